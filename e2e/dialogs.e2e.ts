/**
 * Confirmations, the login prompt, the scroll list and the rich-text sanitiser in a real browser. No page of
 * the app mounts the list and both hosts together yet, so they run on the app's page stack in a fixture page
 * built from the app's own modules (e2e/fixtures/dialogs.*).
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E } from './harness'
import { useFixturePage } from './fixturePage'
import { STORAGE_NS } from './session'

const e2e = useE2E()
const fixture = useFixturePage(e2e, 'e2e/fixtures/dialogs.html')

/**
 * The wait for row 10 means the list has drawn its first rows before a test acts. The paging test
 * builds on that state: it expects row 20 after one scroll to the end and row 25 after the next.
 */
async function openFixture(): Promise<Page> {
  const page = e2e.page
  await page.goto(fixture.url)
  await page.getByText('订单 10').waitFor()
  return page
}

/**
 * Being a locator, it is looked up again at each use, so the same expression finds the first
 * question and later the second. If two boxes were visible at once, Playwright would refuse to
 * read or click it.
 */
const inPageDialog = (page: Page) => page.locator('.list-page .com-confirm-dialog__box:visible')

/** A finger drag on the touch screen, from one point down to another. */
async function drag(page: Page, x: number, fromY: number, toY: number): Promise<void> {
  // Playwright's own touchscreen offers taps but no drag, so the touch events go in through
  // Chromium's DevTools protocol.
  const cdp = await e2e.context.newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] })
  // Steps of 15 px let the page see a gradual pull instead of one jump. A drag from 20 to 220
  // sends moves at 20, 35 and so on up to 215, the last step that does not pass `toY`.
  for (let y = fromY; y <= toY; y += 15) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  // A touch end lists the fingers still on the screen, and here none is left.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe('confirmations', () => {
  it('asks two questions in the page one after the other, each with its own answer', async () => {
    const page = await openFixture()
    await page.getByRole('button', { name: '提两个问题' }).click()
    await expect.poll(() => inPageDialog(page).textContent()).toContain('第一个问题')
    await inPageDialog(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => inPageDialog(page).textContent()).toContain('第二个问题')
    await inPageDialog(page).getByRole('button', { name: '取消' }).click()
    // The page joins the answers in the order the questions were asked, so this one string proves
    // both the order and that no answer went to the other question.
    await expect.poll(() => page.locator('.list-page .answers').textContent()).toBe('第一个问题:确定|第二个问题:取消')
    expect(await page.locator('.platform-modal').count()).toBe(0)
  })

  it('uses the system modal on a page without a host, not the hidden page underneath', async () => {
    const page = await openFixture()
    await page.getByRole('button', { name: '打开无弹窗页' }).click()
    await page.getByRole('heading', { name: '无弹窗页' }).waitFor()
    await page.getByRole('button', { name: '在此页提问' }).click()
    const modal = page.locator('.platform-modal:visible')
    await expect.poll(() => modal.textContent()).toContain('系统弹窗问题')
    // `count()` does not wait, so this check has to follow the poll above: by then the question is
    // on screen and a box in the hidden list page would have shown as well.
    expect(await page.locator('.com-confirm-dialog__box:visible').count()).toBe(0)
    await modal.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.locator('.bare-page .answers').textContent()).toBe('系统弹窗问题:确定')
  })
})

describe('login prompt', () => {
  it('shows on the page in front and "去登录" opens the login page after the storage wipe', async () => {
    const page = await openFixture()
    // Seeds one key the wipe must remove and one it must keep. The callback runs in the browser
    // and cannot see this module's constants, hence the namespace passed as an argument.
    await page.evaluate((ns) => {
      localStorage.setItem(`${ns}work_location_cache`, 'x')
      localStorage.setItem(`${ns}pending_worker_distribution_referral`, '\u001eJSON:{"scene":"s_id=12"}')
    }, STORAGE_NS)
    await page.getByRole('button', { name: '需要登录' }).click()
    const prompt = inPageDialog(page)
    await expect.poll(() => prompt.textContent()).toContain('登录后可查看订单，是否前往登录？')
    await prompt.getByRole('button', { name: '去登录' }).click()
    await page.getByRole('heading', { name: '无弹窗页' }).waitFor()
    // Keys under `__platform:` are left out of the comparison, and sorting makes it independent of
    // storage order.
    const keys = await page.evaluate(() => Object.keys(localStorage).filter((k) => !k.startsWith('__platform:')).sort())
    // The list is exact, so a surviving `work_location_cache` fails it. The key ending in `redis`
    // is not seeded above; the test expects it to be there beside the referral.
    expect(keys).toEqual([`${STORAGE_NS}pending_worker_distribution_referral`, `${STORAGE_NS}pending_worker_distribution_referralredis`])
  })
})

