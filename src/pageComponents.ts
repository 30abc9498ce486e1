import { defineComponent, h, type Component } from 'vue'
import type { RouteDef } from '@/config/routes'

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

export async function loadPageComponent(def: RouteDef): Promise<Component> {
  const key = `./${def.route}.vue`
  const ready = eager[key]
  if (ready) return ready.default
  const load = lazy[key]
  if (!load) return blankPage(def)
  return (await load()).default
}
