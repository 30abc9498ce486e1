/*
 * Runs the whole login flow from createLoginFlow against a fake HTTP layer, a mocked platform UI
 * and fake timers. A test fills flow.state as the form would, calls an action, and then checks the
 * requests sent, the toasts and modals recorded in ui, the values kept in appStorage and whether
 * the leave spy ran. The http, ui and storage objects are shared between tests, so beforeEach
 * prepares them afresh. Time moves only through settle, which makes the 1000 ms wait before
 * leaving exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeHttp, reply, type FakeHttp } from '@/test/fakeHttp'
import { platformFail } from '@/platform/errors'
import { appStorage } from '@/utils/tool'
import { createWebStorage, setKeyValueStorage } from '@/platform/storage'
import { getPendingReferral } from '@/utils/referral'
import { resetUserCenterCaches } from '@/api/userCenter'
import { confirmDialogState } from '@/utils/dialog'
import { createLoginFlow } from './loginFlow'
import type { OAuthService, WechatAuthPlatform } from './wechatAuth'

/**
 * Vitest moves vi.mock above the imports, so anything its factory uses must be created with
 * vi.hoisted; a plain const would not be initialised yet.
 */
const ui = vi.hoisted(() => ({ toasts: [] as string[], modals: [] as string[] }))
vi.mock('@/platform/ui', () => ({
  // Loading toasts are dropped, so a list such as ['验证码错误'] holds just the messages that report a
  // result, without '绑定中...' in front.
  showToast: (o: { title: string; icon?: string }) => void (o.icon === 'loading' || ui.toasts.push(o.title)),
  hideToast: () => {},
  hideLoading: () => {},
  showLoading: () => {},
  previewImages: () => {},
  // Answers as if the worker pressed confirm at once, so code that awaits the modal goes on
  // without a real dialog.
  showModal: async (o: { content?: string }) => {
    ui.modals.push(String(o.content))
    return { confirm: true, cancel: false }
  },
}))

const PHONE_LOGIN = '/api/producer/auth/phone-login'
const WX_LOGIN = '/api/producer/auth/android-wx-login'
const BIND = '/api/producer/auth/android-wx-login-bind-phone'
const GET_INFO = '/api/producer/user-center/get-info'
const tokens = { accessToken: 'acc-1', refreshToken: 'ref-1', userId: 42 }

