/**
 * The address rule for uploaded media: the server hands back paths relative to the upload base; pictures the
 * phone holds itself (local files, blobs, inline data) and absolute addresses are shown as they are.
 */
import { appConfig } from '@/utils/tool'

// "localfile://" is the platform layer's own reference to a picked or captured file.
const KEEP_AS_IS = /^(https?:\/\/|wxfile:\/\/|file:\/\/|localfile:\/\/|blob:|data:)/i

/**
 * The address to show or preview for a media path: "" for an empty or non-text value; absolute http(s),
 * local-file, blob: and data: addresses unchanged; a protocol-relative "//host/x" as "https://host/x"; any
 * other path after the upload base, with exactly one "/" between the two ("a.jpg" and "/a.jpg" both give
 * base + "/a.jpg").
 */
export function resolveMediaUrl(path: unknown, base: string = appConfig.uploadUrl): string {
  if (typeof path !== 'string') return ''
  const text = path.trim()
  if (!text) return ''
  if (KEEP_AS_IS.test(text)) return text
  if (/^\/\/[^/]/.test(text)) return `https:${text}`
  return `${base.replace(/\/+$/, '')}/${text.replace(/^\/+/, '')}`
}
