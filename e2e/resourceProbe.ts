/**
 * Counts what a page takes from the browser and has to give back: event listeners on the window, the
 * document, nodes still in the document and other live targets, interval and time-out timers, animation
 * frames, object URLs, WebSockets and observers. Installed before the app's own code runs, it wraps the
 * browser's functions and keeps a ledger; `readResources` reads the ledger after a forced collection, so
 * listeners of nodes and requests that are gone no longer count. `liveInstances` counts what the heap holds
 * of a kind (functions, blobs), which also sees subscriptions to the app's own lists.
 */
import type { BrowserContext, CDPSession, Page } from 'playwright-core'

export interface ResourceCounts {
  /** Listeners whose target is still alive and, for nodes, still in the document; by "target type". */
  listeners: Record<string, number>
  intervals: number
  /** Time-outs not yet run nor cleared. */
  timeouts: number
  frames: number
  objectUrls: number
  /** Sockets not closed. */
  sockets: number
  observers: number
  /** Where each live item was made: the first lines of its stack, for the failure message. */
  sites: string[]
}

export async function installResourceProbe(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    // No helpers from outside: this runs in the page as written.
    type Entry = { kind: string; ref: WeakRef<object> | null; node?: boolean; site: string }
    const live = new Map<number, Entry>()
    let seq = 0
    const site = () => (new Error().stack || '').split('\n').slice(3, 6).join(' | ')
    const add = (kind: string, target: object | null, node = false) => {
      const id = ++seq
      live.set(id, { kind, ref: target ? new WeakRef(target) : null, node, site: site() })
      return id
    }

    // Listeners: one ledger entry per (target, type, listener, capture), as the browser keeps them.
    const listenerIds = new WeakMap<object, Map<string, number>>()
    const keyOf = (type: string, options: unknown) => `${type}|${typeof options === 'boolean' ? options : !!(options as { capture?: boolean } | undefined)?.capture}`
    const proto = EventTarget.prototype
    const nativeAdd = proto.addEventListener
    const nativeRemove = proto.removeEventListener
    const forget = (target: object, listener: object, key: string) => {
      const byKey = listenerIds.get(listener)
      const id = byKey?.get(key + '|' + seqOf(target))
      if (id !== undefined) {
        live.delete(id)
        byKey!.delete(key + '|' + seqOf(target))
      }
    }
    const targetSeq = new WeakMap<object, number>()
    let targetCount = 0
    const seqOf = (t: object) => {
      let n = targetSeq.get(t)
      if (n === undefined) targetSeq.set(t, (n = ++targetCount))
      return n
    }
    proto.addEventListener = function (this: EventTarget, type: string, listener: any, options?: any) {
      nativeAdd.call(this, type, listener, options)
      if (!listener || (typeof listener !== 'function' && typeof listener !== 'object')) return
      const key = keyOf(type, options)
      let byKey = listenerIds.get(listener)
      if (!byKey) listenerIds.set(listener, (byKey = new Map()))
      const full = key + '|' + seqOf(this)
      if (byKey.has(full)) return
      const label = this === window ? 'window' : this === document ? 'document' : this instanceof Node ? 'node' : this.constructor?.name || 'target'
      byKey.set(full, add(`listener:${label}:${type}`, this, this instanceof Node && this !== document))
      if (options && typeof options === 'object' && options.once) {
        nativeAdd.call(this, type, () => forget(this, listener, key), { once: true, capture: !!options.capture })
      }
      const signal = options && typeof options === 'object' ? (options.signal as AbortSignal | undefined) : undefined
      if (signal) nativeAdd.call(signal, 'abort', () => forget(this, listener, key), { once: true })
    }
    proto.removeEventListener = function (this: EventTarget, type: string, listener: any, options?: any) {
      nativeRemove.call(this, type, listener, options)
      if (listener) forget(this, listener, keyOf(type, options))
    }

    const w = window as any
    /** The ledger entry of a handle that was cleared (or has run) goes. */
    const drop = <K>(ids: Map<K, number>, handle: K) => {
      const entry = ids.get(handle)
      if (entry !== undefined) live.delete(entry)
      ids.delete(handle)
    }
    const timerIds = new Map<number, number>()
    const nativeSetTimeout = w.setTimeout.bind(window)
    const nativeClearTimeout = w.clearTimeout.bind(window)
    const nativeSetInterval = w.setInterval.bind(window)
    const nativeClearInterval = w.clearInterval.bind(window)
    w.setTimeout = (fn: any, ms?: number, ...args: any[]) => {
      const entry = add('timeout', null)
      const handle = nativeSetTimeout(
        (...a: any[]) => {
          drop(timerIds, handle)
          return typeof fn === 'function' ? fn(...a) : undefined
        },
        ms,
        ...args,
      )
      timerIds.set(handle, entry)
      return handle
    }
    w.clearTimeout = (handle: number) => {
      drop(timerIds, handle)
      nativeClearTimeout(handle)
    }
    w.setInterval = (fn: any, ms?: number, ...args: any[]) => {
      const handle = nativeSetInterval(fn, ms, ...args)
      timerIds.set(handle, add('interval', null))
      return handle
    }
    w.clearInterval = (handle: number) => {
      drop(timerIds, handle)
      nativeClearInterval(handle)
    }
    const frameIds = new Map<number, number>()
    const nativeRaf = w.requestAnimationFrame.bind(window)
    const nativeCaf = w.cancelAnimationFrame.bind(window)
    w.requestAnimationFrame = (fn: FrameRequestCallback) => {
      const entry = add('frame', null)
      const handle = nativeRaf((t: number) => {
        drop(frameIds, handle)
        fn(t)
      })
      frameIds.set(handle, entry)
      return handle
    }
    w.cancelAnimationFrame = (handle: number) => {
      drop(frameIds, handle)
      nativeCaf(handle)
    }

    const urlIds = new Map<string, number>()
    const nativeCreate = URL.createObjectURL.bind(URL)
    const nativeRevoke = URL.revokeObjectURL.bind(URL)
    URL.createObjectURL = (obj: Blob | MediaSource) => {
      const url = nativeCreate(obj)
      urlIds.set(url, add('objectUrl', null))
      return url
    }
    URL.revokeObjectURL = (url: string) => {
      drop(urlIds, url)
      nativeRevoke(url)
    }

    const sockets = new Set<WebSocket>()
    const socketSites = new WeakMap<WebSocket, string>()
    const NativeSocket = w.WebSocket
    w.WebSocket = class extends NativeSocket {
      constructor(...args: any[]) {
        super(...args)
        sockets.add(this as unknown as WebSocket)
        socketSites.set(this as unknown as WebSocket, site())
      }
    }

    const observers: Array<{ ref: WeakRef<object>; on: { v: boolean }; site: string }> = []
    for (const name of ['MutationObserver', 'ResizeObserver', 'IntersectionObserver']) {
      const Native = w[name]
      if (!Native) continue
      w[name] = class extends Native {
        __on = { v: false }
        constructor(...args: any[]) {
          super(...args)
          observers.push({ ref: new WeakRef(this), on: this.__on, site: `${name} ${site()}` })
        }
        observe(...args: any[]) {
          this.__on.v = true
          return super.observe(...args)
        }
        disconnect() {
          this.__on.v = false
          return super.disconnect()
        }
      }
    }

    w.__resources = () => {
      const out = { listeners: {} as Record<string, number>, intervals: 0, timeouts: 0, frames: 0, objectUrls: 0, sockets: 0, observers: 0, sites: [] as string[] }
      for (const [id, e] of live) {
        if (e.kind.startsWith('listener:')) {
          const target = e.ref?.deref()
          if (!target) {
            live.delete(id)
            continue
          }
          if (e.node && !(target as Node).isConnected) continue
          out.listeners[e.kind] = (out.listeners[e.kind] || 0) + 1
        } else if (e.kind === 'interval') out.intervals++
        else if (e.kind === 'timeout') out.timeouts++
        else if (e.kind === 'frame') out.frames++
        else if (e.kind === 'objectUrl') out.objectUrls++
        out.sites.push(`${e.kind} ${e.site}`)
      }
      for (const s of sockets) {
        if (s.readyState === WebSocket.CLOSED || s.readyState === WebSocket.CLOSING) sockets.delete(s)
        else {
          out.sockets++
          out.sites.push(`socket ${socketSites.get(s)}`)
        }
      }
      for (const o of observers) {
        if (o.on.v && o.ref.deref()) {
          out.observers++
          out.sites.push(`observer ${o.site}`)
        }
      }
      return out
    }
  })
}

