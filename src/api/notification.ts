/**
 * The worker's system and order notifications: the list, the unread count and marking read. Every call
 * goes through the request layer with the bearer token and takes optional callbacks last.
 */
import {
  firstPresent,
  isPlainRecord,
  makeOkEnvelope,
  numericValue,
  requestGet,
  requestPost,
  withCallbacks,
  type AnyRecord,
  type ApiEnvelope,
  type FailCallback,
  type OkCallback,
} from '@/utils/tool'
import { normalizePageResult, type PageResult } from '@/utils/orderRecord'
import { normalizeNotification, type SystemNotification } from '@/utils/notificationRecords'

export const NOTIFICATION_LIST_PATH = '/api/producer/notification/list'
export const NOTIFICATION_UNREAD_COUNT_PATH = '/api/producer/notification/unread-count'
export const NOTIFICATION_READ_PATH = '/api/producer/notification/read'
export const NOTIFICATION_READ_ALL_PATH = '/api/producer/notification/read-all'
export const NOTIFICATION_PAGE_SIZE = 20

export interface UnreadCount {
  count: number
  unread_count: number
}

// A page field that is 0 or no number falls back, so a broken caller still asks for a real page.
function pageField(value: unknown, fallback: number): number {
  const n = numericValue(value)
  return Number.isFinite(n) && n !== 0 ? n : fallback
}

export function getNotificationList(
  params: AnyRecord = {},
  onOk?: OkCallback<PageResult<SystemNotification>>,
  onFail?: FailCallback,
): Promise<ApiEnvelope<PageResult<SystemNotification>>> {
  const p = params || {}
  const body = {
    pageNum: pageField(firstPresent(p.pageNum, p.page) ?? 1, 1),
    pageSize: pageField(firstPresent(p.pageSize, p.page_size) ?? NOTIFICATION_PAGE_SIZE, NOTIFICATION_PAGE_SIZE),
  }
  const pending = requestPost(NOTIFICATION_LIST_PATH, body).then((reply) => {
    // A reply without its page is a failed load: taken for an empty page, it would show "暂无通知".
    if (!isPlainRecord(reply?.data)) throw { code: -1, message: '通知加载失败' }
    const page = normalizePageResult<AnyRecord>(reply.data)
    const items = page.items.map((item) => normalizeNotification(item))
    return { ...reply, data: { ...page, list: items, items } as PageResult<SystemNotification> }
  })
  return withCallbacks(pending, onOk, onFail)
}

/** The count from an unread-count reply: `count` of the data, else the data itself as a number, else 0. */
export function readUnreadCount(data: unknown): number {
  const raw = isPlainRecord(data) ? data.count : data
  const n = numericValue(raw)
  return Number.isFinite(n) ? n : 0
}

export function getNotificationUnreadCount(
  params: AnyRecord = {},
  onOk?: OkCallback<UnreadCount>,
  onFail?: FailCallback,
): Promise<ApiEnvelope<UnreadCount>> {
  const pending = requestGet(NOTIFICATION_UNREAD_COUNT_PATH, params || {}).then((reply) => {
    // A reply without a count is a failed read: taken for 0, it would clear the badge of unread notifications.
    const raw = isPlainRecord(reply?.data) ? reply.data.count : reply?.data
    const given = typeof raw === 'number' || (typeof raw === 'string' && raw.trim() !== '') ? numericValue(raw) : NaN
    if (!Number.isFinite(given)) throw { code: -1, message: '未读数获取失败' }
    const count = readUnreadCount(reply.data)
    return makeOkEnvelope({ count, unread_count: count })
  })
  return withCallbacks(pending, onOk, onFail)
}

/** The ids to send: a positive number as a number, any other non-empty id as given. */
export function readIds(id: unknown): unknown[] {
  const n = numericValue(id)
  if (typeof id !== 'boolean' && Number.isFinite(n) && n > 0) return [n]
  if (id === null || id === undefined || id === '') return []
  return [id]
}

export function readNotifications(id: unknown, extra: AnyRecord = {}, onOk?: OkCallback, onFail?: FailCallback): Promise<ApiEnvelope> {
  return withCallbacks(requestPost(NOTIFICATION_READ_PATH, { ids: readIds(id), ...(extra || {}) }), onOk, onFail)
}

export function readAllNotifications(params: AnyRecord = {}, onOk?: OkCallback, onFail?: FailCallback): Promise<ApiEnvelope> {
  return withCallbacks(requestGet(NOTIFICATION_READ_ALL_PATH, params || {}), onOk, onFail)
}
