/**
 * The worker's own profile on the user center: the profile read through a short cache and the readiness to
 * grab orders derived from it, which the hall needs at launch. The calls of the later pages (identity data,
 * certificate files, saves, the audit tip) are in `userCenterPages`, on these caches.
 *
 * Caches of 2500 ms (the profile reply here, the audit files there) keep the many screens that read the
 * profile on one show from sending one request each; they live for the app's run.
 */
import {
  addKeyAliases,
  addKeyAliasesDeep,
  asRecord,
  authVersion,
  finiteOr,
  firstNonEmpty,
  firstPresent,
  isPlainRecord,
  makeOkEnvelope,
  numericValue,
  requestGet,
  scalarText,
  withCallbacks,
  type AnyRecord,
  type ApiEnvelope,
  type FailCallback,
  type OkCallback,
} from '@/utils/tool'
import { watch } from 'vue'
import { applyNotifyToggles } from '@/utils/notifyPreferences'

export const USER_CENTER_PATHS = {
  getInfo: '/api/producer/user-center/get-info',
  getIdFile: '/api/producer/user-center/get-id-file',
  getAuditFile: '/api/producer/user-center/get-audit-file',
  updateInfo: '/api/producer/user-center/update-info',
  updateAuditInfo: '/api/producer/user-center/update-audit-info',
} as const

/** How long a profile reply (and an audit-file result) is reused without asking the server again. */
export const USER_INFO_CACHE_MS = 2500

// ---------------------------------------------------------------------------------------------------------
// Audit status

/** The state of the worker's join application. */
export type AuditStatus = 0 | 1 | 2 | 3

export const AUDIT_STATUS_TEXTS: Readonly<Record<AuditStatus, string>> = {
  0: '未审核',
  1: '审核中',
  2: '已通过',
  3: '已拒绝',
}

const KNOWN_AUDIT_TEXTS = Object.values(AUDIT_STATUS_TEXTS)

/** The text of an audit code; "未知" for any value other than 0 to 3. */
export function getAuditStatusText(status: unknown): string {
  if (status === null || status === undefined || status === '') return '未知'
  const code = numericValue(status)
  return (AUDIT_STATUS_TEXTS as Record<number, string>)[code] ?? '未知'
}

/**
 * A notification toggle of the profile: absent, null and "" mean on; "0", 0, "false" and false off; every
 * other value on.
 */
export function parseNotifyToggle(value: unknown): boolean {
  if (value === false || value === 0 || value === '0' || value === 'false') return false
  return true
}

// ---------------------------------------------------------------------------------------------------------
// Records

/** The worker's profile; the server's other fields stay under both name forms. */
export interface WorkerProfile {
  name: string
  nick_name: string
  avatar: unknown
  phone: unknown
  audit_status: number
  audit_status_text: string
  audit_remark: string
  auditRemark: string
  /** 1 means real-name verification passed. */
  realname_status: number
  create_time: unknown
  id_name: unknown
  id_number: unknown
  id_card: unknown
  /** The six-digit code of the registered city. */
  adcode: string
  adname: string
  city_adcodes: unknown[]
  skill_ids: unknown
  skill_cert: unknown
  no_criminal_cert: unknown
  health_cert: unknown
  notify_banner_toggle: boolean
  notify_voice_toggle: boolean
  [key: string]: unknown
}

/** Whether the worker may grab orders, and the message that tells a blocked worker what to do. */
export interface AcceptReadiness extends WorkerProfile {
  can_accept_orders: boolean
  exam_passed: true
  message: string
}

