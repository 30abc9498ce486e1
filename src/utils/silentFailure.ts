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
