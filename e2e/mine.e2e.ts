/**
 * The mine tab as a worker uses it against the devserver: the card signed out and in, the gated menu, the
 * bell, the announcement ticker, and the rows that open the pages of the worker's account.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E, type E2E } from './harness'
import { holdTokens, signInAtServer } from './session'
import { requestsTo } from './devProbes'

const READY = '13800000004' // audit passed, real-name done
const NO_REALNAME = '13800000003' // audit passed, real-name not done
const MINE_TAB = '/pages/tab/mine'

const e2e = useE2E()

/**
 * Matches only a page host that is on screen, so the same text or button in a hidden host is not
 * picked up.
 */
function visible(page: Page) {
  return page.locator('.page-host:visible')
}

/**
 * Locators are resolved afresh at each use, so a pane taken once in a test still works after the
 * tab has been left and come back to.
 */
function minePane(page: Page) {
  return visible(page).locator('[data-pane="mine"]')
}

/** The route of the page in front, as the address bar shows it. */
async function frontRoute(page: Page, route: string): Promise<void> {
  // The route is compared as a prefix of the decoded hash, so a query may follow it:
  // `systemPackages/noticeDetail?id=` matches whatever id was opened. It polls because the hash
  // can change some time after the click.
  await expect.poll(async () => decodeURIComponent(new URL(page.url()).hash).startsWith(`#/${route}`), { message: `the page ${route} in front`, timeout: 15000, interval: 50 }).toBeTruthy()
}

/**
 * The tokens are held before the app opens, so that it starts signed in. The row waited for is
 * there for a signed-out visitor too, so this shows only that the pane is drawn; a test that needs
 * the worker's own data waits for the name on the card itself.
 */
async function openMineSignedIn(e: E2E, phone: string): Promise<Page> {
  await holdTokens(e, await signInAtServer(e, phone))
  const page = await e.openApp({ hash: MINE_TAB })
  await minePane(page).getByText('分销中心').waitFor()
  return page
}

