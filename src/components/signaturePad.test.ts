/*
 * Checks the pure geometry and address rules of the signature pad with hand-worked numbers. A
 * measurement becomes a rounded size, which then decides the export size and the scale pointers
 * are mapped with.
 */
import { describe, expect, it } from 'vitest'
import { canvasPoint, exportSize, measuredBoard, previewKind } from './signaturePad'

describe('signature pad geometry', () => {
  it('exports at the rounded board size, or 600 by 180 before a measurement', () => {
    const m = measuredBoard({ left: 12.5, top: 300.25, width: 327.4, height: 180.6 })
    expect(m?.size).toEqual({ width: 327, height: 181 })
    expect(exportSize(m!.size)).toEqual({ width: 327, height: 181 })
    // One zero side is enough to give null, although the other is 10.
    expect(measuredBoard({ width: 0, height: 10 })).toBeNull()
    expect(exportSize({ width: 0, height: 0 })).toEqual({ width: 600, height: 180 })
  })

  it('scales points from a fractional board onto the rounded canvas, and not when they agree', () => {
    const rect = { left: 10, top: 20, width: 327.4, height: 180.6 }
    // Halfway in stays halfway: 163.7 × 327 / 327.4 = 163.5, and 90.3 × 181 / 180.6 = 90.5.
    const p = canvasPoint({ clientX: 10 + 163.7, clientY: 20 + 90.3 }, rect, { width: 327, height: 181 })
    expect(p.x).toBeCloseTo(163.5, 5)
    expect(p.y).toBeCloseTo(90.5, 5)
    expect(canvasPoint({ clientX: 50, clientY: 60 }, { left: 10, top: 20, width: 300, height: 180 }, { width: 300, height: 180 })).toEqual({ x: 40, y: 40 })
  })

  // The query after .JPEG is ignored; a blob address counts as an image without any extension.
  it.each([
    ['', 'none'],
    ['localfile://3/signature.png', 'image'],
    ['https://x/a.JPEG?x=1', 'image'],
    ['blob:https://x/1', 'image'],
    ['https://x/contract.pdf', 'document'],
  ])('previews %s as %s', (url, kind) => expect(previewKind(url)).toBe(kind))
})
