/**
 * Record primitives shared by every normaliser: picking the first usable value, giving a server record both
 * name forms of its fields (camelCase and snake_case), reading numbers the lenient way the server needs, and
 * the local success envelope.
 */

/** The reply body of the application API. */
export interface ApiEnvelope<T = unknown> {
  code: number
  message?: string
  msg?: string
  data: T
  [key: string]: unknown
}

/** A record as the server sends it: any fields, read defensively. */
export type AnyRecord = Record<string, unknown>

/**
 * The first of all arguments but the last that is neither null nor undefined; with none, the last argument
 * as it is (so a caller picks the fallback, also null). 0, false and "" count as present.
 */
export function coalesce<T = unknown>(...values: unknown[]): T {
  for (let i = 0; i < values.length - 1; i++) {
    if (values[i] !== null && values[i] !== undefined) return values[i] as T
  }
  return values[values.length - 1] as T
}

/** Present: neither null nor undefined (0, false and "" are present). */
export function isPresent(value: unknown): boolean {
  return value !== null && value !== undefined
}

/** Non-empty: not null, undefined, false, 0, NaN or "". An empty list is non-empty. */
export function isNonEmpty(value: unknown): boolean {
  return !!value || (Array.isArray(value) && value.length === 0)
}

/** The first present value, or undefined when none is. */
export function firstPresent<T = unknown>(...values: unknown[]): T | undefined {
  for (const v of values) if (isPresent(v)) return v as T
  return undefined
}

/** The first non-empty value, or undefined when none is. */
export function firstNonEmpty<T = unknown>(...values: unknown[]): T | undefined {
  for (const v of values) if (isNonEmpty(v)) return v as T
  return undefined
}

// The two below read a record's fields in a loop, with no list of the values made first: a normalised order
// reads a hundred fields through them.

/** The first present of the record's fields, in the order given. */
export function pickPresent<T = unknown>(record: unknown, fields: readonly string[]): T | undefined {
  const r = asRecord(record)
  for (const f of fields) if (isPresent(r[f])) return r[f] as T
  return undefined
}

/** The first non-empty of the record's fields, in the order given. */
export function pickNonEmpty<T = unknown>(record: unknown, fields: readonly string[]): T | undefined {
  const r = asRecord(record)
  for (const f of fields) if (isNonEmpty(r[f])) return r[f] as T
  return undefined
}

// Plain decimal spellings only: "0x10" or "1_000" from a server field is not a number the worker meant.
const NUMBER_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/
// Thousands separators as the back office writes them ("1,280", "12,345.5"): groups of exactly three digits.
const GROUPED_NUMBER_TEXT = /^[+-]?\d{1,3}(,\d{3})+(\.\d*)?$/
// Full-width digits, point, comma and signs, as a Chinese input method types them ("１２８０", "１２．５").
const FULL_WIDTH = /[\uFF10-\uFF19\uFF0E\uFF0C\uFF0B\uFF0D]/g

/**
 * A text that spells a number, in the plain ASCII spelling `Number` reads: blanks trimmed, full-width
 * characters made ASCII, thousands separators dropped; null when it spells no number. What a server text
 * amount writes is what it means, so "1,280" and "１２８０" are 1280, never nothing.
 */
export function plainNumberText(text: string): string | null {
  const t = text.trim().replace(FULL_WIDTH, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0))
  if (NUMBER_TEXT.test(t)) return t
  return GROUPED_NUMBER_TEXT.test(t) ? t.replace(/,/g, '') : null
}

/**
 * The numeric value of a field: a number unchanged; a text that spells a number (`plainNumberText`) as that
 * number; null, false and "" as 0; true as 1; anything else, absent included, as NaN.
 */
export function numericValue(value: unknown): number {
  if (typeof value === 'number') return value
  if (value === null || value === false || value === '') return 0
  if (value === true) return 1
  if (typeof value === 'string') {
    const t = plainNumberText(value)
    return t === null ? NaN : Number(t)
  }
  return NaN
}

/**
 * The text of a scalar: a string as it is, a finite number or a flag spelled out, anything else (absent,
 * null, a record, a list) as "". String() of a record calls the record's own `toString`, which a reply can
 * replace ({"toString": 1}) so that String() throws; and a record where a text belongs would only show as
 * "[object Object]".
 */
export function scalarText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : ''
  return typeof value === 'boolean' || typeof value === 'bigint' ? String(value) : ''
}

/** The text of the first value that gives one (see `scalarText`); "" when none does. */
export function firstText(...values: unknown[]): string {
  for (const v of values) {
    const t = scalarText(v)
    if (t) return t
  }
  return ''
}

/**
 * The text of the first value that gives one that is not blank, trimmed (see `scalarText`); "" when none
 * does. Of one value: its trimmed text. "0" is a text; "  " and a record are none.
 */
export function firstTrimmedText(...values: unknown[]): string {
  for (const v of values) {
    const t = scalarText(v).trim()
    if (t) return t
  }
  return ''
}

/**
 * The text of a query value (see `scalarText`), percent-decoded once: a value that does not decode ("%E4" cut
 * short) is used as it came, and "%2541" gives "%41", never "A".
 */
