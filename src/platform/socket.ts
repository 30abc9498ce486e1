/*
 * Opens WebSocket connections behind a small task interface and reports whether the device is
 * online. A connection request goes to the factory in place, the browser's WebSocket unless
 * another was installed, and the task it returns passes socket events on to the callbacks
 * registered on it. The network half is separate: one set of listeners for the whole module, fed
 * by the window's online and offline events or by a status handed in directly.
 */
import { platformFail } from './errors'
import { maskTokenInUrl } from './logMask'

export interface SocketTask {
  onOpen(cb: () => void): void
  onMessage(cb: (msg: { data: string | ArrayBuffer }) => void): void
  onError(cb: (err: { errMsg: string }) => void): void
  onClose(cb: (ev: { code: number; reason: string }) => void): void
  send(data: string | ArrayBuffer): Promise<void>
  close(code?: number, reason?: string): void
  readonly readyState: number
}

export type SocketFactory = (url: string, timeoutMs: number) => SocketTask

export const SOCKET_TIMEOUT_MS = 60000

export { maskTokenInUrl }

function browserSocket(url: string, timeoutMs: number): SocketTask {
  const ws = new WebSocket(url)
  // Binary frames would arrive as Blobs by default; this makes them the ArrayBuffers that the
  // message type promises.
  ws.binaryType = 'arraybuffer'
  // Several callbacks may register for one event and run in the order they were added. Past events
  // are not replayed, so register in the same turn that opened the socket, before the browser can
  // deliver any.
  const open: Array<() => void> = []
  const message: Array<(m: { data: string | ArrayBuffer }) => void> = []
  const error: Array<(e: { errMsg: string }) => void> = []
  const close: Array<(e: { code: number; reason: string }) => void> = []
  // A connection that never opens counts as failed once the socket time-out passes.
  const timer = setTimeout(() => {
    // With the default, a socket still connecting after 60000 ms reports the error and is then
    // closed.
    if (ws.readyState === WebSocket.CONNECTING) {
      error.forEach((cb) => cb({ errMsg: `connectSocket:fail timeout ${maskTokenInUrl(url)}` }))
      ws.close()
    }
  }, timeoutMs)
  ws.onopen = () => {
    clearTimeout(timer)
    open.forEach((cb) => cb())
  }
  ws.onmessage = (ev) => message.forEach((cb) => cb({ data: ev.data as string | ArrayBuffer }))
  ws.onerror = () => error.forEach((cb) => cb({ errMsg: `connectSocket:fail ${maskTokenInUrl(url)}` }))
  ws.onclose = (ev) => {
    clearTimeout(timer)
    close.forEach((cb) => cb({ code: ev.code, reason: ev.reason }))
  }
  return {
    onOpen: (cb) => void open.push(cb),
    onMessage: (cb) => void message.push(cb),
    onError: (cb) => void error.push(cb),
    onClose: (cb) => void close.push(cb),
    send(data) {
      // The browser's own send throws while connecting and silently drops data once closing or
      // closed; here both become a rejection. A resolved promise means the data was queued, not
      // that it arrived.
      if (ws.readyState !== WebSocket.OPEN) return Promise.reject(platformFail('sendSocketMessage', 'socket not open'))
      ws.send(data)
      return Promise.resolve()
    },
    close(code = 1000, reason = '') {
      // The browser throws on codes other than 1000 and 3000 to 4999, and on reasons over 123
      // bytes. close(1001), for example, lands in the catch and closes without a code.
      try {
        ws.close(code, reason)
      } catch {
        ws.close()
      }
    },
    get readyState() {
      return ws.readyState
    },
  }
}

/**
 * Read at each connect, so a swap affects only later connections.
 */
let factory: SocketFactory = browserSocket

export function connectSocket(url: string, timeoutMs = SOCKET_TIMEOUT_MS): SocketTask {
  return factory(url, timeoutMs)
}

/** Tests install a fake socket factory here. */
export function setSocketFactory(next: SocketFactory | null): void {
  factory = next || browserSocket
}

export interface NetworkStatus {
  isConnected: boolean
  networkType: string
}

type NetworkListener = (status: NetworkStatus) => void
const networkListeners = new Set<NetworkListener>()
let networkWired = false

function currentStatus(): NetworkStatus {
  // Only an explicit false counts as offline; without a navigator the answer is online.
  const online = typeof navigator === 'undefined' ? true : navigator.onLine !== false
  return { isConnected: online, networkType: online ? 'unknown' : 'none' }
}

function wireNetwork(): void {
  // The flag keeps the window handlers from being added twice. Without a window it stays unset, so
  // a later subscription tries again.
  if (networkWired || typeof window === 'undefined') return
  networkWired = true
  const fire = () => {
    const status = currentStatus()
    networkListeners.forEach((cb) => cb(status))
  }
  window.addEventListener('online', fire)
  window.addEventListener('offline', fire)
}

export function onNetworkStatusChange(cb: NetworkListener): void {
  wireNetwork()
  // Adding the same function twice still calls it once per change, and it hears nothing until the
  // next change.
  networkListeners.add(cb)
}

/** @public The network surface is offered whole: every listener can be taken off, though the app's stay for its life. */
export function offNetworkStatusChange(cb: NetworkListener): void {
  networkListeners.delete(cb)
}

/**
 * The network as it stands.
 * @public Diagnostics read it; the app itself hears changes through `onNetworkStatusChange`.
 */
export function getNetworkStatus(): NetworkStatus {
  return currentStatus()
}

/** Tests report a network change as the phone would. */
export function emitNetworkStatus(status: NetworkStatus): void {
  networkListeners.forEach((cb) => cb(status))
}
