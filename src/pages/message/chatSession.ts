/**
 * The chat page's conversation: who it is with, the order card, the messages (history and real time), the
 * composer's sends, marking read, and the scroll to the newest message. The page component wires it to its
 * hooks and its elements; everything here runs without a screen.
 *
 * A conversation is with a peer; the order is its context. The page listens for real-time messages before
 * it loads the history and merges both by message id, so a message that arrives meanwhile is neither lost
 * nor shown twice; after a reconnect it loads the history again for what was sent while the channel was down.
 */
import { reactive } from 'vue'
import { hideLoading } from '@/platform/ui'
import { isNoReplyFailure } from '@/utils/silentFailure'
import { asRecord, firstNonEmpty, isPlainRecord, numericValue, scalarText, toast } from '@/utils/tool'
import { getUserInfo } from '@/api/userCenter'
import { getOrderDetail } from '@/api/serviceOrder'
import { getChatMessages, markChatRead, openChatSession, sendChatImage, sendChatMessage } from '@/api/chat'
import { CAMERA_FACING_BY_USE, captureWithCamera, chooseFromAlbum, normalizeUploadResult, releasePicked, uploadWithAuth } from '@/utils/media'
import { resolveMediaUrl } from '@/utils/mediaUrl'
import { getActiveChatContext, useGlobalChat } from '@/utils/globalChat'
import { chatMessageListeners, onSocketReopened } from '@/utils/sseClient'
import { createRerunningTask } from '@/utils/rerunningTask'
import {
  chatPlaceFromQuery,
  chatTimeMs,
  idText,
  isOwnMessage,
  isSameConversation,
  mergeMessages,
  messagePlace,
  normalizeChatMessage,
  normalizeServerMessage,
  type ChatMessage,
} from '@/utils/chatRecords'

export const HISTORY_PAGE_SIZE = 50
export const SCROLL_RETRY_MS = [60, 180, 400, 800]
export const BOTTOM_ANCHOR_ID = 'msg-bottom-anchor'
/** Real-time messages kept while the history loads; more than arrive in that time. */
export const EARLY_MESSAGES_KEPT = 100
/** A send that got no reply: the server may or may not hold the message. */
export const SEND_NO_REPLY_MESSAGE = '发送失败，请检查网络后重试'

export interface ChatPageState {
  /** The conversation key the chat API is called with: the order id, else the peer id. */
  conversationKey: string
  keyKind: 'order' | 'peer'
  /** The order the chat was opened for ("" for a conversation without an order). */
  orderId: string
  peerName: string
  peerAvatar: string
  peerId: string
  peerUserType: string
  selfAvatar: string
  selfName: string
  messages: ChatMessage[]
  inputText: string
  scrollIntoView: string
  scrollWithAnimation: boolean
  sending: boolean
  lastMsgId: unknown
  initialLoaded: boolean
  /** The history could not be loaded and nothing is shown: a failure with a retry, not an empty chat. */
  historyFailed: boolean
}

export interface OrderCard {
  visible: boolean
  image: string
  name: string
  orderNo: string
}

export interface ChatView {
  /** Resolves after the next render. */
  afterRender(): Promise<void>
  /** The card's appearing or going changes the space left for the messages. */
  layoutChanged?(): void
}

function freshState(): ChatPageState {
  return {
    conversationKey: '',
    keyKind: 'order',
    orderId: '',
    peerName: '',
    peerAvatar: '',
    peerId: '',
    peerUserType: '',
    selfAvatar: '',
    selfName: '',
    messages: [],
    inputText: '',
    scrollIntoView: '',
    scrollWithAnimation: false,
    sending: false,
    lastMsgId: null,
    initialLoaded: false,
    historyFailed: false,
  }
}

function decoded(value: unknown): string {
  const t = idText(value)
  try {
    return decodeURIComponent(t)
  } catch {
    return t
  }
}

