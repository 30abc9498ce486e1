/*
 * Checks the bid page's pure rules by tables of input and expected result, without a page or a
 * server. A typed text becomes cents or a refusal, and the fee split is built on that same
 * reading, so both are checked from one row. The other groups cover the counts, the order in which
 * prices are preferred, and the words after a failed bid.
 */
import { describe, expect, it } from 'vitest'
import { NotLoggedInError, SignInRenewalError } from '@/utils/tool'
import { platformFail } from '@/platform/errors'
import { normalizeOrder } from '@/utils/orderRecord'
import { getBidFailureText, getBidFeeSplit, getBidPriceText, getQuoteButtonText, readBidAmount, readBiddingCounts } from './bidDetailRules'

describe('the typed bid', () => {
  // A number in the second column means accepted, a text is the refusal message. '12.345' rounds
  // half up to 1235 cents, split into 247 fee and 988 take-home. For '0.02' a fifth is 0.4 cent,
  // which rounds to none, so the fee text is empty. '0.004' rounds to 0 cents and is refused like
  // '0'. The limit itself is accepted, one cent more is not.
  it.each<[string, number | string, string, string]>([
    ['88', 8800, '17.6', '70.4'],
    [' 100.05 ', 10005, '20.01', '80.04'],
    ['012', 1200, '2.4', '9.6'],
    ['12.345', 1235, '2.47', '9.88'],
    ['0.02', 2, '', '0.02'],
    ['1000000', 100_000_000, '200000', '800000'],
    ['0', '请输入有效的报价金额', '', ''],
    ['0.004', '请输入有效的报价金额', '', ''],
    ['', '请输入有效的报价金额', '', ''],
    ['-5', '请输入有效的报价金额', '', ''],
    ['1e3', '请输入有效的报价金额', '', ''],
    ['1000000.01', '报价金额过大，最多1000000元', '', ''],
    ['1000000000000000000000', '报价金额过大，最多1000000元', '', ''],
  ])('%j is sent as %j cents, with fee %j and take-home %j shown', (text, sent, fee, takeHome) => {
    expect(readBidAmount(text)).toEqual(typeof sent === 'number' ? { ok: true, cents: sent } : { ok: false, message: sent })
    // A refused amount must give two empty texts, so the dialog shows no fee for a bid it would
    // not send.
    expect(getBidFeeSplit(text)).toEqual({ platformFeeText: fee, takeHomeText: takeHome })
  })
})

describe('the bidding counts', () => {
  // Zero stays 0, since no places left differs from an unknown count. The snake_case name is read
  // only when the camelCase one is undefined, so an empty `viewCount` gives null at once.
  it.each<[Record<string, unknown>, { viewCount: number | null; remainCount: number | null }]>([
    [{ viewCount: 8, remainingCount: 4 }, { viewCount: 8, remainCount: 4 }],
    [{ view_count: '3', remaining_count: 0 }, { viewCount: 3, remainCount: 0 }],
    [{ remainingCount: 2 }, { viewCount: null, remainCount: 2 }],
    [{ viewCount: '', remainingCount: 'many' }, { viewCount: null, remainCount: null }],
  ])('%j', (data, expected) => {
    expect(readBiddingCounts(data)).toEqual(expected)
  })
})

describe('the bid price', () => {
  // Has no price of its own, which lets the worker's bid through as the last choice.
  const bidding = normalizeOrder({ id: 1, quoteType: 1, status: 200 })
  it('falls back to the worker own bid, read in yuan, while bidding', () => {
    // Amounts are yuan, not cents: 1380 must come out as '1380', not '13.8'.
    const mine = { quoteAmountInfo: { serviceAmount: 1380, materialAmount: 0, totalAmount: 1380 } }
    expect(getBidPriceText(bidding, mine)).toBe('1380')
    expect(getQuoteButtonText(bidding, mine)).toBe('重新报价')
    expect(getQuoteButtonText(bidding, null)).toBe('报价')
  })

  it('shows the order own price before the worker bid', () => {
    // The order's 680 ends the chain before the worker's 700 is looked at.
    const chosen = normalizeOrder({ id: 1, quoteType: 1, status: 210, quoteAmountInfo: { totalAmount: 680 } })
    expect(getBidPriceText(chosen, { quoteAmountInfo: { totalAmount: 700 } })).toBe('680')
  })
})

describe('what a failed bid says', () => {
  // The sign-in cases are tested before any message is read, so code 20001 stays silent although
  // it brings a text. With a `statusCode` the message is looked for inside `data`, otherwise on
  // the failure itself; an HTML page has none and falls back to the general text.
  it.each<[string, unknown, string]>([
    ['a server reply', { code: 500, message: '竞价名额已满', data: null }, '竞价名额已满'],
    ['a server reply without a message', { code: 500, data: null }, '报价失败'],
    ['a local refusal', { code: -1, message: '订单ID无效' }, '订单ID无效'],
    ['a dropped connection', platformFail('request', 'net::ERR_CONNECTION_RESET'), '报价失败'],
    ['an HTTP 502 page', { statusCode: 502, data: '<html>bad gateway</html>', header: {} }, '报价失败'],
    ['an HTTP 500 with a message', { statusCode: 500, data: { message: '服务繁忙' }, header: {} }, '服务繁忙'],
    ['a lapsed sign-in', new NotLoggedInError(), ''],
    ['a token renewal that failed in passing (the request layer says it)', new SignInRenewalError(), ''],
    ['a refused sign-in', { code: 20001, message: '登录已失效' }, ''],
  ])('%s', (_name, failure, text) => {
    expect(getBidFailureText(failure)).toBe(text)
  })
})
