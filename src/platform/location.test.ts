import { afterEach, describe, expect, it, vi } from 'vitest'

// The settings hint is a system modal: the fake answers it as a worker who taps the confirm button.
vi.mock('@/platform/ui', () => ({ showModal: vi.fn(async () => ({ confirm: true, cancel: false })) }))
import { showModal } from '@/platform/ui'
import { setAndroidBridge } from './android'
import {
  browserLocation,
  canRequestPermissions,
  getLocation,
  isInMainlandChina,
  openAppAuthorizeSetting,
  wgs84ToGcj02,
} from './location'

/**
 * One scripted outcome: with error set the failure callback runs, otherwise coords are merged over
 * default values.
 */
type Answer = { coords?: Partial<GeolocationCoordinates>; error?: { code: number; message: string } }

/** The browser's geolocation, answering each call from the script and recording the options it was given. */
function fakeGeolocation(...answers: Answer[]) {
  // Handed back while still empty; it fills as calls are made, so a test reads it after locating.
  const options: PositionOptions[] = []
  const geo = {
    getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback, opts: PositionOptions) {
      options.push(opts)
      // Calls beyond the script fail with code 2, so an unexpected extra locate shows up as a
      // failure instead of repeating the last position.
      const a = answers.shift() || { error: { code: 2, message: 'no fix' } }
      if (a.error) fail(a.error as GeolocationPositionError)
      else ok({ coords: { accuracy: 5, altitude: null, speed: null, ...a.coords }, timestamp: 1 } as GeolocationPosition)
    },
  }
  // Configurable, so that the next test can define the property again. The clean-up after each
  // test does not remove it, which is why a test that locates through the browser installs its
  // own.
  Object.defineProperty(navigator, 'geolocation', { value: geo, configurable: true })
  return options
}

/** The browser's permissions, answering with one status object (its state can be changed) or failing. */
function fakePermissions(state: PermissionState | Error) {
  // The same object is returned to the test and to the module, so changing its state later acts
  // like the browser updating a live permission status.
  const status = { state: state instanceof Error ? 'prompt' : state } as { state: PermissionState }
  const query = vi.fn(async () => {
    if (state instanceof Error) throw state
    return status as PermissionStatus
  })
  Object.defineProperty(navigator, 'permissions', { value: { query }, configurable: true })
  return { query, status }
}