let http: FakeHttp
beforeEach(() => {
  // Fake timers also freeze Date, which the expiry check on work_user_id depends on.
  vi.useFakeTimers()
  http = installFakeHttp()
  // Echoes the requested code, so one handler can answer for each agreement the consent step asks
  // about.
  http.on('GET', '/api/pub/agreement/get', (req) => reply.ok({ code: req.query.code, version: '2', title: 't' }))
  http.on('GET', GET_INFO, reply.ok({ auditStatus: 1, idStatus: 0 }))
  http.on('GET', '/api/pub/captcha/sms', reply.ok())
  // Emptied in place, because the mocked UI functions push into these same arrays.
  ui.toasts.length = 0
  ui.modals.length = 0
  resetUserCenterCaches()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  http.uninstall()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * The same login function backs both the listed service and platformLogin, so toHaveBeenCalledOnce
 * also proves that a sign-in does not go through both routes.
 */
function wechatWith(login: () => Promise<unknown>): WechatAuthPlatform {
  return {
    getOAuthServices: async (): Promise<OAuthService[]> => [{ id: 'weixin', login }],
    platformLogin: login,
  }
}

/**
 * The popup getter returns one fixed object, so its spies see the calls of the whole test. The
 * leave spy replaces the real navigation and lets tests count departures.
 */
function makeFlow(opts: { wechat?: WechatAuthPlatform } = {}) {
  const popup = { open: vi.fn(), close: vi.fn() }
  const leave = vi.fn()
  const flow = createLoginFlow({ consentPopup: () => popup, leave, wechat: opts.wechat })
  return { flow, popup, leave }
}

/**
 * The async variant also lets pending promises run between timers. With 0 ms it fires no later
 * timer but still flushes promise callbacks, which Vue watchers need.
 */
async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
}

describe('consent', () => {
  it('opens the consent popup for an unconsented SMS sign-in, and "确定" consents and signs in', async () => {
    http.on('POST', PHONE_LOGIN, reply.ok(tokens))
    const { flow, popup } = makeFlow()
    flow.state.phone = '13800138000'
    flow.state.smsCode = '123456'
    await flow.onSmsLoginTap()
    expect(popup.open).toHaveBeenCalledOnce()
    expect(http.callsTo('POST', PHONE_LOGIN)).toHaveLength(0)
    await flow.confirmAgreementPopup()
    expect(flow.state.agreed).toBe(true)
    expect(popup.close).toHaveBeenCalled()
    expect(http.callsTo('GET', '/api/pub/agreement/get')).toHaveLength(2)
    expect(http.callsTo('POST', PHONE_LOGIN)).toHaveLength(1)
  })

  // Guards the choice by loginMode: after a WeChat tap, confirming must not fall into the SMS
  // branch. The code 'wx-1' from the login call must reach the endpoint unchanged.
  it('runs the WeChat sign-in when the popup followed a tap on "微信登录"', async () => {
    const login = vi.fn(async () => ({ code: 'wx-1' }))
    http.on('POST', WX_LOGIN, reply.ok(tokens))
    const { flow } = makeFlow({ wechat: wechatWith(login) })
    await flow.onWxLoginTap()
    await flow.confirmAgreementPopup()
    expect(login).toHaveBeenCalledOnce()
    expect(http.callsTo('POST', WX_LOGIN)[0].body).toEqual({ code: 'wx-1' })
  })

  it('unticks without a request or a visitor id', async () => {
    const { flow } = makeFlow()
    flow.state.agreed = true
    await flow.toggleAgreement()
    expect(flow.state.agreed).toBe(false)
    expect(http.calls).toEqual([])
    expect(appStorage.get('agreement_visitor_id')).toBe('')
  })
})

describe('SMS sign-in', () => {
  // Gives a form that is ready to submit. onLoad comes first because it works out the referrer
  // from the query, and the spaces around the phone number let the request check prove that it is
  // trimmed.
  function signedForm(query: Record<string, string> = {}) {
    const made = makeFlow()
    made.flow.onLoad(query)
    made.flow.state.agreed = true
    made.flow.state.phone = ' 13800138000 '
    made.flow.state.smsCode = '123456'
    return made
  }

  // The first number differs from the valid one only in its second digit, so its prefix is refused
  // and not its length. The second code is two spaces, which must count as empty. %j prints it in
  // quotes, so the blank stays visible in the test name.
  it.each([
    ['12800138000', '123456', '请输入正确的手机号'],
    ['13800138000', '  ', '请输入验证码'],
  ])('refuses phone %s with code %j locally', async (phone, code, message) => {
    const { flow } = makeFlow()
    flow.state.phone = phone
    flow.state.smsCode = code
    await flow.doSmsLogin()
    expect(ui.toasts).toEqual([message])
    expect(http.calls).toEqual([])
  })

  it('saves the tokens, keeps the worker id a year, shows the audit tip and leaves 1000 ms after "登录成功"', async () => {
    http.on('POST', PHONE_LOGIN, reply.ok(tokens))
    const { flow, leave } = signedForm()
    await flow.doSmsLogin()
    expect(appStorage.get('access_token')).toBe('acc-1')
    expect(appStorage.get('work_user_id')).toBe('42')
    // getExpireAt is in seconds, hence the division by 1000. One year is 365 × 86400 = 31536000,
    // and the frozen clock makes an exact comparison possible.
    expect(appStorage.getExpireAt('work_user_id') - Math.floor(Date.now() / 1000)).toBe(31536000)
    expect(ui.toasts).toContain('登录成功')
    expect(ui.modals).toEqual(['注册成功，平台审核通过后即可接单'])
    // Stops 1 ms short of the delay and then crosses it, which pins the wait at exactly 1000 ms.
    await settle(999)
    expect(leave).not.toHaveBeenCalled()
    await settle(1)
    expect(leave).toHaveBeenCalledOnce()
  })

  it('says a sign-in the full storage could not keep, and stays on the page', async () => {
    http.on('POST', PHONE_LOGIN, reply.ok(tokens))
    // Reads find nothing and each write throws the error browsers raise when the quota is used up,
    // so the tokens cannot be saved.
    const full: Storage = {
      length: 0,
      key: () => null,
      getItem: () => null,
      removeItem: () => {},
      clear: () => {},
      setItem: () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      },
    }
    setKeyValueStorage(createWebStorage(full))
    try {
      const { flow, leave } = signedForm()
      await flow.doSmsLogin()
      expect(ui.toasts).toEqual(['存储空间不足，请清理后重试'])
      // Twice the leave delay, so a timer started by mistake would have fired by now.
      await settle(2000)
      expect(leave).not.toHaveBeenCalled()
      expect(flow.state.smsLoggingIn).toBe(false)
    } finally {
      // Drops the full storage even when an expectation fails; otherwise the following tests would
      // inherit it.
      setKeyValueStorage(null)
    }
  })

  it('never leaves once the page was left before the timer ran out', async () => {
    http.on('POST', PHONE_LOGIN, reply.ok(tokens))
    const { flow, leave } = signedForm()
    await flow.doSmsLogin()
    // Leaving clears the running timer and marks the page inactive, so nothing is left to fire
    // during the 5000 ms.
    flow.onLeave()
    await settle(5000)
    expect(leave).not.toHaveBeenCalled()
  })

  it('leaves 1000 ms after the page shows again when another page covered it before the timer ran out', async () => {
    http.on('POST', PHONE_LOGIN, reply.ok(tokens))
    const { flow, leave } = signedForm()
    await flow.doSmsLogin()
    flow.onLeave()
    await settle(5000)
    // The departure is still due, so showing the page starts a fresh 1000 ms; the 5000 ms spent
    // covered do not count.
    flow.onShow()
    await settle(999)
    expect(leave).not.toHaveBeenCalled()
    await settle(1)
    expect(leave).toHaveBeenCalledOnce()
    // Once the page has left, nothing is due any more, so a further show must not leave a second
    // time.
    flow.onShow()
    await settle(5000)
    expect(leave).toHaveBeenCalledOnce()
  })

  it('waits for the answer to a dialog of the page (the audit tip) before it leaves', async () => {
    http.on('POST', PHONE_LOGIN, reply.ok(tokens))
    const { flow, leave } = signedForm()
    await flow.doSmsLogin()
    // The page's dialog host shows the tip; leaving would close it unread.
    confirmDialogState.visible = true
    // The timer fires after 1000 ms, finds the dialog open and starts watching it. The remaining
    // time shows that waiting has no limit of its own.
    await settle(5000)
    expect(leave).not.toHaveBeenCalled()
    confirmDialogState.visible = false
    // Vue runs the watcher in a promise callback, so a flush without added time is enough. Closing
    // the dialog leads straight to leave, without a second 1000 ms delay.
    await settle(0)
    expect(leave).toHaveBeenCalledOnce()
  })

  it('sends the referrer as pid and then clears the pending referral', async () => {
    http.on('POST', PHONE_LOGIN, reply.ok(tokens))
    // The scene arrives URL-encoded: 's_id%3D42' becomes 's_id=42', is kept as the pending
    // referral, and goes out as the number 42 in pid.
    const { flow } = signedForm({ scene: 's_id%3D42' })
    expect(getPendingReferral()).toEqual({ scene: 's_id=42' })
    await flow.doSmsLogin()
    expect(http.callsTo('POST', PHONE_LOGIN)[0].body).toMatchObject({ phone: '13800138000', code: '123456', pid: 42 })
    // The referral is used up by the sign-in, so a later one does not send it again.
    expect(getPendingReferral()).toBeNull()
  })

  // An id of 0 counts as no referrer. The key must be missing altogether, not sent as 0 or null.
  it('sends no pid for referrer_id "0" without a pending referral', async () => {
    http.on('POST', PHONE_LOGIN, reply.ok(tokens))
    const { flow } = signedForm({ referrer_id: '0' })
    await flow.doSmsLogin()
    expect(http.callsTo('POST', PHONE_LOGIN)[0].body).not.toHaveProperty('pid')
  })

  // Some failures are toasted by the request layer and others are left to the page. Comparing the
  // whole toast list proves that each failure is shown exactly once, by whichever side is
  // responsible for it.
  it.each([
    ['a wrong code (shown by the request layer once)', reply.code(400, '验证码错误或已过期'), ['验证码错误或已过期']],
    ['a refusal the request layer keeps silent', reply.code(20001, '账号已被停用'), ['账号已被停用']],
    ['a body-less HTTP 403', reply.status(403), ['登录失败(403)']],
    ['no reply', reply.dropped(), ['登录失败，请检查网络后重试']],
    ['a proxy page on HTTP 200 (the layer says "请求失败", the page nothing of WeChat)', reply.text('Bad Gateway'), ['请求失败']],
  ])('shows %s and stays on the page', async (_n, answer, shown) => {
    http.on('POST', PHONE_LOGIN, answer)
    const { flow, leave } = signedForm()
    await flow.doSmsLogin()
    expect(ui.toasts).toEqual(shown)
    expect(appStorage.get('access_token')).toBe('')
    // The busy flag must be released after a failure, or the worker could not try again.
    expect(flow.state.smsLoggingIn).toBe(false)
    await settle(2000)
    expect(leave).not.toHaveBeenCalled()
  })

  // A successful reply can still ask for another step: next_step opens the card, and
  // phone_bind_token becomes its token.
  it('opens the binding card when the reply asks for a phone binding', async () => {
    http.on('POST', PHONE_LOGIN, reply.ok({ next_step: 'wechat_phone_bind', phone_bind_token: 'u-9' }))
    const { flow } = signedForm()
    await flow.doSmsLogin()
    expect(flow.state.phoneBindVisible).toBe(true)
    expect(flow.state.phoneBindToken).toBe('u-9')
  })
})

