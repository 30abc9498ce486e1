/**
 * The order-work frame on the hall pane over the fake network: a phone at `where.point` (Chengdu), the
 * geocoder and notices answered, an audited worker's profile, confirms answered "确定", a page stack of
 * blank pages. `page()` answers the hall list; `hallRequests()` are its asks.
 *
 *   const env = useHallFrameEnv()
 *   env.http.once('POST', NEW_ORDERS, page(range(1, 10), 25)); const frame = hallFrame(); await frame.handlePageShow()
 */
import { afterEach, beforeEach, vi } from 'vitest'
import { setLocationPlatform, type LocationPlatform } from '@/platform/location'
import { appStorage } from '@/utils/tool'
import { WORK_LOCATION_CACHE_KEY } from '@/utils/hallLocation'
import { createIndexFrame, type MyOrdersHooks } from '@/components/indexFrame'
import { installFakeHttp, reply, type FakeHttp, type FakeResult } from './fakeHttp'
import { signOutForTest } from './signIn'
import { flushPromises } from './flush'
import { resetOrderWorkDoubles } from './myOrdersPane'

export const NEW_ORDERS = '/api/producer/service-order/new-orders'
export const TAKE = '/api/producer/service-order/take-order'
export const FIXED_TAKE = '/api/producer/service-order/fixed-take-order'
export const GEOCODE = '/api/pub/region/point-to-address'
export const NOTICES = '/api/pub/notice/list'
export const GET_INFO = '/api/producer/user-center/get-info'
export const HERE = { longitude: 104.066, latitude: 30.657 }
// Metres as degrees of latitude near Chengdu.
export const north = (metres: number) => ({ longitude: HERE.longitude, latitude: HERE.latitude + metres / 111195 })

/** A phone that reports `where.point` (GCJ-02) each time it is asked, or fails when it is null. */
export function phone(where: { point: { longitude: number; latitude: number } | null }) {
  const platform: LocationPlatform = {
    getLocation: vi.fn(async ({ type }) => {
      if (type === 'gcj02' && where.point) return where.point
      throw { errMsg: `getLocation:fail ${type}` }
    }),
    getAppAuthorizeSetting: vi.fn(async () => ({ locationAuthorized: 'authorized' as const, locationEnabled: true })),
    openAppAuthorizeSetting: vi.fn(async () => {}),
  }
  setLocationPlatform(platform)
  return platform
}

export function orderRows(ids: number[], extra: Record<string, unknown> = {}) {
  return ids.map((id) => ({ id, quoteType: 0, spuName: `订单${id}`, lon: 104.07, lat: 30.66, ...extra }))
}

export function page(ids: number[], total: number): FakeResult {
  return reply.ok({ list: orderRows(ids), total })
}

export function range(from: number, count: number): number[] {
  return Array.from({ length: count }, (_, i) => from + i)
}

export function storeLocation(point: { longitude: number; latitude: number }): void {
  appStorage.set(WORK_LOCATION_CACHE_KEY, JSON.stringify({ ...point, adcode: '510100' }), 86400)
}

export function hallFrame(myOrders?: MyOrdersHooks) {
  return createIndexFrame({ pane: () => 'hall', myOrders })
}

export function hallRequests() {
  return http.callsTo('POST', NEW_ORDERS)
}

/** Lets a show run on, with its other answers held back, until it has asked for the hall list (a few turns at most). */
export async function untilHallListAsked(): Promise<void> {
  for (let i = 0; i < 20 && hallRequests().length === 0; i++) await flushPromises()
}

let http: FakeHttp
export const where: { point: { longitude: number; latitude: number } | null } = { point: HERE }

export function useHallFrameEnv(): { readonly http: FakeHttp } {
  beforeEach(() => {
    http = installFakeHttp()
    http.on('GET', GEOCODE, reply.ok({ result: { ad_info: { adcode: '510104' }, address_component: { city: '成都市', district: '锦江区' } } }))
    http.on('GET', NOTICES, reply.ok({ list: [] }))
    http.on('GET', GET_INFO, reply.ok({ auditStatus: 2, idStatus: 1 }))
    resetOrderWorkDoubles()
    where.point = HERE
    phone(where)
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    vi.spyOn(console, 'info').mockImplementation(() => undefined)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  })
  afterEach(() => {
    http.uninstall()
    setLocationPlatform(null)
    signOutForTest()
    vi.useRealTimers()
    vi.restoreAllMocks()
  })
  return {
    get http() {
      return http
    },
  }
}
