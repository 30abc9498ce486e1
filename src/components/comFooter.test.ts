/*
 * Exercises the tab bar from the inside out: its pure rules with plain values, the outcome of a
 * tap against the real page stack, and finally the mounted component fed by the chat and
 * notification stores. The stack, dialogs, stores and sign-in live outside the cases, so the hooks
 * reset them around each one. Taps start page switches without handing back a promise, so the
 * cases flush promises or advance timers before they read the routes. Modals go to a fake UI whose
 * answers the cases set themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { getCurrentPages, resetPageStack, setPageLoader, switchTab } from '@/platform/pages'
import { setUnreadCount } from '@/utils/globalNotifications'
import { useGlobalChat, resetChatStoreForTest } from '@/utils/globalChat'
import { resetDialogServices } from '@/utils/dialog'
import { fakeUi, resetFakeUi } from '@/test/fakeUi'
import { tabSwitchToken, takeTabSnapToInitial, type TabItem } from '@/utils/appShell'
import { installFakeHttp, reply, type FakeHttp } from '@/test/fakeHttp'
import { signInForTest, signOutForTest } from '@/test/signIn'
import { flushPromises } from '@/test/flush'
import { loadRealtime, resetRealtimeLoaderForTest } from '@/utils/realtimeLoader'
import ComFooter from './ComFooter.vue'
import { footerBadgeFor, footerList, footerSelectedIndex, footerStyle, formatBadge, handleFooterTap, resolveStaticAsset } from './comFooter'

// Vitest lifts this call above the imports, so the factory loads the fake itself instead of using
// the `fakeUi` imported above. Both are the same module, so the spies checked below are the ones
// the code calls.
vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))

function routes(): string[] {
  return getCurrentPages().map((p) => p.route)
}

const MESSAGE: TabItem = { pagePath: '/pages/tab/message', text: '消息', iconPath: '/static/tabbar/xiaoxi-weixuanzhong.png' }
/**
 * No leading "/" here, unlike the other two items: the badge and tap rules must bring both
 * spellings to one form before they compare.
 */
const MINE: TabItem = { pagePath: 'pages/tab/mine', text: '我的', iconPath: '' }
const HOME: TabItem = { pagePath: '/pages/tab/home', text: '抢单大厅', iconPath: '' }

beforeEach(() => {
  resetPageStack()
  resetDialogServices()
  // The same empty component answers whatever route is asked for, so routes can be opened without
  // loading real pages.
  setPageLoader(async () => ({ render: () => null }))
})

// The stores outlive a case: an unread count left behind would put a badge into the next one.
afterEach(() => {
  setUnreadCount(0)
  resetChatStoreForTest()
  signOutForTest()
})

describe('footer rules', () => {
  // The limits are the point: 99 is the last count shown as a number and 100 the first shown as
  // "99+". Zero, negative and non-numeric counts give no text at all.
  it.each([
    [0, ''],
    [-2, ''],
    ['x', ''],
    [3, '3'],
    [99, '99'],
    [100, '99+'],
    [120, '99+'],
  ])('a count of %j shows "%s"', (count, text) => {
    expect(formatBadge(count)).toBe(text)
  })

  it('puts the chat total on the message tab and the notification count on the mine tab', () => {
    const counts = { chat: 120, notifications: 3 }
    expect([footerBadgeFor(MESSAGE, counts), footerBadgeFor(MINE, counts), footerBadgeFor(HOME, counts)]).toEqual(['99+', '3', ''])
    // The message tab returns on its own count: with 0 chats it stays bare and does not fall
    // through to the 5 notifications.
    expect(footerBadgeFor(MESSAGE, { chat: 0, notifications: 5 })).toBe('')
  })

  // Out-of-range indexes are held at the ends, so 9 of 4 items gives 3. The string '2' is not
  // converted and counts as 0, and an empty list gives -1 because there is no item to mark.
  it.each([
    [2, 4, 2],
    [9, 4, 3],
    [-1, 4, 0],
    ['2', 4, 0],
    [Number.NaN, 4, 0],
    [1, 0, -1],
  ])('selected %j of %i items is index %i', (selected, length, index) => {
    expect(footerSelectedIndex(selected, length)).toBe(index)
  })

  it('falls back to the app tabs and the default style', () => {
    expect(footerList([]).map((t) => t.text)).toEqual(['抢单大厅', '我的订单', '消息', '我的'])
    expect(footerList([MINE])).toEqual([MINE])
    expect(footerStyle({ activeColor: '#f00' })).toEqual({ iconWidth: 44, iconHeight: 44, fontSize: 22, color: '#555', activeColor: '#f00' })
  })

  it('resolves the shipped tab icons and leaves other addresses alone', () => {
    // The URL of a shipped icon is decided by the build, so the case can only check that the path
    // was replaced. The https address matches no shipped file and comes back unchanged.
    expect(resolveStaticAsset('/static/tabbar/xiaoxi-xuanzhong.png')).not.toBe('/static/tabbar/xiaoxi-xuanzhong.png')
    expect(resolveStaticAsset('https://cdn.example.com/i.png')).toBe('https://cdn.example.com/i.png')
  })
})

