/*
 * Runs a whole merchant order page without mounting a component, against a fake HTTP layer, a fake
 * UI and a fake photo album. Each test gets a fresh HTTP fake and a signed-in worker, queues the
 * replies its requests will consume, calls one page action and then reads the requests sent, the
 * toasts shown and the page state. Replies must be queued before the action that needs them, and
 * the opening load uses up one detail reply of its own. The cases centre on failures: what the
 * worker is told, and what the page keeps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeHttp, reply, type FakeHttp, type FakeResult } from '@/test/fakeHttp'
import { signInForTest, signOutForTest } from '@/test/signIn'

// Vitest hoists this call above the imports, so the factory loads the fake through a dynamic
// import instead of the `fakeUi` binding imported below, which would not be ready yet.
vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))

import { fakeUi, resetFakeUi, toastTitles } from '@/test/fakeUi'
import { setMediaPlatform, type ChooseImageOptions } from '@/platform/media'
import { displayUrl, getLocalFile, registerLocalFile } from '@/platform/files'
import { resetDialogServices } from '@/utils/dialog'
import { offAppEvent, onAppEvent } from '@/platform/events'
import { ORDER_LIST_REFRESH_EVENT } from '@/utils/orderMessagePopup'
import { ARRIVAL_REFRESH_FAILED } from '@/utils/orderRules'
import { createMerchantOrderPage } from './merchantOrderPage'
import { NO_REPLY_TEXT } from '@/utils/silentFailure'
import { FIXED_PAGE, readMerchantQuery } from './merchantPageRules'

const DETAIL = '/api/producer/service-order/order-detail'
const CANCEL = '/api/producer/service-order/cancel-serving-order'
const QUERY = { id: '884012', lon: '104.06', lat: '30.65' }

/**
 * By default the arrival is already confirmed at 320, so the photo steps are open; `fields` is
 * spread last, so a test can override any of these values.
 */
const fixedOrder = (fields: Record<string, unknown> = {}) => ({ id: 884012, orderNo: 'SO1', quoteType: 2, status: 320, arriveConfirm: true, ...fields })

let http: FakeHttp
beforeEach(() => {
  http = installFakeHttp()
  signInForTest()
  resetFakeUi()
  resetDialogServices()
  // Confirmation dialogs are answered with yes, so an action that asks first runs on to its
  // request.
  fakeUi.showModal.mockResolvedValue({ confirm: true, cancel: false })
})
afterEach(() => {
  signOutForTest()
  http.uninstall()
  setMediaPlatform(null)
})

/** A phone album that hands back `paths` and records what it was asked. */
function fakeAlbum(paths: string[]): ChooseImageOptions[] {
  // The array is returned empty and filled as the picker is called, so read it only after
  // `addPhotos` has been awaited.
  const asked: ChooseImageOptions[] = []
  setMediaPlatform({
    async chooseImage(opts) {
      asked.push(opts)
      return { tempFilePaths: paths, tempFiles: paths.map((path) => ({ path, size: 1, name: path })) }
    },
    compressImage: async () => ({ tempFilePath: '' }),
    // Throws so that a test which strays onto the camera path fails instead of passing with no
    // picture.
    openCameraView: async () => {
      throw new Error('not used')
    },
  })
  // Indexes count from zero, so this taps the second entry of the sheet, the one that leads to
  // `chooseImage`.
  fakeUi.showActionSheet.mockResolvedValue({ tapIndex: 1 })
  return asked
}

const saved = (n: number) => Array.from({ length: n }, (_, i) => `https://files.example.com/s${i}.jpg`)

async function openedPage(order = fixedOrder()) {
  // Queued for one request only: a later reload in the test has to bring its own reply.
  http.once('GET', DETAIL, reply.ok(order))
  const page = createMerchantOrderPage(FIXED_PAGE)
  await page.open(QUERY, readMerchantQuery)
  return page
}

