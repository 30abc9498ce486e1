/*
 * Runs the logistics page against a fake HTTP layer and a fake UI, both reset before each test.
 * Each case creates a page, loads it with the address's query and reads the outcome from its
 * state. Together they cover a missing number, a good reply and the replies that count as a failed
 * query.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeHttp, reply, type FakeHttp, type FakeResult } from '@/test/fakeHttp'
import { resetFakeUi } from '@/test/fakeUi'
import { EXPRESS_QUERY_PATH } from '@/api/express'
import { createExpressDetail, EXPRESS_QUERY_FAILED_TEXT, MISSING_EXPRESS_NO_TEXT } from './expressDetailFlow'

// Vitest lifts this call above the imports, so the factory loads the fake itself.
vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))

let http: FakeHttp
beforeEach(() => {
  http = installFakeHttp()
  resetFakeUi()
})
afterEach(() => http.uninstall())

describe('the logistics page', () => {
  it('says the number is missing and asks nothing', async () => {
    const page = createExpressDetail()
    await page.load({ phone: '138' })
    expect(page.state).toMatchObject({ loading: false, errorMsg: MISSING_EXPRESS_NO_TEXT })
    expect(http.calls).toHaveLength(0)
  })

  it('shows the carrier and the trace, with the query\'s number when the reply names none', async () => {
    http.on('GET', EXPRESS_QUERY_PATH, reply.ok({ logisticsCompanyName: '圆通速递', logisticsTraceDetailList: [{ time: 1, desc: 'a' }, { time: 2, desc: 'b' }] }))
    const page = createExpressDetail()
    // %20 is a space: the one inside the number survives, those around the phone are trimmed.
    await page.load({ expressNo: 'YT%20882', phone: '%20138%20' })
    expect(http.callsTo('GET', EXPRESS_QUERY_PATH)[0].query).toEqual({ expressNo: 'YT 882', phone: '138' })
    expect(page.state).toMatchObject({ loading: false, errorMsg: '', company: '圆通速递', mailNo: 'YT 882' })
    // The reply lists a at time 1 and b at time 2; the page shows the later one first.
    expect(page.state.traces.map((t) => t.desc)).toEqual(['b', 'a'])
  })

  // The last two answers arrive as successes, yet without a usable record they must end like an
  // error.
  it.each([
    ['a failure code', reply.code(500, '查询失败')],
    ['a dropped connection', reply.dropped()],
    ['a success without its record', { data: { code: 0, message: 'success' } }],
    ['a success whose data is a text', reply.ok('none')],
  ])('says the query failed on %s', async (_name, answer) => {
    http.on('GET', EXPRESS_QUERY_PATH, answer as FakeResult)
    const page = createExpressDetail()
    await page.load({ expressNo: 'SF1' })
    expect(page.state).toMatchObject({ loading: false, errorMsg: EXPRESS_QUERY_FAILED_TEXT })
  })
})
