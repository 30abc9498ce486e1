/*
 * Drives the order-work frame through its page shows against a faked platform, phone and server,
 * and checks which requests go out, when, and what the panes then hold. The pure rules (reload
 * distance, pane choice, list height, sticky header) are tried first with tables of values. The
 * later groups create a frame, set the server's replies and the phone's position, run
 * `handlePageShow`, then count calls. Where the order of steps matters, a deferred reply, position
 * or measurement is held open while the test looks at what was already asked, and is released
 * before the show is awaited.
 */
import { describe, expect, it, vi } from 'vitest'
import { getCurrentPages } from '@/platform/pages'
import { deferred, reply, type FakeResult } from '@/test/fakeHttp'
import { fakeUi, toastTitles } from '@/test/fakeUi'
import { flushPromises } from '@/test/flush'
import { signInForTest } from '@/test/signIn'
import { appStorage } from '@/utils/tool'
import { HALL_REFRESH_KEY, INDEX_TAB_KEY } from '@/utils/appShell'
import { listHeightFor } from './messageContent'
import { createIndexFrame, paneOf, shouldReloadForLocation, stickyForScroll, type MyOrdersHooks } from './indexFrame'
import { NEW_ORDERS, NOTICES, GET_INFO, HERE, north, page, phone, storeLocation, hallFrame, hallRequests, untilHallListAsked, where, useHallFrameEnv } from '@/test/hallFrame'

// The factory loads the same fake module the test imports, so an answer set on `fakeUi` here is
// the one the frame's dialogs get.
vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))
/**
 * Vitest lifts `vi.mock` above the imports, and the imports below pull in the mocked module before
 * an ordinary constant of this file would be set. `vi.hoisted` creates the spy early enough for
 * the factory to read it.
 */
const realtimeSide = vi.hoisted(() => ({ release: vi.fn() }))
// The real module is spread first, so the spy replaces `releaseRealtime` alone and the other
// exports keep working.
vi.mock('@/utils/realtimeLoader', async (importOriginal) => ({ ...(await importOriginal<object>()), releaseRealtime: realtimeSide.release }))

const env = useHallFrameEnv()

