/*
 * Drives the launch, show and hide steps against fake sockets, a fake network and a fake chat
 * store, and reads the outcome from what those fakes recorded. Time moves only through fake
 * timers, so delays are checked to the millisecond. Most tests call the run functions directly;
 * the background test goes through the platform's visibility event instead. Module state such as
 * installed hooks outlives a single test, which is why the setup lets leftovers play out and then
 * empties the records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setAppVisible } from '@/platform/app'
import { setSystemInfoOverride } from '@/platform/system'
import { saveTokens } from '@/utils/tool'
import { getPendingReferral } from '@/utils/referral'
import { getSocketStatus, stopSocket } from '@/utils/sseClient'
import { isAppForeground } from '@/utils/appLocalNotify'
import { useGlobalNotifications } from '@/utils/globalNotifications'
import { resetChatHandoff } from '@/utils/chatHandoff'
import { installFakeSockets, type FakeSocket, type FakeSockets } from '@/test/fakeSocket'
import { installFakeHttp, reply, type FakeHttp } from '@/test/fakeHttp'
import { installFakeChatStore, type FakeChatStore } from '@/test/fakeChatStore'
import { signInForTest, signOutForTest } from '@/test/signIn'
import { installAppLifecycle, runAppHide, runAppLaunch, runAppShow, UPDATE_CHECK_DELAY_MS } from './appLifecycle'

// Vitest hoists this call above the imports, so the factory loads the fake with its own dynamic
// import instead of using an imported name.
vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))

const UNREAD = '/api/producer/notification/unread-count'
const PROFILE = '/api/producer/user-center/get-info'
const LATEST = '/api/pub/app/get-android-latest-version'
// A connection attempt reaches the platform after the token check and a 120 ms pause.
const CONNECT_MS = 120
// The profile is cached this long; shows further apart than this read it again.
const PROFILE_CACHE_MS = 2500

let sockets: FakeSockets
let http: FakeHttp
let chat: FakeChatStore

/**
 * The async variant also lets pending promises run between timers; the code under test mixes
 * awaits with timeouts and would stall under the synchronous one.
 */
async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
}

/** The first show of a signed-in worker, with the socket it opens accepted by the server. */
async function showAndConnect(): Promise<FakeSocket> {
  await runAppShow({ path: '', query: {} })
  await advance(CONNECT_MS)
  const socket = sockets.last()
  socket.accept()
  return socket
}

function calls(path: string): number {
  return http.calls.filter((c) => c.path === path).length
}

beforeEach(async () => {
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {})
  vi.useFakeTimers()
  sockets = installFakeSockets()
  http = installFakeHttp()
  http.on('GET', UNREAD, reply.ok({ count: 4 }))
  http.on('GET', PROFILE, reply.ok({ id: 1004, name: '张师傅', notifyBannerToggle: 1, notifyVoiceToggle: 1 }))
  chat = installFakeChatStore()
  signInForTest()
  // A restart that the sign-in set off (once the hooks are in place) runs its course before the test.
  await advance(2000)
  // Drops any socket opened by that restart and installs a new fake, so that sockets.all counts
  // from zero; the request and chat counters are reset for the same reason.
  stopSocket()
  sockets.uninstall()
  sockets = installFakeSockets()
  http.calls.length = 0
  chat.fetches = 0
})

