/*
 * Runs the dialling functions against two doubles, so that no real dialog or dialer is needed. The
 * faked platform UI answers the question and records toasts, while the external opener notes each
 * "tel:" address or throws a queued refusal. Every test starts on Android with nothing dialled and
 * no refusals waiting, which puts `callPhone` on its asking path. A test that wants the direct
 * path switches the platform to iOS first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setExternalOpener } from '@/platform/device'
import { setSystemInfoOverride } from '@/platform/system'
import { platformFail } from '@/platform/errors'
import { resetDialogServices } from './dialog'
import { callPhone, callServiceHotline, dialNumber, dialWithFallback, SERVICE_HOTLINE } from './phoneCall'
import { fakeUi, resetFakeUi, toastTitles } from '@/test/fakeUi'

// Vitest hoists this call above the imports, so the dialog code already gets the fake when it
// loads. The factory imports the fake itself because the static import is not ready at that point.
vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))

/** The dialer: records the numbers asked for, and refuses the next calls with the given reasons. */
const dialer = { dialled: [] as string[], refusals: [] as string[] }

beforeEach(() => {
  resetDialogServices()
  resetFakeUi()
  dialer.dialled = []
  dialer.refusals = []
  // Each dial takes one refusal off the queue, so a single queued reason fails the first dial and
  // lets a retry through. Only accepted dials are recorded.
  setExternalOpener((url) => {
    const refusal = dialer.refusals.shift()
    if (refusal) throw platformFail('makePhoneCall', refusal)
    dialer.dialled.push(url)
  })
  setSystemInfoOverride({ platform: 'android' })
})
afterEach(() => {
  setExternalOpener(null)
  setSystemInfoOverride(null)
})


describe('callPhone', () => {
  // The question keeps the trimmed text as written, "138-0013 8000", while the dialer gets its
  // digits alone, 13800138000.
  it('asks first on Android and dials the digits when confirmed', async () => {
    fakeUi.showModal.mockResolvedValue({ confirm: true, cancel: false })
    await expect(callPhone(' 138-0013 8000 ')).resolves.toEqual({ cancelled: false })
    expect(fakeUi.showModal).toHaveBeenCalledWith(
      expect.objectContaining({ title: '拨打电话', content: '是否拨打电话138-0013 8000？', confirmText: '拨打', cancelText: '取消' }),
    )
    expect(dialer.dialled).toEqual(['tel:13800138000'])
  })

  it('completes as cancelled when the worker refuses, dialling nothing', async () => {
    fakeUi.showModal.mockResolvedValue({ confirm: false, cancel: true })
    await expect(callPhone('13800138000')).resolves.toEqual({ cancelled: true })
    expect(dialer.dialled).toEqual([])
  })

  it('asks once for a double tap: the second call while the first asks is dropped, and a later one asks again', async () => {
    // The resolver is kept outside the promise so that the first call stays open at its question,
    // holding `callInProgress`, until the test answers.
    let answer!: (r: { confirm: boolean; cancel: boolean }) => void
    fakeUi.showModal.mockImplementationOnce(() => new Promise((r) => (answer = r)))
    const first = callPhone('13800138000')
    await expect(callPhone('13800138000')).resolves.toEqual({ cancelled: true })
    // `answer` is assigned only when the modal is really requested, so this wait has to come
    // before the answer is given.
    await vi.waitFor(() => expect(fakeUi.showModal).toHaveBeenCalledTimes(1))
    answer({ confirm: true, cancel: false })
    await expect(first).resolves.toEqual({ cancelled: false })
    expect(dialer.dialled).toEqual(['tel:13800138000'])

    // The flag is released in a `finally`, so a finished call does not block the next one: two
    // questions and two dials in total.
    fakeUi.showModal.mockResolvedValue({ confirm: true, cancel: false })
    await callPhone('13800138000')
    expect(fakeUi.showModal).toHaveBeenCalledTimes(2)
    expect(dialer.dialled).toHaveLength(2)
  })

  it('dials at once on iOS', async () => {
    setSystemInfoOverride({ platform: 'iOS' })
    await callPhone('13800138000')
    expect(fakeUi.showModal).not.toHaveBeenCalled()
    expect(dialer.dialled).toEqual(['tel:13800138000'])
  })

  // The text has no digits left after stripping, so the call fails before it takes the in-progress
  // flag or asks anything.
  it('fails for a text without digits and shows nothing', async () => {
    await expect(callPhone('客服')).rejects.toThrow('请输入有效的电话号码')
    expect(fakeUi.showModal).not.toHaveBeenCalled()
    expect(fakeUi.showToast).not.toHaveBeenCalled()
  })

  // A refusal counts as a cancel when its message contains "cancel". `dialNumber` then skips the
  // toast and `callPhone` turns the error into an outcome; a null outcome in a row means the error
  // must reach the caller.
  it.each([
    ['a cancelled dial completes as cancelled, quietly', 'cancel', { cancelled: true }, []],
    ['another failure fails, with "号码拨打失败"', 'no dialer', null, ['号码拨打失败']],
  ])('%s', async (_label, refusal, outcome, shown) => {
    setSystemInfoOverride({ platform: 'ios' })
    dialer.refusals.push(refusal)
    const result = callPhone('10086')
    if (outcome) await expect(result).resolves.toEqual(outcome)
    else await expect(result).rejects.toMatchObject({ errMsg: `makePhoneCall:fail ${refusal}` })
    expect(toastTitles()).toEqual(shown)
  })

  it('calls the customer-service hotline', async () => {
    fakeUi.showModal.mockResolvedValue({ confirm: true, cancel: false })
    await callServiceHotline()
    // Both expectations are derived from the constant, so they hold whichever number the build is
    // set to.
    expect(fakeUi.showModal.mock.calls[0][0].content).toBe(`是否拨打电话${SERVICE_HOTLINE}？`)
    expect(dialer.dialled).toEqual([`tel:${SERVICE_HOTLINE.replace(/\D/g, '')}`])
  })

  // The argument takes the place of the default hotline, and a blank one is answered with a toast
  // before `callPhone` is reached.
  it('says the hotline is not set in a build without one, and dials nothing', async () => {
    await expect(callServiceHotline('')).resolves.toEqual({ cancelled: true })
    expect(toastTitles()).toEqual(['客服电话暂未配置'])
    expect(dialer.dialled).toEqual([])
  })
})

