/*
 * Drives the login page in a real browser against the devserver, covering sign-in by text message
 * code and by WeChat. A test prepares the context first (a fake WeChat module, a launch address
 * with a referral), then opens the app, works the form and reads three places: the messages on
 * screen, the values the page stored, and the request bodies the server received. The WeChat fake
 * must be installed before openApp, because it is put in place as the page loads. Sign-in without
 * the consent box ticked goes through a popup whose confirmation carries on with the sign-in, so
 * no second tap follows it.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E, type E2E } from './harness'
import { signInOnLoginPage, smsCodeFor, stored } from './session'
import { requestsTo } from './devProbes'

const READY_PHONE = '13800000004' // the seeded worker who is ready to take orders
const NEW_PHONE = '13900000017' // a number the platform has not seen
const LOGIN = '/pages/auth/loginClient'
const PHONE_LOGIN = '/api/producer/auth/phone-login'
const BIND = '/api/producer/auth/android-wx-login-bind-phone'

/** The tap guards hold a button for 800 ms after its action. */
const GUARD_MS = 900

/** A fake WeChat module, handed to the local build before the app starts. */
async function installWechat(e2e: E2E, behaviour: { code?: string; fail?: string }): Promise<void> {
  // The function runs inside the page before the app's scripts, and its argument is serialised on
  // the way, so behaviour must stay plain data and cannot carry functions.
  await e2e.context.addInitScript((b) => {
    ;(window as any).__TEST_WECHAT__ = {
      login: async () => {
        // The failure is a plain object with errMsg rather than an Error, and it wins over a code
        // if both are given.
        if (b.fail) throw { errMsg: b.fail }
        return { code: b.code }
      },
      share: async () => {},
    }
  }, behaviour)
}

async function consentThroughPopup(page: Page): Promise<void> {
  await page.getByText('温馨提示').waitFor()
  await page.getByRole('button', { name: '确定' }).click()
}

