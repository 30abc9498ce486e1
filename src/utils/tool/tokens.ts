import { ref, type Ref } from 'vue'
import { httpRequest, type HttpResponse } from '@/platform/http'
import { withExclusiveLock } from '@/platform/locks'
import { awaitStorageChange, kv } from '@/platform/storage'
import { NETWORK_TIMEOUTS } from '@/config/manifest'
import { appConfig } from './config'
import { appStorage, nowSeconds } from './storage'
import { addKeyAliases, asRecord, coalesce, firstNonEmpty, firstPresent, isPlainRecord, numericValue, scalarText, type AnyRecord } from './records'
import { isSuccessCode } from './replyCodes'

/** Lifetime of the refresh token, the open id and the user id when the server names none: 30 days. */
export const SIGNIN_KEY_TTL = 2592000
export const ACCESS_TOKEN_DEFAULT_TTL = 7200
/** A token that expires within this many seconds is refreshed before a request goes out. */
export const ACCESS_TOKEN_REFRESH_MARGIN = 300
export const REFRESH_PATH = '/api/producer/auth/refresh-tokens'

export const ACCESS_TOKEN_KEY = 'access_token'
export const REFRESH_TOKEN_KEY = 'refresh_token'
export const OPENID_KEY = 'openid'
export const WORK_USER_ID_KEY = 'work_user_id'

/** The token reply of sign-in, phone binding and refresh, every input member kept under both name forms. */
export interface AuthTokens extends AnyRecord {
  access_token: string
  accessToken: string
  refresh_token: string
  refreshToken: string
  work_user_id: unknown
  user_id: unknown
  openid: string
  unionid: string
  expires_in?: unknown
  refresh_expires_in?: unknown
}

export function normalizeAuthTokens(reply: unknown = {}): AuthTokens {
  const r = addKeyAliases(asRecord(reply))
  const access = scalarText(firstNonEmpty(r.accessToken, r.access_token))
  const refresh = scalarText(firstNonEmpty(r.refreshToken, r.refresh_token))
  return {
    ...r,
    access_token: access,
    accessToken: access,
    refresh_token: refresh,
    refreshToken: refresh,
    work_user_id: coalesce(r.userId, r.user_id, r.work_user_id),
    user_id: coalesce(r.userId, r.user_id),
    openid: r.openid ? scalarText(r.openid) : '',
    unionid: r.unionid ? scalarText(r.unionid) : '',
    expires_in: firstPresent(r.expires_in, r.expiresIn),
    refresh_expires_in: firstPresent(r.refresh_expires_in, r.refreshExpiresIn),
  }
}

// ---- sign-in version and hooks ----------------------------------------------------------------------------

const version = ref(0)
/** Raised by 1 on every save and every clear of the tokens; stores watch it to reload or reset. */
export const authVersion: Readonly<Ref<number>> = version

export type AuthHook = () => void

/** The three sign-in hooks; the App fills them once at launch. Until then saving and clearing call nothing. */
export const authHooks: { onTokensSaved: AuthHook | null; onTokensCleared: AuthHook | null; onSignedIn: AuthHook | null } = {
  onTokensSaved: null,
  onTokensCleared: null,
  onSignedIn: null,
}

/** Fills (or, with null, empties) the hook slots named in `hooks`; the others stay as they are. */
export function setAuthHooks(hooks: Partial<typeof authHooks>): void {
  Object.assign(authHooks, hooks)
}

function callHook(hook: AuthHook | null): void {
  if (!hook) return
  try {
    hook()
  } catch (err) {
    console.error('[auth] a sign-in hook failed', err)
  }
}

// ---- saving and clearing ------------------------------------------------------------------------------------

// A lifetime the server gives as 0, empty or no number would store a token that never expires on the phone
// and yet always counts as expiring; the default lifetime is the sound reading of such a reply.
function lifetime(value: unknown, fallback: number): number {
  const n = numericValue(value)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : fallback
}

/** Stores a token reply (either name form) and announces it. */
export function saveTokens(reply: unknown = {}): void {
  const t = normalizeAuthTokens(reply)
  if (t.access_token) appStorage.set(ACCESS_TOKEN_KEY, t.access_token, lifetime(t.expires_in, ACCESS_TOKEN_DEFAULT_TTL))
  if (t.refresh_token) appStorage.set(REFRESH_TOKEN_KEY, t.refresh_token, lifetime(t.refresh_expires_in, SIGNIN_KEY_TTL))
  if (t.openid) appStorage.set(OPENID_KEY, t.openid, SIGNIN_KEY_TTL)
  const workUserId = scalarText(t.work_user_id)
  if (workUserId) appStorage.set(WORK_USER_ID_KEY, workUserId, SIGNIN_KEY_TTL)
  version.value++
  adoptOwnSignin()
  if (t.access_token) callHook(authHooks.onSignedIn ?? authHooks.onTokensSaved)
}

