/*
 * Exercises the worker's order list from the card helpers up to a mounted pane: tab grouping,
 * badges, dates, paging, card actions and refresh events. Pane tests queue replies on a fake HTTP
 * layer, call the pane as the screen would, then compare the cards shown with the requests sent.
 * Replies queued with `once` are used up in order before the standing `on` reply answers, so the
 * queue order is the script of a test. List pages ask for 10 rows and badge counts for 50, and
 * that size is how the tests tell the two apart. Module-level state is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { getCurrentPages, resetPageStack, setPageLoader } from '@/platform/pages'
import { resetUserCenterCaches } from '@/api/userCenter'
import { deferred, installFakeHttp, reply, type FakeHttp, type FakeResult } from '@/test/fakeHttp'
import { fakeUi, resetFakeUi, toastTitles } from '@/test/fakeUi'
import { flushPromises } from '@/test/flush'
import { signInForTest, signOutForTest } from '@/test/signIn'
import { resetDialogServices } from '@/utils/dialog'
import { resetAcceptReady } from '@/utils/orderRules'
import { normalizeOrder } from '@/utils/orderRecord'
import { appStorage } from '@/utils/tool'
import { HALL_REFRESH_KEY } from '@/utils/appShell'
import { emitAppEvent } from '@/platform/events'
import { ORDER_LIST_REFRESH_EVENT, ORDER_LIST_REFRESH_MAX_WAIT_MS, ORDER_LIST_REFRESH_WINDOW_MS } from '@/utils/orderMessagePopup'
import {
  badgeText,
  buildMyOrderCard,
  countMyOrderBadges,
  dateRangeError,
  filterMyOrderCards,
  getTabBadgeCount,
  isCreatedWithin,
  isInTab,
  MY_ORDER_STATUS_TABS,
} from './myOrderCards'
import { createMyOrdersPane } from './myOrdersPane'

// Vitest hoists this above the imports, so the pane and its dialogs load with the fake UI in
// place, and `toastTitles` and `fakeUi.showModal` can read what they did.
vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))

const PAGE_LIST = '/api/producer/service-order/page-list'
const CONTACT = '/api/producer/service-order/contact'
const ABANDON = '/api/producer/service-order/abandon-order'
const GET_INFO = '/api/producer/user-center/get-info'

function rows(specs: Array<[number, number, string?]>) {
  // A spec of two members takes the default creation time. Tests about tabs and paging can thus
  // leave the day out, while the date tests pass a third member.
  return specs.map(([id, status, createTime = '2026-06-10 10:00:00']) => ({ id, status, quoteType: 0, spuName: `订单${id}`, createTime }))
}

/**
 * `total` is given apart from the rows because paging compares it with what was loaded; a test can
 * claim 25 orders and hand over 10.
 */
function page(specs: Array<[number, number, string?]>, total: number): FakeResult {
  return reply.ok({ list: rows(specs), total })
}

/**
 * Replaced before each test. `pane` and `listCalls` read it when called, so they work on the
 * current test's traffic.
 */
let http: FakeHttp
function pane() {
  return createMyOrdersPane({
    isOrdersPane: () => true,
    keyword: ref(''),
    currentPosition: () => null,
    openOrderDetail: async () => {},
  })
}
function listIds(p: ReturnType<typeof pane>) {
  return p.myOrderList.value.map((c) => c.orderId)
}
function listCalls() {
  // Leaves out the badge count, which posts to the same address with a page size of 50. Without
  // this filter a reload on 全部 would seem to load its list twice.
  return http.callsTo('POST', PAGE_LIST).filter((c) => (c.body as any).pageSize === 10)
}

beforeEach(() => {
  http = installFakeHttp()
  http.on('GET', GET_INFO, reply.ok({ auditStatus: 2, idStatus: 1 }))
  resetFakeUi()
  // Set after the fake UI is reset, so every dialog in these tests is answered with confirm unless
  // a test sets another answer.
  fakeUi.showModal.mockResolvedValue({ confirm: true, cancel: false })
  // These resets, with the caches and the page stack below, clear state that outlives a single
  // pane. Left over, a dialog, a cached user record or an opened page could change the next test's
  // requests or its last route.
  resetDialogServices()
  resetAcceptReady()
  resetUserCenterCaches()
  resetPageStack()
  // Pages opened by the actions render nothing; the tests look at the route and options on the
  // page stack, not at page content.
  setPageLoader(async () => ({ render: () => null }))
  signInForTest()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  http.uninstall()
  signOutForTest()
  // Also undoes the `window.open` spies that single tests install, so calls recorded in one test
  // do not count in the next.
  vi.restoreAllMocks()
})

