/*
 * Exercises the documents page's flow as a whole: locating the service city, the text shown after
 * a submit, and what survives a reload or a failed request. The flow gets region lists, position
 * and geocoding as stubs through flowWith, while its profile, skills and certificates come from a
 * fake HTTP layer. The reload cases follow one pattern: load, change something on the page, clear
 * the user centre caches, load again, then compare the page's state or the submitted body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))
import { fakeUi, resetFakeUi, toastTitles } from '@/test/fakeUi'
import { setMediaPlatform } from '@/platform/media'
import { deferred, installFakeHttp, reply, type FakeHttp, type FakeResult } from '@/test/fakeHttp'
import { signInForTest, signOutForTest } from '@/test/signIn'
import { resetUserCenterCaches } from '@/api/userCenter'
import { normalizeRegionItem } from '@/api/region'
import { createDocumentEditFlow, readDocumentQuery, submitResultText, type DocumentEditDeps } from './documentEditFlow'

/**
 * Regions keyed by the code of their parent, with '000000' at the top. Positions in these arrays
 * matter, because the picker is confirmed by index.
 */
const TREE: Record<string, Array<[string, string]>> = {
  '000000': [
    ['510000', '四川省'],
    ['500000', '重庆市'],
  ],
  '510000': [['510100', '成都市']],
  '500000': [['500100', '重庆市']],
}
/**
 * An unknown parent gives an empty list, not an error.
 */
const loadRegions = async (parent: string) => (TREE[parent] ?? []).map(([adcode, name]) => normalizeRegionItem({ adcode, name }, parent))

/**
 * By default no position is found and geocoding returns an empty object; a case overrides only the
 * step it is about.
 */
function flowWith(query: Record<string, string>, over: Partial<DocumentEditDeps> = {}) {
  return createDocumentEditFlow(readDocumentQuery(query), { loadRegions, locate: vi.fn(async () => null), geocode: vi.fn(async () => ({})), ...over })
}

// Only the last toast is compared, so a progress message shown earlier does not matter.
describe('locating the service city', () => {
  beforeEach(() => resetFakeUi())
  afterEach(() => resetFakeUi())

  // The geocoder returns a district code and the flow has to find its city: 500103 leads to
  // 500100, which the tree lists under 500000. For 110105 the tree has no matching city, so the
  // selection stays as it was, which is empty here. An address without a code still counts as
  // located, while a rejected lookup counts as failed.
  it.each([
    ['chooses the city of the position', { geocode: async () => ({ result: { ad_info: { adcode: '500103' } } }) }, '已根据定位选择服务城市', '500100'],
    ['an address without a city code', { geocode: async () => ({ result: {} }) }, '定位成功，请手动选择服务城市', ''],
    ['a failed lookup', { geocode: async () => Promise.reject(new Error('x')) }, '定位失败，请手动选择服务城市', ''],
    ['a city that is not in the lists keeps the earlier choice', { geocode: async () => ({ result: { ad_info: { adcode: '110105' } } }) }, '定位成功，请手动选择服务城市', ''],
  ])('%s', async (_label, over, message, adcode) => {
    // The query carries a position, so these cases reach geocoding although the locate stub would
    // return null.
    const flow = flowWith({ locateCity: '1', lon: '106.55', lat: '29.56' }, over)
    await flow.locateCity()
    expect(toastTitles().at(-1)).toBe(message)
    expect(flow.picker.state.selectedAdcode).toBe(adcode)
  })

  it('says the locate failed when no position can be had, and locates afresh without one in the query', async () => {
    const locate = vi.fn(async () => null)
    // With no lon and lat in the query the flow has to ask for a position itself, and the null
    // answer ends it before any geocoding.
    const flow = flowWith({ locateCity: '1' }, { locate })
    await flow.locateCity()
    expect(locate).toHaveBeenCalledTimes(1)
    expect(toastTitles().at(-1)).toBe('定位失败，请手动选择服务城市')
  })
})

