/**
 * The order hall in a real browser against the devserver, as a worker uses it: the place in the header, the
 * banners, the cards and their paging, the search, the grab with its gates, the reload rule of the position
 * and the refused position, and the order notification it leaves alone.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E, type E2E } from './harness'
import { holdTokens, signInAtServer } from './session'
import { requestsTo, settled, socketCount } from './devProbes'

const READY = '13800000004'
const NO_REALNAME = '13800000003'
const NEW_ORDERS = '/api/producer/service-order/new-orders'
const TAKE = '/api/producer/service-order/take-order'
const FIXED_TAKE = '/api/producer/service-order/fixed-take-order'
// Orders of the hall seed (devserver/areas/hallSeed.ts).
const NEAR_AIRCON = '空调维修'
const FIXED_BIG = '中央空调清洗保养'
const BID_WARDROBE = '整体衣柜安装'
const MIANYANG_AIRCON = '绵阳空调维修'
const CENTRE = { longitude: 104.066, latitude: 30.657 }

/**
 * One environment serves the tests below, yet several need the same start: the first grab test
 * takes the NEAR_AIRCON order, and later ones wait for its card again. They rely on seed data and
 * a request log that are fresh for each test.
 */
const e2e = useE2E()

/**
 * Limits queries to the page host that is showing, so that a hall pane in a hidden host does not
 * match.
 */
function hall(page: Page) {
  return page.locator('.page-host:visible [data-pane="hall"]')
}

/**
 * The title must match exactly: 空调维修 is also part of 绵阳空调维修, and a loose match would find both
 * cards.
 */
function card(page: Page, title: string) {
  return hall(page).locator('.hall-card').filter({ has: page.getByText(title, { exact: true }) })
}

/**
 * Counts the requests so far. Tests take this number before an action and compare or slice from it
 * afterwards, so the calls made while opening do not count.
 */
async function hallCalls(): Promise<number> {
  return (await requestsTo(e2e, NEW_ORDERS)).length
}

/** The hall calls once none has come for a while. */
async function settledHallCalls(): Promise<number> {
  return settled(hallCalls, { quietMs: 1200 })
}

/**
 * Pass null for a signed-out worker. Tokens are stored before the app opens, so that it starts
 * signed in. The function returns only once the NEAR_AIRCON card is listed and, for a signed-in
 * worker, one socket is open; tests that cannot count on that card open the app themselves.
 */
async function openHall(phone: string | null = READY): Promise<Page> {
  if (phone) await holdTokens(e2e, await signInAtServer(e2e, phone))
  const page = await e2e.openApp()
  await card(page, NEAR_AIRCON).waitFor()
  if (phone) await expect.poll(async () => (await socketCount(e2e, phone)) === 1, { message: 'the socket to open', timeout: 15000, interval: 50 }).toBeTruthy()
  return page
}

async function scrollList(page: Page, to: number | 'end'): Promise<void> {
  await hall(page)
    .locator('.com-scroll')
    .evaluate((el, where) => {
      // The browser limits scrollTop to its largest valid value, so the full scrollHeight lands at
      // the end of the list.
      el.scrollTop = where === 'end' ? el.scrollHeight : (where as number)
      // Sent by hand so that the list's scroll handling runs even when the position did not
      // change, as when it is already at the end.
      el.dispatchEvent(new Event('scroll'))
    }, to)
}

/** A finger pulling the list down from its top. */
async function pullDown(page: Page): Promise<void> {
  const box = (await hall(page).locator('.com-scroll').boundingBox())!
  // Touches go through the DevTools protocol, which needs a Chromium browser, so that the page
  // gets a real touch sequence and not mouse events.
  const cdp = await e2e.context.newCDPSession(page)
  const x = box.x + box.width / 2
  const fromY = box.y + 40
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] })
  // The finger moves in steps of 15 px over 300 px. With the list's top at 100, it starts at 140
  // and ends at 440.
  for (let y = fromY; y <= fromY + 300; y += 15) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Leaves the hall for the message tab and comes back, so that the hall page shows again. */
