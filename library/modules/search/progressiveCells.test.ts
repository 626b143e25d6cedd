/*
 * Tests how result cells are drawn a few per frame, first the choice of keys and the pace alone,
 * then useProgressiveCells as a whole. For the latter, setup replaces frames, the typing pause and
 * the clock with queues and a counter that the tests step by hand. A step changes the drawn cells,
 * and Vue's post-flush watcher then measures it and queues the next, so a check has to follow
 * nextTick.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, shallowRef } from 'vue'
import type { FrameScheduler } from '../../platform/nextFrame.ts'
import type { ViewerFolio } from '../../platform/viewer.ts'
import { useProgressiveCells } from './progressiveCells.ts'
import { createCellPace, drawableKeys, FRAME_BUDGET_MS } from './searchCells.ts'

const folios = (ids: string) => [...ids].map((id) => ({ id }) as unknown as ViewerFolio)

describe('cells to draw', () => {
  it.each([
    ['new cells from the top, up to the allowance', [], 2, 'ab'],
    ['drawn cells cost nothing', ['a', 'b'], 2, 'abcd'],
    ['drawn cells further down stay while new ones above wait', ['e', 'f'], 1, 'aef'],
    ['at most the list', [], 99, 'abcdef'],
  ])('%s', (_name, drawn, allowance, keys) => {
    expect([...drawableKeys([...'abcdef'], new Set(drawn), allowance)].sort().join('')).toBe(keys)
  })

  it('the pace gives at least one cell a frame, fewer as cells take longer', () => {
    const pace = createCellPace()
    const before = pace.allowance()
    // Two cells taking eight budgets means four budgets a cell, which must lower the allowance;
    // the slower record below still leaves one, so drawing cannot stall.
    pace.record(FRAME_BUDGET_MS * 8, 2)
    expect(pace.allowance()).toBeLessThan(before)
    pace.record(1000, 1)
    expect(pace.allowance()).toBe(1)
  })
})

describe('progressive cells', () => {
  function setup(list: ViewerFolio[], msPerRender = 0) {
    const tiles = shallowRef(list)
    const frames: Array<() => void> = []
    const schedule: FrameScheduler = (fn) => (frames.push(fn), () => void frames.splice(frames.indexOf(fn), 1))
    let now = 0
    const settled = vi.fn()
    const waits: Array<() => void> = []
    const wait = (fn: () => void) => (waits.push(fn), () => void waits.splice(waits.indexOf(fn), 1))
    const scope = effectScope()
    // Each clock reading adds msPerRender. A step reads it once and the watcher once more, so
    // every render appears to last exactly that long.
    const grid = scope.run(() => useProgressiveCells(() => tiles.value, { screenful: (n) => 6 * n, schedule, wait, now: () => (now += msPerRender), settled }))
    if (!grid) throw new Error('no grid')
    const keys = () => grid.cells.value.map((c) => c.key)
    const frame = async () => {
      // The queue is emptied before its callbacks run, so a frame scheduled by this step waits for
      // the next call.
      frames.splice(0).forEach((fn) => fn())
      await nextTick()
    }
    /** The typist pauses. */
    const pause = () => waits.splice(0).forEach((fn) => fn())
    return { tiles, grid, keys, frame, frames, settled, pause }
  }

  it('makes a few new cells per frame up to a screenful, then stops until more is asked for', async () => {
    const { grid, keys, frame, frames, settled } = setup(folios('abcdefghij'))
    await nextTick()
    expect(keys()).toEqual(['a#0', 'b#0', 'c#0'])
    // Ignored, since only 3 of the 6 wanted cells are drawn. Had it counted, a further frame would
    // be queued after the sixth cell.
    grid.more()
    await frame()
    expect(keys()).toHaveLength(6)
    expect([frames.length, settled.mock.calls.length]).toEqual([0, 1])
    grid.more()
    await frame()
    await frame()
    expect(keys()).toHaveLength(10)
    expect(grid.hasMore.value).toBe(false)
  })

  it('slow cells are made one a frame; a new list keeps the cells it shares at no cost and draws the rest once typing pauses', async () => {
    const { tiles, keys, frame, frames, pause } = setup(folios('abcdef'), 50)
    await nextTick()
    await frame()
    expect(keys()).toEqual(['a#0', 'b#0', 'c#0', 'd#0'])
    // The new list cancels the frame queued for 'e' and 'f' and takes its first step directly,
    // without the frame queue.
    tiles.value = folios('xbcdy')
    await nextTick()
    // b, c and d are drawn already: x is the one new cell this frame allows, y waits for the next.
    expect(keys()).toEqual(['x#0', 'b#0', 'c#0', 'd#0'])
    // While the typing pause is pending no frame is scheduled, so 'y' stays undrawn until pause()
    // runs.
    expect(frames).toHaveLength(0)
    pause()
    await frame()
    expect(keys()).toEqual(['x#0', 'b#0', 'c#0', 'd#0', 'y#0'])
    // New cells at the top do not push out the drawn ones below them.
    tiles.value = folios('zwbcd')
    await nextTick()
    expect(keys()).toEqual(['z#0', 'b#0', 'c#0', 'd#0'])
  })
})
