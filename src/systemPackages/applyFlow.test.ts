import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))
vi.mock('@/utils/dialog', async (original) => ({ ...(await original<typeof import('@/utils/dialog')>()), goRealnameVerify: vi.fn(async () => true) }))
import { resetFakeUi, toastTitles } from '@/test/fakeUi'
import { installFakeHttp, reply, type FakeHttp } from '@/test/fakeHttp'
import { signInForTest, signOutForTest } from '@/test/signIn'
import { goRealnameVerify } from '@/utils/dialog'
import { resetUserCenterCaches } from '@/api/userCenter'
import { applyIdentityProblem, createApplyFlow, identitySubmitted } from './applyFlow'

const INFO = '/api/producer/user-center/get-info'

function serve(http: FakeHttp, profile: Record<string, unknown> | null) {
  http.on('GET', INFO, profile ? reply.ok(profile) : reply.code(500, '服务繁忙'))
  http.on('GET', '/api/producer/service-skill/list', reply.ok([{ id: 1, name: '家电维修' }, { id: 2, name: '空调安装' }]))
  http.on('GET', '/api/producer/user-center/get-audit-file', reply.ok({ skillCert: [9], skillCertTmpUrl: ['http://h/9.png'], noCriminalCert: [7], healthCert: [8] }))
  http.on('GET', '/api/pub/region/list', (req) =>
    reply.ok(req.query.parentAdcode === '000000' ? [{ adcode: '510000', name: '四川省' }] : [{ adcode: '510100', name: '成都市' }]),
  )
  http.on('POST', '/api/producer/user-center/update-audit-info', reply.ok({ auditStatus: 1, auditStatusText: '审核中' }))
}

describe('opening the join application', () => {
  let http: FakeHttp
  beforeEach(() => {
    http = installFakeHttp()
    resetFakeUi()
    resetUserCenterCaches()
    vi.mocked(goRealnameVerify).mockClear()
    signInForTest()
  })
  afterEach(() => {
    http.uninstall()
    signOutForTest()
  })

  it.each([
    ['a worker in review sees the panel', { auditStatus: 1, auditStatusText: '审核中', idStatus: 1 }, {}, { auditStatus: 1, step: 1 }, false],
    ['an identity submitted goes to step 2', { auditStatus: 0, idName: '张三' }, {}, { step: 2 }, false],
    ['no identity goes to real-name verification', { auditStatus: 0 }, {}, { step: 1 }, true],
    ['from real-name goes to step 2 whatever the profile says', { auditStatus: 0 }, { from: 'realname' }, { step: 2 }, false],
    ['a failed profile read stays with a reload', null, {}, { loadFailed: true, step: 1 }, false],
    ['a profile reply without data is a failed read, not a worker without identity', 'no data', {}, { loadFailed: true, step: 1 }, false],
  ])('%s', async (_label, profile, query, expected, toRealname) => {
    serve(http, typeof profile === 'string' ? null : profile)
    // A later route wins: the profile comes back as a success without data.
    if (profile === 'no data') http.on('GET', INFO, reply.ok(null))
    const flow = createApplyFlow()
    await flow.open(query)
    expect(flow.state).toMatchObject(expected)
    expect(vi.mocked(goRealnameVerify).mock.calls.length > 0).toBe(toRealname)
  })

  it.each([
    ['the skills', '/api/producer/service-skill/list', reply.code(500, '服务繁忙')],
    ['the skills (a success without the list)', '/api/producer/service-skill/list', reply.ok(null)],
    ['the profile (a success without its record)', INFO, reply.ok(null)],
    ['the audit files (a success without its record)', '/api/producer/user-center/get-audit-file', reply.ok(null)],
  ])('says %s could not be read, rather than an empty form, and reads again on "重新加载"', async (_name, path, fault) => {
    serve(http, { auditStatus: 0, idStatus: 1 })
    http.on('GET', path, fault)
    const flow = createApplyFlow()
    await flow.open({ from: 'realname' })
    expect(flow.state).toMatchObject({ step: 2, listsFailed: true, skills: [] })
    serve(http, { auditStatus: 0, idStatus: 1 })
    await flow.reload()
    expect(flow.state).toMatchObject({ step: 2, listsFailed: false })
    expect(flow.state.skills.map((r) => r.skill_name)).toEqual(['家电维修', '空调安装'])
    expect(flow.state.skillCerts.length).toBeGreaterThan(0)
  })

  it('shows the saved city, skills and certificates, and sends every certificate back', async () => {
    serve(http, { auditStatus: 3, idStatus: 1, skillIds: [2], skillCert: [9], noCriminalCert: [7], healthCert: [8], cityAdcodes: ['510100'], cityRegions: [{ adcode: '510100', fullName: '四川省 成都市' }] })
    const flow = createApplyFlow()
    await flow.open({})
    expect(flow.picker.state).toMatchObject({ selectedAdcode: '510100', selectedLabel: '四川省 成都市' })
    expect(flow.state.selectedSkillIds).toEqual([2])
    expect(flow.state.skillCerts.map((c) => c.file_id)).toEqual([9])
    flow.onFooterTap()
    await vi.waitFor(() => expect(http.callsTo('POST', '/api/producer/user-center/update-audit-info')).toHaveLength(1))
    expect(http.callsTo('POST', '/api/producer/user-center/update-audit-info')[0].body).toEqual({ skillIds: [2], noCriminalCert: [7], healthCert: [8], skillCert: [9], adcode: '510100' })
    await vi.waitFor(() => expect(flow.state.auditStatus).toBe(1))
    expect(toastTitles()).toContain('提交成功')
  })
})

