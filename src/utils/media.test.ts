/*
 * Exercises picking, capturing and uploading pictures with each outside edge replaced: the action
 * sheet and toasts are mocks, the picker and native camera are scripted fakes, and requests go to
 * a fake HTTP layer. Each fake records what it was asked, so a test can check both the result and
 * the path taken, such as a fallback to the system camera or an upload that was never sent. The
 * fakes are installed into module-wide slots, so a test sets them up before acting and the
 * `afterEach` hooks take them out again. The query and result builders are pure and are checked
 * through tables.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// The action sheet and toasts are the platform's: fakes record what the worker would be shown and pick.
vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showModal: vi.fn(), showActionSheet: vi.fn() }))
import { showActionSheet, showToast } from '@/platform/ui'
import { setMediaPlatform, type ChooseImageOptions, type MediaPlatform } from '@/platform/media'
import { setNativeCamera, type NativeCaptureOptions } from '@/platform/nativeCamera'
import { platformFail } from '@/platform/errors'
import { appConfig, isNotLoggedInError, isSignInRenewalError, saveTokens, SIGNIN_RENEWAL_FAILED_MESSAGE } from '@/utils/tool'
import { loginPromptHostRegistry, loginPromptState, resetDialogServices } from '@/utils/dialog'
import { installFakeHttp, reply, type FakeHttp } from '@/test/fakeHttp'
import {
  buildUploadQuery,
  CAMERA_FACING_BY_USE,
  captureNativePhoto,
  captureWithCamera,
  chooseFromAlbum,
  chooseFromCamera,
  normalizeUploadResult,
  pickImages,
  toUploadResult,
  uploadPublicFile,
  uploadWithAuth,
} from './media'

/** A phone picker that answers from the script and records what it was asked. */
function fakePicker(answer: (opts: ChooseImageOptions) => Promise<string[]>) {
  // The same array is handed back at once and fills as calls arrive, so read it after the action
  // under test. Installing another fake starts a new list.
  const asked: ChooseImageOptions[] = []
  const platform: MediaPlatform = {
    async chooseImage(opts) {
      // Recorded before answering, so a request whose answer rejects is still listed.
      asked.push(opts)
      const paths = await answer(opts)
      return { tempFilePaths: paths, tempFiles: paths.map((path) => ({ path, size: 1, name: path })) }
    },
    compressImage: async () => ({ tempFilePath: '' }),
    openCameraView: async () => {
      throw new Error('not used')
    },
  }
  setMediaPlatform(platform)
  return asked
}

/**
 * Index 0 is the camera item and 1 the album; a dismissal is a rejection, as `pickImages` expects
 * from the sheet, not a special index.
 */
function sheetAnswers(index: number | 'cancel') {
  vi.mocked(showActionSheet).mockImplementation(async () => {
    if (index === 'cancel') throw platformFail('showActionSheet', 'cancel')
    return { tapIndex: index }
  })
}

function toastTitles(): string[] {
  return vi.mocked(showToast).mock.calls.map(([o]) => o.title)
}

afterEach(() => {
  setMediaPlatform(null)
  setNativeCamera(null)
  resetDialogServices()
  vi.mocked(showToast).mockClear()
  // `mockReset` also drops the implementation set by `sheetAnswers`, while clearing the calls is
  // enough for `showToast`, which no test here gives an implementation.
  vi.mocked(showActionSheet).mockReset()
})

