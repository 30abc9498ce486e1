/**
 * The platform's side of an order's life, as pure rules: which call or act applies to which kind of order in
 * which status, what it changes, and the refusal when it does not apply. The orders area applies the
 * changes; the table tests read these rules directly.
 */

/** An order as the platform holds it: camelCase fields, as the server sends them. */
export interface DevOrder {
  id: number
  orderNo: string
  status: number
  /** 0 consumer order (priced by the worker's quote), 1 merchant bid order, 2 merchant fixed-price order. */
  quoteType: number
  /** The worker who holds the order; null while it waits in the hall (or for bids). */
  producerId: number | null
  /** Six-digit district code of the service address. */
  adcode: string
  merchantCancel: boolean
  producerCancel: boolean
  arriveConfirm: boolean
  /** Bids of merchant bid orders, one per worker. */
  bids: DevBid[]
  [field: string]: unknown
}

export interface DevBid {
  producerId: number
  quoteAmountInfo: { serviceAmount: number; materialAmount: number; totalAmount: number }
  createTime: string
}

export type OrderKind = 'consumer' | 'bid' | 'fixed'

/** The worker's calls under /api/producer/service-order/ that change an order. */
export type WorkerCall =
  | 'take'
  | 'fixedTake'
  | 'contact'
  | 'abandon'
  | 'cancel'
  | 'cancelServing'
  | 'quote'
  | 'biddingQuote'
  | 'arrive'
  | 'preService'
  | 'postService'
  | 'merchantArrive'
  | 'merchantPreService'
  | 'merchantPostService'
  | 'updateAppointment'

/** What the other side of the platform does (played through POST /__dev/act). */
export type PartyAction =
  | 'confirmQuote'
  | 'confirmArrival'
  | 'pay'
  | 'applyCancel'
  | 'agreeCancel'
  | 'rejectCancel'
  | 'chooseBidder'
  | 'confirmBidder'
  | 'afterSale'
  | 'review'
  | 'confirmComplete'

export const PARTY_ACTIONS: readonly PartyAction[] = [
  'confirmQuote',
  'confirmArrival',
  'pay',
  'applyCancel',
  'agreeCancel',
  'rejectCancel',
  'chooseBidder',
  'confirmBidder',
  'afterSale',
  'review',
  'confirmComplete',
]

export type Party = 'customer' | 'merchant'

/** Envelope codes of refusals. None of them is a sign-in code, so a refusal never signs the worker out. */
export const ORDER_CODES = {
  badRequest: 400,
  notFound: 404,
  refused: 500,
  cityMismatch: 4001,
} as const

export const ORDER_MESSAGES = {
  notFound: '订单不存在',
  wrongStatus: '当前订单状态不支持该操作',
  takenByOther: '该订单已被其他师傅接单',
  takenByYou: '您已接过该订单',
  notAudited: '您的入驻资料尚未审核通过，暂不能接单',
  noRealname: '请先完成实名认证',
  cityMismatch: '该订单不在您的注册接单城市',
  wrongKind: '订单类型不支持该操作',
  noPhotos: '请上传现场照片',
  arrivalNotConfirmed: '请先出示二维码，由对方扫码确认到达',
  badAmount: '报价金额无效',
  bidsFull: '竞价名额已满',
  noBid: '暂无师傅报价',
  noTime: '请选择预约时间',
  badTime: '预约时间格式不正确',
  pastTime: '预约时间不能早于当前时间',
  noCancelRequest: '师傅未申请取消',
  wrongParty: '该订单不由此方处理',
} as const

/** How many workers may bid on one bid order. */
export const MAX_BIDS = 5

export const MERCHANT_CANCEL_STATUSES = [230, 320, 400, 410, 420]
export const CONSUMER_CANCEL_SERVING_STATUSES = [30, 40, 41, 42]

export function orderKind(order: Pick<DevOrder, 'quoteType'>): OrderKind {
  const t = Number(order.quoteType)
  return t === 1 ? 'bid' : t === 2 ? 'fixed' : 'consumer'
}

export function isMerchantKind(kind: OrderKind): boolean {
  return kind !== 'consumer'
}

/** The side of the platform that answers a worker on this order. */
export function partyOf(order: Pick<DevOrder, 'quoteType'>): Party {
  return isMerchantKind(orderKind(order)) ? 'merchant' : 'customer'
}

