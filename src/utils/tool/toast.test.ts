/*
 * Checks what toast hands to the platform's showToast, which is replaced by a mock so that nothing
 * is drawn. Each row holds a call's arguments and the exact options expected from it, covering the
 * duration limits, the icon fallback and the cutting of long text.
 */
import { describe, expect, it, vi } from 'vitest'

// Vitest hoists this call above the imports, so toast.ts gets the mock as well.
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))
import { showToast } from '@/platform/ui'
import { toast } from './toast'

describe('toast', () => {
  it.each([
    ['clamps a short duration to 500 ms', ['x', 'none', 100], { title: 'x', icon: 'none', duration: 500, mask: false }],
    ['clamps a long duration to 10000 ms', ['x', 'none', 60000], { title: 'x', icon: 'none', duration: 10000, mask: false }],
    ['turns an unknown icon into none', ['x', 'warn'], { title: 'x', icon: 'none', duration: 1500, mask: false }],
    ['keeps a known icon and the mask', ['ok', 'success', 2000, true], { title: 'ok', icon: 'success', duration: 2000, mask: true }],
    ['shows 1500 ms for a duration that is no number', ['x', 'none', NaN], { title: 'x', icon: 'none', duration: 1500, mask: false }],
    ['cuts a 50,000-character server message with an ellipsis', ['错'.repeat(50000)], { title: `${'错'.repeat(59)}…`, icon: 'none', duration: 1500, mask: false }],
    ['keeps a message of 60 characters whole', ['a'.repeat(60)], { title: 'a'.repeat(60), icon: 'none', duration: 1500, mask: false }],
    ['cuts between characters, never inside one', ['😀'.repeat(61)], { title: `${'😀'.repeat(59)}…`, icon: 'none', duration: 1500, mask: false }],
  ])('%s', (_name, args, expected) => {
    // The rows share one mock, and toHaveBeenCalledWith passes on any recorded call, so a call
    // left from an earlier row could satisfy a later one.
    vi.mocked(showToast).mockClear()
    toast(...(args as [string, string?, number?, boolean?]))
    expect(showToast).toHaveBeenCalledWith(expected)
  })
})
