/**
 * A fake of the platform's toasts, loading indicator, system modal and picture preview, for tests that check
 * what the worker would see. Install it in a test file with
 *
 *   vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))
 *
 * and set answers per test: `fakeUi.showModal.mockResolvedValue({ confirm: true, cancel: false })`.
 */
import { vi } from 'vitest'

export const fakeUi = {
  showModal: vi.fn(),
  showToast: vi.fn(),
  hideToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  previewImages: vi.fn(),
  showActionSheet: vi.fn(),
  preloadOverlays: vi.fn(async () => true),
}

export function resetFakeUi(): void {
  Object.values(fakeUi).forEach((fn) => fn.mockReset())
  fakeUi.preloadOverlays.mockResolvedValue(true)
}

/** The titles of the toasts shown so far. */
export function toastTitles(): string[] {
  return fakeUi.showToast.mock.calls.map((c) => c[0].title)
}

/** The toasts shown so far, with their icons. */
export function shownToasts(): Array<{ title: string; icon?: string }> {
  return fakeUi.showToast.mock.calls.map((c) => ({ title: c[0].title, icon: c[0].icon }))
}
