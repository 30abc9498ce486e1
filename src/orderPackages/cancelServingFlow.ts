/**
 * What a cancel-request page does: take the order id, pictures of evidence and the form, send the request
 * once per tap, and go back to the order, which then shows that the other side has to answer.
 */
import { computed, reactive } from 'vue'
import { hideLoading } from '@/platform/ui'
import { toast } from '@/utils/tool'
import { debounceTap, navigateToPage, openImagePreview, ORDER_ACTION_WAIT_MS } from '@/utils/navigation'
import { uploadPublicFile } from '@/utils/media'
import { cancelServingOrder } from '@/api/serviceOrder'
import { endFailedSend } from '@/utils/silentFailure'
import { createPhotoUploader } from './photoUploader'
import { CANCEL_VARIANTS, cancelPageOrderId, checkCancelForm, MAX_CANCEL_DETAIL_LENGTH, MAX_CANCEL_PHOTOS, type CancelForm, type CancelVariant } from './cancelServingRules'

const BACK_AFTER_MS = 400
export const SUBMITTING_TEXT = '提交中...'

export function createCancelServingFlow(variant: CancelVariant) {
  const texts = CANCEL_VARIANTS[variant]
  const state = reactive({
    orderId: '',
    submitting: false,
    /** The request went through: the page is on its way back and sends nothing more. */
    sent: false,
    form: { reason: '', detail: '', images: [] } as CancelForm,
  })
  let backTimer: ReturnType<typeof setTimeout> | null = null

  const uploader = createPhotoUploader({
    list: () => state.form.images,
    maxCount: MAX_CANCEL_PHOTOS,
    locked: () => state.submitting || state.sent,
    upload: uploadPublicFile,
    noUrlMessage: null,
    doneMessage: null,
  })

  const uploading = uploader.busy
  const submitReady = computed(() => !state.submitting && !state.sent && !uploading.value)
  const submitLabel = computed(() => (state.submitting ? SUBMITTING_TEXT : '提交取消申请'))

  function init(query: Record<string, unknown>): void {
    state.orderId = cancelPageOrderId(query)
  }

  function chooseReason(value: string): void {
    if (state.submitting) return
    state.form.reason = value
  }

  function onDetailInput(value: string): void {
    state.form.detail = value.slice(0, MAX_CANCEL_DETAIL_LENGTH)
  }

  function previewImage(index: number): void {
    const urls = state.form.images.map((p) => p.url)
    void openImagePreview(urls, index, { showLoading: false }).catch(() => undefined)
  }

  /** Back to the order once the message has been seen; the form sends nothing more. */
  function goBackSoon(): void {
    state.sent = true
    backTimer = setTimeout(() => {
      backTimer = null
      void navigateToPage('back')
    }, BACK_AFTER_MS)
  }

  async function send(): Promise<void> {
    // Pictures still uploading would be left out of the request: the tap waits for them.
    if (state.submitting || state.sent || uploading.value) return
    const check = checkCancelForm(state.orderId, state.form)
    if (!check.ok) {
      toast(check.message)
      return
    }
    state.submitting = true
    toast(SUBMITTING_TEXT, 'loading', 10000, true)
    try {
      await cancelServingOrder(state.orderId)(check.params)
      hideLoading()
      toast(texts.successMessage, 'success')
      goBackSoon()
    } catch (err) {
      // The request layer's message stays on screen; the form keeps everything for another try. An id that
      // is no order id is refused before any request, and a lost reply comes back, with no message of its
      // own: say them here.
      hideLoading()
      const refusal = err as { code?: unknown; message?: unknown } | null
      if (refusal?.code === -1 && typeof refusal.message === 'string') toast(refusal.message)
      // A repeated request is harmless (the server keeps one), so after no reply the next tap may send again.
      // An order that can no longer be cancelled so is read again by the order page under this one.
      else await endFailedSend(err, { reload: (end) => end === 'stale' && goBackSoon() })
    } finally {
      state.submitting = false
    }
  }

  const onSubmit = debounceTap(send, ORDER_ACTION_WAIT_MS)

  function dispose(): void {
    if (backTimer) clearTimeout(backTimer)
    backTimer = null
  }

  return { texts, state, uploader, uploading, submitReady, submitLabel, init, chooseReason, onDetailInput, previewImage, onSubmit, dispose }
}
