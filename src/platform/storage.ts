/**
 * The phone's persistent key-value storage, on localStorage. Values are text or JSON-able records and come
 * back as they were given: a text stays a text even when it looks like JSON.
 */
export interface KeyValueStorage {
  get(key: string): unknown
  set(key: string, value: unknown): void
  has(key: string): boolean
  remove(key: string): void
  clear(): void
  keys(): string[]
}

// Texts are stored as they are (readable in the browser's tools); anything else is JSON behind a marker
// that no text the app writes starts with, so a text "{...}" never turns into a record.
const RECORD_MARK = '\u001eJSON:'

function encode(value: unknown): string {
  if (typeof value === 'string') return value
  return RECORD_MARK + JSON.stringify(value === undefined ? null : value)
}

function decode(raw: string | null): unknown {
  if (raw === null) return ''
  if (!raw.startsWith(RECORD_MARK)) return raw
  try {
    return JSON.parse(raw.slice(RECORD_MARK.length))
  } catch {
    return ''
  }
}

/**
 * Keys of the platform itself (the privacy prompt's answer) share the browser's storage but are not the
 * app's: the app's `clear` and `keys` never see them, as on a phone where they live outside the app.
 */
export const PLATFORM_KEY_PREFIX = '__platform:'

export function createWebStorage(store: Storage): KeyValueStorage {
  const appKeys = () => {
    const out: string[] = []
    for (let i = 0; i < store.length; i++) {
      const k = store.key(i)
      if (k !== null && !k.startsWith(PLATFORM_KEY_PREFIX)) out.push(k)
    }
    return out
  }
  return {
    get: (key) => decode(store.getItem(key)),
    set: (key, value) => {
      try {
        store.setItem(key, encode(value))
      } catch (err) {
        // Said as what it is: a caller that took it for a failed request would tell the worker nothing.
        throw isQuotaError(err) ? new StorageFullError() : err
      }
    },
    has: (key) => store.getItem(key) !== null,
    remove: (key) => store.removeItem(key),
    clear: () => appKeys().forEach((k) => store.removeItem(k)),
    keys: appKeys,
  }
}

/** What the worker reads when a value could not be kept because the phone's storage is full. */
export const STORAGE_FULL_MESSAGE = '存储空间不足，请清理后重试'

/** A write the storage refused for want of space (the browser's QuotaExceededError, by any engine's name). */
export class StorageFullError extends Error {
  constructor() {
    super(STORAGE_FULL_MESSAGE)
    this.name = 'StorageFullError'
  }
}

export function isStorageFullError(err: unknown): err is StorageFullError {
  return err instanceof StorageFullError
}

function isQuotaError(err: unknown): boolean {
  const e = err as { name?: unknown; code?: unknown } | null
  return !!e && (e.name === 'QuotaExceededError' || e.name === 'NS_ERROR_DOM_QUOTA_REACHED' || e.code === 22 || e.code === 1014)
}

/**
 * Changes another tab of the app made to the shared storage (the browser tells only the other tabs): the
 * key that changed, or null when the storage was wiped.
 */
export function onStorageChange(fn: (key: string | null) => void): () => void {
  if (typeof window === 'undefined') return () => {}
  const listener = (e: StorageEvent) => {
    if (e.storageArea === null || e.storageArea === window.localStorage) fn(e.key)
  }
  window.addEventListener('storage', listener)
  return () => window.removeEventListener('storage', listener)
}

/**
 * Waits until another tab's change of one of these keys has reached this tab, or `ms` have passed. The
 * browser hands another tab's writes over a moment later: a tab that waited for a lock may take the lock
 * before it sees what the holder wrote.
 */
export function awaitStorageChange(keys: readonly string[], ms: number): Promise<void> {
  return new Promise((resolve) => {
    let stop = () => {}
    const timer = setTimeout(() => {
      stop()
      resolve()
    }, ms)
    stop = onStorageChange((key) => {
      if (key !== null && !keys.includes(key)) return
      clearTimeout(timer)
      stop()
      resolve()
    })
  })
}

let active: KeyValueStorage | null = null

/** The storage the app uses; tests may install another. */
export function kv(): KeyValueStorage {
  if (!active) active = createWebStorage(window.localStorage)
  return active
}

export function setKeyValueStorage(next: KeyValueStorage | null): void {
  active = next
}
