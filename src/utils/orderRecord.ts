/**
 * Record normalisers and the order record. The platform answers in camelCase, the screens read snake_case
 * and accept both: every record built here carries both name forms. Pure functions: they never fail on
 * missing or malformed fields and never change their input.
 */
import {
  addKeyAliases,
  addKeyAliasesTo,
  addKeyAliasesDeep,
  asRecord,
  camelName,
  firstNonEmpty,
  finiteOr,
  firstPresent,
  isPlainRecord,
  numericValue,
  pickNonEmpty,
  scalarText,
  type AnyRecord,
} from '@/utils/tool'
import { roundHalfUp, toCents } from '@/utils/money'
import {
  CONSUMER_CHAT_STATUSES,
  MERCHANT_CHAT_STATUSES,
  getChatPeerId,
  getChatPeerType,
  getOrderStatusText,
  isMerchantOrder,
  isStatusIn,
  isTruthyFlag,
  type ChatPeerType,
  type FileScene,
} from '@/utils/orderVocabulary'

export { toCents }

/** One uploaded picture or file: `url`, `access_url` and `file_url` hold the same address. */
export interface MediaFile {
  url: string
  access_url: string
  file_url: string
  [key: string]: unknown
}

/** One entry of an order's `files`. */
export interface OrderFile extends MediaFile {
  scene_type: FileScene
  /** The server's id of the picture, else scene and position ("4_0"). */
  id: unknown
}

/** One page of a list. */
export interface PageResult<T = AnyRecord> {
  list: T[]
  items: T[]
  total: number
  page: unknown
  page_size: unknown
  pages: unknown
  [key: string]: unknown
}

/** The after-sale case of an order. */
export interface OrderAfterSale {
  id: unknown
  order_id: unknown
  reason_desc: string
  reason_images: MediaFile[]
  status: number
  type: number
  create_time: unknown
  [key: string]: unknown
}

/** The quote's own amounts, in yuan (the bid and quotation pages read them so). */
export interface QuoteAmountInfo {
  serviceAmount?: number
  materialAmount?: number
  totalAmount?: number
  service_amount?: number
  material_amount?: number
  total_amount?: number
}

export interface ContactCustomer {
  enabled: boolean
  /** The number the order pages dial: the privacy number when there is one, else the direct phone. */
  phone: string
  privacy_enabled: boolean
}

export interface OnlineChat {
  enabled: boolean
  receiver_id: number | null
  chat_id: number | null
  chat_user_type: ChatPeerType | ''
}

/**
 * The normalised order. Every field of the server's order is there under both name forms; the fields below
 * are computed. Amounts are whole cents, except inside `quote_amount_info`. A field computed under one name
 * form only keeps the server's value under the other (`paymentAmount` is the server's yuan, `payment_amount`
 * cents; `statusText` the server's text, `status_text` the computed one).
 */
export interface ServiceOrder {
  id: unknown
  order_id: unknown
  order_no: string
  status: number
  status_text: string
  spu_name: string
  category_name: string
  cover_image: string
  thumbnail_url: string
  user_description: string
  order_desc_images: MediaFile[]
  prod_images: MediaFile[]
  /** Each site-photo step's own list; `files` holds the same pictures by scene when the server sends no files. */
  arrive_images: MediaFile[]
  pre_service_images: MediaFile[]
  post_service_images: MediaFile[]
  province_name: string
  city_name: string
  district_name: string
  detail_address: string
  longitude?: unknown
  latitude?: unknown
  appointment_time: string
  create_time: string
  accept_time: string
  quote_time: string
  quote_remark: string
  arrive_confirm: boolean
  merchant_cancel: boolean
  producer_cancel: boolean
  cancel_time: string
  cancel_reason: string
  order_type: number
  quote_type: number
  service_type: string
  // Whole cents. (An amount the server sent as text that spells no number is kept as it came; the
  // formatters show it as "--".)
  quote_amount?: number
  service_amount: number | null
  material_amount: number | null
  pay_amount?: number
  payment_amount?: number
  quote_amount_info: QuoteAmountInfo
  payment_time: string
  pay_status: number
  pay_status_text: string
  pay_type?: unknown
  start_service_time: string
  finish_service_time: string
  complete_time: string
  contact_name: string
  consumer_name: string
  consignee_name: string
  specs: unknown[]
  producer_desc: string
  producer_desc_images: unknown
  quote_material_files: unknown
  after_sale: OrderAfterSale | null
  middle_phone_number: string
  consumer_phone: string
  contact_phone: string
  consignee_phone: string
  user_id: unknown
  consumer_id: unknown
  merchant_id: unknown
  /** The ordering merchant's own number (merchant orders), trimmed; "" when the order names none. */
  merchant_phone: string
  producer_id: unknown
  distance_m?: number
  distance_km: unknown
  distance: unknown
  files: OrderFile[]
  contact_customer: ContactCustomer
  can_online_chat: boolean
  online_chat: OnlineChat
  [key: string]: unknown
}

