/**
 * The app-wide chat store: the recent conversations with their unread counts, the unread total (the
 * messages tab's badge), the conversation open on screen, and the in-app chat banner. `fetchChats` fills it
 * from the server; `handleSseChatMessage` keeps it current from the real-time channel, and plays the
 * message sound, shows the banner and posts a local notification (in the background) for new messages.
 *
 * Nothing is lost or doubled: a message id is handled once; a fetch that was under way when the store
 * changed (a new message, a read, a deletion) is asked again instead of overwriting the newer state, and a
 * fetch asked for while one runs runs again after it.
 */
import { reactive, readonly, watch } from 'vue'
import { getCurrentPages } from '@/platform/pages'
import { ALERT_SOUND_PATH, createSoundPlayer, type SoundPlayer } from '@/platform/audio'
import { authVersion, asRecord, firstNonEmpty, firstPresent, firstTrimmedText, isLoggedIn, isPlainRecord, isPresent, numericValue, scalarText, toast } from '@/utils/tool'
import { getRecentChats, hideChatSession, markChatRead, RECENT_CHATS_PAGE_SIZE } from '@/api/chat'
import {
  chatPlaceFromQuery,
  conversationPlace,
  filterDeletedConversations,
  getConversationKey,
  isOwnMessage,
  isSameConversation,
  lastMessageTime,
  markConversationDeleted,
  messagePeer,
  normalizeChatMessage,
  normalizeConversationForList,
  normalizeServerMessage,
  type ChatConversation,
  type ChatMessage,
  type ChatPlace,
} from './chatRecords'
import { isPopupEnabled, isSoundEnabled, showLocalNotification } from './appLocalNotify'
import { registerChatStore, type ChatBannerState } from './chatHandoff'
import { createRerunningTask } from './rerunningTask'
import { routeName } from '@/config/routes'

export const CHAT_SOUND_GAP_MS = 3000
export const CHAT_BANNER_GAP_MS = 2500
export const BANNER_FADE_MS = 280
/** Message ids remembered for de-duplication: far more than can arrive between two fetches. */
export const SEEN_MESSAGE_LIMIT = 500
/**
 * A fetch whose reply is older than the store is asked again, at most this many times in a row; then the
 * server's list is taken, and the next fetch corrects whatever arrived meanwhile.
 */
export const STALE_FETCH_RETRIES = 3
/**
 * A fetch goes on to the next page while a full page comes back with unread conversations in it, so the
 * unread total counts every conversation the server holds; this many pages at most (2000 conversations).
 */
export const MAX_CHAT_PAGES = 100

export interface ChatState {
  list: ChatConversation[]
  totalUnread: number
  initialized: boolean
  loading: boolean
  /** The last fetch failed before any list was ever loaded (not the same as an empty list). */
  loadFailed: boolean
  /** The server holds conversations past the pages loaded. */
  hasMore: boolean
  loadingMore: boolean
}

export type ChatBanner = ChatBannerState

/** The conversation the chat page shows: its peer and the order it was opened for. */
export interface ActiveChatContext {
  orderId?: unknown
  peerId?: unknown
  peerType?: unknown
}

const chatState = reactive<ChatState>(emptyChatState())
const chatBanner = reactive<ChatBanner>(emptyBanner())
const state = readonly(chatState)

let activeChat: ChatPlace | null = null
let lastChatSoundAt = 0
let lastChatBannerAt = 0
let chatSoundPlayer: SoundPlayer | null = null
let bannerHideTimer: ReturnType<typeof setTimeout> | null = null
// Raised by every change the store makes on its own (a message, a read, a deletion): a fetch that started
// before such a change carries an older picture of the server.
let localChangeSeq = 0
const seenMessageIds = new Set<string>()
// The pages of the recent list the worker has before them: a fetch reloads at least as many.
let pagesLoaded = 0

function emptyChatState(): ChatState {
  return { list: [], totalUnread: 0, initialized: false, loading: false, loadFailed: false, hasMore: false, loadingMore: false }
}

function emptyBanner(): ChatBanner {
  return { visible: false, animShow: false, avatar: '', name: '', content: '', orderId: null, peerId: null, chatUserType: '' }
}

