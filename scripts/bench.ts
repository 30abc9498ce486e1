/**
 * Benchmark (not part of npm test): builds the app for the local stand-in, starts the devserver, and in
 * Chromium at the phone viewport with the CPU slowed 4x measures, over several runs, the median time until a
 * screen is usable (its first meaningful element visible and the main thread idle): the first screen (also with
 * the phone's locate refused, which leaves out the hall's locate, geocode, list and cards), the hall from a
 * cold start with the position known (also over a slow network: 9 Mbps, 100 ms round trip), a grab until the
 * order's page is usable, a merchant order page, a chat of 300 messages and the mine tab.
 * The start scenarios are timed by the page itself, from the navigation to the first idle moment after the
 * element showed (when it showed is printed beside). The scenarios take turns run by run. Each figure is also
 * given as ratios to two floors measured in the same run: the stack's own floor (a Vue + Vant page with a nav
 * bar title, an empty list and a tab bar, built from scripts/benchFloor) and the about page (an almost empty
 * page of the app, which carries the app's whole entry and so hides what the entry costs). The signed-in cold
 * start is also broken down (entry code run, each request's start and end, the first card). Then, in one
 * session, the heap after 30 order pages and 30 chats opened and left, and the longest main-thread task while the
 * hall scrolls through 200 more cards (copies put into this run's server only) and while a chat of 1000
 * messages scrolls.
 */
import { execFileSync } from 'node:child_process'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { createDevServer } from '../devserver/server'
import { orderEvents } from '../devserver/areas/orders'
import { ensureChromium } from './chromium'
import { PHONE, PRIVACY_FLAG, PRIVACY_VERSION } from '../e2e/harness'

const RUNS = Number(process.env.BENCH_RUNS || 7)
/**
 * `BENCH_ONLY=memory` runs the memory check alone, `start` the start scenarios and the cold-start break-down,
 * `scroll` the two long-list scrolls.
 */
const ONLY = process.env.BENCH_ONLY || ''
const PARTS = ['memory', 'start', 'scroll'] as const
if (ONLY && !(PARTS as readonly string[]).includes(ONLY)) throw new Error(`BENCH_ONLY: "${ONLY}" is none of: ${PARTS.join(', ')}`)
const runs = (part: (typeof PARTS)[number]) => !ONLY || ONLY === part
const OUT = 'dist-bench'
/** Where the stack's floor page is built, inside the served folder. */
const FLOOR_DIR = 'bench-floor'

