/*
 * Pins down the handling of identity photos and face photos: reading the OCR result out of an
 * upload reply, turning a validity text into an expiry date, judging a face check, and shrinking a
 * photo before it is sent. The parsing functions are driven from tables of inputs and expected
 * results. The sending functions run against a fake HTTP layer and a test sign-in, both undone
 * after each test. Photos are zero-filled blobs registered as local files, since only their size
 * matters here. The compression platform is shared module state, so the tests that replace it must
 * put it back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists this call above the imports, so the factory loads the fake through its own dynamic
// import instead of using the `fakeUi` binding imported below.
vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))
import { fakeUi, resetFakeUi, toastTitles } from '@/test/fakeUi'
import { installFakeHttp, type FakeHttp } from '@/test/fakeHttp'
import { signInForTest, signOutForTest, TEST_ACCESS_TOKEN } from '@/test/signIn'
import { setMediaPlatform, type MediaPlatform } from '@/platform/media'
import { registerLocalFile, getLocalFile } from '@/platform/files'
import { isNotLoggedInError } from '@/utils/tool'
import {
  collectOcrCandidates,
  FACE_IMAGE_MAX_BYTES,
  normalizeIdExpiryDate,
  parseOcrCandidate,
  readFaceVerdict,
  readOcrFromReply,
  shrinkFacePhoto,
  submitFaceVerify,
  uploadIdPhotoWithOcr,
} from './verify'

const UPLOAD = '/api/pub/file/upload'
const FACE = '/api/producer/user-center/face-verification'
/**
 * Seventeen digits and a final X, so this value can only travel as text, never as a JSON number.
 */
const NUMBER = '51010419900307001X'

/**
 * The body is a JSON text, not an object, so the code under test has to parse it. `top` is spread
 * last and lands beside `data`, not inside it.
 */
function uploadReply(data: unknown, top: Record<string, unknown> = {}) {
  return { data: JSON.stringify({ code: 0, message: 'ok', data, ...top }) }
}

describe('reading the OCR of an upload reply', () => {
  // The `id` and `name` here belong to the uploaded file. The rows below spread this record to
  // show that neither is mistaken for a person's data: the flattened row expects an empty name
  // although the record carries "id.jpg".
  const record = { fileId: 5001, id: 5001, url: 'http://h/p/5001/id.jpg', name: 'id.jpg' }

  it.each([
    ['ocrResult as a JSON text, the reading one level down', { ...record, ocrResult: JSON.stringify({ side: { type: 'back', valid_date: '20200101-20400101' } }) }, {}, { type: 'Back', validDate: '20200101-20400101' }],
    ['ocrResult as a record', { ...record, ocrResult: { type: 'Front', name: '张三', id_number: NUMBER } }, {}, { type: 'Front', name: '张三', idNumber: NUMBER }],
    ['ocr with the capitalised keys', { ...record, ocr: { Type: 'FRONT', Name: '李四', IdNumber: NUMBER } }, {}, { type: 'Front', name: '李四', idNumber: NUMBER }],
    ['the number flattened into the upload record', { ...record, idNumber: NUMBER, type: 'front' }, {}, { type: 'Front', name: '', idNumber: NUMBER }],
    ['the validity at the top of the body', record, { valid_date: '2019.05.01-长期' }, { type: '', validDate: '2019.05.01-长期' }],
  ])('finds %s', (_label, data, top, expected) => {
    // Each row's third value is spread next to `data`, which is how the last row puts `valid_date`
    // at the top of the body. A row lists only the fields it cares about, as `toMatchObject`
    // ignores the rest.
    expect(readOcrFromReply({ code: 0, data, ...top })).toMatchObject(expected)
  })

  // Each row must give null, not a partly filled reading. In the third, the error inside
  // `ocrResult` discards the whole reply, even though `ocr` holds a complete reading. In the
  // second, a numeric file id of 18 digits must not pass for an identity number.
  it.each([
    ['an upload record with only a file name', { ...record, name: '王五.jpg', filename: '王五.jpg', type: 'image/jpeg' }],
    ['a record whose id is an 18-digit file id', { ...record, id: Number('510104199003070011'), fileId: Number('510104199003070011') }],
    ['an OCR error before a good reading', { ...record, ocrResult: { type: 'Front', name: '张三', errcode: 1001 }, ocr: { type: 'Front', name: '张三', id_number: NUMBER } }],
    ['an error code that is no number', { ...record, ocrResult: { type: 'Front', name: '张三', errCode: 'bad' } }],
  ])('reads nothing from %s', (_label, data) => {
    expect(readOcrFromReply({ code: 0, data })).toBeNull()
  })

  // The second argument is the id of the upload. An `id` equal to it is ignored, while the same
  // characters under `id_number` count; with upload id 5001 the two differ, so `id` is accepted.
  it('never reads the upload id as a number, but reads the same characters under id_number', () => {
    expect(parseOcrCandidate({ type: 'Front', id: NUMBER }, NUMBER)).toMatchObject({ idNumber: '' })
    expect(parseOcrCandidate({ type: 'Front', id: NUMBER, id_number: NUMBER }, NUMBER)).toMatchObject({ idNumber: NUMBER })
    expect(parseOcrCandidate({ type: 'Front', id: NUMBER }, 5001)).toMatchObject({ idNumber: NUMBER })
  })

  it('collects a value and its records one level down, and nothing from texts that are not JSON', () => {
    const list: unknown[] = []
    // The function appends to the list it is given. The object itself and its record `{ b: 1 }`
    // are collected, but the array `[1]` and the text "x" are not.
    collectOcrCandidates(list, { a: { b: 1 }, c: [1], d: 'x' })
    collectOcrCandidates(list, 'not json')
    collectOcrCandidates(list, '')
    expect(list).toEqual([{ a: { b: 1 }, c: [1], d: 'x' }, { b: 1 }])
  })
})

