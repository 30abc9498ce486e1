/*
 * Follows an alert from the stores' handlers or a direct post, through the choice of channel and
 * sound, to the page that a tap opens. The shared environment supplies fresh fakes for each test,
 * with the app in front and both preferences on, so a test sets only what differs. Posts are read
 * back from the fake alert services and navigation from the real page stack. The permission tests
 * stand apart: they reload the modules, because the flag that limits the request to once per run
 * lives in module state.
 */
import { describe, expect, it, vi } from 'vitest'
import { getCurrentPages } from '@/platform/pages'
import { emitNotificationClick, getCreatedChannels } from '@/platform/notifications'
import { useRealtimeEnv } from '@/test/realtimeEnv'
import { notifyPreferences } from './notifyPreferences'
import { applyNotifyToggles, initLocalNotify, parsePushPayload, pushTarget, setAppForeground, showLocalNotification } from './appLocalNotify'
import { handleSseNotifyText, handleSseOrderNotify, useGlobalNotifications } from './globalNotifications'

const store = useGlobalNotifications()
/**
 * Called at module level because it registers beforeEach and afterEach hooks. Its getters give the
 * current test's fakes, so read env.alerts inside a test and do not keep it.
 */
const env = useRealtimeEnv()
let nextId = 1000

describe('alert routing', () => {
  const text = () => ({ id: nextId++, content: '平台维护通知', status: 0 })
  const order = () => ({ id: nextId++, content: '您接的订单已支付成功', extra: { orderId: 12, postStatus: 50, quoteType: 0 } })

  // The columns are: app in front, banners on, kind, then the expected banner, channel (null for
  // no post) and audibility. Switching banners off changes only the banner: the background system
  // row still posts with sound on order_message_high. In front, only orders post, and silently.
  it.each<[string, boolean, boolean, 'text' | 'order', boolean, string | null, boolean]>([
    ['a system notification in front', true, true, 'text', true, null, false],
    ['a system notification in the background', false, true, 'text', true, 'order_message_high', true],
    ['an order notification in front', true, true, 'order', true, 'order_message_heads', false],
    ['an order notification in the background', false, true, 'order', true, 'order_message_high', true],
    ['a system notification in front, banners off', true, false, 'text', false, null, false],
    ['a system notification in the background, banners off', false, false, 'text', false, 'order_message_high', true],
    ['an order notification in front, banners off', true, false, 'order', false, 'order_message_heads', false],
  ])('%s: banner %s, local notification on %s', (_name, inFront, popup, kind, banner, channel, audible) => {
    setAppForeground(inFront)
    notifyPreferences.popupEnabled = popup
    if (kind === 'text') handleSseNotifyText(text())
    else handleSseOrderNotify(order())
    expect(store.banner.visible).toBe(banner)
    if (channel === null) expect(env.alerts.posted).toEqual([])
    else expect(env.alerts.posted.map((n) => [n.channelId, n.audible])).toEqual([[channel, audible]])
  })

  // With soundEnabled off, playOrderSound returns before it creates a player, so the fake records
  // nothing.
  it('plays the order sound only while sounds are on', () => {
    notifyPreferences.soundEnabled = false
    handleSseNotifyText(text())
    expect(env.alerts.sounds).toEqual([])
    vi.advanceTimersByTime(3001)
    notifyPreferences.soundEnabled = true
    handleSseNotifyText(text())
    expect(env.alerts.sounds).toHaveLength(1)
    expect(env.alerts.sounds[0]).toMatch(/notice.*\.mp3/)
  })
})

describe('showLocalNotification', () => {
  // Fifty characters become the first 40, an empty content counts as missing, and an omitted
  // payload is sent as the plain system kind.
  it('cuts the title to 40 characters and fills an empty content', () => {
    setAppForeground(false)
    showLocalNotification({ title: '标'.repeat(50), content: '' })
    expect(env.alerts.posted[0].title).toBe('标'.repeat(40))
    expect(env.alerts.posted[0].content).toBe('您有一条新消息')
    expect(JSON.parse(env.alerts.posted[0].payload)).toEqual({ kind: 'system' })
  })

  // The fake clock stands still between the two calls, so an id taken from the time would repeat;
  // the module's counter gives n and n + 1.
  it('gives every notification its own id and payload, also within one millisecond', () => {
    setAppForeground(false)
    showLocalNotification({ content: 'a', payload: { kind: 'order', notificationId: '1', orderId: '5', quoteType: 2 } })
    showLocalNotification({ content: 'b', payload: { kind: 'system' } })
    const [first, second] = env.alerts.posted
    expect(first.id).not.toBe(second.id)
    expect(JSON.parse(first.payload).orderId).toBe('5')
    expect(JSON.parse(second.payload).kind).toBe('system')
  })

  // The failed attempt leaves no record. The catch branch posts again under the same id on the
  // silent channel with silent set, so the single entry is inaudible.
  it('posts once more without sound when the first post fails', () => {
    setAppForeground(false)
    env.alerts.failNextPost = true
    showLocalNotification({ content: 'x' })
    expect(env.alerts.posted.map((n) => n.audible)).toEqual([false])
  })

  // An unforced post in front returns null before an id is taken. A forced one asks for the
  // channel with withSound false, which gives order_message_heads.
  it('posts nothing in front unless forced', () => {
    expect(showLocalNotification({ content: 'x' })).toBeNull()
    expect(showLocalNotification({ content: 'x', force: true })).not.toBeNull()
    expect(env.alerts.posted.map((n) => n.channelId)).toEqual(['order_message_heads'])
  })
})

