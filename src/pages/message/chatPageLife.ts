import { onPageHide, onPageLoad, onPageShow, onPageUnload } from '@/platform/pageLife'
import { getActiveChatContext, setActiveChatContext } from '@/utils/globalChat'
import { isSameConversation } from '@/utils/chatRecords'
import { scheduleProbe } from '@/utils/sseClient'
import type { ChatSession } from './chatSession'
import type { useChatComposer } from './chatComposer'

/** The page's life: the active chat follows what is on screen, and leaving marks the conversation read. */
export function useChatPageLife(session: ChatSession, composer: ReturnType<typeof useChatComposer>): void {
  const { state } = session
  // Counts the shows: a hide whose read marking finishes after the page showed again leaves the chat active.
  let shows = 0

  function releaseActive(): void {
    const active = getActiveChatContext()
    const mine = { orderId: state.orderId, peerId: state.peerId, peerType: state.peerUserType }
    if (!active || isSameConversation(active, mine) || (!active.peerId && !active.orderId)) setActiveChatContext(null)
  }

  onPageLoad((query) => {
    composer.followKeyboard()
    void session.openChat(query)
  })

  onPageShow(() => {
    shows++
    session.setActive()
    session.clearLocalUnread()
    scheduleProbe('chat-page')
    if (session.hasConversation()) void session.markRead()
  })

  onPageHide(async () => {
    const showsAtHide = shows
    composer.settle()
    if (session.hasConversation()) await session.markRead()
    session.clearLocalUnread()
    if (shows === showsAtHide) releaseActive()
  })

  onPageUnload(async () => {
    session.clearScrollTimers()
    composer.closePanel()
    session.dispose()
    composer.settle(true)
    if (session.hasConversation()) await session.markRead()
    session.clearLocalUnread()
    releaseActive()
  })
}
