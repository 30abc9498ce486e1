/**
 * The worker's withdrawals: the withdrawable balance, the local estimate, the withdrawal records page by
 * page and the withdrawal itself. Every amount from the server is yuan; the app works in integer cents and
 * sends yuan back.
 */
import {
  addKeyAliases,
  asRecord,
  coalesce,
  finiteOr,
  isPlainRecord,
  makeOkEnvelope,
  numericValue,
  requestGet,
  requestPost,
  scalarText,
  withRequestCallbacks,
  type AnyRecord,
  type ApiEnvelope,
  type FailCallback,
  type OkCallback,
} from '@/utils/tool'
import { centsToYuan, toCents } from '@/utils/money'
import { normalizePageResult, type PageResult } from '@/utils/orderRecord'
import { requireRecord } from './earnings'

export const WITHDRAWAL_PATHS = {
  balance: '/api/producer/fuiou/get-balance',
  list: '/api/producer/withdrawal/list',
  create: '/api/producer/withdrawal/create',
} as const

export interface WithdrawBalance extends AnyRecord {
  /** `withdrawable_yuan`: the balance exactly as the server gave it, which is what a withdrawal must send. */
  summary: { withdrawable_amount: number; withdrawable_yuan: number }
  /** Cents. */
  balance: number
}

const BALANCE_KEYS = ['withdrawable', 'withdrawableAmount', 'withdrawable_amount', 'balance', 'availableBalance'] as const

/**
 * The withdrawable balance of a get-balance reply's data, in cents (yuan from the server, whatever its size);
 * null when the reply holds no balance (no data, no balance key, a text that is no number): a reply without
 * its figure is a failed read, never a balance of 0.
 */
export function readBalanceCents(data: unknown): number | null {
  const yuan = readBalanceYuan(data)
  if (yuan === null) return null
  const cents = toCents(yuan)
  return typeof cents === 'number' && Number.isFinite(cents) ? cents : null
}

/**
 * The withdrawable balance in yuan as the server gave it, unrounded; null as for `readBalanceCents`. The
 * server takes a withdrawal only of its whole balance, so a figure with a part of a cent (1.005) must go
 * back as it came: rounded to cents it is another amount, and refused.
 */
export function readBalanceYuan(data: unknown): number | null {
  let yuan: unknown = null
  if (typeof data === 'number' || (typeof data === 'string' && data.trim())) {
    yuan = data
  } else if (isPlainRecord(data)) {
    const r = addKeyAliases(data)
    yuan = coalesce(...BALANCE_KEYS.map((k) => r[k]), null)
  }
  if (yuan === null || (typeof yuan === 'string' && !yuan.trim())) return null
  const n = numericValue(yuan)
  return Number.isFinite(n) ? n : null
}

export const BALANCE_UNREADABLE = '余额读取失败'

/** The balance in cents; rejects when it cannot be read (there is no default: an unknown balance is not 0). */
export function getWithdrawBalance(params: unknown = {}, ok?: OkCallback<WithdrawBalance>, fail?: FailCallback): Promise<ApiEnvelope<WithdrawBalance>> {
  const read = requestGet(WITHDRAWAL_PATHS.balance, params ?? {}).then((reply) => {
    const data = reply?.data
    const cents = readBalanceCents(data)
    const yuan = readBalanceYuan(data)
    if (cents === null || yuan === null) {
      // The page then shows the balance as unknown ("--") and says so on its button.
      console.warn('[withdrawal] balance reply without a balance')
      throw { code: -1, message: BALANCE_UNREADABLE }
    }
    // The computed members go last: a reply key of the same name must not replace the cents with yuan.
    return makeOkEnvelope({ ...(isPlainRecord(data) ? data : {}), summary: { withdrawable_amount: cents, withdrawable_yuan: yuan }, balance: cents } as WithdrawBalance)
  })
  return withRequestCallbacks(read, ok, fail)
}

export interface WithdrawalPreview {
  fee_amount: number
  estimated_tax_amount: number
  estimated_arrival_amount: number
}

/** The local estimate: no fee or tax is known to the app, so the whole amount arrives (cents in, cents out). */
export function estimateWithdrawal(input: unknown = {}): ApiEnvelope<{ estimated_tax_amount: number; estimated_arrival_amount: number }> {
  const r = asRecord(input)
  const amount = finiteOr(coalesce(r.amount, r.apply_amount, 0), 0)
  return makeOkEnvelope({ estimated_tax_amount: 0, estimated_arrival_amount: amount })
}

