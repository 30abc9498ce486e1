/**
 * The first screen loads only the hall's code: the other tabs, the page groups and the heavy controls come
 * when first needed. When such code cannot be fetched, the worker is told, the screen stays usable, and the
 * next tap fetches it again.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page, Route } from 'playwright-core'
import { useE2E } from './harness'
import { holdTokens, signInAtServer } from './session'
import { requestsTo } from './devProbes'

/**
 * Phone number the tests below hand to signInAtServer. The seeded order card and the conversation
 * they wait for must be visible to this worker, or the waits time out.
 */
const READY = '13800000004'
const NEAR_AIRCON = '空调维修' // a consumer order of the hall seed
const QIAN = '钱先生' // a conversation of the ready worker
const PAGE_CODE_FAILED = '页面加载失败，请检查网络后重试'
/**
 * Unlike the page-level message, this text stays inside the pane and is itself the tap target that
 * starts the second fetch.
 */
const PANE_RETRY = '加载失败，点击重试'
/**
 * Same words as the overlay message below, but matched in a different test, so either wording can
 * change alone.
 */
const PICKER_CODE_FAILED = '加载失败，请检查网络后重试'
const OVERLAY_CODE_FAILED = '加载失败，请检查网络后重试'

// Chunks of code the hall does not need (their names come from the build's chunk groups and lazy imports).
const NOT_FOR_THE_HALL = /\/assets\/(MessageContent|MineContent|MyOrdersContent|myOrdersPane|uiOverlays|MyOrderDatePicker|orderPackages|systemPackages|minePackages|pages|richText|ArriveConfirmQrCard|SignaturePad|media|picker-group)-[\w-]+\.js$/

/**
 * Paths that requestsTo is asked about, so a test can tell whether the page has reached the server
 * at all and how often.
 */
const SOCKET = '/api/pub/ws'
const UNREAD = '/api/producer/notification/unread-count'
const MY_ORDER_PAGES = '/api/producer/service-order/page-list'

/**
 * Held at module level because openHall and the locator functions in the it.each table use it.
 * Those functions read e2e.page when a test runs, not while the table is being built.
 */
const e2e = useE2E()

/**
 * Narrows a search to the page host on display, so the same text in a hidden host neither
 * satisfies a wait nor trips Playwright's strict matching.
 */
function visible(page: Page) {
  return page.locator('.page-host:visible')
}

/**
 * The card is found by an exact text inside it, and its appearance serves as the sign that the
 * hall has its code and its data.
 */
function hallCard(page: Page) {
  return visible(page).locator('[data-pane="hall"] .hall-card').filter({ has: page.getByText(NEAR_AIRCON, { exact: true }) })
}

/** Makes the chunks matching `pattern` fail to load (a dropped connection) until the returned switch is flipped. */
async function failChunks(page: Page, pattern: RegExp): Promise<{ failed: string[]; heal(): void }> {
  // The route handler closes over this flag, so flipping it changes what happens to the next
  // request while the route itself stays installed.
  let failing = true
  const failed: string[] = []
  await page.route(pattern, (route: Route) => {
    if (!failing) return route.continue()
    // The address is recorded before the abort, so by the time the page reports the failure the
    // list already holds it. Callers receive this same array and see later entries too.
    failed.push(route.request().url())
    return route.abort('connectionreset')
  })
  return { failed, heal: () => (failing = false) }
}

/** Holds a finger on `target` until `answer` shows (a fixed hold would race the page's own timer). */
async function holdUntil(page: Page, target: Locator, answer: Locator): Promise<void> {
  // The box is null for an element that is not visible, and then there is no point to press. A box
  // at x 0, y 100, 390 wide and 60 high is pressed at 195, 130.
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to press')
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  // The button stays down until the answer is visible. Releasing earlier could end the press
  // before the page counts it as a long one.
  await answer.waitFor()
  await page.mouse.up()
}

/**
 * The tokens must be in place before the app opens, since the hall is expected without passing the
 * login page. Returning only after the card shows lets a caller block chunks without disturbing
 * the first screen.
 */
async function openHall(): Promise<Page> {
  await holdTokens(e2e, await signInAtServer(e2e, READY))
  const page = await e2e.openApp()
  await hallCard(page).waitFor()
  return page
}

