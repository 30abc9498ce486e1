/*
 * Drives the profile, audit file and notification functions against a fake HTTP layer, where
 * replies are registered per method and path and the recorded calls are counted. A count that
 * stays the same proves that a read came from the cache, and one that grows proves a new request.
 * The pure helpers are tested with tables, and normalised profiles are passed on to the readiness
 * check as the real reads do. Caches, tokens, fake UI and HTTP layer are shared state, so they are
 * set up anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { deferred, installFakeHttp, reply, type FakeHttp, type FakeResult } from '@/test/fakeHttp'
import { fakeUi, resetFakeUi } from '@/test/fakeUi'
import { appStorage, saveTokens } from '@/utils/tool'
import { notifyPreferences } from '@/utils/notifyPreferences'
import {
  buildAcceptReadiness,
  dropCachedProfile,
  fetchUserInfoCached,
  getAcceptReadiness,
  getAuditStatusText,
  getUserInfo,
  PROFILE_MISSING_MESSAGE,
  normalizeWorkerProfile,
  parseNotifyToggle,
  resetUserCenterCaches,
} from './userCenter'
import {
  AUDIT_TIP_KEY,
  collectAuditFileEntries,
  getAuditFiles,
  getRealnameInfo,
  markAuditTipShown,
  pairFileIdsWithUrls,
  showAuditPendingTipOnce,
  updateAuditInfo,
  updateNotifyToggles,
  updateProfileField,
} from './userCenterPages'
import { updateIdInfo } from './auth'

// Vitest hoists this call above the imports, so the factory loads the fake through a dynamic
// import instead of using the imported binding. Both lead to the same module, which is why the
// tests can inspect fakeUi directly.
vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))

const modals = () => fakeUi.showModal.mock.calls.map((c) => c[0])

const GET_INFO = '/api/producer/user-center/get-info'
const GET_ID_FILE = '/api/producer/user-center/get-id-file'
const GET_AUDIT_FILE = '/api/producer/user-center/get-audit-file'
const UPDATE_INFO = '/api/producer/user-center/update-info'
const UPDATE_AUDIT = '/api/producer/user-center/update-audit-info'

// A get-info reply as the user center sends it.
const serverProfile = {
  nickName: '张师傅',
  avatar: '/upload/a.png',
  phone: '13800000004',
  auditStatus: 2,
  auditStatusText: '已通过',
  auditRemark: '',
  idStatus: 1,
  idName: '张伟',
  idNumber: '510104198805123014',
  idCardFront: 3003,
  idCardBack: 3004,
  idCardExpiryDate: '2033-05-12',
  adcode: '510100',
  adname: '成都市',
  cityAdcodes: ['510100'],
  cityRegions: [{ adcode: '510100', name: '成都市' }],
  skillIds: [1, 2],
  skillCert: [3101],
  noCriminalCert: [3102],
  healthCert: [3103],
  notifyBannerToggle: true,
  notifyVoiceToggle: false,
}

let http: FakeHttp
// The modal answer is set after resetFakeUi so that the reset cannot clear it. Tokens are saved
// for each test, so one that signs in as somebody else does not affect the next.
beforeEach(() => {
  http = installFakeHttp()
  resetUserCenterCaches()
  resetFakeUi()
  fakeUi.showModal.mockResolvedValue({ confirm: true, cancel: false })
  saveTokens({ accessToken: 'access-1', refreshToken: 'refresh-1', expiresIn: 7200 })
})
// Some tests switch to fake timers. Left on, they would stop the real setTimeout that the tip
// tests wait for at the end.
afterEach(() => {
  http.uninstall()
  vi.useRealTimers()
})

describe('audit status and toggles', () => {
  // A numeric text counts as its number, so '2' reads like 2. Null and 'x' read as unknown here,
  // while normalizeWorkerProfile turns a status that is no number into 0 first and so reports it
  // as not reviewed.
  it.each([
    [0, '未审核'],
    [1, '审核中'],
    ['2', '已通过'],
    [3, '已拒绝'],
    [7, '未知'],
    [-1, '未知'],
    [null, '未知'],
    ['x', '未知'],
  ])('audit status %o reads %s', (status, text) => {
    expect(getAuditStatusText(status)).toBe(text)
  })

  // Only 0 and false, as values or as text, switch a toggle off. A missing or empty value means
  // on, and so does an unexpected text such as 'off'.
  it.each([
    ['0', false],
    [0, false],
    ['false', false],
    [false, false],
    [undefined, true],
    [null, true],
    ['', true],
    ['off', true],
    ['1', true],
  ])('toggle %o is %s', (value, on) => {
    expect(parseNotifyToggle(value)).toBe(on)
  })
})

describe('normalizeWorkerProfile', () => {
  // The nickname fills both name and nick_name, while the verified name stays apart in id_name.
  // Pages can therefore read either naming style from one record.
  it('reads the server profile into both name forms', () => {
    const p = normalizeWorkerProfile(serverProfile)
    expect(p).toMatchObject({
      name: '张师傅',
      nick_name: '张师傅',
      audit_status: 2,
      audit_status_text: '已通过',
      realname_status: 1,
      id_name: '张伟',
      id_card: '510104198805123014',
      city_adcodes: ['510100'],
      skill_ids: [1, 2],
      notify_banner_toggle: true,
      notify_voice_toggle: false,
      city_regions: [{ adcode: '510100', name: '成都市' }],
    })
    // The server's own value stays under the name form the normaliser did not compute.
    expect(p.notifyVoiceToggle).toBe(false)
    expect(p.idCardFront).toBe(3003)
  })

  // The two texts come from different sources. With text '审核中' and status 2 the profile keeps the
  // server's text, but readiness goes by the code and says '已通过'. The text '待定' is not kept: the
  // label of status 1 replaces it.
  it.each([
    [{ auditStatusText: '审核中', auditStatus: 2 }, '审核中', '已通过'],
    [{ auditStatusText: '待定', auditStatus: 1 }, '审核中', '审核中'],
    [{ auditStatus: 7 }, '未知', '未知'],
  ])('audit text of %o: profile %s, readiness %s', (data, profileText, readinessText) => {
    const p = normalizeWorkerProfile(data)
    expect(p.audit_status_text).toBe(profileText)
    expect(buildAcceptReadiness(p).audit_status_text).toBe(readinessText)
  })

  // A single adcode is trimmed and becomes a list of one when the city list is missing or empty. A
  // filled list wins and keeps its order, so '510100' is not moved to the front in the third row.
  it.each([
    [{ adcode: ' 510100 ' }, ['510100']],
    [{ adcode: '510100', cityAdcodes: [] }, ['510100']],
    [{ adcode: '510100', city_adcodes: ['440100', '510100'] }, ['440100', '510100']],
    [{}, []],
  ])('cities of %o are %o', (data, cities) => {
    expect(normalizeWorkerProfile(data).city_adcodes).toEqual(cities)
  })

  // NaN equals no status code, so it would slip past comparisons with known codes. '1a' must also
  // give 0, which rules out a lenient parse that stops at the first letter. With both statuses 0,
  // the identity message is the one shown.
  it.each([
    [{ auditStatus: 'abc', idStatus: 'x' }],
    [{ auditStatus: { v: 2 }, idStatus: [1, 2] }],
    [{ audit_status: 'NaN', realname_status: '1a' }],
  ])('reads a status that is no number as 0, never NaN: %o', (data) => {
    const p = normalizeWorkerProfile(data)
    expect(p).toMatchObject({ audit_status: 0, audit_status_text: '未审核', realname_status: 0 })
    expect(buildAcceptReadiness(p)).toMatchObject({ audit_status: 0, can_accept_orders: false, message: '请先完成实名认证' })
  })

  // Even null gives a complete record, so callers can use the lists without checking for them.
  it('gives defaults for nothing', () => {
    expect(normalizeWorkerProfile(null)).toMatchObject({ name: '', audit_status: 0, audit_status_text: '未审核', realname_status: 0, city_adcodes: [], skill_cert: [] })
  })
})

describe('accept readiness', () => {
  // Identity is checked before the audit: a worker who is both unverified and refused is told to
  // verify first, and the remark 'x' is not shown. A refusal shows its trimmed remark, or a
  // standard text without one. An unknown code such as 9 blocks orders but gives no message.
  it.each([
    ['passed and verified', { idStatus: 1, auditStatus: 2 }, true, ''],
    ['passed but not verified', { idStatus: 0, auditStatus: 2 }, false, '请先完成实名认证'],
    ['not verified and refused', { idStatus: 0, auditStatus: 3, auditRemark: 'x' }, false, '请先完成实名认证'],
    ['nothing submitted', { idStatus: 1, auditStatus: 0 }, false, '请先完善入驻资料'],
    ['in review', { idStatus: 1, auditStatus: 1 }, false, '资料审核中，请耐心等待'],
    ['refused with a remark', { idStatus: 1, auditStatus: 3, auditRemark: ' 证书不清晰 ' }, false, '证书不清晰'],
    ['refused without a remark', { idStatus: 1, auditStatus: 3 }, false, '资料未通过，请修改后重新提交'],
    ['an unknown audit code', { idStatus: 1, auditStatus: 9 }, false, ''],
  ])('%s', (_name, data, canAccept, message) => {
    const r = buildAcceptReadiness(normalizeWorkerProfile(data))
    expect(r.can_accept_orders).toBe(canAccept)
    expect(r.message).toBe(message)
    expect(r.exam_passed).toBe(true)
  })
})

describe('the profile cache', () => {
  // Fake timers hold the clock still, so the first two reads fall at the same moment. Advancing
  // 3000 ms goes past the 2500 ms window and forces the second request.
  it('makes one GET for two reads within 2500 ms and a second one after 3000 ms', async () => {
    vi.useFakeTimers()
    http.on('GET', GET_INFO, reply.ok(serverProfile))
    const first = await getUserInfo()
    const second = await getUserInfo()
    expect(http.callsTo('GET', GET_INFO)).toHaveLength(1)
    expect(first.data.name).toBe('张师傅')
    expect(second.data).toEqual(first.data)
    vi.advanceTimersByTime(3000)
    await getUserInfo()
    expect(http.callsTo('GET', GET_INFO)).toHaveLength(2)
  })

  // Cached data belongs to one sign-in, so new tokens must end it before its time is up. Awaiting
  // nextTick gives queued Vue watchers their turn before the next read.
  it('reads the profile and the audit files again once the sign-in changes, even inside 2500 ms', async () => {
    http.on('GET', GET_INFO, reply.ok(serverProfile))
    http.on('GET', GET_AUDIT_FILE, reply.ok({ skillCert: [3101] }))
    await getUserInfo()
    await getAuditFiles()
    saveTokens({ accessToken: 'a2', refreshToken: 'r2' })
    await nextTick()
    await getUserInfo()
    await getAuditFiles()
    expect(http.callsTo('GET', GET_INFO)).toHaveLength(2)
    expect(http.callsTo('GET', GET_AUDIT_FILE)).toHaveLength(2)
  })

  // The reply is held back until all four readers have started, so none of them can find a filled
  // cache and they must join the pending request. The params of fetchUserInfoCached do not split
  // it. Each reader then shapes the shared reply itself: raw data stays as sent, and the real-name
  // record takes its file id 3003 from the profile but its image address from the id file reply.
  it('shares one request between concurrent readers of every kind', async () => {
    const held = deferred<FakeResult>()
    http.once('GET', GET_INFO, () => held.promise)
    http.on('GET', GET_ID_FILE, reply.ok({ idCardFrontTmpUrl: 'https://x/f.jpg' }))
    const reads = [getUserInfo(), getAcceptReadiness(), fetchUserInfoCached({ other: 1 }), getRealnameInfo({})]
    held.resolve(reply.ok(serverProfile))
    const [info, readiness, raw, realname] = await Promise.all(reads)
    expect(http.callsTo('GET', GET_INFO)).toHaveLength(1)
    expect(info.data.name).toBe('张师傅')
    expect(readiness.data.can_accept_orders).toBe(true)
    expect(raw.data).toEqual(serverProfile)
    expect(realname.data).toMatchObject({ real_name: '张伟', id_card_front_url: 'https://x/f.jpg', id_card_front_file_id: 3003 })
  })

  // The failure reaches both the callback and the rejected promise. The second GET proves that the
  // failed read was not stored for the readiness check to reuse.
  it('does not keep a failure', async () => {
    http.once('GET', GET_INFO, reply.code(500, '服务繁忙'))
    http.on('GET', GET_INFO, reply.ok(serverProfile))
    const fail = vi.fn()
    await expect(getUserInfo({}, null, fail)).rejects.toMatchObject({ code: 500 })
    expect(fail).toHaveBeenCalledWith(expect.objectContaining({ code: 500 }))
    await expect(getAcceptReadiness()).resolves.toMatchObject({ code: 0, data: { can_accept_orders: true } })
    expect(http.callsTo('GET', GET_INFO)).toHaveLength(2)
  })

  // Each row is a reply with success code 0 whose data is no usable profile. Treating it as a
  // failure matters for the switches: a missing toggle reads as on, so an empty record would turn
  // popups back on for a worker who had them off.
  it.each([
    ['no data', { data: { code: 0, message: 'success' } }],
    ['null data', reply.ok(null)],
    ['an empty record', reply.ok({})],
    ['a list', reply.ok([serverProfile])],
    ['a text', reply.ok('ok')],
  ])('fails every profile read, leaves the switches alone and keeps nothing, for a success with %s', async (_name, empty) => {
    http.once('GET', GET_INFO, empty as FakeResult)
    http.on('GET', GET_INFO, reply.ok(serverProfile))
    notifyPreferences.popupEnabled = false
    const reads = [getUserInfo(), getAcceptReadiness(), fetchUserInfoCached(), getRealnameInfo({})]
    for (const read of reads) await expect(read).rejects.toThrow(PROFILE_MISSING_MESSAGE)
    expect(notifyPreferences.popupEnabled).toBe(false)
    await expect(getAcceptReadiness()).resolves.toMatchObject({ data: { can_accept_orders: true } })
    // The four failing reads shared one request and the retry made the other, hence two.
    expect(http.callsTo('GET', GET_INFO)).toHaveLength(2)
  })

  it('hands every profile read to the notification preferences', async () => {
    http.on('GET', GET_INFO, reply.ok({ ...serverProfile, notifyBannerToggle: '0', notifyVoiceToggle: 1 }))
    // Both switches start opposite to what the reply says, so the final values can only come from
    // this read. A readiness check is enough to update them.
    notifyPreferences.popupEnabled = true
    notifyPreferences.soundEnabled = false
    await getAcceptReadiness()
    expect(notifyPreferences).toMatchObject({ popupEnabled: false, soundEnabled: true })
  })

  // The id images are extras: without them the name, number and expiry date still come from the
  // profile, and the addresses become empty texts. The success callback gets the same object the
  // promise resolves to.
  it('keeps the real-name read going when the id files fail', async () => {
    http.on('GET', GET_INFO, reply.ok(serverProfile))
    http.on('GET', GET_ID_FILE, reply.code(500, 'x'))
    const ok = vi.fn()
    const result = await getRealnameInfo({}, ok)
    expect(result.data).toMatchObject({ name: '张伟', id_card: '510104198805123014', id_card_valid_until: '2033-05-12', id_card_front_url: '', id_card_back_url: '' })
    expect(ok).toHaveBeenCalledWith(result)
  })
})

describe('the cached profile after a change', () => {
  const UPDATE_ID = '/api/producer/user-center/update-id-info'
  // Each row holds a name, the POST path to answer and the change itself. The face check row has
  // an empty path because it only drops the cache and sends nothing.
  const changes: Array<[string, string, () => Promise<unknown>]> = [
    ['a notification switch', UPDATE_INFO, () => updateNotifyToggles({ notifyBannerToggle: false })],
    ['the nickname', UPDATE_INFO, () => updateProfileField('nickName', '新名字')],
    ['the avatar', UPDATE_INFO, () => updateProfileField('avatar', 'https://x/new.png')],
    ['the identity', UPDATE_ID, () => updateIdInfo({ name: '张伟', id_card: '510104198805123014' })],
    ['a passed face check', '', async () => dropCachedProfile()],
  ]

  // The first GET returns the old profile and later ones the new. If a change left the cache in
  // place, the second read would still show the old name and the count would stay at 1.
  it.each(changes)('reads the profile afresh within 2500 ms after saving %s', async (_name, path, change) => {
    http.once('GET', GET_INFO, reply.ok({ ...serverProfile, notifyBannerToggle: true, idStatus: 0 }))
    http.on('GET', GET_INFO, reply.ok({ ...serverProfile, nickName: '新名字', notifyBannerToggle: false, idStatus: 1 }))
    if (path) http.on('POST', path, reply.ok(null))
    await getUserInfo()
    await change()
    const after = await getUserInfo()
    expect(http.callsTo('GET', GET_INFO)).toHaveLength(2)
    expect(after.data).toMatchObject({ name: '新名字', notify_banner_toggle: false, realname_status: 1 })
    expect(notifyPreferences.popupEnabled).toBe(false)
  })

  // A refused save changed nothing on the server, so the cached copy is still right and no new GET
  // is needed.
  it('keeps the cached profile when the save is refused', async () => {
    http.on('GET', GET_INFO, reply.ok(serverProfile))
    http.on('POST', UPDATE_INFO, reply.code(400, '昵称过长'))
    await getUserInfo()
    await expect(updateProfileField('nickName', 'x')).rejects.toMatchObject({ code: 400 })
    await getUserInfo()
    expect(http.callsTo('GET', GET_INFO)).toHaveLength(1)
  })

  // The order is the point here: the read starts, the save finishes, and only then does the old
  // reply arrive. The early caller still gets that reply, but it must not be cached, or the next
  // read would bring the old name back for up to 2500 ms.
  it('does not let a read that started before the save fill the cache with the old profile', async () => {
    const held = deferred<FakeResult>()
    http.once('GET', GET_INFO, () => held.promise)
    http.on('GET', GET_INFO, reply.ok({ ...serverProfile, nickName: '新名字' }))
    http.on('POST', UPDATE_INFO, reply.ok(null))
    const early = getUserInfo()
    await updateProfileField('nickName', '新名字')
    held.resolve(reply.ok(serverProfile))
    expect((await early).data.name).toBe('张师傅')
    expect((await getUserInfo()).data.name).toBe('新名字')
  })

  it('sends one field per update-info request', async () => {
    http.on('POST', UPDATE_INFO, reply.ok(null))
    await updateProfileField('avatar', 'https://x/a.png')
    expect(http.callsTo('POST', UPDATE_INFO)[0].body).toEqual({ avatar: 'https://x/a.png' })
  })
})

describe('audit files', () => {
  // Entries follow the order of the field names passed in. The address and the id stay separate
  // entries because nothing links them, while id 11, present under two spellings, appears once.
  it('collects addresses and ids, each file once', () => {
    const entries = collectAuditFileEntries(
      { healthCertTmpUrl: ['https://x/h.jpg'], healthCert: [11], health_cert: [11] },
      ['healthCertTmpUrl', 'health_cert_tmp_url', 'healthCert'],
    )
    expect(entries).toEqual([
      { file_url: 'https://x/h.jpg', url: 'https://x/h.jpg', access_url: 'https://x/h.jpg' },
      { file_id: 11, id: 11, file_url: '', url: '' },
    ])
  })

  // A text is taken as an address and left unchanged, whether it starts with // or is a relative
  // path, and a number is taken as a file id. A record keeps its own fields and gains file_id.
  // True, null and empty text give no entry.
  it.each([
    [{ skill: '//cdn/x.jpg' }, [{ file_url: '//cdn/x.jpg', url: '//cdn/x.jpg', access_url: '//cdn/x.jpg' }]],
    [{ skill: 'upload/x.jpg' }, [{ file_url: 'upload/x.jpg', url: 'upload/x.jpg', access_url: 'upload/x.jpg' }]],
    [{ skill: 42 }, [{ file_id: 42, id: 42 }]],
    [{ skill: [{ fileId: 5 }, true, null] }, [{ fileId: 5, file_id: 5 }]],
    [{ skill: '' }, []],
  ])('reads a single skill field %o', (data, entries) => {
    expect(collectAuditFileEntries(data, ['skill'])).toEqual(entries)
  })

  it('reuses the result for 2500 ms, and update-audit-info empties both caches', async () => {
    vi.useFakeTimers()
    http.on('GET', GET_AUDIT_FILE, reply.ok({ skillCert: [3101], skillCertTmpUrl: ['https://x/s.jpg'] }))
    http.on('GET', GET_INFO, reply.ok(serverProfile))
    http.on('POST', UPDATE_AUDIT, reply.ok({ auditStatus: 1, auditStatusText: '审核中' }))
    const files = await getAuditFiles()
    // One address and one id make two entries.
    expect(files.data.skill).toHaveLength(2)
    await getAuditFiles()
    await getUserInfo()
    await getUserInfo()
    expect(http.callsTo('GET', GET_AUDIT_FILE)).toHaveLength(1)
    expect(http.callsTo('GET', GET_INFO)).toHaveLength(1)

    // Sending the audit form can change the status held in the profile as well as the files, so
    // both caches are emptied and each path is requested a second time below.
    const result = await updateAuditInfo({ skill_ids: [1], cityAdcodes: ['440100', '510100'] })
    expect(result.data).toMatchObject({ audit_status: 1, audit_status_text: '审核中', auditStatus: 1 })
    await getAuditFiles()
    await getUserInfo()
    expect(http.callsTo('GET', GET_AUDIT_FILE)).toHaveLength(2)
    expect(http.callsTo('GET', GET_INFO)).toHaveLength(2)
  })

  it('keeps the caches when update-audit-info fails', async () => {
    http.on('GET', GET_INFO, reply.ok(serverProfile))
    http.on('POST', UPDATE_AUDIT, reply.code(400, '请选择服务城市'))
    await getUserInfo()
    await expect(updateAuditInfo({})).rejects.toMatchObject({ code: 400 })
    await getUserInfo()
    expect(http.callsTo('GET', GET_INFO)).toHaveLength(1)
  })

  // An explicit adcode is trimmed and wins over the city list; without one, the first city is
  // used, here '440100'. With no city at all, no adcode is expected. File lists that were not
  // given are sent as empty lists.
  it.each([
    [{ skillIds: [1], cityAdcodes: ['440100', '510100'] }, { skillIds: [1], noCriminalCert: [], healthCert: [], skillCert: [], adcode: '440100' }],
    [{ skill_ids: [2], adcode: ' 510100 ', city_ids: ['440100'] }, { skillIds: [2], noCriminalCert: [], healthCert: [], skillCert: [], adcode: '510100' }],
    [
      { criminal_file_ids: [7], health_file_ids: [8], skill_certificate_file_ids: [9] },
      { skillIds: [], noCriminalCert: [7], healthCert: [8], skillCert: [9] },
    ],
  ])('sends update-audit-info for %o', async (form, body) => {
    http.on('POST', UPDATE_AUDIT, reply.ok(null))
    await updateAuditInfo(form)
    expect(http.callsTo('POST', UPDATE_AUDIT)[0].body).toEqual(body)
  })

  // Pairing goes by position up to the longer list: ids 11 and 12 with one address leave the
  // second address empty, and an address without an id gets null. Positions with neither are
  // dropped, and a single value counts as a list of one.
  it.each([
    [[11, 12], ['https://x/a.jpg'], [[11, 'https://x/a.jpg'], [12, '']]],
    [[], [''], []],
    [[{ file_id: 5 }, null], [{ url: ' https://x/b.jpg ' }, { access_url: 'https://x/c.jpg' }], [[5, 'https://x/b.jpg'], [null, 'https://x/c.jpg']]],
    [13, 'https://x/d.jpg', [[13, 'https://x/d.jpg']]],
    ['', null, []],
  ])('pairs ids %o with addresses %o', (ids, urls, pairs) => {
    const entries = pairFileIdsWithUrls(ids, urls)
    expect(entries.map((e) => [e.file_id, e.url])).toEqual(pairs)
    for (const e of entries) expect(e).toMatchObject({ id: e.file_id, fileId: e.file_id, file_url: e.url, access_url: e.url, accessUrl: e.url })
  })
})

describe('notification toggles', () => {
  // What counts is whether the field is present. An explicit null is sent as false, although
  // parseNotifyToggle reads null as on, and an absent toggle is left out so that saving one switch
  // does not touch the other.
  it.each([
    [{ notifyBannerToggle: false }, { notifyBannerToggle: false }],
    [{ notify_voice_toggle: 1 }, { notifyVoiceToggle: true }],
    [{ notifyVoiceToggle: '0' }, { notifyVoiceToggle: false }],
    [{ notify_banner_toggle: null }, { notifyBannerToggle: false }],
    [{}, {}],
  ])('sends only the toggles given: %o', async (toggles, body) => {
    http.on('POST', UPDATE_INFO, reply.ok(null))
    await updateNotifyToggles(toggles)
    expect(http.callsTo('POST', UPDATE_INFO)[0].body).toEqual(body)
  })
})

describe('showAuditPendingTipOnce', () => {
  // A zero timeout runs after the promise callbacks already queued, so a modal opened from one of
  // them has been recorded by then.
  const flush = () => new Promise((r) => setTimeout(r, 0))

  // The three calls follow each other without waiting, so the repeats must be held back even
  // before the first modal is answered.
  it('shows the tip once for a worker in review', async () => {
    showAuditPendingTipOnce(1)
    showAuditPendingTipOnce(1)
    showAuditPendingTipOnce('0')
    await flush()
    expect(modals()).toEqual([expect.objectContaining({ title: '温馨提示', content: expect.stringContaining('注册成功，平台审核通过后即可接单'), showCancel: false })])
    expect(appStorage.get(AUDIT_TIP_KEY)).toBe('1')
    const lifetime = appStorage.getExpireAt(AUDIT_TIP_KEY) - Math.floor(Date.now() / 1000)
    // The lifetime is in seconds. 365 days make 31536000, and one second less is accepted because
    // the clock may tick over between storing and checking.
    expect(lifetime).toBeGreaterThanOrEqual(31535999)
  })

  // Storing nothing matters as much as showing nothing: a mark set while the status is still
  // unknown would use up the tip before the worker had seen it.
  it.each([2, 3, null, undefined, 'x'])('shows nothing and stores nothing for status %o', async (status) => {
    showAuditPendingTipOnce(status)
    await flush()
    expect(modals()).toEqual([])
    expect(appStorage.get(AUDIT_TIP_KEY)).toBe('')
  })

  // The mark alone decides, so code that has already told the worker can call markAuditTipShown
  // and keep this tip from following.
  it('shows nothing after the tip was marked as shown', async () => {
    markAuditTipShown()
    showAuditPendingTipOnce(0)
    await flush()
    expect(modals()).toEqual([])
  })
})
