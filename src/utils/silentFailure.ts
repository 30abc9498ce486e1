/**
 * What a sending action says when its call failed without a word to the worker. The request layer shows
 * the server's own refusals, a token refresh that failed in passing, and asks for the sign-in when the
 * server refused it; a lost connection or a time-out comes back from it silent (as does a refresh failed in
 * passing on a path that gets its token by itself), and an action that said nothing then looks as if the
 * tap did not register.
 */
import { PlatformError } from '@/platform/errors'
import { hasValidRefreshToken, isNotLoggedInError, toast } from '@/utils/tool'

export const NO_REPLY_TEXT = '网络异常，请检查网络后重试'

/** The failure reached the worker as nothing: no reply came, or the sign-in is kept but the call was not sent. */
export function isSilentFailure(err: unknown): boolean {
  return err instanceof PlatformError || (isNotLoggedInError(err) && hasValidRefreshToken())
}

/** Says `text` for a silent failure; true when it did. */
export function saySilentFailure(err: unknown, text: string = NO_REPLY_TEXT): boolean {
  if (!isSilentFailure(err)) return false
  toast(text)
  return true
}
