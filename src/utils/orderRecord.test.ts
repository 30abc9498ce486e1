/*
 * Fixes what the order pages may rely on after a server reply has been normalized: amounts in
 * cents, both name forms, phones, chat, distance, photos and the after-sale case, with the media
 * list and page result helpers at the end. A raw record goes through normalizeOrder and single
 * fields of the result are compared. Many results go through a second time, because input and
 * output share field names with different units, and a repeated pass must not convert again. The
 * three sample orders are shared between tests, so cases that need a variant spread them into a
 * new object.
 */
import { describe, expect, it } from 'vitest'

import { normalizeMediaList, normalizeOrder, normalizePageResult } from './orderRecord'
import { getDistanceText, getQuoteSummary } from './orderVocabulary'

// Server replies as the order endpoints send them (camelCase, yuan).
const consumerOrder = {
  id: 501,
  orderNo: 'SO202405010001',
  status: 30,
  quoteType: 0,
  spuName: '空调维修',
  spuCoverImage: '/upload/cover.jpg',
  consumerId: 77,
  consigneePhone: ' 13800000001 ',
  quoteAmountInfo: { totalAmount: 150, serviceAmount: 100, materialAmount: 30 },
  paymentAmount: 199.9,
  lon: 113.3,
  lat: 23.1,
  distance: 2500,
  arriveImages: ['/a1.jpg', { url: '/a2.jpg', id: 31 }],
  postServiceImages: [{ fileUrl: '/p1.jpg' }],
}

/**
 * The three phone numbers differ on purpose, so a test can tell which one ended up in which field.
 * merchantId is text here and must come out as the number 15 in the chat data.
 */
const fixedOrder = {
  id: 601,
  status: 310,
  quoteType: 2,
  merchantId: '15',
  contactPhone: '13900000002',
  consumerPhone: '13900000003',
  middlePhoneNumber: '17000000009',
  paymentAmount: 1500,
}

/**
 * The amount record arrives as JSON text in this sample, so the repeat test also covers a field
 * whose type changes on the first pass.
 */
const bidOrder = { id: 701, status: 230, quoteType: 1, merchantId: 9, quoteAmountInfo: '{"totalAmount":1200}' }

