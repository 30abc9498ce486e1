/**
 * The order vocabulary: the three kinds of service order, their status codes and the words shown for them,
 * the status groups by which pages decide what to offer, the scenes of order photos and the small text
 * formatters of the order screens. Constants and pure functions only; a missing field never makes a function
 * fail, it counts as absent.
 */
import { asRecord, firstNonEmpty, firstPresent, firstTrimmedText, numericValue, scalarText, type AnyRecord } from '@/utils/tool'
import { formatCentsToYuan, isUnreadableCents, roundHalfUp, UNREADABLE_AMOUNT_TEXT, withCurrencySign } from '@/utils/money'
import { orderPagePath } from '@/config/routes'

export { formatCentsToYuan }

/** Any order record: a normalised `ServiceOrder` or what the server sent. */
export type OrderLike = AnyRecord | null | undefined

// ---------------------------------------------------------------------------------------------------------
// Status codes

/** The order status codes of all three kinds; 40 and 100 carry two keys each. */
export const OrderStatus = {
  PENDING_ACCEPT: 10,
  PENDING_CONTACT: 20,
  PENDING_QUOTE: 21,
  PENDING_USER_CONFIRM: 30,
  PENDING_SERVICE: 40,
  PENDING_ARRIVE: 40,
  ARRIVED: 41,
  IN_SERVICE: 42,
  PENDING_CONFIRM: 43,
  PENDING_PAY: 50,
  CASH_TO_WORKER: 51,
  DONE: 60,
  REVIEWED: 70,
  AFTER_SALE: 80,
  AFTER_SALE_RESOLVED: 90,
  AFTER_SALE_REJECTED: 91,
  CANCELLED: 100,
  REFUNDING: 100,
  BID_PENDING_QUOTE: 200,
  BID_WAIT_CONFIRM: 210,
  BID_PENDING_PAY: 220,
  BID_READY_SERVICE: 230,
  FIXED_WAIT_PAY: 300,
  FIXED_PENDING_ACCEPT: 310,
  FIXED_READY_SERVICE: 320,
  FIXED_IN_SERVICE: 400,
  FIXED_SERVICE_MID: 410,
  FIXED_WAIT_MERCHANT: 420,
  FIXED_DONE: 430,
} as const

/** The instruction shown while a consumer order is in service. */
export const SITE_PHOTO_NOTICE =
  '请如实上传维修/服务前、维修/服务中、维修/服务后的现场实况照片，可多拍上传。这是对您本次维修/服务过程最真实的记录留痕，平台将予以留存，以备未来本订单发生纠纷时，作为对您的有力凭证。'

/** The fallback status text of each code; 51 and 100 have none (100 is decided by rule). */
export const ORDER_STATUS_LABELS: Readonly<Record<number, string>> = {
  10: '待接单',
  20: '待联系客户',
  21: '待报价',
  30: '待客户确认',
  40: '服务中',
  41: '服务中',
  42: '服务中',
  43: '待付款',
  50: '待付款',
  60: '已完成',
  70: '已完成',
  80: '订单售后处理中',
  90: '售后已完成',
  91: '已完成',
  200: '待报价',
  210: '等待确认',
  220: '待支付',
  230: '服务中',
  300: '等待支付',
  310: '待接单',
  320: '服务中',
  400: '服务中',
  410: '服务中',
  420: '待商家确认',
  430: '已完成',
}

export interface StatusHeader {
  title: string
  subtitle: string
}

