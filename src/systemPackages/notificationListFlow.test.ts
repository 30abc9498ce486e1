/*
 * Drives the notification list without a screen: the rules for a single row, the search for the
 * order a row is about, paging, marking everything read, and opening a row. The fake server pages
 * its rows by the number and size it receives, and the tests compare the requests it recorded with
 * the page state, the shared store, the toasts and the page stack. Failures are mostly one-off
 * answers laid over a working server, so the same test can go on to show the recovery.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useRealtimeEnv } from '@/test/realtimeEnv'
import { reply, type FakeRequest } from '@/test/fakeHttp'
import { resetFakeUi, toastTitles } from '@/test/fakeUi'
import { getCurrentPages } from '@/platform/pages'
import { useGlobalNotifications } from '@/utils/globalNotifications'
import {
  createNotificationList,
  isRowUnread,
  notificationTimeLine,
  ORDER_NOT_FOUND,
  READ_ALL_DONE,
  resolveNotificationOrder,
  rowText,
} from './notificationListFlow'

vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))

const env = useRealtimeEnv()
const LIST = '/api/producer/notification/list'
const READ_ALL = '/api/producer/notification/read-all'
const PAGE_LIST = '/api/producer/service-order/page-list'

/** A server holding `count` notifications (ids 1..count, newest first), all unread. */
function serve(count: number, options: { total?: boolean } = {}): void {
  // Ids run downwards: serve(45) puts 45 to 26 on the first page of 20, and list[0] is the newest.
  const all = Array.from({ length: count }, (_, i) => ({ id: count - i, messageType: 'NOTIFY_TEXT', content: `通知${count - i}`, isRead: false, createTime: '2024-06-01 10:00:00' }))
  env.http.on('POST', LIST, (req: FakeRequest) => {
    const { pageNum, pageSize } = req.body as { pageNum: number; pageSize: number }
    const list = all.slice((pageNum - 1) * pageSize, pageNum * pageSize)
    return reply.ok(options.total === false ? { list } : { list, total: count })
  })
}

const pagesAsked = () => env.http.callsTo('POST', LIST).map((c) => (c.body as { pageNum: number }).pageNum)

async function settle(): Promise<void> {
  // openDetail waits for its navigation, so the row tests start it, move the fake clock on here
  // and only then await it.
  await vi.advanceTimersByTimeAsync(100)
}

beforeEach(() => {
  resetFakeUi()
})

describe('rows', () => {
  // An explicit flag outranks the status: isRead false is unread even with status 1, and isRead
  // true is read even with status 0. A row with neither gets no dot, since a missing status is not
  // taken for 0.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['isRead false', { isRead: false, status: 1 }, true],
    ['is_read false', { is_read: false }, true],
    ['isRead true', { isRead: true, status: 0 }, false],
    ['status 0', { status: 0 }, true],
    ['status "0"', { status: '0' }, true],
    ['status 1', { status: 1 }, false],
    ['nothing', {}, false],
  ])('shows the red dot for %s: %s', (_name, row, unread) => {
    expect(isRowUnread(row)).toBe(unread)
  })

  // The first time loses its T and its fraction to become "2024-06-01 10:05:33Z", and the pattern
  // keeps the part up to the minutes, with no time zone conversion. An empty created_at is passed
  // over for the next field. Text that is no date is cut at 16 characters, which this one does not
  // reach.
  it.each<[Record<string, unknown>, string]>([
    [{ created_at: '2024-06-01T10:05:33.123Z' }, '2024-06-01 10:05'],
    [{ create_time: '2024-06-01 09:00:00' }, '2024-06-01 09:00'],
    [{ update_time: '昨天下午三点左右的某个时候' }, '昨天下午三点左右的某个时候'.slice(0, 16)],
    [{ created_at: '', update_time: '2024-06-02 08:00' }, '2024-06-02 08:00'],
    [{}, ''],
  ])('labels the time of %j as %j', (row, label) => {
    expect(notificationTimeLine(row)).toBe(label)
  })

  // The script's own text has to vanish as well: textContent would include "alert(2)" if the
  // script element survived the sanitiser.
  it.each<[string, string]>([
    ['', '通知'],
    ['订单已完成', '订单已完成'],
    ['<p>请<b>及时</b>处理</p><img src=x onerror="alert(1)"><script>alert(2)</script>', '请及时处理'],
  ])('shows the content %j as the plain text %j', (content, text) => {
    expect(rowText({ content })).toBe(text)
  })
})

