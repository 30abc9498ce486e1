import { asRecord, firstNonEmpty, firstTrimmedText, numericValue, scalarText, toast } from '@/utils/tool'
import { getOrderDetail } from '@/api/serviceOrder'
import { openChatSession } from '@/api/chat'
import { resolveMediaUrl } from '@/utils/mediaUrl'
import { peerTypeOrEmpty, type ChatScope } from './chatState'

/**
 * The page's header: who the conversation is with (from the chat start, else the order) and the card of
 * the order it is about. Replies for a conversation the page has left change nothing.
 */
export function useChatHeader(scope: ChatScope, setActive: () => void) {
  const { state, orderCard, view } = scope

  function hideOrderCard(): void {
    Object.assign(orderCard, { visible: false, image: '', name: '', orderNo: '' })
  }

  function layoutChanged(): void {
    void view.afterRender().then(() => view.layoutChanged?.())
  }

  async function startConversation(): Promise<void> {
    const conversationKey = scope.key()
    if (!conversationKey) return
    const gen = scope.generation
    let serverOrderId: unknown
    try {
      const data = asRecord((await openChatSession(conversationKey, scope.targetOptions())).data)
      if (gen !== scope.generation) return
      if (firstTrimmedText(data.peer_name)) state.peerName = scalarText(data.peer_name)
      if (firstTrimmedText(data.peer_avatar)) state.peerAvatar = scalarText(data.peer_avatar)
      if (!state.peerName) state.peerName = firstTrimmedText(firstNonEmpty(data.contact_name, data.user_name))
      if (!state.peerAvatar) state.peerAvatar = firstTrimmedText(data.user_avatar)
      const peer = firstTrimmedText(firstNonEmpty(data.peer_id, data.chat_id, data.chatUserId, data.chat_user_id))
      if (peer) state.peerId = peer
      const type = peerTypeOrEmpty(firstNonEmpty(data.chat_user_type, data.chatUserType, data.peer_user_type))
      if (type) state.peerUserType = type
      serverOrderId = firstNonEmpty(data.order_id, data.orderId)
    } catch {
      if (gen !== scope.generation) return
      if (!state.orderId) hideOrderCard()
    }
    // The card shows the order the chat was opened for; the server's order only when none was given.
    try {
      await loadOrderCard(state.orderId || serverOrderId)
    } catch {
      hideOrderCard()
    }
    if (gen !== scope.generation) return
    if (!state.peerId) toast('无法获取聊天对象，请返回重试')
    else setActive()
  }

  async function loadOrderCard(orderId: unknown): Promise<void> {
    const id = numericValue(orderId)
    if (!(Number.isFinite(id) && id > 0)) {
      hideOrderCard()
      layoutChanged()
      return
    }
    const gen = scope.generation
    try {
      const order = (await getOrderDetail(orderId)({})).data
      if (gen !== scope.generation) return
      // A reply without its order would make a card of nothing ("服务订单", "—"): no card then.
      if (!firstTrimmedText(order.id) && !order.order_no.trim()) throw new Error('the reply carries no order')
      orderCard.image = resolveMediaUrl(order.thumbnail_url || order.cover_image)
      orderCard.name = order.spu_name.trim() || order.category_name.trim() || '服务订单'
      orderCard.orderNo = order.order_no.trim() || '—'
      orderCard.visible = true
      if (!state.peerUserType) state.peerUserType = peerTypeOrEmpty(order.online_chat.chat_user_type)
      const receiver = firstTrimmedText(order.online_chat.receiver_id)
      if (!state.peerId && receiver) state.peerId = receiver
    } catch {
      if (gen === scope.generation) hideOrderCard()
    } finally {
      layoutChanged()
    }
  }

  return { startConversation, loadOrderCard, hideOrderCard }
}