// ---------------------------------------------------------------------------------------------------------

/** A list of picture references (texts or records) as `MediaFile`s; anything else in the list is dropped. */
export function normalizeMediaList(list: unknown): MediaFile[] {
  if (!Array.isArray(list)) return []
  const out: MediaFile[] = []
  for (const item of list) {
    if (typeof item === 'string') {
      out.push({ url: item, access_url: item, file_url: item })
    } else if (isPlainRecord(item)) {
      const named = addKeyAliases(item)
      const address = scalarText(firstNonEmpty(named.url, named.access_url, named.file_url))
      out.push(addKeyAliases({ ...named, url: address, access_url: address, file_url: address }))
    }
  }
  return out
}

/** One page of a list from `list`, `items` or `records`, with `pageNum`/`page` and `pageSize`/`page_size`. */
export function normalizePageResult<T = AnyRecord>(data: unknown = {}): PageResult<T> {
  const d = asRecord(data)
  const found = firstNonEmpty(d.list, d.items, d.records)
  const rows = (Array.isArray(found) ? found : []) as T[]
  const total = numericValue(firstPresent(d.total, rows.length))
  return addKeyAliases({
    ...d,
    list: rows,
    items: rows,
    total: Number.isFinite(total) ? total : 0,
    page: firstPresent(d.pageNum, d.page) ?? 1,
    page_size: firstPresent(d.pageSize, d.page_size) ?? rows.length,
    pages: d.pages,
  })
}

/** The after-sale case of an order, or null when the order has none. */
export function normalizeAfterSale(value: unknown): OrderAfterSale | null {
  if (!isPlainRecord(value)) return null
  const a = addKeyAliases(value)
  return addKeyAliases({
    ...a,
    id: a.id,
    order_id: firstPresent(a.orderId, a.order_id),
    reason_desc: scalarText(firstNonEmpty(a.reasonDesc, a.reason_desc)),
    reason_images: normalizeMediaList(firstNonEmpty(a.reasonImages, a.reason_images) ?? []),
    status: numberOr0(firstPresent(a.status)),
    type: numberOr0(firstPresent(a.type)),
    create_time: firstNonEmpty(a.createTime, a.create_time) ?? '',
  })
}

// The server lists each scene's pictures under its own field; scenes 3, 4 and 5 are the site-photo steps.
const SCENE_LISTS: readonly [FileScene, readonly string[]][] = [
  [1, ['orderDescImages', 'order_desc_images', 'consumerDescImages', 'consumer_desc_images']],
  [2, ['producerDescImages', 'producer_desc_images']],
  [3, ['arriveImages', 'arrive_images']],
  [4, ['preServiceImages', 'pre_service_images']],
  [5, ['postServiceImages', 'post_service_images']],
  [6, ['prodImages', 'prod_images']],
]

/** Text fields an order keeps under its snake name, each read under both name forms. */
const PLAIN_TEXT_FIELDS: ReadonlyArray<readonly [string, readonly string[]]> = [
  ...['province_name', 'city_name', 'district_name', 'detail_address'],
  ...['appointment_time', 'create_time', 'accept_time', 'quote_time', 'quote_remark', 'start_service_time', 'finish_service_time', 'complete_time'],
].map((name) => [name, [camelName(name), name]] as const)

