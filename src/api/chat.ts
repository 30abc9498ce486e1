/**
 * The chat API under /api/producer/chat/, and the peer of a conversation. The server keeps one
 * conversation per peer (a user id with its type); every call names the peer, found from the caller's
 * options, the peer cache, the key itself (a conversation without an order) or the order's customer or
 * merchant. All calls go through the request layer with the bearer token and take optional callbacks last.
 */
import {
  appStorage,
  asRecord,
  firstNonEmpty,
  firstPresent,
  isPlainRecord,
  makeOkEnvelope,
  numericValue,
  requestPost,
  scalarText,
  withRequestCallbacks,
  WORK_USER_ID_KEY,
  type AnyRecord,
  type ApiEnvelope,
  type FailCallback,
  type OkCallback,
} from '@/utils/tool'
import { normalizePageResult, type PageResult } from '@/utils/orderRecord'
import { getChatPeerId, getChatPeerType } from '@/utils/orderVocabulary'
import { getOrderDetail } from '@/api/serviceOrder'
import {
  normalizeChatUserType,
  normalizeConversation,
  normalizeServerMessage,
  toServerMessageType,
  type ChatConversation,
  type ChatMessage,
  type ChatTarget,
} from '@/utils/chatRecords'

export const CHAT_API = '/api/producer/chat'

export const CHAT_PATHS = {
  chatStart: `${CHAT_API}/chat-start`,
  recentList: `${CHAT_API}/chat-recent-list`,
  hidden: `${CHAT_API}/chat-hidden`,
  messageList: `${CHAT_API}/message-list`,
  sendMessage: `${CHAT_API}/send-message`,
  readAll: `${CHAT_API}/read-message-all`,
} as const

export const NO_PEER_MESSAGE = '缺少会话对象ID（用户/商户）'
export const CHAT_HISTORY_PAGE_SIZE = 50
export const RECENT_CHATS_PAGE_SIZE = 20

export interface ChatConversationSession extends ChatConversation {
  contact_name: string
  user_name: string
  user_avatar: string
}

export interface ChatMessagePage extends PageResult<ChatMessage> {
  has_more: boolean
}

// ---- the peer of a conversation ------------------------------------------------------------------------

/**
 * What a conversation key is: an order id, or a peer's user id (a conversation without an order). Callers
 * that know say so with `key_kind`; otherwise the chat list's flags (`from_chat_list`, `is_chat_user_id`)
 * mark a key that is the peer itself.
 */
export type ChatKeyKind = 'order' | 'peer'

/**
 * Peers found so far in this run, by typed key ("order:123", "peer:123"): the peer of order 123 and the
 * conversation with user 123 are different entries. Never persisted.
 */
export const chatTargetCache = new Map<string, ChatTarget>()

export function chatTargetCacheKey(key: unknown, kind: ChatKeyKind): string {
  const t = key === null || key === undefined || typeof key === 'object' ? '' : scalarText(key).trim()
  return t ? `${kind}:${t}` : ''
}

/** Keeps a found peer under its typed cache key; a missing key or a zero id stores nothing. */
export function rememberChatTarget(cacheKey: unknown, target: { id: unknown; type?: unknown }): ChatTarget {
  const id = numericValue(target?.id)
  const keyText = typeof cacheKey === 'string' ? cacheKey : ''
  if (!keyText || !Number.isFinite(id) || id === 0) return target as ChatTarget
  const entry: ChatTarget = { id, type: normalizeChatUserType(target.type, 'CONSUMER') }
  chatTargetCache.set(keyText, entry)
  return entry
}

function explicitPeerId(o: AnyRecord): number {
  return numericValue(firstPresent(o.chatUserId, o.chat_user_id, o.receiver_id, o.peer_id, o.merchant_id, o.merchantId, o.consumer_id, o.user_id))
}

export function chatKeyKind(key: unknown, options: unknown = {}): ChatKeyKind {
  const o = asRecord(options)
  if (o.key_kind === 'peer' || o.key_kind === 'order') return o.key_kind
  if (!o.from_chat_list && !o.is_chat_user_id) return 'order'
  // The flags say the conversation has a peer; the key is that peer unless another id is given.
  const explicit = explicitPeerId(o)
  return !Number.isFinite(explicit) || explicit <= 0 || explicit === numericValue(key) ? 'peer' : 'order'
}

