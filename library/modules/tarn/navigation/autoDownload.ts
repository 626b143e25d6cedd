/**
 * Auto-download: the stored choice ("0" Wi-Fi only, "1" Wi-Fi and cellular data), whether it allows
 * a download on the network the viewer reports, and the one chain that fetches the queued
 * publications one at a time.
 */
import type { Log } from '../../../platform/log.ts'
import type { ViewerFolio, ViewerTransaction } from '../../../platform/viewer.ts'

export type SyncChoice = 0 | 1

/** Reads the stored choice; anything but "0" or "1" reads as 0 and is to be stored again as "0". */
export function readSyncChoice(stored: string | null): { choice: SyncChoice; rewrite: boolean } {
  if (stored === '1') return { choice: 1, rewrite: false }
  return { choice: 0, rewrite: stored !== '0' }
}

/** Wi-Fi only needs the viewer to report "wifi"; Wi-Fi and cellular data allows any network. */
export function allowsDownload(choice: SyncChoice, networkType: string | null | undefined): boolean {
  return choice === 1 || networkType === 'wifi'
}

const WAITED_KINDS = new Set(['DownloadTransaction', 'UpdateTransaction'])

export interface AutoDownloadDeps {
  /** The stored choice, read at every network test. */
  choice(): SyncChoice
  networkType(): string | null | undefined
  /** The viewer's current publication object of an id. */
  folio(id: string): ViewerFolio | undefined
  trackAndDownload(folio: ViewerFolio): void
  /** Analytics custom event 8. */
  trackUpdate(folio: ViewerFolio): void
  updateSettled(folio: ViewerFolio): void
  log: Log
}

/**
 * One chain per page. A trigger while the chain waits on a transaction only replaces the queue:
 * that transaction's end continues on the new queue, so two downloads never run side by side
 * because of the chain.
 */
export function createAutoDownloadChain(deps: AutoDownloadDeps) {
  let queue: ViewerFolio[] = []
  let awaited: { transaction: ViewerTransaction; done: () => void; changed: () => void } | null = null
  let disposed = false

  function release(): void {
    if (!awaited) return
    awaited.transaction.completedSignal.remove(awaited.done)
    awaited.transaction.stateChangedSignal.remove(awaited.changed)
    awaited = null
  }

  function wait(transaction: ViewerTransaction): void {
    const changed = (): void => deps.log.info('DownloadState has Changed')
    const done = (): void => {
      release()
      if (!disposed && queue.length > 0) run()
    }
    awaited = { transaction, done, changed }
    transaction.stateChangedSignal.add(changed)
    transaction.completedSignal.add(done)
  }

  function startOne(entry: ViewerFolio): ViewerTransaction | null {
    const folio = deps.folio(entry.id)
    if (!folio) return null
    try {
      if (folio.isUpdatable) {
        deps.trackUpdate(folio)
        const t = folio.update()
        t.completedSignal.addOnce(() => deps.updateSettled(folio))
      } else if (folio.isDownloadable) {
        deps.trackAndDownload(folio)
      }
      const current = folio.currentStateChangingTransaction()
      return current && WAITED_KINDS.has(current.jsonClassName) ? current : null
    } catch (e) {
      deps.log.warn(`auto-download: ${entry.id} could not start (${e instanceof Error ? e.message : String(e)}); passed over`)
      return null
    }
  }

  /** Takes publications from the front until one has a transaction to wait for. */
  function run(): void {
    while (!disposed && !awaited) {
      if (!allowsDownload(deps.choice(), deps.networkType())) return
      const entry = queue.shift()
      if (!entry) {
        deps.log.info('No Folios to AutoDownload')
        return
      }
      const t = startOne(entry)
      if (t) wait(t)
      else if (queue.length === 0) return
    }
  }

  return {
    /** A new queue: replaces the old one and, unless a transaction is awaited, runs the chain. */
    trigger(next: readonly ViewerFolio[]): void {
      queue = [...next]
      if (!awaited) run()
    },
    get waiting(): boolean {
      return awaited !== null
    },
    get queued(): number {
      return queue.length
    },
    dispose(): void {
      disposed = true
      release()
      queue = []
    },
  }
}
export type AutoDownloadChain = ReturnType<typeof createAutoDownloadChain>
