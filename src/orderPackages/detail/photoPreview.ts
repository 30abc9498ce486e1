/** Showing and opening the pictures of the order page's blocks. */
import { displayUrl } from '@/platform/files'
import { openImagePreview } from '@/utils/navigation'

/** What an `<img>` of a photo shows: a picked photo's local file through its object address. */
export function photoUrl(photo: unknown): string {
  return displayUrl((photo as { url?: string } | null)?.url ?? '')
}

/** Opens the picture viewer on the list at `index` (clamped); a list without addresses opens nothing. */
export function previewPhotos(list: readonly unknown[], index: number): void {
  const urls = list.map((p) => (p as { url?: string }).url ?? '').filter(Boolean)
  if (!urls.length) return
  void openImagePreview(urls, Math.min(index, urls.length - 1), { showLoading: false }).catch(() => {})
}
