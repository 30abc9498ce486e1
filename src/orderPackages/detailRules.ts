/**
 * The rules of the consumer order page, as pure functions: which footer and actions an order offers, which
 * site-photo steps are open and what a submit sends, the stale pending photos a reload drops, the money
 * lines of the worker's quote with the platform fee, and the texts of the summary rows.
 */
import { resolveMediaUrl } from '@/utils/mediaUrl'
import { isTakenByOtherWorker } from '@/utils/orderRules'
import { isUnreadableCents, roundHalfUp, UNREADABLE_AMOUNT_TEXT, withCurrencySign } from '@/utils/money'
import {
  AWAITING_PAYMENT_STATUSES,
  QUOTED_STATUSES,
  SERVICE_FINISHED_STATUSES,
  SITE_PHOTO_STATUSES,
  formatCentsToYuan,
  isAwaitingArrivalConfirm,
  isOrderCancelled,
  isOrderPaid,
  isStatusIn,
} from '@/utils/orderVocabulary'
import { asRecord, finiteOr, firstNonEmpty, firstTrimmedText, isPlainRecord, numericValue, type AnyRecord } from '@/utils/tool'

export { SITE_PHOTO_STATUSES }

/** Photos per step, saved and pending together. */
export const SITE_PHOTO_LIMIT = 9

/**
 * The id fields stay unknown because the server's values are passed on unchecked. A record without
 * a usable scene code gets scene_type 0, which groupByScene puts in no group.
 */
export interface SavedSitePhoto {
  id: unknown
  file_id: unknown
  scene_type: number
  url: string
  create_time: string
}

export interface PendingSitePhoto {
  fileId: string
  url: string
}

/** Order files or image records as saved photos; entries without an address are dropped. */
export function normalizeItems(list: unknown): SavedSitePhoto[] {
  // Anything but an array counts as no photos, so callers can hand over a missing field directly.
  if (!Array.isArray(list)) return []
  const out: SavedSitePhoto[] = []
  list.forEach((item, index) => {
    // A bare address gets an id from its place in the input, not in the result: if the first of
    // two strings is dropped, the second is still "img_1".
    const r = typeof item === 'string' ? { url: item, id: `img_${index}` } : asRecord(item)
    // The order of the arguments is the preference: access_url first, file_url last.
    const address = firstNonEmpty(r.access_url, r.thumbnail_url, r.url, r.file_url)
    const url = resolveMediaUrl(typeof address === 'string' ? address : '')
    if (!url) return
    out.push({
      id: r.id,
      file_id: r.file_id ?? r.fileId,
      scene_type: finiteOr(r.scene_type ?? r.sceneType, 0),
      url,
      create_time: typeof r.create_time === 'string' ? r.create_time : typeof r.createTime === 'string' ? r.createTime : '',
    })
  })
  return out
}

export interface SceneGroups {
  report: SavedSitePhoto[]
  arrival: SavedSitePhoto[]
  before: SavedSitePhoto[]
  after: SavedSitePhoto[]
}

/**
 * Splits saved photos by scene code and keeps their order within each group. A code outside the
 * map, 0 included, lands in no group, so the groups together can hold fewer photos than the list.
 */
export function groupByScene(list: readonly SavedSitePhoto[]): SceneGroups {
  const groups: SceneGroups = { report: [], arrival: [], before: [], after: [] }
  // Codes 3 and 4 are also what stalePendingSteps looks for; a change here has to be made there
  // too.
  const by: Record<number, keyof SceneGroups> = { 1: 'report', 3: 'arrival', 4: 'before', 5: 'after' }
  for (const photo of list) {
    const key = by[photo.scene_type]
    if (key) groups[key].push(photo)
  }
  return groups
}

// ---- conditions and the footer ------------------------------------------------------------------------------

export interface DetailConditions {
  status: number
  /** Another worker holds the order: the page only shows it, as the hall would. */
  takenByOther: boolean
  awaitingArrivalConfirm: boolean
  /**
   * Not true together with awaitingArrivalConfirm: while the arrival is still to be confirmed, the
   * steps stay hidden.
   */
  showPhotoSteps: boolean
  canReleaseOrder: boolean
  canCancelOrder: boolean
  hasMoreActions: boolean
}

