/*
 * Checks the hall's work location from the readers up to the whole locate flows, against a fake
 * phone, fake HTTP and fake UI. The early groups feed hand-made geocoding results to the pure
 * functions. The later ones drive a `createHallLocation` instance or `locateAndOpenDocuments`,
 * then look at the refs, `appStorage`, the page stack and the recorded toasts and dialogs. The
 * platform, the system info and the session are shared between tests, so whatever a test sets
 * there has to be undone, by `afterEach` or by the test itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getCurrentPages, resetPageStack, setPageLoader } from '@/platform/pages'
import { setLocationPlatform, type LocationPlatform } from '@/platform/location'
import { setSystemInfoOverride } from '@/platform/system'
import { deferred, installFakeHttp, reply, type FakeHttp, type FakeResult } from '@/test/fakeHttp'
import { fakeUi, resetFakeUi, toastTitles } from '@/test/fakeUi'
import { signInForTest, signOutForTest, TEST_ACCESS_TOKEN } from '@/test/signIn'
import { resetDialogServices } from '@/utils/dialog'
import { appStorage } from '@/utils/tool'
import {
  createHallLocation,
  dropEmptyParams,
  getCityAdcode,
  getDistanceKm,
  getShortCityName,
  isCityMismatchError,
  locateAndOpenDocuments,
  pickAddressTitle,
  readHallLocation,
  requestRegionGet,
  reverseGeocode,
  toNumberString,
  WORK_LOCATION_CACHE_KEY,
  WORK_LOCATION_CITY_SHORT_KEY,
  WORK_LOCATION_TITLE_KEY,
} from './hallLocation'

// Vitest lifts this call above the imports, so the factory loads the fake itself instead of using
// the imported binding. Both give the same object, which is why the assertions on `fakeUi` see the
// calls made by the code under test.
vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))

/**
 * Spelled out instead of imported from the module, so that a changed path there fails these tests.
 */
const GEOCODE = '/api/pub/region/point-to-address'
/**
 * Carries no adcode, so a code found in the store after caching `HERE` can only come from the
 * geocode. Three decimals also survive `toFixed(3)` unchanged in the fallback title.
 */
const HERE = { longitude: 104.066, latitude: 30.657 }

/** A phone that answers the GCJ-02 source with the given point (the other sources fail), or fails as told. */
function phoneAt(point: { longitude: number; latitude: number; adcode?: string } | null, overrides: Partial<LocationPlatform> = {}) {
  const platform: LocationPlatform = {
    getLocation: vi.fn(async ({ type }) => {
      // With `point` null this source fails too, so no position can be had at all.
      if (type === 'gcj02' && point) return point
      throw { errMsg: `getLocation:fail ${type}` }
    }),
    getAppAuthorizeSetting: vi.fn(async () => ({ locationAuthorized: 'authorized' as const, locationEnabled: true })),
    openAppAuthorizeSetting: vi.fn(async () => {}),
    ...overrides,
  }
  setLocationPlatform(platform)
  return platform
}

/** An Android phone whose location permission the worker refused for good. */
function phoneDeniedForGood() {
  // A point is available here, so a null result in these tests comes from the refusal and not from
  // a missing position.
  phoneAt(HERE, {
    getAppAuthorizeSetting: vi.fn(async () => ({ locationAuthorized: 'denied' as const, locationEnabled: true })),
    canRequestPermissions: () => true,
    requestPermissions: vi.fn(async (p: string[]) => ({ granted: [], deniedAlways: p, deniedPresent: [] })),
  })
  // `afterEach` does not clear this override; each test that calls this helper sets it back to
  // null.
  setSystemInfoOverride({ platform: 'android' })
}

/**
 * Members of `extra` land inside `result` beside `ad_info`, and one of the same name replaces the
 * default. Without `extra` the title would be "锦江区成都市" and the short city "成都".
 */
const geocodeOf = (adcode: string, extra: Record<string, unknown> = {}) =>
  reply.ok({ result: { ad_info: { adcode }, address_component: { city: '成都市', district: '锦江区' }, ...extra } })

