/**
 * Workers for the real-name and join-application walks (ids 2701-2799, phones 13970000001-13970000099):
 * each one starts in the state its walk needs, so no walk depends on the five shared workers.
 */
import { cityRegion, DEFAULT_CITY, newWorkerProfile, auditStatusText, type WorkerProfile } from './seed'

export const VERIFY_PHONES = {
  /** Signed up, nothing submitted: the real-name walk. */
  newWorker: '13970000001',
} as const

export function verifySeedWorkers(): WorkerProfile[] {
  return [newWorkerProfile(2701, VERIFY_PHONES.newWorker, '实名师傅', '2024-06-10 09:30:00')]
}

// Kept for the join-application seeds: a worker registered in Chengdu with an audit state.
export function inChengduWithStatus(p: WorkerProfile, auditStatus: number, auditRemark = ''): WorkerProfile {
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
