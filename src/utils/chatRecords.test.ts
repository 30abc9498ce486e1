/*
 * Checks the chat record helpers with plain literals: message type numbering, conversation and
 * message forms, peer matching, and the map of deleted conversations. The record cases feed one
 * helper's output into the next or back into itself, because records pass through these converters
 * more than once and must not be translated twice. The ownership cases read the worker id from app
 * storage, and the deletion cases write marks to storage and then filter lists against them. A
 * case that expects an exactly empty map therefore needs storage to hold no other marks when it
 * starts.
 */
import { describe, expect, it, vi } from 'vitest'
import { kv } from '@/platform/storage'
import { appStorage, STORAGE_NS, WORK_USER_ID_KEY } from '@/utils/tool'
import {
  chatPlaceFromQuery,
  chatTimeMs,
  filterDeletedConversations,
  getConversationKey,
  getMessageMediaUrl,
  isOwnMessage,
  isSameConversation,
  loadDeletedSessions,
  markConversationDeleted,
  mergeMessages,
  messagePeer,
  normalizeChatMessage,
  normalizeChatUserType,
  normalizeConversation,
  normalizeConversationForList,
  normalizeServerMessage,
  saveDeletedSessions,
  toLocalMessageType,
  toServerMessageType,
} from './chatRecords'

/**
 * Spelled out rather than taken from the exported constant, so changing the stored name fails
 * here; marks already on a phone would no longer be found under a new name.
 */
const DELETED_KEY = `${STORAGE_NS}chat_deleted_sessions`

describe('message types', () => {
  // Only 0, 1 and 2 are shifted. Other finite numbers pass through, so wire 2 and wire 3 both read
  // as 3, and text that is no number reads as text type 1.
  it.each([
    [0, 1],
    [1, 2],
    [2, 3],
    [3, 3],
    [7, 7],
    ['1', 2],
    ['x', 1],
    [null, 1],
  ])('wire %s reads as app type %s', (wire, app) => {
    expect(toLocalMessageType(wire)).toBe(app)
  })

  // This direction passes nothing through: whatever is not 2 or 3 goes out as 0, so 4 becomes text
  // although a 7 read from the wire stays 7.
  it.each([
    [1, 0],
    [2, 1],
    [3, 2],
    [4, 0],
    ['x', 0],
  ])('app type %s goes out as wire %s', (app, wire) => {
    expect(toServerMessageType(app)).toBe(wire)
  })

  it('round-trips the three types both ways', () => {
    for (const app of [1, 2, 3]) expect(toLocalMessageType(toServerMessageType(app))).toBe(app)
  })

  // The fallback is returned as given, without a check against the known types, hence "X". "USER"
  // is not a known type here, so its "CONSUMER" comes from the fallback and not from an alias.
  it.each([
    [' merchant ', '', 'MERCHANT'],
    ['producer', '', 'PRODUCER'],
    ['USER', 'CONSUMER', 'CONSUMER'],
    ['', 'X', 'X'],
  ])('normalizeChatUserType(%j, %j) is %j', (value, fallback, out) => {
    expect(normalizeChatUserType(value, fallback)).toBe(out)
  })
})

