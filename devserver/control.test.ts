/*
 * Drives a running dev server over HTTP and checks that what is set through `/__dev/` shows up in
 * the replies of the `/api/` paths. The usual course of a test is to queue a fault, patch a worker
 * or expire a token, then call an API path and compare status and envelope. Only the loopback and
 * origin rules are also called directly as functions. The tests share one `env`, and many need
 * seed state at their start, since they compare the whole request log or expect a path to behave
 * normally.
 */
import { describe, expect, it } from 'vitest'
import { Agent, get } from 'node:http'
import { isLoopbackAddress, isTrustedOrigin } from './control'
import { SEEDED_PHONES } from './profiles'
import { call, signIn, useDevServer } from './testkit'

/**
 * A fault left over from another test would be played first, because `takeFault` picks the oldest
 * entry for a path.
 */
const env = useDevServer()

/**
 * Hands back the response so that the refusal tests can read it. Elsewhere it is ignored, so a
 * refused spec shows only as a normal reply to the next request.
 */
const fault = (body: Record<string, unknown>) => call(env.server, 'POST', '/__dev/faults', { body })

describe('reset', () => {
  // Dirties every kind of state first: signing in leaves a session, an SMS code and log entries,
  // the patch changes the profile, and the fault stays queued because nothing calls its path
  // before the reset.
  it('puts workers, tokens, codes, logs and faults back to the seed', async () => {
    const tokens = await signIn(env.server, SEEDED_PHONES.ready)
    await call(env.server, 'PATCH', `/__dev/workers/${SEEDED_PHONES.ready}`, { body: { nickName: '改过的' } })
    await fault({ path: '/api/pub/agreement/get', code: 500 })

    await call(env.server, 'POST', '/__dev/reset')

    // Has to come before the API calls below, which would add entries of their own. Control
    // requests, the reset included, are not logged.
    expect((await call(env.server, 'GET', '/__dev/requests')).body).toEqual([])
    expect((await call(env.server, 'GET', `/__dev/sms?phone=${SEEDED_PHONES.ready}`)).status).toBe(404)
    // Looks the worker up again instead of keeping a reference from before the reset.
    expect(env.server.state.workers.get(SEEDED_PHONES.ready)?.nickName).toBe('张师傅')
    const info = await call(env.server, 'GET', '/api/producer/user-center/get-info', { token: tokens.accessToken })
    // HTTP 401 means the session is gone; a token that merely expired gets HTTP 200 with code
    // 20002, as the `tokens/expire` tests show.
    expect(info.status).toBe(401)
    const agreement = await call(env.server, 'GET', '/api/pub/agreement/get?code=shifufuwuxieyi')
    // Had the fault survived, this request would have played it and given code 500.
    expect(agreement.body.code).toBe(0)
  })

  it('runs the reset hooks of the areas', async () => {
    let calls = 0
    // Hooks cannot be removed, so later resets of the same core still raise this counter, though
    // only after the assertion has run.
    env.server.dev.onReset(() => calls++)
    await call(env.server, 'POST', '/__dev/reset')
    expect(calls).toBe(1)
  })
})

describe('request log', () => {
  it('records method, path, query, body and token presence, oldest first, and filters by path', async () => {
    const tokens = await signIn(env.server, SEEDED_PHONES.ready)
    // `s` is sent twice and `x` once, to show that a repeated key is logged as a list while a
    // single one stays text.
    await call(env.server, 'GET', '/api/producer/user-center/get-info?x=1&s=10&s=20', { token: tokens.accessToken })

    const all = (await call(env.server, 'GET', '/__dev/requests')).body
    // The first two entries come from `signIn`. The paths are logged without their query, which is
    // why filtering by a bare path finds them.
    expect(all.map((r: { path: string }) => r.path)).toEqual([
      '/api/pub/captcha/sms',
      '/api/producer/auth/phone-login',
      '/api/producer/user-center/get-info',
    ])
    expect(all[0]).toMatchObject({ method: 'POST', body: { phone: SEEDED_PHONES.ready }, hasToken: false })
    expect(all[2]).toMatchObject({ method: 'GET', query: { x: '1', s: ['10', '20'] }, hasToken: true })
    // The log arrives as JSON, where an undefined value vanishes but null would remain, so a body
    // logged as null fails here.
    expect(all[2]).not.toHaveProperty('body')
    expect(typeof all[2].at).toBe('number')

    const only = (await call(env.server, 'GET', '/__dev/requests?path=/api/producer/auth/phone-login')).body
    expect(only).toHaveLength(1)
    expect(only[0].body.code).toMatch(/^\d{6}$/)
  })

  it('keeps the names of multipart fields and files instead of their content', async () => {
    const form = new FormData()
    form.append('scene', 'face')
    form.append('faceImg', new Blob([Buffer.from('jpeg-bytes')], { type: 'image/jpeg' }), 'face.jpg')
    // `fetch` sets the multipart content type and its boundary from the form itself. No token is
    // sent and the reply is ignored, as only the log entry matters.
    await fetch(new URL('/api/producer/user-center/face-verification', env.server.url), { method: 'POST', body: form })
    const [entry] = (await call(env.server, 'GET', '/__dev/requests')).body
    expect(entry.formFields).toEqual(['scene', 'faceImg'])
    expect(entry).not.toHaveProperty('body')
  })

  it('leaves out preflight requests and the control surface itself', async () => {
    await fetch(new URL('/api/pub/agreement/get', env.server.url), { method: 'OPTIONS' })
    await call(env.server, 'GET', '/__dev/sockets')
    expect((await call(env.server, 'GET', '/__dev/requests')).body).toEqual([])
  })
})