function unreadOf(c: unknown): number {
  const n = numericValue(asRecord(c).unread)
  return Number.isFinite(n) ? n : 0
}

function sumUnread(list: readonly ChatConversation[]): number {
  return list.reduce((sum, c) => sum + unreadOf(c), 0)
}

function setList(list: ChatConversation[]): void {
  chatState.list = list
  chatState.totalUnread = sumUnread(list)
}

// ---- merging ----------------------------------------------------------------------------------------------

function timeOf(c: unknown): number {
  return lastMessageTime(c)
}

function mergePair(older: ChatConversation, newer: ChatConversation): ChatConversation {
  const winner = timeOf(newer) >= timeOf(older) ? newer : older
  const loser = winner === newer ? older : newer
  const count = Math.max(unreadOf(older), unreadOf(newer))
  return {
    ...loser,
    ...winner,
    peer_name: winner.peer_name || loser.peer_name || '',
    peer_avatar: winner.peer_avatar || loser.peer_avatar || '',
    unread: count,
    unread_count: count,
    last_message: winner.last_message ?? loser.last_message ?? null,
  }
}

/**
 * One entry per peer (the same user id, unless both name different peer types), newest last message
 * first; entries without a peer stay apart.
 */
export function mergeConversations(list: readonly ChatConversation[]): ChatConversation[] {
  const keyed: ChatConversation[] = []
  const loose: ChatConversation[] = []
  for (const c of list) {
    const place = conversationPlace(c)
    if (!place.peerId) {
      loose.push(c)
      continue
    }
    const at = keyed.findIndex((k) => {
      const other = conversationPlace(k)
      return other.peerId === place.peerId && (!other.peerType || !place.peerType || other.peerType === place.peerType)
    })
    if (at < 0) keyed.push(c)
    else keyed[at] = mergePair(keyed[at], c)
  }
  return [...keyed, ...loose]
    .map((c, i) => ({ c, i, t: timeOf(c) }))
    .sort((a, b) => b.t - a.t || a.i - b.i)
    .map((e) => e.c)
}

// ---- the open conversation ------------------------------------------------------------------------------

/** Whether a place is the conversation open on the chat page. */
export function isActiveChat(place: ChatPlace): boolean {
  return activeChat !== null && isSameConversation(activeChat, place)
}

/**
 * Whether the chat page of the conversation is open: the active one, or the top page of the stack (the app
 * in the background, where the page has let go of the active chat but is still what the worker returns to).
 */
