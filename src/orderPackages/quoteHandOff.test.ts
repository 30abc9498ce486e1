import { describe, expect, it, vi } from 'vitest'
import { reply } from '@/test/fakeHttp'
import { toastTitles } from '@/test/fakeUi'
import { getCurrentPages, redirectTo } from '@/platform/pages'
import { appStorage } from '@/utils/tool'
import { MY_ORDER_STATUS_KEY, OPEN_ORDER_DETAIL_KEY } from '@/utils/appShell'
import { DETAIL, http, installQuotationKit, openFlow, ORDER } from './quotationTestKit'

vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))
vi.mock('@/platform/pages', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/pages')>()),
  getCurrentPages: vi.fn(() => []),
  redirectTo: vi.fn(async () => {}),
  switchTab: vi.fn(async () => {}),
}))

installQuotationKit()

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
