/*
 * Mounts the real chat page in a page stack and checks it from outside: the active chat context,
 * the socket listeners, the requests sent and the rendered text. The first test walks one page
 * through open, covered, uncovered and closed; the second types into the input. Time is moved on
 * after each navigation, because hiding and closing wait for a read request before they let the
 * active chat go.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useRealtimeEnv } from '@/test/realtimeEnv'
import { reply } from '@/test/fakeHttp'
import { mountPageStack } from '@/test/pageStack'
import { chatMessageListeners } from '@/utils/sseClient'
import { getActiveChatContext, resetChatStoreForTest } from '@/utils/globalChat'
import { CHAT_PATHS, chatTargetCache } from '@/api/chat'
import ChatPage from './chat.vue'

const env = useRealtimeEnv()

/**
 * Moves the fake clock by 500 ms and lets pending promises run between timers, so replies and
 * short delays are done before the next check.
 */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(500)
}

// The store, the target cache and the listener set live in modules and outlast a test. A leftover
// listener would break the exact counts of 1 and 0 below.
beforeEach(() => {
  resetChatStoreForTest()
  chatTargetCache.clear()
  chatMessageListeners.clear()
  env.http.on('GET', '/api/producer/user-center/get-info', reply.ok({ nickName: '张师傅' }))
  env.http.on('POST', CHAT_PATHS.chatStart, reply.ok({ chatUserId: 456, chatUserType: 'CONSUMER', chatUserNickName: '钱先生' }))
  env.http.on('POST', CHAT_PATHS.messageList, reply.ok({ list: [{ id: 1, chatUserId: 456, senderId: 456, senderType: 'CONSUMER', type: 0, content: '<img src=x onerror=alert(1)>', createTime: '2024-06-01 09:00:00' }] }))
  env.http.on('POST', CHAT_PATHS.readAll, reply.ok(null))
  env.http.on('POST', CHAT_PATHS.recentList, reply.ok({ list: [] }))
  env.http.on('GET', '/api/producer/service-order/order-detail', reply.ok({ id: 123, orderNo: 'SO123', spuName: '冰箱维修', quoteType: 0, consumerId: 456 }))
})

describe('the chat page', () => {
  it('holds the active chat while shown, lets go when covered or closed, and marks read on the way out', async () => {
    const stack = await mountPageStack({ 'pages/message/chat': ChatPage })
    // The tab page lies under the chat, so the last step back has somewhere to land.
    await stack.tab('/pages/tab/message')
    await stack.open('/pages/message/chat?order_id=123&peer_id=456&chat_user_type=CONSUMER')
    await settle()
    expect(getActiveChatContext()).toEqual({ orderId: '123', peerId: '456', peerType: 'CONSUMER' })
    expect(chatMessageListeners.size).toBe(1)
    expect(stack.wrapper.text()).toContain('订单编号 SO123')
    expect(stack.wrapper.find('.chat-page__title').text()).toBe('钱先生')
    // History text is shown as text, never as markup.
    expect(stack.wrapper.find('.chat-page__bubble').text()).toBe('<img src=x onerror=alert(1)>')
    expect(stack.wrapper.find('.chat-page__bubble img').exists()).toBe(false)

    // Covering the page hides it without unloading it: the context becomes null, and showing the
    // page again sets it anew.
    await stack.open('/pages/auth/loginClient')
    await settle()
    expect(getActiveChatContext()).toBeNull()
    await stack.back()
    await settle()
    expect(getActiveChatContext()).toEqual({ orderId: '123', peerId: '456', peerType: 'CONSUMER' })

    // Taken after the return, because showing the page marks the chat read too; what is added from
    // here on belongs to leaving.
    const reads = env.http.callsTo('POST', CHAT_PATHS.readAll).length
    await stack.back()
    await settle()
    expect(chatMessageListeners.size).toBe(0)
    expect(getActiveChatContext()).toBeNull()
    expect(env.http.callsTo('POST', CHAT_PATHS.readAll).length).toBeGreaterThan(reads)
    stack.unmount()
  })

  it('shows the send button only for non-blank text', async () => {
    const stack = await mountPageStack({ 'pages/message/chat': ChatPage })
    await stack.open('/pages/message/chat?order_id=123&peer_id=456')
    await settle()
    const input = stack.wrapper.find('input')
    expect(stack.wrapper.find('.chat-page__plus').exists()).toBe(true)
    // Three spaces are input but not text to send, so the button must stay away.
    await input.setValue('   ')
    expect(stack.wrapper.find('.chat-page__send').exists()).toBe(false)
    await input.setValue('你好')
    expect(stack.wrapper.find('.chat-page__send').text()).toBe('发送')
    stack.unmount()
  })
})
