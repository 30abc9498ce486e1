import { defineComponent, h, type Component } from 'vue'
import type { RouteDef } from '@/config/routes'
import { toast } from '@/utils/tool'
import { preloadOverlays } from '@/platform/ui'

/**
 * Where each route's component comes from. The tab pages ship with the first screen; every other page is
 * loaded when first opened, one chunk per page group (see the build's chunk groups).
 */
const eager = import.meta.glob<{ default: Component }>('./pages/tab/*.vue', { eager: true })
const lazy = import.meta.glob<{ default: Component }>([
  './pages/**/*.vue',
  '!./pages/tab/*.vue',
  './systemPackages/*.vue',
  './minePackages/*.vue',
  './orderPackages/*.vue',
])

const blankPages = new Map<string, Component>()

// A route whose page is not built yet opens as a titled, empty page rather than failing.
function blankPage(def: RouteDef): Component {
  let page = blankPages.get(def.route)
  if (!page) {
    page = defineComponent({
      name: 'BlankPage',
      setup: () => () => h('div', { class: 'blank-page' }, [h('h1', { class: 'blank-page__title' }, def.title)]),
    })
    blankPages.set(def.route, page)
  }
  return page
}

/** What the worker reads when a page's code could not be fetched; the page stays closed and a tap tries again. */
export const PAGE_CODE_FAILED = '页面加载失败，请检查网络后重试'

export async function loadPageComponent(def: RouteDef): Promise<Component> {
  const key = `./${def.route}.vue`
  const ready = eager[key]
  if (ready) return ready.default
  const load = lazy[key]
  if (!load) return blankPage(def)
  try {
    // Most pages may open the action sheet or the picture viewer: their code comes with the page, so they
    // still open once the network is gone.
    const [module] = await Promise.all([load(), preloadOverlays()])
    return module.default
  } catch (err) {
    toast(PAGE_CODE_FAILED)
    throw err
  }
}