describe('loading a merchant order', () => {
  it('sends the route position and shows the order', async () => {
    const page = await openedPage()
    expect(http.callsTo('GET', DETAIL)[0].query).toMatchObject({ id: '884012', lon: '104.06', lat: '30.65' })
    expect(page.state.order.status).toBe(320)
    expect(page.state.loadFailed).toBe(false)
  })

  // The same empty reply has two outcomes. With no order on the page yet, `loadFailed` is set;
  // with one already shown, the status 320 and the one pending photo survive and the flag stays
  // false.
  it('takes a reply without an order for a failure: a first load says so, a reload keeps the order and the pending photos', async () => {
    http.once('GET', DETAIL, reply.ok(null))
    const first = createMerchantOrderPage(FIXED_PAGE)
    await first.open(QUERY, readMerchantQuery)
    expect(first.state.loadFailed).toBe(true)

    const page = await openedPage()
    page.state.pendingArrivalImages.push({ fileId: 'f1', url: 'https://files.example.com/f1.jpg' })
    http.once('GET', DETAIL, reply.ok(null))
    await page.reload()
    expect(page.state.order.status).toBe(320)
    expect(page.state.pendingArrivalImages).toHaveLength(1)
    expect(page.state.loadFailed).toBe(false)
  })

  it('runs a reload asked for during a load after it, so the page never keeps the older reply', async () => {
    const page = await openedPage()
    http.once('GET', DETAIL, reply.ok(fixedOrder({ status: 320 })))
    http.once('GET', DETAIL, reply.ok(fixedOrder({ status: 400 })))
    // Three calls make two requests: the first starts at once, and the two that arrive while it
    // runs share a single follow-up. With the opening load that is 3 requests, and the follow-up's
    // 400 replaces the 320 before it.
    await Promise.all([page.reload(), page.reload(), page.reload()])
    expect(http.callsTo('GET', DETAIL)).toHaveLength(3)
    expect(page.state.order.status).toBe(400)
  })

  it('reloads on an order event for its own order or for none, and ignores other orders', async () => {
    const page = await openedPage()
    // A standing reply, because the number of loads the events start is not fixed here.
    http.on('GET', DETAIL, reply.ok(fixedOrder()))
    page.onOrderRefreshEvent({ orderId: '884999' })
    page.onOrderRefreshEvent({ orderId: '884012' })
    // The event handler is not awaited, so a reload is awaited instead; it runs after a load
    // already under way, which lets that one finish before the requests are counted.
    await page.reload()
    const before = http.callsTo('GET', DETAIL).length
    page.onOrderRefreshEvent({})
    await page.reload()
    expect(http.callsTo('GET', DETAIL).length).toBeGreaterThan(before)
    expect(http.callsTo('GET', DETAIL).every((c) => c.query.id === '884012')).toBe(true)
  })
})

describe('the arrival refresh', () => {
  it.each<[string, FakeResult, string]>([
    ['a dropped connection', reply.dropped(), NO_REPLY_TEXT],
    ['a reply without the order', reply.ok(null), ARRIVAL_REFRESH_FAILED],
  ])('answers only after a reload that succeeded: after %s it says the load failed', async (_name, failure, said) => {
    const page = await openedPage(fixedOrder({ arriveConfirm: false }))
    http.once('GET', DETAIL, failure)
    await page.refreshArrival()
    // Compares the whole toast list: the failure text must be the only one, with no verdict on the
    // arrival drawn from the old order.
    expect(toastTitles()).toEqual([said])
    expect(page.state.order.status).toBe(320)
  })

  it.each<[boolean, string]>([
    [false, '商家尚未确认到达，请继续出示二维码'],
    [true, '商家已确认到达'],
  ])('with the arrival confirmed %s says %j', async (confirmed, text) => {
    // The page opens unconfirmed in both rows, so the text can only come from the order the
    // refresh brings back.
    const page = await openedPage(fixedOrder({ arriveConfirm: false }))
    http.once('GET', DETAIL, reply.ok(fixedOrder({ arriveConfirm: confirmed })))
    await page.refreshArrival()
    expect(toastTitles()).toContain(text)
  })
})

