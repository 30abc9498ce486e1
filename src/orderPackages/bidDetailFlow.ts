/**
 * The bid order page: the shared merchant page, plus the bidding — the worker's own bid and the bidding
 * counts loaded with the order while it is open for bids (200), and the quote dialog that shows the
 * platform's fee while the amount is typed and sends the bid.
 */
import { computed, reactive, ref } from 'vue'
import { hideLoading } from '@/platform/ui'
import { toast, type AnyRecord } from '@/utils/tool'
import { getBiddingInfo, getMyQuote, submitBiddingQuote } from '@/api/serviceOrder'
import { UNREADABLE_AMOUNT_TEXT } from '@/utils/money'
import { debounceTap, ORDER_ACTION_WAIT_MS } from '@/utils/navigation'
import { announceOrderChange } from '@/utils/orderMessagePopup'
import { OrderStatus, QUOTE_TYPE_BID } from '@/utils/orderVocabulary'
import { BID_PAGE } from './merchant/merchantPageRules'
import { getPriceRows } from './merchant/merchantSummaryRules'
import { createMerchantOrderPage, failureCode } from './merchant/merchantOrderPage'
import { getBidFailureText, getBidFeeSplit, getBidPriceText, getQuoteButtonText, readBidAmount, readBiddingCounts } from './bidDetailRules'
import { endFailedSend } from '@/utils/silentFailure'

const TAG = '[bidDetail]'
export const QUOTE_LOAD_FAILED_TEXT = '我的报价加载失败，下拉重试'

export interface QuoteDialogState {
  visible: boolean
  amountYuan: string
  submitting: boolean
}

export function createBidDetail() {
  const myQuote = ref<AnyRecord | null>(null)
  // The bid could not be read: the page must not look as if the worker had not bid.
  const quoteLoadFailed = ref(false)
  const biddingViewCount = ref<number | null>(null)
  const biddingRemainCount = ref<number | null>(null)
  const dialog = reactive<QuoteDialogState>({ visible: false, amountYuan: '', submitting: false })

  function clearBidding(): void {
    myQuote.value = null
    quoteLoadFailed.value = false
    biddingViewCount.value = null
    biddingRemainCount.value = null
  }

  async function loadQuote(orderId: string, status: number): Promise<void> {
    if (!orderId || status !== OrderStatus.BID_PENDING_QUOTE) {
      myQuote.value = null
      quoteLoadFailed.value = false
      return
    }
    try {
      const reply = await getMyQuote(orderId)()
      const data = reply?.data
      // "No bid yet" may come as null or as an empty record.
      myQuote.value = data && typeof data === 'object' && Object.keys(data).length ? (data as AnyRecord) : null
      quoteLoadFailed.value = false
    } catch (err) {
      myQuote.value = null
      quoteLoadFailed.value = true
      console.warn(`${TAG} 竞价我的报价获取失败`, { orderId, code: failureCode(err) })
      return
    }
    console.log(`${TAG} 竞价我的报价 myQuote`, { orderId, quoted: myQuote.value !== null })
  }

  async function loadCounts(orderId: string, status: number): Promise<void> {
    if (!orderId || status !== OrderStatus.BID_PENDING_QUOTE) {
      biddingViewCount.value = null
      biddingRemainCount.value = null
      return
    }
    try {
      const counts = readBiddingCounts((await getBiddingInfo(orderId)())?.data)
      biddingViewCount.value = counts.viewCount
      biddingRemainCount.value = counts.remainCount
    } catch {
      biddingViewCount.value = null
      biddingRemainCount.value = null
    }
  }

  const page = createMerchantOrderPage(BID_PAGE, {
    afterLoad: async (order) => {
      await Promise.all([loadQuote(page.state.orderId, order.status), loadCounts(page.state.orderId, order.status)])
    },
    onLoadFailed: clearBidding,
  })

  const quoting = computed(() => page.status.value === OrderStatus.BID_PENDING_QUOTE)
  const bannerShown = computed(() => quoting.value && (biddingViewCount.value !== null || biddingRemainCount.value !== null))
  const priceText = computed(() => getBidPriceText(page.state.order, myQuote.value))
  const priceRows = computed(() => getPriceRows(page.state.order, priceText.value, quoting.value ? '我的报价' : '服务价格'))
  const quoteFooterShown = computed(() => quoting.value && !!page.state.orderId && !page.serviceFooterShown.value)
  const quoteButtonText = computed(() => getQuoteButtonText(page.state.order, myQuote.value))
  const liveSplit = computed(() => getBidFeeSplit(dialog.amountYuan))

  function openQuoteDialog(): void {
    if (!quoting.value || !page.state.orderId || dialog.submitting) return
    // A price the page could not read ("--") is no amount to start the bid from.
    dialog.amountYuan = priceText.value === UNREADABLE_AMOUNT_TEXT ? '' : priceText.value
    dialog.visible = true
  }

  function closeQuoteDialog(): void {
    if (dialog.submitting) return
    dialog.visible = false
  }

  const submitQuote = debounceTap(async (): Promise<void> => {
    if (dialog.submitting) return
    const bid = readBidAmount(dialog.amountYuan)
    if (!bid.ok) {
      toast(bid.message)
      return
    }
    const amount = bid.cents / 100
    dialog.submitting = true
    toast('提交中...', 'loading', 10000, true)
    try {
      await submitBiddingQuote(page.state.orderId)({ quoteAmountInfo: { serviceAmount: amount, materialAmount: 0, totalAmount: amount } })
      hideLoading()
      dialog.visible = false
      toast('报价成功', 'success')
      announceOrderChange(page.state.orderId, QUOTE_TYPE_BID)
      void page.reload()
    } catch (err) {
      hideLoading()
      console.warn(`${TAG} 竞价报价失败`, { orderId: page.state.orderId, code: failureCode(err) })
      // A bid whose reply was lost may stand at the server: the page shows what it holds, not the old bid.
      const end = await endFailedSend(err, { reload: page.reloadAfterSend })
      // The bid went through after all: the dialog would offer to send what the page already shows.
      const shown = readBidAmount(priceText.value)
      if (end === 'no-reply' && shown.ok && shown.cents === bid.cents) dialog.visible = false
      const text = end === 'no-reply' ? '' : getBidFailureText(err)
      if (text) toast(text)
    } finally {
      dialog.submitting = false
    }
  }, ORDER_ACTION_WAIT_MS)

  return {
    page,
    myQuote,
    quoteLoadFailed,
    biddingViewCount,
    biddingRemainCount,
    dialog,
    quoting,
    bannerShown,
    priceText,
    priceRows,
    quoteFooterShown,
    quoteButtonText,
    liveSplit,
    openQuoteDialog,
    closeQuoteDialog,
    submitQuote,
  }
}
