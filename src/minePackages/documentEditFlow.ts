/**
 * The documents page: the service city, the skills and the skill certificates, read on every show and
 * submitted for the platform's audit again.
 *
 * What the worker changed and has not submitted survives a reload: the saved skills and city apply on the
 * first successful load and afterwards only while the worker has not touched them; certificates added on
 * the page stay after the server's. Opened from the hall's city-mismatch dialog (`locateCity` "1"), the
 * page locates the city once after its first load. The position is never logged.
 */
import { reactive } from 'vue'
import { hideLoading } from '@/platform/ui'
import { saySilentFailure } from '@/utils/silentFailure'
import { numericValue, scalarText, toast, type AnyRecord } from '@/utils/tool'
import { showConfirm } from '@/utils/dialog'
import { CAMERA_FACING_BY_USE, pickImages } from '@/utils/media'
import { debounceTap, navigateToPage, openImagePreview, ORDER_ACTION_WAIT_MS } from '@/utils/navigation'
import { acceptReady, fetchAcceptReady } from '@/utils/orderRules'
import { getCityAdcode, locateWithPrompt, reverseGeocode, toNumberString } from '@/utils/hallLocation'
import { getAuditFiles, getUserInfo, updateAuditInfo, type WorkerProfile } from '@/api/userCenter'
import { getServiceSkillList } from '@/api/serviceSkill'
import { useRegionPicker, type RegionPickerOptions } from '@/hooks/useRegionPicker'
import {
  activeSkillIds,
  certIds,
  certImageUrl,
  keptCertificates,
  MAX_CERTIFICATES,
  mergeCertEntries,
  normalizeSkillRows,
  serverCertEntries,
  skillIdList,
  toggleSkill,
  uploadCertificates,
  type CertEntry,
  type SkillRow,
} from '@/utils/joinDocuments'

export const LOCATE_CHOSEN = '已根据定位选择服务城市'
export const LOCATE_NO_CITY = '定位成功，请手动选择服务城市'
export const LOCATE_FAILED = '定位失败，请手动选择服务城市'
const PICKING_HOLD_MS = 300
const LEAVE_DELAY_MS = 1200

export interface DocumentQuery {
  locateCity: boolean
  lon: string
  lat: string
}

export function readDocumentQuery(query: AnyRecord = {}): DocumentQuery {
  const text = scalarText
  return { locateCity: text(query.locateCity) === '1', lon: text(query.lon), lat: text(query.lat) }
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

/** The result toast of a submit: approved before or now → "资料变更已提交"; in review → the wait text. */
export function submitResultText(approvedBefore: boolean, statusAfter: unknown): string {
  if (approvedBefore || numericValue(statusAfter) === 2) return '资料变更已提交'
  if (numericValue(statusAfter) === 1) return '已提交，请等待平台审核'
  return '提交成功'
}

export interface DocumentEditDeps {
  locate: typeof locateWithPrompt
  geocode: typeof reverseGeocode
  /** The region list by parent code; the api module's unless a test hands in its own. */
  loadRegions?: RegionPickerOptions['loadRegions']
}

export function createDocumentEditFlow(query: DocumentQuery, overrides: Partial<DocumentEditDeps> = {}) {
  const deps: DocumentEditDeps = { locate: locateWithPrompt, geocode: reverseGeocode, ...overrides }
  const picker = useRegionPicker({ emptyProvince: 'self', label: 'distinct', loadRegions: deps.loadRegions })
  const state = reactive({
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
  let profile: WorkerProfile | null = null
  let auditRaw: unknown = null
  let closed = false
  let leaveTimer: ReturnType<typeof setTimeout> | null = null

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
      profile = profileReply.data
      auditRaw = auditReply.data.raw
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

  function toggle(id: number): void {
    state.selectedSkillIds = toggleSkill(state.selectedSkillIds, id)
    state.skillsTouched = true
  }

  function onCityPicked(): void {
    state.cityTouched = true
  }

  async function pick(count: number): Promise<string[]> {
    state.picking = true
    try {
      return await pickImages({ count, sizeType: ['compressed'], facing: CAMERA_FACING_BY_USE.document })
    } finally {
      setTimeout(() => {
        state.picking = false
      }, PICKING_HOLD_MS)
    }
  }

  async function addCertificates(): Promise<void> {
    const room = MAX_CERTIFICATES - state.skillCerts.length
    if (room <= 0) {
      toast('已达到上传上限')
      return
    }
    const paths = await pick(room)
    if (paths.length) await uploadCertificates(state.skillCerts, paths.slice(0, room))
  }

  async function replaceCertificate(index: number): Promise<void> {
    const paths = await pick(1)
    if (paths.length) await uploadCertificates(state.skillCerts, paths.slice(0, 1), { replaceAt: index })
  }

  async function removeCertificate(index: number): Promise<void> {
    const answer = await showConfirm({ title: '提示', content: '确定删除该图片吗？' })
    if (answer.confirm && state.skillCerts[index]) state.skillCerts.splice(index, 1)
  }

  function previewCertificate(index: number): void {
    const url = certImageUrl(state.skillCerts[index]?.file_url)
    if (url) openImagePreview([url], 0, { showLoading: false }).catch(() => undefined)
  }

  const submit = debounceTap(async (): Promise<void> => {
    if (state.submitting) return
    if (!state.selectedSkillIds.length) {
      toast('请至少选择一项服务/维修技能')
      return
    }
    if (!picker.state.selectedAdcode) {
      toast('请选择服务城市')
      return
    }
    const kept = keptCertificates(profile, auditRaw)
    const form: AnyRecord = {
      adcode: picker.state.selectedAdcode,
      skill_ids: skillIdList(state.selectedSkillIds),
      // Sent back as the server holds them: this page does not edit them and must not wipe them.
      noCriminalCert: kept.noCriminalCert,
      healthCert: kept.healthCert,
    }
    if (state.skillCerts.length) form.skill_certificate_file_ids = certIds(state.skillCerts)
    state.submitting = true
    toast('提交中...', 'loading', 10000, true)
    const approvedBefore = numericValue(acceptReady.auditStatus) === 2
    try {
      await updateAuditInfo(form)
      const readiness = await fetchAcceptReady()
      hideLoading()
      toast(submitResultText(approvedBefore, readiness?.audit_status), 'success', 1500)
      state.skillsTouched = false
      state.cityTouched = false
      if (!closed) leaveTimer = setTimeout(() => void navigateToPage('back'), LEAVE_DELAY_MS)
    } catch (err) {
      // The request layer has shown the server's message, and a lost connection is said here; everything
      // stays as entered (sending the same documents again changes nothing the first send changed).
      hideLoading()
      saySilentFailure(err)
    } finally {
      state.submitting = false
    }
  }, ORDER_ACTION_WAIT_MS)

  function onUnload(): void {
    closed = true
    if (leaveTimer) clearTimeout(leaveTimer)
  }

  return {
    state,
    picker,
    load,
    toggle,
    onCityPicked,
    addCertificates,
    replaceCertificate,
    removeCertificate,
    previewCertificate,
    submit,
    onUnload,
    locateCity,
  }
}

export type DocumentEditFlow = ReturnType<typeof createDocumentEditFlow>
