import { reactive, ref, type Ref } from 'vue'
import { getOrderPageList, ORDER_LIST_PAGE_SIZE } from '@/api/serviceOrder'
import { asRecord, isLoggedIn, numericValue, type AnyRecord } from '@/utils/tool'
import type { LoadMoreStatus } from './scrollList'
import { dedupeByOrderId, formatOrderDistance, type Position } from './hallCards'
import { buildMyOrderCard, filterMyOrderCards, MY_ORDER_ALL_STATUSES, type MyOrderCard } from './myOrderCards'
import type { MyOrderFilters } from './myOrderFilters'
import { useMyOrderBadges } from './myOrderBadges'

export interface MyOrdersState {
  triggered: boolean
  status: LoadMoreStatus
  page: number
  pageSize: number
  /** The first page failed: the pane says so (not "暂无订单") and offers to try again. */
  loadFailed: boolean
}

export interface MyOrdersListContext {
  /** True on the my-orders pane; the hall instance of the frame loads nothing here. */
  isOrdersPane: () => boolean
  currentPosition: () => Position | null
}

/**
 * The list's loading, paging and fill. A load counter orders all of it: a page-1 reload supersedes every
 * running load, and the replies of older loads (and their auto-advance) change nothing. On a pooled list a
 * load that has not yet added a page's worth of cards asks the next page at once, while orders remain. A
 * failed page is asked again by the next scroll to the end. Pages are joined by order id.
 */
