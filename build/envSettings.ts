import { loadEnv, type Plugin } from 'vite'

/**
 * The settings a build for a real environment cannot do without: where its API and message service live,
 * the customer-service number the app dials, the official account and web host of the arrival confirmation
 * link, the public web root that invitation links fall back to, the host of the platform's static pictures
 * and the hall's built-in banner picture. None has a default, because a made-up host or number
 * built into a shipped app would send workers' calls and sign-ins somewhere nobody answers. The local
 * build talks to its own origin and needs none of them.
 */
const WEB_SETTINGS = [
  'VITE_ARRIVE_CONFIRM_APP_ID',
  'VITE_ARRIVE_CONFIRM_WEB_ORIGIN',
  'VITE_INVITE_WEB_ROOT',
  'VITE_STATIC_ASSET_HOST',
  'VITE_DEMO_BANNER_IMAGE_URL',
]

export const REQUIRED_SETTINGS: Readonly<Record<'prod' | 'test', readonly string[]>> = {
  prod: ['VITE_PROD_API_URL', 'VITE_PROD_MESSAGE_URL', 'VITE_SERVICE_HOTLINE', ...WEB_SETTINGS],
  test: ['VITE_TEST_API_URL', 'VITE_TEST_MESSAGE_URL', 'VITE_SERVICE_HOTLINE', ...WEB_SETTINGS],
}

/** The environment a build is for, read as the app reads it: production unless "test" or "local". */
export function buildEnvName(env: Record<string, string | undefined>): 'prod' | 'test' | 'local' {
  const name = env.VITE_APP_ENV
  return name === 'test' || name === 'local' ? name : 'prod'
}

/** The required settings that are unset or blank for the environment the settings name. */
export function missingSettings(env: Record<string, string | undefined>): string[] {
  const name = buildEnvName(env)
  if (name === 'local') return []
  return REQUIRED_SETTINGS[name].filter((key) => !String(env[key] ?? '').trim())
}

/** Fails a build (not the dev server, not the tests) whose environment lacks a required setting. */
export function requireEnvSettings(): Plugin {
  return {
    name: 'require-env-settings',
    apply: 'build',
    configResolved(config) {
      const env = { ...loadEnv(config.mode, config.envDir || config.root, 'VITE_'), ...pickVite(process.env) }
      const missing = missingSettings(env)
      if (missing.length) {
        throw new Error(
          `The ${buildEnvName(env)} build needs ${missing.join(', ')}: set ${missing.length > 1 ? 'them' : 'it'} in the environment or an .env file.`,
        )
      }
    },
  }
}

function pickVite(env: NodeJS.ProcessEnv): Record<string, string | undefined> {
  return Object.fromEntries(Object.entries(env).filter(([key]) => key.startsWith('VITE_')))
}
