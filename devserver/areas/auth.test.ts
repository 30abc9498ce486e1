/*
 * Drives the sign-in routes over HTTP against a dev server whose time comes from a hand-moved
 * clock. A test usually has a code sent, reads it back through the control route, posts it to a
 * sign-in path and then tries the resulting token on a protected path. Expiry rules are checked
 * right at their edges by advancing the clock, so the millisecond figures here must match the
 * server's windows. Outcomes are mostly told by the `code` in the reply body, since many refusals
 * still travel as HTTP 200.
 */
import { describe, expect, it } from 'vitest'
import { SEEDED_PHONES, SEEDED_WECHAT } from '../profiles'
import { call, manualClock, signIn, useDevServer } from '../testkit'

/**
 * The server takes its time from this clock, so a test crosses a 60 s or a 30-day window with one
 * advance() instead of waiting.
 */
const clock = manualClock()
const env = useDevServer({ now: clock.now })

const post = (path: string, body: unknown) => call(env.server, 'POST', path, { body })
/**
 * The send reply carries no code, so it is read from the control route. A send to the same phone
 * has to come first.
 */
const smsCode = async (phone: string) => (await call(env.server, 'GET', `/__dev/sms?phone=${phone}`)).body.code as string
/**
 * Probe for the bearer check: a path that needs a worker's token. Called without an argument it
 * sends none.
 */
const getInfo = (token?: string) => call(env.server, 'GET', '/api/producer/user-center/get-info', { token })

describe('SMS code', () => {
  it('never returns the code in the reply', async () => {
    const res = await call(env.server, 'GET', `/api/pub/captcha/sms?phone=${SEEDED_PHONES.ready}`)
    expect(res.body).toEqual({ code: 0, message: '验证码已发送', data: null })
    // Searches the whole serialised reply, so the code would be noticed in whatever field it
    // turned up.
    expect(JSON.stringify(res.body)).not.toContain(await smsCode(SEEDED_PHONES.ready))
  })

  it('allows one send per 60 s per phone', async () => {
    await post('/api/pub/captcha/sms', { phone: SEEDED_PHONES.ready })
    // 59 s after the first send, 1 s of the 60 is left, which is the number the message quotes.
    // The other scene in the next call shows that the limit holds for the phone and not for each
    // scene.
    clock.advance(59_000)
    const tooSoon = await post('/api/pub/captcha/sms', { phone: SEEDED_PHONES.ready, scene: 'change_phone' })
    expect(tooSoon.body).toMatchObject({ code: 429, message: '验证码发送过于频繁，请1秒后再试' })
    expect((await post('/api/pub/captcha/sms', { phone: SEEDED_PHONES.refused })).body.code).toBe(0)
    // Now exactly 60 s have passed since the accepted send. The refused attempt in between must
    // not have restarted the wait.
    clock.advance(1_000)
    expect((await post('/api/pub/captcha/sms', { phone: SEEDED_PHONES.ready })).body.code).toBe(0)
  })

  // In turn: eleven digits with an unsuitable second one, ten digits, nothing at all, and letters.
  it.each(['12800138000', '1380000000', '', 'abc'])('refuses the phone number "%s"', async (phone) => {
    expect((await post('/api/pub/captcha/sms', { phone })).body).toMatchObject({ code: 400, message: '手机号格式不正确' })
  })

  it('gives an image captcha as a data address with its key and length', async () => {
    const { data } = (await call(env.server, 'GET', '/api/pub/captcha/img')).body
    expect(data).toMatchObject({ kaptchaKey: expect.any(String), length: 4 })
    expect(data.kaptchaImg).toMatch(/^data:image\/svg\+xml;base64,/)
  })
})

