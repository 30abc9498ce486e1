/**
 * What the payout account page does: load the account and the worker's identity, follow the agreement
 * confirmation, hold the signature, submit the opening or the renewal once per tap, and re-read the account
 * when the worker comes back. Testable without mounting: the page only renders this state.
 */
import { computed, reactive } from 'vue'
import { isNotLoggedInError, toast } from '@/utils/tool'
import { hideLoading } from '@/platform/ui'
import { downloadFile } from '@/platform/http'
import { releaseLocalFile } from '@/platform/files'
import { navigateToPage } from '@/utils/navigation'
import { createReloadTracker } from '@/utils/reloadTracker'
import { hasAgreementConsent } from '@/utils/agreementConsent'
import { ONBOARDING_AGREEMENT_CODE } from '@/api/agreement'
import { getRealnameInfo, getUserInfo } from '@/api/userCenter'
import {
  getPayoutStatus,
  loadPayoutAccount,
  renewFuiouContract,
  submitFuiouAccountApplication,
  type PayoutAccount,
  type PayoutError,
} from '@/api/account'
import {
  AGREEMENT_PAGE_URL,
  applyView,
  compactCardNumber,
  dateAfterYears,
  formFrom,
  identityFrom,
  isLocalImagePath,
  normalizeApplication,
  ONBOARDING_CONTRACT_NAME,
  openingOutcome,
  readPageQuery,
  submitRefusal,
  toCompactDate,
  type ApplyForm,
  type ApplyIdentity,
} from './fuiouAccountApplyRules'

const LOG_TAG = '[fuiou][submit]'
export const OPENING_UNCONFIRMED_TEXT = '开户结果未确认，正在重新查询'
/** No reply (or none that can be read): the server may have acted, so the account is read before another try. */
export const SUBMIT_UNCERTAIN_TEXT = '网络异常，提交结果未确定，正在重新查询'
const SUBMIT_TOAST_MS = 2500

export interface ContractFile {
  local_path: string
  url: string
  name: string
}

export interface AccountApplyState {
  account: PayoutAccount | null
  /** The last account read failed: the page cannot tell whether an account exists. */
  accountFailed: boolean
  /** A submission's outcome is unknown until the account has been read again. */
  awaitingRecheck: boolean
  forceRenewal: boolean
  showHomeButton: boolean
  form: ApplyForm
  identity: ApplyIdentity
  contractFile: ContractFile
  agreementAgreed: boolean
  loading: boolean
  submitting: boolean
  initialized: boolean
  returningFromAgreement: boolean
  padVisible: boolean
}

function emptyContractFile(): ContractFile {
  return { local_path: '', url: '', name: '' }
}

