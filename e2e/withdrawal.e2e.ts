/*
 * Runs the withdrawal page in a browser and compares what it shows with the create requests the
 * server received. The phone a test signs in with selects the seeded balance and contract state it
 * depends on. Server faults are planted before the step they should hit: ahead of opening the page
 * for the balance, ahead of the confirmation for the withdrawal. Requests are counted after the
 * page has shown the result, so the count covers the finished action.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E } from './harness'
import { holdTokens, signInAtServer } from './session'
import { requestsTo } from './devProbes'

const PAGE = '/minePackages/withdrawalRequest'
const CREATE = '/api/producer/withdrawal/create'

describe('withdrawal page', () => {
  const e2e = useE2E()

  // Signs in before the app opens, so the page's first requests already carry the worker's tokens.
  // A fault meant for those requests must be planted before this call.
  async function openAs(phone: string): Promise<Page> {
    await holdTokens(e2e, await signInAtServer(e2e, phone))
    return e2e.openApp({ hash: PAGE })
  }

  const dialog = (page: Page) => page.locator('.com-confirm-dialog__box')
  // A new withdrawal is expected at the top of the list, so the first row is the one just made.
  const firstRecord = (page: Page) => page.locator('.record-row').first()

  it('withdraws the whole balance once for a double tap, then shows ￥0.00 and the pending record', async () => {
    const page = await openAs('13980000005')
    await page.locator('.balance-card', { hasText: '可提现金额（元）' }).getByText('￥1234.56').waitFor()
    await page.locator('.withdraw-row', { hasText: '预计到账' }).getByText('￥1234.56').waitFor()
    await page.getByRole('button', { name: '全部提现申请' }).dblclick()
    await dialog(page).getByText('本次申请提现￥1234.56，预计到账￥1234.56。').waitFor()
    // The count is taken at once without waiting, so it relies on the dialog text awaited above.
    // The double tap hits the button that opens the dialog; the confirmation is clicked once.
    expect(await dialog(page).count()).toBe(1)
    await dialog(page).getByRole('button', { name: '确认' }).click()
    await page.locator('.van-toast', { hasText: '提现申请已提交' }).waitFor()
    await page.locator('.balance-card').getByText('￥0.00').waitFor()
    await firstRecord(page).getByText('-￥1234.56').waitFor()
    await firstRecord(page).getByText('提现中').waitFor()
    const creates = await requestsTo(e2e, CREATE)
    // Comparing the whole list checks two things: exactly one request, and the amount sent as the
    // number 1234.56, not as text.
    expect(creates.map((r) => r.body)).toEqual([{ amount: 1234.56 }])
  })

  it('sends a worker with an expired contract to the renewal', async () => {
    const page = await openAs('13980000003')
    await dialog(page).getByText('您的佣金提现合同已到期，请先续签后再提现。').waitFor()
    await dialog(page).getByRole('button', { name: '去续签' }).click()
    await page.locator('.fuiou-nav__title', { hasText: '合同续签' }).waitFor()
  })

  it('lets a worker whose contract expires soon go on to the withdrawal', async () => {
    const page = await openAs('13980000004')
    await dialog(page).getByText('合同即将到期', { exact: true }).waitFor()
    await dialog(page).getByRole('button', { name: '继续提现' }).click()
    await page.getByText('￥1288.80').first().waitFor()
    await page.getByRole('button', { name: '全部提现申请' }).click()
    // The expiry warning must be passed a second time on applying, before the real confirmation.
    // The test stops there, so no money is withdrawn.
    await dialog(page).getByRole('button', { name: '继续提现' }).click()
    await dialog(page).getByText('确认提现').waitFor()
  })

  it('says the outcome is open when the reply is lost, then shows what the server did', async () => {
    const page = await openAs('13980000005')
    await page.locator('.balance-card').getByText('￥1234.56').waitFor()
    // The server carries out the withdrawal and only the reply is lost, which is why the balance
    // drops to ￥0.00 although the page saw a network error.
    await e2e.dev('POST', '/__dev/faults', { path: CREATE, dropAfterHandling: true })
    await page.getByRole('button', { name: '全部提现申请' }).click()
    await dialog(page).getByRole('button', { name: '确认' }).click()
    await page.locator('.van-toast', { hasText: '网络异常，提现结果未确定，请查看提现记录' }).waitFor()
    await page.locator('.balance-card').getByText('￥0.00').waitFor()
    await firstRecord(page).getByText('-￥1234.56').waitFor()
    // The page must not resend by itself after a lost reply, as the first request has already
    // moved the money.
    expect(await requestsTo(e2e, CREATE)).toHaveLength(1)
  })

  it('opens the three money pages from the mine menu', async () => {
    await holdTokens(e2e, await signInAtServer(e2e, '13980000005'))
    const page = await e2e.openApp({ hash: '/pages/tab/mine' })
    // Bound to the visible page, so after each step back the next click waits until the mine tab
    // is showing again.
    const pane = page.locator('.page-host:visible [data-pane="mine"]')
    await pane.getByRole('button', { name: '申请提现' }).click()
    await page.locator('.balance-card').getByText('￥1234.56').waitFor()
    await page.locator('.withdraw-nav__back').click()
    await pane.getByRole('button', { name: '数据看板' }).click()
    await page.getByRole('tab', { name: '近7天', selected: true }).waitFor()
    await page.locator('.board-nav__back').click()
    await pane.getByRole('button', { name: '佣金提现开户' }).click()
    await page.locator('.fuiou-tag', { hasText: '已开通' }).waitFor()
  })

  it('shows a failed balance as unknown with the refresh hint, not as ￥0.00', async () => {
    // Planted before the page opens, because the balance is requested while it loads.
    await e2e.dev('POST', '/__dev/faults', { path: '/api/producer/fuiou/get-balance', httpStatus: 500 })
    const page = await openAs('13980000005')
    await page.getByRole('button', { name: '余额获取失败，请刷新重试' }).waitFor()
    // Read after the hint is visible, since textContent does not wait for a value. A failed read
    // must not look like an empty account.
    expect(await page.locator('.balance-card__amount').textContent()).toBe('--')
  })
})
