/*
 * Checks what a real-time frame or a reconnect does to an open chat: the ids on screen, the read
 * requests and the unread count of the shared chat store. The first group injects frames directly
 * into a session; the second runs the socket client over fake sockets, which have to be accepted
 * before the channel counts as up. Read requests are compared with a count taken after opening,
 * since opening may send some of its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeSockets, type FakeSockets } from '@/test/fakeSocket'
import { reply, type FakeRequest } from '@/test/fakeHttp'
import { frame, historyOf, ids, openSession, settle, useChatSessionEnv, WORKER } from '@/test/chatSession'
import { CHAT_PATHS } from '@/api/chat'
import { startSocket, stopSocket } from '@/utils/sseClient'
import { useGlobalChat } from '@/utils/globalChat'

vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))

const env = useChatSessionEnv()
const chat = useGlobalChat()

describe('real-time messages on the open page', () => {
  it('leaves out the message of user 123 while the chat of order 123 with customer 456 is open, and the store counts it', async () => {
    const session = openSession()
    await session.openChat({ order_id: '123', peer_id: '456', chat_user_type: 'CONSUMER' })
    // The sender's user id equals the open order's id, 123. A match that mixed the two kinds of id
    // would put message 20 on screen and leave it uncounted.
    frame({ id: 20, chatUserId: 123, senderId: 123, content: '我是另一位客户' })
    await settle()
    expect(ids(session)).toEqual([10, 11])
    expect(chat.state.list[0]).toMatchObject({ peer_id: 123, unread: 1 })
    expect(env.alerts.sounds).toHaveLength(1)
    session.dispose()
  })

  it('shows the peer\'s message at once, marks it read, and counts nothing', async () => {
    const session = openSession()
    await session.openChat({ order_id: '123', peer_id: '456', chat_user_type: 'CONSUMER' })
    const reads = env.http.callsTo('POST', CHAT_PATHS.readAll).length
    frame({ id: 21, orderId: 123, content: '好的' })
    await settle()
    expect(ids(session)).toEqual([10, 11, 21])
    expect(env.http.callsTo('POST', CHAT_PATHS.readAll).length).toBe(reads + 1)
    expect(chat.state.totalUnread).toBe(0)
    expect(env.alerts.sounds).toEqual([])
    session.dispose()
  })

  it('adds the worker\'s sent text once, though the server echoes it', async () => {
    // The reply carries id 31, the same as the frame sent later, and returns the content it was
    // given, so the list shows the trimmed text.
    env.http.on('POST', CHAT_PATHS.sendMessage, (req: FakeRequest) =>
      reply.ok({ id: 31, senderId: WORKER, senderType: 'PRODUCER', receiverId: 456, type: 0, content: (req.body as { content: string }).content }),
    )
    const session = openSession()
    await session.openChat({ order_id: '123', peer_id: '456' })
    session.state.inputText = '  马上到  '
    await session.sendText()
    // This echo is the worker's own message, so the live listener drops it; 31 is already listed
    // from the send's reply.
    frame({ id: 31, senderId: WORKER, senderType: 'PRODUCER', receiverId: 456, content: '马上到' })
    await settle()
    expect(ids(session)).toEqual([10, 11, 31])
    expect(session.state.inputText).toBe('')
    expect(chat.state.totalUnread).toBe(0)
    session.dispose()
  })
})

describe('after a reconnect', () => {
  let sockets: FakeSockets
  beforeEach(() => {
    sockets = installFakeSockets()
  })
  afterEach(() => {
    // The client is stopped while the fake sockets are still installed, so it never closes down
    // against the real ones.
    stopSocket()
    sockets.uninstall()
  })

  it('marks read what the open chat loads after the channel came back', async () => {
    startSocket()
    await vi.advanceTimersByTimeAsync(200)
    sockets.last().accept()
    const session = openSession()
    await session.openChat({ order_id: '123', peer_id: '456', chat_user_type: 'CONSUMER' })
    const reads = env.http.callsTo('POST', CHAT_PATHS.readAll).length

    // The channel drops; the customer writes meanwhile; the server holds it unread until the page reads it.
    sockets.last().serverClose(1006)
    // Message 12 exists only in the history and no frame is sent for it, so it can appear only
    // through a reload.
    env.http.on('POST', CHAT_PATHS.messageList, historyOf(10, 11, 12))
    env.http.on('POST', CHAT_PATHS.recentList, reply.ok({ list: [{ chatUserId: 456, chatUserType: 'CONSUMER', unReadCount: 1, lastChatTime: '2024-06-01 10:00:00' }] }))
    // The server's unread count falls from 1 to 0 only once a read request arrives.
    env.http.on('POST', CHAT_PATHS.readAll, () => {
      env.http.on('POST', CHAT_PATHS.recentList, reply.ok({ list: [{ chatUserId: 456, chatUserType: 'CONSUMER', unReadCount: 0, lastChatTime: '2024-06-01 10:00:00' }] }))
      return reply.ok(null)
    })
    await vi.advanceTimersByTimeAsync(1500 + 200)
    sockets.last().accept()
    await settle()
    expect(ids(session)).toEqual([10, 11, 12])
    expect(env.http.callsTo('POST', CHAT_PATHS.readAll).length).toBe(reads + 1)
    // The list is fetched again so that the zero comes from the server's row, not just from a
    // count cleared locally.
    await chat.fetchChats()
    expect(chat.state.totalUnread).toBe(0)
    session.dispose()
  })
})
