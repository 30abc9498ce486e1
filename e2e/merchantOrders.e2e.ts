/**
 * The two merchant order pages as a worker uses them, against the devserver: accepting a fixed-price order
 * and carrying it through the merchant's arrival scan to the first site photos, bidding on a bid order and
 * following it through the merchant's choice and payment, the cancel negotiation both ways, the appointment
 * change, and what the pages show (tags, contacts, the express preview, payments, media, copies).
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E } from './harness'
import { requestsTo, socketCount } from './devProbes'
import { holdTokens, signInAtServer } from './session'

/**
 * Default worker of signIn. The socket checks also look up connections by this number.
 */
const READY = '13800000004'
const AUDIT_PENDING = '13800000002'
/**
 * Ids of seeded orders. The first number in a trailing note is the order's status, the same field
 * that statusOf reads back after an action.
 */
const HALL_FIXED_PURIFIER = 880109 // 310, 2680.5 yuan
const HALL_BID_WIRING = 880106 // 200, no bid of the ready worker yet
const MY_BID_PENDING = 880301 // 200, the ready worker bid 1380
const BID_MERCHANT_CANCEL = 880304 // 400, the merchant asked to cancel
const BID_SERVICE_MID = 884002 // 410, install video first, scene-6 product files, express number
const FIXED_ADD_ONS = 884005 // 410, two add-ons, a video-site link
const FIXED_AWAITING_ARRIVAL = 884009 // 320, express SF1402398765432
const FIXED_IN_SERVICE = 884010 // 400
const FIXED_CANCEL_PENDING = 884011 // 400, the worker's cancel request pending
const BID_PAYMENT_DUE = 884001 // 220

// A 1×1 PNG, as a photo the worker picks from the album.
const PIXEL_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

const e2e = useE2E()

/**
 * Prepares the browser context and has to run before openFixed, openBid or openApp, because the
 * init script takes effect on pages loaded later. The clipboard permissions let the copy tests
 * read back what a button wrote.
 */
async function signIn(phone = READY): Promise<void> {
  await holdTokens(e2e, await signInAtServer(e2e, phone))
  await e2e.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: e2e.baseUrl })
  // What the app opens outside itself (the dialler) is recorded instead of leaving the page.
  await e2e.context.addInitScript(() => {
    // A full page load runs the script again and starts an empty list, while a change of the hash
    // route keeps the list.
    const opened: string[] = []
    ;(window as unknown as { __opened: string[] }).__opened = opened
    window.open = ((url: string) => {
      opened.push(String(url))
      return null
    }) as typeof window.open
  })
}

/**
 * Waits for the summary block as well as the title, because tests go on to check absent rows with
 * count(), which does not wait and would see 0 on a page still loading.
 */
async function openFixed(id: number): Promise<Page> {
  const page = await e2e.openApp({ hash: `/orderPackages/fixedPriceDetail?id=${id}` })
  await page.getByText('定价订单详情').first().waitFor()
  await page.locator('.merchant-summary').waitFor()
  return page
}

/**
 * Counterpart of openFixed for the bid route, with the same promise to its callers: on return the
 * summary is on the page.
 */
async function openBid(id: number): Promise<Page> {
  const page = await e2e.openApp({ hash: `/orderPackages/bidDetail?id=${id}` })
  await page.getByText('竞价订单详情').first().waitFor()
  await page.locator('.merchant-summary').waitFor()
  return page
}

function row(page: Page, label: string) {
  // The label is matched from start to end, so a longer label containing it is not taken.
  // Parentheses are escaped: "平台手续(服务费用的20%)" is searched as ^平台手续\(服务费用的20%\)$. Other pattern
  // characters are not, so a label with a dot or a plus would need more escaping.
  return page.locator('.merchant-row').filter({ has: page.locator('.merchant-row__label', { hasText: new RegExp(`^${label.replace(/[()]/g, '\\$&')}$`) }) })
}

/**
 * The visible filter leaves out dialogs that are closed but still in the document, so a button
 * name found through this locator belongs to the open one.
 */
function dialog(page: Page) {
  return page.locator('[role="dialog"]').filter({ visible: true })
}

/**
 * Several toasts can match while one fades and the next appears, so the first match is enough.
 */
async function toast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast').filter({ hasText: text }).first().waitFor()
}

/**
 * Plays the merchant's side of an order through the devserver. A refusal is thrown with the action
 * and order id, so a test stops at the cause and not at a later wait. The extra fields are spread
 * last and would override the named ones.
 */
async function act(action: string, orderId: number, extra: Record<string, unknown> = {}) {
  const res = await e2e.dev<{ ok?: boolean; error?: string; order?: { status: number } }>('POST', '/__dev/act', { as: 'merchant', action, orderId, ...extra })
  if (!res.ok) throw new Error(`${action} on ${orderId}: ${res.error}`)
  return res.order!
}

/**
 * Reads the status from the devserver, independently of what the page shows.
 */
async function statusOf(id: number): Promise<number> {
  return (await e2e.dev<{ status: number }>('GET', `/__dev/orders/${id}`)).status
}

async function pickPhoto(page: Page, step: 'arrival' | 'before' | 'after'): Promise<void> {
  await page.locator(`[data-step="${step}"] .photo-step__add`).click()
  // The wait for the file chooser has to be registered before the tap that opens it, or the event
  // could fire unheard. Promise.all starts both in that order.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser', { timeout: 10000 }), page.getByText('从相册选择').click()])
  // The file comes from memory, so the test needs no image on disk.
  await chooser.setFiles({ name: 'site.png', mimeType: 'image/png', buffer: PIXEL_PNG })
}

