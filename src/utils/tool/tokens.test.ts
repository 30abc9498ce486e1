/*
 * Runs token saving, clearing, refreshing and the two-tab rules against a fake HTTP layer and a
 * fixed clock. A test puts tokens in appStorage, directly or through saveTokens, registers an
 * answer for the refresh path where one is needed, and then checks the result, the storage, the
 * hooks or the recorded calls. The hooks, the refresh in flight and the worker a tab runs as are
 * module state in tokens.ts that outlives a test. The hooks are therefore emptied after each test,
 * and the lock runner and watcher after each two-tab test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, installFakeHttp, reply, type FakeHttp, type FakeResult } from '@/test/fakeHttp'
import { appStorage } from './storage'
import { appConfig } from './config'
import {
  authVersion,
  clearTokens,
  ensureFreshToken,
  getValidAccessToken,
  hasValidRefreshToken,
  isAccessTokenExpiring,
  normalizeAuthTokens,
  refreshTokens,
  saveTokens,
  setAuthHooks,
  watchSigninElsewhere,
  isSigninChangedElsewhere,
} from './tokens'
import { NotLoggedInError, requestPost, requireAccessToken } from './request'
import { setLockRunner } from '@/platform/locks'

/**
 * A whole number of seconds, so expiry checks at an exact second are not blurred by rounding.
 */
const T0 = Date.UTC(2030, 0, 1)
/**
 * Reads the faked clock, which stands still until a test moves it, so an expiry computed here
 * equals the stored one.
 */
const now = () => Math.floor(Date.now() / 1000)
const REFRESH = '/api/producer/auth/refresh-tokens'

let http: FakeHttp
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(T0)
  http = installFakeHttp()
})
afterEach(() => {
  http.uninstall()
  // setAuthHooks merges into the slots, so each one has to be named here: a slot left out would
  // keep this test's mock for the next test.
  setAuthHooks({ onTokensSaved: null, onTokensCleared: null, onSignedIn: null })
  vi.useRealTimers()
})

describe('normalizeAuthTokens', () => {
  it('reads either name form and keeps the other members', () => {
    // One token comes in camel case and the other in snake case; both leave under both names. The
    // single userId fills work_user_id as well as user_id.
    const t = normalizeAuthTokens({ accessToken: 'a', refresh_token: 'r', userId: 5, expiresIn: 60, extra: 1 })
    expect(t).toMatchObject({
      access_token: 'a',
      accessToken: 'a',
      refresh_token: 'r',
      refreshToken: 'r',
      work_user_id: 5,
      user_id: 5,
      openid: '',
      unionid: '',
      expires_in: 60,
      extra: 1,
    })
    // Normalizing makes up no lifetime; the 30-day default is applied later, when saveTokens
    // stores the token.
    expect(t.refresh_expires_in).toBeUndefined()
  })

  it('gives empty tokens for a missing reply', () => {
    expect(normalizeAuthTokens()).toMatchObject({ access_token: '', refresh_token: '', work_user_id: undefined })
  })
})

