/**
 * The three site-photo steps of a merchant order page with the service description: what each step shows,
 * adding and removing pending photos, and the submit of the steps that are due, with its confirmation.
 */
import { computed, type ComputedRef } from 'vue'
import { hideLoading } from '@/platform/ui'
import { scalarText, toast } from '@/utils/tool'
import { showConfirm } from '@/utils/dialog'
import { debounceTap, resolveMediaUrl, ORDER_ACTION_WAIT_MS } from '@/utils/navigation'
import { CAMERA_FACING_BY_USE, normalizeUploadResult, pickImages, releasePicked, uploadPublicFile } from '@/utils/media'
import { SITE_PHOTO_STEPS, type SitePhotoKey } from '@/utils/orderVocabulary'
import { endFailedSend } from '@/utils/silentFailure'
import { DESCRIPTION_MAX_LENGTH, SITE_PHOTO_LIMIT, type MerchantFooterAction } from './merchantPageRules'
import { getSavedSitePhotos, type PendingSitePhoto, type SitePhoto } from './merchantOrderMedia'
import {
  getPhotoStepEditability,
  isStepEditable,
  planMerchantPhotoSubmit,
  submitMerchantPhotoSteps,
  PHOTO_SUBMIT_CONFIRM_DONE,
  PHOTO_SUBMIT_CONFIRM_PARTIAL,
} from './merchantPhotoSteps'
import type { MerchantActionDeps } from './merchantOrderPage'

/**
 * `pending` holds the step's unsent photos even when the step is closed, while `items` leaves them
 * out then. The room for new photos is counted from `saved` and `pending`, not from `items`.
 */
export interface PhotoStepView {
  key: SitePhotoKey
  title: string
  editable: boolean
  saved: SitePhoto[]
  pending: PendingSitePhoto[]
  /** What the step shows: saved photos, then the pending ones while the step is editable. */
  items: Array<{ url: string; fileId: string; pending: boolean }>
}

/**
 * Look the list up through this map at the time of use: a successful submit puts a new array in
 * the state, so a list kept from earlier would no longer be the one shown.
 */
export const PENDING_KEYS: Record<SitePhotoKey, 'pendingArrivalImages' | 'pendingBeforeImages' | 'pendingAfterImages'> = {
  arrival: 'pendingArrivalImages',
  before: 'pendingBeforeImages',
  after: 'pendingAfterImages',
}

/**
 * The footer action is passed as a function so that a submit reads it at the moment of the tap,
 * not as it was when the page was created.
 */
export interface MerchantPhotoDeps extends MerchantActionDeps {
  footerAction: () => MerchantFooterAction
}

/**
 * Builds the photo part of a page around the shared page state. `uploading` and `completing` act
 * as locks: while either is set, photos can be neither added nor removed, so the pending lists
 * stay still under a running upload or submit.
 */
