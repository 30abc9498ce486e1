/*
 * Checks how an order id becomes an OAuth link, how the QR modules are laid out, and which drawing
 * may write the card's picture. The link and layout tests feed pure functions with fixed settings.
 * The picture tests inject their own draw, render and release functions, so no canvas is needed,
 * and settle the drawings in a chosen order to reach the races that the generation number decides.
 */
import { describe, expect, it, vi } from 'vitest'

// Vitest hoists this call above the imports, so the fake is in place before the module under test
// loads; importing it inside the factory avoids using a binding that is not ready yet.
vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))
import { encodeQr } from '@/platform/qrcode'
import { buildArriveConfirmLink, createQrPicture, cutEncoded, layoutQrCells, QR_FAILED_COPY_TEXT, QR_FAILED_TEXT, type QrPictureState } from './arriveConfirmQr'

const settings = { endpoint: 'https://open.example.com', appId: 'wxAPP', webOrigin: 'https://h5.example.com' }

describe('the arrival confirmation link', () => {
  it.each([
    ['882001', '882001', '882001'],
    [' 42 ', '42', '42'],
    ['a b&c', 'a%20b%26c', 'a%20b%26c'],
  ])('order %j: the id is encoded inside the page address and that address again', (id, encoded, state) => {
    const link = buildArriveConfirmLink(id, settings)
    const redirect = `https://h5.example.com/arrive-confirm/index.html?id=${encoded}`
    expect(link).toBe(
      `https://open.example.com/connect/oauth2/authorize?appid=wxAPP&redirect_uri=${encodeURIComponent(redirect)}` +
        `&response_type=code&scope=snsapi_base&state=${state}#wechat_redirect`,
    )
    // Reading the parameter strips one layer of encoding, so the id's own escapes must still be
    // there: "a b&c" travels as a%2520b%2526c and comes back as a%20b%26c.
    expect(new URL(link).searchParams.get('redirect_uri')).toBe(redirect)
  })

  it.each([[''], ['   '], [null], [undefined]])('gives no link for the order id %j', (id) => {
    expect(buildArriveConfirmLink(id, settings)).toBe('')
  })

  it('cuts a long state to 128 characters while the redirect keeps the whole id', () => {
    const id = 'x'.repeat(200)
    const url = new URL(buildArriveConfirmLink(id, settings))
    expect(url.searchParams.get('state')).toHaveLength(128)
    expect(url.searchParams.get('redirect_uri')).toContain(id)
  })

  // The last "%" before position 128 moves the cut when it sits at 126 or 127, because its escape
  // would end past the limit. At 125 the escape ends exactly at 128 and is kept whole.
  it.each([
    // 126 plain characters and then an escape: the escape would end at 129, so the state stops before it.
    ['x'.repeat(126) + '%26yy', 'x'.repeat(126)],
    ['x'.repeat(127) + '%26', 'x'.repeat(127)],
    ['x'.repeat(125) + '%26yy', 'x'.repeat(125) + '%26'],
    ['short%20text', 'short%20text'],
  ])('cuts only between whole escapes', (encoded, cut) => {
    expect(cutEncoded(encoded)).toBe(cut)
    expect(() => decodeURIComponent(cutEncoded(encoded))).not.toThrow()
  })
})

describe('drawing the code', () => {
  it('places every dark module inside a quiet zone of four modules, half a point larger than its cell', () => {
    const matrix = encodeQr(buildArriveConfirmLink('882001', settings))
    const { cell, cells } = layoutQrCells(matrix, 320)
    expect(cell).toBeCloseTo(320 / (matrix.size + 8))
    let dark = 0
    for (let r = 0; r < matrix.size; r++) for (let c = 0; c < matrix.size; c++) if (matrix.isDark(r, c)) dark++
    expect(cells).toHaveLength(dark)
    // The first cell found row by row is the corner of the top-left finder pattern, which is dark
    // in any QR code, so it sits right after the quiet zone.
    expect(cells[0]).toEqual({ x: 4 * cell, y: 4 * cell, side: cell + 0.5 })
    // The top-right finder pattern reaches the last column, so the right edge, without the extra
    // half point, leaves four modules free.
    expect(Math.max(...cells.map((c) => c.x + cell))).toBeCloseTo(320 - 4 * cell)
  })

  // The promise executor runs synchronously, so both functions are assigned before they are
  // returned.
  const later = <T>() => {
    let resolve!: (v: T) => void
    let reject!: (e: unknown) => void
    const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
    return { promise, resolve, reject }
  }

  it('shows only the latest order\'s picture when an earlier drawing ends later', async () => {
    const state: QrPictureState = { picture: '', error: '', generation: 0 }
    const drawings = [later<string>(), later<string>()]
    let n = 0
    const picture = createQrPicture(state, { draw: () => drawings[n++].promise, afterRender: () => Promise.resolve() })
    const first = picture.generate('link-1')
    // Drawing starts only after the awaited render step. Without this wait the second call would
    // outdate the first before it drew, take drawings[0] itself and never finish.
    await vi.waitFor(() => expect(n).toBe(1))
    const second = picture.generate('link-2')
    drawings[1].resolve('second.png')
    await second
    drawings[0].resolve('first.png')
    await first
    expect(state).toMatchObject({ picture: 'second.png', error: '', generation: 2 })
  })

  it('lets go of every picture it made: the one replaced, the one that came too late, and the last once the card is gone', async () => {
    const state: QrPictureState = { picture: '', error: '', generation: 0 }
    const drawings = [later<string>(), later<string>(), later<string>()]
    let n = 0
    const released: string[] = []
    const picture = createQrPicture(state, { draw: () => drawings[n++].promise, afterRender: () => Promise.resolve(), release: (p) => released.push(p) })
    const first = picture.generate('link-1')
    drawings[0].resolve('first.png')
    await first
    const late = picture.generate('link-2')
    // The second drawing must have started, or link-3 would take its slot in the list.
    await vi.waitFor(() => expect(n).toBe(2))
    const current = picture.generate('link-3')
    drawings[2].resolve('third.png')
    await current
    drawings[1].resolve('second.png')
    await late
    expect(state.picture).toBe('third.png')
    // The first picture stays up while link-2 is pending and is released when the third replaces
    // it; the second is released on arrival, never having been shown.
    expect(released).toEqual(['first.png', 'second.png'])
    picture.dispose()
    expect(released).toEqual(['first.png', 'second.png', 'third.png'])
    expect(state.picture).toBe('')
  })

  // An empty path is a finished drawing without a file, while a rejection takes the catch branch;
  // each has its own message, and both clear the old picture.
  it.each([
    ['an export without a path', () => Promise.resolve(''), QR_FAILED_TEXT],
    ['a failed drawing', () => Promise.reject(new Error('no canvas')), QR_FAILED_COPY_TEXT],
  ])('says so on %s', async (_name, draw, error) => {
    const state: QrPictureState = { picture: 'old.png', error: '', generation: 0 }
    await createQrPicture(state, { draw, afterRender: () => Promise.resolve() }).generate('link')
    expect(state).toMatchObject({ picture: '', error })
  })

  it('draws nothing without a link', async () => {
    const state: QrPictureState = { picture: 'old.png', error: 'x', generation: 0 }
    const draw = vi.fn()
    await createQrPicture(state, { draw, afterRender: () => Promise.resolve() }).generate('')
    expect(draw).not.toHaveBeenCalled()
    expect(state).toMatchObject({ picture: '', error: '' })
  })
})
