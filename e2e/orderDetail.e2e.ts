/**
 * The consumer order page as a worker uses it, in a real browser against the devserver: contacting the
 * customer, giving the order back, grabbing it, the arrival QR code with its refresh, the three site-photo
 * steps, the money lines and the after-sale blocks, refreshing and notifications.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E } from './harness'
import { requestsTo, recordOpenedUrls } from './devProbes'
import { holdTokens, signInAtServer } from './session'

const READY = '13800000004'
/**
 * Several tests change the same order: arrival is confirmed in one and expected unconfirmed in the
 * next. They therefore count on the same starting data each time, and a new test must not build on
 * what another left behind.
 */
const ORDER = {
  pendingContact: 880201,
  pendingQuote: 880202,
  hallAircon: 880101,
  mianyang: 880110,
  quoted: 880203,
  afterSale: 880209,
  awaitingPayment: 880206,
  arrival: 882103,
  reviewed: 882105,
  afterSaleResolved: 882107,
} as const

const TINY_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

const e2e = useE2E()

beforeEach(async () => {
  await holdTokens(e2e, await signInAtServer(e2e, READY))
  // The recorder is set on the context before a page opens, so that window.__opened is there when
  // the contact test looks for the dialled address.
  await recordOpenedUrls(e2e.context)
})

/**
 * The extra text is appended to the address as it is, so it must begin with "&". Waiting for the
 * status title means that callers start on a loaded order.
 */
async function openDetail(id: number, extra = ''): Promise<Page> {
  const page = await e2e.openApp({ hash: `/orderPackages/detail?id=${id}${extra}` })
  await page.locator('.detail-page .status__title').waitFor()
  return page
}

const footer = (page: Page) => page.locator('.detail-page .footer')
/**
 * Covers dialogs inside the order page. The contact question and the completion question are
 * looked up on the whole page instead.
 */
const dialog = (page: Page) => page.locator('.detail-page .dialog')

/** A finger drag on the touch screen, from one point down to another. */
async function drag(page: Page, x: number, fromY: number, toY: number): Promise<void> {
  // Playwright's touchscreen can tap but not drag, so the touch events are sent through a DevTools
  // session, which ties this helper to Chromium.
  const cdp = await e2e.context.newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] })
  // Moves in steps of 15 pixels so that the page sees a gesture and not a jump: 240 pixels make 17
  // moves, the first at the starting point. It works downwards only; with toY above fromY no move
  // is sent.
  for (let y = fromY; y <= toY; y += 15) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  // The protocol expects an empty list of points when the last finger is lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Reads the order from the devserver, so that a test can compare what the page claims with what
 * was really stored.
 */
async function order(id: number): Promise<Record<string, any>> {
  return e2e.dev('GET', `/__dev/orders/${id}`)
}

/** Adds photos to a step through the "拍照" / "从相册选择" sheet. */
async function addPhotos(page: Page, step: string, count: number): Promise<void> {
  await page.locator(`.site-step[data-step="${step}"] .grid__add`).click()
  await page.getByText('从相册选择').waitFor()
  // The wait for the file chooser has to be running before the tap, otherwise the event could fire
  // with nobody listening and the test would hang until its timeout.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('从相册选择').click()])
  // The photos share the same bytes and differ in name, as in before-0.png and before-1.png.
  await chooser.setFiles(Array.from({ length: count }, (_, i) => ({ name: `${step}-${i}.png`, mimeType: 'image/png', buffer: TINY_PNG })))
  // At this point the photos are only added to the page. The caller still has to tap the footer
  // button to send them.
  await page.getByText('图片已添加，请点击确认上传').waitFor()
}

