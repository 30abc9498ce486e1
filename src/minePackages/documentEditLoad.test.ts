/*
 * Runs the documents flow through two loads in a row against canned HTTP replies. The first test
 * edits skills, city and certificates between the loads, then submits, so what survived is checked
 * both in the state and in the request body. The second lets one of the reads fail on the first
 * load and expects the next load to clear the failure.
 */
import { describe, expect, it, vi } from 'vitest'
import { reply } from '@/test/fakeHttp'
import { toastTitles } from '@/test/fakeUi'
import { resetUserCenterCaches } from '@/api/userCenter'
import { env, flowWith, useDocumentEditEnv } from '@/test/documentEdit'

vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))

describe('reloading the documents page', () => {
  useDocumentEditEnv()

  it('keeps choices not yet submitted and the certificates added here when the page shows again', async () => {
    const flow = flowWith({})
    await flow.load()
    expect(flow.state.selectedSkillIds).toEqual([1])
    expect(flow.picker.state.selectedAdcode).toBe('510100')
    flow.toggle(2)
    // Confirming in the picker moves the selection but does not set `cityTouched`; without the
    // `onCityPicked` call the second load would preselect the saved 510100 again.
    await flow.picker.onConfirm([1, 0])
    flow.onCityPicked()
    flow.state.skillCerts.push({ file_id: 31, file_url: 'http://h/31.png', status: null, status_text: '待提交', origin: 'page' })
    resetUserCenterCaches()
    await flow.load()
    expect(flow.state.selectedSkillIds).toEqual([1, 2])
    expect(flow.picker.state.selectedAdcode).toBe('500100')
    // Certificate 9 is the server's and 31 the one pushed above; the order shows that page entries
    // follow the server's after the merge.
    expect(flow.state.skillCerts.map((c) => c.file_id)).toEqual([9, 31])

    flow.submit()
    await vi.waitFor(() => expect(env.http.callsTo('POST', '/api/producer/user-center/update-audit-info')).toHaveLength(1))
    expect(env.http.callsTo('POST', '/api/producer/user-center/update-audit-info')[0].body).toEqual({
      skillIds: [1, 2],
      noCriminalCert: [7],
      healthCert: [8],
      skillCert: [9, 31],
      adcode: '500100',
    })
    await vi.waitFor(() => expect(toastTitles()).toContain('资料变更已提交'))
  })

  it.each([
    ['a server error', '/api/producer/user-center/get-audit-file', reply.code(500, '服务繁忙')],
    ['a success without the record', '/api/producer/user-center/get-audit-file', reply.ok(null)],
    ['a skill list reply without the list', '/api/producer/service-skill/list', reply.ok(null)],
    ['a profile reply without the profile', '/api/producer/user-center/get-info', reply.ok(null)],
  ])('says a first load failed (%s), rather than showing no skills, and clears that on a load that succeeds', async (_name, path, answer) => {
    // Only the first request to this path gets the bad answer. The load awaits its three reads
    // together, so one rejection is enough to leave `loaded` false.
    env.http.once('GET', path, answer)
    const flow = flowWith({})
    await flow.load()
    expect(flow.state).toMatchObject({ loadFailed: true, loaded: false })
    resetUserCenterCaches()
    await flow.load()
    expect(flow.state).toMatchObject({ loadFailed: false, loaded: true, selectedSkillIds: [1] })
  })
})
