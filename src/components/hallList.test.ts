/*
 * Checks how the hall list pages, and which load wins when several overlap. Each case queues its
 * replies in the order the requests will go out, shows the page to load page 1, then scrolls,
 * searches or reloads. The list, its status and its page number carry over between those steps, so
 * the order of calls within a case matters. Overlap is staged with a deferred reply that the case
 * releases only after a newer load has started or a second ask has been made.
 */
import { describe, expect, it, vi } from 'vitest'
import { deferred, reply, type FakeResult } from '@/test/fakeHttp'
import { signInForTest } from '@/test/signIn'
import { NEW_ORDERS, page, range, hallFrame, hallRequests, useHallFrameEnv } from '@/test/hallFrame'

vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))

const env = useHallFrameEnv()

describe('hall paging', () => {
  it('appends the next page without the orders already listed, and stops at the total', async () => {
    env.http.once('POST', NEW_ORDERS, page(range(1, 10), 25))
    // A new order came in meanwhile: page 2 starts with the last order of page 1.
    env.http.once('POST', NEW_ORDERS, page(range(10, 10), 26))
    // Ids 20 to 26, the last seven of 26.
    env.http.once('POST', NEW_ORDERS, page(range(20, 7), 26))
    const frame = hallFrame()
    await frame.handlePageShow()
    expect(frame.hall.hallListState.status).toBe('more')
    await frame.hall.onLoadMore()
    // Ten and ten less the repeated order 10 makes 19. The short-page check counts the ten cards
    // of the reply, not the nine that were new, so paging goes on.
    expect(frame.hall.hallList.value).toHaveLength(19)
    expect(frame.hall.hallListState.status).toBe('more')
    await frame.hall.onLoadMore()
    expect(frame.hall.hallList.value.map((c) => c.orderId)).toEqual(range(1, 26))
    expect(frame.hall.hallListState.status).toBe('noMore')
    expect(hallRequests().map((r) => (r.body as any).pageNum)).toEqual([1, 2, 3])
  })

  it('ends paging on a page that names one order twice (fewer than ten cards)', async () => {
    // Ten rows become nine cards once the second 9 is dropped, and fewer than ten cards ends
    // paging even though the total says 30.
    env.http.once('POST', NEW_ORDERS, page([1, 2, 3, 4, 5, 6, 7, 8, 9, 9], 30))
    const frame = hallFrame()
    await frame.handlePageShow()
    expect(frame.hall.hallList.value).toHaveLength(9)
    expect(frame.hall.hallListState.status).toBe('noMore')
  })

  it('asks a failed later page again at the next end of the list, keeping the cards', async () => {
    env.http.once('POST', NEW_ORDERS, page(range(1, 10), 20))
    env.http.once('POST', NEW_ORDERS, reply.status(500))
    env.http.once('POST', NEW_ORDERS, page(range(11, 10), 20))
    const frame = hallFrame()
    await frame.handlePageShow()
    // The failure is caught inside the load, so this resolves. It also sets the page back from 2
    // to 1, which makes the next scroll ask page 2 again; otherwise it would ask page 3 and orders
    // 11 to 20 would never show.
    await frame.hall.onLoadMore()
    expect(frame.hall.hallList.value).toHaveLength(10)
    expect(frame.hall.hallListState.status).toBe('more')
    await frame.hall.onLoadMore()
    expect(hallRequests().map((r) => (r.body as any).pageNum)).toEqual([1, 2, 2])
    expect(frame.hall.hallList.value).toHaveLength(20)
  })

  it('asks later pages for the search the list shows, not for a text typed but not yet searched', async () => {
    env.http.once('POST', NEW_ORDERS, page(range(1, 10), 30))
    env.http.once('POST', NEW_ORDERS, page(range(11, 10), 30))
    env.http.once('POST', NEW_ORDERS, page(range(31, 10), 12))
    env.http.once('POST', NEW_ORDERS, page([41, 42], 12))
    const frame = hallFrame()
    await frame.handlePageShow()
    // Typing changes only the field. The list's own search text is taken over when a page 1 load
    // starts, so the next scroll still asks without a keyword.
    frame.keyword.value = '空调'
    await frame.hall.onLoadMore()
    await frame.reloadCurrentList()
    frame.keyword.value = '热水器'
    await frame.hall.onLoadMore()
    expect(hallRequests().map((r) => [(r.body as any).pageNum, (r.body as any).keyword])).toEqual([
      [1, undefined],
      [2, undefined],
      [1, '空调'],
      [2, '空调'],
    ])
    // The search replaced the first 20 cards with 31 to 40, and its page 2 added 41 and 42.
    expect(frame.hall.hallList.value.map((c) => c.orderId)).toEqual(range(31, 12))
  })

  it('sends the page, the city, the position and the trimmed search text without a token', async () => {
    // Signed in on purpose: without a session, a missing Authorization header would prove nothing.
    signInForTest()
    env.http.on('POST', NEW_ORDERS, page([1], 1))
    const frame = hallFrame()
    await frame.handlePageShow()
    frame.keyword.value = '  空调 '
    await frame.reloadCurrentList()
    const last = hallRequests().at(-1)!
    expect(last.body).toEqual({ pageNum: 1, pageSize: 10, keyword: '空调', adcode: '510100', lon: expect.any(Number), lat: expect.any(Number) })
    expect(last.header.Authorization).toBeUndefined()
  })
})

