import { markChatRead } from '@/api/chat'
import { getActiveChatContext } from '@/utils/globalChat'
import { isSameConversation } from '@/utils/chatRecords'
import type { ChatScope } from './chatState'

/** The read marks: the server's, the chat list's local count, and which conversation is on screen. */
export function useChatRead(scope: ChatScope) {
  const { state, chat } = scope

  function clearLocalUnread(): void {
    chat.clearUnreadForConversation({ orderId: state.orderId, peerId: state.peerId, chatUserId: state.peerId, chatUserType: state.peerUserType })
  }

  function setActive(): void {
    chat.setActiveChatContext(scope.place())
  }

  function isOnScreen(): boolean {
    const active = getActiveChatContext()
    return !!active && isSameConversation(active, scope.place())
  }

  async function markRead(): Promise<void> {
    const conversationKey = scope.key()
    if (!conversationKey) return
    try {
      await markChatRead(conversationKey, scope.targetOptions())
    } catch {
      // the list takes the server's counts below either way
    }
    clearLocalUnread()
    await chat.fetchChats().catch(() => {})
  }

  return { clearLocalUnread, setActive, isOnScreen, markRead }
}
