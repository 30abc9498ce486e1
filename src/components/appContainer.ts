/**
 * The rules of the tab container: the height left to the panes above the footer, and the show step of a
 * pane that may not be mounted yet.
 */
import { readContentInputs } from '@/utils/layout'
import type { SystemInfo } from '@/platform/system'
import { FOOTER_HEIGHT_UNITS } from './comFooter'

export const SLIDE_MS = 300
/** After a snap the slide comes back only once the pane has been drawn in place. */
export const SNAP_RESTORE_MS = 40
export const PANE_SHOW_MERGE_MS = 30
export const PANE_RETRY_MS = 50
export const PANE_MAX_RETRIES = 8

/**
 * The panes' height: the window below the slide view's top, less the footer (100 design units and the
 * bottom safe-area inset; nothing while a pane shows an overlay); never below 0.
 */
export function computePaneHeight(info: Partial<SystemInfo> | null | undefined, top: number | null | undefined, overlayOpen: boolean): number {
  const inputs = readContentInputs(info ?? null, FOOTER_HEIGHT_UNITS, 0, true)
  const footer = overlayOpen ? 0 : inputs.footerPx + inputs.safeBottom
  const measuredTop = typeof top === 'number' && Number.isFinite(top) ? top : 0
  return Math.max(0, inputs.windowHeight - measuredTop - footer)
}

/** A pane as the container holds it: whatever the pane component exposes. */
export interface ShowablePane {
  handlePageShow?: () => unknown
}

export interface PaneShower {
  show(): void
  cancel(): void
}

/**
 * The show step of one pane. A pane that is not mounted yet, or does not offer `handlePageShow`, is asked
 * again 50 ms later, at most 8 more times. With `mergeMs`, each show first waits that long and a newer show
 * replaces a pending one, so that two shows close together give one call (the order panes load a list
 * on every show); without it, each show calls at once. With `mergeMs` and `leading`, a show calls at once
 * and the shows within `mergeMs` of that call are the same show: the hall's first show, at launch, is the
 * start of the way to its first card.
 */
export function createPaneShower(getPane: () => ShowablePane | null | undefined, options: { mergeMs?: number; leading?: boolean } = {}): PaneShower {
  const mergeMs = options.mergeMs ?? 0
  let pending: ReturnType<typeof setTimeout> | null = null
  const retries = new Set<ReturnType<typeof setTimeout>>()
  let calledAt = -Infinity

  function callPane(): boolean {
    const pane = getPane()
    if (!pane || typeof pane.handlePageShow !== 'function') return false
    try {
      const result = pane.handlePageShow()
      if (result && typeof (result as Promise<unknown>).catch === 'function') (result as Promise<unknown>).catch(() => {})
    } catch (err) {
      console.error('[tab] pane show failed', err)
    }
    calledAt = Date.now()
    return true
  }

  function merged(attempt: number): void {
    if (pending) clearTimeout(pending)
    pending = setTimeout(() => {
      pending = null
      if (callPane() || attempt >= PANE_MAX_RETRIES) return
      pending = setTimeout(() => merged(attempt + 1), PANE_RETRY_MS)
    }, mergeMs)
  }

  function show(): void {
    if (mergeMs > 0 && !options.leading) merged(0)
    // With `leading`, a show while the pane is still awaited, or just after a call, is that show.
    else if (!options.leading || (retries.size === 0 && Date.now() - calledAt >= mergeMs)) direct(0)
  }

  function direct(attempt: number): void {
    if (callPane() || attempt >= PANE_MAX_RETRIES) return
    const timer = setTimeout(() => {
      retries.delete(timer)
      direct(attempt + 1)
    }, PANE_RETRY_MS)
    retries.add(timer)
  }

  return {
    show,
    cancel() {
      if (pending) clearTimeout(pending)
      pending = null
      retries.forEach(clearTimeout)
      retries.clear()
    },
  }
}
