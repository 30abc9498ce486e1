/*
 * Runs the reactions to an order notification against the real page stack, with a stub for every
 * page and a fake clock. Each test starts on the home tab, signed in and with a cached work
 * position, may open a page, and then sends a notification or a banner tap. The outcome is read in
 * two places: the top of the page stack, and `events`, which collects the detail and list refresh
 * events in the order they are raised. Navigation finishes later, so tests that look at its result
 * wait with `settle` first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { offAppEvent, onAppEvent } from '@/platform/events'
import { getCurrentPages, navigateTo, PAGE_STACK_LIMIT, resetPageStack, setPageLoader, switchTab } from '@/platform/pages'
import { appStorage } from '@/utils/tool'
import { signInForTest, signOutForTest } from '@/test/signIn'
import { HALL_REFRESH_KEY } from '@/utils/appShell'
import {
  announceOrderChange,
  buildOrderPageUrl,
  openOrderFromBanner,
  ORDER_DETAIL_REFRESH_EVENT,
  ORDER_LIST_REFRESH_EVENT,
  silentRefreshOrder,
  toOrderMessageItem,
  toOrderQuoteType,
} from './orderMessagePopup'

/**
 * One empty component serves all routes, since the tests look at stack entries and not at what a
 * page renders.
 */
const Page = defineComponent({ setup: () => () => h('div') })
const events: Array<[string, unknown]> = []
/**
 * The handlers are kept in constants because afterEach must hand the same functions to
 * offAppEvent; a handler left behind would record events twice in the next test.
 */
const onDetail = (p: unknown) => events.push([ORDER_DETAIL_REFRESH_EVENT, p])
const onList = (p: unknown) => events.push([ORDER_LIST_REFRESH_EVENT, p])

function topPage() {
  const pages = getCurrentPages()
  return pages[pages.length - 1]
}

/**
 * The functions under test start navigation without returning a promise to await. Moving the fake
 * clock by 100 ms runs due timers and lets pending promise callbacks finish.
 */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(100)
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // Has to come before the first navigation, so that any timer started by it belongs to the fake
  // clock that `settle` moves.
  vi.useFakeTimers()
  resetPageStack()
  setPageLoader(async () => Page)
  await switchTab('/pages/tab/home')
  events.length = 0
  onAppEvent(ORDER_DETAIL_REFRESH_EVENT, onDetail)
  onAppEvent(ORDER_LIST_REFRESH_EVENT, onList)
  // buildOrderPageUrl adds this position to the address; the expected "&lon=104.06&lat=30.67"
  // below depends on it.
  appStorage.set('work_location_cache', JSON.stringify({ longitude: 104.06, latitude: 30.67, adcode: '510100' }), 600)
  signInForTest()
})