/** Signs the worker out on this phone; other keys ("unionid" among them) stay. */
export function clearTokens(): void {
  for (const key of [ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, OPENID_KEY, WORK_USER_ID_KEY]) appStorage.remove(key)
  version.value++
  adoptOwnSignin()
  callHook(authHooks.onTokensCleared)
}

// ---- the sign-in this tab runs under ----------------------------------------------------------------------

// Where the app runs in a browser, two tabs share one storage: a worker signed out, or in as another
// worker, in one tab would leave the other sending with the new worker's token under the old worker's
// screens. The worker this tab runs as is kept here; null until the app watches for such changes.
interface SigninIdentity {
  signedIn: boolean
  /** "" when the storage names none. */
  worker: string
}

let sessionWorker: SigninIdentity | null = null
let onSigninChangedElsewhere: (() => void) | null = null

// Read straight from the storage, without the expiry test, so that reading never changes what it reads.
function storedWorker(): SigninIdentity {
  return { signedIn: !!kv().get(appStorage.storageKey(REFRESH_TOKEN_KEY)), worker: scalarText(kv().get(appStorage.storageKey(WORK_USER_ID_KEY))) }
}

// A refresh in another tab renews the same worker's tokens (and may name the worker where nothing did):
// only a sign-out, a sign-in, or another worker's id counts as a change.
function isOtherSignin(a: SigninIdentity, b: SigninIdentity): boolean {
  return a.signedIn !== b.signedIn || (a.signedIn && a.worker !== '' && b.worker !== '' && a.worker !== b.worker)
}

function adoptOwnSignin(): void {
  if (sessionWorker !== null) sessionWorker = storedWorker()
}

/**
 * From now on this tab runs as the worker the storage names, and `onChange` runs when the stored worker
 * turns out to be another (signed out, or another worker signed in, by another tab).
 */
export function watchSigninElsewhere(onChange: (() => void) | null): void {
  sessionWorker = onChange ? storedWorker() : null
  onSigninChangedElsewhere = onChange
}

/**
 * Whether the storage names another worker than the one this tab runs as; the first time it does, the
 * watcher hears of it. A call begun under the old worker must not go out with the new worker's token.
 */
export function isSigninChangedElsewhere(): boolean {
  if (sessionWorker === null || !isOtherSignin(storedWorker(), sessionWorker)) return false
  const notify = onSigninChangedElsewhere
  onSigninChangedElsewhere = null
  if (notify) callHook(notify)
  return true
}

// ---- token tests ----------------------------------------------------------------------------------------------

/** Signed in: a refresh token is stored and has not expired (at its expiry second it counts as expired). */
export function hasValidRefreshToken(): boolean {
  if (!appStorage.get(REFRESH_TOKEN_KEY)) return false
  const expireAt = appStorage.getExpireAt(REFRESH_TOKEN_KEY)
  return expireAt === 0 || expireAt > nowSeconds()
}

/**
 * Signed in, under the name the pages ask it by.
 * @alias A second name on purpose, not a leftover.
 */
export const isLoggedIn = hasValidRefreshToken

/** An access token without a known expiry, or one that ends within 300 s, is refreshed before use. */
export function isAccessTokenExpiring(): boolean {
  const expireAt = appStorage.getExpireAt(ACCESS_TOKEN_KEY)
  return expireAt === 0 || expireAt <= nowSeconds() + ACCESS_TOKEN_REFRESH_MARGIN
}

function usableAccessToken(): string {
  const token = appStorage.get(ACCESS_TOKEN_KEY)
  return token && !isAccessTokenExpiring() ? String(token) : ''
}

// ---- refresh ---------------------------------------------------------------------------------------------------

/**
 * A refresh that did not give a token. `rejected` tells a refusal by the server (the tokens were cleared)
 * from a passing fault (a gateway error; the tokens stay).
 */
export class TokenRefreshError extends Error {
  readonly rejected: boolean
  readonly statusCode?: number
  readonly code?: unknown
  constructor(message: string, rejected: boolean, statusCode?: number, code?: unknown) {
    super(message)
    this.name = 'TokenRefreshError'
    this.rejected = rejected
    this.statusCode = statusCode
    this.code = code
  }
}

let refreshInFlight: Promise<string> | null = null

