/**
 * The one-time audit tip after a first sign-in: it stays on the login page until the worker answers it, and
 * only then does the page go on to the hall.
 */
import { describe, expect, it } from 'vitest'
import { useE2E } from './harness'
import { signInOnLoginPage } from './session'

const NEW_PHONE = '13900000018' // a number the platform has not seen: its worker waits for the audit
const TIP = '注册成功，平台审核通过后即可接单'

describe('the audit tip after a first sign-in', () => {
  const e2e = useE2E()

  it('stays until the worker answers it, then the login page leaves for the hall', async () => {
    const page = await e2e.openApp({ hash: '/pages/auth/loginClient' })
    await signInOnLoginPage(e2e, page, NEW_PHONE)
    await page.getByText(TIP).waitFor()

    // Well past the 1000 ms after the success toast at which the page would otherwise leave.
    await page.waitForTimeout(2500)
    expect(await page.getByText(TIP).isVisible()).toBe(true)
    expect(page.url()).toMatch(/#\/pages\/auth\/loginClient/)

    await page.getByRole('button', { name: '确定' }).click()
    await page.waitForURL(/#\/pages\/tab\/home/)
    await page.getByText('抢单大厅').first().waitFor()
    expect(await page.getByText(TIP).count()).toBe(0)
  })
})