// Signing out and stopping come first, while the fake sockets and network still stand in for the
// real ones. The unread count is reset by hand because the notification store is shared by the
// whole module.
afterEach(() => {
  signOutForTest()
  stopSocket()
  sockets.uninstall()
  http.uninstall()
  resetChatHandoff()
  setSystemInfoOverride(null)
  useGlobalNotifications().setUnreadCount(0)
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('launch', () => {
  it('starts the socket for a signed-in worker and fills the sign-in hooks', async () => {
    runAppLaunch({ path: '', query: {} })
    await advance(CONNECT_MS)
    expect(sockets.all).toHaveLength(1)
    sockets.last().accept()
    expect(getSocketStatus().connected).toBe(true)
  })

  // A percent-encoded scene is stored decoded, and a numeric referrer id arrives as text but is
  // stored as a number.
  it.each([
    [{ scene: 's_id%3D42' }, { scene: 's_id=42' }],
    [{ referrer_id: '77' }, { referrer_id: 77 }],
  ])('stores the referral of the launch query %o', (query, pending) => {
    runAppLaunch({ path: '', query })
    expect(getPendingReferral()).toEqual(pending)
  })

  it('checks silently for an update 1200 ms after launch', async () => {
    setSystemInfoOverride({ platform: 'android' })
    http.on('GET', LATEST, reply.ok({ versionName: '1.0.8', versionNum: 1008 }))
    runAppLaunch({ path: '', query: {} })
    await advance(UPDATE_CHECK_DELAY_MS - 1)
    expect(calls(LATEST)).toBe(0)
    await advance(1)
    expect(calls(LATEST)).toBe(1)
  })

  // The steps add up to 799, 800, 999 and 1120 ms after the save: still open, closed, no new
  // socket yet, then the second socket, which starts at 1000 and needs the 120 ms connection
  // pause. No launch happens here, so the hooks set up by bootRealtime must remain from the launch
  // tests above.
  it('a token save restarts the socket: stopped 800 ms later, started 200 ms after that', async () => {
    const first = await showAndConnect()

    saveTokens({ accessToken: 'access-token-2', refreshToken: 'refresh-token-1', expiresIn: 7200, refreshExpiresIn: 2592000 })
    await advance(799)
    expect(first.closedByApp).toBeNull()
    await advance(1)
    expect(first.closedByApp).not.toBeNull()
    await advance(199)
    expect(sockets.all).toHaveLength(1)
    await advance(1 + CONNECT_MS)
    expect(sockets.all).toHaveLength(2)
    expect(sockets.last().url).toContain('token=access-token-2')
  })

  it('a sign-out stops the socket', async () => {
    const socket = await showAndConnect()
    signOutForTest()
    expect(socket.closedByApp).not.toBeNull()
  })
})

describe('show and hide', () => {
  it('coming back from the background syncs the unread counts once, reloads the profile and probes the socket', async () => {
    installAppLifecycle()
    const socket = await showAndConnect()
    // Lets the profile cached by the first show run out; otherwise the return would make no
    // profile request to count.
    await advance(PROFILE_CACHE_MS)
    http.calls.length = 0
    chat.fetches = 0

    setAppVisible(false)
    expect(isAppForeground()).toBe(false)
    setAppVisible(true)
    await advance(10)
    expect(isAppForeground()).toBe(true)
    expect(calls(UNREAD)).toBe(1)
    expect(calls(PROFILE)).toBe(1)
    expect(chat.fetches).toBe(1)
    expect(useGlobalNotifications().state.unreadCount).toBe(4)

    // The socket that looked open is asked whether it still is.
    expect(socket.sent).toEqual([])
    // The probe is scheduled only because the hide set wasInBackground. The longer wait after it
    // shows that the unread count is read once per return and not polled.
    await advance(600)
    expect(socket.sent).toEqual(['ping'])
    await advance(5000)
    expect(calls(UNREAD)).toBe(1)
  })

  it('a show right after launch does not probe the fresh socket', async () => {
    const socket = await showAndConnect()
    await advance(1000)
    expect(socket.sent).toEqual([])
  })

  // Clearing the storage directly changes no authVersion, so the show itself must notice the
  // missing tokens. It stops the socket and returns before the unread sync and the profile read.
  it('a show while signed out stops the socket and skips the sync and the profile', async () => {
    const socket = await showAndConnect()
    await advance(PROFILE_CACHE_MS)
    http.calls.length = 0
    chat.fetches = 0
    // The tokens expire on the phone: no sign-out hook runs.
    localStorage.clear()

    runAppHide()
    await runAppShow({ path: '', query: {} })
    await advance(1000)
    expect(socket.closedByApp).not.toBeNull()
    expect(getSocketStatus().stopped).toBe(true)
    expect(calls(UNREAD)).toBe(0)
    expect(calls(PROFILE)).toBe(0)
    expect(chat.fetches).toBe(0)
  })

  // The access token has 120 s left, under the 300 s limit, while the refresh token has 100000 s.
  // runAppShow awaits the refresh before ensureSocketConnected, so the old token must not appear
  // in a socket address.
  it('refreshes an access token that expires within 300 s before the socket connects', async () => {
    // Held on the phone without the sign-in hooks (no restart of its own).
    localStorage.clear()
    const now = Math.floor(Date.now() / 1000)
    localStorage.setItem('tqmz_test_j1_access_token', 'old-access')
    localStorage.setItem('tqmz_test_j1_access_tokenredis', String(now + 120))
    localStorage.setItem('tqmz_test_j1_refresh_token', 'refresh-token-1')
    localStorage.setItem('tqmz_test_j1_refresh_tokenredis', String(now + 100000))
    http.on('POST', '/api/producer/auth/refresh-tokens', reply.ok({ accessToken: 'fresh-access', refreshToken: 'refresh-token-1', expiresIn: 7200 }))
    await runAppShow({ path: '', query: {} })
    expect(calls('/api/producer/auth/refresh-tokens')).toBe(1)
    await advance(CONNECT_MS)
    // Needed beside the next check, since every() is true for an empty list.
    expect(sockets.all.length).toBeGreaterThan(0)
    expect(sockets.all.every((s) => s.url.includes('token=fresh-access'))).toBe(true)
  })

  // Neither request is awaited by runAppShow and each has its own catch, so the promise still
  // resolves, and the socket and the chat fetch go ahead.
  it('a failing unread count or profile changes nothing else', async () => {
    http.on('GET', UNREAD, reply.dropped())
    http.on('GET', PROFILE, reply.code(500, '服务异常'))
    await expect(runAppShow({ path: '', query: {} })).resolves.toBeUndefined()
    await advance(CONNECT_MS)
    expect(sockets.all).toHaveLength(1)
    expect(chat.fetches).toBe(1)
  })
})
