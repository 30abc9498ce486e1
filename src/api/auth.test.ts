/*
 * Exercises the sign-in calls against a fake HTTP layer, and the two text helpers directly by
 * table. A network test registers an answer for a method and path, makes the call, then checks the
 * recorded request, the settled result and, where it matters, what appStorage holds. Stored tokens
 * are seeded so that a wrongly attached bearer token or an unwanted sign-out shows up. Answers
 * must be registered before the call that uses them, and the fake is installed anew for every
 * test, so http.calls[0] is the test's own first request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeHttp, reply, type FakeHttp } from '@/test/fakeHttp'
import { resetFakeUi, toastTitles } from '@/test/fakeUi'
import { appStorage } from '@/utils/tool'
import {
  bindWechatPhone,
  getLoginClient,
  getLoginErrorText,
  logoutOnServer,
  phoneLogin,
  requestLoginEndpoint,
  updateIdInfo,
  wechatLogin,
} from './auth'

// Vitest hoists this call above the imports, so the modules under test load with the fake UI
// already in place. The factory imports the fake lazily because a hoisted factory cannot use the
// file's own top-level imports. toastTitles reads from that same fake module.
vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))

const WX = '/api/producer/auth/android-wx-login'
const BIND = '/api/producer/auth/android-wx-login-bind-phone'
const PHONE = '/api/producer/auth/phone-login'

let http: FakeHttp
beforeEach(() => {
  http = installFakeHttp()
  resetFakeUi()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  http.uninstall()
  vi.restoreAllMocks()
})

describe('getLoginErrorText', () => {
  // The first non-empty text of message, msg and errmsg counts. "LOGIN:OK" is only the platform's
  // success text in another case, so the search moves on to the HTTP status and 502 gives
  // 登录失败(502). Status 200 explains no failure, so it ends in the generic text, as does a null
  // response.
  it.each([
    ['the body message', null, { message: '验证码错误' }, '验证码错误'],
    ['msg when there is no message', null, { msg: '账号已冻结' }, '账号已冻结'],
    ['errmsg last', null, { errmsg: 'invalid code' }, 'invalid code'],
    ['the status when the message is login:ok', { statusCode: 502 }, { message: 'LOGIN:OK' }, '登录失败(502)'],
    ['the status when there is no message', { statusCode: 500 }, {}, '登录失败(500)'],
    ['the generic text for request:ok with status 200', { statusCode: 200 }, { message: 'request:ok' }, '微信登录失败'],
    ['the generic text without status or message', null, null, '微信登录失败'],
  ])('gives %s', (_name, response, body, expected) => {
    expect(getLoginErrorText(response, body)).toBe(expected)
  })
})

describe('requestLoginEndpoint', () => {
  // Codes are compared as numbers, so the texts "200" and "1" match 200 and 1.
  it.each([
    ['text code "200"', reply.code('200', 'ok', { accessToken: 'a' })],
    ['code 0', reply.code(0)],
    ['text code "1"', reply.code('1')],
  ])('counts %s as success and hands back the body unchanged', async (_n, answer) => {
    http.on('POST', WX, answer)
    const body = await requestLoginEndpoint('POST', WX, { code: 'c' })
    // The body must come back as it was sent: tokens are normalised by the callers, so accessToken
    // gets no access_token twin at this stage.
    expect(body).toEqual((answer as { data: unknown }).data)
  })

  it('sends JSON without a bearer token, and a GET as query parameters', async () => {
    // The token is stored on purpose: the exact header comparison below fails if the requester
    // ever attaches it.
    appStorage.set('access_token', 'secret-access', 7200)
    http.on('*', /.*/, reply.ok())
    await requestLoginEndpoint('POST', WX, { code: 'abc' })
    await requestLoginEndpoint('GET', '/api/x', { a: 1 })
    const [post, get] = http.calls
    expect(post.header).toEqual({ 'Content-Type': 'application/json' })
    expect(post.body).toEqual({ code: 'abc' })
    // The number 1 went in, but a query string carries text, so '1' comes out.
    expect(get.query).toEqual({ a: '1' })
  })

  // "Bad Gateway" is no JSON, so the body is read as an empty record: with status 502 the status
  // makes the text, with status 200 there is no success code and only the generic text is left. In
  // the login:ok row the 500 is the body's code, not the HTTP status, so it does not appear in the
  // message.
  it.each([
    ['HTTP 500 without a message', reply.status(500), '登录失败(500)'],
    ['a refusal with the server message', reply.code(20001, '登录已失效'), '登录已失效'],
    ['HTTP 403 with a body', reply.status(403, { code: 403, message: '无权访问' }), '无权访问'],
    ['a plain-text body', reply.text('Bad Gateway', 502), '登录失败(502)'],
    ['a proxy page on HTTP 200', reply.text('Bad Gateway', 200), '微信登录失败'],
    ['a login:ok message on a refusal', reply.code(500, 'login:ok'), '微信登录失败'],
    ['a transport failure', reply.dropped(), '网络异常，请检查网络后重试'],
  ])('fails on %s with a readable message', async (_n, answer, message) => {
    http.on('POST', WX, answer)
    await expect(requestLoginEndpoint('POST', WX, {})).rejects.toMatchObject({ message })
    expect(toastTitles()).toEqual([])
  })

  // The worker reads the fixed network text in message, while errMsg keeps the cause, here the
  // timeout, for the caller.
  it('keeps the platform text of a transport failure as errMsg', async () => {
    http.on('POST', WX, reply.dropped('timeout'))
    await expect(requestLoginEndpoint('POST', WX, {})).rejects.toMatchObject({ errMsg: 'request:fail timeout' })
  })

  it('never logs the WeChat code it sends', async () => {
    const log = vi.spyOn(console, 'log')
    http.on('POST', WX, reply.ok({ accessToken: 'tok-123' }))
    await wechatLogin({ code: 'wx-secret-code' })
    // Serialising all recorded calls also finds a value nested inside a logged object. Both
    // directions are covered: the code sent and the token received.
    expect(JSON.stringify(log.mock.calls)).not.toMatch(/wx-secret-code|tok-123/)
  })
})