export function isChatPageOpenFor(conversation: ChatConversation): boolean {
  const place = conversationPlace(conversation)
  if (isActiveChat(place)) return true
  const pages = getCurrentPages()
  const top = pages[pages.length - 1]
  if (!top || top.route.replace(/^\//, '') !== routeName('chat')) return false
  return isSameConversation(chatPlaceFromQuery(top.query), place)
}

export function setActiveChatContext(context?: ActiveChatContext | null): void {
  if (!context || (!isPresent(context.orderId) && !isPresent(context.peerId))) {
    activeChat = null
    return
  }
  const type = firstTrimmedText(context.peerType).toUpperCase()
  activeChat = { orderId: firstTrimmedText(context.orderId), peerId: firstTrimmedText(context.peerId), peerType: type }
}

export function getActiveChatContext(): Readonly<ChatPlace> | null {
  return activeChat ? { ...activeChat } : null
}

// ---- loading --------------------------------------------------------------------------------------------

const fetchTask = createRerunningTask(loadRecentChats)

interface ChatPages {
  rows: ChatConversation[]
  pages: number
  more: boolean
}

function pageHasMore(items: readonly unknown[], total: unknown, pageNum: number): boolean {
  if (items.length < RECENT_CHATS_PAGE_SIZE) return false
  const t = numericValue(total)
  return !(Number.isFinite(t) && t > 0 && pageNum * RECENT_CHATS_PAGE_SIZE >= t)
}

function hasUnread(items: readonly unknown[]): boolean {
  return items.some((c) => unreadOf(normalizeConversationForList(c)) > 0)
}

// Pages 1.. as far as the worker has scrolled, then on while a full page still holds unread conversations.
async function fetchChatPages(atLeast: number): Promise<ChatPages> {
  const rows: ChatConversation[] = []
  for (let pageNum = 1; ; pageNum++) {
    const reply = await getRecentChats({ pageNum, pageSize: RECENT_CHATS_PAGE_SIZE })
    const items = reply.data.items
    rows.push(...items)
    const more = pageHasMore(items, reply.data.total, pageNum)
    if (!more || pageNum >= MAX_CHAT_PAGES || (pageNum >= atLeast && !hasUnread(items))) return { rows, pages: pageNum, more }
  }
}

function failureCode(err: unknown): unknown {
  const e = asRecord(err)
  return firstPresent(e.code, e.statusCode, e.errMsg, e.message)
}

async function loadRecentChats(): Promise<void> {
  if (!isLoggedIn()) return
  const signIn = authVersion.value
  chatState.loading = true
  try {
    for (let attempt = 0; ; attempt++) {
      const changesBefore = localChangeSeq
      let fetched: ChatPages
      try {
        fetched = await fetchChatPages(Math.max(1, pagesLoaded))
      } catch (err) {
        console.warn('[Chat] fetchChats 失败', failureCode(err))
        if (authVersion.value === signIn && !chatState.initialized) chatState.loadFailed = true
        return
      }
      // The worker signed out (or another signed in) while the list was on its way: it is not theirs.
      if (authVersion.value !== signIn || !isLoggedIn()) return
      if (localChangeSeq !== changesBefore && attempt < STALE_FETCH_RETRIES) continue
      const list = mergeConversations(filterDeletedConversations(fetched.rows.map((row) => normalizeConversationForList(row))))
      setList(list)
      pagesLoaded = fetched.pages
      chatState.hasMore = fetched.more
      chatState.initialized = true
      chatState.loadFailed = false
      console.log('[Chat] fetchChats 校准未读 totalUnread=', chatState.totalUnread, '会话数=', list.length, '页数=', fetched.pages)
      return
    }
  } finally {
    chatState.loading = false
  }
}

/**
 * The next page of conversations, as the worker scrolls. The page count moves on only when the page came:
 * a failed page is asked again on the next scroll. True when a page was added.
 */
export async function loadMoreChats(): Promise<boolean> {
  if (!isLoggedIn() || !chatState.initialized || !chatState.hasMore || chatState.loadingMore || fetchTask.running) return false
  const signIn = authVersion.value
  const pageNum = pagesLoaded + 1
  chatState.loadingMore = true
  try {
    const reply = await getRecentChats({ pageNum, pageSize: RECENT_CHATS_PAGE_SIZE })
    if (authVersion.value !== signIn || !isLoggedIn() || pagesLoaded !== pageNum - 1) return false
    const items = reply.data.items
    const added = filterDeletedConversations(items.map((row) => normalizeConversationForList(row)))
    setList(mergeConversations([...chatState.list, ...added]))
    pagesLoaded = pageNum
    chatState.hasMore = pageHasMore(items, reply.data.total, pageNum)
    return true
  } catch (err) {
    console.warn('[Chat] loadMoreChats 失败', pageNum, failureCode(err))
    return false
  } finally {
    chatState.loadingMore = false
  }
}

/** Reloads the conversations (every page loaded so far, and on while pages hold unread ones); never fails. */
export function fetchChats(): Promise<void> {
  if (!isLoggedIn()) return Promise.resolve()
  return fetchTask.run()
}

export function resetChatState(): void {
  Object.assign(chatState, emptyChatState())
  pagesLoaded = 0
  seenMessageIds.clear()
  localChangeSeq++
  hideNotifyBanner()
}

// ---- reading and deleting ------------------------------------------------------------------------------

export interface UnreadTarget {
  orderId?: unknown
  peerId?: unknown
  chatUserId?: unknown
  chatId?: unknown
  chatUserType?: unknown
}

/**
 * Clears the unread count of a conversation: the rows of that peer when a peer is named (marking read on
 * the server reads the peer's whole conversation), else the rows of that order. True when a count changed.
 */
export function clearUnreadForConversation(target: UnreadTarget = {}): boolean {
  const peers = new Set([target.peerId, target.chatUserId, target.chatId].map((id) => firstTrimmedText(id)).filter(Boolean))
  const orderId = firstTrimmedText(target.orderId)
  const peerType = firstTrimmedText(target.chatUserType).toUpperCase()
  if (!peers.size && !orderId) return false
  let changed = false
  const mapped = chatState.list.map((c) => {
    const place = conversationPlace(c)
    const matches =
      peers.size && place.peerId
        ? peers.has(place.peerId) && (!peerType || !place.peerType || peerType === place.peerType)
        : !!orderId && place.orderId === orderId
    if (!matches || unreadOf(c) <= 0) return c
    changed = true
    return { ...c, unread: 0, unread_count: 0 }
  })
  chatState.list = mergeConversations(mapped)
  if (changed) {
    chatState.totalUnread = sumUnread(chatState.list)
    localChangeSeq++
  }
  return changed
}

/** Clears the unread count of the conversations about an order. */
export function clearUnreadForOrder(orderId: unknown): boolean {
  return clearUnreadForConversation({ orderId })
}

/**
 * Deletes a conversation from this phone's list (and hides it on the server, without waiting). It stays
 * deleted through later fetches until the server has a newer message in it.
 */
export function deleteConversationLocally(conversation: unknown): boolean {
  const key = conversation ? getConversationKey(conversation) : ''
  if (!key) {
    toast('无法删除该会话')
    return false
  }
  const c = asRecord(conversation)
  const peer = firstNonEmpty(c.peer_id, c.chat_id, c.other_user_id)
  const orderId = isPresent(c.order_id) && c.order_id !== '' ? c.order_id : undefined
  const lookupKey = orderId ?? peer
  if (isPresent(lookupKey)) {
    const target = {
      key_kind: orderId !== undefined ? 'order' : 'peer',
      chatUserId: peer,
      peer_id: peer,
      chatUserType: c.chat_user_type || c.peer_user_type || '',
      chat_user_type: c.chat_user_type || c.peer_user_type || '',
      is_chat_user_id: isPresent(peer),
    }
    // Hiding keeps the server's unread count: without the read, the row that comes back with the peer's
    // next message would count the deleted old ones too.
    for (const call of [markChatRead, hideChatSession]) {
      void call(lookupKey, target).catch(() => {
        // the deletion holds on this phone either way
      })
    }
  }
  markConversationDeleted(conversation)
  setList(chatState.list.filter((row) => getConversationKey(row) !== key))
  localChangeSeq++
  return true
}

// ---- banner ---------------------------------------------------------------------------------------------

export function hideNotifyBanner(): void {
  chatBanner.animShow = false
  if (bannerHideTimer) clearTimeout(bannerHideTimer)
  bannerHideTimer = setTimeout(() => {
    bannerHideTimer = null
    Object.assign(chatBanner, emptyBanner())
  }, BANNER_FADE_MS)
}

export function getBannerText(message: unknown): string {
  const m = asRecord(message)
  const type = numericValue(m.message_type)
  const kind = !Number.isFinite(type) || type === 0 ? 1 : type
  if (kind === 2) return '[图片]'
  if (kind === 3) return '[文件]'
  const content = typeof m.content === 'string' ? m.content.trim() : isPresent(m.content) ? scalarText(m.content).trim() : ''
  return content || '发来一条新消息'
}

export function showNotifyBanner(conversation: ChatConversation | null | undefined): void {
  if (!isPopupEnabled() || !conversation) return
  const c = conversation
  const peerType = c.chat_user_type || c.peer_user_type || ''
  const peerId = firstPresent(c.chat_id, c.peer_id)
  const content = getBannerText(c.last_message)
  if (chatBanner.visible) {
    // The card may be fading out: this message takes it over, so the pending clear-out must not empty it.
    if (bannerHideTimer) clearTimeout(bannerHideTimer)
    bannerHideTimer = null
    chatBanner.avatar = c.peer_avatar || chatBanner.avatar
    chatBanner.name = c.peer_name || chatBanner.name || '用户'
    chatBanner.content = content
    chatBanner.orderId = isPresent(c.order_id) ? c.order_id : chatBanner.orderId
    chatBanner.peerId = peerId ?? chatBanner.peerId
    chatBanner.chatUserType = peerType || chatBanner.chatUserType
    chatBanner.animShow = true
    lastChatBannerAt = Date.now()
    return
  }
  if (Date.now() - lastChatBannerAt < CHAT_BANNER_GAP_MS) return
  lastChatBannerAt = Date.now()
  Object.assign(chatBanner, {
    avatar: c.peer_avatar || '',
    name: c.peer_name || '用户',
    content,
    orderId: isPresent(c.order_id) ? c.order_id : null,
    peerId: peerId ?? null,
    chatUserType: peerType,
    visible: true,
    animShow: true,
  })
}

// ---- real-time messages ---------------------------------------------------------------------------------

function rememberMessageId(id: unknown): boolean {
  const key = firstTrimmedText(id)
  if (!key) return true
  if (seenMessageIds.has(key)) return false
  seenMessageIds.add(key)
  if (seenMessageIds.size > SEEN_MESSAGE_LIMIT) seenMessageIds.delete(seenMessageIds.values().next().value as string)
  return true
}

function playChatSound(): void {
  const now = Date.now()
  if (!isSoundEnabled() || now - lastChatSoundAt <= CHAT_SOUND_GAP_MS) return
  try {
    if (chatSoundPlayer) {
      try {
        chatSoundPlayer.stop()
      } catch {
        // the old player is dropped either way
      }
      chatSoundPlayer = null
    }
    const player = createSoundPlayer(ALERT_SOUND_PATH, { ignoreSilentSwitch: true })
    lastChatSoundAt = now
    if (!player) return
    chatSoundPlayer = player
    player.play().catch(() => {
      // a sound that cannot play (no tap yet in a browser) is no reason to lose the message
    })
  } catch {
    // as above
  }
}

function notificationContent(message: ChatMessage | null): string {
  if (!message) return '您有一条新消息'
  if (isPresent(message.content) && scalarText(message.content) !== '') return scalarText(message.content)
  if (isPresent(message.message_type)) return scalarText(message.message_type)
  return '您有一条新消息'
}

/** Takes a chat message of the real-time channel into the list and the counts, and alerts for it. */
export function handleSseChatMessage(payload: unknown): void {
  if (!isLoggedIn()) {
    console.log('[SSE] handleSseChatMessage 跳过：未登录')
    return
  }
  const message = isPlainRecord(asRecord(payload).data) ? (asRecord(payload).data as Record<string, unknown>) : asRecord(payload)
  console.log('[SSE] handleSseChatMessage 收到原始数据')
  const m = normalizeChatMessage(normalizeServerMessage(message))
  if (!rememberMessageId(m.msg_id)) {
    console.log('[SSE] handleSseChatMessage 重复消息，跳过', m.msg_id)
    return
  }
  const peer = messagePeer(message)
  const orderRaw = firstPresent(message.order_id, message.orderId, m.order_id)
  const place: ChatPlace = { orderId: firstTrimmedText(orderRaw), peerId: peer.peerId, peerType: peer.peerType }
  const skip = isActiveChat(place) || isOwnMessage(m) || isOwnMessage(message)
  const totalBefore = chatState.totalUnread
  // Ids, types and lengths only: the text is the worker's private conversation.
  console.log('[SSE] handleSseChatMessage 解析', {
    msgId: m.msg_id,
    peerId: peer.peerId,
    peerType: peer.peerType,
    senderType: m.sender_type,
    messageType: m.message_type,
    contentLength: scalarText(m.content).length,
    skip,
    totalBefore,
  })

  const c = normalizeConversationForList({
    order_id: orderRaw,
    chat_id: peer.peerId ? peer.rawPeerId : '',
    peer_id: peer.peerId ? peer.rawPeerId : '',
    chat_user_type: peer.peerType,
    peer_name: firstNonEmpty(message.chatUserNickName, message.chat_user_nick_name, message.senderNickName, message.sender_nick_name, message.receiverNickName, message.receiver_nick_name) ?? '',
    peer_avatar: firstNonEmpty(message.chatUserAvatar, message.chat_user_avatar, message.senderAvatar, message.sender_avatar, message.receiverAvatar, message.receiver_avatar) ?? '',
    unread: 0,
    last_message: m,
  })

  const list = [...chatState.list]
  const at = list.findIndex((row) => isSameConversation(conversationPlace(row), place))
  let updated: ChatConversation
  if (at >= 0) {
    const old = list[at]
    const count = unreadOf(old) + (skip ? 0 : 1)
    updated = {
      ...old,
      ...c,
      order_id: c.order_id ?? old.order_id,
      chat_id: firstTrimmedText(c.chat_id) ? c.chat_id : old.chat_id,
      peer_id: firstTrimmedText(c.peer_id) ? c.peer_id : old.peer_id,
      peer_name: c.peer_name || old.peer_name,
      peer_avatar: c.peer_avatar || old.peer_avatar,
      chat_user_type: c.chat_user_type || old.chat_user_type,
      peer_user_type: c.peer_user_type || old.peer_user_type,
      unread: count,
      unread_count: count,
      last_message: c.last_message,
    }
    list.splice(at, 1)
  } else {
    updated = { ...c, unread: skip ? 0 : 1, unread_count: skip ? 0 : 1 }
  }
  list.unshift(updated)
  chatState.list = list
  if (!skip) chatState.totalUnread = chatState.totalUnread + 1
  chatState.initialized = true
  localChangeSeq++

  const alert = !skip && !isChatPageOpenFor(updated)
  console.log('[Chat] handleSseChatMessage 处理后', { skip, totalUnread: chatState.totalUnread, banner: alert && isPopupEnabled() })
  if (!alert) return

  playChatSound()
  showNotifyBanner(updated)
  try {
    showLocalNotification({
      title: updated.peer_name || '新消息',
      content: notificationContent(updated.last_message),
      payload: {
        kind: 'chat',
        orderId: firstTrimmedText(updated.order_id),
        peerId: firstTrimmedText(firstPresent(updated.peer_id, updated.chat_id)),
        peerName: updated.peer_name || '',
        peerAvatar: updated.peer_avatar || '',
        chatUserType: updated.chat_user_type || '',
      },
    })
  } catch {
    // a notification that cannot be posted is no reason to lose the message
  }
}

// ---- the store ------------------------------------------------------------------------------------------

export interface GlobalChat {
  state: Readonly<ChatState>
  banner: ChatBanner
  fetchChats: typeof fetchChats
  loadMoreChats: typeof loadMoreChats
  resetChatState: typeof resetChatState
  clearUnreadForOrder: typeof clearUnreadForOrder
  clearUnreadForConversation: typeof clearUnreadForConversation
  deleteConversationLocally: typeof deleteConversationLocally
  hideNotifyBanner: typeof hideNotifyBanner
  showNotifyBanner: typeof showNotifyBanner
  setActiveChatContext: typeof setActiveChatContext
}

const store: GlobalChat = {
  state: state as Readonly<ChatState>,
  banner: chatBanner,
  fetchChats,
  loadMoreChats,
  resetChatState,
  clearUnreadForOrder,
  clearUnreadForConversation,
  deleteConversationLocally,
  hideNotifyBanner,
  showNotifyBanner,
  setActiveChatContext,
}

/** The one chat store of the app. */
export function useGlobalChat(): GlobalChat {
  return store
}

// Signing in loads the list; signing out empties it (the deleted-conversation map stays on the phone).
watch(authVersion, () => {
  if (isLoggedIn()) void fetchChats()
  else resetChatState()
})

registerChatStore({ handleSseChatMessage, fetchChats, banner: chatBanner, hideNotifyBanner })

/** Tests start from an empty store with no open chat, no alerts and no remembered messages. */
export function resetChatStoreForTest(): void {
  Object.assign(chatState, emptyChatState())
  pagesLoaded = 0
  Object.assign(chatBanner, emptyBanner())
  if (bannerHideTimer) clearTimeout(bannerHideTimer)
  bannerHideTimer = null
  activeChat = null
  lastChatSoundAt = 0
  lastChatBannerAt = 0
  chatSoundPlayer = null
  seenMessageIds.clear()
  localChangeSeq++
  registerChatStore({ handleSseChatMessage, fetchChats, banner: chatBanner, hideNotifyBanner })
}
