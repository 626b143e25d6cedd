/*
 * Drives the first-paint gate with a hand-run scheduler, so no real frame or timer is involved.
 * One test opens the gate through shown content and a painted frame, the other through the time
 * bound alone.
 */
import { describe, expect, it } from 'vitest'
import { createFirstPaintGate, type PaintScheduler } from './firstPaint.ts'

/** A scheduler the test drives: frames and timers run when the test says. */
function manual() {
  const frames: (() => void)[] = []
  const timers: { fn: () => void; ms: number }[] = []
  const scheduler: PaintScheduler = { afterPaint: (fn) => void frames.push(fn), setTimeout: (fn, ms) => void timers.push({ fn, ms }) }
  // splice(0) empties the queue before running it, so a callback runs once. elapse ignores the
  // delays, which is why they are checked through timers.
  return { scheduler, paint: () => frames.splice(0).forEach((f) => f()), elapse: () => timers.splice(0).forEach((t) => t.fn()), timers }
}

/**
 * Tells whether a promise has resolved by now, without hanging on one that has not.
 */
const settled = async (p: Promise<void>) => {
  let done = false
  void p.then(() => (done = true))
  await Promise.resolve()
  await Promise.resolve()
  return done
}

describe('first-paint gate', () => {
  it('opens after the frame painted once the first content is shown, not before; later reports change nothing', async () => {
    const m = manual()
    const gate = createFirstPaintGate(m.scheduler, 8000)
    expect(await settled(gate.painted())).toBe(false)
    gate.contentShown()
    expect(gate.opened).toBe(false)
    // A second report before the paint queues no further frame.
    gate.contentShown()
    m.paint()
    expect(gate.opened).toBe(true)
    expect(await settled(gate.painted())).toBe(true)
    gate.contentShown()
    m.paint()
    expect(gate.opened).toBe(true)
  })

  it('opens by itself after its bound when no page ever says its content is shown', async () => {
    const m = manual()
    const gate = createFirstPaintGate(m.scheduler, 8000)
    // The bound is set when the gate is made, before anyone waits on it.
    expect(m.timers.map((t) => t.ms)).toEqual([8000])
    m.elapse()
    expect(await settled(gate.painted())).toBe(true)
  })
})
