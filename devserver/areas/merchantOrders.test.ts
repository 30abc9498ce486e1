/*
 * Checks merchant orders from the worker's side while the merchant's moves are played through
 * /__dev/act. The worker's calls carry a token and go to the order API; the merchant's carry none
 * and name the role, the action and the order in the body. Some tests walk an order through
 * several statuses, others only read a seeded order and compare the fields its status calls for.
 */
import { describe, expect, it } from 'vitest'
import { SEEDED_PHONES } from '../profiles'
import { call, signIn, useDevServer } from '../testkit'
import { ORDER_API } from './orders'
import { SEEDED_ORDERS as O } from './orderSeedKit'
import { MERCHANT_SEEDED_ORDERS as M } from './merchantOrdersSeed'

const env = useDevServer()

async function tokenOf(phone: string = SEEDED_PHONES.ready): Promise<string> {
  return (await signIn(env.server, phone)).accessToken
}

function detail(id: number, token: string) {
  return call(env.server, 'GET', `${ORDER_API}/order-detail?id=${id}`, { token })
}

function act(body: Record<string, unknown>) {
  return call(env.server, 'POST', '/__dev/act', { body })
}

describe('the merchant side of bid and fixed-price orders', () => {
  it('walks a bid through bidding, the choice, the payment falling due and the payment', async () => {
    const token = await tokenOf()
    const bidReply = await call(env.server, 'POST', `${ORDER_API}/bidding-quote`, {
      body: { id: O.hallBidShopWiring, quoteAmountInfo: { serviceAmount: 88, materialAmount: 0, totalAmount: 88 } },
      token,
    })
    expect(bidReply.body.code).toBe(0)
    // The order of the steps matters, since each action starts from the status the one before it
    // left: 210, then 220, then 230.
    const steps: Array<[string, number]> = [
      ['chooseBidder', 210],
      ['confirmBidder', 220],
      ['pay', 230],
    ]
    for (const [action, status] of steps) {
      const res = await act({ as: 'merchant', action, orderId: O.hallBidShopWiring })
      // Comparing pairs puts the action's name into a failure message, and the optional chaining
      // turns a refused action into a plain mismatch instead of a TypeError.
      expect([action, res.body.order?.status]).toEqual([action, status])
    }
    const shown = await detail(O.hallBidShopWiring, token)
    // The amount paid has to equal the total of the worker's own bid, 88 + 0.
    expect(shown.body.data).toMatchObject({ status: 230, payStatus: 2, paymentAmount: 88 })
  })

  it('refuses the payment of a chosen bid the merchant has not confirmed', async () => {
    const res = await act({ as: 'merchant', action: 'pay', orderId: O.myBidChosen })
    expect(res.status).toBe(409)
  })

  it('opens a fixed-price order waiting for payment to the worker it is meant for', async () => {
    expect((await detail(O.fixedWaitingPay, await tokenOf())).body).toMatchObject({ code: 0, data: { status: 300, designatedProducerId: expect.any(Number) } })
  })

  // Only the listed fields are compared. The 370 of the add-on order is its first payment of 300
  // plus add-ons of 50 and 20.
  it.each<[string, number, Record<string, unknown>]>([
    ['bid, payment due', M.bidPaymentDue, { status: 220 }],
    ['bid after the photos during the service', M.bidServiceMid, { status: 410, arriveConfirm: true }],
    ['bid waiting for the merchant', M.bidWaitMerchant, { status: 420 }],
    ['bid done', M.bidDone, { status: 430 }],
    ['fixed price with add-ons', M.fixedServiceMid, { status: 410, paymentAmount: 370 }],
    ['paid, cancelled, refund under way', M.fixedRefunding, { status: 100, statusText: '退款中' }],
    ['after-sale resolved', M.fixedAfterSaleResolved, { status: 90 }],
    ['after-sale rejected', M.bidAfterSaleRejected, { status: 91 }],
  ])('seeds the ready worker a merchant order: %s', async (_name, id, fields) => {
    const res = await detail(id, await tokenOf())
    expect(res.body).toMatchObject({ code: 0, data: { id, ...fields } })
  })

  it('confirms the arrival of an accepted fixed-price order, after which the first photos move it on', async () => {
    const token = await tokenOf()
    const photos = { id: M.fixedAwaitingArrival, arriveImages: ['/api/pub/sample-media/site-before.png'], producerDesc: '已到场' }
    // The same photos are sent twice. Before the merchant confirms the arrival they must be
    // refused, and that refusal must leave the order able to accept them afterwards, when they
    // move it to 400.
    const early = await call(env.server, 'POST', `${ORDER_API}/merchant-arrive`, { body: photos, token })
    expect(early.body.code).toBe(500)
    expect((await act({ as: 'merchant', action: 'confirmArrival', orderId: M.fixedAwaitingArrival })).body.order.arriveConfirm).toBe(true)
    const sent = await call(env.server, 'POST', `${ORDER_API}/merchant-arrive`, { body: photos, token })
    expect(sent.body.data).toMatchObject({ status: 400, producerDesc: '已到场' })
  })
})
