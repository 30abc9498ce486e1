/**
 * The my-orders pane and the all-orders page in a real browser against the devserver, with the pane's own
 * seeded workers (devserver/areas/myOrdersSeed.ts): tabs and badges, the card actions, a failed page, the
 * date filters, the workers without orders or audit, and the order notification.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { formatDateTime } from '../devserver/time'
import { useE2E } from './harness'
import { holdTokens, signInAtServer } from './session'
import { requestsTo, settled, socketCount, recordOpenedUrls } from './devProbes'

const BUSY = '13920000001'
const MANY = '13920000002'
const NONE = '13920000003'
const UNAUDITED = '13920000004'
/**
 * The pane and the all-orders page both ask this path, so counts made without the pageSize filter
 * take in every list request the server has recorded.
 */
const PAGE_LIST = '/api/producer/service-order/page-list'

const e2e = useE2E()

function pane(page: Page) {
  return page.locator('.page-host:visible [data-pane="orders"]')
}

function card(page: Page, title: string) {
  // The title must match in full: 空调加氟 does not find a card named 空调加氟（客户已改约）, which is how the
  // notification test tells the old name from the new one.
  return pane(page).locator('.order-card').filter({ has: page.getByText(title, { exact: true }) })
}

function tab(page: Page, name: string) {
  // Anchored at the start only, because a badge number may follow the name in the tab's text. The
  // name goes into the pattern unescaped, so it must hold no regex characters.
  return pane(page).locator('.my-orders__tab').filter({ hasText: new RegExp(`^${name}`) })
}

async function listCalls(): Promise<number> {
  // Counts only requests with a pageSize of 10; requests to the same path with another size are
  // left out. Tests that slice by this count must apply the same filter first, or the positions no
  // longer line up.
  return (await requestsTo(e2e, PAGE_LIST)).filter((r) => r.body?.pageSize === 10).length
}

/**
 * The URL recorder and the tokens are put in place before the app opens, so its first run already
 * finds both. A test that needs other server data must change it before calling this, or wait for
 * a reload.
 */
async function openOrders(phone: string): Promise<Page> {
  await recordOpenedUrls(e2e.context)
  await holdTokens(e2e, await signInAtServer(e2e, phone))
  const page = await e2e.openApp({ hash: '/pages/tab/order' })
  await pane(page).locator('.my-orders__tabs').waitFor()
  // With the socket open, a notification pushed right after this has a connection to arrive on.
  await expect.poll(async () => (await socketCount(e2e, phone)) === 1, { message: 'the socket to open', timeout: 15000, interval: 50 }).toBeTruthy()
  return page
}

async function scrollToEnd(page: Page): Promise<void> {
  await pane(page)
    .locator('.com-scroll')
    .evaluate((el) => {
      el.scrollTop = el.scrollHeight
      // Setting scrollTop fires no scroll event when the list already stands at that position, so
      // one is dispatched by hand and the list's handler runs in either case.
      el.dispatchEvent(new Event('scroll'))
    })
}

/** A finger dragging a picker column by `dy` pixels. */
async function dragColumn(page: Page, index: number, dy: number): Promise<void> {
  // The index counts the columns of the whole page, so only one picker may be in the DOM while
  // dragging.
  const column = page.locator('.van-picker-column').nth(index)
  // boundingBox gives null for an element that is not visible; callers wait for the picker first.
  const box = (await column.boundingBox())!
  // Real touch input goes through a CDP session, which Playwright offers on Chromium only.
  const cdp = await e2e.context.newCDPSession(page)
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Six even steps make it a drag rather than a jump: for a dy of -44 the finger is about 7 px
  // higher after the first move, 22 after the third and 44 after the last.
  for (let i = 1; i <= 6; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (dy * i) / 6 }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  // Gives the column time to come to rest on an option before the caller taps confirm.
  await page.waitForTimeout(700)
}

