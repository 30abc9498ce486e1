/**
 * The platform's order world: the orders in memory, the twenty worker calls under
 * /api/producer/service-order/, the sample pictures, and the control additions that play the customer's and
 * the merchant's side (/__dev/orders, /__dev/act). Rules of each move live in orderMachine.ts.
 *
 * Other areas hear every change through `orderEvents(dev).on(fn)`: the real-time area turns the events of
 * source "act" into the order notification frames it pushes to the worker's sockets.
 */
import { asRecord, devJson, devRefuse, text, type DevContext, type DevRequest, type Handler, type Method, type Reply, type WorkerProfile } from '../context'
import { SEEDED_PHONES } from '../profiles'
import {
  applyPartyAction,
  applyWorkerCall,
  cityLevelCode,
  hasBidFrom,
  isHeldBy,
  isOpenInHall,
  isVisibleTo,
  MAX_BIDS,
  ORDER_CODES,
  ORDER_MESSAGES,
  orderKind,
  PARTY_ACTIONS,
  type ActingWorker,
  type DevOrder,
  type Party,
  type PartyAction,
  type WorkerCall,
} from './orderMachine'
import { FIRST_NEW_ORDER_ID, seedOrders } from './ordersSeed'
import { formatLocalTime, privacyNumberFor, SAMPLE_MEDIA_PATH } from './orderSeedKit'
import { hasSampleMedia, sampleMediaPng } from './sampleMedia'
import { orderPagesSeed } from './orderPagesSeed'
import { seedHallOrders } from './hallSeed'
import { myOrdersSeedOrders } from './myOrdersSeed'

export const ORDER_API = '/api/producer/service-order'

export type OrderEventSource = 'worker' | 'act' | 'control'

export interface OrderEvent {
  source: OrderEventSource
  /** The worker call, the act, or "create"/"patch" for control changes. */
  action: string
  /** The side that acted: the worker, the customer, the merchant, or "dev" for control changes. */
  actor: 'worker' | Party | 'dev'
  fromStatus: number
  /** The order after the change, as the platform holds it (a copy). */
  order: DevOrder
  /** The phone of the worker who holds the order (or bid on it), so frames can reach their sockets. */
  workerPhone: string | null
}

export interface OrderWorld {
  orders: Map<number, DevOrder>
  nextId: number
  /** Subscribes to every change; gives the unsubscribe function. */
  on(fn: (event: OrderEvent) => void): () => void
  emit(event: OrderEvent): void
}

const worlds = new WeakMap<DevContext, OrderWorld>()

/** The order world of one stand-in (created on first use, so areas may register in any order). */
export function orderEvents(dev: DevContext): OrderWorld {
  return worldOf(dev)
}

function worldOf(dev: DevContext): OrderWorld {
  let world = worlds.get(dev)
  if (!world) {
    const listeners = new Set<(event: OrderEvent) => void>()
    world = {
      orders: new Map(),
      nextId: FIRST_NEW_ORDER_ID,
      on(fn) {
        listeners.add(fn)
        return () => listeners.delete(fn)
      },
      emit(event) {
        for (const fn of listeners) {
          try {
            fn(event)
          } catch (err) {
            dev.log(`[orders] listener failed: ${err instanceof Error ? err.message : String(err)}`)
          }
        }
      },
    }
    worlds.set(dev, world)
  }
  return world
}

/** The server's own status words (the app computes its own texts; these are what `statusText` carries). */
const STATUS_TEXTS: Record<number, string> = {
  10: '待接单',
  20: '待联系客户',
  21: '待报价',
  30: '待客户确认',
  40: '服务中',
  41: '服务中',
  42: '服务中',
  43: '待付款',
  50: '待付款',
  60: '已完成',
  70: '已完成',
  80: '售后处理中',
  90: '售后已完成',
  91: '已完成',
  200: '待报价',
  210: '等待确认',
  220: '待支付',
  230: '服务中',
  300: '等待支付',
  310: '待接单',
  320: '服务中',
  400: '服务中',
  410: '服务中',
  420: '待商家确认',
  430: '已完成',
}

export function statusTextOf(order: DevOrder): string {
  if (order.status === 100) return Number(order.payStatus) === 2 && !(order.merchantCancel && order.producerCancel) ? '退款中' : '已取消'
  return STATUS_TEXTS[order.status] ?? ''
}

/** Great-circle distance in metres. */
export function distanceMetres(from: { lon: number; lat: number }, to: { lon: number; lat: number }): number {
  const rad = Math.PI / 180
  const dLat = (to.lat - from.lat) * rad
  const dLon = (to.lon - from.lon) * rad
  const s = Math.sin(dLat / 2) ** 2 + Math.cos(from.lat * rad) * Math.cos(to.lat * rad) * Math.sin(dLon / 2) ** 2
  return Math.round(12742000 * Math.atan2(Math.sqrt(s), Math.sqrt(1 - s)))
}

