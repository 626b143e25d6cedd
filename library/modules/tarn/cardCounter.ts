/**
 * The recommended strip's count of "cardDone" reports: the carousel starts when every card of the
 * current list has reported, or after a wait when one never does. A new list starts a new count.
 */
import type { TimerHandle } from '../../platform/clock.ts'
import type { Scope } from '../../platform/framework/scope.ts'

/** A card that never reports holds the strip back at most this long. */
export const CARD_WAIT_MS = 3000

export function createCardCounter(o: { scope: Scope; onComplete: () => void; onEmpty: () => void; waitMs?: number }) {
  let count = 0
  let done = false
  let wait: TimerHandle | null = null

  function complete(): void {
    if (done) return
    done = true
    o.scope.clearTimer(wait)
    wait = null
    o.onComplete()
  }

  return {
    /** A new list of `length` cards: the count starts again. */
    reset(length: number): void {
      count = 0
      done = false
      o.scope.clearTimer(wait)
      wait = length > 0 ? o.scope.setTimeout(complete, o.waitMs ?? CARD_WAIT_MS) : null
    },
    /** One card's report, with the list length it saw. */
    report(length: unknown): void {
      if (done) return
      const n = typeof length === 'number' ? length : 0
      if (n < 1) {
        o.onEmpty()
        return
      }
      count++
      if (count >= n) complete()
    },
    get count(): number {
      return count
    },
  }
}
