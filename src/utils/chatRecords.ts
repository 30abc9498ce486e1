/**
 * The chat records: the parties, the two numberings of message types, conversations and messages in the
 * server's form and in the app's, where a conversation stands, the order of messages, and the phone's own
 * map of conversations the worker deleted.
 *
 * Order ids and user ids are different key spaces: order 123 and user 123 are unrelated. A conversation is
 * with a peer (a user id and its type); its order is the context it was opened from. Every comparison here
 * compares a peer with a peer and an order with an order, so that a message of user 123 never lands in the
 * chat of order 123.
 */
import { kv } from '@/platform/storage'
import {
  addKeyAliases,
  addKeyAliasesDeep,
  appStorage,
  asRecord,
  decodedText,
  firstNonEmpty,
  firstPresent,
  firstTrimmedText,
  isPlainRecord,
  isPresent,
  numericValue,
  scalarText,
  STORAGE_NS,
  WORK_USER_ID_KEY,
  type AnyRecord,
} from '@/utils/tool'

// ---- parties and message types --------------------------------------------------------------------------

export type ChatUserType = 'CONSUMER' | 'MERCHANT' | 'PRODUCER' | 'EMPLOYEE'

export const CHAT_USER_TYPES: readonly ChatUserType[] = ['CONSUMER', 'MERCHANT', 'PRODUCER', 'EMPLOYEE']
/** Sender types of the peer's side (customers also appear as "USER"). */
const PEER_SENDER_TYPES = ['CONSUMER', 'USER', 'MERCHANT', 'EMPLOYEE']
/** Sender types of the worker's own side. */
const OWN_SENDER_TYPES = ['PRODUCER', 'WORK']

/** Message types inside the app. */
export const CHAT_MESSAGE_TYPE = { text: 1, image: 2, file: 3 } as const

export const DELETED_SESSIONS_KEY = 'chat_deleted_sessions'

export function normalizeChatUserType(value: unknown, fallback = ''): string {
  const t = scalarText(value).trim().toUpperCase()
  return (CHAT_USER_TYPES as readonly string[]).includes(t) ? t : fallback
}

/** Wire numbering (0 text, 1 image, 2 file) to the app's (1, 2, 3). */
export function toLocalMessageType(value: unknown): number {
  const n = numericValue(value)
  if (!Number.isFinite(n)) return 1
  if (n === 0) return 1
  if (n === 1) return 2
  if (n === 2) return 3
  return n
}

/** The app's numbering (1, 2, 3) to the wire's (0, 1, 2); anything else goes as text. */
export function toServerMessageType(value: unknown): number {
  const n = numericValue(value)
  if (n === 2) return 1
  if (n === 3) return 2
  return 0
}

// ---- records --------------------------------------------------------------------------------------------

export interface ChatTarget {
  id: number
  type: string
}

export interface ChatMessage extends AnyRecord {
  msg_id: unknown
  order_id: number | null
  conversation_id: unknown
  from_id: unknown
  to_id: unknown
  sender_type: string
  sender_role: 'work' | 'user'
  receiver_role: string
  message_type: number
  content: string
  file_url: string
  status: number
  timestamp: unknown
}

export interface ChatConversation extends AnyRecord {
  order_id: number | null
  chat_id?: unknown
  peer_id: unknown
  peer_name: string
  peer_avatar: string
  chat_user_type: string
  peer_user_type: string
  unread: number
  last_message: ChatMessage | null
}

/**
 * Where a conversation stands: its peer (id and type, "" when not known) and the order it is about ("" when
 * none). Two places are the same conversation when both know the peer and it is the same peer; when either
 * lacks the peer, when both name the same order.
 */
export interface ChatPlace {
  orderId: string
  peerId: string
  peerType: string
}

export function samePeer(a: { peerId: string; peerType: string }, b: { peerId: string; peerType: string }): boolean {
  if (!a.peerId || !b.peerId || a.peerId !== b.peerId) return false
  return !a.peerType || !b.peerType || a.peerType === b.peerType
}

