/**
 * The notification page without its screen: which notification the query names, finding it (the rows the
 * store holds, then the list pages of the server while its total says there are more) and marking it read.
 */
import { firstNonEmpty, firstPresent, isPresent, numericValue, scalarText } from '@/utils/tool'
import { getNotificationList } from '@/api/notification'
import { markNotificationAsRead, useGlobalNotifications } from '@/utils/globalNotifications'
import { getNotificationKey, type SystemNotification } from '@/utils/notificationRecords'

export const DETAIL_LOGIN_MESSAGE = '请先登录后查看通知'
export const DETAIL_PAGE_SIZE = 50
/** Pages looked through at most (2500 notifications): a server whose total never ends stops here. */
export const DETAIL_MAX_PAGES = 50
export const BAD_QUERY = '参数错误'
export const NOT_FOUND = '通知不存在或已删除'
export const LOAD_FAILED = '加载失败，请稍后重试'

export type DetailResult = { notification: SystemNotification } | { error: string }

/** The id the query names: `notification_id`, else `id`; "" when none. */
export function detailIdOf(query: Record<string, unknown> | null | undefined): string {
  const raw = firstNonEmpty(query?.notification_id, query?.id)
  return isPresent(raw) ? scalarText(raw).trim() : ''
}

/**
 * The notification of that id: from the store's rows when it holds it, else from the server's list, page by
 * page while the pages are full and the total says more are left. Not on any page: "通知不存在或已删除",
 * never an empty notification.
 */
export async function findNotification(id: string): Promise<DetailResult> {
  if (!id) return { error: BAD_QUERY }
  const held = useGlobalNotifications().state.storedList.find((n) => getNotificationKey(n) === id)
  if (held) return { notification: held as SystemNotification }
  try {
    for (let page = 1; page <= DETAIL_MAX_PAGES; page++) {
      const reply = await getNotificationList({ page, page_size: DETAIL_PAGE_SIZE })
      const rows = reply.data.items
      const found = rows.find((n) => getNotificationKey(n) === id)
      if (found) return { notification: found }
      const total = numericValue(reply.data.total)
      const more = rows.length >= DETAIL_PAGE_SIZE && (!Number.isFinite(total) || page * DETAIL_PAGE_SIZE < total)
      if (!more) break
    }
  } catch {
    return { error: LOAD_FAILED }
  }
  return { error: NOT_FOUND }
}

/** Finds the notification and marks it read (a failed read changes nothing shown). */
export async function loadNotificationDetail(id: string): Promise<DetailResult> {
  const result = await findNotification(id)
  if ('notification' in result) await markNotificationAsRead(id).catch(() => false)
  return result
}

/** The time the page shows: the first of its create times, as the server wrote it. */
export function detailTime(n: SystemNotification): string {
  const t = firstPresent(n.created_at, n.create_time)
  return isPresent(t) ? scalarText(t) : ''
}
