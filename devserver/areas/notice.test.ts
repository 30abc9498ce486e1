/*
 * Exercises the two notice routes over HTTP on a dev server that holds the seeded notices, and
 * sends no token anywhere. The expected ids and counts follow from the weights, the user types and
 * the hidden flag in the seed, so a change there shows up here.
 */
import { describe, expect, it } from 'vitest'
import { call, useDevServer } from '../testkit'
import { SEEDED_NOTICES } from './notice'

const env = useDevServer()

describe('notices', () => {
  it('lists the workers\' visible notices by weight, without a token, in pages', async () => {
    const res = await call(env.server, 'GET', '/api/pub/notice/list?userType=PRODUCER&pageNum=1&pageSize=5')
    expect(res.body.code).toBe(0)
    const ids = res.body.data.list.map((n: { id: number }) => n.id)
    // Weights 30, 20, 10 and 5 give this order. The hidden notice weighs 50 and the consumer one
    // 40, so either would come first if the filter let it through.
    expect(ids).toEqual([SEEDED_NOTICES.hall, SEEDED_NOTICES.safety, SEEDED_NOTICES.training, SEEDED_NOTICES.plain])
    expect(res.body.data.total).toBe(4)
    expect(res.body.data.list[0]).toMatchObject({ type: 2, userType: 'PRODUCER', imageUrl: expect.stringContaining('/api/pub/sample-media/') })
    const second = await call(env.server, 'GET', '/api/pub/notice/list?userType=PRODUCER&pageNum=2&pageSize=3')
    // Four rows in pages of three leave one for page 2.
    expect(second.body.data.list).toHaveLength(1)
  })

  it('gives one notice by id and refuses a hidden or unknown one', async () => {
    const one = await call(env.server, 'GET', `/api/pub/notice/get?id=${SEEDED_NOTICES.safety}`)
    expect(one.body.data).toMatchObject({ id: SEEDED_NOTICES.safety, content: expect.stringContaining('<p>'), publishTime: expect.any(String) })
    expect((await call(env.server, 'GET', `/api/pub/notice/get?id=${SEEDED_NOTICES.hidden}`)).body.code).toBe(404)
    expect((await call(env.server, 'GET', '/api/pub/notice/get?id=1')).body.code).toBe(404)
  })

  it('serves the banner pictures of the notices', async () => {
    // Without a userType the list falls back to PRODUCER, so the first row is the hall notice,
    // which has a picture.
    const list = (await call(env.server, 'GET', '/api/pub/notice/list?pageNum=1&pageSize=5')).body.data.list
    const res = await call(env.server, 'GET', list[0].imageUrl)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
  })
})
