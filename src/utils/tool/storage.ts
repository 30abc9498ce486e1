import { kv } from '@/platform/storage'

/** Every key of the app sits under this prefix, so other tenants of the storage never collide with it. */
export const STORAGE_NS = 'tqmz_test_j1_'
/** A key with a lifetime has a twin under its namespaced key followed by this suffix: the expiry second. */
export const EXPIRY_SUFFIX = 'redis'
/** The lifetime of a value set without one: a year. */
export const DEFAULT_TTL_SECONDS = 31536000

/** The current time in whole Unix seconds. */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000)
}

function storageKey(key?: unknown): string {
  return STORAGE_NS + (key === undefined || key === null ? '' : String(key))
}

function expiryKey(key?: unknown): string {
  return storageKey(key) + EXPIRY_SUFFIX
}

function readExpiry(key: unknown): number {
  return parseInt(String(kv().get(expiryKey(key))), 10)
}

/**
 * The namespaced key-value store with per-key expiry. Expiry is tested on read: an expired value reads as
 * "" and that read removes it and its twin; nothing sweeps in the background.
 */
export interface AppStorage {
  readonly STORAGE_NS: string
  storageKey(key?: unknown): string
  /** The namespaced key of a key's expiry twin. */
  expiryKey(key?: unknown): string
  set(key: string, value: unknown, ttlSeconds?: unknown): void
  get<T = unknown>(key: string): T | ''
  remove(key: string): void
  clear(): void
  getExpireAt(key: string): number
}

export const appStorage: AppStorage = {
  STORAGE_NS,
  storageKey,
  expiryKey,

  /** A ttl of 0, below 0 or not a number keeps the value without expiry; leaving it out means a year. */
  set(key, value, ttlSeconds: unknown = DEFAULT_TTL_SECONDS) {
    kv().set(storageKey(key), value)
    const ttl = parseInt(String(ttlSeconds), 10)
    if (ttl > 0) kv().set(expiryKey(key), String(nowSeconds() + ttl))
    else kv().remove(expiryKey(key))
  },

  /** The stored value, or "" when it is missing, falsy or expired. Readable through its expiry second. */
  get<T = unknown>(key: string): T | '' {
    const expireAt = readExpiry(key)
    if (expireAt && expireAt < nowSeconds()) {
      kv().remove(storageKey(key))
      kv().remove(expiryKey(key))
      return ''
    }
    const value = kv().get(storageKey(key))
    return value ? (value as T) : ''
  },

  remove(key) {
    kv().remove(storageKey(key))
    kv().remove(expiryKey(key))
  },

  /** Wipes the app's whole storage, keys outside the namespace included. */
  clear() {
    kv().clear()
  },

  /** The expiry in Unix seconds, 0 when none; the key may be given with or without the twin's suffix. */
  getExpireAt(key) {
    const base = String(key).endsWith(EXPIRY_SUFFIX) ? String(key).slice(0, -EXPIRY_SUFFIX.length) : key
    const at = readExpiry(base)
    return Number.isFinite(at) ? at : 0
  },
}
