/*
 * Checks the simulated viewer from both of its sides: the `api` object an app would use and the
 * `control` handle that scripts it. A test builds its own viewer, scripts conditions through
 * `control`, starts work through `api`, then moves a fake clock forward and looks at states, error
 * codes and signal calls. No real time passes, so nothing happens between two clock advances
 * except what a call does synchronously. The order matters: conditions read when a transaction is
 * created or activated have to be set before that point.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ViewerApi, ViewerTransaction } from '../../library/platform/viewer.ts'
import { FOLIO_STATES as FS, type FolioSeed } from './catalogue.ts'
import { TRANSACTION_ERROR_TYPES as ERR, TRANSACTION_STATES as ST } from './transactions.ts'
import { createSimulatedViewer, type SimulatedViewerOptions } from './viewer.ts'

// The viewer sets its init timer on creation, so the fake clock must be in place before a test
// calls `viewer()`.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * `extra` is spread last, so it overrides any default. The default state is entitled but not
 * installed, which leaves the publication ready for a download.
 */
const seed = (id: string, extra: Partial<FolioSeed> = {}): FolioSeed => ({
  id,
  productId: `com.example.${id}`,
  title: id,
  publicationDate: Date.UTC(2025, 0, 1),
  entitlementType: 1,
  state: FS.ENTITLED,
  downloadSize: 100,
  ...extra,
})

/**
 * Passing `folios` in the options replaces both default publications, because the options are
 * spread after them.
 */
function viewer(options: SimulatedViewerOptions = {}) {
  return createSimulatedViewer({ folios: [seed('a'), seed('b', { state: FS.INSTALLED })], ...options })
}

/** The transaction once it has completed (the timers are run until then). */
function settle(tx: ViewerTransaction): ViewerTransaction {
  const done = vi.fn()
  // The transaction must still be incomplete here: `completedSignal` fires once, so a listener
  // added after the end would not be called.
  tx.completedSignal.addOnce(done)
  // One minute outlasts the longest plan used with this helper: a slow download takes 50 + 4000 ×
  // 8 = 32,050 ms. A stalled, hung or paused transaction does not complete in that time and fails
  // the expectation below.
  vi.advanceTimersByTime(60_000)
  expect(done).toHaveBeenCalledOnce()
  return tx
}

describe('start-up', () => {
  it('sends initializationComplete after the delay and marks itself initialised', () => {
    const { api } = viewer({ initDelayMs: 300 })
    // The flag is checked inside the handler because it has to be set before the signal is
    // dispatched; an app may read it from there.
    const handler = vi.fn(() => expect(api.isInitialized).toBe(true))
    api.initializationComplete.addOnce(handler)
    vi.advanceTimersByTime(299)
    expect(api.isInitialized).toBe(false)
    vi.advanceTimersByTime(1)
    expect(handler).toHaveBeenCalledOnce()
  })

  it('sends it twice when asked to; a handler added once still runs once', () => {
    // The second signal follows 20 ms after the first, so with the default delay they come at 100
    // and 120 ms.
    const { api } = viewer({ initTwice: true })
    const once = vi.fn()
    const every = vi.fn()
    api.initializationComplete.addOnce(once)
    api.initializationComplete.add(every)
    vi.advanceTimersByTime(1000)
    expect(once).toHaveBeenCalledOnce()
    expect(every).toHaveBeenCalledTimes(2)
  })

  it('waits for initialize() when autoInit is off, and schedules it only once', () => {
    const { api, control } = viewer({ autoInit: false })
    const handler = vi.fn()
    api.initializationComplete.add(handler)
    vi.advanceTimersByTime(5000)
    expect(handler).not.toHaveBeenCalled()
    control.initialize(0)
    // The first call sets the scheduled flag before its timer fires, so this one returns without
    // adding a second timer.
    control.initialize(0)
    vi.advanceTimersByTime(0)
    expect(handler).toHaveBeenCalledOnce()
  })

  it('is a ViewerApi, and starts signed in when given a user', () => {
    const { api } = viewer({ user: 'demo.ibo:US:BusinessOwner' })
    // The assignment matters to the type checker: it stops compiling if the simulated interface no
    // longer fits `ViewerApi`.
    const typed: ViewerApi = api
    expect(typed.authenticationService).toMatchObject({ isUserAuthenticated: true, userName: 'demo.ibo:US:BusinessOwner' })
    // The token is 16 random bytes written as two hex digits each, hence 32 characters.
    expect(typed.authenticationService.token).toMatch(/^[0-9a-f]{32}$/)
  })
})

