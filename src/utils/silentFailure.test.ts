/*
 * Sends one request through the request layer over a fake HTTP transport and checks how
 * endFailedSend ends the resulting error: the kind it returns, the toasts shown and the reload
 * calls made.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeHttp, reply, type FakeHttp, type FakeResult } from '@/test/fakeHttp'
import { resetFakeUi, toastTitles } from '@/test/fakeUi'
import { signInForTest } from '@/test/signIn'
import { requestPost } from '@/utils/tool'
import { endFailedSend, NO_REPLY_TEXT } from './silentFailure'

// Vitest hoists this call above the imports, so the factory loads the fake itself instead of using
// the imported names.
vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))

const SEND = '/api/producer/service-order/abandon-order'

let http: FakeHttp
beforeEach(() => {
  resetFakeUi()
  http = installFakeHttp()
  signInForTest()
})

/** Sends once through the request layer and hands the failure to the shared ending. */
async function failedSend(result: FakeResult, options: Parameters<typeof endFailedSend>[1] = {}) {
  http.on('POST', SEND, result)
  const err = await requestPost(SEND, { id: 1 }).then(
    () => {
      // The rejection handler beside this one does not catch this throw, so an unexpected success
      // fails the test instead of passing for the error under study.
      throw new Error('the send succeeded')
    },
    (e: unknown) => e,
  )
  return endFailedSend(err, options)
}

describe('endFailedSend', () => {
  it.each([
    ['a dropped connection', reply.dropped(), 'no-reply', [NO_REPLY_TEXT], ['no-reply']],
    ['a time-out', reply.dropped('request:fail timeout'), 'no-reply', [NO_REPLY_TEXT], ['no-reply']],
    ['the order taken by another worker', reply.code(500, '该订单已被其他师傅接单'), 'stale', ['该订单已被其他师傅接单'], ['stale']],
    ['the order taken already by this worker', reply.code(500, '您已接过该订单'), 'stale', ['您已接过该订单'], ['stale']],
    ['an order that is gone', reply.code(404, '订单不存在'), 'stale', ['订单不存在'], ['stale']],
    ['a refusal about the worker, not the order', reply.code(500, '请先完成实名认证'), 'refused', ['请先完成实名认证'], []],
  ] as const)('%s: says it once and reloads when the page may be out of date', async (_name, result, end, said, reloads) => {
    const reload = vi.fn()
    // Code 500 appears with both "stale" and "refused", so the code alone does not decide the
    // ending.
    expect(await failedSend(result, { reload })).toBe(end)
    expect(toastTitles()).toEqual(said)
    // The reload receives the ending as its first argument; a plain refusal makes no call unless
    // reloadOnRefusal is set.
    expect(reload.mock.calls.map((c) => c[0])).toEqual(reloads)
  })

  it('says the page’s own text for no reply in place of the network message', async () => {
    await failedSend(reply.dropped(), { noReplyText: '报价失败，请检查网络后重试' })
    expect(toastTitles()).toEqual(['报价失败，请检查网络后重试'])
  })

  it('reloads after any refusal when the page asks, and settles only once the reload has', async () => {
    let reloaded = false
    // The flag is set only after 5 ms, so it would still be false below if endFailedSend settled
    // without waiting for the reload.
    const reload = () => new Promise<void>((resolve) => setTimeout(() => resolve(void (reloaded = true)), 5))
    expect(await failedSend(reply.code(500, '请先完成实名认证'), { reload, reloadOnRefusal: true })).toBe('refused')
    expect(reloaded).toBe(true)
  })

  it('a failing reload neither throws nor says anything over the message', async () => {
    const reload = vi.fn(async () => {
      throw new Error('still offline')
    })
    await expect(failedSend(reply.dropped(), { reload })).resolves.toBe('no-reply')
    // A single entry shows that the failed reload added no toast of its own.
    expect(toastTitles()).toEqual([NO_REPLY_TEXT])
  })
})