interface Scenario {
  name: string
  /** A page of the served folder other than the app's. */
  path?: string
  hash?: string
  /** Start figures of the same network are compared with this floor's. */
  floor?: 'stack' | 'about'
  /** A network profile for the whole run of the scenario. */
  slowNetwork?: boolean
  /** Before the page opens: storage and sign-in the scenario starts from. */
  prepare?(context: BrowserContext, baseUrl: string): Promise<void>
  /** After each run: puts back what `prepare` changed in the server for the scenarios after it. */
  restore?(baseUrl: string): Promise<void>
  /**
   * A start: the element whose showing makes the screen usable. The page itself notes when it first shows and
   * when the main thread is next idle (see `watchStart`).
   */
  shows?: ShowTarget
  /** Any other scenario: resolves once its screen is usable. */
  ready?(page: Page): Promise<void>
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

const QIAN = { id: 6201, order: 880201, name: '钱先生' } // the ready worker's seeded chat
const MERCHANT_ORDER = 880301 // a bid order of the ready worker, in bidding
const ABOUT_TITLE = '关于我们'

/** The customer writes `count` messages to the ready worker (after the sign-in, which resets the seed). */
async function customerWrites(baseUrl: string, count: number): Promise<void> {
  for (let i = 1; i <= count; i++) {
    await postJson(`${baseUrl}/__dev/chat`, { phone: READY_PHONE, fromType: 'CONSUMER', fromId: QIAN.id, orderId: QIAN.order, content: `第${i}条消息：师傅几点到？` })
  }
}

async function openChatRow(page: Page, lastText: string): Promise<void> {
  await page.locator('.message-content__row').filter({ hasText: QIAN.name }).click()
  await page.locator('.chat-page__bubble', { hasText: lastText }).last().waitFor()
}

const FLOOR_TITLE = '抢单大厅'
const stackFloor = (slowNetwork: boolean): Scenario => ({
  name: `floor: the stack page${slowNetwork ? ', slow network' : ''}`,
  path: `${FLOOR_DIR}/index.html`,
  floor: 'stack',
  slowNetwork,
  shows: { text: FLOOR_TITLE },
})
const aboutFloor = (slowNetwork: boolean): Scenario => ({
  name: `floor: the about page${slowNetwork ? ', slow network' : ''}`,
  hash: '/minePackages/aboutUs',
  floor: 'about',
  slowNetwork,
  shows: { within: '.page-host', text: ABOUT_TITLE },
})
// The hall's title, shown once the entry page has opened the hall.
const FIRST_SCREEN: ShowTarget = { within: '.page-host [data-pane="hall"]', text: 'Rovalen' }
const HALL_CARD: ShowTarget = { within: '.page-host [data-pane="hall"]', selector: '.hall-card' }

const START_SCENARIOS: Scenario[] = [
  stackFloor(false),
  aboutFloor(false),
  { name: 'first screen (entry page, signed out)', shows: FIRST_SCREEN },
  {
    // The same start with the phone's locate refused: no position, so no reverse geocode and no hall list. Its
    // distance to the figure above is what the first show's locate, geocode, list and cards cost.
    name: 'first screen, no position (the locate refused, so no hall list)',
    async prepare(_context, baseUrl) {
      await postJson(`${baseUrl}/__dev/reset`, {})
      const res = await fetch(`${baseUrl}/__dev/location`, { method: 'PATCH', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ fail: 'denied' }) })
      if (!res.ok) throw new Error(`the locate could not be refused: HTTP ${res.status}`)
    },
    restore: async (baseUrl) => void (await postJson(`${baseUrl}/__dev/reset`, {})),
    shows: FIRST_SCREEN,
  },
  { name: 'hall list usable (cold start, position known)', prepare: readyWorkerWithPosition, shows: HALL_CARD },
  stackFloor(true),
  aboutFloor(true),
  { name: 'first screen, slow network (9 Mbps, 100 ms)', slowNetwork: true, shows: FIRST_SCREEN },
  {
    name: 'hall list usable, slow network (9 Mbps, 100 ms)',
    slowNetwork: true,
    prepare: readyWorkerWithPosition,
    shows: HALL_CARD,
  },
]

