/*
 * Tests the invitee list's paging and date filter, and checks the invitation picture by decoding
 * it. The picture test fetches the GIF, unpacks its pixels with a small LZW decoder and compares
 * them with a QR code built here from the same scene text. The decoder handles just what this
 * comparison needs: the first frame, as colour indexes rather than colours.
 */
import { describe, expect, it } from 'vitest'
import qrcode from 'qrcode-generator'
import { SEEDED_PHONES } from '../profiles'
import { call, signIn, useDevServer } from '../testkit'

const env = useDevServer()

/**
 * Signs in once and returns a caller bound to that token, so one worker can ask for several pages.
 */
async function as(phone: string) {
  const { accessToken } = await signIn(env.server, phone)
  return async (body: unknown) => (await call(env.server, 'POST', '/api/producer/user-center/child-list', { token: accessToken, body })).body
}

describe('child-list', () => {
  it('pages the ready worker\'s 45 invitees 20, 20 and 5, newest first', async () => {
    const childList = await as(SEEDED_PHONES.ready)
    const pages = []
    for (const pageNum of [1, 2, 3]) pages.push(await childList({ pageNum, pageSize: 20 }))
    expect(pages.map((p) => p.data.list.length)).toEqual([20, 20, 5])
    expect(pages.every((p) => p.data.total === 45)).toBe(true)
    const ids = pages.flatMap((p) => p.data.list.map((r: { id: number }) => r.id))
    // A set of 45 over all three pages means that no invitee is repeated or skipped at a page
    // border.
    expect(new Set(ids).size).toBe(45)
    expect(ids.every((id) => id >= 2601 && id <= 2645)).toBe(true)
    const first = pages[0].data.list
    // The times are compared as text, which matches time order as long as the year comes first and
    // the fields are zero-padded.
    expect(first[0].createTime >= first[1].createTime).toBe(true)
    const rows = pages.flatMap((p) => p.data.list)
    expect(rows.some((r: { nickName: string }) => r.nickName === '')).toBe(true)
    expect(rows.some((r: { avatar: string }) => r.avatar === '')).toBe(true)
    expect(rows.some((r: { createTime: string }) => r.createTime === '')).toBe(true)
  })

  it.each([
    [{ startDate: '2024-03-01', endDate: '2024-03-31' }, 15],
    [{ startDate: '2024-05-01' }, 12],
    [{ endDate: '2024-03-05' }, 3],
    [{ startDate: '2025-01-01' }, 0],
  ])('counts only invitees signed up within %o', async (filter, total) => {
    // With a page size of 1 the expected totals can only come from the whole filtered list, not
    // from the rows returned.
    const reply = await (await as(SEEDED_PHONES.ready))({ pageNum: 1, pageSize: 1, ...filter })
    expect(reply.data.total).toBe(total)
  })

  it('lists nobody for a worker without invitees, and refuses bad paging or dates', async () => {
    expect((await (await as(SEEDED_PHONES.noRealname))({ pageNum: 1, pageSize: 20 })).data).toMatchObject({ list: [], total: 0 })
    const childList = await as(SEEDED_PHONES.ready)
    expect(await childList({ pageNum: 0, pageSize: 20 })).toMatchObject({ code: 400 })
    expect(await childList({ pageNum: 1, pageSize: 20, startDate: '2024/03/01' })).toMatchObject({ code: 400 })
  })
})

describe('the invitation code picture', () => {
  it('is a GIF showing the QR code of the scene, module by module', async () => {
    const res = await fetch(new URL('/api/pub/wx/producer-qrcode.jpg?scene=s_id%3D1004', env.server.url))
    expect(res.headers.get('content-type')).toBe('image/gif')
    const bytes = Buffer.from(await res.arrayBuffer())
    expect(bytes.subarray(0, 6).toString('latin1')).toBe('GIF87a')
    expect(gifShowsCodeOf(bytes, 's_id=1004')).toBe(true)
    // A neighbouring scene must fail, otherwise a comparison that accepts everything would pass
    // too.
    expect(gifShowsCodeOf(bytes, 's_id=1005')).toBe(false)
  })
})

