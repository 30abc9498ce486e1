/** The signature the opening or renewal carries: the pad, the saved file, and its release when replaced or done. */
import { toast } from '@/utils/tool'
import { releaseLocalFile } from '@/platform/files'
import { emptyContractFile, type AccountApplyState } from './fuiouAccountLoad'

export function useContractSignature(state: AccountApplyState) {
  function openSignaturePad(): void {
    // Consent comes before signing here, and `submitRefusal` tests the two in the same order.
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
    // The state already points at the new file when the old one is released. A save under the same
    // path must release nothing, or the signature just stored would be lost.
    if (previous && previous !== path) releaseLocalFile(previous)
  }

  function onSignatureSaved(path: string): void {
    setContractFile(path)
    state.padVisible = false
    toast('签字已保存', 'success')
  }

  // Called once a renewal went through or an opening came back with an account; a thrown or
  // unconfirmed submit keeps the signature for another try.
  function clearContractFile(): void {
    const previous = state.contractFile.local_path
    state.contractFile = emptyContractFile()
    if (previous) releaseLocalFile(previous)
  }

  return { openSignaturePad, closeSignaturePad, onSignatureSaved, clearContractFile }
}

export type ContractSignature = ReturnType<typeof useContractSignature>
