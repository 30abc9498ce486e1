/*
 * Exercises the socket client end to end against fake sockets, a fake HTTP layer and fake timers,
 * reading results from the sockets opened, the frames sent and the reported status. The client
 * keeps its state in module variables, so the tests share it and depend on the cleanup after each
 * one. A typical test starts the socket, moves the clock past the connect pause, then plays the
 * server by accepting, pushing or closing. Times are checked to the millisecond, so changing a
 * delay in the client means recalculating the sums here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { emitNetworkStatus } from '@/platform/socket'
import { isLoggedIn, refreshTokens, saveTokens, setAuthHooks } from '@/utils/tool'
import { installFakeSockets, type FakeSockets } from '@/test/fakeSocket'
import { installFakeHttp, deferred, reply, type FakeHttp, type FakeResult } from '@/test/fakeHttp'
import { signInForTest, signOutForTest, TEST_ACCESS_TOKEN } from '@/test/signIn'
import {
  chatMessageListeners,
  classifyBusinessMessage,
  ensureSocketConnected,
  getSocketStatus,
  onSocketReopened,
  restartSocket,
  scheduleProbe,
  startSocket,
  stopSocket,
  toWebSocketUrl,
} from './sseClient'
import { resetChatHandoff } from './chatHandoff'
import { installFakeChatStore } from '@/test/fakeChatStore'
import { useGlobalNotifications } from './globalNotifications'

/**
 * Replaced before each test, so the counts in `all` start from zero; `last()` is the newest
 * attempt, whether or not it has opened.
 */
let sockets: FakeSockets

// A connection attempt reaches the platform after the token check and a 120 ms pause.
const CONNECT_MS = 120

/**
 * The async form lets promise callbacks run between timers. The client awaits its token before it
 * sets the 120 ms pause, so a synchronous advance would pass the time before that timer existed.
 */
async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
}

/**
 * Expects a start just before it and a token that needs no waiting. Accepting starts the client's
 * 10000 ms stability timer and its five-minute heartbeat, which keep counting through the rest of
 * the test.
 */
async function connected(): Promise<void> {
  await advance(CONNECT_MS)
  sockets.last().accept()
}

beforeEach(() => {
  // The client logs every step; the tests read the logs only where they say so.
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {})
  // Must come before any start: a timer the client set on the real clock would not move with
  // `advance`.
  vi.useFakeTimers()
  sockets = installFakeSockets()
  signInForTest()
})

