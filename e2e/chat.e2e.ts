/*
 * Runs the chat feature end to end against the dev server: the conversation list, its unread
 * counts, the open chat, deletion and reconnecting. The tests sign in as the same worker, open the
 * message tab and wait for the socket, because messages from the peer are injected at the server
 * and reach the page as frames. Checks come in pairs where it matters: the page is read through
 * row, badge and bubble locators, and the server's own record is read through the dev endpoint.
 * Most counts are polled, since the page catches up with the server a little later.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { useE2E, type E2E } from './harness'
import { holdTokens, signInAtServer } from './session'
import { requestsTo, socketCount } from './devProbes'

const PHONE = '13800000004' // the ready worker; seeded chats: 钱先生 (2 unread), 蓉城家电服务中心 (1), 孙先生 (0)
const MESSAGE_TAB = '/pages/tab/message'
/**
 * `id` is the peer's user id and `order` the order the chat belongs to. They are separate number
 * ranges that can collide, which one test below provokes by using this order number as a user id.
 */
const QIAN = { id: 6201, order: 880201 }
const SUN = { id: 6202, order: 880202 }
const MERCHANT = { id: 7001, order: 880302 }
const RECENT = '/api/producer/chat/chat-recent-list'
const SOCKET = '/api/pub/ws'

// A 1×1 PNG, as a picture the worker picks from the album.
const PIXEL_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/**
 * The part of the server's conversation record that the tests read. It shows what was really
 * stored, whatever the page displays.
 */
interface HeldConversation {
  unReadCount: number
  hidden: boolean
  messages: Array<{ id: number; senderType: string; type: number; content: string }>
}

/**
 * The tokens must be in place before the app opens, or it would start signed out. The row shows
 * that the list has loaded; the socket is a separate wait because the list can be there without
 * it.
 */
async function openMessageTab(e2e: E2E): Promise<Page> {
  await holdTokens(e2e, await signInAtServer(e2e, PHONE))
  const page = await e2e.openApp({ hash: MESSAGE_TAB })
  await rowOf(page, '钱先生').waitFor()
  // The socket is up, so what the peer sends from now on arrives as frames.
  await expect.poll(async () => (await socketCount(e2e, PHONE)) > 0, { message: 'the socket', timeout: 15000, interval: 50 }).toBeTruthy()
  return page
}

function rowOf(page: Page, name: string): Locator {
  // Matches the name anywhere in the row, the preview included, so a message that quotes another
  // peer's name would make this locator ambiguous.
  return page.locator('.message-content__row').filter({ hasText: name })
}

async function rowNames(page: Page): Promise<string[]> {
  return page.locator('.message-content__name').allInnerTexts()
}

/**
 * Returns an empty string when the row has no badge. The count is checked first because
 * `innerText` on a missing element would wait until it times out. Nothing here waits for a change,
 * so callers expecting one must poll.
 */
async function badgeOf(page: Page, name: string): Promise<string> {
  const badge = rowOf(page, name).locator('.message-content__badge')
  return (await badge.count()) ? badge.innerText() : ''
}

/**
 * The same convention as the row badge: an empty string means no badge, not zero.
 */
async function footerBadge(page: Page): Promise<string> {
  const badge = page.getByRole('tab', { name: '消息' }).locator('[data-badge]')
  return (await badge.count()) ? badge.innerText() : ''
}

/**
 * Sends a message as the peer. The returned `sent` tells how many sockets it went out on: 1 while
 * the page is connected, 0 after its socket was dropped. A merchant peer needs `fromType` set, as
 * the default is a customer.
 */
async function peerSays(e2e: E2E, from: { id: number; order: number }, content: string, type: 'text' | 'image' = 'text', fromType = 'CONSUMER') {
  return e2e.dev<{ id: number; sent: number }>('POST', '/__dev/chat', { phone: PHONE, fromType, fromId: from.id, orderId: from.order, type, content })
}

/**
 * Reads the server's view of one conversation, used to tell a read that reached the server from a
 * badge that merely vanished on the page.
 */
async function held(e2e: E2E, peerId: number): Promise<HeldConversation> {
  return e2e.dev<HeldConversation>('GET', `/__dev/chat?phone=${PHONE}&peerId=${peerId}`)
}

/**
 * Holds a press on `target` until `answer` shows, as a worker holds a finger down until the phone reacts.
 * A hold of fixed length races the page's own timer: a busy page can handle the release first and take
 * the press for a tap.
 */
async function longPress(page: Page, target: Locator, answer: Locator): Promise<void> {
  const box = await target.boundingBox()
  // `boundingBox` gives null for an element that is not visible; failing here is clearer than
  // pressing at a wrong spot.
  if (!box) throw new Error('nothing to press')
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await answer.waitFor()
  await page.mouse.up()
}