const STATUS_HEADERS: Readonly<Record<number, StatusHeader>> = {
  10: { title: '待接单', subtitle: '等待师傅接单中...' },
  20: { title: '待联系客户', subtitle: '已接单，请先联系客户' },
  21: { title: '待报价', subtitle: '已联系客户，请尽快完成报价' },
  30: { title: '待客户确认', subtitle: '已报价，等待客户确认报价' },
  40: { title: '服务中', subtitle: SITE_PHOTO_NOTICE },
  41: { title: '服务中', subtitle: SITE_PHOTO_NOTICE },
  42: { title: '服务中', subtitle: SITE_PHOTO_NOTICE },
  43: { title: '待付款', subtitle: '' },
  50: { title: '待付款', subtitle: '' },
  51: { title: '现金给师傅', subtitle: '您已选择现金支付，请与师傅确认' },
  60: { title: '已完成', subtitle: '订单已完成' },
  70: { title: '已完成', subtitle: '订单已完成' },
  80: { title: '订单售后处理中', subtitle: '' },
  90: { title: '售后已完成', subtitle: '平台已协商完成售后' },
  91: { title: '已完成', subtitle: '售后申请已驳回' },
  100: { title: '退款中', subtitle: '退款处理中，请耐心等待' },
  200: { title: '待报价', subtitle: '多人竞价订单，请尽快提交报价' },
  210: { title: '待支付', subtitle: '商家已选择您，等待商家完成支付' },
  220: { title: '待支付', subtitle: '等待商家完成支付' },
  230: { title: '服务中', subtitle: '请上传服务前/中/后现场照片' },
  300: { title: '等待支付', subtitle: '等待商家完成支付' },
  310: { title: '待接单', subtitle: '一口价订单，可直接接单' },
  320: { title: '服务中', subtitle: '请上传维修/服务前现场图片' },
  400: { title: '服务中', subtitle: '请上传维修/服务中现场图片' },
  410: { title: '服务中', subtitle: '请上传维修/服务后现场图片' },
  420: { title: '待商家确认', subtitle: '服务已完成，等待商家确认' },
  430: { title: '已完成', subtitle: '订单已完成' },
}

const UNKNOWN_STATUS_HEADER: StatusHeader = { title: '订单处理中', subtitle: '' }

// ---------------------------------------------------------------------------------------------------------
// Status groups

/** A new quote may be submitted (an edit of a quote requires 30 instead). */
export const QUOTABLE_STATUSES: readonly number[] = [20, 21]
/** The consumer order detail shows the quoted amount. */
export const QUOTED_STATUSES: readonly number[] = [30, 40, 41, 42, 43, 50, 51, 60, 70, 80, 90, 91]
/** The consumer order detail shows the site-photo sections. */
export const SERVICE_STARTED_STATUSES: readonly number[] = [40, 41, 42, 43, 50, 51, 60, 70, 80, 90, 91]
/** The consumer order detail shows only saved site photos, no pending uploads. */
export const SERVICE_FINISHED_STATUSES: readonly number[] = [43, 50, 51, 60, 70, 80, 90, 91]
/** A consumer order without payment state is labelled unpaid. */
export const AWAITING_PAYMENT_STATUSES: readonly number[] = [43, 50, 51]
/** Consumer orders whose customer may be chatted with. */
export const CONSUMER_CHAT_STATUSES: readonly number[] = [20, 21, ...QUOTED_STATUSES]
/** Merchant orders whose merchant may be chatted with. */
export const MERCHANT_CHAT_STATUSES: readonly number[] = [200, 210, 220, 230, 310, 320, 400, 410, 420, 430, 70, 80, 90, 91]

/** The consumer statuses in which the detail page runs its three site-photo steps. */
export const SITE_PHOTO_STATUSES: readonly number[] = [40, 41, 42]
/**
 * The same set under the name the order component rules give it.
 * @alias A second name on purpose, not a leftover.
 */
export const ARRIVAL_STATUSES = SITE_PHOTO_STATUSES
/**
 * The statuses in which the worker has arrived (or is on the way) and the other side still has to scan the
 * arrival QR code: 40 on a consumer order, 230 on a bid order, 320 on a fixed-price order. Later statuses mean
 * the arrival was confirmed already; earlier ones (the hall, bidding) have nothing to confirm.
 */
