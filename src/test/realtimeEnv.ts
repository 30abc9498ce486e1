/**
 * The phone around the real-time stores, for one test file: fake timers on a clock that jumps an hour per
 * test (so sound and banner spacing never carry over), the fake alert services, the fake network with the
 * read calls answered, a page stack of blank pages, a signed-in worker in front with both preferences on.
 * After each test the worker signs out and the stores' fade timers run out.
 *
 *   const env = useRealtimeEnv()
 *   env.alerts.posted   env.http.callsTo(...)   await env.openPage('/orderPackages/detail?id=5')
 */
import { afterEach, beforeEach, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { navigateTo, resetPageStack, setPageLoader } from '@/platform/pages'
import { setAndroidBridge } from '@/platform/android'
import { notifyPreferences } from '@/utils/notifyPreferences'
import { setAppForeground } from '@/utils/appLocalNotify'
import { resetChatHandoff } from '@/utils/chatHandoff'
import { BANNER_FADE_MS, setNotificationPageVisible } from '@/utils/globalNotifications'
import { installFakeAlerts, type FakeAlerts } from './fakeAlerts'
import { installFakeHttp, reply, type FakeHttp } from './fakeHttp'
import { signInForTest, signOutForTest } from './signIn'

export interface RealtimeEnv {
  readonly alerts: FakeAlerts
  readonly http: FakeHttp
  openPage(url: string): Promise<void>
}

const BlankPage = defineComponent({ setup: () => () => h('div') })
let clock = Date.UTC(2030, 0, 1)

export function useRealtimeEnv(): RealtimeEnv {
  const env = {} as { alerts: FakeAlerts; http: FakeHttp }

  beforeEach(() => {
    for (const level of ['log', 'warn'] as const) vi.spyOn(console, level).mockImplementation(() => {})
    vi.useFakeTimers()
    clock += 3600_000
    vi.setSystemTime(clock)
    env.alerts = installFakeAlerts()
    env.http = installFakeHttp()
    env.http.on('POST', '/api/producer/notification/read', reply.ok(null))
    env.http.on('GET', '/api/producer/notification/read-all', reply.ok(null))
    resetPageStack()
    setPageLoader(async () => BlankPage)
    setAppForeground(true)
    notifyPreferences.popupEnabled = true
    notifyPreferences.soundEnabled = true
    signInForTest()
  })

  afterEach(async () => {
    signOutForTest()
    await nextTick()
    vi.advanceTimersByTime(BANNER_FADE_MS)
    setNotificationPageVisible(false)
    resetPageStack()
    resetChatHandoff()
    setAndroidBridge(null)
    env.http.uninstall()
    env.alerts.uninstall()
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  return {
    get alerts() {
      return env.alerts
    },
    get http() {
      return env.http
    },
    async openPage(url) {
      await navigateTo({ url })
    },
  }
}
