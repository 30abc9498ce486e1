/**
 * How a sending action ends when the network or the page's view of the order lets it down: no reply says
 * the network message and keeps the button for another tap; a reply lost after the server acted shows what
 * the server holds before the next tap can send; a refusal that means the page is out of date reloads it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E } from './harness'
import { requestsTo, socketCount } from './devProbes'
import { holdTokens, signInAtServer } from './session'
import { recordMessages, shownMessages } from './faultMatrix'
import { openSignedIn } from './quoteWalk'

const READY = '13800000004'
const READY_ID = 1004
const BUSY = '13920000001'
const NO_REPLY = '网络异常，请检查网络后重试'
/**
 * The number that opens each note below is the order's status, the same value statusOf reads back:
 * 880109 starts at 310 and stands at 320 once taken, and 881001 goes from 10 to 20.
 */
const HALL_FIXED_PURIFIER = 880109 // 310, 2680.5 yuan
const MY_BID_PENDING = 880301 // 200, the ready worker bid 1380
const FIXED_AWAITING_ARRIVAL = 884009 // 320
const CONSUMER_ARRIVAL = 882103 // 40, the customer has not scanned
const BUSY_GAS_STOVE = 881100 // 20, the busy worker's
const QUOTE_PENDING = 883001 // 21, the quote worker's
const QUOTE_BID_READY = 883004 // 230, the quote worker's bid order, paid
const CONSUMER_PENDING_QUOTE = 880202 // 21, the ready worker's
const BID_MERCHANT_CANCEL = 880304 // 400, the merchant asked to cancel
const HALL_NEAR_AIRCON = 881001 // 10, in the hall

/**
 * The bare path is what the fault requests and requestsTo take. For page.route it gets "**" in
 * front, a glob that matches it whatever host and port the app is served from.
 */
const FIXED_TAKE = '/api/producer/service-order/fixed-take-order'
const BID = '/api/producer/service-order/bidding-quote'
const DETAIL = '/api/producer/service-order/order-detail'
const ABANDON = '/api/producer/service-order/abandon-order'
const QUOTE = '/api/producer/service-order/quote'
const TAKE = '/api/producer/service-order/take-order'
const CANCEL_SERVING = '/api/producer/service-order/cancel-serving-order'

const e2e = useE2E()

/**
 * Has to run before openApp: the tokens are put into storage by an init script, which acts on
 * pages loaded after it is added. The message recorder is set on the same e2e.page, so
 * shownMessages can later report what a test saw.
 */
async function signIn(phone = READY): Promise<void> {
  await holdTokens(e2e, await signInAtServer(e2e, phone))
  await recordMessages(e2e.page)
}

function dialog(page: Page) {
  // Filtering by visibility leaves out dialogs that are in the DOM but hidden; without it a strict
  // Playwright locator could match several and throw.
  return page.locator('[role="dialog"]').filter({ visible: true })
}

async function toast(page: Page, text: string): Promise<void> {
  // Waits for the message to appear and does not check that it stays. The first match is taken
  // because several toasts can hold the same text, and a strict wait would then fail.
  await page.locator('.van-toast').filter({ hasText: text }).first().waitFor()
}

/**
 * Asks the devserver's control surface for the status, so a test can compare what the server holds
 * with what the page shows.
 */
async function statusOf(id: number): Promise<number> {
  return (await e2e.dev<{ status: number }>('GET', `/__dev/orders/${id}`)).status
}

async function openFixed(id: number): Promise<Page> {
  const page = await e2e.openApp({ hash: `/orderPackages/fixedPriceDetail?id=${id}` })
  // The summary stands for a loaded order; callers set up their faults and tap after this point.
  await page.locator('.merchant-summary').waitFor()
  return page
}

/**
 * Taking the order needs the page's button and then the dialog's confirmation. It returns without
 * waiting for the outcome, so each test waits for the message it expects.
 */
async function acceptFixed(page: Page): Promise<void> {
  await page.getByRole('button', { name: '立即接单' }).click()
  await dialog(page).getByRole('button', { name: '确认' }).click()
}

