/*
 * Drives the service-order API of a running dev server over HTTP, playing the worker through the
 * signed-in paths and the customer or merchant through the `/__dev` control paths. A typical test
 * signs in, calls a worker path, lets the other party act, then reads the order back from the
 * control side to compare its status. Worker answers are envelopes whose `code` tells success,
 * while control answers use plain HTTP statuses. The tests work on the same seeded orders, so each
 * counts on finding them in their seeded state.
 */
import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { SEEDED_PHONES } from '../profiles'
import { call, signIn, useDevServer } from '../testkit'
import { ORDER_API, orderEvents, type OrderEvent } from './orders'
import { SEEDED_ORDERS as O } from './orderSeedKit'

/**
 * Several tests change the same order: `hallAircon` is taken in two of them and expected at status
 * 10 in others. They hold together only when one test's changes don't reach the next.
 */
const env = useDevServer()

/**
 * A city code, while the seeded orders carry district codes such as 510104, so the hall has to
 * match districts to their city. The point equals the seeds' centre, which keeps the seeded
 * distances small.
 */
const CHENGDU = { adcode: '510100', lon: 104.066, lat: 30.657 }

/**
 * Signs in anew on every call. Without an argument it is the seeded worker who may take orders;
 * the refusal tests pass the phone of one who may not.
 */
async function tokenOf(phone: string = SEEDED_PHONES.ready): Promise<string> {
  return (await signIn(env.server, phone)).accessToken
}

/**
 * Leaving out `token` makes the call anonymous, which is how the hall tests read `new-orders`.
 */
function post(name: string, body: unknown, token?: string) {
  return call(env.server, 'POST', `${ORDER_API}/${name}`, { body, token })
}

/**
 * The query goes through URLSearchParams, so numbers are turned into text first and other
 * characters are escaped.
 */
function get(name: string, query: Record<string, string | number>, token?: string) {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  return call(env.server, 'GET', `${ORDER_API}/${name}?${qs}`, { token })
}

/**
 * Plays the customer or the merchant without a token; `as` in the body names the party. Failures
 * come back as HTTP statuses such as 409, not as an envelope code.
 */
function act(body: Record<string, unknown>) {
  return call(env.server, 'POST', '/__dev/act', { body })
}

/**
 * Reads the order as the server holds it. The control path answers with the bare order, so there
 * is no `data` to unwrap, and nothing is hidden as it may be in a worker's view.
 */
async function statusOf(id: number): Promise<number> {
  return (await call(env.server, 'GET', `/__dev/orders/${id}`)).body.status
}

/**
 * Method and name pairs that feed both tests below. `new-orders` is absent because the hall
 * answers without a token. A new worker path added here is covered for both the missing and the
 * present sign-in.
 */
const WORKER_PATHS: Array<[string, string]> = [
  ['POST', 'page-list'],
  ['GET', 'order-detail'],
  ['POST', 'take-order'],
  ['POST', 'fixed-take-order'],
  ['POST', 'contact'],
  ['POST', 'abandon-order'],
  ['POST', 'cancel-order'],
  ['POST', 'cancel-serving-order'],
  ['POST', 'quote'],
  ['GET', 'get-quote'],
  ['GET', 'get-bidding-info'],
  ['POST', 'bidding-quote'],
  ['POST', 'arrive'],
  ['POST', 'pre-service'],
  ['POST', 'post-service'],
  ['POST', 'merchant-arrive'],
  ['POST', 'merchant-pre-service'],
  ['POST', 'merchant-post-service'],
  ['POST', 'update-appointment-time'],
]

describe('the service-order paths', () => {
  it.each(WORKER_PATHS)('%s %s needs a signed-in worker', async (method, name) => {
    // The POST calls name a real order, so the 401 can't be put down to an unknown id. A GET sends
    // no body at all.
    const res = await call(env.server, method, `${ORDER_API}/${name}`, method === 'POST' ? { body: { id: O.myPendingContact } } : {})
    expect(res.status).toBe(401)
  })

  it.each(WORKER_PATHS)('%s %s answers a signed-in worker with an envelope', async (method, name) => {
    const token = await tokenOf()
    // Id 0 and an empty body point at no seeded order, so the calls change nothing the test relies
    // on. Whether the envelope holds a success or a refusal is left open; what counts is HTTP 200
    // with a `code`.
    const res = await call(env.server, method, `${ORDER_API}/${name}${method === 'GET' ? '?id=0' : ''}`, { token, body: method === 'POST' ? {} : undefined })
    expect(res.status).toBe(200)
    expect(res.body).toHaveProperty('code')
  })
})

