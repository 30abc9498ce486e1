/**
 * The account pages under the mine tab, walked as a worker uses them against the devserver: personal info,
 * settings with the sign-out, the deactivation request, the about page and the new-message settings.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E, type E2E } from './harness'
import { holdTokens, signInAtServer, STORAGE_NS } from './session'
import { requestsTo, socketCount } from './devProbes'

/** The stand-in customer-service number the local build dials. */
const LOCAL_SERVICE_HOTLINE = '400-000-8787'

const READY = '13800000004'
const MINE_TAB = '/pages/tab/mine'
const UPDATE_INFO = '/api/producer/user-center/update-info'
const LOGOUT = '/api/producer/auth/logout'
const DELETED_SESSIONS = `${STORAGE_NS}chat_deleted_sessions`
// A one-pixel PNG: what the album hands back.
const PICTURE = {
  name: 'me.png',
  mimeType: 'image/png',
  buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64'),
}

const e2e = useE2E()

/**
 * The locator is resolved anew at each use, so a variable holding it follows whichever page is
 * visible at that moment and is not tied to the page that was open when it was made.
 */
function front(page: Page) {
  return page.locator('.page-host:visible')
}

/**
 * Compares the decoded hash by its beginning, so a route may be given with or without its query:
 * "minePackages/setting" also matches when parameters follow. It checks the address only, so
 * callers still wait for the content they need.
 */
async function frontRoute(page: Page, route: string): Promise<void> {
  await expect.poll(async () => decodeURIComponent(new URL(page.url()).hash).startsWith(`#/${route}`), { message: `the page ${route} in front`, timeout: 15000, interval: 50 }).toBeTruthy()
}

/**
 * Returns only once the server counts exactly one socket for this phone. Tests that push a message
 * or expect the socket to close need that starting point; without it, a count of 0 could simply
 * mean not yet connected.
 */
async function openSignedIn(e: E2E, hash: string, phone = READY): Promise<Page> {
  await holdTokens(e, await signInAtServer(e, phone))
  const page = await e.openApp({ hash })
  await expect.poll(async () => (await socketCount(e, phone)) === 1, { message: 'the socket to open', timeout: 15000, interval: 50 }).toBeTruthy()
  return page
}

/** The system modal's button (pages without an in-page dialog host). */
function modalButton(page: Page, name: string) {
  return page.locator('.platform-modal').getByRole('button', { name })
}

describe('personal info', () => {
  it('saves a new nickname, which the mine card shows at once', async () => {
    const page = await openSignedIn(e2e, MINE_TAB)
    // Seeing the old nickname first makes the later check on the same card proof of a change.
    await front(page).locator('[data-pane="mine"]').getByText('张师傅').waitFor()
    await front(page).getByRole('button', { name: '个人资料' }).click()
    await frontRoute(page, 'minePackages/personalInfo')
    const info = front(page)
    await info.getByText('138****0004').waitFor()
    await info.getByText('已实名').waitFor()
    // With nothing edited there is nothing to save, so the button starts disabled.
    expect(await info.getByRole('button', { name: '完成' }).isDisabled()).toBe(true)

    await info.getByRole('button', { name: /昵称/ }).click()
    // Three spaces must count as empty. The dialog stays open after the refusal, and the next fill
    // uses the same field.
    await page.getByPlaceholder('请输入昵称').fill('   ')
    await page.getByRole('button', { name: '确认', exact: true }).click()
    await page.getByText('昵称不能为空').waitFor()
    await page.waitForTimeout(700) // the confirm button's tap lock
    await page.getByPlaceholder('请输入昵称').fill('老张师傅')
    await page.getByRole('button', { name: '确认', exact: true }).click()
    await info.getByText('老张师傅').waitFor()
    await info.getByRole('button', { name: '完成' }).click()
    await page.getByText('资料已保存').waitFor()
    await frontRoute(page, 'pages/tab/mine')
    await front(page).locator('.mine-card__name', { hasText: '老张师傅' }).waitFor()
    const saved = await requestsTo(e2e, UPDATE_INFO)
    // A single request holding only the nickname shows that confirming the dialog sent nothing and
    // that unchanged fields are left out of the save.
    expect(saved.map((r) => r.body)).toEqual([{ nickName: '老张师傅' }])
  })

  it('keeps a picked avatar across a visit to another page, then uploads and saves it', async () => {
    const page = await openSignedIn(e2e, '/minePackages/personalInfo', '13800000003')
    const info = front(page)
    await info.getByText('未实名').waitFor()
    await info.getByRole('button', { name: /头像/ }).click()
    // The wait for the chooser starts together with the click. Awaiting the click first could miss
    // the event.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('从相册选择').click()])
    await chooser.setFiles(PICTURE)
    await page.getByText('头像已选择，请点击完成保存').waitFor()
    const avatar = info.locator('.info-row img').first()
    const picked = await avatar.getAttribute('src')
    // A blob address is a local preview; the picture gets its server address only when it is
    // uploaded for the save.
    expect(picked).toMatch(/^blob:/)

    await info.getByRole('button', { name: /实名状态/ }).click()
    await frontRoute(page, 'systemPackages/realnameVerify')
    await page.evaluate(() => history.back())
    await frontRoute(page, 'minePackages/personalInfo')
    await page.waitForTimeout(500) // the show's profile reload
    // The same blob address after the reload shows that fresh profile data did not overwrite the
    // unsaved choice.
    expect(await front(page).locator('.info-row img').first().getAttribute('src')).toBe(picked)

    await front(page).getByRole('button', { name: '完成' }).click()
    await page.getByText('资料已保存').waitFor()
    const saved = await requestsTo(e2e, UPDATE_INFO)
    expect(saved).toHaveLength(1)
    // Only the key is compared, because the value comes from the upload.
    expect(Object.keys(saved[0].body)).toEqual(['avatar'])
    expect((await requestsTo(e2e, '/api/pub/file/upload')).length).toBe(1)
  })

  it('a bound phone shows masked and cannot be changed', async () => {
    const page = await openSignedIn(e2e, '/minePackages/personalInfo')
    await front(page).getByText('138****0004').click()
    await page.getByText('手机号已绑定，不支持再次修改').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    // `isVisible()` does not wait and is false for a missing field as well as a hidden one, so it
    // runs after the notice has been closed.
    expect(await page.getByPlaceholder('请输入手机号').isVisible()).toBe(false)
  })
})