describe('accepting a fixed-price order', () => {
  beforeEach(async () => signIn())

  it('says the network message when no reply comes, the loading toast closed under it, and sends again on the next tap', async () => {
    const page = await openFixed(HALL_FIXED_PURIFIER)
    // Dropped in the browser: Chromium repeats a POST by itself when a kept-alive connection is dropped.
    await page.route(`**${FIXED_TAKE}`, (route) => route.abort('connectionreset'))
    await acceptFixed(page)
    await toast(page, NO_REPLY)
    // The page's own close of its "提交中..." must leave the message up, readable for its full time.
    await page.waitForTimeout(600)
    // toast() has already seen the message once, so these two counts look again after the pause:
    // one visible network message and no visible "提交中". A close that hit the wrong toast would
    // make the first count 0.
    expect(await page.locator('.van-toast:visible').filter({ hasText: NO_REPLY }).count()).toBe(1)
    expect(await page.locator('.van-toast:visible').filter({ hasText: '提交中' }).count()).toBe(0)
    // The request was aborted inside the browser and never reached the server, so the order still
    // has its starting status 310.
    expect(await statusOf(HALL_FIXED_PURIFIER)).toBe(310)

    // The pattern must be the same string as the one given to page.route, or the abort stays in
    // place and the second tap fails too.
    await page.unroute(`**${FIXED_TAKE}`)
    await page.waitForTimeout(900)
    await acceptFixed(page)
    await toast(page, '接单成功')
    await page.getByText('请出示到达确认码').waitFor()
    // Two taps, one request: the server's record holds the second one alone, because the first
    // ended in the browser.
    expect(await requestsTo(e2e, FIXED_TAKE)).toHaveLength(1)
  })

  it('shows the order as taken when the reply was lost after the server took it', async () => {
    const page = await openFixed(HALL_FIXED_PURIFIER)
    // Unlike the browser abort above, this fault lets the server carry out the request and then
    // loses the reply. Page and server now disagree: the order is 320 while the page has heard
    // nothing.
    await e2e.dev('POST', '/__dev/faults', { path: FIXED_TAKE, dropAfterHandling: true })
    await acceptFixed(page)
    await toast(page, NO_REPLY)
    expect(await statusOf(HALL_FIXED_PURIFIER)).toBe(320)
    // No reload is asked for here, so the arrival text can show up only if the page reads the
    // order again by itself after the lost reply.
    await page.getByText('请出示到达确认码').waitFor()
    expect(await page.getByRole('button', { name: '立即接单' }).count()).toBe(0)
    // One request means the page found out the result by reading, not by sending the take a second
    // time.
    expect(await requestsTo(e2e, FIXED_TAKE)).toHaveLength(1)
  })

  it('reloads after "您已接过该订单", so the refused button is gone', async () => {
    const page = await openFixed(HALL_FIXED_PURIFIER)
    // Taken meanwhile on another of the worker's phones: this page still offers "立即接单".
    await e2e.dev('PATCH', `/__dev/orders/${HALL_FIXED_PURIFIER}`, { status: 320, producerId: READY_ID })
    // Counted after the page has loaded and before the tap, so any growth comes from what follows
    // the refusal. The later check asks for more loads, not for an exact number.
    const loadsBefore = (await requestsTo(e2e, DETAIL)).length
    await acceptFixed(page)
    await toast(page, '您已接过该订单')
    await page.getByText('请出示到达确认码').waitFor()
    expect(await page.getByRole('button', { name: '立即接单' }).count()).toBe(0)
    expect((await requestsTo(e2e, DETAIL)).length).toBeGreaterThan(loadsBefore)
  })
})

