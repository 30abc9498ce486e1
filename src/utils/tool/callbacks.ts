/**
 * Hands a pending result to optional callbacks and passes it on unchanged: ok gets the value before the
 * result completes, fail gets the failure before the result fails with it.
 */
export function withCallbacks<T, E = unknown>(
  pending: Promise<T>,
  ok?: ((value: T) => void) | null,
  fail?: ((failure: E) => void) | null,
): Promise<T> {
  return pending.then(
    (value) => {
      runCallback(ok, value)
      return value
    },
    (failure: E) => {
      runCallback(fail, failure)
      throw failure
    },
  )
}

/**
 * Runs a caller's callback so that a fault inside it neither turns a success into a failure nor hides the
 * failure being reported; the fault itself goes to the console.
 */
export function runCallback<A>(fn: ((arg: A) => void) | null | undefined, arg: A): void {
  if (typeof fn !== 'function') return
  try {
    fn(arg)
  } catch (err) {
    console.error('[request] a callback failed', err)
  }
}
