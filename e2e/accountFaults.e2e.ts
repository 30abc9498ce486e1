/**
 * What a worker meets in sign-in and the account pages when the network misbehaves: a proxy's page in
 * place of a sign-in reply, a connection lost under each sending action (each says so, keeps the form and
 * sends again on the next tap), a profile that is slow to come, and letters typed into digit fields.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E, type E2E } from './harness'
import { holdTokens, signInAtServer, smsCodeFor } from './session'
import { requestsTo } from './devProbes'

const LOGIN = '/pages/auth/loginClient'
const PHONE_LOGIN = '/api/producer/auth/phone-login'
const WX_LOGIN = '/api/producer/auth/android-wx-login'
const SMS = '/api/pub/captcha/sms'
const NO_REPLY = '网络异常，请检查网络后重试'
const READY = '13800000004'
/** The tap guards hold a button for 800 ms after its action. */
const GUARD_MS = 900

const e2e = useE2E()

/**
 * Waits for the first visible match, so a hidden copy of the text elsewhere in the DOM cannot
 * satisfy it. It rejects on timeout, which makes a bare call an assertion in itself.
 */
function see(page: Page, text: string): Promise<void> {
  return page.getByText(text).filter({ visible: true }).first().waitFor()
}

/**
 * Registers a fault for one path at the devserver. Tests that fail once and then succeed on the
 * next tap set it a single time and rely on the first matching request using it up, so set it
 * right before the action it is meant for.
 */
async function fault(e: E2E, path: string, how: Record<string, unknown>): Promise<void> {
  await e.dev('POST', '/__dev/faults', { path, ...how })
}

/** Every toast the page showed, in order (a later toast replaces an earlier one on screen). */
async function recordToasts(page: Page): Promise<void> {
  // An init script runs only in documents loaded after this call, so the recorder has to be
  // installed before `openApp`. Every new document starts again with an empty list.
  await page.addInitScript(() => {
    const seen: string[] = []
    Object.defineProperty(window, '__toasts', { value: seen })
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.van-toast__text')) {
        const text = el.textContent?.trim() ?? ''
        // One toast can cause several mutations while its text stays the same, so a text equal to
        // the last entry is skipped. Two equal toasts in a row therefore count once, while A, B, A
        // gives three entries.
        if (text && seen.at(-1) !== text) seen.push(text)
      }
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
}

function toasts(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((window as unknown as { __toasts: string[] }).__toasts ?? [])])
}

/**
 * The tokens are obtained and held before the app opens, so it starts on `hash` already signed in
 * and the login form plays no part in the test.
 */
async function openSignedIn(phone: string, hash: string): Promise<Page> {
  await holdTokens(e2e, await signInAtServer(e2e, phone))
  return e2e.openApp({ hash })
}

describe('sign-in failures', () => {
  it('a proxy page in place of the SMS sign-in reply says only the request layer\'s "请求失败", nothing of WeChat', async () => {
    await recordToasts(e2e.page)
    const page = await e2e.openApp({ hash: LOGIN })
    await page.getByPlaceholder('请输入手机号').fill(READY)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await page.getByPlaceholder('请输入验证码').fill(await smsCodeFor(e2e, READY))
    await page.getByText('我已阅读并同意').click()
    await page.getByRole('checkbox', { checked: true }).waitFor()
    await fault(e2e, PHONE_LOGIN, { body: 'Bad Gateway' })
    await page.getByRole('button', { name: '短信登录' }).click()
    await see(page, '请求失败')
    // Gives a second toast time to appear. Reading the list at once could not show that no WeChat
    // text follows the first failure.
    await page.waitForTimeout(1500)
    // The loading toast is dropped because it is not part of the claim. The exact list then proves
    // that one failure text was shown and nothing after it.
    expect((await toasts(page)).filter((t) => t !== '登录中...')).toEqual(['验证码已发送', '请求失败'])
    expect(await page.getByPlaceholder('请输入手机号').inputValue()).toBe(READY)
  })

  it.each([
    ['a proxy page', { body: 'Bad Gateway' }, '微信登录失败'],
    ['a lost connection', { dropConnection: true }, NO_REPLY],
  ])('a WeChat sign-in answered by %s says its own text', async (_n, how, said) => {
    await e2e.context.addInitScript(() => {
      ;(window as any).__TEST_WECHAT__ = { login: async () => ({ code: 'wx-code-ready' }), share: async () => {} }
    })
    const page = await e2e.openApp({ hash: LOGIN })
    await fault(e2e, WX_LOGIN, how)
    await page.getByText('我已阅读并同意').click()
    await page.getByRole('checkbox', { checked: true }).waitFor()
    await page.getByText('微信登录').click()
    await see(page, said)
    // One request means the app did not retry the sign-in by itself.
    expect(await requestsTo(e2e, WX_LOGIN)).toHaveLength(1)
  })
})

