/*
 * Exercises the upload route end to end: a multipart form is posted, the reply is read, and the
 * file is fetched back from the address it names. The control routes under /__dev are used to look
 * at what was stored, to switch the reply shape and to reset. The last group tests the two pure
 * helpers for content type and file name directly, without a request.
 */
import { describe, expect, it } from 'vitest'
import { call, signIn, useDevServer } from '../testkit'
import { SEEDED_PHONES } from '../profiles'
import { safeFileName, servedType } from './upload'

const env = useDevServer()

const QUERY = '?pub=true&sync=true&imageCompression=true&quality=0.85'
/**
 * Sixteen bytes are enough, because the route takes the type from the part's claim and does not
 * look inside the data.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')

/**
 * Sends one file; each option replaces one part of a valid request, so a case names just what it
 * varies. Without a token no Authorization header is sent. Content-Type is left to fetch, which
 * must write the multipart boundary itself.
 */
async function upload(options: { token?: string; query?: string; field?: string; type?: string; name?: string; bytes?: Buffer } = {}) {
  const form = new FormData()
  const type = options.type ?? 'image/png'
  form.append(options.field ?? 'files', new Blob([new Uint8Array(options.bytes ?? PNG)], { type }), options.name ?? 'photo.png')
  const res = await fetch(new URL(`/api/pub/file/upload${options.query ?? QUERY}`, env.server.url), {
    method: 'POST',
    headers: options.token ? { Authorization: `Bearer ${options.token}` } : {},
    body: form,
  })
  return { status: res.status, body: await res.json() }
}

async function token(): Promise<string> {
  return (await signIn(env.server, SEEDED_PHONES.ready)).accessToken
}

describe('file upload', () => {
  it('stores the file, replies with a record naming its address and echoes the query options', async () => {
    const res = await upload({ token: await token() })
    expect(res.body.code).toBe(0)
    const data = res.body.data
    expect(data).toMatchObject({
      fileId: expect.any(Number),
      name: 'photo.png',
      size: PNG.length,
      options: { pub: 'true', sync: 'true', imageCompression: 'true', quality: '0.85' },
    })
    expect(data.url).toBe(data.fileUrl)
    // The server's url ends in a slash, hence "api" without one. QUERY has pub=true, so the path
    // carries the id and not a private key.
    expect(data.url).toMatch(new RegExp(`^${env.server.url}api/pub/file/view/${data.fileId}/photo\\.png$`))

    const served = await fetch(data.url)
    expect(served.status).toBe(200)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG)
  })

  it('records the OCR options and lists uploads on the control surface', async () => {
    await upload({ token: await token(), query: '?pub=false&sync=true&imageCompression=true&quality=0.85&ocr=true&ocrType=idcard' })
    const uploads = (await call(env.server, 'GET', '/__dev/uploads')).body
    // Holds only if no upload of an earlier test is still stored.
    expect(uploads).toHaveLength(1)
    expect(uploads[0]).toMatchObject({
      phone: SEEDED_PHONES.ready,
      options: { pub: 'false', ocr: 'true', ocrType: 'idcard' },
      contentType: 'image/png',
    })
    // The listing strips the bytes and keeps the remaining fields.
    expect(uploads[0].data).toBeUndefined()
    const [logged] = (await call(env.server, 'GET', '/__dev/requests?path=/api/pub/file/upload')).body
    expect(logged).toMatchObject({ hasToken: true, formFields: ['files'], query: { ocr: 'true', ocrType: 'idcard' } })
  })

  // The extra members are merged into records, so ocrResult shows up in the list shape but not in
  // a bare address or id.
  it.each([
    ['address', (d: any, url: string) => expect(d).toBe(url)],
    ['id', (d: any) => expect(typeof d).toBe('number')],
    ['list', (d: any, url: string) => expect(d).toEqual([expect.objectContaining({ url, ocrResult: { type: 'Front' } })])],
  ])('replies with the %s shape when told', async (shape, check) => {
    const t = await token()
    // The switch must come before the upload, since the route reads the shape while it builds the
    // reply.
    const switched = await call(env.server, 'POST', '/__dev/uploads/reply', { body: { shape, extra: { ocrResult: { type: 'Front' } } } })
    expect(switched.status).toBe(200)
    const res = await upload({ token: t })
    const [stored] = (await call(env.server, 'GET', '/__dev/uploads')).body
    // The stored path begins with a slash, so the one ending the server's url is cut to avoid a
    // double slash.
    check(res.body.data, `${env.server.url.replace(/\/$/, '')}${stored.path}`)
  })

  it('goes back to the record shape and forgets the files on reset', async () => {
    await call(env.server, 'POST', '/__dev/uploads/reply', { body: { shape: 'id' } })
    const first = await upload({ token: await token() })
    await call(env.server, 'POST', '/__dev/reset')
    // In the id shape data is the bare number, so the address is put together by hand. The route
    // finds files by id alone, and the reset has emptied that map.
    expect((await call(env.server, 'GET', `/api/pub/file/view/${first.body.data}/photo.png`)).status).toBe(404)
    const again = await upload({ token: await token() })
    expect(again.body.data).toMatchObject({ fileId: expect.any(Number) })
  })

  it('refuses an unknown reply shape', async () => {
    expect((await call(env.server, 'POST', '/__dev/uploads/reply', { body: { shape: 'xml' } })).status).toBe(400)
  })

  it.each([
    ['no token', {}, 401],
    ['a token that is not one', { token: 'nope' }, 401],
  ])('refuses an upload with %s', async (_name, options, status) => {
    const res = await upload(options)
    expect(res.status).toBe(status)
    // The worker check runs before any part is read, so a refused request stores nothing.
    expect((await call(env.server, 'GET', '/__dev/uploads')).body).toEqual([])
  })

  it('refuses a form without a "files" part', async () => {
    // The field differs by one letter from "files"; parts under other names are filtered out,
    // which leaves none.
    const res = await upload({ token: await token(), field: 'file' })
    expect(res.body).toMatchObject({ code: 400, message: '请选择要上传的文件' })
  })

  it('serves a file claimed as a page or script as plain bytes, never as itself', async () => {
    // Two claims are tested at once: the folders in the name are dropped, leaving x.html, and
    // text/html is not among the served picture types.
    const res = await upload({ token: await token(), type: 'text/html', name: '../../x.html', bytes: Buffer.from('<script>alert(1)</script>') })
    expect(res.body.data.name).toBe('x.html')
    const served = await fetch(res.body.data.url)
    expect(served.headers.get('content-type')).toBe('application/octet-stream')
  })
})

describe('upload helpers', () => {
  // Parameters after the semicolon are cut and case is folded before the lookup. SVG is a picture
  // type but is absent from the set, so it falls back to plain bytes.
  it.each([
    ['image/jpeg', 'image/jpeg'],
    ['IMAGE/PNG; charset=binary', 'image/png'],
    ['image/svg+xml', 'application/octet-stream'],
    ['text/html', 'application/octet-stream'],
  ])('serves %s as %s', (claimed, served) => {
    expect(servedType(claimed)).toBe(served)
  })

  // The second row keeps what follows the last backslash, then turns the whole run of Chinese
  // characters and the space into a single underscore. ".." loses its leading dots, ends up empty
  // and takes the fallback name.
  it.each([
    ['shot_1.jpg', 'shot_1.jpg'],
    ['C:\\fakepath\\我的 照片.jpg', '_.jpg'],
    ['..', 'file'],
    ['', 'file'],
  ])('names %j as %j in the address', (name, safe) => {
    expect(safeFileName(name)).toBe(safe)
  })
})
