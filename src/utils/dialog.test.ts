/*
 * Exercises the dialog service, the login prompt and the order gates against a fake platform UI
 * and a fake clock. Confirmations are driven from both ends: the test asks a question, then
 * answers it through the held system modal or through finishConfirm, and checks when the next one
 * appears. Navigation runs through the page stack with a loader that yields an empty page, so
 * gates are judged by the routes left open. The service keeps its queue, guards and hosts in
 * module variables shared by the tests, so a reset must run before each one. Times are checked at
 * the boundary, one millisecond before and exactly at the limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getCurrentPages, resetPageStack, setPageLoader } from '@/platform/pages'
import { appStorage, STORAGE_NS } from '@/utils/tool'
import { captureReferral, getPendingReferral, PENDING_REFERRAL_KEY } from '@/utils/referral'
import { buildAcceptReadiness, normalizeWorkerProfile } from '@/api/userCenter'
import {
  confirmDialogState,
  confirmHostRegistry,
  dismissLoginPrompt,
  finishConfirm,
  getAcceptBlockReason,
  goToLogin,
  loginPromptHostRegistry,
  loginPromptState,
  openUnblockPage,
  promptLogin,
  READINESS_FAILED_TEXT,
  requireAuditPassed,
  resetDialogServices,
  resolveConfirmOptions,
  showConfirm,
  systemModalContent,
  type ConfirmResult,
} from './dialog'
import { fakeUi, resetFakeUi } from '@/test/fakeUi'

// Vitest hoists this call above the imports, so the dialog module receives the fake in place of
// the platform UI. The factory imports the fake dynamically because the static import below is not
// yet initialised when the factory may run.
vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))

/**
 * Storing both tokens is enough for isLoggedIn to answer true, which the gates and promptLogin
 * check first.
 */
function signIn(): void {
  appStorage.set('refresh_token', 'r-1', 3600)
  appStorage.set('access_token', 'a-1', 3600)
}

/**
 * Shows the difference between the two kinds of navigation: navigateTo adds an entry, while
 * redirectTo leaves the count as it was and swaps the last one.
 */
function routes(): string[] {
  return getCurrentPages().map((p) => p.route)
}

/** A modal the test answers by hand. */
function heldModal() {
  const answers: Array<(r: { confirm: boolean; cancel: boolean }) => void> = []
  // A promise executor runs synchronously, so answers[n] exists as soon as the modal has been
  // requested for the nth time. Nothing settles until the test calls it, which keeps the question
  // open and the queue blocked.
  fakeUi.showModal.mockImplementation(() => new Promise((resolve) => answers.push(resolve)))
  return answers
}

