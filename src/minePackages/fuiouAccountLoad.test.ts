/*
 * Runs the account page's flow against a fake HTTP layer, checking what a page load leaves in the
 * state when the account read fails and when it returns a stored card number.
 */
import { describe, expect, it, vi } from 'vitest'
import { reply } from '@/test/fakeHttp'
import { createAccountApplyFlow } from './fuiouAccountApplyFlow'
import { env, GET_ACCOUNT, useAccountApplyEnv } from '@/test/accountApply'

vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))

useAccountApplyEnv()

describe('reading the payout account', () => {
  it('shows a failed read as a failure that cannot submit, and a retry that reads again', async () => {
    // The 500 answers only the first read, so the retry gets the open account registered below.
    env.http.once('GET', GET_ACCOUNT, reply.status(500, { code: 500 }))
    env.http.on('GET', GET_ACCOUNT, reply.ok({ status: 1, outAcntNo: '6222021234567890' }))
    const flow = createAccountApplyFlow()
    await flow.load({})
    expect(flow.state.accountFailed).toBe(true)
    expect(flow.canSubmit.value).toBe(false)
    await flow.retry()
    expect(flow.state.accountFailed).toBe(false)
    expect(flow.view.value.statusText).toBe('已开通')
  })

  it('never prefills the card number from the server', async () => {
    // The reply has no name key, so the expected name comes from the identity side; `formFrom`
    // takes only the phone from this account and blanks the card number.
    env.http.on('GET', GET_ACCOUNT, reply.ok({ status: 2, outAcntNo: '6222021234567890', contactPhone: '13912345678' }))
    const flow = createAccountApplyFlow()
    await flow.load({})
    expect(flow.state.form).toEqual({ name_cn: '钱多多', account_no: '', contact_phone: '13912345678' })
  })
})
