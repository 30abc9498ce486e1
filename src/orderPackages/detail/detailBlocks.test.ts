/**
 * The rules of the order page's blocks, each over a normalised order. (One file for the small rule modules of
 * the blocks: `detailStatus`, `detailAfterSale`, `detailCustomer`, `detailSummary`, `detailDescription`,
 * `detailSitePhotos`, `detailPriceNotice`, `detailFooter`.)
 */
import { describe, expect, it } from 'vitest'
import { normalizeOrder } from '@/utils/orderRecord'
import { TAKEN_BY_OTHER_TEXT } from '@/utils/orderRules'
import { getDetailConditions, getPhotoEditability, groupByScene, normalizeItems, type FooterState } from '../detailRules'
import { getAfterSaleBlock, serviceSessionFrom } from './detailAfterSale'
import { getCustomerView } from './detailCustomer'
import { getDescriptionView, orderDistanceKm } from './detailDescription'
import { footerMainText } from './detailFooter'
import { isPriceNoticeShown, PRICE_TIP_TEXT } from './detailPriceNotice'
import { getSavedRows, getSiteSteps } from './detailSitePhotos'
import { getStatusView } from './detailStatus'
import { getFoldRows, getSummaryHead, showsServiceLine } from './detailSummary'

/**
 * Cases write camelCase fields as the server would; normalizeOrder turns them into the snake_case
 * record the rules read. The case's fields are spread last, so `orderNo: ''` or another status
 * replaces the default.
 */
const order = (fields: Record<string, unknown>) => normalizeOrder({ id: 7, orderNo: 'SO7', quoteType: 0, ...fields })
/**
 * Without a workerId the order is judged for no particular worker. Pass one, as the case of
 * another worker's order does, when ownership has to decide the result.
 */
const conditionsOf = (o: ReturnType<typeof order>, workerId = '') => getDetailConditions(o, { orderId: '7', loading: false, workerId })

describe('the status block', () => {
  it('shows another worker\'s order with no progress and no subtitle, under the title that says it is taken', () => {
    // The order belongs to producer 99 and is viewed by worker 5. That mismatch, not status 20,
    // must drive the view below, where -1 stands for no progress step.
    const o = order({ status: 20, producerId: 99 })
    expect(getStatusView(o, conditionsOf(o, '5'))).toEqual({ progressIndex: -1, title: TAKEN_BY_OTHER_TEXT, subtitle: '', thanks: false })
  })

  it.each([
    [40, false, '请出示二维码，由客户扫码确认您已到达现场', false],
    [43, true, undefined, true],
    [50, true, undefined, true],
    [60, true, undefined, false],
  ])('at %s (arrival confirmed: %s) says %s and thanks: %s', (status, arriveConfirm, subtitle, thanks) => {
    const o = order({ status, arriveConfirm })
    const view = getStatusView(o, conditionsOf(o))
    // Rows with an undefined subtitle skip this check, so for 43, 50 and 60 only the thanks flag
    // and a progress index above 0 are held.
    if (subtitle) expect(view.subtitle).toBe(subtitle)
    expect(view.thanks).toBe(thanks)
    expect(view.progressIndex).toBeGreaterThan(0)
  })
})

describe('the after-sale block', () => {
  it.each([
    ['in after-sale', 80, false, true, true],
    ['settled', 90, false, true, false],
    ['of another worker', 80, true, false, false],
  ])('%s: feedback %s, service check %s', (_name, status, readOnly, feedback, ask) => {
    // Every row carries the same feedback, so the null for another worker comes from readOnly
    // alone. Status 90 keeps its feedback but drops the service check, which needs exactly the
    // after-sale status.
    const block = getAfterSaleBlock(order({ status, afterSale: { reasonDesc: '漏水' } }), readOnly)
    expect(block.feedback !== null).toBe(feedback)
    expect(block.askServiceCheck).toBe(ask)
  })

  it('names the order number where a service conversation came from, else the id of the page', () => {
    expect(serviceSessionFrom(order({}), '7')).toBe('orderDetail:SO7')
    // A blank order number is trimmed to nothing before the fallback, so ' ' gives the page id 7
    // instead of a name ending in a space.
    expect(serviceSessionFrom(order({ orderNo: ' ' }), '7')).toBe('orderDetail:7')
  })
})

