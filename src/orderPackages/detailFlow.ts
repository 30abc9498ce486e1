/**
 * What the consumer order page does, composed of one composable per concern (in `detail/`): loading and
 * refreshing, the page events, the site-photo steps and their submit, reaching the customer, the grab, release,
 * cancel and quote hand-offs with the page's own dialog, and the read-only view of another worker's order.
 */
import { computed } from 'vue'
import { locateAndOpenDocuments } from '@/utils/hallLocation'
import { debounceTap, ORDER_ACTION_WAIT_MS } from '@/utils/navigation'
import { acceptReady, ARRIVAL_REFRESH_FAILED, signedInWorkerId } from '@/utils/orderRules'
import { saySilentFailure } from '@/utils/silentFailure'
import { toast } from '@/utils/tool'
import { footerState, getDetailConditions, getPhotoEditability, groupByScene } from './detailRules'
import { createDetailState, failureCode, type ConfirmKind, type DetailDeps } from './detail/detailState'
import { useContactActions } from './detail/useContactActions'
import { useDetailLoad } from './detail/useDetailLoad'
import { useDetailPageEvents } from './detail/useDetailPageEvents'
import { RELEASE_REFUSED, useOrderHandoffs } from './detail/useOrderHandoffs'
import { usePageConfirm } from './detail/usePageConfirm'
import { useSitePhotos } from './detail/useSitePhotos'
import { useSitePhotoSubmit } from './detail/useSitePhotoSubmit'
import { useTakenByOtherView } from './detail/useTakenByOtherView'

export function createDetailFlow(deps: DetailDeps = {}) {
  const afterRender = deps.afterRender ?? (() => Promise.resolve())
  const remeasure = deps.remeasure ?? (() => {})
  const later = deps.later ?? ((fn, ms) => void setTimeout(fn, ms))
  const state = createDetailState()

  const conditions = computed(() =>
    getDetailConditions(state.order ?? {}, { orderId: state.orderId, loading: state.loading, workerId: signedInWorkerId() }),
  )
  const footer = computed(() =>
    footerState({
      conditions: conditions.value,
      source: state.source,
      loading: state.loading || state.refreshingArrival,
      uploading: state.uploading,
      completing: state.completing,
      pendingAfterCount: state.pendingAfterImages.length,
    }),
  )
  const groups = computed(() => groupByScene(state.files))
  const editability = computed(() => getPhotoEditability(conditions.value.status))

  const load = useDetailLoad(state, afterRender, remeasure)
  const events = useDetailPageEvents(state, load)
  const view = useTakenByOtherView(() => state.order, conditions)
  const photos = useSitePhotos(state, { conditions, groups, editability, afterRender, remeasure })
  const submit = useSitePhotoSubmit(state, { conditions, loadDetail: load.loadDetail, reloadAfterSend: load.reloadAfterSend })
  const contact = useContactActions(state, { conditions, loadDetail: load.loadDetail, reloadAfterSend: load.reloadAfterSend, fetchOrder: load.fetchOrder })
  const confirm = usePageConfirm(state, onConfirmed)
  const handoffs = useOrderHandoffs(state, {
    conditions,
    loadDetail: load.loadDetail,
    reloadAfterSend: load.reloadAfterSend,
    openPageConfirm: confirm.openPageConfirm,
    later,
  })

  function onConfirmed(kind: ConfirmKind): void {
    if (kind === 'accept') void handoffs.doAccept()
    else if (kind === 'acceptCity') void locateAndOpenDocuments()
    else if (kind === 'release') void handoffs.doReleaseOrder()
    else if (kind === 'cancel') void handoffs.doCancelOrder()
  }

  function onMoreAbandon(): void {
    confirm.closeMoreMenu()
    if (conditions.value.canReleaseOrder) handoffs.onReleaseOrder()
    else toast(RELEASE_REFUSED, 'none', 2000)
  }

  function onMoreCancel(): void {
    confirm.closeMoreMenu()
    if (conditions.value.canCancelOrder) handoffs.onCancelOrder()
    else toast(handoffs.cancelRefusal(), 'none', 2000)
  }

  /** Answers whether the customer has scanned, but only after a reload that brought the order. */
  async function onRefreshArriveConfirm(): Promise<void> {
    if (state.loading || state.refreshingArrival) return
    confirm.closeMoreMenu()
    // The button reads "刷新中..." meanwhile: a quiet load alone would look as if the tap did nothing.
    state.refreshingArrival = true
    const loaded = await load.loadDetail(true).finally(() => (state.refreshingArrival = false))
    if (!loaded) {
      // The request layer has said a refusal; a lost connection and a reply without the order it has not.
      const err = load.lastLoadError()
      if (!saySilentFailure(err) && failureCode(err) === 'no-order') toast(ARRIVAL_REFRESH_FAILED)
      return
    }
    if (conditions.value.awaitingArrivalConfirm) toast('客户尚未确认到达，请继续出示二维码', 'none', 2000)
    else toast('客户已确认到达', 'success')
  }

  async function onFooterAction(): Promise<void> {
    const f = footer.value
    if (f.disabled || f.submitting || !conditions.value.showPhotoSteps) return
    await submit.onConfirmServicePhotos()
  }

  return {
    state,
    conditions,
    footer,
    groups,
    editability,
    acceptReady,
    ...view,
    ...load,
    ...events,
    ...photos,
    ...submit,
    ...contact,
    ...confirm,
    ...handoffs,
    toggleMoreMenu: () => confirm.toggleMoreMenu(conditions.value.hasMoreActions),
    onMoreAbandon,
    onMoreCancel,
    // A second tap is ignored until 800 ms after the first one's action has ended; each asks or reloads
    // first, before any busy flag is set: one run per tap.
    onAccept: debounceTap(handoffs.onAccept, ORDER_ACTION_WAIT_MS),
    onContactUser: debounceTap(contact.onContactUser, ORDER_ACTION_WAIT_MS),
    onReleaseOrder: debounceTap(handoffs.onReleaseOrder, ORDER_ACTION_WAIT_MS),
    onCancelOrder: debounceTap(handoffs.onCancelOrder, ORDER_ACTION_WAIT_MS),
    onRefreshArriveConfirm: debounceTap(onRefreshArriveConfirm, ORDER_ACTION_WAIT_MS),
    onFooterAction: debounceTap(onFooterAction, ORDER_ACTION_WAIT_MS),
  }
}
