/**
 * The media of a merchant order as its pages show them: the install video (a file, or a link to a video
 * site), the product and environment pictures, the after-sale card with its pictures, and the saved site
 * photos of each step.
 */
import { scalarText } from '@/utils/tool'
import { FILE_SCENE_PROD, OrderStatus, SITE_PHOTO_STEPS, type SitePhotoKey } from '@/utils/orderVocabulary'
import { isDisplayableImageUrl, isVideoFileUrl, isVideoSiteUrl, resolveOrderMediaUrl } from '@/utils/merchantOrderRules'
import type { MediaFile, OrderFile, ServiceOrder } from '@/utils/orderRecord'

// ---- media -----------------------------------------------------------------------------------------------

export interface InstallVideo {
  kind: 'file' | 'link' | ''
  url: string
}

export function getInstallVideo(order: ServiceOrder, patterns: readonly string[]): InstallVideo {
  const [first] = order.order_desc_images
  const url = resolveOrderMediaUrl(first)
  if (!url) return { kind: '', url: '' }
  if (isVideoFileUrl(url)) return { kind: 'file', url }
  if (isVideoSiteUrl(url, patterns)) return { kind: 'link', url }
  return { kind: '', url: '' }
}

function images(entries: readonly MediaFile[], patterns: readonly string[]): string[] {
  return entries.map((e) => resolveOrderMediaUrl(e)).filter((url) => isDisplayableImageUrl(url, patterns))
}

export function getEnvironmentImages(order: ServiceOrder, patterns: readonly string[]): string[] {
  const entries = order.order_desc_images
  const rest = getInstallVideo(order, patterns).kind ? entries.slice(1) : entries
  return images(rest, patterns)
}

export function getProductImages(order: ServiceOrder, patterns: readonly string[]): string[] {
  const own = images(order.prod_images, patterns)
  if (own.length) return own
  return images(filesOfScene(order, FILE_SCENE_PROD), patterns)
}

function filesOfScene(order: ServiceOrder, scene: number): OrderFile[] {
  return order.files.filter((f) => f.scene_type === scene)
}

// ---- after-sale ------------------------------------------------------------------------------------------

export interface AfterSaleCard {
  visible: boolean
  resultText: string
  reason: string
  images: string[]
}

const AFTER_SALE_STATUSES: readonly number[] = [OrderStatus.AFTER_SALE, OrderStatus.AFTER_SALE_RESOLVED, OrderStatus.AFTER_SALE_REJECTED]

export function getAfterSaleCard(order: ServiceOrder, patterns: readonly string[]): AfterSaleCard {
  const { status, after_sale: record } = order
  const none: AfterSaleCard = { visible: false, resultText: '', reason: '', images: [] }
  if (!AFTER_SALE_STATUSES.includes(status) || !record) return none
  const reason = record.reason_desc.trim()
  const rawImages = record.reason_images
  if (!reason && !rawImages.length) return none
  const resultText = status === OrderStatus.AFTER_SALE_REJECTED ? '售后申请已驳回' : status === OrderStatus.AFTER_SALE_RESOLVED ? '平台已协商完成售后' : ''
  return { visible: true, resultText, reason: reason || '—', images: images(rawImages, patterns) }
}

// ---- site photos -----------------------------------------------------------------------------------------

/** A photo uploaded but not yet submitted with its step. */
export interface PendingSitePhoto {
  fileId: string
  url: string
}

/** A photo the order already holds. */
export interface SitePhoto {
  url: string
  fileId: string
  scene_type: number
}

const STEP_LISTS: Record<SitePhotoKey, (order: ServiceOrder) => MediaFile[]> = {
  arrival: (order) => order.arrive_images,
  before: (order) => order.pre_service_images,
  after: (order) => order.post_service_images,
}

/** The step's saved photos: its scene's files, else the step's own list; video files are left out. */
export function getSavedSitePhotos(order: ServiceOrder, key: SitePhotoKey, patterns: readonly string[]): SitePhoto[] {
  const step = SITE_PHOTO_STEPS.find((s) => s.key === key)!
  const toPhotos = (entries: readonly MediaFile[]): SitePhoto[] =>
    entries.flatMap((entry) => {
      const url = resolveOrderMediaUrl(entry)
      if (!isDisplayableImageUrl(url, patterns)) return []
      // A file is named by the server's id; a picture of the step's own list has only its address.
      const id = [entry.file_id, entry.id].map((v) => scalarText(v).trim()).find(Boolean)
      return [{ url, fileId: id || url, scene_type: step.scene }]
    })
  const fromFiles = toPhotos(filesOfScene(order, step.scene))
  return fromFiles.length ? fromFiles : toPhotos(STEP_LISTS[key](order))
}

export interface PhotoSummaryRow {
  key: SitePhotoKey
  title: string
  thumbs: string[]
  more: boolean
  urls: string[]
}

export function getPhotoSummaryRows(order: ServiceOrder, patterns: readonly string[]): PhotoSummaryRow[] {
  return SITE_PHOTO_STEPS.flatMap((step) => {
    const urls = getSavedSitePhotos(order, step.key, patterns).map((p) => p.url)
    return urls.length ? [{ key: step.key, title: step.merchantLabel, thumbs: urls.slice(0, 3), more: urls.length > 3, urls }] : []
  })
}
