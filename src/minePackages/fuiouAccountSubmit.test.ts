/*
 * Drives whole submissions through the flow over a fake HTTP layer and judges them by the toasts,
 * the view and the number of requests sent. Each case starts from a page that `readyToSubmit` has
 * prepared, then sets the reply to the opening request. Held replies let a case act while an
 * account read is still under way.
 */
import { describe, expect, it, vi } from 'vitest'
import { deferred, reply, type FakeResult } from '@/test/fakeHttp'
import { shownToasts, toastTitles } from '@/test/fakeUi'
import { flushPromises } from '@/test/flush'
import { CREATE, env, GET_ACCOUNT, readyToSubmit, useAccountApplyEnv } from '@/test/accountApply'

vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))

useAccountApplyEnv()

describe('submitting the payout account', () => {
  it('drops an account read that started before the submission settled', async () => {
    env.http.once('GET', GET_ACCOUNT, reply.ok(null))
    const flow = await readyToSubmit()
    const stale = deferred<FakeResult>()
    env.http.once('GET', GET_ACCOUNT, () => stale.promise)
    // Hiding and showing the page starts a re-read that hangs on `stale`. The submission then
    // raises the epoch, so the late null no longer matches and cannot wipe the opened account,
    // though no newer read replaced it.
    flow.onHide()
    flow.onShow()
    env.http.on('POST', CREATE, reply.ok({ status: 1, outAcntNo: '6222021234567890' }))
    await flow.doSubmit()
    expect(flow.view.value.status).toBe(1)
    stale.resolve(reply.ok(null))
    await flushPromises()
    expect(flow.view.value.status).toBe(1)
    expect(env.http.callsTo('POST', CREATE)).toHaveLength(1)
  })

  it('after a lost reply says the outcome is open and reads the account before another submit', async () => {
    env.http.once('GET', GET_ACCOUNT, reply.ok(null))
    const flow = await readyToSubmit()
    // Holding the re-read keeps the outcome open, so the second `doSubmit` stops at `canSubmit`
    // and the POST count stays at 1. The re-read starts after the submission settled, so its reply
    // is accepted and lifts the block.
    const reread = deferred<FakeResult>()
    env.http.once('GET', GET_ACCOUNT, () => reread.promise)
    env.http.on('POST', CREATE, reply.dropped())
    await flow.doSubmit()
    expect(toastTitles().at(-1)).toBe('网络异常，提交结果未确定，正在重新查询')
    expect(flow.canSubmit.value).toBe(false)
    await flow.doSubmit()
    expect(env.http.callsTo('POST', CREATE)).toHaveLength(1)
    reread.resolve(reply.ok({ status: 1, outAcntNo: '6222021234567890' }))
    await flushPromises()
    expect(flow.view.value.statusText).toBe('已开通')
  })

  it.each([
    ['an opened account', { status: 1, outAcntNo: '6222021234567890' }, { title: '开户提交成功', icon: 'success' }],
    ['one under review', { status: 0, id: 7, outAcntNo: '6222021234567890' }, { title: '开户提交成功', icon: 'success' }],
    ['a failed opening with its reason', { status: 2, outAcntNo: '6222021234567890', lastError: '户名不一致' }, { title: '开户失败：户名不一致', icon: 'none' }],
    ['a failed opening without a reason', { status: 2, outAcntNo: '6222021234567890' }, { title: '开户失败，请修改资料后重新提交', icon: 'none' }],
  ])('announces code 0 with %s as the account says', async (_n, account, toast) => {
    env.http.on('GET', GET_ACCOUNT, reply.ok(null))
    const flow = await readyToSubmit()
    env.http.on('POST', CREATE, reply.ok(account))
    await flow.doSubmit()
    // The progress toast shown before the request is filtered out; exact equality then also proves
    // that one outcome is announced, not two.
    expect(shownToasts().filter((t) => t.icon !== 'loading')).toEqual([toast])
  })

  it('reads the account again when code 0 came without one, and says nothing of success', async () => {
    env.http.once('GET', GET_ACCOUNT, reply.ok(null))
    const flow = await readyToSubmit()
    // A null account makes `openingOutcome` return null, so the page re-reads instead of
    // announcing a result. Two GETs are expected: the page's first load and this re-read, whose
    // status 2 allows a new submission.
    env.http.on('POST', CREATE, reply.ok(null))
    env.http.on('GET', GET_ACCOUNT, reply.ok({ status: 2, outAcntNo: '6222021234567890', lastError: '户名不一致' }))
    await flow.doSubmit()
    await flushPromises()
    expect(toastTitles()).not.toContain('开户提交成功')
    expect(env.http.callsTo('GET', GET_ACCOUNT)).toHaveLength(2)
    expect(flow.view.value.status).toBe(2)
    expect(flow.canSubmit.value).toBe(true)
  })
})