/**
 * Trades the refresh token for a new access token. At most one refresh runs at a time: every caller that
 * asks while one runs gets the same outcome. A refusal signs the worker out; a transport failure or a server
 * error (5xx) keeps the sign-in, because the refresh token may still be good.
 */
export function refreshTokens(): Promise<string> {
  if (!hasValidRefreshToken()) return Promise.reject(new TokenRefreshError('refresh token invalid', true))
  if (refreshInFlight) return refreshInFlight
  const run = sendRefresh()
  refreshInFlight = run
  const settle = () => {
    if (refreshInFlight === run) refreshInFlight = null
  }
  run.then(settle, settle)
  return run
}

/** The lock under which one tab at a time trades the shared refresh token. */
export const REFRESH_LOCK = 'tqmz_token_refresh'

/** How long a tab that waited for the refresh lock gives the holder's new tokens to reach it. */
const OTHER_TAB_WRITE_WAIT_MS = 1000

function storedText(key: string): string {
  return scalarText(appStorage.get(key))
}

function renewedSince(accessBefore: string): string {
  const token = usableAccessToken()
  return token && token !== accessBefore ? token : ''
}

/**
 * One refresh across the tabs that share the storage: the refresh token is good for one trade, so a second
 * tab that sent the same token would be refused and sign both out. A tab that waited for the lock while
 * another renewed the tokens takes the renewed ones without a request.
 */
async function sendRefresh(): Promise<string> {
  const accessBefore = storedText(ACCESS_TOKEN_KEY)
  return withExclusiveLock(REFRESH_LOCK, async (waited) => {
    if (waited && !renewedSince(accessBefore)) await awaitStorageChange([appStorage.storageKey(ACCESS_TOKEN_KEY)], OTHER_TAB_WRITE_WAIT_MS)
    const renewed = renewedSince(accessBefore)
    if (renewed) return renewed
    const refreshToken = storedText(REFRESH_TOKEN_KEY)
    if (!refreshToken || !hasValidRefreshToken()) throw new TokenRefreshError('refresh token invalid', true)
    return tradeRefreshToken(refreshToken)
  })
}

async function tradeRefreshToken(refreshToken: string): Promise<string> {
  const res: HttpResponse = await httpRequest({
    url: appConfig.apiUrl + REFRESH_PATH,
    method: 'POST',
    header: { 'Content-Type': 'application/json' },
    data: JSON.stringify({ refreshToken }),
    timeout: NETWORK_TIMEOUTS.request,
  })
  const body = asRecord(res.data)
  if (res.statusCode === 200 && isSuccessCode(body.code)) {
    const tokens = normalizeAuthTokens(body.data)
    if (tokens.access_token) {
      saveTokens(tokens)
      return tokens.access_token
    }
  }
  const message = (body.message ? scalarText(body.message) : '') || 'refresh failed'
  if (!isDefiniteRefusal(res)) throw new TokenRefreshError(message, false, res.statusCode, body.code)
  // The refusal is of the token that was sent; another tab (where no lock holds) may have traded it and
  // stored its successor meanwhile, and that sign-in is good.
  if (storedText(REFRESH_TOKEN_KEY) !== refreshToken) {
    const token = usableAccessToken()
    if (token) return token
    throw new TokenRefreshError(message, false, res.statusCode, body.code)
  }
  clearTokens()
  throw new TokenRefreshError(message, true, res.statusCode, body.code)
}

/**
 * Only the auth service's own answer ends the sign-in: an envelope (HTTP 200, 401 or 403) with a code, or a
 * success without a token. A rate limit, a gateway, a captive portal's page or a redirect says nothing about
 * the refresh token, and signing the worker out on one of them would lose a good sign-in.
 */
function isDefiniteRefusal(res: HttpResponse): boolean {
  if (![200, 401, 403].includes(res.statusCode) || !isPlainRecord(res.data)) return false
  const code = (res.data as AnyRecord).code
  return code !== undefined && code !== null && code !== ''
}

/** A usable access token: the stored one unless it is expiring, else a refresh (whose failure passes on), else "". */
export async function getValidAccessToken(): Promise<string> {
  const token = usableAccessToken()
  if (token) return token
  if (hasValidRefreshToken()) return refreshTokens()
  return ''
}

/** Like `getValidAccessToken` but never fails and never asks the worker to sign in: any failure gives "". */
export async function ensureFreshToken(): Promise<string> {
  if (!hasValidRefreshToken()) return ''
  const token = usableAccessToken()
  if (token) return token
  try {
    return await refreshTokens()
  } catch {
    return ''
  }
}
