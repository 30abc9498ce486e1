/**
 * The notification list page without its screen: the paged list (a newer load supersedes an older one; a
 * failed page is asked again, never skipped), the pull-down, "全部已读", and opening a row: the order it is
 * about, found by its id or by its exact order number, else the notification itself.
 */
import { reactive } from 'vue'
import { endFailedSend, isNoReplyFailure } from '@/utils/silentFailure'
import { firstNonEmpty, firstPresent, firstTrimmedText, isPresent, numericValue, scalarText, toast, type AnyRecord } from '@/utils/tool'
import { promptLogin } from '@/utils/dialog'
import { navigateToPage, runPullRefresh } from '@/utils/navigation'
import { getOrderKind } from '@/utils/orderVocabulary'
import { readCachedLocation } from '@/utils/geolocation'
import { getOrderPageList } from '@/api/serviceOrder'
import { getNotificationList } from '@/api/notification'
import { applyLocallyReadState, markAllNotificationsAsRead, markNotificationAsRead, syncNotificationListPage } from '@/utils/globalNotifications'
import { asReadNotification, getNotificationQuoteType, normalizeNotification, readQuoteType, type SystemNotification } from '@/utils/notificationRecords'
import type { LoadMoreStatus } from '@/components/scrollList'
import { HTML_TAG_PATTERN, sanitizeHtml } from '@/utils/richText'
import { notificationDetailAddress, orderPageAddress, type OrderPageQuery } from '@/config/routes'

export const LIST_LOGIN_MESSAGE = '登录后可查看通知，是否前往登录？'
export const LIST_PAGE_SIZE = 20
export const ORDER_NOT_FOUND = '未找到对应订单'
export const ORDER_OPEN_FAILED = '打开订单失败'
export const READ_ALL_DONE = '已全部标记为已读'
/** A failure without any reply: the request layer shows nothing then, so the page says it. */
export const NO_REPLY_MESSAGE = '网络异常，请稍后重试'
/** Rows a search by order number brings; the exact number must be among them. */
export const ORDER_SEARCH_SIZE = 5

export interface NotificationListState {
  list: SystemNotification[]
  /** The last page loaded; 0 before any. */
  page: number
  pageSize: number
  total: number
  loading: boolean
  refreshing: boolean
  loadStatus: LoadMoreStatus
  opening: boolean
  readingAll: boolean
  /** A page came at least once: only then can the list be "暂无通知". */
  loaded: boolean
  /** The last load failed before any page ever came. */
  loadFailed: boolean
}

export interface NotificationOrder {
  orderId: string
  quoteType: number | null
}

// ---- pure rules ------------------------------------------------------------------------------------------

/** The red dot: `isRead`/`is_read` false, or neither true and a status of 0. */
export function isRowUnread(row: unknown): boolean {
  const r = (row ?? {}) as AnyRecord
  if (r.isRead === false || r.is_read === false) return true
  if (r.isRead === true || r.is_read === true) return false
  return numericValue(r.status) === 0
}

const DATE_TIME_START = /^\d{4}-\d{2}-\d{2}\s+\d{2}:\d{2}/

/** The time above a card: "2024-06-01 10:00" of the first time the row has, else its first 16 characters. */
export function notificationTimeLine(row: unknown): string {
  const r = (row ?? {}) as AnyRecord
  const raw = firstNonEmpty(r.created_at, r.create_time, r.update_time)
  if (!isPresent(raw)) return ''
  const text = scalarText(raw).replace('T', ' ').replace(/\.\d+/, '')
  const start = DATE_TIME_START.exec(text)
  return start ? start[0] : text.slice(0, 16)
}

/**
 * The text of a card: the content as plain text ("通知" when empty). Markup from the server goes through the
 * sanitiser and only its text is kept, so a card never renders or runs what the server relayed.
 */
export function rowText(row: unknown): string {
  const content = scalarText(((row ?? {}) as AnyRecord).content ?? '').trim()
  if (!content) return '通知'
  if (!HTML_TAG_PATTERN.test(content)) return content
  const doc = new DOMParser().parseFromString(`<body>${sanitizeHtml(content)}</body>`, 'text/html')
  return (doc.body.textContent ?? '').replace(/\s+/g, ' ').trim() || '通知'
}

/** Whether a row opens an order (its order id or number) rather than the notification's own page. */
export function isOrderRow(row: unknown): boolean {
  const n = normalizeNotification(row)
  return n.is_order_notify && (firstTrimmedText(n.order_id) !== '' || n.order_no.trim() !== '')
}

/**
 * The order a notification is about: its order id (ids are numbers), else the order whose number is the
 * notification's, searched for and matched exactly, without regard to case. A search that brings only other
 * orders finds none: opening the first row of it would open an order the notification is not about.
 */
export async function resolveNotificationOrder(notification: unknown): Promise<NotificationOrder> {
  const n = normalizeNotification(notification)
  let quoteType = getNotificationQuoteType(n)
  const candidate = firstTrimmedText(firstPresent(n.order_id, n.orderId, (n.extra as AnyRecord).id))
  if (/^\d+$/.test(candidate)) return { orderId: candidate, quoteType }
  const orderNo = (n.order_no || scalarText(n.orderNo)).trim() || candidate
  if (!orderNo) return { orderId: '', quoteType }
  const reply = await getOrderPageList({ order_no: orderNo, page: 1, page_size: ORDER_SEARCH_SIZE })
  const wanted = orderNo.toLowerCase()
  const found = reply.data.items.find((o) => firstTrimmedText(firstPresent(o.order_no, o.orderNo)).toLowerCase() === wanted)
  if (!found) return { orderId: '', quoteType }
  if (quoteType === null) quoteType = readQuoteType(firstPresent(found.quote_type, found.quoteType))
  return { orderId: firstTrimmedText(firstPresent(found.id, found.order_id)), quoteType }
}

