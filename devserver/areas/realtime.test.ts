/*
 * Checks the server's heartbeat alone on fake timers, then the bad-channel controls over real
 * sockets to a running server. The socket cases share one pattern: sign in, set a control over
 * HTTP, open a connection, and send "ping" to see whether the channel answers. The controls are
 * keyed by phone or apply to the whole service, so they outlast a single connection until they run
 * out, are switched off or are cleared by a reset.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SEEDED_PHONES } from '../profiles'
import { call, signIn, useDevServer } from '../testkit'
import { ACCEPT_THEN_CLOSE_CODE, startServerHeartbeat } from './realtime'
import { useWorkerSockets } from './realtimeTestkit'

const env = useDevServer()
const sockets = useWorkerSockets(env)
/**
 * Can be detached from its object because it works through closures and never uses "this".
 */
const open = sockets.open
const phone = SEEDED_PHONES.ready

describe('server heartbeat', () => {
  // The socket cases below wait on real timers and network traffic, which would hang if the fake
  // clock stayed installed.
  afterEach(() => {
    vi.useRealTimers()
  })

  it('sends "PING" every 30 s and closes a connection that leaves one unanswered', () => {
    // Must come before the heartbeat starts, since its interval has to be created on the fake
    // clock.
    vi.useFakeTimers()
    const sent: string[] = []
    const close = vi.fn()
    const beat = startServerHeartbeat((w) => sent.push(w), close)
    vi.advanceTimersByTime(30000)
    expect(sent).toEqual(['PING'])
    beat.pong()
    vi.advanceTimersByTime(30000)
    expect(sent).toEqual(['PING', 'PING'])
    expect(close).not.toHaveBeenCalled()
    // The second "PING" went out at 60 s and got no answer, so the tick at 90 s closes instead of
    // sending a third.
    vi.advanceTimersByTime(30000)
    expect(close).toHaveBeenCalledTimes(1)
    // Three more intervals pass without a frame, which shows that the timer was cleared together
    // with the close.
    vi.advanceTimersByTime(90000)
    expect(sent).toHaveLength(2)
    beat.stop()
  })
})

describe('bad channel controls', () => {
  it('accepts and closes the next connections of the worker as many times as asked', async () => {
    const t = await signIn(env.server, phone)
    const set = await call(env.server, 'POST', '/__dev/sockets/accept-then-close', { body: { phone, times: 2 } })
    expect(set.body).toEqual({ phone, times: 2 })
    // The handshake itself succeeds here, so open() resolves and the refusal shows only in the
    // close code. The count goes from 2 to 1, and the second connection removes the entry.
    const first = await open(t.accessToken)
    const second = await open(t.accessToken)
    expect([await first.closed, await second.closed]).toEqual([ACCEPT_THEN_CLOSE_CODE, ACCEPT_THEN_CLOSE_CODE])
    const third = await open(t.accessToken)
    third.ws.send('ping')
    expect(await third.next()).toBe('pong')
  })

  it('stops answering "ping" while muted, again after unmuting, and forgets it at a reset', async () => {
    const t = await signIn(env.server, phone)
    expect((await call(env.server, 'POST', '/__dev/sockets/mute-pong', { body: { phone } })).body).toEqual({ phone, muted: true })
    const conn = await open(t.accessToken)
    conn.ws.send('ping')
    // An answer that never comes can only be shown by waiting. 200 ms is far below the 30 s
    // heartbeat, so no server "PING" can land in the frames meanwhile.
    await new Promise((r) => setTimeout(r, 200))
    expect(conn.frames).toEqual([])
    await call(env.server, 'POST', '/__dev/sockets/mute-pong', { body: { phone, muted: false } })
    conn.ws.send('ping')
    expect(await conn.next()).toBe('pong')

    // Muted once more, so that the reset has something to forget.
    await call(env.server, 'POST', '/__dev/sockets/mute-pong', { body: { phone } })
    await call(env.server, 'POST', '/__dev/reset')
    const fresh = await signIn(env.server, phone)
    const after = await open(fresh.accessToken)
    after.ws.send('ping')
    expect(await after.next()).toBe('pong')
  })

  it.each<[number | 'drop', RegExp]>([
    [503, /refused with HTTP 503/],
    [401, /refused with HTTP 401/],
    ['drop', /socket hang up|closed before|ECONNRESET/],
  ])('refuses every handshake while the outage is %s, and accepts again after "off" or a reset', async (mode, failure) => {
    const t = await signIn(env.server, phone)
    expect((await call(env.server, 'POST', '/__dev/sockets/refuse', { body: { mode } })).body).toEqual({ mode })
    // Repeated to show that an outage is not used up by connections, unlike the accept-then-close
    // count.
    for (let i = 0; i < 3; i++) await expect(open(t.accessToken)).rejects.toThrow(failure)
    await call(env.server, 'POST', '/__dev/sockets/refuse', { body: { mode: 'off' } })
    const back = await open(t.accessToken)
    back.ws.send('ping')
    expect(await back.next()).toBe('pong')
    await call(env.server, 'POST', '/__dev/sockets/refuse', { body: { mode } })
    await call(env.server, 'POST', '/__dev/reset')
    await expect(open((await signIn(env.server, phone)).accessToken)).resolves.toBeTruthy()
  })

  // The phone is looked up before the other fields are checked, so an unknown or empty one gives
  // 404, while a known phone with a negative count gives 400.
  it.each([
    ['/__dev/sockets/refuse', { mode: 500 }, 400],
    ['/__dev/sockets/accept-then-close', { phone: '13999999999', times: 1 }, 404],
    ['/__dev/sockets/accept-then-close', { phone, times: -1 }, 400],
    ['/__dev/sockets/mute-pong', { phone: '' }, 404],
  ])('refuses %s with %j', async (path, body, status) => {
    expect((await call(env.server, 'POST', path, { body })).status).toBe(status)
  })
})