let http: FakeHttp
beforeEach(() => {
  http = installFakeHttp()
  resetFakeUi()
  // Dialogs are dismissed unless a test says otherwise. `locateWithPrompt` awaits its dialog
  // before it gives null, so the fake needs an answer ready.
  fakeUi.showModal.mockResolvedValue({ confirm: false, cancel: true })
  resetDialogServices()
  resetPageStack()
  // Any page opens as an empty component, so navigation can complete without loading the real
  // pages.
  setPageLoader(async () => ({ render: () => null }))
  // Only `warn` and `info` are muted. `console.error` still prints, and that is where a throwing
  // region callback or a failed navigation is reported.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
})
afterEach(() => {
  http.uninstall()
  setLocationPlatform(null)
  // One test switches to fake timers; undoing it here also covers the case where that test fails
  // halfway.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('area codes and titles of a geocoding result', () => {
  // The first non-empty candidate is taken and only then checked for six digits, so a malformed
  // code yields "" and no later candidate is tried. A good one keeps four digits: "510703" →
  // "5107" + "00".
  it.each<[string, unknown, string]>([
    ['a district code in result.ad_info', { result: { ad_info: { adcode: '510104' } } }, '510100'],
    ['a number code', { result: { adcode: 510107 } }, '510100'],
    ['a five-digit code', { result: { ad_info: { adcode: '51010' } } }, ''],
    ['a seven-digit code', { ad_info: { adcode: '5101040' } }, ''],
    ['a code with letters', { adcode: '51a104' }, ''],
    ['a code at the top level only', { ad_info: { adcode: '110105' } }, '110100'],
    ['result before the top level', { result: { adcode: '510703' }, adcode: '110105' }, '510700'],
    ['nothing', {}, ''],
  ])('%s gives %j', (_name, data, code) => {
    expect(getCityAdcode(data)).toBe(code)
  })

  // The candidates form a fixed order: the reference street's title comes before the recommended
  // text, and that before the full address. The samples without `result` are read from the top
  // level.
  it('takes the most local name as the title', () => {
    expect(pickAddressTitle({ result: { formatted_addresses: { recommend: '锦江区春熙路附近' }, address: '四川省成都市锦江区' } })).toBe('锦江区春熙路附近')
    expect(pickAddressTitle({ address_reference: { street: { title: ' 红星路三段 ' } }, address: 'x' })).toBe('红星路三段')
    // District and city are joined without a separator, district first, and only when no street,
    // recommended text or address came earlier.
    expect(pickAddressTitle({ address_component: { district: '锦江区', city: '成都市' } })).toBe('锦江区成都市')
    expect(pickAddressTitle({ addressComponent: { county: '涪城区', city: '绵阳市' } })).toBe('涪城区绵阳市')
    expect(pickAddressTitle({ name: '天府广场' })).toBe('天府广场')
    expect(pickAddressTitle({})).toBe('')
  })

  // The longest matching suffix is cut: "延边朝鲜族自治州" ends in both "州" and "自治州", loses the latter,
  // and the remaining five characters are trimmed to four. "市" would be cut to nothing, so the
  // full name stays.
  it.each([
    ['成都市', '成都'],
    ['延边朝鲜族自治州', '延边朝鲜'],
    ['市', '市'],
    ['香港特别行政区', '香港'],
    ['乌鲁木齐市', '乌鲁木齐'],
  ])('short city name of %s is %s', (city, short) => {
    expect(getShortCityName({ result: { address_component: { city } } })).toBe(short)
  })

  it('falls back from the city to the district and the province', () => {
    expect(getShortCityName({ addressComponent: { district: '渝中区' } })).toBe('渝中')
    expect(getShortCityName({})).toBe('')
  })
})

describe('small readers', () => {
  // The whole number is compared, so 40010 does not pass for 4001. A bare value that is no object
  // is itself taken as the code.
  it.each<[unknown, boolean]>([
    [{ code: 4001 }, true],
    [{ code: '4001' }, true],
    ['4001', true],
    [{ code: 40010 }, false],
    [{ statusCode: 500 }, false],
    [null, false],
  ])('isCityMismatchError(%j) is %s', (err, expected) => {
    expect(isCityMismatchError(err)).toBe(expected)
  })

  // Blank text gets past the check for "", so it must fail as a number: read as 0 it would turn
  // into a real coordinate.
  it.each<[unknown, string]>([
    [' 104.06 ', '104.06'],
    [30.5, '30.5'],
    ['abc', ''],
    [null, ''],
    ['', ''],
    ['   ', ''],
  ])('toNumberString(%j) is %j', (value, text) => {
    expect(toNumberString(value)).toBe(text)
  })

  // 0 is a valid longitude or latitude and must reach the service.
  it('drops empty members and keeps 0 and false', () => {
    expect(dropEmptyParams({ lon: 0, lat: '', a: null, b: undefined, c: false, d: 'x' })).toEqual({ lon: 0, c: false, d: 'x' })
  })

  it('measures distances on the earth and refuses a missing coordinate', () => {
    // 0.009° of latitude on a radius of 6371 km is about 1.0008 km; one digit of precision accepts
    // a deviation below 0.05.
    expect(getDistanceKm({ longitude: 104.066, latitude: 30.657 }, { longitude: 104.066, latitude: 30.666 })).toBeCloseTo(1.0, 1)
    expect(getDistanceKm({ longitude: 104.066, latitude: '' }, HERE)).toBeNull()
  })
})

