/*
 * Checks the phone pattern, the image captcha record, the SMS request and the hook that ties them
 * together, against a fake HTTP layer, a fake UI and a fake clock. With skipCaptcha, onRequestSms
 * sends the code itself. Otherwise it only opens the popup and loads an image, and the code goes
 * out from confirmCaptchaAndSend. Both paths end in the same send step, so they share its guards
 * and its countdown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { installFakeHttp, reply, type FakeHttp } from '@/test/fakeHttp'
import { resetFakeUi, shownToasts, toastTitles } from '@/test/fakeUi'
import { MOBILE_PATTERN, normalizeImageCaptcha, sendSmsCode } from '@/api/sms'
import { useSmsCaptcha } from './useSmsCaptcha'

// Vitest hoists this call above the imports, so the fake is imported inside the factory instead of
// being referenced from the top of the module.
vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))

const SMS = '/api/pub/captcha/sms'
const IMG = '/api/pub/captcha/img'

let http: FakeHttp
beforeEach(() => {
  // The fake clock is in place before a test creates its hook, so the countdown interval runs on
  // it and a minute passes without waiting.
  vi.useFakeTimers()
  http = installFakeHttp()
  resetFakeUi()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  http.uninstall()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('MOBILE_PATTERN', () => {
  // The twelve-digit row begins with eleven digits that are valid on their own, so it is refused
  // only because the pattern must match the whole text.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['23800138000', false],
    ['1380013800a', false],
  ])('%s → %s', (phone, valid) => expect(MOBILE_PATTERN.test(phone)).toBe(valid))
})

describe('the image captcha record', () => {
  it('takes the server keys and defaults the length to 4', () => {
    expect(normalizeImageCaptcha({ kaptchaKey: 'k1', kaptchaImg: 'data:image/png;base64,AA' })).toMatchObject({
      captcha_id: 'k1',
      image_base64: 'data:image/png;base64,AA',
      length: 4,
      kaptcha_key: 'k1',
    })
    // A null record gives blank strings, which the hook's confirm step treats as an image that did
    // not load.
    expect(normalizeImageCaptcha(null)).toMatchObject({ captcha_id: '', image_base64: '', length: 4 })
    expect(normalizeImageCaptcha({ key: 'k', img: 'i', length: 6 })).toMatchObject({ captcha_id: 'k', image_base64: 'i', length: 6 })
  })
})

describe('sendSmsCode', () => {
  it('sends the phone number alone, without a token, and logs it masked', async () => {
    const log = vi.spyOn(console, 'log')
    http.on('GET', SMS, reply.ok())
    await sendSmsCode({ mobile: '13800138000', scene: 'sms_login', captcha_code: 'ab12' })
    expect(http.calls[0].query).toEqual({ phone: '13800138000' })
    expect(http.calls[0].header.Authorization).toBeUndefined()
    const logged = JSON.stringify(log.mock.calls)
    // The masked number must be present as well: checking only that the full number is absent
    // would also pass if nothing were logged.
    expect(logged).toContain('138****8000')
    expect(logged).not.toContain('13800138000')
  })
})

describe('useSmsCaptcha without the image captcha', () => {
  function make(phone = '13800138000') {
    // The number sits in an object because the hook calls getMobile on each request, so a test can
    // change what is typed after the hook is made.
    const box = { phone }
    return { box, sms: useSmsCaptcha({ getMobile: () => box.phone, skipCaptcha: true, scene: 'sms_login' }) }
  }

  // The last value has eleven or more characters only with its spaces; trimmed, it is ten digits
  // and fails.
  it.each(['12800138000', '', ' 1380013800 '])('refuses %j with "请输入正确的手机号" and sends nothing', async (phone) => {
    const { sms } = make(phone)
    expect(await sms.onRequestSms()).toBe(false)
    expect(toastTitles()).toEqual(['请输入正确的手机号'])
    expect(http.calls).toEqual([])
  })

  it('sends a trimmed valid number, counts down 60 s one tick a second and refuses a second send meanwhile', async () => {
    http.on('GET', SMS, reply.ok())
    const { box, sms } = make(' 13800138000 ')
    expect(await sms.onRequestSms()).toBe(true)
    expect(http.calls[0].query).toEqual({ phone: '13800138000' })
    expect(shownToasts()).toEqual([{ title: '验证码已发送', icon: 'success' }])
    expect(sms.smsCountdown).toBe(60)
    await vi.advanceTimersByTimeAsync(1000)
    expect(sms.smsCountdown).toBe(59)
    // Another number does not get round the wait: the countdown is checked before the number is
    // read.
    box.phone = '13900139000'
    expect(await sms.onRequestSms()).toBe(false)
    // With the first second this makes 59 ticks, leaving 60 - 59 = 1. The next tick reaches 0 and
    // clears the interval, after which a new send is accepted.
    await vi.advanceTimersByTimeAsync(58000)
    expect(sms.smsCountdown).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(sms.smsCountdown).toBe(0)
    expect(http.calls).toHaveLength(1)
    expect(await sms.onRequestSms()).toBe(true)
    expect(http.calls).toHaveLength(2)
  })

  it.each([
    ['refused', reply.code(500, '发送太频繁'), '发送太频繁'],
    ['lost with the connection', reply.dropped(), '网络异常，请检查网络后重试'],
  ])('starts no countdown when the send is %s, says so once, and lets the worker ask again', async (_n, answer, said) => {
    // The one-time answer fails the first send and the standing one serves the retry. The retry
    // gets through because the failed send clears smsSending and starts no countdown.
    http.once('GET', SMS, answer)
    http.on('GET', SMS, reply.ok())
    const { sms } = make()
    expect(await sms.onRequestSms()).toBe(false)
    expect(sms.smsCountdown).toBe(0)
    expect(sms.smsSending).toBe(false)
    // Exactly one toast is expected. A refusal is announced by the request layer and a lost
    // connection by the hook's catch block, so neither may be said twice.
    expect(toastTitles()).toEqual([said])
    expect(await sms.onRequestSms()).toBe(true)
  })

  it('ignores a request while one is sending', async () => {
    let release!: () => void
    http.on('GET', SMS, () => new Promise((r) => (release = () => r(reply.ok()))))
    const { sms } = make()
    const first = sms.onRequestSms()
    // Lets pending promises run so the request reaches the handler above, which is what assigns
    // release.
    await vi.advanceTimersByTimeAsync(0)
    expect(sms.smsSending).toBe(true)
    // The countdown has not started yet, so it is smsSending that stops this second call.
    expect(await sms.onRequestSms()).toBe(false)
    release()
    expect(await first).toBe(true)
    expect(http.calls).toHaveLength(1)
  })

  it('stops the countdown on reset', async () => {
    http.on('GET', SMS, reply.ok())
    const { sms } = make()
    await sms.onRequestSms()
    sms.resetSmsState()
    expect(sms.smsCountdown).toBe(0)
    await vi.advanceTimersByTimeAsync(5000)
    expect(sms.smsCountdown).toBe(0)
  })
})

describe('useSmsCaptcha with the image captcha', () => {
  function make() {
    const popup = { open: vi.fn(), close: vi.fn() }
    const sms = useSmsCaptcha({ getMobile: () => '13800138000', captchaPopupRef: popup })
    return { popup, sms }
  }

  it('opens the popup with a fresh image, focuses the input, and sends the phone alone once answered', async () => {
    http.on('GET', IMG, reply.ok({ kaptchaKey: 'k1', kaptchaImg: 'data:image/png;base64,AA', length: 5 }))
    http.on('GET', SMS, reply.ok())
    const { popup, sms } = make()
    // The result tells whether a code was sent, so opening the popup gives false.
    expect(await sms.onRequestSms()).toBe(false)
    expect(popup.open).toHaveBeenCalledOnce()
    // Focus is set in a nextTick callback and the image arrives from an unawaited load, so both
    // need a turn before they can be checked.
    await nextTick()
    await vi.advanceTimersByTimeAsync(0)
    expect(sms.captchaInputFocus).toBe(true)
    expect(sms.captchaImage).toBe('data:image/png;base64,AA')
    expect(sms.captchaLength).toBe(5)

    await sms.confirmCaptchaAndSend()
    expect(toastTitles()).toEqual(['请输入图形验证码'])

    // The code is trimmed before the blank check. A successful send then closes the popup, which
    // empties the field, and starts the countdown.
    sms.popupCaptchaCode = ' ab12 '
    await sms.confirmCaptchaAndSend()
    expect(http.callsTo('GET', SMS)[0].query).toEqual({ phone: '13800138000' })
    expect(popup.close).toHaveBeenCalled()
    expect(sms.popupCaptchaCode).toBe('')
    expect(sms.smsCountdown).toBe(60)
  })

  it('asks for a tap on the image when the captcha failed to load', async () => {
    http.on('GET', IMG, reply.code(500, '服务繁忙'))
    const { sms } = make()
    await sms.onRequestSms()
    await vi.advanceTimersByTimeAsync(0)
    expect(sms.captchaImage).toBe('')
    expect(sms.captchaLoading).toBe(false)
    // Typed after the load has settled, since loading an image empties the field. With a code
    // present, the missing image is what stops the send.
    sms.popupCaptchaCode = 'ab12'
    await sms.confirmCaptchaAndSend()
    expect(toastTitles()).toContain('图形验证码加载失败，请点击图片刷新')
    expect(http.callsTo('GET', SMS)).toEqual([])
  })

  it('keeps the popup open with a new image after a refused send', async () => {
    http.on('GET', IMG, () => reply.ok({ kaptchaKey: `k${http.callsTo('GET', IMG).length}`, kaptchaImg: 'img' }))
    http.on('GET', SMS, reply.code(40010, '图形验证码错误'))
    const { popup, sms } = make()
    await sms.onRequestSms()
    await vi.advanceTimersByTimeAsync(0)
    sms.popupCaptchaCode = 'zzzz'
    await sms.confirmCaptchaAndSend()
    // The refresh after a refused send is not awaited by the hook, so it gets a turn here before
    // the image requests are counted: one from opening the popup, one from the refusal.
    await vi.advanceTimersByTimeAsync(0)
    expect(popup.close).not.toHaveBeenCalled()
    expect(http.callsTo('GET', IMG)).toHaveLength(2)
    expect(sms.smsCountdown).toBe(0)
  })
})
