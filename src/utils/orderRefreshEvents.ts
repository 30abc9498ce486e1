/** The app events that make open order pages and the order lists reload, and the hall's announcement of a change. */
import { emitAppEvent, offAppEvent, onAppEvent } from '@/platform/events'
import { appStorage, firstTrimmedText, isPresent, numericValue } from '@/utils/tool'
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
  raiseOrderEvent(ORDER_LIST_REFRESH_EVENT, { orderId: firstTrimmedText(orderId), quoteType: toOrderQuoteType(quoteType) })
}

/** Events closer than this are one burst, and a list reloads once for it. */
export const ORDER_LIST_REFRESH_WINDOW_MS = 400
/** A stream of events that never pauses still reloads this often. */
export const ORDER_LIST_REFRESH_MAX_WAIT_MS = 2000

/**
 * Listens to "order-list-refresh" with bursts folded into one call: a run of notifications (twenty in a
 * second, or a page that announces and is then notified of the same change) costs one reload, run once the
 * burst has paused for the window. Returns the function that stops listening (and drops a pending call).
 */
export function listenOrderListRefresh(handler: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null
  let burstStart = 0
  const fire = () => {
    timer = null
    handler()
  }
  const onEvent = () => {
    const now = Date.now()
    if (timer === null) burstStart = now
    else clearTimeout(timer)
    timer = setTimeout(fire, Math.max(0, Math.min(ORDER_LIST_REFRESH_WINDOW_MS, burstStart + ORDER_LIST_REFRESH_MAX_WAIT_MS - now)))
  }
  onAppEvent(ORDER_LIST_REFRESH_EVENT, onEvent)
  return () => {
    offAppEvent(ORDER_LIST_REFRESH_EVENT, onEvent)
    if (timer !== null) clearTimeout(timer)
    timer = null
  }
}
