import { httpRequest, type HttpMethod, type HttpResponse } from '@/platform/http'
import { NETWORK_TIMEOUTS } from '@/config/manifest'
import { maskTokenInUrl } from '@/platform/logMask'
import { appConfig } from './config'
import { runCallback, withCallbacks } from './callbacks'
import { isPlainRecord, type AnyRecord, type ApiEnvelope } from './records'
import {
  getReplyMessage,
  isSigninInvalidCode,
  isSilentFailureCode,
  isSuccessCode,
  isTokenExpiredReply,
} from './replyCodes'
import { toast } from './toast'
import { clearTokens, getValidAccessToken, hasValidRefreshToken, isSigninChangedElsewhere, refreshTokens } from './tokens'

export const LOGIN_PROMPT_MESSAGE = '登录后可继续操作，是否前往登录？'
export const NOT_LOGGED_IN = 'Not logged in'

/**
 * What a failed call hands to its fail callback and fails with: the reply body (HTTP 200, 401, 403), the
 * whole response (other statuses), the platform's error (no reply), the "Not logged in" error or the
 * `SignInRenewalError` of a refresh that failed in passing. Every form can be read for these fields without a
 * check of its kind.
 */
export interface RequestFailure {
  code?: unknown
  message?: string
  msg?: string
  data?: unknown
  statusCode?: number
  header?: Record<string, string>
  errMsg?: string
  [key: string]: unknown
}

export type OkCallback<T = unknown> = ((reply: ApiEnvelope<T>) => void) | null | undefined
export type FailCallback = ((failure: RequestFailure) => void) | null | undefined

/** The failure of a call that needed a sign-in and had none; no request went out and no fail callback ran. */
export class NotLoggedInError extends Error {
  constructor() {
    super(NOT_LOGGED_IN)
    this.name = 'NotLoggedInError'
  }
}

export function isNotLoggedInError(err: unknown): err is NotLoggedInError {
  return err instanceof NotLoggedInError
}

/** What the worker reads when the sign-in could not be renewed for a passing reason. */
export const SIGNIN_RENEWAL_FAILED_MESSAGE = '网络异常，请检查网络后重试'

/**
 * The failure of a call whose token could not be renewed for a passing reason (no reply, a gateway's or a
 * portal's page): no request went out and the sign-in stays. Unlike `NotLoggedInError` it reaches the fail
 * callbacks and is said, because no login prompt tells the worker why nothing happened.
 */
export class SignInRenewalError extends Error {
  constructor() {
    super(SIGNIN_RENEWAL_FAILED_MESSAGE)
    this.name = 'SignInRenewalError'
  }
}

export function isSignInRenewalError(err: unknown): err is SignInRenewalError {
  return err instanceof SignInRenewalError
}

/**
 * The access token a call goes with, refreshed when it is expiring. Signed out (or the refresh refused):
 * `onSignedOut` runs and the call fails with `NotLoggedInError`. A refresh that failed in passing keeps the
 * sign-in and fails with `SignInRenewalError`; the next call tries the refresh again.
 */
export async function requireAccessToken(onSignedOut: () => void = askForLogin): Promise<string> {
  let token = ''
  try {
    token = await getValidAccessToken()
  } catch (err) {
    if (hasValidRefreshToken()) {
      console.warn('[request] token refresh failed, sign-in kept:', describe(err))
      throw new SignInRenewalError()
    }
  }
  if (!token) {
    if (!hasValidRefreshToken()) onSignedOut()
    throw new NotLoggedInError()
  }
  // Another tab signed out or in as another worker: this call (a request, an upload) belongs to the old
  // worker's screens, which are being closed, and must not go out with the new worker's token.
  if (isSigninChangedElsewhere()) throw new NotLoggedInError()
  return token
}

// ---- failures the layer has shown ------------------------------------------------------------------------

// The failures this layer put on the screen itself. A caller that says nothing of a failure the layer has
// shown must ask here: a failure that only looks like a reply (a storage error carries a `code` too) would
// otherwise end in silence.
const shownFailures = new WeakSet<object>()

function markShown<F>(failure: F): F {
  if (failure !== null && typeof failure === 'object') shownFailures.add(failure)
  return failure
}

/** Whether this failure was shown to the worker by the request layer (its toast); false for anything else. */
export function wasShownByRequestLayer(failure: unknown): boolean {
  return failure !== null && typeof failure === 'object' && shownFailures.has(failure)
}

// ---- login prompt slot ---------------------------------------------------------------------------------------

export type LoginPrompter = (message: string) => unknown

// The dialogs module owns the prompt and installs it here; the layer must not import it (the dialogs use the
// request layer too) and must work before it is installed.
let loginPrompter: LoginPrompter = (message) => {
  console.info('[request] sign-in needed:', message)
}

/** Installs the login prompt the layer asks when the server refuses the sign-in. */
export function setLoginPrompter(fn: LoginPrompter | null): void {
  loginPrompter = fn || ((message) => console.info('[request] sign-in needed:', message))
}

