/*
 * Drives simulated transactions through their life on fake timers: launch, a start delay, stepped
 * progress, then finish, failure, pause or cancel. The shared setup creates one download
 * transaction and records what its three signals report, so a test advances the clock and compares
 * the recorded arrays. Effects passed in can refuse the start or the finish by returning an error
 * code, and undo runs when a transaction fails or is cancelled. The last block checks how the
 * viewer log filters and remembers its lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ViewerTransaction } from '../../library/platform/viewer.ts'
import {
  TRANSACTION_ERROR_TYPES as ERR,
  TRANSACTION_STATES as ST,
  TransactionManager,
  type TransactionEffects,
  type TransactionOutcome,
} from './transactions.ts'
import { createViewerLog } from './viewerLog.ts'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Turns the state values back into their names, so the recorded states read as words in failures.
 */
const NAMES = Object.fromEntries(Object.entries(ST).map(([k, v]) => [v, k]))

function setup(outcome: TransactionOutcome = { kind: 'finish' }, effects: TransactionEffects = {}, isCancelable = true) {
  const log = createViewerLog()
  const manager = new TransactionManager(log, (e) => {
    throw e
  })
  // The first step comes at 35 ms: 10 ms of start delay plus 100 / 4 = 25 ms per step. Progress
  // then reads 50 at 60 ms, 75 at 85 ms and 100 at 110 ms, and the advances in the tests below are
  // chosen around these times.
  const tx = manager.create('download', { startDelayMs: 10, durationMs: 100, progressSteps: 4, outcome }, effects, {
    isCancelable,
  })
  const states: string[] = []
  const progress: number[] = []
  const completed: ViewerTransaction[] = []
  // Listeners go on before launch, so the first change to ACTIVE is recorded too.
  tx.stateChangedSignal.add((t) => states.push(NAMES[t.state]))
  tx.progressSignal.add((t) => progress.push(t.progress))
  tx.completedSignal.add((t) => completed.push(t))
  return { log, manager, tx, states, progress, completed }
}