export function useMyOrdersList(ctx: MyOrdersListContext, filters: MyOrderFilters) {
  const myOrderList: Ref<MyOrderCard[]> = ref([])
  const myOrderPool: Ref<MyOrderCard[]> = ref([])
  const state = reactive<MyOrdersState>({ triggered: false, status: 'more', page: 1, pageSize: ORDER_LIST_PAGE_SIZE, loadFailed: false })
  /** Raised by every reload from page 1: the list scrolls back to its top. */
  const listEpoch = ref(0)
  let loadCounter = 0
  let running: { seq: number; page: number; promise: Promise<void> } | null = null
  /** The list length the running load (with its auto-advance) fills up to on a pooled list. */
  let fillTarget = 0
  /** The search of the running load: its later pages ask the same, whatever the box holds meanwhile. */
  let loadSearch: AnyRecord = {}
  const badges = useMyOrderBadges(filters, cardsOf, () => loadSearch)

  function cardsOf(items: unknown[]): MyOrderCard[] {
    const from = ctx.currentPosition()
    return items.map((o) => buildMyOrderCard(o, from))
  }

  function clearMyOrders(): void {
    myOrderList.value = []
    myOrderPool.value = []
    badges.countCards([])
  }

  function applyMyOrderFilter(): void {
    if (!filters.pooled()) return
    myOrderList.value = filterMyOrderCards(myOrderPool.value, filters.activeMyOrderStatus.value, filters.startTime.value, filters.endTime.value)
  }

  /** Takes a page in; true when the pooled list still lacks cards and orders remain (the auto-advance). */
  function takePage(p: number, cards: MyOrderCard[], total: number, onPool: boolean, skipBadges: boolean): boolean {
    state.loadFailed = false
    const join = (shown: MyOrderCard[]) => (p === 1 ? dedupeByOrderId(cards) : dedupeByOrderId([...shown, ...cards]))
    if (!onPool) {
      myOrderPool.value = []
      myOrderList.value = join(myOrderList.value)
      if (p === 1 && !skipBadges) void badges.startBadgeCountJob()
      state.status = myOrderList.value.length >= total || cards.length < state.pageSize ? 'noMore' : 'more'
      return false
    }
    myOrderPool.value = join(myOrderPool.value)
    badges.countCards(myOrderPool.value)
    applyMyOrderFilter()
    if (myOrderPool.value.length >= total || cards.length < state.pageSize) {
      state.status = 'noMore'
      return false
    }
    state.status = 'more'
    return myOrderList.value.length < fillTarget
  }

  function failPage(p: number, onPool: boolean): void {
    if (p === 1) {
      if (onPool) clearMyOrders()
      else {
        myOrderList.value = []
        myOrderPool.value = []
      }
      state.loadFailed = true
    } else if (myOrderList.value.length === 0) {
      // An auto-advance that failed before any order of the tab showed: without this the worker would
      // read "暂无订单" with no footer to scroll to.
      state.loadFailed = true
    }
    // The next scroll to the end (or the retry tip) asks this page again.
    state.page = p - 1
    state.status = 'more'
  }

  function load(p: number, seq: number, skipBadges: boolean): Promise<void> {
    const onPool = filters.pooled()
    state.status = 'loading'
    const promise = (async () => {
      let advance = false
      try {
        const query: AnyRecord = { page: p, page_size: state.pageSize, ...loadSearch }
        if (filters.activeMyOrderStatus.value !== '') query.status = MY_ORDER_ALL_STATUSES
        const reply = await getOrderPageList(query)
        if (seq !== loadCounter) return
        const items = Array.isArray(reply.data?.items) ? reply.data.items : []
        const totalRaw = numericValue(reply.data?.total)
        const total = Number.isFinite(totalRaw) ? totalRaw : 0
        console.log('[my-orders] page', { page: p, items: items.length, total, tab: filters.activeMyOrderStatus.value })
        advance = takePage(p, cardsOf(items), total, onPool, skipBadges)
      } catch (err) {
        const e = asRecord(err)
        console.warn('[my-orders] page failed', { page: p, code: e.code ?? e.statusCode ?? null })
        if (seq !== loadCounter) return
        failPage(p, onPool)
      } finally {
        if (running && running.seq === seq && running.page === p) running = null
      }
      if (advance && seq === loadCounter) {
        state.page = p + 1
        await load(p + 1, seq, true)
      }
    })()
    running = { seq, page: p, promise }
    return promise
  }

  function signedOut(): Promise<void> {
    clearMyOrders()
    state.status = 'noMore'
    return Promise.resolve()
  }

  /** Loads the current page; a second ask for the page that is loading gets that load. */
  function getList({ skipBadges = false }: { skipBadges?: boolean } = {}): Promise<void> {
    if (!isLoggedIn()) return signedOut()
    if (!ctx.isOrdersPane()) return Promise.resolve()
    if (state.status === 'noMore' && state.page !== 1) return Promise.resolve()
    if (running && running.page === state.page && running.seq === loadCounter) return running.promise
    fillTarget = myOrderList.value.length + state.pageSize
    return load(state.page, loadCounter, skipBadges)
  }

  /** My orders from page 1, superseding whatever load or auto-advance runs. */
  function reload(options: { skipBadges?: boolean } = {}): Promise<void> {
    if (!ctx.isOrdersPane()) return Promise.resolve()
    loadCounter += 1
    listEpoch.value += 1
    running = null
    fillTarget = state.pageSize
    loadSearch = filters.buildSearchParams()
    state.page = 1
    state.status = 'more'
    if (!isLoggedIn()) return signedOut()
    return load(1, loadCounter, !!options.skipBadges)
  }

  function onLoadMore(): Promise<void> | undefined {
    if (state.status === 'noMore' || state.status === 'loading') return undefined
    if (!isLoggedIn()) return undefined
    state.page += 1
    return getList({ skipBadges: true })
  }

  function refreshCardDistances(): void {
    const from = ctx.currentPosition()
    const target = filters.pooled() ? myOrderPool.value : myOrderList.value
    // A card that shows a distance keeps it; one without gets one from the new position.
    for (const card of target) {
      if (!card.isCancelled) card.distance = formatOrderDistance(card, from)
    }
    applyMyOrderFilter()
  }

  return { myOrderList, myOrderPool, myOrderStatusCounts: badges.counts, state, listEpoch, clearMyOrders, getList, reload, onLoadMore, refreshCardDistances }
}
