/*
 * Runs the message pane against the shared chat store and a fake network, covering loading,
 * paging, the signed-out view, marking all read and deleting. beforeEach resets the shared state,
 * registers a two-conversation answer and signs in; each test then swaps in the answers it needs.
 * A load is started through the pane's handlePageShow or the store's fetchChats, and settle lets
 * requests and renders finish before anything is asserted. afterEach unmounts and signs out before
 * it removes the fake network.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { fakeUi, resetFakeUi, toastTitles } from '@/test/fakeUi'
import { installFakeHttp, reply, type FakeHttp } from '@/test/fakeHttp'
import { signInForTest, signOutForTest } from '@/test/signIn'
import { flushPromises } from '@/test/flush'
import { resetPageStack } from '@/platform/pages'
import { resetChatStoreForTest, useGlobalChat } from '@/utils/globalChat'
import { CHAT_PATHS, chatTargetCache } from '@/api/chat'
import MessageContent from './MessageContent.vue'

vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))

/**
 * The store outlives the single test, which is why beforeEach resets it; this handle is used to
 * start loads and to read the totals.
 */
const chat = useGlobalChat()
let http: FakeHttp
let wrapper: VueWrapper | null = null

/**
 * Chosen for the fallbacks: the second row has no nickname, a count above 99 and an image as its
 * last message. The unread counts add up to 2 + 120 = 122.
 */
const ROWS = [
  { chatUserId: 11, chatUserType: 'CONSUMER', chatUserNickName: '钱先生', orderId: 1, unReadCount: 2, lastChatTime: '2024-06-01 10:00:00', lastMessageContent: 'a' },
  { chatUserId: 12, chatUserType: 'MERCHANT', chatUserNickName: '', unReadCount: 120, lastChatTime: '2024-06-01 09:00:00', lastMessageType: 1, lastMessageContent: '/p.png' },
]