describe('conversations', () => {
  // The type is in wire numbering, so 1 means an image, and the unread count is text, so the cases
  // also cover both conversions.
  const row = {
    chatUserId: 6201,
    chatUserType: 'consumer',
    chatUserNickName: '钱先生',
    chatUserAvatar: '/a.png',
    orderId: 880201,
    unReadCount: '3',
    lastMessageType: 1,
    lastMessageContent: '/img.png',
    lastChatTime: '2024-06-01 10:00:00',
  }

  it('reads a camelCase row of the recent list into both name forms', () => {
    const c = normalizeConversation(row)
    expect(c).toMatchObject({
      chat_id: 6201,
      peer_id: 6201,
      other_user_id: 6201,
      order_id: 880201,
      chat_user_type: 'CONSUMER',
      peer_user_type: 'CONSUMER',
      peer_name: '钱先生',
      other_user_name: '钱先生',
      peer_avatar: '/a.png',
      unread: 3,
      unread_count: 3,
      peerName: '钱先生',
      chatId: 6201,
    })
    expect(c.last_message).toMatchObject({ message_type: 2, type: 2, content: '/img.png', timestamp: '2024-06-01 10:00:00', order_id: 880201 })
  })

  it('gives a text last message when the row names no type, and 0 unread when none is given', () => {
    const c = normalizeConversation({ chatUserId: 1 })
    expect(c.last_message?.message_type).toBe(1)
    expect(c.unread).toBe(0)
  })

  // The first step already turned wire type 1 into app type 2. The list form keeps a message_type
  // of 1 to 3 as it is; shifting it again would make the image a file.
  it('keeps the store form stable through a second pass', () => {
    const once = normalizeConversationForList(normalizeConversation(row))
    const twice = normalizeConversationForList(once)
    expect(twice).toEqual(once)
    expect(once.order_id).toBe(880201)
    expect(once.last_message).toMatchObject({ message_type: 2, file_url: '/img.png', order_id: 880201 })
  })

  it('takes the order id from the last message, and null when none is given', () => {
    expect(normalizeConversationForList({ peer_id: 1, last_message: { order_id: '55', content: 'x' } }).order_id).toBe(55)
    expect(normalizeConversationForList({ peer_id: 1, order_id: '' }).order_id).toBeNull()
  })
})

describe('messages', () => {
  const fromPeer = {
    id: 12,
    chatUserId: 6201,
    senderId: 6201,
    senderType: 'CONSUMER',
    receiverId: 1004,
    receiverType: 'PRODUCER',
    type: 1,
    content: 'https://x/p.png',
    createTime: '2024-06-01 10:00:00',
    isRead: 0,
  }

  it('reads a server message into the app numbering with the peer as sender', () => {
    const m = normalizeServerMessage(fromPeer)
    expect(m).toMatchObject({ msg_id: 12, id: 12, from_id: 6201, sender_type: 'CONSUMER', sender_role: 'user', receiver_role: 'work', message_type: 2, file_url: 'https://x/p.png', status: 0 })
  })

  // The sender_role set by the first pass marks the record as already converted. Without that
  // check the sender type and createTime would still make it look like a server record, and its
  // type would shift again, 1 to 2 or 2 to 3.
  it('leaves an already read message unchanged in a second pass', () => {
    const once = normalizeServerMessage({ ...fromPeer, type: 0, content: 'hi' })
    expect(once.message_type).toBe(1)
    expect(normalizeServerMessage(once).message_type).toBe(1)
    const image = normalizeServerMessage(fromPeer)
    expect(normalizeServerMessage(image).message_type).toBe(2)
  })

  it('gives an image without a file address its content as address, and status 0 becomes 1 in the page form', () => {
    const m = normalizeChatMessage({ msg_id: 1, message_type: 2, content: '/c.png', status: 0 })
    expect(m.file_url).toBe('/c.png')
    expect(m.status).toBe(1)
    expect(getMessageMediaUrl({ id: 1, type: 'image', content: '/d.png' })).toBe('/d.png')
  })

  // The evidence is ranked: sender type, then role, then ids. The first and third rows carry the
  // worker's own id 501 and are still the peer's, because the type or role settles it before ids
  // are compared.
  it.each([
    ['USER sender with the worker id', { senderType: 'USER', senderId: 501 }, undefined, false],
    ['PRODUCER sender', { senderType: 'producer', senderId: 9 }, undefined, true],
    ['role user', { sender_role: 'User', senderId: 501 }, undefined, false],
    ['sender equal to the peer', { senderId: 6201 }, 6201, false],
    ['sender equal to the stored worker', { senderId: 501 }, 6201, true],
    ['unknown sender', { senderId: 77 }, 6201, false],
  ])('own test: %s', (_name, message, peer, own) => {
    appStorage.set(WORK_USER_ID_KEY, 501)
    expect(isOwnMessage(message, peer)).toBe(own)
  })

  // Id 12 is in both lists and the copy from the second wins. The order is numeric; sorting the
  // ids as text would put 12 before 3.
  it('merges by id: one of each, in id order, without id-less messages', () => {
    const merged = mergeMessages([{ id: 12, content: 'a' }, { id: 3 }, { content: 'no id' }], [{ id: 7 }, { id: 12, content: 'b' }])
    expect(merged.map((m) => m.msg_id)).toEqual([3, 7, 12])
    expect(merged[2].content).toBe('b')
  })

  it.each([
    [1717207200, 1717207200000],
    ['1717207200', 1717207200000],
    [1717207200000, 1717207200000],
  ])('reads %j as %d ms', (value, ms) => {
    expect(chatTimeMs(value)).toBe(ms)
  })
})

