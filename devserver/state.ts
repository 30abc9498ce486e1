/**
 * The stand-in's memory: workers, WeChat accounts, issued tokens, SMS codes, the request log and the queued
 * faults. Everything lives in one record so that a reset can put it back to the seed in place; areas keep a
 * reference to this record and read its members anew on every request.
 */
import { seedFiles, seedWechatAccounts, seedWorkers } from './seed'
import { FIRST_NEW_FILE_ID, FIRST_NEW_USER_ID, type SeedFile, type WechatAccount, type WorkerProfile } from './profiles'

export type TokenKind = 'access' | 'refresh'

export interface TokenRecord {
  token: string
  kind: TokenKind
  phone: string
  /** One sign-in; a logout ends every token of it. */
  sessionId: number
  /** Epoch milliseconds. */
  expiresAt: number
  revoked: boolean
}

export interface SmsRecord {
  phone: string
  scene: string
  code: string
  /** Epoch milliseconds. */
  sentAt: number
  used: boolean
}

/** A WeChat sign-in that answered "bind a phone first"; the binding must follow within its window. */
export interface PendingBind {
  openid: string
  unionid: string
  issuedAt: number
}

export interface LoggedRequest {
  method: string
  path: string
  query: Record<string, string | string[]>
  /** The JSON body (or the text, when it was not JSON). Absent when the request had none. */
  body?: unknown
  /** For multipart bodies: the names of the fields and file parts. */
  formFields?: string[]
  hasToken: boolean
  /** Epoch milliseconds. */
  at: number
}

export interface Fault {
  path: string
  /** How many more requests it answers. */
  times: number
  httpStatus?: number
  code?: number | string
  message?: string
  delayMs?: number
  body?: unknown
  dropConnection?: boolean
  /** Handle the request as usual, then destroy the connection instead of replying (the reply is lost). */
  dropAfterHandling?: boolean
}

/** How a message service in an outage refuses a handshake: an HTTP status, or the connection dropped. */
export type SocketRefusal = 503 | 401 | 'drop' | null

export interface DevState {
  /** By phone number. */
  workers: Map<string, WorkerProfile>
  wechat: WechatAccount[]
  pendingBinds: PendingBind[]
  tokens: Map<string, TokenRecord>
  sms: SmsRecord[]
  requests: LoggedRequest[]
  /** In the order they were posted; each path uses its own ones first come, first served. */
  faults: Fault[]
  /** The message service refuses every handshake so (an outage) until switched off; null: it does not. */
  socketRefusal: SocketRefusal
  /** Known files by id (as text), so that profile reads can give their addresses. */
  files: Map<string, SeedFile>
  nextUserId: number
  nextFileId: number
  nextSessionId: number
}

export function createState(): DevState {
  const state = {} as DevState
  resetState(state)
  return state
}

/** Back to the seed, in place. */
export function resetState(state: DevState): void {
  Object.assign(state, {
    workers: new Map(seedWorkers().map((w) => [w.phone, w])),
    wechat: seedWechatAccounts(),
    pendingBinds: [],
    tokens: new Map(),
    sms: [],
    requests: [],
    faults: [],
    socketRefusal: null,
    files: new Map(seedFiles().map((f) => [String(f.id), f])),
    nextUserId: FIRST_NEW_USER_ID,
    nextFileId: FIRST_NEW_FILE_ID,
    nextSessionId: 1,
  } satisfies DevState)
}
