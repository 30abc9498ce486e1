/**
 * Pages that reload when the worker comes back to them (after another page or the background), but not on
 * the first show that follows their own load.
 */
export interface ReloadTracker {
  /** The page went out of sight. */
  onHide(): void
  /** True once after each hide (and forgets it), false otherwise. */
  shouldReloadOnShow(): boolean
}

export function createReloadTracker(): ReloadTracker {
  let hidden = false
  return {
    onHide() {
      hidden = true
    },
    shouldReloadOnShow() {
      const answer = hidden
      hidden = false
      return answer
    },
  }
}
