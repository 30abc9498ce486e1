/**
 * The notice page without its screen: the notice the hall or the mine tab handed over (shown at once), else
 * the one the server holds under that id; and its link: a web address is copied (the app opens no outside
 * page inside itself), a tab page switches to that tab, another page of the app opens, anything else is
 * "暂未开放".
 */
import { findRoute } from '@/config/routes'
import { setClipboardData } from '@/platform/device'
import { scalarText, toast } from '@/utils/tool'
import { APP_TABS, switchAppTab } from '@/utils/appShell'
import { navigateToPage } from '@/utils/navigation'
import { cacheNoticeForDetail, getNoticeDetail, noticeGoneMessage, readCachedNotice, type Notice } from '@/api/notice'

export const NOTICE_BAD_QUERY = '参数错误'
export const NOTICE_GONE = '内容不存在或已下架'
export const NOTICE_LOAD_FAILED = '加载失败，请稍后重试'
export const LINK_COPIED = '链接已复制'
export const NOT_OPEN_YET = '暂未开放'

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

export type LinkAction = { kind: 'copy'; text: string } | { kind: 'tab'; index: number } | { kind: 'page'; path: string } | { kind: 'none' }

/** What a notice's link does: copied (web), a tab switched to, a page of the route table opened, or nothing. */
export function linkAction(link: string): LinkAction {
  const target = link.trim()
  if (/^https?:\/\//i.test(target)) return { kind: 'copy', text: target }
  if (!target) return { kind: 'none' }
  const def = findRoute(target)
  if (!def) return { kind: 'none' }
  if (def.tabIndex !== undefined) {
    const index = APP_TABS.findIndex((t) => findRoute(t.pagePath)?.route === def.route)
    return { kind: 'tab', index: index >= 0 ? index : def.tabIndex }
  }
  return { kind: 'page', path: target.startsWith('/') ? target : `/${target}` }
}

export async function openNoticeLink(link: string): Promise<void> {
  const action = linkAction(link)
  if (action.kind === 'copy') {
    try {
      await setClipboardData(action.text)
      toast(LINK_COPIED)
    } catch {
      toast('复制失败')
    }
    return
  }
  if (action.kind === 'tab') return switchAppTab(action.index)
  if (action.kind === 'page') {
    const [path, query] = action.path.split('?')
    const params = Object.fromEntries(new URLSearchParams(query ?? ''))
    await navigateToPage(path, params).catch(() => toast(NOT_OPEN_YET))
    return
  }
  toast(NOT_OPEN_YET)
}