describe('settings and sign-out', () => {
  async function logOut(page: Page): Promise<void> {
    await front(page).getByRole('button', { name: '退出登录' }).click()
    await page.getByText('确定退出登录吗？').waitFor()
    await modalButton(page, '确定').click()
    await frontRoute(page, 'pages/auth/loginClient')
  }

  async function appKeys(page: Page): Promise<string[]> {
    // The function runs in the browser and cannot see this module's constants, so the prefix is
    // passed in as an argument.
    return page.evaluate((ns) => Object.keys(localStorage).filter((k) => k.startsWith(ns)), STORAGE_NS)
  }

  // Signing out must end the same way on the device whether or not the server answers, so both
  // rows share every check.
  it.each([
    ['answered', false],
    ['dropped', true],
  ])('the logout call %s: the login page, only the deleted conversations kept, no socket', async (_name, drop) => {
    const page = await openSignedIn(e2e, '/minePackages/setting')
    // Plants one key that must survive the sign-out and two that must go. Without the planted
    // ones, an empty storage would pass the clearing check without proving anything.
    await page.evaluate(
      ([key, ns]) => {
        localStorage.setItem(key, '\u001eJSON:{"chat:9001":1700000000000}')
        localStorage.setItem(`${ns}work_location_cache`, '{"adcode":"510100"}')
        localStorage.setItem(`${ns}pending_worker_distribution_referral`, '\u001eJSON:{"referrer_id":1002}')
      },
      [DELETED_SESSIONS, STORAGE_NS],
    )
    // Set only after sign-in, right before the tap, so that just the sign-out call is hit.
    if (drop) await e2e.dev('POST', '/__dev/faults', { path: LOGOUT, dropConnection: true })
    await logOut(page)
    await expect.poll(async () => (await socketCount(e2e, READY)) === 0, { message: 'the socket to close', timeout: 15000, interval: 50 }).toBeTruthy()
    // The login page that opens writes its own agreement cache; nothing from before the sign-out is left.
    const left = (await appKeys(page)).filter((k) => !k.startsWith(`${STORAGE_NS}agreement_`))
    expect(left).toEqual([DELETED_SESSIONS])
    const logout = await requestsTo(e2e, LOGOUT)
    // A browser may send a POST again once when its connection drops before any reply.
    expect(logout.length).toBeGreaterThanOrEqual(1)
    // The request goes out without an access token and carries a non-empty refresh token in its
    // body.
    expect(logout[0].hasToken).toBe(false)
    expect(typeof logout[0].body.refreshToken).toBe('string')
    expect(logout[0].body.refreshToken).not.toBe('')
  })

  it('the rows open their pages', async () => {
    const page = await openSignedIn(e2e, '/minePackages/setting')
    const rows: Array<[string, string]> = [
      ['个人资料', 'minePackages/personalInfo'],
      ['新消息提醒', 'minePackages/messageNotifySettings'],
      ['服务协议', 'systemPackages/agreementWebview?code=shifufuwuxieyi'],
      ['隐私政策', 'systemPackages/agreementWebview?code=shifuyinsizhengce'],
      ['关于我们', 'minePackages/aboutUs'],
    ]
    for (const [label, route] of rows) {
      await front(page).getByRole('button', { name: label }).click()
      await frontRoute(page, route)
      await page.evaluate(() => history.back())
      // The next label is looked up on the visible page, so settings must be in front again before
      // the loop goes on.
      await frontRoute(page, 'minePackages/setting')
    }
    // Kept out of the loop because this row asks in a modal before it opens its page.
    await front(page).getByRole('button', { name: '注销账户' }).click()
    await modalButton(page, '进入流程').click()
    await frontRoute(page, 'minePackages/accountDeactivation')
  })
})

