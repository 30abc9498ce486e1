/**
 * The referral a worker brings from another worker's invitation (launch, show or page query), kept on the
 * phone until sign-in so that the sign-in can name the referrer.
 */
import { appStorage, asRecord, coalesce, decodedText, firstNonEmpty, hasValidRefreshToken, isPlainRecord, makeOkEnvelope, numericValue } from '@/utils/tool'
import type { ReferralQuery } from '@/config/routes'

export const PENDING_REFERRAL_KEY = 'pending_worker_distribution_referral'
/** 30 days, counted from the last capture. */
export const REFERRAL_TTL_SECONDS = 2592000

/**
 * The invitation a worker came with, exactly one member: the scene form "s_id=<digits>" or the referrer's id.
 * The login page's address carries it as its query.
 */
export type PendingReferral = ReferralQuery

export interface ReferralBinding {
  ok: true
  bound: false
  parentId?: number
  pending?: true
}

const SCENE_FORM = /^s_id=(\d+)$/

function isReferrerId(id: number): boolean {
  return Number.isInteger(id) && id > 0
}

/** The referral a query names, or null; the scene form wins over an id. */
export function readReferral(options: unknown = {}): PendingReferral | null {
  const opts = asRecord(options)
  const query = opts.query !== undefined && opts.query !== null ? asRecord(opts.query) : opts
  const scene = decodedText(query.scene)
  if (SCENE_FORM.test(scene)) return { scene }
  const id = numericValue(firstNonEmpty(query.referrer_id, query.referrerId))
  return isReferrerId(id) ? { referrer_id: id } : null
}

/**
 * Stores the referral of launch, show or page options for 30 days, replacing an earlier one. Options
 * without a valid referral leave the earlier one as it is.
 */
export function captureReferral(options: unknown = {}): PendingReferral | null {
  const referral = readReferral(options)
  if (referral) appStorage.set(PENDING_REFERRAL_KEY, referral, REFERRAL_TTL_SECONDS)
  return referral
}

/** The pending referral, or null (also once its 30 days have passed). */
export function getPendingReferral(): PendingReferral | null {
  const stored = appStorage.get(PENDING_REFERRAL_KEY)
  if (!isPlainRecord(stored)) return null
  if (typeof stored.scene === 'string' && SCENE_FORM.test(stored.scene)) return { scene: stored.scene }
  const id = numericValue(stored.referrer_id)
  return isReferrerId(id) ? { referrer_id: id } : null
}

export function clearPendingReferral(): void {
  appStorage.remove(PENDING_REFERRAL_KEY)
}

let referralBindInFlight: Promise<ReferralBinding | null> | null = null

/**
 * The binding step after sign-in. The binding itself is the phone sign-in's business (the login page sends
 * the referrer with it), so this step makes no request: it reports the parent the pending referral names
 * and leaves the referral in place. Signed out, or with nothing pending, it gives null.
 */
export function bindPendingReferral(): Promise<ReferralBinding | null> {
  const pending = getPendingReferral()
  if (!pending || !hasValidRefreshToken()) return Promise.resolve(null)
  if (referralBindInFlight) return referralBindInFlight
  const run = Promise.resolve().then(() => makeOkEnvelope(bindingOf(pending)).data)
  referralBindInFlight = run
  const settle = () => {
    if (referralBindInFlight === run) referralBindInFlight = null
  }
  run.then(settle, settle)
  return run
}

function bindingOf(referral: PendingReferral): ReferralBinding {
  const r = referral as Record<string, unknown>
  const scene = typeof r.scene === 'string' ? r.scene.trim() : ''
  const sceneId = SCENE_FORM.exec(scene)?.[1]
  const parentId = numericValue(coalesce(r.parentId, r.referrer_id, r.referrerId, sceneId))
  return isReferrerId(parentId) ? { ok: true, bound: false, parentId, pending: true } : { ok: true, bound: false }
}

/**
 * Wipes the whole storage but keeps the pending referral, stored again for a fresh 30 days (the sign-in that
 * follows the wipe still has to name the referrer). Gives the referral kept, or null.
 */
export function wipeStorageKeepingReferral(): PendingReferral | null {
  const referral = getPendingReferral()
  appStorage.clear()
  if (referral) appStorage.set(PENDING_REFERRAL_KEY, referral, REFERRAL_TTL_SECONDS)
  return referral
}
