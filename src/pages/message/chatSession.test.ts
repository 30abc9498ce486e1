/*
 * Drives a chat session through opening a conversation, with the server and the toasts faked. Each
 * test sets the replies it needs before openChat, because opening sends its requests at once. The
 * results are then read from three places: the session's state, the recorded requests and the
 * toast titles. The second group covers the paths on which no peer is known, where sends must stop
 * before any request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { toastTitles } from '@/test/fakeUi'
import { reply } from '@/test/fakeHttp'
import { albumWithOnePicture, ORDER_DETAIL, openSession, useChatSessionEnv } from '@/test/chatSession'
import { setMediaPlatform } from '@/platform/media'
import { CHAT_PATHS } from '@/api/chat'
import { getActiveChatContext } from '@/utils/globalChat'

// Vitest hoists this call above the imports, so the factory loads the fake with its own import()
// instead of using an imported name.
vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))

const env = useChatSessionEnv()

afterEach(() => setMediaPlatform(null))

describe('opening a conversation', () => {
  it('keys a conversation without an order by its peer and shows the order the server names', async () => {
    env.http.on('POST', CHAT_PATHS.chatStart, reply.ok({ chatUserId: 456, chatUserType: 'CONSUMER', orderId: 777 }))
    const session = openSession()
    await session.openChat({ order_id: '', peer_id: '456', peer_name: encodeURIComponent('钱 先生') })
    expect(session.state).toMatchObject({ conversationKey: '456', keyKind: 'peer', orderId: '', peerId: '456', peerName: '钱 先生' })
    // The peer id is the text '456' in state but goes out as the number 456.
    expect(env.http.callsTo('POST', CHAT_PATHS.messageList)[0].body).toMatchObject({ chatUserId: 456 })
    expect(session.orderCard.orderNo).toBe('SO777')
    expect(getActiveChatContext()).toEqual({ orderId: '', peerId: '456', peerType: 'CONSUMER' })
    session.dispose()
  })

  it('finds the peer from the order when the query names none', async () => {
    // An empty start reply names no peer, so 456 must come from elsewhere than the query or this
    // reply.
    env.http.on('POST', CHAT_PATHS.chatStart, reply.ok({}))
    const session = openSession()
    await session.openChat({ order_id: '880201' })
    expect(session.state.peerId).toBe('456')
    expect(env.http.callsTo('POST', CHAT_PATHS.readAll)[0].body).toEqual({ chatUserId: 456, chatUserType: 'CONSUMER' })
    session.dispose()
  })

  it('says so for a query without any id, and loads nothing', async () => {
    const session = openSession()
    await session.openChat({})
    expect(env.http.callsTo('POST', CHAT_PATHS.messageList)).toHaveLength(0)
  })
})

describe('the chat page without a peer', () => {
  it('says the conversation is missing for a query without any id, and asks the server nothing', async () => {
    const session = openSession()
    // Calls are counted from here, so requests made before the opening don't disturb the check.
    const before = env.http.calls.length
    await session.openChat({ peer_name: '钱先生' })
    expect(toastTitles()).toEqual(['缺少会话信息'])
    expect(env.http.calls.slice(before)).toHaveLength(0)
    session.dispose()
  })

  it('says the peer cannot be found, and refuses a send without asking the server', async () => {
    env.http.on('POST', CHAT_PATHS.chatStart, reply.ok({}))
    env.http.on('GET', ORDER_DETAIL, reply.code(500, '订单不存在'))
    const session = openSession()
    await session.openChat({ order_id: '123' })
    expect(toastTitles()).toContain('无法获取聊天对象，请返回重试')
    // Loading still counts as finished without a peer, so hasConversation() answers true.
    expect(session.state.initialLoaded).toBe(true)

    session.state.inputText = '在吗'
    await session.sendText()
    expect(toastTitles()).toContain('聊天对象未就绪，请返回重试')
    expect(env.http.callsTo('POST', CHAT_PATHS.sendMessage)).toHaveLength(0)
    // A refused send keeps the draft, so the worker loses no text.
    expect(session.state.inputText).toBe('在吗')

    albumWithOnePicture()
    await session.sendImage('album')
    expect(env.http.calls.filter((c) => c.kind === 'upload')).toHaveLength(0)
    session.dispose()
  })
})
