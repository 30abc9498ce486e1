/**
 * The phone loses its network in the middle of what a worker does, and gets it back: each action says it
 * did not go through, keeps what was typed, and once online runs once for the next tap, a double tap
 * included; the socket comes back and what was pushed meanwhile shows once. (The grab offline and the
 * double taps on the grab and on send are walked in tapsAndOffline.e2e.ts.)
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E } from './harness'
import { holdTokens, signInAtServer, smsCodeFor, stored } from './session'
import { goOffline, goOnline, requestsTo, settled, socketCount } from './devProbes'
import { recordMessages, shownMessages } from './faultMatrix'
import { pickPhoto, QUOTE_PHONE } from './quoteWalk'

/**
 * The chat test and the pushes test sign in with this phone. The same number must go to goOffline,
 * socketCount and the /__dev calls, or they act on another worker.
 */
const READY = '13800000004'
/**
 * One of the three words is enough, so this accepts differently worded failures. Tests that care
 * about the exact sentence compare it in full instead, as the sign-in and quote tests do.
 */
const SAYS_NO_NETWORK = /网络|失败|重试/

describe('offline and back', () => {
  const e2e = useE2E()

  // Tokens and the message recorder are put in place before the app opens, so that it starts
  // signed in and saidNoNetwork has messages to read later.
  async function openSignedIn(phone: string, hash?: string): Promise<Page> {
    await holdTokens(e2e, await signInAtServer(e2e, phone))
    await recordMessages(e2e.page)
    return e2e.openApp(hash ? { hash } : {})
  }

  /** The network is back once the page can reach the server again (Chromium takes a moment). */
  async function backOnline(page: Page): Promise<void> {
    await goOnline(e2e)
    // A fetch that rejects becomes false instead of throwing, so the poll goes on asking every 50
    // ms for up to 15 seconds. An error status also counts as not back, because r.ok is false for
    // it.
    await expect.poll(() => page.evaluate(() => fetch('/api/pub/captcha/img').then((r) => r.ok, () => false)), { message: 'the network back', timeout: 15000, interval: 50 }).toBeTruthy()
  }

  // Passes on the first entry of shownMessages that matches. An earlier failure still in that list
  // would satisfy it too, so call it where no other action has failed before.
  async function saidNoNetwork(page: Page): Promise<void> {
    await expect.poll(async () => (await shownMessages(page)).some((t) => SAYS_NO_NETWORK.test(t)), { message: 'a message that the action failed', timeout: 5000, interval: 50 }).toBeTruthy()
  }

  it('a sign-in offline says so and keeps the phone and code; online a double tap signs in once', async () => {
    const phone = '13900000101'
    // This test must start signed out, so it does not go through openSignedIn and has to start the
    // recorder itself before opening the app.
    await recordMessages(e2e.page)
    const page = await e2e.openApp({ hash: '/pages/auth/loginClient' })
    await page.getByPlaceholder('请输入手机号').fill(phone)
    await page.getByRole('button', { name: '获取验证码' }).click()
    // The code is requested and read while the network is still there, which leaves just the
    // sign-in itself to fail offline.
    const code = await smsCodeFor(e2e, phone)
    await page.getByPlaceholder('请输入验证码').fill(code)
    await page.getByText('我已阅读并同意').click()
    // The agreement has to be ticked before the network goes, so that the offline tap fails on the
    // network and not on a missing consent.
    await page.getByRole('checkbox', { checked: true }).waitFor()

    await goOffline(e2e, phone)
    await page.getByRole('button', { name: '短信登录' }).click()
    await expect.poll(async () => (await shownMessages(page)).includes('登录失败，请检查网络后重试'), { message: 'the sign-in failure', timeout: 5000, interval: 50 }).toBeTruthy()
    expect(await page.getByPlaceholder('请输入手机号').inputValue()).toBe(phone)
    expect(await page.getByPlaceholder('请输入验证码').inputValue()).toBe(code)
    // No refresh token may be stored by the failed try; the poll further down takes the token's
    // presence as the sign that the sign-in went through.
    expect(await stored(page, 'refresh_token')).toBeNull()

    await backOnline(page)
    // The old failure text must be gone first, so that the next tap is clearly a new attempt.
    await page.getByText('登录失败，请检查网络后重试').waitFor({ state: 'hidden' })
    await page.getByRole('button', { name: '短信登录' }).dblclick()
    await expect.poll(async () => (await stored(page, 'refresh_token')) !== null, { message: 'the sign-in', timeout: 15000, interval: 50 }).toBeTruthy()
    // The token appears after the first successful request. The extra half second gives a second
    // request from the double tap time to arrive before the count is taken.
    await page.waitForTimeout(500)
    expect(await requestsTo(e2e, '/api/producer/auth/phone-login')).toHaveLength(1)
  })

  it('a chat send offline says so and keeps the text; back online the socket returns, pushes show once, a double tap sends once', async () => {
    // The peer 6201 and order 880201 in the address are the ones the message is later posted for,
    // so it belongs to the conversation that is open here.
    const page = await openSignedIn(READY, '/pages/message/chat?peer_id=6201&chat_user_type=CONSUMER&order_id=880201')
    const bubble = (text: string) => page.locator('.chat-page__bubble', { hasText: text })
    await bubble('小区东门进来').waitFor()
    // The socket has to be up before the network is cut, or its return afterwards would prove
    // nothing.
    await expect.poll(async () => (await socketCount(e2e, READY)) > 0, { message: 'the socket', timeout: 15000, interval: 50 }).toBeTruthy()

    await goOffline(e2e, READY)
    const input = page.getByPlaceholder('请输入您的问题')
    await input.fill('我在路上了')
    await page.getByRole('button', { name: '发送' }).click()
    await saidNoNetwork(page)
    expect(await input.inputValue()).toBe('我在路上了')
    // This call goes to the devserver outside the phone's network, so the customer's message is
    // stored while the page cannot receive it.
    await e2e.dev('POST', '/__dev/chat', { phone: READY, fromType: 'CONSUMER', fromId: 6201, orderId: 880201, content: '师傅到哪了？' })

    // Goes online without backOnline, because what matters here is the socket's own return, which
    // the next poll waits for.
    await goOnline(e2e)
    await expect.poll(async () => (await socketCount(e2e, READY)) > 0, { message: 'the socket back', timeout: 20000, interval: 50 }).toBeTruthy()
    await bubble('师傅到哪了？').waitFor({ timeout: 10000 })
    // Nothing is typed again: the text sent is the one that stayed in the input after the offline
    // try.
    await page.getByRole('button', { name: '发送' }).dblclick()
    // With first() the wait also works if two bubbles appear. A plain locator would throw on two
    // matches, while the count below reports the duplicate clearly.
    await bubble('我在路上了').first().waitFor()
    await page.waitForTimeout(800)
    expect(await bubble('师傅到哪了？').count()).toBe(1)
    expect(await bubble('我在路上了').count()).toBe(1)
    // The server's own list is counted as well, since a page that merges equal messages could hide
    // a second send.
    const held = await e2e.dev<{ messages: Array<{ content: string }> }>('GET', `/__dev/chat?phone=${READY}&peerId=6201`)
    expect(held.messages.filter((m) => m.content === '我在路上了')).toHaveLength(1)
  })

  async function openQuote(): Promise<Page> {
    const page = await openSignedIn(QUOTE_PHONE, '/orderPackages/quotation?id=883001')
    // The customer's name shows that the order has loaded, so the amount is typed into a filled
    // page.
    await page.locator('.quote-page').getByText('孙女士').first().waitFor()
    await page.getByLabel('服务金额').fill('100')
    return page
  }

  /** "确认提交报价", then "确定" in its dialog (without a material fee it asks only to confirm the amount). */
  async function confirmQuote(page: Page, tap: 'click' | 'dblclick'): Promise<void> {
    await page.getByRole('button', { name: '确认提交报价' }).click()
    // The tap argument picks the Playwright method, so a double tap falls on the dialog's button
    // alone; the button that opens the dialog is tapped once. The exact name keeps longer labels
    // containing "确定" out.
    await page.getByRole('dialog', { name: '服务报价' }).getByRole('button', { name: '确定', exact: true })[tap]({ timeout: 8000 })
  }

  it('a quote offline says so and keeps the amount and the picture; online a double tap quotes once with them', async () => {
    const page = await openQuote()
    const photos = page.getByRole('group', { name: '物品/现场环境' })
    await pickPhoto(page, photos.getByRole('button', { name: '上传图片' }))
    // The picture must be in place before the network goes, so that the quote is the one thing
    // that fails. The next test cuts the network before the photo instead.
    await photos.locator('img').waitFor()
    await goOffline(e2e, QUOTE_PHONE)
    await confirmQuote(page, 'click')
    await expect.poll(async () => (await shownMessages(page)).includes('报价提交失败，请检查网络后重试'), { message: 'the quote failure', timeout: 5000, interval: 50 }).toBeTruthy()
    expect(await page.getByLabel('服务金额').inputValue()).toBe('100')
    expect(await photos.locator('img').count()).toBe(1)
    // The offline try leaves no request at the server, so the single request counted at the end
    // can come only from the online double tap.
    expect(await requestsTo(e2e, '/api/producer/service-order/quote')).toHaveLength(0)

    await backOnline(page)
    // The worker reads the message first (a tap within the submit button's hold time is dropped).
    await page.getByText('报价提交失败，请检查网络后重试').waitFor({ state: 'hidden' })
    await confirmQuote(page, 'dblclick')
    await page.getByText('报价提交成功').first().waitFor()
    await page.waitForTimeout(500)
    const quotes = await requestsTo(e2e, '/api/producer/service-order/quote')
    expect(quotes).toHaveLength(1)
    // toMatchObject compares just the fields given here. The amount typed as the text "100" must
    // arrive as the number 100; the picture is checked separately on the next line.
    expect(quotes[0].body).toMatchObject({ id: 883001, quoteAmountInfo: { serviceAmount: 100 } })
    expect(quotes[0].body.producerDescImages).toHaveLength(1)
  })

  it('a photo offline says so and shows nothing as uploaded; a quote offline keeps the amount; online the photo uploads and a double tap quotes once', async () => {
    const page = await openQuote()
    const photos = page.getByRole('group', { name: '物品/现场环境' })
    await goOffline(e2e, QUOTE_PHONE)
    await pickPhoto(page, photos.getByRole('button', { name: '上传图片' }))
    await saidNoNetwork(page)
    expect(await photos.locator('img').count(), 'no picture shows as uploaded').toBe(0)
    // The quote is tried without a picture. After a second's wait the check is that the typed
    // amount survived; the wording of the failure is covered by the previous test.
    await confirmQuote(page, 'click')
    await page.waitForTimeout(1000)
    expect(await page.getByLabel('服务金额').inputValue()).toBe('100')

    await backOnline(page)
    // The photo is picked afresh, since the failed upload left no picture on the page.
    await pickPhoto(page, photos.getByRole('button', { name: '上传图片' }))
    await photos.locator('img').waitFor()
    await confirmQuote(page, 'dblclick')
    await page.getByText('报价提交成功').first().waitFor()
    await page.waitForTimeout(500)
    const quotes = await requestsTo(e2e, '/api/producer/service-order/quote')
    expect(quotes).toHaveLength(1)
    expect(quotes[0].body).toMatchObject({ id: 883001, quoteAmountInfo: { serviceAmount: 100 } })
    expect(quotes[0].body.producerDescImages).toHaveLength(1)
    // One upload in total: the offline pick never reached the server, and the double tap on the
    // quote did not send the picture again.
    expect(await requestsTo(e2e, '/api/pub/file/upload')).toHaveLength(1)
  })

  it('a withdrawal offline says so and keeps the balance; online a double tap on "确认" withdraws once', async () => {
    const phone = '13980000005'
    const page = await openSignedIn(phone, '/minePackages/withdrawalRequest')
    const balance = page.locator('.balance-card').getByText('￥1234.56')
    await balance.waitFor()
    const dialog = page.locator('.com-confirm-dialog__box')
    await page.getByRole('button', { name: '全部提现申请' }).click()
    // The network is cut with the dialog already open, so it is the confirmation that fails.
    await goOffline(e2e, phone)
    await dialog.getByRole('button', { name: '确认' }).click()
    await saidNoNetwork(page)

    // The page asks for the balance again after an unsure result; offline it says it does not know it.
    await backOnline(page)
    await page.reload()
    // Seeing ￥1234.56 after the reload shows that the offline confirmation took nothing from the
    // account.
    await balance.waitFor()
    await page.getByRole('button', { name: '全部提现申请' }).click()
    await dialog.getByRole('button', { name: '确认' }).dblclick()
    // The request is for the whole balance, so one withdrawal brings ￥1234.56 down to ￥0.00. The
    // request count then rules out a second one that the balance alone would not reveal.
    await page.locator('.balance-card').getByText('￥0.00').waitFor()
    await page.waitForTimeout(500)
    expect(await requestsTo(e2e, '/api/producer/withdrawal/create')).toHaveLength(1)
  })
})

