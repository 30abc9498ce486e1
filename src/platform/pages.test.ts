/*
 * Drives the page stack through its exported navigation calls and checks the outcome in up to
 * three places: the event log, the probes rendered by PageStackView, and getCurrentPages. A
 * navigation changes the stack first, and the new page's load and show hooks run once the mounted
 * view reports that page, so tests that read the log mount the view and settle after each step.
 * Tests that skip the mount check stack contents or errors alone. The stack, the back hold, the
 * log and the back claims are module state shared between tests, hence the resets around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import PageStackView from '@/components/PageStackView.vue'
import {
  BACK_HOLD_MS,
  PAGE_STACK_LIMIT,
  claimBackTap,
  getCurrentPages,
  handleBackPress,
  navigateBack,
  navigateTo,
  parsePageUrl,
  reLaunch,
  redirectTo,
  resetPageStack,
  setPageLoader,
  switchTab,
} from './pages'
import { getOpenerEventChannel, onBackPress, onPageHide, onPageLoad, onPageShow, onPageUnload } from './pageLife'

// Every route renders a probe that records its page events in one shared log.
const log: string[] = []
/**
 * Routes whose probe takes the back press over. The set is read at press time, so a test can turn
 * a claim on or off while the page is open.
 */
const takeBack = new Set<string>()
function probe(route: string) {
  // The hooks and the opener channel are both fetched in setup because they depend on the current
  // component instance. Inside the click handler there is none, and getOpenerEventChannel would
  // return null.
  return defineComponent({
    setup() {
      onPageLoad((q) => log.push(`${route}:load:${JSON.stringify(q)}`))
      onPageShow(() => log.push(`${route}:show`))
      onPageHide(() => log.push(`${route}:hide`))
      onPageUnload(() => log.push(`${route}:unload`))
      onBackPress(() => takeBack.has(route))
      const channel = getOpenerEventChannel()
      return () => h('button', { class: 'probe', onClick: () => channel?.emit('picked', route) }, route)
    },
  })
}

/**
 * Gives Vue time to render a stack change and run the page hooks that follow from it; without the
 * wait the log and the DOM would still show the previous state.
 */
async function settle(): Promise<void> {
  await nextTick()
  await nextTick()
}

// A view left mounted by an earlier test would keep rendering the shared stack, and its probes
// would write to the log of the next test.
enableAutoUnmount(afterEach)

