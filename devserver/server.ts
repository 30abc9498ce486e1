/**
 * The local stand-in of the platform: the application API, the message service and the control surface on
 * one node:http server, which also serves the built app so that the app talks to its own origin.
 */
import { createServer, STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http'
import type { Duplex } from 'node:stream'
import { resolve } from 'node:path'
import { WebSocketServer } from 'ws'
import { areas } from './areas'
import { BodyTooLargeError, formFieldNames, parseBody, parseQuery, readBody, type ParsedBody, type Query } from './bodies'
import { createDevCore, maskPhone, type DevContext, type DevRequest, type Handler } from './context'
import { isLoopbackAddress, registerControlRoutes, isTrustedOrigin } from './control'
import { overlayCode, planFault, takeFault, type FaultPlan } from './faults'
import { fail, ReplyError, type Reply } from './reply'
import type { DevState, LoggedRequest } from './state'
import { serveStatic } from './static'
import { bearerToken, checkAccessToken, rejectionReply } from './tokens'

export interface DevServerOptions {
  host?: string
  /** 0 picks a free port. */
  port?: number
  /** The built app; `dist/` of the working folder by default. */
  staticDir?: string
  /** Console lines (requests, SMS codes): a function, true for the console, false or absent for none. */
  log?: boolean | ((line: string) => void)
  /** The clock (epoch milliseconds) for token lifetimes, SMS limits and binding windows. */
  now?: () => number
}

export interface DevServer {
  /** "http://host:port/" */
  url: string
  /**
   * The port really bound, which is not the requested one when that was 0.
   */
  port: number
  /**
   * Ends the worker sockets and open connections, then resolves once the server has closed.
   */
  close(): Promise<void>
  /**
   * The live state the handlers work on, not a copy, so a test sees changes as they happen.
   */
  state: DevState
  dev: DevContext
}

export const SOCKET_PATH = '/api/pub/ws'

/** Worker paths the platform answers without a sign-in: a signed-out worker sees the hall's new orders too. */
export const PUBLIC_PRODUCER_PATHS: ReadonlySet<string> = new Set(['/api/producer/service-order/new-orders'])

/** Every worker call carries a token; the sign-in calls are how a worker gets one. */
export function needsBearer(path: string): boolean {
  // The open path is matched exactly and the sign-in calls by prefix: /api/producer/auth/x needs
  // no token, /api/producer/x does, and paths outside /api/producer/ do not.
  return path.startsWith('/api/producer/') && !path.startsWith('/api/producer/auth/') && !PUBLIC_PRODUCER_PATHS.has(path)
}

/** Console lines show addresses with the token hidden and phone numbers shortened. */
export function maskUrlForLog(url: string): string {
  // Each match runs up to the next & or #, so the other parameters survive: "?token=abc&page=2"
  // becomes "?token=***&page=2". Parameter names match in any letter case.
  return url
    .replace(/([?&](?:access_)?token=)[^&#]*/gi, '$1***')
    .replace(/([?&](?:phone|mobile)=)([^&#]*)/gi, (_m, key: string, phone: string) => key + maskPhone(phone))
}

/**
 * Builds the core, registers all routes and only then listens, so no request can meet a
 * half-filled route table. Rejects when the address cannot be bound.
 */
export async function createDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const host = options.host ?? '127.0.0.1'
  const staticDir = resolve(options.staticDir ?? 'dist')
  const log = typeof options.log === 'function' ? options.log : options.log ? (line: string) => console.log(line) : () => {}
  const { dev, api, control } = createDevCore({ now: options.now, log })
  registerControlRoutes(dev)
  for (const area of areas) area.register(dev)
  // With noServer the library does not listen for upgrades itself; handleUpgrade decides first and
  // hands over the sockets it accepts.
  const wss = new WebSocketServer({ noServer: true })
  const { state } = dev

  const server = createServer((req, res) => {
    // One request per connection, as a gateway that closes after each reply: a browser that reuses a kept-
    // alive connection retries a request whose connection dies without a reply, silently, so a dropped
    // connection (a fault) would never reach the app.
    res.shouldKeepAlive = false
    handleHttp(req, res).catch((err: unknown) => {
      log(`[devserver] ${req.method} ${maskUrlForLog(req.url ?? '')} failed: ${describe(err)}`)
      // Once headers are out a 500 can no longer be sent, so the connection is cut and the client
      // sees a broken reply.
      if (!res.headersSent) send(res, fail(500, '服务器内部错误', null, 500), req.method)
      else res.destroy()
    })
  })
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // A client may reset the connection during the handshake, and an 'error' event without a
    // listener would end the process.
    socket.on('error', () => {})
    handleUpgrade(req, socket, head).catch((err: unknown) => {
      log(`[ws] upgrade failed: ${describe(err)}`)
      socket.destroy()
    })
  })

  async function handleHttp(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The base only makes the relative request URL parseable; its host name is not used.
    const url = new URL(req.url ?? '/', 'http://devserver.local')
    const path = url.pathname
    if (path === '/__dev' || path.startsWith('/__dev/')) return handleControl(req, res, path, parseQuery(url.searchParams))
    if (path.startsWith('/api/')) return handleApi(req, res, path, parseQuery(url.searchParams))
    if (req.method === 'GET' || req.method === 'HEAD') return serveStatic(req, res, staticDir, path)
    res.writeHead(405, { Allow: 'GET, HEAD' })
    res.end()
  }

  // Null means the 413 has already been sent and the caller must just return. A body that cannot
  // be parsed is not null: its message comes back in parsed.error, and each caller answers in its
  // own format.
  async function readParsed(req: IncomingMessage, res: ServerResponse): Promise<ParsedBody | null> {
    try {
      return parseBody(req.headers['content-type'], await readBody(req))
    } catch (err) {
      if (!(err instanceof BodyTooLargeError)) throw err
      send(res, fail(413, '请求体过大', null, 413), req.method)
      return null
    }
  }

  // Params stay empty here because the route is not matched yet; both callers fill them in on a
  // copy.
  function devRequest(req: IncomingMessage, path: string, query: Query, parsed: ParsedBody): DevRequest {
    return {
      method: req.method ?? 'GET',
      path,
      query,
      headers: req.headers,
      body: parsed.body,
      form: parsed.form,
      params: {},
      token: bearerToken(req.headers.authorization),
      raw: req,
    }
  }

  async function handleApi(req: IncomingMessage, res: ServerResponse, path: string, query: Query): Promise<void> {
    // Set before any reply is written, so that error replies such as the 413 carry the headers too
    // and the app can read them from another origin.
    setCors(req, res)
    // Preflights end here, before the request log and the faults, so they neither show up in
    // state.requests nor meet a fault meant for the real call.
    if (req.method === 'OPTIONS') {
      res.writeHead(204)
      res.end()
      return
    }
    const parsed = await readParsed(req, res)
    if (!parsed) return
    const dreq = devRequest(req, path, query, parsed)
    // Recorded before the fault is looked up, so a dropped request still appears in
    // state.requests.
    logRequest(dreq, { hasToken: !!dreq.token, body: parsed.body, formFields: parsed.form && formFieldNames(parsed.form) })
    const plan = await faultPlanFor(path)
    if (plan.kind === 'drop') {
      req.socket.destroy()
      return
    }
    // A planned reply skips the handler and so changes nothing in the state; the remaining plans
    // run it.
    let reply = plan.kind === 'reply' ? plan.reply : await runApi(dreq, parsed.error)
    if (plan.kind === 'dropAfterHandling') {
      // The work is done; only the reply is lost on the way back. A few bytes go out first: a browser
      // silently repeats a request whose reused connection closed before any reply byte, and that repeat is
      // not the fault being played.
      log(`${dreq.method} ${maskUrlForLog(req.url ?? path)} -> handled, connection dropped`)
      // Promises 4096 bytes but sends eight, so the client sees a reply cut short. The socket is
      // destroyed in the write callback, after those bytes have been handed on.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '4096' })
      res.write('{"code":', () => req.socket.destroy())
      return
    }
    // The handler has already run, so its changes stay even though the reply now reports something
    // else.
    if (plan.kind === 'overlay') reply = overlayCode(reply, plan)
    log(`${dreq.method} ${maskUrlForLog(req.url ?? path)} -> ${reply.status}${codeOf(reply)}`)
    send(res, reply, req.method)
  }

  // The token is checked before the body and the route, so a signed-out call to an unknown worker
  // path gets the token rejection, not a 404.
  async function runApi(req: DevRequest, parseError: string | undefined): Promise<Reply> {
    if (needsBearer(req.path)) {
      const check = checkAccessToken(state, req.token, dev.now())
      if (!check.ok) return rejectionReply(check.reason)
      req.worker = check.worker
    }
    // This leaves the HTTP status at 200 with code 400 in the envelope, whereas the route errors
    // below set a real HTTP status.
    if (parseError) return fail(400, parseError)
    const match = api.match(req.method, req.path)
    if (match.kind === 'none') return fail(404, '接口不存在', null, 404)
    if (match.kind === 'wrong-method') return fail(405, '请求方法不支持', null, 405)
    return runHandler(match.handler, { ...req, params: match.params })
  }

  async function runHandler(handler: Handler, req: DevRequest): Promise<Reply> {
    try {
      return await handler(req)
    } catch (err) {
      // A thrown ReplyError is a deliberate answer, so it is returned without being logged as a
      // failure.
      if (err instanceof ReplyError) return err.reply
      log(`[devserver] ${req.method} ${req.path} failed: ${describe(err)}`)
      return fail(500, '服务器内部错误', null, 500)
    }
  }

  // The delay is served before the plan is made, so it also holds back requests that are then
  // dropped or refused. Socket handshakes go through here too.
  async function faultPlanFor(path: string): Promise<FaultPlan> {
    const fault = takeFault(state, path)
    if (!fault) return { kind: 'normal' }
    if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs))
    return planFault(fault)
  }

  function logRequest(req: DevRequest, extra: Pick<LoggedRequest, 'hasToken' | 'body' | 'formFields'>): void {
    const entry: LoggedRequest = { method: req.method, path: req.path, query: req.query, hasToken: extra.hasToken, at: dev.now() }
    // For a form only the field names are kept, and they take the place of the body.
    if (extra.formFields) entry.formFields = extra.formFields
    else if (extra.body !== undefined) entry.body = extra.body
    state.requests.push(entry)
  }

  async function handleControl(req: IncomingMessage, res: ServerResponse, path: string, query: Query): Promise<void> {
    // Both checks must pass, and they run before the body is read.
    if (!isLoopbackAddress(req.socket.remoteAddress) || !isTrustedOrigin(req.headers.origin)) {
      send(res, { status: 403, body: { error: 'the control surface answers loopback clients only' } }, req.method)
      return
    }
    const parsed = await readParsed(req, res)
    if (!parsed) return
    if (parsed.error) {
      send(res, { status: 400, body: { error: parsed.error } }, req.method)
      return
    }
    const match = control.match(req.method ?? 'GET', path)
    // Control errors are plain {error} objects with a matching HTTP status, not platform
    // envelopes.
    if (match.kind !== 'found') {
      send(res, { status: match.kind === 'none' ? 404 : 405, body: { error: `no ${req.method} ${path}` } }, req.method)
      return
    }
    // Control calls go through neither logRequest nor faultPlanFor, so setting up a test does not
    // disturb what it observes.
    const reply = await runHandler(match.handler, { ...devRequest(req, path, query, parsed), params: match.params })
    send(res, reply, req.method)
  }

  async function handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://devserver.local')
    if (url.pathname !== SOCKET_PATH) {
      refuseUpgrade(socket, { status: 404, body: { code: 404, message: '接口不存在', data: null } })
      return
    }
    const query = parseQuery(url.searchParams)
    // A token that is not a single text counts as missing.
    const token = typeof query.token === 'string' ? query.token : ''
    // Recorded ahead of every refusal below, so failed attempts can be counted as well; the token
    // itself is replaced.
    state.requests.push({
      method: 'GET',
      path: SOCKET_PATH,
      query: 'token' in query ? { ...query, token: '***' } : query,
      hasToken: !!token,
      at: dev.now(),
    })
    // Only drop and reply have an effect on a handshake; with any other plan it carries on as
    // normal.
    const plan = await faultPlanFor(SOCKET_PATH)
    if (plan.kind === 'drop') {
      socket.destroy()
      return
    }
    if (plan.kind === 'reply') {
      refuseUpgrade(socket, plan.reply)
      return
    }
    // Checked after the faults: null lets the handshake go on, "drop" cuts the connection, and a
    // number becomes both the HTTP status and the envelope code.
    if (state.socketRefusal === 'drop') {
      socket.destroy()
      return
    }
    if (state.socketRefusal !== null) {
      refuseUpgrade(socket, fail(state.socketRefusal, state.socketRefusal === 401 ? '未授权' : '服务暂不可用', null, state.socketRefusal))
      return
    }
    if (query.type !== 'PRODUCER') {
      refuseUpgrade(socket, fail(400, '不支持的客户端类型', null, 400))
      return
    }
    // A real gateway refuses the handshake itself: the client sees the upgrade fail, not an open-then-close.
    const check = checkAccessToken(state, token, dev.now())
    if (!check.ok) {
      const rejection = rejectionReply(check.reason)
      // Keeps the body of the rejection but forces 401, since the handshake must fail by its HTTP
      // status.
      refuseUpgrade(socket, { ...rejection, status: 401 })
      log(`[ws] refused ${maskUrlForLog(req.url ?? '')}: ${check.reason} token`)
      return
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      dev.sockets.attach(ws, check.worker)
      log(`[ws] worker ${check.worker.userId} connected (${dev.sockets.count(check.worker.phone)} open)`)
    })
  }

  // A taken port is reported as an 'error' event, not thrown by listen, so this listener turns it
  // into a rejection. It comes off once the server listens.
  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject)
    server.listen(options.port ?? 8787, host, () => {
      server.off('error', reject)
      resolveListen()
    })
  })
  const address = server.address()
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 8787)
  const urlHost = host.includes(':') ? `[${host}]` : host

  return {
    url: `http://${urlHost}:${port}/`,
    port,
    state,
    dev,
    // Workers are first sent close code 1001, then leftover sockets are terminated without waiting
    // for their answer. server.close() calls back only when no connection is left, so the open
    // ones must be ended before it.
    close: async () => {
      dev.sockets.closeAll(1001, 'devserver closing')
      for (const client of wss.clients) client.terminate()
      wss.close()
      server.closeAllConnections()
      await new Promise<void>((r) => server.close(() => r()))
    },
  }
}

