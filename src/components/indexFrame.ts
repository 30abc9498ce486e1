/**
 * The order-work frame behind `IndexContent`: one component serves the hall pane and the my-orders pane,
 * and this is what both have in common: the search text, the page-show cycle the tab container runs on
 * every show, the reaction to sign-in changes, the pull-down, and the location permission overlay.
 *
 * The page-show cycle waits on several things (the silent locate, the banners, the readiness); a newer show
 * supersedes an older one, which then stops at its next check, so only the latest show reloads a list.
 */
import { nextTick, ref } from 'vue'
import { openAppAuthorizeSetting } from '@/platform/location'
import { promptLogin, showConfirm } from '@/utils/dialog'
import { acceptReady, fetchAcceptReady, resetAcceptReady } from '@/utils/orderRules'
import { createHallLocation, getDistanceKm, WORK_LOCATION_TITLE_KEY, type HallLocation } from '@/utils/hallLocation'
import { HALL_REFRESH_KEY, INDEX_TAB_KEY, MY_ORDER_STATUS_KEY, OPEN_ORDER_DETAIL_KEY, switchAppTab, takeHandoff } from '@/utils/appShell'
import { navigateToPage, runPullRefresh } from '@/utils/navigation'
import { appStorage, asRecord, isLoggedIn } from '@/utils/tool'
import { createHallPane } from './hallPane'
import { releaseRealtimeWhenQuiet, type HallFirstPageAhead } from './hallList'
import { orderPageAddress, type OrderPageQuery } from '@/config/routes'

export const ORDERS_LOGIN_MESSAGE = '登录后可查看订单，是否前往登录？'
export const HALL_SEARCH_PLACEHOLDER = '请输入订单号/服务关键词'
export const HALL_TITLE = 'Rovalen'
export const MY_ORDERS_TITLE = '我的订单'
export const PERMISSION_TITLE = '需要位置权限'
export const PERMISSION_TEXT = '请开启位置信息权限，以便获取当前位置'
/** A move of more than this many kilometres from the position of the last show reloads the list. */
export const RELOAD_DISTANCE_KM = 0.05

export type FramePane = 'hall' | 'orders'

/** The frame's pane: "orders" is the my-orders pane, anything else the hall. */
export function paneOf(value: unknown): FramePane {
  return value === 'orders' ? 'orders' : 'hall'
}

/**
 * The sticky header by the list's scroll position: at the top (2 px or less) never; else from 6 px before the
 * search box's offset, once that offset is known (0: not measured, the flag stays as it was).
 */
export function stickyForScroll(position: number, stickyOffset: number, current: boolean): boolean {
  if (position <= 2) return false
  if (stickyOffset > 0) return position >= Math.max(0, stickyOffset - 6)
  return current
}

/**
 * Whether a page show reloads a list: asked to, or a position is missing or cannot be compared, or the
 * worker moved more than 50 m, or the list is empty.
 */
export function shouldReloadForLocation(prev: unknown, next: unknown, listEmpty: boolean, force: boolean): boolean {
  if (force || listEmpty || !prev || !next) return true
  const km = getDistanceKm(prev, next)
  return km === null || !Number.isFinite(km) || km > RELOAD_DISTANCE_KM
}

/** Whether a first page asked ahead can stand for a reload at this position: asked within 50 m of it. */
function askedNear(asked: HallFirstPageAhead | null, here: HallLocation | null): asked is HallFirstPageAhead {
  return !!asked && !!here && !shouldReloadForLocation(asked.location, here, false, false)
}

/**
 * What the my-orders pane lends the frame. The hall pane's instance keeps the default, which holds and
 * loads nothing.
 */
export interface MyOrdersHooks {
  /** Reloads my orders from page 1 (signed in only); `skipBadges` leaves the tab counts as they are. */
  reload(options?: { skipBadges?: boolean }): Promise<void>
  /** Empties the cards and sets every tab count back to 0. */
  clear(): void
  /** The list is empty, or missed an "order-list-refresh" while another tab page's pane took it. */
  needsReload(): boolean
  /** Sets the list's footer to the end. */
  setNoMore(): void
  /** Selects the status tab whose value is this text; false when none has it. */
  selectStatus(value: string): boolean
  refreshCardDistances(): void
}

const NO_MY_ORDERS: MyOrdersHooks = {
  reload: async () => {},
  clear: () => {},
  needsReload: () => true,
  setNoMore: () => {},
  selectStatus: () => false,
  refreshCardDistances: () => {},
}

