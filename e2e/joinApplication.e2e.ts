/**
 * The join application and the documents page as workers use them: choosing the city on the two-column
 * picker, skills and certificates, the review panel, and the documents page kept current without losing a
 * certificate, also when the hall sends the worker there to fix the registered city.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E } from './harness'
import { holdTokens, signInAtServer, stored } from './session'
import { requestsTo } from './devProbes'

/** Waits until the text shows; a toast of the same text may linger in a hidden copy. */
function see(page: Page, text: string): Promise<void> {
  // A string given to getByText also matches inside longer texts, so several elements may qualify.
  // Taking the first keeps Playwright's strict mode from throwing on more than one match.
  return page.getByText(text).filter({ visible: true }).first().waitFor()
}

/**
 * Built in memory in the shape setFiles accepts, so the upload needs no image file on disk.
 */
const CERT = { name: 'cert.png', mimeType: 'image/png', buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64') }

/**
 * One phone number per starting state. Tests may change a worker freely, because the harness
 * resets the devserver before each test.
 */
const WORKERS = {
  afterRealname: '13970000001',
  refused: '13970000002',
  inReview: '13970000003',
  documents: '13970000004',
  mismatch: '13970000005',
}

/**
 * `row` is the text the row shows at that moment, which for an empty form is its placeholder.
 * Province and city must be the full labels, as they are matched exactly.
 */
async function pickCity(page: Page, row: string, province: string, city: string): Promise<void> {
  await page.getByText(row).click()
  const columns = page.locator('.van-picker-column')
  await columns.nth(0).getByText(province, { exact: true }).click()
  // The city is looked for only after the province click, since the second column has to offer
  // that province's cities: 成都市 after 四川省.
  await columns.nth(1).getByText(city, { exact: true }).waitFor()
  await columns.nth(1).getByText(city, { exact: true }).click()
  await page.locator('.van-picker__confirm').click()
}

/**
 * Returns only once the success message shows, so a caller may submit straight afterwards with the
 * certificate in the form.
 */
async function addCertificate(page: Page): Promise<void> {
  await page.getByRole('button', { name: '上传图片' }).click()
  await see(page, '从相册选择')
  // The wait for the chooser starts before the click. Awaiting the click first could let the event
  // pass unheard, and the wait would then run out after 10 seconds.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser', { timeout: 10000 }), page.getByText('从相册选择').click()])
  await chooser.setFiles(CERT)
  await see(page, '上传成功')
}

/**
 * Asks the server what it holds instead of trusting the screen. It uses the token kept by the
 * page, so the app must be open and signed in.
 */
async function auditFiles(e2e: ReturnType<typeof useE2E>, page: Page) {
  const token = (await stored(page, 'access_token')) ?? ''
  const reply = await fetch(`${e2e.baseUrl}/api/producer/user-center/get-audit-file`, { headers: { Authorization: `Bearer ${token}` } }).then((r) => r.json())
  return reply.data as { skillCert: unknown[]; noCriminalCert: unknown[]; healthCert: unknown[] }
}

describe('the join application', () => {
  // Called inside the describe, so the harness hooks belong to this block, which gets its own
  // devserver and browser.
  const e2e = useE2E()

  // Call this before openApp, so that the app finds the tokens when it starts.
  async function signedIn(phone: string): Promise<void> {
    await holdTokens(e2e, await signInAtServer(e2e, phone))
  }

  it('takes a worker from real-name to a submitted application and the review panel', async () => {
    // The identity fields are written straight to the devserver, before sign-in, so the
    // application starts from them without walking through the real-name page.
    await e2e.dev('PATCH', `/__dev/workers/${WORKERS.afterRealname}`, { idStatus: 1, idName: '陈晨曦', idNumber: '51010419900307001X' })
    await signedIn(WORKERS.afterRealname)
    const page = await e2e.openApp({ hash: '/systemPackages/apply?from=realname' })
    await see(page, '请选择入驻城市')
    await pickCity(page, '请选择入驻城市', '四川省', '成都市')
    await see(page, '四川省 成都市')
    await page.getByRole('button', { name: '家电维修' }).click()
    await addCertificate(page)
    await page.getByRole('button', { name: '确认提交' }).click()
    await see(page, '提交成功')
    await see(page, '查询结果')
    await see(page, '您的入驻资料已提交，平台正在审核中，请耐心等待审核结果')

    // Checks how the choices were translated: 成都市 became 510100, 家电维修 became skill 1, and the two
    // kinds of certificate left alone went out as empty lists.
    const [sent] = await requestsTo(e2e, '/api/producer/user-center/update-audit-info')
    expect(sent.body).toMatchObject({ adcode: '510100', skillIds: [1], noCriminalCert: [], healthCert: [] })
    expect(sent.body.skillCert).toHaveLength(1)
  })

  it('asks a signed-out worker to sign in and loads nothing', async () => {
    const page = await e2e.openApp({ hash: '/systemPackages/apply' })
    await see(page, '请先登录后再申请入驻')
    await see(page, '姓名')
    // The request log is read only after the form's texts have shown; read earlier, it could be
    // empty merely because the page had not started.
    expect(await requestsTo(e2e, '/api/producer/user-center/get-info')).toEqual([])
    expect(await requestsTo(e2e, '/api/producer/service-skill/list')).toEqual([])
  })

  it('shows a worker in review only the panel, whose "返回大厅" opens the hall', async () => {
    await signedIn(WORKERS.inReview)
    const page = await e2e.openApp({ hash: '/systemPackages/apply' })
    await see(page, '您的入驻资料已提交，平台正在审核中，请耐心等待审核结果')
    // count() does not wait, so the panel must have shown first for a zero to mean anything.
    expect(await page.getByRole('button', { name: '确认提交' }).count()).toBe(0)
    await page.getByRole('button', { name: '返回大厅' }).click()
    await page.waitForURL(/pages\/tab\/home/)
  })

  it('lets a refused worker re-apply without losing the criminal-record and health certificates', async () => {
    await signedIn(WORKERS.refused)
    const page = await e2e.openApp({ hash: '/systemPackages/apply' })
    await see(page, '四川省 成都市')
    // The saved values arrive after the page is drawn, so the count is polled. Submitting sooner
    // could send a form still lacking them.
    await expect.poll(async () => (await page.getByRole('button', { name: '空调安装', pressed: true }).count()) === 1, { message: 'the saved skill chosen', timeout: 15000, interval: 50 }).toBeTruthy()
    await expect.poll(async () => (await page.getByRole('img', { name: '证书' }).count()) === 1, { message: 'the saved certificate shown', timeout: 15000, interval: 50 }).toBeTruthy()
    await page.getByRole('button', { name: '确认提交' }).click()
    await see(page, '提交成功')
    // Only one certificate is shown on the page, yet all three kinds must survive the submission.
    // The lists are compared whole, so a lost or doubled id fails.
    expect(await auditFiles(e2e, page)).toMatchObject({ skillCert: [2743], noCriminalCert: [2741], healthCert: [2742] })
  })
})

describe('the documents page', () => {
  const e2e = useE2E()

  // Needs the reset devserver and the new context from the harness's own beforeEach, hence its
  // place below useE2E().
  beforeEach(async () => {
    await holdTokens(e2e, await signInAtServer(e2e, WORKERS.documents))
  })

  it('shows the city and skills, submits an added skill, goes back and keeps every certificate', async () => {
    // Entered through the mine tab, so that going back after the submission has a page to return
    // to.
    const page = await e2e.openApp({ hash: '/pages/tab/mine' })
    await page.getByText('证件编辑').click()
    await see(page, '四川省 成都市')
    await expect.poll(async () => (await page.getByRole('button', { pressed: true }).count()) === 2, { message: 'the saved skills chosen', timeout: 15000, interval: 50 }).toBeTruthy()
    // The certificate of the old app is listed by the audit files only: it shows and is sent with its id.
    await expect.poll(async () => (await page.getByRole('img', { name: '证书' }).count()) === 2, { message: 'both certificates shown', timeout: 15000, interval: 50 }).toBeTruthy()
    await page.getByRole('button', { name: '水电维修' }).click()
    await page.getByRole('button', { name: '确认提交' }).click()
    await see(page, '资料变更已提交')
    await page.waitForURL(/pages\/tab\/mine/)

    const [sent] = await requestsTo(e2e, '/api/producer/user-center/update-audit-info')
    // The two saved skills plus the one just pressed give 1, 2, 3. The certificates are checked
    // twice: as sent here, and as stored below.
    expect(sent.body).toMatchObject({ adcode: '510100', skillIds: [1, 2, 3], skillCert: [2744, 2745], noCriminalCert: [2746], healthCert: [2747] })
    expect(await auditFiles(e2e, page)).toMatchObject({ skillCert: [2744, 2745], noCriminalCert: [2746], healthCert: [2747] })
  })

  it('chooses the city of the position it was opened with', async () => {
    const page = await e2e.openApp({ hash: '/minePackages/documentEdit?locateCity=1&lon=106.5516&lat=29.563' })
    await see(page, '已根据定位选择服务城市')
    // The exact match wants an element reading 重庆市 alone, not a longer text that contains it.
    await page.getByText('重庆市', { exact: true }).waitFor()
    await page.getByRole('button', { name: '确认提交' }).click()
    await see(page, '资料变更已提交')
    // No city was picked by hand, so 500100 can only come from the position in the address.
    const [sent] = await requestsTo(e2e, '/api/producer/user-center/update-audit-info')
    expect(sent.body.adcode).toBe('500100')
  })

  it('says the locate failed when the position is refused (the devserver refuses every locate)', async () => {
    // Set before the page opens, because the address carries no lon or lat and the page asks for
    // the position itself.
    await e2e.dev('PATCH', '/__dev/location', { fail: 'denied' })
    const page = await e2e.openApp({ hash: '/minePackages/documentEdit?locateCity=1' })
    await see(page, '未开启位置权限，请在设置中允许定位后重试')
    // The refusal has to be confirmed before the hint to choose by hand is awaited.
    await page.getByRole('button', { name: '确定' }).click()
    await see(page, '定位失败，请手动选择服务城市')
  })

  it('says its lists could not be read, and shows them after "重新加载"', async () => {
    // The test counts on this fault being used up by the first read: nothing clears it before the
    // reload, which must succeed.
    await e2e.dev('POST', '/__dev/faults', { path: '/api/producer/service-skill/list', httpStatus: 500 })
    const page = await e2e.openApp({ hash: '/minePackages/documentEdit' })
    await see(page, '资料加载失败')
    // Without its lists the page offers no submit button, so a form missing the saved values
    // cannot be sent.
    expect(await page.getByRole('button', { name: '确认提交' }).count()).toBe(0)
    await page.getByRole('button', { name: '重新加载' }).click()
    await see(page, '四川省 成都市')
    await expect.poll(async () => (await page.getByRole('button', { pressed: true }).count()) === 2, { message: 'the saved skills chosen', timeout: 15000, interval: 50 }).toBeTruthy()
  })
})
