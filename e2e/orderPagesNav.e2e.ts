/**
 * Getting to and away from the order pages as a worker does: an order another worker holds, the back of a
 * page that a reload left alone, a double tap on a back arrow or the back button, and the worker's own orders
 * opened from my orders while the phone cannot locate.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E } from './harness'
import { holdTokens, signInAtServer } from './session'
import { requestsTo, socketCount } from './devProbes'

const READY = '13800000004'
const BUSY = '13920000001'
const ORDER_API = '/api/producer/service-order'
/** Held by another worker at status 20 (its customer 冯女士, 书院西街8号). */
const TAKEN_BY_OTHER = 880111
const MY_PENDING_CONTACT = 880201

const e2e = useE2E()

function front(page: Page) {
  return page.locator('.page-host:visible')
}

async function frontRoute(page: Page, route: string): Promise<void> {
  await expect.poll(async () => decodeURIComponent(new URL(page.url()).hash).startsWith(`#/${route}`), { message: `the page ${route} in front`, timeout: 15000, interval: 50 }).toBeTruthy()
}

async function openSignedIn(phone: string, hash: string): Promise<Page> {
  await holdTokens(e2e, await signInAtServer(e2e, phone))
  const page = await e2e.openApp({ hash })
  await expect.poll(async () => (await socketCount(e2e, phone)) === 1, { message: 'the socket to open', timeout: 15000, interval: 50 }).toBeTruthy()
  return page
}

async function statusTitle(page: Page): Promise<string> {
  const title = front(page).locator('.detail-page .status__title')
  await title.waitFor()
  return (await title.textContent())?.trim() ?? ''
}

/** A double tap on the front page's back arrow. */
async function doubleTapBackArrow(page: Page): Promise<void> {
  await front(page).getByRole('button', { name: '返回' }).dblclick()
  await page.waitForTimeout(700)
}

/** The back button pressed twice, 100 ms apart. */
async function doubleBackPress(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        history.back()
        setTimeout(() => {
          history.back()
          resolve()
        }, 100)
      }),
  )
  await page.waitForTimeout(700)
}

describe('an order another worker holds', () => {
  it('opens read-only: says it is taken and offers no action, contact or street address', async () => {
    const page = await openSignedIn(READY, '/pages/tab/home')
    await front(page).locator('[data-pane="hall"]').waitFor()
    await page.evaluate((id) => {
      location.hash = `/orderPackages/detail?id=${id}&source=my`
    }, TAKEN_BY_OTHER)
    expect(await statusTitle(page)).toBe('该订单已被其他师傅接单')
    const detail = front(page).locator('.detail-page')
    await detail.getByText('燃气灶维修').first().waitFor()
    for (const text of ['放弃接单', '联系客户', '去报价', '上传报价信息', '拨打电话', '在线沟通', '更多操作', '冯女士', '书院西街']) {
      expect(await detail.getByText(text).count(), text).toBe(0)
    }
    expect(await detail.locator('.footer').count()).toBe(0)
    expect(await detail.getByRole('button', { name: '导航' }).count()).toBe(0)
    expect(await detail.textContent()).not.toMatch(/1391234|书院/)

    // Nothing but the detail read went to the server for it.
    const sent = (await requestsTo(e2e, ORDER_API)).filter((r) => r.path !== `${ORDER_API}/order-detail` && r.path !== `${ORDER_API}/page-list`)
    expect(sent.filter((r) => JSON.stringify(r.body ?? '').includes(String(TAKEN_BY_OTHER)))).toEqual([])

    // The worker's own order at the same status keeps its actions.
    await page.evaluate((id) => {
      location.hash = `/orderPackages/detail?id=${id}&source=my`
    }, MY_PENDING_CONTACT)
    await expect.poll(async () => (await statusTitle(page)) !== '该订单已被其他师傅接单', { message: 'the own order in front', timeout: 15000, interval: 50 }).toBeTruthy()
    await front(page).locator('.detail-page .footer').getByText('放弃接单').waitFor()
  })
})

