/**
 * The fixed-price order page: the shared merchant page, plus accepting the order at the merchant's price
 * (past the readiness gate, with a confirmation that names the price, and the city-mismatch path of a
 * refused accept). The accept button and the footer's main button share one tap lock.
 */
import { computed, reactive, ref } from 'vue'
import { hideLoading } from '@/platform/ui'
import { toast } from '@/utils/tool'
import { takeFixedPriceOrder } from '@/api/serviceOrder'
import { guardAcceptOrder } from '@/utils/orderRules'
import { CITY_MISMATCH_MESSAGE, isCityMismatchError, locateAndOpenDocuments } from '@/utils/hallLocation'
import { createMaskTapHold, debounceTap, ORDER_ACTION_WAIT_MS } from '@/utils/navigation'
import { announceOrderChange } from '@/utils/orderMessagePopup'
import { QUOTE_TYPE_FIXED } from '@/utils/orderVocabulary'
import { endFailedSend } from '@/utils/silentFailure'
import { canAcceptFixedOrder, FIXED_PAGE } from './merchant/merchantPageRules'
import { getPriceRows } from './merchant/merchantSummaryRules'
import { createMerchantOrderPage, failureCode } from './merchant/merchantOrderPage'
import { closedPageConfirm, getAcceptConfirmContent, getFixedPriceText, type FixedConfirmKind, type FixedPageConfirm } from './fixedPriceDetailRules'

const TAG = '[fixedPriceDetail]'

export function createFixedPriceDetail() {
  const accepting = ref(false)
  const page = createMerchantOrderPage(FIXED_PAGE, { accepting: () => accepting.value })
  const confirm = reactive<FixedPageConfirm>(closedPageConfirm())

  const priceText = computed(() => getFixedPriceText(page.state.order))
  const priceRows = computed(() => getPriceRows(page.state.order, priceText.value, '服务价格'))
  const canAccept = computed(() => canAcceptFixedOrder(FIXED_PAGE, page.state.order, page.state.orderId))

  const confirmMask = createMaskTapHold()

  function openConfirm(kind: Exclude<FixedConfirmKind, ''>): void {
    if (kind === 'accept') {
      Object.assign(confirm, { title: '确认接单', content: getAcceptConfirmContent(priceText.value), confirmText: '确认', cancelText: '取消' })
    } else {
      Object.assign(confirm, { title: '提示', content: CITY_MISMATCH_MESSAGE, confirmText: '去修改', cancelText: '取消' })
    }
    confirm.kind = kind
    confirm.visible = true
    confirmMask.opened()
  }

  function closeConfirm(): void {
    confirm.visible = false
    confirm.kind = ''
  }

  /** A tap beside the dialog closes it, unless it is the second tap of the double tap that opened it. */
  function onConfirmMask(): void {
    if (confirmMask.accepts()) closeConfirm()
  }

  async function accept(): Promise<void> {
    const orderId = page.state.orderId
    if (accepting.value || !orderId) return
    accepting.value = true
    toast('提交中...', 'loading', 10000, true)
    const id = Number(orderId)
    console.log(`${TAG} 一口价接单请求`, { url: '/api/producer/service-order/fixed-take-order', id: Number.isFinite(id) ? id : orderId })
    try {
      const reply = await takeFixedPriceOrder(orderId)()
      console.log(`${TAG} 一口价接单返回`, { orderId, code: reply?.code, status: reply?.data?.status })
      hideLoading()
      toast('接单成功', 'success')
      announceOrderChange(orderId, QUOTE_TYPE_FIXED)
      await page.reload()
    } catch (err) {
      console.warn(`${TAG} 一口价接单失败`, { orderId, code: failureCode(err) })
      hideLoading()
      if (isCityMismatchError(err)) openConfirm('city')
      else await endFailedSend(err, { reload: page.reloadAfterSend })
    } finally {
      accepting.value = false
    }
  }

  /** The right button of the page's own confirmation. */
  async function onConfirm(): Promise<void> {
    const kind = confirm.kind
    closeConfirm()
    if (kind === 'city') {
      void locateAndOpenDocuments()
      return
    }
    if (kind === 'accept') await accept()
  }

  const onFixedFooterAction = debounceTap(async (): Promise<void> => {
    const action = page.footerAction.value
    if (!action.visible || action.disabled) return
    if (action.mode === 'accept') {
      if (!canAccept.value || accepting.value || !page.state.orderId) return
      if (await guardAcceptOrder()) openConfirm('accept')
      return
    }
    // The shared actions run their own locks too; this one keeps the three modes to one tap per 800 ms.
    if (action.mode === 'arriveConfirm') await page.refreshArrival()
    else if (action.mode === 'upload') await page.submitPhotos()
  }, ORDER_ACTION_WAIT_MS)

  return { page, accepting, confirm, priceText, priceRows, canAccept, closeConfirm, onConfirmMask, onConfirm, onFixedFooterAction }
}
