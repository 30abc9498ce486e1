/*
 * Checks the composer's sends through an open session, for text and for pictures, by the requests
 * made, the toasts shown and the state left behind. Each send is tried with different outcomes:
 * accepted, refused, or the reply lost. A lost reply makes the session reload the history, so
 * those tests queue a one-time history answer after opening, and that answer decides whether the
 * message counts as delivered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeUi, resetFakeUi, toastTitles } from '@/test/fakeUi'
import { reply, type FakeResult } from '@/test/fakeHttp'
import { albumWithOnePicture, ids, openSession, UPLOAD, useChatSessionEnv, WORKER } from '@/test/chatSession'
import { setMediaPlatform } from '@/platform/media'
import { getLocalFile, registerLocalFile } from '@/platform/files'
import { CHAT_PATHS } from '@/api/chat'
import { SEND_NO_REPLY_MESSAGE } from './chatSend'

// Vitest hoists this call above the imports, so the factory loads the fake with a dynamic import.
// The test reads the same fakeUi object to see the toasts.
vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))

const env = useChatSessionEnv()

// The media platform is set for the whole module, so a picker left from one test would serve the
// next.
afterEach(() => setMediaPlatform(null))

describe('sending text', () => {
  it('keeps the text in the input when the send fails', async () => {
    // A refusal is a reply, so nothing is reloaded and the input is not touched.
    env.http.on('POST', CHAT_PATHS.sendMessage, reply.code(500, '发送失败'))
    const session = openSession()
    await session.openChat({ order_id: '123', peer_id: '456' })
    session.state.inputText = '马上到'
    await session.sendText()
    expect(session.state.inputText).toBe('马上到')
    expect(session.state.sending).toBe(false)
    session.dispose()
  })
  // The columns after the title are whether the server stored the message, the input left over,
  // and the toasts expected.
  it.each<[string, boolean, string, string[]]>([
    ['the server holds the message: it shows once and the input clears', true, '', []],
    ['the server has no such message: the text stays and the worker is told', false, '马上到', [SEND_NO_REPLY_MESSAGE]],
  ])('a send whose reply was lost reloads the chat first; %s', async (_name, stored, input, toasts) => {
    const session = openSession()
    await session.openChat({ order_id: '123', peer_id: '456', chat_user_type: 'CONSUMER' })
    env.http.once('POST', CHAT_PATHS.sendMessage, reply.dropped())
    const sent = { id: 40, chatUserId: 456, senderId: WORKER, senderType: 'PRODUCER', receiverId: 456, type: 0, content: '马上到', createTime: '2024-06-01 10:05:00' }
    const history = [10, 11].map((id) => ({ id, chatUserId: 456, senderId: 456, senderType: 'CONSUMER', type: 0, content: `m${id}` }))
    // Queued after the open, so the reload takes it. The sent message stands first here, yet the
    // merged list must read 10, 11, 40.
    env.http.once('POST', CHAT_PATHS.messageList, reply.ok({ list: stored ? [sent, ...history] : history, pageNum: 1, pages: 1 }))
    // Clears what opening may have shown, so the toasts compared below come from the send.
    resetFakeUi()
    session.state.inputText = '马上到'
    // Not awaited on purpose: the sending flag is set before the first await, so the second call
    // finds it and returns.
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

describe('sending a picture', () => {
  // From an empty chat: what a lost send's reload brings is all there is.
  beforeEach(() => env.http.on('POST', CHAT_PATHS.messageList, reply.ok({ list: [] })))

  // Both outcomes must release the file, since the release sits in the finally block that follows
  // success and failure alike.
  it.each<[string, FakeResult]>([
    ['went up', reply.ok({ url: 'https://files.example.com/p.jpg', id: 9 })],
    ['was refused', reply.status(500)],
  ])('lets go of the picked picture once its upload %s', async (_, answer) => {
    const path = registerLocalFile(new Blob(['jpeg']), 'p.jpg')
    setMediaPlatform({
      chooseImage: async () => ({ tempFilePaths: [path], tempFiles: [{ path, size: 4, name: 'p.jpg' }] }),
      compressImage: async () => ({ tempFilePath: '' }),
      // Throws so that an album send that opened the camera would not pass unnoticed.
      openCameraView: async () => {
        throw new Error('not used')
      },
    })
    env.http.on('POST', /\/file\/upload/, answer)
    env.http.on('POST', CHAT_PATHS.sendMessage, reply.ok({ id: 41, senderId: WORKER, senderType: 'PRODUCER', receiverId: 456, type: 2, content: 'https://files.example.com/p.jpg' }))
    const session = openSession()
    try {
      await session.openChat({ order_id: '123', peer_id: '456', chat_user_type: 'CONSUMER' })
      await session.sendImage('album')
      // Shows that the upload was really tried, so the missing file below is not the result of an
      // early return.
      expect(env.http.callsTo('POST', /\/file\/upload/)).toHaveLength(1)
      expect(getLocalFile(path)).toBeUndefined()
    } finally {
      session.dispose()
    }
  })

  it('says the upload failed when it gives no address, and sends nothing', async () => {
    albumWithOnePicture()
    // The upload succeeds but carries no url, which takes the early return before any send; the
    // finally block still resets the sending flag.
    env.http.on('POST', UPLOAD, reply.ok({}))
    const session = openSession()
    await session.openChat({ order_id: '123', peer_id: '456' })
    await session.sendImage('album')
    expect(fakeUi.showToast.mock.calls.map(([o]) => [o.title, o.icon])).toEqual([
      ['上传中...', 'loading'],
      ['上传失败', 'none'],
    ])
    // The loading toast was closed before the failure was shown, so the failure stays.
    expect(fakeUi.hideLoading.mock.invocationCallOrder[0]).toBeLessThan(fakeUi.showToast.mock.invocationCallOrder[1])
    expect(env.http.callsTo('POST', CHAT_PATHS.sendMessage)).toHaveLength(0)
    expect(session.state.sending).toBe(false)
    session.dispose()
  })

  it('uploads the album picture, sends its address as a picture and shows it', async () => {
    albumWithOnePicture()
    env.http.on('POST', UPLOAD, reply.ok({ url: 'https://cdn.example/p.jpg' }))
    // Returns the request body inside the reply, so the message shown is built from what was
    // actually sent.
    env.http.on('POST', CHAT_PATHS.sendMessage, (req) => reply.ok({ id: 77, senderId: WORKER, senderType: 'PRODUCER', receiverId: 456, ...(req.body as object) }))
    const session = openSession()
    await session.openChat({ order_id: '123', peer_id: '456' })
    await session.sendImage('album')
    // A picture goes out as type 1 but is held in the list as message_type 2; the two numberings
    // must not be mixed.
    expect(env.http.callsTo('POST', CHAT_PATHS.sendMessage)[0].body).toEqual({ chatUserId: 456, chatUserType: 'CONSUMER', type: 1, content: 'https://cdn.example/p.jpg' })
    const last = session.state.messages[session.state.messages.length - 1]
    expect(last).toMatchObject({ msg_id: 77, message_type: 2, file_url: 'https://cdn.example/p.jpg', sender_role: 'work' })
    expect(session.state.sending).toBe(false)
    session.dispose()
  })

  it.each<[string, boolean, string[]]>([
    ['the server holds the picture: it shows once, nothing more is said', true, ['上传中...']],
    ['the server has no such picture: the worker is told', false, ['上传中...', SEND_NO_REPLY_MESSAGE]],
  ])('a picture send whose reply was lost reloads the chat; %s', async (_name, stored, toasts) => {
    albumWithOnePicture()
    env.http.on('POST', UPLOAD, reply.ok({ url: 'https://cdn.example/p.jpg' }))
    // Only the send is dropped, not the upload. With an address in hand, the lost reply is settled
    // by looking for that address in the reloaded history.
    env.http.once('POST', CHAT_PATHS.sendMessage, reply.dropped())
    const session = openSession()
    await session.openChat({ order_id: '123', peer_id: '456' })
    const sent = { id: 78, chatUserId: 456, senderId: WORKER, senderType: 'PRODUCER', receiverId: 456, type: 1, content: 'https://cdn.example/p.jpg' }
    // The chat was empty before the send, so 78 is a new message of the worker and counts as
    // arrived.
    env.http.once('POST', CHAT_PATHS.messageList, reply.ok({ list: stored ? [sent] : [], pageNum: 1, pages: 1 }))
    await session.sendImage('album')
    // A lost reply must not cause a second send by itself, whether or not the picture was stored.
    expect(env.http.callsTo('POST', CHAT_PATHS.sendMessage)).toHaveLength(1)
    expect(session.state.messages.map((m) => m.msg_id)).toEqual(stored ? [78] : [])
    expect(toastTitles()).toEqual(toasts)
    expect(fakeUi.hideLoading).toHaveBeenCalled()
    expect(session.state.sending).toBe(false)
    session.dispose()
  })
})