describe('the region service', () => {
  it('counts a text code "200" as success and hands back the data', async () => {
    http.on('GET', GEOCODE, reply.code('200', 'ok', { result: { adcode: '510104' } }))
    await expect(reverseGeocode({ longitude: 104.066, latitude: 30.657 })).resolves.toEqual({ result: { adcode: '510104' } })
    // `reverseGeocode` renames longitude and latitude to `lon` and `lat`; the fake records query
    // values as text.
    expect(http.callsTo('GET', GEOCODE)[0].query).toEqual({ lon: '104.066', lat: '30.657' })
  })

  // The status is checked before the body, so the 500 fails even though its body carries the
  // success code 0, and the body's "boom" is not used. The reply's own message wins over the
  // default text only when the status is 200.
  it.each<[string, FakeResult, Record<string, unknown>]>([
    ['HTTP 500', reply.status(500, { code: 0, message: 'boom' }), { message: '请求失败', statusCode: 500 }],
    ['a code without message', reply.code(5, undefined, { why: 1 }), { message: '地点服务失败', code: 5, data: { why: 1 } }],
    ['a code with message', reply.code(347, '未查询到该位置的地址'), { message: '未查询到该位置的地址', code: 347 }],
  ])('fails %s quietly, without a toast', async (_name, answer, failure) => {
    http.on('GET', GEOCODE, answer)
    const fail = vi.fn()
    const complete = vi.fn()
    await expect(requestRegionGet(GEOCODE, { lon: 1, lat: 2 }, { fail, complete })).rejects.toMatchObject(failure)
    expect(fail).toHaveBeenCalledTimes(1)
    // `complete` also runs on the success path inside the same `try`. Callback errors are
    // swallowed there, so they cannot lead to a second `complete` through the `catch`.
    expect(complete).toHaveBeenCalledTimes(1)
    expect(fakeUi.showToast).not.toHaveBeenCalled()
  })

  it('sends the token only when signed in', async () => {
    http.on('GET', GEOCODE, reply.ok({}))
    await reverseGeocode({ lon: 1, lat: 2 })
    signInForTest()
    await reverseGeocode({ lon: 1, lat: 2 })
    // Signs out before the assertion, so a failing one does not leave the session to later tests.
    signOutForTest()
    const headers = http.callsTo('GET', GEOCODE).map((c) => c.header.Authorization)
    expect(headers).toEqual([undefined, `Bearer ${TEST_ACCESS_TOKEN}`])
  })

  // No reply means no status or code to wrap, so the platform's own error is passed on instead of
  // a `RegionError`.
  it('fails a dropped connection with the platform error', async () => {
    http.on('GET', GEOCODE, reply.dropped())
    await expect(reverseGeocode({ lon: 1, lat: 2 })).rejects.toMatchObject({ errMsg: expect.stringContaining('request:fail') })
  })
})