describe('normalizeOrder amounts', () => {
  // All amounts come in as yuan: 150 becomes 15000. The size of a number must not decide its unit,
  // so 1200 becomes 120000 just as 12 becomes 1200. With only a total, the service amount takes
  // all of it and the material amount stays null. Text that does not parse, or a list, falls back
  // to the plain quote amount. With no quote at all the total is undefined but the two parts are
  // null.
  it.each([
    ['an amount record', { quoteAmountInfo: { totalAmount: 150, serviceAmount: 100, materialAmount: 30 } }, 15000, 10000, 3000],
    ['its JSON text', { quoteAmountInfo: '{"totalAmount":150,"serviceAmount":100,"materialAmount":30}' }, 15000, 10000, 3000],
    ['snake names', { quote_amount_info: { total_amount: 150, service_amount: 100, material_amount: 30 } }, 15000, 10000, 3000],
    ['only a total', { quoteAmountInfo: { totalAmount: 12 } }, 1200, 1200, null],
    ['a total of 1200 yuan', { quoteAmountInfo: { totalAmount: 1200, serviceAmount: 1000, materialAmount: 200 } }, 120000, 100000, 20000],
    ['text that does not parse', { quoteAmountInfo: '{oops', quoteAmount: 88.8 }, 8880, 8880, null],
    ['a list as info', { quoteAmountInfo: [1, 2], quote_amount: '20' }, 2000, 2000, null],
    ['no quote', {}, undefined, null, null],
  ])('reads %s in cents', (_name, raw, quote, service, material) => {
    const order = normalizeOrder(raw)
    expect(order.quote_amount).toBe(quote)
    expect(order.quoteAmount).toBe(quote)
    expect(order.service_amount).toBe(service)
    expect(order.material_amount).toBe(material)
  })

  // The record inside the order stays in yuan while the flat amounts beside it are cents, so the
  // two must never be mixed in one sum. The parts need not add up to the total: 100 and 30 stand
  // beside 150 here, and the summary text shows the parts.
  it('keeps the quote amount record in yuan and builds the summary text', () => {
    const order = normalizeOrder(consumerOrder)
    expect(order.quote_amount_info).toEqual({
      serviceAmount: 100,
      materialAmount: 30,
      totalAmount: 150,
      service_amount: 100,
      material_amount: 30,
      total_amount: 150,
    })
    expect(getQuoteSummary(order).quoteAmountText).toBe('服务费￥100.00，材料费￥30.00')
  })

  // The snake names hold cents, and paymentAmount keeps the server's value in yuan exactly as
  // sent, so "0.01" stays text while its cents are the number 1. A payment sent only as pay_amount
  // fills paymentAmount too: 2.5 gives 250 cents and 2.5 yuan.
  it.each([
    [{ paymentAmount: 199.9 }, 19990, 199.9],
    [{ paymentAmount: 1500 }, 150000, 1500],
    [{ paymentAmount: 1200 }, 120000, 1200],
    [{ payment_amount: '0.01' }, 1, '0.01'],
    [{ pay_amount: 2.5 }, 250, 2.5],
    [{}, undefined, undefined],
    // An empty text is a missing amount: "" in a field typed as cents would read as neither.
    [{ payment_amount: '' }, undefined, undefined],
    [{ paymentAmount: '', pay_amount: 2.5 }, 250, 2.5],
  ])('pays %o in cents and keeps the server yuan', (raw, cents, yuan) => {
    const order = normalizeOrder(raw)
    expect(order.payment_amount).toBe(cents)
    expect(order.pay_amount).toBe(cents)
    expect(order.paymentAmount).toBe(yuan)
  })

  it.each([
    ['a quote amount', { quoteAmount: '' }],
    ['a quote total', { quoteAmountInfo: { totalAmount: '' } }],
    ['quote parts', { quoteAmountInfo: { serviceAmount: '', materialAmount: '' } }],
  ])('reads %s sent as empty text as missing', (_name, raw) => {
    const order = normalizeOrder(raw)
    const missing = normalizeOrder({})
    expect(order.quote_amount).toBe(missing.quote_amount)
    // Comparing with undefined would also pass for a key that is there but holds undefined; the
    // `in` check makes sure the key itself is absent.
    expect('quote_amount' in order).toBe(false)
    expect(order.service_amount).toBe(missing.service_amount)
    expect(order.material_amount).toBe(missing.material_amount)
    expect(normalizeOrder(order)).toEqual(order)
  })

  // The rows cover the fields where a second pass could do harm. A payment of 199.9 yuan becomes
  // 19990 cents, and converting that again would give 1999000. The JSON round trip is applied to
  // both sides, because it drops keys that hold undefined.
  it.each([
    ['a consumer order', consumerOrder],
    ['a fixed-price order', fixedOrder],
    ['a bid order', bidOrder],
    ['a payment under pay_amount only', { pay_amount: 45.5, status: 60 }],
    ['kilometres only', { distance_km: 3, lon: 1, lat: 1 }],
    ['metres and kilometres', { distance: 2500, distanceKm: 2.4 }],
    ['a quote under quoteAmount only', { quoteAmount: 99.99 }],
    ['a cancelled paid order', { status: 100, cancelReason: 'x', paymentTime: '2024-05-01 10:00:00' }],
    ['nothing', undefined],
  ])('normalising %s twice changes nothing', (_name, raw) => {
    const once = normalizeOrder(raw)
    const twice = normalizeOrder(once)
    expect(twice).toEqual(once)
    // A copy that went through storage as JSON reads the same as well.
    expect(normalizeOrder(JSON.parse(JSON.stringify(once)))).toEqual(JSON.parse(JSON.stringify(once)))
  })
})

