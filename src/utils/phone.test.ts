/*
 * Checks phone masking, the bound-phone test, the display text, the mobile number pattern and the
 * recognition of placeholder avatars, each through a table of inputs and expected results.
 */
import { describe, expect, it } from 'vitest'
import { formatPhoneDisplay, hasBoundPhone, isRealAvatar, maskPhone, MOBILE_PATTERN } from './phone'

describe('phone display', () => {
  // Blank input counts as unbound and shows the prompt. The ten-digit number is bound but stays
  // unmasked.
  it.each([
    ['13800000004', '138****0004', true, '138****0004'],
    [' 13800000004 ', '138****0004', true, '138****0004'],
    ['', '', false, '绑定手机号'],
    ['   ', '', false, '绑定手机号'],
    [null, '', false, '绑定手机号'],
    ['0281234567', '0281234567', true, '0281234567'],
    [13912345678, '139****5678', true, '139****5678'],
  ])('%j masks as %j, bound %j, shows %j', (phone, masked, bound, shown) => {
    expect(maskPhone(phone)).toBe(masked)
    expect(hasBoundPhone(phone)).toBe(bound)
    expect(formatPhoneDisplay(phone)).toBe(shown)
  })

  // The whole text must match: ten or twelve digits fail, as does a second digit of 2.
  it.each([
    ['13960000001', true],
    ['19912345678', true],
    ['12912345678', false],
    ['1391234567', false],
    ['139123456789', false],
    ['23912345678', false],
  ])('mobile pattern: %s → %s', (phone, ok) => {
    expect(MOBILE_PATTERN.test(phone)).toBe(ok)
  })
})

describe('avatar placeholders', () => {
  // The file name decides, ignoring case and query: 1.jpg is a placeholder but 11.jpg is not, and
  // a default-avatar folder does not count.
  it.each([
    ['https://cdn.x/static/1.jpg', false],
    ['/1.jpg?v=2', false],
    ['1.JPG', false],
    ['https://cdn.x/img/default-avatar.png', false],
    ['https://cdn.x/img/avatar_default', false],
    ['https://cdn.x/img/DefaultAvatar.svg?x=1', false],
    ['null', false],
    ['', false],
    ['https://cdn.x/img/11.jpg', true],
    ['https://cdn.x/img/my-default-avatar.png', true],
    ['https://cdn.x/default-avatar/me.png', true],
    ['https://cdn.x/upload/a.png', true],
  ])('%s is a real avatar: %s', (avatar, real) => {
    expect(isRealAvatar(avatar)).toBe(real)
  })
})
