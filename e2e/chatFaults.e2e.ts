/**
 * Chat under faults, in a real browser against the devserver: a send whose connection dies, a gap in the
 * network while a chat is open, a failed first load, and more conversations than one page holds.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { useE2E, type E2E } from './harness'
import { holdTokens, signInAtServer, type TokenPair } from './session'
import { goOffline, goOnline, requestsTo, socketCount } from './devProbes'

const PHONE = '13800000004' // the ready worker; seeded chat with 钱先生 (customer 6201, order 880201)
const QIAN = { id: 6201, order: 880201 }
const OWN_PHONE = '13910000001' // a worker of this file only: signs up at its first sign-in
const MESSAGE_TAB = '/pages/tab/message'
const RECENT = '/api/producer/chat/chat-recent-list'
const SEND = '/api/producer/chat/send-message'
const HISTORY = '/api/producer/chat/message-list'

/**
 * The fields of the server's conversation record that these tests compare with the page.
 */
interface HeldConversation {
  unReadCount: number
  messages: Array<{ id: number; senderType: string; content: string }>
}

/**
 * Signs in unless tokens are passed; the last test passes its own because it signs in early to
 * have the worker exist before chats are added. It waits for the socket but not for a row, so a
 * test that needs one has to wait for it.
 */
async function openMessageTab(e2e: E2E, phone = PHONE, tokens?: TokenPair): Promise<Page> {
  await holdTokens(e2e, tokens ?? (await signInAtServer(e2e, phone)))
  const page = await e2e.openApp({ hash: MESSAGE_TAB })
  await expect.poll(async () => (await socketCount(e2e, phone)) > 0, { message: 'the socket', timeout: 15000, interval: 50 }).toBeTruthy()
  return page
}

function rowOf(page: Page, name: string): Locator {
  return page.locator('.message-content__row').filter({ hasText: name })
}

async function openChatWith(page: Page, name: string): Promise<void> {
  await rowOf(page, name).click()
  await page.getByPlaceholder('请输入您的问题').waitFor()
  await page.locator('.chat-page__title', { hasText: name }).waitFor()
}

function bubbles(page: Page, text: string): Locator {
  return page.locator('.chat-page__bubble', { hasText: text })
}

/**
 * Asks about `PHONE` whatever worker is signed in, so it is no use in the test that runs as
 * `OWN_PHONE`.
 */
async function held(e2e: E2E, peerId: number): Promise<HeldConversation> {
  return e2e.dev<HeldConversation>('GET', `/__dev/chat?phone=${PHONE}&peerId=${peerId}`)
}

async function footerBadge(page: Page): Promise<string> {
  // Limited to the visible page host: if more than one host in the document had a message tab,
  // `innerText` would fail on several matches.
  const badge = page.locator('.page-host:visible').getByRole('tab', { name: '消息' }).locator('[data-badge]')
  return (await badge.count()) ? badge.innerText() : ''
}

