import { findRoute } from '@/config/routes'
import { handleBackPress, navigateTo, onTopPageChange, switchTab, topPage } from './pages'
import { quitApp } from './app'

/**
 * The browser's back button and history go through the same back-press path as a phone's back key: one
 * guard entry sits on top of the history, a back press consumes it, the app puts it back and handles the
 * press itself. The address shows the top page, so a reload reopens it.
 *
 * Only a move back is a back press. The guard entries carry their depth, so a move forward (to a guard the
 * worker went back from) and an edited address (a new entry without our state) are told from it: neither
 * may quit the app. An edited address that names a page of the route table opens that page; any other
 * address is ignored and the address bar shows the top page again.
 */
let wired = false

export function wireBrowserHistory(): void {
  if (wired) return
  wired = true
  // The address of the top page: the guard entry always carries it, also after a back press that the
  // page took over (the base entry underneath still holds the launch address).
  let topUrl = location.href
  let depth = 1
  history.replaceState({ appBase: true }, '', location.href)
  history.pushState({ appGuard: depth }, '', topUrl)
  window.addEventListener('popstate', (event) => {
    const state = event.state as { appBase?: boolean; appGuard?: unknown } | null
    const guard = state && typeof state.appGuard === 'number' ? state.appGuard : null
    if (state?.appBase) {
      depth = 1
      history.pushState({ appGuard: depth }, '', topUrl)
      backPressed()
    } else if (guard !== null) {
      const movedBack = guard < depth
      depth = guard
      history.replaceState({ appGuard: depth }, '', topUrl)
      if (movedBack) backPressed()
    } else {
      const wanted = location.hash.replace(/^#/, '')
      depth += 1
      history.replaceState({ appGuard: depth }, '', topUrl)
      openAddress(wanted)
    }
  })
  onTopPageChange((top) => {
    if (!top) return
    topUrl = `${location.pathname}${location.search}#${top.fullPath}`
    history.replaceState(history.state, '', topUrl)
  })
}

function backPressed(): void {
  if (handleBackPress('backbutton') === 'exit') quitApp()
}

function openAddress(address: string): void {
  const def = findRoute(address)
  if (!def || topPage()?.fullPath === address) return
  const url = address.startsWith('/') ? address : `/${address}`
  const opening = def.tabIndex !== undefined ? switchTab(url) : navigateTo(url)
  opening.catch((err) => console.warn('[history] the address could not be opened', def.route, err?.errMsg ?? err))
}
