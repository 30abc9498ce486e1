/**
 * Sample pictures for seeded orders and notices: small PNG cards drawn on the fly (a gradient, a light disc
 * and a bar, in each card's colours), so the stand-in ships no binary files and every seeded address loads.
 * They are raster pictures, as the platform's file host sends photos: a browser decodes them off the page's
 * main thread, where a vector picture would be laid out and painted on it.
 */
import { crc32, deflateSync } from 'node:zlib'

interface Card {
  label: string
  from: string
  to: string
}

const CARDS: Record<string, Card> = {
  aircon: { label: '空调', from: '#5aa9e6', to: '#2f6fb5' },
  'aircon-vent': { label: '出风口', from: '#7fc8f8', to: '#3c7dbf' },
  washer: { label: '洗衣机', from: '#9bc1bc', to: '#4d7c76' },
  leak: { label: '漏水', from: '#74b3ce', to: '#35627a' },
  toilet: { label: '马桶', from: '#a3c4f3', to: '#5977b5' },
  'central-air': { label: '中央空调', from: '#8ecae6', to: '#219ebc' },
  'floor-plan': { label: '户型图', from: '#d4a373', to: '#8c6239' },
  wiring: { label: '电路', from: '#ffb703', to: '#c77d00' },
  heater: { label: '热水器', from: '#f4a261', to: '#c8553d' },
  hood: { label: '油烟机', from: '#adb5bd', to: '#5c636a' },
  purifier: { label: '净水', from: '#90e0ef', to: '#0077b6' },
  outlet: { label: '插座', from: '#e9c46a', to: '#b08a2e' },
  stove: { label: '燃气灶', from: '#e76f51', to: '#9c3d28' },
  fridge: { label: '冰箱', from: '#caf0f8', to: '#48cae4' },
  lock: { label: '门锁', from: '#b5838d', to: '#6d4c55' },
  lamp: { label: '灯具', from: '#ffd166', to: '#d4a017' },
  tv: { label: '电视', from: '#6c757d', to: '#343a40' },
  'site-before': { label: '服务前', from: '#84a98c', to: '#52796f' },
  'site-during': { label: '服务中', from: '#52b788', to: '#2d6a4f' },
  'site-after': { label: '服务后', from: '#40916c', to: '#1b4332' },
  'banner-hall': { label: '自由抢单 稳定增收', from: '#ff8a3d', to: '#ff4f1f' },
  'banner-safety': { label: '安全规范 上门必读', from: '#4f8df7', to: '#2356c9' },
  'banner-training': { label: '技能培训 免费报名', from: '#35b17a', to: '#1d7a52' },
}

export function hasSampleMedia(name: string): boolean {
  return Object.prototype.hasOwnProperty.call(CARDS, name)
}

type Rgb = [number, number, number]

function rgbOf(hex: string): Rgb {
  const n = parseInt(hex.slice(1), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** An 8-bit RGB PNG of `w` × `h` pixels, each given by `pixel(x, y)`. */
function encodePng(w: number, h: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const rows = Buffer.alloc((w * 3 + 1) * h)
  for (let y = 0, at = 0; y < h; y++) {
    rows[at++] = 0 // no filter
    for (let x = 0; x < w; x++) {
      const [r, g, b] = pixel(x, y)
      rows[at++] = r
      rows[at++] = g
      rows[at++] = b
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(w, 0)
  header.writeUInt32BE(h, 4)
  header[8] = 8 // bits per channel
  header[9] = 2 // RGB
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return Buffer.concat([signature, pngChunk('IHDR', header), pngChunk('IDAT', deflateSync(rows)), pngChunk('IEND', Buffer.alloc(0))])
}

const drawn = new Map<string, Buffer>()

/** The PNG of a sample picture (drawn once); `name` must be one of the known cards. */
export function sampleMediaPng(name: string): Buffer {
  const known = drawn.get(name)
  if (known) return known
  const card = CARDS[name]
  const [w, h] = name.startsWith('banner-') ? [750, 300] : [480, 360]
  const [from, to] = [rgbOf(card.from), rgbOf(card.to)]
  const disc = { x: w * 0.82, y: h * 0.25, r: h * 0.32 }
  const bar = { x: w * 0.08, y: h * 0.62, w: w * 0.3, h: h * 0.06 }
  const png = encodePng(w, h, (x, y) => {
    const t = (x / w + y / h) / 2
    let rgb = from.map((c, i) => c + (to[i] - c) * t) as Rgb
    const inDisc = (x - disc.x) ** 2 + (y - disc.y) ** 2 <= disc.r ** 2
    const inBar = x >= bar.x && x < bar.x + bar.w && y >= bar.y && y < bar.y + bar.h
    const white = (inDisc ? 0.12 : 0) + (inBar ? 0.5 : 0)
    if (white) rgb = rgb.map((c) => c + (255 - c) * white) as Rgb
    return rgb.map(Math.round) as Rgb
  })
  drawn.set(name, png)
  return png
}
