/**
 * What every part of the chat page shares: the page's state, the order card, the view it renders into, and
 * the conversation's identity (its key, its place, the options each chat call carries). The parts of the
 * page (header, history, read marks, real time, sending, scrolling) each take this scope.
 */
import { reactive } from 'vue'
import { useGlobalChat } from '@/utils/globalChat'
import { firstTrimmedText } from '@/utils/tool'
import type { ChatMessage } from '@/utils/chatRecords'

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

export interface ChatScope {
  readonly state: ChatPageState
  readonly orderCard: OrderCard
  readonly view: ChatView
  readonly chat: ReturnType<typeof useGlobalChat>
  /** Raised when the page turns to another conversation: replies for the old one are dropped. */
  generation: number
  /** The conversation key, else the peer. */
  key(): string
  place(): { orderId: string; peerId: string; peerType: string }
  /** The options every chat call of this page carries. */
  targetOptions(extra?: Record<string, unknown>): Record<string, unknown>
}

export function freshState(): ChatPageState {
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

export function createChatScope(view: ChatView): ChatScope {
  const state = reactive<ChatPageState>(freshState())
  return {
    state,
    orderCard: reactive<OrderCard>({ visible: false, image: '', name: '', orderNo: '' }),
    view,
    chat: useGlobalChat(),
    generation: 0,
    key: () => state.conversationKey || state.peerId,
    place: () => ({ orderId: state.orderId, peerId: state.peerId, peerType: state.peerUserType }),
    targetOptions(extra = {}) {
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
    },
  }
}

/** A peer type the chat API knows, else "". */
export function peerTypeOrEmpty(value: unknown): string {
  const t = firstTrimmedText(value).toUpperCase()
  return t === 'CONSUMER' || t === 'MERCHANT' ? t : ''
}
