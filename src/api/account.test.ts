import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeHttp, reply, type FakeHttp, type FakeResult } from '@/test/fakeHttp'
import { fakeUi, resetFakeUi, toastTitles } from '@/test/fakeUi'
import { signInForTest } from '@/test/signIn'
import { appStorage, isLoggedIn, isSignInRenewalError, SIGNIN_RENEWAL_FAILED_MESSAGE } from '@/utils/tool'
import { navigateTo } from '@/platform/pages'
import {
  checkWithdrawGate,
  getPayoutAccount,
  getPayoutStatusText,
  isPayoutAccountReadError,
  maskCardNumber,
  normalizePayoutAccount,
  parseCreateAccountResponse,
  renewFuiouContract,
  submitFuiouAccountApplication,
  PAYOUT_ACCOUNT_PAGE,
  PAYOUT_RENEWAL_PAGE,
} from './account'

vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))
vi.mock('@/platform/pages', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/pages')>()),
  navigateTo: vi.fn(() => Promise.resolve({ eventChannel: {} })),
  redirectTo: vi.fn(() => Promise.resolve()),
}))

const GET_ACCOUNT = '/api/producer/fuiou/get-account'
const CREATE = '/api/producer/fuiou/create-account'
const RENEW = '/api/producer/fuiou/contract-renewal'

const APPLICATION = {
  name_cn: '钱多多',
  account_no: '6222021234567890',
  contract_name: 'Rovalen服务端(师傅端)师傅入驻服务协议',
  start_date: '20240601',
  end_date: '20250601',
  id_number: '510104199001011234',
  valid_dt: '20350101',
  contact_phone: '13912345678',
  contract_file_path: 'localfile://1/signature.png',
}

let http: FakeHttp
beforeEach(() => {
  http = installFakeHttp()
  resetFakeUi()
  appStorage.clear()
  signInForTest()
  vi.mocked(navigateTo).mockClear()
})
afterEach(() => http.uninstall())

const modals = () => fakeUi.showModal.mock.calls.map((c) => c[0])
const opened = () => vi.mocked(navigateTo).mock.calls.map((c) => (c[0] as { url: string }).url)

describe('normalizePayoutAccount', () => {
  it('reads the status from text, prefers a real status text and keeps an expiry of 0', () => {
    const a = normalizePayoutAccount({ status: '3', statusText: '  ', expiryDays: 0, outAcntNo: '6222 0212', insNameCn: '钱' })
    expect(a).toMatchObject({ status: 3, status_text: '合同快到期', expiry_days: 0, account_no_masked: '6222 0212', name_cn: '钱' })
    expect(a.statusText).toBe('  ')
    expect(normalizePayoutAccount({})).toMatchObject({ status: 0, status_text: '未开通', expiry_days: null })
    expect(getPayoutStatusText(9)).toBe('未知状态')
  })

  it('shows only the last four digits of a card', () => {
    expect(maskCardNumber('6222 0212 3456 7890')).toBe('**** **** **** 7890')
    expect(maskCardNumber('')).toBe('')
  })
})

describe('getPayoutAccount', () => {
  it.each<[string, FakeResult]>([
    ['an empty reply', reply.ok(null)],
    ['status 0', reply.ok({ status: 0 })],
    ['the server saying "未开通"', reply.code(500, '账户未开通')],
  ])('reads %s as no account', async (_n, answer) => {
    http.on('GET', GET_ACCOUNT, answer)
    expect((await getPayoutAccount()).data.status).toBe(0)
  })

  it.each<[string, FakeResult]>([
    ['a lost connection', reply.dropped()],
    ['HTTP 500', reply.status(500, { code: 500, message: 'boom' })],
    ['a missing route', reply.status(404, { code: 404, message: 'Not Found' })],
    ['another error code', reply.code(1001, '系统繁忙')],
  ])('rejects %s as a failed read, never as no account', async (_n, answer) => {
    http.on('GET', GET_ACCOUNT, answer)
    const err = await getPayoutAccount().catch((e) => e)
    expect(isPayoutAccountReadError(err)).toBe(true)
  })
})

describe('checkWithdrawGate', () => {
  const confirm = (yes: boolean) => fakeUi.showModal.mockResolvedValue({ confirm: yes, cancel: !yes })

  it.each([
    // status, answer, result, dialog title, confirm text, page opened
    [1, null, true, null, null, null],
    [3, true, false, '合同即将到期', '去续签', PAYOUT_RENEWAL_PAGE],
    [3, false, true, '合同即将到期', '去续签', null],
    [4, true, false, '提示', '去续签', PAYOUT_RENEWAL_PAGE],
    [4, false, false, '提示', '去续签', null],
    [5, false, true, '身份证即将到期', '去实名', null],
    [6, false, false, '提示', '去实名', null],
    [2, true, false, '提示', '去开户', PAYOUT_ACCOUNT_PAGE],
    [0, true, false, '提示', '去开户', PAYOUT_ACCOUNT_PAGE],
    [9, false, false, '提示', '去开户', null],
  ])('status %s, confirm %s → %s', async (status, answer, result, title, confirmText, page) => {
    http.on('GET', GET_ACCOUNT, reply.ok({ status }))
    if (answer !== null) confirm(answer)
    expect(await checkWithdrawGate()).toBe(result)
    if (title === null) expect(modals()).toEqual([])
    else expect(modals()[0]).toMatchObject({ title, confirmText })
    expect(opened()).toEqual(page ? [page] : [])
  })

  it('stops with a message and offers nothing when the account cannot be read', async () => {
    http.on('GET', GET_ACCOUNT, reply.status(502, ''))
    expect(await checkWithdrawGate()).toBe(false)
    expect(modals()).toEqual([])
    expect(toastTitles()).toContain('账户状态获取失败，请稍后重试')
  })
})

