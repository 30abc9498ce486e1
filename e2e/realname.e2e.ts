/**
 * Real-name verification as a new worker goes through it: both sides of the identity card read by the
 * platform's OCR, the identity submitted, a face photo from the camera page (Chromium's fake camera) and the
 * face check, then on to the join application.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { FAKE_CAMERA_ARGS, useE2E } from './harness'
import { holdTokens, signInAtServer, stored } from './session'
import { requestsTo } from './devProbes'

/** Waits until the text shows; a toast of the same text may linger in a hidden copy. */
function see(page: Page, text: string): Promise<void> {
  // first() avoids the strict mode error Playwright raises when several visible elements hold the
  // text.
  return page.getByText(text).filter({ visible: true }).first().waitFor()
}

/** Waits for the toast itself: the page's hint also says "识别成功", so a plain text match proves nothing. */
function seeToast(page: Page, text: string): Promise<void> {
  return page.locator('.van-toast').filter({ hasText: text, visible: true }).first().waitFor()
}

const PHONE = '13970000001' // a worker who has just signed up
const NAME = '陈晨曦'
/**
 * The last character is a capital X, which lets the tests check how a lower-case reading is
 * handled.
 */
const NUMBER = '51010419900307001X'
const PAGE = '/systemPackages/realnameVerify'

