/** The documents page's submit for the platform's audit, once per tap, and the leave after it. */
import { hideLoading } from '@/platform/ui'
import { saySilentFailure } from '@/utils/silentFailure'
import { numericValue, toast, type AnyRecord } from '@/utils/tool'
import { debounceTap, navigateToPage, ORDER_ACTION_WAIT_MS } from '@/utils/navigation'
import { acceptReady, fetchAcceptReady } from '@/utils/orderRules'
import { updateAuditInfo } from '@/api/userCenterPages'
import { certIds, keptCertificates, skillIdList } from '@/utils/joinDocuments'
import type { DocumentEditState, SavedDocuments } from './documentEditLoad'
import type { RegionPicker } from './documentEditLocate'

const LEAVE_DELAY_MS = 1200

/** The result toast of a submit: approved before or now → "资料变更已提交"; in review → the wait text. */
export function submitResultText(approvedBefore: boolean, statusAfter: unknown): string {
  if (approvedBefore || numericValue(statusAfter) === 2) return '资料变更已提交'
  if (numericValue(statusAfter) === 1) return '已提交，请等待平台审核'
  return '提交成功'
}

export function useDocumentSubmit(state: DocumentEditState, picker: RegionPicker, saved: SavedDocuments) {
  let closed = false
  let leaveTimer: ReturnType<typeof setTimeout> | null = null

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
    const kept = keptCertificates(saved.profile, saved.auditRaw)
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

  return { submit, onUnload }
}
