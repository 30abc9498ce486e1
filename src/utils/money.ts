/**
 * Money. The server sends yuan; the app holds amounts in whole cents (fen) and does its arithmetic on those
 * integers, so that sums and fees never pick up binary-fraction noise. Texts show yuan with two decimals.
 */
import { numericValue, plainNumberText } from '@/utils/tool'

/**
 * What a cents field holds when the server's amount could not be read as cents: text that is no number, or
 * a number outside the range whole cents are exact in (a yuan figure of 1e21, or 2^53). The formatters show
 * it as "--" where the price goes; it is never a figure to count with.
 */
export const UNREADABLE_CENTS = '--'
/** What a page shows where an amount it cannot read would go. */
export const UNREADABLE_AMOUNT_TEXT = '--'

/**
 * The most a worker can type as one amount. No honest quote comes near it, and every sum of a few such
 * amounts stays far inside the exact range of cents, so a slip of the finger is refused, not sent.
 */
export const MAX_TYPED_YUAN = 1_000_000
const MAX_TYPED_CENTS = MAX_TYPED_YUAN * 100

/** A typed amount read: its whole cents, or why it was refused. */
export type TypedAmount = { ok: true; cents: number } | { ok: false; reason: 'invalid' | 'tooLarge' }

const TYPED_DECIMAL = /^(\d+)(?:\.(\d*))?$|^\.(\d+)$/

/**
 * The one rule for an amount a worker types, on every page that takes one: plain decimal text (blanks
 * around it allowed; no sign, exponent or separator), rounded to whole cents half up on its digits
 * ("12.345" → 1235, "0.005" → 1), at least one cent and at most `MAX_TYPED_YUAN`. Whatever a page shows
 * of a typed amount (a fee, a confirmation) and whatever it sends are made of these cents, so the two agree.
 */
export function parseTypedYuan(text: unknown): TypedAmount {
  if (typeof text !== 'string' && typeof text !== 'number') return { ok: false, reason: 'invalid' }
  const match = TYPED_DECIMAL.exec(String(text).trim())
  if (!match) return { ok: false, reason: 'invalid' }
  const whole = (match[1] ?? '').replace(/^0+/, '')
  const fraction = match[2] ?? match[3] ?? ''
  // Checked on the digits, before any arithmetic: a thousand-digit text never becomes a float.
  if (whole.length > String(MAX_TYPED_YUAN).length) return { ok: false, reason: 'tooLarge' }
  const cents = roundedCents(whole, fraction)
  if (cents < 1) return { ok: false, reason: 'invalid' }
  return cents > MAX_TYPED_CENTS ? { ok: false, reason: 'tooLarge' } : { ok: true, cents }
}

const DECIMAL_PARTS = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i

/**
 * A server amount in yuan as whole cents, or null when it is none: a number, or a text that writes one
 * (thousands separators and full-width digits included, `plainNumberText`), rounded half away from zero on
 * its decimal digits, so 1.005 is 101 cents as written, never 100 through a binary fraction. Null for text
 * that is no number, for what is neither number nor text, and for amounts whose cents are not exact
 * (beyond `Number.MAX_SAFE_INTEGER`): those would show invented cents or "3e+21".
 */
export function readYuanCents(amount: unknown): number | null {
  let text: string | null = null
  if (typeof amount === 'number') text = Number.isFinite(amount) ? String(amount) : null
  else if (typeof amount === 'string') text = plainNumberText(amount)
  else if (typeof amount === 'boolean') text = amount ? '1' : '0'
  const parts = text === null ? null : DECIMAL_PARTS.exec(text)
  if (!parts) return null
  const [, sign, intDigits = '', fracDigits = '', exponentText = '0'] = parts
  const allDigits = intDigits + fracDigits
  if (allDigits === '') return null
  const lead = allDigits.search(/[1-9]/)
  if (lead < 0) return 0
  const digits = allDigits.slice(lead)
  // Where the cents' point falls in `digits`: moved by the exponent, and two places further for cents.
  const point = intDigits.length - lead + Number(exponentText) + 2
  // More than 16 whole digits of cents is past Number.MAX_SAFE_INTEGER (9007199254740991, 16 digits).
  if (point > 16) return null
  const whole = point <= 0 ? '' : digits.slice(0, point).padEnd(point, '0')
  const rest = point >= 0 ? digits.slice(point) : '0'
  const cents = roundedCents(whole, rest, 0)
  if (!Number.isSafeInteger(cents)) return null
  return sign === '-' && cents !== 0 ? -cents : cents
}

