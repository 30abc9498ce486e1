/**
 * The submit of the payout account page, once per tap: the opening (with the identity card front) or the
 * renewal, what each outcome says, and the re-read when the server may have acted without saying so.
 */
import type { ComputedRef } from 'vue'
import { isNotLoggedInError, toast } from '@/utils/tool'
import { hideLoading } from '@/platform/ui'
import { downloadFile } from '@/platform/http'
import { releaseLocalFile } from '@/platform/files'
import {
  getPayoutStatus,
  loadPayoutAccount,
  renewFuiouContract,
  submitFuiouAccountApplication,
  type PayoutError,
} from '@/api/account'
import {
  compactCardNumber,
  dateAfterYears,
  isLocalImagePath,
  normalizeApplication,
  ONBOARDING_CONTRACT_NAME,
  openingOutcome,
  submitRefusal,
  toCompactDate,
  type ApplyView,
} from './fuiouAccountApplyRules'
import type { AccountApplyState, AccountLoad } from './fuiouAccountLoad'
import type { ContractSignature } from './fuiouAccountSignature'

const LOG_TAG = '[fuiou][submit]'
export const OPENING_UNCONFIRMED_TEXT = '开户结果未确认，正在重新查询'
/** No reply (or none that can be read): the server may have acted, so the account is read before another try. */
export const SUBMIT_UNCERTAIN_TEXT = '网络异常，提交结果未确定，正在重新查询'
const SUBMIT_TOAST_MS = 2500

interface LocalFile {
  path: string
  temporary: boolean
}

export function useAccountSubmit(
  state: AccountApplyState,
  view: ComputedRef<ApplyView>,
  canSubmit: ComputedRef<boolean>,
  loader: AccountLoad,
  signature: ContractSignature,
) {
  /** The identity card front as a local file for the upload; "" when there is none or it cannot be fetched. */
  async function identityFrontPath(): Promise<LocalFile> {
    const url = state.identity.id_card_front_url.trim()
    if (!url) return { path: '', temporary: false }
    if (isLocalImagePath(url)) return { path: url, temporary: false }
    try {
      const res = await downloadFile({ url })
      if (res.statusCode === 200 && res.tempFilePath) return { path: res.tempFilePath, temporary: true }
      console.info(LOG_TAG, 'identity front download status', res.statusCode)
    } catch {
      console.info(LOG_TAG, 'identity front download failed')
    }
    return { path: '', temporary: false }
  }

  async function submitRenewal(): Promise<void> {
    console.info(LOG_TAG, 'flow: renewal')
    await renewFuiouContract({ contract_name: ONBOARDING_CONTRACT_NAME, contract_file_path: state.contractFile.local_path })
    loader.submissionSettled()
    const reread = await loadPayoutAccount()
    const next = reread.ok ? normalizeApplication(reread.account) : null
    if (next) state.account = next
    signature.clearContractFile()
    hideLoading()
    toast('续签提交成功', 'success')
    console.info(LOG_TAG, 'renewal done, status', next ? next.status : 'kept')
  }

  /** `idFront` is the caller's, so that a downloaded front is released however the opening ends. */
  async function submitOpening(idFront: LocalFile): Promise<void> {
    console.info(LOG_TAG, 'flow: opening')
    Object.assign(idFront, await identityFrontPath())
    const reply = await submitFuiouAccountApplication({
      contract_name: ONBOARDING_CONTRACT_NAME,
      name_cn: (state.form.name_cn || state.identity.id_name).trim(),
      account_no: state.form.account_no.trim(),
      contact_phone: state.form.contact_phone.trim(),
      id_number: state.identity.id_number.trim(),
      valid_dt: toCompactDate(state.identity.id_card_valid_until),
      start_date: dateAfterYears(0),
      end_date: dateAfterYears(1),
      contract_file_path: state.contractFile.local_path,
      certif_id_pic_path: idFront.path,
    })
    loader.submissionSettled()
    const account = normalizeApplication(reply.data)
    const outcome = openingOutcome(account)
    hideLoading()
    if (!outcome) {
      // The server took the opening but gave no account back: what it holds decides the next step.
      console.info(LOG_TAG, 'opening reply without its account')
      toast(OPENING_UNCONFIRMED_TEXT, 'none', SUBMIT_TOAST_MS)
      state.awaitingRecheck = true
      void loader.readAccount()
      return
    }
    state.account = account
    state.accountFailed = false
    loader.fill(state.account, null)
    signature.clearContractFile()
    toast(outcome.text, outcome.ok ? 'success' : 'none', outcome.ok ? undefined : SUBMIT_TOAST_MS)
    console.info(LOG_TAG, 'opening done, status', getPayoutStatus(account))
  }

  function failSubmit(err: unknown): void {
    loader.submissionSettled()
    hideLoading()
    const e = (err ?? {}) as PayoutError & { errMsg?: string }
    console.info(LOG_TAG, 'failed', e.code ?? '', e.uncertain ? 'uncertain' : '', e.signInRefused ? 'sign-in refused' : '')
    // A refused or missing sign-in has its login prompt; a toast over it would say nothing more.
    if (!e.signInRefused && !isNotLoggedInError(err)) {
      toast(e.uncertain ? SUBMIT_UNCERTAIN_TEXT : e.message || e.errMsg || '提交失败', 'none', SUBMIT_TOAST_MS)
    }
    if (e.uncertain) {
      // The server may have opened the account: what it holds decides the next step, not a second try.
      state.awaitingRecheck = true
      void loader.readAccount()
    }
  }

  async function doSubmit(): Promise<void> {
    if (state.submitting) return
    if (!canSubmit.value) {
      console.info(LOG_TAG, 'tap ignored: account state unknown or nothing to submit')
      return
    }
    const isRenewal = view.value.isRenewal
    if (!isRenewal) state.form.account_no = compactCardNumber(state.form.account_no)
    const refusal = submitRefusal({
      isRenewal,
      form: state.form,
      identity: state.identity,
      agreementAgreed: state.agreementAgreed,
      signaturePath: state.contractFile.local_path,
    })
    if (refusal) {
      console.info(LOG_TAG, 'check failed:', refusal.field)
      toast(refusal.message, 'none', 1500)
      return
    }
    state.submitting = true
    toast('提交中...', 'loading', 10000, true)
    const idFront: LocalFile = { path: '', temporary: false }
    try {
      if (isRenewal) await submitRenewal()
      else await submitOpening(idFront)
    } catch (err) {
      failSubmit(err)
    } finally {
      if (idFront.temporary) releaseLocalFile(idFront.path)
      state.submitting = false
    }
  }

  return { doSubmit }
}
