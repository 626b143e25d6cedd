import type { SignalHandler, ViewerSignal } from '../../library/platform/viewer.ts'

interface Binding<T extends unknown[]> {
  handler: SignalHandler<T>
  owner: object | undefined
  once: boolean
  /** Cleared when the binding is removed, so a dispatch already under way skips it. */
  live: boolean
}

export interface SignalOptions {
  /**
   * Called with what a handler threw; the other handlers still run. By default the error is
   * thrown again on a fresh microtask, so it shows as an uncaught error without stopping the dispatch.
   */
  onError?: (error: unknown) => void
}

const rethrowLater = (error: unknown) =>
  queueMicrotask(() => {
    throw error
  })

/**
 * The viewer's signal: handlers bound with an optional owner, which is also the handler's `this`.
 * A handler and owner pair is bound at most once; `remove` needs the same pair. Handlers removed
 * while a dispatch runs are not called by it; handlers added while it runs wait for the next one.
 */
export class Signal<T extends unknown[] = unknown[]> implements ViewerSignal<T> {
  private bindings: Binding<T>[] = []
  private readonly onError: (error: unknown) => void

  constructor(options: SignalOptions = {}) {
    this.onError = options.onError ?? rethrowLater
  }

  add(handler: SignalHandler<T>, owner?: object): void {
    this.bind(handler, owner, false)
  }

  addOnce(handler: SignalHandler<T>, owner?: object): void {
    this.bind(handler, owner, true)
  }

  remove(handler: SignalHandler<T>, owner?: object): void {
    const i = this.indexOf(handler, owner)
    if (i < 0) return
    this.bindings[i].live = false
    this.bindings.splice(i, 1)
  }

  removeAll(): void {
    for (const b of this.bindings) b.live = false
    this.bindings = []
  }

  has(handler: SignalHandler<T>, owner?: object): boolean {
    return this.indexOf(handler, owner) >= 0
  }

  /** How many handlers are bound; tests use it to find handlers the app forgot to remove. */
  get count(): number {
    return this.bindings.length
  }

  dispatch(...args: T): void {
    for (const b of this.bindings.slice()) {
      if (!b.live) continue
      if (b.once) this.remove(b.handler, b.owner)
      try {
        Reflect.apply(b.handler, b.owner, args)
      } catch (e) {
        this.onError(e)
      }
    }
  }

  private bind(handler: SignalHandler<T>, owner: object | undefined, once: boolean): void {
    if (typeof handler !== 'function') throw new TypeError('a signal handler must be a function')
    if (this.indexOf(handler, owner) >= 0) return
    this.bindings.push({ handler, owner, once, live: true })
  }

  private indexOf(handler: SignalHandler<T>, owner: object | undefined): number {
    return this.bindings.findIndex((b) => b.handler === handler && b.owner === owner)
  }
}