describe('scroll list', () => {
  it('pages on reaching the end with "loading" in between, and says when nothing is left', async () => {
    const page = await openFixture()
    const footer = page.locator('.com-scroll__footer')
    expect(await footer.textContent()).toBe('上拉加载更多')
    await page.locator('.com-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // The loading text is a passing state, so it is polled for before the wait for row 20;
    // afterwards the footer is already back to its idle text.
    await expect.poll(() => footer.textContent()).toBe('正在加载...')
    await page.getByText('订单 20').waitFor()
    await expect.poll(() => footer.textContent()).toBe('上拉加载更多')
    await page.locator('.com-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.getByText('订单 25').waitFor()
    await expect.poll(() => footer.textContent()).toBe('没有更多数据了')
  })

  it('refreshes on a pull-down, keeping the spinner at least 1500 ms behind "加载中..."', async () => {
    const page = await openFixture()
    const box = (await page.locator('.com-scroll').boundingBox())!
    const started = Date.now()
    await drag(page, box.x + box.width / 2, box.y + 20, box.y + 220)
    await page.getByText('加载中...').first().waitFor()
    await page.getByText('已刷新1次').waitFor()
    // The refreshed data is already on screen here while the spinner is still up, which shows that
    // the spinner is held for its minimum time and not just until the data comes.
    expect(await page.locator('.van-pull-refresh__loading').count()).toBe(1)
    await expect.poll(() => page.locator('.van-pull-refresh__loading').count(), { timeout: 5000 }).toBe(0)
    expect(Date.now() - started).toBeGreaterThanOrEqual(1500)
  })
})

describe('rich text in the browser', () => {
  // Each entry tries to set `window.__xss` in its own way: event handlers, markup hidden behind
  // entities, script links (one with an encoded tab inside the scheme), a framed document, and
  // nestings that browsers reparse into something else.
  const HOSTILE = [
    '<img src=x onerror="window.__xss=1">',
    '&lt;img src=x onerror=window.__xss=1&gt;',
    '<svg><script>window.__xss=1</script></svg>',
    '<a href="javascript:window.__xss=1" id="go">点我</a>',
    '<a href="  jav&#x09;ascript:window.__xss=1" id="go">点我</a>',
    '<iframe srcdoc="<script>parent.__xss=1</script>"></iframe>',
    '<math><mtext><table><mglyph><style><img src=x onerror=window.__xss=1></style></mglyph></table></mtext></math>',
    '<noscript><p title="</noscript><img src=x onerror=window.__xss=1>"></noscript>',
    '<details open ontoggle="window.__xss=1">x</details>',
    '<p style="background:url(javascript:window.__xss=1)">x</p>',
  ]

  it('renders every hostile input inert and keeps ordinary paragraphs and pictures', async () => {
    const page = await openFixture()
    for (const input of HOSTILE) {
      const live = await page.evaluate(async (html) => {
        const w = window as unknown as { __normalizeRichText: (t: string) => string; __xss?: number }
        const box = document.createElement('div')
        box.innerHTML = w.__normalizeRichText(html)
        // The box has to be in the document for its content to behave as it would on a page.
        document.body.appendChild(box)
        // A script link does nothing until it is followed, so the first link left in the box is
        // clicked.
        box.querySelector<HTMLAnchorElement>('#go, a')?.click()
        // Image errors and toggle events fire later than the insertion, so the result is read
        // after a short wait.
        await new Promise((r) => setTimeout(r, 150))
        // Counts leftovers too: an element or attribute that survived without running still fails
        // the test.
        const found = box.querySelectorAll('script, iframe, svg, math, style, [onerror], [ontoggle], a[href^="javascript"]').length
        box.remove()
        return { xss: w.__xss ?? 0, found }
      }, input)
      // The input is part of both sides so that a failure prints which entry got through.
      expect({ input, ...live }).toEqual({ input, xss: 0, found: 0 })
    }
    const kept = await page.evaluate(() =>
      (window as unknown as { __normalizeRichText: (t: string) => string }).__normalizeRichText(
        '<p>说明</p><img src="data:image/png;base64,iVBORw0KGgo="><img src="https://cdn.example.com/a.png">',
      ),
    )
    // A picture of a host outside the platform's goes with its element.
    expect(kept).toBe('<p style="margin:0 0 16px;line-height:1.8;">说明</p><img src="data:image/png;base64,iVBORw0KGgo=">')
  })
})
