/**
 * The order service API: every call under /api/producer/service-order/. Order operations are built per
 * order id (a factory takes the id and returns the operation); the calls that end, cancel or reschedule an
 * order, or bid on it, refuse an id that is not a positive number before any request. Replies that carry
 * orders come back normalised into `ServiceOrder` and `PageResult` records.
 */
import {
  coalesce,
  firstNonEmpty,
  firstTrimmedText,
  isPlainRecord,
  numericValue,
  requestGet,
  requestPost,
  scalarText,
  withCallbacks,
  withRequestCallbacks,
  type AnyRecord,
  type ApiEnvelope,
  type FailCallback,
  type OkCallback,
  type RequestFailure,
} from '@/utils/tool'
import { centsToYuan, roundHalfUp } from '@/utils/money'
import { normalizeOrder, normalizePageResult, type PageResult, type ServiceOrder } from '@/utils/orderRecord'
import { isTruthyFlag } from '@/utils/orderVocabulary'

export const SERVICE_ORDER_BASE = '/api/producer/service-order'

export const SERVICE_ORDER_PATHS = {
  newOrders: `${SERVICE_ORDER_BASE}/new-orders`,
  pageList: `${SERVICE_ORDER_BASE}/page-list`,
  orderDetail: `${SERVICE_ORDER_BASE}/order-detail`,
  takeOrder: `${SERVICE_ORDER_BASE}/take-order`,
  fixedTakeOrder: `${SERVICE_ORDER_BASE}/fixed-take-order`,
  contact: `${SERVICE_ORDER_BASE}/contact`,
  abandonOrder: `${SERVICE_ORDER_BASE}/abandon-order`,
  cancelOrder: `${SERVICE_ORDER_BASE}/cancel-order`,
  cancelServingOrder: `${SERVICE_ORDER_BASE}/cancel-serving-order`,
  updateAppointmentTime: `${SERVICE_ORDER_BASE}/update-appointment-time`,
  quote: `${SERVICE_ORDER_BASE}/quote`,
  getQuote: `${SERVICE_ORDER_BASE}/get-quote`,
  getBiddingInfo: `${SERVICE_ORDER_BASE}/get-bidding-info`,
  biddingQuote: `${SERVICE_ORDER_BASE}/bidding-quote`,
  arrive: `${SERVICE_ORDER_BASE}/arrive`,
  preService: `${SERVICE_ORDER_BASE}/pre-service`,
  postService: `${SERVICE_ORDER_BASE}/post-service`,
  merchantArrive: `${SERVICE_ORDER_BASE}/merchant-arrive`,
  merchantPreService: `${SERVICE_ORDER_BASE}/merchant-pre-service`,
  merchantPostService: `${SERVICE_ORDER_BASE}/merchant-post-service`,
} as const

export const INVALID_ORDER_ID_MESSAGE = '订单ID无效'
export const APPOINTMENT_REQUIRED_MESSAGE = '请选择预约时间'
export const DEFAULT_CANCEL_REASON = '师傅取消订单'
export const ORDER_LIST_PAGE_SIZE = 10

/** A failure built here without a request. */
export interface LocalRefusal extends RequestFailure {
  code: -1
  message: string
}

/** The list query of the two list calls: nothing else is sent. */
export interface OrderListQuery {
  pageNum: number
  pageSize: number
  keyword?: string
  orderNo?: unknown
  status?: number[]
}

/** A quote or bid amount record, in yuan. */
export interface QuoteAmountBody {
  serviceAmount: number | null
  materialAmount: number
  totalAmount: number | null
}

export interface QuoteBody {
  id: number | null
  producerDesc: string
  producerDescImages: string[]
  quoteMaterialFiles: string[]
  quoteAmountInfo: QuoteAmountBody
}

export type OrderEnvelope = ApiEnvelope<ServiceOrder>
export type OrderPageEnvelope = ApiEnvelope<PageResult<ServiceOrder>>
type Params = AnyRecord | null | undefined
export type OrderOperation<T = unknown> = (params?: Params, ok?: OkCallback<T>, fail?: FailCallback) => Promise<ApiEnvelope<T>>

// ---- pure builders ---------------------------------------------------------------------------------------

function params(value: Params): AnyRecord {
  return value && typeof value === 'object' ? value : {}
}

