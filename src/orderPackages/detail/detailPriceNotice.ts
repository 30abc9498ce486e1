/** The floating price notice of the consumer order page. */
import { OrderStatus } from '@/utils/orderVocabulary'

/** Before the grab and once the order is done, the price is no longer the worker's to agree. */
export const NOTICE_HIDDEN_STATUSES: readonly number[] = [OrderStatus.PENDING_ACCEPT, OrderStatus.DONE, OrderStatus.REVIEWED]

export interface NoticeInput {
  orderId: string
  loading: boolean
  loadFailed: boolean
  /** The worker has not closed it. */
  open: boolean
  readOnly: boolean
  status: number
}

/** Shows over a loaded order of the worker's own, until closed. */
export function isPriceNoticeShown(i: NoticeInput): boolean {
  return !!i.orderId && !i.loading && !i.loadFailed && i.open && !i.readOnly && !NOTICE_HIDDEN_STATUSES.includes(i.status)
}