describe('the customer block', () => {
  it.each([
    ['while contacting', { status: 21 }, false, true],
    ['before the grab', { status: 10 }, false, false],
    ['in after-sale', { status: 80 }, false, false],
    ['once done', { status: 60 }, false, false],
    ['once paid', { status: 43, payStatus: 2 }, false, false],
    ['of another worker', { status: 21 }, true, false],
  ])('%s: shown %s', (_name, fields, readOnly, shown) => {
    // Name and phone are present in every row. A hidden block therefore comes from the status, the
    // payment or readOnly, never from having nobody to reach.
    const view = getCustomerView(order({ contactName: '王女士', middlePhoneNumber: '17100000007', ...fields }), readOnly)
    expect(view.shown).toBe(shown)
  })

  it('offers the chat only when the order can chat', () => {
    expect(getCustomerView(order({ status: 21, contactName: '王女士' }), false).canChat).toBe(false)
    // Only consumerId differs from the order above, so it alone has to turn the chat on. The name
    // keeps both orders reachable but has no part in canChat.
    expect(getCustomerView(order({ status: 21, consumerId: 12, contactName: '王女士' }), false).canChat).toBe(true)
  })
})

describe('the summary block', () => {
  it('shows the payment status from the quote on, and the optional times only when the order has them', () => {
    const labels = (fields: Record<string, unknown>) => getFoldRows(order(fields)).map((r) => r.label)
    expect(labels({ status: 21, payStatus: 1 })).not.toContain('付款状态')
    // The full list fixes the order of the rows as well. A quoteRemark of one space counts as
    // absent, and the accept time earns its row only because it is set.
    expect(labels({ status: 30, payStatus: 1, acceptTime: '2024-05-01 10:00', quoteRemark: ' ' })).toEqual(['付款状态', '订单编号', '下单时间', '接单时间'])
  })

  it('falls back where the order has nothing to show', () => {
    expect(getSummaryHead(order({}))).toEqual({ name: '—', tag: '', coverUrl: '', appointment: '--' })
    // The order number is no optional row: when empty it stays in the list with a dash, whereas an
    // optional time without a value is left out.
    expect(getFoldRows(order({ orderNo: '' })).find((r) => r.label === '订单编号')).toEqual({ label: '订单编号', value: '—', copy: true })
  })

  it.each([
    [21, false],
    [41, true],
    [80, false],
  ])('at %s offers the service line: %s', (status, shown) => {
    expect(showsServiceLine(order({ status }))).toBe(shown)
  })
})

describe('the description block', () => {
  it.each([
    ['kilometres', { distanceKm: 3.5 }, '距离约 3.5 km'],
    ['kilometres as text', { distanceKm: '2.25' }, '距离约 2.25 km'],
    ['metres', { distance: 1500 }, '距离约 1.5 km'],
    ['a text that spells no number', { distanceKm: 'far' }, ''],
  ])('says the distance from %s', (_name, fields, text) => {
    // orderDistanceKm converts no units, so 1500 metres must already be 1.5 km after
    // normalizeOrder. The text 'far' ends as null, which leaves the distance text empty.
    expect(getDescriptionView(order({ status: 21, ...fields }), false).distanceText).toBe(text)
  })

  it('reads a distance of kilometres given as text as the number it spells', () => {
    // toBe is strict: the padded text ' 4 ' has to come back as the number 4, not as the text '4'.
    expect(orderDistanceKm(order({ distanceKm: ' 4 ' }))).toBe(4)
  })

  it.each([
    ['before the grab', 10, false],
    ['for another worker\'s order', 21, true],
  ])('stops the address at the district and offers no map %s', (_name, status, readOnly) => {
    // The order has a street address and coordinates, so both are held back on purpose: in the
    // first row by status 10, in the second by readOnly at a status that would otherwise show
    // them.
    const view = getDescriptionView(order({ status, cityName: '成都市', districtName: '武侯区', detailAddress: '科华北路 1 号', lon: 104, lat: 30 }), readOnly)
    expect(view.addressText).toBe('成都市-武侯区')
    expect(view.showMap).toBe(false)
  })

  it('shows the worker\'s pictures of the order, else those of the quote form', () => {
    const files = [{ sceneType: 2, url: 'https://cdn/p.png' }]
    expect(getDescriptionView(order({ files }), false).producerImages.map((p) => p.url)).toEqual(['https://cdn/p.png'])
    // With no file of the worker's scene, the list falls back to producerDescImages. The two
    // sources are alternatives and are never merged.
    expect(getDescriptionView(order({ producerDescImages: ['https://cdn/q.png'] }), false).producerImages.map((p) => p.url)).toEqual(['https://cdn/q.png'])
  })
})