describe('dialNumber', () => {
  // Unlike the other two entry points, this one does not strip separators; its callers pass digits
  // already.
  it('takes digits only', async () => {
    await expect(dialNumber('138-0013')).rejects.toThrow('请输入有效的电话号码')
  })

  // Silence drops only the toast, the error still rejects. `dialWithFallback` relies on that to
  // ask its own question instead.
  it('stays quiet when silent', async () => {
    dialer.refusals.push('no dialer')
    await expect(dialNumber('10086', { silent: true })).rejects.toBeTruthy()
    expect(fakeUi.showToast).not.toHaveBeenCalled()
  })
})

describe('dialWithFallback', () => {
  it('dials the digits of a number written with dashes and blanks', async () => {
    await dialWithFallback(' 400-123 4567 ')
    expect(dialer.dialled).toEqual(['tel:4001234567'])
    expect(fakeUi.showModal).not.toHaveBeenCalled()
  })

  // The first dial uses up the only refusal, so the confirmed retry succeeds and is the one dial
  // recorded.
  it('offers to try again, showing the number as written, when the dialer refuses', async () => {
    dialer.refusals.push('no dialer')
    fakeUi.showModal.mockResolvedValue({ confirm: true, cancel: false })
    await expect(dialWithFallback(' 400-123 4567 ')).resolves.toEqual({ cancelled: false })
    expect(fakeUi.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '拨打电话', content: '是否拨打400-123 4567？', confirmText: '拨打' }))
    expect(dialer.dialled).toEqual(['tel:4001234567'])
  })

  // The first row scripts no modal answer because a cancel returns before the question is reached.
  it.each([
    ['the dial is cancelled', ['cancel'], null, { cancelled: true }],
    ['the worker declines the retry', ['no dialer'], { confirm: false, cancel: true }, { cancelled: true }],
  ])('completes as cancelled when %s', async (_label, refusals, answer, outcome) => {
    dialer.refusals.push(...refusals)
    if (answer) fakeUi.showModal.mockResolvedValue(answer)
    await expect(dialWithFallback('10086')).resolves.toEqual(outcome)
  })

  // The error from the modal is replaced by this message, and the dialer's own refusal is not
  // passed on either.
  it('fails with "无法打开拨号" when the question cannot be shown', async () => {
    dialer.refusals.push('no dialer')
    fakeUi.showModal.mockRejectedValue(new Error('showModal:fail'))
    await expect(dialWithFallback('10086')).rejects.toThrow('无法打开拨号')
  })
})