// The fake clock comes first so that timers and Date.now() used later in the test are under its
// control. The reset puts the last dismissal back to 0, far more than 2000 ms ago, so a first
// prompt is not suppressed.
beforeEach(() => {
  vi.useFakeTimers()
  resetDialogServices()
  resetPageStack()
  setPageLoader(async () => ({ render: () => null }))
  resetFakeUi()
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('confirm options', () => {
  // Title and button texts fall back by different rules. Only null or undefined replaces a title,
  // so 0 becomes "0", while an empty button text counts as missing and gets the default.
  it.each([
    [{}, { title: '提示', content: '', confirmText: '确定', cancelText: '取消', showCancel: true, showSuccessIcon: false, lines: [] }],
    [{ title: 0, content: 0, confirmText: '', cancelText: '' }, { title: '0', content: '0', confirmText: '确定', cancelText: '取消' }],
    [{ showCancel: undefined }, { showCancel: true }],
    [{ showCancel: false }, { showCancel: false }],
  ])('fills %j with the defaults', (given, expected) => {
    expect(resolveConfirmOptions(given as never)).toMatchObject(expected)
  })

  // Content wins over lines, and lines are used only when the content is empty. Two lines are
  // joined by a newline, and the danger flag leaves no trace in the text.
  it.each([
    [{ content: '确认吗', lines: [{ label: 'x', value: 1 }] }, '确认吗'],
    [{ lines: [{ label: '金额', value: 10 }] }, '金额：10'],
    [{ lines: [{ label: '金额', value: 10 }, { label: '单号', value: 'A1', danger: true }] }, '金额：10\n单号：A1'],
    [{}, ''],
  ])('the system modal shows %j as %j', (options, content) => {
    expect(systemModalContent(options)).toBe(content)
  })
})

describe('showConfirm on the system modal (no dialog host)', () => {
  it('shows the lines as content and answers as the modal did', async () => {
    fakeUi.showModal.mockResolvedValue({ confirm: true, cancel: false })
    const result = await showConfirm({ lines: [{ label: '金额', value: 10 }], showCancel: false })
    expect(fakeUi.showModal).toHaveBeenCalledWith({ title: '提示', content: '金额：10', showCancel: false, confirmText: '确定', cancelText: '取消' })
    expect(result).toEqual({ confirm: true, cancel: false })
  })

  it('answers cancel when the modal cannot be shown', async () => {
    // showConfirm queues its request without a reject callback, so a failed modal is turned into a
    // cancel answer instead of a rejection.
    fakeUi.showModal.mockRejectedValue(new Error('showModal:fail'))
    await expect(showConfirm({ content: 'x' })).resolves.toEqual({ confirm: false, cancel: true })
  })

  it('queues a second modal until 50 ms after the first was answered', async () => {
    const answers = heldModal()
    const first = showConfirm({ content: 'one' })
    // The first request has already marked the service as showing, so this one goes into the queue
    // and does not reach showModal.
    const second = showConfirm({ content: 'two' })
    await vi.advanceTimersByTimeAsync(0)
    expect(fakeUi.showModal).toHaveBeenCalledTimes(1)

    answers[0]({ confirm: true, cancel: false })
    await expect(first).resolves.toEqual({ confirm: true, cancel: false })
    // The 50 ms timer is armed right after the first caller is answered and the fake clock has not
    // moved since. At 49 ms the queue must still hold; one more millisecond makes 50 and releases
    // it.
    await vi.advanceTimersByTimeAsync(49)
    expect(fakeUi.showModal).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(fakeUi.showModal).toHaveBeenCalledTimes(2)
    expect(fakeUi.showModal.mock.calls[1][0].content).toBe('two')

    answers[1]({ confirm: false, cancel: true })
    await expect(second).resolves.toEqual({ confirm: false, cancel: true })
  })
})

describe('showConfirm on a dialog host', () => {
  beforeEach(() => {
    // A host outside any page: with no page open it is the active one.
    confirmHostRegistry.register(undefined)
  })

  it('shows the second question 50 ms after the first is answered, each caller getting its own answer', async () => {
    const first = showConfirm({ title: 'A', content: 'first' })
    const second = showConfirm({ title: 'B', content: 'second', showCancel: false })
    // No await is needed here: with a host registered, the request is admitted and written to the
    // state inside the showConfirm call itself.
    expect(confirmDialogState).toMatchObject({ visible: true, title: 'A', content: 'first', seq: 1 })

    finishConfirm(true)
    await expect(first).resolves.toEqual({ confirm: true, cancel: false })
    expect(confirmDialogState.visible).toBe(false)
    await vi.advanceTimersByTimeAsync(49)
    expect(confirmDialogState.visible).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    // seq grows by one per presented question, so it tells the second question from the first even
    // though both use the same state object.
    expect(confirmDialogState).toMatchObject({ visible: true, title: 'B', showCancel: false, seq: 2 })

    finishConfirm(false)
    await expect(second).resolves.toEqual({ confirm: false, cancel: true })
    expect(fakeUi.showModal).not.toHaveBeenCalled()
  })

  it('keeps a question asked during the 50 ms gap behind the one already waiting', async () => {
    const answers: Record<string, ConfirmResult> = {}
    void showConfirm({ content: 'one' }).then((r) => (answers.one = r))
    void showConfirm({ content: 'two' }).then((r) => (answers.two = r))
    finishConfirm(true)
    // Nothing is showing at this moment, but the gap timer is running, so "three" joins the queue
    // behind "two". The order is then "two" at 50 ms and, once it is answered, "three" 50 ms
    // later.
    void showConfirm({ content: 'three' }).then((r) => (answers.three = r))

    await vi.advanceTimersByTimeAsync(50)
    expect(confirmDialogState.content).toBe('two')
    finishConfirm(false)
    await vi.advanceTimersByTimeAsync(50)
    expect(confirmDialogState.content).toBe('three')
    finishConfirm(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(answers).toEqual({
      one: { confirm: true, cancel: false },
      two: { confirm: false, cancel: true },
      three: { confirm: true, cancel: false },
    })
  })

  it('never shows an in-page and a system question at once', async () => {
    const answers = heldModal()
    const inPage = showConfirm({ content: 'in page' })
    // Removing the host does not end the question it was showing, so the next request still has to
    // wait. The path is chosen when a request is presented, not when it is asked, so this one goes
    // to the system modal.
    confirmHostRegistry.clear()
    const modal = showConfirm({ content: 'modal' })
    await vi.advanceTimersByTimeAsync(100)
    expect(fakeUi.showModal).not.toHaveBeenCalled()

    finishConfirm(true)
    await inPage
    await vi.advanceTimersByTimeAsync(50)
    expect(fakeUi.showModal).toHaveBeenCalledTimes(1)
    answers[0]({ confirm: true, cancel: false })
    await expect(modal).resolves.toEqual({ confirm: true, cancel: false })
  })
})

describe('promptLogin', () => {
  it('returns true and shows nothing while signed in', () => {
    signIn()
    expect(promptLogin()).toBe(true)
    expect(loginPromptState.visible).toBe(false)
    expect(fakeUi.showModal).not.toHaveBeenCalled()
  })

  // The first ask sets a pending flag that later asks run into, so they return false without
  // queueing. The text of the first ask is therefore the one shown.
  it('without a prompt host asks through the confirmation service, once for many asks', async () => {
    const answers = heldModal()
    expect(promptLogin('请先登录')).toBe(false)
    expect(promptLogin()).toBe(false)
    expect(promptLogin()).toBe(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(fakeUi.showModal).toHaveBeenCalledTimes(1)
    expect(fakeUi.showModal.mock.calls[0][0]).toMatchObject({ title: '提示', content: '请先登录', confirmText: '去登录', cancelText: '取消' })

    answers[0]({ confirm: true, cancel: false })
    await vi.advanceTimersByTimeAsync(0)
    expect(routes()).toEqual(['pages/auth/loginClient'])
    // Waiting 200 ms goes well past the 50 ms queue gap, so a duplicate question left in the queue
    // would have appeared by now.
    await vi.advanceTimersByTimeAsync(200)
    expect(fakeUi.showModal).toHaveBeenCalledTimes(1)
  })

  describe('with a prompt host on the front page', () => {
    beforeEach(() => {
      loginPromptHostRegistry.register(undefined)
    })

    it('shows on the host with the message, or the default for an empty one', () => {
      expect(promptLogin('登录后可查看消息，是否前往登录？')).toBe(false)
      expect(loginPromptState).toMatchObject({ visible: true, title: '提示', content: '登录后可查看消息，是否前往登录？', seq: 1 })
      // A second ask while the prompt is visible rewrites it in place and raises seq, unlike
      // confirmations, which queue.
      promptLogin('')
      expect(loginPromptState).toMatchObject({ content: '登录后可继续操作，是否前往登录？', seq: 2 })
      expect(fakeUi.showModal).not.toHaveBeenCalled()
    })

    // The window is open while the elapsed time is below 2000: 1999 ms still suppresses and
    // exactly 2000 ms shows. A forced prompt skips the comparison, so it shows even at 0 ms.
    it.each([
      ['not forced', {}, 1999, false],
      ['forced with true', true, 0, true],
      ['forced with {force: true}', { force: true }, 0, true],
      ['not forced, after the window', {}, 2000, true],
    ])('after a dismissal, %s, %j ms later: shown %s', async (_label, options, later, shown) => {
      promptLogin()
      dismissLoginPrompt()
      await vi.advanceTimersByTimeAsync(later as number)
      promptLogin('again', options as never)
      expect(loginPromptState.visible).toBe(shown)
    })
  })
})

describe('goToLogin', () => {
  it('wipes the storage but the pending referral and opens the login page with its scene', async () => {
    signIn()
    appStorage.set('work_location_cache', { adcode: '440300' })
    localStorage.setItem('outside_the_namespace', 'x')
    captureReferral({ query: { scene: 's_id%3D12' } })

    await goToLogin()

    expect(routes()).toEqual(['pages/auth/loginClient'])
    // The scene arrives encoded, is kept decoded as "s_id=12", and is encoded again for the
    // address. Passing the stored form straight through would put a bare "=" inside the query
    // value.
    expect(getCurrentPages()[0].fullPath).toBe('/pages/auth/loginClient?scene=s_id%3D12')
    expect(getPendingReferral()).toEqual({ scene: 's_id=12' })
    const left = Object.keys(localStorage).sort()
    // The key without the namespace prefix is gone too, so the wipe covers all of localStorage and
    // not just the app's own entries.
    expect(left).toEqual([STORAGE_NS + PENDING_REFERRAL_KEY, STORAGE_NS + PENDING_REFERRAL_KEY + 'redis'])
    // Exact equality holds because the fake clock has not advanced. The lifetime is in seconds:
    // 2592000 / 86400 = 30 days.
    expect(appStorage.getExpireAt(PENDING_REFERRAL_KEY)).toBe(Math.floor(Date.now() / 1000) + 2592000)
  })

  it('passes a referrer id as it is and drops the deleted-conversation map with the rest', async () => {
    localStorage.setItem(STORAGE_NS + 'chat_deleted_sessions', JSON.stringify({ 'chat:1': 1 }))
    captureReferral({ referrer_id: '7' })
    await goToLogin()
    expect(getCurrentPages()[0].fullPath).toBe('/pages/auth/loginClient?referrer_id=7')
    expect(localStorage.getItem(STORAGE_NS + 'chat_deleted_sessions')).toBeNull()
  })

  it('opens one login page for calls within 800 ms, and suppresses prompts meanwhile', async () => {
    await goToLogin()
    // Returns at once because the guard set by the first call stays up until 800 ms after the page
    // has opened. The final expectation shows that the stack itself accepts the same route twice,
    // so only the guard prevents duplicates.
    await goToLogin()
    expect(routes()).toEqual(['pages/auth/loginClient'])
    expect(promptLogin()).toBe(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(fakeUi.showModal).not.toHaveBeenCalled()

    await vi.advanceTimersByTimeAsync(800)
    await goToLogin()
    expect(routes()).toEqual(['pages/auth/loginClient', 'pages/auth/loginClient'])
  })

  it('releases the guard at once when the login page cannot open', async () => {
    // The failure is expected to be logged, so the spy keeps it out of the test output; afterEach
    // restores the console.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    setPageLoader(async () => {
      throw new Error('chunk failed')
    })
    await goToLogin()
    setPageLoader(async () => ({ render: () => null }))
    // No time is advanced before this retry. A guard released by the 800 ms timer, rather than in
    // the failure branch, would swallow the call and leave the stack empty.
    await goToLogin()
    expect(routes()).toEqual(['pages/auth/loginClient'])
  })
})

describe('gates', () => {
  /** The shared readiness record as it is filled from a profile reply (camelCase, as the server sends it). */
  function readinessOf(server: Record<string, unknown>) {
    // The readiness builder answers in snake_case while the gates read camelCase, so the fields
    // are renamed here. A missed rename would leave auditStatus undefined instead of raising an
    // error.
    const r = buildAcceptReadiness(normalizeWorkerProfile(server))
    return { loaded: true, auditStatus: r.audit_status, canAcceptOrders: r.can_accept_orders, blockMessage: r.message }
  }

  // The message is examined before the status, which is why the first case leads to verification
  // although its audit status is 2. Statuses 0 and 1 share the join application; 3 leads to the
  // documents page.
  it.each([
    ['real-name missing, audit passed', { idStatus: 0, auditStatus: 2 }, '请先完成实名认证', 'realname', 'systemPackages/realnameVerify'],
    ['audit refused with a remark', { idStatus: 1, auditStatus: 3, auditRemark: '证件照片不清晰' }, '证件照片不清晰', 'document', 'minePackages/documentEdit'],
    ['not yet applied', { idStatus: 1, auditStatus: 0 }, '请先完善入驻资料', 'apply', 'systemPackages/apply'],
    ['under review', { idStatus: 1, auditStatus: 1 }, '资料审核中，请耐心等待', 'apply', 'systemPackages/apply'],
    ['ready', { idStatus: 1, auditStatus: 2 }, '', null, null],
  ])('%s: "%s" leads to %s', async (_label, server, message, reason, route) => {
    const record = readinessOf(server)
    expect(record.blockMessage).toBe(message)
    expect(getAcceptBlockReason(record)).toBe(reason)
    openUnblockPage(record)
    // Only verification is delayed by 50 ms, but waiting that long lets one expectation serve
    // every row.
    await vi.advanceTimersByTimeAsync(50)
    expect(routes()).toEqual(route ? [route] : [])
  })

  it('reads no record as nothing to unblock', () => {
    expect(getAcceptBlockReason(null)).toBeNull()
  })

  it('opens the join application once for taps within 800 ms', async () => {
    openUnblockPage({ auditStatus: 0 })
    openUnblockPage({ auditStatus: 1 })
    // The guard timer starts once the page has opened, at 0 ms on the fake clock, so it ends at
    // 800. The tap at 799 is dropped, and the one after the further millisecond opens a second
    // page.
    await vi.advanceTimersByTimeAsync(799)
    openUnblockPage({ auditStatus: 0 })
    await vi.advanceTimersByTimeAsync(0)
    expect(routes()).toEqual(['systemPackages/apply'])
    await vi.advanceTimersByTimeAsync(1)
    openUnblockPage({ auditStatus: 0 })
    await vi.advanceTimersByTimeAsync(0)
    expect(routes()).toEqual(['systemPackages/apply', 'systemPackages/apply'])
  })

  it('replaces the join application with real-name verification, 50 ms later', async () => {
    openUnblockPage({ auditStatus: 0 })
    await vi.advanceTimersByTimeAsync(0)
    // The route in front is read during this call, before the delay, and decides between replacing
    // and pushing. The join application's own 800 ms guard is still up but does not apply to
    // verification.
    openUnblockPage({ auditStatus: 2, blockMessage: '请先完成实名认证' })
    await vi.advanceTimersByTimeAsync(49)
    expect(routes()).toEqual(['systemPackages/apply'])
    await vi.advanceTimersByTimeAsync(1)
    expect(routes()).toEqual(['systemPackages/realnameVerify'])
  })

  describe('requireAuditPassed', () => {
    it('asks a signed-out worker to sign in and refuses', async () => {
      fakeUi.showModal.mockResolvedValue({ confirm: false, cancel: true })
      await expect(requireAuditPassed({ loginMessage: '请先登录后再操作' })).resolves.toBe(false)
      // The prompt is not awaited by the gate, yet the call is already recorded, because with no
      // host and an empty queue the modal is requested synchronously.
      expect(fakeUi.showModal.mock.calls[0][0].content).toBe('请先登录后再操作')
    })

    it.each([
      ['without the audit check', { needAudit: false }, true, []],
      ['audit passed', { acceptReady: { loaded: true, auditStatus: 2 } }, true, []],
      ['audit refused', { acceptReady: { loaded: true, auditStatus: 3 } }, false, ['minePackages/documentEdit']],
    ])('signed in, %s → %s', async (_label, options, passed, opened) => {
      signIn()
      await expect(requireAuditPassed(options)).resolves.toBe(passed)
      await vi.advanceTimersByTimeAsync(50)
      expect(routes()).toEqual(opened)
    })

    it('loads a record that is not loaded before deciding', async () => {
      signIn()
      const acceptReady = { loaded: false, auditStatus: 0 }
      // The loader changes the caller's record in place, and the gate reads the status from that
      // same object after the await. When a record was passed in, the loader's return value is not
      // used.
      const fetchAcceptReady = vi.fn(async () => Object.assign(acceptReady, { loaded: true, auditStatus: 2 }))
      await expect(requireAuditPassed({ acceptReady, fetchAcceptReady })).resolves.toBe(true)
      expect(fetchAcceptReady).toHaveBeenCalledTimes(1)
    })

    // Both rows count as unread: a record still marked not loaded, and no record at all. Without
    // that check the first row's status 0 would open the join application, and the second would be
    // refused without a message.
    it.each([
      ['the shared record stays unread', { loaded: false, auditStatus: 0 }],
      ['no record and no reading', null],
    ])('says the audit could not be read and opens no page when %s', async (_name, acceptReady) => {
      signIn()
      const fetchAcceptReady = vi.fn(async () => null)
      await expect(requireAuditPassed({ acceptReady, fetchAcceptReady })).resolves.toBe(false)
      // 350 ms is longer than the 50 ms verification delay, so a page opened late would be
      // noticed.
      await vi.advanceTimersByTimeAsync(350)
      expect(routes()).toEqual([])
      expect(fakeUi.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: READINESS_FAILED_TEXT }))
    })

    // The status is compared with 2 before the failed reading is considered, so a stale pass still
    // counts.
    it('lets through on an earlier reading of a passed audit when a later one fails', async () => {
      signIn()
      await expect(requireAuditPassed({ acceptReady: { loaded: false, auditStatus: 2 }, fetchAcceptReady: async () => null })).resolves.toBe(true)
    })

    // The gate does not catch the loader's error, so callers must handle a rejection as well as
    // true and false.
    it('passes a failing loader on to the caller', async () => {
      signIn()
      const fetchAcceptReady = () => Promise.reject(new Error('offline'))
      await expect(requireAuditPassed({ acceptReady: { loaded: false }, fetchAcceptReady })).rejects.toThrow('offline')
    })
  })
})
