/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Any value other than "test" or "local", including none, selects the production entry.
   */
  readonly VITE_APP_ENV?: string
  readonly VITE_APP_ID?: string
  readonly VITE_WECHAT_APP_ID?: string
  readonly VITE_WECHAT_WEB_APP_ID?: string
  readonly VITE_MAP_KEY?: string
  readonly VITE_PROD_API_URL?: string
  readonly VITE_PROD_MESSAGE_URL?: string
  readonly VITE_TEST_API_URL?: string
  readonly VITE_TEST_MESSAGE_URL?: string
  readonly VITE_TDT_WEBVIEW_URL?: string
  /**
   * Trimmed before use; when blank, only the local build has a number to fall back on.
   */
  readonly VITE_SERVICE_HOTLINE?: string
  readonly VITE_CONFIRM_SUCCESS_ICON?: string
  readonly VITE_DEMO_BANNER_IMAGE_URL?: string
  readonly VITE_WECHAT_OAUTH_ENDPOINT?: string
  readonly VITE_ARRIVE_CONFIRM_APP_ID?: string
  readonly VITE_ARRIVE_CONFIRM_WEB_ORIGIN?: string
  readonly VITE_INVITE_WEB_ROOT?: string
  readonly VITE_STATIC_ASSET_HOST?: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // Gives every imported .vue file the same general component type, so a component's own props are
  // not described here.
  const component: DefineComponent
  export default component
}
