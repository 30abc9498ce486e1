/**
 * The workers the ready worker (1004, 13800000004) has invited: 45 of them (ids 2601-2645, phones
 * 13960000001-13960000045), with and without a nickname, an avatar and a sign-up time, signed up every
 * other day from March to May 2024 so that a date filter narrows the list.
 */
import { newWorkerProfile, type WorkerProfile } from '../profiles'

export const REFERRER_ID = 1004
export const INVITEE_COUNT = 45
export const FIRST_INVITEE_ID = 2601

function avatarOf(n: number): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><rect width="64" height="64" rx="32" fill="hsl(${(n * 47) % 360},55%,55%)"/></svg>`
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`
}

/** Invitee n (1-based): every 7th has no nickname, every 5th no avatar, every 11th no sign-up time. */
export function inviteeProfile(n: number): WorkerProfile {
  const day = new Date(Date.UTC(2024, 2, 1 + (n - 1) * 2, 9, 30, 0))
  const date = day.toISOString().slice(0, 10)
  const worker = newWorkerProfile(FIRST_INVITEE_ID + n - 1, `139600000${String(n).padStart(2, '0')}`, n % 7 === 0 ? '' : `受邀${n}号`, n % 11 === 0 ? '' : `${date} 09:30:00`)
  worker.avatar = n % 5 === 0 ? '' : avatarOf(n)
  worker.parentId = REFERRER_ID
  return worker
}

export function referralSeedWorkers(): WorkerProfile[] {
  return Array.from({ length: INVITEE_COUNT }, (_, i) => inviteeProfile(i + 1))
}
