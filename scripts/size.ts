/**
 * Builds the production app and prints what the first screen loads before the hall shows (its JavaScript and
 * CSS, raw and gzip, chunk by chunk, with the packages and files each chunk holds), then every lazy chunk with
 * what it holds and what loads it. With --check it fails when the first screen passes its budget or carries a
 * piece that only other pages need (build/chunkReport.ts names them). --modules lists every module of a chunk,
 * not only the largest.
 */
import { readdirSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build, type Plugin } from 'vite'
import { groupSizes, heavyPiecesIn, relativeModuleId, staticClosure, type ChunkInfo } from '../build/chunkReport'

/**
 * The first screen's budget (gzip): what the hall needs (it loads JavaScript 91.9 KB, CSS 8.0 KB). The socket,
 * the stores, the banner, the system modal, the my-orders pane and the other panes load after the hall's first
 * list, when the phone is idle or on use.
 */
export const BUDGET = { entryJsGzip: 100 * 1024, entryCssGzip: 12 * 1024 }

const OUT = 'dist-size'
const check = process.argv.includes('--check')
const allModules = process.argv.includes('--modules')
// A chunk's listing names its largest groups; the rest is summed up in one line.
const LIST_LIMIT = allModules ? Infinity : 20

// Stand-in settings: the size of a production build does not depend on where it points.
const STAND_INS: Record<string, string> = {
  VITE_PROD_API_URL: 'https://api.size-check.invalid',
  VITE_PROD_MESSAGE_URL: 'https://msg.size-check.invalid',
  VITE_SERVICE_HOTLINE: '400-000-0000',
  VITE_ARRIVE_CONFIRM_APP_ID: 'wx-size-check',
  VITE_ARRIVE_CONFIRM_WEB_ORIGIN: 'https://h5.size-check.invalid',
  VITE_INVITE_WEB_ROOT: 'https://www.size-check.invalid/',
  VITE_STATIC_ASSET_HOST: 'static.size-check.invalid',
  VITE_DEMO_BANNER_IMAGE_URL: 'https://static.size-check.invalid/worker/hall-banner.png',
}
for (const [key, value] of Object.entries(STAND_INS)) process.env[key] ??= value
process.env.VITE_APP_ENV = 'prod'
process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING = 'true'

const root = process.cwd()
const chunks: ChunkInfo[] = []
const recordChunks: Plugin = {
  name: 'size-report-chunks',
  apply: 'build',
  generateBundle(_options, bundle) {
    for (const item of Object.values(bundle)) {
      if (item.type !== 'chunk') continue
      const modules: Record<string, number> = {}
      for (const [id, info] of Object.entries(item.modules)) {
        const rel = relativeModuleId(id, root)
        modules[rel] = (modules[rel] ?? 0) + info.renderedLength
      }
      chunks.push({
        fileName: item.fileName,
        isEntry: item.isEntry,
        isDynamicEntry: item.isDynamicEntry,
        imports: [...item.imports],
        dynamicImports: [...item.dynamicImports],
        modules,
      })
    }
  },
}

rmSync(OUT, { recursive: true, force: true })
await build({ logLevel: 'warn', plugins: [recordChunks], build: { outDir: OUT, emptyOutDir: true } })

// What the browser fetches for index.html before the app runs: the entry script, its preloads and CSS, and the
// scripts served beside the page as they are.
const html = readFileSync(join(OUT, 'index.html'), 'utf8')
const refs = [...html.matchAll(/(?:src|href)="\.?\/?([^":]+\.(?:js|css))"/g)].map((m) => m[1])
const entryScripts = refs.filter((f) => f.endsWith('.js'))
const firstScreen = new Set([...refs, ...staticClosure(chunks, entryScripts)])

