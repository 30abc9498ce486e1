/**
 * The QR code encoder: automatic version (the smallest that fits), error correction level M. What callers
 * need of a code is its number of modules per side and which modules are dark.
 */
import qrcode from 'qrcode-generator'

export interface QrMatrix {
  /** Modules per side. */
  size: number
  isDark(row: number, col: number): boolean
}

/** Encodes the text (bytes of its characters; callers pass URI-encoded, plain ASCII text). */
export function encodeQr(text: string): QrMatrix {
  const code = qrcode(0, 'M')
  code.addData(text)
  code.make()
  return { size: code.getModuleCount(), isDark: (row, col) => code.isDark(row, col) }
}
