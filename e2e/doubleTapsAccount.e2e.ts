/**
 * A double tap on every button of the worker's own pages that sends something, in a real browser against
 * the devserver: personal info, documents, the join application, real-name and the face check, the payout
 * account, notifications, settings and the login page's SMS code. The sign-in and the withdrawal are walked
 * in offlineAndBack.e2e.ts and withdrawal.e2e.ts.
 */
import { expect, vi } from 'vitest'
import type { Page } from 'playwright-core'
import { FAKE_CAMERA_ARGS, useE2E } from './harness'
import { describeTapRows, dialled, front, pickFiles, READY, seen, twice, UPDATE_INFO, visibleDialog, type TapRow } from './doubleTaps'
import { drawSignature } from './signature'

/**
 * Both real-name rows sign in with this number because fillIdentity posts its readings for it. A
 * row that calls fillIdentity as another worker would have no readings of its own.
 */
const NEW_WORKER = '13970000001'
/**
 * The document edit and the join application both send here, so the path alone doesn't tell them
 * apart. Each row is told by its own success text.
 */
const AUDIT_INFO = '/api/producer/user-center/update-audit-info'
const UPLOAD = '/api/pub/file/upload'

const e2e = useE2E({ launchArgs: FAKE_CAMERA_ARGS })

// ---- the worker's own pages ----------------------------------------------------------------------------------

const REALNAME = { name: '陈晨曦', number: '51010419900307001X' }

/**
 * Fills the identity step through the document reader rather than by typing. The two readings are
 * posted first, then each side is picked and its field awaited, and the consent is ticked last.
 * Both the "下一步" row and the face check row start from here.
 */
async function fillIdentity(page: Page): Promise<void> {
  await e2e.dev('POST', '/__dev/ocr', {
    phone: NEW_WORKER,
    readings: [
      { type: 'Front', name: REALNAME.name, id_number: REALNAME.number },
      { placement: 'ocrResultText', type: 'Back', valid_date: '20200101-20400101' },
    ],
  })
  // pickFiles gives the same picture for either side, so the values awaited below come from the
  // posted readings and not from the image.
  await pickFiles(page, page.getByRole('button', { name: '人像面' }))
  // The back side is picked only after the front number has arrived, which keeps the two readings
  // from overlapping.
  await expect.poll(async () => (await page.getByPlaceholder('请输入身份证号码').inputValue()) === REALNAME.number, { message: 'the front side read', timeout: 15000, interval: 50 }).toBeTruthy()
  await pickFiles(page, page.getByRole('button', { name: '国徽面' }))
  // The field takes the end of the posted range, rewritten with dashes: 20200101-20400101 must
  // show as 2040-01-01.
  await expect.poll(async () => (await page.getByPlaceholder('到期日期，如 2028-01-01').inputValue()) === '2040-01-01', { message: 'the back side read', timeout: 15000, interval: 50 }).toBeTruthy()
  await page.getByText('我已阅读并同意将上述信息用于实名认证、接单与提现').click()
}

/**
 * Confirms the agreement, then signs, waiting for the visible result of each half. The wait for
 * the signature image matters most: without it a caller could go on to the submit button while the
 * signature is still being taken in. The opening and the renewal of the payout account share these
 * steps.
 */
async function agreeAndSign(page: Page): Promise<void> {
  await page.getByRole('button', { name: '查看协议' }).click()
  await page.getByRole('button', { name: '确认已阅读并同意' }).click()
  await page.getByText('开户协议已确认同意').waitFor()
  await page.getByRole('button', { name: '点击手写签字' }).click()
  await drawSignature(page)
  await page.getByRole('button', { name: '确认签字' }).click()
  await page.getByAltText('手写签字').waitFor()
}

/**
 * The runner counts the calls only after prepare has ended, so whatever a row sends while
 * preparing stays out of its total. Anything that belongs in sends must therefore be set off by
 * tap.
 */
