/*
 * Turns a message's time into a short label in the device's time zone, taking the first time field
 * that is filled.
 */
import { asRecord, firstNonEmpty, numericValue, scalarText } from '@/utils/tool'
import { chatTimeMs } from '@/utils/chatRecords'

/** "MM-DD HH:mm" this year, "YYYY-MM-DD HH:mm" before; an unreadable date as it came; "" without a time. */
export function formatMessageTime(message: unknown, now: number = Date.now()): string {
  const m = asRecord(message)
  const value = firstNonEmpty(m.timestamp, m.created_at, m.createTime, m.create_time)
  if (value === undefined || value === null || value === '') return ''
  // Digits held as text count as a number too; zero or less means no time, not 1970.
  if (typeof value === 'number' || /^\d+$/.test(scalarText(value).trim())) {
    const n = numericValue(value)
    if (!Number.isFinite(n) || n <= 0) return ''
  }
  const ms = chatTimeMs(value)
  if (!Number.isFinite(ms)) return scalarText(value)
  const d = new Date(ms)
  const label = `${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
  // With now in 2024, 31 December 2023 at 23:59 keeps its year: "2023-12-31 23:59".
  return d.getFullYear() === new Date(now).getFullYear() ? label : `${d.getFullYear()}-${label}`
}

function pad(n: number): string {
  return String(n).padStart(2, '0')
}
