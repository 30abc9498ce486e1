/**
 * The consumer order page's own confirm dialog and its "更多操作" menu. A tap on the mask closes either,
 * unless it is the second tap of the double tap that opened it.
 */
import { createMaskTapHold } from '@/utils/navigation'
import type { ConfirmKind, DetailState } from './detailState'

export function usePageConfirm(state: DetailState, onConfirmed: (kind: ConfirmKind) => void) {
  const confirmMask = createMaskTapHold()
  const menuMask = createMaskTapHold()

  function openPageConfirm(kind: ConfirmKind, content: string): void {
    state.pageConfirm = { visible: true, kind, content }
    confirmMask.opened()
  }

  function closePageConfirm(): void {
    state.pageConfirm = { visible: false, kind: '', content: '' }
  }

  function onPageConfirmMask(): void {
    if (confirmMask.accepts()) closePageConfirm()
  }

  function confirmPageConfirm(): void {
    const kind = state.pageConfirm.kind
    closePageConfirm()
    onConfirmed(kind)
  }

  /** Opens or closes the menu; `allowed` says whether it has anything to offer now. */
  function toggleMoreMenu(allowed: boolean): void {
    if (state.canceling || !allowed) return
    state.moreMenuOpen = !state.moreMenuOpen
    if (state.moreMenuOpen) menuMask.opened()
  }

  function closeMoreMenu(): void {
    state.moreMenuOpen = false
  }

  function onMoreMenuMask(): void {
    if (menuMask.accepts()) closeMoreMenu()
  }

  return { openPageConfirm, closePageConfirm, onPageConfirmMask, confirmPageConfirm, toggleMoreMenu, closeMoreMenu, onMoreMenuMask }
}
