/**
 * What the quotation page does: read the order, fill an existing quote in, take photos, check the form, show
 * the confirmation (with its countdown when a material fee is on), send the quote and hand the worker back to
 * the order. The page renders this state; tests drive it without mounting.
 */
import { computed, reactive } from 'vue'
import { getCurrentPages, redirectTo } from '@/platform/pages'
import { appStorage, numericValue, scalarText, toast, type AnyRecord } from '@/utils/tool'
import { endFailedSend, type FailedSendEnd } from '@/utils/silentFailure'
import { debounceTap, navigateToPage, ORDER_ACTION_WAIT_MS } from '@/utils/navigation'
import { MY_ORDER_STATUS_KEY, openOrderDetailFromTab } from '@/utils/appShell'
import { getOrderDetail, submitQuote } from '@/api/serviceOrder'
import { MATERIALS_AGREEMENT_CODE } from '@/api/agreement'
import { createPhotoUploader } from './photoUploader'
import {
  addressText,
  confirmTexts,
  contactName,
  EDIT_STATUS,
  hasExistingQuote,
  isStatusAllowed,
  MATERIAL_CONFIRM_SECONDS,
  MAX_QUOTE_PHOTOS,
  MAX_REMARK_LENGTH,
  prefillQuote,
  QUOTE_MESSAGES,
  readSavedQuote,
  saveQuote,
  statusRefusal,
  validateQuote,
  visitTime,
  type QuoteForm,
  type QuotePhoto,
  type ValidQuote,
} from './quotationRules'

export const DETAIL_ROUTE = '/orderPackages/detail'
export const AGREEMENT_ROUTE = '/systemPackages/agreementWebview'
/** The order waits for service once the customer confirms; a new quote goes back to that tab. */
export const NEW_QUOTE_BACK_STATUS = 40
const BACK_STATUS_TTL_SECONDS = 1800
const NAVIGATE_AFTER_MS = 500
const COUNTDOWN_TICK_MS = 1000

export interface QuotationState {
  orderId: string
  isEditMode: boolean
  loading: boolean
  /** The order could not be read: the page says so (with a retry) and sends nothing. */
  loadFailed: boolean
  submitting: boolean
  /** A quote went through: the page is on its way out and sends nothing more. */
  sent: boolean
  order: AnyRecord
  form: QuoteForm
  images: QuotePhoto[]
  materialFiles: QuotePhoto[]
  confirm: {
    visible: boolean
    hasMaterial: boolean
    agreed: boolean
    countdown: number
    serviceText: string
    materialText: string
    totalText: string
  }
}

export interface QuotationFlowOptions {
  /** Runs after each load, once the page has rendered it (the page measures its scroll area again). */
  afterLoad?: () => void
}

function queryText(value: unknown): string {
  return scalarText(value).trim()
}

export function detailAddress(orderId: string, backStatus: number): string {
  return `${DETAIL_ROUTE}?id=${encodeURIComponent(orderId)}&source=my&from=quotation&back_status=${backStatus}`
}

