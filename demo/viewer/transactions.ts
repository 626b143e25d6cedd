import type {
  TransactionStates,
  ViewerFolio,
  ViewerTransaction,
  ViewerTransactionManager,
} from '../../library/platform/viewer.ts'
import { Signal } from './signal.ts'
import type { SimulatedViewerLog } from './viewerLog.ts'

/** Transaction states; the first keeps the viewer's own spelling, and 0 means "not started". */
export const TRANSACTION_STATES = Object.freeze({
  INITALIZED: 0,
  ACTIVE: 1,
  PAUSED: 2,
  FAILED: 3,
  CANCELED: 4,
  FINISHED: 5,
}) satisfies Required<TransactionStates>

/** Error codes of failed transactions. The sign-in codes are the ones the app tells apart. */
export const TRANSACTION_ERROR_TYPES = Object.freeze({
  TransactionUnknownError: -1,
  /** The device has no connection. */
  TransactionDeviceOfflineError: -100,
  /** The entitlement server could not be reached. */
  TransactionEntitlementServerError: -110,
  /** Wrong user name or password. */
  TransactionAuthenticationError: -150,
  TransactionFolioNotEnoughDiskSpaceError: -300,
  TransactionFolioIncompatibleError: -310,
  TransactionFolioFileMissingOrInvalid: -320,
  TransactionFolioNotEntitledError: -330,
  /** The operation does not apply in the publication's present state. */
  TransactionInvalidStateError: -340,
  /** Wrong credentials, as some older Android devices report them. */
  TransactionLegacyAuthenticationError: -900,
})

export type TransactionKind =
  | 'download'
  | 'update'
  | 'purchase'
  | 'archive'
  | 'view'
  | 'preview'
  | 'libraryUpdate'
  | 'signIn'
  | 'signOut'

export const TRANSACTION_CLASS_NAMES: Readonly<Record<TransactionKind, string>> = Object.freeze({
  download: 'DownloadTransaction',
  update: 'UpdateTransaction',
  purchase: 'PurchaseTransaction',
  archive: 'ArchiveTransaction',
  view: 'ViewTransaction',
  preview: 'PreviewImageTransaction',
  libraryUpdate: 'LibraryUpdateTransaction',
  signIn: 'UserSignInTransaction',
  signOut: 'UserSignOutTransaction',
})

/** How a transaction ends. `stall` never leaves INITALIZED; `hang` stays ACTIVE for good. */
export type TransactionOutcome =
  | { kind: 'finish' }
  | { kind: 'fail'; code: number; atProgress?: number }
  | { kind: 'pause'; atProgress?: number }
  | { kind: 'hang'; atProgress?: number }
  | { kind: 'stall' }

export interface TransactionPlan {
  /** From creation to ACTIVE, in ms. */
  startDelayMs: number
  /** From ACTIVE to the end, in ms. */
  durationMs: number
  /** Progress reports spread over the duration; 0 for none. */
  progressSteps: number
  outcome: TransactionOutcome
}

/**
 * What a transaction does to the world around it. `begin` runs on the way to ACTIVE and `finish`
 * just before FINISHED; either may return an error code, and the transaction then fails instead.
 * `undo` runs after a failure or a cancel; `pause` when it pauses.
 */
export interface TransactionEffects {
  begin?(tx: SimulatedTransaction): number | void
  finish?(tx: SimulatedTransaction): number | void
  undo?(tx: SimulatedTransaction): void
  pause?(tx: SimulatedTransaction): void
}

interface TransactionHost {
  log: SimulatedViewerLog
  ended(tx: SimulatedTransaction): void
  signalError(error: unknown): void
}

const DEFAULT_FAIL_AT = 60
const DEFAULT_PAUSE_AT = 40
const DEFAULT_HANG_AT = 50

let serial = 0

/**
 * A viewer transaction driven by timers (the global `setTimeout`, so fake timers drive it too):
 * INITALIZED, then ACTIVE with progress reports, then FINISHED, FAILED or CANCELED; a pause drops
 * the progress to 0 and `resume` starts the work again from there. `completedSignal` fires once.
 */
