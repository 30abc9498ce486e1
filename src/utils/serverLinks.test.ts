/*
 * Taps links in sanitised server text through the real click handler, with the toast and clipboard
 * modules faked, and checks both the returned event and what the fakes recorded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { resetFakeUi, toastTitles } from '@/test/fakeUi'
import { setClipboardData } from '@/platform/device'
import { sanitizeHtml } from './richText'
import { onServerTextClick } from './serverLinks'

vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))
vi.mock('@/platform/device', () => ({ setClipboardData: vi.fn(() => Promise.resolve()) }))

/** A block of server text as a page renders it, with the page's click handler; the tap on its first link. */
function tapFirstLink(html: string): MouseEvent {
  const block = document.createElement('div')
  block.innerHTML = sanitizeHtml(html)
  block.addEventListener('click', onServerTextClick)
  document.body.append(block)
  // Without cancelable, preventDefault would leave defaultPrevented false; bubbles carries the tap
  // from the inner span up to the block's listener.
  const tap = new MouseEvent('click', { bubbles: true, cancelable: true })
  ;(block.querySelector('a span') ?? block.querySelector('a'))!.dispatchEvent(tap)
  block.remove()
  return tap
}

describe('a tap on a link of server text', () => {
  beforeEach(() => {
    resetFakeUi()
    vi.mocked(setClipboardData).mockClear()
  })

  it('never follows a web link: it copies it', async () => {
    const tap = tapFirstLink('<a href="https://evil.example/"><span>全屏</span></a>')
    expect(tap.defaultPrevented).toBe(true)
    // The handler does not hand back its promise and the toast follows the awaited clipboard
    // write, so the test polls for it.
    await vi.waitFor(() => expect(toastTitles()).toEqual(['链接已复制']))
    expect(setClipboardData).toHaveBeenCalledWith('https://evil.example/')
  })

  it('does nothing for a link the sanitiser left without an address', async () => {
    // Cleaning removes the href but keeps the anchor, so the handler still cancels the tap and
    // then stops.
    const tap = tapFirstLink('<a href="javascript:alert(1)">点我</a>')
    expect(tap.defaultPrevented).toBe(true)
    await Promise.resolve()
    expect(toastTitles()).toEqual([])
    expect(setClipboardData).not.toHaveBeenCalled()
  })
})
