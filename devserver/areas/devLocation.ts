/**
 * The simulated position of the phone: the local build of the app asks GET /__dev/location before the
 * browser's own geolocation, so tests can move the worker (the hall's reload rule, another city) or make
 * the locate fail as a phone would (the permission refused, no fix in time). Back to Tianfu Square on reset.
 */
import { asRecord, devJson, devRefuse, text, type DevContext } from '../context'
import { DEFAULT_CITY } from '../profiles'

export type LocationFailure = 'denied' | 'timeout'

export type SimulatedLocation = { longitude: number; latitude: number } | { fail: LocationFailure }

const FAILURES: readonly LocationFailure[] = ['denied', 'timeout']

function defaultLocation(): SimulatedLocation {
  return { longitude: DEFAULT_CITY.center.longitude, latitude: DEFAULT_CITY.center.latitude }
}

/** The position a PATCH asks for, or the reason it cannot be taken. */
export function parseLocationPatch(body: unknown): SimulatedLocation | string {
  const b = asRecord(body)
  if (!b) return 'body must be {longitude, latitude} or {fail}'
  if ('fail' in b) {
    const fail = text(b.fail) as LocationFailure
    return FAILURES.includes(fail) ? { fail } : `fail must be one of ${FAILURES.join(', ')}`
  }
  const longitude = Number(b.longitude)
  const latitude = Number(b.latitude)
  if (text(b.longitude) === '' || text(b.latitude) === '' || !Number.isFinite(longitude) || !Number.isFinite(latitude)) {
    return 'longitude and latitude must be numbers'
  }
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return 'longitude or latitude out of range'
  return { longitude, latitude }
}

export function register(dev: DevContext): void {
  let current = defaultLocation()
  dev.onReset(() => {
    current = defaultLocation()
  })

  dev.control('GET', '/__dev/location', () => devJson(current))

  dev.control('PATCH', '/__dev/location', (req) => {
    const next = parseLocationPatch(req.body)
    if (typeof next === 'string') return devRefuse(400, next)
    current = next
    return devJson(current)
  })
}
