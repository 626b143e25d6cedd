import type { Clock, TimerHandle } from '../clock.ts'
import type { Log } from '../log.ts'
import { errorText } from '../log.ts'

export type Listener = (...args: unknown[]) => void

/** A typed name for a value that a scope offers to its descendants (records, operations). */
export interface ScopeKey<T> {
  readonly description: string
  /** Phantom field: carries the value type. */
  readonly __type?: T
}
export function scopeKey<T>(description: string): ScopeKey<T> {
  return { description }
}

/**
 * One node of the screen tree. Events go up (`emit`) or down (`broadcast`); values set on a scope
 * are seen by its descendants until one of them sets its own (inheritance of page state). A scope
 * owns its listeners, timers and children: `dispose` releases all of them.
 */
export interface Scope {
  readonly parent: Scope | null
  readonly disposed: boolean
  /** Listens on this scope; the returned function removes the listener. */
  on(name: string, fn: Listener): () => void
  /** Sends to this scope, then each ancestor in turn. */
  emit(name: string, ...args: unknown[]): void
  /** Sends to this scope, then every descendant, depth first. */
  broadcast(name: string, ...args: unknown[]): void
  child(): Scope
  /** Offers a value to this scope and its descendants. */
  provide<T>(key: ScopeKey<T>, value: T): void
  /** The value nearest up the tree, or undefined. */
  lookup<T>(key: ScopeKey<T>): T | undefined
  /** Like lookup, but a missing value is a programming fault. */
  require<T>(key: ScopeKey<T>): T
  /** Runs `fn` when this scope is disposed. */
  onDispose(fn: () => void): void
  /** Timers that end with the scope. */
  setTimeout(fn: () => void, ms: number): TimerHandle
  setInterval(fn: () => void, ms: number): TimerHandle
  clearTimer(handle: TimerHandle | null | undefined): void
  dispose(): void
}

class ScopeNode implements Scope {
  readonly parent: ScopeNode | null
  disposed = false
  private listeners = new Map<string, Set<Listener>>()
  private children = new Set<ScopeNode>()
  private values = new Map<ScopeKey<unknown>, unknown>()
  private disposers: Array<() => void> = []
  private timers = new Map<TimerHandle, 'timeout' | 'interval'>()

  constructor(parent: ScopeNode | null, private clock: Clock, private log: Log) {
    this.parent = parent
  }

  on(name: string, fn: Listener): () => void {
    if (this.disposed) return () => {}
    let set = this.listeners.get(name)
    if (!set) this.listeners.set(name, (set = new Set()))
    set.add(fn)
    return () => {
      this.listeners.get(name)?.delete(fn)
    }
  }

  private deliver(name: string, args: unknown[]) {
    const set = this.listeners.get(name)
    if (!set) return
    for (const fn of [...set]) {
      try {
        fn(...args)
      } catch (e) {
        this.log.error(`event "${name}": a listener failed: ${errorText(e)}`)
      }
    }
  }

  emit(name: string, ...args: unknown[]): void {
    for (let s: ScopeNode | null = this; s; s = s.parent) if (!s.disposed) s.deliver(name, args)
  }

  broadcast(name: string, ...args: unknown[]): void {
    if (this.disposed) return
    this.deliver(name, args)
    for (const c of [...this.children]) c.broadcast(name, ...args)
  }

  child(): Scope {
    const c = new ScopeNode(this, this.clock, this.log)
    if (!this.disposed) this.children.add(c)
    else c.disposed = true
    return c
  }

  provide<T>(key: ScopeKey<T>, value: T): void {
    this.values.set(key as ScopeKey<unknown>, value)
  }

  lookup<T>(key: ScopeKey<T>): T | undefined {
    for (let s: ScopeNode | null = this; s; s = s.parent) {
      if (s.values.has(key as ScopeKey<unknown>)) return s.values.get(key as ScopeKey<unknown>) as T
    }
    return undefined
  }

  require<T>(key: ScopeKey<T>): T {
    const v = this.lookup(key)
    if (v === undefined) throw new Error(`scope: nothing provides "${key.description}"`)
    return v
  }

  onDispose(fn: () => void): void {
    if (this.disposed) fn()
    else this.disposers.push(fn)
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const h = this.clock.setTimeout(() => {
      this.timers.delete(h)
      if (!this.disposed) fn()
    }, ms)
    this.timers.set(h, 'timeout')
    return h
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    const h = this.clock.setInterval(() => {
      if (!this.disposed) fn()
    }, ms)
    this.timers.set(h, 'interval')
    return h
  }

  clearTimer(handle: TimerHandle | null | undefined): void {
    if (handle === null || handle === undefined) return
    const kind = this.timers.get(handle)
    if (kind === 'interval') this.clock.clearInterval(handle)
    else this.clock.clearTimeout(handle)
    this.timers.delete(handle)
  }

  dispose(): void {
    if (this.disposed) return
    for (const c of [...this.children]) c.dispose()
    this.disposed = true
    for (const [h, kind] of this.timers) {
      if (kind === 'interval') this.clock.clearInterval(h)
      else this.clock.clearTimeout(h)
    }
    this.timers.clear()
    this.listeners.clear()
    for (const fn of this.disposers.splice(0)) {
      try {
        fn()
      } catch (e) {
        this.log.error(`scope: a disposer failed: ${errorText(e)}`)
      }
    }
    this.parent?.children.delete(this)
  }
}

/** The top of a screen tree. */
export function rootScope(clock: Clock, log: Log): Scope {
  return new ScopeNode(null, clock, log)
}