export class SimulatedTransaction implements ViewerTransaction {
  readonly id = `tx${++serial}`
  readonly jsonClassName: string
  state: number = TRANSACTION_STATES.INITALIZED
  progress = 0
  isCancelable: boolean
  folio?: ViewerFolio
  error: { code: number; message?: string } | null = null
  previewImageURL?: string | null
  readonly completedSignal: Signal<[ViewerTransaction]>
  readonly stateChangedSignal: Signal<[ViewerTransaction]>
  readonly progressSignal: Signal<[ViewerTransaction]>

  private timer: ReturnType<typeof setTimeout> | null = null
  private outcome: TransactionOutcome
  private done = false
  /** While held (no connection), due work waits here until `release`. */
  private held = false
  private parked: (() => void) | null = null

  constructor(
    private readonly host: TransactionHost,
    readonly kind: TransactionKind,
    private readonly plan: TransactionPlan,
    private readonly effects: TransactionEffects,
    options: { folio?: ViewerFolio; isCancelable: boolean; startProgress?: number },
  ) {
    this.jsonClassName = TRANSACTION_CLASS_NAMES[kind]
    this.isCancelable = options.isCancelable
    this.folio = options.folio
    this.progress = clampProgress(options.startProgress ?? 0)
    this.outcome = plan.outcome
    const onError = (e: unknown) => host.signalError(e)
    this.completedSignal = new Signal({ onError })
    this.stateChangedSignal = new Signal({ onError })
    this.progressSignal = new Signal({ onError })
  }

  get isComplete(): boolean {
    return this.done
  }

  /** Schedules the way to ACTIVE; a stalled transaction stays INITALIZED. */
  launch(): void {
    if (this.outcome.kind === 'stall') return
    this.after(this.plan.startDelayMs, () => this.activate())
  }

  cancel(): void {
    if (this.done) return
    if (!this.isCancelable) {
      this.host.log.write('WARN', `${this.describe()}: cancel refused, the transaction is not cancelable`)
      return
    }
    this.stopTimer()
    this.host.log.write('INFO', `${this.describe()}: canceled`)
    this.effects.undo?.(this)
    this.end(TRANSACTION_STATES.CANCELED)
  }

  /** Cancels whether or not the transaction is cancelable: the viewer's own stop (its object went away). */
  abort(): void {
    if (this.done) return
    this.stopTimer()
    this.host.log.write('INFO', `${this.describe()}: stopped by the viewer`)
    this.effects.undo?.(this)
    this.end(TRANSACTION_STATES.CANCELED)
  }

  resume(): void {
    if (this.done || this.state !== TRANSACTION_STATES.PAUSED) return
    this.host.log.write('INFO', `${this.describe()}: resumed`)
    // A resumed transaction runs to its end.
    this.outcome = { kind: 'finish' }
    this.setState(TRANSACTION_STATES.ACTIVE)
    this.work()
  }

  /** Pauses a running transaction at once: the progress drops to 0 (the work starts over on resume). */
  pauseNow(): void {
    if (this.done || this.state !== TRANSACTION_STATES.ACTIVE) return
    this.stopTimer()
    this.progress = 0
    this.host.log.write('INFO', `${this.describe()}: paused`)
    this.effects.pause?.(this)
    this.setState(TRANSACTION_STATES.PAUSED)
  }

  /** Starts paused, as a download left over from an earlier run of the app. */
  startPaused(): void {
    if (this.done) return
    this.progress = 0
    this.setState(TRANSACTION_STATES.PAUSED)
  }

  /** Stops the work where it is (the transaction stays in its state) until `release`. */
  hold(): void {
    this.held = true
  }

  release(): void {
    if (!this.held) return
    this.held = false
    const fn = this.parked
    this.parked = null
    if (fn && !this.done) this.after(0, fn)
  }

  /** Fails at once with the code, whatever the state. */
  failNow(code: number, message?: string): void {
    if (this.done) return
    this.stopTimer()
    this.error = { code, message: message ?? errorName(code) }
    this.host.log.write('ERROR', `${this.describe()}: failed with ${code} (${this.error.message})`)
    this.effects.undo?.(this)
    this.end(TRANSACTION_STATES.FAILED)
  }

  private activate(): void {
    const code = this.effects.begin?.(this)
    if (typeof code === 'number') return this.failNow(code)
    this.setState(TRANSACTION_STATES.ACTIVE)
    this.work()
  }

