/**
 * The worker's position: the location permission, the current position from three sources in turn, the
 * cached work position that the order hall writes and other pages read, the quiet locator of the order pages,
 * and the failure texts and dialogs. Positions come out in GCJ-02, the datum the platform's region and order
 * endpoints (and the app's map) use.
 */
import { appStorage, asRecord, coalesce, firstTrimmedText, isPlainRecord } from '@/utils/tool'
import { showConfirm } from '@/utils/dialog'
import {
  canRequestPermissions,
  getAppAuthorizeSetting,
  getLocation,
  getNativeGeolocation,
  hasNativeGeolocation,
  openAppAuthorizeSetting,
  requestPermissions,
  wgs84ToGcj02,
  type CoordType,
} from '@/platform/location'
import { getSystemInfo } from '@/platform/system'

export interface GeoPosition {
  longitude: number
  latitude: number
  /** The six-digit region code, when known. */
  adcode?: string
}

/** The cached work position; `adcode` is six digits or "". */
export interface WorkLocation {
  longitude: number
  latitude: number
  adcode: string
}

export type LocationPermissionErrorType = 'gps' | 'denied' | 'authorize_fail'

export interface LocationPermissionError {
  type: LocationPermissionErrorType
  errMsg: string
  deniedAlways?: boolean
}

/** A failure of a location source: whatever the platform gave, with a readable `errMsg`. */
export interface LocationError {
  errMsg: string
  [key: string]: unknown
}

export const WORK_LOCATION_CACHE_KEY = 'work_location_cache'
/** How long a position found by `getLocationForOrder` is reused. */
export const ORDER_LOCATION_TTL_SECONDS = 600

export const LOCATION_PERMISSIONS = ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION']

export const GPS_OFF_TEXT = '系统定位未开启，请打开手机定位服务后重试'
export const PERMISSION_TEXT = '未开启位置权限，请在设置中允许定位后重试'
export const TIMEOUT_TEXT = '定位超时，请稍后重试'
export const FALLBACK_TEXT = '无法获取当前位置，请稍后重试'

// The system provider's answer time. The platform field takes "12"; in seconds that is long enough for a
// cold network fix and short enough that the GCJ-02 source still gets its turn.
const SYSTEM_PROVIDER_TIMEOUT_MS = 12000

// --- pure rules -------------------------------------------------------------------------------------------

// Plain decimal spellings only: a blank text would otherwise read as 0, which is a real coordinate.
const COORDINATE_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/

/**
 * A coordinate from a stored or query value: a finite number, or a text that spells one ("104.1" from a page
 * address), as that number, 0 included; anything else, null and "" included, as "".
 */
export function toCoordinate(value: unknown): number | '' {
  if (typeof value === 'number') return Number.isFinite(value) ? value : ''
  if (typeof value === 'string') {
    const text = value.trim()
    if (!COORDINATE_TEXT.test(text)) return ''
    const n = Number(text)
    return Number.isFinite(n) ? n : ''
  }
  return ''
}

/** A six-digit region code as text, else "". */
export function toAdcode(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') return ''
  const text = String(value).trim()
  return /^\d{6}$/.test(text) ? text : ''
}

/** Any failure as a record with `errMsg`. */
export function toLocationError(error: unknown, fallback = 'getLocation:fail'): LocationError {
  if (error && typeof error === 'object') {
    const e = error as { errMsg?: unknown; message?: unknown }
    const text = firstTrimmedText(e.errMsg, e.message) || fallback
    // Error instances keep their members readable (message, code) once copied.
    const copy: Record<string, unknown> = { ...(error as Record<string, unknown>) }
    if (error instanceof Error) copy.message = error.message
    return { ...copy, errMsg: text }
  }
  if (typeof error === 'string' && error) return { errMsg: error }
  return { errMsg: fallback }
}

const PERMISSION_WORDS = /auth deny|auth denied|permission|privacy|authorize/i
const TIMEOUT_WORDS = /timeout|timed out/i
const GPS_WORDS = /system permission|disabled|gps/i
const CJK = /[\u4e00-\u9fff]/
// A Chinese text that carries a program error is not something to show the worker.
const PROGRAM_ERROR_WORDS = /is not defined|cannot read|typeerror|referenceerror|systemerror/i

