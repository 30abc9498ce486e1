import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { deferred, reply, type FakeResult } from '@/test/fakeHttp'
import { installFakeChatStore } from '@/test/fakeChatStore'
import { useRealtimeEnv } from '@/test/realtimeEnv'
import { signOutForTest } from '@/test/signIn'
import { notifyPreferences } from './notifyPreferences'
import { setAppForeground } from './appLocalNotify'
import { handleSseNotifyText, handleSseOrderNotify, useGlobalNotifications } from './globalNotifications'

const store = useGlobalNotifications()
const env = useRealtimeEnv()

function unread(id: number, extra: Record<string, unknown> = {}) {
  return { id, content: `通知${id}`, status: 0, ...extra }
}

describe('unread count', () => {
  it.each([
    [-3, 0],
    ['7', 7],
    ['x', 0],
  ])('setUnreadCount(%j) gives %j', (n, count) => {
    store.setUnreadCount(n)
    expect(store.state.unreadCount).toBe(count)
  })

  it('counts the same unread notification once and moves it to the head', () => {
    handleSseNotifyText(unread(1))
    handleSseNotifyText(unread(2))
    handleSseNotifyText(unread(1))
    expect(store.state.unreadCount).toBe(2)
    expect(store.state.storedList.map((n) => n.id)).toEqual([1, 2])
  })

  it('does not count a notification read here when it arrives again unread', async () => {
    await store.syncNotificationListPage({ items: [unread(4)], page: 1 })
    await store.markNotificationAsRead(4)
    const before = store.state.unreadCount
    handleSseNotifyText(unread(4))
    expect(store.state.unreadCount).toBe(before)
    expect(store.state.storedList[0].isRead).toBe(true)
  })

  it('keeps the server count when a list page shows fewer unread rows, and takes more rows when it shows more', async () => {
    store.setUnreadCount(5)
    await store.syncNotificationListPage({ items: [unread(1), unread(2), { id: 3, status: 1 }], page: 1 })
    expect(store.state.unreadCount).toBe(5)
    store.setUnreadCount(1)
    await store.syncNotificationListPage({ items: [unread(1), unread(2)], page: 1 })
    expect(store.state.unreadCount).toBe(2)
  })

  it('is the server count less the reads the server has not confirmed yet', async () => {
    const held = deferred<FakeResult>()
    env.http.once('POST', '/api/producer/notification/read', () => held.promise)
    store.setUnreadCount(5)
    await store.syncNotificationListPage({ items: [unread(1), unread(2)], page: 1 })
    const marking = store.markNotificationAsRead('1')
    expect(store.state.unreadCount).toBe(4)
    // The server's count was taken before it heard of the read.
    store.setUnreadCount(5)
    expect(store.state.unreadCount).toBe(4)
    held.resolve(reply.ok(null))
    await marking
    store.setUnreadCount(4)
    expect(store.state.unreadCount).toBe(4)
    expect(env.http.callsTo('POST', '/api/producer/notification/read').map((c) => c.body)).toEqual([{ ids: [1] }])
  })

  it('lowers by 1 for decreaseUnreadCount(0) and never below 0', () => {
    store.setUnreadCount(1)
    store.decreaseUnreadCount(0)
    expect(store.state.unreadCount).toBe(0)
    store.decreaseUnreadCount(3)
    expect(store.state.unreadCount).toBe(0)
  })
})

