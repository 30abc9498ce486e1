/**
 * What the tests of the order page's composables share: the fake HTTP client, a signed-in worker, the fake
 * UI answering yes, an album that hands back given paths, and the page's controller opened at an order.
 */
import { afterEach, beforeEach } from 'vitest'
import { setMediaPlatform, type MediaPlatform } from '@/platform/media'
import { installFakeHttp, reply, type FakeHttp } from '@/test/fakeHttp'
import { fakeUi, resetFakeUi } from '@/test/fakeUi'
import { signInForTest } from '@/test/signIn'
import { resetDialogServices } from '@/utils/dialog'
import { createDetailFlow } from '../detailFlow'

export const BASE = '/api/producer/service-order'
export const DETAIL = `${BASE}/order-detail`
export const UPLOAD = '/api/pub/file/upload'

/** Installs the fakes around each test of the file; `http()` is the current fake client. */
export function useDetailFakes(): { http: () => FakeHttp } {
  let http: FakeHttp
  beforeEach(() => {
    http = installFakeHttp()
    resetFakeUi()
    signInForTest()
    fakeUi.showModal.mockResolvedValue({ confirm: true, cancel: false })
    fakeUi.showActionSheet.mockResolvedValue({ tapIndex: 1 })
  })
  afterEach(() => {
    http.uninstall()
    setMediaPlatform(null)
    resetDialogServices()
  })
  return { http: () => http }
}

/** The album hands back these paths. */
export function album(paths: string[]): void {
  const platform: MediaPlatform = {
    chooseImage: async () => ({ tempFilePaths: paths, tempFiles: paths.map((path) => ({ path, size: 1, name: path })) }),
    compressImage: async (o) => ({ tempFilePath: o.src }),
    openCameraView: async () => {
      throw new Error('not used')
    },
  }
  setMediaPlatform(platform)
}

/** The uploads answer with these addresses, in turn; "" answers without one. */
export function uploadsAnswer(http: FakeHttp, ...urls: string[]): void {
  for (const url of urls) http.once('POST', UPLOAD, { data: JSON.stringify({ code: 0, data: url ? { url, file_id: url } : {} }) })
}

export const order = (fields: Record<string, unknown>) => reply.ok({ id: 7, orderNo: 'SO7', quoteType: 0, ...fields })

/** The page's controller opened at order 7 with these fields. */
export async function openedAt(http: FakeHttp, fields: Record<string, unknown>) {
  http.once('GET', DETAIL, order(fields))
  const flow = createDetailFlow()
  await flow.init({ id: '7', lon: '104.06', lat: '30.65' })
  return flow
}
