import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))
import { showToast } from '@/platform/ui'
import { deferred, installFakeHttp, reply, type FakeHttp, type FakeRequest, type FakeResult } from '@/test/fakeHttp'
import { flushPromises } from '@/test/flush'
import { appConfig } from './config'
import { appStorage } from './storage'
import { withCallbacks } from './callbacks'
import { hasValidRefreshToken } from './tokens'
import {
  isSignInRenewalError,
  LOGIN_PROMPT_MESSAGE,
  makeEndpoint,
  requestApi,
  requestGet,
  requestPost,
  setLoginPrompter,
  SIGNIN_RENEWAL_FAILED_MESSAGE,
} from './request'

const REFRESH = '/api/producer/auth/refresh-tokens'
const bearer = (req: FakeRequest) => req.header.Authorization

let http: FakeHttp
let prompt: ReturnType<typeof vi.fn<(message: string) => void>>
beforeEach(() => {
  http = installFakeHttp()
  prompt = vi.fn<(message: string) => void>()
  setLoginPrompter(prompt)
  vi.mocked(showToast).mockClear()
  vi.spyOn(console, 'info').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  http.uninstall()
  setLoginPrompter(null)
  vi.restoreAllMocks()
})

function signIn(accessTtl = 3600): void {
  appStorage.set('access_token', 'old', accessTtl)
  appStorage.set('refresh_token', 'rt', 100000)
}

const toasts = () => vi.mocked(showToast).mock.calls.map(([o]) => o.title)

/** Runs a call and gathers what it did: its outcome and the callbacks' arguments. */
async function run(start: (ok: (r: unknown) => void, fail: (e: unknown) => void) => Promise<unknown>) {
  const onOk = vi.fn()
  const onFail = vi.fn()
  const outcome = await start(onOk, onFail).then(
    (value) => ({ value, error: undefined }),
    (error) => ({ value: undefined, error }),
  )
  return { ...outcome, onOk, onFail }
}

describe('requestApi: what goes out', () => {
  it('sends the bearer token and the data as JSON, or as the query of a GET', async () => {
    signIn()
    http.on('*', '/api/x', reply.ok())
    await requestPost('/api/x', { a: 1 })
    await requestGet('/api/x', { b: 2 })
    const [post, get] = http.calls
    expect(post.url).toBe(appConfig.apiUrl + '/api/x')
    expect(post.header).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer old' })
    expect(post.body).toEqual({ a: 1 })
    expect(get.method).toBe('GET')
    expect(get.query).toEqual({ b: '2' })
  })

  it('sends no token for a call without needAuth even when signed in', async () => {
    signIn()
    http.on('POST', '/api/pub/x', reply.ok())
    await requestPost('/api/pub/x', {}, null, null, false)
    expect(bearer(http.calls[0])).toBeUndefined()
  })

  it('refreshes an expiring token before the call goes out', async () => {
    signIn(100)
    http.on('POST', REFRESH, reply.ok({ accessToken: 'new' }))
    http.on('GET', '/api/x', reply.ok())
    await requestGet('/api/x')
    expect(http.calls.map((c) => c.path)).toEqual([REFRESH, '/api/x'])
    expect(bearer(http.calls[1])).toBe('Bearer new')
  })
})