describe('WeChat sign-in', () => {
  // The card takes the openid 'o-1' as its token, yet the binding request sends 'u-1', because
  // smsPhoneBind prefers the unionid in storage over the card's token.
  it('binds a phone after a 20003 reply, signs in without the audit tip and keeps the pending referral', async () => {
    appStorage.set('pending_worker_distribution_referral', { scene: 's_id=7' }, 3600)
    http.on('POST', WX_LOGIN, reply.code(20003, '请先绑定手机号', { openid: 'o-1', unionid: 'u-1' }))
    http.on('POST', BIND, reply.ok(tokens))
    const { flow, leave } = makeFlow({ wechat: wechatWith(async () => ({ code: 'wx-new' })) })
    flow.onLoad({})
    flow.state.agreed = true
    await flow.doWxLogin()
    expect(flow.state.phoneBindVisible).toBe(true)
    expect(flow.state.phoneBindToken).toBe('o-1')

    flow.state.bindPhone = '13900139000'
    await flow.onSendBindSms()
    expect(http.callsTo('GET', '/api/pub/captcha/sms')[0].query).toEqual({ phone: '13900139000' })
    expect(flow.sms.smsCountdown).toBe(60)

    flow.state.bindCode = '654321'
    await flow.smsPhoneBind()
    expect(http.callsTo('POST', BIND)[0].body).toEqual({ unionid: 'u-1', phone: '13900139000', code: '654321' })
    expect(flow.state.phoneBindVisible).toBe(false)
    expect(appStorage.get('access_token')).toBe('acc-1')
    // The tip is marked as shown although no modal appeared, so the binding path uses it up
    // silently.
    expect(appStorage.get('audit_pending_tip_shown')).toBe('1')
    expect(ui.modals).toEqual([])
    expect(ui.toasts).toContain('绑定成功')
    // Unlike the SMS sign-in, binding sends no pid, and the referral stays pending.
    expect(getPendingReferral()).toEqual({ scene: 's_id=7' })
    await settle(1000)
    expect(leave).toHaveBeenCalledOnce()
  })

  it('keeps the card open and shows the server message when the binding is refused', async () => {
    appStorage.set('unionid', 'u-1', 1800)
    http.on('POST', BIND, reply.code(20001, '验证码错误'))
    const { flow } = makeFlow()
    flow.openPhoneBindPopup('u-1')
    flow.state.bindPhone = '13900139000'
    flow.state.bindCode = '000000'
    await flow.smsPhoneBind()
    expect(ui.toasts).toEqual(['验证码错误'])
    expect(flow.state.phoneBindVisible).toBe(true)
  })

  it('closes the card when the binding identifiers ran out', async () => {
    const { flow } = makeFlow()
    // Shows the card by its flag alone, so it has no token; with no unionid in storage either, the
    // identifier check is what fails.
    flow.state.phoneBindVisible = true
    flow.state.bindPhone = '13900139000'
    flow.state.bindCode = '000000'
    await flow.smsPhoneBind()
    expect(ui.toasts).toEqual(['绑定凭证已失效，请重新登录'])
    expect(flow.state.phoneBindVisible).toBe(false)
    expect(http.calls).toEqual([])
  })

  it('refuses a card without any identifier', () => {
    const { flow } = makeFlow()
    flow.openPhoneBindPopup('')
    expect(ui.toasts).toEqual(['绑定凭证无效，请重新登录'])
    expect(flow.state.phoneBindVisible).toBe(false)
  })

  // The first login rejects, while the second resolves with an ok text but no code. Both must stop
  // before the endpoint is called and release wxLoggingIn.
  it.each([
    ['a cancelled authorisation', async () => Promise.reject(platformFail('login', 'cancel')), '已取消微信登录'],
    ['an authorisation without a code', async () => ({ errMsg: 'login:ok' }), '拉起微信失败，请确认已安装微信'],
  ])('ends %s with its message', async (_n, login, message) => {
    const { flow } = makeFlow({ wechat: wechatWith(login) })
    await flow.doWxLogin()
    expect(ui.toasts).toEqual([message])
    expect(http.callsTo('POST', WX_LOGIN)).toHaveLength(0)
    expect(flow.state.wxLoggingIn).toBe(false)
  })

  it('names the missing WeChat module when the phone has none', async () => {
    // An empty service list stands for an app build without the WeChat module, which must give its
    // own message and not the general failure text.
    const { flow } = makeFlow({ wechat: { getOAuthServices: async () => [], platformLogin: async () => ({}) } })
    await flow.doWxLogin()
    expect(ui.toasts).toEqual(['未检测到微信登录模块，请使用含微信SDK的自定义基座或正式包'])
  })

  // The texts differ from those of the SMS sign-in for the same failure: a proxy page reads
  // '微信登录失败' here and '请求失败' there. An HTTP status without a message is shown as its number, and
  // the server's text wins where there is one, even on a success that carries no tokens.
  it.each([
    ['a refusal with the server text', reply.code(500, '微信账号异常'), '微信账号异常'],
    ['HTTP 500 without a message', reply.status(500), '登录失败(500)'],
    ['a success without tokens', reply.ok({}, { message: '请稍后再试' }), '请稍后再试'],
    ['a proxy page on HTTP 200', reply.text('Bad Gateway'), '微信登录失败'],
    ['no reply', reply.dropped(), '网络异常，请检查网络后重试'],
  ])('shows %s from the sign-in endpoint', async (_n, answer, message) => {
    http.on('POST', WX_LOGIN, answer)
    const { flow } = makeFlow({ wechat: wechatWith(async () => ({ code: 'c' })) })
    await flow.doWxLogin()
    expect(ui.toasts).toEqual([message])
  })

  // Calls doWxLogin directly without ticking consent, which works because the consent check sits
  // in the tap handlers.
  it('signs a known WeChat user straight in', async () => {
    http.on('POST', WX_LOGIN, reply.ok(tokens))
    const { flow, leave } = makeFlow({ wechat: wechatWith(async () => ({ code: 'c' })) })
    await flow.doWxLogin()
    expect(appStorage.get('refresh_token')).toBe('ref-1')
    await settle(1000)
    expect(leave).toHaveBeenCalledOnce()
  })
})

describe('the shared SMS countdown', () => {
  it('a code sent from the form blocks the card and the other way round', async () => {
    const { flow } = makeFlow()
    flow.state.phone = '13800138000'
    await flow.onSendLoginSms()
    expect(flow.sms.smsCountdown).toBe(60)
    flow.openPhoneBindPopup('u-1')
    flow.state.bindPhone = '13900139000'
    // Another phone number makes no difference: the countdown of 60 started by the form blocks the
    // card's button too, so one captcha request is all that goes out.
    await flow.onSendBindSms()
    expect(http.callsTo('GET', '/api/pub/captcha/sms')).toHaveLength(1)
  })

  // No countdown is running here, so the visible card alone is what holds the form's button back.
  it('the form button does nothing while the card is shown', async () => {
    const { flow } = makeFlow()
    flow.state.phone = '13800138000'
    flow.openPhoneBindPopup('u-1')
    await flow.onSendLoginSms()
    expect(http.calls).toEqual([])
  })
})
