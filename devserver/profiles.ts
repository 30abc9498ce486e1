/**
 * What the seeds and the areas share about workers: the profile record, the audit states, the cities and
 * skills, the seeded phone numbers and WeChat codes, and the builder of a freshly signed-up worker. It
 * imports nothing of the devserver, so every seed module can build on it.
 */

export type FileId = number | string

export interface CityRegion {
  adcode: string
  name: string
  fullName: string
}

/** The worker's profile as the user center sends it (camelCase, as the real server does). */
export interface WorkerProfile {
  id: number
  userId: number
  nickName: string
  avatar: string
  phone: string
  createTime: string
  auditStatus: number
  auditStatusText: string
  auditRemark: string
  idStatus: number
  idName: string
  idNumber: string
  idCardFront: FileId | ''
  idCardBack: FileId | ''
  idCardExpiryDate: string
  adcode: string
  adname: string
  cityAdcodes: string[]
  cityRegions: CityRegion[]
  skillIds: number[]
  skillCert: FileId[]
  noCriminalCert: FileId[]
  healthCert: FileId[]
  notifyBannerToggle: boolean
  notifyVoiceToggle: boolean
  /** The referrer a worker brought at first sign-in, when any. */
  parentId: number | null
  /** Fields set through PATCH /__dev/workers that the profile does not name. */
  [extra: string]: unknown
}

export interface WechatAccount {
  openid: string
  /** "" for an account the platform only knows by its open id. */
  unionid: string
  /** The worker the account is bound to; null until a phone is bound. */
  phone: string | null
  /** Authorisation codes that stand for this account in a sign-in. */
  codes: string[]
}

export interface Skill {
  id: number
  name: string
  sort: number
}

export interface SeedFile {
  id: number
  name: string
  url: string
}

export const AUDIT_STATUS_TEXTS: Record<number, string> = {
  0: '未审核',
  1: '审核中',
  2: '已通过',
  3: '已拒绝',
}

export function auditStatusText(status: number): string {
  return AUDIT_STATUS_TEXTS[status] ?? '未知'
}

/** The default city: Chengdu, with the districts that order addresses use. */
export const DEFAULT_CITY = {
  adcode: '510100',
  name: '成都市',
  provinceAdcode: '510000',
  provinceName: '四川省',
  districts: [
    { adcode: '510104', name: '锦江区' },
    { adcode: '510105', name: '青羊区' },
    { adcode: '510106', name: '金牛区' },
    { adcode: '510107', name: '武侯区' },
    { adcode: '510108', name: '成华区' },
  ],
  /** Tianfu Square. */
  center: { latitude: 30.657, longitude: 104.066 },
} as const

/** City names the join application may register for; other codes are accepted with an empty name. */
export const CITY_NAMES: Record<string, { name: string; fullName: string }> = {
  '510100': { name: '成都市', fullName: '四川省 成都市' },
  '510700': { name: '绵阳市', fullName: '四川省 绵阳市' },
  '500100': { name: '重庆市', fullName: '重庆市 重庆市' },
  '110100': { name: '北京市', fullName: '北京市 北京市' },
}

export function cityRegion(adcode: string): CityRegion {
  const known = CITY_NAMES[adcode]
  return { adcode, name: known?.name ?? '', fullName: known?.fullName ?? '' }
}

export const SKILLS: readonly Skill[] = [
  { id: 1, name: '家电维修', sort: 1 },
  { id: 2, name: '空调安装', sort: 2 },
  { id: 3, name: '水电维修', sort: 3 },
  { id: 4, name: '管道疏通', sort: 4 },
  { id: 5, name: '开锁换锁', sort: 5 },
  { id: 6, name: '家庭保洁', sort: 6 },
]

/** Phone numbers of the seeded workers, named after the state each one is in. */
export const SEEDED_PHONES = {
  newWorker: '13800000001',
  auditPending: '13800000002',
  noRealname: '13800000003',
  ready: '13800000004',
  refused: '13800000005',
} as const

export const SEEDED_WECHAT = {
  /** Signs in as the ready worker. */
  boundCode: 'wx-code-ready',
  /** A WeChat user the platform has not seen: the sign-in asks for a phone number. */
  newCode: 'wx-code-new',
  /** The same, for an account that comes with an open id only. */
  newOpenidOnlyCode: 'wx-code-new-openid',
} as const

/** Tiny picture of an identity card side or a certificate, so the app has something real to show. */
export function placeholderImage(label: string, color: string): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="200" viewBox="0 0 320 200">` +
    `<rect width="320" height="200" rx="12" fill="${color}"/>` +
    `<text x="160" y="110" font-size="24" text-anchor="middle" fill="#fff">${label}</text></svg>`
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`
}

/** A worker who has just signed up: nothing submitted yet. */
export function newWorkerProfile(userId: number, phone: string, nickName: string, createTime: string): WorkerProfile {
  return {
    id: userId,
    userId,
    nickName,
    avatar: '',
    phone,
    createTime,
    auditStatus: 0,
    auditStatusText: auditStatusText(0),
    auditRemark: '',
    idStatus: 0,
    idName: '',
    idNumber: '',
    idCardFront: '',
    idCardBack: '',
    idCardExpiryDate: '',
    adcode: '',
    adname: '',
    cityAdcodes: [],
    cityRegions: [],
    skillIds: [],
    skillCert: [],
    noCriminalCert: [],
    healthCert: [],
    notifyBannerToggle: true,
    notifyVoiceToggle: true,
    parentId: null,
  }
}

/** User ids of workers created at run time continue after the seeded ones. */
export const FIRST_NEW_USER_ID = 2001
export const FIRST_NEW_FILE_ID = 5001