describe('the hall: new orders', () => {
  it('lists the open orders of the city without a token, nearest first, with distances and without customers\' numbers', async () => {
    // The page must be large enough for the whole city, because `total` is compared with the
    // number of rows received.
    const res = await post('new-orders', { pageNum: 1, pageSize: 100, ...CHENGDU })
    expect(res.body.code).toBe(0)
    const rows: any[] = res.body.data.list
    expect(res.body.data.total).toBe(rows.length)
    // Bid orders stay listed while their bidding runs, also one the worker has bid on.
    const seeded = [O.hallAircon, O.hallWasher, O.hallLeak, O.hallToilet, O.hallBidCentralAir, O.hallBidShopWiring, O.myBidPending]
    // Only a subset is asked for, so other seeds may add hall orders without breaking the test.
    expect(rows.map((r) => r.id)).toEqual(expect.arrayContaining([...seeded, O.hallFixedHeater, O.hallFixedHood, O.hallFixedPurifier]))
    expect(rows.every((r) => r.cityName === '成都市' && r.consumerPhone === '' && r.middlePhoneNumber === '')).toBe(true)
    const distances = rows.filter((r) => r.distance !== undefined).map((r) => r.distance)
    // `sort` works in place, so it gets a copy; sorting `distances` itself would compare the list
    // with itself and pass in any order. Rows without a distance were left out above.
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    expect(distances[0]).toBeGreaterThan(0)
    expect(distances.at(-1)).toBeLessThan(10000)
  })

  it('gives another city its own orders, pages by pageNum and pageSize, and searches by keyword', async () => {
    const mianyang = await post('new-orders', { pageNum: 1, pageSize: 10, adcode: '510700', lon: 104.741, lat: 31.464 })
    const mianyangRows: any[] = mianyang.body.data.list
    expect(mianyangRows.map((r) => r.id)).toContain(O.mianyangOutlet)
    expect(mianyangRows.every((r) => r.cityName === '绵阳市')).toBe(true)
    const all = (await post('new-orders', { pageNum: 1, pageSize: 100, ...CHENGDU })).body.data
    const second = await post('new-orders', { pageNum: 2, pageSize: 4, ...CHENGDU })
    expect(second.body.data).toMatchObject({ total: all.total, pageNum: 2, pageSize: 4 })
    // Page 2 of size 4 skips (2 - 1) * 4 = 4 rows, hence `slice(4, 8)` of the full list. The two
    // requests match only if the hall keeps the same order between calls.
    expect(second.body.data.list.map((r: any) => r.id)).toEqual(all.list.slice(4, 8).map((r: any) => r.id))
    const search = await post('new-orders', { pageNum: 1, pageSize: 100, keyword: '空调', ...CHENGDU })
    const found: any[] = search.body.data.list
    expect(found.map((r) => r.id)).toEqual(expect.arrayContaining([O.hallAircon, O.hallBidCentralAir]))
    // A row may match through any of the four fields, so they are joined before the check; this
    // half proves that no row without the keyword slips in.
    expect(found.every((r) => [r.orderNo, r.spuName, r.categoryName, r.orderDesc].join(' ').includes('空调'))).toBe(true)
  })

  it.each([['absent', {}], ['empty', { adcode: '' }], ['five digits', { adcode: '51010' }], ['a word', { adcode: 'city' }]])(
    'refuses a hall request whose area code is %s instead of listing every city',
    async (_name, code) => {
      // `code` is spread last and adds nothing in the absent case. The coordinates are always
      // sent, which shows that a position does not stand in for the area code.
      const res = await post('new-orders', { pageNum: 1, pageSize: 10, lon: 104.066, lat: 30.657, ...code })
      expect(res.body).toMatchObject({ code: 400, data: null })
    },
  )

  it('keeps an order that has been taken out of the hall', async () => {
    const token = await tokenOf()
    // The success of the take is checked first; otherwise a refused take would only show up as a
    // puzzling hall list.
    expect((await post('take-order', { id: O.hallAircon }, token)).body.code).toBe(0)
    const rows = (await post('new-orders', { pageNum: 1, pageSize: 10, ...CHENGDU })).body.data.list
    expect(rows.map((r: any) => r.id)).not.toContain(O.hallAircon)
  })
})

