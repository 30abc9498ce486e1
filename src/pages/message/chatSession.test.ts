import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetFakeUi, toastTitles } from '@/test/fakeUi'
import { installFakeSockets, type FakeSockets } from '@/test/fakeSocket'
import { useRealtimeEnv } from '@/test/realtimeEnv'
import { deferred, reply, type FakeRequest, type FakeResult } from '@/test/fakeHttp'
import { appStorage, WORK_USER_ID_KEY } from '@/utils/tool'
import { CHAT_PATHS, chatTargetCache } from '@/api/chat'
import { handleBusinessMessage, startSocket, stopSocket } from '@/utils/sseClient'
import { getActiveChatContext, resetChatStoreForTest, useGlobalChat } from '@/utils/globalChat'
import { createChatSession, formatMessageTime, SEND_NO_REPLY_MESSAGE } from './chatSession'
import { setMediaPlatform } from '@/platform/media'
import { getLocalFile, registerLocalFile } from '@/platform/files'

vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))

const env = useRealtimeEnv()
const chat = useGlobalChat()
const WORKER = 501
const ORDER_DETAIL = '/api/producer/service-order/order-detail'

function frame(fields: Record<string, unknown>): void {
  handleBusinessMessage({
    event: 'CHAT',
    data: { chatUserId: 456, chatUserType: 'CONSUMER', senderId: 456, senderType: 'CONSUMER', receiverId: WORKER, receiverType: 'PRODUCER', type: 0, createTime: '2024-06-01 10:00:00', ...fields },
  })
}

function historyOf(...ids: number[]): FakeResult {
  return reply.ok({ list: ids.map((id) => ({ id, chatUserId: 456, senderId: 456, senderType: 'CONSUMER', type: 0, content: `m${id}`, createTime: '2024-06-01 09:00:00' })), pageNum: 1, pages: 1 })
}

function ids(session: ReturnType<typeof createChatSession>): unknown[] {
  return session.state.messages.map((m) => m.msg_id)
}

async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(1000)
}

beforeEach(async () => {
  resetChatStoreForTest()
  chatTargetCache.clear()
  appStorage.set(WORK_USER_ID_KEY, WORKER)
  const { http } = env
  http.on('GET', '/api/producer/user-center/get-info', reply.ok({ nickName: '张师傅', avatar: '/me.png' }))
  http.on('POST', CHAT_PATHS.chatStart, reply.ok({ chatUserId: 456, chatUserType: 'CONSUMER', chatUserNickName: '钱先生' }))
  http.on('POST', CHAT_PATHS.readAll, reply.ok(null))
  http.on('POST', CHAT_PATHS.recentList, reply.ok({ list: [] }))
  http.on('POST', CHAT_PATHS.messageList, historyOf(10, 11))
  http.on('GET', ORDER_DETAIL, (req: FakeRequest) => reply.ok({ id: Number(req.query.id), orderNo: `SO${req.query.id}`, spuName: '冰箱维修', quoteType: 0, consumerId: 456, status: 20 }))
  await settle()
})

describe('opening a conversation', () => {
  it('keeps a message that arrives while the history loads, and shows every message once', async () => {
    const held = deferred<FakeResult>()
    env.http.once('POST', CHAT_PATHS.messageList, () => held.promise)
    const session = createChatSession({ afterRender: () => Promise.resolve() })
    const opened = session.openChat({ order_id: '123', peer_id: '456', chat_user_type: 'CONSUMER' })
    await settle()
    frame({ id: 13, orderId: 123, content: '刚到楼下' })
    frame({ id: 11, orderId: 123, content: 'm11' })
    held.resolve(historyOf(10, 11))
    await opened
    expect(ids(session)).toEqual([10, 11, 13])
    frame({ id: 13, orderId: 123, content: '刚到楼下' })
    frame({ id: 14, orderId: 123, content: '在吗' })
    await settle()
    expect(ids(session)).toEqual([10, 11, 13, 14])
    session.dispose()
  })

  it('shows the order of the query on the card, not the order the chat start names', async () => {
    env.http.on('POST', CHAT_PATHS.chatStart, reply.ok({ chatUserId: 456, chatUserType: 'CONSUMER', orderId: 999 }))
    const session = createChatSession({ afterRender: () => Promise.resolve() })
    await session.openChat({ order_id: '880201', peer_id: '456' })
    expect(env.http.callsTo('GET', ORDER_DETAIL).map((c) => c.query.id)).toEqual(['880201'])
    expect(session.orderCard).toMatchObject({ visible: true, orderNo: 'SO880201', name: '冰箱维修' })
    session.dispose()
  })

  it.each<[string, FakeResult]>([
    ['a success without data', reply.ok(null)],
    ['an empty record', reply.ok({})],
    ['a server error', reply.code(500, '服务繁忙')],
  ])('shows no order card after %s, and the conversation still opens', async (_name, answer) => {
    env.http.on('GET', ORDER_DETAIL, answer)
    const session = createChatSession({ afterRender: () => Promise.resolve() })
    await session.openChat({ order_id: '880201', peer_id: '456', chat_user_type: 'CONSUMER' })
    expect(session.orderCard.visible).toBe(false)
    expect(ids(session)).toEqual([10, 11])
    session.dispose()
  })

  it('keys a conversation without an order by its peer and shows the order the server names', async () => {
    env.http.on('POST', CHAT_PATHS.chatStart, reply.ok({ chatUserId: 456, chatUserType: 'CONSUMER', orderId: 777 }))
    const session = createChatSession({ afterRender: () => Promise.resolve() })
    await session.openChat({ order_id: '', peer_id: '456', peer_name: encodeURIComponent('钱 先生') })
    expect(session.state).toMatchObject({ conversationKey: '456', keyKind: 'peer', orderId: '', peerId: '456', peerName: '钱 先生' })
    expect(env.http.callsTo('POST', CHAT_PATHS.messageList)[0].body).toMatchObject({ chatUserId: 456 })
    expect(session.orderCard.orderNo).toBe('SO777')
    expect(getActiveChatContext()).toEqual({ orderId: '', peerId: '456', peerType: 'CONSUMER' })
    session.dispose()
  })

  it('finds the peer from the order when the query names none', async () => {
    env.http.on('POST', CHAT_PATHS.chatStart, reply.ok({}))
    const session = createChatSession({ afterRender: () => Promise.resolve() })
    await session.openChat({ order_id: '880201' })
    expect(session.state.peerId).toBe('456')
    expect(env.http.callsTo('POST', CHAT_PATHS.readAll)[0].body).toEqual({ chatUserId: 456, chatUserType: 'CONSUMER' })
    session.dispose()
  })

  it('says so for a query without any id, and loads nothing', async () => {
    const session = createChatSession({ afterRender: () => Promise.resolve() })
    await session.openChat({})
    expect(env.http.callsTo('POST', CHAT_PATHS.messageList)).toHaveLength(0)
  })
})