/** Statuses in which an order waits in the hall for a worker. */
export function isOpenInHall(order: DevOrder): boolean {
  const kind = orderKind(order)
  if (kind === 'consumer') return order.status === 10 && order.producerId === null
  if (kind === 'fixed') return order.status === 310 && order.producerId === null
  return order.status === 200
}

/**
 * Whether the worker may see the order: open in the hall, held by the worker, bid on by the worker, or a
 * fixed-price order a merchant placed for this worker that still waits for the merchant's payment.
 */
export function isVisibleTo(order: DevOrder, workerId: number): boolean {
  return isOpenInHall(order) || isHeldBy(order, workerId) || hasBidFrom(order, workerId) || isMeantFor(order, workerId)
}

/** A fixed-price order at 300 names the worker it is meant for before anyone holds it. */
export function isMeantFor(order: DevOrder, workerId: number): boolean {
  return order.status === 300 && order.producerId === null && Number(order.designatedProducerId) === workerId
}

export function isHeldBy(order: DevOrder, workerId: number): boolean {
  return order.producerId !== null && order.producerId === workerId
}

export function hasBidFrom(order: DevOrder, workerId: number): boolean {
  return order.status === 200 && order.bids.some((b) => b.producerId === workerId)
}

/** Where a move goes: a new status, or the same one (the call only records something). */
export type Target = number | 'same'

export interface MoveRule {
  kinds: readonly OrderKind[]
  from: readonly number[]
  to: Target
}

/**
 * Where each call of the worker applies and where it leads. Calls not listed for a kind or status are
 * refused. `cancelServing` and the acts that settle a cancellation lead to 100 only once both sides agree.
 */
export const WORKER_MOVES: Record<WorkerCall, MoveRule> = {
  take: { kinds: ['consumer'], from: [10], to: 20 },
  fixedTake: { kinds: ['fixed'], from: [310], to: 320 },
  contact: { kinds: ['consumer'], from: [20], to: 21 },
  abandon: { kinds: ['consumer'], from: [20, 21], to: 10 },
  cancel: { kinds: ['consumer'], from: [20, 21, 30], to: 100 },
  quote: { kinds: ['consumer'], from: [20, 21, 30], to: 30 },
  biddingQuote: { kinds: ['bid'], from: [200], to: 'same' },
  arrive: { kinds: ['consumer'], from: [40], to: 41 },
  preService: { kinds: ['consumer'], from: [41], to: 42 },
  postService: { kinds: ['consumer'], from: [42], to: 43 },
  merchantArrive: { kinds: ['bid', 'fixed'], from: [230, 320], to: 400 },
  merchantPreService: { kinds: ['bid', 'fixed'], from: [400], to: 410 },
  merchantPostService: { kinds: ['bid', 'fixed'], from: [410], to: 420 },
  cancelServing: { kinds: ['consumer', 'bid', 'fixed'], from: [...CONSUMER_CANCEL_SERVING_STATUSES, ...MERCHANT_CANCEL_STATUSES], to: 'same' },
  updateAppointment: { kinds: ['bid', 'fixed'], from: [230, 320, 400, 410], to: 'same' },
}

/** Where each act of the other side applies, per kind of order. */
export const PARTY_MOVES: Record<PartyAction, Partial<Record<OrderKind, { from: readonly number[]; to: Target }>>> = {
  confirmQuote: { consumer: { from: [30], to: 40 } },
  confirmArrival: { consumer: { from: [40], to: 'same' }, bid: { from: [230], to: 'same' }, fixed: { from: [320], to: 'same' } },
  // A chosen bid waits for the merchant's confirmation (210); only then is the payment due (220).
  pay: { consumer: { from: [43], to: 60 }, bid: { from: [220], to: 230 }, fixed: { from: [300], to: 310 } },
  applyCancel: {
    consumer: { from: CONSUMER_CANCEL_SERVING_STATUSES, to: 'same' },
    bid: { from: MERCHANT_CANCEL_STATUSES, to: 'same' },
    fixed: { from: MERCHANT_CANCEL_STATUSES, to: 'same' },
  },
  agreeCancel: {
    consumer: { from: CONSUMER_CANCEL_SERVING_STATUSES, to: 100 },
    bid: { from: MERCHANT_CANCEL_STATUSES, to: 100 },
    fixed: { from: MERCHANT_CANCEL_STATUSES, to: 100 },
  },
  rejectCancel: {
    consumer: { from: CONSUMER_CANCEL_SERVING_STATUSES, to: 'same' },
    bid: { from: MERCHANT_CANCEL_STATUSES, to: 'same' },
    fixed: { from: MERCHANT_CANCEL_STATUSES, to: 'same' },
  },
  chooseBidder: { bid: { from: [200], to: 210 } },
  confirmBidder: { bid: { from: [210], to: 220 } },
  afterSale: { consumer: { from: [60, 70, 80], to: 80 }, bid: { from: [430, 80], to: 80 }, fixed: { from: [430, 80], to: 80 } },
  review: { consumer: { from: [60], to: 70 } },
  confirmComplete: { bid: { from: [420], to: 430 }, fixed: { from: [420], to: 430 } },
}