describe('login page', () => {
  const e2e = useE2E()

  it('asks for consent, shows the server refusal of a wrong code, then signs in with the right one and leaves', async () => {
    const page = await e2e.openApp({ hash: LOGIN })
    await page.getByPlaceholder('请输入手机号').fill(READY_PHONE)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await page.getByText('验证码已发送').waitFor()
    // The button's name turns into a countdown such as "59s", which shows that the sending was
    // accepted.
    await page.getByRole('button', { name: /^\d+s$/ }).waitFor()
    const code = await smsCodeFor(e2e, READY_PHONE)

    // The wrong code must differ from the real one. If the real code happens to be 000000, 111111
    // is typed instead.
    await page.getByPlaceholder('请输入验证码').fill(code === '000000' ? '111111' : '000000')
    await page.getByRole('button', { name: '短信登录' }).click()
    await consentThroughPopup(page)
    await page.getByText('验证码错误或已过期').waitFor()
    expect(await stored(page, 'access_token')).toBeNull()

    await page.getByPlaceholder('请输入验证码').fill(code)
    // The sign-in button was tapped a moment ago and still ignores taps, so a tap without this
    // wait could be lost.
    await page.waitForTimeout(GUARD_MS)
    await page.getByRole('button', { name: '短信登录' }).click()
    await page.getByText('登录成功').waitFor()
    expect(await stored(page, 'access_token')).toBeTruthy()
    // The stored value is compared in seconds: Date.now() of 1700000000000 becomes 1700000000, and
    // the value must lie beyond that.
    expect(Number(await stored(page, 'access_tokenredis'))).toBeGreaterThan(Date.now() / 1000)
    expect(await stored(page, 'refresh_token')).toBeTruthy()
    await page.waitForURL(/#\/pages\/tab\/home/)
    await page.getByText('抢单大厅').first().waitFor()

    const logins = await requestsTo(e2e, PHONE_LOGIN)
    expect(logins).toHaveLength(2)
    // Entry 0 is the refused attempt, entry 1 the accepted one. toEqual rejects extra fields, so a
    // launch without a referral must send no pid.
    expect(logins[1].body).toEqual({ phone: READY_PHONE, code, loginClient: 'APP' })
  })

  it('sends the launch referral as pid with the phone sign-in', async () => {
    // The scene value is percent-encoded and decodes to s_id=42. The pid checked below is the
    // number 42, not the text.
    const page = await e2e.openApp({ search: '?scene=s_id%3D42', hash: LOGIN })
    await signInOnLoginPage(e2e, page, NEW_PHONE)
    await page.getByText('登录成功').waitFor()
    const [login] = await requestsTo(e2e, PHONE_LOGIN)
    expect(login.body.pid).toBe(42)
    // The referral was sent with this sign-in, so nothing is pending any more.
    expect(await stored(page, 'pending_worker_distribution_referral')).toBeNull()
  })

  it('binds a phone to a new WeChat account and signs in, keeping the pending referral', async () => {
    await installWechat(e2e, { code: 'wx-code-new' })
    const page = await e2e.openApp({ search: '?scene=s_id%3D9', hash: LOGIN })
    await page.getByText('微信登录').click()
    await consentThroughPopup(page)
    const card = page.locator('.bind-card')
    await card.getByText('绑定手机号').waitFor()
    // The account's unionid is stored while the bind card is still open, since the bind request
    // has to send it along with phone and code.
    expect(await stored(page, 'unionid')).toBe('wx-union-new1')

    await card.getByPlaceholder('请输入手机号').fill(NEW_PHONE)
    await card.getByRole('button', { name: '获取验证码' }).click()
    const code = await smsCodeFor(e2e, NEW_PHONE)
    // One countdown serves the card and the form.
    await card.getByRole('button', { name: /^\d+s$/ }).waitFor()
    await card.getByPlaceholder('请输入验证码').fill(code)
    await card.getByRole('button', { name: '确认绑定' }).click()
    await page.getByText('绑定成功').waitFor()
    await page.waitForURL(/#\/pages\/tab\/home/)

    const [bind] = await requestsTo(e2e, BIND)
    // The exact match shows that the bind request carries no referral, which is why the pending
    // one must still be stored afterwards.
    expect(bind.body).toEqual({ unionid: 'wx-union-new1', phone: NEW_PHONE, code })
    expect(await stored(page, 'access_token')).toBeTruthy()
    expect(await stored(page, 'pending_worker_distribution_referral')).toContain('s_id=9')
  })

  it('signs a known WeChat user straight in', async () => {
    await installWechat(e2e, { code: 'wx-code-ready' })
    const page = await e2e.openApp({ hash: LOGIN })
    // Ticking consent beforehand means no popup comes up, so the tap on the WeChat button leads
    // straight to the sign-in.
    await page.getByText('我已阅读并同意').click()
    await page.getByRole('checkbox', { checked: true }).waitFor()
    await page.getByText('微信登录').click()
    await page.getByText('登录成功').waitFor()
    await page.waitForURL(/#\/pages\/tab\/home/)
    expect(await stored(page, 'refresh_token')).toBeTruthy()
  })

  it.each([
    ['a cancelled authorisation', { fail: 'login:fail cancel' }, '已取消微信登录'],
    ['a browser without the WeChat module', null, '未检测到微信登录模块，请使用含微信SDK的自定义基座或正式包'],
  ])('ends %s with its message', async (_n, behaviour, message) => {
    if (behaviour) await installWechat(e2e, behaviour)
    const page = await e2e.openApp({ hash: LOGIN })
    await page.getByText('微信登录').click()
    await consentThroughPopup(page)
    await page.getByText(message).waitFor()
    // Both endings happen in the page: without a code from the module there is nothing to send to
    // the server.
    expect(await requestsTo(e2e, '/api/producer/auth/android-wx-login')).toEqual([])
  })
})
