/*
 * Checks the pure display rules of the two merchant order pages with tables of order fields and
 * expected results; no page, request or UI is involved. Each row passes only the fields that
 * decide its case to the `merchantOrder` helper and hands the result to one rule. Many rows sit at
 * the edges where one rule overrides another, such as a pending cancel request against the arrival
 * scan, or the same status on the bid page and the fixed-price page.
 */
import { describe, expect, it } from 'vitest'
import { BID_PAGE, FIXED_PAGE, getCancelEntry, getMerchantFooterAction, getMerchantHeader, readMerchantQuery, showsContacts, type MerchantPageConfig } from './merchantPageRules'
import { merchantOrder as order } from './merchantPageTestKit'

describe('readMerchantQuery', () => {
  // The rows cover trimming, the fallback names (`order_id`, `longitude`, `latitude`) and a query
  // with nothing in it, which gives empty strings, not undefined.
  it.each([
    [{ id: ' 884001 ', lon: '104.06', lat: '30.65' }, { orderId: '884001', routeLon: '104.06', routeLat: '30.65' }],
    [{ order_id: '884002', longitude: '104.1', latitude: '30.7' }, { orderId: '884002', routeLon: '104.1', routeLat: '30.7' }],
    [{}, { orderId: '', routeLon: '', routeLat: '' }],
  ])('reads %j', (query, expected) => {
    expect(readMerchantQuery(query)).toEqual(expected)
  })
})

describe('the header', () => {
  // The cancel negotiation is looked at first, then the awaited scan, then the status's own
  // subtitle. A `merchantCancel` of 1 counts as set, just like true.
  it.each<[string, Record<string, unknown>, { title: string; subtitleKind: string }]>([
    ['the worker asked to cancel', { status: 400, arriveConfirm: true, producerCancel: true }, { title: '等待商家同意', subtitleKind: 'waiting' }],
    ['the merchant asked to cancel', { status: 400, arriveConfirm: true, merchantCancel: 1 }, { title: '下单商户申请取消订单', subtitleKind: 'agree' }],
    ['the arrival scan awaited', { status: 320, arriveConfirm: false }, { title: '服务中', subtitleKind: 'qr' }],
    ['in service', { status: 400, arriveConfirm: true }, { title: '服务中', subtitleKind: 'text' }],
    ['after-sale, no subtitle', { status: 80, arriveConfirm: true }, { title: '订单售后处理中', subtitleKind: '' }],
  ])('%s', (_name, fields, expected) => {
    expect(getMerchantHeader(order(fields))).toMatchObject(expected)
  })
})

describe('the cancel entry', () => {
  // The boolean is `canceling`. It disables applying for a cancel, but a waiting request stays
  // enabled even when it is true, so the worker can still withdraw.
  it.each<[string, Record<string, unknown>, boolean, { visible: boolean; text: string; disabled: boolean }]>([
    ['apply', { status: 400 }, false, { visible: true, text: '取消订单', disabled: false }],
    ['apply while a call runs', { status: 400 }, true, { visible: true, text: '取消订单', disabled: true }],
    ['waiting, always withdrawable', { status: 420, producerCancel: true }, true, { visible: true, text: '取消申请', disabled: false }],
    ['agree', { status: 230, merchantCancel: true }, false, { visible: true, text: '同意取消', disabled: false }],
    ['both agreed', { status: 400, merchantCancel: true, producerCancel: true }, false, { visible: false, text: '', disabled: true }],
    ['not cancelable at 310', { status: 310 }, false, { visible: false, text: '', disabled: true }],
  ])('%s', (_name, fields, canceling, expected) => {
    expect(getCancelEntry(order(fields), '884100', canceling)).toMatchObject(expected)
  })

  it('is gone without an order id', () => {
    // Status 400 alone would show the entry, so the empty id is what hides it.
    expect(getCancelEntry(order({ status: 400 }), '', false).visible).toBe(false)
  })
})

describe('the footer main button', () => {
  // `pendingAfter` is the number of after photos not yet submitted; an expected null means the
  // footer has no main button.
  type Case = [string, MerchantPageConfig, Record<string, unknown>, { pendingAfter?: number; busy?: boolean }, { mode: string; text: string } | null]
  // The first matching case wins: accept, then the arrival refresh, then the upload. At 320
  // unscanned, the worker's own cancel request leaves the refresh on the fixed-price page, while
  // the bid page at 230 loses it and gets no upload either, as the photo steps stay closed until
  // the scan. The upload reads 确认完成 once an after photo is pending, or at 410 even with none.
  it.each<Case>([
    ['fixed 310: accept', FIXED_PAGE, { status: 310 }, {}, { mode: 'accept', text: '立即接单' }],
    ['fixed 320 awaiting the scan', FIXED_PAGE, { status: 320, arriveConfirm: false }, {}, { mode: 'arriveConfirm', text: '刷新确认状态' }],
    [
      'fixed: the scan refresh stays while the worker own request waits',
      FIXED_PAGE,
      { status: 320, arriveConfirm: false, producerCancel: true },
      {},
      { mode: 'arriveConfirm', text: '刷新确认状态' },
    ],
    ['bid: the worker own request hides the scan refresh', BID_PAGE, { status: 230, arriveConfirm: false, producerCancel: true }, {}, null],
    ['fixed 320 scanned: upload', FIXED_PAGE, { status: 320, arriveConfirm: true }, {}, { mode: 'upload', text: '确认上传' }],
    ['fixed 320 with after photos pending: complete', FIXED_PAGE, { status: 320, arriveConfirm: true }, { pendingAfter: 1 }, { mode: 'upload', text: '确认完成' }],
    ['410 reads complete before any photo', BID_PAGE, { status: 410, arriveConfirm: true }, {}, { mode: 'upload', text: '确认完成' }],
    ['fixed never uploads at 230', FIXED_PAGE, { status: 230, arriveConfirm: true }, {}, null],
    ['the worker own request hides the upload', FIXED_PAGE, { status: 400, arriveConfirm: true, producerCancel: true }, {}, null],
    ['420 has no main button', FIXED_PAGE, { status: 420, arriveConfirm: true }, {}, null],
    ['bid 200 has none of the service footer', BID_PAGE, { status: 200, quoteType: 1 }, {}, null],
  ])('%s', (_name, config, fields, opts, expected) => {
    // `accepting` is left out and counts as false; the id must be non-empty, since without one
    // every case falls through to the hidden footer.
    const action = getMerchantFooterAction({
      config,
      order: order(fields),
      orderId: '884100',
      loading: false,
      uploading: !!opts.busy,
      completing: false,
      pendingAfterCount: opts.pendingAfter ?? 0,
    })
    if (expected === null) expect(action.visible).toBe(false)
    else expect(action).toMatchObject({ visible: true, ...expected })
  })
})

describe('the contact rows', () => {
  // Contacts are hidden only in the statuses the page's config lists, so any other shows them: 300
  // is not on the fixed-price list and gives true, while 310 is and gives false.
  it.each<[MerchantPageConfig, number, boolean]>([
    [BID_PAGE, 200, false],
    [BID_PAGE, 210, false],
    [BID_PAGE, 220, false],
    [BID_PAGE, 230, true],
    [FIXED_PAGE, 310, false],
    [FIXED_PAGE, 300, true],
  ])('%s at %i shows contacts: %s', (config, status, shown) => {
    expect(showsContacts(config, order({ status }))).toBe(shown)
  })
})
