import { describe, expect, it } from 'vitest'
import { appConfig, buildAppConfig } from './config'
import { ENVIRONMENTS } from '@/config/environments'

describe('appConfig', () => {
  it.each(['prod', 'test', 'local'] as const)('derives every base of the %s environment from its API and message bases', (env) => {
    const { apiUrl, messageUrl } = ENVIRONMENTS[env]()
    expect(buildAppConfig(env)).toMatchObject({ env, apiUrl, uploadUrl: apiUrl, webUrl: apiUrl + '/', ossUrl: '', messageUrl })
  })

  it('serves the local environment from the page origin', () => {
    expect(buildAppConfig('local').apiUrl).toBe(location.origin)
  })

  it('is fixed once built', () => {
    expect(Object.isFrozen(appConfig)).toBe(true)
  })
})
