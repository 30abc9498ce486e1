/**
 * What a merchant order page does (bid and fixed price alike), composed of one part per concern: loading
 * and reloading (merchantOrderLoad), the contact actions (merchantContactActions), the "更多操作" menu with
 * the appointment change (merchantMoreMenu), the cancel negotiation (merchantCancelActions) and the site
 * photos with the service description (merchantPhotoActions). The page's own parts (bidding, accepting)
 * plug in through `MerchantPageHooks`. No Vue page hooks here: `useMerchantPageLife` wires them, so this
 * runs in tests without mounting.
 */
import { computed, onUnmounted, reactive, watch } from 'vue'
import { onPageHide, onPageLoad, onPageShow } from '@/platform/pageLife'
import { offAppEvent, onAppEvent } from '@/platform/events'
import { ORDER_DETAIL_REFRESH_EVENT } from '@/utils/orderMessagePopup'
import { normalizeOrder, type ServiceOrder } from '@/utils/orderRecord'
import type { FailedSendEnd } from '@/utils/silentFailure'
import {
  canChangeAppointment,
  getCancelEntry,
  getMerchantFooterAction,
  isArrivalAwaited,
  showsPhotoSteps,
  type MerchantFooterAction,
  type MerchantPageConfig,
  type MerchantPageQuery,
} from './merchantPageRules'
import type { PendingSitePhoto } from './merchantOrderMedia'
import { createMerchantOrderLoad } from './merchantOrderLoad'
import { createMerchantContactActions } from './merchantContactActions'
import { createMerchantMoreMenu } from './merchantMoreMenu'
import { createMerchantCancelActions } from './merchantCancelActions'
import { createMerchantPhotoActions } from './merchantPhotoActions'

export { failureCode } from './merchantOrderLoad'

export interface MerchantPageState {
  orderId: string
  /** The normalised order; an empty one (no id) before the first load and after a failed visible load. */
  order: ServiceOrder
  /** The last visible load failed: nothing is shown as if it were the order. */
  loadFailed: boolean
  loading: boolean
  refreshing: boolean
  /** The arrival-confirmation refresh runs. */
  refreshingArrival: boolean
  uploading: boolean
  completing: boolean
  canceling: boolean
  pendingArrivalImages: PendingSitePhoto[]
  pendingBeforeImages: PendingSitePhoto[]
  pendingAfterImages: PendingSitePhoto[]
  routeLon: string
  routeLat: string
  description: string
  expanded: boolean
  moreMenuOpen: boolean
  pickerOpen: boolean
  pickerColumns: [string[], string[]]
  pickerIndex: [number, number]
  changingAppointment: boolean
}

export interface MerchantPageHooks {
  /** Runs after the order of a successful load is set (the bid page loads its quote and counts here). */
  afterLoad?: (order: ServiceOrder) => Promise<void>
  /** A visible load failed: the page clears what it keeps beside the order. */
  onLoadFailed?: () => void
  /** Whether the page's own accept request runs (the fixed-price page); part of the footer. */
  accepting?: () => boolean
  /** Time source of the appointment rules (tests). */
  now?: () => Date
}

/** What each action part of the page is handed: the page's kind, its state and its two reloads. */
export interface MerchantActionDeps {
  config: MerchantPageConfig
  state: MerchantPageState
  reload: () => Promise<void>
  reloadAfterSend: (end: FailedSendEnd) => Promise<void>
}

export function createMerchantOrderPage(config: MerchantPageConfig, hooks: MerchantPageHooks = {}) {
  const state = reactive<MerchantPageState>({
    orderId: '',
    order: normalizeOrder(),
    loadFailed: false,
    loading: false,
    refreshing: false,
    refreshingArrival: false,
    uploading: false,
    completing: false,
    canceling: false,
    pendingArrivalImages: [],
    pendingBeforeImages: [],
    pendingAfterImages: [],
    routeLon: '',
    routeLat: '',
    description: '',
    expanded: false,
    moreMenuOpen: false,
    pickerOpen: false,
    pickerColumns: [[], []],
    pickerIndex: [0, 0],
    changingAppointment: false,
  })

  const status = computed(() => state.order.status)
  const awaitingArrival = computed(() => isArrivalAwaited(state.order))
  const stepsShown = computed(() => showsPhotoSteps(config, state.order))
  const cancelEntry = computed(() => getCancelEntry(state.order, state.orderId, state.canceling))
  const appointmentAllowed = computed(() => canChangeAppointment(config, state.order, state.orderId))
  const hasMoreActions = computed(() => appointmentAllowed.value || cancelEntry.value.visible)
  const footerAction = computed<MerchantFooterAction>(() =>
    getMerchantFooterAction({
      config,
      order: state.order,
      orderId: state.orderId,
      loading: state.loading || state.refreshingArrival,
      uploading: state.uploading,
      completing: state.completing,
      accepting: hooks.accepting?.() ?? false,
      pendingAfterCount: state.pendingAfterImages.length,
    }),
  )
  const serviceFooterShown = computed(() => footerAction.value.mode !== 'accept' && (footerAction.value.visible || hasMoreActions.value))

  const loading = createMerchantOrderLoad(config, state, hooks)
  const { reload, reloadAfterSend } = loading
  const menu = createMerchantMoreMenu({
    config,
    state,
    hasMoreActions: () => hasMoreActions.value,
    appointmentAllowed: () => appointmentAllowed.value,
    now: hooks.now ?? (() => new Date()),
    reload,
    reloadAfterSend,
  })
  const cancel = createMerchantCancelActions({ config, state, cancelEntry: () => cancelEntry.value, reload, reloadAfterSend })
  const photos = createMerchantPhotoActions({ config, state, footerAction: () => footerAction.value, reload, reloadAfterSend })

  return {
    config,
    state,
    status,
    awaitingArrival,
    stepsShown,
    cancelEntry,
    appointmentAllowed,
    hasMoreActions,
    footerAction,
    serviceFooterShown,
    ...loading,
    ...createMerchantContactActions(state),
    ...menu,
    ...cancel,
    ...photos,
  }
}

export type MerchantOrderPage = ReturnType<typeof createMerchantOrderPage>

/**
 * Wires a merchant order page to its page's life: the first load from the query, a reload when the page
 * shows again after being hidden (back from the cancel request page, the chat, the map or the background),
 * the order events of the real-time channel, and the menu closing when the status or the footer changes.
 * Call it in the page's set-up.
 */
export function useMerchantPageLife(page: MerchantOrderPage, read: (q: Record<string, unknown> | null | undefined) => MerchantPageQuery): void {
  let hidden = false
  onPageLoad((query) => {
    void page.open(query, read)
  })
  onPageShow(() => {
    if (hidden && page.state.orderId) void page.reload()
    hidden = false
  })
  onPageHide(() => {
    hidden = true
    page.closeMoreMenu()
  })
  const onRefresh = (payload: unknown) => page.onOrderRefreshEvent(payload)
  onAppEvent(ORDER_DETAIL_REFRESH_EVENT, onRefresh)
  onUnmounted(() => offAppEvent(ORDER_DETAIL_REFRESH_EVENT, onRefresh))
  watch([page.status, page.serviceFooterShown], () => page.closeMoreMenu())
}
