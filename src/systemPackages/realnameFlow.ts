/**
 * What the real-name page does: the card photos with their OCR reading, the identity submit, the face photo
 * and its check, and the way on to the join application. Every visit starts at step 1 with an empty form.
 *
 * The face photo's local file lives only as long as the step needs it: it is released on a retake, on
 * leaving the face step, after a passed check and when the page closes.
 */
import { reactive, watch } from 'vue'
import { hideLoading } from '@/platform/ui'
import { redirectTo, navigateTo } from '@/platform/pages'
import { releaseLocalFile } from '@/platform/files'
import { authVersion, isLoggedIn, isNotLoggedInError, toast } from '@/utils/tool'
import { LOGIN_PROMPT_DEFAULT_MESSAGE, promptLogin } from '@/utils/dialog'
import { CAMERA_FACING_BY_USE, pickImages } from '@/utils/media'
import { capturePhoto } from '@/utils/cameraPage'
import { debounceTap, NAVIGATE_DELAY_MS, navigateToPage, ORDER_ACTION_WAIT_MS } from '@/utils/navigation'
import { saySilentFailure } from '@/utils/silentFailure'
import { updateIdInfo } from '@/api/auth'
import { FaceVerifyError, submitFaceVerify, uploadIdPhotoWithOcr, FACE_FAILED_MESSAGE } from '@/api/verify'
import { APPLY_AFTER_REALNAME, applyOcrResult, emptyIdentityForm, identityBody, identityProblem } from './realnameRules'

const FACE_LOG = '[realname][face]'

export type IdSide = 'front' | 'back'

export interface RealnameDeps {
  pickImages: typeof pickImages
  capturePhoto: (lens: 'front' | 'back') => Promise<string[]>
  uploadIdPhoto: typeof uploadIdPhotoWithOcr
  updateIdInfo: typeof updateIdInfo
  submitFace: typeof submitFaceVerify
  release: (path: string) => void
}

const defaultDeps: RealnameDeps = {
  pickImages,
  capturePhoto,
  uploadIdPhoto: uploadIdPhotoWithOcr,
  updateIdInfo,
  submitFace: submitFaceVerify,
  release: releaseLocalFile,
}

function messageOf(err: unknown): string {
  const e = err as { message?: unknown } | null
  return e && typeof e.message === 'string' ? e.message : ''
}

