/*
 * Calls `locateCity` directly, without a page load before it, so the picker starts with no city
 * and an empty code afterwards means the earlier choice was put back or never replaced. The
 * position comes from the query in the table cases and from a stubbed `locate` in the last one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetFakeUi, toastTitles } from '@/test/fakeUi'
import { flowWith } from '@/test/documentEdit'

vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))

describe('locating the service city', () => {
  beforeEach(() => resetFakeUi())
  afterEach(() => resetFakeUi())

  it.each([
    ['chooses the city of the position', { geocode: async () => ({ result: { ad_info: { adcode: '500103' } } }) }, '已根据定位选择服务城市', '500100'],
    ['an address without a city code', { geocode: async () => ({ result: {} }) }, '定位成功，请手动选择服务城市', ''],
    ['a failed lookup', { geocode: async () => Promise.reject(new Error('x')) }, '定位失败，请手动选择服务城市', ''],
    ['a city that is not in the lists keeps the earlier choice', { geocode: async () => ({ result: { ad_info: { adcode: '110105' } } }) }, '定位成功，请手动选择服务城市', ''],
  ])('%s', async (_label, over, message, adcode) => {
    // With both coordinates in the query `deps.locate` is skipped. The first case turns district
    // 500103 into its city, 500100.
    const flow = flowWith({ locateCity: '1', lon: '106.55', lat: '29.56' }, over)
    await flow.locateCity()
    expect(toastTitles().at(-1)).toBe(message)
    expect(flow.picker.state.selectedAdcode).toBe(adcode)
  })

  it('says the locate failed when no position can be had, and locates afresh without one in the query', async () => {
    // A null position leaves both coordinates empty, so the flow stops before any geocoding.
    const locate = vi.fn(async () => null)
    const flow = flowWith({ locateCity: '1' }, { locate })
    await flow.locateCity()
    expect(locate).toHaveBeenCalledTimes(1)
    expect(toastTitles().at(-1)).toBe('定位失败，请手动选择服务城市')
  })
})