/** The order page's query: the order, "my", its kind when known, and the work position when cached. */
export function orderPageQuery(order: NotificationOrder): OrderPageQuery {
  const query: OrderPageQuery = { id: order.orderId, source: 'my' }
  if (order.quoteType !== null) {
    query.quoteType = order.quoteType
    query.quote_type = order.quoteType
  }
  const location = readCachedLocation()
  if (location) {
    query.lon = location.longitude
    query.lat = location.latitude
  }
  return query
}

// ---- the page ----------------------------------------------------------------------------------------------

export function createNotificationList() {
  const state = reactive<NotificationListState>({
    list: [],
    page: 0,
    pageSize: LIST_PAGE_SIZE,
    total: 0,
    loading: false,
    refreshing: false,
    loadStatus: 'more',
    opening: false,
    readingAll: false,
    loaded: false,
    loadFailed: false,
  })
  // Raised by every load; a reply whose number is no longer the newest changes nothing.
  let loadSeq = 0

  /**
   * Page 1 with `reset` (the show, the pull-down), else the page after the last one loaded. A load-more
   * waits for a running load; a reset supersedes it.
   */
  async function loadList(options: { reset?: boolean; fromRefresh?: boolean } = {}): Promise<boolean> {
    const reset = !!options.reset
    if (!promptLogin(LIST_LOGIN_MESSAGE)) return false
    if (!reset && (state.loading || state.loadStatus === 'noMore')) return false
    const target = reset ? 1 : state.page + 1
    const seq = ++loadSeq
    state.loading = true
    if (!options.fromRefresh) state.loadStatus = 'loading'
    try {
      const reply = await getNotificationList({ page: target, page_size: state.pageSize })
      if (seq !== loadSeq) return false
      const rows = applyLocallyReadState(reply.data.items)
      const total = numericValue(reply.data.total)
      state.total = Number.isFinite(total) ? total : 0
      state.list = target === 1 ? rows : mergeRows(state.list, rows)
      state.page = target
      state.loaded = true
      state.loadFailed = false
      state.loadStatus = state.list.length >= state.total || rows.length < state.pageSize ? 'noMore' : 'more'
      await syncNotificationListPage({ items: state.list, page: target, replace: target === 1 })
      return true
    } catch (err) {
      if (seq !== loadSeq) return false
      // The rows shown stay; the page number stays, so the next load asks for the failed page again.
      if (!state.loaded) state.loadFailed = true
      state.loadStatus = 'more'
      if (isNoReplyFailure(err)) toast(NO_REPLY_MESSAGE)
      return false
    } finally {
      if (seq === loadSeq) state.loading = false
    }
  }

  function loadMore(): Promise<boolean> {
    if (state.loading || state.loadStatus === 'noMore' || !state.loaded) return Promise.resolve(false)
    return loadList()
  }

  function onRefresh(): Promise<unknown> {
    return runPullRefresh({
      isRefreshing: () => state.refreshing,
      setRefreshing: (v) => {
        state.refreshing = v
      },
      task: () => loadList({ reset: true, fromRefresh: true }),
    }).catch(() => false)
  }

  /** Marks every notification read; on a failure the dots come back and the server's message stays. */
  async function readAll(): Promise<boolean> {
    if (state.readingAll) return false
    if (!promptLogin(LIST_LOGIN_MESSAGE)) return false
    state.readingAll = true
    const before = state.list
    try {
      state.list = state.list.map((row) => (isPresent(row.notification_id) ? asReadNotification(row) : row))
      await markAllNotificationsAsRead()
      toast(READ_ALL_DONE, 'success', 1500)
      return true
    } catch (err) {
      state.list = before
      // Without a reply the server may have marked them all: the list is read again, not the old dots kept.
      await endFailedSend(err, { noReplyText: NO_REPLY_MESSAGE, reload: () => loadList({ reset: true }) })
      return false
    } finally {
      state.readingAll = false
    }
  }

  async function openDetail(row: SystemNotification): Promise<void> {
    const id = firstTrimmedText(row?.notification_id)
    if (!id || state.opening) return
    state.opening = true
    try {
      if (isRowUnread(row)) {
        state.list = state.list.map((r) => (firstTrimmedText(r.notification_id) === id ? asReadNotification(r) : r))
        await markNotificationAsRead(id).catch(() => false)
      }
      if (!isOrderRow(row)) {
        await navigateToPage(notificationDetailAddress({ notification_id: id }), {}, true).catch(() => undefined)
        return
      }
      let order: NotificationOrder
      try {
        order = await resolveNotificationOrder(row)
      } catch {
        toast(ORDER_OPEN_FAILED, 'none', 1500)
        return
      }
      if (!order.orderId) {
        toast(ORDER_NOT_FOUND, 'none', 1500)
        return
      }
      await navigateToPage(orderPageAddress(getOrderKind(order.quoteType ?? 0), orderPageQuery(order)), {}, true).catch(() => undefined)
    } finally {
      state.opening = false
    }
  }

  return { state, loadList, loadMore, onRefresh, readAll, openDetail }
}

// A later page's rows after the rows shown; a row already shown (the list moved on meanwhile) stays once.
function mergeRows(shown: SystemNotification[], added: SystemNotification[]): SystemNotification[] {
  const seen = new Set(shown.map((r) => firstTrimmedText(r.notification_id)).filter(Boolean))
  return [...shown, ...added.filter((r) => !seen.has(firstTrimmedText(r.notification_id)))]
}