export function decodedText(value: unknown): string {
  const text = scalarText(value)
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** `firstTrimmedText` of the record's fields, in the order given. */
export function pickTrimmedText(record: unknown, fields: readonly string[]): string {
  const r = asRecord(record)
  return firstTrimmedText(...fields.map((f) => r[f]))
}

/** The first of the values that is a list; an empty list when none is (a record or a text is no list). */
export function firstList(...values: unknown[]): unknown[] {
  const found = values.find((v) => Array.isArray(v))
  return Array.isArray(found) ? found : []
}

/** The numeric value when it is finite, else the fallback. */
export function finiteOr(value: unknown, fallback: number): number {
  const n = numericValue(value)
  return Number.isFinite(n) ? n : fallback
}

/** A plain object (what JSON gives for `{...}`), not a list, date, file or other instance. */
export function isPlainRecord(value: unknown): value is AnyRecord {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false
  const proto = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

/** The value when it is a plain record, else an empty one: safe to read fields from. */
export function asRecord(value: unknown): AnyRecord {
  return isPlainRecord(value) ? value : {}
}

/**
 * The entry of a lookup table under a key that came from outside (a query, the storage, a reply): own
 * entries only, so that "__proto__", "constructor" and the like name nothing instead of the object's
 * inherited members.
 */
export function ownValue<T>(table: Readonly<Record<string, T>>, key: unknown): T | undefined {
  const name = typeof key === 'string' ? key : typeof key === 'number' ? String(key) : ''
  return name !== '' && Object.hasOwn(table, name) ? table[name] : undefined
}

/** "orderId" → "order_id": every A–Z becomes "_" and its lower-case letter. */
export function snakeName(name: string): string {
  return name.replace(/[A-Z]/g, (c) => '_' + c.toLowerCase())
}

/** "order_id" → "orderId": every "_" before a–z becomes that letter in upper case. */
export function camelName(name: string): string {
  return name.replace(/_([a-z])/g, (_m, c: string) => c.toUpperCase())
}

// Replies repeat the same few hundred field names on every row: each name's two forms are worked out once.
// Bounded, so that a reply keyed by ids or free text does not grow it for good.
const NAME_FORMS_LIMIT = 2000
const nameForms = new Map<string, readonly [string, string]>()

function formsOf(name: string): readonly [string, string] {
  let forms = nameForms.get(name)
  if (!forms) {
    forms = [snakeName(name), camelName(name)]
    if (nameForms.size >= NAME_FORMS_LIMIT) nameForms.clear()
    nameForms.set(name, forms)
  }
  return forms
}

/**
 * A shallow copy of a record with the missing name form of each field added. A value already under a name
 * (null included) is never replaced, so {orderId: 1, order_id: 2} keeps both. Lists and non-records come back
 * unchanged.
 */
export function addKeyAliases<T>(value: T): T {
  if (!isPlainRecord(value)) return value
  const copy: AnyRecord = { ...value }
  for (const name of Object.keys(value)) {
    const v = value[name]
    for (const form of formsOf(name)) {
      if (form === name || Object.hasOwn(copy, form)) continue
      // "__proto__" is defined, not assigned: assigned, it would replace the copy's prototype. Every other form
      // is assigned, which keeps the copy a fast object (defining each field makes a long reply's rows slow).
      if (form === '__proto__') Object.defineProperty(copy, form, { value: v, writable: true, enumerable: true, configurable: true })
      else copy[form] = v
    }
  }
  return copy as T
}

// The top record and four levels below it get both name forms; deeper values are shared unchanged, which
// bounds the work on large or self-referencing replies.
const ALIAS_MAX_DEPTH = 4

/** `addKeyAliases` through nested records and lists, down to four levels below the one given. */
export function addKeyAliasesDeep<T>(value: T, depth = 0): T {
  if (depth > ALIAS_MAX_DEPTH || value === null || value === undefined) return value
  if (Array.isArray(value)) return value.map((item) => addKeyAliasesDeep(item, depth + 1)) as T
  if (!isPlainRecord(value)) return value
  const copy = addKeyAliases(value) as AnyRecord
  // Both name forms of a field hold the same value: treat it once and give both the same result.
  const done = new Map<unknown, unknown>()
  for (const name of Object.keys(copy)) {
    const v = copy[name]
    if (v === null || typeof v !== 'object') continue
    if (!done.has(v)) done.set(v, addKeyAliasesDeep(v, depth + 1))
    copy[name] = done.get(v)
  }
  return copy as T
}

/**
 * For a record made of one that `addKeyAliasesDeep` already gave both name forms, with some fields set over
 * it: gives the fields under `names` what that pass would, in place. Each gets its missing name forms, and
 * its nested records (those not in `treated`, the ones the first pass made) both forms down the same levels.
 * The record then reads as if the whole of it had been through `addKeyAliasesDeep`, without copying again
 * what already had both forms.
 */
export function addKeyAliasesTo(record: AnyRecord, names: readonly string[], treated: ReadonlySet<unknown>): void {
  const done = new Map<unknown, unknown>()
  for (const name of names) {
    if (!Object.hasOwn(record, name)) continue
    let v = record[name]
    if (v !== null && typeof v === 'object' && !treated.has(v)) {
      if (!done.has(v)) done.set(v, addKeyAliasesDeep(v, 1))
      v = record[name] = done.get(v)
    }
    for (const form of formsOf(name)) {
      if (form === name || Object.hasOwn(record, form)) continue
      if (form === '__proto__') Object.defineProperty(record, form, { value: v, writable: true, enumerable: true, configurable: true })
      else record[form] = v
    }
  }
}

/** A success envelope built without a request, so that callers treat local and server results alike. */
export function makeOkEnvelope<T>(data: T): ApiEnvelope<T> {
  return { code: 0, message: 'ok', data }
}
