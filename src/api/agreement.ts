/**
 * The platform's agreements, published by code through one public endpoint: the codes and titles, the
 * fetch of the two agreements a worker accepts at sign-in (cached for a week), the visitor id the consent
 * step needs, the consent step itself, and the status and confirmation operations, which the phone answers
 * without a request.
 */
import { addKeyAliases, appStorage, asRecord, isPlainRecord, makeOkEnvelope, requestGet, scalarText, toast, type AnyRecord, type ApiEnvelope } from '@/utils/tool'

export const SERVICE_AGREEMENT_CODE = 'shifufuwuxieyi'
export const PRIVACY_AGREEMENT_CODE = 'shifuyinsizhengce'
export const MATERIALS_AGREEMENT_CODE = 'cailiaoshuoming'
export const ONBOARDING_AGREEMENT_CODE = 'worker_onboarding_service'

/** The agreements accepted at sign-in, in this order. */
export const REQUIRED_AGREEMENT_CODES: readonly string[] = [SERVICE_AGREEMENT_CODE, PRIVACY_AGREEMENT_CODE]

export const AGREEMENT_TITLES: Readonly<Record<string, string>> = {
  [SERVICE_AGREEMENT_CODE]: '师傅服务协议',
  [PRIVACY_AGREEMENT_CODE]: '隐私政策',
  [MATERIALS_AGREEMENT_CODE]: '平台服务性质与材料责任特别约定',
}

export const VISITOR_ID_KEY = 'agreement_visitor_id'
export const AGREEMENT_LIST_CACHE_KEY = 'agreement_list_cache'
const VISITOR_ID_TTL_SECONDS = 2592000
const AGREEMENT_LIST_TTL_SECONDS = 604800
export const AGREEMENT_ENDPOINT = '/api/pub/agreement/get'

/** An agreement record in both name forms: `code`, `version`, `title`, `content`, `update_time`, `id`. */
export type AgreementItem = AnyRecord & { code?: unknown; version?: unknown; title?: unknown; content?: unknown }

export interface AgreementStatus {
  all_agreed: true
  items: Array<{ agreement_code: string; agreed: true; current_version: string }>
}

/** Every required agreement counts as agreed: consent is asked on the login page each time it opens. */
export async function getAgreementStatus(..._ignored: unknown[]): Promise<ApiEnvelope<AgreementStatus>> {
  return makeOkEnvelope({
    all_agreed: true,
    items: REQUIRED_AGREEMENT_CODES.map((code) => ({ agreement_code: code, agreed: true as const, current_version: '1' })),
  })
}

export async function confirmAgreement(_version?: unknown): Promise<ApiEnvelope<{ ok: true }>> {
  return makeOkEnvelope({ ok: true as const })
}

/** "v_", the time in ms, "_", then up to six random base-36 characters. */
export function makeVisitorId(now = Date.now(), random = Math.random()): string {
  return `v_${now}_${random.toString(36).slice(2, 8)}`
}

export function getStoredVisitorId(): string {
  const id = appStorage.get(VISITOR_ID_KEY)
  return id ? scalarText(id) : ''
}

export async function ensureVisitorId(): Promise<string> {
  const stored = getStoredVisitorId()
  if (stored) return stored
  const id = makeVisitorId()
  appStorage.set(VISITOR_ID_KEY, id, VISITOR_ID_TTL_SECONDS)
  return id
}

/** The agreement endpoint's reply for a code (an agreement id goes out under the same name). */
export function requestAgreement(code: string): Promise<ApiEnvelope> {
  return requestGet(AGREEMENT_ENDPOINT, { code }, undefined, undefined, false)
}

/** One agreement by code. The reply's `data` in both name forms (a record of only the code when missing). */
export async function fetchAgreement(code: string): Promise<AgreementItem> {
  const data = asRecord(await requestAgreement(code)).data
  return addKeyAliases(isPlainRecord(data) ? data : { code })
}

/** The required agreements, in order. A failed fetch of one does not fail the list: it stands as version "1". */
export async function fetchAgreementList(): Promise<AgreementItem[]> {
  const list = await Promise.all(
    REQUIRED_AGREEMENT_CODES.map((code) => fetchAgreement(code).catch((): AgreementItem => ({ code, version: '1' }))),
  )
  if (list.length) appStorage.set(AGREEMENT_LIST_CACHE_KEY, JSON.stringify(list), AGREEMENT_LIST_TTL_SECONDS)
  return list
}

function cachedList(): AgreementItem[] {
  const raw = appStorage.get(AGREEMENT_LIST_CACHE_KEY)
  if (!raw) return []
  try {
    const parsed = typeof raw === 'string' ? JSON.parse(raw) : raw
    return Array.isArray(parsed) ? parsed.filter(isPlainRecord) : []
  } catch {
    return []
  }
}

/** The item of that code in the list, or (without a list) in the cached one; null when there is none. */
export function findAgreement(code: string, list?: readonly AgreementItem[] | null): AgreementItem | null {
  const items = Array.isArray(list) ? list : cachedList()
  return items.find((item) => asRecord(item).code === code) ?? null
}

export async function confirmRequiredAgreements(visitorId: string, list?: readonly AgreementItem[] | null): Promise<void> {
  if (!visitorId) return
  const items = Array.isArray(list) && list.length ? list : await fetchAgreementList()
  await Promise.all(
    REQUIRED_AGREEMENT_CODES.map((code) => {
      const version = findAgreement(code, items)?.version
      return version === undefined || version === null || version === '' ? undefined : confirmAgreement(version)
    }),
  )
}

function failureMessage(error: unknown): string {
  if (typeof error === 'string') return error
  const e = asRecord(error)
  return scalarText(e.message ?? e.msg ?? (error instanceof Error ? error.message : ''))
}

/** The consent step: true once the required agreements are fetched and confirmed. */
export async function acceptAgreements(visitorId: string): Promise<boolean> {
  if (!visitorId) {
    toast('协议初始化中，请稍候')
    return false
  }
  try {
    const list = await fetchAgreementList()
    await confirmRequiredAgreements(visitorId, list)
    return true
  } catch (error) {
    const message = failureMessage(error)
    if (message.includes('访客标识无效') || message.includes('已过期')) {
      appStorage.remove(VISITOR_ID_KEY)
      await ensureVisitorId()
      toast('协议状态已刷新，请重新勾选')
    }
    return false
  }
}
