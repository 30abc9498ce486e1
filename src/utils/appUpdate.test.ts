/*
 * Exercises the update check and the package download with their outer edges replaced: HTTP,
 * dialogs and toasts, the package installer, the external opener and the system info. A check test
 * publishes the server's version reply, fixes the dialog answer in advance, runs the check, and
 * then reads the returned outcome together with what the fakes recorded. The installed version is
 * 1.0.8 with number 1008, so the published versions are to be read against that pair. The
 * postponed version lives in storage and links one check to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setSystemInfoOverride } from '@/platform/system'
import { setPackageInstaller } from '@/platform/installer'
import { setExternalOpener } from '@/platform/device'
import { appStorage } from '@/utils/tool'
import { resetDialogServices } from '@/utils/dialog'
import { installFakeHttp, reply, type FakeHttp } from '@/test/fakeHttp'
import { fakeUi, resetFakeUi, toastTitles } from '@/test/fakeUi'
import {
  checkForUpdate,
  compareVersionNames,
  downloadAndInstall,
  getLocalAppVersion,
  isRemoteNewer,
  makeIgnoreValue,
  parseVersionParts,
  UPDATE_IGNORE_KEY,
} from './appUpdate'

vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))

const LATEST = '/api/pub/app/get-android-latest-version'
/**
 * The download handlers below are registered by the path "/worker-1.0.9.apk" alone, so a new file
 * name here has to be changed there as well.
 */
const PACKAGE_URL = 'https://cdn.example.com/worker-1.0.9.apk'

let http: FakeHttp
let opened: string[]
let installed: string[]

function publish(data: unknown): void {
  http.on('GET', LATEST, reply.ok(data))
}

/**
 * Must run before the check, since the dialog resolves as soon as it is shown. The same answer
 * then holds for every later dialog of the test until it is set again.
 */
function answerDialog(confirm: boolean): void {
  fakeUi.showModal.mockResolvedValue({ confirm, cancel: !confirm })
}

function dialogContents(): string[] {
  return fakeUi.showModal.mock.calls.map((c) => c[0].content)
}

