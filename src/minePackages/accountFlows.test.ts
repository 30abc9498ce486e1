import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, installFakeHttp, reply, type FakeHttp, type FakeResult } from '@/test/fakeHttp'
import { fakeUi, resetFakeUi, toastTitles } from '@/test/fakeUi'
import { flushPromises } from '@/test/flush'
import { kv } from '@/platform/storage'
import { getLocalFile, registerLocalFile } from '@/platform/files'
import { appStorage, authVersion, isLoggedIn, saveTokens } from '@/utils/tool'
import { notifyPreferences } from '@/utils/notifyPreferences'
import { deletedSessionsStorageKey } from '@/utils/chatRecords'
import { resetUserCenterCaches } from '@/api/userCenter'
import { resetAcceptReady } from '@/utils/orderRules'
import { createNotifySettings, TOGGLE_WINDOW_MS } from './messageNotifySettingsFlow'
import { createSettingFlow, signOutOnPhone } from './settingFlow'
import { createDeactivationFlow, deactivationError } from './accountDeactivationFlow'
import { bindPhone, createPersonalInfo, nicknameError, onboardingAudit } from './personalInfoFlow'
import { aboutVersionText, createUpdateChecker } from './aboutUsInfo'

vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))
const pages = vi.hoisted(() => ({ relaunched: [] as string[] }))
vi.mock('@/platform/pages', async (orig) => ({
  ...(await orig<typeof import('@/platform/pages')>()),
  reLaunch: async (o: { url: string }) => void pages.relaunched.push(o.url),
}))

const GET_INFO = '/api/producer/user-center/get-info'
const UPDATE_INFO = '/api/producer/user-center/update-info'
const LOGOUT = '/api/producer/auth/logout'
const profile = { nickName: '张师傅', avatar: 'https://cdn/a.png', phone: '13800000004', auditStatus: 2, idStatus: 1, notifyBannerToggle: true, notifyVoiceToggle: true }

let http: FakeHttp
beforeEach(() => {
  http = installFakeHttp()
  resetFakeUi()
  resetUserCenterCaches()
  resetAcceptReady()
  fakeUi.showModal.mockResolvedValue({ confirm: true, cancel: false })
  saveTokens({ accessToken: 'a1', refreshToken: 'r1', expiresIn: 7200 })
  notifyPreferences.popupEnabled = true
  notifyPreferences.soundEnabled = true
  pages.relaunched.length = 0
})
afterEach(() => {
  http.uninstall()
  vi.useRealTimers()
})