afterEach(() => {
  // The bridge is module state, not a mock, so Vitest's own restore calls would leave it installed
  // for the next test.
  setAndroidBridge(null)
  vi.unstubAllEnvs()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('wgs84ToGcj02', () => {
  it('shifts a Beijing fix by the published offset', () => {
    // East and north of the reference point 105, 35 used by the formula: x is 11.404 and y is
    // 4.915. The result moves by about 0.0062 degrees of longitude and 0.0014 of latitude.
    const p = wgs84ToGcj02(116.404, 39.915)
    expect(p.longitude).toBeCloseTo(116.41024449916938, 9)
    expect(p.latitude).toBeCloseTo(39.91640428150164, 9)
  })

  it('leaves positions outside mainland China unchanged', () => {
    expect(isInMainlandChina(2.35, 48.85)).toBe(false)
    // Longitude 2.35 lies below the lower bound of 72.004, so the input comes back exactly,
    // without any rounding from the formula.
    expect(wgs84ToGcj02(2.35, 48.85)).toEqual({ longitude: 2.35, latitude: 48.85 })
  })
})

describe('browser location', () => {
  it('reports WGS-84 as the browser gives it and GCJ-02 converted', async () => {
    // Two answers, because each of the two calls below makes its own browser request.
    fakeGeolocation({ coords: { longitude: 116.404, latitude: 39.915 } }, { coords: { longitude: 116.404, latitude: 39.915 } })
    await expect(getLocation({ type: 'wgs84' })).resolves.toMatchObject({ longitude: 116.404, latitude: 39.915 })
    const gcj = await getLocation({ type: 'gcj02' })
    expect(gcj.longitude).toBeCloseTo(116.41024449916938, 9)
  })

  it.each([
    [1, 'getLocation:fail auth deny'],
    [2, 'getLocation:fail position unavailable'],
    [3, 'getLocation:fail timeout'],
  ])('words browser error code %i as "%s"', async (code, errMsg) => {
    // The message "x" must not appear in the result: for codes 1 to 3 the module's own wording
    // takes precedence over the browser's text.
    fakeGeolocation({ error: { code, message: 'x' } })
    await expect(getLocation({ type: 'wgs84' })).rejects.toMatchObject({ errMsg, code })
  })

  it('asks the system provider with low accuracy, its time-out and a recent fix allowed', async () => {
    const options = fakeGeolocation({ coords: { longitude: 104.06, latitude: 30.65 } })
    // Called on the browser implementation itself, so the result does not depend on an installed
    // platform. The ! is needed because the method is optional in the interface.
    const pos = await browserLocation.getNativeGeolocation!({ provider: 'system', enableHighAccuracy: false, timeoutMs: 12000, geocode: false })
    expect(pos).toMatchObject({ coords: { longitude: 104.06, latitude: 30.65 }, coordsType: 'wgs84' })
    expect(options[0]).toMatchObject({ enableHighAccuracy: false, timeout: 12000 })
    // Any positive age will do: what matters is that a cached fix is accepted, not the exact
    // number of milliseconds.
    expect(options[0].maximumAge).toBeGreaterThan(0)
  })

  describe('the location setting', () => {
    // The permission status is kept by the module: each case starts from a module that has asked nothing yet.
    async function freshBrowserLocation() {
      // Clearing the registry makes the import below run the module again, with no remembered
      // status. The statically imported functions at the top still belong to the first copy.
      vi.resetModules()
      return (await import('./location')).browserLocation
    }

    it.each([
      ['granted', 'authorized'],
      ['denied', 'denied'],
      ['prompt', 'not determined'],
    ] as const)('reads the permission state %s as %s', async (state, expected) => {
      fakeGeolocation()
      fakePermissions(state)
      const location = await freshBrowserLocation()
      await expect(location.getAppAuthorizeSetting()).resolves.toEqual({ locationAuthorized: expected, locationEnabled: true })
    })

    it('asks the browser once and then follows the status it keeps current', async () => {
      fakeGeolocation()
      const { query, status } = fakePermissions('prompt')
      const location = await freshBrowserLocation()
      await expect(location.getAppAuthorizeSetting()).resolves.toMatchObject({ locationAuthorized: 'not determined' })
      // No new query is made here; the module reads the state from the status object it already
      // holds.
      status.state = 'granted'
      await expect(location.getAppAuthorizeSetting()).resolves.toMatchObject({ locationAuthorized: 'authorized' })
      expect(query).toHaveBeenCalledTimes(1)
    })

    // The second column is the state the page's early ask delivered, undefined when it failed; the
    // third is how many queries the module should then make itself.
    it.each([
      ['takes the status the page asked for as it loaded, without asking again', 'granted', 0],
      ['asks the browser when the page\'s own ask failed', undefined, 1],
    ] as const)('%s', async (_name, early, asks) => {
      fakeGeolocation()
      // Differs from the early state "granted" on purpose, so the answer reveals which of the two
      // sources was used.
      const { query } = fakePermissions('denied')
      // Must be set before the first settings call, which takes it. A failed early ask is a
      // promise that resolves to undefined, not one that rejects.
      window.__geolocationStatus = Promise.resolve(early && ({ state: early } as PermissionStatus))
      const location = await freshBrowserLocation()
      await expect(location.getAppAuthorizeSetting()).resolves.toMatchObject({ locationAuthorized: early ? 'authorized' : 'denied' })
      // A second read must add no query, whichever source gave the first answer.
      await location.getAppAuthorizeSetting()
      expect(query).toHaveBeenCalledTimes(asks)
      // The module clears the window property as it takes the promise, so the early ask is used
      // once.
      expect(window.__geolocationStatus).toBeUndefined()
    })

    it('reads "not determined" without a Permissions API, and asks again the next time', async () => {
      fakeGeolocation()
      const { query } = fakePermissions(new Error('unsupported'))
      const location = await freshBrowserLocation()
      await expect(location.getAppAuthorizeSetting()).resolves.toMatchObject({ locationAuthorized: 'not determined' })
      await expect(location.getAppAuthorizeSetting()).resolves.toMatchObject({ locationAuthorized: 'not determined' })
      // A failed ask is forgotten instead of kept; if the rejected promise stayed in the module,
      // the count would remain 1 and the permission could not be read later.
      expect(query).toHaveBeenCalledTimes(2)
    })
  })

  it('takes runtime permission requests only with an Android bridge', async () => {
    // The request function exists on the browser implementation either way, so it is the bridge's
    // version number, above 0, that makes the difference.
    expect(canRequestPermissions()).toBe(false)
    setAndroidBridge({
      sdkVersion: () => 33,
      createChannel: () => undefined,
      // One permission of the two is granted, so a single request shows the answers being sorted
      // into separate lists.
      requestPermission: async (p) => (p.endsWith('COARSE_LOCATION') ? 'granted' : 'denied'),
    })
    expect(canRequestPermissions()).toBe(true)
    await expect(
      browserLocation.requestPermissions!(['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION']),
    ).resolves.toEqual({
      granted: ['android.permission.ACCESS_COARSE_LOCATION'],
      deniedAlways: [],
      deniedPresent: ['android.permission.ACCESS_FINE_LOCATION'],
    })
  })

  it('tells the worker where the browser keeps the location permission', async () => {
    await openAppAuthorizeSetting()
    // Matches just part of the text, the name of the setting to look for, so the rest can be
    // reworded.
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ showCancel: false, content: expect.stringContaining('位置信息') }))
  })

  it('uses the position the devserver holds in the local build only', async () => {
    // The two answers serve the first and the last locate; the one in between is answered by the
    // devserver and uses none up.
    fakeGeolocation({ coords: { longitude: 1, latitude: 2 } }, { coords: { longitude: 1, latitude: 2 } })
    const fetchMock = vi.fn(async () => new Response(JSON.stringify({ longitude: 104.06, latitude: 30.65 }), { status: 200 }))
    vi.stubGlobal('fetch', fetchMock)

    await expect(getLocation({ type: 'wgs84' })).resolves.toMatchObject({ longitude: 1, latitude: 2 })
    // Outside the local environment the module must return before it contacts the devserver at
    // all, not merely ignore its answer.
    expect(fetchMock).not.toHaveBeenCalled()

    vi.stubEnv('VITE_APP_ENV', 'local')
    await expect(getLocation({ type: 'wgs84' })).resolves.toMatchObject({ longitude: 104.06, latitude: 30.65 })
    expect(fetchMock).toHaveBeenCalledWith('/__dev/location', expect.anything())

    // No position held: the browser answers.
    fetchMock.mockImplementationOnce(async () => new Response('null', { status: 200 }))
    await expect(getLocation({ type: 'wgs84' })).resolves.toMatchObject({ longitude: 1, latitude: 2 })
  })

  it.each([
    ['denied', 'getLocation:fail auth deny', true],
    ['timeout', 'getLocation:fail timeout', undefined],
  ])('plays the failure "%s" the devserver holds as the browser would report it', async (fail, errMsg, deniedAlways) => {
    // No geolocation fake is needed: a failure held by the devserver is thrown before the browser
    // is asked.
    vi.stubEnv('VITE_APP_ENV', 'local')
    vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify({ fail }), { status: 200 })))
    // The rejection is caught as a value so that two things can be checked on the same error.
    const err = await getLocation({ type: 'gcj02' }).catch((e) => e)
    expect(err).toMatchObject({ errMsg })
    // A time-out must leave the flag unset, since locating again may still succeed; only a refusal
    // is final.
    expect(err.deniedAlways).toBe(deniedAlways)
  })

  it('counts a permission the browser refused as refused for good (a page cannot ask again)', async () => {
    fakeGeolocation({ error: { code: 1, message: 'User denied Geolocation' } })
    await expect(getLocation({ type: 'wgs84' })).rejects.toMatchObject({ errMsg: 'getLocation:fail auth deny', deniedAlways: true })
  })
})
