import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getCurrentPages, resetPageStack, setPageLoader } from '@/platform/pages'
import { setLocationPlatform, type LocationPlatform } from '@/platform/location'
import { resetUserCenterCaches } from '@/api/userCenter'
import { deferred, installFakeHttp, reply, type FakeHttp, type FakeResult } from '@/test/fakeHttp'
import { fakeUi, resetFakeUi, toastTitles } from '@/test/fakeUi'
import { flushPromises } from '@/test/flush'
import { signInForTest, signOutForTest } from '@/test/signIn'
import { resetDialogServices } from '@/utils/dialog'
import { resetAcceptReady } from '@/utils/orderRules'
import { appStorage } from '@/utils/tool'
import { WORK_LOCATION_CACHE_KEY } from '@/utils/hallLocation'
import { HALL_REFRESH_KEY, INDEX_TAB_KEY } from '@/utils/appShell'
import { offAppEvent, onAppEvent } from '@/platform/events'
import { ORDER_LIST_REFRESH_EVENT } from '@/utils/orderMessagePopup'
import { listHeightFor } from './messageContent'
import { createIndexFrame, paneOf, shouldReloadForLocation, stickyForScroll, type MyOrdersHooks } from './indexFrame'

vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))

const NEW_ORDERS = '/api/producer/service-order/new-orders'
const TAKE = '/api/producer/service-order/take-order'
const FIXED_TAKE = '/api/producer/service-order/fixed-take-order'
const GEOCODE = '/api/pub/region/point-to-address'
const NOTICES = '/api/pub/notice/list'
const GET_INFO = '/api/producer/user-center/get-info'
const HERE = { longitude: 104.066, latitude: 30.657 }
// Metres as degrees of latitude near Chengdu.
const north = (metres: number) => ({ longitude: HERE.longitude, latitude: HERE.latitude + metres / 111195 })

/** A phone that reports `where.point` (GCJ-02) each time it is asked, or fails when it is null. */
function phone(where: { point: { longitude: number; latitude: number } | null }) {
  const platform: LocationPlatform = {
    getLocation: vi.fn(async ({ type }) => {
      if (type === 'gcj02' && where.point) return where.point
      throw { errMsg: `getLocation:fail ${type}` }
    }),
    getAppAuthorizeSetting: vi.fn(async () => ({ locationAuthorized: 'authorized' as const, locationEnabled: true })),
    openAppAuthorizeSetting: vi.fn(async () => {}),
  }
  setLocationPlatform(platform)
  return platform
}

function orderRows(ids: number[], extra: Record<string, unknown> = {}) {
  return ids.map((id) => ({ id, quoteType: 0, spuName: `订单${id}`, lon: 104.07, lat: 30.66, ...extra }))
}

function page(ids: number[], total: number): FakeResult {
  return reply.ok({ list: orderRows(ids), total })
}

function range(from: number, count: number): number[] {
  return Array.from({ length: count }, (_, i) => from + i)
}

function storeLocation(point: { longitude: number; latitude: number }): void {
  appStorage.set(WORK_LOCATION_CACHE_KEY, JSON.stringify({ ...point, adcode: '510100' }), 86400)
}

function hallFrame(myOrders?: MyOrdersHooks) {
  return createIndexFrame({ pane: () => 'hall', myOrders })
}

function hallRequests() {
  return http.callsTo('POST', NEW_ORDERS)
}

let http: FakeHttp
const where: { point: { longitude: number; latitude: number } | null } = { point: HERE }