describe('phone sign-in', () => {
  it('gives the token pair under the names the app reads', async () => {
    const tokens = await signIn(env.server, SEEDED_PHONES.ready)
    // The access token lives 7200 s (two hours), the refresh token 2592000 s (30 days). The two
    // WeChat ids are there because this phone is already bound to a WeChat account; toEqual would
    // also fail on an additional field.
    expect(tokens).toEqual({
      accessToken: expect.stringMatching(/^at_/),
      refreshToken: expect.stringMatching(/^rt_/),
      expiresIn: 7200,
      refreshExpiresIn: 2592000,
      userId: 1004,
      openid: 'wx-open-0004',
      unionid: 'wx-union-0004',
    })
    expect((await getInfo(tokens.accessToken)).body.data.phone).toBe(SEEDED_PHONES.ready)
  })

  // An empty code is turned away before the stored code is consulted, hence its separate message.
  it.each([
    ['a wrong code', () => '000000', '验证码错误或已过期'],
    ['no code', () => '', '请输入验证码'],
  ])('refuses %s with a message', async (_name, code, message) => {
    await post('/api/pub/captcha/sms', { phone: SEEDED_PHONES.ready })
    const res = await post('/api/producer/auth/phone-login', { phone: SEEDED_PHONES.ready, code: code() })
    expect(res.body).toMatchObject({ code: 400, message })
  })

  it('takes a code once, and not after five minutes', async () => {
    await post('/api/pub/captcha/sms', { phone: SEEDED_PHONES.ready })
    const code = await smsCode(SEEDED_PHONES.ready)
    expect((await post('/api/producer/auth/phone-login', { phone: SEEDED_PHONES.ready, code })).body.code).toBe(0)
    // The code is still within its five minutes here; it fails because the first sign-in used it
    // up.
    expect((await post('/api/producer/auth/phone-login', { phone: SEEDED_PHONES.ready, code })).body.code).toBe(400)

    // A second phone is used because the first is still inside its 60 s send limit. 300_000 ms is
    // exactly five minutes, the first moment at which the code must no longer work.
    await post('/api/pub/captcha/sms', { phone: SEEDED_PHONES.refused })
    clock.advance(300_000)
    const late = await post('/api/producer/auth/phone-login', { phone: SEEDED_PHONES.refused, code: await smsCode(SEEDED_PHONES.refused) })
    expect(late.body.code).toBe(400)
  })

  it('signs a new phone number up as a new worker with the referrer it brought', async () => {
    const phone = '13912345678'
    await post('/api/pub/captcha/sms', { phone })
    // The code goes under `smsCode` here and under `code` elsewhere; the server takes either.
    // `pid` must be a positive whole number to become `parentId`.
    const res = await post('/api/producer/auth/phone-login', { phone, smsCode: await smsCode(phone), loginClient: 'APP', pid: 42 })
    const info = (await getInfo(res.body.data.accessToken)).body.data
    expect(info).toMatchObject({ phone, auditStatus: 0, auditStatusText: '未审核', idStatus: 0, parentId: 42 })
    // A worker who came in by phone alone has no WeChat account, so the key must be absent and not
    // merely empty.
    expect(res.body.data).not.toHaveProperty('openid')
  })
})