describe('read state', () => {
  it('shows a row read here as read until the server reports it read, then follows the server', async () => {
    await store.syncNotificationListPage({ items: [unread(8)], page: 1 })
    await store.markNotificationAsRead(8)
    const [again] = store.applyLocallyReadState([unread(8)])
    expect(again.isRead).toBe(true)
    store.applyLocallyReadState([{ id: 8, status: 1 }])
    const [later] = store.applyLocallyReadState([unread(8)])
    expect(later.isRead).toBe(false)
  })

  it.each([
    ['refuses', reply.code(500, '服务异常')],
    ['does not answer', reply.dropped()],
  ])('fails markAllNotificationsAsRead when the server %s, and takes the marks made here back', async (_name, answer) => {
    env.http.once('GET', '/api/producer/notification/read-all', answer)
    await store.syncNotificationListPage({ items: [unread(1), unread(2), { id: 3, content: '已读', isRead: true }], page: 1 })
    await expect(store.markAllNotificationsAsRead()).rejects.toBeTruthy()
    expect(store.state.unreadCount).toBe(2)
    expect(store.state.storedList.map((n) => n.isRead)).toEqual([false, false, true])
    // A later page of the server's, which still holds them unread, shows them unread.
    await store.syncNotificationListPage({ items: [unread(1), unread(2)], page: 1 })
    expect(store.state.storedList.every((n) => !n.isRead)).toBe(true)
    store.setUnreadCount(2)
    expect(store.state.unreadCount).toBe(2)
  })

  it('marks everything read on the server when it accepts, and does nothing signed out', async () => {
    await store.syncNotificationListPage({ items: [unread(1)], page: 1 })
    await expect(store.markAllNotificationsAsRead()).resolves.toBeUndefined()
    store.setUnreadCount(0)
    expect(store.state.unreadCount).toBe(0)
    signOutForTest()
    await store.markAllNotificationsAsRead()
    expect(env.http.callsTo('GET', '/api/producer/notification/read-all')).toHaveLength(1)
    expect(await store.markNotificationAsRead(1)).toBe(false)
  })

  it('sends a read once per notification: a second mark meanwhile or later asks nothing more, a failed one is asked again', async () => {
    await store.syncNotificationListPage({ items: [unread(5), unread(6)], page: 1 })
    await Promise.all([store.markNotificationAsRead(5), store.markNotificationAsRead(5)])
    await store.markNotificationAsRead(5)
    expect(env.http.callsTo('POST', '/api/producer/notification/read')).toHaveLength(1)
    expect(store.state.storedList.find((n) => n.id === 5)?.isRead).toBe(true)

    env.http.once('POST', '/api/producer/notification/read', reply.code(500, '服务异常'))
    await store.markNotificationAsRead(6)
    await store.markNotificationAsRead(6)
    expect(env.http.callsTo('POST', '/api/producer/notification/read')).toHaveLength(3)
  })

  it('merges a later page by id and skips rows without one', async () => {
    await store.syncNotificationListPage({ items: [unread(1), unread(2)], page: 1 })
    await store.syncNotificationListPage({ items: [{ id: 2, content: '新' }, unread(3), { content: '无编号' }], page: 2 })
    expect(store.state.storedList.map((n) => [n.id, n.content])).toEqual([
      [1, '通知1'],
      [2, '新'],
      [3, '通知3'],
    ])
  })
})

