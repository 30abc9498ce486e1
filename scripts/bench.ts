/**
 * Start-up benchmark (not part of npm test): builds the app for the local stand-in, starts the devserver,
 * and in Chromium with the CPU slowed 4x measures, over several runs, the median time from navigation to
 * the first screen being usable (its first meaningful element visible and the main thread idle).
 */
import { execFileSync } from 'node:child_process'
import { chromium, type Page } from 'playwright-core'
import { createDevServer } from '../devserver/server'
import { ensureChromium } from './chromium'
import { PHONE, PRIVACY_FLAG, PRIVACY_VERSION } from '../e2e/harness'

const RUNS = Number(process.env.BENCH_RUNS || 7)
const OUT = 'dist-bench'

interface Scenario {
  name: string
  hash?: string
  /** Resolves once the scenario's screen is usable. */
  ready(page: Page): Promise<void>
}

const SCENARIOS: Scenario[] = [
  { name: 'first screen (entry page)', ready: (page) => page.getByText('抢单大厅').first().waitFor() },
]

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
        const context = await browser.newContext({ ...PHONE })
        await context.addInitScript(([k, v]) => localStorage.setItem(k, v), [PRIVACY_FLAG, PRIVACY_VERSION])
        const page = await context.newPage()
        const cdp = await context.newCDPSession(page)
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
        await page.goto(`${server.url.replace(/\/$/, '')}/${scenario.hash ? `#${scenario.hash}` : ''}`)
        await scenario.ready(page)
        // Usable = the element shows and the main thread has a moment with nothing to do.
        const t = await page.evaluate(
          () => new Promise<number>((resolve) => requestIdleCallback(() => resolve(performance.now()), { timeout: 5000 })),
        )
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
