/*
 * These tests pin how certificate lists are built, merged and uploaded. The first group feeds
 * plain data through the pairing, merging and skill-row helpers and compares ids and addresses.
 * The second runs uploadCertificates on a list it changes in place, with scripted upload replies
 * in place of the network, then checks the list, the toast titles and the released files. Reply
 * order matters, because the paths are uploaded one after the other and each takes the next
 * scripted reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists this call above the imports, so the factory loads the fake by a dynamic import
// instead of using the binding imported below.
vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))
import { fakeUi, resetFakeUi, toastTitles } from '@/test/fakeUi'
import { buildAuditFiles } from '@/api/userCenterPages'
import { certIds, keptCertificates, mergeCertEntries, normalizeSkillRows, serverCertEntries, uploadCertificates, type CertEntry } from './joinDocuments'

const u = (id: number) => `http://h/api/pub/file/view/${id}/c.png`

function page(id: unknown, url = 'localfile://1/x.jpg'): CertEntry {
  return { file_id: id, file_url: url, status: null, status_text: '待提交', origin: 'page' }
}

describe('skill certificates', () => {
  it('pairs the profile ids with the audit addresses, taking the id of an address-only entry from the audit reply', () => {
    const inline = 'data:image/svg+xml;base64,PHN2Zy8+'
    // The profile lists only 11, so the second address arrives without an id. It sits at index 1
    // of skillCertTmpUrl, and index 1 of skillCert gives 12.
    const audit = buildAuditFiles({ skillCert: [11, 12], skillCertTmpUrl: [u(11), inline] })
    expect(serverCertEntries([11], audit).map((e) => [e.file_id, e.file_url])).toEqual([
      [11, u(11)],
      [12, inline],
    ])
  })

  it.each([
    ['server entries come from the read alone', [page(11, u(11))], [11, 12]],
    ['a page entry the read already holds is not listed twice', [{ ...page(12, u(12)), origin: 'page' as const }], [11, 12]],
    ['an entry added on the page stays after the server entries', [page(30)], [11, 12, 30]],
    ['a stale server entry the read no longer has goes', [{ ...page(9, u(9)), origin: 'server' as const }], [11, 12]],
  ])('%s', (_label, current, ids) => {
    const server = serverCertEntries([11, 12], buildAuditFiles({ skillCertTmpUrl: [u(11), u(12)] }))
    expect(certIds(mergeCertEntries(server, current as CertEntry[]))).toEqual(ids)
  })

  it('sends the criminal-record and health certificates back as the server holds them', () => {
    // An empty profile list counts as absent: health_cert [] falls back to the audit's [42], while
    // [41] is used as it is.
    expect(keptCertificates({ no_criminal_cert: [41], health_cert: [] }, { healthCert: [42] })).toEqual({ noCriminalCert: [41], healthCert: [42] })
  })

  it('marks the saved skills of the list', () => {
    // Saved ids are compared as numbers, so '2' matches skillId '2' and 'x' is dropped. 'junk' is
    // no record and yields no row.
    const rows = normalizeSkillRows([{ id: 1, name: '家电维修' }, { skillId: '2', skillName: '空调安装' }, 'junk'], ['2', 'x'])
    expect(rows.map((r) => [r.skill_id, r.skill_name, r.is_active])).toEqual([
      [1, '家电维修', false],
      [2, '空调安装', true],
    ])
  })
})

describe('uploading certificates', () => {
  beforeEach(() => resetFakeUi())
  afterEach(() => resetFakeUi())

  it('takes away only the placeholder of a failed picture of a multi-pick', async () => {
    const entries: CertEntry[] = [{ file_id: 11, file_url: u(11), status: null, status_text: '', origin: 'server' }]
    // The four replies cover a full result, a rejection, a reply without an id, and an id with an
    // empty address, which keeps the local path on show.
    const upload = vi
      .fn()
      .mockResolvedValueOnce({ data: { file_id: 51, url: u(51) } })
      .mockRejectedValueOnce({ code: 500 })
      .mockResolvedValueOnce({ data: {} })
      .mockResolvedValueOnce({ data: { file_id: 54, url: '' } })
    await uploadCertificates(entries, ['localfile://a', 'localfile://b', 'localfile://c', 'localfile://d'], {}, { upload })
    expect(entries.map((e) => [e.file_id, e.file_url])).toEqual([
      [11, u(11)],
      [51, u(51)],
      [54, 'localfile://d'],
    ])
    // Four files give three result toasts: the rejected upload only closes the loading toast, so
    // '上传失败' comes from the reply without an id.
    expect(toastTitles().filter((t) => t !== '上传中...')).toEqual(['上传成功', '上传失败', '上传成功'])
  })

  it('closes its loading toast when an upload fails without a message of its own (no sign-in, unreadable reply)', async () => {
    const entries: CertEntry[] = []
    await uploadCertificates(entries, ['localfile://a'], {}, { upload: vi.fn().mockRejectedValue(new Error('Not logged in')) })
    expect(entries).toEqual([])
    expect(toastTitles()).toEqual(['上传中...'])
    expect(fakeUi.hideLoading).toHaveBeenCalled()
  })

  it('lets go of each picked file no entry shows any more: a failed one, one the server holds, and a replaced one', async () => {
    const released: string[] = []
    const release = (p: string) => void released.push(p)
    const entries: CertEntry[] = [page(9, 'localfile://old')]
    const upload = vi
      .fn()
      .mockResolvedValueOnce({ data: { file_id: 51, url: u(51) } })
      .mockResolvedValueOnce({ data: {} })
      .mockResolvedValueOnce({ data: { file_id: 53, url: '' } })
      .mockResolvedValueOnce({ data: { file_id: 54, url: u(54) } })
    await uploadCertificates(entries, ['localfile://a', 'localfile://b', 'localfile://c'], {}, { upload, release })
    await uploadCertificates(entries, ['localfile://d'], { replaceAt: 0 }, { upload, release })
    // The one the server gave no address for is still shown from the phone.
    expect(entries.map((e) => e.file_url)).toEqual([u(54), u(51), 'localfile://c'])
    expect(released).toEqual(['localfile://a', 'localfile://b', 'localfile://d', 'localfile://old'])
  })

  it('puts the replaced entry back when its replacement fails', async () => {
    const kept: CertEntry = { file_id: 11, file_url: u(11), status: null, status_text: '', origin: 'server' }
    const entries = [kept]
    await uploadCertificates(entries, ['localfile://a'], { replaceAt: 0 }, { upload: vi.fn().mockResolvedValue({ data: {} }) })
    expect(entries).toEqual([kept])
  })
})
