/**
 * What the earnings board does: the range (a tab or two picked dates), the summary and the split-payment
 * records of that range page by page, one open detail, and the tip to open a payout account. A new range
 * always loads and the replies of the loads it superseded change nothing, so the figures on screen are
 * always those of the range on screen.
 */
import { reactive } from 'vue'
import { toast } from '@/utils/tool'
import { setClipboardData } from '@/platform/device'
import { runPullRefresh } from '@/utils/asyncRunners'
import { createReloadTracker } from '@/utils/reloadTracker'
import { navigateToPage } from '@/utils/navigation'
import { getAllocationList, getEarningsData, type AllocationRecord, type EarningsSummary } from '@/api/earnings'
import { getPayoutStatus, loadPayoutAccount, needsAccountApplication, PAYOUT_ACCOUNT_PAGE } from '@/api/account'
import { dropRecordPage, takeRecordPage } from './recordPages'
import { buildSummaryQuery, getRangeDates, getRecordKey, toDayBoundTime, type RangeKey } from './dataBoardRules'

export const PAGE_SIZE = 20

export interface DataBoardState {
  activeRange: RangeKey | ''
  start: string
  end: string
  items: AllocationRecord[]
  /** Null while unknown: not loaded yet, or its last load failed. */
  summary: EarningsSummary | null
  summaryFailed: boolean
  /** The list's row count; null when the list failed. */
  total: number | null
  listFailed: boolean
  page: number
  loading: boolean
  refreshing: boolean
  loadStatus: 'more' | 'loading' | 'noMore'
  expandedKey: string
  needOpenAccount: boolean
}

export function createDataBoardFlow(options: { today?: Date; remeasure?: () => void } = {}) {
  // Today is taken once: it ends every tab range and bounds the pickers for the page's whole life.
  const today = options.today ?? new Date()
  const state = reactive<DataBoardState>({
    activeRange: 'seven',
    start: '',
    end: '',
    items: [],
    summary: null,
    summaryFailed: false,
    total: null,
    listFailed: false,
    page: 1,
    loading: false,
    refreshing: false,
    loadStatus: 'more',
    expandedKey: '',
    needOpenAccount: false,
  })
  const tracker = createReloadTracker()
  let loadSeq = 0
  let accountSeq = 0

  function clearDetail(): void {
    state.expandedKey = ''
  }

  async function loadSummary(seq: number): Promise<void> {
    try {
      const reply = await getEarningsData(buildSummaryQuery(state.start, state.end))
      if (seq !== loadSeq) return
      state.summary = reply.summary
      state.summaryFailed = false
    } catch {
      if (seq !== loadSeq) return
      state.summary = null
      state.summaryFailed = true
    }
  }

  async function load(reset = false): Promise<void> {
    if (!reset && (state.loading || state.loadStatus === 'noMore')) return
    const seq = reset ? ++loadSeq : loadSeq
    if (reset) {
      state.page = 1
      state.loadStatus = 'more'
      // Another range's figures are no figures of this one: the cells show the load under way.
      state.total = null
      state.summary = null
      state.summaryFailed = false
      clearDetail()
    } else {
      state.loadStatus = 'loading'
    }
    state.loading = true
    const page = state.page
    const list = getAllocationList({ page, page_size: PAGE_SIZE, ...toDayBoundTime(state.start, state.end) })
    const summary = reset ? loadSummary(seq) : Promise.resolve()
    try {
      const [reply] = await Promise.all([list, summary])
      if (seq !== loadSeq) return
      takeRecordPage(state, reply.data.items, reply.data.total, reset, PAGE_SIZE)
    } catch {
      await summary
      if (seq !== loadSeq) return
      dropRecordPage(state, reset, page, null)
    } finally {
      if (seq === loadSeq) {
        state.loading = false
        options.remeasure?.()
      }
    }
  }

  async function loadFuiouAccount(): Promise<void> {
    const seq = ++accountSeq
    const result = await loadPayoutAccount()
    if (seq !== accountSeq) return
    // An account that cannot be read may well exist: no offer to open one then, and the tip keeps what the
    // last successful read said.
    if (!result.ok) return
    state.needOpenAccount = needsAccountApplication(getPayoutStatus(result.account))
  }

  function onLoad(): void {
    const range = getRangeDates('seven', today)
    state.start = range.start
    state.end = range.end
    void loadFuiouAccount()
    void load(true)
  }

  function onHide(): void {
    tracker.onHide()
  }

  function onShow(): void {
    if (tracker.shouldReloadOnShow()) void loadFuiouAccount()
  }

  function selectRange(key: RangeKey): void {
    if (key === state.activeRange) return
    const range = getRangeDates(key, today)
    state.activeRange = key
    state.start = range.start
    state.end = range.end
    void load(true)
  }

  function changeStart(value: string): void {
    if (state.end && value > state.end) {
      toast('开始时间不能晚于结束时间')
      return
    }
    state.activeRange = ''
    state.start = value
    void load(true)
  }

  function changeEnd(value: string): void {
    if (state.start && value < state.start) {
      toast('结束时间不能早于开始时间')
      return
    }
    state.activeRange = ''
    state.end = value
    void load(true)
  }

  function toggleDetail(record: AllocationRecord): void {
    const key = getRecordKey(record)
    if (!key) return
    state.expandedKey = state.expandedKey === key ? '' : key
    options.remeasure?.()
  }

  async function copyOrderNo(record: AllocationRecord): Promise<void> {
    const text = String(record.order_no || record.order_id || '').trim()
    if (!text) return
    try {
      await setClipboardData(text)
      toast('订单编号已复制', 'success')
    } catch {
      toast('复制失败')
    }
  }

  function goFuiouApply(): void {
    void navigateToPage(PAYOUT_ACCOUNT_PAGE).catch(() => undefined)
  }

  function onRefresh(): Promise<unknown> {
    return runPullRefresh({
      isRefreshing: () => state.refreshing,
      setRefreshing: (v: boolean) => {
        state.refreshing = v
      },
      task: () => load(true),
    })
  }

  function onLoadMore(): void {
    if (state.loading || state.loadStatus === 'noMore' || state.listFailed) return
    state.page += 1
    void load(false)
  }

  return {
    state,
    today,
    load,
    onLoad,
    onShow,
    onHide,
    selectRange,
    changeStart,
    changeEnd,
    toggleDetail,
    clearDetail,
    copyOrderNo,
    goFuiouApply,
    onRefresh,
    onLoadMore,
    loadFuiouAccount,
  }
}
