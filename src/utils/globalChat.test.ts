import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { useRealtimeEnv } from '@/test/realtimeEnv'
import { deferred, reply, type FakeResult } from '@/test/fakeHttp'
import { signOutForTest } from '@/test/signIn'
import { appStorage, WORK_USER_ID_KEY } from '@/utils/tool'
import { notifyPreferences } from '@/utils/notifyPreferences'
import { setAppForeground } from '@/utils/appLocalNotify'
import { deliverChatMessage } from '@/utils/chatHandoff'
import { CHAT_PATHS } from '@/api/chat'
import { loadDeletedSessions } from './chatRecords'
import { handleSseChatMessage, mergeConversations, resetChatStoreForTest, useGlobalChat } from './globalChat'

const env = useRealtimeEnv()
const chat = useGlobalChat()
const WORKER = 501

let nextId = 100
let clockSeconds = 1717200000

/** A CHAT payload as the message service pushes it. */
function peerMessage(fields: Record<string, unknown> = {}): Record<string, unknown> {
  clockSeconds += 60
  return {
    id: nextId++,
    chatUserId: 456,
    chatUserType: 'CONSUMER',
    chatUserNickName: '钱先生',
    senderId: 456,
    senderType: 'CONSUMER',
    receiverId: WORKER,
    receiverType: 'PRODUCER',
    orderId: 123,
    type: 0,
    content: '师傅几点到？',
    createTime: clockSeconds,
    ...fields,
  }
}

function row(fields: Record<string, unknown>): Record<string, unknown> {
  return { chatUserType: 'CONSUMER', lastMessageType: 0, lastMessageContent: 'hi', lastChatTime: '2024-06-01 09:00:00', unReadCount: 0, ...fields }
}

function answerRecent(rows: Record<string, unknown>[]): void {
  env.http.on('POST', CHAT_PATHS.recentList, reply.ok({ list: rows, total: rows.length }))
}

async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0)
  await nextTick()
}

const peerOf = (c: Record<string, unknown>) => String(c.peer_id)

beforeEach(async () => {
  resetChatStoreForTest()
  appStorage.set(WORK_USER_ID_KEY, WORKER)
  // The sign-in of the test environment has started a fetch; let it finish before the test.
  answerRecent([])
  await settle()
  await chat.fetchChats()
  env.http.reset()
  env.http.on('POST', CHAT_PATHS.hidden, reply.ok(null))
})

