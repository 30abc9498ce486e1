/*
 * Exercises whole actions of the page's controller: asking whether the customer has confirmed the
 * arrival, and two taps in the same instant. Each test opens an order at a given status, sets up
 * what the action will meet, and judges by toasts, dialogs and recorded requests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))
import { reply, type FakeHttp } from '@/test/fakeHttp'
import { fakeUi, toastTitles } from '@/test/fakeUi'
import { album, BASE, DETAIL, openedAt, order, useDetailFakes } from './detail/detailTestKit'

const fakes = useDetailFakes()
let http: FakeHttp
beforeEach(() => {
  http = fakes.http()
})

describe('the arrival confirmation', () => {
  it.each([
    ['still waiting', { status: 40 }, '客户尚未确认到达，请继续出示二维码'],
    ['confirmed', { status: 40, arriveConfirm: true }, '客户已确认到达'],
  ])('answers after a reload that came: %s', async (_name, reloaded, answer) => {
    const flow = await openedAt(http, { status: 40 })
    http.once('GET', DETAIL, order(reloaded))
    await flow.onRefreshArriveConfirm()
    expect(toastTitles()).toEqual([answer])
  })

  it('adds nothing of its own after a reload that failed', async () => {
    const flow = await openedAt(http, { status: 40 })
    http.once('GET', DETAIL, reply.code(500, '服务繁忙'))
    await flow.onRefreshArriveConfirm()
    // The failed branch returns before either arrival answer, so only the server's own message
    // shows. The order already loaded stays in place, hence the page still waits.
    expect(toastTitles()).toEqual(['服务繁忙'])
    expect(flow.conditions.value.awaitingArrivalConfirm).toBe(true)
  })
})

describe('one run per tap', () => {
  it('asks once and contacts once for two quick taps on "联系客户"', async () => {
    const flow = await openedAt(http, { status: 20, middlePhoneNumber: '17100000007' })
    http.on('POST', `${BASE}/contact`, reply.ok(null))
    http.on('GET', DETAIL, order({ status: 21, middlePhoneNumber: '17100000007' }))
    // Both calls start in the same turn, so the second has to be stopped by the tap guard; no
    // reply has changed the order yet.
    await Promise.all([flow.onContactUser(), flow.onContactUser()])
    expect(fakeUi.showModal.mock.calls.filter((c) => String(c[0].content).includes('是否联系客户？'))).toHaveLength(1)
    expect(http.callsTo('POST', `${BASE}/contact`)).toHaveLength(1)
  })

  it('opens one picker for two quick taps on a step', async () => {
    const flow = await openedAt(http, { status: 40, arriveConfirm: true })
    // An empty pick ends the run without an upload. The picking flag, set before the first await,
    // turns the second tap away; state.uploading is still false then.
    album([])
    await Promise.all([flow.onChoose(3), flow.onChoose(3)])
    expect(fakeUi.showActionSheet).toHaveBeenCalledTimes(1)
  })
})