/** The worker profile of a get-info reply's data. */
export function normalizeWorkerProfile(data: unknown = {}): WorkerProfile {
  const p = addKeyAliasesDeep(asRecord(data))
  const auditStatus = numberOr0(firstPresent(p.auditStatus, p.audit_status))
  const serverText = firstPresent(p.auditStatusText, p.audit_status_text)
  const trimmedServerText = scalarText(serverText).trim()
  const remark = scalarText(firstPresent(p.auditRemark, p.audit_remark)).trim()
  const givenName = firstNonEmpty(p.nickName, p.nick_name, p.name)
  const name = scalarText(givenName)
  const idNumber = firstNonEmpty(p.idNumber, p.id_number) ?? ''
  const adcode = scalarText(firstPresent(p.adcode)).trim()
  const cityAdcodes = firstNonEmpty(p.cityAdcodes, p.city_adcodes)

  return addKeyAliases({
    ...p,
    name,
    nick_name: name,
    avatar: firstPresent(p.avatar) ?? '',
    phone: firstPresent(p.phone) ?? '',
    audit_status: auditStatus,
    audit_status_text: KNOWN_AUDIT_TEXTS.includes(trimmedServerText) ? trimmedServerText : getAuditStatusText(auditStatus),
    audit_remark: remark,
    auditRemark: remark,
    realname_status: numberOr0(firstPresent(p.idStatus, p.id_status, p.realname_status)),
    create_time: firstNonEmpty(p.createTime, p.create_time) ?? '',
    id_name: firstNonEmpty(p.idName, p.id_name) ?? '',
    id_number: idNumber,
    id_card: idNumber,
    adcode,
    adname: scalarText(firstPresent(p.adname, p.adName)).trim(),
    city_adcodes: Array.isArray(cityAdcodes) && cityAdcodes.length > 0 ? cityAdcodes : adcode ? [adcode] : [],
    skill_ids: firstNonEmpty(p.skillIds, p.skill_ids) ?? [],
    skill_cert: firstNonEmpty(p.skillCert, p.skill_cert) ?? [],
    no_criminal_cert: firstNonEmpty(p.noCriminalCert, p.no_criminal_cert) ?? [],
    health_cert: firstNonEmpty(p.healthCert, p.health_cert) ?? [],
    notify_banner_toggle: parseNotifyToggle(firstPresent(p.notifyBannerToggle, p.notify_banner_toggle)),
    notify_voice_toggle: parseNotifyToggle(firstPresent(p.notifyVoiceToggle, p.notify_voice_toggle)),
  }) as WorkerProfile
}

/** The readiness to grab orders: audit passed and real-name verification done. */
export function buildAcceptReadiness(profile: WorkerProfile): AcceptReadiness {
  const auditStatus = finiteOr(profile.audit_status, 0)
  const realnameDone = numericValue(profile.realname_status) === 1
  const remark = scalarText(firstNonEmpty(profile.audit_remark, profile.auditRemark))
  return {
    ...profile,
    audit_status: auditStatus,
    audit_status_text: getAuditStatusText(auditStatus),
    audit_remark: remark,
    can_accept_orders: auditStatus === 2 && realnameDone,
    exam_passed: true,
    message: blockingMessage(auditStatus, realnameDone, remark),
  }
}

// Real-name verification comes first: a worker without it cannot take orders whatever the audit says.
function blockingMessage(auditStatus: number, realnameDone: boolean, remark: string): string {
  if (!realnameDone) return '请先完成实名认证'
  if (auditStatus === 0) return '请先完善入驻资料'
  if (auditStatus === 1) return '资料审核中，请耐心等待'
  if (auditStatus === 3) return remark || '资料未通过，请修改后重新提交'
  return ''
}

// ---------------------------------------------------------------------------------------------------------
// Caches

export interface ReplyCache<T> {
  value: T | null
  at: number
  pending: Promise<T> | null
  /** Raised by every drop: a read that started before it must not fill the cache with what it read. */
  generation: number
}

// Every reply cache of the user center, the later pages' own among them: a sign-in change forgets them all.
const replyCaches: ReplyCache<unknown>[] = []

/** A new reply cache, forgotten with the others by `resetUserCenterCaches`. */
export function newReplyCache<T>(): ReplyCache<T> {
  const cache: ReplyCache<T> = { value: null, at: 0, pending: null, generation: 0 }
  replyCaches.push(cache as ReplyCache<unknown>)
  return cache
}

const profileCache = newReplyCache<ApiEnvelope<AnyRecord>>()

