/**
 * The environment table. The active entry is fixed when the app is built (VITE_APP_ENV); production is the
 * default. "local" is the development stand-in: every base is the page's own origin. The production and
 * test addresses are settings of the build, which refuses to run without them (build/envSettings.ts).
 */
export type EnvName = 'prod' | 'test' | 'local'

export interface EnvironmentBases {
  apiUrl: string
  messageUrl: string
}

function origin(): string {
  return typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8787'
}

export const ENVIRONMENTS: Record<EnvName, () => EnvironmentBases> = {
  prod: () => ({
    apiUrl: import.meta.env.VITE_PROD_API_URL || '',
    messageUrl: import.meta.env.VITE_PROD_MESSAGE_URL || '',
  }),
  test: () => ({
    apiUrl: import.meta.env.VITE_TEST_API_URL || '',
    messageUrl: import.meta.env.VITE_TEST_MESSAGE_URL || '',
  }),
  local: () => ({ apiUrl: origin(), messageUrl: origin() }),
}

export function activeEnvName(): EnvName {
  const name = import.meta.env.VITE_APP_ENV
  return name === 'test' || name === 'local' ? name : 'prod'
}

/**
 * The number the local build dials for the customer service: a stand-in, so that "联系客服" can be walked
 * against the devserver. Production and test builds dial the hotline they were built with and refuse to
 * build without one (build/envSettings.ts); none of them ever falls back to this number.
 */
export const LOCAL_SERVICE_HOTLINE = '400-000-8787'

/** The customer-service number of an environment's build: its setting, or the stand-in in a local build. */
export function serviceHotlineFor(name: EnvName, setting: unknown = import.meta.env.VITE_SERVICE_HOTLINE): string {
  const given = typeof setting === 'string' ? setting.trim() : ''
  return given || (name === 'local' ? LOCAL_SERVICE_HOTLINE : '')
}
