/*
 * Pins the wire contract of the service order API: for given parameters, which path, id, body and
 * token go out, and what comes back. Each test programs a reply on the fake HTTP layer, runs an
 * operation, then reads the recorded calls, so a refusal made without a request shows as an empty
 * call list. The pure builders are checked directly with input and output tables. Every test
 * starts with a fresh HTTP fake, a reset UI fake and a signed-in worker; tests of the signed-out
 * state sign out themselves before calling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeHttp, reply, type FakeHttp } from '@/test/fakeHttp'
import { fakeUi, resetFakeUi, toastTitles } from '@/test/fakeUi'
import { signInForTest, signOutForTest, TEST_ACCESS_TOKEN } from '@/test/signIn'
import {
  abandonOrder,
  buildMerchantDescFields,
  buildOrderListQuery,
  buildQuoteBody,
  cancelOrder,
  cancelServingOrder,
  getBiddingInfo,
  getMyQuote,
  getNewOrders,
  getOrderDetail,
  getOrderPageList,
  markOrderContacted,
  normalizeOrderPage,
  SERVICE_ORDER_PATHS as P,
  submitArrivePhotos,
  submitBiddingQuote,
  submitMerchantPostServicePhotos,
  submitPostServicePhotos,
  submitQuote,
  takeFixedPriceOrder,
  takeOrder,
  toImageUrlList,
  updateAppointmentTime,
} from './serviceOrder'

// Vitest hoists this call above the imports, so the factory loads the fake through a dynamic
// import instead of using the `fakeUi` binding imported above.
vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))

let http: FakeHttp
beforeEach(() => {
  http = installFakeHttp()
  resetFakeUi()
  // Any confirm dialog is answered with cancel unless a test sets another answer.
  fakeUi.showModal.mockResolvedValue({ confirm: false, cancel: true })
  signInForTest()
})
afterEach(() => http.uninstall())

describe('buildOrderListQuery', () => {
  // Page and size fall back when they read as 0 or as no number, so "0" gives page 1 and "abc"
  // gives size 10. An empty status text returns early with no member, but inside a comma text the
  // empty part between two commas reads as 0, a finite number, and survives the filter: "20,,30"
  // becomes [20, 0, 30]. A letter reads as no number and is filtered out.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['falls back on a page of "0" and a size of letters', { page: '0', page_size: 'abc' }, { pageNum: 1, pageSize: 10 }],
    ['keeps a given page', { pageNum: 2 }, { pageNum: 2, pageSize: 10 }],
    ['reads a status text of two codes', { status: '20, 21' }, { pageNum: 1, pageSize: 10, status: [20, 21] }],
    ['drops an empty status list', { status: [] }, { pageNum: 1, pageSize: 10 }],
    ['drops an empty status text', { status: '' }, { pageNum: 1, pageSize: 10 }],
    ['keeps the 0 of two commas in a row', { status: '20,,30' }, { pageNum: 1, pageSize: 10, status: [20, 0, 30] }],
    ['drops a letter from a status list', { status: ['x', 30] }, { pageNum: 1, pageSize: 10, status: [30] }],
    ['takes the snake order number', { order_no: 'SO1' }, { pageNum: 1, pageSize: 10, orderNo: 'SO1' }],
    [
      'drops dates and anything else',
      { keyword: '空调', start_time: '2024-01-01', end_time: '2024-02-01', adcode: '510100' },
      { pageNum: 1, pageSize: 10, keyword: '空调' },
    ],
  ])('%s', (_name, input, expected) => {
    // `toEqual` ignores members that are undefined but fails on any extra one with a value, which
    // is what proves that dates and the region code are dropped.
    expect(buildOrderListQuery(input)).toEqual(expected)
  })
})

describe('the list calls', () => {
  it('sends exactly the list query to page-list with the token and normalises the rows', async () => {
    http.on('POST', P.pageList, reply.ok({ list: [{ id: 7, status: '20', quoteType: 2 }], total: 1, pageNum: 1, pageSize: 10 }))
    const res = await getOrderPageList({ page: 1, pageSize: 10, keyword: 'SO', status: [20], start_time: 'x' })
    const [sent] = http.callsTo('POST', P.pageList)
    // `page` went out as `pageNum`, and `start_time` is gone because the query is built member by
    // member instead of being copied from the input.
    expect(sent.body).toEqual({ pageNum: 1, pageSize: 10, keyword: 'SO', status: [20] })
    expect(sent.header.Authorization).toBe(`Bearer ${TEST_ACCESS_TOKEN}`)
    expect(res.data.items[0]).toMatchObject({ id: 7, status: 20, quote_type: 2 })
    // `toBe` asks for the very same array: the normaliser puts one list under both names, so a row
    // changed through one name is changed under the other.
    expect(res.data.list).toBe(res.data.items)
    expect(res.data.total).toBe(1)
  })

  // The position is given here as `longitude` and `latitude`, the fallback names for `lon` and
  // `lat`. The rows come under `records` instead of `list`, so this also covers the second page
  // form that the normaliser has to read.
  it('sends the hall query with adcode and position and no token, even when signed in', async () => {
    http.on('POST', P.newOrders, reply.ok({ records: [{ id: 1 }, { id: 2 }] }))
    const res = await getNewOrders({ page: 1, pageSize: 10, keyword: '疏通', adcode: '510100', longitude: 104.06, latitude: 30.65 })
    const [sent] = http.callsTo('POST', P.newOrders)
    expect(sent.body).toEqual({ pageNum: 1, pageSize: 10, keyword: '疏通', adcode: '510100', lon: 104.06, lat: 30.65 })
    expect(sent.header.Authorization).toBeUndefined()
    expect(res.data.items.map((o) => o.id)).toEqual([1, 2])
  })

  it('normalises the hall page after the tasks queued when its reply came (a locate reply at launch)', async () => {
    http.on('POST', P.newOrders, reply.ok({ records: [{ id: 1 }] }))
    const handled: string[] = []
    const page = getNewOrders({ adcode: '510100', lon: 1, lat: 2 }).then(() => handled.push('hall page'))
    // This timer is queued synchronously, before any step chained on the request can run. The hall
    // call sets its own zero-delay timer only once the reply is in, so it fires second. Without
    // that extra timer, a reply settled through promises alone would put "hall page" first.
    setTimeout(() => handled.push('locate reply'), 0)
    await page
    expect(handled).toEqual(['locate reply', 'hall page'])
  })

  it('goes out signed out too', async () => {
    signOutForTest()
    http.on('POST', P.newOrders, reply.ok({ records: [], total: 0 }))
    const res = await getNewOrders({ adcode: '510100', lon: 1, lat: 2 })
    expect(http.callsTo('POST', P.newOrders)[0].header.Authorization).toBeUndefined()
    expect(res.data).toMatchObject({ items: [], total: 0 })
  })

  // The check for a page record has to run before normalising, because the normaliser turns null
  // data into {} and would report a failed load as zero orders.
  it.each([
    ['the hall', P.newOrders, () => getNewOrders({ adcode: '510100', lon: 1, lat: 2 })],
    ['my orders', P.pageList, () => getOrderPageList({ page: 1 })],
  ])('fails %s on a success without its page record, never an empty page', async (_name, path, call) => {
    http.on('POST', path, reply.ok(null))
    await expect(call()).rejects.toMatchObject({ code: -1, message: '订单列表加载失败' })
  })

  // Called directly, the normaliser is lenient; the strictness of the two list calls sits in the
  // separate step before it.
  it('makes an empty page of a reply without data', () => {
    expect(normalizeOrderPage({ code: 0, message: 'ok', data: undefined }).data).toMatchObject({ list: [], items: [], total: 0 })
  })
})

describe('order ids', () => {
  const strict = [
    ['abandonOrder', () => abandonOrder],
    ['cancelOrder', () => cancelOrder],
    ['cancelServingOrder', () => cancelServingOrder],
    ['updateAppointmentTime', () => updateAppointmentTime],
    ['submitBiddingQuote', () => submitBiddingQuote],
  ] as const

  describe.each(strict)('%s', (_name, factory) => {
    // Each id fails the rule "finite and above 0" in its own way: zero, empty, not a number,
    // negative. The parameters carry no `id` or `order_id`, since either would be used in place of
    // an empty factory id.
    it.each([0, '', 'abc', -3])('refuses the id %j locally, with the fail callback and no request', async (id) => {
      const fail = vi.fn()
      // Three calls in a row: `factory()` unwraps the table entry, `(id)` builds the operation,
      // and the last call runs it. The valid appointment time leaves the id as the only reason for
      // `updateAppointmentTime` to refuse.
      await expect(factory()(id)({ appointmentTime: '2024-06-16 09:30:00' }, undefined, fail)).rejects.toEqual({ code: -1, message: '订单ID无效' })
      expect(fail).toHaveBeenCalledWith({ code: -1, message: '订单ID无效' })
      expect(http.calls).toHaveLength(0)
      expect(toastTitles()).toEqual([])
    })
  })

  it('takes the id from the parameters when the factory has none', async () => {
    http.on('POST', P.abandonOrder, reply.ok())
    await abandonOrder(undefined)({ order_id: 12 })
    expect(http.callsTo('POST', P.abandonOrder)[0].body).toEqual({ id: 12 })
  })

  // The two id rules differ on text that is no number: a read keeps it as given, so an order
  // number can be looked up, while a take body gets null. The read's other parameters travel in
  // the query string, hence "104" as text.
  it('sends an order number text as the read id, and null as the take id', async () => {
    http.on('GET', P.orderDetail, reply.ok({ id: 5 }))
    http.on('POST', P.takeOrder, reply.ok({ id: 5, status: 20 }))
    await getOrderDetail('SO2024A1')({ lon: 104, lat: 30 })
    await takeOrder('SO2024A1')()
    expect(http.callsTo('GET', P.orderDetail)[0].query).toEqual({ id: 'SO2024A1', lon: '104', lat: '30' })
    expect(http.callsTo('POST', P.takeOrder)[0].body).toEqual({ id: null })
  })

  it('sends a numeric text id as a number', async () => {
    http.on('POST', P.contact, reply.ok())
    await markOrderContacted('42')()
    expect(http.callsTo('POST', P.contact)[0].body).toEqual({ id: 42 })
  })

  it('checks the id before the appointment time, and refuses a time of blanks', async () => {
    // Both the id and the time are bad here, so the message shows which check runs first.
    await expect(updateAppointmentTime(0)({ appointmentTime: '' })).rejects.toMatchObject({ message: '订单ID无效' })
    await expect(updateAppointmentTime(9)({ appointmentTime: '   ' })).rejects.toEqual({ code: -1, message: '请选择预约时间' })
    expect(http.calls).toHaveLength(0)
  })

  it('sends the appointment under both names', async () => {
    http.on('POST', P.updateAppointmentTime, reply.ok())
    await updateAppointmentTime(9)({ appointment_time: ' 2024-06-16 09:30:00 ' })
    expect(http.callsTo('POST', P.updateAppointmentTime)[0].body).toEqual({
      id: 9,
      appointmentTime: '2024-06-16 09:30:00',
      appointment_time: '2024-06-16 09:30:00',
    })
  })
})

describe('taking an order', () => {
  it('hands back the normalised order and calls ok with it', async () => {
    http.on('POST', P.takeOrder, reply.ok({ id: 8, status: 20, consumerPhone: '13900000000' }))
    const ok = vi.fn()
    const res = await takeOrder(8)({}, ok)
    expect(res.data).toMatchObject({ id: 8, status: 20, consumer_phone: '13900000000' })
    expect(ok).toHaveBeenCalledWith(res)
  })

  // Missing data becomes an empty record before normalising, so callers can read `data.status`
  // without a null check.
  it('normalises a take reply without data into an order of status 0', async () => {
    http.on('POST', P.fixedTakeOrder, reply.ok(undefined))
    expect((await takeFixedPriceOrder(3)()).data.status).toBe(0)
  })

  // The order module has no branch for this code; it only passes the failure on. The missing toast
  // therefore depends on the shared request helpers, and the next test shows that another code
  // does toast.
  it('fails a city mismatch with the body and no toast', async () => {
    http.on('POST', P.takeOrder, reply.code(4001, '该订单不在您的注册接单城市'))
    const fail = vi.fn()
    await expect(takeOrder(8)({}, undefined, fail)).rejects.toMatchObject({ code: 4001 })
    expect(fail).toHaveBeenCalledWith(expect.objectContaining({ code: 4001 }))
    expect(toastTitles()).toEqual([])
  })

  it('toasts the server message of another refusal', async () => {
    http.on('POST', P.takeOrder, reply.code(500, '该订单已被其他师傅接单'))
    await expect(takeOrder(8)()).rejects.toMatchObject({ code: 500 })
    expect(toastTitles()).toEqual(['该订单已被其他师傅接单'])
  })

  // `takeOrder` attaches its callbacks through `withRequestCallbacks`, which leaves `fail`
  // uncalled for this error. A caller that only passes callbacks hears nothing and must handle the
  // rejected promise.
  it('fails signed out with "Not logged in", no request and no fail callback', async () => {
    signOutForTest()
    const fail = vi.fn()
    await expect(takeOrder(8)({}, undefined, fail)).rejects.toThrow('Not logged in')
    expect(fail).not.toHaveBeenCalled()
    expect(http.calls).toHaveLength(0)
  })
})

describe('bodies', () => {
  // Only the total is rounded: 0.1 + 0.2 is 0.30000000000000004 in floating point and goes out as
  // 0.3. An unreadable service amount makes both itself and the total null, so it can't pass for a
  // price of 0. With no yuan field set, the cents field is used: 1500 becomes 15.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['0.1 + 0.2', { service_amount_yuan: 0.1, material_amount_yuan: 0.2 }, { serviceAmount: 0.1, materialAmount: 0.2, totalAmount: 0.3 }],
    ['a service amount alone', { service_amount_yuan: 100 }, { serviceAmount: 100, materialAmount: 0, totalAmount: 100 }],
    ['a negative material amount', { service_amount_yuan: 100, material_amount_yuan: -5 }, { serviceAmount: 100, materialAmount: 0, totalAmount: 100 }],
    ['a service amount that is no number', { service_amount_yuan: 'abc' }, { serviceAmount: null, materialAmount: 0, totalAmount: null }],
    ['cents of an order record', { quote_amount: 1500 }, { serviceAmount: 15, materialAmount: 0, totalAmount: 15 }],
  ])('buildQuoteBody of %s', (_name, form, amounts) => {
    expect(buildQuoteBody(5, form).quoteAmountInfo).toEqual(amounts)
  })

  // The quote body has a fixed set of members, so the form's `appointmentTime` is not sent.
  // Pictures may mix plain addresses and upload records; both end up as addresses in their given
  // order.
  it('sends the quotation page form as the quote body', async () => {
    http.on('POST', P.quote, reply.ok())
    await submitQuote('5')({
      service_amount_yuan: 80,
      material_amount_yuan: 0,
      producer_desc: ' 更换角阀 ',
      images: ['https://img/a.jpg', { access_url: 'https://img/b.jpg' }],
      quoteMaterialFiles: [],
      appointmentTime: '2024-06-16 09:30:00',
    })
    expect(http.callsTo('POST', P.quote)[0].body).toEqual({
      id: 5,
      producerDesc: '更换角阀',
      producerDescImages: ['https://img/a.jpg', 'https://img/b.jpg'],
      quoteMaterialFiles: [],
      quoteAmountInfo: { serviceAmount: 80, materialAmount: 0, totalAmount: 80 },
    })
  })

  it('builds the bid amounts from the yuan fields when no amount record is given', async () => {
    http.on('POST', P.biddingQuote, reply.ok())
    await submitBiddingQuote(6)({ service_amount_yuan: 999.99, material_amount_yuan: 0 })
    expect(http.callsTo('POST', P.biddingQuote)[0].body).toEqual({
      id: 6,
      quoteAmountInfo: { serviceAmount: 999.99, materialAmount: 0, totalAmount: 999.99 },
    })
  })

  // Entries without a usable address become "" and are then filtered out, so the result can be
  // shorter than the input. A bare text counts as a list of one, and any other single value gives
  // an empty list.
  it.each<[unknown, string[]]>([
    [[{ url: 'a' }, 'b', {}, null, ''], ['a', 'b']],
    ['one.jpg', ['one.jpg']],
    [7, []],
    [undefined, []],
    [[{ access_url: 'x' }, { file_url: 'y' }], ['x', 'y']],
  ])('toImageUrlList(%j) is %j', (value, expected) => {
    expect(toImageUrlList(value)).toEqual(expected)
  })

  it('sends the photo list from the first member that is set, an empty one included', async () => {
    http.on('POST', P.arrive, reply.ok())
    http.on('POST', P.postService, reply.ok())
    await submitArrivePhotos(3)({ images: 'https://img/one.jpg' })
    // An empty list counts as set, so `arriveImages: []` wins and the picture under `images` is
    // not sent.
    await submitArrivePhotos(3)({ arriveImages: [], images: ['https://img/x.jpg'] })
    await submitPostServicePhotos(3)({ after_urls: [{ url: 'https://img/z.jpg' }] })
    const bodies = [...http.callsTo('POST', P.arrive), ...http.callsTo('POST', P.postService)].map((c) => c.body)
    expect(bodies).toEqual([
      { id: 3, arriveImages: ['https://img/one.jpg'] },
      { id: 3, arriveImages: [] },
      { id: 3, postServiceImages: ['https://img/z.jpg'] },
    ])
  })

  it('adds the trimmed description to merchant photo steps under four names, and none for blanks', async () => {
    http.on('POST', P.merchantPostService, reply.ok())
    await submitMerchantPostServicePhotos(4)({ postServiceImages: ['u'], producer_desc: '  已完工  ' })
    expect(http.callsTo('POST', P.merchantPostService)[0].body).toEqual({
      id: 4,
      postServiceImages: ['u'],
      orderDesc: '已完工',
      order_desc: '已完工',
      producerDesc: '已完工',
      producer_desc: '已完工',
    })
    expect(buildMerchantDescFields({ orderDesc: '   ' })).toEqual({})
  })

  // What counts for the flag is whether the key is present, not its value: a key holding undefined
  // still sends false, which withdraws a cancellation, while an absent key sends no flag at all.
  // An empty picture list is left out of the body.
  it.each<[Record<string, unknown>, Record<string, unknown>]>([
    [{}, { id: 9 }],
    [{ producerCancel: '1' }, { id: 9, producerCancel: true, producer_cancel: true }],
    [{ producer_cancel: 0 }, { id: 9, producerCancel: false, producer_cancel: false }],
    [{ producerCancel: undefined }, { id: 9, producerCancel: false, producer_cancel: false }],
    [{ cancelReasonImage: [] }, { id: 9 }],
    [
      { producerCancel: true, cancel_reason: ' 客户不在家 ', cancelReasonDetail: '联系不上', cancel_reason_image: ['https://img/e.jpg'] },
      {
        id: 9,
        producerCancel: true,
        producer_cancel: true,
        cancelReason: '客户不在家',
        cancel_reason: '客户不在家',
        cancelReasonDetail: '联系不上',
        cancel_reason_detail: '联系不上',
        cancelReasonImage: ['https://img/e.jpg'],
        cancel_reason_image: ['https://img/e.jpg'],
      },
    ],
  ])('cancelServingOrder with %j sends %j', async (params, body) => {
    http.on('POST', P.cancelServingOrder, reply.ok())
    await cancelServingOrder(9)(params)
    expect(http.callsTo('POST', P.cancelServingOrder)[0].body).toEqual(body)
  })

  it('cancels with the default reason and sends only the camelCase member', async () => {
    http.on('POST', P.cancelOrder, reply.ok())
    await cancelOrder(11)()
    expect(http.callsTo('POST', P.cancelOrder)[0].body).toEqual({ id: 11, cancelReason: '师傅取消订单' })
  })
})

describe('reads', () => {
  it('shares identical pending detail reads and gives each caller its callbacks', async () => {
    http.on('GET', P.orderDetail, reply.ok({ id: 5, status: 30 }))
    const a = vi.fn()
    const b = vi.fn()
    // The ids 5 and "5" both become the number 5, so the two queries are identical. Both reads
    // start before either reply arrives, which is what lets them share one request, while each
    // caller's callback is attached to its own promise.
    const [r1, r2] = await Promise.all([getOrderDetail(5)({ lon: 1, lat: 2 }, a), getOrderDetail('5')({ lon: 1, lat: 2 }, b)])
    expect(http.callsTo('GET', P.orderDetail)).toHaveLength(1)
    expect(a).toHaveBeenCalledWith(r1)
    expect(b).toHaveBeenCalledWith(r2)
    expect(r1.data.status).toBe(30)
  })

  // These two reads skip order normalisation, so member names stay as the server sent them and no
  // snake_case forms are added.
  it('hands the bidding info and the own quote back as received', async () => {
    http.on('GET', P.getBiddingInfo, reply.ok({ viewCount: 3, remainingCount: 2 }))
    http.on('GET', P.getQuote, reply.ok({ quoteAmountInfo: { totalAmount: 900 } }))
    expect((await getBiddingInfo(6)()).data).toEqual({ viewCount: 3, remainingCount: 2 })
    expect((await getMyQuote(6)()).data).toEqual({ quoteAmountInfo: { totalAmount: 900 } })
  })
})
