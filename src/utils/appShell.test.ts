/*
 * Drives the tab shell through the page stack and storage modules and reads the outcome from what
 * they hold afterwards: the routes on the stack, the records under their keys, and the calls made
 * on the fake UI. Only the UI module is replaced, so a tab switch here really changes the stack
 * that the next assertion reads. A test builds its stack first, calls one shell function, and then
 * checks both the page shown and the record left for it. Dialog tests hold the modal open and
 * answer it by hand, which lets them look at the state between a back press and its answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appExited } from '@/platform/app'
import { getCurrentPages, navigateTo, resetPageStack, setPageLoader, switchTab } from '@/platform/pages'
import { kv } from '@/platform/storage'
import { appStorage, nowSeconds, STORAGE_NS } from '@/utils/tool'
import { loginPromptState, resetDialogServices } from '@/utils/dialog'
import { fakeUi, resetFakeUi } from '@/test/fakeUi'
import {
  APP_TABS,
  goToMyOrders,
  handleTabBackPress,
  HALL_REFRESH_KEY,
  INDEX_TAB_KEY,
  leaveLoginPage,
  markTabSnapToInitial,
  MY_ORDER_STATUS_KEY,
  OPEN_ORDER_DETAIL_KEY,
  openHallAfterLogin,
  openHomeTab,
  openOrderDetailFromTab,
  SNAP_TO_INITIAL_KEY,
  switchAppTab,
  TAB_PAGE_PATHS,
  takeHandoff,
  takeTabSnapToInitial,
} from './appShell'

// Vitest hoists this call above the imports, so the factory loads the fake with its own import()
// instead of using the static binding, which would not be ready yet.
vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))

function routes(): string[] {
  return getCurrentPages().map((p) => p.route)
}

/**
 * Remaining lifetime in seconds: a record just stored with a 60 s lifetime gives 60.
 */
function lifetime(key: string): number {
  return appStorage.getExpireAt(key) - nowSeconds()
}

/** A system modal the test answers by hand. */
function heldModal(): Array<(answer: { confirm: boolean; cancel: boolean }) => void> {
  const answers: Array<(answer: { confirm: boolean; cancel: boolean }) => void> = []
  // Each call stays pending until its resolver runs. Resolvers are pushed in call order, so
  // answers[1] belongs to the second dialog.
  fakeUi.showModal.mockImplementation(() => new Promise((resolve) => answers.push(resolve)))
  return answers
}