/** The ledger after a forced collection (the page's weak references are cleared once its task has ended). */
export async function readResources(page: Page, cdp: CDPSession): Promise<ResourceCounts> {
  for (let i = 0; i < 2; i++) await cdp.send('HeapProfiler.collectGarbage')
  await page.evaluate(() => new Promise((r) => setTimeout(r, 0)))
  await cdp.send('HeapProfiler.collectGarbage')
  return page.evaluate(() => (window as unknown as { __resources(): ResourceCounts }).__resources())
}

/**
 * How many objects of a kind (`Function.prototype`, `Blob.prototype`) the page's heap holds after a
 * collection. A page that leaves a subscription behind (a handler in an app-wide list, a watcher, a
 * callback) leaves at least one function per visit; one that keeps what the worker picked, a blob.
 */
export async function liveInstances(cdp: CDPSession, prototype: 'Function.prototype' | 'Blob.prototype'): Promise<number> {
  const proto = (await cdp.send('Runtime.evaluate', { expression: prototype })) as { result: { objectId: string } }
  const found = (await cdp.send('Runtime.queryObjects', { prototypeObjectId: proto.result.objectId })) as { objects: { objectId: string } }
  const count = (await cdp.send('Runtime.callFunctionOn', { objectId: found.objects.objectId, functionDeclaration: 'function () { return this.length }', returnByValue: true })) as { result: { value: number } }
  await cdp.send('Runtime.releaseObject', { objectId: found.objects.objectId })
  await cdp.send('Runtime.releaseObject', { objectId: proto.result.objectId })
  return count.result.value
}
