/**
 * An order taken, bid on or cancelled on its own page, then back to the lists it came from, in a real
 * browser against the devserver: the hall no longer lists an order taken there, and my orders (loaded before
 * the walk) lists it, without a pull-down.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E } from './harness'
import { holdTokens, signInAtServer } from './session'
import { requestsTo, socketCount } from './devProbes'
import { HANDOFF_ORDERS, HANDOFF_TITLES, HANDOFF_WORKER } from '../devserver/areas/hallHandoffSeed'

const TAKE = '/api/producer/service-order/take-order'
const FIXED_TAKE = '/api/producer/service-order/fixed-take-order'
const BID = '/api/producer/service-order/bidding-quote'
const CANCEL_SERVING = '/api/producer/service-order/cancel-serving-order'

/**
 * The first two tests both grab the hallConsumer order, so each test relies on the seed being back
 * at its start and on an empty request log.
 */
const e2e = useE2E()

function hallCard(page: Page, title: string) {
  return page.locator('.page-host:visible [data-pane="hall"] .hall-card').filter({ has: page.getByText(title, { exact: true }) })
}

/**
 * The same title can be on a card in the hall and in my orders, so each lookup is tied to its own
 * pane of the visible page.
 */
function myCard(page: Page, title: string) {
  return page.locator('.page-host:visible [data-pane="orders"] .order-card').filter({ has: page.getByText(title, { exact: true }) })
}

function footerTab(page: Page, label: string) {
  return page.locator('.page-host:visible').getByRole('tab', { name: label, exact: true })
}

/**
 * Dialogs that are in the document but not showing are left out, so a button name finds the open
 * one only.
 */
function dialog(page: Page) {
  return page.locator('[role="dialog"]').filter({ visible: true })
}

/** Signed in as the walk's own worker, my orders seen once (so it holds a list), then the hall. */
async function openHallAfterMyOrders(): Promise<Page> {
  // The tokens must be in place before the app opens, or it would start signed out.
  await holdTokens(e2e, await signInAtServer(e2e, HANDOFF_WORKER.phone))
  const page = await e2e.openApp()
  await expect.poll(async () => (await socketCount(e2e, HANDOFF_WORKER.phone)) === 1, { message: 'the socket', timeout: 15000, interval: 50 }).toBeTruthy()
  // This visit is what gives the later checks their meaning. If my orders were loaded for the
  // first time after the walk, it would list the new order anyway; here it already holds an older
  // list that has to be renewed.
  await footerTab(page, '我的订单').click()
  await myCard(page, HANDOFF_TITLES.ownQuoting).waitFor()
  await footerTab(page, '抢单大厅').click()
  await page.waitForURL(/#\/pages\/tab\/home$/)
  await hallCard(page, HANDOFF_TITLES.hallConsumer).waitFor()
  return page
}

/**
 * Uses the page's own back button, not the browser history. first() is needed because Playwright
 * refuses a click when several elements match.
 */
async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).first().click()
}

