/**
 * A lock held across every tab of the app (the browser's Web Locks): work that must not run twice at once
 * in two tabs sharing one storage. Where the browser has no Web Locks (or a phone shell with one web view),
 * the work simply runs.
 */
interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>
}

type LockRunner = <T>(name: string, work: () => Promise<T>) => Promise<T>

function browserLocks(): LockManagerLike | null {
  const locks = typeof navigator !== 'undefined' ? (navigator as { locks?: LockManagerLike }).locks : undefined
  return locks && typeof locks.request === 'function' ? locks : null
}

const defaultRunner: LockRunner = (name, work) => {
  const locks = browserLocks()
  return locks ? locks.request(name, work) : work()
}

let runner: LockRunner = defaultRunner

/** Runs `work` while holding the named lock; a tab that asks while another holds it waits its turn. */
export function withExclusiveLock<T>(name: string, work: () => Promise<T>): Promise<T> {
  return runner(name, work)
}

/** Tests may install another runner; null restores the browser's. */
export function setLockRunner(next: LockRunner | null): void {
  runner = next ?? defaultRunner
}
