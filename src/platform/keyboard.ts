/**
 * The on-screen keyboard: its height as it changes, and hiding it. A phone reports the height itself; in a
 * browser it is the part of the window the visual viewport has lost at the bottom. Tests install a fake.
 */
export interface KeyboardSource {
  /** Calls back with every new height in px; gives the function that stops listening. */
  listen(fn: (height: number) => void): () => void
  hide(): void
}

const browserSource: KeyboardSource = {
  listen(fn) {
    const viewport = typeof window !== 'undefined' ? window.visualViewport : null
    if (!viewport) return () => {}
    const report = () => fn(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)))
    viewport.addEventListener('resize', report)
    return () => viewport.removeEventListener('resize', report)
  },
  hide() {
    const el = typeof document !== 'undefined' ? (document.activeElement as HTMLElement | null) : null
    if (el && typeof el.blur === 'function') el.blur()
  },
}

let source: KeyboardSource = browserSource

/**
 * Puts a keyboard source in place of the browser's visual viewport (null restores it).
 * @public A native build calls it; the web build has nothing to hand in.
 */
export function setKeyboardSource(next: KeyboardSource | null): void {
  source = next || browserSource
}

/** Listens for keyboard-height changes (a height that is negative or no number reads as 0). */
export function onKeyboardHeightChange(fn: (height: number) => void): () => void {
  return source.listen((height) => fn(Number.isFinite(height) && height > 0 ? height : 0))
}

export function hideKeyboard(): void {
  try {
    source.hide()
  } catch {
    // a keyboard that cannot be hidden is hidden by the next tap
  }
}