describe('shouldReloadForLocation', () => {
  // The columns are previous position, next position, list empty, force, expected reload. The
  // limit is 0.05 km and must be exceeded: 40 m is 0.04 and stays, 60 m is 0.06 and reloads. The
  // force and empty-list rows use the same point twice, a distance of 0, so the flag alone causes
  // the reload. A missing position, or one that cannot be measured, counts as a move.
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

  // The height is the content height less the list's offset from the root: 700 - (120 - 0) = 580.
  // With no measured list top the full 700 is kept, and an unmeasured pane of 0 px gives 0 instead
  // of -120.
  it.each<[number, number | null, number | null, number]>([
    [0, 0, 120, 0],
    [700, 0, 120, 580],
    [700, 10, null, 700],
  ])('a pane of %s px with its list area at %s/%s px has a list of %s px', (content, rootTop, listTop, height) => {
    expect(listHeightFor(content, rootTop, listTop)).toBe(height)
  })

  // With the search box at 200 the header sticks from 200 - 6 = 194, so 193 is still free. At 2 px
  // or less it is released even if it was sticky. An offset of 0 means not measured yet, so the
  // last two rows return the flag they were given.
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
  // The first call runs as far as its locate, then the second raises the show counter. When its
  // locate returns, the first finds itself superseded and stops, which leaves a single reload.
  it('reloads the hall once when a second show supersedes the first while it locates', async () => {
    env.http.on('POST', NEW_ORDERS, page([1, 2], 2))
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
    // With cards in the list and no force flag, the distance from the position the first show left
    // is all that can decide the second one.
    env.http.on('POST', NEW_ORDERS, page([1, 2], 2))
    const frame = hallFrame()
    await frame.handlePageShow()
    expect(hallRequests()).toHaveLength(1)
    where.point = north(metres)
    await frame.handlePageShow()
    expect(hallRequests()).toHaveLength(reloads ? 2 : 1)
  })

  it('reloads without a move when another page left the force flag, and consumes it', async () => {
    env.http.on('POST', NEW_ORDERS, page([1, 2], 2))
    const frame = hallFrame()
    await frame.handlePageShow()
    appStorage.set(HALL_REFRESH_KEY, '1', 60)
    await frame.handlePageShow()
    expect(hallRequests()).toHaveLength(2)
    expect(appStorage.get(HALL_REFRESH_KEY)).toBeFalsy()
    // The third show proves the flag was taken and not just read: had it stayed in storage, this
    // show would reload too and the count would be 3.
    await frame.handlePageShow()
    expect(hallRequests()).toHaveLength(2)
  })

  it('asks nothing when no position is cached and the silent locate fails', async () => {
    where.point = null
    env.http.on('POST', NEW_ORDERS, page([1], 1))
    const frame = hallFrame()
    await frame.handlePageShow()
    expect(hallRequests()).toHaveLength(0)
    expect(frame.location.locationTitle.value).toBe('点击定位')
    // A page show looks for the position with the tip turned off. The message belongs to reloads
    // the worker asks for, such as a pull-down.
    expect(toastTitles()).not.toContain('请先获取定位')
  })

  // The real-time side waits for the hall's first list; a hall with no position asks for none, so the end of
  // its page show lets it start instead of the fallback pause after launch.
  it.each<[string, boolean]>([
    ['after the first list', true],
    ['with no position to ask a list for', false],
  ])('lets the real-time side start %s', async (_name, located) => {
    // Earlier tests' lists release it a moment after they came: let those pass first.
    await new Promise((resolve) => setTimeout(resolve, 1100))
    // The spy is shared by the whole file, so it is cleared after the pause; a call left over from
    // an earlier test would otherwise satisfy the wait at once.
    realtimeSide.release.mockClear()
    if (!located) where.point = null
    env.http.on('POST', NEW_ORDERS, page([1], 1))
    const frame = hallFrame()
    await frame.handlePageShow()
    expect(hallRequests()).toHaveLength(located ? 1 : 0)
    // The release comes some time after the show has completed, so the test polls for it instead
    // of checking right after the await.
    await vi.waitFor(() => expect(realtimeSide.release).toHaveBeenCalled(), { timeout: 3000 })
  })

  it.each<[string, 'hall' | 'orders', string]>([
    ['"1" read by the hall pane opens the my-orders tab page', 'hall', '1'],
    ['"0" read by the my-orders pane opens the hall tab page', 'orders', '0'],
  ])('a pending tab %s', async (_name, pane, value) => {
    env.http.on('POST', NEW_ORDERS, page([1], 1))
    // Signed out, the my-orders row carries on past the tab switch to the sign-in prompt, so the
    // dialog needs an answer; here it is dismissed.
    fakeUi.showModal.mockResolvedValue({ confirm: false, cancel: true })
    appStorage.set(INDEX_TAB_KEY, value, 60)
    const frame = createIndexFrame({ pane: () => pane })
    await frame.handlePageShow()
    // The show starts the tab switch without awaiting it, so the new page may not be open yet when
    // the show ends.
    await flushPromises()
    expect(getCurrentPages().at(-1)?.route).toBe(value === '1' ? 'pages/tab/order' : 'pages/tab/home')
  })

  // The stored value is removed before it is compared with the pane. Here "0" on the hall matches
  // neither switch, so no page opens, yet nothing is left for a later show to act on.
  it('only removes a pending tab that names the pane\'s own tab', async () => {
    env.http.on('POST', NEW_ORDERS, page([1], 1))
    appStorage.set(INDEX_TAB_KEY, '0', 60)
    await hallFrame().handlePageShow()
    expect(getCurrentPages()).toHaveLength(0)
    expect(appStorage.get(INDEX_TAB_KEY)).toBeFalsy()
  })

  it('shows the stored title of the cached position at once', async () => {
    storeLocation(HERE)
    appStorage.set('work_location_title', '春熙路', 86400)
    // With the locate failing, both the title and the list request can come only from the stored
    // position.
    where.point = null
    env.http.on('POST', NEW_ORDERS, page([1], 1))
    const frame = hallFrame()
    await frame.handlePageShow()
    expect(frame.location.locationTitle.value).toBe('春熙路')
    expect(hallRequests()).toHaveLength(1)
  })
})

