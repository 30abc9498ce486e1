/*
 * Runs the withdrawal flow against a fake HTTP layer and a fake platform UI, so the api, gate and
 * money code between them takes part. The flow tests script the replies first, then drive the flow
 * and check its state, the requests sent and the toasts shown; two tables call the amount and
 * failure helpers directly. The setup before each test signs in, answers the gate, gives an empty
 * record list and confirms dialogs, so a test scripts only what differs. Where a route has both, a
 * `once` reply is used up before the standing `on` reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, installFakeHttp, reply, type FakeHttp, type FakeResult } from '@/test/fakeHttp'
import { fakeUi, resetFakeUi, toastTitles } from '@/test/fakeUi'
import { signInForTest } from '@/test/signIn'
import { flushPromises } from '@/test/flush'
import { appStorage, NotLoggedInError, SignInRenewalError } from '@/utils/tool'
import { PlatformError } from '@/platform/errors'
import { balanceText, createWithdrawalFlow, isTransportFailure, moneyText, recordAmountText, UNCERTAIN_WITHDRAWAL_TEXT } from './withdrawalRequestFlow'

vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))

const BALANCE = '/api/producer/fuiou/get-balance'
const LIST = '/api/producer/withdrawal/list'
const CREATE = '/api/producer/withdrawal/create'

let http: FakeHttp
beforeEach(() => {
  http = installFakeHttp()
  resetFakeUi()
  appStorage.clear()
  signInForTest()
  // The gate reads this account on load, on a return to the page and before a withdrawal; status 1
  // lets the withdrawals below reach the create request.
  http.on('GET', '/api/producer/fuiou/get-account', reply.ok({ status: 1 }))
  http.on('POST', LIST, reply.ok({ list: [], total: 0 }))
  fakeUi.showModal.mockResolvedValue({ confirm: true, cancel: false })
})
afterEach(() => http.uninstall())

describe('the withdrawal page', () => {
  it('shows a failed balance as unknown, never as 0, and refuses to withdraw on it', async () => {
    http.on('GET', BALANCE, reply.status(500, {}))
    http.once('POST', LIST, reply.dropped())
    const flow = createWithdrawalFlow()
    // Resolves although both reads fail: `load` handles its own failure and `onLoad` swallows the
    // balance error, so only the state tells.
    await flow.onLoad()
    expect(moneyText(flow.state.balance)).toBe('--')
    expect(flow.buttonText.value).toBe('余额获取失败，请刷新重试')
    expect(flow.state.listFailed).toBe(true)
    await flow.submitWithdrawAll()
    expect(http.callsTo('POST', CREATE)).toEqual([])
  })

  it('takes a record list reply without its record for a failed list, not for "暂无提现记录"', async () => {
    http.on('GET', BALANCE, reply.ok({ withdrawableAmount: 12 }))
    // A success reply with null data makes the list read throw, which ends in `dropRecordPage`.
    // The balance is read separately and still stands: 12 yuan is 1200 cents.
    http.once('POST', LIST, reply.ok(null))
    const flow = createWithdrawalFlow()
    await flow.onLoad()
    expect(flow.state).toMatchObject({ listFailed: true, items: [], balance: 1200 })
  })

  it('withdraws the balance in yuan once, then shows the new balance', async () => {
    http.once('GET', BALANCE, reply.ok({ withdrawableAmount: 1234.56 }))
    // The first reply serves `onLoad` and this one the reload after the submission, so the final 0
    // proves that the balance was read again.
    http.on('GET', BALANCE, reply.ok({ withdrawableAmount: 0 }))
    http.on('POST', CREATE, reply.ok(null))
    const flow = createWithdrawalFlow()
    await flow.onLoad()
    expect(moneyText(flow.state.balance)).toBe('￥1234.56')
    await flow.submitWithdrawAll()
    expect(fakeUi.showModal.mock.calls.at(-1)?.[0].content).toContain('本次申请提现￥1234.56，预计到账￥1234.56。')
    expect(http.callsTo('POST', CREATE).map((c) => c.body)).toEqual([{ amount: 1234.56 }])
    expect(toastTitles()).toContain('提现申请已提交')
    expect(flow.state.balance).toBe(0)
  })

  // The cents are rounded down for the estimate, but the yuan figure is what gets sent: 1.005
  // becomes 100 cents, and sending those would withdraw 1 instead of 1.005. The dialog shows the
  // exact figure for the arrival too, because the estimate equals the whole cents.
  it.each([
    [1.005, '￥1.005'],
    ['0.015', '￥0.015'],
    [2680.5, '￥2680.50'],
  ])('withdraws a balance of %j exactly as the server gave it and shows that amount (%s)', async (given, shown) => {
    http.on('GET', BALANCE, reply.ok({ withdrawableAmount: given }))
    http.on('POST', CREATE, reply.ok(null))
    const flow = createWithdrawalFlow()
    await flow.onLoad()
    expect(balanceText(flow.state.balanceYuan)).toBe(shown)
    await flow.submitWithdrawAll()
    expect(fakeUi.showModal.mock.calls.at(-1)?.[0].content).toContain(`本次申请提现${shown}，预计到账${shown}。`)
    expect(http.callsTo('POST', CREATE).map((c) => c.body)).toEqual([{ amount: Number(given) }])
  })

  it.each([
    [500, '-￥5.00'],
    [-500, '-￥5.00'],
    [null, '--'],
  ])('a record of %j cents reads %s', (cents, text) => expect(recordAmountText(cents)).toBe(text))

  it('after a lost reply says the outcome is open and reloads what the server holds', async () => {
    http.once('GET', BALANCE, reply.ok({ withdrawableAmount: 1234.56 }))
    http.on('GET', BALANCE, reply.ok({ withdrawableAmount: 0 }))
    // The dropped reply leaves open whether the server acted. The balance of 0 read afterwards
    // plays the case where it did.
    http.on('POST', CREATE, reply.dropped())
    const flow = createWithdrawalFlow()
    await flow.onLoad()
    await flow.submitWithdrawAll()
    expect(fakeUi.hideLoading).toHaveBeenCalled()
    expect(toastTitles()).toContain(UNCERTAIN_WITHDRAWAL_TEXT)
    expect(flow.state.balance).toBe(0)
  })

  // Only a failure after which the request may have reached the server counts as open. A refusal
  // is a plain object, so it is an answer, and the two sign-in errors mean that nothing was sent.
  it.each<[string, unknown, boolean]>([
    ['no reply from the platform', new PlatformError('request:fail timeout'), true],
    ['an error thrown on the way', new Error('socket hang up'), true],
    ['a refusal of the server', { code: 5000, message: '余额不足' }, false],
    ['no sign-in to send', new NotLoggedInError(), false],
    ['a sign-in that could not be renewed, the request never sent', new SignInRenewalError(), false],
  ])('counts %s as an open outcome: %s', (_name, err, open) => {
    expect(isTransportFailure(err)).toBe(open)
  })

  it('after a success whose reload fails shows the balance as unknown, not the old amount', async () => {
    http.once('GET', BALANCE, reply.ok({ withdrawableAmount: 99 }))
    http.on('GET', BALANCE, reply.dropped())
    http.on('POST', CREATE, reply.ok(null))
    const flow = createWithdrawalFlow()
    await flow.onLoad()
    // The withdrawal succeeds and the reload after it fails. The failed read clears the 99 held
    // before, so it can't be submitted a second time.
    await flow.submitWithdrawAll()
    expect(flow.state.balance).toBeNull()
    expect(flow.canWithdraw.value).toBe(false)
  })

  it('reloads on the return after a hide, gate included, also when the first load failed', async () => {
    http.once('GET', BALANCE, reply.dropped())
    http.on('GET', BALANCE, reply.ok({ withdrawableAmount: 5 }))
    const flow = createWithdrawalFlow()
    await flow.onLoad()
    expect(flow.state.balance).toBeNull()
    // No hide came before this show, so it does nothing and the balance count stays at one, even
    // though the first load failed.
    await flow.onShow()
    expect(http.callsTo('GET', BALANCE)).toHaveLength(1)
    flow.onHide()
    await flow.onShow()
    expect(flow.state.balance).toBe(500)
    // One gate read came from `onLoad`, the other from the show after the hide.
    expect(http.callsTo('GET', '/api/producer/fuiou/get-account')).toHaveLength(2)
  })

  it('drops the records of a load that a newer reset superseded', async () => {
    http.on('GET', BALANCE, reply.ok({ withdrawableAmount: 1 }))
    const slow = deferred<FakeResult>()
    http.once('POST', LIST, () => slow.promise)
    http.once('POST', LIST, reply.ok({ list: [{ id: 2, amount: 2, status: 1 }], total: 1 }))
    const flow = createWithdrawalFlow()
    const first = flow.reloadAll()
    // The second reset takes a newer sequence number while the first list request still waits.
    // When the slow reply comes in, its number no longer matches, so record 1 is dropped and
    // record 2 stays.
    await flow.reloadAll()
    slow.resolve(reply.ok({ list: [{ id: 1, amount: 1, status: 0 }], total: 1 }))
    await first
    await flushPromises()
    expect(flow.state.items.map((r) => r.id)).toEqual([2])
  })
})
