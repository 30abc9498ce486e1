import type { Directive, DirectiveBinding } from 'vue'

/**
 * Guards against repeated taps. A tap lock (`debounceTap`) drops every call while the guarded action runs
 * and for a hold time after it finished; a throttle (`throttleTap`) lets one call through per window.
 * Time is the wall clock in milliseconds; each guarded function keeps its own lock.
 */

export type TapGuardKind = 'debounce' | 'throttle'

/** The lock holds this long after an action by default; main order actions and submit buttons use 800. */
export const DEBOUNCE_TAP_WAIT_MS = 600
export const ORDER_ACTION_WAIT_MS = 800
export const THROTTLE_TAP_WAIT_MS = 300

type AnyFn = (...args: any[]) => unknown

export type GuardedFn<F extends AnyFn> = ((...args: Parameters<F>) => ReturnType<F> | undefined) & { _tapGuard: TapGuardKind }

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return !!value && (typeof value === 'object' || typeof value === 'function') && typeof (value as { then?: unknown }).then === 'function'
}

/**
 * A tap lock: the first call runs the function; later calls do nothing (and return nothing) until `wait` ms
 * after it finished: after its pending result settled, after it returned, or after it threw (the error still
 * reaches the caller). A failed result re-arms the lock the same way; the caller still sees the failure.
 */
export function debounceTap<F extends AnyFn>(fn: F, wait?: number): GuardedFn<F>
export function debounceTap<T>(fn: T, wait?: number): T
export function debounceTap(fn: unknown, wait = DEBOUNCE_TAP_WAIT_MS): unknown {
  if (typeof fn !== 'function') return fn
  let locked = false
  let release: ReturnType<typeof setTimeout> | null = null
  const arm = () => {
    if (release) clearTimeout(release)
    release = setTimeout(() => {
      release = null
      locked = false
    }, wait)
  }
  const guarded = function (this: unknown, ...args: unknown[]) {
    if (locked) return undefined
    locked = true
    let result: unknown
    try {
      result = fn.apply(this, args)
    } catch (err) {
      arm()
      throw err
    }
    if (isThenable(result)) result.then(arm, arm)
    else arm()
    return result
  }
  return Object.assign(guarded, { _tapGuard: 'debounce' as const })
}

/** A throttle: a call less than `wait` ms after the start of the last accepted call is dropped. */
export function throttleTap<F extends AnyFn>(fn: F, wait?: number): GuardedFn<F>
export function throttleTap<T>(fn: T, wait?: number): T
export function throttleTap(fn: unknown, wait = THROTTLE_TAP_WAIT_MS): unknown {
  if (typeof fn !== 'function') return fn
  let last: number | null = null
  const guarded = function (this: unknown, ...args: unknown[]) {
    const now = Date.now()
    if (last !== null && now - last < wait) return undefined
    last = now
    return fn.apply(this, args)
  }
  return Object.assign(guarded, { _tapGuard: 'throttle' as const })
}

export type TapGuardChoice = TapGuardKind | string | { type?: TapGuardKind | string; wait?: number }

/**
 * Replaces the named methods of an object, in place, by guarded versions bound to it; a method that is
 * already guarded is left alone, so calling this twice never wraps twice.
 */
export function guardMethods<T>(target: T, choices: Record<string, TapGuardChoice> = {}): T {
  if (!target || typeof target !== 'object') return target
  const obj = target as Record<string, unknown>
  for (const [name, raw] of Object.entries(choices || {})) {
    const member = obj[name]
    if (typeof member !== 'function' || (member as { _tapGuard?: unknown })._tapGuard) continue
    const type = typeof raw === 'object' && raw !== null ? raw.type : raw
    const waitGiven = typeof raw === 'object' && raw !== null ? raw.wait : undefined
    const bound = (member as AnyFn).bind(target)
    obj[name] =
      type === 'throttle'
        ? throttleTap(bound, waitGiven ?? THROTTLE_TAP_WAIT_MS)
        : debounceTap(bound, waitGiven ?? DEBOUNCE_TAP_WAIT_MS)
  }
  return target
}

type ClickHandler = (this: unknown, ev: Event) => unknown

