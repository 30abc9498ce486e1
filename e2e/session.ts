import { expect, vi } from 'vitest'
/**
 * A signed-in worker for browser tests: sign in at the devserver as the login page would, then put the token
 * pair into the phone's storage the way the app keeps it, before the page opens.
 */
import type { Page } from 'playwright-core'
import type { E2E } from './harness'

/** The app's storage namespace; a key with a lifetime has a twin key ("redis" appended) with its expiry second. */
export const STORAGE_NS = 'tqmz_test_j1_'

export interface TokenPair {
  accessToken: string
  refreshToken: string
  /** The worker's id, which the sign-in reply carries and the app keeps beside the tokens. */
  userId?: number
}

/** The last SMS code the devserver sent to the phone, once the page has asked for one. */
export async function smsCodeFor(e2e: E2E, phone: string): Promise<string> {
  return vi.waitFor(async () => {
  const value = await (async () => (await e2e.dev<{ code?: string }>('GET', `/__dev/sms?phone=${phone}`)).code)()
  expect(value, `an SMS code sent to ${phone}`).toBeTruthy()
  return value as Exclude<typeof value, null | undefined | false>
}, { timeout: 15000, interval: 50 })
}

/** Signs in on the open login page as a worker does: the phone, its SMS code, the consent tick, "短信登录". */
export async function signInOnLoginPage(e2e: E2E, page: Page, phone: string): Promise<void> {
  await page.getByPlaceholder('请输入手机号').fill(phone)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await page.getByPlaceholder('请输入验证码').fill(await smsCodeFor(e2e, phone))
  await page.getByText('我已阅读并同意').click()
  await page.getByRole('checkbox', { checked: true }).waitFor()
  await page.getByRole('button', { name: '短信登录' }).click()
}

/** Asks for an SMS code, reads it from the control surface and signs the worker in with it. */
export async function signInAtServer(e2e: E2E, phone: string): Promise<TokenPair> {
  await e2e.dev('POST', '/api/pub/captcha/sms', { phone })
  const sms = await e2e.dev<{ code: string }>('GET', `/__dev/sms?phone=${phone}`)
  const login = await e2e.dev('POST', '/api/producer/auth/phone-login', { phone, code: sms.code })
  if (login.code !== 0) throw new Error(`sign-in failed: ${JSON.stringify(login)}`)
  return login.data
}

/** Stores the pair in every page the context opens (lifetimes in seconds from the page's load). */
export async function holdTokens(e2e: E2E, tokens: TokenPair, lifetimes = { access: 7200, refresh: 2592000 }): Promise<void> {
  await e2e.context.addInitScript(
    ([ns, access, refresh, accessTtl, refreshTtl, userId]) => {
      const now = Math.floor(Date.now() / 1000)
      localStorage.setItem(ns + 'access_token', access)
      localStorage.setItem(ns + 'access_tokenredis', String(now + accessTtl))
      localStorage.setItem(ns + 'refresh_token', refresh)
      localStorage.setItem(ns + 'refresh_tokenredis', String(now + refreshTtl))
      if (userId) {
        localStorage.setItem(ns + 'work_user_id', userId)
        localStorage.setItem(ns + 'work_user_idredis', String(now + refreshTtl))
      }
    },
    [STORAGE_NS, tokens.accessToken, tokens.refreshToken, lifetimes.access, lifetimes.refresh, tokens.userId ? String(tokens.userId) : ''] as const,
  )
}

/** What the app keeps in the phone's storage under a key of its namespace (null when nothing). */
export async function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), STORAGE_NS + key)
}
