/**
 * The sign-in endpoints of the application API: phone sign-in, WeChat sign-in with its phone-binding case,
 * sign-out on the server and the identity submission. Nothing here stores the sign-in tokens: each sign-in
 * hands back the reply with its `data` as `AuthTokens`, and the caller saves them.
 *
 * The WeChat endpoints go through `requestLoginEndpoint`, a requester of their own: no token, no toast, no
 * login prompt, no refresh. A failed WeChat sign-in is shown by the login page, which needs the server's own
 * message, and a refused sign-in must not sign out a worker who is not signed in yet.
 */
import { httpRequest, type HttpMethod } from '@/platform/http'
import { NETWORK_TIMEOUTS } from '@/config/manifest'
import {
  appConfig,
  appStorage,
  asRecord,
  coalesce,
  isPlainRecord,
  normalizeAuthTokens,
  numericValue,
  requestPost,
  scalarText,
  withCallbacks,
  type AnyRecord,
  type ApiEnvelope,
  type AuthTokens,
} from '@/utils/tool'
import { NO_REPLY_TEXT } from '@/utils/silentFailure'
import { logSignin, warnSignin } from './signinLog'
import { dropCachedProfile } from './userCenter'

/** WeChat sign-in: the account is known but has no phone number; the worker must bind one first. */
export const PHONE_BIND_REQUIRED_CODE = 20003

/** Success codes of the sign-in requester; the reply's code is read as a number, so "0" counts too. */
export const LOGIN_SUCCESS_CODES: readonly number[] = [0, 1, 200]

/** How long the WeChat identifiers of the phone-binding case stay stored: the binding must follow within it. */
export const WECHAT_BIND_TTL_SECONDS = 1800

export const PHONE_BIND_NEXT_STEP = 'wechat_phone_bind'

const WX_TAG = '[wx-login]'
const SOURCE = 'api/auth'

type Callback = (value: unknown) => void

/** A sign-in reply: the envelope with its `data` as tokens (and, for 20003, the binding fields). */
export type SigninReply = ApiEnvelope<AuthTokens & AnyRecord>

/** The failure of `requestLoginEndpoint`: the reply body with a `message` a worker can read. */
export interface LoginEndpointFailure extends AnyRecord {
  message: string
  errMsg?: string
}

const OK_TEXT = /^(request|login):ok$/i

/** The platform's own "request:ok" / "login:ok" (any case): no text a worker should read as a failure. */
export function isPlatformOkText(value: unknown): boolean {
  return OK_TEXT.test(scalarText(value))
}

/**
 * The text a failed sign-in shows: the body's own message (unless it is only the platform's "…:ok"), else
 * the HTTP status, else the generic WeChat failure.
 */
export function getLoginErrorText(response: unknown, body: unknown): string {
  const b = asRecord(body)
  const message = [b.message, b.msg, b.errmsg].map(scalarText).find((t) => t !== '')
  if (message !== undefined && !OK_TEXT.test(message)) return message
  const status = (response as { statusCode?: unknown } | null)?.statusCode
  if (status !== undefined && status !== null && numericValue(status) !== 200) return `登录失败(${status})`
  return '微信登录失败'
}

/** "APP" unless the caller names its client. */
export function getLoginClient(params: unknown): string {
  const given = asRecord(params).loginClient
  return given !== undefined && given !== null && scalarText(given) !== '' ? scalarText(given) : 'APP'
}

function readBody(data: unknown): AnyRecord {
  if (data === undefined || data === null || data === '') return {}
  if (typeof data === 'string') {
    try {
      const parsed = JSON.parse(data)
      return isPlainRecord(parsed) ? parsed : {}
    } catch {
      // A captive portal's or a broken proxy's page is no message a worker should read.
      return {}
    }
  }
  return asRecord(data)
}

function codeIn(code: unknown, codes: readonly unknown[]): boolean {
  const n = numericValue(code)
  return code !== '' && code !== null && code !== undefined && Number.isFinite(n) && codes.some((c) => numericValue(c) === n)
}

/**
 * The requester of the sign-in endpoints. Completes with the body itself (not normalised) for HTTP 200 with
 * a success code or one of `acceptCodes`; otherwise fails with a copy of the body whose `message` is
 * `getLoginErrorText`; a transport failure fails with `message` and the platform's `errMsg`.
 */
export async function requestLoginEndpoint(
  method: string,
  path: string,
  data?: unknown,
  acceptCodes: readonly unknown[] = [],
): Promise<AnyRecord> {
  const verb = (method || 'POST').toUpperCase() as HttpMethod
  const isGet = verb === 'GET'
  logSignin(WX_TAG, 'request', { method: verb, path }, SOURCE)
  let response
  try {
    response = await httpRequest({
      url: appConfig.apiUrl + path,
      method: verb,
      header: { 'Content-Type': 'application/json' },
      data: isGet ? asRecord(data) : JSON.stringify(data ?? {}),
      timeout: NETWORK_TIMEOUTS.request,
    })
  } catch (error) {
    warnSignin(WX_TAG, 'transport failure', { path }, SOURCE)
    const failure: LoginEndpointFailure = { message: NO_REPLY_TEXT, errMsg: scalarText((error as AnyRecord)?.errMsg ?? error) }
    throw failure
  }
  logSignin(WX_TAG, 'reply', { path, statusCode: response.statusCode }, SOURCE)
  const body = readBody(response.data)
  if (response.statusCode === 200 && (codeIn(body.code, LOGIN_SUCCESS_CODES) || codeIn(body.code, acceptCodes))) return body
  const failure: LoginEndpointFailure = { ...body, message: getLoginErrorText(response, body) }
  throw failure
}