describe('contact, release and grab', () => {
  it('contacts the customer: asks, dials the privacy number, and reloads into the quote step', async () => {
    const page = await openDetail(ORDER.pendingContact)
    await footer(page).getByText('放弃接单').waitFor()
    await footer(page).getByText('联系客户').click()
    await page.getByText('是否联系客户？').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    // The call goes out after the dialog's answer, so the recorded addresses are polled until one
    // starts with "tel:".
    await expect.poll(async () => (await page.evaluate(() => (window as any).__opened as string[])).find((u) => u.startsWith('tel:')), { message: 'the dialler', timeout: 15000, interval: 50 }).toBeTruthy()
    const dialled = (await page.evaluate(() => (window as any).__opened as string[])).find((u) => u.startsWith('tel:'))
    // The number dialled must be the order's middlePhoneNumber as the server holds it after the
    // contact.
    expect(dialled).toBe(`tel:${(await order(ORDER.pendingContact)).middlePhoneNumber}`)
    expect(await requestsTo(e2e, '/api/producer/service-order/contact')).toHaveLength(1)
    // The changed button proves the reload: the same footer offered "联系客户" before.
    await footer(page).getByText('上传报价信息').waitFor()
    await footer(page).getByText('放弃接单').waitFor()
  })

  it('gives a quoting order back to the hall', async () => {
    const page = await openDetail(ORDER.pendingQuote)
    await footer(page).getByText('放弃接单').click()
    await dialog(page).getByText('确定放弃此订单吗？放弃后订单将回到抢单大厅。').waitFor()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await page.getByText('已放弃接单').waitFor()
    // Either of the two addresses counts as having arrived home.
    await expect.poll(async () => page.url().includes('#/pages/index/index') || page.url().includes('#/pages/tab/home'), { message: 'the home page', timeout: 15000, interval: 50 }).toBeTruthy()
    expect((await order(ORDER.pendingQuote)).status).toBe(10)
    // A released order must be offered again, so the hall list itself is asked and not just the
    // status. The query uses city 510100 and a page of 50 to have the order on the first page.
    const hall = await e2e.dev('POST', '/api/producer/service-order/new-orders', { adcode: '510100', pageNum: 1, pageSize: 50 })
    expect(hall.data.list.map((o: { id: number }) => o.id)).toContain(ORDER.pendingQuote)
  })

  it('opens from a hall card, grabs there, and goes back to the hall', async () => {
    const page = await e2e.openApp()
    // The exact title keeps out cards whose name merely contains these words, and :visible keeps
    // out page hosts that are not on show.
    const hallCard = page.locator('.page-host:visible [data-pane="hall"] .hall-card').filter({ has: page.getByText('空调维修', { exact: true }) })
    await hallCard.locator('.hall-card__title').click()
    await page.waitForURL(/#\/orderPackages\/detail\?/)
    // The source in the address marks where the page was opened from; the way back to the hall is
    // checked at the end.
    expect(page.url()).toMatch(/source=hall/)
    await footer(page).getByText('立即抢单').click()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await page.getByText('接单成功').waitFor()
    await footer(page).getByText('联系客户').waitFor()
    await page.getByRole('button', { name: '返回' }).click()
    await page.waitForURL(/#\/pages\/tab\/home$/)
    await page.locator('.page-host:visible [data-pane="hall"] .hall-card').first().waitFor()
  })

  it('opens from a card of my orders and goes back to my orders', async () => {
    const page = await e2e.openApp({ hash: '/pages/tab/order' })
    const orders = page.locator('.page-host:visible [data-pane="orders"]')
    // The pattern is anchored at the start only, so text after the tab's name, such as a count,
    // does not break the match.
    await orders.locator('.my-orders__tab').filter({ hasText: /^待报价/ }).click()
    const myCard = orders.locator('.order-card').filter({ has: page.getByText('冰箱不制冷维修', { exact: true }) })
    await myCard.locator('.order-card__title').click()
    await page.waitForURL(/#\/orderPackages\/detail\?/)
    // The card was found by its title, so the id in the address confirms that the right order was
    // opened.
    expect(page.url()).toContain(`id=${ORDER.pendingContact}`)
    await footer(page).getByText('联系客户').waitFor()
    await page.getByRole('button', { name: '返回' }).click()
    await page.waitForURL(/#\/pages\/tab\/order$/)
    await myCard.waitFor()
  })

  it('grabs a hall order opened from the hall and follows it into contact', async () => {
    // Here the hall source is given in the address directly, so this test does not depend on the
    // card list.
    const page = await openDetail(ORDER.hallAircon, '&source=hall')
    await footer(page).getByText('立即抢单').click()
    await dialog(page).getByText('确定要接此订单吗？').waitFor()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await page.getByText('接单成功').waitFor()
    await footer(page).getByText('联系客户').waitFor()
    await footer(page).getByText('放弃接单').waitFor()
    expect((await order(ORDER.hallAircon)).status).toBe(20)
  })

  // Both patterns end with "$". The first order must open a plain quotation without a mode, while
  // the order already quoted must carry mode=edit.
  it.each([
    [ORDER.pendingQuote, '上传报价信息', /#\/orderPackages\/quotation\?id=880202$/],
    [ORDER.quoted, '修改报价', /#\/orderPackages\/quotation\?id=880203&mode=edit$/],
  ])('order %s: "%s" opens the quotation page', async (id, button, address) => {
    const page = await openDetail(id)
    await footer(page).getByText(button).click()
    await page.waitForURL(address)
  })

  it('answers a grab of another city\'s order with the city-mismatch question', async () => {
    const page = await openDetail(ORDER.mianyang, '&source=hall')
    await footer(page).getByText('立即抢单').click()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await dialog(page).getByText('该订单与您的注册接单城市不匹配，是否获取定位后前往修改？').waitFor()
    // The question alone could appear after a grab that went through, so the server must still
    // show the order without a worker.
    expect((await order(ORDER.mianyang)).producerId).toBeNull()
  })
})

describe('arrival and the site photos', () => {
  it('shows the QR code until the customer scans, then the photo steps', async () => {
    const page = await openDetail(ORDER.arrival)
    await page.getByText('请出示二维码，由客户扫码确认您已到达现场').waitFor()
    await page.getByText('请出示到达确认码').waitFor()
    await footer(page).getByRole('button', { name: '刷新确认状态' }).click()
    // The first tap comes before the scan and must answer that nothing is confirmed yet, leaving
    // the code on the page.
    await page.getByText('客户尚未确认到达，请继续出示二维码').waitFor()
    // The customer's scan, set quietly (the act would also push a notice that reloads the page by itself,
    // which the last test walks): the worker finds out by tapping again.
    await e2e.dev('PATCH', `/__dev/orders/${ORDER.arrival}`, { arriveConfirm: true })
    // Leaves time between the two taps on the same button, so that the second is taken as a
    // request of its own.
    await page.waitForTimeout(900)
    await footer(page).getByRole('button', { name: '刷新确认状态' }).click()
    await page.getByText('客户已确认到达').waitFor()
    await page.getByText('上传维修/服务前的现场图片').waitFor()
    expect(await page.getByText('请出示到达确认码').count()).toBe(0)
  })

  it('confirms the arrival through the copied link opened in a second tab, as the customer\'s scan', async () => {
    await e2e.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: e2e.baseUrl })
    const page = await openDetail(ORDER.arrival)
    await page.getByText('请让客户使用微信扫一扫下方二维码，确认您已到达现场。客户确认后即可上传服务照片。').waitFor()
    await page.getByRole('img', { name: '到达确认码' }).waitFor()
    await page.getByRole('button', { name: '复制确认链接' }).click()
    await page.getByText('已复制确认链接').waitFor()
    const scan = await e2e.context.newPage()
    // The copied address is opened in a tab of its own and stands for the customer's scan; the
    // worker's tab stays open to receive the result.
    await scan.goto(await page.evaluate(() => navigator.clipboard.readText()))
    await scan.getByText('请客户确认师傅已到达服务现场').waitFor()
    await scan.getByRole('button', { name: '确认师傅已到达' }).click()
    await scan.getByText('已确认师傅到达').waitFor()
    expect((await order(ORDER.arrival)).arriveConfirm).toBe(true)
    // The confirmation's notice reloads the page by itself; the refresh then confirms what shows.
    await page.getByText('上传维修/服务前的现场图片').waitFor()
  })

  it('uploads the three steps in order and completes the service', async () => {
    // The arrival is confirmed before the page opens, so it starts at the photo steps without a QR
    // code.
    await e2e.dev('PATCH', `/__dev/orders/${ORDER.arrival}`, { arriveConfirm: true })
    const page = await openDetail(ORDER.arrival)
    // Trying the second step first must be refused: the message asks for the arrival photos before
    // anything else.
    await page.locator('.site-step[data-step="before"] .grid__add').click()
    await page.getByText('请先上传维修/服务前现场图片').waitFor()

    await addPhotos(page, 'arrival', 2)
    await footer(page).getByRole('button', { name: '确认上传' }).click()
    await page.getByText('上传成功').waitFor()
    // The server's status is awaited before the page's lock, so a failure shows which side did not
    // move on.
    await expect.poll(async () => (await order(ORDER.arrival)).status === 41, { message: 'status 41', timeout: 15000, interval: 50 }).toBeTruthy()
    // A step that has been sent loses its add tile but keeps its pictures, here the two just
    // uploaded.
    await expect.poll(async () => (await page.locator('.site-step[data-step="arrival"] .grid__add').count()) === 0, { message: 'the first step locked', timeout: 15000, interval: 50 }).toBeTruthy()
    expect(await page.locator('.site-step[data-step="arrival"] .grid__img').count()).toBe(2)

    // The last two steps are filled together and sent by one "确认完成", which asks first. The order
    // then goes from status 41 to 43.
    await addPhotos(page, 'before', 1)
    await addPhotos(page, 'after', 1)
    await footer(page).getByRole('button', { name: '确认完成' }).click()
    await page.getByText('确认提交完工？提交后将等待客户确认服务完成。').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await page.getByText('提交成功').waitFor()
    await expect.poll(async () => (await order(ORDER.arrival)).status === 43, { message: 'status 43', timeout: 15000, interval: 50 }).toBeTruthy()
    // Both arrival photos must travel in a single request, so two pictures never mean two
    // arrivals.
    const sent = await requestsTo(e2e, '/api/producer/service-order/arrive')
    expect(sent).toHaveLength(1)
    expect(sent[0].body.arriveImages).toHaveLength(2)
  })

  it('keeps the message of a failed step and the photos not yet sent', async () => {
    // Puts the order straight at status 41 with a saved arrival photo, so the second step is open
    // without walking the first.
    await e2e.dev('PATCH', `/__dev/orders/${ORDER.arrival}`, { arriveConfirm: true, status: 41, arriveImages: ['/api/pub/sample-media/site-before.png'] })
    const page = await openDetail(ORDER.arrival)
    await addPhotos(page, 'before', 2)
    // The fault is set after the page has loaded and the photos are added, so it strikes the
    // upload alone.
    await e2e.dev('POST', '/__dev/faults', { path: '/api/producer/service-order/pre-service', code: 500, message: '现场图片审核未通过' })
    await footer(page).getByRole('button', { name: '确认上传' }).click()
    await page.getByText('现场图片审核未通过').waitFor()
    // The first detail request is the opening of the page and the second is the reload after the
    // failure. The photos are counted after it because that reload is what could wipe them.
    await expect.poll(async () => (await requestsTo(e2e, '/api/producer/service-order/order-detail')).length >= 2, { message: 'the reload after the failure', timeout: 15000, interval: 50 }).toBeTruthy()
    await page.waitForTimeout(300)
    // The delete marks are counted and not the images, since they belong to photos that can still
    // be taken back before sending.
    expect(await page.locator('.site-step[data-step="before"] .grid__delete').count()).toBe(2)
    expect((await order(ORDER.arrival)).status).toBe(41)
  })
})

describe('what the page shows', () => {
  it('shows the quote\'s money lines exact to the cent, with the fee on the service only', async () => {
    const page = await openDetail(ORDER.arrival)
    const rows = await page.locator('.summary .row--split').allTextContents()
    // The quote of 1310.75 is 1280.50 for service plus 30.25 for material. The fee is 20% of
    // 1280.50, which is 256.10, and 1310.75 - 256.10 leaves 1054.65. Charged on the whole quote it
    // would be 262.15, so the test tells the two apart.
    for (const line of ['师傅报价￥1310.75', '材料费用￥30.25', '服务费用￥1280.50', '平台手续(服务费用的20%)￥256.10', '师傅预计到手(以渠道实际到账为准)￥1054.65']) {
      // Blanks are stripped because label and amount are laid out apart. Other rows may stand
      // beside these, and their order is not checked.
      expect(rows.map((r) => r.replace(/\s+/g, ''))).toContain(line)
    }
  })

  it('shows the paid amount of a paid order', async () => {
    const page = await openDetail(ORDER.reviewed)
    await page.getByText('实付金额').waitFor()
    await page.getByText('￥1310.75').first().waitFor()
  })

  it('shows the customer\'s after-sale feedback, and its outcome once settled', async () => {
    const open = await openDetail(ORDER.afterSale)
    await open.getByText('申请售后反馈').waitFor()
    await open.getByText(/^客户反应：/).waitFor()
    // The absence is checked after the feedback has shown, when a missing outcome can no longer
    // mean that the page is still loading.
    expect(await open.getByText(/处理结果：/).count()).toBe(0)
    await open.getByText('售后处理完成后，请主动联系客服核实').waitFor()

    const settled = await e2e.context.newPage()
    await settled.goto(`${e2e.baseUrl}/#/orderPackages/detail?id=${ORDER.afterSaleResolved}`)
    await settled.getByText('处理结果：平台已协商完成售后').waitFor()
  })

  it('shows the saved site photos of a finished service, all of a step in the popup, and copies the order number', async () => {
    await e2e.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: e2e.baseUrl })
    const page = await openDetail(ORDER.awaitingPayment)
    await page.getByText('感谢您本次提供的服务。记得清理维修/服务过程中产生的垃圾哦～').waitFor()
    // toEqual also fixes the order of the three steps: before, during, after.
    expect(await page.locator('.saved-row__title').allTextContents()).toEqual(['维修/服务前', '维修/服务中', '维修/服务后'])
    await page.locator('.saved-row').first().click()
    await page.locator('.popup .grid__img').first().waitFor()
    await page.getByRole('button', { name: '关闭', exact: true }).click()
    // The order number is folded away at first, so it has to be unfolded before it can be copied.
    await page.getByText('展开更多').click()
    await page.getByText('订单编号').waitFor()
    await page.locator('.summary').getByText('复制', { exact: true }).click()
    await page.getByText('订单编号已复制').waitFor()
    // The copied text is compared with the server's order number, not with what the page shows.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe((await order(ORDER.awaitingPayment)).orderNo)
  })

  it('folds, unfolds and closes the price notice', async () => {
    const page = await openDetail(ORDER.pendingQuote)
    const notice = page.locator('.notice')
    await notice.getByText('温馨提示：').waitFor()
    // It floats just above the footer, never over the header or the footer's buttons.
    const [noticeBox, footerBox] = [(await notice.boundingBox())!, (await footer(page).boundingBox())!]
    // One pixel of tolerance covers fractional layout. With the footer at 700, the notice must end
    // at 701 or above and start below 500, so it neither covers the buttons nor drifts up the
    // page.
    expect(noticeBox.y + noticeBox.height).toBeLessThanOrEqual(footerBox.y + 1)
    expect(noticeBox.y).toBeGreaterThan(footerBox.y - 200)
    await notice.getByText('展开').click()
    await notice.locator('.notice__full').waitFor()
    await notice.getByText('收起').click()
    await notice.locator('.notice__marquee').waitFor()
    await notice.getByRole('button', { name: '关闭提示' }).click()
    // count() does not wait, so the notice must be gone from the page as soon as it is closed, not
    // merely folded.
    expect(await page.locator('.notice').count()).toBe(0)
  })
})

describe('refreshing and leaving', () => {
  it('reloads on a pull-down', async () => {
    const page = await openDetail(ORDER.reviewed)
    await page.getByText('实付金额').waitFor()
    // The opening itself has already asked for the detail, so the reload is shown by a higher
    // count and not by a fixed number.
    const before = (await requestsTo(e2e, '/api/producer/service-order/order-detail')).length
    // The name is changed behind the page's back; the new text can appear only if the pull really
    // fetches the order again.
    await e2e.dev('PATCH', `/__dev/orders/${ORDER.reviewed}`, { spuName: '抽油烟机深度清洗（已复查）' })
    const box = (await page.locator('.detail-page__scroll').boundingBox())!
    // The drag starts 20 pixels below the top of the scroll area and runs 240 pixels down, inside
    // the area that reacts to a pull.
    await drag(page, box.x + box.width / 2, box.y + 20, box.y + 260)
    await page.getByText('抽油烟机深度清洗（已复查）').waitFor()
    expect((await requestsTo(e2e, '/api/producer/service-order/order-detail')).length).toBeGreaterThan(before)
  })

  it('goes back to my orders at the quotation page\'s status when the quotation page opened it', async () => {
    // No quotation page is opened here; the two values in the address stand in for having come
    // from it.
    const page = await openDetail(ORDER.pendingQuote, '&from=quotation&back_status=30')
    await page.getByRole('button', { name: '返回' }).click()
    await expect.poll(async () => page.url().includes('#/pages/tab/order'), { message: 'the my-orders tab', timeout: 15000, interval: 50 }).toBeTruthy()
  })

  it('reloads in place when an order notification for this order arrives', async () => {
    const page = await openDetail(ORDER.arrival)
    // A phone missing from the answer counts as zero sockets. The connection must be up before the
    // customer acts, or the pushed notice has nowhere to go.
    await expect.poll(async () => ((await e2e.dev('GET', '/__dev/sockets'))[READY] ?? 0) > 0, { message: 'the socket', timeout: 15000, interval: 50 }).toBeTruthy()
    const before = (await requestsTo(e2e, '/api/producer/service-order/order-detail')).length
    // This acts as the customer and so sends the notice, unlike the quiet PATCH used in the QR
    // test. Nothing is tapped afterwards, so the photo step and the extra detail request come from
    // the notice alone.
    await e2e.dev('POST', '/__dev/act', { as: 'customer', action: 'confirmArrival', orderId: ORDER.arrival })
    await page.getByText('上传维修/服务前的现场图片').waitFor()
    expect((await requestsTo(e2e, '/api/producer/service-order/order-detail')).length).toBeGreaterThan(before)
  })
})
