import { asRecord, isPlainRecord } from '@/utils/tool'
import { getChatMessages } from '@/api/chat'
import { createRerunningTask } from '@/utils/rerunningTask'
import { isOwnMessage, isSameConversation, mergeMessages, messagePlace, normalizeChatMessage, normalizeServerMessage } from '@/utils/chatRecords'
import type { ChatScope } from './chatState'
import type { useChatScroll } from './chatScroll'

export const HISTORY_PAGE_SIZE = 50
/** Real-time messages kept while the history loads; more than arrive in that time. */
export const EARLY_MESSAGES_KEPT = 100

/** The message of a real-time frame (its `data`, or the frame itself). */
export function messageOf(payload: unknown): Record<string, unknown> {
  const p = asRecord(payload)
  return isPlainRecord(p.data) ? p.data : p
}

/** Whether a frame is the peer's message in this conversation (the worker's own enter from the send's reply). */
export function isPeerMessageHere(scope: ChatScope, payload: unknown): boolean {
  const raw = messageOf(payload)
  if (!isSameConversation(scope.place(), messagePlace(raw))) return false
  return !(isOwnMessage(raw) || isOwnMessage(normalizeChatMessage(normalizeServerMessage(raw))))
}

/**
 * The messages on screen: the newest page of the history merged by id with what arrived in real time. The
 * frames that arrive before the first load are held and merged after it, so none is lost or shown twice.
 */
export function useChatHistory(scope: ChatScope, scroll: ReturnType<typeof useChatScroll>) {
  const { state } = scope
  let early: unknown[] = []
  const task = createRerunningTask(() => fetchHistory())

  async function fetchHistory(): Promise<void> {
    const conversationKey = scope.key()
    if (!conversationKey) return
    const gen = scope.generation
    try {
      const reply = await getChatMessages(conversationKey, scope.targetOptions({ pageNum: 1, pageSize: HISTORY_PAGE_SIZE }))
      if (gen !== scope.generation) return
      const items = reply.data.items.map((item) => normalizeChatMessage(normalizeServerMessage(item)))
      state.messages = mergeMessages(state.messages, items)
      state.historyFailed = false
    } catch {
      if (gen !== scope.generation) return
      state.historyFailed = true
    }
    const first = !state.initialLoaded
    state.initialLoaded = true
    if (first) {
      const waiting = early
      early = []
      const mine = waiting.filter((payload) => isPeerMessageHere(scope, payload)).map(messageOf)
      if (mine.length) state.messages = mergeMessages(state.messages, mine.map((m) => normalizeChatMessage(normalizeServerMessage(m))))
    }
    updateLastId()
    scroll.scrollToBottom({ animate: !first, retry: true })
  }

  function updateLastId(): void {
    const last = state.messages[state.messages.length - 1]
    state.lastMsgId = last ? last.msg_id : null
  }

  /** Loads the newest page of the history and merges it in (one load at a time; a later ask runs again after). */
  function loadHistory(): Promise<void> {
    return task.run()
  }

  function appendMessages(messages: readonly unknown[], scrollDown = true): void {
    if (!messages.length) return
    const incoming = messages.map((m) => normalizeChatMessage(normalizeServerMessage(m)))
    state.messages = mergeMessages(state.messages, incoming)
    updateLastId()
    if (scrollDown) scroll.scrollToBottom({ animate: true, retry: incoming.some((m) => m.message_type === 2) })
  }

  /** Keeps a frame that came before the first load, for the merge after it. */
  function holdEarly(payload: unknown): void {
    early.push(payload)
    if (early.length > EARLY_MESSAGES_KEPT) early.shift()
  }

  function dropEarly(): void {
    early = []
  }

  return { loadHistory, appendMessages, holdEarly, dropEarly }
}