describe('saveTokens', () => {
  // The last two columns are the expected lifetimes in seconds of the access and the refresh
  // token. A lifetime of 0 is not above 0, so it is treated like a missing one and becomes 7200.
  it.each([
    ['snake names', { access_token: 'a', refresh_token: 'r', expires_in: 100, refresh_expires_in: 1000 }, 100, 1000],
    ['camel names', { accessToken: 'a', refreshToken: 'r', expiresIn: 100, refreshExpiresIn: 1000 }, 100, 1000],
    ['no lifetimes', { accessToken: 'a', refreshToken: 'r' }, 7200, 2592000],
    ['a lifetime of 0', { accessToken: 'a', refreshToken: 'r', expires_in: 0 }, 7200, 2592000],
  ])('stores a reply with %s', (_name, replyBody, accessTtl, refreshTtl) => {
    saveTokens(replyBody)
    expect(appStorage.get('access_token')).toBe('a')
    expect(appStorage.get('refresh_token')).toBe('r')
    expect(appStorage.getExpireAt('access_token')).toBe(now() + accessTtl)
    expect(appStorage.getExpireAt('refresh_token')).toBe(now() + refreshTtl)
  })

  it('with only an access token and a user id keeps the stored refresh token, raises the version once and calls onSignedIn', () => {
    appStorage.set('refresh_token', 'old', 1000)
    const signedIn = vi.fn()
    const saved = vi.fn()
    setAuthHooks({ onSignedIn: signedIn, onTokensSaved: saved })
    // The version counts on across tests, so it is compared with its value just before the call,
    // not with a fixed number.
    const before = authVersion.value
    saveTokens({ accessToken: 'a', userId: 42 })
    // A reply without a refresh token skips that key instead of writing an empty value over it.
    expect(appStorage.get('refresh_token')).toBe('old')
    expect(appStorage.get('work_user_id')).toBe('42')
    expect(appStorage.getExpireAt('work_user_id')).toBe(now() + 2592000)
    expect(authVersion.value).toBe(before + 1)
    expect(signedIn).toHaveBeenCalledTimes(1)
    // onSignedIn takes precedence: onTokensSaved runs only where no onSignedIn is set, so one save
    // never calls both.
    expect(saved).not.toHaveBeenCalled()
  })

  // The last column is the number of onTokensSaved calls. A hook depends on the reply carrying an
  // access token, so the second row stores its two values without calling one.
  it.each([
    ['onTokensSaved when no onSignedIn is set', { accessToken: 'a' }, 1],
    ['no hook when no access token was stored', { refreshToken: 'r', openid: 'o' }, 0],
  ])('calls %s', (_name, replyBody, calls) => {
    const saved = vi.fn()
    setAuthHooks({ onTokensSaved: saved })
    saveTokens(replyBody)
    expect(saved).toHaveBeenCalledTimes(calls)
  })

  it('stores the open id but not the union id', () => {
    saveTokens({ openid: 'o', unionid: 'u' })
    expect(appStorage.get('openid')).toBe('o')
    expect(appStorage.get('unionid')).toBe('')
  })
})

describe('clearTokens', () => {
  it('removes the sign-in keys only, raises the version and calls onTokensCleared', () => {
    saveTokens({ accessToken: 'a', refreshToken: 'r', openid: 'o', userId: 1 })
    appStorage.set('unionid', 'u')
    const cleared = vi.fn()
    setAuthHooks({ onTokensCleared: cleared })
    // Read after saveTokens, because that save raises the version too.
    const before = authVersion.value
    clearTokens()
    for (const k of ['access_token', 'refresh_token', 'openid', 'work_user_id']) expect(appStorage.get(k)).toBe('')
    // The token has a second entry in localStorage, under a name ending in "redis"; appStorage.get
    // would not show one left behind, so it is looked up directly.
    expect(localStorage.getItem('tqmz_test_j1_access_tokenredis')).toBeNull()
    expect(appStorage.get('unionid')).toBe('u')
    expect(authVersion.value).toBe(before + 1)
    expect(cleared).toHaveBeenCalledTimes(1)
  })
})

describe('token tests', () => {
  // The expiry lies at T0+100. At T0+99 it is still ahead of the clock; at T0+100 it equals the
  // clock, and the test for validity asks for strictly later.
  it.each([
    ['one second before its expiry', 99, true],
    ['at its exact expiry second', 100, false],
  ])('a refresh token %s is valid: %s', (_name, later, valid) => {
    appStorage.set('refresh_token', 'r', 100)
    vi.setSystemTime(T0 + later * 1000)
    expect(hasValidRefreshToken()).toBe(valid)
  })

  it('counts a refresh token without a known expiry as valid and none as invalid', () => {
    expect(hasValidRefreshToken()).toBe(false)
    // A lifetime of 0 stores the token with no known expiry, which getExpireAt reports as 0.
    appStorage.set('refresh_token', 'r', 0)
    expect(hasValidRefreshToken()).toBe(true)
  })

  // The 300-second margin is inclusive: an expiry at now+300 counts as expiring, one at now+301
  // does not.
  it.each([
    [300, true],
    [301, false],
  ])('an access token ending at now+%i is expiring: %s', (ttl, expiring) => {
    appStorage.set('access_token', 'a', ttl)
    expect(isAccessTokenExpiring()).toBe(expiring)
  })

  it('counts an access token without a twin as expiring', () => {
    // An unknown expiry is read the opposite way for the two tokens: the refresh token counts as
    // valid, the access token as due for renewal.
    appStorage.set('access_token', 'a', 0)
    expect(isAccessTokenExpiring()).toBe(true)
  })
})

