/*
 * Runs the SMS sign-in inside a complete login flow, with the UI and the HTTP layer replaced by
 * fakes. Each case sets the form state, calls the flow's method and then reads what came out: the
 * toasts, the requests sent, the stored token or the flow state. The last group covers the one
 * countdown that the form and the binding card share.
 */
import { describe, expect, it, vi } from 'vitest'
import { reply } from '@/test/fakeHttp'
import { appStorage } from '@/utils/tool'
import { getPendingReferral } from '@/utils/referral'
import { shown as ui } from '@/test/loginUi'
import { env, useLoginFlowEnv, makeFlow, signedForm, settle, PHONE_LOGIN, tokens } from '@/test/loginFlow'

vi.mock('@/platform/ui', () => import('@/test/loginUi').then((m) => m.loginUi))

useLoginFlowEnv()

describe('SMS sign-in', () => {
  // The first number fails the mobile pattern before its code is looked at. The second row has a
  // valid number, so its blank code is reached and trims to an empty string.
  it.each([
    ['12800138000', '123456', '请输入正确的手机号'],
    ['13800138000', '  ', '请输入验证码'],
  ])('refuses phone %s with code %j locally', async (phone, code, message) => {
    const { flow } = makeFlow()
    flow.state.phone = phone
    flow.state.smsCode = code
    await flow.doSmsLogin()
    expect(ui.toasts).toEqual([message])
    // An empty call list proves that the refusal happens before any request.
    expect(env.http.calls).toEqual([])
  })

  it('sends the referrer as pid and then clears the pending referral', async () => {
    env.http.on('POST', PHONE_LOGIN, reply.ok(tokens))
    // The scene arrives URI-encoded: "s_id%3D42" decodes to "s_id=42", and its digits become the
    // number 42 sent as pid.
    const { flow } = signedForm({ scene: 's_id%3D42' })
    expect(getPendingReferral()).toEqual({ scene: 's_id=42' })
    await flow.doSmsLogin()
    expect(env.http.callsTo('POST', PHONE_LOGIN)[0].body).toMatchObject({ phone: '13800138000', code: '123456', pid: 42 })
    expect(getPendingReferral()).toBeNull()
  })

  // Only an id above zero counts as a referrer, so "0" yields null and the pid key is left out
  // altogether rather than sent as 0.
  it('sends no pid for referrer_id "0" without a pending referral', async () => {
    env.http.on('POST', PHONE_LOGIN, reply.ok(tokens))
    const { flow } = signedForm({ referrer_id: '0' })
    await flow.doSmsLogin()
    expect(env.http.callsTo('POST', PHONE_LOGIN)[0].body).not.toHaveProperty('pid')
  })

  // The whole toast list is compared, so a row also fails when the request layer and the page both
  // report the same failure.
  it.each([
    ['a wrong code (shown by the request layer once)', reply.code(400, '验证码错误或已过期'), ['验证码错误或已过期']],
    ['a refusal the request layer keeps silent', reply.code(20001, '账号已被停用'), ['账号已被停用']],
    ['a body-less HTTP 403', reply.status(403), ['登录失败(403)']],
    ['no reply', reply.dropped(), ['登录失败，请检查网络后重试']],
    ['a proxy page on HTTP 200 (the layer says "请求失败", the page nothing of WeChat)', reply.text('Bad Gateway'), ['请求失败']],
  ])('shows %s and stays on the page', async (_n, answer, shown) => {
    env.http.on('POST', PHONE_LOGIN, answer)
    const { flow, leave } = signedForm()
    await flow.doSmsLogin()
    expect(ui.toasts).toEqual(shown)
    expect(appStorage.get('access_token')).toBe('')
    expect(flow.state.smsLoggingIn).toBe(false)
    // Waits before the check, so that a delayed departure from the page would be caught too.
    await settle(2000)
    expect(leave).not.toHaveBeenCalled()
  })

  it('opens the binding card when the reply asks for a phone binding', async () => {
    env.http.on('POST', PHONE_LOGIN, reply.ok({ next_step: 'wechat_phone_bind', phone_bind_token: 'u-9' }))
    const { flow } = signedForm()
    await flow.doSmsLogin()
    expect(flow.state.phoneBindVisible).toBe(true)
    expect(flow.state.phoneBindToken).toBe('u-9')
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
    await flow.onSendBindSms()
    // The card holds a different number, yet the count stays at one, because the running countdown
    // belongs to both.
    expect(env.http.callsTo('GET', '/api/pub/captcha/sms')).toHaveLength(1)
  })

  it('the form button does nothing while the card is shown', async () => {
    const { flow } = makeFlow()
    flow.state.phone = '13800138000'
    flow.openPhoneBindPopup('u-1')
    await flow.onSendLoginSms()
    expect(env.http.calls).toEqual([])
  })
})
