import { describe, expect, it, vi } from 'vitest'
import { reply } from '@/test/fakeHttp'
import { appStorage } from '@/utils/tool'
import { createWebStorage, setKeyValueStorage } from '@/platform/storage'
import { shown as ui } from '@/test/loginUi'
import { env, useLoginFlowEnv, signedForm, settle, PHONE_LOGIN, tokens } from '@/test/loginFlow'

vi.mock('@/platform/ui', () => import('@/test/loginUi').then((m) => m.loginUi))

useLoginFlowEnv()

describe('after a sign-in', () => {
  it('saves the tokens, keeps the worker id a year, shows the audit tip and leaves 1000 ms after "登录成功"', async () => {
    env.http.on('POST', PHONE_LOGIN, reply.ok(tokens))
    const { flow, leave } = signedForm()
    await flow.doSmsLogin()
    expect(appStorage.get('access_token')).toBe('acc-1')
    expect(appStorage.get('work_user_id')).toBe('42')
    expect(appStorage.getExpireAt('work_user_id') - Math.floor(Date.now() / 1000)).toBe(31536000)
    expect(ui.toasts).toContain('登录成功')
    expect(ui.modals).toEqual(['注册成功，平台审核通过后即可接单'])
    await settle(999)
    expect(leave).not.toHaveBeenCalled()
    await settle(1)
    expect(leave).toHaveBeenCalledOnce()
  })

  it('says a sign-in the full storage could not keep, and stays on the page', async () => {
    env.http.on('POST', PHONE_LOGIN, reply.ok(tokens))
    const full: Storage = {
      length: 0,
      key: () => null,
      getItem: () => null,
      removeItem: () => {},
      clear: () => {},
      setItem: () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      },
    }
    setKeyValueStorage(createWebStorage(full))
    try {
      const { flow, leave } = signedForm()
      await flow.doSmsLogin()
      expect(ui.toasts).toEqual(['存储空间不足，请清理后重试'])
      await settle(2000)
      expect(leave).not.toHaveBeenCalled()
      expect(flow.state.smsLoggingIn).toBe(false)
    } finally {
      setKeyValueStorage(null)
    }
  })
})
