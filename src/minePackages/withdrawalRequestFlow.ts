/**
 * What the withdrawal page does: the gate, the balance with its estimate, the withdrawal records page by
 * page, and the full withdrawal once per tap. A balance that could not be read is unknown ("--"), never 0
 * and never the last amount seen: a withdrawal must not go out on a stale figure.
 */
import { computed, reactive } from 'vue'
import { isNotLoggedInError, isPlainRecord, isSignInRenewalError, toast } from '@/utils/tool'
import { hideLoading } from '@/platform/ui'
import { showConfirm } from '@/utils/dialog'
import { runPullRefresh } from '@/utils/asyncRunners'
import { createReloadTracker } from '@/utils/reloadTracker'
import { formatCentsText } from '@/utils/money'
import { checkWithdrawGate } from '@/api/account'
import {
  computeWithdrawalPreview,
  createWithdrawal,
  getWithdrawBalance,
  getWithdrawalList,
  type WithdrawalPreview,
  type WithdrawalRecord,
} from '@/api/withdrawal'
import { dropRecordPage, takeRecordPage } from './recordPages'

export const PAGE_SIZE = 20
export const BALANCE_FAILED_TEXT = '余额获取失败，请刷新重试'
export const UNCERTAIN_WITHDRAWAL_TEXT = '网络异常，提现结果未确定，请查看提现记录'

export type LoadStatus = 'more' | 'loading' | 'noMore'

export interface WithdrawalState {
  /** Whole cents, never above the server's figure; null while unknown (not read yet, or the last read failed). */
  balance: number | null
  /** The balance in yuan exactly as the server gave it: what a withdrawal sends and the page shows. */
  balanceYuan: number | null
  balanceFailed: boolean
  preview: WithdrawalPreview
  items: WithdrawalRecord[]
  total: number
  page: number
  loading: boolean
  listFailed: boolean
  refreshing: boolean
  submitting: boolean
  loadStatus: LoadStatus
  initialized: boolean
  rulesExpanded: boolean
}

/** "￥1234.56", or "--" for an amount that is not known. */
export function moneyText(cents: number | null): string {
  return cents === null ? '--' : `￥${formatCentsText(cents)}`
}

/** A record's amount as money going out: one sign, before the currency mark ("-￥5.00"), whatever its own sign. */
export function recordAmountText(cents: unknown): string {
  return typeof cents === 'number' && Number.isFinite(cents) ? `-${moneyText(Math.abs(cents))}` : '--'
}

/** Whole cents of a yuan figure, never above it (1.005 → 100): what the estimate may count on. */
export function centsNotAbove(yuan: number): number {
  return Math.floor(Number((yuan * 100).toPrecision(15)))
}

/** "￥1.50" for a figure of whole cents, every decimal of one that holds a part of a cent ("￥1.005"), "--" unknown. */
export function balanceText(yuan: number | null): string {
  if (yuan === null || !Number.isFinite(yuan)) return '--'
  const cents = Number((yuan * 100).toPrecision(15))
  return Number.isInteger(cents) ? moneyText(cents) : `￥${Number(yuan.toPrecision(15))}`
}

/** A failure with no reply behind it: the request may or may not have reached the server. */
export function isTransportFailure(err: unknown): boolean {
  // A sign-in that could not be renewed stopped the request before it went out: nothing is open.
  if (isNotLoggedInError(err) || isSignInRenewalError(err)) return false
  if (isPlainRecord(err)) return false
  return err instanceof Error || (!!err && typeof err === 'object' && 'errMsg' in err)
}

export interface WithdrawalFlowDeps {
  /** Measures the scroll area again after its content changed. */
  remeasure?: () => void
}

