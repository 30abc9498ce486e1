/**
 * What the two merchant order pages (bid and fixed price) show, as pure rules: the header with the cancel
 * negotiation's titles, the contact rows and the chat peer, the summary rows and the footer's main button
 * with its "更多操作" menu; the order's media and site photos come from merchantOrderMedia (re-exported
 * here). The pages differ only by their `MerchantPageConfig`.
 */
import { asRecord, coalesce, firstPresent, scalarText } from '@/utils/tool'
import {
  getDistanceText,
  getListStatusText,
  getOrderSourceBadge,
  getStatusHeader,
  hasCoordinates,
  isAwaitingArrivalConfirm,
  isOrderCancelled,
  isStatusIn,
  OrderStatus,
  type Badge,
  type OrderLike,
} from '@/utils/orderVocabulary'
import {
  computeFeeSplit,
  getCancelNegotiationState,
  getMaterialAmount,
  getMerchantFeeBase,
  getPaymentBreakdown,
  isMerchantPhotoStepStatus,
  PLATFORM_FEE_LABEL,
  resolveOrderMediaUrl,
  TAKE_HOME_LABEL,
  VIDEO_SITE_PATTERNS_BID,
  VIDEO_SITE_PATTERNS_FIXED,
  type CancelNegotiationMode,
  type CancelNegotiationState,
  type PaymentDetailRow,
} from '@/utils/merchantOrderRules'
import { roundHalfUp, withCurrencySign } from '@/utils/money'
import type { ChatQuery } from '@/config/routes'
import { firstText, statusOf } from './merchantOrderFields'

export { statusOf } from './merchantOrderFields'
export * from './merchantOrderMedia'

export type MerchantPageKind = 'bid' | 'fixed'

/** Everything by which the bid page and the fixed-price page differ in their shared frame. */
export interface MerchantPageConfig {
  kind: MerchantPageKind
  title: string
  /** The log tag and the prefix of the contact source tag. */
  tag: 'bidDetail' | 'fixedPriceDetail'
  kindTag: Badge
  canvasId: string
  videoSitePatterns: readonly string[]
  /** Statuses whose contact rows and express preview stay hidden (the merchant has not chosen or paid yet). */
  contactsHiddenStatuses: readonly number[]
  /** Statuses in which the appointment may be moved. */
  appointmentStatuses: readonly number[]
}

export const BID_PAGE: MerchantPageConfig = {
  kind: 'bid',
  title: '竞价订单详情',
  tag: 'bidDetail',
  kindTag: { text: '竞价', tone: 'bid' },
  canvasId: 'bidArriveConfirmQrCanvas',
  videoSitePatterns: VIDEO_SITE_PATTERNS_BID,
  contactsHiddenStatuses: [OrderStatus.BID_PENDING_QUOTE, OrderStatus.BID_WAIT_CONFIRM, OrderStatus.BID_PENDING_PAY],
  appointmentStatuses: [OrderStatus.BID_READY_SERVICE, OrderStatus.FIXED_IN_SERVICE, OrderStatus.FIXED_SERVICE_MID],
}

export const FIXED_PAGE: MerchantPageConfig = {
  kind: 'fixed',
  title: '定价订单详情',
  tag: 'fixedPriceDetail',
  kindTag: { text: '一口价', tone: 'fixed' },
  canvasId: 'fixedArriveConfirmQrCanvas',
  videoSitePatterns: VIDEO_SITE_PATTERNS_FIXED,
  contactsHiddenStatuses: [OrderStatus.FIXED_PENDING_ACCEPT],
  appointmentStatuses: [OrderStatus.FIXED_READY_SERVICE, OrderStatus.FIXED_IN_SERVICE, OrderStatus.FIXED_SERVICE_MID],
}

/** Most photos one step holds, saved and pending together. */
export const SITE_PHOTO_LIMIT = 9
export const DESCRIPTION_MAX_LENGTH = 200
/** The description the server keeps when the worker wrote none; never copied into the text area. */
export const SERVER_DEFAULT_DESCRIPTION = '已现场查看'

