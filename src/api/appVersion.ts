/**
 * The latest Android version as the platform publishes it: name, number, the package's download address and
 * the release notes. Public, without a token.
 */
import {
  addKeyAliases,
  appConfig,
  asRecord,
  numericValue,
  pickNonEmpty,
  requestGet,
  scalarText,
  type ApiEnvelope,
  type AnyRecord,
  type FailCallback,
  type OkCallback,
} from '@/utils/tool'
import { logAppUpdate } from '@/utils/appUpdateLog'

export const LATEST_VERSION_PATH = '/api/pub/app/get-android-latest-version'

export interface AppVersionInfo extends AnyRecord {
  versionName: string
  versionNum: number
  /** The package's download address; "" when none, or when it is not one the app may fetch. */
  url: string
  description: string
}

/**
 * Whether the app may download from, or send the worker to, an address the server handed over: https only,
 * so a tampered reply cannot point the installer or the browser at a plain-text or non-web address. The
 * development stand-in serves its package over plain http from its own origin, which is allowed in the
 * "local" environment alone.
 */
export function isAllowedDownloadUrl(url: unknown, config: { env: string; apiUrl: string } = appConfig): boolean {
  if (typeof url !== 'string' || !url.trim()) return false
  let parsed: URL
  try {
    parsed = new URL(url.trim())
  } catch {
    return false
  }
  if (parsed.protocol === 'https:') return !!parsed.host
  if (config.env !== 'local') return false
  try {
    return parsed.origin === new URL(config.apiUrl).origin
  } catch {
    return false
  }
}

/** The reply's data with both name forms and the four fields read the lenient way. */
export function normalizeAppVersionInfo(data: unknown): AppVersionInfo {
  const raw = asRecord(data)
  const num = numericValue(pickNonEmpty(raw, ['versionNum', 'version_num']))
  const url = scalarText(pickNonEmpty(raw, ['url', 'downloadUrl', 'download_url'])).trim()
  return {
    ...addKeyAliases(raw),
    versionName: scalarText(pickNonEmpty(raw, ['versionName', 'version_name'])),
    versionNum: Number.isFinite(num) ? num : 0,
    url: isAllowedDownloadUrl(url) ? url : '',
    description: scalarText(pickNonEmpty(raw, ['description', 'desc'])),
  }
}

/** The latest version; the callbacks see the reply as the server sent it, the result its normalised data. */
export async function getApi(ok?: OkCallback, fail?: FailCallback): Promise<ApiEnvelope<AppVersionInfo>> {
  logAppUpdate('getApi →', LATEST_VERSION_PATH)
  try {
    const reply = await requestGet(LATEST_VERSION_PATH, {}, ok, fail, false)
    logAppUpdate('getApi raw body', reply)
    const result = { ...reply, data: normalizeAppVersionInfo(reply?.data) }
    logAppUpdate('getApi normalized', result)
    return result
  } catch (err) {
    logAppUpdate('getApi error', err)
    throw err
  }
}