describe('sign-in', () => {
  // Credentials are checked against the part before the first colon, decoded, trimmed and
  // lower-cased: `Demo.Locked:DO:` is looked up as `demo.locked`, and `demo%2Eibo:US:` as
  // `demo.ibo`.
  it.each([
    { name: 'demo.ibo:US:BusinessOwner', password: 'demo1234' },
    { name: 'demo.customer:CA:Customer:2', password: 'demo1234' },
    { name: 'Demo.Locked:DO:', password: 'demo1234' },
    { name: 'demo%2Eibo:US:', password: 'demo1234' }, // the user part arrives percent-encoded
  ])('signs in $name', ({ name, password }) => {
    const { api, control } = viewer()
    const auth = api.authenticationService
    const changed = vi.fn()
    auth.userAuthenticationChangedSignal.add(changed)
    const tx = auth.login(name, password)
    expect(tx.jsonClassName).toBe('UserSignInTransaction')
    // `login` only schedules work. The user is set by the finish effect, 50 + 700 = 750 ms later.
    expect(auth.isUserAuthenticated).toBe(false)
    settle(tx)
    expect(tx.state).toBe(ST.FINISHED)
    // The service keeps the whole name as it was passed in, not the decoded user part used for the
    // lookup.
    expect(auth).toMatchObject({ isUserAuthenticated: true, userName: name })
    expect(auth.token).toMatch(/^[0-9a-f]{32}$/)
    expect(changed.mock.calls).toEqual([[true]])
    expect(control.logins).toEqual([name])
  })

  // The malformed case relies on `%E0` opening a multi-byte sequence that `i` cannot continue:
  // decoding throws, the user becomes null, and the result is the same -150 as for a wrong
  // password.
  it.each([
    { why: 'an unknown user', name: 'someone:US:', password: 'demo1234', code: -150, script: () => {} },
    { why: 'a wrong password', name: 'demo.ibo:US:', password: 'demo12345', code: -150, script: () => {} },
    { why: 'an empty name', name: '', password: '', code: -150, script: () => {} },
    { why: 'a malformed encoding', name: 'demo%E0ibo:US:', password: 'demo1234', code: -150, script: () => {} },
    { why: 'the device offline', name: 'demo.ibo:US:', password: 'demo1234', code: -100,
      script: (c: ControlOf) => c.setOnline(false) },
    { why: 'the entitlement server out of reach', name: 'demo.ibo:US:', password: 'demo1234', code: -110,
      script: (c: ControlOf) => c.setEntitlementServerReachable(false) },
    { why: 'a scripted old-Android failure', name: 'demo.ibo:US:', password: 'demo1234', code: -900,
      script: (c: ControlOf) => c.failNextLogin(ERR.TransactionLegacyAuthenticationError) },
  ])('fails with $code for $why, leaving nobody signed in', ({ name, password, code, script }) => {
    const { api, control } = viewer()
    // The script has to run before `login`. A sign-in activated offline fails with -100, but one
    // already created when the connection drops is held instead and would not complete inside
    // `settle`.
    script(control)
    const changed = vi.fn()
    api.authenticationService.userAuthenticationChangedSignal.add(changed)
    const tx = settle(api.authenticationService.login(name, password))
    expect(tx.state).toBe(ST.FAILED)
    expect(tx.error?.code).toBe(code)
    expect(api.authenticationService).toMatchObject({ isUserAuthenticated: false, userName: '', token: '' })
    expect(changed).not.toHaveBeenCalled()
  })

  it('fails only the next sign-in with the scripted code', () => {
    const { api, control } = viewer()
    // The finish effect takes the scripted code and clears it before returning, so the second
    // sign-in reaches the normal credential check.
    control.failNextLogin(-110)
    expect(settle(api.authenticationService.login('demo.ibo:US:', 'demo1234')).error?.code).toBe(-110)
    expect(settle(api.authenticationService.login('demo.ibo:US:', 'demo1234')).state).toBe(ST.FINISHED)
  })

  it('lets a sign-in under way wait while the connection is off, and finishes it once back', () => {
    const { api, control } = viewer()
    const tx = api.authenticationService.login('demo.ibo:US:', 'demo1234')
    // At 100 ms the sign-in is ACTIVE (since 50 ms) and its end is due at 750 ms. Going offline
    // does not stop that timer; when it fires, the work is parked and the state stays ACTIVE.
    vi.advanceTimersByTime(100)
    control.setOnline(false)
    vi.advanceTimersByTime(60_000)
    expect(tx.state).toBe(ST.ACTIVE)
    // Reconnecting reschedules the parked work with no delay, so the sign-in ends without
    // repeating its 700 ms.
    control.setOnline(true)
    vi.advanceTimersByTime(1000)
    expect(tx.state).toBe(ST.FINISHED)
  })

  it('signs out through logout(), and directly through the control', () => {
    const { api, control } = viewer({ user: 'demo.ibo:US:' })
    const changed = vi.fn()
    api.authenticationService.userAuthenticationChangedSignal.add(changed)
    expect(settle(api.authenticationService.logout()).state).toBe(ST.FINISHED)
    expect(api.authenticationService).toMatchObject({ isUserAuthenticated: false, userName: '', token: '' })

    control.signIn('demo.customer:US:Customer')
    expect(api.authenticationService.userName).toBe('demo.customer:US:Customer')
    control.signOut()
    control.signOut() // already out: no second change
    expect(changed.mock.calls).toEqual([[false], [true], [false]])
  })
})

