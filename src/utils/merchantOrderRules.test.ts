/*
 * Pins the shared merchant order rules from amounts up to whole rows: number reading and texts
 * first, then payment rows, the fee split and the money rows built from them, followed by price
 * texts, status rules and media sorting. Orders are given both raw and through `normalizeOrder`,
 * because the rules read yuan from one and cents from the other. The cases share no mutable state,
 * so they can run in any order.
 */
import { describe, expect, it } from 'vitest'

import {
  MERCHANT_CANCEL_STATUSES,
  MERCHANT_CANCELABLE_STATUSES,
  MERCHANT_PHOTO_STEP_STATUSES,
  MERCHANT_SERVICE_STATUSES,
  VIDEO_SITE_PATTERNS_BID,
  VIDEO_SITE_PATTERNS_FIXED,
  computeFeeSplit,
  formatAmountText,
  getAddOnLabel,
  getCancelNegotiationState,
  getMaterialAmount,
  getMerchantMoneyRows,
  getMerchantPhotoEditability,
  getMerchantPriceText,
  getPaymentBreakdown,
  getPaymentYuan,
  isDisplayableImageUrl,
  isFlagSet,
  isMerchantPhotoStepStatus,
  isMerchantServiceStatus,
  isVideoFileUrl,
  isVideoSiteUrl,
  parseBoolFlag,
  pickFirstNumber,
  resolveOrderMediaUrl,
} from './merchantOrderRules'
import { normalizeOrder } from './orderRecord'

describe('amount texts', () => {
  // An amount that is zero, negative or absent reads "", which lets callers such as
  // `getMerchantPriceText` fall through to another source; text that isn't a number, or a number
  // too large for exact cents, reads "--". The 1.005 row guards the rounding: the stored double
  // lies just below 1.005, so a plain `Math.round(1.005 * 100)` would give 100 cents, not 101.
  it.each([
    [150, '150'],
    [12.5, '12.5'],
    ['12.50', '12.5'],
    [0.1 + 0.2, '0.3'],
    [1280, '1280'],
    [2680.5, '2680.5'],
    [1305.55, '1305.55'],
    [0, ''],
    [-3, ''],
    [null, ''],
    ['1,280', '1280'],
    ['１２８０', '1280'],
    [1.005, '1.01'],
    ['abc', '--'],
    [1e21, '--'],
    [9007199254740992, '--'],
  ])('%s yuan reads "%s"', (yuan, text) => {
    expect(formatAmountText(yuan)).toBe(text)
  })

  it('takes the first value that reads as a number, skipping absent and empty ones', () => {
    // 'x' is present but reads as no number, so the search moves on to '3.5' and stops there; 9 is
    // not reached.
    expect(pickFirstNumber(undefined, '', null, 'x', '3.5', 9)).toBe(3.5)
    expect(pickFirstNumber(undefined, '')).toBe(0)
  })

  // The numeral table ends at index 10, so 11 is the first number written in digits.
  it.each([
    [2, '二次价格追加'],
    [3, '三次价格追加'],
    [10, '十次价格追加'],
    [11, '11次价格追加'],
  ])('add-on number %s is labelled %s', (n, label) => {
    expect(getAddOnLabel(n)).toBe(label)
  })
})

