/**
 * Browser-test fixture pages: a small HTML page under e2e/fixtures built from the app's own modules with the
 * app's build settings (local environment) and served on the app's origin under /__fixture/, so it shares
 * the phone's storage and talks to the devserver. For services that no page of the app shows yet.
 *
 *   const fixture = useFixturePage(e2e, 'e2e/fixtures/dialogs.html')
 *   await e2e.page.goto(fixture.url)
 */
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { extname, join, resolve } from 'node:path'
import { build } from 'vite'
import type { E2E } from './harness'

const PREFIX = '/__fixture/'
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' }

export function useFixturePage(e2e: E2E, htmlPath: string): { readonly url: string } {
  let dir = ''

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'e2e-fixture-'))
    const before = process.env.VITE_APP_ENV
    process.env.VITE_APP_ENV = 'local'
    try {
      await build({
        configFile: resolve('vite.config.ts'),
        logLevel: 'warn',
        build: { outDir: dir, emptyOutDir: true, rolldownOptions: { input: resolve(htmlPath) } },
      })
    } finally {
      if (before === undefined) delete process.env.VITE_APP_ENV
      else process.env.VITE_APP_ENV = before
    }
  })

  afterAll(async () => {
    if (dir) await rm(dir, { recursive: true, force: true })
  })

  beforeEach(async () => {
    await e2e.context.route(`${e2e.baseUrl}${PREFIX}**`, async (route) => {
      const path = decodeURIComponent(new URL(route.request().url()).pathname.slice(PREFIX.length))
      const file = resolve(dir, path)
      if (!file.startsWith(dir)) return route.fulfill({ status: 404, body: '' })
      try {
        await route.fulfill({ status: 200, body: await readFile(file), contentType: TYPES[extname(file)] ?? 'application/octet-stream' })
      } catch {
        await route.fulfill({ status: 404, body: '' })
      }
    })
  })

  return {
    get url() {
      return `${e2e.baseUrl}${PREFIX}${htmlPath}`
    },
  }
}
