import { showToast } from '@/platform/ui'

export type ToastIcon = 'success' | 'loading' | 'error' | 'none'

const ICONS: readonly ToastIcon[] = ['success', 'loading', 'error', 'none']
const MIN_DURATION_MS = 500
const MAX_DURATION_MS = 10000
const DEFAULT_DURATION_MS = 1500
/** A toast is a line or two: a longer text (a server's stack trace, a page) is cut with an ellipsis. */
export const MAX_TOAST_CHARS = 60

/** The text as a toast shows it: at most 60 characters (counted by code point), the cut marked with "…". */
export function toastText(title: unknown): string {
  const text = title === null || title === undefined ? '' : String(title)
  const chars = Array.from(text)
  return chars.length > MAX_TOAST_CHARS ? `${chars.slice(0, MAX_TOAST_CHARS - 1).join('')}…` : text
}

/**
 * The app's one short message. Unknown icons fall back to none, and the duration is kept between 500 ms
 * (shorter cannot be read) and 10000 ms (longer blocks the screen when masked).
 */
export function toast(title: unknown, icon: string = 'none', duration: number = DEFAULT_DURATION_MS, mask = false): void {
  const safeIcon = (ICONS as readonly string[]).includes(icon) ? (icon as ToastIcon) : 'none'
  const ms = Number.isFinite(duration) ? Math.min(MAX_DURATION_MS, Math.max(MIN_DURATION_MS, duration)) : DEFAULT_DURATION_MS
  showToast({ title: toastText(title), icon: safeIcon, duration: ms, mask: !!mask })
}
