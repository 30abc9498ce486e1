/*
 * Checks the two-column province and city picker with the option sets of both pages, along with
 * the region helpers it relies on. The pickers read a small in-memory region tree in place of the
 * server list. A case loads the provinces, optionally moves a column or confirms a position, then
 * reads the shared reactive state. Loading has to come first, because moves and confirms return
 * early when the province index is not in the list.
 */
import { describe, expect, it } from 'vitest'
import { normalizeRegionItem, provinceAdcodeOf, regionParentCode, ROOT_REGION_ADCODE, type RegionItem } from '@/api/region'
import { regionLabel, useRegionPicker, type RegionPickerOptions } from './useRegionPicker'

/**
 * Rows are keyed by parent code. 110000 has one city with its own name, where the two label styles
 * differ, and 820000 has no cities, where the two emptyProvince choices differ.
 */
const TREE: Record<string, Array<[string, string]>> = {
  [ROOT_REGION_ADCODE]: [
    ['110000', '北京市'],
    ['510000', '四川省'],
    ['820000', '澳门特别行政区'],
  ],
  '110000': [['110100', '北京市']],
  '510000': [
    ['510100', '成都市'],
    ['510700', '绵阳市'],
  ],
  '820000': [],
}

function picker(options: Omit<RegionPickerOptions, 'loadRegions'>) {
  return useRegionPicker({
    ...options,
    // A parent code missing from the tree gives an empty list, not a rejection.
    loadRegions: async (parent) => (TREE[parent] ?? []).map(([adcode, name]) => normalizeRegionItem({ adcode, name }, parent)),
  })
}

const JOIN = { emptyProvince: 'empty', label: 'both' } as const
const DOCUMENTS = { emptyProvince: 'self', label: 'distinct' } as const

describe('the region picker', () => {
  // For 510104 the province found is 510000 at index 1. None of its cities has that code, so the
  // city index falls back to 0 and 510100 is selected.
  it.each([
    ['join: a city of the list', JOIN, '510700', { value: [1, 1], selectedAdcode: '510700', selectedLabel: '四川省 绵阳市' }],
    ['join: a district code falls back to the first city', JOIN, '510104', { value: [1, 0], selectedAdcode: '510100', selectedLabel: '四川省 成都市' }],
    ['join: equal names are both written', JOIN, '110100', { selectedLabel: '北京市 北京市' }],
    ['join: a province without cities leaves the column empty', JOIN, '820000', { cities: [], selectedAdcode: '', selectedLabel: '' }],
    ['documents: equal names are written once', DOCUMENTS, '110100', { selectedLabel: '北京市' }],
    ['documents: a province without cities offers itself', DOCUMENTS, '820000', { value: [2, 0], selectedAdcode: '820000', selectedLabel: '澳门特别行政区' }],
    ['either: no preset selects nothing', DOCUMENTS, '', { value: [0, 0], selectedAdcode: '', selectedLabel: '' }],
  ])('%s', async (_label, options, preset, expected) => {
    const p = picker(options)
    await p.loadProvinces(preset)
    expect(p.state).toMatchObject(expected)
  })

  it('moves the city column with the province and selects only on confirm', async () => {
    const p = picker(DOCUMENTS)
    await p.loadProvinces('')
    await p.onColumnChange(0, 1)
    expect(p.state.cities.map((c) => c.name)).toEqual(['成都市', '绵阳市'])
    expect(p.state.selectedAdcode).toBe('')
    await p.onConfirm([1, 1])
    expect(p.state).toMatchObject({ value: [1, 1], selectedAdcode: '510700', selectedLabel: '四川省 绵阳市' })
    // There is no province at index 9, so the confirm returns before touching the state and the
    // earlier choice stands.
    await p.onConfirm([9, 0])
    expect(p.state.selectedAdcode).toBe('510700')
  })

  it('keeps the cities of the province now shown when an earlier, empty list comes back late', async () => {
    let answerMacau: (rows: RegionItem[]) => void = () => undefined
    const p = useRegionPicker({
      ...JOIN,
      loadRegions: (parent) =>
        parent === '820000'
          ? new Promise((resolve) => (answerMacau = resolve))
          : Promise.resolve((TREE[parent] ?? []).map(([adcode, name]) => normalizeRegionItem({ adcode, name }, parent))),
    })
    await p.loadProvinces('')
    // Left unawaited so that this load is still pending when the next move sets the province index
    // to 1. The empty answer then belongs to a province no longer shown; applying it would clear
    // the two cities.
    const slow = p.onColumnChange(0, 2)
    await p.onColumnChange(0, 1)
    answerMacau([])
    await slow
    expect(p.state.value[0]).toBe(1)
    expect(p.state.cities.map((c) => c.name)).toEqual(['成都市', '绵阳市'])
  })

  it('confirms nothing in a province without cities on the join page', async () => {
    const p = picker(JOIN)
    await p.loadProvinces('')
    // The confirm moves to the third province, whose list is empty, so there is no city at index 0
    // to select.
    await p.onConfirm([2, 0])
    expect(p.state.selectedAdcode).toBe('')
  })
})

describe('region records', () => {
  it.each([
    [{}, ROOT_REGION_ADCODE],
    [{ parentAdcode: 0 }, ROOT_REGION_ADCODE],
    [{ parentAdcode: '0' }, ROOT_REGION_ADCODE],
    [{ parent_id: 510000 }, '510000'],
  ])('parent of %j is %s', (params, code) => {
    expect(regionParentCode(params)).toBe(code)
  })

  it.each([
    ['510104', '510000'],
    ['510000', '510000'],
    ['', ''],
  ])('the province of "%s" is "%s"', (code, province) => {
    expect(provinceAdcodeOf(code)).toBe(province)
  })

  it('reads a row by id and full name, keeping the parent asked for', () => {
    // The row's own parentAdcode, "x", gives way to the parent passed as the second argument.
    expect(normalizeRegionItem({ id: 510100, fullName: '四川省 成都市', level: 2, parentAdcode: 'x' }, '510000')).toMatchObject({
      adcode: '510100',
      code: '510100',
      name: '四川省 成都市',
      full_name: '四川省 成都市',
      parent_id: '510000',
    })
  })

  it('labels one name when a part is missing', () => {
    expect(regionLabel({ name: '' } as RegionItem, { name: '成都市' } as RegionItem, 'distinct')).toBe('成都市')
  })
})
