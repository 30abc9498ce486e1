/**
 * A worker's socket to the stand-in's message service for tests: the frames it receives in order, and how
 * it ended.
 *
 *   const sockets = useWorkerSockets(env)      // every socket is terminated after its test
 *   const conn = await sockets.open(token)
 *   expect(await conn.next()).toBe('pong')
 *   expect(await conn.closed).toBe(4001)
 */
import { afterEach } from 'vitest'
import WebSocket from 'ws'
import type { DevServer } from '../server'

export interface WorkerSocket {
  ws: WebSocket
  frames: string[]
  /** The next frame (waits for it). */
  next(): Promise<string>
  /** The close code, once the socket has closed. */
  closed: Promise<number>
}

/** Opens a socket as the given client type (the app is "PRODUCER"); rejects when the upgrade is refused. */
export function openWorkerSocket(server: DevServer, token: string, type = 'PRODUCER'): Promise<WorkerSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}api/pub/ws?token=${encodeURIComponent(token)}&type=${type}`)
    const frames: string[] = []
    const waiting: Array<(f: string) => void> = []
    const closed = new Promise<number>((r) => ws.once('close', (code) => r(code)))
    ws.on('message', (data) => {
      const text = data.toString()
      const waiter = waiting.shift()
      if (waiter) waiter(text)
      else frames.push(text)
    })
    ws.once('open', () =>
      resolve({
        ws,
        frames,
        next: () => (frames.length ? Promise.resolve(frames.shift() as string) : new Promise((r) => waiting.push(r))),
        closed,
      }),
    )
    ws.once('unexpected-response', (_req, res) => reject(new Error(`refused with HTTP ${res.statusCode}`)))
    ws.once('error', reject)
  })
}

/** Sockets for the tests of one file: each one opened is terminated after its test. */
export function useWorkerSockets(env: { readonly server: DevServer }): { open(token: string, type?: string): Promise<WorkerSocket> } {
  const opened: WorkerSocket[] = []
  afterEach(() => {
    for (const conn of opened.splice(0)) conn.ws.terminate()
  })
  return {
    async open(token, type) {
      const conn = await openWorkerSocket(env.server, token, type)
      opened.push(conn)
      return conn
    },
  }
}
