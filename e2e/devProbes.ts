/**
 * Waiting on what the devserver and the page report: a condition polled until it holds, a reading that has
 * stopped changing, the API requests logged for a path, a worker's open sockets, and the page going to the
 * background and back, and what the app hands to the dialler.
 */
import { expect } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import type { E2E } from './harness'

export interface LoggedRequest {
  method: string
  path: string
  query: Record<string, string>
  /** The JSON body as the devserver read it. */
  body?: any
  hasToken: boolean
  at: number
}

/**
 * What `read` gives once it has stayed the same for `quietMs` and `ready` holds for it: the calls the app
 * makes at start, say, once it has stopped making them. After `timeoutMs` it gives the last reading as it is,
 * for the test's own checks to judge.
 */
export async function settled<T>(read: () => Promise<T>, opts: { quietMs: number; ready?: (value: T) => boolean; timeoutMs?: number }): Promise<T> {
  const deadline = Date.now() + (opts.timeoutMs ?? 20000)
  let last = ''
  let quietSince = Date.now()
  for (;;) {
    const value = await read()
    const key = JSON.stringify(value)
    if (key !== last) {
      last = key
      quietSince = Date.now()
    } else if ((opts.ready?.(value) ?? true) && Date.now() - quietSince > opts.quietMs) {
      return value
    }
    if (Date.now() > deadline) return value
    await new Promise((r) => setTimeout(r, 100))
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

/**
 * The phone loses its network: requests fail, and the worker's sockets are dropped too, since going offline
 * does not close an open WebSocket in Chromium (a phone's would die with the network).
 */
export async function goOffline(e2e: E2E, phone: string): Promise<void> {
  await e2e.context.setOffline(true)
  await e2e.dev('POST', '/__dev/sockets/drop', { phone })
  await expect.poll(async () => (await socketCount(e2e, phone)) === 0, { message: 'the sockets to close', timeout: 15000, interval: 50 }).toBeTruthy()
}

export async function goOnline(e2e: E2E): Promise<void> {
  await e2e.context.setOffline(false)
}

/**
 * What the app hands to the system outside itself (the dialler), recorded in `window.__opened` instead of
 * leaving the page. Install before the page opens.
 */
export async function recordOpenedUrls(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const opened: string[] = []
    Object.defineProperty(window, '__opened', { value: opened })
    window.open = ((url: string) => {
      opened.push(String(url))
      return null
    }) as typeof window.open
  })
}
