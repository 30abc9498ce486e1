import { describe, expect, it } from 'vitest'
import { normalizeOrder } from '@/utils/orderRecord'
import { getAcceptConfirmContent, getFixedDetailPriceText, getFixedPriceText } from './fixedPriceDetailRules'

describe('the fixed-price page price text', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['an amount record of 120', { quoteAmountInfo: { totalAmount: 120 } }, '120'],
    ['an amount record held as JSON text', { quoteAmountInfo: '{"serviceAmount": 88.5}' }, '88.5'],
    ['a payment amount of 99.9', { paymentAmount: 99.9 }, '99.9'],
    ['a payment amount of 1500 is 1500 yuan', { paymentAmount: 1500 }, '1500'],
    ['a payment amount of 2680.5', { paymentAmount: 2680.5 }, '2680.5'],
    ['the quote amount when nothing else', { quoteAmount: 320 }, '320'],
    ['nothing at all', {}, ''],
  ])('%s', (_name, fields, expected) => {
    expect(getFixedDetailPriceText(normalizeOrder({ id: 1, quoteType: 2, status: 310, ...fields }))).toBe(expected)
  })

  it('prefers the payments total, add-ons included', () => {
    const order = normalizeOrder({
      id: 1,
      quoteType: 2,
      quoteAmountInfo: { totalAmount: 1280 },
      paymentInfos: [
        { addOn: false, paymentTime: '2024-06-01 10:00:00', amountInfo: { totalAmount: 1280 } },
        { addOn: true, paymentTime: '2024-06-01 11:00:00', amountInfo: { totalAmount: 20 } },
        { addOn: true, paymentTime: '2024-06-01 12:00:00', amountInfo: { totalAmount: 5.5 } },
      ],
    })
    expect(getFixedPriceText(order)).toBe('1305.5')
  })

  it.each([
    ['88.5', '确认以服务价格 ¥ 88.5 接此一口价订单吗？'],
    ['1500', '确认以服务价格 ¥ 1500 接此一口价订单吗？'],
    ['', '确认接此一口价订单吗？'],
  ])('asks to accept at %j', (price, content) => {
    expect(getAcceptConfirmContent(price)).toBe(content)
  })
})