describe('normalizeOrder fields', () => {
  // An order without an after-sale case has null there, not an empty record, so callers must check
  // it before reading its fields.
  it('gives a record of defaults for nothing', () => {
    const order = normalizeOrder(null)
    expect(order).toMatchObject({
      status: 0,
      status_text: '',
      quote_type: 0,
      order_type: 0,
      pay_status: 0,
      files: [],
      after_sale: null,
      can_online_chat: false,
      online_chat: { enabled: false, receiver_id: null, chat_id: null, chat_user_type: '' },
    })
  })

  // Names are completed in both directions, snake from camel and camel from snake, and inside
  // nested records as well, as innerKey shows.
  it('writes both name forms of every field it reads', () => {
    const order = normalizeOrder({ orderNo: 'A1', spu_name: '开锁', createTime: '2024-05-01 10:00:00', extraField: { innerKey: 1 } })
    expect(order.order_no).toBe('A1')
    expect(order.orderNo).toBe('A1')
    expect(order.spuName).toBe('开锁')
    expect(order.create_time).toBe('2024-05-01 10:00:00')
    expect(order.extra_field).toEqual({ innerKey: 1, inner_key: 1 })
  })

  // This pair is an exception to the rule that both name forms hold the same value. Code 100
  // stands for cancelled as well as refunding, and this order, which has a payment id, reads as
  // refunding whatever the server's text says.
  it('keeps the server status text under the camel name and the computed one under the snake name', () => {
    const order = normalizeOrder({ status: 100, statusText: '已关闭', paymentId: 'P1' })
    expect(order.status_text).toBe('退款中')
    expect(order.statusText).toBe('已关闭')
  })

  // A pay status that was sent wins, even as text. Otherwise it is derived: 60 gives 2, 50 gives
  // 0, and a payment id gives 2 even at status 30. An empty text counts as not sent.
  it.each([
    [{ status: 60 }, 2],
    [{ status: 50 }, 0],
    [{ status: 50, payStatus: '1' }, 1],
    [{ status: 60, pay_status: '' }, 2],
    [{ status: 30, paymentId: 'P9' }, 2],
  ])('pay status of %o is %i', (raw, payStatus) => {
    expect(normalizeOrder(raw).pay_status).toBe(payStatus)
  })

  // On a merchant order the consumer's number is blanked under each of its names, although the
  // input carries it.
  it('hides the consumer phone of a merchant order and dials the privacy number', () => {
    const order = normalizeOrder(fixedOrder)
    expect(order.contact_phone).toBe('13900000002')
    expect(order.contactPhone).toBe('13900000002')
    expect(order.consumer_phone).toBe('')
    expect(order.consumerPhone).toBe('')
    expect(order.consignee_phone).toBe('')
    expect(order.contact_customer).toMatchObject({ enabled: true, phone: '17000000009', privacy_enabled: true })
    // Without the privacy number dialling is switched off; it must not fall back to the contact or
    // consumer phone.
    expect(normalizeOrder({ ...fixedOrder, middlePhoneNumber: '' }).contact_customer).toMatchObject({ enabled: false, phone: '', privacy_enabled: false })
    // The server's reason why nothing can be dialled survives, and a second pass keeps it.
    const expired = normalizeOrder({ id: 5, status: 41, contactCustomer: { disabledReason: 'expired', expireAt: '2024-05-01 10:00:00' } })
    expect(normalizeOrder(expired).contact_customer).toMatchObject({ enabled: false, disabled_reason: 'expired', disabledReason: 'expired', expire_at: '2024-05-01 10:00:00' })
  })

  // The number is trimmed once and copied to all five names, so a page may read whichever it
  // likes. With no privacy number on a consumer order, this phone is the one dialled.
  it('puts the only phone of a consumer order everywhere', () => {
    const order = normalizeOrder({ quoteType: 0, consigneePhone: ' 13800000001 ' })
    for (const name of ['consumer_phone', 'consumerPhone', 'contact_phone', 'contactPhone', 'consignee_phone']) {
      expect(order[name]).toBe('13800000001')
    }
    expect(order.contact_customer).toMatchObject({ enabled: true, phone: '13800000001', privacy_enabled: false })
  })

  // The kind picks the peer: the consumer for kind 0, the merchant for kinds 1 and 2. The status
  // only switches chat on or off, so at 10 and 100 the consumer order still names its peer 77.
  // Without a merchant there is no peer and the type is empty.
  it.each([
    ['a bid order in service with a merchant', bidOrder, true, 9, 'MERCHANT'],
    ['a consumer order with a quote', consumerOrder, true, 77, 'CONSUMER'],
    ['a consumer order before acceptance', { ...consumerOrder, status: 10 }, false, 77, 'CONSUMER'],
    ['a cancelled consumer order', { ...consumerOrder, status: 100 }, false, 77, 'CONSUMER'],
    ['a fixed-price order waiting to be taken', fixedOrder, true, 15, 'MERCHANT'],
    ['a merchant order without a merchant', { quoteType: 1, status: 230 }, false, null, ''],
  ])('chat for %s', (_name, raw, enabled, peer, type) => {
    const order = normalizeOrder(raw)
    expect(order.can_online_chat).toBe(enabled)
    expect(order.online_chat).toEqual({ enabled, receiver_id: peer, chat_id: peer, chat_user_type: type })
  })

  // An incoming `distance` is in metres, but the outgoing one is in kilometres: 2500 becomes 2.5,
  // and distance_m keeps the 2500. When only kilometres were sent, no metres are made up from
  // them. With nothing sent, distance_km is null while distance is 0, so only the former tells
  // "unknown" from "here".
  it.each([
    ['metres', { distance: 2500 }, 2500, 2.5, 2.5],
    ['kilometres only', { distance_km: 3 }, undefined, 3, 3],
    ['metres below a kilometre', { distance: 350 }, 350, 0.35, 0.35],
    ['nothing', {}, undefined, null, 0],
  ])('distance from %s', (_name, raw, metres, km, distance) => {
    const order = normalizeOrder(raw)
    expect(order.distance_m).toBe(metres)
    expect('distanceM' in order).toBe(metres !== undefined)
    expect(order.distance_km).toBe(km)
    expect(order.distance).toBe(distance)
  })

  // A second pass that took the outgoing 2.5 for metres would change the text that the user sees.
  it('shows the same distance text after a second pass', () => {
    for (const raw of [{ distance: 2500 }, { distanceKm: 3 }, { distance: 800 }]) {
      const once = normalizeOrder({ ...raw, lon: 113.3, lat: 23.1 })
      expect(getDistanceText(normalizeOrder(once))).toBe(getDistanceText(once))
    }
    // The loop above only compares two texts with each other, so this line also fixes the wording
    // and the number for one sample.
    expect(getDistanceText(normalizeOrder(normalizeOrder({ distanceKm: 3, lon: 1, lat: 1 })))).toBe('距离您3公里')
  })

  // A photo without an id gets one from its scene and its position in that scene's list, so the
  // third arrival photo is "3_2". Ids that the server sent are kept, yet such a photo still takes
  // up its position. The empty list adds nothing.
  it('groups the scene lists into files with ids by scene and position', () => {
    const order = normalizeOrder({
      arriveImages: ['/a0.jpg', '/a1.jpg', { url: '/a2.jpg' }],
      preServiceImages: [],
      postServiceImages: [{ file_url: '/p0.jpg', id: 88 }],
    })
    expect(order.files.map((f) => [f.scene_type, f.id, f.url])).toEqual([
      [3, '3_0', '/a0.jpg'],
      [3, '3_1', '/a1.jpg'],
      [3, '3_2', '/a2.jpg'],
      [5, 88, '/p0.jpg'],
    ])
    expect(normalizeOrder(consumerOrder).files.map((f) => [f.scene_type, f.id])).toEqual([
      [3, '3_0'],
      [3, 31],
      [5, '5_0'],
    ])
  })

  // Once the server sends files, the scene lists are not merged into them. The entries only gain
  // the other name form: no id is made up and no url is filled in.
  it('takes a server files list as it is, with both name forms', () => {
    const order = normalizeOrder({ files: [{ sceneType: 4, fileUrl: '/x.jpg' }], arriveImages: ['/ignored.jpg'] })
    expect(order.files).toEqual([{ sceneType: 4, scene_type: 4, fileUrl: '/x.jpg', file_url: '/x.jpg' }])
  })

  // The scene becomes a number under both names, and a missing one becomes 0. A bare text is
  // dropped here, unlike in the scene lists, where it is a valid photo.
  it('reads a server scene sent as text as the scene number, and drops entries that are no record', () => {
    const order = normalizeOrder({ files: [{ scene_type: '3', url: '/s.jpg' }, '/loose.jpg', { url: '/none.jpg' }] })
    expect(order.files.map((f) => [f.scene_type, f.sceneType, f.url])).toEqual([
      [3, 3, '/s.jpg'],
      [0, 0, '/none.jpg'],
    ])
    expect(normalizeOrder(order)).toEqual(order)
  })

  // The same photo may therefore appear both in files and in its step list, and adding the two
  // together would count it twice. A step list that was not sent reads as an empty list.
  it('keeps each site-photo step list beside the files, as media', () => {
    const order = normalizeOrder({ files: [{ sceneType: 3, url: '/a.jpg' }], arriveImages: ['/a.jpg'], postServiceImages: [{ fileUrl: '/p.jpg', id: 9 }] })
    expect(order.arrive_images).toMatchObject([{ url: '/a.jpg', access_url: '/a.jpg', file_url: '/a.jpg' }])
    expect(order.pre_service_images).toEqual([])
    expect(order.post_service_images).toMatchObject([{ url: '/p.jpg', id: 9 }])
    expect(normalizeOrder(order)).toEqual(order)
  })

  // The outer spaces go but the inner one stays. An empty phone gives way to the mobile number,
  // and a merchant that is no record yields "".
  it.each([
    [{ merchant: { phone: ' 028-8555 1234 ', mobile: '13900000000' } }, '028-8555 1234'],
    [{ merchant: { phone: '', mobile: '13900000000' } }, '13900000000'],
    [{ merchant: 'M1' }, ''],
    [{}, ''],
  ])('reads the merchant phone of %j', (raw, phone) => {
    expect(normalizeOrder(raw).merchant_phone).toBe(phone)
  })

  // The status text "1" becomes a number and the missing type becomes 0.
  it('normalises the after-sale case', () => {
    const order = normalizeOrder({ afterSale: { id: 3, orderId: 501, reasonDesc: '漏水', reasonImages: ['/r.jpg'], status: '1' } })
    expect(order.after_sale).toMatchObject({
      id: 3,
      order_id: 501,
      reason_desc: '漏水',
      reason_images: [{ url: '/r.jpg', access_url: '/r.jpg', file_url: '/r.jpg' }],
      status: 1,
      type: 0,
      create_time: '',
    })
    // The description is text in every case: the number 12 turns into "12", and the next check
    // expects "" when none was sent.
    expect(normalizeOrder({ afterSale: { reasonDesc: 12 } }).after_sale?.reason_desc).toBe('12')
    expect(normalizeOrder({ afterSale: { reasonImages: [] } }).after_sale?.reason_desc).toBe('')
  })

  it('does not change its input', () => {
    // The copy is essential: passing consumerOrder itself would compare the object with itself and
    // pass even if it had been changed.
    const raw = JSON.parse(JSON.stringify(consumerOrder))
    normalizeOrder(raw)
    expect(raw).toEqual(consumerOrder)
  })
})

