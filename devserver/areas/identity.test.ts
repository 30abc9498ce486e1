/*
 * Drives the OCR readings, the private upload addresses and the face check through real HTTP
 * requests to the dev server. A test signs a worker in, queues what the server should answer
 * through the /__dev control endpoints, then sends the same kind of multipart upload an app would
 * and checks the reply. The queues are kept per phone and give up one entry per matching call, so
 * the order of calls within a test decides what each call sees.
 */
import { describe, expect, it } from 'vitest'
import { VERIFY_PHONES } from '../verifySeed'
import { call, signIn, useDevServer } from '../testkit'
import { FACE_IMAGE_MAX_BYTES } from './identity'

const env = useDevServer()
const PHONE = VERIFY_PHONES.newWorker

/**
 * The helpers share one access token. uploadCard and face resolve to the parsed reply body alone,
 * while post goes through call, whose result keeps the HTTP status and the body apart.
 */
async function as(phone: string) {
  const { accessToken } = await signIn(env.server, phone)
  // No Content-Type is set by hand: fetch derives it from the FormData together with the multipart
  // boundary, without which the server could not split the parts.
  const send = (path: string, form: FormData) =>
    fetch(new URL(path, env.server.url), { method: 'POST', headers: { Authorization: `Bearer ${accessToken}` }, body: form }).then((r) => r.json())
  return {
    token: accessToken,
    uploadCard: (query: string) => {
      const form = new FormData()
      form.append('files', new Blob([Buffer.from([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }), 'card.jpg')
      return send(`/api/pub/file/upload?${query}`, form)
    },
    // The content may be all zeros because the check looks only at presence, type and size. A size
    // of 0 would be refused as a missing photo.
    face: (bytes = 4) => {
      const form = new FormData()
      form.append('faceImg', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'face.jpg')
      return send('/api/producer/user-center/face-verification', form)
    },
    post: (path: string, body: unknown) => call(env.server, 'POST', path, { token: accessToken, body }),
  }
}

const OCR_QUERY = 'pub=false&sync=true&imageCompression=true&quality=0.85&ocr=true&ocrType=idcard'

describe('OCR readings', () => {
  it('gives none by default, and the queued ones in order at their placements to uploads with ocr=true', async () => {
    const worker = await as(PHONE)
    expect((await worker.uploadCard(OCR_QUERY)).data.ocrResult).toBeUndefined()
    await call(env.server, 'POST', '/__dev/ocr', {
      body: {
        phone: PHONE,
        readings: [
          { type: 'Front', name: '陈晨', id_number: '510104199003070011' },
          { placement: 'ocrResultText', type: 'Back', valid_date: '20200101-20400101' },
          { placement: 'data', type: 'Front', name: '不会出现', idNumber: '510104199003070011' },
          { placement: 'body', valid_date: '20200101-长期' },
        ],
      },
    })
    // Without ocr=true the upload must leave the queue alone; had it taken a reading, the next
    // line would find the 'Back' one instead of the first.
    expect((await worker.uploadCard('pub=false')).data.ocrResult).toBeUndefined()
    expect((await worker.uploadCard(OCR_QUERY)).data.ocrResult).toEqual({ type: 'Front', name: '陈晨', id_number: '510104199003070011' })
    expect(JSON.parse((await worker.uploadCard(OCR_QUERY)).data.ocrResult)).toEqual({ side: { type: 'Back', valid_date: '20200101-20400101' } })
    // The reading's own name is dropped when it is flattened into the record, so the file's name
    // survives while type and idNumber come from the reading.
    expect((await worker.uploadCard(OCR_QUERY)).data).toMatchObject({ name: 'card.jpg', type: 'Front', idNumber: '510104199003070011' })
    expect(await worker.uploadCard(OCR_QUERY)).toMatchObject({ code: 0, valid_date: '20200101-长期' })
  })

  it('refuses an unknown placement', async () => {
    const res = await call(env.server, 'POST', '/__dev/ocr', { body: { phone: PHONE, readings: [{ placement: 'nowhere' }] } })
    expect(res.status).toBe(400)
  })
})

describe('private uploads', () => {
  it('serves an identity photo only at its unguessable address, never at its id', async () => {
    const worker = await as(PHONE)
    const { data } = await worker.uploadCard(OCR_QUERY)
    expect(data.url).toMatch(/\/api\/pub\/file\/private\/[0-9a-f]{32}\/card\.jpg$/)
    // The request carries no token, so the address alone opens the photo.
    expect((await fetch(data.url)).status).toBe(200)
    expect((await fetch(new URL(`/api/pub/file/view/${data.fileId}/card.jpg`, env.server.url))).status).toBe(404)
    const pub = await worker.uploadCard('pub=true')
    expect((await fetch(pub.data.url)).status).toBe(200)
  })
})

describe('the face check', () => {
  // Even a queued 'pass' needs this step: that verdict falls through to the ordinary check, which
  // answers 'Failed' while idName or idNumber is empty.
  async function withIdentity() {
    const worker = await as(PHONE)
    await worker.post('/api/producer/user-center/update-id-info', { idName: '陈晨', idNumber: '510104199003070011', idCardExpiryDate: '2040-01-01' })
    return worker
  }

  it.each([
    ['fail', { reason: '不是本人' }, { code: 0, data: { Response: { Result: 'Failed', Description: '不是本人' } } }, 0],
    ['none', {}, { code: 0, message: '', data: null }, 0],
    ['error', {}, { code: 500, message: '人脸服务暂不可用' }, 0],
    ['pass', {}, { code: 0, data: { Response: { Result: 'Success' } } }, 1],
  ])('plays the verdict %s', async (verdict, extra, reply, idStatus) => {
    const worker = await withIdentity()
    await call(env.server, 'POST', '/__dev/face', { body: { phone: PHONE, verdict, ...extra } })
    expect(await worker.face()).toMatchObject(reply)
    const info = await call(env.server, 'GET', '/api/producer/user-center/get-info', { token: worker.token })
    expect(info.body.data.idStatus).toBe(idStatus)
  })

  it('refuses a photo above 4718592 bytes and takes one of exactly that size', async () => {
    const worker = await withIdentity()
    expect(await worker.face(FACE_IMAGE_MAX_BYTES + 1)).toMatchObject({ code: 400, message: '人脸照片不能超过4.5MB' })
    // The limit is compared with a strict "greater than", so 4718592 bytes pass and 4718593 do
    // not.
    expect(await worker.face(FACE_IMAGE_MAX_BYTES)).toMatchObject({ code: 0, data: { Response: { Result: 'Success' } } })
  })
})
