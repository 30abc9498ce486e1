/**
 * The worker's own profile on the user center: the profile read through a short cache, the readiness to
 * grab orders derived from it, the identity data of the payout pages, the certificate files of the documents
 * page, the two notification toggles and the once-only tip that a new registration waits for the audit.
 *
 * Two caches of 2500 ms (the profile reply and the audit files) keep the many screens that read the profile
 * on one show from sending one request each; both live for the app's run.
 */
import {
  addKeyAliases,
  addKeyAliasesDeep,
  appStorage,
  asRecord,
  authVersion,
  finiteOr,
  firstNonEmpty,
  firstPresent,
  isNonEmpty,
  isPlainRecord,
  makeOkEnvelope,
  numericValue,
  requestGet,
  requestPost,
  scalarText,
  withCallbacks,
  type AnyRecord,
  type ApiEnvelope,
  type FailCallback,
  type OkCallback,
} from '@/utils/tool'
import { watch } from 'vue'
import { showConfirm } from '@/utils/dialog'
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

/** The mark that the audit-pending tip was shown; it lives a year, after which the tip may show again. */
export const AUDIT_TIP_KEY = 'audit_pending_tip_shown'
export const AUDIT_TIP_TTL_SECONDS = 31536000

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

/** The profile joined with the identity-card files, for the payout pages. */
export interface RealnameInfo extends WorkerProfile {
  real_name: unknown
  id_card_valid_until: unknown
  id_card_front_url: unknown
  id_card_back_url: unknown
  id_card_front_file_id: unknown
  id_card_back_file_id: unknown
}

/** One certificate file: known by its address, by its id, or the server's own record. */
export type AuditFileEntry = AnyRecord

