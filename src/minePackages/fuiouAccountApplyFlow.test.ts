/*
 * Drives the payout account page's flow over fake HTTP, without mounting the page. The tests are
 * mostly about timing and doubt: a failed read, a read overtaken by a submission, a lost reply,
 * and a success code that carries no account. Deferred replies hold a request open so that each
 * test decides when it lands. Every test starts with cleared storage and caches, a signed-in
 * worker, a recorded consent and a complete identity; the account reply is left to the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, installFakeHttp, reply, type FakeHttp, type FakeResult } from '@/test/fakeHttp'
import { resetFakeUi, shownToasts, toastTitles } from '@/test/fakeUi'
import { signInForTest } from '@/test/signIn'
import { flushPromises } from '@/test/flush'
import { appStorage } from '@/utils/tool'
import { recordAgreementConsent } from '@/utils/agreementConsent'
import { resetUserCenterCaches } from '@/api/userCenter'
import { createAccountApplyFlow } from './fuiouAccountApplyFlow'

vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))

const GET_ACCOUNT = '/api/producer/fuiou/get-account'
const CREATE = '/api/producer/fuiou/create-account'

let http: FakeHttp
beforeEach(() => {
  http = installFakeHttp()
  resetFakeUi()
  appStorage.clear()
  resetUserCenterCaches()
  signInForTest()
  // Storage was cleared just above, so the consent has to be recorded anew for each test; without
  // an agreed agreement the submission would be refused.
  recordAgreementConsent('worker_onboarding_service', '1')
  http.on('GET', '/api/producer/user-center/get-info', reply.ok({ idName: '钱多多', idNumber: '510104199001011234', idCardExpiryDate: '2035-01-01', idStatus: 1 }))
  http.on('GET', '/api/producer/user-center/get-id-file', reply.ok({}))
})
afterEach(() => http.uninstall())

/**
 * Brings a flow to the point where `doSubmit` passes its checks. The caller must register an
 * account reply first, because `load` reads it. The card and phone are typed after the load, as a
 * worker would do, and the signature is put straight into the state instead of going through the
 * pad.
 */
async function readyToSubmit() {
  const flow = createAccountApplyFlow()
  await flow.load({})
  flow.state.form.account_no = '6222021234567890'
  flow.state.form.contact_phone = '13912345678'
  flow.state.contractFile = { local_path: 'localfile://9/signature.png', url: 'localfile://9/signature.png', name: 'signature.png' }
  return flow
}

describe('the payout account page', () => {
  it('shows a failed read as a failure that cannot submit, and a retry that reads again', async () => {
    http.once('GET', GET_ACCOUNT, reply.status(500, { code: 500 }))
    // The one-time failure above is used up by the first load, so this standing reply answers the
    // retry.
    http.on('GET', GET_ACCOUNT, reply.ok({ status: 1, outAcntNo: '6222021234567890' }))
    const flow = createAccountApplyFlow()
    await flow.load({})
    expect(flow.state.accountFailed).toBe(true)
    expect(flow.canSubmit.value).toBe(false)
    await flow.retry()
    expect(flow.state.accountFailed).toBe(false)
    expect(flow.view.value.statusText).toBe('已开通')
  })

  it('never prefills the card number from the server', async () => {
    http.on('GET', GET_ACCOUNT, reply.ok({ status: 2, outAcntNo: '6222021234567890', contactPhone: '13912345678' }))
    const flow = createAccountApplyFlow()
    await flow.load({})
    // The name comes from the identity and the phone from the account record; only the card number
    // stays blank although the record holds one.
    expect(flow.state.form).toEqual({ name_cn: '钱多多', account_no: '', contact_phone: '13912345678' })
  })

  it('drops an account read that started before the submission settled', async () => {
    http.once('GET', GET_ACCOUNT, reply.ok(null))
    const flow = await readyToSubmit()
    // This read is started by the hide and show below and stays open while the submission
    // completes. It is then answered with no account, which would replace status 1 if the flow
    // still accepted it.
    const stale = deferred<FakeResult>()
    http.once('GET', GET_ACCOUNT, () => stale.promise)
    flow.onHide()
    flow.onShow()
    http.on('POST', CREATE, reply.ok({ status: 1, outAcntNo: '6222021234567890' }))
    await flow.doSubmit()
    expect(flow.view.value.status).toBe(1)
    stale.resolve(reply.ok(null))
    await flushPromises()
    expect(flow.view.value.status).toBe(1)
    expect(http.callsTo('POST', CREATE)).toHaveLength(1)
  })

  it('after a lost reply says the outcome is open and reads the account before another submit', async () => {
    http.once('GET', GET_ACCOUNT, reply.ok(null))
    const flow = await readyToSubmit()
    const reread = deferred<FakeResult>()
    http.once('GET', GET_ACCOUNT, () => reread.promise)
    http.on('POST', CREATE, reply.dropped())
    await flow.doSubmit()
    expect(toastTitles().at(-1)).toBe('网络异常，提交结果未确定，正在重新查询')
    // The outcome is unknown, so submitting stays blocked until the account has been read again.
    // The second `doSubmit` below therefore sends nothing and the count of POSTs stays at 1.
    expect(flow.canSubmit.value).toBe(false)
    await flow.doSubmit()
    expect(http.callsTo('POST', CREATE)).toHaveLength(1)
    // The re-read finds the account opened: the lost reply belonged to a submission that had gone
    // through.
    reread.resolve(reply.ok({ status: 1, outAcntNo: '6222021234567890' }))
    await flushPromises()
    expect(flow.view.value.statusText).toBe('已开通')
  })

  it.each([
    ['an opened account', { status: 1, outAcntNo: '6222021234567890' }, { title: '开户提交成功', icon: 'success' }],
    ['one under review', { status: 0, id: 7, outAcntNo: '6222021234567890' }, { title: '开户提交成功', icon: 'success' }],
    ['a failed opening with its reason', { status: 2, outAcntNo: '6222021234567890', lastError: '户名不一致' }, { title: '开户失败：户名不一致', icon: 'none' }],
    ['a failed opening without a reason', { status: 2, outAcntNo: '6222021234567890' }, { title: '开户失败，请修改资料后重新提交', icon: 'none' }],
  ])('announces code 0 with %s as the account says', async (_n, account, toast) => {
    // The standing account reply stays empty, so the text and the reason in the toast can only
    // come from the reply to the POST.
    http.on('GET', GET_ACCOUNT, reply.ok(null))
    const flow = await readyToSubmit()
    http.on('POST', CREATE, reply.ok(account))
    await flow.doSubmit()
    // Loading toasts are filtered out; the exact list also proves that one submission announces
    // its result once.
    expect(shownToasts().filter((t) => t.icon !== 'loading')).toEqual([toast])
  })

  it('reads the account again when code 0 came without one, and says nothing of success', async () => {
    http.once('GET', GET_ACCOUNT, reply.ok(null))
    const flow = await readyToSubmit()
    http.on('POST', CREATE, reply.ok(null))
    http.on('GET', GET_ACCOUNT, reply.ok({ status: 2, outAcntNo: '6222021234567890', lastError: '户名不一致' }))
    await flow.doSubmit()
    await flushPromises()
    expect(toastTitles()).not.toContain('开户提交成功')
    // One read belongs to the load in `readyToSubmit`, the other to the re-read after the empty
    // reply.
    expect(http.callsTo('GET', GET_ACCOUNT)).toHaveLength(2)
    expect(flow.view.value.status).toBe(2)
    // Status 2 is a failed opening, which may be sent again once the account is known.
    expect(flow.canSubmit.value).toBe(true)
  })
})