describe('wechatLogin', () => {
  it('trims the code and normalises the tokens of a success', async () => {
    http.on('POST', WX, reply.ok({ accessToken: 'acc', refreshToken: 'ref', userId: 9 }))
    const res = await wechatLogin({ code: '  c1  ' })
    expect(http.calls[0].body).toEqual({ code: 'c1' })
    expect(res.data).toMatchObject({ access_token: 'acc', refresh_token: 'ref', work_user_id: 9 })
  })

  // The token column is the open id, or the union id when there is no open id. In the last row
  // 'u1' therefore stands in for openid as well, both in the reply and in storage.
  it.each([
    ['both ids', { openid: 'o1', unionid: 'u1' }, { openid: 'o1', unionid: 'u1', token: 'o1' }],
    ['an open id only', { openid: 'o1' }, { openid: 'o1', unionid: '', token: 'o1' }],
    ['a union id only', { unionid: 'u1' }, { openid: 'u1', unionid: 'u1', token: 'u1' }],
  ])('completes a 20003 reply with %s and stores the identifiers for 1800 s', async (_n, data, want) => {
    http.on('POST', WX, reply.code(20003, '请先绑定手机号', data))
    // This resolves although 20003 is no success code, because wechatLogin passes it as an
    // accepted code.
    const res = await wechatLogin({ code: 'c' })
    expect(res.code).toBe(20003)
    expect(res.data).toMatchObject({ next_step: 'wechat_phone_bind', phone_bind_token: want.token, openid: want.openid, unionid: want.unionid })
    expect(appStorage.get('openid')).toBe(want.token)
    // In the open-id-only row no unionid is written, so the expected '' comes from reading an
    // absent key. A union id left over from the row before would break it.
    expect(appStorage.get('unionid')).toBe(want.unionid)
    // The clock is read after the call, so a second may have ticked over. Stored in second 1000,
    // the entry expires at 2800; read in second 1001, 1799 s remain.
    const now = Math.floor(Date.now() / 1000)
    expect(appStorage.getExpireAt('openid') - now).toBeGreaterThanOrEqual(1799)
    expect(appStorage.getExpireAt('openid') - now).toBeLessThanOrEqual(1800)
  })

  it('runs the callbacks before the result settles', async () => {
    http.once('POST', WX, reply.code(20001, 'x'))
    const fail = vi.fn()
    // The undefined holds the place of the success callback, so that fail lands in the third
    // position.
    await expect(wechatLogin({ code: 'c' }, undefined, fail)).rejects.toMatchObject({ message: 'x' })
    expect(fail).toHaveBeenCalledWith(expect.objectContaining({ message: 'x' }))
  })
})

describe('phoneLogin', () => {
  // The first name that is present decides, even when it is empty: parentId '' stops the search,
  // so referrer_id 3 is not used and no pid goes out. 'abc' is dropped because NaN would be
  // serialised as null.
  it.each([
    [{ pid: '15' }, 15],
    [{ referrerId: 7 }, 7],
    [{ parentId: '', referrer_id: 3 }, undefined],
    [{ pid: '' }, undefined],
    [{ pid: 'abc' }, undefined],
    [{}, undefined],
  ])('with referral %j sends pid %s', async (referral, pid) => {
    http.on('POST', PHONE, reply.ok({ accessToken: 'a' }))
    await phoneLogin({ phone: '13800138000', code: '123456', ...referral })
    expect((http.calls[0].body as Record<string, unknown>).pid).toBe(pid)
  })

  it('sends phone, code and the login client without a bearer token and normalises the tokens', async () => {
    appStorage.set('access_token', 'old', 7200)
    http.on('POST', PHONE, reply.ok({ accessToken: 'a', refreshToken: 'r' }))
    const res = await phoneLogin({ mobile: '13800138000', smsCode: '654321' })
    expect(http.calls[0].body).toEqual({ phone: '13800138000', code: '654321', loginClient: 'APP' })
    expect(http.calls[0].header.Authorization).toBeUndefined()
    // Keys are added, not renamed, so accessToken stays readable beside access_token.
    expect(res.data).toMatchObject({ accessToken: 'a', access_token: 'a', refresh_token: 'r' })
  })

  it('lets a refused sign-in through to the caller without signing anybody out', async () => {
    // Seeded so that a sign-out triggered by the refused code would be noticed. phoneLogin goes
    // through the shared requestPost, not the separate WeChat requester.
    appStorage.set('refresh_token', 'keep', 3600)
    http.on('POST', PHONE, reply.code(20001, '验证码错误'))
    await expect(phoneLogin({ phone: '13800138000', code: '1' })).rejects.toMatchObject({ code: 20001 })
    expect(appStorage.get('refresh_token')).toBe('keep')
  })
})

