import { getLocalFile, localFileName, readFileBlob } from './files'
import { platformFail } from './errors'

/**
 * The phone's photo album. A browser has none: saving a picture downloads it as a file, which is where a
 * browser keeps what a worker saves. Tests install their own saver (a refused permission, say).
 */
export type AlbumSaver = (filePath: string) => Promise<void>

async function downloadInBrowser(filePath: string): Promise<void> {
  if (typeof document === 'undefined') throw platformFail('saveImageToPhotosAlbum', 'no album')
  const blob = getLocalFile(filePath) ?? (await readFileBlob(filePath))
  const url = URL.createObjectURL(blob)
  const link = document.createElement('a')
  link.href = url
  link.download = localFileName(filePath) || 'image'
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
  setTimeout(() => URL.revokeObjectURL(url), 1000)
}

let saver: AlbumSaver = downloadInBrowser

/**
 * Puts a saver in place of the browser download (null restores it).
 * @public A native build calls it; the web build has nothing to hand in.
 */
export function setAlbumSaver(next: AlbumSaver | null): void {
  saver = next || downloadInBrowser
}

/** Saves a local picture file to the album; fails when the phone refuses (no permission, no file). */
export function saveImageToPhotosAlbum(opts: { filePath: string }): Promise<void> {
  return saver(opts.filePath)
}
