import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, installFakeHttp, reply, type FakeHttp, type FakeResult } from '@/test/fakeHttp'
import { fakeUi, resetFakeUi, shownToasts, toastTitles } from '@/test/fakeUi'
import { signInForTest } from '@/test/signIn'
import { setMediaPlatform } from '@/platform/media'
import { getLocalFile, registerLocalFile } from '@/platform/files'
import { backOrHome, getCurrentPages } from '@/platform/pages'
import { createCancelServingFlow, SUBMITTING_TEXT } from './cancelServingFlow'
import { cancelPageOrderId, CANCEL_VARIANTS } from './cancelServingRules'
import { NO_REPLY_TEXT } from '@/utils/silentFailure'

vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))
vi.mock('@/platform/pages', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/pages')>()),
  getCurrentPages: vi.fn(() => [{}, {}]),
  backOrHome: vi.fn(async () => {}),
}))

const CANCEL = '/api/producer/service-order/cancel-serving-order'
const UPLOAD = '/api/pub/file/upload'

let http: FakeHttp
let picked: string[]
beforeEach(() => {
  vi.useFakeTimers()
  resetFakeUi()
  http = installFakeHttp()
  signInForTest()
  http.on('POST', CANCEL, reply.ok(null))
  picked = ['localfile://e1.jpg']
  fakeUi.showActionSheet.mockResolvedValue({ tapIndex: 1 })
  setMediaPlatform({
    chooseImage: async (opts) => ({ tempFilePaths: picked.slice(0, opts.count), tempFiles: [] }),
    compressImage: async () => ({ tempFilePath: '' }),
    openCameraView: async () => {
      throw new Error('not used')
    },
  })
  vi.mocked(getCurrentPages).mockReturnValue([{}, {}] as never)
  vi.mocked(backOrHome).mockClear()
})
afterEach(() => {
  http.uninstall()
  setMediaPlatform(null)
  vi.useRealTimers()
  vi.restoreAllMocks()
})

function bodies(): any[] {
  return http.callsTo('POST', CANCEL).map((c) => c.body)
}

function open(variant: 'merchant' | 'customer' = 'merchant', query: Record<string, string> = { id: '883004' }) {
  const flow = createCancelServingFlow(variant)
  flow.init(query)
  return flow
}

