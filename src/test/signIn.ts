/**
 * Signs a worker in on the fake phone storage the way a sign-in reply does (tokens with their lifetimes),
 * for tests of code that only runs while signed in.
 */
import { clearTokens, saveTokens } from '@/utils/tool'

export const TEST_ACCESS_TOKEN = 'access-token-SECRET-1'

export function signInForTest(accessToken = TEST_ACCESS_TOKEN, accessLifetime = 7200): void {
  saveTokens({ accessToken, refreshToken: 'refresh-token-1', expiresIn: accessLifetime, refreshExpiresIn: 2592000, userId: 501 })
}

export function signOutForTest(): void {
  clearTokens()
}
