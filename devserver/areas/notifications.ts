/**
 * The worker's system and order notifications: a table per worker, the four notification calls under
 * /api/producer/notification/, and the pushes of the message service. Every move the customer or merchant
 * makes on an order (/__dev/act) is stored as an order notification for the worker who holds the order and
 * pushed to that worker's sockets; POST /__dev/notify stores and pushes one by hand.
 */
import { asRecord, devJson, devRefuse, text, type DevContext } from '../context'
import { SEEDED_PHONES } from '../profiles'
import { formatLocalTime } from './orderSeedKit'
import { orderEvents, type OrderEvent } from './orders'

export const NOTIFICATION_API = '/api/producer/notification'
export const FIRST_NOTIFICATION_ID = 7001

export type NotificationKind = 'NOTIFY_TEXT' | 'NOTIFY_SER_ORDER'

/** A notification as the platform keeps it (camelCase; `extra` as JSON text, as the real service sends it). */
export interface DevNotification {
  /**
   * Drawn from one counter shared by the tables of all workers, so an id is unique until a reset
   * starts the counter again.
   */
  id: number
  messageType: NotificationKind
  content: string
  /**
   * Empty text when the notification carries nothing extra.
   */
  extra: string
  isRead: boolean
  createTime: string
  updateTime: string
}

/** The texts of the customer's and merchant's moves, as the platform words its order notifications. */
export const ACT_TEXTS: Record<string, string> = {
  confirmQuote: '客户已确认报价',
  confirmArrival: '客户已确认您已到达',
  pay: '已支付成功',
  applyCancel: '对方申请取消订单',
  agreeCancel: '对方已同意取消订单',
  rejectCancel: '对方已拒绝取消订单',
  chooseBidder: '商家已选定服务师傅',
  afterSale: '客户发起了售后',
  review: '客户已评价',
  confirmComplete: '已确认服务完成',
}

/** The frame the message service pushes for a notification. */
export function notificationFrame(n: DevNotification): { event: NotificationKind; data: Record<string, unknown> } {
  // The id goes out twice, as id and as notificationId, and extra stays JSON text that the
  // receiver has to parse.
  return {
    event: n.messageType,
    data: { id: n.id, notificationId: n.id, messageType: n.messageType, content: n.content, extra: n.extra, isRead: n.isRead, createTime: n.createTime },
  }
}

/** The content of an order notification for a move on an order. */
export function actNotificationText(event: Pick<OrderEvent, 'action' | 'order'>): string {
  // An action without an entry still gets a notification, with the general wording. For pay the
  // text is 您接的订单, the order number, then 已支付成功.
  const words = ACT_TEXTS[event.action] ?? '订单状态已更新'
  return `您接的订单${String(event.order.orderNo ?? '')}${words}`
}

/**
 * Takes whole numbers above zero, also as text: '3' gives 3, while 0, -1, 2.5, null and 'x' give
 * the fallback. There is no upper limit.
 */
function pageNumber(value: unknown, fallback: number): number {
  const n = Number(value)
  return Number.isInteger(n) && n > 0 ? n : fallback
}

/**
 * Accepts a list or a single value: 7001 becomes [7001], and undefined, null and '' become an
 * empty list. Entries that are not numbers are dropped, so [7001, '7002', 'x'] gives [7001, 7002].
 */
function readIdsOf(value: unknown): number[] {
  const list = Array.isArray(value) ? value : value === undefined || value === null || value === '' ? [] : [value]
  return list.map((v) => Number(v)).filter((n) => Number.isFinite(n))
}

