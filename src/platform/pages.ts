import { markRaw, shallowReactive, type Component } from 'vue'
import { findRoute, TAB_ROUTES, type RouteDef } from '@/config/routes'
import { EventBus, type EventChannel } from './events'
import { platformFail } from './errors'

/**
 * The page stack. Pages under the top one stay alive (their state is kept) and tab pages stay alive across
 * tab switches; every page hears load, show, hide, ready, unload, resize, back-press and pull-down refresh.
 */
export const PAGE_STACK_LIMIT = 10

export type PageQuery = Record<string, string>

export interface PageHooks {
  load: Array<(query: PageQuery) => void>
  show: Array<() => void>
  hide: Array<() => void>
  ready: Array<() => void>
  unload: Array<() => void>
  resize: Array<(size: { windowWidth: number; windowHeight: number }) => void>
  /** A handler that returns true takes the back press over. */
  backPress: Array<(ev: { from: 'backbutton' | 'navigateBack' }) => boolean | void>
  pullDownRefresh: Array<() => void>
}

export interface PageEntry {
  id: number
  route: string
  def: RouteDef
  query: PageQuery
  /** The address the page was opened with ("/pages/x?a=1"). */
  fullPath: string
  component: Component
  hooks: PageHooks
  /** The channel to the page that opened this one, when it passed events. */
  openerChannel: EventChannel | null
  mounted: boolean
  shown: boolean
}

/** What `getCurrentPages` gives: each page with its route (no leading "/") and query. */
export interface PageInfo {
  route: string
  query: PageQuery
  options: PageQuery
  fullPath: string
  id: number
}

export type PageLoader = (def: RouteDef) => Promise<Component>

let loader: PageLoader = async () => {
  throw new Error('no page loader installed')
}

/** The app installs how a route's component is found (lazily, per page group). */
export function setPageLoader(next: PageLoader): void {
  loader = next
}

export const pageState = shallowReactive({
  stack: [] as PageEntry[],
  tabs: [] as PageEntry[],
})

let nextId = 1
const topChangeListeners = new Set<(top: PageEntry | undefined) => void>()

export function onTopPageChange(fn: (top: PageEntry | undefined) => void): () => void {
  topChangeListeners.add(fn)
  return () => topChangeListeners.delete(fn)
}

