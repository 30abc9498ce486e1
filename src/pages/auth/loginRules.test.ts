/*
 * Tests the decisions behind the login page as tables of input and expected result: who referred
 * the worker, whether a phone must be bound, which failure text to show and what the send button
 * reads. Most rules are plain functions called directly. The check on failures already shown needs
 * real rejections, so it sends requests through requestPost against a fake HTTP layer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platformFail } from '@/platform/errors'
import { StorageFullError } from '@/platform/storage'
import { requestPost } from '@/utils/tool'
import { installFakeHttp, reply, type FakeHttp } from '@/test/fakeHttp'
import {
  getWechatErrorText,
  isWechatCancel,
  needsPhoneBind,
  referrerIdFromQuery,
  requestLayerShowedFailure,
  signinFailureText,
  smsButtonText,
  workerIdOf,
} from './loginRules'
import { extractAuthCode } from './wechatAuth'

vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), hideToast: vi.fn() }))

describe('referrerIdFromQuery', () => {
  // The query beats the pending referral, and within the query the scene beats referrer_id. An id
  // of 0 counts as missing, so '0' with the pending scene 's_id=33' gives 33. The broken escape in
  // 's_id=5%E0%A4%A' cannot be decoded, and the raw text is refused as a whole instead of being
  // cut down to 5.
  it.each([
    ['an encoded scene', { scene: 's_id%3D12' }, null, 12],
    ['the scene over referrer_id', { scene: 's_id%3D12', referrer_id: '7' }, null, 12],
    ['referrer_id alone', { referrer_id: '7' }, null, 7],
    ['referrer_id "0" and nothing pending', { referrer_id: '0' }, null, null],
    ['an invalid scene with referrer_id', { scene: 'abc', referrer_id: '7' }, null, 7],
    ['an undecodable scene taken raw', { scene: 's_id=5%E0%A4%A' }, null, null],
    ['the pending referral id', {}, { referrer_id: 9 }, 9],
    ['the pending scene', { referrer_id: '0' }, { scene: 's_id=33' }, 33],
    ['the query over the pending referral', { referrer_id: '4' }, { scene: 's_id=33' }, 4],
  ])('takes %s', (_n, query, pending, want) => {
    expect(referrerIdFromQuery(query, pending as never)).toBe(want)
  })
})

describe('needsPhoneBind', () => {
  // The code may come as a number or as text, and a successful reply can ask for the binding
  // through next_step.
  it.each([
    [{ code: 20003 }, true],
    [{ code: '20003' }, true],
    [{ code: 0, data: { next_step: 'wechat_phone_bind' } }, true],
    [{ code: 0, data: { accessToken: 'a' } }, false],
    [null, false],
  ])('%j → %s', (reply, want) => expect(needsPhoneBind(reply)).toBe(want))
})

describe('getWechatErrorText', () => {
  // Texts that only say ok, in upper or lower case, are not shown for a failure. Known codes win
  // over the raw errMsg, so -1 with 'x' still gives the text about the missing app.
  it.each([
    ['nothing', undefined, '微信登录失败'],
    ['a text', '网络不可用', '网络不可用'],
    ['an ok text', 'Login:OK', '微信登录失败'],
    ['a signature failure', { code: -6 }, '微信签名校验失败，请核对开放平台包名和签名'],
    ['a missing WeChat app', { code: -1, errMsg: 'x' }, '未检测到微信，请确认已安装微信'],
    ['the server message of the endpoint', { code: 500, message: '登录失败(500)' }, '登录失败(500)'],
    ['a nested data message', { data: { message: '账号冻结' } }, '账号冻结'],
    ['an errMsg', { errMsg: 'login:fail timeout' }, 'login:fail timeout'],
    ['an ok errMsg', { errMsg: 'request:ok' }, '拉起微信失败，请确认已安装微信'],
    ['an Error', new Error('未检测到微信登录模块，请使用含微信SDK的自定义基座或正式包'), '未检测到微信登录模块，请使用含微信SDK的自定义基座或正式包'],
  ])('for %s', (_n, error, want) => expect(getWechatErrorText(error)).toBe(want))
})

describe('isWechatCancel', () => {
  // The wording is looked for in errMsg, in message and in a bare string, in Chinese and English.
  // A timeout must stay a failure, not a cancellation.
  it.each([
    [{ errMsg: 'login:fail cancel' }, true],
    [{ message: '用户取消' }, true],
    [platformFail('login', 'auth deny'), true],
    ['User Cancelled', true],
    [{ errMsg: 'login:fail timeout' }, false],
    [null, false],
  ])('%j → %s', (error, want) => expect(isWechatCancel(error)).toBe(want))
})

describe('what a refused sign-in shows', () => {
  // Builds a raw HTTP response with no reply code of its own, so the number in the text has to
  // come from statusCode.
  const whole = (statusCode: number, data?: unknown) => ({ statusCode, data, header: {} })
  // A body-less 401 carries the generic '请求失败', which gives way to the status number. Likewise
  // 'login:ok' is dropped in favour of its code, 20001.
  it.each([
    ['code 20001 with a message', { code: 20001, message: '账号已停用' }, '账号已停用'],
    ['code 403 without a message', { code: 403 }, '登录失败(403)'],
    ['code 4001', { code: 4001, message: '城市不符' }, '城市不符'],
    ['a body-less HTTP 401', { code: 401, message: '请求失败', statusCode: 401, data: '', header: {} }, '登录失败(401)'],
    ['a wrong code', { code: 400, message: '验证码错误' }, '验证码错误'],
    ['HTTP 500', whole(500), '登录失败(500)'],
    ['a login:ok message', { code: 20001, message: 'login:ok' }, '登录失败(20001)'],
    ['no reply', platformFail('request', 'timeout'), '登录失败，请检查网络后重试'],
    ['a proxy page on HTTP 200 (no JSON)', { data: 'Bad Gateway' }, '登录失败，请稍后重试'],
  ])('%s', (_n, failure, text) => {
    expect(signinFailureText(failure)).toBe(text)
  })
})

describe('which failures the request layer has shown', () => {
  let http: FakeHttp
  beforeEach(() => (http = installFakeHttp()))
  afterEach(() => http.uninstall())
  const LOGIN = '/api/producer/auth/phone-login'

  it.each([
    ['a wrong code it toasted', reply.code(400, '验证码错误'), true],
    ['HTTP 500 it toasted', reply.status(500, { message: 'x' }), true],
    ['a proxy page on HTTP 200 it toasted', reply.text('Bad Gateway'), true],
    ['a refused sign-in it left silent', reply.code(20001, '账号已停用'), false],
    ['code 4001 it left silent', reply.code(4001, '城市不符'), false],
    ['no reply', reply.dropped(), false],
  ])('%s: %s', async (_n, result, shown) => {
    http.once('POST', LOGIN, result)
    // The catch turns the rejection into a value, so the very object the request layer produced is
    // handed to the check.
    const failure = await requestPost(LOGIN, {}, undefined, undefined, false).catch((e: unknown) => e)
    expect(requestLayerShowedFailure(failure)).toBe(shown)
  })

  // The record with code 400 looks just like a failure that was toasted, yet gives false: having
  // the right code and message is not enough, the failure must have come through the request
  // layer.
  it.each([
    // A full storage throws a DOMException whose `code` (22) looks like a reply code.
    ['a storage error that carries a code', Object.assign(new Error('quota'), { name: 'QuotaExceededError', code: 22 })],
    ['a record it never saw', { code: 400, message: '验证码错误' }],
    ['the storage-full error', new StorageFullError()],
  ])('%s was not shown by it', (_n, failure) => {
    expect(requestLayerShowedFailure(failure)).toBe(false)
  })
})

describe('small rules', () => {
  // The countdown wins over the sending flag, so 1 with sending true reads '1s'; the flag matters
  // only at 0.
  it.each([
    [60, false, '60s'],
    [1, true, '1s'],
    [0, true, '发送中'],
    [0, false, '获取验证码'],
  ])('the send button at %i s, sending %s, reads %s', (n, sending, want) => expect(smsButtonText(n, sending)).toBe(want))

  // Just null or a missing field falls through to the next one. A work_user_id of 0 is kept and
  // gives '0', not '5'.
  it.each([
    [{ work_user_id: 0, userId: 5 }, '0'],
    [{ work_user_id: null, userId: 5 }, '5'],
    [{ user_id: 'u7' }, 'u7'],
    [{}, ''],
  ])('the worker id of %j is %j', (data, want) => expect(workerIdOf(data)).toBe(want))

  // Looks in the result, then in its authResult, then in the service's authResult, and trims what
  // it finds. An ok text without a code gives an empty string.
  it.each([
    [{ code: ' c1 ' }, null, 'c1'],
    [{ authResult: { code: 'c2' } }, null, 'c2'],
    [{}, { authResult: { code: 'c3' } }, 'c3'],
    [{ errMsg: 'login:ok' }, null, ''],
  ])('extracts the code of %j', (result, service, want) => expect(extractAuthCode(result, service)).toBe(want))
})