describe('lazy loading of the first screen', () => {
  it('a cold start of the hall fetches none of the code other screens need; the message tab fetches its own when opened', async () => {
    await holdTokens(e2e, await signInAtServer(e2e, READY))
    const scripts: string[] = []
    // The listener is attached before the app opens, otherwise the scripts of the cold start would
    // be missed. Keeping just the pathname drops host and query, which the chunk patterns do not
    // cover.
    e2e.page.on('request', (req) => {
      if (req.resourceType() === 'script') scripts.push(new URL(req.url()).pathname)
    })
    const page = await e2e.openApp()
    await hallCard(page).waitFor()
    // An empty list would satisfy the next check without proving anything, so at least one script
    // must have been seen.
    expect(scripts.length).toBeGreaterThan(0)
    expect(scripts.filter((s) => NOT_FOR_THE_HALL.test(s))).toEqual([])

    await visible(page).getByRole('tab', { name: '消息', exact: true }).click()
    await visible(page).locator('.message-content__row').filter({ hasText: QIAN }).waitFor()
    expect(scripts.some((s) => /\/assets\/MessageContent-[\w-]+\.js$/.test(s))).toBe(true)
  })

  // A row holds the tab's label, the data-pane value, a function giving the locator that proves
  // the pane is filled, and the pattern of the chunk to block.
  it.each([
    ['消息', 'messages', () => visible(e2e.page).locator('.message-content__row').filter({ hasText: QIAN }), /\/assets\/MessageContent-[\w-]+\.js$/],
    ['我的', 'mine', () => visible(e2e.page).locator('[data-pane="mine"]').getByText('分销中心', { exact: true }), /\/assets\/MineContent-[\w-]+\.js$/],
    // The my-orders pane's logic comes with its list: without it no order is asked, after it the list is.
    ['我的订单', 'orders', () => visible(e2e.page).locator('[data-pane="orders"]').getByText('开始时间', { exact: true }), /\/assets\/(MyOrdersContent|myOrdersPane)-[\w-]+\.js$/],
  ])('the %s tab whose code fails says so, and a tap on the pane fetches it again', async (tab, pane, shown, chunk) => {
    const page = await openHall()
    // The block goes in after the hall stands and before the tap. It can only bite because the
    // hall has not already fetched this chunk.
    const network = await failChunks(page, chunk)
    await visible(page).getByRole('tab', { name: tab, exact: true }).click()
    await page.getByText(PAGE_CODE_FAILED).waitFor()
    const paneBox = visible(page).locator(`[data-pane="${pane}"]`)
    await paneBox.getByText(PANE_RETRY).waitFor()
    expect(network.failed.length).toBeGreaterThan(0)
    // Taken while the code is still missing. The number matters for the orders pane, where it must
    // be 0 because the list request is made by the code that failed.
    const orderPagesBefore = (await requestsTo(e2e, MY_ORDER_PAGES)).length

    network.heal()
    await paneBox.getByText(PANE_RETRY).click()
    await shown().waitFor()
    // The pane's content and the retry text must not stand together, so the text is counted once
    // the content is up.
    await expect(paneBox.getByText(PANE_RETRY).count()).resolves.toBe(0)
    if (pane === 'orders') {
      expect(orderPagesBefore).toBe(0)
      await expect.poll(async () => (await requestsTo(e2e, MY_ORDER_PAGES)).length > 0, { message: 'the orders list to be asked', timeout: 15000, interval: 50 }).toBeTruthy()
    }
  })

  it('the my-orders date picker whose code fails says so and leaves the filter as it was; the next tap opens it', async () => {
    await holdTokens(e2e, await signInAtServer(e2e, READY))
    const page = await e2e.openApp({ hash: '/pages/tab/order' })
    const orders = visible(page).locator('[data-pane="orders"]')
    await orders.getByText('开始时间', { exact: true }).waitFor()
    // The filter is on screen before the picker's chunk is blocked, so the failure belongs to the
    // tap and not to the pane's own loading.
    const network = await failChunks(page, /\/assets\/MyOrderDatePicker-[\w-]+\.js$/)
    await orders.getByText('开始时间', { exact: true }).click()
    await page.getByText(PICKER_CODE_FAILED).waitFor()
    expect(network.failed.length).toBeGreaterThan(0)
    // The footer is back: no overlay is left open without a picker in it.
    await visible(page).getByRole('tab', { name: '消息', exact: true }).waitFor()

    network.heal()
    await orders.getByText('开始时间', { exact: true }).click()
    await page.locator('.van-picker').waitFor()
  })

  it('the action sheet whose code fails says so; the next long press opens it', async () => {
    await holdTokens(e2e, await signInAtServer(e2e, READY))
    // The block is placed before the app opens, so an early fetch of this chunk would fail as
    // well, not just the one made by the long press.
    const network = await failChunks(e2e.page, /\/assets\/uiOverlays-[\w-]+\.js$/)
    const page = await e2e.openApp({ hash: '/pages/tab/message' })
    const row = visible(page).locator('.message-content__row').filter({ hasText: QIAN })
    await holdUntil(page, row, page.getByText(OVERLAY_CODE_FAILED))
    expect(network.failed.length).toBeGreaterThan(0)

    network.heal()
    // The first message has to go before the second press, so that the press is not made with the
    // old failure still on screen.
    await page.getByText(OVERLAY_CODE_FAILED).waitFor({ state: 'hidden' })
    await holdUntil(page, row, page.getByText('删除该会话'))
  })

  it('the real-time code that fails to load leaves the hall as it is and comes on its next try: the socket, the counts', async () => {
    await holdTokens(e2e, await signInAtServer(e2e, READY))
    const network = await failChunks(e2e.page, /\/assets\/realtime-[\w-]+\.js$/)
    const page = await e2e.openApp()
    await hallCard(page).waitFor()
    // No tap triggers this fetch, so the test polls for it. The hall card may well be up before
    // the attempt is made.
    await expect.poll(async () => network.failed.length > 0, { message: 'the failed fetch', timeout: 15000, interval: 50 }).toBeTruthy()
    expect(await requestsTo(e2e, SOCKET)).toHaveLength(0)

    // Nothing is tapped after this point: the page has to try again by itself within the 15
    // seconds of the poll.
    network.heal()
    // The poll ends when the count is exactly 1. If two sockets were asked for between two looks,
    // it would run out of time and fail.
    await expect.poll(async () => (await requestsTo(e2e, SOCKET)).length === 1, { message: 'the socket', timeout: 15000, interval: 50 }).toBeTruthy()
    await expect.poll(async () => (await requestsTo(e2e, UNREAD)).length === 1, { message: 'the unread count', timeout: 15000, interval: 50 }).toBeTruthy()
    await hallCard(page).waitFor()
  })

  it('the banners\' slide view whose code fails leaves the first banner showing; the next banners bring it', async () => {
    await holdTokens(e2e, await signInAtServer(e2e, READY))
    const network = await failChunks(e2e.page, /\/assets\/HallBannerSwipe-[\w-]+\.js$/)
    const page = await e2e.openApp()
    await hallCard(page).waitFor()
    await expect.poll(async () => network.failed.length > 0, { message: 'the failed fetch', timeout: 15000, interval: 50 }).toBeTruthy()
    const banners = visible(page).locator('[data-pane="hall"] .index-content__banners')
    // One image and no slide view is the fallback state. The count comes first because isVisible
    // needs the locator to match a single element.
    await expect(banners.getByRole('img').count()).resolves.toBe(1)
    await expect(banners.getByRole('img').isVisible()).resolves.toBe(true)
    expect(await banners.locator('.hall-banner-swipe').count()).toBe(0)

    network.heal()
    // Going to the message tab and back makes the hall show its banners anew, which asks for the
    // slide view again. Waiting for the address in between makes sure the hall was really left.
    await visible(page).getByRole('tab', { name: '消息', exact: true }).click()
    await page.waitForURL(/#\/pages\/tab\/message$/)
    await visible(page).getByRole('tab', { name: '抢单大厅', exact: true }).click()
    await visible(page).locator('[data-pane="hall"] .index-content__banners .hall-banner-swipe__track').waitFor()
  })

  it('an order page whose code fails says so and keeps the hall; the next tap opens it', async () => {
    const page = await openHall()
    const network = await failChunks(page, /\/assets\/orderPackages-[\w-]+\.js$/)
    await hallCard(page).locator('.hall-card__title').click()
    await page.getByText(PAGE_CODE_FAILED).waitFor()
    expect(network.failed.length).toBeGreaterThan(0)
    // A failed page must not leave its route in the address, or a reload would land on a page the
    // worker never saw open.
    expect(page.url()).not.toContain('orderPackages')
    await hallCard(page).waitFor()

    network.heal()
    await hallCard(page).locator('.hall-card__title').click()
    await page.waitForURL(/#\/orderPackages\/detail\?/)
  })
})