describe('faults', () => {
  // Faults are queued and the log is filtered with the bare `path`, while requests go to `url`;
  // the two meet because faults are matched without the query.
  const path = '/api/pub/agreement/get'
  const url = `${path}?code=shifuyinsizhengce`

  // None of these codes counts as a success, so `planFault` builds a whole reply. Without a code
  // the envelope repeats the HTTP status, so `{ httpStatus: 500 }` gives code 500; without a
  // message the key is absent, which the exact comparison checks.
  it.each([
    ['HTTP status alone, no message', { httpStatus: 500 }, 500, { code: 500, data: null }],
    ['HTTP status with a message', { httpStatus: 500, message: '网关错误' }, 500, { code: 500, message: '网关错误', data: null }],
    ['HTTP 401 as a status', { httpStatus: 401 }, 401, { code: 401, data: null }],
    ['HTTP 403 as a status', { httpStatus: 403 }, 403, { code: 403, data: null }],
    ['code 20002 in HTTP 200', { code: 20002 }, 200, { code: 20002, data: null }],
    ['code 20001', { code: 20001, message: '登录失效' }, 200, { code: 20001, message: '登录失效', data: null }],
    ['code 401 in HTTP 200', { code: 401 }, 200, { code: 401, data: null }],
    ['code 403 in HTTP 200', { code: 403 }, 200, { code: 403, data: null }],
    ['code 4001', { code: 4001, message: '城市不匹配' }, 200, { code: 4001, message: '城市不匹配', data: null }],
    ['code with a status', { httpStatus: 502, code: 20002 }, 502, { code: 20002, data: null }],
  ])('plays %s', async (_name, spec, status, body) => {
    await fault({ path, ...spec })
    const res = await call(env.server, 'GET', url)
    expect(res.status).toBe(status)
    expect(res.body).toEqual(body)
    expect(res.headers.get('content-type')).toMatch(/application\/json/)
  })

  // A success code in HTTP 200 becomes an overlay: the handler runs and only its code is replaced.
  // The strict comparison also tells the text "0" from the number 0.
  it.each([
    ['1', 1],
    ['200', 200],
    ['the text "0"', '0'],
    ['the text "200"', '200'],
  ])('gives success code %s with the real data', async (_name, code) => {
    await fault({ path, code })
    const res = await call(env.server, 'GET', url)
    expect(res.body.code).toBe(code)
    // This value comes from the real handler, which echoes the requested code; a reply made up by
    // the fault would have null data.
    expect(res.body.data.code).toBe('shifuyinsizhengce')
  })

  // A fault's `body` outranks its code and message and is not wrapped in an envelope.
  it('sends a text body as it is, so that a non-JSON reply can be played', async () => {
    await fault({ path, httpStatus: 502, body: '<html>Bad Gateway</html>' })
    const res = await call(env.server, 'GET', url)
    expect(res.status).toBe(502)
    expect(res.body).toBe('<html>Bad Gateway</html>')
    expect(res.headers.get('content-type')).toMatch(/text\/plain/)
  })

  it('sends a record body as JSON in HTTP 200 unless told otherwise', async () => {
    await fault({ path, body: { code: 0, msg: 'via msg', data: { x: 1 } } })
    const res = await call(env.server, 'GET', url)
    expect(res).toMatchObject({ status: 200, body: { code: 0, msg: 'via msg', data: { x: 1 } } })
  })

  // A fault with nothing but a delay plans as "normal", so the handler still answers. The bound of
  // 140 leaves 10 ms of slack for timer rounding.
  it('delays the normal reply', async () => {
    await fault({ path, delayMs: 150 })
    const started = Date.now()
    const res = await call(env.server, 'GET', url)
    expect(Date.now() - started).toBeGreaterThanOrEqual(140)
    expect(res.body.code).toBe(0)
  })

  it('closes each connection after its reply, so a client that keeps connections alive opens a new one per request', async () => {
    // With one keep-alive socket allowed, this agent would reuse its connection if the server let
    // it, so two distinct sockets prove that the server closed the first.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 })
    const sockets = new Set<unknown>()
    const ask = () =>
      new Promise<string | undefined>((resolve, reject) => {
        const req = get(new URL(url, env.server.url), { agent }, (res) => {
          sockets.add(req.socket)
          // The body must be drained, or "end" never fires and the promise stays pending.
          res.resume()
          res.on('end', () => resolve(res.headers.connection))
        })
        req.on('error', reject)
      })
    try {
      expect(await ask()).toBe('close')
      expect(await ask()).toBe('close')
      expect(sockets.size).toBe(2)
    } finally {
      agent.destroy()
    }
  })

  it('drops the connection without a reply', async () => {
    await fault({ path, dropConnection: true })
    await expect(call(env.server, 'GET', url)).rejects.toThrow()
    // The dropped request used up the fault's single use, so the same call now succeeds.
    expect((await call(env.server, 'GET', url)).body.code).toBe(0)
  })

  it('answers the next `times` requests, then the path behaves again, and each faulted request is logged', async () => {
    await fault({ path, code: 20002, times: 2 })
    const codes = []
    // Requests run one after another because each takes one use: `times` goes from 2 to 1, then to
    // 0, which removes the fault, and the third request finds none.
    for (let i = 0; i < 3; i++) codes.push((await call(env.server, 'GET', url)).body.code)
    expect(codes).toEqual([20002, 20002, 0])
    expect((await call(env.server, 'GET', `/__dev/requests?path=${path}`)).body).toHaveLength(3)
  })

  it('plays queued faults of one path in the order they were posted', async () => {
    await fault({ path, code: 20002 })
    await fault({ path, httpStatus: 500 })
    const first = await call(env.server, 'GET', url)
    const second = await call(env.server, 'GET', url)
    expect([first.body.code, second.status]).toEqual([20002, 500])
  })

  // The fault is stored under the path cut at "?", so it also hits a request with a different
  // query. The captcha call in between must not use it up.
  it('ignores the query of the fault path and leaves other paths alone', async () => {
    await fault({ path: `${path}?code=x`, code: 500 })
    expect((await call(env.server, 'GET', '/api/pub/captcha/img')).body.code).toBe(0)
    expect((await call(env.server, 'GET', url)).body.code).toBe(500)
  })

  // No token is sent, so an HTTP 500 instead of 401 shows that the fault is taken first.
  it('plays on a worker path before the token check', async () => {
    await fault({ path: '/api/producer/user-center/get-info', httpStatus: 500 })
    expect((await call(env.server, 'GET', '/api/producer/user-center/get-info')).status).toBe(500)
  })

  // `parseFault` stops at the first problem and checks the path first, so the later rows carry a
  // valid path to reach their own check.
  it.each([
    [{ times: 1 }, /path/],
    [{ path: 'no-slash' }, /path/],
    [{ path, times: 0 }, /times/],
    [{ path, httpStatus: 99 }, /httpStatus/],
    [{ path, delayMs: -1 }, /delayMs/],
  ])('refuses the malformed fault %j', async (spec, reason) => {
    const res = await fault(spec)
    expect(res.status).toBe(400)
    expect(res.body.error).toMatch(reason)
  })
})

