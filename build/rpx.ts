import type { Plugin } from 'postcss'

// 750 design units span the screen width. On tablets and landscape windows the app keeps a phone-wide
// column, so a unit never grows past what it is on a 540 px wide screen.
export const DESIGN_WIDTH = 750
export const MAX_COLUMN_PX = 540

const RPX = /(-?\d*\.?\d+)rpx\b/g

export function rpxToCss(value: string): string {
  return value.replace(RPX, (_m, n: string) => {
    const units = Number(n)
    if (units === 0) return '0'
    const vw = round((units * 100) / DESIGN_WIDTH)
    const px = round((units * MAX_COLUMN_PX) / DESIGN_WIDTH)
    return units > 0 ? `min(${vw}vw, ${px}px)` : `max(${vw}vw, ${px}px)`
  })
}

function round(n: number): number {
  return Math.round(n * 10000) / 10000
}

export function rpxPlugin(): Plugin {
  return {
    postcssPlugin: 'design-units',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = rpxToCss(decl.value)
    },
  }
}
rpxPlugin.postcss = true
