/**
 * The phone's location services on the browser's geolocation: one-shot positions in WGS-84 or GCJ-02, the
 * "system provider" as a second source, the permission state and the app's permission settings. A phone shell
 * or a test installs another implementation with `setLocationPlatform`.
 */
import { platformFail, type PlatformError } from './errors'
import { androidSdkVersion, requestAndroidPermission } from './android'
import { showModal } from './ui'

export type CoordType = 'wgs84' | 'gcj02'

/** What a one-shot location call reports. */
export interface RawLocation {
  longitude: number
  latitude: number
  accuracy?: number
  altitude?: number | null
  speed?: number | null
  /** The six-digit region code, when the source geocodes. */
  adcode?: string
}

/** What the native geolocation (the system provider) reports. */
export interface NativePosition {
  coords: { longitude: number; latitude: number; accuracy?: number; altitude?: number | null }
  coordsType: CoordType
  timestamp: number
}

export type LocationAuthorization = 'authorized' | 'denied' | 'not determined'

export interface LocationAuthorizeSetting {
  locationAuthorized: LocationAuthorization
  /** False when the phone's location service is switched off; undefined when that cannot be known. */
  locationEnabled?: boolean
}

export interface PermissionRequestResult {
  granted: string[]
  /** Refused with "do not ask again". */
  deniedAlways: string[]
  deniedPresent: string[]
}

export interface NativeGeolocationOptions {
  provider: 'system'
  enableHighAccuracy: boolean
  timeoutMs: number
  geocode: boolean
}

export interface LocationPlatform {
  getLocation(opts: { type: CoordType; geocode: boolean }): Promise<RawLocation>
  /** Absent when the platform has no native geolocation. */
  getNativeGeolocation?: (opts: NativeGeolocationOptions) => Promise<NativePosition>
  getAppAuthorizeSetting(): Promise<LocationAuthorizeSetting>
  /** Absent when the platform cannot ask for runtime permissions. */
  requestPermissions?: (permissions: string[]) => Promise<PermissionRequestResult>
  /** Whether `requestPermissions` can be used right now (true when not given). */
  canRequestPermissions?: () => boolean
  openAppAuthorizeSetting(): Promise<void>
}

export function getLocation(opts: { type: CoordType; geocode?: boolean }): Promise<RawLocation> {
  return active().getLocation({ type: opts.type, geocode: !!opts.geocode })
}

export function hasNativeGeolocation(): boolean {
  return typeof active().getNativeGeolocation === 'function'
}

export async function getNativeGeolocation(opts: NativeGeolocationOptions): Promise<NativePosition> {
  const impl = active().getNativeGeolocation
  if (!impl) throw platformFail('getCurrentPosition', 'native geolocation unavailable')
  return impl(opts)
}

export function getAppAuthorizeSetting(): Promise<LocationAuthorizeSetting> {
  return active().getAppAuthorizeSetting()
}

export function canRequestPermissions(): boolean {
  const impl = active()
  return typeof impl.requestPermissions === 'function' && (impl.canRequestPermissions?.() ?? true)
}

export async function requestPermissions(permissions: string[]): Promise<PermissionRequestResult> {
  const impl = active().requestPermissions
  if (!impl) throw platformFail('requestPermissions', 'unavailable')
  return impl(permissions)
}

/** Opens the page where the worker allows the app to use location. */
export function openAppAuthorizeSetting(): Promise<void> {
  return active().openAppAuthorizeSetting()
}

let installed: LocationPlatform | null = null

export function setLocationPlatform(next: LocationPlatform | null): void {
  installed = next
}

function active(): LocationPlatform {
  return installed || browserLocation
}

// --- WGS-84 to GCJ-02 -------------------------------------------------------------------------------------
// Maps and the platform's region endpoints in mainland China use GCJ-02, an obfuscated datum offset from
// GPS coordinates by a published formula (Krasovsky ellipsoid). Outside the mainland both are the same.

