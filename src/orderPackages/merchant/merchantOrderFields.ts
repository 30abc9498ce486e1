/**
 * How the merchant order rules read an order's fields: its status as a number, and (under the names these
 * rules have always used) the first trimmed text and the first list of several field names, as every
 * normaliser reads them: the server sends either name form, and blanks for nothing.
 */
import { asRecord, numericValue } from '@/utils/tool'
import type { OrderLike } from '@/utils/orderVocabulary'

export { firstList as listOf, firstTrimmedText as firstText } from '@/utils/tool'

/** The order's status as a number; not finite for an empty record. */
export function statusOf(order: OrderLike): number {
  const s = asRecord(order).status
  return s === undefined || s === null || s === '' ? NaN : numericValue(s)
}