describe('real-time messages on the open page', () => {
  it('leaves out the message of user 123 while the chat of order 123 with customer 456 is open, and the store counts it', async () => {
    const session = createChatSession({ afterRender: () => Promise.resolve() })
    await session.openChat({ order_id: '123', peer_id: '456', chat_user_type: 'CONSUMER' })
    frame({ id: 20, chatUserId: 123, senderId: 123, content: '我是另一位客户' })
    await settle()
    expect(ids(session)).toEqual([10, 11])
    expect(chat.state.list[0]).toMatchObject({ peer_id: 123, unread: 1 })
    expect(env.alerts.sounds).toHaveLength(1)
    session.dispose()
  })

  it('shows the peer\'s message at once, marks it read, and counts nothing', async () => {
    const session = createChatSession({ afterRender: () => Promise.resolve() })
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
    env.http.on('POST', CHAT_PATHS.sendMessage, (req: FakeRequest) =>
      reply.ok({ id: 31, senderId: WORKER, senderType: 'PRODUCER', receiverId: 456, type: 0, content: (req.body as { content: string }).content }),
    )
    const session = createChatSession({ afterRender: () => Promise.resolve() })
    await session.openChat({ order_id: '123', peer_id: '456' })
    session.state.inputText = '  马上到  '
    await session.sendText()
    frame({ id: 31, senderId: WORKER, senderType: 'PRODUCER', receiverId: 456, content: '马上到' })
    await settle()
    expect(ids(session)).toEqual([10, 11, 31])
    expect(session.state.inputText).toBe('')
    expect(chat.state.totalUnread).toBe(0)
    session.dispose()
  })

  it('keeps the text in the input when the send fails', async () => {
    env.http.on('POST', CHAT_PATHS.sendMessage, reply.code(500, '发送失败'))
    const session = createChatSession({ afterRender: () => Promise.resolve() })
    await session.openChat({ order_id: '123', peer_id: '456' })
    session.state.inputText = '马上到'
    await session.sendText()
    expect(session.state.inputText).toBe('马上到')
    expect(session.state.sending).toBe(false)
    session.dispose()
  })
})

describe('sending a picture', () => {
  afterEach(() => setMediaPlatform(null))

  it.each<[string, FakeResult]>([
    ['went up', reply.ok({ url: 'https://files.example.com/p.jpg', id: 9 })],
    ['was refused', reply.status(500)],
  ])('lets go of the picked picture once its upload %s', async (_, answer) => {
    const path = registerLocalFile(new Blob(['jpeg']), 'p.jpg')
    setMediaPlatform({
      chooseImage: async () => ({ tempFilePaths: [path], tempFiles: [{ path, size: 4, name: 'p.jpg' }] }),
      compressImage: async () => ({ tempFilePath: '' }),
      openCameraView: async () => {
        throw new Error('not used')
      },
    })
    env.http.on('POST', /\/file\/upload/, answer)
    env.http.on('POST', CHAT_PATHS.sendMessage, reply.ok({ id: 41, senderId: WORKER, senderType: 'PRODUCER', receiverId: 456, type: 2, content: 'https://files.example.com/p.jpg' }))
    const session = createChatSession({ afterRender: () => Promise.resolve() })
    try {
      await session.openChat({ order_id: '123', peer_id: '456', chat_user_type: 'CONSUMER' })
      await session.sendImage('album')
      expect(env.http.callsTo('POST', /\/file\/upload/)).toHaveLength(1)
      expect(getLocalFile(path)).toBeUndefined()
    } finally {
      session.dispose()
    }
  })
})