describe('the expiry date of a validity text', () => {
  // The later date of a range wins and is padded, so "2040/1/9" becomes "2040-01-09". Texts
  // meaning unlimited validity map to the fixed date 2123-01-01. A range written with dashes
  // throughout gives an empty text, as does one without a date.
  it.each([
    ['20200101-20400101', '2040-01-01'],
    ['2020.01.01-2040.01.01', '2040-01-01'],
    ['2020年1月1日至2040年2月3日', '2040-02-03'],
    ['2019.05.01-长期', '2123-01-01'],
    ['永久', '2123-01-01'],
    ['2020-01-01-2040-01-01', ''],
    ['2040/1/9', '2040-01-09'],
    ['  ', ''],
    ['no date', ''],
  ])('%s gives "%s"', (text, date) => {
    expect(normalizeIdExpiryDate(text)).toBe(date)
  })
})

describe('the face verdict', () => {
  // Only a `Result` of "Success" passes; codes 0 and 200 are not enough by themselves. The reason
  // comes from the description or the message, else from the default text, and is empty on a pass.
  it.each([
    ['Success inside data', { code: 0, data: { Response: { Result: 'Success' } } }, true, ''],
    ['Success at the top', { code: 0, Response: { Result: 'Success' } }, true, ''],
    ['Failed with a reason, although code 0', { code: 0, data: { Response: { Result: 'Failed', Description: '不是本人' } } }, false, '不是本人'],
    ['a success code without a verdict', { code: 200 }, false, '人脸验证失败'],
    ['code 500 with a message', { code: 500, message: '服务繁忙' }, false, '服务繁忙'],
    ['code 500 alone', { code: 500 }, false, '人脸验证失败'],
    ['an empty body', {}, false, '人脸验证失败'],
  ])('%s', (_label, body, passed, reason) => {
    expect(readFaceVerdict(body)).toEqual({ passed, reason })
  })
})