describe('back from a page with nothing under it', () => {
  it('goes to the hall after a reload, by the arrow and by the back button, and never quits', async () => {
    const page = await openSignedIn(READY, `/orderPackages/detail?id=${MY_PENDING_CONTACT}`)
    await statusTitle(page)
    await page.reload()
    await statusTitle(page)
    await front(page).getByRole('button', { name: '返回' }).click()
    await frontRoute(page, 'pages/tab/home')
    await front(page).locator('[data-pane="hall"]').waitFor()

    await page.evaluate((id) => {
      location.hash = `/orderPackages/detail?id=${id}`
    }, MY_PENDING_CONTACT)
    await statusTitle(page)
    await page.reload()
    await statusTitle(page)
    await page.evaluate(() => history.back())
    await frontRoute(page, 'pages/tab/home')
    await front(page).locator('[data-pane="hall"]').waitFor()
    await page.waitForTimeout(300)
    expect(await page.getByText('应用已退出').count()).toBe(0)
    expect(await page.getByText('确定退出应用吗？').count()).toBe(0)
  })
})

describe('one back per tap', () => {
  it('closes only the about page for a double tap on its back arrow', async () => {
    const page = await openSignedIn(READY, '/pages/tab/mine')
    await front(page).getByRole('button', { name: '设置' }).click()
    await frontRoute(page, 'minePackages/setting')
    await front(page).getByRole('button', { name: '关于我们' }).click()
    await frontRoute(page, 'minePackages/aboutUs')
    await doubleTapBackArrow(page)
    await frontRoute(page, 'minePackages/setting')
    // A back tap of its own, after the hold, still works.
    await front(page).getByRole('button', { name: '返回' }).click()
    await frontRoute(page, 'pages/tab/mine')
  })

  it('closes only the order page for a double tap on its back arrow or a double back press', async () => {
    const page = await openSignedIn(READY, '/pages/tab/mine')
    await front(page).getByRole('button', { name: '设置' }).click()
    await frontRoute(page, 'minePackages/setting')
    await page.evaluate((id) => {
      location.hash = `/orderPackages/detail?id=${id}&source=my`
    }, MY_PENDING_CONTACT)
    await statusTitle(page)
    await doubleTapBackArrow(page)
    await frontRoute(page, 'minePackages/setting')

    await page.evaluate((id) => {
      location.hash = `/orderPackages/detail?id=${id}&source=my`
    }, MY_PENDING_CONTACT)
    await statusTitle(page)
    await doubleBackPress(page)
    await frontRoute(page, 'minePackages/setting')
    expect(await front(page).getByRole('button', { name: '关于我们' }).count()).toBe(1)
  })
})

describe('my orders without a position', () => {
  async function openOrdersUnlocated(): Promise<Page> {
    await e2e.dev('PATCH', '/__dev/location', { fail: 'denied' })
    const page = await openSignedIn(BUSY, '/pages/tab/order')
    await front(page).locator('.my-orders__tabs').waitFor()
    await front(page).locator('.my-orders__tab').filter({ hasText: /^待服务/ }).click()
    return page
  }

  function detailRequests() {
    return requestsTo(e2e, `${ORDER_API}/order-detail`)
  }

  it('opens the order page from "上传现场照片" when locating is refused, without distance', async () => {
    const page = await openOrdersUnlocated()
    const photo = front(page).getByRole('button', { name: '上传现场照片' }).first()
    await photo.click()
    await page.getByText('尚未获取定位，是否现在获取？获取后可查看与服务地点的距离。').waitFor()
    await page.getByRole('button', { name: '获取定位' }).click()
    await frontRoute(page, 'orderPackages/detail')
    await statusTitle(page)
    expect(new URL(page.url()).hash).not.toMatch(/lon=|lat=/)
    const reads = await detailRequests()
    expect(reads.length).toBeGreaterThan(0)
    expect(reads.every((r) => r.query?.lon === undefined && r.query?.lat === undefined)).toBe(true)
  })

  it('opens the order page from a card when the worker declines to locate', async () => {
    const page = await openOrdersUnlocated()
    await front(page).locator('.order-card').first().locator('.card-face').click()
    await page.getByText('尚未获取定位，是否现在获取？获取后可查看与服务地点的距离。').waitFor()
    await page.getByRole('button', { name: '取消' }).click()
    await frontRoute(page, 'orderPackages/detail')
    await statusTitle(page)
  })
})