describe('the order of a notification', () => {
  function searchAnswers(rows: Array<Record<string, unknown>>): void {
    env.http.on('POST', PAGE_LIST, reply.ok({ list: rows, total: rows.length }))
  }

  // SO2024060100421 begins with the wanted number but is a different order, which is why the match
  // must be exact. An order id that is not all digits is searched for as an order number. A
  // quoteType of 0 is a known kind, so only null lets the found order's kind fill in.
  it.each<[string, Record<string, unknown>, Array<Record<string, unknown>>, { orderId: string; quoteType: number | null }]>([
    ['an order id: no search', { messageType: 'NOTIFY_SER_ORDER', extra: { orderId: 31, quoteType: 2 } }, [], { orderId: '31', quoteType: 2 }],
    [
      'an order number matched without regard to case, its kind from the order',
      { messageType: 'NOTIFY_SER_ORDER', extra: { orderNo: 'so202406010042' } },
      [{ id: 41, orderNo: 'SO2024060100421', quoteType: 0 }, { id: 42, orderNo: 'SO202406010042', quoteType: 2 }],
      { orderId: '42', quoteType: 2 },
    ],
    [
      'a search that brings only other orders: none, never the first row',
      { messageType: 'NOTIFY_SER_ORDER', extra: { orderNo: 'SO2024' } },
      [{ id: 41, orderNo: 'SO2024060100421', quoteType: 0 }],
      { orderId: '', quoteType: null },
    ],
    [
      'an order id field holding an order number',
      { messageType: 'SERVICE_ORDER', orderId: 'SO202406010042' },
      [{ id: 42, orderNo: 'SO202406010042', quoteType: 1 }],
      { orderId: '42', quoteType: 1 },
    ],
    [
      'a kind of its own is kept over the order\'s',
      { messageType: 'NOTIFY_SER_ORDER', extra: { orderNo: 'SO9', quoteType: 0 } },
      [{ id: 9, orderNo: 'SO9', quoteType: 2 }],
      { orderId: '9', quoteType: 0 },
    ],
  ])('%s', async (_name, notification, rows, expected) => {
    searchAnswers(rows)
    await expect(resolveNotificationOrder(notification)).resolves.toEqual(expected)
    const searches = env.http.callsTo('POST', PAGE_LIST)
    // The all-digit order id returns before the search; every other row needs exactly one, even
    // when nothing matches.
    expect(searches).toHaveLength(rows.length ? 1 : 0)
  })
})

describe('paging', () => {
  it('loads 45 notifications as pages of 20, 20 and 5, then says there is no more', async () => {
    serve(45)
    const page = createNotificationList()
    await page.loadList({ reset: true })
    await page.loadMore()
    await page.loadMore()
    await page.loadMore()
    // The third page brings the list to 45 of 45, which sets noMore, so the fourth call returns
    // without a request.
    expect(pagesAsked()).toEqual([1, 2, 3])
    expect(page.state.list).toHaveLength(45)
    expect(page.state.loadStatus).toBe('noMore')
    // The store receives the whole merged list after each page, not just the newest rows.
    expect(useGlobalNotifications().state.storedList).toHaveLength(45)
  })

  it('ends after the first page when the server reports no total', async () => {
    serve(45, { total: false })
    const page = createNotificationList()
    await page.loadList({ reset: true })
    await page.loadMore()
    // The first page is full at 20 rows, yet without a total nothing says that more are left.
    expect(pagesAsked()).toEqual([1])
    expect(page.state.loadStatus).toBe('noMore')
  })

  it('asks a failed page again on the next scroll, keeping the rows shown', async () => {
    serve(45)
    const page = createNotificationList()
    await page.loadList({ reset: true })
    env.http.once('POST', LIST, reply.code(500, '服务繁忙'))
    await page.loadMore()
    // The page number moves only on success, so the next load-more works out 1 + 1 and asks for
    // page 2 again.
    expect(page.state).toMatchObject({ page: 1, loadStatus: 'more' })
    expect(page.state.list).toHaveLength(20)
    await page.loadMore()
    expect(pagesAsked()).toEqual([1, 2, 2])
    expect(page.state.list).toHaveLength(40)
  })

  it('keeps the rows through a failed pull-down, and is a failure (not "暂无通知") when nothing ever loaded', async () => {
    const page = createNotificationList()
    env.http.once('POST', LIST, reply.dropped())
    await page.loadList({ reset: true })
    expect(page.state).toMatchObject({ loaded: false, loadFailed: true, list: [] })
    serve(3)
    await page.loadList({ reset: true })
    expect(page.state).toMatchObject({ loaded: true, loadFailed: false })
    env.http.once('POST', LIST, reply.code(500, '服务繁忙'))
    await page.loadList({ reset: true, fromRefresh: true })
    expect(page.state.list).toHaveLength(3)
    // loadFailed is set only while no page has ever loaded; after that a failed refresh leaves the
    // rows standing.
    expect(page.state.loadFailed).toBe(false)
  })

  it('takes a page reply without its record for a failed load, not for "暂无通知"', async () => {
    const page = createNotificationList()
    env.http.once('POST', LIST, reply.ok(null))
    await page.loadList({ reset: true })
    expect(page.state).toMatchObject({ loaded: false, loadFailed: true, list: [] })
  })

  it('lets the reply of a superseded load change nothing', async () => {
    serve(45)
    const page = createNotificationList()
    await page.loadList({ reset: true })
    // Neither call is awaited here, so both take their sequence number before a reply arrives. The
    // reset holds the newer one, and the page 2 reply is dropped; otherwise it could leave 40 rows
    // and page 2.
    const more = page.loadMore()
    const reset = page.loadList({ reset: true })
    await Promise.all([more, reset])
    expect(page.state.page).toBe(1)
    expect(page.state.list).toHaveLength(20)
  })
})