// A fresh value is reused; else the request under way is shared; else a new one starts. Only a success is
// kept, so a failed read is asked again by the next caller.
export function readThrough<T>(cache: ReplyCache<T>, load: () => Promise<T>): Promise<T> {
  if (cache.value !== null && Date.now() - cache.at < USER_INFO_CACHE_MS) return Promise.resolve(cache.value)
  if (cache.pending) return cache.pending
  const generation = cache.generation
  const pending = load().then((value) => {
    if (cache.generation === generation) {
      cache.value = value
      cache.at = Date.now()
    }
    return value
  })
  cache.pending = pending
  const settle = () => {
    if (cache.pending === pending) cache.pending = null
  }
  pending.then(settle, settle)
  return pending
}

export function dropCache<T>(cache: ReplyCache<T>): void {
  cache.value = null
  cache.at = 0
  cache.pending = null
  cache.generation++
}

/** Forgets every cache and the requests under way (a new sign-in, tests). */
export function resetUserCenterCaches(): void {
  for (const cache of replyCaches) dropCache(cache)
}

/**
 * Forgets the cached profile after a change the server has accepted (update-info, update-id-info, a passed
 * face check), so the next read asks the server. Without it a read inside the cache window would hand back
 * the old profile: the old nickname, "用户未实名" after a verification, and notification switches that
 * silently flip back. A read already under way still answers its callers but no longer fills the cache.
 */
export function dropCachedProfile(): void {
  dropCache(profileCache)
}

// Another worker may sign in on this phone within the cache's lifetime: the profile never outlives a
// sign-in change.
watch(authVersion, () => resetUserCenterCaches())

// ---------------------------------------------------------------------------------------------------------
// Operations

/** How a profile read that got no profile fails (its `message`, for the screens that show one). */
export const PROFILE_MISSING_MESSAGE = '个人信息加载失败'

/** Whether a get-info reply's data is a profile at all: a record with at least one field. */
export function isProfileData(data: unknown): boolean {
  return isPlainRecord(data) && Object.keys(data).length > 0
}

/**
 * The get-info reply as the server sent it, reused for 2500 ms; the params take no part in the cache. A
 * success without its profile fails like any failed read and is not kept: made into a blank profile it would
 * read as "no nickname", "not verified" and every switch on.
 */
export function fetchUserInfoCached(params: unknown = {}): Promise<ApiEnvelope<AnyRecord>> {
  return readThrough(profileCache, () =>
    requestGet<AnyRecord>(USER_CENTER_PATHS.getInfo, params ?? {}).then((reply) => {
      if (isProfileData(reply?.data)) return reply
      console.warn('[user-center] get-info reply without its profile', { code: reply?.code ?? null })
      throw new Error(PROFILE_MISSING_MESSAGE)
    }),
  )
}

// Every profile read switches the in-app banners and sounds as the worker set them.
export function readProfile(params: unknown): Promise<{ reply: ApiEnvelope<AnyRecord>; profile: WorkerProfile }> {
  return fetchUserInfoCached(params).then((reply) => {
    const profile = normalizeWorkerProfile(reply?.data)
    applyNotifyToggles(profile)
    return { reply, profile }
  })
}

/** The get-info reply with its data as the `WorkerProfile`. */
export function getUserInfo(
  params: unknown = {},
  ok?: OkCallback<WorkerProfile>,
  fail?: FailCallback,
): Promise<ApiEnvelope<WorkerProfile>> {
  return withCallbacks(
    readProfile(params).then(({ reply, profile }) => ({ ...reply, data: profile })),
    ok,
    fail,
  )
}

export function getAcceptReadiness(
  params: unknown = {},
  ok?: OkCallback<AcceptReadiness>,
  fail?: FailCallback,
): Promise<ApiEnvelope<AcceptReadiness>> {
  return withCallbacks(
    readProfile(params).then(({ profile }) => makeOkEnvelope(buildAcceptReadiness(profile))),
    ok,
    fail,
  )
}

// ---------------------------------------------------------------------------------------------------------

// A field that is no number ("abc", an object) reads as 0, as the order records do: NaN would pass every
// comparison as false and show as "NaN".
function numberOr0(value: unknown): number {
  return finiteOr(value, 0)
}