const SCENARIOS: Scenario[] = [
  ...START_SCENARIOS,
  {
    // From "确定" in the grab's confirmation to the order's page shown and the main thread idle.
    name: 'grab to order page',
    prepare: readyWorkerWithPosition,
    async ready(page) {
      // The first card that can be grabbed at once (bid orders, which open their quote page instead, come first too).
      await page
        .locator('.page-host:visible [data-pane="hall"] .hall-card')
        .filter({ has: page.getByRole('button', { name: '立即抢单' }) })
        .first()
        .getByRole('button', { name: '立即抢单' })
        .click()
      await page.getByText('确定要接此订单吗？').waitFor()
    },
    async act(page) {
      await page.getByRole('button', { name: '确定', exact: true }).click()
      await page.waitForURL(/#\/orderPackages\/(detail|fixedPriceDetail)\?/)
      await page.locator('.page-host:visible').waitFor()
    },
  },
  {
    name: 'merchant order page',
    hash: `/orderPackages/bidDetail?id=${MERCHANT_ORDER}`,
    prepare: readyWorkerWithPosition,
    ready: (page) => page.locator('.page-host:visible').getByText(/报价|竞价/).first().waitFor(),
  },
  {
    name: 'open a chat of 300 messages',
    hash: '/pages/tab/message',
    async prepare(context, baseUrl) {
      await readyWorkerWithPosition(context, baseUrl)
      await customerWrites(baseUrl, 300)
    },
    ready: (page) => page.locator('.message-content__row').filter({ hasText: QIAN.name }).waitFor(),
    act: (page) => openChatRow(page, '第300条消息'),
  },
  { name: 'mine tab', hash: '/pages/tab/mine', prepare: readyWorkerWithPosition, ready: (page) => page.locator('.page-host:visible').getByText('我的订单').first().waitFor() },
]

interface ShowTarget {
  /** Shown elements matching this are searched (the document when none). */
  within?: string
  /** An element matching this that shows. */
  selector?: string
  /** Or an element whose own text holds this. */
  text?: string
}

/**
 * Has every page of the context watch its own start: from its first animation frame on, each frame looks
 * for the target shown; the first frame that finds it notes the time, and the next idle moment of the main
 * thread settles `window.__benchStart` with both times. The page keeps its own clock because the bench's
 * waits would add their own delay: a page opened by the bench counts as loaded only at its load event (the
 * icon font and the first pictures), and a locator polls at growing intervals, up to half a second apart.
 */
async function watchStart(context: BrowserContext, target: ShowTarget): Promise<void> {
  // Written as source text: the page runs it as it stands, without the helpers a compiled function may call.
  await context.addInitScript(`(() => {
    const { within, selector, text } = ${JSON.stringify(target)}
    function shown(el) {
      const box = el.getBoundingClientRect()
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden'
    }
    function found() {
      for (const root of within ? Array.from(document.querySelectorAll(within)) : document.body ? [document.body] : []) {
        if (!shown(root)) continue
        if (selector && Array.from(root.querySelectorAll(selector)).some(shown)) return true
        if (!text) continue
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          if (node.nodeValue.includes(text) && node.parentElement && shown(node.parentElement)) return true
        }
      }
      return false
    }
    window.__benchStart = new Promise((resolve) => {
      function look() {
        if (!found()) return requestAnimationFrame(look)
        const shownAt = performance.now()
        requestIdleCallback(() => resolve({ shownAt, idleAt: performance.now() }), { timeout: 5000 })
      }
      requestAnimationFrame(look)
    })
  })()`)
}

/** What the page noted of its start (see `watchStart`), once it is there. */
async function startTimes(page: Page): Promise<{ shownAt: number; idleAt: number }> {
  return page.evaluate('window.__benchStart')
}

/** The page's clock once the main thread has a moment with nothing to do. */
function idleAt(page: Page): Promise<number> {
  return page.evaluate(() => new Promise<number>((resolve) => requestIdleCallback(() => resolve(performance.now()), { timeout: 5000 })))
}

function median(values: readonly number[]): number {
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
  buildFloor()
  const floors = new Map<string, number[]>()
  try {
    // The scenarios take turns, run by run: the machine's speed drifts over minutes, and a floor measured
    // minutes before the page it is compared with would carry that drift into the ratio.
    const scenarios = ONLY === 'start' ? START_SCENARIOS : ONLY ? [] : SCENARIOS
    const times = new Map<Scenario, number[]>(scenarios.map((scenario) => [scenario, []]))
    for (let i = 0; i < RUNS; i++) {
      for (const scenario of scenarios) times.get(scenario)!.push(await timeScenario(browser, server.url.replace(/\/$/, ''), scenario))
    }
    for (const scenario of scenarios) {
      const runsOf = times.get(scenario)!
      if (scenario.floor) floors.set(`${scenario.floor}${scenario.slowNetwork ? ':slow' : ''}`, runsOf)
      const shown = shownTimes.get(scenario)
      const shownPart = shown ? `, shown at ${median(shown).toFixed(0)} ms` : ''
      console.log(`${scenario.name}: median ${median(runsOf).toFixed(0)} ms over ${RUNS} runs${shownPart}${scenario.floor ? '' : ratios(runsOf, scenario, floors)} (CPU 4x slower; runs ${runsOf.map((t) => t.toFixed(0)).join(', ')})`)
    }
    const baseUrl = server.url.replace(/\/$/, '')
    if (runs('start')) await coldStartBreakdown(browser, baseUrl)
    if (runs('memory')) await memoryCheck(browser, baseUrl)
    if (!runs('scroll')) return
    await longHallScroll(browser, baseUrl, server.dev)
    await longChatScroll(browser, baseUrl)
  } finally {
    await browser.close()
    await server.close()
  }
}

/** Per start scenario, when its element first showed in each run (the figure itself is the idle after it). */
const shownTimes = new Map<Scenario, number[]>()

/** One run of a scenario in a fresh context: the time until its screen is usable (or its action's result is). */
async function timeScenario(browser: Browser, baseUrl: string, scenario: Scenario): Promise<number> {
  const context = await browser.newContext({ ...PHONE })
  try {
    await context.addInitScript(([k, v]) => localStorage.setItem(k, v), [PRIVACY_FLAG, PRIVACY_VERSION])
    await scenario.prepare?.(context, baseUrl)
    if (scenario.shows) await watchStart(context, scenario.shows)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    if (scenario.slowNetwork) {
      await cdp.send('Network.enable')
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 100, downloadThroughput: 9e6 / 8, uploadThroughput: 9e6 / 8 })
    }
    const url = `${baseUrl}/${scenario.path ?? ''}${scenario.hash ? `#${scenario.hash}` : ''}`
    // Usable = the element shows and the main thread has a moment with nothing to do.
    if (scenario.shows) {
      await page.goto(url, { waitUntil: 'commit' })
      const { shownAt, idleAt } = await startTimes(page)
      shownTimes.set(scenario, [...(shownTimes.get(scenario) ?? []), shownAt])
      return idleAt
    }
    await page.goto(url)
    await scenario.ready?.(page)
    if (!scenario.act) return await idleAt(page)
    const start = await page.evaluate(() => performance.now())
    await scenario.act(page)
    return (await idleAt(page)) - start
  } finally {
    await context.close()
    await scenario.restore?.(baseUrl)
  }
}

