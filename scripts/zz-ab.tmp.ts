// Throwaway A/B (not committed): the bench's first-screen scenarios, two builds interleaved run by run.
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { createDevServer } from '../devserver/server'
import { PHONE, PRIVACY_FLAG, PRIVACY_VERSION } from '../e2e/harness'

/**
 * The position in this list ties everything together: build i is served by servers[i] and its
 * samples go to times[i].
 */
const DISTS = (process.env.AB_DISTS || '').split(',')
const RUNS = Number(process.env.AB_RUNS || 7)
const READY_PHONE = '13800000004'
const NS = 'tqmz_test_j1_'
async function postJson(url: string, body: unknown): Promise<any> {
  return (await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })).json()
}
/**
 * Signs in over HTTP rather than through the page, then plants the tokens with an init script. It
 * has to run before the page navigates, because init scripts apply only to documents loaded
 * afterwards. The code is requested before it is read back, since the login needs that same code.
 */
async function signIn(context: BrowserContext, base: string) {
  await postJson(`${base}/__dev/reset`, {})
  await postJson(`${base}/api/pub/captcha/sms`, { phone: READY_PHONE })
  const sms = await (await fetch(`${base}/__dev/sms?phone=${READY_PHONE}`)).json()
  const login = await postJson(`${base}/api/producer/auth/phone-login`, { phone: READY_PHONE, code: sms.code })
  const { accessToken, refreshToken } = login.data
  // This function runs inside the browser and cannot see variables of this module, so the prefix
  // and tokens are handed over as an argument.
  await context.addInitScript(([ns, a, r]) => {
    const now = Math.floor(Date.now() / 1000)
    const e: Array<[string, string, number]> = [['access_token', a, 7200], ['refresh_token', r, 2592000], ['work_location_cache', JSON.stringify({ longitude: 104.0685, latitude: 30.6546, adcode: '510100' }), 86400], ['work_location_title', '红星路三段', 86400]]
    // Each entry takes two keys: the value, and under the same name plus "redis" its expiry in
    // Unix seconds. With now at 1000, the access token's companion key holds 8200.
    for (const [k, v, t] of e) { localStorage.setItem(ns + k, v); localStorage.setItem(`${ns + k}redis`, String(now + t)) }
  }, [NS, accessToken, refreshToken] as const)
}
const SCEN = [
  { name: 'first screen', signed: false, slow: false, ready: (p: Page) => p.getByText('抢单大厅').first().waitFor() },
  { name: 'hall cold start', signed: true, slow: false, ready: (p: Page) => p.locator('.page-host:visible [data-pane="hall"] .hall-card').first().waitFor() },
  { name: 'hall slow network', signed: true, slow: true, ready: (p: Page) => p.locator('.page-host:visible [data-pane="hall"] .hall-card').first().waitFor({ timeout: 60000 }) },
]
/**
 * Port 0 lets the system pick a free port for each server, so all builds can be served at once;
 * the real address is read from url later.
 */
const servers = await Promise.all(DISTS.map((d) => createDevServer({ host: '127.0.0.1', port: 0, staticDir: d, log: false })))
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: ['--disable-gpu', '--disable-background-networking'] })
/**
 * Sorts a copy, because the samples are printed afterwards in run order. For 5, 1, 9, 3 the sorted
 * middle pair is 3 and 5, giving 4.
 */
const median = (v: number[]) => { const s = [...v].sort((a, b) => a - b); const m = Math.floor(s.length / 2); return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2 }
for (const sc of SCEN) {
  const times: number[][] = DISTS.map(() => [])
  for (let run = 0; run < RUNS; run++) {
    for (let d = 0; d < DISTS.length; d++) {
      // Odd runs go through the builds backwards: with two builds the order is 0, 1, then 1, 0.
      // Drift over time therefore does not always fall on the same build.
      const i = run % 2 ? DISTS.length - 1 - d : d
      const base = servers[i].url.replace(/\/$/, '')
      // A new context for each sample starts with empty storage and cache, so no run profits from
      // the one before.
      const context = await browser.newContext({ ...PHONE })
      await context.addInitScript(([k, v]) => localStorage.setItem(k, v), [PRIVACY_FLAG, PRIVACY_VERSION])
      if (sc.signed) await signIn(context, base)
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      if (sc.slow) {
        await cdp.send('Network.enable')
        // Throughput is in bytes per second, so 9e6 / 8 is 9 Mbit/s, or 1,125,000 bytes; latency
        // is in milliseconds.
        await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 100, downloadThroughput: 9e6 / 8, uploadThroughput: 9e6 / 8 })
      }
      await page.goto(`${base}/`)
      await sc.ready(page)
      // performance.now() counts from the start of the page's navigation, so sign-in and context
      // setup stay out of the figure. The timeout makes the callback run after 5 s even if the
      // page never goes idle.
      const t = await page.evaluate(() => new Promise<number>((r) => requestIdleCallback(() => r(performance.now()), { timeout: 5000 })))
      times[i].push(t)
      await context.close()
    }
  }
  console.log(`${sc.name}: ` + DISTS.map((d, i) => `${d}: median ${median(times[i]).toFixed(0)} ms (${times[i].map((t) => t.toFixed(0)).join(', ')})`).join(' | '))
}
await browser.close()
await Promise.all(servers.map((s) => s.close()))