/**
 * The normalised `ServiceOrder` of an order from any endpoint. Normalising an order that is already
 * normalised gives the same record: cents are always computed from the yuan the server sent, never from cents.
 */
export function normalizeOrder(raw: unknown = {}): ServiceOrder {
  // The chat fields are computed after the name-form pass, under their snake names only; left in the input,
  // a second pass would give them camel twins. The name-form pass copies the record, so a server's order,
  // which has neither, goes in as it came.
  const record = asRecord(raw)
  const o = addKeyAliasesDeep(hasChatFields(record) ? withoutChatFields(record) : record)
  const status = numberOr0(firstPresent(o.status))
  const quoteType = numberOr0(firstPresent(o.quoteType, o.quote_type))
  const amounts = readAmounts(o)
  const distance = readDistance(o)
  const phones = readPhones(o, quoteType)
  // Cents are made from the server's yuan under `paymentAmount`; keeping that field in yuan is what lets a
  // second pass read yuan again rather than multiplying the cents by 100.
  const paymentYuan = firstAmount(o.paymentAmount, o.payment_amount, o.pay_amount)
  const paymentCents = centsOf(paymentYuan)

  const fields: AnyRecord = {
    id: firstPresent(o.id, o.order_id),
    order_id: firstPresent(o.id, o.order_id),
    order_no: textOr(o, ['orderNo', 'order_no']),
    status,
    status_text: getOrderStatusText(o, status),
    spu_name: textOr(o, ['spuName', 'spu_name']),
    category_name: textOr(o, ['categoryName', 'category_name']),
    cover_image: textOr(o, ['spuCoverImage', 'spu_cover_image', 'cover_image']),
    thumbnail_url: textOr(o, ['spuCoverImage', 'spu_cover_image', 'thumbnail_url']),
    user_description: textOr(o, ['orderDesc', 'order_desc', 'consumerDesc', 'consumer_desc', 'user_description']),
    order_desc_images: normalizeMediaList(firstNonEmpty(o.orderDescImages, o.order_desc_images)),
    prod_images: normalizeMediaList(firstNonEmpty(o.prodImages, o.prod_images)),
    arrive_images: normalizeMediaList(firstNonEmpty(o.arriveImages, o.arrive_images)),
    pre_service_images: normalizeMediaList(firstNonEmpty(o.preServiceImages, o.pre_service_images)),
    post_service_images: normalizeMediaList(firstNonEmpty(o.postServiceImages, o.post_service_images)),
    arrive_confirm: isTruthyFlag(firstPresent(o.arriveConfirm, o.arrive_confirm)),
    arriveConfirm: isTruthyFlag(firstPresent(o.arriveConfirm, o.arrive_confirm)),
    merchant_cancel: isTruthyFlag(firstPresent(o.merchantCancel, o.merchant_cancel)),
    merchantCancel: isTruthyFlag(firstPresent(o.merchantCancel, o.merchant_cancel)),
    producer_cancel: isTruthyFlag(firstPresent(o.producerCancel, o.producer_cancel)),
    producerCancel: isTruthyFlag(firstPresent(o.producerCancel, o.producer_cancel)),
    cancel_time: textOr(o, ['cancelTime', 'cancel_time']),
    cancelTime: textOr(o, ['cancelTime', 'cancel_time']),
    cancel_reason: textOr(o, ['cancelReason', 'cancel_reason']),
    order_type: numberOr0(firstPresent(o.orderType, o.order_type, o.type)),
    quote_type: quoteType,
    service_type: textOr(o, ['serviceType', 'service_type']),
    quote_amount: amounts.quoteCents,
    quoteAmount: amounts.quoteCents,
    service_amount: amounts.serviceCents,
    serviceAmount: amounts.serviceCents,
    material_amount: amounts.materialCents,
    materialAmount: amounts.materialCents,
    pay_amount: paymentCents,
    payment_amount: paymentCents,
    paymentAmount: paymentYuan,
    quote_amount_info: amounts.info,
    quoteAmountInfo: amounts.info,
    payment_time: textOr(o, ['paymentTime', 'payment_time']),
    paid_time: textOr(o, ['paymentTime', 'payment_time']),
    pay_time: textOr(o, ['paymentTime', 'payment_time']),
    pay_status: readPayStatus(o, status),
    pay_status_text: textOr(o, ['payStatusText', 'pay_status_text']),
    pay_type: firstPresent(o.payType, o.pay_type),
    contact_name: textOr(o, ['contactName', 'contact_name', 'consumerName', 'consumer_name']),
    consumer_name: textOr(o, ['contactName', 'contact_name', 'consumerName', 'consumer_name']),
    consignee_name: textOr(o, ['contactName', 'contact_name', 'consumerName', 'consumer_name']),
    specs: Array.isArray(o.specs) ? o.specs : [],
    producer_desc: textOr(o, ['producerDesc', 'producer_desc']),
    producer_desc_images: nonEmptyOr(o, ['producerDescImages', 'producer_desc_images'], []),
    producerDescImages: nonEmptyOr(o, ['producerDescImages', 'producer_desc_images'], []),
    quote_material_files: nonEmptyOr(o, ['quoteMaterialFiles', 'quote_material_files'], []),
    quoteMaterialFiles: nonEmptyOr(o, ['quoteMaterialFiles', 'quote_material_files'], []),
    after_sale: normalizeAfterSale(firstNonEmpty(o.afterSale, o.after_sale)),
    middle_phone_number: phones.privacy,
    middlePhoneNumber: phones.privacy,
    consumer_phone: phones.consumer,
    consumerPhone: phones.consumer,
    consignee_phone: phones.consumer,
    contact_phone: phones.contact,
    contactPhone: phones.contact,
    user_id: firstPresent(o.consumerId, o.consumer_id, o.user_id),
    consumer_id: firstPresent(o.consumerId, o.consumer_id, o.user_id),
    merchant_id: firstPresent(o.merchantId, o.merchant_id),
    merchantId: firstPresent(o.merchantId, o.merchant_id),
    merchant_phone: readMerchantPhone(o.merchant),
    producer_id: firstPresent(o.producerId, o.producer_id),
    distance_km: distance.km,
    distance: distance.distance,
    files: readFiles(o),
    contact_customer: {
      // Why no number can be dialled ("expired": the privacy number has run out), as the server tells it.
      ...keptContactFields(asRecord(o.contact_customer)),
      enabled: phones.dial !== '',
      phone: phones.dial,
      privacy_enabled: phones.privacy !== '',
    },
  }
  for (const [name, forms] of PLAIN_TEXT_FIELDS) fields[name] = textOr(o, forms)
  const lon = firstPresent(o.lon, o.longitude)
  const lat = firstPresent(o.lat, o.latitude)
  if (lon !== undefined) fields.longitude = fields.lon = lon
  if (lat !== undefined) fields.latitude = fields.lat = lat

  // The nested records the name-form pass made, taken before the computed fields are set over its copy.
  const treated = new Set(Object.values(o).filter((v) => v !== null && typeof v === 'object'))
  // The copy is this call's own: the computed fields are set on it rather than on a second copy of it, with
  // the same field order.
  const order: AnyRecord = Object.assign(o, fields)
  // Fields that are absent when there is nothing to hold: both name forms go, so that the other form of a
  // stale server value cannot come back through the name-form pass.
  if (amounts.quoteCents === undefined) dropBoth(order, 'quote_amount')
  if (distance.metres === undefined) dropBoth(order, 'distance_m')
  else order.distance_m = distance.metres
  // Records built here (contact, files, media) get both name forms too, as the server's own records did, so
  // that an order normalised again comes out the same. The input's own fields already have them.
  addKeyAliasesTo(order, [...Object.keys(fields), 'distance_m'], treated)

  // Chat needs a peer and a status in which the order's kind may chat; set after the name-form pass, under
  // these names only.
  const peer = getChatPeerId(order)
  const chatStatuses = isMerchantOrder(order) ? MERCHANT_CHAT_STATUSES : CONSUMER_CHAT_STATUSES
  const allowed = status !== 100 && peer > 0 && isStatusIn(status, chatStatuses)
  order.can_online_chat = allowed
  order.online_chat = {
    enabled: allowed,
    receiver_id: peer > 0 ? peer : null,
    chat_id: peer > 0 ? peer : null,
    chat_user_type: peer > 0 ? getChatPeerType(order) : '',
  } satisfies OnlineChat
  return order as ServiceOrder
}

