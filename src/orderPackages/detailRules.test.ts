/*
 * Pins down the pure rules behind the order page as tables of input and expected result: which
 * footer and menu actions an order offers, which photo steps may be sent or dropped, and how
 * amounts and labels are written. Most cases pass a raw order through normalizeOrder first, so
 * they also depend on its field names and number handling. The conditions worked out from an order
 * feed the footer, which is why both are checked together. Nothing is mounted or requested here.
 */
import { describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))
import { normalizeOrder } from '@/utils/orderRecord'
import {
  footerState,
  getAfterSaleView,
  getAmountRows,
  getDetailConditions,
  getPayStatusText,
  getPayTypeText,
  getProgressIndex,
  getSpecsText,
  groupByScene,
  normalizeItems,
  planSitePhotoSubmit,
  stalePendingSteps,
} from './detailRules'

/**
 * Builds the conditions from a few raw fields. The default page has no workerId, so a case that
 * doesn't pass one cannot come out as taken by another worker.
 */
const conditionsOf = (order: Record<string, unknown>, page: { orderId: string; loading: boolean; workerId?: string } = { orderId: '9', loading: false }) => getDetailConditions(normalizeOrder({ id: 9, ...order }), page)

describe('the footer', () => {
  // The extra values are spread last, so a case names only what differs from an idle page opened
  // from my orders.
  const footer = (order: Record<string, unknown>, extra: Partial<Parameters<typeof footerState>[0]> = {}) =>
    footerState({ conditions: conditionsOf(order), source: 'my', loading: false, uploading: false, completing: false, pendingAfterCount: 0, ...extra })

  // The source counts as well as the status: 10 offers the grab only from the hall, and 30 offers
  // editing the quote only from my orders. At 41 a single pending after photo is enough for
  // "确认完成", while 42 reads so with none pending.
  it.each([
    ['a hall order opened from the hall', { status: 10 }, { source: 'hall' }, 'accept', ''],
    ['a hall order opened from my orders', { status: 10 }, {}, '', ''],
    ['waiting for the contact', { status: 20 }, {}, 'contactUser', ''],
    ['waiting for the quote', { status: 21 }, { source: 'hall' }, 'double', ''],
    ['quoted, from my orders', { status: 30 }, {}, 'editQuote', ''],
    ['quoted, from the hall', { status: 30 }, { source: 'hall' }, '', ''],
    ['arrived, not confirmed', { status: 40 }, {}, 'arriveConfirm', '刷新确认状态'],
    ['arrived and confirmed', { status: 40, arriveConfirm: true }, {}, 'serviceUpload', '确认上传'],
    ['confirmed, with after photos pending', { status: 41, arriveConfirm: true }, { pendingAfterCount: 1 }, 'serviceUpload', '确认完成'],
    ['in service', { status: 42, arriveConfirm: true }, {}, 'serviceUpload', '确认完成'],
    ['waiting for payment', { status: 43, arriveConfirm: true }, {}, '', ''],
    ['cancelled', { status: 100, cancelReason: '不需要了' }, {}, '', ''],
  ])('%s: mode %j %j', (_name, order, extra, mode, text) => {
    const f = footer(order, extra as Partial<Parameters<typeof footerState>[0]>)
    // Visibility is expected to follow the mode: an empty mode means no footer.
    expect([f.mode, f.text, f.visible]).toEqual([mode, text, mode !== ''])
  })

  it('is busy while a load, an upload or a submit runs', () => {
    // Each flag is raised alone, so one of them is enough to block the button. The controller's
    // onFooterAction returns on either disabled or submitting.
    expect(footer({ status: 40 }, { loading: true })).toMatchObject({ disabled: true, submitting: true })
    expect(footer({ status: 41, arriveConfirm: true }, { uploading: true })).toMatchObject({ disabled: true, submitting: true })
    expect(footer({ status: 41, arriveConfirm: true }, { completing: true })).toMatchObject({ disabled: true, submitting: true })
  })

  // The columns are status, extra fields, release allowed, cancel allowed. Release is open at 20
  // and 21 and gone at 30. Payment takes the cancel away without touching the release, as the row
  // for 21 shows.
  it.each([
    [20, {}, true, true],
    [21, { payStatus: 2 }, true, false],
    [30, {}, false, true],
    [40, { arriveConfirm: true }, false, false],
    [43, {}, false, true],
    [60, { payStatus: 2 }, false, false],
  ])('status %s %j: release %s, cancel %s', (status, extra, release, cancel) => {
    const c = conditionsOf({ status, ...extra })
    // hasMoreActions must equal "release or cancel", because the controller passes it to
    // toggleMoreMenu to decide whether the menu may open.
    expect([c.canReleaseOrder, c.canCancelOrder, c.hasMoreActions]).toEqual([release, cancel, release || cancel])
  })

  it.each([
    ['waiting for the contact', { status: 20 }],
    ['waiting for the quote', { status: 21 }],
    ['quoted', { status: 30 }],
    ['arrived, not confirmed', { status: 40 }],
    ['in service', { status: 42, arriveConfirm: true }],
  ])('offers nothing on an order another worker holds (%s)', (_name, order) => {
    const page = { orderId: '9', loading: false, workerId: '7' }
    // The holder's id is a number and the worker's id a string, so the comparison must not depend
    // on the type: 1999 against '7' is another worker, 7 against '7' is the same one.
    const c = conditionsOf({ ...order, producerId: 1999 }, page)
    expect(c).toMatchObject({ takenByOther: true, awaitingArrivalConfirm: false, showPhotoSteps: false, hasMoreActions: false })
    expect(footerState({ conditions: c, source: 'my', loading: false, uploading: false, completing: false, pendingAfterCount: 0 }).visible).toBe(false)
    // The worker's own order, and one whose holder the phone cannot tell, keep their actions.
    expect(conditionsOf({ ...order, producerId: 7 }, page).takenByOther).toBe(false)
    expect(conditionsOf({ ...order, producerId: 1999 }, { orderId: '9', loading: false }).takenByOther).toBe(false)
  })

  it('offers no cancel while the order is still loading or has no id', () => {
    // Status 30 allows a cancel once loaded, as the table above shows, so the loading flag here
    // and the missing id below are what refuse it.
    expect(conditionsOf({ status: 30 }, { orderId: '9', loading: true }).canCancelOrder).toBe(false)
    expect(conditionsOf({ status: 30 }, { orderId: '', loading: false }).canCancelOrder).toBe(false)
  })
})

