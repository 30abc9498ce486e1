/**
 * The real-name page's rules: what an identity number and an expiry date must look like, the order in which
 * the identity step is checked, and how an OCR reading fills the form.
 */
import { normalizeIdExpiryDate, type IdCardOcrResult } from '@/api/verify'
import { applyAddress } from '@/config/routes'

/** 18 characters: area, a birth date in the 1900s or 2000s, sequence, and a digit or X as the check. */
export const ID_NUMBER_PATTERN = /^[1-9]\d{5}(19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/
/** YYYY-MM-DD with dashes, a year of the 1900s to the 2100s. */
export const ID_EXPIRY_PATTERN = /^(19|20|21)\d{2}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/

export const APPLY_AFTER_REALNAME = applyAddress({ from: 'realname' })

export interface IdentityForm {
  idName: string
  idNumber: string
  idCardExpiryDate: string
  idCardFront: unknown
  idCardBack: unknown
  idCardFrontPreview: string
  idCardBackPreview: string
}

export function emptyIdentityForm(): IdentityForm {
  return { idName: '', idNumber: '', idCardExpiryDate: '', idCardFront: null, idCardBack: null, idCardFrontPreview: '', idCardBackPreview: '' }
}

function missing(value: unknown): boolean {
  return value === null || value === undefined || value === ''
}

/** The first problem of the identity step, or "" when it may be submitted. */
export function identityProblem(form: IdentityForm, agreed: boolean): string {
  if (missing(form.idCardFront)) return '请上传身份证人像面'
  if (missing(form.idCardBack)) return '请上传身份证国徽面'
  // A name of spaces is no name.
  if (!form.idName.trim()) return '请填写姓名'
  if (!ID_NUMBER_PATTERN.test(form.idNumber)) return '请填写正确的身份证号'
  if (!ID_EXPIRY_PATTERN.test(form.idCardExpiryDate)) return '请填写有效期，格式如 2028-01-01'
  if (!agreed) return '请先同意实名信息用于认证'
  return ''
}

/** What update-id-info is sent: the trimmed name and the number upper-cased. */
export function identityBody(form: IdentityForm): Record<string, unknown> {
  return {
    idName: form.idName.trim(),
    idNumber: form.idNumber.toUpperCase(),
    idCardFront: form.idCardFront,
    idCardBack: form.idCardBack,
    idCardExpiryDate: form.idCardExpiryDate,
  }
}

/**
 * Fills the form from a reading; whether anything was filled. A front reading fills name and number only
 * (its validity is not looked at); a back reading fills the expiry date.
 */
export function applyOcrResult(form: IdentityForm, reading: IdCardOcrResult | null | undefined): boolean {
  if (!reading) return false
  if (reading.type === 'Front' || reading.name || reading.idNumber) {
    let filled = false
    if (reading.name) {
      form.idName = reading.name
      filled = true
    }
    if (reading.idNumber) {
      form.idNumber = reading.idNumber.toUpperCase()
      filled = true
    }
    return filled
  }
  if (reading.type === 'Back' || reading.validDate) {
    const date = normalizeIdExpiryDate(reading.validDate)
    if (!date) return false
    form.idCardExpiryDate = date
    return true
  }
  return false
}