describe('what a show of the hall asks beside its locate', () => {
  /** The phone's next position held until the test gives it. */
  function heldLocate(): (point: { longitude: number; latitude: number }) => void {
    // The show stays suspended in its locate until the returned function is called, which gives
    // the test time to look at the requests sent beside it.
    const held = deferred<{ longitude: number; latitude: number }>()
    phone(where).getLocation = vi.fn(async ({ type }) => {
      // Requests for another coordinate type fail at once, so the held promise answers the gcj02
      // request alone.
      if (type !== 'gcj02') throw { errMsg: `getLocation:fail ${type}` }
      return held.promise
    })
    return held.resolve
  }

  // The readiness is asked early for a signed-in worker only, hence the sign-in before the show.
  // At 30 m the page asked for the cached position is within the 50 m limit, so the reload takes
  // that answer, and the readiness already under way is awaited instead of asked again. Both
  // counts therefore stay at 1.
  it('asks the readiness and the first page for the cached position while it locates, and shows that page', async () => {
    signInForTest()
    storeLocation(HERE)
    env.http.on('POST', NEW_ORDERS, page([1, 2], 2))
    const locate = heldLocate()
    const frame = hallFrame()
    const show = frame.handlePageShow()
    await flushPromises()
    expect(hallRequests()).toHaveLength(1)
    expect(env.http.callsTo('GET', GET_INFO)).toHaveLength(1)
    locate(north(30))
    await show
    expect(hallRequests()).toHaveLength(1)
    expect(env.http.callsTo('GET', GET_INFO)).toHaveLength(1)
    expect(frame.hall.hallList.value.map((c) => c.orderId)).toEqual([1, 2])
  })

  it('asks the first page again when the locate finds the worker 60 m from the cached position', async () => {
    storeLocation(HERE)
    // The replies are used in order: order 1 answers the request for the cached position, order 2
    // the one after the locate. Seeing order 2 alone at the end shows that the page for the old
    // position was not kept.
    env.http.once('POST', NEW_ORDERS, page([1], 1)).once('POST', NEW_ORDERS, page([2], 1))
    where.point = north(60)
    const frame = hallFrame()
    await frame.handlePageShow()
    const asked = hallRequests().map((call) => (call.body as { lat: number }).lat)
    expect(asked).toEqual([HERE.latitude, north(60).latitude])
    expect(frame.hall.hallList.value.map((c) => c.orderId)).toEqual([2])
  })

  // Nothing can be asked before the locate, as there is no position yet. The request must go out
  // between the locate and the readiness step, which the held profile keeps waiting.
  it('with no position cached, asks the first page once the locate has found one, while the readiness is on the way', async () => {
    signInForTest()
    const profile = deferred<FakeResult>()
    env.http.once('GET', GET_INFO, () => profile.promise)
    env.http.on('POST', NEW_ORDERS, page([1, 2], 2))
    const frame = hallFrame()
    const show = frame.handlePageShow()
    try {
      await untilHallListAsked()
      // The `finally` below releases the profile even if this check fails; otherwise the show
      // would stay suspended after the test had ended.
      expect(hallRequests()).toHaveLength(1)
    } finally {
      profile.resolve(reply.ok({ auditStatus: 2, idStatus: 1 }))
      await show
    }
    expect(hallRequests()).toHaveLength(1)
    expect(frame.hall.hallList.value.map((c) => c.orderId)).toEqual([1, 2])
  })

  // Unlike the earlier test of two shows, a position is stored here, so both shows want a first
  // page before either locate is done. They have to share one request.
  it('asks the first page once for two shows in quick succession', async () => {
    storeLocation(HERE)
    env.http.on('POST', NEW_ORDERS, page([1, 2], 2))
    const frame = hallFrame()
    await Promise.all([frame.handlePageShow(), frame.handlePageShow()])
    expect(hallRequests()).toHaveLength(1)
    expect(frame.hall.hallList.value.map((c) => c.orderId)).toEqual([1, 2])
  })

  it('a first page asked ahead that fails is the hall\'s failed load, asked again by the next show', async () => {
    storeLocation(HERE)
    env.http.once('POST', NEW_ORDERS, reply.dropped()).on('POST', NEW_ORDERS, page([3], 1))
    const frame = hallFrame()
    await frame.handlePageShow()
    // The reload of the same show takes the failed answer as its result and does not ask again.
    // The list stays empty, and that alone makes the next show reload.
    expect(hallRequests()).toHaveLength(1)
    expect(frame.hall.hallListState.loadFailed).toBe(true)
    await frame.handlePageShow()
    expect(hallRequests()).toHaveLength(2)
    expect(frame.hall.hallList.value.map((c) => c.orderId)).toEqual([3])
  })

  it('asks no first page ahead when the list has cards: a show without a move reloads nothing', async () => {
    storeLocation(HERE)
    env.http.on('POST', NEW_ORDERS, page([1, 2], 2))
    const frame = hallFrame()
    await frame.handlePageShow()
    await frame.handlePageShow()
    expect(hallRequests()).toHaveLength(1)
  })
})

