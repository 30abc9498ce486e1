/*
 * Calls the handlers of createRealnameFlow as the page would and reads back the reactive state,
 * the toasts recorded by the fake UI and the calls made to stubbed dependencies. deps() supplies
 * stubs that succeed, and a test overrides those whose reply or failure it needs. The first suite
 * runs on fake timers, so the wait of debounceTap can be moved on by hand; the second covers the
 * sign-in on the real clock. Handlers that return nothing start async work, so flushPromises comes
 * before the assertions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists this call above the imports, so the factory loads the fake with its own import()
// and not through the fakeUi binding below.
vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))
import { fakeUi, resetFakeUi, toastTitles } from '@/test/fakeUi'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { signInForTest, signOutForTest } from '@/test/signIn'
import { clearTokens, NotLoggedInError } from '@/utils/tool'
import { resetDialogServices } from '@/utils/dialog'
import { PlatformError } from '@/platform/errors'
import { FaceVerifyError } from '@/api/verify'
import { createRealnameFlow, type RealnameDeps } from './realnameFlow'

const NUMBER = '51010419900307001X'

/**
 * Stubs that succeed, plus the paths given to release, in call order. The overrides are spread
 * last and so win; overriding release itself would leave the list empty.
 */
function deps(over: Partial<RealnameDeps> = {}) {
  const released: string[] = []
  const d: RealnameDeps = {
    pickImages: vi.fn(async () => ['localfile://1/card.jpg']),
    capturePhoto: vi.fn(async () => ['localfile://2/face.jpg']),
    uploadIdPhoto: vi.fn(async () => ({ id: 41, url: 'http://h/private/k/card.jpg', ocr: null })),
    updateIdInfo: vi.fn(async () => ({ code: 0, data: {} })) as unknown as RealnameDeps['updateIdInfo'],
    submitFace: vi.fn(async () => ({ code: 0 })),
    release: (p) => void released.push(p),
    ...over,
  }
  return { d, released }
}

/**
 * Jumps past the identity step and takes a photo. onFaceBoxClick returns before captureFace has
 * finished, hence the flush, and it captures only while facePreview is empty.
 */
async function atFaceStep(flow: ReturnType<typeof createRealnameFlow>) {
  flow.state.currentStep = 2
  flow.onFaceBoxClick()
  await flushPromises()
}

