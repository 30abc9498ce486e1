/*
 * Exercises the expiring key-value store under a fake clock, comparing its answers with the raw
 * localStorage entries. Expiry is tested on read, so a test moves the system time and then reads
 * again to make a value lapse. The first group covers lifetimes and their twin keys, the second
 * covers stored values, removal and key naming.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appStorage, STORAGE_NS } from './storage'

const T0 = Date.UTC(2030, 0, 1, 0, 0, 0) // a whole second
const now = () => Math.floor(Date.now() / 1000)
const raw = (key: string) => localStorage.getItem(key)

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(T0)
})
afterEach(() => vi.useRealTimers())

describe('appStorage expiry', () => {
  it('is readable in the second it expires and gone the second after, with both keys removed', () => {
    appStorage.set('k', 'v', 10)
    expect(raw(STORAGE_NS + 'kredis')).toBe(String(now() + 10))
    // 10,999 ms still floors to second 10, which equals the stored expiry, and only an expiry
    // below the current second counts as past. At 11,000 ms the comparison is 10 < 11, so that
    // read removes both keys.
    vi.setSystemTime(T0 + 10_999)
    expect(appStorage.get('k')).toBe('v')
    vi.setSystemTime(T0 + 11_000)
    expect(appStorage.get('k')).toBe('')
    expect(raw(STORAGE_NS + 'k')).toBeNull()
    expect(raw(STORAGE_NS + 'kredis')).toBeNull()
  })

  it('gives a value set without a lifetime one year', () => {
    appStorage.set('k', 'v')
    expect(appStorage.getExpireAt('k')).toBe(now() + 31536000)
  })

  // As text these parse to 0, -5 or NaN; none is above 0, so set drops the twin left by the first
  // call.
  it.each([[0], [-5], [null], ['soon'], [NaN]])('with a lifetime of %j removes the earlier expiry', (ttl) => {
    appStorage.set('k', 'v', 10)
    appStorage.set('k', 'w', ttl)
    expect(raw(STORAGE_NS + 'kredis')).toBeNull()
    // 400 days outlasts both the earlier 10 seconds and the default 365 days, so neither lifetime
    // can still be in force.
    vi.setSystemTime(T0 + 400 * 86400_000)
    expect(appStorage.get('k')).toBe('w')
  })

  it('parses a lifetime given as text', () => {
    appStorage.set('k', 'v', '60')
    expect(appStorage.getExpireAt('k')).toBe(now() + 60)
  })

  it('gives the same expiry for a key and its twin name', () => {
    appStorage.set('access_token', 't', 100)
    expect(appStorage.getExpireAt('access_tokenredis')).toBe(appStorage.getExpireAt('access_token'))
    expect(appStorage.getExpireAt('missing')).toBe(0)
  })
})

describe('appStorage values', () => {
  it.each([
    ['a stored 0', 0, ''],
    ['a stored false', false, ''],
    ['an empty text', '', ''],
    ['a record', { a: 1 }, { a: 1 }],
    ['a text that looks like JSON', '{"a":1}', '{"a":1}'],
  ])('reads %s back as expected', (_name, value, expected) => {
    appStorage.set('k', value)
    expect(appStorage.get('k')).toEqual(expected)
  })

  it('reads keys written under their namespaced names without a twin, and they never expire', () => {
    // Writing directly bypasses set, which would have added a twin with a one-year expiry.
    localStorage.setItem(STORAGE_NS + 'work_tab_snap_to_initial', '1')
    vi.setSystemTime(T0 + 10 * 365 * 86400_000)
    expect(appStorage.get('work_tab_snap_to_initial')).toBe('1')
    expect(appStorage.getExpireAt('work_tab_snap_to_initial')).toBe(0)
  })

  it('removes a key with its twin', () => {
    appStorage.set('k', 'v', 10)
    appStorage.remove('k')
    expect(raw(STORAGE_NS + 'k')).toBeNull()
    expect(raw(STORAGE_NS + 'kredis')).toBeNull()
  })

  it('clear wipes keys outside the namespace too', () => {
    appStorage.set('k', 'v')
    localStorage.setItem('foreign', 'x')
    appStorage.clear()
    expect(localStorage.length).toBe(0)
  })

  it('names keys under the namespace, a missing key as the bare prefix', () => {
    // The names are spelled out instead of built from the constants, so a changed prefix or
    // suffix, which would orphan values already stored, fails here.
    expect(appStorage.storageKey('chat_deleted_sessions')).toBe('tqmz_test_j1_chat_deleted_sessions')
    expect(appStorage.storageKey()).toBe('tqmz_test_j1_')
    expect(appStorage.STORAGE_NS).toBe('tqmz_test_j1_')
    expect(appStorage.expiryKey('access_token')).toBe('tqmz_test_j1_access_tokenredis')
  })
})
