/** The customer block of the consumer order page: who the customer is and how the worker reaches them. */
import { isCustomerCallable } from '@/utils/orderRules'
import { isOrderPaid, OrderStatus } from '@/utils/orderVocabulary'
import type { ServiceOrder } from '@/utils/orderRecord'

/** Past these statuses the customer is no longer reached from the page. */
const CONTACT_CLOSED_STATUSES: readonly number[] = [
  OrderStatus.CASH_TO_WORKER,
  OrderStatus.DONE,
  OrderStatus.REVIEWED,
  OrderStatus.AFTER_SALE_RESOLVED,
  OrderStatus.AFTER_SALE_REJECTED,
]

export function isClosedForContact(order: ServiceOrder): boolean {
  return isOrderPaid(order) || CONTACT_CLOSED_STATUSES.includes(order.status)
}

export interface CustomerView {
  shown: boolean
  name: string
  canCall: boolean
  canChat: boolean
}

export function getCustomerView(order: ServiceOrder, readOnly: boolean): CustomerView {
  const name = order.contact_name.trim() || order.consumer_name.trim()
  const canCall = isCustomerCallable(order)
  const canChat = order.online_chat.enabled || order.can_online_chat || !!order.chat_id
  const hiddenStatus = order.status === OrderStatus.PENDING_ACCEPT || order.status === OrderStatus.AFTER_SALE
  const shown = !readOnly && !hiddenStatus && !isClosedForContact(order) && (!!name || canCall || canChat)
  return { shown, name, canCall, canChat }
}
