/*
 * Locates a Chromium executable for the browser tests and, where the machine allows it, installs
 * one. findChromium only searches and reports a miss as null, while ensureChromium wraps it:
 * search, install if permitted, search again, and throw when there is still nothing, so its caller
 * never has to handle null.
 */
import { execFileSync, spawnSync } from 'node:child_process'
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

/**
 * Finds Chromium for the browser tests: CHROMIUM_PATH, else chromium on PATH. Never downloads a browser.
 * With `install` true and root with apt-get available, installs Debian's chromium when it is missing.
 */
const NAMES = ['chromium', 'chromium-browser']
export const INSTALL_HINT = 'sudo apt-get update && sudo apt-get install -y chromium'

/**
 * accessSync answers by throwing, so a missing file and a missing execute permission both come out
 * as false.
 */
function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

export function findChromium(): string | null {
  const fromEnv = process.env.CHROMIUM_PATH
  // A CHROMIUM_PATH that is set but not executable is passed over, and the search goes on through
  // PATH.
  if (fromEnv && isExecutable(fromEnv)) return fromEnv
  for (const dir of (process.env.PATH || '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name)
      if (isExecutable(candidate)) return candidate
    }
  }
  return null
}

function canInstall(): boolean {
  // Where the platform has no getuid, the optional call gives undefined, which is not 0, so no
  // install is tried.
  if (process.getuid?.() !== 0) return false
  return spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0
}

export function ensureChromium(): string {
  const found = findChromium()
  if (found) return found
  if (canInstall()) {
    console.log('Chromium not found: installing Debian\'s chromium package...')
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' })
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } })
    const installed = findChromium()
    if (installed) return installed
  }
  throw new Error(`Chromium is needed for the browser tests and was not found. Install it with:\n  ${INSTALL_HINT}\n(or set CHROMIUM_PATH)`)
}
