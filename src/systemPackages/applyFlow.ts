/**
 * The join application: the identity step (for a worker who reaches it without one), then the service
 * city, skills and skill certificates submitted for the audit, then the review panel.
 *
 * The application never wipes certificates: the worker's skill certificates are shown and sent with the
 * new ones, and the criminal-record and health certificates go back as the server holds them.
 */
import { reactive } from 'vue'
import { hideLoading } from '@/platform/ui'
import { saySilentFailure } from '@/utils/silentFailure'
import { appStorage, numericValue, scalarText, toast, type AnyRecord } from '@/utils/tool'
import { goRealnameVerify, promptLogin } from '@/utils/dialog'
import { CAMERA_FACING_BY_USE, pickImages } from '@/utils/media'
import { debounceTap, navigateToPage, ORDER_ACTION_WAIT_MS } from '@/utils/navigation'
import { switchAppTab } from '@/utils/appShell'
import { dropCachedProfile, fetchUserInfoCached, getUserInfo, type WorkerProfile } from '@/api/userCenter'
import { getAuditFiles, updateAuditInfo } from '@/api/userCenterPages'
import { updateIdInfo } from '@/api/auth'
import { getServiceSkillList } from '@/api/serviceSkill'
import { MOBILE_PATTERN } from '@/api/sms'
import { useSmsCaptcha } from '@/hooks/useSmsCaptcha'
import { useRegionPicker } from '@/hooks/useRegionPicker'
import {
  activeSkillIds,
  certIds,
  keptCertificates,
  MAX_CERTIFICATES,
  mergeCertEntries,
  normalizeSkillRows,
  serverCertEntries,
  toggleSkill,
  uploadCertificates,
  type CertEntry,
  type SkillRow,
} from '@/utils/joinDocuments'

