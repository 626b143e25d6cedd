/*
 * Walks the frame's history through loads and steps in the order the frame produces them: a step
 * moves the position and sets `navPress`, and the load that follows must use that flag up without
 * adding an entry.
 */
import { describe, expect, it } from 'vitest'
import { canGoBack, canGoForward, recordLoad, resetHistory, stepBack, stepForward, type FrameHistory } from './frameHistory.ts'

const fresh = (): FrameHistory => {
  // Starts from used values so that `resetHistory` has to clear all three fields.
  const h = { history: ['old'], position: 4, navPress: true }
  resetHistory(h)
  return h
}

describe('frame history', () => {
  it('A, B, back, C gives [A, C] with C shown', () => {
    const h = fresh()
    recordLoad(h, 'A')
    expect([h.history, h.position, canGoBack(h), canGoForward(h)]).toEqual([['A'], 0, false, false])
    recordLoad(h, 'B')
    expect(stepBack(h)).toBe('A')
    recordLoad(h, 'A') // the load that back started adds nothing
    expect([h.history, h.position, canGoForward(h)]).toEqual([['A', 'B'], 0, true])
    // Position is 0 here, so only ['A'] is kept before 'C' is appended and 'B' is lost.
    recordLoad(h, 'C')
    expect([h.history, h.position, h.navPress]).toEqual([['A', 'C'], 1, false])
  })

  it('back on the first page and forward on the newest do nothing', () => {
    const h = fresh()
    recordLoad(h, 'A')
    expect(stepBack(h)).toBeNull()
    expect(stepForward(h)).toBeNull()
    // A refused step must leave `navPress` false, or the next ordinary load would go unrecorded.
    expect([h.position, h.navPress]).toEqual([0, false])
  })

  it('back then forward returns to the newer page without new entries', () => {
    const h = fresh()
    for (const a of ['A', 'B', 'C']) recordLoad(h, a)
    expect(stepBack(h)).toBe('B')
    recordLoad(h, 'B')
    expect(stepForward(h)).toBe('C')
    recordLoad(h, 'C')
    expect([h.history, h.position]).toEqual([['A', 'B', 'C'], 2])
  })
})
