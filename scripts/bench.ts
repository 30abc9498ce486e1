/**
 * Start-up benchmark (not part of npm test): builds the app for the local stand-in, starts the devserver,
 * and in Chromium with the CPU slowed 4x measures, over several runs, the median time from navigation to
 * the first screen being usable (its first meaningful element visible and the main thread idle), the hall
 * list usable from a cold start with the position known, and a grab in the hall until the order's page is
 * usable.
 */
import { execFileSync } from 'node:child_process'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { createDevServer } from '../devserver/server'
import { ensureChromium } from './chromium'
import { PHONE, PRIVACY_FLAG, PRIVACY_VERSION } from '../e2e/harness'

const RUNS = Number(process.env.BENCH_RUNS || 7)
const OUT = 'dist-bench'

interface Scenario {
  name: string
  hash?: string
  /** Before the page opens: storage and sign-in the scenario starts from. */
  prepare?(context: BrowserContext, baseUrl: string): Promise<void>
  /** Resolves once the scenario's screen is usable. */
  ready(page: Page): Promise<void>
  /**
   * Scenarios that time an action rather than the start: the action, once the start screen is usable;
   * resolves once its result is usable. The time counts from the action's start.
   */
  act?(page: Page): Promise<void>
}

const READY_PHONE = '13800000004'
const STORAGE_NS = 'tqmz_test_j1_'
const hallCard = (page: Page) => page.locator('.page-host:visible [data-pane="hall"] .hall-card').first()

async function postJson(url: string, body: unknown): Promise<any> {
  const res = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  return res.json()
}

/** A fresh seed and the ready worker's tokens in the phone's storage, the work position already known. */
async function readyWorkerWithPosition(context: BrowserContext, baseUrl: string): Promise<void> {
  await postJson(`${baseUrl}/__dev/reset`, {})
  await postJson(`${baseUrl}/api/pub/captcha/sms`, { phone: READY_PHONE })
  const sms = await (await fetch(`${baseUrl}/__dev/sms?phone=${READY_PHONE}`)).json()
  const login = await postJson(`${baseUrl}/api/producer/auth/phone-login`, { phone: READY_PHONE, code: sms.code })
  if (login?.code !== 0) throw new Error(`sign-in failed: code ${login?.code}`)
  const { accessToken, refreshToken } = login.data
  await context.addInitScript(
    ([ns, access, refresh]) => {
      // No helper functions in here: the script runs in the page as written.
      const now = Math.floor(Date.now() / 1000)
      const entries: Array<[string, string, number]> = [
        ['access_token', access, 7200],
        ['refresh_token', refresh, 2592000],
        ['work_location_cache', JSON.stringify({ longitude: 104.0685, latitude: 30.6546, adcode: '510100' }), 86400],
        ['work_location_title', '红星路三段', 86400],
      ]
      for (const [key, value, ttl] of entries) {
        localStorage.setItem(ns + key, value)
        localStorage.setItem(`${ns + key}redis`, String(now + ttl))
      }
    },
    [STORAGE_NS, accessToken, refreshToken] as const,
  )
}

const SCENARIOS: Scenario[] = [
  { name: 'first screen (entry page)', ready: (page) => page.getByText('抢单大厅').first().waitFor() },
  { name: 'hall list usable (cold start, position known)', prepare: readyWorkerWithPosition, ready: (page) => hallCard(page).waitFor() },
  {
    // From "确定" in the grab's confirmation to the order's page shown and the main thread idle.
    name: 'grab to order page',
    prepare: readyWorkerWithPosition,
    async ready(page) {
      await hallCard(page).getByRole('button', { name: '立即抢单' }).first().click()
      await page.getByText('确定要接此订单吗？').waitFor()
    },
    async act(page) {
      await page.getByRole('button', { name: '确定', exact: true }).click()
      await page.waitForURL(/#\/orderPackages\/(detail|fixedPriceDetail)\?/)
      await page.locator('.page-host:visible').waitFor()
    },
  },
]

/** The page's clock once the main thread has a moment with nothing to do. */
function idleAt(page: Page): Promise<number> {
  return page.evaluate(() => new Promise<number>((resolve) => requestIdleCallback(() => resolve(performance.now()), { timeout: 5000 })))
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

async function main(): Promise<void> {
  const executablePath = ensureChromium()
  execFileSync('npx', ['vite', 'build', '--outDir', OUT, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_APP_ENV: 'local', VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
  })
  const server = await createDevServer({ host: '127.0.0.1', port: 0, staticDir: OUT, log: false })
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--disable-background-networking'] })
  try {
    for (const scenario of SCENARIOS) {
      const times: number[] = []
      for (let i = 0; i < RUNS; i++) {
        const baseUrl = server.url.replace(/\/$/, '')
        const context = await browser.newContext({ ...PHONE })
        await context.addInitScript(([k, v]) => localStorage.setItem(k, v), [PRIVACY_FLAG, PRIVACY_VERSION])
        await scenario.prepare?.(context, baseUrl)
        const page = await context.newPage()
        const cdp = await context.newCDPSession(page)
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
        await page.goto(`${baseUrl}/${scenario.hash ? `#${scenario.hash}` : ''}`)
        await scenario.ready(page)
        // Usable = the element shows and the main thread has a moment with nothing to do.
        let t = await idleAt(page)
        if (scenario.act) {
          const start = await page.evaluate(() => performance.now())
          await scenario.act(page)
          t = (await idleAt(page)) - start
        }
        times.push(t)
        await context.close()
      }
      console.log(`${scenario.name}: median ${median(times).toFixed(0)} ms over ${RUNS} runs (CPU 4x slower; runs ${times.map((t) => t.toFixed(0)).join(', ')})`)
    }
  } finally {
    await browser.close()
    await server.close()
  }
}

void main().catch((err) => {
  console.error(err)
  process.exit(1)
})
