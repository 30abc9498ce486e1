/**
 * The chat page's session over the fake network: a signed-in worker (501) talking with customer 456, whose
 * chat start, read marks, chat list and order detail answer; the history answers with `history`.
 *
 *   const env = useChatSessionEnv()
 *   const session = openSession(); await session.openChat({ order_id: '123', peer_id: '456' })
 *   frame({ id: 21, orderId: 123, content: '好的' })
 */
import { beforeEach, vi } from 'vitest'
import { resetFakeUi } from './fakeUi'
import { reply, type FakeRequest, type FakeResult } from './fakeHttp'
import { useRealtimeEnv, type RealtimeEnv } from './realtimeEnv'
import { appStorage, WORK_USER_ID_KEY } from '@/utils/tool'
import { CHAT_PATHS, chatTargetCache } from '@/api/chat'
import { handleBusinessMessage } from '@/utils/sseClient'
import { resetChatStoreForTest } from '@/utils/globalChat'
import { setMediaPlatform } from '@/platform/media'
import { createChatSession, type ChatSession } from '@/pages/message/chatSession'

export const WORKER = 501
export const ORDER_DETAIL = '/api/producer/service-order/order-detail'
export const UPLOAD = '/api/pub/file/upload'

/** A history page of the customer's messages `m<id>`. */
export function historyOf(...ids: number[]): FakeResult {
  return reply.ok({ list: ids.map((id) => ({ id, chatUserId: 456, senderId: 456, senderType: 'CONSUMER', type: 0, content: `m${id}`, createTime: '2024-06-01 09:00:00' })), pageNum: 1, pages: 1 })
}

/** A CHAT frame from customer 456 to the worker, with these fields over it. */
export function frame(fields: Record<string, unknown>): void {
  handleBusinessMessage({
    event: 'CHAT',
    data: { chatUserId: 456, chatUserType: 'CONSUMER', senderId: 456, senderType: 'CONSUMER', receiverId: WORKER, receiverType: 'PRODUCER', type: 0, createTime: '2024-06-01 10:00:00', ...fields },
  })
}

/** A photo album that hands back one picture. */
export function albumWithOnePicture(): void {
  setMediaPlatform({
    chooseImage: async () => ({ tempFilePaths: ['localfile://1/p.jpg'], tempFiles: [{ path: 'localfile://1/p.jpg', size: 1, name: 'p.jpg' }] }),
    compressImage: async (o) => ({ tempFilePath: o.src }),
    openCameraView: async () => {
      throw new Error('not used')
    },
  })
}

export function ids(session: ChatSession): unknown[] {
  return session.state.messages.map((m) => m.msg_id)
}

export function openSession(): ChatSession {
  return createChatSession({ afterRender: () => Promise.resolve() })
}

export async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(1000)
}

export function useChatSessionEnv(history: () => FakeResult = () => historyOf(10, 11)): RealtimeEnv {
  const env = useRealtimeEnv()
  beforeEach(async () => {
    resetFakeUi()
    resetChatStoreForTest()
    chatTargetCache.clear()
    appStorage.set(WORK_USER_ID_KEY, WORKER)
    const { http } = env
    http.on('GET', '/api/producer/user-center/get-info', reply.ok({ nickName: '张师傅', avatar: '/me.png' }))
    http.on('POST', CHAT_PATHS.chatStart, reply.ok({ chatUserId: 456, chatUserType: 'CONSUMER', chatUserNickName: '钱先生' }))
    http.on('POST', CHAT_PATHS.readAll, reply.ok(null))
    http.on('POST', CHAT_PATHS.recentList, reply.ok({ list: [] }))
    http.on('POST', CHAT_PATHS.messageList, history())
    http.on('GET', ORDER_DETAIL, (req: FakeRequest) => reply.ok({ id: Number(req.query.id), orderNo: `SO${req.query.id}`, spuName: '冰箱维修', quoteType: 0, consumerId: 456, status: 20 }))
    await settle()
  })
  return env
}
