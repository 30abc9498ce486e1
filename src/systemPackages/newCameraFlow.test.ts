/*
 * Runs the camera page's flow without a camera: the opener's channel, the app event, the way back,
 * the camera view and the system camera are all handed in as fakes. Each test plays the page's
 * steps in order (start the view, shoot, then use, retake, cancel or unload) and compares what the
 * opener heard. The rule behind most of them is that the opener gets one outcome, either a
 * confirmed photo or a single cancel, however often the page is closed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))
import { resetFakeUi, toastTitles } from '@/test/fakeUi'
import { EventBus } from '@/platform/events'
import type { CameraView } from '@/platform/media'
import { createCameraFlow, readCameraQuery } from './newCameraFlow'

describe('the camera page query', () => {
  // The face-photo event is the default only when the query names neither a facing nor an event;
  // naming a facing leaves the event empty. A facing other than "front", such as "any", gives the
  // back lens.
  it.each([
    [{}, { lens: 'front', eventName: 'facePhotoTaken' }],
    [{ facing: 'back' }, { lens: 'back', eventName: '' }],
    [{ facing: 'front' }, { lens: 'front', eventName: '' }],
    [{ facing: 'any' }, { lens: 'back', eventName: '' }],
    [{ emitEvent: encodeURIComponent('shot:人脸') }, { lens: 'front', eventName: 'shot:人脸' }],
  ])('%j', (query, expected) => {
    expect(readCameraQuery(query)).toEqual(expected)
  })
})

function fakeView(path = 'localfile://9/p.jpg'): CameraView {
  return { lens: 'front', takePhoto: vi.fn(async () => ({ tempImagePath: path })), switchLens: vi.fn(async () => undefined), stop: vi.fn() }
}

/**
 * An Error passed as the view makes opening it fail; the default system camera returns an empty
 * list, as if nothing was chosen.
 */
function setUp(query = readCameraQuery({}), view: Partial<CameraView> | Error = fakeView(), system: () => Promise<string[]> = async () => []) {
  const channel = new EventBus()
  const heard: Array<[string, unknown]> = []
  channel.on('confirm', (p) => heard.push(['confirm', p]))
  // Records the number of arguments, so an entry of 0 shows that cancel was sent without a
  // payload.
  channel.on('cancel', (...args) => heard.push(['cancel', args.length]))
  const appEvents: Array<[string, string]> = []
  const goBack = vi.fn()
  const flow = createCameraFlow(query, {
    channel,
    emitAppEvent: (name, path) => appEvents.push([name, path]),
    goBack,
    openView: async () => {
      if (view instanceof Error) throw view
      return view as CameraView
    },
    chooseFromSystemCamera: system,
  })
  return { flow, heard, appEvents, goBack }
}

describe('the camera page', () => {
  // The tests compare the full list of toasts, so one left from an earlier test would break the
  // next.
  afterEach(() => resetFakeUi())

  it('hands a confirmed photo to the opener and raises the face-photo event, never "cancel" after it', async () => {
    const { flow, heard, appEvents, goBack } = setUp()
    await flow.startView()
    await flow.shoot()
    flow.use()
    // Leaving the page is also what reports a cancel, so this unload must stay silent once the
    // photo was used.
    flow.unload()
    expect(heard).toEqual([['confirm', { path: 'localfile://9/p.jpg' }]])
    expect(appEvents).toEqual([['facePhotoTaken', 'localfile://9/p.jpg']])
    expect(goBack).toHaveBeenCalledTimes(1)
  })

  it('tells the opener "cancel" once when left without a photo, and raises no app event for facing alone', async () => {
    const { flow, heard, appEvents } = setUp(readCameraQuery({ facing: 'back' }))
    await flow.startView()
    await flow.shoot()
    flow.retake()
    flow.cancel()
    flow.unload()
    // After cancel() and the first unload this is the third chance to report, yet the opener hears
    // one cancel.
    flow.unload()
    expect(heard).toEqual([['cancel', 0]])
    expect(appEvents).toEqual([])
  })

  it('asks for a photo before "使用", and says so when the shutter gives nothing', async () => {
    // The shot resolves, but with an empty path, which the flow must treat as a failed photo.
    const { flow, heard } = setUp(undefined, { ...fakeView(), takePhoto: vi.fn(async () => ({ tempImagePath: '' })) })
    await flow.startView()
    flow.use()
    await flow.shoot()
    expect(toastTitles()).toEqual(['请先拍摄照片', '拍照失败，请重试'])
    expect(heard).toEqual([])
  })

  it('falls back to the system camera when the view cannot start', async () => {
    const { flow } = setUp(undefined, new Error('NotAllowedError'), async () => ['localfile://3/s.jpg'])
    await flow.startView()
    expect(flow.state.photo).toBe('localfile://3/s.jpg')
    const refused = setUp(undefined, new Error('x'), async () => Promise.reject(new Error('denied')))
    await refused.flow.startView()
    // The toasts of both flows are in this list, so its single entry also shows that the
    // successful fallback displayed none.
    expect(toastTitles()).toEqual(['相机启动失败，请检查权限'])
  })

  it('stops a camera that starts only after the page has closed', async () => {
    const view = fakeView()
    // Replaced by the real resolver once startView calls openView, which has to happen before its
    // first await: the test calls started without waiting in between.
    let started: (v: CameraView) => void = () => undefined
    const flow = createCameraFlow(readCameraQuery({}), {
      channel: null,
      goBack: vi.fn(),
      emitAppEvent: vi.fn(),
      openView: () => new Promise<CameraView>((resolve) => (started = resolve)),
      chooseFromSystemCamera: async () => [],
    })
    const starting = flow.startView()
    flow.unload()
    started(view)
    await starting
    // The view arrives after unload had nothing to stop, so startView itself must stop it, or the
    // camera would go on running behind a closed page.
    expect(view.stop).toHaveBeenCalledTimes(1)
    expect(flow.state.viewReady).toBe(false)
  })
})