export function isSameConversation(a: ChatPlace, b: ChatPlace): boolean {
  if (a.peerId && b.peerId) return samePeer(a, b)
  return !!a.orderId && a.orderId === b.orderId
}

/** The place of a store-form conversation. */
export function conversationPlace(c: unknown): ChatPlace {
  const r = asRecord(c)
  return {
    orderId: firstTrimmedText(r.order_id),
    peerId: firstTrimmedText(firstPresent(r.chat_id, r.peer_id, r.other_user_id)),
    peerType: peerTypeText(firstNonEmpty(r.chat_user_type, r.peer_user_type)),
  }
}

/**
 * The conversation partner of a chat message in the server's form: its `chatUserId` (the peer from the
 * worker's side); without one, the sender of a peer's message and the receiver of the worker's own.
 */
export function messagePeer(message: unknown): { peerId: string; peerType: string; fromPeer: boolean; rawPeerId: unknown } {
  const r = asRecord(message)
  const senderType = scalarText(firstPresent(r.senderType, r.sender_type)).toUpperCase()
  const fromPeer = senderType === 'CONSUMER' || senderType === 'USER' || senderType === 'MERCHANT'
  let peer = firstPresent(r.chatUserId, r.chat_user_id, r.chat_id)
  if (!isPresent(peer)) peer = fromPeer ? firstPresent(r.senderId, r.sender_id) : firstPresent(r.receiverId, r.receiver_id)
  const rawType = fromPeer
    ? senderType === 'USER'
      ? 'CONSUMER'
      : senderType
    : scalarText(firstNonEmpty(r.receiverType, r.receiver_type, r.chatUserType, r.chat_user_type)).toUpperCase()
  return { peerId: firstTrimmedText(peer), peerType: rawType === 'MERCHANT' || rawType === 'CONSUMER' ? rawType : '', fromPeer, rawPeerId: peer }
}

/** The place of a chat message in the server's form (its peer, and its order when it names one). */
export function messagePlace(message: unknown): ChatPlace {
  const r = asRecord(message)
  const { peerId, peerType } = messagePeer(r)
  return { orderId: firstTrimmedText(firstPresent(r.orderId, r.order_id)), peerId, peerType }
}

/**
 * The conversation a chat page's query names: `peer_id` (with `chat_user_type`) is the peer, `order_id` the
 * order the chat is about; a conversation without an order has no `order_id`.
 */
export function chatPlaceFromQuery(query: unknown): ChatPlace {
  const q = asRecord(query)
  const peerId = queryText(firstNonEmpty(q.peer_id, q.chat_id))
  const orderText = queryText(firstNonEmpty(q.order_id, q.orderId))
  const type = queryText(firstNonEmpty(q.chat_user_type, q.chatUserType, q.peer_user_type)).toUpperCase()
  // Order 77 and user 77 are different conversations: the key says which is which, never a comparison of
  // the two values (a customer's user id may well equal the id of the order the chat is about).
  return {
    orderId: orderText,
    peerId,
    peerType: type === 'CONSUMER' || type === 'MERCHANT' ? type : '',
  }
}

// ---- conversations --------------------------------------------------------------------------------------

