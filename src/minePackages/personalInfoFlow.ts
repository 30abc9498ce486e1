/**
 * The personal-info page's state and actions: the profile rows, the avatar and nickname draft saved together
 * with "完成", and the phone-binding dialogs, which end in a fixed refusal (binding is not open here).
 * Made once per page; the page calls `onShow` on every show.
 */
import { computed, reactive } from 'vue'
import { hideLoading, showLoading } from '@/platform/ui'
import { saySilentFailure } from '@/utils/silentFailure'
import { releaseLocalFile } from '@/platform/files'
import { asRecord, firstText, numericValue, scalarText, toast, type AnyRecord } from '@/utils/tool'
import { goRealnameVerify, showConfirm } from '@/utils/dialog'
import { CAMERA_FACING_BY_USE, normalizeUploadResult, pickImages, uploadWithAuth } from '@/utils/media'
import { navigateToPage } from '@/utils/navigation'
import { useAcceptReady } from '@/utils/orderRules'
import { formatPhoneDisplay, hasBoundPhone, isRealAvatar, maskPhone, MOBILE_PATTERN } from '@/utils/phone'
import { getAuditStatusText, getUserInfo } from '@/api/userCenter'
import { updateProfileField, type ProfileField } from '@/api/userCenterPages'

export const NICKNAME_MAX = 50
/** The page goes back this long after "资料已保存". */
export const SAVED_BACK_DELAY_MS = 500
/** What the page says when its first read of the profile failed; a tap on it reads again. */
export const PROFILE_LOAD_FAILED = '加载失败，点击重试'

export interface InfoProfile {
  name: string
  avatar: string
  phone: string
  create_time: string
  realname_status: number
  audit_status: number | null
}

function emptyProfile(): InfoProfile {
  return { name: '', avatar: '', phone: '', create_time: '', realname_status: 0, audit_status: null }
}

/** The refusal of a nickname, or "" when it may be saved. Lengths count UTF-16 code units, as the server does. */
export function nicknameError(value: unknown): string {
  const t = scalarText(value).trim()
  if (!t) return '昵称不能为空'
  if (t.length > NICKNAME_MAX) return `昵称不能超过${NICKNAME_MAX}位`
  return ''
}

export function realnameText(status: unknown): string {
  const n = numericValue(status)
  return n === 1 ? '已实名' : n === 0 ? '未实名' : '未知'
}

/** The audit row: its text, its tone and the hint under it. */
export function onboardingAudit(
  status: number | null,
  readiness: { auditRemark?: unknown; blockMessage?: unknown } = {},
): { text: string; tone: 'rejected' | 'pending' | 'plain'; hint: string } {
  if (status === null) return { text: '-', tone: 'plain', hint: '' }
  const hint = status === 0 ? '请等待平台审核通过后再接单' : status === 3 ? firstText(readiness.auditRemark, readiness.blockMessage) : ''
  return { text: getAuditStatusText(status), tone: status === 3 ? 'rejected' : status === 0 ? 'pending' : 'plain', hint }
}

interface SaveOutcome {
  title: string
  icon?: string
  ms?: number
  saved?: boolean
}

export interface PersonalInfoDeps {
  pickImages?: typeof pickImages
  uploadWithAuth?: typeof uploadWithAuth
  back?: () => void
}

