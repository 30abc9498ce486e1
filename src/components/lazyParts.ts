/**
 * The parts of the tab shell that are not part of the first screen: the messages and mine panes, the my-orders
 * pane and its date picker. They are shared app-wide, so each one's code is fetched once.
 */
import { toast } from '@/utils/tool'
import { preloadOverlays } from '@/platform/ui'
import { markRaw } from 'vue'
import { createLazyComponent, createLazyModule, whenUntouched, type LazyComponent } from './lazyComponent'

/** The toasts when such code could not be fetched (a bad network, most often). */
export const PANE_CODE_FAILED = '页面加载失败，请检查网络后重试'
export const PICKER_CODE_FAILED = '加载失败，请检查网络后重试'

/** By pane index of the tab container. */
export const LAZY_PANES: Readonly<Partial<Record<number, LazyComponent>>> = {
  // The messages pane opens the action sheet (a long press): its code comes with the pane.
  2: createLazyComponent(
    'messages pane',
    () => Promise.all([import('./MessageContent.vue'), preloadOverlays()]).then(([pane]) => pane),
    () => toast(PANE_CODE_FAILED),
  ),
  3: createLazyComponent('mine pane', () => import('./MineContent.vue'), () => toast(PANE_CODE_FAILED)),
}

/**
 * The my-orders pane inside the orders tab: its logic and its list come together, when the orders pane first
 * shows (or earlier, when the phone is idle). The hall's instance of the order-work frame needs neither.
 */
export const MY_ORDERS = createLazyModule(
  'my-orders pane',
  () =>
    Promise.all([import('./myOrdersPane'), import('./MyOrdersContent.vue')]).then(([logic, view]) => ({
      createMyOrdersPane: logic.createMyOrdersPane,
      view: markRaw(view.default),
    })),
  () => toast(PANE_CODE_FAILED),
)

/**
 * The slide view of the hall's banners, fetched once a show that brought several has ended, in a quiet
 * moment (see `whenQuiet`). It is fetched quietly: until it is here the first banner shows alone, and a failed
 * fetch is asked again by the next show.
 */
export const BANNER_SWIPE = createLazyComponent('banner slide view', () => import('./HallBannerSwipe.vue'), () => {})

export const MY_ORDER_DATE_PICKER = createLazyComponent('my-orders date picker', () => import('./MyOrderDatePicker.vue'), () =>
  toast(PICKER_CODE_FAILED),
)

/**
 * After the first screen is up, wait this long, then fetch the code of the other panes, the date picker and
 * the sheet and viewer in quiet moments: a worker who loses the network later can still open them.
 */
export const PANE_PRELOAD_DELAY_MS = 2000
export const PANE_PRELOAD_IDLE_TIMEOUT_MS = 3000
/** What the first screen does not need waits until the worker has not touched the screen for this long. */
const QUIET_MS = 800

/**
 * The moment for what the first screen does not need (code fetched ahead of need, the real-time side): the
 * phone idle and the worker not scrolling or tapping for `QUIET_MS`, counted from the call at the earliest.
 * What has just been drawn is what the worker touches first, and that first scroll or tap should meet an
 * empty main thread rather than modules being run.
 */
export function whenQuiet(task: () => void, idleTimeoutMs: number): () => void {
  return whenUntouched(task, QUIET_MS, idleTimeoutMs, performance.now())
}

/**
 * Fetches the code of every part above ahead of need, one part per quiet moment (see `whenQuiet`): each fetch
 * has the browser register its modules and styles, and all of them in one go would hold the main thread long
 * enough for a tap to wait. Failures are left for their first use. Returns a cancel for what has not started.
 */
export function preloadLazyParts(idleTimeoutMs: number, idle = whenQuiet): () => void {
  const steps: Array<() => unknown> = [
    ...[...Object.values(LAZY_PANES), MY_ORDERS, MY_ORDER_DATE_PICKER].map((part) => () => part?.load({ quiet: true })),
    () => preloadOverlays(),
  ]
  let cancel: (() => void) | null = null
  const next = (): void => {
    const step = steps.shift()
    if (!step) {
      cancel = null
      return
    }
    void step()
    cancel = steps.length ? idle(next, idleTimeoutMs) : null
  }
  cancel = idle(next, idleTimeoutMs)
  return () => cancel?.()
}