describe('the site-photo blocks', () => {
  it('shows the saved rows only once the steps no longer show, leaving out the empty ones', () => {
    // Scenes 3 and 5 fill the arrival and after steps. Nothing fills the step between them, so its
    // row must drop out of the saved rows.
    const files = [{ sceneType: 3, url: 'https://cdn/a.png' }, { sceneType: 5, url: 'https://cdn/c.png' }]
    const done = order({ status: 60, arriveConfirm: true, files })
    const groups = groupByScene(normalizeItems(done.files))
    expect(getSavedRows(done, conditionsOf(done), groups).map((r) => r.key)).toEqual(['arrival', 'after'])
    const serving = order({ status: 41, arriveConfirm: true, files })
    // The groups are those of the finished order, photos included, so the empty result comes from
    // the order still being in service and not from a lack of pictures.
    expect(getSavedRows(serving, conditionsOf(serving), groups)).toEqual([])
  })

  it('dates the later steps by the order\'s service times', () => {
    const o = order({ status: 42, startServiceTime: '2024-05-01 10:00', finishServiceTime: '' })
    const steps = getSiteSteps(o, getPhotoEditability(42), () => [])
    // Unlike the saved rows, all three steps are returned even with no photos. Arrival has a blank
    // time by rule, while the after step is blank here because the order has no finish time yet.
    expect(steps.map((s) => [s.key, s.time])).toEqual([['arrival', ''], ['before', '2024-05-01 10:00'], ['after', '']])
  })
})

describe('the price notice and the footer', () => {
  // This base passes every condition of the notice. Each row below changes one field, so a hidden
  // notice can be traced to that field alone.
  const shown = { orderId: '7', loading: false, loadFailed: false, open: true, readOnly: false, status: 21 }
  it.each([
    ['over a loaded order of the worker\'s own', {}, true],
    ['while loading', { loading: true }, false],
    ['after a failed load', { loadFailed: true }, false],
    ['once closed', { open: false }, false],
    ['over another worker\'s order', { readOnly: true }, false],
    ['before the grab', { status: 10 }, false],
    ['once reviewed', { status: 70 }, false],
  ])('the notice shows %s: %s', (_name, change, expected) => {
    expect(isPriceNoticeShown({ ...shown, ...change })).toBe(expected)
  })

  it('keeps the whole price notice text', () => {
    // The length counts UTF-16 units, one for each Chinese character, digit or punctuation mark
    // here. A cut text fails, and a deliberate rewording has to update the number.
    expect(PRICE_TIP_TEXT).toHaveLength(176)
  })

  it.each<[Partial<FooterState>, string]>([
    [{ mode: 'arriveConfirm', submitting: false }, '刷新确认状态'],
    [{ mode: 'arriveConfirm', submitting: true }, '刷新中...'],
    [{ mode: 'serviceUpload', submitting: true, text: '确认上传' }, '提交中...'],
    [{ mode: 'serviceUpload', submitting: false, text: '确认完成' }, '确认完成'],
  ])('the main button of %o says %s', (footer, text) => {
    // The row is spread over an idle footer with an empty text. In arriveConfirm mode the label
    // ignores `text`; in the other modes `text` shows until submitting replaces it.
    expect(footerMainText({ visible: true, mode: '', text: '', disabled: false, submitting: false, ...footer })).toBe(text)
  })
})
