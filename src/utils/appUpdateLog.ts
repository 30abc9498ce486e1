/** The update check's log line: the step, the data, and the data as JSON text (plain text when it cannot be). */
export function logAppUpdate(step: string, data?: unknown): string {
  let text: string
  try {
    text = JSON.stringify(data) ?? plainText(data)
  } catch {
    text = plainText(data)
  }
  console.log('[app-update]', step, data, text)
  return text
}

function plainText(data: unknown): string {
  try {
    return String(data)
  } catch {
    return ''
  }
}