/** The peer of a conversation key: given in the options, cached, the key itself, or the order's customer or merchant. */
export async function resolveChatTarget(key: unknown, options: unknown = {}): Promise<ChatTarget> {
  const o = asRecord(options)
  const explicitId = explicitPeerId(o)
  const explicitType = normalizeChatUserType(firstNonEmpty(o.chatUserType, o.chat_user_type, o.peer_user_type, o.peerUserType))
  const kind = chatKeyKind(key, o)
  const cacheKey = chatTargetCacheKey(key, kind)
  const cached = cacheKey ? chatTargetCache.get(cacheKey) : undefined

  if (Number.isFinite(explicitId) && explicitId > 0) {
    return rememberChatTarget(cacheKey, { id: explicitId, type: explicitType || cached?.type || 'CONSUMER' })
  }
  if (cached && cached.id !== 0) return { id: cached.id, type: explicitType || cached.type || 'CONSUMER' }
  const keyNumber = numericValue(key)
  if (Number.isFinite(keyNumber) && keyNumber > 0) {
    if (kind === 'peer') return rememberChatTarget(cacheKey, { id: keyNumber, type: explicitType || 'CONSUMER' })
    try {
      const order = (await getOrderDetail(key)({})).data
      const peer = getChatPeerId(order)
      if (peer > 0) return rememberChatTarget(cacheKey, { id: peer, type: explicitType || getChatPeerType(order) })
    } catch {
      // a failed lookup leaves the conversation without a peer from the order
    }
  }
  return { id: 0, type: explicitType || '' }
}

/** The peer, or the local refusal when there is none (no request goes out). */
async function requirePeer(key: unknown, options: unknown): Promise<ChatTarget> {
  const target = await resolveChatTarget(key, options)
  if (!(Number.isFinite(target.id) && target.id > 0)) throw new Error(NO_PEER_MESSAGE)
  return target
}

function cacheKeyFor(key: unknown, options: unknown): string {
  return chatTargetCacheKey(key, chatKeyKind(key, options))
}

const settle = withRequestCallbacks

// ---- calls ---------------------------------------------------------------------------------------------

/** Opens the server's conversation with a peer before a send; never fails, and sends nothing without a peer. */
export async function startChat(targetOrId: unknown): Promise<void> {
  const t = isPlainRecord(targetOrId) ? targetOrId : { id: targetOrId, type: '' }
  const id = numericValue(t.id)
  if (!(Number.isFinite(id) && id > 0)) return
  try {
    await requestPost(CHAT_PATHS.chatStart, { chatUserId: id, chatUserType: normalizeChatUserType(t.type, 'CONSUMER') })
  } catch {
    // the send goes out even when the conversation could not be opened first
  }
}

/** Opens the conversation of a key and gives it as a conversation record. */
export function openChatSession(
  key: unknown,
  options: unknown = {},
  ok?: OkCallback<ChatConversationSession>,
  fail?: FailCallback,
): Promise<ApiEnvelope<ChatConversationSession>> {
  const pending = (async () => {
    const target = await resolveChatTarget(key, options)
    const reply = await requestPost(CHAT_PATHS.chatStart, { chatUserId: target.id, chatUserType: target.type || 'CONSUMER' })
    const conversation = normalizeConversation(reply.data) as ChatConversationSession
    if (!conversation.chat_user_type) {
      conversation.chat_user_type = target.type
      conversation.peer_user_type = target.type
    }
    conversation.contact_name = conversation.peer_name
    conversation.user_name = conversation.peer_name
    conversation.user_avatar = conversation.peer_avatar
    if (target.id) rememberChatTarget(cacheKeyFor(key, options), { id: target.id, type: conversation.chat_user_type || target.type })
    return makeOkEnvelope(conversation)
  })()
  return settle(pending, ok, fail)
}

/**
 * The sent message as the app keeps it: the reply's record, completed from the request where the server
 * left fields out (the id falls back to the time in ms, the sender to the worker).
 */
export function completeSentMessage(replyData: unknown, body: AnyRecord): AnyRecord {
  const d: AnyRecord = isPlainRecord(replyData) ? { ...replyData } : {}
  const worker = numericValue(appStorage.get(WORK_USER_ID_KEY))
  const workerId = Number.isFinite(worker) ? worker : 0
  const sender = numericValue(firstPresent(d.senderId, d.sender_id, workerId))
  return {
    ...d,
    id: firstPresent(d.id) ?? Date.now(),
    senderId: Number.isFinite(sender) && sender !== 0 ? sender : workerId,
    senderType: scalarText(firstNonEmpty(d.senderType, d.sender_type) ?? 'PRODUCER').toUpperCase(),
    receiverId: firstPresent(d.receiverId, d.receiver_id) ?? body.chatUserId,
    receiverType: firstPresent(d.receiverType, d.receiver_type) ?? body.chatUserType,
    type: firstPresent(d.type) ?? body.type,
    content: firstPresent(d.content) ?? body.content,
    createTime: firstPresent(d.createTime, d.create_time) ?? '',
  }
}

async function send(key: unknown, options: AnyRecord, body: (target: ChatTarget) => AnyRecord): Promise<ApiEnvelope<ChatMessage>> {
  const target = await requirePeer(key, options)
  const request = body(target)
  await startChat(target)
  const reply = await requestPost(CHAT_PATHS.sendMessage, request)
  return { ...reply, data: normalizeServerMessage(completeSentMessage(reply.data, request)) }
}

