/*
 * Covers how the page loads and reloads its order, with faked detail replies in sequence. The
 * first load is visible and replaces the order when it fails, while later ones are quiet and keep
 * what is shown. The arrival refresh shares the same loader but reports its result in a toast, so
 * its cases check the wording as well as the order.
 */
import { describe, expect, it, vi } from 'vitest'
import { reply, type FakeResult } from '@/test/fakeHttp'

vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))

import { toastTitles } from '@/test/fakeUi'
import { ARRIVAL_REFRESH_FAILED } from '@/utils/orderRules'
import { NO_REPLY_TEXT } from '@/utils/silentFailure'
import { createMerchantOrderPage } from './merchantOrderPage'
import { FIXED_PAGE, readMerchantQuery } from './merchantPageRules'
import { DETAIL, fixedOrder, http, installMerchantPageKit, openedPage, QUERY } from './merchantPageTestKit'

installMerchantPageKit()

describe('loading a merchant order', () => {
  it('sends the route position and shows the order', async () => {
    const page = await openedPage()
    expect(http.callsTo('GET', DETAIL)[0].query).toMatchObject({ id: '884012', lon: '104.06', lat: '30.65' })
    expect(page.state.order.status).toBe(320)
    expect(page.state.loadFailed).toBe(false)
  })

  it('takes a reply without an order for a failure: a first load says so, a reload keeps the order and the pending photos', async () => {
    // A successful reply with null data carries no order, so the loader throws as it would for a
    // failed request.
    http.once('GET', DETAIL, reply.ok(null))
    const first = createMerchantOrderPage(FIXED_PAGE)
    await first.open(QUERY, readMerchantQuery)
    expect(first.state.loadFailed).toBe(true)

    const page = await openedPage()
    page.state.pendingArrivalImages.push({ fileId: 'f1', url: 'https://files.example.com/f1.jpg' })
    http.once('GET', DETAIL, reply.ok(null))
    await page.reload()
    // A quiet load that fails changes neither the order nor loadFailed, so the photos waiting to
    // be submitted survive too.
    expect(page.state.order.status).toBe(320)
    expect(page.state.pendingArrivalImages).toHaveLength(1)
    expect(page.state.loadFailed).toBe(false)
  })

  it('runs a reload asked for during a load after it, so the page never keeps the older reply', async () => {
    const page = await openedPage()
    // The replies are used in order: the running load gets status 320, the load that follows it
    // gets 400.
    http.once('GET', DETAIL, reply.ok(fixedOrder({ status: 320 })))
    http.once('GET', DETAIL, reply.ok(fixedOrder({ status: 400 })))
    await Promise.all([page.reload(), page.reload(), page.reload()])
    // One request from opening, one for the first reload and one rerun shared by the two reloads
    // asked for meanwhile: 1 + 1 + 1 = 3.
    expect(http.callsTo('GET', DETAIL)).toHaveLength(3)
    expect(page.state.order.status).toBe(400)
  })

  it('reloads on an order event for its own order or for none, and ignores other orders', async () => {
    const page = await openedPage()
    http.on('GET', DETAIL, reply.ok(fixedOrder()))
    page.onOrderRefreshEvent({ orderId: '884999' })
    page.onOrderRefreshEvent({ orderId: '884012' })
    // The event handler does not return its load, so this awaited reload lets the load it started
    // finish before requests are counted.
    await page.reload()
    const before = http.callsTo('GET', DETAIL).length
    page.onOrderRefreshEvent({})
    await page.reload()
    expect(http.callsTo('GET', DETAIL).length).toBeGreaterThan(before)
    // The event for 884999 must not make the page ask for that order.
    expect(http.callsTo('GET', DETAIL).every((c) => c.query.id === '884012')).toBe(true)
  })
})

describe('the arrival refresh', () => {
  // The two failures are told apart by the noOrder mark on the error: with it the arrival text is
  // shown, without it the silent-failure text.
  it.each<[string, FakeResult, string]>([
    ['a dropped connection', reply.dropped(), NO_REPLY_TEXT],
    ['a reply without the order', reply.ok(null), ARRIVAL_REFRESH_FAILED],
  ])('answers only after a reload that succeeded: after %s it says the load failed', async (_name, failure, said) => {
    const page = await openedPage(fixedOrder({ arriveConfirm: false }))
    http.once('GET', DETAIL, failure)
    await page.refreshArrival()
    // Compared as a whole list: a failed load must not also claim that the arrival is, or is not,
    // confirmed.
    expect(toastTitles()).toEqual([said])
    expect(page.state.order.status).toBe(320)
  })

  it.each<[boolean, string]>([
    [false, '商家尚未确认到达，请继续出示二维码'],
    [true, '商家已确认到达'],
  ])('with the arrival confirmed %s says %j', async (confirmed, text) => {
    // Both cases open unconfirmed, so the text can only come from the order that the refresh
    // loads.
    const page = await openedPage(fixedOrder({ arriveConfirm: false }))
    http.once('GET', DETAIL, reply.ok(fixedOrder({ arriveConfirm: confirmed })))
    await page.refreshArrival()
    expect(toastTitles()).toContain(text)
  })
})
