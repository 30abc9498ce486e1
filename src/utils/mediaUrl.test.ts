/*
 * Checks `resolveMediaUrl` with tables of inputs: paths joined to a base, addresses that carry
 * their own scheme or host, and values that give no address. The first two tables pass a base of
 * their own, so their results don't hang on the app's settings.
 */
import { describe, expect, it } from 'vitest'

import { appConfig } from '@/utils/tool'
import { resolveMediaUrl } from './mediaUrl'

describe('resolveMediaUrl', () => {
  // In the "///a.jpg" row the third character is a slash, so the protocol-relative branch doesn't
  // take it; it is joined with the slashes stripped on both sides.
  it.each([
    ['a.jpg', 'https://cdn.example.com', 'https://cdn.example.com/a.jpg'],
    ['/a.jpg', 'https://cdn.example.com', 'https://cdn.example.com/a.jpg'],
    ['a.jpg', 'https://cdn.example.com/', 'https://cdn.example.com/a.jpg'],
    ['///a.jpg', 'https://cdn.example.com//', 'https://cdn.example.com/a.jpg'],
    [' upload/2024/a.png ', 'https://cdn.example.com/base', 'https://cdn.example.com/base/upload/2024/a.png'],
  ])('joins %o to base %s as %s', (path, base, url) => {
    expect(resolveMediaUrl(path, base)).toBe(url)
  })

  it.each([
    ['//img.example.com/x.jpg', 'https://img.example.com/x.jpg'],
    ['http://a.example.com/x.jpg', 'http://a.example.com/x.jpg'],
    ['HTTPS://a.example.com/x.jpg', 'HTTPS://a.example.com/x.jpg'],
    ['data:image/png;base64,iVBOR', 'data:image/png;base64,iVBOR'],
    ['blob:http://localhost/1234', 'blob:http://localhost/1234'],
    ['wxfile://tmp_1.jpg', 'wxfile://tmp_1.jpg'],
    ['file:///sdcard/a.jpg', 'file:///sdcard/a.jpg'],
    ['localfile://3/photo.jpg', 'localfile://3/photo.jpg'],
  ])('keeps %s as %s', (path, url) => {
    expect(resolveMediaUrl(path, 'https://cdn.example.com')).toBe(url)
  })

  it.each([null, undefined, '', '   ', 12, {}])('gives "" for %o', (value) => {
    expect(resolveMediaUrl(value)).toBe('')
  })

  it('uses the configured upload base by default', () => {
    // Stripping the setting's trailing slashes here keeps the expectation true whether or not it
    // ends in one.
    expect(resolveMediaUrl('a.jpg')).toBe(`${appConfig.uploadUrl.replace(/\/+$/, '')}/a.jpg`)
  })
})
