/**
 * Where the quotation page hands the worker after a quote went through: back to the order's detail page,
 * on the my-orders tab the quote moved the order to. A new quote opened from the detail page goes through
 * the my-orders pane, so that the detail page under the quotation does not stay behind with the old order.
 */
import { getCurrentPages, redirectTo } from '@/platform/pages'
import { appStorage } from '@/utils/tool'
import { MY_ORDER_STATUS_KEY, openOrderDetailFromTab } from '@/utils/appShell'
import { OrderStatus } from '@/utils/orderVocabulary'
import { EDIT_STATUS } from './quotationRules'
import { orderPageAddress } from '@/config/routes'

/** The order waits for service once the customer confirms; a new quote goes back to that tab. */
export const NEW_QUOTE_BACK_STATUS = OrderStatus.PENDING_SERVICE
const BACK_STATUS_TTL_SECONDS = 1800
/** The success toast stays readable this long before the page goes. */
const NAVIGATE_AFTER_MS = 500

export function detailAddress(orderId: string, backStatus: number): string {
  return orderPageAddress(0, { id: orderId, source: 'my', from: 'quotation', back_status: backStatus })
}

export async function backToOrder(orderId: string, isEditMode: boolean): Promise<void> {
  const backStatus = isEditMode ? EDIT_STATUS : NEW_QUOTE_BACK_STATUS
  appStorage.set(MY_ORDER_STATUS_KEY, String(backStatus), BACK_STATUS_TTL_SECONDS)
  const viaTab = () => openOrderDetailFromTab(orderId, backStatus, { source: 'my', from: 'quotation' })
  if (!isEditMode && getCurrentPages().length > 2) {
    await viaTab()
    return
  }
  try {
    await redirectTo({ url: detailAddress(orderId, backStatus) })
  } catch {
    await viaTab()
  }
}

/** The hand-off a moment after the success toast; `dispose` drops one still waiting (the page went first). */
export function createQuoteHandOff() {
  let timer: ReturnType<typeof setTimeout> | null = null

  function schedule(orderId: string, isEditMode: boolean): void {
    timer = setTimeout(() => {
      timer = null
      void backToOrder(orderId, isEditMode)
    }, NAVIGATE_AFTER_MS)
  }

  function dispose(): void {
    if (timer) clearTimeout(timer)
    timer = null
  }

  return { schedule, dispose }
}
