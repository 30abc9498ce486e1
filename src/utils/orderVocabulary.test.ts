/*
 * Checks the pure functions and constants that turn an order record into display text, page paths,
 * chat peers and status decisions. Most blocks are tables: a row holds an input and its expected
 * output, and the callback hands that input to the function under test. The records are partial
 * and mix snake_case with camelCase keys and numbers with numeric text, because the functions
 * accept these forms. No case depends on the result of another, so they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { UNREADABLE_CENTS } from '@/utils/money'

import {
  SITE_PHOTO_NOTICE,
  formatCentsToYuan,
  formatDateTime,
  getAddressText,
  getChatPeerId,
  getChatPeerType,
  getCityDistrictText,
  getDistanceText,
  getListStatusText,
  getOrderDetailPath,
  getOrderSourceBadge,
  getOrderStatusText,
  getQuoteSummary,
  getQuoteType,
  getQuoteTypeBadge,
  getServiceTitle,
  getStatusHeader,
  isOrderCancelled,
  isAwaitingArrivalConfirm,
  ARRIVAL_STATUSES,
  SITE_PHOTO_STATUSES,
  isStatusIn,
  isTruthyFlag,
  maskContactPhone,
  OrderStatus,
  QUOTED_STATUSES,
  CONSUMER_CHAT_STATUSES,
} from './orderVocabulary'

/**
 * Spread into the distance and address rows: getDistanceText returns an empty text without usable
 * coordinates, and getAddressText changes its format depending on them.
 */
const here = { longitude: 113.3, latitude: 23.1 }

describe('status headers and texts', () => {
  // Status 100 is decided in order: mutual cancellation first, then a cancel reason or time on an
  // unpaid order, else the refund header. A reason with pay_status 2 therefore fails the second
  // rule and reads 退款中. A reason of three spaces trims to nothing and counts as no cancellation. A
  // code without a table entry and a missing status share one neutral header.
  it.each([
    ['both cancel flags as true', { status: 100, merchant_cancel: true, producer_cancel: true }, '已取消', '双方已同意取消订单'],
    ['both cancel flags as "1" and 1', { status: 100, merchantCancel: '1', producerCancel: 1 }, '已取消', '双方已同意取消订单'],
    ['both cancel flags as "true"', { status: '100', merchant_cancel: 'true', producer_cancel: 'true' }, '已取消', '双方已同意取消订单'],
    ['a cancel reason on an unpaid order', { status: 100, cancel_reason: '不需要了', pay_status: 0 }, '已取消', '客户已取消订单'],
    ['a cancel time on an unpaid order', { status: 100, cancelTime: '2024-05-01 10:00:00' }, '已取消', '客户已取消订单'],
    ['a cancel reason on a paid order', { status: 100, cancel_reason: '不需要了', pay_status: 2 }, '退款中', '退款处理中，请耐心等待'],
    ['status 100 with nothing else', { status: 100 }, '退款中', '退款处理中，请耐心等待'],
    ['a blank cancel reason', { status: 100, cancel_reason: '   ' }, '退款中', '退款处理中，请耐心等待'],
    ['cash to the worker', { status: 51 }, '现金给师傅', '您已选择现金支付，请与师傅确认'],
    ['an unknown status', { status: 999 }, '订单处理中', ''],
    ['no status at all', {}, '订单处理中', ''],
    ['a consumer order in service', { status: 41 }, '服务中', SITE_PHOTO_NOTICE],
    ['a bid order waiting for the merchant', { status: 210 }, '待支付', '商家已选择您，等待商家完成支付'],
  ])('%s → header', (_name, order, title, subtitle) => {
    expect(getStatusHeader(order)).toEqual({ title, subtitle })
  })

  // Unlike the header, this text reads a bare status 100 as 已取消; it takes a sign of payment to
  // make it 退款中, and a payment time alone is enough. For other codes the server text comes before
  // the label table. Code 51 has no label, so without a server text it stays empty.
  it.each([
    ['both flags', { status: 100, merchantCancel: 1, producerCancel: 'true' }, '已取消'],
    ['paid by pay status', { status: 100, pay_status: 2, cancel_reason: 'x' }, '退款中'],
    ['paid by a pay status text', { status: 100, payStatus: '2' }, '退款中'],
    ['paid by a payment time', { status: 100, paymentTime: '2024-05-01 10:00:00' }, '退款中'],
    ['nothing: unpaid', { status: 100 }, '已取消'],
    ['status 51 without a server text', { status: 51 }, ''],
    ['the server text wins', { status: 20, statusText: '已接单' }, '已接单'],
    ['the label as fallback', { status: 20 }, '待联系客户'],
    ['unknown without text', { status: 999 }, ''],
  ])('stored status text: %s', (_name, raw, text) => {
    expect(getOrderStatusText(raw, raw.status)).toBe(text)
  })

  it('cancelled is a status-100 cancellation only', () => {
    expect(isOrderCancelled({ status: 100, cancel_reason: 'x' })).toBe(true)
    expect(isOrderCancelled({ status: 100, cancel_reason: 'x', pay_status: 2 })).toBe(false)
    // Both flags are set, but status 60 fails the first check, so the flags are not consulted.
    expect(isOrderCancelled({ status: 60, merchant_cancel: true, producer_cancel: true })).toBe(false)
  })

  // Code 41 takes its word from the header, so the server's 到达 is ignored, while 20 lets the
  // server text through. For 999 the trimmed server text is used when there is one, else the
  // neutral header title.
  it.each([
    [{ status: 999, status_text: ' 处理中 ' }, '处理中'],
    [{ status: 999 }, '订单处理中'],
    [{ status: 20, status_text: '已接单' }, '已接单'],
    [{ status: 41, status_text: '到达' }, '服务中'],
    [{ status: 100, status_text: '已取消', pay_status: 2 }, '退款中'],
  ])('list word of %o is %s', (order, text) => {
    expect(getListStatusText(order)).toBe(text)
  })

  it('keeps both keys of the shared codes', () => {
    expect([OrderStatus.PENDING_SERVICE, OrderStatus.PENDING_ARRIVE, OrderStatus.CANCELLED, OrderStatus.REFUNDING]).toEqual([40, 40, 100, 100])
    // toEqual compares arrays by position, so this fixes the order too: 20 and 21, then the twelve
    // quoted codes.
    expect(CONSUMER_CHAT_STATUSES).toEqual([20, 21, ...QUOTED_STATUSES])
  })
})