describe('the identity step', () => {
  it.each([
    [{ name: ' ', idCard: '', phone: '', smsCode: '' }, '请输入姓名'],
    [{ name: '张三', idCard: '510104199013070011', phone: '', smsCode: '' }, '请输入正确的身份证号'],
    [{ name: '张三', idCard: '51010418900307001x', phone: '12345678901', smsCode: '' }, '请输入正确的手机号'],
    [{ name: '张三', idCard: '51010418900307001x', phone: '13912345678', smsCode: ' ' }, '请输入短信验证码'],
    [{ name: '张三', idCard: '51010418900307001x', phone: '13912345678', smsCode: '1234' }, ''],
  ])('%j → "%s"', (form, problem) => {
    expect(applyIdentityProblem(form)).toBe(problem)
  })

  it.each([
    [{ idStatus: 1 }, true],
    [{ id_number: '5101' }, true],
    [{ idName: '' }, false],
    [null, false],
  ])('identity submitted for %j: %s', (info, submitted) => {
    expect(identitySubmitted(info)).toBe(submitted)
  })
})

describe('sending the join application', () => {
  let http: FakeHttp
  beforeEach(() => {
    http = installFakeHttp()
    resetFakeUi()
    resetUserCenterCaches()
    signInForTest()
  })
  afterEach(() => {
    http.uninstall()
    signOutForTest()
  })

  it.each([
    ['never reached the server: the form stays for another tap', { auditStatus: 0, idStatus: 1 }, { auditStatus: 0, step: 2 }],
    ['was taken before the reply was lost: the page shows the review', { auditStatus: 1, auditStatusText: '审核中', idStatus: 1 }, { auditStatus: 1, auditStatusText: '审核中' }],
  ])('says a lost connection on "确认提交" and reads what the server holds; the application %s', async (_n, after, shown) => {
    serve(http, { auditStatus: 0, idStatus: 1, cityAdcodes: ['510100'], adname: '成都市', skillIds: [1] })
    http.once('POST', '/api/producer/user-center/update-audit-info', reply.dropped())
    const flow = createApplyFlow()
    await flow.open({ from: 'realname' })
    flow.picker.state.selectedAdcode = '510100'
    flow.state.selectedSkillIds = [1]
    http.on('GET', INFO, reply.ok(after))
    await flow.onFooterTap()
    expect(toastTitles()).toEqual(['提交中...', '网络异常，请检查网络后重试'])
    expect(flow.state).toMatchObject({ busy: false, selectedSkillIds: [1], ...shown })
  })
})