describe('real-time reactions', () => {
  it('sounds, shows and posts the same notification once however often it arrives', () => {
    setAppForeground(false)
    handleSseNotifyText(unread(11))
    vi.advanceTimersByTime(5000)
    store.hideSystemNotifyBanner()
    vi.advanceTimersByTime(5000)
    handleSseNotifyText(unread(11))
    expect(env.alerts.sounds).toHaveLength(1)
    expect(env.alerts.posted).toHaveLength(1)
    expect(store.banner.visible).toBe(false)
  })

  it('keeps sounds more than 3000 ms apart', () => {
    handleSseNotifyText(unread(1))
    vi.advanceTimersByTime(3000)
    handleSseNotifyText(unread(2))
    vi.advanceTimersByTime(1)
    handleSseNotifyText(unread(3))
    expect(env.alerts.sounds).toHaveLength(2)
  })

  it('shows a hidden banner again only 2500 ms after the last one; a visible one is updated at once', () => {
    handleSseNotifyText(unread(1))
    expect(store.banner).toMatchObject({ visible: true, animShow: true, name: '系统通知', content: '通知1' })
    handleSseNotifyText(unread(2))
    expect(store.banner.content).toBe('通知2')
    store.hideSystemNotifyBanner()
    vi.advanceTimersByTime(280)
    expect(store.banner).toMatchObject({ visible: false, content: '' })
    handleSseNotifyText(unread(3))
    expect(store.banner.visible).toBe(false)
    vi.advanceTimersByTime(2220)
    handleSseNotifyText(unread(4))
    expect(store.banner).toMatchObject({ visible: true, content: '通知4' })
  })

  it('stores and counts but stays silent while the notification list is on top', async () => {
    await env.openPage('/systemPackages/notificationList')
    handleSseNotifyText(unread(21))
    expect(store.state.unreadCount).toBe(1)
    expect(env.alerts.sounds).toEqual([])
    expect(store.banner.visible).toBe(false)
  })

  it('stays silent on the detail page for the notification it shows, not for another', async () => {
    await env.openPage('/systemPackages/notificationDetail?notification_id=30')
    handleSseNotifyText(unread(30))
    expect(store.banner.visible).toBe(false)
    handleSseNotifyText(unread(31))
    expect(store.banner.visible).toBe(true)
  })

  it('treats a text notification whose extra holds an id as an order message', () => {
    setAppForeground(true)
    handleSseNotifyText({ id: 40, messageType: 'NOTIFY_TEXT', content: '', extra: { id: 77 }, status: 0 })
    expect(store.state.storedList[0].order_id).toBeNull()
    expect(store.banner.name).toBe('订单消息')
    expect(env.alerts.posted).toHaveLength(1)
    expect(env.alerts.posted[0]).toMatchObject({ title: '订单消息', content: '您有一条新的订单消息', channelId: 'order_message_heads', audible: false })
    expect(JSON.parse(env.alerts.posted[0].payload)).toEqual({ kind: 'order', notificationId: '40', orderId: '77', quoteType: '' })
  })

  it('gives sound and a local notification but no banner for the order whose detail page is open', async () => {
    await env.openPage('/orderPackages/detail?id=55')
    handleSseOrderNotify({ id: 60, extra: JSON.stringify({ orderId: 55, postStatus: 40, quoteType: 0, spuName: '空调维修' }) })
    expect(env.alerts.sounds).toHaveLength(1)
    expect(env.alerts.posted).toHaveLength(1)
    expect(store.banner.visible).toBe(false)
  })

  it.each([
    [60, true],
    [40, false],
  ])('makes the content of an order notification from its service and post status %j (chat reload: %j)', (postStatus, reload) => {
    const chat = installFakeChatStore()
    handleSseOrderNotify({ id: 70, extra: { orderId: 9, postStatus, spuName: '空调维修' } })
    expect(store.state.storedList[0].content).toBe(`空调维修状态已更新为${postStatus}`)
    expect(chat.fetches).toBe(reload ? 1 : 0)
  })

  it('does not take the notification id of an order notification without extra for the order id', () => {
    handleSseOrderNotify({ id: 88, content: '订单状态变更' })
    expect(store.state.storedList[0].order_id).toBeNull()
    expect(store.banner.orderId).toBe('')
  })

  it('posts nothing but keeps the count and sound rules when banners are off', () => {
    notifyPreferences.popupEnabled = false
    handleSseNotifyText(unread(90))
    expect(store.banner.visible).toBe(false)
    expect(env.alerts.sounds).toHaveLength(1)
    expect(store.state.unreadCount).toBe(1)
  })

  it('empties itself when the worker signs out', async () => {
    handleSseNotifyText(unread(1))
    signOutForTest()
    await nextTick()
    vi.advanceTimersByTime(280)
    expect(store.state).toMatchObject({ unreadCount: 0, storedList: [], initialized: false })
    expect(store.banner.visible).toBe(false)
  })
})