/** The id of take, contact, photo and quote bodies: a number, or null when it reads as none. */
export function plainOrderId(id: unknown): number | null {
  if (id === null || id === undefined || id === '') return null
  const n = numericValue(id)
  return Number.isFinite(n) ? n : null
}

/** The id of the reads: a number when that gives a non-zero one, else as given (an order number stays text). */
export function keptOrderId(id: unknown): unknown {
  const n = numericValue(id)
  return Number.isFinite(n) && n !== 0 ? n : id
}

/**
 * The id of the calls that end, cancel, reschedule or bid: the factory's id, else the parameters' `id` or
 * `order_id`, as a positive number; null when there is none.
 */
export function strictOrderId(id: unknown, p: AnyRecord = {}): number | null {
  const n = numericValue(firstNonEmpty(id, p.id, p.order_id))
  return Number.isFinite(n) && n > 0 ? n : null
}

function listNumber(value: unknown, fallback: number): number {
  const n = numericValue(value)
  return Number.isFinite(n) && n !== 0 ? n : fallback
}

/** The `status` member of a list query: numbers from a list or a comma text; none when nothing is left. */
export function toStatusList(value: unknown): number[] | undefined {
  if (value === null || value === undefined || value === '') return undefined
  const parts = Array.isArray(value) ? value.map((v) => numericValue(v)) : scalarText(value).split(',').map((p) => numericValue(p.trim()))
  const codes = parts.filter((n) => Number.isFinite(n))
  return codes.length ? codes : undefined
}

/** The body of the two list calls: page, page size, search text, order number and statuses, nothing else. */
export function buildOrderListQuery(input: Params = {}): OrderListQuery {
  const p = params(input)
  const query: OrderListQuery = {
    pageNum: listNumber(coalesce(p.pageNum, p.page, 1), 1),
    pageSize: listNumber(coalesce(p.pageSize, p.page_size, ORDER_LIST_PAGE_SIZE), ORDER_LIST_PAGE_SIZE),
  }
  if (typeof p.keyword === 'string' && p.keyword) query.keyword = p.keyword
  const orderNo = firstNonEmpty(p.orderNo, p.order_no)
  if (orderNo) query.orderNo = orderNo
  const status = toStatusList(p.status)
  if (status) query.status = status
  return query
}

/** Image references as the app holds them (texts or upload records) as a list of address texts. */
export function toImageUrlList(value: unknown): string[] {
  if (!value) return []
  if (Array.isArray(value)) {
    return value
      .map((item) => {
        if (typeof item === 'string') return item
        if (item && typeof item === 'object') {
          const r = item as AnyRecord
          const url = firstNonEmpty(r.url, r.access_url, r.file_url)
          return typeof url === 'string' ? url : ''
        }
        return ''
      })
      .filter(Boolean)
  }
  return typeof value === 'string' ? [value] : []
}

/** The worker's description of a merchant photo step, under all four names, or nothing when it is blank. */
export function buildMerchantDescFields(input: Params = {}): AnyRecord {
  const p = params(input)
  const desc = firstTrimmedText(firstNonEmpty(p.orderDesc, p.order_desc, p.producerDesc, p.producer_desc))
  return desc ? { orderDesc: desc, order_desc: desc, producerDesc: desc, producer_desc: desc } : {}
}

function yuanOf(value: unknown): number {
  return numericValue(value)
}

/** Service and material amounts in yuan from a quotation form (yuan fields first, else cents fields). */
function quoteAmounts(form: AnyRecord): { service: number; material: number } {
  const service =
    form.service_amount_yuan !== null && form.service_amount_yuan !== undefined
      ? yuanOf(form.service_amount_yuan)
      : form.quote_amount_yuan !== null && form.quote_amount_yuan !== undefined
        ? yuanOf(form.quote_amount_yuan)
        : yuanOf(centsToYuan(coalesce(form.quoteAmount, form.quote_amount, form.service_amount)))
  const materialRaw =
    form.material_amount_yuan !== null && form.material_amount_yuan !== undefined
      ? yuanOf(form.material_amount_yuan)
      : yuanOf(centsToYuan(coalesce(form.materialAmount, form.material_amount, 0)))
  return { service, material: Number.isFinite(materialRaw) ? materialRaw : 0 }
}

