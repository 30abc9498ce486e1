/**
 * The two-column city picker of the join application and the documents page: provinces, the cities of the
 * chosen province, the picker position and the chosen city (code and label).
 *
 * The two pages differ in two ways, chosen by options:
 * - a province without cities: the join page leaves the second column empty (`emptyProvince: "empty"`), the
 *   documents page offers the province itself as its only city (`"self"`);
 * - the label: the join page always writes "province city" (`label: "both"`), the documents page writes one
 *   name when the two are equal or one is missing (`"distinct"`).
 */
import { reactive } from 'vue'
import { getRegionList, provinceAdcodeOf, ROOT_REGION_ADCODE, type RegionItem } from '@/api/region'
import { scalarText } from '@/utils/tool'

export interface RegionPickerOptions {
  emptyProvince: 'empty' | 'self'
  label: 'both' | 'distinct'
  /** The region list; the api module's unless a test hands in its own. */
  loadRegions?: (parentCode: string) => Promise<RegionItem[]>
}

export interface RegionPickerState {
  provinces: RegionItem[]
  cities: RegionItem[]
  /** [province index, city index]. */
  value: [number, number]
  selectedAdcode: string
  selectedLabel: string
}

/** The label of a chosen province and city. */
export function regionLabel(province: RegionItem | undefined, city: RegionItem | undefined, style: RegionPickerOptions['label']): string {
  const p = scalarText(province?.name).trim()
  const c = scalarText(city?.name).trim()
  if (style === 'both') return `${province?.name ?? ''} ${city?.name ?? ''}`
  if (p && c && p !== c) return `${p} ${c}`
  return c || p
}

async function defaultLoad(parentCode: string): Promise<RegionItem[]> {
  return (await getRegionList({ parentAdcode: parentCode })).data
}

export function useRegionPicker(options: RegionPickerOptions) {
  const load = options.loadRegions ?? defaultLoad
  const state = reactive<RegionPickerState>({ provinces: [], cities: [], value: [0, 0], selectedAdcode: '', selectedLabel: '' })

  function select(province: RegionItem | undefined, city: RegionItem | undefined): void {
    if (!province || !city) return
    state.selectedAdcode = city.adcode
    state.selectedLabel = regionLabel(province, city, options.label)
  }

  /** Shows a saved selection before the lists have loaded. */
  function preselect(adcode: string, label: string): void {
    state.selectedAdcode = adcode
    state.selectedLabel = label
  }

  /** The cities of the province at `provinceIndex`; with a preset (or `apply`) the city found becomes the selection. */
  async function loadCities(provinceIndex: number, preset = '', apply = false): Promise<void> {
    const province = state.provinces[provinceIndex]
    if (!province?.adcode) {
      state.cities = []
      return
    }
    let cities = await load(province.adcode)
    // The picker may have moved on while this list loaded: a stale list, an empty one too, changes nothing.
    if (state.provinces[state.value[0]] !== province) return
    if (!cities.length) {
      if (options.emptyProvince === 'self') cities = [province]
      else {
        state.cities = []
        return
      }
    }
    state.cities = cities
    const found = preset ? cities.findIndex((c) => c.adcode === preset) : -1
    const cityIndex = found >= 0 ? found : 0
    state.value = [provinceIndex, cityIndex]
    if (apply || preset) select(province, cities[cityIndex])
  }

  /** The provinces, positioned at the preset's province and city when one is given. Rejects when a list fails. */
  async function loadProvinces(preset = ''): Promise<void> {
    const provinces = await load(ROOT_REGION_ADCODE)
    state.provinces = provinces
    if (!provinces.length) {
      state.cities = []
      state.selectedAdcode = ''
      state.selectedLabel = ''
      return
    }
    const wanted = provinceAdcodeOf(preset)
    const found = wanted ? provinces.findIndex((p) => p.adcode === wanted) : -1
    const index = found >= 0 ? found : 0
    state.value = [index, 0]
    await loadCities(index, preset, Boolean(preset))
  }

  /** The first column moved: its cities load, nothing is selected. */
  async function onColumnChange(column: number, index: number): Promise<void> {
    if (column !== 0 || !state.provinces[index]) return
    state.value = [index, 0]
    await loadCities(index)
  }

  async function onConfirm(indexes: unknown): Promise<void> {
    const [n = 0, m = 0] = Array.isArray(indexes) ? indexes.map((v) => Number(v) || 0) : [0, 0]
    if (!state.provinces[n]) return
    if (state.value[0] !== n) {
      state.value = [n, 0]
      await loadCities(n)
    }
    if (state.cities[m]) {
      state.value = [n, m]
      select(state.provinces[n], state.cities[m])
    }
  }

  return { state, loadProvinces, loadCities, onColumnChange, onConfirm, preselect }
}

export type RegionPicker = ReturnType<typeof useRegionPicker>
