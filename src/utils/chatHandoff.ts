/**
 * The seam between the real-time channel and the chat store. The socket client hands every chat message
 * to `deliverChatMessage`; the in-app banner reads the chat banner through `chatBanner`; the notification
 * store and the reconnect re-sync ask for `fetchChats`. The chat store fills the seam once, when its module
 * loads, with `registerChatStore`. Until then messages are kept (the latest 50), and handed to the store
 * in their order when it registers, so none is lost.
 */
import { reactive, shallowRef } from 'vue'

/** The chat banner's state as the chat store keeps it. */
export interface ChatBannerState {
  visible: boolean
  animShow: boolean
  avatar: string
  name: string
  content: string
  orderId: unknown
  peerId: unknown
  chatUserType: string
}

export interface ChatStoreLink {
  handleSseChatMessage(payload: unknown): void
  fetchChats(): Promise<unknown>
  /** The store's own observable banner record. */
  banner: ChatBannerState
  hideNotifyBanner(): void
}

const KEPT_MESSAGES = 50

// Shown while no chat store is there: a banner that never becomes visible.
const idleBanner: ChatBannerState = reactive({
  visible: false,
  animShow: false,
  avatar: '',
  name: '',
  content: '',
  orderId: null,
  peerId: null,
  chatUserType: '',
})

const link = shallowRef<ChatStoreLink | null>(null)
const kept: unknown[] = []

export function registerChatStore(store: ChatStoreLink): void {
  link.value = store
  const waiting = kept.splice(0)
  for (const payload of waiting) deliverChatMessage(payload)
}

export function deliverChatMessage(payload: unknown): void {
  const store = link.value
  if (!store) {
    kept.push(payload)
    if (kept.length > KEPT_MESSAGES) kept.shift()
    return
  }
  store.handleSseChatMessage(payload)
}

/** Reloads the recent conversations; resolves at once while no chat store is there. */
export function fetchChats(): Promise<unknown> {
  return link.value ? link.value.fetchChats() : Promise.resolve()
}

/** The chat banner (observable: a view that reads it follows the store once it registers). */
export function chatBanner(): ChatBannerState {
  return link.value?.banner ?? idleBanner
}

export function hideChatBanner(): void {
  link.value?.hideNotifyBanner()
}

/** Tests start from no store and no kept messages. */
export function resetChatHandoff(): void {
  link.value = null
  kept.splice(0)
}