async function leaveAndReturn(page: Page): Promise<void> {
  await page.locator('.page-host:visible').getByRole('tab', { name: '消息', exact: true }).click()
  await page.waitForURL(/#\/pages\/tab\/message$/)
  await page.locator('.page-host:visible').getByRole('tab', { name: '抢单大厅', exact: true }).click()
  await page.waitForURL(/#\/pages\/tab\/home$/)
}

/**
 * Called before the app opens, this sets the starting position. Called while the app runs, the
 * tests follow it with leaveAndReturn, since the hall has to show again to act on the move. The
 * body holds either coordinates or a failure such as denied.
 */
async function move(e2eEnv: E2E, body: Record<string, unknown>): Promise<void> {
  await e2eEnv.dev('PATCH', '/__dev/location', body)
}

describe('the hall of a ready worker', () => {
  it('shows the place, the sliding banners and cards with visit time, distance, price and kind', async () => {
    const page = await openHall()
    const title = hall(page).locator('.index-content__locate-title')
    // An empty title, the prompt to locate and the locating text are the states before a place is
    // known; any other text counts as the place.
    await expect.poll(async () => !['', '点击定位', '定位中...'].includes(((await title.textContent()) || '').trim()), { message: 'the place title', timeout: 15000, interval: 50 }).toBeTruthy()

    // Three notices with pictures: a slide view that turns by itself.
    const track = hall(page).locator('.hall-banner-swipe__track')
    // The slide position is in the track's inline style, so a changed style without any touch
    // shows that the banner turned by itself.
    const before = await track.getAttribute('style')
    await expect.poll(async () => (await track.getAttribute('style')) !== before, { message: 'the banner to turn', timeout: 9000, interval: 50 }).toBeTruthy()

    const consumer = card(page, NEAR_AIRCON)
    await expect.poll(() => consumer.textContent()).toContain('上门时间')
    expect(await consumer.textContent()).toMatch(/距您\d+米/)
    expect(await consumer.getByRole('button').textContent()).toContain('立即抢单')
    const fixed = card(page, FIXED_BIG)
    expect(await fixed.textContent()).toContain('¥1880')
    expect(await fixed.textContent()).toContain('一口价')
    const bid = card(page, BID_WARDROBE)
    expect(await bid.textContent()).toContain('竞价')
    expect(await bid.getByRole('button').textContent()).toContain('前往报价')
  })

  it('loads the next pages while the worker scrolls and ends with the no-more footer; pull-down reloads page 1', async () => {
    const page = await openHall()
    // Wait until the opening calls have stopped. The slice below starts at this count, and a late
    // call would shift the page numbers.
    const before = await settledHallCalls()
    // At most six rounds, so a list that never ends fails at the footer wait below and does not
    // loop forever.
    for (let i = 0; i < 6 && !(await hall(page).getByText('没有更多数据了').isVisible()); i++) {
      await scrollList(page, 'end')
      await page.waitForTimeout(600)
    }
    await hall(page).getByText('没有更多数据了').waitFor()
    const pages = (await requestsTo(e2e, NEW_ORDERS)).slice(before).map((r) => r.body.pageNum)
    // The first calls after the opening ones must be pages 2 and 3 in that order: nothing skipped,
    // repeated or reloaded from page 1. Later pages are left open.
    expect(pages.slice(0, 2)).toEqual([2, 3])
    expect(await hall(page).locator('.hall-card').count()).toBeGreaterThanOrEqual(25)

    // The pull has to start with the list at its top; further down the same gesture would only
    // scroll it. Settling again keeps late paging calls from passing as the reload.
    await scrollList(page, 0)
    const calls = await settledHallCalls()
    await pullDown(page)
    await expect.poll(async () => (await hallCalls()) > calls, { message: 'the reload', timeout: 15000, interval: 50 }).toBeTruthy()
    expect((await requestsTo(e2e, NEW_ORDERS)).at(-1)!.body.pageNum).toBe(1)
  })
})

describe('searching the hall', () => {
  it('shows the sticky search pill once the list scrolls; "空调" lists only matching orders and "清除" restores the list', async () => {
    const page = await openHall()
    await scrollList(page, 500)
    const pill = hall(page).locator('.index-content__pill')
    await pill.waitFor()
    const city = ((await pill.locator('.index-content__pill-city').textContent()) || '').trim()
    expect(['', '点击定位', '定位中...']).not.toContain(city)
    const input = pill.getByPlaceholder('请输入订单号/服务关键词')
    await input.fill('空调')
    await input.press('Enter')
    // The same search is put to the server directly, so the expected titles follow the seed and
    // need no list here. Both sides are sorted, so the order of the cards is not checked.
    const server = await e2e.dev('POST', NEW_ORDERS, { pageNum: 1, pageSize: 10, keyword: '空调', adcode: '510100', lon: CENTRE.longitude, lat: CENTRE.latitude })
    const matching = (server.data.list as any[]).map((o) => o.spuName).sort()
    // Guards the comparison below: if the server ignored the keyword, an unfiltered hall would
    // equal an unfiltered answer.
    expect(matching).not.toContain(BID_WARDROBE)
    await expect.poll(async () => {
      const titles = (await hall(page).locator('.hall-card__title').allTextContents()).sort()
      return JSON.stringify(titles) === JSON.stringify(matching)
    }, { message: 'only matching orders', timeout: 15000, interval: 50 }).toBeTruthy()
    expect((await requestsTo(e2e, NEW_ORDERS)).at(-1)!.body.keyword).toBe('空调')

    await hall(page).getByText('清除').first().click()
    await card(page, BID_WARDROBE).waitFor()
    // The cleared search must leave the keyword out of the request; an empty string would fail
    // here.
    expect((await requestsTo(e2e, NEW_ORDERS)).at(-1)!.body.keyword).toBeUndefined()
  })

  it('shows the result of a search typed while the list loads, not the older list', async () => {
    const page = await openHall()
    await settledHallCalls()
    // The next reload is slow; the search typed meanwhile answers at once and must stay.
    await e2e.dev('POST', '/__dev/faults', { path: NEW_ORDERS, delayMs: 2500 })
    await pullDown(page)
    await expect.poll(async () => (await requestsTo(e2e, NEW_ORDERS)).some((r) => r.body.pageNum === 1 && !r.body.keyword), { message: 'the slow reload to start', timeout: 15000, interval: 50 }).toBeTruthy()
    const input = hall(page).locator('.index-content__search').getByPlaceholder('请输入订单号/服务关键词')
    await input.fill('冰箱')
    await input.press('Enter')
    await expect.poll(async () => {
      const titles = await hall(page).locator('.hall-card__title').allTextContents()
      // every() is true for an empty list, so the length check keeps a hall without cards from
      // passing.
      return titles.length > 0 && titles.every((t) => t.includes('冰箱'))
    }, { message: 'the search result', timeout: 15000, interval: 50 }).toBeTruthy()
    // The delayed reload takes 2500 ms, so after 3000 ms more its answer has had time to arrive.
    // The titles are then read again to see that it did not replace the search result.
    await page.waitForTimeout(3000)
    const titles = await hall(page).locator('.hall-card__title').allTextContents()
    expect(titles.length).toBeGreaterThan(0)
    expect(titles.every((t) => t.includes('冰箱'))).toBe(true)
  })
})

describe('grabbing', () => {
  it('"立即抢单" → "确定" takes the order, opens its page, and the hall no longer lists it', async () => {
    const page = await openHall()
    await card(page, NEAR_AIRCON).getByRole('button', { name: '立即抢单' }).click()
    await page.getByText('确定要接此订单吗？').waitFor()
    await page.getByRole('button', { name: '确定', exact: true }).click()
    await page.getByText('接单成功').waitFor()
    await page.waitForURL(/#\/orderPackages\/detail\?/)
    expect(page.url()).toMatch(/id=881001/)
    expect(page.url()).toMatch(/source=my/)
    // Comparing the whole list of bodies also proves that a single take was sent, with nothing in
    // it but the id.
    expect((await requestsTo(e2e, TAKE)).map((r) => r.body)).toEqual([{ id: 881001 }])

    await page.evaluate(() => history.back())
    await page.waitForURL(/#\/pages\/tab\/home$/)
    // The second half of the condition matters: while the list reloads it may have no cards at
    // all, and zero matches would then prove nothing.
    await expect.poll(async () => (await card(page, NEAR_AIRCON).count()) === 0 && (await hall(page).locator('.hall-card').count()) > 0, { message: 'the hall without the order', timeout: 15000, interval: 50 }).toBeTruthy()
  })

  it('grabs a fixed-price card at its price and opens the fixed-price page; a bid card opens the bid page', async () => {
    const page = await openHall()
    await card(page, FIXED_BIG).getByRole('button', { name: '立即抢单' }).click()
    await page.getByText('确定要接此订单吗？').waitFor()
    await page.getByRole('button', { name: '确定', exact: true }).click()
    await page.waitForURL(/#\/orderPackages\/fixedPriceDetail\?/)
    expect((await requestsTo(e2e, FIXED_TAKE)).map((r) => r.body)).toEqual([{ id: 881003 }])

    await page.evaluate(() => history.back())
    await page.waitForURL(/#\/pages\/tab\/home$/)
    await card(page, BID_WARDROBE).getByRole('button', { name: '前往报价' }).click()
    await page.waitForURL(/#\/orderPackages\/bidDetail\?/)
    expect(page.url()).toMatch(/id=881004/)
    // Neither step may use the plain take: the fixed-price order went to its own path, and the bid
    // card only opens a page.
    expect(await requestsTo(e2e, TAKE)).toHaveLength(0)
  })
})

describe('the gates of a grab', () => {
  it('asks a signed-out worker to sign in and sends nothing', async () => {
    const page = await openHall(null)
    await card(page, NEAR_AIRCON).getByRole('button', { name: '立即抢单' }).click()
    await page.getByText('请先登录后再接单').waitFor()
    expect(await requestsTo(e2e, TAKE)).toHaveLength(0)
  })

  it('shows a worker without real-name verification the block banner and dimmed buttons, and leads to verification', async () => {
    const page = await openHall(NO_REALNAME)
    const banner = hall(page).locator('.index-content__block')
    await banner.waitFor()
    expect(await banner.textContent()).toContain('去完成实名认证 >')
    const button = card(page, NEAR_AIRCON).getByRole('button', { name: '立即抢单' })
    // Dimmed does not mean disabled: the button still takes the click below, which is what leads
    // to verification.
    expect(Number(await button.evaluate((el) => getComputedStyle(el).opacity))).toBeLessThan(1)
    await button.click()
    await page.locator('.van-toast').getByText('请先完成实名认证').waitFor()
    await page.waitForURL(/#\/systemPackages\/realnameVerify$/)
    expect(await requestsTo(e2e, TAKE)).toHaveLength(0)
  })

  it('answers an order in another city with the city-mismatch dialog and no server toast; "确定" opens the documents page', async () => {
    // The position is changed before the app opens, so the first list is already that of the other
    // city. openHall is not used, because it waits for the NEAR_AIRCON card.
    await move(e2e, { longitude: 104.7569, latitude: 31.4551 })
    await holdTokens(e2e, await signInAtServer(e2e, READY))
    const page = await e2e.openApp()
    await card(page, MIANYANG_AIRCON).getByRole('button', { name: '立即抢单' }).click()
    await page.getByText('确定要接此订单吗？').waitFor()
    await page.getByRole('button', { name: '确定', exact: true }).click()
    await page.getByText('该订单与您的注册接单城市不匹配，是否获取定位后前往修改？').waitFor()
    // The expect throws while there is not exactly one take, and waitFor retries on a throw. So
    // this waits for the request to be logged and would time out if it never was or if a second
    // one followed at once.
    const take = await vi.waitFor(async () => {
  const value = await (async () => (await requestsTo(e2e, TAKE)).length === 1)()
  expect(value, 'the refused take').toBeTruthy()
  return value as Exclude<typeof value, null | undefined | false>
}, { timeout: 15000, interval: 50 })
    expect(take).toBe(true)
    // getByText matches parts of a text, so any message containing 不在 would count. The dialog's
    // own wording has 不匹配 and does not.
    expect(await page.getByText('不在').count()).toBe(0)
    await page.getByRole('button', { name: '确定', exact: true }).click()
    await page.waitForURL(/#\/minePackages\/documentEdit\?/)
    expect(page.url()).toMatch(/locateCity=1/)
  })
})

describe('the position', () => {
  it('reloads the list after a move of 60 m on the next show, and not after 30 m', async () => {
    const page = await openHall()
    let calls = await settledHallCalls()
    // One degree of latitude is about 111195 m, so metres divided by that give degrees: 30 m is
    // about 0.00027. Moving only along the latitude avoids a correction for the longitude.
    await move(e2e, { longitude: CENTRE.longitude, latitude: CENTRE.latitude + 30 / 111195 })
    await leaveAndReturn(page)
    // Waits for a quiet spell before comparing, so a reload that starts late is still caught.
    expect(await settledHallCalls()).toBe(calls)

    // Counted from CENTRE, not from the last place: 90 m from the centre and 60 m from the
    // position set before.
    await move(e2e, { longitude: CENTRE.longitude, latitude: CENTRE.latitude + 90 / 111195 })
    await leaveAndReturn(page)
    // The inner function gives null until the count passes the old value, which makes the expect
    // throw and waitFor try again. calls keeps the old count until the whole wait has resolved.
    calls = await vi.waitFor(async () => {
  const value = await (async () => {
      const n = await hallCalls()
      return n > calls ? n : null
    })()
  expect(value, 'the reload').toBeTruthy()
  return value as Exclude<typeof value, null | undefined | false>
}, { timeout: 15000, interval: 50 })
    expect((await requestsTo(e2e, NEW_ORDERS)).at(-1)!.body.pageNum).toBe(1)
  })

  it('a refused position leaves "点击定位" and leads through the permission prompt to the settings', async () => {
    // Refused before the app opens, so no position is ever known. openHall would wait in vain
    // here, as the hall shows a message in place of orders.
    await move(e2e, { fail: 'denied' })
    const page = await e2e.openApp()
    const title = hall(page).locator('.index-content__locate-title')
    await hall(page).getByText('请先获取定位后再查看附近订单').waitFor()
    expect(await title.textContent()).toBe('点击定位')
    await title.click()
    await page.getByText('请开启位置信息权限，以便获取当前位置').waitFor()
    await page.getByRole('button', { name: '去设置' }).click()
    await page.getByText('允许使用位置信息').waitFor()
    // Without a position the hall must not ask for orders at all, rather than ask and hide the
    // answer.
    expect(await hallCalls()).toBe(0)
  })
})

describe('sign-in and notifications', () => {
  it('asks a signed-out worker on the orders tab to sign in', async () => {
    const page = await openHall(null)
    await page.locator('.page-host:visible').getByRole('tab', { name: '我的订单', exact: true }).click()
    await page.getByText('登录后可查看订单，是否前往登录？').waitFor()
  })

  it('keeps the hall as it is when an order notification arrives, however far down the worker is', async () => {
    const page = await openHall()
    await scrollList(page, 'end')
    // More than 10 cards means that a further page has been added, so the worker really is down
    // the list when the notification comes.
    await expect.poll(async () => (await hall(page).locator('.hall-card').count()) > 10, { message: 'page 2', timeout: 15000, interval: 50 }).toBeTruthy()
    // An added page is drawn a few cards a task: count once it is all there.
    const cards = await settled(() => hall(page).locator('.hall-card').count(), { quietMs: 300 })
    const calls = await settledHallCalls()
    await e2e.dev('POST', '/__dev/notify', { phone: READY, kind: 'order', content: '您有新的订单消息', extra: { orderId: 881002, quoteType: 0 } })
    // A reload that must not happen gives nothing to wait for, so the test allows a fixed time and
    // then compares the counts.
    await page.waitForTimeout(1500)
    expect(await hallCalls()).toBe(calls)
    expect(await hall(page).locator('.hall-card').count()).toBe(cards)
  })
})
