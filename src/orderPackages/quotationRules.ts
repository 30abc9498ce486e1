/**
 * The rules of the quotation page: reading typed amounts, the quote the form makes, what the confirmation
 * shows, the last quote kept on the phone per order, and how an existing quote fills the form in.
 *
 * Amounts the worker types are read by the app's one rule for typed amounts (`parseTypedYuan`: whole
 * cents, half up, at most `MAX_TYPED_YUAN`) once, in `validate`; the confirmation, the request and the kept quote all use those rounded amounts, so what the
 * worker confirms is exactly what is sent ("12.346" is confirmed and sent as 12.35).
 */
import { appStorage, isPlainRecord, numericValue, scalarText, type AnyRecord } from '@/utils/tool'
import { formatCentsToYuan, MAX_TYPED_YUAN, parseTypedYuan } from '@/utils/money'
import { resolveMediaUrl } from '@/utils/mediaUrl'
import { FILE_SCENE_PRODUCER_DESC, getAddressText, isStatusIn, OrderStatus, QUOTABLE_STATUSES } from '@/utils/orderVocabulary'
import type { ServiceOrder } from '@/utils/orderRecord'

export const MAX_QUOTE_PHOTOS = 9
export const MAX_REMARK_LENGTH = 200
export const QUOTE_DRAFT_PREFIX = 'work_quote_draft_'
/** The last quote is kept a week: long enough for the customer to answer and the worker to edit it. */
export const QUOTE_DRAFT_TTL_SECONDS = 604800
/** A quote may be edited only while it waits for the customer's answer. */
export const EDIT_STATUS = OrderStatus.PENDING_USER_CONFIRM
/** Seconds the worker must wait before confirming a quote that carries a material fee. */
export const MATERIAL_CONFIRM_SECONDS = 5
export const NO_VALUE = '—'
/** A description the platform fills in by itself; it is no text of the worker's. */
const PLACEHOLDER_DESC = '已现场查看'

export const QUOTE_MESSAGES = {
  noOrder: '缺少订单信息',
  notQuotable: '当前订单不可报价',
  notEditable: '当前订单不可修改报价',
  badService: '请输入有效的服务金额',
  noMaterialPhoto: '请上传材料文件照片',
  badMaterial: '请输入有效的材料费用，且不能为0',
  serviceTooLarge: `报价金额过大，最多${MAX_TYPED_YUAN}元`,
  materialTooLarge: `材料费用过大，最多${MAX_TYPED_YUAN}元`,
  noVisitTime: '缺少上门时间',
  submitted: '报价提交成功',
  edited: '报价修改成功',
  /** No reply came: the quote may not have reached the server, and the form stays for another tap. */
  noReply: '报价提交失败，请检查网络后重试',
} as const

export interface QuotePhoto {
  url: string
  fileId?: unknown
}

export interface QuoteForm {
  quoteAmountYuan: string
  addMaterialFee: boolean
  materialAmountYuan: string
  remarkDesc: string
}

/** What `validate` hands on: the amounts already rounded to cents, in yuan and in cents. */
export interface ValidQuote {
  service_amount_yuan: number
  material_amount_yuan: number
  service_cents: number
  material_cents: number
  quoteMaterialFiles: string[]
  appointment_time: string
  images: string[]
  producer_desc: string
}

export interface SavedQuote {
  service_amount_yuan: number
  material_amount_yuan: number
  quoteMaterialFiles: string[]
  images: string[]
  producer_desc: string
}

// ---- picture addresses -----------------------------------------------------------------------------------

/** A list of picture references (texts or records with `url`, `access_url` or `file_url`) as addresses. */
export function pictureUrls(value: unknown): string[] {
  if (!Array.isArray(value)) return []
  const out: string[] = []
  for (const entry of value) {
    let raw: unknown = entry
    if (isPlainRecord(entry)) raw = [entry.url, entry.access_url, entry.file_url].find((v) => typeof v === 'string' && v.trim())
    const url = resolveMediaUrl(raw)
    if (url) out.push(url)
  }
  return out
}

export function photoEntries(urls: string[]): QuotePhoto[] {
  return urls.map((url) => ({ url }))
}

function photoUrls(list: QuotePhoto[]): string[] {
  return list.map((p) => p.url).filter(Boolean)
}

// ---- order views -----------------------------------------------------------------------------------------

export function contactName(order: ServiceOrder): string {
  return order.contact_name.trim() || NO_VALUE
}

export function addressText(order: ServiceOrder): string {
  return getAddressText(order)
}

export function visitTime(order: ServiceOrder): string {
  return order.appointment_time.trim() || order.create_time.trim() || NO_VALUE
}

/** Whether the order may take this kind of quote: an edit needs the quote to be waiting for the customer. */
export function isStatusAllowed(order: ServiceOrder, editMode: boolean): boolean {
  if (editMode) return order.status === EDIT_STATUS
  return isStatusIn(order.status, QUOTABLE_STATUSES)
}

export function statusRefusal(editMode: boolean): string {
  return editMode ? QUOTE_MESSAGES.notEditable : QUOTE_MESSAGES.notQuotable
}

/** Whether the order already carries a quote that the form should start from. */
export function hasExistingQuote(order: ServiceOrder, editMode: boolean): boolean {
  if (editMode) return true
  const amount = order.quote_amount
  return (typeof amount === 'number' && amount > 0) || !!order.quote_time.trim()
}

// ---- the form's quote ------------------------------------------------------------------------------------

export type ValidateResult = { ok: true; quote: ValidQuote } | { ok: false; message: string }

