/**
 * When the real-time side (`src/realtimeEntry.ts`) loads. The first screen does not need it: the socket, the
 * unread counts, the banners and the update check can start a moment later, while its code would otherwise be
 * fetched, parsed and run before the hall's first card. It loads once the hall's first list has come in and
 * the worker has left its cards alone a moment (`releaseRealtime`, called by the hall), at the latest
 * `REALTIME_FALLBACK_MS` after launch, or at once when something asks for it
 * (`loadRealtime`). A failed fetch is logged and asked again: after a pause, at the next use and at every show.
 */
import { shallowRef } from 'vue'
import { isAppInForeground, onAppLaunch, onAppShow, type LaunchOptions } from '@/platform/app'
import { ENTRY_ROUTE, routeName } from '@/config/routes'
import { captureReferral } from '@/utils/referral'

export type RealtimeModule = typeof import('@/realtimeEntry')

/** The loaded real-time side, or null until it has come. */
export const realtime = shallowRef<RealtimeModule | null>(null)

/**
 * The real-time side starts at the latest this long after launch, when the hall's list has neither come nor
 * failed by then (a request that hangs). A slow phone can take more than three seconds to its first list:
 * a shorter pause would start the socket, the stores and their requests in the middle of drawing it.
 */
export const REALTIME_FALLBACK_MS = 8000
/** A failed fetch of the real-time side is asked again this long after, doubling up to the last step. */
export const REALTIME_RETRY_MS = [2000, 5000, 15000, 30000]

let importer: () => Promise<RealtimeModule> = () => import('@/realtimeEntry')
let pending: Promise<RealtimeModule> | null = null
let failures = 0
let retryTimer: ReturnType<typeof setTimeout> | null = null
let launch: LaunchOptions | null = null
let started = false
let installed = false

/** Fetches the real-time side once; calls made meanwhile share the fetch. Rejects when the fetch failed. */
export function loadRealtime(): Promise<RealtimeModule> {
  if (realtime.value) return Promise.resolve(realtime.value)
  pending ??= importer().then(
    (module) => {
      pending = null
      failures = 0
      realtime.value = module
      startLifecycle(module)
      return module
    },
    (err: unknown) => {
      pending = null
      const wait = REALTIME_RETRY_MS[Math.min(failures, REALTIME_RETRY_MS.length - 1)]
      failures++
      console.error('[realtime] code could not be loaded; asking again in', wait, 'ms:', err instanceof Error ? err.message : String(err))
      if (!retryTimer) retryTimer = setTimeout(() => ((retryTimer = null), void loadRealtime().catch(() => {})), wait)
      throw err
    },
  )
  return pending
}

/** The hall's first list is in (or failed): the real-time side may load now. */
export function releaseRealtime(): void {
  if (installed) void loadRealtime().catch(() => {})
}

/**
 * Registers the launch: the life cycle's steps run once the real-time side has loaded, the launch and its
 * first show together, as they would have at launch; a hide meanwhile is passed on too.
 */
export function installDeferredLifecycle(): void {
  if (installed) return
  installed = true
  onAppLaunch((options) => {
    launch = options
    // The launch query's referral is kept at once: the worker may sign in before the rest has loaded.
    captureReferral(options)
    if (realtime.value) startLifecycle(realtime.value)
    // Only the hall has a first list to wait for; a start on another page (a reload of an order page, a
    // notification's link) needs the socket for that page's own updates.
    else setTimeout(releaseRealtime, opensHall(options.path) ? REALTIME_FALLBACK_MS : 0)
  })
  // A show while the code is still missing asks for it again (after a failed fetch).
  onAppShow(() => {
    if (!realtime.value && launch) releaseRealtime()
  })
}

// The hall opens for an empty launch path (the entry page) and for the entry route itself.
const HALL_START_ROUTES = new Set(['', ENTRY_ROUTE.route, routeName('index')])

function opensHall(path: string): boolean {
  return HALL_START_ROUTES.has(path.replace(/^\//, ''))
}

function startLifecycle(module: RealtimeModule): void {
  if (started || !launch) return
  started = true
  const options = launch
  // Its launch listener stays unused: the launch has been and is run here.
  module.installAppLifecycle()
  module.runAppLaunch(options)
  // The first show in a task of its own: with the launch (and the drawing of what the code brings) it made
  // one long task on a slow phone, just as the worker starts to scroll the hall's first cards.
  setTimeout(() => {
    void module.runAppShow(options)
    if (!isAppInForeground()) module.runAppHide()
  }, 0)
}

/** Tests: a fresh loader with its own importer. */
export function resetRealtimeLoaderForTest(next?: () => Promise<RealtimeModule>): void {
  importer = next ?? (() => import('@/realtimeEntry'))
  pending = null
  failures = 0
  if (retryTimer) clearTimeout(retryTimer)
  retryTimer = null
  realtime.value = null
  launch = null
  started = false
}
