import { describe, expect, it } from 'vitest'
import { normalizeOrder } from '@/utils/orderRecord'
import { buildHallCard, dedupeByOrderId, formatKmText, formatOrderDistance, getFixedPriceText, getHallTimeText, trimAmountText } from './hallCards'

const HERE = { longitude: 104.066, latitude: 30.657 }
const AT = { lon: 104.07, lat: 30.66 }
const NOW = new Date(2026, 5, 1, 10, 0, 0).getTime()
const local = (h: number, m = 0) => `2026-06-01 ${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}:00`

describe('distance texts', () => {
  it.each<[unknown, string]>([
    [0.0004, '1米'],
    [0.35, '350米'],
    [2.46, '2.5公里'],
    [12.6, '13公里'],
    [NaN, ''],
    ['', ''],
  ])('formatKmText(%s) is "%s"', (km, text) => {
    expect(formatKmText(km)).toBe(text)
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['metres below 1000', { distance_m: 850 }, '850米'],
    ['metres of 1000 and more as kilometres', { distance_m: 2460 }, '2.5公里'],
    ['kilometres', { distance_km: 12.6 }, '13公里'],
    ['a text that says its unit', { distance: '1.2公里' }, '1.2公里'],
    ['a plain distance of 10 or more as metres', { distance: 640 }, '640米'],
    ['a plain distance below 10 as kilometres', { distance: 3.2 }, '3.2公里'],
  ])('uses the server distance: %s', (_name, fields, text) => {
    expect(formatOrderDistance({ ...AT, ...fields }, HERE)).toBe(text)
  })

  it('works the distance out from the worker when the server sends none, and shows none without coordinates', () => {
    expect(formatOrderDistance(AT, HERE)).toMatch(/^\d+米$/)
    expect(formatOrderDistance({ distance_m: 850 }, HERE)).toBe('')
    expect(formatOrderDistance(AT, null)).toBe('')
  })
})

describe('fixed prices', () => {
  it.each<[unknown, string]>([
    [12.5, '12.5'],
    [0.1, '0.1'],
    [10.004, '10'],
    [99.999, '100'],
    [1280, '1280'],
    [0, ''],
    [-3, ''],
  ])('trimAmountText(%s) is "%s"', (yuan, text) => {
    expect(trimAmountText(yuan)).toBe(text)
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['paid 990 cents', { pay_amount: 990 }, '9.9'],
    ['paid 500 cents', { pay_amount: 500 }, '5'],
    ['the yuan amount with a fraction', { paymentAmount: 2680.5 }, '2680.5'],
    ['the quote record in yuan', { quoteAmountInfo: '{"totalAmount": 168}' }, '168'],
    ['a quote record that does not parse, then the quote in cents', { quote_amount_info: '{', quote_amount: 12000 }, '120'],
    ['no amount at all', {}, ''],
  ])('%s', (_name, fields, text) => {
    expect(getFixedPriceText(fields)).toBe(text)
  })

  it('shows a 1280-yuan order the server sent as ¥1280, not ¥12.80', () => {
    const order = normalizeOrder({ id: 1, quoteType: 2, paymentAmount: 1280, quoteAmountInfo: { totalAmount: 1280 } })
    expect(buildHallCard(order, HERE, NOW).priceText).toBe('1280')
  })
})

describe('visit times', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['a consumer appointment 30 minutes ahead', { appointment_time: local(10, 30) }, '及时上门服务'],
    ['a consumer appointment 2 hours ahead, as sent', { appointment_time: local(12) }, local(12)],
    ['no appointment: the creation time, in the past', { create_time: local(9) }, '及时上门服务'],
    ['nothing at all', {}, '接单后联系用户预约上门'],
    ['a text that does not read as a time', { appointment_time: '明天上午' }, '明天上午'],
    ['a fixed-price appointment, formatted', { quote_type: 2, appointment_time: local(12) }, '2026-06-01 12:00'],
    ['a bid order without appointment', { quote_type: 1 }, '接单后联系用户预约上门'],
  ])('%s', (_name, fields, text) => {
    expect(getHallTimeText(fields, NOW)).toBe(text)
  })
})

describe('buildHallCard', () => {
  it.each<[number, Partial<ReturnType<typeof buildHallCard>>]>([
    [0, { actionBtnText: '立即抢单', isBidOrder: false, isFixedPriceOrder: false, quoteTagText: '报价', sourceLabel: '个人家庭用户端', priceText: '' }],
    [1, { actionBtnText: '前往报价', isBidOrder: true, quoteTagText: '竞价', sourceLabel: '商户单', priceText: '' }],
    [2, { actionBtnText: '立即抢单', isFixedPriceOrder: true, quoteTagText: '一口价', sourceLabel: '商户单', priceText: '168' }],
  ])('a card of kind %s', (kind, expected) => {
    const order = normalizeOrder({ id: 7, quoteType: kind, paymentAmount: 168, spuName: '油烟机清洗', cityName: '成都市', districtName: '锦江区', ...AT, distance: 850 })
    expect(buildHallCard(order, HERE, NOW)).toMatchObject({
      orderId: 7,
      quoteType: kind,
      title: '油烟机清洗',
      desc: '暂无描述',
      address: '成都市-锦江区',
      distance: '850米',
      longitude: 104.07,
      latitude: 30.66,
      showNav: false,
      accepting: false,
      ...expected,
    })
  })

  it('works its distance out from the worker with the coordinates it settled on when the server sends none', () => {
    const card = buildHallCard(normalizeOrder({ id: 10, ...AT }), HERE, NOW)
    expect(card.distance).toBe(formatOrderDistance(AT, HERE))
    expect(card.distance).toMatch(/^\d+米$/)
  })

  it('falls back on the service title, a dash for the address and no picture, and resolves a relative picture', () => {
    const bare = buildHallCard(normalizeOrder({ id: 8, categoryName: '家电维修' }), HERE, NOW)
    expect(bare).toMatchObject({ title: '家电维修', address: '—', img: '', distance: '', longitude: '', latitude: '' })
    const pictured = buildHallCard(normalizeOrder({ id: 9, spuCoverImage: '/api/pub/sample-media/aircon.svg' }), HERE, NOW)
    expect(pictured.img).toMatch(/\/api\/pub\/sample-media\/aircon\.svg$/)
  })
})

describe('dedupeByOrderId', () => {
  it('keeps the first card of each order and every card without an id, in order', () => {
    const cards = [{ orderId: 1 }, { orderId: '2' }, { orderId: '1' }, { orderId: '' }, {}, { orderId: 2 }, { orderId: '' }]
    expect(dedupeByOrderId(cards)).toEqual([{ orderId: 1 }, { orderId: '2' }, { orderId: '' }, {}, { orderId: '' }])
  })
})
