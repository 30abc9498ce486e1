import { describe, expect, it, vi } from 'vitest'
import { deferred, reply, type FakeResult } from '@/test/fakeHttp'
import { fakeUi, toastTitles } from '@/test/fakeUi'
import { readSavedQuote } from './quotationRules'
import { DETAIL, http, installQuotationKit, openFlow, ORDER, QUOTE, quoteBodies, UPLOAD } from './quotationTestKit'

vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))
vi.mock('@/platform/pages', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/pages')>()),
  getCurrentPages: vi.fn(() => []),
  redirectTo: vi.fn(async () => {}),
  switchTab: vi.fn(async () => {}),
}))

installQuotationKit()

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
