/**
 * What a link of server text or of a notice does when tapped. No such link navigates the app's window (a
 * web address there would replace the whole app with another site): a web address is copied, an address of
 * the route table opens that page (a tab page switches to its tab), anything else is "暂未开放".
 */
import { findRoute } from '@/config/routes'
import { setClipboardData } from '@/platform/device'
import { toast } from '@/utils/tool'
import { APP_TABS, switchAppTab } from '@/utils/appShell'
import { navigateToPage } from '@/utils/navigation'

export const LINK_COPIED = '链接已复制'
export const NOT_OPEN_YET = '暂未开放'

export type LinkAction = { kind: 'copy'; text: string } | { kind: 'tab'; index: number } | { kind: 'page'; path: string } | { kind: 'none' }

/** What a link does: copied (web), a tab switched to, a page of the route table opened, or nothing. */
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

export async function openAppLink(link: string): Promise<void> {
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

/**
 * The click handler of a block of server text: a tap on one of its links never follows the link itself but
 * the app's rule above. A link the sanitiser left without an address (no safe scheme) does nothing.
 */
export function onServerTextClick(event: MouseEvent): void {
  const target = event.target as Element | null
  const anchor = target && typeof target.closest === 'function' ? target.closest('a') : null
  if (!anchor || !(event.currentTarget as Element | null)?.contains(anchor)) return
  event.preventDefault()
  const href = anchor.getAttribute('href')?.trim() ?? ''
  if (href) void openAppLink(href)
}