interface ClickTarget {
  addEventListener?: (type: string, fn: ClickHandler) => void
  removeEventListener?: (type: string, fn: ClickHandler) => void
  onclick?: ((this: unknown, ev: Event) => unknown) | null
}

/** Adds a click handler; an element without listeners gets an onclick that runs it before the old one. */
export function addClickListener(el: unknown, handler: ClickHandler | null | undefined): void {
  if (!el || !handler) return
  const target = el as ClickTarget
  if (typeof target.addEventListener === 'function') {
    target.addEventListener('click', handler)
    return
  }
  const previous = target.onclick
  target.onclick = function (this: unknown, ev: Event) {
    handler.call(el, ev)
    if (typeof previous === 'function') previous.call(el, ev)
  }
}

export function removeClickListener(el: unknown, handler: ClickHandler | null | undefined): void {
  if (!el || !handler) return
  const target = el as ClickTarget
  if (typeof target.removeEventListener === 'function') target.removeEventListener('click', handler)
}

type GuardedElement = HTMLElement & { __tapGuardHandler?: ClickHandler }

/**
 * A directive for elements whose bound value is their click function: `v-x:800="onSubmit"`. The argument is
 * the wait; without one, 300 ms for "throttle" and 600 ms otherwise.
 */
export function createTapGuardDirective(mode: string = 'debounce'): Directive<GuardedElement, unknown> {
  const install = (el: GuardedElement, binding: DirectiveBinding<unknown>) => {
    const fn = binding.value
    if (typeof fn !== 'function') return
    const argWait = Number(binding.arg)
    const wait = argWait ? argWait : mode === 'throttle' ? THROTTLE_TAP_WAIT_MS : DEBOUNCE_TAP_WAIT_MS
    const guarded = mode === 'throttle' ? throttleTap(fn as AnyFn, wait) : debounceTap(fn as AnyFn, wait)
    const handler: ClickHandler = (ev) => guarded(ev)
    el.__tapGuardHandler = handler
    addClickListener(el, handler)
  }
  const uninstall = (el: GuardedElement) => {
    if (el.__tapGuardHandler) removeClickListener(el, el.__tapGuardHandler)
    delete el.__tapGuardHandler
  }
  return {
    mounted: install,
    updated(el, binding) {
      if (binding.value === binding.oldValue) return
      uninstall(el)
      install(el, binding)
    },
    unmounted: uninstall,
  }
}

// One guard per function, kept as long as the function lives, so repeated calls of it share one lock.
const throttledTwins = new WeakMap<AnyFn, AnyFn>()
const debouncedTwins = new WeakMap<AnyFn, AnyFn>()

function twinOf(fn: AnyFn, twins: WeakMap<AnyFn, AnyFn>, make: (f: AnyFn) => AnyFn): AnyFn {
  let twin = twins.get(fn)
  if (!twin) twins.set(fn, (twin = make(fn)))
  return twin
}

/** Calls the function through its own 300 ms throttle; a value that is not a function is ignored. */
export function runThrottled(fn: unknown, args: unknown[] = []): unknown {
  if (typeof fn !== 'function') return undefined
  return twinOf(fn as AnyFn, throttledTwins, (f) => throttleTap(f, THROTTLE_TAP_WAIT_MS))(...args)
}

/** Calls the function through its own 600 ms tap lock; a value that is not a function is ignored. */
export function runDebounced(fn: unknown, args: unknown[] = []): unknown {
  if (typeof fn !== 'function') return undefined
  return twinOf(fn as AnyFn, debouncedTwins, (f) => debounceTap(f, DEBOUNCE_TAP_WAIT_MS))(...args)
}

/** How long after a page's own dialog or menu opened a tap on its mask is still the tap that opened it. */
export const MASK_TAP_HOLD_MS = 500

/**
 * The mask of a dialog or menu that a page draws itself. A double tap on the button that opens it lands its
 * second tap on the mask that has just appeared; closing then would make the tap do nothing at all. `opened`
 * marks the opening; `accepts` says whether a mask tap may close it now.
 */
export function createMaskTapHold(hold = MASK_TAP_HOLD_MS): { opened(): void; accepts(): boolean } {
  let openedAt = -Infinity
  return {
    opened() {
      openedAt = Date.now()
    },
    accepts() {
      return Date.now() - openedAt >= hold
    },
  }
}