function positionOf(input: Record<string, unknown>): { lon: number; lat: number } | null {
  const lon = Number(text(input.lon ?? input.longitude))
  const lat = Number(text(input.lat ?? input.latitude))
  if (!text(input.lon ?? input.longitude) || !text(input.lat ?? input.latitude)) return null
  return Number.isFinite(lon) && Number.isFinite(lat) ? { lon, lat } : null
}

// Kept on the platform's side: other workers' bids, and bookkeeping no app reads.
const INTERNAL_FIELDS = ['bids', 'statusBeforeAfterSale']

/**
 * The order as a worker receives it. Customers' numbers are the platform's to give out: only the worker
 * who holds the order sees them.
 */
export function presentOrder(order: DevOrder, viewerId: number | null, position: { lon: number; lat: number } | null): Record<string, unknown> {
  const out: Record<string, unknown> = structuredClone(order)
  for (const field of INTERNAL_FIELDS) delete out[field]
  out.statusText = statusTextOf(order)
  const holds = viewerId !== null && isHeldBy(order, viewerId)
  if (!holds) {
    out.consumerPhone = ''
    out.middlePhoneNumber = ''
    out.contactPhone = ''
    if (out.merchant && typeof out.merchant === 'object') out.merchant = { ...(out.merchant as object), phone: '', mobile: '' }
  }
  if (orderKind(order) === 'bid') {
    out.bidCount = order.bids.length
    if (order.status === 200) {
      // While bidding runs, the order carries no price: each worker sees only their own bid (get-quote).
      delete out.quoteAmountInfo
      delete out.quoteAmount
    }
  }
  const lon = Number(order.lon)
  const lat = Number(order.lat)
  if (position && Number.isFinite(lon) && Number.isFinite(lat)) out.distance = distanceMetres(position, { lon, lat })
  return out
}

function actingWorker(worker: WorkerProfile): ActingWorker {
  const registered = Array.isArray(worker.cityAdcodes) ? worker.cityAdcodes : []
  const cities = [...registered, worker.adcode].map((c) => cityLevelCode(c)).filter(Boolean)
  return {
    id: Number(worker.userId),
    auditStatus: Number(worker.auditStatus),
    idStatus: Number(worker.idStatus),
    cityAdcodes: [...new Set(cities)],
  }
}

/** A list query's `status`: a list of numbers (the app), or one value or comma text (a hand-made query). */
export function statusFilter(value: unknown): number[] {
  const parts = Array.isArray(value) ? value : value === undefined || value === null || value === '' ? [] : String(value).split(',')
  return parts.map((p) => Number(typeof p === 'string' ? p.trim() : p)).filter((n) => Number.isFinite(n))
}

function pageParams(input: Record<string, unknown>): { pageNum: number; pageSize: number } {
  const pageNum = Math.max(1, Math.floor(Number(input.pageNum) || 1))
  const pageSize = Math.min(100, Math.max(1, Math.floor(Number(input.pageSize) || 10)))
  return { pageNum, pageSize }
}

function matchesQuery(order: DevOrder, input: Record<string, unknown>): boolean {
  const statuses = statusFilter(input.status)
  if (statuses.length && !statuses.includes(order.status)) return false
  // A search, as the platform's: any order whose number holds the text, whatever its case.
  const orderNo = text(input.orderNo).toLowerCase()
  if (orderNo && !text(order.orderNo).toLowerCase().includes(orderNo)) return false
  const keyword = text(input.keyword)
  if (keyword) {
    const haystack = [order.orderNo, order.spuName, order.categoryName, order.orderDesc].map((v) => text(v)).join(' ')
    if (!haystack.includes(keyword)) return false
  }
  return true
}

function page<T>(rows: T[], input: Record<string, unknown>): Record<string, unknown> {
  const { pageNum, pageSize } = pageParams(input)
  const start = (pageNum - 1) * pageSize
  return { list: rows.slice(start, start + pageSize), total: rows.length, pageNum, pageSize, pages: Math.ceil(rows.length / pageSize) }
}