afterEach(() => {
  offAppEvent(ORDER_DETAIL_REFRESH_EVENT, onDetail)
  offAppEvent(ORDER_LIST_REFRESH_EVENT, onList)
  signOutForTest()
  resetPageStack()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('silentRefreshOrder', () => {
  // Kind 1 belongs to bidDetail while the consumer page is on top, so the page is redirected and
  // no detail event is raised. A redirect replaces the top entry, which is why the stack still
  // holds two pages.
  it('replaces the consumer page of the order by its bid page when the notification names kind 1', async () => {
    await navigateTo('/orderPackages/detail?id=12')
    silentRefreshOrder({ id: 1, extra: { orderId: 12, quoteType: 1 } })
    await settle()
    expect(topPage().fullPath).toBe('/orderPackages/bidDetail?id=12&source=my&lon=104.06&lat=30.67')
    expect(getCurrentPages()).toHaveLength(2)
    expect(events).toEqual([[ORDER_LIST_REFRESH_EVENT, { orderId: '12', quoteType: 1 }]])
  })

  // Without a kind there is no route to compare with, so whichever detail page shows the order is
  // told to reload, and the payload carries null.
  it('makes the bid page of the order reload when the notification names no kind', async () => {
    await navigateTo('/orderPackages/bidDetail?id=12&source=my')
    silentRefreshOrder({ id: 1, orderId: 12 })
    await settle()
    expect(topPage().route).toBe('orderPackages/bidDetail')
    expect(events).toEqual([
      [ORDER_DETAIL_REFRESH_EVENT, { orderId: '12', quoteType: null }],
      [ORDER_LIST_REFRESH_EVENT, { orderId: '12', quoteType: null }],
    ])
  })

  // The address still lacks lon and lat, which shows the page was left in place; a redirect would
  // have added them.
  it('makes the page of the order reload, with the kind, when the notification names the kind it shows', async () => {
    await navigateTo('/orderPackages/fixedPriceDetail?id=12&source=my')
    silentRefreshOrder({ id: 1, extra: '{"orderId":12,"quoteType":2}' })
    await settle()
    expect(topPage().fullPath).toBe('/orderPackages/fixedPriceDetail?id=12&source=my')
    expect(getCurrentPages()).toHaveLength(2)
    expect(events).toEqual([
      [ORDER_DETAIL_REFRESH_EVENT, { orderId: '12', quoteType: 2 }],
      [ORDER_LIST_REFRESH_EVENT, { orderId: '12', quoteType: 2 }],
    ])
  })

  // The page's own id 99 differs from 12, and that check comes before the kind is looked at, so
  // kind 1 causes no redirect.
  it('leaves the detail page of another order alone and still reloads the lists', async () => {
    await navigateTo('/orderPackages/detail?id=99')
    silentRefreshOrder({ id: 1, extra: { orderId: 12, quoteType: 1 } })
    await settle()
    expect(topPage().fullPath).toBe('/orderPackages/detail?id=99')
    expect(events).toEqual([[ORDER_LIST_REFRESH_EVENT, { orderId: '12', quoteType: 1 }]])
  })

  // An empty page id cannot rule the order out, so the page reloads. The detail event must come
  // first, ahead of the list event.
  it('reloads a detail page opened without an id on any order notification', async () => {
    await navigateTo('/orderPackages/fixedPriceDetail')
    silentRefreshOrder({ id: 1, extra: { orderId: 5, quoteType: 2 } })
    await settle()
    expect(events[0]).toEqual([ORDER_DETAIL_REFRESH_EVENT, { orderId: '5', quoteType: 2 }])
  })

  // No `settle` is needed here, as the list event is raised within the call itself.
  it('raises the list event also for a notification without an order id', () => {
    silentRefreshOrder({ id: 1, content: '您有新的订单消息' })
    expect(events).toEqual([[ORDER_LIST_REFRESH_EVENT, { orderId: '', quoteType: null }]])
  })
})

describe('announceOrderChange', () => {
  it.each([
    ['an order page\'s change marks the hall for a reload on its next show', {}, '1'],
    ['the hall\'s own grab, which reloads the hall itself, does not', { hallReloaded: true }, null],
  ])('%s', (_name, options, flag) => {
    appStorage.remove(HALL_REFRESH_KEY)
    announceOrderChange(12, 1, options)
    // The `|| null` turns whatever empty value a missing key reads as into null, so the table can
    // name one value for "not marked".
    expect(appStorage.get(HALL_REFRESH_KEY) || null).toBe(flag)
    expect(events).toEqual([[ORDER_LIST_REFRESH_EVENT, { orderId: '12', quoteType: 1 }]])
  })
})

describe('order page address', () => {
  // The id's space is encoded as %20, and a null kind falls back to 0, the consumer detail page.
  it('leaves lon and lat out without a cached work position', () => {
    appStorage.remove('work_location_cache')
    expect(buildOrderPageUrl('A 1', null)).toBe('/orderPackages/detail?id=A%201&source=my')
  })

  // Only 0, 1 and 2 are kinds. The 0 must survive as a kind of its own, so a plain truthiness
  // check would be wrong here.
  it.each([
    [0, 0],
    ['2', 2],
    ['', null],
    [null, null],
    [3, null],
    ['x', null],
  ])('reads the kind %j as %j', (value, kind) => {
    expect(toOrderQuoteType(value)).toBe(kind)
  })

  // There is no content, so the trimmed title stands in for it. The 2 in extra beats the outer 0,
  // and both ids become text.
  it('reads the kind of a notification from its extra first', () => {
    expect(toOrderMessageItem({ id: 3, quoteType: 0, extra: '{"quoteType":2,"orderId":"8"}', title: ' 标题 ' })).toEqual({
      content: '标题',
      orderId: '8',
      notificationId: '3',
      quoteType: 2,
    })
  })
})

describe('openOrderFromBanner', () => {
  it('opens the order page on top of the hall', async () => {
    openOrderFromBanner({ orderId: 7, quoteType: 2 })
    await settle()
    expect(topPage().fullPath).toBe('/orderPackages/fixedPriceDetail?id=7&source=my&lon=104.06&lat=30.67')
  })

  it('opens the notification list without an order id', async () => {
    openOrderFromBanner({ orderId: '' })
    await settle()
    expect(topPage().route).toBe('systemPackages/notificationList')
  })

  // The loop begins at the current length, so the home tab counts towards the limit. An unchanged
  // length with the order page on top means that the last page was replaced.
  it('replaces the top page when the page stack is full', async () => {
    for (let i = getCurrentPages().length; i < PAGE_STACK_LIMIT; i++) await navigateTo(`/systemPackages/notificationDetail?id=${i}`)
    openOrderFromBanner({ orderId: 7, quoteType: 0 })
    await settle()
    expect(getCurrentPages()).toHaveLength(PAGE_STACK_LIMIT)
    expect(topPage().route).toBe('orderPackages/detail')
  })
})