describe('failures', () => {
  beforeEach(() => resetFakeUi())

  it('shows a failed first load as failed, not as an empty chat, and a retry loads and reads it', async () => {
    env.http.once('POST', CHAT_PATHS.messageList, reply.dropped())
    const session = createChatSession({ afterRender: () => Promise.resolve() })
    await session.openChat({ order_id: '123', peer_id: '456', chat_user_type: 'CONSUMER' })
    expect(session.state).toMatchObject({ historyFailed: true, messages: [] })
    const reads = env.http.callsTo('POST', CHAT_PATHS.readAll).length
    await session.retryHistory()
    expect(session.state.historyFailed).toBe(false)
    expect(ids(session)).toEqual([10, 11])
    expect(env.http.callsTo('POST', CHAT_PATHS.readAll).length).toBe(reads + 1)
    session.dispose()
  })

  it.each<[string, boolean, string, string[]]>([
    ['the server holds the message: it shows once and the input clears', true, '', []],
    ['the server has no such message: the text stays and the worker is told', false, '马上到', [SEND_NO_REPLY_MESSAGE]],
  ])('a send whose reply was lost reloads the chat first; %s', async (_name, stored, input, toasts) => {
    const session = createChatSession({ afterRender: () => Promise.resolve() })
    await session.openChat({ order_id: '123', peer_id: '456', chat_user_type: 'CONSUMER' })
    env.http.once('POST', CHAT_PATHS.sendMessage, reply.dropped())
    const sent = { id: 40, chatUserId: 456, senderId: WORKER, senderType: 'PRODUCER', receiverId: 456, type: 0, content: '马上到', createTime: '2024-06-01 10:05:00' }
    const history = [10, 11].map((id) => ({ id, chatUserId: 456, senderId: 456, senderType: 'CONSUMER', type: 0, content: `m${id}` }))
    env.http.once('POST', CHAT_PATHS.messageList, reply.ok({ list: stored ? [sent, ...history] : history, pageNum: 1, pages: 1 }))
    resetFakeUi()
    session.state.inputText = '马上到'
    const first = session.sendText()
    // A second tap while the first is settled sends nothing.
    await session.sendText()
    await first
    expect(env.http.callsTo('POST', CHAT_PATHS.sendMessage)).toHaveLength(1)
    expect(ids(session)).toEqual(stored ? [10, 11, 40] : [10, 11])
    expect(session.state.inputText).toBe(input)
    expect(toastTitles()).toEqual(toasts)
    session.dispose()
  })
})

describe('after a reconnect', () => {
  let sockets: FakeSockets
  beforeEach(() => {
    sockets = installFakeSockets()
  })
  afterEach(() => {
    stopSocket()
    sockets.uninstall()
  })

  it('marks read what the open chat loads after the channel came back', async () => {
    startSocket()
    await vi.advanceTimersByTimeAsync(200)
    sockets.last().accept()
    const session = createChatSession({ afterRender: () => Promise.resolve() })
    await session.openChat({ order_id: '123', peer_id: '456', chat_user_type: 'CONSUMER' })
    const reads = env.http.callsTo('POST', CHAT_PATHS.readAll).length

    // The channel drops; the customer writes meanwhile; the server holds it unread until the page reads it.
    sockets.last().serverClose(1006)
    env.http.on('POST', CHAT_PATHS.messageList, historyOf(10, 11, 12))
    env.http.on('POST', CHAT_PATHS.recentList, reply.ok({ list: [{ chatUserId: 456, chatUserType: 'CONSUMER', unReadCount: 1, lastChatTime: '2024-06-01 10:00:00' }] }))
    env.http.on('POST', CHAT_PATHS.readAll, () => {
      env.http.on('POST', CHAT_PATHS.recentList, reply.ok({ list: [{ chatUserId: 456, chatUserType: 'CONSUMER', unReadCount: 0, lastChatTime: '2024-06-01 10:00:00' }] }))
      return reply.ok(null)
    })
    await vi.advanceTimersByTimeAsync(1500 + 200)
    sockets.last().accept()
    await settle()
    expect(ids(session)).toEqual([10, 11, 12])
    expect(env.http.callsTo('POST', CHAT_PATHS.readAll).length).toBe(reads + 1)
    await chat.fetchChats()
    expect(chat.state.totalUnread).toBe(0)
    session.dispose()
  })
})

describe('message times', () => {
  const now = new Date(2024, 5, 1, 12, 0).getTime()
  it.each([
    [{ createTime: '2024-03-05 08:07:00' }, '03-05 08:07'],
    [{ timestamp: new Date(2023, 11, 31, 23, 59).getTime() / 1000 }, '2023-12-31 23:59'],
    [{ timestamp: 0 }, ''],
    [{ created_at: '很久以前' }, '很久以前'],
    [{}, ''],
  ])('labels %j as %j', (message, label) => {
    expect(formatMessageTime(message, now)).toBe(label)
  })
})
