/**
 * The fault matrix: every page's main call meets each of the ways a real server or network fails, and the
 * page must say so. A case passes when, once the failure has happened:
 * - the page shows its load-failed state (a text it keeps, not only a toast that goes away), never its
 *   "empty" look and never a blank screen;
 * - no error escaped to the console (an uncaught exception, an unhandled rejection, Vue's error log);
 * - every toast or dialog it showed reads as a message (no "undefined", no "[object Object]");
 * - the worker is still signed in, unless the sign-in itself was refused, when the login prompt is asked.
 *
 * Each case signs its own worker in at the server and opens the page cold, so cases share nothing but the
 * seed. Files of the matrix run in parallel (one devserver and one Chromium each).
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { E2E } from './harness'
import { holdTokens, signInAtServer, stored } from './session'
import { requestsTo } from './devProbes'

export const REFRESH_PATH = '/api/producer/auth/refresh-tokens'
/** How a page asks a signed-out worker to sign in: the app's prompt, its own prompt, or the login page. */
export const SIGN_IN_ASKED = /去登录|短信登录/
/** What a failed load may say; rows give their own text where the page has one. */
const ANY_FAILED_STATE = /加载失败|获取失败|查询失败|请稍后重试|重新加载|点击重试|下拉重试/

export interface MatrixPage {
  name: string
  /** The page as "/group/page?query". */
  hash: string
  phone: string
  /** The path of the call the page cannot show itself without. */
  main: string
  /** The load-failed state the page keeps on screen once that call failed. */
  failed?: RegExp
  /** Faults this page does not yet pass, each with what goes wrong; those cases are expected to fail. */
  known?: Partial<Record<FaultName, string>>
  /** Faults that do not apply to the page, each with why (a public call needs no refresh, say). */
  notApplicable?: Partial<Record<FaultName, string>>
}

export type FaultName =
  | '500 with a message'
  | '500 without a message'
  | 'a dropped connection'
  | 'a delay past the time-out'
  | 'a reply that is no JSON'
  | 'a success without data'
  | '401 on the refresh with a refusal'
  | '401 on the refresh without a body'
  | '401 on the refresh with a page'

export interface MatrixFault {
  name: FaultName
  /** Queued on the page's main call. */
  onMain?: Record<string, unknown>
  /** Queued on the token refresh, the access token held already expired. */
  onRefresh?: Record<string, unknown>
  /** The request hangs and the page's clock is moved past the request time-out (60 s). */
  timeOut?: boolean
  /** A text the worker must be shown somewhere (toast, dialog or page). */
  says?: string
  /** The server refused the sign-in for good: the worker is signed out and asked to sign in. */
  refused?: boolean
}

const SERVER_MESSAGE = '服务繁忙，请稍后再试'

export const FAULTS: readonly MatrixFault[] = [
  { name: '500 with a message', onMain: { httpStatus: 500, message: SERVER_MESSAGE }, says: SERVER_MESSAGE },
  { name: '500 without a message', onMain: { httpStatus: 500 } },
  { name: 'a dropped connection', onMain: { dropConnection: true } },
  { name: 'a delay past the time-out', onMain: { delayMs: 120000 }, timeOut: true },
  { name: 'a reply that is no JSON', onMain: { body: '<html><body>502 Bad Gateway</body></html>', httpStatus: 200 } },
  { name: 'a success without data', onMain: { body: { code: 0, message: 'success' } } },
  { name: '401 on the refresh with a refusal', onRefresh: { httpStatus: 401 }, refused: true },
  { name: '401 on the refresh without a body', onRefresh: { httpStatus: 401, body: '' } },
  // A gateway's or captive portal's page in place of the auth service's answer says nothing of the sign-in.
  { name: '401 on the refresh with a page', onRefresh: { httpStatus: 401, body: '<html>Unauthorized</html>' } },
]

/** The faults played on the page's own call (not on the refresh). */
export const MAIN_CALL_FAULTS = FAULTS.filter((f) => f.onMain).map((f) => f.name)
const REFRESH_FAULTS = FAULTS.filter((f) => f.onRefresh).map((f) => f.name)
/** The refresh failed in passing: the sign-in stays, and the page's call fails without being sent. */
export const FAILED_REFRESH_FAULTS = FAULTS.filter((f) => f.onRefresh && !f.refused).map((f) => f.name)

/** The same reason for each of the faults named. */
export function each(names: readonly FaultName[], reason: string): Partial<Record<FaultName, string>> {
  return Object.fromEntries(names.map((n) => [n, reason]))
}

/** A page whose main call is public: the refresh never stands between it and its data. */
export const PUBLIC_CALL = each(REFRESH_FAULTS, 'its call needs no sign-in')

