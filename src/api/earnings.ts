/**
 * The worker's earnings: the split-payment ("分账") records of each order and the summary of a date range.
 * The server sends yuan; records keep the raw yuan beside the cents for the platform fee.
 */
import {
  addKeyAliases,
  addKeyAliasesDeep,
  asRecord,
  coalesce,
  finiteOr,
  isPlainRecord,
  numericValue,
  requestPost,
  scalarText,
  withRequestCallbacks,
  type AnyRecord,
  type ApiEnvelope,
  type FailCallback,
  type OkCallback,
} from '@/utils/tool'
import { toCents } from '@/utils/money'
import { normalizePageResult, type PageResult } from '@/utils/orderRecord'

export const EARNINGS_PATHS = {
  allocationList: '/api/producer/allocate/list',
  earningsData: '/api/producer/allocate/earnings-data',
} as const

/**
 * Used by normalizeAllocationRecord when the server sends no status text of its own; a code
 * outside 0 to 6 gets an empty text there.
 */
export const ALLOCATION_STATUS_TEXT: Readonly<Record<number, string>> = {
  0: '等待分帐',
  1: '分帐成功',
  2: '分帐超时',
  3: '分帐失败',
  4: '已回退',
  5: '部分回退',
  6: '分帐取消',
}

/**
 * Keyed by the same codes as ALLOCATION_STATUS_TEXT, so a new code needs an entry in both. Codes 4
 * and 6 share one tone.
 */
export const ALLOCATION_STATUS_TONE: Readonly<Record<number, string>> = {
  0: 'pending',
  1: 'available',
  2: 'frozen',
  3: 'failed',
  4: 'withdrawn',
  5: 'partial',
  6: 'withdrawn',
}

/**
 * A row after normalizeAllocationRecord. The server's own fields stay on it beside these, so a
 * consumer can still read a name not declared here.
 */
export interface AllocationRecord extends AnyRecord {
  id: unknown
  order_id: unknown
  order_no: unknown
  spu_name: unknown
  create_time: unknown
  allocate_time: unknown
  /**
   * Yuan as the server sent them; `earnings` and `pay_amount` hold the same two amounts in cents,
   * so the pairs must not be mixed in a sum.
   */
  allocate_amount_yuan: number
  payment_amount_yuan: number
  /** Cents. */
  earnings: number
  /** Cents. */
  pay_amount: number
  /**
   * A number when the server's value reads as one, else the value as it came, or null when there
   * was none.
   */
  status: unknown
  status_text: string
  trace_no: unknown
}

/**
 * The four amounts are in cents, and one the server left out is 0.
 */
export interface EarningsSummary extends AnyRecord {
  total_amount: number
  pending_amount: number
  withdrawable_amount: number
  withdrawn_amount: number
}

/**
 * Whatever toCents cannot turn into a finite number counts as 0, so no NaN reaches a sum or a
 * displayed amount.
 */
function cents(value: unknown): number {
  const c = toCents(value)
  return typeof c === 'number' && Number.isFinite(c) ? c : 0
}

/**
 * Adds the key aliases first, then takes each field from the first name that has a value. An
 * allocateAmount of 12.5 gives allocate_amount_yuan 12.5 and earnings 1250.
 */
export function normalizeAllocationRecord(row: unknown): AllocationRecord {
  const r = asRecord(addKeyAliasesDeep(asRecord(row)))
  const a = finiteOr(coalesce(r.allocateAmount, r.allocate_amount, r.amount, r.earnings, 0), 0)
  const p = finiteOr(
    coalesce(r.paymentAmount, r.payment_amount, r.orderAmount, r.order_amount, r.payAmount, r.pay_amount, r.totalAmount, r.total_amount, 0),
    0,
  )
  const rawStatus = coalesce(r.status, r.allocateStatus, r.allocate_status, null)
  const n = numericValue(rawStatus)
  // The text '1' becomes the number 1, so the lookup below finds it. The null check keeps a
  // missing status null whatever numericValue makes of it; otherwise it could pass for code 0, a
  // split still waiting.
  const status = rawStatus !== null && Number.isFinite(n) ? n : rawStatus
  // The server's own text wins unless it is blank after trimming; only then does the table speak,
  // and only for a numeric status.
  const statusText =
    scalarText(coalesce(r.statusText, r.status_text, r.allocateStatusText, r.allocate_status_text, r.fuiouStatusDes, r.fuiou_status_des, null)).trim() ||
    (typeof status === 'number' ? (ALLOCATION_STATUS_TEXT[status] ?? '') : '')
  // The raw row is spread first so that the computed fields replace raw ones of the same name;
  // spread last, it would bring back uncleaned values. The order id falls back to the row's id,
  // and the creation time to the allocation time, but not the other way round.
  return addKeyAliases({
    ...r,
    id: coalesce(r.id, r.allocateId, r.allocate_id, null),
    order_id: coalesce(r.orderId, r.order_id, r.id, null),
    order_no: coalesce(r.orderNo, r.order_no, ''),
    spu_name: coalesce(r.spuName, r.spu_name, r.serviceName, r.service_name, r.skillName, ''),
    create_time: coalesce(r.createTime, r.create_time, r.allocateTime, r.allocate_time, ''),
    allocate_time: coalesce(r.allocateTime, r.allocate_time, ''),
    allocate_amount_yuan: a,
    payment_amount_yuan: p,
    earnings: cents(a),
    pay_amount: cents(p),
    status,
    status_text: statusText,
    fuiou_status_des: statusText,
    trace_no: coalesce(r.traceNo, r.trace_no, ''),
    contract_ssn: coalesce(r.contractSsn, r.contract_ssn, ''),
    src_fas_ssn: coalesce(r.srcFasSsn, r.src_fas_ssn, ''),
    withdrawable: coalesce(r.withdrawable, r.canWithdraw, r.can_withdraw, null),
  }) as AllocationRecord
}

