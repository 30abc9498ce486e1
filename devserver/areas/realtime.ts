/**
 * The message service beyond the core's socket registry: the server's own heartbeat (a "PING" every 30 s
 * that the client answers "PONG"; a connection that leaves one unanswered is closed), and the controls that
 * play a bad channel: connections accepted and closed at once (a token refused after the upgrade, another
 * device taking over), a server that stops answering the client's "ping", and an outage that refuses every
 * handshake.
 */
import { asRecord, devJson, devRefuse, maskPhone, text, type DevContext, type SocketConnection } from '../context'

export const SERVER_PING_INTERVAL_MS = 30000
/** Close code of a connection accepted and closed at once by the control surface. */
export const ACCEPT_THEN_CLOSE_CODE = 4001
/** Close code of a connection that left the server's "PING" unanswered. */
export const HEARTBEAT_TIMEOUT_CODE = 4002

export interface ServerHeartbeat {
  /** The client answered the last "PING". */
  pong(): void
  stop(): void
}

/**
 * Sends "PING" every interval; when the next one is due and the last is still unanswered, closes instead.
 */
export function startServerHeartbeat(send: (word: string) => void, close: () => void, intervalMs = SERVER_PING_INTERVAL_MS): ServerHeartbeat {
  let awaiting = false
  const timer = setInterval(() => {
    if (awaiting) {
      clearInterval(timer)
      close()
      return
    }
    awaiting = true
    send('PING')
  }, intervalMs)
  return {
    pong() {
      awaiting = false
    },
    stop() {
      clearInterval(timer)
    },
  }
}

export function register(dev: DevContext): void {
  const closeAtOnce = new Map<string, number>()
  const muted = new Set<string>()
  const beats = new WeakMap<SocketConnection, ServerHeartbeat>()

  dev.onReset(() => {
    closeAtOnce.clear()
    for (const phone of muted) dev.sockets.muteHeartbeat(phone, false)
    muted.clear()
  })

  dev.sockets.onConnect((conn) => {
    const left = closeAtOnce.get(conn.phone) ?? 0
    if (left > 0) {
      if (left > 1) closeAtOnce.set(conn.phone, left - 1)
      else closeAtOnce.delete(conn.phone)
      dev.log(`[ws] accepted and closed a connection of ${maskPhone(conn.phone)} (${left - 1} more to close)`)
      conn.socket.close(ACCEPT_THEN_CLOSE_CODE, 'closed after accept')
      return
    }
    const beat = startServerHeartbeat(
      (word) => {
        if (conn.socket.readyState === conn.socket.OPEN) conn.socket.send(word)
      },
      () => {
        dev.log(`[ws] ${maskPhone(conn.phone)} left PING unanswered: closing`)
        conn.socket.close(HEARTBEAT_TIMEOUT_CODE, 'heartbeat timeout')
      },
    )
    beats.set(conn, beat)
    conn.socket.on('close', () => beat.stop())
  })

  dev.sockets.onFrame((conn, frame) => {
    if (frame.trim() === 'PONG') beats.get(conn)?.pong()
  })

  function knownPhone(body: Record<string, unknown>): string | null {
    const phone = text(body.phone)
    return phone && dev.state.workers.has(phone) ? phone : null
  }

  dev.control('POST', '/__dev/sockets/accept-then-close', (req) => {
    const body = asRecord(req.body) ?? {}
    const phone = knownPhone(body)
    if (!phone) return devRefuse(404, 'no worker with that phone')
    const times = body.times === undefined ? 1 : Number(body.times)
    if (!Number.isInteger(times) || times < 0) return devRefuse(400, 'times must be a whole number, 0 or more')
    if (times === 0) closeAtOnce.delete(phone)
    else closeAtOnce.set(phone, times)
    return devJson({ phone, times })
  })

  // An outage of the whole message service, for every worker: each handshake refused the same way until "off".
  dev.control('POST', '/__dev/sockets/refuse', (req) => {
    const mode = (asRecord(req.body) ?? {}).mode
    const refusal = mode === 503 || mode === 401 || mode === 'drop' ? mode : mode === 'off' ? null : undefined
    if (refusal === undefined) return devRefuse(400, 'mode must be 503, 401, "drop" or "off"')
    dev.state.socketRefusal = refusal
    dev.log(`[ws] handshakes ${refusal === null ? 'accepted again' : `refused (${refusal})`}`)
    return devJson({ mode: refusal ?? 'off' })
  })

  dev.control('POST', '/__dev/sockets/mute-pong', (req) => {
    const body = asRecord(req.body) ?? {}
    const phone = knownPhone(body)
    if (!phone) return devRefuse(404, 'no worker with that phone')
    const on = body.muted === undefined ? true : body.muted === true
    dev.sockets.muteHeartbeat(phone, on)
    if (on) muted.add(phone)
    else muted.delete(phone)
    return devJson({ phone, muted: on })
  })
}
