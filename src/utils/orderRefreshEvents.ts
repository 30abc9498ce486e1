/** The app events that make open order pages and the order lists reload, and the hall's announcement of a change. */
import { emitAppEvent } from '@/platform/events'
import { isPresent, numericValue, scalarText } from '@/utils/tool'

export const ORDER_DETAIL_REFRESH_EVENT = 'order-detail-refresh'
export const ORDER_LIST_REFRESH_EVENT = 'order-list-refresh'

export type OrderQuoteType = 0 | 1 | 2

export interface OrderRefreshPayload {
  orderId: string
  quoteType: OrderQuoteType | null
}

export function toOrderQuoteType(value: unknown): OrderQuoteType | null {
  if (!isPresent(value) || value === '') return null
  const n = numericValue(value)
  return n === 0 || n === 1 || n === 2 ? n : null
}

export function trimmedText(value: unknown): string {
  return scalarText(value).trim()
}

export function raiseOrderEvent(event: string, payload: OrderRefreshPayload): void {
  try {
    emitAppEvent(event, payload)
  } catch {
    // a listener's fault must not stop the other reactions
  }
}

/**
 * An order page changed an order in a way the lists show (taken, bid on, given back, cancelled or its
 * cancellation asked): every order list reloads in place, as after a notification, so that the hall and
 * my orders under the page show the order as it now is when the worker goes back.
 */
export function announceOrderChange(orderId: unknown, quoteType: unknown = null): void {
  raiseOrderEvent(ORDER_LIST_REFRESH_EVENT, { orderId: trimmedText(orderId), quoteType: toOrderQuoteType(quoteType) })
}
