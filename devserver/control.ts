/**
 * The control surface under /__dev/ for tests and for trying the app by hand. Its replies are plain JSON
 * (not platform envelopes); errors are {error} with a 4xx status. Only loopback clients are answered.
 */
import { text, type DevContext, type Handler } from './context'
import type { Reply } from './reply'
import { createRouter, type Router } from './router'
import { auditStatusText, cityRegion, CITY_NAMES, DEFAULT_CITY, type WorkerProfile } from './seed'
import { expireTokens } from './tokens'

/** Loopback peers only: the surface can reset state and read SMS codes. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address
  return plain === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(plain)
}

/**
 * A browser page of another site on this machine is a loopback peer too; its requests carry its Origin.
 * Only pages served from a loopback address may drive the surface.
 */
export function isTrustedOrigin(origin: string | undefined): boolean {
  if (!origin) return true
  try {
    const host = new URL(origin).hostname
    return host === 'localhost' || host === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host)
  } catch {
    return false
  }
}

function json(body: unknown, status = 200): Reply {
  return { status, body }
}

function refuse(status: number, error: string): Reply {
  return { status, body: { error } }
}

function record(value: unknown): Record<string, unknown> | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
}

/** Applies a patch to a profile; fields that follow from others follow unless the patch sets them too. */
export function patchWorker(worker: WorkerProfile, patch: Record<string, unknown>): string | null {
  for (const key of ['phone', 'id', 'userId']) {
    if (key in patch) return `${key} cannot be changed`
  }
  Object.assign(worker, patch)
  if ('auditStatus' in patch && !('auditStatusText' in patch)) {
    worker.auditStatusText = auditStatusText(Number(worker.auditStatus))
  }
  if ('adcode' in patch) {
    const adcode = text(patch.adcode)
    if (!('adname' in patch)) worker.adname = CITY_NAMES[adcode]?.name ?? ''
    if (!('cityAdcodes' in patch)) worker.cityAdcodes = adcode ? [adcode] : []
    if (!('cityRegions' in patch)) worker.cityRegions = adcode ? [cityRegion(adcode)] : []
  }
  return null
}

export function createControlRouter(dev: DevContext): Router<Handler> {
  const control = createRouter<Handler>()
  const { state } = dev

  control.add('POST', '/__dev/reset', () => {
    dev.reset()
    return json({ ok: true })
  })

  control.add('GET', '/__dev/requests', (req) => json(dev.requests(text(req.query.path) || undefined)))

  control.add('POST', '/__dev/faults', (req) => {
    const fault = dev.addFault(req.body)
    return typeof fault === 'string' ? refuse(400, fault) : json({ ok: true, fault })
  })

  control.add('GET', '/__dev/sms', (req) => {
    const phone = text(req.query.phone)
    const last = [...state.sms].reverse().find((s) => s.phone === phone)
    return last ? json({ code: last.code, scene: last.scene, sentAt: last.sentAt }) : refuse(404, 'no SMS code sent to that phone')
  })

  control.add('PATCH', '/__dev/workers/:phone', (req) => {
    const worker = state.workers.get(req.params.phone)
    if (!worker) return refuse(404, 'no worker with that phone')
    const patch = record(req.body)
    if (!patch) return refuse(400, 'body must be a JSON object of profile fields')
    const error = patchWorker(worker, patch)
    return error ? refuse(400, error) : json(worker)
  })

  control.add('POST', '/__dev/push', (req) => {
    const body = record(req.body) ?? {}
    const phone = text(body.phone)
    if (!state.workers.has(phone)) return refuse(404, 'no worker with that phone')
    if (body.frame === undefined || body.frame === null) return refuse(400, 'frame is missing')
    return json({ sent: dev.sockets.send(phone, body.frame) })
  })

  control.add('GET', '/__dev/sockets', () => json(dev.sockets.counts()))

  control.add('POST', '/__dev/sockets/drop', (req) => {
    const phone = text(record(req.body)?.phone)
    if (!phone) return refuse(400, 'phone is missing')
    return json({ dropped: dev.sockets.drop(phone) })
  })

  control.add('POST', '/__dev/tokens/expire', (req) => {
    const body = record(req.body) ?? {}
    const phone = text(body.phone)
    const which = text(body.which)
    if (!state.workers.has(phone)) return refuse(404, 'no worker with that phone')
    if (which !== 'access' && which !== 'refresh') return refuse(400, 'which must be "access" or "refresh"')
    return json({ expired: expireTokens(state, phone, which, dev.now()) })
  })

  control.add('GET', '/__dev/location', () =>
    json({ longitude: DEFAULT_CITY.center.longitude, latitude: DEFAULT_CITY.center.latitude }),
  )

  return control
}
