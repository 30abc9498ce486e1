/*
 * Tests the worker's chat calls, the CHAT frames on the worker's socket and the control routes
 * that play the other side. A test signs in, opens a socket if it needs one, sends from either
 * side, and then compares the reply, the pushed frame and the stored conversation. The expected
 * rows and counts come from the conversations seeded in chat.ts, so a change to those lines
 * changes the numbers here. A socket must be open before the send whose frame it is to receive.
 */
import { afterEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { SEEDED_PHONES } from '../profiles'
import { call, signIn, useDevServer } from '../testkit'
import { SEEDED_ORDERS } from './orderSeedKit'

const env = useDevServer()
const PHONE = SEEDED_PHONES.ready
const opened: WebSocket[] = []

afterEach(() => {
  // splice(0) empties the list while handing over its sockets, so the next test starts with none.
  for (const ws of opened.splice(0)) ws.terminate()
})

/** The worker's socket, keeping only CHAT frames. */
function chatSocket(token: string): Promise<{ next(): Promise<any> }> {
  return new Promise((resolve, reject) => {
    // Only the leading "http" is swapped, so https becomes wss. The server's address has to end in
    // a slash, as the path added here has none in front.
    const ws = new WebSocket(`${env.server.url.replace(/^http/, 'ws')}api/pub/ws?token=${encodeURIComponent(token)}&type=PRODUCER`)
    opened.push(ws)
    const frames: any[] = []
    const waiting: Array<(f: any) => void> = []
    ws.on('message', (data) => {
      let frame: any
      try {
        frame = JSON.parse(data.toString())
      } catch {
        return
      }
      if (frame?.event !== 'CHAT') return
      // A frame goes to the longest waiting next() if there is one and is queued otherwise, so
      // `frames` and `waiting` are never both filled and arrival order is kept.
      const waiter = waiting.shift()
      if (waiter) waiter(frame)
      else frames.push(frame)
    })
    // Resolves once the socket is open, so a message sent afterwards can reach it. next() has no
    // time limit of its own: if no frame comes, the test's timeout ends the wait.
    ws.once('open', () => resolve({ next: () => (frames.length ? Promise.resolve(frames.shift()) : new Promise((r) => waiting.push(r))) }))
    ws.once('error', reject)
  })
}

async function chatCall(token: string, name: string, body: Record<string, unknown> = {}) {
  return (await call(env.server, 'POST', `/api/producer/chat/${name}`, { token, body })).body
}

describe('chat', () => {
  it('lists the seeded conversations with the worker\'s orders, newest first, with unread counts', async () => {
    const { accessToken } = await signIn(env.server, PHONE)
    const res = await chatCall(accessToken, 'chat-recent-list', { pageNum: 1, pageSize: 20 })
    expect(res.code).toBe(0)
    const rows = res.data.list
    // The last messages are 11, 30 and 290 minutes old, which gives this order. Unread counts
    // cover the peer's messages alone: two, one and none.
    expect(rows.map((r: any) => [r.chatUserNickName, r.chatUserType, r.orderId, r.unReadCount])).toEqual([
      ['钱先生', 'CONSUMER', SEEDED_ORDERS.myPendingContact, 2],
      ['蓉城家电服务中心', 'MERCHANT', SEEDED_ORDERS.myBidChosen, 1],
      ['孙先生', 'CONSUMER', SEEDED_ORDERS.myPendingQuote, 0],
    ])
    expect(rows[0]).toMatchObject({ lastMessageType: 0, lastMessageContent: '小区东门进来', lastChatTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
  })

  it('stores a sent message, echoes it to the worker\'s sockets and lists it newest first', async () => {
    const { accessToken } = await signIn(env.server, PHONE)
    const socket = await chatSocket(accessToken)
    const sent = await chatCall(accessToken, 'send-message', { chatUserId: 6201, chatUserType: 'CONSUMER', type: 0, content: '马上到' })
    expect(sent.data).toMatchObject({ senderType: 'PRODUCER', senderId: 1004, receiverId: 6201, chatUserId: 6201, content: '马上到' })
    // The worker's own message comes back as a frame with the same id, which lets a client
    // recognise it as already shown.
    const echo = await socket.next()
    expect(echo.data).toMatchObject({ id: sent.data.id, senderType: 'PRODUCER', chatUserId: 6201 })
    const page = await chatCall(accessToken, 'message-list', { chatUserId: 6201, chatUserType: 'CONSUMER', pageNum: 1, pageSize: 2 })
    expect(page.data.list.map((m: any) => m.content)).toEqual(['马上到', '小区东门进来'])
    // Four seeded messages and the new one make five; at two per page that is three pages.
    expect(page.data.pages).toBe(3)
  })

  it('plays the peer through the control surface: stored, counted unread, pushed; read and hidden by the worker', async () => {
    const { accessToken } = await signIn(env.server, PHONE)
    const socket = await chatSocket(accessToken)
    const posted = await call(env.server, 'POST', '/__dev/chat', {
      body: { phone: PHONE, fromType: 'CONSUMER', fromId: 6202, orderId: SEEDED_ORDERS.myPendingQuote, type: 'image', content: '/x.png' },
    })
    // `sent` is the number of sockets reached, here the one opened above.
    expect(posted.body).toMatchObject({ sent: 1 })
    const frame = await socket.next()
    expect(frame.data).toMatchObject({ senderType: 'CONSUMER', senderId: 6202, chatUserId: 6202, chatUserNickName: '孙先生', type: 1, orderId: SEEDED_ORDERS.myPendingQuote })
    let rows = (await chatCall(accessToken, 'chat-recent-list')).data.list
    // The peer's older message was seeded as read, so only the image counts. As the newest message
    // it also moves the conversation to the top.
    expect(rows[0]).toMatchObject({ chatUserId: 6202, unReadCount: 1, lastMessageType: 1 })

    await chatCall(accessToken, 'read-message-all', { chatUserId: 6202, chatUserType: 'CONSUMER' })
    await chatCall(accessToken, 'chat-hidden', { chatUserId: 6202, chatUserType: 'CONSUMER' })
    rows = (await chatCall(accessToken, 'chat-recent-list')).data.list
    expect(rows.map((r: any) => r.chatUserId)).not.toContain(6202)
    // Hiding takes the conversation off the worker's list but keeps its messages, which the
    // control route still shows.
    const held = await call(env.server, 'GET', `/__dev/chat?phone=${PHONE}&peerId=6202`)
    expect(held.body).toMatchObject({ hidden: true, unReadCount: 0 })
  })

  it.each([
    ['no peer', { chatUserType: 'CONSUMER', content: 'x' }],
    ['no content', { chatUserId: 6201, chatUserType: 'CONSUMER', content: '' }],
  ])('refuses a send with %s', async (_name, body) => {
    const { accessToken } = await signIn(env.server, PHONE)
    expect((await chatCall(accessToken, 'send-message', body)).code).toBe(400)
  })

  // A file is a valid type for the worker's own send but not for this route. Control refusals show
  // in the HTTP status, whereas the worker calls above carry theirs in the body code.
  it.each([
    ['an unknown worker', { phone: '13900000000', fromType: 'CONSUMER', fromId: 6201, type: 'text', content: 'x' }, 404],
    ['another sender type', { phone: PHONE, fromType: 'PRODUCER', fromId: 6201, type: 'text', content: 'x' }, 400],
    ['no sender id', { phone: PHONE, fromType: 'CONSUMER', type: 'text', content: 'x' }, 400],
    ['a file', { phone: PHONE, fromType: 'MERCHANT', fromId: 7001, type: 'file', content: 'x' }, 400],
    ['no content', { phone: PHONE, fromType: 'CONSUMER', fromId: 6201, type: 'text', content: '' }, 400],
  ])('refuses a control message from %s and stores nothing', async (_name, body, status) => {
    const before = (await call(env.server, 'GET', `/__dev/chat?phone=${PHONE}&peerId=6201`)).body.messages.length
    expect((await call(env.server, 'POST', '/__dev/chat', { body })).status).toBe(status)
    expect((await call(env.server, 'GET', `/__dev/chat?phone=${PHONE}&peerId=6201`)).body.messages).toHaveLength(before)
  })

  it('shows a conversation as the server holds it, and answers 404 for a peer without one', async () => {
    const held = await call(env.server, 'GET', `/__dev/chat?phone=${PHONE}&peerId=6201`)
    expect(held.status).toBe(200)
    expect(held.body).toMatchObject({ chatUserId: 6201, chatUserType: 'CONSUMER', hidden: false })
    expect(held.body.messages.at(-1)).toMatchObject({ senderType: 'CONSUMER', senderId: 6201, type: 0, isRead: false })
    // Looking up a peer here does not create a conversation, unlike the worker calls that name
    // one.
    expect((await call(env.server, 'GET', `/__dev/chat?phone=${PHONE}&peerId=999999`)).status).toBe(404)
  })

  it('needs the worker\'s token', async () => {
    const res = await call(env.server, 'POST', '/api/producer/chat/chat-recent-list', { body: {} })
    expect(res.status).toBe(401)
  })
})
