/*
 * Drives the location helpers against a scripted phone, from the pure readers of coordinates and
 * failure texts up to the permission check, the chain of three sources, the cached work position
 * and the dialogs. Each test installs its own platform through fakeLocation, and the helpers under
 * test then reach that fake through the platform module. Platform, system info and dialog services
 * are shared module state, so they are reset after each test. Positions held in appStorage go
 * through the real storage, with fake timers where a lifetime matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// The dialogs here show in a registered in-page host; the platform's toasts and sheets are recorded fakes.
vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showModal: vi.fn(), showActionSheet: vi.fn() }))
import { appStorage } from '@/utils/tool'
import { confirmDialogState, confirmHostRegistry, finishConfirm, resetDialogServices } from '@/utils/dialog'
import { setLocationPlatform, wgs84ToGcj02, type LocationPlatform, type RawLocation } from '@/platform/location'
import { setSystemInfoOverride } from '@/platform/system'
import { platformFail } from '@/platform/errors'
import {
  askOpenLocationSettings,
  ensureLocationPermission,
  getCurrentLocation,
  getLocationErrorText,
  getLocationForOrder,
  readCachedLocation,
  showLocationFailure,
  toCoordinate,
  toLocationError,
  WORK_LOCATION_CACHE_KEY,
} from './geolocation'

/** A phone whose location answers are scripted per call; every call is recorded. */
function fakeLocation(overrides: Partial<LocationPlatform> = {}) {
  // Only the default answers write to this list. An override replaces its default whole, so it has
  // to push its own entry if a test wants to see it in the order of calls.
  const calls: string[] = []
  const platform: LocationPlatform = {
    getLocation: vi.fn(async ({ type }) => {
      // The datum is part of the entry, because the first and the third source go through this
      // same function and differ only in it.
      calls.push(`getLocation:${type}`)
      // A plain object rather than an Error, in the errMsg shape of platform failures; the datum
      // in the text shows which source's failure reaches the caller.
      throw { errMsg: `getLocation:fail ${type} scripted` }
    }),
    getNativeGeolocation: vi.fn(async () => {
      calls.push('native')
      throw { errMsg: 'getCurrentPosition:fail scripted' }
    }),
    getAppAuthorizeSetting: vi.fn(async () => ({ locationAuthorized: 'authorized' as const, locationEnabled: true })),
    openAppAuthorizeSetting: vi.fn(async () => {
      calls.push('openSettings')
    }),
    ...overrides,
  }
  // The fake takes effect here, so fakeLocation has to run before the helper under test is called.
  setLocationPlatform(platform)
  return { platform, calls }
}

// Chengdu, inside the mainland, where WGS-84 and GCJ-02 differ by a few hundred metres.
const CHENGDU: RawLocation = { longitude: 104.0657, latitude: 30.6595 }

