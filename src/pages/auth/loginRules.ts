/**
 * The rules of the login page that need no screen: where the referral id comes from, when a reply asks for
 * a phone binding, what the worker reads when a sign-in fails, and the send button's text.
 */
import { asRecord, decodedText, firstText, numericValue, scalarText, toast, wasShownByRequestLayer, type AnyRecord } from '@/utils/tool'
import { isStorageFullError } from '@/platform/storage'
import { getLoginErrorText, isPlatformOkText, PHONE_BIND_NEXT_STEP, PHONE_BIND_REQUIRED_CODE } from '@/api/auth'
import type { PendingReferral } from '@/utils/referral'

const SCENE_FORM = /^s_id=(\d+)$/

function positiveNumber(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null
  const n = numericValue(value)
  return Number.isFinite(n) && n > 0 ? n : null
}

function sceneDigits(raw: unknown, decode: boolean): number | null {
  const scene = decode ? decodedText(raw) : scalarText(raw)
  const digits = SCENE_FORM.exec(scene)?.[1]
  return digits ? Number(digits) : null
}

/**
 * The referral parent id the SMS sign-in sends: the page query's `scene` ("s_id=<digits>", URI-encoded) wins
 * over its `referrer_id`; without either, the pending referral's id or scene.
 */
export function referrerIdFromQuery(query: AnyRecord | null | undefined, pending: PendingReferral | null): number | null {
  const q = asRecord(query)
  let id = positiveNumber(q.referrer_id)
  const fromScene = q.scene !== undefined && q.scene !== '' ? sceneDigits(q.scene, true) : null
  if (fromScene !== null) id = fromScene
  if (id !== null) return id
  const p = asRecord(pending)
  return positiveNumber(p.referrer_id) ?? sceneDigits(p.scene, false)
}

/** A reply that asks for a phone number to be bound before the sign-in completes. */
export function needsPhoneBind(reply: unknown): boolean {
  const r = asRecord(reply)
  return numericValue(r.code) === PHONE_BIND_REQUIRED_CODE || asRecord(r.data).next_step === PHONE_BIND_NEXT_STEP
}

/** The worker id of a token reply: the first of `work_user_id`, `userId`, `user_id` that is present. */
export function workerIdOf(data: unknown): string {
  const d = asRecord(data)
  for (const key of ['work_user_id', 'userId', 'user_id']) {
    if (d[key] !== null && d[key] !== undefined) return scalarText(d[key])
  }
  return ''
}

/** The send button: the seconds left, "发送中" while a request runs, else "获取验证码". */
export function smsButtonText(countdown: number, sending: boolean): string {
  if (countdown > 0) return `${countdown}s`
  if (sending) return '发送中'
  return '获取验证码'
}

function errorText(error: unknown): string {
  if (error === null || error === undefined) return ''
  if (typeof error === 'string') return error
  const e = error as { errMsg?: unknown; message?: unknown }
  return firstText(e.errMsg, e.message) || String(error)
}

/** The worker turned the WeChat authorisation down. */
export function isWechatCancel(error: unknown): boolean {
  const t = errorText(error).toLowerCase()
  return ['cancel', '取消', 'auth deny', 'user cancelled'].some((word) => t.includes(word))
}

/** What a failed WeChat sign-in shows. */
export function getWechatErrorText(error: unknown): string {
  if (error === null || error === undefined) return '微信登录失败'
  if (typeof error === 'string') return isPlatformOkText(error) ? '微信登录失败' : error
  const e = error as { code?: unknown; message?: unknown; msg?: unknown; data?: unknown; errMsg?: unknown }
  if (numericValue(e.code) === -6 && e.code !== '' && e.code !== null) return '微信签名校验失败，请核对开放平台包名和签名'
  if (numericValue(e.code) === -1 && e.code !== '' && e.code !== null) return '未检测到微信，请确认已安装微信'
  const t = [e.message, e.msg, asRecord(e.data).message, e.errMsg].map(scalarText).find((v) => v !== '') ?? ''
  return t === '' || isPlatformOkText(t) ? '拉起微信失败，请确认已安装微信' : t
}

/**
 * Whether the request layer has already shown the failure: only what it put on the screen itself counts. A
 * refused sign-in (20001, 401, 403), 4001, a failure without a reply and a failure of the phone itself (a full
 * storage) it left unsaid.
 */
export function requestLayerShowedFailure(failure: unknown): boolean {
  return wasShownByRequestLayer(failure)
}

export const SIGNIN_NETWORK_FAILURE_TEXT = '登录失败，请检查网络后重试'
export const SIGNIN_FAILURE_TEXT = '登录失败，请稍后重试'

/**
 * The text of a failed sign-in request: the server's message, else the HTTP status or the reply code
 * ("登录失败(401)"); a failure without any reply reads as a network failure. The phone sign-in is no
 * WeChat sign-in, so the WeChat fallback of `getLoginErrorText` never reaches it.
 */
export function signinFailureText(failure: unknown): string {
  const f = asRecord(failure)
  if (failure instanceof Error || !Object.keys(f).length) return SIGNIN_NETWORK_FAILURE_TEXT
  // A response (also a body-less refusal, which carries only the layer's generic message): read its body.
  const isResponse = typeof f.statusCode === 'number'
  const status = isResponse ? f.statusCode : f.code
  if (status === undefined || status === null || status === '') return SIGNIN_FAILURE_TEXT
  return getLoginErrorText({ statusCode: status }, isResponse ? f.data : f)
}

/** Shows a refused sign-in that the request layer left silent, so that the worker never sees nothing. */
export function showSigninFailure(failure: unknown): void {
  // The server signed the worker in, but the phone could not keep the sign-in.
  if (isStorageFullError(failure)) return void toast(failure.message, 'none', 3000)
  if (!requestLayerShowedFailure(failure)) toast(signinFailureText(failure), 'none', 3000)
}
