/*
 * Checks which required settings are reported missing for each environment. Every row passes a
 * plain record to missingSettings, so neither .env files nor the process environment play a part.
 */
import { describe, expect, it } from 'vitest'
import { missingSettings } from './envSettings'

describe('missingSettings', () => {
  // Holds the production and the test addresses together, so a row can blank one setting and
  // expect just that one back.
  const full = {
    VITE_PROD_API_URL: 'https://api.example.com',
    VITE_PROD_MESSAGE_URL: 'https://msg.example.com',
    VITE_TEST_API_URL: 'https://t-api.example.com',
    VITE_TEST_MESSAGE_URL: 'https://t-msg.example.com',
    VITE_SERVICE_HOTLINE: '400-123-4567',
    VITE_ARRIVE_CONFIRM_APP_ID: 'wx-account',
    VITE_ARRIVE_CONFIRM_WEB_ORIGIN: 'https://h5.example.com',
    VITE_INVITE_WEB_ROOT: 'https://www.example.com/',
    VITE_STATIC_ASSET_HOST: 'static.example.com',
    VITE_DEMO_BANNER_IMAGE_URL: 'https://static.example.com/worker/hall-banner.png',
  }
  // Must keep the order of the list in envSettings.ts, since toEqual compares arrays position by
  // position.
  const WEB = ['VITE_ARRIVE_CONFIRM_APP_ID', 'VITE_ARRIVE_CONFIRM_WEB_ORIGIN', 'VITE_INVITE_WEB_ROOT', 'VITE_STATIC_ASSET_HOST', 'VITE_DEMO_BANNER_IMAGE_URL']

  // Without VITE_APP_ENV a row counts as production. A value of spaces is trimmed and counts as
  // unset. The test build with only production settings lacks two names, not more, because the
  // hotline and web settings are shared by both environments.
  it.each<[string, Record<string, string | undefined>, string[]]>([
    ['a production build with nothing set', {}, ['VITE_PROD_API_URL', 'VITE_PROD_MESSAGE_URL', 'VITE_SERVICE_HOTLINE', ...WEB]],
    ['a production build without the arrival link\'s account', { ...full, VITE_ARRIVE_CONFIRM_APP_ID: '' }, ['VITE_ARRIVE_CONFIRM_APP_ID']],
    ['a production build with a blank hotline', { ...full, VITE_SERVICE_HOTLINE: '  ' }, ['VITE_SERVICE_HOTLINE']],
    ['a test build without its message service', { ...full, VITE_APP_ENV: 'test', VITE_TEST_MESSAGE_URL: '' }, ['VITE_TEST_MESSAGE_URL']],
    ['a test build with only the production settings', { ...full, VITE_APP_ENV: 'test', VITE_TEST_API_URL: '', VITE_TEST_MESSAGE_URL: '' }, ['VITE_TEST_API_URL', 'VITE_TEST_MESSAGE_URL']],
    ['a local build with nothing set', { VITE_APP_ENV: 'local' }, []],
    ['a production build with everything set', full, []],
    ['an unknown environment name, built as production', { VITE_APP_ENV: 'staging' }, ['VITE_PROD_API_URL', 'VITE_PROD_MESSAGE_URL', 'VITE_SERVICE_HOTLINE', ...WEB]],
  ])('%s', (_name, env, missing) => {
    expect(missingSettings(env)).toEqual(missing)
  })
})
