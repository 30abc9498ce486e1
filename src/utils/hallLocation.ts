/**
 * The hall's work location and the registered-city check. The region service turns a position into an
 * address title and a city-level area code; the hall keeps both for a day and shows them in its location
 * bar. A grab refused with code 4001 (the order lies outside the worker's registered city) leads, after the
 * worker agrees, to a fresh position and the documents page, where the service city is changed.
 */
import { reactive, ref, type Ref } from 'vue'
import { NETWORK_TIMEOUTS } from '@/config/manifest'
import { httpRequest } from '@/platform/http'
import { hideLoading } from '@/platform/ui'
import {
  appConfig,
  appStorage,
  asRecord,
  coalesce,
  firstTrimmedText,
  getValidAccessToken,
  isLoggedIn,
  isPlainRecord,
  numericValue,
  toast,
  type AnyRecord,
} from '@/utils/tool'
import {
  askOpenLocationSettings,
  ensureLocationPermission,
  getCurrentLocation,
  showLocationFailure,
  WORK_LOCATION_CACHE_KEY,
  type GeoPosition,
} from '@/utils/geolocation'
import { navigateToPage } from '@/utils/navigation'
import { documentEditAddress } from '@/config/routes'

export { WORK_LOCATION_CACHE_KEY }

export const WORK_LOCATION_TITLE_KEY = 'work_location_title'
export const WORK_LOCATION_CITY_SHORT_KEY = 'work_location_city_short'
export const HALL_LOCATION_TTL_SECONDS = 86400

export const REGION_SUCCESS_CODES: readonly number[] = [0, 1, 200]
export const POINT_TO_ADDRESS_PATH = '/api/pub/region/point-to-address'

export const CITY_MISMATCH_CODE = 4001
export const CITY_MISMATCH_MESSAGE = '该订单与您的注册接单城市不匹配，是否获取定位后前往修改？'

export const LOCATE_TITLE_PROMPT = '点击定位'
export const LOCATING_TEXT = '定位中...'
export const LOCATION_NEEDED_TOAST = '请先获取定位'
export const POSITION_UNAVAILABLE_TEXT = '无法获取当前位置，请稍后重试'
const LOADING_TOAST_MS = 10000
const SHORT_CITY_MAX = 4

// ---- region service --------------------------------------------------------------------------------------

/** A failure of the region service: the reply's code and data when the service answered. */
export class RegionError extends Error {
  code?: unknown
  data?: unknown
  statusCode?: number
  constructor(message: string, extra: { code?: unknown; data?: unknown; statusCode?: number } = {}) {
    super(message)
    this.name = 'RegionError'
    Object.assign(this, extra)
  }
}

export interface RegionCallbacks {
  success?: (data: AnyRecord) => void
  fail?: (error: unknown) => void
  complete?: () => void
}

/** A copy without the members that are null, missing or "" (0 and false stay). */
export function dropEmptyParams(params: unknown = {}): AnyRecord {
  const out: AnyRecord = {}
  for (const [key, value] of Object.entries(asRecord(params))) {
    if (value !== null && value !== undefined && value !== '') out[key] = value
  }
  return out
}

function runQuietly<A extends unknown[]>(fn: ((...args: A) => void) | undefined, ...args: A): void {
  if (typeof fn !== 'function') return
  try {
    fn(...args)
  } catch (err) {
    console.error('[region] a callback failed', err)
  }
}

/**
 * A GET of the region service, outside the request layer: the token goes along only when signed in, and
 * nothing is toasted, retried or prompted. Completes with the reply's data; fails with a `RegionError` (or
 * the platform's error when no reply came).
 */
export async function requestRegionGet(path: string, params: unknown = {}, callbacks: RegionCallbacks = {}): Promise<AnyRecord> {
  const header: Record<string, string> = { 'Content-Type': 'application/json' }
  try {
    if (isLoggedIn()) {
      const token = await getValidAccessToken().catch(() => '')
      if (token) header.Authorization = `Bearer ${token}`
    }
    const res = await httpRequest({
      url: appConfig.apiUrl + path,
      method: 'GET',
      data: dropEmptyParams(params),
      header,
      timeout: NETWORK_TIMEOUTS.request,
    })
    if (res.statusCode !== 200) throw new RegionError('请求失败', { statusCode: res.statusCode })
    const body = asRecord(res.data)
    if (!REGION_SUCCESS_CODES.includes(numericValue(body.code))) {
      const message = typeof body.message === 'string' && body.message ? body.message : '地点服务失败'
      throw new RegionError(message, { code: body.code, data: body.data })
    }
    const data = isPlainRecord(body.data) ? body.data : {}
    runQuietly(callbacks.success, data)
    runQuietly(callbacks.complete)
    return data
  } catch (err) {
    runQuietly(callbacks.fail, err)
    runQuietly(callbacks.complete)
    throw err
  }
}

