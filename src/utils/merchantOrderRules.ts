/**
 * The rules the two merchant order pages (bid and fixed price) share: the money they show (payment rows with
 * numbered price add-ons, the price text, the platform's 20 % fee and the worker's take-home), the merchant
 * status sets with the cancel negotiation and the photo steps they allow, and the sorting of an order's media
 * into images, video files and links to video sites. Pure functions; amounts are yuan in and out, and every
 * sum or fee is worked out in whole cents.
 */
import { STATIC_ASSET_HOST } from '@/utils/tool/config'
import { asRecord, coalesce, firstPresent, isPlainRecord, numericValue, scalarText, type AnyRecord } from '@/utils/tool'
import { centsAmountText as centsText, formatAmountText, readYuanCents, roundHalfUp, withCurrencySign } from '@/utils/money'
import { resolveMediaUrl } from '@/utils/mediaUrl'
import { isStatusIn, isTruthyFlag } from '@/utils/orderVocabulary'

// ---- money -----------------------------------------------------------------------------------------------

export const CHINESE_NUMERALS: readonly string[] = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九', '十']

export interface PaymentDetailRow {
  /** "original", or "addon-" followed by the add-on's number (from 2). */
  key: string
  label: string
  amountText: string
}

export interface PaymentBreakdown {
  hasPayments: boolean
  totalYuan: number
  totalText: string
  detailRows: PaymentDetailRow[]
}

export interface FeeSplit {
  platformFeeText: string
  takeHomeText: string
}

export const PLATFORM_FEE_LABEL = '平台手续(服务费用的20%)'
export const TAKE_HOME_LABEL = '师傅预计到手(以渠道实际到账为准)'
export const ORIGINAL_PRICE_LABEL = '订单原价'

/** The first value that is neither absent nor "" and reads as a finite number; else 0. */
export function pickFirstNumber(...values: unknown[]): number {
  for (const value of values) {
    if (value === null || value === undefined || value === '') continue
    const n = numericValue(value)
    if (Number.isFinite(n)) return n
  }
  return 0
}

// The hall's cards show amounts too: the rule lives with the money helpers the first screen loads.
export { formatAmountText }

export function getAmountInfoTotal(amountInfo: unknown = {}): number {
  const a = asRecord(amountInfo)
  return pickFirstNumber(a.totalAmount, a.total_amount, a.serviceAmount, a.service_amount)
}

/** The payment's time in milliseconds ("-" read as "/" so that every platform parses it); 0 without one. */
export function getPaymentTime(payment: unknown = {}): number {
  const p = asRecord(payment)
  const raw = [p.paymentTime, p.payment_time, p.notifyTime, p.notify_time, p.createTime, p.create_time].find(
    (v) => v !== null && v !== undefined && v !== '' && v !== 0 && v !== false,
  )
  if (raw === undefined) return 0
  const ms = new Date(scalarText(raw).replace(/-/g, '/')).getTime()
  return Number.isFinite(ms) ? ms : 0
}

export function isAddOnPayment(payment: unknown = {}): boolean {
  const p = asRecord(payment)
  return [p.addOn, p.add_on].some((v) => v === true || v === 1)
}

/** "二次价格追加" … "十次价格追加"; from the eleventh payment on, digits ("11次价格追加"). */
export function getAddOnLabel(n: number): string {
  const word = Number.isInteger(n) && n >= 2 && n <= 10 ? CHINESE_NUMERALS[n] : String(n)
  return `${word}次价格追加`
}

/** This order's yuan of a payment: its share when the payment covered several orders, else the payment's own. */
export function getPaymentYuan(payment: unknown = {}, orderId: unknown = ''): number {
  const p = asRecord(payment)
  const id = scalarText(orderId).trim()
  const infos = firstPresent<unknown>(p.orderInfos, p.order_infos)
  if (id && Array.isArray(infos) && infos.length) {
    const mine = infos.map(asRecord).find((entry) => scalarText(firstPresent(entry.orderId, entry.order_id)) === id)
    if (mine) {
      const share = getAmountInfoTotal(firstPresent(mine.amountInfo, mine.amount_info))
      if (share > 0) return share
    }
  }
  const own = getAmountInfoTotal(firstPresent(p.amountInfo, p.amount_info))
  if (own > 0) return own
  return pickFirstNumber(p.totalAmount, p.total_amount)
}

