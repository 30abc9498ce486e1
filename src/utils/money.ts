/**
 * Money. The server sends yuan; the app holds amounts in whole cents (fen) and does its arithmetic on those
 * integers, so that sums and fees never pick up binary-fraction noise. Texts show yuan with two decimals.
 */
import { numericValue } from '@/utils/tool'

/**
 * Rounds half away from zero to the given number of decimals. The product is first cut to 15 significant
 * digits, so that 1.005 × 100 (which binary floats hold as 100.49999999999999) rounds to 101 as written.
 * Negative amounts round like their positive twins, so a refund of -x is exactly the opposite of x.
 */
export function roundHalfUp(value: number, decimals = 0): number {
  if (!Number.isFinite(value)) return value
  const factor = 10 ** decimals
  const scaled = Number((Math.abs(value) * factor).toPrecision(15))
  const rounded = Math.floor(scaled + 0.5) / factor
  return value < 0 && rounded !== 0 ? -rounded : rounded
}

/**
 * A server amount in yuan (a number or numeric text) as whole cents, halves rounded up: 2.5 → 250,
 * 9.99 → 999, 1200 → 120000, 0.005 → 1. Null, undefined, "" and values that are no number come back as they
 * are, so that a missing amount stays missing. Every amount is yuan: there is no size above which a number
 * is guessed to be cents already, since that turned a 1200-yuan price into ¥12.00.
 */
export function toCents<T>(amount: T): number | T {
  if (amount === null || amount === undefined || (amount as unknown) === '') return amount
  const yuan = numericValue(amount)
  if (!Number.isFinite(yuan)) return amount
  return roundHalfUp(yuan * 100)
}

/**
 * Cents as yuan (250 → 2.5): what amounts sent back to the server (quotes, bids, withdrawals) are made of.
 * Null, undefined, "" and values that are no number come back as they are.
 */
export function centsToYuan<T>(cents: T): number | T {
  if (cents === null || cents === undefined || (cents as unknown) === '') return cents
  const n = numericValue(cents)
  if (!Number.isFinite(n)) return cents
  return roundHalfUp(n) / 100
}

/**
 * Cents as a yuan text with exactly two decimals (1500 → "15.00", 0 → "0.00"); "--" for null, "" and values
 * that are no number. Written from the integer cents, never through a float division.
 */
export function formatCentsToYuan(cents: unknown): string {
  if (cents === null || cents === undefined || cents === '') return '--'
  const n = numericValue(cents)
  if (!Number.isFinite(n)) return '--'
  const whole = roundHalfUp(n)
  const abs = Math.abs(whole)
  const text = `${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
  return whole < 0 ? `-${text}` : text
}

/**
 * Cents as a yuan text for the money pages, which show every amount as "￥" and this: a missing amount is
 * "0.00" here (unlike `formatCentsToYuan`), so a caller that must tell "unknown" from zero checks first.
 */
export function formatCentsText(cents: unknown): string {
  const n = cents === null || cents === undefined || cents === '' ? 0 : numericValue(cents)
  return Number.isFinite(n) ? formatCentsToYuan(n) : '0.00'
}
