/**
 * The platform's administrative region tree, read one level at a time by parent code: the provinces under
 * "000000", the cities under a province. Public: no token is sent.
 */
import { addKeyAliases, asRecord, firstNonEmpty, firstPresent, isPlainRecord, makeOkEnvelope, requestGet, scalarText, withCallbacks, type AnyRecord, type ApiEnvelope, type FailCallback, type OkCallback } from '@/utils/tool'

export const REGION_LIST_PATH = '/api/pub/region/list'
/** The parent of the provinces. */
export const ROOT_REGION_ADCODE = '000000'

/** One region; the server's own keys stay, in both name forms. */
export interface RegionItem extends AnyRecord {
  adcode: string
  code: string
  id: unknown
  name: string
  full_name: string
  level: unknown
  /** The parent code that was asked for. */
  parent_id: string
}

/** The parent code of the params; none, "", 0 and "0" mean the root. */
export function regionParentCode(params: unknown = {}): string {
  const p = asRecord(params)
  const value = firstPresent(p.parentAdcode, p.parent_adcode, p.parent_id, p.parentId)
  const code = scalarText(value)
  return code === '' || code === '0' ? ROOT_REGION_ADCODE : code
}

export function normalizeRegionItem(row: unknown, parentCode: string): RegionItem {
  const r = addKeyAliases(asRecord(row))
  const adcode = scalarText(firstPresent(r.adcode, r.id))
  return {
    ...r,
    adcode,
    code: adcode,
    id: adcode === '' ? r.id : adcode,
    name: scalarText(firstNonEmpty(r.name, r.fullName, r.full_name, r.regionName)),
    full_name: scalarText(firstNonEmpty(r.fullName, r.full_name, r.name)),
    level: r.level,
    parent_id: parentCode,
  }
}

function rowsOf(data: unknown): unknown[] {
  if (Array.isArray(data)) return data
  const d = asRecord(data)
  if (Array.isArray(d.list)) return d.list
  if (Array.isArray(d.items)) return d.items
  return []
}

/** The children of a region, in the server's order. */
export function getRegionList(params: unknown = {}, ok?: OkCallback<RegionItem[]>, fail?: FailCallback): Promise<ApiEnvelope<RegionItem[]>> {
  const parent = regionParentCode(params)
  const pending = requestGet(REGION_LIST_PATH, { parentAdcode: parent }, undefined, undefined, false).then((reply) =>
    makeOkEnvelope(rowsOf(reply?.data).filter(isPlainRecord).map((row) => normalizeRegionItem(row, parent))),
  )
  return withCallbacks(pending, ok, fail)
}

/** The province of a region code: the code itself when it ends in "0000", else its first two digits and "0000". */
export function provinceAdcodeOf(code: unknown): string {
  const text = scalarText(code).trim()
  if (!text) return ''
  return text.endsWith('0000') ? text : `${text.slice(0, 2)}0000`
}