afterEach(() => {
  // Signing out comes before the stop because `stopSocket` forgets the earlier open, the pending
  // re-sync and the refusal streak only when nobody is signed in. In the other order they would
  // leak into the next test.
  signOutForTest()
  stopSocket()
  sockets.uninstall()
  resetChatHandoff()
  chatMessageListeners.clear()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('connecting', () => {
  it('opens one socket with the token and the PRODUCER type, and never logs the token', async () => {
    const logs = [vi.spyOn(console, 'log'), vi.spyOn(console, 'warn'), vi.spyOn(console, 'error')]
    startSocket()
    await advance(CONNECT_MS)
    expect(sockets.all).toHaveLength(1)
    expect(sockets.last().url).toBe(`wss://msg.rovalen.com/api/pub/ws?token=${TEST_ACCESS_TOKEN}&type=PRODUCER`)
    // Opening and closing the connection brings the log lines of those steps into the check too,
    // not just the one that prints the address.
    sockets.last().accept()
    sockets.last().serverClose(1006)
    const logged = logs.flatMap((spy) => spy.mock.calls).map((args) => JSON.stringify(args))
    expect(logged.some((line) => line.includes('token=***'))).toBe(true)
    expect(logged.some((line) => line.includes(TEST_ACCESS_TOKEN))).toBe(false)
  })

  it('opens nothing when stopped during the 120 ms pause', async () => {
    startSocket()
    // Half of the pause has passed. The stop raises `connectionSeq`, so the attempt wakes at 120
    // ms, finds its number outdated and returns before it asks the platform for a socket.
    await advance(60)
    stopSocket()
    // Longer than the 20000 ms cap on the back-off, so a reconnect left scheduled by mistake would
    // show up as a socket.
    await advance(30000)
    expect(sockets.all).toHaveLength(0)
  })

  it('stops instead of connecting when the worker is signed out', async () => {
    signOutForTest()
    // This call does the stopping: without a sign-in it goes to `stopSocket`. The probe request
    // after it returns before setting a timer, so it cannot clear the stopped flag again.
    ensureSocketConnected()
    scheduleProbe('manual')
    await advance(30000)
    expect(sockets.all).toHaveLength(0)
    expect(getSocketStatus().stopped).toBe(true)
  })

  it('does not let an attempt that waited for its token close the newer live connection', async () => {
    const http: FakeHttp = installFakeHttp()
    try {
      // The stored token expires within 300 s, so the first attempt waits for a refresh.
      signInForTest('old-token', 100)
      const refresh = deferred<FakeResult>()
      // The reply is held back, which parks the first attempt at its token read while the second
      // one overtakes it.
      http.once('POST', '/api/producer/auth/refresh-tokens', () => refresh.promise)
      startSocket()
      await advance(10)
      // Meanwhile a fresh token arrives and a second attempt opens at once.
      saveTokens({ accessToken: 'new-token', expiresIn: 7200 })
      startSocket()
      await connected()
      const live = sockets.last()
      // The first attempt now resumes with an old sequence number. It has to leave before its
      // `closeSocket` call, since the shared task already belongs to the second attempt.
      refresh.resolve(reply.ok({ accessToken: 'refreshed', refreshToken: 'r2', expiresIn: 7200 }))
      // Long enough for the first attempt to have opened a socket of its own, had it carried on.
      await advance(CONNECT_MS + 10)
      expect(live.closedByApp).toBeNull()
      expect(sockets.all).toHaveLength(1)
      expect(getSocketStatus().connected).toBe(true)
    } finally {
      http.uninstall()
    }
  })
})

describe('reconnecting', () => {
  // Every handshake that fails before it opens is followed by a token refresh; these tests let it succeed.
  let http: FakeHttp
  beforeEach(() => {
    http = installFakeHttp()
    http.on('POST', '/api/producer/auth/refresh-tokens', reply.ok({ accessToken: 'fresh', refreshToken: 'r2', expiresIn: 7200 }))
  })
  afterEach(() => http.uninstall())

  it('backs off 1500, 3000, 6000, 12000, 20000, 20000 ms while connections fail before opening', async () => {
    startSocket()
    await advance(CONNECT_MS)
    // The delay is 1500 * 2^n capped at 20000, where n counts the failures so far: n = 3 gives
    // 12000, and n = 4 would give 24000 and is cut to 20000.
    for (const delay of [1500, 3000, 6000, 12000, 20000, 20000]) {
      const before = sockets.all.length
      sockets.last().serverClose(1006)
      // One millisecond short of the delay plus the connect pause, so together with the next step
      // this pins the exact moment. The token refresh in the second round must therefore take no
      // fake time.
      await advance(delay + CONNECT_MS - 1)
      expect(sockets.all).toHaveLength(before)
      await advance(1)
      expect(sockets.all).toHaveLength(before + 1)
    }
  })

  it('keeps doubling against a server that accepts and closes at once, and resets only after a stable open', async () => {
    startSocket()
    const gaps: number[] = []
    await advance(CONNECT_MS)
    for (let i = 0; i < 4; i++) {
      sockets.last().accept()
      sockets.last().serverClose(4001, 'token rejected')
      const before = sockets.all.length
      let waited = 0
      // Polls in 20 ms steps. The expected totals, such as 1500 + 120 = 1620, are multiples of 20,
      // so the measured gaps come out exact; a delay that is not would be rounded up.
      while (sockets.all.length === before) {
        await advance(20)
        waited += 20
      }
      gaps.push(waited - CONNECT_MS)
    }
    expect(gaps).toEqual([1500, 3000, 6000, 12000])

    // This one stays open long enough to count as good: the next failure waits 1500 ms again.
    sockets.last().accept()
    // Exactly the stability limit: the timer set at the open fires here and puts the attempt count
    // back to 0. Closing any earlier would cancel it.
    await advance(10000)
    sockets.last().serverClose(1006)
    await advance(1500 + CONNECT_MS)
    // One first socket, four from the loop and one after the stable connection.
    expect(sockets.all).toHaveLength(6)
  })

  it('resets the back-off on startSocket', async () => {
    startSocket()
    await advance(CONNECT_MS)
    sockets.last().serverClose(1006)
    await advance(1500 + CONNECT_MS)
    sockets.last().serverClose(1006)
    expect(getSocketStatus().reconnectAttempts).toBe(2)
    startSocket()
    // Readable at once, because the count is cleared synchronously before the new attempt begins
    // to wait for its token.
    expect(getSocketStatus().reconnectAttempts).toBe(0)
  })

  it('ignores the close of a replaced or stopped connection', async () => {
    startSocket()
    await connected()
    const first = sockets.last()
    startSocket()
    await connected()
    expect(first.closedByApp).toEqual({ code: 1000, reason: 'client close' })
    // Gives the replaced socket's close event a chance to arrive. It carries the older sequence
    // number, so it must neither mark the live connection as closed nor schedule a reconnect.
    await advance(0)
    expect(getSocketStatus()).toMatchObject({ connected: true, reconnectPending: false })

    const second = sockets.last()
    stopSocket()
    // The stop has already raised the sequence number, so this close is ignored even though it
    // looks like a dropped connection.
    second.serverClose(1006)
    await advance(60000)
    expect(sockets.all).toHaveLength(2)
  })

  it('restarts by stopping 800 ms later and starting 200 ms after that; a second call within 800 ms replaces the first', async () => {
    startSocket()
    await connected()
    const first = sockets.last()
    restartSocket()
    await advance(500)
    restartSocket()
    // Counted from the first call, the second comes at 500 ms and moves the stop from 800 to 1300
    // ms. This step ends at 1299.
    await advance(799)
    expect(first.closedByApp).toBeNull()
    await advance(1)
    expect(first.closedByApp).toEqual({ code: 1000, reason: 'client close' })
    // The start follows at 1500 ms and the socket at 1620; this step ends at 1619.
    await advance(199 + CONNECT_MS)
    expect(sockets.all).toHaveLength(1)
    await advance(1)
    expect(sockets.all).toHaveLength(2)
    await advance(5000)
    expect(sockets.all).toHaveLength(2)
  })
})

describe('a refused handshake', () => {
  let http: FakeHttp
  beforeEach(() => {
    http = installFakeHttp()
  })
  afterEach(() => http.uninstall())

  it('refreshes the tokens once before the next attempt, which carries the new token', async () => {
    http.on('POST', '/api/producer/auth/refresh-tokens', reply.ok({ accessToken: 'renewed-1', refreshToken: 'r2', expiresIn: 7200 }))
    startSocket()
    await advance(CONNECT_MS)
    sockets.last().serverClose(1006)
    // The close only records the refused token. The refresh belongs to the next attempt, after the
    // back-off, so no request has gone out yet.
    expect(http.callsTo('POST', '/api/producer/auth/refresh-tokens')).toHaveLength(0)
    await advance(1500 + CONNECT_MS)
    expect(http.callsTo('POST', '/api/producer/auth/refresh-tokens')).toHaveLength(1)
    expect(sockets.all).toHaveLength(2)
    expect(sockets.last().url).toContain('token=renewed-1')
    sockets.last().accept()
    expect(getSocketStatus().connected).toBe(true)
  })

  it('ends in the signed-out state when the refresh is refused, and opens nothing more', async () => {
    http.on('POST', '/api/producer/auth/refresh-tokens', reply.code(20001, '登录已失效'))
    startSocket()
    await advance(CONNECT_MS)
    sockets.last().serverClose(1006)
    // The next attempt runs its refresh here. The refusal clears the sign-in, and the check right
    // after the refresh stops the client before it reaches the platform, which keeps the count at
    // one socket.
    await advance(1500 + CONNECT_MS)
    expect(isLoggedIn()).toBe(false)
    await advance(60000)
    expect(sockets.all).toHaveLength(1)
    expect(getSocketStatus().stopped).toBe(true)
  })

  it('keeps the sign-in and tries again when the refresh fails in passing', async () => {
    // A failure that is no refusal leaves the worker signed in, and the attempt goes on with the
    // token it already had.
    http.on('POST', '/api/producer/auth/refresh-tokens', reply.status(502))
    startSocket()
    await advance(CONNECT_MS)
    sockets.last().serverClose(1006)
    await advance(1500 + CONNECT_MS)
    expect(isLoggedIn()).toBe(true)
    expect(sockets.all).toHaveLength(2)
  })
})

describe('an outage that refuses every handshake', () => {
  const REFRESH = '/api/producer/auth/refresh-tokens'
  let http: FakeHttp
  let issued = 0
  beforeEach(() => {
    http = installFakeHttp()
    issued = 0
    // Numbering the tokens lets a test tell from the address which refresh a handshake used.
    http.on('POST', REFRESH, () => reply.ok({ accessToken: `renewed-${++issued}`, refreshToken: 'r2', expiresIn: 7200 }))
    // As the app wires them: a saved token restarts the socket, so the connection carries it.
    setAuthHooks({ onTokensSaved: startSocket, onTokensCleared: stopSocket, onSignedIn: restartSocket })
  })
  afterEach(() => {
    setAuthHooks({ onTokensSaved: null, onTokensCleared: null, onSignedIn: null })
    http.uninstall()
  })

  /** Refuses every handshake for `ms`; gives the times (from the start) at which they were made. */
  async function refuseAllFor(ms: number, from = 0): Promise<number[]> {
    const times: number[] = []
    // Sockets that exist before the call are left alone; only those opened during it are refused
    // and timed.
    let seen = sockets.all.length
    for (let t = from; t < from + ms; t += 10) {
      await advance(10)
      while (seen < sockets.all.length) {
        times.push(t + 10)
        // Closing without an accept first is what makes this a refused handshake for the client;
        // after an accept it would count as a gap in a working connection.
        sockets.all[seen++].serverClose(1006)
      }
    }
    return times
  }

  it('makes five handshakes and one refresh in 40 s, on the back-off of 1.5, 3, 6, 12 and 20 s', async () => {
    startSocket()
    const times = await refuseAllFor(40000)
    expect(times).toHaveLength(5)
    // The slice shifts the index by one, so `times[i]` is the handshake before `t`. Taking off the
    // connect pause leaves the back-off alone.
    expect(times.slice(1).map((t, i) => t - times[i] - CONNECT_MS)).toEqual([1500, 3000, 6000, 12000])
    expect(http.callsTo('POST', REFRESH)).toHaveLength(1)
    expect(sockets.last().url).toContain('token=renewed-1')
    expect(getSocketStatus().reconnectAttempts).toBe(5)
  })

  it('refreshes once more only after a connection opened between two outages', async () => {
    startSocket()
    await refuseAllFor(5000)
    expect(http.callsTo('POST', REFRESH)).toHaveLength(1)
    await advance(6000 + CONNECT_MS)
    // An open ends the refusal streak and makes its one refresh available again. The close after
    // it is no refusal, so the second refresh waits for the next handshake that fails to open.
    sockets.last().accept()
    sockets.last().serverClose(1006)
    await refuseAllFor(40000)
    expect(http.callsTo('POST', REFRESH)).toHaveLength(2)
  })

  it('retries a handshake refused for a token the request layer renewed meanwhile with the new one, without a refresh of its own', async () => {
    startSocket()
    await advance(CONNECT_MS)
    sockets.last().serverClose(1006)
    // A request got its 401 for the same expired token and refreshed.
    await refreshTokens()
    // 1120 ms is less than the 1620 ms the back-off path would need, so the second socket must
    // come from the restart that the saved token triggers.
    await advance(1000 + CONNECT_MS)
    expect(sockets.all).toHaveLength(2)
    expect(sockets.last().url).toContain('token=renewed-1')
    sockets.last().accept()
    await advance(60000)
    expect(http.callsTo('POST', REFRESH)).toHaveLength(1)
    expect(sockets.all).toHaveLength(2)
  })
})

describe('probing', () => {
  it('closes with 1000 "client close" when no pong comes within 10000 ms, and reconnects once', async () => {
    startSocket()
    await connected()
    const socket = sockets.last()
    scheduleProbe('app-foreground')
    await advance(600)
    expect(socket.sent).toEqual(['ping'])
    // The pong wait starts when the ping is sent, not when the probe was requested, so it ends
    // 10600 ms after the request.
    await advance(9999)
    expect(socket.closedByApp).toBeNull()
    await advance(1)
    expect(socket.closedByApp).toEqual({ code: 1000, reason: 'client close' })
    await advance(0)
    // The late close event of the closed socket adds no second back-off step.
    expect(getSocketStatus().reconnectAttempts).toBe(1)
    await advance(1500 + CONNECT_MS)
    expect(sockets.all).toHaveLength(2)
    await advance(20000)
    expect(sockets.all).toHaveLength(2)
  })

  it('ends the pong wait on "pong" in any case, also as a binary frame', async () => {
    startSocket()
    await connected()
    const socket = sockets.last()
    scheduleProbe()
    await advance(600)
    // The bytes are decoded, trimmed and compared in lower case, so padding and capitals do not
    // matter.
    socket.push(new TextEncoder().encode(' PONG ').buffer as ArrayBuffer)
    await advance(20000)
    expect(socket.closedByApp).toBeNull()
  })

  it('skips a probe while another waits for its pong, and connects when a probe finds no connection', async () => {
    startSocket()
    await connected()
    const socket = sockets.last()
    scheduleProbe()
    await advance(600)
    scheduleProbe()
    await advance(600)
    expect(socket.sent).toEqual(['ping'])

    socket.serverClose(1006)
    // The probe fires after 600 ms, finds no connection and starts an attempt, which also cancels
    // the pending reconnect. The socket appears at 720 ms instead of the 1620 ms of the back-off,
    // and there is just one.
    scheduleProbe('chat-page')
    await advance(600 + CONNECT_MS)
    expect(sockets.all).toHaveLength(2)
  })

  it('gives one probe for two network-recovery events within 600 ms', async () => {
    startSocket()
    await connected()
    emitNetworkStatus({ isConnected: true, networkType: 'wifi' })
    await advance(300)
    // The second event cancels the first timer and starts the 600 ms again, so the ping leaves 900
    // ms after the first event.
    emitNetworkStatus({ isConnected: true, networkType: 'wifi' })
    await advance(600)
    expect(sockets.last().sent).toEqual(['ping'])
  })

  it('probes an open connection every five minutes', async () => {
    startSocket()
    await connected()
    const socket = sockets.last()
    await advance(300000)
    expect(socket.sent).toEqual(['ping'])
    // Without this answer the client would close the connection 10 s after the ping, and the
    // second interval would never send its own.
    socket.push('pong')
    await advance(300000)
    expect(socket.sent).toEqual(['ping', 'ping'])
  })

  it.each([
    ['PING', 'PONG'],
    ['ping', 'pong'],
    [' ping ', 'pong'],
    ['Ping', 'pong'],
  ])('answers the server heartbeat %j with %j', async (word, answer) => {
    startSocket()
    await connected()
    sockets.last().push(word)
    // The same word as a binary frame must give the same answer. The reply is chosen after
    // trimming but before lower-casing, which is why only an exact "PING" gets capitals.
    sockets.last().push(new TextEncoder().encode(word).buffer as ArrayBuffer)
    expect(sockets.last().sent).toEqual([answer, answer])
  })
})

describe('re-sync after a gap', () => {
  it('runs once for a storm of connections accepted and closed at once, and once more when one holds after it', async () => {
    const reopened = vi.fn()
    const off = onSocketReopened(reopened)
    try {
      startSocket()
      await connected()
      sockets.last().serverClose(1001)
      for (let i = 0; i < 4; i++) {
        // Covers the longest wait, 20000 + 120 ms, so a new socket is there to accept in every
        // round.
        await advance(25000)
        sockets.last().accept()
        sockets.last().serverClose(4001)
      }
      // The first round re-syncs. Later opens find the storm already served and only leave the gap
      // pending.
      expect(reopened).toHaveBeenCalledTimes(1)
      await advance(25000)
      sockets.last().accept()
      expect(reopened).toHaveBeenCalledTimes(1)
      // Once the connection has held for 10000 ms, the pending gap is re-synced and the storm
      // ends, so the next gap is served at its first open again.
      await advance(10000)
      expect(reopened).toHaveBeenCalledTimes(2)
      // A gap after a connection that held is a new gap: re-synced at its first open.
      sockets.last().serverClose(1001)
      await advance(1500 + CONNECT_MS)
      sockets.last().accept()
      expect(reopened).toHaveBeenCalledTimes(3)
    } finally {
      off()
    }
  })


  it('runs once on every open after the first since sign-in', async () => {
    const reopened = vi.fn()
    const off = onSocketReopened(reopened)
    try {
      startSocket()
      await connected()
      expect(reopened).not.toHaveBeenCalled()
      sockets.last().serverClose(1001, 'dropped by devserver')
      await advance(1500 + CONNECT_MS)
      sockets.last().accept()
      expect(reopened).toHaveBeenCalledTimes(1)

      // A sign-out ends the run: the first open after the next sign-in is a first open again.
      signOutForTest()
      // Closing the live socket marks a gap, but the stop then clears that mark because the worker
      // is signed out. Without the sign-out first, the next open would count as a reopening.
      stopSocket()
      signInForTest()
      startSocket()
      await connected()
      expect(reopened).toHaveBeenCalledTimes(1)
    } finally {
      off()
    }
  })
})

describe('business messages', () => {
  it.each<[string, unknown, string]>([
    ['an event "chat" in any case', { event: 'chat', data: { content: 'hi' } }, 'CHAT'],
    ['a TEXT type whose messageType is NOTIFY_TEXT and whose content says paid', { type: 'TEXT', messageType: 'NOTIFY_TEXT', content: '订单已支付成功' }, 'NOTIFY_SER_ORDER'],
    ['a NOTIFY_TEXT event whose payload extra names an order', { event: 'NOTIFY_TEXT', data: { extra: '{"orderId":5}' } }, 'NOTIFY_SER_ORDER'],
    ['a plain NOTIFY_TEXT event', { event: 'NOTIFY_TEXT', data: { content: '系统维护通知' } }, 'NOTIFY_TEXT'],
    ['a SERVICE_ORDER type', { type: 'service_order', data: {} }, 'NOTIFY_SER_ORDER'],
    ['no kind but an extra with orderId', { extra: { orderId: 9 } }, 'NOTIFY_SER_ORDER'],
    ['no kind inside the message but in its payload', { data: { messageType: 'CHAT' } }, 'CHAT'],
    ['neither kind nor order signs', { content: 'x' }, ''],
  ])('sorts %s', (_name, message, kind) => {
    const m = message as Record<string, unknown>
    // Picks the payload as the client does: `data` if the member is there, else the whole message.
    // In the second row "TEXT" matches no rule, so the search moves on to `messageType`, and the
    // paid wording then turns the notification into an order.
    expect(classifyBusinessMessage(m, 'data' in m ? m.data : m)).toBe(kind)
  })

  it('hands chat messages to the chat store, then to every page listener even when one throws', async () => {
    const store = installFakeChatStore().messages
    const order: string[] = []
    chatMessageListeners.add(() => {
      // Records the store's length at call time: 1 proves that the store had the message before
      // any listener ran.
      order.push(`first after ${store.length}`)
      throw new Error('page gone')
    })
    chatMessageListeners.add(() => order.push('second'))
    startSocket()
    await connected()
    sockets.last().push(JSON.stringify({ event: 'CHAT', data: { id: 1, content: 'hello' } }))
    expect(store).toEqual([{ id: 1, content: 'hello' }])
    expect(order).toEqual(['first after 1', 'second'])
  })

  it('drops a chat message without payload, non-JSON text and unknown kinds, without logging their text', async () => {
    const store = installFakeChatStore().messages
    const warn = vi.spyOn(console, 'warn')
    startSocket()
    await connected()
    // The member is there but null, so the payload is null rather than the whole message. The kind
    // is still read as CHAT, and the message is dropped before the store or a listener sees it.
    sockets.last().push(JSON.stringify({ data: null, event: 'CHAT' }))
    sockets.last().push('secret words that are no json')
    sockets.last().push(JSON.stringify({ content: 'private note' }))
    expect(store).toEqual([])
    const warned = JSON.stringify(warn.mock.calls)
    expect(warned).toContain('非 JSON 业务消息')
    expect(warned).toContain('未识别的事件')
    expect(warned).not.toContain('secret words')
    expect(warned).not.toContain('private note')
  })

  it('hands text notifications to the notification store', async () => {
    startSocket()
    await connected()
    // The content has none of the order phrases and there is no `extra`, so the message stays a
    // text notification and is not rerouted as an order.
    sockets.last().push(JSON.stringify({ event: 'NOTIFY_TEXT', data: { id: 31, content: '系统维护通知', status: 0 } }))
    const { state } = useGlobalNotifications()
    expect(state.unreadCount).toBe(1)
    expect(state.storedList[0].content).toBe('系统维护通知')
  })
})

describe('toWebSocketUrl', () => {
  it.each([
    ['https://msg.example.com/', 'wss://msg.example.com'],
    ['http://127.0.0.1:8787', 'ws://127.0.0.1:8787'],
    ['ws://host:1/x', 'ws://host:1/x'],
    ['wss://host', 'wss://host'],
    ['msg.example.com', 'wss://msg.example.com'],
    [null, 'wss://'],
  ])('turns %j into %j', (input, output) => {
    // A single trailing slash goes first, then the scheme is swapped; an address already on ws or
    // wss keeps its path, and one without a scheme gets wss. Null does not throw but leaves the
    // bare scheme.
    expect(toWebSocketUrl(input)).toBe(output)
  })
})
