import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E, type E2E } from './harness'
import { holdTokens, signInAtServer } from './session'
import { socketCount, until } from './devProbes'
import { installResourceProbe, readResources, type ResourceCounts } from './resourceProbe'

const PHONE = '13800000004' // the ready worker: the chat with 钱先生 is about order 880201, 880301 is a bid in bidding
const VISITS = 5

interface Visit {
  name: string
  open(page: Page): Promise<void>
}

const row = (page: Page) => page.locator('.message-content__row').filter({ hasText: '钱先生' })

/** Opens a page by its address and waits for `shows` on that page itself. */
const byAddress = (route: string, query: string, shows: RegExp): ((page: Page) => Promise<void>) => async (page) => {
  await page.evaluate((h) => (location.hash = h), `#/${route}?${query}`)
  await page.locator(`.page-host[data-route="${route}"]:visible`).getByText(shows).first().waitFor()
}

const VISITS_TABLE: Visit[] = [
  { name: 'the order page', open: byAddress('orderPackages/detail', 'id=880201', /订单详情/) },
  { name: 'a merchant order page', open: byAddress('orderPackages/bidDetail', 'id=880301', /竞价/) },
  {
    name: 'the chat',
    async open(page) {
      await row(page).click()
      await page.getByPlaceholder('请输入您的问题').waitFor()
      await page.locator('.chat-page__bubble').first().waitFor()
    },
  },
]

async function signedInOnMessageTab(e2e: E2E): Promise<Page> {
  await installResourceProbe(e2e.context)
  await holdTokens(e2e, await signInAtServer(e2e, PHONE))
  const page = await e2e.openApp({ hash: '/pages/tab/message' })
  await row(page).waitFor()
  await until('the socket', async () => (await socketCount(e2e, PHONE)) > 0)
  return page
}

/** What a reading holds, without the places things were made (those only explain a failure). */
function counts(r: ResourceCounts): Omit<ResourceCounts, 'sites'> {
  const { sites: _sites, ...rest } = r
  return rest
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

  it.each(VISITS_TABLE)('$name, opened and left again and again, leaves no listener, timer, object URL, socket or observer behind', async ({ open }) => {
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
    // The ledger sees the app's own: its one socket and the window listeners of the shell.
    expect(before.sockets).toBe(1)
    expect(before.listeners['listener:window:popstate']).toBeGreaterThan(0)
    for (let i = 0; i < VISITS; i++) await visit()
    await page.waitForTimeout(1500)
    const after = await readResources(page, cdp)
    expect({ ...counts(after), leftBehind: leftBehind(before, after) }).toEqual({ ...counts(before), leftBehind: [] })
    expect(await socketCount(e2e, PHONE)).toBe(1)
  })
})