export function createQuotationFlow(options: QuotationFlowOptions = {}) {
  const state = reactive<QuotationState>({
    orderId: '',
    isEditMode: false,
    loading: false,
    loadFailed: false,
    submitting: false,
    sent: false,
    order: {},
    form: { quoteAmountYuan: '', addMaterialFee: false, materialAmountYuan: '', remarkDesc: '' },
    images: [],
    materialFiles: [],
    confirm: { visible: false, hasMaterial: false, agreed: false, countdown: 0, serviceText: '0.00', materialText: '0.00', totalText: '0.00' },
  })
  let timer: ReturnType<typeof setInterval> | null = null
  let navigateTimer: ReturnType<typeof setTimeout> | null = null

  // Once the quote is on its way the photo lists are what was sent: a picture added or removed then would
  // silently miss the quote (the page leaves right after a success).
  const photosLocked = () => state.submitting || state.sent
  const imageUploader = createPhotoUploader({ list: () => state.images, maxCount: MAX_QUOTE_PHOTOS, locked: photosLocked })
  const materialUploader = createPhotoUploader({ list: () => state.materialFiles, maxCount: MAX_QUOTE_PHOTOS, locked: photosLocked })

  const uploading = computed(() => imageUploader.busy.value || materialUploader.busy.value)
  const statusAllowed = computed(() => isStatusAllowed(state.order, state.isEditMode))
  const submitAllowed = computed(
    () => !!state.orderId && !state.loading && !state.loadFailed && !state.submitting && !state.sent && !uploading.value && statusAllowed.value,
  )
  const confirmAllowed = computed(
    () => state.confirm.visible && !state.submitting && (!state.confirm.hasMaterial || (state.confirm.agreed && state.confirm.countdown <= 0)),
  )
  const view = computed(() => ({
    navTitle: state.isEditMode ? '修改报价' : '报价信息',
    submitLabel: state.submitting ? '提交中...' : state.isEditMode ? '确认修改报价' : '确认提交报价',
    contactName: contactName(state.order),
    address: addressText(state.order),
    visitTime: visitTime(state.order),
    remarkCount: state.form.remarkDesc.length,
    confirmLabel: state.confirm.hasMaterial && state.confirm.countdown > 0 ? `确定(${state.confirm.countdown}s)` : '确定',
  }))

  function stopTimer(): void {
    if (timer) clearInterval(timer)
    timer = null
  }

  async function init(query: Record<string, unknown>): Promise<void> {
    state.orderId = queryText(query.id) || queryText(query.order_id)
    state.isEditMode = queryText(query.mode).toLowerCase() === 'edit'
    if (!state.orderId) {
      toast(QUOTE_MESSAGES.noOrder)
      return
    }
    await loadDetail()
  }

  async function loadDetail(): Promise<void> {
    if (!state.orderId) return
    state.loading = true
    try {
      const reply = await getOrderDetail(state.orderId)()
      const order = reply?.data && typeof reply.data === 'object' ? (reply.data as AnyRecord) : {}
      if (queryText(order.id) === '' && queryText(order.order_id) === '') throw new Error('the reply carries no order')
      state.order = order
      state.loadFailed = false
      if (!statusAllowed.value) toast(statusRefusal(state.isEditMode))
      if (hasExistingQuote(state.order, state.isEditMode)) prefillQuoteForm()
    } catch {
      // The request layer has said why; the page shows the failure, and sending stays refused.
      state.order = {}
      state.loadFailed = true
    } finally {
      state.loading = false
      options.afterLoad?.()
    }
  }

  /** The order read again under the form, which stays as the worker left it; a failed read changes nothing. */
  async function reloadOrderQuietly(): Promise<void> {
    try {
      const reply = await getOrderDetail(state.orderId)()
      const order = reply?.data && typeof reply.data === 'object' ? (reply.data as AnyRecord) : {}
      if (queryText(order.id) !== '' || queryText(order.order_id) !== '') state.order = order
    } catch {
      // The order on screen stays; the next tap sends again.
    }
  }

  /** After no reply the form stays; after a stale refusal the page is read again whole. */
  function reloadAfterSend(end: FailedSendEnd): Promise<void> {
    return end === 'stale' ? loadDetail() : reloadOrderQuietly()
  }

  function prefillQuoteForm(): void {
    const o = state.order
    const savedId = queryText(o.id) || queryText(o.order_id) || state.orderId
    const filled = prefillQuote(o, readSavedQuote(savedId))
    state.form = filled.form
    state.images = filled.images
    state.materialFiles = filled.materialFiles
  }

  function validate(): ValidQuote | null {
    const result = validateQuote(state.form, state.images, state.materialFiles, state.order)
    if (!result.ok) {
      toast(result.message)
      return null
    }
    return result.quote
  }

  function onToggleAddMaterial(): void {
    state.form.addMaterialFee = !state.form.addMaterialFee
  }

  function onRemarkInput(value: string): void {
    state.form.remarkDesc = value.slice(0, MAX_REMARK_LENGTH)
  }

  function openMaterialAgreement(): void {
    void navigateToPage(AGREEMENT_ROUTE, { code: MATERIALS_AGREEMENT_CODE }).catch(() => undefined)
  }

  function openConfirm(): void {
    // Pictures still on their way would be left out of the quote: the tap waits for them.
    if (state.submitting || state.sent || uploading.value) return
    if (!state.orderId) {
      toast(QUOTE_MESSAGES.noOrder)
      return
    }
    if (state.loading || state.loadFailed) return
    if (!statusAllowed.value) {
      toast(statusRefusal(state.isEditMode))
      return
    }
    const quote = validate()
    if (!quote) return
    const texts = confirmTexts(quote)
    Object.assign(state.confirm, texts, { agreed: false, visible: true })
    stopTimer()
    if (texts.hasMaterial) {
      state.confirm.countdown = MATERIAL_CONFIRM_SECONDS
      timer = setInterval(() => {
        if (state.confirm.countdown <= 1) {
          state.confirm.countdown = 0
          stopTimer()
        } else {
          state.confirm.countdown -= 1
        }
      }, COUNTDOWN_TICK_MS)
    } else {
      state.confirm.countdown = 0
    }
  }

  const onSubmit = debounceTap(openConfirm, ORDER_ACTION_WAIT_MS)

  function closeQuoteConfirm(): void {
    stopTimer()
    state.confirm.visible = false
    state.confirm.agreed = false
    state.confirm.countdown = 0
  }

  function toggleQuoteAgree(): void {
    state.confirm.agreed = !state.confirm.agreed
  }

  async function confirmQuote(): Promise<void> {
    if (!confirmAllowed.value || state.submitting) return
    closeQuoteConfirm()
    await doSubmit()
  }

  async function doSubmit(): Promise<void> {
    if (!submitAllowed.value) return
    const quote = validate()
    if (!quote) return
    state.submitting = true
    let ok = false
    try {
      await submitQuote(state.orderId)({ ...quote })
      ok = true
    } catch (err) {
      // The request layer has shown the server's message, but says nothing when no reply came at all. The
      // form keeps what the worker typed and picked either way.
      const end = await endFailedSend(err, { reload: reloadAfterSend, noReplyText: QUOTE_MESSAGES.noReply })
      // A new quote whose reply was lost may stand: the order then waits at the quoted status, and sending
      // again would be refused as a quote on a quoted order.
      ok = end === 'no-reply' && !state.isEditMode && numericValue(state.order.status) === EDIT_STATUS
    } finally {
      state.submitting = false
    }
    if (!ok) return
    state.sent = true
    saveQuote(state.orderId, quote)
    toast(state.isEditMode ? QUOTE_MESSAGES.edited : QUOTE_MESSAGES.submitted, 'success')
    navigateTimer = setTimeout(() => {
      navigateTimer = null
      void backToOrder()
    }, NAVIGATE_AFTER_MS)
  }

  async function backToOrder(): Promise<void> {
    const id = state.orderId
    const backStatus = state.isEditMode ? EDIT_STATUS : NEW_QUOTE_BACK_STATUS
    appStorage.set(MY_ORDER_STATUS_KEY, String(backStatus), BACK_STATUS_TTL_SECONDS)
    const viaTab = () => openOrderDetailFromTab(id, backStatus, { source: 'my', from: 'quotation' })
    if (!state.isEditMode && getCurrentPages().length > 2) {
      await viaTab()
      return
    }
    try {
      await redirectTo({ url: detailAddress(id, backStatus) })
    } catch {
      await viaTab()
    }
  }

  function dispose(): void {
    stopTimer()
    if (navigateTimer) clearTimeout(navigateTimer)
    navigateTimer = null
  }

  return {
    state,
    view,
    uploading,
    submitAllowed,
    confirmAllowed,
    imageUploader,
    materialUploader,
    init,
    loadDetail,
    validate,
    onToggleAddMaterial,
    onRemarkInput,
    openMaterialAgreement,
    onSubmit,
    closeQuoteConfirm,
    toggleQuoteAgree,
    confirmQuote,
    doSubmit,
    dispose,
  }
}

export type QuotationFlow = ReturnType<typeof createQuotationFlow>
