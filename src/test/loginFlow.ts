/**
 * The login page's controller over a fake HTTP client, for the tests of its composables. A test file mocks
 * the platform UI with `@/test/loginUi` and calls `useLoginFlowEnv()` at its top.
 */
import { afterEach, beforeEach, vi } from 'vitest'
import { installFakeHttp, reply, type FakeHttp } from '@/test/fakeHttp'
import { resetUserCenterCaches } from '@/api/userCenter'
import { createLoginFlow } from '@/pages/auth/loginFlow'
import type { OAuthService, WechatAuthPlatform } from '@/pages/auth/wechatAuth'
import { shown } from './loginUi'

export const PHONE_LOGIN = '/api/producer/auth/phone-login'
export const WX_LOGIN = '/api/producer/auth/android-wx-login'
export const BIND = '/api/producer/auth/android-wx-login-bind-phone'
const GET_INFO = '/api/producer/user-center/get-info'
export const tokens = { accessToken: 'acc-1', refreshToken: 'ref-1', userId: 42 }

/** The fake HTTP client of the running test, with the agreement, profile and SMS endpoints answering. */
export const env = { http: null as unknown as FakeHttp }

export function useLoginFlowEnv(): void {
  beforeEach(() => {
    vi.useFakeTimers()
    env.http = installFakeHttp()
    env.http.on('GET', '/api/pub/agreement/get', (req) => reply.ok({ code: req.query.code, version: '2', title: 't' }))
    env.http.on('GET', GET_INFO, reply.ok({ auditStatus: 1, idStatus: 0 }))
    env.http.on('GET', '/api/pub/captcha/sms', reply.ok())
    shown.toasts.length = 0
    shown.modals.length = 0
    resetUserCenterCaches()
    vi.spyOn(console, 'log').mockImplementation(() => {})
    vi.spyOn(console, 'warn').mockImplementation(() => {})
  })
  afterEach(() => {
    env.http.uninstall()
    vi.useRealTimers()
    vi.restoreAllMocks()
  })
}

export function wechatWith(login: () => Promise<unknown>): WechatAuthPlatform {
  return {
    getOAuthServices: async (): Promise<OAuthService[]> => [{ id: 'weixin', login }],
    platformLogin: login,
  }
}

export function makeFlow(opts: { wechat?: WechatAuthPlatform } = {}) {
  const popup = { open: vi.fn(), close: vi.fn() }
  const leave = vi.fn()
  const flow = createLoginFlow({ consentPopup: () => popup, leave, wechat: opts.wechat })
  return { flow, popup, leave }
}

/** A consented form with a valid phone (spaces around it) and code, loaded with the query. */
export function signedForm(query: Record<string, string> = {}) {
  const made = makeFlow()
  made.flow.onLoad(query)
  made.flow.state.agreed = true
  made.flow.state.phone = ' 13800138000 '
  made.flow.state.smsCode = '123456'
  return made
}

export async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
}
