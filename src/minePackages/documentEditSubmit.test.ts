/*
 * Checks the wording of a submit's result as a pure function, then the submit itself through the
 * whole flow: a dropped connection followed by a second try, and the order in which missing
 * choices are refused.
 */
import { describe, expect, it, vi } from 'vitest'
import { reply } from '@/test/fakeHttp'
import { toastTitles } from '@/test/fakeUi'
import { env, flowWith, useDocumentEditEnv } from '@/test/documentEdit'
import { submitResultText } from './documentEditSubmit'

vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))

describe('the submit result', () => {
  // Approval before the submit wins over the new status: true with status 1 still reads as a
  // submitted change, while false with 1 asks to wait.
  it.each([
    [true, 1, '资料变更已提交'],
    [false, 2, '资料变更已提交'],
    [false, 1, '已提交，请等待平台审核'],
    [false, undefined, '提交成功'],
  ])('approved before %s, status after %s → %s', (before, after, text) => {
    expect(submitResultText(before, after)).toBe(text)
  })
})

describe('submitting the documents', () => {
  useDocumentEditEnv()

  it('says a lost connection on "确认提交", keeps the choices and sends again on the next tap', async () => {
    const AUDIT = '/api/producer/user-center/update-audit-info'
    env.http.once('POST', AUDIT, reply.dropped())
    const flow = flowWith({})
    await flow.load()
    flow.toggle(2)
    flow.submit()
    await vi.waitFor(() => expect(toastTitles()).toEqual(['提交中...', '网络异常，请检查网络后重试']))
    expect(flow.state).toMatchObject({ submitting: false, selectedSkillIds: [1, 2] })
    // The pause has to outlast the tap guard around `submit`; a call inside its window would not
    // send the second request.
    await new Promise((r) => setTimeout(r, 850))
    flow.submit()
    await vi.waitFor(() => expect(toastTitles()).toContain('资料变更已提交'))
    expect(env.http.callsTo('POST', AUDIT).map((c) => c.body)).toEqual([
      expect.objectContaining({ skillIds: [1, 2] }),
      expect.objectContaining({ skillIds: [1, 2] }),
    ])
  })

  it('asks for a skill before the city', async () => {
    // Nothing is loaded, so skill and city are both missing, and the single toast proves which
    // check runs first.
    const flow = flowWith({}, { loadRegions: async () => [] })
    flow.submit()
    expect(toastTitles()).toEqual(['请至少选择一项服务/维修技能'])
  })
})
