/** Time and timers. Services take this instead of the globals, so tests can drive them with fake timers. */
export interface Clock {
  now(): number
  setTimeout(fn: () => void, ms: number): TimerHandle
  clearTimeout(handle: TimerHandle | null | undefined): void
  setInterval(fn: () => void, ms: number): TimerHandle
  clearInterval(handle: TimerHandle | null | undefined): void
}

/** Opaque timer handle. */
export type TimerHandle = { readonly __timer: unique symbol } | number

/**
 * The global timers, looked up at each call (so vitest's fake timers, installed after the clock
 * was made, still take effect).
 */
export function systemClock(): Clock {
  return {
    now: () => Date.now(),
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as TimerHandle,
    clearTimeout: (h) => {
      if (h !== null && h !== undefined) globalThis.clearTimeout(h as unknown as number)
    },
    setInterval: (fn, ms) => globalThis.setInterval(fn, ms) as unknown as TimerHandle,
    clearInterval: (h) => {
      if (h !== null && h !== undefined) globalThis.clearInterval(h as unknown as number)
    },
  }
}

/** Resolves after `ms` on the given clock. */
export function delay(clock: Clock, ms: number): Promise<void> {
  return new Promise((resolve) => clock.setTimeout(resolve, ms))
}

/**
 * Settles with the promise's value, or with `fallback` when it has not settled within `ms`.
 * A rejection also gives the fallback: callers get a value either way.
 */
export function withTimeout<T>(clock: Clock, promise: Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise<T>((resolve) => {
    let done = false
    const timer = clock.setTimeout(() => {
      if (!done) {
        done = true
        resolve(fallback)
      }
    }, ms)
    promise.then(
      (v) => {
        if (!done) {
          done = true
          clock.clearTimeout(timer)
          resolve(v)
        }
      },
      () => {
        if (!done) {
          done = true
          clock.clearTimeout(timer)
          resolve(fallback)
        }
      },
    )
  })
}
