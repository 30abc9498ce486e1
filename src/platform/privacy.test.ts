/*
 * Plays the user of the first-run prompt: starts it, clicks buttons found by their label in the
 * document, then checks the promised answer, true for agreed and false for quit. The promise is
 * kept aside and awaited only after the taps, since it stays open until the user decides.
 * Agreement is remembered in localStorage, which is wiped before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { hasAgreedPrivacy, PRIVACY_FLAG_KEY, runPrivacyPrompt } from './privacy'
import { createWebStorage } from './storage'

function prompt(): HTMLElement | null {
  return document.querySelector('.privacy-host')
}

function buttons(): string[] {
  return [...(prompt()?.querySelectorAll('button') ?? [])].map((b) => b.textContent?.trim() ?? '')
}

async function tap(label: string): Promise<void> {
  // Looked up afresh on each tap, because the second dialog has other buttons. A wrong label fails
  // with the list of those present.
  const button = [...(prompt()?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === label)
  if (!button) throw new Error(`no button "${label}" (have ${buttons().join(', ')})`)
  button.click()
  // Lets the next dialog render, or the prompt go away, before the test looks again.
  await nextTick()
}

beforeEach(() => {
  localStorage.clear()
})

afterEach(() => {
  // A host left behind by a failed test would be the first match for prompt() in the next one.
  document.querySelectorAll('.privacy-host').forEach((el) => el.remove())
})

describe('first-run privacy prompt', () => {
  it('shows the first dialog with both agreement links, then the second after a refusal', async () => {
    const answer = runPrivacyPrompt()
    await nextTick()
    expect(prompt()?.querySelector('.privacy-title')?.textContent).toBe('服务协议和隐私政策')
    expect(buttons()).toEqual(['暂不使用', '同意'])
    expect([...prompt()!.querySelectorAll('.privacy-link')].map((a) => a.textContent)).toEqual(['《服务协议》', '《隐私政策》'])
    await tap('暂不使用')
    expect(prompt()?.querySelector('.privacy-title')?.textContent).toBe('确认提示')
    expect(buttons()).toEqual(['退出应用', '同意并继续'])
    await tap('同意并继续')
    expect(await answer).toBe(true)
    expect(prompt()).toBeNull()
  })

  it('keeps the agreement outside the app\'s storage, so a wipe does not ask again', async () => {
    const answer = runPrivacyPrompt()
    await nextTick()
    await tap('同意')
    expect(await answer).toBe(true)
    createWebStorage(localStorage).clear()
    expect(hasAgreedPrivacy()).toBe(true)
    // Resolves without a tap because the flag outlived the wipe; if the prompt came up again, this
    // await would never finish.
    expect(await runPrivacyPrompt()).toBe(true)
    expect(prompt()).toBeNull()
  })

  it('quits when refused twice and remembers nothing', async () => {
    const answer = runPrivacyPrompt()
    await nextTick()
    await tap('暂不使用')
    await tap('退出应用')
    expect(await answer).toBe(false)
    // A refusal stores no flag at all, not a "refused" value.
    expect(localStorage.getItem(PRIVACY_FLAG_KEY)).toBeNull()
  })

  it('quits on a back press while the prompt shows', async () => {
    const answer = runPrivacyPrompt()
    await nextTick()
    // Stands in for the browser's back button; no dialog button is tapped, and the back alone
    // settles the answer.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    expect(await answer).toBe(false)
    expect(prompt()).toBeNull()
    expect(hasAgreedPrivacy()).toBe(false)
  })
})