describe('payment rows', () => {
  it('lists the first payment and the numbered add-ons in time order, with their sum', () => {
    // The entries are out of time order and mix camel, snake and nested amounts. The zero payment
    // is dropped before numbering, and sorting puts the 11:00 add-on (20) ahead of the 12:00 one
    // (5.5), so they become numbers 2 and 3. The sum is 10000 + 2000 + 550 = 12550 cents.
    const order = {
      id: 7,
      paymentInfos: [
        { addOn: 1, totalAmount: 5.5, paymentTime: '2024-05-01 12:00:00' },
        { addOn: false, amountInfo: { totalAmount: 100 }, paymentTime: '2024-05-01 10:00:00' },
        { add_on: true, total_amount: '20', payment_time: '2024-05-01 11:00:00' },
        { addOn: true, totalAmount: 0, paymentTime: '2024-05-01 13:00:00' },
      ],
    }
    expect(getPaymentBreakdown(order)).toEqual({
      hasPayments: true,
      totalYuan: 125.5,
      totalText: '125.5',
      detailRows: [
        { key: 'original', label: '订单原价', amountText: '100' },
        { key: 'addon-2', label: '二次价格追加', amountText: '20' },
        { key: 'addon-3', label: '三次价格追加', amountText: '5.5' },
      ],
    })
  })

  it('uses this order\'s share of a payment that covered two orders', () => {
    const payment = {
      totalAmount: 300,
      orderInfos: [
        { orderId: 881, amountInfo: { totalAmount: 120 } },
        { order_id: '882', amount_info: { service_amount: 180 } },
      ],
    }
    // Ids are compared as text, so the number 882 finds '882', and the id asked for is trimmed
    // first. Order 882's share has no total, so its service amount counts. Order 999 isn't listed
    // and gets the payment's own 300.
    expect(getPaymentYuan(payment, 882)).toBe(180)
    expect(getPaymentYuan(payment, ' 881 ')).toBe(120)
    expect(getPaymentYuan(payment, 999)).toBe(300)
    expect(getPaymentBreakdown({ id: 882, payments: [payment] }).totalText).toBe('180')
  })

  it('sums amounts of a thousand yuan and more exactly, in cents', () => {
    // In cents this is 128000 + 2010 + 20 = 130030. None of the payments has a time, so they tie
    // at 0 and keep their given order.
    const order = { paymentInfos: [{ totalAmount: 1280 }, { addOn: true, totalAmount: 20.1 }, { addOn: true, totalAmount: 0.2 }] }
    expect(getPaymentBreakdown(order).totalText).toBe('1300.3')
  })

  it('has no rows and no total without a kept payment', () => {
    // The empty total text matters to `getMerchantMoneyRows`, which then goes on to the order's
    // price text.
    expect(getPaymentBreakdown({ paymentInfos: [{ totalAmount: 0 }] })).toEqual({ hasPayments: false, totalYuan: 0, totalText: '', detailRows: [] })
  })
})

describe('the platform fee and the take-home', () => {
  // The fee is rounded to a whole cent: 20% of 2 cents is 0.4, which rounds to 0 and shows no fee,
  // while 20% of 3 cents is 0.6, which rounds to 1 and leaves 2. With material, 100 − 20 + 30 =
  // 110. A zero service amount empties both texts, even with material of 10.
  it.each([
    [100, 0, '20', '80'],
    [100, 30, '20', '110'],
    [0.02, 0, '', '0.02'],
    [0.03, 0, '0.01', '0.02'],
    [1280, 0, '256', '1024'],
    [2680.5, 0, '536.1', '2144.4'],
    [0, 10, '', ''],
  ])('service %s with material %s: fee %s, take-home %s', (amount, material, fee, takeHome) => {
    expect(computeFeeSplit(amount, material)).toEqual({ platformFeeText: fee, takeHomeText: takeHome })
  })

  // Matches label and value only, leaving a row's `key` unchecked.
  const row = (label: string, value: string) => expect.objectContaining({ label, value })

  it('shows the price, the fee and the take-home of a 1280-yuan fixed-price order', () => {
    // Without payments the price comes from the order's quote: 128000 cents, a fee of 25600 and
    // 102400 left.
    const order = normalizeOrder({ id: 1, quoteType: 2, status: 320, quoteAmount: 1280 })
    expect(getMerchantMoneyRows(order)).toEqual([
      row('服务价格', '¥1280'),
      row('平台手续(服务费用的20%)', '¥256'),
      row('师傅预计到手(以渠道实际到账为准)', '¥1024'),
    ])
  })

  it('takes no fee on the material, whether the payment or the quote names the service part', () => {
    const quote = { serviceAmount: 100, materialAmount: 30, totalAmount: 130 }
    const byPayment = normalizeOrder({ id: 2, quoteType: 1, quoteAmountInfo: quote, paymentInfos: [{ totalAmount: 130 }] })
    const byQuote = normalizeOrder({ id: 3, quoteType: 1, quoteAmountInfo: JSON.stringify({ materialAmount: 30, totalAmount: 130 }) })
    // A payment that names its whole amount as service (as the merchant's payment record does) still holds the material.
    const wholeAsService = normalizeOrder({
      id: 4,
      quoteType: 1,
      quoteAmountInfo: quote,
      paymentInfos: [{ totalAmount: 130, amountInfo: { totalAmount: 130, serviceAmount: 130 } }],
    })
    // Each order must arrive at a service part of 10000 cents, the 13000 total less 3000 material.
    // The fee is then 2000 and the take-home 10000 − 2000 + 3000 = 11000. Taking the fee on the
    // full 130 would show ¥26 instead.
    for (const order of [byPayment, byQuote, wholeAsService]) {
      expect(getMerchantMoneyRows(order).map((r) => r.value)).toEqual(['¥130', '¥20', '¥110'])
    }
    expect(getMaterialAmount(byQuote)).toBe(30)
  })

  it('counts the add-ons in the price and the fee', () => {
    // The total is 130550 cents, and with no material all of it bears the fee: 26110, leaving
    // 104440.
    const order = { paymentInfos: [{ totalAmount: 1280 }, { addOn: true, totalAmount: 20 }, { addOn: true, totalAmount: 5.5 }] }
    expect(getMerchantMoneyRows(order).map((r) => r.value)).toEqual(['¥1305.5', '¥261.1', '¥1044.4'])
  })

  it('shows no rows without a price and the page\'s fallback price when the order has none', () => {
    expect(getMerchantMoneyRows({})).toEqual([])
    // Fallback texts are tried only while the order's own price is empty. Just the first row is
    // compared, as fee rows for the 150 follow it.
    expect(getMerchantMoneyRows({}, { priceLabel: '我的报价', fallbackPriceTexts: ['150'] })[0]).toEqual(row('我的报价', '¥150'))
  })
})