describe('kinds, routing and chat peer', () => {
  it.each([
    [{ quote_type: '2' }, 2, '/orderPackages/fixedPriceDetail'],
    [{ quoteType: 1 }, 1, '/orderPackages/bidDetail'],
    [{ quote_type: 'x' }, 0, '/orderPackages/detail'],
    [{}, 0, '/orderPackages/detail'],
  ])('order %o is kind %i with detail page %s', (order, kind, path) => {
    expect(getQuoteType(order)).toBe(kind)
    expect(getOrderDetailPath(order)).toBe(path)
  })

  // A bare kind is narrowed as well as converted: 7 is a finite number but neither 1 nor 2, so it
  // opens the same page as kind 0.
  it.each([
    ['2', '/orderPackages/fixedPriceDetail'],
    [1, '/orderPackages/bidDetail'],
    ['x', '/orderPackages/detail'],
    [7, '/orderPackages/detail'],
    [null, '/orderPackages/detail'],
    [undefined, '/orderPackages/detail'],
  ])('bare kind %o opens %s', (kind, path) => {
    expect(getOrderDetailPath(kind)).toBe(path)
  })

  it('gives each kind its badge and source tag', () => {
    expect(getQuoteTypeBadge({ quote_type: 2 })).toEqual({ text: '一口价', tone: 'fixed' })
    expect(getQuoteTypeBadge(1)).toEqual({ text: '竞价', tone: 'bid' })
    expect(getQuoteTypeBadge(9)).toEqual({ text: '报价', tone: 'quote' })
    expect(getOrderSourceBadge(0)).toEqual({ text: '个人家庭用户端', tone: 'consumer' })
    expect(getOrderSourceBadge({ quoteType: '1' })).toEqual({ text: '商户单', tone: 'merchant' })
  })

  // The id is the first present candidate, not the first valid one: consumerId 0 is present, so
  // user_id 8 is not tried and the result is 0. A negative id also becomes 0. The peer type
  // follows the kind alone, so a fixed-price order without a merchant id is still MERCHANT.
  it.each([
    [{ quote_type: 2, merchant_id: '15' }, 15, 'MERCHANT'],
    [{ quote_type: 1, merchantId: 9, consumer_id: 4 }, 9, 'MERCHANT'],
    [{ quote_type: 0, consumer_id: -3 }, 0, 'CONSUMER'],
    [{ consumerId: 0, user_id: 8 }, 0, 'CONSUMER'],
    [{ userId: 8 }, 8, 'CONSUMER'],
    [{ quote_type: 2 }, 0, 'MERCHANT'],
  ])('peer of %o is %i (%s)', (order, id, type) => {
    expect(getChatPeerId(order)).toBe(id)
    expect(getChatPeerType(order)).toBe(type)
  })

  it('reads flags and status lists strictly', () => {
    expect([true, 1, '1', 'true', 'TRUE', 2, 'yes', false].map(isTruthyFlag)).toEqual([true, true, true, true, false, false, false, false])
    expect(isStatusIn('20', [20, 21])).toBe(true)
    // A missing status must not be taken for code 0, so it matches nothing even though the list
    // holds 0.
    expect(isStatusIn(undefined, [0])).toBe(false)
  })
})