export type Outcome =
  | { ok: true; patch: Partial<DevOrder> }
  | { ok: false; code: number; message: string }

export function refusal(code: number, message: string): Outcome {
  return { ok: false, code, message }
}

/** The worker as the rules need them. */
export interface ActingWorker {
  id: number
  auditStatus: number
  idStatus: number
  /** City-level codes the worker registered for. */
  cityAdcodes: string[]
}

export interface CallContext {
  worker: ActingWorker
  /** "YYYY-MM-DD HH:mm:ss", local time. */
  nowText: string
  nowMs: number
  /** The call's parameters (camelCase and snake_case both read). */
  input: Record<string, unknown>
}

/** "510104" → "510100"; anything that is not six digits has no city. */
export function cityLevelCode(adcode: unknown): string {
  const code = typeof adcode === 'string' || typeof adcode === 'number' ? String(adcode).trim() : ''
  return /^\d{6}$/.test(code) ? `${code.slice(0, 4)}00` : ''
}

/** Whether a worker may take or bid on orders at all: audit passed and real-name verification done. */
export function readinessRefusal(worker: ActingWorker): Outcome | null {
  if (Number(worker.auditStatus) !== 2) return refusal(ORDER_CODES.refused, ORDER_MESSAGES.notAudited)
  if (Number(worker.idStatus) !== 1) return refusal(ORDER_CODES.refused, ORDER_MESSAGES.noRealname)
  return null
}

function statusRefusal(order: DevOrder, rule: MoveRule): Outcome | null {
  if (!rule.kinds.includes(orderKind(order))) return refusal(ORDER_CODES.refused, ORDER_MESSAGES.wrongKind)
  if (!rule.from.includes(order.status)) return refusal(ORDER_CODES.refused, ORDER_MESSAGES.wrongStatus)
  return null
}

function nextStatus(order: DevOrder, to: Target): number {
  return to === 'same' ? order.status : to
}

function pick(input: Record<string, unknown>, ...names: string[]): unknown {
  for (const name of names) {
    const v = input[name]
    if (v !== undefined && v !== null) return v
  }
  return undefined
}

function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
}

function isFlagOn(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}

/** A list of image addresses as the app sends it (texts), empty entries dropped. */
export function imageList(value: unknown): string[] {
  if (!Array.isArray(value)) return []
  return value.map((v) => (typeof v === 'string' ? v.trim() : '')).filter(Boolean)
}

function roundYuan(n: number): number {
  return Math.round(n * 100) / 100
}

/** The amounts of a quote or bid, in yuan; null when the service amount is not a positive number. */
export function readAmountInfo(value: unknown): DevBid['quoteAmountInfo'] | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  const info = value as Record<string, unknown>
  const service = Number(pick(info, 'serviceAmount', 'service_amount'))
  if (!Number.isFinite(service) || service <= 0) return null
  const materialRaw = Number(pick(info, 'materialAmount', 'material_amount') ?? 0)
  const material = Number.isFinite(materialRaw) && materialRaw > 0 ? materialRaw : 0
  return { serviceAmount: roundYuan(service), materialAmount: roundYuan(material), totalAmount: roundYuan(service + material) }
}

const WIRE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

const CHINA_OFFSET_MS = 8 * 3600_000

/**
 * A "YYYY-MM-DD HH:mm:ss" text as epoch milliseconds, or NaN. The app and the seeds write China time, so the
 * text is read in China time whatever zone the machine running the stand-in is in.
 */