function askForLogin(): void {
  try {
    void loginPrompter(LOGIN_PROMPT_MESSAGE)
  } catch (err) {
    console.error('[request] the login prompt failed', err)
  }
}

// ---- the core ------------------------------------------------------------------------------------------------

/**
 * One call of the application API: the bearer token, one refresh and one repeat on an expired token,
 * sign-out and the login prompt when the server refuses the sign-in, the server's message as a toast on
 * other failures. The callbacks run before the result settles.
 */
export function requestApi<T = unknown>(
  method: string,
  path: string,
  data: unknown = {},
  onOk?: OkCallback<T>,
  onFail?: FailCallback,
  needAuth = true,
  isRetry = false,
): Promise<ApiEnvelope<T>> {
  return runCall<T>({ method: normaliseMethod(method), path, data, onOk, onFail, needAuth, isRetry })
}

interface Call<T> {
  method: HttpMethod
  path: string
  data: unknown
  onOk: OkCallback<T>
  onFail: FailCallback
  needAuth: boolean
  isRetry: boolean
  /** The token the repeated call goes with: the one its refresh just gave. */
  token?: string
}

function normaliseMethod(method: string): HttpMethod {
  return (String(method || 'GET').toUpperCase() as HttpMethod)
}

async function runCall<T>(call: Call<T>): Promise<ApiEnvelope<T>> {
  let token = ''
  if (call.needAuth) {
    try {
      token = call.token || (await requireAccessToken())
    } catch (err) {
      if (isSignInRenewalError(err)) renewalFailed(call, err)
      throw err
    }
    // The repeat after a refresh: the worker may have changed in another tab meanwhile.
    if (call.token && isSigninChangedElsewhere()) throw new NotLoggedInError()
  }

  const url = appConfig.apiUrl + call.path
  const header: Record<string, string> = { 'Content-Type': 'application/json' }
  if (call.needAuth) header.Authorization = 'Bearer ' + token
  let res: HttpResponse
  try {
    res = await httpRequest({
      url,
      method: call.method,
      header,
      data: call.method === 'GET' ? asQuery(call.data) : JSON.stringify(call.data ?? {}),
      timeout: NETWORK_TIMEOUTS.request,
    })
  } catch (err) {
    console.warn('[request] no reply', call.method, maskTokenInUrl(url), describe(err))
    runCallback(call.onFail, err as RequestFailure)
    throw err
  }

  return res.statusCode === 200 ? onReply200(call, res) : onOtherStatus(call, res)
}

function onReply200<T>(call: Call<T>, res: HttpResponse): Promise<ApiEnvelope<T>> {
  const body = replyBody(res.data)
  if (isSuccessCode(body.code)) {
    runCallback(call.onOk, body as ApiEnvelope<T>)
    return Promise.resolve(body as ApiEnvelope<T>)
  }
  if (isTokenExpiredReply(body) && call.needAuth && !call.isRetry) return refreshAndRepeat(call, body)
  if (isSigninInvalidCode(body.code) || (isTokenExpiredReply(body) && call.isRetry)) {
    return Promise.reject(signInRefused(call, body))
  }
  if (!isSilentFailureCode(body.code)) {
    toast(getReplyMessage(body), 'none', 1500)
    markShown(body)
  }
  runCallback(call.onFail, body)
  return Promise.reject(body)
}

function onOtherStatus<T>(call: Call<T>, res: HttpResponse): Promise<ApiEnvelope<T>> {
  const hasBody = isPlainRecord(res.data)
  const body = hasBody ? (res.data as AnyRecord) : {}
  const status = res.statusCode
  if (status === 401 || status === 403 || isSigninInvalidCode(body.code) || isTokenExpiredReply(body)) {
    const failure = hasBody ? body : responseFailure(res)
    if (call.needAuth && !call.isRetry && (status === 401 || isTokenExpiredReply(body))) {
      return refreshAndRepeat(call, failure)
    }
    return Promise.reject(signInRefused(call, failure))
  }
  toast(getReplyMessage(body), 'none', 1500)
  const whole: RequestFailure = markShown({ statusCode: res.statusCode, data: res.data, header: res.header })
  runCallback(call.onFail, whole)
  return Promise.reject(whole)
}

/** The server refused the sign-in: sign out (when the call went with a token), ask for a new one, no toast. */
function signInRefused<T>(call: Call<T>, failure: RequestFailure): RequestFailure {
  if (call.needAuth) {
    clearTokens()
    askForLogin()
  }
  runCallback(call.onFail, failure)
  return failure
}

/**
 * The token expired: one refresh (shared with every caller that meets it meanwhile), then one repeat with
 * the new token. A failed repeat has run its own failure handling and is passed on as it is; only a refused
 * refresh signs the worker out here. A refresh that failed in passing (no reply, server error) leaves the
 * sign-in in place and fails the call with its first reply.
 */