/**
 * Without a shift the date the picker opens on is confirmed untouched; the date range test counts
 * on that being today for both ends.
 */
async function pickDate(page: Page, which: '开始时间' | '结束时间', dayShift = 0): Promise<void> {
  await pane(page).getByText(which, { exact: true }).click()
  await page.locator('.van-picker').waitFor()
  if (dayShift) await dragColumn(page, 2, -44 * dayShift)
  await page.locator('.van-picker__confirm').click()
  // A second pick taps the pane and looks for a picker again, so the first one has to be out of
  // the way.
  await expect.poll(async () => (await page.locator('.van-picker:visible').count()) === 0, { message: 'the picker to close', timeout: 15000, interval: 50 }).toBeTruthy()
}

describe('my orders of a worker with two pages of orders', () => {
  it('shows the tab badges (none on 已完成); 待服务 lists only its statuses, paging on by itself', async () => {
    const page = await openOrders(BUSY)
    await card(page, '燃气灶维修').waitFor()
    // The cards can be there before the counts, hence the poll. The two badges below are read
    // once, without waiting, after this one has shown.
    await expect.poll(async () => (await tab(page, '待报价').textContent())?.includes('2'), { message: 'the badges', timeout: 15000, interval: 50 }).toBeTruthy()
    expect(await tab(page, '待服务').textContent()).toContain('3')
    expect(await tab(page, '售后').textContent()).toContain('1')
    expect(await tab(page, '已完成').locator('[data-badge]').count()).toBe(0)

    // Taken before the tap so that the slice below skips the requests of the first tab: with one
    // call so far, slice(1) starts at the first request for 待服务.
    const before = await listCalls()
    await tab(page, '待服务').click()
    // This order comes with page 2, so once it shows, the paging-on has happened without a scroll.
    await card(page, '空调维修').waitFor()
    const titles = await pane(page).locator('.order-card__title').allTextContents()
    // Both sides are sorted, so the check is on which orders are listed and not on their order.
    expect(titles.sort()).toEqual(['净水器安装', '水管维修', '空调维修'].sort())
    const pages = (await requestsTo(e2e, PAGE_LIST)).filter((r) => r.body?.pageSize === 10).slice(before).map((r) => r.body.pageNum)
    expect(pages.slice(0, 2)).toEqual([1, 2])
  })

  it('shows each tab\'s own orders when the worker switches tabs fast', async () => {
    const page = await openOrders(BUSY)
    await card(page, '燃气灶维修').waitFor()
    // The three taps follow each other without waiting for a list, so answers for the earlier tabs
    // may still be on their way when the last tab is open.
    await tab(page, '待服务').click()
    await tab(page, '售后').click()
    await tab(page, '待付款').click()
    await card(page, '空调加氟').waitFor()
    // Leaves late answers time to arrive; checking at once could pass just before an earlier tab's
    // orders replaced the right ones.
    await page.waitForTimeout(1500)
    expect(await pane(page).locator('.order-card__title').allTextContents()).toEqual(['空调加氟'])
  })

  it('shows "99+" on 待报价 for a worker with 105 orders waiting for a quote', async () => {
    const page = await openOrders(MANY)
    // A badge that is not there yet makes textContent throw; the catch turns that into an empty
    // text, and the poll goes on. 105 is above 99, so the capped form is expected.
    await expect.poll(async () => (await tab(page, '待报价').locator('[data-badge]').textContent().catch(() => '')) === '99+', { message: 'the badge', timeout: 15000, interval: 50 }).toBeTruthy()
  })
})