function hasChatFields(record: AnyRecord): boolean {
  return Object.hasOwn(record, 'can_online_chat') || Object.hasOwn(record, 'online_chat')
}

function withoutChatFields(record: AnyRecord): AnyRecord {
  const { can_online_chat: _canChat, online_chat: _chat, ...rest } = record
  return rest
}

// ---------------------------------------------------------------------------------------------------------

interface Amounts {
  quoteCents: number | unknown
  serviceCents: number | null | unknown
  materialCents: number | null | unknown
  info: QuoteAmountInfo
}

function readAmounts(o: AnyRecord): Amounts {
  const info = parseAmountInfo(firstNonEmpty(o.quoteAmountInfo, o.quote_amount_info))
  // A normalised order's `quote_amount_info` always holds the total it was made from, in yuan, so that total
  // wins over the order's own `quoteAmount`, which by then holds cents.
  const total = firstAmount(info.totalAmount, info.total_amount, o.quoteAmount, o.quote_amount)
  let service = firstAmount(info.serviceAmount, info.service_amount)
  const material = firstAmount(info.materialAmount, info.material_amount)
  if (service === undefined && material === undefined && total !== undefined) service = total

  const yuan: QuoteAmountInfo = {}
  if (service !== undefined) yuan.serviceAmount = yuan.service_amount = numericValue(service)
  if (material !== undefined) yuan.materialAmount = yuan.material_amount = numericValue(material)
  if (total !== undefined) yuan.totalAmount = yuan.total_amount = numericValue(total)
  return {
    quoteCents: centsOf(total),
    serviceCents: centsOf(service) ?? null,
    materialCents: centsOf(material) ?? null,
    info: yuan,
  }
}