export interface AuditFiles {
  criminal: AuditFileEntry[]
  health: AuditFileEntry[]
  skill: AuditFileEntry[]
  /** The server's data unchanged. */
  raw: unknown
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

/** The profile with the identity-card data; `idFile` is the data of get-id-file (empty when it failed). */
export function buildRealnameInfo(profile: WorkerProfile, idFile: unknown): RealnameInfo {
  const f = addKeyAliases(asRecord(idFile))
  const name = firstNonEmpty(profile.id_name, profile.name) ?? ''
  return {
    ...profile,
    name: scalarText(name),
    real_name: name,
    id_card: firstNonEmpty(profile.id_number, profile.id_card) ?? '',
    id_card_valid_until: firstNonEmpty(profile.idCardExpiryDate, profile.id_card_expiry_date) ?? '',
    id_card_front_url: firstNonEmpty(f.idCardFrontTmpUrl, f.id_card_front_tmp_url, f.idCardFront, f.id_card_front, f.front) ?? '',
    id_card_back_url: firstNonEmpty(f.idCardBackTmpUrl, f.id_card_back_tmp_url, f.idCardBack, f.id_card_back, f.back) ?? '',
    id_card_front_file_id: firstPresent(profile.idCardFront, profile.id_card_front),
    id_card_back_file_id: firstPresent(profile.idCardBack, profile.id_card_back),
  }
}

const AUDIT_FILE_FIELDS = {
  criminal: ['noCriminalCertTmpUrl', 'no_criminal_cert_tmp_url', 'noCriminalCert', 'no_criminal_cert', 'criminal'],
  health: ['healthCertTmpUrl', 'health_cert_tmp_url', 'healthCert', 'health_cert', 'health'],
  skill: ['skillCertTmpUrl', 'skill_cert_tmp_url', 'skillCert', 'skill_cert', 'skill'],
} as const

/** The certificate lists of a get-audit-file reply's data. */
export function buildAuditFiles(data: unknown): AuditFiles {
  return {
    criminal: collectAuditFileEntries(data, AUDIT_FILE_FIELDS.criminal),
    health: collectAuditFileEntries(data, AUDIT_FILE_FIELDS.health),
    skill: collectAuditFileEntries(data, AUDIT_FILE_FIELDS.skill),
    raw: data,
  }
}

// The fields ending in TmpUrl carry picture addresses, the others file ids.
const ADDRESS_START = /^(https?:)?\/\//i
const ADDRESS_FIELD = /(TmpUrl|_tmp_url)$/

/**
 * The entries of every named field that is present and non-empty, in the order of the names. The fields are
 * read as the server sent them: adding the other name forms would list each file twice.
 */
export function collectAuditFileEntries(data: unknown, fields: readonly string[]): AuditFileEntry[] {
  const d = asRecord(data)
  const out: AuditFileEntry[] = []
  for (const field of fields) {
    const value = d[field]
    if (!isNonEmpty(value)) continue
    // A TmpUrl field holds addresses whatever they look like (an inline data: picture too).
    const addressField = ADDRESS_FIELD.test(field)
    if (Array.isArray(value)) {
      for (const item of value) {
        if (typeof item === 'string' || typeof item === 'number') {
          out.push(addressField || ADDRESS_START.test(scalarText(item)) ? addressEntry(scalarText(item)) : { file_id: item, id: item, file_url: '', url: '' })
        } else if (isPlainRecord(item)) {
          out.push(addKeyAliases(item))
        }
      }
    } else if (typeof value === 'string' && (ADDRESS_START.test(value) || value.includes('/'))) {
      out.push(addressEntry(value))
    } else {
      out.push({ file_id: value, id: value })
    }
  }
  return out
}

/**
 * The profile's certificate ids joined, position by position, with the addresses of the audit files; a
 * position with neither an id nor an address is left out.
 */
export function pairFileIdsWithUrls(ids: unknown, urls: unknown): AuditFileEntry[] {
  const idList = asList(ids).map((item) => {
    if (isPlainRecord(item)) return firstPresent(item.file_id, item.id) ?? null
    return item === null || item === undefined || item === '' ? null : item
  })
  const urlList = asList(urls).map((item) => {
    if (typeof item === 'string') return item
    if (isPlainRecord(item)) return firstNonEmpty(item.file_url, item.url, item.access_url) ?? ''
    return ''
  })
  const out: AuditFileEntry[] = []
  for (let i = 0; i < Math.max(idList.length, urlList.length); i++) {
    const id = idList[i] ?? null
    const address = scalarText(urlList[i]).trim()
    if (!isNonEmpty(id) && !address) continue
    out.push(addKeyAliases({ file_id: id, id, file_url: address, url: address, access_url: address }))
  }
  return out
}

// ---------------------------------------------------------------------------------------------------------
// Caches

interface ReplyCache<T> {
  value: T | null
  at: number
  pending: Promise<T> | null
  /** Raised by every drop: a read that started before it must not fill the cache with what it read. */
  generation: number
}

const profileCache: ReplyCache<ApiEnvelope<AnyRecord>> = { value: null, at: 0, pending: null, generation: 0 }
const auditFileCache: ReplyCache<ApiEnvelope<AuditFiles>> = { value: null, at: 0, pending: null, generation: 0 }

// A fresh value is reused; else the request under way is shared; else a new one starts. Only a success is
// kept, so a failed read is asked again by the next caller.
function readThrough<T>(cache: ReplyCache<T>, load: () => Promise<T>): Promise<T> {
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

function dropCache(cache: ReplyCache<unknown>): void {
  cache.value = null
  cache.at = 0
  cache.pending = null
  cache.generation++
}

/** Forgets both caches and the requests under way (a new sign-in, tests). */
export function resetUserCenterCaches(): void {
  dropCache(profileCache as ReplyCache<unknown>)
  dropCache(auditFileCache as ReplyCache<unknown>)
}

/**
 * Forgets the cached profile after a change the server has accepted (update-info, update-id-info, a passed
 * face check), so the next read asks the server. Without it a read inside the cache window would hand back
 * the old profile: the old nickname, "用户未实名" after a verification, and notification switches that
 * silently flip back. A read already under way still answers its callers but no longer fills the cache.
 */
export function dropCachedProfile(): void {
  dropCache(profileCache as ReplyCache<unknown>)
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
function readProfile(params: unknown): Promise<{ reply: ApiEnvelope<AnyRecord>; profile: WorkerProfile }> {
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

/** The profile and the identity-card files, read together; a failed file read leaves the addresses empty. */
export function getRealnameInfo(
  _params: unknown = {},
  ok?: OkCallback<RealnameInfo>,
  fail?: FailCallback,
): Promise<ApiEnvelope<RealnameInfo>> {
  const idFile = requestGet(USER_CENTER_PATHS.getIdFile, {}).then(
    (reply) => reply?.data,
    () => ({}),
  )
  return withCallbacks(
    Promise.all([readProfile({}), idFile]).then(([{ profile }, files]) => makeOkEnvelope(buildRealnameInfo(profile, files))),
    ok,
    fail,
  )
}

/** The certificate files, reused for 2500 ms and shared while a read is under way. */
export function getAuditFiles(
  params: unknown = {},
  ok?: OkCallback<AuditFiles>,
  fail?: FailCallback,
): Promise<ApiEnvelope<AuditFiles>> {
  return withCallbacks(
    readThrough(auditFileCache, () =>
      requestGet(USER_CENTER_PATHS.getAuditFile, params ?? {}).then((reply) => {
        // Without its record the reply says nothing of the files: read as none, a resubmission would drop them.
        if (!isPlainRecord(reply?.data)) throw { code: -1, message: '资料加载失败' }
        return makeOkEnvelope(buildAuditFiles(reply.data))
      }),
    ),
    ok,
    fail,
  )
}

/** Saves the notification toggles given (one per call from the settings page), each as a boolean. */
export function updateNotifyToggles(toggles: unknown = {}, ok?: OkCallback, fail?: FailCallback): Promise<ApiEnvelope<AnyRecord>> {
  const t = asRecord(toggles)
  const body: AnyRecord = {}
  if (has(t, 'notifyBannerToggle') || has(t, 'notify_banner_toggle')) {
    body.notifyBannerToggle = toggleValue(firstPresent(t.notifyBannerToggle, t.notify_banner_toggle))
  }
  if (has(t, 'notifyVoiceToggle') || has(t, 'notify_voice_toggle')) {
    body.notifyVoiceToggle = toggleValue(firstPresent(t.notifyVoiceToggle, t.notify_voice_toggle))
  }
  return withCallbacks(savedProfileChange(requestPost(USER_CENTER_PATHS.updateInfo, body)), ok, fail)
}

/** The profile fields the personal-info page edits; one field per request, as the server takes them. */
export type ProfileField = 'nickName' | 'avatar'

/** Saves one profile field (the nickname or the avatar address). */
export function updateProfileField(field: ProfileField, value: string, ok?: OkCallback, fail?: FailCallback): Promise<ApiEnvelope<AnyRecord>> {
  return withCallbacks(savedProfileChange(requestPost(USER_CENTER_PATHS.updateInfo, { [field]: value })), ok, fail)
}

// A change the server accepted makes the cached profile stale.
function savedProfileChange<T>(sent: Promise<T>): Promise<T> {
  return sent.then((reply) => {
    dropCachedProfile()
    return reply
  })
}

/** The body of update-audit-info from the documents or join form. */
export function buildAuditInfoBody(form: unknown = {}): AnyRecord {
  const f = asRecord(form)
  const body: AnyRecord = {
    skillIds: firstNonEmpty(f.skillIds, f.skill_ids) ?? [],
    noCriminalCert: firstNonEmpty(f.noCriminalCert, f.no_criminal_cert, f.criminal_file_ids) ?? [],
    healthCert: firstNonEmpty(f.healthCert, f.health_cert, f.health_file_ids) ?? [],
    skillCert: firstNonEmpty(f.skillCert, f.skill_cert, f.skill_certificate_file_ids) ?? [],
  }
  let adcode: unknown = isNonEmpty(f.adcode) ? f.adcode : undefined
  if (adcode === undefined) {
    const cities = firstNonEmpty(f.cityAdcodes, f.city_adcodes, f.city_ids)
    if (Array.isArray(cities)) adcode = cities[0]
  }
  const code = scalarText(adcode).trim()
  if (code) body.adcode = code
  return body
}

/**
 * Submits the city, skills and certificates; the worker goes back into review. On success both caches are
 * emptied so the next reads ask the server again.
 */
export function updateAuditInfo(form: unknown = {}, ok?: OkCallback, fail?: FailCallback): Promise<ApiEnvelope<AnyRecord>> {
  const sent = requestPost(USER_CENTER_PATHS.updateAuditInfo, buildAuditInfoBody(form)).then((reply) => {
    dropCachedProfile()
    dropCache(auditFileCache as ReplyCache<unknown>)
    const serverData = isPlainRecord(reply?.data) ? addKeyAliases(reply.data) : {}
    return { ...reply, data: { audit_status: 1, audit_status_text: '审核中', ...serverData } }
  })
  return withCallbacks(sent, ok, fail)
}

/**
 * Shows once a year, for a worker whose join application is not submitted or still in review, that orders
 * can be taken once the platform has passed it. The mark is stored before the dialog shows, so a second
 * call while it is open shows nothing.
 */
export function showAuditPendingTipOnce(auditStatus: unknown): void {
  if (auditStatus === null || auditStatus === undefined || auditStatus === '') return
  const code = numericValue(auditStatus)
  if (code !== 0 && code !== 1) return
  if (appStorage.get(AUDIT_TIP_KEY)) return
  markAuditTipShown()
  showConfirm({
    title: '温馨提示',
    content: '注册成功，平台审核通过后即可接单',
    showCancel: false,
    showSuccessIcon: true,
  }).catch((err) => console.warn('[user-center] the audit tip could not show', err))
}

/** Marks the audit-pending tip as shown without showing it (a sign-in told to skip it). */
export function markAuditTipShown(): void {
  appStorage.set(AUDIT_TIP_KEY, '1', AUDIT_TIP_TTL_SECONDS)
}

// ---------------------------------------------------------------------------------------------------------

// A field that is no number ("abc", an object) reads as 0, as the order records do: NaN would pass every
// comparison as false and show as "NaN".
function numberOr0(value: unknown): number {
  return finiteOr(value, 0)
}

function addressEntry(address: string): AuditFileEntry {
  return { file_url: address, url: address, access_url: address }
}

function asList(value: unknown): unknown[] {
  if (Array.isArray(value)) return value
  return isNonEmpty(value) ? [value] : []
}

function has(record: AnyRecord, name: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, name)
}

// A toggle the caller spells as "0" or "false" means off, as the profile reads it; other values by truth.
function toggleValue(value: unknown): boolean {
  if (value === '0' || value === 'false') return false
  return Boolean(value)
}
