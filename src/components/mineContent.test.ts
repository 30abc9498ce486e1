/*
 * Holds the mine pane's rules to worked cases: whether a menu row opens, what the profile card and
 * its audit tag say, and which notices the ticker keeps. The menu gate gets its effects handed in,
 * so the tests replace them with recorders and compare both the outcome and the order of the
 * calls. The card, tag and ticker functions are checked by return value alone.
 */
import { describe, expect, it } from 'vitest'
import {
  auditTag,
  currentTickerItem,
  emptyMineProfile,
  MINE_MENU,
  mineAuditStatus,
  mineCard,
  mineProfileOf,
  runMenuGate,
  SIGNED_OUT_AVATAR,
  tickerItemsOf,
  type MenuGateDeps,
} from './mineContent'

const row = (title: string) => MINE_MENU.find((m) => m.title === title)!

/**
 * afterReload is what a fresh status read returns; left out, the reload repeats realname. It is
 * compared with undefined, so null can be given as the answer of a reload.
 */
function gateDeps(opts: { signedIn: boolean; realname: number | null; afterReload?: number | null; confirm?: boolean }) {
  const calls: string[] = []
  const deps: MenuGateDeps = {
    promptLogin: (message) => {
      if (!opts.signedIn) calls.push(`login:${message}`)
      return opts.signedIn
    },
    switchToMyOrders: () => calls.push('my-orders'),
    realnameStatus: () => opts.realname,
    reloadRealname: async () => {
      calls.push('reload')
      return opts.afterReload === undefined ? opts.realname : opts.afterReload
    },
    confirmRealname: async () => {
      calls.push('confirm')
      return opts.confirm ?? true
    },
    goRealnameVerify: () => calls.push('realname-page'),
    open: async (url) => calls.push(`open:${url}`),
  }
  return { deps, calls }
}

describe('the mine menu gate', () => {
  const LOGIN = 'login:登录后可继续操作，是否前往登录？'
  // The my-orders row goes through even when signed out; the other rows tried signed out stop at
  // the login prompt. With real-name status 0 the distribution row opens at once, while the
  // document row reloads the status and then asks for confirmation. A reload that answers 1 opens
  // the page without asking, and a refused confirmation ends before the real-name page.
  it.each([
    ['我的订单', { signedIn: false, realname: null }, 'my-orders', ['my-orders']],
    ['分销中心', { signedIn: false, realname: null }, 'login', [LOGIN]],
    ['证件编辑', { signedIn: false, realname: null }, 'login', [LOGIN]],
    ['申请提现', { signedIn: false, realname: null }, 'login', [LOGIN]],
    ['分销中心', { signedIn: true, realname: 0 }, 'opened', ['open:/minePackages/distributionCenter']],
    ['数据看板', { signedIn: true, realname: 0 }, 'opened', ['open:/minePackages/dataBoard']],
    ['申请提现', { signedIn: true, realname: 0 }, 'opened', ['open:/minePackages/withdrawalRequest']],
    ['证件编辑', { signedIn: true, realname: 1 }, 'opened', ['open:/minePackages/documentEdit']],
    ['佣金提现开户', { signedIn: true, realname: 1 }, 'opened', ['open:/minePackages/fuiouAccountApplyApp']],
    ['证件编辑', { signedIn: true, realname: 0 }, 'realname-required', ['reload', 'confirm', 'realname-page']],
    ['佣金提现开户', { signedIn: true, realname: null, confirm: false }, 'realname-required', ['reload', 'confirm']],
    ['证件编辑', { signedIn: true, realname: 0, afterReload: 1 }, 'opened', ['reload', 'open:/minePackages/documentEdit']],
  ] as const)('%s with %o → %s', async (title, opts, outcome, calls) => {
    const gate = gateDeps({ ...opts })
    expect(await runMenuGate(row(title), gate.deps)).toBe(outcome)
    expect(gate.calls).toEqual(calls)
  })

  it('lists the six rows in order', () => {
    expect(MINE_MENU.map((m) => m.title)).toEqual(['我的订单', '分销中心', '数据看板', '证件编辑', '佣金提现开户', '申请提现'])
  })
})

