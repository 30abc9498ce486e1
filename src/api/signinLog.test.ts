/*
 * Runs sample sign-in data through the log masking and compares the exact result, so a change to
 * the key patterns shows up as a failing row. The table calls redactForLog directly, one test
 * checks a whole line by putting a spy in place of console.log, and the last covers numbers too
 * short for the usual mask. The spy is the only shared state, and it is restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { logSignin, maskPhoneForLog, redactForLog } from './signinLog'

afterEach(() => vi.restoreAllMocks())

describe('sign-in log lines', () => {
  it.each([
    ['tokens in either name form', { accessToken: 'a1', refresh_token: 'r1', phone_bind_token: 'b1' }, { accessToken: '***', refresh_token: '***', phone_bind_token: '***' }],
    ['an SMS or WeChat code given as text', { code: '123456', smsCode: '654321', bindCode: '111111' }, { code: '***', smsCode: '***', bindCode: '***' }],
    ['a reply code, which is no secret', { code: 20003, statusCode: 500 }, { code: 20003, statusCode: 500 }],
    ['a captcha answer and its id', { captcha_code: 'ab12', captcha_id: 'k1' }, { captcha_code: '***', captcha_id: '***' }],
    ['phone numbers, shortened', { phone: '13800138000', bindPhone: '13900139000', mobile: 13700137000 }, { phone: '138****8000', bindPhone: '139****9000', mobile: '137****7000' }],
    ['WeChat ids, shortened', { openid: 'wx-open-0004', unionid: 'wx-union-0004' }, { openid: 'wx-o***', unionid: 'wx-u***' }],
    ['nested records', { data: { accessToken: 'a', user: { phone: '13800138000' } } }, { data: { accessToken: '***', user: { phone: '138****8000' } } }],
  ])('mask %s', (_n, data, want) => expect(redactForLog(data)).toEqual(want))

  it('writes tag, source, step and the masked data as JSON text', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    // The source is passed last but printed second, and the code is masked because it is text.
    logSignin('[wx-login]', 'bind phone start', { phone: '13800138000', code: '999999' }, 'pages/auth/loginClient')
    expect(log).toHaveBeenCalledWith('[wx-login]', 'pages/auth/loginClient', 'bind phone start', '{"phone":"138****8000","code":"***"}')
  })

  it('shortens short numbers without showing them whole', () => {
    // Five characters are under the limit of 7, so only the first two stay.
    expect(maskPhoneForLog('12345')).toBe('12***')
    expect(maskPhoneForLog('')).toBe('')
  })
})
