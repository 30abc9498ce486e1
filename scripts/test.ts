/**
 * The whole test suite: type check, the linter, the import-layer check and knip (nothing unused), unit and
 * component tests, the size budget, then the browser tests against the devserver and the app built for the
 * "local" environment.
 */
import { execFileSync } from 'node:child_process'
import { ensureChromium } from './chromium'

function run(title: string, cmd: string, args: string[], env: Record<string, string> = {}): void {
  console.log(`\n=== ${title} ===`)
  execFileSync(cmd, args, { stdio: 'inherit', env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true', ...env } })
}

try {
  run('Type check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])
  run('Lint, import layers and unused code', 'npm', ['run', '--silent', 'lint'])
  run('Unit and component tests', 'npx', ['vitest', 'run', '--project', 'app', '--project', 'devserver'])
  run('Size budget', 'npx', ['tsx', 'scripts/size.ts', '--check'])
  const chromium = ensureChromium()
  run('Build for the local stand-in', 'npx', ['vite', 'build', '--logLevel', 'warn'], { VITE_APP_ENV: 'local' })
  run('Browser tests', 'npx', ['vitest', 'run', '--project', 'e2e'], { CHROMIUM_PATH: chromium })
} catch (err) {
  const status = (err as { status?: number }).status
  if (status === undefined) console.error(err instanceof Error ? err.message : err)
  process.exit(status || 1)
}
