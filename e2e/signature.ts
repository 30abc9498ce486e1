import type { Page } from 'playwright-core'

/** Draws a stroke across the open signature board with the mouse (pointer events, as a finger or pen would). */
export async function drawSignature(page: Page): Promise<void> {
  const canvas = page.locator('canvas.signature-canvas.is-measured')
  await canvas.waitFor()
  const box = (await canvas.boundingBox())!
  await page.mouse.move(box.x + 30, box.y + 40)
  await page.mouse.down()
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 30 + i * 20, box.y + 40 + (i % 2) * 30)
  await page.mouse.up()
}
