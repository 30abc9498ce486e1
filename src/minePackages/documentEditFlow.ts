/**
 * The documents page: the service city, the skills and the skill certificates, read on every show and
 * submitted for the platform's audit again.
 *
 * What the worker changed and has not submitted survives a reload: the saved skills and city apply on the
 * first successful load and afterwards only while the worker has not touched them; certificates added on
 * the page stay after the server's. Opened from the hall's city-mismatch dialog (`locateCity` "1"), the
 * page locates the city once after its first load. The position is never logged. The load, the locate, the
 * certificates and the submit are composables beside this file; this one composes them.
 */
import { scalarText, type AnyRecord } from '@/utils/tool'
import { locateWithPrompt, reverseGeocode } from '@/utils/hallLocation'
import { useRegionPicker } from '@/hooks/useRegionPicker'
import { toggleSkill } from '@/utils/joinDocuments'
import { createDocumentEditState, useDocumentLoad, type DocumentQuery } from './documentEditLoad'
import { useCityLocate, type DocumentEditDeps } from './documentEditLocate'
import { useCertificates } from './documentEditCertificates'
import { useDocumentSubmit } from './documentEditSubmit'

export function readDocumentQuery(query: AnyRecord = {}): DocumentQuery {
  const text = scalarText
  return { locateCity: text(query.locateCity) === '1', lon: text(query.lon), lat: text(query.lat) }
}

export function createDocumentEditFlow(query: DocumentQuery, overrides: Partial<DocumentEditDeps> = {}) {
  const deps: DocumentEditDeps = { locate: locateWithPrompt, geocode: reverseGeocode, ...overrides }
  const picker = useRegionPicker({ emptyProvince: 'self', label: 'distinct', loadRegions: deps.loadRegions })
  const state = createDocumentEditState(query)
  const { locateCity } = useCityLocate(query, deps, picker, state)
  const { saved, load } = useDocumentLoad(state, picker, locateCity)
  const certificates = useCertificates(state)
  const { submit, onUnload } = useDocumentSubmit(state, picker, saved)

  function toggle(id: number): void {
    state.selectedSkillIds = toggleSkill(state.selectedSkillIds, id)
    state.skillsTouched = true
  }

  function onCityPicked(): void {
    state.cityTouched = true
  }

  return {
    state,
    picker,
    load,
    toggle,
    onCityPicked,
    ...certificates,
    submit,
    onUnload,
    locateCity,
  }
}

export type DocumentEditFlow = ReturnType<typeof createDocumentEditFlow>