interface KeptPayment {
  addOn: boolean
  cents: number
  time: number
  /** The service share the payment's own amount info names, in cents; null when it names none. */
  serviceCents: number | null
}

function keptPayments(order: unknown): KeptPayment[] {
  const o = asRecord(order)
  const id = scalarText(firstPresent(o.id, o.order_id, o.orderId)).trim()
  const infos = firstPresent<unknown>(o.paymentInfos, o.payment_infos)
  const list = Array.isArray(infos) && infos.length ? infos : Array.isArray(o.payments) ? o.payments : []
  const kept: KeptPayment[] = []
  for (const entry of list) {
    const cents = yuanToCents(getPaymentYuan(entry, id))
    if (!(cents > 0)) continue
    kept.push({ addOn: isAddOnPayment(entry), cents, time: getPaymentTime(entry), serviceCents: paymentServiceCents(entry, id) })
  }
  // Array sort is stable: equal times keep the server's order, and payments without a time (0) come first.
  return kept.sort((a, b) => a.time - b.time)
}

/** The payment rows of an order: "订单原价" and the numbered add-ons, with the sum of every kept payment. */
export function getPaymentBreakdown(order: unknown = {}): PaymentBreakdown {
  const kept = keptPayments(order)
  const detailRows: PaymentDetailRow[] = []
  const original = kept.find((p) => !p.addOn)
  if (original) detailRows.push({ key: 'original', label: ORIGINAL_PRICE_LABEL, amountText: centsText(original.cents) })
  let n = 2
  for (const p of kept) {
    if (!p.addOn) continue
    detailRows.push({ key: `addon-${n}`, label: getAddOnLabel(n), amountText: centsText(p.cents) })
    n += 1
  }
  const totalCents = kept.reduce((sum, p) => sum + p.cents, 0)
  return { hasPayments: kept.length > 0, totalYuan: totalCents / 100, totalText: totalCents > 0 ? centsText(totalCents) : '', detailRows }
}

/**
 * The platform's 20 % of a service amount and the worker's take-home (service − fee + material, never below
 * 0). The material carries no fee. Texts are "" when the service amount is nothing.
 */
export function computeFeeSplit(amountYuan: unknown, materialYuan: unknown = 0): FeeSplit {
  const amount = yuanToCents(amountYuan)
  if (!Number.isFinite(amount) || amount <= 0) return { platformFeeText: '', takeHomeText: '' }
  const materialRaw = yuanToCents(materialYuan)
  const material = Number.isFinite(materialRaw) && materialRaw > 0 ? materialRaw : 0
  const fee = roundHalfUp(amount * 0.2)
  const takeHome = Math.max(0, amount - fee + material)
  return { platformFeeText: formatAmountText(fee / 100), takeHomeText: formatAmountText(takeHome / 100) }
}

/** The material amount (yuan) of the order's quote amounts; 0 without them. */
export function getMaterialAmount(order: unknown = {}): number {
  const info = readAmountInfo(order)
  return info ? pickFirstNumber(info.materialAmount, info.material_amount) : 0
}

/**
 * The price of an order or of a quote record, as a yuan text. The quote amounts (in yuan) count first; else
 * the order's own amounts: cents on an order the app normalised, yuan on a record as the server sent it (a
 * bid page's get-quote reply), so that a 150-yuan quote never shows as ¥1.5.
 */
