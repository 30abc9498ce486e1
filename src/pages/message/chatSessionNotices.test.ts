/*
 * Checks what the worker is told when a chat can't be opened or a picture can't be sent, and what
 * reaches the server in each case. The setup before each test gives a working server: a known peer
 * 456, an order, and an empty history. A test then replaces single replies to cause its failure,
 * runs openChat and a send, and compares toasts, requests and messages. The order matters: a reply
 * meant for a reload is set only after openChat, which loads the history itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useRealtimeEnv } from '@/test/realtimeEnv'
import { reply } from '@/test/fakeHttp'
import { fakeUi, resetFakeUi, toastTitles } from '@/test/fakeUi'
import { setMediaPlatform } from '@/platform/media'
import { appStorage, WORK_USER_ID_KEY } from '@/utils/tool'
import { CHAT_PATHS, chatTargetCache } from '@/api/chat'
import { resetChatStoreForTest } from '@/utils/globalChat'
import { createChatSession, SEND_NO_REPLY_MESSAGE } from './chatSession'

// The factory imports the fake itself because Vitest moves this call above the imports. The test's
// fakeUi and the app's platform UI are then one object, so its recorded calls can be read here.
vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))

const env = useRealtimeEnv()
const WORKER = 501
const ORDER_DETAIL = '/api/producer/service-order/order-detail'
const UPLOAD = '/api/pub/file/upload'

/** A photo album that hands back one picture. */
function albumWithOnePicture(): void {
  // The picture exists only as a path and a size. Compression hands the same path back, and
  // opening the camera rejects, so only the album route can succeed.
  setMediaPlatform({
    chooseImage: async () => ({ tempFilePaths: ['localfile://1/p.jpg'], tempFiles: [{ path: 'localfile://1/p.jpg', size: 1, name: 'p.jpg' }] }),
    compressImage: async (o) => ({ tempFilePath: o.src }),
    openCameraView: async () => {
      throw new Error('not used')
    },
  })
}

function openSession() {
  // No component is mounted, so the wait for a render resolves at once.
  return createChatSession({ afterRender: () => Promise.resolve() })
}

beforeEach(() => {
  resetFakeUi()
  resetChatStoreForTest()
  chatTargetCache.clear()
  // The worker's id is stored before any session opens; the replies below use the same id as
  // senderId for the worker's own messages.
  appStorage.set(WORK_USER_ID_KEY, WORKER)
  env.http.on('GET', '/api/producer/user-center/get-info', reply.ok({ nickName: '张师傅' }))
  env.http.on('POST', CHAT_PATHS.chatStart, reply.ok({ chatUserId: 456, chatUserType: 'CONSUMER', chatUserNickName: '钱先生' }))
  env.http.on('POST', CHAT_PATHS.readAll, reply.ok(null))
  env.http.on('POST', CHAT_PATHS.recentList, reply.ok({ list: [] }))
  env.http.on('POST', CHAT_PATHS.messageList, reply.ok({ list: [] }))
  env.http.on('GET', ORDER_DETAIL, reply.ok({ id: 123, orderNo: 'SO123', spuName: '冰箱维修', quoteType: 0, consumerId: 456 }))
})

afterEach(() => {
  setMediaPlatform(null)
})

describe('the chat page without a peer', () => {
  it('says the conversation is missing for a query without any id, and asks the server nothing', async () => {
    const session = openSession()
    // Only calls after this point are compared, which leaves out whatever the setup requested.
    const before = env.http.calls.length
    await session.openChat({ peer_name: '钱先生' })
    expect(toastTitles()).toEqual(['缺少会话信息'])
    expect(env.http.calls.slice(before)).toHaveLength(0)
    session.dispose()
  })

  it('says the peer cannot be found, and refuses a send without asking the server', async () => {
    // Both sources of a peer are closed: the start reply is empty and the order detail fails. The
    // query gives only an order id, so peerId stays empty.
    env.http.on('POST', CHAT_PATHS.chatStart, reply.ok({}))
    env.http.on('GET', ORDER_DETAIL, reply.code(500, '订单不存在'))
    const session = openSession()
    await session.openChat({ order_id: '123' })
    expect(toastTitles()).toContain('无法获取聊天对象，请返回重试')
    expect(session.state.initialLoaded).toBe(true)

    session.state.inputText = '在吗'
    await session.sendText()
    expect(toastTitles()).toContain('聊天对象未就绪，请返回重试')
    expect(env.http.callsTo('POST', CHAT_PATHS.sendMessage)).toHaveLength(0)
    // The text is still in the composer after the refusal, ready for another try.
    expect(session.state.inputText).toBe('在吗')

    albumWithOnePicture()
    await session.sendImage('album')
    // The refusal comes before the upload, so no file is sent for a message that could not follow.
    expect(env.http.calls.filter((c) => c.kind === 'upload')).toHaveLength(0)
    session.dispose()
  })
})