const KRASOVSKY_A = 6378245.0
const KRASOVSKY_EE = 0.006693421622965943

export function isInMainlandChina(longitude: number, latitude: number): boolean {
  return longitude >= 72.004 && longitude <= 137.8347 && latitude >= 0.8293 && latitude <= 55.8271
}

export function wgs84ToGcj02(longitude: number, latitude: number): { longitude: number; latitude: number } {
  if (!isInMainlandChina(longitude, latitude)) return { longitude, latitude }
  const x = longitude - 105.0
  const y = latitude - 35.0
  let dLat = offsetLatitude(x, y)
  let dLon = offsetLongitude(x, y)
  const radLat = (latitude / 180.0) * Math.PI
  let magic = Math.sin(radLat)
  magic = 1 - KRASOVSKY_EE * magic * magic
  const sqrtMagic = Math.sqrt(magic)
  dLat = (dLat * 180.0) / (((KRASOVSKY_A * (1 - KRASOVSKY_EE)) / (magic * sqrtMagic)) * Math.PI)
  dLon = (dLon * 180.0) / ((KRASOVSKY_A / sqrtMagic) * Math.cos(radLat) * Math.PI)
  return { longitude: longitude + dLon, latitude: latitude + dLat }
}

function offsetLatitude(x: number, y: number): number {
  let r = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  r += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0
  r += ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0
  return r
}

function offsetLongitude(x: number, y: number): number {
  let r = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  r += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0
  r += ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0
  return r
}

// --- the browser ------------------------------------------------------------------------------------------

// The browser's error codes in the words a phone's location call uses, so that failure texts read the same.
const GEO_ERROR_REASONS: Record<number, string> = {
  1: 'auth deny',
  2: 'position unavailable',
  3: 'timeout',
}

const ONE_SHOT_TIMEOUT_MS = 10000
// The system provider answers from a recent fix when it has one: that is what makes it a second chance.
const SYSTEM_PROVIDER_MAX_AGE_MS = 120000

function browserPosition(api: string, options: PositionOptions): Promise<GeolocationCoordinates> {
  return new Promise((resolve, reject) => {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
    if (!geo) {
      reject(platformFail(api, 'system location unavailable'))
      return
    }
    geo.getCurrentPosition(
      (pos) => resolve(pos.coords),
      (err) => reject(geoFailure(api, err.code, err.message)),
      options,
    )
  })
}

/**
 * In the local environment the devserver holds a position for the app, as a GPS would report it (WGS-84), so
 * that the location flows work on a desktop without a location fix; it can also play a refused permission
 * or a locate that times out. Never consulted in other builds; when the devserver holds nothing usable (or
 * cannot be asked), the browser's own geolocation answers.
 */
async function devPosition(): Promise<{ longitude: number; latitude: number } | { fail: string } | null> {
  if (import.meta.env.VITE_APP_ENV !== 'local' || typeof fetch === 'undefined') return null
  try {
    const res = await fetch('/__dev/location', { cache: 'no-store' })
    if (!res.ok) return null
    const body = (await res.json()) as { longitude?: unknown; latitude?: unknown; fail?: unknown } | null
    if (body?.fail === 'denied' || body?.fail === 'timeout') return { fail: body.fail }
    const longitude = Number(body?.longitude)
    const latitude = Number(body?.latitude)
    if (body?.longitude == null || body?.latitude == null || !Number.isFinite(longitude) || !Number.isFinite(latitude)) {
      return null
    }
    return { longitude, latitude }
  } catch {
    return null
  }
}

/**
 * The failure of a browser locate. A page cannot ask again for a permission the worker refused (only the
 * browser's site settings can give it back), so a refusal counts as refused for good.
 */
function geoFailure(api: string, code: number, message?: string): PlatformError {
  const err = platformFail(api, GEO_ERROR_REASONS[code] || message || 'unknown', code)
  if (code === 1) Object.assign(err, { deniedAlways: true })
  return err
}