describe('SimulatedTransaction', () => {
  it('starts INITALIZED, reports progress up to 100, finishes and completes once', () => {
    const finish = vi.fn()
    const { manager, tx, states, progress, completed } = setup({ kind: 'finish' }, { finish })
    tx.launch()
    expect(tx.state).toBe(ST.INITALIZED)
    expect(manager.allTransactions()).toEqual([tx])

    vi.advanceTimersByTime(10)
    expect(tx.state).toBe(ST.ACTIVE)
    vi.advanceTimersByTime(100)

    expect(progress).toEqual([25, 50, 75, 100])
    expect(states).toEqual(['ACTIVE', 'FINISHED'])
    expect(finish).toHaveBeenCalledOnce()
    expect(completed).toEqual([tx])
    expect(manager.allTransactions()).toEqual([])

    // Calls after the end must change nothing: no second completion and no move away from
    // FINISHED.
    tx.cancel()
    tx.resume()
    vi.advanceTimersByTime(1000)
    expect(completed).toHaveLength(1)
    expect(tx.state).toBe(ST.FINISHED)
  })

  // A limit of 30 falls between steps, so the failure shows after the step that reaches 50. Pause,
  // hang and stall do not complete within the 10 seconds, so the manager keeps them listed and
  // undo is not run.
  it.each([
    { outcome: { kind: 'fail', code: ERR.TransactionFolioNotEnoughDiskSpaceError } as const, state: 'FAILED', code: -300, progress: [25, 50, 75] },
    { outcome: { kind: 'fail', code: -1, atProgress: 30 } as const, state: 'FAILED', code: -1, progress: [25, 50] },
    { outcome: { kind: 'pause' } as const, state: 'PAUSED', code: undefined, progress: [25, 50] },
    { outcome: { kind: 'hang' } as const, state: 'ACTIVE', code: undefined, progress: [25, 50] },
    { outcome: { kind: 'stall' } as const, state: 'INITALIZED', code: undefined, progress: [] },
  ])('outcome $outcome.kind (at $outcome.atProgress) ends in $state', ({ outcome, state, code, progress }) => {
    const undo = vi.fn()
    const t = setup(outcome, { undo })
    t.tx.launch()
    vi.advanceTimersByTime(10_000)
    expect(NAMES[t.tx.state]).toBe(state)
    expect(t.tx.error?.code).toBe(code)
    expect(t.progress).toEqual(progress)
    const ended = state === 'FAILED'
    expect(t.completed).toHaveLength(ended ? 1 : 0)
    expect(undo).toHaveBeenCalledTimes(ended ? 1 : 0)
    expect(t.manager.allTransactions()).toHaveLength(ended ? 0 : 1)
  })

  it('pauses with the progress back at 0 and finishes from the start after resume', () => {
    const t = setup({ kind: 'pause' })
    t.tx.launch()
    vi.advanceTimersByTime(60)
    expect(t.tx.state).toBe(ST.PAUSED)
    expect(t.tx.progress).toBe(0)

    t.tx.resume()
    expect(t.tx.state).toBe(ST.ACTIVE)
    // One hundred ms covers all four steps, so a resumed run has no second start delay.
    vi.advanceTimersByTime(100)
    expect(t.states).toEqual(['ACTIVE', 'PAUSED', 'ACTIVE', 'FINISHED'])
    expect(t.progress).toEqual([25, 50, 25, 50, 75, 100])
    expect(t.completed).toHaveLength(1)
  })

  it('cancels part way: CANCELED, the effects undone, no more progress, one completion', () => {
    const undo = vi.fn()
    const t = setup({ kind: 'finish' }, { undo })
    t.tx.launch()
    // At 40 ms only the first step, due at 35 ms, has run.
    vi.advanceTimersByTime(40)
    t.tx.cancel()
    vi.advanceTimersByTime(1000)
    expect(t.states).toEqual(['ACTIVE', 'CANCELED'])
    expect(t.progress).toEqual([25])
    expect(t.tx.error).toBeNull()
    expect(undo).toHaveBeenCalledOnce()
    expect(t.completed).toHaveLength(1)
  })

  it('refuses to cancel a transaction that is not cancelable, with a warning in the log', () => {
    const t = setup({ kind: 'finish' }, {}, false)
    t.tx.launch()
    vi.advanceTimersByTime(40)
    t.tx.cancel()
    expect(t.log.print(t.log.logLevels.WARN as number, true)).toContain('cancel refused')
    vi.advanceTimersByTime(100)
    expect(t.tx.state).toBe(ST.FINISHED)
  })

  // A start refused by begin skips ACTIVE altogether, while a refused finish comes after ACTIVE;
  // the returned code becomes the error's code.
  it('fails from INITALIZED when its start is refused, and when its finish is refused', () => {
    const refused = setup({ kind: 'finish' }, { begin: () => ERR.TransactionDeviceOfflineError })
    refused.tx.launch()
    vi.advanceTimersByTime(10)
    expect(refused.states).toEqual(['FAILED'])
    expect(refused.tx.error).toMatchObject({ code: -100, message: 'TransactionDeviceOfflineError' })

    const late = setup({ kind: 'finish' }, { finish: () => ERR.TransactionAuthenticationError })
    late.tx.launch()
    vi.advanceTimersByTime(200)
    expect(late.states).toEqual(['ACTIVE', 'FAILED'])
    expect(late.tx.error?.code).toBe(-150)
    expect(late.completed).toHaveLength(1)
  })

  it('makes no progress while held and goes on after release', () => {
    const t = setup()
    t.tx.launch()
    vi.advanceTimersByTime(35)
    t.tx.hold()
    vi.advanceTimersByTime(5000)
    expect(t.progress).toEqual([25])
    expect(t.tx.state).toBe(ST.ACTIVE)
    t.tx.release()
    // Three steps of 25 ms remain, so 100 ms is enough once progress is released.
    vi.advanceTimersByTime(100)
    expect(t.tx.state).toBe(ST.FINISHED)
  })
})

describe('viewer log', () => {
  it('prints the lines at the level or above; without history only the new ones', () => {
    // A clock fixed at 0 makes each line carry the epoch timestamp, so whole lines can be
    // compared.
    const log = createViewerLog(() => 0)
    log.write('INFO', 'one')
    log.write('WARN', 'two')
    log.write('ERROR', 'three')
    const warn = log.logLevels.WARN as number
    expect(log.print(warn, true).split('\n')).toEqual(['1970-01-01T00:00:00.000Z WARN two', '1970-01-01T00:00:00.000Z ERROR three'])
    // The earlier print already covered two and three, so without history only four comes out.
    log.write('WARN', 'four')
    expect(log.print(warn, false)).toBe('1970-01-01T00:00:00.000Z WARN four')
    expect(log.print(log.logLevels.ERROR, true)).not.toContain('WARN')
  })
})
