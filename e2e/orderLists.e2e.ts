/**
 * Loading and reloading the order lists in a real browser against the devserver: a date filter that fills
 * my orders across pages, a reload from page 1 bringing the list back to its top, one request per list for a
 * grab and for an order notification (the hall ignores the notification), the hall without an order taken on
 * its own page, and one card per order when new orders shift the server's list between two pages.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E } from './harness'
import { holdTokens, signInAtServer } from './session'
import { requestsTo, settled, socketCount } from './devProbes'

const HALL_READY = '13800000004'
const BUSY = '13920000001'
const MANY = { id: 2201, phone: '13920000002' }
const NONE = { id: 2202, phone: '13920000003' }
const NEW_ORDERS = '/api/producer/service-order/new-orders'
const PAGE_LIST = '/api/producer/service-order/page-list'
const NEAR_AIRCON = '空调维修'
const OLD_DAY = '2026-11-01 10:00:00'

const e2e = useE2E()

const host = (page: Page) => page.locator('.page-host:visible')
const ordersPane = (page: Page) => host(page).locator('[data-pane="orders"]')
const hallPane = (page: Page) => host(page).locator('[data-pane="hall"]')

/** The my-orders list requests (the badge job asks pages of 50). */
async function listPages(): Promise<number[]> {
  return (await requestsTo(e2e, PAGE_LIST)).filter((r) => r.body?.pageSize === 10).map((r) => r.body.pageNum)
}

async function hallPages(): Promise<number[]> {
  return (await requestsTo(e2e, NEW_ORDERS)).map((r) => r.body.pageNum)
}

const quiet = <T>(read: () => Promise<T>) => settled(read, { quietMs: 1200 })

async function signIn(phone: string): Promise<void> {
  await holdTokens(e2e, await signInAtServer(e2e, phone))
}

async function openOrders(phone: string): Promise<Page> {
  await signIn(phone)
  const page = await e2e.openApp({ hash: '/pages/tab/order' })
  await ordersPane(page).locator('.my-orders__tabs').waitFor()
  await expect.poll(async () => (await socketCount(e2e, phone)) === 1, { message: 'the socket to open', timeout: 15000, interval: 50 }).toBeTruthy()
  return page
}

async function scrollTo(page: Page, pane: 'hall' | 'orders', to: number | 'end'): Promise<void> {
  await host(page)
    .locator(`[data-pane="${pane}"] .com-scroll`)
    .evaluate((el, where) => {
      el.scrollTop = where === 'end' ? el.scrollHeight : (where as number)
      el.dispatchEvent(new Event('scroll'))
    }, to)
}

async function scrollTop(page: Page, pane: 'hall' | 'orders'): Promise<number> {
  return host(page).locator(`[data-pane="${pane}"] .com-scroll`).evaluate((el) => el.scrollTop)
}

/** A worker's orders (钱师傅's unless said), scrolled to the end once page 2 has come. */
async function ordersScrolledDown(phone = MANY.phone): Promise<Page> {
  const page = await openOrders(phone)
  await ordersPane(page).locator('.order-card').first().waitFor()
  await scrollTo(page, 'orders', 'end')
  await expect.poll(async () => (await ordersPane(page).locator('.order-card').count()) > 10, { message: 'page 2', timeout: 15000, interval: 50 }).toBeTruthy()
  await scrollTo(page, 'orders', 'end')
  return page
}

async function pickToday(page: Page, which: '开始时间' | '结束时间'): Promise<void> {
  await ordersPane(page).getByText(which, { exact: true }).click()
  await page.locator('.van-picker').waitFor()
  await page.locator('.van-picker__confirm').click()
  await expect.poll(async () => (await page.locator('.van-picker:visible').count()) === 0, { message: 'the picker to close', timeout: 15000, interval: 50 }).toBeTruthy()
}

/**
 * Gives 孙师傅 (no orders of his own) `count` orders waiting for a quote, newest first; those at the
 * `today` positions were created today, the others weeks ago. The first one's creation time is the
 * server's now, so "today" is the server's day.
 */
async function seedOrders(count: number, today: number[]): Promise<void> {
  for (let k = 0; k < count; k++) {
    const fields: Record<string, unknown> = { quoteType: 0, status: 21, producerId: NONE.id, spuName: `${today.includes(k) ? '今日' : '旧'}订单${k + 1}` }
    // Position by update time: a minute apart, counting down from the first.
    if (k > 0) fields.updateTime = `2026-11-30 ${String(23 - Math.floor(k / 60)).padStart(2, '0')}:${String(59 - (k % 60)).padStart(2, '0')}:00`
    if (k > 0 && !today.includes(k)) fields.createTime = OLD_DAY
    await e2e.dev('POST', '/__dev/orders', fields)
  }
}

