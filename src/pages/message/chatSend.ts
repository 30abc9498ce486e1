import { hideLoading } from '@/platform/ui'
import { isNoReplyFailure } from '@/utils/silentFailure'
import { scalarText, toast } from '@/utils/tool'
import { sendChatImage, sendChatMessage } from '@/api/chat'
import { CAMERA_FACING_BY_USE, captureWithCamera, chooseFromAlbum, normalizeUploadResult, releasePicked, uploadWithAuth } from '@/utils/media'
import type { ChatMessage } from '@/utils/chatRecords'
import type { ChatScope } from './chatState'
import type { useChatHistory } from './chatHistory'

/** A send that got no reply: the server may or may not hold the message. */
export const SEND_NO_REPLY_MESSAGE = '发送失败，请检查网络后重试'

/** The composer's sends, text and pictures, one at a time; a send whose reply was lost is checked against the history. */
export function useChatSend(scope: ChatScope, history: ReturnType<typeof useChatHistory>) {
  const { state } = scope

  function ownIds(): Set<string> {
    return new Set(state.messages.filter((m) => m.sender_role === 'work').map((m) => scalarText(m.msg_id)))
  }

  async function sendText(): Promise<void> {
    const text = state.inputText.trim()
    if (!text || state.sending) return
    if (!scope.key()) {
      toast('订单会话未就绪')
      return
    }
    if (!state.peerId) {
      toast('聊天对象未就绪，请返回重试')
      return
    }
    state.sending = true
    const ownBefore = ownIds()
    try {
      const reply = await sendChatMessage(scope.key(), scope.targetOptions({ content: text }))
      if (state.inputText.trim() === text) state.inputText = ''
      history.appendMessages([reply.data])
    } catch (err) {
      // A server's refusal has been shown by the request layer, and the text stays for another try.
      if (isNoReplyFailure(err)) {
        const arrived = await settleLostSend(ownBefore, (m) => m.message_type === 1 && m.content.trim() === text)
        if (arrived && state.inputText.trim() === text) state.inputText = ''
      }
    } finally {
      state.sending = false
    }
  }

  // The reply was lost, not necessarily the message: the conversation is reloaded before it can go again,
  // and when the server holds it, it shows once; else the worker is told. Whether it arrived is returned.
  async function settleLostSend(ownBefore: Set<string>, isIt: (m: ChatMessage) => boolean): Promise<boolean> {
    await history.loadHistory()
    const arrived = state.messages.some((m) => m.sender_role === 'work' && !ownBefore.has(scalarText(m.msg_id)) && isIt(m))
    if (!arrived) toast(SEND_NO_REPLY_MESSAGE)
    return arrived
  }

  async function sendImage(source: 'album' | 'camera'): Promise<void> {
    if (!scope.key() || state.sending) return
    if (!state.peerId) {
      toast('聊天对象未就绪，请返回重试')
      return
    }
    const paths = source === 'camera' ? await captureWithCamera({ facing: CAMERA_FACING_BY_USE.chat }) : await chooseFromAlbum(1, ['compressed'])
    if (!paths.length) return
    state.sending = true
    toast('上传中...', 'loading', 10000, true)
    const ownBefore = ownIds()
    let fileUrl = ''
    try {
      const uploaded = normalizeUploadResult(await uploadWithAuth(paths[0]))
      if (!uploaded.fileUrl) {
        hideLoading()
        toast('上传失败')
        return
      }
      fileUrl = uploaded.fileUrl
      const reply = await sendChatImage(scope.key(), scope.targetOptions({ file_url: fileUrl }))
      history.appendMessages([reply.data])
    } catch (err) {
      // The upload or the request layer has said why, except for a send whose reply never came.
      if (fileUrl && isNoReplyFailure(err)) {
        hideLoading()
        await settleLostSend(ownBefore, (m) => m.message_type === 2 && m.file_url === fileUrl)
      }
    } finally {
      state.sending = false
      hideLoading()
      releasePicked(paths)
    }
  }

  return { sendText, sendImage }
}