describe('sign-in endpoints play every reply the request layer handles', () => {
  it('20002 once, then the refresh and the repeated call succeed', async () => {
    const tokens = await signIn(env.server, SEEDED_PHONES.ready)
    await fault({ path: '/api/producer/user-center/get-info', code: 20002 })
    const first = await call(env.server, 'GET', '/api/producer/user-center/get-info', { token: tokens.accessToken })
    const refreshed = await call(env.server, 'POST', '/api/producer/auth/refresh-tokens', { body: { refreshToken: tokens.refreshToken } })
    const again = await call(env.server, 'GET', '/api/producer/user-center/get-info', { token: refreshed.body.data.accessToken })
    expect([first.body.code, refreshed.body.code, again.body.code]).toEqual([20002, 0, 0])
  })

  it('a success code 1 on phone-login still carries the tokens', async () => {
    await call(env.server, 'POST', '/api/pub/captcha/sms', { body: { phone: SEEDED_PHONES.ready } })
    const { code } = (await call(env.server, 'GET', `/__dev/sms?phone=${SEEDED_PHONES.ready}`)).body
    // Queued only after a real code was fetched, because the overlay touches successful envelopes
    // alone; a failed login would pass through with its own code.
    await fault({ path: '/api/producer/auth/phone-login', code: 1 })
    const res = await call(env.server, 'POST', '/api/producer/auth/phone-login', { body: { phone: SEEDED_PHONES.ready, code } })
    expect(res.body.code).toBe(1)
    expect(res.body.data.accessToken).toMatch(/^at_/)
  })
})