/** The text a worker sees for a location failure. */
export function getLocationErrorText(error: unknown): string {
  const e = membersOf(error)
  if (e.type === 'denied' || e.type === 'authorize_fail') return PERMISSION_TEXT
  const text = firstTrimmedText(e.errMsg, e.message) || (typeof error === 'string' ? error.trim() : '')
  if (PERMISSION_WORDS.test(text)) return PERMISSION_TEXT
  if (TIMEOUT_WORDS.test(text)) return TIMEOUT_TEXT
  if (GPS_WORDS.test(text)) return GPS_OFF_TEXT
  if (CJK.test(text) && !PROGRAM_ERROR_WORDS.test(text)) return text
  return FALLBACK_TEXT
}

/**
 * A source's raw answer as a GCJ-02 position, or null when it has no usable coordinates. `isWgs84` says the
 * source reports GPS coordinates, which are shifted into GCJ-02 (inside mainland China).
 */
export function toGcjPosition(raw: unknown, isWgs84: boolean): GeoPosition | null {
  const r = membersOf(raw)
  const coords = membersOf(r.coords)
  const lon = toCoordinate(coalesce(r.longitude, r.lon, coords.longitude, null))
  const lat = toCoordinate(coalesce(r.latitude, r.lat, coords.latitude, null))
  if (lon === '' || lat === '') return null
  const point = isWgs84 ? wgs84ToGcj02(lon, lat) : { longitude: lon, latitude: lat }
  const adcode = toAdcode(coalesce(r.adcode, membersOf(r.address).adcode, null))
  return adcode ? { ...point, adcode } : point
}

/** The stored work position by its reading rules, or null when there is none usable. */
export function parseWorkLocation(stored: unknown): WorkLocation | null {
  let value = stored
  if (typeof value === 'string') {
    if (!value.trim()) return null
    try {
      value = JSON.parse(value)
    } catch {
      return null
    }
  }
  if (!isPlainRecord(value)) return null
  const longitude = toCoordinate(coalesce(value.longitude, value.lon, null))
  const latitude = toCoordinate(coalesce(value.latitude, value.lat, null))
  if (longitude === '' || latitude === '') return null
  return { longitude, latitude, adcode: toAdcode(value.adcode) }
}

// --- logging ----------------------------------------------------------------------------------------------

/** Logs failures only: a line "[geolocation] <message>" with the failure record. */
export function logGeolocation(message: string, detail?: unknown): void {
  if (!message.includes('fail')) return
  console.warn(`[geolocation] ${message}`, detail)
}

// --- permission and sources -------------------------------------------------------------------------------

function isAuthorized(state: unknown): boolean {
  if (state === true || state === 'true') return true
  return typeof state === 'string' && state.toLowerCase().startsWith('authorized')
}

export async function ensureLocationPermission(): Promise<void> {
  let state: unknown = 'not determined'
  let serviceOn = true
  try {
    const setting = await getAppAuthorizeSetting()
    state = setting.locationAuthorized
    serviceOn = setting.locationEnabled !== false
  } catch {
    // Settings that cannot be read: let the location call itself ask.
  }
  if (!serviceOn) throw permissionError('gps', GPS_OFF_TEXT)
  if (isAuthorized(state)) return
  if (getSystemInfo().platform !== 'android' || !canRequestPermissions()) return

  let result
  try {
    result = await requestPermissions(LOCATION_PERMISSIONS)
  } catch (err) {
    const e = membersOf(err)
    throw permissionError('authorize_fail', firstTrimmedText(e.errMsg, e.message, err) || 'requestPermissions:fail')
  }
  if ((result?.granted || []).length > 0) return
  if ((result?.deniedAlways || []).length > 0) throw { ...permissionError('denied', '用户已拒绝位置权限'), deniedAlways: true }
  throw permissionError('authorize_fail', '未开启位置权限')
}

function permissionError(type: LocationPermissionErrorType, errMsg: string): LocationPermissionError {
  return { type, errMsg }
}

