/**
 * The my-orders pane of the order-work frame: the worker's own orders, ten to a page, by status tab, search
 * text and creation days, with the tab badges and the card actions (contact, call, chat, give up, quote).
 *
 * On 全部 without dates the list is the server's pages as they come. On a status tab, or with dates, every
 * loaded order goes into a pool and the list is the pool filtered; while a load has not yet added a page's
 * worth of cards and orders remain, the next page is asked at once (auto-advance), so a narrow filter never
 * leaves a short list that reads as complete, nor one too short to scroll to its footer. A load counter
 * orders all of it: a page-1 reload, a tab, search or date change starts a new load, and the replies of
 * older loads (and their auto-advance) change nothing. A failed page is asked again by the next scroll to the
 * end. Pages are joined by order id: when new orders push the server's list down between two pages, an
 * order already shown comes again at the top of the next page and is not listed twice.
 *
 * Each concern is a part of its own beside this file (the list, the filters, the badges, the card actions,
 * the reload on "order-list-refresh"); the pane composes them.
 */
import type { Ref } from 'vue'
import { isLoggedIn } from '@/utils/tool'
import type { Position } from './hallCards'
import type { DetailQuery } from './hallOrderOpening'
import type { MyOrdersHooks } from './indexFrame'
import { useMyOrderFilters } from './myOrderFilters'
import { useMyOrdersList } from './myOrdersList'
import { useMyOrderActions } from './myOrderActions'
import { currentListVersion, useMyOrdersRefresh } from './myOrdersRefresh'

export type { MyOrdersState } from './myOrdersList'

export const ORDERS_SIGN_IN_TEXT = '登录后可查看订单'
/** Pull-downs closer than this are one pull. */
export const PULL_GAP_MS = 800

export interface MyOrdersContext {
  /** True on the my-orders pane; the hall instance of the frame loads nothing here. */
  isOrdersPane: () => boolean
  keyword: Ref<string>
  currentPosition: () => Position | null
  openOrderDetail: (query: DetailQuery) => Promise<void>
  /** Raised with true while a date picker is open. */
  onOverlayChange?: (open: boolean) => void
  recomputeListHeight?: () => Promise<void> | void
  now?: () => number
}

export function createMyOrdersPane(ctx: MyOrdersContext) {
  const now = ctx.now ?? (() => Date.now())
  let loadedVersion = currentListVersion()
  let lastPullAt = -Infinity

  const filters = useMyOrderFilters(ctx, () => reload())
  const list = useMyOrdersList(ctx, filters)
  const actions = useMyOrderActions(ctx.openOrderDetail, () => reload())
  const refresh = useMyOrdersRefresh(ctx.isOrdersPane, () => {
    if (isLoggedIn() && ctx.isOrdersPane()) void reload()
  })

  /** My orders from page 1, superseding whatever load or auto-advance runs. */
  function reload(options: { skipBadges?: boolean } = {}): Promise<void> {
    if (ctx.isOrdersPane()) loadedVersion = currentListVersion()
    return list.reload(options)
  }

  /** The retry tip of a failed load: the failed page again (page 1 with its badges when that one failed). */
  function retry(): Promise<void> | undefined {
    if (list.state.page < 1) return reload()
    return list.onLoadMore()
  }

  /** Whether a pull-down counts: one within 800 ms of the last accepted pull is the same pull. */
  function acceptPull(): boolean {
    const t = now()
    if (t - lastPullAt < PULL_GAP_MS) return false
    lastPullAt = t
    return true
  }

  const hooks: MyOrdersHooks = {
    reload,
    clear: list.clearMyOrders,
    needsReload: () => list.myOrderList.value.length === 0 || loadedVersion !== currentListVersion(),
    setNoMore: () => {
      list.state.status = 'noMore'
    },
    selectStatus: filters.selectStatus,
    refreshCardDistances: list.refreshCardDistances,
  }

  // The list's own reload leaves the version this pane loaded unrecorded: the pane's reload wins.
  return { ...list, ...filters, ...actions, hooks, listen: refresh.listen, markShown: refresh.markShown, reload, retry, acceptPull }
}

export type MyOrdersPane = ReturnType<typeof createMyOrdersPane>