/** A row of the recent-chat list (camelCase from the server) as a conversation under both name forms. */
export function normalizeConversation(row: unknown): ChatConversation {
  const r = addKeyAliasesDeep(asRecord(row))
  const orderId = firstPresent(r.orderId, r.order_id)
  const out: AnyRecord = { ...r }
  const peer = firstPresent(r.chatUserId, r.chat_user_id, r.peer_id)
  out.chat_id = peer
  out.peer_id = peer
  out.other_user_id = peer
  out.order_id = idNumber(orderId)
  const type = normalizeChatUserType(firstPresent(r.chatUserType, r.chat_user_type) ?? '')
  out.chat_user_type = type
  out.peer_user_type = type
  out.peer_name = scalarText(firstPresent(r.chatUserNickName, r.chat_user_nick_name, r.peer_name))
  out.other_user_name = scalarText(firstPresent(r.chatUserNickName, r.chat_user_nick_name))
  const avatar = scalarText(firstPresent(r.chatUserAvatar, r.chat_user_avatar))
  out.peer_avatar = avatar
  out.other_user_avatar = avatar
  const unread = finiteOrZero(firstPresent(r.unReadCount, r.unread_count, r.unread))
  out.unread = unread
  out.unread_count = unread
  const lastType = toLocalMessageType(firstPresent(r.lastMessageType, r.last_message_type) ?? 0)
  out.last_message = {
    message_type: lastType,
    type: lastType,
    content: scalarText(firstPresent(r.lastMessageContent, r.last_message_content)),
    timestamp: firstPresent(r.lastChatTime, r.last_chat_time, r.updateTime) ?? '',
    time: firstPresent(r.lastChatTime, r.last_chat_time) ?? '',
    order_id: out.order_id,
  }
  return addKeyAliases(out) as ChatConversation
}

/** A conversation in the form the chat store keeps, from either form or from a record the store built. */
export function normalizeConversationForList(conversation: unknown): ChatConversation {
  const c = asRecord(conversation)
  const last = isPlainRecord(c.last_message) ? c.last_message : null
  const orderRaw = firstPresent(c.order_id, c.orderId, last?.order_id)
  const type = scalarText(firstNonEmpty(c.chat_user_type, c.chatUserType, c.peer_user_type)).toUpperCase()
  const unread = finiteOrZero(firstPresent(c.unread, c.unread_count))
  const out: AnyRecord = {
    ...c,
    order_id: idNumber(orderRaw),
    peer_id: firstPresent(c.peer_id, c.other_user_id),
    peer_name: scalarText(firstPresent(c.peer_name, c.other_user_name)),
    peer_avatar: scalarText(firstPresent(c.peer_avatar, c.other_user_avatar)),
    chat_user_type: type,
    peer_user_type: type,
    unread,
    unread_count: unread,
  }
  if (last) {
    const filled: AnyRecord = { ...last }
    if (!isPresent(filled.order_id) || filled.order_id === '') filled.order_id = out.order_id
    if (!isPresent(filled.message_type)) filled.message_type = filled.type
    if (!isPresent(filled.timestamp) || filled.timestamp === '') filled.timestamp = filled.time
    out.last_message = normalizeChatMessage(filled)
  } else {
    out.last_message = null
  }
  return out as ChatConversation
}

/** The time of a conversation's last message in ms (0 when none or unreadable). */
export function lastMessageTime(conversation: unknown): number {
  const last = asRecord(asRecord(conversation).last_message)
  const ms = chatTimeMs(firstNonEmpty(last.timestamp, last.time))
  return Number.isFinite(ms) ? ms : 0
}

// ---- messages -------------------------------------------------------------------------------------------

function storedWorkerId(): number {
  const id = numericValue(appStorage.get(WORK_USER_ID_KEY))
  return Number.isFinite(id) ? id : 0
}

function ownByServerFields(r: AnyRecord, senderType: string, senderId: number): boolean {
  if (PEER_SENDER_TYPES.includes(senderType)) return false
  if (OWN_SENDER_TYPES.includes(senderType)) return true
  const role = scalarText(r.sender_role).toLowerCase()
  if (role === 'user') return false
  if (role === 'work') return true
  const worker = storedWorkerId()
  return senderId > 0 && senderId === worker
}

