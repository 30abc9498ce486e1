/**
 * Helpers for tests that drive the stand-in: start one on a free port, call it, sign a seeded worker in.
 */
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { createDevServer, type DevServer, type DevServerOptions } from './server'
import type { TokenReply } from './tokens'

export interface CallResult<T = any> {
  status: number
  /** Parsed JSON, or the text when the reply is not JSON. */
  body: T
  headers: Headers
}

export interface CallOptions {
  body?: unknown
  token?: string
  headers?: Record<string, string>
}

/** A clock that tests move by hand. */
export function manualClock(start = Date.UTC(2024, 5, 1, 2, 0, 0)) {
  let now = start
  return {
    now: () => now,
    advance(ms: number) {
      now += ms
    },
  }
}

export function startDevServer(options: Omit<DevServerOptions, 'port'> = {}): Promise<DevServer> {
  return createDevServer({ host: '127.0.0.1', port: 0, staticDir: 'dist', ...options })
}

/**
 * One stand-in per test file, reset before every test: `const env = useDevServer()`, then `env.server`.
 * Pass `reset: false` for files whose tests share state on purpose.
 */
export function useDevServer(options: Omit<DevServerOptions, 'port'> & { reset?: boolean } = {}): { readonly server: DevServer } {
  const { reset = true, ...serverOptions } = options
  const env = {} as { server: DevServer }
  beforeAll(async () => {
    env.server = await startDevServer(serverOptions)
  })
  afterAll(() => env.server?.close())
  if (reset) {
    beforeEach(async () => {
      await call(env.server, 'POST', '/__dev/reset')
    })
  }
  return env
}

export async function call<T = any>(server: DevServer, method: string, path: string, options: CallOptions = {}): Promise<CallResult<T>> {
  const headers: Record<string, string> = { ...options.headers }
  if (options.body !== undefined) headers['Content-Type'] ??= 'application/json'
  if (options.token) headers.Authorization = `Bearer ${options.token}`
  const res = await fetch(new URL(path, server.url), {
    method,
    headers,
    body: options.body === undefined ? undefined : typeof options.body === 'string' ? options.body : JSON.stringify(options.body),
  })
  const text = await res.text()
  let body: unknown = text
  try {
    body = JSON.parse(text)
  } catch {
    // Kept as text: some replies (played faults) are not JSON on purpose.
  }
  return { status: res.status, body: body as T, headers: res.headers }
}

/** Asks for an SMS code, reads it from the control surface and signs the worker in with it. */
export async function signIn(server: DevServer, phone: string): Promise<TokenReply> {
  await call(server, 'POST', '/api/pub/captcha/sms', { body: { phone } })
  const sms = await call<{ code: string }>(server, 'GET', `/__dev/sms?phone=${phone}`)
  const login = await call(server, 'POST', '/api/producer/auth/phone-login', { body: { phone, code: sms.body.code } })
  if (login.body?.code !== 0) throw new Error(`sign-in of ${phone} failed: ${JSON.stringify(login.body)}`)
  return login.body.data as TokenReply
}
