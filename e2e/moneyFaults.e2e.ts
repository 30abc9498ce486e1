/**
 * What a worker meets on the money pages at their edges: an opening the provider failed though the reply
 * said code 0, a double tap on the agreement's consent, an expired contract, a balance with a part of a
 * cent, a record with a negative amount, and figures that are still loading.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E } from './harness'
import { holdTokens, signInAtServer } from './session'
import { requestsTo } from './devProbes'
import { drawSignature } from './signature'

const PAYOUT_PAGE = '/minePackages/fuiouAccountApplyApp'
const CREATE_ACCOUNT = '/api/producer/fuiou/create-account'
const NO_ACCOUNT = '13980000001'

/**
 * Kept at module level because the helpers below use it as well as the three groups of tests.
 */
const e2e = useE2E()

/**
 * Tokens first, then the app, so that the page named by the hash opens for a worker already signed
 * in.
 */
async function openAs(phone: string, hash: string): Promise<Page> {
  await holdTokens(e2e, await signInAtServer(e2e, phone))
  return e2e.openApp({ hash })
}

/**
 * The text matches as a part of the toast's content, so a toast with more words around it is found
 * too.
 */
function toast(page: Page, text: string) {
  return page.locator('.van-toast', { hasText: text })
}

async function frontRoute(page: Page, route: string): Promise<void> {
  await expect.poll(async () => decodeURIComponent(new URL(page.url()).hash).startsWith(`#/${route}`), { message: `the page ${route} in front`, timeout: 15000, interval: 50 }).toBeTruthy()
}

/**
 * Waiting for the toast makes sure the signature is stored before the caller goes on with the
 * form.
 */
async function signHere(page: Page): Promise<void> {
  await page.getByRole('button', { name: '点击手写签字' }).click()
  await drawSignature(page)
  await page.getByRole('button', { name: '确认签字' }).click()
  await toast(page, '签字已保存').waitFor()
}

/** An opening ready to submit: the agreement agreed, the signature drawn, card and reserved phone typed. */
async function fillOpening(page: Page): Promise<void> {
  // The form is touched only once the account's state has been loaded and shown as not opened.
  await page.locator('.fuiou-tag', { hasText: '未开通' }).waitFor()
  await page.getByRole('button', { name: '查看协议' }).click()
  await page.getByRole('button', { name: '确认已阅读并同意' }).click()
  // This text belongs to the form, so seeing it means that the consent was taken and the agreement
  // page has been left.
  await page.getByText('开户协议已确认同意').waitFor()
  await signHere(page)
  // `exact` is needed because the phone field's placeholder starts with the same words and would
  // match as well.
  await page.getByPlaceholder('请输入', { exact: true }).fill('6222021234567890')
  await page.getByPlaceholder('请输入与银行卡绑定的手机号').fill('13912345678')
}

