/**
 * The one WebSocket channel to the message service, kept open while the worker is signed in (a WebSocket
 * client, whatever the module's name says). It probes the connection every five minutes and on demand,
 * reconnects with back-off, answers the server's heartbeat, and sorts every business message into a chat
 * message, a text notification or an order notification for the stores. Nothing but heartbeat words is
 * ever sent on it.
 *
 * `connectionSeq` is the only guard: every callback of a connection, the pong wait and the heartbeat carry
 * the number of their attempt and do nothing once it has moved on, so a stopped or superseded connection
 * can neither reconnect nor deliver.
 */
import { connectSocket, maskTokenInUrl, onNetworkStatusChange, SOCKET_TIMEOUT_MS, type SocketTask } from '@/platform/socket'
import {
  appConfig,
  ensureFreshToken,
  getValidAccessToken,
  isLoggedIn,
  isPlainRecord,
  firstNonEmpty,
  refreshTokens,
  scalarText,
  type AnyRecord,
} from '@/utils/tool'
import { parseNotificationExtra } from './notificationRecords'
import { handleSseNotifyText, handleSseOrderNotify } from './globalNotifications'
import { deliverChatMessage } from './chatHandoff'
import { previewForLog } from './realtimeLog'

/** The message service base address (a setting of the environment). */
export const MESSAGE_SERVER_URL: string = appConfig.messageUrl
export const SOCKET_USER_TYPE = 'PRODUCER'
export const SOCKET_PATH = '/api/pub/ws'
export const HEARTBEAT_INTERVAL_MS = 300000
export const PONG_TIMEOUT_MS = 10000
export const PROBE_DELAY_MS = 600
export const CONNECT_PAUSE_MS = 120
export const RESTART_STOP_DELAY_MS = 800
export const RESTART_START_DELAY_MS = 200
export const RECONNECT_BASE_MS = 1500
export const RECONNECT_MAX_MS = 20000
/**
 * A connection counts as good only after it stayed open this long. A server that accepts and then closes
 * at once (a token refused after the upgrade, another device taking over) must not reset the back-off, or
 * the client would knock every 1.5 s forever.
 */
export const STABLE_OPEN_MS = 10000

export type SocketBusinessKind = 'CHAT' | 'NOTIFY_TEXT' | 'NOTIFY_SER_ORDER'

export type ChatMessageListener = (payload: unknown) => void

const ORDER_TEXT_MARKS = ['您接的订单', '确认服务完成', '已验收', '已支付成功', '已确认报价']
const ORDER_EXTRA_FIELDS = ['postStatus', 'post_status', 'orderId', 'order_id', 'quoteType', 'quote_type']
// A business frame of the message service is a JSON object whose kind stands in one of these members (of the
// frame, else of its payload) and whose payload is `data` when that member is there at all (even null).
const KIND_FIELDS = ['event', 'type', 'messageType', 'message_type']

let socketTask: SocketTask | null = null
let socketConnected = false
let socketConnecting = false
let socketStopped = true
let connectionSeq = 0
let reconnectAttempts = 0
let reconnectTimer: ReturnType<typeof setTimeout> | null = null
let restartTimer: ReturnType<typeof setTimeout> | null = null
let probeTimer: ReturnType<typeof setTimeout> | null = null
let heartbeatInterval: ReturnType<typeof setInterval> | null = null
let pongTimer: ReturnType<typeof setTimeout> | null = null
let stableTimer: ReturnType<typeof setTimeout> | null = null
let probeInFlight = false
let networkListenerInstalled = false
// The attempt whose close has been handled: a connection closed by the client itself (failed probe, pong
// time-out) still sends its close event later, which must not schedule a second back-off step.
let closedSeq = 0
// Whether a connection has opened since the worker signed in: every later open follows a gap, and the
// app re-syncs what may have been pushed meanwhile.
let openedSinceSignIn = false
// A gap whose re-sync has not run yet, and whether one ran since the last connection that stayed open: a
// storm of connections accepted and closed at once is one gap, re-synced at its first open and, if it went on
// after that, once more when a connection finally holds.
let resyncPending = false
let resyncedInStorm = false
// Handshakes refused (closed before they opened) since the last connection that opened. A browser is told no
// reason: an expired token, a 503 and a dropped connection look the same. Only the first refusal of a streak
// may be worth a token refresh; the rest is an outage, waited out on the back-off. A refusal of a token the
// request layer has renewed meanwhile needs no refresh at all: the next attempt carries the new one.
let refusalStreak = false
let streakRefreshSpent = false
let refusedToken = ''
// The socket's own refresh is saving tokens: that save must not restart the socket (the attempt that asked
// goes on with the new token), or every refused handshake would start the back-off over.
let refreshingForHandshake = false

