/*
 * Checks how the worker's order list is narrowed by creation day, first on the plain helpers and
 * then through a whole pane over faked HTTP. The pane tests queue page replies on the shared env,
 * drive the pane's date refs or change handlers, then read the shown ids and the requests sent.
 * The day range is applied to loaded orders in the client, so the request bodies carry paging
 * fields alone.
 */
import { describe, expect, it, vi } from 'vitest'
import { toastTitles } from '@/test/fakeUi'
import { listCalls, listIds, page, PAGE_LIST, pane, useMyOrdersPaneEnv } from '@/test/myOrdersPane'
import { dateRangeError, filterMyOrderCards, isCreatedWithin } from './myOrderCards'

vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))

const env = useMyOrdersPaneEnv()

describe('the date filters', () => {
  it.each<[string, string, string, boolean]>([
    ['2026-06-10 00:00:00', '2026-06-10', '2026-06-10', true],
    ['2026-06-10 23:59:59', '2026-06-10', '2026-06-10', true],
    ['2026-06-11 00:00:00', '2026-06-10', '2026-06-10', false],
    ['2026-06-09 23:59:59', '2026-06-10', '', false],
    ['2026-01-01 08:00:00', '', '2026-06-10', true],
    ['', '2026-06-10', '', false],
  ])('an order created %s is inside %s to %s: %s', (created, start, end, inside) => {
    expect(isCreatedWithin(created, start, end)).toBe(inside)
  })

  it('refuses a start after the end', () => {
    expect(dateRangeError('2026-06-11', '2026-06-10')).toBe('开始时间不能晚于结束时间')
    expect(dateRangeError('2026-06-10', '2026-06-10')).toBe('')
    expect(filterMyOrderCards([{ status: 40, createTime: '2026-06-10 10:00:00' }], '40', '2026-06-10', '')).toHaveLength(1)
  })

  it('filters across pages with the auto-advance and sends no date', async () => {
    // Page 1 holds ten May orders and yields no card, so page 2 is asked without a scroll. There 4
    // is too late and 7 too early, which leaves 3, 5 and 6 whatever their status. The 10 + 5 rows
    // reach the total of 15, so no page 3 follows.
    env.http.once('POST', PAGE_LIST, page([[1, 60, '2026-05-01 10:00:00'], [2, 60, '2026-05-02 10:00:00'], ...Array.from({ length: 8 }, (_, i) => [10 + i, 60, '2026-05-03 10:00:00'] as [number, number, string])], 15))
    env.http.once('POST', PAGE_LIST, page([[3, 40, '2026-06-10 10:00:00'], [4, 60, '2026-06-12 10:00:00'], [5, 60, '2026-06-10 09:00:00'], [6, 21, '2026-06-10 11:00:00'], [7, 60, '2026-04-01 10:00:00']], 15))
    env.http.on('POST', PAGE_LIST, page([], 0))
    const p = pane()
    p.startTime.value = '2026-06-10'
    p.endTime.value = '2026-06-10'
    await p.reload({ skipBadges: true })
    expect(listIds(p)).toEqual([3, 5, 6])
    expect(listCalls().map((c) => c.body)).toEqual([
      { pageNum: 1, pageSize: 10 },
      { pageNum: 2, pageSize: 10 },
    ])
  })

  it('keeps the list and asks nothing when the chosen start lies after the end', async () => {
    env.http.on('POST', PAGE_LIST, page([[1, 20]], 1))
    const p = pane()
    await p.onEndTimeChange('2026-06-10')
    // Counted after the end day's own reload, so a further request could come from the refused
    // start alone.
    const calls = listCalls().length
    await p.onStartTimeChange('2026-06-11')
    expect(toastTitles()).toContain('开始时间不能晚于结束时间')
    expect(p.startTime.value).toBe('')
    expect(listCalls()).toHaveLength(calls)
  })
})
