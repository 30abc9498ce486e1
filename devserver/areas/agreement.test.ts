/*
 * Asks the dev server for agreements over HTTP, covering the lookup by code and by id, the content
 * kept for the sanitiser, and the refusals.
 */
import { describe, expect, it } from 'vitest'
import { call, useDevServer } from '../testkit'

const env = useDevServer()

/**
 * Reads env.server when called, not when the file loads. The encoding keeps any code intact within
 * the query.
 */
const get = (code: string) => call(env.server, 'GET', `/api/pub/agreement/get?code=${encodeURIComponent(code)}`)

describe('agreements', () => {
  it.each([
    ['shifufuwuxieyi', '师傅服务协议'],
    ['shifuyinsizhengce', '隐私政策'],
    ['cailiaoshuoming', '平台服务性质与材料责任特别约定'],
    ['worker_onboarding_service', '师傅入驻服务协议'],
  ])('gives %s without a token, with the fields the agreement page reads', async (code, title) => {
    const res = await get(code)
    expect(res.body.code).toBe(0)
    expect(res.body.data).toMatchObject({ code, title, version: expect.any(String), updateTime: expect.any(String) })
    expect(res.body.data.content).toContain('<p>')
  })

  it('carries an escaped paragraph and a hostile image for the sanitiser', async () => {
    expect((await get('shifufuwuxieyi')).body.data.content).toContain('&lt;p&gt;')
    expect((await get('cailiaoshuoming')).body.data.content).toContain('<img src=x onerror=alert(1)>')
  })

  it('finds an agreement by its id sent as the code', async () => {
    // "12" matches no code, so the id comparison finds it, and the reply carries the record's real
    // code.
    expect((await get('12')).body.data.code).toBe('shifuyinsizhengce')
  })

  it.each([
    ['', 400],
    ['nope', 404],
  ])('refuses the code "%s"', async (code, expected) => {
    // The refusal is read from the code in the body, not from the HTTP status.
    expect((await get(code)).body.code).toBe(expected)
  })
})
