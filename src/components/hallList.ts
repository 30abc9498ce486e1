import { reactive, ref, type Ref } from 'vue'
import { getNewOrders, ORDER_LIST_PAGE_SIZE, type OrderPageEnvelope } from '@/api/serviceOrder'
import type { HallLocation, HallLocationService } from '@/utils/hallLocation'
import { releaseRealtime } from '@/utils/realtimeLoader'
import { asRecord, numericValue } from '@/utils/tool'
import type { LoadMoreStatus } from './scrollList'
import { buildHallCard, dedupeByOrderId, formatOrderDistance, type HallCard, type Position } from './hallCards'
import { whenQuiet } from './lazyParts'

/** Once the quiet after the hall's first list has come, the real-time side waits for an idle moment at most this long. */
const REALTIME_IDLE_TIMEOUT_MS = 1000

let releasePending = false

/**
 * The hall has nothing more to wait for: the real-time side may load in the next quiet moment. Its code, its
 * stores and their first requests hold the main thread for a while on a slow phone, and the worker's first
 * scroll or tap on the new cards would meet them.
 */
export function releaseRealtimeWhenQuiet(): void {
  // A show asks twice (after its first page and at its end): one wait serves both.
  if (releasePending) return
  releasePending = true
  whenQuiet(() => {
    releasePending = false
    releaseRealtime()
  }, REALTIME_IDLE_TIMEOUT_MS)
}

export interface HallListState {
  triggered: boolean
  status: LoadMoreStatus
  page: number
  pageSize: number
  /** The first page failed: the pane says so instead of "no orders". */
  loadFailed: boolean
}

/**
 * The first page asked before the reload that wants it (the page show asks it beside its locate, for the
 * position known then). The reload takes its reply when it would ask the same search in the same city, and
 * the caller found `location` near enough to the position the reload asks for.
 */
export interface HallFirstPageAhead {
  readonly location: HallLocation
  readonly keyword: string
  readonly reply: Promise<OrderPageEnvelope>
}

export interface HallListContext {
  /** True on the hall pane; the my-orders pane of the same frame loads nothing here. */
  isHallPane: () => boolean
  location: HallLocationService
  keyword: Ref<string>
}

/**
 * The hall's list, ten to a page. Loads are ordered by a load counter: every reload from page 1 starts a new
 * load and makes the running one stale, whose reply then changes nothing. Only a second ask for the page
 * that is loading joins the running load.
 */
