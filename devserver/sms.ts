/**
 * SMS verification codes: six digits per phone (and scene), one send per minute per phone, valid five
 * minutes, good for one sign-in.
 */
import { randomInt } from 'node:crypto'
import type { DevState, SmsRecord } from './state'

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/
export const SMS_RESEND_INTERVAL_MS = 60_000
export const SMS_CODE_TTL_MS = 300_000

export type SendResult = { ok: true; record: SmsRecord } | { ok: false; waitSeconds: number }

export function sendSmsCode(state: DevState, phone: string, scene: string, now: number): SendResult {
  const last = [...state.sms].reverse().find((s) => s.phone === phone)
  if (last && now - last.sentAt < SMS_RESEND_INTERVAL_MS) {
    return { ok: false, waitSeconds: Math.ceil((SMS_RESEND_INTERVAL_MS - (now - last.sentAt)) / 1000) }
  }
  const record: SmsRecord = { phone, scene, code: String(randomInt(0, 1_000_000)).padStart(6, '0'), sentAt: now, used: false }
  state.sms.push(record)
  return { ok: true, record }
}

/**
 * Uses up the code when it is the latest one sent to that phone for some scene, unused and unexpired.
 * A newer code of the same scene replaces an older one. The app does not say which scene a sign-in code
 * was asked for, so any scene's latest code counts.
 */
export function consumeSmsCode(state: DevState, phone: string, code: string, now: number): boolean {
  if (!code) return false
  const latestPerScene = new Map<string, SmsRecord>()
  for (const s of state.sms) if (s.phone === phone) latestPerScene.set(s.scene, s)
  const match = [...latestPerScene.values()].find((s) => !s.used && now - s.sentAt < SMS_CODE_TTL_MS && s.code === code)
  if (!match) return false
  match.used = true
  return true
}