describe('submitFuiouAccountApplication', () => {
  it('sends the eight fields as form parts only, with both pictures and no query', async () => {
    http.on('POST', CREATE, reply.ok({ status: 1, outAcntNo: '6222021234567890' }))
    const log = vi.spyOn(console, 'info')
    const res = await submitFuiouAccountApplication({ ...APPLICATION, certif_id_pic_path: 'localfile://2/front.png' })
    expect(res.data.status).toBe(1)
    const [sent] = http.callsTo('POST', CREATE)
    expect(sent.url).not.toContain('?')
    expect(sent.formData).toEqual({
      outAcntNm: '钱多多',
      outAcntNo: '6222021234567890',
      contractName: APPLICATION.contract_name,
      startDate: '20240601',
      endDate: '20250601',
      certifId: '510104199001011234',
      validDt: '20350101',
      contactPhone: '13912345678',
    })
    expect(sent.files).toEqual([
      { name: 'contractPic', filePath: APPLICATION.contract_file_path },
      { name: 'certifIdPic', filePath: 'localfile://2/front.png' },
    ])
    expect(sent.header.Authorization).toMatch(/^Bearer /)
    const logged = JSON.stringify(log.mock.calls)
    for (const secret of ['6222021234567890', '510104199001011234', '13912345678', 'SECRET']) expect(logged).not.toContain(secret)
    log.mockRestore()
  })

  it.each([
    ['no card and no signature', { account_no: '', contract_file_path: '' }, '请输入银行卡号'],
    ['no identity number', { id_number: ' ' }, '缺少身份证号，请先完成实名认证'],
    ['no signature', { contract_file_path: '' }, '请先完成手写签字'],
  ])('refuses %s before sending', async (_n, change, message) => {
    const err = await submitFuiouAccountApplication({ ...APPLICATION, ...change }).catch((e) => e)
    expect(err).toMatchObject({ message, code: -1 })
    expect(http.calls).toEqual([])
  })

  it('sends one file part without an identity front', async () => {
    http.on('POST', CREATE, reply.ok({ status: 1 }))
    await submitFuiouAccountApplication(APPLICATION)
    expect(http.callsTo('POST', CREATE)[0].files).toEqual([{ name: 'contractPic', filePath: APPLICATION.contract_file_path }])
  })

  it('says "提交失败" and marks the outcome unknown when no reply comes', async () => {
    http.on('POST', CREATE, reply.dropped())
    const err = await submitFuiouAccountApplication(APPLICATION).catch((e) => e)
    expect(err).toMatchObject({ message: '提交失败', uncertain: true })
  })

  it('signs the worker out and asks for a sign-in when the server refuses it', async () => {
    http.on('POST', CREATE, reply.code(20001, '登录失效'))
    const err = await submitFuiouAccountApplication(APPLICATION).catch((e) => e)
    expect(err.signInRefused).toBe(true)
    expect(isLoggedIn()).toBe(false)
  })

  it('sends nothing and fails with the renewal message, sign-in kept, when the refresh before it fails in passing', async () => {
    signInForTest(undefined, 10)
    http.on('POST', '/api/producer/auth/refresh-tokens', reply.status(401, '<html>Unauthorized</html>'))
    const err = await submitFuiouAccountApplication(APPLICATION).catch((e) => e)
    expect(isSignInRenewalError(err)).toBe(true)
    expect(err.message).toBe(SIGNIN_RENEWAL_FAILED_MESSAGE)
    expect(http.callsTo('POST', CREATE)).toEqual([])
    expect(isLoggedIn()).toBe(true)
  })

  it('refreshes an expired token once and repeats the upload', async () => {
    http.once('POST', CREATE, reply.code(20002, '令牌过期'))
    http.on('POST', '/api/producer/auth/refresh-tokens', reply.ok({ accessToken: 'fresh', refreshToken: 'r2', expiresIn: 7200 }))
    http.on('POST', CREATE, reply.ok({ status: 1 }))
    expect((await submitFuiouAccountApplication(APPLICATION)).data.status).toBe(1)
    expect(http.callsTo('POST', CREATE).map((c) => c.header.Authorization)).toEqual([expect.any(String), 'Bearer fresh'])
  })
})

describe('renewFuiouContract and the reply', () => {
  it('puts the contract name encoded in the address and sends the signature alone', async () => {
    http.on('POST', RENEW, reply.ok({ status: 1 }))
    await renewFuiouContract({ contract_name: '服务协议', contract_file_path: 'localfile://3/signature.png' })
    const [sent] = http.callsTo('POST', RENEW)
    expect(sent.url).toContain('contractName=%E6%9C%8D%E5%8A%A1%E5%8D%8F%E8%AE%AE')
    expect(sent.files).toEqual([{ name: 'contractPic', filePath: 'localfile://3/signature.png' }])
    expect(sent.formData).toEqual({})
  })

  it.each([
    ['HTTP 500 with code 0 as success', { statusCode: 500, data: '{"code":0,"data":{"status":1}}' }, 'ok'],
    ['a text code "0" as failure', { statusCode: 200, data: '{"code":"0","message":"x"}' }, 'x'],
    ['a server refusal with its message', { statusCode: 200, data: { code: 500, message: '卡号错误' } }, '卡号错误'],
    ['an unreadable body as unknown', { statusCode: 200, data: '<html>' }, '提交失败'],
  ])('reads %s', async (_n, res, outcome) => {
    const result = await parseCreateAccountResponse(res).then(
      () => 'ok',
      (e) => e.message,
    )
    expect(result).toBe(outcome)
  })
})
