/*
 * Runs the notification calls against a fake HTTP layer installed before each case, together with
 * a signed-in session, and undone after it. The request cases register an answer for a method and
 * path, make the call, then check the settled promise, the callbacks or the request the fake
 * recorded. The id cases call `readIds` directly and send nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeHttp, reply, type FakeHttp } from '@/test/fakeHttp'
import { signInForTest, signOutForTest, TEST_ACCESS_TOKEN } from '@/test/signIn'
import { getNotificationList, getNotificationUnreadCount, readAllNotifications, readIds, readNotifications } from './notification'

let http: FakeHttp

beforeEach(() => {
  http = installFakeHttp()
  signInForTest()
})

afterEach(() => {
  signOutForTest()
  http.uninstall()
})

describe('notification API', () => {
  // Paging falls back per field: `pageNum: 0` becomes 1 and `pageSize: 'x'` becomes 20, while the
  // text '10' goes out as the number 10.
  it.each<[Record<string, unknown>, { pageNum: number; pageSize: number }]>([
    [{}, { pageNum: 1, pageSize: 20 }],
    [{ page: 3, page_size: '10' }, { pageNum: 3, pageSize: 10 }],
    [{ pageNum: 0, pageSize: 'x' }, { pageNum: 1, pageSize: 20 }],
  ])('asks for the list page of %j as %j with the token', async (params, body) => {
    http.on('POST', '/api/producer/notification/list', reply.ok({ list: [], total: 0 }))
    await getNotificationList(params)
    const [call] = http.callsTo('POST', '/api/producer/notification/list')
    expect(call.body).toEqual(body)
    expect(call.header.Authorization).toBe(`Bearer ${TEST_ACCESS_TOKEN}`)
  })

  it('normalises the rows of a list page', async () => {
    http.on('POST', '/api/producer/notification/list', reply.ok({ records: [{ id: 1, isRead: false, content: 'a' }], total: 1, pageNum: 1 }))
    const ok = vi.fn()
    const res = await getNotificationList({}, ok)
    // `toBe` demands one shared array under both names, so a change made to a row through `items`
    // also shows through `list`.
    expect(res.data.items).toBe(res.data.list)
    expect(res.data.items[0]).toMatchObject({ notification_id: 1, status: 0, is_read: false })
    expect(ok).toHaveBeenCalledWith(res)
  })

  it.each<[unknown, number]>([
    [{ count: 3 }, 3],
    [4, 4],
    ['5', 5],
    [{ count: 0 }, 0],
  ])('reads the unread count %j as %j', async (data, count) => {
    http.on('GET', '/api/producer/notification/unread-count', reply.ok(data))
    const res = await getNotificationUnreadCount()
    expect(res).toEqual({ code: 0, message: 'ok', data: { count, unread_count: count } })
  })

  // These values must be refused before `readUnreadCount` sees them, because that function turns
  // an unusable count such as 'x' into 0.
  it.each<[unknown]>([[{ count: 'x' }], [null], [{}], ['']])('takes a reply whose count is %j for a failed read, not for 0 unread', async (data) => {
    http.on('GET', '/api/producer/notification/unread-count', reply.ok(data))
    await expect(getNotificationUnreadCount()).rejects.toMatchObject({ code: -1 })
  })

  it('passes a failed unread count on', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {})
    http.on('GET', '/api/producer/notification/unread-count', reply.code(500, '服务异常'))
    const fail = vi.fn()
    // The failure reaches the caller twice by design: through the callback, exactly once, and
    // through the rejected promise.
    await expect(getNotificationUnreadCount({}, undefined, fail)).rejects.toMatchObject({ code: 500 })
    expect(fail).toHaveBeenCalledTimes(1)
  })

  // Only positive numbers are converted, so '7' becomes 7. Zero fails that test but is not empty,
  // so it stays as given; '' and null give no ids.
  it.each<[unknown, unknown[]]>([
    [7, [7]],
    ['7', [7]],
    ['n-7', ['n-7']],
    [0, [0]],
    ['', []],
    [null, []],
  ])('sends the id %j as ids %j', (id, ids) => {
    expect(readIds(id)).toEqual(ids)
  })

  it('marks one read with extra fields and all read with a GET', async () => {
    http.on('POST', '/api/producer/notification/read', reply.ok(null))
    http.on('GET', '/api/producer/notification/read-all', reply.ok(null))
    await readNotifications('12', { source: 'list' })
    await readAllNotifications()
    expect(http.callsTo('POST', '/api/producer/notification/read')[0].body).toEqual({ ids: [12], source: 'list' })
    expect(http.callsTo('GET', '/api/producer/notification/read-all')).toHaveLength(1)
  })
})
