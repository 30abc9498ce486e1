/**
 * What an order notification does to the pages: an open detail page of that order reloads quietly, or is
 * replaced by the page of the order's kind, and the order lists reload. Also the address of an order's
 * page and opening it from a banner tap.
 */
import { emitAppEvent, offAppEvent, onAppEvent } from '@/platform/events'
import { getCurrentPages, redirectTo } from '@/platform/pages'
import { appStorage, firstNonEmpty, firstPresent, isPresent, numericValue, scalarText, type AnyRecord } from '@/utils/tool'
import { getOrderDetailPath } from '@/utils/orderVocabulary'
import { readCachedLocation, toCoordinate } from '@/utils/geolocation'
import { navigateToPage } from '@/utils/navigation'
import { HALL_REFRESH_KEY, HANDOFF_TTL_SECONDS } from '@/utils/appShell'
import { getNotificationQuoteType, normalizeNotification, parseNotificationExtra } from './notificationRecords'

export const ORDER_DETAIL_REFRESH_EVENT = 'order-detail-refresh'
export const ORDER_LIST_REFRESH_EVENT = 'order-list-refresh'
export const ORDER_DETAIL_ROUTES = ['orderPackages/detail', 'orderPackages/bidDetail', 'orderPackages/fixedPriceDetail'] as const
export const NOTIFICATION_LIST_ROUTE = '/systemPackages/notificationList'

export type OrderQuoteType = 0 | 1 | 2

export interface OrderRefreshPayload {
  orderId: string
  quoteType: OrderQuoteType | null
}

export interface OrderMessageItem {
  content: string
  orderId: string
  notificationId: string
  quoteType: OrderQuoteType | null
}

export interface TopPage {
  route: string
  options: Record<string, string>
}

export function getTopPage(): TopPage {
  try {
    const pages = getCurrentPages()
    const top = pages[pages.length - 1]
    if (!top) return { route: '', options: {} }
    return { route: scalarText(top.route), options: { ...(top.options || top.query || {}) } }
  } catch {
    return { route: '', options: {} }
  }
}

export function isOrderDetailRoute(route = ''): boolean {
  const r = scalarText(route)
  return ORDER_DETAIL_ROUTES.some((d) => r === d || r.endsWith(d))
}

export function toOrderQuoteType(value: unknown): OrderQuoteType | null {
  if (!isPresent(value) || value === '') return null
  const n = numericValue(value)
  return n === 0 || n === 1 || n === 2 ? n : null
}

/** The order id a detail page was opened with ("" when its query names none). */
export function pageOrderId(options: Record<string, unknown>): string {
  const id = firstNonEmpty(options.id, options.order_id, options.orderId)
  return scalarText(id).trim()
}

/** The address of an order's page: its kind's detail page, "source=my" and the cached work position. */
export function buildOrderPageUrl(orderId: unknown, quoteType: unknown): string {
  const kind = toOrderQuoteType(quoteType)
  const path = getOrderDetailPath(kind ?? 0)
  let url = `${path}?id=${encodeURIComponent(scalarText(orderId))}&source=my`
  const cached = readCachedLocation() as AnyRecord | null
  if (cached) {
    const lon = toCoordinate(firstPresent(cached.longitude, cached.lon))
    const lat = toCoordinate(firstPresent(cached.latitude, cached.lat))
    if (typeof lon === 'number' && typeof lat === 'number') {
      url += `&lon=${encodeURIComponent(String(lon))}&lat=${encodeURIComponent(String(lat))}`
    }
  }
  return url
}

function trimmedText(value: unknown): string {
  return scalarText(value).trim()
}

export function toOrderMessageItem(notification: AnyRecord = {}): OrderMessageItem {
  const n = notification || {}
  const normalized = normalizeNotification(n)
  const extra = parseNotificationExtra(n.extra)
  const content = firstNonEmpty(n.content, n.title, n.body, n.message)
  const quoteType = toOrderQuoteType(
    firstPresent(getNotificationQuoteType(n), n.quoteType, n.quote_type, extra.quoteType, extra.quote_type),
  )
  return {
    content: trimmedText(content),
    orderId: trimmedText(firstPresent(normalized.order_id, normalized.orderId)),
    notificationId: trimmedText(firstPresent(n.notification_id, n.notificationId, n.id)),
    quoteType,
  }
}

function raise(event: string, payload: OrderRefreshPayload): void {
  try {
    emitAppEvent(event, payload)
  } catch {
    // a listener's fault must not stop the other reactions
  }
}

/**
 * Tells an open detail page of the order to reload, or replaces it by the page of the order's kind.
 * True when such a page was on top.
 */
export function refreshOpenOrderDetail(orderId: unknown, quoteType: unknown = null): boolean {
  const id = trimmedText(orderId)
  if (!id) return false
  const top = getTopPage()
  if (!isOrderDetailRoute(top.route)) return false
  const own = pageOrderId(top.options)
  if (own && own !== id) return false
  const kind = toOrderQuoteType(quoteType)
  if (kind !== null) {
    const kindRoute = getOrderDetailPath(kind).replace(/^\//, '')
    if (top.route !== kindRoute && !top.route.endsWith(kindRoute)) {
      redirectTo({ url: buildOrderPageUrl(id, kind) }).catch(() => raise(ORDER_DETAIL_REFRESH_EVENT, { orderId: id, quoteType: kind }))
      return true
    }
  }
  raise(ORDER_DETAIL_REFRESH_EVENT, { orderId: id, quoteType: kind })
  return true
}

/** The reaction to an order notification: the open detail page, then every order list. */
export function silentRefreshOrder(notification: AnyRecord = {}): void {
  const item = toOrderMessageItem(notification)
  console.log('[orderPopup] 静默刷新', { orderId: item.orderId, quoteType: item.quoteType, notificationId: item.notificationId, route: getTopPage().route })
  refreshOpenOrderDetail(item.orderId, item.quoteType)
  raise(ORDER_LIST_REFRESH_EVENT, { orderId: item.orderId, quoteType: item.quoteType })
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
  raise(ORDER_LIST_REFRESH_EVENT, { orderId: trimmedText(orderId), quoteType: toOrderQuoteType(quoteType) })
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

/** Opens an order from a banner tap: the open page of that order reloads, else the order's page opens. */
export function openOrderFromBanner(target: { orderId?: unknown; quoteType?: unknown } = {}): void {
  const id = trimmedText(target.orderId)
  const kind = toOrderQuoteType(target.quoteType)
  const top = getTopPage()
  if (!id) {
    void navigateToPage(NOTIFICATION_LIST_ROUTE).catch(() => {})
    return
  }
  const url = buildOrderPageUrl(id, kind)
  if (isOrderDetailRoute(top.route)) {
    const own = pageOrderId(top.options)
    if (!own || own === id) refreshOpenOrderDetail(id, kind)
    else void redirectTo({ url }).catch((err) => console.error('[orderPopup] 打开订单失败', err))
    return
  }
  navigateToPage(url).catch(() => redirectTo({ url }).catch((err) => console.error('[orderPopup] 打开订单失败', err)))
}
