/**
 * Workers for the real-name and join-application walks (ids 2701-2799, phones 13970000001-13970000099) and
 * their certificate files (ids 2741-2799): each worker starts in the state its walk needs, so no walk
 * depends on the five shared workers.
 */
import { auditStatusText, cityRegion, DEFAULT_CITY, newWorkerProfile, type SeedFile, type WorkerProfile } from './profiles'

export const VERIFY_PHONES = {
  /** Signed up, nothing submitted: the real-name walk, then the join application. */
  newWorker: '13970000001',
  /** Refused, with criminal-record, health and skill certificates on file: re-applies. */
  refused: '13970000002',
  /** The join application is in review. */
  inReview: '13970000003',
  /** Ready to take orders, with a skill certificate the audit files know by address only. */
  documents: '13970000004',
  /** Ready to take orders in Chengdu: the hall's city-mismatch walk. */
  mismatch: '13970000005',
} as const

export const VERIFY_FILES = {
  refusedCriminal: 2741,
  refusedHealth: 2742,
  refusedSkill: 2743,
  documentsSkill: 2744,
  /** Listed by the audit files but not by the profile's skill certificates: a certificate of the old app. */
  documentsLegacySkill: 2745,
  documentsCriminal: 2746,
  documentsHealth: 2747,
} as const

export function verifySeedFiles(image: (label: string, color: string) => string): SeedFile[] {
  return [
    { id: VERIFY_FILES.refusedCriminal, name: 'no-criminal-2702.png', url: image('无犯罪记录证明', '#7a4bd0') },
    { id: VERIFY_FILES.refusedHealth, name: 'health-2702.png', url: image('健康证', '#7a4bd0') },
    { id: VERIFY_FILES.refusedSkill, name: 'skill-cert-2702.png', url: image('电工证', '#7a4bd0') },
    { id: VERIFY_FILES.documentsSkill, name: 'skill-cert-2704.png', url: image('制冷证', '#2d8f8f') },
    { id: VERIFY_FILES.documentsLegacySkill, name: 'skill-cert-legacy-2704.png', url: image('旧版证书', '#2d8f8f') },
    { id: VERIFY_FILES.documentsCriminal, name: 'no-criminal-2704.png', url: image('无犯罪记录证明', '#2d8f8f') },
    { id: VERIFY_FILES.documentsHealth, name: 'health-2704.png', url: image('健康证', '#2d8f8f') },
  ]
}

function inChengdu(p: WorkerProfile, auditStatus: number, auditRemark = ''): WorkerProfile {
  return {
    ...p,
    adcode: DEFAULT_CITY.adcode,
    adname: DEFAULT_CITY.name,
    cityAdcodes: [DEFAULT_CITY.adcode],
    cityRegions: [cityRegion(DEFAULT_CITY.adcode)],
    auditStatus,
    auditStatusText: auditStatusText(auditStatus),
    auditRemark,
  }
}

function verified(p: WorkerProfile, idName: string, idNumber: string): WorkerProfile {
  return { ...p, idStatus: 1, idName, idNumber, idCardExpiryDate: '2036-01-01' }
}

export function verifySeedWorkers(): WorkerProfile[] {
  return [
    newWorkerProfile(2701, VERIFY_PHONES.newWorker, '实名师傅', '2024-06-10 09:30:00'),
    {
      ...verified(inChengdu(newWorkerProfile(2702, VERIFY_PHONES.refused, '重申师傅', '2024-06-11 09:30:00'), 3, '健康证已过期，请重新提交'), '钱多', '510104198601020013'),
      skillIds: [2],
      skillCert: [VERIFY_FILES.refusedSkill],
      noCriminalCert: [VERIFY_FILES.refusedCriminal],
      healthCert: [VERIFY_FILES.refusedHealth],
    },
    { ...verified(inChengdu(newWorkerProfile(2703, VERIFY_PHONES.inReview, '待审师傅', '2024-06-12 09:30:00'), 1), '孙悦', '510104198702030024'), skillIds: [3] },
    {
      ...verified(inChengdu(newWorkerProfile(2704, VERIFY_PHONES.documents, '证件师傅', '2024-06-13 09:30:00'), 2), '周全', '510104198803040035'),
      skillIds: [1, 2],
      skillCert: [VERIFY_FILES.documentsSkill],
      legacySkillCert: [VERIFY_FILES.documentsLegacySkill],
      noCriminalCert: [VERIFY_FILES.documentsCriminal],
      healthCert: [VERIFY_FILES.documentsHealth],
    },
    { ...verified(inChengdu(newWorkerProfile(2705, VERIFY_PHONES.mismatch, '定位师傅', '2024-06-14 09:30:00'), 2), '吴用', '510104198904050046'), skillIds: [1] },
  ]
}
