/**
 * The rules of the custom tab bar: which list and style it shows, which item is selected, the unread
 * badges, and what a tap does.
 */
import { switchTab, topPage } from '@/platform/pages'
import { isLoggedIn, numericValue } from '@/utils/tool'
import { promptLogin } from '@/utils/dialog'
import { navigateToPage } from '@/utils/navigation'
import { APP_TABS, markTabSnapToInitial, requestPaneSwitch, type TabItem } from '@/utils/appShell'
import { PAGE_PATHS } from '@/config/routes'

export interface FooterStyle {
  /** Design units. */
  iconWidth: number
  iconHeight: number
  fontSize: number
  color: string
  activeColor: string
}

export const FOOTER_STYLE_DEFAULTS: Readonly<FooterStyle> = Object.freeze({
  iconWidth: 44,
  iconHeight: 44,
  fontSize: 22,
  color: '#555',
  activeColor: '#2d7ff9',
})

/** The footer's height in design units, above the bottom safe-area inset. */
export const FOOTER_HEIGHT_UNITS = 100
export const BADGE_MAX = 99

export type FooterMode = 'jump' | 'swiper' | string

export function footerList(list: unknown): readonly TabItem[] {
  return Array.isArray(list) && list.length > 0 ? (list as TabItem[]) : APP_TABS
}

export function footerStyle(style: Partial<FooterStyle> | null | undefined): FooterStyle {
  return { ...FOOTER_STYLE_DEFAULTS, ...(style || {}) }
}

/** -1 for an empty list; else `selected` (0 when it is not a number) held inside the list. */
export function footerSelectedIndex(selected: unknown, length: number): number {
  if (length <= 0) return -1
  const n = typeof selected === 'number' && Number.isFinite(selected) ? Math.trunc(selected) : 0
  return Math.min(Math.max(n, 0), length - 1)
}

/** The badge text: nothing for 0 or less, the number up to 99, "99+" above. */
export function formatBadge(count: unknown): string {
  const n = numericValue(count)
  if (!Number.isFinite(n) || n <= 0) return ''
  return n > BADGE_MAX ? `${BADGE_MAX}+` : String(Math.floor(n))
}

export interface UnreadCounts {
  /** The chat store's total of unread messages. */
  chat: number
  /** The notification store's unread count. */
  notifications: number
}

/** Chats count on the message tab; notifications on the mine tab (not on the message tab). */
export function footerBadgeFor(item: TabItem | null | undefined, counts: UnreadCounts): string {
  const path = withSlash(item?.pagePath)
  if (path === PAGE_PATHS.messageTab) return formatBadge(counts.chat)
  if (path === PAGE_PATHS.mineTab) return formatBadge(counts.notifications)
  return ''
}

export function footerIcon(item: TabItem, selected: boolean): string {
  return selected && item.selectedIconPath ? item.selectedIconPath : item.iconPath
}

export function footerShowsText(item: TabItem): boolean {
  return !item.hideText && !!item.text
}

export type FooterTapOutcome = 'emit' | 'none' | 'login' | 'navigate' | 'switch' | 'pane'

/**
 * A tap on item `index`. Another tab page opens with its container snapped to its own pane; the open tab
 * page whose container shows another pane changes pane in place.
 */
export function handleFooterTap(
  item: TabItem | null | undefined,
  index: number,
  options: { mode: FooterMode; selectedIndex: number; emitTabClick: (index: number) => void },
): FooterTapOutcome {
  if (options.mode === 'swiper') {
    options.emitTabClick(index)
    return 'emit'
  }
  if (!item || !item.pagePath) return 'none'
  if (item.needAuth && !isLoggedIn()) {
    promptLogin()
    return 'login'
  }
  if (item.isTab === false) {
    void Promise.resolve(navigateToPage(item.pagePath, {}, !!item.needAuth)).catch(() => {})
    return 'navigate'
  }
  const current = withSlash(topPage()?.route)
  const target = withSlash(item.pagePath)
  if (current !== target) {
    markTabSnapToInitial()
    void switchTab(target).catch((err) => console.error('[tab] footer switch failed', target, err))
    return 'switch'
  }
  if (index !== options.selectedIndex) {
    requestPaneSwitch(index)
    return 'pane'
  }
  return 'none'
}

function withSlash(path: unknown): string {
  return `/${String(path ?? '').replace(/^\/+/, '')}`
}

// The icons ship with the app; an item's icon path names one of them ("/static/tabbar/x.png") or is an
// address of its own.
const STATIC_ASSETS = import.meta.glob<string>('../static/tabbar/*.png', { eager: true, query: '?url', import: 'default' })

export function resolveStaticAsset(path: string): string {
  return STATIC_ASSETS[`..${withSlash(path)}`] ?? path
}