describe('requestApi: without a sign-in', () => {
  it('fails "Not logged in" without a request and without onFail, and asks for a sign-in', async () => {
    const r = await run((ok, fail) => requestPost('/api/x', {}, ok, fail))
    expect(r.error.message).toBe('Not logged in')
    expect(r.onFail).not.toHaveBeenCalled()
    expect(http.calls).toHaveLength(0)
    expect(prompt).toHaveBeenCalledWith(LOGIN_PROMPT_MESSAGE)
  })

  it.each([
    ['no reply', reply.dropped()],
    ['HTTP 401 without a body', reply.status(401)],
    ['HTTP 401 with a gateway page', reply.status(401, '<html>Unauthorized</html>')],
    ['HTTP 502', reply.status(502, { code: 502, message: 'bad gateway' })],
  ])('says so and fails the call through onFail, sign-in kept and nothing sent, when the refresh gets %s', async (_name, answer) => {
    signIn(0)
    http.on('POST', REFRESH, answer)
    const r = await run((ok, fail) => requestGet('/api/x', {}, ok, fail))
    expect(isSignInRenewalError(r.error)).toBe(true)
    expect(r.onFail).toHaveBeenCalledWith(r.error)
    expect(toasts()).toEqual([SIGNIN_RENEWAL_FAILED_MESSAGE])
    expect(prompt).not.toHaveBeenCalled()
    expect(hasValidRefreshToken()).toBe(true)
    expect(http.callsTo('GET', '/api/x')).toHaveLength(0)
  })

  it('asks for a sign-in and fails "Not logged in" when the refresh is refused before the call', async () => {
    signIn(0)
    http.on('POST', REFRESH, reply.status(401, { code: 20001, message: 'refresh refused' }))
    const r = await run((ok, fail) => requestGet('/api/x', {}, ok, fail))
    expect(r.error.message).toBe('Not logged in')
    expect(r.onFail).not.toHaveBeenCalled()
    expect(prompt).toHaveBeenCalledWith(LOGIN_PROMPT_MESSAGE)
    expect(hasValidRefreshToken()).toBe(false)
    expect(toasts()).toEqual([])
  })
})

describe('requestApi: replies', () => {
  it.each([[0], [1], [200]])('completes with the body for code %j', async (code) => {
    signIn()
    http.on('POST', '/api/x', reply.code(code, 'fine', { id: 1 }))
    const r = await run((ok, fail) => requestPost('/api/x', {}, ok, fail))
    expect(r.value).toEqual({ code, message: 'fine', data: { id: 1 } })
    expect(r.onOk).toHaveBeenCalledWith(r.value)
    expect(toasts()).toEqual([])
  })

  it.each([
    ['a server message', reply.code(5000, 'm'), 'm'],
    ['a msg field', { data: { code: 2, msg: 'n' } }, 'n'],
    ['no message', reply.code(7), '请求失败'],
    ['the text code "0"', reply.code('0', 'text zero'), 'text zero'],
    ['a body that is no JSON', reply.text('<html>portal</html>'), '请求失败'],
  ])('toasts and fails with the body for %s', async (_name, answer, message) => {
    signIn()
    http.on('POST', '/api/x', answer as FakeResult)
    const r = await run((ok, fail) => requestPost('/api/x', {}, ok, fail))
    expect(toasts()).toEqual([message])
    expect(vi.mocked(showToast).mock.calls[0][0]).toMatchObject({ icon: 'none', duration: 1500 })
    expect(r.onFail).toHaveBeenCalledWith(r.error)
    expect(r.error).toBeTypeOf('object')
    expect(r.onOk).not.toHaveBeenCalled()
    expect(prompt).not.toHaveBeenCalled()
  })

  it('fails silently with the body for code 4001', async () => {
    signIn()
    http.on('POST', '/api/x', reply.code(4001, 'city'))
    const r = await run((ok, fail) => requestPost('/api/x', {}, ok, fail))
    expect(r.error).toMatchObject({ code: 4001, message: 'city' })
    expect(r.onFail).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual([])
  })

  it.each([
    ['code 20001', reply.code(20001, 'gone')],
    ['code 401', reply.code(401)],
    ['code 403', reply.code(403)],
    ['code "403" as text', reply.code('403')],
    ['HTTP 403', reply.status(403, { code: 1234, message: 'forbidden' })],
  ])('%s with needAuth signs out and asks for a sign-in, without a toast', async (_name, answer) => {
    signIn()
    http.on('POST', '/api/x', answer)
    const r = await run((ok, fail) => requestPost('/api/x', {}, ok, fail))
    expect(hasValidRefreshToken()).toBe(false)
    expect(prompt).toHaveBeenCalledTimes(1)
    expect(r.onFail).toHaveBeenCalledWith(r.error)
    expect(r.error).toHaveProperty('code')
    expect(toasts()).toEqual([])
  })

  it.each([
    ['code 20001', reply.code(20001)],
    ['code 401', reply.code(401)],
    ['HTTP 401', reply.status(401, { code: 401, message: 'no' })],
    ['HTTP 403', reply.status(403, { code: 403 })],
  ])('%s without needAuth fails with the body and leaves the sign-in alone', async (_name, answer) => {
    signIn()
    http.on('POST', '/api/pub/x', answer)
    const r = await run((ok, fail) => requestPost('/api/pub/x', {}, ok, fail, false))
    expect(hasValidRefreshToken()).toBe(true)
    expect(prompt).not.toHaveBeenCalled()
    expect(r.onFail).toHaveBeenCalledTimes(1)
    expect(r.error).toHaveProperty('code')
    expect(http.callsTo('POST', REFRESH)).toHaveLength(0)
    expect(toasts()).toEqual([])
  })

  it('toasts code 20002 on a call without needAuth', async () => {
    http.on('POST', '/api/pub/x', reply.code(20002, 'expired'))
    const r = await run((ok, fail) => requestPost('/api/pub/x', {}, ok, fail, false))
    expect(toasts()).toEqual(['expired'])
    expect(r.error).toMatchObject({ code: 20002 })
  })

  it('fails a bodiless HTTP 403 with a record that carries a code and a message', async () => {
    signIn()
    http.on('POST', '/api/x', reply.status(403))
    const r = await run((ok, fail) => requestPost('/api/x', {}, ok, fail))
    expect(r.error).toMatchObject({ code: 403, message: '请求失败', statusCode: 403 })
    expect(r.onFail).toHaveBeenCalledWith(r.error)
  })

  it.each([
    ['with a message', reply.status(500, { message: 'x' }), 'x'],
    ['without a message', reply.status(500, { code: 500 }), '请求失败'],
    ['with a page for a body', reply.text('<html>oops</html>', 500), '请求失败'],
  ])('toasts HTTP 500 %s and fails with the whole response', async (_name, answer, message) => {
    signIn()
    http.on('GET', '/api/x', answer)
    const r = await run((ok, fail) => requestApi('GET', '/api/x', {}, ok, fail))
    expect(toasts()).toEqual([message])
    expect(r.error.statusCode).toBe(500)
    expect(r.error.data).toEqual((answer as { data?: unknown }).data)
    expect(r.onFail).toHaveBeenCalledWith(r.error)
    expect(hasValidRefreshToken()).toBe(true)
  })

  it('hands a transport failure to onFail without a toast or a prompt', async () => {
    signIn()
    http.on('POST', '/api/x', reply.dropped('timeout'))
    const r = await run((ok, fail) => requestPost('/api/x', {}, ok, fail))
    expect(r.error.errMsg).toBe('request:fail timeout')
    expect(r.onFail).toHaveBeenCalledWith(r.error)
    expect(toasts()).toEqual([])
    expect(prompt).not.toHaveBeenCalled()
    expect(hasValidRefreshToken()).toBe(true)
  })
})

