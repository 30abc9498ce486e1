/**
 * The notice page without its screen: the notice the hall or the mine tab handed over (shown at once), else
 * the one the server holds under that id; and its link, which follows the rule of every link of server text
 * (utils/serverLinks).
 */
import { scalarText } from '@/utils/tool'
import { cacheNoticeForDetail, getNoticeDetail, noticeGoneMessage, readCachedNotice, type Notice } from '@/api/notice'

export const NOTICE_BAD_QUERY = '参数错误'
export const NOTICE_GONE = '内容不存在或已下架'
export const NOTICE_LOAD_FAILED = '加载失败，请稍后重试'

export interface NoticeView {
  title: string
  content: string
  publishTime: string
  link: string
}

/** A failure's text, and whether a retry can fix it (not for a bad address or a notice the server says is gone). */
export type NoticeResult = { notice: NoticeView; fromCache: boolean } | { error: string; retry: boolean }

export function noticeIdOf(query: Record<string, unknown> | null | undefined): string {
  const raw = query?.id
  return scalarText(raw).trim()
}

export function noticeView(notice: Notice): NoticeView {
  const text = scalarText
  return { title: text(notice.title).trim(), content: text(notice.content), publishTime: text(notice.publish_time), link: text(notice.link).trim() }
}

/** The handed-over notice of that id without a request, else the server's (then handed over for next time). */
export async function loadNotice(id: string): Promise<NoticeResult> {
  if (!id) return { error: NOTICE_BAD_QUERY, retry: false }
  const cached = readCachedNotice(id)
  if (cached) return { notice: noticeView(cached), fromCache: true }
  try {
    const notice = (await getNoticeDetail(id)).data
    if (notice.id === null || notice.id === undefined || scalarText(notice.id).trim() === '') return { error: NOTICE_GONE, retry: false }
    cacheNoticeForDetail(notice)
    return { notice: noticeView(notice), fromCache: false }
  } catch (failure) {
    const gone = noticeGoneMessage(failure, NOTICE_GONE)
    return gone ? { error: gone, retry: false } : { error: NOTICE_LOAD_FAILED, retry: true }
  }
}

/** The notice's own link button follows the same rule as the links in its text. */
export { linkAction, openAppLink as openNoticeLink } from '@/utils/serverLinks'