describe('where a conversation stands', () => {
  it('finds the peer of a message: the chat user, else the sender of the peer, else the receiver of the worker', () => {
    expect(messagePeer({ chatUserId: 5, senderId: 9, senderType: 'CONSUMER' })).toMatchObject({ peerId: '5', peerType: 'CONSUMER', fromPeer: true })
    expect(messagePeer({ senderId: 9, senderType: 'USER' })).toMatchObject({ peerId: '9', peerType: 'CONSUMER' })
    expect(messagePeer({ senderId: 501, senderType: 'PRODUCER', receiverId: 7001, receiverType: 'MERCHANT' })).toMatchObject({ peerId: '7001', peerType: 'MERCHANT', fromPeer: false })
  })

  // When both sides know a peer, the order is not consulted: the second pair shares order 123 but
  // has peers 456 and 123, so it differs. An empty peer type matches either type, and two empty
  // order ids do not count as equal.
  it('never takes an order id for a peer id, or the reverse', () => {
    const orderChat = { orderId: '123', peerId: '456', peerType: 'CONSUMER' }
    expect(isSameConversation(orderChat, { orderId: '', peerId: '123', peerType: 'CONSUMER' })).toBe(false)
    expect(isSameConversation(orderChat, { orderId: '123', peerId: '123', peerType: '' })).toBe(false)
    expect(isSameConversation(orderChat, { orderId: '', peerId: '456', peerType: '' })).toBe(true)
    // Without a peer on one side, only the order decides.
    expect(isSameConversation({ orderId: '123', peerId: '', peerType: '' }, { orderId: '123', peerId: '9', peerType: '' })).toBe(true)
    expect(isSameConversation({ orderId: '', peerId: '', peerType: '' }, { orderId: '', peerId: '', peerType: '' })).toBe(false)
  })

  it('tells a merchant from a customer with the same user id', () => {
    expect(isSameConversation({ orderId: '', peerId: '7', peerType: 'MERCHANT' }, { orderId: '', peerId: '7', peerType: 'CONSUMER' })).toBe(false)
  })

  it.each([
    ['an order id equal to the peer id keeps its order', { order_id: '6201', peer_id: '6201', chat_user_type: 'consumer' }, { orderId: '6201', peerId: '6201', peerType: 'CONSUMER' }],
    ['an order and another peer', { order_id: '880201', peer_id: '6201' }, { orderId: '880201', peerId: '6201', peerType: '' }],
    ['a peer without an order', { order_id: '', peer_id: '6201', chat_user_type: 'MERCHANT' }, { orderId: '', peerId: '6201', peerType: 'MERCHANT' }],
  ])('reads a chat page query by its keys: %s', (_name, query, place) => {
    expect(chatPlaceFromQuery(query)).toEqual(place)
  })
})

