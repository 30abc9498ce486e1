/*
 * Takes a worker through quoting an order, from the form and its confirmation dialog to the
 * request the server gets and the page shown afterwards. One seeded order is used for new quotes
 * and another for editing an existing quote. Each test signs in through openSignedIn, starting at
 * the detail page, my orders or the quotation page itself, and then reads the sent quote back with
 * requestsTo. A successful quote is also kept in the phone's storage, which the edit test relies
 * on when the order has lost its photos.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E } from './harness'
import { requestsTo } from './devProbes'
import { stored } from './session'
import { openSignedIn, pickPhoto, toastText } from './quoteWalk'

const PENDING_QUOTE = 883001
const QUOTED = 883002
const QUOTE = '/api/producer/service-order/quote'
const UPLOAD = '/api/pub/file/upload'

/**
 * Builds the app hash, so quotePage(883002, true) gives
 * /orderPackages/quotation?id=883002&mode=edit.
 */
function quotePage(id: number, edit = false): string {
  return `/orderPackages/quotation?id=${id}${edit ? '&mode=edit' : ''}`
}

/**
 * Asks the dev server for the order itself, so a status check does not depend on what the page
 * displays.
 */
async function orderOf(e2e: ReturnType<typeof useE2E>, id: number): Promise<any> {
  return e2e.dev('GET', `/__dev/orders/${id}`)
}

/**
 * The customer's name shows that the order has arrived in the form; either of the two seeded
 * customers will do. The search stays inside .quote-page, so a name on the detail page cannot
 * satisfy it.
 */
async function loaded(page: Page): Promise<void> {
  const form = page.locator('.quote-page')
  await form.getByText('孙女士').or(form.getByText('钱先生')).first().waitFor()
}

