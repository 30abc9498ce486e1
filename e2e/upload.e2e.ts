/**
 * Picking a picture through the "拍照" / "从相册选择" sheet and uploading it, in a real browser against the
 * devserver. No page of the app takes pictures yet, so the image services run in a small fixture page built
 * from the app's own modules (e2e/fixtures/upload.*) and served on the app's origin; move these tests to
 * the first page that picks images once it exists.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E } from './harness'
import { useFixturePage } from './fixturePage'
import { holdTokens, signInAtServer } from './session'

const PHONE = '13800000004' // the seeded worker who is ready to take orders

// A valid 1x1 PNG.
const TINY_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

/** An uncompressed 24-bit BMP: big enough that the album pick must shrink it before the upload. */
function bigBmp(width: number, height: number): Buffer {
  const row = width * 3 // a multiple of 4 for the widths used here
  const buf = Buffer.alloc(54 + row * height)
  buf.write('BM', 0)
  buf.writeUInt32LE(buf.length, 2)
  buf.writeUInt32LE(54, 10)
  buf.writeUInt32LE(40, 14)
  buf.writeInt32LE(width, 18)
  buf.writeInt32LE(height, 22)
  buf.writeUInt16LE(1, 26)
  buf.writeUInt16LE(24, 28)
  buf.writeUInt32LE(row * height, 34)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = 54 + y * row + x * 3
      buf[at] = (x * 7) & 255
      buf[at + 1] = (y * 5) & 255
      buf[at + 2] = ((x ^ y) * 3) & 255
    }
  }
  return buf
}

async function pickFromAlbum(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<{ multiple: boolean }> {
  await page.getByRole('button', { name: '添加图片' }).click()
  await page.getByText('拍照').waitFor()
  const [chooser] = await Promise.all([page.waitForEvent('filechooser', { timeout: 10000 }), page.getByText('从相册选择').click()])
  await chooser.setFiles(file)
  return { multiple: chooser.isMultiple() }
}

async function uploadedImageSize(page: Page): Promise<{ width: number; height: number }> {
  await page.waitForFunction(() => {
    const img = document.getElementById('uploaded') as HTMLImageElement
    return !!img.getAttribute('src') && img.complete && img.naturalWidth > 0
  })
  return page.evaluate(() => {
    const img = document.getElementById('uploaded') as HTMLImageElement
    return { width: img.naturalWidth, height: img.naturalHeight }
  })
}

interface StoredUpload {
  id: number
  name: string
  contentType: string
  size: number
  options: Record<string, string>
  phone: string
  path: string
}

describe('picking and uploading a picture', () => {
  const e2e = useE2E()
  const fixture = useFixturePage(e2e, 'e2e/fixtures/upload.html')

  let uploadUrls: string[] = []
  beforeEach(async () => {
    uploadUrls = []
    e2e.page.on('request', (req) => {
      if (req.url().includes('/api/pub/file/upload')) uploadUrls.push(req.url())
    })
  })

  it('takes an album picture through the sheet, uploads it with the token and shows it from the returned address', async () => {
    await holdTokens(e2e, await signInAtServer(e2e, PHONE))
    const page = e2e.page
    await page.goto(fixture.url)

    const { multiple } = await pickFromAlbum(page, { name: 'site.png', mimeType: 'image/png', buffer: TINY_PNG })
    expect(multiple).toBe(true)
    await page.getByText(/^已上传 /).waitFor()

    expect(uploadUrls).toEqual([`${e2e.baseUrl}/api/pub/file/upload?pub=true&sync=true&imageCompression=true&quality=0.85`])
    const [stored] = await e2e.dev<StoredUpload[]>('GET', '/__dev/uploads')
    expect(stored).toMatchObject({ phone: PHONE, name: 'site.png', contentType: 'image/png', size: TINY_PNG.length })
    expect(await page.locator('#status').textContent()).toBe(`已上传 ${stored.id} site.png`)

    expect(await uploadedImageSize(page)).toEqual({ width: 1, height: 1 })
    expect(await page.locator('#uploaded').getAttribute('src')).toBe(`${e2e.baseUrl}${stored.path}`)
  })

  it('shrinks a big album picture to a JPEG before sending it', async () => {
    await holdTokens(e2e, await signInAtServer(e2e, PHONE))
    const page = e2e.page
    await page.goto(fixture.url)
    const bmp = bigBmp(2000, 1500)

    await pickFromAlbum(page, { name: 'scan.bmp', mimeType: 'image/bmp', buffer: bmp })
    await page.getByText(/^已上传 /).waitFor()

    const [stored] = await e2e.dev<StoredUpload[]>('GET', '/__dev/uploads')
    expect(stored).toMatchObject({ name: 'scan.jpg', contentType: 'image/jpeg' })
    expect(stored.size).toBeLessThan(bmp.length / 5)
    expect(await uploadedImageSize(page)).toEqual({ width: 1600, height: 1200 })
  })

  it('asks a signed-out worker to sign in and sends nothing', async () => {
    const page = e2e.page
    await page.goto(fixture.url)

    await pickFromAlbum(page, { name: 'site.png', mimeType: 'image/png', buffer: TINY_PNG })
    await page.getByText('请先登录').waitFor()
    await page.getByText('上传失败 Not logged in').waitFor()
    expect(uploadUrls).toEqual([])
    expect(await e2e.dev('GET', '/__dev/uploads')).toEqual([])
  })

  it('gives nothing when the sheet is dismissed', async () => {
    const page = e2e.page
    await page.goto(fixture.url)
    await page.getByRole('button', { name: '添加图片' }).click()
    await page.getByText('取消').click()
    await page.getByText('未选择图片').waitFor()
    expect(uploadUrls).toEqual([])
  })
})
