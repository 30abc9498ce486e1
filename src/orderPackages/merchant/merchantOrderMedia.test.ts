/*
 * Checks which media a page shows for an order, and where each kind is taken from. The first
 * description entry may be the install video, and the rest become environment pictures. Product
 * pictures and site photos can come from the order's own lists or from its files by scene number,
 * with opposite preferences: product pictures try the list first, site photos the files. The
 * after-sale card depends on both the status and the record.
 */
import { describe, expect, it } from 'vitest'
import { BID_PAGE, FIXED_PAGE } from './merchantPageRules'
import { getAfterSaleCard, getEnvironmentImages, getInstallVideo, getPhotoSummaryRows, getProductImages, getSavedSitePhotos } from './merchantOrderMedia'
import { HOST, img, merchantOrder as order } from './merchantPageTestKit'

describe('the order media', () => {
  // Only the first entry can be the video, and it is then left out of the pictures. In the last
  // row the first entry is a picture, so nothing is taken off the front, and page.php is dropped
  // as not displayable.
  it.each<[string, unknown[], { kind: string; env: string[] }]>([
    ['an install video file first', [`${HOST}/guide.mp4?x=1`, img('a'), img('b')], { kind: 'file', env: [img('a'), img('b')] }],
    ['a video-site link first', ['https://www.bilibili.com/video/BV1', img('a')], { kind: 'link', env: [img('a')] }],
    ['pictures only', [img('a'), `${HOST}/page.php`], { kind: '', env: [img('a')] }],
  ])('%s', (_name, entries, expected) => {
    const o = order({ orderDescImages: entries })
    expect(getInstallVideo(o, FIXED_PAGE.videoSitePatterns).kind).toBe(expected.kind)
    expect(getEnvironmentImages(o, FIXED_PAGE.videoSitePatterns)).toEqual(expected.env)
  })

  // The file of scene 3 is a site photo and must not slip in among the product pictures.
  it('takes the product pictures from the scene-6 files when the order names none', () => {
    const o = order({ files: [{ id: 1, sceneType: 6, url: img('p1') }, { id: 2, sceneType: 3, url: img('s1') }] })
    expect(getProductImages(o, BID_PAGE.videoSitePatterns)).toEqual([img('p1')])
  })

  it('shows a step saved photos from its files, leaving out video files, else from its own list', () => {
    const fromFiles = order({ files: [{ id: 31, sceneType: 3, url: img('s1') }, { id: 32, sceneType: 3, url: `${HOST}/clip.mp4` }] })
    // The numeric id 31 comes out as text, and clip.mp4 is filtered out although its scene
    // matches.
    expect(getSavedSitePhotos(fromFiles, 'arrival', FIXED_PAGE.videoSitePatterns)).toEqual([{ url: img('s1'), fileId: '31', scene_type: 3 }])
    const fromList = order({ postServiceImages: [img('done')] })
    expect(getSavedSitePhotos(fromList, 'after', FIXED_PAGE.videoSitePatterns)).toMatchObject([{ url: img('done'), scene_type: 5 }])
  })

  it('takes a step with no file of its scene from its own list, and reads a scene sent as text', () => {
    // As the platform sends an order in service: files for the first two steps, the third only as its list.
    const o = order({ files: [{ id: 41, sceneType: '4', url: img('during') }], preServiceImages: [img('ignored')], postServiceImages: [img('after')] })
    const photos = (key: 'before' | 'after') => getSavedSitePhotos(o, key, BID_PAGE.videoSitePatterns)
    // A file of the step's scene wins over the step's own list, so the picture in preServiceImages
    // is not shown. The scene sent as '4' has to become the number 4, as files are matched by
    // strict equality.
    expect(photos('before')).toEqual([{ url: img('during'), fileId: '41', scene_type: 4 }])
    // A picture from the list has no server id, so its address serves as the fileId.
    expect(photos('after')).toEqual([{ url: img('after'), fileId: img('after'), scene_type: 5 }])
  })

  it('sums a step up in three thumbnails and "更多" when it holds more', () => {
    const o = order({ arriveImages: ['a', 'b', 'c', 'd'].map(img) })
    // Four photos give three thumbnails, and more is true because 4 > 3. Steps without photos
    // yield no row, so the arrival row stands alone.
    expect(getPhotoSummaryRows(o, FIXED_PAGE.videoSitePatterns)).toMatchObject([{ key: 'arrival', title: '服务前', thumbs: ['a', 'b', 'c'].map(img), more: true }])
  })
})

describe('the after-sale card', () => {
  const record = { reasonDesc: ' 灯具闪烁 ', reasonImages: [img('r')] }
  // Status 91 and 90 each have a result text, while 80 shows the card with none. A record with
  // neither reason nor pictures hides the card even at 80, and 430 hides it whatever the record
  // holds.
  it.each<[number, Record<string, unknown> | null, { visible: boolean; resultText?: string }]>([
    [91, record, { visible: true, resultText: '售后申请已驳回' }],
    [90, record, { visible: true, resultText: '平台已协商完成售后' }],
    [80, record, { visible: true, resultText: '' }],
    [80, { reasonDesc: '', reasonImages: [] }, { visible: false }],
    [430, record, { visible: false }],
  ])('at %i with %j', (status, afterSale, expected) => {
    expect(getAfterSaleCard(order({ status, afterSale }), FIXED_PAGE.videoSitePatterns)).toMatchObject(expected)
  })
})