/** Sends a text (or another type, app numbering) to the key's peer; the reply's data is the sent message. */
export function sendChatMessage(key: unknown, options: unknown = {}, ok?: OkCallback<ChatMessage>, fail?: FailCallback): Promise<ApiEnvelope<ChatMessage>> {
  const o = asRecord(options)
  const pending = send(key, o, (target) => ({
    chatUserId: target.id,
    chatUserType: normalizeChatUserType(firstNonEmpty(target.type, o.chatUserType, o.chat_user_type, o.peer_user_type), 'CONSUMER'),
    type: toServerMessageType(firstPresent(o.type) ?? 0),
    content: firstPresent(o.content) === undefined ? '' : scalarText(o.content),
  }))
  return settle(pending, ok, fail)
}

/** Sends a picture (its uploaded address) to the key's peer. */
export function sendChatImage(key: unknown, options: unknown = {}, ok?: OkCallback<ChatMessage>, fail?: FailCallback): Promise<ApiEnvelope<ChatMessage>> {
  const o = asRecord(options)
  const address = firstPresent(o.file_url, o.image_url, o.content)
  const pending = send(key, o, (target) => ({
    chatUserId: target.id,
    chatUserType: target.type || 'CONSUMER',
    type: 1,
    content: address === undefined ? '' : scalarText(address),
  }))
  return settle(pending, ok, fail)
}

function positiveOr(value: unknown, fallback: number): number {
  const n = numericValue(value)
  return Number.isFinite(n) && n !== 0 ? n : fallback
}

/** A list reply without its page record is a failed load: an empty conversation or list would hide it. */
function requirePageRecord<T extends ApiEnvelope<unknown>>(reply: T): T {
  if (!isPlainRecord(reply?.data)) throw { code: -1, message: '消息加载失败' }
  return reply
}

/** One page of the conversation's messages (page 1 holds the newest). */
export function getChatMessages(key: unknown, options: unknown = {}, ok?: OkCallback<ChatMessagePage>, fail?: FailCallback): Promise<ApiEnvelope<ChatMessagePage>> {
  const o = asRecord(options)
  const pending = (async () => {
    const target = await requirePeer(key, o)
    const pageNum = positiveOr(firstPresent(o.pageNum, o.page), 1)
    const pageSize = positiveOr(firstPresent(o.pageSize, o.limit, o.page_size), CHAT_HISTORY_PAGE_SIZE)
    const reply = requirePageRecord(await requestPost(CHAT_PATHS.messageList, { chatUserId: target.id, chatUserType: target.type || 'CONSUMER', pageNum, pageSize }))
    const page = normalizePageResult<AnyRecord>(reply.data)
    // A list item that is no record (null, a number, a text) is no message: no row is made of it.
    const items = page.items.filter(isPlainRecord).map((item) => normalizeServerMessage(item))
    const current = positiveOr(page.page, 1)
    const pages = positiveOr(page.pages, 1)
    const data: ChatMessagePage = { ...page, items, list: items, has_more: current < pages }
    return { ...reply, data }
  })()
  return settle(pending, ok, fail)
}

function peerCall(path: string) {
  return (key: unknown, options: unknown = {}, ok?: OkCallback, fail?: FailCallback): Promise<ApiEnvelope<unknown>> => {
    const pending = (async () => {
      const target = await requirePeer(key, options)
      return requestPost(path, { chatUserId: target.id, chatUserType: target.type || 'CONSUMER' })
    })()
    return settle(pending, ok, fail)
  }
}

/** Marks every message of the conversation read on the server. */
export const markChatRead = peerCall(CHAT_PATHS.readAll)

/** Hides the conversation from the server's recent list. */
export const hideChatSession = peerCall(CHAT_PATHS.hidden)

/** The recent conversations, newest first. */
export function getRecentChats(params: unknown = {}, ok?: OkCallback<PageResult<ChatConversation>>, fail?: FailCallback): Promise<ApiEnvelope<PageResult<ChatConversation>>> {
  const p = asRecord(params)
  const body: AnyRecord = {
    pageNum: firstPresent(p.pageNum, p.page) ?? 1,
    pageSize: firstPresent(p.pageSize, p.page_size) ?? RECENT_CHATS_PAGE_SIZE,
  }
  const keyword = scalarText(firstNonEmpty(p.keyword, p.keywords)).trim()
  if (keyword) body.keyword = keyword
  const pending = requestPost(CHAT_PATHS.recentList, body).then(requirePageRecord).then((reply) => {
    const page = normalizePageResult<AnyRecord>(reply.data)
    const items = page.items.filter(isPlainRecord).map((row) => normalizeConversation(row))
    return { ...reply, data: { ...page, items, list: items } as PageResult<ChatConversation> }
  })
  return settle(pending, ok, fail)
}
