/** The status block of the consumer order page: the progress bar and the status header. */
import { TAKEN_BY_OTHER_TEXT } from '@/utils/orderRules'
import { getListStatusText, getStatusHeader, ORDER_PROGRESS_STEPS, OrderStatus } from '@/utils/orderVocabulary'
import type { ServiceOrder } from '@/utils/orderRecord'
import { getProgressIndex, type DetailConditions } from '../detailRules'

export { ORDER_PROGRESS_STEPS }

/** The statuses in which the worker is thanked and reminded to clear up. */
const THANKS_STATUSES: readonly number[] = [OrderStatus.PENDING_CONFIRM, OrderStatus.PENDING_PAY]

export interface StatusView {
  /** The progress step reached; -1 hides the progress bar. */
  progressIndex: number
  title: string
  subtitle: string
  thanks: boolean
}

/** Another worker's order shows no progress and no subtitle, under the title that says who holds it. */
export function getStatusView(order: ServiceOrder | null, conditions: DetailConditions): StatusView {
  const thanks = THANKS_STATUSES.includes(conditions.status)
  if (conditions.takenByOther) return { progressIndex: -1, title: TAKEN_BY_OTHER_TEXT, subtitle: '', thanks }
  return {
    progressIndex: getProgressIndex(conditions.status),
    title: getListStatusText(order) || '订单处理中',
    subtitle: conditions.awaitingArrivalConfirm ? '请出示二维码，由客户扫码确认您已到达现场' : getStatusHeader(order).subtitle,
    thanks,
  }
}
