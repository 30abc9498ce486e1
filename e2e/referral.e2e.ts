/**
 * The referral centre as a worker uses it against the devserver: the invitation code, the invitees with their
 * count, paging and date filter, the invitation sheet, the signed-out way to the login page, and the copied
 * link bringing a new worker in with the referral.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { PHONE, useE2E, type E2E } from './harness'
import { holdTokens, signInAtServer, signInOnLoginPage, stored, STORAGE_NS } from './session'
import { requestsTo, socketCount } from './devProbes'

const READY = '13800000004' // user id 1004, 45 invitees
const NEW_INVITEE = '13960000090'
const CENTER = '/minePackages/distributionCenter'
const CHILD_LIST = '/api/producer/user-center/child-list'

const e2e = useE2E()

/**
 * Keeps equal text in a hidden page host from matching. The locator is resolved at each use, so
 * after a navigation it follows whichever host is visible then.
 */
function front(page: Page) {
  return page.locator('.page-host:visible')
}

async function frontRoute(page: Page, route: string): Promise<void> {
  // The hash is decoded first, so `?scene=s_id%3D1004` matches a route written with `s_id=1004`.
  // It is a prefix match, and further parameters may follow.
  await expect.poll(async () => decodeURIComponent(new URL(page.url()).hash).startsWith(`#/${route}`), { message: `the page ${route} in front`, timeout: 15000, interval: 50 }).toBeTruthy()
}

/**
 * Goes through the button on the "mine" tab, as a worker would. It waits only for the label of the
 * count row: the number may still be loading or have failed, which the failure test relies on.
 */
async function openCenter(e: E2E): Promise<Page> {
  await holdTokens(e, await signInAtServer(e, READY))
  // The sign-in keeps the worker's user id beside the tokens, as the login page does.
  await e.context.addInitScript((key) => localStorage.setItem(key, '1004'), `${STORAGE_NS}work_user_id`)
  // `clipboard` below reads from inside the page and needs this grant, which covers the app's
  // origin only.
  await e.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: e.baseUrl })
  const page = await e.openApp({ hash: '/pages/tab/mine' })
  await expect.poll(async () => (await socketCount(e, READY)) === 1, { message: 'the socket to open', timeout: 15000, interval: 50 }).toBeTruthy()
  await front(page).getByRole('button', { name: '分销中心' }).click()
  await frontRoute(page, 'minePackages/distributionCenter')
  await front(page).locator('.dc-count', { hasText: '分销人员数' }).waitFor()
  return page
}

async function countText(page: Page): Promise<string> {
  const row = front(page).locator('.dc-count')
  // The row shows '...' until its number has arrived.
  await expect.poll(async () => !(await row.textContent())?.includes('...'), { message: 'the count', timeout: 15000, interval: 50 }).toBeTruthy()
  // Joins the trimmed child texts with a space, so a label and a number read as '分销人员数 45'.
  return row.evaluate((el) => [...el.children].map((c) => (c.textContent || '').trim()).join(' '))
}

async function scrollToEnd(page: Page): Promise<void> {
  const scroll = front(page).locator('.dc-scroll')
  // Scrolls again on each try, because every page loaded makes the list taller and moves its end.
  await expect.poll(async () => {
    await scroll.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    return (await front(page).getByText('没有更多了').count()) > 0
  }, { message: 'the no-more footer', timeout: 15000, interval: 50 }).toBeTruthy()
}

/** Picks a date in the open picker by tapping the year, month and day options. */
async function pickDate(page: Page, label: string, ymd: [string, string, string]): Promise<void> {
  await front(page).getByRole('button', { name: label }).click()
  const columns = page.locator('.van-picker-column')
  await columns.first().waitFor()
  // The columns stand in the order year, month, day, and `ymd` must follow it.
  for (const [i, value] of ymd.entries()) {
    // The anchored pattern matches only an option whose whole text is the value. A dispatched
    // click skips the visibility checks, so options scrolled out of the column can be picked too.
    await columns.nth(i).locator('.van-picker-column__item', { hasText: new RegExp(`^${value}$`) }).dispatchEvent('click')
    // Lets the column settle before the next one is touched or the date is confirmed.
    await page.waitForTimeout(350)
  }
  await page.locator('.van-picker__confirm').click()
}