export function createMerchantPhotoActions({ config, state, footerAction, reload, reloadAfterSend }: MerchantPhotoDeps) {
  const photoSteps: ComputedRef<PhotoStepView[]> = computed(() => {
    const editability = getPhotoStepEditability(state.order.status)
    return SITE_PHOTO_STEPS.map((step) => {
      const editable = isStepEditable(editability, step.key)
      const saved = getSavedSitePhotos(state.order, step.key, config.videoSitePatterns)
      const pending = state[PENDING_KEYS[step.key]]
      const items = [
        ...saved.map((p) => ({ url: p.url, fileId: p.fileId, pending: false })),
        ...(editable ? pending.map((p) => ({ url: p.url, fileId: p.fileId, pending: true })) : []),
      ]
      return { key: step.key, title: step.merchantLabel, editable, saved, pending, items }
    })
  })

  // Checks the locks, the step's status and the room left before opening the picker, then uploads
  // the picks and adds them to the step's pending list. Nothing is attached to the order until
  // submitPhotos runs.
  async function addPhotos(key: SitePhotoKey): Promise<void> {
    if (state.uploading || state.completing) return
    const step = photoSteps.value.find((s) => s.key === key)!
    if (!step.editable) return
    // With six saved and one pending photo and a limit of nine, two more may be picked.
    const room = SITE_PHOTO_LIMIT - (step.saved.length + step.pending.length)
    if (room <= 0) {
      toast('已达到上传上限')
      return
    }
    const paths = await pickImages({ count: room, sizeType: ['compressed'], facing: CAMERA_FACING_BY_USE.scene })
    if (!paths.length) return
    state.uploading = true
    toast('上传中...', 'loading', 15000, true)
    try {
      // The picker was already given `room` as its count; the slice keeps the limit even if more
      // paths come back. Each photo is added as soon as it is up, so a later upload that throws
      // ends the loop but leaves the earlier ones pending.
      for (const path of paths.slice(0, room)) {
        const file = normalizeUploadResult(await uploadPublicFile(path))
        if (!file.fileUrl) {
          toast('上传失败，未获取到文件地址')
          continue
        }
        // The address stands in for a missing file id, so that removePhoto still has an id to
        // match on.
        state[PENDING_KEYS[key]].push({ fileId: scalarText(file.fileId || file.fileUrl), url: resolveMediaUrl(file.fileUrl) })
      }
      hideLoading()
    } catch {
      hideLoading()
      toast('图片上传失败')
    } finally {
      // Runs after success and failure alike; a flag left set would block adding and removing for
      // good. All picked paths are released, including those beyond `room` or never uploaded.
      state.uploading = false
      releasePicked(paths)
    }
  }

  function removePhoto(key: SitePhotoKey, photo: { fileId: string; url: string }): void {
    if (state.uploading || state.completing) return
    const list = state[PENDING_KEYS[key]]
    // Ids count only when both are filled, otherwise two photos without an id would match each
    // other. The address is the second way to match.
    const at = list.findIndex((p) => (p.fileId !== '' && photo.fileId !== '' && p.fileId === photo.fileId) || p.url === photo.url)
    // Without the check, a photo that is not pending, such as a saved one, would give -1 and
    // splice would remove the last entry.
    if (at >= 0) list.splice(at, 1)
  }

  // Goes from footer check to plan, description, confirmation and sending, and any of the first
  // four can end it with nothing sent or changed.
  const submitPhotos = debounceTap(async (): Promise<void> => {
    const action = footerAction()
    if (!action.visible || action.disabled || action.mode !== 'upload') return
    const plan = planMerchantPhotoSubmit({
      status: state.order.status,
      arrivalUrls: state.pendingArrivalImages.map((p) => p.url),
      beforeUrls: state.pendingBeforeImages.map((p) => p.url),
      afterUrls: state.pendingAfterImages.map((p) => p.url),
    })
    if (!plan.ok) {
      toast(plan.message)
      return
    }
    const desc = state.description.trim()
    if (!desc) {
      toast('请输入对故障位置以及问题的描述')
      return
    }
    // The wording depends on whether the after photos go along: arrival alone gets the partial
    // text, all three steps the one that speaks of completing the service.
    const answer = await showConfirm({
      title: '提示',
      content: plan.includeAfter ? PHOTO_SUBMIT_CONFIRM_DONE : PHOTO_SUBMIT_CONFIRM_PARTIAL,
      confirmText: '确认',
      cancelText: '取消',
    })
    if (!answer.confirm) return
    state.completing = true
    toast('提交中...', 'loading', 10000, true)
    try {
      await submitMerchantPhotoSteps(state.orderId, plan.steps, { orderDesc: desc, producerDesc: desc })
      // Reached only when all planned steps succeeded. Lists outside the plan are kept: in status
      // 400 the plan never holds arrival, so pending arrival photos stay in the state.
      for (const step of plan.steps) state[PENDING_KEYS[step.key]] = []
      hideLoading()
      toast('提交成功', 'success')
    } catch (err) {
      // The request layer's message stays; the steps that went through show as saved after the reload.
      hideLoading()
      // The pending lists are untouched here, so the worker can submit again without picking anew.
      // `completing` drops only after the reload, which keeps the photos locked until then.
      await endFailedSend(err, { reload: reloadAfterSend, reloadOnRefusal: true })
      state.completing = false
      return
    }
    await reload()
    state.completing = false
  }, ORDER_ACTION_WAIT_MS)

  // The text is cut to the maximum length here, but not trimmed; submitPhotos trims it when
  // sending.
  function setDescription(text: string): void {
    state.description = scalarText(text).slice(0, DESCRIPTION_MAX_LENGTH)
  }

  return { photoSteps, addPhotos, removePhoto, submitPhotos, setDescription }
}
