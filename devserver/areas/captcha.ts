/**
 * SMS codes and image captchas. The SMS code is never in a reply: it goes to the console (that is how a
 * person signs in against the stand-in) and to GET /__dev/sms for tests.
 */
import { randomBytes, randomInt } from 'node:crypto'
import { maskPhone, text, type DevContext, type DevRequest } from '../context'
import { CODES } from '../reply'
import { MOBILE_PATTERN, sendSmsCode } from '../sms'

const CAPTCHA_CHARS = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'
const CAPTCHA_LENGTH = 4

export function register(dev: DevContext): void {
  // The app asks with a GET and the phone in the query; older clients post it.
  const sms = (req: DevRequest) => {
    const input = dev.input(req)
    const phone = text(input.phone ?? input.mobile)
    if (!MOBILE_PATTERN.test(phone)) return dev.fail(CODES.badRequest, '手机号格式不正确')
    const scene = text(input.scene) || 'default'
    const sent = sendSmsCode(dev.state, phone, scene, dev.now())
    if (!sent.ok) return dev.fail(CODES.tooFrequent, `验证码发送过于频繁，请${sent.waitSeconds}秒后再试`)
    dev.log(`SMS code for ${maskPhone(phone)}: ${sent.record.code}`)
    return dev.ok(null, '验证码已发送')
  }
  dev.route('GET', '/api/pub/captcha/sms', sms)
  dev.route('POST', '/api/pub/captcha/sms', sms)

  dev.route('GET', '/api/pub/captcha/img', () => {
    const answer = Array.from({ length: CAPTCHA_LENGTH }, () => CAPTCHA_CHARS[randomInt(CAPTCHA_CHARS.length)]).join('')
    return dev.ok({
      kaptchaKey: randomBytes(12).toString('hex'),
      kaptchaImg: captchaImage(answer),
      length: CAPTCHA_LENGTH,
    })
  })
}

/** A small SVG picture of the answer with some noise, as a data address the app shows as is. */
export function captchaImage(answer: string): string {
  const letters = [...answer]
    .map((ch, i) => {
      const x = 16 + i * 26
      const y = 30 + randomInt(-4, 5)
      const turn = randomInt(-20, 21)
      return `<text x="${x}" y="${y}" transform="rotate(${turn} ${x} ${y})" font-size="26" font-family="monospace" fill="#2b4a7a">${ch}</text>`
    })
    .join('')
  const lines = Array.from({ length: 4 }, () => {
    const [x1, y1, x2, y2] = [randomInt(0, 120), randomInt(0, 40), randomInt(0, 120), randomInt(0, 40)]
    return `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="#9bb0cc" stroke-width="1"/>`
  }).join('')
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="40" viewBox="0 0 120 40"><rect width="120" height="40" fill="#eef2f7"/>${lines}${letters}</svg>`
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`
}
