/*
 * Follows the phone-binding card from the WeChat reply that opens it to the saved tokens. The
 * tests set the card's fields on flow.state, call smsPhoneBind and check the request, the toasts
 * and whether the card is still open. Identifiers come from the card's token or from appStorage,
 * so each test prepares those two sources for its case.
 */
import { describe, expect, it, vi } from 'vitest'
import { reply } from '@/test/fakeHttp'
import { appStorage } from '@/utils/tool'
import { getPendingReferral } from '@/utils/referral'
import { shown as ui } from '@/test/loginUi'
import { env, useLoginFlowEnv, makeFlow, wechatWith, settle, WX_LOGIN, BIND, tokens } from '@/test/loginFlow'

vi.mock('@/platform/ui', () => import('@/test/loginUi').then((m) => m.loginUi))

useLoginFlowEnv()

describe('the phone-binding card', () => {
  it('binds a phone after a 20003 reply, signs in without the audit tip and keeps the pending referral', async () => {
    appStorage.set('pending_worker_distribution_referral', { scene: 's_id=7' }, 3600)
    // Code 20003 is a refusal that carries data: the openid becomes the card's token, while the
    // unionid is the one later sent with the binding.
    env.http.on('POST', WX_LOGIN, reply.code(20003, '请先绑定手机号', { openid: 'o-1', unionid: 'u-1' }))
    env.http.on('POST', BIND, reply.ok(tokens))
    const { flow, leave } = makeFlow({ wechat: wechatWith(async () => ({ code: 'wx-new' })) })
    flow.onLoad({})
    flow.state.agreed = true
    await flow.doWxLogin()
    expect(flow.state.phoneBindVisible).toBe(true)
    expect(flow.state.phoneBindToken).toBe('o-1')

    flow.state.bindPhone = '13900139000'
    await flow.onSendBindSms()
    expect(env.http.callsTo('GET', '/api/pub/captcha/sms')[0].query).toEqual({ phone: '13900139000' })
    expect(flow.sms.smsCountdown).toBe(60)

    flow.state.bindCode = '654321'
    await flow.smsPhoneBind()
    expect(env.http.callsTo('POST', BIND)[0].body).toEqual({ unionid: 'u-1', phone: '13900139000', code: '654321' })
    expect(flow.state.phoneBindVisible).toBe(false)
    expect(appStorage.get('access_token')).toBe('acc-1')
    expect(appStorage.get('audit_pending_tip_shown')).toBe('1')
    // Binding passes skipAuditTip, so the tip is recorded as shown without a modal.
    expect(ui.modals).toEqual([])
    expect(ui.toasts).toContain('绑定成功')
    expect(getPendingReferral()).toEqual({ scene: 's_id=7' })
    await settle(1000)
    expect(leave).toHaveBeenCalledOnce()
  })

  it('keeps the card open and shows the server message when the binding is refused', async () => {
    // The stored unionid matches the card's token, so the request goes out and only the server's
    // refusal is under test.
    appStorage.set('unionid', 'u-1', 1800)
    env.http.on('POST', BIND, reply.code(20001, '验证码错误'))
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
    // Setting the flag directly bypasses openPhoneBindPopup, which would have refused a card
    // without a token.
    flow.state.phoneBindVisible = true
    flow.state.bindPhone = '13900139000'
    flow.state.bindCode = '000000'
    await flow.smsPhoneBind()
    expect(ui.toasts).toEqual(['绑定凭证已失效，请重新登录'])
    expect(flow.state.phoneBindVisible).toBe(false)
    expect(env.http.calls).toEqual([])
  })

  it('refuses a card without any identifier', () => {
    const { flow } = makeFlow()
    // With nothing in storage to fall back on, an empty token leaves the card closed.
    flow.openPhoneBindPopup('')
    expect(ui.toasts).toEqual(['绑定凭证无效，请重新登录'])
    expect(flow.state.phoneBindVisible).toBe(false)
  })
})
