/**
 * "order-list-refresh" reloads one pane for the app, not every mounted tab page's: the pane shown last
 * reloads, and the others reload when they are next shown (they see a newer list version than they loaded).
 */
import { listenOrderListRefresh } from '@/utils/orderRefreshEvents'

/** The mounted panes, for the one app-wide listener of "order-list-refresh". */
interface RegisteredPane {
  reload: () => void
}
const mountedPanes = new Set<RegisteredPane>()
let shownPane: RegisteredPane | null = null
/** Raised by every "order-list-refresh" burst; a pane that loaded an older one is stale. */
let listVersion = 0
let stopListening: (() => void) | null = null

function onOrderListRefresh(): void {
  listVersion += 1
  const target = shownPane && mountedPanes.has(shownPane) ? shownPane : mountedPanes.values().next().value
  target?.reload()
}

/** The list version now: a pane keeps the one it loaded, and is stale once they differ. */
export function currentListVersion(): number {
  return listVersion
}

/** One pane's place in the app-wide listener: it joins (the orders pane only) and marks itself shown. */
export function useMyOrdersRefresh(isOrdersPane: () => boolean, reload: () => void) {
  const registered: RegisteredPane = { reload }

  /** Joins the app-wide listener; the returned function leaves it. */
  function listen(): () => void {
    if (!isOrdersPane()) return () => {}
    mountedPanes.add(registered)
    stopListening ??= listenOrderListRefresh(onOrderListRefresh)
    return () => {
      mountedPanes.delete(registered)
      if (shownPane === registered) shownPane = null
      if (mountedPanes.size === 0) {
        stopListening?.()
        stopListening = null
      }
    }
  }

  /** This pane is the one the worker sees: the next "order-list-refresh" reloads it. */
  function markShown(): void {
    if (mountedPanes.has(registered)) shownPane = registered
  }

  return { listen, markShown }
}
