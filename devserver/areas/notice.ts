/**
 * The platform's public announcements: the list the hall banners and the mine tab read, and one notice by
 * id for the notice page. Notices for other user types and hidden ones are not listed.
 */
import { text, type DevContext } from '../context'
import { formatLocalTime, sampleMedia } from './orderSeedKit'

/**
 * One record serves both the list and the single notice; the routes hand out copies of it.
 */
export interface DevNotice {
  id: number
  /** 2 an announcement, 1 an activity. */
  type: number
  userType: 'PRODUCER' | 'CONSUMER' | 'MERCHANT'
  title: string
  content: string
  link: string
  imageUrl: string
  /**
   * The higher weight is listed first; equal weights fall back to the publish time.
   */
  weight: number
  /**
   * Used as a flag: 0 is shown, any other number drops the notice from both routes.
   */
  hidden: number
  publishTime: string
  createTime: string
  updateTime: string
}

/**
 * Fixed ids, so that tests can name a notice without searching for its title.
 */
export const SEEDED_NOTICES = { hall: 501, safety: 502, training: 503, plain: 504, hidden: 505, consumer: 506 } as const

/**
 * Builds a fresh list with times relative to nowMs, so the ages of the notices stay the same
 * whenever the server starts or resets.
 */
export function seedNotices(nowMs: number): DevNotice[] {
  const day = 86_400_000
  const at = (daysAgo: number) => formatLocalTime(nowMs - daysAgo * day)
  // The given fields are spread last and win over the defaults. With daysAgo 3 a notice is
  // published three days ago and created four days ago, unless it brings its own times.
  const notice = (n: Partial<DevNotice> & Pick<DevNotice, 'id' | 'title' | 'content'>, daysAgo: number): DevNotice => ({
    type: 2,
    userType: 'PRODUCER',
    link: '',
    imageUrl: '',
    weight: 0,
    hidden: 0,
    publishTime: at(daysAgo),
    createTime: at(daysAgo + 1),
    updateTime: at(daysAgo),
    ...n,
  })
  return [
    notice(
      {
        id: SEEDED_NOTICES.hall,
        title: '抢单大厅全新上线：不派单，不限时',
        content:
          '<p>师傅们好！抢单大厅现已全面开放，附近新订单实时可见。</p><p>接单前请确认已完成<strong>实名认证</strong>并通过入驻审核。</p>',
        imageUrl: sampleMedia('banner-hall'),
        weight: 30,
        link: '/pages/tab/home',
      },
      1,
    ),
    notice(
      {
        id: SEEDED_NOTICES.safety,
        title: '上门服务安全规范（2024版）',
        content:
          '<p>1. 上门前与客户确认服务时间与地址。</p><p>2. 服务全程佩戴工牌，规范拍摄现场照片。</p><p>3. 涉及燃气、电路作业请持证上岗。</p>',
        imageUrl: sampleMedia('banner-safety'),
        weight: 20,
        link: 'https://www.example.com/safety-guide',
      },
      3,
    ),
    notice(
      {
        id: SEEDED_NOTICES.training,
        type: 1,
        title: '空调清洗技能培训报名开始',
        content: '<p>本月线下培训在成都市锦江区举行，免费报名，名额有限。</p><img src=x onerror=alert(1)>',
        imageUrl: sampleMedia('banner-training'),
        weight: 10,
      },
      6,
    ),
    notice(
      {
        id: SEEDED_NOTICES.plain,
        title: '端午节期间订单结算说明',
        content: '&lt;p&gt;端午节假期期间订单照常结算，到账时间顺延一个工作日。&lt;/p&gt;',
        weight: 5,
      },
      10,
    ),
    notice({ id: SEEDED_NOTICES.hidden, title: '（已下架）旧版结算规则', content: '<p>已下架</p>', hidden: 1, weight: 50 }, 40),
    notice({ id: SEEDED_NOTICES.consumer, userType: 'CONSUMER', title: '用户端优惠活动', content: '<p>仅用户端可见</p>', weight: 40 }, 2),
  ]
}

export function register(dev: DevContext): void {
  // Reassigned on reset. The routes read the variable at request time, so they see the new list
  // without being registered again.
  let notices = seedNotices(dev.now())
  dev.onReset(() => {
    notices = seedNotices(dev.now())
  })

  dev.route('GET', '/api/pub/notice/list', (req) => {
    const q = dev.input(req)
    const userType = text(q.userType) || 'PRODUCER'
    // Missing, zero and non-numeric values become 1, negative ones are raised to 1, and 2.7 is cut
    // to 2.
    const pageNum = Math.max(1, Math.floor(Number(q.pageNum) || 1))
    // Zero or unreadable input gives the default 10, while -5 becomes 1 and 200 becomes 50.
    const pageSize = Math.min(50, Math.max(1, Math.floor(Number(q.pageSize) || 10)))
    // The filter returns a new array, so sorting in place leaves the seeded order alone.
    const rows = notices
      .filter((n) => !n.hidden && n.userType === userType)
      .sort((a, b) => b.weight - a.weight || b.publishTime.localeCompare(a.publishTime))
    // Page 2 of size 3 starts at index 3. A page past the end gives an empty list, with the total
    // unchanged.
    const start = (pageNum - 1) * pageSize
    return dev.ok({
      list: rows.slice(start, start + pageSize).map((n) => ({ ...n })),
      total: rows.length,
      pageNum,
      pageSize,
      pages: Math.ceil(rows.length / pageSize),
    })
  })

  dev.route('GET', '/api/pub/notice/get', (req) => {
    const id = Number(text(dev.input(req).id))
    // Hidden and unknown ids get the same 404. An id that is not a number becomes NaN, which
    // equals no id and ends there too. The user type is not compared here, unlike in the list.
    const found = notices.find((n) => n.id === id && !n.hidden)
    return found ? dev.ok({ ...found }) : dev.fail(404, '公告不存在或已下架')
  })
}
