/**
 * The contact actions of a merchant order page: dialling the customer and the merchant, the chat with the
 * merchant, the map, the copies of the order number and of a video link, and the picture preview.
 */
import { setClipboardData } from '@/platform/device'
import { toast } from '@/utils/tool'
import { callPhone, navigateToPage, openImagePreview, openMap } from '@/utils/navigation'
import { buildMerchantChatQuery, dialDigits, getMerchantContacts } from './merchantSummaryRules'
import type { MerchantPageState } from './merchantOrderPage'
import { chatAddress } from '@/config/routes'

/**
 * The actions keep the state object and read its order at each call, so they follow a reload
 * without being created again. Those that lack what they need show a toast or do nothing, and
 * failures of the platform calls they wait on are caught here, not passed to the page.
 */
export function createMerchantContactActions(state: MerchantPageState) {
  // The number is reduced to its dialable digits first, so a phone of blanks shows the missing
  // text instead of opening the dialler.
  function dial(phone: string, missing: string): void {
    const digits = dialDigits(phone)
    if (!digits) {
      toast(missing)
      return
    }
    // A rejected call is dropped on purpose: without the catch it would surface as an unhandled
    // rejection.
    callPhone(digits).catch(() => {})
  }

  const dialUser = () => dial(getMerchantContacts(state.order).userPhone, '暂无用户电话')
  const dialMerchant = () => dial(getMerchantContacts(state.order).merchantPhone, '暂无商户电话')

  function openChat(): void {
    // An empty result means the order gives no merchant to talk to, so the page stays where it is.
    const query = buildMerchantChatQuery(state.orderId, state.order)
    if (!query) {
      toast('暂无法聊天沟通商户')
      return
    }
    void navigateToPage(chatAddress(query)).catch(() => {})
  }

  // The caller decides whether the position is usable. The coordinates are passed on as they come,
  // so hasPosition must be false when they are missing.
  function openOrderMap(latitude: unknown, longitude: unknown, name: string, hasPosition: boolean): void {
    if (!hasPosition) {
      toast('暂无有效位置信息')
      return
    }
    openMap(latitude, longitude, name)
  }

  // An empty number returns without a toast; success is announced only after the clipboard write
  // has resolved.
  async function copyOrderNo(orderNo: string): Promise<void> {
    if (!orderNo) return
    try {
      await setClipboardData(orderNo)
      toast('订单编号已复制', 'success')
    } catch {
      toast('复制失败')
    }
  }

  async function copyVideoLink(url: string): Promise<void> {
    try {
      await setClipboardData(url)
      toast('链接已复制，请到浏览器打开播放', 'none', 2500)
    } catch {
      toast('复制失败')
    }
  }

  // An empty list opens nothing; index is the picture to start from, the first by default.
  function preview(urls: string[], index = 0): void {
    if (!urls.length) return
    openImagePreview(urls, index, { showLoading: false }).catch(() => {})
  }

  return { dialUser, dialMerchant, openChat, openOrderMap, copyOrderNo, copyVideoLink, preview }
}