export interface GeoPoint {
  lon?: unknown
  lat?: unknown
  longitude?: unknown
  latitude?: unknown
}

/** The address of a position, as the region service's data record. */
export function reverseGeocode(point: GeoPoint = {}): Promise<AnyRecord> {
  return requestRegionGet(POINT_TO_ADDRESS_PATH, {
    lon: coalesce(point.lon, point.longitude),
    lat: coalesce(point.lat, point.latitude),
  })
}

/** The part of a geocoding result the fields are read from: its `result` when that is a record. */
function resultOf(data: unknown): AnyRecord {
  const d = asRecord(data)
  return isPlainRecord(d.result) ? d.result : d
}

/** "510104" → "510100": the city of a six-digit area code; any other shape has none. */
export function toCityLevelAdcode(code: unknown): string {
  const t = firstTrimmedText(code)
  return /^\d{6}$/.test(t) ? `${t.slice(0, 4)}00` : ''
}

/** The city-level area code of a geocoding result, or "". */
export function getCityAdcode(data: unknown = {}): string {
  const d = asRecord(data)
  const r = resultOf(d)
  const candidates = [asRecord(r.ad_info).adcode, r.adcode, asRecord(d.ad_info).adcode, d.adcode]
  const code = candidates.find((c) => !!c)
  return toCityLevelAdcode(code)
}

/** The location bar's title of a geocoding result: the most local name it carries, or "". */
export function pickAddressTitle(data: unknown = {}): string {
  const r = resultOf(data)
  const ref_ = asRecord(r.address_reference)
  const comp = asRecord(r.address_component)
  const formatted = asRecord(r.formatted_addresses)
  const alt = asRecord(r.addressComponent)
  const joined = (...parts: unknown[]) => parts.map((p) => firstTrimmedText(p)).filter(Boolean).join('')
  const candidates: unknown[] = [
    asRecord(ref_.street).title,
    asRecord(ref_.landmark_l2).title,
    comp.street,
    formatted.recommend,
    formatted.rough,
    r.address,
    formatted.standard_address,
    asRecord(ref_.town).title,
    joined(comp.district, comp.city),
    alt.road,
    alt.poi,
    alt.address,
    alt.town,
    joined(alt.county, alt.city),
    r.formatted_address,
    r.title,
    r.name,
  ]
  return firstTrimmedText(...candidates)
}

const CITY_SUFFIXES = ['特别行政区', '自治区', '自治州', '地区', '盟', '市', '州', '县', '区']

/** The short city name for the hall's sticky bar: "成都市" → "成都", at most four characters. */
export function getShortCityName(data: unknown = {}): string {
  const r = resultOf(data)
  const comp = isPlainRecord(r.address_component) ? r.address_component : asRecord(r.addressComponent)
  const name = firstTrimmedText(comp.city, comp.district, comp.province)
  if (!name) return ''
  const suffix = CITY_SUFFIXES.filter((s) => name.endsWith(s)).sort((a, b) => b.length - a.length)[0]
  const cut = suffix ? name.slice(0, name.length - suffix.length) : name
  return Array.from(cut || name).slice(0, SHORT_CITY_MAX).join('')
}

/** A take request refused because the order lies outside the worker's registered city. */
export function isCityMismatchError(error: unknown): boolean {
  if (error === null || error === undefined || typeof error !== 'object') return numericValue(error) === CITY_MISMATCH_CODE
  return numericValue((error as { code?: unknown }).code) === CITY_MISMATCH_CODE
}

/** A coordinate as text for a page query: "" for none or a value that is no number. */
export function toNumberString(value: unknown): string {
  if (value === null || value === undefined || value === '') return ''
  const n = numericValue(value)
  return Number.isFinite(n) ? String(n) : ''
}

// A stored or card coordinate: a number, or a text that spells one; "" and null are no coordinate.
function coordinateOf(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null
  const n = numericValue(value)
  return Number.isFinite(n) ? n : null
}

/** Kilometres between two positions (great circle), or null when either lacks coordinates. */
export function getDistanceKm(from: unknown, to: unknown): number | null {
  const a = asRecord(from)
  const b = asRecord(to)
  const [lon1, lat1, lon2, lat2] = [a.longitude, a.latitude, b.longitude, b.latitude].map(coordinateOf)
  if (lon1 === null || lat1 === null || lon2 === null || lat2 === null) return null
  const rad = Math.PI / 180
  const s =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lon2 - lon1) * rad) / 2) ** 2
  return 12742 * Math.atan2(Math.sqrt(s), Math.sqrt(1 - s))
}

// Failures may be class instances (platform errors), which a plain-record reader would see as empty.
function isPermissionRefusal(err: unknown): boolean {
  const type = err !== null && typeof err === 'object' ? (err as { type?: unknown }).type : undefined
  return type === 'denied' || type === 'authorize_fail'
}