describe('the status tabs', () => {
  // Every status is paired with the one tab that lists it. An empty tab marks statuses such as 100
  // and 300, which show on 全部 and count for no badge. Several statuses share a tab: 30, 41 and 400
  // are all found under "40".
  const table: Array<[number, string]> = [
    [20, '20'], [21, '20'], [200, '20'], [210, '210'], [30, '40'], [40, '40'], [41, '40'], [42, '40'], [230, '40'], [320, '40'],
    [400, '40'], [410, '40'], [43, '43'], [50, '43'], [220, '43'], [60, '60'], [70, '60'], [90, '60'], [91, '60'], [430, '60'], [80, '80'],
    [100, ''], [300, ''], [310, ''], [420, ''],
  ]
  it.each(table)('status %s is on the tab "%s" only (and on 全部)', (status, tab) => {
    // The loop checks the refusals as well as the match: status 21 must be in "20" and in none of
    // the others. For a row with an empty tab every comparison expects false.
    for (const t of MY_ORDER_STATUS_TABS.filter((x) => x.value !== '')) expect(isInTab(status, t.value)).toBe(t.value === tab)
  })

  // These names exist on every plain object through its prototype, so a bare lookup in a table of
  // groups would find something that is not a list of statuses. The name must count as having no
  // group, yet it still matches a status of the same text.
  it.each(['__proto__', 'constructor', 'toString'])('takes a handed-over tab named %s for no status group', (tab) => {
    expect(isInTab(20, tab)).toBe(false)
    expect(isInTab(tab, tab)).toBe(true)
  })

  it('counts each order on its one tab; 全部 and 已完成 show no badge; past 99 the badge reads "99+"', () => {
    // 20 and 21 add up to 2 on one tab, 100 is counted nowhere, and the text '40' counts like the
    // number. The order at 60 is counted but gets no badge. A count of 0 gives empty text, and 150
    // is cut to "99+".
    const counts = countMyOrderBadges([{ status: 20 }, { status: 21 }, { status: 60 }, { status: 100 }, { status: '40' }, ...Array(150).fill({ status: 80 })])
    expect(counts).toEqual({ '20': 2, '210': 0, '40': 1, '43': 0, '60': 1, '80': 150 })
    const badges = MY_ORDER_STATUS_TABS.map((t) => badgeText(getTabBadgeCount(t, counts)))
    expect(badges).toEqual(['', '2', '', '1', '', '', '99+'])
  })
})

describe('cards', () => {
  it.each<[number, Record<string, boolean>]>([
    [20, { showContactUserBtn: true, showDoubleBtn: false, showEditQuoteBtn: false, showSingleBtn: false, canCallCustomer: false }],
    [21, { showContactUserBtn: false, showDoubleBtn: true, canCallCustomer: true }],
    [30, { showEditQuoteBtn: true }],
    [41, { showSingleBtn: true }],
    [43, { showPendingPayTip: true, showLocationNav: false }],
  ])('a consumer order at %s shows its buttons', (status, expected) => {
    // Each order carries a phone number and coordinates, so a flag that is off is off because of
    // the status: at 20 the customer cannot be called yet, and at 43 there is no navigation.
    // `toMatchObject` compares the listed flags and ignores the others.
    const card = buildMyOrderCard(normalizeOrder({ id: 1, status, quoteType: 0, consumerId: 9, middlePhoneNumber: '17100000001', lon: 104.07, lat: 30.66 }))
    expect(card).toMatchObject(expected)
  })

  it('never shows the contact row of a merchant order, and greys a cancelled order without its distance', () => {
    // A contact phone is present on purpose: the row stays hidden because of the kind of order,
    // not for want of a number.
    const merchant = buildMyOrderCard(normalizeOrder({ id: 2, status: 400, quoteType: 2, merchantId: 7, contactPhone: '13800000000' }))
    expect(merchant.showContact).toBe(false)
    // The order comes with both coordinates and a distance of 850, yet the card's distance text
    // must be empty once it is cancelled.
    const cancelled = buildMyOrderCard(normalizeOrder({ id: 3, status: 100, cancelTime: '2026-06-01 10:00:00', lon: 104.07, lat: 30.66, distance: 850 }))
    expect(cancelled).toMatchObject({ isCancelled: true, distance: '' })
  })
})

