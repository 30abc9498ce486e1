/*
 * Checks what a page of records that came in, or failed, does to a list state. The state is a
 * plain object changed in place by `takeRecordPage` or `dropRecordPage`, so the cases need no
 * request: they build a state, make one call and compare the fields left behind.
 */
import { describe, expect, it } from 'vitest'
import { dropRecordPage, takeRecordPage, type RecordPages } from './recordPages'

function listOf(items: number[], page = 1): RecordPages<number> {
  return { items, total: items.length, listFailed: false, page, loadStatus: 'loading' }
}

describe('record pages', () => {
  it.each([
    ['a first page replaces the list', [9], true, [1, 2], 2, [1, 2], 'noMore'],
    ['a full first page of many leaves more', [], true, [1, 2], 10, [1, 2], 'more'],
    ['a later page is added', [1, 2], false, [3, 4], 10, [1, 2, 3, 4], 'more'],
    ['the list ends once all are in', [1, 2], false, [3, 4], 4, [1, 2, 3, 4], 'noMore'],
    ['a short page ends the list whatever the total says', [1, 2], false, [3], 99, [1, 2, 3], 'noMore'],
  ] as const)('%s', (_name, before, reset, rows, total, after, status) => {
    // Starts with `listFailed` true, so the false expected below proves that a page that came in
    // clears an earlier failure.
    const state = { ...listOf([...before]), listFailed: true }
    takeRecordPage(state, [...rows], total, reset, 2)
    expect(state).toMatchObject({ items: after, total, listFailed: false, loadStatus: status })
  })

  it('counts a total that is no number as none', () => {
    const state = listOf([])
    takeRecordPage(state, [1], 'x', true, 2)
    expect(state).toMatchObject({ total: 0, loadStatus: 'noMore' })
  })

  it('empties the list on a failed first page and says so, with the total the page gives for it', () => {
    const state = listOf([1, 2, 3])
    dropRecordPage(state, true, 1, null)
    expect(state).toMatchObject({ items: [], total: null, listFailed: true, loadStatus: 'more' })
  })

  it('keeps the list on a failed later page and asks that page again next time', () => {
    const state = listOf([1, 2], 3)
    // Page 3 was counted before its request, so the failure steps back to 2 and the next scroll
    // counts up to 3 again. The null total applies to a failed first page only, hence 2 stays.
    dropRecordPage(state, false, 3, null)
    expect(state).toMatchObject({ items: [1, 2], total: 2, listFailed: false, page: 2, loadStatus: 'more' })
  })
})
