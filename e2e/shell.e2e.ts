/**
 * The tab shell in a real browser against the devserver: the way in (privacy prompt, login, hall), the four
 * tabs and their footer, the back key on the tab pages, the hand-off records, and the app's life cycle as
 * the server sees it (sockets, the unread and profile calls).
 */
import { describe, expect, it, vi } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E, type E2E } from './harness'
import { holdTokens, signInAtServer, signInOnLoginPage, stored, STORAGE_NS } from './session'
import { requestsTo, setPageHidden, settled, socketCount } from './devProbes'

const PHONE = '13800000004' // the seeded worker who is ready to take orders; one unread notification at start
const SOCKET = '/api/pub/ws'
const UNREAD = '/api/producer/notification/unread-count'
const PROFILE = '/api/producer/user-center/get-info'
const RECENT_CHATS = '/api/producer/chat/chat-recent-list'
const REFRESH = '/api/producer/auth/refresh-tokens'

async function sockets(e2e: E2E): Promise<number> {
  return socketCount(e2e, PHONE)
}

/** The pane the container of the page in front shows, once it sits in the window. */
async function shownPane(page: Page): Promise<string | null> {
  const pane = page.locator('.page-host:visible [data-pane][aria-hidden="false"]')
  await pane.waitFor()
  return vi.waitFor(async () => {
  const value = await (async () => {
    const box = await pane.boundingBox()
    return box && Math.abs(box.x) < 1 ? pane.getAttribute('data-pane') : null
  })()
  expect(value, 'the pane to settle in the window').toBeTruthy()
  return value as Exclude<typeof value, null | undefined | false>
}, { timeout: 15000, interval: 50 })
}

function footerTab(page: Page, label: string) {
  return page.locator('.page-host:visible').getByRole('tab', { name: label, exact: true })
}

async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => history.back())
  await page.waitForTimeout(150)
}

async function openSignedIn(e2e: E2E, lifetimes?: { access: number; refresh: number }): Promise<Page> {
  await holdTokens(e2e, await signInAtServer(e2e, PHONE), lifetimes)
  const page = await e2e.openApp()
  await page.getByText('抢单大厅').first().waitFor()
  await expect.poll(async () => (await sockets(e2e)) === 1, { message: 'the socket to open', timeout: 15000, interval: 50 }).toBeTruthy()
  return page
}

/** Counts of the calls to these paths, once none has come for a while. */
async function settledCounts(e2e: E2E, paths: string[]): Promise<number[]> {
  return settled(() => Promise.all(paths.map(async (p) => (await requestsTo(e2e, p)).length)), { quietMs: 1200 })
}

const e2e = useE2E()

