/**
 * The tab shell's rules: the tab list, the hand-off records through which other pages steer the tab panes,
 * the tab switches, the way back from the login page, and what the back key does on a tab page.
 */
import { reactive } from 'vue'
import { getCurrentPages, navigateBack, reLaunch, switchTab } from '@/platform/pages'
import { quitApp } from '@/platform/app'
import { kv } from '@/platform/storage'
import { appStorage } from '@/utils/tool'
import { dismissLoginPrompt, showConfirm } from '@/utils/dialog'
import { PAGE_PATHS } from '@/config/routes'

export interface TabItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath?: string
  needAuth?: boolean
  isTab?: boolean
  /** No label; the icon sits higher. */
  hideText?: boolean
  /** Icon size in design units, over the footer style's. */
  iconWidth?: number
  iconHeight?: number
}


export const APP_TABS: readonly TabItem[] = Object.freeze([
  {
    pagePath: PAGE_PATHS.homeTab,
    text: '抢单大厅',
    iconPath: '/static/tabbar/shouye-weixuanzhong.png',
    selectedIconPath: '/static/tabbar/shouye-xuanhzong.png',
    needAuth: false,
    isTab: true,
  },
  {
    pagePath: PAGE_PATHS.orderTab,
    text: '我的订单',
    iconPath: '/static/tabbar/dingdan-weixuanzhong.png',
    selectedIconPath: '/static/tabbar/dingdan-xuanzhong.png',
    needAuth: false,
    isTab: true,
  },
  {
    pagePath: PAGE_PATHS.messageTab,
    text: '消息',
    iconPath: '/static/tabbar/xiaoxi-weixuanzhong.png',
    selectedIconPath: '/static/tabbar/xiaoxi-xuanzhong.png',
    needAuth: false,
    isTab: true,
  },
  {
    pagePath: PAGE_PATHS.mineTab,
    text: '我的',
    iconPath: '/static/tabbar/wode-weixuanzhong.png',
    selectedIconPath: '/static/tabbar/wode-xuanzhong.png',
    needAuth: false,
    isTab: true,
  },
])

/** The page paths of the tab entries, each with a leading "/". */
export const TAB_PAGE_PATHS: readonly string[] = APP_TABS.filter((t) => t.isTab !== false).map((t) => withSlash(t.pagePath))

// ---- hand-off records ------------------------------------------------------------------------------------

export const INDEX_TAB_KEY = 'work_index_tab'
export const MY_ORDER_STATUS_KEY = 'work_my_order_status'
export const OPEN_ORDER_DETAIL_KEY = 'work_open_order_detail'
export const HALL_REFRESH_KEY = 'work_hall_refresh'
export const SNAP_TO_INITIAL_KEY = 'work_tab_snap_to_initial'
/** A hand-off instruction that nobody reads within this time is stale and must not act later. */
export const HANDOFF_TTL_SECONDS = 60
export const DEFAULT_MY_ORDER_STATUS = '30'

export interface OpenOrderDetailHandoff {
  id: string
  source: string
  from: string
  back_status: string
}

/**
 * Reads a hand-off record and removes it, so that each instruction acts once. "" when there is none (or
 * it is older than its lifetime).
 */
export function takeHandoff(key: string): string {
  const value = appStorage.get(key)
  appStorage.remove(key)
  return value === '' || value === null || value === undefined ? '' : String(value)
}

/**
 * Asks the next tab page that shows to put its container back on its own pane without sliding. Written
 * under the namespaced key with no lifetime: it waits for that show however long it takes.
 */
export function markTabSnapToInitial(): void {
  try {
    kv().set(appStorage.storageKey(SNAP_TO_INITIAL_KEY), '1')
  } catch {
    // A full storage only costs the snap: the container then keeps its pane.
  }
}

/** Whether the snap flag was set; consumes it. */
export function takeTabSnapToInitial(): boolean {
  try {
    const key = appStorage.storageKey(SNAP_TO_INITIAL_KEY)
    const value = kv().get(key)
    if (value === '' || value === null || value === undefined) return false
    kv().remove(key)
    return true
  } catch {
    return false
  }
}

// ---- tab switches ----------------------------------------------------------------------------------------

/**
 * The browser platform draws no tab bar of its own (the route table declares the custom footer), so there
 * is nothing to hide here; the shell still calls this wherever a native platform would show its bar again.
 */
export function hideSystemTabBar(): void {}

/** The footer's request to change the shown container's pane in place: {time in ms, tab index}. */
export interface TabSwitchToken {
  token: number
  index: number
}

