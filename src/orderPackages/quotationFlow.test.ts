import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, installFakeHttp, reply, type FakeHttp, type FakeResult } from '@/test/fakeHttp'
import { fakeUi, resetFakeUi, toastTitles } from '@/test/fakeUi'
import { signInForTest } from '@/test/signIn'
import { setMediaPlatform } from '@/platform/media'
import { getCurrentPages, redirectTo } from '@/platform/pages'
import { appStorage } from '@/utils/tool'
import { MY_ORDER_STATUS_KEY, OPEN_ORDER_DETAIL_KEY } from '@/utils/appShell'
import { createQuotationFlow } from './quotationFlow'
import { readSavedQuote } from './quotationRules'

vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))
vi.mock('@/platform/pages', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/pages')>()),
  getCurrentPages: vi.fn(() => []),
  redirectTo: vi.fn(async () => {}),
  switchTab: vi.fn(async () => {}),
}))

const DETAIL = '/api/producer/service-order/order-detail'
const QUOTE = '/api/producer/service-order/quote'
const UPLOAD = '/api/pub/file/upload'

const ORDER = { id: 7, status: 21, contactName: '孙女士', appointmentTime: '2026-12-27 10:00:00', detailAddress: '东大街99号' }

let http: FakeHttp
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

async function openFlow(query: Record<string, string> = { id: '7' }) {
  const flow = createQuotationFlow()
  await flow.init(query)
  return flow
}

function quoteBodies(): any[] {
  return http.callsTo('POST', QUOTE).map((c) => c.body)
}

describe('the confirmation', () => {
  it('counts five seconds down before a quote with a material fee may be confirmed, and wants the agreement', async () => {
    http.on('POST', UPLOAD, reply.ok({ url: 'https://f.example/m1.jpg', id: 11 }))
    const flow = await openFlow()
    flow.state.form.quoteAmountYuan = '100'
    flow.onToggleAddMaterial()
    await flow.materialUploader.onChoose()
    flow.state.form.materialAmountYuan = '25.5'
    flow.onSubmit()
    expect(flow.state.confirm).toMatchObject({ visible: true, serviceText: '100.00', materialText: '25.50', totalText: '125.50', countdown: 5 })
    const labels = [flow.view.value.confirmLabel]
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(1000)
      labels.push(flow.view.value.confirmLabel)
    }
    expect(labels).toEqual(['确定(5s)', '确定(4s)', '确定(3s)', '确定(2s)', '确定(1s)', '确定'])
    expect(flow.confirmAllowed.value).toBe(false)
    await flow.confirmQuote()
    expect(quoteBodies()).toHaveLength(0)
    flow.toggleQuoteAgree()
    expect(flow.confirmAllowed.value).toBe(true)
    await flow.confirmQuote()
    expect(quoteBodies()).toEqual([
      {
        id: 7,
        producerDesc: '',
        producerDescImages: [],
        quoteMaterialFiles: ['https://f.example/m1.jpg'],
        quoteAmountInfo: { serviceAmount: 100, materialAmount: 25.5, totalAmount: 125.5 },
      },
    ])
  })

  it('closing stops the countdown, and each opening starts afresh', async () => {
    const flow = await openFlow()
    flow.state.form.quoteAmountYuan = '50'
    flow.state.form.addMaterialFee = true
    flow.state.materialFiles.push({ url: 'https://f.example/m.jpg' })
    flow.state.form.materialAmountYuan = '5'
    flow.onSubmit()
    await vi.advanceTimersByTimeAsync(2000)
    flow.toggleQuoteAgree()
    flow.closeQuoteConfirm()
    expect(flow.state.confirm).toMatchObject({ visible: false, agreed: false, countdown: 0 })
    await vi.advanceTimersByTimeAsync(800)
    flow.onSubmit()
    expect(flow.state.confirm).toMatchObject({ visible: true, agreed: false, countdown: 5 })
  })
})