/** A call a page makes beside its main one: the refresh fails the main call first, which that row covers. */
export const SECOND_CALL = each(REFRESH_FAULTS, 'the refresh fails the main call first, which its own row covers')

// Enough uses that the page's own repeats of the call meet the fault too: a page that asks again and then
// shows the data would hide a fault of its first load.
const FAULT_USES = 50

/** One test per fault of the page; faults the row names as known are expected to fail (it.fails). */
export function faultCases(e2e: E2E, row: MatrixPage): void {
  matrixCases(row, (fault) => runCase(e2e, row, fault))
}

/** One test per fault that applies to the row, each run by `run`; known faults run as it.fails. */
export function matrixCases(row: Pick<MatrixPage, 'known' | 'notApplicable'>, run: (fault: MatrixFault) => Promise<void>): void {
  for (const fault of FAULTS) {
    if (row.notApplicable?.[fault.name]) continue
    const known = row.known?.[fault.name]
    const test = known ? it.fails : it
    test(`${fault.name}${known ? ` (known: ${known})` : ''}`, () => run(fault))
  }
}

async function runCase(e2e: E2E, row: MatrixPage, fault: MatrixFault): Promise<void> {
  const tokens = await signInAtServer(e2e, row.phone)
  await holdTokens(e2e, tokens, fault.onRefresh ? { access: -60, refresh: 2592000 } : undefined)
  if (fault.onMain) await e2e.dev('POST', '/__dev/faults', { path: row.main, times: FAULT_USES, ...fault.onMain })
  if (fault.onRefresh) await e2e.dev('POST', '/__dev/faults', { path: REFRESH_PATH, times: FAULT_USES, ...fault.onRefresh })

  const page = e2e.page
  const errors = watchErrors(page)
  await recordMessages(page)
  if (fault.timeOut) await page.clock.install()
  await e2e.openApp({ hash: row.hash })
  const failed = row.failed ?? ANY_FAILED_STATE
  if (fault.timeOut) await timeOut(e2e, page, row.main, failed)

  if (fault.refused) {
    await page.getByText(SIGN_IN_ASKED).first().waitFor({ timeout: 5000 })
    expect(await stored(page, 'refresh_token'), 'a refused sign-in is signed out').toBeNull()
  } else {
    await page.getByText(failed).first().waitFor({ timeout: 5000 })
    expect(await stored(page, 'refresh_token'), 'the sign-in was kept').not.toBeNull()
    expect(await page.getByText(SIGN_IN_ASKED).count(), 'not asked to sign in').toBe(0)
  }

  const onScreen = await page.locator('.page-host:visible').last().innerText()
  expect(onScreen.trim().length, 'the page shows something').toBeGreaterThan(0)
  const shown = await shownMessages(page)
  if (fault.says) {
    const onPage = await page.evaluate(() => document.body.innerText)
    expect([...shown, onPage].some((t) => t.includes(fault.says!)), `"${fault.says}" was shown`).toBe(true)
  }
  for (const text of shown) expect(text, 'a message that reads as one').not.toMatch(/undefined|null|NaN|\[object/)
  expect(errors, 'nothing escaped to the console').toEqual([])
}

/**
 * Moves the page's clock past the request time-out once the call has gone out; again for a repeat of the
 * call (an app-wide store and the page may ask in turn, the second after the first has timed out).
 */
async function timeOut(e2e: E2E, page: Page, path: string, failed: RegExp): Promise<void> {
  await expect.poll(async () => (await requestsTo(e2e, path)).length > 0, { message: `the call ${path}`, timeout: 15000, interval: 50 }).toBeTruthy()
  for (let round = 0; round < 3; round++) {
    await page.clock.fastForward(61000)
    const shown = await page.getByText(failed).first().waitFor({ timeout: 1500 }).then(() => true, () => false)
    if (shown) return
  }
}

export function watchErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (err) => errors.push(`uncaught: ${err.message}`))
  page.on('console', (msg) => {
    // The browser's own line for a failed resource is the fault being played, not the app's error.
    if (msg.type() === 'error' && !/Failed to load resource|net::ERR_/.test(msg.text())) errors.push(`console: ${msg.text().slice(0, 300)}`)
  })
  return errors
}

/** Keeps every toast and dialog text the page shows, since a toast is gone before the test looks. */
export async function recordMessages(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = new Set<string>()
    const shown: string[] = ((window as unknown as { __shownMessages: string[] }).__shownMessages = [])
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.van-toast__text, .van-dialog__message')) {
        const text = (el.textContent || '').trim()
        if (text && !seen.has(text)) {
          seen.add(text)
          shown.push(text)
        }
      }
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
}

export async function shownMessages(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __shownMessages?: string[] }).__shownMessages ?? [])
}
