import type { App, Plugin } from 'vue'
import { runDebounced, runThrottled } from './tapGuard'

/**
 * The tap guards as template helpers of every page: `@click="$g(goBack)"` drops repeated taps of the same
 * function within 300 ms, `@click="$gd(submit, form)"` ignores them until 600 ms after the call settled.
 * Each function keeps one guard however many templates call it.
 */
export type TemplateGuard = (fn: unknown, ...args: unknown[]) => unknown

export const $g: TemplateGuard = (fn, ...args) => runThrottled(fn, args)
export const $gd: TemplateGuard = (fn, ...args) => runDebounced(fn, args)

export const templateGuards: Plugin = {
  install(app: App) {
    app.config.globalProperties.$g = $g
    app.config.globalProperties.$gd = $gd
  },
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $g: TemplateGuard
    $gd: TemplateGuard
  }
}