describe('the card actions', () => {
  it('"联系客户" turns the buttons at once and dials; "放弃接单" gives the order back to the hall', async () => {
    const page = await openOrders(BUSY)
    const contact = card(page, '燃气灶维修')
    await contact.getByRole('button', { name: '联系客户' }).click()
    await page.getByText('是否联系客户？').waitFor()
    await page.getByRole('button', { name: '确定', exact: true }).click()
    await contact.getByRole('button', { name: '前往报价' }).waitFor()
    await contact.getByRole('button', { name: '放弃接单' }).waitFor()
    // The number to dial is read from the server's order, so the test does not depend on a fixed
    // one.
    const held = await e2e.dev('GET', '/__dev/orders/881100')
    await expect.poll(async () => (await page.evaluate(() => (window as any).__opened as string[])).includes(`tel:${held.middlePhoneNumber}`), { message: 'the dialler', timeout: 15000, interval: 50 }).toBeTruthy()
    // Comparing the whole list also proves that one confirmed tap sent a single contact request,
    // with nothing but the id in it.
    expect((await requestsTo(e2e, '/api/producer/service-order/contact')).map((r) => r.body)).toEqual([{ id: 881100 }])

    await page.waitForTimeout(900)
    await contact.getByRole('button', { name: '放弃接单' }).click()
    await page.getByText('确定放弃此订单吗？').waitFor()
    await page.getByRole('button', { name: '确定', exact: true }).click()
    await page.getByText('已放弃接单').waitFor()
    await page.waitForURL(/#\/pages\/tab\/home$/)
    await page.locator('.page-host:visible [data-pane="hall"] .hall-card').filter({ hasText: '燃气灶维修' }).waitFor()
  })

  it('"在线沟通" opens the chat with the card\'s customer; "前往报价" and "修改报价" open the quotation page', async () => {
    const page = await openOrders(BUSY)
    const quoting = card(page, '抽油烟机维修')
    await quoting.getByRole('button', { name: '在线沟通' }).click()
    await page.waitForURL(/#\/pages\/message\/chat\?/)
    const held = await e2e.dev('GET', '/__dev/orders/881101')
    expect(page.url()).toContain('order_id=881101')
    expect(page.url()).toContain(`peer_id=${held.consumerId}`)
    await page.evaluate(() => history.back())
    await page.waitForURL(/#\/pages\/tab\/order$/)

    await quoting.getByRole('button', { name: '前往报价' }).click()
    // The closing $ matters: 前往报价 must open the page without a mode, while 修改报价 below adds
    // mode=edit.
    await page.waitForURL(/#\/orderPackages\/quotation\?id=881101$/)
    await page.evaluate(() => history.back())
    await page.waitForURL(/#\/pages\/tab\/order$/)
    // 空调维修 is on page 2, so its button does not exist until the list has been scrolled to the end.
    await scrollToEnd(page)
    await card(page, '空调维修').getByRole('button', { name: '修改报价' }).click()
    await page.waitForURL(/#\/orderPackages\/quotation\?id=881112&mode=edit$/)
  })
})

describe('paging and filters', () => {
  it('a failed page 2 is asked again by the next scroll, and its orders appear', async () => {
    const page = await openOrders(BUSY)
    await card(page, '燃气灶维修').waitFor()
    // The first load must be over before the fault is set: a fault is spent on the next request to
    // its path, and a late page 1 would take it in place of page 2.
    await settled(listCalls, { quietMs: 1000 })
    await e2e.dev('POST', '/__dev/faults', { path: PAGE_LIST, httpStatus: 500 })
    await scrollToEnd(page)
    await expect.poll(async () => (await requestsTo(e2e, PAGE_LIST)).some((r) => r.body?.pageNum === 2), { message: 'the failed page 2', timeout: 15000, interval: 50 }).toBeTruthy()
    // The poll above sees the request, not its answer; the pause lets the failure reach the page
    // before the missing card is checked.
    await page.waitForTimeout(500)
    expect(await card(page, '空调维修').count()).toBe(0)
    // Going back to the top makes the next scroll to the end a fresh one, as when a worker tries
    // again.
    await pane(page).locator('.com-scroll').evaluate((el) => {
      el.scrollTop = 0
      el.dispatchEvent(new Event('scroll'))
    })
    await scrollToEnd(page)
    await card(page, '空调维修').waitFor()
    const pages = (await requestsTo(e2e, PAGE_LIST)).filter((r) => r.body?.pageSize === 10).map((r) => r.body.pageNum)
    // Exactly two requests for page 2, the failed one and the one after the new scroll: the pane
    // must not repeat a failed page on its own.
    expect(pages.filter((p) => p === 2)).toHaveLength(2)
  })

  it('on 待服务 a failed page of the paging-on says so, and its retry shows the tab\'s orders', async () => {
    const page = await openOrders(BUSY)
    await card(page, '燃气灶维修').waitFor()
    await settled(listCalls, { quietMs: 1000 })
    // Page 1 of the tab answers as usual; page 2, which it pages on to by itself, fails.
    await e2e.dev('POST', '/__dev/faults', { path: PAGE_LIST, code: 0 })
    // Faults are used up in the order they were set, so the harmless one goes to page 1 and this
    // one to page 2. With this one alone, page 1 would fail.
    await e2e.dev('POST', '/__dev/faults', { path: PAGE_LIST, httpStatus: 500 })
    await tab(page, '待服务').click()
    await pane(page).getByText('加载失败，点击重试').waitFor()
    // A failed load must not pass for an empty tab.
    expect(await pane(page).getByText('暂无订单').count()).toBe(0)
    const before = (await requestsTo(e2e, PAGE_LIST)).length
    await pane(page).getByText('加载失败，点击重试').click()
    await card(page, '空调维修').waitFor()
    // The first request after the tap is for page 2: the retry goes on where the loading stopped
    // and does not start over from page 1.
    expect((await requestsTo(e2e, PAGE_LIST)).slice(before).map((r) => r.body?.pageNum)[0]).toBe(2)
  })

  it('a date range shows only the orders created in it, sends no date, and a start after the end is refused', async () => {
    // The order seeded half an hour ago is made one of now: just after midnight, half an hour ago is yesterday.
    await e2e.dev('PATCH', '/__dev/orders/881100', { createTime: formatDateTime(Date.now()) })
    const page = await openOrders(BUSY)
    await card(page, '燃气灶维修').waitFor()
    // Today to today: only that order.
    await pickDate(page, '开始时间')
    await pickDate(page, '结束时间')
    await expect.poll(async () => {
      const titles = await pane(page).locator('.order-card__title').allTextContents()
      return titles.length === 1 && titles[0] === '燃气灶维修'
    }, { message: 'only today\'s orders', timeout: 15000, interval: 50 }).toBeTruthy()
    // Looks at every list request so far and at both spellings of the field. The empty object
    // stands in for a missing body, on which the in operator would throw.
    expect((await requestsTo(e2e, PAGE_LIST)).every((r) => !('start_time' in (r.body ?? {})) && !('startTime' in (r.body ?? {})))).toBe(true)

    // The baseline for the last check: a refused date must not cause another list request.
    const calls = await settled(listCalls, { quietMs: 800 })
    const start = (await pane(page).locator('.my-orders__date').first().textContent())!.trim()
    await pane(page).locator('.my-orders__date').first().click()
    await page.locator('.van-picker').waitFor()
    // 44 px is the default height of one Vant picker option, so dragging the day column up by that
    // much picks the next day: with both ends on the 10th, the start becomes the 11th.
    await dragColumn(page, 2, -44)
    await page.locator('.van-picker__confirm').click()
    const picked = ((await pane(page).locator('.my-orders__date').first().textContent()) || '').trim()
    if (picked === start) {
      // The last day of the year: nothing later to choose; the refusal is checked in the unit tests.
      return
    }
    await page.getByText('开始时间不能晚于结束时间').waitFor()
    expect(await listCalls()).toBe(calls)
  })
})

describe('workers without orders', () => {
  it('shows "暂无订单" to a worker without orders', async () => {
    const page = await openOrders(NONE)
    await pane(page).getByText('暂无订单').waitFor()
  })

  it('asks no page of a worker whose audit has not passed', async () => {
    const page = await openOrders(UNAUDITED)
    await pane(page).getByText('暂无订单').waitFor()
    // That nothing is asked can only be seen after giving a request time to go out; the count
    // below takes in every page size.
    await page.waitForTimeout(1200)
    expect(await requestsTo(e2e, PAGE_LIST)).toHaveLength(0)
  })
})

describe('notifications', () => {
  it('a pushed order notification reloads the list in place', async () => {
    const page = await openOrders(BUSY)
    await card(page, '燃气灶维修').waitFor()
    // Waits until the first loads are over, so that a late one is not taken for the reload.
    const before = await settled(listCalls, { quietMs: 1000 })
    // The name changes before the push, because the reload that the push sets off has to find it
    // on the server. The new title then proves that fresh data was shown.
    await e2e.dev('PATCH', '/__dev/orders/881105', { spuName: '空调加氟（客户已改约）' })
    await e2e.dev('POST', '/__dev/notify', { phone: BUSY, kind: 'order', content: '订单状态有更新', extra: { orderId: 881105, quoteType: 0 } })
    await expect.poll(async () => (await listCalls()) > before, { message: 'the reload', timeout: 15000, interval: 50 }).toBeTruthy()
    await card(page, '空调加氟（客户已改约）').waitFor()
  })
})

describe('the all-orders page', () => {
  it('lists the cards with their picture and the cancel time, pages on, reloads on pull-down, and opens a fixed-price order in the fixed-price page', async () => {
    await holdTokens(e2e, await signInAtServer(e2e, BUSY))
    const page = await e2e.openApp({ hash: '/orderPackages/allOrder' })
    const host = page.locator('.page-host:visible')
    await host.getByText('全部订单').waitFor()
    await host.locator('.all-order__card').first().waitFor()
    expect(await host.locator('.all-order__card img').count()).toBeGreaterThan(0)
    const cancelled = host.locator('.all-order__card').filter({ hasText: '马桶维修' })
    expect(await cancelled.textContent()).toContain('取消时间')

    await host.locator('.com-scroll').evaluate((el) => {
      el.scrollTop = el.scrollHeight
      el.dispatchEvent(new Event('scroll'))
    })
    await host.locator('.all-order__card').filter({ hasText: '净水器安装' }).waitFor()
    // An exact number, so an order listed twice by the paging would show as well as a missing one.
    expect(await host.locator('.all-order__card').count()).toBe(15)
    await host.getByText('没有更多数据了').waitFor()

    // A pull from the top reloads page 1.
    await host.locator('.com-scroll').evaluate((el) => {
      el.scrollTop = 0
      el.dispatchEvent(new Event('scroll'))
    })
    // Page 1 was already asked when the page opened; only a request after this point counts as the
    // reload.
    const before = (await requestsTo(e2e, PAGE_LIST)).length
    const box = (await host.locator('.com-scroll').boundingBox())!
    const cdp = await e2e.context.newCDPSession(page)
    const x = box.x + box.width / 2
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: box.y + 40 }] })
    // The finger moves from 40 to 340 px below the list's top in steps of 15, a pull of 300 px.
    // The list must stand at its top, or the same gesture would merely scroll it.
    for (let y = box.y + 40; y <= box.y + 340; y += 15) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
    await expect.poll(async () => (await requestsTo(e2e, PAGE_LIST)).slice(before).some((r) => r.body?.pageNum === 1), { message: 'the reload', timeout: 15000, interval: 50 }).toBeTruthy()
    // Lets the list settle after the reload, so the tap does not land on a card that is being
    // moved or replaced.
    await page.waitForTimeout(1800)

    await host.locator('.all-order__card').filter({ hasText: '灯具安装' }).click()
    await page.waitForURL(/#\/orderPackages\/fixedPriceDetail\?id=881108/)
  })
})
