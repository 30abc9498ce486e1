import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))
import { setMediaPlatform, type MediaPlatform } from '@/platform/media'
import { getLocalFile, registerLocalFile } from '@/platform/files'
import { installFakeHttp, reply, type FakeHttp } from '@/test/fakeHttp'
import { fakeUi, resetFakeUi, toastTitles } from '@/test/fakeUi'
import { signInForTest } from '@/test/signIn'
import { resetDialogServices } from '@/utils/dialog'
import { offAppEvent, onAppEvent } from '@/platform/events'
import { ORDER_LIST_REFRESH_EVENT } from '@/utils/orderMessagePopup'
import { createDetailFlow } from './detailFlow'

const BASE = '/api/producer/service-order'
const DETAIL = `${BASE}/order-detail`
const UPLOAD = '/api/pub/file/upload'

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

/** The album hands back these paths. */
function album(paths: string[]): void {
  const platform: MediaPlatform = {
    chooseImage: async () => ({ tempFilePaths: paths, tempFiles: paths.map((path) => ({ path, size: 1, name: path })) }),
    compressImage: async (o) => ({ tempFilePath: o.src }),
    openCameraView: async () => {
      throw new Error('not used')
    },
  }
  setMediaPlatform(platform)
}

function uploadsAnswer(...urls: string[]): void {
  for (const url of urls) http.once('POST', UPLOAD, { data: JSON.stringify({ code: 0, data: url ? { url, file_id: url } : {} }) })
}

const order = (fields: Record<string, unknown>) => reply.ok({ id: 7, orderNo: 'SO7', quoteType: 0, ...fields })

async function openedAt(fields: Record<string, unknown>) {
  http.once('GET', DETAIL, order(fields))
  const flow = createDetailFlow()
  await flow.init({ id: '7', lon: '104.06', lat: '30.65' })
  return flow
}

describe('loading', () => {
  it('keeps the order and its pending photos when a silent reload brings no order, and says the load failed', async () => {
    const flow = await openedAt({ status: 40, arriveConfirm: true })
    flow.state.pendingArrivalImages.push({ fileId: 'f1', url: 'https://cdn/a.png' })
    http.once('GET', DETAIL, reply.ok(null))
    expect(await flow.loadDetail(true)).toBe(false)
    expect(flow.state.loadFailed).toBe(false)
    expect(flow.state.order?.status).toBe(40)
    expect(flow.state.pendingArrivalImages).toHaveLength(1)
  })

  it('shows it is loading from the start, not the blocks of an empty order', async () => {
    http.once('GET', DETAIL, order({ status: 20 }))
    const flow = createDetailFlow()
    const opening = flow.init({ id: '7', lon: '1', lat: '2' })
    expect(flow.state.loading).toBe(true)
    await opening
    expect(flow.state.loading).toBe(false)
    expect(flow.state.order?.status).toBe(20)
  })

  it.each([
    ['a success without the order', { statusCode: 200, data: { code: 0, message: 'ok' } }],
    ['a dropped connection', reply.dropped()],
  ])('says the load failed after a full load that brings no order (%s), and a retry that comes clears it', async (_name, answer) => {
    http.once('GET', DETAIL, answer)
    const flow = createDetailFlow()
    await flow.init({ id: '7', lon: '1', lat: '2' })
    expect(flow.state.loadFailed).toBe(true)
    expect(flow.state.order).toBeNull()
    expect(flow.footer.value.visible).toBe(false)
    http.once('GET', DETAIL, order({ status: 20 }))
    expect(await flow.loadDetail(false)).toBe(true)
    expect(flow.state.loadFailed).toBe(false)
    expect(flow.state.order?.status).toBe(20)
  })

  it('runs one load at a time, reloads once more for asks meanwhile, and follows an order another worker took', async () => {
    const flow = await openedAt({ status: 10 })
    flow.state.source = 'hall'
    http.once('GET', DETAIL, order({ status: 10 }))
    http.on('GET', DETAIL, order({ status: 21 }))
    const [first, second, third] = await Promise.all([flow.loadDetail(true), flow.loadDetail(true), flow.loadDetail(false)])
    expect([first, second, third]).toEqual([true, true, true])
    // The opening load, the running one, and one follow-up shared by both asks made while it ran.
    expect(http.callsTo('GET', DETAIL)).toHaveLength(3)
    expect(flow.state.source).toBe('my')
    expect(flow.footer.value.mode).toBe('double')
  })
})

