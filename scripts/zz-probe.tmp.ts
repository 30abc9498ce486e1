// Throwaway probe (not committed): where the first screen's time goes.
import { chromium, type Page } from 'playwright-core'
import { createDevServer } from '../devserver/server'
import { PHONE, PRIVACY_FLAG, PRIVACY_VERSION } from '../e2e/harness'

const DIST = process.env.PROBE_DIST || 'dist'
/**
 * Only the exact value 1 turns sign-in on; it also decides below which element counts as the first
 * screen.
 */
const SIGNED = process.env.PROBE_SIGNED === '1'
const READY_PHONE = '13800000004'
const NS = 'tqmz_test_j1_'
async function postJson(url: string, body: unknown): Promise<any> {
  return (await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })).json()
}
const server = await createDevServer({ host: '127.0.0.1', port: 0, staticDir: DIST, log: false })
const base = server.url.replace(/\/$/, '')
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: ['--disable-gpu', '--disable-background-networking'] })
for (let run = 0; run < Number(process.env.PROBE_RUNS || 1); run++) {
  const context = await browser.newContext({ ...PHONE })
  await context.addInitScript(([k, v]) => localStorage.setItem(k, v), [PRIVACY_FLAG, PRIVACY_VERSION])
  if (SIGNED) {
    // The reset comes first, so each signed-in run starts from the same server state, whatever the
    // run before it did.
    await postJson(`${base}/__dev/reset`, {})
    await postJson(`${base}/api/pub/captcha/sms`, { phone: READY_PHONE })
    const sms = await (await fetch(`${base}/__dev/sms?phone=${READY_PHONE}`)).json()
    const login = await postJson(`${base}/api/producer/auth/phone-login`, { phone: READY_PHONE, code: sms.code })
    const { accessToken, refreshToken } = login.data
    await context.addInitScript(([ns, a, r]) => {
      const now = Math.floor(Date.now() / 1000)
      // Each entry is a key, its value and a lifetime in seconds: two hours for the access token,
      // 30 days for the refresh token, one day for the location.
      const e: Array<[string, string, number]> = [['access_token', a, 7200], ['refresh_token', r, 2592000], ['work_location_cache', JSON.stringify({ longitude: 104.0685, latitude: 30.6546, adcode: '510100' }), 86400], ['work_location_title', '红星路三段', 86400]]
      for (const [k, v, t] of e) { localStorage.setItem(ns + k, v); localStorage.setItem(`${ns + k}redis`, String(now + t)) }
    }, [NS, accessToken, refreshToken] as const)
  }
  // Installed before navigation, so the observer and the timer wrapper are in place before the
  // page's own scripts run. Results collect on window, where the evaluate call further down picks
  // them up.
  await context.addInitScript(() => {
    const w = window as any
    w.__tasks = []
    // Records each long task as start and duration in milliseconds. The try keeps a failure here
    // from stopping the rest of the script, so timers would still be recorded.
    try { new PerformanceObserver((l) => { for (const e of l.getEntries()) w.__tasks.push([Math.round(e.startTime), Math.round(e.duration)]) }).observe({ type: 'longtask', buffered: true }) } catch {}
    // The wrapper needs the original to do the real scheduling and return its id. Timers under 20
    // ms, or without a delay, go through unrecorded; the others leave the time of the call, the
    // delay and the first 80 characters of the callback's source.
    const origSet = window.setTimeout
    w.__timers = []
    ;(window as any).setTimeout = function (fn: any, ms?: number, ...rest: any[]) { if (ms && ms >= 20) w.__timers.push([Math.round(performance.now()), ms, String(fn).slice(0, 80)]); return origSet(fn, ms, ...rest) }
  })
  const page: Page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(`${base}/`)
  const target = SIGNED ? page.locator('.page-host:visible [data-pane="hall"] .hall-card').first() : page.getByText('抢单大厅').first()
  await target.waitFor()
  // Read once Playwright's wait has returned, so it includes the delay of noticing the element and
  // is slightly later than the moment it appeared.
  const shownAt = await page.evaluate(() => performance.now())
  const idle = await page.evaluate(() => new Promise<number>((r) => requestIdleCallback(() => r(performance.now()), { timeout: 5000 })))
  // Only serialisable data crosses back from the page, so the entries are reduced to plain rounded
  // numbers and shortened names.
  const info = await page.evaluate(() => ({
    nav: performance.getEntriesByType('navigation').map((e: any) => ({ dcl: Math.round(e.domContentLoadedEventEnd), load: Math.round(e.loadEventEnd) })),
    res: performance.getEntriesByType('resource').map((e: any) => [Math.round(e.startTime), Math.round(e.responseEnd), e.name.replace(location.origin, '').slice(0, 70)]),
    tasks: (window as any).__tasks,
    timers: (window as any).__timers,
    paint: performance.getEntriesByType('paint').map((e: any) => [e.name, Math.round(e.startTime)]),
  }))
  console.log(`RUN ${run}: shown ${shownAt.toFixed(0)} idle ${idle.toFixed(0)}`)
  // Details are printed for the first run only, unless PROBE_VERBOSE is set. The replace breaks
  // the line between neighbouring arrays, so [[1,2],[3,4]] prints as two lines.
  if (run === 0 || process.env.PROBE_VERBOSE) console.log(JSON.stringify(info, null, 0).replace(/\],\[/g, '],\n['))
  await context.close()
}
await browser.close()
await server.close()
