/**
 * The message service's open connections, per worker. Answers the heartbeat itself and lets areas push
 * frames and hear connects and incoming frames.
 */
import type { WebSocket, RawData } from 'ws'
import type { WorkerProfile } from './profiles'

export interface SocketConnection {
  phone: string
  worker: WorkerProfile
  socket: WebSocket
  /** A text frame: a text goes as it is, anything else as JSON. */
  send(frame: unknown): void
}

export type ConnectHook = (conn: SocketConnection) => void
export type FrameHook = (conn: SocketConnection, text: string) => void

export interface SocketRegistry {
  /** Sends to every open socket of the worker; gives how many got it. */
  send(phone: string, frame: unknown): number
  count(phone: string): number
  /** Open sockets per worker phone (workers without one are left out). */
  counts(): Record<string, number>
  /** Closes every socket of the worker; gives how many were closed. */
  drop(phone: string, code?: number, reason?: string): number
  closeAll(code?: number, reason?: string): void
  onConnect(fn: ConnectHook): void
  /** Every frame that is not a heartbeat word. */
  onFrame(fn: FrameHook): void
  /** Takes over a freshly accepted socket. */
  attach(socket: WebSocket, worker: WorkerProfile): SocketConnection
  /** Stops (muted) or resumes answering the worker's heartbeat words, so the client's probe goes unanswered. */
  muteHeartbeat(phone: string, muted: boolean): void
}

/** Close code for sockets closed from the control surface: "going away", so the client reconnects. */
export const DROP_CLOSE_CODE = 1001

export function frameText(frame: unknown): string {
  return typeof frame === 'string' ? frame : JSON.stringify(frame)
}

/** The reply to a heartbeat word ("ping" in any case), or null for any other frame. */
export function heartbeatReply(text: string): string | null {
  const word = text.trim()
  if (word === 'PING') return 'PONG'
  if (word.toLowerCase() === 'ping') return 'pong'
  return null
}

export function createSocketRegistry(log: (line: string) => void = () => {}): SocketRegistry {
  const open = new Map<string, Set<SocketConnection>>()
  const connectHooks: ConnectHook[] = []
  const frameHooks: FrameHook[] = []
  const mutedPhones = new Set<string>()

  function runHooks<A extends unknown[]>(hooks: Array<(...args: A) => void>, ...args: A): void {
    for (const hook of hooks) {
      try {
        hook(...args)
      } catch (err) {
        log(`[ws] hook failed: ${err instanceof Error ? err.message : String(err)}`)
      }
    }
  }

  function connectionsOf(phone: string): SocketConnection[] {
    return [...(open.get(phone) ?? [])]
  }

  function forget(conn: SocketConnection): void {
    const set = open.get(conn.phone)
    if (!set) return
    set.delete(conn)
    if (!set.size) open.delete(conn.phone)
  }

  return {
    send(phone, frame) {
      const text = frameText(frame)
      let sent = 0
      for (const conn of connectionsOf(phone)) {
        if (conn.socket.readyState === conn.socket.OPEN) {
          conn.socket.send(text)
          sent++
        }
      }
      return sent
    },
    count(phone) {
      return open.get(phone)?.size ?? 0
    },
    counts() {
      const out: Record<string, number> = {}
      for (const [phone, set] of open) if (set.size) out[phone] = set.size
      return out
    },
    drop(phone, code = DROP_CLOSE_CODE, reason = 'dropped by devserver') {
      const conns = connectionsOf(phone)
      for (const conn of conns) {
        // Leaves the registry before the closing handshake ends, so a dropped worker counts 0 at once.
        forget(conn)
        conn.socket.close(code, reason)
      }
      return conns.length
    },
    closeAll(code = DROP_CLOSE_CODE, reason = 'devserver reset') {
      for (const phone of open.keys()) this.drop(phone, code, reason)
    },
    onConnect(fn) {
      connectHooks.push(fn)
    },
    onFrame(fn) {
      frameHooks.push(fn)
    },
    muteHeartbeat(phone, muted) {
      if (muted) mutedPhones.add(phone)
      else mutedPhones.delete(phone)
    },
    attach(socket, worker) {
      const conn: SocketConnection = {
        phone: worker.phone,
        worker,
        socket,
        send: (frame) => socket.send(frameText(frame)),
      }
      const set = open.get(worker.phone) ?? new Set<SocketConnection>()
      set.add(conn)
      open.set(worker.phone, set)
      socket.on('message', (data: RawData) => {
        const text = rawText(data)
        const reply = heartbeatReply(text)
        if (reply !== null) {
          if (!mutedPhones.has(conn.phone)) socket.send(reply)
          return
        }
        runHooks(frameHooks, conn, text)
      })
      socket.on('close', () => forget(conn))
      runHooks(connectHooks, conn)
      return conn
    },
  }
}

function rawText(data: RawData): string {
  if (Buffer.isBuffer(data)) return data.toString('utf8')
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8')
  return Buffer.from(data).toString('utf8')
}
