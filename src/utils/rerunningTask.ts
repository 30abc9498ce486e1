/**
 * A load that runs one at a time and never answers a caller with data older than its call: a run asked for
 * while one is under way starts again once that run has settled, and every caller who asked meanwhile
 * shares that one follow-up run. (A single-flight slot would hand them the running result, which may have
 * been read from the server before the change that made them ask.)
 */
export interface RerunningTask {
  /** Starts the task, or queues one follow-up run behind the running one; settles with the run it joined. */
  run(): Promise<void>
  /** Whether a run is under way. */
  readonly running: boolean
}

export function createRerunningTask(task: () => Promise<void>): RerunningTask {
  let current: Promise<void> | null = null
  let followUp: Promise<void> | null = null

  function start(): Promise<void> {
    const run = Promise.resolve().then(task)
    current = run
    const settle = () => {
      if (current === run) current = null
    }
    run.then(settle, settle)
    return run
  }

  return {
    run() {
      if (!current) return start()
      if (!followUp) {
        const after = current.then(
          () => undefined,
          () => undefined,
        )
        followUp = after.then(() => {
          followUp = null
          return start()
        })
      }
      return followUp
    },
    get running() {
      return current !== null
    },
  }
}
