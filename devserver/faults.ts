/**
 * The fault switch: tests queue misbehaviour for a path and the next requests to it play it, so that every
 * reply the app's request layer must cope with can be produced on demand.
 */
import { isEnvelope, isSuccessCode, type Reply } from './reply'
import type { DevState, Fault } from './state'

/**
 * What a fault makes of a request:
 * - "drop": the connection is destroyed without a reply;
 * - "normal": the request is handled as usual (after the delay);
 * - "overlay": handled as usual, and a successful envelope gets the fault's code (and message), so that
 *   the success variants 1, 200 and the text "0" still carry real data;
 * - "reply": this reply instead of the handler's.
 */
export type FaultPlan =
  | { kind: 'drop' }
  | { kind: 'dropAfterHandling' }
  | { kind: 'normal' }
  | { kind: 'overlay'; code: number | string; message?: string }
  | { kind: 'reply'; reply: Reply }

/** Checks a POST /__dev/faults body; gives the fault or the reason it is refused. */
export function parseFault(input: unknown): Fault | string {
  if (!input || typeof input !== 'object' || Array.isArray(input)) return 'body must be a JSON object'
  const f = input as Record<string, unknown>
  if (typeof f.path !== 'string' || !f.path.startsWith('/')) return 'path must be a text beginning with "/"'
  const times = f.times === undefined ? 1 : f.times
  if (!Number.isInteger(times) || (times as number) < 1) return 'times must be a whole number of 1 or more'
  if (f.httpStatus !== undefined && !(Number.isInteger(f.httpStatus) && (f.httpStatus as number) >= 100 && (f.httpStatus as number) <= 599)) {
    return 'httpStatus must be an HTTP status code'
  }
  if (f.code !== undefined && typeof f.code !== 'number' && typeof f.code !== 'string') return 'code must be a number or a text'
  if (f.message !== undefined && typeof f.message !== 'string') return 'message must be a text'
  if (f.delayMs !== undefined && !(typeof f.delayMs === 'number' && f.delayMs >= 0 && f.delayMs <= 120000)) {
    return 'delayMs must be between 0 and 120000'
  }
  if (f.dropConnection !== undefined && typeof f.dropConnection !== 'boolean') return 'dropConnection must be true or false'
  if (f.dropAfterHandling !== undefined && typeof f.dropAfterHandling !== 'boolean') return 'dropAfterHandling must be true or false'
  const fault: Fault = { path: pathOnly(f.path), times: times as number }
  if (f.httpStatus !== undefined) fault.httpStatus = f.httpStatus as number
  if (f.code !== undefined) fault.code = f.code as number | string
  if (f.message !== undefined) fault.message = f.message
  if (f.delayMs !== undefined) fault.delayMs = f.delayMs
  if (f.body !== undefined) fault.body = f.body
  if (f.dropConnection) fault.dropConnection = true
  if (f.dropAfterHandling) fault.dropAfterHandling = true
  return fault
}

/** Takes one use of the oldest fault queued for the path, if any. */
export function takeFault(state: DevState, path: string): Fault | undefined {
  const index = state.faults.findIndex((f) => f.path === path)
  if (index < 0) return undefined
  const fault = state.faults[index]
  fault.times -= 1
  if (fault.times <= 0) state.faults.splice(index, 1)
  return fault
}

export function planFault(fault: Fault): FaultPlan {
  if (fault.dropConnection) return { kind: 'drop' }
  if (fault.dropAfterHandling) return { kind: 'dropAfterHandling' }
  if (fault.body !== undefined) {
    return { kind: 'reply', reply: { status: fault.httpStatus ?? 200, body: fault.body } }
  }
  const status = fault.httpStatus ?? 200
  if (fault.code !== undefined && isSuccessCode(fault.code) && status === 200) {
    return { kind: 'overlay', code: fault.code, ...(fault.message !== undefined ? { message: fault.message } : {}) }
  }
  if (fault.code !== undefined || fault.httpStatus !== undefined || fault.message !== undefined) {
    // No message unless one is given: "HTTP 500 without a message" must reach the app as such.
    const body: Record<string, unknown> = { code: fault.code ?? fault.httpStatus ?? 500 }
    if (fault.message !== undefined) body.message = fault.message
    body.data = null
    return { kind: 'reply', reply: { status, body } }
  }
  return { kind: 'normal' }
}

/** Puts the fault's success code on a successful envelope; any other reply passes unchanged. */
export function overlayCode(reply: Reply, plan: Extract<FaultPlan, { kind: 'overlay' }>): Reply {
  if (reply.status !== 200 || !isEnvelope(reply.body) || !isSuccessCode(reply.body.code)) return reply
  const body = { ...reply.body, code: plan.code }
  if (plan.message !== undefined) body.message = plan.message
  return { ...reply, body }
}

function pathOnly(path: string): string {
  const cut = path.search(/[?#]/)
  return cut < 0 ? path : path.slice(0, cut)
}
