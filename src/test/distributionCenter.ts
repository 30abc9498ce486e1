/**
 * The referral centre over a fake HTTP client, signed in as worker 57, for the tests of its composables. A
 * test file mocks the platform UI with `@/test/fakeUi` and calls `useDistributionEnv()` at its top.
 */
import { afterEach, beforeEach } from 'vitest'
import { installFakeHttp, reply, type FakeHttp } from '@/test/fakeHttp'
import { resetFakeUi } from '@/test/fakeUi'
import { saveTokens } from '@/utils/tool'

export const CHILD_LIST = '/api/producer/user-center/child-list'

/** The fake HTTP client of the running test; a test may install a fresh one. */
export const env = { http: null as unknown as FakeHttp }

export function useDistributionEnv(): void {
  beforeEach(() => {
    env.http = installFakeHttp()
    resetFakeUi()
    saveTokens({ accessToken: 'a1', refreshToken: 'r1', expiresIn: 7200, userId: 57 })
  })
  afterEach(() => env.http.uninstall())
}

/** A child list of `total` invitees (ids from 2601) that pages as the server does. */
export function invitees(total: number) {
  return (req: { body?: any }) => {
    const { pageNum = 1, pageSize = 20 } = req.body ?? {}
    const ids = Array.from({ length: total }, (_, i) => 2601 + i).slice((pageNum - 1) * pageSize, pageNum * pageSize)
    return reply.ok({ list: ids.map((id) => ({ id, nickName: `受邀${id}` })), total, pageNum, pageSize })
  }
}