describe('pickImages', () => {
  it('offers "拍照" / "从相册选择" and takes one photo with the lens of the use, whatever the count', async () => {
    sheetAnswers(0)
    const asked = fakePicker(async () => ['localfile://1/a.jpg'])
    // The count of 5 is dropped because the camera branch passes on only the lens. With no native
    // camera installed, the request ends at the system chooser, where the picker fake sees it.
    await expect(pickImages({ count: 5, facing: CAMERA_FACING_BY_USE.selfie })).resolves.toEqual(['localfile://1/a.jpg'])
    expect(showActionSheet).toHaveBeenCalledWith({ itemList: ['拍照', '从相册选择'] })
    expect(asked).toEqual([{ count: 1, sizeType: ['compressed'], sourceType: ['camera'], camera: 'front' }])
  })

  it('picks up to the count from the album, at least one', async () => {
    sheetAnswers(1)
    const asked = fakePicker(async (o) => Array.from({ length: o.count! }, (_, i) => `localfile://${i}/p.jpg`))
    await expect(pickImages({ count: 3 })).resolves.toHaveLength(3)
    // A count of 0 becomes 1 through `Math.floor(Number(count)) || 1`, so the picker is not asked
    // for nothing.
    await expect(pickImages({ count: 0, sizeType: ['original'] })).resolves.toHaveLength(1)
    expect(asked.map((o) => [o.count, o.sizeType, o.sourceType])).toEqual([
      [3, ['compressed'], ['album']],
      [1, ['original'], ['album']],
    ])
  })

  // An index of 2 matches neither branch of `pickImages` and falls through to the final empty
  // list, the same result as a sheet that rejects.
  it.each([
    ['a dismissed sheet', 'cancel' as const],
    ['an answer beyond the items', 2],
  ])('gives [] for %s without opening a picker', async (_name, answer) => {
    sheetAnswers(answer)
    const asked = fakePicker(async () => ['x'])
    await expect(pickImages()).resolves.toEqual([])
    expect(asked).toEqual([])
  })
})

describe('album and camera choosers', () => {
  it.each([
    ['the album', () => chooseFromAlbum(2), '无法打开相册，请检查权限后重试'],
    ['the camera', () => chooseFromCamera(), '无法打开相机，请检查权限后重试'],
  ])('give [] quietly when %s is cancelled, and [] with a toast when refused', async (_name, run, message) => {
    // Both failures give an empty list, so the toast is the one visible difference. It is held
    // back when the error text contains "cancel" in any letter case.
    fakePicker(async () => {
      throw platformFail('chooseImage', 'cancel')
    })
    await expect(run()).resolves.toEqual([])
    expect(toastTitles()).toEqual([])

    // Replaces the first picker. No toast has been recorded up to here, so the final check proves
    // that exactly one came from the refusal.
    fakePicker(async () => {
      throw platformFail('chooseImage', 'auth deny')
    })
    await expect(run()).resolves.toEqual([])
    expect(toastTitles()).toEqual([message])
  })

  it('keeps a single camera photo even when the chooser gives more', async () => {
    fakePicker(async () => ['a', 'b'])
    await expect(chooseFromCamera()).resolves.toEqual(['a'])
  })
})

describe('native camera capture', () => {
  // Leave out `toLocalFileUrl` to act as a platform that cannot convert app-relative paths.
  function fakeCamera(capture: (o: NativeCaptureOptions) => Promise<{ tempFilePath: string }>, toLocalFileUrl?: (p: string) => string) {
    const asked: NativeCaptureOptions[] = []
    setNativeCamera({
      capture: (o) => {
        asked.push(o)
        return capture(o)
      },
      toLocalFileUrl,
    })
    return asked
  }

  it('shoots with the chosen lens into _doc/camera/shot_<ms>.jpg and hands out the local address', async () => {
    // The file name is built from `Date.now()`, so the clock is fixed to make the whole path
    // predictable.
    vi.spyOn(Date, 'now').mockReturnValue(1700000000000)
    // Echoes the requested file name as the saved path. It begins with `_doc`, which is what makes
    // `captureNativePhoto` ask for a local address instead of returning the path as it is.
    const asked = fakeCamera(async (o) => ({ tempFilePath: o.filename! }), (p) => `file:///data/app/${p}`)
    await expect(captureWithCamera({ facing: 'front' })).resolves.toEqual(['file:///data/app/_doc/camera/shot_1700000000000.jpg'])
    expect(asked).toEqual([{ lens: 'front', filename: '_doc/camera/shot_1700000000000.jpg', format: 'jpg', optimize: true }])
    // The `afterEach` above does not restore spies, so without this the later tests would run with
    // a frozen clock.
    vi.restoreAllMocks()
  })

  it('keeps a path the platform cannot convert, and uses the back lens for anything but front', async () => {
    const asked = fakeCamera(async () => ({ tempFilePath: '_doc/camera/x.jpg' }))
    // "chat" names a use of the camera, not a lens; the cast gets it past the types to show that
    // any value other than "front" means the back lens.
    await expect(captureWithCamera({ facing: 'chat' as never })).resolves.toEqual(['_doc/camera/x.jpg'])
    expect(asked[0].lens).toBe('back')
  })

  // The first row has an empty message, so its code is the text that gets tested. In the other two
  // the message decides, since it comes before the code.
  it.each([
    ['error code 11', { code: 11, message: '' }],
    ['a cancel in the message', { message: 'Capture cancelled' }],
    ['取消', { message: '用户取消' }],
  ])('returns [] without the system camera when cancelled (%s)', async (_name, error) => {
    fakeCamera(async () => {
      throw error
    })
    // This picker would succeed, so an unwanted fallback would show up both in the result and in
    // the recorded requests.
    const asked = fakePicker(async () => ['fallback'])
    await expect(captureNativePhoto('back')).resolves.toEqual([])
    expect(asked).toEqual([])
  })

  it('falls back to the system camera on any other failure, keeping the lens', async () => {
    fakeCamera(async () => {
      // Neither the message nor the code marks a cancel, so the system chooser takes over with the
      // same front lens.
      throw { code: 2, message: 'camera busy' }
    })
    const asked = fakePicker(async () => ['fallback'])
    await expect(captureNativePhoto('front')).resolves.toEqual(['fallback'])
    expect(asked).toEqual([{ count: 1, sizeType: ['compressed'], sourceType: ['camera'], camera: 'front' }])
  })

  it('uses the system camera when the platform has no native camera', async () => {
    const asked = fakePicker(async () => ['fallback'])
    await expect(captureNativePhoto()).resolves.toEqual(['fallback'])
    expect(asked[0].sourceType).toEqual(['camera'])
  })

  it('gives [] for an empty capture path', async () => {
    // An empty path counts as no photo, not as a failure, so the system camera is not opened
    // either.
    fakeCamera(async () => ({ tempFilePath: '' }))
    await expect(captureNativePhoto()).resolves.toEqual([])
  })
})

