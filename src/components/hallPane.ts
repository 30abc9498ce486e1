/**
 * The hall pane of the order-work frame: the new orders around the worker, ten to a page, the banners above
 * them, and the grab flow behind each card's button. One instance per mounted frame; the frame hands in its
 * location service, its search text and its list-height step.
 *
 * Loads are ordered by a load counter: every reload from page 1 (a search, a move, a sign-in change, a
 * pull-down, a grab) starts a new load and makes the running one stale, whose reply then changes nothing.
 * Only a second ask for the page that is loading joins the running load.
 */
import { reactive, ref, toRaw, type Ref } from 'vue'
import { getNewOrders, takeFixedPriceOrder, takeOrder, ORDER_LIST_PAGE_SIZE } from '@/api/serviceOrder'
import { cacheNoticeForDetail, getDefaultHallBanners, getNoticeList, normalizeHallBanner, type HallBanner } from '@/api/notice'
import { acceptReady, fetchAcceptReady, guardAcceptOrder } from '@/utils/orderRules'
import { requireAuditPassed, showConfirm, LOGIN_PROMPT_DEFAULT_MESSAGE, type ConfirmOptions } from '@/utils/dialog'
import { findRoute } from '@/config/routes'
import { guardMethods, navigateToPage, ORDER_ACTION_WAIT_MS } from '@/utils/navigation'
import { CITY_MISMATCH_MESSAGE, isCityMismatchError, locateAndOpenDocuments, toNumberString, type HallLocationService } from '@/utils/hallLocation'
import { getOrderDetailPath, QUOTE_TYPE_BID, QUOTE_TYPE_FIXED, getQuoteType } from '@/utils/orderVocabulary'
import { announceOrderChange } from '@/utils/orderRefreshEvents'
import { releaseRealtime } from '@/utils/realtimeLoader'
import { whenIdle } from './lazyComponent'
import { asRecord, numericValue, scalarText, toast, type AnyRecord } from '@/utils/tool'
import { endFailedSend } from '@/utils/silentFailure'
import type { LoadMoreStatus } from './scrollList'
import { buildHallCard, dedupeByOrderId, formatOrderDistance, type HallCard } from './hallCards'

export const NOTICE_DETAIL_ROUTE = '/systemPackages/noticeDetail'
export const EXTERNAL_LINK_TEXT = '暂不支持打开外部链接'
export const GRAB_CONFIRM_TEXT = '确定要接此订单吗？'
export const GRAB_SUCCESS_TEXT = '接单成功'
export const LOCATION_NEEDED_TEXT = '尚未获取定位，是否现在获取？获取后可查看与服务地点的距离。'
/** The real-time side waits for an idle moment after the hall's first list, at most this long. */
const REALTIME_IDLE_TIMEOUT_MS = 1000
/** What a take request's new status must be for the grab to count (a reply without one counts too). */
export const GRAB_EXPECTED_STATUSES: readonly number[] = [20, 21]
export const FIXED_GRAB_EXPECTED_STATUSES: readonly number[] = [310, 320, 400]

/**
 * The frame's dialogs go through the app's one dialog service (its host sits outside the sliding panes, so
 * the dialog covers the whole screen); each dialog's state stays here so the flow reads as one.
 */
function ask(options: ConfirmOptions, onRight: () => unknown, onLeft: () => unknown): void {
  showConfirm({ title: '提示', cancelText: '取消', confirmText: '确定', ...options }).then(
    (answer) => (answer.confirm ? onRight() : onLeft()),
    () => onLeft(),
  )
}

export interface HallListState {
  triggered: boolean
  status: LoadMoreStatus
  page: number
  pageSize: number
  /** The first page failed: the pane says so instead of "no orders". */
  loadFailed: boolean
}

export interface DetailQuery extends AnyRecord {
  id: unknown
  source: string
  quoteType?: unknown
}

export interface HallPaneContext {
  /** True on the hall pane; the my-orders pane of the same frame loads nothing here. */
  isHallPane: () => boolean
  location: HallLocationService
  keyword: Ref<string>
  /** Recomputes the list height (after the next render). */
  recomputeListHeight: () => Promise<void> | void
  now?: () => number
}

function idText(value: unknown): string {
  return scalarText(value).trim()
}

