/*
 * Covers the WeChat sign-in from the authorisation to the reply of the sign-in endpoint. The
 * authorisation is a fake platform passed to the flow and the server is a fake HTTP layer, so each
 * can fail separately. The cases compare the complete toast list, which shows that one failure
 * gives exactly one message.
 */
import { describe, expect, it, vi } from 'vitest'
import { reply } from '@/test/fakeHttp'
import { appStorage } from '@/utils/tool'
import { platformFail } from '@/platform/errors'
import { shown as ui } from '@/test/loginUi'
import { env, useLoginFlowEnv, makeFlow, wechatWith, settle, WX_LOGIN, tokens } from '@/test/loginFlow'

vi.mock('@/platform/ui', () => import('@/test/loginUi').then((m) => m.loginUi))

useLoginFlowEnv()

describe('WeChat sign-in', () => {
  // In the second row the result without a code is itself thrown as the failure. Its "login:ok"
  // says nothing useful to the worker, so the general text appears instead.
  it.each([
    ['a cancelled authorisation', async () => Promise.reject(platformFail('login', 'cancel')), '已取消微信登录'],
    ['an authorisation without a code', async () => ({ errMsg: 'login:ok' }), '拉起微信失败，请确认已安装微信'],
  ])('ends %s with its message', async (_n, login, message) => {
    const { flow } = makeFlow({ wechat: wechatWith(login) })
    await flow.doWxLogin()
    expect(ui.toasts).toEqual([message])
    expect(env.http.callsTo('POST', WX_LOGIN)).toHaveLength(0)
    expect(flow.state.wxLoggingIn).toBe(false)
  })

  it('names the missing WeChat module when the phone has none', async () => {
    // An empty list means that no WeChat service was found; null would stand for a platform
    // without OAuth and give another text.
    const { flow } = makeFlow({ wechat: { getOAuthServices: async () => [], platformLogin: async () => ({}) } })
    await flow.doWxLogin()
    expect(ui.toasts).toEqual(['未检测到微信登录模块，请使用含微信SDK的自定义基座或正式包'])
  })

  // The third row is a reply that succeeded but holds no token, so its own message is shown; the
  // others are rejected requests.
  it.each([
    ['a refusal with the server text', reply.code(500, '微信账号异常'), '微信账号异常'],
    ['HTTP 500 without a message', reply.status(500), '登录失败(500)'],
    ['a success without tokens', reply.ok({}, { message: '请稍后再试' }), '请稍后再试'],
    ['a proxy page on HTTP 200', reply.text('Bad Gateway'), '微信登录失败'],
    ['no reply', reply.dropped(), '网络异常，请检查网络后重试'],
  ])('shows %s from the sign-in endpoint', async (_n, answer, message) => {
    env.http.on('POST', WX_LOGIN, answer)
    const { flow } = makeFlow({ wechat: wechatWith(async () => ({ code: 'c' })) })
    await flow.doWxLogin()
    expect(ui.toasts).toEqual([message])
  })

  it('signs a known WeChat user straight in', async () => {
    env.http.on('POST', WX_LOGIN, reply.ok(tokens))
    const { flow, leave } = makeFlow({ wechat: wechatWith(async () => ({ code: 'c' })) })
    await flow.doWxLogin()
    expect(appStorage.get('refresh_token')).toBe('ref-1')
    // The page is left only after a delay, hence the wait before the check.
    await settle(1000)
    expect(leave).toHaveBeenCalledOnce()
  })
})
