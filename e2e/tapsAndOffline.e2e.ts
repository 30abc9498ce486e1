/**
 * Sending actions under a double tap and with the phone offline, in a real browser: a double tap sends once;
 * offline, the action says so, keeps what was typed, and sends once when tried again online.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E } from './harness'
import { holdTokens, signInAtServer } from './session'
import { requestsTo, socketCount } from './devProbes'

const READY = '13800000004'
const QIAN = { id: 6201, name: '钱先生' }
const TAKE = '/api/producer/service-order/take-order'
const SEND = '/api/producer/chat/send-message'
const NEAR_AIRCON = '空调维修' // a consumer order of the hall seed

const e2e = useE2E()

/**
 * Locators are looked up again at each use, so calling this after the hall reloads finds the fresh
 * card. The visible page host keeps out pages that are hidden, and the exact match keeps out cards
 * whose text merely contains these words.
 */
function hallCard(page: Page) {
  return page.locator('.page-host:visible [data-pane="hall"] .hall-card').filter({ has: page.getByText(NEAR_AIRCON, { exact: true }) })
}

/**
 * Signs in before opening the app, so the message tab loads as this worker. Returns only once the
 * input is visible, so a caller can type, or cut the network, straight away.
 */
async function openChat(): Promise<Page> {
  await holdTokens(e2e, await signInAtServer(e2e, READY))
  const page = await e2e.openApp({ hash: '/pages/tab/message' })
  // The chat row is not clicked until the worker's phone has at least one socket, asked every 50
  // ms for up to 15 seconds.
  await expect.poll(async () => (await socketCount(e2e, READY)) > 0, { message: 'the socket', timeout: 15000, interval: 50 }).toBeTruthy()
  await page.locator('.message-content__row').filter({ hasText: QIAN.name }).click()
  await page.getByPlaceholder('请输入您的问题').waitFor()
  return page
}

/**
 * Counts the messages the server holds, not the bubbles on the page. Only exact text sent by the
 * worker's side counts, so each test writes its own sentence to keep the number unambiguous.
 */
async function ownMessages(text: string): Promise<number> {
  const held = await e2e.dev<{ messages: Array<{ senderType: string; content: string }> }>('GET', `/__dev/chat?phone=${READY}&peerId=${QIAN.id}`)
  return held.messages.filter((m) => m.senderType === 'PRODUCER' && m.content === text).length
}

describe('double taps and offline', () => {
  it('a double tap on the grab confirmation takes the order once', async () => {
    await holdTokens(e2e, await signInAtServer(e2e, READY))
    const page = await e2e.openApp()
    await hallCard(page).getByRole('button', { name: '立即抢单' }).click()
    await page.getByText('确定要接此订单吗？').waitFor()
    await page.getByRole('button', { name: '确定', exact: true }).dblclick()
    await page.waitForURL(/#\/orderPackages\/detail\?/)
    // Two takes could end on the same detail page, so the number of requests is what proves the
    // second tap did nothing.
    expect(await requestsTo(e2e, TAKE)).toHaveLength(1)
  })

  it('a double tap on send sends the message once', async () => {
    const page = await openChat()
    await page.getByPlaceholder('请输入您的问题').fill('双击只发一次')
    await page.getByRole('button', { name: '发送' }).dblclick()
    await page.locator('.chat-page__bubble', { hasText: '双击只发一次' }).waitFor()
    // A second send has no event to wait for; this pause gives it time to arrive before the counts
    // are read.
    await page.waitForTimeout(500)
    expect(await ownMessages('双击只发一次')).toBe(1)
    // One stored message could still be drawn twice, so the bubbles are counted as well.
    expect(await page.locator('.chat-page__bubble', { hasText: '双击只发一次' }).count()).toBe(1)
  })

  it('a send while offline says so and keeps the text; online again it goes once', async () => {
    const page = await openChat()
    const input = page.getByPlaceholder('请输入您的问题')
    await e2e.context.setOffline(true)
    await input.fill('离线时写的')
    await page.getByRole('button', { name: '发送' }).click()
    await page.getByText(/失败|网络/).first().waitFor()
    expect(await input.inputValue()).toBe('离线时写的')
    // Read while the browser is offline, so this probe has to reach the server by a path that
    // setOffline does not cut.
    expect(await ownMessages('离线时写的')).toBe(0)

    await e2e.context.setOffline(false)
    // Nothing is typed again: this click sends the text left over from the failed attempt.
    await page.getByRole('button', { name: '发送' }).click()
    await page.locator('.chat-page__bubble', { hasText: '离线时写的' }).waitFor()
    expect(await ownMessages('离线时写的')).toBe(1)
    // The offline click never reached the server, so the retry is the one request counted.
    expect(await requestsTo(e2e, SEND)).toHaveLength(1)
  })

  it('a grab while offline says so, and online again takes the order once', async () => {
    await holdTokens(e2e, await signInAtServer(e2e, READY))
    const page = await e2e.openApp()
    // The card has to be loaded before the network goes, since an offline hall has nothing to tap.
    await hallCard(page).getByRole('button', { name: '立即抢单' }).waitFor()
    await e2e.context.setOffline(true)
    await hallCard(page).getByRole('button', { name: '立即抢单' }).click()
    await page.getByText('确定要接此订单吗？').waitFor()
    await page.getByRole('button', { name: '确定', exact: true }).click()
    await page.getByText(/失败|网络/).first().waitFor()
    expect(page.url()).not.toMatch(/orderPackages\/detail/)

    // The hall reloads after the failed grab and, offline, shows its load-failed state with a retry.
    await page.locator('.page-host:visible').getByText('加载失败，点击重试').waitFor()
    // The network must be back before the retry is tapped, or the hall would fail to load again.
    await e2e.context.setOffline(false)
    await page.locator('.page-host:visible').getByText('加载失败，点击重试').click()
    await hallCard(page).waitFor()
    await hallCard(page).getByRole('button', { name: '立即抢单' }).click()
    await page.getByText('确定要接此订单吗？').waitFor()
    await page.getByRole('button', { name: '确定', exact: true }).click()
    await page.waitForURL(/#\/orderPackages\/detail\?/)
    expect(await requestsTo(e2e, TAKE)).toHaveLength(1)
  })
})
