/*
 * Checks the price text of a fixed-price order and the question asked before accepting it. Raw
 * server fields go through normalizeOrder first, as the rules read the normalised names. The price
 * is then compared for the order page and, for awkward inputs, for the hall card as well, so that
 * both show the same figure.
 */
import { describe, expect, it } from 'vitest'
import { normalizeOrder } from '@/utils/orderRecord'
import { buildHallCard } from '@/components/hallCards'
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
    // The base order stays the same and only the amount fields vary, so each row shows which
    // source supplies the price. 1500 must stay 1500: read as cents it would come out as 15.
    expect(getFixedDetailPriceText(normalizeOrder({ id: 1, quoteType: 2, status: 310, ...fields }))).toBe(expected)
  })

  // The hall card and the page read the same order the same way: a written number is that number, and an
  // amount past exact cents or no number at all is "--", never "1e+21", invented cents or a blank.
  it.each<[string, Record<string, unknown>, string]>([
    ['a text amount with thousands separators', { quoteAmountInfo: { totalAmount: '1,280' } }, '1280'],
    ['a text amount in full-width digits', { quoteAmountInfo: { totalAmount: '１２８０' } }, '1280'],
    ['a payment amount with separators and a fraction', { paymentAmount: '1,280.5' }, '1280.5'],
    ['a quote amount with separators', { quoteAmount: '12,800' }, '12800'],
    ['an amount of 1e21', { quoteAmountInfo: { totalAmount: 1e21 } }, '--'],
    ['an amount of 2^53', { quoteAmountInfo: { totalAmount: 9007199254740992 } }, '--'],
    ['a payment amount of 3e21 and a fraction', { paymentAmount: Number('3.0000000000000004e21') }, '--'],
    ['a quote amount that is no number', { quoteAmount: '面议' }, '--'],
  ])('%s shows the same price on the hall card and the page', (_name, fields, expected) => {
    const order = normalizeOrder({ id: 1, quoteType: 2, status: 310, ...fields })
    // Page and card are both held to the same literal, so a change that shifts them together fails
    // too.
    expect(getFixedPriceText(order)).toBe(expected)
    expect(buildHallCard(order, null, Date.now()).priceText).toBe(expected)
  })

  // The quote and the first payment are both 1280; only the add-ons make the payments' total
  // differ, which shows which source was used.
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
    // 1280 + 20 + 5.5; falling back to the quote would give 1280.
    expect(getFixedPriceText(order)).toBe('1305.5')
  })

  // An empty price and "--" both lead to the question without a figure, so the dialog never names
  // an amount the page could not read.
  it.each([
    ['88.5', '确认以服务价格 ¥ 88.5 接此一口价订单吗？'],
    ['1500', '确认以服务价格 ¥ 1500 接此一口价订单吗？'],
    ['', '确认接此一口价订单吗？'],
    ['--', '确认接此一口价订单吗？'],
  ])('asks to accept at %j', (price, content) => {
    expect(getAcceptConfirmContent(price)).toBe(content)
  })
})