/** The platform's one-shot position of that datum, without geocoding. */
export async function getSystemLocation(type: CoordType): Promise<unknown> {
  try {
    return await getLocation({ type, geocode: false })
  } catch (err) {
    throw toLocationError(err, `getLocation:${type}:fail`)
  }
}

async function nativeSystemProvider(): Promise<unknown> {
  if (!hasNativeGeolocation()) throw { errMsg: 'getCurrentPosition:fail native geolocation unavailable' }
  try {
    return await getNativeGeolocation({
      provider: 'system',
      enableHighAccuracy: false,
      timeoutMs: SYSTEM_PROVIDER_TIMEOUT_MS,
      geocode: false,
    })
  } catch (err) {
    throw toLocationError(err, 'getCurrentPosition:fail')
  }
}

/**
 * The current position: a WGS-84 fix, then the system provider, then a GCJ-02 fix; each source that fails or
 * answers without coordinates gives way to the next.
 */
export async function getCurrentLocation(): Promise<GeoPosition> {
  try {
    const first = toGcjPosition(await getSystemLocation('wgs84'), true)
    if (first) return first
  } catch (err) {
    logGeolocation('getLocation wgs84 fail', err)
  }
  try {
    const second = toGcjPosition(await nativeSystemProvider(), true)
    if (second) return second
  } catch (err) {
    logGeolocation('getCurrentPosition system provider fail', err)
  }
  let raw: unknown
  try {
    raw = await getSystemLocation('gcj02')
  } catch (err) {
    logGeolocation('getLocation gcj02 fail', err)
    throw err
  }
  const third = toGcjPosition(raw, false)
  if (third) return third
  throw { errMsg: 'getLocation:fail' } satisfies LocationError
}

// --- the cached work position -----------------------------------------------------------------------------

export function readCachedLocation(): WorkLocation | null {
  try {
    return parseWorkLocation(appStorage.get(WORK_LOCATION_CACHE_KEY))
  } catch {
    return null
  }
}

/**
 * The worker's position for an order page, quietly: the page's own query position when it has both
 * coordinates, else the cached work position, else the device (cached 600 s). Null on any failure.
 */
export async function getLocationForOrder(params: Record<string, unknown> = {}): Promise<GeoPosition | WorkLocation | null> {
  const p = asRecord(params)
  const lon = toCoordinate(coalesce(p.lon, p.longitude, null))
  const lat = toCoordinate(coalesce(p.lat, p.latitude, null))
  if (lon !== '' && lat !== '') return { longitude: lon, latitude: lat }

  const cached = readCachedLocation()
  if (cached) return cached

  try {
    await ensureLocationPermission()
    const pos = asRecord(await getCurrentLocation())
    const longitude = toCoordinate(coalesce(pos.longitude, pos.lon, null))
    const latitude = toCoordinate(coalesce(pos.latitude, pos.lat, null))
    if (longitude === '' || latitude === '') return null
    const found: WorkLocation = { longitude, latitude, adcode: toAdcode(pos.adcode) }
    appStorage.set(WORK_LOCATION_CACHE_KEY, JSON.stringify(found), ORDER_LOCATION_TTL_SECONDS)
    return found
  } catch {
    return null
  }
}

// --- dialogs ----------------------------------------------------------------------------------------------

/** Offers the app's permission settings; always false, so that callers do not retry by themselves. */
export async function askOpenLocationSettings(): Promise<false> {
  try {
    const answer = await showConfirm({
      title: '需要位置权限',
      content: '请开启位置信息权限，以便获取当前位置',
      confirmText: '去设置',
      cancelText: '取消',
    })
    if (answer?.confirm) await openAppAuthorizeSetting()
  } catch (err) {
    logGeolocation('open settings fail', err)
  }
  return false
}

/** Reports a location failure in a dialog; completes when the worker closes it. */
export async function showLocationFailure(error: unknown): Promise<void> {
  logGeolocation('fail detail', error)
  try {
    await showConfirm({ title: '定位失败', content: getLocationErrorText(error), showCancel: false })
  } catch (err) {
    logGeolocation('failure dialog fail', err)
  }
}

// Failures and positions may be class instances (platform errors, the browser's coordinates), which a
// plain-record reader would see as empty.
function membersOf(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {}
}
