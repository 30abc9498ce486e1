/**
 * Server rich text stays inside its block, on the three pages that show it: a notice, a notification and an
 * agreement whose HTML carries an invisible link over the whole screen, a remote picture, a picture
 * background and a web link. The worker's tap on the back arrow goes back (not to the link's site), nothing
 * is fetched from another host, and a tap on the web link copies it instead of leaving the app.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E } from './harness'
import { holdTokens, signInAtServer, type TokenPair } from './session'

const READY = '13800000004'
const FOREIGN = 'https://tracker.example'

const OVERLAY =
  `<a href="${FOREIGN}/landing" style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:2147483647;opacity:0">全屏</a>`
const HOSTILE_HTML =
  '<p>正文开头</p>' +
  OVERLAY +
  `<img src="${FOREIGN}/pixel.gif">` +
  `<p style="background:url(${FOREIGN}/bg.png);color:#c00">背景段落</p>` +
  `<a href="${FOREIGN}/terms">外部条款</a>`

interface RichPage {
  name: string
  hash: string
  /** The call whose reply carries the text, and the reply with the hostile text in place. */
  main: string
  poison: (reply: any) => any
}

const PAGES: RichPage[] = [
  {
    name: 'the notice page',
    hash: '/systemPackages/noticeDetail?id=501',
    main: '/api/pub/notice/get',
    poison: (reply) => ({ ...reply, data: { ...reply.data, content: HOSTILE_HTML } }),
  },
  {
    name: 'the notification detail page',
    hash: '/systemPackages/notificationDetail?id=7002',
    main: '/api/producer/notification/list',
    poison: (reply) => ({
      ...reply,
      data: { ...reply.data, list: reply.data.list.map((n: any) => (String(n.id) === '7002' ? { ...n, content: HOSTILE_HTML } : n)) },
    }),
  },
  {
    name: 'the agreement page',
    hash: '/systemPackages/agreementWebview?code=cailiaoshuoming',
    main: '/api/pub/agreement/get',
    poison: (reply) => ({ ...reply, data: { ...reply.data, content: HOSTILE_HTML } }),
  },
]

const e2e = useE2E()

/** The devserver's own reply to the page's call, to be played back with the hostile text in it. */
async function replyFor(tokens: TokenPair, path: string, hash: string): Promise<any> {
  const list = path.includes('notification/list')
  const query = path.includes('notice/get') ? '?id=501' : list ? '' : '?code=cailiaoshuoming'
  const res = await fetch(`${e2e.baseUrl}${path}${query}`, {
    method: list ? 'POST' : 'GET',
    headers: { Authorization: `Bearer ${tokens.accessToken}`, 'Content-Type': 'application/json' },
    body: list ? JSON.stringify({ pageNum: 1, pageSize: 50 }) : undefined,
  })
  const reply = await res.json()
  expect(reply.code, hash).toBe(0)
  return reply
}

/** Every address the page asked for, as the browser sent it (pictures and styles included). */
function recordRequests(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (req) => seen.push(req.url()))
  return seen
}

describe('server rich text stays inside its block', () => {
  it.each(PAGES)('$name: the back arrow goes back under an invisible full-screen link, and nothing loads from another host', async ({ hash, main, poison }) => {
    const tokens = await signInAtServer(e2e, READY)
    await holdTokens(e2e, tokens)
    await e2e.dev('POST', '/__dev/faults', { path: main, times: 20, body: poison(await replyFor(tokens, main, hash)) })
    const requests = recordRequests(e2e.page)

    const page = await e2e.openApp({ hash: '/pages/tab/mine' })
    await page.locator('.page-host:visible').getByText('我的').first().waitFor()
    await page.evaluate((h) => (location.hash = h), `#${hash}`)
    const host = page.locator('.page-host:visible')
    await host.getByText('背景段落').waitFor()
    // The formatting stays: the colour of the paragraph whose picture background went.
    expect(await host.getByText('背景段落').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(204, 0, 0)')

    // A tap on the web link copies it; the app stays where it is.
    await host.getByText('外部条款').click()
    await page.getByText('链接已复制').waitFor()
    expect(page.url()).toContain(hash.split('?')[0])

    // The worker taps where the back arrow is drawn, as a finger would: whatever lies on top takes the tap.
    const arrow = await host.getByRole('button', { name: '返回' }).boundingBox()
    expect(arrow).not.toBeNull()
    await page.mouse.click(arrow!.x + arrow!.width / 2, arrow!.y + arrow!.height / 2)
    await page.waitForURL(/#\/pages\/tab\/mine$/)
    expect(page.url().startsWith(e2e.baseUrl)).toBe(true)

    const foreign = requests.filter((url) => !url.startsWith(`${e2e.baseUrl}/`) && !url.startsWith('data:'))
    expect(foreign).toEqual([])
  })
})