describe('the mine tab', () => {
  it('signed out shows "未登录" and every row but "我的订单" asks to sign in', async () => {
    const page = await e2e.openApp({ hash: MINE_TAB })
    const pane = minePane(page)
    await pane.getByText('未登录').waitFor()
    await pane.getByText('登录后查看更多').waitFor()
    // the pane's own forced prompt on show
    await visible(page).getByText('登录后可查看个人中心，是否前往登录？').waitFor()
    await visible(page).getByRole('button', { name: '取消' }).click()

    // The wait opens each round because a dismissal always comes just before it: the pane's own
    // prompt ahead of the first round, the previous row's prompt ahead of the others. Without it
    // the click would fall in the quiet time and no prompt would show.
    for (const title of ['分销中心', '数据看板', '证件编辑', '佣金提现开户', '申请提现']) {
      await page.waitForTimeout(2100) // a dismissed prompt stays quiet for 2 s
      await pane.getByRole('button', { name: title }).click()
      await visible(page).getByText('登录后可继续操作，是否前往登录？').waitFor()
      await visible(page).getByRole('button', { name: '取消' }).click()
    }
    await page.waitForTimeout(2100)
    await pane.getByRole('button', { name: '通知' }).click()
    await visible(page).getByText('登录后可查看通知，是否前往登录？').waitFor()
    await visible(page).getByRole('button', { name: '取消' }).click()
    await frontRoute(page, 'pages/tab/mine')

    // No pause is needed here, since this row opens its page without a prompt.
    await pane.getByRole('button', { name: '我的订单' }).click()
    await frontRoute(page, 'pages/tab/order')
  })

  // The card shows the audit as passed, so it is the missing real-name check alone that diverts
  // the row.
  it('a worker without real-name is sent from "证件编辑" to real-name verification', async () => {
    const page = await openMineSignedIn(e2e, NO_REALNAME)
    const pane = minePane(page)
    await pane.getByText('王师傅').waitFor()
    await pane.getByText('138****0003').waitFor()
    await pane.getByText('已通过').waitFor()
    await pane.getByRole('button', { name: '证件编辑' }).click()
    await visible(page).getByText('用户未实名，请先完成实名认证').waitFor()
    await visible(page).getByRole('button', { name: '去认证' }).click()
    await frontRoute(page, 'systemPackages/realnameVerify')
  })

  it('a ready worker sees the audit tag, the bell badge past 99 and the announcements ticking every 3 s', async () => {
    // The notices are sent before the app opens. A hundred of them is the smallest number past 99,
    // where the badge turns to "99+".
    for (let i = 0; i < 100; i++) await e2e.dev('POST', '/__dev/notify', { phone: READY, kind: 'text', content: `第${i}条通知` })
    const page = await openMineSignedIn(e2e, READY)
    const pane = minePane(page)
    await pane.getByText('张师傅').waitFor()
    await pane.locator('.mine-card__tag', { hasText: '已通过' }).waitFor()
    await expect.poll(async () => (await pane.locator('.mine-card__badge').textContent()) === '99+', { message: 'the badge', timeout: 15000, interval: 50 }).toBeTruthy()

    const titles = pane.locator('.mine-notice .van-swipe-item')
    // With a single announcement the ticker would have nothing to move to, and the comparison
    // below could not hold.
    await expect.poll(async () => (await titles.count()) >= 2, { message: 'two announcements or more', timeout: 15000, interval: 50 }).toBeTruthy()
    // Gives the index of the title whose top edge lies within 2 px of the bar's. With the bar at y
    // 200 and titles at 160, 200 and 240, the result is 1; when none lines up it is -1.
    const active = async () => {
      const boxes = await Promise.all((await titles.all()).map((t) => t.boundingBox()))
      const bar = await pane.locator('.mine-notice__titles').boundingBox()
      return boxes.findIndex((b) => b && bar && Math.abs(b.y - bar.y) < 2)
    }
    const first = await active()
    // Longer than one 3 s period, so a step falls within the wait, with 600 ms to spare for the
    // slide.
    await page.waitForTimeout(3600)
    expect(await active()).not.toBe(first)

    await pane.getByRole('button', { name: '公告' }).click()
    await frontRoute(page, 'systemPackages/noticeDetail?id=')
  })

  it('the rows open their pages, the bell the notification list, the avatar the personal info', async () => {
    const page = await openMineSignedIn(e2e, READY)
    const pane = minePane(page)
    const rows: Array<[string, string]> = [
      ['分销中心', 'minePackages/distributionCenter'],
      ['数据看板', 'minePackages/dataBoard'],
      ['证件编辑', 'minePackages/documentEdit'],
      ['佣金提现开户', 'minePackages/fuiouAccountApplyApp'],
      ['申请提现', 'minePackages/withdrawalRequest'],
    ]
    // Each round waits for the tab to be in front again before the next click, as `history.back()`
    // returns before the route has changed.
    for (const [title, route] of rows) {
      await pane.getByRole('button', { name: title }).click()
      await frontRoute(page, route)
      await page.evaluate(() => history.back())
      await frontRoute(page, 'pages/tab/mine')
    }
    await pane.getByRole('button', { name: '通知' }).click()
    await frontRoute(page, 'systemPackages/notificationList')
    await page.evaluate(() => history.back())
    await frontRoute(page, 'pages/tab/mine')
    await pane.getByRole('button', { name: '设置' }).click()
    await frontRoute(page, 'minePackages/setting')
    await page.evaluate(() => history.back())
    await frontRoute(page, 'pages/tab/mine')
    await pane.getByRole('button', { name: '个人资料' }).click()
    await frontRoute(page, 'minePackages/personalInfo')
    // Asks for at least one call and leaves the number open, since the tab is shown again after
    // every return.
    expect((await requestsTo(e2e, '/api/pub/notice/list')).length).toBeGreaterThan(0)
  })
})