describe('the real-name page', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    resetFakeUi()
  })
  afterEach(() => vi.useRealTimers())

  it('fills the fields from a front reading and says "识别成功"; an unread side asks for typing', async () => {
    const { d } = deps({
      uploadIdPhoto: vi
        .fn()
        .mockResolvedValueOnce({ id: 41, url: 'u1', ocr: { type: 'Front', name: '张三', idNumber: NUMBER.toLowerCase(), validDate: '' } })
        .mockResolvedValueOnce({ id: 42, url: '', ocr: null }),
    })
    const flow = createRealnameFlow(d)
    await flow.chooseIdImage('front')
    await flow.chooseIdImage('back')
    // The lower-case x of the reading is stored as X. The second upload returned an empty url, so
    // the back preview falls back to the picked local path.
    expect(flow.state.form).toMatchObject({ idCardFront: 41, idCardFrontPreview: 'u1', idCardBack: 42, idCardBackPreview: 'localfile://1/card.jpg', idName: '张三', idNumber: NUMBER })
    expect(flow.state.showIdFields).toBe(true)
    expect(toastTitles()).toEqual(['上传中...', '识别成功', '上传中...', '未自动识别，请手动填写下方信息'])
    expect(fakeUi.hideLoading).toHaveBeenCalledTimes(2)
  })

  it('keeps the earlier photo when an upload fails and shows the failure', async () => {
    // The second rejection has no message, so messageOf gives "" and the toast falls back to 上传失败.
    // The catch returns before the form is written, which keeps id 41.
    const { d } = deps({ uploadIdPhoto: vi.fn().mockResolvedValueOnce({ id: 41, url: 'u1', ocr: null }).mockRejectedValueOnce({}) })
    const flow = createRealnameFlow(d)
    await flow.chooseIdImage('front')
    await flow.chooseIdImage('front')
    expect(flow.state.form.idCardFront).toBe(41)
    expect(toastTitles().at(-1)).toBe('上传失败')
  })

  it('sends one identity submit for two taps and moves to the face step', async () => {
    const { d } = deps()
    const flow = createRealnameFlow(d)
    Object.assign(flow.state.form, { idCardFront: 41, idCardBack: 42, idName: ' 张三 ', idNumber: NUMBER, idCardExpiryDate: '2040-01-01' })
    flow.state.agreed = true
    flow.onSubmitStep1()
    // The handler sets submitting before its first await, so a second run would return at once
    // even if debounceTap let it through.
    flow.onSubmitStep1()
    await flushPromises()
    expect(d.updateIdInfo).toHaveBeenCalledTimes(1)
    expect(vi.mocked(d.updateIdInfo).mock.calls[0][0]).toMatchObject({ idName: '张三' })
    expect(flow.state.currentStep).toBe(2)
    expect(toastTitles().at(-1)).toBe('身份信息已提交')
  })

  it.each<[string, Partial<RealnameDeps>, (flow: ReturnType<typeof createRealnameFlow>) => Promise<void>]>([
    ['an identity photo upload', { uploadIdPhoto: vi.fn(async () => Promise.reject(new PlatformError('uploadFile:fail net::ERR_CONNECTION_RESET'))) }, (flow) => flow.chooseIdImage('front')],
    [
      'the identity submit',
      { updateIdInfo: vi.fn(async () => Promise.reject(new PlatformError('request:fail net::ERR_CONNECTION_RESET'))) as unknown as RealnameDeps['updateIdInfo'] },
      async (flow) => {
        // The form has to pass identityProblem; otherwise updateIdInfo is not called and the last
        // toast is a validation message.
        Object.assign(flow.state.form, { idCardFront: 41, idCardBack: 42, idName: '张三', idNumber: NUMBER, idCardExpiryDate: '2040-01-01' })
        flow.state.agreed = true
        flow.onSubmitStep1()
        await flushPromises()
      },
    ],
    [
      'the face check',
      { submitFace: vi.fn(async () => Promise.reject(new PlatformError('uploadFile:fail net::ERR_CONNECTION_RESET'))) },
      async (flow) => {
        await atFaceStep(flow)
        flow.onSubmitFace()
        await flushPromises()
      },
    ],
  ])('says a lost connection under %s with the network message, never the platform\'s text', async (_n, over, act) => {
    const flow = createRealnameFlow(deps(over).d)
    await act(flow)
    expect(toastTitles().at(-1)).toBe('网络异常，请检查网络后重试')
    expect(toastTitles().join()).not.toContain(':fail')
  })

  it('keeps the face photo after a failed check and releases it after a pass', async () => {
    const { d, released } = deps({ submitFace: vi.fn().mockRejectedValueOnce(new FaceVerifyError('人脸与身份证不符')).mockResolvedValueOnce({ code: 0 }) })
    const flow = createRealnameFlow(d)
    await atFaceStep(flow)
    flow.onSubmitFace()
    await flushPromises()
    expect(toastTitles().at(-1)).toBe('人脸与身份证不符')
    expect(flow.state.faceTempPath).toBe('localfile://2/face.jpg')
    expect(flow.state.currentStep).toBe(2)
    // The second tap goes through the same debounceTap wrapper, so the clock moves on before it.
    vi.advanceTimersByTime(1000)
    flow.onSubmitFace()
    await flushPromises()
    expect(flow.state.currentStep).toBe(3)
    expect(flow.state.faceTempPath).toBe('')
    // One entry: the failed check releases nothing, and the pass releases the photo before
    // clearing its path.
    expect(released).toEqual(['localfile://2/face.jpg'])
  })

  it('releases the face photo on a retake and on going back a step', async () => {
    const { d, released } = deps()
    const flow = createRealnameFlow(d)
    await atFaceStep(flow)
    flow.retakeFace()
    // retakeFace emptied facePreview, so this click captures again. The stub returns the same
    // path, so the two equal entries below stand for two photos, released once each.
    await atFaceStep(flow)
    flow.goPrevStep()
    expect(released).toEqual(['localfile://2/face.jpg', 'localfile://2/face.jpg'])
    expect(flow.state).toMatchObject({ currentStep: 1, facePreview: '', faceTempPath: '' })
  })
})

describe('the real-name page and the sign-in', () => {
  beforeEach(() => {
    resetFakeUi()
    resetDialogServices()
    fakeUi.showModal.mockResolvedValue({ confirm: false, cancel: true })
  })
  afterEach(() => signOutForTest())

  const asked = () => fakeUi.showModal.mock.calls.filter(([o]) => String(o?.content).includes('登录'))

  it('asks a worker signed out on showing, or signed out while it is open, to sign in', async () => {
    signInForTest()
    const flow = createRealnameFlow(deps().d)
    flow.onShow()
    expect(asked()).toHaveLength(0)
    clearTokens()
    // Vue queues the authVersion watcher instead of running it inside clearTokens; the flush then
    // lets the prompt reach showModal.
    await nextTick()
    await flushPromises()
    expect(asked()).toHaveLength(1)
  })

  it('says nothing of its own when an upload or the face check fails for want of a sign-in', async () => {
    signInForTest()
    const refused = () => Promise.reject(new NotLoggedInError())
    const flow = createRealnameFlow(deps({ uploadIdPhoto: vi.fn(refused), submitFace: vi.fn(refused) }).d)
    await flow.chooseIdImage('front')
    flow.state.currentStep = 2
    flow.onFaceBoxClick()
    await flushPromises()
    await flow.doSubmitFace()
    // Only the loading toasts are set aside. A failure message would remain, and so would 请先拍摄人脸
    // if no photo had been taken and the check had not run.
    expect(toastTitles().filter((t) => t !== '上传中...' && t !== '验证中...')).toEqual([])
  })
})