export function createRealnameFlow(overrides: Partial<RealnameDeps> = {}) {
  const deps: RealnameDeps = { ...defaultDeps, ...overrides }
  const state = reactive({
    currentStep: 1 as 1 | 2 | 3,
    showIdFields: false,
    agreed: false,
    submitting: false,
    facePreview: '',
    faceTempPath: '',
    faceSubmitting: false,
    form: emptyIdentityForm(),
  })
  let closed = false

  // Every step needs the sign-in. A worker signed out while the page is open (a refresh the server refused,
  // a sign-out elsewhere) is asked to sign in at once, not at the first tap after filling the form in.
  function askSignInWhenSignedOut(): void {
    if (!closed && !isLoggedIn()) promptLogin(LOGIN_PROMPT_DEFAULT_MESSAGE)
  }
  watch(authVersion, askSignInWhenSignedOut)

  /** The page shows: a signed-out worker is asked to sign in first. */
  function onShow(): void {
    askSignInWhenSignedOut()
  }

  function onBack(): void {
    void navigateToPage('back')
  }

  async function chooseIdImage(side: IdSide): Promise<void> {
    const paths = await deps.pickImages({ count: 1, facing: CAMERA_FACING_BY_USE.document })
    const path = paths[0]
    if (!path) return
    toast('上传中...', 'loading', 15000, true)
    let result
    try {
      result = await deps.uploadIdPhoto(path)
    } catch (err) {
      hideLoading()
      // Signed out, the login prompt asks already; a lost connection has the network message, never the
      // platform's own text.
      if (!isNotLoggedInError(err) && !saySilentFailure(err)) toast(messageOf(err) || '上传失败', 'none', 1500)
      return
    }
    hideLoading()
    if (side === 'front') {
      state.form.idCardFront = result.id
      state.form.idCardFrontPreview = result.url || path
    } else {
      state.form.idCardBack = result.id
      state.form.idCardBackPreview = result.url || path
    }
    state.showIdFields = true
    if (applyOcrResult(state.form, result.ocr)) toast('识别成功', 'success', 2000)
    else toast('未自动识别，请手动填写下方信息', 'none', 2000)
  }

  function validateStep1(): boolean {
    const problem = identityProblem(state.form, state.agreed)
    if (problem) toast(problem, 'none', 1500)
    return !problem
  }

  const onSubmitStep1 = debounceTap(async (): Promise<void> => {
    if (state.submitting || !validateStep1()) return
    state.submitting = true
    toast('提交中...', 'loading', 15000, true)
    try {
      await deps.updateIdInfo(identityBody(state.form))
      hideLoading()
      toast('身份信息已提交', 'success', 1200)
      state.currentStep = 2
    } catch (err) {
      // The request layer has shown the server's message, and a lost connection is said here; everything
      // typed stays (the same identity sent again replaces itself).
      hideLoading()
      saySilentFailure(err)
    } finally {
      state.submitting = false
    }
  }, ORDER_ACTION_WAIT_MS)

  function dropFacePhoto(): void {
    if (state.faceTempPath) deps.release(state.faceTempPath)
    state.facePreview = ''
    state.faceTempPath = ''
  }

  async function captureFace(): Promise<void> {
    const paths = await deps.capturePhoto(CAMERA_FACING_BY_USE.selfie)
    const path = paths[0]
    if (!path) return
    if (closed) {
      deps.release(path)
      return
    }
    dropFacePhoto()
    state.faceTempPath = path
    state.facePreview = path
  }

  function onFaceBoxClick(): void {
    if (!state.facePreview) void captureFace()
  }

  function retakeFace(): void {
    dropFacePhoto()
  }

  const doSubmitFace = debounceTap(async (): Promise<void> => {
    if (state.faceSubmitting) {
      console.log(FACE_LOG, 'refused: a submit is under way')
      return
    }
    if (!state.faceTempPath) {
      console.log(FACE_LOG, 'refused: no photo')
      toast('请先拍摄人脸', 'none', 1500)
      return
    }
    state.faceSubmitting = true
    toast('验证中...', 'loading', 20000, true)
    console.log(FACE_LOG, 'submit start')
    try {
      await deps.submitFace(state.faceTempPath)
      hideLoading()
      console.log(FACE_LOG, 'passed: step 3')
      dropFacePhoto()
      state.currentStep = 3
    } catch (err) {
      hideLoading()
      if (isNotLoggedInError(err)) {
        // the login prompt asks already
        console.log(FACE_LOG, 'failed: signed out')
        return
      }
      // The check's own reason; a lost connection or an unreadable reply is no reason to read out.
      const reason = err instanceof FaceVerifyError ? messageOf(err) || FACE_FAILED_MESSAGE : FACE_FAILED_MESSAGE
      console.log(FACE_LOG, 'failed', { hasReason: err instanceof FaceVerifyError })
      // The photo stays for another try or a retake.
      if (!saySilentFailure(err)) toast(reason, 'none', 2500)
    } finally {
      state.faceSubmitting = false
      console.log(FACE_LOG, 'released')
    }
  }, ORDER_ACTION_WAIT_MS)

  function onSubmitFace(): void {
    console.log(FACE_LOG, 'tap', { submitting: state.faceSubmitting, hasPhoto: Boolean(state.faceTempPath) })
    void doSubmitFace()
  }

  function goPrevStep(): void {
    retakeFace()
    state.currentStep = 1
  }

  function onGoApply(): void {
    setTimeout(() => {
      redirectTo({ url: APPLY_AFTER_REALNAME }).catch(() =>
        navigateTo({ url: APPLY_AFTER_REALNAME }).catch((err) => console.error('[realname] the join application did not open', err)),
      )
    }, NAVIGATE_DELAY_MS)
  }

  /** The page closes: nothing of the face photo outlives it. */
  function onUnload(): void {
    closed = true
    dropFacePhoto()
  }

  return {
    state,
    onShow,
    onBack,
    applyOcrResult: (reading: Parameters<typeof applyOcrResult>[1]) => applyOcrResult(state.form, reading),
    chooseIdImage,
    validateStep1,
    onSubmitStep1,
    onFaceBoxClick,
    captureFace,
    retakeFace,
    onSubmitFace,
    doSubmitFace,
    goPrevStep,
    onGoApply,
    onUnload,
  }
}
