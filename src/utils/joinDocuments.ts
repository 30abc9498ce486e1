/**
 * What the join application and the documents page share: the service skills with the worker's choice,
 * the skill certificates (the server's, then those added on the page), and the certificate uploads.
 *
 * A certificate once uploaded must never be lost by an edit: the server's entries come from each fresh read
 * with their ids, an entry known only by its address takes its id from the audit reply, and the criminal-
 * record and health certificates (which neither page edits) are sent back as the server holds them.
 */
import { addKeyAliases, asRecord, firstPresent, isNonEmpty, isPlainRecord, numericValue, scalarText, toast, type AnyRecord } from '@/utils/tool'
import { hideLoading } from '@/platform/ui'
import { displayUrl, isLocalFilePath, releaseLocalFile } from '@/platform/files'
import { normalizeUploadResult, uploadPublicFile } from '@/utils/media'
import { resolveMediaUrl } from '@/utils/mediaUrl'
import { type WorkerProfile } from '@/api/userCenter'
import { pairFileIdsWithUrls, type AuditFiles } from '@/api/userCenterPages'

/** At most this many skill certificates. */
export const MAX_CERTIFICATES = 9

export interface SkillRow extends AnyRecord {
  skill_id: number
  skill_name: string
  is_active: boolean
}

export interface CertEntry {
  file_id: unknown
  file_url: string
  status: null
  /** "" for the server's entries, "待提交" for those added here. */
  status_text: string
  /** Where the entry comes from: a fresh read replaces every "server" entry. */
  origin: 'server' | 'page'
}

/** Skill ids as numbers, non-numbers dropped. */
export function skillIdList(value: unknown): number[] {
  const list = Array.isArray(value) ? value : isNonEmpty(value) ? [value] : []
  return list.map((v) => numericValue(isPlainRecord(v) ? firstPresent(v.id, v.skillId, v.skill_id) : v)).filter((n) => Number.isFinite(n))
}

/** The skill list as rows, each marked when the worker's saved skills hold it. */
export function normalizeSkillRows(list: unknown, savedIds: unknown): SkillRow[] {
  const saved = new Set(skillIdList(savedIds))
  const rows = Array.isArray(list) ? list.filter(isPlainRecord) : []
  const out: SkillRow[] = []
  for (const row of rows) {
    const r = addKeyAliases(row)
    const skillId = numericValue(firstPresent(r.id, r.skillId, r.skill_id))
    // A row without an id could be ticked but never saved.
    if (!Number.isFinite(skillId)) continue
    const name = firstPresent(r.name, r.skillName, r.skill_name)
    const skillName = typeof name === 'string' || typeof name === 'number' ? String(name) : ''
    out.push({ ...r, skill_id: skillId, skill_name: skillName, is_active: saved.has(skillId) })
  }
  return out
}

/** The ids of the active rows, in list order. */
export function activeSkillIds(rows: SkillRow[]): number[] {
  return rows.filter((r) => r.is_active).map((r) => r.skill_id)
}

/** A tap on a skill: added when absent, removed when present. */
export function toggleSkill(selected: number[], id: number): number[] {
  return selected.includes(id) ? selected.filter((s) => s !== id) : [...selected, id]
}

function filled(value: unknown): boolean {
  return value !== null && value !== undefined && value !== ''
}

/**
 * The server's skill certificates: the profile's ids paired with the audit files' addresses. An entry that
 * came out with an address only takes its id from the audit reply's own id list at that address's position.
 */
export function serverCertEntries(profileIds: unknown, audit: Pick<AuditFiles, 'skill' | 'raw'>): CertEntry[] {
  const raw = asRecord(audit.raw)
  const auditIds: unknown[] = Array.isArray(raw.skillCert) ? raw.skillCert : Array.isArray(raw.skill_cert) ? raw.skill_cert : []
  const auditUrls: unknown[] = Array.isArray(raw.skillCertTmpUrl) ? raw.skillCertTmpUrl : Array.isArray(raw.skill_cert_tmp_url) ? raw.skill_cert_tmp_url : []
  const ids = Array.isArray(profileIds) && profileIds.length ? profileIds : auditIds
  return pairFileIdsWithUrls(ids, audit.skill).map((pair) => {
    let id = pair.file_id
    const url = scalarText(pair.file_url)
    if (!filled(id) && url) {
      const at = auditUrls.findIndex((u) => scalarText(u).trim() === url)
      if (at >= 0 && filled(auditIds[at])) id = auditIds[at]
    }
    if (!filled(id)) console.warn('[documents] a certificate came without an id', { position: ids.length })
    return { file_id: filled(id) ? id : null, file_url: url, status: null, status_text: '', origin: 'server' as const }
  })
}

/**
 * A fresh read's entries followed by the entries added on this page whose id the read does not already
 * hold. Server entries come from the read alone, so nothing is listed twice.
 */
export function mergeCertEntries(server: CertEntry[], current: CertEntry[]): CertEntry[] {
  const serverIds = new Set(server.filter((e) => filled(e.file_id)).map((e) => scalarText(e.file_id)))
  const pageAdded = current.filter(
    (e) => e.origin === 'page' && (filled(e.file_id) || e.file_url.trim()) && (!filled(e.file_id) || !serverIds.has(scalarText(e.file_id))),
  )
  return [...server, ...pageAdded]
}