export const APPLY_PROGRESS_KEY = 'apply_onboarding_progress'
export const REVIEW_TEXT = '您的入驻资料已提交，平台正在审核中，请耐心等待审核结果'
export const APPLY_LOGIN_MESSAGE = '请先登录后再申请入驻'
/** This page's identity number: the birth year may begin with 18 too. */
export const APPLY_ID_NUMBER_PATTERN = /^[1-9]\d{5}(18|19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/

export interface ApplyIdentityForm {
  name: string
  idCard: string
  phone: string
  smsCode: string
}

/** The first problem of the identity step, or "". */
export function applyIdentityProblem(form: ApplyIdentityForm): string {
  if (!form.name.trim()) return '请输入姓名'
  if (!APPLY_ID_NUMBER_PATTERN.test(form.idCard.trim())) return '请输入正确的身份证号'
  if (!MOBILE_PATTERN.test(form.phone.trim())) return '请输入正确的手机号'
  if (!form.smsCode.trim()) return '请输入短信验证码'
  return ''
}

/** Whether the get-info data says the identity was submitted (or verified). */
export function identitySubmitted(info: unknown): boolean {
  const d = (info && typeof info === 'object' ? info : {}) as AnyRecord
  const verified = numericValue(d.idStatus ?? d.id_status ?? 0) === 1
  return verified || [d.idName, d.id_name, d.idNumber, d.id_number].some((v) => v !== null && v !== undefined && v !== '')
}

/** The saved city: the first code, and the region's full name when it carries one. */
export function savedCity(profile: WorkerProfile): { code: string; label: string } {
  const regions = (Array.isArray(profile.city_regions) ? profile.city_regions : Array.isArray(profile.cityRegions) ? profile.cityRegions : []) as AnyRecord[]
  const cities = Array.isArray(profile.city_adcodes) ? profile.city_adcodes : []
  const code = scalarText(cities[0] ?? regions[0]?.adcode).trim()
  const region = regions.find((r) => scalarText(r?.adcode) === code)
  return { code, label: code ? scalarText(region?.fullName ?? region?.full_name) : '' }
}

function messageOf(err: unknown): string {
  return err instanceof Error && err.message ? err.message : ''
}

export function createApplyFlow() {
  const picker = useRegionPicker({ emptyProvince: 'empty', label: 'both' })
  const state = reactive({
    step: 1 as 1 | 2,
    busy: false,
    /** The profile could not be read on opening: the page offers a reload. */
    loadFailed: false,
    /** The skills, profile or audit files of step 2 could not be read: a failure, not an empty list. */
    listsFailed: false,
    auditStatus: null as number | null,
    auditStatusText: '',
    skills: [] as SkillRow[],
    selectedSkillIds: [] as number[],
    skillsLoaded: false,
    skillsTouched: false,
    cityTouched: false,
    skillCerts: [] as CertEntry[],
    form: { name: '', idCard: '', phone: '', smsCode: '' } as ApplyIdentityForm,
  })
  const sms = useSmsCaptcha({ scene: 'worker_onboarding', skipCaptcha: true, getMobile: () => state.form.phone })
  let from = ''
  let profile: WorkerProfile | null = null
  let auditRaw: unknown = null

  const underReview = () => state.auditStatus === 1

  async function open(query: AnyRecord = {}): Promise<void> {
    from = String(query.from ?? '')
    if (!promptLogin(APPLY_LOGIN_MESSAGE)) return
    appStorage.remove(APPLY_PROGRESS_KEY)
    state.loadFailed = false
    // A profile reply without data is no profile: read as one, it would send the worker back to the identity step.
    const [profileRead, infoRead] = await Promise.allSettled([getUserInfo(), fetchUserInfoCached()])
    const read = profileRead.status === 'fulfilled' ? profileRead.value.data : null
    const info = infoRead.status === 'fulfilled' ? infoRead.value?.data : null
    state.auditStatus = read ? read.audit_status : null
    state.auditStatusText = read ? read.audit_status_text : ''
    if (underReview()) return
    if (from === 'realname') {
      state.step = 2
      await loadSkillsAndCity()
      return
    }
    if (!read || infoRead.status === 'rejected') {
      // Not knowing the profile is no reason to send the worker to real-name verification again.
      state.loadFailed = true
      return
    }
    if (identitySubmitted(info) || read.realname_status === 1) {
      state.step = 2
      await loadSkillsAndCity()
      return
    }
    void goRealnameVerify()
  }

  async function loadSkillsAndCity(): Promise<void> {
    let replies
    try {
      replies = await Promise.all([getServiceSkillList(), fetchUserInfoCached().catch(() => ({ data: {} })), getUserInfo(), getAuditFiles()])
    } catch {
      state.listsFailed = true
      return
    }
    state.listsFailed = false
    const [skillReply, infoReply, profileReply, auditReply] = replies
    profile = profileReply.data
    auditRaw = auditReply.data.raw
    const info = (infoReply?.data ?? {}) as AnyRecord
    const rows = normalizeSkillRows(skillReply?.data, info.skillIds ?? info.skill_ids)
    state.skills = rows
    if (!state.skillsLoaded || !state.skillsTouched) state.selectedSkillIds = activeSkillIds(rows)
    state.skillsLoaded = true
    // Replaced in place: an upload still running writes its result into this same list.
    const certs = mergeCertEntries(serverCertEntries(profile.skill_cert, auditReply.data), state.skillCerts)
    state.skillCerts.splice(0, state.skillCerts.length, ...certs)
    if (state.cityTouched) return
    const { code, label } = savedCity(profile)
    if (code && label) picker.preselect(code, label)
    try {
      await picker.loadProvinces(code)
    } catch {
      // The request layer has shown the failure; the lists stay empty.
    }
  }

  function toggle(id: number): void {
    state.selectedSkillIds = toggleSkill(state.selectedSkillIds, id)
    state.skillsTouched = true
  }

  function onCityPicked(): void {
    state.cityTouched = true
  }

  const requestSms = debounceTap(() => sms.onRequestSms(), 600)

  async function addCertificates(): Promise<void> {
    const room = MAX_CERTIFICATES - state.skillCerts.length
    if (room <= 0) {
      toast('已达到上传上限')
      return
    }
    const paths = await pickImages({ count: room, sizeType: ['compressed'], facing: CAMERA_FACING_BY_USE.document })
    if (paths.length) await uploadCertificates(state.skillCerts, paths.slice(0, room), { pageStatus: '' })
  }

  function removeCertificate(index: number): void {
    state.skillCerts.splice(index, 1)
  }

  async function submitIdentity(): Promise<void> {
    const problem = applyIdentityProblem(state.form)
    if (problem) {
      toast(problem)
      return
    }
    if (state.busy) return
    state.busy = true
    toast('校验中...', 'loading', 10000, true)
    try {
      // The SMS code is asked for as a presence check only; neither it nor the phone is sent.
      await updateIdInfo({ idName: state.form.name.trim(), idNumber: state.form.idCard.trim().toUpperCase(), idCardExpiryDate: '' })
      Object.assign(state.form, { name: '', idCard: '', phone: '', smsCode: '' })
      state.step = 2
      await loadSkillsAndCity()
      hideLoading()
    } catch (err) {
      hideLoading()
      // A lost connection has its network message; a platform error's own text is nothing to show.
      if (!saySilentFailure(err)) {
        const message = messageOf(err)
        if (message) toast(message)
      }
    } finally {
      state.busy = false
    }
  }

  async function submitApplication(): Promise<void> {
    if (state.busy) return
    if (!picker.state.selectedAdcode) {
      toast('请选择入驻城市')
      return
    }
    if (!state.selectedSkillIds.length) {
      toast('请至少选择一项服务/维修技能')
      return
    }
    const kept = keptCertificates(profile, auditRaw)
    state.busy = true
    toast('提交中...', 'loading', 10000, true)
    try {
      const reply = await updateAuditInfo({
        skillIds: state.selectedSkillIds,
        noCriminalCert: kept.noCriminalCert,
        healthCert: kept.healthCert,
        skillCert: certIds(state.skillCerts),
        adcode: picker.state.selectedAdcode,
      })
      appStorage.remove(APPLY_PROGRESS_KEY)
      hideLoading()
      toast('提交成功', 'success', 1500)
      state.auditStatus = 1
      state.auditStatusText = scalarText((reply?.data as AnyRecord)?.audit_status_text || '审核中')
    } catch (err) {
      hideLoading()
      // The refusal's message is the request layer's. Without a reply the server may have taken the
      // application: what it holds is read before another tap can send it again.
      if (saySilentFailure(err)) await recheckReview()
    } finally {
      state.busy = false
    }
  }

  async function recheckReview(): Promise<void> {
    try {
      // A profile read before the send would tell nothing about it.
      dropCachedProfile()
      const read = (await getUserInfo()).data
      if (read.audit_status !== 1) return
      appStorage.remove(APPLY_PROGRESS_KEY)
      state.auditStatus = 1
      state.auditStatusText = read.audit_status_text || '审核中'
    } catch {
      // Still unknown: the form stays, and a second application is refused or taken as the first.
    }
  }

  const onFooterTap = debounceTap(async (): Promise<void> => {
    if (state.busy) return
    if (state.step === 1) await submitIdentity()
    else await submitApplication()
  }, ORDER_ACTION_WAIT_MS)

  function onBack(): void {
    if (state.busy) return
    void navigateToPage('back')
  }

  function backToHall(): void {
    void switchAppTab(0)
  }

  return {
    state,
    picker,
    sms,
    open,
    reload: () => (state.listsFailed && !state.loadFailed ? loadSkillsAndCity() : open({ from })),
    loadSkillsAndCity,
    toggle,
    onCityPicked,
    requestSms,
    addCertificates,
    removeCertificate,
    onFooterTap,
    onBack,
    backToHall,
    underReview,
  }
}