export function createPersonalInfo(deps: PersonalInfoDeps = {}) {
  const pick = deps.pickImages ?? pickImages
  const upload = deps.uploadWithAuth ?? uploadWithAuth
  const back = deps.back ?? (() => void navigateToPage('back'))
  const { acceptReady, fetchAcceptReady } = useAcceptReady()

  const state = reactive({
    profile: emptyProfile(),
    saved: { name: '', avatar: '' },
    draft: { name: '', avatar: '', avatarLocalPath: '' },
    nicknameDraft: '',
    nicknamePopup: false,
    phonePopup: false,
    phoneForm: { newPhone: '', smsCode: '' },
    submitting: false,
    /** The profile has never been read: nothing of it is shown, and nothing can be edited or saved. */
    loadFailed: false,
  })
  // Set once a read succeeded; until then every row would be a guess (an empty profile reads as 未实名).
  let profileHeld = false

  // A save, or a newer load, supersedes a load under way: its late reply must not bring back the old profile.
  let loadSeq = 0
  let backTimer: ReturnType<typeof setTimeout> | null = null

  const hasChanges = computed(
    () =>
      state.draft.avatarLocalPath !== '' ||
      scalarText(state.draft.avatar) !== scalarText(state.saved.avatar) ||
      state.draft.name.trim() !== state.saved.name.trim(),
  )
  const draftAvatarSrc = computed(() => state.draft.avatarLocalPath || (isRealAvatar(state.draft.avatar) ? state.draft.avatar.trim() : ''))
  const displayPhone = computed(() => formatPhoneDisplay(state.profile.phone))
  const phoneBound = computed(() => hasBoundPhone(state.profile.phone))
  const auditStatus = computed<number | null>(() => (acceptReady.loaded ? acceptReady.auditStatus : state.profile.audit_status))
  const audit = computed(() => onboardingAudit(auditStatus.value, acceptReady))

  /** Takes a profile in; the draft follows it only when asked or when nothing is being edited. */
  function applyProfile(raw: unknown, resetDraft = false): void {
    const keepDraft = !resetDraft && hasChanges.value
    const p = asRecord(raw)
    const audit = p.audit_status
    state.profile = {
      name: scalarText(p.name),
      avatar: scalarText(p.avatar),
      phone: scalarText(p.phone),
      create_time: scalarText(p.create_time),
      realname_status: p.realname_status === undefined || p.realname_status === null ? 0 : numericValue(p.realname_status),
      audit_status: audit === undefined || audit === null || audit === '' ? null : numericValue(audit),
    }
    state.saved = { name: state.profile.name, avatar: state.profile.avatar }
    if (keepDraft) return
    letGoOfAvatarDraft()
    state.draft = { name: state.saved.name, avatar: state.saved.avatar, avatarLocalPath: '' }
  }

  /** The picked avatar is a file the phone holds until it is let go: once replaced, saved, or left. */
  function letGoOfAvatarDraft(next = ''): void {
    const held = state.draft.avatarLocalPath
    if (held && held !== next) releaseLocalFile(held)
  }

  async function loadProfile(): Promise<void> {
    const seq = ++loadSeq
    try {
      // A reply without its profile fails the read, as any failed read does.
      const reply = await getUserInfo()
      if (seq !== loadSeq) return
      applyProfile(reply.data)
      profileHeld = true
      state.loadFailed = false
    } catch {
      // a profile once shown stays; the request layer has said why
      if (seq === loadSeq && !profileHeld) state.loadFailed = true
    }
  }

  /** The tap on the load-failed state. */
  function retry(): Promise<void> {
    state.loadFailed = false
    return loadProfile()
  }

  function onShow(): Promise<unknown> {
    return Promise.all([loadProfile(), fetchAcceptReady()])
  }

  async function onPickAvatar(): Promise<void> {
    if (!profileHeld) return
    const [path] = await pick({ count: 1, facing: CAMERA_FACING_BY_USE.selfie })
    if (!path) return
    letGoOfAvatarDraft(path)
    state.draft.avatarLocalPath = path
    state.draft.avatar = ''
    toast('头像已选择，请点击完成保存', 'none', 2000)
  }

  function onEditName(): void {
    if (!profileHeld) return
    state.nicknameDraft = state.draft.name || ''
    state.nicknamePopup = true
  }

  function closeNicknamePopup(): void {
    state.nicknamePopup = false
    state.nicknameDraft = ''
  }

  function onConfirmNickname(): void {
    const error = nicknameError(state.nicknameDraft)
    if (error) {
      toast(error)
      return
    }
    state.draft.name = state.nicknameDraft.trim()
    state.nicknamePopup = false
  }

  /** "完成": uploads a picked avatar, then one update-info request per changed field. */
  async function onComplete(): Promise<void> {
    if (!profileHeld || !hasChanges.value || state.submitting) return
    const newName = state.draft.name.trim()
    const nameChanged = newName !== state.saved.name.trim()
    if (nameChanged) {
      const error = nicknameError(newName)
      if (error) {
        toast(error)
        return
      }
    }
    state.submitting = true
    loadSeq++
    showLoading({ title: '保存中...', mask: true })
    let outcome: SaveOutcome | null = null
    let failure: unknown = null
    try {
      outcome = await save(newName, nameChanged)
    } catch (err) {
      // The upload or the request layer has shown a refusal; a lost connection is said below. The draft
      // stays for another try.
      failure = err
    } finally {
      state.submitting = false
      hideLoading()
    }
    if (failure) saySilentFailure(failure)
    // Shown after the loading toast has closed, so it stays readable for its own time.
    if (outcome) toast(outcome.title, outcome.icon ?? 'none', outcome.ms ?? 1500)
    if (outcome?.saved) backTimer = setTimeout(back, SAVED_BACK_DELAY_MS)
  }

  async function save(newName: string, nameChanged: boolean): Promise<SaveOutcome> {
    let newAvatar = state.draft.avatar
    if (state.draft.avatarLocalPath) {
      // The upload says its own failure ("上传失败"), also a lost connection's: nothing more is said of it.
      const uploaded = normalizeUploadResult(await upload(state.draft.avatarLocalPath).catch(() => Promise.reject({ shown: true })))
      if (!uploaded.fileUrl) return { title: '头像上传失败，未获取到文件地址' }
      newAvatar = uploaded.fileUrl
    }
    const avatarChanged = scalarText(newAvatar) !== scalarText(state.saved.avatar)
    if (!nameChanged && !avatarChanged) return { title: '暂无修改' }
    const changes: Array<[ProfileField, string]> = []
    if (nameChanged) changes.push(['nickName', newName])
    if (avatarChanged) changes.push(['avatar', newAvatar])
    const replies = await Promise.all(changes.map(([field, value]) => updateProfileField(field, value)))
    const merged: AnyRecord = { ...state.profile }
    for (const r of replies) Object.assign(merged, asRecord(r?.data))
    const replied = (key: 'name' | 'avatar') => replies.map((r) => asRecord(r?.data)[key]).find((v) => typeof v === 'string' && v !== '')
    merged.name = replied('name') ?? (nameChanged ? newName : state.profile.name)
    merged.avatar = replied('avatar') ?? (avatarChanged ? newAvatar : state.profile.avatar)
    applyProfile(merged, true)
    return { title: '资料已保存', icon: 'success', ms: 800, saved: true }
  }

  function onRealnameClick(): void {
    if (profileHeld && state.profile.realname_status !== 1) void goRealnameVerify()
  }

  async function onEditPhone(): Promise<void> {
    if (!profileHeld) return
    if (phoneBound.value) {
      await showConfirm({ title: '提示', content: '手机号已绑定，不支持再次修改', showCancel: false })
      return
    }
    const answer = await showConfirm({ title: '绑定手机号', content: '绑定后不可再次修改，确定要继续绑定吗？' })
    if (!answer.confirm) return
    state.phoneForm = { newPhone: '', smsCode: '' }
    state.phonePopup = true
  }

  function closePhonePopup(): void {
    state.phonePopup = false
    state.phoneForm = { newPhone: '', smsCode: '' }
  }

  function onConfirmPhone(): Promise<void> {
    return bindPhone(state.phoneForm.newPhone, state.phoneForm.smsCode).catch(() => {
      // the popup stays open with what was typed
    })
  }

  function dispose(): void {
    loadSeq++
    if (backTimer) clearTimeout(backTimer)
    letGoOfAvatarDraft()
  }

  return {
    state,
    hasChanges,
    draftAvatarSrc,
    displayPhone,
    phoneBound,
    audit,
    realnameText: computed(() => realnameText(state.profile.realname_status)),
    onShow,
    retry,
    onPickAvatar,
    onEditName,
    closeNicknamePopup,
    onConfirmNickname,
    onComplete,
    onRealnameClick,
    onEditPhone,
    closePhonePopup,
    onConfirmPhone,
    dispose,
  }
}

/**
 * Binding a phone is not open on this platform: after the checks and the worker's confirmation it always
 * fails with "暂不支持修改手机号", and nothing is sent.
 */
export async function bindPhone(phone: unknown, code: unknown): Promise<never> {
  const p = scalarText(phone).trim()
  const c = scalarText(code).trim()
  if (!MOBILE_PATTERN.test(p)) {
    toast('请输入正确的手机号')
    throw { code: -1, message: '请输入正确的手机号' }
  }
  if (!c) {
    toast('请输入验证码')
    throw { code: -1, message: '请输入验证码' }
  }
  const answer = await showConfirm({ title: '确认绑定', content: `请确认手机号 ${maskPhone(p)} 无误。绑定后不可修改，是否提交？` })
  if (!answer.confirm) throw { code: -1, message: 'cancelled' }
  showLoading({ title: '提交中...', mask: true })
  hideLoading()
  toast('暂不支持修改手机号')
  throw { code: -1, message: '暂不支持修改手机号' }
}
