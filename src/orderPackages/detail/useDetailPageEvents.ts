/** The page events of the consumer order page: showing again, hiding, an order notification, the two backs. */
import { goToMyOrders } from '@/utils/appShell'
import { navigateToPage } from '@/utils/navigation'
import { fetchAcceptReady } from '@/utils/orderRules'
import { asRecord, scalarText } from '@/utils/tool'
import type { DetailState } from './detailState'
import type { DetailLoad } from './useDetailLoad'

export function useDetailPageEvents(state: DetailState, load: Pick<DetailLoad, 'loadDetail'>) {
  const { loadDetail } = load

  async function onShow(): Promise<void> {
    await fetchAcceptReady()
    if (!state.initialised || !state.hidden) return
    state.hidden = false
    if (state.orderId && !state.loading) await loadDetail(true)
  }

  function onHide(): void {
    state.hidden = true
    state.moreMenuOpen = false
  }

  /** An order notification: reloads this order (or any, when the notice names none). */
  function onOrderRefreshEvent(payload: unknown): void {
    const id = scalarText(asRecord(payload).orderId).trim()
    if (id && id !== state.orderId) return
    if (state.orderId) void loadDetail(true)
  }

  /** Back from the page: to my orders at the status the quotation page asked for, else one page back. */
  function onNavBack(): void {
    if (state.fromQuotation) void goToMyOrders(state.backStatus)
    else void navigateToPage('back').catch(() => {})
  }

  /** The system back: taken over when the page was opened by the quotation page. */
  function onBackPress(): boolean {
    if (!state.fromQuotation) return false
    void goToMyOrders(state.backStatus)
    return true
  }

  return { onShow, onHide, onOrderRefreshEvent, onNavBack, onBackPress }
}