/** Adds the tokens form to a reply's `data` (an empty record when missing). */
function withTokens(reply: unknown): SigninReply {
  const r = asRecord(reply) as ApiEnvelope
  return { ...r, data: normalizeAuthTokens(asRecord(r.data)) } as SigninReply
}

/**
 * The WeChat sign-in reply. For 20003 the WeChat identifiers are stored for the binding that must follow,
 * and `data` names the next step and the identifier to bind to.
 */
export function normalizeWechatLoginReply(body: unknown): SigninReply {
  const b = asRecord(body)
  if (numericValue(b.code) !== PHONE_BIND_REQUIRED_CODE) return withTokens(b)
  const tokens = normalizeAuthTokens(asRecord(b.data))
  const openid = scalarText(tokens.openid)
  const unionid = scalarText(tokens.unionid)
  const bindToken = openid || unionid
  if (bindToken) appStorage.set('openid', bindToken, WECHAT_BIND_TTL_SECONDS)
  if (unionid) appStorage.set('unionid', unionid, WECHAT_BIND_TTL_SECONDS)
  return {
    ...b,
    data: { ...tokens, next_step: PHONE_BIND_NEXT_STEP, phone_bind_token: bindToken, openid: openid || bindToken, unionid },
  } as unknown as SigninReply
}

/** Sign-in by phone number and SMS code; a referral id goes along as `pid`. */
export function phoneLogin(params: AnyRecord, ok?: Callback, fail?: Callback): Promise<SigninReply> {
  const p = asRecord(params)
  const body: AnyRecord = {
    phone: p.phone || p.mobile || '',
    code: p.code || p.smsCode || '',
    loginClient: getLoginClient(p),
  }
  const referrer = coalesce<unknown>(p.pid, p.parentId, p.referrer_id, p.referrerId)
  // A referral id that is no number would go out as null, which the server reads as "no parent".
  if (referrer !== null && referrer !== undefined && referrer !== '' && Number.isFinite(numericValue(referrer))) body.pid = numericValue(referrer)
  return withCallbacks(requestPost('/api/producer/auth/phone-login', body, undefined, undefined, false).then(withTokens), ok, fail)
}

/** Sign-in by a WeChat authorisation code; the reply 20003 (bind a phone first) completes, it is no failure. */
export function wechatLogin(params: { code?: unknown }, ok?: Callback, fail?: Callback): Promise<SigninReply> {
  const code = scalarText(asRecord(params).code).trim()
  const pending = requestLoginEndpoint('POST', '/api/producer/auth/android-wx-login', { code }, [PHONE_BIND_REQUIRED_CODE])
  return withCallbacks(pending.then(normalizeWechatLoginReply), ok, fail)
}

/** Binds a phone number to the WeChat account of a 20003 reply and signs in. */
export function bindWechatPhone(params: AnyRecord, ok?: Callback, fail?: Callback): Promise<SigninReply> {
  const p = asRecord(params)
  const body = {
    unionid: scalarText(p.unionid).trim() || scalarText(appStorage.get('unionid')) || '',
    phone: p.phone || p.mobile || '',
    code: p.code || p.smsCode || '',
  }
  const pending = requestLoginEndpoint('POST', '/api/producer/auth/android-wx-login-bind-phone', body).then(
    (reply) => {
      logSignin(WX_TAG, 'bind-phone ok', undefined, SOURCE)
      return withTokens(reply)
    },
    (error) => {
      warnSignin(WX_TAG, 'bind-phone fail', { message: asRecord(error).message }, SOURCE)
      throw error
    },
  )
  return withCallbacks(pending, ok, fail)
}

/** Ends the session on the server. It clears nothing on the phone: the caller does that. */
export function logoutOnServer(params: AnyRecord = {}, ok?: Callback, fail?: Callback): Promise<ApiEnvelope> {
  const p = asRecord(params)
  const refreshToken = p.refreshToken || p.refresh_token || appStorage.get('refresh_token') || ''
  return requestPost('/api/producer/auth/logout', { refreshToken }, ok, fail, false)
}

/**
 * The settings page's name for the same call.
 * @alias A second name on purpose, not a leftover.
 */
export const requestLogout = logoutOnServer

/** Submits the worker's identity data (name, card number, card photos' file ids, expiry date). */
export function updateIdInfo(form: AnyRecord = {}, ok?: Callback, fail?: Callback): Promise<ApiEnvelope<{ identity_submitted: true; message: string }>> {
  const f = asRecord(form)
  const body: AnyRecord = {
    idName: f.idName || f.name || '',
    idNumber: f.idNumber || f.id_card || '',
    idCardExpiryDate: f.idCardExpiryDate || f.id_card_expiry_date || f.id_card_valid_until || '',
  }
  const front = f.idCardFront || f.id_card_front || f.id_card_front_file_id
  const back = f.idCardBack || f.id_card_back || f.id_card_back_file_id
  if (front) body.idCardFront = front
  if (back) body.idCardBack = back
  const pending = requestPost('/api/producer/user-center/update-id-info', body).then((reply) => {
    // The identity is part of the profile: the cached one is stale now.
    dropCachedProfile()
    return { ...reply, data: { identity_submitted: true as const, message: scalarText(reply.message) || '提交成功' } }
  })
  return withCallbacks(pending, ok, fail)
}