/** The form checked in the order the worker fixes it; the first fault is the message. */
export function validateQuote(form: QuoteForm, images: QuotePhoto[], materialFiles: QuotePhoto[], order: ServiceOrder): ValidateResult {
  const service = parseTypedYuan(form.quoteAmountYuan)
  if (!service.ok) return { ok: false, message: service.reason === 'tooLarge' ? QUOTE_MESSAGES.serviceTooLarge : QUOTE_MESSAGES.badService }
  const serviceCents = service.cents
  let materialCents = 0
  if (form.addMaterialFee) {
    if (!photoUrls(materialFiles).length) return { ok: false, message: QUOTE_MESSAGES.noMaterialPhoto }
    const material = parseTypedYuan(form.materialAmountYuan)
    if (!material.ok) return { ok: false, message: material.reason === 'tooLarge' ? QUOTE_MESSAGES.materialTooLarge : QUOTE_MESSAGES.badMaterial }
    materialCents = material.cents
  }
  const time = visitTime(order)
  if (time === NO_VALUE) return { ok: false, message: QUOTE_MESSAGES.noVisitTime }
  return {
    ok: true,
    quote: {
      service_amount_yuan: serviceCents / 100,
      material_amount_yuan: materialCents / 100,
      service_cents: serviceCents,
      material_cents: materialCents,
      quoteMaterialFiles: form.addMaterialFee ? photoUrls(materialFiles) : [],
      appointment_time: time,
      images: photoUrls(images),
      producer_desc: form.remarkDesc.trim(),
    },
  }
}

export interface ConfirmTexts {
  serviceText: string
  materialText: string
  totalText: string
  hasMaterial: boolean
}

/** The confirmation's figures, from the same rounded cents that go out. */
export function confirmTexts(quote: ValidQuote): ConfirmTexts {
  return {
    serviceText: formatCentsToYuan(quote.service_cents),
    materialText: formatCentsToYuan(quote.material_cents),
    totalText: formatCentsToYuan(quote.service_cents + quote.material_cents),
    hasMaterial: quote.material_cents > 0,
  }
}

// ---- the kept quote --------------------------------------------------------------------------------------

export function savedQuoteKey(orderId: unknown): string {
  return QUOTE_DRAFT_PREFIX + scalarText(orderId).trim()
}

export function saveQuote(orderId: unknown, quote: ValidQuote): void {
  const saved: SavedQuote = {
    service_amount_yuan: quote.service_amount_yuan,
    material_amount_yuan: quote.material_amount_yuan,
    quoteMaterialFiles: quote.quoteMaterialFiles,
    images: quote.images,
    producer_desc: quote.producer_desc,
  }
  appStorage.set(savedQuoteKey(orderId), JSON.stringify(saved), QUOTE_DRAFT_TTL_SECONDS)
}

/** The kept quote of the order, or null when none is kept, it has expired or it is not a record. */
export function readSavedQuote(orderId: unknown): AnyRecord | null {
  const raw = appStorage.get(savedQuoteKey(orderId))
  if (isPlainRecord(raw)) return raw
  if (typeof raw !== 'string' || !raw) return null
  try {
    const parsed = JSON.parse(raw)
    return isPlainRecord(parsed) ? parsed : null
  } catch {
    return null
  }
}

// ---- filling an existing quote in ------------------------------------------------------------------------

// The order's quote amounts are yuan; one the server could not spell as a number fills nothing in.
function yuanText(amount: number | undefined): string | null {
  return amount !== undefined && Number.isFinite(amount) && amount >= 0 ? String(amount) : null
}

function cleanDesc(value: unknown): string {
  const t = scalarText(value).trim()
  return t === PLACEHOLDER_DESC ? '' : t
}

export interface PrefilledQuote {
  form: QuoteForm
  images: QuotePhoto[]
  materialFiles: QuotePhoto[]
}

/**
 * The form as an existing quote fills it in: the order's own quote first, the kept quote where it lacks.
 * The order's quote reads from its amount record, in yuan; the order's cents fields are made from the same
 * record, so they could add nothing.
 */
export function prefillQuote(order: ServiceOrder, saved: AnyRecord | null): PrefilledQuote {
  const info = order.quote_amount_info
  const s = saved ?? {}
  const savedService = s.service_amount_yuan === null || s.service_amount_yuan === undefined || s.service_amount_yuan === '' ? null : String(s.service_amount_yuan)
  const service = yuanText(info.service_amount) ?? yuanText(info.total_amount) ?? savedService ?? ''
  const savedMaterialNumber = numericValue(s.material_amount_yuan)
  const material =
    yuanText(info.material_amount) ?? (Number.isFinite(savedMaterialNumber) && savedMaterialNumber > 0 ? String(savedMaterialNumber) : null)

  let materialPhotos = pictureUrls(order.quote_material_files)
  if (!materialPhotos.length) materialPhotos = pictureUrls(s.quoteMaterialFiles)
  const materialNumber = material === null ? NaN : numericValue(material)
  const feeOn = (Number.isFinite(materialNumber) && materialNumber > 0) || materialPhotos.length > 0

  let images = pictureUrls(order.producer_desc_images)
  if (!images.length) images = pictureUrls(order.files.filter((f) => f.scene_type === FILE_SCENE_PRODUCER_DESC))
  if (!images.length) images = pictureUrls(s.images)

  const desc = cleanDesc(order.producer_desc) || cleanDesc(s.producer_desc)

  return {
    form: {
      quoteAmountYuan: service,
      addMaterialFee: feeOn,
      materialAmountYuan: feeOn && materialNumber > 0 ? String(material) : '',
      remarkDesc: desc.slice(0, MAX_REMARK_LENGTH),
    },
    images: photoEntries(images.slice(0, MAX_QUOTE_PHOTOS)),
    materialFiles: feeOn ? photoEntries(materialPhotos.slice(0, MAX_QUOTE_PHOTOS)) : [],
  }
}