describe('account deactivation', () => {
  // Each submit fails on the first unmet rule, in the order reason, phone, consent. The test mends
  // one field at a time, so a change in that order breaks it.
  it('checks the form, confirms twice and shows the refusal, sending nothing', async () => {
    const page = await openSignedIn(e2e, '/minePackages/accountDeactivation')
    const form = front(page)
    const submit = form.getByRole('button', { name: '提交注销申请' })
    await submit.click()
    await page.getByText('请填写注销原因').waitFor()
    await form.getByPlaceholder('例如：不再接单').fill('不再接单了')
    // Ten digits, one short of a mobile number. The field is optional, so emptying it further down
    // passes as well.
    await form.getByPlaceholder('选填，便于审核沟通').fill('1380000000')
    // Lets the submit button's tap lock run out; a tap inside it would be ignored and the next
    // message would not appear.
    await page.waitForTimeout(700)
    await submit.click()
    await page.getByText('请填写正确的联系电话').waitFor()
    await form.getByPlaceholder('选填，便于审核沟通').fill('')
    await page.waitForTimeout(700)
    await submit.click()
    await page.getByText('请先勾选注销确认').waitFor()
    await form.getByText(/我已知晓师傅账号注销申请/).click()
    await page.waitForTimeout(700)
    // Taken just before the confirmations, so requests made while the page was loading do not
    // matter. The same count after the refusal shows that the app itself gave the answer.
    const before = (await requestsTo(e2e, '')).length
    await submit.click()
    await form.getByText('第一次确认').waitFor()
    await form.getByRole('button', { name: '继续' }).click()
    await form.getByText('第二次确认').waitFor()
    await form.getByRole('button', { name: '确认注销' }).click()
    await form.getByText('提交失败').waitFor()
    await form.getByText('暂不支持在线注销，请联系客服').waitFor()
    expect((await requestsTo(e2e, '')).length).toBe(before)
  })
})

describe('about', () => {
  it('shows the version, says the update is Android only and asks before dialling', async () => {
    const page = await openSignedIn(e2e, '/minePackages/aboutUs')
    const about = front(page)
    await about.getByText('Version 1.0.8').waitFor()
    await about.getByText('检查更新').click()
    await page.getByText('当前仅支持 Android 应用内更新').waitFor()
    // In a browser the update check stops before it asks the server for a version.
    expect(await requestsTo(e2e, '/api/pub/app/get-android-latest-version')).toEqual([])
    // The local build carries the devserver's stand-in hotline and asks before dialling it.
    await about.getByText(LOCAL_SERVICE_HOTLINE).waitFor()
    await about.getByText('联系客服').click()
    // The test ends at the question and does not accept it, so nothing is dialled.
    await about.getByText(`是否拨打电话${LOCAL_SERVICE_HOTLINE}？`).waitFor()
  })
})

describe('new-message settings', () => {
  it('a switched-off banner shows no banner; a second change within 10 s is refused; a failed save switches back', async () => {
    const page = await openSignedIn(e2e, '/minePackages/messageNotifySettings')
    const popup = front(page).getByRole('switch', { name: '新消息弹窗' })
    const sound = front(page).getByRole('switch', { name: '新消息声音提示' })
    await expect.poll(async () => (await popup.getAttribute('aria-checked')) === 'true', { message: 'the switch on', timeout: 15000, interval: 50 }).toBeTruthy()

    await popup.click()
    await expect.poll(async () => (await popup.getAttribute('aria-checked')) === 'false', { message: 'the switch off', timeout: 15000, interval: 50 }).toBeTruthy()
    // The switch can turn before the request is recorded, so the save is polled for; reading the
    // first entry too early would fail on undefined.
    await expect.poll(async () => (await requestsTo(e2e, UPDATE_INFO)).length === 1, { message: 'the save', timeout: 15000, interval: 50 }).toBeTruthy()
    expect((await requestsTo(e2e, UPDATE_INFO))[0].body).toEqual({ notifyBannerToggle: false })

    // This tap must fall within 10 s of the first one, so avoid adding long waits in between. The
    // switch stays off and the number of saves stays at one.
    await popup.click()
    await page.getByText('10秒内只能修改一次').waitFor()
    expect(await popup.getAttribute('aria-checked')).toBe('false')
    expect(await requestsTo(e2e, UPDATE_INFO)).toHaveLength(1)

    await e2e.dev('POST', '/__dev/notify', { phone: READY, kind: 'text', content: '关闭弹窗后的通知' })
    // A banner would need a moment to arrive over the socket. Without the pause, a count of 0
    // would prove nothing.
    await page.waitForTimeout(1500)
    expect(await page.getByText('关闭弹窗后的通知').count()).toBe(0)

    // This time the server answers with an error, so its own message is shown in place of the
    // network text. Seeing it also means the sound change was not stopped by the 10 s limit the
    // banner switch had just met.
    await e2e.dev('POST', '/__dev/faults', { path: UPDATE_INFO, code: 500, message: '服务繁忙' })
    await sound.click()
    await page.getByText('服务繁忙').waitFor()
    await expect.poll(async () => (await sound.getAttribute('aria-checked')) === 'true', { message: 'the sound switch back on', timeout: 15000, interval: 50 }).toBeTruthy()
  })
})
