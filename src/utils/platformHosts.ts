/**
 * The platform's own hosts: the application API's and the one that serves its static pictures. Pictures in
 * server text come only from these, so that opening a page tells no third party who read what and when.
 */
import { activeEnvName } from '@/config/environments'
import { appConfig } from '@/utils/tool/config'

function hostOf(address: string): string {
  try {
    return new URL(address).host
  } catch {
    return ''
  }
}

/**
 * The host that serves the platform's own static pictures, a setting of the build; the local stand-in serves
 * its pictures from its own origin.
 */
export const STATIC_ASSET_HOST: string = (activeEnvName() === 'local' ? hostOf(appConfig.apiUrl) : String(import.meta.env.VITE_STATIC_ASSET_HOST || '')).trim()

/** The web address an address of server text stands for: a relative one lies on the API's host. */
export function absolutePlatformUrl(address: string): URL | null {
  try {
    return new URL(address, appConfig.apiUrl ? `${appConfig.apiUrl.replace(/\/+$/, '')}/` : undefined)
  } catch {
    return null
  }
}

/** Whether a picture's address lies on one of the platform's own hosts (over http or https). */
export function isPlatformHostUrl(url: URL): boolean {
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false
  const host = url.host.toLowerCase()
  const api = hostOf(appConfig.apiUrl).toLowerCase()
  return (api !== '' && host === api) || (STATIC_ASSET_HOST !== '' && host === STATIC_ASSET_HOST.toLowerCase())
}
