import { ref } from 'vue'
import { parsePageUrl, type PageQuery } from './pages'

/** App life cycle: launch, show (back in front), hide (to the background) and quitting. */
export interface LaunchOptions {
  path: string
  query: PageQuery
}

type Listener<T> = (arg: T) => void

const launchListeners: Array<Listener<LaunchOptions>> = []
const showListeners: Array<Listener<LaunchOptions>> = []
const hideListeners: Array<() => void> = []
const quitListeners: Array<() => void> = []

let launchOptions: LaunchOptions = { path: '', query: {} }
let inFront = true

/** True once the app has quit; the root shows the end screen and nothing else runs. */
export const appExited = ref(false)

export const onAppLaunch = (fn: Listener<LaunchOptions>) => void launchListeners.push(fn)
export const onAppShow = (fn: Listener<LaunchOptions>) => void showListeners.push(fn)
export const onAppHide = (fn: () => void) => void hideListeners.push(fn)
/** @public The app life cycle is offered whole (launch, show, hide, quit), though no part of the app hooks the quit yet. */
export const onAppQuit = (fn: () => void) => void quitListeners.push(fn)

function run<T>(list: Array<Listener<T>>, arg: T): void {
  for (const fn of [...list]) {
    try {
      fn(arg)
    } catch (err) {
      console.error('[app] life-cycle handler failed', err)
    }
  }
}

/**
 * The launch options come from the address: "#/pages/x?scene=..." names the page and its query, and a
 * query before the hash ("?scene=s_id%3D42") is the launch query of the entry page, as an invitation link
 * opens the app.
 */
export function readLaunchOptions(href: string): LaunchOptions {
  const url = new URL(href, 'http://app.local/')
  const hash = url.hash.replace(/^#/, '')
  const fromHash = hash ? parsePageUrl(hash) : { route: '', query: {} }
  // Values stay as written (still URI-encoded), the way launch queries reach the app.
  const query = parsePageUrl(`x${url.search}`).query
  return { path: fromHash.route, query: { ...query, ...fromHash.query } }
}

/**
 * The options of the last launch.
 * @public A native shell and diagnostics read them; the app itself hears them through `onAppLaunch`.
 */
export function getLaunchOptions(): LaunchOptions {
  return launchOptions
}

export function emitAppLaunch(options: LaunchOptions): void {
  launchOptions = options
  run(launchListeners, options)
}

export function isAppInForeground(): boolean {
  return inFront
}

/** Moves the app to the front or to the background (the page's visibility, or a test). */
export function setAppVisible(visible: boolean): void {
  if (appExited.value || visible === inFront) return
  inFront = visible
  if (visible) run(showListeners, launchOptions)
  else run(hideListeners, undefined)
}

let visibilityWired = false
export function wireVisibility(): void {
  if (visibilityWired || typeof document === 'undefined') return
  visibilityWired = true
  document.addEventListener('visibilitychange', () => setAppVisible(document.visibilityState !== 'hidden'))
}

/**
 * Starts the app anew at its entry page: every page, store, socket and timer of this run goes. (In a
 * browser: the address without its page, loaded again.)
 */
export function restartApp(): void {
  try {
    history.replaceState(null, '', location.pathname + location.search)
  } catch {
    // The reload below still starts the app anew.
  }
  location.reload()
}

export function quitApp(): void {
  if (appExited.value) return
  run(hideListeners, undefined)
  run(quitListeners, undefined)
  appExited.value = true
}
