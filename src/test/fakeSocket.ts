/**
 * A fake WebSocket for unit tests, installed at the platform seam (`setSocketFactory`). Each connection
 * the app opens becomes a `FakeSocket` the test drives as the server would:
 *
 *   const sockets = installFakeSockets()
 *   afterEach(() => sockets.uninstall())
 *   sockets.last().accept()            // the handshake succeeds: open event
 *   sockets.last().push('PING')        // a server frame
 *   sockets.last().serverClose(1006)   // the server goes away: close event
 *   sockets.last().sent                // frames the app sent
 *
 * A close by the app is recorded at once and its close event follows on the next microtask, as a browser
 * delivers it after the closing handshake.
 */
import { setSocketFactory, type SocketTask } from '@/platform/socket'

export interface FakeSocket extends SocketTask {
  readonly url: string
  readonly sent: string[]
  /** The code and reason the app closed with, or null. */
  closedByApp: { code: number; reason: string } | null
  accept(): void
  push(data: string | ArrayBuffer): void
  serverClose(code?: number, reason?: string): void
  fail(errMsg?: string): void
}

export interface FakeSockets {
  readonly all: FakeSocket[]
  last(): FakeSocket
  /** Connections the app has not closed and the server has not closed. */
  live(): FakeSocket[]
  uninstall(): void
}

function createFakeSocket(url: string): FakeSocket {
  const open: Array<() => void> = []
  const message: Array<(m: { data: string | ArrayBuffer }) => void> = []
  const error: Array<(e: { errMsg: string }) => void> = []
  const close: Array<(e: { code: number; reason: string }) => void> = []
  let state = 0
  const fireClose = (code: number, reason: string) => {
    if (state === 3) return
    state = 3
    close.forEach((cb) => cb({ code, reason }))
  }
  const socket: FakeSocket = {
    url,
    sent: [],
    closedByApp: null,
    onOpen: (cb) => void open.push(cb),
    onMessage: (cb) => void message.push(cb),
    onError: (cb) => void error.push(cb),
    onClose: (cb) => void close.push(cb),
    send(data) {
      if (state !== 1) return Promise.reject({ errMsg: 'sendSocketMessage:fail socket not open' })
      socket.sent.push(typeof data === 'string' ? data : new TextDecoder().decode(data))
      return Promise.resolve()
    },
    close(code = 1000, reason = '') {
      if (state === 3 || socket.closedByApp) return
      socket.closedByApp = { code, reason }
      state = 2
      queueMicrotask(() => fireClose(code, reason))
    },
    get readyState() {
      return state
    },
    accept() {
      if (state !== 0) return
      state = 1
      open.forEach((cb) => cb())
    },
    push(data) {
      message.forEach((cb) => cb({ data }))
    },
    serverClose(code = 1006, reason = '') {
      fireClose(code, reason)
    },
    fail(errMsg = 'connectSocket:fail') {
      error.forEach((cb) => cb({ errMsg }))
      fireClose(1006, '')
    },
  }
  return socket
}

export function installFakeSockets(): FakeSockets {
  const all: FakeSocket[] = []
  setSocketFactory((url) => {
    const socket = createFakeSocket(url)
    all.push(socket)
    return socket
  })
  return {
    all,
    last() {
      const s = all[all.length - 1]
      if (!s) throw new Error('the app opened no socket')
      return s
    },
    live: () => all.filter((s) => s.readyState !== 3 && !s.closedByApp),
    uninstall: () => setSocketFactory(null),
  }
}