describe('the mine card', () => {
  // Signed out, the stored name and phone are ignored. Signed in, the phone keeps its first three
  // and last four digits, and an empty name still gives the avatar a fallback name.
  it.each([
    [false, { name: '张师傅', phone: '13800000004' }, { name: '未登录', avatar: SIGNED_OUT_AVATAR, avatarName: '用户', phoneLine: '登录后查看更多' }],
    [true, { name: '张师傅', avatar: 'a.png', phone: '13800000004' }, { name: '张师傅', avatar: 'a.png', avatarName: '张师傅', phoneLine: '138****0004' }],
    [true, { name: '', phone: '' }, { name: '未设置昵称', avatar: '', avatarName: '用户', phoneLine: '绑定手机号' }],
  ])('signed in %s, profile %o', (signedIn, p, shown) => {
    expect(mineCard(signedIn, { ...emptyMineProfile(), ...p })).toEqual(shown)
  })

  it('says a failed read failed instead of showing an empty profile, and signed out stays signed out', () => {
    expect(mineCard(true, emptyMineProfile(), 'failed')).toEqual({ name: '加载失败，点击重试', avatar: SIGNED_OUT_AVATAR, avatarName: '用户', phoneLine: '' })
    expect(mineCard(false, emptyMineProfile(), 'failed').name).toBe('未登录')
    expect(mineCard(true, emptyMineProfile(), 'loading')).toEqual({ name: '加载中...', avatar: SIGNED_OUT_AVATAR, avatarName: '用户', phoneLine: '' })
  })

  // Columns are readiness, profile status, resulting status and tag. The readiness value wins once
  // loaded: 3 beats the profile's 2, while an unloaded 2 is passed over for the profile's null and
  // gives no tag. An unlisted number such as 7 still gets a tag.
  it.each([
    [{ loaded: false, auditStatus: 2 }, null, null, null],
    [{ loaded: false, auditStatus: 0 }, 0, 0, { text: '未审核', tone: 'pending' }],
    [{ loaded: true, auditStatus: 3 }, 2, 3, { text: '已拒绝', tone: 'rejected' }],
    [{ loaded: true, auditStatus: 2 }, null, 2, { text: '已通过', tone: 'approved' }],
    [{ loaded: true, auditStatus: 1 }, 0, 1, { text: '审核中', tone: 'pending' }],
    [{ loaded: false }, 7, 7, { text: '未知', tone: 'pending' }],
  ])('readiness %o and profile status %s give %s', (readiness, profileStatus, status, tag) => {
    const p = { ...emptyMineProfile(), audit_status: profileStatus }
    expect(mineAuditStatus(readiness, p)).toBe(status)
    expect(auditTag(status)).toEqual(tag)
  })

  it('reads the card part of a profile, with 0 for a missing real-name status', () => {
    expect(mineProfileOf({ name: 'n', avatar: null, phone: 1, audit_status: 1 })).toEqual({ name: 'n', avatar: '', phone: '1', audit_status: 1, realname_status: 0 })
    // A missing audit status stays null, not 0, because 0 is a real status with its own tag.
    expect(mineProfileOf({}).audit_status).toBeNull()
  })
})

describe('the announcement ticker', () => {
  it('keeps notices with an id and a title, from the first list the reply holds', () => {
    // Notice 2 and the one without an id are dropped, a missing type becomes 2, and list is not
    // used because announcements is there.
    const items = tickerItemsOf({
      announcements: [{ id: 1, title: '一', type: 1 }, { id: 2, title: '' }, { title: '无编号' }, { id: 3, title: '三', publish_time: '2024-01-02' }],
      list: [{ id: 9, title: '不用' }],
    })
    expect(items.map((i) => [i.id, i.title, i.type])).toEqual([
      [1, '一', 1],
      [3, '三', 2],
    ])
    expect(tickerItemsOf({ items: [{ id: 5, title: '五' }] })).toHaveLength(1)
    expect(tickerItemsOf(null)).toEqual([])
  })

  it('opens the item at the reported index, else the first', () => {
    const items = tickerItemsOf({ list: [{ id: 1, title: 'a' }, { id: 2, title: 'b' }] })
    expect(currentTickerItem(items, 1)?.id).toBe(2)
    // Index 5 is past the two items and falls back to the first; an empty ticker gives null.
    expect(currentTickerItem(items, 5)?.id).toBe(1)
    expect(currentTickerItem([], 0)).toBeNull()
  })
})