describe('全部已读', () => {
  it('marks every row read once for two quick taps and says so', async () => {
    serve(3)
    const page = createNotificationList()
    await page.loadList({ reset: true })
    // The first call sets readingAll before its first await, so the second finds it set and
    // returns false.
    await Promise.all([page.readAll(), page.readAll()])
    expect(env.http.callsTo('GET', READ_ALL)).toHaveLength(1)
    expect(page.state.list.every((r) => !isRowUnread(r))).toBe(true)
    expect(toastTitles()).toEqual([READ_ALL_DONE])
    expect(page.state.readingAll).toBe(false)
  })

  // A refusal shows the server's own message, while a lost reply has none and gets the page's
  // text. The failing answer is used once, so the second tap succeeds.
  it.each([
    ['refused', reply.code(500, '服务繁忙'), ['服务繁忙']],
    ['not answered', reply.dropped(), ['网络异常，请稍后重试']],
  ])('when %s: no success, the dots come back and the button works again', async (_name, answer, toasts) => {
    serve(3)
    const page = createNotificationList()
    await page.loadList({ reset: true })
    env.http.once('GET', READ_ALL, answer)
    await expect(page.readAll()).resolves.toBe(false)
    expect(toastTitles()).toEqual(toasts)
    expect(page.state.list.every((r) => isRowUnread(r))).toBe(true)
    expect(useGlobalNotifications().state.unreadCount).toBe(3)
    expect(page.state.readingAll).toBe(false)
    await expect(page.readAll()).resolves.toBe(true)
  })

  it('reads the list again when the reply was lost after the server marked every row read', async () => {
    serve(3)
    const page = createNotificationList()
    await page.loadList({ reset: true })
    // The server does the work but its answer is lost: the list already reports every row as read
    // when the reply is dropped. Putting the old rows back would show stale dots, so the expected
    // result depends on the reload.
    env.http.once('GET', READ_ALL, () => {
      env.http.on('POST', LIST, reply.ok({ list: [3, 2, 1].map((id) => ({ id, messageType: 'NOTIFY_TEXT', content: `通知${id}`, isRead: true })), total: 3 }))
      return reply.dropped()
    })
    await expect(page.readAll()).resolves.toBe(false)
    expect(toastTitles()).toEqual(['网络异常，请稍后重试'])
    expect(page.state.list.some((r) => isRowUnread(r))).toBe(false)
  })
})

describe('opening a row', () => {
  it('marks a plain notification read and opens its page with its id', async () => {
    serve(3)
    const page = createNotificationList()
    await page.loadList({ reset: true })
    const opening = page.openDetail(page.state.list[0])
    await settle()
    await opening
    expect(isRowUnread(page.state.list[0])).toBe(false)
    // The row's id is text in the page and its address, but the read request carries it as a
    // number.
    expect(env.http.callsTo('POST', '/api/producer/notification/read')[0].body).toEqual({ ids: [3] })
    const top = getCurrentPages().at(-1)!
    expect([top.route, top.query]).toEqual(['systemPackages/notificationDetail', { notification_id: '3' }])
  })

  it.each<[string, Array<Record<string, unknown>>, string | null]>([
    ['opens the fixed-price page of the order its number names', [{ id: 885001, orderNo: 'SO885001', quoteType: 2 }], 'orderPackages/fixedPriceDetail'],
    ['says "未找到对应订单" when no order has that number', [{ id: 885002, orderNo: 'SO8850011', quoteType: 2 }], null],
  ])('%s', async (_name, rows, route) => {
    // The extra field is JSON text here and has to be parsed before its order number can be used.
    // The number is in lower case, so it must still match SO885001, while SO8850011 is one digit
    // too long.
    env.http.on('POST', LIST, reply.ok({ list: [{ id: 9, messageType: 'NOTIFY_SER_ORDER', content: '订单更新', extra: '{"orderNo":"so885001"}', isRead: true }], total: 1 }))
    env.http.on('POST', PAGE_LIST, reply.ok({ list: rows, total: rows.length }))
    const page = createNotificationList()
    await page.loadList({ reset: true })
    const before = getCurrentPages().length
    const opening = page.openDetail(page.state.list[0])
    await settle()
    await opening
    if (route) {
      const top = getCurrentPages().at(-1)!
      expect(top.route).toBe(route)
      expect(top.query).toMatchObject({ id: '885001', source: 'my', quoteType: '2' })
    } else {
      // Without a matching order the user stays on the list and gets only the toast.
      expect(getCurrentPages()).toHaveLength(before)
      expect(toastTitles()).toEqual([ORDER_NOT_FOUND])
    }
  })
})