/** A shown amount behind its currency sign; "--" (an amount that could not be read) and "" stand alone. */
export function withCurrencySign(sign: string, text: string): string {
  return text === '' || text === UNREADABLE_AMOUNT_TEXT ? text : `${sign}${text}`
}

/** Whether a cents field holds an amount the server sent but that could not be read. */
export function isUnreadableCents(value: unknown): boolean {
  return value === UNREADABLE_CENTS
}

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
 * 9.99 → 999, 1200 → 120000, 0.005 → 1, "1,280" → 128000 (`readYuanCents`). Null, undefined and "" come
 * back as they are, so that a missing amount stays missing; any other amount that cannot be read is
 * `UNREADABLE_CENTS`. Every amount is yuan: there is no size above which a number is guessed to be cents
 * already, since that turned a 1200-yuan price into ¥12.00.
 */
export function toCents<T>(amount: T): number | T | typeof UNREADABLE_CENTS {
  if (amount === null || amount === undefined || (amount as unknown) === '') return amount
  return readYuanCents(amount) ?? UNREADABLE_CENTS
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
 * Cents as a yuan text with exactly two decimals (1500 → "15.00", 0 → "0.00"); "--" for null, "", values
 * that are no number and cents beyond the exact range (a figure there would be "3e+21" or invented cents).
 * Written from the integer cents, never through a float division.
 */
export function formatCentsToYuan(cents: unknown): string {
  if (cents === null || cents === undefined || cents === '') return UNREADABLE_AMOUNT_TEXT
  const n = numericValue(cents)
  if (!Number.isFinite(n) || Math.abs(n) > Number.MAX_SAFE_INTEGER) return UNREADABLE_AMOUNT_TEXT
  const whole = Number.isInteger(n) ? n : roundHalfUp(n)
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

/**
 * Cents from the digits of a decimal: `whole` the digits before the cents' point, `rest` those after it,
 * rounded half up on the first of them. `centsDigits` says how many of `rest` still belong to the cents
 * (2 for yuan text, whose cents are the first two decimals).
 */
function roundedCents(whole: string, rest: string, centsDigits = 2): number {
  const padded = rest.padEnd(centsDigits + 1, '0')
  const base = Number((whole || '0') + padded.slice(0, centsDigits))
  return base + (Number(padded[centsDigits]) >= 5 ? 1 : 0)
}

// Whole cents as yuan: digits for whole yuan, else two decimals without trailing zeros (1250 → "12.5").
export function centsAmountText(cents: number): string {
  if (!Number.isFinite(cents) || cents <= 0) return ''
  const whole = Math.floor(cents / 100)
  const rest = cents % 100
  if (rest === 0) return String(whole)
  return `${whole}.${String(rest).padStart(2, '0').replace(/0$/, '')}`
}

/**
 * Yuan as shown behind "¥": "" for nothing or no more than 0, whole yuan as digits, else at most two
 * decimals; "--" for an amount that is there but cannot be read as exact cents.
 */
export function formatAmountText(yuan: unknown): string {
  if (yuan === null || yuan === undefined || yuan === '') return ''
  const cents = readYuanCents(yuan)
  return cents === null ? UNREADABLE_AMOUNT_TEXT : centsAmountText(cents)
}