export function getMerchantPriceText(x: unknown): string {
  if (!x || typeof x !== 'object') return ''
  const o = x as AnyRecord
  const info = readAmountInfo(o)
  if (info) {
    const text = formatAmountText(coalesce(info.totalAmount, info.total_amount, info.serviceAmount, info.service_amount))
    if (text) return text
  }
  const amount = coalesce(o.quote_amount, o.quoteAmount, o.service_amount, o.serviceAmount)
  if (amount === null || amount === undefined || amount === '') return ''
  const n = numericValue(amount)
  if (!Number.isFinite(n)) return ''
  return formatAmountText(isNormalizedOrder(o) ? n / 100 : n)
}

export interface MerchantMoneyRow {
  key: 'price' | 'fee' | 'takeHome'
  label: string
  /** "¥" followed by the amount text. */
  value: string
}

export interface MerchantMoneyOptions {
  /** The label of the price row ("服务价格", the bid page's "我的报价"). */
  priceLabel?: string
  /** Further price texts tried, in order, after the order's own (the bid page's own quote). */
  fallbackPriceTexts?: readonly string[]
}

/**
 * The price row and the two fee rows of a merchant order. The price is the payments' total, else the
 * order's price text (then the page's fallbacks). The fee is taken on the service part only: the service
 * amount the amount info names, else the price less the material, which is then added to the take-home once.
 */
export function getMerchantMoneyRows(order: unknown = {}, options: MerchantMoneyOptions = {}): MerchantMoneyRow[] {
  const breakdown = getPaymentBreakdown(order)
  let priceText = breakdown.totalText || getMerchantPriceText(order)
  for (const extra of options.fallbackPriceTexts ?? []) {
    if (priceText) break
    priceText = extra
  }
  const rows: MerchantMoneyRow[] = []
  if (!priceText) return rows
  rows.push({ key: 'price', label: options.priceLabel ?? '服务价格', value: withCurrencySign('¥', priceText) })
  const materialCents = Math.max(0, yuanToCents(getMaterialAmount(order)) || 0)
  const split = computeFeeSplit(getMerchantFeeBase(order, breakdown, priceText, materialCents) / 100, materialCents / 100)
  if (split.platformFeeText) rows.push({ key: 'fee', label: PLATFORM_FEE_LABEL, value: `¥${split.platformFeeText}` })
  if (split.takeHomeText) rows.push({ key: 'takeHome', label: TAKE_HOME_LABEL, value: `¥${split.takeHomeText}` })
  return rows
}

/** The service part of a merchant order's price, in cents: what the platform's fee is taken on. */
export function getMerchantFeeBase(order: unknown, breakdown: PaymentBreakdown, priceText: string, materialCents: number): number {
  if (breakdown.hasPayments && breakdown.totalYuan > 0) {
    const kept = keptPayments(order)
    const serviceOfTotal = Math.max(0, yuanToCents(breakdown.totalYuan) - materialCents)
    // Payments that name their own service share are trusted, but never beyond the total less the quote's
    // material: a payment that names its whole amount as service still carries that material, which the
    // take-home adds once on its own.
    if (kept.length && kept.every((p) => p.serviceCents !== null && p.serviceCents > 0)) {
      return Math.min(serviceOfTotal, kept.reduce((sum, p) => sum + (p.serviceCents ?? 0), 0))
    }
    return serviceOfTotal
  }
  const info = readAmountInfo(order)
  const service = info ? explicitService(info) : undefined
  if (service !== undefined && service > 0) return yuanToCents(service)
  const price = yuanToCents(priceText)
  return Number.isFinite(price) && price > 0 ? Math.max(0, price - materialCents) : 0
}

// ---- statuses, flags and the cancel negotiation ------------------------------------------------------------

/** The merchant statuses in which the site photos are taken (ready for service, in service, service middle). */
export const MERCHANT_PHOTO_STEP_STATUSES: readonly number[] = [230, 320, 400, 410]
/**
 * The same set under the name the order component rules give it.
 * @alias A second name on purpose, not a leftover.
 */