export const AWAITING_ARRIVAL_CONFIRM_STATUSES: readonly number[] = [40, 230, 320]

// The statuses whose card word in lists is the header title rather than the server's text.
const HEADER_WORD_STATUSES: readonly number[] = [40, 41, 42, 43, 50, 230, 320, 400, 410, 80, 90, 91, 100]

// ---------------------------------------------------------------------------------------------------------
// Kinds

export const QUOTE_TYPE_QUOTE = 0
export const QUOTE_TYPE_BID = 1
export const QUOTE_TYPE_FIXED = 2

/** The order kind by `quote_type`: 0 consumer order (quoted by the worker), 1 merchant bid, 2 merchant fixed price. */
export type QuoteType = typeof QUOTE_TYPE_QUOTE | typeof QUOTE_TYPE_BID | typeof QUOTE_TYPE_FIXED

export type BadgeTone = 'quote' | 'bid' | 'fixed' | 'consumer' | 'merchant'

export interface Badge {
  text: string
  tone: BadgeTone
}

interface KindInfo {
  badge: Badge
  source: Badge
}

const KINDS: Readonly<Record<QuoteType, KindInfo>> = {
  0: {
    badge: { text: '报价', tone: 'quote' },
    source: { text: '个人家庭用户端', tone: 'consumer' },
  },
  1: {
    badge: { text: '竞价', tone: 'bid' },
    source: { text: '商户单', tone: 'merchant' },
  },
  2: {
    badge: { text: '一口价', tone: 'fixed' },
    source: { text: '商户单', tone: 'merchant' },
  },
}

// ---------------------------------------------------------------------------------------------------------
// File scenes

export const FILE_SCENE_ORDER_DESC = 1
export const FILE_SCENE_PRODUCER_DESC = 2
export const FILE_SCENE_ARRIVE = 3
export const FILE_SCENE_PRE_SERVICE = 4
export const FILE_SCENE_POST_SERVICE = 5
export const FILE_SCENE_PROD = 6

/** The scene of an order photo (`scene_type`). */
export type FileScene = 1 | 2 | 3 | 4 | 5 | 6

export type SitePhotoKey = 'arrival' | 'before' | 'after'

export interface SitePhotoStep {
  scene: FileScene
  key: SitePhotoKey
  /** The server list the step's pictures come in. */
  field: string
  /** Section title on the consumer order detail. */
  label: string
  /** Section title on the merchant order pages. */
  merchantLabel: string
}

/** The three site-photo steps, always in this order. */
export const SITE_PHOTO_STEPS: readonly SitePhotoStep[] = [
  { scene: 3, key: 'arrival', field: 'arriveImages', label: '维修/服务前', merchantLabel: '服务前' },
  { scene: 4, key: 'before', field: 'preServiceImages', label: '维修/服务中', merchantLabel: '服务中' },
  { scene: 5, key: 'after', field: 'postServiceImages', label: '维修/服务后', merchantLabel: '服务后' },
]

/** The six steps of the consumer order's progress bar. */
export const ORDER_PROGRESS_STEPS: readonly { title: string }[] = [
  { title: '待接单' },
  { title: '待报价' },
  { title: '确认报价' },
  { title: '服务中' },
  { title: '待付款' },
  { title: '已完成' },
]

// ---------------------------------------------------------------------------------------------------------
// Kind and routing

/** The order kind: the numeric `quote_type` (else `quoteType`), 0 when that is not finite. */
export function getQuoteType(order?: OrderLike): number {
  const o = asRecord(order)
  const n = numericValue(firstPresent(o.quote_type, o.quoteType))
  return Number.isFinite(n) ? n : 0
}

export function isMerchantOrder(order?: OrderLike): boolean {
  const kind = getQuoteType(order)
  return kind === QUOTE_TYPE_BID || kind === QUOTE_TYPE_FIXED
}

