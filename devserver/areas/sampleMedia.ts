/**
 * Sample pictures for seeded orders and notices: small SVG cards drawn on the fly, so the stand-in ships no
 * binary files and every seeded address loads.
 */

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

/** The SVG text of a sample picture; `name` must be one of the known cards. */
export function sampleMediaSvg(name: string): string {
  const card = CARDS[name]
  const wide = name.startsWith('banner-')
  const [w, h] = wide ? [750, 300] : [480, 360]
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${card.from}"/><stop offset="1" stop-color="${card.to}"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#g)"/>` +
    `<circle cx="${w * 0.82}" cy="${h * 0.25}" r="${h * 0.32}" fill="#fff" fill-opacity="0.12"/>` +
    `<rect x="${w * 0.08}" y="${h * 0.62}" width="${w * 0.3}" height="${h * 0.06}" rx="${h * 0.03}" fill="#fff" fill-opacity="0.5"/>` +
    `<text x="${w * 0.08}" y="${h * 0.5}" font-family="sans-serif" font-size="${wide ? 52 : 44}" font-weight="bold" fill="#fff">${card.label}</text>` +
    `</svg>`
  )
}