/**
 * The current position, asking for the permission first. A refused permission offers the settings; any
 * other failure shows the failure dialog; both give null. `beforeDialog` runs before either dialog shows
 * (a caller's loading toast goes away first).
 */
export async function locateWithPrompt(beforeDialog?: () => void): Promise<GeoPosition | null> {
  try {
    await ensureLocationPermission()
    return await getCurrentLocation()
  } catch (err) {
    beforeDialog?.()
    if (isPermissionRefusal(err)) await askOpenLocationSettings()
    else await showLocationFailure(err)
    return null
  }
}

/**
 * After the worker agreed to fix the registered city: locate, then open the documents page with the
 * position, which selects the service city there. False when no position could be had.
 */
export async function locateAndOpenDocuments(): Promise<boolean> {
  toast(LOCATING_TEXT, 'loading', LOADING_TOAST_MS, true)
  // Only the locating toast is closed: a message shown meanwhile (a failed request's) stays readable.
  const loc = await locateWithPrompt(hideLoading)
  hideLoading()
  if (!loc) return false
  const lon = toNumberString(loc.longitude)
  const lat = toNumberString(loc.latitude)
  if (!lon || !lat) {
    toast(POSITION_UNAVAILABLE_TEXT)
    return false
  }
  navigateToPage(documentEditAddress({ locateCity: 1, lon, lat })).catch((err) => console.error('[hall] opening the documents page failed', err))
  return true
}

// ---- the hall's own location (one per IndexContent) -----------------------------------------------------

export interface HallLocation {
  longitude: number
  latitude: number
  adcode: string
}

/** A position as written for the hall: coordinates ("" when unknown) and the city-level code. */
export interface StoredHallLocation {
  longitude: number | ''
  latitude: number | ''
  adcode: string
}

export interface LocationState {
  locating: boolean
  silentLocating: boolean
  lastLocation: StoredHallLocation | null
  lastLocateError: unknown
}

/** What the hall frame lends the location: how it reloads, refreshes distances and shows its overlay. */
export interface HallLocationHooks {
  /** True on the hall pane, false on the my-orders pane. */
  isHallPane?: () => boolean
  /** Reloads the hall from page 1 with the location toast. */
  reloadHall?: () => Promise<unknown> | unknown
  /** Gives every listed card its distance from the current work location. */
  refreshCardDistances?: () => void
  /** Shows the location permission overlay and waits for its answer. */
  showPermissionOverlay?: () => Promise<unknown> | unknown
  recomputeListHeight?: () => void
}

function finiteNumber(value: unknown): number | '' {
  return typeof value === 'number' && Number.isFinite(value) ? value : ''
}

/** The cached work location as the hall stored it, or null when it is missing or incomplete. */
export function readHallLocation(): HallLocation | null {
  const stored = appStorage.get(WORK_LOCATION_CACHE_KEY)
  if (!stored) return null
  let value: unknown = stored
  if (typeof stored === 'string') {
    try {
      value = JSON.parse(stored)
    } catch {
      return null
    }
  }
  const r = asRecord(value)
  const longitude = finiteNumber(r.longitude)
  const latitude = finiteNumber(r.latitude)
  if (longitude === '' || latitude === '') return null
  // The order pages' locator writes the same key with the district code of the point; the hall asks for
  // orders by city, so whatever code is stored is read at its city level.
  return { longitude, latitude, adcode: toCityLevelAdcode(r.adcode) }
}

function isFailureDenied(err: unknown): boolean {
  if (isPermissionRefusal(err)) return true
  const r = (err ?? {}) as { errMsg?: unknown; message?: unknown }
  const msg = String(r.errMsg || r.message || '')
  return /auth deny|auth denied|permission|privacy/i.test(msg)
}