/**
 * A status that is missing or no number becomes 0, which stalePendingSteps treats like 10 and
 * getProgressIndex places at the first step.
 */
export function statusOf(order: unknown): number {
  const n = numericValue(asRecord(order).status)
  return Number.isFinite(n) ? n : 0
}

/**
 * Derives the flags that footerState then reads. An order held by another worker turns every
 * action flag off, yet its status is passed on unchanged.
 */
export function getDetailConditions(order: unknown, page: { orderId: string; loading: boolean; workerId?: string }): DetailConditions {
  const status = statusOf(order)
  const takenByOther = isTakenByOtherWorker(order, page.workerId)
  const cancelled = isOrderCancelled(asRecord(order))
  const awaitingArrivalConfirm = !takenByOther && !cancelled && isAwaitingArrivalConfirm(asRecord(order))
  const inPhotoStatus = !takenByOther && isStatusIn(status, SITE_PHOTO_STATUSES)
  const canReleaseOrder = !takenByOther && (status === 20 || status === 21)
  // Cancelling needs a page that has its order id and is not loading, so the action disappears
  // during a reload. It tests inPhotoStatus rather than showPhotoSteps, which keeps it off in a
  // photo status even while the steps are hidden for the arrival confirmation.
  const canCancelOrder = !takenByOther && page.orderId !== '' && !page.loading && !isOrderPaid(asRecord(order)) && !cancelled && !inPhotoStatus
  return {
    status,
    takenByOther,
    awaitingArrivalConfirm,
    showPhotoSteps: !cancelled && inPhotoStatus && !awaitingArrivalConfirm,
    canReleaseOrder,
    canCancelOrder,
    hasMoreActions: canReleaseOrder || canCancelOrder,
  }
}

export type FooterMode = '' | 'accept' | 'contactUser' | 'double' | 'editQuote' | 'arriveConfirm' | 'serviceUpload'

export interface FooterState {
  visible: boolean
  mode: FooterMode
  /**
   * Filled for arriveConfirm and serviceUpload; the other modes leave it empty.
   */
  text: string
  disabled: boolean
  submitting: boolean
}

export interface FooterInput {
  conditions: DetailConditions
  /**
   * Where the page was opened from; 'hall' and 'my' are the values that change the footer.
   */
  source: string
  loading: boolean
  uploading: boolean
  completing: boolean
  pendingAfterCount: number
}

/** The footer of the page: the first row that matches the order and the page wins. */
export function footerState(input: FooterInput): FooterState {
  const { conditions: c, source } = input
  const plain = (mode: FooterMode): FooterState => ({ visible: true, mode, text: '', disabled: false, submitting: false })
  // Has to come first: the conditions still carry the real status, so an order at 20 held by
  // another worker would otherwise get the contactUser footer.
  if (c.takenByOther) return { visible: false, mode: '', text: '', disabled: false, submitting: false }
  // An order at 10 opened from elsewhere does not match here and goes on to the later rows; the
  // same holds for 30 outside 'my'.
  if (c.status === 10 && source === 'hall') return plain('accept')
  if (c.status === 20) return plain('contactUser')
  if (c.status === 21) return plain('double')
  if (c.status === 30 && source === 'my') return plain('editQuote')
  if (c.awaitingArrivalConfirm) return { visible: true, mode: 'arriveConfirm', text: '刷新确认状态', disabled: input.loading, submitting: input.loading }
  if (c.showPhotoSteps) {
    const busy = input.uploading || input.completing
    // One pending after-photo turns the submit into a completion, in line with includeAfter of
    // planSitePhotoSubmit. At 40 with none pending the text is '确认上传', with one it is '确认完成'; at
    // 42 it is '确认完成' either way.
    const text = input.pendingAfterCount > 0 || c.status === 42 ? '确认完成' : '确认上传'
    return { visible: true, mode: 'serviceUpload', text, disabled: busy, submitting: busy }
  }
  return { visible: false, mode: '', text: '', disabled: false, submitting: false }
}

