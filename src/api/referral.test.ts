/*
 * Checks the invitation picture address, the invitee count and list, and the link and text a
 * worker shares. The list and count cases answer the same child-list path through a fake HTTP
 * layer, renewed for each case with saved tokens, and compare the body sent as well as the result.
 * The remaining cases use functions that build their result locally, without a request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakeHttp, reply, type FakeHttp } from '@/test/fakeHttp'
import { appConfig, saveTokens } from '@/utils/tool'
import {
  buildInviteInfo,
  buildPageQuery,
  getInviteeList,
  getInviteeTotal,
  getProducerQrCode,
  INVITE_WEB_ROOT,
  inviteReferrerId,
  inviteShareSummary,
  normalizeInvitee,
} from './referral'

const CHILD_LIST = '/api/producer/user-center/child-list'
let http: FakeHttp
beforeEach(() => {
  http = installFakeHttp()
  saveTokens({ accessToken: 'a1', refreshToken: 'r1', expiresIn: 7200 })
})
afterEach(() => http.uninstall())

describe('the invitation code address', () => {
  it('carries the scene of worker 57, encoded', async () => {
    const { data } = await getProducerQrCode({ scene: 's_id=57' })
    expect(data.qrcode_url).toBe(`${appConfig.apiUrl}/api/pub/wx/producer-qrcode.jpg?scene=s_id%3D57`)
    expect(data.scene).toBe('s_id=57')
  })

  // The order comes from the builder, not from the caller's object. `width: 0` and `isHyaline:
  // false` are kept because only missing or empty values are dropped, and `env_version` goes out
  // as `envVersion`.
  it('writes the set parameters in their order and none without any', async () => {
    const { data } = await getProducerQrCode({ isHyaline: false, scene: 'a b', width: 0, page: 'pages/tab/home', env_version: 'trial' })
    expect(data.qrcode_url.split('?')[1]).toBe('page=pages%2Ftab%2Fhome&width=0&scene=a%20b&envVersion=trial&isHyaline=false')
    expect((await getProducerQrCode()).data).toEqual({ qrcode_url: `${appConfig.apiUrl}/api/pub/wx/producer-qrcode.jpg`, scene: '' })
  })
})

describe('the invitee calls', () => {
  // The last row shows an empty `start_date` leaving no filter in the query, while page 0 and size
  // 'x' fall back to 1 and 20.
  it.each([
    [{}, { pageNum: 1, pageSize: 20 }],
    [{ page: 3, page_size: '10', startDate: '2024-03-01', end: '2024-03-31' }, { pageNum: 3, pageSize: 10, startDate: '2024-03-01', endDate: '2024-03-31' }],
    [{ pageNum: 0, pageSize: 'x', start_date: '' }, { pageNum: 1, pageSize: 20 }],
  ])('pages %o as %o', (params, query) => {
    expect(buildPageQuery(params)).toEqual(query)
  })

  // The caller's page 4 is overwritten by page 1 of size 1, since only `total` matters: the answer
  // holds one row, yet the count is 45. The date filter survives.
  it('counts with a one-row page under the date filter only', async () => {
    http.on('POST', CHILD_LIST, reply.ok({ list: [{ id: 1 }], total: 45 }))
    expect((await getInviteeTotal({ page: 4, startDate: '2024-03-01' })).data.total_invitees).toBe(45)
    expect(http.calls[0].body).toEqual({ pageNum: 1, pageSize: 1, startDate: '2024-03-01' })
  })

  // A null record or a missing total reads as NaN and is thrown, so a count that did not load
  // cannot pass for a real 0.
  it.each([
    ['a refused call', reply.code(500, '服务繁忙')],
    ['a reply without its record', reply.ok(null)],
    ['a reply without a total', reply.ok({ list: [] })],
  ])('fails the count on %s instead of counting 0', async (_name, answer) => {
    http.on('POST', CHILD_LIST, answer)
    await expect(getInviteeTotal({})).rejects.toBeTruthy()
  })

  it('normalises the rows of a page and fails on a reply without its page', async () => {
    http.once('POST', CHILD_LIST, reply.ok({ list: [{ id: 2601, nickName: '', avatar: null, createTime: '2024-03-01 09:30:00' }], total: 45 }))
    const page = (await getInviteeList({ page: 2 })).data
    expect(page.total).toBe(45)
    expect(page.list[0]).toMatchObject({ new_user_id: 2601, new_user_type: 1, nick_name: '', avatar: '', new_user_avatar: '', create_time: '2024-03-01 09:30:00' })
    expect(http.calls[0].body).toEqual({ pageNum: 2, pageSize: 20 })
    // The first answer was registered for a single call, so this null record meets the second
    // request.
    http.on('POST', CHILD_LIST, reply.ok(null))
    await expect(getInviteeList({})).rejects.toBeTruthy()
  })

  // `nick_name` is tried before `name`, so the second row gives 小李 and not x.
  it('names an invitee by nickName, nick_name or name', () => {
    expect(normalizeInvitee({ id: 1, name: '老王' }).nick_name).toBe('老王')
    expect(normalizeInvitee({ id: 1, nick_name: '小李', name: 'x' }).nick_name).toBe('小李')
  })
})

describe('the invitation', () => {
  const prod = { env: 'prod', apiUrl: 'https://api.rovalen.com' }
  const local = { env: 'local', apiUrl: 'http://127.0.0.1:8787' }
  it.each([
    ['an https download address', 57, 'https://dl.rovalen.com/w.apk', prod, 'https://dl.rovalen.com/w.apk?referrer_id=57'],
    ['one with a query', 57, 'https://dl.rovalen.com/get?ch=2', prod, 'https://dl.rovalen.com/get?ch=2&referrer_id=57'],
    ['a plain-http address', 57, 'http://dl.rovalen.com/w.apk', prod, `${INVITE_WEB_ROOT}?referrer_id=57`],
    ['another scheme', 57, 'javascript:alert(1)', prod, `${INVITE_WEB_ROOT}?referrer_id=57`],
    ['no address', 57, '', prod, `${INVITE_WEB_ROOT}?referrer_id=57`],
    ['the local server itself', 57, 'http://127.0.0.1:8787/api/pub/app/package/a.apk', local, 'http://127.0.0.1:8787/api/pub/app/package/a.apk?referrer_id=57'],
    ['another local address', 57, 'http://10.0.0.9/a.apk', local, `${INVITE_WEB_ROOT}?referrer_id=57`],
    ['no referrer', 0, 'https://dl.rovalen.com/w.apk', prod, 'https://dl.rovalen.com/w.apk'],
  ])('%s gives the link %s', (_name, id, server, config, link) => {
    // The config is passed in, so production and local rules are both tested whatever the build's
    // environment. A refused address falls back to the web root, and an address that already has a
    // query, such as `?ch=2`, takes the id after `&`.
    const info = buildInviteInfo(id, server, config)
    expect(info.link).toBe(link)
    // Without a referrer (id 0) the code line is left out, and the link carries no `referrer_id`.
    const lines = id > 0 ? ['邀请你加入Rovalen师傅端', `我的邀请码：${id}`, `下载/打开：${link}`] : ['邀请你加入Rovalen师傅端', `下载/打开：${link}`]
    expect(info.text).toBe(lines.join('\n'))
  })

  // A stored id above 0 wins; otherwise the whole scene must match `s_id=` and digits. So
  // `s_id=42` gives 42, while `x_id=42` gives 0, the value for no referrer.
  it.each([
    ['57', '', 57],
    ['', 's_id=42', 42],
    [null, 'x_id=42', 0],
    ['0', '', 0],
  ])('the referrer of stored id %j and scene %j is %d', (stored, scene, id) => {
    expect(inviteReferrerId(stored, scene)).toBe(id)
  })

  it('summarises the share with the code, or without one', () => {
    expect(inviteShareSummary(57)).toBe('通过我的邀请下载师傅端，邀请码 57')
    expect(inviteShareSummary(0)).toBe('下载安装Rovalen师傅端，接单更方便')
  })
})
