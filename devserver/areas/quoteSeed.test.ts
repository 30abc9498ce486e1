/*
 * Drives the seeded quote worker through the order API, then reads orders back through a control
 * route, so that the replies and the stored state are checked separately. Every case signs in
 * first, because the API calls need the worker's token; the control calls carry none. The quote
 * case moves the pending order from 21 to 30, while the cancel cases each take another seeded
 * order and end it at 100.
 */
import { describe, expect, it } from 'vitest'
import { call, signIn, useDevServer } from '../testkit'
import { ORDER_API } from './orders'
import { QUOTE_SEEDED_ORDERS as Q, QUOTE_WORKER } from './quoteSeed'

const env = useDevServer()

async function token(): Promise<string> {
  return (await signIn(env.server, QUOTE_WORKER.phone)).accessToken
}

function post(name: string, body: unknown, t: string) {
  return call(env.server, 'POST', `${ORDER_API}/${name}`, { body, token: t })
}

async function order(id: number) {
  return (await call(env.server, 'GET', `/__dev/orders/${id}`)).body
}

describe('the quote and cancel-request seed', () => {
  it('gives its own worker a quotable order, a quoted one with material photos and orders in service', async () => {
    const t = await token()
    const detail = await call(env.server, 'GET', `${ORDER_API}/order-detail?id=${Q.quotedWithMaterial}`, { token: t })
    expect(detail.body.code).toBe(0)
    expect(detail.body.data).toMatchObject({ status: 30, quoteAmountInfo: { serviceAmount: 120, materialAmount: 35.5, totalAmount: 155.5 } })
    expect(detail.body.data.quoteMaterialFiles).toHaveLength(2)
    expect((await order(Q.pendingQuote)).status).toBe(21)
  })

  it('takes a quote at 21 and an edit of it at 30', async () => {
    const t = await token()
    // The total is derived from the service fee: 110 + 25.5 gives the 135.5 that the last check of
    // this case expects.
    const body = (service: number) => ({ id: Q.pendingQuote, quoteAmountInfo: { serviceAmount: service, materialAmount: 25.5, totalAmount: service + 25.5 }, quoteMaterialFiles: ['/a.jpg'] })
    expect((await post('quote', body(100), t)).body.code).toBe(0)
    expect((await order(Q.pendingQuote)).status).toBe(30)
    // Same route, but the order now stands at 30. Code 0 comes back both times, so only the stored
    // amounts show that the second quote replaced the first.
    expect((await post('quote', body(110), t)).body.code).toBe(0)
    expect((await order(Q.pendingQuote)).quoteAmountInfo).toEqual({ serviceAmount: 110, materialAmount: 25.5, totalAmount: 135.5 })
  })

  // The number is the status the order holds before the request, and it must stay the same while
  // the request is open and after a rejection. Only an agreement changes it, to 100.
  it.each([
    ['customer', Q.confirmedQuote, 40],
    ['merchant', Q.bidReady, 230],
    ['merchant', Q.fixedInService, 400],
  ])('records a cancel request that the %s rejects or agrees to (order %s)', async (as, id, status) => {
    const t = await token()
    const apply = { id, producerCancel: true, cancelReason: '其他', cancelReasonDetail: '客户改期', cancelReasonImage: ['/x.jpg'] }
    expect((await post('cancel-serving-order', apply, t)).body.code).toBe(0)
    expect(await order(id)).toMatchObject({ status, producerCancel: true, producerCancelReason: '其他', producerCancelImages: ['/x.jpg'] })
    expect((await call(env.server, 'POST', '/__dev/act', { body: { as, action: 'rejectCancel', orderId: id } })).status).toBe(200)
    expect(await order(id)).toMatchObject({ status, producerCancel: false })
    // The rejection cleared producerCancel, so the request has to be made again before there is
    // one to agree to.
    await post('cancel-serving-order', apply, t)
    await call(env.server, 'POST', '/__dev/act', { body: { as, action: 'agreeCancel', orderId: id } })
    expect((await order(id)).status).toBe(100)
  })
})