/**
 * Stores a sign-in without a worker id. The default 3600 s is well outside the 300 s margin, so
 * the access token is usable as it is; passing 0 keeps it stored but makes it count as expiring,
 * which sends getValidAccessToken and ensureFreshToken to a refresh.
 */
function signedIn(accessTtl = 3600): void {
  appStorage.set('access_token', 'old-access', accessTtl)
  appStorage.set('refresh_token', 'old-refresh', 100000)
}

describe('refreshTokens', () => {
  it('posts the refresh token without a bearer and stores the new tokens', async () => {
    signedIn()
    http.on('POST', REFRESH, reply.ok({ accessToken: 'new-access', expiresIn: 7200 }))
    await expect(refreshTokens()).resolves.toBe('new-access')
    const [call] = http.callsTo('POST', REFRESH)
    expect(call.url).toBe(appConfig.apiUrl + REFRESH)
    expect(call.body).toEqual({ refreshToken: 'old-refresh' })
    // toEqual compares the whole header, so an added Authorization member would fail here.
    expect(call.header).toEqual({ 'Content-Type': 'application/json' })
    expect(appStorage.get('access_token')).toBe('new-access')
    // The answer named no refresh token, so the one already stored stays in use.
    expect(appStorage.get('refresh_token')).toBe('old-refresh')
  })

  it('fails at once without a valid refresh token', async () => {
    await expect(refreshTokens()).rejects.toThrow('refresh token invalid')
    // The rejection comes before the lock and the request are reached.
    expect(http.calls).toHaveLength(0)
  })

  it('sends one request for callers that ask while it runs, and all get the same token', async () => {
    // The access token must count as expiring, or the last two callers would return "old-access"
    // without joining the refresh.
    signedIn(0)
    const held = deferred<FakeResult>()
    http.on('POST', REFRESH, () => held.promise)
    // The first call sets the refresh in flight synchronously, and the other three find it there.
    // The answer is held back until all four have asked.
    const all = Promise.all([refreshTokens(), refreshTokens(), getValidAccessToken(), ensureFreshToken()])
    held.resolve(reply.ok({ accessToken: 'n' }))
    await expect(all).resolves.toEqual(['n', 'n', 'n', 'n'])
    expect(http.callsTo('POST', REFRESH)).toHaveLength(1)
  })

  // Each answer has HTTP 200, 401 or 403 and a non-empty code, which together make a refusal. The
  // text "0" is not the success code, and success without a token is no use either. The last
  // column is the server's message, or "refresh failed" where it sends none.
  it.each([
    ['a non-success code', reply.code(20001, 'expired'), 'expired'],
    ['a text code "0"', reply.code('0'), 'refresh failed'],
    ['success without an access token', reply.ok({ refreshToken: 'x' }), 'ok'],
    ['HTTP 401', reply.status(401, { code: 401, message: 'no' }), 'no'],
    ['HTTP 403 with a code', reply.status(403, { code: 403 }), 'refresh failed'],
  ])('clears the tokens on a refusal: %s', async (_name, answer, message) => {
    signedIn(0)
    http.on('POST', REFRESH, answer)
    await expect(refreshTokens()).rejects.toThrow(message)
    expect(hasValidRefreshToken()).toBe(false)
  })

  // None of these says anything about the refresh token itself: the status is not 200, 401 or 403,
  // or the body is no record with a code. With no reply at all the request itself fails, before
  // any answer is judged.
  it.each([
    ['HTTP 500', reply.status(500, { message: 'gateway' })],
    ['HTTP 502 with a page', reply.text('<html>bad gateway</html>', 502)],
    ['HTTP 429', reply.status(429, { code: 429, message: 'slow down' })],
    ['HTTP 404', reply.status(404, { code: 404, message: 'not found' })],
    ['HTTP 408', reply.status(408)],
    ['a redirect', reply.status(302, '', { location: 'http://portal.invalid/' })],
    ['HTTP 400 with a code', reply.status(400, { code: 400, message: 'bad' })],
    ['HTTP 403 without a body', reply.status(403)],
    ['a captive portal page with HTTP 200', reply.text('<html>sign in to the Wi-Fi</html>')],
    ['no reply', reply.dropped()],
  ])('keeps the tokens when the refresh fails in passing: %s', async (_name, answer) => {
    signedIn(0)
    http.on('POST', REFRESH, answer)
    // The error differs by row: a TokenRefreshError for an answer, the transport's own failure for
    // a dropped request. What matters is that the call rejects while both tokens stay.
    await expect(refreshTokens()).rejects.toBeTruthy()
    expect(appStorage.get('refresh_token')).toBe('old-refresh')
    expect(appStorage.get('access_token')).toBe('old-access')
  })

  it('starts a new refresh once the last one has settled', async () => {
    signedIn()
    http.on('POST', REFRESH, reply.ok({ accessToken: 'n' }))
    await refreshTokens()
    // The first refresh has cleared the in-flight slot by now. The stored "n" is also the access
    // token this second run starts from, so it is not taken for one renewed by another tab, and a
    // request goes out.
    await refreshTokens()
    expect(http.callsTo('POST', REFRESH)).toHaveLength(2)
  })
})

