/**
 * A lock held across every tab of the app (the browser's Web Locks): work that must not run twice at once
 * in two tabs sharing one storage. Where the browser has no Web Locks (or a phone shell with one web view),
 * the work simply runs.
 */
interface LockManagerLike {
  request<T>(name: string, options: { ifAvailable?: boolean }, callback: (lock: unknown) => Promise<T>): Promise<T>
}

/** `waited`: another tab held the lock first (and may have done the work meanwhile). */
type LockedWork<T> = (waited: boolean) => Promise<T>
type LockRunner = <T>(name: string, work: LockedWork<T>) => Promise<T>

const NOT_TAKEN = Symbol('not taken')

function browserLocks(): LockManagerLike | null {
  const locks = typeof navigator !== 'undefined' ? (navigator as { locks?: LockManagerLike }).locks : undefined
  return locks && typeof locks.request === 'function' ? locks : null
}

const defaultRunner: LockRunner = async <T>(name: string, work: LockedWork<T>): Promise<T> => {
  const locks = browserLocks()
  if (!locks) return work(false)
  const first = await locks.request<T | typeof NOT_TAKEN>(name, { ifAvailable: true }, async (lock) => (lock ? work(false) : NOT_TAKEN))
  if (first !== NOT_TAKEN) return first as T
  return locks.request<T>(name, {}, () => work(true))
}

let runner: LockRunner = defaultRunner

/** Runs `work` while holding the named lock; a tab that asks while another holds it waits its turn. */
export function withExclusiveLock<T>(name: string, work: LockedWork<T>): Promise<T> {
  return runner(name, work)
}

/** Tests may install another runner; null restores the browser's. */
export function setLockRunner(next: LockRunner | null): void {
  runner = next ?? defaultRunner
}