/** A compression platform whose outputs have the sizes given, step by step (null: the step fails). */
function ladderPlatform(sizes: Array<number | null>) {
  const asked: Array<{ quality?: number; width?: number }> = []
  const platform: MediaPlatform = {
    chooseImage: vi.fn(),
    openCameraView: vi.fn(),
    async compressImage(opts) {
      // Recorded before the size is looked up, so the first call reads `sizes[0]` and failed steps
      // are counted too. A call beyond the end of the list fails like a null entry.
      asked.push({ quality: opts.quality, width: opts.width })
      const size = sizes[asked.length - 1]
      if (size === null || size === undefined) throw new Error('compress failed')
      return { tempFilePath: registerLocalFile(new Blob([new Uint8Array(size)]), 'small.jpg') }
    },
  }
  setMediaPlatform(platform)
  // The caller holds this same array, which fills up as compressions are requested later.
  return asked
}

function photoOf(bytes: number): string {
  return registerLocalFile(new Blob([new Uint8Array(bytes)]), 'face.jpg')
}

describe('shrinking the face photo', () => {
  afterEach(() => setMediaPlatform(null))

  it('sends a photo of exactly the limit unchanged', async () => {
    const asked = ladderPlatform([])
    const photo = photoOf(FACE_IMAGE_MAX_BYTES)
    expect((await shrinkFacePhoto(photo)).path).toBe(photo)
    expect(asked).toEqual([])
  })

  it('walks the ladder from one byte above the limit and stops at the first small enough step', async () => {
    // The first output is still 10 bytes too large and the second fits, so the 100-byte third step
    // must never be requested.
    const asked = ladderPlatform([FACE_IMAGE_MAX_BYTES + 10, 3_000_000, 100])
    const result = await shrinkFacePhoto(photoOf(FACE_IMAGE_MAX_BYTES + 1))
    expect(asked).toEqual([
      { quality: 80, width: 1280 },
      { quality: 60, width: 1080 },
    ])
    expect(getLocalFile(result.path)?.size).toBe(3_000_000)
    // The rejected first copy counts as well as the one that is sent.
    expect(result.made).toHaveLength(2)
  })

  it('skips a failed step and keeps the last path after the fourth', async () => {
    const big = FACE_IMAGE_MAX_BYTES + 5
    const asked = ladderPlatform([null, big, big, big])
    // The original has 6,000,000 bytes, so the size checked below proves that a compressed copy
    // came back, although no step got under the limit.
    const result = await shrinkFacePhoto(photoOf(6_000_000))
    expect(asked.map((a) => a.quality)).toEqual([80, 60, 45, 30])
    expect(getLocalFile(result.path)?.size).toBe(big)
  })

  it('compresses a photo of unknown size once and sends that copy when its size is unknown too', async () => {
    const asked: unknown[] = []
    // Neither path is a registered file, so no size can be measured before or after the
    // compression.
    setMediaPlatform({
      chooseImage: vi.fn(),
      openCameraView: vi.fn(),
      async compressImage(opts) {
        asked.push(opts.quality)
        return { tempFilePath: 'localfile://gone/x.jpg' }
      },
    })
    const result = await shrinkFacePhoto('localfile://missing/face.jpg')
    expect(asked).toEqual([80])
    expect(result.path).toBe('localfile://gone/x.jpg')
  })
})