// ---- site photos ----------------------------------------------------------------------------------------------

export interface PhotoEditability {
  arrivalEditable: boolean
  beforeEditable: boolean
  afterEditable: boolean
}

/** Each step takes pictures in its own status and every earlier one. */
export function getPhotoEditability(status: number): PhotoEditability {
  // At 41, for example, arrival is closed while before and after are open, so a worker can add
  // later pictures ahead of time but not go back to a step already passed.
  return { arrivalEditable: status === 40, beforeEditable: status === 40 || status === 41, afterEditable: status >= 40 && status <= 42 }
}

export type SiteStepKey = 'arrival' | 'before' | 'after'

/**
 * Test ok first: steps exist only on an accepted plan, which holds at least one step, and message
 * only on a refused one.
 */
export type PhotoSubmitPlan = { ok: false; message: string } | { ok: true; includeAfter: boolean; steps: { key: SiteStepKey; urls: string[] }[] }

export interface PhotoSubmitInput {
  status: number
  arrivalUrls: readonly string[]
  beforeUrls: readonly string[]
  afterUrls: readonly string[]
}

/** What a tap on the footer sends, in order, or why it sends nothing. */
export function planSitePhotoSubmit(input: PhotoSubmitInput): PhotoSubmitPlan {
  // Blank entries are dropped before counting, so a list of nothing but blanks is refused like an
  // empty one. The kept addresses are not trimmed, and the caller's arrays are left as they were.
  const clean = (urls: readonly string[]) => urls.filter((u) => typeof u === 'string' && u.trim() !== '')
  const A = clean(input.arrivalUrls)
  const B = clean(input.beforeUrls)
  const C = clean(input.afterUrls)
  const refuse = (message: string): PhotoSubmitPlan => ({ ok: false, message })
  // includeAfter is computed from the same parts as steps, so the two cannot disagree.
  const plan = (parts: [SiteStepKey, string[]][]): PhotoSubmitPlan => ({
    ok: true,
    includeAfter: parts.some(([key]) => key === 'after'),
    steps: parts.map(([key, urls]) => ({ key, urls })),
  })
  switch (input.status) {
    case 40:
      if (!A.length) return refuse('请上传维修/服务前现场图片')
      // The middle step cannot be skipped: arrival and after pictures without any before picture
      // send nothing at all.
      if (C.length && !B.length) return refuse('请先上传维修/服务中现场图片，再上传服务后图片')
      // Steps go out in service order. Two arrival pictures and one before picture give the steps
      // arrival, before, with includeAfter false.
      return plan([['arrival', A], ...(B.length ? [['before', B] as [SiteStepKey, string[]]] : []), ...(C.length ? [['after', C] as [SiteStepKey, string[]]] : [])])
    // The arrival list is ignored from here on, matching getPhotoEditability, which closes that
    // step at 41.
    case 41:
      if (!B.length) return refuse('请上传维修/服务中现场图片')
      return plan([['before', B], ...(C.length ? [['after', C] as [SiteStepKey, string[]]] : [])])
    case 42:
      if (!C.length) return refuse('请上传维修/服务后现场图片')
      return plan([['after', C]])
    default:
      return refuse('当前状态不可提交现场照片')
  }
}

/** Which pending lists a reload empties: steps that now hold saved photos, and every step outside service. */
export function stalePendingSteps(status: number, files: readonly SavedSitePhoto[]): Record<SiteStepKey, boolean> {
  // 0 is also what statusOf returns for an unreadable status, so such an order empties all three
  // lists.
  if (status === 0 || status === 10) return { arrival: true, before: true, after: true }
  // Arrival and before go by saved photos, after goes by status alone: a saved photo of scene 5
  // does not clear pending after pictures. At 41 with one saved photo of scene 3, only the arrival
  // list is emptied.
  return {
    arrival: files.some((f) => f.scene_type === 3),
    before: files.some((f) => f.scene_type === 4),
    after: isStatusIn(status, SERVICE_FINISHED_STATUSES),
  }
}