/** A chat message in the server's form, given both name forms and the app's fields (a second pass changes nothing). */
export function normalizeServerMessage(message: unknown): ChatMessage {
  const r = addKeyAliasesDeep(asRecord(message))
  const out: AnyRecord = { ...r }
  out.msg_id = firstPresent(r.msg_id, r.id)
  out.id = firstPresent(r.id, r.msg_id)
  out.order_id = idNumber(firstPresent(r.orderId, r.order_id))
  out.conversation_id = firstPresent(r.conversationId, r.conversation_id) ?? ''
  out.chat_id = firstNonEmpty(r.chatUserId, r.chat_id, r.receiverId, r.senderId) ?? ''
  const senderId = finiteOrZero(firstPresent(r.senderId, r.sender_id, r.from_id))
  out.from_id = senderId
  out.sender_id = senderId
  const senderType = scalarText(firstPresent(r.senderType, r.sender_type)).toUpperCase()
  out.sender_type = senderType
  const receiver = firstPresent(r.receiverId, r.receiver_id, r.to_id)
  out.to_id = receiver
  out.receiver_id = receiver
  const own = ownByServerFields(r, senderType, senderId)
  out.sender_role = own ? 'work' : 'user'
  out.receiver_role = own ? 'user' : 'work'
  const messageType = serverMessageType(r)
  out.message_type = messageType
  out.type = messageType
  const content = scalarText(r.content)
  out.content = content
  if (messageType === CHAT_MESSAGE_TYPE.image) {
    out.file_url = scalarText(firstNonEmpty(r.file_url, r.image_url, content))
    out.image_url = scalarText(firstNonEmpty(r.image_url, r.file_url, content))
  } else {
    out.file_url = scalarText(r.file_url)
    out.image_url = scalarText(r.image_url)
  }
  out.timestamp = firstNonEmpty(r.timestamp, r.created_at, r.createTime, r.create_time) ?? ''
  out.created_at = firstNonEmpty(r.created_at, r.createTime, r.create_time) ?? ''
  out.status = r.isRead || r.is_read || r.status ? 1 : 0
  return addKeyAliases(out) as ChatMessage
}

function serverMessageType(r: AnyRecord): number {
  const current = numericValue(r.message_type)
  if (isPresent(r.sender_role) && [1, 2, 3].includes(current)) return current
  const wire = numericValue(r.type)
  const serverShaped = isPresent(r.senderType) || isPresent(r.sender_type) || isPresent(r.createTime) || isPresent(r.create_time)
  if (wire === 0 || serverShaped) return toLocalMessageType(Number.isFinite(wire) ? wire : 0)
  if ([1, 2, 3].includes(wire)) return wire
  if ([1, 2, 3].includes(current)) return current
  return 1
}

/** A chat message in the form the page and the store keep. */
export function normalizeChatMessage(message: unknown): ChatMessage {
  const m = asRecord(message)
  const sender = asRecord(m.sender)
  const receiver = asRecord(m.receiver)
  const fromId = firstPresent(m.from_id, m.sender_id, m.senderId, sender.id, sender.user_id)
  const senderType = scalarText(firstPresent(m.senderType, m.sender_type, sender.role)).toUpperCase()
  const messageType = pageMessageType(m)
  const content = scalarText(m.content)
  let role: 'work' | 'user'
  if (OWN_SENDER_TYPES.includes(senderType)) role = 'work'
  else if (PEER_SENDER_TYPES.includes(senderType)) role = 'user'
  else {
    const given = scalarText(m.sender_role).toLowerCase()
    if (given === 'work' || given === 'user') role = given
    else role = isOwnMessage({ ...m, from_id: fromId, sender_type: senderType }) ? 'work' : 'user'
  }
  const status = numericValue(m.status)
  return {
    ...m,
    msg_id: firstPresent(m.msg_id, m.id),
    order_id: idNumber(firstPresent(m.order_id, m.orderId)),
    conversation_id: firstNonEmpty(m.conversation_id, m.conversationId, m.chat_id) ?? '',
    from_id: fromId,
    to_id: firstPresent(m.to_id, m.receiver_id, m.receiverId, receiver.id, receiver.user_id),
    sender_type: senderType,
    sender_role: role,
    receiver_role: scalarText(firstPresent(m.receiver_role, receiver.role)).toLowerCase(),
    message_type: messageType,
    content,
    file_url: scalarText(firstNonEmpty(m.file_url, m.image_url, messageType === CHAT_MESSAGE_TYPE.image ? content : '')),
    status: !Number.isFinite(status) || status === 0 ? 1 : status,
    timestamp: firstNonEmpty(m.timestamp, m.created_at, m.createTime, m.create_time) ?? '',
  } as ChatMessage
}