describe('the fixed-price order page', () => {
  beforeEach(async () => signIn())

  it('accepts at the shown price, shows the arrival code until the merchant scans it, then takes the first site photos', async () => {
    const page = await openFixed(HALL_FIXED_PURIFIER)
    await expect(row(page, '服务价格').innerText()).resolves.toContain('¥2680.5')
    // Contact and the action menu belong to an accepted order. The price row has been read just
    // before, so these counts look at a filled page.
    expect(await row(page, '联系商户').count()).toBe(0)
    expect(await page.getByText('更多操作').count()).toBe(0)

    await page.getByRole('button', { name: '立即接单' }).click()
    await dialog(page).getByText('确认以服务价格 ¥ 2680.5 接此一口价订单吗？').waitFor()
    await dialog(page).getByRole('button', { name: '确认' }).click()
    await toast(page, '接单成功')
    // toMatchObject on an array also compares the length, so exactly one accept request may have
    // gone out.
    expect(await requestsTo(e2e, '/api/producer/service-order/fixed-take-order')).toMatchObject([{ body: { id: HALL_FIXED_PURIFIER } }])

    await page.getByText('请出示到达确认码').waitFor()
    await page.getByText('请出示二维码，由商家扫码确认您已到达现场').waitFor()
    await page.getByText('更多操作').waitFor()
    // The accept and the footer's main button share one tap lock.
    await page.waitForTimeout(900)
    // The merchant has not scanned yet, so refreshing must report that and leave the photo steps
    // hidden.
    await page.getByRole('button', { name: '刷新确认状态' }).click()
    await toast(page, '商家尚未确认到达，请继续出示二维码')
    expect(await page.locator('.photo-step').count()).toBe(0)

    // The merchant's scan reaches the open page as an order notification, which reloads it.
    await expect.poll(async () => (await socketCount(e2e, READY)) > 0, { message: 'the socket', timeout: 15000, interval: 50 }).toBeTruthy()
    // The socket had to be open first: the page hears of the scan through it, and no button is
    // tapped here to reload.
    await act('confirmArrival', HALL_FIXED_PURIFIER)
    await page.getByText('上传服务前的现场照片').waitFor()
    expect(await page.getByText('请出示到达确认码').count()).toBe(0)

    await pickPhoto(page, 'arrival')
    // The remove button stands for a photo that has been taken in. Tapping the upload before it
    // shows could run into a missing photo instead of the missing description.
    await page.locator('[data-step="arrival"] .photo-step__remove').waitFor()
    await page.waitForTimeout(900)
    await page.getByRole('button', { name: '确认上传' }).click()
    await toast(page, '请输入对故障位置以及问题的描述')
    // The missing description is caught in the page, so nothing has been sent yet.
    expect(await requestsTo(e2e, '/api/producer/service-order/merchant-arrive')).toHaveLength(0)

    await page.getByPlaceholder('请输入对故障位置以及问题的描述').fill('热水器已到场，墙面已确认可打孔')
    // The refused tap also holds the button, so the next one has to wait as well.
    await page.waitForTimeout(900)
    await page.getByRole('button', { name: '确认上传' }).click()
    await dialog(page).getByText('确认上传已选现场照片？后续步骤可在服务完成后继续补充。').waitFor()
    await dialog(page).getByRole('button', { name: '确认' }).click()
    await toast(page, '提交成功')
    const [sent] = await requestsTo(e2e, '/api/producer/service-order/merchant-arrive')
    expect(sent.body).toMatchObject({ id: HALL_FIXED_PURIFIER, producerDesc: '热水器已到场，墙面已确认可打孔' })
    // Just the count is checked, as the address given to an uploaded photo is not known to the
    // test.
    expect((sent.body as { arriveImages: string[] }).arriveImages).toHaveLength(1)
    // Sending the first photos moves the order on to 400, and the page follows by asking for the
    // photos taken during the service.
    expect(await statusOf(HALL_FIXED_PURIFIER)).toBe(400)
    await page.getByText('请上传维修/服务中现场图片').waitFor()
  })

  it('shows a price of a thousand yuan and more as the price, with its fees, and names it when accepting', async () => {
    // This order is created with a payment of 1500 and no quote amounts, so the price on the page
    // has to come from the payment.
    const created = await e2e.dev<{ id: number }>('POST', '/__dev/orders', {
      quoteType: 2,
      status: 310,
      spuName: '中央热水系统安装',
      payStatus: 2,
      paymentTime: '2024-06-01 10:00:00',
      paymentAmount: 1500,
      merchantId: 7101,
    })
    const page = await openFixed(created.id)
    await expect(row(page, '服务价格').innerText()).resolves.toContain('¥1500')
    // The fee is 20 % of 1500, which is 300, and leaves 1200 for the worker in the row below.
    await expect(row(page, '平台手续(服务费用的20%)').innerText()).resolves.toContain('¥300')
    await expect(row(page, '师傅预计到手(以渠道实际到账为准)').innerText()).resolves.toContain('¥1200')
    await page.getByRole('button', { name: '立即接单' }).click()
    await dialog(page).getByText('确认以服务价格 ¥ 1500 接此一口价订单吗？').waitFor()
    await dialog(page).getByRole('button', { name: '取消' }).click()
    // Waiting until the question is gone shows that declining closes it.
    await page.getByText('确认以服务价格 ¥ 1500 接此一口价订单吗？').waitFor({ state: 'detached' })
  })

  it('offers to change the registered city when the order lies outside it, and nothing else on "取消"', async () => {
    // The order lies in another city than the 510104 used for orders elsewhere in these tests,
    // which is what brings up the question about the registered city.
    const created = await e2e.dev<{ id: number }>('POST', '/__dev/orders', {
      quoteType: 2,
      status: 310,
      spuName: '插座更换',
      adcode: '510703',
      cityName: '绵阳市',
      districtName: '涪城区',
      quoteAmountInfo: { serviceAmount: 60, materialAmount: 0, totalAmount: 60 },
    })
    const page = await openFixed(created.id)
    await page.getByRole('button', { name: '立即接单' }).click()
    // The city question comes after the price has been confirmed, not in place of that
    // confirmation.
    await dialog(page).getByRole('button', { name: '确认' }).click()
    await dialog(page).getByText('该订单与您的注册接单城市不匹配，是否获取定位后前往修改？').waitFor()
    await dialog(page).getByRole('button', { name: '取消' }).click()
    await page.getByText('该订单与您的注册接单城市不匹配，是否获取定位后前往修改？').waitFor({ state: 'detached' })
    // Declining must leave the order in the hall state, so it can still be accepted and its button
    // is still there.
    expect(await statusOf(created.id)).toBe(310)
    await page.getByRole('button', { name: '立即接单' }).waitFor()
  })

  it('shows the tags, the contacts with dialling and the chat, the express preview, the payments and the copies', async () => {
    const page = await openFixed(FIXED_AWAITING_ARRIVAL)
    await page.locator('.merchant-tag', { hasText: '一口价' }).waitFor()
    await page.locator('.merchant-tag', { hasText: '商户单' }).waitFor()
    await page.getByText('快递单号').waitFor()
    await page.getByText('SF1402398765432').waitFor()
    await row(page, '联系商户').click()
    await dialog(page).getByRole('button', { name: '拨打' }).click()
    // The dialler address is recorded by the replaced window.open. Its list is waited for because
    // the call may come shortly after the tap.
    await page.waitForFunction(() => (window as unknown as { __opened: string[] }).__opened.length > 0)
    expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual(['tel:02887773456'])

    // The price breakdown and the order number are folded away until this is tapped, so the rows
    // below depend on it.
    await page.getByText('展开更多').click()
    await row(page, '订单原价').waitFor()
    await row(page, '订单编号').getByText('复制').click()
    await toast(page, '订单编号已复制')
    // The expected number is fetched from the devserver, so the clipboard is compared with the
    // source and not with the page's own text.
    const orderNo = (await e2e.dev<{ orderNo: string }>('GET', `/__dev/orders/${FIXED_AWAITING_ARRIVAL}`)).orderNo
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(orderNo)

    // The name has to be read now, because the next tap leaves this page for the chat.
    const contactName = (await row(page, '联系人').locator('.merchant-row__value').innerText()).trim()
    await row(page, '聊天沟通商户').click()
    await page.getByPlaceholder('请输入您的问题').waitFor()
    expect(page.url()).toContain('peer_id=7101')
    // The contact's name goes into the address encoded once, as the chat page reads it.
    expect(page.url()).toContain(`peer_name=${encodeURIComponent(contactName)}`)
  })

  it('lists the add-ons, and offers a video-site link to copy rather than opening it', async () => {
    const page = await openFixed(FIXED_ADD_ONS)
    // The price is the sum of the parts listed further down: 300 for the order, 50 and 20 for the
    // two add-ons, 370 together.
    await expect(row(page, '服务价格').innerText()).resolves.toContain('¥370')
    await page.getByText('展开更多').click()
    await expect(row(page, '订单原价').innerText()).resolves.toContain('¥300')
    await expect(row(page, '二次价格追加').innerText()).resolves.toContain('¥50')
    await expect(row(page, '三次价格追加').innerText()).resolves.toContain('¥20')
    await page.getByText('外站视频无法在小程序内播放，请复制链接后用浏览器打开观看').waitFor()
    // No anchor may be on the page, so the link cannot be followed by a tap and copying is the way
    // left.
    expect(await page.locator('.merchant-page a').count()).toBe(0)
    await page.getByText('复制链接', { exact: true }).click()
    await toast(page, '链接已复制，请到浏览器打开播放')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('https://www.bilibili.com/video/BV1GJ411x7h7')
    await page.getByText('商品图片').waitFor()
    expect(await page.locator('img[alt="商品图片"]').count()).toBe(4)
  })
})