export const MERCHANT_SERVICE_STATUSES = MERCHANT_PHOTO_STEP_STATUSES
/** The merchant statuses in which the cancel negotiation shows (420: the merchant is to confirm the service). */
export const MERCHANT_CANCELABLE_STATUSES: readonly number[] = [230, 320, 400, 410, 420]
/**
 * The same set under the name the order component rules give it.
 * @alias A second name on purpose, not a leftover.
 */
export const MERCHANT_CANCEL_STATUSES = MERCHANT_CANCELABLE_STATUSES

/** True only for true, 1, "1" and "true": the server sends its flags in each of these forms. */
export const isFlagSet = isTruthyFlag
export const parseBoolFlag = isTruthyFlag

export function isMerchantPhotoStepStatus(status: unknown): boolean {
  return isStatusIn(status, MERCHANT_PHOTO_STEP_STATUSES)
}
/**
 * The same test under the name the order component rules give it.
 * @alias A second name on purpose, not a leftover.
 */
export const isMerchantServiceStatus = isMerchantPhotoStepStatus

export type CancelNegotiationMode = '' | 'apply' | 'waiting' | 'agree' | 'done'

export interface CancelNegotiationState {
  visible: boolean
  mode: CancelNegotiationMode
  text: string
  disabled: boolean
}

/** Where the cancel negotiation with the merchant stands, read from the two sides' cancel flags. */
export function getCancelNegotiationState(order: unknown = {}, status?: unknown): CancelNegotiationState {
  if (!isStatusIn(status, MERCHANT_CANCELABLE_STATUSES)) return { visible: false, mode: '', text: '', disabled: true }
  const o = asRecord(order)
  const merchant = isFlagSet(o.merchantCancel !== undefined ? o.merchantCancel : o.merchant_cancel)
  const worker = isFlagSet(o.producerCancel !== undefined ? o.producerCancel : o.producer_cancel)
  if (merchant && worker) return { visible: false, mode: 'done', text: '', disabled: true }
  if (worker) return { visible: true, mode: 'waiting', text: '等待商家同意', disabled: true }
  if (merchant) return { visible: true, mode: 'agree', text: '同意取消', disabled: false }
  return { visible: true, mode: 'apply', text: '取消订单', disabled: false }
}

export interface MerchantPhotoEditability {
  arrivalEditable: boolean
  beforeEditable: boolean
  afterEditable: boolean
}

/** Which photo steps may still take pictures: each step in its own stage and in every earlier one. */
export function getMerchantPhotoEditability(status: unknown): MerchantPhotoEditability {
  const s = numericValue(status)
  const ready = s === 230 || s === 320
  return { arrivalEditable: ready, beforeEditable: ready || s === 400, afterEditable: ready || s === 400 || s === 410 }
}

// ---- media -------------------------------------------------------------------------------------------------

/** Public video sites and their short-link services, as the fixed-price page recognises them. */
export const VIDEO_SITE_PATTERNS_FIXED: readonly string[] = [
  'bilibili.com',
  'b23.tv',
  'v.qq.com',
  'youku.com',
  'iqiyi.com',
  'douyin.com',
  'kuaishou.com',
  'ixigua.com',
  'weibo.com',
]
/** The bid page's list: the same sites, three mobile or sub-domain forms of them, and two further sites. */
export const VIDEO_SITE_PATTERNS_BID: readonly string[] = [
  ...VIDEO_SITE_PATTERNS_FIXED,
  'm.bilibili.com',
  'v.douyin.com',
  'v.kuaishou.com',
  'xiaohongshu.com',
  'xhslink.com',
]

export { STATIC_ASSET_HOST }

/** The address of a media entry: a path or a file record (`url`, else `file_url`, else `access_url`). */
export function resolveOrderMediaUrl(x: unknown): string {
  if (typeof x === 'string') return resolveMediaUrl(x)
  if (isPlainRecord(x)) {
    const found = [x.url, x.file_url, x.access_url].find((v) => typeof v === 'string' && v !== '')
    return found ? resolveMediaUrl(found) : ''
  }
  return ''
}