// A valid 1x1 PNG as the card photo: what the OCR reads is the devserver's to say.
const CARD = { name: 'card.png', mimeType: 'image/png', buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64') }

/**
 * The wait for the file chooser starts together with the tap that opens it; started after the tap,
 * it could miss the event and time out.
 */
async function uploadSide(page: Page, tile: string): Promise<void> {
  await page.getByRole('button', { name: tile }).click()
  await see(page, '从相册选择')
  const [chooser] = await Promise.all([page.waitForEvent('filechooser', { timeout: 10000 }), page.getByText('从相册选择').click()])
  await chooser.setFiles(CARD)
}

async function takeFacePhoto(page: Page): Promise<void> {
  await page.getByText('点击拍摄人脸').click()
  // A video element alone is not enough: a width above zero and a running state mean the camera is
  // delivering a picture. A shot taken earlier might have nothing to capture.
  await page.waitForFunction(() => {
    const v = document.querySelector('video')
    return !!v && v.videoWidth > 0 && !v.paused
  })
  await page.getByRole('button', { name: '拍照' }).click()
  await page.getByRole('button', { name: '使用' }).click()
  await page.getByRole('img', { name: '人脸照片' }).waitFor()
}

describe('real-name verification', () => {
  const e2e = useE2E({ launchArgs: FAKE_CAMERA_ARGS })
  let consoleLines: string[]
  let tokens: Awaited<ReturnType<typeof signInAtServer>>

  // The console listener and the tokens are in place before a test opens the app, so messages from
  // its start are collected too. The tokens are kept in a variable because expiredAccess stores
  // the same pair again with other lifetimes.
  beforeEach(async () => {
    consoleLines = []
    e2e.page.on('console', (msg) => consoleLines.push(msg.text()))
    tokens = await signInAtServer(e2e, PHONE)
    await holdTokens(e2e, tokens)
  })

  async function openAtIdentityStep(): Promise<Page> {
    const page = await e2e.openApp({ hash: PAGE })
    await see(page, '身份证照片')
    return page
  }

  // Starts on the identity step and ends on the face step with the identity accepted by the
  // server. The readings are registered first, because the answer to each card upload depends on
  // them.
  async function submitIdentity(page: Page): Promise<void> {
    // The number is read in lower case, ending in x, and the back side has its date under a
    // different placement, so the form has to cope with both.
    await e2e.dev('POST', '/__dev/ocr', {
      phone: PHONE,
      readings: [
        { type: 'Front', name: NAME, id_number: NUMBER.toLowerCase() },
        { placement: 'ocrResultText', type: 'Back', valid_date: '20200101-20400101' },
      ],
    })
    await uploadSide(page, '人像面')
    await seeToast(page, '识别成功')
    await uploadSide(page, '国徽面')
    // The filled expiry date is the sign that the back was read; a success toast could still be
    // the one from the front. Of 20200101-20400101 the form takes the second half, written as
    // 2040-01-01.
    await expect.poll(async () => (await page.getByPlaceholder('到期日期，如 2028-01-01').inputValue()) === '2040-01-01', { message: 'the back side read', timeout: 15000, interval: 50 }).toBeTruthy()
    expect(await page.getByPlaceholder('请输入姓名').inputValue()).toBe(NAME)
    // The reading ended in x, yet the field must hold the capital X.
    expect(await page.getByPlaceholder('请输入身份证号码').inputValue()).toBe(NUMBER)
    await page.getByText('我已阅读并同意将上述信息用于实名认证、接单与提现').click()
    await page.getByRole('button', { name: '下一步' }).click()
    await see(page, '身份信息已提交')
    await see(page, '请正对屏幕完成人脸核验')
  }

  it('takes a new worker from the mine tab through the card photos and the face check to the join application', async () => {
    const page = await e2e.openApp({ hash: '/pages/tab/mine' })
    // A new registration is told once that orders can be taken after the audit.
    await see(page, '注册成功，平台审核通过后即可接单')
    await page.getByRole('button', { name: '确定' }).click()
    // The documents entry is the gate being tested: an unverified worker is sent to verification
    // from here, and the same tap opens the documents page at the end.
    await page.getByText('证件编辑').click()
    await see(page, '用户未实名，请先完成实名认证')
    await page.getByRole('button', { name: '去认证' }).click()
    await see(page, '身份证照片')
    await submitIdentity(page)
    const [idInfo] = await requestsTo(e2e, '/api/producer/user-center/update-id-info')
    expect(idInfo.body).toMatchObject({ idName: NAME, idNumber: NUMBER, idCardExpiryDate: '2040-01-01' })
    const cardUploads = await requestsTo(e2e, '/api/pub/file/upload')
    // Both sides go up as non-public files with OCR requested. The face photo has not been taken
    // yet, so the list holds exactly these two.
    expect(cardUploads.map((r) => r.query)).toEqual([
      expect.objectContaining({ pub: 'false', ocr: 'true', ocrType: 'idcard' }),
      expect.objectContaining({ pub: 'false', ocr: 'true', ocrType: 'idcard' }),
    ])

    // A failed verdict shows its reason and keeps the photo for another try.
    await e2e.dev('POST', '/__dev/face', { phone: PHONE, verdict: 'fail', reason: '人脸比对不一致' })
    await takeFacePhoto(page)
    await page.getByRole('button', { name: '提交验证' }).click()
    await see(page, '人脸比对不一致')
    expect(await page.getByRole('img', { name: '人脸照片' }).count()).toBe(1)
    await page.waitForTimeout(900)
    await page.getByRole('button', { name: '提交验证' }).click()
    await see(page, '实名信息已提交')

    const info = await e2e.dev('GET', `/__dev/requests?path=${encodeURIComponent('/api/producer/user-center/face-verification')}`)
    // The refused attempt and the accepted one both count, which shows that the kept photo was
    // sent again without a new shot.
    expect(info).toHaveLength(2)
    expect(info[0].formFields).toEqual(['faceImg'])

    await page.getByRole('button', { name: '去入驻申请' }).click()
    await page.waitForURL(/systemPackages\/apply\?from=realname/)
    await see(page, '请选择入驻城市')

    // The verification page was replaced: back from the join application is the mine tab, which now
    // knows the worker verified and opens the documents page without asking again.
    await page.locator('.apply-nav__back').click()
    await page.waitForURL(/pages\/tab\/mine/)
    await page.getByText('证件编辑').click()
    await page.waitForURL(/minePackages\/documentEdit/)
    expect(await page.getByText('用户未实名，请先完成实名认证').isVisible()).toBe(false)

    // The readiness gate now passes real-name: what blocks the worker is the join application.
    const token = (await stored(page, 'access_token')) ?? ''
    // Asks the server directly with the page's own token, so the result is the stored profile and
    // not the app's copy of it.
    const profile = await fetch(`${e2e.baseUrl}/api/producer/user-center/get-info`, { headers: { Authorization: `Bearer ${token}` } }).then((r) => r.json())
    expect(profile.data).toMatchObject({ idStatus: 1, auditStatus: 0 })

    // Nothing of the identity in a request address or in the console.
    const all = await requestsTo(e2e, '')
    // Only the query parts are searched, since the request bodies have to carry the name and the
    // number.
    const addresses = JSON.stringify(all.map((r) => r.query))
    const lines = consoleLines.join('\n')
    // The number is looked for in both spellings, because the OCR reading delivered it in lower
    // case.
    for (const secret of [NAME, NUMBER, NUMBER.toLowerCase(), token]) {
      expect(addresses).not.toContain(secret)
      expect(lines).not.toContain(secret)
    }
  })

  it('says a lost connection under the identity submit and the face check, and sends again on the next tap', async () => {
    const NO_REPLY = '网络异常，请检查网络后重试'
    const page = await openAtIdentityStep()
    // The fault hits the first submit; the second tap further down has to get through with the
    // same data.
    await e2e.dev('POST', '/__dev/faults', { path: '/api/producer/user-center/update-id-info', dropConnection: true })
    await e2e.dev('POST', '/__dev/ocr', {
      phone: PHONE,
      readings: [
        { type: 'Front', name: NAME, id_number: NUMBER },
        { placement: 'ocrResultText', type: 'Back', valid_date: '20200101-20400101' },
      ],
    })
    await uploadSide(page, '人像面')
    await seeToast(page, '识别成功')
    await uploadSide(page, '国徽面')
    await expect.poll(async () => (await page.getByPlaceholder('到期日期，如 2028-01-01').inputValue()) === '2040-01-01', { message: 'the back side read', timeout: 15000, interval: 50 }).toBeTruthy()
    await page.getByText('我已阅读并同意将上述信息用于实名认证、接单与提现').click()
    await page.getByRole('button', { name: '下一步' }).click()
    await seeToast(page, NO_REPLY)
    // The form must keep its content after the lost connection, or the worker would have to
    // photograph the card again.
    expect(await page.getByPlaceholder('请输入姓名').inputValue()).toBe(NAME)
    await page.waitForTimeout(900)
    await page.getByRole('button', { name: '下一步' }).click()
    await see(page, '请正对屏幕完成人脸核验')

    await e2e.dev('POST', '/__dev/faults', { path: '/api/producer/user-center/face-verification', dropConnection: true })
    await takeFacePhoto(page)
    await page.getByRole('button', { name: '提交验证' }).click()
    await seeToast(page, NO_REPLY)
    // The worker should read a plain message, not a raw error text containing ":fail".
    expect(await page.getByText(/:fail/).count()).toBe(0)
    expect(await page.getByRole('img', { name: '人脸照片' }).count()).toBe(1)
    await page.waitForTimeout(900)
    await page.getByRole('button', { name: '提交验证' }).click()
    await see(page, '实名信息已提交')
    // The request whose connection was dropped is recorded as well, so one failure and one repeat
    // make two.
    expect(await requestsTo(e2e, '/api/producer/user-center/update-id-info')).toHaveLength(2)
  })

  it('refuses a name of spaces', async () => {
    const page = await openAtIdentityStep()
    // The front reading has no name, and the back gives 长期 (long-term) in place of an end date,
    // which the form turns into 2123-01-01.
    await e2e.dev('POST', '/__dev/ocr', { phone: PHONE, readings: [{ type: 'Front', id_number: NUMBER }, { type: 'Back', valid_date: '2020.01.01-长期' }] })
    await uploadSide(page, '人像面')
    await seeToast(page, '识别成功')
    await uploadSide(page, '国徽面')
    await expect.poll(async () => (await page.getByPlaceholder('到期日期，如 2028-01-01').inputValue()) === '2123-01-01', { message: 'the back side read', timeout: 15000, interval: 50 }).toBeTruthy()
    // Three spaces are not an empty string, so a check for mere presence would let them through;
    // the refusal shows that blanks do not count as a name.
    await page.getByPlaceholder('请输入姓名').fill('   ')
    await page.getByText('我已阅读并同意将上述信息用于实名认证、接单与提现').click()
    await page.getByRole('button', { name: '下一步' }).click()
    await see(page, '请填写姓名')
    expect(await requestsTo(e2e, '/api/producer/user-center/update-id-info')).toEqual([])
  })

  it('comes back from the camera page without a photo on "取消" and can open it again', async () => {
    const page = await openAtIdentityStep()
    await submitIdentity(page)
    await page.getByText('点击拍摄人脸').click()
    // The flip button belongs to the camera page, so seeing it confirms that the page is open
    // before it is cancelled.
    await page.getByRole('button', { name: '翻转' }).waitFor()
    await page.getByRole('button', { name: '取消' }).click()
    await see(page, '请正对屏幕完成人脸核验')
    expect(await page.getByRole('img', { name: '人脸照片' }).count()).toBe(0)
    // Going through the whole shot again also shows that the camera starts a second time after
    // being closed.
    await takeFacePhoto(page)
  })

  it('sends a 6 MB face photo at no more than 4.5 MiB', async () => {
    // The phone's camera takes a large photo: the shot is padded to 6 MB after its JPEG end.
    await e2e.context.addInitScript(() => {
      // The init script runs before the page's own scripts, so it has to be added before the app
      // opens. The original toBlob is kept because the replacement still calls it.
      const encode = HTMLCanvasElement.prototype.toBlob
      // A plain function is needed here: this must be the canvas that toBlob was called on, which
      // an arrow function would not give.
      HTMLCanvasElement.prototype.toBlob = function (cb, type, quality) {
        encode.call(
          this,
          (blob) => cb(blob && quality === 0.92 ? new Blob([blob, new Uint8Array(6 * 1024 * 1024)], { type: blob.type }) : blob),
          type,
          quality,
        )
      }
    })
    const page = await openAtIdentityStep()
    await submitIdentity(page)
    await takeFacePhoto(page)
    await page.getByRole('button', { name: '提交验证' }).click()
    await see(page, '实名信息已提交')
    const photos = await e2e.dev<Array<{ size: number; refused: boolean }>>('GET', '/__dev/face/photos')
    expect(photos).toHaveLength(1)
    // 4718592 is 4.5 × 1024 × 1024. The lower bound after it rules out an empty file, which would
    // also meet this limit.
    expect(photos[0].size).toBeLessThanOrEqual(4718592)
    expect(photos[0].size).toBeGreaterThan(0)
    // The photo taken was the large one: the shrinking started from more than 6 MB.
    const before = consoleLines.map((l) => /size before (\d+)/.exec(l)?.[1]).find(Boolean)
    // Without a matching console line the value is undefined, Number gives NaN and the comparison
    // fails, so a shrinking step that never ran cannot pass.
    expect(Number(before)).toBeGreaterThan(6 * 1024 * 1024)
  })

  describe('when the sign-in cannot be renewed', () => {
    const REFRESH = '/api/producer/auth/refresh-tokens'
    // Large enough that repeated refresh attempts by the app do not use up the faults before the
    // checks are done.
    const USES = 40

    async function expiredAccess(): Promise<void> {
      // Replaces the tokens from beforeEach: the access token ran out 60 seconds ago, while the
      // refresh token has 2592000 seconds, or 30 days, left. The app therefore has to refresh
      // before it can call the server.
      await holdTokens(e2e, tokens, { access: -60, refresh: 2592000 })
    }

    it.each([
      ['without a body', { httpStatus: 401, body: '' }],
      ['with a gateway page', { httpStatus: 401, body: '<html>Unauthorized</html>' }],
    ])('says so on the card upload when the refresh gets a 401 %s, keeps the sign-in, and uploads once it is renewed', async (_name, fault) => {
      await expiredAccess()
      await e2e.dev('POST', '/__dev/faults', { path: REFRESH, times: USES, ...fault })
      const page = await openAtIdentityStep()
      await uploadSide(page, '人像面')
      await seeToast(page, '网络异常，请检查网络后重试')
      // Without a valid access token the upload is not even attempted, and the refresh token stays
      // stored. A 401 lacking the server's own answer does not count as a refusal of the sign-in.
      expect(await requestsTo(e2e, '/api/pub/file/upload')).toEqual([])
      expect(await stored(page, 'refresh_token')).not.toBeNull()
      expect(await page.getByText(/去登录|短信登录/).count()).toBe(0)
      await see(page, '人像面')

      // The refresh answers again once the queued faults are used up.
      const used = (await requestsTo(e2e, REFRESH)).length
      // Uses up the remaining faults with direct calls: if the app made 3 refresh attempts, the
      // loop sends 37 more. The replies do not matter, only that each call consumes a fault.
      for (let i = used; i < USES; i++) await fetch(e2e.baseUrl + REFRESH, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' })
      await e2e.dev('POST', '/__dev/ocr', { phone: PHONE, readings: [{ type: 'Front', name: NAME, id_number: NUMBER }] })
      await page.waitForTimeout(1600)
      await uploadSide(page, '人像面')
      await seeToast(page, '识别成功')
      // One upload in all, because the first attempt stopped before reaching the server.
      expect(await requestsTo(e2e, '/api/pub/file/upload')).toHaveLength(1)
    })

    it('asks a worker whose refresh the server refused to sign in', async () => {
      await expiredAccess()
      // Unlike the cases above, this fault sets no body of its own, and the app takes the 401 as a
      // real refusal: it asks for a sign-in and drops the refresh token.
      await e2e.dev('POST', '/__dev/faults', { path: REFRESH, times: USES, httpStatus: 401 })
      const page = await openAtIdentityStep()
      await page.getByText('去登录').first().waitFor()
      expect(await stored(page, 'refresh_token')).toBeNull()
    })
  })
})
