/*
 * Checks which page shows a confirmation or a login prompt when several pages are alive at once,
 * and what happens to it when the page in front changes. Small pages with both hosts, only the
 * confirmation host or none are mounted in a page stack; the cases ask through the dialog
 * services, then read and click the real DOM. Timers are fake, so the gap between two questions
 * and the quiet time after a refusal are stepped by hand. Each case gets a fresh stack and reset
 * dialog state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountPageStack, type MountedPageStack } from '@/test/pageStack'
import { getCurrentPages } from '@/platform/pages'
import { confirmDialogState, promptLogin, resetDialogServices, showConfirm, type ConfirmResult } from '@/utils/dialog'
import ConfirmDialogHost from './ConfirmDialogHost.vue'
import LoginPromptHost from './LoginPromptHost.vue'
import { fakeUi, resetFakeUi } from '@/test/fakeUi'

// The factory imports the fake itself because Vitest runs this call before the imports above are
// ready.
vi.mock('@/platform/ui', () => import('@/test/fakeUi').then((m) => m.fakeUi))

/** A page that mounts the hosts a real page would. */
function pageWith(name: string, hosts: { confirm?: boolean; login?: boolean }) {
  return defineComponent({
    name,
    // The hosts are children of the page, so they mount and unmount with it. The heading lies
    // outside the dialog boxes and never shows up in the texts read from them.
    setup: () => () =>
      h('div', { class: 'test-page' }, [
        h('h1', name),
        hosts.confirm ? h(ConfirmDialogHost) : null,
        hosts.login ? h(LoginPromptHost) : null,
      ]),
  })
}

const Full = pageWith('full', { confirm: true, login: true })
const ConfirmOnly = pageWith('confirmOnly', { confirm: true })
const Bare = pageWith('bare', {})

let stack: MountedPageStack

async function mountStack() {
  // The last two routes drive the fallbacks: `expressDetail` has no host at all, `allOrder` has a
  // confirmation host but no prompt host.
  stack = await mountPageStack({
    'pages/tab/home': Full,
    'pages/tab/mine': Full,
    'orderPackages/detail': Full,
    'orderPackages/expressDetail': Bare,
    'orderPackages/allOrder': ConfirmOnly,
  })
  return stack
}

/** The dialog boxes a page shows right now, by their titles and texts. */
function shownOn(route: string): string[] {
  const page = document.querySelector(`.page-host[data-route="${route}"]`)
  if (!page) return []
  // A closed popup can stay in the DOM with `display: none`, so finding a box is not enough. The
  // text is the title, content and button labels run together: "提示", the question, "取消" and "确定"
  // become one string.
  return Array.from(page.querySelectorAll<HTMLElement>('.com-confirm-dialog__box'))
    .filter((box) => (box.closest('.van-popup') as HTMLElement | null)?.style.display !== 'none')
    .map((box) => box.textContent?.trim() ?? '')
}

async function tap(route: string, text: string): Promise<void> {
  const page = document.querySelector(`.page-host[data-route="${route}"]`)!
  // Hidden popups may hold buttons with the same label, so the visibility test is needed here too.
  const button = Array.from(page.querySelectorAll('button')).find(
    (b) => b.textContent?.trim() === text && (b.closest('.van-popup') as HTMLElement | null)?.style.display !== 'none',
  )
  if (!button) throw new Error(`no button "${text}" shown on ${route}`)
  button.click()
  // Advancing by 0 ms also lets pending promises run, so the answer has arrived and the page is
  // redrawn before the caller checks.
  await vi.advanceTimersByTimeAsync(0)
}

beforeEach(async () => {
  // Must come before the stack is mounted, so that timers started while mounting are fake as well.
  vi.useFakeTimers()
  resetDialogServices()
  resetFakeUi()
  await mountStack()
})

afterEach(() => {
  stack.unmount()
  vi.useRealTimers()
})

