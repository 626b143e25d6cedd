/**
 * The cells a result grid draws, made a few at a time: each frame makes only as many new cells as
 * fit its time budget (kept and moved cells cost little), so a key typed while a long list is
 * being drawn waits at most one frame. A new list draws its first cells in the frame of its
 * search; the rest of its first screenful follows once the typing pauses, so keys typed in a row
 * pay only for what they change at the top. `more()` asks for one screenful more once the cells
 * asked for are all drawn.
 */
import { computed, ref, watch, type Ref } from 'vue'
import type { FrameScheduler } from '../../platform/nextFrame.ts'
import { createCellPace, drawablePrefix, resultCells, type ResultCell, type ResultTile } from './searchCells.ts'

export interface ProgressiveOptions {
  /** Cells in this many screenfuls. */
  screenful(screens: number): number
  schedule: FrameScheduler
  /** Runs `fn` after `ms` (a pause in typing); gives a cancel. */
  wait(fn: () => void, ms: number): () => void
  now(): number
  /** Every cell asked for is drawn (the grid then checks whether its end is still within reach). */
  settled?(): void
}

/** The pause after a new list before the rest of its first screenful is drawn. */
export const TYPING_PAUSE_MS = 150

export function useProgressiveCells(tiles: () => readonly ResultTile[], o: ProgressiveOptions) {
  const pace = createCellPace()
  const target = ref(o.screenful(1))
  const limit = ref(0)
  const wanted = computed(() => resultCells(tiles(), target.value))
  const cells: Ref<ResultCell[]> = computed(() => wanted.value.slice(0, limit.value))
  const hasMore = computed(() => target.value < tiles().length)
  let drawn = new Set<string>()
  let cancel: (() => void) | null = null
  let cancelWait: (() => void) | null = null
  let started = 0
  let making = 0

  /** Draws the longest prefix whose new cells fit this frame. */
  function step(): void {
    cancel = null
    const keys = wanted.value.map((c) => c.key)
    const next = drawablePrefix(keys, drawn, target.value, pace.allowance())
    making = 0
    for (let i = 0; i < next; i++) if (!drawn.has(keys[i])) making++
    started = o.now()
    limit.value = next
  }

  function later(): void {
    if (!cancel && !cancelWait) cancel = o.schedule(step)
  }

  watch(cells, (list) => {
    pace.record(o.now() - started, making)
    making = 0
    drawn = new Set(list.map((c) => c.key))
    if (limit.value < wanted.value.length) later()
    else o.settled?.()
  }, { flush: 'post' })

  // A new result list starts again from its first screenful; its first cells are drawn in the same frame.
  watch(tiles, () => {
    cancel?.()
    cancel = null
    cancelWait?.()
    cancelWait = o.wait(() => {
      cancelWait = null
      if (limit.value < wanted.value.length) later()
    }, TYPING_PAUSE_MS)
    target.value = o.screenful(1)
    step()
  })
  step()

  return {
    cells,
    hasMore,
    /** The end of the grid is within reach: one screenful more, once what was asked is drawn. */
    more(): void {
      if (limit.value < wanted.value.length || !hasMore.value) return
      target.value += o.screenful(1)
      later()
    },
    dispose(): void {
      cancel?.()
      cancelWait?.()
      cancel = null
      cancelWait = null
    },
  }
}