describe('sending a picture', () => {
  it('says the upload failed when it gives no address, and sends nothing', async () => {
    albumWithOnePicture()
    // The upload itself succeeds but its reply has no url, which must count as a failure.
    env.http.on('POST', UPLOAD, reply.ok({}))
    const session = openSession()
    await session.openChat({ order_id: '123', peer_id: '456' })
    await session.sendImage('album')
    // The whole list is compared, so the opening must show no toast of its own.
    expect(fakeUi.showToast.mock.calls.map(([o]) => [o.title, o.icon])).toEqual([
      ['上传中...', 'loading'],
      ['上传失败', 'none'],
    ])
    // The loading toast was closed before the failure was shown, so the failure stays.
    expect(fakeUi.hideLoading.mock.invocationCallOrder[0]).toBeLessThan(fakeUi.showToast.mock.invocationCallOrder[1])
    expect(env.http.callsTo('POST', CHAT_PATHS.sendMessage)).toHaveLength(0)
    // The flag must fall on failure too, not just after a sent picture.
    expect(session.state.sending).toBe(false)
    session.dispose()
  })

  it('uploads the album picture, sends its address as a picture and shows it', async () => {
    albumWithOnePicture()
    env.http.on('POST', UPLOAD, reply.ok({ url: 'https://cdn.example/p.jpg' }))
    // The reply echoes the request body, so the type and content that were sent come back as the
    // stored message 77.
    env.http.on('POST', CHAT_PATHS.sendMessage, (req) => reply.ok({ id: 77, senderId: WORKER, senderType: 'PRODUCER', receiverId: 456, ...(req.body as object) }))
    const session = openSession()
    await session.openChat({ order_id: '123', peer_id: '456' })
    await session.sendImage('album')
    expect(env.http.callsTo('POST', CHAT_PATHS.sendMessage)[0].body).toEqual({ chatUserId: 456, chatUserType: 'CONSUMER', type: 1, content: 'https://cdn.example/p.jpg' })
    const last = session.state.messages[session.state.messages.length - 1]
    // Picture type numbers differ on the two sides: the request carries type 1, while the message
    // on screen has message_type 2.
    expect(last).toMatchObject({ msg_id: 77, message_type: 2, file_url: 'https://cdn.example/p.jpg', sender_role: 'work' })
    expect(session.state.sending).toBe(false)
    session.dispose()
  })

  // Without a reply the page can't know whether the picture was stored, so the reloaded history
  // decides: message 78 in it means no further toast, an empty list means the notice.
  it.each<[string, boolean, string[]]>([
    ['the server holds the picture: it shows once, nothing more is said', true, ['上传中...']],
    ['the server has no such picture: the worker is told', false, ['上传中...', SEND_NO_REPLY_MESSAGE]],
  ])('a picture send whose reply was lost reloads the chat; %s', async (_name, stored, toasts) => {
    albumWithOnePicture()
    env.http.on('POST', UPLOAD, reply.ok({ url: 'https://cdn.example/p.jpg' }))
    env.http.once('POST', CHAT_PATHS.sendMessage, reply.dropped())
    const session = openSession()
    await session.openChat({ order_id: '123', peer_id: '456' })
    const sent = { id: 78, chatUserId: 456, senderId: WORKER, senderType: 'PRODUCER', receiverId: 456, type: 1, content: 'https://cdn.example/p.jpg' }
    // Set after openChat, so the opening has already used the empty default list and this one-time
    // reply serves the reload.
    env.http.once('POST', CHAT_PATHS.messageList, reply.ok({ list: stored ? [sent] : [], pageNum: 1, pages: 1 }))
    await session.sendImage('album')
    // One call proves the lost send isn't repeated, which could store the picture twice.
    expect(env.http.callsTo('POST', CHAT_PATHS.sendMessage)).toHaveLength(1)
    expect(session.state.messages.map((m) => m.msg_id)).toEqual(stored ? [78] : [])
    expect(toastTitles()).toEqual(toasts)
    expect(fakeUi.hideLoading).toHaveBeenCalled()
    expect(session.state.sending).toBe(false)
    session.dispose()
  })
})
