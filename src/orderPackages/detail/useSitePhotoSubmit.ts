/**
 * Sending the site-photo steps of the consumer order page: the steps the plan names, in order, each one
 * once; the photos of the steps not sent stay pending.
 */
import type { ComputedRef } from 'vue'
import { submitArrivePhotos, submitPostServicePhotos, submitPreServicePhotos } from '@/api/serviceOrder'
import { hideLoading } from '@/platform/ui'
import { showConfirm } from '@/utils/dialog'
import { endFailedSend, type FailedSendEnd } from '@/utils/silentFailure'
import { toast } from '@/utils/tool'
import { planSitePhotoSubmit, type DetailConditions } from '../detailRules'
import { DETAIL_LOG, failureCode, PENDING_FIELD, type DetailState } from './detailState'

const SUBMITTERS = {
  arrival: [submitArrivePhotos, 'arriveImages'],
  before: [submitPreServicePhotos, 'preServiceImages'],
  after: [submitPostServicePhotos, 'postServiceImages'],
} as const

export interface SitePhotoSubmitDeps {
  conditions: ComputedRef<DetailConditions>
  loadDetail: (silent?: boolean) => Promise<boolean>
  reloadAfterSend: (end: FailedSendEnd) => Promise<boolean>
}

export function useSitePhotoSubmit(state: DetailState, deps: SitePhotoSubmitDeps) {
  /**
   * Sends the plan's steps in order and stops at the first failure. Each step's pending list is emptied as
   * soon as its own request succeeds, so a later failure (or a failed reload) never makes the next tap send
   * that step again.
   */
  async function onConfirmServicePhotos(): Promise<void> {
    const plan = planSitePhotoSubmit({
      status: deps.conditions.value.status,
      arrivalUrls: state.pendingArrivalImages.map((p) => p.url),
      beforeUrls: state.pendingBeforeImages.map((p) => p.url),
      afterUrls: state.pendingAfterImages.map((p) => p.url),
    })
    if (!plan.ok) {
      toast(plan.message, 'none', 1500)
      return
    }
    if (plan.includeAfter) {
      const answer = await showConfirm({ title: '提示', content: '确认提交完工？提交后将等待客户确认服务完成。' })
      if (!answer.confirm) return
    }
    state.completing = true
    toast('提交中...', 'loading', 20000, true)
    try {
      for (const step of plan.steps) {
        const [submit, field] = SUBMITTERS[step.key]
        await submit(state.orderId)({ [field]: step.urls })
        const pending = state[PENDING_FIELD[step.key]]
        state[PENDING_FIELD[step.key]] = pending.filter((p) => !step.urls.includes(p.url))
      }
      hideLoading()
      toast(plan.includeAfter ? '提交成功' : '上传成功', 'success')
      await deps.loadDetail(true)
    } catch (err) {
      console.warn(DETAIL_LOG, 'photo submit failed', state.orderId, failureCode(err))
      hideLoading()
      await endFailedSend(err, { reload: deps.reloadAfterSend, reloadOnRefusal: true })
    } finally {
      state.completing = false
    }
  }

  return { onConfirmServicePhotos }
}
