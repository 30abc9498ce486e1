/**
 * The app-wide services every screen stands on: record primitives, the toast, storage with expiry, the
 * environment settings, the sign-in tokens and the request layer. Import them from here.
 */
export * from './records'
export { toast, type ToastIcon } from './toast'
export { appStorage, STORAGE_NS, EXPIRY_SUFFIX, DEFAULT_TTL_SECONDS, nowSeconds, type AppStorage } from './storage'
export { appConfig, buildAppConfig, type AppConfig } from './config'
export * from './replyCodes'
export { withCallbacks } from './callbacks'
export {
  normalizeAuthTokens,
  saveTokens,
  clearTokens,
  hasValidRefreshToken,
  isLoggedIn,
  isAccessTokenExpiring,
  refreshTokens,
  getValidAccessToken,
  ensureFreshToken,
  pendingRefresh,
  watchSigninElsewhere,
  isSigninChangedElsewhere,
  authVersion,
  authHooks,
  setAuthHooks,
  TokenRefreshError,
  SIGNIN_KEY_TTL,
  ACCESS_TOKEN_DEFAULT_TTL,
  ACCESS_TOKEN_REFRESH_MARGIN,
  REFRESH_PATH,
  ACCESS_TOKEN_KEY,
  REFRESH_TOKEN_KEY,
  OPENID_KEY,
  WORK_USER_ID_KEY,
  type AuthTokens,
  type AuthHook,
} from './tokens'
export {
  requestApi,
  requestGet,
  requestPost,
  makeEndpoint,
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
  NOT_LOGGED_IN,
  type RequestFailure,
  type OkCallback,
  type FailCallback,
  type Endpoint,
  type LoginPrompter,
} from './request'
