/**
 * The summary card of a merchant order page, as pure rules over the normalised order: the contact rows and
 * the chat with the merchant, the service head, the price and fee rows, the address with its distance, the
 * expanded rows, the customer's note and the description a step goes on from.
 */
import { scalarText } from '@/utils/tool'
import { getDistanceText, getOrderSourceBadge, hasCoordinates, type Badge } from '@/utils/orderVocabulary'
import {
  computeFeeSplit,
  getMaterialAmount,
  getMerchantFeeBase,
  getPaymentBreakdown,
  PLATFORM_FEE_LABEL,
  resolveOrderMediaUrl,
  TAKE_HOME_LABEL,
  type PaymentDetailRow,
} from '@/utils/merchantOrderRules'
import { roundHalfUp, withCurrencySign } from '@/utils/money'
import type { ServiceOrder } from '@/utils/orderRecord'
import type { ChatQuery } from '@/config/routes'
import { DESCRIPTION_MAX_LENGTH, SERVER_DEFAULT_DESCRIPTION, type MerchantPageConfig } from './merchantPageRules'

// ---- contacts and chat -----------------------------------------------------------------------------------

export interface MerchantContacts {
  contactName: string
  userPhone: string
  merchantPhone: string
}

export function getMerchantContacts(order: ServiceOrder): MerchantContacts {
  return { contactName: order.contact_name.trim(), userPhone: order.contact_phone, merchantPhone: order.merchant_phone }
}

/** Only the digits of a number are dialled ("028-8555 1234" → "02885551234"). */
export function dialDigits(phone: unknown): string {
  return scalarText(phone).trim().replace(/\D/g, '')
}

/** The merchant the chat goes to: the order's chat record, else its merchant id. */
export function getChatPeerId(order: ServiceOrder): string {
  return scalarText(order.online_chat.receiver_id ?? order.merchant_id).trim()
}

/**
 * The chat page's query. Values are plain: the page opener encodes each once into the address, and the chat
 * decodes `peer_name` once, so an encoded name here would reach the chat's title still encoded.
 */
export function buildMerchantChatQuery(orderId: string, order: ServiceOrder): ChatQuery | null {
  const peer = getChatPeerId(order)
  if (!orderId || !peer) return null
  const name = getMerchantContacts(order).contactName
  return { order_id: orderId, peer_id: peer, chat_user_type: 'MERCHANT', peer_name: name || '商户' }
}

/** "bidDetail:" or "fixedPriceDetail:" and the order number, else the order id. */
export function getContactSourceTag(config: MerchantPageConfig, order: ServiceOrder, orderId: string): string {
  return `${config.tag}:${order.order_no.trim() || orderId.trim()}`
}

// ---- summary card ----------------------------------------------------------------------------------------

export interface MoneyRow {
  key: 'price' | 'fee' | 'takeHome'
  label: string
  value: string
}

/**
 * The price row and the two fee rows for a price text the page worked out. The fee is the platform's 20 %
 * of the service part only (the material carries none).
 */
export function getPriceRows(order: ServiceOrder, priceText: string, priceLabel: string): MoneyRow[] {
  if (!priceText) return []
  const rows: MoneyRow[] = [{ key: 'price', label: priceLabel, value: withCurrencySign('¥', priceText) }]
  const breakdown = getPaymentBreakdown(order)
  const material = getMaterialAmount(order)
  const materialCents = Number.isFinite(material) && material > 0 ? roundHalfUp(material * 100) : 0
  const base = getMerchantFeeBase(order, breakdown, priceText, materialCents)
  const split = computeFeeSplit(base / 100, materialCents / 100)
  if (split.platformFeeText) rows.push({ key: 'fee', label: PLATFORM_FEE_LABEL, value: `¥${split.platformFeeText}` })
  if (split.takeHomeText) rows.push({ key: 'takeHome', label: TAKE_HOME_LABEL, value: `¥${split.takeHomeText}` })
  return rows
}

export function getPaymentRows(order: ServiceOrder): PaymentDetailRow[] {
  return getPaymentBreakdown(order).detailRows
}

export interface SummaryHead {
  cover: string
  serviceName: string
  category: string
  source: Badge
  serviceType: string
}

export function getSummaryHead(order: ServiceOrder): SummaryHead {
  return {
    cover: resolveOrderMediaUrl(order.cover_image.trim() || order.thumbnail_url.trim()),
    serviceName: order.spu_name.trim() || '服务订单',
    category: order.category_name.trim(),
    source: getOrderSourceBadge(order),
    serviceType: order.service_type.trim(),
  }
}

export interface AddressRows {
  region: string
  detail: string
  distance: string
  hasPosition: boolean
  latitude: unknown
  longitude: unknown
  mapName: string
}

export function getAddressRows(order: ServiceOrder): AddressRows {
  const region = [order.province_name, order.city_name, order.district_name].map((v) => v.trim()).filter(Boolean).join('-')
  const detail = order.detail_address.trim()
  return {
    region: region || '—',
    detail: detail || '—',
    distance: getDistanceText(order),
    hasPosition: hasCoordinates(order),
    latitude: order.latitude,
    longitude: order.longitude,
    mapName: detail || region || getSummaryHead(order).serviceName,
  }
}

export interface InfoRow {
  label: string
  value: string
}

/** The rows of the expanded summary after the payments: number, time, and on the fixed-price page two more. */
export function getExpandedRows(config: MerchantPageConfig, order: ServiceOrder): InfoRow[] {
  const rows: InfoRow[] = [{ label: '下单时间', value: order.create_time.trim() || '—' }]
  if (config.kind === 'fixed') {
    const accepted = order.accept_time.trim()
    const paid = order.payment_time.trim()
    if (accepted) rows.push({ label: '接单时间', value: accepted })
    if (paid) rows.push({ label: '支付时间', value: paid })
  }
  return rows
}

export function getOrderNote(order: ServiceOrder): string {
  return order.user_description.trim()
}

/** The server's description of an earlier step, when it is one the worker would want to go on from. */
export function getDescriptionPrefill(order: ServiceOrder, current: string): string {
  if (current) return ''
  const desc = order.producer_desc.trim()
  return desc && desc !== SERVER_DEFAULT_DESCRIPTION ? desc.slice(0, DESCRIPTION_MAX_LENGTH) : ''
}