describe('keeping the hall position', () => {
  it('stores the city-level code and the address title of the geocode', async () => {
    http.on('GET', GEOCODE, geocodeOf('510104', { formatted_addresses: { recommend: '锦江区春熙路附近' } }))
    const hall = createHallLocation()
    await hall.cachePosition({ ...HERE, adcode: '510104' })
    expect(readHallLocation()).toEqual({ ...HERE, adcode: '510100' })
    expect(hall.locationTitle.value).toBe('锦江区春熙路附近')
    expect(appStorage.get(WORK_LOCATION_TITLE_KEY)).toBe('锦江区春熙路附近')
    expect(appStorage.get(WORK_LOCATION_CITY_SHORT_KEY)).toBe('成都')
    // The expiry is in seconds. The lifetime is 86400, so the bound of 86000 leaves 400 seconds of
    // slack.
    expect(appStorage.getExpireAt(WORK_LOCATION_CACHE_KEY)).toBeGreaterThan(Date.now() / 1000 + 86000)
  })

  it('never keeps a district code: a failed geocode leaves the located code cut to its city', async () => {
    http.on('GET', GEOCODE, reply.status(500))
    const hall = createHallLocation()
    await hall.cachePosition({ ...HERE, adcode: '510107' })
    expect(readHallLocation()?.adcode).toBe('510100')
    // The fallback title puts latitude before longitude, each with three decimals.
    expect(hall.locationTitle.value).toBe('当前位置 30.657,104.066')
  })

  // The coordinates are still stored, which is enough for distances, but `requireHallLocation`
  // also wants a code and therefore gives null with the tip.
  it('stores no code when neither the geocode nor the located point gives one', async () => {
    http.on('GET', GEOCODE, geocodeOf('51010'))
    const hall = createHallLocation()
    await hall.cachePosition(HERE)
    expect(readHallLocation()).toEqual({ ...HERE, adcode: '' })
    expect(hall.requireHallLocation({ tip: true })).toBeNull()
    expect(toastTitles()).toEqual(['请先获取定位'])
  })

  it('reads the stored title while the geocode runs', async () => {
    appStorage.set(WORK_LOCATION_TITLE_KEY, '红星路三段', 86400)
    const held = deferred<FakeResult>()
    http.on('GET', GEOCODE, () => held.promise)
    const hall = createHallLocation()
    const pending = hall.cachePosition(HERE)
    // Once the request is out and its reply held back, the next two checks see the state of the
    // first store: the earlier title, and the position with its own code, here "".
    await vi.waitFor(() => expect(http.calls).toHaveLength(1))
    expect(hall.locationTitle.value).toBe('红星路三段')
    expect(hall.locationState.lastLocation).toEqual({ ...HERE, adcode: '' })
    held.resolve(geocodeOf('510104'))
    await pending
    expect(hall.locationState.lastLocation).toEqual({ ...HERE, adcode: '510100' })
  })

  // Stored coordinates must be real numbers: the text "1" voids the record, although
  // `getDistanceKm` would accept it. A bad code only empties `adcode` and keeps the position.
  it.each<[string, unknown, unknown]>([
    ['nothing stored', '', null],
    ['broken JSON', '{lon', null],
    ['a stored record', { longitude: 1, latitude: 2, adcode: ' 510100 ' }, { longitude: 1, latitude: 2, adcode: '510100' }],
    ['coordinates as text', JSON.stringify({ longitude: '1', latitude: 2 }), null],
    ['a code of five digits', JSON.stringify({ longitude: 1, latitude: 2, adcode: '51010' }), { longitude: 1, latitude: 2, adcode: '' }],
    ['a district code of the order pages', JSON.stringify({ longitude: 1, latitude: 2, adcode: '510104' }), { longitude: 1, latitude: 2, adcode: '510100' }],
  ])('readHallLocation of %s', (_name, stored, expected) => {
    // For the "nothing stored" row the key stays unset.
    if (stored) appStorage.set(WORK_LOCATION_CACHE_KEY, stored, 600)
    expect(readHallLocation()).toEqual(expected)
  })

  it('asks for orders of the city when the order pages cached a district code', () => {
    appStorage.set(WORK_LOCATION_CACHE_KEY, JSON.stringify({ ...HERE, adcode: '510107' }), 600)
    const hall = createHallLocation()
    expect(hall.requireHallLocation({ tip: false })).toEqual({ ...HERE, adcode: '510100' })
    // The position in memory goes before the cached one: the result turns from 510100 to 510700
    // while the store still holds 510107.
    hall.locationState.lastLocation = { ...HERE, adcode: '510703' }
    expect(hall.requireHallLocation({ tip: false })?.adcode).toBe('510700')
  })
})

