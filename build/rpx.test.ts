/*
 * Checks the conversion of rpx lengths. Negative lengths use max(), so the 540 px cap limits their
 * size as min() does for positive ones.
 */
import { describe, expect, it } from 'vitest'
import { rpxToCss } from './rpx'

describe('design units', () => {
  it.each([
    ['750rpx', 'min(100vw, 540px)'],
    ['30rpx 15rpx', 'min(4vw, 21.6px) min(2vw, 10.8px)'],
    ['0rpx', '0'],
    ['-20rpx', 'max(-2.6667vw, -14.4px)'],
    ['calc(100% - 88rpx)', 'calc(100% - min(11.7333vw, 63.36px))'],
    ['1px solid #eee', '1px solid #eee'],
  ])('turns %s into %s', (input, out) => {
    expect(rpxToCss(input)).toBe(out)
  })
})