/** {serviceAmount, materialAmount, totalAmount} in yuan; only the total is rounded (to two decimals). */
export function buildQuoteAmountInfo(form: Params = {}): QuoteAmountBody {
  const { service, material } = quoteAmounts(params(form))
  const materialAmount = material > 0 ? material : 0
  const serviceAmount = Number.isFinite(service) ? service : null
  return {
    serviceAmount,
    materialAmount,
    totalAmount: serviceAmount === null ? null : roundHalfUp(serviceAmount + materialAmount, 2),
  }
}

/** The body of a quote: description, its pictures, material files and the amounts in yuan. */
export function buildQuoteBody(orderId: unknown, form: Params = {}): QuoteBody {
  const f = params(form)
  return {
    id: plainOrderId(orderId),
    producerDesc: firstTrimmedText(firstNonEmpty(f.producerDesc, f.producer_desc, f.user_description)),
    producerDescImages: toImageUrlList(firstNonEmpty(f.producerDescImages, f.images, f.file_urls)),
    quoteMaterialFiles: toImageUrlList(firstNonEmpty(f.quoteMaterialFiles, f.material_files)),
    quoteAmountInfo: buildQuoteAmountInfo(f),
  }
}

/** The cancellation fields of `cancelServingOrder`, each under both name forms. */
export function buildCancelServingBody(id: number, input: Params = {}): AnyRecord {
  const p = params(input)
  const body: AnyRecord = { id }
  if ('producerCancel' in p || 'producer_cancel' in p) {
    const flag = isTruthyFlag(coalesce(p.producerCancel, p.producer_cancel, undefined))
    body.producerCancel = flag
    body.producer_cancel = flag
  }
  const reason = firstTrimmedText(p.cancelReason, p.cancel_reason)
  if (reason) {
    body.cancelReason = reason
    body.cancel_reason = reason
  }
  const detail = firstTrimmedText(p.cancelReasonDetail, p.cancel_reason_detail)
  if (detail) {
    body.cancelReasonDetail = detail
    body.cancel_reason_detail = detail
  }
  const images = coalesce(p.cancelReasonImage, p.cancel_reason_image, undefined)
  if (Array.isArray(images) && images.length) {
    body.cancelReasonImage = images
    body.cancel_reason_image = images
  }
  return body
}

/** The reply envelope with its `data` made a `ServiceOrder`. */
export function normalizeOrderEnvelope(envelope: ApiEnvelope<unknown>): OrderEnvelope {
  return { ...envelope, data: normalizeOrder(envelope?.data ?? {}) }
}

/** The reply envelope with its `data` made a page whose rows are `ServiceOrder`s (`list` and `items` alike). */
export function normalizeOrderPage(envelope: ApiEnvelope<unknown>): OrderPageEnvelope {
  const pageData = normalizePageResult(envelope?.data ?? {})
  const items = pageData.items.map((row) => normalizeOrder(row))
  return { ...envelope, data: { ...pageData, items, list: items } as PageResult<ServiceOrder> }
}

// ---- callbacks and refusals ------------------------------------------------------------------------------

const settle = withRequestCallbacks

/** Fails at once with {code -1, message}, after the fail callback, without a request and without a toast. */
function refuse(message: string, fail?: FailCallback): Promise<never> {
  const refusal: LocalRefusal = { code: -1, message }
  return withCallbacks(Promise.reject(refusal), null, fail)
}

function withPlainId(id: unknown, extra: Params): AnyRecord {
  return { id: plainOrderId(id), ...params(extra) }
}

function withKeptId(id: unknown, extra: Params): AnyRecord {
  return { id: keptOrderId(id), ...params(extra) }
}

// ---- lists -----------------------------------------------------------------------------------------------

/** The hall's nearby new orders; goes without a token, so a signed-out worker sees the hall too. */
export function getNewOrders(input: Params = {}, ok?: OkCallback<PageResult<ServiceOrder>>, fail?: FailCallback): Promise<OrderPageEnvelope> {
  const p = params(input)
  const body = {
    ...buildOrderListQuery(p),
    adcode: p.adcode || '',
    lon: coalesce(p.lon, p.longitude),
    lat: coalesce(p.lat, p.latitude),
  }
  const reply = requestPost(SERVICE_ORDER_PATHS.newOrders, body, undefined, undefined, false).then(requirePageRecord)
  return settle(reply.then(afterQueuedTasks).then(normalizeOrderPage), ok, fail)
}