beforeEach(() => {
  // Failing sources are logged by design; the spy keeps the test output quiet and lets tests
  // assert on the logged lines.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

// These settings outlive a test, so a phone scripted as Android or as refusing would otherwise
// carry over into the next one.
afterEach(() => {
  setLocationPlatform(null)
  setSystemInfoOverride(null)
  resetDialogServices()
  vi.restoreAllMocks()
})

describe('toCoordinate', () => {
  // Blank texts must give "" and not 0, since Number('   ') is 0 and 0 is a real coordinate.
  // '104.1abc' fails because the pattern has to match the whole trimmed text, where parseFloat
  // would give 104.1. true is refused by its type, although Number(true) is 1.
  it.each([
    [104.1, 104.1],
    ['104.1', 104.1],
    [' 30.6 ', 30.6],
    [0, 0],
    ['0', 0],
    [-12.5, -12.5],
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['   ', ''],
    ['abc', ''],
    ['104.1abc', ''],
    [NaN, ''],
    [Infinity, ''],
    [true, ''],
    [{}, ''],
  ])('%j gives %j', (value, expected) => {
    expect(toCoordinate(value)).toBe(expected)
  })
})

describe('getLocationErrorText', () => {
  const PERMISSION = '未开启位置权限，请在设置中允许定位后重试'
  // The order of the checks matters: the types denied and authorize_fail decide before any text is
  // read, otherwise '用户已拒绝位置权限' would be shown as it is. Type gps has no such shortcut; its
  // Chinese text matches none of the word lists and passes through unchanged. A Chinese text is
  // shown only when it carries no program error words.
  it.each([
    ['a permission failure of type denied', { type: 'denied', errMsg: '用户已拒绝位置权限', deniedAlways: true }, PERMISSION],
    ['a permission failure of type authorize_fail', { type: 'authorize_fail', errMsg: 'requestPermissions:fail' }, PERMISSION],
    ['the gps failure of the permission check', { type: 'gps', errMsg: '系统定位未开启，请打开手机定位服务后重试' }, '系统定位未开启，请打开手机定位服务后重试'],
    ['a platform auth deny', { errMsg: 'getLocation:fail auth deny' }, PERMISSION],
    ['a privacy refusal', { errMsg: 'getLocation:fail PRIVACY not agreed' }, PERMISSION],
    ['a time-out', { errMsg: 'getLocation:fail timeout' }, '定位超时，请稍后重试'],
    ['a platform error instance', platformFail('getLocation', 'timeout'), '定位超时，请稍后重试'],
    ['a time-out in the message', { message: 'request timed out' }, '定位超时，请稍后重试'],
    ['location disabled', { errMsg: 'location service disabled' }, '系统定位未开启，请打开手机定位服务后重试'],
    ['a Chinese platform text', { errMsg: '网络异常，定位不可用' }, '网络异常，定位不可用'],
    ['a Chinese text hiding a program error', { errMsg: '出错了 TypeError: x is undefined' }, '无法获取当前位置，请稍后重试'],
    ['a Chinese text with Cannot read', { message: '失败 cannot read properties of null' }, '无法获取当前位置，请稍后重试'],
    ['an English text', { errMsg: 'getLocation:fail' }, '无法获取当前位置，请稍后重试'],
    ['nothing at all', null, '无法获取当前位置，请稍后重试'],
  ])('%s', (_name, error, expected) => {
    expect(getLocationErrorText(error)).toBe(expected)
  })
})

describe('toLocationError', () => {
  it('keeps a record, takes errMsg or message, else the fallback; texts become records', () => {
    expect(toLocationError({ errMsg: 'x', code: 2 }, 'fb')).toEqual({ errMsg: 'x', code: 2 })
    // An Error's message is not enumerable, so spreading the error alone would lose it;
    // toLocationError copies it separately, besides using it for errMsg.
    expect(toLocationError(new Error('boom'), 'fb')).toMatchObject({ errMsg: 'boom', message: 'boom' })
    // The other members survive next to the fallback text, so a platform code is still there for
    // the log.
    expect(toLocationError({ code: 3 }, 'fb')).toEqual({ code: 3, errMsg: 'fb' })
    expect(toLocationError('broken', 'fb')).toEqual({ errMsg: 'broken' })
    expect(toLocationError(undefined, 'fb')).toEqual({ errMsg: 'fb' })
  })
})

describe('ensureLocationPermission', () => {
  const FINE = 'android.permission.ACCESS_FINE_LOCATION'
  const COARSE = 'android.permission.ACCESS_COARSE_LOCATION'

  // Each row gives the settings answer, the answer to the permission request and the exact
  // failure. The first row needs no request, because a switched-off location service fails before
  // the permission state is looked at. Rows without locationEnabled count as switched on, since
  // only an explicit false means off.
  it.each([
    [
      'the location service is off',
      { locationAuthorized: 'authorized', locationEnabled: false },
      null,
      { type: 'gps', errMsg: '系统定位未开启，请打开手机定位服务后重试' },
    ],
    [
      'refused for good',
      { locationAuthorized: 'denied', locationEnabled: true },
      async () => ({ granted: [], deniedAlways: [FINE, COARSE], deniedPresent: [] }),
      { type: 'denied', deniedAlways: true, errMsg: '用户已拒绝位置权限' },
    ],
    [
      'refused this time',
      { locationAuthorized: 'not determined', locationEnabled: true },
      async () => ({ granted: [], deniedAlways: [], deniedPresent: [FINE, COARSE] }),
      { type: 'authorize_fail', errMsg: '未开启位置权限' },
    ],
    [
      'the request itself failing',
      { locationAuthorized: 'not determined' },
      async () => {
        // The platform's own text is carried into errMsg, while the type becomes authorize_fail.
        throw platformFail('requestPermissions', 'no activity')
      },
      { type: 'authorize_fail', errMsg: 'requestPermissions:fail no activity' },
    ],
    [
      'the request throwing without a text',
      { locationAuthorized: 'not determined' },
      async () => {
        // An empty object offers neither errMsg nor message, so the fixed text
        // 'requestPermissions:fail' has to fill in.
        throw {}
      },
      { type: 'authorize_fail', errMsg: 'requestPermissions:fail' },
    ],
  ] as const)('fails when %s', async (_name, setting, requestPermissions, expected) => {
    // Without Android here, ensureLocationPermission would return before it requests anything, and
    // the refusal rows would resolve.
    setSystemInfoOverride({ platform: 'android' })
    fakeLocation({
      getAppAuthorizeSetting: async () => setting as never,
      ...(requestPermissions ? { requestPermissions: requestPermissions as never } : {}),
    })
    await expect(ensureLocationPermission()).rejects.toEqual(expected)
  })

  it('asks Android for fine and coarse location together and passes when one is granted', async () => {
    setSystemInfoOverride({ platform: 'android' })
    // Granted is looked at before the denied lists, so one entry there is enough: coarse alone
    // passes although fine was refused in the same answer.
    const requestPermissions = vi.fn(async () => ({ granted: [COARSE], deniedAlways: [], deniedPresent: [FINE] }))
    fakeLocation({ getAppAuthorizeSetting: async () => ({ locationAuthorized: 'not determined' }), requestPermissions })
    await expect(ensureLocationPermission()).resolves.toBeUndefined()
    expect(requestPermissions).toHaveBeenCalledWith([FINE, COARSE])
  })

  // A state counts as authorized when it is true, 'true', or any text starting with "authorized"
  // in whatever case, which is how 'AUTHORIZED_WHEN_IN_USE' gets through.
  it.each([true, 'true', 'authorized', 'AUTHORIZED_WHEN_IN_USE', 'authorizedAlways'])(
    'passes without asking when the state reads %j',
    async (state) => {
      setSystemInfoOverride({ platform: 'android' })
      const requestPermissions = vi.fn()
      fakeLocation({ getAppAuthorizeSetting: async () => ({ locationAuthorized: state as never }), requestPermissions })
      await expect(ensureLocationPermission()).resolves.toBeUndefined()
      expect(requestPermissions).not.toHaveBeenCalled()
    },
  )

  it('leaves the asking to the location call off Android or when settings cannot be read', async () => {
    const requestPermissions = vi.fn()
    // Even a 'denied' state passes here: the platform check comes before the request, and no
    // Android override is set yet.
    fakeLocation({ getAppAuthorizeSetting: async () => ({ locationAuthorized: 'denied' }), requestPermissions })
    await expect(ensureLocationPermission()).resolves.toBeUndefined()

    setSystemInfoOverride({ platform: 'android' })
    fakeLocation({
      getAppAuthorizeSetting: async () => {
        // A failed read is swallowed and leaves the starting values in place, state 'not
        // determined' and service on, so it does not count as a refusal.
        throw new Error('no settings')
      },
    })
    await expect(ensureLocationPermission()).resolves.toBeUndefined()
    expect(requestPermissions).not.toHaveBeenCalled()
  })
})

describe('getCurrentLocation', () => {
  it('takes the WGS-84 fix first and shifts it into GCJ-02', async () => {
    const { calls } = fakeLocation({
      getLocation: async ({ type }) => {
        if (type === 'wgs84') return { ...CHENGDU, adcode: '510104' }
        throw new Error('not asked')
      },
    })
    const pos = await getCurrentLocation()
    expect(pos).toEqual({ ...wgs84ToGcj02(CHENGDU.longitude, CHENGDU.latitude), adcode: '510104' })
    // The expected value above comes from the same conversion function, so this line makes sure
    // that the conversion really moves the point.
    expect(pos.longitude).not.toBe(CHENGDU.longitude)
    // The getLocation override records nothing, so an empty list means the default system
    // provider, which would push 'native', was not reached.
    expect(calls).toEqual([])
  })

  it('falls back to the system provider when the first source fails, and logs the failure', async () => {
    // This source nests its fix under coords, which toGcjPosition reads when the top level has no
    // longitude or latitude. The result is shifted like the first source's.
    const native = vi.fn(async () => ({ coords: CHENGDU, coordsType: 'wgs84' as const, timestamp: 1 }))
    const { calls } = fakeLocation({ getNativeGeolocation: native })
    const pos = await getCurrentLocation()
    expect(pos).toEqual(wgs84ToGcj02(CHENGDU.longitude, CHENGDU.latitude))
    // One entry only: once the system provider has answered, the GCJ-02 source is not asked.
    expect(calls).toEqual(['getLocation:wgs84'])
    expect(native).toHaveBeenCalledWith(expect.objectContaining({ provider: 'system', enableHighAccuracy: false, geocode: false }))
    expect(console.warn).toHaveBeenCalledWith('[geolocation] getLocation wgs84 fail', expect.objectContaining({ errMsg: expect.any(String) }))
  })

  it('takes the GCJ-02 fix unchanged when the first two fail or answer without coordinates', async () => {
    const { calls } = fakeLocation({
      getLocation: async ({ type }) => {
        calls.push(`getLocation:${type}`)
        // NaN coordinates are no exception: toCoordinate turns them into "", toGcjPosition gives
        // null, and the chain moves on without a catch. The second source does throw, through the
        // default fake, so both ways of giving way are covered.
        if (type === 'wgs84') return { longitude: NaN, latitude: NaN }
        return { longitude: 104.07, latitude: 30.66 }
      },
    })
    // The third source already answers in GCJ-02, so its numbers must come out as they went in;
    // shifting them again would move the point.
    await expect(getCurrentLocation()).resolves.toEqual({ longitude: 104.07, latitude: 30.66 })
    expect(calls).toEqual(['getLocation:wgs84', 'native', 'getLocation:gcj02'])
  })

  it('goes to the GCJ-02 source at once when the platform has no native geolocation', async () => {
    // The explicit undefined overwrites the default when the overrides are spread; leaving the
    // member out would keep the failing fake and add 'native' to the list.
    const { calls } = fakeLocation({
      getNativeGeolocation: undefined,
      getLocation: async ({ type }) => {
        calls.push(`getLocation:${type}`)
        if (type === 'gcj02') return { longitude: 104.07, latitude: 30.66 }
        throw { errMsg: 'getLocation:fail timeout' }
      },
    })
    await expect(getCurrentLocation()).resolves.toEqual({ longitude: 104.07, latitude: 30.66 })
    expect(calls).toEqual(['getLocation:wgs84', 'getLocation:gcj02'])
  })

  it('fails with the last source failure when all three fail', async () => {
    const { calls } = fakeLocation()
    // The first two failures are only logged; the last source's failure is thrown on to the
    // caller, recognisable by gcj02 in its text.
    await expect(getCurrentLocation()).rejects.toMatchObject({ errMsg: 'getLocation:fail gcj02 scripted' })
    expect(calls).toEqual(['getLocation:wgs84', 'native', 'getLocation:gcj02'])
    expect(console.warn).toHaveBeenCalledWith('[geolocation] getLocation gcj02 fail', expect.anything())
  })

  it('fails with getLocation:fail when the last source answers without coordinates', async () => {
    fakeLocation({
      getLocation: async ({ type }) => {
        // Neither 'x' nor null reads as a coordinate, so the call succeeds but yields no position,
        // and getCurrentLocation throws its own failure record.
        if (type === 'gcj02') return { longitude: 'x', latitude: null } as never
        throw {}
      },
    })
    await expect(getCurrentLocation()).rejects.toEqual({ errMsg: 'getLocation:fail' })
  })

  it('gives a source failure without a text the fallback naming its datum', async () => {
    fakeLocation({
      getLocation: async () => {
        // With null there is nothing to copy, so toLocationError builds the record from its
        // fallback alone, and getSystemLocation puts the requested datum into that fallback.
        throw null
      },
    })
    await expect(getCurrentLocation()).rejects.toEqual({ errMsg: 'getLocation:gcj02:fail' })
  })
})

describe('readCachedLocation', () => {
  // A bad region code costs only the code: '5101' becomes "" and the position stays usable. A
  // missing or blank coordinate makes the whole record null, while 0 is kept as a value.
  it.each([
    ['lon/lat with a six-digit adcode', { lon: 104.1, lat: 30.6, adcode: '510100' }, { longitude: 104.1, latitude: 30.6, adcode: '510100' }],
    ['a four-digit adcode', { lon: 104.1, lat: 30.6, adcode: '5101' }, { longitude: 104.1, latitude: 30.6, adcode: '' }],
    ['an adcode with blanks around it', { longitude: 104.1, latitude: 30.6, adcode: ' 510100 ' }, { longitude: 104.1, latitude: 30.6, adcode: '510100' }],
    ['a numeric adcode', { longitude: 104.1, latitude: 30.6, adcode: 510100 }, { longitude: 104.1, latitude: 30.6, adcode: '510100' }],
    ['coordinates as text', { longitude: '104.1', latitude: '30.6' }, { longitude: 104.1, latitude: 30.6, adcode: '' }],
    ['longitude over lon', { longitude: 104.2, lon: 1, latitude: 30.6 }, { longitude: 104.2, latitude: 30.6, adcode: '' }],
    ['zero coordinates', { longitude: 0, latitude: 0 }, { longitude: 0, latitude: 0, adcode: '' }],
    ['an empty latitude', { longitude: 104.1, latitude: '' }, null],
    ['no longitude', { latitude: 30.6 }, null],
  ])('reads %s', (_name, stored, expected) => {
    appStorage.set(WORK_LOCATION_CACHE_KEY, JSON.stringify(stored), 600)
    expect(readCachedLocation()).toEqual(expected)
  })

  it('reads a record stored as a record, and counts a broken text or nothing as empty', () => {
    appStorage.set(WORK_LOCATION_CACHE_KEY, { longitude: 104.1, latitude: 30.6, adcode: '510100' }, 600)
    expect(readCachedLocation()).toEqual({ longitude: 104.1, latitude: 30.6, adcode: '510100' })
    // The cut-off JSON makes JSON.parse throw inside parseWorkLocation, which answers null, so a
    // damaged entry leads to a fresh position instead of an error.
    appStorage.set(WORK_LOCATION_CACHE_KEY, '{"longitude":104', 600)
    expect(readCachedLocation()).toBeNull()
    appStorage.remove(WORK_LOCATION_CACHE_KEY)
    expect(readCachedLocation()).toBeNull()
  })

  it('counts the cache as empty once its lifetime has passed', () => {
    vi.useFakeTimers()
    try {
      vi.setSystemTime(new Date('2025-01-01T00:00:00Z'))
      appStorage.set(WORK_LOCATION_CACHE_KEY, JSON.stringify({ longitude: 104.1, latitude: 30.6 }), 600)
      // The entry lives 600 seconds from 00:00:00, so it ends at 00:10:00; this is one second past
      // that.
      vi.setSystemTime(new Date('2025-01-01T00:10:01Z'))
      expect(readCachedLocation()).toBeNull()
    } finally {
      // Restoring in finally keeps a failed assertion from leaving the faked clock on for the
      // tests that follow.
      vi.useRealTimers()
    }
  })
})

describe('getLocationForOrder', () => {
  it.each([
    ['numeric query text', { lon: '104.1', lat: '30.6' }, { longitude: 104.1, latitude: 30.6 }],
    ['longitude and latitude numbers', { longitude: 104.1, latitude: 30.6 }, { longitude: 104.1, latitude: 30.6 }],
    ['zero, which is a coordinate', { lon: 0, lat: 0 }, { longitude: 0, latitude: 0 }],
  ])('uses the page position from %s without touching the device or the cache', async (_name, params, expected) => {
    const { platform } = fakeLocation()
    // Two readable coordinates end the function at once, before the cache and the permission
    // check; such a position carries no region code and is not stored.
    await expect(getLocationForOrder(params)).resolves.toEqual(expected)
    expect(platform.getAppAuthorizeSetting).not.toHaveBeenCalled()
    expect(platform.getLocation).not.toHaveBeenCalled()
    expect(appStorage.get(WORK_LOCATION_CACHE_KEY)).toBe('')
  })

  it('answers from the cached work position before asking the device', async () => {
    const { platform } = fakeLocation()
    appStorage.set(WORK_LOCATION_CACHE_KEY, JSON.stringify({ longitude: 104.1, latitude: 30.6, adcode: '510100' }), 86400)
    // A longitude without a latitude is no position, so the page's value is dropped whole and the
    // pair comes from the cache, not half from each.
    await expect(getLocationForOrder({ lon: '104.1' })).resolves.toEqual({ longitude: 104.1, latitude: 30.6, adcode: '510100' })
    expect(platform.getLocation).not.toHaveBeenCalled()
  })

  it('locates the device and caches the position for 600 seconds', async () => {
    vi.useFakeTimers()
    try {
      vi.setSystemTime(new Date('2025-01-01T00:00:00Z'))
      // The same answer is given for either datum, and the WGS-84 source is asked first, so the
      // expected position is the shifted point.
      const getLocation = vi.fn(async () => ({ longitude: 104.07, latitude: 30.66 }))
      fakeLocation({ getLocation })
      const expected = { ...wgs84ToGcj02(104.07, 30.66), adcode: '' }
      await expect(getLocationForOrder()).resolves.toEqual(expected)
      expect(JSON.parse(appStorage.get(WORK_LOCATION_CACHE_KEY) as string)).toEqual(expected)
      // The expiry is kept in seconds while Date.parse gives milliseconds, hence the division:
      // 00:00:00 plus 600 seconds is 00:10:00.
      expect(appStorage.getExpireAt(WORK_LOCATION_CACHE_KEY)).toBe(Date.parse('2025-01-01T00:10:00Z') / 1000)

      await getLocationForOrder()
      // The second request falls within the lifetime and is answered from the stored text, so the
      // device count stays at one until the clock passes 00:10:00.
      expect(getLocation).toHaveBeenCalledTimes(1)

      vi.setSystemTime(new Date('2025-01-01T00:10:01Z'))
      await getLocationForOrder()
      expect(getLocation).toHaveBeenCalledTimes(2)
    } finally {
      vi.useRealTimers()
    }
  })

  it('gives null quietly when the permission is refused, and never tries the sources', async () => {
    setSystemInfoOverride({ platform: 'android' })
    const { platform } = fakeLocation({
      getAppAuthorizeSetting: async () => ({ locationAuthorized: 'denied' }),
      // Reporting every requested permission as refused for good makes ensureLocationPermission
      // throw its 'denied' record, which getLocationForOrder catches and turns into null.
      requestPermissions: async (p) => ({ granted: [], deniedAlways: p, deniedPresent: [] }),
    })
    await expect(getLocationForOrder()).resolves.toBeNull()
    expect(platform.getLocation).not.toHaveBeenCalled()
    // A refusal must leave no cache entry behind, so a later call asks again.
    expect(appStorage.get(WORK_LOCATION_CACHE_KEY)).toBe('')
  })

  it('gives null when every source fails', async () => {
    fakeLocation()
    // The default settings are authorized, so the null here comes from the sources: all three
    // throw, and the last failure is caught.
    await expect(getLocationForOrder({})).resolves.toBeNull()
  })
})

describe('location dialogs', () => {
  beforeEach(() => {
    confirmHostRegistry.register(undefined)
  })

  it('offers the settings and opens them on "去设置", answering false either way', async () => {
    const { calls } = fakeLocation()
    const asked = askOpenLocationSettings()
    // The dialog does not have to be up when the call returns its promise, so the test waits for
    // the visible flag before reading the state or answering.
    await vi.waitFor(() => expect(confirmDialogState.visible).toBe(true))
    expect(confirmDialogState).toMatchObject({
      title: '需要位置权限',
      content: '请开启位置信息权限，以便获取当前位置',
      confirmText: '去设置',
      cancelText: '取消',
    })
    finishConfirm(true)
    await expect(asked).resolves.toBe(false)
    // askOpenLocationSettings awaits the opening before it resolves, so the entry is in the list
    // by now.
    expect(calls).toEqual(['openSettings'])
  })

  it('does not open the settings on "取消"', async () => {
    const { calls } = fakeLocation()
    const asked = askOpenLocationSettings()
    await vi.waitFor(() => expect(confirmDialogState.visible).toBe(true))
    finishConfirm(false)
    await expect(asked).resolves.toBe(false)
    expect(calls).toEqual([])
  })

  it('reports a failure with its text and no cancel button, completing once closed', async () => {
    // The flag shows that the promise is still pending while the dialog is open, which awaiting
    // the promise alone could not tell.
    let done = false
    const shown = showLocationFailure({ errMsg: 'getLocation:fail timeout' }).then(() => {
      done = true
    })
    await vi.waitFor(() => expect(confirmDialogState.visible).toBe(true))
    expect(confirmDialogState).toMatchObject({ title: '定位失败', content: '定位超时，请稍后重试', showCancel: false })
    expect(done).toBe(false)
    finishConfirm(true)
    await shown
    expect(done).toBe(true)
    // The log gets the raw failure, not the text shown to the worker. logGeolocation drops
    // messages without "fail", so that word in the label is needed.
    expect(console.warn).toHaveBeenCalledWith('[geolocation] fail detail', { errMsg: 'getLocation:fail timeout' })
  })
})