export function parseLocalTime(value: string): number {
  const m = WIRE_TIME.exec(value)
  if (!m) return NaN
  const [, y, mo, d, h, mi, s] = m.map(Number)
  const utc = Date.UTC(y, mo - 1, d, h, mi, s)
  const date = new Date(utc)
  return date.getUTCMonth() === mo - 1 && date.getUTCDate() === d ? utc - CHINA_OFFSET_MS : NaN
}

/**
 * The worker's call on an order: the changes it makes, or why it is refused. Checks run in the order the
 * platform answers them: the order's holder, readiness (for taking), kind and status, then the city.
 */
export function applyWorkerCall(order: DevOrder, call: WorkerCall, ctx: CallContext): Outcome {
  const { worker, input, nowText } = ctx
  const rule = WORKER_MOVES[call]

  if (call === 'take' || call === 'fixedTake') {
    const notReady = readinessRefusal(worker)
    if (notReady) return notReady
    if (rule.kinds.includes(orderKind(order)) && order.producerId !== null && !isOpenInHall(order)) {
      return refusal(ORDER_CODES.refused, isHeldBy(order, worker.id) ? ORDER_MESSAGES.takenByYou : ORDER_MESSAGES.takenByOther)
    }
    const wrong = statusRefusal(order, rule)
    if (wrong) return wrong
    if (!worker.cityAdcodes.includes(cityLevelCode(order.adcode))) {
      return refusal(ORDER_CODES.cityMismatch, ORDER_MESSAGES.cityMismatch)
    }
    return { ok: true, patch: { status: nextStatus(order, rule.to), producerId: worker.id, acceptTime: nowText } }
  }

  if (call === 'biddingQuote') {
    const notReady = readinessRefusal(worker)
    if (notReady) return notReady
    const wrong = statusRefusal(order, rule)
    if (wrong) return wrong
    const info = readAmountInfo(pick(input, 'quoteAmountInfo', 'quote_amount_info'))
    if (!info) return refusal(ORDER_CODES.badRequest, ORDER_MESSAGES.badAmount)
    const others = order.bids.filter((b) => b.producerId !== worker.id)
    if (others.length >= MAX_BIDS) return refusal(ORDER_CODES.refused, ORDER_MESSAGES.bidsFull)
    return { ok: true, patch: { bids: [...others, { producerId: worker.id, quoteAmountInfo: info, createTime: nowText }] } }
  }

  if (!isHeldBy(order, worker.id)) return refusal(ORDER_CODES.notFound, ORDER_MESSAGES.notFound)
  const wrong = statusRefusal(order, rule)
  if (wrong) return wrong
  const status = nextStatus(order, rule.to)

  switch (call) {
    case 'contact':
      return { ok: true, patch: { status, contactTime: nowText } }
    case 'abandon':
      // Back to the hall as it was before the take: nobody holds it, nothing of this worker stays on it.
      return {
        ok: true,
        patch: { status, producerId: null, acceptTime: '', contactTime: '', middlePhoneNumber: '' },
      }
    case 'cancel':
      return {
        ok: true,
        patch: { status, cancelReason: trimmed(pick(input, 'cancelReason', 'cancel_reason')) || '师傅取消订单', cancelTime: nowText, cancelBy: 'producer' },
      }
    case 'quote': {
      const info = readAmountInfo(pick(input, 'quoteAmountInfo', 'quote_amount_info'))
      if (!info) return refusal(ORDER_CODES.badRequest, ORDER_MESSAGES.badAmount)
      return {
        ok: true,
        patch: {
          status,
          quoteAmountInfo: info,
          quoteAmount: info.totalAmount,
          quoteTime: nowText,
          producerDesc: trimmed(pick(input, 'producerDesc', 'producer_desc')),
          producerDescImages: imageList(pick(input, 'producerDescImages', 'producer_desc_images')),
          quoteMaterialFiles: imageList(pick(input, 'quoteMaterialFiles', 'quote_material_files')),
        },
      }
    }
    case 'arrive':
    case 'merchantArrive': {
      if (!order.arriveConfirm) return refusal(ORDER_CODES.refused, ORDER_MESSAGES.arrivalNotConfirmed)
      return photoStep(order, status, 'arriveImages', input, call === 'merchantArrive', { startServiceTime: nowText })
    }
    case 'preService':
    case 'merchantPreService':
      return photoStep(order, status, 'preServiceImages', input, call === 'merchantPreService', {})
    case 'postService':
    case 'merchantPostService':
      return photoStep(order, status, 'postServiceImages', input, call === 'merchantPostService', { finishServiceTime: nowText })
    case 'cancelServing':
      return workerCancelServing(order, input, nowText)
    case 'updateAppointment': {
      const time = trimmed(pick(input, 'appointmentTime', 'appointment_time'))
      if (!time) return refusal(ORDER_CODES.badRequest, ORDER_MESSAGES.noTime)
      const at = parseLocalTime(time)
      if (!Number.isFinite(at)) return refusal(ORDER_CODES.badRequest, ORDER_MESSAGES.badTime)
      if (at < ctx.nowMs - 60_000) return refusal(ORDER_CODES.badRequest, ORDER_MESSAGES.pastTime)
      return { ok: true, patch: { appointmentTime: time } }
    }
    default:
      return refusal(ORDER_CODES.refused, ORDER_MESSAGES.wrongStatus)
  }
}

