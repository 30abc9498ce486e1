/*
 * Covers the container behind the four tab pages: the height of its panes, the timing of their
 * show calls and how it picks a pane. The first two parts test plain functions, with fake timers
 * for the show calls. The last part mounts the real tab pages in a page stack and reads the DOM of
 * the visible page to see which pane is shown and with what transition. Pane requests and the snap
 * flag reach the containers through shared module functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { getCurrentPages } from '@/platform/pages'
import { resetDialogServices } from '@/utils/dialog'
import { markTabSnapToInitial, requestPaneSwitch, takeTabSnapToInitial } from '@/utils/appShell'
import { mountPageStack, type MountedPageStack } from '@/test/pageStack'
import { flushPromises } from '@/test/flush'
import { installFakeHttp } from '@/test/fakeHttp'
import Home from '@/pages/tab/home.vue'
import Order from '@/pages/tab/order.vue'
import Message from '@/pages/tab/message.vue'
import Mine from '@/pages/tab/mine.vue'
import { computePaneHeight, createPaneShower, PANE_SHOW_MERGE_MS } from './appContainer'

vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))

/**
 * The safe area ends at 778 on a screen of 812, so the 34 px left below it agree with the bottom
 * inset.
 */
const PHONE = {
  windowWidth: 375,
  windowHeight: 800,
  screenHeight: 812,
  safeArea: { top: 44, bottom: 778, left: 0, right: 375, width: 375, height: 734 },
  safeAreaInsets: { top: 44, bottom: 34, left: 0, right: 0 },
}

describe('pane height', () => {
  // The first row takes top 60, footer 50 and inset 34 from 800, giving 656. With an overlay
  // neither footer nor inset comes off: 800 - 60 = 740. Without insets, 812 - 778 supplies the
  // same 34. The last row would give 20 - 144 = -124 and is held at 0.
  it.each([
    ['the footer and the bottom inset come off', PHONE, 60, false, 800 - 60 - 50 - 34],
    ['an overlay gives the panes the footer height', PHONE, 60, true, 740],
    ['no platform inset: the screen below the safe area counts', { ...PHONE, safeAreaInsets: undefined }, 0, false, 800 - 50 - 34],
    ['no window height: the screen height', { ...PHONE, windowHeight: undefined }, 0, true, 812],
    ['an unmeasured top counts as 0', PHONE, null, true, 800],
    ['never below 0', { ...PHONE, windowHeight: 20 }, 60, false, 0],
  ])('%s', (_name, info, top, overlay, height) => {
    expect(computePaneHeight(info as never, top, overlay)).toBeCloseTo(height, 5)
  })
})

describe('pane show steps', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('gives one call for two order-pane shows within 30 ms', () => {
    const handlePageShow = vi.fn()
    // The pane is passed as a getter, so it is looked up when it is called and may appear or
    // vanish in between.
    const shower = createPaneShower(() => ({ handlePageShow }), { mergeMs: PANE_SHOW_MERGE_MS })
    shower.show()
    vi.advanceTimersByTime(10)
    shower.show()
    // The second show at 10 ms restarts the wait: at 39 ms nothing has been called, and at 40 ms
    // the one call comes.
    vi.advanceTimersByTime(29)
    expect(handlePageShow).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(handlePageShow).toHaveBeenCalledTimes(1)
  })

  it('calls the hall at once, and takes the shows within 30 ms of that call for the same show', () => {
    const handlePageShow = vi.fn()
    const shower = createPaneShower(() => ({ handlePageShow }), { mergeMs: PANE_SHOW_MERGE_MS, leading: true })
    shower.show()
    expect(handlePageShow).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(29)
    // This show, 29 ms after the call, is swallowed and does not extend the window: the show at 30
    // ms gets a call of its own.
    shower.show()
    expect(handlePageShow).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    shower.show()
    expect(handlePageShow).toHaveBeenCalledTimes(2)
  })

  it('calls the message and mine panes at once, each show', () => {
    const handlePageShow = vi.fn()
    const shower = createPaneShower(() => ({ handlePageShow }))
    shower.show()
    shower.show()
    expect(handlePageShow).toHaveBeenCalledTimes(2)
  })

  // The last try falls after eight retry waits of 50 ms, at 400 ms. An order pane also waits its
  // 30 ms merge before each of the nine tries, which gives 270 + 400 = 670 ms.
  it.each([
    ['an order pane', { mergeMs: PANE_SHOW_MERGE_MS }, 9 * 30 + 8 * 50],
    ['the hall', { mergeMs: PANE_SHOW_MERGE_MS, leading: true }, 8 * 50],
    ['the message pane', {}, 8 * 50],
  ])('tries %s that is not there yet eight more times, then gives up', (_name, options, lastTryAt) => {
    let pane: { handlePageShow?: () => void } | null = null
    const handlePageShow = vi.fn()
    const shower = createPaneShower(() => pane, options)
    shower.show()
    vi.advanceTimersByTime(lastTryAt - 1)
    // The pane turns up 1 ms before the last try, so the call proves that this try happens at
    // exactly that time.
    pane = { handlePageShow }
    vi.advanceTimersByTime(1)
    expect(handlePageShow).toHaveBeenCalledTimes(1)

    pane = null
    shower.show()
    // This time the last try still finds no pane. One that comes later gets no call, however long
    // the wait.
    vi.advanceTimersByTime(lastTryAt)
    pane = { handlePageShow }
    vi.advanceTimersByTime(5000)
    expect(handlePageShow).toHaveBeenCalledTimes(1)
  })

  it('stops trying when the container goes away', () => {
    let pane: { handlePageShow?: () => void } | null = null
    const handlePageShow = vi.fn()
    const shower = createPaneShower(() => pane)
    shower.show()
    // Cancelled with a retry still waiting; without this, the pane set on the next line would be
    // called.
    shower.cancel()
    pane = { handlePageShow }
    vi.advanceTimersByTime(1000)
    expect(handlePageShow).not.toHaveBeenCalled()
  })

  it('keeps going when a pane fails to show', () => {
    // The failure is a rejected promise, so it arrives after show has returned and must be handled
    // inside the shower.
    const shower = createPaneShower(() => ({ handlePageShow: () => Promise.reject(new Error('offline')) }))
    expect(() => shower.show()).not.toThrow()
  })
})

