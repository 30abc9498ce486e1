/*
 * Pins the conversions between yuan and whole cents in both directions, with tables of worked
 * amounts and with properties run over generated numbers. The tables fix the edges: halves,
 * refused text, missing values and the last exact cent. The properties then feed formatted cents
 * back into the readers, to show that writing and reading undo each other. The cases share no
 * state and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'

import { centsToYuan, formatCentsToYuan, MAX_TYPED_YUAN, parseTypedYuan, readYuanCents, roundHalfUp, toCents, UNREADABLE_CENTS } from './money'

describe('toCents', () => {
  // 1.005 is the telling row: its digits split into whole "100" and rest "5", so the 5 rounds up
  // to 101, whereas 1.005 * 100 in floats falls just under 100.5.
  it.each([
    [2.5, 250],
    [9.99, 999],
    [1200, 120000],
    [1000, 100000],
    [1500, 150000],
    [199.9, 19990],
    [0.005, 1],
    [0.004, 0],
    [1.005, 101],
    [8.675, 868],
    ['12.34', 1234],
    [' 1200 ', 120000],
    [0, 0],
    [-1500, -150000],
    [-2.505, -251],
    [true, 100],
  ])('yuan %o is %o cents', (yuan, cents) => {
    expect(toCents(yuan)).toBe(cents)
  })

  it.each([null, undefined, ''])('leaves the missing %o as it is', (value) => {
    expect(toCents(value)).toBe(value)
  })

  it.each(['abc', NaN, Infinity, [], {}, 1e21, '1e21', 9007199254740992, '1,28'])('marks %o as unreadable, shown as "--"', (value) => {
    expect(toCents(value)).toBe(UNREADABLE_CENTS)
    expect(formatCentsToYuan(toCents(value))).toBe('--')
  })
})

describe('readYuanCents', () => {
  // The exponent only moves the cents' point, so "1e-99999" ends as 0, and "0e99999" returns 0
  // before its exponent is looked at. 90071992547409.91 has exactly 16 digits of cents, the most
  // that passes the length check.
  it.each([
    ['1,280', 128000],
    ['12,345.5', 1234550],
    ['１２８０', 128000],
    ['１２．５', 1250],
    [' -1,280.005 ', -128001],
    [1.005, 101],
    ['1.005', 101],
    [123456789.125, 12345678913],
    [1e-7, 0],
    ['0e99999', 0],
    ['1e-99999', 0],
    ['1.5e3', 150000],
    ['90071992547409.91', Number.MAX_SAFE_INTEGER],
    [false, 0],
  ])('reads %o as %o cents', (amount, cents) => {
    expect(readYuanCents(amount)).toBe(cents)
  })

  it.each([
    ['beyond the exact range', 1e21],
    ['2^53 yuan', 9007199254740992],
    ['one cent past the exact range', '90071992547409.92'],
    ['a huge exponent', '1e400'],
    ['separators in the wrong places', '12,80'],
    ['a currency sign', '¥12'],
    ['text', 'abc'],
    ['no digits', '.'],
    ['an object', { amount: 1 }],
  ])('has no cents for %s', (_name, amount) => {
    expect(readYuanCents(amount)).toBeNull()
  })

  it('agrees with the written decimal for every number it reads, or refuses it', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true }), (yuan) => {
        const cents = readYuanCents(yuan)
        // A null is accepted only for infinities, which noNaN still lets through, or for amounts
        // at the edge of the exact range; the 1 leaves room for rounding there.
        if (cents === null) return !Number.isFinite(yuan) || Math.abs(yuan) * 100 > Number.MAX_SAFE_INTEGER - 1
        // Rounding may move the result by half a cent; the term relative to the amount absorbs the
        // float error of yuan * 100 itself.
        return Number.isSafeInteger(cents) && Math.abs(cents - yuan * 100) <= 0.5 + Math.abs(yuan) * 1e-13
      }),
    )
  })

  it('never invents cents: formatted cents read back to the same cents', () => {
    fc.assert(
      fc.property(fc.integer({ min: -Number.MAX_SAFE_INTEGER, max: Number.MAX_SAFE_INTEGER }), (cents) => readYuanCents(formatCentsToYuan(cents)) === cents),
    )
  })
})

describe('parseTypedYuan', () => {
  it.each([
    ['12.345', 1235],
    ['12.344', 1234],
    ['12.3449', 1234],
    ['0.005', 1],
    [' 80 ', 8000],
    ['12.', 1200],
    ['.5', 50],
    ['0001.5', 150],
    ['1000000', 100_000_000],
    ['1000000.004', 100_000_000],
  ])('reads %o as %o cents', (text, cents) => {
    expect(parseTypedYuan(text)).toEqual({ ok: true, cents })
  })

  // "1000000.005" rounds to 100000001 cents, one past the bound, while "1000000.004" rounds down
  // onto it and is accepted. The 22-digit and 400-digit texts are refused by length before they
  // become numbers.
  it.each([
    ['0', 'invalid'],
    ['0.004', 'invalid'],
    ['', 'invalid'],
    ['-1', 'invalid'],
    ['1e3', 'invalid'],
    ['1,280', 'invalid'],
    ['abc', 'invalid'],
    ['1000000.005', 'tooLarge'],
    ['1000001', 'tooLarge'],
    ['1000000000000000000000', 'tooLarge'],
    ['9'.repeat(400), 'tooLarge'],
  ])('refuses %o as %s', (text, reason) => {
    expect(parseTypedYuan(text)).toEqual({ ok: false, reason })
  })

  it('reads every amount of whole cents up to the bound as exactly those cents', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: MAX_TYPED_YUAN * 100 }), (cents) => {
        const result = parseTypedYuan(formatCentsToYuan(cents))
        return result.ok && result.cents === cents
      }),
    )
  })
})

describe('centsToYuan and formatCentsToYuan', () => {
  it.each([
    [250, 2.5],
    [19990, 199.9],
    [120000, 1200],
    [1234.5, 12.35],
    ['999', 9.99],
  ])('cents %o are %o yuan', (cents, yuan) => {
    expect(centsToYuan(cents)).toBe(yuan)
  })

  it.each([null, undefined, '', 'abc'])('leaves %o as it is', (value) => {
    expect(centsToYuan(value)).toBe(value)
  })

  it('round-trips every cent amount exactly', () => {
    const wrong: number[] = []
    // A step of 7 shares no factor with 100, so the loop meets every pair of last two digits while
    // checking far fewer amounts.
    for (let cents = 0; cents < 200_000; cents += 7) {
      if (toCents(centsToYuan(cents)) !== cents || Number(formatCentsToYuan(cents)) !== centsToYuan(cents)) wrong.push(cents)
    }
    expect(wrong).toEqual([])
  })

  it('writes two decimals from whole cents', () => {
    expect(formatCentsToYuan(120000)).toBe('1200.00')
    expect(formatCentsToYuan(Number.MAX_SAFE_INTEGER)).toBe('90071992547409.91')
    expect(formatCentsToYuan(2 ** 53)).toBe('--')
    expect(formatCentsToYuan(3e23)).toBe('--')
    expect(formatCentsToYuan(5)).toBe('0.05')
    expect(formatCentsToYuan(1234.5)).toBe('12.35')
    expect(formatCentsToYuan(-5)).toBe('-0.05')
  })

  it('rounds halves away from zero at a given precision', () => {
    expect(roundHalfUp(2.45, 1)).toBe(2.5)
    expect(roundHalfUp(-2.5)).toBe(-3)
    expect(roundHalfUp(-0.4)).toBe(0)
    // The sign is put back only on a nonzero result, so -0.4 gives plain 0.
    expect(Object.is(roundHalfUp(-0.4), -0)).toBe(false)
  })
})
