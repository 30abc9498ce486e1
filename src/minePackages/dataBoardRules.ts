/**
 * The earnings board's pure rules: the range tabs and their dates, the two query forms of a range, and how
 * a split-payment record is shown (amounts, platform fee, service name, status badge, key).
 */
import { coalesce, numericValue, scalarText, type AnyRecord } from '@/utils/tool'
import { formatCentsText, toCents } from '@/utils/money'
import { ALLOCATION_STATUS_TEXT, ALLOCATION_STATUS_TONE, type EarningsSummary } from '@/api/earnings'

export type RangeKey = 'seven' | 'thirty' | 'today' | 'month' | 'year'

export const RANGE_TABS: ReadonlyArray<{ key: RangeKey; label: string }> = [
  { key: 'seven', label: '近7天' },
  { key: 'thirty', label: '近30天' },
  { key: 'today', label: '本日' },
  { key: 'month', label: '本月' },
  { key: 'year', label: '本年' },
]

/** A local date as YYYY-MM-DD. */
export function formatDateText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** The range of a tab, both ends included, ending today. */
export function getRangeDates(key: string, today: Date): { start: string; end: string } {
  const end = new Date(today.getFullYear(), today.getMonth(), today.getDate())
  const start = new Date(end)
  if (key === 'seven') start.setDate(start.getDate() - 6)
  else if (key === 'thirty') start.setDate(start.getDate() - 29)
  else if (key === 'month') start.setDate(1)
  else if (key === 'year') start.setMonth(0, 1)
  return { start: formatDateText(start), end: formatDateText(end) }
}

/** The summary's query: plain dates, each only when set. */
export function buildSummaryQuery(start: string, end: string): AnyRecord {
  const q: AnyRecord = {}
  if (start.trim()) q.startDate = start.trim()
  if (end.trim()) q.endDate = end.trim()
  return q
}

/** The list's query bounds: whole days. */
export function toDayBoundTime(start: string, end: string): { start_time?: string; end_time?: string } {
  const out: { start_time?: string; end_time?: string } = {}
  if (start) out.start_time = `${start} 00:00:00`
  if (end) out.end_time = `${end} 23:59:59`
  return out
}

/** An amount of a record: its cents when usable and not 0, else its raw yuan. */
export function formatRecordAmount(record: AnyRecord, fenKey: string, yuanKey: string): string {
  const c = numericValue(record[fenKey])
  if (Number.isFinite(c) && c !== 0) return formatCentsText(c)
  const y = numericValue(record[yuanKey] ?? 0)
  return Number.isFinite(y) ? formatCentsText(toCents(y)) : '0.00'
}

/** What the platform kept: payment less the worker's split, never below 0, in whole cents. */
export function getPlatformFeeText(record: AnyRecord): string {
  const p = toCents(numericValue(coalesce(record.payment_amount_yuan, record.paymentAmount, 0)))
  const a = toCents(numericValue(coalesce(record.allocate_amount_yuan, record.allocateAmount, 0)))
  if (typeof p !== 'number' || typeof a !== 'number' || !Number.isFinite(p) || !Number.isFinite(a)) return '0.00'
  return formatCentsText(Math.max(p - a, 0))
}

export function getServiceNameText(record: AnyRecord): string {
  return scalarText(record.spu_name || record.skill_name || '服务订单')
}

export function getAllocationStatusBadge(record: AnyRecord): { text: string; className: string } {
  const s = numericValue(record.status)
  const own = scalarText(record.status_text ?? record.statusText).trim()
  if (Number.isFinite(s) && s >= 0 && s <= 6 && Number.isInteger(s)) {
    return { text: own || ALLOCATION_STATUS_TEXT[s], className: ALLOCATION_STATUS_TONE[s] ?? 'pending' }
  }
  return { text: own || '—', className: 'pending' }
}

export function getRecordKey(record: AnyRecord): string {
  return scalarText(coalesce(record.id, record.order_id, ''))
}

/** "订单" + the order number, else the order id. */
export function orderLabel(record: AnyRecord): string {
  return scalarText(record.order_no || record.order_id || '')
}

/** What a figure of the board shows while it loads: a mark, never a value the worker could take for one. */
export const BOARD_LOADING_MARK = '…'

export interface BoardSummaryTexts {
  total: string
  pending: string
  withdrawable: string
  withdrawn: string
  count: string
}

/**
 * The summary cells: each amount of a summary read, the loading mark while it loads, "--" once it failed;
 * the order count likewise from the list's total (null: still loading unless the list failed).
 */
export function boardSummaryTexts(input: { summary: EarningsSummary | null; summaryFailed: boolean; total: number | null; listFailed: boolean }): BoardSummaryTexts {
  const s = input.summary
  const idle = input.summaryFailed ? '--' : BOARD_LOADING_MARK
  const money = (v: number | undefined) => (s ? `￥${formatCentsText(v)}` : idle)
  return {
    total: money(s?.total_amount),
    pending: money(s?.pending_amount),
    withdrawable: money(s?.withdrawable_amount),
    withdrawn: money(s?.withdrawn_amount),
    count: input.total !== null ? String(input.total) : input.listFailed ? '--' : BOARD_LOADING_MARK,
  }
}
