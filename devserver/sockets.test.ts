/*
 * Drives a running dev server over real WebSockets and its /__dev control routes, checking who may
 * connect, how heartbeat words are answered, and how pushes, closes and hooks behave. One server
 * serves the whole file and is reset before every test, so the tests sign in for themselves rather
 * than share tokens. A test usually takes a token from signIn, opens a socket with connect, then
 * awaits frames through next() or the close code through closed. Results are read back over the
 * control routes or from the registry at env.server.dev.sockets.
 */
import { describe, expect, it } from 'vitest'
import { SEEDED_PHONES } from './profiles'
import { heartbeatReply } from './sockets'
import { call, signIn, useDevServer } from './testkit'
import { useWorkerSockets } from './areas/realtimeTestkit'

const env = useDevServer()
/**
 * The holder is passed on, not env.server: that property is set in a beforeAll hook and is still
 * undefined while this line runs.
 */
const sockets = useWorkerSockets(env)
const connect = sockets.open

describe('connecting', () => {
  // Tokens are functions because this table is built while tests are collected, before a server
  // exists to sign in to.
  it.each([
    ['an unknown token', async () => 'at_forged', 'PRODUCER'],
    [
      'an expired token',
      async () => {
        const t = await signIn(env.server, SEEDED_PHONES.ready)
        // Expiry moves expiresAt to a second before now at the latest but keeps the record, so the
        // token is checked as expired, not as unknown.
        await call(env.server, 'POST', '/__dev/tokens/expire', { body: { phone: SEEDED_PHONES.ready, which: 'access' } })
        return t.accessToken
      },
      'PRODUCER',
    ],
    ['no token', async () => '', 'PRODUCER'],
  ])('refuses the upgrade with HTTP 401 for %s', async (_name, token, type) => {
    await expect(connect(await token(), type)).rejects.toThrow('HTTP 401')
    // A refused handshake must leave nothing in the registry. Workers without open sockets are
    // left out of the counts, hence an empty object.
    expect((await call(env.server, 'GET', '/__dev/sockets')).body).toEqual({})
  })

  it('refuses another client type', async () => {
    const t = await signIn(env.server, SEEDED_PHONES.ready)
    await expect(connect(t.accessToken, 'CONSUMER')).rejects.toThrow('HTTP 400')
  })

  it('logs the upgrade with the token hidden', async () => {
    const t = await signIn(env.server, SEEDED_PHONES.ready)
    await connect(t.accessToken)
    const [entry] = (await call(env.server, 'GET', '/__dev/requests?path=/api/pub/ws')).body
    expect(entry).toMatchObject({ method: 'GET', query: { token: '***', type: 'PRODUCER' }, hasToken: true })
  })

  it('counts open sockets per worker', async () => {
    const ready = await signIn(env.server, SEEDED_PHONES.ready)
    const refused = await signIn(env.server, SEEDED_PHONES.refused)
    await connect(ready.accessToken)
    await connect(ready.accessToken)
    await connect(refused.accessToken)
    expect((await call(env.server, 'GET', '/__dev/sockets')).body).toEqual({ [SEEDED_PHONES.ready]: 2, [SEEDED_PHONES.refused]: 1 })
  })

  it('plays a fault on the upgrade', async () => {
    const t = await signIn(env.server, SEEDED_PHONES.ready)
    // The fault is posted without a number of times, and the second connect below expects it to be
    // used up after one refusal.
    await call(env.server, 'POST', '/__dev/faults', { body: { path: '/api/pub/ws', httpStatus: 503 } })
    await expect(connect(t.accessToken)).rejects.toThrow('HTTP 503')
    await expect(connect(t.accessToken)).resolves.toBeTruthy()
  })
})

describe('heartbeat', () => {
  // The word is trimmed first, and only an exact "PING" gets the upper-case reply; " Ping " falls
  // through to the case-insensitive check and gets "pong". An incoming "pong" gives null, so it
  // counts as an ordinary frame.
  it.each([
    ['ping', 'pong'],
    [' Ping ', 'pong'],
    ['PING', 'PONG'],
    ['pong', null],
    ['{"type":"CHAT"}', null],
  ])('answers %j with %j', (frame, reply) => {
    expect(heartbeatReply(frame)).toBe(reply)
  })

  it('answers "ping" with "pong" on a live socket', async () => {
    const t = await signIn(env.server, SEEDED_PHONES.ready)
    const conn = await connect(t.accessToken)
    conn.ws.send('ping')
    expect(await conn.next()).toBe('pong')
  })
})

