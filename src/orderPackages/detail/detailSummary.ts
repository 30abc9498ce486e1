/** The summary block of the consumer order page: the service, the appointment, the amounts and the fold. */
import { resolveMediaUrl } from '@/utils/mediaUrl'
import { isOrderCancelled, isStatusIn, SERVICE_STARTED_STATUSES, OrderStatus } from '@/utils/orderVocabulary'
import type { ServiceOrder } from '@/utils/orderRecord'
import { getPayStatusText, getPayTypeText, getSpecsText } from '../detailRules'
import { isClosedForContact } from './detailCustomer'

/** The statuses whose fold shows the payment status. */
const PAY_STATUS_SHOWN_STATUSES: readonly number[] = [
  OrderStatus.PENDING_USER_CONFIRM,
  OrderStatus.PENDING_SERVICE,
  OrderStatus.ARRIVED,
  OrderStatus.IN_SERVICE,
  OrderStatus.PENDING_CONFIRM,
  OrderStatus.PENDING_PAY,
  OrderStatus.CASH_TO_WORKER,
  OrderStatus.DONE,
  OrderStatus.REVIEWED,
  OrderStatus.AFTER_SALE,
  OrderStatus.AFTER_SALE_RESOLVED,
  OrderStatus.AFTER_SALE_REJECTED,
]

export interface SummaryHead {
  name: string
  tag: string
  coverUrl: string
  appointment: string
}

export function getSummaryHead(order: ServiceOrder): SummaryHead {
  return {
    name: order.spu_name.trim() || '—',
    tag: order.category_name.trim(),
    coverUrl: resolveMediaUrl(order.cover_image.trim()),
    appointment: order.appointment_time.trim() || '--',
  }
}

export interface FoldRow {
  label: string
  value: string
  copy?: boolean
}

/** The rows under "展开更多"; the optional times show only when the order has them. */
export function getFoldRows(order: ServiceOrder): FoldRow[] {
  const rows: FoldRow[] = []
  const specs = getSpecsText(order.specs)
  if (specs) rows.push({ label: '规格', value: specs })
  const payStatus = getPayStatusText(order)
  if ((PAY_STATUS_SHOWN_STATUSES.includes(order.status) || isClosedForContact(order)) && payStatus) rows.push({ label: '付款状态', value: payStatus })
  const payType = getPayTypeText(order.pay_type)
  if (payType) rows.push({ label: '付款方式', value: payType })
  rows.push({ label: '订单编号', value: order.order_no.trim() || '—', copy: true })
  rows.push({ label: '下单时间', value: order.create_time.trim() || '—' })
  const optional: [string, string][] = [
    ['接单时间', order.accept_time],
    ['报价时间', order.quote_time],
    ['报价备注', order.quote_remark],
    ['付款时间', order.payment_time],
    ['服务完成时间', order.finish_service_time],
  ]
  for (const [label, value] of optional) if (value.trim()) rows.push({ label, value: value.trim() })
  return rows
}

/** "对此订单有疑问？" shows once the service has started, outside after-sale and cancellation. */
export function showsServiceLine(order: ServiceOrder): boolean {
  return !isOrderCancelled(order) && order.status !== OrderStatus.AFTER_SALE && isStatusIn(order.status, SERVICE_STARTED_STATUSES)
}