function setCors(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin
  res.setHeader('Access-Control-Allow-Origin', origin || '*')
  // The allowed origin repeats the caller's, so a cache must not reuse the reply for another
  // origin.
  if (origin) res.setHeader('Vary', 'Origin')
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS')
  res.setHeader('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] || 'Content-Type, Authorization')
  res.setHeader('Access-Control-Max-Age', '600')
}

/**
 * Bytes and texts go out untouched, and the Buffer test comes first because a Buffer would
 * otherwise be written as JSON. An undefined body becomes empty, while null is sent as the text
 * null.
 */
function encode(reply: Reply): { data: Buffer; contentType: string } {
  if (Buffer.isBuffer(reply.body)) return { data: reply.body, contentType: reply.contentType ?? 'application/octet-stream' }
  if (typeof reply.body === 'string') {
    return { data: Buffer.from(reply.body), contentType: reply.contentType ?? 'text/plain; charset=utf-8' }
  }
  const data = reply.body === undefined ? Buffer.alloc(0) : Buffer.from(JSON.stringify(reply.body))
  return { data, contentType: reply.contentType ?? 'application/json; charset=utf-8' }
}

function send(res: ServerResponse, reply: Reply, method?: string): void {
  const { data, contentType } = encode(reply)
  // The length counts bytes, not characters: 成 takes three in UTF-8. A HEAD reply keeps the length
  // but sends no body.
  res.writeHead(reply.status, { 'Content-Type': contentType, 'Content-Length': data.length })
  res.end(method === 'HEAD' ? undefined : data)
}

/**
 * An upgrade has no ServerResponse, so the reply is written to the socket by hand; the empty line
 * separates the headers from the body.
 */
function refuseUpgrade(socket: Duplex, reply: Reply): void {
  const { data, contentType } = encode(reply)
  const head =
    `HTTP/1.1 ${reply.status} ${STATUS_CODES[reply.status] ?? ''}\r\n` +
    `Connection: close\r\nContent-Type: ${contentType}\r\nContent-Length: ${data.length}\r\n\r\n`
  socket.end(Buffer.concat([Buffer.from(head), data]))
}

/**
 * Gives the end of a log line, such as "-> 200 code 0"; text and byte bodies add nothing.
 */
function codeOf(reply: Reply): string {
  const body = reply.body as { code?: unknown } | null
  return body && typeof body === 'object' && 'code' in body ? ` code ${String(body.code)}` : ''
}

function describe(err: unknown): string {
  return err instanceof Error ? (err.stack ?? err.message) : String(err)
}