describe('getValidAccessToken and ensureFreshToken', () => {
  it('give the stored token when it is not expiring, without a request', async () => {
    signedIn(3600)
    await expect(getValidAccessToken()).resolves.toBe('old-access')
    await expect(ensureFreshToken()).resolves.toBe('old-access')
    expect(http.calls).toHaveLength(0)
  })

  it('refresh an expiring token', async () => {
    // Still valid for 200 s, but that is inside the 300 s margin.
    signedIn(200)
    http.on('POST', REFRESH, reply.ok({ accessToken: 'n' }))
    await expect(getValidAccessToken()).resolves.toBe('n')
  })

  it('give "" for an expiring token when signed out, without a request', async () => {
    // With 100 s left the token counts as expiring, and without a refresh token there is nothing
    // to trade, so "" is the result and not the stale token.
    appStorage.set('access_token', 'stale', 100)
    await expect(getValidAccessToken()).resolves.toBe('')
    await expect(ensureFreshToken()).resolves.toBe('')
    expect(http.calls).toHaveLength(0)
  })

  it('ensureFreshToken gives "" without a refresh token even when an access token is stored', async () => {
    // This token is usable, and getValidAccessToken would return it; ensureFreshToken tests the
    // refresh token first and stops there.
    appStorage.set('access_token', 'a', 3600)
    await expect(ensureFreshToken()).resolves.toBe('')
  })

  it('differ on a failed refresh: one passes it on, the other gives ""', async () => {
    signedIn(0)
    http.on('POST', REFRESH, reply.dropped())
    await expect(getValidAccessToken()).rejects.toMatchObject({ errMsg: expect.stringContaining('request:fail') })
    // The dropped request left the tokens in place and the first refresh has settled, so this call
    // starts a refresh of its own and turns its failure into "".
    await expect(ensureFreshToken()).resolves.toBe('')
  })
})

