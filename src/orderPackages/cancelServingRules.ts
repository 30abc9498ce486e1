/**
 * The cancel request of an order in service: the worker asks the other side (the merchant of a merchant
 * order, the customer of a consumer order) to agree to a cancellation, with a reason, a detail text and
 * evidence pictures. Both pages are one form; this table holds everything that differs between them.
 */
import { INVALID_ORDER_ID_MESSAGE } from '@/api/serviceOrder'
import { pickTrimmedText } from '@/utils/tool'

export const MAX_CANCEL_PHOTOS = 9
export const MAX_CANCEL_DETAIL_LENGTH = 300
export const OTHER_REASON = '其他'

export const CANCEL_MESSAGES = {
  noOrder: INVALID_ORDER_ID_MESSAGE,
  noReason: '请选择取消原因',
  noDetail: '请填写具体取消原因',
} as const

export interface CancelReason {
  title: string
  desc: string
  value: string
}

export type CancelVariant = 'merchant' | 'customer'

export interface CancelVariantTexts {
  notice: string
  reasons: readonly CancelReason[]
  successMessage: string
}

function reason(title: string, desc = ''): CancelReason {
  return { title, desc, value: desc ? `${title}：${desc}` : title }
}

export const CANCEL_VARIANTS: Readonly<Record<CancelVariant, CancelVariantTexts>> = {
  merchant: {
    notice: '申请取消后需商家同意才会取消订单。请选择原因，便于商家和平台核实。',
    reasons: [
      reason('商家原因', '发错货/缺少配件/需要额外服务内容等'),
      reason('用户原因', '预约时间不对/联系不上用户等'),
      reason('师傅原因', '没有空/不会做等'),
      reason(OTHER_REASON),
    ],
    successMessage: '已提交取消申请，等待商家确认',
  },
  customer: {
    notice: '申请取消后需客户同意才会取消订单。请选择原因，便于客户和平台核实。',
    reasons: [reason('客户原因', '预约时间不对/联系不上客户等'), reason('师傅原因', '没有空/不会做等'), reason(OTHER_REASON)],
    successMessage: '已提交取消申请，等待客户确认',
  },
}

/** The order id of the page address: `id`, else `orderId`, else `order_id`, the first that is not blank. */
export function cancelPageOrderId(query: Record<string, unknown>): string {
  return pickTrimmedText(query, ['id', 'orderId', 'order_id'])
}

export interface CancelForm {
  reason: string
  detail: string
  images: Array<{ url: string }>
}

export type CancelCheck = { ok: true; params: Record<string, unknown> } | { ok: false; message: string }

/** The form checked in the order the worker fixes it, and the parameters of the request when it passes. */
export function checkCancelForm(orderId: string, form: CancelForm): CancelCheck {
  if (!orderId) return { ok: false, message: CANCEL_MESSAGES.noOrder }
  if (!form.reason) return { ok: false, message: CANCEL_MESSAGES.noReason }
  const detail = form.detail.trim()
  if (form.reason === OTHER_REASON && !detail) return { ok: false, message: CANCEL_MESSAGES.noDetail }
  return {
    ok: true,
    params: {
      producerCancel: true,
      cancelReason: form.reason,
      cancelReasonDetail: detail,
      cancelReasonImage: form.images.map((p) => p.url).filter(Boolean),
    },
  }
}
