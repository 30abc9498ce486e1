/**
 * Sign-in sessions: issuing the token pair, checking a bearer token, refreshing, logging out and the
 * server-side expiry that tests ask for. Lifetimes are the platform's defaults (two hours, thirty days).
 */
import { randomBytes } from 'node:crypto'
import { CODES, fail, type Reply } from './reply'
import type { DevState, TokenKind, TokenRecord } from './state'
import type { WorkerProfile } from './profiles'

export const ACCESS_TTL_S = 7200
export const REFRESH_TTL_S = 2592000

/** The `data` of a sign-in or refresh reply, with the field names the app reads. */
export interface TokenReply {
  accessToken: string
  refreshToken: string
  expiresIn: number
  refreshExpiresIn: number
  userId: number
  openid?: string
  unionid?: string
}

export type BearerCheck =
  | { ok: true; worker: WorkerProfile; record: TokenRecord }
  | { ok: false; reason: 'missing' | 'unknown' | 'invalid' | 'expired' }

function newToken(kind: TokenKind): string {
  return `${kind === 'access' ? 'at' : 'rt'}_${randomBytes(18).toString('hex')}`
}

function store(state: DevState, kind: TokenKind, phone: string, sessionId: number, expiresAt: number): TokenRecord {
  const record: TokenRecord = { token: newToken(kind), kind, phone, sessionId, expiresAt, revoked: false }
  state.tokens.set(record.token, record)
  return record
}

function wechatOf(state: DevState, phone: string): { openid?: string; unionid?: string } {
  const account = state.wechat.find((a) => a.phone === phone)
  if (!account) return {}
  return { openid: account.openid, ...(account.unionid ? { unionid: account.unionid } : {}) }
}

/** Starts a new session for the worker and hands back its token pair. */
export function issueTokens(state: DevState, worker: WorkerProfile, now: number): TokenReply {
  const sessionId = state.nextSessionId++
  const access = store(state, 'access', worker.phone, sessionId, now + ACCESS_TTL_S * 1000)
  const refresh = store(state, 'refresh', worker.phone, sessionId, now + REFRESH_TTL_S * 1000)
  return {
    accessToken: access.token,
    refreshToken: refresh.token,
    expiresIn: ACCESS_TTL_S,
    refreshExpiresIn: REFRESH_TTL_S,
    userId: worker.userId,
    ...wechatOf(state, worker.phone),
  }
}

/** The token of an "Authorization: Bearer <token>" header, or "". */
export function bearerToken(header: string | string[] | undefined): string {
  const value = Array.isArray(header) ? header[0] : header
  const match = /^Bearer\s+(\S+)\s*$/i.exec(value ?? '')
  return match ? match[1] : ''
}

/**
 * A token this server never issued (or issued before the last reset) is unknown; one it issued but that
 * was signed out, or a refresh token offered as an access token, is invalid.
 */
export function checkAccessToken(state: DevState, token: string, now: number): BearerCheck {
  if (!token) return { ok: false, reason: 'missing' }
  const record = state.tokens.get(token)
  if (!record) return { ok: false, reason: 'unknown' }
  const worker = state.workers.get(record.phone)
  if (record.kind !== 'access' || record.revoked || !worker) return { ok: false, reason: 'invalid' }
  if (record.expiresAt <= now) return { ok: false, reason: 'expired' }
  return { ok: true, worker, record }
}

/**
 * How the gateway answers a failed bearer check: no or unknown token is HTTP 401 (the app refreshes and
 * repeats once); an expired access token is code 20002 (refresh and repeat); a signed-out token is 20001
 * (sign in again).
 */
export function rejectionReply(reason: Exclude<BearerCheck, { ok: true }>['reason']): Reply {
  switch (reason) {
    case 'missing':
      return fail(CODES.notSignedIn, '请先登录', null, 401)
    case 'unknown':
      return fail(CODES.notSignedIn, '登录状态已失效，请重新登录', null, 401)
    case 'invalid':
      return fail(CODES.signinInvalid, '登录状态无效，请重新登录')
    case 'expired':
      return fail(CODES.tokenExpired, '登录已过期')
  }
}

/**
 * A new token pair for a valid refresh token. As a platform that rotates refresh tokens does, the used one is
 * refused from then on (the new one keeps what is left of the session's lifetime): a client that refreshes
 * twice with one token, or loses the new one, sees it fail.
 */
export function refreshSession(state: DevState, refreshToken: string, now: number): TokenReply | null {
  const record = state.tokens.get(refreshToken)
  if (!record || record.kind !== 'refresh' || record.revoked || record.expiresAt <= now) return null
  const worker = state.workers.get(record.phone)
  if (!worker) return null
  const access = store(state, 'access', record.phone, record.sessionId, now + ACCESS_TTL_S * 1000)
  record.revoked = true
  const next = store(state, 'refresh', record.phone, record.sessionId, record.expiresAt)
  return {
    accessToken: access.token,
    refreshToken: next.token,
    expiresIn: ACCESS_TTL_S,
    refreshExpiresIn: Math.max(1, Math.floor((record.expiresAt - now) / 1000)),
    userId: worker.userId,
    ...wechatOf(state, worker.phone),
  }
}

/** Ends the session of a refresh token; an unknown token ends nothing (logging out twice is fine). */
export function endSession(state: DevState, refreshToken: string): boolean {
  const record = state.tokens.get(refreshToken)
  if (!record || record.kind !== 'refresh') return false
  for (const t of state.tokens.values()) {
    if (t.sessionId === record.sessionId) t.revoked = true
  }
  return true
}

/** Makes every issued token of that kind of the worker expired; gives how many it touched. */
export function expireTokens(state: DevState, phone: string, kind: TokenKind, now: number): number {
  let count = 0
  for (const t of state.tokens.values()) {
    if (t.phone === phone && t.kind === kind && !t.revoked) {
      t.expiresAt = Math.min(t.expiresAt, now - 1000)
      count++
    }
  }
  return count
}
