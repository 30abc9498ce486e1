/*
 * Checks the parcel query from its parameters to the record the pages read. The first group covers
 * the query's fields and the request that goes out, the second feeds hand-made replies and trace
 * entries straight to the normalisers. Requests are answered by a fake HTTP layer installed before
 * each test and removed after it, so no recorded call carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeHttp, reply, type FakeHttp } from '@/test/fakeHttp'
import { resetFakeUi } from '@/test/fakeUi'
import { buildExpressQuery, EXPRESS_QUERY_PATH, normalizeExpressInfo, normalizeExpressTrace, queryExpress } from './express'

// Vitest lifts this call above the imports, so the factory loads the fake by a dynamic import
// instead of using an imported name.
vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))

let http: FakeHttp
beforeEach(() => {
  http = installFakeHttp()
  resetFakeUi()
})
afterEach(() => http.uninstall())

describe('the express query', () => {
  // Values are trimmed and a blank phone is dropped, but a missing number still goes out as an
  // empty expressNo.
  it.each([
    [{ expressNo: ' SF1 ', phone: ' 138 ' }, { expressNo: 'SF1', phone: '138' }],
    [{ express_no: 'YT2', phone: '  ' }, { expressNo: 'YT2' }],
    [{}, { expressNo: '' }],
  ])('sends %j as %j', (params, query) => {
    expect(buildExpressQuery(params)).toEqual(query)
  })

  it('goes without a token and shares one request between identical queries', async () => {
    http.on('GET', EXPRESS_QUERY_PATH, reply.ok({ mailNo: 'SF1' }))
    // Both calls start before either is answered; awaiting them one after the other would not show
    // that requests in flight are shared.
    await Promise.all([queryExpress({ expressNo: 'SF1' }), queryExpress({ expressNo: 'SF1' })])
    const calls = http.callsTo('GET', EXPRESS_QUERY_PATH)
    expect(calls).toHaveLength(1)
    expect(calls[0].query).toEqual({ expressNo: 'SF1' })
    // Either spelling of the header would count as a token, so both are looked up.
    expect(calls[0].header.Authorization ?? calls[0].header.authorization).toBeUndefined()
  })
})

describe('reading the reply', () => {
  // Deliberately out of order, with two events at 300, one without a time, and both camel and
  // snake names.
  const traces = [
    { time: 100, timeDesc: '10:00', desc: 'picked up', areaName: '广州' },
    { time: 300, time_desc: '12:00', desc: 'out for delivery', area_name: '成都' },
    { timeDesc: 'no time', desc: 'undated' },
    { time: 200, timeDesc: '11:00', desc: 'in transit' },
    { time: 300, timeDesc: '12:00b', desc: 'same time, later in the reply' },
  ]

  // The undated event counts as time 0 and so sorts behind 100. Of the two events at 300 the first
  // in the reply stays first, which is why lastTime is '12:00' and not '12:00b'.
  it('sorts the traces newest first, equal times in reply order, undated last, and falls back to the newest', () => {
    const info = normalizeExpressInfo({ data: { mailNo: 'YT1', logisticsTraceDetailList: traces } })
    expect(info.traces.map((t) => t.desc)).toEqual(['out for delivery', 'same time, later in the reply', 'in transit', 'picked up', 'undated'])
    expect(info).toMatchObject({ mailNo: 'YT1', lastTime: '12:00', lastMessage: 'out for delivery', company: '', statusDesc: '' })
  })

  it('reads a record wrapped once more and the snake form of its fields', () => {
    const wrapped = normalizeExpressInfo({ data: { code: 0, data: { theLastMessage: '已签收', logistics_company_name: '中通快递', cp_mobile: '95311' } } })
    expect(wrapped).toMatchObject({ lastMessage: '已签收', company: '中通快递', cpMobile: '95311', traces: [] })
    // The inner record has none of the keys that mark a shipment, so the outer one is read and its
    // mailNo kept.
    const notWrapped = normalizeExpressInfo({ data: { data: { other: 1 }, mailNo: 'A' } })
    expect(notWrapped.mailNo).toBe('A')
  })

  it('gives an empty record for a reply without a record', () => {
    expect(normalizeExpressInfo({ data: null })).toEqual({ mailNo: '', company: '', statusDesc: '', status: '', cpMobile: '', lastTime: '', lastMessage: '', traces: [] })
  })

  // Numeric text is converted; anything unreadable or missing becomes 0, which keeps NaN out of
  // the sort's subtraction.
  it.each([
    [{ time: '1700' }, 1700],
    [{ time: 'soon' }, 0],
    [{ time: null }, 0],
    [{}, 0],
  ])('reads the time of %j as %s', (entry, time) => {
    expect(normalizeExpressTrace(entry).time).toBe(time)
  })
})