describe('the tab shell', () => {
  it('starts through the privacy prompt and the login page into the hall tab', async () => {
    const page = await e2e.openApp({ privacyAgreed: false, hash: '/pages/auth/loginClient' })
    await page.getByText('服务协议和隐私政策').waitFor()
    await page.getByRole('button', { name: '同意' }).click()

    await signInOnLoginPage(e2e, page, PHONE)
    await page.getByText('登录成功').waitFor()

    await page.waitForURL(/#\/pages\/tab\/home/)
    expect(await shownPane(page)).toBe('hall')
    expect(await footerTab(page, '抢单大厅').getAttribute('aria-selected')).toBe('true')
    // The hall is asked to reload once it shows: it reads the request (and removes it) and reloads signed in.
    await expect.poll(async () => {
      const loads = await requestsTo(e2e, '/api/producer/service-order/new-orders')
      const signIn = (await requestsTo(e2e, '/api/producer/auth/phone-login'))[0]
      return signIn && loads.some((r) => r.at > signIn.at)
    }, { message: 'the hall to reload after the sign-in', timeout: 15000, interval: 50 }).toBeTruthy()
    expect(await stored(page, 'work_hall_refresh')).toBeNull()
    // Signed in: the socket restarts with the new tokens.
    await expect.poll(async () => (await sockets(e2e)) === 1, { message: 'the socket to open', timeout: 15000, interval: 50 }).toBeTruthy()
  })

  // Signed in, so that the message pane does not ask for a sign-in over the footer.
  it('switches the four panes with the footer, each tab page consuming the snap flag the tap left', async () => {
    const page = await openSignedIn(e2e)
    expect(await shownPane(page)).toBe('hall')
    for (const [label, route, pane] of [
      ['我的订单', 'pages/tab/order', 'orders'],
      ['消息', 'pages/tab/message', 'messages'],
      ['我的', 'pages/tab/mine', 'mine'],
      ['抢单大厅', 'pages/tab/home', 'hall'],
    ] as const) {
      await footerTab(page, label).click()
      await page.waitForURL(new RegExp(`#/${route}$`))
      expect(await shownPane(page)).toBe(pane)
      expect(await footerTab(page, label).getAttribute('aria-selected')).toBe('true')
      expect(await stored(page, 'work_tab_snap_to_initial')).toBeNull()
    }
  })

  it('a start draws the hall pane alone; the orders tab page draws its own pane alone', async () => {
    // The page notes, in the first frame that shows the hall's title, whether anything of the orders pane was
    // drawn too.
    await e2e.context.addInitScript(`(() => {
      function look() {
        if (!document.querySelector('[data-pane="hall"] .index-content__title')) return requestAnimationFrame(look)
        window.__ordersAtFirstScreen = !!document.querySelector('[data-pane="orders"] *')
      }
      requestAnimationFrame(look)
    })()`)
    const page = await e2e.openApp()
    await page.getByText('抢单大厅').first().waitFor()
    await expect.poll(() => page.evaluate('window.__ordersAtFirstScreen')).toBe(false)
    await footerTab(page, '我的订单').click()
    expect(await shownPane(page)).toBe('orders')
    await page.locator('.page-host:visible [data-pane="orders"]').getByText('我的订单').first().waitFor()
    expect(await page.locator('.page-host:visible [data-pane="hall"] *').count()).toBe(0)
  })

  it('back on the order, message or mine tab goes home, where the hall takes the pane request "work_index_tab" "0"', async () => {
    const page = await openSignedIn(e2e)
    for (const label of ['我的订单', '消息', '我的']) {
      await footerTab(page, label).click()
      await page.waitForURL(/#\/pages\/tab\/(order|message|mine)$/)
      await pressBack(page)
      await page.waitForURL(/#\/pages\/tab\/home$/)
      expect(await shownPane(page)).toBe('hall')
      // The hall pane is the one asked for: it removes the request and stays.
      await expect.poll(async () => (await stored(page, 'work_index_tab')) === null, { message: 'the request to be taken', timeout: 15000, interval: 50 }).toBeTruthy()
    }
    expect(await page.getByText('确定退出应用吗？').count()).toBe(0)
  })

  it('back on the home tab asks "确定退出应用吗？" once however often it is pressed; "取消" stays, "退出" quits', async () => {
    const page = await e2e.openApp()
    await shownPane(page)
    await pressBack(page)
    await pressBack(page)
    await pressBack(page)
    await page.getByText('确定退出应用吗？').waitFor()
    expect(await page.getByText('确定退出应用吗？').count()).toBe(1)
    await page.getByRole('button', { name: '取消' }).click()
    await expect.poll(async () => (await page.getByText('确定退出应用吗？').isVisible()) === false, { message: 'the dialog to close', timeout: 15000, interval: 50 }).toBeTruthy()
    expect(await shownPane(page)).toBe('hall')
    expect(await page.getByText('应用已退出').count()).toBe(0)

    await pressBack(page)
    await page.getByRole('button', { name: '退出' }).click()
    await page.getByText('应用已退出').waitFor()
  })

  it('an edited address opens a page of the route table and ignores any other; forward never quits', async () => {
    const page = await openSignedIn(e2e)
    expect(await shownPane(page)).toBe('hall')
    await page.evaluate(() => {
      location.hash = '#/pages/tab/mine'
    })
    await page.waitForURL(/#\/pages\/tab\/mine$/)
    expect(await shownPane(page)).toBe('mine')

    await page.evaluate(() => {
      location.hash = '#/nowhere/at-all'
    })
    await page.waitForURL(/#\/pages\/tab\/mine$/)
    expect(await shownPane(page)).toBe('mine')

    // Back on the mine tab still goes home; forward after it is no back press and quits nothing.
    await pressBack(page)
    await page.waitForURL(/#\/pages\/tab\/home$/)
    await page.evaluate(() => history.forward())
    await page.waitForTimeout(300)
    await page.evaluate(() => history.forward())
    await page.waitForTimeout(300)
    expect(await page.getByText('确定退出应用吗？').count()).toBe(0)
    expect(await page.getByText('应用已退出').count()).toBe(0)
    expect(await shownPane(page)).toBe('hall')

    await pressBack(page)
    await page.getByText('确定退出应用吗？').waitFor()
  })

  it('shows the chat unread total on 消息 ("99+" above 99) and the notification count on 我的', async () => {
    // A customer writes 120 messages and two more notifications arrive before the worker opens the app.
    const tokens = await signInAtServer(e2e, PHONE)
    for (let i = 0; i < 120; i++) {
      await e2e.dev('POST', '/__dev/chat', { phone: PHONE, fromType: 'CONSUMER', fromId: 3101, content: `第${i + 1}条` })
    }
    await e2e.dev('POST', '/__dev/notify', { phone: PHONE, kind: 'text', content: '平台公告：本周六系统维护' })
    await e2e.dev('POST', '/__dev/notify', { phone: PHONE, kind: 'text', content: '您的证件即将到期' })
    await holdTokens(e2e, tokens)
    const page = await e2e.openApp()
    const badge = (label: string) => footerTab(page, label).locator('[data-badge]')
    await expect.poll(async () => (await badge('消息').count()) === 1 && (await badge('消息').textContent()) === '99+', { message: 'the message badge', timeout: 15000, interval: 50 }).toBeTruthy()
    await expect.poll(async () => (await badge('我的').count()) === 1 && (await badge('我的').textContent()) === '3', { message: 'the mine badge', timeout: 15000, interval: 50 }).toBeTruthy()
    expect(await badge('抢单大厅').count()).toBe(0)
    expect(await badge('我的订单').count()).toBe(0)
  })
})

describe('the app life cycle', () => {
  it('a token save restarts the socket: closed 800 ms after the refresh, opened again 200 ms later', async () => {
    // The access token expires within 300 s: the start refreshes it before the socket is up (the socket comes
    // after the hall's first list), so the socket opens once, with the fresh token.
    const page = await openSignedIn(e2e, { access: 120, refresh: 2592000 })
    await expect.poll(async () => (await sockets(e2e)) === 1, { message: 'one open socket', timeout: 15000, interval: 50 }).toBeTruthy()
    expect(await requestsTo(e2e, REFRESH)).toHaveLength(1)
    expect(await requestsTo(e2e, SOCKET)).toHaveLength(1)

    // A refresh while the socket is open (at a return to the front, the token close to its end) restarts it.
    await setPageHidden(page, true)
    await page.evaluate((ns) => localStorage.setItem(`${ns}access_tokenredis`, String(Math.floor(Date.now() / 1000) + 120)), STORAGE_NS)
    await setPageHidden(page, false)
    const refreshes = await vi.waitFor(async () => {
  const value = await (async () => {
      const list = await requestsTo(e2e, REFRESH)
      return list.length >= 2 ? list : null
    })()
  expect(value, 'the second refresh').toBeTruthy()
  return value as Exclude<typeof value, null | undefined | false>
}, { timeout: 15000, interval: 50 })
    const handshakes = await vi.waitFor(async () => {
  const value = await (async () => {
      const list = await requestsTo(e2e, SOCKET)
      return list.length >= 2 ? list : null
    })()
  expect(value, 'the socket to be opened again').toBeTruthy()
  return value as Exclude<typeof value, null | undefined | false>
}, { timeout: 15000, interval: 50 })
    expect(refreshes).toHaveLength(2)
    const reopenedAfter = handshakes[handshakes.length - 1].at - refreshes[1].at
    expect(reopenedAfter).toBeGreaterThanOrEqual(1000)
    expect(reopenedAfter).toBeLessThan(4000)
    await expect.poll(async () => (await sockets(e2e)) === 1, { message: 'one open socket', timeout: 15000, interval: 50 }).toBeTruthy()
  })

  it('a cold start asks the profile, the unread count and the conversations once each, after the hall has its list', async () => {
    await openSignedIn(e2e)
    expect(await settledCounts(e2e, [UNREAD, PROFILE, RECENT_CHATS])).toEqual([1, 1, 1])
    const hallList = (await requestsTo(e2e, '/api/producer/service-order/new-orders'))[0]
    const chats = (await requestsTo(e2e, RECENT_CHATS))[0]
    expect(hallList.at).toBeLessThanOrEqual(chats.at)
    await expect.poll(async () => (await sockets(e2e)) === 1, { message: 'one open socket', timeout: 15000, interval: 50 }).toBeTruthy()
  })

  it('going to the background and back syncs the unread counts once and reloads the profile', async () => {
    const page = await openSignedIn(e2e)
    const paths = [UNREAD, PROFILE, RECENT_CHATS]
    const before = await settledCounts(e2e, paths)
    expect(before.every((n) => n >= 1)).toBe(true)

    await setPageHidden(page, true)
    // A stay in the background longer than the profile's 2.5 s cache.
    await page.waitForTimeout(2600)
    await setPageHidden(page, false)
    const after = await settledCounts(e2e, paths)
    expect(after).toEqual(before.map((n) => n + 1))
    expect(await sockets(e2e)).toBe(1)
  })

  it('a show while signed out stops the socket and skips the sync and the profile', async () => {
    const page = await openSignedIn(e2e)
    const paths = [UNREAD, PROFILE, RECENT_CHATS]
    const before = await settledCounts(e2e, paths)

    await setPageHidden(page, true)
    // The sign-in lapses on the phone while the app is away.
    await page.evaluate((ns) => {
      localStorage.removeItem(ns + 'refresh_token')
      localStorage.removeItem(ns + 'refresh_tokenredis')
    }, STORAGE_NS)
    await setPageHidden(page, false)
    await expect.poll(async () => (await sockets(e2e)) === 0, { message: 'the socket to close', timeout: 15000, interval: 50 }).toBeTruthy()
    expect(await settledCounts(e2e, paths)).toEqual(before)
  })

  it('serves its icon: nothing the start asks for is missing', async () => {
    const missing: string[] = []
    e2e.page.on('response', (res) => {
      if (res.status() === 404) missing.push(res.url())
    })
    const page = await e2e.openApp()
    await shownPane(page)
    await page.waitForTimeout(500)
    const icon = await page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href ?? '')
    expect(icon).not.toBe('')
    expect(missing).toEqual([])
  })

  it('stores the referral of the launch query', async () => {
    const page = await e2e.openApp({ search: '?scene=s_id%3D42' })
    await shownPane(page)
    expect(await stored(page, 'pending_worker_distribution_referral')).toContain('s_id=42')
  })
})