/** Splits "/a/b?x=1&y=2" into the route and its query; values stay as written in the address. */
export function parsePageUrl(url: string): { route: string; query: PageQuery } {
  const text = String(url || '')
  const q = text.indexOf('?')
  const path = (q < 0 ? text : text.slice(0, q)).replace(/^\/+/, '')
  const query: PageQuery = {}
  if (q >= 0) {
    for (const part of text.slice(q + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const key = eq < 0 ? part : part.slice(0, eq)
      // Defined, not assigned: a key "__proto__" in the address is a query field like any other.
      Object.defineProperty(query, key, { value: eq < 0 ? '' : part.slice(eq + 1), writable: true, enumerable: true, configurable: true })
    }
  }
  return { route: path, query }
}

export function topPage(): PageEntry | undefined {
  return pageState.stack[pageState.stack.length - 1]
}

export function getCurrentPages(): PageInfo[] {
  return pageState.stack.map((e) => ({ route: e.route, query: e.query, options: e.query, fullPath: e.fullPath, id: e.id }))
}

function emptyHooks(): PageHooks {
  return { load: [], show: [], hide: [], ready: [], unload: [], resize: [], backPress: [], pullDownRefresh: [] }
}

function call<T extends unknown[]>(list: Array<(...a: T) => unknown>, ...args: T): void {
  for (const fn of [...list]) {
    try {
      fn(...args)
    } catch (err) {
      console.error('[pages] page handler failed', err)
    }
  }
}

async function createEntry(api: string, url: string, channel: EventChannel | null): Promise<PageEntry> {
  const { route, query } = parsePageUrl(url)
  const def = findRoute(route)
  if (!def) throw platformFail(api, `page "${route}" is not found`)
  let component: Component
  try {
    component = await loader(def)
  } catch (err) {
    throw platformFail(api, `page "${route}" failed to load: ${err instanceof Error ? err.message : String(err)}`)
  }
  return {
    id: nextId++,
    route: def.route,
    def,
    query,
    fullPath: `/${def.route}${url.includes('?') ? url.slice(url.indexOf('?')) : ''}`,
    component: markRaw(component),
    hooks: emptyHooks(),
    openerChannel: channel,
    mounted: false,
    shown: false,
  }
}

function hideEntry(e: PageEntry | undefined): void {
  if (!e || !e.shown) return
  e.shown = false
  if (e.mounted) call(e.hooks.hide)
}

function showEntry(e: PageEntry | undefined): void {
  if (!e || e.shown) return
  e.shown = true
  if (e.mounted) call(e.hooks.show)
}

function unloadEntry(e: PageEntry): void {
  hideEntry(e)
  if (e.mounted) call(e.hooks.unload)
  e.mounted = false
}

function commit(stack: PageEntry[], tabs = pageState.tabs): void {
  pageState.stack = stack
  pageState.tabs = tabs
  const top = topPage()
  topChangeListeners.forEach((fn) => fn(top))
}

/** Called by the page host once the page's component has set up its handlers. */
export function notifyPageMounted(e: PageEntry): void {
  if (e.mounted) return
  e.mounted = true
  call(e.hooks.load, e.query)
  if (e === topPage()) {
    e.shown = true
    call(e.hooks.show)
  }
  call(e.hooks.ready)
}

export interface NavigateToOptions {
  url: string
  /** Handlers for what the opened page sends back through its event channel. */
  events?: Record<string, (...args: any[]) => void>
}

export async function navigateTo(opts: NavigateToOptions | string): Promise<{ eventChannel: EventChannel }> {
  const { url, events } = typeof opts === 'string' ? { url: opts, events: undefined } : opts
  const def = findRoute(parsePageUrl(url).route)
  if (def && def.tabIndex !== undefined) throw platformFail('navigateTo', 'can not navigateTo a tabbar page')
  if (pageState.stack.length >= PAGE_STACK_LIMIT) throw platformFail('navigateTo', 'webview count limit exceed')
  const channel = new EventBus()
  for (const [name, fn] of Object.entries(events || {})) channel.on(name, fn)
  const entry = await createEntry('navigateTo', url, channel)
  endBackHold()
  hideEntry(topPage())
  commit([...pageState.stack, entry])
  return { eventChannel: channel }
}

export async function redirectTo(opts: { url: string } | string): Promise<void> {
  const url = typeof opts === 'string' ? opts : opts.url
  const def = findRoute(parsePageUrl(url).route)
  if (def && def.tabIndex !== undefined) throw platformFail('redirectTo', 'can not redirectTo a tabbar page')
  const entry = await createEntry('redirectTo', url, null)
  endBackHold()
  const stack = [...pageState.stack]
  const old = stack.pop()
  if (old) {
    if (old.def.tabIndex !== undefined) hideEntry(old)
    else unloadEntry(old)
  }
  commit([...stack, entry])
}

export async function navigateBack(opts: { delta?: number } = {}): Promise<void> {
  const stack = [...pageState.stack]
  if (stack.length <= 1) throw platformFail('navigateBack', 'cannot navigate back at first page')
  const delta = Math.max(1, Math.floor(Number(opts.delta) || 1))
  const keep = Math.max(1, stack.length - delta)
  const gone = stack.splice(keep)
  for (const e of gone.reverse()) unloadEntry(e)
  extendBackHold()
  commit(stack)
  showEntry(topPage())
}

export async function reLaunch(opts: { url: string } | string): Promise<void> {
  const url = typeof opts === 'string' ? opts : opts.url
  const entry = await createEntry('reLaunch', url, null)
  endBackHold()
  for (const e of [...pageState.stack].reverse()) unloadEntry(e)
  for (const e of pageState.tabs) if (e.mounted) unloadEntry(e)
  commit([entry], entry.def.tabIndex !== undefined ? [entry] : [])
}

export async function switchTab(opts: { url: string } | string): Promise<void> {
  const url = typeof opts === 'string' ? opts : opts.url
  const { route } = parsePageUrl(url)
  const def = findRoute(route)
  if (!def) throw platformFail('switchTab', `page "${route}" is not found`)
  if (def.tabIndex === undefined) throw platformFail('switchTab', 'can not switch to no-tabBar page')
  let tab = pageState.tabs.find((e) => e.route === def.route)
  const tabs = [...pageState.tabs]
  if (!tab) {
    // Tab pages ignore the query, as a phone's tab bar does.
    tab = await createEntry('switchTab', `/${def.route}`, null)
    tabs.push(tab)
  }
  endBackHold()
  const current = topPage()
  for (const e of [...pageState.stack].reverse()) {
    if (e === tab) continue
    if (e.def.tabIndex !== undefined) hideEntry(e)
    else unloadEntry(e)
  }
  if (current !== tab) hideEntry(current)
  commit([tab], tabs)
  showEntry(tab)
}

export type BackPressResult = 'taken' | 'back' | 'exit'

/**
 * One back per tap. The arrow of the page that a back reveals sits under the same finger, so a double tap on
 * a back arrow (or a bouncing back key) would close that page too. A back tap starts a hold; back taps during
 * it are dropped, and it lasts until `BACK_HOLD_MS` after the page has closed. Opening a page or switching tabs
 * ends it: a back on a page the worker has just brought to the front is a tap of its own.
 */
export const BACK_HOLD_MS = 300

let backHoldUntil = 0

/** True for a back tap that may act; false while the hold of the previous one lasts. */
export function claimBackTap(): boolean {
  const now = Date.now()
  if (now < backHoldUntil) return false
  backHoldUntil = now + BACK_HOLD_MS
  return true
}

function extendBackHold(): void {
  const now = Date.now()
  if (now < backHoldUntil) backHoldUntil = now + BACK_HOLD_MS
}

function endBackHold(): void {
  backHoldUntil = 0
}

/**
 * One page back. A page with nothing under it (opened by a reload, a pasted address or a notification) goes
 * to the home tab instead, so its back never quits the app; a tab page alone stays (its own back rules decide).
 */
export async function backOrHome(): Promise<void> {
  if (pageState.stack.length > 1) return navigateBack({ delta: 1 })
  const top = topPage()
  const home = TAB_ROUTES[0]
  if (!top || top.def.tabIndex !== undefined || !home) return
  await switchTab(`/${home.route}`)
  // The home tab came by a back: the hold goes on over it, or the second tap of a double would ask to quit.
  backHoldUntil = Date.now() + BACK_HOLD_MS
}

/**
 * The back button (hardware or the browser's) and the custom header's back go through here: the top
 * page may take the press over; otherwise the page closes (a page alone opens the home tab), and on the
 * last tab page the app quits. A press during the hold of the previous one is dropped ('taken').
 */
export function handleBackPress(from: 'backbutton' | 'navigateBack' = 'backbutton'): BackPressResult {
  if (!claimBackTap()) return 'taken'
  const top = topPage()
  if (top?.mounted) {
    for (const fn of [...top.hooks.backPress]) {
      try {
        if (fn({ from }) === true) return 'taken'
      } catch (err) {
        console.error('[pages] back-press handler failed', err)
      }
    }
  }
  if (pageState.stack.length > 1 || (top && top.def.tabIndex === undefined)) {
    backOrHome().catch((err) => console.error('[pages] back failed', err?.errMsg ?? err))
    return 'back'
  }
  return 'exit'
}

/**
 * Tells every live page that the window changed size.
 * @public The host calls it: a native shell when its window changes size.
 */
export function notifyResize(): void {
  const size = { windowWidth: window.innerWidth, windowHeight: window.innerHeight }
  const all = new Set([...pageState.tabs, ...pageState.stack])
  all.forEach((e) => e.mounted && call(e.hooks.resize, size))
}

/**
 * Closes every page (the app is quitting).
 * @public The host calls it: a native shell as it quits.
 */
export function unloadAllPages(): void {
  for (const e of [...pageState.stack].reverse()) unloadEntry(e)
  for (const e of pageState.tabs) if (e.mounted) unloadEntry(e)
  commit([], [])
}

/** For tests: forget every page without running handlers. */
export function resetPageStack(): void {
  endBackHold()
  pageState.stack = []
  pageState.tabs = []
}