describe('price texts', () => {
  // The same 150 is held as 15000 in a normalised order and as 150 in a raw record.
  // `getMerchantPriceText` tells them apart by the `online_chat` and `contact_customer` records,
  // so `normalizeOrder` must keep supplying both, or cents would be read as yuan.
  it.each([
    ['a normalised order (cents inside)', normalizeOrder({ quoteAmount: 150 }), '150'],
    ['a normalised order of 2680.50 yuan', normalizeOrder({ quoteAmount: '2680.50' }), '2680.5'],
    ['a raw quote record in yuan', { quoteAmount: 150 }, '150'],
    ['a raw quote record with its service amount only', { serviceAmount: 1200 }, '1200'],
    ['quote amounts as JSON text', { quoteAmountInfo: '{"totalAmount": 88.8}' }, '88.8'],
    ['bad JSON falls back to the amount', { quoteAmountInfo: '{bad', quoteAmount: 12 }, '12'],
    ['nothing', 'text', ''],
  ])('%s', (_name, x, text) => {
    expect(getMerchantPriceText(x)).toBe(text)
  })
})

describe('status sets, flags and the cancel negotiation', () => {
  it('gives each rule one object under both of its names', () => {
    // `toBe` compares identity, so giving an alias its own copy fails here even if the values are
    // equal.
    expect(MERCHANT_SERVICE_STATUSES).toBe(MERCHANT_PHOTO_STEP_STATUSES)
    expect(MERCHANT_CANCEL_STATUSES).toBe(MERCHANT_CANCELABLE_STATUSES)
    expect(parseBoolFlag).toBe(isFlagSet)
    expect(isMerchantServiceStatus).toBe(isMerchantPhotoStepStatus)
  })

  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    ['TRUE', false],
    [2, false],
    ['0', false],
    [0, false],
    ['false', false],
    ['', false],
    [undefined, false],
  ])('the flag %s reads %s', (value, set) => {
    expect(isFlagSet(value)).toBe(set)
  })

  // The status is checked before the flags, which is why 210 stays hidden although the merchant
  // has asked to cancel. Once both sides have agreed, the mode is 'done' and the button
  // disappears.
  it.each([
    [230, {}, { visible: true, mode: 'apply', text: '取消订单', disabled: false }],
    [420, { producerCancel: 1 }, { visible: true, mode: 'waiting', text: '等待商家同意', disabled: true }],
    ['400', { merchant_cancel: 'true' }, { visible: true, mode: 'agree', text: '同意取消', disabled: false }],
    [320, { merchantCancel: true, producerCancel: '1' }, { visible: false, mode: 'done', text: '', disabled: true }],
    // The snake form counts only when the camel one is absent.
    [410, { merchantCancel: false, merchant_cancel: true }, { visible: true, mode: 'apply', text: '取消订单', disabled: false }],
    [210, { merchantCancel: true }, { visible: false, mode: '', text: '', disabled: true }],
    [310, {}, { visible: false, mode: '', text: '', disabled: true }],
    [430, {}, { visible: false, mode: '', text: '', disabled: true }],
  ])('status %s with %j', (status, flags, state) => {
    expect(getCancelNegotiationState(flags, status)).toEqual(state)
  })

  it.each([
    [230, [true, true, true]],
    [320, [true, true, true]],
    ['400', [false, true, true]],
    [410, [false, false, true]],
    [420, [false, false, false]],
    [200, [false, false, false]],
  ])('photo steps open in status %s', (status, [arrival, before, after]) => {
    expect(getMerchantPhotoEditability(status)).toEqual({ arrivalEditable: arrival, beforeEditable: before, afterEditable: after })
    // Ties the status list to the editability rule: for the statuses in this table, being a photo
    // step must mean that at least one step is open. 420 allows the cancel negotiation but no
    // photos.
    expect(isMerchantPhotoStepStatus(status)).toBe(arrival || before || after)
  })
})

