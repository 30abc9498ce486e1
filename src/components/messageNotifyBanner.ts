/**
 * The rules of the in-app banner: which card shows (a visible chat banner wins over the system one), how
 * far below the top it sits, and where a tap leads.
 */
import { numericValue, scalarText } from '@/utils/tool'
import type { ChatBannerState } from '@/utils/chatHandoff'
import type { SystemNotifyBanner } from '@/utils/globalNotifications'
import type { ChatQuery } from '@/config/routes'

export const BANNER_HIDE_MS = 4200
export const BANNER_MIN_TOP_PX = 20

export type BannerView =
  | { kind: 'chat'; animShow: boolean; name: string; content: string; avatar: string; orderId: unknown; peerId: unknown; chatUserType: string }
  | { kind: 'system'; animShow: boolean; name: string; content: string; orderId: unknown; quoteType: unknown; notificationId: unknown }
  | { kind: '' }

export function deriveBannerView(chat: ChatBannerState, system: SystemNotifyBanner): BannerView {
  if (chat.visible) {
    return {
      kind: 'chat',
      animShow: chat.animShow,
      name: chat.name,
      content: chat.content,
      avatar: chat.avatar,
      orderId: chat.orderId,
      peerId: chat.peerId,
      chatUserType: chat.chatUserType || '',
    }
  }
  if (system.visible) {
    return {
      kind: 'system',
      animShow: system.animShow,
      name: system.name,
      content: system.content,
      orderId: system.orderId === '' ? null : system.orderId,
      quoteType: system.quoteType,
      notificationId: system.notificationId,
    }
  }
  return { kind: '' }
}

/** The card's distance from the top: below the status bar, or below a menu-button capsule, at least 20 px. */
export function bannerTopInset(statusBar: unknown, capsule?: { width?: number; bottom?: number } | null): number {
  let top = numericValue(statusBar) > 0 ? numericValue(statusBar) : BANNER_MIN_TOP_PX
  if (capsule && numericValue(capsule.width) > 0 && numericValue(capsule.bottom) > 0) top = Math.ceil(numericValue(capsule.bottom) + 8)
  return Math.max(BANNER_MIN_TOP_PX, top)
}

export type ChatTapTarget = { open: 'chat'; query: ChatQuery } | { open: 'messageTab' }

/** A chat card opens its conversation; without an order or peer id, the message tab. */
export function chatTapTarget(view: Extract<BannerView, { kind: 'chat' }>): ChatTapTarget {
  const orderId = scalarText(view.orderId)
  const peerId = scalarText(view.peerId)
  if (!orderId && !peerId) return { open: 'messageTab' }
  return {
    open: 'chat',
    query: {
      order_id: orderId,
      peer_id: peerId,
      peer_name: view.name,
      peer_avatar: view.avatar,
      chat_user_type: view.chatUserType || '',
    },
  }
}