function sizes(file: string): { raw: number; gzip: number } {
  const buf = readFileSync(join(OUT, file))
  return { raw: buf.length, gzip: gzipSync(buf, { level: 9 }).length }
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
const byName = new Map(chunks.map((c) => [c.fileName, c]))

function printChunk(file: string, note = ''): void {
  const s = sizes(file)
  console.log(`  ${file.padEnd(56)} ${kb(s.raw).padStart(9)} (gzip ${kb(s.gzip)})${note}`)
  const chunk = byName.get(file)
  if (!chunk) return
  const groups = groupSizes([chunk]).filter((g) => g.size > 0)
  const total = groups.reduce((sum, g) => sum + g.size, 0) || 1
  for (const g of groups.slice(0, LIST_LIMIT)) {
    console.log(`      ${kb(g.size).padStart(9)} ${`${Math.round((g.size / total) * 100)}%`.padStart(4)}  ${g.group}`)
  }
  const rest = groups.slice(LIST_LIMIT)
  if (rest.length) {
    const restSize = rest.reduce((sum, g) => sum + g.size, 0)
    console.log(`      ${kb(restSize).padStart(9)} ${`${Math.round((restSize / total) * 100)}%`.padStart(4)}  and ${rest.length} smaller`)
  }
}

// Who loads a lazy chunk: the chunks that import it, statically or on demand.
function loadedBy(file: string): string {
  const dynamic = chunks.filter((c) => c.dynamicImports.includes(file)).map((c) => c.fileName)
  const stat = chunks.filter((c) => c.imports.includes(file)).map((c) => c.fileName)
  const parts = []
  if (dynamic.length) parts.push(`on demand from ${dynamic.map(shortName).join(', ')}`)
  if (stat.length) parts.push(`with ${stat.map(shortName).join(', ')}`)
  return parts.length ? `  [${parts.join('; ')}]` : ''
}

function shortName(file: string): string {
  return file.replace(/^assets\//, '').replace(/-[\w-]{8}\.js$/, '')
}

let js = { raw: 0, gzip: 0 }
let css = { raw: 0, gzip: 0 }
for (const f of firstScreen) {
  const s = sizes(f)
  if (f.endsWith('.js')) js = { raw: js.raw + s.raw, gzip: js.gzip + s.gzip }
  if (f.endsWith('.css')) css = { raw: css.raw + s.raw, gzip: css.gzip + s.gzip }
}
console.log('First screen (index.html and what it loads before the hall shows):')
console.log(`  JavaScript ${kb(js.raw)} (gzip ${kb(js.gzip)}), budget gzip ${kb(BUDGET.entryJsGzip)}`)
console.log(`  CSS        ${kb(css.raw)} (gzip ${kb(css.gzip)}), budget gzip ${kb(BUDGET.entryCssGzip)}`)
console.log('  Its packages and files (rendered size before minifying):')
for (const g of groupSizes(chunks.filter((c) => firstScreen.has(c.fileName))).slice(0, allModules ? undefined : 25)) {
  if (g.size > 0) console.log(`      ${kb(g.size).padStart(9)}  ${g.group}`)
}
console.log('  Its chunks:')
for (const f of [...firstScreen].sort()) printChunk(f)

console.log('Lazy chunks (loaded when a page or an action needs them):')
const assets = readdirSync(join(OUT, 'assets'))
  .filter((f) => /\.(js|css)$/.test(f))
  .map((f) => `assets/${f}`)
  .sort()
for (const f of assets) {
  if (firstScreen.has(f)) continue
  printChunk(f, f.endsWith('.js') ? loadedBy(f) : '')
}

// The agreement pages are entries of their own, which must load what they show and never the app itself.
const appEntry = chunks.filter((c) => c.isEntry && entryScripts.includes(c.fileName)).map((c) => c.fileName)
const AGREEMENTS_DIR = join(OUT, 'static', 'agreements')
const agreementPagesLoadingTheApp = readdirSync(AGREEMENTS_DIR)
  .filter((f) => f.endsWith('.html'))
  .filter((page) => {
    const scripts = [...readFileSync(join(AGREEMENTS_DIR, page), 'utf8').matchAll(/(?:src|href)="(?:\.\.\/)*([^":]+\.js)"/g)].map((m) => m[1])
    const loads = staticClosure(chunks, scripts)
    return appEntry.some((f) => loads.has(f))
  })

rmSync(OUT, { recursive: true, force: true })

if (check) {
  const over: string[] = []
  if (js.gzip > BUDGET.entryJsGzip) over.push(`first-screen JavaScript ${kb(js.gzip)} gzip (${js.gzip} bytes) > ${kb(BUDGET.entryJsGzip)}`)
  if (css.gzip > BUDGET.entryCssGzip) over.push(`first-screen CSS ${kb(css.gzip)} gzip > ${kb(BUDGET.entryCssGzip)}`)
  for (const f of heavyPiecesIn(chunks, firstScreen)) over.push(`${f.piece} (${f.module}) is in the first screen's ${f.chunk}`)
  for (const page of agreementPagesLoadingTheApp) over.push(`the agreement page ${page} loads the app's entry chunk`)
  if (over.length) {
    console.error(`Size check failed:\n  ${over.join('\n  ')}`)
    process.exit(1)
  }
  console.log('Size check: within budget, and no piece of other pages in the first screen')
}