describe('the date filters', () => {
  it.each<[string, string, string, boolean]>([
    ['2026-06-10 00:00:00', '2026-06-10', '2026-06-10', true],
    ['2026-06-10 23:59:59', '2026-06-10', '2026-06-10', true],
    ['2026-06-11 00:00:00', '2026-06-10', '2026-06-10', false],
    ['2026-06-09 23:59:59', '2026-06-10', '', false],
    ['2026-01-01 08:00:00', '', '2026-06-10', true],
    ['', '2026-06-10', '', false],
  ])('an order created %s is inside %s to %s: %s', (created, start, end, inside) => {
    // Both days count in full, from 00:00:00 to 23:59:59, and an empty bound leaves that side
    // open. An order without a creation time falls outside as soon as a start is set.
    expect(isCreatedWithin(created, start, end)).toBe(inside)
  })

  it('refuses a start after the end', () => {
    expect(dateRangeError('2026-06-11', '2026-06-10')).toBe('开始时间不能晚于结束时间')
    // An empty text means the range is accepted, so a range of one single day is valid.
    expect(dateRangeError('2026-06-10', '2026-06-10')).toBe('')
    expect(filterMyOrderCards([{ status: 40, createTime: '2026-06-10 10:00:00' }], '40', '2026-06-10', '')).toHaveLength(1)
  })

  it('filters across pages with the auto-advance and sends no date', async () => {
    // None of these ten rows lies in the range, which forces the pane to go on to page 2 by itself
    // to find a card.
    http.once('POST', PAGE_LIST, page([[1, 60, '2026-05-01 10:00:00'], [2, 60, '2026-05-02 10:00:00'], ...Array.from({ length: 8 }, (_, i) => [10 + i, 60, '2026-05-03 10:00:00'] as [number, number, string])], 15))
    http.once('POST', PAGE_LIST, page([[3, 40, '2026-06-10 10:00:00'], [4, 60, '2026-06-12 10:00:00'], [5, 60, '2026-06-10 09:00:00'], [6, 21, '2026-06-10 11:00:00'], [7, 60, '2026-04-01 10:00:00']], 15))
    http.on('POST', PAGE_LIST, page([], 0))
    const p = pane()
    p.startTime.value = '2026-06-10'
    p.endTime.value = '2026-06-10'
    await p.reload({ skipBadges: true })
    expect(listIds(p)).toEqual([3, 5, 6])
    expect(listCalls().map((c) => c.body)).toEqual([
      { pageNum: 1, pageSize: 10 },
      { pageNum: 2, pageSize: 10 },
    ])
  })

  it('keeps the list and asks nothing when the chosen start lies after the end', async () => {
    http.on('POST', PAGE_LIST, page([[1, 20]], 1))
    const p = pane()
    await p.onEndTimeChange('2026-06-10')
    // The accepted end day has already reloaded the list. Taking the count here separates that
    // request from what the refused start might send.
    const calls = listCalls().length
    await p.onStartTimeChange('2026-06-11')
    expect(toastTitles()).toContain('开始时间不能晚于结束时间')
    expect(p.startTime.value).toBe('')
    expect(listCalls()).toHaveLength(calls)
  })
})