export function register(dev: DevContext): void {
  const world = worldOf(dev)
  const { state } = dev

  function reseed(): void {
    const ready = state.workers.get(SEEDED_PHONES.ready)
    const readyId = ready ? Number(ready.userId) : 0
    const seeded = seedOrders(dev.now(), { readyWorkerId: readyId })
    world.orders = new Map([...seeded, ...orderPagesSeed(seeded, dev.now(), readyId), ...seedHallOrders(dev.now()), ...myOrdersSeedOrders(dev.now())].map((o) => [o.id, o]))
    world.nextId = FIRST_NEW_ORDER_ID
  }
  reseed()
  dev.onReset(reseed)

  const nowText = () => formatLocalTime(dev.now())

  function workerPhoneOf(order: DevOrder): string | null {
    const ids = order.producerId !== null ? [order.producerId] : order.status === 200 ? order.bids.map((b) => b.producerId) : []
    for (const worker of state.workers.values()) if (ids.includes(Number(worker.userId))) return worker.phone
    return null
  }

  function change(order: DevOrder, patch: Partial<DevOrder>, event: Omit<OrderEvent, 'order' | 'fromStatus' | 'workerPhone'>): void {
    const fromStatus = order.status
    Object.assign(order, patch, { updateTime: nowText() })
    // A worker who takes a consumer order reaches the customer through the platform's privacy number.
    if (patch.producerId && orderKind(order) === 'consumer' && !order.middlePhoneNumber) order.middlePhoneNumber = privacyNumberFor(order.id)
    world.emit({ ...event, fromStatus, order: structuredClone(order), workerPhone: workerPhoneOf(order) })
  }

  /** The order named by a request's `id`: a number, or (for the reads) an order number text. */
  function findOrder(value: unknown): DevOrder | undefined {
    const raw = text(value)
    if (!raw) return undefined
    const id = Number(raw)
    if (Number.isFinite(id) && id > 0) return world.orders.get(id)
    return [...world.orders.values()].find((o) => o.orderNo === raw)
  }

  function orderOrRefusal(req: DevRequest, worker: WorkerProfile): DevOrder | Reply {
    const input = dev.input(req)
    if (!text(input.id)) return dev.fail(ORDER_CODES.badRequest, '订单ID不能为空')
    const order = findOrder(input.id)
    if (!order || !isVisibleTo(order, Number(worker.userId))) return dev.fail(ORDER_CODES.notFound, ORDER_MESSAGES.notFound)
    return order
  }

  const api = (method: Method, name: string, handler: Handler) => dev.route(method, `${ORDER_API}/${name}`, handler)

  api('POST', 'new-orders', (req) => {
    const input = dev.input(req)
    // The hall is one city's: a request without a proper area code gets no orders rather than every city's.
    if (!/^\d{6}$/.test(text(input.adcode))) return dev.fail(ORDER_CODES.badRequest, '城市编码无效')
    const city = cityLevelCode(input.adcode)
    const position = positionOf(input)
    const rows = [...world.orders.values()]
      .filter((o) => isOpenInHall(o) && cityLevelCode(o.adcode) === city && matchesQuery(o, input))
      .map((o) => presentOrder(o, null, position))
    rows.sort((a, b) =>
      position ? Number(a.distance ?? Infinity) - Number(b.distance ?? Infinity) : text(b.createTime).localeCompare(text(a.createTime)),
    )
    return dev.ok(page(rows, input))
  })

  api('POST', 'page-list', (req) => {
    const worker = dev.requireWorker(req)
    const me = Number(worker.userId)
    const input = dev.input(req)
    const rows = [...world.orders.values()]
      .filter((o) => (isHeldBy(o, me) || hasBidFrom(o, me)) && matchesQuery(o, input))
      .sort((a, b) => text(b.updateTime).localeCompare(text(a.updateTime)) || b.id - a.id)
      .map((o) => presentOrder(o, me, positionOf(input)))
    return dev.ok(page(rows, input))
  })

  api('GET', 'order-detail', (req) => {
    const worker = dev.requireWorker(req)
    const input = dev.input(req)
    if (!text(input.id)) return dev.fail(ORDER_CODES.badRequest, '订单ID不能为空')
    // A detail read answers any order of the platform: one another worker took meanwhile (or one out of the
    // hall) comes as others see it, without the customer's contact, so the page can follow its new status.
    const order = findOrder(input.id)
    if (!order) return dev.fail(ORDER_CODES.notFound, ORDER_MESSAGES.notFound)
    if (orderKind(order) === 'bid' && order.status === 200) order.viewCount = Number(order.viewCount ?? 0) + 1
    return dev.ok(presentOrder(order, Number(worker.userId), positionOf(dev.input(req))))
  })

  api('GET', 'get-bidding-info', (req) => {
    const worker = dev.requireWorker(req)
    const found = orderOrRefusal(req, worker)
    if (!isOrder(found)) return found
    if (orderKind(found) !== 'bid') return dev.fail(ORDER_CODES.refused, ORDER_MESSAGES.wrongKind)
    const mine = found.bids.some((b) => b.producerId === Number(worker.userId))
    return dev.ok({
      orderId: found.id,
      viewCount: Number(found.viewCount ?? 0),
      bidCount: found.bids.length,
      remainingCount: Math.max(0, MAX_BIDS - found.bids.length),
      quoted: mine,
    })
  })

  api('GET', 'get-quote', (req) => {
    const worker = dev.requireWorker(req)
    const me = Number(worker.userId)
    const found = orderOrRefusal(req, worker)
    if (!isOrder(found)) return found
    if (orderKind(found) === 'bid') {
      const bid = found.bids.find((b) => b.producerId === me)
      return dev.ok(bid ? { orderId: found.id, producerId: me, quoteAmountInfo: { ...bid.quoteAmountInfo }, createTime: bid.createTime } : null)
    }
    if (!isHeldBy(found, me) || !found.quoteTime) return dev.ok(null)
    return dev.ok({
      orderId: found.id,
      producerId: me,
      quoteAmountInfo: structuredClone(found.quoteAmountInfo),
      producerDesc: found.producerDesc,
      producerDescImages: structuredClone(found.producerDescImages),
      quoteMaterialFiles: structuredClone(found.quoteMaterialFiles),
      createTime: found.quoteTime,
    })
  })

  const moves: Array<[string, WorkerCall, string]> = [
    ['take-order', 'take', '接单成功'],
    ['fixed-take-order', 'fixedTake', '接单成功'],
    ['contact', 'contact', '操作成功'],
    ['abandon-order', 'abandon', '已放弃接单'],
    ['cancel-order', 'cancel', '订单已取消'],
    ['cancel-serving-order', 'cancelServing', '操作成功'],
    ['quote', 'quote', '报价成功'],
    ['bidding-quote', 'biddingQuote', '报价成功'],
    ['arrive', 'arrive', '上传成功'],
    ['pre-service', 'preService', '上传成功'],
    ['post-service', 'postService', '上传成功'],
    ['merchant-arrive', 'merchantArrive', '上传成功'],
    ['merchant-pre-service', 'merchantPreService', '上传成功'],
    ['merchant-post-service', 'merchantPostService', '上传成功'],
    ['update-appointment-time', 'updateAppointment', '修改成功'],
  ]
  for (const [name, call, message] of moves) {
    api('POST', name, (req) => {
      const worker = dev.requireWorker(req)
      const input = dev.input(req)
      if (!text(input.id)) return dev.fail(ORDER_CODES.badRequest, '订单ID不能为空')
      const order = findOrder(input.id)
      // An order the worker may not see does not exist for them.
      if (!order || (!isVisibleTo(order, Number(worker.userId)) && call !== 'take' && call !== 'fixedTake')) {
        return dev.fail(ORDER_CODES.notFound, ORDER_MESSAGES.notFound)
      }
      const outcome = applyWorkerCall(order, call, { worker: actingWorker(worker), nowText: nowText(), nowMs: dev.now(), input })
      if (!outcome.ok) return dev.fail(outcome.code, outcome.message)
      change(order, outcome.patch, { source: 'worker', action: call, actor: 'worker' })
      dev.log(`[orders] ${call} order ${order.id} -> ${order.status}`)
      return dev.ok(presentOrder(order, Number(worker.userId), null), message)
    })
  }

  dev.route('GET', `${SAMPLE_MEDIA_PATH}/:file`, (req) => {
    const name = req.params.file.replace(/\.png$/, '')
    if (!req.params.file.endsWith('.png') || !hasSampleMedia(name)) return dev.fail(ORDER_CODES.notFound, '文件不存在', null, 404)
    return { status: 200, body: sampleMediaPng(name), contentType: 'image/png' }
  })

  registerControl(dev, world, change)
}

