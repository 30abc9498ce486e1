/**
 * What the quotation page does: read the order (quotationLoad), fill an existing quote in, take photos,
 * check the form, show the confirmation with its countdown when a material fee is on (quoteConfirm), send
 * the quote and hand the worker back to the order (quoteHandOff). The page renders this state; tests drive
 * it without mounting.
 */
import { computed, reactive } from 'vue'
import { firstTrimmedText, toast } from '@/utils/tool'
import { endFailedSend } from '@/utils/silentFailure'
import { debounceTap, navigateToPage, ORDER_ACTION_WAIT_MS } from '@/utils/navigation'
import { submitQuote } from '@/api/serviceOrder'
import { MATERIALS_AGREEMENT_CODE } from '@/api/agreement'
import { normalizeOrder, type ServiceOrder } from '@/utils/orderRecord'
import { createPhotoUploader } from './photoUploader'
import { createQuotationLoad } from './quotationLoad'
import { closedQuoteConfirm, createQuoteConfirm, type QuoteConfirmState } from './quoteConfirm'
import { createQuoteHandOff } from './quoteHandOff'
import {
  addressText,
  confirmTexts,
  contactName,
  EDIT_STATUS,
  isStatusAllowed,
  MAX_QUOTE_PHOTOS,
  MAX_REMARK_LENGTH,
  QUOTE_MESSAGES,
  saveQuote,
  statusRefusal,
  validateQuote,
  visitTime,
  type QuoteForm,
  type QuotePhoto,
  type ValidQuote,
} from './quotationRules'
import { agreementAddress } from '@/config/routes'


export interface QuotationState {
  orderId: string
  isEditMode: boolean
  loading: boolean
  /** The order could not be read: the page says so (with a retry) and sends nothing. */
  loadFailed: boolean
  submitting: boolean
  /** A quote went through: the page is on its way out and sends nothing more. */
  sent: boolean
  /** The normalised order; an empty one (no id) before the load and after a failed one. */
  order: ServiceOrder
  form: QuoteForm
  images: QuotePhoto[]
  materialFiles: QuotePhoto[]
  confirm: QuoteConfirmState
}

export interface QuotationFlowOptions {
  /** Runs after each load, once the page has rendered it (the page measures its scroll area again). */
  afterLoad?: () => void
}

export function createQuotationFlow(options: QuotationFlowOptions = {}) {
  const state = reactive<QuotationState>({
    orderId: '',
    isEditMode: false,
    loading: false,
    loadFailed: false,
    submitting: false,
    sent: false,
    order: normalizeOrder(),
    form: { quoteAmountYuan: '', addMaterialFee: false, materialAmountYuan: '', remarkDesc: '' },
    images: [],
    materialFiles: [],
    confirm: closedQuoteConfirm(),
  })

  // Once the quote is on its way the photo lists are what was sent: a picture added or removed then would
  // silently miss the quote (the page leaves right after a success).
  const photosLocked = () => state.submitting || state.sent
  const imageUploader = createPhotoUploader({ list: () => state.images, maxCount: MAX_QUOTE_PHOTOS, locked: photosLocked })
  const materialUploader = createPhotoUploader({ list: () => state.materialFiles, maxCount: MAX_QUOTE_PHOTOS, locked: photosLocked })
  const { loadDetail, reloadAfterSend } = createQuotationLoad(state, options.afterLoad)
  const confirmBox = createQuoteConfirm(state.confirm, () => state.submitting)
  const handOff = createQuoteHandOff()

  const uploading = computed(() => imageUploader.busy.value || materialUploader.busy.value)
  const statusAllowed = computed(() => isStatusAllowed(state.order, state.isEditMode))
  const submitAllowed = computed(
    () => !!state.orderId && !state.loading && !state.loadFailed && !state.submitting && !state.sent && !uploading.value && statusAllowed.value,
  )
  const confirmAllowed = confirmBox.allowed
  const view = computed(() => ({
    navTitle: state.isEditMode ? '修改报价' : '报价信息',
    submitLabel: state.submitting ? '提交中...' : state.isEditMode ? '确认修改报价' : '确认提交报价',
    contactName: contactName(state.order),
    address: addressText(state.order),
    visitTime: visitTime(state.order),
    remarkCount: state.form.remarkDesc.length,
    confirmLabel: confirmBox.label.value,
  }))

  async function init(query: Record<string, unknown>): Promise<void> {
    state.orderId = firstTrimmedText(query.id, query.order_id)
    state.isEditMode = firstTrimmedText(query.mode).toLowerCase() === 'edit'
    if (!state.orderId) {
      toast(QUOTE_MESSAGES.noOrder)
      return
    }
    await loadDetail()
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
    void navigateToPage(agreementAddress({ code: MATERIALS_AGREEMENT_CODE })).catch(() => undefined)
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
    if (quote) confirmBox.open(confirmTexts(quote))
  }

  const onSubmit = debounceTap(openConfirm, ORDER_ACTION_WAIT_MS)

  async function confirmQuote(): Promise<void> {
    if (!confirmAllowed.value || state.submitting) return
    confirmBox.close()
    await doSubmit()
  }

  async function doSubmit(): Promise<void> {
    if (!submitAllowed.value) return
    const quote = validate()
    if (!quote) return
    state.submitting = true
    let ok: boolean
    try {
      await submitQuote(state.orderId)({ ...quote })
      ok = true
    } catch (err) {
      // The request layer has shown the server's message, but says nothing when no reply came at all. The
      // form keeps what the worker typed and picked either way.
      const end = await endFailedSend(err, { reload: reloadAfterSend, noReplyText: QUOTE_MESSAGES.noReply })
      // A new quote whose reply was lost may stand: the order then waits at the quoted status, and sending
      // again would be refused as a quote on a quoted order.
      ok = end === 'no-reply' && !state.isEditMode && state.order.status === EDIT_STATUS
    } finally {
      state.submitting = false
    }
    if (!ok) return
    state.sent = true
    saveQuote(state.orderId, quote)
    toast(state.isEditMode ? QUOTE_MESSAGES.edited : QUOTE_MESSAGES.submitted, 'success')
    handOff.schedule(state.orderId, state.isEditMode)
  }

  function dispose(): void {
    confirmBox.dispose()
    handOff.dispose()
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
    closeQuoteConfirm: confirmBox.close,
    toggleQuoteAgree: confirmBox.toggleAgree,
    confirmQuote,
    doSubmit,
    dispose,
  }
}