describe('bidding', () => {
  beforeEach(async () => signIn())

  it('shows the new bid, not "报价失败" beside the old one, when the reply was lost after the server took it', async () => {
    const page = await e2e.openApp({ hash: `/orderPackages/bidDetail?id=${MY_BID_PENDING}` })
    const mine = page.locator('.merchant-row').filter({ hasText: '我的报价' })
    // The old bid must be on screen first; otherwise the later wait for the new price would not
    // show a change. "¥1380" does not contain "¥88", so the two text filters cannot match the same
    // old row.
    await mine.filter({ hasText: '¥1380' }).waitFor()
    await page.getByRole('button', { name: '重新报价' }).click()
    await dialog(page).getByPlaceholder('请输入').fill('88')
    await e2e.dev('POST', '/__dev/faults', { path: BID, dropAfterHandling: true })
    await dialog(page).getByRole('button', { name: '确认报价' }).click()
    await toast(page, NO_REPLY)
    await mine.filter({ hasText: '¥88' }).waitFor()
    // count() does not wait, so this comes after the row shows ¥88; by then the bid dialog has to
    // be closed.
    expect(await dialog(page).getByText('竞价报价').count()).toBe(0)
    // The recorded messages form a list, so this looks for an entry that is exactly "报价失败",
    // including one that has already left the screen.
    expect(await shownMessages(page)).not.toContain('报价失败')
    expect(await requestsTo(e2e, BID)).toHaveLength(1)
  })
})

describe('the arrival-state refresh', () => {
  beforeEach(async () => signIn())

  // Both kinds of order share the refresh button but have different page layouts, so each row
  // brings its own address and the selector that shows its page is drawn.
  it.each([
    ['a fixed-price order', `/orderPackages/fixedPriceDetail?id=${FIXED_AWAITING_ARRIVAL}`, '.merchant-summary'],
    ['a customer order', `/orderPackages/detail?id=${CONSUMER_ARRIVAL}`, '.detail-page .status__title'],
  ])('on %s shows "刷新中..." while it asks, and says the network message when no reply comes', async (_name, hash, ready) => {
    const page = await e2e.openApp({ hash })
    await page.locator(ready).waitFor()
    await page.getByText('请出示到达确认码').waitFor()
    // The 1.5 s delay keeps the request open long enough for the "刷新中..." label to be seen. The
    // label going back to "刷新确认状态" then marks the end of this first refresh, before the next fault
    // is set.
    await e2e.dev('POST', '/__dev/faults', { path: DETAIL, delayMs: 1500 })
    await page.getByRole('button', { name: '刷新确认状态' }).click()
    await page.getByRole('button', { name: '刷新中...' }).waitFor()
    await page.getByRole('button', { name: '刷新确认状态' }).waitFor()
    await page.waitForTimeout(900)

    // Three drops instead of one, so that a request repeated after the first drop meets the fault
    // as well and cannot turn the refresh into a success.
    await e2e.dev('POST', '/__dev/faults', { path: DETAIL, dropConnection: true, times: 3 })
    await page.getByRole('button', { name: '刷新确认状态' }).click()
    await toast(page, NO_REPLY)
    // The order stays on screen: the failed refresh is no failed page.
    await page.getByText('请出示到达确认码').waitFor()
  })
})

describe('giving up an order from my orders', () => {
  beforeEach(async () => signIn(BUSY))

  it('says the network message on a dropped connection, keeps the card, and gives up on the next tap', async () => {
    // The order is moved from 20 to 21 before the page opens, so the list is first read with the
    // new status. That is also the value expected after the failed try.
    await e2e.dev('PATCH', `/__dev/orders/${BUSY_GAS_STOVE}`, { status: 21 })
    const page = await e2e.openApp({ hash: '/pages/tab/order' })
    const pane = page.locator('.page-host:visible [data-pane="orders"]')
    // The card is found by its exact title, and the locator is evaluated anew at each use, so it
    // still works after the list is drawn again.
    const card = pane.locator('.order-card').filter({ has: page.getByText('燃气灶维修', { exact: true }) })
    await expect.poll(async () => (await socketCount(e2e, BUSY)) === 1, { message: 'the socket to open', timeout: 15000, interval: 50 }).toBeTruthy()
    await page.route(`**${ABANDON}`, (route) => route.abort('connectionreset'))
    await card.getByRole('button', { name: '放弃接单' }).click()
    await page.getByText('确定放弃此订单吗？').waitFor()
    // A role name matches as a substring by default; exact keeps other buttons whose names merely
    // contain "确定" out of the match.
    await page.getByRole('button', { name: '确定', exact: true }).click()
    await toast(page, NO_REPLY)
    // The button being there again shows that the card was not removed ahead of the server's
    // answer.
    await card.getByRole('button', { name: '放弃接单' }).waitFor()
    expect(await statusOf(BUSY_GAS_STOVE)).toBe(21)

    await page.unroute(`**${ABANDON}`)
    await page.waitForTimeout(900)
    await card.getByRole('button', { name: '放弃接单' }).click()
    await page.getByText('确定放弃此订单吗？').waitFor()
    await page.getByRole('button', { name: '确定', exact: true }).click()
    await page.getByText('已放弃接单').waitFor()
    expect(await requestsTo(e2e, ABANDON)).toHaveLength(1)
  })
})