describe('sending', () => {
  it('confirms and sends 12.346 as 12.35, and keeps that quote', async () => {
    const flow = await openFlow()
    flow.state.form.quoteAmountYuan = '12.346'
    flow.onSubmit()
    expect(flow.state.confirm).toMatchObject({ serviceText: '12.35', hasMaterial: false, countdown: 0 })
    expect(flow.view.value.confirmLabel).toBe('确定')
    await flow.confirmQuote()
    expect(quoteBodies()[0].quoteAmountInfo).toEqual({ serviceAmount: 12.35, materialAmount: 0, totalAmount: 12.35 })
    expect(readSavedQuote('7')).toMatchObject({ service_amount_yuan: 12.35, material_amount_yuan: 0 })
    expect(toastTitles()).toContain('报价提交成功')
  })

  it('sends one quote: after a success the page stays locked until it has gone', async () => {
    const flow = await openFlow()
    flow.state.form.quoteAmountYuan = '100'
    flow.onSubmit()
    await flow.confirmQuote()
    await vi.advanceTimersByTimeAsync(900)
    flow.onSubmit()
    await flow.doSubmit()
    expect(flow.state.confirm.visible).toBe(false)
    expect(flow.submitAllowed.value).toBe(false)
    expect(quoteBodies()).toHaveLength(1)
  })

  it.each([
    ['the server refuses', reply.code(500, '报价金额无效'), '报价金额无效'],
    ['no reply comes', reply.dropped(), '报价提交失败，请检查网络后重试'],
  ] as Array<[string, FakeResult, string]>)('keeps the form and writes no kept quote when %s, and says why', async (_name, answer, said) => {
    http.once('POST', QUOTE, answer)
    const flow = await openFlow()
    flow.state.form.quoteAmountYuan = '100'
    flow.onSubmit()
    await flow.confirmQuote()
    expect(toastTitles()).toContain(said)
    expect(readSavedQuote('7')).toBeNull()
    expect(flow.state.form.quoteAmountYuan).toBe('100')
    expect(flow.submitAllowed.value).toBe(true)
  })

  it('takes a new quote whose reply was lost as sent once the order read again shows it quoted, the form kept till then', async () => {
    http.once('POST', QUOTE, reply.dropped())
    const flow = await openFlow()
    http.on('GET', DETAIL, reply.ok({ ...ORDER, status: 30, quoteAmount: 100 }))
    flow.state.form.quoteAmountYuan = '100'
    flow.onSubmit()
    await flow.confirmQuote()
    expect(toastTitles()).toEqual(['报价提交失败，请检查网络后重试', '报价提交成功'])
    expect(flow.state.sent).toBe(true)
    expect(readSavedQuote('7')).not.toBeNull()
    expect(quoteBodies()).toHaveLength(1)
  })

  it('reads the page again after a refusal that means it is out of date', async () => {
    http.once('POST', QUOTE, reply.code(404, '订单不存在'))
    const flow = await openFlow()
    const loads = http.callsTo('GET', DETAIL).length
    flow.state.form.quoteAmountYuan = '100'
    flow.onSubmit()
    await flow.confirmQuote()
    expect(http.callsTo('GET', DETAIL).length).toBe(loads + 1)
    expect(flow.state.sent).toBe(false)
  })

  it('holds the submit button while a photo is still uploading', async () => {
    const held = deferred<FakeResult>()
    http.once('POST', UPLOAD, () => held.promise)
    const flow = await openFlow()
    flow.state.form.quoteAmountYuan = '100'
    const run = flow.imageUploader.onChoose()
    await vi.advanceTimersByTimeAsync(0)
    expect(flow.uploading.value).toBe(true)
    expect(flow.submitAllowed.value).toBe(false)
    flow.onSubmit()
    expect(flow.state.confirm.visible).toBe(false)
    held.resolve(reply.ok({ url: 'https://f.example/site.jpg' }))
    await run
    await vi.advanceTimersByTimeAsync(800)
    flow.onSubmit()
    await flow.confirmQuote()
    expect(quoteBodies()[0].producerDescImages).toEqual(['https://f.example/site.jpg'])
  })

  it('takes and drops no picture while the quote is on its way or sent, so the lists stay what was sent', async () => {
    const held = deferred<FakeResult>()
    http.once('POST', QUOTE, () => held.promise)
    http.on('POST', UPLOAD, reply.ok({ url: 'https://f.example/late.jpg' }))
    const flow = await openFlow()
    flow.state.form.quoteAmountYuan = '100'
    flow.state.images.push({ url: 'https://f.example/site.jpg' })
    flow.onSubmit()
    const sending = flow.confirmQuote()
    await vi.advanceTimersByTimeAsync(0)
    for (const uploader of [flow.imageUploader, flow.materialUploader]) await uploader.onChoose()
    flow.imageUploader.onRemove(0)
    held.resolve(reply.ok(null))
    await sending
    await flow.imageUploader.onChoose()
    expect(fakeUi.showActionSheet).not.toHaveBeenCalled()
    expect(http.callsTo('POST', UPLOAD)).toHaveLength(0)
    expect(flow.state.images.map((p) => p.url)).toEqual(['https://f.example/site.jpg'])
    expect(quoteBodies()[0].producerDescImages).toEqual(['https://f.example/site.jpg'])
  })
})

