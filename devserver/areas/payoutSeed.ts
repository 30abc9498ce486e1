/**
 * The payout side of the seed: workers whose payout account with the provider is in each state the money
 * pages show, and the account and balance of every seeded worker. Dates are relative to the reset, so that
 * "expires in 12 days" stays true. Amounts are yuan.
 */
import type { WorkerProfile } from '../profiles'

/** The workers of the payout pages (ids 2801…, phones 139800000xx). */
export const PAYOUT_PHONES = {
  noAccount: '13980000001',
  failed: '13980000002',
  expired: '13980000003',
  expiring: '13980000004',
  opened: '13980000005',
  openedBoard: '13980000006',
  noAccountBoard: '13980000007',
} as const

export interface SeedAccount {
  status: number
  outAcntNm: string
  outAcntNo: string
  contactPhone: string
  /** Days from the reset to the contract's end (negative: ended). */
  endInDays: number
  lastError?: string
  auditRemark?: string
}

export interface PayoutSeedEntry {
  account: SeedAccount | null
  /** Yuan. */
  balance: number
}

function worker(id: number, phone: string, nickName: string, idName: string, idNumber: string, expiry: string): WorkerProfile {
  return {
    id,
    userId: id,
    nickName,
    avatar: '',
    phone,
    createTime: '2024-03-10 09:00:00',
    auditStatus: 2,
    auditStatusText: '已通过',
    auditRemark: '',
    idStatus: 1,
    idName,
    idNumber,
    idCardFront: '',
    idCardBack: '',
    idCardExpiryDate: expiry,
    adcode: '510100',
    adname: '成都市',
    cityAdcodes: ['510100'],
    cityRegions: [{ adcode: '510100', name: '成都市', fullName: '四川省 成都市' }],
    skillIds: [1],
    skillCert: [],
    noCriminalCert: [],
    healthCert: [],
    notifyBannerToggle: true,
    notifyVoiceToggle: true,
    parentId: null,
  }
}

/** Audit passed and real-name done, each with its own identity. */
export function payoutSeedWorkers(): WorkerProfile[] {
  return [
    // A stored identity card front (a seeded picture), so the opening carries it.
    { ...worker(2801, PAYOUT_PHONES.noAccount, '钱师傅', '钱多多', '510104199001011234', '2035-01-01'), idCardFront: 3003 },
    worker(2802, PAYOUT_PHONES.failed, '孙师傅', '孙立', '510104198502023456', '2032年3月2日'),
    worker(2803, PAYOUT_PHONES.expired, '周师傅', '周强', '510104198203034567', '2030-03-03'),
    worker(2804, PAYOUT_PHONES.expiring, '吴师傅', '吴敏', '510104199304045678', '2034-04-04'),
    worker(2805, PAYOUT_PHONES.opened, '郑师傅', '郑凯', '510104198705056789', '2033-05-05'),
    worker(2806, PAYOUT_PHONES.openedBoard, '冯师傅', '冯涛', '510104198906067890', '2036-06-06'),
    worker(2807, PAYOUT_PHONES.noAccountBoard, '陈师傅', '陈静', '510104199107078901', '2037-07-07'),
  ]
}

function opened(name: string, card: string, phone: string, endInDays = 300): SeedAccount {
  return { status: 1, outAcntNm: name, outAcntNo: card, contactPhone: phone, endInDays }
}

/** Every seeded worker's account (null: none) and balance, by phone. */
export function payoutSeedAccounts(): Record<string, PayoutSeedEntry> {
  return {
    '13800000001': { account: null, balance: 0 },
    '13800000002': { account: null, balance: 0 },
    '13800000003': { account: null, balance: 0 },
    '13800000004': { account: opened('张伟', '6222021001122334455', '13800000004'), balance: 2680.5 },
    '13800000005': {
      account: { ...opened('赵磊', '6217001234567890123', '13800000005'), status: 2, lastError: '银行卡户名与实名信息不一致' },
      balance: 0,
    },
    [PAYOUT_PHONES.noAccount]: { account: null, balance: 0 },
    [PAYOUT_PHONES.failed]: {
      account: { ...opened('孙立', '6228480012345678901', '13980000002'), status: 2, lastError: '银行卡号校验失败，请核对后重新提交' },
      balance: 0,
    },
    [PAYOUT_PHONES.expired]: { account: { ...opened('周强', '6222600011112222333', '13980000003', -5), status: 4 }, balance: 1500 },
    [PAYOUT_PHONES.expiring]: { account: { ...opened('吴敏', '6225880099998888777', '13980000004', 12), status: 3 }, balance: 1288.8 },
    [PAYOUT_PHONES.opened]: { account: opened('郑凯', '6214830011223344', '13980000005'), balance: 1234.56 },
    [PAYOUT_PHONES.openedBoard]: { account: opened('冯涛', '6216610022334455', '13980000006'), balance: 3560.25 },
    [PAYOUT_PHONES.noAccountBoard]: { account: null, balance: 0 },
  }
}
