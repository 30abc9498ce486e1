/** The skill certificates of the documents page: add, replace, remove and preview. */
import { toast } from '@/utils/tool'
import { showConfirm } from '@/utils/dialog'
import { CAMERA_FACING_BY_USE, pickImages } from '@/utils/media'
import { openImagePreview } from '@/utils/navigation'
import { certImageUrl, MAX_CERTIFICATES, uploadCertificates } from '@/utils/joinDocuments'
import type { DocumentEditState } from './documentEditLoad'

// The show that follows the picker must not reload the page under the upload it starts.
const PICKING_HOLD_MS = 300

/**
 * Works on the page's shared state: skillCerts is handed to uploadCertificates as the list to
 * fill, and picking marks the time around the picker.
 */
export function useCertificates(state: DocumentEditState) {
  async function pick(count: number): Promise<string[]> {
    state.picking = true
    try {
      return await pickImages({ count, sizeType: ['compressed'], facing: CAMERA_FACING_BY_USE.document })
    } finally {
      // The flag falls only after a delay, and in finally, so a cancelled or failed pick also lets
      // go of it.
      setTimeout(() => {
        state.picking = false
      }, PICKING_HOLD_MS)
    }
  }

  async function addCertificates(): Promise<void> {
    const room = MAX_CERTIFICATES - state.skillCerts.length
    if (room <= 0) {
      toast('已达到上传上限')
      return
    }
    const paths = await pick(room)
    // The slice keeps the limit even if the picker returns more than asked: with room for 2 and 3
    // paths, the third is dropped. No paths means no upload.
    if (paths.length) await uploadCertificates(state.skillCerts, paths.slice(0, room))
  }

  // Picks a single image and takes no new place in the list, so the limit is not checked here.
  async function replaceCertificate(index: number): Promise<void> {
    const paths = await pick(1)
    if (paths.length) await uploadCertificates(state.skillCerts, paths.slice(0, 1), { replaceAt: index })
  }

  async function removeCertificate(index: number): Promise<void> {
    const answer = await showConfirm({ title: '提示', content: '确定删除该图片吗？' })
    // The entry is looked up again after the dialog, as the list may have changed while it was
    // open.
    if (answer.confirm && state.skillCerts[index]) state.skillCerts.splice(index, 1)
  }

  function previewCertificate(index: number): void {
    // An index with no certificate gives an undefined address instead of an error here.
    const url = certImageUrl(state.skillCerts[index]?.file_url)
    if (url) openImagePreview([url], 0, { showLoading: false }).catch(() => undefined)
  }

  return { addCertificates, replaceCertificate, removeCertificate, previewCertificate }
}
