/**
 * Log lines of the sign-in flow. Sign-in data carries secrets (tokens, SMS codes, captcha answers, WeChat
 * authorisation codes) and the worker's phone number; a log line may end up in a crash report or on a
 * shared device console, so those are masked here, whatever a caller hands in.
 */
import { isPlainRecord, scalarText } from '@/utils/tool'

// Secrets: never written, in any form.
const SECRET_KEY = /token|authorization|password|secret|captcha|smscode|sms_code|authcode|auth_code|bindcode|bind_code/i
// A field named "code" is a secret when it is text (an SMS or WeChat code); a number is a reply code.
const CODE_KEY = /^code$/i
const PHONE_KEY = /phone|mobile/i
const WECHAT_ID_KEY = /^(openid|unionid|open_id|union_id|openId|unionId)$/

const MAX_DEPTH = 3

/** "13800138000" → "138****8000"; shorter texts keep at most their first two characters. */
export function maskPhoneForLog(value: unknown): string {
  const text = scalarText(value)
  if (!text) return ''
  if (text.length >= 7) return `${text.slice(0, 3)}****${text.slice(-4)}`
  return `${text.slice(0, 2)}***`
}

function maskId(value: unknown): string {
  const text = scalarText(value)
  return text ? `${text.slice(0, 4)}***` : ''
}

/** A copy of the data safe to log: secrets replaced by "***", phone numbers and WeChat ids shortened. */
export function redactForLog(data: unknown, depth = 0): unknown {
  if (Array.isArray(data)) return depth >= MAX_DEPTH ? '[…]' : data.map((v) => redactForLog(v, depth + 1))
  if (!isPlainRecord(data)) return data
  if (depth >= MAX_DEPTH) return '{…}'
  const out: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue
    if (SECRET_KEY.test(key)) out[key] = value === '' || value === null ? value : '***'
    else if (CODE_KEY.test(key)) out[key] = typeof value === 'number' || value === '' || value === null ? value : '***'
    else if (PHONE_KEY.test(key) && (typeof value === 'string' || typeof value === 'number')) out[key] = maskPhoneForLog(value)
    else if (WECHAT_ID_KEY.test(key) && typeof value === 'string') out[key] = maskId(value)
    else out[key] = redactForLog(value, depth + 1)
  }
  return out
}

function jsonText(data: unknown): string {
  try {
    return JSON.stringify(redactForLog(data))
  } catch {
    return '"[unprintable]"'
  }
}

/** One log line: the bracketed tag, the source, the step and its data as JSON text. */
export function logSignin(tag: string, step: string, data?: unknown, source = 'api/auth'): void {
  if (data === undefined) console.log(tag, source, step)
  else console.log(tag, source, step, jsonText(data))
}

/** The same at warning level, for failures. */
export function warnSignin(tag: string, step: string, data?: unknown, source = 'api/auth'): void {
  if (data === undefined) console.warn(tag, source, step)
  else console.warn(tag, source, step, jsonText(data))
}