describe('requestApi: expired token', () => {
  /** /api/x refuses the old token with 20002 and answers the new one. */
  function expiredThenOk(): void {
    http.on('*', '/api/x', (req) => (bearer(req) === 'Bearer new' ? reply.ok({ by: 'new' }) : reply.code(20002, 'expired')))
  }

  it('refreshes once for five concurrent expired calls and repeats each once with the new token', async () => {
    signIn()
    expiredThenOk()
    const held = deferred<FakeResult>()
    http.on('POST', REFRESH, () => held.promise)
    const calls = [1, 2, 3, 4, 5].map((n) => run((ok, fail) => requestPost('/api/x', { n }, ok, fail)))
    await flushPromises()
    held.resolve(reply.ok({ accessToken: 'new', refreshToken: 'rt2' }))
    const results = await Promise.all(calls)
    expect(http.callsTo('POST', REFRESH)).toHaveLength(1)
    for (const [i, r] of results.entries()) {
      expect(r.value).toMatchObject({ data: { by: 'new' } })
      expect(r.onOk).toHaveBeenCalledTimes(1)
      expect(r.onFail).not.toHaveBeenCalled()
      const sent = http.callsTo('POST', '/api/x').filter((c) => (c.body as any).n === i + 1)
      expect(sent.map(bearer)).toEqual(['Bearer old', 'Bearer new'])
    }
    expect(appStorage.get('refresh_token')).toBe('rt2')
  })

  it('refreshes and repeats on HTTP 401, also without a body', async () => {
    signIn()
    http.on('GET', '/api/x', (req) => (bearer(req) === 'Bearer new' ? reply.ok() : reply.status(401)))
    http.on('POST', REFRESH, reply.ok({ accessToken: 'new' }))
    const r = await run((ok, fail) => requestGet('/api/x', {}, ok, fail))
    expect(r.onOk).toHaveBeenCalledTimes(1)
    expect(http.callsTo('GET', '/api/x')).toHaveLength(2)
  })

  it('signs out on a second 20002, without a second refresh', async () => {
    signIn()
    http.on('POST', '/api/x', reply.code(20002, 'expired'))
    http.on('POST', REFRESH, reply.ok({ accessToken: 'new' }))
    const r = await run((ok, fail) => requestPost('/api/x', {}, ok, fail))
    expect(http.callsTo('POST', REFRESH)).toHaveLength(1)
    expect(http.callsTo('POST', '/api/x')).toHaveLength(2)
    expect(hasValidRefreshToken()).toBe(false)
    expect(prompt).toHaveBeenCalledTimes(1)
    expect(r.onFail).toHaveBeenCalledTimes(1)
    expect(r.error).toMatchObject({ code: 20002 })
    expect(toasts()).toEqual([])
  })

  it('signs out when the repeated call is refused with 20001', async () => {
    signIn()
    http.on('POST', '/api/x', (req) => (bearer(req) === 'Bearer new' ? reply.code(20001) : reply.code(20002)))
    http.on('POST', REFRESH, reply.ok({ accessToken: 'new' }))
    const r = await run((ok, fail) => requestPost('/api/x', {}, ok, fail))
    expect(hasValidRefreshToken()).toBe(false)
    expect(prompt).toHaveBeenCalledTimes(1)
    expect(r.onFail).toHaveBeenCalledTimes(1)
  })

  it('passes on a repeated call that fails on its own: one toast, one onFail, still signed in', async () => {
    signIn()
    http.on('POST', '/api/x', (req) => (bearer(req) === 'Bearer new' ? reply.code(5000, 'busy') : reply.code(20002)))
    http.on('POST', REFRESH, reply.ok({ accessToken: 'new' }))
    const r = await run((ok, fail) => requestPost('/api/x', {}, ok, fail))
    expect(toasts()).toEqual(['busy'])
    expect(r.onFail).toHaveBeenCalledTimes(1)
    expect(r.error).toMatchObject({ code: 5000 })
    expect(prompt).not.toHaveBeenCalled()
    expect(appStorage.get('access_token')).toBe('new')
    expect(hasValidRefreshToken()).toBe(true)
  })

  it('signs out when the refresh is refused, failing with the first body once', async () => {
    signIn()
    http.on('POST', '/api/x', reply.code(20002, 'expired'))
    http.on('POST', REFRESH, reply.code(20001, 'refresh refused'))
    const r = await run((ok, fail) => requestPost('/api/x', {}, ok, fail))
    expect(hasValidRefreshToken()).toBe(false)
    expect(prompt).toHaveBeenCalledTimes(1)
    expect(r.onFail).toHaveBeenCalledTimes(1)
    expect(r.error).toMatchObject({ code: 20002, message: 'expired' })
    expect(toasts()).toEqual([])
  })

  it.each([
    ['HTTP 500', reply.status(500, { message: 'gateway' })],
    ['HTTP 503 without a body', reply.status(503)],
    ['no reply', reply.dropped()],
  ])('keeps the sign-in when the refresh fails with %s', async (_name, answer) => {
    signIn()
    http.on('POST', '/api/x', reply.code(20002, 'expired'))
    http.on('POST', REFRESH, answer)
    const r = await run((ok, fail) => requestPost('/api/x', {}, ok, fail))
    expect(hasValidRefreshToken()).toBe(true)
    expect(appStorage.get('access_token')).toBe('old')
    expect(prompt).not.toHaveBeenCalled()
    expect(r.onFail).toHaveBeenCalledTimes(1)
    expect(r.error).toMatchObject({ code: 20002 })
    expect(toasts()).toEqual([SIGNIN_RENEWAL_FAILED_MESSAGE])
    expect(http.callsTo('POST', '/api/x')).toHaveLength(1)
  })
})