describe('new-message settings', () => {
  it('lets each switch change once in 10 s, on its own clock', async () => {
    let now = 1_000
    http.on('POST', UPDATE_INFO, reply.ok(null))
    const s = createNotifySettings({ now: () => now })
    expect(await s.change('banner', false)).toBe('saved')
    now += 5_000
    expect(await s.change('banner', true)).toBe('too-soon')
    expect(toastTitles()).toContain('10秒内只能修改一次')
    expect(s.state.banner).toBe(false)
    expect(await s.change('sound', false)).toBe('saved')
    now += TOGGLE_WINDOW_MS - 5_000
    expect(await s.change('banner', true)).toBe('saved')
    expect(http.callsTo('POST', UPDATE_INFO).map((c) => c.body)).toEqual([
      { notifyBannerToggle: false },
      { notifyVoiceToggle: false },
      { notifyBannerToggle: true },
    ])
    expect(notifyPreferences).toMatchObject({ popupEnabled: true, soundEnabled: false })
  })

  it.each<[string, FakeResult, string]>([
    ['refused', reply.code(500, '服务繁忙'), '服务繁忙'],
    ['lost with the connection', reply.dropped(), '网络异常，请检查网络后重试'],
  ])('puts the switch and the preference back when the save is %s, and says so', async (_n, answer, said) => {
    http.on('POST', UPDATE_INFO, answer)
    const s = createNotifySettings()
    expect(await s.change('banner', false)).toBe('failed')
    expect(s.state.banner).toBe(true)
    expect(notifyPreferences.popupEnabled).toBe(true)
    expect(toastTitles()).toEqual([said])
  })

  it('a show during a save leaves the switch being saved, and the saved value stands after an older read', async () => {
    const held = deferred<FakeResult>()
    http.once('GET', GET_INFO, () => held.promise)
    http.on('GET', GET_INFO, reply.ok({ ...profile, notifyBannerToggle: false }))
    const save = deferred<FakeResult>()
    http.once('POST', UPDATE_INFO, () => save.promise)
    const s = createNotifySettings()
    const show = s.onShow()
    const change = s.change('banner', false)
    held.resolve(reply.ok({ ...profile, notifyBannerToggle: true, notifyVoiceToggle: false }))
    await show
    expect(s.state.banner).toBe(false)
    expect(s.state.sound).toBe(false)
    save.resolve(reply.ok(null))
    expect(await change).toBe('saved')
    expect(notifyPreferences.popupEnabled).toBe(false)
    await s.onShow()
    expect(s.state.banner).toBe(false)
  })

  it('shows the profile toggles on show, and the held preferences when the read fails', async () => {
    http.once('GET', GET_INFO, reply.ok({ ...profile, notifyVoiceToggle: false }))
    const s = createNotifySettings()
    await s.onShow()
    expect([s.state.banner, s.state.sound]).toEqual([true, false])
    resetUserCenterCaches()
    http.on('GET', GET_INFO, reply.code(500, 'x'))
    notifyPreferences.popupEnabled = false
    await s.onShow()
    expect([s.state.banner, s.state.sound]).toEqual([false, false])
    expect(s.state.readFailed).toBe(true)
  })

  it.each<[string, FakeResult]>([
    ['a success without data', reply.ok(null)],
    ['an empty record', reply.ok({})],
    ['a dropped connection', reply.dropped()],
  ])('says the read failed after %s, and a later read that succeeds clears it', async (_name, failure) => {
    http.once('GET', GET_INFO, failure)
    http.on('GET', GET_INFO, reply.ok({ ...profile, notifyBannerToggle: false }))
    const s = createNotifySettings()
    await s.onShow()
    expect(s.state.readFailed).toBe(true)
    expect(s.state.banner).toBe(true)
    await s.onShow()
    expect(s.state.readFailed).toBe(false)
    expect(s.state.banner).toBe(false)
  })
})

describe('sign-out', () => {
  function fillStorage(): void {
    kv().set(deletedSessionsStorageKey(), { 'chat:1': 1700000000000 })
    appStorage.set('work_location_cache', { adcode: '510100' }, 86400)
    appStorage.set('pending_worker_distribution_referral', { referrer_id: 1002 }, 2592000)
    kv().set('someone_else', 'x')
  }

  it('keeps only the deleted-conversation map and signs out', () => {
    fillStorage()
    const before = authVersion.value
    signOutOnPhone()
    expect(kv().keys()).toEqual([deletedSessionsStorageKey()])
    expect(kv().get(deletedSessionsStorageKey())).toEqual({ 'chat:1': 1700000000000 })
    expect(isLoggedIn()).toBe(false)
    expect(authVersion.value).toBeGreaterThan(before)
  })

  it('writes back no empty map', () => {
    signOutOnPhone()
    expect(kv().keys()).toEqual([])
  })

  it.each([
    ['answers', reply.ok(null)],
    ['refuses', reply.code(500, '服务异常')],
    ['drops the connection', { dropped: true } as FakeResult],
  ])('ends on the login page, signed out, whether the server %s', async (_name, answer) => {
    fillStorage()
    http.on('POST', LOGOUT, answer)
    expect(await createSettingFlow().logout()).toBe(true)
    expect(http.callsTo('POST', LOGOUT)[0].body).toEqual({ refreshToken: 'r1' })
    expect(http.callsTo('POST', LOGOUT)[0].header.Authorization).toBeUndefined()
    expect(isLoggedIn()).toBe(false)
    expect(kv().keys()).toEqual([deletedSessionsStorageKey()])
    expect(pages.relaunched).toEqual(['/pages/auth/loginClient'])
    expect(fakeUi.hideLoading).toHaveBeenCalled()
  })

  it('does nothing when the worker cancels, and once while a sign-out waits for the server', async () => {
    fakeUi.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    const flow = createSettingFlow()
    expect(await flow.logout()).toBe(false)
    expect(isLoggedIn()).toBe(true)
    const held = deferred<FakeResult>()
    http.once('POST', LOGOUT, () => held.promise)
    const first = flow.logout()
    await flushPromises()
    expect(await flow.logout()).toBe(false)
    held.resolve(reply.ok(null))
    await first
    expect(http.callsTo('POST', LOGOUT)).toHaveLength(1)
    expect(pages.relaunched).toHaveLength(1)
  })
})