describe('quoting', () => {
  it('takes a quote whose reply was lost as sent once the order shows it quoted, and sends it once', async () => {
    // This test does not go through signIn, which would use the ready worker, so it sets the
    // recorder itself, before the page is opened.
    await recordMessages(e2e.page)
    const page = await openSignedIn(e2e, `/orderPackages/quotation?id=${QUOTE_PENDING}`)
    // Either customer name will do as the sign that the order has loaded; first() keeps the wait
    // valid if both match.
    await page.locator('.quote-page').getByText('孙女士').or(page.locator('.quote-page').getByText('钱先生')).first().waitFor()
    await page.getByPlaceholder('请输入').first().fill('150')
    await e2e.dev('POST', '/__dev/faults', { path: QUOTE, dropAfterHandling: true })
    await page.getByRole('button', { name: '确认提交报价' }).click()
    await page.getByRole('dialog', { name: '服务报价' }).getByRole('button', { name: '确定', exact: true }).click()
    await toast(page, '报价提交成功')
    // The whole list is compared in order: the failure is reported first, and the success follows
    // when the page learns that the quote arrived. An extra or repeated message would fail the
    // test.
    expect(await shownMessages(page)).toEqual(['报价提交失败，请检查网络后重试', '报价提交成功'])
    // From 21 to 30: the server took the quote although its reply was lost.
    expect(await statusOf(QUOTE_PENDING)).toBe(30)
    expect(await requestsTo(e2e, QUOTE)).toHaveLength(1)
  })
})

describe('the order pages’ own sends', () => {
  it('gives up a customer order whose reply was lost: the page shows it back in the hall, without "放弃接单"', async () => {
    await signIn()
    const page = await e2e.openApp({ hash: `/orderPackages/detail?id=${CONSUMER_PENDING_QUOTE}` })
    const footer = page.locator('.detail-page .footer')
    await footer.getByText('放弃接单').waitFor()
    await e2e.dev('POST', '/__dev/faults', { path: ABANDON, dropAfterHandling: true })
    await footer.getByText('放弃接单').click()
    // This page's confirmation is found by its own class inside .detail-page, not through the
    // dialog() helper, which looks for the dialog role.
    await page.locator('.detail-page .dialog').getByRole('button', { name: '确定' }).click()
    await toast(page, NO_REPLY)
    // Giving up takes the order from 21 back to 10, the status of an order in the hall.
    expect(await statusOf(CONSUMER_PENDING_QUOTE)).toBe(10)
    // Polled because count() returns at once, and the button goes away only after the page has
    // read the order again.
    await expect.poll(async () => (await footer.getByText('放弃接单').count()) === 0, { message: 'the page read again', timeout: 15000, interval: 50 }).toBeTruthy()
    expect(await requestsTo(e2e, ABANDON)).toHaveLength(1)
  })

  it('agrees to the merchant’s cancel whose reply was lost: the page shows the order cancelled', async () => {
    await signIn()
    const page = await e2e.openApp({ hash: `/orderPackages/bidDetail?id=${BID_MERCHANT_CANCEL}` })
    await page.getByText('下单商户申请取消订单').waitFor()
    await e2e.dev('POST', '/__dev/faults', { path: CANCEL_SERVING, dropAfterHandling: true })
    await page.getByText('更多操作').click()
    await page.locator('.merchant-menu__item', { hasText: '同意取消' }).click()
    // The menu item and the confirming button carry the same label, so the second click is limited
    // to the visible dialog.
    await dialog(page).getByRole('button', { name: '同意取消' }).click()
    await toast(page, NO_REPLY)
    await page.locator('.merchant-head__title', { hasText: '已取消' }).waitFor()
    expect(await page.getByText('更多操作').count()).toBe(0)
    expect(await requestsTo(e2e, CANCEL_SERVING)).toHaveLength(1)
  })

  it('goes back from the cancel request form when the server says the order is gone', async () => {
    await recordMessages(e2e.page)
    const page = await openSignedIn(e2e, `/orderPackages/bidDetail?id=${QUOTE_BID_READY}`)
    await page.getByRole('button', { name: '更多操作' }).click()
    await page.getByRole('button', { name: '取消订单' }).click()
    await page.waitForURL(/orderPackages\/cancelServing\?id=/)
    await page.getByRole('radio', { name: '其他' }).click()
    // The placeholder asks for a reason when "其他" is chosen, so the form is filled in before it is
    // submitted.
    await page.getByPlaceholder('选填；选择「其他」时请填写具体原因').fill('商家改了安装日期')
    // Here the reply does arrive, but it carries code 404, so the page has a refusal to act on and
    // must show the server's own message, not the network one.
    await e2e.dev('POST', '/__dev/faults', { path: CANCEL_SERVING, code: 404, message: '订单不存在' })
    await page.getByRole('button', { name: '提交取消申请' }).click()
    await toast(page, '订单不存在')
    // The wait for the cancelServing address above makes this meaningful: the page really left the
    // order and has now come back to it.
    await page.waitForURL(/orderPackages\/bidDetail\?id=/)
    expect(await requestsTo(e2e, CANCEL_SERVING)).toHaveLength(1)
  })
})

