/*
 * Follows a photo submit through its three stages without a page: which steps a status opens,
 * which pending photos are planned, and how the planned steps are sent. The first two are pure
 * functions checked by tables. The sending runs against a fake server that is installed and signed
 * in to before each case and removed after it, so recorded requests don't carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeHttp, reply, type FakeHttp } from '@/test/fakeHttp'
import { signInForTest, signOutForTest } from '@/test/signIn'
vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))

import { getPhotoStepEditability, planMerchantPhotoSubmit, submitMerchantPhotoSteps, type PhotoSubmitPlan } from './merchantPhotoSteps'

describe('getPhotoStepEditability', () => {
  // A step stays open through its own stage and the earlier ones, so moving from 320 to 400 to 410
  // closes arrival, then before. The text '400' must act like the number, and statuses outside
  // these stages, or none at all, open nothing.
  it.each<[unknown, [boolean, boolean, boolean]]>([
    [230, [true, true, true]],
    [320, [true, true, true]],
    [400, [false, true, true]],
    ['400', [false, true, true]],
    [410, [false, false, true]],
    [420, [false, false, false]],
    [310, [false, false, false]],
    [undefined, [false, false, false]],
  ])('in %j opens arrival/before/after %j', (status, [arrival, before, after]) => {
    expect(getPhotoStepEditability(status)).toEqual({ arrivalEditable: arrival, beforeEditable: before, afterEditable: after })
  })
})

describe('planMerchantPhotoSubmit', () => {
  const A = ['a.jpg']
  const B = ['b.jpg']
  const C = ['c.jpg']
  // The columns are status, then the arrival, before and after addresses. 230 and 320 share the
  // same rules and need arrival photos first; 400 starts at before and 410 at after, each ignoring
  // the lists of stages already passed. Blank entries are dropped before counting, so a list of ''
  // and spaces is refused like an empty one.
  it.each<[string, number, string[], string[], string[], PhotoSubmitPlan]>([
    ['320 without arrival photos', 320, [], B, C, { ok: false, message: '请上传服务前现场照片' }],
    ['230 with after but no before photos', 230, A, [], C, { ok: false, message: '请先上传服务中现场照片，再上传服务后照片' }],
    ['320 with arrival only', 320, A, [], [], { ok: true, includeAfter: false, steps: [{ key: 'arrival', urls: A }] }],
    ['320 with arrival and before', 320, A, B, [], { ok: true, includeAfter: false, steps: [{ key: 'arrival', urls: A }, { key: 'before', urls: B }] }],
    [
      '230 with all three',
      230,
      A,
      B,
      C,
      { ok: true, includeAfter: true, steps: [{ key: 'arrival', urls: A }, { key: 'before', urls: B }, { key: 'after', urls: C }] },
    ],
    ['400 without before photos', 400, A, [], C, { ok: false, message: '请上传服务中现场照片' }],
    ['400 with before only, the arrival list ignored', 400, A, B, [], { ok: true, includeAfter: false, steps: [{ key: 'before', urls: B }] }],
    ['400 with before and after', 400, [], B, C, { ok: true, includeAfter: true, steps: [{ key: 'before', urls: B }, { key: 'after', urls: C }] }],
    ['410 without after photos', 410, A, B, [], { ok: false, message: '请上传服务后现场照片' }],
    ['410 with after, the other lists ignored', 410, A, B, C, { ok: true, includeAfter: true, steps: [{ key: 'after', urls: C }] }],
    ['420', 420, A, B, C, { ok: false, message: '当前状态不可提交现场照片' }],
    ['320 with only empty entries', 320, ['', '  '], [], [], { ok: false, message: '请上传服务前现场照片' }],
  ])('%s', (_name, status, arrivalUrls, beforeUrls, afterUrls, plan) => {
    // The whole plan is compared, so an extra step, a wrong order or a different refusal message
    // fails the case.
    expect(planMerchantPhotoSubmit({ status, arrivalUrls, beforeUrls, afterUrls })).toEqual(plan)
  })
})

describe('submitMerchantPhotoSteps', () => {
  let http: FakeHttp
  beforeEach(() => {
    http = installFakeHttp()
    signInForTest()
  })
  afterEach(() => {
    signOutForTest()
    http.uninstall()
  })

  const PATHS = {
    arrival: '/api/producer/service-order/merchant-arrive',
    before: '/api/producer/service-order/merchant-pre-service',
    after: '/api/producer/service-order/merchant-post-service',
  }

  it('sends the steps in order, each with the description under its four names', async () => {
    const order: string[] = []
    // The handler notes the step's key when its request arrives and then answers, so `order` shows
    // the real sequence of requests rather than that of the input.
    for (const [key, path] of Object.entries(PATHS)) http.on('POST', path, () => (order.push(key), reply.ok({})))
    // Without `as const` the keys would widen to string and not fit the step key type.
    const steps = [
      { key: 'arrival' as const, urls: ['a.jpg'] },
      { key: 'before' as const, urls: ['b.jpg'] },
      { key: 'after' as const, urls: ['c.jpg'] },
    ]
    // Two of the four description names are given, with spaces around the text. The body must
    // still carry all four, trimmed.
    await submitMerchantPhotoSteps(884012, steps, { orderDesc: ' 已更换阀门 ', producerDesc: ' 已更换阀门 ' })
    expect(order).toEqual(['arrival', 'before', 'after'])
    expect(http.callsTo('POST', PATHS.before)[0].body).toEqual({
      id: 884012,
      preServiceImages: ['b.jpg'],
      orderDesc: '已更换阀门',
      order_desc: '已更换阀门',
      producerDesc: '已更换阀门',
      producer_desc: '已更换阀门',
    })
  })

  it('stops at the first failed step and sends none after it', async () => {
    http.on('POST', PATHS.arrival, reply.ok({}))
    http.on('POST', PATHS.before, reply.code(500, '当前订单状态不支持该操作'))
    // After would succeed if it were sent, so its zero calls show that the loop stopped at the
    // refused step.
    http.on('POST', PATHS.after, reply.ok({}))
    const steps = [
      { key: 'arrival' as const, urls: ['a.jpg'] },
      { key: 'before' as const, urls: ['b.jpg'] },
      { key: 'after' as const, urls: ['c.jpg'] },
    ]
    // The refusal must reach the caller: the page relies on the rejection to keep its pending
    // photos and reload. Arrival has already gone through by then and is not taken back.
    await expect(submitMerchantPhotoSteps(884012, steps, { orderDesc: '描述' })).rejects.toMatchObject({ code: 500 })
    expect(http.callsTo('POST', PATHS.arrival)).toHaveLength(1)
    expect(http.callsTo('POST', PATHS.after)).toHaveLength(0)
  })
})