function pageMessageType(m: AnyRecord): number {
  const current = numericValue(m.message_type)
  if ([1, 2, 3].includes(current)) return current
  const t = m.type
  if (t === null || t === undefined || t === '' || t === 0 || t === '0') return 1
  if (t === 'image' || numericValue(t) === 1) return 2
  if (t === 'file' || numericValue(t) === 2) return 3
  if (numericValue(t) === 3) return 3
  return 1
}

/** Whether a message is the worker's own (against the conversation's peer id when given). */
export function isOwnMessage(message: unknown, peerId?: unknown): boolean {
  const m = asRecord(message)
  const senderType = scalarText(firstPresent(m.senderType, m.sender_type)).toUpperCase()
  if (PEER_SENDER_TYPES.includes(senderType)) return false
  if (OWN_SENDER_TYPES.includes(senderType)) return true
  const role = scalarText(m.sender_role).toLowerCase()
  if (role === 'user') return false
  if (role === 'work') return true
  const sender = numericValue(firstPresent(m.from_id, m.sender_id, m.senderId))
  if (!Number.isFinite(sender) || sender <= 0) return false
  const peer = numericValue(isPresent(peerId) && peerId !== '' ? peerId : m.peer_id)
  if (sender === peer) return false
  return sender === storedWorkerId()
}

/**
 * Both lists as one, each message once (by id, a later copy replacing an earlier one), in id order (the
 * server numbers messages as it stores them). Messages without an id are dropped; ids that are no number
 * go after the numbered ones, in the order first seen.
 */
export function mergeMessages(a: readonly unknown[] = [], b: readonly unknown[] = []): ChatMessage[] {
  const byId = new Map<string, ChatMessage>()
  for (const item of [...(a || []), ...(b || [])]) {
    const m = normalizeChatMessage(item)
    if (!isPresent(m.msg_id) || m.msg_id === '') continue
    byId.set(String(m.msg_id), m)
  }
  const seen = [...byId.keys()]
  return [...byId.values()].sort((x, y) => {
    const nx = numericValue(x.msg_id)
    const ny = numericValue(y.msg_id)
    const fx = Number.isFinite(nx)
    const fy = Number.isFinite(ny)
    if (fx && fy) return nx - ny
    if (fx !== fy) return fx ? -1 : 1
    return seen.indexOf(String(x.msg_id)) - seen.indexOf(String(y.msg_id))
  })
}

export function getMessageMediaUrl(message: unknown): string {
  const m = normalizeChatMessage(message)
  return m.file_url || m.content || ''
}

/**
 * A chat time in ms: a number, or a text of digits, below 1e12 is seconds; a date-time text is read with
 * "/" for "-"; NaN when unreadable or empty.
 */
export function chatTimeMs(value: unknown): number {
  if (typeof value === 'number') return value < 1e12 ? value * 1000 : value
  const t = scalarText(value).trim()
  if (!t) return NaN
  if (/^\d+$/.test(t)) {
    const n = numericValue(t)
    return n < 1e12 ? n * 1000 : n
  }
  return new Date(t.replace(/-/g, '/')).getTime()
}

// ---- conversations deleted on this phone ----------------------------------------------------------------

/**
 * The deleted-conversation key: "chat:", the peer type and the peer id ("chat:MERCHANT:6201"; without a
 * known type "chat:6201"), else "order:" and the order id, else "". A customer and a merchant may share a
 * user id: deleting one's conversation must not hide the other's.
 */
