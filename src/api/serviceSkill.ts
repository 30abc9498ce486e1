/** The service skills the platform offers, for the join application and the documents page. */
import { requestGet, type ApiEnvelope } from '@/utils/tool'

export const SERVICE_SKILL_LIST_PATH = '/api/producer/service-skill/list'

/**
 * The skill list reply; its `data` is the list. A reply without a list is a failed read: taken for an empty
 * list, the forms would offer no skill to pick and could be sent without one.
 */
export function getServiceSkillList(): Promise<ApiEnvelope<unknown>> {
  return requestGet(SERVICE_SKILL_LIST_PATH, {}).then((reply) => {
    if (!Array.isArray(reply?.data)) throw { code: -1, message: '技能列表加载失败' }
    return reply
  })
}