/** Page callbacks that receive every chat message after the chat store; a page removes its own. */
export const chatMessageListeners = new Set<ChatMessageListener>()
const reopenListeners = new Set<() => void>()

// ---- pure rules --------------------------------------------------------------------------------------------

/** The message service base as a ws/wss address, without a trailing "/". */
export function toWebSocketUrl(address: unknown): string {
  let text = scalarText(address)
  if (text.endsWith('/')) text = text.slice(0, -1)
  if (text.startsWith('https://')) return `wss://${text.slice(8)}`
  if (text.startsWith('http://')) return `ws://${text.slice(7)}`
  if (text.startsWith('wss://') || text.startsWith('ws://')) return text
  return `wss://${text}`
}

export function buildSocketUrl(base: unknown, token: string): string {
  return `${toWebSocketUrl(base)}${SOCKET_PATH}?token=${encodeURIComponent(token)}&type=${SOCKET_USER_TYPE}`
}

/** For logs only. */
export function describeError(error: unknown): unknown {
  if (error === null || error === undefined) return error
  if (typeof error === 'string') return error
  const e = error as AnyRecord
  return {
    errMsg: e.errMsg ?? e.message ?? '',
    errCode: e.errCode ?? e.code,
    errno: e.errno,
  }
}

/** The reply to a server heartbeat: "PONG" to exactly "PING", "pong" to any other spelling of "ping". */
export function heartbeatReplyFor(text: string): 'PONG' | 'pong' {
  return text === 'PING' ? 'PONG' : 'pong'
}

export function isOrderNotification(message: unknown, payload: unknown): boolean {
  const m = isPlainRecord(message) ? message : {}
  const p = isPlainRecord(payload) ? payload : {}
  const extra = parseNotificationExtra(p.extra !== undefined && p.extra !== null ? p.extra : m.extra)
  if (ORDER_EXTRA_FIELDS.some((f) => extra[f] !== undefined && extra[f] !== null)) return true
  const text = firstNonEmpty(p.content, p.title, p.message, p.body) ?? firstNonEmpty(m.content, m.title) ?? ''
  const t = scalarText(text)
  return ORDER_TEXT_MARKS.some((mark) => t.includes(mark))
}

/** The kind of a business message: from its own members first, then from its payload's; "" when none. */
export function classifyBusinessMessage(message: unknown, payload: unknown): SocketBusinessKind | '' {
  const m = isPlainRecord(message) ? message : {}
  const sources: AnyRecord[] = [m]
  if (isPlainRecord(payload)) sources.push(payload)
  for (const source of sources) {
    for (const field of KIND_FIELDS) {
      const value = source[field]
      if (value === undefined || value === null || value === 0 || value === '') continue
      const word = scalarText(value).toUpperCase()
      if (word.includes('NOTIFY_SER_ORDER') || word === 'SER_ORDER' || word === 'SERVICE_ORDER') return 'NOTIFY_SER_ORDER'
      if (word.includes('NOTIFY_TEXT')) return isOrderNotification(message, payload) ? 'NOTIFY_SER_ORDER' : 'NOTIFY_TEXT'
      if (word === 'CHAT') return 'CHAT'
    }
  }
  return isOrderNotification(message, payload) ? 'NOTIFY_SER_ORDER' : ''
}

// ---- timers ------------------------------------------------------------------------------------------------

function clearReconnectTimer(): void {
  if (reconnectTimer) clearTimeout(reconnectTimer)
  reconnectTimer = null
}

function clearRestartTimer(): void {
  if (restartTimer) clearTimeout(restartTimer)
  restartTimer = null
}

function clearProbeTimer(): void {
  if (probeTimer) clearTimeout(probeTimer)
  probeTimer = null
}