describe('locating from the hall', () => {
  it('runs one locate at a time: a tap during the silent page-show locate shares it and still reloads', async () => {
    const held = deferred<FakeResult>()
    http.on('GET', GEOCODE, () => held.promise)
    phoneAt(HERE)
    const reloadHall = vi.fn()
    const hall = createHallLocation({ isHallPane: () => true, reloadHall })
    // Neither call is awaited yet: the held geocode keeps the first locate running, so the tap
    // receives the same promise. The success toast and the reload belong to `onLocateClick`, not
    // to the locate, so they still happen once. Awaiting before `held.resolve` would never finish.
    const silent = hall.tryAutoLocateOnEnter()
    const tap = hall.onLocateClick()
    held.resolve(geocodeOf('510104'))
    await Promise.all([silent, tap])
    expect(http.callsTo('GET', GEOCODE)).toHaveLength(1)
    expect(toastTitles()).toEqual(['定位成功'])
    expect(reloadHall).toHaveBeenCalledTimes(1)
  })

  it('refreshes the card distances on the my-orders pane instead of reloading the hall', async () => {
    http.on('GET', GEOCODE, geocodeOf('510104'))
    phoneAt(HERE)
    const reloadHall = vi.fn()
    const refreshCardDistances = vi.fn()
    const hall = createHallLocation({ isHallPane: () => false, reloadHall, refreshCardDistances })
    await hall.onLocateClick()
    expect(reloadHall).not.toHaveBeenCalled()
    // No exact count: `cachePosition` refreshes the distances once on its first store, and
    // `onLocateClick` does so again at the end.
    expect(refreshCardDistances).toHaveBeenCalled()
  })

  it.each([
    ['a locate that succeeds', HERE],
    ['a locate that fails', null],
  ])('closes only the locating toast after %s, so a message shown meanwhile stays readable', async (_name, point) => {
    phoneAt(point)
    const hall = createHallLocation()
    await hall.refreshCurrentPosition()
    expect(fakeUi.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '定位中...', icon: 'loading' }))
    expect(fakeUi.hideLoading).toHaveBeenCalled()
    expect(fakeUi.hideToast).not.toHaveBeenCalled()
  })

  it('shows the failure dialog and the earlier title when a locate with feedback fails', async () => {
    phoneAt(null)
    const hall = createHallLocation()
    // The earlier title comes back only when a position is known; without one the bar returns to
    // "点击定位", as the next test shows.
    hall.locationState.lastLocation = { ...HERE, adcode: '510100' }
    hall.setLocationTitle('锦江区春熙路附近')
    expect(await hall.refreshCurrentPosition()).toBeNull()
    expect(hall.locationTitle.value).toBe('锦江区春熙路附近')
    // The locate does not wait for its failure dialog, so the modal may show only after the
    // promise has settled.
    await vi.waitFor(() => expect(fakeUi.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '定位失败' })))
  })

  it('shows nothing for a silent locate that fails, and asks to locate when nothing is known', async () => {
    phoneAt(null)
    const hall = createHallLocation()
    expect(await hall.tryAutoLocateOnEnter()).toBeNull()
    expect(hall.locationTitle.value).toBe('点击定位')
    expect(fakeUi.showModal).not.toHaveBeenCalled()
    expect(fakeUi.showToast).not.toHaveBeenCalled()
  })

  // The overlay depends on `deniedAlways` in the stored locate error. A refused permission also
  // suppresses the failure dialog, so the worker gets one prompt and not two.
  it('shows the permission overlay for a permission refused for good', async () => {
    phoneDeniedForGood()
    const showPermissionOverlay = vi.fn()
    const hall = createHallLocation({ showPermissionOverlay })
    await hall.onLocateClick()
    // Cleared ahead of the assertions, so that a failing one cannot leave later tests on Android.
    setSystemInfoOverride(null)
    expect(showPermissionOverlay).toHaveBeenCalledTimes(1)
    expect(fakeUi.showModal).not.toHaveBeenCalled()
  })
})

describe('the city mismatch flow', () => {
  it('opens the documents page with the position to pick the service city', async () => {
    vi.useFakeTimers()
    phoneAt({ longitude: 104.741, latitude: 31.464 })
    // True means that a position was found; the navigation has only been started and is not
    // awaited.
    expect(await locateAndOpenDocuments()).toBe(true)
    // Lets the pending navigation finish before the page stack is read.
    await vi.advanceTimersByTimeAsync(50)
    expect(getCurrentPages().map((p) => p.fullPath)).toEqual(['/minePackages/documentEdit?locateCity=1&lon=104.741&lat=31.464'])
    expect(fakeUi.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '定位中...', icon: 'loading', mask: true }))
    expect(fakeUi.hideLoading).toHaveBeenCalled()
    expect(fakeUi.hideToast).not.toHaveBeenCalled()
  })

  it('ends with the settings offer and no page when the position is refused for good', async () => {
    phoneDeniedForGood()
    try {
      expect(await locateAndOpenDocuments()).toBe(false)
    } finally {
      setSystemInfoOverride(null)
    }
    expect(fakeUi.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '定位中...' }))
    // Here the dialog is awaited before false is returned, so it can be checked directly, unlike
    // the hall's own failure dialog.
    expect(fakeUi.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '需要位置权限', confirmText: '去设置' }))
    expect(getCurrentPages()).toEqual([])
  })

  it('ends with the failure dialog and no page when the system location is off', async () => {
    // The permission is granted, so this failure does not count as a refusal and takes the failure
    // dialog instead of the settings offer.
    phoneAt(HERE, { getAppAuthorizeSetting: vi.fn(async () => ({ locationAuthorized: 'authorized' as const, locationEnabled: false })) })
    expect(await locateAndOpenDocuments()).toBe(false)
    expect(fakeUi.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '定位失败', content: expect.stringContaining('系统定位未开启') }))
    expect(getCurrentPages()).toEqual([])
  })
})
