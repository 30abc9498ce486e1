/**
 * Agreements the worker confirmed on the agreement page ("确认已阅读并同意") that the server keeps no record
 * of: the phone remembers each by code and version for the sign-in it was given in. A sign-out, or another
 * sign-in on this phone, leaves no consent behind: the next worker must read and confirm for themselves. The
 * silent token refresh is no new sign-in: it hands out a new refresh token (often with a new lifetime), and
 * a consent given a minute before must still hold after it.
 */
import { watch } from 'vue'
import {
  appStorage,
  asRecord,
  authVersion,
  isLoggedIn,
  WORK_USER_ID_KEY,
} from '@/utils/tool'

export const AGREEMENT_CONSENT_KEY = 'agreement_consent_records'

interface ConsentRecord {
  version: string
  /** The worker id of the sign-in, as stored at sign-in ("" when the reply gave none). */
  userId: string
}

function currentSignIn(): { userId: string } {
  return { userId: String(appStorage.get(WORK_USER_ID_KEY) ?? '') }
}

function readRecords(): Record<string, ConsentRecord> {
  const raw = appStorage.get(AGREEMENT_CONSENT_KEY)
  if (!raw) return {}
  try {
    return asRecord(typeof raw === 'string' ? JSON.parse(raw) : raw) as Record<string, ConsentRecord>
  } catch {
    return {}
  }
}

/** Remembers that the signed-in worker confirmed this agreement's version; nothing without a sign-in. */
export function recordAgreementConsent(code: string, version: unknown): void {
  if (!code || !isLoggedIn()) return
  const records = readRecords()
  records[code] = { version: String(version ?? ''), ...currentSignIn() }
  appStorage.set(AGREEMENT_CONSENT_KEY, JSON.stringify(records))
}

/** The confirmed version of the agreement for the current sign-in, or null. */
export function agreementConsentVersion(code: string): string | null {
  if (!code || !isLoggedIn()) return null
  const record = asRecord(readRecords()[code])
  const now = currentSignIn()
  if (record.userId !== now.userId) return null
  return typeof record.version === 'string' ? record.version : null
}

export function hasAgreementConsent(code: string): boolean {
  return agreementConsentVersion(code) !== null
}

export function clearAgreementConsents(): void {
  appStorage.remove(AGREEMENT_CONSENT_KEY)
}

// Signing out wipes every consent at once, whoever signs in next, and so does the first sign-in after a
// signed-out state. Tokens saved while signed in are a refresh and keep them; another worker's sign-in over a
// lapsed one finds none of its own (the worker id differs).
let wasSignedIn = isLoggedIn()
watch(authVersion, () => {
  const signedIn = isLoggedIn()
  if (!signedIn || !wasSignedIn) clearAgreementConsents()
  wasSignedIn = signedIn
}, { flush: 'sync' })