describe('grabbing an order', () => {
  it('gives the order to the worker, who now sees the privacy number', async () => {
    const token = await tokenOf()
    const res = await post('take-order', { id: O.hallAircon }, token)
    expect(res.body).toMatchObject({ code: 0, data: { id: O.hallAircon, status: 20, statusText: '待联系客户' } })
    // The shape is that of `privacyNumberFor`: 1710 and the last seven digits of the id, padded
    // with zeros. For order 880101 that gives 17100880101.
    expect(res.body.data.middlePhoneNumber).toMatch(/^1710\d{7}$/)
  })

  it.each([
    ['audit pending', SEEDED_PHONES.auditPending, '您的入驻资料尚未审核通过，暂不能接单'],
    ['audit passed without real-name verification', SEEDED_PHONES.noRealname, '请先完成实名认证'],
    ['refused', SEEDED_PHONES.refused, '您的入驻资料尚未审核通过，暂不能接单'],
  ])('refuses a worker whose %s', async (_name, phone, message) => {
    // A business refusal travels as HTTP 200 with code 500 and a message for the worker, unlike a
    // missing sign-in, which is HTTP 401. The status read afterwards proves that the refused take
    // left the order open.
    const res = await post('take-order', { id: O.hallAircon }, await tokenOf(phone))
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ code: 500, message })
    expect(await statusOf(O.hallAircon)).toBe(10)
  })

  it('answers 4001 with HTTP 200 for an order outside the worker\'s registered city', async () => {
    // Moves the worker instead of the order: with 510700 registered, a Chengdu order lies outside
    // his city. Code 4001 sets this case apart from the general 500, so callers can tell it by
    // number.
    await call(env.server, 'PATCH', `/__dev/workers/${SEEDED_PHONES.ready}`, { body: { adcode: '510700' } })
    const res = await post('fixed-take-order', { id: O.hallFixedHeater }, await tokenOf())
    expect(res.status).toBe(200)
    expect(res.body.code).toBe(4001)
  })

  it('refuses an order already taken, with a message', async () => {
    const res = await post('take-order', { id: O.takenByOther }, await tokenOf())
    expect(res.body).toMatchObject({ code: 500, message: '该订单已被其他师傅接单' })
  })

  it('takes a fixed-price order with the fixed-price call only', async () => {
    const token = await tokenOf()
    // The wrong call goes first on purpose. The order must come out of that refusal unchanged, or
    // the right call after it could not reach 320.
    expect((await post('take-order', { id: O.hallFixedHood }, token)).body.code).toBe(500)
    expect((await post('fixed-take-order', { id: O.hallFixedHood }, token)).body.data.status).toBe(320)
  })
})