// ---- query and status ------------------------------------------------------------------------------------

export interface MerchantPageQuery {
  orderId: string
  routeLon: string
  routeLat: string
}

export function readMerchantQuery(query: Record<string, unknown> | null | undefined): MerchantPageQuery {
  const q = asRecord(query)
  const text = (...values: unknown[]) => {
    const v = values.find((x) => x !== undefined && x !== null && String(x).trim() !== '')
    return v === undefined ? '' : String(v).trim()
  }
  return { orderId: text(q.id, q.order_id), routeLon: text(q.lon, q.longitude), routeLat: text(q.lat, q.latitude) }
}

/** Whether the worker must still show the arrival code: the merchant has not scanned it, and nothing was cancelled. */
export function isArrivalAwaited(order: OrderLike): boolean {
  return !isOrderCancelled(order) && isAwaitingArrivalConfirm(order)
}

/** Whether the three photo steps show (the fixed-price page never runs them at 230, a bid status). */
export function showsPhotoSteps(config: MerchantPageConfig, order: OrderLike): boolean {
  const status = statusOf(order)
  if (!isMerchantPhotoStepStatus(status)) return false
  if (config.kind === 'fixed' && status === OrderStatus.BID_READY_SERVICE) return false
  return !isArrivalAwaited(order)
}

export function showsContacts(config: MerchantPageConfig, order: OrderLike): boolean {
  return !isStatusIn(statusOf(order), config.contactsHiddenStatuses)
}

export function canChangeAppointment(config: MerchantPageConfig, order: OrderLike, orderId: string): boolean {
  return !!orderId && !isOrderCancelled(order) && isStatusIn(statusOf(order), config.appointmentStatuses)
}

// ---- cancel negotiation ----------------------------------------------------------------------------------

export function getCancelState(order: OrderLike): CancelNegotiationState {
  return getCancelNegotiationState(order ?? {}, statusOf(order))
}

export interface CancelEntry {
  visible: boolean
  mode: CancelNegotiationMode
  text: string
  disabled: boolean
}

/** The cancel item of the "更多操作" menu; a pending request of the worker's own can always be withdrawn. */
export function getCancelEntry(order: OrderLike, orderId: string, canceling: boolean): CancelEntry {
  const state = getCancelState(order)
  const waiting = state.mode === 'waiting'
  return {
    visible: state.visible && !!orderId,
    mode: state.mode,
    text: waiting ? '取消申请' : state.text,
    disabled: !waiting && (canceling || state.disabled),
  }
}

// ---- header ----------------------------------------------------------------------------------------------

export type SubtitleKind = 'waiting' | 'agree' | 'qr' | 'text' | ''

export interface MerchantHeader {
  title: string
  subtitleKind: SubtitleKind
  subtitle: string
}

export const ARRIVAL_QR_SUBTITLE = '请出示二维码，由商家扫码确认您已到达现场'

export function getMerchantHeader(order: OrderLike): MerchantHeader {
  const mode = getCancelState(order).mode
  if (mode === 'waiting') return { title: '等待商家同意', subtitleKind: 'waiting', subtitle: '' }
  if (mode === 'agree') return { title: '下单商户申请取消订单', subtitleKind: 'agree', subtitle: '' }
  const head = getStatusHeader(order)
  const title = getListStatusText(order) || head.title || '订单处理中'
  if (isArrivalAwaited(order)) return { title, subtitleKind: 'qr', subtitle: ARRIVAL_QR_SUBTITLE }
  return head.subtitle ? { title, subtitleKind: 'text', subtitle: head.subtitle } : { title, subtitleKind: '', subtitle: '' }
}

/** The help tip shows outside after-sale and outside the two cancel modes that bring their own line. */
export function showsHelpTip(order: OrderLike): boolean {
  const mode = getCancelState(order).mode
  return statusOf(order) !== OrderStatus.AFTER_SALE && mode !== 'waiting' && mode !== 'agree'
}

