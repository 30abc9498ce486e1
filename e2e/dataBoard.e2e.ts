/*
 * Tests the earnings board: its summary cells, its records, its date ranges and the tip for
 * opening a payout account. Tests open the board as a given worker and compare exact figures,
 * which depend on the data held for that worker. Where an answer could arrive late or a request
 * should not be sent at all, the dev server's delays and its request log are used to prove it.
 * Dates are worked out in China time, so the result does not depend on the time zone of the
 * machine.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E } from './harness'
import { holdTokens, signInAtServer } from './session'
import { requestsTo } from './devProbes'

const PAGE = '/minePackages/dataBoard'
const LIST = '/api/producer/allocate/list'
const BOARD_WORKER = '13980000006'

/** A China date n days before today, as the pickers show it: [year, month, day]. */
function chinaDay(daysAgo: number): [number, number, number] {
  // Shifts the clock by eight hours and then reads the UTC fields, which gives the China date in
  // any local zone. At 17:00 UTC on the last day of a month the shifted time is 01:00 on the 1st,
  // so `chinaDay(0)` is the 1st and `chinaDay(1)` the day before. Months count from 0, hence the +
  // 1.
  const d = new Date(Date.now() + 8 * 3600_000 - daysAgo * 86400_000)
  return [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()]
}

describe('earnings board', () => {
  const e2e = useE2E()

  async function openAs(phone: string): Promise<Page> {
    await holdTokens(e2e, await signInAtServer(e2e, phone))
    // Granted before the app opens, so that the copy button can write to the clipboard without a
    // permission prompt.
    await e2e.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: e2e.baseUrl })
    return e2e.openApp({ hash: PAGE })
  }

  // Finds a summary cell by its label and returns just the value element, so a figure cannot match
  // text in another cell.
  const cell = (page: Page, label: string) => page.locator('.board-cell', { hasText: label }).locator('.board-cell__value')
  const rows = (page: Page) => page.locator('.board-record')

  // The first date field is the start and the second the end. The texts must equal the wheel's
  // options exactly, so month and day are padded: March is `03月`. Year, month and day are picked
  // in that order, with a pause after each for the wheel to settle.
  async function pickDate(page: Page, which: '开始时间' | '结束时间', [y, m, d]: [number, number, number]): Promise<void> {
    await page.locator('.board-date').nth(which === '开始时间' ? 0 : 1).click()
    const columns = page.locator('.van-picker-column')
    await columns.first().waitFor()
    for (const [i, text] of [`${y}年`, `${String(m).padStart(2, '0')}月`, `${String(d).padStart(2, '0')}日`].entries()) {
      // Options far from the picked one sit outside the wheel's window: the tap goes to the option itself.
      await columns.nth(i).getByText(text, { exact: true }).dispatchEvent('click')
      await page.waitForTimeout(400)
    }
    await page.getByRole('button', { name: '确认' }).click()
  }

  it('shows the seven days with the summary, rows and a detail whose number can be copied', async () => {
    const page = await openAs(BOARD_WORKER)
    await page.getByRole('tab', { name: '近7天', selected: true }).waitFor()
    for (const label of ['累计收益', '锁定中', '可提现', '已提现', '收益订单数']) await page.getByText(label, { exact: true }).waitFor()
    // An exact match, so that 16 or 60 would not pass for 6.
    await cell(page, '收益订单数').getByText('6', { exact: true }).waitFor()
    await cell(page, '累计收益').getByText('￥3540.74').waitFor()
    await page.getByText('+￥1280.25').waitFor()
    await page.locator('.board-badge', { hasText: '分账已到账' }).waitFor()
    await page.locator('.board-badge', { hasText: '等待分帐' }).waitFor()
    // The row is found by its amount, and the detail is searched inside it, so the copy button of
    // another record cannot be hit.
    const row = rows(page).filter({ hasText: '+￥1280.25' })
    await row.locator('.board-record__row').click()
    await row.getByText('分账金额').waitFor()
    await row.getByText('￥219.75').waitFor()
    await row.getByRole('button', { name: '复制' }).click()
    await page.locator('.van-toast', { hasText: '订单编号已复制' }).waitFor()
    expect(await page.getByText('+￥720.00').count()).toBe(0)
  })

  it('shows the thirty days when that tab is tapped while a slow seven-day load runs', async () => {
    // Both requests of the board are slowed before it opens, so the seven-day answers are still on
    // their way when the other tab is tapped.
    await e2e.dev('POST', '/__dev/faults', { path: LIST, delayMs: 2500 })
    await e2e.dev('POST', '/__dev/faults', { path: '/api/producer/allocate/earnings-data', delayMs: 2500 })
    const page = await openAs(BOARD_WORKER)
    await page.getByRole('tab', { name: '近30天' }).click()
    await cell(page, '收益订单数').getByText('10', { exact: true }).waitFor()
    // Longer than the 2.5 second delay, so the seven-day answers have come in by now. If a late
    // answer replaced the newer one, the count would fall back from 10 to 6 and the sum to
    // 3540.74.
    await page.waitForTimeout(3000)
    expect(await cell(page, '收益订单数').textContent()).toBe('10')
    expect(await rows(page).count()).toBe(10)
    expect(await cell(page, '累计收益').textContent()).toBe('￥4940.74')
  })

  it('refuses a start after the end without asking the server', async () => {
    const page = await openAs(BOARD_WORKER)
    await cell(page, '收益订单数').getByText('6', { exact: true }).waitFor()
    await pickDate(page, '结束时间', chinaDay(6))
    // The count drops from 6 to 1 once the shorter range has loaded. Waiting for it puts that load
    // into the baseline taken next.
    await cell(page, '收益订单数').getByText('1', { exact: true }).waitFor()
    const before = (await requestsTo(e2e, LIST)).length
    // The end is now six days ago, so a start of today lies after it and must be refused.
    await pickDate(page, '开始时间', chinaDay(0))
    await page.locator('.van-toast', { hasText: '开始时间不能晚于结束时间' }).waitFor()
    expect((await requestsTo(e2e, LIST)).length).toBe(before)
    // The range was picked by hand, so neither quick-range tab may look selected.
    expect(await page.getByRole('tab', { selected: true }).count()).toBe(0)
  })

  it('offers a worker without an account to open one, and drops the tip once it is open', async () => {
    const phone = '13980000007'
    const page = await openAs(phone)
    await page.getByText('提现账户开户后可参与分账，点击').waitFor()
    await page.getByText('所选时间内暂无收益记录').waitFor()
    await page.getByRole('button', { name: '去开户' }).click()
    await page.getByText('开户申请状态').waitFor()
    // Changes the worker's payout account on the server while the account page is open, so the
    // board can learn of it only by asking again on return.
    await e2e.dev('PATCH', `/__dev/payout/${phone}`, { status: 1 })
    await page.locator('.fuiou-nav__back').click()
    await page.getByRole('tab', { name: '近7天' }).waitFor()
    // Waits until the tip is gone, with no reload by the test: coming back must be enough for the
    // board to refresh the account's state.
    await page.getByText('提现账户开户后可参与分账，点击').waitFor({ state: 'detached' })
  })
})
