/**
 * The parts of the tab shell that are not part of the first screen: the messages and mine panes, and the
 * date picker of my orders. They are shared app-wide, so each one's code is fetched once.
 */
import { toast } from '@/utils/tool'
import { createLazyComponent, type LazyComponent } from './lazyComponent'

/** The toasts when such code could not be fetched (a bad network, most often). */
export const PANE_CODE_FAILED = '页面加载失败，请检查网络后重试'
export const PICKER_CODE_FAILED = '加载失败，请检查网络后重试'

/** By pane index of the tab container. */
export const LAZY_PANES: Readonly<Partial<Record<number, LazyComponent>>> = {
  2: createLazyComponent('messages pane', () => import('./MessageContent.vue'), () => toast(PANE_CODE_FAILED)),
  3: createLazyComponent('mine pane', () => import('./MineContent.vue'), () => toast(PANE_CODE_FAILED)),
}

export const MY_ORDER_DATE_PICKER = createLazyComponent('my-orders date picker', () => import('./MyOrderDatePicker.vue'), () =>
  toast(PICKER_CODE_FAILED),
)

/** After the first screen is up, wait this long, then fetch the other panes' code when the phone is idle. */
export const PANE_PRELOAD_DELAY_MS = 2000
export const PANE_PRELOAD_IDLE_TIMEOUT_MS = 3000