/** The stack's floor page, built into the served folder beside the app. */
function buildFloor(): void {
  execFileSync('npx', ['vite', 'build', '--config', 'scripts/benchFloor/vite.config.ts', '--outDir', `../../${OUT}/${FLOOR_DIR}`, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
  })
}

/**
 * A figure against the floors of its network measured in this run: the ratio of the medians, and, as the runs
 * took turns, the median of each run's ratio to the floor's run beside it, which the machine's drift moves less.
 */
function ratios(runsOf: readonly number[], scenario: Scenario, floors: ReadonlyMap<string, readonly number[]>): string {
  const net = scenario.slowNetwork ? ':slow' : ''
  const parts = (['stack', 'about'] as const)
    .map((floor) => [floor, floors.get(`${floor}${net}`)] as const)
    .filter((entry): entry is readonly ['stack' | 'about', readonly number[]] => entry[1] !== undefined)
    .map(([floor, f]) => {
      const paired = median(runsOf.map((t, i) => t / f[i]))
      return `${(median(runsOf) / median(f)).toFixed(2)}x the ${floor === 'stack' ? 'stack floor' : 'about page'} (run by run ${paired.toFixed(2)}x)`
    })
  return parts.length ? `, ${parts.join(', ')}` : ''
}

/**
 * One signed-in cold start, traced: when the entry's code had run (the first request of the app's API), each
 * request of the start with its start and end, and when the first card showed; times from the navigation.
 */
async function coldStartBreakdown(browser: Browser, baseUrl: string): Promise<void> {
  const context = await browser.newContext({ ...PHONE })
  await context.addInitScript(([k, v]) => localStorage.setItem(k, v), [PRIVACY_FLAG, PRIVACY_VERSION])
  await readyWorkerWithPosition(context, baseUrl)
  await watchStart(context, HALL_CARD)
  const page = await context.newPage()
  try {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(`${baseUrl}/`, { waitUntil: 'commit' })
    const { shownAt, idleAt: idle } = await startTimes(page)
    await page.waitForTimeout(1500)
    const trace = await page.evaluate(() => ({
      entries: performance.getEntriesByType('resource').map((e) => {
        const r = e as PerformanceResourceTiming
        return { name: r.name, kind: r.initiatorType, start: r.startTime, end: r.responseEnd }
      }),
    }))
    const at = (n: number) => `${n.toFixed(0).padStart(5)} ms`
    const short = (url: string) => url.replace(baseUrl, '').replace(/\?.*$/, '')
    const api = trace.entries.filter((e) => /\/api\//.test(e.name))
    const code = trace.entries.filter((e) => /\.(js|css)$/.test(short(e.name)))
    console.log('signed-in cold start, one traced run (CPU 4x slower, local network):')
    for (const e of code) console.log(`  ${at(e.start)} -> ${at(e.end)}  ${short(e.name)}`)
    if (api.length) console.log(`  ${at(api[0].start)}  entry code run: the first API request starts`)
    for (const e of trace.entries) {
      if (code.includes(e)) continue
      console.log(`  ${at(e.start)} -> ${at(e.end)}  ${short(e.name)}${e.kind === 'fetch' || e.kind === 'xmlhttprequest' ? '' : ` (${e.kind})`}`)
    }
    console.log(`  ${at(shownAt)}  first card shown; main thread idle at ${at(idle)}`)
    const counts = new Map<string, number>()
    for (const e of api) counts.set(short(e.name), (counts.get(short(e.name)) ?? 0) + 1)
    const twice = [...counts].filter(([, n]) => n > 1)
    console.log(`  requests asked more than once: ${twice.length ? twice.map(([u, n]) => `${u} x${n}`).join(', ') : 'none'}`)
  } finally {
    await context.close()
  }
}

/** A session at the phone viewport, the ready worker signed in, the CPU slowed 4x. */
async function session(browser: Browser, baseUrl: string, before?: () => Promise<void>): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ ...PHONE })
  await context.addInitScript(([k, v]) => localStorage.setItem(k, v), [PRIVACY_FLAG, PRIVACY_VERSION])
  await readyWorkerWithPosition(context, baseUrl)
  await before?.()
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return { context, page, cdp }
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  return usedSize
}