export function createHallLocation(hooks: HallLocationHooks = {}) {
  const locationState = reactive<LocationState>({ locating: false, silentLocating: false, lastLocation: null, lastLocateError: null })
  const locationTitle: Ref<string> = ref(LOCATE_TITLE_PROMPT)
  let running: Promise<StoredHallLocation | null> | null = null

  function setLocationTitle(title: unknown): void {
    const t = typeof title === 'string' ? title.trim() : ''
    locationTitle.value = t || LOCATE_TITLE_PROMPT
    if (t) appStorage.set(WORK_LOCATION_TITLE_KEY, t, HALL_LOCATION_TTL_SECONDS)
  }

  /** The complete work location (coordinates and a six-digit code), or null with the tip "请先获取定位". */
  function requireHallLocation({ tip = true }: { tip?: boolean } = {}): HallLocation | null {
    const loc = locationState.lastLocation ?? readHallLocation()
    const longitude = finiteNumber(loc?.longitude)
    const latitude = finiteNumber(loc?.latitude)
    const adcode = toCityLevelAdcode(loc?.adcode)
    if (longitude !== '' && latitude !== '' && adcode) return { longitude, latitude, adcode }
    if (tip) toast(LOCATION_NEEDED_TOAST, 'none', 1500)
    return null
  }

  function refreshCardDistances(): void {
    hooks.refreshCardDistances?.()
  }

  function store(loc: StoredHallLocation): void {
    locationState.lastLocation = loc
    appStorage.set(WORK_LOCATION_CACHE_KEY, JSON.stringify(loc), HALL_LOCATION_TTL_SECONDS)
  }

  /**
   * Keeps a located position: at once with its own code, then with the city-level code and the title of
   * the region service. The hall sends the stored code as its city, so only a city-level code is ever
   * written: a district code of the located point is cut to its city.
   */
  async function cachePosition(location: unknown): Promise<void> {
    const l = asRecord(location)
    const lon = finiteNumber(l.longitude)
    const lat = finiteNumber(l.latitude)
    const first: StoredHallLocation = { longitude: lon, latitude: lat, adcode: toCityLevelAdcode(l.adcode) }
    store(first)
    refreshCardDistances()
    const storedTitle = appStorage.get(WORK_LOCATION_TITLE_KEY)
    setLocationTitle(typeof storedTitle === 'string' && storedTitle ? storedTitle : LOCATING_TEXT)

    let place = { title: '', adcode: '', city: '' }
    if (lon !== '' && lat !== '') {
      const fallbackTitle = `当前位置 ${lat.toFixed(3)},${lon.toFixed(3)}`
      try {
        const data = await reverseGeocode({ longitude: lon, latitude: lat })
        place = { title: pickAddressTitle(data) || fallbackTitle, adcode: getCityAdcode(data), city: getShortCityName(data) }
      } catch {
        place = { title: fallbackTitle, adcode: '', city: '' }
      }
    }
    store({ longitude: lon, latitude: lat, adcode: place.adcode || first.adcode || '' })
    setLocationTitle(place.title)
    if (place.city) {
      appStorage.set(WORK_LOCATION_CITY_SHORT_KEY, Array.from(place.city.trim()).slice(0, SHORT_CITY_MAX).join(''), HALL_LOCATION_TTL_SECONDS)
    }
  }

  /**
   * One locate at a time: a call while one runs gets that locate, whatever its own `silent`. With feedback
   * it shows "定位中..." and, for a failure other than a refused permission, the failure dialog.
   */
  function refreshCurrentPosition({ silent = false }: { silent?: boolean } = {}): Promise<StoredHallLocation | null> {
    if (running) return running
    const titleBefore = locationTitle.value
    const run = (async (): Promise<StoredHallLocation | null> => {
      locationState.locating = true
      locationState.silentLocating = silent
      locationState.lastLocateError = null
      if (!silent) locationTitle.value = LOCATING_TEXT
      let failed = false
      try {
        await ensureLocationPermission()
        if (!silent) toast(LOCATING_TEXT, 'loading', LOADING_TOAST_MS, true)
        const location = await getCurrentLocation()
        await cachePosition(location)
        return locationState.lastLocation
      } catch (err) {
        failed = true
        locationState.lastLocateError = err
        if (!silent && !isFailureDenied(err)) {
          // The masked loading toast would sit over the dialog.
          hideLoading()
          void showLocationFailure(err)
        }
        return null
      } finally {
        if (!locationState.lastLocation) locationTitle.value = LOCATE_TITLE_PROMPT
        else if (!silent && failed) locationTitle.value = titleBefore
        locationState.locating = false
        locationState.silentLocating = false
        if (!silent) hideLoading()
        running = null
      }
    })()
    running = run
    return run
  }

  function tryAutoLocateOnEnter(): Promise<StoredHallLocation | null> {
    return refreshCurrentPosition({ silent: true })
  }

  /** The location bar, the sticky city part and the hall's empty tip. */
  async function onLocateClick(): Promise<void> {
    const loc = await refreshCurrentPosition({ silent: false })
    if (!loc) {
      const err = locationState.lastLocateError as { deniedAlways?: unknown } | null
      if (err && err.deniedAlways) await hooks.showPermissionOverlay?.()
      return
    }
    toast('定位成功', 'success')
    if (hooks.isHallPane?.() ?? true) await hooks.reloadHall?.()
    else refreshCardDistances()
    hooks.recomputeListHeight?.()
  }

  return {
    locationState,
    locationTitle,
    readHallLocation,
    requireHallLocation,
    setLocationTitle,
    getDistanceKm,
    refreshCurrentPosition,
    tryAutoLocateOnEnter,
    cachePosition,
    onLocateClick,
    refreshCardDistances,
  }
}

export type HallLocationService = ReturnType<typeof createHallLocation>
