import { describe, expect, it } from 'vitest'
import { normalizeOrder } from '@/utils/orderRecord'
import {
  BID_PAGE,
  buildMerchantChatQuery,
  dialDigits,
  FIXED_PAGE,
  getAfterSaleCard,
  getCancelEntry,
  getContactSourceTag,
  getDescriptionPrefill,
  getEnvironmentImages,
  getInstallVideo,
  getMerchantFooterAction,
  getMerchantHeader,
  getPhotoSummaryRows,
  getPriceRows,
  getProductImages,
  getSavedSitePhotos,
  readMerchantQuery,
  showsContacts,
  type MerchantPageConfig,
} from './merchantPageRules'

const HOST = 'https://files.example.com'
const img = (name: string) => `${HOST}/${name}.jpg`

function order(fields: Record<string, unknown>) {
  return normalizeOrder({ id: 884100, orderNo: 'SO20240601884100', quoteType: 2, ...fields })
}

describe('readMerchantQuery', () => {
  it.each([
    [{ id: ' 884001 ', lon: '104.06', lat: '30.65' }, { orderId: '884001', routeLon: '104.06', routeLat: '30.65' }],
    [{ order_id: '884002', longitude: '104.1', latitude: '30.7' }, { orderId: '884002', routeLon: '104.1', routeLat: '30.7' }],
    [{}, { orderId: '', routeLon: '', routeLat: '' }],
  ])('reads %j', (query, expected) => {
    expect(readMerchantQuery(query)).toEqual(expected)
  })
})

describe('the header', () => {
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
    expect(getCancelEntry(order({ status: 400 }), '', false).visible).toBe(false)
  })
})

describe('the footer main button', () => {
  type Case = [string, MerchantPageConfig, Record<string, unknown>, { pendingAfter?: number; busy?: boolean }, { mode: string; text: string } | null]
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

describe('contacts and chat', () => {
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

  it('dials only the digits of a number', () => {
    expect(dialDigits(' 028-8555 1234 ')).toBe('02885551234')
    expect(dialDigits('—')).toBe('')
  })

  it('opens the chat with the merchant by id, and names the contact', () => {
    const o = order({ status: 400, merchantId: 7101, contactName: '钟女士' })
    expect(buildMerchantChatQuery('884100', o)).toMatchObject({ order_id: '884100', peer_id: '7101', chat_user_type: 'MERCHANT', peer_name: '钟女士' })
    expect(buildMerchantChatQuery('884100', order({ status: 400 }))).toBeNull()
  })

  it('tags the customer-service session with the page and the order number', () => {
    expect(getContactSourceTag(BID_PAGE, order({}), '884100')).toBe('bidDetail:SO20240601884100')
    expect(getContactSourceTag(FIXED_PAGE, {}, '884100')).toBe('fixedPriceDetail:884100')
  })
})

describe('the order media', () => {
  it.each<[string, unknown[], { kind: string; env: string[] }]>([
    ['an install video file first', [`${HOST}/guide.mp4?x=1`, img('a'), img('b')], { kind: 'file', env: [img('a'), img('b')] }],
    ['a video-site link first', ['https://www.bilibili.com/video/BV1', img('a')], { kind: 'link', env: [img('a')] }],
    ['pictures only', [img('a'), `${HOST}/page.php`], { kind: '', env: [img('a')] }],
  ])('%s', (_name, entries, expected) => {
    const o = order({ orderDescImages: entries })
    expect(getInstallVideo(o, FIXED_PAGE.videoSitePatterns).kind).toBe(expected.kind)
    expect(getEnvironmentImages(o, FIXED_PAGE.videoSitePatterns)).toEqual(expected.env)
  })

  it('takes the product pictures from the scene-6 files when the order names none', () => {
    const o = order({ files: [{ id: 1, sceneType: 6, url: img('p1') }, { id: 2, sceneType: 3, url: img('s1') }] })
    expect(getProductImages(o, BID_PAGE.videoSitePatterns)).toEqual([img('p1')])
  })

  it('shows a step saved photos from its files, leaving out video files, else from its own list', () => {
    const fromFiles = order({ files: [{ id: 31, sceneType: 3, url: img('s1') }, { id: 32, sceneType: 3, url: `${HOST}/clip.mp4` }] })
    expect(getSavedSitePhotos(fromFiles, 'arrival', FIXED_PAGE.videoSitePatterns)).toEqual([{ url: img('s1'), fileId: '31', scene_type: 3 }])
    const fromList = order({ postServiceImages: [img('done')] })
    expect(getSavedSitePhotos(fromList, 'after', FIXED_PAGE.videoSitePatterns)).toMatchObject([{ url: img('done'), scene_type: 5 }])
  })

  it('sums a step up in three thumbnails and "更多" when it holds more', () => {
    const o = order({ arriveImages: ['a', 'b', 'c', 'd'].map(img) })
    expect(getPhotoSummaryRows(o, FIXED_PAGE.videoSitePatterns)).toMatchObject([{ key: 'arrival', title: '服务前', thumbs: ['a', 'b', 'c'].map(img), more: true }])
  })
})

describe('the after-sale card', () => {
  const record = { reasonDesc: ' 灯具闪烁 ', reasonImages: [img('r')] }
  it.each<[number, Record<string, unknown> | null, { visible: boolean; resultText?: string }]>([
    [91, record, { visible: true, resultText: '售后申请已驳回' }],
    [90, record, { visible: true, resultText: '平台已协商完成售后' }],
    [80, record, { visible: true, resultText: '' }],
    [80, { reasonDesc: '', reasonImages: [] }, { visible: false }],
    [430, record, { visible: false }],
  ])('at %i with %j', (status, afterSale, expected) => {
    expect(getAfterSaleCard(order({ status, afterSale }), FIXED_PAGE.videoSitePatterns)).toMatchObject(expected)
  })
})

describe('the price rows', () => {
  it.each<[string, Record<string, unknown>, string, string[]]>([
    ['2680.5 yuan', { quoteAmountInfo: { totalAmount: 2680.5 } }, '2680.5', ['¥2680.5', '¥536.1', '¥2144.4']],
    ['1500 yuan is yuan', {}, '1500', ['¥1500', '¥300', '¥1200']],
    ['no fee on the material', { quoteAmountInfo: { serviceAmount: 100, materialAmount: 30, totalAmount: 130 } }, '130', ['¥130', '¥20', '¥110']],
    ['a tiny amount shows no fee', {}, '0.02', ['¥0.02', '¥0.02']],
  ])('%s', (_name, fields, priceText, values) => {
    expect(getPriceRows(order(fields), priceText, '服务价格').map((r) => r.value)).toEqual(values)
  })

  it('shows nothing without a price', () => {
    expect(getPriceRows(order({}), '', '服务价格')).toEqual([])
  })
})

describe('the description prefill', () => {
  it.each<[string, string, string]>([
    ['已更换阀门', '', '已更换阀门'],
    ['已现场查看', '', ''],
    ['已更换阀门', '我写的', ''],
  ])('server %j, typed %j → %j', (server, typed, expected) => {
    expect(getDescriptionPrefill(order({ producerDesc: server }), typed)).toBe(expected)
  })
})
