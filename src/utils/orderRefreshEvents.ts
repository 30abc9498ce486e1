/** The app events that make open order pages and the order lists reload, and the hall's announcement of a change. */
import { emitAppEvent } from '@/platform/events'
import { appStorage, isPresent, numericValue, scalarText } from '@/utils/tool'
import { HALL_REFRESH_KEY, HANDOFF_TTL_SECONDS } from '@/utils/appShell'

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
 * cancellation asked): my orders and all orders reload in place, as after a notification, and the hall
 * reloads when it next shows, so that the worker going back no longer finds the order there. The hall does
 * not follow the event itself: a notification must not pull the list from under the worker's finger. The
 * hall's own grab reloads the hall at once and says so (`hallReloaded`).
 */
export function announceOrderChange(orderId: unknown, quoteType: unknown = null, { hallReloaded = false }: { hallReloaded?: boolean } = {}): void {
  if (!hallReloaded) appStorage.set(HALL_REFRESH_KEY, '1', HANDOFF_TTL_SECONDS)
  raiseOrderEvent(ORDER_LIST_REFRESH_EVENT, { orderId: trimmedText(orderId), quoteType: toOrderQuoteType(quoteType) })
}