/**
 * Resolves with the value once the tasks already queued have run. A page of the hall takes a slow phone tens
 * of milliseconds to normalise; at launch it is asked beside the locate, and a locate reply that came in with
 * it is handled first, so that its reverse geocode goes out before that work rather than after it.
 */
function afterQueuedTasks<T>(value: T): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve(value), 0))
}

/** The worker's own orders, page by page. */
export function getOrderPageList(input: Params = {}, ok?: OkCallback<PageResult<ServiceOrder>>, fail?: FailCallback): Promise<OrderPageEnvelope> {
  return settle(requestPost(SERVICE_ORDER_PATHS.pageList, buildOrderListQuery(input)).then(requirePageRecord).then(normalizeOrderPage), ok, fail)
}

/** A list reply without its page record is a failed load, not an empty hall or a worker without orders. */
function requirePageRecord(envelope: ApiEnvelope<unknown>): ApiEnvelope<unknown> {
  if (!isPlainRecord(envelope?.data)) throw { code: -1, message: '订单列表加载失败' }
  return envelope
}

// ---- one order -------------------------------------------------------------------------------------------

/** One order's detail; the pages pass the worker's `lon` and `lat` when known. Identical pending reads share. */
export function getOrderDetail(id: unknown): OrderOperation<ServiceOrder> {
  return (extra = {}, ok, fail) => settle(requestGet(SERVICE_ORDER_PATHS.orderDetail, withKeptId(id, extra)).then(normalizeOrderEnvelope), ok, fail)
}

/** Grabs a consumer order; the reply's order carries its new status. */
export function takeOrder(id: unknown): OrderOperation<ServiceOrder> {
  return (extra = {}, ok, fail) => settle(requestPost(SERVICE_ORDER_PATHS.takeOrder, withPlainId(id, extra)).then(normalizeOrderEnvelope), ok, fail)
}

/** Accepts a merchant fixed-price order at its price. */
export function takeFixedPriceOrder(id: unknown): OrderOperation<ServiceOrder> {
  return (extra = {}, ok, fail) =>
    settle(requestPost(SERVICE_ORDER_PATHS.fixedTakeOrder, withPlainId(id, extra)).then(normalizeOrderEnvelope), ok, fail)
}

/** Records that the worker contacted the customer; the order then waits for the quote (status 21). */
export function markOrderContacted(id: unknown): OrderOperation {
  return (extra = {}, ok, fail) => settle(requestPost(SERVICE_ORDER_PATHS.contact, withPlainId(id, extra)), ok, fail)
}

/** Gives the order up: it goes back to the hall. */
export function abandonOrder(id: unknown): OrderOperation {
  return (extra = {}, ok, fail) => {
    const orderId = strictOrderId(id, params(extra))
    if (orderId === null) return refuse(INVALID_ORDER_ID_MESSAGE, fail)
    return requestPost(SERVICE_ORDER_PATHS.abandonOrder, { id: orderId }, ok, fail)
  }
}

/** Cancels a consumer order before its service started. */
export function cancelOrder(id: unknown): OrderOperation {
  return (extra = {}, ok, fail) => {
    const p = params(extra)
    const orderId = strictOrderId(id, p)
    if (orderId === null) return refuse(INVALID_ORDER_ID_MESSAGE, fail)
    const cancelReason = firstTrimmedText(p.cancelReason, p.cancel_reason) || DEFAULT_CANCEL_REASON
    return requestPost(SERVICE_ORDER_PATHS.cancelOrder, { id: orderId, cancelReason }, ok, fail)
  }
}

/** The cancel negotiation: apply with a reason, withdraw (flag false) or agree to the other side (flag true). */
export function cancelServingOrder(id: unknown): OrderOperation {
  return (extra = {}, ok, fail) => {
    const orderId = strictOrderId(id, params(extra))
    if (orderId === null) return refuse(INVALID_ORDER_ID_MESSAGE, fail)
    return requestPost(SERVICE_ORDER_PATHS.cancelServingOrder, buildCancelServingBody(orderId, extra), ok, fail)
  }
}

