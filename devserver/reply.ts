/**
 * What a handler hands back: an HTTP status and a body the server writes out. Envelopes are the platform's
 * reply shape {code, message, data}; a text body goes out as it is, so that broken replies can be played.
 */

export interface Reply {
  status: number
  /** A record (sent as JSON), a text (sent as is) or bytes. */
  body: unknown
  contentType?: string
}

export interface Envelope {
  code: number | string
  message?: string
  data: unknown
}

export function ok(data: unknown = null, message = 'ok'): Reply {
  return { status: 200, body: { code: 0, message, data } satisfies Envelope }
}

export function fail(code: number, message: string, data: unknown = null, status = 200): Reply {
  return { status, body: { code, message, data } satisfies Envelope }
}

export function isEnvelope(body: unknown): body is Envelope {
  return !!body && typeof body === 'object' && !Array.isArray(body) && 'code' in body
}

/** Codes the platform counts as success; a text code counts by its numeric value here. */
export function isSuccessCode(code: unknown): boolean {
  if (code === null || code === undefined || code === '') return false
  const n = Number(code)
  return n === 0 || n === 1 || n === 200
}

/**
 * Thrown by a handler (or a helper such as `requireWorker`) to answer at once with a reply.
 * The dispatcher catches it and sends its reply as if it had been returned.
 */
export class ReplyError extends Error {
  constructor(readonly reply: Reply) {
    super(`reply ${reply.status}`)
  }
}

/** Error codes the stand-in uses in its envelopes (success is 0). */
export const CODES = {
  badRequest: 400,
  notSignedIn: 401,
  notFound: 404,
  tooFrequent: 429,
  serverError: 500,
  signinInvalid: 20001,
  tokenExpired: 20002,
  phoneBindRequired: 20003,
} as const
