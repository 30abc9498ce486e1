import { chatMessageListeners, onSocketReopened } from '@/utils/sseClient'
import type { ChatScope } from './chatState'
import { isPeerMessageHere, messageOf, type useChatHistory } from './chatHistory'
import type { useChatRead } from './chatRead'

/**
 * The socket hand-off: the chat store passes every CHAT frame on; the peer's messages of this conversation
 * show at once and are read. After a reconnect the history is loaded again for what was sent meanwhile.
 */
export function useChatLive(scope: ChatScope, history: ReturnType<typeof useChatHistory>, read: ReturnType<typeof useChatRead>) {
  const { state } = scope
  let listening = false
  let stopReopen: (() => void) | null = null

  /** Every CHAT message, after the chat store has taken it. */
  function onSocketChat(payload: unknown): void {
    if (!scope.key()) return
    if (!state.initialLoaded) {
      history.holdEarly(payload)
      return
    }
    // The worker's own messages enter the list from the send's reply.
    if (!isPeerMessageHere(scope, payload)) return
    history.appendMessages([messageOf(payload)])
    void read.markRead().then(read.clearLocalUnread)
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
        void history.loadHistory().then(() => {
          if (read.isOnScreen() && !state.historyFailed) return read.markRead()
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

  return { onSocketChat, listen, stopListening }
}