describe('the site-photo submit', () => {
  const A = ['a.png']
  const B = ['b.png']
  const C = ['c.png']
  // A text as the last column means a refusal, an array the steps to send in order. Steps behind
  // the status are left out: 41 with A and B sends only before, and 42 with all three sends only
  // after. A gap is refused: 40 with A and C but no B asks for the middle photos first.
  it.each([
    [40, [], [], [], '请上传维修/服务前现场图片'],
    [40, A, [], C, '请先上传维修/服务中现场图片，再上传服务后图片'],
    [40, A, [], [], ['arrival']],
    [40, A, B, [], ['arrival', 'before']],
    [40, A, B, C, ['arrival', 'before', 'after']],
    [41, A, [], C, '请上传维修/服务中现场图片'],
    [41, A, B, [], ['before']],
    [41, [], B, C, ['before', 'after']],
    [42, A, B, [], '请上传维修/服务后现场图片'],
    [42, A, B, C, ['after']],
    [43, A, B, C, '当前状态不可提交现场照片'],
  ])('status %s with %j %j %j: %j', (status, arrivalUrls, beforeUrls, afterUrls, expected) => {
    const plan = planSitePhotoSubmit({ status, arrivalUrls, beforeUrls, afterUrls })
    if (typeof expected === 'string') expect(plan).toEqual({ ok: false, message: expected })
    else {
      // The check on ok narrows the plan's type. A refused plan yields false here, which matches
      // no expected array and fails the case.
      expect(plan.ok && plan.steps.map((s) => s.key)).toEqual(expected)
      // useSitePhotoSubmit asks for confirmation when includeAfter is set, so it must agree with
      // the steps.
      expect(plan.ok && plan.includeAfter).toBe(expected.includes('after'))
    }
  })

  // True means the pending photos of that step are dropped. At 41 with scene 3 saved only the
  // arrival list goes, since the other two steps are still to be sent; at 10 and 43 nothing is
  // left to send and all three go.
  it.each([
    [10, [3, 4], { arrival: true, before: true, after: true }],
    [40, [], { arrival: false, before: false, after: false }],
    [41, [3], { arrival: true, before: false, after: false }],
    [42, [3, 4], { arrival: true, before: true, after: false }],
    [43, [3, 4, 5], { arrival: true, before: true, after: true }],
  ])('status %s with saved scenes %j drops the pending photos %j', (status, scenes, stale) => {
    const files = scenes.map((scene, i) => ({ id: i, file_id: i, scene_type: scene, url: `https://x/${i}.png`, create_time: '' }))
    expect(stalePendingSteps(status, files)).toEqual(stale)
  })

  it('reads saved photos from files and image lists, dropping entries without an address', () => {
    // Four entries give three items, as the second has no address. A bare string counts as a photo
    // with scene 0, and the scene '4' becomes the number 4.
    const items = normalizeItems([{ access_url: 'https://a/1.png', scene_type: 3, id: 1 }, { url: '' }, '/api/pub/sample-media/x.svg', { file_url: 'https://a/2.png', scene_type: '4' }])
    expect(items.map((i) => i.scene_type)).toEqual([3, 0, 4])
    expect(items[1].id).toBe('img_2')
    const groups = groupByScene(items)
    // The item with scene 0 belongs to no step, so three items fill only two places.
    expect([groups.arrival.length, groups.before.length, groups.after.length, groups.report.length]).toEqual([1, 1, 0, 0])
  })
})