/** Fee = balance less tax and arrival, never below 0; all integer cents. */
export function computeWithdrawalPreview(balanceCents: number): WithdrawalPreview {
  if (!(balanceCents > 0)) return { fee_amount: 0, estimated_tax_amount: 0, estimated_arrival_amount: 0 }
  const e = estimateWithdrawal({ amount: balanceCents }).data
  const tax = Math.round(finiteOr(e.estimated_tax_amount, 0))
  const arrival = Math.round(finiteOr(e.estimated_arrival_amount, 0))
  return { estimated_tax_amount: tax, estimated_arrival_amount: arrival, fee_amount: Math.max(balanceCents - tax - arrival, 0) }
}

export interface WithdrawalRecord extends AnyRecord {
  id: unknown
  /** Cents. */
  apply_amount: number | unknown
  create_time: string
  status: unknown
}

/** The statuses a withdrawal record carries. */
export const WithdrawalStatus = {
  PENDING: 0,
  SUCCEEDED: 1,
  BANK_ACCEPTED: 2,
  BANK_FAILED: 3,
} as const

export type WithdrawalStatusCode = (typeof WithdrawalStatus)[keyof typeof WithdrawalStatus]

export const WITHDRAWAL_STATUS_TEXTS: Readonly<Record<WithdrawalStatusCode, string>> = {
  [WithdrawalStatus.PENDING]: '提现中',
  [WithdrawalStatus.SUCCEEDED]: '提现成功',
  [WithdrawalStatus.BANK_ACCEPTED]: '银行受理成功',
  [WithdrawalStatus.BANK_FAILED]: '银行提现失败',
}

export const UNKNOWN_WITHDRAWAL_STATUS_TEXT = '未知'

/** A record's status as one of the known ones, or null. No status at all (null) reads as pending, as the server means it. */
export function readWithdrawalStatus(status: unknown): WithdrawalStatusCode | null {
  const n = numericValue(status)
  return Object.prototype.hasOwnProperty.call(WITHDRAWAL_STATUS_TEXTS, n) ? (n as WithdrawalStatusCode) : null
}

export function getWithdrawalStatusText(status: unknown): string {
  const code = readWithdrawalStatus(status)
  return code === null ? UNKNOWN_WITHDRAWAL_STATUS_TEXT : WITHDRAWAL_STATUS_TEXTS[code]
}

export function normalizeWithdrawalRecord(row: unknown): WithdrawalRecord {
  const r = addKeyAliases(asRecord(row))
  const cents = toCents(coalesce(r.amount, r.apply_amount, null))
  return addKeyAliases({
    ...r,
    id: r.id,
    // An amount that is no number stays unknown ("--"), never a made-up figure.
    apply_amount: typeof cents === 'number' && Number.isFinite(cents) ? cents : null,
    create_time: scalarText(coalesce(r.createTime, r.create_time, '')).trim(),
    status: r.status,
  }) as WithdrawalRecord
}

function pageBody(params: unknown): AnyRecord {
  const p = asRecord(params)
  const pageNum = finiteOr(coalesce(p.pageNum, p.page, 1), 1) || 1
  const pageSize = finiteOr(coalesce(p.pageSize, p.page_size, 20), 20) || 20
  const body: AnyRecord = { pageNum, pageSize }
  const startTime = scalarText(p.startTime ?? p.start_time).trim()
  const endTime = scalarText(p.endTime ?? p.end_time).trim()
  if (startTime) body.startTime = startTime
  if (endTime) body.endTime = endTime
  return body
}

export function getWithdrawalList(params: unknown = {}, ok?: OkCallback<PageResult<WithdrawalRecord>>, fail?: FailCallback): Promise<ApiEnvelope<PageResult<WithdrawalRecord>>> {
  const read = requestPost(WITHDRAWAL_PATHS.list, pageBody(params)).then((reply) => {
    requireRecord(reply?.data, 'withdrawal list')
    const page = normalizePageResult(reply?.data) as PageResult<WithdrawalRecord>
    const items = page.items.map(normalizeWithdrawalRecord)
    return { ...reply, data: { ...page, items, list: items } }
  })
  return withRequestCallbacks(read, ok, fail)
}

/** The withdrawal of an amount in yuan (`amount_yuan`) or in cents (`amount` / `apply_amount`). */
export function createWithdrawal(input: unknown = {}, ok?: OkCallback, fail?: FailCallback): Promise<ApiEnvelope> {
  const r = asRecord(input)
  const amount =
    r.amount_yuan !== undefined && r.amount_yuan !== null
      ? finiteOr(r.amount_yuan, 0)
      : (centsToYuan(finiteOr(coalesce(r.amount, r.apply_amount, 0), 0)) as number)
  return requestPost(WITHDRAWAL_PATHS.create, { amount }, ok, fail)
}
