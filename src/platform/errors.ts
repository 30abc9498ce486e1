/** The error a platform call fails with: `errMsg` names the call and the cause ("navigateTo:fail ..."). */
export class PlatformError extends Error {
  readonly errMsg: string
  readonly code?: number | string
  constructor(errMsg: string, code?: number | string) {
    super(errMsg)
    this.name = 'PlatformError'
    this.errMsg = errMsg
    this.code = code
  }
}

export function platformFail(api: string, reason: string, code?: number | string): PlatformError {
  return new PlatformError(`${api}:fail ${reason}`, code)
}

/** The reason a call fails with when code it needed could not be fetched; the worker has been told already. */
export const CODE_LOAD_FAILED = 'load failed'

export function isCodeLoadFailure(err: unknown): boolean {
  return err instanceof PlatformError && err.errMsg.endsWith(`:fail ${CODE_LOAD_FAILED}`)
}