const VIDEO_FILE = /\.(mp4|mov|m4v|avi|mkv|webm|m3u8)(?=[?#]|$)/i
const IMAGE_FILE = /^https?:\/\/.+\.(png|jpe?g|gif|webp|bmp)(?=[?#]|$)/i
const PAGE_FILE = /\.(html?|php|asp)(?=[?#]|$)/i
const HTTP = /^https?:\/\//i

export function isVideoFileUrl(address: unknown): boolean {
  return typeof address === 'string' && VIDEO_FILE.test(address.trim())
}

export function isVideoSiteUrl(address: unknown, patterns: readonly string[] = VIDEO_SITE_PATTERNS_FIXED): boolean {
  if (typeof address !== 'string') return false
  const a = address.trim().toLowerCase()
  return a !== '' && patterns.some((p) => p && a.includes(p.toLowerCase()))
}

/** Whether an address can be shown as a picture: not a video, and an image file or a plain web address. */
export function isDisplayableImageUrl(address: unknown, patterns: readonly string[] = VIDEO_SITE_PATTERNS_FIXED): boolean {
  if (typeof address !== 'string') return false
  const a = address.trim()
  if (!a || isVideoFileUrl(a) || isVideoSiteUrl(a, patterns)) return false
  if (IMAGE_FILE.test(a)) return true
  const at = STATIC_ASSET_HOST ? a.toLowerCase().indexOf(`${STATIC_ASSET_HOST.toLowerCase()}/`) : -1
  if (at >= 0 && /\.(png|jpe?g|gif|webp)/i.test(a.slice(at + STATIC_ASSET_HOST.length + 1))) return true
  return HTTP.test(a) && !PAGE_FILE.test(a)
}

// ---------------------------------------------------------------------------------------------------------

/** Whole cents of a yuan amount; NaN for none that reads as exact cents. */
function yuanToCents(yuan: unknown): number {
  return readYuanCents(yuan) ?? NaN
}


// The quote amounts of an order (a record or its JSON text); null when there is none.
function readAmountInfo(order: unknown): AnyRecord | null {
  const o = asRecord(order)
  let info: unknown = o.quoteAmountInfo !== undefined && o.quoteAmountInfo !== null ? o.quoteAmountInfo : o.quote_amount_info
  if (typeof info === 'string') {
    try {
      info = JSON.parse(info)
    } catch {
      info = undefined
    }
  }
  return isPlainRecord(info) ? info : null
}

// The service amount an amount info names itself. A normalised order fills its service amount with the total
// when the server gave neither service nor material; with material given and no service, none is named.
function explicitService(info: AnyRecord): number | undefined {
  const service = firstPresent(info.serviceAmount, info.service_amount)
  if (service === undefined || service === null || service === '') return undefined
  const n = numericValue(service)
  return Number.isFinite(n) ? n : undefined
}

function paymentServiceCents(payment: unknown, orderId: string): number | null {
  const p = asRecord(payment)
  const infos = firstPresent<unknown>(p.orderInfos, p.order_infos)
  let info: AnyRecord | null = null
  if (orderId && Array.isArray(infos)) {
    const mine = infos.map(asRecord).find((entry) => scalarText(firstPresent(entry.orderId, entry.order_id)) === orderId)
    if (mine) info = asRecord(firstPresent(mine.amountInfo, mine.amount_info))
  }
  if (!info) info = asRecord(firstPresent(p.amountInfo, p.amount_info))
  const service = explicitService(info)
  return service === undefined ? null : yuanToCents(service)
}

// `normalizeOrder` gives every order these two computed records; a record as the server sent it has neither.
function isNormalizedOrder(o: AnyRecord): boolean {
  return isPlainRecord(o.online_chat) && isPlainRecord(o.contact_customer)
}