describe('footer taps', () => {
  // Shared by the cases of this block, so a case that reads it empties it first.
  const emitted: number[] = []
  const tap = (item: TabItem | null, index: number, selectedIndex: number, mode = 'jump') =>
    handleFooterTap(item, index, { mode, selectedIndex, emitTabClick: (i) => emitted.push(i) })

  it('in swiper mode only reports the tap', () => {
    emitted.length = 0
    // Swiper mode returns before the item or the route is looked at; the owner of the swiper
    // changes the pane.
    expect(tap(HOME, 0, 1, 'swiper')).toBe('emit')
    expect(emitted).toEqual([0])
    expect(routes()).toEqual([])
  })

  it('opens another tab page with the snap flag set', async () => {
    await switchTab('/pages/tab/home')
    expect(tap(MINE, 3, 0)).toBe('switch')
    // The tap returns 'switch' before the page has opened; without this flush the old route would
    // still be read.
    await flushPromises()
    expect(routes()).toEqual(['pages/tab/mine'])
    expect(takeTabSnapToInitial()).toBe(true)
  })

  it("changes the open tab page's pane in place when it shows another pane", async () => {
    await switchTab('/pages/tab/home')
    const before = tabSwitchToken.token
    // HOME is already the open route, so only the index decides: 0 against a selected 1 asks for a
    // pane, and 0 against 0 below does nothing.
    expect(tap(HOME, 0, 1)).toBe('pane')
    expect(tabSwitchToken.index).toBe(0)
    expect(tabSwitchToken.token).toBeGreaterThanOrEqual(before)
    // No page is opened, so no container must be told to snap.
    expect(takeTabSnapToInitial()).toBe(false)
    expect(tap(HOME, 0, 0)).toBe('none')
  })

  it('asks a signed-out worker to sign in for an item that needs it', async () => {
    await switchTab('/pages/tab/home')
    resetFakeUi()
    // No page with a dialog host is mounted, so the question reaches the fake modal. Cancelling
    // must leave the worker on the home page.
    fakeUi.showModal.mockResolvedValue({ confirm: false, cancel: true })
    expect(tap({ ...MINE, needAuth: true }, 3, 0)).toBe('login')
    await flushPromises()
    expect(fakeUi.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '登录后可继续操作，是否前往登录？' }))
    expect(routes()).toEqual(['pages/tab/home'])
  })

  it('opens an item that is no tab as a page', async () => {
    vi.useFakeTimers()
    await switchTab('/pages/tab/home')
    // Only an explicit `isTab: false` takes this way; an item without the field is treated as a
    // tab.
    expect(tap({ pagePath: '/minePackages/setting', text: '设置', iconPath: '', isTab: false }, 4, 0)).toBe('navigate')
    await vi.advanceTimersByTimeAsync(100)
    expect(routes()).toEqual(['pages/tab/home', 'minePackages/setting'])
    vi.useRealTimers()
  })

  it('does nothing for an item without a page', () => {
    expect(tap({ pagePath: '', text: 'x', iconPath: '' }, 0, 0)).toBe('none')
    expect(tap(null, 0, 0)).toBe('none')
  })
})

describe('ComFooter', () => {
  let http: FakeHttp
  beforeEach(() => {
    http = installFakeHttp()
  })
  afterEach(() => http.uninstall())

  it('shows the chat unread total on 消息 ("99+" above 99) and the notification count on 我的, once the stores have loaded', async () => {
    resetRealtimeLoaderForTest()
    signInForTest()
    // One contact with 120 unread messages makes the chat total 120, enough to pass the 99 limit.
    http.on('POST', '/api/producer/chat/chat-recent-list', reply.ok({ list: [{ userId: 7, userType: 'CONSUMER', unReadCount: 120 }], total: 1 }))
    await useGlobalChat().fetchChats()
    setUnreadCount(3)
    const wrapper = mount(ComFooter, { props: { selected: 0 } })
    await nextTick()
    const badgeOf = (label: string) => wrapper.find(`[aria-label="${label}"] [data-badge]`)
    // The stores come with the real-time side, after the first screen: no badge until then, never a 0.
    expect(wrapper.find('[data-badge]').exists()).toBe(false)
    await loadRealtime()
    await nextTick()
    expect(badgeOf('消息').text()).toBe('99+')
    expect(badgeOf('我的').text()).toBe('3')
    expect(badgeOf('抢单大厅').exists()).toBe(false)

    setUnreadCount(0)
    // At 0 the badge element itself must go, not just its text.
    await nextTick()
    expect(badgeOf('我的').exists()).toBe(false)
    // The first fetch of the real-time side compiles its modules: slow on a busy machine.
  }, 20000)

  it('marks the selected tab with the active colour and its selected icon', async () => {
    const wrapper = mount(ComFooter, { props: { selected: 2 } })
    const tabs = wrapper.findAll('[role="tab"]')
    expect(tabs.map((t) => t.attributes('aria-selected'))).toEqual(['false', 'false', 'true', 'false'])
    expect(tabs[2].find('.com-footer__text').attributes('style')).toContain('color: #2d7ff9')
    expect(tabs[0].find('.com-footer__text').attributes('style')).toContain('color: #555')
    // The built URL may differ from the source path, so only the icon's name is compared.
    expect(tabs[2].find('img').attributes('src')).toContain('xiaoxi-xuanzhong')
  })

  it('reports taps in swiper mode', async () => {
    const wrapper = mount(ComFooter, { props: { selected: 0, mode: 'swiper' } })
    await wrapper.findAll('[role="tab"]')[3].trigger('click')
    // Vue Test Utils keeps one argument list per event, so `[[3]]` means exactly one event,
    // carrying index 3.
    expect(wrapper.emitted('tabClick')).toEqual([[3]])
  })
})
