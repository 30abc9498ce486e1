/**
 * What the double-tap walks share: a row per sending button, the taps, and the runner. Each row opens its
 * page as the worker it needs, takes the steps up to the sending tap, then taps twice without waiting (and
 * twice again on a confirmation that follows); the call goes once and the screen shows the one outcome.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import type { E2E } from './harness'
import { holdTokens, signInAtServer } from './session'
import { requestsTo, settled, recordOpenedUrls } from './devProbes'
import { PIXEL_PNG } from './quoteWalk'

export const READY = '13800000004'
export const ORDERS = '/api/producer/service-order'
export const DETAIL = `${ORDERS}/order-detail`
export const UPDATE_INFO = '/api/producer/user-center/update-info'

export interface TapRow {
  /** The worker signed in (none: signed out). */
  phone: string | null
  /** Devserver changes before the page opens. */
  given?: () => Promise<unknown>
  hash: string
  /** The steps up to the tap that sends. */
  prepare?: (page: Page) => Promise<unknown>
  /** The double tap, and a double tap on the confirmation that follows it. */
  tap: (page: Page) => Promise<void>
  /** The calls that must each have gone exactly once. */
  sends: string[]
  /** What the worker sees once it went. */
  shows: (page: Page) => Promise<unknown>
  /** The number of dialler openings (the contact actions dial once). */
  dials?: number
}

export const front = (page: Page) => page.locator('.page-host:visible')
// A toast is a dialog to the accessibility tree too; it is no question.
export const visibleDialog = (page: Page) => page.locator('[role="dialog"]:not(.van-toast)').filter({ visible: true })
export const seen = (page: Page, text: string) => page.getByText(text).filter({ visible: true }).first().waitFor()
export const toastSays = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text }).first().waitFor()

/** Two taps as fast as a finger gives them: the second lands wherever the first left the screen. */
export async function twice(target: Locator): Promise<void> {
  await target.dblclick({ timeout: 8000 })
}

export const patchOrder = (e2e: E2E, id: number, fields: Record<string, unknown>) => () => e2e.dev('PATCH', `/__dev/orders/${id}`, fields)

export async function pickFiles(page: Page, addCell: Locator, count = 1): Promise<void> {
  await addCell.click()
  const [chooser] = await Promise.all([page.waitForEvent('filechooser', { timeout: 10000 }), page.getByText('从相册选择').click()])
  await chooser.setFiles(Array.from({ length: count }, (_, i) => ({ name: `photo-${i}.png`, mimeType: 'image/png', buffer: PIXEL_PNG })))
}

async function sentCounts(e2e: E2E, paths: string[]): Promise<number[]> {
  return Promise.all(paths.map(async (p) => (await requestsTo(e2e, p)).length))
}

export async function dialled(page: Page): Promise<number> {
  return page.evaluate(() => ((window as unknown as { __opened?: string[] }).__opened ?? []).filter((u) => u.startsWith('tel:')).length)
}

/** One test per row, under the given title. */
export function describeTapRows(title: string, e2e: E2E, rows: Array<[string, TapRow]>): void {
  describe(title, () => {
    it.each(rows)('%s', async (_action, row) => {
      await row.given?.()
      if (row.phone) await holdTokens(e2e, await signInAtServer(e2e, row.phone))
      await recordOpenedUrls(e2e.context)
      const page = await e2e.openApp({ hash: row.hash })
      await row.prepare?.(page)
      // The page's own loads have ended before the tap: only what the tap sends is counted.
      const before = await settled(() => sentCounts(e2e, row.sends), { quietMs: 600 })
      await row.tap(page)
      await row.shows(page)
      await page.waitForTimeout(1000)
      const after = await sentCounts(e2e, row.sends)
      expect(after.map((n, i) => n - before[i]), `each of ${row.sends.join(', ')} once`).toEqual(row.sends.map(() => 1))
      if (row.dials !== undefined) expect(await dialled(page), 'the dialler opened once').toBe(row.dials)
      expect(await visibleDialog(page).count(), 'no second question left open').toBe(0)
    })
  })
}
