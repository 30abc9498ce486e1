/**
 * Hostile text on every page that shows what a customer, a merchant or the server wrote: names, addresses,
 * descriptions, remarks, nicknames, last messages, notification texts and record rows holding markup, a
 * script, a `javascript:` link, control characters and 100 KB. The page's own main reply is played back
 * with its texts replaced (`/__dev/faults` `body`), so each page meets the hostile text exactly where its
 * real data sits. Nothing may run, no element may come of the markup, the text must reach the screen, and
 * the page must keep to the phone's width.
 *
 * Rich text (a notice, an agreement) is meant as markup: there the sanitiser must take out scripts, event
 * handlers, `javascript:` links and frames and keep the ordinary formatting.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E } from './harness'
import { holdTokens, signInAtServer, type TokenPair } from './session'
import { requestsTo, type LoggedRequest } from './devProbes'

const READY = '13800000004'

const IMG = '<img src=x onerror="window.__pwned=1">'
const SCRIPT = '<script>window.__pwned=2</script>'
const LINK = '<a href="javascript:window.__pwned=3">点我</a>'
const CONTROL = '控制\u0000字符\u202e反向\u0008退格'
const HOSTILE = `${IMG}${SCRIPT}${LINK}${CONTROL}`
const HUGE = '长'.repeat(100 * 1024)

// The fields a person wrote: names, addresses, descriptions, remarks, contents. Ids, codes, times, amounts
// and addresses of pictures keep their values, so that the page still finds and lays out its records.
const WRITTEN = /name|desc|remark|address|content|title|nick|note|message|reason/i
const KEPT = /url|image|img|avatar|photo|time|date|_id$|Id$|^id$|_no$|No$|type|status|code|phone|amount|price|mobile/i
// At most this many of the written fields also get 100 KB, so a list reply stays a few megabytes.
const HUGE_FIELDS = 4

/** The reply with every written text made hostile (the first few also 100 KB long). */
function poisoned(value: unknown, written: RegExp | undefined, budget = { huge: HUGE_FIELDS }, key = ''): unknown {
  if (typeof value === 'string') {
    if (written ? !written.test(key) : !WRITTEN.test(key) || KEPT.test(key)) return value
    if (budget.huge > 0) {
      budget.huge--
      return `${HOSTILE}${value}${HUGE}`
    }
    return `${HOSTILE}${value}`
  }
  if (Array.isArray(value)) return value.map((v) => poisoned(v, written, budget, key))
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, poisoned(v, written, budget, k)]))
  }
  return value
}

interface HostilePage {
  name: string
  hash: string
  phone: string
  /** The call whose reply holds the texts. */
  main: string
  /** What shows once the page stands (before and after the texts are replaced). */
  ready: RegExp
  /** What of the hostile text the page shows: literal markup where text is meant, by default. */
  shown?: RegExp
  /** The fields made hostile where a page shows no written text but these. */
  written?: RegExp
  /** The page renders the text as sanitised markup: harmless elements may come of it. */
  richText?: boolean
}

const PAGES: HostilePage[] = [
  { name: 'the hall cards', hash: '/pages/tab/home', phone: READY, main: '/api/producer/service-order/new-orders', ready: /立即抢单|前往报价/ },
  { name: 'the my-orders cards', hash: '/pages/tab/order', phone: READY, main: '/api/producer/service-order/page-list', ready: /订单号|联系/ },
  { name: 'the chat list', hash: '/pages/tab/message', phone: READY, main: '/api/producer/chat/chat-recent-list', ready: /钱先生/ },
  { name: 'the mine tab', hash: '/pages/tab/mine', phone: READY, main: '/api/producer/user-center/get-info', ready: /个人信息|我的订单|设置/ },
  { name: 'the personal info', hash: '/minePackages/personalInfo', phone: READY, main: '/api/producer/user-center/get-info', ready: /昵称/ },
  { name: 'the bid order page', hash: '/orderPackages/bidDetail?id=880301', phone: READY, main: '/api/producer/service-order/order-detail', ready: /订单号|报价/ },
  { name: 'the fixed-price order page', hash: '/orderPackages/fixedPriceDetail?id=880402', phone: READY, main: '/api/producer/service-order/order-detail', ready: /订单号|一口价/ },
  { name: 'the referral centre', hash: '/minePackages/distributionCenter', phone: READY, main: '/api/producer/user-center/child-list', ready: /邀请/ },
  { name: 'the withdrawal records', hash: '/minePackages/withdrawalRequest', phone: '13980000005', main: '/api/producer/withdrawal/list', ready: /提现记录/, written: /^create_?[tT]ime$/ },
  // The detail shows a notification's content as rich text, through the sanitiser: the link's words stay.
  { name: 'the notification detail', hash: '/systemPackages/notificationDetail?id=7002', phone: READY, main: '/api/producer/notification/list', ready: /通知|消息/, shown: /点我/, richText: true },
]

const e2e = useE2E()

/** The page opened anew: the same address twice would only move the hash, and nothing would load again. */
async function reopened(hash: string): Promise<Page> {
  await e2e.page.goto('about:blank')
  return e2e.openApp({ hash })
}

async function signedIn(phone: string): Promise<TokenPair> {
  const tokens = await signInAtServer(e2e, phone)
  await holdTokens(e2e, tokens)
  return tokens
}

// What no text may become: a script, a frame, an event handler or a javascript: link.
const DANGEROUS = ['script', 'iframe', '[onerror]', '[onclick]', 'a[href^="javascript:"]'].map((s) => `.page-host:visible ${s}`).join(', ')
// Where text is meant, not even a harmless element may come of the markup.
const FROM_MARKUP = `${DANGEROUS}, .page-host:visible img[src="x"]`

