/**
 * The hand-offs of the consumer order page: the grab, giving the order back to the hall, cancelling it, and
 * the way to the quotation page. Each asks on the page's own dialog first (`usePageConfirm`).
 */
import type { ComputedRef } from 'vue'
import { abandonOrder, cancelOrder, takeOrder } from '@/api/serviceOrder'
import { PAGE_PATHS, quotationAddress } from '@/config/routes'
import { reLaunch } from '@/platform/pages'
import { CITY_MISMATCH_MESSAGE, isCityMismatchError } from '@/utils/hallLocation'
import { navigateToPage } from '@/utils/navigation'
import { announceOrderChange } from '@/utils/orderMessagePopup'
import { fetchAcceptReady, guardAcceptOrder } from '@/utils/orderRules'
import { isOrderPaid, QUOTE_TYPE_QUOTE } from '@/utils/orderVocabulary'
import { endFailedSend, type FailedSendEnd } from '@/utils/silentFailure'
import { toast } from '@/utils/tool'
import type { DetailConditions } from '../detailRules'
import { DETAIL_LOG, failureCode, type ConfirmKind, type DetailState } from './detailState'

/**
 * Wait between the success toast and the relaunch, which leaves the page.
 */
const RELAUNCH_DELAY_MS = 800
export const RELEASE_REFUSED = '仅待联系/待报价状态可放弃接单'

export interface HandoffDeps {
  conditions: ComputedRef<DetailConditions>
  loadDetail: (silent?: boolean) => Promise<boolean>
  reloadAfterSend: (end: FailedSendEnd) => Promise<boolean>
  openPageConfirm: (kind: ConfirmKind, content: string) => void
  later: (fn: () => void, ms: number) => void
}

export function useOrderHandoffs(state: DetailState, deps: HandoffDeps) {
  // Reads the computed conditions at each call, so a check made after the dialog sees the order as
  // it is by then.
  const can = () => deps.conditions.value

  function cancelRefusal(): string {
    return isOrderPaid(state.order) ? '订单已支付，无法取消' : '当前订单无法取消'
  }

  async function onAccept(): Promise<void> {
    if (!(await guardAcceptOrder())) return
    // Tested after the guard's await, since another grab may have begun while it was pending.
    if (state.accepting || !state.orderId) return
    deps.openPageConfirm('accept', '确定要接此订单吗？')
  }

  async function doAccept(): Promise<void> {
    if (state.accepting || !state.orderId) return
    state.accepting = true
    try {
      await takeOrder(state.orderId)({})
      toast('接单成功', 'success')
      // Set before the reload, so the order counts as the worker's own even if that silent reload
      // fails.
      state.source = 'my'
      // Announced as soon as the take succeeds; the lists don't wait for this page's own reads.
      announceOrderChange(state.orderId, QUOTE_TYPE_QUOTE)
      await fetchAcceptReady()
      await deps.loadDetail(true)
    } catch (err) {
      // A city mismatch is a question, not a failure: it opens a second dialog under its own kind,
      // with no log entry and no reload. The finally still clears `accepting`, without which the
      // next `doAccept` would return at its first line.
      if (isCityMismatchError(err)) deps.openPageConfirm('acceptCity', CITY_MISMATCH_MESSAGE)
      else {
        console.warn(DETAIL_LOG, 'take failed', state.orderId, failureCode(err))
        await endFailedSend(err, { reload: deps.reloadAfterSend })
      }
    } finally {
      state.accepting = false
    }
  }

  function onReleaseOrder(): void {
    if (state.canceling || !state.orderId) return
    // Checked here to spare the worker a dialog that can't succeed, and again in `endOrder`,
    // because the order may change while the dialog is open.
    if (can().canReleaseOrder) deps.openPageConfirm('release', '确定放弃此订单吗？放弃后订单将回到抢单大厅。')
    else toast(RELEASE_REFUSED, 'none', 2000)
  }

  function onCancelOrder(): void {
    if (state.canceling || !state.orderId) return
    if (can().canCancelOrder) deps.openPageConfirm('cancel', '确定取消此订单吗？取消后订单将关闭。')
    else toast(cancelRefusal(), 'none', 2000)
  }

  /** Sends a release or a cancel the worker confirmed; on success the app starts again at home. */
  async function endOrder(allowed: boolean, refusal: string, send: () => Promise<unknown>, done: string, what: string): Promise<void> {
    // Release and cancel share `canceling`, so while either request runs the other can't start.
    if (state.canceling || !state.orderId) return
    if (!allowed) {
      toast(refusal, 'none', 2000)
      return
    }
    state.canceling = true
    try {
      // `send` is a function so that the request is built only here, after the checks; a refused
      // action sends nothing.
      await send()
      toast(done, 'success')
      deps.later(() => void reLaunch(PAGE_PATHS.index).catch(() => {}), RELAUNCH_DELAY_MS)
    } catch (err) {
      console.warn(DETAIL_LOG, `${what} failed`, state.orderId, failureCode(err))
      // The reload passed on is silent unless the failure ended as "stale"; then it is a full
      // load, which empties the page if the order no longer comes.
      await endFailedSend(err, { reload: deps.reloadAfterSend })
    } finally {
      state.canceling = false
    }
  }

  function doReleaseOrder(): Promise<void> {
    // The condition is evaluated when the worker confirms, not when the dialog opened.
    return endOrder(can().canReleaseOrder, RELEASE_REFUSED, () => abandonOrder(state.orderId)({}), '已放弃接单', 'release')
  }

  function doCancelOrder(): Promise<void> {
    // The refusal text is worked out up front but shown only when cancelling isn't allowed. The
    // reason sent to the server is fixed.
    return endOrder(can().canCancelOrder, cancelRefusal(), () => cancelOrder(state.orderId)({ cancelReason: '师傅取消订单' }), '已取消订单', 'cancel')
  }

  function onGoQuote(): void {
    // Stays on the page while a release or cancel is under way, as the order may be about to leave
    // the worker.
    if (state.canceling || !state.orderId) return
    void navigateToPage(quotationAddress({ id: state.orderId })).catch(() => {})
  }

  // Opens the same page as `onGoQuote`, told apart by the mode in the address.
  function onEditQuote(): void {
    if (!state.orderId) return
    void navigateToPage(quotationAddress({ id: state.orderId, mode: 'edit' })).catch(() => {})
  }

  return { cancelRefusal, onAccept, doAccept, onReleaseOrder, onCancelOrder, doReleaseOrder, doCancelOrder, onGoQuote, onEditQuote }
}
