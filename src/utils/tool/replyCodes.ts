import { asRecord, firstText, numericValue } from './records'

/** Reply codes of success; numbers only: a text "0" is a failure. */
export const SUCCESS_CODES: readonly number[] = [0, 1, 200]
/** The access token expired: refresh once and repeat once (HTTP 401 means the same). */
export const TOKEN_EXPIRED_CODES: readonly number[] = [20002]
/** The server refused the sign-in: sign out and ask for a new one (HTTP 403 means the same). */
export const SIGNIN_INVALID_CODES: readonly number[] = [20001, 401, 403]
/** Failures the caller answers with its own dialog, so the layer shows no toast (4001: order outside the worker's city). */
export const SILENT_FAILURE_CODES: readonly number[] = [4001]

export const DEFAULT_REPLY_MESSAGE = '请求失败'

export function isSuccessCode(code: unknown): boolean {
  return typeof code === 'number' && SUCCESS_CODES.includes(code)
}

export function isTokenExpiredReply(body: unknown): boolean {
  return TOKEN_EXPIRED_CODES.includes(numericValue(asRecord(body).code))
}

export function isSigninInvalidCode(code: unknown): boolean {
  return SIGNIN_INVALID_CODES.includes(numericValue(code))
}

export function isSilentFailureCode(code: unknown): boolean {
  return SILENT_FAILURE_CODES.includes(numericValue(code))
}

/** The server's message of a reply: `message`, else `msg`, else "请求失败". */
export function getReplyMessage(body: unknown): string {
  const r = asRecord(body)
  // 0 and false are no message; a record is none either (String() of one can throw).
  return firstText(r.message || '', r.msg || '') || DEFAULT_REPLY_MESSAGE
}