describe('the cancel negotiation', () => {
  it('withdraws the worker own request with producerCancel false and reloads', async () => {
    // `producerCancel` marks the worker's own pending request, which makes the cancel entry a
    // withdrawal; the call then sends the flag back as false.
    const page = await openedPage(fixedOrder({ status: 400, producerCancel: true }))
    http.once('POST', CANCEL, reply.ok(null))
    http.on('GET', DETAIL, reply.ok(fixedOrder({ status: 400 })))
    await page.runCancelEntry()
    expect(http.callsTo('POST', CANCEL)[0].body).toMatchObject({ id: 884012, producerCancel: false })
    expect(toastTitles()).toContain('已撤回取消申请')
  })

  it.each<[string, Record<string, unknown>, boolean]>([
    ['agreeing to the merchant\'s request cancels the order: every order list reloads', { merchantCancel: true }, true],
    ['withdrawing the worker\'s own request leaves the lists as they are', { producerCancel: true }, false],
  ])('%s', async (_name, flags, announced) => {
    const page = await openedPage(fixedOrder({ status: 400, ...flags }))
    http.once('POST', CANCEL, reply.ok(null))
    http.on('GET', DETAIL, reply.ok(fixedOrder({ status: announced ? 100 : 400 })))
    const heard: unknown[] = []
    onAppEvent(ORDER_LIST_REFRESH_EVENT, (payload: unknown) => heard.push(payload))
    await page.runCancelEntry()
    offAppEvent(ORDER_LIST_REFRESH_EVENT)
    // Compares the full list, so agreeing must announce exactly once, with the id as a string
    // although the order carries it as a number.
    expect(heard).toEqual(announced ? [{ orderId: '884012', quoteType: 2 }] : [])
  })

  it('closes its loading toast on a refusal, leaving the server message, and claims no success', async () => {
    const page = await openedPage(fixedOrder({ status: 400, merchantCancel: true }))
    http.once('POST', CANCEL, reply.code(500, '当前订单状态不支持该操作'))
    await page.runCancelEntry()
    expect(fakeUi.hideLoading).toHaveBeenCalled()
    expect(toastTitles()).toContain('当前订单状态不支持该操作')
    expect(toastTitles()).not.toContain('已同意取消')
    // The flag has to fall after a refusal too, because `getCancelEntry` disables the agree entry
    // while it is set.
    expect(page.state.canceling).toBe(false)
  })

  // The faults are functions because the table is built while the tests are collected, before
  // `beforeEach` has assigned `http`.
  it.each<[string, () => void]>([
    ['a dropped connection', () => http.once('POST', CANCEL, reply.dropped())],
    [
      'a token refresh that failed in passing',
      () => {
        signInForTest(undefined, 10)
        http.once('POST', '/api/producer/auth/refresh-tokens', reply.text('<html>Unauthorized</html>', 401))
      },
    ],
  ])('says so after %s, which the request layer leaves silent, and keeps the order', async (_name, fault) => {
    const page = await openedPage(fixedOrder({ status: 400, merchantCancel: true }))
    // Set up only after the page has opened, so the fault hits the cancel call and not the first
    // load.
    fault()
    await page.runCancelEntry()
    expect(toastTitles()).toContain(NO_REPLY_TEXT)
    expect(toastTitles()).not.toContain('已同意取消')
    expect(page.state.order.status).toBe(400)
    expect(page.state.canceling).toBe(false)
  })
})