// ---- contacts and chat -----------------------------------------------------------------------------------

export interface MerchantContacts {
  contactName: string
  userPhone: string
  merchantPhone: string
}

export function getMerchantContacts(order: OrderLike): MerchantContacts {
  const o = asRecord(order)
  const merchant = asRecord(o.merchant)
  return {
    contactName: firstText(o.contact_name, o.consignee_name),
    userPhone: scalarText(firstPresent(o.contactPhone, o.contact_phone)).trim(),
    merchantPhone: firstText(merchant.phone, merchant.mobile),
  }
}

/** Only the digits of a number are dialled ("028-8555 1234" → "02885551234"). */
export function dialDigits(phone: unknown): string {
  return scalarText(phone).trim().replace(/\D/g, '')
}

/** The merchant the chat goes to: the order's chat record, else its merchant id. */
export function getChatPeerId(order: OrderLike): string {
  const o = asRecord(order)
  return scalarText(firstPresent(asRecord(o.online_chat).receiver_id, o.merchant_id, o.merchantId)).trim()
}

/**
 * The chat page's query. Values are plain: the page opener encodes each once into the address, and the chat
 * decodes `peer_name` once, so an encoded name here would reach the chat's title still encoded.
 */
export function buildMerchantChatQuery(orderId: string, order: OrderLike): ChatQuery | null {
  const peer = getChatPeerId(order)
  if (!orderId || !peer) return null
  const name = getMerchantContacts(order).contactName
  return { order_id: orderId, peer_id: peer, chat_user_type: 'MERCHANT', peer_name: name || '商户' }
}