describe('real-time messages', () => {
  beforeEach(async () => {
    answerRecent([row({ chatUserId: 456, orderId: 123, unReadCount: 1 }), row({ chatUserId: 789, orderId: 124, lastChatTime: '2024-06-01 10:00:00' })])
    await chat.fetchChats()
    env.alerts.clear()
  })

  it('moves the row of a closed conversation to the top, counts it and alerts once', () => {
    expect(chat.state.list.map(peerOf)).toEqual(['789', '456'])
    deliverChatMessage(peerMessage())
    expect(chat.state.list.map(peerOf)).toEqual(['456', '789'])
    expect(chat.state.list[0].unread).toBe(2)
    expect(chat.state.totalUnread).toBe(2)
    expect(env.alerts.sounds).toHaveLength(1)
    expect(chat.banner).toMatchObject({ visible: true, name: '钱先生', content: '师傅几点到？' })
  })

  it('plays one sound per 3 s and updates the visible banner in place', async () => {
    deliverChatMessage(peerMessage())
    await vi.advanceTimersByTimeAsync(1000)
    deliverChatMessage(peerMessage({ chatUserId: 789, senderId: 789, chatUserNickName: '孙先生', orderId: 124, content: '在吗' }))
    expect(env.alerts.sounds).toHaveLength(1)
    expect(chat.banner).toMatchObject({ name: '孙先生', content: '在吗' })
    await vi.advanceTimersByTimeAsync(2100)
    deliverChatMessage(peerMessage())
    expect(env.alerts.sounds).toHaveLength(2)
  })

  it.each([
    ['the open chat of that conversation', () => chat.setActiveChatContext({ orderId: 123, peerId: 456, peerType: 'CONSUMER' }), { senderType: 'CONSUMER' }],
    ['the open chat still resolving its peer, by order', () => chat.setActiveChatContext({ orderId: 123 }), { senderType: 'CONSUMER' }],
    ['the worker\'s own echo', () => undefined, { senderId: WORKER, senderType: 'PRODUCER', receiverId: 456 }],
  ])('counts nothing and alerts nothing for %s', (_name, arrange, fields) => {
    setAppForeground(false)
    arrange()
    deliverChatMessage(peerMessage(fields))
    expect(chat.state.totalUnread).toBe(1)
    expect(chat.state.list[0]).toMatchObject({ peer_id: 456, unread: 1 })
    expect(env.alerts.sounds).toEqual([])
    expect(env.alerts.posted).toEqual([])
    expect(chat.banner.visible).toBe(false)
  })

  it('takes a message delivered twice once', () => {
    const message = peerMessage()
    deliverChatMessage(message)
    deliverChatMessage({ data: { ...message } })
    expect(chat.state.totalUnread).toBe(2)
    expect(chat.state.list[0].unread).toBe(2)
  })

  it('keeps user 123 apart from the open chat of order 123 with customer 456', () => {
    chat.setActiveChatContext({ orderId: 123, peerId: 456, peerType: 'CONSUMER' })
    deliverChatMessage(peerMessage({ chatUserId: 123, senderId: 123, chatUserNickName: '周女士', orderId: undefined, content: '你好' }))
    // A new row for user 123, counted and alerted; the row of order 123 keeps its name and count.
    expect(chat.state.list[0]).toMatchObject({ peer_id: 123, peer_name: '周女士', unread: 1 })
    const orderRow = chat.state.list.find((c) => c.order_id === 123)!
    expect(orderRow).toMatchObject({ peer_id: 456, unread: 1 })
    expect(orderRow.peer_name).not.toBe('周女士')
    expect(chat.state.totalUnread).toBe(2)
    expect(env.alerts.sounds).toHaveLength(1)
    expect(chat.banner).toMatchObject({ visible: true, name: '周女士' })
  })

  it('posts a local notification in the background and none in front', async () => {
    deliverChatMessage(peerMessage())
    expect(env.alerts.posted).toHaveLength(0)
    setAppForeground(false)
    await vi.advanceTimersByTimeAsync(3100)
    deliverChatMessage(peerMessage({ type: 1, content: 'https://x/p.png' }))
    expect(env.alerts.posted).toHaveLength(1)
    expect(env.alerts.posted[0]).toMatchObject({ title: '钱先生', content: 'https://x/p.png' })
    expect(JSON.parse(env.alerts.posted[0].payload)).toEqual({ kind: 'chat', orderId: '123', peerId: '456', peerName: '钱先生', peerAvatar: '', chatUserType: 'CONSUMER' })
  })

  it('raises the count but stays quiet for the chat page left on top in the background', async () => {
    setAppForeground(false)
    await env.openPage('/pages/message/chat?order_id=123&peer_id=456&chat_user_type=CONSUMER')
    deliverChatMessage(peerMessage())
    expect(chat.state.totalUnread).toBe(2)
    expect(env.alerts.sounds).toEqual([])
    expect(env.alerts.posted).toEqual([])
  })

  it('alerts for another peer while a chat page is on top', async () => {
    await env.openPage('/pages/message/chat?order_id=123&peer_id=456')
    deliverChatMessage(peerMessage({ chatUserId: 123, senderId: 123, orderId: undefined }))
    expect(env.alerts.sounds).toHaveLength(1)
  })

  it.each([
    ['sounds off', { soundEnabled: false, popupEnabled: true }, 0, true],
    ['banners off', { soundEnabled: true, popupEnabled: false }, 1, false],
  ])('follows the preferences: %s', (_name, prefs, sounds, banner) => {
    Object.assign(notifyPreferences, prefs)
    deliverChatMessage(peerMessage())
    expect(env.alerts.sounds).toHaveLength(sounds)
    expect(chat.banner.visible).toBe(banner)
    expect(chat.state.totalUnread).toBe(2)
  })

  it('shows a hidden banner again only 2500 ms after the last one', async () => {
    deliverChatMessage(peerMessage())
    chat.hideNotifyBanner()
    await vi.advanceTimersByTimeAsync(1700)
    deliverChatMessage(peerMessage())
    expect(chat.banner.visible).toBe(false)
    await vi.advanceTimersByTimeAsync(800)
    deliverChatMessage(peerMessage())
    expect(chat.banner.visible).toBe(true)
  })

  it('keeps the banner of a message that arrives while the last card fades out', async () => {
    deliverChatMessage(peerMessage())
    chat.hideNotifyBanner()
    await vi.advanceTimersByTimeAsync(100)
    deliverChatMessage(peerMessage({ content: '到楼下了' }))
    await vi.advanceTimersByTimeAsync(1000)
    expect(chat.banner).toMatchObject({ visible: true, animShow: true, content: '到楼下了' })
  })

  it('logs ids, types and lengths of a message, never its text', async () => {
    const logs = [vi.spyOn(console, 'log'), vi.spyOn(console, 'warn'), vi.spyOn(console, 'info'), vi.spyOn(console, 'error')]
    const secret = '我家门禁密码是4321'
    deliverChatMessage(peerMessage({ content: secret }))
    handleSseChatMessage(peerMessage({ content: secret, id: 99901 }))
    await chat.fetchChats()
    const logged = logs.flatMap((spy) => spy.mock.calls).map((args) => JSON.stringify(args))
    expect(logged.length).toBeGreaterThan(0)
    expect(logged.filter((line) => line.includes('4321'))).toEqual([])
    expect(logged.some((line) => line.includes('contentLength'))).toBe(true)
  })

  it('ignores messages while signed out', () => {
    signOutForTest()
    deliverChatMessage(peerMessage())
    expect(chat.state.list.every((c) => c.unread !== 2)).toBe(true)
    expect(env.alerts.sounds).toEqual([])
  })
})

