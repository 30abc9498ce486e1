/*
 * Opens the app with the privacy terms not yet agreed, goes back from the prompt, and expects the
 * quit screen with neither prompt nor hall.
 */
import { describe, expect, it } from 'vitest'
import { useE2E } from './harness'

describe('privacy prompt and the back button', () => {
  const e2e = useE2E()

  it('quits when the back button is pressed on the prompt', async () => {
    const page = await e2e.openApp({ privacyAgreed: false })
    await page.getByText('服务协议和隐私政策').waitFor()
    await page.goBack()
    await page.getByText('应用已退出').waitFor()
    expect(await page.getByText('服务协议和隐私政策').count()).toBe(0)
    expect(await page.getByText('抢单大厅').count()).toBe(0)
  })
})
