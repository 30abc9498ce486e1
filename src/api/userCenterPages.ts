/**
 * The user-center calls of the later pages: the identity data of the payout pages, the certificate files of
 * the documents and join pages, the saves of the profile, the toggles and the join application, and the
 * once-only tip that a new registration waits for the audit. The profile read itself, which the hall needs
 * at launch, is the user center's own module; these come with the pages that use them.
 */
import {
  addKeyAliases,
  appStorage,
  asRecord,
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
import { showConfirm } from '@/utils/dialog'
import { dropCache, dropCachedProfile, newReplyCache, readProfile, readThrough, USER_CENTER_PATHS, type WorkerProfile } from './userCenter'

/** The mark that the audit-pending tip was shown; it lives a year, after which the tip may show again. */
export const AUDIT_TIP_KEY = 'audit_pending_tip_shown'
export const AUDIT_TIP_TTL_SECONDS = 31536000

// ---------------------------------------------------------------------------------------------------------
// Records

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
// Operations

const auditFileCache = newReplyCache<ApiEnvelope<AuditFiles>>()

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
    dropCache(auditFileCache)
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