async function clipboard(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText())
}

/**
 * Opens the sheet afresh for each action and returns right after the tap, so callers wait for the
 * resulting message themselves. The action is looked up in the whole page, not just the front
 * host.
 */
async function inviteAction(page: Page, action: string): Promise<void> {
  await front(page).getByRole('button', { name: '邀请好友' }).click()
  await page.getByText(action).click()
}

describe('the referral centre', () => {
  it('shows the code of the scene, the 45 invitees page by page, and a date filter narrows list and count', async () => {
    const page = await openCenter(e2e)
    const code = front(page).getByRole('img', { name: '我的分销二维码' })
    expect(await code.getAttribute('src')).toMatch(/\/api\/pub\/wx\/producer-qrcode\.jpg\?scene=s_id%3D1004$/)
    // `complete` is also true for a picture that failed to load; only a natural width above 0
    // shows that it was decoded.
    await expect.poll(async () => code.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { message: 'the code picture', timeout: 15000, interval: 50 }).toBeTruthy()
    expect(await countText(page)).toBe('分销人员数 45')
    await front(page).getByText('ID：2645').waitFor()
    await front(page).getByText('受邀师傅').first().waitFor() // invitees without a nickname
    await scrollToEnd(page)
    expect(await front(page).locator('.dc-row').count()).toBe(45)
    // The count uses the same path with a page size of 1, so the size picks out the list requests.
    // 45 invitees in pages of 20 make 20, 20 and 5, hence pages 1 to 3.
    const pagesAsked = (await requestsTo(e2e, CHILD_LIST)).filter((r) => r.body.pageSize === 20).map((r) => r.body.pageNum)
    expect(pagesAsked).toEqual([1, 2, 3])

    await pickDate(page, '开始时间', ['2024', '05', '01'])
    await expect.poll(async () => (await countText(page)) === '分销人员数 12', { message: 'the filtered count', timeout: 15000, interval: 50 }).toBeTruthy()
    await expect.poll(async () => (await front(page).locator('.dc-row').count()) === 12, { message: 'the filtered list', timeout: 15000, interval: 50 }).toBeTruthy()
    await front(page).getByText('没有更多了').waitFor()
    // A new filter sends one list and one count request, in either order. The list starts again at
    // page 1 although it had reached page 3.
    const last = (await requestsTo(e2e, CHILD_LIST)).slice(-2).map((r) => r.body)
    expect(last).toEqual(expect.arrayContaining([{ pageNum: 1, pageSize: 20, startDate: '2024-05-01' }, { pageNum: 1, pageSize: 1, startDate: '2024-05-01' }]))

    // An end of 2024-04-01 lies before the chosen start of 2024-05-01.
    await pickDate(page, '结束时间', ['2024', '04', '01'])
    await page.getByText('开始时间不能晚于结束时间').waitFor()
  })

  it('copies the invitation, falls back to copying when WeChat cannot share, saves and previews the code', async () => {
    const page = await openCenter(e2e)
    await inviteAction(page, '复制邀请信息')
    await page.getByText('已复制邀请信息').waitFor()
    const lines = (await clipboard(page)).split('\n')
    expect(lines).toHaveLength(3)
    expect(lines[0]).toBe('邀请你加入Rovalen师傅端')
    expect(lines[1]).toBe('我的邀请码：1004')
    expect(lines[2]).toMatch(/^下载\/打开：http.*\?referrer_id=1004$/)

    // Emptied so that the text found next can only come from the share fallback, not from the copy
    // above.
    await page.evaluate(() => navigator.clipboard.writeText(''))
    await inviteAction(page, '分享邀请链接到微信')
    await page.getByText('分享失败，已复制邀请信息，可粘贴发给好友').waitFor()
    expect((await clipboard(page)).split('\n')[1]).toBe('我的邀请码：1004')

    // The download listener is registered before the tap; the other way round, the event could
    // fire with nobody waiting.
    const [download] = await Promise.all([page.waitForEvent('download'), inviteAction(page, '保存小程序码到相册')])
    expect(download.suggestedFilename()).toMatch(/producer-qrcode/)
    await page.getByText('已保存到相册，可发微信给好友（扫码进小程序）').waitFor()

    await front(page).getByRole('button', { name: '我的分销二维码' }).click()
    await page.locator('.van-image-preview').waitFor()
  })

  it('a failed count and a failed list say so, and a retry loads them', async () => {
    // Set before the page opens: the count and the list each ask this path once and use up one
    // fault apiece, so the retries succeed.
    await e2e.dev('POST', '/__dev/faults', { path: CHILD_LIST, times: 2, code: 500, message: '服务繁忙' })
    const page = await openCenter(e2e)
    await front(page).locator('.dc-count').getByText('加载失败，点击重试').waitFor()
    await front(page).locator('.dc-footer').getByText('加载失败，点击重试').waitFor()
    // A failed load must not pass for having no invitees.
    expect(await front(page).getByText('暂无分销记录').count()).toBe(0)
    await front(page).locator('.dc-count').getByText('加载失败，点击重试').click()
    await expect.poll(async () => (await countText(page)) === '分销人员数 45', { message: 'the count', timeout: 15000, interval: 50 }).toBeTruthy()
    // The list is still in its failed state here, so retrying the count reloaded the count alone.
    await front(page).locator('.dc-footer').getByText('加载失败，点击重试').click()
    await front(page).getByText('ID：2645').waitFor()
  })

  it('signed out: the login page takes the page\'s place, and back leaves it', async () => {
    const page = await e2e.openApp({ hash: `${CENTER}?scene=s_id%3D1004` })
    await frontRoute(page, 'pages/auth/loginClient?scene=s_id=1004')
    // Going back must not land on the centre again, which would happen if the login page had been
    // added on top of it in the history.
    await page.evaluate(() => history.back())
    await page.waitForTimeout(1000)
    expect(decodeURIComponent(new URL(page.url()).hash)).not.toContain('distributionCenter')
    // Without a sign-in the list is never requested, not even before the login page appears.
    expect(await requestsTo(e2e, CHILD_LIST)).toEqual([])
  })

  it('the copied link opened in a fresh browser starts the app with the referral, which the sign-in sends', async () => {
    // No package published: the link is the app's own web root.
    await e2e.dev('PATCH', '/__dev/app-version', { url: '' })
    const page = await openCenter(e2e)
    await inviteAction(page, '复制邀请信息')
    await page.getByText('已复制邀请信息').waitFor()
    // The link is the third line, behind its label.
    const link = (await clipboard(page)).split('\n')[2].replace('下载/打开：', '')
    expect(link).toBe(`${e2e.baseUrl}/?referrer_id=1004`)

    // A new context starts with empty storage, so neither the first worker's tokens nor the id
    // 1004 carry over and the referral can only come from the link.
    await e2e.context.close()
    // `PHONE` here is a set of context options from the harness, not a number to sign in with.
    // Context and page are put back on `e2e` so that its helpers act on the new browser session.
    e2e.context = await e2e.browser.newContext({ ...PHONE, baseURL: e2e.baseUrl })
    e2e.page = await e2e.context.newPage()
    const fresh = await e2e.openApp({ search: new URL(link).search })
    // A prefix check, since the app adds its hash route after the query.
    expect(fresh.url().startsWith(link)).toBe(true)
    await expect.poll(async () => (await stored(fresh, 'pending_worker_distribution_referral'))?.includes('1004'), { message: 'the referral kept', timeout: 15000, interval: 50 }).toBeTruthy()
    await fresh.locator('.page-host:visible').getByRole('tab', { name: '我的', exact: true }).click()
    await fresh.getByRole('button', { name: '去登录' }).click()
    await frontRoute(fresh, 'pages/auth/loginClient?referrer_id=1004')
    await signInOnLoginPage(e2e, fresh, NEW_INVITEE)
    await fresh.getByText('登录成功').waitFor()
    const logins = await requestsTo(e2e, '/api/producer/auth/phone-login')
    // The last login in the log is the new worker's. `pid` must be the number 1004, although the
    // link carried it as text.
    expect(logins.at(-1)!.body).toMatchObject({ phone: NEW_INVITEE, pid: 1004 })
  })
})
