/**
 * The three site-photo steps of a merchant order: which are open in which status, which of the worker's
 * pending photos go to the server and in what order, and the sending itself (one step after another, since
 * each step moves the order's status on and the next step is refused before it).
 */
import type { AnyRecord } from '@/utils/tool'
import { getMerchantPhotoEditability, type MerchantPhotoEditability } from '@/utils/merchantOrderRules'
import { OrderStatus, type SitePhotoKey } from '@/utils/orderVocabulary'
import {
  submitMerchantArrivePhotos,
  submitMerchantPostServicePhotos,
  submitMerchantPreServicePhotos,
  type OrderOperation,
} from '@/api/serviceOrder'

export type PhotoStepEditability = MerchantPhotoEditability

/** Which steps may take photos: each in its own stage and in every earlier one. */
export const getPhotoStepEditability: (status: unknown) => PhotoStepEditability = getMerchantPhotoEditability

export function isStepEditable(editability: PhotoStepEditability, key: SitePhotoKey): boolean {
  return key === 'arrival' ? editability.arrivalEditable : key === 'before' ? editability.beforeEditable : editability.afterEditable
}

export interface PlannedStep {
  key: SitePhotoKey
  urls: string[]
}

export type PhotoSubmitPlan = { ok: false; message: string } | { ok: true; includeAfter: boolean; steps: PlannedStep[] }

export interface PhotoSubmitInput {
  /** The normalised order's status. */
  status: number
  arrivalUrls?: readonly string[]
  beforeUrls?: readonly string[]
  afterUrls?: readonly string[]
}

function cleaned(list: readonly string[] | undefined): string[] {
  return (list ?? []).filter((u) => typeof u === 'string' && u.trim() !== '')
}

const refuse = (message: string): PhotoSubmitPlan => ({ ok: false, message })

/**
 * The steps a submit sends, from the pending photos alone. A later step never goes before the earlier one
 * of the same stage, since the server moves the order one stage per step.
 */
export function planMerchantPhotoSubmit(input: PhotoSubmitInput): PhotoSubmitPlan {
  const { status } = input
  const arrival = cleaned(input.arrivalUrls)
  const before = cleaned(input.beforeUrls)
  const after = cleaned(input.afterUrls)
  const step = (key: SitePhotoKey, urls: string[]): PlannedStep => ({ key, urls })
  if (status === OrderStatus.BID_READY_SERVICE || status === OrderStatus.FIXED_READY_SERVICE) {
    if (!arrival.length) return refuse('请上传服务前现场照片')
    if (after.length && !before.length) return refuse('请先上传服务中现场照片，再上传服务后照片')
    if (!before.length) return { ok: true, includeAfter: false, steps: [step('arrival', arrival)] }
    if (!after.length) return { ok: true, includeAfter: false, steps: [step('arrival', arrival), step('before', before)] }
    return { ok: true, includeAfter: true, steps: [step('arrival', arrival), step('before', before), step('after', after)] }
  }
  if (status === OrderStatus.FIXED_IN_SERVICE) {
    if (!before.length) return refuse('请上传服务中现场照片')
    if (!after.length) return { ok: true, includeAfter: false, steps: [step('before', before)] }
    return { ok: true, includeAfter: true, steps: [step('before', before), step('after', after)] }
  }
  if (status === OrderStatus.FIXED_SERVICE_MID) {
    if (!after.length) return refuse('请上传服务后现场照片')
    return { ok: true, includeAfter: true, steps: [step('after', after)] }
  }
  return refuse('当前状态不可提交现场照片')
}

const SENDERS: Record<SitePhotoKey, { send: (id: unknown) => OrderOperation; field: string }> = {
  arrival: { send: submitMerchantArrivePhotos, field: 'arriveImages' },
  before: { send: submitMerchantPreServicePhotos, field: 'preServiceImages' },
  after: { send: submitMerchantPostServicePhotos, field: 'postServiceImages' },
}

export interface PhotoSubmitOptions {
  orderDesc?: string
  order_desc?: string
  producerDesc?: string
  producer_desc?: string
}

/**
 * Sends the planned steps in their order, each after the previous one succeeded, with the worker's
 * description on every request; fails at the first failed step, sending none after it.
 */
export async function submitMerchantPhotoSteps(
  orderId: unknown,
  steps: readonly PlannedStep[] = [],
  options: PhotoSubmitOptions = {},
): Promise<void> {
  const desc = [options.orderDesc, options.order_desc, options.producerDesc, options.producer_desc]
    .map((v) => (typeof v === 'string' ? v.trim() : ''))
    .find(Boolean)
  for (const step of steps) {
    const body: AnyRecord = { [SENDERS[step.key].field]: step.urls }
    if (desc) Object.assign(body, { orderDesc: desc, order_desc: desc, producerDesc: desc, producer_desc: desc })
    await SENDERS[step.key].send(orderId)(body)
  }
}

export const PHOTO_SUBMIT_CONFIRM_DONE = '确认提交现场照片并完成服务？提交后将等待商家确认。'
export const PHOTO_SUBMIT_CONFIRM_PARTIAL = '确认上传已选现场照片？后续步骤可在服务完成后继续补充。'