describe('two tabs sharing the storage', () => {
  afterEach(() => {
    setLockRunner(null)
    watchSigninElsewhere(null)
  })

  it('takes the tokens another tab renewed while this one waited for the refresh lock, without a request', async () => {
    signedIn(0)
    http.on('POST', REFRESH, reply.ok({ accessToken: 'mine' }))
    const otherTab = deferred<void>()
    // Plays a lock held by another tab: the work starts only when otherTab resolves, and true
    // tells it that it had to wait.
    setLockRunner(async (_name, work) => {
      await otherTab.promise
      return work(true)
    })
    // Must start before the storage changes, because the refresh notes "old-access" at once and
    // later recognises a renewal by its difference from that.
    const pending = refreshTokens()
    appStorage.set('access_token', 'other-access', 7200)
    appStorage.set('refresh_token', 'other-refresh', 100000)
    // The new tokens are stored before the lock is let go, so the work finds them right away and
    // skips its wait of up to 1000 ms, which would stand still on the faked clock.
    otherTab.resolve()
    await expect(pending).resolves.toBe('other-access')
    expect(http.callsTo('POST', REFRESH)).toHaveLength(0)
  })

  it('keeps the sign-in when the refused token had been traded by another tab meanwhile', async () => {
    signedIn(0)
    // The handler runs after "old-refresh" was sent, so the storage changes while the request is
    // under way. The refusal then concerns a token that is no longer the stored one, and the
    // refresh returns "other-access" instead of clearing the sign-in.
    http.on('POST', REFRESH, () => {
      appStorage.set('access_token', 'other-access', 7200)
      appStorage.set('refresh_token', 'other-refresh', 100000)
      return reply.code(20001, 'refresh token used')
    })
    await expect(refreshTokens()).resolves.toBe('other-access')
    expect(appStorage.get('refresh_token')).toBe('other-refresh')
  })

  it('sends nothing under a worker another tab signed in, and tells the watcher once', async () => {
    signedIn()
    appStorage.set('work_user_id', '42')
    const changed = vi.fn()
    // The watcher adopts the worker stored at this moment, so "42" has to be in the storage first.
    watchSigninElsewhere(changed)
    http.on('POST', '/api/producer/chat/send-message', reply.ok())
    await expect(requestPost('/api/producer/chat/send-message', { content: 'a' })).resolves.toMatchObject({ code: 0 })
    // Writing the key directly acts as another tab would: saveTokens would have made this tab
    // adopt the new worker.
    appStorage.set('work_user_id', '43')
    await expect(requestPost('/api/producer/chat/send-message', { content: 'b' })).rejects.toBeInstanceOf(NotLoggedInError)
    // The change keeps blocking calls after the first, although the watcher is dropped once it has
    // been told.
    await expect(requestPost('/api/producer/chat/send-message', { content: 'c' })).rejects.toBeInstanceOf(NotLoggedInError)
    // Uploads take their token the same way.
    await expect(requireAccessToken()).rejects.toBeInstanceOf(NotLoggedInError)
    expect(http.callsTo('POST', '/api/producer/chat/send-message').map((c) => (c.body as { content: string }).content)).toEqual(['a'])
    expect(changed).toHaveBeenCalledOnce()
  })

  it('takes a refresh in another tab, which may name the worker for the first time, for no change', async () => {
    signedIn()
    const changed = vi.fn()
    // No worker id is stored yet, so the tab runs as "". An empty id on either side is not
    // compared, which is why "42" appearing later is no change.
    watchSigninElsewhere(changed)
    appStorage.set('access_token', 'other-access', 7200)
    appStorage.set('refresh_token', 'other-refresh', 100000)
    appStorage.set('work_user_id', '42')
    http.on('POST', '/api/x', reply.ok())
    await expect(requestPost('/api/x')).resolves.toMatchObject({ code: 0 })
    // The request carries the token the other tab stored, not the one present when watching began.
    expect(http.callsTo('POST', '/api/x')[0].header.Authorization).toBe('Bearer other-access')
    expect(changed).not.toHaveBeenCalled()
  })

  it('restarts a tab whose worker another tab signed out', async () => {
    signedIn()
    appStorage.set('work_user_id', '42')
    const changed = vi.fn()
    watchSigninElsewhere(changed)
    // Only the refresh token decides whether a worker is signed in, so removing it is a sign-out
    // even with the access token and the id still stored.
    appStorage.remove('refresh_token')
    // The question itself triggers the watcher; no request is needed.
    expect(isSigninChangedElsewhere()).toBe(true)
    expect(changed).toHaveBeenCalledOnce()
  })

  it('follows this tab’s own sign-in as another worker', async () => {
    signedIn()
    appStorage.set('work_user_id', '42')
    const changed = vi.fn()
    watchSigninElsewhere(changed)
    // saveTokens adopts the worker it has just stored, so this tab runs as "43" before the next
    // request compares the two.
    saveTokens({ accessToken: 'a2', refreshToken: 'r2', userId: 43 })
    http.on('POST', '/api/x', reply.ok())
    await expect(requestPost('/api/x')).resolves.toMatchObject({ code: 0 })
    expect(changed).not.toHaveBeenCalled()
  })
})
