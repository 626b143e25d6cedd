/*
 * Checks how the stored download choice is read and applied to a network, then drives the download
 * chain with fake publications. Each fake starts a transaction that the test completes by hand, so
 * every step of the chain happens synchronously and can be asserted at once. The calls array
 * records the order in which the chain asks for downloads and updates.
 */
import { describe, expect, it } from 'vitest'
import { memoryLog } from '../../../platform/log.ts'
import type { ViewerFolio, ViewerTransaction } from '../../../platform/viewer.ts'
import { fakeFolio, fakeTransaction, TX_STATES, type FakeTransaction } from '../../../services/fixtures/viewerFolios.ts'
import { allowsDownload, createAutoDownloadChain, readSyncChoice, type SyncChoice } from './autoDownload.ts'

describe('auto-download choice', () => {
  // Only the exact texts '0' and '1' are kept; '1x' is not read as 1, and null is rewritten as
  // well.
  it.each([
    [null, 0, true], ['', 0, true], ['0', 0, false], ['1', 1, false], ['2', 0, true], ['1x', 0, true], ['Wi-Fi Only', 0, true],
  ])('stored %j reads as %i (rewritten: %s)', (stored, choice, rewrite) => {
    expect(readSyncChoice(stored)).toEqual({ choice, rewrite })
  })

  it.each([
    [0, 'wifi', true], [0, 'cellular', false], [0, 'none', false], [0, undefined, false], [1, 'cellular', true], [1, 'none', true],
  ] as const)('choice %i on %s allows a download: %s', (choice, network, allowed) => {
    expect(allowsDownload(choice, network)).toBe(allowed)
  })
})

/** A publication whose download or update starts a transaction that the test ends. */
function queued(kind: 'download' | 'update' | 'nothing'): { folio: ViewerFolio; started: () => FakeTransaction | null } {
  // Stays null until download or update is called, which is how a 'nothing' publication gives the
  // chain no transaction to wait for.
  let tx: FakeTransaction | null = null
  const start = (name: string) => () => (tx = fakeTransaction(name))
  const folio = fakeFolio({
    isDownloadable: kind === 'download',
    isUpdatable: kind === 'update',
    download: start('DownloadTransaction'),
    update: start('UpdateTransaction'),
    currentStateChangingTransaction: () => tx,
  })
  return { folio, started: () => tx }
}

/**
 * Choice and network are passed as objects, so a test can change their value while a transaction
 * is pending and the chain sees it at its next network test.
 */
function chain(folios: ViewerFolio[], choice: { value: SyncChoice }, network = { value: 'wifi' }) {
  const log = memoryLog()
  const calls: string[] = []
  const map = new Map(folios.map((f) => [f.id, f]))
  const c = createAutoDownloadChain({
    choice: () => choice.value,
    networkType: () => network.value,
    folio: (id) => map.get(id),
    trackAndDownload: (f) => {
      calls.push(`download ${f.id}`)
      // The download has to start inside this callback, because the chain looks for the
      // transaction right after it. For updates the chain calls update itself, so trackUpdate only
      // records.
      f.download()
    },
    trackUpdate: (f) => void calls.push(`folio:update ${f.id}`),
    updateSettled: (f) => void calls.push(`settled ${f.id}`),
    log,
  })
  return { c, calls, log, map }
}

describe('auto-download chain', () => {
  it('fetches one publication at a time, passing over those with nothing to do', () => {
    const a = queued('nothing'), b = queued('download'), u = queued('update')
    const { c, calls } = chain([a.folio, b.folio, u.folio], { value: 0 })
    c.trigger([a.folio, b.folio, u.folio])
    expect(calls).toEqual([`download ${b.folio.id}`])
    // A failed download moves the chain on just as a finished one does.
    b.started()!.complete(TX_STATES.FAILED)
    expect(calls).toEqual([`download ${b.folio.id}`, `folio:update ${u.folio.id}`])
    u.started()!.complete(TX_STATES.FINISHED)
    expect(calls.at(-1)).toBe(`settled ${u.folio.id}`)
    expect(c.waiting).toBe(false)
  })

  it('stops at the network test and leaves the queue for the next trigger', () => {
    const a = queued('download'), b = queued('download')
    const choice = { value: 1 as SyncChoice }
    const network = { value: 'cellular' }
    const { c, calls } = chain([a.folio, b.folio], choice, network)
    c.trigger([a.folio, b.folio])
    choice.value = 0 // the user switches to Wi-Fi only while the first download runs
    a.started()!.complete(TX_STATES.FINISHED)
    expect(calls).toEqual([`download ${a.folio.id}`])
    // The network test comes before a publication is taken off the queue, so b is still in it.
    expect(c.queued).toBe(1)
  })

  it('a trigger while waiting refreshes the queue instead of starting a second download', () => {
    const a = queued('download'), b = queued('download'), d = queued('download')
    const { c, calls } = chain([a.folio, b.folio, d.folio], { value: 0 })
    c.trigger([a.folio, b.folio])
    c.trigger([d.folio])
    expect(calls).toEqual([`download ${a.folio.id}`])
    a.started()!.complete(TX_STATES.FINISHED)
    // The second trigger replaced the queue, so b is never fetched and d follows a.
    expect(calls).toEqual([`download ${a.folio.id}`, `download ${d.folio.id}`])
  })

  it('passes over a publication the viewer no longer holds, and says when the queue is empty', () => {
    const gone = queued('download'), b = queued('download')
    const { c, calls, map } = chain([gone.folio, b.folio], { value: 0 })
    // The queue still names the publication, but the lookup by id now finds nothing.
    map.delete(gone.folio.id)
    c.trigger([gone.folio, b.folio])
    expect(calls).toEqual([`download ${b.folio.id}`])
    c.dispose()
    // Disposing takes the chain's listener off the pending transaction, leaving none behind.
    expect((b.started() as ViewerTransaction & { completedSignal: { count: number } }).completedSignal.count).toBe(0)
    const empty = chain([], { value: 0 })
    empty.c.trigger([])
    expect(empty.log.has('No Folios to AutoDownload')).toBe(true)
  })
})
