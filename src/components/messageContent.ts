/**
 * The rules of the message tab pane: what a conversation row shows (name, preview, time, badge), which
 * chat a tap opens, what "全部已读" marks, the deletion confirmation and the list's height.
 */
import { asRecord, firstNonEmpty, firstPresent, firstTrimmedText, isPresent, numericValue, scalarText, type AnyRecord } from '@/utils/tool'
import { chatTimeMs } from '@/utils/chatRecords'
import type { ChatQuery } from '@/config/routes'

export const VIEW_LOGIN_MESSAGE = '登录后可查看消息，是否前往登录？'
export const MANAGE_LOGIN_MESSAGE = '登录后可管理消息，是否前往登录？'
export const DELETE_ITEM = '删除该会话'
/** A press held this long is a long press (and not a tap). */
export const LONG_PRESS_MS = 500

export const LOAD_FAILED_TEXT = '消息加载失败，请检查网络后重试'

export type PaneBody = 'rows' | 'loading' | 'failed' | 'empty' | 'none'

/**
 * What the pane shows: rows once any came; before that, a first load that failed is a failure with a
 * retry, never "暂无消息" (which says the worker has no conversations). The failure stays while the list
 * is asked again: the app's show, the socket's return and the pane's own show each ask, a request that
 * hangs takes the whole time-out, and "加载中..." would stay for as long as they keep coming.
 */
export function paneBody(s: { signedIn: boolean; rows: number; loading: boolean; loadFailed: boolean }): PaneBody {
  if (!s.signedIn) return 'none'
  if (s.rows > 0) return 'rows'
  if (s.loadFailed) return 'failed'
  return s.loading ? 'loading' : 'empty'
}

export function conversationName(c: unknown): string {
  const r = asRecord(c)
  const name = typeof r.peer_name === 'string' ? r.peer_name : ''
  if (name) return name
  return scalarText(r.chat_user_type || '').toUpperCase() === 'MERCHANT' ? '商户' : '用户'
}

/** The last message as a line: "[图片]", "[文件]" or its text (never markup). */
export function previewText(last: unknown): string {
  if (!last || typeof last !== 'object') return ''
  const m = asRecord(last)
  const type = numericValue(m.message_type)
  if (type === 2) return '[图片]'
  if (type === 3) return '[文件]'
  return isPresent(m.content) ? scalarText(m.content) : ''
}

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** Today "HH:mm", another day "MM-DD"; an unreadable text as it came, nothing as "". */
export function timeLabel(timestamp: unknown, now: number = Date.now()): string {
  if (!isPresent(timestamp) || timestamp === '') return ''
  const ms = chatTimeMs(timestamp)
  if (!Number.isFinite(ms)) return scalarText(timestamp)
  const d = new Date(ms)
  const today = new Date(now)
  const sameDay = d.getFullYear() === today.getFullYear() && d.getMonth() === today.getMonth() && d.getDate() === today.getDate()
  return sameDay ? `${pad(d.getHours())}:${pad(d.getMinutes())}` : `${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

export function unreadCount(c: unknown): number {
  const n = numericValue(asRecord(c).unread)
  return Number.isFinite(n) && n > 0 ? n : 0
}

export function badgeText(count: number): string {
  if (!(count > 0)) return ''
  return count > 99 ? '99+' : String(count)
}

/**
 * A row's key in the list: its peer (with the peer's type) when known, since the customer and the merchant
 * of one order are two conversations with the same order id; else its order; else its place.
 */
export function rowKey(c: unknown, index: number): string {
  const r = asRecord(c)
  const peer = firstTrimmedText(peerIdOf(r))
  if (peer) return `peer:${peerTypeOf(r).toUpperCase()}:${peer}`
  const order = firstTrimmedText(r.order_id)
  return order ? `order:${order}` : `row:${index}`
}

function peerIdOf(r: AnyRecord): unknown {
  return firstPresent(r.peer_id, r.chat_id, r.other_user_id)
}

function peerTypeOf(r: AnyRecord): string {
  return scalarText(firstNonEmpty(r.chat_user_type, r.peer_user_type))
}

export interface ChatOpening {
  query: ChatQuery
  unread: { orderId: unknown; peerId: unknown; chatUserId: unknown; chatUserType: string }
}

/**
 * The chat a row opens: its peer, and its order when it has one (a conversation without an order has no
 * `order_id`). Null for a row that names neither.
 */
export function chatOpeningFor(c: unknown): ChatOpening | null {
  const r = asRecord(c)
  const peer = peerIdOf(r)
  const order = firstTrimmedText(r.order_id) ? r.order_id : undefined
  const key = order ?? peer
  if (!firstTrimmedText(key) && !firstTrimmedText(peer)) return null
  return {
    query: {
      order_id: firstTrimmedText(order),
      peer_id: firstTrimmedText(peer),
      peer_name: typeof r.peer_name === 'string' ? r.peer_name : '',
      peer_avatar: typeof r.peer_avatar === 'string' ? r.peer_avatar : '',
      chat_user_type: peerTypeOf(r),
    },
    // Read by peer (the server reads the peer's whole conversation), never with the order id as a peer id.
    unread: { orderId: order, peerId: peer, chatUserId: peer, chatUserType: peerTypeOf(r) },
  }
}

export interface ReadRequest {
  key: unknown
  options: AnyRecord
  unread: { orderId: unknown; peerId: unknown; chatUserId: unknown; chatUserType: string }
}

/** The read call and the local clearing of each unread conversation. */
export function readRequestsFor(list: readonly unknown[]): ReadRequest[] {
  return list
    .filter((c) => unreadCount(c) > 0)
    .map((c) => {
      const r = asRecord(c)
      const peer = peerIdOf(r)
      const hasOrder = !!firstTrimmedText(r.order_id)
      const type = peerTypeOf(r)
      return {
        key: hasOrder ? r.order_id : peer,
        options: {
          key_kind: hasOrder ? 'order' : 'peer',
          chatUserId: peer,
          peer_id: peer,
          chatUserType: type,
          chat_user_type: type,
          is_chat_user_id: !!firstTrimmedText(peer),
        },
        unread: { orderId: hasOrder ? r.order_id : undefined, peerId: peer, chatUserId: peer, chatUserType: type },
      }
    })
}

export function deleteConfirmContent(c: unknown): string {
  const name = asRecord(c).peer_name
  return `确定删除与「${typeof name === 'string' && name ? name : '用户'}」的会话吗？有新消息后会重新出现。`
}

// The pane's list height is the hall's rule too; it lives with the layout helpers the first screen loads.
export { listHeightFor } from '@/utils/layout'
