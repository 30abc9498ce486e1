/**
 * The platform's chat world: one conversation per worker and peer (the customer or the merchant of the
 * worker's orders), the six worker calls under /api/producer/chat/, and the control additions that play the
 * peer's side (POST /__dev/chat) and show a conversation as the server holds it (GET /__dev/chat).
 *
 * As the real service does, every stored message also goes to the worker's open sockets as a CHAT frame:
 * the peer's messages and the worker's own (the echo the app must not count twice).
 */
import { devJson, devRefuse, text, type DevContext, type DevRequest, type WorkerProfile } from '../context'
import { SEEDED_PHONES } from '../profiles'
import { orderEvents } from './orders'
import { formatLocalTime, SEEDED_ORDERS } from './orderSeedKit'
import type { DevOrder } from './orderMachine'

export const CHAT_API = '/api/producer/chat'

export type PeerType = 'CONSUMER' | 'MERCHANT'

/**
 * One message between a worker and a peer. store() makes one side PRODUCER and the other the
 * peer's type, so the direction can be read from `senderType` alone.
 */
export interface DevChatMessage {
  id: number
  senderId: number
  senderType: 'PRODUCER' | PeerType
  receiverId: number
  receiverType: 'PRODUCER' | PeerType
  /** Wire numbering: 0 text, 1 image, 2 file. */
  type: number
  content: string
  /**
   * Local time as "YYYY-MM-DD HH:mm:ss". The recent list compares these as plain text, which works
   * because the largest unit comes first.
   */
  createTime: string
  /** Read by the receiver. */
  isRead: boolean
  /**
   * Null when neither the message nor its conversation has named an order.
   */
  orderId: number | null
}

/**
 * One worker's talk with one peer. It may exist without messages, for instance after chat-start.
 */
export interface DevConversation {
  id: number
  peerId: number
  peerType: PeerType
  nickName: string
  avatar: string
  /** The order the conversation was last about. */
  orderId: number | null
  /** Hidden from the worker's recent list until the next message. */
  hidden: boolean
  /**
   * Oldest first. lastOf() and the paging of message-list rely on it, so messages may only be
   * appended.
   */
  messages: DevChatMessage[]
}

export const FIRST_MESSAGE_ID = 5001

/** Conversations of every worker, by phone, then by peer ("CONSUMER:6201"). */
export interface ChatWorld {
  byWorker: Map<string, Map<string, DevConversation>>
  /**
   * Both counters are shared by all workers, so an id is unique within the whole world and not
   * just in one conversation.
   */
  nextMessageId: number
  nextConversationId: number
}

/**
 * One world for each dev context, so servers running side by side do not mix their chats. The weak
 * key lets a world go together with its context.
 */
const worlds = new WeakMap<DevContext, ChatWorld>()

export function chatWorld(dev: DevContext): ChatWorld {
  let world = worlds.get(dev)
  if (!world) {
    world = { byWorker: new Map(), nextMessageId: FIRST_MESSAGE_ID, nextConversationId: 1 }
    worlds.set(dev, world)
  }
  return world
}

/**
 * The type is part of the key because a customer and a merchant may have the same number.
 */
function peerKey(type: PeerType, id: number): string {
  return `${type}:${id}`
}

/**
 * Takes any letter case, and USER for a customer. Null leaves the choice to the caller: peerOf()
 * falls back to CONSUMER, while the control route refuses.
 */
function peerTypeOf(value: unknown): PeerType | null {
  const t = text(value).toUpperCase()
  if (t === 'CONSUMER' || t === 'USER') return 'CONSUMER'
  if (t === 'MERCHANT') return 'MERCHANT'
  return null
}

/** The peer of an order: its merchant for merchant orders, else its customer. */
function orderPeer(order: DevOrder): { id: number; type: PeerType; name: string } | null {
  // Quote types 1 and 2 mark a merchant's order. If such an order has no usable merchant id, the
  // result is null and not the customer. A missing id becomes NaN, which fails `> 0` as well.
  if (Number(order.quoteType) === 1 || Number(order.quoteType) === 2) {
    const id = Number(order.merchantId)
    return id > 0 ? { id, type: 'MERCHANT', name: text(order.merchantName) } : null
  }
  const id = Number(order.consumerId)
  return id > 0 ? { id, type: 'CONSUMER', name: text(order.consumerName ?? order.contactName) } : null
}

function lastOf(c: DevConversation): DevChatMessage | undefined {
  return c.messages[c.messages.length - 1]
}

