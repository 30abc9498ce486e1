/*
 * Checks how the invitee list and its count behave under paging, a date filter and failed
 * requests, by driving createDistributionCenter against a fake HTTP layer. The count and the list
 * use the same endpoint and differ in page size, 1 against 20, which is how the cases tell them
 * apart. Replies queued with once are used up before the standing handler answers, so their order
 * has to match the order of the loads.
 */
import { describe, expect, it, vi } from 'vitest'
import { deferred, installFakeHttp, reply, type FakeResult } from '@/test/fakeHttp'
import { toastTitles } from '@/test/fakeUi'
import { flushPromises } from '@/test/flush'
import { CHILD_LIST, env, invitees, useDistributionEnv } from '@/test/distributionCenter'
import { createDistributionCenter, listFooter } from './distributionCenterFlow'

vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))

useDistributionEnv()

describe('the invitee list', () => {
  // After each page hasMore compares the rows held with the total: 20 and 40 are below 45, so the
  // loop goes on; 45 is not, so it ends after the third page.
  it('pages 45 invitees 20, 20 and 5, then says there are no more', async () => {
    env.http.on('POST', CHILD_LIST, invitees(45))
    const c = createDistributionCenter()
    await c.loadInviteHeader()
    expect(c.state).toMatchObject({ count: 45, countState: 'ready', shareScene: 's_id=57' })
    expect(c.state.qrcodeUrl).toMatch(/\/api\/pub\/wx\/producer-qrcode\.jpg\?scene=s_id%3D57$/)
    const sizes = []
    await c.loadInvitees(true)
    sizes.push(c.state.records.length)
    while (c.state.hasMore) {
      await c.loadInvitees()
      sizes.push(c.state.records.length)
    }
    expect(sizes).toEqual([20, 40, 45])
    expect(listFooter(c.state)).toBe('noMore')
    // This call must send nothing, because hasMore is false. The filter on pageSize 20 below
    // leaves the count request out of the three.
    await c.loadInvitees()
    expect(env.http.callsTo('POST', CHILD_LIST).filter((r) => (r.body as { pageSize?: number }).pageSize === 20)).toHaveLength(3)
  })

  it('a filter change during a page load supersedes it: list and count follow the filter', async () => {
    // Holds back the reply for page 2 so that the filter can change while that request is under
    // way.
    const held = deferred<FakeResult>()
    env.http.once('POST', CHILD_LIST, invitees(45)) // the count
    env.http.once('POST', CHILD_LIST, invitees(45)) // page 1
    env.http.once('POST', CHILD_LIST, () => held.promise) // page 2, slow
    env.http.on('POST', CHILD_LIST, (req) => invitees((req.body as { startDate?: string }).startDate ? 3 : 45)(req))
    const c = createDistributionCenter()
    c.reloadInvitees()
    await flushPromises()
    // Not awaited, as it cannot finish before the held reply is released.
    const scroll = c.loadInvitees()
    await flushPromises()
    // Starts a new count and a reset of the list, which raises both sequence numbers. The standing
    // handler sees a startDate in these requests and answers with 3 invitees instead of 45.
    expect(c.setFilterDate('startTime', '2024-06-01')).toBe(true)
    // The old page 2 arrives after the filter change. Its sequence number is no longer the newest,
    // so its 20 rows must not be added to the three filtered ones.
    held.resolve(invitees(45)({ body: { pageNum: 2, pageSize: 20 } }))
    await scroll
    await flushPromises()
    expect(c.state.records.map((r) => r.new_user_id)).toEqual([2601, 2602, 2603])
    expect(c.state).toMatchObject({ count: 3, hasMore: false, loading: false })
    const bodies = env.http.callsTo('POST', CHILD_LIST).map((r) => r.body)
    expect(bodies.slice(-2)).toEqual(expect.arrayContaining([{ pageNum: 1, pageSize: 20, startDate: '2024-06-01' }, { pageNum: 1, pageSize: 1, startDate: '2024-06-01' }]))
  })

  it('shows a failed count and a failed list as failed, not as 0 or empty; a failed later page is asked again', async () => {
    env.http.on('POST', CHILD_LIST, reply.code(500, '服务繁忙'))
    const c = createDistributionCenter()
    // Both loads turn these failures into state. An await that rejected here would mean an error
    // had escaped to the page.
    await Promise.all([c.loadInviteHeader(), c.loadInvitees(true)])
    expect(c.state.countState).toBe('failed')
    expect(listFooter(c.state)).toBe('failed')

    // A fresh fake HTTP removes the standing 500 handler, so the next load of the same centre can
    // succeed.
    env.http.uninstall()
    env.http = installFakeHttp()
    env.http.on('POST', CHILD_LIST, invitees(45))
    await c.loadInvitees(true)
    env.http.once('POST', CHILD_LIST, reply.code(500, '服务繁忙'))
    await c.loadInvitees()
    // Only a successful reply moves the page number on. It stays at 2 with the first 20 rows kept,
    // so the next call asks for page 2 again and no rows are skipped.
    expect(c.state).toMatchObject({ page: 2, hasMore: true, listFailed: true })
    expect(c.state.records).toHaveLength(20)
    await c.loadInvitees()
    expect(c.state.records).toHaveLength(40)
    expect(listFooter(c.state)).toBe('more')
  })

  // Dates in year-month-day form with leading zeros sort correctly as plain strings, so the check
  // compares them directly. An equal start and end is a valid one-day range: 2024-03-01 passes
  // against itself, while 2024-03-02 as its start is refused.
  it('refuses a start after the end from either picker and changes nothing', () => {
    const c = createDistributionCenter()
    env.http.on('POST', CHILD_LIST, invitees(0))
    expect(c.setFilterDate('endTime', '2024-03-01')).toBe(true)
    expect(c.setFilterDate('startTime', '2024-03-02')).toBe(false)
    expect(c.setFilterDate('startTime', '2024-03-01')).toBe(true)
    expect(c.setFilterDate('endTime', '2024-02-28')).toBe(false)
    expect(c.state).toMatchObject({ startTime: '2024-03-01', endTime: '2024-03-01' })
    // One toast for each of the two refused changes, and none for the accepted ones.
    expect(toastTitles().filter((t) => t === '开始时间不能晚于结束时间')).toHaveLength(2)
  })
})