describe('account deactivation', () => {
  const form = { reason: '不再接单', contactPhone: '', remark: '', agreed: true }
  it.each([
    [{ reason: '   ' }, '请填写注销原因'],
    [{ contactPhone: '1380000000' }, '请填写正确的联系电话'],
    [{ contactPhone: '23800000000' }, '请填写正确的联系电话'],
    [{ contactPhone: '10000000000' }, ''],
    [{ agreed: false }, '请先勾选注销确认'],
    [{}, ''],
  ])('%o → %j', (change, error) => {
    expect(deactivationError({ ...form, ...change })).toBe(error)
  })

  it('ends every request in the refusal, sends nothing, and hides the error card on the next tap', async () => {
    const flow = createDeactivationFlow()
    Object.assign(flow.state, { reason: '不再接单', agreed: true })
    await flow.submit()
    expect(flow.state.errorText).toBe('暂不支持在线注销，请联系客服')
    expect(http.calls).toHaveLength(0)
    fakeUi.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await flow.submit()
    expect(flow.state.errorText).toBe('')
    expect(flow.state.submitting).toBe(false)
  })
})

describe('personal info', () => {
  function uploadOk(url: string) {
    return vi.fn(async () => ({ code: 0, data: { url, file_url: url } }))
  }

  it.each([
    ['', '昵称不能为空'],
    ['  ', '昵称不能为空'],
    ['师'.repeat(50), ''],
    ['师'.repeat(51), '昵称不能超过50位'],
    ['😀'.repeat(26), '昵称不能超过50位'],
  ])('nickname %j → %j', (name, error) => {
    expect(nicknameError(name)).toBe(error)
  })

  it.each([
    [null, {}, { text: '-', tone: 'plain', hint: '' }],
    [0, {}, { text: '未审核', tone: 'pending', hint: '请等待平台审核通过后再接单' }],
    [3, { auditRemark: '证书不清晰', blockMessage: 'x' }, { text: '已拒绝', tone: 'rejected', hint: '证书不清晰' }],
    [3, { auditRemark: '', blockMessage: '资料未通过，请修改后重新提交' }, { text: '已拒绝', tone: 'rejected', hint: '资料未通过，请修改后重新提交' }],
    [2, {}, { text: '已通过', tone: 'plain', hint: '' }],
  ])('audit %s with %o', (status, readiness, shown) => {
    expect(onboardingAudit(status, readiness)).toEqual(shown)
  })

  it('saves only the nickname when only it changed, then goes back', async () => {
    vi.useFakeTimers()
    http.on('GET', GET_INFO, reply.ok(profile))
    http.on('POST', UPDATE_INFO, reply.ok(null))
    const back = vi.fn()
    const info = createPersonalInfo({ back })
    await info.onShow()
    expect(info.hasChanges.value).toBe(false)
    info.onEditName()
    info.state.nicknameDraft = ' 老张 '
    info.onConfirmNickname()
    expect(info.state.draft.name).toBe('老张')
    await info.onComplete()
    expect(http.callsTo('POST', UPDATE_INFO).map((c) => c.body)).toEqual([{ nickName: '老张' }])
    expect(info.state.saved.name).toBe('老张')
    expect(info.hasChanges.value).toBe(false)
    expect(toastTitles()).toContain('资料已保存')
    vi.advanceTimersByTime(500)
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('uploads a picked avatar and sends both fields; a show meanwhile keeps the draft', async () => {
    http.on('GET', GET_INFO, reply.ok(profile))
    http.on('POST', UPDATE_INFO, reply.ok(null))
    const upload = uploadOk('https://cdn/new.png')
    const info = createPersonalInfo({ pickImages: async () => ['localfile://1/me.png'], uploadWithAuth: upload as never, back: () => {} })
    await info.onShow()
    await info.onPickAvatar()
    info.state.draft.name = '新名字'
    expect(info.draftAvatarSrc.value).toBe('localfile://1/me.png')
    await info.onShow()
    expect(info.state.draft).toMatchObject({ name: '新名字', avatarLocalPath: 'localfile://1/me.png' })
    await info.onComplete()
    expect(upload).toHaveBeenCalledWith('localfile://1/me.png')
    expect(http.callsTo('POST', UPDATE_INFO).map((c) => c.body)).toEqual([{ nickName: '新名字' }, { avatar: 'https://cdn/new.png' }])
    expect(info.state.draft).toEqual({ name: '新名字', avatar: 'https://cdn/new.png', avatarLocalPath: '' })
  })

  it('keeps the draft after a failed save, and says so when the upload gives no address', async () => {
    http.on('GET', GET_INFO, reply.ok(profile))
    http.on('POST', UPDATE_INFO, reply.code(400, '昵称需为1到50个字'))
    const info = createPersonalInfo({ pickImages: async () => ['localfile://1/me.png'], uploadWithAuth: uploadOk('') as never, back: () => {} })
    await info.onShow()
    info.state.draft.name = '新名字'
    await info.onComplete()
    expect(toastTitles()).toContain('昵称需为1到50个字')
    expect(info.state.draft.name).toBe('新名字')
    expect(info.state.submitting).toBe(false)
    await info.onPickAvatar()
    await info.onComplete()
    expect(toastTitles()).toContain('头像上传失败，未获取到文件地址')
    expect(info.state.draft.avatarLocalPath).toBe('localfile://1/me.png')
  })

  it('says a lost connection on "完成", keeps the draft and saves on the next tap', async () => {
    http.on('GET', GET_INFO, reply.ok(profile))
    http.once('POST', UPDATE_INFO, reply.dropped())
    http.on('POST', UPDATE_INFO, reply.ok(null))
    const info = createPersonalInfo({ back: () => {} })
    await info.onShow()
    info.state.draft.name = '新名字'
    await info.onComplete()
    expect(toastTitles()).toEqual(['网络异常，请检查网络后重试'])
    expect(info.state).toMatchObject({ submitting: false, draft: { name: '新名字' } })
    await info.onComplete()
    expect(toastTitles()).toContain('资料已保存')
    expect(http.callsTo('POST', UPDATE_INFO)).toHaveLength(2)
  })

  it('lets go of a picked avatar once another replaces it, once it is saved, and when the page goes', async () => {
    http.on('GET', GET_INFO, reply.ok(profile))
    http.on('POST', UPDATE_INFO, reply.ok(null))
    const picked = ['a.png', 'b.png', 'c.png'].map((name) => registerLocalFile(new Blob([name]), name))
    let n = 0
    const info = createPersonalInfo({ pickImages: async () => [picked[n++]], uploadWithAuth: uploadOk('https://cdn/new.png') as never, back: () => {} })
    await info.onShow()
    await info.onPickAvatar()
    await info.onPickAvatar()
    expect(picked.map((p) => !!getLocalFile(p))).toEqual([false, true, true])
    await info.onComplete()
    expect(info.state.draft.avatarLocalPath).toBe('')
    expect(picked.map((p) => !!getLocalFile(p))).toEqual([false, false, true])
    await info.onPickAvatar()
    info.dispose()
    expect(picked.map((p) => !!getLocalFile(p))).toEqual([false, false, false])
  })

  it('a load that started before the save cannot bring the old name back', async () => {
    const held = deferred<FakeResult>()
    http.once('GET', GET_INFO, reply.ok(profile))
    http.once('GET', GET_INFO, () => held.promise)
    http.on('POST', UPDATE_INFO, reply.ok(null))
    const info = createPersonalInfo({ back: () => {} })
    await info.onShow()
    resetUserCenterCaches()
    const show = info.onShow()
    info.state.draft.name = '老张'
    await info.onComplete()
    held.resolve(reply.ok(profile))
    await show
    expect(info.state.draft.name).toBe('老张')
    expect(info.state.saved.name).toBe('老张')
  })

  it.each([
    ['a server error', reply.status(500)],
    ['a dropped connection', reply.dropped()],
    ['a body that is no JSON', reply.text('<html>bad gateway</html>')],
    ['a success without data', reply.ok(null)],
    ['a success with an empty record', reply.ok({})],
  ])('a failed first read (%s) shows the load-failed state, allows no save, and a retry reads again', async (_, failure) => {
    http.once('GET', GET_INFO, failure)
    http.on('GET', GET_INFO, reply.ok(profile))
    http.on('POST', UPDATE_INFO, reply.ok(null))
    const info = createPersonalInfo({ back: () => {} })
    await info.onShow()
    expect(info.state.loadFailed).toBe(true)
    info.state.draft.name = '老张'
    await info.onComplete()
    info.onEditName()
    expect(info.state.nicknamePopup).toBe(false)
    expect(http.callsTo('POST', UPDATE_INFO)).toHaveLength(0)

    await info.retry()
    expect(info.state.loadFailed).toBe(false)
    expect(info.state.profile).toMatchObject({ name: '张师傅', realname_status: 1 })
    // a later failed read keeps the profile shown
    resetUserCenterCaches()
    http.once('GET', GET_INFO, reply.status(500))
    await info.onShow()
    expect(info.state.loadFailed).toBe(false)
    expect(info.state.profile.name).toBe('张师傅')
  })

  it('a bound phone cannot be changed; binding ends in the fixed refusal with nothing sent', async () => {
    http.on('GET', GET_INFO, reply.ok(profile))
    const info = createPersonalInfo()
    await info.onShow()
    await info.onEditPhone()
    expect(fakeUi.showModal.mock.calls[0][0].content).toBe('手机号已绑定，不支持再次修改')
    expect(info.state.phonePopup).toBe(false)

    await expect(bindPhone('1380000000', '123456')).rejects.toMatchObject({ message: '请输入正确的手机号' })
    await expect(bindPhone('13800000009', ' ')).rejects.toMatchObject({ message: '请输入验证码' })
    await expect(bindPhone('13800000009', '123456')).rejects.toMatchObject({ code: -1, message: '暂不支持修改手机号' })
    expect(fakeUi.showModal.mock.calls.at(-1)![0].content).toBe('请确认手机号 138****0009 无误。绑定后不可修改，是否提交？')
    expect(toastTitles()).toEqual(['请输入正确的手机号', '请输入验证码', '暂不支持修改手机号'])
    expect(http.calls.filter((c) => c.method === 'POST')).toHaveLength(0)
  })
})

describe('about', () => {
  it.each([
    [{ versionName: '1.0.8' }, '1.0.8'],
    [{ versionName: '' }, '1.0.0'],
    [{}, '1.0.0'],
  ])('the version of %o is %s', (local, shown) => {
    expect(aboutVersionText(() => local)).toBe(shown)
    expect(
      aboutVersionText(() => {
        throw new Error('no system info')
      }),
    ).toBe('1.0.0')
  })

  it('runs one update check at a time and frees the flag when the check fails', async () => {
    const held = deferred<never>()
    const check = vi.fn(() => held.promise)
    const checker = createUpdateChecker(check as never)
    const first = checker.run()
    expect(await checker.run()).toBe(false)
    held.reject(new Error('x'))
    expect(await first).toBe(true)
    expect(checker.isRunning()).toBe(false)
    expect(check).toHaveBeenCalledTimes(1)
  })
})
