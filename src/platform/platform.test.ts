/*
 * Checks how values survive key-value storage, how query strings are built, how a start address is
 * read and how a socket address is masked for logs. The storage cases share one localStorage with
 * no reset between them, so the missing-key case uses a name that is not written here.
 */
import { describe, expect, it } from 'vitest'
import { createWebStorage, PLATFORM_KEY_PREFIX } from './storage'
import { appendQuery } from './http'
import { readLaunchOptions } from './app'
import { maskTokenInUrl } from './socket'

describe('key-value storage', () => {
  // The text and the record look alike once serialized, so the type has to survive too. Zero and
  // false would fail if a falsy value were taken for a missing key.
  it.each([
    ['a text that looks like JSON stays a text', '{"a":1}'],
    ['a record comes back as a record', { a: 1, b: [1, 2] }],
    ['a number comes back as a number', 0],
    ['false comes back as false', false],
  ])('%s', (_name, value) => {
    const kv = createWebStorage(localStorage)
    kv.set('k', value)
    expect(kv.get('k')).toEqual(value)
  })

  it('reads a missing key as an empty text', () => {
    expect(createWebStorage(localStorage).get('nope')).toBe('')
  })

  it('clears every app key but never the platform keys', () => {
    const kv = createWebStorage(localStorage)
    kv.set('tqmz_test_j1_a', 'x')
    kv.set('plain', 'y')
    // Written past the wrapper. The empty key list below, with this entry still present, shows
    // that keys() leaves platform keys out.
    localStorage.setItem(`${PLATFORM_KEY_PREFIX}privacy_agreed`, '3')
    kv.clear()
    expect(kv.keys()).toEqual([])
    expect(localStorage.getItem(`${PLATFORM_KEY_PREFIX}privacy_agreed`)).toBe('3')
  })
})

describe('GET query encoding', () => {
  // An array repeats its key, and null or undefined fields are dropped without leaving a bare "?".
  it.each([
    ['/a', { x: 1, y: 'b c' }, '/a?x=1&y=b%20c'],
    ['/a?k=1', { x: true }, '/a?k=1&x=true'],
    ['/a', { s: [10, 20] }, '/a?s=10&s=20'],
    ['/a', { skip: undefined, none: null }, '/a'],
  ])('%s + %j → %s', (url, data, out) => {
    expect(appendQuery(url, data)).toBe(out)
  })
})

describe('launch options', () => {
  // The path comes from the hash; fields before and after it merge into one query, with values
  // still encoded.
  it.each([
    ['http://h/?scene=s_id%3D42', { path: '', query: { scene: 's_id%3D42' } }],
    ['http://h/#/pages/tab/mine', { path: 'pages/tab/mine', query: {} }],
    ['http://h/?referrer_id=7#/orderPackages/detail?id=3', { path: 'orderPackages/detail', query: { referrer_id: '7', id: '3' } }],
  ])('reads %s', (href, expected) => {
    expect(readLaunchOptions(href)).toEqual(expected)
  })
})

describe('logged socket addresses', () => {
  it('hides the token', () => {
    expect(maskTokenInUrl('wss://h/api/pub/ws?token=abc.def&type=PRODUCER')).toBe('wss://h/api/pub/ws?token=***&type=PRODUCER')
  })
})