function photoStep(
  order: DevOrder,
  status: number,
  field: 'arriveImages' | 'preServiceImages' | 'postServiceImages',
  input: Record<string, unknown>,
  withDesc: boolean,
  extra: Partial<DevOrder>,
): Outcome {
  const snake = field.replace(/[A-Z]/g, (c) => '_' + c.toLowerCase())
  const urls = imageList(pick(input, field, snake))
  if (!urls.length) return refusal(ORDER_CODES.badRequest, ORDER_MESSAGES.noPhotos)
  const patch: Partial<DevOrder> = { status, [field]: urls, ...extra }
  if (withDesc) {
    const desc = trimmed(pick(input, 'producerDesc', 'producer_desc', 'orderDesc', 'order_desc'))
    if (desc) patch.producerDesc = desc
  }
  return { ok: true, patch }
}

/** Both sides agreed: the order closes. A paid order then shows as a refund in progress. */
function closedByAgreement(nowText: string, reason: string): Partial<DevOrder> {
  return { status: 100, merchantCancel: true, producerCancel: true, cancelTime: nowText, ...(reason ? { cancelReason: reason } : {}) }
}

function workerCancelServing(order: DevOrder, input: Record<string, unknown>, nowText: string): Outcome {
  const hasFlag = 'producerCancel' in input || 'producer_cancel' in input
  const reason = trimmed(pick(input, 'cancelReason', 'cancel_reason'))
  const detail = trimmed(pick(input, 'cancelReasonDetail', 'cancel_reason_detail'))
  const images = imageList(pick(input, 'cancelReasonImage', 'cancel_reason_image'))
  if (!hasFlag) return { ok: true, patch: {} }
  const flag = isFlagOn(pick(input, 'producerCancel', 'producer_cancel'))
  if (!flag) {
    return { ok: true, patch: { producerCancel: false, producerCancelReason: '', producerCancelDetail: '', producerCancelImages: [] } }
  }
  if (order.merchantCancel) return { ok: true, patch: closedByAgreement(nowText, reason || trimmed(order.cancelReason)) }
  return {
    ok: true,
    patch: {
      producerCancel: true,
      producerCancelReason: reason,
      producerCancelDetail: detail,
      producerCancelImages: images,
      producerCancelTime: nowText,
    },
  }
}

export interface ActContext {
  nowText: string
  /** The act's own parameters besides as/action/orderId. */
  input: Record<string, unknown>
}