export function createHallPane(ctx: HallPaneContext) {
  const now = ctx.now ?? (() => Date.now())
  const hallList: Ref<HallCard[]> = ref([])
  const hallListState = reactive<HallListState>({ triggered: false, status: 'noMore', page: 1, pageSize: ORDER_LIST_PAGE_SIZE, loadFailed: false })
  const hallBanners: Ref<HallBanner[]> = ref(getDefaultHallBanners())
  const acceptConfirm = reactive<{ visible: boolean; item: HallCard | null }>({ visible: false, item: null })
  const cityMismatch = reactive({ visible: false })
  const locationNeeded = reactive<{ visible: boolean; query: DetailQuery | null; path: string }>({ visible: false, query: null, path: '' })

  /** Raised by every reload from page 1: the list scrolls back to its top. */
  const listEpoch = ref(0)
  let loadCounter = 0
  let running: { seq: number; page: number; promise: Promise<void> } | null = null
  let bannerSeq = 0
  /** The search the listed cards answer: later pages ask the same, not what has been typed since. */
  let listKeyword = ''

  function currentPosition() {
    return ctx.location.locationState.lastLocation ?? ctx.location.readHallLocation()
  }

  // ---- list ----------------------------------------------------------------------------------------------

  function startLoad(p: number, tip: boolean, seq: number): Promise<void> {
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
        const reply = await getNewOrders({
          page: p,
          pageSize: ORDER_LIST_PAGE_SIZE,
          adcode: loc.adcode,
          longitude: loc.longitude,
          latitude: loc.latitude,
          ...(keyword ? { keyword } : {}),
        })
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
        // The socket, the stores and the banners wait for the hall's first list and the drawing of its cards.
        if (p === 1) whenIdle(releaseRealtime, REALTIME_IDLE_TIMEOUT_MS)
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

  /** The hall from page 1: always a new load, so that a search or a move typed meanwhile is what shows. */
  function reloadHall({ tip = true }: { tip?: boolean } = {}): Promise<void> {
    if (!ctx.isHallPane()) return Promise.resolve()
    loadCounter += 1
    listEpoch.value += 1
    running = null
    hallListState.page = 1
    hallListState.status = 'more'
    return startLoad(1, tip, loadCounter)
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

  // ---- banners -------------------------------------------------------------------------------------------

  const BANNER_LIST_KEYS = ['banners', 'banner_list', 'ads', 'ad_list', 'hall_banners', 'worker_banners', 'announcements', 'list', 'items']

  function uniqueByImage(banners: HallBanner[]): HallBanner[] {
    const seen = new Set<string>()
    return banners.filter((b) => {
      if (seen.has(b.imageUrl)) return false
      seen.add(b.imageUrl)
      return true
    })
  }

  async function loadBanners(): Promise<void> {
    const seq = ++bannerSeq
    let result: HallBanner[]
    try {
      const reply = await getNoticeList({ banner_limit: 5, announcement_limit: 0, notification_limit: 0 })
      const data = asRecord(reply?.data)
      const found: HallBanner[] = []
      for (const key of BANNER_LIST_KEYS) {
        const list = data[key]
        if (!Array.isArray(list)) continue
        for (const item of list) {
          const banner = normalizeHallBanner(item)
          if (banner) found.push(banner)
        }
      }
      const unique = uniqueByImage(found)
      result = unique.length ? unique : uniqueByImage(getDefaultHallBanners())
    } catch {
      result = getDefaultHallBanners()
    }
    if (seq === bannerSeq) hallBanners.value = result
  }

  function onBannerClick(banner: HallBanner | null | undefined): void {
    if (!banner) return
    const id = idText(banner.id)
    const open = (url: string, query: AnyRecord = {}) =>
      navigateToPage(url, query).catch(() => {
        // navigateToPage has logged it; a link that names no page of the app opens nothing
      })
    if (id && !id.startsWith('demo-')) {
      cacheNoticeForDetail(banner.notice)
      void open(NOTICE_DETAIL_ROUTE, { id, type: scalarText(banner.noticeType || 2) })
      return
    }
    if (banner.pagePath) {
      void open(banner.pagePath)
      return
    }
    if (banner.link) {
      // Links come from the server: a web address goes to the system browser and a page of the route table
      // opens; anything else (another app's scheme, a path the app does not have) is not followed.
      if (isFollowableLink(banner.link)) void open(banner.link)
      else toast(EXTERNAL_LINK_TEXT)
    }
  }

  // ---- opening an order ----------------------------------------------------------------------------------

  async function openOrderDetail(query: DetailQuery): Promise<void> {
    const passed = await requireAuditPassed({ acceptReady, fetchAcceptReady, loginMessage: LOGIN_PROMPT_DEFAULT_MESSAGE }).catch(() => false)
    if (!passed) return
    const path = getOrderDetailPath(query.quoteType ?? query.quote_type)
    if (query.source === 'my') {
      const pos = currentPosition()
      const lon = toNumberString(pos?.longitude)
      const lat = toNumberString(pos?.latitude)
      if (lon && lat) {
        await navigateToPage(path, { ...query, lon, lat }).catch(() => {})
        return
      }
      locationNeeded.query = query
      locationNeeded.path = path
      locationNeeded.visible = true
      ask({ content: LOCATION_NEEDED_TEXT, confirmText: '获取定位' }, locateAndOpenDetail, cancelLocationNeeded)
      return
    }
    await navigateToPage(path, { ...query }).catch(() => {})
  }

  /** Hides the location-needed dialog and hands over what it held. */
  function takeLocationNeeded(): { query: DetailQuery; path: string } | null {
    if (!locationNeeded.visible) return null
    const held = locationNeeded.query ? { query: locationNeeded.query, path: locationNeeded.path } : null
    locationNeeded.visible = false
    locationNeeded.query = null
    locationNeeded.path = ''
    return held
  }

  // The position only adds the distance: an order the worker holds opens without it when they decline or the
  // locate fails (a refused permission, no fix), or they could not reach their own orders at all.
  async function openHeldWithoutPosition(held: { query: DetailQuery; path: string }): Promise<void> {
    await navigateToPage(held.path || getOrderDetailPath(held.query.quoteType), { ...held.query }).catch(() => {})
  }

  function cancelLocationNeeded(): void {
    const held = takeLocationNeeded()
    if (held) void openHeldWithoutPosition(held)
  }

  async function locateAndOpenDetail(): Promise<void> {
    const held = takeLocationNeeded()
    if (!held) return
    const located = await ctx.location.refreshCurrentPosition({ silent: false })
    const pos = located ? (ctx.location.locationState.lastLocation ?? located) : null
    const lon = toNumberString(pos?.longitude)
    const lat = toNumberString(pos?.latitude)
    if (!lon || !lat) return openHeldWithoutPosition(held)
    await navigateToPage(held.path || getOrderDetailPath(held.query.quoteType), { ...held.query, lon, lat }).catch(() => {})
  }

  // ---- grab flow -----------------------------------------------------------------------------------------

  async function reloadAfterGrab(): Promise<void> {
    await reloadHall({ tip: true })
    await ctx.recomputeListHeight()
  }

  const actions = {
    onHallAction(card: HallCard): Promise<void> | undefined {
      if (!idText(card?.orderId)) return undefined
      if (card.isBidOrder || getQuoteType(card as unknown as AnyRecord) === QUOTE_TYPE_BID) {
        return openOrderDetail({ id: card.orderId, source: 'hall', quoteType: card.quoteType ?? QUOTE_TYPE_BID })
      }
      return locksOf(card).onAcceptOrder(card)
    },

    async onAcceptOrder(card: HallCard): Promise<void> {
      if (!(await guardAcceptOrder())) return
      if (card.accepting || !idText(card.orderId)) return
      acceptConfirm.item = card
      acceptConfirm.visible = true
      ask({ content: GRAB_CONFIRM_TEXT }, confirmAcceptOrder, cancelAcceptConfirm)
    },

    async doAcceptOrder(card: HallCard): Promise<void> {
      if (!card || card.accepting || !idText(card.orderId)) return
      card.accepting = true
      try {
        const fixed = card.isFixedPriceOrder || getQuoteType(card as unknown as AnyRecord) === QUOTE_TYPE_FIXED
        let reply
        try {
          reply = await (fixed ? takeFixedPriceOrder(card.orderId) : takeOrder(card.orderId))({})
        } catch (err) {
          if (isCityMismatchError(err)) {
            cityMismatch.visible = true
            ask({ content: CITY_MISMATCH_MESSAGE }, confirmCityMismatch, cancelCityMismatchConfirm)
            return
          }
          // Every failed grab reads the hall again: an order refused for a reason not about its state may
          // still be gone from the hall.
          await endFailedSend(err, { reload: reloadAfterGrab, reloadOnRefusal: true })
          return
        }
        const s = numericValue(asRecord(reply?.data).status)
        const expected = fixed ? FIXED_GRAB_EXPECTED_STATUSES : GRAB_EXPECTED_STATUSES
        if (Number.isFinite(s) && s > 0 && !expected.includes(s)) {
          console.info('[hall] grab ended in another status', { orderId: card.orderId, status: s })
          await reloadAfterGrab()
          return
        }
        const kind = fixed ? QUOTE_TYPE_FIXED : card.quoteType
        const query: AnyRecord = { id: card.orderId, source: 'my', quoteType: kind }
        const pos = currentPosition()
        const lon = toNumberString(pos?.longitude)
        const lat = toNumberString(pos?.latitude)
        if (lon && lat) Object.assign(query, { lon, lat })
        navigateToPage(getOrderDetailPath(kind), query).catch(() => {})
        toast(GRAB_SUCCESS_TEXT, 'success')
        // The hall drops the taken card itself, at once; the event reloads my orders and all orders, which
        // must list the order too.
        reloadAfterGrab().catch(() => {})
        announceOrderChange(card.orderId, kind, { hallReloaded: true })
      } finally {
        card.accepting = false
      }
    },
  }
  type CardActions = typeof actions
  /**
   * Each step keeps its own 800 ms lock, so a double tap gives one confirm and one take request. The locks
   * belong to the card, not to the pane: a list loaded since (the retry after a failed grab, a reload) is new
   * cards, and a tap on one of them is a new action, however soon after a tap on the old list it comes.
   */
  const cardLocks = new WeakMap<object, CardActions>()
  function locksOf(card: HallCard): CardActions {
    const key = toRaw(card) as object
    let locks = cardLocks.get(key)
    if (!locks) {
      locks = guardMethods(
        { ...actions },
        {
          onHallAction: { type: 'debounce', wait: ORDER_ACTION_WAIT_MS },
          onAcceptOrder: { type: 'debounce', wait: ORDER_ACTION_WAIT_MS },
          doAcceptOrder: { type: 'debounce', wait: ORDER_ACTION_WAIT_MS },
        },
      )
      cardLocks.set(key, locks)
    }
    return locks
  }
  const isCard = (card: unknown): card is HallCard => !!card && typeof card === 'object'

  function cancelAcceptConfirm(): void {
    acceptConfirm.visible = false
    acceptConfirm.item = null
  }

  function confirmAcceptOrder(): Promise<void> | undefined {
    const card = acceptConfirm.item
    cancelAcceptConfirm()
    return isCard(card) ? locksOf(card).doAcceptOrder(card) : undefined
  }

  function cancelCityMismatchConfirm(): void {
    cityMismatch.visible = false
  }

  async function confirmCityMismatch(): Promise<void> {
    cityMismatch.visible = false
    await locateAndOpenDocuments()
  }

  return {
    hallList,
    hallListState,
    listEpoch,
    hallBanners,
    acceptConfirm,
    cityMismatch,
    locationNeeded,
    getList,
    reloadHall,
    onLoadMore,
    refreshCardDistances,
    loadBanners,
    onBannerClick,
    openOrderDetail,
    cancelLocationNeeded,
    locateAndOpenDetail,
    onHallAction: (card: HallCard) => (isCard(card) ? locksOf(card).onHallAction(card) : undefined),
    onAcceptOrder: (card: HallCard) => (isCard(card) ? locksOf(card).onAcceptOrder(card) : undefined),
    doAcceptOrder: (card: HallCard) => (isCard(card) ? locksOf(card).doAcceptOrder(card) : undefined),
    cancelAcceptConfirm,
    confirmAcceptOrder,
    cancelCityMismatchConfirm,
    confirmCityMismatch,
  }
}

export type HallPane = ReturnType<typeof createHallPane>

function isFollowableLink(link: string): boolean {
  const target = link.trim()
  if (/^https?:\/\//i.test(target)) return true
  const path = target.split('?')[0]
  return Boolean(findRoute(path.startsWith('/') ? path : `/${path}`))
}