describe('WeChat sign-in', () => {
  const wxLogin = (code: string) => post('/api/producer/auth/android-wx-login', { code })

  it('signs a bound WeChat user in', async () => {
    const res = await wxLogin(SEEDED_WECHAT.boundCode)
    expect(res.body.code).toBe(0)
    expect(res.body.data).toMatchObject({ userId: 1004, openid: 'wx-open-0004', unionid: 'wx-union-0004' })
  })

  // The second account has no union id. toEqual makes sure the reply then leaves the key out
  // instead of sending null.
  it.each([
    [SEEDED_WECHAT.newCode, { openid: 'wx-open-new1', unionid: 'wx-union-new1' }],
    [SEEDED_WECHAT.newOpenidOnlyCode, { openid: 'wx-open-new2' }],
  ])('asks a new WeChat user (%s) to bind a phone first', async (code, data) => {
    const res = await wxLogin(code)
    expect(res.body).toEqual({ code: 20003, message: '请先绑定手机号', data })
  })

  it('refuses an unknown authorisation code', async () => {
    expect((await wxLogin('made-up')).body.code).toBe(400)
  })

  describe('phone binding', () => {
    // The code is requested at the moment of binding, so its own five-minute life does not
    // interfere with the longer bind window. The id travels as `unionid` even when it is an open
    // id.
    const bind = async (unionid: string, phone: string) => {
      await post('/api/pub/captcha/sms', { phone })
      return post('/api/producer/auth/android-wx-login-bind-phone', { unionid, phone, code: await smsCode(phone) })
    }

    it('binds the phone within 1800 s of the sign-in and the next WeChat sign-in goes straight in', async () => {
      await wxLogin(SEEDED_WECHAT.newCode)
      // One second short of the 1800 s window.
      clock.advance(1_799_000)
      const res = await bind('wx-union-new1', SEEDED_PHONES.newWorker)
      expect(res.body.code).toBe(0)
      expect(res.body.data).toMatchObject({ userId: 1001, unionid: 'wx-union-new1' })
      // Binding wrote the phone to the WeChat account, so the same authorisation code now finds
      // worker 1001 and skips the bind step.
      expect((await wxLogin(SEEDED_WECHAT.newCode)).body.data.userId).toBe(1001)
    })

    it('accepts the open id for an account without a union id', async () => {
      await wxLogin(SEEDED_WECHAT.newOpenidOnlyCode)
      expect((await bind('wx-open-new2', SEEDED_PHONES.noRealname)).body.code).toBe(0)
    })

    // The first row lands exactly on 1800 s, which already counts as too late. In the second a
    // bind is pending, but for another id. Both are refused before the SMS code is looked at, so
    // that code is not spent.
    it.each([
      ['after the 1800 s window', 1_800_000, 'wx-union-new1'],
      ['for an id no sign-in issued', 0, 'wx-union-other'],
    ])('refuses the binding %s', async (_name, wait, unionid) => {
      await wxLogin(SEEDED_WECHAT.newCode)
      clock.advance(wait)
      const res = await bind(unionid, SEEDED_PHONES.newWorker)
      expect(res.body).toMatchObject({ code: 400, message: '微信授权已失效，请重新使用微信登录' })
    })

    it('refuses a wrong SMS code', async () => {
      await wxLogin(SEEDED_WECHAT.newCode)
      // No SMS was requested for this phone, so the refusal comes from the code check and not from
      // the pending bind, which is valid.
      const res = await post('/api/producer/auth/android-wx-login-bind-phone', {
        unionid: 'wx-union-new1',
        phone: SEEDED_PHONES.newWorker,
        code: '000000',
      })
      expect(res.body.code).toBe(400)
    })

    it('refuses a phone that another WeChat account holds', async () => {
      // Needs the new WeChat account to be unbound again, although the first test of this block
      // binds it: the tests must not share server state. With a bind pending and a valid SMS code,
      // the phone's other owner is the sole reason left to refuse.
      await wxLogin(SEEDED_WECHAT.newCode)
      expect((await bind('wx-union-new1', SEEDED_PHONES.ready)).body.message).toBe('该手机号已绑定其他微信账号')
    })
  })
})