describe('the money rows of the order pages', () => {
  beforeEach(async () => signIn())

  // A row gives the route, the order id, then price, fee and take-home, then the payment lines in
  // order. In the second row 1280, 20 and 5.5 add up to 1305.5, of which 261.1 is the fee and
  // 1044.4 is left. In the third the fee of 20 is 20 % of 100, so 30 of the 130 bear no fee.
  it.each<[string, number, string[], string[]]>([
    ['fixedPriceDetail', 880107, ['¥1280', '¥256', '¥1024'], ['订单原价 ¥1280']],
    ['fixedPriceDetail', 882001, ['¥1305.5', '¥261.1', '¥1044.4'], ['订单原价 ¥1280', '二次价格追加 ¥20', '三次价格追加 ¥5.5']],
    ['bidDetail', 882004, ['¥130', '¥20', '¥110'], ['订单原价 ¥130']],
    ['fixedPriceDetail', 882003, ['¥200', '¥40', '¥160'], ['订单原价 ¥200']],
  ])('%s of order %i shows the price, the fee and the take-home, and its payments', async (route, id, money, payments) => {
    const page = route === 'bidDetail' ? await openBid(id) : await openFixed(id)
    await row(page, '服务价格').waitFor()
    // Promise.all keeps the order of the labels, so the values line up with the money column of
    // the table.
    const values = await Promise.all(['服务价格', '平台手续(服务费用的20%)', '师傅预计到手(以渠道实际到账为准)'].map((l) => row(page, l).locator('.merchant-row__value').innerText()))
    expect(values).toEqual(money)
    await page.getByText('展开更多').click()
    await row(page, '订单原价').waitFor()
    // allInnerTexts does not wait, which is why the first payment row is awaited before it is
    // called.
    const shown = await page.locator('.merchant-summary .merchant-row').filter({ hasText: /订单原价|价格追加/ }).allInnerTexts()
    // Label and amount may be split by line breaks in the layout. Collapsing white space turns
    // them into one line such as "订单原价 ¥1280". The comparison also fixes the order of the
    // payments.
    expect(shown.map((t) => t.replace(/\s+/g, ' ').trim())).toEqual(payments)
  })
})

