/**
 * A fake HTTP client for unit tests, installed at the platform seam (`setHttpTransport`), so the code under
 * test runs unchanged and only the network is played.
 *
 *   const http = installFakeHttp()
 *   afterEach(() => http.uninstall())
 *
 *   http.on('GET', '/api/producer/user-center/get-info', reply.ok({ name: 'x' }))   // every time
 *   http.once('POST', '/api/x', reply.code(20002))                                    // first call only
 *   http.on('POST', '/api/y', (req) => reply.ok(req.body))                            // computed from the call
 *   http.once('GET', '/api/z', reply.dropped())                                       // no reply (transport)
 *   const held = deferred<FakeResult>(); http.once('GET', '/api/slow', () => held.promise)  // delayed reply
 *
 *   http.callsTo('POST', '/api/x')  // what the app sent: method, path, query, header, body (JSON parsed)
 *
 * Routes match on the method and the address path (the base address is ignored); `once` routes are used in
 * the order they were added, before the lasting `on` routes. A call that no route answers gets HTTP 404 with
 * the body {code: 404, message: "no fake route for METHOD /path"}, so a missing route shows in the failure.
 * Uploads and downloads go through the same routes, with kind "upload" / "download"; a download's reply
 * `data` (a text) is the temporary file path it hands back.
 */
import { setHttpTransport, type HttpRequest, type HttpResponse, type HttpTransport, type UploadRequest } from '@/platform/http'
import { platformFail } from '@/platform/errors'

export interface FakeRequest {
  kind: 'request' | 'upload' | 'download'
  method: string
  url: string
  /** The address path without the base and the query. */
  path: string
  /** Query parameters of the address (GET data arrives here). */
  query: Record<string, string>
  header: Record<string, string>
  /** The data as the app handed it to the client. */
  data: unknown
  /** The data with a JSON text parsed (a POST body), else as handed over. */
  body: unknown
  /** Uploads: the file path, the field name and the form fields. */
  filePath?: string
  name?: string
  /** Uploads: every file part sent, by field name. */
  files?: Array<{ name: string; filePath: string }>
  formData?: Record<string, unknown>
}

/** A reply: the status (200 unless given), the body and headers; or a transport failure. */
export type FakeResult = { statusCode?: number; data?: unknown; header?: Record<string, string> } | FakeDropped

export interface FakeDropped {
  dropped: string
}

export type FakeHandler = (req: FakeRequest) => FakeResult | Promise<FakeResult>

export type PathMatcher = string | RegExp | ((path: string, req: FakeRequest) => boolean)

export interface FakeHttp {
  /** Every call, in the order made. */
  readonly calls: FakeRequest[]
  /** Answers every matching call (a later `on` for the same route wins). */
  on(method: string, path: PathMatcher, answer: FakeHandler | FakeResult): FakeHttp
  /** Answers the next matching call only. */
  once(method: string, path: PathMatcher, answer: FakeHandler | FakeResult): FakeHttp
  /** The calls made to a route. */
  callsTo(method: string, path: PathMatcher): FakeRequest[]
  /** Forgets the calls and the routes. */
  reset(): void
  /** Puts the real client back. */
  uninstall(): void
}

/** Reply builders for the application API's envelope. */
export const reply = {
  /** HTTP 200 with {code: 0, message: "ok", data}. */
  ok(data: unknown = null, extra: Record<string, unknown> = {}): FakeResult {
    return { statusCode: 200, data: { code: 0, message: 'ok', data, ...extra } }
  },
  /** HTTP 200 with the given code (any type: a text "0" tests the strict success test). */
  code(code: unknown, message?: string, data: unknown = null): FakeResult {
    return { statusCode: 200, data: message === undefined ? { code, data } : { code, message, data } }
  },
  /** Any HTTP status with an optional body. */
  status(statusCode: number, data?: unknown, header: Record<string, string> = {}): FakeResult {
    return { statusCode, data, header }
  },
  /** A body that is no JSON. */
  text(text: string, statusCode = 200): FakeResult {
    return { statusCode, data: text, header: { 'content-type': 'text/html' } }
  },
  /** No reply at all: the client fails as a phone does when the connection drops or times out. */
  dropped(reason = 'net::ERR_CONNECTION_RESET'): FakeDropped {
    return { dropped: reason }
  },
}

