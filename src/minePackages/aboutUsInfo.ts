/**
 * The about page's fixed information about the app and its operator, and the manual update check that lets
 * one check run at a time.
 */
import { checkForUpdate, getLocalAppVersion } from '@/utils/appUpdate'
import { SERVICE_HOTLINE } from '@/utils/phoneCall'

export const ABOUT_VERSION_FALLBACK = '1.0.0'

/** The operator's details: settings of the build, with these values by default. */
export const COMPANY_NAME: string = 'Harvelle（成都）网络科技有限公司'
export const COMPANY_ADDRESS: string = '四川省成都市高新区天府大道北段 1700 号'
export const RIGHTS_NOTICE: string = 'Copyright © 2023-2026 Harvelle. All Rights Reserved.'
export const ICP_NUMBER: string = '蜀ICP备2023000000号-1'

export const ABOUT_INFO = {
  appName: 'Rovalen师傅端',
  slogan: '让每一次上门服务，都更专业、更安心',
  intro:
    'Rovalen 是 Harvelle 运营的上门服务平台，连接城市里的家庭与专业师傅，提供家电维修、安装、水电、疏通、保洁等到家服务。我们希望让师傅接单更自由、收入更稳定，也让每一位用户都能放心地把家交给专业的人。',
  features: [
    { icon: 'orders-o', title: '便捷接单', desc: '订单实时推送' },
    { icon: 'friends-o', title: '专业培训', desc: '技能持续提升' },
    { icon: 'balance-o', title: '安全提现', desc: '收益清晰透明' },
  ],
  companyName: COMPANY_NAME,
  phone: SERVICE_HOTLINE,
  address: COMPANY_ADDRESS,
  rights: RIGHTS_NOTICE,
  icp: ICP_NUMBER,
} as const

export interface ContactRow {
  key: string
  label: string
  value: string
  action?: 'customer'
}

export const CONTACT_ROWS: readonly ContactRow[] = [
  { key: 'companyName', label: '公司名称', value: COMPANY_NAME },
  // A build without a hotline shows a dash; the tap then says none is set.
  { key: 'customer', label: '联系客服', value: SERVICE_HOTLINE || '—', action: 'customer' },
  { key: 'address', label: '公司地址', value: COMPANY_ADDRESS },
]

/** The version the page shows: the installed version's name, else 1.0.0. */
export function aboutVersionText(read: () => { versionName?: unknown } = getLocalAppVersion): string {
  try {
    const name = read()?.versionName
    return typeof name === 'string' && name.trim() ? name.trim() : ABOUT_VERSION_FALLBACK
  } catch {
    return ABOUT_VERSION_FALLBACK
  }
}

/** One manual update check at a time; a tap while one runs (its dialog or download included) is ignored. */
export function createUpdateChecker(check: typeof checkForUpdate = checkForUpdate) {
  let running = false
  return {
    async run(): Promise<boolean> {
      if (running) return false
      running = true
      try {
        await check({ silent: false })
      } catch {
        // the check reports its own failures
      } finally {
        running = false
      }
      return true
    },
    isRunning: () => running,
  }
}