/**
 * Waits for the input and for the peer's name in the title, so later steps cannot act on the list
 * or on another chat.
 */
async function openChatWith(page: Page, name: string): Promise<void> {
  await rowOf(page, name).click()
  await page.getByPlaceholder('请输入您的问题').waitFor()
  await page.locator('.chat-page__title', { hasText: name }).waitFor()
}

/**
 * Finds bubbles containing the text, not just one of them, so `count()` on the result reveals a
 * message shown twice.
 */
function bubbles(page: Page, text: string): Locator {
  return page.locator('.chat-page__bubble', { hasText: text })
}

describe('chat', () => {
  const e2e = useE2E()

  it('lists the seeded conversations with their unread counts and the footer total, and a message moves its row up', async () => {
    const page = await openMessageTab(e2e)
    expect(await rowNames(page)).toEqual(['钱先生', '蓉城家电服务中心', '孙先生'])
    expect(await badgeOf(page, '钱先生')).toBe('2')
    expect(await badgeOf(page, '蓉城家电服务中心')).toBe('1')
    expect(await badgeOf(page, '孙先生')).toBe('')
    expect(await rowOf(page, '钱先生').locator('.message-content__preview').innerText()).toBe('小区东门进来')
    // 2 + 1 + 0 unread from the three rows gives 3.
    await expect.poll(async () => (await footerBadge(page)) === '3', { message: 'the footer badge', timeout: 15000, interval: 50 }).toBeTruthy()

    const { sent } = await peerSays(e2e, SUN, '<b>明天</b>几点来？')
    // One open socket took the message, so the row's move below comes from a live frame and not
    // from a reload.
    expect(sent).toBe(1)
    await expect.poll(async () => (await rowNames(page))[0] === '孙先生', { message: 'the row to move up', timeout: 15000, interval: 50 }).toBeTruthy()
    expect(await badgeOf(page, '孙先生')).toBe('1')
    // The content is text, never markup.
    expect(await rowOf(page, '孙先生').locator('.message-content__preview').innerText()).toBe('<b>明天</b>几点来？')
    // The earlier total of 3 plus this one message.
    await expect.poll(async () => (await footerBadge(page)) === '4', { message: 'the footer total', timeout: 15000, interval: 50 }).toBeTruthy()
  })

  it('opens a chat, sends a text, shows the peer\'s reply once and clears the conversation\'s count', async () => {
    const page = await openMessageTab(e2e)
    await openChatWith(page, '钱先生')
    await bubbles(page, '小区东门进来').waitFor()
    await page.getByText('订单编号').waitFor()
    // Opening the chat must be enough to mark it read on the server, with no further tap.
    await expect.poll(async () => (await held(e2e, QIAN.id)).unReadCount === 0, { message: 'the read on the server', timeout: 15000, interval: 50 }).toBeTruthy()

    await page.getByPlaceholder('请输入您的问题').fill('我十分钟后到')
    await page.getByRole('button', { name: '发送' }).click()
    await bubbles(page, '我十分钟后到').waitFor()
    expect(await page.getByPlaceholder('请输入您的问题').inputValue()).toBe('')

    await peerSays(e2e, QIAN, '好的，等你')
    await bubbles(page, '好的，等你').waitFor()
    // Leaves time for a late second copy to arrive. Without the pause, a duplicate that turns up
    // after the first bubble would slip past the counts of 1.
    await page.waitForTimeout(500)
    expect(await bubbles(page, '我十分钟后到').count()).toBe(1)
    expect(await bubbles(page, '好的，等你').count()).toBe(1)
    const conversation = await held(e2e, QIAN.id)
    expect(conversation.messages.filter((m) => m.content === '我十分钟后到')).toHaveLength(1)
    // A message that arrives while its chat is open is read straight away, so the count returns to
    // 0 without leaving the chat.
    await expect.poll(async () => (await held(e2e, QIAN.id)).unReadCount === 0, { message: 'the peer\'s reply read', timeout: 15000, interval: 50 }).toBeTruthy()

    await page.locator('.chat-page__back').first().click()
    await rowOf(page, '钱先生').waitFor()
    expect(await badgeOf(page, '钱先生')).toBe('')
    // Reading this chat takes its 2 from the total of 3 and leaves the merchant's 1.
    await expect.poll(async () => (await footerBadge(page)) === '1', { message: 'the footer total', timeout: 15000, interval: 50 }).toBeTruthy()
  })

  it('keeps a message of user 880201 out of the open chat of order 880201, counts it and shows its banner', async () => {
    const page = await openMessageTab(e2e)
    await openChatWith(page, '钱先生')
    await bubbles(page, '小区东门进来').waitFor()
    await expect.poll(async () => (await held(e2e, QIAN.id)).unReadCount === 0, { message: 'the read on the server', timeout: 15000, interval: 50 }).toBeTruthy()
    // A customer whose user id happens to equal the open chat's order id.
    await e2e.dev('POST', '/__dev/chat', { phone: PHONE, fromType: 'CONSUMER', fromId: QIAN.order, type: 'text', content: '我是另一位客户' })
    // The banner is looked up inside the chat page, so it must show over the open chat and not
    // just on the list.
    const banner = page.locator('.chat-page .message-notify-banner__card', { hasText: '我是另一位客户' })
    await banner.waitFor()
    expect(await bubbles(page, '我是另一位客户').count()).toBe(0)
    expect(await page.locator('.chat-page__title').innerText()).toBe('钱先生')

    // The card lies over the back arrow until it hides itself; a tap on it would open the other chat.
    await banner.waitFor({ state: 'hidden' })
    await page.locator('.chat-page__back').first().click()
    // The sender gets a row of its own, titled with its user id. If the two numbers were mixed up,
    // the message would land in 钱先生's row instead, which the lines below rule out by its empty
    // badge and old preview.
    await expect.poll(async () => (await rowNames(page))[0] === `用户${QIAN.order}`, { message: 'the new row', timeout: 15000, interval: 50 }).toBeTruthy()
    expect(await badgeOf(page, `用户${QIAN.order}`)).toBe('1')
    expect(await badgeOf(page, '钱先生')).toBe('')
    expect(await rowOf(page, '钱先生').locator('.message-content__preview').innerText()).toBe('小区东门进来')
  })

  it('sends a picture from the album and shows it', async () => {
    const page = await openMessageTab(e2e)
    await openChatWith(page, '孙先生')
    await page.getByRole('button', { name: '更多' }).click()
    // Not awaited yet: the listener has to exist before the tap that opens the chooser. Awaiting
    // it here would block, and starting it after the tap could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await page.getByText('相册', { exact: true }).click()
    await (await chooser).setFiles({ name: 'site.png', mimeType: 'image/png', buffer: PIXEL_PNG })
    const picture = page.locator('.chat-page__picture img')
    await picture.waitFor()
    // An `img` element can be visible and still broken; a natural width above 0 means the file was
    // fetched and decoded.
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth > 0), { message: 'the picture to load', timeout: 15000, interval: 50 }).toBeTruthy()
    const sent = (await held(e2e, SUN.id)).messages.at(-1)!
    expect(sent).toMatchObject({ senderType: 'PRODUCER', type: 1 })
    // The page must show the address stored on the server, not a local preview of the picked file.
    expect(await picture.getAttribute('src')).toBe(sent.content)
  })

  it('marks every conversation read with "全部已读"', async () => {
    const page = await openMessageTab(e2e)
    await page.getByText('全部已读').click()
    await page.getByText('已全部标记为已读').waitFor()
    expect(await page.locator('.message-content__badge').count()).toBe(0)
    await expect.poll(async () => (await footerBadge(page)) === '', { message: 'the footer badge to go', timeout: 15000, interval: 50 }).toBeTruthy()
    // The server is asked too, since hiding the badges on the page alone would bring the counts
    // back with the next load.
    expect((await held(e2e, QIAN.id)).unReadCount).toBe(0)
    expect((await held(e2e, MERCHANT.id)).unReadCount).toBe(0)
    // With nothing left unread, the same tap must answer differently instead of reporting success
    // again.
    await page.getByText('全部已读').click()
    await page.getByText('暂无未读消息').waitFor()
  })

  it('deletes a conversation on this phone: gone after a reload, back with a newer message', async () => {
    const page = await openMessageTab(e2e)
    // The server fails to hide it, so only the phone's own map keeps it out of the list.
    await e2e.dev('POST', '/__dev/faults', { path: '/api/producer/chat/chat-hidden', code: 500, message: '服务繁忙' })
    await longPress(page, rowOf(page, '孙先生'), page.getByText('删除该会话'))
    await page.getByText('删除该会话').click()
    await page.getByText('确定删除与「孙先生」的会话吗？有新消息后会重新出现。').waitFor()
    await page.getByRole('button', { name: '删除', exact: true }).click()
    // "已删除", then the request layer's message of the failed hide.
    await page.getByText('服务繁忙').waitFor()
    expect(await rowNames(page)).toEqual(['钱先生', '蓉城家电服务中心'])
    // Confirms that the hide really failed. Were the conversation hidden on the server, its
    // absence after the reload would say nothing about the phone's own map.
    expect((await held(e2e, SUN.id)).hidden).toBe(false)

    // The request log keeps what came before the reload, so the current lengths serve as a
    // baseline and the polls below wait for newer entries.
    const listsBefore = (await requestsTo(e2e, RECENT)).length
    const socketsBefore = (await requestsTo(e2e, SOCKET)).length
    await page.reload()
    await rowOf(page, '钱先生').waitFor()
    await expect.poll(async () => (await requestsTo(e2e, RECENT)).length > listsBefore, { message: 'the list after the reload', timeout: 15000, interval: 50 }).toBeTruthy()
    // The log shows that the request was made, not that the rows are drawn. The short wait keeps
    // the absence check from passing on a list that is still being filled.
    await page.waitForTimeout(300)
    expect(await rowNames(page)).not.toContain('孙先生')
    // The peer's message below reaches the list only as a frame, so the reloaded page's socket must be up.
    await expect.poll(async () => (await requestsTo(e2e, SOCKET)).length > socketsBefore && (await socketCount(e2e, PHONE)) === 1, { message: 'the reloaded page\'s socket', timeout: 15000, interval: 50 }).toBeTruthy()

    // Dates on the server go by the second: the new message must be stamped after the deleted one.
    await page.waitForTimeout(1100)
    await peerSays(e2e, SUN, '还在吗？')
    await expect.poll(async () => (await rowNames(page)).includes('孙先生'), { message: 'the conversation to come back', timeout: 15000, interval: 50 }).toBeTruthy()
    // Loads the list from the server again: the conversation must stay back because its message is
    // newer than the deletion, not just because a frame put it there.
    await page.reload()
    await rowOf(page, '孙先生').waitFor()
    expect(await badgeOf(page, '孙先生')).toBe('1')
  })

  it('a deleted conversation with an old unread comes back counting only the new message, in the row and the footer', async () => {
    const page = await openMessageTab(e2e)
    await expect.poll(async () => (await footerBadge(page)) === '3', { message: 'the footer badge', timeout: 15000, interval: 50 }).toBeTruthy()
    await longPress(page, rowOf(page, '蓉城家电服务中心'), page.getByText('删除该会话'))
    await page.getByText('删除该会话').click()
    await page.getByRole('button', { name: '删除', exact: true }).click()
    await page.getByText('已删除').waitFor()
    // Deleting the merchant's row takes its 1 unread out of the total of 3.
    await expect.poll(async () => (await footerBadge(page)) === '2', { message: 'the footer badge', timeout: 15000, interval: 50 }).toBeTruthy()
    // The old unread must be cleared on the server as well. Otherwise the next message would raise
    // the count to 2 and the reloaded row would show that.
    await expect.poll(async () => (await held(e2e, MERCHANT.id)).unReadCount === 0, { message: 'the read on the server', timeout: 15000, interval: 50 }).toBeTruthy()

    // Dates on the server go by the second: the new message must be stamped after the deleted one.
    await page.waitForTimeout(1100)
    await peerSays(e2e, MERCHANT, '明天几点到？', 'text', 'MERCHANT')
    await expect.poll(async () => (await rowNames(page)).includes('蓉城家电服务中心'), { message: 'the conversation to come back', timeout: 15000, interval: 50 }).toBeTruthy()
    await page.reload()
    await rowOf(page, '蓉城家电服务中心').waitFor()
    // 2 from 钱先生 plus 1 new from the merchant. If the deleted unread still counted, the footer
    // would show 4 and the row 2.
    await expect.poll(async () => (await footerBadge(page)) === '3', { message: 'the footer badge after the reload', timeout: 15000, interval: 50 }).toBeTruthy()
    expect(await badgeOf(page, '蓉城家电服务中心')).toBe('1')
  })

  it('shows a message sent while the socket was down once it reconnects, in the list and in the open chat', async () => {
    const page = await openMessageTab(e2e)
    await openChatWith(page, '蓉城家电服务中心')
    await bubbles(page, '请按约定时间上门施工').waitFor()
    await e2e.dev('POST', '/__dev/sockets/drop', { phone: PHONE })
    const { sent } = await peerSays(e2e, MERCHANT, '材料已经送到', 'text', 'MERCHANT')
    // Zero proves that no socket carried the message, so the bubble below can come only from the
    // page fetching it after it reconnects. If the page had reconnected already, the test would
    // stop here.
    expect(sent).toBe(0)
    await bubbles(page, '材料已经送到').waitFor({ timeout: 20000 })
    // Fetching what was missed must merge with the messages already shown, not add a second copy.
    expect(await bubbles(page, '材料已经送到').count()).toBe(1)

    await page.locator('.chat-page__back').first().click()
    await expect.poll(async () => (await rowOf(page, '蓉城家电服务中心').locator('.message-content__preview').innerText()) === '材料已经送到', { message: 'the list to show it', timeout: 15000, interval: 50 }).toBeTruthy()
  })
})