describe('money and display', () => {
  // The fee is 20% of the service amount, and the worker gets the total less the fee: 1280.50
  // gives 256.10, and 1310.75 - 256.10 = 1054.65. A missing service amount is total less material,
  // 120 - 20 = 100. When that leaves 0, as with 50 - 50, the service, fee and payout rows
  // disappear. An unreadable paid amount shows "--" while the quote of 100 is still worked out.
  // JavaScript's toFixed turns to exponent notation from 1e21 on, and such a quote shows "--" and
  // no further rows.
  it.each([
    [
      'a quote of 120 with 20 of material and no service amount',
      { status: 30, quoteAmountInfo: { materialAmount: 20, totalAmount: 120 } },
      [['师傅报价', '￥120.00'], ['材料费用', '￥20.00'], ['服务费用', '￥100.00'], ['平台手续(服务费用的20%)', '￥20.00'], ['师傅预计到手(以渠道实际到账为准)', '￥100.00']],
    ],
    [
      'a quote of more than a thousand yuan, exact to the cent',
      { status: 40, quoteAmountInfo: { serviceAmount: 1280.5, materialAmount: 30.25, totalAmount: 1310.75 } },
      [['师傅报价', '￥1310.75'], ['材料费用', '￥30.25'], ['服务费用', '￥1280.50'], ['平台手续(服务费用的20%)', '￥256.10'], ['师傅预计到手(以渠道实际到账为准)', '￥1054.65']],
    ],
    ['a quote equal to its material', { status: 30, quoteAmountInfo: { materialAmount: 50, totalAmount: 50 } }, [['师傅报价', '￥50.00'], ['材料费用', '￥50.00']]],
    [
      'a paid order with material',
      { status: 60, payStatus: 2, paymentAmount: 150, quoteAmountInfo: { serviceAmount: 100, materialAmount: 50, totalAmount: 150 } },
      [['实付金额', '￥150.00'], ['材料费用', '￥50.00'], ['服务费用', '￥100.00'], ['平台手续(服务费用的20%)', '￥20.00'], ['师傅预计到手(以渠道实际到账为准)', '￥130.00'], ['报价合计', '￥150.00']],
    ],
    ['a hall order', { status: 10, quoteAmount: 99 }, []],
    ['a quote written with thousands separators', { status: 30, quoteAmount: '1,280' }, [['师傅报价', '￥1280.00'], ['服务费用', '￥1280.00'], ['平台手续(服务费用的20%)', '￥256.00'], ['师傅预计到手(以渠道实际到账为准)', '￥1024.00']]],
    ['a quote of 1e21 yuan', { status: 30, quoteAmount: 1e21 }, [['师傅报价', '--']]],
    ['a paid amount that is no number', { status: 60, payStatus: 2, paymentAmount: 'n/a', quoteAmount: 100 }, [['实付金额', '--'], ['服务费用', '￥100.00'], ['平台手续(服务费用的20%)', '￥20.00'], ['师傅预计到手(以渠道实际到账为准)', '￥80.00']]],
  ])('%s', (_name, order, rows) => {
    // Labels and values are compared in order, so a moved or added row fails as well.
    expect(getAmountRows(normalizeOrder(order)).map((r) => [r.label, r.value])).toEqual(rows)
  })

  // -1 stands for no step on the bar, as for 80 and 100. An unknown status such as 999 falls back
  // to 0, the same step as 10.
  it.each([
    [100, -1], [80, -1], [10, 0], [20, 1], [21, 1], [30, 2], [41, 3], [50, 4], [60, 5], [91, 5], [430, 5], [999, 0],
  ])('status %s is progress step %s', (status, index) => {
    expect(getProgressIndex(status)).toBe(index)
  })

  it('writes specs, payment state and payment type', () => {
    // Values are trimmed and joined with "/", and blank ones are dropped. An attribute without
    // values leaves just its name, and an empty entry leaves nothing, not even a separator. Both
    // spellings of the keys are read.
    expect(getSpecsText([{ attrName: '类型', values: [{ valueName: '挂机' }, { value_name: ' 1.5匹 ' }, { valueName: '' }] }, { attr_name: '颜色' }, {}])).toBe('类型:挂机/1.5匹；颜色')
    expect(getPayStatusText({ pay_status: 2 })).toBe('已支付')
    expect(getPayStatusText({ status: 43, pay_status: 0 })).toBe('未支付')
    expect(getPayStatusText({ status: 20 })).toBe('')
    // The type may arrive as a number or as text. One that is not known gets a dash, so it still
    // shows as something.
    expect([getPayTypeText(1), getPayTypeText('3'), getPayTypeText(9), getPayTypeText('')]).toEqual(['微信支付', '现金支付', '—', ''])
  })

  // The orders carry only a reason, so the result text of 90 and 91 comes from the status alone.
  // The reason is shown in all three cases, also after a settlement or a rejection.
  it.each([
    [80, '', '安装后渗水'],
    [90, '平台已协商完成售后', '安装后渗水'],
    [91, '售后申请已驳回', '安装后渗水'],
  ])('after-sale status %s reads %j', (status, result, reason) => {
    expect(getAfterSaleView(normalizeOrder({ status, afterSale: { reasonDesc: reason } }))).toMatchObject({ resultText: result, reasonText: reason })
  })
})
