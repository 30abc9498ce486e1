/**
 * The message tab never stays on "加载中..." past the request time-out: whatever else asks the list again
 * meanwhile (the app's show, the socket coming back, a push), the worker sees the failure once the first
 * load has timed out, and the list once a load comes through.
 */
import { describe, expect, it } from 'vitest'
import { useE2E } from './harness'
import { holdTokens, signInAtServer } from './session'
import { requestsTo, socketCount } from './devProbes'

const READY = '13800000004'
const RECENT = '/api/producer/chat/chat-recent-list'
const UNREAD = '/api/producer/notification/unread-count'
const FAILED = '消息加载失败，请检查网络后重试'

describe('the message tab while its loads hang', () => {
  const e2e = useE2E()

  async function openTab(faults: Array<Record<string, unknown>>) {
    await holdTokens(e2e, await signInAtServer(e2e, READY))
    for (const f of faults) await e2e.dev('POST', '/__dev/faults', f)
    await e2e.page.clock.install()
    const page = await e2e.openApp({ hash: '/pages/tab/message' })
    await expect.poll(async () => (await requestsTo(e2e, RECENT)).length > 0, { message: 'the list call', timeout: 15000, interval: 50 }).toBeTruthy()
    return page
  }

  it('shows the failure once the first load has timed out, though the list was asked again meanwhile', async () => {
    const page = await openTab([{ path: RECENT, times: 50, delayMs: 120000 }])
    await page.getByText('加载中...').waitFor()
    await page.clock.fastForward(61000)
    await page.getByText(FAILED).waitFor({ timeout: 3000 })
  })

  it('keeps the failure through a socket that comes back in the middle, and shows the list once a load comes through', async () => {
    // Two hanging replies: the first load's, and the one asked for meanwhile (the socket's return joins it).
    const page = await openTab([{ path: RECENT, times: 2, delayMs: 120000 }])
    await expect.poll(async () => (await socketCount(e2e, READY)) > 0, { message: 'the socket', timeout: 15000, interval: 50 }).toBeTruthy()
    await e2e.dev('POST', '/__dev/sockets/drop', { phone: READY })
    await page.clock.fastForward(5000)
    await expect.poll(async () => (await socketCount(e2e, READY)) > 0, { message: 'the socket back', timeout: 15000, interval: 50 }).toBeTruthy()
    await page.clock.fastForward(56000)
    await page.getByText(FAILED).waitFor({ timeout: 3000 })
    // The loads asked meanwhile hang in turn; the failure stays on screen through each of them.
    for (let round = 0; round < 2; round++) {
      await page.clock.fastForward(61000)
      expect(await page.getByText(FAILED).isVisible()).toBe(true)
    }
    await expect.poll(async () => (await page.getByText('重新加载').count()) > 0, { message: 'the retry to be offered', timeout: 15000, interval: 50 }).toBeTruthy()
    await page.getByText('重新加载').click()
    await page.locator('.message-content__row').first().waitFor()
  })

  it('shows the list when only the unread count hangs', async () => {
    const page = await openTab([{ path: UNREAD, times: 50, delayMs: 120000 }])
    await page.locator('.message-content__row').first().waitFor()
    await page.clock.fastForward(61000)
    await page.locator('.message-content__row').first().waitFor()
    expect(await page.getByText(FAILED).count()).toBe(0)
  })

  it('shows the list when the socket is refused', async () => {
    const page = await openTab([{ path: '/api/pub/ws', times: 50, httpStatus: 500 }])
    await page.locator('.message-content__row').first().waitFor()
    await page.clock.fastForward(61000)
    await page.locator('.message-content__row').first().waitFor()
  })
})