describe('adding site photos', () => {
  it('refuses a tenth photo of a step, saved and pending together, without opening the picker', async () => {
    // 7 saved and 2 pending make 9, which is `SITE_PHOTO_LIMIT`, so there is no room for another.
    const page = await openedPage(fixedOrder({ arriveImages: saved(7) }))
    page.state.pendingArrivalImages.push({ fileId: 'p1', url: 'https://files.example.com/p1.jpg' }, { fileId: 'p2', url: 'https://files.example.com/p2.jpg' })
    await page.addPhotos('arrival')
    expect(toastTitles()).toContain('已达到上传上限')
    expect(fakeUi.showActionSheet).not.toHaveBeenCalled()
  })

  it('offers the picker only the room left in the step', async () => {
    const asked = fakeAlbum([])
    const page = await openedPage(fixedOrder({ arriveImages: saved(6) }))
    await page.addPhotos('arrival')
    // 9 less the 6 saved leaves 3. The album returns no pictures, so no upload reply is needed.
    expect(asked.map((a) => a.count)).toEqual([3])
  })

  it('skips an upload that gives no file address, and keeps the ones that do', async () => {
    fakeAlbum(['localfile://a.jpg', 'localfile://b.jpg'])
    // Replies are used in the order queued: the first picture gets one without an address and is
    // dropped, the second gets id 71, which is kept as the string '71'.
    http.once('POST', '/api/pub/file/upload', reply.ok({}))
    http.once('POST', '/api/pub/file/upload', reply.ok({ id: 71, url: 'https://files.example.com/b.jpg' }))
    const page = await openedPage()
    await page.addPhotos('before')
    expect(toastTitles()).toContain('上传失败，未获取到文件地址')
    expect(page.state.pendingBeforeImages).toEqual([{ fileId: '71', url: 'https://files.example.com/b.jpg' }])
    expect(page.state.uploading).toBe(false)
  })

  it.each([
    ['went up', reply.ok({ id: 72, url: 'https://files.example.com/c.jpg' })],
    ['was refused', reply.status(500)],
  ])('lets go of the picked picture and its address once its upload %s', async (_, answer) => {
    const path = registerLocalFile(new Blob(['jpeg']), 'c.jpg')
    // Read before the upload, because the address can no longer be looked up once the file has
    // been let go.
    const shownAt = displayUrl(path)
    const revoke = vi.spyOn(URL, 'revokeObjectURL')
    fakeAlbum([path])
    http.once('POST', '/api/pub/file/upload', answer)
    const page = await openedPage()
    await page.addPhotos('before')
    expect(getLocalFile(path)).toBeUndefined()
    expect(revoke).toHaveBeenCalledWith(shownAt)
    // The spy sits on the global `URL`, so it is removed before the next row runs.
    revoke.mockRestore()
  })
})

describe('the photo submit', () => {
  it('asks for the description before anything is sent', async () => {
    const page = await openedPage()
    // A pending photo is present, so the missing description is the only thing left to stop the
    // submit.
    page.state.pendingArrivalImages.push({ fileId: 'f1', url: 'https://files.example.com/f1.jpg' })
    await page.submitPhotos()
    expect(toastTitles()).toContain('请输入对故障位置以及问题的描述')
    expect(http.callsTo('POST', '/api/producer/service-order/merchant-arrive')).toHaveLength(0)
  })

  it('keeps the pending photos after a failed submit and reloads', async () => {
    const page = await openedPage()
    page.state.pendingArrivalImages.push({ fileId: 'f1', url: 'https://files.example.com/f1.jpg' })
    // Gets past the description check, so that the server is what refuses.
    page.setDescription('已到场')
    http.once('POST', '/api/producer/service-order/merchant-arrive', reply.code(500, '请先出示二维码，由对方扫码确认到达'))
    http.on('GET', DETAIL, reply.ok(fixedOrder()))
    const loadsBefore = http.callsTo('GET', DETAIL).length
    await page.submitPhotos()
    expect(page.state.pendingArrivalImages).toHaveLength(1)
    // Exactly one more load: the reload after the failure refreshes the order but leaves the
    // unsaved photo in place for another try.
    expect(http.callsTo('GET', DETAIL).length).toBe(loadsBefore + 1)
    expect(toastTitles()).not.toContain('提交成功')
    expect(page.state.completing).toBe(false)
  })
})