// ---- money ----------------------------------------------------------------------------------------------------

/** "￥" and two decimals of a cents value; "" for nothing; "--" for an amount the server sent unreadable. */
export function moneyText(cents: unknown): string {
  // 0 is not among the empty values. A caller that wants no text for a zero amount has to test for
  // it first, as getConsumerAmounts does.
  if (cents === null || cents === undefined || cents === '') return ''
  // Tested ahead of the finite check, whose fallback is a blank: an amount that arrived garbled
  // must not look like one that was never sent.
  if (isUnreadableCents(cents)) return UNREADABLE_AMOUNT_TEXT
  const n = numericValue(cents)
  return Number.isFinite(n) ? withCurrencySign('￥', formatCentsToYuan(n)) : ''
}

/**
 * An empty text means the line is not to be shown; getAmountRows relies on this.
 */
export interface ConsumerAmounts {
  hasMaterial: boolean
  materialText: string
  quoteText: string
  /** Cents of the service part: what the platform's 20 % is taken on. */
  service: number
  serviceText: string
  feeText: string
  takeHomeText: string
  paidText: string
}

/**
 * Missing, unreadable, zero and negative amounts all become 0, so the sums below never meet NaN.
 * What was unreadable is lost here, which is why the quote and paid texts ask isUnreadableCents
 * again on the raw value.
 */