// The quote's amounts come as a record or as its JSON text; anything else counts as an empty record.
function parseAmountInfo(value: unknown): AnyRecord {
  let info = value
  if (typeof info === 'string') {
    try {
      info = JSON.parse(info)
    } catch {
      info = undefined
    }
  }
  return addKeyAliases(asRecord(info))
}

function readPayStatus(o: AnyRecord, status: number): number {
  const given = firstPresent(o.pay_status, o.payStatus)
  if (given !== undefined && given !== '') return finiteOr(given, 0)
  if (firstNonEmpty(o.paymentId, o.payment_id, o.paymentTime, o.payment_time) !== undefined) return 2
  return status === 60 || status === 70 ? 2 : 0
}

interface Distance {
  metres: number | undefined
  km: unknown
  distance: unknown
}

/**
 * The server's `distance` is metres, but a normalised order writes kilometres under `distance` (mirroring
 * `distance_km`) and keeps metres under `distance_m`. Metres are therefore read from `distance_m` first, and a
 * `distance` that repeats `distance_km` is kilometres, not metres: a second pass must not turn 3 km into 3 m.
 */
function readDistance(o: AnyRecord): Distance {
  const givenKm = firstPresent(o.distance_km, o.distanceKm)
  let source = firstPresent(o.distance_m, o.distanceM)
  if (source === undefined) {
    const repeatsKm = givenKm !== undefined && o.distance !== undefined && numericValue(o.distance) === numericValue(givenKm)
    if (!repeatsKm) source = o.distance
  }
  const m = source === undefined || source === null ? 0 : numericValue(source)
  if (Number.isFinite(m) && m > 0) {
    const km = roundHalfUp(m / 1000, 2)
    return { metres: m, km, distance: km }
  }
  const km = givenKm ?? null
  return { metres: undefined, km, distance: km !== null ? km : m }
}

interface Phones {
  contact: string
  consumer: string
  privacy: string
  dial: string
}

