import { describe, expect, it, vi } from 'vitest'
import { reply } from '@/test/fakeHttp'
import { toastTitles } from '@/test/fakeUi'
import { appStorage } from '@/utils/tool'
import { DETAIL, http, installQuotationKit, openFlow, ORDER, quoteBodies } from './quotationTestKit'

vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))
vi.mock('@/platform/pages', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/pages')>()),
  getCurrentPages: vi.fn(() => []),
  redirectTo: vi.fn(async () => {}),
  switchTab: vi.fn(async () => {}),
}))

installQuotationKit()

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