export function createAccountApplyFlow() {
  const state = reactive<AccountApplyState>({
    account: null,
    accountFailed: false,
    awaitingRecheck: false,
    forceRenewal: false,
    showHomeButton: false,
    form: { name_cn: '', account_no: '', contact_phone: '' },
    identity: { id_name: '', id_number: '', id_card_valid_until: '', id_card_front_url: '' },
    contractFile: emptyContractFile(),
    agreementAgreed: false,
    loading: false,
    submitting: false,
    initialized: false,
    returningFromAgreement: false,
    padVisible: false,
  })
  const tracker = createReloadTracker()
  // Account reads are numbered; only the newest may write, and none that started before the last
  // submission settled: its reply may predate what that submission changed.
  let readSeq = 0
  let submitEpoch = 0

  const view = computed(() => applyView(state.account, state.forceRenewal))
  /** Submitting needs a known account state: not after a failed read, nor before the re-read of an unknown outcome. */
  const canSubmit = computed(() => view.value.canSubmit && !state.accountFailed && !state.awaitingRecheck && state.initialized)

  function fill(account: unknown, identitySource: unknown): void {
    if (identitySource) state.identity = identityFrom(identitySource, state.identity)
    state.form = formFrom(account ?? {}, identitySource, state.identity, state.form)
  }

  async function readAccount(): Promise<void> {
    const seq = ++readSeq
    const epoch = submitEpoch
    const load = await loadPayoutAccount()
    if (seq !== readSeq || epoch !== submitEpoch) return
    if (!load.ok) {
      state.accountFailed = true
      return
    }
    state.accountFailed = false
    state.awaitingRecheck = false
    state.account = normalizeApplication(load.account)
  }

  function refreshAgreementState(): void {
    try {
      state.agreementAgreed = hasAgreementConsent(ONBOARDING_AGREEMENT_CODE)
    } catch {
      state.agreementAgreed = false
    }
  }

  async function load(query: unknown = {}): Promise<void> {
    if (state.loading) return
    Object.assign(state, readPageQuery(query))
    state.loading = true
    refreshAgreementState()
    const seq = ++readSeq
    const epoch = submitEpoch
    const [accountRes, realname, profile] = await Promise.allSettled([loadPayoutAccount(), getRealnameInfo(), getUserInfo()])
    const identitySource =
      realname.status === 'fulfilled' ? realname.value.data : profile.status === 'fulfilled' ? profile.value.data : null
    if (seq === readSeq && epoch === submitEpoch) {
      const acc = accountRes.status === 'fulfilled' ? accountRes.value : null
      if (acc && acc.ok) {
        state.accountFailed = false
        state.account = normalizeApplication(acc.account)
      } else {
        state.accountFailed = true
        state.account = null
      }
    }
    fill(state.account, identitySource)
    state.loading = false
    state.initialized = true
  }

  /** The retry of a failed read: the account, and the identity when it could not be read either. */
  async function retry(): Promise<void> {
    if (!state.initialized || state.loading) return
    if (!state.identity.id_number) {
      state.initialized = false
      await load({ from: state.forceRenewal ? 'renewal' : state.showHomeButton ? 'apply' : '' })
      return
    }
    await readAccount()
  }

  function onHide(): void {
    tracker.onHide()
  }

  function onShow(): void {
    if (state.returningFromAgreement) {
      state.returningFromAgreement = false
      // Seen the hide of the trip to the agreement: that return is not a reason to re-read the account.
      tracker.shouldReloadOnShow()
      refreshAgreementState()
      return
    }
    if (!tracker.shouldReloadOnShow()) return
    refreshAgreementState()
    if (state.initialized) void readAccount()
  }

  function openAgreement(): void {
    state.returningFromAgreement = true
    navigateToPage(AGREEMENT_PAGE_URL).catch(() => {
      state.returningFromAgreement = false
    })
  }

  function openSignaturePad(): void {
    if (!state.agreementAgreed) {
      toast('请先查看并同意开户协议')
      return
    }
    state.padVisible = true
  }

  function closeSignaturePad(): void {
    state.padVisible = false
  }

  function setContractFile(path: string): void {
    const previous = state.contractFile.local_path
    state.contractFile = { local_path: path, url: path, name: 'signature.png' }
    if (previous && previous !== path) releaseLocalFile(previous)
  }

  function onSignatureSaved(path: string): void {
    setContractFile(path)
    state.padVisible = false
    toast('签字已保存', 'success')
  }

  function clearContractFile(): void {
    const previous = state.contractFile.local_path
    state.contractFile = emptyContractFile()
    if (previous) releaseLocalFile(previous)
  }

  function onCardBlur(): void {
    state.form.account_no = compactCardNumber(state.form.account_no)
  }

  /** The identity card front as a local file for the upload; "" when there is none or it cannot be fetched. */
  async function identityFrontPath(): Promise<{ path: string; temporary: boolean }> {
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
    let idFront = { path: '', temporary: false }
    try {
      if (isRenewal) {
        console.info(LOG_TAG, 'flow: renewal')
        await renewFuiouContract({ contract_name: ONBOARDING_CONTRACT_NAME, contract_file_path: state.contractFile.local_path })
        submitEpoch++
        const reread = await loadPayoutAccount()
        const next = reread.ok ? normalizeApplication(reread.account) : null
        if (next) state.account = next
        clearContractFile()
        hideLoading()
        toast('续签提交成功', 'success')
        console.info(LOG_TAG, 'renewal done, status', next ? next.status : 'kept')
      } else {
        console.info(LOG_TAG, 'flow: opening')
        idFront = await identityFrontPath()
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
        submitEpoch++
        const account = normalizeApplication(reply.data)
        const outcome = openingOutcome(account)
        hideLoading()
        if (!outcome) {
          // The server took the opening but gave no account back: what it holds decides the next step.
          console.info(LOG_TAG, 'opening reply without its account')
          toast(OPENING_UNCONFIRMED_TEXT, 'none', SUBMIT_TOAST_MS)
          state.awaitingRecheck = true
          void readAccount()
          return
        }
        state.account = account
        state.accountFailed = false
        fill(state.account, null)
        clearContractFile()
        toast(outcome.text, outcome.ok ? 'success' : 'none', outcome.ok ? undefined : SUBMIT_TOAST_MS)
        console.info(LOG_TAG, 'opening done, status', getPayoutStatus(account))
      }
    } catch (err) {
      submitEpoch++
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
        void readAccount()
      }
    } finally {
      if (idFront.temporary) releaseLocalFile(idFront.path)
      state.submitting = false
    }
  }

  function dispose(): void {
    clearContractFile()
  }

  return {
    state,
    view,
    canSubmit,
    load,
    retry,
    onShow,
    onHide,
    openAgreement,
    openSignaturePad,
    closeSignaturePad,
    onSignatureSaved,
    onCardBlur,
    doSubmit,
    dispose,
    refreshAgreementState,
  }
}

export type AccountApplyFlow = ReturnType<typeof createAccountApplyFlow>