describe('chat under faults', () => {
  const e2e = useE2E()

  it('a send whose connection dies says so, keeps the text, and stores nothing twice', async () => {
    const page = await openMessageTab(e2e)
    await openChatWith(page, '钱先生')
    await bubbles(page, '小区东门进来').waitFor()
    // The second send below goes through with no reset in between, so the fault is expected to hit
    // just the first one.
    await e2e.dev('POST', '/__dev/faults', { path: SEND, dropConnection: true })
    const input = page.getByPlaceholder('请输入您的问题')
    await input.fill('我十分钟后到')
    await page.getByRole('button', { name: '发送' }).click()
    await page.getByText('发送失败，请检查网络后重试').waitFor()
    expect(await input.inputValue()).toBe('我十分钟后到')
    // The app saw the dropped connection itself: one request reached the server, none was retried.
    expect(await requestsTo(e2e, SEND)).toHaveLength(1)

    await page.getByRole('button', { name: '发送' }).click()
    await bubbles(page, '我十分钟后到').waitFor()
    expect(await input.inputValue()).toBe('')
    // Counts copies in the server's record rather than bubbles: two taps on send, one of them cut
    // off, must leave one stored message.
    const mine = (await held(e2e, QIAN.id)).messages.filter((m) => m.senderType === 'PRODUCER' && m.content === '我十分钟后到')
    expect(mine).toHaveLength(1)
  })

  it('an open chat shows and reads what the customer wrote while the phone was offline', async () => {
    const page = await openMessageTab(e2e)
    await openChatWith(page, '钱先生')
    await bubbles(page, '小区东门进来').waitFor()
    // Brings the count to 0 before the gap, so an unread seen later can only come from the message
    // written while offline.
    await expect.poll(async () => (await held(e2e, QIAN.id)).unReadCount === 0, { message: 'the read on the server', timeout: 15000, interval: 50 }).toBeTruthy()

    await goOffline(e2e, PHONE)
    // Posted between going offline and coming back, so it cannot reach the page as a live frame;
    // the chat has to fetch it.
    await e2e.dev('POST', '/__dev/chat', { phone: PHONE, fromType: 'CONSUMER', fromId: QIAN.id, orderId: QIAN.order, content: '我在东门等你' })
    await goOnline(e2e)
    await bubbles(page, '我在东门等你').waitFor({ timeout: 30000 })
    await expect.poll(async () => (await held(e2e, QIAN.id)).unReadCount === 0, { message: 'the read on the server', timeout: 15000, interval: 50 }).toBeTruthy()

    await page.locator('.chat-page__back').first().click()
    await rowOf(page, '钱先生').waitFor()
    // A badge that appears late would be missed by an immediate count, so the list gets a moment
    // to settle first.
    await page.waitForTimeout(800)
    expect(await rowOf(page, '钱先生').locator('.message-content__badge').count()).toBe(0)
  })

  it('a worker idling with an access token the server expired gets the socket back, and its pushes', async () => {
    const page = await openMessageTab(e2e)
    await rowOf(page, '钱先生').waitFor()
    // The token is expired before the socket is dropped. In the other order the page could
    // reconnect with a token that is still valid, and the refresh would never be needed. Only the
    // access token is expired, which leaves the refresh token to recover with.
    await e2e.dev('POST', '/__dev/tokens/expire', { phone: PHONE, which: 'access' })
    await e2e.dev('POST', '/__dev/sockets/drop', { phone: PHONE })
    await expect.poll(async () => (await requestsTo(e2e, '/api/producer/auth/refresh-tokens')).length > 0, { message: 'the refresh after the refused handshake', timeout: 20000, interval: 50 }).toBeTruthy()
    await expect.poll(async () => (await socketCount(e2e, PHONE)) > 0, { message: 'the socket back', timeout: 20000, interval: 50 }).toBeTruthy()
    // Sent after the socket is counted again, so the preview can change through a push, which is
    // what the idle worker depends on.
    await e2e.dev('POST', '/__dev/chat', { phone: PHONE, fromType: 'CONSUMER', fromId: QIAN.id, orderId: QIAN.order, content: '师傅到哪了' })
    await rowOf(page, '钱先生').locator('.message-content__preview', { hasText: '师傅到哪了' }).waitFor()
  })

  it('a chat whose history failed keeps its retry above a message that arrives, and the retry brings the earlier ones', async () => {
    const page = await openMessageTab(e2e)
    // One failure, set before the chat is opened, so the first history request gets the 502 and
    // the retry is answered normally.
    await e2e.dev('POST', '/__dev/faults', { path: HISTORY, times: 1, httpStatus: 502 })
    await openChatWith(page, '钱先生')
    await page.getByText('消息加载失败，请检查网络后重试').waitFor()
    await e2e.dev('POST', '/__dev/chat', { phone: PHONE, fromType: 'CONSUMER', fromId: QIAN.id, orderId: QIAN.order, content: '师傅还有多久' })
    await bubbles(page, '师傅还有多久').waitFor()
    await page.getByText('更早的消息未能加载').waitFor()
    // The arriving message must not pass for a complete history: the earlier one is still missing,
    // and the notice with its retry stays.
    expect(await bubbles(page, '小区东门进来').count()).toBe(0)
    await page.getByRole('button', { name: '重新加载' }).click()
    await bubbles(page, '小区东门进来').waitFor()
    expect(await page.getByText('更早的消息未能加载').count()).toBe(0)
    // The reloaded history also holds the message that came by socket, so the two sources must be
    // merged into one bubble.
    expect(await bubbles(page, '师傅还有多久').count()).toBe(1)
    await expect.poll(async () => (await held(e2e, QIAN.id)).unReadCount === 0, { message: 'the read on the server', timeout: 15000, interval: 50 }).toBeTruthy()
  })

  it('a failed first load of the tab shows a retry, not "暂无消息"', async () => {
    await holdTokens(e2e, await signInAtServer(e2e, PHONE))
    // Set before the app opens, because the list is asked for on load. Both failures have to be
    // used up before the retry is tapped, or the retry could get a 502 as well.
    await e2e.dev('POST', '/__dev/faults', { path: RECENT, times: 2, httpStatus: 502 })
    const page = await e2e.openApp({ hash: MESSAGE_TAB })
    await page.getByText('消息加载失败，请检查网络后重试').waitFor()
    // A failed load must not look like an empty inbox, which would tell the worker that there are
    // no messages.
    expect(await page.getByText('暂无消息').count()).toBe(0)
    await page.getByRole('button', { name: '重新加载' }).click()
    await rowOf(page, '钱先生').waitFor()
  })

  it('303 unread in 53 conversations: the footer shows "99+" after a reload, and scrolling reaches every row', async () => {
    const tokens = await signInAtServer(e2e, OWN_PHONE)
    for (let i = 0; i < 53; i++) {
      // 50 conversations with 6 messages and 3 with 1 make 300 + 3 = 303 unread. The sender ids
      // run from 2100 to 2152, one for each conversation.
      const count = i < 50 ? 6 : 1
      for (let k = 0; k < count; k++) {
        await e2e.dev('POST', '/__dev/chat', { phone: OWN_PHONE, fromType: 'CONSUMER', fromId: 2100 + i, content: `客户${i}第${k + 1}条` })
      }
    }
    const page = await openMessageTab(e2e, OWN_PHONE, tokens)
    await expect.poll(async () => (await footerBadge(page)) === '99+', { message: 'the footer badge', timeout: 15000, interval: 50 }).toBeTruthy()
    const pages = (await requestsTo(e2e, RECENT)).map((r) => r.body?.pageNum)
    // Read before any scrolling: the app has already gone through all three pages of the list.
    // Comparing sets ignores the order of the requests and any repeats.
    expect(new Set(pages)).toEqual(new Set([1, 2, 3]))

    const list = page.locator('.message-content__list')
    // Stops as soon as 53 rows are there. The limit of 10 rounds keeps a list that has stopped
    // growing from looping forever; the count below then fails.
    for (let i = 0; i < 10 && (await page.locator('.message-content__row').count()) < 53; i++) {
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await page.waitForTimeout(300)
    }
    expect(await page.locator('.message-content__row').count()).toBe(53)
    await page.getByText('没有更多数据了').waitFor()
  })
})