describe('fetching', () => {
  it('does not let a fetch that started before a message overwrite it, and asks again', async () => {
    const first = deferred<FakeResult>()
    env.http.once('POST', CHAT_PATHS.recentList, () => first.promise)
    answerRecent([row({ chatUserId: 456, orderId: 123, unReadCount: 1, lastChatTime: '2024-06-01 10:05:00' })])
    const done = chat.fetchChats()
    await settle()
    deliverChatMessage(peerMessage())
    first.resolve(reply.ok({ list: [row({ chatUserId: 456, orderId: 123, unReadCount: 0 })] }))
    await done
    expect(env.http.callsTo('POST', CHAT_PATHS.recentList)).toHaveLength(2)
    expect(chat.state.totalUnread).toBe(1)
  })

  it('runs a fetch asked for during one again after it, once for all who asked', async () => {
    const first = deferred<FakeResult>()
    env.http.once('POST', CHAT_PATHS.recentList, () => first.promise)
    answerRecent([row({ chatUserId: 456, unReadCount: 4 })])
    const a = chat.fetchChats()
    await settle()
    const b = chat.fetchChats()
    const c = chat.fetchChats()
    first.resolve(reply.ok({ list: [row({ chatUserId: 456, unReadCount: 1 })] }))
    await Promise.all([a, b, c])
    expect(env.http.callsTo('POST', CHAT_PATHS.recentList)).toHaveLength(2)
    expect(chat.state.totalUnread).toBe(4)
  })

  it('drops a list that arrives after the worker signed out', async () => {
    const first = deferred<FakeResult>()
    env.http.once('POST', CHAT_PATHS.recentList, () => first.promise)
    const done = chat.fetchChats()
    await settle()
    signOutForTest()
    await nextTick()
    first.resolve(reply.ok({ list: [row({ chatUserId: 456, unReadCount: 4 })] }))
    await done
    expect(chat.state.list).toEqual([])
    expect(chat.state.totalUnread).toBe(0)
  })

  it('keeps the list and counts when the fetch fails', async () => {
    answerRecent([row({ chatUserId: 456, unReadCount: 2 })])
    await chat.fetchChats()
    env.http.once('POST', CHAT_PATHS.recentList, reply.code(500, '服务繁忙'))
    await chat.fetchChats()
    expect(chat.state.totalUnread).toBe(2)
    expect(chat.state.loading).toBe(false)
  })

  it('merges two rows of one peer into the newer message with the larger count', () => {
    const older = { chat_id: 5, peer_id: 5, unread: 3, last_message: { msg_id: 1, content: 'old', timestamp: '2024-06-01 09:00:00' } }
    const newer = { chat_id: 5, peer_id: 5, unread: 1, last_message: { msg_id: 2, content: 'new', timestamp: '2024-06-01 10:00:00' } }
    const [merged] = mergeConversations([older, newer] as never)
    expect(merged.unread).toBe(3)
    expect(merged.last_message).toMatchObject({ content: 'new' })
  })
})