describe('order media', () => {
  it.each([
    ['https://cdn.x.cn/a/install.mp4?x=1', 'video file'],
    ['https://cdn.x.cn/a/clip.MOV#t=3', 'video file'],
    ['https://cdn.x.cn/live/index.m3u8', 'video file'],
    ['https://www.bilibili.com/video/BV1xx', 'video site'],
    ['https://b23.tv/abc', 'video site'],
    ['https://cdn.x.cn/a/photo.JPG?w=200', 'image'],
    ['https://static.rovalen.com/img/banner.png?v=2', 'image'],
    // A picture of the static host (the test build's setting) counts even behind a page-like suffix.
    ['https://static.rovalen.com/img/banner.png_w200.html', 'image'],
    ['https://cdn.x.cn/img/banner.png_w200.html', 'neither'],
    ['https://cdn.x.cn/file/123', 'image'],
    ['https://cdn.x.cn/page/view.php', 'neither'],
    ['https://cdn.x.cn/page/index.html?x=1', 'neither'],
    ['ftp://cdn.x.cn/a.png', 'neither'],
    ['', 'neither'],
  ])('%s is a %s', (address, kind) => {
    // The three tests must not overlap: each address satisfies the one its kind names, or none for
    // 'neither'. An extension counts at the end or before "?" or "#", and an http(s) address
    // without a known one, such as /file/123, passes as an image.
    expect(isVideoFileUrl(address)).toBe(kind === 'video file')
    expect(isVideoSiteUrl(address, VIDEO_SITE_PATTERNS_FIXED)).toBe(kind === 'video site')
    expect(isDisplayableImageUrl(address, VIDEO_SITE_PATTERNS_FIXED)).toBe(kind === 'image')
  })

  it('knows more video sites on the bid page', () => {
    expect(VIDEO_SITE_PATTERNS_FIXED).toHaveLength(9)
    expect(VIDEO_SITE_PATTERNS_BID).toHaveLength(14)
    // The mixed-case host shows that the address is lower-cased before matching.
    expect(isVideoSiteUrl('https://www.XiaoHongShu.com/explore/1', VIDEO_SITE_PATTERNS_BID)).toBe(true)
    expect(isVideoSiteUrl('https://www.xiaohongshu.com/explore/1', VIDEO_SITE_PATTERNS_FIXED)).toBe(false)
  })

  it('resolves texts and file records the same way', () => {
    expect(resolveOrderMediaUrl('https://a.cn/x.png')).toBe('https://a.cn/x.png')
    // `file_url` wins over `access_url`; an empty `url` would be skipped in the same way as an
    // absent one.
    expect(resolveOrderMediaUrl({ file_url: 'https://a.cn/y.png', access_url: 'https://a.cn/z.png' })).toBe('https://a.cn/y.png')
    expect(resolveOrderMediaUrl({ url: '' })).toBe('')
    expect(resolveOrderMediaUrl(5)).toBe('')
  })
})
