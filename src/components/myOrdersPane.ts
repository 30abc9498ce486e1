/**
 * The my-orders pane of the order-work frame: the worker's own orders, ten to a page, by status tab, search
 * text and creation days, with the tab badges and the card actions (contact, call, chat, give up, quote).
 *
 * On 全部 without dates the list is the server's pages as they come. On a status tab, or with dates, every
 * loaded order goes into a pool and the list is the pool filtered; while a load has not yet added a page's
 * worth of cards and orders remain, the next page is asked at once (auto-advance), so a narrow filter never
 * leaves a short list that reads as complete, nor one too short to scroll to its footer. A load counter
 * orders all of it: a page-1 reload, a tab, search or date change starts a new load, and the replies of
 * older loads (and their auto-advance) change nothing. A failed page is asked again by the next scroll to the
 * end. Pages are joined by order id: when new orders push the server's list down between two pages, an
 * order already shown comes again at the top of the next page and is not listed twice.
 *
 * "order-list-refresh" reloads one pane for the app, not every mounted tab page's: the pane shown last
 * reloads, and the others reload when they are next shown.
 */
import { reactive, ref, type Ref } from 'vue'
import { listenOrderListRefresh } from '@/utils/orderRefreshEvents'
import { abandonOrder, getOrderDetail, getOrderPageList, markOrderContacted, ORDER_LIST_PAGE_SIZE } from '@/api/serviceOrder'
import { navigateTo } from '@/platform/pages'
import { HALL_REFRESH_KEY, HANDOFF_TTL_SECONDS, markTabSnapToInitial, switchAppTab } from '@/utils/appShell'
import { promptLogin, requireAuditPassed, showConfirm } from '@/utils/dialog'
import { buildPageQuery, callPhone, dialWithFallback, guardMethods, navigateToPage, ORDER_ACTION_WAIT_MS } from '@/utils/navigation'
import { acceptReady, fetchAcceptReady, getCustomerContact, NO_CONTACT_PHONE_TEXT, PRIVACY_NUMBER_EXPIRED_TEXT, toPhoneDigits } from '@/utils/orderRules'
import { maskContactPhone, QUOTE_TYPE_BID, QUOTE_TYPE_FIXED } from '@/utils/orderVocabulary'
import { appStorage, asRecord, isLoggedIn, numericValue, scalarText, toast, type AnyRecord } from '@/utils/tool'
import { endFailedSend } from '@/utils/silentFailure'
import type { LoadMoreStatus } from './scrollList'
import { dedupeByOrderId, formatOrderDistance, type Position } from './hallCards'
import type { DetailQuery } from './hallPane'
import type { MyOrdersHooks } from './indexFrame'
import {
  buildMyOrderCard,
  countMyOrderBadges,
  dateRangeError,
  emptyBadgeCounts,
  filterMyOrderCards,
  hasDateFilter,
  isCreatedWithin,
  MY_ORDER_ALL_STATUSES,
  MY_ORDER_STATUS_TABS,
  type BadgeCounts,
  type MyOrderCard,
} from './myOrderCards'

export const QUOTATION_ROUTE = '/orderPackages/quotation'
export const CHAT_ROUTE = '/pages/message/chat'
export const CONTACT_CONFIRM_TEXT = '是否联系客户？'
export const GIVE_UP_CONFIRM_TEXT = '确定放弃此订单吗？'
export const GIVE_UP_DONE_TEXT = '已放弃接单'
export const NO_CHAT_TEXT = '暂无会话'
export const ORDERS_SIGN_IN_TEXT = '登录后可查看订单'
export const BADGE_PAGE_SIZE = 50
export const BADGE_MAX_PAGES = 20
/** Pull-downs closer than this are one pull. */
export const PULL_GAP_MS = 800

export interface MyOrdersState {
  triggered: boolean
  status: LoadMoreStatus
  page: number
  pageSize: number
  /** The first page failed: the pane says so (not "暂无订单") and offers to try again. */
  loadFailed: boolean
}

export interface MyOrdersContext {
  /** True on the my-orders pane; the hall instance of the frame loads nothing here. */
  isOrdersPane: () => boolean
  keyword: Ref<string>
  currentPosition: () => Position | null
  openOrderDetail: (query: DetailQuery) => Promise<void>
  /** Raised with true while a date picker is open. */
  onOverlayChange?: (open: boolean) => void
  recomputeListHeight?: () => Promise<void> | void
  now?: () => number
}