/**
 * Lets pending promise callbacks run for five microtask turns. It moves no timers, so a chain that
 * waits on a timeout would not advance here.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

beforeEach(() => {
  resetFakeUi()
  resetDialogServices()
  resetPageStack()
  // Gives every route an empty component, so navigation completes without loading the real pages.
  setPageLoader(async () => ({ render: () => null }))
})

afterEach(() => {
  // The flag belongs to the platform module and outlives a test; left true by the confirming test,
  // it would spoil a later check that the app is still running.
  appExited.value = false
  vi.useRealTimers()
})

describe('the tab list', () => {
  it('lists the four tabs in order, each a tab page without a sign-in', () => {
    expect(APP_TABS.map((t) => [t.pagePath, t.text])).toEqual([
      ['/pages/tab/home', '抢单大厅'],
      ['/pages/tab/order', '我的订单'],
      ['/pages/tab/message', '消息'],
      ['/pages/tab/mine', '我的'],
    ])
    // The strict comparisons matter because both fields are optional: a tab that leaves one out
    // fails here, although TAB_PAGE_PATHS would still include a tab without isTab.
    expect(APP_TABS.every((t) => t.isTab === true && t.needAuth === false)).toBe(true)
    expect(TAB_PAGE_PATHS).toEqual(['/pages/tab/home', '/pages/tab/order', '/pages/tab/message', '/pages/tab/mine'])
  })
})

describe('hand-off records', () => {
  // 7 and "abc" both open home, but by different steps. 7 is a valid number and is stored
  // unchanged, then finds no entry in APP_TABS; "abc" becomes NaN and is turned into 0 before it
  // is stored.
  it.each([
    [0, '0', 'pages/tab/home'],
    [2, '2', 'pages/tab/message'],
    ['3', '3', 'pages/tab/mine'],
    [7, '7', 'pages/tab/home'],
    ['abc', '0', 'pages/tab/home'],
  ])('switchAppTab(%j) stores "%s" for 60 s and opens %s', async (index, stored, route) => {
    await switchAppTab(index)
    expect(appStorage.get(INDEX_TAB_KEY)).toBe(stored)
    expect(lifetime(INDEX_TAB_KEY)).toBe(60)
    expect(routes()).toEqual([route])
    expect(takeTabSnapToInitial()).toBe(true)
  })

  it('goToMyOrders stores the status filter (30 by default) and opens the orders tab', async () => {
    await goToMyOrders()
    expect(appStorage.get(MY_ORDER_STATUS_KEY)).toBe('30')
    await goToMyOrders(50)
    expect(appStorage.get(MY_ORDER_STATUS_KEY)).toBe('50')
    expect(lifetime(MY_ORDER_STATUS_KEY)).toBe(60)
    expect(appStorage.get(INDEX_TAB_KEY)).toBe('1')
    // Two calls in a row still leave a single page: going to the tab already shown does not stack
    // a second copy.
    expect(routes()).toEqual(['pages/tab/order'])
  })

  it('openOrderDetailFromTab hands the order, its source and the status to the orders tab', async () => {
    await openOrderDetailFromTab(812, '40', { source: 'notice', from: 'banner' })
    expect(JSON.parse(String(appStorage.get(OPEN_ORDER_DETAIL_KEY)))).toEqual({ id: '812', source: 'notice', from: 'banner', back_status: '40' })
    expect(lifetime(OPEN_ORDER_DETAIL_KEY)).toBe(60)
    expect(appStorage.get(MY_ORDER_STATUS_KEY)).toBe('40')
    expect(routes()).toEqual(['pages/tab/order'])

    // A null status does not trigger the parameter default, which covers undefined alone;
    // statusText turns it into "30". Without options the source falls back to "my" and from to "".
    await openOrderDetailFromTab(9, null)
    expect(JSON.parse(String(appStorage.get(OPEN_ORDER_DETAIL_KEY)))).toEqual({ id: '9', source: 'my', from: '', back_status: '30' })
  })

  // The id is trimmed before the test for emptiness, so blanks count as no id and the call
  // continues as goToMyOrders.
  it.each([[''], [null], [undefined], ['  ']])('openOrderDetailFromTab with the id %j only stores the status and opens the orders tab', async (id) => {
    await openOrderDetailFromTab(id, '60')
    expect(appStorage.get(OPEN_ORDER_DETAIL_KEY)).toBe('')
    expect(appStorage.get(MY_ORDER_STATUS_KEY)).toBe('60')
    expect(routes()).toEqual(['pages/tab/order'])
  })

  it('openHallAfterLogin asks the hall to reload for 60 s and keeps the login prompt away', async () => {
    loginPromptState.visible = true
    await openHallAfterLogin()
    expect(appStorage.get(HALL_REFRESH_KEY)).toBe('1')
    expect(lifetime(HALL_REFRESH_KEY)).toBe(60)
    expect(loginPromptState.visible).toBe(false)
    expect(routes()).toEqual(['pages/tab/home'])
  })

  it('a reader takes a record once, and a record older than 60 s reads as nothing', async () => {
    // Fake timers also replace Date, and they go on before the records are written so that writing
    // and expiry use the same clock.
    vi.useFakeTimers()
    await goToMyOrders('70')
    expect(takeHandoff(MY_ORDER_STATUS_KEY)).toBe('70')
    expect(takeHandoff(MY_ORDER_STATUS_KEY)).toBe('')
    await switchAppTab(2)
    vi.advanceTimersByTime(61_000)
    expect(takeHandoff(INDEX_TAB_KEY)).toBe('')
    // takeHandoff removes the key even when the value has expired, so no stale entry stays in the
    // raw storage.
    expect(kv().has(STORAGE_NS + INDEX_TAB_KEY)).toBe(false)
  })

  it('writes the snap flag raw, without a lifetime, and the next reader consumes it', () => {
    markTabSnapToInitial()
    expect(kv().get(STORAGE_NS + SNAP_TO_INITIAL_KEY)).toBe('1')
    // Looks for a companion entry under the key plus "redis"; its absence is the sign that no
    // lifetime was recorded.
    expect(kv().has(STORAGE_NS + SNAP_TO_INITIAL_KEY + 'redis')).toBe(false)
    expect(takeTabSnapToInitial()).toBe(true)
    expect(takeTabSnapToInitial()).toBe(false)
  })

  it('a storage that refuses writes costs only the snap', () => {
    vi.spyOn(kv(), 'set').mockImplementation(() => {
      throw new Error('QuotaExceededError')
    })
    expect(() => markTabSnapToInitial()).not.toThrow()
    // Restored inside the test because afterEach resets only the exit flag and the timers, and
    // later tests need storage writes to work.
    vi.restoreAllMocks()
  })
})

describe('leaving the login page', () => {
  it('goes back to the page the worker came from', async () => {
    // Two pages are needed for the way back: leaveLoginPage calls navigateBack only when the stack
    // is longer than one. The empty refresh record below proves that the hall branch did not run.
    await switchTab('/pages/tab/mine')
    await navigateTo('/pages/auth/loginClient')
    await leaveLoginPage()
    expect(routes()).toEqual(['pages/tab/mine'])
    expect(appStorage.get(HALL_REFRESH_KEY)).toBe('')
  })

  it('opens the hall with a reload when the login page is the only page', async () => {
    const { reLaunch } = await import('@/platform/pages')
    // reLaunch leaves the login page alone on the stack, so there is nothing to go back to.
    await reLaunch('/pages/auth/loginClient')
    await leaveLoginPage()
    expect(routes()).toEqual(['pages/tab/home'])
    expect(appStorage.get(HALL_REFRESH_KEY)).toBe('1')
  })
})

describe('the entry redirect', () => {
  it('opens the home tab', async () => {
    await openHomeTab()
    expect(routes()).toEqual(['pages/tab/home'])
  })
})

describe('back on a tab page', () => {
  it('asks "确定退出应用吗？" once on the home tab however often back is pressed; "取消" keeps the app', async () => {
    const answers = heldModal()
    await switchTab('/pages/tab/home')
    // The open flag is set before showConfirm is called, so the second and third press find it
    // set, open nothing and still report the press as handled.
    expect([handleTabBackPress(), handleTabBackPress(), handleTabBackPress()]).toEqual([true, true, true])
    await settle()
    expect(fakeUi.showModal).toHaveBeenCalledTimes(1)
    expect(fakeUi.showModal.mock.calls[0][0]).toMatchObject({ title: '提示', content: '确定退出应用吗？', confirmText: '退出', cancelText: '取消' })

    answers[0]({ confirm: false, cancel: true })
    await settle()
    expect(appExited.value).toBe(false)
    expect(routes()).toEqual(['pages/tab/home'])

    // Settled: the next press asks again.
    vi.useFakeTimers()
    handleTabBackPress()
    await vi.advanceTimersByTimeAsync(100)
    expect(fakeUi.showModal).toHaveBeenCalledTimes(2)
    answers[1]({ confirm: false, cancel: true })
    // Answering this dialog also clears the module's open flag, which beforeEach does not reset
    // itself. Left set, it would keep the next test's press from opening a dialog.
    await vi.advanceTimersByTimeAsync(100)
  })

  it('quits the app when the worker confirms', async () => {
    const answers = heldModal()
    await switchTab('/pages/tab/home')
    handleTabBackPress()
    await settle()
    answers[0]({ confirm: true, cancel: false })
    await settle()
    expect(appExited.value).toBe(true)
  })

  it.each([['/pages/tab/order'], ['/pages/tab/message'], ['/pages/tab/mine']])('on %s goes home and stores "work_index_tab" "0"', async (tab) => {
    await switchTab(tab)
    expect(handleTabBackPress()).toBe(true)
    // The press returns true at once while the tab switch is still running, so the route is read
    // after the promises settle.
    await settle()
    expect(routes()).toEqual(['pages/tab/home'])
    expect(appStorage.get(INDEX_TAB_KEY)).toBe('0')
    expect(lifetime(INDEX_TAB_KEY)).toBe(60)
    expect(fakeUi.showModal).not.toHaveBeenCalled()
  })

  // The rows reach false in different ways: two pages and zero pages both fail the length check,
  // while the lone login page passes it and then matches no tab path.
  it.each([
    ['a page above a tab page', async () => {
      await switchTab('/pages/tab/order')
      await navigateTo('/orderPackages/detail?id=1')
    }],
    ['no page at all', async () => {}],
    ['a lone page that is not a tab', async () => {
      const { reLaunch } = await import('@/platform/pages')
      await reLaunch('/pages/auth/loginClient')
    }],
  ])('leaves %s to the platform', async (_name, arrange) => {
    await arrange()
    expect(handleTabBackPress()).toBe(false)
  })
})