describe('the arrival confirmation', () => {
  it.each([
    ['still waiting', { status: 40 }, '客户尚未确认到达，请继续出示二维码'],
    ['confirmed', { status: 40, arriveConfirm: true }, '客户已确认到达'],
  ])('answers after a reload that came: %s', async (_name, reloaded, answer) => {
    const flow = await openedAt({ status: 40 })
    http.once('GET', DETAIL, order(reloaded))
    await flow.onRefreshArriveConfirm()
    expect(toastTitles()).toEqual([answer])
  })

  it('adds nothing of its own after a reload that failed', async () => {
    const flow = await openedAt({ status: 40 })
    http.once('GET', DETAIL, reply.code(500, '服务繁忙'))
    await flow.onRefreshArriveConfirm()
    expect(toastTitles()).toEqual(['服务繁忙'])
    expect(flow.conditions.value.awaitingArrivalConfirm).toBe(true)
  })
})

describe('picking site photos', () => {
  it('adds each uploaded photo at once and confirms the batch', async () => {
    const flow = await openedAt({ status: 40, arriveConfirm: true })
    album(['localfile://1/a.jpg', 'localfile://2/b.jpg'])
    uploadsAnswer('https://cdn/a.png', 'https://cdn/b.png')
    await flow.onChoose(3)
    expect(flow.state.pendingArrivalImages.map((p) => p.url)).toEqual(['https://cdn/a.png', 'https://cdn/b.png'])
    expect(toastTitles()).toEqual(['上传中...', '图片已添加，请点击确认上传'])
  })

  it.each([
    ['went up', () => uploadsAnswer('https://cdn/a.png')],
    ['failed', () => http.once('POST', UPLOAD, reply.status(500))],
  ])('lets go of the picked picture once its upload %s', async (_, answer) => {
    const flow = await openedAt({ status: 40, arriveConfirm: true })
    const path = registerLocalFile(new Blob(['jpeg']), 'a.jpg')
    album([path])
    answer()
    await flow.onChoose(3)
    expect(getLocalFile(path)).toBeUndefined()
  })

  it('leaves the missing-address message on screen when the batch added nothing', async () => {
    const flow = await openedAt({ status: 40, arriveConfirm: true })
    flow.state.pendingArrivalImages.push({ fileId: 'old', url: 'https://cdn/old.png' })
    album(['localfile://1/a.jpg'])
    uploadsAnswer('')
    await flow.onChoose(3)
    expect(toastTitles()).toEqual(['上传中...', '上传失败，未获取到文件地址'])
    expect(fakeUi.hideToast).not.toHaveBeenCalled()
    expect(flow.state.pendingArrivalImages).toHaveLength(1)
  })

  it.each([
    [40, 4, '请先上传维修/服务前现场图片'],
    [41, 5, '请先上传维修/服务中现场图片'],
  ])('at %s refuses the later step %s before the earlier one has photos', async (status, scene, message) => {
    const flow = await openedAt({ status, arriveConfirm: true })
    await flow.onChoose(scene)
    expect(toastTitles()).toEqual([message])
    expect(fakeUi.showActionSheet).not.toHaveBeenCalled()
  })

  it('refuses a tenth photo in a step', async () => {
    const saved = Array.from({ length: 5 }, (_, i) => ({ url: `https://cdn/s${i}.png`, sceneType: 3, id: i, fileId: i }))
    const flow = await openedAt({ status: 40, arriveConfirm: true, files: saved.map((f) => ({ ...f, scene_type: 3, file_id: f.id })) })
    for (let i = 0; i < 4; i++) flow.state.pendingArrivalImages.push({ fileId: `p${i}`, url: `https://cdn/p${i}.png` })
    await flow.onChoose(3)
    expect(toastTitles()).toEqual(['已达到上传上限'])
  })
})

