/**
 * What the merchant page tests share: the fake server and dialogs reset around each case, a fixed-price
 * order as the devserver would send it, a page opened on it, and a phone album that hands back chosen paths.
 * Each test file mocks `@/platform/ui` with `@/test/fakeUi` itself (a mock is hoisted per file).
 */
import { afterEach, beforeEach } from 'vitest'
import { installFakeHttp, reply, type FakeHttp } from '@/test/fakeHttp'
import { signInForTest, signOutForTest } from '@/test/signIn'
import { fakeUi, resetFakeUi } from '@/test/fakeUi'
import { setMediaPlatform, type ChooseImageOptions } from '@/platform/media'
import { resetDialogServices } from '@/utils/dialog'
import { normalizeOrder } from '@/utils/orderRecord'
import { createMerchantOrderPage } from './merchantOrderPage'
import { FIXED_PAGE, readMerchantQuery } from './merchantPageRules'

export const DETAIL = '/api/producer/service-order/order-detail'
export const CANCEL = '/api/producer/service-order/cancel-serving-order'
export const QUERY = { id: '884012', lon: '104.06', lat: '30.65' }

export const fixedOrder = (fields: Record<string, unknown> = {}) => ({ id: 884012, orderNo: 'SO1', quoteType: 2, status: 320, arriveConfirm: true, ...fields })

/** A merchant order of the rule tests, normalised as the pages hold it. */
export const merchantOrder = (fields: Record<string, unknown>) => normalizeOrder({ id: 884100, orderNo: 'SO20240601884100', quoteType: 2, ...fields })

export const HOST = 'https://files.example.com'
export const img = (name: string) => `${HOST}/${name}.jpg`

export const saved = (n: number) => Array.from({ length: n }, (_, i) => `https://files.example.com/s${i}.jpg`)

/** The fake server of the running case (set afresh before each). */
export let http: FakeHttp

export function installMerchantPageKit(): void {
  beforeEach(() => {
    http = installFakeHttp()
    signInForTest()
    resetFakeUi()
    resetDialogServices()
    fakeUi.showModal.mockResolvedValue({ confirm: true, cancel: false })
  })
  afterEach(() => {
    signOutForTest()
    http.uninstall()
    setMediaPlatform(null)
  })
}

/** A phone album that hands back `paths` and records what it was asked. */
export function fakeAlbum(paths: string[]): ChooseImageOptions[] {
  const asked: ChooseImageOptions[] = []
  setMediaPlatform({
    async chooseImage(opts) {
      asked.push(opts)
      return { tempFilePaths: paths, tempFiles: paths.map((path) => ({ path, size: 1, name: path })) }
    },
    compressImage: async () => ({ tempFilePath: '' }),
    openCameraView: async () => {
      throw new Error('not used')
    },
  })
  fakeUi.showActionSheet.mockResolvedValue({ tapIndex: 1 })
  return asked
}

export async function openedPage(order = fixedOrder()) {
  http.once('GET', DETAIL, reply.ok(order))
  const page = createMerchantOrderPage(FIXED_PAGE)
  await page.open(QUERY, readMerchantQuery)
  return page
}
