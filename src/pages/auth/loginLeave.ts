/**
 * When the signed-in login page leaves: a short while after the success toast, only while the page is in
 * front, and never over an unanswered dialog of its own.
 */
import { watch } from 'vue'
import { confirmDialogState } from '@/utils/dialog'

/** The success toast shows this long before the page leaves. */
const LEAVE_DELAY_MS = 1000

export function useLoginLeave(leave: () => void | Promise<void>) {
  let leaveTimer: ReturnType<typeof setTimeout> | null = null
  let pageActive = true
  // A signed-in worker whose login page was covered before it could leave: it leaves once it shows again.
  let leaveDue = false
  let stopDialogWatch: (() => void) | null = null

  function onShow(): void {
    pageActive = true
    if (leaveDue && !leaveTimer) scheduleLeave()
  }

  /** The page is hidden or closed: a pending leave must not pop whatever page is in front by then. */
  function onLeave(): void {
    pageActive = false
    if (leaveTimer) clearTimeout(leaveTimer)
    leaveTimer = null
    stopDialogWatch?.()
    stopDialogWatch = null
  }

  function scheduleLeave(): void {
    if (leaveTimer) clearTimeout(leaveTimer)
    leaveTimer = null
    leaveDue = true
    if (!pageActive) return
    leaveTimer = setTimeout(() => {
      leaveTimer = null
      leaveOnceNoDialog()
    }, LEAVE_DELAY_MS)
  }

  // A dialog of this page (the one-time audit tip) closes unanswered when the page goes, and that tip is
  // never shown again: the page waits for the worker's answer before it leaves.
  function leaveOnceNoDialog(): void {
    if (confirmDialogState.visible) {
      stopDialogWatch?.()
      stopDialogWatch = watch(
        () => confirmDialogState.visible,
        (visible) => {
          if (visible) return
          stopDialogWatch?.()
          stopDialogWatch = null
          if (pageActive) leaveOnceNoDialog()
        },
      )
      return
    }
    leaveDue = false
    void leave()
  }

  /** Leaves at once, or when the page shows again: going back from a covered login page would close the page in front of it instead. */
  async function leaveNowOrWhenShown(): Promise<void> {
    if (pageActive) await leave()
    else leaveDue = true
  }

  return { onShow, onLeave, scheduleLeave, leaveNowOrWhenShown }
}

export type LoginLeave = ReturnType<typeof useLoginLeave>