describe('submitting the face photo', () => {
  let http: FakeHttp
  let logs: string[]
  beforeEach(() => {
    http = installFakeHttp()
    resetFakeUi()
    logs = []
    for (const level of ['log', 'warn', 'error'] as const) {
      // Arguments are stored as JSON, so a token or name nested inside a logged object is found by
      // the text search too.
      vi.spyOn(console, level).mockImplementation((...args) => void logs.push(JSON.stringify(args)))
    }
  })
  afterEach(() => {
    http.uninstall()
    signOutForTest()
    vi.restoreAllMocks()
  })

  it('sends the photo under faceImg with the token and passes on Success, logging no token or reply', async () => {
    signInForTest()
    // The description carries a name on purpose: its absence from the logs shows that the reply
    // was not written there.
    http.on('POST', FACE, { data: JSON.stringify({ code: 0, message: 'ok', data: { Response: { Result: 'Success', Description: '张三 认证通过' } } }) })
    const body = await submitFaceVerify(photoOf(1000))
    expect(body).toMatchObject({ code: 0 })
    const [call] = http.callsTo('POST', FACE)
    expect(call).toMatchObject({ kind: 'upload', name: 'faceImg', header: { Authorization: `Bearer ${TEST_ACCESS_TOKEN}` } })
    expect(call.formData ?? {}).toEqual({})
    expect(logs.join('\n')).not.toContain(TEST_ACCESS_TOKEN)
    expect(logs.join('\n')).not.toContain('张三')
  })

  it('fails with the reason and shows it for 2500 ms when the verdict is not Success', async () => {
    signInForTest()
    http.on('POST', FACE, { data: JSON.stringify({ code: 0, data: { Response: { Result: 'Failed', Description: '人脸与身份证不符' } } }) })
    await expect(submitFaceVerify(photoOf(1000))).rejects.toThrow('人脸与身份证不符')
    expect(fakeUi.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '人脸与身份证不符', duration: 2500 }))
  })

  it('shows "人脸验证失败" for a dropped connection, and fails silently on a reply that is no JSON', async () => {
    signInForTest()
    // Each `once` reply serves a single submission, and the toasts are cleared in between so that
    // the second check sees only its own.
    http.once('POST', FACE, { dropped: 'timeout' })
    await expect(submitFaceVerify(photoOf(1000))).rejects.toBeTruthy()
    expect(toastTitles()).toEqual(['人脸验证失败'])
    resetFakeUi()
    http.once('POST', FACE, { data: '<html>' })
    await expect(submitFaceVerify(photoOf(1000))).rejects.toBeInstanceOf(SyntaxError)
    expect(toastTitles()).toEqual([])
  })

  it('sends nothing without a sign-in', async () => {
    // This group's setup does not sign in, unlike the upload group's. The rejection is turned into
    // a value for inspection, and the empty call list shows that it came before any request.
    const failure = await submitFaceVerify(photoOf(1000)).catch((e) => e)
    expect(isNotLoggedInError(failure)).toBe(true)
    expect(http.calls).toHaveLength(0)
  })
})

describe('uploading an identity photo', () => {
  let http: FakeHttp
  beforeEach(() => {
    http = installFakeHttp()
    resetFakeUi()
    signInForTest()
  })
  afterEach(() => {
    http.uninstall()
    signOutForTest()
  })

  it('uploads privately with the OCR options and returns the file with its reading', async () => {
    http.on('POST', UPLOAD, uploadReply({ fileId: 5001, url: 'http://h/private/k/id.jpg', ocrResult: { type: 'Front', name: '张三', id_number: NUMBER } }))
    const result = await uploadIdPhotoWithOcr('localfile://1/id.jpg')
    // The pattern is anchored at the end, so an added, missing or reordered query option fails the
    // test.
    expect(http.callsTo('POST', UPLOAD)[0].url).toMatch(/\?pub=false&sync=true&imageCompression=true&quality=0\.85&ocr=true&ocrType=idcard$/)
    expect(result).toEqual({ id: 5001, url: 'http://h/private/k/id.jpg', ocr: { type: 'Front', name: '张三', idNumber: NUMBER, validDate: '' } })
  })

  it('falls back to the local path without an address, and fails without a file id', async () => {
    // A file id alone is enough for success, with the local path standing in as the address and
    // `ocr` null. Without an id, even a reply with code 0 rejects.
    http.once('POST', UPLOAD, uploadReply({ fileId: 7 }))
    expect(await uploadIdPhotoWithOcr('localfile://1/id.jpg')).toMatchObject({ id: 7, url: 'localfile://1/id.jpg', ocr: null })
    http.once('POST', UPLOAD, uploadReply({}))
    await expect(uploadIdPhotoWithOcr('localfile://1/id.jpg')).rejects.toThrow('上传成功但未返回文件ID')
  })
})
