/*
 * Drives the all-orders list and its cards against a fake HTTP layer, so the paging, the load
 * counter and the duplicate removal run as they do in the page. A test queues replies for the
 * page-list address, calls `reload`, `onLoadMore` or `openOrder`, and reads `list.state`, the
 * recorded requests or the page stack. `beforeEach` sets up the fake server, page stack and
 * sign-in that the tests share, and `afterEach` takes the fakes and the sign-in away again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getCurrentPages, resetPageStack, setPageLoader } from '@/platform/pages'
import { deferred, installFakeHttp, reply, type FakeHttp, type FakeResult } from '@/test/fakeHttp'
import { signInForTest, signOutForTest } from '@/test/signIn'
import { normalizeOrder } from '@/utils/orderRecord'
import { buildAllOrderCard, createAllOrderList } from './allOrderFlow'

// Vitest hoists this call above the imports, so the factory loads the fake itself instead of using
// an imported name that may not be set yet.
vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))

const PAGE_LIST = '/api/producer/service-order/page-list'
/**
 * Raw server records with consecutive ids: `ids(9, 7)` gives orders 9 to 15.
 */
const ids = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, status: 60 }))

let http: FakeHttp
beforeEach(() => {
  http = installFakeHttp()
  resetPageStack()
  // Opening an order needs some page to load; an empty one is enough, since only the stack entry
  // is checked.
  setPageLoader(async () => ({ render: () => null }))
  signInForTest()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  http.uninstall()
  signOutForTest()
  vi.restoreAllMocks()
})

describe('paging the worker\'s orders', () => {
  // The list ends when it holds `total` cards or when a page brings fewer than 10. A missing total
  // counts as 0, so 10 >= 0 ends it; with 25, neither 10 >= 25 nor 10 < 10 holds and more can be
  // asked.
  it.each<[string, unknown, string]>([
    ['10 items of a total of 10', { list: ids(1, 10), total: 10 }, 'noMore'],
    ['9 items whatever the total says', { list: ids(1, 9), total: 50 }, 'noMore'],
    ['a reply without a total', { list: ids(1, 10) }, 'noMore'],
    ['10 items of 25', { list: ids(1, 10), total: 25 }, 'more'],
  ])('%s', async (_name, data, status) => {
    http.on('POST', PAGE_LIST, reply.ok(data))
    const list = createAllOrderList()
    await list.reload()
    expect(list.state.status).toBe(status)
  })

  it('asks a failed page again at the next end of the list and keeps the cards shown', async () => {
    http.once('POST', PAGE_LIST, reply.ok({ list: ids(1, 10), total: 15 }))
    // The failure sets the page back from 2 to 1 and the status to 'more'. Without both, the next
    // call would skip to page 3 or be turned away.
    http.once('POST', PAGE_LIST, reply.status(502))
    http.once('POST', PAGE_LIST, reply.ok({ list: ids(11, 5), total: 15 }))
    const list = createAllOrderList()
    await list.reload()
    await list.onLoadMore()
    expect(list.state.list).toHaveLength(10)
    await list.onLoadMore()
    expect(http.callsTo('POST', PAGE_LIST).map((c) => (c.body as any).pageNum)).toEqual([1, 2, 2])
    expect(list.state.list.map((c) => c.orderId)).toEqual(Array.from({ length: 15 }, (_, i) => i + 1))
  })

  it('lists an order once when new orders pushed it from page 1 onto page 2', async () => {
    http.once('POST', PAGE_LIST, reply.ok({ list: ids(1, 10), total: 15 }))
    // Orders 9 and 10 come a second time: 10 + 7 cards are 17, and 15 remain once the two repeats
    // are dropped.
    http.once('POST', PAGE_LIST, reply.ok({ list: ids(9, 7), total: 17 }))
    const list = createAllOrderList()
    await list.reload()
    await list.onLoadMore()
    expect(list.state.list.map((c) => c.orderId)).toEqual(Array.from({ length: 15 }, (_, i) => i + 1))
  })

  it('lets a reload win over a page that was loading: no duplicates, no list starting at page 2', async () => {
    const slow = deferred<FakeResult>()
    http.once('POST', PAGE_LIST, reply.ok({ list: ids(1, 10), total: 20 }))
    http.once('POST', PAGE_LIST, () => slow.promise)
    http.once('POST', PAGE_LIST, reply.ok({ list: ids(1, 10), total: 20 }))
    const list = createAllOrderList()
    await list.reload()
    // Not awaited, so page 2 is still open when the reload starts. It carries counter 1, and the
    // reload raises the counter to 2.
    const more = list.onLoadMore()
    await list.reload()
    slow.resolve(reply.ok({ list: ids(11, 10), total: 20 }))
    // Lets the late reply run to its end before the checks; otherwise they could pass before it
    // had a chance to add its cards.
    await more
    expect(list.state.list.map((c) => c.orderId)).toEqual(Array.from({ length: 10 }, (_, i) => i + 1))
    expect(list.state.page).toBe(1)
  })

  // Only the catch branch sets `loadFailed`, so the reply with null data must reach the list as a
  // rejected call; `load` by itself would read null data as an empty page.
  it.each<[string, FakeResult]>([
    ['HTTP 500', reply.status(500)],
    ['a reply without its page record', reply.ok(null)],
  ])('says a failed first page (%s) failed, distinct from no orders', async (_name, answer) => {
    http.once('POST', PAGE_LIST, answer)
    const list = createAllOrderList()
    await list.reload()
    expect(list.state).toMatchObject({ list: [], loadFailed: true, status: 'more' })
  })
})

describe('the cards', () => {
  it('shows "-" without any time, the grey box without a picture, and the cancel time of an agreed cancellation only', () => {
    expect(buildAllOrderCard(normalizeOrder({ id: 1 }))).toMatchObject({ time: '-', img: '' })
    // The cancel time reaches the card through the spread quote summary, with the seconds cut off.
    // The order after this one has the same status and cancel time but lacks the two consent
    // flags, so it is not cancelled.
    const agreed = buildAllOrderCard(normalizeOrder({ id: 2, status: 100, merchantCancel: true, producerCancel: true, cancelTime: '2026-06-01 10:00:00' }))
    expect(agreed).toMatchObject({ isCancelled: true, cancelTimeText: '2026-06-01 10:00' })
    const refunding = buildAllOrderCard(normalizeOrder({ id: 3, status: 100, payStatus: 2, cancelTime: '2026-06-01 10:00:00' }))
    expect(refunding.isCancelled).toBe(false)
  })

  it.each<[number, string]>([
    [0, 'orderPackages/detail'],
    [1, 'orderPackages/bidDetail'],
    [2, 'orderPackages/fixedPriceDetail'],
  ])('opens an order of kind %s in %s', async (kind, route) => {
    const list = createAllOrderList()
    await list.openOrder(buildAllOrderCard(normalizeOrder({ id: 9, quoteType: kind })))
    // `openOrder` swallows a failed navigation, so a failure would show only here, as a missing
    // stack entry. The id arrives as text because it travelled in the page address.
    expect(getCurrentPages().at(-1)).toMatchObject({ route, options: { id: '9', source: 'my' } })
  })
})
