/**
 * The SMS verification code service and its image captcha. Both are public calls (no bearer token) and go
 * through the request layer, so identical concurrent requests share one request and a refused one shows
 * the server's message as a toast.
 */
import { addKeyAliases, asRecord, makeOkEnvelope, numericValue, pickNonEmpty, requestGet, scalarText, withCallbacks, type AnyRecord, type ApiEnvelope } from '@/utils/tool'
import { logSignin } from './signinLog'

const SOURCE = 'api/sms'

/** A mainland mobile number: 11 digits, "1" and then a digit from 3 to 9. */
export { MOBILE_PATTERN } from '@/utils/phone'

export const DEFAULT_CAPTCHA_LENGTH = 4

/** The image captcha: the server's fields in both name forms plus the three the popup reads. */
export interface ImageCaptcha extends AnyRecord {
  captcha_id: string
  /** An image source, used exactly as it arrives. */
  image_base64: string
  length: number
}

type Callback = (value: unknown) => void

/** Builds the captcha record from the server's `data` (an empty record when missing). */
export function normalizeImageCaptcha(data: unknown): ImageCaptcha {
  const record = addKeyAliases(asRecord(data))
  const length = numericValue(pickNonEmpty(record, ['length']))
  return {
    ...record,
    captcha_id: scalarText(pickNonEmpty(record, ['kaptchaKey', 'captcha_id', 'key'])),
    image_base64: scalarText(pickNonEmpty(record, ['kaptchaImg', 'image_base64', 'img'])),
    length: Number.isFinite(length) && length > 0 ? length : DEFAULT_CAPTCHA_LENGTH,
  }
}

/**
 * An image captcha. The server's own code and message are not passed on: the result is a local success
 * envelope around the captcha record.
 */
export function getImageCaptcha(params: AnyRecord = {}, ok?: Callback, fail?: Callback): Promise<ApiEnvelope<ImageCaptcha>> {
  const pending = requestGet('/api/pub/captcha/img', params, undefined, undefined, false).then((reply) =>
    makeOkEnvelope(normalizeImageCaptcha(asRecord(reply).data)),
  )
  return withCallbacks(pending, ok, fail)
}

/**
 * Asks the server to text a code to the phone. Only the phone number is sent: the scene (and any captcha
 * answer a caller gathered) is for the log alone.
 */
export async function sendSmsCode(params: AnyRecord, ok?: Callback, fail?: Callback): Promise<ApiEnvelope> {
  const p = asRecord(params)
  const phone = scalarText(p.phone || p.mobile)
  logSignin('[sms]', 'sendSms start', { phone, scene: p.scene }, SOURCE)
  try {
    const reply = await requestGet('/api/pub/captcha/sms', { phone }, ok, fail, false)
    logSignin('[sms]', 'sendSms ok', { phone }, SOURCE)
    return reply
  } catch (error) {
    logSignin('[sms]', 'sendSms fail', { phone }, SOURCE)
    throw error
  }
}
