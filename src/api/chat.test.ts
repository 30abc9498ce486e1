/*
 * Checks how a conversation's peer is found and how the chat calls address that peer. A key may be
 * an order number, which needs an order lookup, or the peer's own id, which does not; the options
 * decide which. The call tests then compare the recorded paths and bodies with the reply as
 * completed for the pages. Resolved peers are remembered in chatTargetCache, module state shared
 * by all tests, so it is emptied before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeHttp, reply, type FakeHttp } from '@/test/fakeHttp'
import { signInForTest, signOutForTest } from '@/test/signIn'
import {
  CHAT_PATHS,
  chatTargetCache,
  getChatMessages,
  getRecentChats,
  markChatRead,
  NO_PEER_MESSAGE,
  openChatSession,
  resolveChatTarget,
  sendChatImage,
  sendChatMessage,
} from './chat'

/**
 * Used both to register the order's answer and to count how often the resolver asked for it.
 */
const ORDER_DETAIL = '/api/producer/service-order/order-detail'

let http: FakeHttp

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  http = installFakeHttp()
  signInForTest()
  // Several tests resolve order 123 with different answers. Without this, the merchant row below
  // would get the remembered consumer 456 instead of 7001.
  chatTargetCache.clear()
})

afterEach(() => {
  signOutForTest()
  http.uninstall()
  vi.restoreAllMocks()
})

describe('the peer of a conversation', () => {
  // The merchant order carries both ids, so a resolver that simply took consumerId would pass the
  // first row and fail the second.
  it.each([
    ['a consumer order', { id: 123, quoteType: 0, consumerId: 456, status: 20 }, { id: 456, type: 'CONSUMER' }],
    ['a merchant order', { id: 123, quoteType: 2, merchantId: 7001, consumerId: 456, status: 320 }, { id: 7001, type: 'MERCHANT' }],
  ])('is the customer or merchant of %s', async (_name, order, target) => {
    http.on('GET', ORDER_DETAIL, reply.ok(order))
    expect(await resolveChatTarget(123)).toEqual(target)
    // A second resolve for the same order asks no one.
    expect(await resolveChatTarget(123)).toEqual(target)
    expect(http.callsTo('GET', ORDER_DETAIL)).toHaveLength(1)
  })

  it('is the key itself for a conversation opened from the chat list, without an order lookup', async () => {
    expect(await resolveChatTarget(6201, { from_chat_list: true, chat_user_type: 'merchant' })).toEqual({ id: 6201, type: 'MERCHANT' })
    // No type is given here, yet MERCHANT comes back: it was remembered from the call above, and
    // the text '6201' finds the entry of the number 6201. On an empty cache the same key gives
    // CONSUMER, as the picture test shows.
    expect(await resolveChatTarget('6201', { key_kind: 'peer' })).toEqual({ id: 6201, type: 'MERCHANT' })
    expect(http.calls).toHaveLength(0)
  })

  it('prefers an explicit peer id in the options', async () => {
    // The key 880201 is passed over for the peer id in the options, which turns from text into a
    // number. Without a type the peer counts as CONSUMER.
    expect(await resolveChatTarget(880201, { chatUserId: '6201' })).toEqual({ id: 6201, type: 'CONSUMER' })
    expect(http.calls).toHaveLength(0)
  })

  it('keeps the peer of order 123 apart from user 123', async () => {
    http.on('GET', ORDER_DETAIL, reply.ok({ id: 123, quoteType: 0, consumerId: 456 }))
    expect(await resolveChatTarget(123)).toEqual({ id: 456, type: 'CONSUMER' })
    expect(await resolveChatTarget(123, { key_kind: 'peer' })).toEqual({ id: 123, type: 'CONSUMER' })
    // Asked again to prove that remembering user 123 did not overwrite the entry of order 123.
    expect(await resolveChatTarget(123)).toEqual({ id: 456, type: 'CONSUMER' })
  })

  it('goes on to the order when an explicit id is present but 0', async () => {
    http.on('GET', ORDER_DETAIL, reply.ok({ id: 9, quoteType: 0, consumerId: 77 }))
    // The option is there but names nobody, so it must not end the search with an empty peer.
    expect(await resolveChatTarget(9, { chatUserId: '' })).toEqual({ id: 77, type: 'CONSUMER' })
  })

  it('finds no peer when the order lookup fails', async () => {
    http.on('GET', ORDER_DETAIL, reply.code(500, '订单不存在'))
    // A failed lookup resolves instead of rejecting, so a caller has to test the id for 0; there
    // is no error to catch.
    expect(await resolveChatTarget(9)).toEqual({ id: 0, type: '' })
  })
})

