/**
 * The fixed-price order page's own rules: its price text (the merchant's price, which it shows before the
 * worker accepts) and the accept confirmation that names it.
 */
import { numericValue } from '@/utils/tool'
import { centsToYuan, UNREADABLE_AMOUNT_TEXT } from '@/utils/money'
import { formatAmountText, getPaymentBreakdown } from '@/utils/merchantOrderRules'
import type { ServiceOrder } from '@/utils/orderRecord'

/**
 * The merchant's price of a fixed-price order, in yuan: its quote amounts, else the payment amount as the
 * server sent it, else the order's amounts (cents in the normalised order). A payment amount is yuan
 * whatever its size: a 1500-yuan price is a price, not 15 yuan in cents.
 */
export function getFixedDetailPriceText(order: ServiceOrder): string {
  const info = order.quote_amount_info
  const quoted = formatAmountText(info.total_amount ?? info.service_amount)
  if (quoted) return quoted
  // `paymentAmount` keeps the server's yuan in the normalised order (`payment_amount` there is cents).
  const paid = order.paymentAmount
  if (paid !== undefined && numericValue(paid) > 0) {
    const text = formatAmountText(paid)
    if (text) return text
  }
  return formatAmountText(centsToYuan(order.quote_amount ?? order.service_amount))
}

/** What the page shows as the price: the payments' total, else the merchant's price. */
export function getFixedPriceText(order: ServiceOrder): string {
  return getPaymentBreakdown(order).totalText || getFixedDetailPriceText(order)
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
