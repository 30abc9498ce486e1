/**
 * The in-app update on Android: compare the installed version with the latest published one, offer it,
 * download the package and hand it to the system installer. A silent check that the worker postpones is
 * not offered again for the same version; a manual check always offers it.
 */
import { getSystemInfo } from '@/platform/system'
import { downloadFile } from '@/platform/http'
import { hasPackageInstaller, installPackage } from '@/platform/installer'
import { openInSystemBrowser } from '@/platform/device'
import { hideLoading, showLoading } from '@/platform/ui'
import { APP_VERSION_CODE, APP_VERSION_NAME } from '@/config/manifest'
import { appStorage, DEFAULT_TTL_SECONDS, finiteOr, numericValue, scalarText, toast } from '@/utils/tool'
import { showConfirm } from '@/utils/dialog'
import { getApi, isAllowedDownloadUrl, LATEST_VERSION_PATH, type AppVersionInfo } from '@/api/appVersion'
import { logAppUpdate } from './appUpdateLog'

export { logAppUpdate }

/** The version last postponed in a silent check, as "<number>|<name>". */
export const UPDATE_IGNORE_KEY = 'android_update_ignore'

export interface LocalAppVersion {
  versionName: string
  versionCode: number
}

export interface UpdateOutcome {
  hasUpdate: boolean
  remote?: AppVersionInfo
  local?: LocalAppVersion
  ignored?: boolean
  updating?: boolean
  postponed?: boolean
}

export const UPDATE_TEXTS = {
  androidOnly: '当前仅支持 Android 应用内更新',
  checkFailed: '检查更新失败',
  latest: '当前已是最新版本',
  dialogTitle: '发现新版本',
  download: '立即下载',
  later: '稍后',
  noNewUrl: '新版本暂无下载地址',
  noUrl: '暂无下载地址',
  downloading: '正在下载新版本...',
  installing: '正在安装...',
  downloadFailed: '下载失败',
  installFailed: '安装失败',
  noInstaller: '当前环境不支持安装',
  updateFailed: '更新失败，请稍后重试',
  noNotes: '暂无更新说明',
} as const

/**
 * The installed version. It starts from the app's own manifest version, so that a phone whose system
 * information says nothing never counts as older than it is; the system information's name and code
 * (when it has them) replace it.
 */
export function getLocalAppVersion(): LocalAppVersion {
  const local: LocalAppVersion = { versionName: APP_VERSION_NAME, versionCode: APP_VERSION_CODE }
  try {
    const info = getSystemInfo()
    if (typeof info.appVersion === 'string' && info.appVersion.trim()) local.versionName = info.appVersion.trim()
    const code = numericValue(info.appVersionCode)
    if (Number.isFinite(code) && code > 0) local.versionCode = code
  } catch {
    // Unreadable system information leaves the manifest's version.
  }
  return local
}

/** "v1.2" → [1, 2, 0]; "1.2.3-beta.4" → [1, 2, 3]; "1.2-rc.1" → [1, 2, 1]; pieces without a leading digit drop out. */
export function parseVersionParts(text: unknown): [number, number, number] {
  const clean = scalarText(text)
    .trim()
    .replace(/^[vV]/, '')
  const numbers: number[] = []
  for (const piece of clean.split(/[.+-]/)) {
    const digits = /^\d+/.exec(piece)
    if (digits) numbers.push(parseInt(digits[0], 10))
  }
  while (numbers.length < 3) numbers.push(0)
  return [numbers[0], numbers[1], numbers[2]]
}

export function compareVersionNames(a: unknown, b: unknown): 1 | -1 | 0 {
  const pa = parseVersionParts(a)
  const pb = parseVersionParts(b)
  for (let i = 0; i < 3; i++) {
    if (pa[i] > pb[i]) return 1
    if (pa[i] < pb[i]) return -1
  }
  return 0
}

/** Newer by number (when the remote has one above 0) or by name; either alone is enough. */
export function isRemoteNewer(remote: Partial<AppVersionInfo> | null | undefined, local: LocalAppVersion): boolean {
  if (!remote) return false
  const remoteNum = finiteOr(remote.versionNum, 0)
  const localCode = finiteOr(local?.versionCode, 0)
  if (remoteNum > 0 && remoteNum > localCode) return true
  const name = scalarText(remote.versionName)
  return name !== '' && compareVersionNames(name, local?.versionName) === 1
}

export function makeIgnoreValue(remote: Partial<AppVersionInfo> | null | undefined): string {
  return `${finiteOr(remote?.versionNum, 0)}|${scalarText(remote?.versionName)}`
}

export function isAndroidPlatform(): boolean {
  try {
    return String(getSystemInfo().platform || '').toLowerCase() === 'android'
  } catch {
    // No system information: the native shell is the Android one.
    return true
  }
}