describe('the submit result', () => {
  // Being approved before, or having status 2 afterwards, is enough for the change message.
  // Otherwise status 1 announces the platform's check, and a missing status falls back to the
  // plain success text.
  it.each([
    [true, 1, '资料变更已提交'],
    [false, 2, '资料变更已提交'],
    [false, 1, '已提交，请等待平台审核'],
    [false, undefined, '提交成功'],
  ])('approved before %s, status after %s → %s', (before, after, text) => {
    expect(submitResultText(before, after)).toBe(text)
  })
})

describe('reloading the documents page', () => {
  let http: FakeHttp
  beforeEach(() => {
    http = installFakeHttp()
    resetFakeUi()
    resetUserCenterCaches()
    signInForTest()
    // The server's side of every reload case: skill 1, city 510100 and certificate 9. The standing
    // replies do not change after a submit, so a difference in the page's state comes from the
    // page itself.
    http.on('GET', '/api/producer/user-center/get-info', reply.ok({ auditStatus: 2, idStatus: 1, skillIds: [1], skillCert: [9], cityAdcodes: ['510100'], adname: '成都市', noCriminalCert: [7], healthCert: [8] }))
    http.on('GET', '/api/producer/service-skill/list', reply.ok([{ id: 1, name: '家电维修' }, { id: 2, name: '空调安装' }]))
    http.on('GET', '/api/producer/user-center/get-audit-file', reply.ok({ skillCert: [9], skillCertTmpUrl: ['http://h/9.png'] }))
    http.on('POST', '/api/producer/user-center/update-audit-info', reply.ok({ auditStatus: 1 }))
  })
  afterEach(() => {
    http.uninstall()
    signOutForTest()
  })

  // The second load brings the same server values as the first, so a plain overwrite would undo
  // the skill, the city and the certificate chosen here.
  it('keeps choices not yet submitted and the certificates added here when the page shows again', async () => {
    const flow = flowWith({})
    await flow.load()
    expect(flow.state.selectedSkillIds).toEqual([1])
    expect(flow.picker.state.selectedAdcode).toBe('510100')
    flow.toggle(2)
    // Index 1 in the top list is 500000 and index 0 below it is 500100, so this moves the choice
    // away from the profile's 510100.
    await flow.picker.onConfirm([1, 0])
    flow.onCityPicked()
    // Stands for a certificate uploaded on this page: the server's record does not list it, so the
    // reload has to keep it beside 9.
    flow.state.skillCerts.push({ file_id: 31, file_url: 'http://h/31.png', status: null, status_text: '待提交', origin: 'page' })
    // Cleared so that the second load asks the server again and is not answered from what the
    // first one kept.
    resetUserCenterCaches()
    await flow.load()
    expect(flow.state.selectedSkillIds).toEqual([1, 2])
    expect(flow.picker.state.selectedAdcode).toBe('500100')
    expect(flow.state.skillCerts.map((c) => c.file_id)).toEqual([9, 31])

    flow.submit()
    await vi.waitFor(() => expect(http.callsTo('POST', '/api/producer/user-center/update-audit-info')).toHaveLength(1))
    // The skill certificates go out as file ids, the server's 9 before the page's 31. The other
    // two certificate lists were not touched and are sent back as the profile gave them, and the
    // city is the one picked on the page.
    expect(http.callsTo('POST', '/api/producer/user-center/update-audit-info')[0].body).toEqual({
      skillIds: [1, 2],
      noCriminalCert: [7],
      healthCert: [8],
      skillCert: [9, 31],
      adcode: '500100',
    })
    // The reply says status 1, yet the change message is expected, because the profile loaded with
    // status 2 counts as approved before the submit.
    await vi.waitFor(() => expect(toastTitles()).toContain('资料变更已提交'))
  })

  // A successful reply with null data has to count as a failure too; otherwise the page would show
  // an empty skill list as if it were the real one.
  it.each([
    ['a server error', '/api/producer/user-center/get-audit-file', reply.code(500, '服务繁忙')],
    ['a success without the record', '/api/producer/user-center/get-audit-file', reply.ok(null)],
    ['a skill list reply without the list', '/api/producer/service-skill/list', reply.ok(null)],
    ['a profile reply without the profile', '/api/producer/user-center/get-info', reply.ok(null)],
  ])('says a first load failed (%s), rather than showing no skills, and clears that on a load that succeeds', async (_name, path, answer) => {
    // Queued once, so it spoils only the first load. The second load gets the standing reply and
    // must clear loadFailed.
    http.once('GET', path, answer)
    const flow = flowWith({})
    await flow.load()
    expect(flow.state).toMatchObject({ loadFailed: true, loaded: false })
    resetUserCenterCaches()
    await flow.load()
    expect(flow.state).toMatchObject({ loadFailed: false, loaded: true, selectedSkillIds: [1] })
  })

  it('keeps a certificate whose upload ends after a reload (the app came back to the page meanwhile)', async () => {
    const flow = flowWith({})
    await flow.load()
    fakeUi.showActionSheet.mockResolvedValue({ tapIndex: 1 })
    setMediaPlatform({
      chooseImage: async () => ({ tempFilePaths: ['localfile://1/c.jpg'], tempFiles: [{ path: 'localfile://1/c.jpg', size: 1, name: 'c.jpg' }] }),
      compressImage: async (o) => ({ tempFilePath: o.src }),
      openCameraView: async () => {
        throw new Error('not used')
      },
    })
    // Keeps the upload open across the reload, so the flow still has to put the result into the
    // list shown after that reload.
    const held = deferred<FakeResult>()
    http.once('POST', '/api/pub/file/upload', () => held.promise)
    try {
      const adding = flow.addCertificates()
      // The reload must not start before the upload request is really out, otherwise the case
      // would not cover the overlap.
      await vi.waitFor(() => expect(http.calls.filter((c) => c.kind === 'upload')).toHaveLength(1))
      await new Promise((r) => setTimeout(r, 350))
      resetUserCenterCaches()
      await flow.load()
      held.resolve(reply.ok({ file_id: 61, url: 'http://h/61.png' }))
      await adding
    } finally {
      setMediaPlatform(null)
    }
    expect(flow.state.skillCerts.map((c) => c.file_id)).toEqual([9, 61])
  })

  it('says a lost connection on "确认提交", keeps the choices and sends again on the next tap', async () => {
    const AUDIT = '/api/producer/user-center/update-audit-info'
    http.once('POST', AUDIT, reply.dropped())
    const flow = flowWith({})
    await flow.load()
    flow.toggle(2)
    flow.submit()
    // The whole toast list is compared, so a lost connection has to give exactly one error after
    // the progress message.
    await vi.waitFor(() => expect(toastTitles()).toEqual(['提交中...', '网络异常，请检查网络后重试']))
    // With submitting back to false and skill 2 still chosen, the user can send again without
    // entering anything anew.
    expect(flow.state).toMatchObject({ submitting: false, selectedSkillIds: [1, 2] })
    await new Promise((r) => setTimeout(r, 850))
    flow.submit()
    await vi.waitFor(() => expect(toastTitles()).toContain('资料变更已提交'))
    // Both attempts must carry the same skills, which shows that the failed one did not reset the
    // choice to the profile's.
    expect(http.callsTo('POST', AUDIT).map((c) => c.body)).toEqual([
      expect.objectContaining({ skillIds: [1, 2] }),
      expect.objectContaining({ skillIds: [1, 2] }),
    ])
  })

  // Nothing is loaded, so both the skill and the city are missing. Only the skill message may
  // appear, already when submit returns, which fixes the order of the checks.
  it('asks for a skill before the city', async () => {
    const flow = flowWith({}, { loadRegions: async () => [] })
    flow.submit()
    expect(toastTitles()).toEqual(['请至少选择一项服务/维修技能'])
  })
})
