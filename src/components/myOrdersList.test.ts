/*
 * Drives the my-orders pane through tab changes, reloads and scrolls against scripted HTTP
 * replies, then checks the order ids shown, the page numbers asked and the footer state. Rows are
 * tuples of order id, status and sometimes creation time, and the number after them is the
 * server's total. The replies queued with `once` are written in the order the requests must go
 * out, so an extra or missing request shifts every later reply. Tests of overlapping loads hold
 * one reply in a deferred and release it after a newer load has finished.
 */
import { describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { deferred, reply, type FakeResult } from '@/test/fakeHttp'
import { flushPromises } from '@/test/flush'
import { signOutForTest } from '@/test/signIn'
import { listCalls, listIds, page, PAGE_LIST, pane, useMyOrdersPaneEnv } from '@/test/myOrdersPane'
import { createMyOrdersPane } from './myOrdersPane'

// Vitest hoists this call above the imports, so the factory loads the fake through its own dynamic
// import instead of a top-level binding.
vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))

const env = useMyOrdersPaneEnv()

describe('loading the list', () => {
  it('on 待服务 pages on by itself until the orders run out, sending every status', async () => {
    // The three pages bring 0, 1 and 2 orders of status 40, never the ten cards a load aims for,
    // so paging ends only when the pool reaches 10 + 10 + 5 = 25, the total.
    env.http.once('POST', PAGE_LIST, page(Array.from({ length: 10 }, (_, i) => [i + 1, 60] as [number, number]), 25))
    env.http.once('POST', PAGE_LIST, page([...Array.from({ length: 9 }, (_, i) => [20 + i, 100] as [number, number]), [40, 40]], 25))
    env.http.once('POST', PAGE_LIST, page([[41, 40], [42, 60], [43, 40], [44, 60], [45, 60]], 25))
    env.http.on('POST', PAGE_LIST, page([], 0))
    const p = pane()
    await p.onChange(3)
    expect(listIds(p)).toEqual([40, 41, 43])
    expect(p.state.status).toBe('noMore')
    expect(listCalls().map((c) => (c.body as any).pageNum)).toEqual([1, 2, 3])
    // The tab is filtered on the client, so the request carries the full status list; the badge
    // below is counted from that same pool.
    expect((listCalls()[0].body as any).status).toHaveLength(25)
    expect(p.myOrderStatusCounts['40']).toBe(3)
  })

  /** 60 orders, six pages; those created on 2026-06-10 sit at the given positions. */
  function datedPages(matching: number[]) {
    // Positions count from zero while ids count from one, so position 5 is order 6; the
    // expectations add 1 for this reason.
    const all = Array.from({ length: 60 }, (_, i) => [i + 1, 20, matching.includes(i) ? '2026-06-10 10:00:00' : '2026-05-01 10:00:00'] as [number, number, string])
    env.http.on('POST', PAGE_LIST, (call) => {
      const n = Number((call.body as any).pageNum)
      return page(all.slice((n - 1) * 10, n * 10), all.length)
    })
  }

  // In the second case pages 1 to 3 hold 3, 5 and 4 matches. The sum passes ten only at 12, so the
  // fill stops after page 3 and the match at position 50 stays unloaded.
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
    // The new target is 12 shown plus 10, so 22. Pages 4 and 5 add nothing and page 6 adds one,
    // which leaves 13 cards when all 60 orders are in the pool.
    await p.onLoadMore()
    expect(listIds(p)).toHaveLength(13)
    expect(listCalls().map((c) => (c.body as any).pageNum)).toEqual([1, 2, 3, 4, 5, 6])
    expect(p.state.status).toBe('noMore')
  })

  it.each([
    ['全部', 0],
    ['待服务', 3],
  ])('on %s lists an order once when the server\'s list shifted between two pages', async (_name, tab) => {
    // Ten cards of status 40 already meet the fill target on 待服务, so neither tab asks page 2
    // before the scroll.
    env.http.once('POST', PAGE_LIST, page(Array.from({ length: 10 }, (_, i) => [i + 1, 40] as [number, number]), 13))
    // Two new orders arrived on top: orders 9 and 10 come again at the head of page 2.
    env.http.once('POST', PAGE_LIST, page([[9, 40], [10, 40], [11, 40], [12, 40], [13, 40]], 15))
    // Only 13 distinct orders are held against a total of 15; the list still ends, because a page
    // of five is shorter than the page size.
    env.http.on('POST', PAGE_LIST, page([], 0))
    const p = pane()
    if (tab) await p.onChange(tab)
    else await p.reload({ skipBadges: true })
    await p.onLoadMore()
    expect(listIds(p)).toEqual(Array.from({ length: 13 }, (_, i) => i + 1))
  })

  it('asks a failed page 2 again at the next scroll to the end, and shows its orders', async () => {
    env.http.once('POST', PAGE_LIST, page(Array.from({ length: 10 }, (_, i) => [i + 1, 20] as [number, number]), 15))
    env.http.once('POST', PAGE_LIST, reply.status(500))
    env.http.once('POST', PAGE_LIST, page(Array.from({ length: 5 }, (_, i) => [i + 11, 20] as [number, number]), 15))
    env.http.on('POST', PAGE_LIST, page([], 0))
    const p = pane()
    await p.reload({ skipBadges: true })
    // The failure puts the page number back to 1 and the state back to `more`, so the next scroll
    // steps to page 2 again instead of skipping to 3.
    await p.onLoadMore()
    expect(listIds(p)).toHaveLength(10)
    expect(p.state.status).toBe('more')
    await p.onLoadMore()
    expect(listCalls().map((c) => (c.body as any).pageNum)).toEqual([1, 2, 2])
    expect(listIds(p)).toHaveLength(15)
    expect(p.state.status).toBe('noMore')
  })

  it('says the first page failed instead of "no orders", and a retry asks page 1 again', async () => {
    env.http.once('POST', PAGE_LIST, reply.status(500))
    env.http.on('POST', PAGE_LIST, page([[1, 20]], 1))
    const p = pane()
    await p.reload({ skipBadges: true })
    expect(p.state.loadFailed).toBe(true)
    // After a failed first page the page number is 0, and the scroll's usual increment makes it 1.
    await p.onLoadMore()
    expect(listCalls().map((c) => (c.body as any).pageNum)).toEqual([1, 1])
    expect(listIds(p)).toEqual([1])
    expect(p.state.loadFailed).toBe(false)
  })

  it('on 待服务 says a failed auto-advance page failed instead of "no orders", and the retry asks that page', async () => {
    env.http.once('POST', PAGE_LIST, page(Array.from({ length: 10 }, (_, i) => [i + 1, 60] as [number, number]), 25))
    env.http.once('POST', PAGE_LIST, reply.status(500))
    env.http.once('POST', PAGE_LIST, page([[40, 40]], 25))
    env.http.on('POST', PAGE_LIST, page([], 0))
    const p = pane()
    await p.onChange(3)
    // Page 1 did load, but its ten orders are all of status 60 and stay hidden in the pool. An
    // empty list is what turns this later-page failure into `loadFailed`.
    expect(listIds(p)).toEqual([])
    expect(p.state.loadFailed).toBe(true)
    await p.retry()
    expect(listCalls().map((c) => (c.body as any).pageNum)).toEqual([1, 2, 2])
    expect(listIds(p)).toEqual([40])
    expect(p.state.loadFailed).toBe(false)
  })

  it('never shows a late reply of the tab the worker left', async () => {
    const slow = deferred<FakeResult>()
    env.http.once('POST', PAGE_LIST, () => slow.promise)
    env.http.once('POST', PAGE_LIST, page([[7, 210]], 1))
    env.http.on('POST', PAGE_LIST, page([], 0))
    const p = pane()
    const first = p.onChange(1)
    // Lets the first tab's request take the held reply before the second tab starts its own load.
    await flushPromises()
    await p.onChange(2)
    slow.resolve(page([[1, 20], [2, 21]], 2))
    await first
    expect(listIds(p)).toEqual([7])
    expect(p.activeMyOrderStatus.value).toBe('210')
  })

  it('stops an auto-advance that a new search superseded', async () => {
    const slow = deferred<FakeResult>()
    env.http.once('POST', PAGE_LIST, page(Array.from({ length: 10 }, (_, i) => [i + 1, 60] as [number, number]), 40))
    env.http.once('POST', PAGE_LIST, () => slow.promise)
    env.http.once('POST', PAGE_LIST, page([[99, 40]], 1))
    env.http.on('POST', PAGE_LIST, page([], 0))
    const p = pane()
    const tab = p.onChange(3)
    // Page 1 has to arrive and the auto-advance has to ask page 2 before the reload, or the held
    // reply would go to the wrong request.
    await flushPromises()
    await flushPromises()
    await p.reload()
    slow.resolve(page(Array.from({ length: 10 }, (_, i) => [i + 11, 60] as [number, number]), 40))
    await tab
    expect(listIds(p)).toEqual([99])
    // Pages 1 and 2 of the old load plus the reload make three; a fourth would mean the late reply
    // had advanced to page 3.
    expect(listCalls()).toHaveLength(3)
  })

  it('on 全部 counts the badges over every order, up to 50 a page', async () => {
    env.http.on('POST', PAGE_LIST, (req) => {
      const b = req.body as any
      // The page size of 50 tells the badge count's requests apart from the list's own pages.
      if (b.pageSize === 50) return page([[1, 20], [2, 21], [3, 40], [4, 60], [5, 100]], 5)
      return page([[1, 20]], 1)
    })
    const p = pane()
    await p.reload()
    // The reload does not wait for the badge count it starts, so its replies need these extra
    // turns.
    await flushPromises()
    await flushPromises()
    // Statuses 20 and 21 share one badge, hence 2.
    expect(p.myOrderStatusCounts).toMatchObject({ '20': 2, '40': 1, '60': 1 })
  })

  it('asks the later pages with the search of page 1, not with words typed since and not searched', async () => {
    env.http.once('POST', PAGE_LIST, page(Array.from({ length: 10 }, (_, i) => [i + 1, 20] as [number, number]), 15))
    env.http.on('POST', PAGE_LIST, page(Array.from({ length: 5 }, (_, i) => [i + 11, 20] as [number, number]), 15))
    const keyword = ref('')
    // Built directly so that the test holds the keyword ref and can change it without starting a
    // search.
    const p = createMyOrdersPane({ isOrdersPane: () => true, keyword, currentPosition: () => null, openOrderDetail: async () => {} })
    await p.reload({ skipBadges: true })
    keyword.value = '空调'
    await p.onLoadMore()
    expect(listCalls().map((c) => [(c.body as any).pageNum, (c.body as any).keyword])).toEqual([[1, undefined], [2, undefined]])
  })

  it('never writes the badges of a search the worker has since changed', async () => {
    const slow = deferred<FakeResult>()
    env.http.on('POST', PAGE_LIST, (req) => {
      const b = req.body as any
      if (b.pageSize === 50) return b.keyword ? page([[9, 40]], 1) : slow.promise
      return b.keyword ? page([[9, 40]], 1) : page([[1, 20]], 1)
    })
    const keyword = ref('')
    const p = createMyOrdersPane({ isOrdersPane: () => true, keyword, currentPosition: () => null, openOrderDetail: async () => {} })
    await p.reload()
    keyword.value = '空调'
    // With a keyword set, the pooled tab counts its badges from its own single order, so no second
    // count request is due.
    await p.onChange(3)
    // Written late, these three orders would raise badge 20 from 0 to 3.
    slow.resolve(page([[1, 20], [2, 20], [3, 21]], 3))
    await flushPromises()
    await flushPromises()
    expect(p.myOrderStatusCounts).toMatchObject({ '20': 0, '40': 1 })
    expect(env.http.callsTo('POST', PAGE_LIST).filter((c) => (c.body as any).pageSize === 50)).toHaveLength(1)
  })

  it('asks nothing for a signed-out worker and empties the list', async () => {
    signOutForTest()
    const p = pane()
    await p.reload()
    // The sign-in check comes before the request, so not even a badge count goes out.
    expect(env.http.callsTo('POST', PAGE_LIST)).toHaveLength(0)
    expect(p.state.status).toBe('noMore')
  })
})
