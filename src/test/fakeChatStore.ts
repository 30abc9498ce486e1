/**
 * A stand-in chat store for tests of the real-time side, registered through the chat hand-off: it records
 * the chat messages it is handed and the chat reloads it is asked for, and holds an observable banner.
 *
 *   const chat = installFakeChatStore()
 *   afterEach(() => resetChatHandoff())
 */
import { reactive } from 'vue'
import { registerChatStore, type ChatBannerState } from '@/utils/chatHandoff'

export interface FakeChatStore {
  readonly messages: unknown[]
  fetches: number
  readonly banner: ChatBannerState
}

export function installFakeChatStore(): FakeChatStore {
  const banner = reactive<ChatBannerState>({ visible: false, animShow: false, avatar: '', name: '', content: '', orderId: null, peerId: null, chatUserType: '' })
  const fake: FakeChatStore = { messages: [], fetches: 0, banner }
  registerChatStore({
    handleSseChatMessage: (payload) => void fake.messages.push(payload),
    fetchChats: async () => {
      fake.fetches++
    },
    banner,
    hideNotifyBanner: () => {
      banner.animShow = false
      banner.visible = false
    },
  })
  return fake
}
