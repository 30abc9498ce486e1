/** The documents page's locate of the service city: the position of the query or of the phone, its city, the picker's choice. */
import { hideLoading } from '@/platform/ui'
import { toast } from '@/utils/tool'
import { getCityAdcode, locateWithPrompt, reverseGeocode, toNumberString } from '@/utils/hallLocation'
import type { RegionPickerOptions, useRegionPicker } from '@/hooks/useRegionPicker'
import type { DocumentEditState, DocumentQuery } from './documentEditLoad'

export const LOCATE_CHOSEN = '已根据定位选择服务城市'
export const LOCATE_NO_CITY = '定位成功，请手动选择服务城市'
export const LOCATE_FAILED = '定位失败，请手动选择服务城市'

export interface DocumentEditDeps {
  locate: typeof locateWithPrompt
  geocode: typeof reverseGeocode
  /** The region list by parent code; the api module's unless a test hands in its own. */
  loadRegions?: RegionPickerOptions['loadRegions']
}

export type RegionPicker = ReturnType<typeof useRegionPicker>

export function useCityLocate(query: DocumentQuery, deps: DocumentEditDeps, picker: RegionPicker, state: DocumentEditState) {
  async function locateCity(): Promise<void> {
    toast('定位中...', 'loading', 10000, true)
    let lon = toNumberString(query.lon)
    let lat = toNumberString(query.lat)
    if (!lon || !lat) {
      const position = await deps.locate(hideLoading)
      lon = toNumberString(position?.longitude)
      lat = toNumberString(position?.latitude)
    }
    if (!lon || !lat) {
      hideLoading()
      toast(LOCATE_FAILED)
      return
    }
    let code: string
    try {
      code = getCityAdcode(await deps.geocode({ longitude: lon, latitude: lat, lon, lat }))
    } catch {
      hideLoading()
      toast(LOCATE_FAILED)
      return
    }
    if (!code) {
      hideLoading()
      toast(LOCATE_NO_CITY)
      return
    }
    const before = { adcode: picker.state.selectedAdcode, label: picker.state.selectedLabel }
    try {
      await picker.loadProvinces(code)
    } catch {
      hideLoading()
      toast(LOCATE_FAILED)
      return
    }
    hideLoading()
    if (picker.state.selectedAdcode === code) {
      state.cityTouched = true
      toast(LOCATE_CHOSEN, 'success', 1500)
    } else {
      // The located city is not one the worker can choose: the earlier choice stays.
      picker.preselect(before.adcode, before.label)
      toast(LOCATE_NO_CITY)
    }
  }

  return { locateCity }
}
