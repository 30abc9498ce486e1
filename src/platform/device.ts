import { platformFail } from './errors'

/** Clipboard, the dialer, the system browser and the map. */
export async function setClipboardData(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text)
    return
  } catch {
    // Clipboard API refused (insecure origin, no permission): fall back to a hidden text field.
  }
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  const ok = document.execCommand?.('copy')
  area.remove()
  if (!ok) throw platformFail('setClipboardData', 'not allowed')
}

let opener: (url: string, target: string) => void = (url, target) => {
  window.open(url, target, 'noopener')
}

/** Tests observe what the app opens outside itself. */
export function setExternalOpener(next: ((url: string, target: string) => void) | null): void {
  opener = next || ((url, target) => void window.open(url, target, 'noopener'))
}

export async function makePhoneCall(phoneNumber: string): Promise<void> {
  const digits = String(phoneNumber || '').replace(/[^\d+,#*]/g, '')
  if (!digits) throw platformFail('makePhoneCall', 'invalid phone number')
  opener(`tel:${digits}`, '_self')
}

/** Opens an address in the system browser (only web addresses: nothing else leaves the app this way). */
export async function openInSystemBrowser(url: string): Promise<void> {
  if (!/^https?:\/\//i.test(String(url || ''))) throw platformFail('openURL', 'not a web address')
  opener(url, '_blank')
}

/** Opens a map at the given coordinates (GCJ-02) in the system browser. */
export async function openMapAt(opts: { latitude: number; longitude: number; name?: string; address?: string }): Promise<void> {
  const lat = Number(opts.latitude)
  const lon = Number(opts.longitude)
  if (!Number.isFinite(lat) || !Number.isFinite(lon)) throw platformFail('openLocation', 'invalid coordinates')
  const name = encodeURIComponent(opts.name || opts.address || '目的地')
  opener(`https://uri.amap.com/marker?position=${lon},${lat}&name=${name}&coordinate=gaode&callnative=1`, '_blank')
}
