/**
 * The notification list, the notification page and the notice page in a real browser against the devserver,
 * as a worker uses them: reading one, paging a long list, "全部已读" (also when the server refuses it),
 * opening the order a notification is about, and an announcement from the handed-over cache and after a
 * reload.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { useE2E, type E2E } from './harness'
import { holdTokens, signInAtServer } from './session'
import { requestsTo } from './devProbes'

const READY = '13800000004' // the ready worker (user 1004): holds orders
/**
 * Kept with its #, for comparison with page addresses; openApp takes the path alone, so callers
 * cut the first character.
 */
const LIST_ROUTE = '#/systemPackages/notificationList'
const LIST = '/api/producer/notification/list'
const READ_ALL = '/api/producer/notification/read-all'
const NOTICE_GET = '/api/pub/notice/get'

/**
 * The part of a notification the tests read back from the devserver. isRead is what the server
 * holds, which the tests compare with the dots the page shows.
 */
interface HeldNotification {
  id: number
  content: string
  isRead: boolean
}

async function signedIn(e2e: E2E, phone: string): Promise<void> {
  await holdTokens(e2e, await signInAtServer(e2e, phone))
}

/** Opens the mine tab and taps its bell. */
async function openListFromMine(e2e: E2E): Promise<Page> {
  const page = await e2e.openApp({ hash: '/pages/tab/mine' })
  await page.locator('.page-host:visible').getByRole('button', { name: '通知', exact: true }).click()
  await page.waitForURL(/#\/systemPackages\/notificationList$/)
  // The address changes before the page has to be drawn, so the title is waited for as well.
  await page.locator('.page-host:visible .com-nav__title', { hasText: '系统消息' }).waitFor()
  return page
}

function card(page: Page, text: string): Locator {
  // Matches any part of the card's text, so a piece that only one notification contains, such as
  // 旧单号, is enough to pick it.
  return page.locator('.notification-card').filter({ hasText: text })
}

async function held(e2e: E2E, phone: string): Promise<HeldNotification[]> {
  return e2e.dev<HeldNotification[]>('GET', `/__dev/notifications?phone=${phone}`)
}

async function mineBadge(page: Page): Promise<string> {
  const badge = page.locator('.page-host:visible').getByRole('tab', { name: '我的', exact: true }).locator('[data-badge]')
  // Counted first because innerText would wait for a badge that is not there until it timed out.
  // No badge gives an empty text.
  return (await badge.count()) ? badge.innerText() : ''
}

async function scrollToEnd(page: Page): Promise<void> {
  // A real scroll, which fires an event only if the position changes; from the end of the list a
  // caller has to go up first.
  await page.locator('.notification-list__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await page.waitForTimeout(400)
}

const e2e = useE2E()

describe('notifications', () => {
  it('reads an unread notification: its dot goes, its page shows the text, the footer badge follows', async () => {
    await e2e.dev('POST', '/__dev/notify', { phone: READY, kind: 'text', content: '您的保证金已到账，请注意查收' })
    await signedIn(e2e, READY)
    // Read after the push, so the new notification is included, along with whatever the worker
    // already had unread.
    const unreadBefore = (await held(e2e, READY)).filter((n) => !n.isRead).length
    const page = await openListFromMine(e2e)
    const mine = card(page, '您的保证金已到账')
    await mine.waitFor()
    expect(await mine.locator('[data-unread]').count()).toBe(1)

    await mine.click()
    await page.getByText('通知详情').waitFor()
    await page.locator('.notice-article__content', { hasText: '您的保证金已到账，请注意查收' }).waitFor()
    // The dot is the page's own view; this asks the server whether the reading was kept. Until the
    // notification is found and read the value is falsy and the poll goes on.
    await expect.poll(async () => (await held(e2e, READY)).find((n) => n.content.includes('保证金'))?.isRead, { message: 'the read on the server', timeout: 15000, interval: 50 }).toBeTruthy()

    await page.locator('.page-host:visible .com-nav__back').click()
    await mine.waitFor()
    await expect.poll(async () => (await mine.locator('[data-unread]').count()) === 0, { message: 'the dot to go', timeout: 15000, interval: 50 }).toBeTruthy()
    // A back tap right after the last back counts as its double tap; a worker's next tap comes later.
    await page.waitForTimeout(400)
    await page.locator('.page-host:visible .com-nav__back').click()
    // One fewer than before, and no badge at zero: 3 unread become "2", while 1 becomes an empty
    // text.
    await expect.poll(async () => (await mineBadge(page)) === (unreadBefore - 1 > 0 ? String(unreadBefore - 1) : ''), { message: 'the mine badge to follow', timeout: 15000, interval: 50 }).toBeTruthy()
  })

  it('pages 45 notifications by 20, 20 and 5 and asks a failed page again on the next scroll', async () => {
    const phone = '13910000004'
    await signedIn(e2e, phone)
    // The devserver numbers the texts up to （45）, and the highest number is on the first page, so
    // the list runs from the newest down.
    await e2e.dev('POST', '/__dev/notify', { phone, kind: 'text', content: '批量通知', count: 45 })
    const page = await e2e.openApp({ hash: LIST_ROUTE.slice(1) })
    await card(page, '批量通知（45）').waitFor()
    expect(await page.locator('.notification-card').count()).toBe(20)

    // Set only after page 1 has been shown, so it is page 2 that fails.
    await e2e.dev('POST', '/__dev/faults', { path: LIST, httpStatus: 502, message: '网关超时' })
    await scrollToEnd(page)
    await page.getByText('网关超时').waitFor()
    expect(await page.locator('.notification-card').count()).toBe(20)
    // The list must still offer more after the failure; ending here would keep the other 25
    // notifications out of reach.
    await page.getByText('上拉加载更多').waitFor()

    // The list already stands at its end, where scrolling to the end again would fire no event.
    // Going up first makes the next scroll count.
    await page.locator('.notification-list__scroll').evaluate((el) => el.scrollTo(0, 0))
    await page.waitForTimeout(200)
    await scrollToEnd(page)
    await expect.poll(async () => (await page.locator('.notification-card').count()) === 40, { message: 'page 2', timeout: 15000, interval: 50 }).toBeTruthy()
    await scrollToEnd(page)
    await expect.poll(async () => (await page.locator('.notification-card').count()) === 45, { message: 'page 3', timeout: 15000, interval: 50 }).toBeTruthy()
    await page.getByText('没有更多数据了').waitFor()
    // Page 2 appears twice, failed and then loaded. Page 3 brings the last 5 of 45, and no page 4
    // is asked after it.
    expect((await requestsTo(e2e, LIST)).map((r) => r.body?.pageNum)).toEqual([1, 2, 2, 3])
  })

  it('"全部已读" shows the server\'s refusal and no success, then clears every dot and the badge', async () => {
    const phone = READY
    await signedIn(e2e, phone)
    // Sent one after the other, so the third is the newest and its card shows that the others are
    // in the list too.
    for (const content of ['第一条通知', '第二条通知', '第三条通知']) await e2e.dev('POST', '/__dev/notify', { phone, kind: 'text', content })
    const unread = (await held(e2e, phone)).filter((n) => !n.isRead).length
    const page = await openListFromMine(e2e)
    await card(page, '第三条通知').waitFor()
    // Holds only while all unread notifications fit on the first page of 20, since dots are
    // counted on loaded cards.
    expect(await page.locator('[data-unread]').count()).toBe(unread)

    await e2e.dev('POST', '/__dev/faults', { path: READ_ALL, code: 500, message: '服务繁忙，请稍后再试' })
    await page.locator('.page-host:visible .notification-list').getByText('全部已读').click()
    await page.getByText('服务繁忙，请稍后再试').waitFor()
    expect(await page.getByText('已全部标记为已读').count()).toBe(0)
    expect(await page.locator('[data-unread]').count()).toBe(unread)
    // The fault answers in place of the server's own handling, so nothing may have been marked
    // there either.
    expect((await held(e2e, phone)).filter((n) => !n.isRead)).toHaveLength(unread)

    await page.waitForTimeout(1600)
    await page.locator('.page-host:visible .notification-list').getByText('全部已读').click()
    await page.getByText('已全部标记为已读').waitFor()
    expect(await page.locator('[data-unread]').count()).toBe(0)
    expect((await held(e2e, phone)).every((n) => n.isRead)).toBe(true)
    // One request for each tap: the refused one is not sent again by itself.
    expect(await requestsTo(e2e, READ_ALL)).toHaveLength(2)

    await page.locator('.page-host:visible .com-nav__back').click()
    await expect.poll(async () => (await mineBadge(page)) === '', { message: 'the mine badge to go', timeout: 15000, interval: 50 }).toBeTruthy()
  })

  it('"全部已读" whose reply was lost says the network message and shows the rows read, as the server holds them', async () => {
    const phone = READY
    await signedIn(e2e, phone)
    for (const content of ['第一条通知', '第二条通知']) await e2e.dev('POST', '/__dev/notify', { phone, kind: 'text', content })
    const page = await openListFromMine(e2e)
    await card(page, '第二条通知').waitFor()
    expect(await page.locator('[data-unread]').count()).toBeGreaterThan(0)

    // Unlike a refusal, the server does mark everything read here and only the reply is lost. The
    // page cannot tell that from the failed request, so it has to load the list again.
    await e2e.dev('POST', '/__dev/faults', { path: READ_ALL, dropAfterHandling: true })
    await page.locator('.page-host:visible .notification-list').getByText('全部已读').click()
    // More than one toast may match while this one shows, and waitFor accepts a single element
    // only.
    await page.locator('.van-toast', { hasText: '网络异常，请稍后重试' }).first().waitFor()
    await expect.poll(async () => (await page.locator('[data-unread]').count()) === 0, { message: 'the rows read again', timeout: 15000, interval: 50 }).toBeTruthy()
    expect((await held(e2e, phone)).every((n) => n.isRead)).toBe(true)
    // The rows turned read through the reloaded list and not through a second read-all.
    expect(await requestsTo(e2e, READ_ALL)).toHaveLength(1)
  })

  it('opens the order page of the kind of an order notification holding only an order number; an unknown number is "未找到对应订单"', async () => {
    // The order belongs to 1004, the user behind READY, so the number can be looked up among this
    // worker's orders. Its quoteType of 2 decides which detail page is expected below.
    const created = await e2e.dev<{ id: number; order: { orderNo: string } }>('POST', '/__dev/orders', {
      quoteType: 2,
      status: 320,
      producerId: 1004,
      spuName: '油烟机深度清洗',
    })
    const orderNo = created.order.orderNo
    // There is no orderId in extra, so the app has to find the order by its number, and the lower
    // case checks that the search ignores case.
    await e2e.dev('POST', '/__dev/notify', { phone: READY, kind: 'order', content: '订单状态已更新（定价单）', extra: { orderNo: orderNo.toLowerCase() } })
    // Only the first six characters of a real number: a partial match must not count as found.
    await e2e.dev('POST', '/__dev/notify', { phone: READY, kind: 'order', content: '订单状态已更新（旧单号）', extra: { orderNo: orderNo.slice(0, 6) } })
    await signedIn(e2e, READY)
    const page = await e2e.openApp({ hash: LIST_ROUTE.slice(1) })

    // The unknown number goes first because it leaves the worker on the list, where the second
    // card can still be tapped.
    await card(page, '旧单号').click()
    await page.getByText('未找到对应订单').waitFor()
    expect(page.url()).toContain('notificationList')

    await page.waitForTimeout(1600)
    await card(page, '定价单').click()
    await page.waitForURL(new RegExp(`#/orderPackages/fixedPriceDetail\\?id=${created.id}&source=my&quoteType=2`))
    await page.getByText('定价订单详情').first().waitFor()
  })
})

describe('the notice page', () => {
  it('opens a hall banner\'s notice from the hand-off, sanitised, and again after a reload, without asking', async () => {
    // Nobody signs in here: the hall's banners and their notices are shown to a visitor too.
    const page = await e2e.openApp()
    const banner = page.locator('.page-host:visible .index-content__banners').getByRole('img', { name: '空调清洗技能培训报名开始' })
    // Being in the DOM is enough at this point, as the banner may be out of view until its turn
    // comes.
    await banner.waitFor({ state: 'attached' })
    await page.waitForTimeout(300)
    // The banners turn every 4 s: the tap goes to this one once it shows.
    await expect.poll(async () => {
      const box = await banner.boundingBox()
      // The left edge of the banner within the first 50 px means its slide is the one in view; a
      // banner waiting on either side has an x outside that range. There is no box while it is not
      // drawn.
      return box !== null && box.x >= 0 && box.x < 50
    }, { message: 'the training banner in view', timeout: 20000, interval: 50 }).toBeTruthy()
    await banner.click()
    await page.waitForURL(/#\/systemPackages\/noticeDetail\?id=503/)
    const article = () => page.locator('.page-host:visible .notice-article')
    await article().getByText('本月线下培训在成都市锦江区举行').waitFor()
    expect(await article().locator('img[onerror]').count()).toBe(0)
    // A reload drops everything held in memory, so the article has to come from what the browser
    // stored.
    await page.reload()
    await article().getByText('本月线下培训在成都市锦江区举行').waitFor()
    expect(await requestsTo(e2e, NOTICE_GET)).toHaveLength(0)
  })

  it('opens the mine tab\'s announcement from the handed-over notice, and again after a reload, without asking', async () => {
    await signedIn(e2e, READY)
    const page = await e2e.openApp({ hash: '/pages/tab/mine' })
    await page.locator('.page-host:visible').getByRole('button', { name: '公告' }).click()
    await page.waitForURL(/#\/systemPackages\/noticeDetail\?id=501/)
    const article = page.locator('.page-host:visible .notice-article')
    await article.getByText('抢单大厅现已全面开放').waitFor()
    // Cleaning the text must leave plain formatting in place, such as the bold 实名认证.
    expect(await article.locator('strong', { hasText: '实名认证' }).count()).toBe(1)
    await page.reload()
    await page.locator('.page-host:visible .notice-article').getByText('抢单大厅现已全面开放').waitFor()
    expect(await requestsTo(e2e, NOTICE_GET)).toHaveLength(0)
  })

  it('shows an announcement sanitised, then from the cache after a reload, and copies its web link', async () => {
    const page = await e2e.openApp({ hash: '/systemPackages/noticeDetail?id=503&type=1' })
    const article = page.locator('.notice-article')
    await article.getByText('本月线下培训在成都市锦江区举行').waitFor()
    await page.locator('.com-nav__title', { hasText: '空调清洗技能培训报名开始' }).waitFor()
    expect(await article.locator('img[onerror]').count()).toBe(0)
    // Opened by its address, the notice was handed over by no other page, so it is asked once. The
    // same total after the reload shows that the second view came from the cache.
    expect(await requestsTo(e2e, NOTICE_GET)).toHaveLength(1)

    await page.reload()
    await article.getByText('本月线下培训在成都市锦江区举行').waitFor()
    expect(await requestsTo(e2e, NOTICE_GET)).toHaveLength(1)

    // Changing the hash moves to the other notice inside the running app, without loading the page
    // anew.
    await page.evaluate(() => {
      location.hash = '#/systemPackages/noticeDetail?id=502'
    })
    await page.locator('.page-host:visible .notice-article').getByText('上门服务安全规范（2024版）').waitFor()
    await page.locator('.page-host:visible').getByRole('button', { name: '查看链接' }).click()
    await page.getByText('链接已复制').waitFor()
  })

  it('switches to the tab a notice links to, and says why a notice taken down does not show', async () => {
    const page = await e2e.openApp({ hash: '/systemPackages/noticeDetail?id=501' })
    // This notice links to a tab of the app, so the button goes there; the web link of notice 502
    // is copied instead.
    await page.getByRole('button', { name: '查看链接' }).click()
    await page.waitForURL(/#\/pages\/tab\/home$/)

    await page.evaluate(() => {
      location.hash = '#/systemPackages/noticeDetail?id=505'
    })
    // The server's own word, with no retry: no second try brings a notice back.
    const shown = page.locator('.page-host:visible')
    await shown.locator('.notice-state', { hasText: '公告不存在或已下架' }).waitFor()
    expect(await shown.getByText('加载失败，请稍后重试').count()).toBe(0)
    expect(await shown.getByRole('button', { name: '重新加载' }).count()).toBe(0)
  })

  it('offers a retry for a notice whose load failed in passing, and the retry shows it', async () => {
    // The fault is spent on the first load, so the retry gets the real answer: two requests in
    // all.
    await e2e.dev('POST', '/__dev/faults', { path: NOTICE_GET, httpStatus: 502 })
    const page = await e2e.openApp({ hash: '/systemPackages/noticeDetail?id=502' })
    await page.getByText('加载失败，请稍后重试').waitFor()
    await page.getByRole('button', { name: '重新加载' }).click()
    await page.locator('.notice-article').getByText('上门服务安全规范（2024版）').waitFor()
    expect(await requestsTo(e2e, NOTICE_GET)).toHaveLength(2)
  })
})
