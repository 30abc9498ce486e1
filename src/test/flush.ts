/**
 * Lets every pending promise callback and zero-delay timer run (real timers). Use it to wait until calls
 * that are started together have all reached the fake network.
 */
export function flushPromises(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}