describe('the worker\'s own orders', () => {
  it('lists them by status and finds one by order number', async () => {
    const token = await tokenOf()
    const res = await post('page-list', { pageNum: 1, pageSize: 50, status: [20, 21] }, token)
    // `sort` without a comparator orders ids as text, which equals number order here because both
    // have six digits. The list is exact, so a seed that gives this worker another order in status
    // 20 or 21 breaks it; `consumerTakenByOther` has status 21 but belongs to another worker.
    expect(res.body.data.list.map((r: any) => r.id).sort()).toEqual([O.myPendingContact, O.myPendingQuote])
    const orderNo = res.body.data.list[0].orderNo
    const byNo = await post('page-list', { pageNum: 1, pageSize: 5, orderNo }, token)
    expect(byNo.body.data.list).toHaveLength(1)
    // The number is searched for, as the platform does: in any case, and a part of it finds every holder.
    const lower = await post('page-list', { pageNum: 1, pageSize: 5, orderNo: orderNo.toLowerCase() }, token)
    expect(lower.body.data.list.map((r: any) => r.orderNo)).toEqual([orderNo])
    // An order number is SO, eight date digits and the last four of the id. Six characters
    // therefore keep just SO and the year, which orders created in the same year share.
    const part = await post('page-list', { pageNum: 1, pageSize: 50, orderNo: orderNo.slice(0, 6) }, token)
    expect(part.body.data.list.length).toBeGreaterThan(1)
    const all = await post('page-list', { pageNum: 1, pageSize: 50 }, token)
    // Other seeds add orders of the same worker: the seeded own orders must all be there, whatever else is.
    const mine = Object.entries(O).filter(([name]) => name.startsWith('my')).map(([, id]) => id)
    // Guards the name filter above: if a seeded order lost its `my` prefix, the subset check would
    // silently cover less. The 17 are nine consumer, four bid and four fixed-price orders, so a
    // new `my` entry needs this number raised.
    expect(mine).toHaveLength(17)
    expect(all.body.data.list.map((r: any) => r.id)).toEqual(expect.arrayContaining(mine))
  })

  it('reads an order by id or by its order number text, and another worker\'s order without its contact', async () => {
    const token = await tokenOf()
    // The coordinates are what the distance is measured from. The worker holds this order, so the
    // customer's phone comes in full.
    const byId = await get('order-detail', { id: O.myQuoted, lon: CHENGDU.lon, lat: CHENGDU.lat }, token)
    expect(byId.body.data).toMatchObject({ id: O.myQuoted, status: 30, quoteAmountInfo: { totalAmount: 240 } })
    expect(byId.body.data.distance).toBeGreaterThan(0)
    expect(byId.body.data.consumerPhone).toBe('13912340203')
    // The order number goes in the same `id` parameter, so the path has to accept text as well as
    // a numeric id.
    const byNo = await get('order-detail', { id: byId.body.data.orderNo }, token)
    expect(byNo.body.data.id).toBe(O.myQuoted)
    // Taken by another worker meanwhile: the order as others see it, without the customer's numbers.
    const other = (await get('order-detail', { id: O.takenByOther }, token)).body
    expect(other).toMatchObject({ code: 0, data: { id: O.takenByOther, status: 20, consumerPhone: '', middlePhoneNumber: '', contactPhone: '' } })
    expect((await get('order-detail', { id: 'SO-nope' }, token)).body.code).toBe(404)
  })
})

describe('a consumer order from the hall to the review', () => {
  it('follows take, contact, quote, confirm, arrival, the three photo steps, payment and review', async () => {
    const token = await tokenOf()
    const id = O.hallLeak
    // Each entry pairs a call with the status expected right after it. The calls are wrapped in
    // functions so that they run one by one in the loop; bare promises would all start at once.
    // `confirmArrival` keeps status 40, since it only records the scan that `arrive` needs before
    // it moves the order to 41.
    const steps: Array<[() => Promise<unknown>, number]> = [
      [() => post('take-order', { id }, token), 20],
      [() => post('contact', { id }, token), 21],
      [() => post('quote', { id, producerDesc: '更换角阀', quoteAmountInfo: { serviceAmount: 80, materialAmount: 35.5, totalAmount: 115.5 } }, token), 30],
      [() => act({ as: 'customer', action: 'confirmQuote', orderId: id }), 40],
      [() => act({ as: 'customer', action: 'confirmArrival', orderId: id }), 40],
      [() => post('arrive', { id, arriveImages: ['https://img.example.com/a.jpg'] }, token), 41],
      [() => post('pre-service', { id, preServiceImages: ['https://img.example.com/b.jpg'] }, token), 42],
      [() => post('post-service', { id, postServiceImages: ['https://img.example.com/c.jpg'] }, token), 43],
      [() => act({ as: 'customer', action: 'pay', orderId: id }), 60],
      [() => act({ as: 'customer', action: 'review', orderId: id }), 70],
    ]
    for (const [step, expected] of steps) {
      const res = (await step()) as { body: any }
      // An act's answer may have no `code`, so a missing one counts as 0 and the status on the
      // next line decides. The body is given as the message, so a failing step shows its refusal
      // text.
      expect(res.body.code ?? 0, JSON.stringify(res.body)).toBe(0)
      expect(await statusOf(id)).toBe(expected)
    }
    const held = (await call(env.server, 'GET', `/__dev/orders/${id}`)).body
    // The amount paid comes from the worker's quote: 80 of service plus 35.5 of material makes
    // 115.5. The act that pays is sent no amount.
    expect(held).toMatchObject({ payStatus: 2, paymentAmount: 115.5, arriveImages: ['https://img.example.com/a.jpg'] })
    const quote = await get('get-quote', { id }, token)
    expect(quote.body.data.quoteAmountInfo).toEqual({ serviceAmount: 80, materialAmount: 35.5, totalAmount: 115.5 })
  })

  it('refuses the arrival photos before the customer scanned the arrival code', async () => {
    // The seeded order has its quote confirmed but no scan recorded, the state the long flow
    // passes through between `confirmQuote` and `confirmArrival`.
    const res = await post('arrive', { id: O.myAwaitingArrival, arriveImages: ['x.jpg'] }, await tokenOf())
    expect(res.body).toMatchObject({ code: 500, message: '请先出示二维码，由对方扫码确认到达' })
  })

  it('puts an abandoned order back in the hall', async () => {
    const token = await tokenOf()
    // Abandoning returns the order to status 10 with no holder, so others can take it;
    // `cancel-order` in the next test ends it at 100 instead.
    expect((await post('abandon-order', { id: O.myPendingContact }, token)).body.code).toBe(0)
    const rows = (await post('new-orders', { pageNum: 1, pageSize: 20, ...CHENGDU })).body.data.list
    expect(rows.find((r: any) => r.id === O.myPendingContact)).toMatchObject({ status: 10, producerId: null })
  })

  it('cancels a pending order with the worker reason', async () => {
    await post('cancel-order', { id: O.myPendingQuote, cancelReason: '师傅取消订单' }, await tokenOf())
    expect((await call(env.server, 'GET', `/__dev/orders/${O.myPendingQuote}`)).body).toMatchObject({ status: 100, cancelReason: '师傅取消订单' })
  })
})

