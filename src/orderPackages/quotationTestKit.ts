/**
 * What the quotation tests share: the fake server answering the order and the quote, the fake album and
 * page stack reset around each case under fake timers, and a page opened on an order. Each test file mocks
 * `@/platform/ui` and `@/platform/pages` itself (a mock is hoisted per file).
 */
import { afterEach, beforeEach, vi } from 'vitest'
import { installFakeHttp, reply, type FakeHttp } from '@/test/fakeHttp'
import { fakeUi, resetFakeUi } from '@/test/fakeUi'
import { signInForTest } from '@/test/signIn'
import { setMediaPlatform } from '@/platform/media'
import { getCurrentPages, redirectTo } from '@/platform/pages'
import { createQuotationFlow } from './quotationFlow'

export const DETAIL = '/api/producer/service-order/order-detail'
export const QUOTE = '/api/producer/service-order/quote'
export const UPLOAD = '/api/pub/file/upload'

export const ORDER = { id: 7, status: 21, contactName: '孙女士', appointmentTime: '2026-12-27 10:00:00', detailAddress: '东大街99号' }

/** The fake server of the running case (set afresh before each). */
export let http: FakeHttp

export function installQuotationKit(): void {
beforeEach(() => {
  vi.useFakeTimers()
  resetFakeUi()
  http = installFakeHttp()
  signInForTest()
  http.on('GET', DETAIL, reply.ok(ORDER))
  http.on('POST', QUOTE, reply.ok(null))
  fakeUi.showActionSheet.mockResolvedValue({ tapIndex: 1 })
  setMediaPlatform({
    chooseImage: async () => ({ tempFilePaths: ['localfile://m1.jpg'], tempFiles: [] }),
    compressImage: async () => ({ tempFilePath: '' }),
    openCameraView: async () => {
      throw new Error('not used')
    },
  })
  vi.mocked(getCurrentPages).mockReturnValue([])
  vi.mocked(redirectTo).mockReset().mockResolvedValue(undefined)
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  http.uninstall()
  setMediaPlatform(null)
  vi.useRealTimers()
  vi.restoreAllMocks()
})
}

export async function openFlow(query: Record<string, string> = { id: '7' }) {
  const flow = createQuotationFlow()
  await flow.init(query)
  return flow
}

export function quoteBodies(): any[] {
  return http.callsTo('POST', QUOTE).map((c) => c.body)
}

