/*
 * Feeds extractIconFont a minimal stylesheet with an inline font and one without.
 */
import { describe, expect, it } from 'vitest'
import { extractIconFont } from './iconFont'

describe('icon font extraction', () => {
  // The bytes need not form a real font: they are only decoded from base64 and compared.
  const font = Buffer.from('wOF2-fake-font-bytes')
  const css = `.a{}@font-face{font-family:vant-icon;src:url(data:font/woff2;charset=utf-8;base64,${font.toString('base64')})format("woff2"),url(//cdn.example/f.woff?t=1)format("woff")}.van-icon{font:14px vant-icon}`

  it('takes the inline font out and leaves one local source, no outside address', () => {
    const out = extractIconFont(css)
    expect(out.font?.equals(font)).toBe(true)
    expect(out.css).toBe('.a{}@font-face{font-family:vant-icon;src:url(__VANT_ICON_FONT__) format("woff2")}.van-icon{font:14px vant-icon}')
  })

  it('leaves a stylesheet without an inline font alone', () => {
    expect(extractIconFont('.x{color:red}')).toEqual({ css: '.x{color:red}', font: null })
  })
})
