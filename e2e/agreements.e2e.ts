/*
 * Checks how agreement texts are shown in three places: the app's own agreement page, the static
 * HTML pages and the frame inside the first-run privacy prompt. Tests open a page by its code or
 * name and compare title, version line and text with what the devserver serves. Bad codes, a reply
 * that is no JSON and a text carrying markup cover the failing side. Where script could run, a
 * watcher is attached first and its returned check is called last, once the text is on the page.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E } from './harness'

const AGREEMENT_PAGE = '/systemPackages/agreementWebview'

/** Fails the test when anything of a hostile text ran: a dialog or a handler attribute in the page. */
function watchForScript(page: Page): () => Promise<void> {
  const dialogs: string[] = []
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    // With a listener attached, Playwright leaves each dialog to it, and an unanswered one would
    // block the page and hang the test.
    void d.dismiss()
  })
  return async () => {
    expect(dialogs).toEqual([])
    // Scripts with a `src`, such as the app's own, are allowed; an inline script or an `onerror`
    // attribute means markup from the text got through.
    expect(await page.locator('[onerror], script:not([src])').count()).toBe(0)
  }
}

describe('agreements', () => {
  const e2e = useE2E()

  it('opens the service agreement from the login page with its title and version line, and goes back unconsented', async () => {
    const page = await e2e.openApp({ hash: '/pages/auth/loginClient' })
    await page.locator('.login-consent').getByText('《师傅服务协议》').click()
    await page.waitForURL(/agreementWebview\?code=shifufuwuxieyi/)
    await page.getByText('版本 v3 · 更新于 2024-03-01 10:00:00').waitFor()
    await page.getByRole('heading', { name: '一、协议的范围' }).waitFor()
    expect(await page.locator('.agreement-nav__title').textContent()).toBe('师傅服务协议')
    await page.locator('.agreement-nav__back').click()
    await page.getByText('欢迎登录Rovalen').waitFor()
    // A tap on the link reads the agreement; it does not tick the consent.
    expect(await page.getByRole('checkbox', { checked: true }).count()).toBe(0)
  })

  // Plain JavaScript objects inherit both names, so a bare lookup by code would find something
  // that is no title. The page must fall back to the default one.
  it.each(['__proto__', 'constructor'])('titles an agreement page whose code is %s as an unknown agreement', async (code) => {
    const page = await e2e.openApp({ hash: `${AGREEMENT_PAGE}?code=${code}` })
    await page.locator('.agreement-state').getByText('协议不存在').waitFor()
    expect(await page.locator('.agreement-nav__title').textContent()).toBe('协议详情')
  })

  it('shows a hostile agreement text sanitised', async () => {
    const page = await e2e.openApp({ hash: `${AGREEMENT_PAGE}?code=cailiaoshuoming` })
    const check = watchForScript(page)
    await page.getByText('平台为师傅与客户提供信息撮合服务，服务由师傅独立提供。').waitFor()
    // An `onerror` handler fires only after a load has failed, so it gets a moment before the
    // check.
    await page.waitForTimeout(300)
    await check()
  })

  it('confirms the onboarding agreement with the agree button', async () => {
    const page = await e2e.openApp({ hash: `${AGREEMENT_PAGE}?code=worker_onboarding_service&confirm=1` })
    await page.getByRole('button', { name: '确认已阅读并同意' }).click()
    await page.getByText('已确认同意').waitFor()
  })

  it.each([
    ['missing parameters', `${AGREEMENT_PAGE}`, '缺少协议参数'],
    ['an unknown code', `${AGREEMENT_PAGE}?code=nope`, '协议不存在'],
  ])('shows %s in place of the text', async (_n, hash, text) => {
    const page = await e2e.openApp({ hash })
    await page.locator('.agreement-state--error', { hasText: text }).waitFor()
    expect(await page.locator('.agreement-nav__title').textContent()).toBe('协议详情')
  })

  it.each([
    ['privacy', '隐私政策', '版本 v2 · 2024-02-15 09:30:00', '我们非常重视您的个人信息和隐私保护'],
    ['worker-service', '师傅服务协议', '版本 v3 · 2024-03-01 10:00:00', '本协议是您（以下称“师傅”）'],
  ])('serves the static %s page with its text', async (name, title, meta, words) => {
    const page = e2e.page
    // Attached before the page loads, so a dialog opened during loading is caught too.
    const check = watchForScript(page)
    await page.goto(`${e2e.baseUrl}/static/agreements/${name}.html`)
    expect(await page.title()).toBe(title)
    await page.locator('.agreement-doc__meta', { hasText: meta }).waitFor()
    expect(await page.locator('.agreement-doc__title').textContent()).toBe(title)
    expect(await page.locator('pre.agreement-doc__text').textContent()).toContain(words)
    await check()
  })

  it('shows the failure text on a static page when the reply is no JSON', async () => {
    await e2e.dev('POST', '/__dev/faults', { path: '/api/pub/agreement/get', body: '<html>502</html>' })
    const page = e2e.page
    await page.goto(`${e2e.baseUrl}/static/agreements/privacy.html`)
    await page.getByText('协议加载失败，请检查网络后重试。也可在进入应用后，于「我的 - 设置」中查看完整《隐私政策》。').waitFor()
    // The version line stays empty, so no half-filled one appears beside the failure text.
    expect(await page.locator('.agreement-doc__meta').textContent()).toBe('')
  })

  it('loads the privacy policy inside the first-run privacy prompt', async () => {
    const page = await e2e.openApp({ privacyAgreed: false })
    await page.getByText('《隐私政策》').first().click()
    // The policy is a document of its own inside an iframe, which locators on the outer page do
    // not reach.
    const frame = page.frameLocator('iframe[title="协议详情"]')
    await frame.locator('.agreement-doc__meta', { hasText: '版本 v2' }).waitFor()
    expect(await frame.locator('.agreement-doc__title').textContent()).toBe('隐私政策')
  })
})
