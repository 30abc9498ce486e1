import { describe, expect, it } from 'vitest'
import { useE2E, type E2E } from './harness'
import { holdTokens, signInAtServer, STORAGE_NS } from './session'
import { settled, type LoggedRequest } from './devProbes'

const PHONE = '13800000004' // the seeded worker who is ready to take orders
const REFRESH = '/api/producer/auth/refresh-tokens'

/** The API requests since `since`, once none has arrived for a while (the first screen has settled). */
async function settledRequests(e2e: E2E, since: number): Promise<LoggedRequest[]> {
  const read = async () => (await e2e.dev<LoggedRequest[]>('GET', '/__dev/requests')).filter((r) => r.at >= since)
  return settled(read, { quietMs: 1500, ready: (all) => all.some((r) => r.hasToken) })
}

describe('request layer against the devserver', () => {
  const e2e = useE2E()

  // The first screen's calls (the socket, the unread counts, the profile) go out together at start; any
  // of them meeting the expired token would show as a second refresh or a call before the refresh.
  it('refreshes an expired access token once for all the calls of the first screen', async () => {
    const tokens = await signInAtServer(e2e, PHONE)
    await e2e.dev('POST', '/__dev/tokens/expire', { phone: PHONE, which: 'access' })
    // The phone holds the pair with the access token a minute past its expiry.
    await holdTokens(e2e, tokens, { access: -60, refresh: 100000 })
    const since = Date.now()
    await e2e.openApp()
    await e2e.page.getByText('抢单大厅').first().waitFor()

    const requests = await settledRequests(e2e, since)
    const signedCalls = requests.filter((r) => r.hasToken)
    expect(signedCalls.length, 'the first screen made no signed-in API call').toBeGreaterThan(0)
    const refreshes = requests.filter((r) => r.method === 'POST' && r.path === REFRESH)
    expect(refreshes).toHaveLength(1)
    // Every signed-in call went out after the refresh, so none met the expired token.
    expect(signedCalls.every((r) => r.at >= refreshes[0].at)).toBe(true)
    const stored = await e2e.page.evaluate((ns) => localStorage.getItem(ns + 'access_token'), STORAGE_NS)
    expect(stored).not.toBe(tokens.accessToken)
  })
})