/** The kind of an order record (read through `getQuoteType`) or of a bare kind ("2", 1, null); a quote order when neither names another. */
export function getOrderKind(orderOrKind: unknown = 0): QuoteType {
  const kind = orderOrKind !== null && typeof orderOrKind === 'object' ? getQuoteType(orderOrKind as AnyRecord) : numericValue(orderOrKind)
  return kind === QUOTE_TYPE_BID || kind === QUOTE_TYPE_FIXED ? kind : QUOTE_TYPE_QUOTE
}

export function getQuoteTypeBadge(orderOrKind: unknown = 0): Badge {
  return { ...KINDS[getOrderKind(orderOrKind)].badge }
}

export function getOrderSourceBadge(orderOrKind: unknown = 0): Badge {
  return { ...KINDS[getOrderKind(orderOrKind)].source }
}

/** The detail page of the order's kind. */
export function getOrderDetailPath(orderOrKind: unknown = 0): string {
  return orderPagePath(getOrderKind(orderOrKind))
}

// ---------------------------------------------------------------------------------------------------------
// Chat peer

export type ChatPeerType = 'MERCHANT' | 'CONSUMER'

export function getChatPeerType(order?: OrderLike): ChatPeerType {
  return isMerchantOrder(order) ? 'MERCHANT' : 'CONSUMER'
}

/** The merchant of a merchant order, the customer of a consumer order; 0 when there is no valid id. */
export function getChatPeerId(order?: OrderLike): number {
  const o = asRecord(order)
  const raw = isMerchantOrder(o)
    ? firstPresent(o.merchant_id, o.merchantId)
    : firstPresent(o.consumer_id, o.consumerId, o.user_id, o.userId)
  const id = numericValue(raw)
  return Number.isFinite(id) && id > 0 ? id : 0
}

// ---------------------------------------------------------------------------------------------------------
// Status tests

export function isStatusIn(status: unknown, codes: readonly number[] = []): boolean {
  const n = numericValue(status)
  return Number.isFinite(n) && codes.includes(n)
}

/** True only for true, 1, "1" and "true". */
export function isTruthyFlag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}

/**
 * Whether the customer (consumer orders) or the merchant (merchant orders) has still to confirm the worker's
 * arrival by scanning the QR code: the order is in a status that waits for it and carries no confirmation.
 * A rule on the flag alone would show the code on hall orders and hide the bid button.
 */
export function isAwaitingArrivalConfirm(order?: OrderLike): boolean {
  const o = asRecord(order)
  if (!isStatusIn(o.status, AWAITING_ARRIVAL_CONFIRM_STATUSES)) return false
  if (isMutuallyCancelled(o)) return false
  return !isTruthyFlag(firstPresent(o.arrive_confirm, o.arriveConfirm))
}

export function isOrderPaid(order?: OrderLike): boolean {
  return numericValue(asRecord(order).pay_status) === 2
}

/** Both sides of the order agreed to cancel it. */
export function isMutuallyCancelled(order?: OrderLike): boolean {
  const o = asRecord(order)
  return isTruthyFlag(firstPresent(o.merchantCancel, o.merchant_cancel)) && isTruthyFlag(firstPresent(o.producerCancel, o.producer_cancel))
}

// The order carries a cancellation: a cancel reason that is not blank, or a cancel time.
function hasCancellation(o: AnyRecord): boolean {
  const reason = firstNonEmpty(o.cancel_reason, o.cancelReason)
  if (reason !== undefined && scalarText(reason).trim() !== '') return true
  return firstNonEmpty(o.cancel_time, o.cancelTime) !== undefined
}

/** Status 100 that is a cancellation; a status-100 order for which this is false is a refund in progress. */
export function isOrderCancelled(order?: OrderLike): boolean {
  const o = asRecord(order)
  if (numericValue(o.status) !== 100) return false
  return isMutuallyCancelled(o) || (hasCancellation(o) && !isOrderPaid(o))
}

