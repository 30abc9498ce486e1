/**
 * Builds the production app and prints what the entry route loads before the first screen shows (its
 * JavaScript and CSS, raw and gzip) and the size of every lazy chunk. With --check it fails when the
 * entry passes its budget.
 */
import { execFileSync } from 'node:child_process'
import { readFileSync, readdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

export const BUDGET = { entryJsGzip: 150 * 1024, entryCssGzip: 30 * 1024 }

const OUT = 'dist-size'
const check = process.argv.includes('--check')

rmSync(OUT, { recursive: true, force: true })
execFileSync('npx', ['vite', 'build', '--outDir', OUT, '--emptyOutDir', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: {
    // Stand-in settings: the size of a production build does not depend on where it points.
    VITE_PROD_API_URL: 'https://api.size-check.invalid',
    VITE_PROD_MESSAGE_URL: 'https://msg.size-check.invalid',
    VITE_SERVICE_HOTLINE: '400-000-0000',
    VITE_ARRIVE_CONFIRM_APP_ID: 'wx-size-check',
    VITE_ARRIVE_CONFIRM_WEB_ORIGIN: 'https://h5.size-check.invalid',
    VITE_INVITE_WEB_ROOT: 'https://www.size-check.invalid/',
    VITE_STATIC_ASSET_HOST: 'static.size-check.invalid',
    VITE_DEMO_BANNER_IMAGE_URL: 'https://static.size-check.invalid/worker/hall-banner.png',
    ...process.env,
    VITE_APP_ENV: 'prod',
    VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true',
  },
})

const html = readFileSync(join(OUT, 'index.html'), 'utf8')
const refs = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+)"/g)].map((m) => m[1])
const entryFiles = new Set(refs)

function sizes(file: string): { raw: number; gzip: number } {
  const buf = readFileSync(join(OUT, file))
  return { raw: buf.length, gzip: gzipSync(buf, { level: 9 }).length }
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
let js = { raw: 0, gzip: 0 }
let css = { raw: 0, gzip: 0 }
for (const f of entryFiles) {
  const s = sizes(f)
  if (f.endsWith('.js')) js = { raw: js.raw + s.raw, gzip: js.gzip + s.gzip }
  if (f.endsWith('.css')) css = { raw: css.raw + s.raw, gzip: css.gzip + s.gzip }
}
console.log('Entry route (loaded before the first screen):')
console.log(`  JavaScript ${kb(js.raw)} (gzip ${kb(js.gzip)}), budget gzip ${kb(BUDGET.entryJsGzip)}`)
console.log(`  CSS        ${kb(css.raw)} (gzip ${kb(css.gzip)}), budget gzip ${kb(BUDGET.entryCssGzip)}`)
console.log('Lazy chunks:')
for (const f of readdirSync(join(OUT, 'assets')).sort()) {
  const rel = `assets/${f}`
  if (entryFiles.has(rel) || !/\.(js|css)$/.test(f)) continue
  const s = sizes(rel)
  console.log(`  ${f.padEnd(48)} ${kb(s.raw).padStart(10)} (gzip ${kb(s.gzip)})`)
}
rmSync(OUT, { recursive: true, force: true })

if (check) {
  const over: string[] = []
  if (js.gzip > BUDGET.entryJsGzip) over.push(`entry JavaScript ${kb(js.gzip)} gzip > ${kb(BUDGET.entryJsGzip)}`)
  if (css.gzip > BUDGET.entryCssGzip) over.push(`entry CSS ${kb(css.gzip)} gzip > ${kb(BUDGET.entryCssGzip)}`)
  if (over.length) {
    console.error(`Size budget exceeded: ${over.join('; ')}`)
    process.exit(1)
  }
  console.log('Size budget: within limits')
}