describe('the payout account', () => {
  it('a double tap on "确认已阅读并同意" consents once and goes back once, to the form as it was filled', async () => {
    // Opened from the mine tab, as workers do: a second back would land there and drop the form.
    const page = await openAs(NO_ACCOUNT, '/pages/tab/mine')
    await page.locator('[data-pane="mine"]').getByRole('button', { name: '佣金提现开户' }).click()
    await page.locator('.fuiou-tag', { hasText: '未开通' }).waitFor()
    // Both fields are filled before the agreement is opened, so that the checks at the end can
    // tell whether the form survived the trip. The spaces are typed on purpose: the number is
    // expected back without them.
    await page.getByPlaceholder('请输入', { exact: true }).fill('6222 0212 3456 7890')
    await page.getByPlaceholder('请输入与银行卡绑定的手机号').fill('13912345678')
    await page.getByRole('button', { name: '查看协议' }).click()
    await frontRoute(page, 'systemPackages/agreementWebview')
    // Two taps on the spot, the second landing while the first one's confirmation shows.
    const agree = (await page.getByRole('button', { name: '确认已阅读并同意' }).boundingBox())!
    // Raw mouse clicks at a point measured once, because a locator's click would wait for the
    // button to be clickable again, and the second tap has to land at once on whatever is there. A
    // button at x 20 with a width of 300 is hit at x 170.
    await page.mouse.click(agree.x + agree.width / 2, agree.y + agree.height / 2)
    await page.mouse.click(agree.x + agree.width / 2, agree.y + agree.height / 2)
    await frontRoute(page, 'minePackages/fuiouAccountApplyApp')
    await page.getByText('开户协议已确认同意').waitFor()
    // Long after a second back would have run: the form is still in front, as the worker left it.
    await page.waitForTimeout(1500)
    // The same check passed before the pause; only after it does it show that no second back
    // followed.
    await frontRoute(page, 'minePackages/fuiouAccountApplyApp')
    // The card number is compacted when its field loses the focus, as it always is.
    expect(await page.getByPlaceholder('请输入', { exact: true }).inputValue()).toBe('6222021234567890')
    expect(await page.getByPlaceholder('请输入与银行卡绑定的手机号').inputValue()).toBe('13912345678')
  })

  it('an opening answered with code 0 but a failed account says it failed, with the reason, never "开户提交成功"', async () => {
    // The outcome is set before the app opens, so the submission below is the one that meets it.
    await e2e.dev('PATCH', `/__dev/payout/${NO_ACCOUNT}`, { nextOpening: 'failed', nextError: '户名不一致' })
    const page = await openAs(NO_ACCOUNT, PAYOUT_PAGE)
    await fillOpening(page)
    await page.getByRole('button', { name: '提交开户申请' }).click()
    await toast(page, '开户失败：户名不一致').waitFor()
    // These counts do not wait, so they come after the failure toast, when the reply has been
    // handled. The first looks at visible success toasts of any wording, the second at this
    // wording even if hidden.
    expect(await page.locator('.van-toast--success').filter({ visible: true }).count()).toBe(0)
    expect(await toast(page, '开户提交成功').count()).toBe(0)
    await page.getByText('失败原因：户名不一致').waitFor()
    await page.getByRole('button', { name: '重新提交开户申请' }).waitFor()
    // One call only: the button to submit again is offered, but nothing is sent until it is
    // pressed.
    expect(await requestsTo(e2e, CREATE_ACCOUNT)).toHaveLength(1)
  })

  it('an opening whose reply is lost says the outcome is open and shows the account the server opened', async () => {
    const page = await openAs(NO_ACCOUNT, PAYOUT_PAGE)
    await fillOpening(page)
    // Set just before the submission: the server carries out the opening and only its reply is
    // lost. The page can therefore learn of the account only by asking again.
    await e2e.dev('POST', '/__dev/faults', { path: CREATE_ACCOUNT, dropAfterHandling: true })
    await page.getByRole('button', { name: '提交开户申请' }).click()
    await toast(page, '网络异常，提交结果未确定，正在重新查询').waitFor()
    await page.locator('.fuiou-tag', { hasText: '已开通' }).waitFor()
    expect(await page.getByRole('button', { name: '提交开户申请' }).count()).toBe(0)
    // The lost reply must not lead to a second submission, since the first one did open the
    // account.
    expect(await requestsTo(e2e, CREATE_ACCOUNT)).toHaveLength(1)
  })

  it('an expired contract reads "已到期", never a negative count of days', async () => {
    // Five days past the expiry, so a plain count of the days left would read -5.
    await e2e.dev('PATCH', '/__dev/payout/13980000003', { expiryDays: -5 })
    const page = await openAs('13980000003', PAYOUT_PAGE)
    await page.locator('.fuiou-row', { hasText: '剩余天数' }).getByText('已到期').waitFor()
    expect(await page.getByText('-5').count()).toBe(0)
  })

  it('the card number and the reserved phone keep only digits (the card its spaces)', async () => {
    const page = await openAs(NO_ACCOUNT, PAYOUT_PAGE)
    const card = page.getByPlaceholder('请输入', { exact: true })
    // Typed key by key, so the field filters as it goes: the `x` and the hyphen drop out and the
    // space stays, giving `6222 02123456`. The value is read while the field still has the focus,
    // before the spaces are compacted.
    await card.pressSequentially('6222 02x12-3456')
    expect(await card.inputValue()).toBe('6222 02123456')
    const phone = page.getByPlaceholder('请输入与银行卡绑定的手机号')
    // `fill` sets the whole value in one go, as a paste would; here the space goes as well as the
    // hyphen.
    await phone.fill('139 1234-5678')
    expect(await phone.inputValue()).toBe('13912345678')
  })
})