describe('loading the list', () => {
  it('on 待服务 pages on by itself until the orders run out, sending every status', async () => {
    // Ten orders at 60 give no card for this tab, page 2 gives order 40, and page 3 gives 41 and
    // 43. After 10 + 10 + 5 rows the total of 25 is reached and the paging ends with three cards.
    http.once('POST', PAGE_LIST, page(Array.from({ length: 10 }, (_, i) => [i + 1, 60] as [number, number]), 25))
    http.once('POST', PAGE_LIST, page([...Array.from({ length: 9 }, (_, i) => [20 + i, 100] as [number, number]), [40, 40]], 25))
    http.once('POST', PAGE_LIST, page([[41, 40], [42, 60], [43, 40], [44, 60], [45, 60]], 25))
    http.on('POST', PAGE_LIST, page([], 0))
    const p = pane()
    await p.onChange(3)
    expect(listIds(p)).toEqual([40, 41, 43])
    expect(p.state.status).toBe('noMore')
    expect(listCalls().map((c) => (c.body as any).pageNum)).toEqual([1, 2, 3])
    // The request names all 25 statuses of the table above, not those of the chosen tab; choosing
    // among them happens in the client.
    expect((listCalls()[0].body as any).status).toHaveLength(25)
    // This 3 comes from the loaded orders. A separate count request would have met the empty
    // standing reply and given 0.
    expect(p.myOrderStatusCounts['40']).toBe(3)
  })

  /** 60 orders, six pages; those created on 2026-06-10 sit at the given positions. */
  function datedPages(matching: number[]) {
    // Positions start at 0 and ids at 1, so position 2 is order 3. That is why the expected ids
    // are the positions plus one.
    const all = Array.from({ length: 60 }, (_, i) => [i + 1, 20, matching.includes(i) ? '2026-06-10 10:00:00' : '2026-05-01 10:00:00'] as [number, number, string])
    http.on('POST', PAGE_LIST, (call) => {
      const n = Number((call.body as any).pageNum)
      // Page n is cut from (n - 1) * 10 up to n * 10, so position 50 sits on page 6. A page past
      // the sixth would come back empty.
      return page(all.slice((n - 1) * 10, n * 10), all.length)
    })
  }

  // In the second case page 1 holds three matches (5, 7, 9), page 2 five and page 3 four. After
  // two pages 8 cards are too few for a page of 10; after three there are 12, so loading stops and
  // position 50 waits unseen. The first case has six matches in total and therefore reads all six
  // pages.
  it.each<[string, number[], number[], number[], 'more' | 'noMore']>([
    ['a narrow filter pages on until the orders run out', [2, 43, 44, 45, 46, 47], [2, 43, 44, 45, 46, 47], [1, 2, 3, 4, 5, 6], 'noMore'],
    ['it stops once a page of cards shows, more remaining', [...Array.from({ length: 12 }, (_, i) => 5 + i * 2), 50], Array.from({ length: 12 }, (_, i) => 5 + i * 2), [1, 2, 3], 'more'],
  ])('a date filter fills the list: %s', async (_name, matching, shown, pages, status) => {
    datedPages(matching)
    const p = pane()
    p.startTime.value = '2026-06-10'
    await p.reload({ skipBadges: true })
    expect(listIds(p)).toEqual(shown.map((i) => i + 1))
    expect(listCalls().map((c) => (c.body as any).pageNum)).toEqual(pages)
    expect(p.state.status).toBe(status)
  })

  it('the scroll to the end of a filtered list fills another page of cards', async () => {
    datedPages([...Array.from({ length: 12 }, (_, i) => 5 + i * 2), 50])
    const p = pane()
    p.startTime.value = '2026-06-10'
    await p.reload({ skipBadges: true })
    // Twelve cards show after page 3. Pages 4 and 5 hold no match, so one scroll must run on to
    // page 6 for the thirteenth, and there the orders are used up.
    await p.onLoadMore()
    expect(listIds(p)).toHaveLength(13)
    expect(listCalls().map((c) => (c.body as any).pageNum)).toEqual([1, 2, 3, 4, 5, 6])
    expect(p.state.status).toBe('noMore')
  })

  it.each([
    ['全部', 0],
    ['待服务', 3],
  ])('on %s lists an order once when the server\'s list shifted between two pages', async (_name, tab) => {
    // Page 1 already gives ten cards on either tab, so page 2 waits for the scroll below. Its five
    // rows repeat 9 and 10, and the list must keep one card per order id: 13 cards from 15 rows.
    http.once('POST', PAGE_LIST, page(Array.from({ length: 10 }, (_, i) => [i + 1, 40] as [number, number]), 13))
    // Two new orders arrived on top: orders 9 and 10 come again at the head of page 2.
    http.once('POST', PAGE_LIST, page([[9, 40], [10, 40], [11, 40], [12, 40], [13, 40]], 15))
    http.on('POST', PAGE_LIST, page([], 0))
    const p = pane()
    // Index 0 is the tab a new pane starts on, and `onChange` returns without loading when the
    // index is unchanged, so 全部 needs a direct reload.
    if (tab) await p.onChange(tab)
    else await p.reload({ skipBadges: true })
    await p.onLoadMore()
    expect(listIds(p)).toEqual(Array.from({ length: 13 }, (_, i) => i + 1))
  })

  it('asks a failed page 2 again at the next scroll to the end, and shows its orders', async () => {
    http.once('POST', PAGE_LIST, page(Array.from({ length: 10 }, (_, i) => [i + 1, 20] as [number, number]), 15))
    http.once('POST', PAGE_LIST, reply.status(500))
    http.once('POST', PAGE_LIST, page(Array.from({ length: 5 }, (_, i) => [i + 11, 20] as [number, number]), 15))
    http.on('POST', PAGE_LIST, page([], 0))
    const p = pane()
    await p.reload({ skipBadges: true })
    await p.onLoadMore()
    expect(listIds(p)).toHaveLength(10)
    // A failed page must not count as loaded. The status goes back to "more" and the ten cards
    // stay, so the next scroll asks page 2 again instead of skipping to 3.
    expect(p.state.status).toBe('more')
    await p.onLoadMore()
    expect(listCalls().map((c) => (c.body as any).pageNum)).toEqual([1, 2, 2])
    expect(listIds(p)).toHaveLength(15)
    expect(p.state.status).toBe('noMore')
  })

  it('says the first page failed instead of "no orders", and a retry asks page 1 again', async () => {
    http.once('POST', PAGE_LIST, reply.status(500))
    http.on('POST', PAGE_LIST, page([[1, 20]], 1))
    const p = pane()
    await p.reload({ skipBadges: true })
    // An empty list alone would look like a worker without orders; this flag tells the two apart
    // and must clear once a load succeeds.
    expect(p.state.loadFailed).toBe(true)
    await p.onLoadMore()
    expect(listCalls().map((c) => (c.body as any).pageNum)).toEqual([1, 1])
    expect(listIds(p)).toEqual([1])
    expect(p.state.loadFailed).toBe(false)
  })

  it('on 待服务 says a failed auto-advance page failed instead of "no orders", and the retry asks that page', async () => {
    http.once('POST', PAGE_LIST, page(Array.from({ length: 10 }, (_, i) => [i + 1, 60] as [number, number]), 25))
    http.once('POST', PAGE_LIST, reply.status(500))
    http.once('POST', PAGE_LIST, page([[40, 40]], 25))
    http.on('POST', PAGE_LIST, page([], 0))
    const p = pane()
    await p.onChange(3)
    // Page 1 did arrive but holds no order of this tab, so the list is empty although the first
    // request succeeded. The failure has to be flagged here too, and the retry resumes at page 2
    // without asking page 1 again.
    expect(listIds(p)).toEqual([])
    expect(p.state.loadFailed).toBe(true)
    await p.retry()
    expect(listCalls().map((c) => (c.body as any).pageNum)).toEqual([1, 2, 2])
    expect(listIds(p)).toEqual([40])
    expect(p.state.loadFailed).toBe(false)
  })

  it('never shows a late reply of the tab the worker left', async () => {
    const slow = deferred<FakeResult>()
    http.once('POST', PAGE_LIST, () => slow.promise)
    http.once('POST', PAGE_LIST, page([[7, 210]], 1))
    http.on('POST', PAGE_LIST, page([], 0))
    const p = pane()
    const first = p.onChange(1)
    // Lets the first tab's request go out and take the slow reply before the second tab is chosen.
    // Otherwise the two requests could take each other's replies.
    await flushPromises()
    await p.onChange(2)
    slow.resolve(page([[1, 20], [2, 21]], 2))
    // The older call must still settle after its reply comes in, and the check follows only then,
    // when orders 1 and 2 had their chance to overwrite the list.
    await first
    expect(listIds(p)).toEqual([7])
    expect(p.activeMyOrderStatus.value).toBe('210')
  })

  it('stops an auto-advance that a new search superseded', async () => {
    const slow = deferred<FakeResult>()
    http.once('POST', PAGE_LIST, page(Array.from({ length: 10 }, (_, i) => [i + 1, 60] as [number, number]), 40))
    http.once('POST', PAGE_LIST, () => slow.promise)
    http.once('POST', PAGE_LIST, page([[99, 40]], 1))
    http.on('POST', PAGE_LIST, page([], 0))
    const p = pane()
    const tab = p.onChange(3)
    // The flushes let page 1 settle and page 2 go out, so the reload below interrupts a run that
    // is waiting in the middle.
    await flushPromises()
    await flushPromises()
    await p.reload()
    slow.resolve(page(Array.from({ length: 10 }, (_, i) => [i + 11, 60] as [number, number]), 40))
    await tab
    expect(listIds(p)).toEqual([99])
    // Page 1, the held page 2 and the reload make three. The late reply brings ten more orders
    // without a match and a total of 40, which would lead to a page 3 if the old run were still
    // going.
    expect(listCalls()).toHaveLength(3)
  })

  it('on 全部 counts the badges over every order, up to 50 a page', async () => {
    http.on('POST', PAGE_LIST, (req) => {
      const b = req.body as any
      if (b.pageSize === 50) return page([[1, 20], [2, 21], [3, 40], [4, 60], [5, 100]], 5)
      return page([[1, 20]], 1)
    })
    const p = pane()
    await p.reload()
    // `reload` resolves without waiting for the badge request, so its reply needs time to settle
    // before the counts are read.
    await flushPromises()
    await flushPromises()
    expect(p.myOrderStatusCounts).toMatchObject({ '20': 2, '40': 1, '60': 1 })
  })

  it('asks the later pages with the search of page 1, not with words typed since and not searched', async () => {
    http.once('POST', PAGE_LIST, page(Array.from({ length: 10 }, (_, i) => [i + 1, 20] as [number, number]), 15))
    http.on('POST', PAGE_LIST, page(Array.from({ length: 5 }, (_, i) => [i + 11, 20] as [number, number]), 15))
    const keyword = ref('')
    const p = createMyOrdersPane({ isOrdersPane: () => true, keyword, currentPosition: () => null, openOrderDetail: async () => {} })
    await p.reload({ skipBadges: true })
    keyword.value = '空调'
    await p.onLoadMore()
    // The keyword is fixed when page 1 is asked. Reading the input again for page 2 would join
    // pages of two different searches into one list.
    expect(listCalls().map((c) => [(c.body as any).pageNum, (c.body as any).keyword])).toEqual([[1, undefined], [2, undefined]])
  })

  it('never writes the badges of a search the worker has since changed', async () => {
    const slow = deferred<FakeResult>()
    http.on('POST', PAGE_LIST, (req) => {
      const b = req.body as any
      // The count for the empty search is held back, while requests with a keyword are answered at
      // once. This makes the old count arrive last.
      if (b.pageSize === 50) return b.keyword ? page([[9, 40]], 1) : slow.promise
      return b.keyword ? page([[9, 40]], 1) : page([[1, 20]], 1)
    })
    const keyword = ref('')
    const p = createMyOrdersPane({ isOrdersPane: () => true, keyword, currentPosition: () => null, openOrderDetail: async () => {} })
    await p.reload()
    keyword.value = '空调'
    await p.onChange(3)
    slow.resolve(page([[1, 20], [2, 20], [3, 21]], 3))
    await flushPromises()
    await flushPromises()
    // The late count would have put 3 on "20". The values kept come from the single order loaded
    // under the new keyword.
    expect(p.myOrderStatusCounts).toMatchObject({ '20': 0, '40': 1 })
    // The one count request belongs to the first load on 全部; the status tab takes its badges from
    // the orders it loaded.
    expect(http.callsTo('POST', PAGE_LIST).filter((c) => (c.body as any).pageSize === 50)).toHaveLength(1)
  })

  it('asks nothing for a signed-out worker and empties the list', async () => {
    signOutForTest()
    const p = pane()
    await p.reload()
    expect(http.callsTo('POST', PAGE_LIST)).toHaveLength(0)
    // The state must end as "noMore" even though nothing was requested, so the list does not look
    // as if it were still loading.
    expect(p.state.status).toBe('noMore')
  })
})