/** The outer markup of what matches, for a failure that says what was made. */
async function made(page: Page, selector: string): Promise<string[]> {
  return page.locator(selector).evaluateAll((els) => els.map((el) => el.outerHTML.slice(0, 120)))
}

/** Nothing hostile ran, no element came of the markup, and nothing sticks out sideways. */
async function expectHarmless(page: Page, forbidden = FROM_MARKUP): Promise<void> {
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
  expect(await made(page, forbidden)).toEqual([])
  const { scrollWidth, width } = await page.evaluate(() => ({ scrollWidth: document.documentElement.scrollWidth, width: window.innerWidth }))
  expect(scrollWidth).toBeLessThanOrEqual(width)
}

/** The reply the devserver gives to the request the page made, asked again with the same token. */
async function replayed(tokens: TokenPair, request: LoggedRequest): Promise<any> {
  const query = new URLSearchParams(request.query).toString()
  const res = await fetch(`${e2e.baseUrl}${request.path}${query ? `?${query}` : ''}`, {
    method: request.method,
    headers: { Authorization: `Bearer ${tokens.accessToken}`, 'Content-Type': 'application/json' },
    body: request.method === 'GET' ? undefined : JSON.stringify(request.body ?? {}),
  })
  return res.json()
}

describe('hostile text on the pages', () => {
  it.each(PAGES)('$name shows hostile texts as text and keeps its width', async ({ hash, phone, main, ready, shown, written, richText }) => {
    const tokens = await signedIn(phone)
    const first = await e2e.openApp({ hash })
    await first.locator('.page-host:visible').getByText(ready).first().waitFor()
    const [request] = await vi.waitFor(async () => {
  const value = await (async () => {
      const seen = await requestsTo(e2e, main)
      return seen.length ? seen : null
    })()
  expect(value, `a request to ${main}`).toBeTruthy()
  return value as Exclude<typeof value, null | undefined | false>
}, { timeout: 15000, interval: 50 })
    const reply = await replayed(tokens, request)
    expect(reply.code).toBe(0)
    const hostile = { ...reply, data: poisoned(reply.data, written) }
    expect(JSON.stringify(hostile.data)).toContain('window.__pwned')
    await e2e.dev('POST', '/__dev/faults', { path: main, times: 50, body: hostile })

    const page = await reopened(hash)
    const host = page.locator('.page-host:visible')
    await host.getByText(shown ?? /window\.__pwned/).first().waitFor()
    await expectHarmless(page, richText ? DANGEROUS : FROM_MARKUP)
    // Still usable: the page's own controls and texts are there beside the hostile ones.
    await host.getByText(ready).first().waitFor()
    if (!shown) expect(await host.innerText()).toContain('<img src=x')
  })
})

describe('rich text through the sanitiser', () => {
  const RICH =
    '<p><b>加粗字</b><i>斜体字</i></p><ul><li>条目一</li></ul>' +
    '<a href="https://www.rovalen.com/help">正常链接</a>' +
    `${SCRIPT}${IMG}${LINK}` +
    '<iframe src="https://example.com/frame"></iframe>' +
    '<div onclick="window.__pwned=4" style="width:5000px">宽块</div>' +
    `<p>${HUGE}</p>`

  /** Scripts, handlers, javascript: links and frames are gone; the formatting and the plain link stay. */
  async function expectSanitised(page: Page): Promise<void> {
    const host = page.locator('.page-host:visible')
    await host.locator('b', { hasText: '加粗字' }).first().waitFor()
    expect(await host.locator('i', { hasText: '斜体字' }).count()).toBeGreaterThan(0)
    expect(await host.locator('li', { hasText: '条目一' }).count()).toBeGreaterThan(0)
    expect(await host.locator('a[href="https://www.rovalen.com/help"]').count()).toBeGreaterThan(0)
    await host.getByText('点我').first().waitFor()
    await host.getByText('宽块').first().waitFor()
    await expectHarmless(page, DANGEROUS)
  }

  it('a notice keeps its formatting and loses scripts, handlers, javascript: links and frames', async () => {
    // Not opened first: the page keeps a notice it has shown for the next visit.
    await signedIn(READY)
    const path = '/api/pub/notice/get'
    const reply = await e2e.dev('GET', `${path}?id=501`)
    expect(reply.code).toBe(0)
    const data = { ...reply.data, title: `${IMG}公告标题`, content: RICH }
    await e2e.dev('POST', '/__dev/faults', { path, times: 20, body: { ...reply, data } })
    const page = await reopened('/systemPackages/noticeDetail?id=501')
    await expectSanitised(page)
    // The title is plain text: its markup shows as it was written.
    await page.locator('.page-host:visible').getByText('公告标题').first().waitFor()
  })

  it('an agreement keeps its formatting and loses scripts, handlers, javascript: links and frames', async () => {
    await signedIn(READY)
    const path = '/api/pub/agreement/get'
    const hash = '/systemPackages/agreementWebview?code=cailiaoshuoming'
    const reply = await e2e.dev('GET', `${path}?code=cailiaoshuoming`)
    expect(reply.code).toBe(0)
    const data = { ...reply.data, title: `${IMG}协议标题`, content: RICH }
    await e2e.dev('POST', '/__dev/faults', { path, times: 20, body: { ...reply, data } })
    const page = await reopened(hash)
    await expectSanitised(page)
  })
})
