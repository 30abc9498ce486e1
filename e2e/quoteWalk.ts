/**
 * What the quotation and cancel-request browser tests share: the worker of those pages signed in, a picture
 * picked from the album through the "拍照" / "从相册选择" sheet, and the toasts the worker reads.
 */
import type { Locator, Page } from 'playwright-core'
import type { E2E } from './harness'
import { holdTokens, signInAtServer } from './session'

/** The worker the quote and cancel seed gives its own orders (devserver/areas/quoteSeed.ts). */
export const QUOTE_PHONE = '13940000001'

// A 1×1 PNG, as a picture the worker picks from the album.
export const PIXEL_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

export async function openSignedIn(e2e: E2E, hash: string): Promise<Page> {
  await holdTokens(e2e, await signInAtServer(e2e, QUOTE_PHONE))
  return e2e.openApp({ hash })
}

/** Taps the add cell, chooses the album and picks one picture. */
export async function pickPhoto(page: Page, addCell: Locator, name = 'photo.png'): Promise<void> {
  await addCell.click()
  const [chooser] = await Promise.all([page.waitForEvent('filechooser', { timeout: 10000 }), page.getByText('从相册选择').click()])
  await chooser.setFiles({ name, mimeType: 'image/png', buffer: PIXEL_PNG })
}

/** The toast currently on screen. */
export function toastText(page: Page, text: string): Locator {
  return page.locator('.van-toast').filter({ hasText: text })
}