export function createWithdrawalFlow(deps: WithdrawalFlowDeps = {}) {
  const state = reactive<WithdrawalState>({
    balance: null,
    balanceYuan: null,
    balanceFailed: false,
    preview: { fee_amount: 0, estimated_tax_amount: 0, estimated_arrival_amount: 0 },
    items: [],
    total: 0,
    page: 1,
    loading: false,
    listFailed: false,
    refreshing: false,
    submitting: false,
    loadStatus: 'more',
    initialized: false,
    rulesExpanded: true,
  })
  const tracker = createReloadTracker()
  // Each balance read and each first-page list load is numbered; only the newest may write.
  let balanceSeq = 0
  let listSeq = 0

  const canWithdraw = computed(() => state.balance !== null && state.balance > 0 && !state.submitting)
  const buttonText = computed(() => (state.submitting ? '提交中...' : state.balanceFailed ? BALANCE_FAILED_TEXT : '全部提现申请'))

  async function loadBalance(): Promise<void> {
    const seq = ++balanceSeq
    try {
      const reply = await getWithdrawBalance({ page: 1, page_size: 1 })
      if (seq !== balanceSeq) return
      state.balanceYuan = reply.data.summary.withdrawable_yuan
      state.balance = centsNotAbove(state.balanceYuan)
      state.balanceFailed = false
    } catch (err) {
      if (seq !== balanceSeq) return
      state.balance = null
      state.balanceYuan = null
      state.balanceFailed = true
      throw err
    }
  }

  function computePreview(): void {
    state.preview = computeWithdrawalPreview(state.balance ?? 0)
  }

  async function load(reset = false): Promise<void> {
    if (!reset && (state.loading || state.loadStatus === 'noMore')) return
    // A reset always runs: the load it supersedes may be slow, and its reply is dropped below.
    const seq = reset ? ++listSeq : listSeq
    if (reset) {
      state.page = 1
      state.loadStatus = 'more'
    } else {
      state.loadStatus = 'loading'
    }
    state.loading = true
    const page = state.page
    try {
      const reply = await getWithdrawalList({ page, page_size: PAGE_SIZE })
      if (seq !== listSeq) return
      takeRecordPage(state, reply.data.items, reply.data.total, reset, PAGE_SIZE)
    } catch {
      if (seq !== listSeq) return
      dropRecordPage(state, reset, page, 0)
    } finally {
      if (seq === listSeq) {
        state.loading = false
        deps.remeasure?.()
      }
    }
  }

  /** Balance and first page together; the preview follows the balance. Rejects when the balance failed. */
  async function reloadAll(): Promise<void> {
    const [balance] = await Promise.allSettled([loadBalance(), load(true)])
    computePreview()
    if (balance.status === 'rejected') throw balance.reason
    state.initialized = true
  }

  function reloadQuietly(): Promise<void> {
    return reloadAll().catch(() => undefined)
  }

  async function onLoad(): Promise<void> {
    await checkWithdrawGate()
    await reloadQuietly()
  }

  function onHide(): void {
    tracker.onHide()
  }

  /** Every return after a hide runs the gate again and reloads, also when the first load failed. */
  async function onShow(): Promise<void> {
    if (!tracker.shouldReloadOnShow()) return
    await checkWithdrawGate()
    await reloadQuietly()
  }

  function onRefresh(): Promise<unknown> {
    return runPullRefresh({
      isRefreshing: () => state.refreshing,
      setRefreshing: (v: boolean) => {
        state.refreshing = v
      },
      task: reloadQuietly,
    })
  }

  function onLoadMore(): void {
    if (state.loading || state.loadStatus === 'noMore' || state.listFailed) return
    state.page += 1
    void load(false)
  }

  function toggleRules(): void {
    state.rulesExpanded = !state.rulesExpanded
    deps.remeasure?.()
  }

  async function submitWithdrawAll(): Promise<void> {
    if (state.balance === null) {
      // Still loading, or the read failed: either way there is no amount to withdraw yet.
      toast(state.balanceFailed ? BALANCE_FAILED_TEXT : '余额加载中，请稍候')
      return
    }
    if (!canWithdraw.value) {
      toast('暂无可提现金额')
      return
    }
    if (!(await checkWithdrawGate())) return
    const amount = state.balance
    const yuan = state.balanceYuan
    if (amount === null || yuan === null || amount <= 0) {
      toast(amount === null ? BALANCE_FAILED_TEXT : '暂无可提现金额')
      return
    }
    const arrival = state.preview.estimated_arrival_amount || amount
    const answer = await showConfirm({
      title: '确认提现',
      content: `本次申请提现${balanceText(yuan)}，预计到账${arrival === amount ? balanceText(yuan) : moneyText(arrival)}。`,
      confirmText: '确认',
      cancelText: '取消',
    })
    if (!answer.confirm || state.submitting) return
    state.submitting = true
    toast('提交中...', 'loading', 10000, true)
    try {
      await createWithdrawal({ amount_yuan: yuan })
      hideLoading()
      toast('提现申请已提交', 'success')
      console.info('[withdrawal] created, reloading')
    } catch (err) {
      hideLoading()
      // A refusal has had its message from the request layer; a lost reply leaves the outcome open.
      if (isTransportFailure(err)) toast(UNCERTAIN_WITHDRAWAL_TEXT, 'none', 3000)
      console.warn('[withdrawal] create failed', isTransportFailure(err) ? 'no reply' : 'refused')
    } finally {
      state.submitting = false
    }
    // Whatever the outcome, the balance and records now show what the server holds.
    await reloadQuietly()
  }

  return {
    state,
    canWithdraw,
    buttonText,
    load,
    reloadAll,
    onLoad,
    onShow,
    onHide,
    onRefresh,
    onLoadMore,
    toggleRules,
    submitWithdrawAll,
  }
}
