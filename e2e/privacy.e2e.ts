/*
 * Walks the privacy prompt that stands between a first start and the app. Each test opens the app
 * with the agreement not yet given, then agrees, follows a link, refuses twice or goes back.
 * Agreeing leads to the home tab and is remembered, while quitting leaves an end screen with
 * nothing of the app behind it.
 */
import { describe, expect, it } from 'vitest'
import { useE2E } from './harness'

describe('first-run privacy prompt', () => {
  const e2e = useE2E()

  it('asks again after one refusal and lands on the entry page once agreed, then never asks again', async () => {
    const page = await e2e.openApp({ privacyAgreed: false })
    await page.getByText('服务协议和隐私政策').waitFor()
    await page.getByRole('button', { name: '暂不使用' }).click()
    await page.getByText('确认提示').waitFor()
    await page.getByRole('button', { name: '同意并继续' }).click()
    await page.getByText('抢单大厅').first().waitFor()
    expect(page.url()).toContain('#/pages/tab/home')

    await page.reload()
    // Waiting for the home tab first keeps the zero count below from being taken on a blank page
    // during the reload.
    await page.getByText('抢单大厅').first().waitFor()
    expect(await page.getByText('服务协议和隐私政策').count()).toBe(0)
  })

  it('opens the agreement links from the prompt', async () => {
    const page = await e2e.openApp({ privacyAgreed: false })
    await page.getByText('《服务协议》').first().click()
    const frame = page.locator('iframe[title="协议详情"]')
    await frame.waitFor()
    // Checks only the address the frame is given, not that the agreement's text loads.
    expect(await frame.getAttribute('src')).toContain('static/agreements/worker-service')
  })

  it('quits when refused twice: an end screen and nothing of the app', async () => {
    const page = await e2e.openApp({ privacyAgreed: false })
    await page.getByRole('button', { name: '暂不使用' }).click()
    await page.getByRole('button', { name: '退出应用' }).click()
    await page.getByText('应用已退出').waitFor()
    expect(await page.getByText('抢单大厅').count()).toBe(0)
    // Quitting must not be stored as an agreement.
    expect(await page.evaluate(() => localStorage.getItem('__platform:privacy_agreed'))).toBeNull()
  })

  it('quits when the back button is pressed on the prompt', async () => {
    const page = await e2e.openApp({ privacyAgreed: false })
    await page.getByText('服务协议和隐私政策').waitFor()
    await page.goBack()
    await page.getByText('应用已退出').waitFor()
    expect(await page.getByText('服务协议和隐私政策').count()).toBe(0)
    expect(await page.getByText('抢单大厅').count()).toBe(0)
  })
})