/**
 * What of the JavaScript heap is compiled code (machine code, bytecode, type feedback) and what is the
 * app's own objects, from a heap snapshot. The browser's own objects in the snapshot are left out: they
 * are not in the heap figure.
 */
async function heapShares(cdp: CDPSession): Promise<{ code: number; objects: number }> {
  const chunks: string[] = []
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  }
  const snap = JSON.parse(chunks.join('')) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[] }
  const fields = snap.snapshot.meta.node_fields
  const types = snap.snapshot.meta.node_types[0]
  const typeAt = fields.indexOf('type')
  const sizeAt = fields.indexOf('self_size')
  const shares = { code: 0, objects: 0 }
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const type = types[snap.nodes[i + typeAt]]
    if (type === 'native' || type === 'synthetic') continue
    shares[type === 'code' ? 'code' : 'objects'] += snap.nodes[i + sizeAt]
  }
  return shares
}

const MB = (bytes: number) => `${(bytes / 1048576).toFixed(2)} MB`
const HEAP_MARGIN = 1.1
const MEMORY_ROUND = 30

/**
 * 30 order pages and 30 chats opened and left in one session: the heap after a collection comes back.
 * The same round is run once before the start figure is taken. Over that first round the heap grows
 * by about a quarter, and nearly all of it is compiled code: V8 compiles the functions these pages run
 * to machine code as they get hot, over tens of visits, not on the first one. With its optimising
 * compilers switched off (--js-flags="--no-opt --no-maglev --no-sparkplug") the heap stays flat from the
 * second visit on. The figures printed show that split.
 */
async function memoryCheck(browser: Browser, baseUrl: string): Promise<void> {
  const { context, page, cdp } = await session(browser, baseUrl)
  try {
    await page.goto(`${baseUrl}/#/pages/tab/message`)
    const row = page.locator('.message-content__row').filter({ hasText: QIAN.name })
    await row.waitFor()
    const openOrder = async () => {
      await page.evaluate((id) => (location.hash = `#/orderPackages/detail?id=${id}`), QIAN.order)
      await page.locator('.page-host:visible').getByText('订单详情').first().waitFor()
      await page.goBack()
      await row.waitFor()
    }
    const openChat = async () => {
      await row.click()
      await page.getByPlaceholder('请输入您的问题').waitFor()
      await page.locator('.chat-page__bubble').first().waitFor()
      await page.goBack()
      await row.waitFor()
    }
    const round = async () => {
      for (let i = 0; i < MEMORY_ROUND; i++) await openOrder()
      for (let i = 0; i < MEMORY_ROUND; i++) await openChat()
      await page.waitForTimeout(500)
    }
    const reading = async () => ({ heap: await heapAfterGc(cdp), ...(await heapShares(cdp)) })
    const split = (r: { code: number; objects: number }) => `compiled code ${MB(r.code)}, objects ${MB(r.objects)}`
    await openOrder()
    await openChat()
    const first = await reading()
    await round()
    const start = await reading()
    console.log(`memory warm-up: heap ${MB(first.heap)} -> ${MB(start.heap)} over the first round (${split(first)} -> ${split(start)})`)
    await round()
    const end = await reading()
    const verdict = end.heap <= start.heap * HEAP_MARGIN ? 'holds' : 'GROWS'
    console.log(
      `memory: heap ${MB(start.heap)} before, ${MB(end.heap)} after ${MEMORY_ROUND} order pages and ${MEMORY_ROUND} chats (${((end.heap / start.heap - 1) * 100).toFixed(1)}%; margin ${((HEAP_MARGIN - 1) * 100).toFixed(0)}%: ${verdict}; ${split(start)} -> ${split(end)})`,
    )
  } finally {
    await context.close()
  }
}