describe('submitting the steps', () => {
  it('never sends a step twice: a sent step is emptied at once, the failed one keeps its photos', async () => {
    const flow = await openedAt({ status: 40, arriveConfirm: true })
    flow.state.pendingArrivalImages.push({ fileId: 'a', url: 'https://cdn/a.png' })
    flow.state.pendingBeforeImages.push({ fileId: 'b', url: 'https://cdn/b.png' })
    http.once('POST', `${BASE}/arrive`, reply.ok(null))
    http.once('POST', `${BASE}/pre-service`, reply.code(500, 'X'))
    // The reload after the failure fails too: nothing may bring the sent photos back.
    http.once('GET', DETAIL, reply.code(500, '服务繁忙'))
    await flow.onConfirmServicePhotos()
    expect(flow.state.pendingArrivalImages).toEqual([])
    expect(flow.state.pendingBeforeImages.map((p) => p.url)).toEqual(['https://cdn/b.png'])
    expect(toastTitles()).toContain('X')
    expect(toastTitles()).not.toContain('上传成功')

    http.once('GET', DETAIL, order({ status: 41, arriveConfirm: true, arriveImages: ['https://cdn/a.png'] }))
    await flow.loadDetail(true)
    http.once('POST', `${BASE}/pre-service`, reply.ok(null))
    http.once('GET', DETAIL, order({ status: 42, arriveConfirm: true }))
    await flow.onConfirmServicePhotos()
    expect(http.callsTo('POST', `${BASE}/arrive`)).toHaveLength(1)
    expect(http.callsTo('POST', `${BASE}/pre-service`).map((c) => c.body)).toEqual([
      { id: 7, preServiceImages: ['https://cdn/b.png'] },
      { id: 7, preServiceImages: ['https://cdn/b.png'] },
    ])
    expect(toastTitles()).toContain('上传成功')
  })

  it('asks before completing and sends the three steps in order', async () => {
    const flow = await openedAt({ status: 40, arriveConfirm: true })
    flow.state.pendingArrivalImages.push({ fileId: 'a', url: 'https://cdn/a.png' })
    flow.state.pendingBeforeImages.push({ fileId: 'b', url: 'https://cdn/b.png' })
    flow.state.pendingAfterImages.push({ fileId: 'c', url: 'https://cdn/c.png' })
    for (const step of ['arrive', 'pre-service', 'post-service']) http.once('POST', `${BASE}/${step}`, reply.ok(null))
    http.once('GET', DETAIL, order({ status: 43, arriveConfirm: true }))
    await flow.onConfirmServicePhotos()
    expect(fakeUi.showModal.mock.calls[0][0].content).toContain('确认提交完工？提交后将等待客户确认服务完成。')
    expect(http.calls.filter((c) => c.method === 'POST').map((c) => c.path)).toEqual([`${BASE}/arrive`, `${BASE}/pre-service`, `${BASE}/post-service`])
    expect(toastTitles()).toContain('提交成功')
    expect(flow.state.completing).toBe(false)
  })
})

describe('calling the customer', () => {
  it.each([
    ['an expired privacy number', { contactCustomer: { disabledReason: 'expired' } }, '虚拟号码已过期'],
    ['no number at all', {}, '暂无联系电话'],
  ])('says so for %s, after reading the order again', async (_name, fields, message) => {
    const flow = await openedAt({ status: 41, arriveConfirm: true })
    http.once('GET', DETAIL, order({ status: 41, arriveConfirm: true, ...fields }))
    await flow.onCall()
    expect(toastTitles()).toEqual([message])
    expect(http.callsTo('GET', DETAIL)).toHaveLength(2)
  })
})

describe('one run per tap', () => {
  it('asks once and contacts once for two quick taps on "联系客户"', async () => {
    const flow = await openedAt({ status: 20, middlePhoneNumber: '17100000007' })
    http.on('POST', `${BASE}/contact`, reply.ok(null))
    http.on('GET', DETAIL, order({ status: 21, middlePhoneNumber: '17100000007' }))
    await Promise.all([flow.onContactUser(), flow.onContactUser()])
    expect(fakeUi.showModal.mock.calls.filter((c) => String(c[0].content).includes('是否联系客户？'))).toHaveLength(1)
    expect(http.callsTo('POST', `${BASE}/contact`)).toHaveLength(1)
  })

  it('opens one picker for two quick taps on a step', async () => {
    const flow = await openedAt({ status: 40, arriveConfirm: true })
    album([])
    await Promise.all([flow.onChoose(3), flow.onChoose(3)])
    expect(fakeUi.showActionSheet).toHaveBeenCalledTimes(1)
  })
})

describe('grabbing on the order page', () => {
  it.each<[string, ReturnType<typeof reply.ok>, unknown[]]>([
    ['a take that went through has every order list reload', reply.ok({ id: 7, status: 20 }), [{ orderId: '7', quoteType: 0 }]],
    ['a refused take leaves the lists as they are', reply.code(500, '该订单已被其他师傅接单'), []],
  ])('%s', async (_name, answer, announced) => {
    http.on('GET', '/api/producer/user-center/get-info', reply.ok({ auditStatus: 2, idStatus: 1 }))
    const flow = await openedAt({ status: 10 })
    http.on('POST', `${BASE}/take-order`, answer)
    http.on('GET', DETAIL, order({ status: 20 }))
    const heard: unknown[] = []
    onAppEvent(ORDER_LIST_REFRESH_EVENT, (payload: unknown) => heard.push(payload))
    try {
      await flow.onAccept()
      await flow.doAccept()
    } finally {
      offAppEvent(ORDER_LIST_REFRESH_EVENT)
    }
    expect(http.callsTo('POST', `${BASE}/take-order`)).toHaveLength(1)
    expect(heard).toEqual(announced)
  })
})
