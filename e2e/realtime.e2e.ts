/*
 * Drives the app in a browser against the dev server and checks its real-time channel: showing
 * pushes, reconnecting, backing off and renewing tokens. The tests steer the server through
 * `/__dev/` calls, then compare what the page shows with the server's request log and socket
 * count. `openSignedIn` is the usual start and returns with one socket open; tests about trouble
 * on the first connection set that up before `openApp` instead. Pushes and reconnects arrive in
 * their own time, so outcomes are polled.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E, type E2E } from './harness'
import { holdTokens, signInAtServer } from './session'
import { requestsTo, setPageHidden, socketCount } from './devProbes'

const PHONE = '13800000004' // the seeded worker who is ready to take orders; one unread notification at start
const SOCKET = '/api/pub/ws'
const UNREAD = '/api/producer/notification/unread-count'
const REFRESH = '/api/producer/auth/refresh-tokens'
const PROFILE = '/api/producer/user-center/get-info'
const RECENT = '/api/producer/chat/chat-recent-list'

/**
 * The notification title merged with its options. `data` holds JSON text, so the tests parse it
 * before comparing.
 */
interface PostedNotification {
  title: string
  body: string
  silent: boolean
  data: string
}

/**
 * The browser's Notification API, recorded: every notification the app posts lands in
 * `window.__posted`, and `window.__tapNotification(i)` taps the i-th one as the worker would.
 */
async function recordNotifications(e2e: E2E): Promise<void> {
  // The init script runs before a page's own scripts, so it must be registered before `openApp`.
  // Its body executes in the page and cannot use anything from this module.
  await e2e.context.addInitScript(() => {
    // Both lists grow together, so index i means the same notification in each: `posted` has plain
    // data that can leave the page, `shown` the instance with its click handler.
    const posted: Array<Record<string, unknown>> = []
    const shown: Array<{ onclick: null | (() => void) }> = []
    class RecordedNotification {
      static permission = 'granted'
      static requestPermission = async () => 'granted'
      /**
       * Read only when tapped, so a handler assigned after construction still runs.
       */
      onclick: null | (() => void) = null
      constructor(title: string, options: Record<string, unknown> = {}) {
        posted.push({ title, ...options })
        shown.push(this)
      }
      close() {}
    }
    ;(window as any).Notification = RecordedNotification
    ;(window as any).__posted = posted
    ;(window as any).__tapNotification = (i: number) => shown[i]?.onclick?.()
  })
}

/**
 * Returns a snapshot copied out of the page; call it again to see later notifications.
 */
async function posted(page: Page): Promise<PostedNotification[]> {
  return page.evaluate(() => (window as any).__posted as PostedNotification[])
}

async function openSignedIn(e2e: E2E): Promise<Page> {
  await holdTokens(e2e, await signInAtServer(e2e, PHONE))
  await recordNotifications(e2e)
  const page = await e2e.openApp()
  await page.getByText('抢单大厅').first().waitFor()
  // The hall text can appear before the socket is open, and a push sent in that gap would reach
  // nobody.
  await expect.poll(async () => (await socketCount(e2e, PHONE)) === 1, { message: 'the socket to open', timeout: 15000, interval: 50 }).toBeTruthy()
  return page
}