describe('a lost connection under each sending action', () => {
  it('"获取验证码" says so and asks again on the next tap', async () => {
    const page = await e2e.openApp({ hash: LOGIN })
    await fault(e2e, SMS, { dropConnection: true })
    await page.getByPlaceholder('请输入手机号').fill(READY)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await see(page, NO_REPLY)
    expect(await page.getByPlaceholder('请输入手机号').inputValue()).toBe(READY)
    // The second tap must come after the 800 ms guard. An earlier tap would be swallowed, and the
    // test would then wait for a toast that never comes.
    await page.waitForTimeout(GUARD_MS)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await see(page, '验证码已发送')
    expect(await requestsTo(e2e, SMS)).toHaveLength(2)
  })

  it('"确认提交" on the documents page says so, keeps the choices and sends them again', async () => {
    const AUDIT = '/api/producer/user-center/update-audit-info'
    const page = await openSignedIn('13970000004', '/minePackages/documentEdit')
    await see(page, '四川省 成都市')
    // Polls every 50 ms, for up to 15 s, until some button is pressed. A count of 0 becomes null
    // and fails the check, so the poll goes on until the worker's saved skills are on screen; the
    // count is then the reference for the comparison after the failure.
    const chosen = await vi.waitFor(async () => {
  const value = await (async () => (await page.getByRole('button', { pressed: true }).count()) || null)()
  expect(value, 'the saved skills chosen').toBeTruthy()
  return value as Exclude<typeof value, null | undefined | false>
}, { timeout: 15000, interval: 50 })
    await fault(e2e, AUDIT, { dropConnection: true })
    await page.getByRole('button', { name: '确认提交' }).click()
    await see(page, NO_REPLY)
    expect(await page.getByRole('button', { pressed: true }).count()).toBe(chosen)
    await page.waitForTimeout(GUARD_MS)
    await page.getByRole('button', { name: '确认提交' }).click()
    await see(page, '资料变更已提交')
    const sent = await requestsTo(e2e, AUDIT)
    expect(sent).toHaveLength(2)
    // Equal bodies show that the failed attempt neither cleared nor altered what the form sends.
    expect(sent[1].body).toEqual(sent[0].body)
  })

  it('"确认提交" on the join application says so; a reply lost after the server took it shows the review', async () => {
    const AUDIT = '/api/producer/user-center/update-audit-info'
    const WORKER = '13970000001'
    // This worker is seeded with nothing submitted. Marking the identity as verified on the server
    // lets the test open the join application directly, without walking through the real-name
    // pages.
    await e2e.dev('PATCH', `/__dev/workers/${WORKER}`, { idStatus: 1, idName: '陈晨曦', idNumber: '51010419900307001X' })
    const page = await openSignedIn(WORKER, '/systemPackages/apply?from=realname')
    await page.getByText('请选择入驻城市').click()
    const columns = page.locator('.van-picker-column')
    await columns.nth(0).getByText('四川省', { exact: true }).click()
    await columns.nth(1).getByText('成都市', { exact: true }).click()
    await page.locator('.van-picker__confirm').click()
    await page.getByRole('button', { name: '家电维修' }).click()

    await fault(e2e, AUDIT, { dropConnection: true })
    await page.getByRole('button', { name: '确认提交' }).click()
    await see(page, NO_REPLY)
    await see(page, '四川省 成都市')
    expect(await page.getByRole('button', { name: '家电维修', pressed: true }).count()).toBe(1)

    await page.waitForTimeout(GUARD_MS)
    // Here the server handles the request and only the reply is lost. The page sees the same
    // network error as before, but the application is now really in review.
    await fault(e2e, AUDIT, { dropAfterHandling: true })
    await page.getByRole('button', { name: '确认提交' }).click()
    await see(page, NO_REPLY)
    await see(page, '您的入驻资料已提交，平台正在审核中，请耐心等待审核结果')
    expect(await page.getByRole('button', { name: '确认提交' }).count()).toBe(0)
    // Two submits in all: the dropped one and the handled one. The review text thus came up
    // without a third.
    expect(await requestsTo(e2e, AUDIT)).toHaveLength(2)
  })

  it('"完成" on personal info says so, keeps the new nickname and saves it on the next tap', async () => {
    const UPDATE_INFO = '/api/producer/user-center/update-info'
    const page = await openSignedIn(READY, '/minePackages/personalInfo')
    const info = page.locator('.page-host:visible')
    await info.getByText('138****0004').waitFor()
    await info.getByRole('button', { name: /昵称/ }).click()
    await page.getByPlaceholder('请输入昵称').fill('老张师傅')
    await page.getByRole('button', { name: '确认', exact: true }).click()
    // Set after the dialog is confirmed, since that step only changes the form; the request goes
    // out with "完成".
    await fault(e2e, UPDATE_INFO, { dropConnection: true })
    await info.getByRole('button', { name: '完成' }).click()
    await see(page, NO_REPLY)
    await info.getByText('老张师傅').waitFor()
    await page.waitForTimeout(GUARD_MS)
    await info.getByRole('button', { name: '完成' }).click()
    await see(page, '资料已保存')
    expect((await requestsTo(e2e, UPDATE_INFO)).map((r) => r.body)).toEqual([{ nickName: '老张师傅' }, { nickName: '老张师傅' }])
  })
})

