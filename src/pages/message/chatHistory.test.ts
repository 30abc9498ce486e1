/*
 * Drives an open chat session with faked HTTP replies and injected frames, and checks which
 * message ids end up in its state. One test holds the history reply so that frames overtake it;
 * the other drops the first load and retries it.
 */
import { describe, expect, it, vi } from 'vitest'
import { deferred, reply, type FakeResult } from '@/test/fakeHttp'
import { frame, historyOf, ids, openSession, settle, useChatSessionEnv } from '@/test/chatSession'
import { CHAT_PATHS } from '@/api/chat'

vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))

const env = useChatSessionEnv()

describe('the history', () => {
  it('keeps a message that arrives while the history loads, and shows every message once', async () => {
    const held = deferred<FakeResult>()
    env.http.once('POST', CHAT_PATHS.messageList, () => held.promise)
    const session = openSession()
    const opened = session.openChat({ order_id: '123', peer_id: '456', chat_user_type: 'CONSUMER' })
    await settle()
    frame({ id: 13, orderId: 123, content: '刚到楼下' })
    frame({ id: 11, orderId: 123, content: 'm11' })
    // Id 11 is both in this reply and among the waiting frames, while 13 came only as a frame, so
    // merging by id gives 10, 11, 13.
    held.resolve(historyOf(10, 11))
    await opened
    expect(ids(session)).toEqual([10, 11, 13])
    frame({ id: 13, orderId: 123, content: '刚到楼下' })
    frame({ id: 14, orderId: 123, content: '在吗' })
    await settle()
    expect(ids(session)).toEqual([10, 11, 13, 14])
    session.dispose()
  })

  it('shows a failed first load as failed, not as an empty chat, and a retry loads and reads it', async () => {
    env.http.once('POST', CHAT_PATHS.messageList, reply.dropped())
    const session = openSession()
    await session.openChat({ order_id: '123', peer_id: '456', chat_user_type: 'CONSUMER' })
    expect(session.state).toMatchObject({ historyFailed: true, messages: [] })
    // Counted after the failed open, so only a read made by the retry can add the one expected
    // below.
    const reads = env.http.callsTo('POST', CHAT_PATHS.readAll).length
    await session.retryHistory()
    expect(session.state.historyFailed).toBe(false)
    expect(ids(session)).toEqual([10, 11])
    expect(env.http.callsTo('POST', CHAT_PATHS.readAll).length).toBe(reads + 1)
    session.dispose()
  })
})
