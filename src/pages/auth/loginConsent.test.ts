/*
 * Checks the consent gate in front of both sign-ins. Each test builds a flow with makeFlow, calls
 * the tap handlers the page would call, then reads the flow state, the popup spies and the
 * requests recorded in env.http. useLoginFlowEnv has to be called at the top level, since the
 * tests rely on the env.http it provides.
 */
import { describe, expect, it, vi } from 'vitest'
import { reply } from '@/test/fakeHttp'
import { appStorage } from '@/utils/tool'
import { env, useLoginFlowEnv, makeFlow, wechatWith, PHONE_LOGIN, WX_LOGIN, tokens } from '@/test/loginFlow'

vi.mock('@/platform/ui', () => import('@/test/loginUi').then((m) => m.loginUi))

useLoginFlowEnv()

describe('consent', () => {
  it('opens the consent popup for an unconsented SMS sign-in, and "确定" consents and signs in', async () => {
    env.http.on('POST', PHONE_LOGIN, reply.ok(tokens))
    const { flow, popup } = makeFlow()
    flow.state.phone = '13800138000'
    flow.state.smsCode = '123456'
    await flow.onSmsLoginTap()
    expect(popup.open).toHaveBeenCalledOnce()
    // The tap alone must send no sign-in; the request may go out only after the popup is
    // confirmed.
    expect(env.http.callsTo('POST', PHONE_LOGIN)).toHaveLength(0)
    await flow.confirmAgreementPopup()
    expect(flow.state.agreed).toBe(true)
    expect(popup.close).toHaveBeenCalled()
    expect(env.http.callsTo('GET', '/api/pub/agreement/get')).toHaveLength(2)
    expect(env.http.callsTo('POST', PHONE_LOGIN)).toHaveLength(1)
  })

  it('runs the WeChat sign-in when the popup followed a tap on "微信登录"', async () => {
    const login = vi.fn(async () => ({ code: 'wx-1' }))
    env.http.on('POST', WX_LOGIN, reply.ok(tokens))
    const { flow } = makeFlow({ wechat: wechatWith(login) })
    await flow.onWxLoginTap()
    await flow.confirmAgreementPopup()
    expect(login).toHaveBeenCalledOnce()
    expect(env.http.callsTo('POST', WX_LOGIN)[0].body).toEqual({ code: 'wx-1' })
  })

  // Withdrawing consent is purely local: toggleAgreement flips the flag and returns before the
  // step that looks up a visitor id.
  it('unticks without a request or a visitor id', async () => {
    const { flow } = makeFlow()
    flow.state.agreed = true
    await flow.toggleAgreement()
    expect(flow.state.agreed).toBe(false)
    expect(env.http.calls).toEqual([])
    expect(appStorage.get('agreement_visitor_id')).toBe('')
  })
})
