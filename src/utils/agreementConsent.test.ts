/*
 * Checks that a stored consent lasts for one worker's sign-in and no longer. Each test starts from
 * cleared storage with worker 501 signed in, so the module's synchronous watcher has handled that
 * sign-in before a consent is recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appStorage, saveTokens } from '@/utils/tool'
import { signInForTest, signOutForTest } from '@/test/signIn'
import { hasAgreementConsent, recordAgreementConsent } from './agreementConsent'

const CODE = 'worker_onboarding_service'

beforeEach(() => {
  appStorage.clear()
  signInForTest()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('agreement consent', () => {
  it('holds for the sign-in it was given in and is wiped by a sign-out', () => {
    expect(hasAgreementConsent(CODE)).toBe(false)
    recordAgreementConsent(CODE, '2')
    expect(hasAgreementConsent(CODE)).toBe(true)
    signOutForTest()
    signInForTest()
    expect(hasAgreementConsent(CODE)).toBe(false)
  })

  it('does not pass to another worker signing in on the phone', () => {
    recordAgreementConsent(CODE, '2')
    // Saving tokens over a live sign-in does not wipe the records; 777 against the stored 501 is
    // what makes the lookup return null.
    saveTokens({ accessToken: 'a2', refreshToken: 'r2', expiresIn: 7200, refreshExpiresIn: 2592001, userId: 777 })
    expect(hasAgreementConsent(CODE)).toBe(false)
  })

  it.each([
    ['the rest of the sign-in', 2592000 - 7200],
    ['a new full lifetime', 2592000],
  ])('survives the silent token refresh of the same sign-in (refresh lifetime: %s)', (_name, refreshExpiresIn) => {
    vi.useFakeTimers({ now: new Date('2026-06-01T08:00:00.300Z') })
    // The sign-in made in beforeEach was stamped by the real clock, so it is made again under the
    // fake one.
    appStorage.clear()
    signInForTest()
    recordAgreementConsent(CODE, '2')
    vi.setSystemTime(new Date('2026-06-01T10:00:00.900Z'))
    saveTokens({ accessToken: 'a2', refreshToken: 'r2', expiresIn: 7200, refreshExpiresIn, userId: 501 })
    expect(hasAgreementConsent(CODE)).toBe(true)
  })
})