async function refreshAndRepeat<T>(call: Call<T>, firstFailure: RequestFailure): Promise<ApiEnvelope<T>> {
  let token: string
  try {
    token = await refreshTokens()
  } catch (err) {
    if (hasValidRefreshToken()) {
      console.warn('[request] token refresh failed, sign-in kept:', describe(err))
      toast(SIGNIN_RENEWAL_FAILED_MESSAGE, 'none', 1500)
      markShown(firstFailure)
      runCallback(call.onFail, firstFailure)
      throw firstFailure
    }
    throw signInRefused(call, firstFailure)
  }
  return runCall<T>({ ...call, isRetry: true, token })
}

// A call that could not renew the sign-in fails like one the server turned down: said once, and handed to
// its fail callback, so that the page shows its failed state instead of nothing.
function renewalFailed<T>(call: Call<T>, err: SignInRenewalError): void {
  toast(err.message, 'none', 1500)
  markShown(err)
  runCallback(call.onFail, err as unknown as RequestFailure)
}

// The body of an HTTP 200 reply as a record: none gives an empty one, and a body that is no record (a proxy's
// page) is kept under `data`, so that callers can always read `code` and `message`.
function replyBody(data: unknown): AnyRecord {
  if (isPlainRecord(data)) return data
  if (data === undefined || data === null || data === '') return {}
  return { data }
}

// The failure of a 401/403 reply that carries no body: the whole response, readable as a reply.
function responseFailure(res: HttpResponse): RequestFailure {
  return {
    code: res.statusCode,
    message: getReplyMessage({}),
    statusCode: res.statusCode,
    data: res.data,
    header: res.header,
  }
}

function asQuery(data: unknown): unknown {
  return isPlainRecord(data) ? data : {}
}

function describe(err: unknown): string {
  if (err && typeof err === 'object') {
    const e = err as { errMsg?: unknown; message?: unknown }
    return maskTokenInUrl(String(e.errMsg || e.message || 'error'))
  }
  return String(err)
}

// ---- GET sharing, POST, endpoints ---------------------------------------------------------------------------

const pendingGetRequests = new Map<string, Promise<ApiEnvelope<unknown>>>()

function getKey(path: string, params: unknown, needAuth: boolean): string {
  let text: string
  try {
    text = JSON.stringify(params ?? {}) ?? String(params)
  } catch {
    text = String(params)
  }
  return `${path}|${needAuth ? '1' : '0'}|${text}`
}

/**
 * A GET through the core. Identical GETs (path, token flag, parameters) started while one is pending share
 * its request and its outcome; each caller's own callbacks run. The toast and login prompt run once.
 */
export function requestGet<T = unknown>(
  path: string,
  params: unknown = {},
  onOk?: OkCallback<T>,
  onFail?: FailCallback,
  needAuth = true,
): Promise<ApiEnvelope<T>> {
  const key = getKey(path, params, needAuth)
  let shared = pendingGetRequests.get(key) as Promise<ApiEnvelope<T>> | undefined
  if (!shared) {
    const started = requestApi<T>('GET', path, params ?? {}, undefined, undefined, needAuth)
    shared = started
    pendingGetRequests.set(key, started)
    const forget = () => {
      if (pendingGetRequests.get(key) === started) pendingGetRequests.delete(key)
    }
    started.then(forget, forget)
  }
  return withRequestCallbacks(shared, onOk, onFail)
}

/**
 * Runs a caller's callbacks around a request result handed back by someone other than the core (a shared
 * GET, an API module that rebuilds the reply). The core calls no fail callback when there was no sign-in
 * to send; these results keep that rule.
 */
export function withRequestCallbacks<T>(
  pending: Promise<T>,
  onOk?: ((value: T) => void) | null,
  onFail?: FailCallback,
): Promise<T> {
  return withCallbacks(pending, onOk, (err: RequestFailure) => {
    if (!isNotLoggedInError(err)) onFail?.(err)
  })
}

/** A POST through the core with a JSON body; never shared. */
export function requestPost<T = unknown>(
  path: string,
  data: unknown = {},
  onOk?: OkCallback<T>,
  onFail?: FailCallback,
  needAuth = true,
): Promise<ApiEnvelope<T>> {
  return requestApi<T>('POST', path, data ?? {}, onOk, onFail, needAuth)
}

export type Endpoint<T = unknown> = (params?: unknown, onOk?: OkCallback<T>, onFail?: FailCallback) => Promise<ApiEnvelope<T>>

/** An endpoint function bound to a path, a method ("get" or else a POST) and a token flag (none unless told). */
export function makeEndpoint<T = unknown>(path: string, method = 'post', needAuth = false): Endpoint<T> {
  const isGet = String(method).toLowerCase() === 'get'
  return (params, onOk, onFail) =>
    isGet ? requestGet<T>(path, params, onOk, onFail, needAuth) : requestPost<T>(path, params, onOk, onFail, needAuth)
}

