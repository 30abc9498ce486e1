/**
 * The environment table. The active entry is fixed when the app is built (VITE_APP_ENV); production is the
 * default. "local" is the development stand-in: every base is the page's own origin.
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
    apiUrl: import.meta.env.VITE_PROD_API_URL || 'https://api.rovalen.com',
    messageUrl: import.meta.env.VITE_PROD_MESSAGE_URL || 'https://msg.rovalen.com',
  }),
  test: () => ({
    apiUrl: import.meta.env.VITE_TEST_API_URL || 'https://test-api.rovalen.com',
    messageUrl: import.meta.env.VITE_TEST_MESSAGE_URL || 'https://test-msg.rovalen.com',
  }),
  local: () => ({ apiUrl: origin(), messageUrl: origin() }),
}

export function activeEnvName(): EnvName {
  const name = import.meta.env.VITE_APP_ENV
  return name === 'test' || name === 'local' ? name : 'prod'
}