  private work(): void {
    const { durationMs, progressSteps } = this.plan
    const outcome = this.outcome
    if (progressSteps <= 0) {
      if (outcome.kind === 'hang') return
      this.after(durationMs, () => this.reachEnd())
      return
    }
    const start = this.progress
    const interval = durationMs / progressSteps
    let step = 0
    const stopAt =
      outcome.kind === 'fail' ? (outcome.atProgress ?? DEFAULT_FAIL_AT)
      : outcome.kind === 'pause' ? (outcome.atProgress ?? DEFAULT_PAUSE_AT)
      : outcome.kind === 'hang' ? (outcome.atProgress ?? DEFAULT_HANG_AT)
      : Infinity
    const tick = () => {
      step++
      this.progress = clampProgress(Math.round(start + ((100 - start) * step) / progressSteps))
      this.progressSignal.dispatch(this)
      if (this.done || this.state !== TRANSACTION_STATES.ACTIVE) return
      if (this.progress >= stopAt) {
        if (outcome.kind === 'fail') return this.failNow(outcome.code)
        if (outcome.kind === 'pause') return this.pauseNow()
        return // hang: no further work
      }
      if (step >= progressSteps) return this.reachEnd()
      this.after(interval, tick)
    }
    this.after(interval, tick)
  }

  private reachEnd(): void {
    const outcome = this.outcome
    if (outcome.kind === 'fail') return this.failNow(outcome.code)
    if (outcome.kind === 'pause') return this.pauseNow()
    const code = this.effects.finish?.(this)
    if (typeof code === 'number') return this.failNow(code)
    this.progress = 100
    this.host.log.write('DEBUG', `${this.describe()}: finished`)
    this.end(TRANSACTION_STATES.FINISHED)
  }

  private end(state: number): void {
    this.done = true
    this.stopTimer()
    this.host.ended(this)
    this.setState(state)
    this.completedSignal.dispatch(this)
  }

  private setState(state: number): void {
    if (this.state === state) return
    this.state = state
    this.stateChangedSignal.dispatch(this)
  }

  private after(ms: number, fn: () => void): void {
    this.stopTimer()
    const scheduled = performance.now()
    this.timer = setTimeout(() => {
      // The benchmarks count the stand-in's own waits apart from the app's time.
      performance.measure('viewer:timer', { start: scheduled, end: performance.now(), detail: { kind: this.kind, ms: Math.max(0, ms) } })
      this.timer = null
      if (this.done) return
      if (this.held) this.parked = fn
      else fn()
    }, Math.max(0, ms))
  }

  private stopTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer)
    this.timer = null
    this.parked = null
  }

  private describe(): string {
    return `${this.jsonClassName} ${this.id}${this.folio ? ` of ${this.folio.id}` : ''}`
  }
}

function clampProgress(n: number): number {
  return Math.min(100, Math.max(0, Number.isFinite(n) ? n : 0))
}

function errorName(code: number): string {
  const hit = Object.entries(TRANSACTION_ERROR_TYPES).find(([, c]) => c === code)
  return hit ? hit[0] : `error ${code}`
}

/** The viewer's transaction manager: every transaction not yet complete, in the order they began. */
export class TransactionManager implements ViewerTransactionManager {
  readonly transactionStates = TRANSACTION_STATES
  readonly transactionErrorTypes: Record<string, number> = TRANSACTION_ERROR_TYPES
  private readonly running: SimulatedTransaction[] = []
  private readonly host: TransactionHost

  constructor(log: SimulatedViewerLog, signalError: (error: unknown) => void) {
    this.host = {
      log,
      signalError,
      ended: (tx) => {
        const i = this.running.indexOf(tx)
        if (i >= 0) this.running.splice(i, 1)
      },
    }
  }

  allTransactions(): ViewerTransaction[] {
    return this.running.slice()
  }

  /** The running transactions with their simulation handles. */
  runningTransactions(): readonly SimulatedTransaction[] {
    return this.running.slice()
  }

  /** Creates a transaction and lists it; `launch` (or `startPaused`) sets it going. */
  create(
    kind: TransactionKind,
    plan: TransactionPlan,
    effects: TransactionEffects,
    options: { folio?: ViewerFolio; isCancelable: boolean; startProgress?: number },
  ): SimulatedTransaction {
    const tx = new SimulatedTransaction(this.host, kind, plan, effects, options)
    this.running.push(tx)
    return tx
  }
}