beforeEach(() => {
  resetFakeUi()
  resetDialogServices()
  http = installFakeHttp()
  // Fresh arrays for each test; the callbacks below push to whichever array the variable holds at
  // that moment.
  opened = []
  installed = []
  setExternalOpener((url) => opened.push(url))
  setPackageInstaller({ install: async (path) => void installed.push(path) })
  // Update checks need an Android platform: with "web" the check ends before any request, as a
  // test further down shows.
  setSystemInfoOverride({ platform: 'android' })
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => {
  http.uninstall()
  setExternalOpener(null)
  // null removes the installer. One test uses the same call to play a runtime that has none.
  setPackageInstaller(null)
  setSystemInfoOverride(null)
  vi.restoreAllMocks()
})

describe('version names', () => {
  // The expected values fit one rule: take the runs of digits in order, keep the first three and
  // fill up with zeros. So "1.2-rc.1" gets its third part from the suffix, "1.2.3-beta.4" drops
  // the 4, and in "1.x.3" the x is skipped, which moves the 3 to second place.
  it.each([
    ['v1.2', [1, 2, 0]],
    ['V2', [2, 0, 0]],
    ['', [0, 0, 0]],
    ['1.2.3-beta.4', [1, 2, 3]],
    ['1.2-rc.1', [1, 2, 1]],
    [' 10.0.7+build5 ', [10, 0, 7]],
    ['1.x.3', [1, 3, 0]],
  ])('reads %j as %j', (text, parts) => {
    expect(parseVersionParts(text)).toEqual(parts)
  })

  // Parts compare as numbers; as plain text "1.0.10" would sort before "1.0.9". "v1.2" equals
  // "1.2.0" because both read as 1, 2, 0.
  it.each([
    ['1.0.10', '1.0.9', 1],
    ['1.0.9', '1.0.10', -1],
    ['v1.2', '1.2.0', 0],
  ])('compares %s with %s as %i', (a, b, result) => {
    expect(compareVersionNames(a, b)).toBe(result)
  })

  // A higher number decides without a look at the name. A number of 0 counts as not given, and
  // then the name decides.
  it.each([
    ['a higher number whatever the names say', { versionNum: 1009, versionName: '0.1' }, true],
    ['the same number and name', { versionNum: 1008, versionName: '1.0.8' }, false],
    ['no number but a higher name', { versionNum: 0, versionName: '1.0.9' }, true],
    ['no number and the same name', { versionNum: 0, versionName: '1.0.8' }, false],
    ['a lower number and a lower name', { versionNum: 1007, versionName: '1.0.7' }, false],
  ])('against the local 1.0.8 / 1008: %s', (_name, remote, newer) => {
    expect(isRemoteNewer(remote, { versionName: '1.0.8', versionCode: 1008 })).toBe(newer)
  })

  it('postpones a version as "<number>|<name>"', () => {
    expect(makeIgnoreValue({ versionNum: 205, versionName: '2.0.5' })).toBe('205|2.0.5')
    // An unusable number is written as 0 and an empty name stays empty, so the separator is there
    // in both cases.
    expect(makeIgnoreValue({ versionNum: Number.NaN, versionName: '' })).toBe('0|')
  })

  it("takes the local version from the app's own manifest, not from an older default", () => {
    // An empty name and a code of 0 mean that the runtime reports no version, so the manifest's
    // values apply. Real values from the runtime take precedence, as the second half checks.
    setSystemInfoOverride({ platform: 'android', appVersion: '', appVersionCode: 0 })
    expect(getLocalAppVersion()).toEqual({ versionName: '1.0.8', versionCode: 1008 })
    setSystemInfoOverride({ platform: 'android', appVersion: '1.1.0', appVersionCode: 1100 })
    expect(getLocalAppVersion()).toEqual({ versionName: '1.1.0', versionCode: 1100 })
  })
})

describe('checkForUpdate', () => {
  // The last column is the expected toast; null skips the toast check for the row in which the
  // dialog is shown instead.
  it.each([
    ['1009 against the local 1008 is offered', { versionName: '1.0.9', versionNum: 1009, url: PACKAGE_URL }, true, null],
    ['1008 against 1008 is the latest', { versionName: '1.0.8', versionNum: 1008, url: PACKAGE_URL }, false, '当前已是最新版本'],
  ])('%s', async (_name, remote, offered, toastText) => {
    publish(remote)
    answerDialog(false)
    const outcome = await checkForUpdate({ silent: false })
    expect(outcome.hasUpdate).toBe(offered)
    expect(fakeUi.showModal).toHaveBeenCalledTimes(offered ? 1 : 0)
    if (toastText) expect(toastTitles()).toEqual([toastText])
  })

  it('shows the new version, the installed one and the notes in the dialog', async () => {
    publish({ versionName: '1.0.9', versionNum: 1009, url: PACKAGE_URL, description: '  修复接单问题 ' })
    answerDialog(false)
    await checkForUpdate()
    expect(fakeUi.showModal.mock.calls[0][0]).toMatchObject({ title: '发现新版本', confirmText: '立即下载', cancelText: '稍后', showCancel: true })
    // The notes arrive with blanks around them and appear trimmed, on their own line below the
    // label.
    expect(dialogContents()[0]).toBe('发现新版本：1.0.9\n当前版本：1.0.8\n更新说明：\n修复接单问题')
  })

  it('asks for the version without a token', async () => {
    // Publishing the installed version ends the check without a dialog, so no answer has to be
    // prepared.
    publish({ versionName: '1.0.8', versionNum: 1008 })
    await checkForUpdate({ silent: true })
    const [call] = http.callsTo('GET', LATEST)
    // The header name is looked up in both spellings, so a token sent under either one fails the
    // test.
    expect(call.header.Authorization ?? call.header.authorization).toBeUndefined()
  })

  it('does not offer a version postponed in a silent check again silently, but a manual check still asks', async () => {
    publish({ versionName: '1.0.9', versionNum: 1009, url: PACKAGE_URL })
    answerDialog(false)
    expect(await checkForUpdate({ silent: true })).toMatchObject({ hasUpdate: true, postponed: true })
    expect(appStorage.get(UPDATE_IGNORE_KEY)).toBe('1009|1.0.9')

    // The same version now matches the stored value: the outcome still reports an update, but the
    // dialog count stays at 1. The manual check afterwards ignores the stored value and raises it
    // to 2.
    expect(await checkForUpdate({ silent: true })).toMatchObject({ hasUpdate: true, ignored: true })
    expect(fakeUi.showModal).toHaveBeenCalledTimes(1)

    expect(await checkForUpdate({ silent: false })).toMatchObject({ hasUpdate: true, postponed: true })
    expect(fakeUi.showModal).toHaveBeenCalledTimes(2)
  })

  it('offers a newer version again after an older one was postponed, and a manual "稍后" stores nothing', async () => {
    // Postponing covers one exact version. The stored 1009 does not hold back 1010, and declining
    // 1010 silently replaces the record.
    appStorage.set(UPDATE_IGNORE_KEY, '1009|1.0.9')
    publish({ versionName: '1.0.10', versionNum: 1010, url: PACKAGE_URL })
    answerDialog(false)
    expect(await checkForUpdate({ silent: true })).toMatchObject({ postponed: true })
    expect(appStorage.get(UPDATE_IGNORE_KEY)).toBe('1010|1.0.10')

    // Cleared first, so that the empty value after the manual check shows that nothing was written
    // and is not confused with the earlier record.
    appStorage.remove(UPDATE_IGNORE_KEY)
    await checkForUpdate({ silent: false })
    expect(appStorage.get(UPDATE_IGNORE_KEY)).toBe('')
  })

  it.each([
    ['no url', { versionName: '1.0.9', versionNum: 1009 }],
    ['a plain http url', { versionName: '1.0.9', versionNum: 1009, url: 'http://cdn.example.com/w.apk' }],
    ['a url that is no web address', { versionName: '1.0.9', versionNum: 1009, downloadUrl: 'file:///sdcard/w.apk' }],
  ])('confirming a version with %s says "新版本暂无下载地址" and downloads nothing', async (_name, remote) => {
    publish(remote)
    answerDialog(true)
    // hasUpdate stays true because a newer version exists, even though it cannot be fetched.
    expect(await checkForUpdate()).toMatchObject({ hasUpdate: true })
    expect(toastTitles()).toEqual(['新版本暂无下载地址'])
    // Filtered by kind, since the version request itself is also among the recorded calls.
    expect(http.calls.filter((c) => c.kind === 'download')).toHaveLength(0)
    expect(opened).toEqual([])
  })

  it('downloads the package with the spinner up the whole time and hands it to the installer', async () => {
    publish({ versionName: '1.0.9', versionNum: 1009, url: PACKAGE_URL })
    // The data of a download reply is the local path of the saved file, and exactly this path has
    // to reach the installer.
    http.on('GET', '/worker-1.0.9.apk', { statusCode: 200, data: 'localfile://7/worker-1.0.9.apk' })
    answerDialog(true)
    expect(await checkForUpdate()).toMatchObject({ hasUpdate: true, updating: true })
    expect(installed).toEqual(['localfile://7/worker-1.0.9.apk'])
    expect(fakeUi.showLoading.mock.calls.map((c) => c[0])).toEqual([
      { title: '正在下载新版本...', mask: true },
      { title: '正在安装...', mask: true },
    ])
    // One hide for each of the two spinners, so none is left covering the page.
    expect(fakeUi.hideLoading).toHaveBeenCalledTimes(2)
    // A toast would close after at most 10 s while a package takes longer.
    expect(fakeUi.showToast).not.toHaveBeenCalled()
  })

  // The first two rows fail while downloading, the last two after a good download, and all four
  // end in the same fallback. The 404 is a completed reply, so the fallback there depends on the
  // status code and not on a failed request.
  it.each([
    ['a 404 download', () => http.on('GET', '/worker-1.0.9.apk', { statusCode: 404, data: '' })],
    ['a dropped download', () => http.on('GET', '/worker-1.0.9.apk', reply.dropped())],
    [
      'a refused install',
      () => {
        http.on('GET', '/worker-1.0.9.apk', { statusCode: 200, data: 'localfile://7/w.apk' })
        setPackageInstaller({ install: async () => Promise.reject(new Error('解析包时出现问题')) })
      },
    ],
    [
      'a runtime without an installer',
      () => {
        // arrange runs after beforeEach, so this replaces the working installer set up there.
        http.on('GET', '/worker-1.0.9.apk', { statusCode: 200, data: 'localfile://7/w.apk' })
        setPackageInstaller(null)
      },
    ],
  ])('%s opens the package address in the system browser', async (_name, arrange) => {
    arrange()
    await downloadAndInstall(PACKAGE_URL)
    expect(opened).toEqual([PACKAGE_URL])
    expect(fakeUi.hideLoading).toHaveBeenCalled()
    expect(fakeUi.showToast).not.toHaveBeenCalled()
  })

  it('says what failed when the browser cannot be opened either', async () => {
    http.on('GET', '/worker-1.0.9.apk', { statusCode: 404, data: '' })
    // With the download and the browser both failing, the toast is the last thing left that can
    // tell the user.
    setExternalOpener(() => {
      throw new Error('no browser')
    })
    await downloadAndInstall(PACKAGE_URL)
    expect(toastTitles()).toEqual(['下载失败'])
  })

  // The address is checked before anything else: neither the network nor the browser sees an
  // address that is not https.
  it.each([
    ['without a url', ''],
    ['with an address that is not https', 'http://cdn.example.com/w.apk'],
  ])('downloadAndInstall %s says "暂无下载地址" and does nothing else', async (_name, url) => {
    await downloadAndInstall(url)
    expect(toastTitles()).toEqual(['暂无下载地址'])
    expect(http.calls).toHaveLength(0)
    expect(opened).toEqual([])
  })

  // silent decides only whether the toast appears; the outcome and the absence of requests are the
  // same in both rows.
  it.each([
    ['a manual check', false, ['当前仅支持 Android 应用内更新']],
    ['a silent check', true, []],
  ])('in a browser %s asks nothing of the server', async (_name, silent, toasts) => {
    setSystemInfoOverride({ platform: 'web' })
    expect(await checkForUpdate({ silent })).toEqual({ hasUpdate: false })
    expect(toastTitles()).toEqual(toasts)
    expect(http.calls).toHaveLength(0)
  })

  // A reply that carries just a description counts as no published version, the same as null. The
  // failed request has its own message, so the user can tell the two apart.
  it.each([
    ['a failed request', () => http.on('GET', LATEST, reply.dropped()), '检查更新失败'],
    ['an empty reply', () => publish(null), '当前 1.0.8，服务器暂未发布版本'],
    ['a reply without name, number or url', () => publish({ description: 'x' }), '当前 1.0.8，服务器暂未发布版本'],
  ])('%s gives no update and, checked by hand, says so', async (_name, arrange, message) => {
    arrange()
    expect(await checkForUpdate({ silent: false })).toMatchObject({ hasUpdate: false })
    expect(toastTitles()).toContain(message)
    expect(fakeUi.showModal).not.toHaveBeenCalled()
  })

  it('a silent check with a failed request shows nothing of its own', async () => {
    http.on('GET', LATEST, reply.dropped())
    expect(await checkForUpdate({ silent: true })).toEqual({ hasUpdate: false })
    // Rules out this one message and leaves room for other toasts, so it does not claim that the
    // screen stays empty.
    expect(toastTitles()).not.toContain('检查更新失败')
  })
})