// Reads the GIF's pixels back (through its LZW stream) and compares the centre of every module of the code
// the scene gives, 4 modules of quiet zone around it.
function gifShowsCodeOf(gif: Buffer, scene: string): boolean {
  const width = gif.readUInt16LE(6)
  const pixels = decodeGifFrame(gif, width * gif.readUInt16LE(8))
  // Type 0 lets the library choose the smallest size that fits. The correction level must equal
  // the picture's, or the modules differ even for the same text.
  const code = qrcode(0, 'M')
  code.addData(scene)
  code.make()
  const modules = code.getModuleCount()
  // 8 is the quiet zone on both sides. A code of 21 modules spans 29 cells, so a picture 290
  // pixels wide would have cells of 10, and module 0 would be sampled at pixel 45.
  const cell = width / (modules + 8)
  if (!Number.isInteger(cell)) return false
  const dark = pixels[0] === 0 ? 1 : 0 // the quiet zone's colour is the light one
  for (let r = 0; r < modules; r++) {
    for (let c = 0; c < modules; c++) {
      const y = Math.floor((r + 4.5) * cell)
      const x = Math.floor((c + 4.5) * cell)
      if ((pixels[y * width + x] === dark) !== code.isDark(r, c)) return false
    }
  }
  return true
}

function decodeGifFrame(gif: Buffer, count: number): number[] {
  const flags = gif[10]
  // The header takes 13 bytes. If the top flag bit is set, a colour table of 3 bytes per entry
  // follows, with 2 to the power of (low three bits + 1) entries: flags 0x80 give 6 bytes, so
  // reading goes on at 19.
  let at = 13 + (flags & 0x80 ? 3 * (1 << ((flags & 7) + 1)) : 0)
  while (gif[at] !== 0x2c) at += gif[at] === 0x21 ? skipExtension(gif, at) : 1
  // Steps over the image descriptor. The code size is read right after it, so the frame must have
  // no colour table of its own.
  at += 10
  const minCode = gif[at++]
  const data: number[] = []
  // The data comes in blocks, each led by its length, and a zero length ends them. They are joined
  // because a code may run across a block border.
  while (gif[at] !== 0) {
    const n = gif[at++]
    for (let i = 0; i < n; i++) data.push(gif[at + i])
    at += n
  }
  const clear = 1 << minCode
  let size = minCode + 1
  let dict: number[][] = []
  const reset = () => {
    // The two slots after the colours stand for the clear and end codes, keeping later entries at
    // their right index. With minCode 2 these are 4 and 5, and the first new entry is 6.
    dict = Array.from({ length: clear + 2 }, (_, i) => [i])
    size = minCode + 1
  }
  reset()
  const out: number[] = []
  let bit = 0
  let prev: number[] | null = null
  while (out.length < count) {
    let code = 0
    // Codes are packed lowest bit first and may straddle bytes.
    for (let i = 0; i < size; i++, bit++) code |= ((data[bit >> 3] >> (bit & 7)) & 1) << i
    if (code === clear) {
      reset()
      prev = null
      continue
    }
    if (code === clear + 1) break
    // A code may name the entry that is just about to be added; it is then the previous run plus
    // its own first pixel. After [1], code 6 in a fresh table of six gives [1, 1].
    const entry: number[] = code < dict.length ? dict[code] : [...prev!, prev![0]]
    out.push(...entry)
    if (prev) dict.push([...prev, entry[0]])
    prev = entry
    // Codes widen as soon as the table fills the current width, for example from 3 to 4 bits at 8
    // entries, and stay at 12 bits from there on.
    if (dict.length === 1 << size && size < 12) size++
  }
  return out
}

/**
 * Returns the extension's full length, counting its two lead bytes and the closing zero. One block
 * of 4 bytes gives 2 + 5 + 1 = 8.
 */
function skipExtension(gif: Buffer, at: number): number {
  let i = at + 2
  while (gif[i] !== 0) i += gif[i] + 1
  return i + 1 - at
}