function clearHeartbeatTimers(): void {
  if (heartbeatInterval) clearInterval(heartbeatInterval)
  heartbeatInterval = null
  if (pongTimer) clearTimeout(pongTimer)
  pongTimer = null
  if (stableTimer) clearTimeout(stableTimer)
  stableTimer = null
  probeInFlight = false
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

// ---- operations --------------------------------------------------------------------------------------------

export function startSocket(): void {
  socketStopped = false
  reconnectAttempts = 0
  clearRestartTimer()
  installNetworkListener()
  void connectMessageSocket()
}

export function stopSocket(): void {
  socketStopped = true
  connectionSeq++
  clearReconnectTimer()
  clearRestartTimer()
  clearProbeTimer()
  closeSocket()
  if (!isLoggedIn()) {
    openedSinceSignIn = false
    resyncPending = false
    resyncedInStorm = false
    refusalStreak = false
    streakRefreshSpent = false
    refusedToken = ''
  }
}

export function restartSocket(): void {
  if (refreshingForHandshake) return
  clearRestartTimer()
  restartTimer = setTimeout(() => {
    restartTimer = null
    stopSocket()
    setTimeout(startSocket, RESTART_START_DELAY_MS)
  }, RESTART_STOP_DELAY_MS)
}

export function ensureSocketConnected(): void {
  if (!isLoggedIn()) {
    stopSocket()
    return
  }
  socketStopped = false
  if (!socketConnecting && !socketConnected && !socketTask) void connectMessageSocket()
}

export function scheduleProbe(reason = 'manual'): void {
  if (!isLoggedIn()) return
  socketStopped = false
  clearProbeTimer()
  probeTimer = setTimeout(() => {
    probeTimer = null
    probeSocket(reason)
  }, PROBE_DELAY_MS)
}

export function installNetworkListener(): void {
  if (networkListenerInstalled) return
  networkListenerInstalled = true
  onNetworkStatusChange((status) => {
    if (status && status.isConnected) scheduleProbe('network-recover')
  })
}

/** Runs after every open that follows a gap (not the first open after sign-in); gives the remover. */
export function onSocketReopened(fn: () => void): () => void {
  reopenListeners.add(fn)
  return () => reopenListeners.delete(fn)
}

export interface SocketStatus {
  connected: boolean
  connecting: boolean
  stopped: boolean
  connectionSeq: number
  reconnectAttempts: number
  reconnectPending: boolean
}

export function getSocketStatus(): SocketStatus {
  return {
    connected: socketConnected,
    connecting: socketConnecting,
    stopped: socketStopped,
    connectionSeq,
    reconnectAttempts,
    reconnectPending: reconnectTimer !== null,
  }
}

// ---- connecting --------------------------------------------------------------------------------------------

function isCurrent(seq: number): boolean {
  return !socketStopped && seq === connectionSeq
}

export async function connectMessageSocket(): Promise<void> {
  if (!isLoggedIn()) {
    stopSocket()
    return
  }
  socketStopped = false
  socketConnecting = true
  clearReconnectTimer()
  const seq = ++connectionSeq

  let token = await currentToken()
  if (refusalStreak && !streakRefreshSpent && token) {
    streakRefreshSpent = true
    if (token === refusedToken) token = await refreshForHandshake(token)
    if (!isLoggedIn()) {
      if (seq === connectionSeq) stopSocket()
      return
    }
  }
  // A newer attempt (or a stop) came while the token was read: it owns the connection now, and closing
  // the socket here would close that newer, live one.
  if (!isCurrent(seq)) return
  if (!token) {
    socketConnecting = false
    console.warn('[WS] 无有效 token，稍后重连')
    scheduleReconnect()
    return
  }

  const url = buildSocketUrl(MESSAGE_SERVER_URL, token)
  closeSocket()
  socketConnecting = true
  console.log('[WS] 发起连接', { seq, url: maskTokenInUrl(url), type: SOCKET_USER_TYPE, tokenLength: token.length })

  await pause(CONNECT_PAUSE_MS)
  if (!isCurrent(seq)) {
    if (seq === connectionSeq) socketConnecting = false
    return
  }

  try {
    const task = connectSocket(url, SOCKET_TIMEOUT_MS)
    console.log('[WS] connectSocket success（仅表示调用成功，不等于已握手）', seq)
    if (!task || typeof task.onOpen !== 'function') {
      socketConnecting = false
      console.error('[WS] connectSocket 未返回 SocketTask')
      scheduleReconnect()
      return
    }
    socketTask = task
    wireTask(task, seq, token)
  } catch (err) {
    socketConnecting = false
    socketTask = null
    console.warn('[WS] connectSocket 异常', describeError(maskError(err)))
    scheduleReconnect()
  }
}

async function currentToken(): Promise<string> {
  await ensureFreshToken().catch(() => '')
  try {
    return await getValidAccessToken()
  } catch {
    return ''
  }
}

/**
 * The request layer's single-flight refresh, so a refresh it runs meanwhile is shared. A refusal clears the
 * sign-in, which ends the socket; a passing failure leaves the token the attempt had.
 */
async function refreshForHandshake(token: string): Promise<string> {
  refreshingForHandshake = true
  try {
    return await refreshTokens()
  } catch (err) {
    console.warn('[WS] token refresh after a refused handshake failed', describeError(err))
    return token
  } finally {
    refreshingForHandshake = false
  }
}

// Platform errors may quote the address they failed on; a token in it must not reach the log.
function maskError(err: unknown): unknown {
  if (typeof err === 'string') return maskTokenInUrl(err)
  if (err && typeof err === 'object') {
    const e = err as AnyRecord
    const out: AnyRecord = {}
    for (const key of ['errMsg', 'message', 'errCode', 'code', 'errno']) {
      if (e[key] !== undefined) out[key] = typeof e[key] === 'string' ? maskTokenInUrl(e[key] as string) : e[key]
    }
    return out
  }
  return err
}

function wireTask(task: SocketTask, seq: number, token: string): void {
  let opened = false
  task.onOpen(() => {
    opened = true
    console.log('[WS] onOpen 连接成功', seq)
    handleSocketOpen(seq)
  })
  task.onMessage((msg) => {
    if (seq !== connectionSeq) return
    handleSocketFrame(msg ? msg.data : undefined, seq)
  })
  task.onError((err) => {
    if (seq !== connectionSeq) return
    console.warn('[WS] onError（未握手成功则收不到推送/横幅）', seq, describeError(maskError(err)))
  })
  task.onClose((ev) => {
    if (seq !== connectionSeq) return
    if (closedSeq === seq) return
    console.log('[WS] onClose', seq, ev ? ev.code : undefined, ev ? ev.reason : undefined)
    if (!opened) {
      console.warn(
        `[WS] 握手失败即断开。请检查：①公众平台 socket 合法域名是否含 ${toWebSocketUrl(MESSAGE_SERVER_URL)} ②token 是否有效且已绑手机 ③后端是否支持 type=${SOCKET_USER_TYPE}`,
      )
    }
    socketConnected = false
    socketConnecting = false
    if (socketTask === task) socketTask = null
    clearHeartbeatTimers()
    if (opened) resyncPending = true
    else {
      refusalStreak = true
      refusedToken = token
    }
    handleSocketClosed(seq)
  })
}

function handleSocketOpen(seq: number): void {
  if (!isCurrent(seq)) return
  socketConnected = true
  socketConnecting = false
  refusalStreak = false
  streakRefreshSpent = false
  clearHeartbeatTimers()
  stableTimer = setTimeout(() => {
    stableTimer = null
    if (!isCurrent(seq) || !socketConnected) return
    reconnectAttempts = 0
    if (resyncPending) runResync()
    resyncedInStorm = false
  }, STABLE_OPEN_MS)
  heartbeatInterval = setInterval(() => {
    if (isCurrent(seq) && socketConnected) probeSocket('interval-5m')
  }, HEARTBEAT_INTERVAL_MS)
  if (openedSinceSignIn && resyncPending && !resyncedInStorm) runResync()
  openedSinceSignIn = true
}

function runResync(): void {
  resyncPending = false
  resyncedInStorm = true
  for (const fn of [...reopenListeners]) {
    try {
      fn()
    } catch (err) {
      console.warn('[WS] re-sync failed', err)
    }
  }
}

function closeSocket(): void {
  clearHeartbeatTimers()
  if (socketConnected) resyncPending = true
  socketConnected = false
  socketConnecting = false
  const task = socketTask
  socketTask = null
  if (!task) return
  try {
    task.close(1000, 'client close')
  } catch {
    // a socket that cannot close is gone either way
  }
}

function handleSocketClosed(seq: number): void {
  if (seq !== connectionSeq || closedSeq === seq) return
  closedSeq = seq
  socketConnected = false
  socketConnecting = false
  socketTask = null
  clearHeartbeatTimers()
  if (!socketStopped && isLoggedIn()) scheduleReconnect()
}

function scheduleReconnect(): void {
  if (socketStopped || !isLoggedIn()) return
  clearReconnectTimer()
  const delay = Math.min(RECONNECT_BASE_MS * 2 ** reconnectAttempts, RECONNECT_MAX_MS)
  reconnectAttempts++
  console.log('[WS] 将重连', { delay, attempts: reconnectAttempts })
  reconnectTimer = setTimeout(() => {
    reconnectTimer = null
    void connectMessageSocket()
  }, delay)
}

// ---- probing -----------------------------------------------------------------------------------------------

export function probeSocket(reason = ''): void {
  if (socketStopped || !isLoggedIn()) return
  if (!socketConnected || !socketTask) {
    console.log('[WS] probe：未连接，建立连接', reason)
    ensureSocketConnected()
    return
  }
  if (probeInFlight) {
    console.log('[WS] probe：已有探测进行中，跳过', reason)
    return
  }
  const seq = connectionSeq
  probeInFlight = true
  console.log('[WS] probe：发送 ping', reason, seq)
  if (!sendSocketText('ping')) {
    probeInFlight = false
    console.warn('[WS] probe：ping 发送失败，重连', reason)
    closeSocket()
    handleSocketClosed(seq)
    return
  }
  if (pongTimer) clearTimeout(pongTimer)
  pongTimer = setTimeout(() => {
    pongTimer = null
    probeInFlight = false
    if (!isCurrent(seq)) return
    console.warn('[WS] probe：未收到 pong，主动重连', reason)
    closeSocket()
    handleSocketClosed(seq)
  }, PONG_TIMEOUT_MS)
}

function handlePong(): void {
  if (pongTimer) clearTimeout(pongTimer)
  pongTimer = null
  probeInFlight = false
}

function sendSocketText(text: string): boolean {
  const task = socketTask
  if (!task || !socketConnected) return false
  if (typeof task.readyState === 'number' && task.readyState !== 1) return false
  try {
    task.send(text).catch((err) => console.warn('[WS] send 失败', describeError(err)))
    return true
  } catch (err) {
    console.warn('[WS] send 异常', describeError(err))
    return false
  }
}

function replyHeartbeat(received: string): void {
  const reply = heartbeatReplyFor(received)
  console.log('[WS] 收到服务端心跳', received, '→', reply)
  sendSocketText(reply)
}

// ---- receiving ---------------------------------------------------------------------------------------------

function decodeBinary(data: ArrayBuffer | ArrayBufferView): string {
  const bytes = data instanceof ArrayBuffer ? new Uint8Array(data) : new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
  try {
    if (typeof TextDecoder !== 'undefined') return new TextDecoder('utf-8').decode(bytes)
    let escaped = ''
    for (const b of bytes) escaped += `%${b.toString(16).padStart(2, '0')}`
    return decodeURIComponent(escaped)
  } catch {
    return ''
  }
}

function handleText(raw: string): void {
  const text = raw.trim()
  if (!text) return
  const word = text.toLowerCase()
  if (word === 'ping') replyHeartbeat(text)
  else if (word === 'pong') handlePong()
  else handleBusinessMessage(text)
}

export function handleSocketFrame(data: unknown, seq: number): void {
  if (seq !== connectionSeq) return
  if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) {
    handleText(decodeBinary(data as ArrayBuffer | ArrayBufferView))
    return
  }
  if (data !== null && typeof data === 'object') {
    handleBusinessMessage(data)
    return
  }
  handleText(scalarText(data))
}

export function handleBusinessMessage(input: unknown): void {
  let message: unknown = input
  if (typeof input === 'string') {
    const text = input.trim()
    if (!text) return
    try {
      message = JSON.parse(text)
    } catch {
      console.warn('[WS] 非 JSON 业务消息，丢弃', `<${text.length} chars>`)
      return
    }
  }
  if (!isPlainRecord(message)) return
  const payload = Object.prototype.hasOwnProperty.call(message, 'data') ? message.data : message
  const kind = classifyBusinessMessage(message, payload)
  console.log('[WS] 业务消息', kind, previewForLog(payload))
  if (kind === 'CHAT') {
    if (payload === null || payload === undefined) return
    deliverChatMessage(payload)
    for (const fn of [...chatMessageListeners]) {
      try {
        fn(payload)
      } catch {
        // one page's listener must not keep the others from the message
      }
    }
    return
  }
  if (kind === 'NOTIFY_TEXT') {
    handleSseNotifyText(payload)
    return
  }
  if (kind === 'NOTIFY_SER_ORDER') {
    handleSseOrderNotify(payload)
    return
  }
  console.warn('[WS] 未识别的事件（缺少 CHAT/NOTIFY_*）', kind, previewForLog(message))
}