describe('card actions', () => {
  async function paneWith(status: number, extra: Record<string, unknown> = {}) {
    // `extra` is spread last so that a test can blank the phone number or override another field.
    // As a standing reply it also answers the reload after an action.
    http.on('POST', PAGE_LIST, reply.ok({ list: [{ id: 5, status, quoteType: 0, consumerId: 9, middlePhoneNumber: '17100000005', ...extra }], total: 1 }))
    const p = pane()
    await p.reload({ skipBadges: true })
    return p
  }

  it('contacting a status-20 customer turns the buttons into 放弃接单 and 前往报价 at once and dials the privacy number', async () => {
    http.on('POST', CONTACT, reply.ok(null))
    const p = await paneWith(20)
    const card = p.myOrderList.value[0]
    const opened: string[] = []
    vi.spyOn(window, 'open').mockImplementation((url) => {
      opened.push(String(url))
      return null
    })
    await p.onContactUser(card)
    expect(fakeUi.showModal.mock.calls.map((c) => c[0].content)).toContain('是否联系客户？')
    // The same card object is checked before and after, so the change must happen in place and not
    // wait for a reloaded list.
    expect(card).toMatchObject({ status: 21, showContactUserBtn: false, showDoubleBtn: true, contacting: false })
    expect(http.callsTo('POST', CONTACT)[0].body).toEqual({ id: 5 })
    expect(opened).toEqual(['tel:17100000005'])
  })

  it('says "暂无联系电话，无法拨打" when neither the card nor a fresh read has a number', async () => {
    http.on('POST', CONTACT, reply.ok(null))
    http.on('GET', '/api/producer/service-order/order-detail', reply.ok({ id: 5, status: 21 }))
    // Both phone fields are blanked, which makes the pane read the order afresh. That reply has no
    // number either, and only then is the message due.
    const p = await paneWith(20, { middlePhoneNumber: '', consumerPhone: '' })
    await p.onContactUser(p.myOrderList.value[0])
    expect(toastTitles()).toContain('暂无联系电话，无法拨打')
  })

  it('says "虚拟号码已过期" when the fresh order\'s privacy number expired', async () => {
    // The reason for the missing number comes with the fresh order, and it selects a more exact
    // message than the general one.
    http.on('GET', '/api/producer/service-order/order-detail', reply.ok({ id: 5, status: 21, contact_customer: { disabled_reason: 'expired' } }))
    const p = await paneWith(21, { middlePhoneNumber: '', consumerPhone: '' })
    await p.onCall(p.myOrderList.value[0])
    expect(toastTitles()).toContain('虚拟号码已过期')
  })

  it('gives an order up after "确定", reloads itself, asks the hall to reload and switches to it', async () => {
    http.on('POST', ABANDON, reply.ok(null))
    const p = await paneWith(21)
    const loads = listCalls().length
    await p.onGiveUp(p.myOrderList.value[0])
    // Waits in real time for the steps that follow the give-up, the list reload and the switch to
    // the hall, which may still be running when the action resolves.
    await new Promise((r) => setTimeout(r, 30))
    expect(fakeUi.showModal.mock.calls.map((c) => c[0].content)).toContain('确定放弃此订单吗？')
    expect(http.callsTo('POST', ABANDON)[0].body).toEqual({ id: 5 })
    expect(toastTitles()).toContain('已放弃接单')
    // The hall is told through storage, since it may not be mounted at this moment.
    expect(appStorage.get(HALL_REFRESH_KEY)).toBe('1')
    expect(getCurrentPages().at(-1)?.route).toBe('pages/tab/home')
    expect(listCalls().slice(loads).map((c) => (c.body as any).pageNum)).toEqual([1])
  })

  it('contacts once for a double tap on "联系客户": one question, one contact', async () => {
    http.on('POST', CONTACT, reply.ok(null))
    vi.spyOn(window, 'open').mockImplementation(() => null)
    const p = await paneWith(20)
    const card = p.myOrderList.value[0]
    // Both taps start before either has finished, so the guard must be set before the first wait;
    // a check made after the dialog would let the second tap through.
    await Promise.all([p.onContactUser(card), p.onContactUser(card)])
    await new Promise((r) => setTimeout(r, 30))
    expect(fakeUi.showModal.mock.calls.filter((c) => c[0].content === '是否联系客户？')).toHaveLength(1)
    expect(http.callsTo('POST', CONTACT)).toHaveLength(1)
  })

  it('dials once for a double tap on the contact row\'s "联系客户"', async () => {
    http.on('GET', '/api/producer/service-order/order-detail', reply.ok({ id: 5, status: 21 }))
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    const p = await paneWith(21)
    const card = p.myOrderList.value[0]
    await Promise.all([p.onCall(card), p.onCall(card)])
    expect(open.mock.calls.map((c) => String(c[0]))).toEqual(['tel:17100000005'])
  })

  it.each([
    ['在线沟通', 'onChat', 'pages/message/chat'],
    ['修改报价', 'onEditQuote', 'orderPackages/quotation'],
  ] as const)('opens one page for a double tap on "%s"', async (_label, action, route) => {
    const p = await paneWith(30)
    const card = p.myOrderList.value[0]
    await Promise.all([p[action](card), p[action](card)])
    await new Promise((r) => setTimeout(r, 80))
    expect(getCurrentPages().filter((pg) => pg.route === route)).toHaveLength(1)
  })

  it('opens the chat with the card\'s customer and the quotation page in edit mode', async () => {
    const p = await paneWith(30)
    await p.onChat(p.myOrderList.value[0])
    await flushPromises()
    // The ids are numbers on the card but text in the page options, hence '5' and '9'.
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/message/chat', options: { order_id: '5', peer_id: '9', chat_user_type: 'CONSUMER' } })
    await p.onEditQuote(p.myOrderList.value[0])
    await new Promise((r) => setTimeout(r, 80))
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'orderPackages/quotation', options: { id: '5', mode: 'edit' } })
  })
})

