/*
 * Runs a grab from the page's button to its outcome and listens for the event that makes order
 * lists reload. A take that succeeds must announce the order once, with its id as the page holds
 * it, the string "7"; a refused one must announce nothing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))
import { offAppEvent, onAppEvent } from '@/platform/events'
import { reply, type FakeHttp } from '@/test/fakeHttp'
import { ORDER_LIST_REFRESH_EVENT } from '@/utils/orderMessagePopup'
import { BASE, DETAIL, openedAt, order, useDetailFakes } from './detailTestKit'

const fakes = useDetailFakes()
let http: FakeHttp
beforeEach(() => {
  http = fakes.http()
})

describe('grabbing on the order page', () => {
  it.each<[string, ReturnType<typeof reply.ok>, unknown[]]>([
    ['a take that went through has every order list reload', reply.ok({ id: 7, status: 20 }), [{ orderId: '7', quoteType: 0 }]],
    ['a refused take leaves the lists as they are', reply.code(500, '该订单已被其他师傅接单'), []],
  ])('%s', async (_name, answer, announced) => {
    http.on('GET', '/api/producer/user-center/get-info', reply.ok({ auditStatus: 2, idStatus: 1 }))
    const flow = await openedAt(http, { status: 10 })
    http.on('POST', `${BASE}/take-order`, answer)
    http.on('GET', DETAIL, order({ status: 20 }))
    const heard: unknown[] = []
    onAppEvent(ORDER_LIST_REFRESH_EVENT, (payload: unknown) => heard.push(payload))
    try {
      await flow.onAccept()
      // `onAccept` only opens the page's dialog, so the test calls `doAccept` itself in place of
      // the worker's yes.
      await flow.doAccept()
    } finally {
      // Runs even when the grab throws, so the listener doesn't stay for later tests.
      offAppEvent(ORDER_LIST_REFRESH_EVENT)
    }
    expect(http.callsTo('POST', `${BASE}/take-order`)).toHaveLength(1)
    expect(heard).toEqual(announced)
  })
})