describe('sms', () => {
  it('gives the last code sent to the phone', async () => {
    await call(env.server, 'POST', '/api/pub/captcha/sms', { body: { phone: SEEDED_PHONES.newWorker, scene: 'sms_login' } })
    const res = await call(env.server, 'GET', `/__dev/sms?phone=${SEEDED_PHONES.newWorker}`)
    expect(res.body).toMatchObject({ code: expect.stringMatching(/^\d{6}$/), scene: 'sms_login' })
  })

  it('answers 404 when no code was sent', async () => {
    expect((await call(env.server, 'GET', '/__dev/sms?phone=13900000000')).status).toBe(404)
  })
})

describe('workers patch', () => {
  // Signs in afresh on each call, so it shows the profile as the app would receive it after a
  // patch.
  const info = async (phone: string) => {
    const tokens = await signIn(env.server, phone)
    return (await call(env.server, 'GET', '/api/producer/user-center/get-info', { token: tokens.accessToken })).body.data
  }

  it('changes profile fields and keeps the audit text and the city fields in step', async () => {
    // Only `adcode` and `auditStatus` are sent; `patchWorker` derives the city name, the city list
    // and the audit text, since the patch does not set them itself.
    const res = await call(env.server, 'PATCH', `/__dev/workers/${SEEDED_PHONES.newWorker}`, {
      body: { auditStatus: 2, idStatus: 1, adcode: '510100', notifyVoiceToggle: false },
    })
    expect(res.status).toBe(200)
    expect(await info(SEEDED_PHONES.newWorker)).toMatchObject({
      auditStatus: 2,
      auditStatusText: '已通过',
      idStatus: 1,
      adcode: '510100',
      adname: '成都市',
      cityAdcodes: ['510100'],
      notifyVoiceToggle: false,
    })
  })

  // The phone is looked up before the body is checked. A list is refused although its `typeof` is
  // "object", and a change of phone is refused before any field is written.
  it.each([
    ['an unknown phone', '13999999999', { nickName: 'x' }, 404],
    ['a change of the phone itself', SEEDED_PHONES.ready, { phone: '13900000000' }, 400],
    ['a body that is no record', SEEDED_PHONES.ready, [1, 2], 400],
  ])('refuses %s', async (_name, phone, body, status) => {
    expect((await call(env.server, 'PATCH', `/__dev/workers/${phone}`, { body })).status).toBe(status)
  })
})

describe('tokens/expire', () => {
  it('makes the access token expired (20002) and leaves the refresh token working', async () => {
    const tokens = await signIn(env.server, SEEDED_PHONES.ready)
    const res = await call(env.server, 'POST', '/__dev/tokens/expire', { body: { phone: SEEDED_PHONES.ready, which: 'access' } })
    // Counts the tokens expired, so it relies on this phone having just one live session.
    expect(res.body.expired).toBe(1)
    const info = await call(env.server, 'GET', '/api/producer/user-center/get-info', { token: tokens.accessToken })
    expect([info.status, info.body.code]).toEqual([200, 20002])
    const refreshed = await call(env.server, 'POST', '/api/producer/auth/refresh-tokens', { body: { refreshToken: tokens.refreshToken } })
    expect(refreshed.body.code).toBe(0)
  })

  it('makes the refresh token expired so that the refresh is refused', async () => {
    const tokens = await signIn(env.server, SEEDED_PHONES.ready)
    await call(env.server, 'POST', '/__dev/tokens/expire', { body: { phone: SEEDED_PHONES.ready, which: 'refresh' } })
    const refreshed = await call(env.server, 'POST', '/api/producer/auth/refresh-tokens', { body: { refreshToken: tokens.refreshToken } })
    expect(refreshed.body.code).toBe(20001)
  })

  // The phone is a known one, so the request gets past the 404 check and fails on `which`.
  it('refuses an unknown kind', async () => {
    const res = await call(env.server, 'POST', '/__dev/tokens/expire', { body: { phone: SEEDED_PHONES.ready, which: 'both' } })
    expect(res.status).toBe(400)
  })
})

