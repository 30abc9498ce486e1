import type { App, Plugin } from 'vue'
import { runDebounced, runThrottled } from './tapGuard'

/**
 * The tap guards as template helpers of every page: `@click="$throttledTap(goBack)"` drops repeated taps of the same
 * function within 300 ms, `@click="$settledTap(submit, form)"` ignores them until 600 ms after the call settled.
 * Each function keeps one guard however many templates call it.
 */
export type TemplateGuard = (fn: unknown, ...args: unknown[]) => unknown

export const $throttledTap: TemplateGuard = (fn, ...args) => runThrottled(fn, args)
export const $settledTap: TemplateGuard = (fn, ...args) => runDebounced(fn, args)

export const templateGuards: Plugin = {
  install(app: App) {
    app.config.globalProperties.$throttledTap = $throttledTap
    app.config.globalProperties.$settledTap = $settledTap
  },
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $throttledTap: TemplateGuard
    $settledTap: TemplateGuard
  }
}
