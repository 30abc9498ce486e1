/*
 * Exercises the user center routes over HTTP as seeded workers: profile reads, edits, the join
 * application, the identity submission and the face check. A test signs in through one helper and
 * posts a change, and where the change must stick it reads get-info back, since the reply alone
 * does not show what was stored. The tests share one server handle and change the seeded workers,
 * so the expectations hold only while a worker starts from its seeded state; one face test submits
 * an identity for a worker that the next expects to have none.
 */
import { describe, expect, it } from 'vitest'
import { SEEDED_PHONES } from '../profiles'
import { call, signIn, useDevServer } from '../testkit'

const env = useDevServer()

/**
 * Signs the phone in once and binds its token to three request helpers. get and post resolve to
 * call's result, whose payload sits under body, while upload resolves to the parsed JSON itself.
 */
async function as(phone: string) {
  const { accessToken } = await signIn(env.server, phone)
  return {
    get: (path: string) => call(env.server, 'GET', `/api/producer${path}`, { token: accessToken }),
    post: (path: string, body: unknown) => call(env.server, 'POST', `/api/producer${path}`, { token: accessToken, body }),
    // Uses fetch directly because the body is a FormData: fetch then writes the Content-Type with
    // the multipart boundary. Setting that header by hand would lose the boundary the server
    // splits the parts by.
    upload: (path: string, form: FormData) =>
      fetch(new URL(`/api/producer${path}`, env.server.url), {
        method: 'POST',
        headers: { Authorization: `Bearer ${accessToken}` },
        body: form,
      }).then((r) => r.json()),
  }
}

describe('profile reads', () => {
  it.each([
    [SEEDED_PHONES.newWorker, { auditStatus: 0, auditStatusText: '未审核', idStatus: 0, adcode: '' }],
    [SEEDED_PHONES.auditPending, { auditStatus: 1, auditStatusText: '审核中', idStatus: 1 }],
    [SEEDED_PHONES.noRealname, { auditStatus: 2, auditStatusText: '已通过', idStatus: 0 }],
    [SEEDED_PHONES.ready, { auditStatus: 2, idStatus: 1, adcode: '510100', adname: '成都市', cityAdcodes: ['510100'] }],
    [SEEDED_PHONES.refused, { auditStatus: 3, auditStatusText: '已拒绝', auditRemark: '技能证书照片不清晰，请重新上传' }],
  ])('gives the seeded worker %s in its state', async (phone, fields) => {
    const { data } = (await (await as(phone)).get('/user-center/get-info')).body
    // A partial match, so a row lists just the fields that mark its state; the loop below checks
    // that the remaining keys are present, whatever they hold.
    expect(data).toMatchObject({ phone, ...fields })
    for (const key of ['nickName', 'avatar', 'idName', 'idNumber', 'idCardFront', 'idCardBack', 'idCardExpiryDate', 'skillIds', 'skillCert', 'noCriminalCert', 'healthCert', 'notifyBannerToggle', 'notifyVoiceToggle']) {
      expect(data).toHaveProperty(key)
    }
  })

  it('gives the identity card files with their addresses', async () => {
    const { data } = (await (await as(SEEDED_PHONES.ready)).get('/user-center/get-id-file')).body
    expect(data).toMatchObject({ idCardFront: 3003, idCardBack: 3004 })
    expect(data.idCardFrontTmpUrl).toMatch(/^data:image\/svg\+xml/)
  })

  it('gives the certificate ids with their addresses', async () => {
    const { data } = (await (await as(SEEDED_PHONES.ready)).get('/user-center/get-audit-file')).body
    // The route appends legacy skill certificates missing from the profile's own list. Arrays must
    // match in full here, so this worker may have no such extra.
    expect(data).toMatchObject({ skillCert: [3101], noCriminalCert: [3102], healthCert: [3103] })
    // Ids without an address are dropped from the list, so a length of 1 shows that 3103 resolved
    // to one.
    expect(data.healthCertTmpUrl).toHaveLength(1)
  })

  it('lists the service skills', async () => {
    const { data } = (await (await as(SEEDED_PHONES.ready)).get('/service-skill/list')).body
    expect(data.length).toBeGreaterThan(3)
    expect(data[0]).toEqual({ id: 1, name: '家电维修', sort: 1 })
  })
})

describe('update-info', () => {
  // 50 characters is the longest nickname accepted, and 51 is refused in the table below. The
  // toggle row also checks that a key left out of the body keeps its stored value.
  it.each([
    [{ nickName: '老张' }, { nickName: '老张' }],
    [{ nickName: '师'.repeat(50) }, { nickName: '师'.repeat(50) }],
    [{ avatar: 'https://cdn.example/a.png' }, { avatar: 'https://cdn.example/a.png' }],
    [{ notifyVoiceToggle: false }, { notifyVoiceToggle: false, notifyBannerToggle: true }],
  ])('saves %j', async (body, expected) => {
    const worker = await as(SEEDED_PHONES.ready)
    expect((await worker.post('/user-center/update-info', body)).body.code).toBe(0)
    expect((await worker.get('/user-center/get-info')).body.data).toMatchObject(expected)
  })

  // The phone row is refused because the edit picks out known keys only: phone is not one of them,
  // the edit stays empty, and an empty edit is an error.
  it.each([
    [{ nickName: '' }, '昵称需为1到50个字'],
    [{ nickName: '师'.repeat(51) }, '昵称需为1到50个字'],
    [{ notifyBannerToggle: 'yes' }, '通知开关参数不正确'],
    [{ phone: '13900000000' }, '没有可修改的资料'],
  ])('refuses %j', async (body, message) => {
    const worker = await as(SEEDED_PHONES.ready)
    expect((await worker.post('/user-center/update-info', body)).body).toMatchObject({ code: 400, message })
  })
})

