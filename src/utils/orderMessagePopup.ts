/**
 * What an order notification does to the pages: an open detail page of that order reloads quietly, or is
 * replaced by the page of the order's kind, and the order lists reload. Also the address of an order's
 * page and opening it from a banner tap.
 */
import { getCurrentPages, redirectTo } from '@/platform/pages'
import { firstNonEmpty, firstPresent, firstTrimmedText, scalarText, type AnyRecord } from '@/utils/tool'
import { getOrderDetailPath } from '@/utils/orderVocabulary'
import { readCachedLocation, toCoordinate } from '@/utils/geolocation'
import { navigateToPage } from '@/utils/navigation'
import { getNotificationQuoteType, normalizeNotification, parseNotificationExtra } from './notificationRecords'
import { raiseOrderEvent as raise, ORDER_LIST_REFRESH_EVENT, ORDER_DETAIL_REFRESH_EVENT, toOrderQuoteType, type OrderQuoteType } from './orderRefreshEvents'
import { orderPageAddress, PAGE_PATHS, routeName, type OrderPageQuery } from '@/config/routes'

// The events and the announcement the hall sends live apart, so the first screen loads them without the
// notification records.
export {
  announceOrderChange,
  listenOrderListRefresh,
  ORDER_DETAIL_REFRESH_EVENT,
  ORDER_LIST_REFRESH_EVENT,
  ORDER_LIST_REFRESH_MAX_WAIT_MS,
  ORDER_LIST_REFRESH_WINDOW_MS,
  toOrderQuoteType,
  type OrderQuoteType,
} from './orderRefreshEvents'

export const ORDER_DETAIL_ROUTES = [routeName('orderDetail'), routeName('bidDetail'), routeName('fixedPriceDetail')] as const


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


/** The order id a detail page was opened with ("" when its query names none). */
export function pageOrderId(options: Record<string, unknown>): string {
  const id = firstNonEmpty(options.id, options.order_id, options.orderId)
  return scalarText(id).trim()
}

/** The address of an order's page: its kind's detail page, "source=my" and the cached work position. */
export function buildOrderPageUrl(orderId: unknown, quoteType: unknown): string {
  const kind = toOrderQuoteType(quoteType) ?? 0
  const query: OrderPageQuery = { id: scalarText(orderId), source: 'my' }
  const cached = readCachedLocation() as AnyRecord | null
  if (cached) {
    const lon = toCoordinate(firstPresent(cached.longitude, cached.lon))
    const lat = toCoordinate(firstPresent(cached.latitude, cached.lat))
    if (typeof lon === 'number' && typeof lat === 'number') Object.assign(query, { lon, lat })
  }
  return orderPageAddress(kind, query)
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
    content: firstTrimmedText(content),
    orderId: firstTrimmedText(firstPresent(normalized.order_id, normalized.orderId)),
    notificationId: firstTrimmedText(firstPresent(n.notification_id, n.notificationId, n.id)),
    quoteType,
  }
}


/**
 * Tells an open detail page of the order to reload, or replaces it by the page of the order's kind.
 * True when such a page was on top.
 */
export function refreshOpenOrderDetail(orderId: unknown, quoteType: unknown = null): boolean {
  const id = firstTrimmedText(orderId)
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


/** Opens an order from a banner tap: the open page of that order reloads, else the order's page opens. */
export function openOrderFromBanner(target: { orderId?: unknown; quoteType?: unknown } = {}): void {
  const id = firstTrimmedText(target.orderId)
  const kind = toOrderQuoteType(target.quoteType)
  const top = getTopPage()
  if (!id) {
    void navigateToPage(PAGE_PATHS.notificationList).catch(() => {})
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
