/**
 * Mounts the real page stack with test pages, so page hooks (show, hide, unload) reach what a page holds:
 *
 *   const stack = await mountPageStack({ 'pages/tab/home': Home, 'orderPackages/detail': Detail })
 *   await stack.open('/orderPackages/detail?id=1')   // navigateTo, then let the page render
 *   stack.unmount()
 *
 * Routes without a component open as an empty page. The stack is reset before and by `unmount`.
 */
import { defineComponent, h, nextTick, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import PageStackView from '@/components/PageStackView.vue'
import { navigateBack, navigateTo, resetPageStack, setPageLoader, switchTab } from '@/platform/pages'

const Empty = defineComponent({ name: 'EmptyTestPage', setup: () => () => h('div', { class: 'empty-test-page' }) })

export interface MountedPageStack {
  wrapper: VueWrapper
  open(url: string): Promise<void>
  tab(url: string): Promise<void>
  back(): Promise<void>
  unmount(): void
}

async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await Promise.resolve()
    await nextTick()
  }
}

export async function mountPageStack(pages: Record<string, Component> = {}): Promise<MountedPageStack> {
  resetPageStack()
  setPageLoader(async (def) => pages[def.route] ?? Empty)
  const wrapper = mount(PageStackView, { attachTo: document.body })
  return {
    wrapper,
    async open(url) {
      await navigateTo({ url })
      await settle()
    },
    async tab(url) {
      await switchTab(url)
      await settle()
    },
    async back() {
      await navigateBack({ delta: 1 })
      await settle()
    },
    unmount() {
      wrapper.unmount()
      resetPageStack()
    },
  }
}