describe('real-time channel in the browser', () => {
  const e2e = useE2E()

  it('opens the socket after sign-in and shows a pushed notification as the banner, posting nothing while in front', async () => {
    const page = await openSignedIn(e2e)
    const sent = await e2e.dev('POST', '/__dev/notify', { phone: PHONE, kind: 'text', content: '今晚22:00系统维护' })
    expect(sent.sent).toBe(1)
    const banner = page.locator('.message-notify-banner__card')
    await banner.getByText('今晚22:00系统维护').waitFor()
    await banner.getByText('系统通知').waitFor()
    // Checked only after the banner is visible, when the push has surely been handled; an empty
    // list any earlier would prove nothing.
    expect(await posted(page)).toEqual([])

    // Tapping the card opens the notification list.
    await banner.click()
    await page.locator('.page-host:visible .com-nav__title', { hasText: '系统消息' }).waitFor()
    expect(page.url()).toContain('#/systemPackages/notificationList')
  })

  it('posts a local notification with sound while in the background, and a tap opens the order page', async () => {
    const page = await openSignedIn(e2e)
    // Has to come before the pushes, since a text push in front posts no notification.
    await setPageHidden(page, true)
    await e2e.dev('POST', '/__dev/notify', { phone: PHONE, kind: 'text', content: '资料审核结果已更新' })
    await e2e.dev('POST', '/__dev/notify', {
      phone: PHONE,
      kind: 'order',
      content: '您接的订单已支付成功',
      extra: { orderId: 880207, postStatus: 60, quoteType: 2, spuName: '洗衣机安装' },
    })
    // `vi.waitFor` retries while the callback throws. With one notification posted the value is
    // null, the `expect` throws and it tries again 50 ms later; with two the list is returned, in
    // posting order.
    const [text, order] = await vi.waitFor(async () => {
  const value = await (async () => {
      const list = await posted(page)
      return list.length >= 2 ? list : null
    })()
  expect(value, 'two local notifications').toBeTruthy()
  return value as Exclude<typeof value, null | undefined | false>
}, { timeout: 15000, interval: 50 })
    expect(text).toMatchObject({ title: '系统通知', body: '资料审核结果已更新', silent: false })
    expect(JSON.parse(text.data)).toMatchObject({ kind: 'system' })
    expect(order).toMatchObject({ title: '订单消息', body: '您接的订单已支付成功', silent: false })
    // The id was pushed as a number and comes back as a string, while `quoteType` stays a number;
    // `toMatchObject` tells the two apart.
    expect(JSON.parse(order.data)).toMatchObject({ kind: 'order', orderId: '880207', quoteType: 2 })

    await setPageHidden(page, false)
    // Index 1 is the order notification, because the text push was posted first.
    await page.evaluate(() => (window as any).__tapNotification(1))
    await expect.poll(async () => page.url().includes('#/orderPackages/fixedPriceDetail'), { message: 'the fixed-price order page', timeout: 15000, interval: 50 }).toBeTruthy()
    expect(page.url()).toContain('id=880207')
  })

  it('posts an order notification in front too, on the silent channel', async () => {
    const page = await openSignedIn(e2e)
    await e2e.dev('POST', '/__dev/notify', { phone: PHONE, kind: 'order', content: '客户已确认报价', extra: { orderId: 880203, quoteType: 0 } })
    const [order] = await vi.waitFor(async () => {
  const value = await (async () => {
      const list = await posted(page)
      // An empty array is truthy, so without the length check the first try would pass with
      // nothing in it.
      return list.length ? list : null
    })()
  expect(value, 'a local notification').toBeTruthy()
  return value as Exclude<typeof value, null | undefined | false>
}, { timeout: 15000, interval: 50 })
    expect(order).toMatchObject({ title: '订单消息', silent: true })
    await page.locator('.message-notify-banner__card').getByText('客户已确认报价').waitFor()
  })

  it('reconnects after a drop and fetches the unread count that grew while it was down', async () => {
    await openSignedIn(e2e)
    // Taken before the drop to leave out the unread requests of the first screen. The log's `at`
    // is compared with this process's clock.
    const droppedAt = Date.now()
    await e2e.dev('POST', '/__dev/sockets/drop', { phone: PHONE })
    // Sent before the app can reconnect, so it reaches no socket and the app can learn of it only
    // by asking for the count.
    const missed = await e2e.dev('POST', '/__dev/notify', { phone: PHONE, kind: 'text', content: '断线期间的通知' })
    expect(missed.sent).toBe(0)
    await expect.poll(async () => (await socketCount(e2e, PHONE)) === 1, { message: 'the socket to reopen', timeout: 15000, interval: 50 }).toBeTruthy()
    const asked = await vi.waitFor(async () => {
  const value = await (async () => {
      const list = (await requestsTo(e2e, UNREAD)).filter((r) => r.at >= droppedAt)
      return list.length ? list : null
    })()
  expect(value, 'the unread count to be asked again').toBeTruthy()
  return value as Exclude<typeof value, null | undefined | false>
}, { timeout: 15000, interval: 50 })
    expect(asked).toHaveLength(1)
    const count = await e2e.dev('GET', `/__dev/notifications?phone=${PHONE}`)
    // The one unread at the start plus the missed one.
    expect(count.filter((n: { isRead: boolean }) => !n.isRead)).toHaveLength(2)
  })

  it('backs off against a server that accepts and closes at once', async () => {
    const tokens = await signInAtServer(e2e, PHONE)
    await e2e.dev('POST', '/__dev/sockets/accept-then-close', { phone: PHONE, times: 2 })
    await holdTokens(e2e, tokens)
    await e2e.openApp()
    // A connection about to be closed may briefly count as open, so one socket is not enough; the
    // three logged handshakes show it is the third.
    await expect.poll(async () => (await socketCount(e2e, PHONE)) === 1 && (await requestsTo(e2e, SOCKET)).length === 3, { message: 'the third connection to stay open', timeout: 20000, interval: 50 }).toBeTruthy()
    const at = (await requestsTo(e2e, SOCKET)).map((r) => r.at)
    // Only lower bounds: with the first handshake at 0, the second comes at 1.5 s or later and the
    // third at least 3 s after that. The wait grows even though the server accepted both earlier
    // connections.
    expect(at[1] - at[0]).toBeGreaterThanOrEqual(1500)
    expect(at[2] - at[1]).toBeGreaterThanOrEqual(3000)
  })

  it('waits out an outage that refuses every handshake on the back-off, with one token refresh, and comes back after it', async () => {
    await openSignedIn(e2e)
    const watched = [SOCKET, REFRESH, PROFILE, RECENT]
    // `Promise.all` keeps the order of `watched`, so position i here matches `before[i]` when the
    // totals are subtracted.
    const counts = async () => Promise.all(watched.map(async (path) => (await requestsTo(e2e, path)).length))
    const before = await counts()
    // 30 s of an outage, refused each way a browser cannot tell apart.
    await e2e.dev('POST', '/__dev/sockets/refuse', { mode: 503 })
    // The refusal is already in place, so even the first reconnect is turned away.
    await e2e.dev('POST', '/__dev/sockets/drop', { phone: PHONE })
    // Each mode lasts 10 s: 503, then 401, then 'drop'. Attempts at about 1.5, 4.5, 10.5 and 22.5
    // s meet all three.
    for (const mode of [401, 'drop']) {
      await e2e.page.waitForTimeout(10000)
      await e2e.dev('POST', '/__dev/sockets/refuse', { mode })
    }
    await e2e.page.waitForTimeout(10000)
    const [handshakes, refreshes, profiles, lists] = (await counts()).map((n, i) => n - before[i])
    // The back-off of 1.5, 3, 6 and 12 s puts four handshakes into 30 s; one more for a slow clock.
    expect(handshakes).toBeGreaterThanOrEqual(3)
    expect(handshakes).toBeLessThanOrEqual(5)
    // A browser does not tell the page why a handshake failed, so the app may suspect its token
    // once, but must not refresh on each attempt.
    expect(refreshes).toBeLessThanOrEqual(1)
    // What a saved token makes the app read again, once at most, not once per refusal.
    expect(profiles).toBeLessThanOrEqual(1)
    expect(lists).toBeLessThanOrEqual(2)

    await e2e.dev('POST', '/__dev/sockets/refuse', { mode: 'off' })
    // If the wait doubles again to 24 s, the next attempt falls near 46.5 s, some 16 s after the
    // refusal ends and within this timeout.
    await expect.poll(async () => (await socketCount(e2e, PHONE)) === 1, { message: 'the socket back on the next step of the back-off', timeout: 25000, interval: 50 }).toBeTruthy()
  }, 90000)

  it('an access token the server expired before launch costs one refresh, shared by the requests and the socket', async () => {
    const tokens = await signInAtServer(e2e, PHONE)
    await e2e.dev('POST', '/__dev/tokens/expire', { phone: PHONE, which: 'access' })
    // The phone still holds it as good: the first requests and the first handshake both meet the refusal.
    await holdTokens(e2e, tokens)
    await e2e.openApp()
    await expect.poll(async () => (await socketCount(e2e, PHONE)) === 1, { message: 'the socket on the renewed token', timeout: 20000, interval: 50 }).toBeTruthy()
    // Gives a surplus refresh or second socket time to show up; its absence cannot be polled for.
    await e2e.page.waitForTimeout(3000)
    expect(await requestsTo(e2e, REFRESH)).toHaveLength(1)
    expect(await socketCount(e2e, PHONE)).toBe(1)
  })

  it('closes and reconnects when its probe gets no pong', async () => {
    await openSignedIn(e2e)
    await e2e.dev('POST', '/__dev/sockets/mute-pong', { phone: PHONE })
    const before = (await requestsTo(e2e, SOCKET)).length
    // The network comes back: the app probes 600 ms later and waits 10 s for the pong.
    await e2e.page.evaluate(() => window.dispatchEvent(new Event('online')))
    // Probe delay and pong wait take about 10.6 s before any reconnect delay, hence the long
    // timeout.
    await expect.poll(async () => (await requestsTo(e2e, SOCKET)).length > before, { message: 'a new connection', timeout: 20000, interval: 50 }).toBeTruthy()
    // Also proves that the unanswered socket was closed and not left beside the new one.
    await expect.poll(async () => (await socketCount(e2e, PHONE)) === 1, { message: 'the new socket to be the only one', timeout: 15000, interval: 50 }).toBeTruthy()
  })
})