describe('the cancel-request form', () => {
  it.each([
    [{ id: ' 5 ', orderId: '6' }, '5'],
    [{ id: '', orderId: '6', order_id: '7' }, '6'],
    [{ order_id: '7' }, '7'],
    [{}, ''],
  ])('reads the order id of %j as %j', (query, id) => {
    expect(cancelPageOrderId(query)).toBe(id)
  })

  it.each([
    ['no order id', {}, '', '', '订单ID无效'],
    ['no reason', { id: '9' }, '', 'x', '请选择取消原因'],
    ['"其他" with a blank detail', { id: '9' }, '其他', '   ', '请填写具体取消原因'],
  ])('stops on %s and sends nothing', async (_name, query, reason, detail, message) => {
    const flow = open('merchant', query as Record<string, string>)
    flow.chooseReason(reason)
    flow.onDetailInput(detail)
    await flow.onSubmit()
    expect(toastTitles()).toEqual([message])
    expect(bodies()).toHaveLength(0)
  })

  it('sends a reason without detail or pictures with neither member', async () => {
    const flow = open('customer')
    flow.chooseReason(CANCEL_VARIANTS.customer.reasons[0].value)
    await flow.onSubmit()
    expect(bodies()).toEqual([
      { id: 883004, producerCancel: true, producer_cancel: true, cancelReason: '客户原因：预约时间不对/联系不上客户等', cancel_reason: '客户原因：预约时间不对/联系不上客户等' },
    ])
    expect(shownToasts()).toContainEqual({ title: '已提交取消申请，等待客户确认', icon: 'success' })
  })

  it('sends the detail and the pictures, once for two taps, and goes back 400 ms after the toast', async () => {
    http.on('POST', UPLOAD, reply.ok({ url: 'https://f.example/e1.jpg' }))
    const flow = open()
    await flow.uploader.onChoose()
    flow.chooseReason('其他')
    flow.onDetailInput(' 客户改期 ')
    const first = flow.onSubmit()
    flow.onSubmit()
    await first
    await vi.advanceTimersByTimeAsync(900)
    await flow.onSubmit()
    expect(bodies()).toHaveLength(1)
    expect(bodies()[0]).toMatchObject({ cancelReasonDetail: '客户改期', cancel_reason_detail: '客户改期', cancelReasonImage: ['https://f.example/e1.jpg'] })
    expect(toastTitles()).toContain('已提交取消申请，等待商家确认')
    expect(backOrHome).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['keeps the form for another try after a refusal about the request', 500, '当前订单状态不支持该操作', false],
    ['goes back to the order, sending nothing more, after a refusal that says it is gone', 404, '订单不存在', true],
  ] as const)('%s, with the server message on screen', async (_name, code, message, goesBack) => {
    http.once('POST', CANCEL, reply.code(code, message))
    const flow = open()
    flow.chooseReason('其他')
    flow.onDetailInput('改期')
    await flow.onSubmit()
    expect(toastTitles()).toEqual([SUBMITTING_TEXT, message])
    expect(flow.state.form).toMatchObject({ reason: '其他', detail: '改期' })
    expect(flow.submitReady.value).toBe(!goesBack)
    await vi.advanceTimersByTimeAsync(900)
    expect(backOrHome).toHaveBeenCalledTimes(goesBack ? 1 : 0)
  })

  it.each<[string, () => void]>([
    ['a dropped connection', () => http.once('POST', CANCEL, reply.dropped())],
    ['a time-out', () => http.once('POST', CANCEL, reply.dropped('timeout'))],
    [
      'a token refresh that failed in passing',
      () => {
        signInForTest(undefined, 10)
        http.once('POST', '/api/producer/auth/refresh-tokens', reply.status(401, ''))
      },
    ],
  ])('says so after %s, which the request layer leaves silent, and keeps the form', async (_name, fault) => {
    fault()
    const flow = open()
    flow.chooseReason('其他')
    flow.onDetailInput('改期')
    await flow.onSubmit()
    expect(toastTitles()).toContain(NO_REPLY_TEXT)
    expect(toastTitles()).not.toContain('已提交取消申请，等待商家确认')
    expect(flow.state.form).toMatchObject({ reason: '其他', detail: '改期' })
    expect(flow.submitReady.value).toBe(true)
    expect(backOrHome).not.toHaveBeenCalled()
  })

  it('sends nothing while a picture is still uploading, then sends it with the picture', async () => {
    const held = deferred<FakeResult>()
    http.once('POST', UPLOAD, () => held.promise)
    const flow = open()
    flow.chooseReason('其他')
    flow.onDetailInput('改期')
    const run = flow.uploader.onChoose()
    await vi.advanceTimersByTimeAsync(0)
    expect(flow.submitReady.value).toBe(false)
    await flow.onSubmit()
    expect(bodies()).toHaveLength(0)
    held.resolve(reply.ok({ url: 'https://f.example/late.jpg' }))
    await run
    await vi.advanceTimersByTimeAsync(800)
    await flow.onSubmit()
    expect(bodies()[0].cancelReasonImage).toEqual(['https://f.example/late.jpg'])
  })

  it('offers the album only the room left and never grows past nine pictures', async () => {
    http.on('POST', UPLOAD, (req) => reply.ok({ url: `https://f.example/${req.filePath?.slice(12)}` }))
    const flow = open()
    for (let i = 0; i < 6; i++) flow.state.form.images.push({ url: `https://f.example/old${i}.jpg` })
    picked = ['localfile://a.jpg', 'localfile://b.jpg', 'localfile://c.jpg', 'localfile://d.jpg']
    await flow.uploader.onChoose()
    expect(flow.state.form.images).toHaveLength(9)
    await flow.uploader.onChoose()
    expect(toastTitles()).toContain('已达到上传上限')
  })

  it('keeps the first pictures of a batch whose later upload fails', async () => {
    http.once('POST', UPLOAD, reply.ok({ url: 'https://f.example/1.jpg' }))
    http.once('POST', UPLOAD, reply.code(500, '文件过大'))
    picked = ['localfile://1.jpg', 'localfile://2.jpg', 'localfile://3.jpg']
    const flow = open()
    await flow.uploader.onChoose()
    expect(flow.state.form.images).toEqual([{ url: 'https://f.example/1.jpg', fileId: 'https://f.example/1.jpg' }])
    expect(toastTitles()).toContain('文件过大')
    expect(fakeUi.hideLoading).toHaveBeenCalled()
  })

  it('lets go of every picked picture once the batch is done, those that went up and those that did not', async () => {
    http.once('POST', UPLOAD, reply.ok({ url: 'https://f.example/1.jpg' }))
    http.once('POST', UPLOAD, reply.code(500, '文件过大'))
    picked = ['1.jpg', '2.jpg', '3.jpg'].map((name) => registerLocalFile(new Blob([name]), name))
    const flow = open()
    await flow.uploader.onChoose()
    expect(flow.state.form.images.map((i) => i.url)).toEqual(['https://f.example/1.jpg'])
    expect(picked.map((path) => getLocalFile(path))).toEqual([undefined, undefined, undefined])
  })
})
