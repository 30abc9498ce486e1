/**
 * The logistics page: reads the express number and phone of its address, queries the trace once and keeps
 * what the page shows.
 */
import { reactive } from 'vue'
import { normalizeExpressInfo, queryExpress, type ExpressTrace } from '@/api/express'
import { setClipboardData } from '@/platform/device'
import { decodedText, toast } from '@/utils/tool'

export const MISSING_EXPRESS_NO_TEXT = '缺少快递单号'
export const EXPRESS_QUERY_FAILED_TEXT = '物流查询失败，请稍后重试'

export interface ExpressDetailState {
  loading: boolean
  errorMsg: string
  expressNo: string
  phone: string
  mailNo: string
  company: string
  statusDesc: string
  cpMobile: string
  traces: ExpressTrace[]
}

/**
 * Each call makes its own state and its own load counter, so two pages do not disturb each other.
 */
export function createExpressDetail() {
  const state = reactive<ExpressDetailState>({
    loading: true,
    errorMsg: '',
    expressNo: '',
    phone: '',
    mailNo: '',
    company: '',
    statusDesc: '',
    cpMobile: '',
    traces: [],
  })
  // Number of the latest load; an older one compares its own number with it and drops its result.
  let seq = 0

  async function load(query: Record<string, unknown> = {}): Promise<void> {
    seq += 1
    const mine = seq
    // An empty expressNo counts as missing here, so express_no still gets its turn, which ?? alone
    // would not allow.
    const raw = query.expressNo !== undefined && query.expressNo !== '' ? query.expressNo : query.express_no
    state.expressNo = decodedText(raw).trim()
    state.phone = decodedText(query.phone).trim()
    // The counter has already moved on, so a query still under way cannot overwrite this message.
    if (!state.expressNo) {
      state.loading = false
      state.errorMsg = MISSING_EXPRESS_NO_TEXT
      return
    }
    state.loading = true
    state.errorMsg = ''
    try {
      const info = normalizeExpressInfo(await queryExpress({ expressNo: state.expressNo, phone: state.phone }))
      // The reply belongs to an earlier load; writing it would mix two parcels.
      if (mine !== seq) return
      state.mailNo = info.mailNo || state.expressNo
      state.company = info.company
      state.statusDesc = info.statusDesc
      state.cpMobile = info.cpMobile
      state.traces = info.traces
    } catch (err) {
      if (mine !== seq) return
      console.warn('[expressDetail] query failed', (err as { code?: unknown } | null)?.code ?? '')
      state.errorMsg = EXPRESS_QUERY_FAILED_TEXT
    } finally {
      // Only the latest load ends the loading state, otherwise a late old reply would hide the
      // newer query's progress.
      if (mine === seq) state.loading = false
    }
  }

  /** The number shown after "运单号 ". */
  function shownNumber(): string {
    // Before a reply there is no mailNo, so the number asked for stands in.
    return state.mailNo || state.expressNo
  }

  async function copyNumber(): Promise<void> {
    const number = shownNumber()
    if (!number) return
    try {
      await setClipboardData(number)
    } catch {
      // A refused copy ends quietly, without the success toast.
      return
    }
    toast('已复制运单号', 'success')
  }

  return { state, load, shownNumber, copyNumber }
}
