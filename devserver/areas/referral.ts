/**
 * The referral centre: the invitees of the signed-in worker (workers whose referrer is the caller), paged
 * and filtered by sign-up date, and the invitation code picture, a real QR code of the scene it is asked for.
 */
import qrcode from 'qrcode-generator'
import { text, type DevContext } from '../context'
import type { WorkerProfile } from '../profiles'

export const CHILD_LIST_PATH = '/api/producer/user-center/child-list'
export const QRCODE_PATH = '/api/pub/wx/producer-qrcode.jpg'

const DATE = /^\d{4}-\d{2}-\d{2}$/

/** The invitees of `referrerId`, newest first; `startDate`/`endDate` (YYYY-MM-DD) bound the sign-up day. */
export function inviteesOf(workers: Iterable<WorkerProfile>, referrerId: number, startDate = '', endDate = ''): WorkerProfile[] {
  return [...workers]
    .filter((w) => w.parentId === referrerId)
    .filter((w) => {
      if (!startDate && !endDate) return true
      const day = w.createTime.slice(0, 10)
      if (!day) return false
      return (!startDate || day >= startDate) && (!endDate || day <= endDate)
    })
    .sort((a, b) => (b.createTime || '').localeCompare(a.createTime || '') || b.id - a.id)
}

/** The picture of a QR code of `content`, as GIF bytes. */
export function qrCodePicture(content: string): Buffer {
  const code = qrcode(0, 'M')
  code.addData(content)
  code.make()
  // Cells of 6 px and a quiet zone of 4 cells, as a scanner expects.
  const dataUrl = code.createDataURL(6, 24)
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64')
}

export function register(dev: DevContext): void {
  dev.route('POST', CHILD_LIST_PATH, (req) => {
    const worker = dev.requireWorker(req)
    const input = dev.input(req)
    const pageNum = Number(input.pageNum ?? 1)
    const pageSize = Number(input.pageSize ?? 20)
    if (!Number.isInteger(pageNum) || pageNum < 1 || !Number.isInteger(pageSize) || pageSize < 1 || pageSize > 100) {
      return dev.fail(400, '分页参数不正确')
    }
    const startDate = text(input.startDate)
    const endDate = text(input.endDate)
    if ((startDate && !DATE.test(startDate)) || (endDate && !DATE.test(endDate))) return dev.fail(400, '日期格式不正确')
    const all = inviteesOf(dev.state.workers.values(), worker.userId, startDate, endDate)
    const list = all.slice((pageNum - 1) * pageSize, pageNum * pageSize).map((w) => ({
      id: w.userId,
      nickName: w.nickName,
      avatar: w.avatar,
      createTime: w.createTime,
    }))
    return dev.ok({ list, total: all.length, pageNum, pageSize })
  })

  // The platform draws the code of the scene it is given (the worker's "s_id=<id>"); no token is needed.
  dev.route('GET', QRCODE_PATH, (req) => {
    const scene = text(req.query.scene)
    if (!scene) return dev.fail(400, '缺少scene参数', null, 400)
    return { status: 200, body: qrCodePicture(scene), contentType: 'image/gif' }
  })
}