// On merchant orders the contact phone is the merchant's site contact and the consumer's own number is
// withheld; on consumer orders every phone field holds the customer's number.
function readPhones(o: AnyRecord, quoteType: number): Phones {
  const contact = scalarText(firstNonEmpty(o.contactPhone, o.contact_phone)).trim()
  const merchantLike =
    contact !== '' && (numericValue(firstPresent(o.orderType, o.order_type, o.type)) === 1 || quoteType === 1 || quoteType === 2)
  const privacy = scalarText(firstNonEmpty(o.middlePhoneNumber, o.middle_phone_number)).trim()
  const direct =
    quoteType === 1 || quoteType === 2
      ? ''
      : scalarText(firstNonEmpty(o.consumerPhone, o.consumer_phone, o.contactPhone, o.contact_phone, o.consigneePhone, o.consignee_phone)).trim()
  const dial = privacy || direct
  if (merchantLike) return { contact, consumer: '', privacy, dial }
  const phone = scalarText(firstNonEmpty(o.consumerPhone, o.consumer_phone, contact, o.consigneePhone, o.consignee_phone)).trim()
  return { contact: phone, consumer: phone, privacy, dial }
}

function readMerchantPhone(merchant: unknown): string {
  const m = asRecord(merchant)
  return scalarText(firstNonEmpty(m.phone, m.mobile)).trim()
}

function keptContactFields(c: AnyRecord): AnyRecord {
  const out: AnyRecord = {}
  const reason = firstNonEmpty(c.disabled_reason, c.disabledReason)
  const expireAt = firstNonEmpty(c.expire_at, c.expireAt)
  if (reason !== undefined) out.disabled_reason = reason
  if (expireAt !== undefined) out.expire_at = expireAt
  return out
}

// The server's files keep their fields; the scene becomes the number the pages compare with the FILE_SCENE_*
// values (a "3" would match no step). An entry that is no record has no scene to be shown under.
function readFiles(o: AnyRecord): OrderFile[] {
  if (Array.isArray(o.files) && o.files.length > 0) {
    return o.files.filter(isPlainRecord).map((f): OrderFile => {
      const file: AnyRecord = addKeyAliases(f)
      const scene = numberOr0(firstPresent(file.sceneType, file.scene_type))
      // The server's own fields, its address fields included, stay as it sent them.
      return Object.assign(file, { scene_type: scene, sceneType: scene }) as unknown as OrderFile
    })
  }
  const files: OrderFile[] = []
  for (const [scene, names] of SCENE_LISTS) {
    normalizeMediaList(pickNonEmpty(o, names)).forEach((media, index) => {
      files.push({ ...media, scene_type: scene, id: firstNonEmpty(media.id) ?? `${scene}_${index}` })
    })
  }
  return files
}

// ---------------------------------------------------------------------------------------------------------

function nonEmptyOr(o: AnyRecord, names: readonly string[], fallback: unknown): unknown {
  return pickNonEmpty(o, names) ?? fallback
}

function numberOr0(value: unknown): number {
  const n = numericValue(value)
  return value !== undefined && Number.isFinite(n) ? n : 0
}

function textOr(o: AnyRecord, names: readonly string[]): string {
  return scalarText(pickNonEmpty(o, names))
}

/**
 * Cents of a server amount for the order's declared number fields: an amount text that spells no number is
 * kept as it came (the formatters show it as "--"); any other value that is no amount, and an amount too big
 * for cents, is null.
 */
function centsOf(yuan: unknown): unknown {
  const cents = toCents(yuan)
  if (typeof cents === 'number') return Number.isFinite(cents) ? cents : null
  return typeof cents === 'string' || cents === undefined ? cents : null
}

/**
 * The first amount the server sent. An empty text is no amount at all: read as a missing one, the cents
 * fields keep their declared types instead of holding "", and the next name form gets its turn.
 */
function firstAmount(...values: unknown[]): unknown {
  return values.find((v) => v !== undefined && v !== null && v !== '')
}

function dropBoth(record: AnyRecord, snake: string): void {
  delete record[snake]
  delete record[camelName(snake)]
}