/** A conversation as a row of the recent list (camelCase, as the server sends it). */
export function presentConversation(c: DevConversation): Record<string, unknown> {
  // Undefined for a conversation just started; the row then shows type 0 and empty texts.
  const last = lastOf(c)
  return {
    id: c.id,
    chatUserId: c.peerId,
    chatUserType: c.peerType,
    chatUserNickName: c.nickName,
    chatUserAvatar: c.avatar,
    orderId: c.orderId,
    unReadCount: c.messages.filter((m) => m.senderType !== 'PRODUCER' && !m.isRead).length,
    lastMessageType: last?.type ?? 0,
    lastMessageContent: last?.content ?? '',
    lastChatTime: last?.createTime ?? '',
    updateTime: last?.createTime ?? '',
  }
}

/** A message as the chat API and the CHAT frame carry it, with the conversation's peer from the worker's side. */
export function presentMessage(c: DevConversation, m: DevChatMessage): Record<string, unknown> {
  // The chatUser fields name the peer whoever sent the message. When worker 1004 writes to
  // customer 6201, `senderId` is 1004 but `chatUserId` is 6201, so a client can file both
  // directions under one conversation.
  const fromPeer = m.senderType !== 'PRODUCER'
  return {
    ...m,
    conversationId: c.id,
    chatUserId: c.peerId,
    chatUserType: c.peerType,
    chatUserNickName: c.nickName,
    chatUserAvatar: c.avatar,
    senderNickName: fromPeer ? c.nickName : '',
  }
}

/**
 * Wires the chat calls to this context's world and seeds it at once. The seeded orders must be in
 * place by then, since seeding skips an order it can't find.
 */