// ---------------------------------------------------------------------------------------------------------
// Status texts

/**
 * The status text the order record stores, read from the server's order (both name forms present).
 * Status 100 reads "已取消" unless the order was paid, which makes it a refund ("退款中").
 */
export function getOrderStatusText(raw: OrderLike, status: unknown): string {
  const o = asRecord(raw)
  const code = numericValue(status)
  if (code === 100) {
    if (isMutuallyCancelled(o)) return '已取消'
    // A pay status sent as the text "2" is as paid as the number: reading it otherwise would call a refund
    // in progress a plain cancellation.
    const paid =
      numericValue(o.payStatus) === 2 ||
      numericValue(o.pay_status) === 2 ||
      firstNonEmpty(o.paymentId, o.payment_id, o.paymentTime, o.payment_time) !== undefined
    return paid ? '退款中' : '已取消'
  }
  const serverText = scalarText(firstNonEmpty(o.statusText, o.status_text))
  if (serverText) return serverText
  return (Number.isFinite(code) && ORDER_STATUS_LABELS[code]) || ''
}

/** The title and subtitle at the head of an order detail page. */
export function getStatusHeader(order?: OrderLike): StatusHeader {
  const o = asRecord(order)
  const code = numericValue(o.status)
  if (code === 100) {
    if (isMutuallyCancelled(o)) return { title: '已取消', subtitle: '双方已同意取消订单' }
    if (hasCancellation(o) && !isOrderPaid(o)) return { title: '已取消', subtitle: '客户已取消订单' }
  }
  const header = Number.isFinite(code) ? STATUS_HEADERS[code] : undefined
  return { ...(header ?? UNKNOWN_STATUS_HEADER) }
}

/** The status word of an order card in lists. */
export function getListStatusText(order?: OrderLike): string {
  const o = asRecord(order)
  if (!isStatusIn(o.status, HEADER_WORD_STATUSES)) {
    const text = firstTrimmedText(firstNonEmpty(o.status_text, o.statusText))
    if (text) return text
  }
  return getStatusHeader(o).title
}

// ---------------------------------------------------------------------------------------------------------
// Formatters

