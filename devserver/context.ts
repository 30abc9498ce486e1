/**
 * What every area of the stand-in gets: the route table, the reply helpers, the bearer check, the state
 * with its reset hook, the request log, the fault switch, the socket registry and the file registry.
 * An area is one module that exports `register(dev)`; see areas/index.ts.
 */
import type { IncomingHttpHeaders, IncomingMessage } from 'node:http'
import type { MultipartForm, Query } from './bodies'
import { parseFault } from './faults'
import { fail, ok, ReplyError, type Reply } from './reply'
import { createRouter, type Method, type Router } from './router'
import type { SeedFile, WorkerProfile } from './profiles'
import { createSocketRegistry, type SocketRegistry } from './sockets'
import { createState, resetState, type DevState, type Fault, type LoggedRequest } from './state'
import { bearerToken, checkAccessToken, rejectionReply } from './tokens'

export { formatDateTime } from './time'

export type { Reply } from './reply'
export type { Method } from './router'
export type { SocketConnection, SocketRegistry } from './sockets'
export type { DevState, Fault, LoggedRequest } from './state'
export type { FilePart, MultipartForm, Query } from './bodies'
export type { WorkerProfile } from './profiles'

export interface DevRequest {
  method: string
  path: string
  query: Query
  headers: IncomingHttpHeaders
  /** The parsed JSON body; undefined when the request had none. */
  body: unknown
  /** A multipart/form-data body: fields and file parts. */
  form?: MultipartForm
  /** Values of ":name" segments of the route. */
  params: Record<string, string>
  /** The bearer token sent, or "". */
  token: string
  /** The signed-in worker, set on every checked path (under /api/producer/ except the sign-in ones). */
  worker?: WorkerProfile
  raw: IncomingMessage
}

export type Handler = (req: DevRequest) => Reply | Promise<Reply>

export interface FileRegistry {
  /** Registers a stored file and gives it a new id. */
  add(file: { name: string; url: string }): SeedFile
  get(id: unknown): SeedFile | undefined
  /** The address of a file id, or "" when the id is unknown. */
  urlOf(id: unknown): string
}

export interface DevContext {
  readonly state: DevState
  /** Epoch milliseconds; tests can hand in their own clock. */
  now(): number
  /** One console line (the CLI prints them; tests stay quiet). */
  log(line: string): void
  route(method: Method, path: string, handler: Handler): void
  /**
   * Adds a route to the control surface (a path under /__dev/): loopback clients only, no token check,
   * not logged, not faulted; replies are plain JSON (see `devJson` and `devRefuse`).
   */
  control(method: Method, path: string, handler: Handler): void
  ok(data?: unknown, message?: string): Reply
  fail(code: number, message: string, data?: unknown, httpStatus?: number): Reply
  /** The signed-in worker of the request, or a thrown rejection (HTTP 401, code 20001 or 20002). */
  requireWorker(req: DevRequest): WorkerProfile
  /** The request's parameters as one record: the JSON body, else the form fields, else the query. */
  input(req: DevRequest): Record<string, unknown>
  readonly sockets: SocketRegistry
  readonly files: FileRegistry
  /** Called on every reset, after the core state is back to the seed. */
  onReset(fn: () => void): void
  reset(): void
  /** API requests since the reset, oldest first; with a path, only that path. */
  requests(path?: string): LoggedRequest[]
  /** Queues a fault (see faults.ts); gives the reason when it is refused. */
  addFault(input: unknown): Fault | string
}

export interface DevArea {
  register(dev: DevContext): void
}

export interface DevCore {
  dev: DevContext
  api: Router<Handler>
  control: Router<Handler>
}

export function createDevCore(options: { now?: () => number; log?: (line: string) => void } = {}): DevCore {
  const now = options.now ?? (() => Date.now())
  const log = options.log ?? (() => {})
  const state = createState()
  const api = createRouter<Handler>()
  const control = createRouter<Handler>()
  const resetHooks: Array<() => void> = []
  const sockets = createSocketRegistry(log)

  const files: FileRegistry = {
    add(file) {
      const entry: SeedFile = { id: state.nextFileId++, name: file.name, url: file.url }
      state.files.set(String(entry.id), entry)
      return entry
    },
    get(id) {
      return id === null || id === undefined || id === '' ? undefined : state.files.get(String(id))
    },
    urlOf(id) {
      return files.get(id)?.url ?? ''
    },
  }

  const dev: DevContext = {
    state,
    now,
    log,
    route(method, path, handler) {
      if (!path.startsWith('/api/')) throw new Error(`API routes live under /api/, not ${path}`)
      api.add(method, path, handler)
    },
    control(method, path, handler) {
      if (!path.startsWith('/__dev/')) throw new Error(`control routes live under /__dev/, not ${path}`)
      control.add(method, path, handler)
    },
    ok,
    fail: (code, message, data, httpStatus) => fail(code, message, data ?? null, httpStatus ?? 200),
    requireWorker(req) {
      if (req.worker) return req.worker
      const check = checkAccessToken(state, req.token || bearerToken(req.headers.authorization), now())
      if (!check.ok) throw new ReplyError(rejectionReply(check.reason))
      req.worker = check.worker
      return check.worker
    },
    input(req) {
      if (req.body && typeof req.body === 'object' && !Array.isArray(req.body)) return req.body as Record<string, unknown>
      if (req.form) return { ...req.form.fields }
      return { ...req.query }
    },
    sockets,
    files,
    onReset: (fn) => void resetHooks.push(fn),
    reset() {
      // Sessions end with the reset, so the sockets opened with them go too.
      sockets.closeAll()
      resetState(state)
      for (const fn of resetHooks) fn()
    },
    requests(path) {
      return path ? state.requests.filter((r) => r.path === path) : [...state.requests]
    },
    addFault(input) {
      const fault = parseFault(input)
      if (typeof fault !== 'string') state.faults.push(fault)
      return fault
    },
  }
  return { dev, api, control }
}

/** A control-surface reply: plain JSON, not a platform envelope. */
export function devJson(body: unknown, status = 200): Reply {
  return { status, body }
}

/** A refused control-surface request: {error} with a 4xx status. */
export function devRefuse(status: number, error: string): Reply {
  return { status, body: { error } }
}

/** The value when it is a plain record (not a list), else null. */
export function asRecord(value: unknown): Record<string, unknown> | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
}

/** "138****0001": enough to tell workers apart on the console without printing whole numbers. */
export function maskPhone(phone: string): string {
  return /^\d{11}$/.test(phone) ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '***'
}

/** A parameter as trimmed text ("" for missing values and records). */
export function text(value: unknown): string {
  if (Array.isArray(value)) return text(value[0])
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return ''
}