describe('library update', () => {
  it('completes after a short delay; the transaction is current and listed meanwhile', () => {
    const { api } = viewer()
    const lib = api.libraryService
    const tx = lib.updateLibrary()
    expect(tx.jsonClassName).toBe('LibraryUpdateTransaction')
    expect(tx.state).toBe(0)
    expect(tx.isCancelable).toBe(true)
    expect(lib.currentTransaction).toBe(tx)
    expect(api.transactionManager.allTransactions()).toContain(tx)
    settle(tx)
    expect(tx.state).toBe(ST.FINISHED)
    expect(lib.currentTransaction).toBeNull()
    expect(api.transactionManager.allTransactions()).not.toContain(tx)
  })

  it('takes in added and removed publications at the next update, and says so', () => {
    const { api, control } = viewer()
    // Updates change this object in place, so the reference stays valid after publications are
    // added or removed.
    const map = api.libraryService.folioMap.internal
    const updated = vi.fn()
    api.libraryService.updatedSignal.add(updated)
    control.addFolio(seed('c', { title: 'New one' }))
    control.removeFolio('a')
    expect(Object.keys(map).sort()).toEqual(['a', 'b'])

    const seen: string[][] = []
    const tx = api.libraryService.updateLibrary()
    // Staged changes are applied in the finish effect, which runs before the completion signal, so
    // a listener already sees the new library.
    tx.completedSignal.add(() => seen.push(Object.keys(map).sort()))
    settle(tx)
    expect(seen).toEqual([['b', 'c']]) // in place when the completion is heard
    expect(map.c.title).toBe('New one')
    expect(updated.mock.calls).toEqual([[['folioMap']]])

    settle(control.updateLibrary()) // nothing staged: no change reported
    expect(updated).toHaveBeenCalledOnce()
  })

  it('stops the downloads of a publication that leaves the library', () => {
    const { api, control } = viewer()
    // The library update ends at 550 ms, well before the download's 4050 ms, so the download is
    // still running when its publication is removed.
    const download = api.libraryService.folioMap.internal.a.download()
    control.removeFolio('a')
    settle(api.libraryService.updateLibrary())
    expect(download.state).toBe(ST.CANCELED)
  })

  it.each([
    { mode: 'stall', state: ST.INITALIZED },
    { mode: 'hang', state: ST.ACTIVE },
  ] as const)('can be scripted to $mode; it can still be canceled', ({ mode, state }) => {
    const { api, control } = viewer()
    // The plan is fixed when a transaction is created, so the mode must be set first. A stalled
    // update never schedules its activation; a hung one becomes ACTIVE and sets no further timer.
    control.setTransactionMode('libraryUpdate', { outcome: mode })
    const tx = api.libraryService.updateLibrary()
    vi.advanceTimersByTime(60_000)
    expect(tx.state).toBe(state)
    expect(api.libraryService.currentTransaction).toBe(tx)
    tx.cancel()
    expect(tx.state).toBe(ST.CANCELED)
    // Canceling runs the undo effect, which clears the current transaction just as a finish does.
    expect(api.libraryService.currentTransaction).toBeNull()
  })

  it('fails with -100 offline', () => {
    const { api, control } = viewer()
    control.setOnline(false)
    expect(settle(api.libraryService.updateLibrary()).error?.code).toBe(-100)
  })
})

