/** The service skills the platform offers, for the join application and the documents page. */
import { requestGet, type ApiEnvelope } from '@/utils/tool'

export const SERVICE_SKILL_LIST_PATH = '/api/producer/service-skill/list'

/** The skill list reply; its `data` is the list (anything else counts as none with the callers). */
export function getServiceSkillList(): Promise<ApiEnvelope<unknown>> {
  return requestGet(SERVICE_SKILL_LIST_PATH, {})
}