describe('"order-list-refresh"', () => {
  it('reloads only the pane shown last, once for a burst, and the other mounted pane on its next show', async () => {
    http.on('POST', PAGE_LIST, page([[1, 20]], 1))
    const hidden = pane()
    const shown = pane()
    // Both panes listen, but only the one marked as shown may send a request. The other remembers
    // that it is out of date until it is shown.
    const stops = [hidden.listen(), shown.listen()]
    await hidden.reload({ skipBadges: true })
    await shown.reload({ skipBadges: true })
    shown.markShown()
    const before = listCalls().length
    // Fake timers start after the first loads are done, and `finally` brings the real ones back
    // even on a failure, as later waits depend on them.
    vi.useFakeTimers()
    try {
      // Twenty events at 50 ms spread over 1000 ms. Each comes before the quiet window has passed,
      // so they merge into the one reload that follows the last.
      for (let i = 0; i < 20; i++) {
        emitAppEvent(ORDER_LIST_REFRESH_EVENT, { orderId: String(i), quoteType: 0 })
        await vi.advanceTimersByTimeAsync(50)
      }
      await vi.advanceTimersByTimeAsync(ORDER_LIST_REFRESH_WINDOW_MS)
    } finally {
      vi.useRealTimers()
    }
    await flushPromises()
    expect(listCalls().length - before).toBe(1)
    expect(shown.hooks.needsReload()).toBe(false)
    expect(hidden.hooks.needsReload()).toBe(true)
    // After the stops, one more event and a real wait longer than the window must leave the count
    // as it was; a listener still attached would show up here.
    stops.forEach((stop) => stop())
    emitAppEvent(ORDER_LIST_REFRESH_EVENT, { orderId: '1', quoteType: 0 })
    await new Promise((r) => setTimeout(r, ORDER_LIST_REFRESH_WINDOW_MS + 50))
    expect(listCalls().length - before).toBe(1)
  })

  it('a stream that never pauses still reloads every two seconds', async () => {
    http.on('POST', PAGE_LIST, page([[1, 20]], 1))
    const p = pane()
    const stop = p.listen()
    vi.useFakeTimers()
    try {
      for (let i = 0; i < 30; i++) {
        emitAppEvent(ORDER_LIST_REFRESH_EVENT, { orderId: String(i), quoteType: 0 })
        await vi.advanceTimersByTimeAsync(200)
      }
    } finally {
      vi.useRealTimers()
      stop()
    }
    // The events cover 30 * 200 = 6000 ms without a pause. With a longest wait of 2000 ms that
    // makes three reloads; waiting for quiet alone would give none.
    expect(listCalls().length).toBe(Math.floor((30 * 200) / ORDER_LIST_REFRESH_MAX_WAIT_MS))
  })
})
