/**
 * The worker's own phone number as the account pages show it, and the test of a mobile number. The sign-in
 * log masks numbers by its own rule (`maskPhoneForLog`); these are what the worker reads on screen.
 */
import { scalarText } from '@/utils/tool/records'

/** A mainland mobile number: eleven digits, "1" first, 3 to 9 second. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

/**
 * Marks an avatar address as a placeholder: a last path segment "1.jpg" (optionally under a folder
 * "static"), or "defaultavatar"/"avatardefault" joined by nothing, "_" or "-", with or without an extension;
 * the segment starts the text or follows a slash and ends the text or comes before a query.
 */
export const DEFAULT_AVATAR_PATTERN = /(?:^|\/)(?:(?:static\/)?1\.jpg|(?:default[_-]?avatar|avatar[_-]?default)(?:\.[a-z0-9]+)?)(?:\?.*)?$/i

/** The trimmed phone; an eleven-character one as its first three characters, "****" and its last four. */
export function maskPhone(phone: unknown): string {
  const t = scalarText(phone).trim()
  return t.length === 11 ? `${t.slice(0, 3)}****${t.slice(-4)}` : t
}

/** A phone is bound when there is one that is not blank. */
export function hasBoundPhone(phone: unknown): boolean {
  return scalarText(phone).trim() !== ''
}

/** "绑定手机号" without a phone, the masked form of an eleven-character one, any other text as it is. */
export function formatPhoneDisplay(phone: unknown): string {
  if (!hasBoundPhone(phone)) return '绑定手机号'
  return scalarText(phone).trim().length === 11 ? maskPhone(phone) : scalarText(phone)
}

/** Whether an avatar address is a real picture rather than empty, "null"/"undefined" or a placeholder. */
export function isRealAvatar(avatar: unknown): boolean {
  const t = scalarText(avatar).trim()
  if (!t || t === 'null' || t === 'undefined') return false
  return !DEFAULT_AVATAR_PATTERN.test(t)
}
