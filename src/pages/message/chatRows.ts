import { displayUrl } from '@/platform/files'
import { resolveMediaUrl } from '@/utils/navigation'
import { getMessageMediaUrl, isOwnMessage } from '@/utils/chatRecords'
import type { ChatPageState } from './chatState'
import { formatMessageTime } from './messageTime'

export interface ChatRow {
  id: string
  own: boolean
  type: number
  text: string
  url: string
  time: string
  avatar: string
  name: string
}

/** The message rows as the page shows them: whose side, the bubble's text or the picture, the time, who. */
export function chatRows(state: ChatPageState): ChatRow[] {
  return state.messages.map((m) => {
    const own = isOwnMessage(m, state.peerId)
    const type = Number(m.message_type)
    const url = type === 2 ? displayUrl(resolveMediaUrl(getMessageMediaUrl(m))) : ''
    return {
      id: `msg-${String(m.msg_id)}`,
      own,
      type,
      text: type === 1 ? m.content : m.content || '[消息]',
      url,
      time: formatMessageTime(m),
      avatar: own ? state.selfAvatar : state.peerAvatar,
      name: own ? state.selfName || '我' : state.peerName || '客户',
    }
  })
}

// A failed history with messages on screen (one that arrived since) keeps its retry above them: the chat
// must not pass for complete when its earlier part never came.
export function historyFailText(rowCount: number): string {
  return rowCount ? '更早的消息未能加载' : '消息加载失败，请检查网络后重试'
}