describe('merchant orders', () => {
  it('bid: the worker bids, the merchant chooses and pays, then arrival, photos and the merchant confirmation', async () => {
    const token = await tokenOf()
    const id = O.hallBidShopWiring
    const info = await get('get-bidding-info', { id }, token)
    // Five bids are still free here and four after the worker's own bid below, so one bid uses one
    // place.
    expect(info.body.data).toMatchObject({ viewCount: expect.any(Number), remainingCount: 5 })
    expect((await post('bidding-quote', { id, quoteAmountInfo: { serviceAmount: 4200, materialAmount: 0, totalAmount: 4200 } }, token)).body.code).toBe(0)
    expect((await get('get-quote', { id }, token)).body.data.quoteAmountInfo.totalAmount).toBe(4200)
    expect((await get('get-bidding-info', { id }, token)).body.data.remainingCount).toBe(4)
    // `tokenOf` gives no user id, so the worker's id is read from the bid he has just placed.
    // `chooseBidder` needs it to know whose bid is meant.
    const me = (await call(env.server, 'GET', `/__dev/orders/${id}`)).body.bids[0].producerId
    await act({ as: 'merchant', action: 'chooseBidder', orderId: id, producerId: me })
    expect(await statusOf(id)).toBe(210)
    await act({ as: 'merchant', action: 'confirmBidder', orderId: id })
    expect(await statusOf(id)).toBe(220)
    await act({ as: 'merchant', action: 'pay', orderId: id })
    expect(await statusOf(id)).toBe(230)
    // As with consumer orders, the arrival is confirmed before its photos are sent. The statuses
    // in between are not read; a refused photo step would show as an order that has not reached
    // 420.
    await act({ as: 'merchant', action: 'confirmArrival', orderId: id })
    await post('merchant-arrive', { id, arriveImages: ['a.jpg'], orderDesc: '到场', order_desc: '到场', producerDesc: '到场', producer_desc: '到场' }, token)
    await post('merchant-pre-service', { id, preServiceImages: ['b.jpg'] }, token)
    await post('merchant-post-service', { id, postServiceImages: ['c.jpg'] }, token)
    expect(await statusOf(id)).toBe(420)
    await act({ as: 'merchant', action: 'confirmComplete', orderId: id })
    expect(await statusOf(id)).toBe(430)
  })

  it('fixed price: the merchant pays, the order enters the hall and is taken', async () => {
    const token = await tokenOf()
    const id = O.fixedWaitingPay
    // The order can't be taken while its payment is open. Paying moves it to 310, and the same
    // call then succeeds with 320, so payment alone makes the difference.
    expect((await post('fixed-take-order', { id }, token)).body).toMatchObject({ code: 500, message: '当前订单状态不支持该操作' })
    await act({ as: 'merchant', action: 'pay', orderId: id })
    expect(await statusOf(id)).toBe(310)
    expect((await post('fixed-take-order', { id }, token)).body.data.status).toBe(320)
  })

  it('cancel negotiation: agreeing to the merchant application closes the order', async () => {
    const token = await tokenOf()
    // The merchant has already applied and the worker has not answered. Once his own flag is set
    // too, both sides agree and the order closes at 100.
    const detail = await get('order-detail', { id: O.myBidMerchantCancel }, token)
    expect(detail.body.data).toMatchObject({ merchantCancel: true, producerCancel: false })
    await post('cancel-serving-order', { id: O.myBidMerchantCancel, producerCancel: true, producer_cancel: true }, token)
    expect(await statusOf(O.myBidMerchantCancel)).toBe(100)
  })

  it('changes the appointment of a fixed-price order in service', async () => {
    const token = await tokenOf()
    // Starts from the dev server's clock, which need not be the machine's. Two days leave room for
    // the fixed 09:30: late in the evening it falls up to 14.5 hours before the computed instant,
    // still more than a day ahead.
    const now = new Date(env.server.dev.now() + 2 * 86_400_000)
    const pad = (n: number) => String(n).padStart(2, '0')
    // `getMonth` counts from 0, hence the + 1, and `pad` turns 3 into 03, so the text can be
    // compared exactly with what the server stored.
    const time = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} 09:30:00`
    const res = await post('update-appointment-time', { id: O.myFixedReady, appointmentTime: time, appointment_time: time }, token)
    expect(res.body.code).toBe(0)
    expect((await call(env.server, 'GET', `/__dev/orders/${O.myFixedReady}`)).body.appointmentTime).toBe(time)
  })
})

describe('the control additions', () => {
  it('creates an order that the hall then lists, and sets fields and status directly', async () => {
    // Only a name and a kind are given. That the Chengdu hall lists the order at status 10 shows
    // that the server fills in the rest, place included.
    const created = await call(env.server, 'POST', '/__dev/orders', { body: { spuName: '窗帘安装', quoteType: 0 } })
    expect(created.body.id).toEqual(expect.any(Number))
    const rows = (await post('new-orders', { pageNum: 1, pageSize: 20, ...CHENGDU })).body.data.list
    expect(rows.find((r: any) => r.id === created.body.id)).toMatchObject({ spuName: '窗帘安装', status: 10 })
    // A patch sets the status directly, here from 10 to 100, without the steps a worker or
    // customer would go through.
    const patched = await call(env.server, 'PATCH', `/__dev/orders/${created.body.id}`, { body: { status: 100 } })
    expect(patched.body.status).toBe(100)
  })

  // The flag is a case of its own because JavaScript turns `true` into the number 1, so a check
  // that merely converts the value would let it pass.
  it.each<[string, Record<string, unknown>]>([
    ['a status that is no number', { status: 'abc' }],
    ['a status that is a flag', { status: true }],
    ['an unknown kind', { quoteType: 5 }],
    ['a holder that is no number', { producerId: 'someone' }],
  ])('refuses to create an order with %s, and the refusal takes no id', async (_name, fields) => {
    const refused = await call(env.server, 'POST', '/__dev/orders', { body: fields })
    expect(refused.status).toBe(400)
    const first = (await call(env.server, 'POST', '/__dev/orders', { body: {} })).body.id
    // A refused creation is placed between two good ones. With the first at n, the third must be n
    // + 1; had the refusal used up an id, it would be n + 2.
    const second = (await call(env.server, 'POST', '/__dev/orders', { body: { status: 'x' } }))
    const third = (await call(env.server, 'POST', '/__dev/orders', { body: {} })).body.id
    expect(second.status).toBe(400)
    expect(third).toBe(first + 1)
  })

  it('refuses a patch that sets a status that is no number, and leaves the order as it was', async () => {
    const res = await call(env.server, 'PATCH', `/__dev/orders/${O.hallAircon}`, { body: { status: 'done' } })
    expect(res.status).toBe(400)
    expect(await statusOf(O.hallAircon)).toBe(10)
  })

  it('gives a consumer order created with a holder its privacy number, which the holder sees', async () => {
    const token = await tokenOf()
    const me = (await call(env.server, 'GET', '/api/producer/user-center/get-info', { token })).body.data
    // The worker's id is accepted under either name and made a number, the type in which orders
    // hold `producerId`.
    const meId = Number(me.userId ?? me.id)
    const created = await call(env.server, 'POST', '/__dev/orders', { body: { quoteType: 0, status: 20, producerId: meId, consumerPhone: '13912349999' } })
    expect(created.body.order.middlePhoneNumber).toMatch(/^1710\d{7}$/)
    const detail = await get('order-detail', { id: created.body.id }, token)
    expect(detail.body.data.middlePhoneNumber).toBe(created.body.order.middlePhoneNumber)
    // The counterpart without a holder: an open order may have an empty number or none at all, and
    // `?? ''` treats both alike.
    const open = await call(env.server, 'POST', '/__dev/orders', { body: { quoteType: 0 } })
    expect(open.body.order.middlePhoneNumber ?? '').toBe('')
  })

  it('refuses an act that does not apply, and an unknown action or order', async () => {
    // Three separate refusals: 409 for a known action the order's state does not allow, 400 for an
    // action that does not exist, 404 for an order that does not exist. Each call has just one
    // thing wrong, so the statuses can't be confused.
    expect((await act({ as: 'customer', action: 'pay', orderId: O.myPendingContact })).status).toBe(409)
    expect((await act({ as: 'customer', action: 'fly', orderId: O.myPendingContact })).status).toBe(400)
    expect((await act({ as: 'customer', action: 'pay', orderId: 1 })).status).toBe(404)
  })

  it('tells listeners of each act, with the phone of the worker who holds the order', async () => {
    const seen: OrderEvent[] = []
    // `on` returns the function that ends the listening; it is called before the checks, so later
    // acts add nothing to `seen`.
    const off = orderEvents(env.server.dev).on((e) => seen.push(e))
    await act({ as: 'customer', action: 'confirmQuote', orderId: O.myQuoted })
    off()
    expect(seen).toHaveLength(1)
    expect(seen[0]).toMatchObject({ source: 'act', action: 'confirmQuote', actor: 'customer', fromStatus: 30, workerPhone: SEEDED_PHONES.ready })
    // The event spans the change: `fromStatus` is the 30 from before the act, while its order
    // already stands at 40.
    expect(seen[0].order.status).toBe(40)
  })

  it('puts every order back on reset', async () => {
    // The act moves the order off its seeded status first, so the 30 read after the reset can only
    // come from the reset.
    await act({ as: 'customer', action: 'confirmQuote', orderId: O.myQuoted })
    await call(env.server, 'POST', '/__dev/reset')
    expect(await statusOf(O.myQuoted)).toBe(30)
  })
})

describe('sample pictures', () => {
  it('serves the seeded pictures as PNG, whole and of their size, and refuses unknown names', async () => {
    const hall = (await post('new-orders', { pageNum: 1, pageSize: 1, ...CHENGDU })).body.data.list[0]
    // The cover picture is a relative path, so it is resolved against the server's address. Plain
    // `fetch` is used because the test needs the headers and raw bytes.
    const res = await fetch(new URL(hall.spuCoverImage, env.server.url))
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
    const png = Buffer.from(await res.arrayBuffer())
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    // After the 8-byte PNG signature come the first chunk's 4-byte length and 4-byte type, so its
    // data, beginning with width and height, starts at byte 16.
    const [width, height] = [png.readUInt32BE(16), png.readUInt32BE(20)]
    expect([width, height]).toEqual([480, 360])
    // The pixel rows inflate to their full size: one filter byte and three bytes a pixel per row.
    const idatLength = png.readUInt32BE(33)
    // The header chunk takes 4 + 4 + 13 + 4 = 25 bytes after the signature, so the next chunk has
    // its length at 33, its type at 37 and its data at 41. The check holds only while the pixel
    // data directly follows the header.
    expect(png.subarray(37, 41).toString('latin1')).toBe('IDAT')
    // For 480 by 360 that is (1440 + 1) * 360 = 518760 bytes. A match also shows that the whole
    // picture sits in this single chunk.
    expect(inflateSync(png.subarray(41, 41 + idatLength)).length).toBe((width * 3 + 1) * height)
    expect((await call(env.server, 'GET', '/api/pub/sample-media/nope.png')).status).toBe(404)
    // A known picture under another extension is refused too, so the name alone is not enough.
    expect((await call(env.server, 'GET', hall.spuCoverImage.replace(/\.png$/, '.svg'))).status).toBe(404)
  })
})