describe('formatters', () => {
  // Empty, null and non-numeric input reads "--", which keeps an absent amount apart from a real
  // zero.
  it.each([
    [0, '0.00'],
    [1500, '15.00'],
    [19990, '199.90'],
    ['150000', '1500.00'],
    [-250, '-2.50'],
    ['', '--'],
    [null, '--'],
    ['abc', '--'],
  ])('cents %o read %s', (cents, text) => {
    expect(formatCentsToYuan(cents)).toBe(text)
  })

  // Seconds are cut, not rounded, so 23:59:59 stays on the same day. Parsing and printing both use
  // local time, so the expected texts do not shift with the machine's time zone.
  it.each([
    ['2024-05-01 08:05:09', '2024-05-01 08:05'],
    [' 2024-12-31 23:59:59 ', '2024-12-31 23:59'],
    ['', '—'],
    [null, '—'],
    [' not a date ', 'not a date'],
  ])('date-time %o shows %s', (value, text) => {
    expect(formatDateTime(value)).toBe(text)
  })

  it.each([
    [' 13812345678 ', '138****5678'],
    ['12345', '12345'],
    ['', '—'],
    [null, '—'],
  ])('phone %o masks to %s', (phone, text) => {
    expect(maskContactPhone(phone)).toBe(text)
  })

  // Positive service and material parts replace the total, and a zero part is left out. A
  // quote_amount of 0 means no quote, even with parts present. An unreadable amount still counts
  // as a quote but reads "--" without a currency sign, as does 2 ** 53, one past the largest safe
  // integer.
  it.each([
    [{ quote_amount: 1500, service_amount: 1000, material_amount: 500 }, true, '服务费￥10.00，材料费￥5.00'],
    [{ quote_amount: 1500, service_amount: 1500, material_amount: 0 }, true, '服务费￥15.00'],
    [{ quote_amount: 1500 }, true, '￥15.00'],
    [{ quote_amount: 0, service_amount: 1000, material_amount: 500 }, false, '待报价'],
    [{}, false, '待报价'],
    [{ quote_amount: UNREADABLE_CENTS, service_amount: UNREADABLE_CENTS }, true, '--'],
    [{ quote_amount: 2 ** 53 }, true, '--'],
  ])('quote summary of %o', (order, hasQuote, text) => {
    const summary = getQuoteSummary(order)
    expect(summary.hasQuote).toBe(hasQuote)
    expect(summary.quoteAmountText).toBe(text)
  })

  it('shows the quote summary times', () => {
    expect(getQuoteSummary({ create_time: '2024-05-01 08:05:09' })).toMatchObject({ createTimeText: '2024-05-01 08:05', cancelTimeText: '—' })
  })

  // Any spelling of the after-sale type becomes 售后 before it is joined to the name. The dash
  // appears only when both parts exist.
  it.each([
    [{ order_type_text: 'AFTER-SALE', spu_name: ' 空调维修 ' }, '售后-空调维修'],
    [{ order_type: 'after_sale', category_name: '家电' }, '售后-家电'],
    [{ skill_name: '开锁' }, '开锁'],
    [{ order_type_text: '上门' }, '上门'],
    [{}, '服务项目'],
  ])('service title of %o is %s', (order, title) => {
    expect(getServiceTitle(order)).toBe(title)
  })

  it('joins city and district', () => {
    expect(getCityDistrictText({ cityName: ' 广州市 ', district_name: '天河区' })).toBe('广州市-天河区')
    expect(getCityDistrictText({ district_name: '天河区' })).toBe('天河区')
  })

  // The unit is chosen before rounding: 999.6 is below 1000, so it stays in metres and rounds to
  // 1000米. For kilometres, 0.0004 is 0.4 m, which rounds to 0 and is raised to 1; from 10 km up
  // the decimal is dropped, so 12.6 reads 13. Coordinates of 0 and 0 count as absent.
  it.each([
    [{ ...here, distance_m: 999.6 }, '距离您1000米'],
    [{ ...here, distance_m: 1000 }, '距离您1公里'],
    [{ ...here, distance_m: 2500 }, '距离您2.5公里'],
    [{ ...here, distance_m: 2460 }, '距离您2.5公里'],
    [{ ...here, distance_km: 0.0004 }, '距离您1米'],
    [{ ...here, distance_km: 12.6 }, '距离您13公里'],
    [{ ...here, distance_km: 2.5 }, '距离您2.5公里'],
    [{ ...here, distance_km: 3 }, '距离您3公里'],
    [{ ...here, distance: 0.35 }, '距离您350米'],
    [{ ...here }, ''],
    [{ distance_m: 2500 }, ''],
    [{ lon: 0, lat: 0, distance_m: 2500 }, ''],
  ])('distance of %o reads %s', (order, text) => {
    expect(getDistanceText(order)).toBe(text)
  })

  // With coordinates the detail address stands alone, and the region parts, joined without dashes,
  // are its fallback. Without coordinates all parts are joined with dashes.
  it.each([
    [{ ...here, province_name: '广东省', city_name: '广州市', district_name: '天河区' }, '广东省广州市天河区'],
    [{ ...here, city_name: '广州市', detail_address: ' 体育西路1号 ' }, '体育西路1号'],
    [{ province_name: '广东省', city_name: '广州市', district_name: '天河区', detailAddress: '体育西路1号' }, '广东省-广州市-天河区-体育西路1号'],
    [{}, '—'],
    [{ ...here }, '—'],
  ])('address of %o reads %s', (order, text) => {
    expect(getAddressText(order)).toBe(text)
  })
})