describe('the quotation page', () => {
  const e2e = useE2E()

  it('quotes 100 with a material fee of 25.5: the dialog counts down, the agreement is ticked, the order goes to 30', async () => {
    const page = await openSignedIn(e2e, `/orderPackages/detail?id=${PENDING_QUOTE}`)
    await page.getByRole('button', { name: '上传报价信息' }).click()
    await page.getByText('报价信息').first().waitFor()
    await loaded(page)
    await page.getByPlaceholder('请输入').first().fill('100')
    await page.getByText('平台代收材料费').click()
    await pickPhoto(page, page.getByRole('group', { name: '材料文件照片' }).getByRole('button', { name: '上传图片' }))
    // The thumbnail has to be there before submitting, since the quote is held back while a photo
    // is uploading.
    await page.getByRole('group', { name: '材料文件照片' }).locator('img').waitFor()
    await page.getByLabel('材料费用').fill('25.5')
    await page.getByRole('button', { name: '确认提交报价' }).click()

    const dialog = page.getByRole('dialog', { name: '服务报价' })
    // The pattern uses [\s\S]* because the labels and amounts sit on different lines, and it fixes
    // their order. The total is 100 + 25.5 = 125.50.
    await expect(dialog.innerText()).resolves.toMatch(/服务费用\s*￥100\.00[\s\S]*材料费用\s*￥25\.50[\s\S]*客户应付金额\s*￥125\.50/)
    // Seeing 5s and then 4s proves that the label is really counting, not just showing a fixed
    // number.
    await dialog.getByRole('button', { name: '确定(5s)' }).waitFor()
    await dialog.getByRole('button', { name: '确定(4s)' }).waitFor()
    // Before the countdown ends and the agreement is ticked, the button sends nothing.
    await dialog.getByRole('button', { name: /确定/ }).click({ force: true })
    await dialog.getByText('我已阅读并同意').click()
    // With exact, a label such as 确定(3s) does not match, so this waits for the countdown to run
    // out; 8 seconds leaves room for its five.
    await dialog.getByRole('button', { name: '确定', exact: true }).waitFor({ timeout: 8000 })
    expect(await requestsTo(e2e, QUOTE)).toHaveLength(0)
    await dialog.getByRole('button', { name: '确定', exact: true }).click()

    await toastText(page, '报价提交成功').waitFor()
    // vi.waitFor runs the callback again as long as it throws. An empty request list becomes null,
    // which fails the inner expect and causes another try, for up to 15 seconds.
    const [sent] = await vi.waitFor(async () => {
  const value = await (async () => {
      const r = await requestsTo(e2e, QUOTE)
      return r.length ? r : null
    })()
  expect(value, 'the quote').toBeTruthy()
  return value as Exclude<typeof value, null | undefined | false>
}, { timeout: 15000, interval: 50 })
    const uploaded = (await requestsTo(e2e, UPLOAD)).length
    // One upload in total: submitting the quote must not send the photo a second time.
    expect(uploaded).toBe(1)
    expect(sent.body).toMatchObject({ id: PENDING_QUOTE, quoteAmountInfo: { serviceAmount: 100, materialAmount: 25.5, totalAmount: 125.5 } })
    expect(sent.body.quoteMaterialFiles).toHaveLength(1)
    // The quote carries the address of the uploaded photo, not the picture data.
    expect(sent.body.quoteMaterialFiles[0]).toMatch(/^http/)
    expect(await orderOf(e2e, PENDING_QUOTE)).toMatchObject({ status: 30 })
    // Back on a fresh detail page in place of the quotation page, showing the quoted order.
    await page.waitForURL(/orderPackages\/detail\?id=883001&source=my&from=quotation&back_status=40/)
    await page.getByRole('button', { name: '修改报价' }).waitFor()
    // The stored quote is a JSON string with amounts in yuan under its own field names, unlike the
    // serviceAmount and materialAmount of the request.
    expect(JSON.parse(String(await stored(page, `work_quote_draft_${PENDING_QUOTE}`)))).toMatchObject({ service_amount_yuan: 100, material_amount_yuan: 25.5 })
    expect(await requestsTo(e2e, QUOTE)).toHaveLength(1)
  })

  it('a quote opened from the detail page over my orders goes back through my orders to the order, on the 待服务 tab', async () => {
    const page = await openSignedIn(e2e, '/pages/tab/order')
    // Limited to the visible page host, as hidden ones can stay in the document. A locator is
    // resolved again on each use, so the same one still works after coming back from the order.
    const orders = page.locator('.page-host:visible [data-pane="orders"]')
    await orders.locator('.my-orders__tab').filter({ hasText: /^待报价/ }).click()
    await orders.locator('.order-card').filter({ hasText: '空调维修' }).click()
    await page.waitForURL(/orderPackages\/detail\?id=883001/)
    await page.getByRole('button', { name: '上传报价信息' }).click()
    await loaded(page)
    await page.getByLabel('服务金额').fill('100')
    await page.getByRole('button', { name: '确认提交报价' }).click()
    // Without a material fee no agreement is ticked here; the click simply waits until the button
    // reads 确定 alone.
    await page.getByRole('dialog', { name: '服务报价' }).getByRole('button', { name: '确定', exact: true }).click()
    await toastText(page, '报价提交成功').waitFor()

    await page.waitForURL(/orderPackages\/detail\?id=883001.*from=quotation.*back_status=40/)
    await page.getByRole('button', { name: '修改报价' }).waitFor()
    // A quote without material sends the fee as 0 instead of leaving it out. Comparing the whole
    // list also proves that a single quote was sent.
    expect((await requestsTo(e2e, QUOTE)).map((r) => r.body.quoteAmountInfo)).toEqual([{ serviceAmount: 100, materialAmount: 0, totalAmount: 100 }])
    // Going back from the order lands on my orders at the tab of quoted orders, not on the quotation page.
    await page.locator('.page-host:visible').getByRole('button', { name: '返回' }).click()
    await page.waitForURL(/pages\/tab\/order/)
    await orders.locator('.my-orders__tab--active').filter({ hasText: /^待服务/ }).waitFor()
  })

  it('confirms and sends a typed 12.346 as 12.35', async () => {
    const page = await openSignedIn(e2e, quotePage(PENDING_QUOTE))
    await loaded(page)
    await page.getByPlaceholder('请输入').first().fill('12.346')
    await page.getByRole('button', { name: '确认提交报价' }).click()
    const dialog = page.getByRole('dialog', { name: '服务报价' })
    // The rounding must already show in the dialog, so that the worker confirms the same 12.35
    // that goes out.
    await expect(dialog.innerText()).resolves.toMatch(/确认当前报价\s*￥12\.35\s*元？/)
    await dialog.getByRole('button', { name: '确定', exact: true }).click()
    await toastText(page, '报价提交成功').waitFor()
    const [sent] = await requestsTo(e2e, QUOTE)
    expect(sent.body.quoteAmountInfo).toEqual({ serviceAmount: 12.35, materialAmount: 0, totalAmount: 12.35 })
  })

  // The bid dialog takes and refuses typed amounts by the same rule (merchantOrders.e2e.ts).
  it.each([
    ['0.004', '请输入有效的服务金额'],
    ['1000000000000000000000', '报价金额过大，最多1000000元'],
  ])('refuses %s without asking the server: "%s"', async (typed, message) => {
    // 0.004 is above zero but rounds to 0.00 at two decimals, so it is no valid amount; the second
    // value lies far beyond the limit of 1000000.
    const page = await openSignedIn(e2e, quotePage(PENDING_QUOTE))
    await loaded(page)
    await page.getByPlaceholder('请输入').first().fill(typed)
    await page.getByRole('button', { name: '确认提交报价' }).click()
    await toastText(page, message).waitFor()
    expect(await page.getByRole('dialog', { name: '服务报价' }).count()).toBe(0)
    expect(await requestsTo(e2e, QUOTE)).toHaveLength(0)
  })

  it('edits a quote: the form comes prefilled, the changed amount goes out, and the kept quote fills in what the order lacks', async () => {
    const page = await openSignedIn(e2e, `/orderPackages/detail?id=${QUOTED}`)
    await page.getByRole('button', { name: '修改报价' }).click()
    await page.waitForURL(/orderPackages\/quotation\?id=883002&mode=edit/)
    await page.locator('.quote-page').getByText('钱先生').waitFor()
    // Amounts, photos and description are checked before anything is typed, so these values can
    // only come from the prefilled form.
    await expect(page.getByLabel('服务金额').inputValue()).resolves.toBe('120')
    await expect(page.getByLabel('材料费用').inputValue()).resolves.toBe('35.5')
    await expect(page.getByRole('group', { name: '材料文件照片' }).locator('img').count()).resolves.toBe(2)
    await expect(page.getByPlaceholder(/请描述故障现象/).inputValue()).resolves.toBe('更换厨房冷热水龙头一个，含软管。')

    await page.getByLabel('服务金额').fill('130')
    await page.getByRole('button', { name: '确认修改报价' }).click()
    const dialog = page.getByRole('dialog', { name: '服务报价' })
    // Only the service amount was changed, so the total is 130 + 35.5 = 165.50.
    await expect(dialog.innerText()).resolves.toMatch(/￥130\.00[\s\S]*￥35\.50[\s\S]*￥165\.50/)
    await dialog.getByText('我已阅读并同意').click()
    await dialog.getByRole('button', { name: '确定', exact: true }).click({ timeout: 8000 })
    await toastText(page, '报价修改成功').waitFor()
    const [sent] = await requestsTo(e2e, QUOTE)
    expect(sent.body).toMatchObject({
      id: QUOTED,
      producerDesc: '更换厨房冷热水龙头一个，含软管。',
      quoteAmountInfo: { serviceAmount: 130, materialAmount: 35.5, totalAmount: 165.5 },
    })
    expect(sent.body.quoteMaterialFiles).toHaveLength(2)
    await page.waitForURL(/orderPackages\/detail\?id=883002&source=my&from=quotation&back_status=30/)
    await page.getByRole('button', { name: '修改报价' }).waitFor()

    // The order loses its material photos; the quote kept on the phone still has them.
    await e2e.dev('PATCH', `/__dev/orders/${QUOTED}`, { quoteMaterialFiles: [] })
    // A second page in the same browser context shares its local storage but starts the app
    // afresh, so nothing can survive from the first page's memory.
    const again = await e2e.context.newPage()
    await again.goto(`${e2e.baseUrl}/#${quotePage(QUOTED, true)}`)
    await again.getByText('钱先生').waitFor()
    await expect(again.getByLabel('服务金额').inputValue()).resolves.toBe('130')
    // The order's photo list was just emptied, so these two pictures must come from the kept
    // quote.
    await expect(again.getByRole('group', { name: '材料文件照片' }).locator('img').count()).resolves.toBe(2)
  })

  it('holds the quote while a photo is still uploading', async () => {
    // The slow upload leaves 2.5 seconds in which the submit tap can fall while the photo is still
    // on its way.
    await e2e.dev('POST', '/__dev/faults', { path: UPLOAD, delayMs: 2500 })
    const page = await openSignedIn(e2e, quotePage(PENDING_QUOTE))
    await loaded(page)
    await page.getByLabel('服务金额').fill('100')
    await pickPhoto(page, page.getByRole('group', { name: '物品/现场环境' }).getByRole('button', { name: '上传图片' }))
    await expect.poll(async () => (await requestsTo(e2e, UPLOAD)).length > 0, { message: 'the upload under way', timeout: 15000, interval: 50 }).toBeTruthy()
    // force skips Playwright's wait for an enabled button; otherwise the click could be put off
    // until the upload is over and test nothing.
    await page.getByRole('button', { name: '确认提交报价' }).click({ force: true })
    expect(await page.getByRole('dialog', { name: '服务报价' }).count()).toBe(0)
    await page.getByRole('group', { name: '物品/现场环境' }).locator('img').waitFor()
    await page.getByRole('button', { name: '确认提交报价' }).click()
    await page.getByRole('dialog', { name: '服务报价' }).getByRole('button', { name: '确定', exact: true }).click()
    await toastText(page, '报价提交成功').waitFor()
    const [sent] = await requestsTo(e2e, QUOTE)
    // Once the photo is in place the same tap works, and the quote includes it.
    expect(sent.body.producerDescImages).toHaveLength(1)
  })
})
