/** App-wide named events, and the event channel between an opened page and its opener. */
export type EventHandler = (...args: any[]) => void

export class EventBus {
  private handlers = new Map<string, Set<EventHandler>>()

  on(name: string, fn: EventHandler): void {
    let set = this.handlers.get(name)
    if (!set) this.handlers.set(name, (set = new Set()))
    set.add(fn)
  }

  once(name: string, fn: EventHandler): void {
    const wrapped: EventHandler = (...args) => {
      this.off(name, wrapped)
      fn(...args)
    }
    this.on(name, wrapped)
  }

  /** Without a handler, removes every handler of the name. */
  off(name: string, fn?: EventHandler): void {
    if (!fn) this.handlers.delete(name)
    else this.handlers.get(name)?.delete(fn)
  }

  emit(name: string, ...args: unknown[]): void {
    // A copy, so a handler that removes itself does not skip the next one.
    for (const fn of [...(this.handlers.get(name) || [])]) {
      try {
        fn(...args)
      } catch (err) {
        console.error(`[events] handler of "${name}" failed`, err)
      }
    }
  }

  clear(): void {
    this.handlers.clear()
  }
}

const appBus = new EventBus()

export const onAppEvent = (name: string, fn: EventHandler) => appBus.on(name, fn)
/** @public The event bus is offered whole (on, once, off, emit), though no part of the app listens just once yet. */
export const onceAppEvent = (name: string, fn: EventHandler) => appBus.once(name, fn)
export const offAppEvent = (name: string, fn?: EventHandler) => appBus.off(name, fn)
export const emitAppEvent = (name: string, ...args: unknown[]) => appBus.emit(name, ...args)

/** The channel an opened page and its opener talk through. */
export type EventChannel = EventBus