describe('superseded hall loads', () => {
  it('shows the search typed while page 1 loads, never the older reply that comes later', async () => {
    const slow = deferred<FakeResult>()
    env.http.once('POST', NEW_ORDERS, page([1, 2, 3], 3))
    env.http.once('POST', NEW_ORDERS, () => slow.promise)
    env.http.once('POST', NEW_ORDERS, page([7], 1))
    const frame = hallFrame()
    await frame.handlePageShow()
    // Left unawaited so that its request goes out first and takes the deferred reply; the search
    // below then gets order 7.
    const pull = frame.hall.reloadHall({ tip: false })
    frame.keyword.value = '空调'
    const search = frame.reloadCurrentList()
    await search
    expect(frame.hall.hallList.value.map((c) => c.orderId)).toEqual([7])
    // The older reply arrives after the search raised the load counter, so its number no longer
    // matches and it returns before touching the list.
    slow.resolve(page([4, 5, 6], 3))
    await pull
    expect(frame.hall.hallList.value.map((c) => c.orderId)).toEqual([7])
    expect(frame.hall.hallListState.status).toBe('noMore')
  })

  it('lets a page-1 reload win over a page 2 that was loading', async () => {
    const slow = deferred<FakeResult>()
    env.http.once('POST', NEW_ORDERS, page(range(1, 10), 30))
    env.http.once('POST', NEW_ORDERS, () => slow.promise)
    env.http.once('POST', NEW_ORDERS, page([99], 1))
    const frame = hallFrame()
    await frame.handlePageShow()
    const more = frame.hall.onLoadMore()
    await frame.hall.reloadHall({ tip: false })
    // Released only after the reload is done. If the stale page were still applied, orders 11 to
    // 20 would be appended to 99.
    slow.resolve(page(range(11, 10), 30))
    await more
    expect(frame.hall.hallList.value.map((c) => c.orderId)).toEqual([99])
  })

  it('joins a second ask for the page that is loading instead of asking twice', async () => {
    const slow = deferred<FakeResult>()
    // A total of 30 keeps the status at "more"; with "noMore", getList would return for page 2
    // without asking.
    env.http.once('POST', NEW_ORDERS, page(range(1, 10), 30))
    env.http.once('POST', NEW_ORDERS, () => slow.promise)
    const frame = hallFrame()
    await frame.handlePageShow()
    // The page is set by hand because onLoadMore refuses while a load is running, so a second
    // scroll would never reach the joining in getList.
    frame.hall.hallListState.page = 2
    const a = frame.hall.getList()
    const b = frame.hall.getList()
    slow.resolve(page(range(11, 10), 30))
    await Promise.all([a, b])
    // Page 1 from the show and a single page 2, whose promise both asks share.
    expect(hallRequests()).toHaveLength(2)
  })
})