describe('grabbing from the hall', () => {
  beforeEach(async () => signIn())

  // Confirms the grab but does not wait for its result, since the callers expect different
  // endings: a network message or the order's page.
  async function grab(page: Page): Promise<void> {
    await hallCard(page).getByRole('button', { name: '立即抢单' }).click()
    await page.getByText('确定要接此订单吗？').waitFor()
    await page.getByRole('button', { name: '确定', exact: true }).click()
  }

  function hallCard(page: Page) {
    // Limited to the hall pane of the visible page, so cards on hidden pages or in other panes do
    // not count.
    return page.locator('.page-host:visible [data-pane="hall"] .hall-card').filter({ has: page.getByText('空调维修', { exact: true }) })
  }

  it('says the network message on a dropped connection, keeps the card, and grabs on the next tap', async () => {
    const page = await e2e.openApp()
    await hallCard(page).waitFor()
    await page.route(`**${TAKE}`, (route) => route.abort('connectionreset'))
    await grab(page)
    await toast(page, NO_REPLY)
    await hallCard(page).getByRole('button', { name: '立即抢单' }).waitFor()
    // Still 10: the aborted request left the order in the hall, which is why the second grab can
    // succeed.
    expect(await statusOf(HALL_NEAR_AIRCON)).toBe(10)

    await page.unroute(`**${TAKE}`)
    await page.waitForTimeout(900)
    await grab(page)
    await page.waitForURL(/#\/orderPackages\/detail\?/)
    expect(await requestsTo(e2e, TAKE)).toHaveLength(1)
  })

  it('says the network message when the reply was lost after the server gave the order, and the hall no longer lists it', async () => {
    const page = await e2e.openApp()
    await hallCard(page).waitFor()
    await e2e.dev('POST', '/__dev/faults', { path: TAKE, dropAfterHandling: true })
    await grab(page)
    await toast(page, NO_REPLY)
    // The server has given the order out, 10 to 20, although the worker was shown a network
    // message.
    expect(await statusOf(HALL_NEAR_AIRCON)).toBe(20)
    // Polled until the hall's list has dropped the card; a card left there would offer the worker
    // an order that is already taken.
    await expect.poll(async () => (await hallCard(page).count()) === 0, { message: 'the hall without the order', timeout: 15000, interval: 50 }).toBeTruthy()
    expect(await requestsTo(e2e, TAKE)).toHaveLength(1)
  })
})