type ControlOf = ReturnType<typeof createSimulatedViewer>['control']

describe('scripting controls', () => {
  it('switches the connection and network type, reporting the changed names', () => {
    const { api, control } = viewer()
    const device = api.deviceService
    const changes: string[][] = []
    device.updatedSignal.add((names) => changes.push(names))
    expect(device).toMatchObject({ isOnline: true, networkType: 'wifi' })

    control.setOnline(false)
    control.setOnline(false)
    control.setOnline(true)
    control.setNetworkType('cellular')
    control.setNetworkType('none')
    // Five calls give four reports, since the repeated `setOnline(false)` changes nothing. Going
    // offline also sets the network type to `none`, so both names are reported.
    expect(changes).toEqual([['isOnline', 'networkType'], ['isOnline', 'networkType'], ['networkType'], ['isOnline', 'networkType']])
    // `none` is not remembered as the last network type, so reconnecting brings back `cellular`.
    control.setOnline(true)
    expect(device).toMatchObject({ isOnline: true, networkType: 'cellular' })
  })

  it('reports the operating system as a three-part text', () => {
    const { api, control } = viewer()
    expect(api.deviceService.os.split(' ')).toHaveLength(3)
    const changes: string[][] = []
    api.deviceService.updatedSignal.add((names) => changes.push(names))
    control.setOs('android')
    expect(api.deviceService.os).toMatch(/^Android \S+ \d+\.\d+\.\d+$/)
    expect(changes).toEqual([['os', 'deviceName']])
  })

  it('makes downloads slow, failing or normal again', () => {
    const { api, control } = viewer()
    const a = api.libraryService.folioMap.internal.a
    control.setDownloadMode('slow')
    const slow = a.download()
    vi.advanceTimersByTime(10_000)
    expect(slow.state).toBe(ST.ACTIVE)
    settle(slow)
    expect(a.state).toBe(FS.INSTALLED)

    settle(a.archive())
    control.setDownloadMode('fail')
    // No error code was scripted, so the default for downloads applies. Failure comes at the first
    // progress report of 60 or more.
    expect(settle(a.download()).error?.code).toBe(ERR.TransactionFolioNotEnoughDiskSpaceError)
    control.setDownloadMode('normal')
    const normal = a.download()
    // A normal download needs 50 + 4000 = 4050 ms, so a slow mode left in force would not finish
    // in this time.
    vi.advanceTimersByTime(4100)
    expect(normal.state).toBe(ST.FINISHED)
  })

  it('fires an application-context change with the query as a record', () => {
    const { api, control } = viewer()
    const cfg = api.configurationService
    const heard = vi.fn()
    cfg.applicationContextUpdatedSignal.add(heard)
    // Without a scheme argument the new context keeps the scheme of the current one.
    control.fireApplicationContext({ productId: 'com.orvane.tarn.vx_catalogo' })
    const expected = { urlScheme: 'orvanetarn', urlQueryString: { productId: 'com.orvane.tarn.vx_catalogo' } }
    expect(cfg.applicationContext).toEqual(expected)
    expect(heard.mock.calls).toEqual([[expected]])
    expect(cfg.applicationID).toBeTruthy()
  })

  it('records in-app and external browser addresses and analytics events', () => {
    const { api, control } = viewer()
    api.dialogService.open('https://example.com/a')
    api.dialogService.openExternal('https://example.com/b')
    api.analyticsService.trackCustomEvent('customEvent1', { customVariable1: 'library' })
    expect(api.dialogService.opened).toEqual(['https://example.com/a'])
    expect(control.openedExternal).toEqual(['https://example.com/b'])
    expect(control.events).toEqual([{ name: 'customEvent1', variables: { customVariable1: 'library' } }])
  })

  it('changes a publication at once and reports the changed names', () => {
    const { api, control } = viewer()
    const names = vi.fn()
    api.libraryService.folioMap.internal.b.updatedSignal.add(names)
    // The title already is `b`, so it is left out of the reported names.
    expect(control.changeFolio('b', { isUpdatable: true, title: 'b' })).toEqual(['isUpdatable'])
    expect(control.changeFolio('missing', { isUpdatable: true })).toEqual([])
    expect(names.mock.calls).toEqual([[['isUpdatable']]])
  })

  it('keeps a log with the warnings for print(WARN, true)', () => {
    const { api, control } = viewer()
    control.setOnline(false)
    const log = api.log
    expect(log.print(log.logLevels.WARN ?? log.logLevels.ERROR, true)).toContain('connection lost')
  })

  it('hands a handler error to onSignalError and goes on', () => {
    const errors: unknown[] = []
    // This callback replaces the default one, which logs the error and throws it again on a
    // microtask, outside the handler's call.
    const { api, control } = viewer({ onSignalError: (e) => errors.push(e) })
    const second = vi.fn()
    api.deviceService.updatedSignal.add(() => {
      throw new Error('app bug')
    })
    api.deviceService.updatedSignal.add(second)
    control.setOnline(false)
    expect(second).toHaveBeenCalledOnce()
    expect(errors).toHaveLength(1)
  })
})