describe('waiting for the arrival confirmation', () => {
  const cases: [unknown, unknown, boolean, boolean][] = []
  for (const status of [10, 20, 21, 30, 40, '40', 41, 42, 43, 60, 100, 200, 210, 220, 230, 310, 320, '320', 400, 410, 420, 430]) {
    // The expected codes are written out rather than taken from AWAITING_ARRIVAL_CONFIRM_STATUSES,
    // so a change to that constant fails here. Number() lets the text statuses '40' and '320'
    // match as well.
    const waits = [40, 230, 320].includes(Number(status))
    cases.push([status, false, false, waits], [status, true, false, false], [status, false, true, false])
  }
  it.each(cases)('status %s, confirmed %s, both sides cancelled %s: %s', (status, confirmed, cancelled, waiting) => {
    // The two cancel flags use different key styles and value forms, and are added only for the
    // cancelled rows.
    const order = { status, arrive_confirm: confirmed, ...(cancelled ? { merchant_cancel: 1, producerCancel: '1' } : {}) }
    expect(isAwaitingArrivalConfirm(order)).toBe(waiting)
  })

  it('reads the flag under either name and in the forms the server sends it', () => {
    expect(isAwaitingArrivalConfirm({ status: 40, arriveConfirm: '1' })).toBe(false)
    expect(isAwaitingArrivalConfirm({ status: 230, arriveConfirm: 'true' })).toBe(false)
    expect(isAwaitingArrivalConfirm({ status: 320, arrive_confirm: 0 })).toBe(true)
    expect(isAwaitingArrivalConfirm(null)).toBe(false)
  })

  it('keeps one set under both names', () => {
    // toBe tests identity: a separate array with equal codes would fail.
    expect(ARRIVAL_STATUSES).toBe(SITE_PHOTO_STATUSES)
  })
})