/** Year-month-day hours:minutes in local time; "—" when missing; a text that does not parse comes back trimmed. */
export function formatDateTime(value: unknown): string {
  if (value === null || value === undefined || value === '') return '—'
  const text = scalarText(value).trim()
  const date = new Date(text.replace(/-/g, '/'))
  if (Number.isNaN(date.getTime())) return text
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`
}

/** 11 or more characters: the first three, "****", the last four; shorter unchanged; empty "—". */
export function maskContactPhone(phone: unknown): string {
  const text = scalarText(phone).trim()
  if (!text) return '—'
  if (text.length >= 11) return `${text.slice(0, 3)}****${text.slice(-4)}`
  return text
}

export interface QuoteSummary {
  hasQuote: boolean
  quoteAmountText: string
  createTimeText: string
  acceptTimeText: string
  quoteTimeText: string
  cancelTimeText: string
}

/** The quote line of an order (amounts in cents) and its four times. */
export function getQuoteSummary(order?: OrderLike): QuoteSummary {
  const o = asRecord(order)
  const quote = numericValue(o.quote_amount)
  const hasQuote = (Number.isFinite(quote) && quote > 0) || isUnreadableCents(o.quote_amount)
  let quoteAmountText = '待报价'
  if (isUnreadableCents(o.quote_amount)) quoteAmountText = UNREADABLE_AMOUNT_TEXT
  else if (hasQuote) {
    const parts: string[] = []
    if (isPositive(o.service_amount)) parts.push(`服务费￥${formatCentsToYuan(o.service_amount)}`)
    if (isPositive(o.material_amount)) parts.push(`材料费￥${formatCentsToYuan(o.material_amount)}`)
    quoteAmountText = parts.length ? parts.join('，') : withCurrencySign('￥', formatCentsToYuan(o.quote_amount))
  }
  return {
    hasQuote,
    quoteAmountText,
    createTimeText: formatDateTime(o.create_time),
    acceptTimeText: formatDateTime(o.accept_time),
    quoteTimeText: formatDateTime(o.quote_time),
    cancelTimeText: formatDateTime(o.cancel_time),
  }
}

// "after_sale", "AfterSale", "after-sale": the server spells its after-sale order type several ways.
const AFTER_SALE_WORD = /after[-_]?sale/i

/** The fallback title of an order card without `spu_name`. */
export function getServiceTitle(order?: OrderLike): string {
  const o = asRecord(order)
  let kind = firstTrimmedText(firstNonEmpty(o.order_type_text, o.order_type))
  if (AFTER_SALE_WORD.test(kind)) kind = '售后'
  const name = firstTrimmedText(firstNonEmpty(o.spu_name, o.skill_name_text, o.skill_name, o.category_name))
  return [kind, name].filter(Boolean).join('-') || '服务项目'
}

export function getCityDistrictText(order?: OrderLike): string {
  const o = asRecord(order)
  return [firstTrimmedText(firstNonEmpty(o.city_name, o.cityName)), firstTrimmedText(firstNonEmpty(o.district_name, o.districtName))]
    .filter(Boolean)
    .join('-')
}

/** Both coordinates are finite numbers, and not both 0. */
export function hasCoordinates(order?: OrderLike): boolean {
  const o = asRecord(order)
  const lon = numericValue(firstPresent(o.longitude, o.lon))
  const lat = numericValue(firstPresent(o.latitude, o.lat))
  return Number.isFinite(lon) && Number.isFinite(lat) && !(lon === 0 && lat === 0)
}

/** "距离您…米" or "距离您…公里"; empty without coordinates or a distance. */
export function getDistanceText(order?: OrderLike): string {
  const o = asRecord(order)
  if (!hasCoordinates(o)) return ''
  const metres = numericValue(firstPresent(o.distance_m, o.distanceM))
  if (Number.isFinite(metres) && metres > 0) {
    if (metres < 1000) return `距离您${Math.round(metres)}米`
    return `距离您${oneDecimal(metres / 1000)}公里`
  }
  let km = numericValue(firstPresent(o.distance_km, o.distanceKm))
  if (!(Number.isFinite(km) && km > 0)) km = numericValue(o.distance)
  if (!(Number.isFinite(km) && km > 0)) return ''
  if (km < 1) return `距离您${Math.max(1, Math.round(km * 1000))}米`
  if (km >= 10) return `距离您${Math.round(km)}公里`
  return `距离您${oneDecimal(km)}公里`
}

/** The address line: the detail address when the order has coordinates, else the region parts joined. */
export function getAddressText(order?: OrderLike): string {
  const o = asRecord(order)
  const province = firstTrimmedText(firstNonEmpty(o.province_name, o.provinceName))
  const city = firstTrimmedText(firstNonEmpty(o.city_name, o.cityName))
  const district = firstTrimmedText(firstNonEmpty(o.district_name, o.districtName))
  const detail = firstTrimmedText(firstNonEmpty(o.detail_address, o.detailAddress, o.address_detail))
  if (!hasCoordinates(o)) return [province, city, district, detail].filter(Boolean).join('-') || '—'
  return detail || [province, city, district].filter(Boolean).join('') || '—'
}

// ---------------------------------------------------------------------------------------------------------

function isPositive(value: unknown): boolean {
  const n = numericValue(value)
  return Number.isFinite(n) && n > 0
}

// Tenths, halves up; a whole value without the ".0" (2 → "2", 2.46 → "2.5", 9.96 → "10").
function oneDecimal(value: number): string {
  const r = roundHalfUp(value, 1)
  return Number.isInteger(r) ? String(r) : r.toFixed(1)
}
