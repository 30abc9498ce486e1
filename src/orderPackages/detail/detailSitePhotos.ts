/** The site-photo blocks of the consumer order page: the three steps while in service, the saved rows after. */
import {
  FILE_SCENE_ARRIVE,
  FILE_SCENE_POST_SERVICE,
  FILE_SCENE_PRE_SERVICE,
  isOrderCancelled,
  isStatusIn,
  SERVICE_STARTED_STATUSES,
} from '@/utils/orderVocabulary'
import type { ServiceOrder } from '@/utils/orderRecord'
import type { DetailConditions, PhotoEditability, SavedSitePhoto, SceneGroups, SiteStepKey } from '../detailRules'

const STEPS: readonly { key: SiteStepKey; scene: number; title: string }[] = [
  { key: 'arrival', scene: FILE_SCENE_ARRIVE, title: '维修/服务前' },
  { key: 'before', scene: FILE_SCENE_PRE_SERVICE, title: '维修/服务中' },
  { key: 'after', scene: FILE_SCENE_POST_SERVICE, title: '维修/服务后' },
]

export interface SavedRow {
  key: SiteStepKey
  title: string
  list: SavedSitePhoto[]
}

/** The saved photos of each step, once the steps themselves no longer show; steps without photos are left out. */
export function getSavedRows(order: ServiceOrder, conditions: DetailConditions, groups: SceneGroups): SavedRow[] {
  const shown = !isOrderCancelled(order) && !conditions.takenByOther && !conditions.showPhotoSteps && isStatusIn(order.status, SERVICE_STARTED_STATUSES)
  if (!shown) return []
  return STEPS.map((s) => ({ key: s.key, title: s.title, list: groups[s.key] })).filter((row) => row.list.length > 0)
}

export interface SiteStepView {
  key: SiteStepKey
  scene: number
  title: string
  list: unknown[]
  editable: boolean
  /** When the step was done, as the server has it ("" for the first step). */
  time: string
}

export function getSiteSteps(order: ServiceOrder, editability: PhotoEditability, stepList: (scene: number) => unknown[]): SiteStepView[] {
  const editable: Record<SiteStepKey, boolean> = {
    arrival: editability.arrivalEditable,
    before: editability.beforeEditable,
    after: editability.afterEditable,
  }
  const time: Record<SiteStepKey, string> = { arrival: '', before: order.start_service_time.trim(), after: order.finish_service_time.trim() }
  return STEPS.map((s) => ({ ...s, list: stepList(s.scene), editable: editable[s.key], time: time[s.key] }))
}
