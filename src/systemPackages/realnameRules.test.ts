/*
 * Checks the real-name rules as plain functions, without a page or a network. filled() gives a
 * form that passes identityProblem once agreed, and cases override the field they test.
 * applyOcrResult changes the form it is given, so its tests compare both the returned flag and the
 * form afterwards.
 */
import { describe, expect, it } from 'vitest'
import { applyOcrResult, emptyIdentityForm, identityBody, identityProblem, ID_EXPIRY_PATTERN, ID_NUMBER_PATTERN, type IdentityForm } from './realnameRules'

const NUMBER = '51010419900307001X'

function filled(over: Partial<IdentityForm> = {}): IdentityForm {
  return { ...emptyIdentityForm(), idCardFront: 11, idCardBack: 12, idName: '张三', idNumber: NUMBER, idCardExpiryDate: '2030-01-01', ...over }
}

describe('identity patterns', () => {
  // The refused rows fail, in order, on a birth year of 1890, a leading 0 in the area, month 13
  // and a length of 16.
  it.each([
    [NUMBER, true],
    ['51010419900307001x', true],
    ['510104200012310011', true],
    ['510104189003070011', false],
    ['010104199003070011', false],
    ['51010419901307001X', false],
    ['5101041990030700', false],
  ])('number %s: %s', (value, ok) => {
    expect(ID_NUMBER_PATTERN.test(value)).toBe(ok)
  })

  // 2123-01-01 has to pass, because a back reading that ends in 长期 is stored as that date.
  it.each([
    ['2028-01-01', true],
    ['2123-01-01', true],
    ['2028/01/01', false],
    ['2028-1-01', false],
    ['1828-01-01', false],
    [' 2028-01-01', false],
  ])('expiry %s: %s', (value, ok) => {
    expect(ID_EXPIRY_PATTERN.test(value)).toBe(ok)
  })
})

describe('checking the identity step', () => {
  // The first five rows each spoil one field, so only that check can answer. The last two use a
  // complete form and differ in the agreement alone.
  it.each([
    [{ idCardFront: null }, true, '请上传身份证人像面'],
    [{ idCardBack: null }, true, '请上传身份证国徽面'],
    [{ idName: '   ' }, true, '请填写姓名'],
    [{ idNumber: '510104189003070011' }, true, '请填写正确的身份证号'],
    [{ idCardExpiryDate: '2028/01/01' }, true, '请填写有效期，格式如 2028-01-01'],
    [{}, false, '请先同意实名信息用于认证'],
    [{}, true, ''],
  ])('%j agreed=%s → "%s"', (over, agreed, problem) => {
    expect(identityProblem(filled(over), agreed)).toBe(problem)
  })

  it('sends the trimmed name and the number upper-cased', () => {
    // toEqual refuses extra keys, so the form's preview paths must stay out of the body.
    expect(identityBody(filled({ idName: ' 张三 ', idNumber: '51010419900307001x' }))).toEqual({
      idName: '张三',
      idNumber: NUMBER,
      idCardFront: 11,
      idCardBack: 12,
      idCardExpiryDate: '2030-01-01',
    })
  })
})

describe('filling the form from a reading', () => {
  it('fills name and number of a front reading, upper-casing the x, and ignores its validity', () => {
    const form = emptyIdentityForm()
    expect(applyOcrResult(form, { type: 'Front', name: '张三', idNumber: '51010419900307001x', validDate: '20200101-20400101' })).toBe(true)
    expect(form).toMatchObject({ idName: '张三', idNumber: NUMBER, idCardExpiryDate: '' })
  })

  it('fills the expiry of a back reading and keeps what the front gave', () => {
    const form = filled({ idCardExpiryDate: '' })
    // With name and number empty, the reading skips the front branch and reaches the back one.
    expect(applyOcrResult(form, { type: 'Back', name: '', idNumber: '', validDate: '2020.01.01-长期' })).toBe(true)
    expect(form).toMatchObject({ idName: '张三', idCardExpiryDate: '2123-01-01' })
  })

  it.each([
    [null],
    [{ type: 'Front', name: '', idNumber: '', validDate: '' }],
    [{ type: 'Back', name: '', idNumber: '', validDate: 'unreadable' }],
    [{ type: 'Other', name: '', idNumber: '', validDate: '' }],
  ])('fills nothing from %j', (reading) => {
    const form = emptyIdentityForm()
    expect(applyOcrResult(form, reading)).toBe(false)
    // A false result must also leave the form untouched.
    expect(form).toEqual(emptyIdentityForm())
  })
})