describe('the banners on a show', () => {
  // The show awaits the banners after the list reload, so a slow banner reply delays the end of
  // the show but not the list.
  it('the hall asks for its list while the banners are still on the way, and shows both', async () => {
    const banners = deferred<FakeResult>()
    env.http.once('GET', NOTICES, () => banners.promise)
    env.http.on('POST', NEW_ORDERS, page([1, 2], 2))
    const frame = hallFrame()
    const shown = frame.handlePageShow()
    try {
      await untilHallListAsked()
      expect(hallRequests()).toHaveLength(1)
    } finally {
      banners.resolve(reply.ok({ list: [{ id: 9, title: '公告9', imageUrl: 'https://cdn.example/c.png' }] }))
      await shown
    }
    expect(frame.hall.hallList.value.map((c) => c.orderId)).toEqual([1, 2])
    expect(frame.hall.hallBanners.value.map((b) => b.id)).toEqual([9])
  })

  // The show awaits the measurement before its reload step. The request can be out by then because
  // the first page is asked ahead, straight after the locate.
  it('the hall asks for its list while the height of the list is still being measured', async () => {
    env.http.on('POST', NEW_ORDERS, page([1, 2], 2))
    const measured = deferred<void>()
    const recomputeListHeight = vi.fn(() => measured.promise)
    const shown = createIndexFrame({ pane: () => 'hall', recomputeListHeight }).handlePageShow()
    try {
      await untilHallListAsked()
      expect(recomputeListHeight).toHaveBeenCalled()
      expect(hallRequests()).toHaveLength(1)
    } finally {
      // Each call of the hook returned this same promise, so resolving it once lets all the
      // waiting measurements go on.
      measured.resolve()
      await shown
    }
  })

  it('the my-orders pane, which shows none, asks for none', async () => {
    signInForTest()
    // `needsReload` returns true, so the orders reload whatever the distance, and `selectStatus`
    // returns false, so no pending status can add a second reload.
    const myOrders: MyOrdersHooks = { reload: vi.fn(async () => {}), clear: vi.fn(), needsReload: () => true, setNoMore: vi.fn(), selectStatus: () => false, refreshCardDistances: () => {} }
    await createIndexFrame({ pane: () => 'orders', myOrders }).handlePageShow()
    expect(myOrders.reload).toHaveBeenCalledTimes(1)
    expect(env.http.callsTo('GET', NOTICES)).toHaveLength(0)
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
    // The signed-out branch sets the footer once per show and returns before any reload, so a
    // count of 2 shows that both shows went through it.
    expect(myOrders.setNoMore).toHaveBeenCalledTimes(2)
    expect(hallRequests()).toHaveLength(0)
  })
})

describe('the my-orders pane of a signed-in worker', () => {
  function ordersHooks(): MyOrdersHooks {
    return { reload: vi.fn(async () => {}), clear: vi.fn(), needsReload: () => true, setNoMore: vi.fn(), selectStatus: () => false, refreshCardDistances: () => {} }
  }

  // A reading of 1 is an audit known not to have passed, so the cards are cleared and no orders
  // are asked. The last two rows bring no audit reading at all, which must not count as a refusal:
  // the orders are still asked, and the pane can show them or its own failed state.
  it.each<[string, FakeResult, boolean]>([
    ['an audit not passed', reply.ok({ auditStatus: 1, idStatus: 1 }), false],
    ['a passed audit', reply.ok({ auditStatus: 2, idStatus: 1 }), true],
    ['a profile read that got no reply', reply.dropped(), true],
    ['a success without the profile', { data: { code: 0, message: 'success' } }, true],
  ])('after %s asks for the orders: %s', async (_name, profile, asked) => {
    env.http.once('GET', GET_INFO, profile)
    signInForTest()
    const myOrders = ordersHooks()
    const frame = createIndexFrame({ pane: () => 'orders', myOrders })
    await frame.handlePageShow()
    await flushPromises()
    expect(myOrders.reload).toHaveBeenCalledTimes(asked ? 1 : 0)
  })
})
