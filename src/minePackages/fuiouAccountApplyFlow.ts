/**
 * What the payout account page does: load the account and the worker's identity, follow the agreement
 * confirmation, hold the signature, submit the opening or the renewal once per tap, and re-read the account
 * when the worker comes back. Testable without mounting: the page only renders this state. Each concern is
 * a composable beside this file; this one composes them.
 */
import { computed } from 'vue'
import { applyView, compactCardNumber } from './fuiouAccountApplyRules'
import { createAccountApplyState, useAccountLoad } from './fuiouAccountLoad'
import { useContractSignature } from './fuiouAccountSignature'
import { useAccountSubmit } from './fuiouAccountSubmit'

export function createAccountApplyFlow() {
  const state = createAccountApplyState()
  const loader = useAccountLoad(state)
  const signature = useContractSignature(state)

  const view = computed(() => applyView(state.account, state.forceRenewal))
  /** Submitting needs a known account state: not after a failed read, nor before the re-read of an unknown outcome. */
  const canSubmit = computed(() => view.value.canSubmit && !state.accountFailed && !state.awaitingRecheck && state.initialized)
  const { doSubmit } = useAccountSubmit(state, view, canSubmit, loader, signature)

  function onCardBlur(): void {
    state.form.account_no = compactCardNumber(state.form.account_no)
  }

  function dispose(): void {
    signature.clearContractFile()
  }

  return {
    state,
    view,
    canSubmit,
    load: loader.load,
    retry: loader.retry,
    onShow: loader.onShow,
    onHide: loader.onHide,
    openAgreement: loader.openAgreement,
    openSignaturePad: signature.openSignaturePad,
    closeSignaturePad: signature.closeSignaturePad,
    onSignatureSaved: signature.onSignatureSaved,
    onCardBlur,
    doSubmit,
    dispose,
    refreshAgreementState: loader.refreshAgreementState,
  }
}