/** "bidDetail:" or "fixedPriceDetail:" and the order number, else the order id. */
export function getContactSourceTag(config: MerchantPageConfig, order: OrderLike, orderId: string): string {
  const o = asRecord(order)
  return `${config.tag}:${firstText(o.order_no, o.orderNo, orderId)}`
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
export function getPriceRows(order: OrderLike, priceText: string, priceLabel: string): MoneyRow[] {
  if (!priceText) return []
  const rows: MoneyRow[] = [{ key: 'price', label: priceLabel, value: withCurrencySign('¥', priceText) }]
  const breakdown = getPaymentBreakdown(order ?? {})
  const material = getMaterialAmount(order ?? {})
  const materialCents = Number.isFinite(material) && material > 0 ? roundHalfUp(material * 100) : 0
  const base = getMerchantFeeBase(order ?? {}, breakdown, priceText, materialCents)
  const split = computeFeeSplit(base / 100, materialCents / 100)
  if (split.platformFeeText) rows.push({ key: 'fee', label: PLATFORM_FEE_LABEL, value: `¥${split.platformFeeText}` })
  if (split.takeHomeText) rows.push({ key: 'takeHome', label: TAKE_HOME_LABEL, value: `¥${split.takeHomeText}` })
  return rows
}

export function getPaymentRows(order: OrderLike): PaymentDetailRow[] {
  return getPaymentBreakdown(order ?? {}).detailRows
}

export interface SummaryHead {
  cover: string
  serviceName: string
  category: string
  source: Badge
  serviceType: string
}

export function getSummaryHead(order: OrderLike): SummaryHead {
  const o = asRecord(order)
  return {
    cover: resolveOrderMediaUrl(firstText(o.cover_image, o.spu_cover_image, o.spuCoverImage, o.thumbnail_url)),
    serviceName: firstText(o.spu_name) || '服务订单',
    category: firstText(o.category_name),
    source: getOrderSourceBadge(order ?? {}),
    serviceType: firstText(o.service_type, o.serviceType),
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

export function getAddressRows(order: OrderLike): AddressRows {
  const o = asRecord(order)
  const region = [o.province_name, o.city_name, o.district_name].map((v) => scalarText(v).trim()).filter(Boolean).join('-')
  const detail = firstText(o.detail_address, o.detailAddress)
  return {
    region: region || '—',
    detail: detail || '—',
    distance: getDistanceText(order),
    hasPosition: hasCoordinates(order),
    latitude: coalesce(o.latitude, o.lat),
    longitude: coalesce(o.longitude, o.lon),
    mapName: detail || region || getSummaryHead(order).serviceName,
  }
}

export interface InfoRow {
  label: string
  value: string
}

/** The rows of the expanded summary after the payments: number, time, and on the fixed-price page two more. */
export function getExpandedRows(config: MerchantPageConfig, order: OrderLike): InfoRow[] {
  const o = asRecord(order)
  const rows: InfoRow[] = [{ label: '下单时间', value: firstText(o.create_time) || '—' }]
  if (config.kind === 'fixed') {
    const accepted = firstText(o.accept_time, o.acceptTime)
    const paid = firstText(o.payment_time, o.paymentTime, o.paid_time)
    if (accepted) rows.push({ label: '接单时间', value: accepted })
    if (paid) rows.push({ label: '支付时间', value: paid })
  }
  return rows
}

export function getOrderNote(order: OrderLike): string {
  const o = asRecord(order)
  return firstText(o.user_description, o.order_desc)
}

/** The server's description of an earlier step, when it is one the worker would want to go on from. */
export function getDescriptionPrefill(order: OrderLike, current: string): string {
  if (current) return ''
  const o = asRecord(order)
  const desc = firstText(o.producer_desc, o.producerDesc)
  return desc && desc !== SERVER_DEFAULT_DESCRIPTION ? desc.slice(0, DESCRIPTION_MAX_LENGTH) : ''
}

// ---- footer ----------------------------------------------------------------------------------------------

export type FooterMode = 'accept' | 'arriveConfirm' | 'upload' | ''

export interface MerchantFooterAction {
  visible: boolean
  mode: FooterMode
  text: string
  disabled: boolean
  submitting: boolean
}

export interface FooterInputs {
  config: MerchantPageConfig
  order: OrderLike
  orderId: string
  loading: boolean
  uploading: boolean
  completing: boolean
  accepting?: boolean
  pendingAfterCount: number
}

export const HIDDEN_FOOTER: MerchantFooterAction = { visible: false, mode: '', text: '', disabled: true, submitting: false }

export function canAcceptFixedOrder(config: MerchantPageConfig, order: OrderLike, orderId: string): boolean {
  return config.kind === 'fixed' && statusOf(order) === OrderStatus.FIXED_PENDING_ACCEPT && !!orderId
}

/**
 * The footer's main button, first case that applies: accepting (fixed price at 310), the arrival refresh,
 * the photo upload, else none. A pending cancel request of the worker's own hides the upload everywhere and
 * the arrival refresh on the bid page.
 */
export function getMerchantFooterAction(input: FooterInputs): MerchantFooterAction {
  const { config, order, orderId } = input
  if (canAcceptFixedOrder(config, order, orderId)) {
    const busy = !!input.accepting
    return { visible: true, mode: 'accept', text: '立即接单', disabled: busy, submitting: busy }
  }
  const waiting = getCancelState(order).mode === 'waiting'
  if (orderId && isArrivalAwaited(order) && (config.kind === 'fixed' || !waiting)) {
    return { visible: true, mode: 'arriveConfirm', text: '刷新确认状态', disabled: input.loading, submitting: input.loading }
  }
  if (orderId && showsPhotoSteps(config, order) && !waiting) {
    const busy = input.uploading || input.completing
    const text = input.pendingAfterCount > 0 || statusOf(order) === OrderStatus.FIXED_SERVICE_MID ? '确认完成' : '确认上传'
    return { visible: true, mode: 'upload', text, disabled: busy, submitting: busy }
  }
  return HIDDEN_FOOTER
}

export function footerButtonText(action: MerchantFooterAction): string {
  if (!action.submitting) return action.text
  return action.mode === 'accept' ? '接单中...' : action.mode === 'arriveConfirm' ? '刷新中...' : '提交中...'
}
