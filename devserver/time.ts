/** Time in the form the platform sends it; shared by the seeds and the areas, importing nothing. */

/** "2024-06-01 09:00:00" in China time, the form in which the platform sends date-times. */
export function formatDateTime(epochMs: number): string {
  const d = new Date(epochMs + 8 * 3600_000)
  const pad = (n: number) => String(n).padStart(2, '0')
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  )
}