describe('normalizeMediaList', () => {
  // The 5 and the null vanish, so positions in the result may differ from those in the input.
  it('keeps texts and records, drops the rest', () => {
    expect(normalizeMediaList(['/a.jpg', { file_url: '/b.jpg', name: 'b' }, 5, null])).toEqual([
      { url: '/a.jpg', access_url: '/a.jpg', file_url: '/a.jpg' },
      { url: '/b.jpg', access_url: '/b.jpg', file_url: '/b.jpg', accessUrl: '/b.jpg', fileUrl: '/b.jpg', name: 'b' },
    ])
  })

  it.each([null, undefined, 'x', {}])('gives [] for %o', (value) => {
    expect(normalizeMediaList(value)).toEqual([])
  })
})

describe('normalizePageResult', () => {
  // Three rows without a total or a page size give 3 for both, and the page defaults to 1. The
  // total "45" is read as a number.
  const rows = [{ id: 1 }, { id: 2 }, { id: 3 }]
  it.each([
    ['records with pageNum', { records: rows, pageNum: 2 }, 3, 2, 3],
    ['list with page and page_size', { list: rows, page: 4, page_size: 10, total: 31 }, 31, 4, 10],
    ['items with pageSize', { items: rows, pageSize: 20, total: '45' }, 45, 1, 20],
    ['nothing', null, 0, 1, 0],
  ])('reads %s', (_name, data, total, page, pageSize) => {
    const result = normalizePageResult(data)
    // Both names must refer to the same array, not to equal copies, so a change made through one
    // shows in the other.
    expect(result.list).toBe(result.items)
    expect(result.total).toBe(total)
    expect(result.page).toBe(page)
    expect(result.page_size).toBe(pageSize)
    // The `data &&` guard is there for the null row, since `in` throws on null.
    expect(result.pageSize).toBe(data && 'pageSize' in data ? data.pageSize : pageSize)
  })

  // A hasNext of false has to come through as false under the other name too, not be treated as
  // missing.
  it('keeps the rows and the server fields', () => {
    const result = normalizePageResult({ records: rows, pages: 1, hasNext: false })
    expect(result.list).toEqual(rows)
    expect(result.pages).toBe(1)
    expect(result.has_next).toBe(false)
  })
})