export function register(dev: DevContext): void {
  const world = chatWorld(dev)
  const orders = orderEvents(dev)
  const nowText = () => formatLocalTime(dev.now())

  function conversationsOf(phone: string): Map<string, DevConversation> {
    let map = world.byWorker.get(phone)
    if (!map) {
      map = new Map()
      world.byWorker.set(phone, map)
    }
    return map
  }

  /** The peer's name: from one of the worker's orders with that peer, else a plain label. */
  function peerName(worker: WorkerProfile, type: PeerType, id: number): string {
    for (const order of orders.orders.values()) {
      // Ids may be held as numbers or as text, so both sides are converted before comparing.
      if (Number(order.producerId) !== Number(worker.userId)) continue
      const peer = orderPeer(order)
      if (peer && peer.type === type && peer.id === id && peer.name) return peer.name
    }
    // For example 用户6300 for a customer with whom the worker has no named order.
    return `${type === 'MERCHANT' ? '商户' : '用户'}${id}`
  }

  // Finds the conversation or creates it empty. The name is looked up at creation only, so a later
  // change to the order does not rename it.
  function conversationFor(worker: WorkerProfile, type: PeerType, id: number): DevConversation {
    const map = conversationsOf(worker.phone)
    let c = map.get(peerKey(type, id))
    if (!c) {
      c = { id: world.nextConversationId++, peerId: id, peerType: type, nickName: peerName(worker, type, id), avatar: '', orderId: null, hidden: false, messages: [] }
      map.set(peerKey(type, id), c)
    }
    return c
  }

  // Single place where messages are made, for seeding and for both sides. It only stores; telling
  // the sockets is left to push(), which is why seeding sends no frames.
  function store(worker: WorkerProfile, c: DevConversation, fields: Pick<DevChatMessage, 'type' | 'content'> & { fromWorker: boolean; orderId?: number | null; at?: string }): DevChatMessage {
    const workerId = Number(worker.userId)
    const m: DevChatMessage = {
      id: world.nextMessageId++,
      senderId: fields.fromWorker ? workerId : c.peerId,
      senderType: fields.fromWorker ? 'PRODUCER' : c.peerType,
      receiverId: fields.fromWorker ? c.peerId : workerId,
      receiverType: fields.fromWorker ? c.peerType : 'PRODUCER',
      type: fields.type,
      content: fields.content,
      createTime: fields.at ?? nowText(),
      isRead: false,
      orderId: fields.orderId ?? c.orderId,
    }
    // A message about an order moves the whole conversation to that order. One without an order
    // has just taken over the conversation's current one, so a plain reply stays attached to it.
    if (fields.orderId) c.orderId = fields.orderId
    c.messages.push(m)
    // Any new message, from either side, brings a hidden conversation back to the list.
    c.hidden = false
    return m
  }

  // Returns how many sockets the frame went to. The message is stored beforehand, so a worker with
  // no socket open still finds it in the list.
  function push(worker: WorkerProfile, c: DevConversation, m: DevChatMessage): number {
    return dev.sockets.send(worker.phone, { event: 'CHAT', data: presentMessage(c, m) })
  }

  function reseed(): void {
    // Cleared in place and not replaced, because the handlers below hold on to this same object.
    // Resetting the counters gives the seeded messages the same ids, 5001 to 5007, after a reset
    // when all three orders are present.
    world.byWorker.clear()
    world.nextMessageId = FIRST_MESSAGE_ID
    world.nextConversationId = 1
    const worker = dev.state.workers.get(SEEDED_PHONES.ready)
    if (!worker) return
    const minutesAgo = (n: number) => formatLocalTime(dev.now() - n * 60_000)
    // Lines must be given oldest first: they are stored in the order listed, whatever `minutesAgo`
    // says.
    const seedWith = (orderId: number, lines: Array<{ peer?: boolean; text: string; minutesAgo: number; read?: boolean; type?: number }>) => {
      const order = orders.orders.get(orderId)
      const peer = order ? orderPeer(order) : null
      if (!peer) return
      const c = conversationFor(worker, peer.type, peer.id)
      for (const line of lines) {
        const m = store(worker, c, { type: line.type ?? 0, content: line.text, fromWorker: !line.peer, orderId, at: minutesAgo(line.minutesAgo) })
        // Unless `read` says otherwise, the worker's lines count as read and the peer's as unread.
        // In the first conversation below this leaves the last two lines unread.
        m.isRead = line.read ?? !line.peer
      }
    }
    seedWith(SEEDED_ORDERS.myPendingContact, [
      { peer: true, text: '师傅您好，冰箱冷藏室不制冷了', minutesAgo: 50, read: true },
      { text: '您好，我下午过去看看', minutesAgo: 45 },
      { peer: true, text: '好的，大概几点？', minutesAgo: 12 },
      { peer: true, text: '小区东门进来', minutesAgo: 11 },
    ])
    seedWith(SEEDED_ORDERS.myPendingQuote, [
      { peer: true, text: '楼下又在渗水了', minutesAgo: 300, read: true },
      { text: '明天上午去检测', minutesAgo: 290 },
    ])
    seedWith(SEEDED_ORDERS.myBidChosen, [{ peer: true, text: '请按约定时间上门施工', minutesAgo: 30 }])
  }
  reseed()
  dev.onReset(reseed)

  /** The peer named by a call's `chatUserId` and `chatUserType`, or a refusal. */
  function peerOf(req: DevRequest): { type: PeerType; id: number } | { refusal: ReturnType<DevContext['fail']> } {
    const input = dev.input(req)
    // A missing id becomes an empty text, which Number() turns into 0, so the check below refuses
    // it along with fractions and words.
    const id = Number(text(input.chatUserId))
    if (!Number.isInteger(id) || id <= 0) return { refusal: dev.fail(400, '会话对象不能为空') }
    const type = peerTypeOf(input.chatUserType) ?? 'CONSUMER'
    return { type, id }
  }

  // The worker is resolved before the handler is called, so no chat handler runs for a request
  // without a valid worker.
  const api = (name: string, handler: (req: DevRequest, worker: WorkerProfile) => ReturnType<DevContext['ok']>) =>
    dev.route('POST', `${CHAT_API}/${name}`, (req) => handler(req, dev.requireWorker(req)))

  // Opens a conversation without writing to it. It stays off the recent list until it has a first
  // message.
  api('chat-start', (req, worker) => {
    const peer = peerOf(req)
    if ('refusal' in peer) return peer.refusal
    const c = conversationFor(worker, peer.type, peer.id)
    c.hidden = false
    return dev.ok(presentConversation(c))
  })

  api('chat-recent-list', (req, worker) => {
    const input = dev.input(req)
    const keyword = text(input.keyword)
    // Leaves out hidden and empty conversations; a keyword may match the peer's name or any
    // message. The times have whole seconds, so two messages of the same second are ordered by id,
    // the higher one first.
    const rows = [...conversationsOf(worker.phone).values()]
      .filter((c) => !c.hidden && c.messages.length > 0 && (!keyword || c.nickName.includes(keyword) || c.messages.some((m) => m.content.includes(keyword))))
      .sort((a, b) => text(lastOf(b)?.createTime).localeCompare(text(lastOf(a)?.createTime)) || (lastOf(b)?.id ?? 0) - (lastOf(a)?.id ?? 0))
      .map(presentConversation)
    const pageNum = Math.max(1, Math.floor(Number(input.pageNum) || 1))
    // Missing, zero or unreadable sizes give 20, negative ones give 1, and anything above 100 is
    // cut to 100. With no rows `pages` is 0, whereas message-list reports at least 1.
    const pageSize = Math.min(100, Math.max(1, Math.floor(Number(input.pageSize) || 20)))
    const start = (pageNum - 1) * pageSize
    return dev.ok({ list: rows.slice(start, start + pageSize), total: rows.length, pageNum, pageSize, pages: Math.ceil(rows.length / pageSize) })
  })

  api('message-list', (req, worker) => {
    const peer = peerOf(req)
    if ('refusal' in peer) return peer.refusal
    const input = dev.input(req)
    // Asking for an unknown peer creates an empty conversation and returns an empty page. Listing
    // does not mark anything as read; read-message-all does that.
    const c = conversationFor(worker, peer.type, peer.id)
    const pageNum = Math.max(1, Math.floor(Number(input.pageNum) || 1))
    const pageSize = Math.min(100, Math.max(1, Math.floor(Number(input.pageSize) || 50)))
    // Page 1 holds the newest messages, newest first.
    const newestFirst = [...c.messages].reverse()
    // With five messages and a page size of 2, page 3 starts at 4 and holds just the oldest one.
    const start = (pageNum - 1) * pageSize
    const list = newestFirst.slice(start, start + pageSize).map((m) => presentMessage(c, m))
    return dev.ok({ list, total: c.messages.length, pageNum, pageSize, pages: Math.max(1, Math.ceil(c.messages.length / pageSize)) })
  })

  api('send-message', (req, worker) => {
    const peer = peerOf(req)
    if ('refusal' in peer) return peer.refusal
    const input = dev.input(req)
    // A message without a type counts as text, type 0.
    const type = Number(text(input.type) || 0)
    const content = text(input.content)
    if (![0, 1, 2].includes(type)) return dev.fail(400, '消息类型不正确')
    if (!content) return dev.fail(400, '消息内容不能为空')
    // Reached only after the checks, so a refused send leaves no empty conversation behind.
    const c = conversationFor(worker, peer.type, peer.id)
    const m = store(worker, c, { type, content, fromWorker: true })
    push(worker, c, m)
    return dev.ok(presentMessage(c, m))
  })

  api('read-message-all', (req, worker) => {
    const peer = peerOf(req)
    if ('refusal' in peer) return peer.refusal
    const c = conversationFor(worker, peer.type, peer.id)
    // The worker's own messages are skipped, because their flag tells whether the peer has read
    // them.
    for (const m of c.messages) if (m.senderType !== 'PRODUCER') m.isRead = true
    return dev.ok(null)
  })

  api('chat-hidden', (req, worker) => {
    const peer = peerOf(req)
    if ('refusal' in peer) return peer.refusal
    // Only sets the flag. The messages and their unread state stay, and store() clears the flag
    // with the next message.
    conversationFor(worker, peer.type, peer.id).hidden = true
    return dev.ok(null)
  })

  // The peer sends the worker a message: stored, counted unread, pushed to the worker's sockets.
  dev.control('POST', '/__dev/chat', (req) => {
    const body = dev.input(req)
    const worker = dev.state.workers.get(text(body.phone))
    if (!worker) return devRefuse(404, 'no worker with that phone')
    const type = peerTypeOf(body.fromType)
    if (!type) return devRefuse(400, 'fromType must be "CONSUMER" or "MERCHANT"')
    const fromId = Number(text(body.fromId))
    if (!Number.isInteger(fromId) || fromId <= 0) return devRefuse(400, 'fromId must be a positive user id')
    const kind = text(body.type) || 'text'
    if (kind !== 'text' && kind !== 'image') return devRefuse(400, 'type must be "text" or "image"')
    const content = text(body.content)
    if (!content) return devRefuse(400, 'content must not be empty')
    const orderId = Number(text(body.orderId))
    const c = conversationFor(worker, type, fromId)
    // Without a usable order id null is passed, and store() then falls back to the order the
    // conversation is already about.
    const m = store(worker, c, { type: kind === 'image' ? 1 : 0, content, fromWorker: false, orderId: Number.isInteger(orderId) && orderId > 0 ? orderId : null })
    const sent = push(worker, c, m)
    dev.log(`[chat] ${type} ${fromId} -> worker ${worker.userId}: message ${m.id} (${sent} socket(s))`)
    return devJson({ id: m.id, message: presentMessage(c, m), sent })
  })

  // A conversation as the server holds it.
  dev.control('GET', '/__dev/chat', (req) => {
    const worker = dev.state.workers.get(text(req.query.phone))
    if (!worker) return devRefuse(404, 'no worker with that phone')
    const peerId = Number(text(req.query.peerId))
    const wanted = peerTypeOf(req.query.peerType)
    // Hidden and empty conversations are found too. If no peerType is given and a customer and a
    // merchant share the id, the conversation created first is returned.
    const found = [...conversationsOf(worker.phone).values()].find((c) => c.peerId === peerId && (!wanted || c.peerType === wanted))
    if (!found) return devRefuse(404, 'no conversation with that peer')
    return devJson({ ...presentConversation(found), hidden: found.hidden, messages: found.messages.map((m) => ({ ...m })) })
  })
}
