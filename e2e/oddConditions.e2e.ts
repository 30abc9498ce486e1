/**
 * The app under conditions a phone meets now and then: a storage that is full when the worker signs in, and
 * (the app running in a browser) two tabs of one worker that share one storage.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E } from './harness'
import { smsCodeFor } from './session'
import { requestsTo } from './devProbes'

const READY = '13800000004'

const e2e = useE2E()

/** Fills the page's storage until the browser refuses another byte (keys outside the app's namespace). */
async function fillStorage(page: Page): Promise<number> {
  return page.evaluate(() => {
    let size = 1 << 20
    let n = 0
    while (size >= 1) {
      try {
        localStorage.setItem(`filler_${n}`, 'x'.repeat(size))
        n++
      } catch {
        size = Math.floor(size / 2)
      }
    }
    return n
  })
}

describe('a full storage', () => {
  it('says a sign-in the phone could not keep, and keeps the worker on the login page', async () => {
    const page = await e2e.openApp({ hash: '/pages/auth/loginClient' })
    await page.getByPlaceholder('请输入手机号').fill(READY)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await page.getByPlaceholder('请输入验证码').fill(await smsCodeFor(e2e, READY))
    await page.getByText('我已阅读并同意').click()
    await page.getByRole('checkbox', { checked: true }).waitFor()
    expect(await fillStorage(page)).toBeGreaterThan(0)

    await page.getByRole('button', { name: '短信登录' }).click()
    await page.getByText('存储空间不足，请清理后重试').waitFor()
    expect(await requestsTo(e2e, '/api/producer/auth/phone-login')).toHaveLength(1)
    await page.waitForTimeout(1500)
    expect(page.url()).toContain('/pages/auth/loginClient')
    expect(await page.getByText('欢迎登录Rovalen').isVisible()).toBe(true)
  })
})
