import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))
import { resetFakeUi, toastTitles } from '@/test/fakeUi'
import { normalizeRegionItem } from '@/api/region'
import { createDocumentEditFlow, readDocumentQuery, submitResultText, type DocumentEditDeps } from './documentEditFlow'

const TREE: Record<string, Array<[string, string]>> = {
  '000000': [
    ['510000', '四川省'],
    ['500000', '重庆市'],
  ],
  '510000': [['510100', '成都市']],
  '500000': [['500100', '重庆市']],
}
const loadRegions = async (parent: string) => (TREE[parent] ?? []).map(([adcode, name]) => normalizeRegionItem({ adcode, name }, parent))

function flowWith(query: Record<string, string>, over: Partial<DocumentEditDeps> = {}) {
  return createDocumentEditFlow(readDocumentQuery(query), { loadRegions, locate: vi.fn(async () => null), geocode: vi.fn(async () => ({})), ...over })
}

describe('locating the service city', () => {
  beforeEach(() => resetFakeUi())
  afterEach(() => resetFakeUi())

  it.each([
    ['chooses the city of the position', { geocode: async () => ({ result: { ad_info: { adcode: '500103' } } }) }, '已根据定位选择服务城市', '500100'],
    ['an address without a city code', { geocode: async () => ({ result: {} }) }, '定位成功，请手动选择服务城市', ''],
    ['a failed lookup', { geocode: async () => Promise.reject(new Error('x')) }, '定位失败，请手动选择服务城市', ''],
    ['a city that is not in the lists keeps the earlier choice', { geocode: async () => ({ result: { ad_info: { adcode: '110105' } } }) }, '定位成功，请手动选择服务城市', ''],
  ])('%s', async (_label, over, message, adcode) => {
    const flow = flowWith({ locateCity: '1', lon: '106.55', lat: '29.56' }, over)
    await flow.locateCity()
    expect(toastTitles().at(-1)).toBe(message)
    expect(flow.picker.state.selectedAdcode).toBe(adcode)
  })

  it('says the locate failed when no position can be had, and locates afresh without one in the query', async () => {
    const locate = vi.fn(async () => null)
    const flow = flowWith({ locateCity: '1' }, { locate })
    await flow.locateCity()
    expect(locate).toHaveBeenCalledTimes(1)
    expect(toastTitles().at(-1)).toBe('定位失败，请手动选择服务城市')
  })
})

describe('the submit result', () => {
  it.each([
    [true, 1, '资料变更已提交'],
    [false, 2, '资料变更已提交'],
    [false, 1, '已提交，请等待平台审核'],
    [false, undefined, '提交成功'],
  ])('approved before %s, status after %s → %s', (before, after, text) => {
    expect(submitResultText(before, after)).toBe(text)
  })
})