async function wgs84Fix(api: string, options: PositionOptions): Promise<RawLocation> {
  const injected = await devPosition()
  if (injected && 'fail' in injected) throw geoFailure(api, injected.fail === 'denied' ? 1 : 3)
  if (injected) return { ...injected, accuracy: 10, altitude: null, speed: null }
  const c = await browserPosition(api, options)
  return { longitude: c.longitude, latitude: c.latitude, accuracy: c.accuracy, altitude: c.altitude, speed: c.speed }
}

// The browser keeps a permission's status current once it has been asked for, so it is asked for once (again
// only after a failed ask): every locate but the first reads it without a round trip to the browser.
let geolocationStatus: Promise<PermissionStatus> | null = null

declare global {
  interface Window {
    /** The location permission's status, asked for by the page as it began loading (public/permission-ahead.js). */
    __geolocationStatus?: Promise<PermissionStatus | undefined>
  }
}

// The first ask is the page's own, made as it began loading: asked for while the app starts, the answer comes
// only after the app's first frame, and the hall's first locate waits for it. Taken once; when that ask
// failed, the browser is asked now.
function askGeolocationStatus(): Promise<PermissionStatus> {
  const early = window.__geolocationStatus
  window.__geolocationStatus = undefined
  return Promise.resolve(early).then((status) => status ?? navigator.permissions.query({ name: 'geolocation' as PermissionName }))
}

const PERMISSION_STATES: Record<string, LocationAuthorization> = {
  granted: 'authorized',
  denied: 'denied',
  prompt: 'not determined',
}

export const browserLocation: LocationPlatform = {
  async getLocation({ type }) {
    const fix = await wgs84Fix('getLocation', { enableHighAccuracy: true, timeout: ONE_SHOT_TIMEOUT_MS, maximumAge: 30000 })
    return type === 'gcj02' ? { ...fix, ...wgs84ToGcj02(fix.longitude, fix.latitude) } : fix
  },
  async getNativeGeolocation(opts) {
    const fix = await wgs84Fix('getCurrentPosition', {
      enableHighAccuracy: opts.enableHighAccuracy,
      timeout: opts.timeoutMs,
      maximumAge: SYSTEM_PROVIDER_MAX_AGE_MS,
    })
    return {
      coords: { longitude: fix.longitude, latitude: fix.latitude, accuracy: fix.accuracy, altitude: fix.altitude },
      coordsType: 'wgs84',
      timestamp: Date.now(),
    }
  },
  async getAppAuthorizeSetting() {
    const locationEnabled = typeof navigator !== 'undefined' && !!navigator.geolocation
    try {
      geolocationStatus ??= askGeolocationStatus()
      const status = await geolocationStatus
      return { locationAuthorized: PERMISSION_STATES[status.state] || 'not determined', locationEnabled }
    } catch {
      geolocationStatus = null
      // No Permissions API: the location call itself will ask.
      return { locationAuthorized: 'not determined', locationEnabled }
    }
  },
  // A browser asks for location by itself; only an Android shell (a bridge installed) takes runtime requests.
  canRequestPermissions: () => androidSdkVersion() > 0,
  requestPermissions: androidRequestPermissions,
  async openAppAuthorizeSetting() {
    // A web page cannot open the browser's site settings: tell the worker where they are.
    await showModal({
      title: '允许使用位置信息',
      content: '请点击地址栏左侧的网站信息图标，在“位置信息”一项中选择“允许”，然后重新打开本页面。',
      showCancel: false,
      confirmText: '知道了',
    })
  },
}

async function androidRequestPermissions(permissions: string[]): Promise<PermissionRequestResult> {
  const result: PermissionRequestResult = { granted: [], deniedAlways: [], deniedPresent: [] }
  for (const permission of permissions) {
    const answer = await requestAndroidPermission(permission)
    if (answer === 'unavailable') throw platformFail('requestPermissions', 'unavailable')
    ;(answer === 'granted' ? result.granted : result.deniedPresent).push(permission)
  }
  return result
}