describe('upload query', () => {
  // Order matters because whole strings are compared. An extra `quality` of 0.5 takes the slot of
  // the default 0.85, while the new name `scene` goes to the end. Only null, undefined and empty
  // text are dropped, so `y: 0` stays, and with no pair left even the question mark disappears.
  it.each([
    ['the defaults', {}, '?pub=true&sync=true&imageCompression=true&quality=0.85'],
    ['the identity-card OCR', { pub: false, ocr: true }, '?pub=false&sync=true&imageCompression=true&quality=0.85&ocr=true&ocrType=idcard'],
    ['another OCR type', { ocr: true, ocrType: 'bankcard' }, '?pub=true&sync=true&imageCompression=true&quality=0.85&ocr=true&ocrType=bankcard'],
    ['extra pairs, a repeated name replacing in place', { extraQuery: { scene: 'a b', quality: 0.5 } }, '?pub=true&sync=true&imageCompression=true&quality=0.5&scene=a%20b'],
    ['empty values dropped', { sync: null, quality: '', extraQuery: { x: undefined, y: 0 } }, '?pub=true&imageCompression=true&y=0'],
    ['no pair left', { pub: null, sync: null, imageCompression: null, quality: null }, ''],
  ])('with %s', (_name, options, expected) => {
    expect(buildUploadQuery(options)).toBe(expected)
  })
})