describe('getLoginClient', () => {
  it.each([
    [{}, 'APP'],
    [{ loginClient: '' }, 'APP'],
    [{ loginClient: 'PAD' }, 'PAD'],
    [{ loginClient: 2 }, '2'],
  ])('%j gives %s', (params, want) => expect(getLoginClient(params)).toBe(want))
})

describe('bindWechatPhone', () => {
  // The stored id is the one a 20003 reply left behind. The body is built field by field, so the
  // unknown key extra never reaches the server.
  it('binds to the stored union id when none is given and normalises the tokens', async () => {
    appStorage.set('unionid', 'u-stored', 1800)
    http.on('POST', BIND, reply.ok({ accessToken: 'a', userId: 5 }))
    const res = await bindWechatPhone({ mobile: '13800138000', smsCode: '111111', extra: 'ignored' })
    expect(http.calls[0].body).toEqual({ unionid: 'u-stored', phone: '13800138000', code: '111111' })
    expect(res.data).toMatchObject({ access_token: 'a', user_id: 5 })
  })

  // The 401 sits in the body's code, and the failure is a copy of that body, so code and message
  // both reach the caller. The given id is trimmed from ' u1 ' to 'u1' and would win over a stored
  // one.
  it('fails a refused binding with the server message and no toast', async () => {
    http.on('POST', BIND, reply.code(401, '绑定已过期'))
    await expect(bindWechatPhone({ unionid: ' u1 ', phone: '13800138000', code: '1' })).rejects.toMatchObject({ message: '绑定已过期', code: 401 })
    expect(http.calls[0].body).toMatchObject({ unionid: 'u1' })
    expect(toastTitles()).toEqual([])
  })
})

describe('logoutOnServer', () => {
  it('sends the stored refresh token without a bearer token and clears nothing', async () => {
    appStorage.set('refresh_token', 'r-stored', 3600)
    appStorage.set('access_token', 'a-stored', 3600)
    http.on('POST', '/api/producer/auth/logout', reply.ok())
    await logoutOnServer()
    expect(http.calls[0].body).toEqual({ refreshToken: 'r-stored' })
    expect(http.calls[0].header.Authorization).toBeUndefined()
    // Read after the server has answered: clearing the phone's session is the caller's step, so
    // the token must still be there.
    expect(appStorage.get('refresh_token')).toBe('r-stored')
  })

  it('prefers the given refresh token', async () => {
    http.on('POST', '/api/producer/auth/logout', reply.ok())
    await logoutOnServer({ refresh_token: 'given' })
    expect(http.calls[0].body).toEqual({ refreshToken: 'given' })
  })
})

describe('updateIdInfo', () => {
  // Unlike the sign-in calls, the identity submission belongs to a signed-in worker and carries
  // the token.
  beforeEach(() => {
    appStorage.set('access_token', 'acc', 7200)
    appStorage.set('refresh_token', 'ref', 3600)
  })

  // The back photo was not given, so its key must be absent rather than sent as ''.
  // id_card_valid_until is the last of three accepted names for the expiry date.
  it('maps the form keys, leaves out missing card photos and sends the bearer token', async () => {
    http.on('POST', '/api/producer/user-center/update-id-info', reply.ok(null))
    const res = await updateIdInfo({ name: '张三', id_card: '510104199001011234', id_card_front_file_id: 'f1', id_card_valid_until: '2030-01-01' })
    expect(http.calls[0].body).toEqual({ idName: '张三', idNumber: '510104199001011234', idCardFront: 'f1', idCardExpiryDate: '2030-01-01' })
    expect(http.calls[0].header.Authorization).toBe('Bearer acc')
    expect(res.data).toEqual({ identity_submitted: true, message: 'ok' })
  })

  it('says "提交成功" when the reply has no message', async () => {
    // Written by hand because the reply needs a success code but no message at all, which is what
    // brings in the fallback text.
    http.on('POST', '/api/producer/user-center/update-id-info', { statusCode: 200, data: { code: 0 } })
    expect((await updateIdInfo({})).data.message).toBe('提交成功')
  })
})