describe('push, drop and hooks', () => {
  it('pushes text as it is and records as JSON to every socket of the worker only', async () => {
    const ready = await signIn(env.server, SEEDED_PHONES.ready)
    const other = await signIn(env.server, SEEDED_PHONES.refused)
    const a = await connect(ready.accessToken)
    const b = await connect(ready.accessToken)
    const c = await connect(other.accessToken)
    const frame = { type: 'NOTIFY_TEXT', data: { id: 1, content: '系统维护通知' } }

    const pushed = await call(env.server, 'POST', '/__dev/push', { body: { phone: SEEDED_PHONES.ready, frame } })
    await call(env.server, 'POST', '/__dev/push', { body: { phone: SEEDED_PHONES.ready, frame: 'plain words' } })

    expect(pushed.body).toEqual({ sent: 2 })
    // Both frames must arrive in the order they were pushed. The object was serialised once for
    // all sockets, while the string skips JSON.stringify and arrives without quotes.
    for (const conn of [a, b]) {
      expect(JSON.parse(await conn.next())).toEqual(frame)
      expect(await conn.next()).toBe('plain words')
    }
    expect(c.frames).toEqual([])
  })

  it('refuses a push without a frame or for an unknown worker', async () => {
    expect((await call(env.server, 'POST', '/__dev/push', { body: { phone: SEEDED_PHONES.ready } })).status).toBe(400)
    expect((await call(env.server, 'POST', '/__dev/push', { body: { phone: '13999999999', frame: 'x' } })).status).toBe(404)
  })

  it('drops every socket of the worker with a going-away close', async () => {
    const t = await signIn(env.server, SEEDED_PHONES.ready)
    const conn = await connect(t.accessToken)
    const code = conn.closed
    const res = await call(env.server, 'POST', '/__dev/sockets/drop', { body: { phone: SEEDED_PHONES.ready } })
    expect(res.body).toEqual({ dropped: 1 })
    // 1001 is the default close code of drop(), which the client sees as "going away".
    expect(await code).toBe(1001)
    expect((await call(env.server, 'GET', '/__dev/sockets')).body).toEqual({})
  })

  it('forgets a socket the client closes', async () => {
    const t = await signIn(env.server, SEEDED_PHONES.ready)
    const conn = await connect(t.accessToken)
    conn.ws.close()
    await conn.closed
    // The client can see its close finish before the server's own close event has run and removed
    // the connection, so the count is read after a short pause.
    await new Promise((r) => setTimeout(r, 20))
    expect(env.server.dev.sockets.count(SEEDED_PHONES.ready)).toBe(0)
  })

  it('closes the sockets on reset, since their sessions end', async () => {
    const t = await signIn(env.server, SEEDED_PHONES.ready)
    const conn = await connect(t.accessToken)
    const code = conn.closed
    await call(env.server, 'POST', '/__dev/reset')
    expect(await code).toBe(1001)
  })

  it('tells areas of connects and of frames that are not heartbeats', async () => {
    const seen: string[] = []
    // The hook has to be registered before connecting, because attach() runs the connect hooks
    // once, as it takes the socket over. That also makes WELCOME the first frame the client reads.
    env.server.dev.sockets.onConnect((c) => {
      seen.push(`connect ${c.phone}`)
      c.send({ type: 'WELCOME' })
    })
    env.server.dev.sockets.onFrame((c, text) => seen.push(`${c.phone}: ${text}`))
    const t = await signIn(env.server, SEEDED_PHONES.ready)
    const conn = await connect(t.accessToken)
    expect(JSON.parse(await conn.next())).toEqual({ type: 'WELCOME' })
    conn.ws.send('ping')
    await conn.next()
    conn.ws.send('hello')
    // This second ping works as a marker: frames of one socket are handled in order, so once its
    // pong arrives, "hello" has already been through the frame hook.
    conn.ws.send('ping')
    await conn.next()
    expect(seen).toEqual([`connect ${SEEDED_PHONES.ready}`, `${SEEDED_PHONES.ready}: hello`])
  })
})