describe('a lost connection under a switch', () => {
  it('a new-message switch says so and switches back', async () => {
    const page = await openSignedIn(READY, '/minePackages/messageNotifySettings')
    const popup = page.locator('.page-host:visible').getByRole('switch', { name: '新消息弹窗' })
    // The switch must be seen on before the tap, otherwise ending on would not show that the
    // change was undone.
    await expect.poll(async () => (await popup.getAttribute('aria-checked')) === 'true', { message: 'the switch on', timeout: 15000, interval: 50 }).toBeTruthy()
    await fault(e2e, '/api/producer/user-center/update-info', { dropConnection: true })
    await popup.click()
    await see(page, NO_REPLY)
    await expect.poll(async () => (await popup.getAttribute('aria-checked')) === 'true', { message: 'the switch back on', timeout: 15000, interval: 50 }).toBeTruthy()
  })
})

describe('values still loading and digit fields', () => {
  it('the mine card shows the profile read under way, never "未设置昵称" or "绑定手机号"', async () => {
    // Slows the first three profile reads, so that repeated reads during start-up cannot fill the
    // card early. It must be set before the app opens.
    await fault(e2e, '/api/producer/user-center/get-info', { delayMs: 2500, times: 3 })
    const page = await openSignedIn(READY, '/pages/tab/mine')
    const card = page.locator('[data-pane="mine"] .mine-card')
    await card.getByText('加载中...').waitFor()
    // `count()` does not wait, so these checks describe the moment when the loading text is on
    // screen.
    expect(await card.getByText('未设置昵称').count()).toBe(0)
    expect(await card.getByText('绑定手机号').count()).toBe(0)
    // Three delayed reads one after another take 7.5 s, which still fits the 15 s limit.
    await card.getByText('张师傅').waitFor({ timeout: 15000 })
    await card.getByText('138****0004').waitFor()
  })

  it('the phone and code fields keep only digits, typed or pasted', async () => {
    const page = await e2e.openApp({ hash: LOGIN })
    const phone = page.getByPlaceholder('请输入手机号')
    // Sends one key at a time, so the filter runs on each character: without a, b and the dash,
    // 138, 0000 and 0004 remain.
    await phone.pressSequentially('138a0000b-0004')
    expect(await phone.inputValue()).toBe('13800000004')
    // A paste arrives as one input of the whole text.
    await phone.fill('138-0000-0004 ')
    // Stripping has to come before any cut to 11 characters. Cutting first would leave
    // "138-0000-00", which is only 138000000.
    expect(await phone.inputValue()).toBe('13800000004')
    const code = page.getByPlaceholder('请输入验证码')
    await code.fill('12ab34 56')
    // The same order matters here: cutting to six characters first would give "12ab34" and then
    // 1234.
    expect(await code.inputValue()).toBe('123456')
  })
})
