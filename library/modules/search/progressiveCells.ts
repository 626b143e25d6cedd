/**
 * The cells a result grid draws, made a few at a time: each frame makes only as many new cells as
 * fit its time budget (kept and moved cells cost little and are never dropped to make room), so a
 * key typed while a long list is being drawn waits at most one frame. A new list draws its first cells in the frame of its
 * search; the rest of its first screenful follows once the typing pauses, so keys typed in a row
 * pay only for what they change at the top. `more()` asks for one screenful more once the cells
 * asked for are all drawn.
 */
import { computed, ref, shallowRef, watch, type Ref } from 'vue'
import type { FrameScheduler } from '../../platform/nextFrame.ts'
import { createCellPace, drawableKeys, resultCells, type ResultCell, type ResultTile } from './searchCells.ts'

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
  const shown = shallowRef<ReadonlySet<string>>(new Set())
  const wanted = computed(() => resultCells(tiles(), target.value))
  const cells: Ref<ResultCell[]> = computed(() => wanted.value.filter((c) => shown.value.has(c.key)))
  const complete = (): boolean => cells.value.length === wanted.value.length
  const hasMore = computed(() => target.value < tiles().length)
  let drawn = new Set<string>()
  let cancel: (() => void) | null = null
  let cancelWait: (() => void) | null = null
  let started = 0
  let making = 0

  /** Keeps the drawn cells the list still has and adds the new ones that fit this frame. */
  function step(): void {
    cancel = null
    const next = drawableKeys(wanted.value.map((c) => c.key), drawn, pace.allowance())
    making = 0
    for (const key of next) if (!drawn.has(key)) making++
    started = o.now()
    shown.value = next
  }

  function later(): void {
    if (!cancel && !cancelWait) cancel = o.schedule(step)
  }

  watch(cells, (list) => {
    pace.record(o.now() - started, making)
    making = 0
    drawn = new Set(list.map((c) => c.key))
    if (!complete()) later()
    else o.settled?.()
  }, { flush: 'post' })

  // A new result list starts again from its first screenful; its first cells are drawn in the same frame.
  watch(tiles, () => {
    cancel?.()
    cancel = null
    cancelWait?.()
    cancelWait = o.wait(() => {
      cancelWait = null
      if (!complete()) later()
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
      if (!complete() || !hasMore.value) return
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
