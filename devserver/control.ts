/**
 * The control surface under /__dev/ for tests and for trying the app by hand. Its replies are plain JSON
 * (not platform envelopes); errors are {error} with a 4xx status. Only loopback clients are answered.
 */
import { asRecord, devJson, devRefuse, text, type DevContext } from './context'
import { auditStatusText, cityRegion, CITY_NAMES, type WorkerProfile } from './profiles'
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

/** The control routes of the core; areas add their own through `dev.control`. */
export function registerControlRoutes(dev: DevContext): void {
  const { state } = dev

  dev.control('POST', '/__dev/reset', () => {
    dev.reset()
    return devJson({ ok: true })
  })

  dev.control('GET', '/__dev/requests', (req) => devJson(dev.requests(text(req.query.path) || undefined)))

  dev.control('POST', '/__dev/faults', (req) => {
    const fault = dev.addFault(req.body)
    return typeof fault === 'string' ? devRefuse(400, fault) : devJson({ ok: true, fault })
  })

  dev.control('GET', '/__dev/sms', (req) => {
    const phone = text(req.query.phone)
    const last = [...state.sms].reverse().find((s) => s.phone === phone)
    return last ? devJson({ code: last.code, scene: last.scene, sentAt: last.sentAt }) : devRefuse(404, 'no SMS code sent to that phone')
  })

  dev.control('PATCH', '/__dev/workers/:phone', (req) => {
    const worker = state.workers.get(req.params.phone)
    if (!worker) return devRefuse(404, 'no worker with that phone')
    const patch = asRecord(req.body)
    if (!patch) return devRefuse(400, 'body must be a JSON object of profile fields')
    const error = patchWorker(worker, patch)
    return error ? devRefuse(400, error) : devJson(worker)
  })

  dev.control('POST', '/__dev/push', (req) => {
    const body = asRecord(req.body) ?? {}
    const phone = text(body.phone)
    if (!state.workers.has(phone)) return devRefuse(404, 'no worker with that phone')
    if (body.frame === undefined || body.frame === null) return devRefuse(400, 'frame is missing')
    return devJson({ sent: dev.sockets.send(phone, body.frame) })
  })

  dev.control('GET', '/__dev/sockets', () => devJson(dev.sockets.counts()))

  dev.control('POST', '/__dev/sockets/drop', (req) => {
    const phone = text(asRecord(req.body)?.phone)
    if (!phone) return devRefuse(400, 'phone is missing')
    return devJson({ dropped: dev.sockets.drop(phone) })
  })

  dev.control('POST', '/__dev/tokens/expire', (req) => {
    const body = asRecord(req.body) ?? {}
    const phone = text(body.phone)
    const which = text(body.which)
    if (!state.workers.has(phone)) return devRefuse(404, 'no worker with that phone')
    if (which !== 'access' && which !== 'refresh') return devRefuse(400, 'which must be "access" or "refresh"')
    return devJson({ expired: expireTokens(state, phone, which, dev.now()) })
  })
}
