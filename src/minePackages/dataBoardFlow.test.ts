/*
 * Runs the earnings board flow against a fake HTTP layer and a fake UI, then checks the requests
 * it sent, its state and the cell texts built from that state. Each test registers its list and
 * summary replies before calling onLoad, because onLoad starts both reads at once. Flushing
 * promises then lets the replies settle into the state. Deferred replies hold one load open, so a
 * test can look at the board meanwhile or let a newer range overtake it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, installFakeHttp, reply, type FakeHttp, type FakeResult } from '@/test/fakeHttp'
import { resetFakeUi, toastTitles } from '@/test/fakeUi'
import { signInForTest } from '@/test/signIn'
import { flushPromises } from '@/test/flush'
import { appStorage } from '@/utils/tool'
import { createDataBoardFlow } from './dataBoardFlow'
import { boardSummaryTexts } from './dataBoardRules'

// Vitest hoists this call above the imports, so the flow already gets the fake UI when it loads;
// the factory imports it dynamically because static imports are not ready at that point.
vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))

const LIST = '/api/producer/allocate/list'
const SUMMARY = '/api/producer/allocate/earnings-data'

let http: FakeHttp
beforeEach(() => {
  http = installFakeHttp()
  resetFakeUi()
  appStorage.clear()
  signInForTest()
  // A successful read with no account is the default here, and the first test's offer to open one
  // rests on it.
  http.on('GET', '/api/producer/fuiou/get-account', reply.ok(null))
})
afterEach(() => http.uninstall())

/**
 * Months count from 0, so this is 20 June 2026; the seven-day range is 14 to 20 June, both ends
 * included.
 */
const today = new Date(2026, 5, 20, 9)