describe('a worker whose audit is pending', () => {
  // This sign-in replaces the default worker by the one still waiting for the audit. The order
  // opened is the same one the ready worker accepts further up.
  beforeEach(async () => signIn(AUDIT_PENDING))

  it('is told so on accepting, and sees no confirmation', async () => {
    const page = await openFixed(HALL_FIXED_PURIFIER)
    await page.getByRole('button', { name: '立即接单' }).click()
    await toast(page, '资料审核中，请耐心等待')
    // The toast has appeared by now, so a confirmation that was going to open would have had its
    // chance, and the accept request must be missing too.
    expect(await page.getByText('确认接单').count()).toBe(0)
    expect(await requestsTo(e2e, '/api/producer/service-order/fixed-take-order')).toHaveLength(0)
  })
})

describe('the bid order page', () => {
  beforeEach(async () => signIn())

  it('shows the bidding counts and the worker own bid, and rebids with the fee shown while typing', async () => {
    const page = await openBid(MY_BID_PENDING)
    await page.getByText('位师傅正在查看').waitFor()
    await page.getByText('个报价名额，尽快去报价').waitFor()
    await expect(row(page, '我的报价').innerText()).resolves.toContain('¥1380')
    // The merchant's contact stays hidden while the bid has not been chosen and paid.
    expect(await row(page, '联系商户').count()).toBe(0)

    await page.getByRole('button', { name: '重新报价' }).click()
    await dialog(page).getByText('竞价报价').waitFor()
    const amount = dialog(page).getByPlaceholder('请输入')
    // Rebidding starts from the current bid, so the field must already hold 1380 before it is
    // overwritten.
    expect(await amount.inputValue()).toBe('1380')
    await amount.fill('88')
    // The fee follows the typing without anything being sent: 20 % of 88 is 17.6, and 70.4 is
    // left.
    await dialog(page).getByText('¥17.6').waitFor()
    await dialog(page).getByText('¥70.4').waitFor()
    await dialog(page).getByRole('button', { name: '确认报价' }).click()
    await toast(page, '报价成功')
    const [sent] = await requestsTo(e2e, '/api/producer/service-order/bidding-quote')
    // The total is the service amount plus the material amount, which is 0 here, so both carry 88.
    expect(sent.body).toMatchObject({ id: MY_BID_PENDING, quoteAmountInfo: { serviceAmount: 88, materialAmount: 0, totalAmount: 88 } })
    // The row is awaited with the new amount in it, since the old 1380 stays visible until the
    // page has the fresh order.
    await row(page, '我的报价').filter({ hasText: '¥88' }).waitFor()
  })

  it('refuses an amount past the bound with no fee shown, and says the network message when the connection drops', async () => {
    const page = await openBid(HALL_BID_WIRING)
    await page.getByRole('button', { name: '报价', exact: true }).click()
    const amount = dialog(page).getByPlaceholder('请输入')
    await amount.fill('88')
    // A fee is shown first on purpose of the next step: its disappearance then proves that the
    // larger amount cleared it.
    await dialog(page).getByText('¥17.6').waitFor()
    await amount.fill('1000000000000000000000')
    await dialog(page).getByText('¥17.6').waitFor({ state: 'detached' })
    expect(await dialog(page).locator('.bid-dialog__fee').count()).toBe(0)
    await dialog(page).getByRole('button', { name: '确认报价' }).click()
    // The bound is checked when confirming, and the amount never leaves the page, as the empty
    // request list shows.
    await toast(page, '报价金额过大，最多1000000元')
    expect(await requestsTo(e2e, '/api/producer/service-order/bidding-quote')).toHaveLength(0)

    // The connection drops before any reply. (Chromium sends a POST again on its own when the devserver drops
    // a kept-alive connection, so the drop is played in the browser.)
    await page.route('**/api/producer/service-order/bidding-quote', (route) => route.abort('connectionreset'))
    await amount.fill('120')
    // The refused tap on the confirm button still holds it, so the retry waits for the lock to
    // end.
    await page.waitForTimeout(900)
    await dialog(page).getByRole('button', { name: '确认报价' }).click()
    await toast(page, '网络异常，请检查网络后重试')
    // The low-level error text must not reach the worker next to the readable message.
    expect(await page.getByText('request:fail').count()).toBe(0)
    // The dialog keeps the typed amount after a failed send, so the worker can try again without
    // entering it anew.
    expect(await amount.inputValue()).toBe('120')
  })

  it('sends a typed 12.345 as the 12.35 whose fee it showed, as the quotation page would', async () => {
    const page = await openBid(HALL_BID_WIRING)
    await page.getByRole('button', { name: '报价', exact: true }).click()
    await dialog(page).getByPlaceholder('请输入').fill('12.345')
    // 20 % of 12.35 is 2.47, and 9.88 is left: the fee of the amount that goes out.
    await dialog(page).getByText('¥2.47').waitFor()
    await dialog(page).getByText('¥9.88').waitFor()
    await dialog(page).getByRole('button', { name: '确认报价' }).click()
    await toast(page, '报价成功')
    const [sent] = await requestsTo(e2e, '/api/producer/service-order/bidding-quote')
    // Both amounts are the rounded 12.35. Sending the typed 12.345 would give the merchant a
    // figure other than the one the fee was shown for.
    expect(sent.body).toMatchObject({ id: HALL_BID_WIRING, quoteAmountInfo: { serviceAmount: 12.35, materialAmount: 0, totalAmount: 12.35 } })
    await row(page, '我的报价').filter({ hasText: '¥12.35' }).waitFor()
  })

  it('follows the order through the merchant choice, the payment falling due and the payment, then shows contacts and the arrival code', async () => {
    const page = await openBid(HALL_BID_WIRING)
    await expect.poll(async () => (await socketCount(e2e, READY)) > 0, { message: 'the socket', timeout: 15000, interval: 50 }).toBeTruthy()
    await page.getByRole('button', { name: '报价', exact: true }).click()
    await dialog(page).getByPlaceholder('请输入').fill('3200')
    await dialog(page).getByRole('button', { name: '确认报价' }).click()
    await toast(page, '报价成功')
    // The button's new name shows that the page has taken the bid in, so the merchant can choose
    // from it next.
    await page.getByRole('button', { name: '重新报价' }).waitFor()

    // The worker's id is taken from the first bid on the order, so the test relies on this
    // worker's bid standing first.
    const me = (await e2e.dev<{ bids: Array<{ producerId: number }> }>('GET', `/__dev/orders/${HALL_BID_WIRING}`)).bids[0].producerId
    await act('chooseBidder', HALL_BID_WIRING, { producerId: me })
    // From here on the page is not tapped: the subtitle has to change through what arrives over
    // the socket, hence the wait for the connection at the start.
    await page.locator('.merchant-head__subtitle', { hasText: '商家已选择您，等待商家完成支付' }).waitFor()
    await expect(row(page, '服务价格').innerText()).resolves.toContain('¥3200')
    expect(await row(page, '联系商户').count()).toBe(0)
    // While the merchant has yet to pay there is nothing for the worker to do, so neither kind of
    // footer may show.
    expect(await page.locator('.merchant-footer, .bid-footer').count()).toBe(0)

    await act('confirmBidder', HALL_BID_WIRING)
    await page.locator('.merchant-head__subtitle', { hasText: '等待商家完成支付' }).waitFor()
    await act('pay', HALL_BID_WIRING)
    // Payment is the turning point: the arrival code, the contact row and the refresh button
    // appear together with status 230.
    await page.getByText('请出示到达确认码').waitFor()
    await row(page, '联系商户').waitFor()
    await page.getByRole('button', { name: '刷新确认状态' }).waitFor()
    expect(await statusOf(HALL_BID_WIRING)).toBe(230)
  })

  it('plays the install video in the page and shows the product files, the photo steps of its stage and the fee on the service part of the payment', async () => {
    const page = await openBid(BID_SERVICE_MID)
    await page.locator('.merchant-tag', { hasText: '竞价' }).waitFor()
    const src = await page.locator('video.merchant-video').getAttribute('src')
    // The query after the file name must survive in the source, so the address is compared
    // including it.
    expect(src).toContain('install-guide.mp4?x=1')
    expect(await page.locator('img[alt="商品图片"]').count()).toBe(2)
    await page.getByText('安装环境').waitFor()
    await page.getByRole('button', { name: '确认完成' }).waitFor()
    // The arrival photos are already settled at this stage, so that step offers no adding, while
    // the step after the service does.
    expect(await page.locator('[data-step="arrival"] .photo-step__add').count()).toBe(0)
    await page.locator('[data-step="after"] .photo-step__add').waitFor()
    // Paid 255 for a bid of 220 and 35 of material: the fee is on the 220 alone, the material comes back once.
    await expect(row(page, '服务价格').innerText()).resolves.toContain('¥255')
    // 20 % of 220 is 44, and 255 less 44 leaves the 211 of the next row.
    await expect(row(page, '平台手续(服务费用的20%)').innerText()).resolves.toContain('¥44')
    await expect(row(page, '师傅预计到手(以渠道实际到账为准)').innerText()).resolves.toContain('¥211')
  })
})

