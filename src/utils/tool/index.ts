/**
 * The app-wide services every screen stands on: record primitives, the toast, storage with expiry, the
 * environment settings, the sign-in tokens and the request layer. Import them from here.
 */
export * from './records'
export { toast } from './toast'
export { appStorage, STORAGE_NS, DEFAULT_TTL_SECONDS, nowSeconds } from './storage'
export { appConfig } from './config'
export * from './replyCodes'
export { withCallbacks } from './callbacks'
export {
  normalizeAuthTokens,
  saveTokens,
  clearTokens,
  hasValidRefreshToken,
  isLoggedIn,
  refreshTokens,
  getValidAccessToken,
  ensureFreshToken,
  watchSigninElsewhere,
  isSigninChangedElsewhere,
  authVersion,
  setAuthHooks,
  WORK_USER_ID_KEY,
  type AuthTokens,
} from './tokens'
export {
  requestGet,
  requestPost,
  setLoginPrompter,
  isNotLoggedInError,
  isSignInRenewalError,
  requireAccessToken,
  withRequestCallbacks,
  wasShownByRequestLayer,
  NotLoggedInError,
  SignInRenewalError,
  SIGNIN_RENEWAL_FAILED_MESSAGE,
  LOGIN_PROMPT_MESSAGE,
  type RequestFailure,
  type OkCallback,
  type FailCallback,
} from './request'