describe('ConfirmDialogHost', () => {
  it('shows questions in the page, one after another, 50 ms apart', async () => {
    await stack.tab('/pages/tab/home')
    const answers: ConfirmResult[] = []
    void showConfirm({ title: '提示', content: '确定要接此订单吗？' }).then((r) => answers.push(r))
    // Asked while the first question is still open, so it has to wait. Without a cancel button its
    // text later ends in "确定" alone.
    void showConfirm({ title: '温馨提示', content: '注册成功', showCancel: false }).then((r) => answers.push(r))
    await vi.advanceTimersByTimeAsync(0)
    expect(shownOn('pages/tab/home')).toEqual(['提示确定要接此订单吗？取消确定'])

    await tap('pages/tab/home', '确定')
    expect(answers).toEqual([{ confirm: true, cancel: false }])
    // Nothing is shown during the gap; the second question appears once the 50 ms have passed.
    expect(shownOn('pages/tab/home')).toEqual([])
    await vi.advanceTimersByTimeAsync(50)
    expect(shownOn('pages/tab/home')).toEqual(['温馨提示注册成功确定'])

    await tap('pages/tab/home', '确定')
    expect(answers[1]).toEqual({ confirm: true, cancel: false })
    expect(fakeUi.showModal).not.toHaveBeenCalled()
  })

  it('answers an open question as cancelled when the worker opens another page, and asks the next one there', async () => {
    await stack.tab('/pages/tab/home')
    const answers: ConfirmResult[] = []
    void showConfirm({ content: 'first' }).then((r) => answers.push(r))
    void showConfirm({ content: 'second' }).then((r) => answers.push(r))
    await vi.advanceTimersByTimeAsync(0)

    await stack.open('/orderPackages/detail?id=1')
    // Opening the page settles the first question as a cancel, so its caller is not left waiting.
    // The second one then shows on the detail page, not on the page it was asked from.
    expect(answers).toEqual([{ confirm: false, cancel: true }])
    await vi.advanceTimersByTimeAsync(50)
    expect(shownOn('pages/tab/home')).toEqual([])
    expect(shownOn('orderPackages/detail')).toEqual(['提示second取消确定'])
  })

  it('uses the system modal when the page in front has no host, never the hidden page underneath', async () => {
    await stack.tab('/pages/tab/home')
    await stack.open('/orderPackages/expressDetail')
    fakeUi.showModal.mockResolvedValue({ confirm: true, cancel: false })
    await expect(showConfirm({ content: '复制单号？' })).resolves.toEqual({ confirm: true, cancel: false })
    expect(fakeUi.showModal).toHaveBeenCalledTimes(1)
    expect(shownOn('pages/tab/home')).toEqual([])
    // The hidden home page does have a host; the shared state staying closed proves the question
    // was not put to it as well as to the modal.
    expect(confirmDialogState.visible).toBe(false)
  })

  it('shows on the page in front when several live pages have hosts', async () => {
    await stack.tab('/pages/tab/home')
    await stack.open('/orderPackages/detail?id=1')
    // Both live pages carry hosts, so being in front is what decides.
    void showConfirm({ content: 'where am I' })
    await vi.advanceTimersByTimeAsync(0)
    expect(shownOn('orderPackages/detail')).toEqual(['提示where am I取消确定'])
    expect(shownOn('pages/tab/home')).toEqual([])
  })
})

describe('LoginPromptHost', () => {
  it('shows the prompt on the page in front; "取消" closes it and keeps it away for 2000 ms', async () => {
    await stack.tab('/pages/tab/home')
    await stack.open('/orderPackages/detail?id=1')
    promptLogin('登录后可查看消息，是否前往登录？')
    await vi.advanceTimersByTimeAsync(0)
    expect(shownOn('orderPackages/detail')).toEqual(['提示登录后可查看消息，是否前往登录？取消去登录'])
    expect(shownOn('pages/tab/home')).toEqual([])

    await tap('orderPackages/detail', '取消')
    expect(shownOn('orderPackages/detail')).toEqual([])
    // No time has passed since the refusal, so this prompt falls within the 2000 ms and is
    // dropped. The `force` option below gets through in the same period.
    promptLogin()
    await vi.advanceTimersByTimeAsync(0)
    expect(shownOn('orderPackages/detail')).toEqual([])
    promptLogin('forced', { force: true })
    await vi.advanceTimersByTimeAsync(0)
    expect(shownOn('orderPackages/detail')).toEqual(['提示forced取消去登录'])
  })

  it('"去登录" opens the login page', async () => {
    await stack.tab('/pages/tab/mine')
    promptLogin()
    await vi.advanceTimersByTimeAsync(0)
    await tap('pages/tab/mine', '去登录')
    await vi.advanceTimersByTimeAsync(0)
    // The login page opens on top of the tab page, which stays in the stack to return to.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/tab/mine', 'pages/auth/loginClient'])
  })

  it('goes through the page’s confirmation host when the page in front has no prompt host', async () => {
    await stack.tab('/pages/tab/home')
    await stack.open('/orderPackages/allOrder')
    promptLogin()
    await vi.advanceTimersByTimeAsync(0)
    expect(shownOn('pages/tab/home')).toEqual([])
    // The confirmation host shows the same question with the same "去登录" button, so the worker sees
    // no difference. The prompt host of the home page behind stays silent.
    expect(shownOn('orderPackages/allOrder')).toEqual(['提示登录后可继续操作，是否前往登录？取消去登录'])
    expect(fakeUi.showModal).not.toHaveBeenCalled()
  })

  it('closes a prompt whose page goes behind another one', async () => {
    await stack.tab('/pages/tab/home')
    promptLogin()
    await vi.advanceTimersByTimeAsync(0)
    await stack.open('/orderPackages/expressDetail')
    await stack.back()
    // Back on the home page the prompt does not return: it was closed when the page went behind,
    // not merely hidden along with it.
    expect(shownOn('pages/tab/home')).toEqual([])
  })
})