describe('the withdrawal', () => {
  const WITHDRAW_PAGE = '/minePackages/withdrawalRequest'
  const WORKER = '13980000005'

  it('withdraws a balance of 1.005 as the server holds it and shows that amount', async () => {
    // Half a cent over 1.00: formatting to two decimals would show another amount than the one
    // held, as `(1.005).toFixed(2)` gives "1.00" in JavaScript.
    await e2e.dev('PATCH', `/__dev/payout/${WORKER}`, { balance: 1.005 })
    const page = await openAs(WORKER, WITHDRAW_PAGE)
    await page.locator('.balance-card').getByText('￥1.005').waitFor()
    await page.getByRole('button', { name: '全部提现申请' }).click()
    const dialog = page.locator('.com-confirm-dialog__box')
    await dialog.getByText('本次申请提现￥1.005，预计到账￥1.005。').waitFor()
    await dialog.getByRole('button', { name: '确认' }).click()
    await toast(page, '提现申请已提交').waitFor()
    await page.locator('.balance-card').getByText('￥0.00').waitFor()
    // Comparing the whole list of bodies checks two things at once: a single request was sent, and
    // its amount is the unrounded number 1.005.
    expect((await requestsTo(e2e, '/api/producer/withdrawal/create')).map((r) => r.body)).toEqual([{ amount: 1.005 }])
  })

  it('a record with a negative amount reads with one sign, before the currency mark', async () => {
    // The fault supplies the whole reply, so the list holds this one record and `first()` below
    // can only be it. An amount of -5 must read "-￥5.00".
    await e2e.dev('POST', '/__dev/faults', {
      path: '/api/producer/withdrawal/list',
      body: { code: 0, message: 'ok', data: { list: [{ id: 980999, amount: -5, status: 1, createTime: '2026-01-02 10:00:00' }], total: 1, pageNum: 1, pageSize: 20 } },
    })
    const page = await openAs(WORKER, WITHDRAW_PAGE)
    const row = page.locator('.record-row').first()
    await row.getByText('-￥5.00').waitFor()
    expect(await page.getByText('-￥-5.00').count()).toBe(0)
  })
})

describe('the earnings board', () => {
  it('shows the loading mark while its figures load, never "收益订单数 0"', async () => {
    // Both calls are held back for 2.5 s, and before the app opens, so that the loading state
    // lasts long enough to be looked at.
    await e2e.dev('POST', '/__dev/faults', { path: '/api/producer/allocate/list', delayMs: 2500 })
    await e2e.dev('POST', '/__dev/faults', { path: '/api/producer/allocate/earnings-data', delayMs: 2500 })
    const page = await openAs('13980000006', '/minePackages/dataBoard')
    // Finds a cell by its label and takes the value beside it, so the label's own text stays out
    // of the comparison.
    const cell = (label: string) => page.locator('.board-cell', { hasText: label }).locator('.board-cell__value')
    await cell('收益订单数').getByText('…').waitFor()
    // Read at once after the first mark is seen, while the replies are still held back.
    expect(await cell('累计收益').textContent()).toBe('…')
    expect(await page.getByText('￥0.00').count()).toBe(0)
    // `exact` keeps a number that merely contains a 6, such as 16, from passing.
    await cell('收益订单数').getByText('6', { exact: true }).waitFor()
  })
})
