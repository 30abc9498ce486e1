/*
 * Pins when a signed-in page may leave. Each test signs in by SMS, which starts the 1000 ms timer,
 * then hides or shows the page or opens a dialog while settle moves the fake clock, and counts
 * calls to the leave spy.
 */
import { describe, expect, it, vi } from 'vitest'
import { reply } from '@/test/fakeHttp'
import { confirmDialogState } from '@/utils/dialog'
import { env, useLoginFlowEnv, signedForm, settle, PHONE_LOGIN, tokens } from '@/test/loginFlow'

vi.mock('@/platform/ui', () => import('@/test/loginUi').then((m) => m.loginUi))

useLoginFlowEnv()

describe('leaving after a sign-in', () => {
  it('never leaves once the page was left before the timer ran out', async () => {
    env.http.on('POST', PHONE_LOGIN, reply.ok(tokens))
    const { flow, leave } = signedForm()
    await flow.doSmsLogin()
    flow.onLeave()
    await settle(5000)
    expect(leave).not.toHaveBeenCalled()
  })

  it('leaves 1000 ms after the page shows again when another page covered it before the timer ran out', async () => {
    env.http.on('POST', PHONE_LOGIN, reply.ok(tokens))
    const { flow, leave } = signedForm()
    await flow.doSmsLogin()
    flow.onLeave()
    // Outlasts the timer several times over, so one that survived onLeave would be noticed.
    await settle(5000)
    flow.onShow()
    await settle(999)
    expect(leave).not.toHaveBeenCalled()
    await settle(1)
    expect(leave).toHaveBeenCalledOnce()
    flow.onShow()
    await settle(5000)
    // The second onShow finds no departure due and must not start another timer.
    expect(leave).toHaveBeenCalledOnce()
  })

  it('waits for the answer to a dialog of the page (the audit tip) before it leaves', async () => {
    env.http.on('POST', PHONE_LOGIN, reply.ok(tokens))
    const { flow, leave } = signedForm()
    await flow.doSmsLogin()
    // The page's dialog host shows the tip; leaving would close it unread.
    confirmDialogState.visible = true
    await settle(5000)
    expect(leave).not.toHaveBeenCalled()
    // Closing the dialog triggers the watcher, which leaves without a new delay.
    confirmDialogState.visible = false
    await settle(0)
    expect(leave).toHaveBeenCalledOnce()
  })
})
