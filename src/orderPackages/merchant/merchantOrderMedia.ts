/**
 * The media of a merchant order as its pages show them: the install video (a file, or a link to a video
 * site), the product and environment pictures, the after-sale card with its pictures, and the saved site
 * photos of each step.
 */
import { asRecord, firstPresent, numericValue, scalarText, type AnyRecord } from '@/utils/tool'
import { FILE_SCENE_PROD, isStatusIn, OrderStatus, SITE_PHOTO_STEPS, type OrderLike, type SitePhotoKey } from '@/utils/orderVocabulary'
import { isDisplayableImageUrl, isVideoFileUrl, isVideoSiteUrl, resolveOrderMediaUrl } from '@/utils/merchantOrderRules'
import { firstText, listOf, statusOf } from './merchantOrderFields'

// ---- media -----------------------------------------------------------------------------------------------

export interface InstallVideo {
  kind: 'file' | 'link' | ''
  url: string
}

function descEntries(order: OrderLike): unknown[] {
  const o = asRecord(order)
  return listOf(o.order_desc_images, o.orderDescImages)
}

export function getInstallVideo(order: OrderLike, patterns: readonly string[]): InstallVideo {
  const [first] = descEntries(order)
  const url = resolveOrderMediaUrl(first)
  if (!url) return { kind: '', url: '' }
  if (isVideoFileUrl(url)) return { kind: 'file', url }
  if (isVideoSiteUrl(url, patterns)) return { kind: 'link', url }
  return { kind: '', url: '' }
}

function images(entries: unknown[], patterns: readonly string[]): string[] {
  return entries.map((e) => resolveOrderMediaUrl(e)).filter((url) => isDisplayableImageUrl(url, patterns))
}

export function getEnvironmentImages(order: OrderLike, patterns: readonly string[]): string[] {
  const entries = descEntries(order)
  const rest = getInstallVideo(order, patterns).kind ? entries.slice(1) : entries
  return images(rest, patterns)
}

export function getProductImages(order: OrderLike, patterns: readonly string[]): string[] {
  const o = asRecord(order)
  const own = images(listOf(o.prod_images, o.prodImages), patterns)
  if (own.length) return own
  return images(filesOfScene(order, FILE_SCENE_PROD), patterns)
}

function filesOfScene(order: OrderLike, scene: number): AnyRecord[] {
  return listOf(asRecord(order).files)
    .map(asRecord)
    .filter((f) => numericValue(firstPresent(f.scene_type, f.sceneType)) === scene)
}

// ---- after-sale ------------------------------------------------------------------------------------------

export interface AfterSaleCard {
  visible: boolean
  resultText: string
  reason: string
  images: string[]
}

export function getAfterSaleCard(order: OrderLike, patterns: readonly string[]): AfterSaleCard {
  const o = asRecord(order)
  const status = statusOf(order)
  const record = firstPresent<unknown>(o.after_sale, o.afterSale)
  const none: AfterSaleCard = { visible: false, resultText: '', reason: '', images: [] }
  if (!isStatusIn(status, [OrderStatus.AFTER_SALE, OrderStatus.AFTER_SALE_RESOLVED, OrderStatus.AFTER_SALE_REJECTED]) || !record || typeof record !== 'object' || Array.isArray(record)) return none
  const r = record as AnyRecord
  const reason = scalarText(firstPresent(r.reason_desc, r.reasonDesc)).trim()
  const rawImages = listOf(r.reason_images, r.reasonImages)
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

const STEP_LISTS: Record<SitePhotoKey, [string, string]> = {
  arrival: ['arrive_images', 'arriveImages'],
  before: ['pre_service_images', 'preServiceImages'],
  after: ['post_service_images', 'postServiceImages'],
}

/** The step's saved photos: its scene's files, else the step's own list; video files are left out. */
export function getSavedSitePhotos(order: OrderLike, key: SitePhotoKey, patterns: readonly string[]): SitePhoto[] {
  const step = SITE_PHOTO_STEPS.find((s) => s.key === key)!
  const toPhoto = (entry: unknown): SitePhoto | null => {
    const url = resolveOrderMediaUrl(entry)
    if (!isDisplayableImageUrl(url, patterns)) return null
    const r = asRecord(entry)
    const scene = numericValue(firstPresent(r.scene_type, r.sceneType))
    return {
      url,
      fileId: firstText(r.fileId, r.file_id, r.id, url),
      scene_type: Number.isFinite(scene) && scene > 0 ? scene : step.scene,
    }
  }
  const fromFiles = filesOfScene(order, step.scene).map(toPhoto).filter((p): p is SitePhoto => p !== null)
  if (fromFiles.length) return fromFiles
  const o = asRecord(order)
  const [snake, camel] = STEP_LISTS[key]
  return listOf(o[snake], o[camel])
    .map(toPhoto)
    .filter((p): p is SitePhoto => p !== null)
}

export interface PhotoSummaryRow {
  key: SitePhotoKey
  title: string
  thumbs: string[]
  more: boolean
  urls: string[]
}

export function getPhotoSummaryRows(order: OrderLike, patterns: readonly string[]): PhotoSummaryRow[] {
  return SITE_PHOTO_STEPS.flatMap((step) => {
    const urls = getSavedSitePhotos(order, step.key, patterns).map((p) => p.url)
    return urls.length ? [{ key: step.key, title: step.merchantLabel, thumbs: urls.slice(0, 3), more: urls.length > 3, urls }] : []
  })
}