/**
 * One round may not be enough, because an answer can lead to a render or a further request that
 * needs a round of its own.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    await nextTick()
  }
}

async function mountPane(): Promise<VueWrapper> {
  // Kept in the outer variable so that afterEach can unmount the pane even when the test fails
  // midway.
  wrapper = mount(MessageContent, { props: { contentHeight: 600 }, attachTo: document.body })
  await settle()
  return wrapper
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  resetFakeUi()
  resetPageStack()
  resetChatStoreForTest()
  chatTargetCache.clear()
  http = installFakeHttp()
  // Registered before the sign-in, so that a load started by signing in finds an answer.
  http.on('POST', CHAT_PATHS.recentList, reply.ok({ list: ROWS, total: 2 }))
  signInForTest()
  // Lets whatever the sign-in started finish before the test changes answers or counts calls.
  await settle()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  signOutForTest()
  http.uninstall()
  vi.restoreAllMocks()
})

describe('the message pane', () => {
  it('shows each conversation with its name, preview and badge', async () => {
    const pane = await mountPane()
    await (pane.vm as unknown as { handlePageShow(): Promise<void> }).handlePageShow()
    await settle()
    const rows = pane.findAll('.message-content__row')
    // The empty nickname falls back to a name for the MERCHANT user type, and 120 is cut to 99+.
    expect(rows.map((r) => r.find('.message-content__name').text())).toEqual(['钱先生', '商户'])
    expect(rows.map((r) => r.find('.message-content__badge').text())).toEqual(['2', '99+'])
    expect(rows[1].find('.message-content__preview').text()).toBe('[图片]')
  })

  it('shows a failed first load as a failure with a retry, not as "暂无消息", and the retry loads the rows', async () => {
    // Drops any rows the sign-in may have brought, because the failure has to meet an empty store
    // to count as a first load.
    resetChatStoreForTest()
    http.on('POST', CHAT_PATHS.recentList, reply.dropped())
    const pane = await mountPane()
    await (pane.vm as unknown as { handlePageShow(): Promise<void> }).handlePageShow()
    await settle()
    expect(pane.text()).toContain('消息加载失败')
    expect(pane.text()).not.toContain('暂无消息')
    // Replaces the dropped connection with a good answer, so the retry is what brings the rows.
    http.on('POST', CHAT_PATHS.recentList, reply.ok({ list: ROWS, total: 2 }))
    await pane.find('.message-content__retry').trigger('click')
    await settle()
    expect(pane.findAll('.message-content__row')).toHaveLength(2)
    expect(pane.text()).not.toContain('消息加载失败')
  })

  it('loads the next page of conversations when the list is scrolled to its end', async () => {
    // Thirty conversations, newest first: the minutes fall from 59 to 30 within hour 10, since i /
    // 60 stays below 1.
    const many = Array.from({ length: 30 }, (_, i) => ({ chatUserId: 100 + i, chatUserType: 'CONSUMER', chatUserNickName: `客户${i}`, unReadCount: 0, lastChatTime: `2024-06-01 ${String(10 + Math.floor(i / 60)).padStart(2, '0')}:${String(59 - i).padStart(2, '0')}:00` }))
    http.on('POST', CHAT_PATHS.recentList, (req) => {
      const { pageNum, pageSize } = req.body as { pageNum: number; pageSize: number }
      // Cuts the requested page out of the full list: with 20 rows a page, page 2 is slice(20, 40)
      // and holds the remaining 10.
      return reply.ok({ list: many.slice((pageNum - 1) * pageSize, pageNum * pageSize), total: many.length })
    })
    const pane = await mountPane()
    await chat.fetchChats()
    await settle()
    expect(pane.findAll('.message-content__row')).toHaveLength(20)
    expect(pane.find('.com-scroll__footer').text()).toBe('上拉加载更多')
    const list = pane.find('.com-scroll').element as HTMLElement
    Object.defineProperty(list, 'scrollHeight', { value: 2000, configurable: true })
    Object.defineProperty(list, 'clientHeight', { value: 600, configurable: true })
    // 1400 + 600 = 2000, so the list stands exactly at its end when the event goes out.
    list.scrollTop = 1400
    list.dispatchEvent(new Event('scroll'))
    await settle()
    expect(pane.findAll('.message-content__row')).toHaveLength(30)
    expect(pane.find('.com-scroll__footer').text()).toBe('没有更多数据了')
  })

  it('shows nothing signed out, and asks for a sign-in on every show', async () => {
    // Undoes the sign-in from beforeEach before the pane is mounted.
    signOutForTest()
    await settle()
    fakeUi.showModal.mockResolvedValue({ confirm: false, cancel: true })
    const pane = await mountPane()
    expect(pane.findAll('.message-content__row')).toHaveLength(0)
    // Signed out, an empty pane must not claim that there are no messages.
    expect(pane.text()).not.toContain('暂无消息')
    await (pane.vm as unknown as { handlePageShow(): Promise<void> }).handlePageShow()
    await settle()
    // Without a prompt host on screen the prompt goes through the confirmation service.
    expect(fakeUi.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '登录后可查看消息，是否前往登录？' }))
  })

  it('marks nothing read locally when one of the reads fails', async () => {
    const pane = await mountPane()
    await chat.fetchChats()
    await settle()
    // Two conversations are unread, so two reads go out: the first succeeds and the second is
    // refused.
    http.once('POST', CHAT_PATHS.readAll, reply.ok(null))
    http.once('POST', CHAT_PATHS.readAll, reply.code(500, '服务繁忙'))
    await pane.find('.message-content__nav-action').trigger('click')
    await settle()
    expect(http.callsTo('POST', CHAT_PATHS.readAll)).toHaveLength(2)
    expect(toastTitles()).toContain('操作失败，请重试')
    // Still 2 + 120, although one read succeeded: local counts are cleared when all reads succeed,
    // not one at a time.
    expect(chat.state.totalUnread).toBe(122)
    expect(fakeUi.hideLoading).toHaveBeenCalled()
  })

  it('clears every count and reloads when all reads succeed', async () => {
    const pane = await mountPane()
    await chat.fetchChats()
    await settle()
    http.on('POST', CHAT_PATHS.readAll, reply.ok(null))
    // The reload after the reads replaces the list, so the server's answer has to carry the
    // cleared counts too.
    http.on('POST', CHAT_PATHS.recentList, reply.ok({ list: ROWS.map((r) => ({ ...r, unReadCount: 0 })), total: 2 }))
    await pane.find('.message-content__nav-action').trigger('click')
    await settle()
    // One read per unread conversation, addressed by user id and user type together.
    expect(http.callsTo('POST', CHAT_PATHS.readAll).map((c) => c.body)).toEqual([
      { chatUserId: 11, chatUserType: 'CONSUMER' },
      { chatUserId: 12, chatUserType: 'MERCHANT' },
    ])
    expect(chat.state.totalUnread).toBe(0)
    expect(toastTitles()).toContain('已全部标记为已读')
  })

  it('says so when there is nothing unread, and sends nothing', async () => {
    http.on('POST', CHAT_PATHS.recentList, reply.ok({ list: ROWS.map((r) => ({ ...r, unReadCount: 0 })), total: 2 }))
    const pane = await mountPane()
    await chat.fetchChats()
    await settle()
    await pane.find('.message-content__nav-action').trigger('click')
    expect(toastTitles()).toContain('暂无未读消息')
    // With every count at 0 there is no conversation to send a read for.
    expect(http.callsTo('POST', CHAT_PATHS.readAll)).toHaveLength(0)
  })

  it('deletes nothing when the action sheet is dismissed', async () => {
    // The action sheet reports a dismissal as a rejection, which the pane has to take as "do
    // nothing" rather than as an error.
    fakeUi.showActionSheet.mockRejectedValue({ errMsg: 'showActionSheet:fail cancel' })
    const pane = await mountPane()
    await chat.fetchChats()
    await settle()
    await pane.find('.message-content__row').trigger('contextmenu')
    await settle()
    expect(fakeUi.showActionSheet).toHaveBeenCalledWith({ itemList: ['删除该会话'], itemColor: '#ee0a24' })
    expect(chat.state.list).toHaveLength(2)
  })

  // A busy page runs the release before the due hold timer; the events' times still tell a hold from a tap.
  it.each([
    ['asks to delete after a hold of 600 ms', 600, 1],
    ['takes a press of 100 ms for a tap', 100, 0],
  ])('%s whose release comes before the hold timer has run', async (_name, heldMs, sheets) => {
    fakeUi.showActionSheet.mockRejectedValue({ errMsg: 'showActionSheet:fail cancel' })
    const pane = await mountPane()
    await chat.fetchChats()
    await settle()
    const row = pane.find('.message-content__row').element
    // Both events are sent back to back, so little real time passes; the stamps, 1000 to 1600 or
    // 1000 to 1100, are what tell a hold from a tap.
    row.dispatchEvent(pointerAt('pointerdown', 1000))
    row.dispatchEvent(pointerAt('pointerup', 1000 + heldMs))
    await settle()
    expect(fakeUi.showActionSheet).toHaveBeenCalledTimes(sheets)
  })
})

/** A pointer event stamped with the given time, as the browser stamps it when the finger acts. */
function pointerAt(type: string, timeStamp: number): Event {
  const event = new PointerEvent(type, { bubbles: true, clientX: 10, clientY: 10 })
  // timeStamp is a read-only getter on the prototype, so plain assignment cannot set it; an own
  // property on the event hides it.
  Object.defineProperty(event, 'timeStamp', { value: timeStamp })
  return event
}