describe('conversations past the first page', () => {
  /** A server holding `count` conversations, newest first, `unread(i)` unread in the i-th. */
  function serve(count: number, unread: (i: number) => number): void {
    const all = Array.from({ length: count }, (_, i) =>
      row({ chatUserId: 9000 + i, unReadCount: unread(i), lastChatTime: new Date(Date.UTC(2024, 5, 1, 12) - i * 60_000).toISOString() }),
    )
    env.http.on('POST', CHAT_PATHS.recentList, (req) => {
      const { pageNum, pageSize } = req.body as { pageNum: number; pageSize: number }
      return reply.ok({ list: all.slice((pageNum - 1) * pageSize, pageNum * pageSize), total: count, pageNum, pageSize })
    })
  }
  const pagesAsked = () => env.http.callsTo('POST', CHAT_PATHS.recentList).map((c) => (c.body as { pageNum: number }).pageNum)

  it.each<[string, number, (i: number) => number, number[], number]>([
    ['303 unread in 53 conversations: every page', 53, (i) => (i < 50 ? 6 : 1), [1, 2, 3], 303],
    ['unread on page 1 only, a full page 2 without: stops after page 2', 60, (i) => (i < 3 ? 1 : 0), [1, 2], 3],
    ['nothing unread: page 1 only', 45, () => 0, [1], 0],
    ['exactly one full page: no page 2 asked', 20, () => 1, [1], 20],
  ])('a fetch counts the unread of every conversation the server holds: %s', async (_name, count, unread, pages, total) => {
    env.http.reset()
    serve(count, unread)
    await chat.fetchChats()
    expect(pagesAsked()).toEqual(pages)
    expect(chat.state.totalUnread).toBe(total)
  })

  it('loads the next page as the worker scrolls, asks a failed page again, and stops at the end', async () => {
    env.http.reset()
    serve(45, () => 0)
    await chat.fetchChats()
    expect(chat.state.list).toHaveLength(20)
    expect(chat.state.hasMore).toBe(true)

    env.http.once('POST', CHAT_PATHS.recentList, reply.code(500, '服务繁忙'))
    await expect(chat.loadMoreChats()).resolves.toBe(false)
    expect(chat.state.list).toHaveLength(20)
    await expect(chat.loadMoreChats()).resolves.toBe(true)
    await expect(chat.loadMoreChats()).resolves.toBe(true)
    expect(chat.state.list).toHaveLength(45)
    expect(chat.state.hasMore).toBe(false)
    await expect(chat.loadMoreChats()).resolves.toBe(false)
    expect(pagesAsked()).toEqual([1, 2, 2, 3])

    // A reload keeps the rows the worker scrolled to.
    await chat.fetchChats()
    expect(chat.state.list).toHaveLength(45)
  })

  it('tells a failed first load from an empty list', async () => {
    resetChatStoreForTest()
    env.http.reset()
    env.http.on('POST', CHAT_PATHS.recentList, reply.dropped())
    await chat.fetchChats()
    expect(chat.state).toMatchObject({ initialized: false, loadFailed: true, list: [] })
    serve(0, () => 0)
    await chat.fetchChats()
    expect(chat.state).toMatchObject({ initialized: true, loadFailed: false, list: [] })
  })
})

