/*
 * Follows a referral from the launch query into storage, through the report after sign-in, and
 * across the storage wipe. The real `appStorage` is used on a clock fixed at `T0`, so expiry times
 * can be compared to the second and moved past by setting the time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { appStorage } from '@/utils/tool'
import {
  bindPendingReferral,
  captureReferral,
  clearPendingReferral,
  getPendingReferral,
  PENDING_REFERRAL_KEY,
  wipeStorageKeepingReferral,
} from './referral'

const T0 = Date.UTC(2030, 0, 1)
const DAY = 86400_000
/**
 * Storage expiry is counted in whole seconds, while the clock gives milliseconds.
 */
const now = () => Math.floor(Date.now() / 1000)

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(T0)
})
afterEach(() => vi.useRealTimers())

/**
 * Being signed in means here that a valid refresh token is stored; its 100000 seconds do not run
 * out, since the tests using it leave the clock alone.
 */
const signIn = () => appStorage.set('refresh_token', 'rt', 100000)

describe('captureReferral', () => {
  // Without a `query` member the options themselves are read as the query. The scene is decoded
  // first ("s_id%3D42" gives "s_id=42") and must match as a whole; otherwise the id is tried,
  // which has to be a positive whole number.
  it.each([
    ['an encoded scene in the query', { query: { scene: 's_id%3D42' } }, { scene: 's_id=42' }],
    ['the scene before an id', { query: { scene: 's_id=42', referrer_id: 7 } }, { scene: 's_id=42' }],
    ['an id as text beside a scene of another form', { query: { scene: 'abc', referrer_id: '7' } }, { referrer_id: 7 }],
    ['a bare query', { scene: 's_id=9' }, { scene: 's_id=9' }],
    ['the camel id', { referrerId: 12 }, { referrer_id: 12 }],
    ['a scene that cannot be decoded', { scene: 's_id=5%' }, null],
    ['a scene with more around it', { scene: 'x s_id=5' }, null],
    ['id 0', { referrer_id: 0 }, null],
    ['id -3', { referrer_id: -3 }, null],
    ['id 2.5', { referrer_id: 2.5 }, null],
    ['id "abc"', { referrer_id: 'abc' }, null],
    ['nothing', {}, null],
  ])('reads %s', (_name, options, expected) => {
    expect(captureReferral(options)).toEqual(expected)
    // Reading back checks the stored record as well, since the getter validates it again.
    expect(getPendingReferral()).toEqual(expected)
  })

  // Nothing is written for an invalid query, so a later launch without an invitation cannot erase
  // the earlier one.
  it.each([[{ referrer_id: 0 }], [{ referrer_id: -3 }], [{ referrer_id: 2.5 }], [{ scene: 'abc' }], [undefined]])(
    'keeps the earlier referral for an invalid query %j',
    (options) => {
      captureReferral({ referrer_id: 7 })
      captureReferral(options)
      expect(getPendingReferral()).toEqual({ referrer_id: 7 })
    },
  )

  // The second capture on day 20 replaces the first and moves the expiry to day 50. The record is
  // still readable at that very second and gone one second later.
  it('stores a record for 30 days, counted from the last capture', () => {
    captureReferral({ referrer_id: 7 })
    vi.setSystemTime(T0 + 20 * DAY)
    captureReferral({ scene: 's_id=8' })
    expect(appStorage.getExpireAt(PENDING_REFERRAL_KEY)).toBe(now() + 2592000)
    vi.setSystemTime(T0 + 50 * DAY)
    expect(getPendingReferral()).toEqual({ scene: 's_id=8' })
    vi.setSystemTime(T0 + 50 * DAY + 1000)
    expect(getPendingReferral()).toBeNull()
  })

  it('is removed by clearPendingReferral', () => {
    captureReferral({ referrer_id: 7 })
    clearPendingReferral()
    expect(getPendingReferral()).toBeNull()
  })
})

describe('bindPendingReferral', () => {
  it('gives null while signed out and keeps the record', async () => {
    captureReferral({ scene: 's_id=42' })
    await expect(bindPendingReferral()).resolves.toBeNull()
    expect(getPendingReferral()).toEqual({ scene: 's_id=42' })
  })

  it('gives null with nothing pending', async () => {
    signIn()
    await expect(bindPendingReferral()).resolves.toBeNull()
  })

  // No request is made, so `bound` stays false, and the record remains for the sign-in to use. The
  // scene's parent is the number after "s_id=".
  it.each([
    [{ scene: 's_id=42' }, 42],
    [{ referrer_id: 7 }, 7],
  ])('reports the parent of %j and keeps the record', async (options, parentId) => {
    signIn()
    captureReferral(options)
    await expect(bindPendingReferral()).resolves.toEqual({ ok: true, bound: false, parentId, pending: true })
    expect(getPendingReferral()).toEqual(options)
  })

  // The calls are compared without awaiting, because the shared promise is dropped as soon as it
  // settles.
  it('shares one step between overlapping callers', () => {
    signIn()
    captureReferral({ referrer_id: 7 })
    expect(bindPendingReferral()).toBe(bindPendingReferral())
  })
})

describe('keeping the referral across the sign-in wipe', () => {
  it('leaves the pending referral the only key, with a new 30-day lifetime', () => {
    captureReferral({ scene: 's_id=42' })
    appStorage.set('access_token', 'a')
    localStorage.setItem('foreign', 'x')
    vi.setSystemTime(T0 + 10 * DAY)
    expect(wipeStorageKeepingReferral()).toEqual({ scene: 's_id=42' })
    // One stored record takes two entries, its key and the same key ending in "redis". The token
    // and the foreign key are gone, since the wipe clears more than the app's own keys.
    expect(Object.keys(localStorage).sort()).toEqual([
      appStorage.storageKey(PENDING_REFERRAL_KEY),
      appStorage.storageKey(PENDING_REFERRAL_KEY) + 'redis',
    ])
    // The lifetime restarts at the wipe: captured on day 0 and wiped on day 10, the record now
    // lasts until day 40.
    expect(appStorage.getExpireAt(PENDING_REFERRAL_KEY)).toBe(now() + 2592000)
  })

  it('wipes everything when nothing is pending', () => {
    appStorage.set('access_token', 'a')
    expect(wipeStorageKeepingReferral()).toBeNull()
    expect(localStorage.length).toBe(0)
  })
})