describe('upload results', () => {
  const URL_ = 'https://cdn.example.com/a.jpg'
  // A text with a slash is taken as an address and fills all five members, while one without is
  // only an id. For records the server's members are kept and the missing names added: `fileId: 9`
  // also yields `file_id` and `id`, and a record with no id uses its address as one. An access
  // address of its own is not overwritten by `url`. Of a list only the first entry counts, and
  // whatever is neither text, number nor record gives an empty result.
  it.each([
    ['an absolute address', URL_, { url: URL_, file_url: URL_, access_url: URL_, id: URL_, file_id: URL_ }],
    ['a protocol-relative address in capitals', '//CDN/x.png', { url: '//CDN/x.png', file_url: '//CDN/x.png', access_url: '//CDN/x.png', id: '//CDN/x.png', file_id: '//CDN/x.png' }],
    ['a relative path', 'up/x.png', { url: 'up/x.png', file_url: 'up/x.png', access_url: 'up/x.png', id: 'up/x.png', file_id: 'up/x.png' }],
    ['a bare id number', 123, { file_id: '123', id: '123' }],
    ['a bare id text', 'abc', { file_id: 'abc', id: 'abc' }],
    ['a list of one record', [{ fileId: 9, fileUrl: 'a/b.jpg' }], { fileId: 9, fileUrl: 'a/b.jpg', file_id: 9, id: 9, url: 'a/b.jpg', file_url: 'a/b.jpg', access_url: 'a/b.jpg', name: '' }],
    ['a record with its own access address and name', { id: 5, url: 'u.jpg', access_url: 'https://a/u.jpg', filename: 'u.jpg' }, { id: 5, url: 'u.jpg', access_url: 'https://a/u.jpg', filename: 'u.jpg', file_id: 5, file_url: 'u.jpg', name: 'u.jpg' }],
    ['a record without an id', { url: 'u.jpg' }, { url: 'u.jpg', file_id: 'u.jpg', id: 'u.jpg', file_url: 'u.jpg', access_url: 'u.jpg', name: '' }],
    ['nothing', null, {}],
    ['an empty text', '', {}],
    ['an empty list', [], {}],
    ['a flag', true, {}],
  ])('from %s', (_name, data, expected) => {
    expect(toUploadResult(data)).toEqual(expected)
  })

  // `normalizeUploadResult` reads `data` only as a record, so a bare address there yields empty
  // members; expanding such text is the job of `toUploadResult`, which `uploadWithAuth` applies
  // first. The fallback name is used only when the record has none.
  it.each([
    ['a full result', { data: { file_id: 7, url: 'https://a/x.jpg', name: 'x.jpg' } }, 'fb', { fileId: 7, fileUrl: 'https://a/x.jpg', url: 'https://a/x.jpg', name: 'x.jpg' }],
    ['an id only', { data: { id: 3, file_url: 'p/x.jpg' } }, 'fb', { fileId: 3, fileUrl: 'p/x.jpg', url: 'p/x.jpg', name: 'fb' }],
    ['the address as the id', { data: { access_url: 'https://a/y.jpg' } }, '', { fileId: 'https://a/y.jpg', fileUrl: 'https://a/y.jpg', url: 'https://a/y.jpg', name: '' }],
    ['data that is no record', { data: 'https://a/z.jpg' }, 'n', { fileId: '', fileUrl: '', url: '', name: 'n' }],
    ['no result', null, '', { fileId: '', fileUrl: '', url: '', name: '' }],
  ])('the caller view of %s', (_name, result, fallback, expected) => {
    // A partial match, because the view also carries the source record as `raw`, which the rows
    // leave out.
    expect(normalizeUploadResult(result, fallback)).toMatchObject(expected)
  })
})