describe('reading and deleting', () => {
  beforeEach(async () => {
    answerRecent([row({ chatUserId: 456, orderId: 123, unReadCount: 2 }), row({ chatUserId: 123, unReadCount: 5 })])
    await chat.fetchChats()
  })

  it('clears the peer\'s conversation, never a conversation whose order id equals the peer id', () => {
    expect(chat.clearUnreadForConversation({ orderId: 123, peerId: 456, chatUserId: 456 })).toBe(true)
    expect(chat.state.list.find((c) => c.peer_id === 123)!.unread).toBe(5)
    expect(chat.state.totalUnread).toBe(5)
  })

  it('clears by order only when no peer is named', () => {
    expect(chat.clearUnreadForOrder(123)).toBe(true)
    expect(chat.state.totalUnread).toBe(5)
  })

  it('changes nothing for blank ids', () => {
    expect(chat.clearUnreadForConversation({ orderId: ' ', peerId: '' })).toBe(false)
    expect(chat.state.totalUnread).toBe(7)
  })

  it('deletes a conversation on this phone, reads and hides it on the server, and keeps it out of later fetches', async () => {
    const conversation = chat.state.list.find((c) => c.peer_id === 123)!
    expect(chat.deleteConversationLocally(conversation)).toBe(true)
    expect(chat.state.list.map(peerOf)).toEqual(['456'])
    expect(chat.state.totalUnread).toBe(2)
    await settle()
    expect(env.http.callsTo('POST', CHAT_PATHS.hidden)[0].body).toEqual({ chatUserId: 123, chatUserType: 'CONSUMER' })
    // Its unread stays on the server otherwise, and would count again when the peer writes next.
    expect(env.http.callsTo('POST', CHAT_PATHS.readAll)[0].body).toEqual({ chatUserId: 123, chatUserType: 'CONSUMER' })
    await chat.fetchChats()
    expect(chat.state.list.map(peerOf)).toEqual(['456'])
    // A newer message on the server brings it back.
    answerRecent([row({ chatUserId: 123, unReadCount: 1, lastChatTime: '2024-06-01 09:30:00' })])
    await chat.fetchChats()
    expect(chat.state.list.map(peerOf)).toEqual(['123'])
    expect(loadDeletedSessions()).toEqual({})
  })

  it('refuses to delete a conversation without a key', () => {
    expect(chat.deleteConversationLocally({ peer_name: 'x' })).toBe(false)
    expect(chat.state.list).toHaveLength(2)
  })

  it('empties the list on sign-out, hides the banner after its fade, and keeps the deleted map', async () => {
    chat.deleteConversationLocally(chat.state.list[1])
    handleSseChatMessage(peerMessage())
    expect(chat.banner.visible).toBe(true)
    signOutForTest()
    await nextTick()
    expect(chat.state.list).toEqual([])
    expect(chat.state.totalUnread).toBe(0)
    expect(chat.banner.animShow).toBe(false)
    await vi.advanceTimersByTimeAsync(280)
    expect(chat.banner.visible).toBe(false)
    expect(Object.keys(loadDeletedSessions())).toHaveLength(1)
  })
})
