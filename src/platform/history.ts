import { handleBackPress, onTopPageChange } from './pages'
import { quitApp } from './app'

/**
 * The browser's back button and history go through the same back-press path as a phone's back key: one
 * guard entry sits on top of the history, a back press consumes it, the app puts it back and handles the
 * press itself. The address shows the top page, so a reload reopens it.
 */
let wired = false

export function wireBrowserHistory(): void {
  if (wired) return
  wired = true
  // The address of the top page: the guard entry always carries it, also after a back press that the
  // page took over (the base entry underneath still holds the launch address).
  let topUrl = location.href
  history.replaceState({ appBase: true }, '', location.href)
  history.pushState({ appGuard: true }, '', topUrl)
  window.addEventListener('popstate', () => {
    history.pushState({ appGuard: true }, '', topUrl)
    if (handleBackPress('backbutton') === 'exit') quitApp()
  })
  onTopPageChange((top) => {
    if (!top) return
    topUrl = `${location.pathname}${location.search}#${top.fullPath}`
    history.replaceState(history.state, '', topUrl)
  })
}
