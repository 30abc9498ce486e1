/*
 * Checks the banner that shows either a system notification or a chat message, when it hides, and
 * which page a tap on it opens. Notifications enter through handleSseNotifyText into the shared
 * notification store, while chat messages are written straight into a fake chat store's banner
 * state. The component draws one card from the two sources, with the chat taking precedence. Time
 * is stepped with fake timers, so the hiding delay can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { getCurrentPages, switchTab } from '@/platform/pages'
import { useRealtimeEnv } from '@/test/realtimeEnv'
import { installFakeChatStore } from '@/test/fakeChatStore'
import type { ChatBannerState } from '@/utils/chatHandoff'
import { BANNER_FADE_MS, handleSseNotifyText, useGlobalNotifications } from '@/utils/globalNotifications'
import MessageNotifyBanner from './MessageNotifyBanner.vue'

// Unmounts each test's banner, so card() cannot pick up one left in the body by an earlier test.
enableAutoUnmount(afterEach)

const store = useGlobalNotifications()
useRealtimeEnv()
let chat: ChatBannerState
/**
 * Runs on across the tests, so notifications sent to the shared store do not repeat an id.
 */
let nextId = 1

function showChat(fields: Partial<ChatBannerState>): void {
  // Changes the existing object in place, because the mounted banner is bound to that object.
  Object.assign(chat, { visible: true, animShow: true, ...fields })
}

function card() {
  // Looked up anew on each call, so the result follows the current DOM and is null once the card
  // is gone.
  return document.querySelector('.message-notify-banner__card')
}

beforeEach(async () => {
  // Starts from a known page, since the tap tests read the page stack afterwards.
  await switchTab('/pages/tab/home')
  chat = installFakeChatStore().banner
})

describe('MessageNotifyBanner', () => {
  it('shows a system notification with its name and content', async () => {
    mount(MessageNotifyBanner, { attachTo: document.body })
    handleSseNotifyText({ id: nextId++, content: '平台维护通知', status: 0 })
    await nextTick()
    expect(card()?.textContent).toContain('系统通知')
    expect(card()?.textContent).toContain('平台维护通知')
    expect(card()?.classList.contains('message-notify-banner__card--shown')).toBe(true)
  })

  it('shows only the chat card when a chat message and a notification arrive together, and hides both 4200 ms after the last change', async () => {
    mount(MessageNotifyBanner, { attachTo: document.body })
    handleSseNotifyText({ id: nextId++, content: '系统消息', status: 0 })
    showChat({ name: '李师傅的客户', content: '你好' })
    await nextTick()
    expect(card()?.textContent).toContain('你好')
    expect(card()?.textContent).not.toContain('系统消息')
    vi.advanceTimersByTime(3000)
    // Changing the content 3000 ms in starts the 4200 ms over. At 4199 ms after the change, 7199
    // ms after the first showing, the card is still up.
    chat.content = '在吗'
    await nextTick()
    vi.advanceTimersByTime(4199)
    expect(chat.visible).toBe(true)
    vi.advanceTimersByTime(1)
    // The hiding has two steps: the delay starts the fade, and visible goes false once the fade
    // time has passed too.
    vi.advanceTimersByTime(BANNER_FADE_MS)
    await nextTick()
    expect(chat.visible).toBe(false)
    // The notification hidden behind the chat card goes with it, instead of appearing when the
    // chat leaves.
    expect(store.banner.visible).toBe(false)
    expect(card()).toBeNull()
  })

  it('opens the notification list from a system card without an order', async () => {
    const wrapper = mount(MessageNotifyBanner, { attachTo: document.body })
    handleSseNotifyText({ id: nextId++, content: '系统消息', status: 0 })
    await nextTick()
    await wrapper.find('.message-notify-banner__card').trigger('click')
    // The async form also runs promise callbacks between timers, which the page change needs to
    // complete.
    await vi.advanceTimersByTimeAsync(100)
    expect(getCurrentPages().at(-1)?.route).toBe('systemPackages/notificationList')
    expect(store.banner.animShow).toBe(false)
  })

  it('opens the chat of a chat card, and the message tab when the card names neither order nor peer', async () => {
    const wrapper = mount(MessageNotifyBanner, { attachTo: document.body })
    showChat({ name: '王女士', content: '到了吗', orderId: 15, peerId: 301, chatUserType: 'CONSUMER' })
    await nextTick()
    await wrapper.find('.message-notify-banner__card').trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    // The ids were numbers on the banner and arrive in the page's query as strings.
    expect(getCurrentPages().at(-1)).toMatchObject({
      route: 'pages/message/chat',
      query: { order_id: '15', peer_id: '301', chat_user_type: 'CONSUMER' },
    })

    // Object.assign leaves fields it is not given, so the order and the peer of the earlier chat
    // must be cleared explicitly.
    showChat({ name: '', content: '匿名', orderId: null, peerId: null })
    await nextTick()
    expect(card()?.textContent).toContain('新消息')
    await wrapper.find('.message-notify-banner__card').trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    // The whole stack is compared: going to a tab also removes the chat page opened above.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/tab/message'])
  })
})