export function getConversationKey(conversation: unknown): string {
  const c = asRecord(conversation)
  if (isPresent(c.chat_id) && c.chat_id !== '') {
    const type = peerTypeText(firstNonEmpty(c.chat_user_type, c.peer_user_type))
    return type ? `chat:${type}:${scalarText(c.chat_id)}` : `chat:${scalarText(c.chat_id)}`
  }
  if (isPresent(c.order_id) && c.order_id !== '') return `order:${scalarText(c.order_id)}`
  return ''
}

// Marks stored before the key named the peer type ("chat:6201") still hold, for either type.
function untypedKey(key: string): string {
  const m = /^chat:[A-Z]+:(.+)$/.exec(key)
  return m ? `chat:${m[1]}` : ''
}

/** The raw storage key of the map (no expiry twin: it never expires, and the settings sign-out keeps it). */
export function deletedSessionsStorageKey(): string {
  return STORAGE_NS + DELETED_SESSIONS_KEY
}

export function loadDeletedSessions(): Record<string, number> {
  try {
    const raw = kv().get(deletedSessionsStorageKey())
    if (isPlainRecord(raw)) return { ...(raw as Record<string, number>) }
    if (typeof raw === 'string' && raw) {
      const parsed: unknown = JSON.parse(raw)
      if (isPlainRecord(parsed)) return { ...(parsed as Record<string, number>) }
    }
  } catch {
    // an unreadable map counts as empty
  }
  return {}
}

export function saveDeletedSessions(map: Record<string, number> | null | undefined): void {
  kv().set(deletedSessionsStorageKey(), isPlainRecord(map) ? { ...map } : {})
}

/**
 * Marks a conversation as deleted on this phone. The mark is the time of its last message as the server
 * gave it (not the phone's clock, which may be off from the server's), so that only a message the server
 * stored later brings it back; a conversation without a readable time is marked with the phone's time
 * (a mark of 0 would let its next listing bring it straight back). An earlier mark that is later still is
 * kept.
 */
export function markConversationDeleted(conversation: unknown, time?: unknown): void {
  const key = getConversationKey(conversation)
  if (!key) return
  const given = numericValue(time)
  const at = isPresent(time) && Number.isFinite(given) ? given : lastMessageTime(conversation) || Date.now()
  const map = loadDeletedSessions()
  const before = numericValue(map[key])
  map[key] = Number.isFinite(before) && before > at ? before : at
  saveDeletedSessions(map)
}

/** The list without locally deleted conversations; one with a newer message comes back (and leaves the map). */
export function filterDeletedConversations<T>(list: readonly T[]): T[] {
  const map = loadDeletedSessions()
  let changed = false
  const kept = list.filter((c) => {
    const typed = getConversationKey(c)
    const legacy = untypedKey(typed)
    const key = Object.prototype.hasOwnProperty.call(map, typed) ? typed : legacy
    if (!key || !Object.prototype.hasOwnProperty.call(map, key)) return true
    const mark = numericValue(map[key])
    if (!Number.isFinite(mark) || lastMessageTime(c) > mark) {
      delete map[key]
      changed = true
      return true
    }
    return false
  })
  if (changed) saveDeletedSessions(map)
  return kept
}

// ---- helpers --------------------------------------------------------------------------------------------

function idNumber(value: unknown): number | null {
  if (!isPresent(value) || value === '') return null
  const n = numericValue(value)
  return Number.isFinite(n) ? n : null
}

function finiteOrZero(value: unknown): number {
  const n = numericValue(value)
  return Number.isFinite(n) ? n : 0
}

/** A query value as trimmed text, percent-decoded when it is encoded (a malformed encoding stays as it came). */
export function queryText(value: unknown): string {
  return decodedText(firstTrimmedText(value))
}

function peerTypeText(value: unknown): string {
  const t = scalarText(value).toUpperCase()
  return t === 'USER' ? 'CONSUMER' : t
}
