/*
 * Drives the payout account page in a browser and checks both what the worker sees and what the
 * server received. openAs signs in with one of the phones and opens the page, and the phone chosen
 * decides which account state comes up. From there a test either walks the form through
 * agreeAndSign and a submit, or checks a refusal or an error state. The outcome on screen is
 * awaited first and the recorded requests are read afterwards, so a count is not taken while the
 * page is still busy.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E } from './harness'
import { holdTokens, signInAtServer } from './session'
import { requestsTo } from './devProbes'
import { drawSignature } from './signature'

const PAGE = '/minePackages/fuiouAccountApplyApp'
const CREATE = '/api/producer/fuiou/create-account'
/**
 * The signed-in number selects the starting state: an empty application, a failed one with its
 * reason, a contract to renew, or an open account.
 */
const PHONES = {
  noAccount: '13980000001',
  failed: '13980000002',
  expired: '13980000003',
  opened: '13980000005',
}

describe('payout account page', () => {
  const e2e = useE2E()

  // The tokens are stored before the app opens, because the hash leads straight to a page that
  // needs a signed-in worker.
  async function openAs(phone: string, hash = PAGE): Promise<Page> {
    await holdTokens(e2e, await signInAtServer(e2e, phone))
    return e2e.openApp({ hash })
  }

  async function toast(page: Page, text: string): Promise<void> {
    await page.locator('.van-toast', { hasText: text }).waitFor()
  }

  // Expects a page with nothing agreed or signed yet, and leaves it with a saved signature and the
  // signature window closed. On the way it provokes both refusals: signing before the agreement is
  // accepted, and confirming an empty canvas. Calling it on a page that is already agreed would
  // fail at the first toast.
  async function agreeAndSign(page: Page): Promise<void> {
    await page.getByRole('button', { name: '点击手写签字' }).click()
    await toast(page, '请先查看并同意开户协议')
    await page.getByRole('button', { name: '查看协议' }).click()
    await page.getByRole('button', { name: '确认已阅读并同意' }).click()
    await page.getByText('开户协议已确认同意').waitFor()
    await page.getByRole('button', { name: '点击手写签字' }).click()
    await page.getByRole('button', { name: '确认签字' }).click()
    await toast(page, '请先完成签字')
    await drawSignature(page)
    // The button holds its tap lock for 800 ms after the refused tap.
    await page.waitForTimeout(900)
    await page.getByRole('button', { name: '确认签字' }).click()
    await toast(page, '签字已保存')
    await page.getByAltText('手写签字').waitFor()
    // count() does not wait, so this check depends on the signature image having appeared just
    // before.
    expect(await page.locator('.signature-modal').count()).toBe(0)
  }

  it('opens an account: agreement, signature, card and phone, then the open account with the card masked', async () => {
    const page = await openAs(PHONES.noAccount)
    await page.getByText('开户申请状态').waitFor()
    await page.locator('.fuiou-tag', { hasText: '未开通' }).waitFor()
    await page.getByText('钱多多').waitFor()
    await agreeAndSign(page)
    // Playwright matches placeholders by substring unless told otherwise, and the phone field's
    // placeholder also starts with 请输入; exact keeps the two apart. The card number is typed with
    // spaces on purpose.
    await page.getByPlaceholder('请输入', { exact: true }).fill('6222 0212 3456 7890')
    await page.getByPlaceholder('请输入与银行卡绑定的手机号').fill('13912345678')
    await page.getByRole('button', { name: '提交开户申请' }).click()
    await toast(page, '开户提交成功')
    await page.locator('.fuiou-tag', { hasText: '已开通' }).waitFor()
    // The open account shows the last four digits only: 6222 0212 3456 7890 becomes **** **** ****
    // 7890.
    await page.getByText('**** **** **** 7890').waitFor()
    expect(await page.getByPlaceholder('请输入', { exact: true }).count()).toBe(0)
    expect(await page.getByText('6222021234567890').count()).toBe(0)

    const [sent] = await requestsTo(e2e, CREATE)
    expect(sent.query).toEqual({})
    // Compares the names of the form fields, not their values; arrayContaining ignores order and
    // tolerates further fields.
    expect((sent as any).formFields).toEqual(
      expect.arrayContaining(['outAcntNm', 'outAcntNo', 'contractName', 'startDate', 'endDate', 'certifId', 'validDt', 'contactPhone', 'contractPic', 'certifIdPic']),
    )
    expect(await requestsTo(e2e, CREATE)).toHaveLength(1)
  })

  it('serves the same page under its second route, with its own board and a clear that empties it', async () => {
    const page = await openAs(PHONES.noAccount, '/minePackages/fuiouAccountApply')
    await page.locator('.fuiou-tag', { hasText: '未开通' }).waitFor()
    await page.getByRole('button', { name: '查看协议' }).click()
    await page.getByRole('button', { name: '确认已阅读并同意' }).click()
    await page.getByText('开户协议已确认同意').waitFor()
    await page.getByRole('button', { name: '点击手写签字' }).click()
    await page.locator('canvas#signatureCanvas').waitFor()
    await drawSignature(page)
    await page.getByRole('button', { name: '清除重签' }).click()
    await page.getByRole('button', { name: '确认签字' }).click()
    // The same refusal as for a canvas never drawn on shows that clearing removed the strokes from
    // the check as well as from view.
    await toast(page, '请先完成签字')
    await page.getByRole('button', { name: '取消' }).click()
    expect(await page.locator('.signature-modal').count()).toBe(0)
    await page.getByRole('button', { name: '点击手写签字' }).waitFor()
  })

  // Each row spoils one field and keeps the other valid: a seven-digit card number, then a phone
  // number starting with 129.
  it.each([
    ['1234567', '13912345678', '请输入正确的银行卡号'],
    ['6222021234567890', '12912345678', '请输入正确的预留手机号'],
  ])('refuses card %s with phone %s', async (card, phone, message) => {
    const page = await openAs(PHONES.noAccount)
    await page.getByPlaceholder('请输入', { exact: true }).fill(card)
    await page.getByPlaceholder('请输入与银行卡绑定的手机号').fill(phone)
    await page.getByRole('button', { name: '提交开户申请' }).click()
    await toast(page, message)
    expect(await requestsTo(e2e, CREATE)).toHaveLength(0)
  })

  it('shows a failed opening with its reason and the offer to apply again', async () => {
    const page = await openAs(PHONES.failed)
    await page.getByText('失败原因：银行卡号校验失败，请核对后重新提交').waitFor()
    await page.getByRole('button', { name: '重新提交开户申请' }).waitFor()
  })

  it('renews an expired contract with a new signature', async () => {
    const page = await openAs(PHONES.expired)
    await page.locator('.fuiou-nav__title', { hasText: '合同续签' }).waitFor()
    await page.getByText('协议与签字').waitFor()
    await agreeAndSign(page)
    await page.getByRole('button', { name: '提交合同续签' }).click()
    await toast(page, '续签提交成功')
    await page.locator('.fuiou-tag', { hasText: '已开通' }).waitFor()
    const [sent] = await requestsTo(e2e, '/api/producer/fuiou/contract-renewal')
    // toEqual makes the contract name the sole query parameter; an extra one would fail the test.
    expect(sent.query).toEqual({ contractName: 'Rovalen服务端(师傅端)师傅入驻服务协议' })
  })

  it('does not take a failed read for "no account": no offer to open, a retry that shows the open account', async () => {
    // The fault is set before the app opens so that the page's first account read runs into it.
    await e2e.dev('POST', '/__dev/faults', { path: '/api/producer/fuiou/get-account', httpStatus: 500 })
    const page = await openAs(PHONES.opened)
    await page.getByText('账户状态获取失败，请稍后重试').waitFor()
    // These absence checks mean something only after the error text is up; a page still loading
    // would pass them too.
    expect(await page.getByText('未开通').count()).toBe(0)
    expect(await page.getByRole('button', { name: '提交开户申请' }).count()).toBe(0)
    await page.getByRole('button', { name: '重新加载' }).click()
    await page.locator('.fuiou-tag', { hasText: '已开通' }).waitFor()
    await expect.poll(async () => (await requestsTo(e2e, '/api/producer/fuiou/get-account')).length >= 2, { message: 'two account reads', timeout: 15000, interval: 50 }).toBeTruthy()
  })
})
