/**
 * The latest published Android version and its installation package. The seed publishes the version the
 * app itself carries (so a check finds nothing newer); PATCH /__dev/app-version publishes another one.
 * A `url` given as a path ("/api/pub/app/package/x.apk") is answered as an address on this server's own
 * origin. Only the seeded package names are served; any other package path is a 404, which plays a
 * broken download.
 */
import { asRecord, devJson, devRefuse, text, type DevContext, type DevRequest } from '../context'

export const LATEST_VERSION_PATH = '/api/pub/app/get-android-latest-version'
export const PACKAGE_PREFIX = '/api/pub/app/package/'

export interface PublishedVersion {
  versionName: string
  versionNum: number
  url: string
  description: string
}

/** The package names this server holds. */
export const PACKAGES = ['rovalen-worker-1.0.8.apk', 'rovalen-worker-1.0.9.apk'] as const

export function seedVersion(): PublishedVersion {
  return { versionName: '1.0.8', versionNum: 1008, url: `${PACKAGE_PREFIX}rovalen-worker-1.0.8.apk`, description: '' }
}

/** A few bytes that start like a zip archive, as an installation package does. */
export function packageBytes(name: string): Buffer {
  return Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.from(`dummy package ${name}\n`)])
}

export function register(dev: DevContext): void {
  let published = seedVersion()
  dev.onReset(() => {
    published = seedVersion()
  })

  dev.route('GET', LATEST_VERSION_PATH, (req) => dev.ok({ ...published, url: absoluteUrl(req, published.url) }))

  dev.route('GET', `${PACKAGE_PREFIX}:name`, (req) => {
    const name = req.params.name
    if (!(PACKAGES as readonly string[]).includes(name)) return dev.fail(404, '安装包不存在', null, 404)
    return { status: 200, body: packageBytes(name), contentType: 'application/vnd.android.package-archive' }
  })

  dev.control('PATCH', '/__dev/app-version', (req) => {
    const body = asRecord(req.body)
    if (!body) return devRefuse(400, 'expected a JSON record')
    const next = { ...published }
    if ('versionName' in body) next.versionName = text(body.versionName)
    if ('versionNum' in body) {
      const n = Number(body.versionNum)
      if (!Number.isFinite(n)) return devRefuse(400, 'versionNum must be a number')
      next.versionNum = n
    }
    if ('url' in body) next.url = text(body.url)
    if ('description' in body) next.description = typeof body.description === 'string' ? body.description : text(body.description)
    published = next
    return devJson(published)
  })
}

function absoluteUrl(req: DevRequest, url: string): string {
  if (!url.startsWith('/')) return url
  const host = text(req.headers.host)
  return host ? `http://${host}${url}` : url
}
