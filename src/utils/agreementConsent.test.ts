import { beforeEach, describe, expect, it } from 'vitest'
import { appStorage, saveTokens } from '@/utils/tool'
import { signInForTest, signOutForTest } from '@/test/signIn'
import { hasAgreementConsent, recordAgreementConsent } from './agreementConsent'

const CODE = 'worker_onboarding_service'

beforeEach(() => {
  appStorage.clear()
  signInForTest()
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
    saveTokens({ accessToken: 'a2', refreshToken: 'r2', expiresIn: 7200, refreshExpiresIn: 2592001, userId: 777 })
    expect(hasAgreementConsent(CODE)).toBe(false)
  })
})