describe('calls', () => {
  // The calls are wrapped in functions because the table is built before beforeEach has installed
  // the fake and signed in.
  it.each([
    ['sendChatMessage', () => sendChatMessage('', { content: 'x' })],
    ['sendChatImage', () => sendChatImage('', { file_url: '/x.png' })],
    ['getChatMessages', () => getChatMessages('')],
    ['markChatRead', () => markChatRead('')],
  ])('%s refuses a conversation without a peer before any request', async (_name, call) => {
    await expect(call()).rejects.toThrow(NO_PEER_MESSAGE)
    expect(http.calls).toHaveLength(0)
  })

  it('opens the conversation first, then sends the text and completes the reply into the sent message', async () => {
    http.on('POST', CHAT_PATHS.chatStart, reply.ok({}))
    http.on('POST', CHAT_PATHS.sendMessage, reply.ok({ id: 31, createTime: '2024-06-01 10:00:00' }))
    const res = await sendChatMessage(880201, { chatUserId: 6201, chatUserType: 'CONSUMER', content: '你好' })
    // The order is part of the check: the session is started before the message goes out. No order
    // lookup appears because the options name the peer.
    expect(http.calls.map((c) => c.path)).toEqual([CHAT_PATHS.chatStart, CHAT_PATHS.sendMessage])
    expect(http.callsTo('POST', CHAT_PATHS.sendMessage)[0].body).toEqual({ chatUserId: 6201, chatUserType: 'CONSUMER', type: 0, content: '你好' })
    // The server returned only an id and a time, so the remaining fields have to be filled in on
    // the client. A text is type 0 on the wire but message_type 1 in the result.
    expect(res.data).toMatchObject({ msg_id: 31, from_id: 501, sender_type: 'PRODUCER', sender_role: 'work', receiver_id: 6201, message_type: 1, content: '你好' })
  })

  it('sends a picture as wire type 1 with its address', async () => {
    // Opening the conversation fails here on purpose: the picture must still be sent.
    http.on('POST', CHAT_PATHS.chatStart, reply.dropped())
    // With no data in the reply, the finished message rests on what was sent. Wire type 1 becomes
    // message_type 2, one higher, as with texts.
    http.on('POST', CHAT_PATHS.sendMessage, reply.ok(null))
    const res = await sendChatImage(6201, { key_kind: 'peer', file_url: 'https://x/p.png' })
    expect(http.callsTo('POST', CHAT_PATHS.sendMessage)[0].body).toEqual({ chatUserId: 6201, chatUserType: 'CONSUMER', type: 1, content: 'https://x/p.png' })
    expect(res.data).toMatchObject({ message_type: 2, file_url: 'https://x/p.png' })
  })

  it('reads a page of messages and says whether older pages exist', async () => {
    http.on('POST', CHAT_PATHS.messageList, reply.ok({ list: [{ id: 2, senderType: 'CONSUMER', type: 0, content: 'a', createTime: 't' }], total: 60, pageNum: 1, pageSize: 50, pages: 2 }))
    // A page size of 0 is not passed on but replaced by 50, and the missing page number becomes 1.
    // Page 1 of 2 means older messages remain, so has_more is true.
    const res = await getChatMessages(6201, { key_kind: 'peer', pageSize: 0 })
    expect(http.calls[0].body).toEqual({ chatUserId: 6201, chatUserType: 'CONSUMER', pageNum: 1, pageSize: 50 })
    expect(res.data.has_more).toBe(true)
    expect(res.data.items[0]).toMatchObject({ msg_id: 2, message_type: 1, sender_role: 'user' })
    // toBe asks for the same array, not an equal copy, so a change made through one name is seen
    // through the other.
    expect(res.data.list).toBe(res.data.items)
  })

  it('opens a session and names the peer under the caller\'s names', async () => {
    http.on('POST', CHAT_PATHS.chatStart, reply.ok({ chatUserId: 6201, chatUserNickName: '钱先生', orderId: 880201 }))
    const res = await openChatSession(6201, { key_kind: 'peer', chat_user_type: 'CONSUMER' })
    expect(res.code).toBe(0)
    // The reply has a single nickname field; it is repeated under three names so that each caller
    // finds the one it reads.
    expect(res.data).toMatchObject({ peer_name: '钱先生', contact_name: '钱先生', user_name: '钱先生', chat_user_type: 'CONSUMER', order_id: 880201 })
  })

  it('lists the recent conversations with a trimmed keyword only when one is given', async () => {
    http.on('POST', CHAT_PATHS.recentList, reply.ok({ list: [{ chatUserId: 1, unReadCount: 2 }], total: 1 }))
    const res = await getRecentChats({ page: 2, keywords: '  钱 ' })
    // The whole body is compared, so the second call below also proves that the keyword key is
    // left out, not sent empty.
    expect(http.calls[0].body).toEqual({ pageNum: 2, pageSize: 20, keyword: '钱' })
    expect(res.data.items[0]).toMatchObject({ peer_id: 1, unread: 2 })
    await getRecentChats()
    expect(http.calls[1].body).toEqual({ pageNum: 1, pageSize: 20 })
  })

  // An empty list would tell the worker there are no conversations or messages, although nothing
  // was actually read. A success code with null data therefore has to reject.
  it.each([
    ['the recent conversations', CHAT_PATHS.recentList, () => getRecentChats()],
    ['a page of messages', CHAT_PATHS.messageList, () => getChatMessages(6201, { key_kind: 'peer' })],
  ])('fails %s on a success without its page record, never an empty list', async (_name, path, call) => {
    http.on('POST', path, reply.ok(null))
    await expect(call()).rejects.toMatchObject({ code: -1, message: '消息加载失败' })
  })

  it('drops list items that are not records from conversations and messages', async () => {
    // null and [1] are the awkward ones: typeof calls both 'object', so a bare typeof check would
    // let them through.
    const junk = [null, 7, 'text', [1], true]
    // total still says 6, five junk items and one record, while only the record may come out.
    http.on('POST', CHAT_PATHS.recentList, reply.ok({ list: [...junk, { chatUserId: 1, unReadCount: 2 }], total: 6 }))
    http.on('POST', CHAT_PATHS.messageList, reply.ok({ list: [...junk, { id: 2, senderType: 'CONSUMER', type: 0, content: 'a' }], pageNum: 1, pages: 1 }))
    expect((await getRecentChats()).data.items.map((c) => c.peer_id)).toEqual([1])
    expect((await getChatMessages(6201, { key_kind: 'peer' })).data.items.map((m) => m.msg_id)).toEqual([2])
  })
})