/** The mounted panes, for the one app-wide listener of "order-list-refresh". */
interface RegisteredPane {
  reload: () => void
}
const mountedPanes = new Set<RegisteredPane>()
let shownPane: RegisteredPane | null = null
/** Raised by every "order-list-refresh" burst; a pane that loaded an older one is stale. */
let listVersion = 0
let stopListening: (() => void) | null = null

function onOrderListRefresh(): void {
  listVersion += 1
  const target = shownPane && mountedPanes.has(shownPane) ? shownPane : mountedPanes.values().next().value
  target?.reload()
}

export function createMyOrdersPane(ctx: MyOrdersContext) {
  const now = ctx.now ?? (() => Date.now())
  const myOrderList: Ref<MyOrderCard[]> = ref([])
  const myOrderPool: Ref<MyOrderCard[]> = ref([])
  const myOrderStatusCounts = reactive<BadgeCounts>(emptyBadgeCounts())
  const myOrderTabIndex = ref(0)
  const activeMyOrderStatus = ref('')
  const startTime = ref('')
  const endTime = ref('')
  const state = reactive<MyOrdersState>({ triggered: false, status: 'more', page: 1, pageSize: ORDER_LIST_PAGE_SIZE, loadFailed: false })
  const giveUpConfirm = reactive<{ visible: boolean; item: MyOrderCard | null }>({ visible: false, item: null })

  /** Raised by every reload from page 1: the list scrolls back to its top. */
  const listEpoch = ref(0)
  let loadCounter = 0
  let running: { seq: number; page: number; promise: Promise<void> } | null = null
  /** The list length the running load (with its auto-advance) fills up to on a pooled list. */
  let fillTarget = 0
  let loadedVersion = listVersion
  let badgeJob = 0
  let lastPullAt = -Infinity
  /** The search of the running load: its later pages ask the same, whatever the box holds meanwhile. */
  let loadSearch: AnyRecord = {}

  const pooled = () => activeMyOrderStatus.value !== '' || hasDateFilter(startTime.value, endTime.value)

  function setCounts(counts: BadgeCounts): void {
    Object.assign(myOrderStatusCounts, counts)
  }

  function clearMyOrders(): void {
    myOrderList.value = []
    myOrderPool.value = []
    setCounts(emptyBadgeCounts())
  }

  function applyMyOrderFilter(): void {
    if (!pooled()) return
    myOrderList.value = filterMyOrderCards(myOrderPool.value, activeMyOrderStatus.value, startTime.value, endTime.value)
  }

  function buildSearchParams(): AnyRecord {
    const out: AnyRecord = {}
    const k = ctx.keyword.value.trim()
    if (k) out.keyword = k
    if (startTime.value) out.start_time = startTime.value
    if (endTime.value) out.end_time = endTime.value
    return out
  }

  function cardsOf(items: unknown[]): MyOrderCard[] {
    const from = ctx.currentPosition()
    return items.map((o) => buildMyOrderCard(o, from))
  }

  /** The badges of every order of the worker (up to 1000), counted once all pages are in; a newer job wins. */
  async function startBadgeCountJob(): Promise<void> {
    if (!isLoggedIn()) return
    const job = ++badgeJob
    // Every page of one job asks the search of the load that started it, and counts of a search the worker
    // has since changed (a new search on a status tab starts no job of its own) are not written.
    const search = { ...loadSearch }
    const stale = () => job !== badgeJob || JSON.stringify(loadSearch) !== JSON.stringify(search)
    const collected: MyOrderCard[] = []
    try {
      for (let p = 1; p <= BADGE_MAX_PAGES; p++) {
        const reply = await getOrderPageList({ page: p, page_size: BADGE_PAGE_SIZE, ...search, status: MY_ORDER_ALL_STATUSES })
        if (stale()) return
        const items = Array.isArray(reply.data?.items) ? reply.data.items : []
        collected.push(...cardsOf(items))
        const total = numericValue(reply.data?.total)
        const limit = Number.isFinite(total) ? total : collected.length
        if (collected.length >= limit || items.length < BADGE_PAGE_SIZE) break
      }
    } catch {
      return
    }
    if (stale()) return
    setCounts(countMyOrderBadges(collected.filter((c) => isCreatedWithin(c.createTime, startTime.value, endTime.value))))
  }

  function load(p: number, seq: number, skipBadges: boolean): Promise<void> {
    const onPool = pooled()
    state.status = 'loading'
    const promise = (async () => {
      let advance = false
      try {
        const query: AnyRecord = { page: p, page_size: state.pageSize, ...loadSearch }
        if (activeMyOrderStatus.value !== '') query.status = MY_ORDER_ALL_STATUSES
        const reply = await getOrderPageList(query)
        if (seq !== loadCounter) return
        const items = Array.isArray(reply.data?.items) ? reply.data.items : []
        const cards = cardsOf(items)
        const totalRaw = numericValue(reply.data?.total)
        const total = Number.isFinite(totalRaw) ? totalRaw : 0
        console.log('[my-orders] page', { page: p, items: items.length, total, tab: activeMyOrderStatus.value })
        state.loadFailed = false
        if (!onPool) {
          myOrderPool.value = []
          myOrderList.value = p === 1 ? dedupeByOrderId(cards) : dedupeByOrderId([...myOrderList.value, ...cards])
          if (p === 1 && !skipBadges) void startBadgeCountJob()
          state.status = myOrderList.value.length >= total || cards.length < state.pageSize ? 'noMore' : 'more'
        } else {
          myOrderPool.value = p === 1 ? dedupeByOrderId(cards) : dedupeByOrderId([...myOrderPool.value, ...cards])
          setCounts(countMyOrderBadges(myOrderPool.value.filter((c) => isCreatedWithin(c.createTime, startTime.value, endTime.value))))
          applyMyOrderFilter()
          if (myOrderPool.value.length >= total || cards.length < state.pageSize) state.status = 'noMore'
          else {
            state.status = 'more'
            advance = myOrderList.value.length < fillTarget
          }
        }
      } catch (err) {
        const e = asRecord(err)
        console.warn('[my-orders] page failed', { page: p, code: e.code ?? e.statusCode ?? null })
        if (seq !== loadCounter) return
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

  /** Loads the current page; a second ask for the page that is loading gets that load. */
  function getList({ skipBadges = false }: { skipBadges?: boolean } = {}): Promise<void> {
    if (!isLoggedIn()) {
      clearMyOrders()
      state.status = 'noMore'
      return Promise.resolve()
    }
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
    loadedVersion = listVersion
    fillTarget = state.pageSize
    loadSearch = buildSearchParams()
    state.page = 1
    state.status = 'more'
    if (!isLoggedIn()) {
      clearMyOrders()
      state.status = 'noMore'
      return Promise.resolve()
    }
    return load(1, loadCounter, !!options.skipBadges)
  }

  /** The retry tip of a failed load: the failed page again (page 1 with its badges when that one failed). */
  function retry(): Promise<void> | undefined {
    if (state.page < 1) return reload()
    return onLoadMore()
  }

  function onLoadMore(): Promise<void> | undefined {
    if (state.status === 'noMore' || state.status === 'loading') return undefined
    if (!isLoggedIn()) return undefined
    state.page += 1
    return getList({ skipBadges: true })
  }

  function onChange(index: number): Promise<void> | undefined {
    if (index === myOrderTabIndex.value || !MY_ORDER_STATUS_TABS[index]) return undefined
    myOrderTabIndex.value = index
    activeMyOrderStatus.value = MY_ORDER_STATUS_TABS[index].value
    return reload()
  }

  /** The tab whose value is this text; false (and the tab unchanged) when none has it. */
  function selectStatus(value: string): boolean {
    const index = MY_ORDER_STATUS_TABS.findIndex((t) => t.value === scalarText(value))
    if (index < 0) return false
    myOrderTabIndex.value = index
    activeMyOrderStatus.value = MY_ORDER_STATUS_TABS[index].value
    return true
  }

  // ---- date filters --------------------------------------------------------------------------------------

  function openDatePicker(): void {
    ctx.onOverlayChange?.(true)
  }

  function closeDatePicker(): void {
    ctx.onOverlayChange?.(false)
  }

  /** A chosen day; a start after the end is refused and the list stays as it is. */
  function onDateChange(which: 'start' | 'end', value: string): Promise<void> | undefined {
    closeDatePicker()
    const next = value || ''
    const start = which === 'start' ? next : startTime.value
    const end = which === 'end' ? next : endTime.value
    const refused = dateRangeError(start, end)
    if (refused) {
      toast(refused)
      return undefined
    }
    startTime.value = start
    endTime.value = end
    return reload()
  }

  function resetFilters(): Promise<void> | undefined {
    const hadAny = !!(ctx.keyword.value || startTime.value || endTime.value)
    ctx.keyword.value = ''
    startTime.value = ''
    endTime.value = ''
    return hadAny ? reload() : undefined
  }

  // ---- pull-down -----------------------------------------------------------------------------------------

  /** Whether a pull-down counts: one within 800 ms of the last accepted pull is the same pull. */
  function acceptPull(): boolean {
    const t = now()
    if (t - lastPullAt < PULL_GAP_MS) return false
    lastPullAt = t
    return true
  }

  // ---- card actions --------------------------------------------------------------------------------------

  function gate(): Promise<boolean> {
    return requireAuditPassed({ acceptReady, fetchAcceptReady }).catch(() => false)
  }

  async function freshContact(orderId: unknown) {
    try {
      const reply = await getOrderDetail(orderId)({})
      return getCustomerContact(reply.data)
    } catch {
      return null
    }
  }

  /** Orders whose "是否联系客户？" is open: a second tap before the answer would queue a second question and contact twice. */
  const askingContact = new Set<string>()

  async function onContactUser(card: MyOrderCard): Promise<void> {
    if (!card?.orderId || card.contacting) return
    const key = scalarText(card.orderId)
    if (askingContact.has(key)) return
    askingContact.add(key)
    const answer = await showConfirm({ title: '提示', content: CONTACT_CONFIRM_TEXT, confirmText: '确定', cancelText: '取消' })
      .catch(() => null)
      .finally(() => askingContact.delete(key))
    if (!answer?.confirm || card.contacting || !card.showContactUserBtn) return
    card.contacting = true
    try {
      await markOrderContacted(card.orderId)({})
      card.status = 21
      card.showContactUserBtn = false
      card.showDoubleBtn = true
      let number = toPhoneDigits(card.contactCallPhone)
      if (!number) {
        const contact = await freshContact(card.orderId)
        if (contact?.enabled) {
          number = toPhoneDigits(contact.phone)
          card.contactCallPhone = contact.phone
          card.contactPhone = maskContactPhone(contact.phone)
        }
      }
      card.canCallCustomer = !!number
      card.showContact = !!number
      if (number) await dialWithFallback(number).catch(() => {})
      else toast(NO_CONTACT_PHONE_TEXT)
    } catch (err) {
      await endFailedSend(err, { reload: () => reload() })
    } finally {
      card.contacting = false
    }
  }

  function cancelGiveUpConfirm(): void {
    giveUpConfirm.visible = false
    giveUpConfirm.item = null
  }

  function confirmGiveUp(): Promise<void> | undefined {
    const card = giveUpConfirm.item
    cancelGiveUpConfirm()
    return card ? actions.doGiveUp(card) : undefined
  }

  const actions = {
    async onGiveUp(card: MyOrderCard): Promise<void> {
      if (!(await gate()) || !card?.orderId) return
      giveUpConfirm.item = card
      giveUpConfirm.visible = true
      showConfirm({ title: '提示', content: GIVE_UP_CONFIRM_TEXT, confirmText: '确定', cancelText: '取消' }).then(
        (a) => (a.confirm ? confirmGiveUp() : cancelGiveUpConfirm()),
        () => cancelGiveUpConfirm(),
      )
    },
    async doGiveUp(card: MyOrderCard): Promise<void> {
      if (!card?.orderId) return
      try {
        await abandonOrder(card.orderId)({})
      } catch (err) {
        await endFailedSend(err, { reload: () => reload() })
        return
      }
      toast(GIVE_UP_DONE_TEXT, 'success')
      // The list stays alive under the hall: it must not show the order as held when the worker comes back.
      void reload()
      appStorage.set(HALL_REFRESH_KEY, '1', HANDOFF_TTL_SECONDS)
      markTabSnapToInitial()
      await switchAppTab(0)
    },
    async onChat(card: MyOrderCard): Promise<void> {
      if (!(await gate())) return
      const peer = card.chatId || card.userId || ''
      const merchant = card.quoteType === QUOTE_TYPE_BID || card.quoteType === QUOTE_TYPE_FIXED
      const type = card.chatUserType || (merchant ? 'MERCHANT' : 'CONSUMER')
      if (!card.orderId) {
        toast(NO_CHAT_TEXT)
        return
      }
      const query = buildPageQuery({ order_id: scalarText(card.orderId), peer_id: scalarText(peer), chat_user_type: type, peer_name: card.contactName || '' })
      await navigateTo({ url: `${CHAT_ROUTE}?${query}` }).catch((err) => console.error('[my-orders] opening the chat failed', err))
    },
    async onCall(card: MyOrderCard): Promise<void> {
      if (!(await gate())) return
      const contact = await freshContact(card.orderId)
      const number = contact?.enabled ? toPhoneDigits(contact.phone) : toPhoneDigits(card.contactCallPhone)
      if (number) {
        await callPhone(number).catch(() => {})
        return
      }
      toast(contact?.disabledReason === 'expired' ? PRIVACY_NUMBER_EXPIRED_TEXT : NO_CONTACT_PHONE_TEXT)
    },
    async onEditQuote(card: MyOrderCard): Promise<void> {
      if (!(await gate()) || !card.orderId) return
      await navigateToPage(QUOTATION_ROUTE, { id: card.orderId, mode: 'edit' }).catch(() => {})
    },
    async onGoQuote(card: MyOrderCard): Promise<void> {
      if (!(await gate())) return
      await navigateToPage(QUOTATION_ROUTE, { id: card.orderId }).catch(() => {})
    },
    onSingleAction(card: MyOrderCard): Promise<void> {
      return ctx.openOrderDetail({ id: card.orderId, source: 'my', quoteType: card.quoteType })
    },
  }
  guardMethods(actions, {
    onGiveUp: { type: 'debounce', wait: ORDER_ACTION_WAIT_MS },
    doGiveUp: { type: 'debounce', wait: ORDER_ACTION_WAIT_MS },
    onGoQuote: { type: 'debounce', wait: ORDER_ACTION_WAIT_MS },
    // A double tap would open the page (or the dialler) twice, one over the other.
    onChat: { type: 'debounce', wait: ORDER_ACTION_WAIT_MS },
    onCall: { type: 'debounce', wait: ORDER_ACTION_WAIT_MS },
    onEditQuote: { type: 'debounce', wait: ORDER_ACTION_WAIT_MS },
    onSingleAction: { type: 'debounce', wait: ORDER_ACTION_WAIT_MS },
  })

  function onSignInTip(): void {
    promptLogin('登录后可查看订单，是否前往登录？')
  }

  function refreshCardDistances(): void {
    const from = ctx.currentPosition()
    const target = pooled() ? myOrderPool.value : myOrderList.value
    // A card that shows a distance keeps it; one without gets one from the new position.
    for (const card of target) {
      if (!card.isCancelled) card.distance = formatOrderDistance(card, from)
    }
    applyMyOrderFilter()
  }

  const registered: RegisteredPane = {
    reload: () => {
      if (isLoggedIn() && ctx.isOrdersPane()) void reload()
    },
  }

  /** Joins the app-wide listener (the orders pane only); the returned function leaves it. */
  function listen(): () => void {
    if (!ctx.isOrdersPane()) return () => {}
    mountedPanes.add(registered)
    stopListening ??= listenOrderListRefresh(onOrderListRefresh)
    return () => {
      mountedPanes.delete(registered)
      if (shownPane === registered) shownPane = null
      if (mountedPanes.size === 0) {
        stopListening?.()
        stopListening = null
      }
    }
  }

  /** This pane is the one the worker sees: the next "order-list-refresh" reloads it. */
  function markShown(): void {
    if (mountedPanes.has(registered)) shownPane = registered
  }

  const hooks: MyOrdersHooks = {
    reload,
    clear: clearMyOrders,
    needsReload: () => myOrderList.value.length === 0 || loadedVersion !== listVersion,
    setNoMore: () => {
      state.status = 'noMore'
    },
    selectStatus,
    refreshCardDistances,
  }

  return {
    myOrderList,
    myOrderPool,
    myOrderStatusCounts,
    myOrderTabIndex,
    activeMyOrderStatus,
    startTime,
    endTime,
    state,
    listEpoch,
    giveUpConfirm,
    hooks,
    listen,
    markShown,
    getList,
    reload,
    onLoadMore,
    retry,
    onChange,
    selectStatus,
    openDatePicker,
    closeDatePicker,
    onStartTimeChange: (value: string) => onDateChange('start', value),
    onEndTimeChange: (value: string) => onDateChange('end', value),
    reset: resetFilters,
    acceptPull,
    clearMyOrders,
    onContactUser,
    onChat: (card: MyOrderCard) => actions.onChat(card),
    onCall: (card: MyOrderCard) => actions.onCall(card),
    onGiveUp: (card: MyOrderCard) => actions.onGiveUp(card),
    doGiveUp: (card: MyOrderCard) => actions.doGiveUp(card),
    confirmGiveUp,
    cancelGiveUpConfirm,
    onGoQuote: (card: MyOrderCard) => actions.onGoQuote(card),
    onEditQuote: (card: MyOrderCard) => actions.onEditQuote(card),
    onSingleAction: (card: MyOrderCard) => actions.onSingleAction(card),
    onSignInTip,
  }
}

export type MyOrdersPane = ReturnType<typeof createMyOrdersPane>
