/*
 * Opens the bid order page over a fake HTTP layer and checks how the worker's own bid, loaded
 * beside the order, reaches the price, the button and the quote dialog. The order and the bidding
 * counts have standing replies, while each test supplies the bid reply before opening the page,
 * because opening already reads it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeHttp, reply, type FakeHttp, type FakeResult } from '@/test/fakeHttp'
import { signInForTest, signOutForTest } from '@/test/signIn'

vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))

import { resetFakeUi } from '@/test/fakeUi'
import { createBidDetail } from './bidDetailFlow'
import { readMerchantQuery } from './merchant/merchantPageRules'

const DETAIL = '/api/producer/service-order/order-detail'
const QUOTE = '/api/producer/service-order/get-quote'
const BIDDING = '/api/producer/service-order/get-bidding-info'
const QUERY = { id: '880301', lon: '104.06', lat: '30.65' }
/**
 * Status 200 is the one at which the own bid and the counts are requested; at another status both
 * are cleared without a call.
 */
const bidOrder = { id: 880301, orderNo: 'SO301', quoteType: 1, status: 200 }

let http: FakeHttp
beforeEach(() => {
  http = installFakeHttp()
  signInForTest()
  resetFakeUi()
  http.on('GET', DETAIL, reply.ok(bidOrder))
  http.on('GET', BIDDING, reply.ok({ viewCount: 3, remainingCount: 2 }))
})
afterEach(() => {
  signOutForTest()
  http.uninstall()
})

/**
 * The tests read the bid straight after this, so they rely on `open` settling only when the loads
 * that follow the order are done.
 */
async function opened() {
  const bid = createBidDetail()
  await bid.page.open(QUERY, readMerchantQuery)
  return bid
}

describe('the worker own bid, read beside the bid order', () => {
  it.each<[string, FakeResult]>([
    ['a server error', reply.code(500, '服务繁忙')],
    ['a dropped connection', reply.dropped()],
    ['a reply that is no JSON', reply.text('<html>502</html>')],
  ])('after %s is a failed read, not "no bid yet", and a reload that reads it clears the failure', async (_name, failure) => {
    http.once('GET', QUOTE, failure)
    const bid = await opened()
    // `loadQuote` catches its own error, so a lost bid leaves the order itself loaded and shown.
    expect(bid.page.state.loadFailed).toBe(false)
    expect(bid.quoteLoadFailed.value).toBe(true)
    expect(bid.priceRows.value).toEqual([])

    http.once('GET', QUOTE, reply.ok({ quoteAmount: 1380 }))
    await bid.page.reload()
    expect(bid.quoteLoadFailed.value).toBe(false)
    // The order carries no price, so the text comes from the own bid just read.
    expect(bid.priceText.value).toBe('1380')
    expect(bid.quoteButtonText.value).toBe('重新报价')
  })

  // An empty record is an object too; only the check for keys turns it into null like the other
  // case.
  it.each([null, {}])('takes %j for no bid yet, which is no failure', async (data) => {
    http.once('GET', QUOTE, reply.ok(data))
    const bid = await opened()
    expect(bid.quoteLoadFailed.value).toBe(false)
    expect(bid.myQuote.value).toBeNull()
    expect(bid.quoteButtonText.value).toBe('报价')
  })
})

describe('the quote dialog', () => {
  // The dialog starts from the page's price text. '1,380' is shown as 1380, while 1e21 gives the
  // unreadable mark, which is replaced by an empty field.
  it.each<[string, unknown, string]>([
    ['a readable own bid, written with separators', { quoteAmountInfo: { totalAmount: '1,380' } }, '1380'],
    ['an own bid past exact cents', { quoteAmountInfo: { totalAmount: 1e21 } }, ''],
  ])('starts from %s as %j', async (_name, mine, typed) => {
    http.on('GET', QUOTE, reply.ok(mine))
    const bid = await opened()
    // Does nothing unless the order is open for bids and has an id, hence the opened page first.
    bid.openQuoteDialog()
    expect(bid.dialog.amountYuan).toBe(typed)
  })
})
