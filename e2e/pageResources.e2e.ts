import { describe, expect, it } from 'vitest'
import type { CDPSession, Page } from 'playwright-core'
import { useE2E, type E2E } from './harness'
import { holdTokens, signInAtServer } from './session'
import { socketCount } from './devProbes'
import { installResourceProbe, liveInstances, readResources, type ResourceCounts } from './resourceProbe'

// The ready worker: the chat with 钱先生 is about order 880201, 882103 waits for the customer's arrival scan,
// 880301 is a bid in bidding.
const PHONE = '13800000004'
const VISITS = 5

interface Visit {
  name: string
  open(page: Page): Promise<void>
}

const row = (page: Page) => page.locator('.message-content__row').filter({ hasText: '钱先生' })

// A 1×1 PNG, as a picture the worker picks from the album.
const PIXEL_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

async function openChat(page: Page): Promise<void> {
  await row(page).click()
  await page.getByPlaceholder('请输入您的问题').waitFor()
  await page.locator('.chat-page__bubble').first().waitFor()
}

/** Opens a page by its address and waits for `shows` on that page itself. */
const byAddress = (route: string, query: string, shows: RegExp): ((page: Page) => Promise<void>) => async (page) => {
  await page.evaluate((h) => (location.hash = h), `#/${route}?${query}`)
  await page.locator(`.page-host[data-route="${route}"]:visible`).getByText(shows).first().waitFor()
}

const VISITS_TABLE: Visit[] = [
  { name: 'the order page', open: byAddress('orderPackages/detail', 'id=880201', /订单详情/) },
  {
    name: 'the order page showing its arrival code',
    async open(page) {
      await byAddress('orderPackages/detail', 'id=882103', /请出示到达确认码/)(page)
      await page.locator('.page-host:visible .arrive-qr__image[src]').waitFor()
    },
  },
  { name: 'a merchant order page', open: byAddress('orderPackages/bidDetail', 'id=880301', /竞价/) },
  { name: 'the chat', open: openChat },
  {
    name: 'the chat, sending a picture from the album',
    async open(page) {
      await openChat(page)
      const pictures = page.locator('.chat-page__picture img')
      const shown = await pictures.count()
      await page.getByRole('button', { name: '更多' }).click()
      await page.getByText('相册', { exact: true }).click()
      await expect.poll(async () => (await pictures.count()) > shown, { message: 'the sent picture', timeout: 15000, interval: 50 }).toBeTruthy()
    },
  },
]

/**
 * The album hands back the 1×1 PNG at once. Playwright's own file chooser keeps a handle on every input it
 * was shown, which would keep those inputs and the app's listeners on them alive and count against the app.
 */
async function albumGivesPicture(e2e: E2E): Promise<void> {
  await e2e.context.addInitScript((base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))
    const nativeClick = HTMLInputElement.prototype.click
    HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
      if (this.type !== 'file') return nativeClick.call(this)
      const picked = new DataTransfer()
      picked.items.add(new File([bytes], 'site.png', { type: 'image/png' }))
      this.files = picked.files
      setTimeout(() => this.dispatchEvent(new Event('change')), 0)
    }
  }, PIXEL_PNG.toString('base64'))
}

async function signedInOnMessageTab(e2e: E2E): Promise<Page> {
  await installResourceProbe(e2e.context)
  await albumGivesPicture(e2e)
  await holdTokens(e2e, await signInAtServer(e2e, PHONE))
  const page = await e2e.openApp({ hash: '/pages/tab/message' })
  await row(page).waitFor()
  await expect.poll(async () => (await socketCount(e2e, PHONE)) > 0, { message: 'the socket', timeout: 15000, interval: 50 }).toBeTruthy()
  // A few seconds after start the phone fetches the other panes' code, a part each quiet moment; what that code
  // sets up once belongs to no visit, so it has to be in before the first count. The date picker comes last
  // but for the overlays, which the message tab has already.
  await expect
    .poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((e) => /\/MyOrderDatePicker-[\w-]+\.js$/.test(e.name))), {
      message: 'the panes\' code fetched ahead',
      timeout: 15000,
      interval: 100,
    })
    .toBe(true)
  return page
}

async function heapCounts(cdp: CDPSession): Promise<{ functions: number; blobs: number }> {
  return { blobs: await liveInstances(cdp, 'Blob.prototype'), functions: await liveInstances(cdp, 'Function.prototype') }
}

/**
 * What `after` holds more of than `before`, by count. Fewer is no fault: a toast's time-out may still be
 * pending at the first reading.
 */
function grown(before: ResourceCounts, after: ResourceCounts): Record<string, number> {
  const flat = (r: ResourceCounts): Record<string, number> => {
    const { sites: _sites, listeners, ...rest } = r
    return { ...listeners, ...rest }
  }
  const a = flat(before)
  const out: Record<string, number> = {}
  for (const [key, n] of Object.entries(flat(after))) if (n > (a[key] ?? 0)) out[key] = n - (a[key] ?? 0)
  return out
}

/** The places in `after` that `before` does not have as often: what the visits left behind. */
function leftBehind(before: ResourceCounts, after: ResourceCounts): string[] {
  const seen = new Map<string, number>()
  for (const s of before.sites) seen.set(s, (seen.get(s) || 0) + 1)
  return after.sites.filter((s) => {
    const n = seen.get(s) || 0
    if (n > 0) seen.set(s, n - 1)
    return n === 0
  })
}

describe('pages give back what they take', () => {
  const e2e = useE2E()

  it.each(VISITS_TABLE)('$name, opened and left again and again, leaves no listener, subscription, timer, object URL, socket or observer behind', async ({ open }) => {
    const page = await signedInOnMessageTab(e2e)
    const cdp = await e2e.context.newCDPSession(page)
    const visit = async () => {
      await open(page)
      await page.goBack()
      await row(page).waitFor()
    }
    // The first visit loads the page group and makes what the app keeps once (popups, caches).
    await visit()
    await page.waitForTimeout(1500)
    const before = await readResources(page, cdp)
    // A first count, so that what the counting itself compiles is in both figures.
    await heapCounts(cdp)
    const heapBefore = await heapCounts(cdp)
    // The ledger sees the app's own: its one socket and the window listeners of the shell.
    expect(before.sockets).toBe(1)
    expect(before.listeners['listener:window:popstate']).toBeGreaterThan(0)
    for (let i = 0; i < VISITS; i++) await visit()
    await page.waitForTimeout(1500)
    const after = await readResources(page, cdp)
    const heapAfter = await heapCounts(cdp)
    expect({ grown: grown(before, after), leftBehind: leftBehind(before, after) }).toEqual({ grown: {}, leftBehind: [] })
    expect(await socketCount(e2e, PHONE)).toBe(1)
    // A subscription left behind (a handler in an app-wide list, a watcher, a callback) keeps at least one
    // function alive per visit; a function or two that happen to be in flight at a reading are not that.
    expect(heapAfter.functions - heapBefore.functions).toBeLessThan(VISITS)
    // A picture that was only sent up is let go.
    expect(heapAfter.blobs).toBe(heapBefore.blobs)
  })
})