/** A promise the test settles by hand, for replies that must wait (concurrency, delays). */
export function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void } {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

interface Route {
  method: string
  path: PathMatcher
  answer: FakeHandler | FakeResult
}

function parseBody(data: unknown): unknown {
  if (typeof data !== 'string') return data
  try {
    return JSON.parse(data)
  } catch {
    return data
  }
}

function describeCall(kind: FakeRequest['kind'], method: string, url: string, extra: Partial<FakeRequest>): FakeRequest {
  const parsed = new URL(url, 'http://fake.invalid')
  const query: Record<string, string> = {}
  parsed.searchParams.forEach((v, k) => {
    query[k] = v
  })
  if (method === 'GET' && extra.data && typeof extra.data === 'object') {
    for (const [k, v] of Object.entries(extra.data as Record<string, unknown>)) {
      if (v !== undefined && v !== null) query[k] = typeof v === 'object' ? JSON.stringify(v) : String(v)
    }
  }
  return {
    kind,
    method,
    url,
    path: parsed.pathname,
    query,
    header: {},
    data: undefined,
    body: parseBody(extra.data),
    ...extra,
  }
}

function matches(route: Route, req: FakeRequest): boolean {
  if (route.method !== '*' && route.method.toUpperCase() !== req.method) return false
  const p = route.path
  if (typeof p === 'string') return p === req.path
  if (p instanceof RegExp) return p.test(req.path)
  return p(req.path, req)
}

/** Installs a fresh fake client; call `uninstall` after the test. */
export function installFakeHttp(): FakeHttp {
  const calls: FakeRequest[] = []
  let lasting: Route[] = []
  let onceRoutes: Route[] = []

  async function answer(req: FakeRequest): Promise<HttpResponse> {
    calls.push(req)
    const i = onceRoutes.findIndex((r) => matches(r, req))
    let route: Route | undefined
    if (i >= 0) route = onceRoutes.splice(i, 1)[0]
    else route = [...lasting].reverse().find((r) => matches(r, req))
    if (!route) {
      return { statusCode: 404, data: { code: 404, message: `no fake route for ${req.method} ${req.path}` }, header: {} }
    }
    const result = typeof route.answer === 'function' ? await route.answer(req) : route.answer
    if ('dropped' in result) throw platformFail(req.kind === 'request' ? 'request' : req.kind === 'upload' ? 'uploadFile' : 'downloadFile', result.dropped)
    return { statusCode: result.statusCode ?? 200, data: result.data, header: result.header ?? {} }
  }

  const transport: HttpTransport = {
    request(r: HttpRequest) {
      const method = (r.method || 'GET').toUpperCase()
      return answer(describeCall('request', method, r.url, { header: { ...(r.header || {}) }, data: r.data }))
    },
    upload(r: UploadRequest) {
      return answer(
        describeCall('upload', 'POST', r.url, {
          header: { ...(r.header || {}) },
          data: r.formData,
          filePath: r.filePath,
          name: r.name,
          files: r.files ?? [{ name: r.name, filePath: r.filePath }],
          formData: r.formData,
        }),
      )
    },
    async download(r) {
      const res = await answer(describeCall('download', 'GET', r.url, { header: { ...(r.header || {}) } }))
      return { statusCode: res.statusCode, tempFilePath: typeof res.data === 'string' ? res.data : '' }
    },
  }
  setHttpTransport(transport)

  const fake: FakeHttp = {
    calls,
    on(method, path, ans) {
      lasting.push({ method, path, answer: ans })
      return fake
    },
    once(method, path, ans) {
      onceRoutes.push({ method, path, answer: ans })
      return fake
    },
    callsTo(method, path) {
      const probe: Route = { method, path, answer: {} }
      return calls.filter((c) => matches(probe, c))
    },
    reset() {
      calls.length = 0
      lasting = []
      onceRoutes = []
    },
    uninstall() {
      setHttpTransport(null)
    },
  }
  return fake
}
