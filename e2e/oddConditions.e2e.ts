/**
 * The app under conditions a phone meets now and then: a storage that is full when the worker signs in, and
 * (the app running in a browser) two tabs of one worker that share one storage.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E } from './harness'
import { signInAtServer, signInOnLoginPage, smsCodeFor, stored, STORAGE_NS } from './session'
import { requestsTo, setPageHidden, settled } from './devProbes'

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

describe('two tabs of one worker', () => {
  /** A second tab of the same browser: the storage is shared, the app runs twice. */
  async function secondTab(hash: string): Promise<Page> {
    const tab = await e2e.context.newPage()
    await tab.goto(`${e2e.baseUrl}/#${hash}`)
    return tab
  }

  it('refreshes once for two tabs brought to the front together with an expired token, and both stay signed in', async () => {
    const tokens = await signInAtServer(e2e, READY)
    // Written once for the context: a tab opened later finds what the first one keeps.
    await e2e.context.addInitScript(
      ([ns, access, refresh]) => {
        if (localStorage.getItem(ns + 'refresh_token')) return
        const now = Math.floor(Date.now() / 1000)
        localStorage.setItem(ns + 'access_token', access)
        localStorage.setItem(ns + 'access_tokenredis', String(now + 7200))
        localStorage.setItem(ns + 'refresh_token', refresh)
        localStorage.setItem(ns + 'refresh_tokenredis', String(now + 2592000))
      },
      [STORAGE_NS, tokens.accessToken, tokens.refreshToken] as const,
    )
    const first = await e2e.openApp({ hash: '/pages/tab/mine' })
    const second = await secondTab('/pages/tab/mine')
    for (const tab of [first, second]) await tab.locator('.page-host:visible').getByText('张师傅').first().waitFor()
    expect(await requestsTo(e2e, '/api/producer/auth/refresh-tokens')).toHaveLength(0)

    await Promise.all([setPageHidden(first, true), setPageHidden(second, true)])
    // The access token runs out while both are in the background.
    await first.evaluate((ns) => localStorage.setItem(ns + 'access_tokenredis', String(Math.floor(Date.now() / 1000) - 1)), STORAGE_NS)
    await Promise.all([setPageHidden(first, false), setPageHidden(second, false)])

    const refreshes = await settled(() => requestsTo(e2e, '/api/producer/auth/refresh-tokens'), { quietMs: 1500, ready: (r) => r.length > 0 })
    expect(refreshes).toHaveLength(1)
    expect(await stored(first, 'refresh_token')).not.toBe(tokens.refreshToken)
    expect(await stored(first, 'refresh_token')).toBeTruthy()
    // Both tabs still work as the worker: a reload of either shows the worker, not the login prompt.
    for (const tab of [first, second]) {
      await tab.reload()
      await tab.locator('.page-host:visible').getByText('张师傅').first().waitFor()
    }
  })

  it('starts the other tab again at its first page when one tab signs in as another worker', async () => {
    const first = await e2e.openApp({ hash: '/pages/auth/loginClient' })
    await signInOnLoginPage(e2e, first, READY)
    await expect.poll(async () => (await stored(first, 'work_user_id')) === '1004', { message: 'the sign-in to be kept', timeout: 15000, interval: 50 }).toBeTruthy()

    const second = await secondTab('/pages/tab/mine')
    await second.locator('.page-host:visible').getByText('张师傅').first().waitFor()
    await second.evaluate(() => ((window as unknown as { __sameRun: boolean }).__sameRun = true))

    // The first tab signs in as another worker: what its login page keeps (the code of the first sign-in
    // still counts down there, so the sign-in itself happens at the server).
    const other = await signInAtServer(e2e, '13800000003')
    await first.evaluate(
      ([ns, access, refresh]) => {
        const now = Math.floor(Date.now() / 1000)
        localStorage.setItem(ns + 'access_token', access)
        localStorage.setItem(ns + 'access_tokenredis', String(now + 7200))
        localStorage.setItem(ns + 'refresh_token', refresh)
        localStorage.setItem(ns + 'refresh_tokenredis', String(now + 2592000))
        localStorage.setItem(ns + 'work_user_id', '1003')
      },
      [STORAGE_NS, other.accessToken, other.refreshToken] as const,
    )

    // The second tab dropped everything of the old worker and opened its first page anew.
    await expect.poll(async () =>
      second.evaluate(() => !(window as unknown as { __sameRun?: boolean }).__sameRun).catch(() => false), { message: 'the second tab to start again', timeout: 15000, interval: 50 }).toBeTruthy()
    await second.waitForLoadState()
    expect(new URL(second.url()).hash).not.toContain('/pages/tab/mine')
    await second.evaluate(() => (location.hash = '#/pages/tab/mine'))
    await second.locator('.page-host:visible').getByText('王师傅').first().waitFor()
    expect(await second.locator('.page-host:visible').getByText('张师傅').count()).toBe(0)
  })
})