describe('tapping a notification', () => {
  // An empty quote type is read as 0, which leads to the ordinary detail page, and an order
  // without an id falls through to the notification list. The chat row expects peer_name still
  // percent-encoded, as the page's query holds it.
  it.each<[string, unknown, string, Record<string, string>]>([
    ['an order of quote type 2', { kind: 'order', orderId: '31', quoteType: 2 }, 'orderPackages/fixedPriceDetail', { id: '31' }],
    ['an order without a quote type', { kind: 'order', orderId: '32', quoteType: '' }, 'orderPackages/detail', { id: '32' }],
    ['an order without an id', { kind: 'order', orderId: '' }, 'systemPackages/notificationList', {}],
    [
      'a chat',
      { kind: 'chat', orderId: '', peerId: '77', peerName: '张三', peerAvatar: '', chatUserType: 'CONSUMER' },
      'pages/message/chat',
      { order_id: '', peer_id: '77', peer_name: '%E5%BC%A0%E4%B8%89', peer_avatar: '', chat_user_type: 'CONSUMER' },
    ],
  ])('opens the page of %s', async (_name, payload, route, query) => {
    setAppForeground(false)
    showLocalNotification({ content: 'x', payload: payload as Record<string, unknown> })
    initLocalNotify()
    env.alerts.tap(env.alerts.posted[0])
    // The tap handler starts the navigation without awaiting it, so the page is on the stack only
    // after pending promises and timers have run.
    await vi.advanceTimersByTimeAsync(100)
    const top = getCurrentPages().at(-1)
    expect(top?.route).toBe(route)
    expect(top?.query).toEqual(query)
  })

  it('opens the notification list for a payload that is not JSON', async () => {
    initLocalNotify()
    emitNotificationClick('{not json')
    await vi.advanceTimersByTimeAsync(100)
    expect(getCurrentPages().at(-1)?.route).toBe('systemPackages/notificationList')
    expect(parsePushPayload('')).toEqual({})
    // The text 7 is valid JSON but not a record, so it becomes an empty payload with no kind and
    // leads to the list, just as broken JSON does.
    expect(pushTarget(parsePushPayload('7')).url).toBe('/systemPackages/notificationList')
  })
})

describe('initLocalNotify', () => {
  it('creates both channels of the fixed table', () => {
    initLocalNotify()
    const channels = getCreatedChannels()
    // createAndroidChannel hands only the id to the platform, so the names and sounds checked here
    // come from the platform's channel table, not from the arguments in ensureNotifyChannel.
    expect(channels.map((c) => [c.id, c.name, !!c.sound])).toEqual(
      expect.arrayContaining([
        ['order_message_high', '订单消息', true],
        ['order_message_heads', '订单提醒', false],
      ]),
    )
    expect(channels[0]).toMatchObject({ importance: 4, description: '订单状态变更，需及时处理', vibrationPattern: [0, 280, 160, 280] })
  })
})

describe('applyNotifyToggles', () => {
  // Text and number zeros and false switch off, and a null snake_case field gives way to its
  // camelCase twin. Both preferences start as true, so an expected true also covers values that
  // are simply ignored.
  it.each<[unknown, boolean, boolean]>([
    [{ notify_voice_toggle: '0' }, true, false],
    [{ notifyBannerToggle: false, notifyVoiceToggle: 'true' }, false, true],
    [{ notify_banner_toggle: 'yes', notify_voice_toggle: '' }, true, true],
    [{ notify_banner_toggle: null, notifyBannerToggle: 0 }, false, true],
    [{}, true, true],
    ['not a profile', true, true],
  ])('reads %j as banners %j, sounds %j', (profile, popup, sound) => {
    applyNotifyToggles(profile)
    expect(notifyPreferences).toEqual({ popupEnabled: popup, soundEnabled: sound })
  })
})

describe('notification permission', () => {
  // Asked once per run: each case loads the modules afresh, as a new run of the app would.
  async function freshRun(sdk: number) {
    // Must come before the imports below: the bridge and the service have to be set on the same
    // fresh module instances that appLocalNotify then loads, not on those imported at the top.
    vi.resetModules()
    const android = await import('@/platform/android')
    const notifications = await import('@/platform/notifications')
    const asked: string[] = []
    if (sdk > 0) {
      android.setAndroidBridge({
        sdkVersion: () => sdk,
        createChannel: () => {},
        requestPermission: async (p) => {
          asked.push(p)
          return 'granted'
        },
      })
    }
    let browserAsks = 0
    notifications.setNotificationService({
      supported: () => true,
      permission: () => 'default',
      requestPermission: async () => {
        browserAsks++
        return 'granted'
      },
      post: () => {},
    })
    const notify = await import('./appLocalNotify')
    notify.initLocalNotify()
    // The second call proves the once-per-run rule; without the flag each count would be two.
    notify.initLocalNotify()
    // initLocalNotify does not wait for the permission request, so pending promises are run before
    // the counts are read.
    await vi.advanceTimersByTimeAsync(0)
    return { asked, browserAsks }
  }

  // SDK 32 is below the minimum of 33 and returns without asking; 33 asks Android once. With 0 no
  // bridge is set, so the code takes the browser path and asks there.
  it.each([
    [32, [], 0],
    [33, ['android.permission.POST_NOTIFICATIONS'], 0],
    [0, [], 1],
  ])('on Android SDK %j asks %j (browser asks: %j)', async (sdk, asked, browserAsks) => {
    expect(await freshRun(sdk)).toEqual({ asked, browserAsks })
  })
})