describe('my orders with a date filter', () => {
  it('pages on until the matching orders on later pages show, instead of one card that reads as complete', async () => {
    // One order of today on page 1, five more on page 5.
    await seedOrders(60, [0, 41, 42, 43, 44, 45])
    const page = await openOrders(NONE.phone)
    await ordersPane(page).locator('.order-card').first().waitFor()
    const before = (await quiet(listPages)).length
    await pickToday(page, '开始时间')
    await expect.poll(async () => (await ordersPane(page).locator('.order-card').count()) === 6, { message: 'the six orders of today', timeout: 15000, interval: 50 }).toBeTruthy()
    expect((await quiet(listPages)).slice(before)).toEqual([1, 2, 3, 4, 5, 6])
    const titles = await ordersPane(page).locator('.order-card__title').allTextContents()
    expect(titles.every((t) => t.startsWith('今日'))).toBe(true)
  })

  it('a filter that fills the first page leaves a footer that loads the next page when scrolled to', async () => {
    // Orders created now, so that all of them are of today whatever the hour (the seeded ones are an hour or
    // two old, which is yesterday just after midnight). The worker has scrolled past page 1 before choosing
    // the day.
    await seedOrders(25, Array.from({ length: 25 }, (_, k) => k))
    const page = await ordersScrolledDown(NONE.phone)
    const before = (await quiet(listPages)).length
    await pickToday(page, '开始时间')
    await ordersPane(page).getByText('上拉加载更多').waitFor()
    const filled = (await quiet(listPages)).slice(before)
    const cards = await ordersPane(page).locator('.order-card').count()
    expect(cards).toBeGreaterThanOrEqual(10)
    await scrollTo(page, 'orders', 'end')
    await expect.poll(async () => (await listPages()).length > before + filled.length, { message: 'the next page', timeout: 15000, interval: 50 }).toBeTruthy()
    expect((await listPages()).slice(before + filled.length)[0]).toBe(filled.at(-1)! + 1)
    await expect.poll(async () => (await ordersPane(page).locator('.order-card').count()) > cards, { message: 'more cards', timeout: 15000, interval: 50 }).toBeTruthy()
  })
})

describe('a reload from page 1', () => {
  it('a search and "清除" from far down the hall show the new list from its top, with one page-1 request each', async () => {
    await signIn(HALL_READY)
    const page = await e2e.openApp()
    await hallPane(page).locator('.hall-card').first().waitFor()
    await scrollTo(page, 'hall', 'end')
    await expect.poll(async () => (await hallPane(page).locator('.hall-card').count()) > 10, { message: 'page 2', timeout: 15000, interval: 50 }).toBeTruthy()
    await scrollTo(page, 'hall', 'end')
    let before = (await quiet(hallPages)).length

    const input = hallPane(page).locator('.index-content__pill').getByPlaceholder('请输入订单号/服务关键词')
    await input.fill('空调')
    await input.press('Enter')
    const sent = await vi.waitFor(async () => {
  const value = await (async () => (await requestsTo(e2e, NEW_ORDERS)).find((r) => r.body.keyword === '空调'))()
  expect(value, 'the search').toBeTruthy()
  return value as Exclude<typeof value, null | undefined | false>
}, { timeout: 15000, interval: 50 })
    expect((await quiet(hallPages)).slice(before)).toEqual([1])
    // The server's own answer to that search (this probe is logged too).
    const server = await e2e.dev('POST', NEW_ORDERS, sent.body)
    const matching = (server.data.list as any[]).map((o) => o.spuName).sort()
    await expect.poll(async () => {
      const titles = (await hallPane(page).locator('.hall-card__title').allTextContents()).sort()
      return JSON.stringify(titles) === JSON.stringify(matching)
    }, { message: 'the search result', timeout: 15000, interval: 50 }).toBeTruthy()
    expect(await scrollTop(page, 'hall')).toBe(0)
    await expect.poll(() => hallPane(page).locator('.hall-card').first().isVisible()).toBe(true)

    await scrollTo(page, 'hall', 'end')
    before = (await quiet(hallPages)).length
    await hallPane(page).getByText('清除').first().click()
    await expect.poll(async () => (await hallPane(page).locator('.hall-card').count()) >= 10, { message: 'the whole hall', timeout: 15000, interval: 50 }).toBeTruthy()
    expect((await quiet(hallPages)).slice(before)).toEqual([1])
    expect(await scrollTop(page, 'hall')).toBe(0)
  })

  it('a status tab chosen far down my orders shows its list from the top, with one page-1 request', async () => {
    const page = await ordersScrolledDown()
    const before = (await quiet(listPages)).length
    await ordersPane(page).locator('.my-orders__tab').filter({ hasText: /^待报价/ }).click()
    await expect.poll(async () => (await ordersPane(page).locator('.order-card').count()) === 10, { message: 'the tab\'s first page', timeout: 15000, interval: 50 }).toBeTruthy()
    expect((await quiet(listPages)).slice(before)).toEqual([1])
    expect(await scrollTop(page, 'orders')).toBe(0)
  })
})

