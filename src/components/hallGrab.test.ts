/*
 * Exercises taking an order from the hall, from the tap on a card to what the worker sees
 * afterwards. Most cases load the hall through a page show, act on the first card, then read the
 * requests sent, the toasts, the dialogs and the page stack. Replies are registered before the
 * action that asks for them. Some work continues after the awaited call returns, such as
 * navigation and dialog answers, so cases flush promises or wait briefly before they assert.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getCurrentPages } from '@/platform/pages'
import { reply, type FakeResult } from '@/test/fakeHttp'
import { fakeUi, toastTitles } from '@/test/fakeUi'
import { flushPromises } from '@/test/flush'
import { signInForTest } from '@/test/signIn'
import { offAppEvent, onAppEvent } from '@/platform/events'
import { ORDER_LIST_REFRESH_EVENT } from '@/utils/orderMessagePopup'
import { NEW_ORDERS, TAKE, FIXED_TAKE, orderRows, page, hallFrame, hallRequests, useHallFrameEnv } from '@/test/hallFrame'

// Vitest hoists this call above the imports, so the factory loads the fake itself rather than use
// the fakeUi import. Both resolve to one module, which lets the cases read the calls the hall
// made.
vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))

const env = useHallFrameEnv()

describe('grabbing an order', () => {
  // The total equals the number of ids, so the list ends after page 1. The reply stays registered,
  // so a reload after a grab finds the same order again, on a new card.
  async function readyHall(ids = [5]) {
    signInForTest()
    env.http.on('POST', NEW_ORDERS, page(ids, ids.length))
    const frame = hallFrame()
    await frame.handlePageShow()
    return frame
  }

  // The cases below subscribe without unsubscribing; a listener left behind would go on collecting
  // in later cases.
  afterEach(() => offAppEvent(ORDER_LIST_REFRESH_EVENT))

  // The boolean says whether the order page opens. Status 30 is a positive number outside the
  // accepted 20 and 21, so doAcceptOrder reloads and returns before navigating; a missing status
  // skips that check.
  it.each<[string, FakeResult, boolean]>([
    ['status 20 opens the order as taken, reloads the hall and has the other lists reload', reply.ok({ id: 5, status: 20 }), true],
    ['a reply without a status counts as taken', reply.ok({ id: 5 }), true],
    ['status 30 only reloads the hall', reply.ok({ id: 5, status: 30 }), false],
  ])('%s', async (_name, answer, opened) => {
    env.http.on('POST', TAKE, answer)
    const frame = await readyHall()
    const announced: unknown[] = []
    onAppEvent(ORDER_LIST_REFRESH_EVENT, (payload: unknown) => announced.push(payload))
    // Called directly, this step skips the sign-in guard and the confirm dialog.
    await frame.hall.doAcceptOrder(frame.hall.hallList.value[0])
    // doAcceptOrder starts the navigation without awaiting it, so the page stack needs a moment to
    // fill.
    await new Promise((r) => setTimeout(r, 80))
    const pages = getCurrentPages()
    if (opened) {
      expect(pages.at(-1)?.route).toBe('orderPackages/detail')
      expect(pages.at(-1)?.options).toMatchObject({ id: '5', source: 'my', quoteType: '0', lon: expect.any(String), lat: expect.any(String) })
      expect(toastTitles()).toContain('接单成功')
      expect(announced).toEqual([{ orderId: '5', quoteType: 0 }])
    } else {
      expect(pages).toHaveLength(0)
      expect(toastTitles()).not.toContain('接单成功')
      expect(announced).toEqual([])
    }
    await flushPromises()
    // One request from the page show and one from the reload after the grab, whichever way it
    // ended. A third would mean the announced change made the hall load again.
    expect(hallRequests().length).toBe(2)
    expect(frame.hall.hallList.value[0].accepting).toBe(false)
  })

  it('opens the city-mismatch dialog for code 4001, with no toast of the server\'s message and no reload', async () => {
    env.http.on('POST', TAKE, reply.code(4001, '不在接单城市'))
    fakeUi.showModal.mockResolvedValue({ confirm: false, cancel: true })
    const frame = await readyHall()
    await frame.hall.doAcceptOrder(frame.hall.hallList.value[0])
    await flushPromises()
    // The dialog was already answered with cancel, which lowers the flag again; that it opened is
    // proved by the recorded modal text.
    expect(frame.hall.cityMismatch.visible).toBe(false)
    expect(fakeUi.showModal.mock.calls.map((c) => c[0].content)).toContain('该订单与您的注册接单城市不匹配，是否获取定位后前往修改？')
    expect(toastTitles()).not.toContain('不在接单城市')
    // Only the page show's request: the city mismatch returns before endFailedSend, which holds
    // the reload.
    expect(hallRequests()).toHaveLength(1)
  })

  it('reloads the hall after any other refusal, the server\'s message shown by the request layer', async () => {
    env.http.on('POST', TAKE, reply.code(500, '该订单已被其他师傅接单'))
    const frame = await readyHall()
    await frame.hall.doAcceptOrder(frame.hall.hallList.value[0])
    expect(toastTitles()).toContain('该订单已被其他师傅接单')
    // No flush is needed here, because doAcceptOrder awaits endFailedSend and the reload it runs.
    expect(hallRequests()).toHaveLength(2)
    expect(getCurrentPages()).toHaveLength(0)
  })

  it('takes a fixed-price order at its price and opens the fixed-price page', async () => {
    env.http.on('POST', NEW_ORDERS, reply.ok({ list: orderRows([6], { quoteType: 2, paymentAmount: 168 }), total: 1 }))
    // 320 counts as taken only in the fixed-price list (310, 320, 400); checked against 20 and 21
    // it would end in a bare reload.
    env.http.on('POST', FIXED_TAKE, reply.ok({ id: 6, status: 320 }))
    signInForTest()
    const frame = hallFrame()
    await frame.handlePageShow()
    await frame.hall.doAcceptOrder(frame.hall.hallList.value[0])
    await new Promise((r) => setTimeout(r, 80))
    // The body carries the id alone, although the row has a paymentAmount of 168.
    expect(env.http.callsTo('POST', FIXED_TAKE)[0].body).toEqual({ id: 6 })
    expect(env.http.callsTo('POST', TAKE)).toHaveLength(0)
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'orderPackages/fixedPriceDetail', options: { id: '6', quoteType: '2' } })
  })

  it('shows one confirm for two taps within 800 ms, and takes once on "确定"', async () => {
    env.http.on('POST', TAKE, reply.ok({ id: 5, status: 20 }))
    const frame = await readyHall()
    const card = frame.hall.hallList.value[0]
    // Both taps pass the same card and so meet the same lock in cardLocks, which lets one through.
    await Promise.all([frame.hall.onHallAction(card), frame.hall.onHallAction(card)])
    // The tap resolves once the dialog is asked, not once it is answered; the answer and the take
    // follow in later microtasks.
    await flushPromises()
    await flushPromises()
    const confirms = fakeUi.showModal.mock.calls.filter((c) => c[0].content === '确定要接此订单吗？')
    expect(confirms).toHaveLength(1)
    await new Promise((r) => setTimeout(r, 80))
    expect(env.http.callsTo('POST', TAKE)).toHaveLength(1)
  })

  it('opens the confirmation for a tap on the list that came after a failed grab, however soon after the first tap', async () => {
    // The first take is dropped and the standing reply below serves the second.
    env.http.once('POST', TAKE, reply.dropped())
    env.http.on('POST', TAKE, reply.ok({ id: 5, status: 20 }))
    const frame = await readyHall()
    const grabConfirms = () => fakeUi.showModal.mock.calls.filter((c) => c[0].content === '确定要接此订单吗？').length
    const first = frame.hall.hallList.value[0]
    await frame.hall.onHallAction(first)
    await flushPromises()
    await flushPromises()
    expect(env.http.callsTo('POST', TAKE)).toHaveLength(1)
    // The refused take reloaded the hall: the same order, on a new card, well within the 800 ms.
    expect(hallRequests()).toHaveLength(2)
    const again = frame.hall.hallList.value[0]
    // The list hands out one reactive proxy per raw card, so a different proxy means a different
    // raw card. Locks are keyed by the raw card, hence this one starts with none running.
    expect(again).not.toBe(first)
    await frame.hall.onHallAction(again)
    await flushPromises()
    await flushPromises()
    expect(grabConfirms()).toBe(2)
    expect(env.http.callsTo('POST', TAKE)).toHaveLength(2)
  })

  it('asks a signed-out worker to sign in and sends nothing', async () => {
    env.http.on('POST', NEW_ORDERS, page([5], 1))
    // readyHall would sign the worker in, so the frame is built by hand; the hall lists its orders
    // without a sign-in.
    const frame = hallFrame()
    await frame.handlePageShow()
    fakeUi.showModal.mockResolvedValue({ confirm: false, cancel: true })
    await frame.hall.onHallAction(frame.hall.hallList.value[0])
    await flushPromises()
    expect(fakeUi.showModal.mock.calls.map((c) => c[0].content)).toContain('请先登录后再接单')
    expect(env.http.callsTo('POST', TAKE)).toHaveLength(0)
  })

  it('opens a bid order\'s page instead of grabbing it', async () => {
    // Signed in because openOrderDetail opens nothing until requireAuditPassed agrees.
    signInForTest()
    env.http.on('POST', NEW_ORDERS, reply.ok({ list: orderRows([8], { quoteType: 1 }), total: 1 }))
    const frame = hallFrame()
    await frame.handlePageShow()
    await frame.hall.onHallAction(frame.hall.hallList.value[0])
    await new Promise((r) => setTimeout(r, 80))
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'orderPackages/bidDetail', options: { id: '8', source: 'hall', quoteType: '1' } })
    expect(env.http.calls.filter((c) => c.path.includes('take-order'))).toHaveLength(0)
  })
})
