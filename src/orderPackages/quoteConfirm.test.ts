import { describe, expect, it, vi } from 'vitest'
import { reply } from '@/test/fakeHttp'
import { http, installQuotationKit, openFlow, quoteBodies, UPLOAD } from './quotationTestKit'

vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))
vi.mock('@/platform/pages', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/pages')>()),
  getCurrentPages: vi.fn(() => []),
  redirectTo: vi.fn(async () => {}),
  switchTab: vi.fn(async () => {}),
}))

installQuotationKit()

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