describe('opening from the hall, my orders and an order notification', () => {
  beforeEach(async () => signIn())

  it('grabs a fixed-price card into the page that shows the arrival code, and opens a bid card for bidding', async () => {
    // Two orders of this test's own at the worker's position, so that they lead the hall whatever else it holds.
    const here = await e2e.dev<{ longitude: number; latitude: number }>('GET', '/__dev/location')
    // Placing the orders at the worker's own position gives them a distance of nothing, which is
    // what brings them to the front.
    const at = { lon: here.longitude, lat: here.latitude, adcode: '510104', merchantId: 7101 }
    const fixedOrder = await e2e.dev<{ id: number }>('POST', '/__dev/orders', {
      ...at,
      quoteType: 2,
      spuName: '阳台柜安装',
      quoteAmountInfo: { serviceAmount: 260, materialAmount: 0, totalAmount: 260 },
    })
    const bidOrder = await e2e.dev<{ id: number }>('POST', '/__dev/orders', { ...at, quoteType: 1, spuName: '门店招牌灯维修', viewCount: 3 })
    const page = await e2e.openApp()
    // Bound to the visible page host, because after going back and forth a card of the same title
    // could exist in a hidden one.
    const hallCard = (title: string) =>
      page.locator('.page-host:visible [data-pane="hall"] .hall-card').filter({ has: page.getByText(title, { exact: true }) })
    await hallCard('阳台柜安装').getByRole('button', { name: '立即抢单' }).click()
    await page.getByRole('button', { name: '确定', exact: true }).click()
    // The id of the order just created must be in the address, so grabbing has opened this order
    // and not a neighbour.
    await page.waitForURL(new RegExp(`#/orderPackages/fixedPriceDetail\\?id=${fixedOrder.id}`))
    // A locator is resolved at the time of use. This one means the detail page now and would mean
    // the hall after going back.
    const fixed = page.locator('.page-host:visible')
    await fixed.getByText('请出示到达确认码').waitFor()
    await fixed.getByRole('button', { name: '刷新确认状态' }).waitFor()

    await page.evaluate(() => history.back())
    await page.waitForURL(/#\/pages\/tab\/home$/)
    // The hall's card buttons were used shortly before, so the tap guard is given time to end.
    await page.waitForTimeout(900)
    await hallCard('门店招牌灯维修').getByRole('button', { name: '前往报价' }).click()
    await page.waitForURL(new RegExp(`#/orderPackages/bidDetail\\?id=${bidOrder.id}`))
    const bid = page.locator('.page-host:visible')
    await bid.getByText('位师傅正在查看').waitFor()
    await bid.getByRole('button', { name: '报价', exact: true }).click()
    await bid.getByText('竞价报价').waitFor()
  })

  it('shows a server amount of "1,280" as ¥1280 and one of 1e21 as "--", on the hall card and on the page', async () => {
    const here = await e2e.dev<{ longitude: number; latitude: number }>('GET', '/__dev/location')
    const at = { lon: here.longitude, lat: here.latitude, adcode: '510104', merchantId: 7101, quoteType: 2 }
    // The amount is sent as text with a thousands separator. Read as a plain number it would be
    // NaN, so the page has to handle the comma to arrive at 1280.
    await e2e.dev('POST', '/__dev/orders', { ...at, spuName: '橱柜拉篮安装', quoteAmountInfo: { serviceAmount: '1,280', materialAmount: 0, totalAmount: '1,280' } })
    // JavaScript writes numbers from 1e21 upwards with an exponent, as "1e+21". Such text must not
    // appear as a price, so "--" is expected.
    await e2e.dev('POST', '/__dev/orders', { ...at, spuName: '吊柜加固', quoteAmountInfo: { serviceAmount: 1e21, materialAmount: 0, totalAmount: 1e21 } })
    const page = await e2e.openApp()
    const hallCard = (title: string) =>
      page.locator('.page-host:visible [data-pane="hall"] .hall-card').filter({ has: page.getByText(title, { exact: true }) })
    const price = (title: string) => hallCard(title).locator('.hall-card__price')
    // The full text is compared, so a stray unit or separator would fail. Polling covers the time
    // until the card is drawn.
    await expect.poll(() => price('橱柜拉篮安装').textContent()).toBe('¥1280')
    await expect.poll(() => price('吊柜加固').textContent()).toBe('--')

    // A null fee means that no fee row may be there at all, as there is no price to take 20 % of.
    // For 1280 the fee is 256.
    for (const [title, shown, fee] of [['橱柜拉篮安装', '¥1280', '¥256'], ['吊柜加固', '--', null]] as const) {
      // The address part of the card opens the order without grabbing it, which the button would
      // do.
      await hallCard(title).locator('.hall-card__address').click()
      await page.waitForURL(/#\/orderPackages\/fixedPriceDetail\?id=/)
      const detail = page.locator('.page-host:visible')
      const row = detail.locator('.merchant-row', { hasText: '服务价格' })
      await expect.poll(() => row.locator('.merchant-row__value').textContent()).toBe(shown)
      if (fee) await detail.locator('.merchant-row', { hasText: '平台手续' }).filter({ hasText: fee }).waitFor()
      else expect(await detail.locator('.merchant-row', { hasText: '平台手续' }).count()).toBe(0)
      // Looks over the text of the whole page for the traces of a number that was not formatted.
      expect(await detail.innerText()).not.toMatch(/e\+|NaN|undefined/)
      // The next round taps a card in the hall, so the loop has to be back there first.
      await page.evaluate(() => history.back())
      await page.waitForURL(/#\/pages\/tab\/home$/)
    }
  })

  it('opens a fixed-price and a bid order of the worker from the my-orders pane in the page of each', async () => {
    // Orders of this test's own, held by the ready worker, so that they lead their tabs whatever else they hold.
    const mine = { producerId: 1004, adcode: '510104', merchantId: 7101 }
    // Status 320 files the order under the 待服务 tab and lets its page show the arrival code.
    const fixedOrder = await e2e.dev<{ id: number }>('POST', '/__dev/orders', {
      ...mine,
      quoteType: 2,
      status: 320,
      spuName: '阳台晾衣架安装',
      quoteAmountInfo: { serviceAmount: 180, materialAmount: 0, totalAmount: 180 },
    })
    // Status 220 files this one under 待付款, where the page waits for the merchant's payment.
    const bidOrder = await e2e.dev<{ id: number }>('POST', '/__dev/orders', {
      ...mine,
      quoteType: 1,
      status: 220,
      spuName: '门店卷帘门维修',
      quoteAmountInfo: { serviceAmount: 320, materialAmount: 0, totalAmount: 320 },
    })
    const page = await e2e.openApp({ hash: '/pages/tab/order' })
    const pane = page.locator('.page-host:visible [data-pane="orders"]')
    // The tab is matched by the start of its text, so whatever follows the label does not matter.
    // The card is then looked up by its exact title within the pane.
    const openCard = async (tab: string, title: string) => {
      await pane.locator('.my-orders__tab').filter({ hasText: new RegExp(`^${tab}`) }).click()
      await pane.locator('.order-card').filter({ has: page.getByText(title, { exact: true }) }).click()
    }

    await openCard('待服务', '阳台晾衣架安装')
    await page.waitForURL(new RegExp(`#/orderPackages/fixedPriceDetail\\?id=${fixedOrder.id}`))
    const fixed = page.locator('.page-host:visible')
    await fixed.getByText('定价订单详情').waitFor()
    await fixed.getByText('请出示到达确认码').waitFor()
    await expect(fixed.locator('.merchant-row', { hasText: '服务价格' }).innerText()).resolves.toContain('¥180')

    await page.evaluate(() => history.back())
    await page.waitForURL(/#\/pages\/tab\/order$/)
    // The pane's cards were tapped moments ago, so this waits out the tap guard before the second
    // one is opened.
    await page.waitForTimeout(900)
    await openCard('待付款', '门店卷帘门维修')
    await page.waitForURL(new RegExp(`#/orderPackages/bidDetail\\?id=${bidOrder.id}`))
    const bid = page.locator('.page-host:visible')
    await bid.getByText('竞价订单详情').waitFor()
    await bid.locator('.merchant-head__subtitle', { hasText: '等待商家完成支付' }).waitFor()
    expect(await bid.locator('.merchant-row', { hasText: '联系商户' }).count()).toBe(0)
  })

  it('opens the bid page of a bid order notification, which shows the order waiting for payment', async () => {
    // The notification exists before the list is opened, so it is part of the first load. Its
    // extra fields name the order and its quote type, and type 1 must lead to the bid page.
    await e2e.dev('POST', '/__dev/notify', {
      phone: READY,
      kind: 'order',
      content: '商家已确认您的报价，等待支付',
      extra: { orderId: BID_PAYMENT_DUE, quoteType: 1 },
    })
    const page = await e2e.openApp({ hash: '/systemPackages/notificationList' })
    await page.locator('.page-host:visible').getByText('商家已确认您的报价，等待支付').click()
    await page.waitForURL(new RegExp(`#/orderPackages/bidDetail\\?id=${BID_PAYMENT_DUE}`))
    const shown = page.locator('.page-host:visible')
    await shown.locator('.merchant-head__subtitle', { hasText: '等待商家完成支付' }).waitFor()
    // Opening from a notification must bring the full order, so the price is read here as well as
    // the address and the subtitle.
    await expect(shown.locator('.merchant-row', { hasText: '服务价格' }).innerText()).resolves.toContain('¥460')
    expect(await shown.locator('.merchant-row', { hasText: '联系商户' }).count()).toBe(0)
  })
})

describe('the cancel negotiation', () => {
  beforeEach(async () => signIn())

  it('agrees to the merchant own request to cancel', async () => {
    // The order arrives with the merchant's request already on it, and the reason given there has
    // to be readable before the worker decides.
    const page = await openBid(BID_MERCHANT_CANCEL)
    await page.getByText('下单商户申请取消订单').waitFor()
    await page.getByText('30元空跑费').waitFor()
    await page.getByText('更多操作').click()
    await page.locator('.merchant-menu__item', { hasText: '同意取消' }).click()
    await dialog(page).getByText('商家已申请取消本单，确认同意后订单将取消。').waitFor()
    await dialog(page).getByRole('button', { name: '同意取消' }).click()
    await toast(page, '已同意取消')
    // Agreeing uses the same endpoint as asking for a cancellation, with producerCancel true in
    // both cases.
    expect(await requestsTo(e2e, '/api/producer/service-order/cancel-serving-order')).toMatchObject([{ body: { id: BID_MERCHANT_CANCEL, producerCancel: true } }])
    await page.locator('.merchant-head__title', { hasText: '已取消' }).waitFor()
    // A cancelled order has no further actions, so the menu entry goes away with the new title.
    expect(await page.getByText('更多操作').count()).toBe(0)
  })

  it('opens the cancel request page, then waits for the merchant and withdraws the request', async () => {
    const page = await openFixed(FIXED_IN_SERVICE)
    await page.getByText('更多操作').click()
    await page.locator('.merchant-menu__item', { hasText: '取消订单' }).click()
    await page.waitForURL(/orderPackages\/cancelServing\?id=884010/)
    // A reason is chosen before the request is submitted.
    await page.getByRole('radio', { name: /商家原因/ }).click()
    await page.getByRole('button', { name: '提交取消申请' }).click()
    await toast(page, '已提交取消申请，等待商家确认')
    expect(await requestsTo(e2e, '/api/producer/service-order/cancel-serving-order')).toMatchObject([{ body: { id: FIXED_IN_SERVICE, producerCancel: true } }])
    // Back on the order page, which reloads on showing again.
    await page.locator('.merchant-head__title', { hasText: '等待商家同意' }).waitFor()
    await page.getByText('正在等待商家同意取消订单，请主动').waitFor()
    // While the merchant has not answered, the service is on hold and photos cannot be uploaded.
    expect(await page.getByRole('button', { name: '确认上传' }).count()).toBe(0)

    // The cancel entry keeps its tap lock for a moment after the first choice.
    await page.waitForTimeout(900)
    await page.getByText('更多操作').click()
    // The menu entry reads 取消申请 now, where it read 取消订单 before the request, so the pending request
    // is what the entry acts on.
    await page.locator('.merchant-menu__item', { hasText: '取消申请' }).click()
    await dialog(page).getByText('确认撤回本次取消订单的申请？撤回后订单将继续服务').waitFor()
    await dialog(page).getByRole('button', { name: '确认撤回' }).click()
    await toast(page, '已撤回取消申请')
    // The first entry is the request to cancel and is skipped. The second withdraws it and differs
    // by producerCancel false.
    const [, withdrawn] = await requestsTo(e2e, '/api/producer/service-order/cancel-serving-order')
    expect(withdrawn.body).toMatchObject({ id: FIXED_IN_SERVICE, producerCancel: false })
    // The upload button coming back shows that the order has returned to normal service.
    await page.getByRole('button', { name: '确认上传' }).waitFor()
  })

  it('says the merchant has confirmed the arrival once the refresh finds it so', async () => {
    const page = await openFixed(FIXED_AWAITING_ARRIVAL)
    await page.getByText('请出示到达确认码').waitFor()
    // The confirmation is written to the order after the page was opened, and the tap on refresh
    // is what asks for it.
    await e2e.dev('PATCH', `/__dev/orders/${FIXED_AWAITING_ARRIVAL}`, { arriveConfirm: true })
    await page.getByRole('button', { name: '刷新确认状态' }).click()
    await toast(page, '商家已确认到达')
    await page.getByText('上传服务前的现场照片').waitFor()
    await page.getByRole('button', { name: '确认上传' }).waitFor()
  })

  it('keeps the arrival refresh of a fixed-price order while the worker own request waits', async () => {
    // The seeded order is moved back to 320 without a confirmed arrival, while the worker's
    // pending cancel request stays on it. That gives the two states at once.
    await e2e.dev('PATCH', `/__dev/orders/${FIXED_CANCEL_PENDING}`, { arriveConfirm: false, status: 320 })
    const page = await openFixed(FIXED_CANCEL_PENDING)
    await page.locator('.merchant-head__title', { hasText: '等待商家同意' }).waitFor()
    // The pending request changes the title and the menu but must not take the arrival refresh
    // away, as the merchant may still scan.
    await page.getByRole('button', { name: '刷新确认状态' }).waitFor()
    await page.getByText('更多操作').click()
    await page.locator('.merchant-menu__item', { hasText: '取消申请' }).waitFor()
  })
})

describe('the appointment change', () => {
  beforeEach(async () => signIn())

  it('refuses a half-hour that has passed meanwhile and moves the appointment to a future one', async () => {
    const page = e2e.page
    // The clock is replaced before the app loads, so that the page's dates and timers all follow
    // it and an hour can pass at once.
    await page.clock.install()
    await openFixed(FIXED_IN_SERVICE)
    await page.getByText('更多操作').click()
    await page.locator('.merchant-menu__item', { hasText: '修改预约时间' }).click()
    await page.locator('.van-picker').waitFor()
    // The picker was made for now; an hour later its first slot of the day has passed.
    await page.clock.fastForward('01:00:00')
    await page.locator('.van-picker__confirm').click()
    await toast(page, '不能选择已经过去的时间')
    // The passed time is refused in the page, so no change request has gone out.
    expect(await requestsTo(e2e, '/api/producer/service-order/update-appointment-time')).toHaveLength(0)

    // Two seconds of page time let tap locks run out. A real wait is not needed, as the page's
    // timers follow the installed clock.
    await page.clock.fastForward(2000)
    await page.getByText('更多操作').click()
    await page.locator('.merchant-menu__item', { hasText: '修改预约时间' }).click()
    await page.locator('.van-picker').waitFor()
    // The second entry of the first column moves the choice ahead of the slot that was just
    // refused.
    await page.locator('.van-picker-column').first().locator('.van-picker-column__item').nth(1).click()
    // Timers started by that tap get a second of page time before the choice is confirmed.
    await page.clock.fastForward(1000)
    await page.locator('.van-picker__confirm').click()
    await toast(page, '预约时间已修改')
    const [sent] = await requestsTo(e2e, '/api/producer/service-order/update-appointment-time')
    // The exact time depends on the day of the run, so the form alone is checked: date, hour and
    // minute with the seconds at 00, for example 2024-06-01 10:30:00.
    expect(sent.body).toMatchObject({ id: FIXED_IN_SERVICE, appointmentTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:00$/) })
  })
})