function isOrder(value: DevOrder | Reply): value is DevOrder {
  return 'orderNo' in value && 'status' in value && !('body' in value)
}

type ChangeFn = (order: DevOrder, patch: Partial<DevOrder>, event: Omit<OrderEvent, 'order' | 'fromStatus' | 'workerPhone'>) => void

const KIND_DEFAULT_STATUS: Record<number, number> = { 0: 10, 1: 200, 2: 310 }

/** Fields the control surface may not set: the id is the platform's, and bids go through bidding-quote. */
const FIXED_FIELDS = ['id']

function registerControl(dev: DevContext, world: OrderWorld, change: ChangeFn): void {
  const nowText = () => formatLocalTime(dev.now())

  dev.control('POST', '/__dev/orders', (req) => {
    const fields = asRecord(req.body)
    if (!fields) return devRefuse(400, 'body must be a JSON object of order fields')
    const quoteType = Number(fields.quoteType ?? fields.quote_type ?? 0)
    if (![0, 1, 2].includes(quoteType)) return devRefuse(400, 'quoteType must be 0, 1 or 2')
    const refused = refusedFields(fields)
    if (refused) return devRefuse(400, refused)
    // Only an order that is kept takes an id, so a refused body leaves no gap in the numbering.
    const id = world.nextId++
    const created = nowText()
    const order: DevOrder = {
      id,
      orderNo: `SO${created.slice(0, 10).replace(/-/g, '')}${String(id).slice(-4)}`,
      status: KIND_DEFAULT_STATUS[quoteType],
      statusText: '',
      quoteType,
      orderType: quoteType === 0 ? 0 : 1,
      producerId: null,
      adcode: '510104',
      provinceName: '四川省',
      cityName: '成都市',
      districtName: '锦江区',
      detailAddress: '',
      lon: 104.076,
      lat: 30.655,
      merchantCancel: false,
      producerCancel: false,
      arriveConfirm: false,
      bids: [],
      createTime: created,
      updateTime: created,
      appointmentTime: '',
      payStatus: 0,
      orderDescImages: [],
      arriveImages: [],
      preServiceImages: [],
      postServiceImages: [],
      viewCount: 0,
      ...withoutFixed(fields),
    }
    // An order created already taken carries the privacy number a take would have given it.
    if (order.producerId !== null && orderKind(order) === 'consumer' && !order.middlePhoneNumber) order.middlePhoneNumber = privacyNumberFor(id)
    world.orders.set(id, order)
    world.emit({ source: 'control', action: 'create', actor: 'dev', fromStatus: order.status, order: structuredClone(order), workerPhone: null })
    return devJson({ id, order: structuredClone(order) })
  })

  dev.control('GET', '/__dev/orders/:id', (req) => {
    const order = world.orders.get(Number(req.params.id))
    return order ? devJson(structuredClone(order)) : devRefuse(404, 'no order with that id')
  })

  dev.control('PATCH', '/__dev/orders/:id', (req) => {
    const order = world.orders.get(Number(req.params.id))
    if (!order) return devRefuse(404, 'no order with that id')
    const fields = asRecord(req.body)
    if (!fields) return devRefuse(400, 'body must be a JSON object of order fields')
    const refused = refusedFields(fields)
    if (refused) return devRefuse(400, refused)
    change(order, withoutFixed(fields), { source: 'control', action: 'patch', actor: 'dev' })
    return devJson(structuredClone(order))
  })

  dev.control('POST', '/__dev/act', (req) => {
    const body = asRecord(req.body) ?? {}
    const action = text(body.action) as PartyAction
    if (!PARTY_ACTIONS.includes(action)) return devRefuse(400, `action must be one of ${PARTY_ACTIONS.join(', ')}`)
    const as = text(body.as)
    if (as && as !== 'customer' && as !== 'merchant') return devRefuse(400, 'as must be "customer" or "merchant"')
    const order = world.orders.get(Number(body.orderId))
    if (!order) return devRefuse(404, 'no order with that id')
    const outcome = applyPartyAction(order, action, (as || undefined) as Party | undefined, { nowText: nowText(), input: body })
    if (!outcome.ok) return devRefuse(409, outcome.message)
    change(order, outcome.patch, { source: 'act', action, actor: (as || (orderKind(order) === 'consumer' ? 'customer' : 'merchant')) as Party })
    dev.log(`[orders] ${as || 'other side'} ${action} order ${order.id} -> ${order.status}`)
    return devJson({ ok: true, order: structuredClone(order) })
  })
}

/** Why a body of order fields cannot be applied: a status or holder that is no number; null when it can. */
function refusedFields(fields: Record<string, unknown>): string | null {
  if ('status' in fields && !/^\d+$/.test(text(fields.status))) return 'status must be a number'
  if ('producerId' in fields && fields.producerId !== null && fields.producerId !== '' && !Number.isFinite(Number(fields.producerId))) {
    return 'producerId must be a number or null'
  }
  return null
}

function withoutFixed(fields: Record<string, unknown>): Record<string, unknown> {
  const out = { ...fields }
  for (const f of FIXED_FIELDS) delete out[f]
  if ('status' in out) out.status = Number(out.status)
  if ('quoteType' in out) out.quoteType = Number(out.quoteType)
  if ('producerId' in out) out.producerId = out.producerId === null || out.producerId === '' ? null : Number(out.producerId)
  return out
}
