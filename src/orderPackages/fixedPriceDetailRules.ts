/**
 * The fixed-price order page's own rules: its price text (the merchant's price, which it shows before the
 * worker accepts) and the accept confirmation that names it.
 */
import { asRecord, coalesce, firstPresent, numericValue } from '@/utils/tool'
import { centsToYuan, UNREADABLE_AMOUNT_TEXT } from '@/utils/money'
import { formatAmountText, getPaymentBreakdown } from '@/utils/merchantOrderRules'
import type { OrderLike } from '@/utils/orderVocabulary'

function amountRecord(order: Record<string, unknown>): Record<string, unknown> | null {
  let info = firstPresent<unknown>(order.quoteAmountInfo, order.quote_amount_info)
  if (typeof info === 'string') {
    try {
      info = JSON.parse(info)
    } catch {
      info = null
    }
  }
  return info && typeof info === 'object' && !Array.isArray(info) ? (info as Record<string, unknown>) : null
}

/**
 * The merchant's price of a fixed-price order, in yuan: its quote amounts, else the payment amount as the
 * server sent it, else the order's amounts (cents in the normalised order). A payment amount is yuan
 * whatever its size: a 1500-yuan price is a price, not 15 yuan in cents.
 */
export function getFixedDetailPriceText(order: OrderLike): string {
  if (!order || typeof order !== 'object') return ''
  const o = asRecord(order)
  const info = amountRecord(o)
  if (info) {
    const text = formatAmountText(coalesce(info.totalAmount, info.total_amount, info.serviceAmount, info.service_amount))
    if (text) return text
  }
  // `paymentAmount` keeps the server's yuan in the normalised order (`payment_amount` there is cents).
  const paid = o.paymentAmount
  if (paid !== undefined && numericValue(paid) > 0) {
    const text = formatAmountText(paid)
    if (text) return text
  }
  return formatAmountText(centsToYuan(coalesce(o.quote_amount, o.quoteAmount, o.service_amount, o.serviceAmount)))
}

/** What the page shows as the price: the payments' total, else the merchant's price. */
export function getFixedPriceText(order: OrderLike): string {
  return getPaymentBreakdown(order ?? {}).totalText || getFixedDetailPriceText(order)
}

export function getAcceptConfirmContent(priceText: string): string {
  // A price the page cannot read is not one to accept at; the worker sees "--" on the page and no figure here.
  return priceText && priceText !== UNREADABLE_AMOUNT_TEXT ? `确认以服务价格 ¥ ${priceText} 接此一口价订单吗？` : '确认接此一口价订单吗？'
}

export type FixedConfirmKind = 'accept' | 'city' | ''

export interface FixedPageConfirm {
  visible: boolean
  kind: FixedConfirmKind
  title: string
  content: string
  confirmText: string
  cancelText: string
}

export function closedPageConfirm(): FixedPageConfirm {
  return { visible: false, kind: '', title: '提示', content: '', confirmText: '确认', cancelText: '取消' }
}