/**
 * Unlike an allocation record, the summary carries none of the raw fields, only the four amounts
 * and their aliases. A reply of { total: 100.5, lock: 20 } gives total_amount 10050,
 * pending_amount 2000 and 0 for the other two.
 */
export function normalizeEarningsSummary(data: unknown): EarningsSummary {
  const r = asRecord(addKeyAliasesDeep(asRecord(data)))
  const pick = (...names: string[]) => cents(coalesce(...names.map((n) => r[n]), 0))
  return addKeyAliases({
    total_amount: pick('total', 'totalAmount', 'total_amount'),
    pending_amount: pick('lock', 'lockAmount', 'lock_amount'),
    withdrawable_amount: pick('balance', 'balanceAmount', 'balance_amount'),
    withdrawn_amount: pick('withdrawal', 'withdrawalAmount', 'withdrawal_amount'),
  }) as EarningsSummary
}

/** A reply without its record is a failed read: shown as such, never as an empty list or ￥0.00. */
export function requireRecord(data: unknown, what: string): void {
  // Both readers call this inside their `then`, so the throw becomes a rejection of the read and
  // reaches withRequestCallbacks like a failed request.
  if (isPlainRecord(data)) return
  console.warn(`[earnings] ${what} reply without its record`)
  throw new Error(`${what} reply without its record`)
}

function listBody(params: unknown): AnyRecord {
  const p = asRecord(params)
  // The `||` also replaces a 0, which finiteOr lets through: page 0 asks for page 1, and size 0
  // for 20 rows.
  const body: AnyRecord = {
    pageNum: finiteOr(coalesce(p.pageNum, p.page, 1), 1) || 1,
    pageSize: finiteOr(coalesce(p.pageSize, p.page_size, 20), 20) || 20,
  }
  // `??` passes over null and undefined only, so an empty startTime still hides a start_time.
  // Blank bounds are left out of the body.
  const startTime = scalarText(p.startTime ?? p.start_time).trim()
  const endTime = scalarText(p.endTime ?? p.end_time).trim()
  if (startTime) body.startTime = startTime
  if (endTime) body.endTime = endTime
  return body
}

export function getAllocationList(
  params: unknown = {},
  ok?: OkCallback<PageResult<AllocationRecord>>,
  fail?: FailCallback,
): Promise<ApiEnvelope<PageResult<AllocationRecord>>> {
  const read = requestPost(EARNINGS_PATHS.allocationList, listBody(params)).then((reply) => {
    // Must come before normalizePageResult, whose page could no longer be told from a genuinely
    // empty one.
    requireRecord(reply?.data, 'allocation list')
    const page = normalizePageResult(reply?.data) as PageResult<AllocationRecord>
    const items = page.items.map(normalizeAllocationRecord)
    // Both `items` and `list` are replaced, so a reader of either name gets normalised rows.
    return { ...reply, data: { ...page, items, list: items } }
  })
  return withRequestCallbacks(read, ok, fail)
}

export function getEarningsData(
  params: unknown = {},
  ok?: OkCallback<EarningsSummary>,
  fail?: FailCallback,
): Promise<ApiEnvelope<EarningsSummary> & { summary: EarningsSummary }> {
  const p = asRecord(params)
  const body: AnyRecord = {}
  const startDate = scalarText(p.startDate ?? p.start_date ?? p.start).trim()
  const endDate = scalarText(p.endDate ?? p.end_date ?? p.end).trim()
  if (startDate) body.startDate = startDate
  if (endDate) body.endDate = endDate
  const read = requestPost(EARNINGS_PATHS.earningsData, body).then((reply) => {
    requireRecord(reply?.data, 'earnings summary')
    const summary = normalizeEarningsSummary(reply?.data)
    // The same summary object sits under `data` and `summary`; changing one changes the other.
    return { ...reply, data: summary, summary }
  })
  return withRequestCallbacks(read, ok, fail)
}
