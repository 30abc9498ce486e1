/**
 * The referral centre's state and actions: the invitation code, the number of invitees and their paged list
 * under a date filter, the invitation sheet (WeChat share, the album, the clipboard), and the sign-in the page
 * needs. Made once per page; the page calls `onLoad` with its query and `onShow` on every show. The loads and
 * the invitation sheet are composables beside this file; this one composes them.
 */
import { getCurrentPages, navigateBack, redirectTo, switchTab } from '@/platform/pages'
import { isLoggedIn } from '@/utils/tool'
import { bindPendingReferral, captureReferral, getPendingReferral } from '@/utils/referral'
import type { Invitee } from '@/api/referral'
import { homeTabAddress, loginAddress, PAGE_PATHS } from '@/config/routes'
import { createDistributionState, useInvitees } from './distributionInvitees'
import { useInviteSheet, type DistributionDeps } from './distributionInviteSheet'

export const SHARE_TITLE = 'Rovalen师傅端'

export type ListFooter = 'loading' | 'noMore' | 'empty' | 'failed' | 'more'

/** The query of the share hooks: "scene=" and the encoded scene, or "" while no scene is known. */
export function getShareQuery(scene: string): string {
  return scene ? `scene=${encodeURIComponent(scene)}` : ''
}

/** What a share of the page to a chat carries. */
export function shareToChat(scene: string, qrcodeUrl: string): { title: string; path: string; imageUrl?: string } {
  return { title: SHARE_TITLE, path: homeTabAddress({ scene }), ...(qrcodeUrl ? { imageUrl: qrcodeUrl } : {}) }
}

/** What a share of the page to the timeline carries. */
export function shareToTimeline(scene: string, qrcodeUrl: string): { title: string; query: string; imageUrl?: string } {
  return { title: SHARE_TITLE, query: getShareQuery(scene), ...(qrcodeUrl ? { imageUrl: qrcodeUrl } : {}) }
}

export function getInviteeName(invitee: Pick<Invitee, 'nick_name'>): string {
  return invitee.nick_name || '受邀师傅'
}

export function createDistributionCenter(deps: DistributionDeps = {}) {
  const state = createDistributionState()
  const invitees = useInvitees(state)
  const sheet = useInviteSheet(state, deps)
  let sentToLogin = false

  function goBackOrMine(): void {
    const leave = getCurrentPages().length > 1 ? navigateBack({ delta: 1 }) : switchTab({ url: PAGE_PATHS.mineTab })
    leave.catch((err) => console.error('[distribution] leaving failed', err))
  }

  function onLoad(query: Record<string, unknown> = {}): void {
    captureReferral({ query })
  }

  /**
   * Every show: signed in, the pending referral's binding step and a reload. Signed out, the login page
   * takes this page's place (once per page), so back from it leaves instead of landing here again.
   */
  async function onShow(): Promise<void> {
    if (isLoggedIn()) {
      await bindPendingReferral().catch(() => null)
      invitees.reloadInvitees()
      return
    }
    if (sentToLogin) return
    sentToLogin = true
    await redirectTo({ url: loginAddress(getPendingReferral()) }).catch((err) => {
      sentToLogin = false
      console.error('[distribution] opening the login page failed', err)
    })
  }

  return {
    state,
    loadInviteHeader: invitees.loadInviteHeader,
    loadInvitees: invitees.loadInvitees,
    reloadInvitees: invitees.reloadInvitees,
    setFilterDate: invitees.setFilterDate,
    ...sheet,
    goBackOrMine,
    onLoad,
    onShow,
    dispose: invitees.dropPendingLoads,
  }
}

/**
 * Where a date picker's wheels start: the date already chosen, else today on the phone's own calendar (the
 * UTC date would still be yesterday in the first hours of a Chinese morning).
 */
export function pickerStartDate(current: string, now: Date = new Date()): string[] {
  if (current) return current.split('-')
  const pad = (n: number) => String(n).padStart(2, '0')
  return [String(now.getFullYear()), pad(now.getMonth() + 1), pad(now.getDate())]
}

/** What the list's footer says. */
export function listFooter(state: { loading: boolean; records: unknown[]; hasMore: boolean; listFailed: boolean }): ListFooter {
  if (state.loading) return 'loading'
  if (state.listFailed) return 'failed'
  if (!state.records.length) return 'empty'
  return state.hasMore ? 'more' : 'noMore'
}