/** What the customer or merchant does to the order, or why it does not apply. */
export function applyPartyAction(order: DevOrder, action: PartyAction, as: Party | undefined, ctx: ActContext): Outcome {
  if (as && as !== partyOf(order)) return refusal(ORDER_CODES.badRequest, ORDER_MESSAGES.wrongParty)
  const kind = orderKind(order)
  const rule = PARTY_MOVES[action][kind]
  if (!rule) return refusal(ORDER_CODES.refused, ORDER_MESSAGES.wrongKind)
  if (!rule.from.includes(order.status)) return refusal(ORDER_CODES.refused, ORDER_MESSAGES.wrongStatus)
  const { nowText, input } = ctx
  const status = nextStatus(order, rule.to)
  const reason = trimmed(pick(input, 'cancelReason', 'reason'))

  switch (action) {
    case 'confirmQuote':
      return { ok: true, patch: { status, confirmTime: nowText, arriveConfirm: false } }
    case 'confirmArrival':
      return { ok: true, patch: { arriveConfirm: true, arriveConfirmTime: nowText } }
    case 'pay': {
      const amount = payableYuan(order)
      const payments = Array.isArray(order.paymentInfos) ? order.paymentInfos : []
      const patch: Partial<DevOrder> = {
        status,
        payStatus: 2,
        payStatusText: '已支付',
        paymentTime: nowText,
        paymentId: `PAY${order.id}-${payments.length + 1}`,
        paymentAmount: amount,
      }
      if (isMerchantKind(kind)) {
        patch.paymentInfos = [
          ...payments,
          { id: `PAY${order.id}-${payments.length + 1}`, addOn: payments.length > 0, paymentTime: nowText, amountInfo: { totalAmount: amount, serviceAmount: amount } },
        ]
      }
      return { ok: true, patch }
    }
    case 'review':
      return { ok: true, patch: { status, reviewTime: nowText } }
    case 'confirmComplete':
      return { ok: true, patch: { status, completeTime: nowText } }
    case 'confirmBidder':
      return { ok: true, patch: { status, merchantConfirmTime: nowText } }
    case 'chooseBidder': {
      if (!order.bids.length) return refusal(ORDER_CODES.refused, ORDER_MESSAGES.noBid)
      const wanted = Number(pick(input, 'producerId', 'workerId'))
      const bid = Number.isFinite(wanted) ? order.bids.find((b) => b.producerId === wanted) : order.bids[order.bids.length - 1]
      if (!bid) return refusal(ORDER_CODES.refused, ORDER_MESSAGES.noBid)
      return {
        ok: true,
        patch: {
          status,
          producerId: bid.producerId,
          acceptTime: nowText,
          quoteAmountInfo: bid.quoteAmountInfo,
          quoteAmount: bid.quoteAmountInfo.totalAmount,
          quoteTime: bid.createTime,
        },
      }
    }
    case 'applyCancel':
      if (order.producerCancel) return { ok: true, patch: closedByAgreement(nowText, reason || trimmed(order.producerCancelReason)) }
      return { ok: true, patch: { merchantCancel: true, cancelReason: reason || '对方申请取消订单', merchantCancelTime: nowText } }
    case 'agreeCancel':
      if (!order.producerCancel) return refusal(ORDER_CODES.refused, ORDER_MESSAGES.noCancelRequest)
      return { ok: true, patch: closedByAgreement(nowText, trimmed(order.producerCancelReason)) }
    case 'rejectCancel':
      if (!order.producerCancel) return refusal(ORDER_CODES.refused, ORDER_MESSAGES.noCancelRequest)
      return { ok: true, patch: { producerCancel: false, producerCancelRejectTime: nowText } }
    case 'afterSale':
      return afterSale(order, input, nowText)
    default:
      return refusal(ORDER_CODES.refused, ORDER_MESSAGES.wrongStatus)
  }
}

/** Opens an after-sale case; on an open case, `outcome` "resolved" or "rejected" settles it. */
function afterSale(order: DevOrder, input: Record<string, unknown>, nowText: string): Outcome {
  const outcome = trimmed(input.outcome)
  if (order.status === 80) {
    if (outcome !== 'resolved' && outcome !== 'rejected') return refusal(ORDER_CODES.refused, ORDER_MESSAGES.wrongStatus)
    const status = outcome === 'resolved' ? 90 : 91
    const record = { ...((order.afterSale as Record<string, unknown>) ?? {}), status: outcome === 'resolved' ? 2 : 3, handleTime: nowText }
    return { ok: true, patch: { status, afterSale: record } }
  }
  if (outcome) return refusal(ORDER_CODES.refused, ORDER_MESSAGES.wrongStatus)
  return {
    ok: true,
    patch: {
      status: 80,
      statusBeforeAfterSale: order.status,
      afterSale: {
        id: order.id * 10 + 1,
        orderId: order.id,
        type: 1,
        status: 1,
        reasonDesc: trimmed(input.reasonDesc) || '服务后问题复现，申请售后处理',
        reasonImages: imageList(input.reasonImages),
        createTime: nowText,
      },
    },
  }
}

/** What the other side pays: the quote (consumer and bid orders) or the fixed price, in yuan. */
export function payableYuan(order: DevOrder): number {
  const info = order.quoteAmountInfo as { totalAmount?: unknown } | undefined
  const total = Number(info?.totalAmount ?? order.quoteAmount ?? order.fixedPrice ?? 0)
  return Number.isFinite(total) ? total : 0
}
