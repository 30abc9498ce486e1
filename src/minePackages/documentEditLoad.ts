/**
 * The documents page's state and its load on every show. What the worker changed and has not submitted
 * survives a reload: the saved skills and city apply on the first successful load and afterwards only while
 * the worker has not touched them; certificates added on the page stay after the server's.
 */
import { reactive } from 'vue'
import { scalarText, type AnyRecord } from '@/utils/tool'
import { acceptReady, fetchAcceptReady } from '@/utils/orderRules'
import { getUserInfo, type WorkerProfile } from '@/api/userCenter'
import { getAuditFiles } from '@/api/userCenterPages'
import { getServiceSkillList } from '@/api/serviceSkill'
import { activeSkillIds, mergeCertEntries, normalizeSkillRows, serverCertEntries, type CertEntry, type SkillRow } from '@/utils/joinDocuments'
import type { RegionPicker } from './documentEditLocate'

export interface DocumentQuery {
  locateCity: boolean
  lon: string
  lat: string
}

export function createDocumentEditState(query: DocumentQuery) {
  return reactive({
    skills: [] as SkillRow[],
    selectedSkillIds: [] as number[],
    skillCerts: [] as CertEntry[],
    submitting: false,
    loading: false,
    picking: false,
    loaded: false,
    /** No load has succeeded yet and the last one failed: the page says so instead of showing empty lists. */
    loadFailed: false,
    skillsTouched: false,
    cityTouched: false,
    locatePending: query.locateCity,
  })
}

export type DocumentEditState = ReturnType<typeof createDocumentEditState>

/** What the server holds of the worker's documents, as the last load read it. */
export interface SavedDocuments {
  profile: WorkerProfile | null
  auditRaw: unknown
}

/** The saved city of a profile: its code and the label to show before the lists have loaded. */
export function profileCity(profile: WorkerProfile): { code: string; label: string } {
  const regions = Array.isArray(profile.city_regions) ? (profile.city_regions as AnyRecord[]) : []
  const first = regions[0] ?? {}
  const cities = Array.isArray(profile.city_adcodes) ? profile.city_adcodes : []
  const code = scalarText(cities[0] ?? first.adcode ?? profile.adcode).trim()
  let label = scalarText(profile.adname || profile.ad_name || first.fullName || first.full_name || first.name || '')
  if (code && !label) {
    const region = regions.find((r) => scalarText(r?.adcode) === code)
    label = scalarText(region?.fullName ?? region?.full_name)
  }
  return { code, label }
}

/** `locateCity` runs once after the first load when the page was opened to locate the city. */
export function useDocumentLoad(state: DocumentEditState, picker: RegionPicker, locateCity: () => Promise<void>) {
  const saved: SavedDocuments = { profile: null, auditRaw: null }

  async function load(): Promise<void> {
    if (state.loading || state.picking) return
    state.loading = true
    try {
      if (!acceptReady.loaded) await fetchAcceptReady()
      let replies
      try {
        // A profile reply without data fails the read: an empty form would save over the documents.
        replies = await Promise.all([getServiceSkillList(), getUserInfo(), getAuditFiles()])
      } catch {
        // The request layer has shown its message; the page keeps what it had.
        if (!state.loaded) state.loadFailed = true
        return
      }
      state.loadFailed = false
      const [skillReply, profileReply, auditReply] = replies
      const profile = profileReply.data
      saved.profile = profile
      saved.auditRaw = auditReply.data.raw
      const rows = normalizeSkillRows(skillReply?.data, profile.skill_ids)
      state.skills = rows
      if (!state.loaded || !state.skillsTouched) state.selectedSkillIds = activeSkillIds(rows)
      else state.selectedSkillIds = state.selectedSkillIds.filter((id) => rows.some((r) => r.skill_id === id))
      // Replaced in place: an upload still running writes its result into this same list.
      const certs = mergeCertEntries(serverCertEntries(profile.skill_cert, auditReply.data), state.skillCerts)
      state.skillCerts.splice(0, state.skillCerts.length, ...certs)
      await applySavedCity(profile)
      state.loaded = true
      if (state.locatePending) {
        state.locatePending = false
        await locateCity()
      }
    } finally {
      state.loading = false
    }
  }

  async function applySavedCity(p: WorkerProfile): Promise<void> {
    try {
      if (state.loaded && state.cityTouched) {
        if (!picker.state.provinces.length) await picker.loadProvinces()
        return
      }
      const { code, label } = profileCity(p)
      if (code && label) picker.preselect(code, label)
      await picker.loadProvinces(code)
    } catch {
      // The region list failed: the request layer has said so; the saved label stays shown.
    }
  }

  return { saved, load }
}