describe('one request per list', () => {
  it('opening the hall and then my orders loads each once; a grab reloads the hall once and my orders once', async () => {
    await signIn(HALL_READY)
    const page = await e2e.openApp()
    await hallPane(page).locator('.hall-card').first().waitFor()
    expect(await quiet(hallPages)).toEqual([1])
    await host(page).getByRole('tab', { name: '我的订单', exact: true }).click()
    await ordersPane(page).locator('.my-orders__tabs').waitFor()
    expect(await quiet(listPages)).toEqual([1])
    await host(page).getByRole('tab', { name: '抢单大厅', exact: true }).click()
    const card = hallPane(page).locator('.hall-card').filter({ has: page.getByText(NEAR_AIRCON, { exact: true }) })
    await card.waitFor()
    const [hallBefore, listBefore] = [(await quiet(hallPages)).length, (await quiet(listPages)).length]
    await card.getByRole('button', { name: '立即抢单' }).click()
    await page.getByText('确定要接此订单吗？').waitFor()
    await page.getByRole('button', { name: '确定', exact: true }).click()
    await page.waitForURL(/#\/orderPackages\/detail\?/)
    expect((await quiet(hallPages)).slice(hallBefore)).toEqual([1])
    expect((await quiet(listPages)).slice(listBefore)).toEqual([1])
  })

  it('an order notification reloads my orders once for the app and not the hall; a burst of 20 reloads once', async () => {
    const page = await openOrders(BUSY)
    await ordersPane(page).locator('.order-card').first().waitFor()
    // Every tab page mounted, each with its own hall and my-orders panes.
    for (const name of ['抢单大厅', '消息', '我的', '我的订单']) {
      await host(page).getByRole('tab', { name, exact: true }).click()
      await page.waitForTimeout(400)
    }
    await ordersPane(page).locator('.order-card').first().waitFor()
    const hallBefore = (await quiet(hallPages)).length
    let listBefore = (await quiet(listPages)).length

    await e2e.dev('PATCH', '/__dev/orders/881105', { spuName: '空调加氟（客户已改约）' })
    await e2e.dev('POST', '/__dev/notify', { phone: BUSY, kind: 'order', content: '订单状态有更新', extra: { orderId: 881105, quoteType: 0 } })
    await ordersPane(page).getByText('空调加氟（客户已改约）', { exact: true }).waitFor()
    expect((await quiet(listPages)).slice(listBefore)).toEqual([1])

    listBefore = (await listPages()).length
    await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        e2e.dev('POST', '/__dev/notify', { phone: BUSY, kind: 'order', content: `订单状态有更新${i}`, extra: { orderId: 881105, quoteType: 0 } }),
      ),
    )
    await page.waitForTimeout(1500)
    expect((await quiet(listPages)).slice(listBefore)).toEqual([1])
    expect((await hallPages()).slice(hallBefore)).toEqual([])
  })
})

describe('the hall after an order page', () => {
  it('no longer lists an order taken on its own page when the worker goes back', async () => {
    await signIn(HALL_READY)
    const page = await e2e.openApp()
    const card = hallPane(page).locator('.hall-card').filter({ has: page.getByText(NEAR_AIRCON, { exact: true }) })
    await card.locator('.hall-card__title').click()
    await page.waitForURL(/#\/orderPackages\/detail\?/)
    await host(page).getByRole('button', { name: '立即抢单' }).click()
    await page.getByText('确定要接此订单吗？').waitFor()
    await page.getByRole('button', { name: '确定', exact: true }).click()
    await page.getByText('接单成功').waitFor()
    const before = (await quiet(hallPages)).length
    await page.evaluate(() => history.back())
    await page.waitForURL(/#\/pages\/tab\/home$/)
    await expect.poll(async () => (await card.count()) === 0 && (await hallPane(page).locator('.hall-card').count()) > 0, { message: 'the hall without the order', timeout: 15000, interval: 50 }).toBeTruthy()
    expect((await quiet(hallPages)).slice(before)).toEqual([1])
  })
})

describe('when new orders arrive between two pages', () => {
  it.each([
    ['my orders', '/pages/tab/order'],
    ['all orders', '/orderPackages/allOrder'],
  ])('%s list each order once', async (_name, hash) => {
    await signIn(MANY.phone)
    const page = await e2e.openApp({ hash })
    const cards = host(page).locator(hash.includes('allOrder') ? '.all-order__card' : '.order-card')
    await expect.poll(async () => (await cards.count()) === 10, { message: 'page 1', timeout: 15000, interval: 50 }).toBeTruthy()
    // Three orders updated just now land on top: the last three of page 1 come again on page 2.
    for (let i = 0; i < 3; i++) await e2e.dev('POST', '/__dev/orders', { quoteType: 0, status: 21, producerId: MANY.id, spuName: `新到订单${i + 1}` })
    const list = host(page).locator(hash.includes('allOrder') ? '.com-scroll' : '[data-pane="orders"] .com-scroll')
    await list.evaluate((el) => {
      el.scrollTop = el.scrollHeight
      el.dispatchEvent(new Event('scroll'))
    })
    await expect.poll(async () => (await cards.count()) > 10, { message: 'page 2', timeout: 15000, interval: 50 }).toBeTruthy()
    await page.waitForTimeout(500)
    expect(await cards.count()).toBe(17)
  })
})