/** My orders lists the order: through the footer, no pull-down. */
async function myOrdersList(page: Page, title: string): Promise<void> {
  await footerTab(page, '我的订单').click()
  await page.waitForURL(/#\/pages\/tab\/order$/)
  await myCard(page, title).waitFor()
}

describe('an order taken on its own page', () => {
  beforeEach(async () => {
    // Init scripts run before a page's own scripts but do not reach a document already loaded, so
    // the stub is added before the test opens the app. With it, window.open opens nothing and
    // returns null.
    await e2e.context.addInitScript(() => {
      window.open = (() => null) as typeof window.open
    })
  })

  it('a consumer order grabbed on its page is gone from the hall on the way back, and my orders lists it', async () => {
    const page = await openHallAfterMyOrders()
    // The title opens the order page; the card's button would start the grab in the hall itself,
    // which is the next test.
    await hallCard(page, HANDOFF_TITLES.hallConsumer).locator('.hall-card__title').click()
    await page.waitForURL(/#\/orderPackages\/detail\?/)
    await page.locator('.detail-page .footer').getByText('立即抢单').click()
    await page.locator('.detail-page .dialog').getByRole('button', { name: '确定' }).click()
    await page.getByText('接单成功').waitFor()
    // The contact button in the footer shows that the page has redrawn as a taken order, so the
    // walk back starts after the grab is complete.
    await page.locator('.detail-page .footer').getByText('联系客户').waitFor()

    await back(page)
    await page.waitForURL(/#\/pages\/tab\/home$/)
    await expect.poll(async () => (await hallCard(page, HANDOFF_TITLES.hallConsumer).count()) === 0, { message: 'the hall without the order', timeout: 15000, interval: 50 }).toBeTruthy()
    // An empty pane would also give a count of zero. Another order's card shows that the hall has
    // a list and lacks only the taken one.
    await hallCard(page, HANDOFF_TITLES.hallFixed).waitFor()
    expect((await requestsTo(e2e, TAKE)).map((r) => r.body)).toEqual([{ id: HANDOFF_ORDERS.hallConsumer }])

    await myOrdersList(page, HANDOFF_TITLES.hallConsumer)
  })

  it('an order grabbed from its hall card is listed in my orders after the order page', async () => {
    const page = await openHallAfterMyOrders()
    await hallCard(page, HANDOFF_TITLES.hallConsumer).getByRole('button', { name: '立即抢单' }).click()
    await page.getByText('确定要接此订单吗？').waitFor()
    await page.getByRole('button', { name: '确定', exact: true }).click()
    await page.waitForURL(/#\/orderPackages\/detail\?/)
    await page.locator('.detail-page .footer').getByText('联系客户').waitFor()

    await back(page)
    await page.waitForURL(/#\/pages\/tab\/home$/)
    // The grab began in the hall this time, but the order page was opened in between, so the card
    // must be gone on return here too.
    await expect.poll(async () => (await hallCard(page, HANDOFF_TITLES.hallConsumer).count()) === 0, { message: 'the hall without the order', timeout: 15000, interval: 50 }).toBeTruthy()
    await myOrdersList(page, HANDOFF_TITLES.hallConsumer)
  })

  it('a fixed-price order accepted on its page is gone from the hall on the way back, and my orders lists it', async () => {
    const page = await openHallAfterMyOrders()
    await hallCard(page, HANDOFF_TITLES.hallFixed).locator('.hall-card__title').click()
    await page.waitForURL(/#\/orderPackages\/fixedPriceDetail\?/)
    await page.getByRole('button', { name: '立即接单' }).click()
    await dialog(page).getByRole('button', { name: '确认' }).click()
    await page.locator('.van-toast').filter({ hasText: '接单成功' }).first().waitFor()
    // The further-actions entry is awaited before going back, so the page has moved on from
    // offering the order.
    await page.getByText('更多操作').waitFor()

    await back(page)
    await page.waitForURL(/#\/pages\/tab\/home$/)
    await expect.poll(async () => (await hallCard(page, HANDOFF_TITLES.hallFixed).count()) === 0, { message: 'the hall without the order', timeout: 15000, interval: 50 }).toBeTruthy()
    await hallCard(page, HANDOFF_TITLES.hallConsumer).waitFor()
    expect((await requestsTo(e2e, FIXED_TAKE)).map((r) => r.body)).toEqual([{ id: HANDOFF_ORDERS.hallFixed }])

    await myOrdersList(page, HANDOFF_TITLES.hallFixed)
  })

  it('a bid sent on the bid page leaves the order open in the hall, and my orders lists it', async () => {
    const page = await openHallAfterMyOrders()
    await hallCard(page, HANDOFF_TITLES.hallBid).getByRole('button', { name: '前往报价' }).click()
    await page.waitForURL(/#\/orderPackages\/bidDetail\?/)
    await page.locator('.bid-footer__quote').click()
    await dialog(page).getByPlaceholder('请输入').fill('880')
    await dialog(page).getByRole('button', { name: '确认报价' }).click()
    await page.locator('.van-toast').filter({ hasText: '报价成功' }).first().waitFor()
    // Only the ids are compared, as the body also carries the quote; the list still has to hold
    // exactly one bid.
    expect((await requestsTo(e2e, BID)).map((r) => r.body.id)).toEqual([HANDOFF_ORDERS.hallBid])

    await back(page)
    await page.waitForURL(/#\/pages\/tab\/home$/)
    // A bid does not take the order, so its card must still be in the hall while my orders lists
    // it as well.
    await hallCard(page, HANDOFF_TITLES.hallBid).waitFor()
    await myOrdersList(page, HANDOFF_TITLES.hallBid)
  })

  it('an order given up on my orders is gone from my orders when the worker comes back from the hall', async () => {
    const page = await openHallAfterMyOrders()
    await footerTab(page, '我的订单').click()
    // A locator is looked up anew at each use, so this one still finds the current card, or none,
    // after the trip to the hall.
    const own = myCard(page, HANDOFF_TITLES.ownQuoting)
    await own.getByRole('button', { name: '放弃接单' }).click()
    await page.getByText('确定放弃此订单吗？').waitFor()
    await page.getByRole('button', { name: '确定', exact: true }).click()
    await page.getByText('已放弃接单').waitFor()
    // The app goes to the hall by itself after the order is given up; the test clicks no tab for
    // it.
    await page.waitForURL(/#\/pages\/tab\/home$/)
    await hallCard(page, HANDOFF_TITLES.hallConsumer).waitFor()

    await footerTab(page, '我的订单').click()
    await page.waitForURL(/#\/pages\/tab\/order$/)
    // Wait for the worker's other order first: it proves that the list is drawn, so the zero count
    // below is not that of an empty pane.
    await myCard(page, HANDOFF_TITLES.ownMerchantCancel).waitFor()
    await expect.poll(async () => (await own.count()) === 0, { message: 'my orders without the order', timeout: 15000, interval: 50 }).toBeTruthy()
  })

  it('an order whose merchant\'s cancel request is agreed to on its page shows as cancelled in my orders on the way back', async () => {
    const page = await openHallAfterMyOrders()
    await footerTab(page, '我的订单').click()
    const own = myCard(page, HANDOFF_TITLES.ownMerchantCancel)
    await own.waitFor()
    // Checked before the walk, so that the cancelled status at the end is known to be a change.
    expect(await own.locator('.order-card__status').textContent()).not.toContain('已取消')
    await own.locator('.order-card__title').click()
    await page.waitForURL(/#\/orderPackages\/fixedPriceDetail\?/)
    await page.getByText('下单商户申请取消订单').waitFor()
    await page.getByText('更多操作').click()
    await page.locator('.merchant-menu__item', { hasText: '同意取消' }).click()
    await dialog(page).getByRole('button', { name: '同意取消' }).click()
    await page.locator('.van-toast').filter({ hasText: '已同意取消' }).first().waitFor()
    // toMatchObject allows further fields in the body, but the array length must still match, so
    // exactly one cancel was sent.
    expect((await requestsTo(e2e, CANCEL_SERVING)).map((r) => r.body)).toMatchObject([{ id: HANDOFF_ORDERS.ownMerchantCancel, producerCancel: true }])

    await back(page)
    await page.waitForURL(/#\/pages\/tab\/order$/)
    // Unlike an order given up, this one stays in the list and only its status changes. The
    // fallback to an empty string keeps a missing text from throwing inside the poll.
    await expect.poll(async () => ((await own.locator('.order-card__status').textContent()) ?? '').includes('已取消'), { message: 'the card cancelled', timeout: 15000, interval: 50 }).toBeTruthy()
  })
})