describe('conversations deleted on this phone', () => {
  // The ids stay fixed and no peer type is given, so each call has the key "chat:6201" and only
  // the message time varies.
  const conversation = (time: unknown) => normalizeConversationForList({ chat_id: 6201, peer_id: 6201, order_id: 880201, last_message: { content: 'x', timestamp: time } })

  // The chat id decides when it is there, and the order id counts only without one. A peer id
  // alone gives no key, so such a conversation can be neither marked nor hidden.
  it.each([
    [{ chat_id: 5, order_id: 9 }, 'chat:5'],
    [{ chat_id: 5, chat_user_type: 'MERCHANT' }, 'chat:MERCHANT:5'],
    [{ chat_id: 5, peer_user_type: 'user' }, 'chat:CONSUMER:5'],
    [{ chat_id: '', order_id: 9 }, 'order:9'],
    [{ peer_id: 5 }, ''],
  ])('keys %j as %j', (c, key) => {
    expect(getConversationKey(c)).toBe(key)
  })

  // The comparison is strict: a message at exactly the marked time stays hidden. Letting the
  // conversation back also removes its mark and saves the map, which is why it ends up empty.
  it('keeps a deleted conversation out until the server has a later message in it', () => {
    markConversationDeleted(conversation('2024-06-01 10:00:00'))
    expect(filterDeletedConversations([conversation('2024-06-01 10:00:00')])).toEqual([])
    // The phone's clock plays no part: a message stamped a minute after the deleted one brings it back.
    const newer = conversation('2024-06-01 10:01:00')
    expect(filterDeletedConversations([newer])).toEqual([newer])
    expect(loadDeletedSessions()).toEqual({})
  })

  it('hides only the deleted peer type: a merchant with the same user id as a deleted customer stays', () => {
    const of = (type: string) => normalizeConversationForList({ chat_id: 6201, peer_id: 6201, chat_user_type: type, last_message: { content: 'x', timestamp: '2024-06-01 10:00:00' } })
    markConversationDeleted(of('CONSUMER'))
    expect(filterDeletedConversations([of('CONSUMER'), of('MERCHANT')])).toEqual([of('MERCHANT')])
  })

  // The mark is saved directly because marking a typed conversation would write a typed key. Both
  // typed keys fall back to "chat:6201", and 09:00 is before the 10:00 mark. Both texts are read
  // as local time, so the result does not depend on the time zone.
  it('keeps a mark stored before the key named the type for either type', () => {
    saveDeletedSessions({ 'chat:6201': Date.parse('2024-06-01T10:00:00') })
    const of = (type: string) => normalizeConversationForList({ chat_id: 6201, chat_user_type: type, last_message: { timestamp: '2024-06-01 09:00:00' } })
    expect(filterDeletedConversations([of('CONSUMER'), of('MERCHANT')])).toEqual([])
  })

  // The mark becomes 1717207200000. The first listing has the same time and leaves the mark in
  // place for the second, whose 1717207201000 is later.
  it('compares times given in seconds after turning them into ms', () => {
    markConversationDeleted(conversation(1717207200))
    expect(filterDeletedConversations([conversation(1717207200)])).toHaveLength(0)
    expect(filterDeletedConversations([conversation(1717207201)])).toHaveLength(1)
  })

  // An empty time reads as 0, so the mark falls back to the clock, set here to 10:30 on 1 June
  // (months count from 0). A message at 10:00 stays hidden and one at 10:31 returns.
  it('keeps a deleted conversation without a readable time out of the next listing', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2024, 5, 1, 10, 30))
    try {
      markConversationDeleted(conversation(''))
      expect(filterDeletedConversations([conversation('2024-06-01 10:00:00')])).toEqual([])
      expect(filterDeletedConversations([conversation('2024-06-01 10:31:00')])).toHaveLength(1)
    } finally {
      // Restored even when an expectation fails, so the fixed clock does not leak into later
      // cases.
      vi.useRealTimers()
    }
  })

  it('stores the map raw under the namespaced key without an expiry twin', () => {
    markConversationDeleted(conversation('2024-06-01 10:00:00'))
    expect(kv().has(DELETED_KEY)).toBe(true)
    expect(kv().has(`${DELETED_KEY}redis`)).toBe(false)
  })

  // Text is accepted as well as a stored record. A list parses but is not a record, and broken
  // JSON throws inside the loader, which catches it; both count as an empty map.
  it.each([
    ['JSON text of a record', JSON.stringify({ 'chat:1': 5 }), { 'chat:1': 5 }],
    ['JSON text of a list', '[1]', {}],
    ['broken JSON', '{', {}],
    ['nothing', undefined, {}],
  ])('loads the map from %s', (_name, raw, map) => {
    if (raw !== undefined) kv().set(DELETED_KEY, raw)
    expect(loadDeletedSessions()).toEqual(map)
  })

  it('saves an empty map for a missing one', () => {
    saveDeletedSessions(null)
    expect(loadDeletedSessions()).toEqual({})
  })
})
