/**
 * Sign-in: phone and SMS code, WeChat (with the phone binding a new WeChat user must do first), token
 * refresh and logout. None of these paths needs a bearer token.
 */
import { formatDateTime, text, type DevContext } from '../context'
import { CODES } from '../reply'
import { newWorkerProfile, type WechatAccount, type WorkerProfile } from '../profiles'
import { consumeSmsCode, MOBILE_PATTERN } from '../sms'
import { endSession, issueTokens, refreshSession } from '../tokens'

/** A WeChat sign-in that asked for a phone leaves this long to bind one. */
export const PHONE_BIND_WINDOW_MS = 1800_000

export function register(dev: DevContext): void {
  const { state } = dev

  /** A phone number seen for the first time signs up as a new worker. */
  function workerFor(phone: string, referrer: number | null): WorkerProfile {
    const known = state.workers.get(phone)
    if (known) return known
    const userId = state.nextUserId++
    const worker = newWorkerProfile(userId, phone, `师傅${phone.slice(-4)}`, formatDateTime(dev.now()))
    worker.parentId = referrer
    state.workers.set(phone, worker)
    return worker
  }

  /** The phone and SMS code of a request, or the reply that refuses them. */
  function checkPhoneAndCode(input: Record<string, unknown>): { phone: string } | { refusal: ReturnType<DevContext['fail']> } {
    const phone = text(input.phone ?? input.mobile)
    const code = text(input.code ?? input.smsCode)
    if (!MOBILE_PATTERN.test(phone)) return { refusal: dev.fail(CODES.badRequest, '手机号格式不正确') }
    if (!code) return { refusal: dev.fail(CODES.badRequest, '请输入验证码') }
    if (!consumeSmsCode(state, phone, code, dev.now())) return { refusal: dev.fail(CODES.badRequest, '验证码错误或已过期') }
    return { phone }
  }

  dev.route('POST', '/api/producer/auth/phone-login', (req) => {
    const input = dev.input(req)
    const checked = checkPhoneAndCode(input)
    if ('refusal' in checked) return checked.refusal
    const pid = Number(input.pid)
    const worker = workerFor(checked.phone, Number.isInteger(pid) && pid > 0 ? pid : null)
    return dev.ok(issueTokens(state, worker, dev.now()), '登录成功')
  })

  dev.route('POST', '/api/producer/auth/android-wx-login', (req) => {
    const code = text(dev.input(req).code)
    const account = code ? state.wechat.find((a) => a.codes.includes(code)) : undefined
    if (!account) return dev.fail(CODES.badRequest, '微信授权失败，请重新登录')
    const worker = account.phone ? state.workers.get(account.phone) : undefined
    if (worker) return dev.ok(issueTokens(state, worker, dev.now()), '登录成功')
    state.pendingBinds.push({ openid: account.openid, unionid: account.unionid, issuedAt: dev.now() })
    const data: Record<string, string> = { openid: account.openid }
    if (account.unionid) data.unionid = account.unionid
    return dev.fail(CODES.phoneBindRequired, '请先绑定手机号', data)
  })

  dev.route('POST', '/api/producer/auth/android-wx-login-bind-phone', (req) => {
    const input = dev.input(req)
    // The app sends the union id, or the open id for an account that has none.
    const id = text(input.unionid)
    const now = dev.now()
    const pending = id
      ? state.pendingBinds.find((p) => (p.unionid === id || p.openid === id) && now - p.issuedAt < PHONE_BIND_WINDOW_MS)
      : undefined
    if (!pending) return dev.fail(CODES.badRequest, '微信授权已失效，请重新使用微信登录')
    const account = state.wechat.find((a) => a.openid === pending.openid) as WechatAccount
    const checked = checkPhoneAndCode(input)
    if ('refusal' in checked) return checked.refusal
    const taken = state.wechat.find((a) => a.phone === checked.phone && a !== account)
    if (taken) return dev.fail(CODES.badRequest, '该手机号已绑定其他微信账号')
    const worker = workerFor(checked.phone, null)
    account.phone = worker.phone
    state.pendingBinds = state.pendingBinds.filter((p) => p.openid !== account.openid)
    return dev.ok(issueTokens(state, worker, now), '绑定成功')
  })

  dev.route('POST', '/api/producer/auth/refresh-tokens', (req) => {
    const input = dev.input(req)
    const tokens = refreshSession(state, text(input.refreshToken ?? input.refresh_token), dev.now())
    return tokens ? dev.ok(tokens) : dev.fail(CODES.signinInvalid, '登录已过期，请重新登录')
  })

  dev.route('POST', '/api/producer/auth/logout', (req) => {
    const input = dev.input(req)
    endSession(state, text(input.refreshToken ?? input.refresh_token))
    return dev.ok(null, '已退出登录')
  })
}
