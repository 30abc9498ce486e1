/**
 * Browser-test harness: one devserver (serving the built app) and one Chromium per test file, a fresh
 * phone-sized context per test, the devserver reset between tests.
 */
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { createDevServer } from '../devserver/server'
import { findChromium } from '../scripts/chromium'

export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
} as const

export const PRIVACY_FLAG = '__platform:privacy_agreed'
export const PRIVACY_VERSION = '3'

export interface E2E {
  baseUrl: string
  browser: Browser
  context: BrowserContext
  page: Page
  /** Calls the devserver's control surface (or any path) and returns the parsed reply. */
  dev<T = any>(method: string, path: string, body?: unknown): Promise<T>
  /** Opens the app (privacy already agreed unless told otherwise) at an optional "#/route?query". */
  openApp(opts?: { hash?: string; search?: string; privacyAgreed?: boolean }): Promise<Page>
}

/** How long a test's browser context may take to close before it is left behind. */
const CONTEXT_CLOSE_LIMIT_MS = 20000

/** Whether the step ended within `CONTEXT_CLOSE_LIMIT_MS`. */
async function endsInTime(step: Promise<unknown>): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const limit = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), CONTEXT_CLOSE_LIMIT_MS)))
  try {
    return await Promise.race([step.then(() => true), limit])
  } finally {
    clearTimeout(timer)
  }
}

export interface E2EOptions {
  /** Chromium switches added to the defaults, e.g. the fake camera of the camera walks. */
  launchArgs?: string[]
}

/** Chromium's stand-in camera, granted without a prompt: a moving test pattern in every getUserMedia. */
export const FAKE_CAMERA_ARGS = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']

export function useE2E(options: E2EOptions = {}): E2E {
  let server: Awaited<ReturnType<typeof createDevServer>>
  const env = {} as E2E

  beforeAll(async () => {
    const executablePath = findChromium()
    if (!executablePath) throw new Error('Chromium not found (run npm test, which installs it, or set CHROMIUM_PATH)')
    server = await createDevServer({ host: '127.0.0.1', port: 0, staticDir: process.env.E2E_DIST || 'dist', log: false })
    env.baseUrl = server.url.replace(/\/$/, '')
    env.browser = await chromium.launch({
      executablePath,
      headless: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...(options.launchArgs ?? [])],
    })
  })

  afterAll(async () => {
    // A browser holding a context left behind (below) may not close either; the test run's end takes it down.
    if (env.browser) await endsInTime(env.browser.close())
    await server?.close()
  })

  beforeEach(async () => {
    await env.dev('POST', '/__dev/reset')
    env.context = await env.browser.newContext({ ...PHONE, baseURL: env.baseUrl })
    env.page = await env.context.newPage()
    env.page.on('pageerror', (err) => console.error('[page error]', err.message))
  })

  afterEach(async () => {
    const context = env.context
    if (!context) return
    // Closing can hang when a tab's reload commits at that moment (microsoft/playwright#42068, seen after the
    // two-tab sign-in test). After a while the context is left behind: the next test has a fresh one anyway.
    if (!(await endsInTime(context.close()))) console.warn(`[e2e] a browser context did not close within ${CONTEXT_CLOSE_LIMIT_MS} ms; left behind`)
  })

  env.dev = async (method, path, body) => {
    const res = await fetch(env.baseUrl + path, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    const text = await res.text()
    try {
      return JSON.parse(text)
    } catch {
      return text as any
    }
  }

  env.openApp = async (opts = {}) => {
    if (opts.privacyAgreed !== false) {
      await env.context.addInitScript(
        ([key, value]) => {
          if (!localStorage.getItem(key)) localStorage.setItem(key, value)
        },
        [PRIVACY_FLAG, PRIVACY_VERSION],
      )
    }
    await env.page.goto(`${env.baseUrl}/${opts.search || ''}${opts.hash ? `#${opts.hash}` : ''}`)
    return env.page
  }

  return env
}
