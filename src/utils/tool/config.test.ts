import { describe, expect, it } from 'vitest'
import { appConfig, buildAppConfig } from './config'
import { ENVIRONMENTS, LOCAL_SERVICE_HOTLINE, serviceHotlineFor } from '@/config/environments'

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

describe('the customer-service hotline', () => {
  it.each([
    ['local', null, LOCAL_SERVICE_HOTLINE],
    ['local', ' ', LOCAL_SERVICE_HOTLINE],
    ['local', '400-123-4567', '400-123-4567'],
    ['prod', null, ''],
    ['test', '', ''],
    ['prod', '400-123-4567', '400-123-4567'],
  ] as const)('a %s build with the setting %j dials %j', (env, setting, dialled) => {
    expect(serviceHotlineFor(env, setting)).toBe(dialled)
  })
})