/** The ids of the entries that have one, in list order. */
export function certIds(entries: CertEntry[]): unknown[] {
  return entries.filter((e) => filled(e.file_id)).map((e) => e.file_id)
}

/** Ids of a certificate list as the profile or the audit reply holds it (ids or records with an id). */
export function fileIdList(value: unknown): unknown[] {
  const list = Array.isArray(value) ? value : isNonEmpty(value) ? [value] : []
  return list.map((v) => (isPlainRecord(v) ? firstPresent(v.file_id, v.id, v.fileId) : v)).filter(filled)
}

/**
 * The criminal-record and health certificate ids to send back unchanged: the profile's, else the audit
 * reply's own id lists.
 */
export function keptCertificates(profile: Pick<WorkerProfile, 'no_criminal_cert' | 'health_cert'> | null, auditRaw: unknown): { noCriminalCert: unknown[]; healthCert: unknown[] } {
  const raw = addKeyAliases(asRecord(auditRaw))
  const criminal = fileIdList(profile?.no_criminal_cert)
  const health = fileIdList(profile?.health_cert)
  return {
    noCriminalCert: criminal.length ? criminal : fileIdList(raw.noCriminalCert),
    healthCert: health.length ? health : fileIdList(raw.healthCert),
  }
}

const SHOWN_AS_IS = /^(https?:|wxfile:|file:|blob:)/i

/** The address an <img> shows for a certificate: local photos through the platform, others as the rule says. */
export function certImageUrl(address: unknown): string {
  const text = typeof address === 'string' ? address.trim() : ''
  if (!text) return ''
  if (isLocalFilePath(text)) return displayUrl(text)
  return SHOWN_AS_IS.test(text) ? text : resolveMediaUrl(text)
}

/** The badge of an entry: its own text, else "待审核" with an id and "待提交" without. */
export function certBadge(entry: CertEntry): string {
  return entry.status_text || (filled(entry.file_id) ? '待审核' : '待提交')
}

export interface CertUploadDeps {
  upload: (path: string) => Promise<unknown>
  /** Lets go of a picked file (the phone holds each until then); the platform's by default. */
  release?: (path: string) => void
}

const defaultUploadDeps: CertUploadDeps = { upload: uploadPublicFile }

/**
 * Uploads picked photos one after the other into `entries` (a reactive list, changed in place). Each photo
 * shows as a placeholder while it uploads; a photo that fails takes only its own placeholder away (and,
 * when it was replacing an entry, puts that entry back), so the others of the same pick stay.
 */
export async function uploadCertificates(
  entries: CertEntry[],
  paths: string[],
  options: { replaceAt?: number; pageStatus?: string } = {},
  deps: CertUploadDeps = defaultUploadDeps,
): Promise<void> {
  const statusText = options.pageStatus ?? '待提交'
  const release = deps.release ?? releaseLocalFile
  // A picked file that no entry shows any more (its upload failed, or the server's copy is shown instead,
  // or its entry was replaced) is let go.
  const letGoUnlessShown = (file: unknown) => {
    if (typeof file === 'string' && isLocalFilePath(file) && !entries.some((e) => e.file_url === file)) release(file)
  }
  for (const path of paths) {
    const placeholder: CertEntry = { file_id: null, file_url: path, status: null, status_text: statusText, origin: 'page' }
    const replacing = options.replaceAt !== undefined && options.replaceAt >= 0 && options.replaceAt < entries.length
    const former = replacing ? entries[options.replaceAt!] : null
    if (replacing) entries.splice(options.replaceAt!, 1, placeholder)
    else entries.push(placeholder)
    toast('上传中...', 'loading', 10000, true)

    const putBack = () => {
      const at = entries.indexOf(placeholder)
      if (at < 0) return
      if (former) entries.splice(at, 1, former)
      else entries.splice(at, 1)
    }
    let fileId: unknown
    let fileUrl: string
    try {
      const file = normalizeUploadResult(await deps.upload(path))
      fileId = file.fileId
      fileUrl = file.fileUrl
    } catch {
      // A failure the upload service toasted has already replaced the loading toast, so this closes only a
      // loading toast still up (no sign-in, an unreadable reply) and the service's message stays its time.
      putBack()
      letGoUnlessShown(path)
      hideLoading()
      continue
    }
    if (!filled(fileId)) {
      putBack()
      letGoUnlessShown(path)
      hideLoading()
      toast('上传失败', 'none', 1500)
      continue
    }
    const at = entries.indexOf(placeholder)
    const done: CertEntry = { file_id: fileId, file_url: fileUrl || path, status: null, status_text: statusText, origin: 'page' }
    if (at >= 0) entries.splice(at, 1, done)
    else entries.push(done)
    letGoUnlessShown(path)
    if (former) letGoUnlessShown(former.file_url)
    hideLoading()
    toast('上传成功', 'success', 1500)
  }
}