beforeEach(() => {
  http = installFakeHttp()
  http.on('GET', GEOCODE, reply.ok({ result: { ad_info: { adcode: '510104' }, address_component: { city: '成都市', district: '锦江区' } } }))
  http.on('GET', NOTICES, reply.ok({ list: [] }))
  http.on('GET', GET_INFO, reply.ok({ auditStatus: 2, idStatus: 1 }))
  resetFakeUi()
  fakeUi.showModal.mockResolvedValue({ confirm: true, cancel: false })
  resetDialogServices()
  resetAcceptReady()
  resetUserCenterCaches()
  resetPageStack()
  setPageLoader(async () => ({ render: () => null }))
  where.point = HERE
  phone(where)
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  http.uninstall()
  setLocationPlatform(null)
  signOutForTest()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('shouldReloadForLocation', () => {
  it.each<[string, unknown, unknown, boolean, boolean, boolean]>([
    ['40 m away with a filled list', HERE, north(40), false, false, false],
    ['60 m away', HERE, north(60), false, false, true],
    ['asked to by the force flag', HERE, HERE, false, true, true],
    ['an empty list', HERE, HERE, true, false, true],
    ['no position before', null, HERE, false, false, true],
    ['a position without coordinates', HERE, { longitude: 'x' }, false, false, true],
  ])('%s: %s', (_name, prev, next, empty, force, reload) => {
    expect(shouldReloadForLocation(prev, next, empty, force)).toBe(reload)
  })
})

describe('the frame\'s layout rules', () => {
  it.each<[unknown, string]>([
    [undefined, 'hall'],
    ['orders', 'orders'],
    ['hall', 'hall'],
    ['mine', 'hall'],
  ])('a pane property of %s is the %s pane', (value, pane) => {
    expect(paneOf(value)).toBe(pane)
  })

  it.each<[number, number | null, number | null, number]>([
    [0, 0, 120, 0],
    [700, 0, 120, 580],
    [700, 10, null, 700],
  ])('a pane of %s px with its list area at %s/%s px has a list of %s px', (content, rootTop, listTop, height) => {
    expect(listHeightFor(content, rootTop, listTop)).toBe(height)
  })

  it.each<[number, number, boolean, boolean]>([
    [2, 200, true, false],
    [193, 200, false, false],
    [194, 200, false, true],
    [300, 0, true, true],
    [300, 0, false, false],
  ])('scrolled to %s px with the search box at %s px (sticky before: %s) is sticky: %s', (position, offset, before, after) => {
    expect(stickyForScroll(position, offset, before)).toBe(after)
  })
})

describe('the page-show cycle of the hall pane', () => {
  it('reloads the hall once when a second show supersedes the first while it locates', async () => {
    http.on('POST', NEW_ORDERS, page([1, 2], 2))
    const frame = hallFrame()
    const first = frame.handlePageShow()
    const second = frame.handlePageShow()
    await Promise.all([first, second])
    expect(hallRequests()).toHaveLength(1)
    expect(frame.hall.hallList.value.map((c) => c.orderId)).toEqual([1, 2])
  })

  it.each<[string, number, boolean]>([
    ['does not reload after a move of 40 m', 40, false],
    ['reloads after a move of 60 m', 60, true],
  ])('%s with a filled list', async (_name, metres, reloads) => {
    http.on('POST', NEW_ORDERS, page([1, 2], 2))
    const frame = hallFrame()
    await frame.handlePageShow()
    expect(hallRequests()).toHaveLength(1)
    where.point = north(metres)
    await frame.handlePageShow()
    expect(hallRequests()).toHaveLength(reloads ? 2 : 1)
  })

  it('reloads without a move when another page left the force flag, and consumes it', async () => {
    http.on('POST', NEW_ORDERS, page([1, 2], 2))
    const frame = hallFrame()
    await frame.handlePageShow()
    appStorage.set(HALL_REFRESH_KEY, '1', 60)
    await frame.handlePageShow()
    expect(hallRequests()).toHaveLength(2)
    expect(appStorage.get(HALL_REFRESH_KEY)).toBeFalsy()
    await frame.handlePageShow()
    expect(hallRequests()).toHaveLength(2)
  })

  it('asks nothing when no position is cached and the silent locate fails', async () => {
    where.point = null
    http.on('POST', NEW_ORDERS, page([1], 1))
    const frame = hallFrame()
    await frame.handlePageShow()
    expect(hallRequests()).toHaveLength(0)
    expect(frame.location.locationTitle.value).toBe('点击定位')
    expect(toastTitles()).not.toContain('请先获取定位')
  })

  it.each<[string, 'hall' | 'orders', string]>([
    ['"1" read by the hall pane opens the my-orders tab page', 'hall', '1'],
    ['"0" read by the my-orders pane opens the hall tab page', 'orders', '0'],
  ])('a pending tab %s', async (_name, pane, value) => {
    http.on('POST', NEW_ORDERS, page([1], 1))
    fakeUi.showModal.mockResolvedValue({ confirm: false, cancel: true })
    appStorage.set(INDEX_TAB_KEY, value, 60)
    const frame = createIndexFrame({ pane: () => pane })
    await frame.handlePageShow()
    await flushPromises()
    expect(getCurrentPages().at(-1)?.route).toBe(value === '1' ? 'pages/tab/order' : 'pages/tab/home')
  })

  it('only removes a pending tab that names the pane\'s own tab', async () => {
    http.on('POST', NEW_ORDERS, page([1], 1))
    appStorage.set(INDEX_TAB_KEY, '0', 60)
    await hallFrame().handlePageShow()
    expect(getCurrentPages()).toHaveLength(0)
    expect(appStorage.get(INDEX_TAB_KEY)).toBeFalsy()
  })

  it('shows the stored title of the cached position at once', async () => {
    storeLocation(HERE)
    appStorage.set('work_location_title', '春熙路', 86400)
    where.point = null
    http.on('POST', NEW_ORDERS, page([1], 1))
    const frame = hallFrame()
    await frame.handlePageShow()
    expect(frame.location.locationTitle.value).toBe('春熙路')
    expect(hallRequests()).toHaveLength(1)
  })
})

describe('the banners on a show', () => {
  it('the hall asks for its list while the banners are still on the way, and shows both', async () => {
    const banners = deferred<FakeResult>()
    http.once('GET', NOTICES, () => banners.promise)
    http.on('POST', NEW_ORDERS, page([1, 2], 2))
    const frame = hallFrame()
    const shown = frame.handlePageShow()
    try {
      for (let i = 0; i < 20 && hallRequests().length === 0; i++) await flushPromises()
      expect(hallRequests()).toHaveLength(1)
    } finally {
      banners.resolve(reply.ok({ list: [{ id: 9, title: '公告9', imageUrl: 'https://cdn.example/c.png' }] }))
      await shown
    }
    expect(frame.hall.hallList.value.map((c) => c.orderId)).toEqual([1, 2])
    expect(frame.hall.hallBanners.value.map((b) => b.id)).toEqual([9])
  })

  it('the my-orders pane, which shows none, asks for none', async () => {
    signInForTest()
    const myOrders: MyOrdersHooks = { reload: vi.fn(async () => {}), clear: vi.fn(), needsReload: () => true, setNoMore: vi.fn(), selectStatus: () => false, refreshCardDistances: () => {} }
    await createIndexFrame({ pane: () => 'orders', myOrders }).handlePageShow()
    expect(myOrders.reload).toHaveBeenCalledTimes(1)
    expect(http.callsTo('GET', NOTICES)).toHaveLength(0)
  })
})

describe('the my-orders pane', () => {
  it('asks a signed-out worker to sign in on every show, even right after a dismissal', async () => {
    const myOrders: MyOrdersHooks = { reload: vi.fn(async () => {}), clear: vi.fn(), needsReload: () => true, setNoMore: vi.fn(), selectStatus: () => false, refreshCardDistances: () => {} }
    const frame = createIndexFrame({ pane: () => 'orders', myOrders })
    await frame.handlePageShow()
    await flushPromises()
    await frame.handlePageShow()
    await flushPromises()
    const asked = fakeUi.showModal.mock.calls.filter((c) => String(c[0]?.content).includes('登录后可查看订单，是否前往登录？'))
    expect(asked.length).toBeGreaterThanOrEqual(1)
    expect(myOrders.reload).not.toHaveBeenCalled()
    expect(myOrders.setNoMore).toHaveBeenCalledTimes(2)
    expect(hallRequests()).toHaveLength(0)
  })
})

describe('the my-orders pane of a signed-in worker', () => {
  function ordersHooks(): MyOrdersHooks {
    return { reload: vi.fn(async () => {}), clear: vi.fn(), needsReload: () => true, setNoMore: vi.fn(), selectStatus: () => false, refreshCardDistances: () => {} }
  }

  it.each<[string, FakeResult, boolean]>([
    ['an audit not passed', reply.ok({ auditStatus: 1, idStatus: 1 }), false],
    ['a passed audit', reply.ok({ auditStatus: 2, idStatus: 1 }), true],
    ['a profile read that got no reply', reply.dropped(), true],
    ['a success without the profile', { data: { code: 0, message: 'success' } }, true],
  ])('after %s asks for the orders: %s', async (_name, profile, asked) => {
    http.once('GET', GET_INFO, profile)
    signInForTest()
    const myOrders = ordersHooks()
    const frame = createIndexFrame({ pane: () => 'orders', myOrders })
    await frame.handlePageShow()
    await flushPromises()
    expect(myOrders.reload).toHaveBeenCalledTimes(asked ? 1 : 0)
  })
})

describe('hall paging', () => {
  it('appends the next page without the orders already listed, and stops at the total', async () => {
    http.once('POST', NEW_ORDERS, page(range(1, 10), 25))
    // A new order came in meanwhile: page 2 starts with the last order of page 1.
    http.once('POST', NEW_ORDERS, page(range(10, 10), 26))
    http.once('POST', NEW_ORDERS, page(range(20, 7), 26))
    const frame = hallFrame()
    await frame.handlePageShow()
    expect(frame.hall.hallListState.status).toBe('more')
    await frame.hall.onLoadMore()
    expect(frame.hall.hallList.value).toHaveLength(19)
    expect(frame.hall.hallListState.status).toBe('more')
    await frame.hall.onLoadMore()
    expect(frame.hall.hallList.value.map((c) => c.orderId)).toEqual(range(1, 26))
    expect(frame.hall.hallListState.status).toBe('noMore')
    expect(hallRequests().map((r) => (r.body as any).pageNum)).toEqual([1, 2, 3])
  })

  it('ends paging on a page that names one order twice (fewer than ten cards)', async () => {
    http.once('POST', NEW_ORDERS, page([1, 2, 3, 4, 5, 6, 7, 8, 9, 9], 30))
    const frame = hallFrame()
    await frame.handlePageShow()
    expect(frame.hall.hallList.value).toHaveLength(9)
    expect(frame.hall.hallListState.status).toBe('noMore')
  })

  it('asks a failed later page again at the next end of the list, keeping the cards', async () => {
    http.once('POST', NEW_ORDERS, page(range(1, 10), 20))
    http.once('POST', NEW_ORDERS, reply.status(500))
    http.once('POST', NEW_ORDERS, page(range(11, 10), 20))
    const frame = hallFrame()
    await frame.handlePageShow()
    await frame.hall.onLoadMore()
    expect(frame.hall.hallList.value).toHaveLength(10)
    expect(frame.hall.hallListState.status).toBe('more')
    await frame.hall.onLoadMore()
    expect(hallRequests().map((r) => (r.body as any).pageNum)).toEqual([1, 2, 2])
    expect(frame.hall.hallList.value).toHaveLength(20)
  })

  it('asks later pages for the search the list shows, not for a text typed but not yet searched', async () => {
    http.once('POST', NEW_ORDERS, page(range(1, 10), 30))
    http.once('POST', NEW_ORDERS, page(range(11, 10), 30))
    http.once('POST', NEW_ORDERS, page(range(31, 10), 12))
    http.once('POST', NEW_ORDERS, page([41, 42], 12))
    const frame = hallFrame()
    await frame.handlePageShow()
    frame.keyword.value = '空调'
    await frame.hall.onLoadMore()
    await frame.reloadCurrentList()
    frame.keyword.value = '热水器'
    await frame.hall.onLoadMore()
    expect(hallRequests().map((r) => [(r.body as any).pageNum, (r.body as any).keyword])).toEqual([
      [1, undefined],
      [2, undefined],
      [1, '空调'],
      [2, '空调'],
    ])
    expect(frame.hall.hallList.value.map((c) => c.orderId)).toEqual(range(31, 12))
  })

  it('sends the page, the city, the position and the trimmed search text without a token', async () => {
    signInForTest()
    http.on('POST', NEW_ORDERS, page([1], 1))
    const frame = hallFrame()
    await frame.handlePageShow()
    frame.keyword.value = '  空调 '
    await frame.reloadCurrentList()
    const last = hallRequests().at(-1)!
    expect(last.body).toEqual({ pageNum: 1, pageSize: 10, keyword: '空调', adcode: '510100', lon: expect.any(Number), lat: expect.any(Number) })
    expect(last.header.Authorization).toBeUndefined()
  })
})

describe('superseded hall loads', () => {
  it('shows the search typed while page 1 loads, never the older reply that comes later', async () => {
    const slow = deferred<FakeResult>()
    http.once('POST', NEW_ORDERS, page([1, 2, 3], 3))
    http.once('POST', NEW_ORDERS, () => slow.promise)
    http.once('POST', NEW_ORDERS, page([7], 1))
    const frame = hallFrame()
    await frame.handlePageShow()
    const pull = frame.hall.reloadHall({ tip: false })
    frame.keyword.value = '空调'
    const search = frame.reloadCurrentList()
    await search
    expect(frame.hall.hallList.value.map((c) => c.orderId)).toEqual([7])
    slow.resolve(page([4, 5, 6], 3))
    await pull
    expect(frame.hall.hallList.value.map((c) => c.orderId)).toEqual([7])
    expect(frame.hall.hallListState.status).toBe('noMore')
  })

  it('lets a page-1 reload win over a page 2 that was loading', async () => {
    const slow = deferred<FakeResult>()
    http.once('POST', NEW_ORDERS, page(range(1, 10), 30))
    http.once('POST', NEW_ORDERS, () => slow.promise)
    http.once('POST', NEW_ORDERS, page([99], 1))
    const frame = hallFrame()
    await frame.handlePageShow()
    const more = frame.hall.onLoadMore()
    await frame.hall.reloadHall({ tip: false })
    slow.resolve(page(range(11, 10), 30))
    await more
    expect(frame.hall.hallList.value.map((c) => c.orderId)).toEqual([99])
  })

  it('joins a second ask for the page that is loading instead of asking twice', async () => {
    const slow = deferred<FakeResult>()
    http.once('POST', NEW_ORDERS, page(range(1, 10), 30))
    http.once('POST', NEW_ORDERS, () => slow.promise)
    const frame = hallFrame()
    await frame.handlePageShow()
    frame.hall.hallListState.page = 2
    const a = frame.hall.getList()
    const b = frame.hall.getList()
    slow.resolve(page(range(11, 10), 30))
    await Promise.all([a, b])
    expect(hallRequests()).toHaveLength(2)
  })
})

describe('grabbing an order', () => {
  async function readyHall(ids = [5]) {
    signInForTest()
    http.on('POST', NEW_ORDERS, page(ids, ids.length))
    const frame = hallFrame()
    await frame.handlePageShow()
    return frame
  }

  afterEach(() => offAppEvent(ORDER_LIST_REFRESH_EVENT))

  it.each<[string, FakeResult, boolean]>([
    ['status 20 opens the order as taken, reloads the hall and has the other lists reload', reply.ok({ id: 5, status: 20 }), true],
    ['a reply without a status counts as taken', reply.ok({ id: 5 }), true],
    ['status 30 only reloads the hall', reply.ok({ id: 5, status: 30 }), false],
  ])('%s', async (_name, answer, opened) => {
    http.on('POST', TAKE, answer)
    const frame = await readyHall()
    const announced: unknown[] = []
    onAppEvent(ORDER_LIST_REFRESH_EVENT, (payload: unknown) => announced.push(payload))
    await frame.hall.doAcceptOrder(frame.hall.hallList.value[0])
    await new Promise((r) => setTimeout(r, 80))
    const pages = getCurrentPages()
    if (opened) {
      expect(pages.at(-1)?.route).toBe('orderPackages/detail')
      expect(pages.at(-1)?.options).toMatchObject({ id: '5', source: 'my', quoteType: '0', lon: expect.any(String), lat: expect.any(String) })
      expect(toastTitles()).toContain('接单成功')
      expect(announced).toEqual([{ orderId: '5', quoteType: 0 }])
    } else {
      expect(pages).toHaveLength(0)
      expect(toastTitles()).not.toContain('接单成功')
      expect(announced).toEqual([])
    }
    await flushPromises()
    expect(hallRequests().length).toBe(2)
    expect(frame.hall.hallList.value[0].accepting).toBe(false)
  })

  it('opens the city-mismatch dialog for code 4001, with no toast of the server\'s message and no reload', async () => {
    http.on('POST', TAKE, reply.code(4001, '不在接单城市'))
    fakeUi.showModal.mockResolvedValue({ confirm: false, cancel: true })
    const frame = await readyHall()
    await frame.hall.doAcceptOrder(frame.hall.hallList.value[0])
    await flushPromises()
    expect(frame.hall.cityMismatch.visible).toBe(false)
    expect(fakeUi.showModal.mock.calls.map((c) => c[0].content)).toContain('该订单与您的注册接单城市不匹配，是否获取定位后前往修改？')
    expect(toastTitles()).not.toContain('不在接单城市')
    expect(hallRequests()).toHaveLength(1)
  })

  it('reloads the hall after any other refusal, the server\'s message shown by the request layer', async () => {
    http.on('POST', TAKE, reply.code(500, '该订单已被其他师傅接单'))
    const frame = await readyHall()
    await frame.hall.doAcceptOrder(frame.hall.hallList.value[0])
    expect(toastTitles()).toContain('该订单已被其他师傅接单')
    expect(hallRequests()).toHaveLength(2)
    expect(getCurrentPages()).toHaveLength(0)
  })

  it('takes a fixed-price order at its price and opens the fixed-price page', async () => {
    http.on('POST', NEW_ORDERS, reply.ok({ list: orderRows([6], { quoteType: 2, paymentAmount: 168 }), total: 1 }))
    http.on('POST', FIXED_TAKE, reply.ok({ id: 6, status: 320 }))
    signInForTest()
    const frame = hallFrame()
    await frame.handlePageShow()
    await frame.hall.doAcceptOrder(frame.hall.hallList.value[0])
    await new Promise((r) => setTimeout(r, 80))
    expect(http.callsTo('POST', FIXED_TAKE)[0].body).toEqual({ id: 6 })
    expect(http.callsTo('POST', TAKE)).toHaveLength(0)
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'orderPackages/fixedPriceDetail', options: { id: '6', quoteType: '2' } })
  })

  it('shows one confirm for two taps within 800 ms, and takes once on "确定"', async () => {
    http.on('POST', TAKE, reply.ok({ id: 5, status: 20 }))
    const frame = await readyHall()
    const card = frame.hall.hallList.value[0]
    await Promise.all([frame.hall.onHallAction(card), frame.hall.onHallAction(card)])
    await flushPromises()
    await flushPromises()
    const confirms = fakeUi.showModal.mock.calls.filter((c) => c[0].content === '确定要接此订单吗？')
    expect(confirms).toHaveLength(1)
    await new Promise((r) => setTimeout(r, 80))
    expect(http.callsTo('POST', TAKE)).toHaveLength(1)
  })

  it('opens the confirmation for a tap on the list that came after a failed grab, however soon after the first tap', async () => {
    http.once('POST', TAKE, reply.dropped())
    http.on('POST', TAKE, reply.ok({ id: 5, status: 20 }))
    const frame = await readyHall()
    const grabConfirms = () => fakeUi.showModal.mock.calls.filter((c) => c[0].content === '确定要接此订单吗？').length
    const first = frame.hall.hallList.value[0]
    await frame.hall.onHallAction(first)
    await flushPromises()
    await flushPromises()
    expect(http.callsTo('POST', TAKE)).toHaveLength(1)
    // The refused take reloaded the hall: the same order, on a new card, well within the 800 ms.
    expect(hallRequests()).toHaveLength(2)
    const again = frame.hall.hallList.value[0]
    expect(again).not.toBe(first)
    await frame.hall.onHallAction(again)
    await flushPromises()
    await flushPromises()
    expect(grabConfirms()).toBe(2)
    expect(http.callsTo('POST', TAKE)).toHaveLength(2)
  })

  it('asks a signed-out worker to sign in and sends nothing', async () => {
    http.on('POST', NEW_ORDERS, page([5], 1))
    const frame = hallFrame()
    await frame.handlePageShow()
    fakeUi.showModal.mockResolvedValue({ confirm: false, cancel: true })
    await frame.hall.onHallAction(frame.hall.hallList.value[0])
    await flushPromises()
    expect(fakeUi.showModal.mock.calls.map((c) => c[0].content)).toContain('请先登录后再接单')
    expect(http.callsTo('POST', TAKE)).toHaveLength(0)
  })

  it('opens a bid order\'s page instead of grabbing it', async () => {
    signInForTest()
    http.on('POST', NEW_ORDERS, reply.ok({ list: orderRows([8], { quoteType: 1 }), total: 1 }))
    const frame = hallFrame()
    await frame.handlePageShow()
    await frame.hall.onHallAction(frame.hall.hallList.value[0])
    await new Promise((r) => setTimeout(r, 80))
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'orderPackages/bidDetail', options: { id: '8', source: 'hall', quoteType: '1' } })
    expect(http.calls.filter((c) => c.path.includes('take-order'))).toHaveLength(0)
  })
})

