/*
 * Drives the notification calls and the /__dev controls over HTTP and reads the pushes from a real
 * worker socket. Most tests use the ready worker, who starts with two seeded notifications, one of
 * them unread, and the expected counts are built on that. They also need each test to start from
 * the seeded table: read-all in one test leaves 0 unread, yet a later one expects 2 after a single
 * push.
 */
import { describe, expect, it } from 'vitest'
import { SEEDED_PHONES } from '../profiles'
import { call, signIn, useDevServer } from '../testkit'
import { SEEDED_ORDERS } from './orderSeedKit'
import { useWorkerSockets, type WorkerSocket } from './realtimeTestkit'

const env = useDevServer()
const sockets = useWorkerSockets(env)
const phone = SEEDED_PHONES.ready

/**
 * Opens the socket before the test sends anything, so that the push finds a receiver; the token
 * serves the HTTP calls of the same worker.
 */
async function signedInSocket(): Promise<{ token: string; conn: WorkerSocket }> {
  const t = await signIn(env.server, phone)
  const conn = await sockets.open(t.accessToken)
  return { token: t.accessToken, conn }
}

/**
 * Asks the server instead of counting the list, which holds only one page.
 */
async function unread(token: string): Promise<number> {
  return (await call(env.server, 'GET', '/api/producer/notification/unread-count', { token })).body.data.count
}

describe('notification table', () => {
  it('lists the seeded notifications newest first, page by page, with the unread count', async () => {
    const t = await signIn(env.server, phone)
    const page = await call(env.server, 'POST', '/api/producer/notification/list', { token: t.accessToken, body: { pageNum: 1, pageSize: 1 } })
    // The total counts the whole table, although a page of one row was asked for.
    expect(page.body.data).toMatchObject({ total: 2, pageNum: 1, pageSize: 1 })
    expect(page.body.data.list).toHaveLength(1)
    // The newer seed is the unread one; the older is stored as already read, hence the count of 1
    // below.
    expect(page.body.data.list[0]).toMatchObject({ messageType: 'NOTIFY_TEXT', isRead: false })
    expect(await unread(t.accessToken)).toBe(1)
  })

  it('needs the bearer token', async () => {
    // A missing token shows in the HTTP status, unlike the refused empty ids below, which show in
    // the body's code.
    expect((await call(env.server, 'GET', '/api/producer/notification/unread-count')).status).toBe(401)
  })

  it('marks the given ids read, and all of them with read-all', async () => {
    const t = await signIn(env.server, phone)
    await call(env.server, 'POST', '/__dev/notify', { body: { phone, kind: 'text', content: 'a' } })
    const b = await call(env.server, 'POST', '/__dev/notify', { body: { phone, kind: 'text', content: 'b' } })
    // One seeded unread notification plus a and b.
    expect(await unread(t.accessToken)).toBe(3)
    // Only b is named, so the count drops from 3 to 2, and a and the seeded one stay unread.
    await call(env.server, 'POST', '/api/producer/notification/read', { token: t.accessToken, body: { ids: [b.body.id] } })
    expect(await unread(t.accessToken)).toBe(2)
    const refused = await call(env.server, 'POST', '/api/producer/notification/read', { token: t.accessToken, body: { ids: [] } })
    expect(refused.body.code).toBe(400)
    await call(env.server, 'GET', '/api/producer/notification/read-all', { token: t.accessToken })
    expect(await unread(t.accessToken)).toBe(0)
  })
})

