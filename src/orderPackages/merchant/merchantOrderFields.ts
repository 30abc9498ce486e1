/**
 * How the merchant order rules read an order's fields: its status as a number, and the first trimmed text of
 * several field names (the server sends either name form, and blanks for nothing).
 */
import { asRecord, numericValue, scalarText } from '@/utils/tool'
import type { OrderLike } from '@/utils/orderVocabulary'

/** The order's status as a number; not finite for an empty record. */
export function statusOf(order: OrderLike): number {
  const s = asRecord(order).status
  return s === undefined || s === null || s === '' ? NaN : numericValue(s)
}

/** The first value whose text is not blank, trimmed; "" when none is. */
export function firstText(...values: unknown[]): string {
  for (const v of values) {
    const t = scalarText(v).trim()
    if (t) return t
  }
  return ''
}

/** The first of the values that is a list; an empty list when none is. */
export function listOf(...values: unknown[]): unknown[] {
  const found = values.find((v) => Array.isArray(v))
  return Array.isArray(found) ? found : []
}
