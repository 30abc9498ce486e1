/** The after-sale block of the consumer order page: the customer's feedback and the service check it asks. */
import { OrderStatus } from '@/utils/orderVocabulary'
import type { ServiceOrder } from '@/utils/orderRecord'
import { getAfterSaleView, type AfterSaleView } from '../detailRules'

export interface AfterSaleBlock {
  feedback: AfterSaleView | null
  /** In after-sale the worker is asked to check with the service team. */
  askServiceCheck: boolean
}

export function getAfterSaleBlock(order: ServiceOrder, readOnly: boolean): AfterSaleBlock {
  if (readOnly) return { feedback: null, askServiceCheck: false }
  return { feedback: getAfterSaleView(order), askServiceCheck: order.status === OrderStatus.AFTER_SALE }
}

/** Where a service conversation opened from the order page says it came from. */
export function serviceSessionFrom(order: ServiceOrder, orderId: string): string {
  return `orderDetail:${order.order_no.trim() || orderId}`
}
