/**
 * The system notification record: plain texts from the platform and order-status messages, as the list
 * API and the real-time channel deliver them. Every reader of a notification goes through
 * `normalizeNotification`, and every reader of its `extra` through `parseNotificationExtra`, so that both
 * name forms of each field are there and a broken `extra` never throws.
 */
import { addKeyAliases, addKeyAliasesDeep, firstNonEmpty, firstPresent, isPlainRecord, isPresent, numericValue, scalarText, type AnyRecord } from '@/utils/tool'

export interface SystemNotification extends AnyRecord {
  notification_id: unknown
  notificationId: unknown
  id: unknown
  content: string
  /** 1 read, 0 unread. */
  status: 0 | 1
  is_read: boolean
  isRead: boolean
  message_type: string
  messageType: string
  extra: AnyRecord
  order_id: string | number | null
  orderId: string | number | null
  order_no: string
  orderNo: string
  quote_type: number | null
  quoteType: number | null
  is_order_notify: boolean
  isOrderNotify: boolean
  created_at: string
  createdAt: string
  create_time: string
  createTime: string
  update_time: string
  updateTime: string
}

/** Words in a notification's text that only order-status messages use. */
export const ORDER_TEXT_MARK = '您接的订单'

/** A notification's `extra`: a record, or JSON text of one; anything else (or broken JSON) is an empty record. */
export function parseNotificationExtra(extra: unknown): AnyRecord {
  if (isPlainRecord(extra)) return addKeyAliases(extra)
  if (typeof extra !== 'string' || !extra.trim()) return {}
  try {
    const parsed: unknown = JSON.parse(extra)
    return isPlainRecord(parsed) ? addKeyAliases(parsed) : {}
  } catch {
    return {}
  }
}

/** Order message types: "NOTIFY_SER_ORDER", "SER_ORDER", "SERVICE_ORDER" and anything holding "SER_ORDER". */
export function isOrderMessageType(type: unknown): boolean {
  const word = scalarText(type).toUpperCase()
  return word.includes('SER_ORDER') || word.includes('SERVICE_ORDER')
}

/** A quote type counts only as a finite number or a text that reads as one; anything else is none. */
export function readQuoteType(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim()) {
    const n = numericValue(value)
    return Number.isFinite(n) ? n : null
  }
  return null
}

// The truth value of a read flag as the server may spell it: false, 0 and "" mean unread.
function truthFlag(value: unknown): boolean {
  return !(value === false || value === 0 || value === '')
}

function readFlag(r: AnyRecord): boolean {
  if (isPresent(r.isRead)) return truthFlag(r.isRead)
  if (isPresent(r.is_read)) return truthFlag(r.is_read)
  if (isPresent(r.read)) return truthFlag(r.read)
  const flag = firstPresent(r.readFlag, r.read_flag)
  if (isPresent(flag)) {
    const n = numericValue(flag)
    return Number.isFinite(n) && n !== 0
  }
  return numericValue(firstPresent(r.status, r.readStatus, r.read_status)) === 1
}

function orderIdOf(r: AnyRecord, extra: AnyRecord, orderType: boolean): string | number | null {
  const candidates = [r.orderId, r.order_id, r.serviceOrderId, r.service_order_id, extra.orderId, extra.order_id, extra.serviceOrderId, extra.service_order_id]
  if (orderType) candidates.push(extra.id)
  const found = firstPresent(...candidates)
  if (!isPresent(found)) return null
  if (typeof found === 'string') return found.trim() ? found : null
  // A record, a list or a flag in the id's place names no order.
  return typeof found === 'number' && Number.isFinite(found) ? found : null
}

// An order number written into the text: the letter O and ten or more digits ("您接的订单o20250101123456").
const ORDER_NO_IN_TEXT = /[oO]\d{10,}/

function orderNoOf(r: AnyRecord, extra: AnyRecord, content: string): string {
  const given = firstPresent(r.orderNo, r.order_no, extra.orderNo, extra.order_no)
  if (isPresent(given)) return scalarText(given).trim()
  const match = ORDER_NO_IN_TEXT.exec(content)
  return match ? match[0].toUpperCase() : ''
}

function setBoth(out: AnyRecord, snake: string, camel: string, value: unknown): void {
  out[snake] = value
  out[camel] = value
}

/** The notification record: every input field kept (both name forms), the fields below added or replaced. */
export function normalizeNotification(input: unknown = {}): SystemNotification {
  const r = addKeyAliasesDeep(isPlainRecord(input) ? input : {}) as AnyRecord
  const out: AnyRecord = { ...r }
  const extra = parseNotificationExtra(r.extra)
  const content = scalarText(r.content)
  const read = readFlag(r)
  const typeValue = firstPresent(r.messageType, r.message_type, r.event, r.type)
  const messageType = scalarText(typeValue)
  const orderType = isOrderMessageType(messageType)
  const orderId = orderIdOf(r, extra, orderType)
  const orderNo = orderNoOf(r, extra, content)
  const quoteType = readQuoteType(firstPresent(extra.quoteType, extra.quote_type, r.quoteType, r.quote_type))

  const id = firstPresent(r.notification_id, r.notificationId, r.id)
  setBoth(out, 'notification_id', 'notificationId', id)
  out.id = id
  out.content = content
  out.status = read ? 1 : 0
  setBoth(out, 'is_read', 'isRead', read)
  setBoth(out, 'message_type', 'messageType', messageType)
  out.extra = extra
  setBoth(out, 'order_id', 'orderId', orderId)
  setBoth(out, 'order_no', 'orderNo', orderNo)
  setBoth(out, 'quote_type', 'quoteType', quoteType)
  setBoth(out, 'is_order_notify', 'isOrderNotify', orderId !== null || orderNo !== '' || orderType || content.includes(ORDER_TEXT_MARK))
  setBoth(out, 'created_at', 'createdAt', scalarText(firstNonEmpty(r.createTime, r.create_time, r.created_at, r.updateTime, r.update_time)))
  setBoth(out, 'create_time', 'createTime', scalarText(firstNonEmpty(r.createTime, r.create_time, r.created_at)))
  setBoth(out, 'update_time', 'updateTime', scalarText(firstNonEmpty(r.updateTime, r.update_time)))
  return out as SystemNotification
}

/** The order kind of a notification (from its `extra` first), or null when it names none. */
export function getNotificationQuoteType(notification: unknown = {}): number | null {
  return normalizeNotification(notification).quote_type
}

/** The key a notification is stored and read under: its id as trimmed text, "" when it has none. */
export function getNotificationKey(item: unknown): string {
  const r = isPlainRecord(item) ? item : {}
  const id = firstPresent(r.notification_id, r.id)
  return scalarText(id).trim()
}

/** Unread: not read on this phone, no read flag set and a status of 0. */
export function isNotificationUnread(item: unknown, locallyRead: ReadonlySet<string> = new Set()): boolean {
  const r = isPlainRecord(item) ? item : {}
  const key = getNotificationKey(r)
  if (key && locallyRead.has(key)) return false
  if (r.isRead === true || r.is_read === true) return false
  const status = isPresent(r.status) ? numericValue(r.status) : r.isRead || r.is_read ? 1 : 0
  return status === 0
}

/** A copy of a notification marked read. */
export function asReadNotification<T extends AnyRecord>(item: T): T {
  return { ...item, status: 1, isRead: true, is_read: true }
}