export interface FrameOptions {
  pane: () => FramePane
  /** Measures the list area and sets the list height (the component does the measuring). */
  recomputeListHeight?: () => Promise<void> | void
  /** Raised with the pane index whenever the shown pane changes. */
  onInnerTabChange?: (index: number) => void
  myOrders?: MyOrdersHooks
}

function positionTitle(loc: HallLocation): string {
  return `当前位置 ${loc.latitude.toFixed(3)},${loc.longitude.toFixed(3)}`
}

export function createIndexFrame(options: FrameOptions) {
  const isHallPane = () => options.pane() === 'hall'
  const recompute = async () => {
    await options.recomputeListHeight?.()
  }
  let myOrders: MyOrdersHooks = options.myOrders ?? NO_MY_ORDERS

  const tabActive = ref(options.pane() === 'orders' ? 1 : 0)
  const keyword = ref('')
  let showSeq = 0

  const location = createHallLocation({
    isHallPane,
    reloadHall: () => hall.reloadHall({ tip: true }),
    refreshCardDistances: () => {
      hall.refreshCardDistances()
      myOrders.refreshCardDistances()
    },
    showPermissionOverlay: askPermissionSettings,
    recomputeListHeight: () => void recompute(),
  })

  const hall = createHallPane({ isHallPane, location, keyword, recomputeListHeight: recompute })

  /**
   * The location permission was refused for good: "去设置" opens the app's permission settings. Either
   * answer leaves the locate that asked refused; it completes once the settings have opened (or failed to).
   */
  async function askPermissionSettings(): Promise<void> {
    const answer = await showConfirm({ title: PERMISSION_TITLE, content: PERMISSION_TEXT, cancelText: '取消', confirmText: '去设置' }).catch(() => null)
    if (!answer?.confirm) return
    try {
      await openAppAuthorizeSetting()
    } catch (err) {
      console.warn('[hall] opening the permission settings failed', err)
    }
  }

  function clearMyOrders(): void {
    myOrders.clear()
  }

  async function reloadMyOrdersIfSignedIn(opts?: { skipBadges?: boolean }): Promise<void> {
    if (isLoggedIn()) await myOrders.reload(opts)
  }

  /** The pane's own list from page 1; the hall shows "请先获取定位" when no complete location exists. */
  async function reloadCurrentList(): Promise<void> {
    if (isHallPane()) await hall.reloadHall({ tip: true })
    else await reloadMyOrdersIfSignedIn()
  }

  function clearKeyword(): Promise<void> {
    keyword.value = ''
    return reloadCurrentList()
  }

  async function switchToTab(index: number): Promise<true> {
    if (tabActive.value === index) return true
    tabActive.value = index
    options.onInnerTabChange?.(index)
    await nextTick()
    await recompute()
    if (index === 0) await hall.reloadHall({ tip: true })
    else await reloadMyOrdersIfSignedIn()
    return true
  }

  async function openPendingDetail(): Promise<void> {
    const raw = takeHandoff(OPEN_ORDER_DETAIL_KEY)
    if (!raw) return
    let record: Record<string, unknown>
    try {
      record = asRecord(JSON.parse(raw))
    } catch {
      return
    }
    const id = record.id ?? record.order_id
    if (id === null || id === undefined || id === '') return
    const query: OrderPageQuery = { id: String(id), source: record.source ? String(record.source) : 'my' }
    if (record.from !== undefined && record.from !== null && record.from !== '') query.from = String(record.from)
    if (record.back_status !== undefined && record.back_status !== null && record.back_status !== '') query.back_status = String(record.back_status)
    const loc = location.readHallLocation()
    if (loc) Object.assign(query, { lon: String(loc.longitude), lat: String(loc.latitude) })
    await nextTick()
    navigateToPage(orderPageAddress(0, query)).catch(() => {})
  }

  /** The container calls it whenever this pane shows and whenever its page shows again. */
  async function handlePageShow(): Promise<void> {
    const seq = ++showSeq
    const superseded = () => seq !== showSeq
    const prevLocation = location.readHallLocation()
    if (prevLocation) {
      location.locationState.lastLocation = prevLocation
      const title = appStorage.get(WORK_LOCATION_TITLE_KEY)
      location.setLocationTitle(typeof title === 'string' && title ? title : positionTitle(prevLocation))
    }

    const pendingTab = takeHandoff(INDEX_TAB_KEY)
    if (pendingTab) {
      const n = Number(pendingTab)
      if (Number.isFinite(n)) {
        if (n === 1 && isHallPane()) void switchAppTab(1)
        else if (n === 0 && !isHallPane()) void switchAppTab(0)
      }
    }
    if (superseded()) return

    // The banners show in the hall only, and nothing waits for them: the locate and the list go meanwhile.
    const banners = isHallPane() ? hall.loadBanners() : null
    // What the hall's steps below want of the server is asked now, beside the locate: the readiness, and for
    // an empty list the first page for the position known before the locate. Each step takes its answer in
    // its turn. When the locate moved the worker away from that position, or found the first one, the first
    // page for where they are is asked as soon as the locate is done, beside the steps before the reload.
    const readiness = isHallPane() && isLoggedIn() ? fetchAcceptReady() : null
    const wantsFirstPage = () => isHallPane() && hall.hallList.value.length === 0
    const beforeLocate = wantsFirstPage() ? hall.askFirstPageAhead() : null
    await location.tryAutoLocateOnEnter()
    if (superseded()) return
    const nextLocation = location.locationState.lastLocation ?? location.readHallLocation()
    const located = location.requireHallLocation({ tip: false })
    const ahead = askedNear(beforeLocate, located) ? beforeLocate : wantsFirstPage() ? hall.askFirstPageAhead() : null

    if (!isHallPane()) {
      const pendingStatus = takeHandoff(MY_ORDER_STATUS_KEY)
      if (pendingStatus && myOrders.selectStatus(pendingStatus)) {
        await myOrders.reload()
        await recompute()
      }
      if (superseded()) return
      await openPendingDetail()
    }

    await recompute()
    const force = takeHandoff(HALL_REFRESH_KEY) !== ''

    if (isHallPane()) {
      if (isLoggedIn()) {
        await (readiness ?? fetchAcceptReady())
        if (superseded()) return
      } else {
        clearMyOrders()
      }
      const here = location.requireHallLocation({ tip: false })
      if (here && shouldReloadForLocation(prevLocation, nextLocation, hall.hallList.value.length === 0, force)) {
        await hall.reloadHall({ tip: false, ahead: askedNear(ahead, here) ? ahead : null })
      }
      await banners
      await recompute()
      // The list is in, or there is none to ask for yet (no work position): the rest of the app may start.
      releaseRealtimeWhenQuiet()
      return
    }

    if (!isLoggedIn()) {
      clearMyOrders()
      myOrders.setNoMore()
      promptLogin(ORDERS_LOGIN_MESSAGE, { force: true })
      await recompute()
      return
    }
    await fetchAcceptReady()
    if (superseded()) return
    // Only a reading of the audit clears the list: when the profile could not be read, the orders are asked
    // all the same, so that the pane shows them or its own failed state instead of an empty list.
    if (acceptReady.loaded && acceptReady.auditStatus !== 2) {
      clearMyOrders()
      await recompute()
      return
    }
    if (shouldReloadForLocation(prevLocation, nextLocation, myOrders.needsReload(), false)) await myOrders.reload()
    await recompute()
  }

  /** The sign-in changed (the tokens were saved or cleared). */
  async function onSignInChange(): Promise<void> {
    if (!isLoggedIn()) {
      resetAcceptReady()
      clearMyOrders()
      if (isHallPane()) await hall.reloadHall({ tip: false })
      await recompute()
      return
    }
    await fetchAcceptReady()
    await recompute()
    if (isHallPane()) await hall.reloadHall({ tip: false })
  }

  /** The pull-down of either pane. */
  async function refreshPane(): Promise<void> {
    if (isHallPane()) {
      await hall.loadBanners()
      if (!isLoggedIn()) clearMyOrders()
      await hall.reloadHall({ tip: true })
      await recompute()
      return
    }
    if (!isLoggedIn()) {
      clearMyOrders()
      myOrders.setNoMore()
    } else if (acceptReady.loaded && acceptReady.auditStatus !== 2) {
      clearMyOrders()
    } else {
      await myOrders.reload({ skipBadges: true })
    }
    await recompute()
  }

  function onRefresh(setTriggered: (on: boolean) => void, isTriggered: () => boolean): Promise<unknown> {
    return runPullRefresh({ isRefreshing: isTriggered, setRefreshing: setTriggered, task: refreshPane }).catch(() => {})
  }

  return {
    tabActive,
    keyword,
    location,
    hall,
    isHallPane,
    handlePageShow,
    switchToTab,
    reloadCurrentList,
    clearKeyword,
    onSignInChange,
    refreshPane,
    onRefresh,
    setMyOrders(hooks: MyOrdersHooks) {
      myOrders = hooks
    },
  }
}
