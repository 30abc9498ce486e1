import { getCurrentInstance, inject, type InjectionKey } from 'vue'
import type { PageEntry, PageHooks, PageQuery } from './pages'
import type { EventChannel } from './events'

/** The page a component belongs to, provided by the page host to everything inside the page. */
export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')

function currentPage(): PageEntry | undefined {
  if (!getCurrentInstance()) return undefined
  return inject(PAGE_KEY, undefined)
}

function register<K extends keyof PageHooks>(kind: K, fn: PageHooks[K][number]): void {
  const page = currentPage()
  // Outside a page (a component test mounts a component alone) the page events simply never come.
  if (page) (page.hooks[kind] as Array<typeof fn>).push(fn)
}

export const onPageLoad = (fn: (query: PageQuery) => void) => register('load', fn)
export const onPageShow = (fn: () => void) => register('show', fn)
export const onPageHide = (fn: () => void) => register('hide', fn)
export const onPageReady = (fn: () => void) => register('ready', fn)
export const onPageUnload = (fn: () => void) => register('unload', fn)
export const onPageResize = (fn: (size: { windowWidth: number; windowHeight: number }) => void) => register('resize', fn)
export const onBackPress = (fn: (ev: { from: 'backbutton' | 'navigateBack' }) => boolean | void) => register('backPress', fn)
/** @public The page hooks are offered whole, though no page draws the platform's pull-down yet. */
export const onPullDownRefresh = (fn: () => void) => register('pullDownRefresh', fn)

/** The page this component is part of (its route and query), or undefined outside a page. */
export function usePageEntry(): PageEntry | undefined {
  return currentPage()
}

/** The channel back to the page that opened this one (null when it passed none). */
export function getOpenerEventChannel(): EventChannel | null {
  return currentPage()?.openerChannel ?? null
}
