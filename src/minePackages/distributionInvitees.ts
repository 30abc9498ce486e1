/**
 * The referral centre's state and its loads: the invitation code and the number of invitees, and their
 * paged list under a date filter. The newest load of the count and of the list wins.
 */
import { reactive } from 'vue'
import { appStorage, scalarText, toast } from '@/utils/tool'
import { resolveMediaUrl } from '@/utils/mediaUrl'
import { getInviteeList, getInviteeTotal, getProducerQrCode, INVITEE_PAGE_SIZE, type Invitee } from '@/api/referral'

export const DATE_ORDER_REFUSED = '开始时间不能晚于结束时间'

export type CountState = 'loading' | 'ready' | 'failed'

export function createDistributionState() {
  return reactive({
    startTime: '',
    endTime: '',
    qrcodeUrl: '',
    shareScene: '',
    count: 0,
    countState: 'loading' as CountState,
    records: [] as Invitee[],
    page: 1,
    pageSize: INVITEE_PAGE_SIZE,
    loading: false,
    hasMore: true,
    listFailed: false,
  })
}

export type DistributionState = ReturnType<typeof createDistributionState>

export function useInvitees(state: DistributionState) {
  // A reply of a load a filter change superseded is dropped.
  let countSeq = 0
  let listSeq = 0

  function dateFilter(): Record<string, string> {
    const filter: Record<string, string> = {}
    if (state.startTime) filter.startDate = state.startTime
    if (state.endTime) filter.endDate = state.endTime
    return filter
  }

  function loadInviteHeader(): Promise<unknown> {
    const id = scalarText(appStorage.get('work_user_id') || '').trim()
    const scene = id ? `s_id=${id}` : ''
    const code = getProducerQrCode({ scene }).then((reply) => {
      state.qrcodeUrl = resolveMediaUrl(reply.data.qrcode_url || '')
      state.shareScene = reply.data.scene || ''
    })
    const seq = ++countSeq
    state.countState = 'loading'
    const count = getInviteeTotal(dateFilter()).then(
      (reply) => {
        if (seq !== countSeq) return
        state.count = reply.data.total_invitees
        state.countState = 'ready'
      },
      () => {
        if (seq === countSeq) state.countState = 'failed'
      },
    )
    return Promise.all([code, count])
  }

  /** The next page, or page 1 again with `reset`; a reset supersedes a load under way. */
  async function loadInvitees(reset = false): Promise<void> {
    if (!reset && (state.loading || !state.hasMore)) return
    const seq = ++listSeq
    state.loading = true
    const n = reset ? 1 : state.page
    try {
      const reply = await getInviteeList({ page: n, page_size: state.pageSize, ...dateFilter() })
      if (seq !== listSeq) return
      const rows = reply.data.items
      state.records = reset ? rows : [...state.records, ...rows]
      state.page = n + 1
      state.hasMore = state.records.length < reply.data.total && rows.length > 0
      state.listFailed = false
    } catch {
      if (seq !== listSeq) return
      // A failed page is asked again by the next scroll to the bottom; a failed first page empties the list.
      if (reset) state.records = []
      state.listFailed = true
    } finally {
      if (seq === listSeq) state.loading = false
    }
  }

  function reloadInvitees(): void {
    state.hasMore = true
    void loadInviteHeader()
    void loadInvitees(true)
  }

  function setFilterDate(key: 'startTime' | 'endTime', value: string): boolean {
    const start = key === 'startTime' ? value : state.startTime
    const end = key === 'endTime' ? value : state.endTime
    if (start && end && start > end) {
      toast(DATE_ORDER_REFUSED)
      return false
    }
    state[key] = value
    reloadInvitees()
    return true
  }

  /** The page goes: replies still under way change nothing. */
  function dropPendingLoads(): void {
    countSeq++
    listSeq++
  }

  return { loadInviteHeader, loadInvitees, reloadInvitees, setFilterDate, dropPendingLoads }
}