describe('join application and identity', () => {
  it('takes the city, skills and certificates and puts the worker under review', async () => {
    // The refused worker is the one seeded with an audit remark, so the blank remark expected
    // below shows that a new submission clears it.
    const worker = await as(SEEDED_PHONES.refused)
    const res = await worker.post('/user-center/update-audit-info', {
      skillIds: [1, 2],
      skillCert: [3104],
      noCriminalCert: [],
      healthCert: [],
      adcode: '510100',
    })
    expect(res.body).toMatchObject({ code: 0, data: { auditStatus: 1, auditStatusText: '审核中' } })
    // The request sends just the adcode; the server derives the one-element city lists and the
    // full name from it.
    expect((await worker.get('/user-center/get-info')).body.data).toMatchObject({
      auditStatus: 1,
      auditRemark: '',
      skillIds: [1, 2],
      cityAdcodes: ['510100'],
      cityRegions: [{ adcode: '510100', name: '成都市', fullName: '四川省 成都市' }],
    })
  })

  // Checks run in the order skills, certificates, city, and the first failure gives the message.
  // Certificate lists left out count as empty, so the first three rows cannot fail on them; 5101
  // fails because an adcode needs six digits.
  it.each([
    [{ skillIds: [], adcode: '510100' }, '请至少选择一项服务技能'],
    [{ skillIds: [99], adcode: '510100' }, '服务技能不存在'],
    [{ skillIds: [1], adcode: '5101' }, '请选择服务城市'],
    [{ skillIds: [1], adcode: '510100', skillCert: 'x' }, '证书文件参数不正确'],
  ])('refuses the application %j', async (body, message) => {
    const worker = await as(SEEDED_PHONES.newWorker)
    expect((await worker.post('/user-center/update-audit-info', body)).body).toMatchObject({ code: 400, message })
  })

  it('keeps the registered city when the application leaves it out', async () => {
    const worker = await as(SEEDED_PHONES.ready)
    // Without an adcode key the submission falls back to the worker's stored one, here 510100.
    await worker.post('/user-center/update-audit-info', { skillIds: [1] })
    expect((await worker.get('/user-center/get-info')).body.data.adcode).toBe('510100')
  })

  // Name, number and expiry are checked in that order, so a row is valid up to the field it is
  // about. The second number has 10 digits where 15 or 18 characters are required; the expiry may
  // be blank but not written with slashes.
  it.each([
    [{ idName: '', idNumber: '510104198805123014' }, '请填写身份证上的姓名'],
    [{ idName: '张伟', idNumber: '5101041988' }, '身份证号码格式不正确'],
    [{ idName: '张伟', idNumber: '510104198805123014', idCardExpiryDate: '2030/01/01' }, '身份证有效期格式不正确'],
  ])('refuses the identity %j', async (body, message) => {
    const worker = await as(SEEDED_PHONES.newWorker)
    expect((await worker.post('/user-center/update-id-info', body)).body).toMatchObject({ code: 400, message })
  })
})

describe('face verification', () => {
  // Builds a new form on every call. The photo is four bytes labelled image/jpeg, so a pass does
  // not depend on a complete picture.
  const facePhoto = () => {
    const form = new FormData()
    form.append('faceImg', new Blob([Buffer.from([0xff, 0xd8, 0xff, 0xe0])], { type: 'image/jpeg' }), 'face.jpg')
    return form
  }

  it('passes after the identity was submitted and marks the worker verified', async () => {
    const worker = await as(SEEDED_PHONES.noRealname)
    // Must come before the upload: the same worker fails the face check while no identity is
    // stored, as the next test shows.
    await worker.post('/user-center/update-id-info', {
      idName: '王强',
      idNumber: '510122198503045033',
      idCardFront: 7001,
      idCardBack: 7002,
      idCardExpiryDate: '2035-03-04',
    })
    const res = await worker.upload('/user-center/face-verification', facePhoto())
    expect(res).toMatchObject({ code: 0, data: { Response: { Result: 'Success' } } })
    expect((await worker.get('/user-center/get-info')).body.data).toMatchObject({ idStatus: 1, idName: '王强', idCardFront: 7001 })
  })

  it('fails with a reason when no identity was submitted', async () => {
    const worker = await as(SEEDED_PHONES.noRealname)
    const res = await worker.upload('/user-center/face-verification', facePhoto())
    // A failed check is reported inside Response with a reason, unlike the missing photo below,
    // which is refused with code 400.
    expect(res.data.Response).toEqual({ Result: 'Failed', Description: '请先提交身份信息' })
  })

  it('refuses a request without the photo', async () => {
    const worker = await as(SEEDED_PHONES.noRealname)
    const form = new FormData()
    // An unrelated field keeps the form well-formed, so the refusal is about the absent photo and
    // not about the multipart layout.
    form.append('other', 'x')
    expect(await worker.upload('/user-center/face-verification', form)).toMatchObject({ code: 400, message: '请上传人脸照片' })
  })

  it('asks for verification again when a verified worker submits another identity', async () => {
    const worker = await as(SEEDED_PHONES.ready)
    // A name or number that differs from the stored one resets idStatus to 0. This worker is
    // seeded with 1, so the 0 read back comes from this submission.
    await worker.post('/user-center/update-id-info', { idName: '张伟伟', idNumber: '510104198805123014' })
    expect((await worker.get('/user-center/get-info')).body.data.idStatus).toBe(0)
  })
})