export function useHallList(ctx: HallListContext, currentPosition: () => Position | null, now: () => number) {
  const hallList: Ref<HallCard[]> = ref([])
  const hallListState = reactive<HallListState>({ triggered: false, status: 'noMore', page: 1, pageSize: ORDER_LIST_PAGE_SIZE, loadFailed: false })
  /** Raised by every reload from page 1: the list scrolls back to its top. */
  const listEpoch = ref(0)
  let loadCounter = 0
  let running: { seq: number; page: number; promise: Promise<void> } | null = null
  /** The search the listed cards answer: later pages ask the same, not what has been typed since. */
  let listKeyword = ''

  function pageQuery(p: number, loc: HallLocation, keyword: string) {
    return {
      page: p,
      pageSize: ORDER_LIST_PAGE_SIZE,
      adcode: loc.adcode,
      longitude: loc.longitude,
      latitude: loc.latitude,
      ...(keyword ? { keyword } : {}),
    }
  }

  /** The last first page asked ahead, while its reply is on the way. */
  let inFlightAhead: HallFirstPageAhead | null = null

  /**
   * Asks the first page now for the current position and search, for a reload to come to take. A second ask
   * for the same while the first is on the way (two shows in quick succession) gets the first.
   */
  function askFirstPageAhead(): HallFirstPageAhead | null {
    const location = ctx.location.requireHallLocation({ tip: false })
    if (!location) return null
    const keyword = ctx.keyword.value.trim()
    const last = inFlightAhead
    const same = last && last.keyword === keyword && last.location.adcode === location.adcode && last.location.longitude === location.longitude && last.location.latitude === location.latitude
    if (same) return last
    const ahead: HallFirstPageAhead = { location, keyword, reply: getNewOrders(pageQuery(1, location, keyword)) }
    inFlightAhead = ahead
    // A failure belongs to the reload that takes the reply; one nobody takes is dropped here.
    ahead.reply
      .catch(() => {})
      .finally(() => {
        if (inFlightAhead === ahead) inFlightAhead = null
      })
    return ahead
  }

  function startLoad(p: number, tip: boolean, seq: number, ahead: HallFirstPageAhead | null = null): Promise<void> {
    const loc = ctx.location.requireHallLocation({ tip })
    if (!loc) {
      if (p === 1) {
        hallList.value = []
        hallListState.loadFailed = false
      }
      hallListState.status = 'noMore'
      return Promise.resolve()
    }
    hallListState.status = 'loading'
    if (p === 1) listKeyword = ctx.keyword.value.trim()
    const keyword = listKeyword
    const promise = (async () => {
      try {
        const taken = p === 1 && ahead && ahead.keyword === keyword && ahead.location.adcode === loc.adcode
        const reply = await (taken ? ahead.reply : getNewOrders(pageQuery(p, loc, keyword)))
        const data = reply.data
        const items = Array.isArray(data?.items) ? data.items : []
        console.log('[hall] 抢单大厅接口返回', { page: p, items: items.length, total: numericValue(data?.total) })
        if (seq !== loadCounter) return
        hallListState.loadFailed = false
        const from = currentPosition()
        const cards = dedupeByOrderId(items.map((o) => buildHallCard(o, from, now())))
        console.log('[hall] 抢单大厅映射后卡片', { page: p, cards: cards.length })
        hallList.value = p === 1 ? cards : dedupeByOrderId([...hallList.value, ...cards])
        const total = numericValue(data?.total)
        const reachedTotal = hallList.value.length >= (Number.isFinite(total) ? total : 0)
        hallListState.status = reachedTotal || cards.length < ORDER_LIST_PAGE_SIZE ? 'noMore' : 'more'
      } catch (err) {
        const e = asRecord(err)
        console.warn('[hall] 抢单大厅获取失败', { page: p, code: e.code ?? e.statusCode ?? null })
        if (seq !== loadCounter) return
        if (p === 1) {
          hallList.value = []
          hallListState.status = 'noMore'
          hallListState.loadFailed = true
        } else {
          // A failed later page is asked again by the next scroll to the end, never skipped.
          hallListState.page = p - 1
          hallListState.status = 'more'
        }
      } finally {
        if (running && running.seq === seq) running = null
        // The socket, the stores and the banners wait for the hall's first list and a quiet moment after it.
        if (p === 1) releaseRealtimeWhenQuiet()
      }
    })()
    running = { seq, page: p, promise }
    return promise
  }

  /** Loads the current page; a second ask for the page that is loading gets that load. */
  function getList({ tipWhenNoLocation = true }: { tipWhenNoLocation?: boolean } = {}): Promise<void> {
    if (!ctx.isHallPane()) return Promise.resolve()
    if (hallListState.status === 'noMore' && hallListState.page !== 1) return Promise.resolve()
    if (running && running.page === hallListState.page) return running.promise
    loadCounter += 1
    return startLoad(hallListState.page, tipWhenNoLocation, loadCounter)
  }

  /**
   * The hall from page 1: always a new load, so that a search or a move typed meanwhile is what shows. With
   * `ahead`, a first page already asked for this search and city is taken instead of asking again.
   */
  function reloadHall({ tip = true, ahead = null }: { tip?: boolean; ahead?: HallFirstPageAhead | null } = {}): Promise<void> {
    if (!ctx.isHallPane()) return Promise.resolve()
    loadCounter += 1
    listEpoch.value += 1
    running = null
    hallListState.page = 1
    hallListState.status = 'more'
    return startLoad(1, tip, loadCounter, ahead)
  }

  function onLoadMore(): Promise<void> | undefined {
    if (hallListState.status === 'noMore' || hallListState.status === 'loading') return undefined
    if (!ctx.location.requireHallLocation({ tip: true })) return undefined
    hallListState.page += 1
    return getList()
  }

  /** Gives every card its distance from the current position; a card that has one keeps it. */
  function refreshCardDistances(): void {
    const from = currentPosition()
    for (const card of hallList.value) card.distance = formatOrderDistance(card, from)
  }

  return { hallList, hallListState, listEpoch, getList, reloadHall, askFirstPageAhead, onLoadMore, refreshCardDistances }
}