const ownRows: Array<[string, TapRow]> = [
  [
    '"完成" of the personal info with a new nickname',
    {
      phone: READY,
      hash: '/minePackages/personalInfo',
      // The masked phone number shows that the profile has loaded before it is edited. The last
      // wait sees the new nickname back on the page, so "完成" is tapped with a change to save.
      prepare: async (page) => {
        await front(page).getByText('138****0004').waitFor()
        await front(page).getByRole('button', { name: /昵称/ }).click()
        await page.getByPlaceholder('请输入昵称').fill('老张师傅')
        await page.getByRole('button', { name: '确认', exact: true }).click()
        await front(page).getByText('老张师傅').waitFor()
      },
      tap: (page) => twice(front(page).getByRole('button', { name: '完成' })),
      sends: [UPDATE_INFO],
      shows: (page) => seen(page, '资料已保存'),
    },
  ],
  [
    '"完成" of the personal info with a new avatar',
    {
      phone: '13800000003',
      hash: '/minePackages/personalInfo',
      // Picking the avatar only selects it, and the message says that "完成" does the saving. Both
      // the upload and the profile update are thus expected from the tap. An upload sent already
      // at the picking would fall into the baseline and leave a count of 0 where 1 is expected.
      prepare: async (page) => {
        await front(page).getByText('未实名').waitFor()
        await pickFiles(page, front(page).getByRole('button', { name: /头像/ }))
        await page.getByText('头像已选择，请点击完成保存').waitFor()
      },
      tap: (page) => twice(front(page).getByRole('button', { name: '完成' })),
      sends: [UPLOAD, UPDATE_INFO],
      shows: (page) => seen(page, '资料已保存'),
    },
  ],
  [
    '"确认提交" of the document edit',
    {
      phone: '13970000004',
      hash: '/minePackages/documentEdit',
      // The region and both certificates must be on screen first, so the form is submitted with
      // its saved content and not half loaded.
      prepare: async (page) => {
        await seen(page, '四川省 成都市')
        await expect.poll(async () => (await page.getByRole('img', { name: '证书' }).count()) === 2, { message: 'the certificates shown', timeout: 15000, interval: 50 }).toBeTruthy()
      },
      tap: (page) => twice(page.getByRole('button', { name: '确认提交' })),
      sends: [AUDIT_INFO],
      shows: (page) => seen(page, '资料变更已提交'),
    },
  ],
  [
    '"确认提交" of the join application',
    {
      phone: '13970000002',
      hash: '/systemPackages/apply',
      // Same wait as for the document edit, but this worker has one saved certificate.
      prepare: async (page) => {
        await seen(page, '四川省 成都市')
        await expect.poll(async () => (await page.getByRole('img', { name: '证书' }).count()) === 1, { message: 'the saved certificate shown', timeout: 15000, interval: 50 }).toBeTruthy()
      },
      tap: (page) => twice(page.getByRole('button', { name: '确认提交' })),
      sends: [AUDIT_INFO],
      shows: (page) => seen(page, '您的入驻资料已提交，平台正在审核中，请耐心等待审核结果'),
    },
  ],
  [
    '"下一步" of the real-name identity',
    {
      phone: NEW_WORKER,
      hash: '/systemPackages/realnameVerify',
      prepare: fillIdentity,
      // The first tap may already bring the face step, so the second can land on that step. The
      // row holds if the identity still went once and the face step is showing.
      tap: (page) => twice(page.getByRole('button', { name: '下一步' })),
      sends: ['/api/producer/user-center/update-id-info'],
      shows: (page) => seen(page, '请正对屏幕完成人脸核验'),
    },
  ],
  [
    '"提交验证" of the face check',
    {
      phone: NEW_WORKER,
      hash: '/systemPackages/realnameVerify',
      // Walks the identity step with a single tap, since only the submission of the face is under
      // test here. Its update-id-info call goes before the baseline and isn't listed in sends.
      prepare: async (page) => {
        await fillIdentity(page)
        await page.getByRole('button', { name: '下一步' }).click()
        await seen(page, '请正对屏幕完成人脸核验')
        await page.getByText('点击拍摄人脸').click()
        // A video element reports a width of 0 until its stream has delivered metadata, so a
        // picture taken earlier would have no size. The wait also asks that playback is running.
        await page.waitForFunction(() => {
          const v = document.querySelector('video')
          return !!v && v.videoWidth > 0 && !v.paused
        })
        await page.getByRole('button', { name: '拍照' }).click()
        await page.getByRole('button', { name: '使用' }).click()
        // The accepted photo has to be back on the form before the submit button is tapped.
        await page.getByRole('img', { name: '人脸照片' }).waitFor()
      },
      tap: (page) => twice(page.getByRole('button', { name: '提交验证' })),
      sends: ['/api/producer/user-center/face-verification'],
      shows: (page) => seen(page, '实名信息已提交'),
    },
  ],
  [
    '"提交开户申请" of the payout account',
    {
      phone: '13980000001',
      hash: '/minePackages/fuiouAccountApplyApp',
      // The tag "未开通" proves the account state has loaded and is the one this row needs, since the
      // same tag must read "已开通" at the end.
      prepare: async (page) => {
        await page.locator('.fuiou-tag', { hasText: '未开通' }).waitFor()
        await agreeAndSign(page)
        // The match is exact because the phone field's placeholder also begins with "请输入". A loose
        // match would find both fields, and fill refuses a locator with more than one element.
        await page.getByPlaceholder('请输入', { exact: true }).fill('6222 0212 3456 7890')
        await page.getByPlaceholder('请输入与银行卡绑定的手机号').fill('13912345678')
      },
      tap: (page) => twice(page.getByRole('button', { name: '提交开户申请' })),
      sends: ['/api/producer/fuiou/create-account'],
      shows: (page) => page.locator('.fuiou-tag', { hasText: '已开通' }).waitFor(),
    },
  ],
  [
    '"提交合同续签" of the payout account',
    {
      phone: '13980000003',
      hash: '/minePackages/fuiouAccountApplyApp',
      // A renewal asks for the agreement and the signature again, but no card number or phone is
      // filled in here.
      prepare: async (page) => {
        await page.getByText('协议与签字').waitFor()
        await agreeAndSign(page)
      },
      tap: (page) => twice(page.getByRole('button', { name: '提交合同续签' })),
      sends: ['/api/producer/fuiou/contract-renewal'],
      shows: (page) => page.locator('.fuiou-tag', { hasText: '已开通' }).waitFor(),
    },
  ],
  [
    '"全部已读" of the notification list',
    {
      phone: READY,
      // Runs before the sign-in and before the page opens, so the list already holds an unread
      // entry when it first loads.
      given: () => e2e.dev('POST', '/__dev/notify', { phone: READY, kind: 'text', content: '一条未读的通知' }),
      hash: '/systemPackages/notificationList',
      prepare: (page) => seen(page, '一条未读的通知'),
      tap: (page) => twice(front(page).locator('.notification-list').getByText('全部已读')),
      sends: ['/api/producer/notification/read-all'],
      shows: (page) => seen(page, '已全部标记为已读'),
    },
  ],
  [
    'a notification of the list, which opens it',
    {
      phone: READY,
      // The text differs from that of the row above, so the tap can't hit the other row's
      // notification.
      given: () => e2e.dev('POST', '/__dev/notify', { phone: READY, kind: 'text', content: '一条要打开的通知' }),
      hash: '/systemPackages/notificationList',
      prepare: (page) => seen(page, '一条要打开的通知'),
      tap: (page) => twice(front(page).getByText('一条要打开的通知')),
      sends: ['/api/producer/notification/read'],
      // page.url() returns at once and waits for nothing, so the check is repeated: vi.waitFor
      // calls it again every 50 ms while the expect throws, for up to 15 seconds.
      shows: (page) => vi.waitFor(async () => {
  const value = await (async () => page.url().includes('#/systemPackages/notificationDetail'))()
  expect(value, 'the notification page').toBeTruthy()
  return value as Exclude<typeof value, null | undefined | false>
}, { timeout: 15000, interval: 50 }),
    },
  ],
  [
    '"提交注销申请" and its two confirmations, each answered by its own tap (the request is refused on the phone: nothing goes)',
    {
      phone: READY,
      hash: '/minePackages/accountDeactivation',
      // Gives the reason and accepts the notice first, so the double tap meets a form that is
      // filled in.
      prepare: async (page) => {
        await front(page).getByPlaceholder('例如：不再接单').fill('不再接单了')
        await front(page).getByText(/我已知晓师傅账号注销申请/).click()
      },
      tap: async (page) => {
        await twice(front(page).getByRole('button', { name: '提交注销申请' }))
        // The second question opens where the first one's button was: the double tap on "继续" answers
        // the first only, and the second question waits for its own tap.
        await twice(front(page).getByRole('button', { name: '继续' }))
        await front(page).getByText('第二次确认').waitFor()
        // Leaves a stray second tap half a second to take effect, so that the next check can't
        // pass merely by being early.
        await page.waitForTimeout(500)
        // The refusal text appears only after the second question is answered. Finding none of it
        // here shows that the double tap on "继续" didn't answer both.
        expect(await front(page).getByText('暂不支持在线注销，请联系客服').count(), 'the second question is still asked').toBe(0)
        await twice(front(page).getByRole('button', { name: '确认注销' }))
      },
      sends: [],
      shows: (page) => front(page).getByText('暂不支持在线注销，请联系客服').waitFor(),
    },
  ],
  [
    'the new-message banner switch',
    {
      phone: READY,
      hash: '/minePackages/messageNotifySettings',
      // The switch has to be on at the start, because the row expects one tap's worth of change,
      // from on to off.
      prepare: (page) => vi.waitFor(async () => {
  const value = await (async () => (await front(page).getByRole('switch', { name: '新消息弹窗' }).getAttribute('aria-checked')) === 'true')()
  expect(value, 'the switch on').toBeTruthy()
  return value as Exclude<typeof value, null | undefined | false>
}, { timeout: 15000, interval: 50 }),
      // If both taps were obeyed the switch would go on, off and on again. Ending at off with one
      // update sent shows that the second tap did nothing.
      tap: (page) => twice(front(page).getByRole('switch', { name: '新消息弹窗' })),
      sends: [UPDATE_INFO],
      shows: (page) => vi.waitFor(async () => {
  const value = await (async () => (await front(page).getByRole('switch', { name: '新消息弹窗' }).getAttribute('aria-checked')) === 'false')()
  expect(value, 'the switch off').toBeTruthy()
  return value as Exclude<typeof value, null | undefined | false>
}, { timeout: 15000, interval: 50 }),
    },
  ],
  [
    '"联系商户" of a merchant order and its "拨打"',
    {
      phone: READY,
      hash: '/orderPackages/fixedPriceDetail?id=884010',
      // Opens the question and answers it, each by a double tap. With an empty sends there are no
      // calls to compare, so this row rests on the dialler count and on no dialog being left open.
      tap: async (page) => {
        await twice(page.locator('.merchant-row', { hasText: '联系商户' }))
        await twice(visibleDialog(page).getByRole('button', { name: '拨打' }))
      },
      sends: [],
      // Waits for at least one dialling. The exact number is checked by dials after the runner's
      // extra second, which leaves time for a second one to show up.
      shows: (page) => vi.waitFor(async () => {
  const value = await (async () => (await dialled(page)) > 0)()
  expect(value, 'the dialler').toBeTruthy()
  return value as Exclude<typeof value, null | undefined | false>
}, { timeout: 15000, interval: 50 }),
      dials: 1,
    },
  ],
  [
    '"退出登录" and its "确定"',
    {
      phone: READY,
      hash: '/minePackages/setting',
      tap: async (page) => {
        await twice(front(page).getByRole('button', { name: '退出登录' }))
        // The question must be up before its button is tapped, and the button is then looked for
        // inside the modal only.
        await page.getByText('确定退出登录吗？').waitFor()
        await twice(page.locator('.platform-modal').getByRole('button', { name: '确定' }))
      },
      sends: ['/api/producer/auth/logout'],
      shows: (page) => vi.waitFor(async () => {
  const value = await (async () => page.url().includes('#/pages/auth/loginClient'))()
  expect(value, 'the login page').toBeTruthy()
  return value as Exclude<typeof value, null | undefined | false>
}, { timeout: 15000, interval: 50 }),
    },
  ],
  [
    '"获取验证码" on the login page',
    {
      phone: null,
      hash: '/pages/auth/loginClient',
      // This row has no phone, so the runner skips the sign-in and the page opens signed out.
      prepare: (page) => page.getByPlaceholder('请输入手机号').fill('13900000102'),
      tap: (page) => twice(page.getByRole('button', { name: '获取验证码' })),
      sends: ['/api/pub/captcha/sms'],
      // The button keeps its role but its name turns into a countdown. A name such as "59s"
      // matches the first alternative, and one with "秒" the second.
      shows: (page) => page.getByRole('button', { name: /\d+\s*s|秒/ }).waitFor(),
    },
  ],
]

describeTapRows('a double tap on the worker\'s own pages sends once', e2e, ownRows)
