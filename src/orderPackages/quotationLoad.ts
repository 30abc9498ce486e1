/**
 * Reading the quotation page's order: the visible load (with the refusal of a status that takes no quote,
 * and an existing quote filled in), the quiet read under a form the worker is filling, and the read after a
 * failed send.
 */
import { scalarText, toast } from '@/utils/tool'
import { getOrderDetail } from '@/api/serviceOrder'
import { normalizeOrder, type ServiceOrder } from '@/utils/orderRecord'
import type { FailedSendEnd } from '@/utils/silentFailure'
import { hasExistingQuote, isStatusAllowed, prefillQuote, readSavedQuote, statusRefusal } from './quotationRules'
import type { QuotationState } from './quotationFlow'

/** A reply without an order id carries no order: sending a quote against it would go nowhere. */
function hasOrder(order: ServiceOrder | null | undefined): order is ServiceOrder {
  return !!order && scalarText(order.id).trim() !== ''
}

export function createQuotationLoad(state: QuotationState, afterLoad?: () => void) {
  async function loadDetail(): Promise<void> {
    if (!state.orderId) return
    state.loading = true
    try {
      const reply = await getOrderDetail(state.orderId)()
      if (!hasOrder(reply?.data)) throw new Error('the reply carries no order')
      state.order = reply.data
      state.loadFailed = false
      if (!isStatusAllowed(state.order, state.isEditMode)) toast(statusRefusal(state.isEditMode))
      if (hasExistingQuote(state.order, state.isEditMode)) prefillQuoteForm()
    } catch {
      // The request layer has said why; the page shows the failure, and sending stays refused.
      state.order = normalizeOrder()
      state.loadFailed = true
    } finally {
      state.loading = false
      afterLoad?.()
    }
  }

  /** The order read again under the form, which stays as the worker left it; a failed read changes nothing. */
  async function reloadOrderQuietly(): Promise<void> {
    try {
      const reply = await getOrderDetail(state.orderId)()
      if (hasOrder(reply?.data)) state.order = reply.data
    } catch {
      // The order on screen stays; the next tap sends again.
    }
  }

  /** After no reply the form stays; after a stale refusal the page is read again whole. */
  function reloadAfterSend(end: FailedSendEnd): Promise<void> {
    return end === 'stale' ? loadDetail() : reloadOrderQuietly()
  }

  function prefillQuoteForm(): void {
    const savedId = scalarText(state.order.id).trim() || state.orderId
    const filled = prefillQuote(state.order, readSavedQuote(savedId))
    state.form = filled.form
    state.images = filled.images
    state.materialFiles = filled.materialFiles
  }

  return { loadDetail, reloadAfterSend }
}
