import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

/**
 * Vant's icon stylesheet carries its icon font inline (about 34 KB of base64) and a second copy on an
 * outside CDN. Inlined, the font weighs on the first screen's CSS whether an icon shows or not; the CDN
 * copy is a request to a host the app does not control. This moves the font into its own asset, which the
 * browser fetches only when an icon is drawn, and drops the outside address.
 */
const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const INLINE_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\(["']?woff2["']?\)/

export function extractIconFont(css: string): { css: string; font: Buffer | null } {
  const m = css.match(INLINE_FONT)
  if (!m) return { css, font: null }
  const font = Buffer.from(m[1], 'base64')
  // The whole src list (inline copy and CDN copy) becomes the one local asset; base64 holds no "}".
  const out = css.replace(/src:url\(data:font\/woff2[^}]*/, 'src:url(__VANT_ICON_FONT__) format("woff2")')
  return { css: out, font }
}

export function vantIconFont(root: string): Plugin {
  const dir = join(root, 'node_modules', '.cache', 'vant-icon')
  return {
    name: 'vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return null
      const { css, font } = extractIconFont(code)
      if (!font) return null
      mkdirSync(dir, { recursive: true })
      writeFileSync(join(dir, 'vant-icon.woff2'), font)
      return { code: css.replace('__VANT_ICON_FONT__', '/node_modules/.cache/vant-icon/vant-icon.woff2'), map: null }
    },
  }
}