describe('pushes', () => {
  it('stores and pushes a text notification from /__dev/notify', async () => {
    const { token, conn } = await signedInSocket()
    const sent = await call(env.server, 'POST', '/__dev/notify', { body: { phone, kind: 'text', content: '系统维护通知' } })
    // The number of sockets reached: the one opened above.
    expect(sent.body).toMatchObject({ sent: 1 })
    const frame = JSON.parse(await conn.next())
    expect(frame).toMatchObject({ event: 'NOTIFY_TEXT', data: { id: sent.body.id, content: '系统维护通知', isRead: false, extra: '' } })
    expect(await unread(token)).toBe(2)
  })

  it('pushes an order notification with its extra as JSON text', async () => {
    const { conn } = await signedInSocket()
    await call(env.server, 'POST', '/__dev/notify', { body: { phone, kind: 'order', content: '订单已更新', extra: { orderId: 5, quoteType: 1 } } })
    const frame = JSON.parse(await conn.next())
    expect(frame.event).toBe('NOTIFY_SER_ORDER')
    // The extra was sent as an object but travels as JSON text inside the frame, so it has to be
    // parsed a second time.
    expect(JSON.parse(frame.data.extra)).toEqual({ orderId: 5, quoteType: 1 })
  })

  it('turns a move of the customer on the worker’s order into an order notification', async () => {
    const { token, conn } = await signedInSocket()
    // Paying is the customer's move, so it reaches the worker as an event and needs no call to
    // /__dev/notify.
    const act = await call(env.server, 'POST', '/__dev/act', { body: { orderId: SEEDED_ORDERS.myAwaitingPayment, action: 'pay' } })
    expect(act.status).toBe(200)
    const frame = JSON.parse(await conn.next())
    expect(frame.event).toBe('NOTIFY_SER_ORDER')
    expect(frame.data.content).toContain('您接的订单')
    expect(frame.data.content).toContain('已支付成功')
    // postStatus is the status after the move: paying takes this consumer order to 60.
    expect(JSON.parse(frame.data.extra)).toEqual({
      orderId: SEEDED_ORDERS.myAwaitingPayment,
      orderNo: act.body.order.orderNo,
      postStatus: 60,
      quoteType: 0,
      spuName: '抽水马桶更换',
    })
    // An empty body uses the default paging. The pushed notification must also be stored, at the
    // top of the list.
    const list = await call(env.server, 'POST', '/api/producer/notification/list', { token, body: {} })
    expect(list.body.data.list[0].id).toBe(frame.data.id)
  })

  it('stores a backlog of `count` notifications without pushing any, newest first, paged by the list', async () => {
    // A worker of this test alone, so that nobody else's seeded notifications change the pages.
    const own = '13910000002'
    const { accessToken: token } = await signIn(env.server, own)
    const conn = await sockets.open(token)
    // With a count the answer carries ids instead of one id, and sent is 0 although a socket is
    // open.
    const res = await call(env.server, 'POST', '/__dev/notify', { body: { phone: own, kind: 'text', content: '批量通知', count: 45 } })
    expect(res.body).toMatchObject({ sent: 0 })
    expect(res.body.ids).toHaveLength(45)
    const pages = []
    for (const pageNum of [1, 2, 3]) {
      pages.push((await call(env.server, 'POST', '/api/producer/notification/list', { token, body: { pageNum, pageSize: 20 } })).body.data)
    }
    // 45 rows in pages of 20.
    expect(pages.map((p) => p.list.length)).toEqual([20, 20, 5])
    expect(pages[0].list[0].content).toBe('批量通知（45）')
    // The numbers run from the oldest, 1, to the newest, 45, so the last row of the last page is
    // number 1.
    expect(pages[2].list[4].content).toBe('批量通知（1）')
    expect(pages[0].total).toBe(45)
    expect(await unread(token)).toBe(45)
    // next() stays pending while no frame arrives, so the timer wins after 200 ms with 'none'. A
    // pushed frame would win the race and fail the test.
    await expect(Promise.race([conn.next(), new Promise((r) => setTimeout(() => r('none'), 200))])).resolves.toBe('none')
  })

  // Each row breaks one field and leaves the others valid, so the status belongs to that field.
  // The control answers with real HTTP statuses: 404 for the unknown phone, 400 for the rest,
  // including content of spaces alone.
  it.each([
    [{ phone, kind: 'text', content: 'x', count: 0 }, 400],
    [{ phone, kind: 'text', content: 'x', count: 'many' }, 400],
    [{ phone: '13999999999', kind: 'text', content: 'x' }, 404],
    [{ phone, kind: 'chat', content: 'x' }, 400],
    [{ phone, kind: 'text', content: ' ' }, 400],
  ])('refuses /__dev/notify with %j', async (body, status) => {
    expect((await call(env.server, 'POST', '/__dev/notify', { body })).status).toBe(status)
  })
})