export function register(dev: DevContext): void {
  // Keyed by the worker's phone, each table newest first. The routes, the event handler and the
  // controls below all share this map.
  const tables = new Map<string, DevNotification[]>()
  let nextId = FIRST_NOTIFICATION_ID

  // Returns the live array and creates it on first use. Adding to it or marking an entry read
  // therefore changes the stored table, which is why the routes copy entries before answering.
  function tableOf(phone: string): DevNotification[] {
    let table = tables.get(phone)
    if (!table) tables.set(phone, (table = []))
    return table
  }

  // Puts the notification at the front without looking at its time, so callers storing several
  // must go from oldest to newest. A string extra is kept as it is, null or undefined becomes '',
  // and anything else is turned into JSON text.
  function store(phone: string, kind: NotificationKind, content: string, extra: unknown, isRead = false, at = dev.now()): DevNotification {
    const time = formatLocalTime(at)
    const n: DevNotification = {
      id: nextId++,
      messageType: kind,
      content,
      extra: extra === undefined || extra === null ? '' : typeof extra === 'string' ? extra : JSON.stringify(extra),
      isRead,
      createTime: time,
      updateTime: time,
    }
    tableOf(phone).unshift(n)
    return n
  }

  // Restarting the counter makes the seeded ids the same after every reset: 7001 for the older,
  // read notification and 7002 for the newer, unread one.
  function reseed(): void {
    tables.clear()
    nextId = FIRST_NOTIFICATION_ID
    const hour = 3_600_000
    store(SEEDED_PHONES.ready, 'NOTIFY_TEXT', '平台服务规范已更新，请在“我的-设置”中查看。', null, true, dev.now() - 48 * hour)
    store(SEEDED_PHONES.ready, 'NOTIFY_TEXT', '您的入驻资料已审核通过，现在可以在抢单大厅接单了。', null, false, dev.now() - 24 * hour)
  }
  // Fills the tables at startup; the hook below runs the same function on each reset.
  reseed()
  dev.onReset(reseed)

  // Returns the count from the sockets, which /__dev/notify reports as sent.
  function push(phone: string, n: DevNotification): number {
    return dev.sockets.send(phone, notificationFrame(n))
  }

  orderEvents(dev).on((event) => {
    // Only moves made through /__dev/act on an order with a worker's phone go on; other events
    // leave no notification.
    if (event.source !== 'act' || !event.workerPhone) return
    const extra = {
      orderId: event.order.id,
      orderNo: event.order.orderNo,
      postStatus: event.order.status,
      quoteType: event.order.quoteType,
      spuName: event.order.spuName ?? '',
    }
    // Stored first because the frame needs the id, and the worker finds the notification in the
    // list even if no socket is open.
    const n = store(event.workerPhone, 'NOTIFY_SER_ORDER', actNotificationText(event), extra)
    push(event.workerPhone, n)
  })

  dev.route('POST', `${NOTIFICATION_API}/list`, (req) => {
    const worker = dev.requireWorker(req)
    const input = dev.input(req)
    const pageNum = pageNumber(input.pageNum, 1)
    const pageSize = pageNumber(input.pageSize, 20)
    const all = tableOf(worker.phone)
    // Page 3 of size 20 slices from 40 to 60, which leaves five rows of a table of 45.
    const list = all.slice((pageNum - 1) * pageSize, pageNum * pageSize).map((n) => ({ ...n }))
    return dev.ok({ list, total: all.length, pageNum, pageSize, pages: Math.ceil(all.length / pageSize) })
  })

  dev.route('GET', `${NOTIFICATION_API}/unread-count`, (req) => {
    const worker = dev.requireWorker(req)
    return dev.ok({ count: tableOf(worker.phone).filter((n) => !n.isRead).length })
  })

  dev.route('POST', `${NOTIFICATION_API}/read`, (req) => {
    const worker = dev.requireWorker(req)
    const ids = readIdsOf(dev.input(req).ids)
    // Checked after unreadable ids are dropped, so ['x'] is refused like an empty list.
    if (!ids.length) return dev.fail(400, '请选择要标记的通知')
    let marked = 0
    for (const n of tableOf(worker.phone)) {
      // Only this worker's table is searched, so an id of another worker matches nothing. Entries
      // already read keep their update time and do not count as marked.
      if (ids.includes(n.id) && !n.isRead) {
        n.isRead = true
        n.updateTime = formatLocalTime(dev.now())
        marked++
      }
    }
    return dev.ok({ marked })
  })

  // Changes state although it is a GET; a second call finds nothing unread and answers 0.
  dev.route('GET', `${NOTIFICATION_API}/read-all`, (req) => {
    const worker = dev.requireWorker(req)
    let marked = 0
    for (const n of tableOf(worker.phone)) {
      if (!n.isRead) {
        n.isRead = true
        marked++
      }
    }
    return dev.ok({ marked })
  })

  dev.control('POST', '/__dev/notify', (req) => {
    const body = asRecord(req.body) ?? {}
    const phone = text(body.phone)
    // Checked before tableOf can create a table for an unknown phone.
    if (!dev.state.workers.has(phone)) return devRefuse(404, 'no worker with that phone')
    const kind = text(body.kind)
    if (kind !== 'text' && kind !== 'order') return devRefuse(400, 'kind must be "text" or "order"')
    const content = typeof body.content === 'string' ? body.content : ''
    if (!content.trim()) return devRefuse(400, 'content is missing')
    const messageType = kind === 'order' ? 'NOTIFY_SER_ORDER' : 'NOTIFY_TEXT'
    // Any given count, even 1, takes the backlog path and pushes nothing. A null count is given
    // too: it reads as 0 and is refused.
    if (body.count !== undefined) {
      // A backlog: stored oldest first a minute apart ("…（1）" the oldest), none of them pushed.
      const count = Number(body.count)
      if (!Number.isInteger(count) || count < 1 || count > 500) return devRefuse(400, 'count must be a whole number from 1 to 500')
      const ids: number[] = []
      for (let i = 1; i <= count; i++) {
        // With a count of 3 the times are two minutes ago, one minute ago and now, so the order of
        // storing agrees with the times.
        ids.push(store(phone, messageType, `${content}（${i}）`, body.extra, false, dev.now() - (count - i) * 60_000).id)
      }
      return devJson({ ids, sent: 0 })
    }
    const n = store(phone, messageType, content, body.extra)
    return devJson({ id: n.id, sent: push(phone, n) })
  })

  // Shows a worker's whole table, unpaged and without a token, and marks nothing as read.
  dev.control('GET', '/__dev/notifications', (req) => {
    const phone = text(req.query.phone)
    if (!dev.state.workers.has(phone)) return devRefuse(404, 'no worker with that phone')
    return devJson(tableOf(phone).map((n) => ({ ...n })))
  })
}