describe('page stack', () => {
  beforeEach(() => {
    resetPageStack()
    // Emptied in place, since the probes hold on to this same array.
    log.length = 0
    takeBack.clear()
    setPageLoader(async (def) => probe(def.route))
  })
  afterEach(() => resetPageStack())

  it('keeps pages under the top alive, hides and shows them, and unloads what goes back', async () => {
    const view = mount(PageStackView)
    await switchTab('/pages/tab/home')
    await settle()
    await navigateTo('/orderPackages/detail?id=5&name=%E5%BC%A0')
    await settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/tab/home', 'orderPackages/detail'])
    // The name stays percent-encoded: parsePageUrl splits the address but does not decode it.
    expect(getCurrentPages()[1].query).toEqual({ id: '5', name: '%E5%BC%A0' })
    expect(view.findAll('.probe')).toHaveLength(2)
    await navigateBack()
    await settle()
    // The opener hides before the new page loads, because navigateTo hides the old top before it
    // commits the new stack. On the way back the closing page hears hide, then unload, and only
    // then is the page under it shown.
    expect(log).toEqual([
      'pages/tab/home:load:{}',
      'pages/tab/home:show',
      'pages/tab/home:hide',
      'orderPackages/detail:load:{"id":"5","name":"%E5%BC%A0"}',
      'orderPackages/detail:show',
      'orderPackages/detail:hide',
      'orderPackages/detail:unload',
      'pages/tab/home:show',
    ])
    expect(view.findAll('.probe')).toHaveLength(1)
  })

  it('keeps tab pages alive across tab switches and closes the other pages', async () => {
    mount(PageStackView)
    await switchTab('/pages/tab/home')
    await settle()
    await navigateTo('/pages/message/chat')
    await settle()
    await switchTab('/pages/tab/mine')
    await settle()
    await switchTab('/pages/tab/home')
    await settle()
    // The second switch finds the home entry in pageState.tabs and reuses it, so load does not run
    // again.
    expect(log.filter((l) => l.startsWith('pages/tab/home:load'))).toHaveLength(1)
    expect(log).toContain('pages/message/chat:unload')
    // The other tab is still alive, but in pageState.tabs; switchTab leaves just the chosen tab on
    // the stack.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/tab/home'])
  })

  // An unknown path passes the tab check, as it has no route definition, and fails later in
  // createEntry. The two tab mismatches are refused before a component is loaded.
  it.each([
    ['an unknown path', () => navigateTo('/pages/nowhere'), /not found/],
    ['a tab page by navigateTo', () => navigateTo('/pages/tab/mine'), /tabbar/],
    ['a plain page by switchTab', () => switchTab('/orderPackages/detail'), /no-tabBar/],
    ['an unknown path by redirectTo', () => redirectTo('/x/y'), /not found/],
  ])('refuses %s', async (_name, open, message) => {
    await expect(open()).rejects.toMatchObject({ errMsg: expect.stringMatching(message) })
  })

  it('refuses an eleventh page with a stack-limit error', async () => {
    await reLaunch('/pages/index/index')
    // reLaunch leaves one page and the loop adds nine, which makes ten. Opening the same route
    // again counts as a new page.
    for (let i = 1; i < PAGE_STACK_LIMIT; i++) await navigateTo(`/orderPackages/detail?id=${i}`)
    await expect(navigateTo('/orderPackages/detail?id=99')).rejects.toMatchObject({
      errMsg: 'navigateTo:fail webview count limit exceed',
    })
  })

  it('lets the top page take the back press over, else goes back, and exits on the last tab page', async () => {
    // Only Date is faked: the back hold compares Date.now(), while promises and nextTick must keep
    // running for settle to work.
    vi.useFakeTimers({ toFake: ['Date'] })
    mount(PageStackView)
    await reLaunch('/pages/tab/home')
    await navigateTo('/orderPackages/detail')
    await settle()
    takeBack.add('orderPackages/detail')
    expect(handleBackPress()).toBe('taken')
    takeBack.clear()
    // The press that the page took over also started a hold. It must run out first, or the next
    // press would be dropped as 'taken' as well.
    vi.advanceTimersByTime(BACK_HOLD_MS)
    expect(handleBackPress()).toBe('back')
    await settle()
    vi.advanceTimersByTime(BACK_HOLD_MS)
    expect(handleBackPress()).toBe('exit')
    vi.useRealTimers()
  })

  it('takes a page opened with nothing under it back to the home tab, never out of the app', async () => {
    mount(PageStackView)
    await reLaunch('/orderPackages/detail?id=7')
    await settle()
    expect(handleBackPress()).toBe('back')
    // handleBackPress answers before the home tab has been loaded, so the stack is read only after
    // a wait.
    await settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/tab/home'])
    // The second tap of a double lands on the home tab, whose back would ask to quit.
    expect(handleBackPress()).toBe('taken')
  })

  it('closes one page for a double back tap, and counts the hold from the close', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    mount(PageStackView)
    await reLaunch('/pages/tab/home')
    await navigateTo('/minePackages/setting')
    await navigateTo('/minePackages/aboutUs')
    await settle()
    expect(handleBackPress()).toBe('back')
    await settle()
    // With the tap at time 0 the hold lasts until 300, so a press at 299 is still dropped.
    vi.advanceTimersByTime(BACK_HOLD_MS - 1)
    // The second tap of the pair lands on the page the first one revealed.
    expect(handleBackPress()).toBe('taken')
    // The header's claim is refused by the same hold, and a refused claim does not lengthen it.
    expect(claimBackTap()).toBe(false)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/tab/home', 'minePackages/setting'])

    // Opening a page ends the hold: its back is a tap of its own.
    await navigateTo('/minePackages/aboutUs')
    await settle()
    expect(handleBackPress()).toBe('back')
    await settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/tab/home', 'minePackages/setting'])
    // The press at 299 set the hold to 599. Advancing by 300 reaches exactly 599, where a tap
    // counts again because the limit itself is outside the hold.
    vi.advanceTimersByTime(BACK_HOLD_MS)
    expect(handleBackPress()).toBe('back')
    await settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/tab/home'])
    vi.useRealTimers()
  })

  it('carries events from the opened page back to its opener', async () => {
    const view = mount(PageStackView)
    await switchTab('/pages/tab/home')
    const picked = vi.fn()
    await navigateTo({ url: '/systemPackages/newCamera', events: { picked } })
    await settle()
    // Index 1 is the opened page. The home probe has no channel, since switchTab passes none, and
    // clicking it would emit nothing.
    await view.findAll('.probe')[1].trigger('click')
    expect(picked).toHaveBeenCalledWith('systemPackages/newCamera')
  })

  it('redirect replaces the top page', async () => {
    await reLaunch('/pages/index/index')
    await navigateTo('/orderPackages/detail')
    await redirectTo('/orderPackages/bidDetail?id=2')
    // The page under the replaced one keeps its place, so the stack stays two deep.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index', 'orderPackages/bidDetail'])
  })
})

describe('page addresses', () => {
  // A leading slash is optional, and both "flag" and "x=" give an empty text.
  it.each([
    ['/pages/tab/home', 'pages/tab/home', {}],
    ['pages/message/chat?order_id=1&peer_name=%E6%9D%8E', 'pages/message/chat', { order_id: '1', peer_name: '%E6%9D%8E' }],
    ['/a/b?flag&x=', 'a/b', { flag: '', x: '' }],
  ])('parses %s', (url, route, query) => {
    expect(parsePageUrl(url)).toEqual({ route, query })
  })

  it('keeps a query field named "__proto__" as a field', () => {
    const { query } = parsePageUrl('/a?__proto__=x&code=1')
    // Plain assignment to "__proto__" would go to the prototype setter, which ignores a text, and
    // the field would be lost. As an own property it is listed by Object.keys and leaves the
    // prototype alone.
    expect(Object.getPrototypeOf(query)).toBe(Object.prototype)
    expect(Object.keys(query)).toEqual(['__proto__', 'code'])
    expect(query.__proto__).toBe('x')
  })
})
