/**
 * Log previews of real-time messages. Chat and notification texts are the worker's private messages, so a
 * preview shows every field but replaces the texts by their length.
 */
import { isPlainRecord } from '@/utils/tool'

const PRIVATE_TEXT_FIELDS = new Set(['content', 'title', 'body', 'message', 'text', 'msg', 'lastMessage', 'last_message'])
const MAX_DEPTH = 4

function redact(value: unknown, depth: number): unknown {
  if (depth > MAX_DEPTH) return '…'
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1))
  if (!isPlainRecord(value)) return value
  const out: Record<string, unknown> = {}
  for (const [key, v] of Object.entries(value)) {
    if (PRIVATE_TEXT_FIELDS.has(key) && typeof v === 'string') out[key] = `<${v.length} chars>`
    else if (key === 'extra' && typeof v === 'string') out[key] = redactJsonText(v, depth + 1)
    else out[key] = redact(v, depth + 1)
  }
  return out
}

function redactJsonText(text: string, depth: number): unknown {
  try {
    return redact(JSON.parse(text), depth)
  } catch {
    return `<${text.length} chars>`
  }
}

/** JSON text of the value with its message texts replaced by their length, cut to `max` characters. */
export function previewForLog(value: unknown, max = 400): string {
  let text: string
  try {
    text = JSON.stringify(redact(value, 0)) ?? String(value)
  } catch {
    text = String(value)
  }
  return text.length > max ? `${text.slice(0, max)}…` : text
}