describe('snapshot', () => {
  it('starts a new viewer where the old one stood: user, connection and publications; a download starts over paused', () => {
    const first = viewer({ user: 'demo.ibo:US:' })
    const a = first.api.libraryService.folioMap.internal.a
    a.download()
    // By now the download is active and has made two of its twenty steps, at 250 and 450 ms, so
    // the restart at progress 0 checked below is a real change.
    vi.advanceTimersByTime(500)
    first.control.setOs('android')
    first.control.setNetworkType('cellular')
    const snap = first.control.snapshot()
    // The snapshot must be plain data that survives storage as text; a `Date` in it, for example,
    // would come back as a string and break the equality.
    expect(JSON.parse(JSON.stringify(snap))).toEqual(snap)

    const second = createSimulatedViewer({ user: snap.user, online: snap.online, networkType: snap.networkType, os: snap.os, folios: snap.folios })
    const map = second.api.libraryService.folioMap.internal
    expect(second.api.authenticationService.userName).toBe('demo.ibo:US:')
    // The snapshot carries the user name but no token, so the second viewer makes a new one when
    // it signs the user in.
    expect(second.api.authenticationService.token).not.toBe(first.api.authenticationService.token)
    expect(second.api.deviceService).toMatchObject({ networkType: 'cellular', os: first.api.deviceService.os })
    expect(map.b.state).toBe(FS.INSTALLED)
    expect(map.a.state).toBe(FS.DOWNLOADING)
    expect(map.a.currentTransactions[0]).toMatchObject({ state: ST.PAUSED, progress: 0 })
  })
})