describe('what was pushed while offline', () => {
  const e2e = useE2E()
  // The peer id behind the row that shows "钱先生".
  const QIAN = 6201

  async function badge(page: Page, tab: string): Promise<number> {
    const shown = page.locator('.page-host:visible').getByRole('tab', { name: tab, exact: true }).locator('[data-badge]')
    // A tab without a badge counts as 0. The text must be a plain number: something like "99+"
    // would become NaN, and the polls comparing it would never succeed.
    return (await shown.count()) ? Number((await shown.innerText()).trim()) : 0
  }

  it('back online, a customer message and a notification sent meanwhile each show once, and each badge counts them once', async () => {
    await holdTokens(e2e, await signInAtServer(e2e, READY))
    const page = await e2e.openApp({ hash: '/pages/tab/message' })
    const row = page.locator('.message-content__row').filter({ hasText: '钱先生' })
    await row.waitFor()
    await expect.poll(async () => (await socketCount(e2e, READY)) > 0, { message: 'the socket', timeout: 15000, interval: 50 }).toBeTruthy()
    // The starting count may be above zero, so the test works with differences: 2 before means 3
    // after. Reading it before it has come to rest would shift the expected value.
    const chatsBefore = await settled(() => badge(page, '消息'), { quietMs: 800 })
    const notesBefore = await badge(page, '我的')

    await goOffline(e2e, READY)
    await e2e.dev('POST', '/__dev/chat', { phone: READY, fromType: 'CONSUMER', fromId: QIAN, orderId: 880201, content: '离线时客户发的' })
    const note = await e2e.dev<{ sent: number }>('POST', '/__dev/notify', { phone: READY, kind: 'text', content: '离线时的系统通知' })
    // Zero deliveries prove that the notification was not pushed to a live socket, so the page
    // must learn of it after the return.
    expect(note.sent, 'nothing reached the phone while offline').toBe(0)

    await goOnline(e2e)
    await expect.poll(async () => (await socketCount(e2e, READY)) > 0, { message: 'the socket back', timeout: 20000, interval: 50 }).toBeTruthy()
    await row.filter({ hasText: '离线时客户发的' }).waitFor({ timeout: 10000 })
    // The row and the two badges may change at different moments, so each badge gets its own poll
    // before the final fixed check.
    await expect.poll(async () => (await badge(page, '消息')) === chatsBefore + 1, { message: 'the chat badge', timeout: 15000, interval: 50 }).toBeTruthy()
    await expect.poll(async () => (await badge(page, '我的')) === notesBefore + 1, { message: 'the notification badge', timeout: 15000, interval: 50 }).toBeTruthy()
    // Whatever else the return brings in (a push, a second fetch) adds nothing more.
    await page.waitForTimeout(1500)
    expect(await badge(page, '消息')).toBe(chatsBefore + 1)
    expect(await badge(page, '我的')).toBe(notesBefore + 1)
    expect(await page.locator('.message-content__row').filter({ hasText: '钱先生' }).count()).toBe(1)

    await page.locator('.page-host:visible').getByRole('tab', { name: '我的', exact: true }).click()
    await page.locator('.page-host:visible').getByRole('button', { name: '通知', exact: true }).click()
    // The list is opened as well because a correct badge does not rule out the same notification
    // being listed twice.
    await page.locator('.page-host:visible').getByText('离线时的系统通知').first().waitFor()
    await page.waitForTimeout(500)
    expect(await page.locator('.page-host:visible').getByText('离线时的系统通知').count()).toBe(1)
  })
})