describe('requestGet sharing', () => {
  it('sends one request for two identical concurrent GETs and runs both callbacks', async () => {
    signIn()
    const held = deferred<FakeResult>()
    http.on('GET', '/api/list', () => held.promise)
    const a = run((ok, fail) => requestGet('/api/list', { page: 1 }, ok, fail))
    const b = run((ok, fail) => requestGet('/api/list', { page: 1 }, ok, fail))
    await flushPromises()
    held.resolve(reply.ok([1]))
    const [ra, rb] = await Promise.all([a, b])
    expect(http.callsTo('GET', '/api/list')).toHaveLength(1)
    expect(ra.onOk).toHaveBeenCalledWith(ra.value)
    expect(rb.onOk).toHaveBeenCalledWith(ra.value)
  })

  it('shares a failure: one toast, each onFail', async () => {
    signIn()
    http.on('GET', '/api/list', reply.code(5000, 'down'))
    const [ra, rb] = await Promise.all([
      run((ok, fail) => requestGet('/api/list', {}, ok, fail)),
      run((ok, fail) => requestGet('/api/list', {}, ok, fail)),
    ])
    expect(http.calls).toHaveLength(1)
    expect(toasts()).toEqual(['down'])
    expect(ra.onFail).toHaveBeenCalledTimes(1)
    expect(rb.onFail).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['other parameters', () => requestGet('/api/list', { page: 2 })],
    ['another token flag', () => requestGet('/api/list', { page: 1 }, null, null, false)],
    ['a POST', () => requestPost('/api/list', { page: 1 })],
  ])('does not share with %s', async (_name, other) => {
    signIn()
    http.on('*', '/api/list', reply.ok())
    await Promise.all([requestGet('/api/list', { page: 1 }), other()])
    expect(http.calls).toHaveLength(2)
  })

  it('goes to the server again once the shared call has settled', async () => {
    signIn()
    http.on('GET', '/api/list', reply.ok())
    await requestGet('/api/list')
    await requestGet('/api/list')
    expect(http.calls).toHaveLength(2)
  })

  it('does not call onFail for a missing sign-in', async () => {
    const r = await run((ok, fail) => requestGet('/api/list', {}, ok, fail))
    expect(r.error.message).toBe('Not logged in')
    expect(r.onFail).not.toHaveBeenCalled()
  })
})

