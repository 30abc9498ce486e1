import { activeEnvName, ENVIRONMENTS, type EnvName } from '@/config/environments'

export interface AppConfig {
  env: EnvName
  /** Base of every application API path. */
  apiUrl: string
  /** Put before relative media paths. */
  uploadUrl: string
  ossUrl: string
  webUrl: string
  /** Base of the real-time message service. */
  messageUrl: string
  /** An outside map web page. */
  tdtWebviewUrl: string
}

/** The configuration of one environment of the table. */
export function buildAppConfig(env: EnvName): AppConfig {
  const { apiUrl, messageUrl } = ENVIRONMENTS[env]()
  return {
    env,
    apiUrl,
    uploadUrl: apiUrl,
    ossUrl: '',
    webUrl: apiUrl + '/',
    messageUrl,
    tdtWebviewUrl: import.meta.env.VITE_TDT_WEBVIEW_URL || '',
  }
}

/** The active environment is fixed when the app is built; nothing switches it at run time. */
export const appConfig: Readonly<AppConfig> = Object.freeze(buildAppConfig(activeEnvName()))

function hostOf(address: string): string {
  try {
    return new URL(address).host
  } catch {
    return ''
  }
}

/** The host of the application API ("" when the address is none). */
export const API_HOST: string = hostOf(appConfig.apiUrl)

/**
 * The host that serves the platform's own static pictures, a setting of the build; the local stand-in serves
 * its pictures from its own origin.
 */
export const STATIC_ASSET_HOST: string = (activeEnvName() === 'local' ? API_HOST : String(import.meta.env.VITE_STATIC_ASSET_HOST || '')).trim()
