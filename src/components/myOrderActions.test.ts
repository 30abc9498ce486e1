import { describe, expect, it, vi } from 'vitest'
import { getCurrentPages } from '@/platform/pages'
import { reply } from '@/test/fakeHttp'
import { fakeUi, toastTitles } from '@/test/fakeUi'
import { flushPromises } from '@/test/flush'
import { appStorage } from '@/utils/tool'
import { HALL_REFRESH_KEY } from '@/utils/appShell'
import { ABANDON, CONTACT, listCalls, PAGE_LIST, pane, useMyOrdersPaneEnv } from '@/test/myOrdersPane'

vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))

const env = useMyOrdersPaneEnv()

describe('card actions', () => {
  async function paneWith(status: number, extra: Record<string, unknown> = {}) {
    env.http.on('POST', PAGE_LIST, reply.ok({ list: [{ id: 5, status, quoteType: 0, consumerId: 9, middlePhoneNumber: '17100000005', ...extra }], total: 1 }))
    const p = pane()
    await p.reload({ skipBadges: true })
    return p
  }

  it('contacting a status-20 customer turns the buttons into 放弃接单 and 前往报价 at once and dials the privacy number', async () => {
    env.http.on('POST', CONTACT, reply.ok(null))
    const p = await paneWith(20)
    const card = p.myOrderList.value[0]
    const opened: string[] = []
    vi.spyOn(window, 'open').mockImplementation((url) => {
      opened.push(String(url))
      return null
    })
    await p.onContactUser(card)
    expect(fakeUi.showModal.mock.calls.map((c) => c[0].content)).toContain('是否联系客户？')
    expect(card).toMatchObject({ status: 21, showContactUserBtn: false, showDoubleBtn: true, contacting: false })
    expect(env.http.callsTo('POST', CONTACT)[0].body).toEqual({ id: 5 })
    expect(opened).toEqual(['tel:17100000005'])
  })

  it('says "暂无联系电话，无法拨打" when neither the card nor a fresh read has a number', async () => {
    env.http.on('POST', CONTACT, reply.ok(null))
    env.http.on('GET', '/api/producer/service-order/order-detail', reply.ok({ id: 5, status: 21 }))
    const p = await paneWith(20, { middlePhoneNumber: '', consumerPhone: '' })
    await p.onContactUser(p.myOrderList.value[0])
    expect(toastTitles()).toContain('暂无联系电话，无法拨打')
  })

  it('says "虚拟号码已过期" when the fresh order\'s privacy number expired', async () => {
    env.http.on('GET', '/api/producer/service-order/order-detail', reply.ok({ id: 5, status: 21, contact_customer: { disabled_reason: 'expired' } }))
    const p = await paneWith(21, { middlePhoneNumber: '', consumerPhone: '' })
    await p.onCall(p.myOrderList.value[0])
    expect(toastTitles()).toContain('虚拟号码已过期')
  })

  it('gives an order up after "确定", reloads itself, asks the hall to reload and switches to it', async () => {
    env.http.on('POST', ABANDON, reply.ok(null))
    const p = await paneWith(21)
    const loads = listCalls().length
    await p.onGiveUp(p.myOrderList.value[0])
    await new Promise((r) => setTimeout(r, 30))
    expect(fakeUi.showModal.mock.calls.map((c) => c[0].content)).toContain('确定放弃此订单吗？')
    expect(env.http.callsTo('POST', ABANDON)[0].body).toEqual({ id: 5 })
    expect(toastTitles()).toContain('已放弃接单')
    expect(appStorage.get(HALL_REFRESH_KEY)).toBe('1')
    expect(getCurrentPages().at(-1)?.route).toBe('pages/tab/home')
    expect(listCalls().slice(loads).map((c) => (c.body as any).pageNum)).toEqual([1])
  })

  it('contacts once for a double tap on "联系客户": one question, one contact', async () => {
    env.http.on('POST', CONTACT, reply.ok(null))
    vi.spyOn(window, 'open').mockImplementation(() => null)
    const p = await paneWith(20)
    const card = p.myOrderList.value[0]
    await Promise.all([p.onContactUser(card), p.onContactUser(card)])
    await new Promise((r) => setTimeout(r, 30))
    expect(fakeUi.showModal.mock.calls.filter((c) => c[0].content === '是否联系客户？')).toHaveLength(1)
    expect(env.http.callsTo('POST', CONTACT)).toHaveLength(1)
  })

  it('dials once for a double tap on the contact row\'s "联系客户"', async () => {
    env.http.on('GET', '/api/producer/service-order/order-detail', reply.ok({ id: 5, status: 21 }))
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    const p = await paneWith(21)
    const card = p.myOrderList.value[0]
    await Promise.all([p.onCall(card), p.onCall(card)])
    expect(open.mock.calls.map((c) => String(c[0]))).toEqual(['tel:17100000005'])
  })

  it.each([
    ['在线沟通', 'onChat', 'pages/message/chat'],
    ['修改报价', 'onEditQuote', 'orderPackages/quotation'],
  ] as const)('opens one page for a double tap on "%s"', async (_label, action, route) => {
    const p = await paneWith(30)
    const card = p.myOrderList.value[0]
    await Promise.all([p[action](card), p[action](card)])
    await new Promise((r) => setTimeout(r, 80))
    expect(getCurrentPages().filter((pg) => pg.route === route)).toHaveLength(1)
  })

  it('opens the chat with the card\'s customer and the quotation page in edit mode', async () => {
    const p = await paneWith(30)
    await p.onChat(p.myOrderList.value[0])
    await flushPromises()
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/message/chat', options: { order_id: '5', peer_id: '9', chat_user_type: 'CONSUMER' } })
    await p.onEditQuote(p.myOrderList.value[0])
    await new Promise((r) => setTimeout(r, 80))
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'orderPackages/quotation', options: { id: '5', mode: 'edit' } })
  })
})