const LONG_HALL_FIRST_ID = 889001
const LONG_HALL_COUNT = 200

/** 200 more open orders in the hall, copies of a seeded one a little apart (this run's server only). */
function fillHall(dev: Parameters<typeof orderEvents>[0]): void {
  const world = orderEvents(dev)
  const model = [...world.orders.values()].find((o) => o.status === 10 && o.producerId === null)
  if (!model) throw new Error('no open hall order to copy')
  for (let i = 0; i < LONG_HALL_COUNT; i++) {
    const id = LONG_HALL_FIRST_ID + i
    const copy = structuredClone(model) as typeof model & Record<string, unknown>
    copy.id = id
    if ('orderNo' in copy) copy.orderNo = `BENCH${id}`
    world.orders.set(id, copy)
  }
}

/** Starts noting the longest main-thread task of the page from now on. */
async function watchLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __longest: number }
    w.__longest = 0
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longest = Math.max(w.__longest, e.duration)
    }).observe({ type: 'longtask' })
  })
}

/** The longest main-thread task since `watchLongTasks`, in ms. */
function longestTask(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __longest: number }).__longest)
}

/** The hall with 200 more cards, scrolled to its end page by page: the longest main-thread task meanwhile. */
async function longHallScroll(browser: Browser, baseUrl: string, dev: Parameters<typeof orderEvents>[0]): Promise<void> {
  const { context, page } = await session(browser, baseUrl, async () => fillHall(dev))
  try {
    await page.goto(`${baseUrl}/`)
    await hallCard(page).waitFor()
    await watchLongTasks(page)
    // Counted with a plain query: a locator's visibility test lays out every card in the page's main thread,
    // and with 200 cards that test alone made the longest task the watcher saw.
    const cards = { count: () => page.evaluate(() => document.querySelectorAll('[data-pane="hall"] .hall-card').length) }
    const box = (await page.locator('.page-host:visible [data-pane="hall"] .com-scroll').boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    for (let i = 0; i < 150 && (await cards.count()) < LONG_HALL_COUNT; i++) {
      await page.mouse.wheel(0, 1500)
      await page.waitForTimeout(100)
    }
    const shown = await cards.count()
    const longest = await longestTask(page)
    console.log(`long hall: longest main-thread task ${longest.toFixed(0)} ms while scrolling to ${shown} cards (CPU 4x slower)`)
  } finally {
    await context.close()
  }
}

/** A chat of 1000 messages scrolled back to its start: the longest main-thread task meanwhile. */
async function longChatScroll(browser: Browser, baseUrl: string): Promise<void> {
  const { context, page } = await session(browser, baseUrl, () => customerWrites(baseUrl, 1000))
  try {
    await page.goto(`${baseUrl}/#/pages/tab/message`)
    await openChatRow(page, '第1000条消息')
    await watchLongTasks(page)
    const list = page.locator('.chat-page__messages')
    const box = (await list.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    for (let i = 0; i < 60; i++) {
      await page.mouse.wheel(0, -800)
      await page.waitForTimeout(50)
    }
    const shown = await page.locator('.chat-page__row').count()
    const longest = await longestTask(page)
    console.log(`long chat: longest main-thread task ${longest.toFixed(0)} ms while scrolling 1000 messages back (${shown} rows on the page; CPU 4x slower)`)
  } finally {
    await context.close()
  }
}

void main().catch((err) => {
  console.error(err)
  process.exit(1)
})
