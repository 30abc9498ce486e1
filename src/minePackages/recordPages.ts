/**
 * The record lists of the money pages (earnings records, withdrawals) load page by page. What a page that
 * came in, or failed, does to the list is the same on both.
 */
import type { LoadMoreStatus } from '@/components/scrollList'
import { numericValue } from '@/utils/tool/records'

export interface RecordPages<T> {
  items: T[]
  total: number | null
  listFailed: boolean
  page: number
  loadStatus: LoadMoreStatus
}

/** A page came in: the first page replaces the list, a later one is added; it ends once all are in or a page comes short. */
export function takeRecordPage<T>(state: RecordPages<T>, rows: T[], total: unknown, reset: boolean, pageSize: number): void {
  state.items = reset ? rows : [...state.items, ...rows]
  state.total = numericValue(total) || 0
  state.listFailed = false
  state.loadStatus = state.items.length >= state.total || rows.length < pageSize ? 'noMore' : 'more'
}

/**
 * A page failed. A failed first page empties the list and says so (distinct from no records); a later page
 * that failed is asked again on the next scroll to the end.
 */
export function dropRecordPage<S extends RecordPages<unknown>>(state: S, reset: boolean, page: number, failedTotal: S['total']): void {
  if (reset) {
    state.items = []
    state.total = failedTotal
    state.listFailed = true
  } else {
    state.page = Math.max(1, page - 1)
  }
  state.loadStatus = 'more'
}