describe('the earnings board', () => {
  it('sends the seven-day range as plain dates and whole days, and offers to open an account', async () => {
    http.on('POST', LIST, reply.ok({ list: [], total: 0 }))
    http.on('POST', SUMMARY, reply.ok({ total: 1 }))
    const flow = createDataBoardFlow({ today })
    flow.onLoad()
    await flushPromises()
    // The flow passes page_size, start_time and end_time, so this body also pins the renaming done
    // on the way out.
    expect(http.callsTo('POST', LIST)[0].body).toEqual({ pageNum: 1, pageSize: 20, startTime: '2026-06-14 00:00:00', endTime: '2026-06-20 23:59:59' })
    expect(http.callsTo('POST', SUMMARY)[0].body).toEqual({ startDate: '2026-06-14', endDate: '2026-06-20' })
    expect(flow.state.needOpenAccount).toBe(true)
  })

  it('shows the thirty days when that tab was tapped while the slow seven-day load ran', async () => {
    const slowList = deferred<FakeResult>()
    const slowSummary = deferred<FakeResult>()
    // The one-time replies go to the seven-day load, the standing ones below to the thirty-day
    // load.
    http.once('POST', LIST, () => slowList.promise)
    http.once('POST', SUMMARY, () => slowSummary.promise)
    http.on('POST', LIST, reply.ok({ list: [{ id: 30, allocateAmount: 1 }], total: 1 }))
    http.on('POST', SUMMARY, reply.ok({ total: 30 }))
    const flow = createDataBoardFlow({ today })
    flow.onLoad()
    // No flush comes before this tap, so the first load is still open; a reset load is not held
    // back by state.loading and raises loadSeq from 1 to 2.
    flow.selectRange('thirty')
    await flushPromises()
    // These late replies belong to sequence 1 while loadSeq is 2, so they are dropped; otherwise
    // row 7 would replace row 30.
    slowList.resolve(reply.ok({ list: [{ id: 7, allocateAmount: 1 }], total: 1 }))
    slowSummary.resolve(reply.ok({ total: 7 }))
    await flushPromises()
    expect(flow.state.items.map((r) => r.id)).toEqual([30])
    // The summary is kept in cents: 30 yuan becomes 3000.
    expect(flow.state.summary?.total_amount).toBe(3000)
    expect(flow.state.loading).toBe(false)
  })

  it('shows the loading mark in every figure while a range loads, never "0" or the figures of the range before', async () => {
    const slowList = deferred<FakeResult>()
    const slowSummary = deferred<FakeResult>()
    http.once('POST', LIST, reply.ok({ list: [{ id: 7, allocateAmount: 1 }], total: 1 }))
    http.once('POST', SUMMARY, reply.ok({ total: 7 }))
    http.once('POST', LIST, () => slowList.promise)
    http.once('POST', SUMMARY, () => slowSummary.promise)
    const flow = createDataBoardFlow({ today })
    // Before onLoad, summary and total are null and no failure flag is set, which reads as
    // loading.
    expect(boardSummaryTexts(flow.state)).toMatchObject({ count: '…', total: '…' })
    flow.onLoad()
    await flushPromises()
    expect(boardSummaryTexts(flow.state)).toMatchObject({ count: '1', total: '￥7.00' })
    flow.selectRange('thirty')
    await flushPromises()
    // The reset clears total and summary before any reply arrives, so the earlier 1 and ￥7.00 are
    // gone.
    expect(boardSummaryTexts(flow.state)).toEqual({ total: '…', pending: '…', withdrawable: '…', withdrawn: '…', count: '…' })
    slowList.resolve(reply.status(500, {}))
    slowSummary.resolve(reply.status(500, {}))
    await flushPromises()
    expect(boardSummaryTexts(flow.state)).toEqual({ total: '--', pending: '--', withdrawable: '--', withdrawn: '--', count: '--' })
  })

  // A success without its page is a failed read too, never an empty range.
  it.each<[string, FakeResult]>([
    ['HTTP 500', reply.status(500, {})],
    ['a success without data', reply.ok(null)],
  ])('shows failures as failures: no rows, no count, no summary (%s)', async (_, listReply) => {
    http.on('POST', LIST, listReply)
    http.on('POST', SUMMARY, reply.dropped())
    const flow = createDataBoardFlow({ today })
    flow.onLoad()
    await flushPromises()
    expect(flow.state).toMatchObject({ listFailed: true, total: null, summary: null, summaryFailed: true })
  })

  // The two reads fail independently: loadSummary catches its own error, so a missing summary
  // leaves the list intact and the reverse.
  it.each([
    ['no list record', reply.ok(null), reply.ok({ total: 1 }), { listFailed: true, total: null, summaryFailed: false }],
    ['no summary record', reply.ok({ list: [], total: 0 }), reply.ok(null), { listFailed: false, summary: null, summaryFailed: true }],
  ])('takes a reply with %s for a failed load, not for "none" or ￥0.00', async (_name, list, summary, expected) => {
    http.on('POST', LIST, list)
    http.on('POST', SUMMARY, summary)
    const flow = createDataBoardFlow({ today })
    flow.onLoad()
    await flushPromises()
    expect(flow.state).toMatchObject(expected)
  })

  it.each([
    ['a server error', reply.status(500, {})],
    ['a lost connection', reply.dropped()],
  ])('offers no account opening when the account read fails with %s', async (_name, failure) => {
    // A fresh fake drops the default account reply; assigning it to http lets afterEach uninstall
    // this one.
    http.uninstall()
    http = installFakeHttp()
    http.on('GET', '/api/producer/fuiou/get-account', failure)
    http.on('POST', LIST, reply.ok({ list: [], total: 0 }))
    http.on('POST', SUMMARY, reply.ok({}))
    const flow = createDataBoardFlow({ today })
    flow.onLoad()
    await flushPromises()
    // The flag starts false and a failed read returns before setting it, since an unreadable
    // account may still exist.
    expect(flow.state.needOpenAccount).toBe(false)
  })

  it('refuses a start after the end without a request', async () => {
    http.on('POST', LIST, reply.ok({ list: [], total: 0 }))
    http.on('POST', SUMMARY, reply.ok({}))
    const flow = createDataBoardFlow({ today })
    flow.onLoad()
    await flushPromises()
    const before = http.calls.length
    // Both picks miss the 14 to 20 June range by one day. YYYY-MM-DD strings compare in date
    // order, and the refused start leaves 14 June in place for the second check.
    flow.changeStart('2026-06-21')
    flow.changeEnd('2026-06-13')
    expect(toastTitles()).toEqual(['开始时间不能晚于结束时间', '结束时间不能早于开始时间'])
    expect(http.calls.length).toBe(before)
  })
})
