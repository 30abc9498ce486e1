/*
 * Drives the scroll list through faked element sizes and checks when it reports its end, its
 * footer states and its pull-down refresh. The end report is made in a task after the scroll
 * event, so the tests either wait for that task with nextTask or deliberately act before it runs.
 * Changing resetKey stands for a reload from page 1: it drops a waiting report and returns the
 * list to its top. The refresh test leaves the touch gesture out and emits the pull control's
 * events itself.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { PullRefresh } from 'vant'
import ComScroll from './ComScroll.vue'

/**
 * Resolves in a timer task, later than promise callbacks, so a zero-delay timer the component set
 * before it has already run.
 */
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0))

/** Sets the list's scroll position and sizes, then reports a scroll and lets the tasks it started run. */
async function scrollTo(wrapper: ReturnType<typeof mount>, top: number, client = 500, total = 1000): Promise<void> {
  const el = wrapper.find('.com-scroll').element as HTMLElement
  // The test DOM does no layout, so the sizes are defined by hand; configurable lets the next call
  // define them again.
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: client })
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: total })
  // The position must be in place before the event, because the handler reads it when the scroll
  // is reported.
  el.scrollTop = top
  await wrapper.find('.com-scroll').trigger('scroll')
  await nextTask()
}

describe('ComScroll', () => {
  it.each([
    ['more', '上拉加载更多'],
    ['loading', '正在加载...'],
    ['noMore', '没有更多数据了'],
  ])('shows the footer state %s as "%s"', (status, text) => {
    const wrapper = mount(ComScroll, { props: { status, height: '600px' }, slots: { default: () => h('ul', [h('li', 'row')]) } })
    expect(wrapper.find('li').text()).toBe('row')
    expect(wrapper.find('.com-scroll__footer').text()).toBe(text)
    expect((wrapper.find('.com-scroll').element as HTMLElement).style.height).toBe('600px')
  })

  it('shows no footer without showLoadMore, but still the spacer', () => {
    const wrapper = mount(ComScroll, { props: { showLoadMore: false } })
    expect(wrapper.find('.com-scroll__footer').exists()).toBe(false)
    expect(wrapper.find('.com-scroll__spacer').exists()).toBe(true)
  })

  it('reports reaching the end once per arrival or growth of the list, and every scroll', async () => {
    const wrapper = mount(ComScroll)
    // 100 + 500 leaves 400 of the 1000 px below the view, which is too far from the end for a
    // report.
    await scrollTo(wrapper, 100)
    expect(wrapper.emitted('scrolltolower')).toBeUndefined()
    // 460 + 500 leaves 40 px and already counts as the end. Moving on to 500 is the same arrival,
    // so the two scrolls give one report.
    await scrollTo(wrapper, 460)
    await scrollTo(wrapper, 500)
    expect(wrapper.emitted('scrolltolower')).toHaveLength(1)
    // With 300 px left the list has moved away from its end, which makes the next position, 20 px
    // short of it, a new arrival.
    await scrollTo(wrapper, 200)
    await scrollTo(wrapper, 480)
    expect(wrapper.emitted('scrolltolower')).toHaveLength(2)
    // A page was added while the list stayed at its end: the next scroll to the new end reports again.
    await scrollTo(wrapper, 1000, 500, 1500)
    expect(wrapper.emitted('scrolltolower')).toHaveLength(3)
    // One scroll event for each of the six scrollTo calls above, whether or not it reached the
    // end.
    expect(wrapper.emitted('scroll')).toHaveLength(6)
    expect(wrapper.emitted('scroll')![0][0]).toBeInstanceOf(Event)
  })

  it('reports the end in a task after the scroll event, once for the scrolls before that task', async () => {
    const wrapper = mount(ComScroll)
    const el = wrapper.find('.com-scroll').element as HTMLElement
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: 500 })
    // The height follows the position, so both scrolls below are at an end: 500 + 500 = 1000 and
    // 1000 + 500 = 1500. Handled one by one, they would count as an arrival and a growth.
    Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => (el.scrollTop > 700 ? 1500 : 1000) })
    el.scrollTop = 500
    await wrapper.find('.com-scroll').trigger('scroll')
    el.scrollTop = 1000
    await wrapper.find('.com-scroll').trigger('scroll')
    // Awaiting the triggers ran promise callbacks but no timer task, so nothing may have been
    // reported yet.
    expect(wrapper.emitted('scrolltolower')).toBeUndefined()
    await nextTask()
    expect(wrapper.emitted('scrolltolower')).toHaveLength(1)
  })

  /** A list at rest at its end, scrolled there a moment ago: its end report still waits for its task. */
  async function atTheEnd(): Promise<ReturnType<typeof mount>> {
    const wrapper = mount(ComScroll, { props: { resetKey: 1 } })
    const el = wrapper.find('.com-scroll').element as HTMLElement
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: 500 })
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 1000 })
    el.scrollTop = 500
    // Stops at the trigger on purpose: waiting for a task here, as scrollTo does, would let the
    // report out.
    await wrapper.find('.com-scroll').trigger('scroll')
    return wrapper
  }

  it('an end reached just before a reload from page 1 is not reported', async () => {
    const wrapper = await atTheEnd()
    // The key changes while the report is still waiting. If it went out after the reload, it would
    // ask for a further page of the list that was just dropped.
    await wrapper.setProps({ resetKey: 2 })
    await nextTask()
    expect(wrapper.emitted('scrolltolower')).toBeUndefined()
  })

  it('a list that goes away leaves no end report waiting', async () => {
    // Has to come before atTheEnd, so that the component's timer is a fake one and can be counted.
    vi.useFakeTimers()
    try {
      const wrapper = await atTheEnd()
      expect(vi.getTimerCount()).toBe(1)
      wrapper.unmount()
      expect(vi.getTimerCount()).toBe(0)
    } finally {
      // Runs even when an assertion fails; otherwise nextTask would hang on fake timers in the
      // tests that follow.
      vi.useRealTimers()
    }
  })

  it('a reload from page 1 brings the list to its top, and an end reached there reports again', async () => {
    const wrapper = mount(ComScroll, { props: { resetKey: 1 } })
    await scrollTo(wrapper, 500)
    expect(wrapper.emitted('scrolltolower')).toHaveLength(1)
    await wrapper.setProps({ resetKey: 2 })
    expect((wrapper.find('.com-scroll').element as HTMLElement).scrollTop).toBe(0)
    // Same position and same height as before the reload, so a report here shows that the earlier
    // arrival was forgotten.
    await scrollTo(wrapper, 500)
    expect(wrapper.emitted('scrolltolower')).toHaveLength(2)
  })

  it('reports again at the same end once the page that was loading there leaves more to load', async () => {
    const wrapper = mount(ComScroll, { props: { status: 'loading' } })
    await scrollTo(wrapper, 500)
    await wrapper.setProps({ status: 'more' })
    // The list has neither moved nor grown since the first scroll; the status going from loading
    // to more is what makes this end count again.
    await scrollTo(wrapper, 500)
    expect(wrapper.emitted('scrolltolower')).toHaveLength(2)
  })

  it.each([
    ['more', 1],
    ['loading', 0],
    ['noMore', 0],
  ])('a tap on the footer in state %s asks for %i page(s)', async (status, asks) => {
    const wrapper = mount(ComScroll, { props: { status } })
    await wrapper.find('.com-scroll__footer').trigger('click')
    // While a page is loading or none is left, the tap must not ask for another one.
    expect(wrapper.emitted('scrolltolower') ?? []).toHaveLength(asks)
  })

  // The touch gesture itself is Vant's and is driven in the browser test (e2e/dialogs.e2e.ts): under the
  // unit-test runner Vant's CommonJS build cannot attach its touch-move listener.
  it('reports a pull-down and keeps the spinner while the page says it refreshes', async () => {
    // Plays the owning page's part: the page raises this flag on a pull and lowers it when its
    // refresh is done.
    const triggered = ref(false)
    const pulls: number[] = []
    const Page = defineComponent({
      setup: () => () =>
        h(ComScroll, {
          triggered: triggered.value,
          onRefresherrefresh: () => {
            pulls.push(1)
            triggered.value = true
          },
        }),
    })
    const wrapper = mount(Page)
    const pull = wrapper.findComponent(PullRefresh)
    // These two events stand in for a finished pull: the control first asks for its model to be
    // set, then reports the refresh.
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await nextTick()
    expect(pulls).toHaveLength(1)
    expect(pull.props('modelValue')).toBe(true)
    expect(wrapper.find('.van-pull-refresh__loading').exists()).toBe(true)

    triggered.value = false
    // Two ticks give the lowered flag time to pass from the page through the list down to the pull
    // control.
    await nextTick()
    await nextTick()
    expect(pull.props('modelValue')).toBe(false)
    expect(wrapper.find('.van-pull-refresh__loading').exists()).toBe(false)
  })

})
