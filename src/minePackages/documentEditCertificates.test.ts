/*
 * Checks that a page reload during a certificate upload does not lose the uploaded certificate.
 * The upload reply is held back, the flow loads again, and only then does the upload finish; the
 * list must hold both the server's certificate and the new one.
 */
import { describe, expect, it, vi } from 'vitest'
import { deferred, reply, type FakeResult } from '@/test/fakeHttp'
import { fakeUi } from '@/test/fakeUi'
import { setMediaPlatform } from '@/platform/media'
import { resetUserCenterCaches } from '@/api/userCenter'
import { env, flowWith, useDocumentEditEnv } from '@/test/documentEdit'

vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))

describe('the skill certificates', () => {
  useDocumentEditEnv()

  it('keeps a certificate whose upload ends after a reload (the app came back to the page meanwhile)', async () => {
    const flow = flowWith({})
    await flow.load()
    // The choice must not lead to the camera, whose stub throws below.
    fakeUi.showActionSheet.mockResolvedValue({ tapIndex: 1 })
    setMediaPlatform({
      chooseImage: async () => ({ tempFilePaths: ['localfile://1/c.jpg'], tempFiles: [{ path: 'localfile://1/c.jpg', size: 1, name: 'c.jpg' }] }),
      compressImage: async (o) => ({ tempFilePath: o.src }),
      openCameraView: async () => {
        throw new Error('not used')
      },
    })
    const held = deferred<FakeResult>()
    env.http.once('POST', '/api/pub/file/upload', () => held.promise)
    try {
      const adding = flow.addCertificates()
      await vi.waitFor(() => expect(env.http.calls.filter((c) => c.kind === 'upload')).toHaveLength(1))
      // Waits longer than the 300 ms for which the picking flag is held after the picker closes,
      // so the flag is down again when the reload runs.
      await new Promise((r) => setTimeout(r, 350))
      resetUserCenterCaches()
      await flow.load()
      held.resolve(reply.ok({ file_id: 61, url: 'http://h/61.png' }))
      await adding
    } finally {
      // Runs even when an expectation fails, so the fake media platform does not leak into other
      // tests.
      setMediaPlatform(null)
    }
    expect(flow.state.skillCerts.map((c) => c.file_id)).toEqual([9, 61])
  })
})