describe('photos', () => {
  it('says an upload without an address failed and skips it; a run that added pictures says so', async () => {
    http.once('POST', UPLOAD, reply.ok({ id: 5 }))
    http.once('POST', UPLOAD, reply.ok({ url: '/files/site.jpg' }))
    const flow = await openFlow()
    await flow.imageUploader.onChoose()
    expect(flow.state.images).toEqual([])
    expect(toastTitles()).toEqual(['上传中...', '上传失败，未获取到文件链接'])
    await flow.imageUploader.onChoose()
    expect(flow.state.images).toHaveLength(1)
    expect(flow.state.images[0].url).toMatch(/^https?:\/\/.+\/files\/site\.jpg$/)
    expect(toastTitles().at(-1)).toBe('上传成功')
  })
})

describe('refusals after loading', () => {
  it.each([
    ['edit mode on an order at 20', { id: '7', mode: 'EDIT' }, 20, '当前订单不可修改报价'],
    ['a new quote on an order at 30', { id: '7' }, 30, '当前订单不可报价'],
  ])('%s says so and sends nothing', async (_name, query, status, message) => {
    http.on('GET', DETAIL, reply.ok({ ...ORDER, status }))
    const flow = await openFlow(query)
    expect(toastTitles()).toContain(message)
    flow.state.form.quoteAmountYuan = '100'
    flow.onSubmit()
    expect(flow.state.confirm.visible).toBe(false)
    expect(toastTitles().filter((t) => t === message)).toHaveLength(2)
  })

  it.each([
    ['a dropped connection', reply.dropped()],
    ['a success without the order', reply.ok(null)],
  ])('after %s says the load failed, sends nothing, and a retry that comes opens the form', async (_name, answer) => {
    http.once('GET', DETAIL, answer)
    const flow = await openFlow()
    expect(flow.state.loadFailed).toBe(true)
    expect(flow.submitAllowed.value).toBe(false)
    flow.state.form.quoteAmountYuan = '100'
    flow.onSubmit()
    expect(flow.state.confirm.visible).toBe(false)
    expect(quoteBodies()).toHaveLength(0)
    await flow.loadDetail()
    expect(flow.state.loadFailed).toBe(false)
    expect(flow.submitAllowed.value).toBe(true)
  })

  it('without an id says the order is missing and asks nothing', async () => {
    await openFlow({})
    expect(toastTitles()).toEqual(['缺少订单信息'])
    expect(http.calls).toHaveLength(0)
  })

  it('starts a new quote from an empty form even when a quote is kept for the order', async () => {
    appStorage.set('work_quote_draft_7', JSON.stringify({ service_amount_yuan: 99 }))
    const flow = await openFlow()
    expect(flow.state.form.quoteAmountYuan).toBe('')
  })
})

describe('going back to the order', () => {
  async function sendFrom(query: Record<string, string>, status: number, pages: number) {
    http.on('GET', DETAIL, reply.ok({ ...ORDER, status }))
    vi.mocked(getCurrentPages).mockReturnValue(new Array(pages).fill({ route: 'x' }))
    const flow = await openFlow(query)
    flow.state.form.quoteAmountYuan = '100'
    flow.onSubmit()
    await flow.confirmQuote()
    await vi.advanceTimersByTimeAsync(499)
    expect(redirectTo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
  }

  it('replaces an edited quote by a fresh detail page, whatever lies below', async () => {
    await sendFrom({ id: '7', mode: 'edit' }, 30, 3)
    expect(redirectTo).toHaveBeenCalledWith({ url: '/orderPackages/detail?id=7&source=my&from=quotation&back_status=30' })
    expect(appStorage.get(MY_ORDER_STATUS_KEY)).toBe('30')
    expect(toastTitles()).toContain('报价修改成功')
  })

  it('replaces a new quote opened straight from the my-orders pane', async () => {
    await sendFrom({ id: '7' }, 21, 2)
    expect(redirectTo).toHaveBeenCalledWith({ url: '/orderPackages/detail?id=7&source=my&from=quotation&back_status=40' })
  })

  it('sends a new quote opened from the detail page through the my-orders pane', async () => {
    await sendFrom({ id: '7' }, 21, 3)
    expect(redirectTo).not.toHaveBeenCalled()
    expect(JSON.parse(String(appStorage.get(OPEN_ORDER_DETAIL_KEY)))).toEqual({ id: '7', source: 'my', from: 'quotation', back_status: '40' })
  })
})
