/**
 * The payout account page's state and its reads: the account and the worker's identity on load, the retry
 * of a failed read, the re-read when the worker comes back, and the agreement consent it follows.
 */
import { reactive } from 'vue'
import { navigateToPage } from '@/utils/navigation'
import { createReloadTracker } from '@/utils/reloadTracker'
import { hasAgreementConsent } from '@/utils/agreementConsent'
import { ONBOARDING_AGREEMENT_CODE } from '@/api/agreement'
import { getUserInfo } from '@/api/userCenter'
import { getRealnameInfo } from '@/api/userCenterPages'
import { loadPayoutAccount, type PayoutAccount } from '@/api/account'
import {
  AGREEMENT_PAGE_URL,
  formFrom,
  identityFrom,
  normalizeApplication,
  readPageQuery,
  type ApplyForm,
  type ApplyIdentity,
} from './fuiouAccountApplyRules'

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

export function emptyContractFile(): ContractFile {
  return { local_path: '', url: '', name: '' }
}

export function createAccountApplyState(): AccountApplyState {
  return reactive<AccountApplyState>({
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
}

export function useAccountLoad(state: AccountApplyState) {
  const tracker = createReloadTracker()
  // Account reads are numbered; only the newest may write, and none that started before the last
  // submission settled: its reply may predate what that submission changed.
  let readSeq = 0
  let submitEpoch = 0

  /** A submission settled: every account read begun before it is stale. */
  function submissionSettled(): void {
    submitEpoch++
  }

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

  return { submissionSettled, fill, readAccount, refreshAgreementState, load, retry, onHide, onShow, openAgreement }
}

export type AccountLoad = ReturnType<typeof useAccountLoad>
