/**
 * The fault matrix for what a page sends rather than what it loads: the worker opens the page, which loads
 * as usual, then taps through an action whose call meets the fault. A case passes when, once the call has
 * failed:
 * - the worker was told (a toast, a dialog or a text on the page; the loading toast does not count), and
 *   with the server's own message when it gave one;
 * - nothing says the action went through, and what the worker filled in or looked at is still on screen;
 * - no error escaped to the console, every message reads as one;
 * - the worker is still signed in, unless the sign-in itself was refused, when the login prompt is asked.
 *
 * The refresh faults are played on the action's call alone: the access token is made to look expired only
 * once the page has loaded, so the refresh stands between the action and the server.
 */
import { expect, vi } from 'vitest'
import type { Page } from 'playwright-core'
import type { E2E } from './harness'
import { holdTokens, signInAtServer, STORAGE_NS, stored } from './session'
import { requestsTo } from './devProbes'
import { matrixCases, recordMessages, REFRESH_PATH, shownMessages, SIGN_IN_ASKED, watchErrors, type FaultName, type MatrixFault } from './faultMatrix'

export interface MatrixAction {
  name: string
  hash: string
  phone: string
  /** What the page shows once it can be used. */
  ready: RegExp
  /** The path of the call the action sends. */
  main: string
  /** The worker's taps up to the one that sends the call. */
  act: (page: Page) => Promise<void>
  /** What must still be on screen after the failure: the form as filled in, the order as it was. */
  kept: (page: Page) => Promise<void>
  /** What the page says when the action went through; never shown on a failure. */
  success: RegExp
  known?: Partial<Record<FaultName, string>>
  notApplicable?: Partial<Record<FaultName, string>>
}

/** The loading toasts of the actions: shown while the call runs, not a message about it. */
const BUSY = /^(提交中|加载中|上传中|标记中|退出中)\.\.\.$/
const FAULT_USES = 50

/** The action's call answers code 0 without data: that is how these calls say they went through. */
export const NO_DATA_IS_SUCCESS = { 'a success without data': 'the call returns nothing the page needs; code 0 is its success' } as const

export function actionCases(e2e: E2E, row: MatrixAction): void {
  matrixCases(row, (fault) => runAction(e2e, row, fault))
}

async function runAction(e2e: E2E, row: MatrixAction, fault: MatrixFault): Promise<void> {
  await holdTokens(e2e, await signInAtServer(e2e, row.phone))
  const page = e2e.page
  const errors = watchErrors(page)
  await recordMessages(page)
  if (fault.timeOut) await page.clock.install()
  await e2e.openApp({ hash: row.hash })
  await page.getByText(row.ready).first().waitFor()

  if (fault.onRefresh) {
    await page.evaluate((key) => localStorage.setItem(key, String(Math.floor(Date.now() / 1000) - 60)), `${STORAGE_NS}access_tokenredis`)
    await e2e.dev('POST', '/__dev/faults', { path: REFRESH_PATH, times: FAULT_USES, ...fault.onRefresh })
  }
  if (fault.onMain) await e2e.dev('POST', '/__dev/faults', { path: row.main, times: FAULT_USES, ...fault.onMain })
  const sentBefore = (await requestsTo(e2e, fault.onRefresh ? REFRESH_PATH : row.main)).length
  await row.act(page)
  await expect.poll(async () => (await requestsTo(e2e, fault.onRefresh ? REFRESH_PATH : row.main)).length > sentBefore, { message: `the call ${fault.onRefresh ? REFRESH_PATH : row.main}`, timeout: 15000, interval: 50 }).toBeTruthy()
  if (fault.timeOut) await page.clock.fastForward(61000)

  if (fault.refused) {
    await page.getByText(SIGN_IN_ASKED).first().waitFor({ timeout: 5000 })
    expect(await stored(page, 'refresh_token'), 'a refused sign-in is signed out').toBeNull()
  } else {
    const told = await vi.waitFor(async () => {
  const value = await (async () => (await shownMessages(page)).some((t) => !BUSY.test(t)))()
  expect(value, 'a message about the failure').toBeTruthy()
  return value as Exclude<typeof value, null | undefined | false>
}, { timeout: 5000, interval: 50 }).catch(() => false)
    expect(told, 'the worker was told').toBe(true)
    expect(await stored(page, 'refresh_token'), 'the sign-in was kept').not.toBeNull()
    expect(await page.getByText(SIGN_IN_ASKED).count(), 'not asked to sign in').toBe(0)
  }

  const shown = await shownMessages(page)
  for (const text of shown) expect(text, 'nothing said it went through').not.toMatch(row.success)
  await row.kept(page)
  if (fault.says) {
    const onPage = await page.evaluate(() => document.body.innerText)
    expect([...shown, onPage].some((t) => t.includes(fault.says!)), `"${fault.says}" was shown`).toBe(true)
  }
  for (const text of shown) expect(text, 'a message that reads as one').not.toMatch(/undefined|null|NaN|\[object/)
  expect(errors, 'nothing escaped to the console').toEqual([])
}
