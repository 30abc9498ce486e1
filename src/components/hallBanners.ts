import { ref, type Ref } from 'vue'
import { cacheNoticeForDetail, getDefaultHallBanners, getNoticeList, normalizeHallBanner, type HallBanner } from '@/api/notice'
import { findRoute, noticeDetailAddress } from '@/config/routes'
import { navigateToPage } from '@/utils/navigation'
import { asRecord, scalarText, toast } from '@/utils/tool'

export const EXTERNAL_LINK_TEXT = '暂不支持打开外部链接'

const BANNER_LIST_KEYS = ['banners', 'banner_list', 'ads', 'ad_list', 'hall_banners', 'worker_banners', 'announcements', 'list', 'items']

/** The banners above the hall: the notices with pictures (each picture once), else the built-in ones. */
export function useHallBanners() {
  const hallBanners: Ref<HallBanner[]> = ref(getDefaultHallBanners())
  let bannerSeq = 0

  async function loadBanners(): Promise<void> {
    const seq = ++bannerSeq
    let result: HallBanner[]
    try {
      const reply = await getNoticeList({ banner_limit: 5, announcement_limit: 0, notification_limit: 0 })
      const data = asRecord(reply?.data)
      const found: HallBanner[] = []
      for (const key of BANNER_LIST_KEYS) {
        const list = data[key]
        if (!Array.isArray(list)) continue
        for (const item of list) {
          const banner = normalizeHallBanner(item)
          if (banner) found.push(banner)
        }
      }
      const unique = uniqueByImage(found)
      result = unique.length ? unique : uniqueByImage(getDefaultHallBanners())
    } catch {
      result = getDefaultHallBanners()
    }
    if (seq === bannerSeq) hallBanners.value = result
  }

  function onBannerClick(banner: HallBanner | null | undefined): void {
    if (!banner) return
    const id = scalarText(banner.id).trim()
    const open = (url: string) =>
      navigateToPage(url).catch(() => {
        // navigateToPage has logged it; a link that names no page of the app opens nothing
      })
    if (id && !id.startsWith('demo-')) {
      cacheNoticeForDetail(banner.notice)
      void open(noticeDetailAddress({ id, type: scalarText(banner.noticeType || 2) }))
      return
    }
    if (banner.pagePath) {
      void open(banner.pagePath)
      return
    }
    if (banner.link) {
      // Links come from the server: a web address goes to the system browser and a page of the route table
      // opens; anything else (another app's scheme, a path the app does not have) is not followed.
      if (isFollowableLink(banner.link)) void open(banner.link)
      else toast(EXTERNAL_LINK_TEXT)
    }
  }

  return { hallBanners, loadBanners, onBannerClick }
}

function uniqueByImage(banners: HallBanner[]): HallBanner[] {
  const seen = new Set<string>()
  return banners.filter((b) => {
    if (seen.has(b.imageUrl)) return false
    seen.add(b.imageUrl)
    return true
  })
}

function isFollowableLink(link: string): boolean {
  const target = link.trim()
  if (/^https?:\/\//i.test(target)) return true
  const path = target.split('?')[0]
  return Boolean(findRoute(path.startsWith('/') ? path : `/${path}`))
}
