/**
 * The agreement page's rules: reading its query, loading the record (by code, or by the record's id), the
 * titles and version line it shows, and the "agree" button.
 */
import { getSystemInfo } from '@/platform/system'
import { getHeaderMetrics } from '@/utils/layout'
import { addKeyAliases, asRecord, decodedText, firstTrimmedText, isPlainRecord, ownValue, scalarText, toast, type AnyRecord } from '@/utils/tool'
import { AGREEMENT_TITLES, confirmAgreement, ONBOARDING_AGREEMENT_CODE, requestAgreement } from '@/api/agreement'
import { recordAgreementConsent } from '@/utils/agreementConsent'

export const MISSING_PARAMS_TEXT = '缺少协议参数'
export const LOAD_FAILED_TEXT = '协议加载失败'
const MIN_SCROLL_PX = 200
const FALLBACK_SCROLL_PX = 600

export interface AgreementPageQuery {
  code: string
  id: string
  /** Only "1" shows the agree button. */
  showConfirm: boolean
}

/** The page's query; values arrive URI-encoded, as the opener wrote them. */
export function readAgreementQuery(query: AnyRecord | null | undefined): AgreementPageQuery {
  const q = asRecord(query)
  return { code: decodedText(q.code), id: decodedText(q.id), showConfirm: decodedText(q.confirm) === '1' }
}

/** The scroll area: the window less the header, at least 200 px; 600 px when the phone cannot tell. */
export function agreementScrollHeight(): number {
  try {
    const windowHeight = Number(getSystemInfo().windowHeight) || FALLBACK_SCROLL_PX
    return Math.max(MIN_SCROLL_PX, windowHeight - getHeaderMetrics().headerTotal)
  } catch {
    return FALLBACK_SCROLL_PX
  }
}

export function agreementNavTitle(record: AnyRecord | null, code: string): string {
  return scalarText(record?.title) || ownValue(AGREEMENT_TITLES, code) || '协议详情'
}

/** "版本 v3 · 更新于 2024-03-01 10:00:00", shown only when the record has its update time. */
export function agreementMetaLine(record: AnyRecord | null): string {
  if (!record || !scalarText(record.update_time)) return ''
  return `版本 v${scalarText(record.version)} · 更新于 ${scalarText(record.update_time)}`
}

/** What a failed load shows in place of the text: that it failed, then the server's reason when it gave one. */
export function agreementFailureText(error: unknown): string {
  // A failure without a reply carries only the platform's wording, which tells a worker nothing.
  if (error instanceof Error) return LOAD_FAILED_TEXT
  const e = asRecord(error)
  const body = typeof e.statusCode === 'number' ? asRecord(e.data) : e
  const reason = firstTrimmedText(body.message, body.msg)
  return reason && reason !== LOAD_FAILED_TEXT ? `${LOAD_FAILED_TEXT}：${reason}` : LOAD_FAILED_TEXT
}

export type AgreementLoad = { record: AnyRecord } | { error: string }

/** Loads the record the query names: by id (the record as sent), else by code (in both name forms). */
export async function loadAgreementRecord(q: AgreementPageQuery): Promise<AgreementLoad> {
  if (!q.id && !q.code) return { error: MISSING_PARAMS_TEXT }
  try {
    const reply = await requestAgreement(q.id || q.code)
    const data = asRecord(reply).data
    // A success without its record is no agreement: a title over a blank page would pass for one.
    if (!isPlainRecord(data)) return { error: LOAD_FAILED_TEXT }
    const record = data
    return { record: q.id ? record : addKeyAliases(record) }
  } catch (error) {
    return { error: agreementFailureText(error) }
  }
}

/** The agree button: confirms the record's version; false when the record is incomplete. */
export async function confirmAgreementRead(record: AnyRecord | null, queryCode: string): Promise<boolean> {
  const code = scalarText(record?.code) || queryCode
  const version = record?.version
  if (!code || version === undefined || version === null || version === '') {
    toast('协议信息不完整，请稍后重试')
    return false
  }
  toast('确认中...', 'loading', 10000, true)
  await confirmAgreement(Number(version))
  // The payout account's contract counts as agreed only after this confirmation, which the server keeps no
  // record of: the phone remembers it for this sign-in.
  if (code === ONBOARDING_AGREEMENT_CODE) recordAgreementConsent(code, version)
  toast('已确认同意', 'success')
  return true
}
