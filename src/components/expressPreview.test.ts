import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, installFakeHttp, reply, type FakeHttp, type FakeResult } from '@/test/fakeHttp'
import { resetFakeUi } from '@/test/fakeUi'
import { EXPRESS_QUERY_PATH } from '@/api/express'
import { createExpressPreview, expressHeadText, expressMessageText, getOrderExpressNo, getOrderExpressPhone, type ExpressPreviewState } from './expressPreview'

vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))

let http: FakeHttp
beforeEach(() => {
  http = installFakeHttp()
  resetFakeUi()
})
afterEach(() => http.uninstall())

const blank = (): ExpressPreviewState => ({ company: '', statusDesc: '', lastMessage: '', lastTime: '', loading: false, failed: false })

describe('the parcel of an order', () => {
  it.each([
    [{ expressNo: ' SF1 ' }, 'SF1'],
    [{ express_no: 'YT2' }, 'YT2'],
    [{ expressNo: ['A1', 'B2', '  '] }, 'B2'],
    [{ expressNo: [' ', null] }, ''],
    [{}, ''],
  ])('%j has the number %j', (order, number) => {
    expect(getOrderExpressNo(order)).toBe(number)
  })

  it('checks the number with the contact phone written without blanks', () => {
    expect(getOrderExpressPhone({ contactPhone: '138 8000\t8801' })).toBe('13880008801')
    expect(getOrderExpressPhone({ contact_phone: '139' })).toBe('139')
  })

  it.each([
    [{ loading: true }, '查询中...', '正在查询最新物流...'],
    [{ company: '顺丰速运', statusDesc: '已签收', lastMessage: '签收' }, '顺丰速运 · 已签收', '签收'],
    [{ statusDesc: '运输中' }, '运输中', '暂无物流轨迹'],
    [{ failed: true }, '查看物流', '暂未查询到物流信息'],
  ])('state %j reads %s / %s', (partial, head, message) => {
    const state = { ...blank(), ...partial }
    expect(expressHeadText(state)).toBe(head)
    expect(expressMessageText(state)).toBe(message)
  })
})

describe('querying the preview', () => {
  it('never shows the previous number\'s line once a newer number is queried', async () => {
    const slow = deferred<FakeResult>()
    http.once('GET', EXPRESS_QUERY_PATH, () => slow.promise)
    http.once('GET', EXPRESS_QUERY_PATH, reply.ok({ logisticsCompanyName: '中通快递', theLastMessage: 'new parcel' }))
    const state = blank()
    const preview = createExpressPreview(state)
    const first = preview.load('OLD1', '')
    await preview.load('NEW2', '')
    slow.resolve(reply.ok({ logisticsCompanyName: '顺丰速运', theLastMessage: 'old parcel' }))
    await first
    expect(state).toMatchObject({ company: '中通快递', lastMessage: 'new parcel', loading: false, failed: false })
  })

  it('marks a failed query and queries nothing without a number', async () => {
    http.once('GET', EXPRESS_QUERY_PATH, reply.code(500, '查询失败'))
    const state = blank()
    const preview = createExpressPreview(state)
    await preview.load('SF1', '138')
    expect(state).toMatchObject({ failed: true, loading: false })
    expect(http.callsTo('GET', EXPRESS_QUERY_PATH)[0].query).toEqual({ expressNo: 'SF1', phone: '138' })
    await preview.load('', '')
    expect(http.calls).toHaveLength(1)
  })
})
