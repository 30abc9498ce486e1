import { resolveMediaUrl } from '@/utils/mediaUrl'
import { scalarText } from '@/utils/tool/records'

/** Where an avatar's picture comes from, and its size. */

/** The app's own default avatar: a grey head and shoulders, drawn inline so it never fails to load. */
export const DEFAULT_AVATAR_IMAGE =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 80 80"><rect width="80" height="80" fill="#e8eaef"/><circle cx="40" cy="31" r="14" fill="#b8bec9"/><path d="M14 72c2-15 13-23 26-23s24 8 26 23z" fill="#b8bec9"/></svg>',
  )

export const DEFAULT_AVATAR_SIZE = 80

/**
 * The address to show for a `src`, or "" for none: app assets keep their path (with a leading "/"), local
 * files, blobs and data pass as they are, anything else is a media path of the server.
 */
export function avatarSource(src: unknown): string {
  const text = scalarText(src).trim()
  if (!text || text === 'null' || text === 'undefined') return ''
  if (text.startsWith('/static/')) return text
  if (text.startsWith('static/')) return `/${text}`
  if (/^(?:wxfile|file|localfile):\/\//i.test(text) || /^(?:blob|data):/i.test(text)) return text
  return resolveMediaUrl(text) || text
}

/** The size in design units: a finite number above 0, else 80. */
export function avatarSizeUnits(size: unknown): number {
  const n = typeof size === 'number' ? size : Number(String(size ?? '').trim() || NaN)
  return Number.isFinite(n) && n > 0 ? n : DEFAULT_AVATAR_SIZE
}