describe('bearer checks on worker paths', () => {
  // A missing or unknown token gives HTTP 401. A token the server knows but won't accept gives
  // HTTP 200 with a body code: 20002 when expired, 20001 when its session has ended or it is of
  // the wrong kind. Tokens are given as functions so that signing in happens inside the test.
  it.each([
    ['no token', async () => undefined, 401, 401],
    ['a token this env.server never issued', async () => 'at_forged', 401, 401],
    [
      'an expired access token',
      async () => {
        const t = await signIn(env.server, SEEDED_PHONES.ready)
        clock.advance(7200_000)
        return t.accessToken
      },
      200,
      20002,
    ],
    [
      'a signed-out token',
      async () => {
        const t = await signIn(env.server, SEEDED_PHONES.ready)
        // Logout names the refresh token, yet the access token of the same session has to stop
        // working too.
        await post('/api/producer/auth/logout', { refreshToken: t.refreshToken })
        return t.accessToken
      },
      200,
      20001,
    ],
    ['a refresh token offered as access token', async () => (await signIn(env.server, SEEDED_PHONES.ready)).refreshToken, 200, 20001],
  ])('%s → HTTP %i, code %i', async (_name, token, status, code) => {
    const res = await getInfo(await token())
    expect([res.status, res.body.code]).toEqual([status, code])
  })

  it('accepts an access token up to its expiry', async () => {
    const t = await signIn(env.server, SEEDED_PHONES.ready)
    // One second before the 7200 s are up; the expired row above uses the full 7200.
    clock.advance(7199_000)
    expect((await getInfo(t.accessToken)).body.code).toBe(0)
  })

  it('does not check the sign-in paths themselves', async () => {
    const res = await post('/api/producer/auth/refresh-tokens', { refreshToken: 'rt_unknown' })
    // With no bearer token, a guarded path would answer 401. The 200 with 20001 shows that the
    // refresh handler itself replied.
    expect([res.status, res.body.code]).toEqual([200, 20001])
  })
})

describe('refresh and logout', () => {
  it('gives a new token pair that works; the new refresh token keeps what is left of the session\'s life', async () => {
    const t = await signIn(env.server, SEEDED_PHONES.ready)
    clock.advance(7200_000)
    const res = await post('/api/producer/auth/refresh-tokens', { refreshToken: t.refreshToken })
    // The 30 days run from the first sign-in: after 7200 s, 2584800 s are left. Refreshing
    // therefore never lengthens a session.
    expect(res.body.data).toMatchObject({ expiresIn: 7200, refreshExpiresIn: 2592000 - 7200 })
    expect(res.body.data.accessToken).not.toBe(t.accessToken)
    expect(res.body.data.refreshToken).not.toBe(t.refreshToken)
    expect((await getInfo(res.body.data.accessToken)).body.code).toBe(0)
    const again = await post('/api/producer/auth/refresh-tokens', { refreshToken: res.body.data.refreshToken })
    expect(again.body.code).toBe(0)
  })

  it('refuses a refresh token once it was used: a refresh that runs twice fails', async () => {
    const t = await signIn(env.server, SEEDED_PHONES.ready)
    expect((await post('/api/producer/auth/refresh-tokens', { refreshToken: t.refreshToken })).body.code).toBe(0)
    const second = await post('/api/producer/auth/refresh-tokens', { refreshToken: t.refreshToken })
    expect([second.status, second.body.code]).toEqual([200, 20001])
  })

  it('refuses a refresh token past its 30 days', async () => {
    const t = await signIn(env.server, SEEDED_PHONES.ready)
    // Exactly 30 days, so the end of the window is already outside it.
    clock.advance(2592000_000)
    const res = await post('/api/producer/auth/refresh-tokens', { refreshToken: t.refreshToken })
    expect(res.body).toMatchObject({ code: 20001, message: '登录已过期，请重新登录' })
  })

  it('ends the whole session at logout and leaves other sessions signed in', async () => {
    const first = await signIn(env.server, SEEDED_PHONES.ready)
    // A phone gets one SMS code per 60 s and a code works once, so a second phone sign-in needs
    // this step.
    clock.advance(60_000)
    const second = await signIn(env.server, SEEDED_PHONES.ready)
    expect((await post('/api/producer/auth/logout', { refreshToken: first.refreshToken })).body.code).toBe(0)
    expect((await post('/api/producer/auth/refresh-tokens', { refreshToken: first.refreshToken })).body.code).toBe(20001)
    expect((await getInfo(second.accessToken)).body.code).toBe(0)
  })

  it('answers a logout with an unknown token as done', async () => {
    // Logout ignores whether a session was found, so repeating it does no harm.
    expect((await post('/api/producer/auth/logout', { refreshToken: 'rt_unknown' })).body.code).toBe(0)
  })
})
