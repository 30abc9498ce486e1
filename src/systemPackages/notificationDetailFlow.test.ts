/*
 * Follows a notification from the id in the query to the row found for it and the request that
 * marks it read. The fake server cuts its pages from the page number and size it is sent, so the
 * recorded page numbers show how far the search went before it found the row or gave up.
 */
import { describe, expect, it, vi } from 'vitest'
import { useRealtimeEnv } from '@/test/realtimeEnv'
import { reply, type FakeRequest } from '@/test/fakeHttp'
import { syncNotificationListPage } from '@/utils/globalNotifications'
import { BAD_QUERY, detailIdOf, LOAD_FAILED, loadNotificationDetail, NOT_FOUND } from './notificationDetailFlow'

vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))

const env = useRealtimeEnv()
const LIST = '/api/producer/notification/list'

/** A server of `count` notifications, ids count..1 newest first, with or without a total. */
function serve(count: number, withTotal = true): void {
  const all = Array.from({ length: count }, (_, i) => ({ id: count - i, content: `通知${count - i}`, isRead: false, createTime: '2024-06-01 10:00:00' }))
  env.http.on('POST', LIST, (req: FakeRequest) => {
    const { pageNum, pageSize } = req.body as { pageNum: number; pageSize: number }
    // With 120 notifications and pages of 50, page 3 is slice(100, 150): the last 20 rows, ids 20
    // to 1.
    const list = all.slice((pageNum - 1) * pageSize, pageNum * pageSize)
    return reply.ok(withTotal ? { list, total: count } : { list })
  })
}

const pagesAsked = () => env.http.callsTo('POST', LIST).map((c) => (c.body as { pageNum: number }).pageNum)

describe('the notification page', () => {
  it.each([
    [{ notification_id: ' 7 ' }, '7'],
    [{ id: 8 }, '8'],
    [{ notification_id: '', id: '9' }, '9'],
    [{}, ''],
  ])('reads the id of %j as %j', (query, id) => {
    expect(detailIdOf(query)).toBe(id)
  })

  // Of 120 rows, id 100 sits at index 20 and id 15 at index 105, hence one page and three. Id 500
  // ends after page 3, which is short and reaches the total. Of 70 rows without a total, id 5
  // would be on page 2, which is not asked for.
  it.each<[string, number, boolean, string, number[], string | null]>([
    ['among the newest 50', 120, true, '100', [1], '通知100'],
    ['on the third page of 50', 120, true, '15', [1, 2, 3], '通知15'],
    ['on no page the total allows', 120, true, '500', [1, 2, 3], null],
    ['on the first page only, when the server reports no total', 70, false, '5', [1], null],
  ])('finds a notification %s', async (_name, count, withTotal, id, pages, content) => {
    serve(count, withTotal)
    const result = await loadNotificationDetail(id)
    expect(pagesAsked()).toEqual(pages)
    if (content) {
      expect(result).toMatchObject({ notification: { content } })
      expect(env.http.callsTo('POST', '/api/producer/notification/read')[0].body).toEqual({ ids: [Number(id)] })
    } else {
      expect(result).toEqual({ error: NOT_FOUND })
      // Only a found notification is marked read, so a miss must send nothing.
      expect(env.http.callsTo('POST', '/api/producer/notification/read')).toHaveLength(0)
    }
  })

  it('takes a notification the store holds without asking the list', async () => {
    await syncNotificationListPage({ items: [{ id: 3, content: '已加载的通知', isRead: true }], page: 1 })
    await expect(loadNotificationDetail('3')).resolves.toMatchObject({ notification: { content: '已加载的通知' } })
    expect(pagesAsked()).toEqual([])
  })

  // An empty id returns before any request: had the list been asked, its dropped reply would have
  // given LOAD_FAILED. A reply without its record is a failure too, not proof that the
  // notification is missing.
  it.each([
    ['no id', '', reply.dropped(), { error: BAD_QUERY }],
    ['a failed list', '5', reply.dropped(), { error: LOAD_FAILED }],
    ['a list reply without its record', '5', reply.ok(null), { error: LOAD_FAILED }],
  ])('says so for %s', async (_name, id, listReply, result) => {
    env.http.on('POST', LIST, listReply)
    await expect(loadNotificationDetail(id)).resolves.toEqual(result)
  })
})
