/**
 * The my-orders pane over the fake network: a signed-in, audited worker, confirms answered "确定", a page
 * stack of blank pages. `page()` answers the order list; `listCalls()` are the list's own asks (ten a page,
 * not the badges' fifty).
 *
 *   const env = useMyOrdersPaneEnv()
 *   env.http.on('POST', PAGE_LIST, page([[1, 20]], 1)); const p = pane(); await p.reload()
 */
import { afterEach, beforeEach, vi } from 'vitest'
import { ref } from 'vue'
import { resetPageStack, setPageLoader } from '@/platform/pages'
import { resetUserCenterCaches } from '@/api/userCenter'
import { resetDialogServices } from '@/utils/dialog'
import { resetAcceptReady } from '@/utils/orderRules'
import { createMyOrdersPane, type MyOrdersPane } from '@/components/myOrdersPane'
import { installFakeHttp, reply, type FakeHttp, type FakeResult } from './fakeHttp'
import { fakeUi, resetFakeUi } from './fakeUi'
import { signInForTest, signOutForTest } from './signIn'

export const PAGE_LIST = '/api/producer/service-order/page-list'
export const CONTACT = '/api/producer/service-order/contact'
export const ABANDON = '/api/producer/service-order/abandon-order'
export const GET_INFO = '/api/producer/user-center/get-info'

/** Orders as [id, status, createTime?]. */
export function rows(specs: Array<[number, number, string?]>) {
  return specs.map(([id, status, createTime = '2026-06-10 10:00:00']) => ({ id, status, quoteType: 0, spuName: `订单${id}`, createTime }))
}

export function page(specs: Array<[number, number, string?]>, total: number): FakeResult {
  return reply.ok({ list: rows(specs), total })
}

export function pane(): MyOrdersPane {
  return createMyOrdersPane({
    isOrdersPane: () => true,
    keyword: ref(''),
    currentPosition: () => null,
    openOrderDetail: async () => {},
  })
}

export function listIds(p: MyOrdersPane) {
  return p.myOrderList.value.map((c) => c.orderId)
}

let http: FakeHttp

export function listCalls() {
  return http.callsTo('POST', PAGE_LIST).filter((c) => (c.body as { pageSize?: unknown }).pageSize === 10)
}

/** Fresh dialogs answered "确定", fresh accept and profile caches, a page stack of blank pages. */
export function resetOrderWorkDoubles(): void {
  resetFakeUi()
  fakeUi.showModal.mockResolvedValue({ confirm: true, cancel: false })
  resetDialogServices()
  resetAcceptReady()
  resetUserCenterCaches()
  resetPageStack()
  setPageLoader(async () => ({ render: () => null }))
}

export function useMyOrdersPaneEnv(): { readonly http: FakeHttp } {
  beforeEach(() => {
    http = installFakeHttp()
    http.on('GET', GET_INFO, reply.ok({ auditStatus: 2, idStatus: 1 }))
    resetOrderWorkDoubles()
    signInForTest()
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  })
  afterEach(() => {
    http.uninstall()
    signOutForTest()
    vi.restoreAllMocks()
  })
  return {
    get http() {
      return http
    },
  }
}
