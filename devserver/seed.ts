/**
 * The data every reset starts from: a handful of workers in each state of the join and real-name flow,
 * WeChat accounts (one bound, two waiting for a phone), the service skills and the default city.
 * Builders return fresh copies so that nothing a test changes leaks into the next reset.
 */

import { auditStatusText, cityRegion, DEFAULT_CITY, newWorkerProfile, placeholderImage, SEEDED_PHONES, SEEDED_WECHAT, type SeedFile, type WechatAccount, type WorkerProfile } from './profiles'
import { quoteSeedWorkers } from './areas/quoteSeed'
import { myOrdersSeedWorkers } from './areas/myOrdersSeed'
import { payoutSeedWorkers } from './areas/payoutSeed'
import { verifySeedFiles, verifySeedWorkers } from './verifySeed'
import { referralSeedWorkers } from './areas/referralSeed'
import { hallHandoffSeedWorkers } from './areas/hallHandoffSeed'

/**
 * The profiles in seedWorkers point at these files by id, for example idCardFront 3001 is
 * id-front-0002.png, so an id changed here must change there too. The ids listed here stay below
 * FIRST_NEW_FILE_ID (5001).
 */
export function seedFiles(): SeedFile[] {
  return [
    { id: 3001, name: 'id-front-0002.png', url: placeholderImage('身份证人像面', '#4a7bd0') },
    { id: 3002, name: 'id-back-0002.png', url: placeholderImage('身份证国徽面', '#4a7bd0') },
    { id: 3003, name: 'id-front-0004.png', url: placeholderImage('身份证人像面', '#3a9d6b') },
    { id: 3004, name: 'id-back-0004.png', url: placeholderImage('身份证国徽面', '#3a9d6b') },
    { id: 3005, name: 'id-front-0005.png', url: placeholderImage('身份证人像面', '#b0652f') },
    { id: 3006, name: 'id-back-0005.png', url: placeholderImage('身份证国徽面', '#b0652f') },
    { id: 3101, name: 'skill-cert-0004.png', url: placeholderImage('电工证', '#6b5bd0') },
    { id: 3102, name: 'no-criminal-0004.png', url: placeholderImage('无犯罪记录证明', '#6b5bd0') },
    { id: 3103, name: 'health-0004.png', url: placeholderImage('健康证', '#6b5bd0') },
    { id: 3104, name: 'skill-cert-0005.png', url: placeholderImage('电工证', '#888888') },
    ...verifySeedFiles(placeholderImage),
  ]
}

/**
 * Sets the four location fields together so that they agree: code 510100, name 成都市 and one region
 * with the full name 四川省 成都市. The arrays are new on each call, so no two workers share one.
 */
function inChengdu(p: WorkerProfile): WorkerProfile {
  return {
    ...p,
    adcode: DEFAULT_CITY.adcode,
    adname: DEFAULT_CITY.name,
    cityAdcodes: [DEFAULT_CITY.adcode],
    cityRegions: [cityRegion(DEFAULT_CITY.adcode)],
  }
}

/**
 * Derives the text from the status so the two cannot drift apart: status 1 gives 审核中, 2 gives 已通过.
 * The remark is reset to empty unless one is passed, as it is for the refused worker.
 */
function withStatus(p: WorkerProfile, auditStatus: number, auditRemark = ''): WorkerProfile {
  return { ...p, auditStatus, auditStatusText: auditStatusText(auditStatus), auditRemark }
}

/**
 * Each worker here starts as a blank sign-up, then gets a city and an audit status, and last the
 * fields that set its state apart. User ids 1001 to 1005 stay below FIRST_NEW_USER_ID (2001).
 */
export function seedWorkers(): WorkerProfile[] {
  const pending = withStatus(inChengdu(newWorkerProfile(1002, SEEDED_PHONES.auditPending, '李师傅', '2024-05-02 14:20:11')), 1)
  // Approved by the audit, yet idStatus stays at the 0 that newWorkerProfile sets, which is what
  // tells this worker from the ready one.
  const noRealname = withStatus(inChengdu(newWorkerProfile(1003, SEEDED_PHONES.noRealname, '王师傅', '2024-04-11 08:45:30')), 2)
  const ready = withStatus(inChengdu(newWorkerProfile(1004, SEEDED_PHONES.ready, '张师傅', '2024-02-18 10:02:45')), 2)
  const refused = withStatus(
    inChengdu(newWorkerProfile(1005, SEEDED_PHONES.refused, '赵师傅', '2024-05-20 19:31:08')),
    3,
    '技能证书照片不清晰，请重新上传',
  )
  // In each literal the spread comes first, so the fields after it replace the blank defaults; put
  // last, the spread would wipe them out again.
  return [
    newWorkerProfile(1001, SEEDED_PHONES.newWorker, '新师傅', '2024-06-01 09:00:00'),
    {
      ...pending,
      idStatus: 1,
      idName: '李娜',
      idNumber: '51010719910823402X',
      idCardFront: 3001,
      idCardBack: 3002,
      idCardExpiryDate: '2031-08-23',
      skillIds: [3, 4],
    },
    { ...noRealname, skillIds: [1] },
    {
      ...ready,
      avatar: placeholderImage('张', '#3a9d6b'),
      idStatus: 1,
      idName: '张伟',
      idNumber: '510104198805123014',
      idCardFront: 3003,
      idCardBack: 3004,
      idCardExpiryDate: '2033-05-12',
      skillIds: [1, 2, 3],
      skillCert: [3101],
      noCriminalCert: [3102],
      healthCert: [3103],
    },
    {
      ...refused,
      idStatus: 1,
      idName: '赵磊',
      idNumber: '510108198709297052',
      idCardFront: 3005,
      idCardBack: 3006,
      idCardExpiryDate: '2029-09-29',
      skillIds: [1],
      skillCert: [3104],
    },
    ...quoteSeedWorkers(),
    ...myOrdersSeedWorkers(),
    ...payoutSeedWorkers(),
    ...verifySeedWorkers(),
    ...referralSeedWorkers(),
    ...hallHandoffSeedWorkers(),
  ]
}

/**
 * An account is tied to its worker by phone, so the bound one must use the number of a seeded
 * worker. The two with a null phone differ in unionid: the second has none.
 */
export function seedWechatAccounts(): WechatAccount[] {
  return [
    { openid: 'wx-open-0004', unionid: 'wx-union-0004', phone: SEEDED_PHONES.ready, codes: [SEEDED_WECHAT.boundCode] },
    { openid: 'wx-open-new1', unionid: 'wx-union-new1', phone: null, codes: [SEEDED_WECHAT.newCode] },
    { openid: 'wx-open-new2', unionid: '', phone: null, codes: [SEEDED_WECHAT.newOpenidOnlyCode] },
  ]
}