/** The dialog's text: the version offered, the installed one and the release notes. */
export function buildUpdateContent(remote: AppVersionInfo, local: LocalAppVersion): string {
  const label = remote.versionName || String(remote.versionNum)
  const notes = scalarText(remote.description).trim() || UPDATE_TEXTS.noNotes
  return [`发现新版本：${label}`, `当前版本：${local.versionName}`, `更新说明：\n${notes}`].join('\n')
}

/** Checks for a newer version; never fails (every failure is an outcome without an update). */
export async function checkForUpdate(options: { silent?: boolean } = {}): Promise<UpdateOutcome> {
  const silent = !!options?.silent
  logAppUpdate('start', { silent })

  if (!isAndroidPlatform()) {
    logAppUpdate('skip', 'not android app')
    if (!silent) toast(UPDATE_TEXTS.androidOnly, 'none')
    return { hasUpdate: false }
  }

  const local = getLocalAppVersion()
  logAppUpdate('local', local)

  logAppUpdate('request', LATEST_VERSION_PATH)
  let remote: AppVersionInfo | undefined
  try {
    const reply = await getApi()
    logAppUpdate('response', reply)
    remote = reply?.data
    logAppUpdate('remote', remote)
  } catch (err) {
    logAppUpdate('request fail', err)
    if (!silent) toast(UPDATE_TEXTS.checkFailed, 'none')
    return { hasUpdate: false }
  }

  if (!remote || (!remote.url && !remote.versionName && finiteOr(remote.versionNum, 0) === 0)) {
    logAppUpdate('empty remote', remote)
    if (!silent) toast(`当前 ${local.versionName}，服务器暂未发布版本`, 'none', 3000)
    return { hasUpdate: false }
  }

  const newer = isRemoteNewer(remote, local)
  logAppUpdate('compare', newer)
  if (!newer) {
    if (!silent) toast(UPDATE_TEXTS.latest, 'success')
    return { hasUpdate: false, remote, local }
  }

  if (silent && appStorage.get(UPDATE_IGNORE_KEY) === makeIgnoreValue(remote)) {
    logAppUpdate('ignored', makeIgnoreValue(remote))
    return { hasUpdate: true, ignored: true, remote, local }
  }

  logAppUpdate('show dialog', remote)
  const answer = await showConfirm({
    title: UPDATE_TEXTS.dialogTitle,
    content: buildUpdateContent(remote, local),
    confirmText: UPDATE_TEXTS.download,
    cancelText: UPDATE_TEXTS.later,
    showCancel: true,
  })

  if (answer.confirm) {
    if (!remote.url) {
      toast(UPDATE_TEXTS.noNewUrl, 'none')
      return { hasUpdate: true, remote, local }
    }
    logAppUpdate('start download', remote.url)
    await downloadAndInstall(remote.url)
    return { hasUpdate: true, updating: true, remote, local }
  }

  logAppUpdate('user postpone', makeIgnoreValue(remote))
  if (silent) appStorage.set(UPDATE_IGNORE_KEY, makeIgnoreValue(remote), DEFAULT_TTL_SECONDS)
  return { hasUpdate: true, postponed: true, remote, local }
}

/**
 * Downloads the package and hands it to the installer. The spinner stays for the whole download (a toast
 * would close after at most 10 s). Any failure sends the worker to the address in the system browser, or
 * says what went wrong where no browser can be opened.
 */
export async function downloadAndInstall(url: unknown): Promise<void> {
  const address = typeof url === 'string' ? url.trim() : ''
  if (!address || !isAllowedDownloadUrl(address)) {
    toast(UPDATE_TEXTS.noUrl, 'none')
    return
  }
  try {
    showLoading({ title: UPDATE_TEXTS.downloading, mask: true })
    const file = await downloadPackage(address)
    hideLoading()
    showLoading({ title: UPDATE_TEXTS.installing, mask: true })
    await install(file)
    hideLoading()
  } catch (err) {
    hideLoading()
    logAppUpdate('update fail', err)
    try {
      await openInSystemBrowser(address)
    } catch {
      toast(messageOf(err) || UPDATE_TEXTS.updateFailed, 'none')
    }
  }
}

async function downloadPackage(url: string): Promise<string> {
  let result: Awaited<ReturnType<typeof downloadFile>>
  try {
    result = await downloadFile({ url })
  } catch (err) {
    throw new Error(messageOf(err) || UPDATE_TEXTS.downloadFailed, { cause: err })
  }
  if (result?.statusCode !== 200 || !result.tempFilePath) throw new Error(UPDATE_TEXTS.downloadFailed)
  return result.tempFilePath
}

async function install(filePath: string): Promise<void> {
  if (!hasPackageInstaller()) throw new Error(UPDATE_TEXTS.noInstaller)
  try {
    await installPackage(filePath)
  } catch (err) {
    throw new Error(messageOf(err) || UPDATE_TEXTS.installFailed, { cause: err })
  }
}

function messageOf(err: unknown): string {
  if (!err || typeof err !== 'object') return typeof err === 'string' ? err : ''
  const e = err as { errMsg?: unknown; message?: unknown }
  return String(e.errMsg || e.message || '')
}