describe('uploadWithAuth', () => {
  let http: FakeHttp
  beforeEach(() => {
    http = installFakeHttp()
  })
  afterEach(() => {
    http.uninstall()
  })

  function signIn() {
    // Stores an access token along with the refresh token, so that uploads have a bearer token to
    // send without asking the worker to sign in.
    saveTokens({ access_token: 'AT-1', refresh_token: 'RT-1', expires_in: 7200, refresh_expires_in: 2592000 })
  }

  it('sends the file under "files" with the bearer token and the default query, and builds the result', async () => {
    signIn()
    // The body is sent as JSON text here to cover the parsing step; the tables below mostly reply
    // with objects, which skip it.
    http.on('POST', '/api/pub/file/upload', { data: JSON.stringify({ code: 0, message: 'ok', data: 'https://cdn/x.jpg' }) })
    const res = await uploadPublicFile('localfile://1/x.jpg')
    const [call] = http.callsTo('POST', '/api/pub/file/upload')
    expect(call.url).toBe(`${appConfig.apiUrl}/api/pub/file/upload?pub=true&sync=true&imageCompression=true&quality=0.85`)
    expect(call).toMatchObject({ kind: 'upload', filePath: 'localfile://1/x.jpg', name: 'files', header: { Authorization: 'Bearer AT-1' } })
    expect(call.formData ?? {}).toEqual({})
    expect(res).toEqual({ code: 0, message: 'ok', data: { url: 'https://cdn/x.jpg', file_url: 'https://cdn/x.jpg', access_url: 'https://cdn/x.jpg', id: 'https://cdn/x.jpg', file_id: 'https://cdn/x.jpg' } })
  })

  it('sends to another path without a query and under another field name when told', async () => {
    signIn()
    http.on('POST', '/api/producer/face', reply.ok({ pass: true }))
    // A custom `apiPath` is appended to the API base as it stands, so not even the default query
    // pairs are added.
    await uploadWithAuth('localfile://1/f.jpg', { apiPath: '/api/producer/face', name: 'file' })
    expect(http.calls[0]).toMatchObject({ url: `${appConfig.apiUrl}/api/producer/face`, name: 'file' })
  })

  it.each([
    ['code 1', { code: 1, data: { id: 2 } }],
    ['code 200', { code: 200, data: { id: 2 } }],
  ])('counts %s as success', async (_name, body) => {
    signIn()
    http.on('POST', '/api/pub/file/upload', { data: body })
    // The reply's `id` of 2 is copied to `file_id`, which shows that accepted codes also go
    // through `toUploadResult`.
    await expect(uploadWithAuth('p')).resolves.toMatchObject({ data: { id: 2, file_id: 2 } })
  })

  // Codes are compared without conversion, so the text "0" is refused although the number 0 is a
  // success. The empty body parses to null and is wrapped with code -1, so that callers can still
  // read `code` and `message` from the failure.
  it.each([
    ['a text code "0"', { code: '0', message: '格式不支持', data: 'x' }, '格式不支持'],
    ['a refusal without a message', { code: 500 }, '上传失败'],
    ['an empty body', '', '上传失败'],
  ])('fails with the body and a toast on %s', async (_name, body, message) => {
    signIn()
    http.on('POST', '/api/pub/file/upload', { data: body })
    // Turns the rejection into a value, because the failure here is a plain object to be compared
    // member by member and not an Error.
    const failure = await uploadWithAuth('p').catch((e) => e)
    expect(failure).toEqual(body === '' ? { code: -1, message: '上传失败', data: null } : body)
    expect(vi.mocked(showToast).mock.calls.map(([o]) => [o.title, o.icon, o.duration])).toEqual([[message, 'none', 1500]])
  })

  it('fails with the parse error and no toast for a body that is no JSON', async () => {
    signIn()
    // The HTML makes `JSON.parse` throw before the code check that raises the toast. The status of
    // 502 plays no part, as `uploadWithAuth` looks only at the body.
    http.on('POST', '/api/pub/file/upload', reply.text('<html>gateway</html>', 502))
    await expect(uploadWithAuth('p')).rejects.toBeInstanceOf(SyntaxError)
    expect(showToast).not.toHaveBeenCalled()
  })

  it('toasts "上传失败" and fails with the platform error when the connection drops', async () => {
    signIn()
    http.on('POST', '/api/pub/file/upload', reply.dropped('timeout'))
    // The platform's own error is rethrown after the toast, so callers can still tell a timeout
    // from a refusal by the server.
    await expect(uploadWithAuth('p')).rejects.toMatchObject({ errMsg: 'uploadFile:fail timeout' })
    expect(toastTitles()).toEqual(['上传失败'])
  })

  it('asks to sign in with "请先登录" and sends nothing when signed out', async () => {
    loginPromptHostRegistry.register(undefined)
    const failure = await uploadWithAuth('p').catch((e) => e)
    expect(isNotLoggedInError(failure)).toBe(true)
    expect(String(failure.message)).toBe('Not logged in')
    expect(loginPromptState).toMatchObject({ visible: true, content: '请先登录' })
    // The token is asked for before the file is sent, so a signed-out worker causes no request at
    // all, not even a refresh.
    expect(http.calls).toEqual([])
  })

  it('says the sign-in could not be renewed, without a prompt, while a refresh token is still valid but no access token can be had', async () => {
    loginPromptHostRegistry.register(undefined)
    // With no access token saved, `requireAccessToken` has to try a refresh before the upload can
    // start.
    saveTokens({ refresh_token: 'RT-1', refresh_expires_in: 2592000 })
    // The refresh hits a gateway fault: the sign-in stays, yet there is no token to send.
    http.on('POST', '/api/producer/auth/refresh-tokens', reply.status(502, { code: 502, message: 'bad gateway' }))
    const failure = await uploadWithAuth('p').catch((e) => e)
    expect(isSignInRenewalError(failure)).toBe(true)
    expect(toastTitles()).toEqual([SIGNIN_RENEWAL_FAILED_MESSAGE])
    expect(loginPromptState.visible).toBe(false)
    // Looks at the upload path alone, since the failed refresh is itself a request to the fake
    // server.
    expect(http.callsTo('POST', '/api/pub/file/upload')).toEqual([])
  })
})