function positive(value: unknown): number {
  const n = numericValue(value)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** The quote's money lines, all in whole cents: the material carries no fee and goes to the worker whole. */
export function getConsumerAmounts(order: unknown): ConsumerAmounts {
  const o = asRecord(order)
  const material = positive(o.material_amount)
  const quote = positive(o.quote_amount)
  let service = positive(o.service_amount)
  // A service amount from the server wins, even if the parts do not add up to the quote. Material
  // above the quote is held at 0 instead of going negative, and then the service, fee and
  // take-home texts are all empty.
  if (!service && quote) service = material ? Math.max(0, quote - material) : quote
  // Rounded before it is subtracted, so the lines shown agree to the cent: 1003 gives 200.6, a fee
  // of 201, and 802 left of the service.
  const fee = service > 0 ? roundHalfUp(service * 0.2) : 0
  return {
    hasMaterial: material > 0,
    materialText: material > 0 ? moneyText(material) : '',
    quoteText: quote > 0 ? moneyText(quote) : isUnreadableCents(o.quote_amount) ? UNREADABLE_AMOUNT_TEXT : '',
    service,
    serviceText: service > 0 ? moneyText(service) : '',
    feeText: service > 0 ? moneyText(fee) : '',
    takeHomeText: service > 0 ? moneyText(Math.max(0, service - fee + material)) : '',
    paidText: positive(o.pay_amount) > 0 || isUnreadableCents(o.pay_amount) ? moneyText(o.pay_amount) : '',
  }
}

export interface AmountRow {
  label: string
  value: string
  emphasised?: boolean
}

/** The amount rows of the summary card, in order. */
export function getAmountRows(order: unknown): AmountRow[] {
  const o = asRecord(order)
  const status = statusOf(o)
  const a = getConsumerAmounts(o)
  const quoted = isStatusIn(status, QUOTED_STATUSES)
  const closed = isOrderPaid(o) || [51, 60, 70].includes(status)
  // The paid text may be "--", which still counts: a closed order with an unreadable payment shows
  // that mark instead of losing the row.
  const showCollapsedPay = closed && a.paidText !== ''
  const rows: AmountRow[] = []
  if (showCollapsedPay) rows.push({ label: '实付金额', value: a.paidText, emphasised: true })
  else if (quoted && !closed && a.quoteText) rows.push({ label: '师傅报价', value: a.quoteText, emphasised: true })
  // The breakdown depends on the status alone, so a paid order outside the quoted statuses shows
  // just its paid amount.
  if (quoted) {
    if (a.hasMaterial) rows.push({ label: '材料费用', value: a.materialText })
    if (a.service > 0) {
      rows.push({ label: '服务费用', value: a.serviceText })
      rows.push({ label: '平台手续(服务费用的20%)', value: a.feeText })
    }
    if (a.takeHomeText) rows.push({ label: '师傅预计到手(以渠道实际到账为准)', value: a.takeHomeText })
    // With the paid amount as headline the quote would appear nowhere, so its total closes the
    // breakdown when material was part of it.
    if (showCollapsedPay && a.hasMaterial && a.quoteText) rows.push({ label: '报价合计', value: a.quoteText, emphasised: true })
  }
  return rows
}

// ---- display ----------------------------------------------------------------------------------------------------

export function getProgressIndex(status: number): number {
  if (status === 100 || status === 80) return -1
  if (status === 20 || status === 21) return 1
  if (status === 30) return 2
  if ([40, 41, 42].includes(status)) return 3
  if ([43, 50, 51].includes(status)) return 4
  if ([60, 70, 90, 91, 430].includes(status)) return 5
  return 0
}

/**
 * An entry with the values 白 and 灰 under 颜色 reads "颜色:白/灰". An entry with only a name or only
 * values shows that part alone, and one with neither leaves no stray separator.
 */
export function getSpecsText(specs: unknown): string {
  if (!Array.isArray(specs)) return ''
  return specs
    .map((entry) => {
      const e = asRecord(entry)
      const name = firstTrimmedText(e.attrName ?? e.attr_name)
      const values = (Array.isArray(e.values) ? e.values : [])
        .map((v) => firstTrimmedText(asRecord(v).valueName ?? asRecord(v).value_name))
        .filter(Boolean)
        .join('/')
      return name && values ? `${name}:${values}` : name || values
    })
    .filter(Boolean)
    .join('；')
}

/**
 * The server's own text wins over the code. "未支付" appears only if there is an amount to pay or the
 * status awaits payment; otherwise the text stays empty.
 */
export function getPayStatusText(order: unknown): string {
  const o = asRecord(order)
  const given = firstTrimmedText(o.pay_status_text)
  if (given) return given
  const pay = numericValue(o.pay_status)
  if (pay === 2) return '已支付'
  if (pay === 1) return '支付中'
  if (positive(o.pay_amount) > 0 || isStatusIn(o.status, AWAITING_PAYMENT_STATUSES)) return '未支付'
  return ''
}

export function getPayTypeText(payType: unknown): string {
  // Keeps a missing type blank, apart from an unknown one, which gets "—" below.
  if (payType === null || payType === undefined || payType === '') return ''
  const n = numericValue(payType)
  return ({ 1: '微信支付', 2: '支付宝', 3: '现金支付' } as Record<number, string>)[n] ?? '—'
}

export interface AfterSaleView {
  resultText: string
  reasonText: string
  images: SavedSitePhoto[]
}

/** The customer's after-sale feedback and, once settled, its outcome; null when there is nothing to show. */
export function getAfterSaleView(order: unknown): AfterSaleView | null {
  const o = asRecord(order)
  const status = statusOf(o)
  if (![80, 90, 91].includes(status)) return null
  const record = o.after_sale ?? o.afterSale
  if (!isPlainRecord(record)) return null
  const reasonText = firstTrimmedText(record.reason_desc ?? record.reasonDesc)
  const images = normalizeItems(record.reason_images ?? record.reasonImages)
  // A record with neither a reason nor a usable picture counts as no feedback, whatever the
  // status.
  if (!reasonText && !images.length) return null
  // At 80 the result stays empty while the reason and pictures are already shown.
  const resultText = status === 91 ? '售后申请已驳回' : status === 90 ? '平台已协商完成售后' : ''
  return { resultText, reasonText: reasonText || '—', images }
}

/** The worker's description: "已现场查看" is what the quote form fills in when the worker wrote nothing. */
export function getProducerDescText(order: AnyRecord): string {
  const text = firstTrimmedText(order.producer_desc ?? order.producerDesc)
  // Only the exact text is hidden; a longer description that contains it is shown whole.
  return text === '已现场查看' ? '' : text
}