describe('the four tab pages', () => {
  let stack: MountedPageStack

  async function settle(): Promise<void> {
    await flushPromises()
    await nextTick()
  }

  /** The pane the container of the page in front shows, and whether it got there by sliding. */
  function shown(): { pane: string | undefined; slide: string | undefined } {
    // Several page hosts can be in the DOM at once; the visible one is the page in front.
    const host = stack.wrapper.findAll('.page-host').find((h) => h.isVisible())
    const pane = host?.findAll('.app-container__pane').find((p) => p.attributes('aria-hidden') === 'false')
    return { pane: pane?.attributes('data-pane'), slide: host?.find('.app-container__track').attributes('style') }
  }

  beforeEach(async () => {
    resetDialogServices()
    // The panes' own loads (the hall's notices) stay on the test's fake network, never the real host.
    installFakeHttp()
    // Built anew for each test, so a container moved to another pane by one test does not carry
    // over.
    stack = await mountPageStack({ 'pages/tab/home': Home, 'pages/tab/order': Order, 'pages/tab/message': Message, 'pages/tab/mine': Mine })
  })
  afterEach(() => stack.unmount())

  it.each([
    ['/pages/tab/home', 'hall', '抢单大厅'],
    ['/pages/tab/order', 'orders', '我的订单'],
    ['/pages/tab/message', 'messages', '消息'],
    ['/pages/tab/mine', 'mine', '我的'],
  ])('%s shows its own pane with the footer on its tab', async (tab, pane, label) => {
    await stack.tab(tab)
    expect(shown().pane).toBe(pane)
    const host = stack.wrapper.findAll('.page-host').find((h) => h.isVisible())!
    expect(host.find('[role="tab"][aria-selected="true"]').attributes('aria-label')).toBe(label)
  })

  it('a footer tap opens the tapped tab page, whose container shows its own pane without a slide', async () => {
    await stack.tab('/pages/tab/order')
    // The order page's container was moved to the messages pane (as a pane's request would).
    requestPaneSwitch(2)
    await settle()
    expect(shown().pane).toBe('messages')

    await stack.tab('/pages/tab/home')
    // The tap is made on the home page's own footer, while the order page's container was last
    // left on the messages pane.
    const footerTab = stack.wrapper.findAll('.page-host').find((h) => h.isVisible())!.find('[aria-label="我的订单"]')
    await footerTab.trigger('click')
    await settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/tab/order'])
    // A duration of 0 ms means the track jumps to the orders pane instead of visibly sliding over
    // from messages.
    expect(shown()).toMatchObject({ pane: 'orders', slide: expect.stringContaining('transition-duration: 0ms') })
    // The flag must have been used up by this show; left set, it would snap a later tab page that
    // did not ask for it.
    expect(takeTabSnapToInitial()).toBe(false)

    // The slide is switched off just for the jump, so after a short real wait the normal 300 ms
    // duration has to be back.
    await new Promise((r) => setTimeout(r, 60))
    expect(shown().slide).toContain('transition-duration: 300ms')
  })

  it('a tab page that shows again with the snap flag goes back to its own pane', async () => {
    await stack.tab('/pages/tab/mine')
    // Index 0 is the hall, so the page of the mine tab now shows a pane that is not its own.
    requestPaneSwitch(0)
    await settle()
    expect(shown().pane).toBe('hall')
    await stack.tab('/pages/tab/home')
    // Set before the tab change, because the page takes the flag when it is shown again.
    markTabSnapToInitial()
    await stack.tab('/pages/tab/mine')
    expect(shown().pane).toBe('mine')
  })
})