function peerTypeOrEmpty(value: unknown): string {
  const t = idText(value).toUpperCase()
  return t === 'CONSUMER' || t === 'MERCHANT' ? t : ''
}

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** "MM-DD HH:mm" this year, "YYYY-MM-DD HH:mm" before; an unreadable date as it came; "" without a time. */
export function formatMessageTime(message: unknown, now: number = Date.now()): string {
  const m = asRecord(message)
  const value = firstNonEmpty(m.timestamp, m.created_at, m.createTime, m.create_time)
  if (value === undefined || value === null || value === '') return ''
  if (typeof value === 'number' || /^\d+$/.test(scalarText(value).trim())) {
    const n = numericValue(value)
    if (!Number.isFinite(n) || n <= 0) return ''
  }
  const ms = chatTimeMs(value)
  if (!Number.isFinite(ms)) return scalarText(value)
  const d = new Date(ms)
  const label = `${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
  return d.getFullYear() === new Date(now).getFullYear() ? label : `${d.getFullYear()}-${label}`
}

export function createChatSession(view: ChatView) {
  const chat = useGlobalChat()
  const state = reactive<ChatPageState>(freshState())
  const orderCard = reactive<OrderCard>({ visible: false, image: '', name: '', orderNo: '' })
  const scrollTimers: Array<ReturnType<typeof setTimeout>> = []
  let early: unknown[] = []
  // Raised when the page turns to another conversation: replies for the old one are dropped.
  let generation = 0
  let listening = false
  let stopReopen: (() => void) | null = null

  const historyTask = createRerunningTask(() => fetchHistory())

  // ---- the conversation's identity ---------------------------------------------------------------------

  function key(): string {
    return state.conversationKey || state.peerId
  }

  function place() {
    return { orderId: state.orderId, peerId: state.peerId, peerType: state.peerUserType }
  }

  /** The options every chat call of this page carries. */
  function targetOptions(extra: Record<string, unknown> = {}): Record<string, unknown> {
    const o: Record<string, unknown> = { ...extra, key_kind: state.keyKind, is_chat_user_id: !!state.peerId }
    if (state.peerId) {
      o.chatUserId = state.peerId
      o.peer_id = state.peerId
    }
    if (state.peerUserType) {
      o.chatUserType = state.peerUserType
      o.chat_user_type = state.peerUserType
      o.peer_user_type = state.peerUserType
    }
    return o
  }

  function clearLocalUnread(): void {
    chat.clearUnreadForConversation({ orderId: state.orderId, peerId: state.peerId, chatUserId: state.peerId, chatUserType: state.peerUserType })
  }

  function setActive(): void {
    chat.setActiveChatContext({ orderId: state.orderId, peerId: state.peerId, peerType: state.peerUserType })
  }

  function hideOrderCard(): void {
    Object.assign(orderCard, { visible: false, image: '', name: '', orderNo: '' })
  }

  // ---- scrolling ---------------------------------------------------------------------------------------

  function clearScrollTimers(): void {
    for (const t of scrollTimers.splice(0)) clearTimeout(t)
  }

  function scrollStep(animate: boolean): void {
    state.scrollWithAnimation = animate
    state.scrollIntoView = ''
    void view.afterRender().then(() => {
      state.scrollIntoView = BOTTOM_ANCHOR_ID
    })
  }

  function scrollToBottom(options: { animate?: boolean; retry?: boolean } = {}): void {
    if (!state.messages.length) return
    const animate = !!options.animate
    void view.afterRender().then(() => scrollStep(animate))
    if (options.retry) {
      clearScrollTimers()
      for (const ms of SCROLL_RETRY_MS) scrollTimers.push(setTimeout(() => scrollStep(animate), ms))
    }
  }

  // ---- opening -----------------------------------------------------------------------------------------

  async function openChat(query: Record<string, unknown>): Promise<void> {
    const q = query || {}
    const target = chatPlaceFromQuery(q)
    const conversationKey = target.orderId || target.peerId
    if (!conversationKey) {
      toast('缺少会话信息')
      return
    }
    if (conversationKey !== state.conversationKey) {
      clearScrollTimers()
      Object.assign(state, { ...freshState(), selfAvatar: state.selfAvatar, selfName: state.selfName, peerName: state.peerName, peerAvatar: state.peerAvatar })
      hideOrderCard()
      early = []
      generation++
    }
    const gen = generation
    state.conversationKey = conversationKey
    state.keyKind = target.orderId ? 'order' : 'peer'
    state.orderId = target.orderId
    state.peerName = decoded(q.peer_name) || state.peerName
    state.peerAvatar = decoded(q.peer_avatar) || state.peerAvatar
    state.peerId = target.peerId || state.peerId
    state.peerUserType = target.peerType || state.peerUserType

    setActive()
    clearLocalUnread()
    // Listening starts before the history loads: what arrives meanwhile is kept and merged after it.
    listen()

    try {
      const profile = (await getUserInfo()).data
      state.selfAvatar = idText(profile.avatar)
      state.selfName = idText(profile.name)
    } catch {
      // the worker's own picture falls back to the default one
    }
    if (gen !== generation) return

    await startConversation()
    if (gen !== generation) return
    setActive()
    clearLocalUnread()

    await loadHistory()
    if (gen !== generation) return
    await markRead()
    clearLocalUnread()
  }

  async function startConversation(): Promise<void> {
    const conversationKey = key()
    if (!conversationKey) return
    const gen = generation
    let serverOrderId: unknown
    try {
      const data = asRecord((await openChatSession(conversationKey, targetOptions())).data)
      if (gen !== generation) return
      if (idText(data.peer_name)) state.peerName = scalarText(data.peer_name)
      if (idText(data.peer_avatar)) state.peerAvatar = scalarText(data.peer_avatar)
      if (!state.peerName) state.peerName = idText(firstNonEmpty(data.contact_name, data.user_name))
      if (!state.peerAvatar) state.peerAvatar = idText(data.user_avatar)
      const peer = idText(firstNonEmpty(data.peer_id, data.chat_id, data.chatUserId, data.chat_user_id))
      if (peer) state.peerId = peer
      const type = peerTypeOrEmpty(firstNonEmpty(data.chat_user_type, data.chatUserType, data.peer_user_type))
      if (type) state.peerUserType = type
      serverOrderId = firstNonEmpty(data.order_id, data.orderId)
    } catch {
      if (gen !== generation) return
      if (!state.orderId) hideOrderCard()
    }
    // The card shows the order the chat was opened for; the server's order only when none was given.
    try {
      await loadOrderCard(state.orderId || serverOrderId)
    } catch {
      hideOrderCard()
    }
    if (gen !== generation) return
    if (!state.peerId) toast('无法获取聊天对象，请返回重试')
    else setActive()
  }

  async function loadOrderCard(orderId: unknown): Promise<void> {
    const id = numericValue(orderId)
    if (!(Number.isFinite(id) && id > 0)) {
      hideOrderCard()
      void view.afterRender().then(() => view.layoutChanged?.())
      return
    }
    const gen = generation
    try {
      const order = (await getOrderDetail(orderId)({})).data
      if (gen !== generation) return
      // A reply without its order would make a card of nothing ("服务订单", "—"): no card then.
      if (!idText(order?.id) && !String(order?.order_no ?? '').trim()) throw new Error('the reply carries no order')
      orderCard.image = resolveMediaUrl(firstNonEmpty(order.thumbnail_url, order.cover_image) ?? '')
      orderCard.name = scalarText(order.spu_name || '').trim() || scalarText(order.category_name || '').trim() || '服务订单'
      orderCard.orderNo = scalarText(order.order_no || '').trim() || '—'
      orderCard.visible = true
      const online = asRecord(order.online_chat)
      if (!state.peerUserType) state.peerUserType = peerTypeOrEmpty(online.chat_user_type)
      if (!state.peerId && idText(online.receiver_id)) state.peerId = idText(online.receiver_id)
    } catch {
      if (gen === generation) hideOrderCard()
    } finally {
      void view.afterRender().then(() => view.layoutChanged?.())
    }
  }

  // ---- history and reading -----------------------------------------------------------------------------

  async function fetchHistory(): Promise<void> {
    const conversationKey = key()
    if (!conversationKey) return
    const gen = generation
    try {
      const reply = await getChatMessages(conversationKey, targetOptions({ pageNum: 1, pageSize: HISTORY_PAGE_SIZE }))
      if (gen !== generation) return
      const items = reply.data.items.map((item) => normalizeChatMessage(normalizeServerMessage(item)))
      state.messages = mergeMessages(state.messages, items)
      state.historyFailed = false
    } catch {
      if (gen !== generation) return
      state.historyFailed = true
    }
    const first = !state.initialLoaded
    state.initialLoaded = true
    if (first) {
      const waiting = early
      early = []
      const mine = waiting.filter((payload) => belongsHere(payload) && !isOwn(payload)).map(messageOf)
      if (mine.length) state.messages = mergeMessages(state.messages, mine.map((m) => normalizeChatMessage(normalizeServerMessage(m))))
    }
    updateLastId()
    scrollToBottom({ animate: !first, retry: true })
  }

  /** Loads the newest page of the history and merges it in (one load at a time; a later ask runs again after). */
  function loadHistory(): Promise<void> {
    return historyTask.run()
  }

  /** The retry of a failed history load: what it brings is on screen, so it is read. */
  async function retryHistory(): Promise<void> {
    await loadHistory()
    if (!state.historyFailed) await markRead()
  }

  function isOnScreen(): boolean {
    const active = getActiveChatContext()
    return !!active && isSameConversation(active, place())
  }

  async function markRead(): Promise<void> {
    const conversationKey = key()
    if (!conversationKey) return
    try {
      await markChatRead(conversationKey, targetOptions())
    } catch {
      // the list takes the server's counts below either way
    }
    clearLocalUnread()
    await chat.fetchChats().catch(() => {})
  }

  function updateLastId(): void {
    const last = state.messages[state.messages.length - 1]
    state.lastMsgId = last ? last.msg_id : null
  }

  function appendMessages(messages: readonly unknown[], scroll = true): void {
    if (!messages.length) return
    const incoming = messages.map((m) => normalizeChatMessage(normalizeServerMessage(m)))
    state.messages = mergeMessages(state.messages, incoming)
    updateLastId()
    if (scroll) scrollToBottom({ animate: true, retry: incoming.some((m) => m.message_type === 2) })
  }

  // ---- real time ---------------------------------------------------------------------------------------

  function messageOf(payload: unknown): Record<string, unknown> {
    const p = asRecord(payload)
    return isPlainRecord(p.data) ? p.data : p
  }

  function belongsHere(payload: unknown): boolean {
    return isSameConversation(place(), messagePlace(messageOf(payload)))
  }

  function isOwn(payload: unknown): boolean {
    const raw = messageOf(payload)
    return isOwnMessage(raw) || isOwnMessage(normalizeChatMessage(normalizeServerMessage(raw)))
  }

  /** Every CHAT message, after the chat store has taken it. */
  function onSocketChat(payload: unknown): void {
    if (!key()) return
    if (!state.initialLoaded) {
      early.push(payload)
      if (early.length > EARLY_MESSAGES_KEPT) early.shift()
      return
    }
    if (!belongsHere(payload)) return
    // The worker's own messages enter the list from the send's reply.
    if (isOwn(payload)) return
    appendMessages([messageOf(payload)])
    void markRead().then(clearLocalUnread)
  }

  function listen(): void {
    if (!listening) {
      chatMessageListeners.add(onSocketChat)
      listening = true
    }
    if (!stopReopen) {
      stopReopen = onSocketReopened(() => {
        // Messages pushed while the channel was down never arrive as frames; the history has them. Shown
        // on the open page, they are read: the server, the row and the footer must not count them.
        if (!state.initialLoaded) return
        void loadHistory().then(() => {
          if (isOnScreen() && !state.historyFailed) return markRead()
        })
      })
    }
  }

  function stopListening(): void {
    chatMessageListeners.delete(onSocketChat)
    listening = false
    stopReopen?.()
    stopReopen = null
  }

  // ---- sending -----------------------------------------------------------------------------------------

  async function sendText(): Promise<void> {
    const text = state.inputText.trim()
    if (!text || state.sending) return
    if (!key()) {
      toast('订单会话未就绪')
      return
    }
    if (!state.peerId) {
      toast('聊天对象未就绪，请返回重试')
      return
    }
    state.sending = true
    const ownBefore = new Set(state.messages.filter((m) => m.sender_role === 'work').map((m) => scalarText(m.msg_id)))
    try {
      const reply = await sendChatMessage(key(), targetOptions({ content: text }))
      if (state.inputText.trim() === text) state.inputText = ''
      appendMessages([reply.data])
    } catch (err) {
      // A server's refusal has been shown by the request layer, and the text stays for another try.
      if (isNoReplyFailure(err)) {
        const arrived = await settleLostSend(ownBefore, (m) => m.message_type === 1 && m.content.trim() === text)
        if (arrived && state.inputText.trim() === text) state.inputText = ''
      }
    } finally {
      state.sending = false
    }
  }

  // The reply was lost, not necessarily the message: the conversation is reloaded before it can go again,
  // and when the server holds it, it shows once; else the worker is told. Whether it arrived is returned.
  async function settleLostSend(ownBefore: Set<string>, isIt: (m: ChatMessage) => boolean): Promise<boolean> {
    await loadHistory()
    const arrived = state.messages.some((m) => m.sender_role === 'work' && !ownBefore.has(scalarText(m.msg_id)) && isIt(m))
    if (!arrived) toast(SEND_NO_REPLY_MESSAGE)
    return arrived
  }

  async function sendImage(source: 'album' | 'camera'): Promise<void> {
    if (!key() || state.sending) return
    if (!state.peerId) {
      toast('聊天对象未就绪，请返回重试')
      return
    }
    const paths = source === 'camera' ? await captureWithCamera({ facing: CAMERA_FACING_BY_USE.chat }) : await chooseFromAlbum(1, ['compressed'])
    if (!paths.length) return
    state.sending = true
    toast('上传中...', 'loading', 10000, true)
    const ownBefore = new Set(state.messages.filter((m) => m.sender_role === 'work').map((m) => scalarText(m.msg_id)))
    let fileUrl = ''
    try {
      const uploaded = normalizeUploadResult(await uploadWithAuth(paths[0]))
      if (!uploaded.fileUrl) {
        hideLoading()
        toast('上传失败')
        return
      }
      fileUrl = uploaded.fileUrl
      const reply = await sendChatImage(key(), targetOptions({ file_url: fileUrl }))
      appendMessages([reply.data])
    } catch (err) {
      // The upload or the request layer has said why, except for a send whose reply never came.
      if (fileUrl && isNoReplyFailure(err)) {
        hideLoading()
        await settleLostSend(ownBefore, (m) => m.message_type === 2 && m.file_url === fileUrl)
      }
    } finally {
      state.sending = false
      hideLoading()
      releasePicked(paths)
    }
  }

  // ---- page life ---------------------------------------------------------------------------------------

  function hasConversation(): boolean {
    return state.initialLoaded || !!state.peerId
  }

  function dispose(): void {
    clearScrollTimers()
    stopListening()
  }

  return {
    state,
    orderCard,
    targetOptions,
    openChat,
    startConversation,
    loadOrderCard,
    loadHistory,
    retryHistory,
    markRead,
    appendMessages,
    onSocketChat,
    sendText,
    sendImage,
    scrollToBottom,
    clearScrollTimers,
    clearLocalUnread,
    setActive,
    hasConversation,
    dispose,
  }
}

export type ChatSession = ReturnType<typeof createChatSession>
