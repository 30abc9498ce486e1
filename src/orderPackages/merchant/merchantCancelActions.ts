/**
 * The cancel item of a merchant order page's menu: open the cancel request page, withdraw the worker's own
 * pending request, or agree to the merchant's. Agreeing cancels the order.
 */
import { hideLoading } from '@/platform/ui'
import { toast } from '@/utils/tool'
import { cancelServingOrder } from '@/api/serviceOrder'
import { showConfirm } from '@/utils/dialog'
import { debounceTap, openCancelServingPage, ORDER_ACTION_WAIT_MS } from '@/utils/navigation'
import { announceOrderChange } from '@/utils/orderMessagePopup'
import { QUOTE_TYPE_BID, QUOTE_TYPE_FIXED } from '@/utils/orderVocabulary'
import { endFailedSend } from '@/utils/silentFailure'
import type { CancelEntry } from './merchantPageRules'
import type { MerchantActionDeps } from './merchantOrderPage'

/**
 * The entry is a function so that its mode is asked for at each tap, not fixed when the actions
 * are created.
 */
export interface MerchantCancelDeps extends MerchantActionDeps {
  cancelEntry: () => CancelEntry
}

export function createMerchantCancelActions({ config, state, cancelEntry, reload, reloadAfterSend }: MerchantCancelDeps) {
  // Sends the one flag that settles a pending cancellation: true agrees to the merchant's request,
  // false withdraws the worker's own. The caller has already had the worker confirm, and failures
  // end here, so runCancelEntry needs no catch of its own.
  async function sendCancelFlag(producerCancel: boolean, success: string): Promise<void> {
    // Set before the first await: while it is true, runCancelEntry sends no second flag and the
    // more menu does not toggle.
    state.canceling = true
    toast('提交中...', 'loading', 10000, true)
    try {
      await cancelServingOrder(state.orderId)({ producerCancel })
      hideLoading()
      toast(success, 'success')
      // Agreeing to the merchant's request cancels the order: the lists under the page must not keep it open.
      if (producerCancel) announceOrderChange(state.orderId, config.kind === 'bid' ? QUOTE_TYPE_BID : QUOTE_TYPE_FIXED)
      // Not awaited, so canceling is cleared once the send has succeeded instead of staying set
      // for the length of the reload.
      void reload()
    } catch (err) {
      hideLoading()
      // Awaited, so canceling stays set until the failure has been dealt with. It is given
      // reloadAfterSend, not reload, because the kind of failure decides whether that load is
      // quiet or visible.
      await endFailedSend(err, { reload: reloadAfterSend })
    } finally {
      state.canceling = false
    }
  }

  const runCancelEntry = debounceTap(async (): Promise<void> => {
    // Closed ahead of every check, so the menu goes away even when the entry is disabled or there
    // is no order id.
    state.moreMenuOpen = false
    if (!state.orderId) return
    const entry = cancelEntry()
    if (entry.mode === 'apply') {
      openCancelServingPage(state.orderId)
      return
    }
    // Waiting means the worker's own request is pending. Declining the dialog sends nothing and
    // leaves that request standing.
    if (entry.mode === 'waiting') {
      if (state.canceling) return
      const answer = await showConfirm({
        title: '取消申请',
        content: '确认撤回本次取消订单的申请？撤回后订单将继续服务',
        confirmText: '确认撤回',
        cancelText: '再想想',
      })
      if (answer.confirm) await sendCancelFlag(false, '已撤回取消申请')
      return
    }
    // A disabled entry, a send in progress or any other mode falls through here and does nothing
    // beyond closing the menu.
    if (entry.mode === 'agree' && !entry.disabled && !state.canceling) {
      const answer = await showConfirm({
        title: '同意取消',
        content: '商家已申请取消本单，确认同意后订单将取消。',
        confirmText: '同意取消',
        cancelText: '再想想',
      })
      if (answer.confirm) await sendCancelFlag(true, '已同意取消')
    }
  }, ORDER_ACTION_WAIT_MS)

  return { runCancelEntry }
}
