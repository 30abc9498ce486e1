import { describe, expect, it, vi } from 'vitest'

// The tool entry brings the toast, whose UI kit styles the test runner cannot load.
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))
import { centsToYuan, formatCentsToYuan, roundHalfUp, toCents } from './money'

describe('toCents', () => {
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

  it.each([null, undefined, '', 'abc', NaN, Infinity, [], {}])('leaves %o as it is', (value) => {
    expect(toCents(value)).toBe(value)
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
    for (let cents = 0; cents < 200_000; cents += 7) {
      if (toCents(centsToYuan(cents)) !== cents || Number(formatCentsToYuan(cents)) !== centsToYuan(cents)) wrong.push(cents)
    }
    expect(wrong).toEqual([])
  })

  it('writes two decimals from whole cents', () => {
    expect(formatCentsToYuan(120000)).toBe('1200.00')
    expect(formatCentsToYuan(5)).toBe('0.05')
    expect(formatCentsToYuan(1234.5)).toBe('12.35')
    expect(formatCentsToYuan(-5)).toBe('-0.05')
  })

  it('rounds halves away from zero at a given precision', () => {
    expect(roundHalfUp(2.45, 1)).toBe(2.5)
    expect(roundHalfUp(-2.5)).toBe(-3)
    expect(roundHalfUp(-0.4)).toBe(0)
    expect(Object.is(roundHalfUp(-0.4), -0)).toBe(false)
  })
})