/** Moves a merchant order's appointment; the time goes in the form "YYYY-MM-DD HH:mm:00". */
export function updateAppointmentTime(id: unknown): OrderOperation {
  return (extra = {}, ok, fail) => {
    const p = params(extra)
    const orderId = strictOrderId(id, p)
    if (orderId === null) return refuse(INVALID_ORDER_ID_MESSAGE, fail)
    const time = firstTrimmedText(p.appointmentTime, p.appointment_time)
    if (!time) return refuse(APPOINTMENT_REQUIRED_MESSAGE, fail)
    return requestPost(SERVICE_ORDER_PATHS.updateAppointmentTime, { id: orderId, appointmentTime: time, appointment_time: time }, ok, fail)
  }
}

/** Sends the quotation page's quote (amounts in yuan). */
export function submitQuote(id: unknown): OrderOperation {
  return (form = {}, ok, fail) => requestPost(SERVICE_ORDER_PATHS.quote, buildQuoteBody(id, form), ok, fail)
}

/** Bids on a merchant bid order. */
export function submitBiddingQuote(id: unknown): OrderOperation {
  return (extra = {}, ok, fail) => {
    const p = params(extra)
    const orderId = strictOrderId(id, p)
    if (orderId === null) return refuse(INVALID_ORDER_ID_MESSAGE, fail)
    const quoteAmountInfo = firstNonEmpty(p.quoteAmountInfo, p.quote_amount_info) ?? buildQuoteAmountInfo(p)
    return requestPost(SERVICE_ORDER_PATHS.biddingQuote, { id: orderId, quoteAmountInfo }, ok, fail)
  }
}

/** How many workers viewed a bid order and how many bids it still takes. */
export function getBiddingInfo(id: unknown): OrderOperation {
  return (extra = {}, ok, fail) => settle(requestGet(SERVICE_ORDER_PATHS.getBiddingInfo, withKeptId(id, extra)), ok, fail)
}

/** The worker's own quote or bid on the order. */
export function getMyQuote(id: unknown): OrderOperation {
  return (extra = {}, ok, fail) => settle(requestGet(SERVICE_ORDER_PATHS.getQuote, withKeptId(id, extra)), ok, fail)
}

// ---- site photos -----------------------------------------------------------------------------------------

type PhotoField = 'arriveImages' | 'preServiceImages' | 'postServiceImages'

function photoStep(path: string, field: PhotoField, sources: readonly string[], withDesc: boolean) {
  return (id: unknown): OrderOperation =>
    (extra = {}, ok, fail) => {
      const p = params(extra)
      const body: AnyRecord = { id: plainOrderId(id), [field]: toImageUrlList(firstNonEmpty(...sources.map((s) => p[s]))) }
      if (withDesc) Object.assign(body, buildMerchantDescFields(p))
      return requestPost(path, body, ok, fail)
    }
}

const ARRIVE_SOURCES = ['arriveImages', 'images', 'urls', 'file_urls'] as const
const PRE_SOURCES = ['preServiceImages', 'images', 'urls', 'file_urls'] as const

/** The photos before the service (scene 3) of a consumer order. */
export const submitArrivePhotos = photoStep(SERVICE_ORDER_PATHS.arrive, 'arriveImages', ARRIVE_SOURCES, false)
/** The photos during the service (scene 4). */
export const submitPreServicePhotos = photoStep(SERVICE_ORDER_PATHS.preService, 'preServiceImages', PRE_SOURCES, false)
/** The photos after the service (scene 5). */
export const submitPostServicePhotos = photoStep(
  SERVICE_ORDER_PATHS.postService,
  'postServiceImages',
  ['postServiceImages', 'images', 'urls', 'after_urls', 'file_urls'],
  false,
)
/** The merchant order's photos before the service, with the worker's description. */
export const submitMerchantArrivePhotos = photoStep(SERVICE_ORDER_PATHS.merchantArrive, 'arriveImages', ARRIVE_SOURCES, true)
export const submitMerchantPreServicePhotos = photoStep(SERVICE_ORDER_PATHS.merchantPreService, 'preServiceImages', PRE_SOURCES, true)
export const submitMerchantPostServicePhotos = photoStep(
  SERVICE_ORDER_PATHS.merchantPostService,
  'postServiceImages',
  ['postServiceImages', 'images', 'urls', 'file_urls'],
  true,
)