describe('hall banners', () => {
  const pictured = (id: unknown, image: string, extra: Record<string, unknown> = {}) => ({ id, title: `公告${id}`, imageUrl: image, content: '<p>正文</p>', ...extra })

  it('shows the notices with pictures, each picture once, and the built-in banner when none has one or the list fails', async () => {
    http.once('GET', NOTICES, reply.ok({ list: [pictured(1, 'https://cdn.example/a.png'), pictured(2, 'https://cdn.example/a.png'), { id: 3, title: '无图' }] }))
    http.once('GET', NOTICES, reply.ok({ list: [{ id: 4, title: '无图', image_url: [''] }] }))
    http.once('GET', NOTICES, reply.status(500))
    const frame = hallFrame()
    await frame.hall.loadBanners()
    expect(frame.hall.hallBanners.value.map((b) => b.id)).toEqual([1])
    await frame.hall.loadBanners()
    expect(frame.hall.hallBanners.value.map((b) => b.id)).toEqual(['demo-hall-ad'])
    await frame.hall.loadBanners()
    expect(frame.hall.hallBanners.value.map((b) => b.id)).toEqual(['demo-hall-ad'])
  })

  it('hands a tapped notice whole to the notice page, opens a built-in banner\'s page, and keeps outside links out', async () => {
    http.on('GET', NOTICES, reply.ok({ list: [pictured(7, 'https://cdn.example/b.png', { type: 3 })] }))
    const frame = hallFrame()
    await frame.hall.loadBanners()
    frame.hall.onBannerClick(frame.hall.hallBanners.value[0])
    await new Promise((r) => setTimeout(r, 80))
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'systemPackages/noticeDetail', options: { id: '7', type: '3' } })
    expect(JSON.parse(String(appStorage.get('notice_detail_cache')))).toMatchObject({ id: 7, content: '<p>正文</p>' })

    const demo = { id: 'demo-1', imageUrl: 'x', title: '', link: 'https://example.com', noticeType: 2, pagePath: '/minePackages/setting', notice: {} }
    frame.hall.onBannerClick(demo)
    await new Promise((r) => setTimeout(r, 80))
    expect(getCurrentPages().at(-1)?.route).toBe('minePackages/setting')
  })

  it.each([
    ['a web address', 'https://example.com/promo', 'browser'],
    ['a page of the app', '/minePackages/setting', 'page'],
    ['a page of the app with a query', 'minePackages/aboutUs?from=banner', 'page'],
    ['another app\'s scheme', 'weixin://dl/business', 'refused'],
    ['a path the app does not have', '/pages/promo/index', 'refused'],
  ])('follows a banner link that is %s only where it may go', async (_what, link, outcome) => {
    const opened: string[] = []
    const open = vi.spyOn(window, 'open').mockImplementation((url) => {
      opened.push(String(url))
      return null
    })
    const frame = hallFrame()
    const before = getCurrentPages().length
    frame.hall.onBannerClick({ id: 'demo-1', imageUrl: 'x', title: '', link, noticeType: 2, pagePath: '', notice: {} })
    await new Promise((r) => setTimeout(r, 80))
    open.mockRestore()
    if (outcome === 'browser') expect(opened).toEqual([link])
    else expect(opened).toEqual([])
    if (outcome === 'page') expect('/' + getCurrentPages().at(-1)?.route).toBe(link.replace(/^\/?/, '/').split('?')[0])
    else expect(getCurrentPages()).toHaveLength(before)
    expect(toastTitles().includes('暂不支持打开外部链接')).toBe(outcome === 'refused')
  })
})
