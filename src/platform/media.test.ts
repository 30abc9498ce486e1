/*
 * Runs `chooseImage` and `openCameraView` through the browser code of media.ts, with the file
 * picker and `getUserMedia` replaced by fakes. A fake has to be installed before the call it
 * serves, because the code under test reaches for the browser's objects as it runs. `afterEach`
 * undoes the spies, but properties set on `navigator` with `defineProperty` outlast a test, so a
 * test that needs one sets it itself or puts it back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getLocalFile } from './files'
import { chooseImage, openCameraView } from './media'

/** Plays the worker at the browser's file picker: the files chosen, or a cancel. */
function pickerAnswers(answer: File[] | 'cancel') {
  // Filled when `click` runs, so read it after the awaited call; it stays empty if no picker was
  // opened.
  const opened: HTMLInputElement[] = []
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    opened.push(this)
    // The answer comes in a later task, as from a real picker, once `pickFiles` has returned its
    // pending promise.
    setTimeout(() => {
      if (answer === 'cancel') {
        this.dispatchEvent(new Event('cancel'))
        return
      }
      // The built-in `files` setter refuses a plain array, so an own property shadows it;
      // `pickFiles` reads it through `Array.from`, for which an array will do.
      Object.defineProperty(this, 'files', { value: answer, configurable: true })
      this.dispatchEvent(new Event('change'))
    }, 0)
  })
  return opened
}

function photo(name: string, bytes = 10): File {
  return new File([new Uint8Array(bytes)], name, { type: 'image/jpeg' })
}

afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('chooseImage in the browser', () => {
  it('picks several album pictures, keeps at most the count and hands out local references', async () => {
    const opened = pickerAnswers([photo('a.jpg'), photo('b.jpg'), photo('c.jpg')])
    // A count of 2 sets `multiple`, yet three files come back: `slice(0, 2)` keeps a.jpg and
    // b.jpg. At 10 bytes they are under the compression threshold and keep their names.
    const res = await chooseImage({ count: 2, sizeType: ['compressed'], sourceType: ['album'] })
    expect(opened[0].multiple).toBe(true)
    expect(opened[0].hasAttribute('capture')).toBe(false)
    expect(opened[0].accept).toBe('image/*')
    expect(res.tempFilePaths).toHaveLength(2)
    expect(res.tempFilePaths[0]).toMatch(/^localfile:\/\/\d+\/a\.jpg$/)
    expect(await getLocalFile(res.tempFilePaths[1])?.arrayBuffer()).toEqual(await photo('b.jpg').arrayBuffer())
    // The picker's input does not stay in the page.
    expect(opened[0].isConnected).toBe(false)
  })

  it.each([
    ['front', 'user'],
    ['back', 'environment'],
  ] as const)('opens the camera with the %s lens through capture="%s"', async (lens, capture) => {
    const opened = pickerAnswers([photo('shot.jpg')])
    // The count of 3 is deliberate: a camera-only source turns `multiple` off whatever the count.
    await chooseImage({ count: 3, sourceType: ['camera'], camera: lens })
    expect(opened[0].getAttribute('capture')).toBe(capture)
    expect(opened[0].multiple).toBe(false)
  })

  it('fails with "chooseImage:fail cancel" when the worker closes the picker', async () => {
    pickerAnswers('cancel')
    await expect(chooseImage({ sourceType: ['album'] })).rejects.toMatchObject({ errMsg: 'chooseImage:fail cancel' })
  })

  it('fails at once rather than waiting forever when no tap opened the picker', async () => {
    Object.defineProperty(navigator, 'userActivation', { value: { isActive: false }, configurable: true })
    try {
      const opened = pickerAnswers([photo('a.jpg')])
      await expect(chooseImage({})).rejects.toMatchObject({ errMsg: 'chooseImage:fail no user activation' })
      expect(opened).toEqual([])
    } finally {
      // `pickFiles` skips its check when `userActivation` is undefined; left inactive, it would
      // reject the pickers of later tests.
      Object.defineProperty(navigator, 'userActivation', { value: undefined, configurable: true })
    }
  })

  it('sends a big picture it cannot decode as it is', async () => {
    // 400 KB exceeds the 300 KB below which pictures are left alone, so re-encoding is tried; when
    // it fails the original file is returned, hence the unchanged .heic name and size.
    pickerAnswers([photo('big.heic', 400 * 1024)])
    const res = await chooseImage({ sizeType: ['compressed'] })
    expect(res.tempFiles[0]).toMatchObject({ name: 'big.heic', size: 400 * 1024 })
  })
})

describe('camera view', () => {
  function fakeCamera(fail?: { name: string; message: string }) {
    const tracks: Array<{ stopped: boolean; stop(): void }> = []
    const getUserMedia = vi.fn(async (_c: MediaStreamConstraints) => {
      // `getCameraStream` decides by the error's `name`, not its class, so a plain Error carrying
      // the name is enough.
      if (fail) throw Object.assign(new Error(fail.message), { name: fail.name })
      const track = {
        stopped: false,
        stop() {
          this.stopped = true
        },
      }
      // One track is added per `getUserMedia` call, so the index in `tracks` is the order in which
      // streams were opened.
      tracks.push(track)
      return { getTracks: () => [track] } as unknown as MediaStream
    })
    Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true })
    return { getUserMedia, tracks }
  }

  function video(): HTMLVideoElement {
    const v = document.createElement('video')
    v.play = vi.fn(async () => undefined)
    // The test DOM only takes its own MediaStream class; the fake stream stands in for the browser's.
    Object.defineProperty(v, 'srcObject', { value: null, writable: true })
    return v
  }

  it('starts the lens asked for, switches lens with a fresh stream and stops every track', async () => {
    const { getUserMedia, tracks } = fakeCamera()
    const view = await openCameraView(video(), { lens: 'front' })
    expect(getUserMedia.mock.calls[0][0]).toMatchObject({ audio: false, video: { facingMode: { ideal: 'user' } } })
    expect(view.lens).toBe('front')

    await view.switchLens()
    expect(getUserMedia.mock.calls[1][0]).toMatchObject({ video: { facingMode: { ideal: 'environment' } } })
    expect(view.lens).toBe('back')
    // The old stream is stopped only after the new one has been obtained, so the first track has
    // ended while the second runs.
    expect(tracks.map((t) => t.stopped)).toEqual([true, false])

    view.stop()
    expect(tracks.map((t) => t.stopped)).toEqual([true, true])
  })

  it('reports a refused camera as an auth deny, and no camera at all as unavailable', async () => {
    fakeCamera({ name: 'NotAllowedError', message: 'Permission denied' })
    await expect(openCameraView(video(), { lens: 'back' })).rejects.toMatchObject({ errMsg: 'camera:fail auth deny' })
    // Without `mediaDevices` the failure is raised before any stream is requested.
    Object.defineProperty(navigator, 'mediaDevices', { value: undefined, configurable: true })
    await expect(openCameraView(video(), { lens: 'back' })).rejects.toMatchObject({ errMsg: 'camera:fail unavailable' })
  })

  it('refuses a photo before the camera shows a picture', async () => {
    fakeCamera()
    const view = await openCameraView(video(), { lens: 'back' })
    // The stream is open, but the element has no frame and its `videoWidth` is 0, which
    // `takePhoto` rejects before drawing.
    await expect(view.takePhoto({ quality: 'high' })).rejects.toMatchObject({ errMsg: 'takePhoto:fail camera not ready' })
  })
})
