/**
 * The app update against the devserver's published version and its dummy packages. No page of the app
 * offers the manual check yet (the about page comes later), so a small fixture page built from the app's own
 * modules runs it; with "?platform=android" it plays the Android app with a recording installer and
 * system browser. The app itself, in a browser, never asks for the version at launch.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E } from './harness'
import { useFixturePage } from './fixturePage'
import { stored } from './session'
import { requestsTo } from './devProbes'

const LATEST = '/api/pub/app/get-android-latest-version'
const PACKAGE = '/api/pub/app/package/rovalen-worker-1.0.9.apk'

const e2e = useE2E()
const fixture = useFixturePage(e2e, 'e2e/fixtures/update.html')

/**
 * The button appears once the fixture's script has run, so a returned page is ready for clicks.
 * Without the query the fixture behaves as a plain browser.
 */
async function openFixture(platform: 'android' | 'web'): Promise<Page> {
  await e2e.page.goto(platform === 'android' ? `${fixture.url}?platform=android` : fixture.url)
  await e2e.page.getByRole('button', { name: '手动检查更新' }).waitFor()
  return e2e.page
}

/**
 * Waits for the result box to fill, then parses it. The wait only tells empty from filled, so a
 * second check on the same page depends on the box being emptied when that check starts. An empty
 * read falls back to an object without keys, which fails the comparisons instead of the parsing.
 */
async function outcome(page: Page): Promise<Record<string, boolean>> {
  const box = page.locator('#outcome')
  await page.waitForFunction(() => document.getElementById('outcome')!.textContent !== '')
  return JSON.parse((await box.textContent()) || '{}')
}

/**
 * Has to finish before the check button is clicked, because the check reads whatever version is
 * published at that moment.
 */
async function publish(version: Record<string, unknown>): Promise<void> {
  await e2e.dev('PATCH', '/__dev/app-version', version)
}

describe('app update', () => {
  it('in the browser a manual check says "当前仅支持 Android 应用内更新" and asks the server nothing', async () => {
    const page = await openFixture('web')
    await page.getByRole('button', { name: '手动检查更新' }).click()
    await page.getByText('当前仅支持 Android 应用内更新').waitFor()
    expect(await outcome(page)).toEqual({ hasUpdate: false })
    expect(await requestsTo(e2e, LATEST)).toEqual([])
  })

  it('the app in the browser makes no update request after launch', async () => {
    const page = await e2e.openApp()
    await page.getByText('抢单大厅').first().waitFor()
    // A request that must not happen gives nothing to wait for, so the launch gets two seconds
    // after the hall shows.
    await page.waitForTimeout(2000)
    expect(await requestsTo(e2e, LATEST)).toEqual([])
  })

  it('on Android offers 1.0.9 over the installed 1.0.8, downloads the package and hands it to the installer', async () => {
    await publish({ versionName: '1.0.9', versionNum: 1009, url: PACKAGE, description: '修复若干问题' })
    const page = await openFixture('android')
    await page.getByRole('button', { name: '手动检查更新' }).click()
    await page.getByText('发现新版本').first().waitFor()
    await page.getByText(/当前版本：1\.0\.8/).waitFor()
    await page.getByText(/修复若干问题/).waitFor()
    await page.getByRole('button', { name: '立即下载' }).click()
    // Waiting for the outcome comes first because the installer's record below is read once,
    // without polling.
    expect(await outcome(page)).toEqual({ hasUpdate: true, updating: true })
    const installed = await page.evaluate(() => (window as any).__installed as Array<{ path: string; size: number }>)
    expect(installed).toHaveLength(1)
    // The number in the folder may vary between runs, while the file name must be the last part of
    // the package address.
    expect(installed[0].path).toMatch(/^localfile:\/\/\d+\/rovalen-worker-1\.0\.9\.apk$/)
    expect(installed[0].size).toBeGreaterThan(4)
    expect(await requestsTo(e2e, PACKAGE)).toHaveLength(1)
  })

  // Nothing is published here, so the devserver's initial version must equal the installed one,
  // and a version published by another test must not carry over.
  it('on Android says "当前已是最新版本" when the published version is the installed one', async () => {
    const page = await openFixture('android')
    await page.getByRole('button', { name: '手动检查更新' }).click()
    await page.getByText('当前已是最新版本').waitFor()
    expect(await outcome(page)).toEqual({ hasUpdate: false })
  })

  it('a silent "稍后" stores the version and silences later silent checks, while a manual check still asks', async () => {
    await publish({ versionName: '1.0.9', versionNum: 1009, url: PACKAGE })
    const page = await openFixture('android')
    await page.getByRole('button', { name: '静默检查更新' }).click()
    await page.getByRole('button', { name: '稍后' }).click()
    expect(await outcome(page)).toEqual({ hasUpdate: true, postponed: true })
    // The stored mark joins number and name: versionNum 1009 and versionName 1.0.9 give
    // "1009|1.0.9".
    expect(await stored(page, 'android_update_ignore')).toBe('1009|1.0.9')

    // Same page and same published version: the update is still reported, but as ignored, and no
    // dialog has to be answered.
    await page.getByRole('button', { name: '静默检查更新' }).click()
    expect(await outcome(page)).toEqual({ hasUpdate: true, ignored: true })

    await page.getByRole('button', { name: '手动检查更新' }).click()
    // This click would time out if the stored mark silenced manual checks too.
    await page.getByRole('button', { name: '稍后' }).click()
    expect(await outcome(page)).toEqual({ hasUpdate: true, postponed: true })
  })

  it('a download the server answers with 404 opens the package address in the system browser', async () => {
    const missing = '/api/pub/app/package/missing.apk'
    await publish({ versionName: '1.0.9', versionNum: 1009, url: missing })
    const page = await openFixture('android')
    await page.getByRole('button', { name: '手动检查更新' }).click()
    await page.getByRole('button', { name: '立即下载' }).click()
    // The outcome equals that of a successful download, so only the two recordings below tell the
    // cases apart.
    expect(await outcome(page)).toEqual({ hasUpdate: true, updating: true })
    // The published address is a bare path; what is opened is the full one, with the server's base
    // address in front.
    expect(await page.evaluate(() => (window as any).__opened)).toEqual([`${e2e.baseUrl}${missing}`])
    expect(await page.evaluate(() => (window as any).__installed)).toEqual([])
  })

  // The first value of each row only completes the test title; the second is the address that gets
  // published.
  it.each([
    ['no download address', ''],
    ['an address that is not https', 'http://downloads.example.com/rovalen-worker-1.0.9.apk'],
  ])('a version with %s ends with "新版本暂无下载地址"', async (_name, url) => {
    await publish({ versionName: '1.0.9', versionNum: 1009, url })
    const page = await openFixture('android')
    await page.getByRole('button', { name: '手动检查更新' }).click()
    // The offer still appears for such a version; its address matters only once the download is
    // tapped.
    await page.getByRole('button', { name: '立即下载' }).click()
    await page.getByText('新版本暂无下载地址').waitFor()
    // JSON cannot carry undefined, so this equality also proves that "updating" is absent.
    expect(await outcome(page)).toEqual({ hasUpdate: true })
    // The system browser, which takes over after a failed download, must not be given such an
    // address either.
    expect(await page.evaluate(() => (window as any).__opened)).toEqual([])
  })
})
