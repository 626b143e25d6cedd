/**
 * What a tile's controller needs from where it sits: timers and events of its host (the grid, the
 * strip or a result cell). A scope has this shape; a grid hands the same one to all its tiles, so
 * a tile makes no scope of its own and clears its own timers when it goes.
 */
import type { TimerHandle } from '../../../platform/clock.ts'

export interface TileLife {
  setTimeout(fn: () => void, ms: number): TimerHandle
  setInterval(fn: () => void, ms: number): TimerHandle
  clearTimer(handle: TimerHandle | null | undefined): void
  /** Sends an event up the screen tree from the tile's host. */
  emit(name: string, ...args: unknown[]): void
}
