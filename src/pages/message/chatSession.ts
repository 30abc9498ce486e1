/**
 * The chat page's conversation: who it is with, the order card, the messages (history and real time), the
 * composer's sends, marking read, and the scroll to the newest message. The page component wires it to its
 * hooks and its elements; everything here runs without a screen. Each concern is a part of its own beside
 * this file; the session opens the conversation and composes them.
 *
 * A conversation is with a peer; the order is its context. The page listens for real-time messages before
 * it loads the history and merges both by message id, so a message that arrives meanwhile is neither lost
 * nor shown twice; after a reconnect it loads the history again for what was sent while the channel was down.
 */
import { firstTrimmedText, toast } from '@/utils/tool'
import { getUserInfo } from '@/api/userCenter'
import { chatPlaceFromQuery, queryText } from '@/utils/chatRecords'
import { createChatScope, freshState, type ChatView } from './chatState'
import { useChatScroll } from './chatScroll'
import { useChatHeader } from './chatHeader'
import { useChatHistory } from './chatHistory'
import { useChatRead } from './chatRead'
import { useChatLive } from './chatLive'
import { useChatSend } from './chatSend'

export function createChatSession(view: ChatView) {
  const scope = createChatScope(view)
  const { state } = scope
  const scroll = useChatScroll(scope)
  const read = useChatRead(scope)
  const header = useChatHeader(scope, read.setActive)
  const history = useChatHistory(scope, scroll)
  const live = useChatLive(scope, history, read)
  const send = useChatSend(scope, history)

  /** Starts (or turns to) the conversation the query names: header, history, then the read mark. */
  async function openChat(query: Record<string, unknown>): Promise<void> {
    const q = query || {}
    const target = chatPlaceFromQuery(q)
    const conversationKey = target.orderId || target.peerId
    if (!conversationKey) {
      toast('缺少会话信息')
      return
    }
    if (conversationKey !== state.conversationKey) {
      scroll.clearScrollTimers()
      Object.assign(state, { ...freshState(), selfAvatar: state.selfAvatar, selfName: state.selfName, peerName: state.peerName, peerAvatar: state.peerAvatar })
      header.hideOrderCard()
      history.dropEarly()
      scope.generation++
    }
    const gen = scope.generation
    state.conversationKey = conversationKey
    state.keyKind = target.orderId ? 'order' : 'peer'
    state.orderId = target.orderId
    state.peerName = queryText(q.peer_name) || state.peerName
    state.peerAvatar = queryText(q.peer_avatar) || state.peerAvatar
    state.peerId = target.peerId || state.peerId
    state.peerUserType = target.peerType || state.peerUserType

    read.setActive()
    read.clearLocalUnread()
    // Listening starts before the history loads: what arrives meanwhile is kept and merged after it.
    live.listen()

    try {
      const profile = (await getUserInfo()).data
      state.selfAvatar = firstTrimmedText(profile.avatar)
      state.selfName = firstTrimmedText(profile.name)
    } catch {
      // the worker's own picture falls back to the default one
    }
    if (gen !== scope.generation) return

    await header.startConversation()
    if (gen !== scope.generation) return
    read.setActive()
    read.clearLocalUnread()

    await history.loadHistory()
    if (gen !== scope.generation) return
    await read.markRead()
    read.clearLocalUnread()
  }

  /** The retry of a failed history load: what it brings is on screen, so it is read. */
  async function retryHistory(): Promise<void> {
    await history.loadHistory()
    if (!state.historyFailed) await read.markRead()
  }

  function hasConversation(): boolean {
    return state.initialLoaded || !!state.peerId
  }

  function dispose(): void {
    scroll.clearScrollTimers()
    live.stopListening()
  }

  return {
    state,
    orderCard: scope.orderCard,
    targetOptions: scope.targetOptions,
    openChat,
    startConversation: header.startConversation,
    loadOrderCard: header.loadOrderCard,
    loadHistory: history.loadHistory,
    retryHistory,
    markRead: read.markRead,
    appendMessages: history.appendMessages,
    onSocketChat: live.onSocketChat,
    sendText: send.sendText,
    sendImage: send.sendImage,
    scrollToBottom: scroll.scrollToBottom,
    clearScrollTimers: scroll.clearScrollTimers,
    clearLocalUnread: read.clearLocalUnread,
    setActive: read.setActive,
    hasConversation,
    dispose,
  }
}

export type ChatSession = ReturnType<typeof createChatSession>

