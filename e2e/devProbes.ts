/**
 * Waiting on what the devserver and the page report: a condition polled until it holds, the API requests
 * logged for a path, a worker's open sockets, and the page going to the background and back.
 */
import type { Page } from 'playwright-core'
import type { E2E } from './harness'

export interface LoggedRequest {
  method: string
  path: string
  hasToken: boolean
  at: number
}

/** Polls `probe` until it gives a value, or fails after `timeoutMs` naming what it waited for. */
export async function until<T>(what: string, probe: () => Promise<T | null | undefined | false>, timeoutMs = 15000): Promise<T> {
  const deadline = Date.now() + timeoutMs
  for (;;) {
    const value = await probe()
    if (value) return value
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

export async function requestsTo(e2e: E2E, path: string): Promise<LoggedRequest[]> {
  return e2e.dev<LoggedRequest[]>('GET', `/__dev/requests?path=${encodeURIComponent(path)}`)
}

export async function socketCount(e2e: E2E, phone: string): Promise<number> {
  const counts = await e2e.dev<Record<string, number>>('GET', '/__dev/sockets')
  return counts[phone] ?? 0
}

/** The page's visibility as the phone reports going to the background and back. */
export async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') })
    document.dispatchEvent(new Event('visibilitychange'))
  }, hidden)
}