describe('location', () => {
  it('gives the default position in Chengdu', async () => {
    expect((await call(env.server, 'GET', '/__dev/location')).body).toEqual({ longitude: 104.066, latitude: 30.657 })
  })

  it('moves the position or makes it fail until the reset', async () => {
    const moved = await call(env.server, 'PATCH', '/__dev/location', { body: { longitude: 104.7569, latitude: 31.4551 } })
    expect(moved.body).toEqual({ longitude: 104.7569, latitude: 31.4551 })
    expect((await call(env.server, 'GET', '/__dev/location')).body).toEqual({ longitude: 104.7569, latitude: 31.4551 })
    await call(env.server, 'PATCH', '/__dev/location', { body: { fail: 'denied' } })
    // The exact comparison shows that a failure replaces the coordinates instead of sitting beside
    // them.
    expect((await call(env.server, 'GET', '/__dev/location')).body).toEqual({ fail: 'denied' })
    await call(env.server, 'POST', '/__dev/reset')
    expect((await call(env.server, 'GET', '/__dev/location')).body).toEqual({ longitude: 104.066, latitude: 30.657 })
  })

  it.each<[string, unknown]>([
    ['an unknown failure', { fail: 'gps' }],
    ['a longitude that is no number', { longitude: 'east', latitude: 30 }],
    ['a missing latitude', { longitude: 104 }],
    ['a latitude out of range', { longitude: 104, latitude: 95 }],
  ])('refuses %s', async (_name, body) => {
    const res = await call(env.server, 'PATCH', '/__dev/location', { body })
    expect(res.status).toBe(400)
    // A refused patch must change nothing: the valid longitude 104 sent without a usable latitude
    // must not replace 104.066.
    expect((await call(env.server, 'GET', '/__dev/location')).body).toEqual({ longitude: 104.066, latitude: 30.657 })
  })
})

describe('who may use the control surface', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.2', false],
    [undefined, false],
  ])('peer %s is loopback: %s', (address, expected) => {
    expect(isLoopbackAddress(address)).toBe(expected)
  })

  // A missing Origin passes, as clients other than browsers usually send none. The text "null",
  // which browsers send for opaque origins, is no URL and is refused; ports play no part.
  it.each([
    [undefined, true],
    ['http://127.0.0.1:8787', true],
    ['http://localhost:5173', true],
    ['https://evil.example', false],
    ['null', false],
  ])('origin %s is trusted: %s', (origin, expected) => {
    expect(isTrustedOrigin(origin)).toBe(expected)
  })

  it('refuses a request that a page of another site sends through the browser', async () => {
    // The call itself comes from this machine, so the 403 can only stem from the Origin header.
    const res = await call(env.server, 'POST', '/__dev/reset', { headers: { Origin: 'https://evil.example' } })
    expect(res.status).toBe(403)
  })
})

describe('control routes of areas', () => {
  it('answers a route an area added, under the same loopback rule', async () => {
    // Added while the server is already running; the parameter arrives as text, hence "7" and not
    // 7.
    env.server.dev.control('GET', '/__dev/area-probe/:id', (req) => ({ status: 200, body: { id: req.params.id } }))
    expect((await call(env.server, 'GET', '/__dev/area-probe/7')).body).toEqual({ id: '7' })
    const foreign = await call(env.server, 'GET', '/__dev/area-probe/7', { headers: { Origin: 'https://evil.example' } })
    expect(foreign.status).toBe(403)
  })

  it.each([
    ['control', '/api/pub/x'],
    ['route', '/__dev/x'],
  ] as const)('refuses a %s route outside its space (%s)', (kind, path) => {
    // The prefix is checked at registration, so no request is needed, and the wrapping arrow lets
    // `expect` catch the throw.
    expect(() => env.server.dev[kind]('GET', path, () => ({ status: 200, body: null }))).toThrow()
  })
})