export const tabSwitchToken = reactive<TabSwitchToken>({ token: 0, index: 0 })

export function requestPaneSwitch(index: number): void {
  tabSwitchToken.token = Date.now()
  tabSwitchToken.index = index
}

/** Opens a tab page and tells its hall frame which pane to show. */
export async function switchAppTab(index: unknown = 0): Promise<void> {
  const raw = Number(index)
  const n = Number.isNaN(raw) ? 0 : raw
  appStorage.set(INDEX_TAB_KEY, String(n), HANDOFF_TTL_SECONDS)
  markTabSnapToInitial()
  const entry = (Number.isInteger(n) ? APP_TABS[n] : undefined) ?? APP_TABS[0]
  const path = entry?.pagePath ? withSlash(entry.pagePath) : PAGE_PATHS.homeTab
  try {
    await switchTab(path)
  } catch (err) {
    console.error('[tab] switchAppTab failed', path, err)
  }
}

/** Opens the my-orders pane on a status filter. */
export function goToMyOrders(status: unknown = DEFAULT_MY_ORDER_STATUS): Promise<void> {
  appStorage.set(MY_ORDER_STATUS_KEY, statusText(status), HANDOFF_TTL_SECONDS)
  return switchAppTab(1)
}

/** Opens the my-orders pane, which then opens the order's detail page. */
export function openOrderDetailFromTab(
  id: unknown,
  status: unknown = DEFAULT_MY_ORDER_STATUS,
  options: { source?: unknown; from?: unknown } = {},
): Promise<void> {
  const orderId = id === null || id === undefined ? '' : String(id).trim()
  if (!orderId) return goToMyOrders(status)
  const s = statusText(status)
  const handoff: OpenOrderDetailHandoff = {
    id: orderId,
    source: options?.source ? String(options.source) : 'my',
    from: options?.from ? String(options.from) : '',
    back_status: s,
  }
  appStorage.set(MY_ORDER_STATUS_KEY, s, HANDOFF_TTL_SECONDS)
  appStorage.set(OPEN_ORDER_DETAIL_KEY, JSON.stringify(handoff), HANDOFF_TTL_SECONDS)
  return goToMyOrders(s)
}

/** The hall after a sign-in: the login prompt stays away, and the hall reloads when it shows. */
export function openHallAfterLogin(): Promise<void> {
  dismissLoginPrompt()
  appStorage.set(HALL_REFRESH_KEY, '1', HANDOFF_TTL_SECONDS)
  return switchAppTab(0)
}

/** Back to the page the worker came from, or to the hall when the login page is the only one. */
export async function leaveLoginPage(): Promise<void> {
  dismissLoginPrompt()
  if (getCurrentPages().length > 1) {
    try {
      await navigateBack({ delta: 1 })
      return
    } catch {
      // The page below cannot be shown again: the hall is the way on.
    }
  }
  await openHallAfterLogin()
}

/** Opens the entry tab; a failed switch starts the app over there. */
export async function openHomeTab(): Promise<void> {
  try {
    await switchTab(PAGE_PATHS.homeTab)
  } catch {
    await reLaunch(PAGE_PATHS.homeTab)
  }
}

// ---- back key --------------------------------------------------------------------------------------------

export const EXIT_CONFIRM = { title: '提示', content: '确定退出应用吗？', confirmText: '退出', cancelText: '取消' } as const

let exitConfirmOpen = false

/**
 * The back key on a tab page: the home tab asks whether to leave the app (one dialog however often back is
 * pressed), the other tabs go home. True when the press was handled here.
 */
export function handleTabBackPress(): boolean {
  const pages = getCurrentPages()
  if (pages.length !== 1) return false
  const route = String(pages[0]?.route || '').replace(/^\/+/, '')
  if (!route) return false
  if (route === PAGE_PATHS.homeTab.slice(1)) {
    if (!exitConfirmOpen) {
      exitConfirmOpen = true
      void showConfirm({ ...EXIT_CONFIRM }).then((answer) => {
        exitConfirmOpen = false
        if (!answer.confirm) return
        try {
          quitApp()
        } catch {
          // Nothing to do where the platform cannot quit: the dialog has closed.
        }
      })
    }
    return true
  }
  if (TAB_PAGE_PATHS.includes(`/${route}`)) {
    void switchAppTab(0)
    return true
  }
  return false
}

// ---- helpers ---------------------------------------------------------------------------------------------

function withSlash(path: string): string {
  return `/${String(path || '').replace(/^\/+/, '')}`
}

function statusText(status: unknown): string {
  return status === null || status === undefined ? DEFAULT_MY_ORDER_STATUS : String(status)
}
