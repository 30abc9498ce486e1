/**
 * What a sending action says when its call failed without a word to the worker. The request layer shows
 * the server's own refusals and a token refresh that failed in passing, and asks for the sign-in when the
 * server refused it; a lost connection or a time-out comes back from it silent, and an action that said
 * nothing then looks as if the tap did not register.
 */
import { PlatformError } from '@/platform/errors'
import { toast } from '@/utils/tool'

export const NO_REPLY_TEXT = '网络异常，请检查网络后重试'

/** A failure without any reply from the server (the connection dropped, timed out, or never opened). */
export function isNoReplyFailure(err: unknown): boolean {
  return err instanceof PlatformError
}

/** Says `text` for a silent failure; true when it did. */
export function saySilentFailure(err: unknown, text: string = NO_REPLY_TEXT): boolean {
  if (!isNoReplyFailure(err)) return false
  toast(text)
  return true
}

/**
 * Refusals that say the page shows an order as it no longer stands: the order was taken (by this worker or
 * another) or is gone. The button must not stay for another tap.
 */
export const STALE_REFUSAL_MESSAGES: readonly string[] = ['您已接过该订单', '该订单已被其他师傅接单', '订单不存在']

/** Whether the server's refusal means the page is out of date (read from the reply body's message). */
export function isStaleRefusal(err: unknown): boolean {
  if (!err || typeof err !== 'object' || isNoReplyFailure(err)) return false
  const body = err as { message?: unknown; msg?: unknown; data?: unknown }
  const inner = body.data && typeof body.data === 'object' ? (body.data as { message?: unknown; msg?: unknown }) : {}
  const texts = [body.message, body.msg, inner.message, inner.msg].filter((t): t is string => typeof t === 'string')
  return texts.some((t) => STALE_REFUSAL_MESSAGES.some((m) => t.includes(m)))
}

/** How a failed send ended, as `endFailedSend` dealt with it. */
export type FailedSendEnd = 'no-reply' | 'stale' | 'refused'

export interface FailedSendOptions {
  /**
   * Reads the page's record again. After no reply it must be quiet (the form and the page stay while the
   * network may still be down); after a stale refusal it may show the page's loading and failed states,
   * since what it showed is gone.
   */
  reload?: (end: FailedSendEnd) => unknown
  /** Reads the record after any other refusal too: a send of several steps may have gone partly through. */
  reloadOnRefusal?: boolean
  /** What the page says when no reply came; the network message by default. */
  noReplyText?: string
}

/**
 * The one ending of a send that failed, so every sending action tells the worker how it ended and the next
 * tap acts on what the server holds:
 * - no reply (a drop, a time-out, offline): the network message (or the page's own) is said and the page's
 *   record is read again, since the server may have acted before the reply was lost; the form stays;
 * - a refusal meaning the page is out of date: the request layer has said it; the record is read again;
 * - any other refusal: the request layer has said it; the record is read again only when asked.
 * The caller awaits this inside its tap lock, so no second tap sends before the reload has settled. Close
 * a loading toast with `hideLoading` before calling: the message said here must stay readable.
 */
export async function endFailedSend(err: unknown, options: FailedSendOptions = {}): Promise<FailedSendEnd> {
  const end: FailedSendEnd = saySilentFailure(err, options.noReplyText) ? 'no-reply' : isStaleRefusal(err) ? 'stale' : 'refused'
  if ((end !== 'refused' || options.reloadOnRefusal) && options.reload) {
    try {
      await options.reload(end)
    } catch (reloadErr) {
      console.warn('[send] the reload after a failed send failed', reloadErr instanceof Error ? reloadErr.name : 'error')
    }
  }
  return end
}