describe('makeEndpoint', () => {
  it.each([
    ['GET', 'get', 'GET'],
    ['Get', 'get in mixed case', 'GET'],
    ['post', 'post', 'POST'],
    [undefined, 'the default', 'POST'],
  ])('with method %j (%s) sends a %s without a token', async (method, _name, expected) => {
    signIn()
    http.on('*', '/api/e', reply.ok())
    const onOk = vi.fn()
    await makeEndpoint('/api/e', method)({ a: 1 }, onOk)
    expect(http.calls[0].method).toBe(expected)
    expect(bearer(http.calls[0])).toBeUndefined()
    expect(onOk).toHaveBeenCalledTimes(1)
  })

  it('sends the token when built with needAuth', async () => {
    signIn()
    http.on('GET', '/api/e', reply.ok())
    await makeEndpoint('/api/e', 'get', true)()
    expect(bearer(http.calls[0])).toBe('Bearer old')
  })
})

describe('withCallbacks', () => {
  it('calls ok with the value and passes it on', async () => {
    const ok = vi.fn()
    await expect(withCallbacks(Promise.resolve(3), ok)).resolves.toBe(3)
    expect(ok).toHaveBeenCalledWith(3)
  })

  it('calls fail with the failure and fails again with it', async () => {
    const fail = vi.fn()
    const err = { code: -1 }
    await expect(withCallbacks(Promise.reject(err), null, fail)).rejects.toBe(err)
    expect(fail).toHaveBeenCalledWith(err)
  })

  it('keeps a success when the ok callback throws', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await expect(withCallbacks(Promise.resolve(1), () => { throw new Error('bug') })).resolves.toBe(1)
  })
})
