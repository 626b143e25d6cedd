import type {
  ApplicationContext,
  ViewerAnalyticsService,
  ViewerApi,
  ViewerAuthenticationService,
  ViewerConfigurationService,
  ViewerDeviceService,
  ViewerDialogService,
  ViewerFolio,
  ViewerLibraryService,
  ViewerTransaction,
} from '../../library/platform/viewer.ts'
import { demoCatalogue, FOLIO_STATES, SimulatedFolio, type FolioHost, type FolioSeed } from './catalogue.ts'
import { Signal } from './signal.ts'
import {
  TRANSACTION_ERROR_TYPES,
  TransactionManager,
  type SimulatedTransaction,
  type TransactionEffects,
  type TransactionKind,
  type TransactionOutcome,
  type TransactionPlan,
} from './transactions.ts'
import { createViewerLog, type SimulatedViewerLog } from './viewerLog.ts'
import { acceptsCredentials } from '../company/accounts.ts'
import { WEB_FORM_ACCOUNTS_COOKIE, webFormAccounts } from '../company/webForms.ts'

export type NetworkType = 'wifi' | 'cellular' | 'none'
export type DeviceOs = 'ios' | 'android'
export type TransactionSpeed = 'normal' | 'slow' | 'fast'

export interface TransactionMode {
  speed: TransactionSpeed
  /** `stall`: never leaves INITALIZED; `hang`: never ends; `pause`: pauses part way (resume finishes it). */
  outcome: 'finish' | 'fail' | 'pause' | 'hang' | 'stall'
  /** The error code of a `fail` outcome. */
  errorCode?: number
}

/** The demo accounts: the user part of the sign-in name (before the first ":") and the one password. */
export interface DemoAccounts {
  users: readonly string[]
  password: string
}

export const DEMO_ACCOUNTS: DemoAccounts = Object.freeze({
  users: Object.freeze(['demo.ibo', 'demo.customer', 'demo.locked']),
  password: 'demo1234',
})

export interface SimulatedViewerOptions {
  /** From `initialize()` (at creation unless `autoInit` is false) to the init signal, in ms. Default 100. */
  initDelayMs?: number
  /** Send the init signal on creation (after the delay). Default true. */
  autoInit?: boolean
  /** Send the init signal twice. */
  initTwice?: boolean
  /** Signed in at start with this sign-in name. */
  user?: string | null
  online?: boolean
  networkType?: 'wifi' | 'cellular'
  os?: DeviceOs
  deviceId?: string
  applicationID?: string
  urlScheme?: string
  /** The library; the demo catalogue by default. */
  folios?: FolioSeed[]
  accounts?: DemoAccounts
  /** Base durations per kind of transaction, in ms (normal speed). */
  durationsMs?: Partial<Record<TransactionKind, number>>
  /** From creation of a transaction to ACTIVE, in ms. Default 50. */
  startDelayMs?: number
  now?: () => number
  /** Random source for tokens; the platform's crypto by default. */
  random?: () => number
  /** What a handler threw; by default it goes to the viewer log and is thrown again on a microtask. */
  onSignalError?: (error: unknown) => void
}

export interface AnalyticsRecord {
  name: string
  variables: Record<string, string>
}

export interface SimulatedDialogService extends ViewerDialogService {
  readonly opened: string[]
  readonly openedExternal: string[]
}

export interface SimulatedAnalyticsService extends ViewerAnalyticsService {
  readonly events: AnalyticsRecord[]
}

export interface SimulatedLibraryService extends ViewerLibraryService {
  folioMap: { internal: Record<string, SimulatedFolio> }
  updatedSignal: Signal<[string[]]>
}

export interface SimulatedViewerApi extends ViewerApi {
  initializationComplete: Signal<[]>
  isInitialized: boolean
  authenticationService: ViewerAuthenticationService & { userAuthenticationChangedSignal: Signal<[boolean]> }
  libraryService: SimulatedLibraryService
  transactionManager: TransactionManager
  deviceService: ViewerDeviceService & { updatedSignal: Signal<[string[]]> }
  dialogService: SimulatedDialogService
  configurationService: ViewerConfigurationService & { applicationContextUpdatedSignal: Signal<[ApplicationContext]> }
  analyticsService: SimulatedAnalyticsService
  log: SimulatedViewerLog
}

/** What a reload of the page keeps of the viewer (the real viewer lives outside the web view). */
export interface ViewerSnapshot {
  user: string | null
  online: boolean
  networkType: 'wifi' | 'cellular'
  os: DeviceOs
  folios: FolioSeed[]
}

export interface ViewerControl {
  readonly api: SimulatedViewerApi
  /** Schedules the init signal (once; later calls do nothing). */
  initialize(delayMs?: number): void
  /** Connection on or off; fires the device's `updatedSignal`. Network work in flight waits while off. */
  setOnline(online: boolean): void
  setNetworkType(type: NetworkType): void
  setOs(os: DeviceOs): void
  /** Signs a user in or out at once, as if it happened in the viewer's own screens. */
  signIn(name: string): void
  signOut(): void
  /** The next sign-in that reaches the server fails with this code (-100, -110, -150, -900 ...). */
  failNextLogin(code: number): void
  /** While unreachable, every sign-in fails with -110. */
  setEntitlementServerReachable(reachable: boolean): void
  /** Downloads and updates: normal, slow, fast, or failing / pausing / hanging part way. */
  setDownloadMode(mode: TransactionSpeed | 'fail' | 'pause' | 'hang', errorCode?: number): void
  setTransactionMode(kind: TransactionKind, mode: Partial<TransactionMode>): void
  /** The app was opened through its address scheme: a new application context, and its signal. */
  fireApplicationContext(query: Record<string, string>, urlScheme?: string): void
  /** Adds (or replaces) a publication at the next library update. */
  addFolio(seed: FolioSeed): void
  /** Removes a publication at the next library update. */
  removeFolio(id: string): void
  /** Changes a publication at once (fires its `updatedSignal`); the changed names. */
  changeFolio(id: string, changes: Partial<Omit<FolioSeed, 'id' | 'productId' | 'download' | 'progress'>>): string[]
  /** A library update the viewer starts itself. */
  updateLibrary(): ViewerTransaction
  folio(id: string): SimulatedFolio | undefined
  folios(): SimulatedFolio[]
  readonly opened: string[]
  readonly openedExternal: string[]
  readonly events: AnalyticsRecord[]
  /** Ids of the publications the reader opened. */
  readonly viewed: string[]
  /** Sign-in names tried (never the passwords). */
  readonly logins: string[]
  snapshot(): ViewerSnapshot
}

export interface SimulatedViewer {
  api: SimulatedViewerApi
  control: ViewerControl
}

const BASE_DURATIONS: Record<TransactionKind, { ms: number; steps: number }> = {
  download: { ms: 4000, steps: 20 },
  update: { ms: 3000, steps: 15 },
  purchase: { ms: 800, steps: 0 },
  archive: { ms: 400, steps: 0 },
  view: { ms: 100, steps: 0 },
  preview: { ms: 40, steps: 0 },
  libraryUpdate: { ms: 500, steps: 0 },
  signIn: { ms: 700, steps: 0 },
  signOut: { ms: 150, steps: 0 },
}

const CANCELABLE: ReadonlySet<TransactionKind> = new Set(['download', 'update', 'preview', 'libraryUpdate'])
/** Kinds that need the connection: they fail with -100 when they start offline, and the ones under way wait while it is off. */
const NEEDS_NETWORK: ReadonlySet<TransactionKind> = new Set(['download', 'update', 'purchase', 'libraryUpdate', 'signIn', 'signOut'])

const ERR = TRANSACTION_ERROR_TYPES
const DEFAULT_FAIL_CODE: Partial<Record<TransactionKind, number>> = {
  download: ERR.TransactionFolioNotEnoughDiskSpaceError,
  update: ERR.TransactionFolioNotEnoughDiskSpaceError,
}

const OS_TEXT: Record<DeviceOs, { os: string; deviceName: string }> = {
  ios: { os: 'iPhone OS 16.4.1', deviceName: 'iPad' },
  android: { os: 'Android OS 13.0.0', deviceName: 'Android' },
}

function hexToken(random?: () => number): string {
  const bytes = new Uint8Array(16)
  if (random) for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(random() * 256) & 0xff
  else globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** The user part of a sign-in name ("demo.ibo" of "demo.ibo:US:BusinessOwner"), decoded; null when malformed. */
export function signInUser(name: string): string | null {
  const first = name.split(':')[0]
  try {
    return decodeURIComponent(first).trim().toLowerCase()
  } catch {
    return null
  }
}

/** The accounts this browser set up through the company's web form (kept in a cookie by the stand-in pages). */
function setUpAccounts() {
  if (typeof document === 'undefined') return {}
  const part = document.cookie.split('; ').find((c) => c.startsWith(`${WEB_FORM_ACCOUNTS_COOKIE}=`))
  return webFormAccounts(part?.slice(WEB_FORM_ACCOUNTS_COOKIE.length + 1))
}

/** The password as typed: the app hands it over percent-encoded. */
function decodedPassword(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/**
 * A stand-in for the publishing viewer's interface object, driven by timers and scriptable through
 * its control handle.
 */
export function createSimulatedViewer(options: SimulatedViewerOptions = {}): SimulatedViewer {
  const now = options.now ?? (() => Date.now())
  const log = createViewerLog(now)
  // Without accounts of its own the viewer checks credentials with the company's demo accounts.
  const accepts = (user: string, password: string): boolean =>
    options.accounts ? options.accounts.users.includes(user) && password === options.accounts.password : acceptsCredentials(user, password, setUpAccounts())
  const startDelayMs = options.startDelayMs ?? 50

  const signalError =
    options.onSignalError ??
    ((e: unknown) => {
      log.write('ERROR', `a handler failed: ${e instanceof Error ? e.message : String(e)}`)
      queueMicrotask(() => {
        throw e
      })
    })
  const signal = <T extends unknown[]>() => new Signal<T>({ onError: signalError })

  const manager = new TransactionManager(log, signalError)
  const modes = {} as Record<TransactionKind, TransactionMode>
  for (const kind of Object.keys(BASE_DURATIONS) as TransactionKind[]) modes[kind] = { speed: 'normal', outcome: 'finish' }

  const opened: string[] = []
  const openedExternal: string[] = []
  const events: AnalyticsRecord[] = []
  const viewed: string[] = []
  const logins: string[] = []
  let nextLoginError: number | null = null
  let entitlementReachable = true
  let lastNetworkType: 'wifi' | 'cellular' = options.networkType ?? 'wifi'
  let os: DeviceOs = options.os ?? 'ios'
  const pending: ({ add: FolioSeed } | { remove: string })[] = []

  function planFor(kind: TransactionKind, speed?: TransactionSpeed): TransactionPlan {
    const mode = speed ? { ...modes[kind], speed } : modes[kind]
    const base = BASE_DURATIONS[kind]
    const ms = options.durationsMs?.[kind] ?? base.ms
    const factor = mode.speed === 'slow' ? 8 : mode.speed === 'fast' ? 0.1 : 1
    const steps = base.steps === 0 ? 0 : mode.speed === 'slow' ? base.steps * 3 : mode.speed === 'fast' ? Math.max(2, Math.round(base.steps / 4)) : base.steps
    let outcome: TransactionOutcome
    switch (mode.outcome) {
      case 'fail':
        outcome = { kind: 'fail', code: mode.errorCode ?? DEFAULT_FAIL_CODE[kind] ?? ERR.TransactionUnknownError }
        break
      case 'pause':
      case 'hang':
      case 'stall':
        outcome = { kind: mode.outcome }
        break
      default:
        outcome = { kind: 'finish' }
    }
    return { startDelayMs, durationMs: Math.max(1, Math.round(ms * factor)), progressSteps: steps, outcome }
  }

  function createTransaction(
    kind: TransactionKind,
    folio: ViewerFolio | undefined,
    effects: TransactionEffects,
    startProgress?: number,
    speed?: TransactionSpeed,
  ): SimulatedTransaction {
    const needsNetwork = NEEDS_NETWORK.has(kind)
    const wrapped: TransactionEffects = needsNetwork
      ? { ...effects, begin: (tx) => (device.isOnline ? effects.begin?.(tx) : ERR.TransactionDeviceOfflineError) }
      : effects
    return manager.create(kind, planFor(kind, speed), wrapped, { folio, isCancelable: CANCELABLE.has(kind), startProgress })
  }

  const folioHost: FolioHost = {
    createTransaction,
    viewed: (folio) => {
      viewed.push(folio.id)
      log.write('INFO', `reader opened ${folio.id}`)
    },
    signalError,
  }

  // -- device -------------------------------------------------------------------------------------
  const device: SimulatedViewerApi['deviceService'] = {
    isOnline: options.online ?? true,
    networkType: (options.online ?? true) ? lastNetworkType : 'none',
    deviceName: OS_TEXT[os].deviceName,
    os: OS_TEXT[os].os,
    deviceId: options.deviceId ?? 'demo-device-0001',
    updatedSignal: signal<[string[]]>(),
  }

  function setDevice(changes: Partial<Pick<ViewerDeviceService, 'isOnline' | 'networkType' | 'deviceName' | 'os'>>): void {
    const changed: string[] = []
    const target = device as unknown as Record<string, unknown>
    for (const [name, value] of Object.entries(changes)) {
      if (value === undefined || target[name] === value) continue
      target[name] = value
      changed.push(name)
    }
    if (changed.length === 0) return
    if (changed.includes('isOnline')) {
      log.write(device.isOnline ? 'INFO' : 'WARN', device.isOnline ? 'connection back' : 'connection lost')
      for (const tx of manager.runningTransactions()) {
        if (!NEEDS_NETWORK.has(tx.kind)) continue
        if (device.isOnline) tx.release()
        else tx.hold()
      }
    }
    device.updatedSignal.dispatch(changed)
  }

  // -- authentication -------------------------------------------------------------------------------
  const auth: SimulatedViewerApi['authenticationService'] = {
    isUserAuthenticated: false,
    userName: '',
    token: '',
    userAuthenticationChangedSignal: signal<[boolean]>(),
    login(name: string, password: string): ViewerTransaction {
      const nameText = typeof name === 'string' ? name : ''
      const passwordText = typeof password === 'string' ? password : ''
      logins.push(nameText)
      const tx = createTransaction('signIn', undefined, {
        finish: () => {
          if (nextLoginError !== null) {
            const code = nextLoginError
            nextLoginError = null
            return code
          }
          if (!entitlementReachable) return ERR.TransactionEntitlementServerError
          const user = signInUser(nameText)
          if (user === null || !accepts(user, decodedPassword(passwordText))) {
            return ERR.TransactionAuthenticationError
          }
          setUser(nameText)
        },
      })
      tx.launch()
      return tx
    },
    logout(): ViewerTransaction {
      const tx = createTransaction('signOut', undefined, { finish: () => void setUser(null) })
      tx.launch()
      return tx
    },
  }

  function setUser(name: string | null): void {
    const was = auth.isUserAuthenticated
    const wasName = auth.userName
    if (name === null) {
      auth.isUserAuthenticated = false
      auth.userName = ''
      auth.token = ''
    } else {
      auth.isUserAuthenticated = true
      auth.userName = name
      auth.token = hexToken(options.random)
    }
    log.write('INFO', name === null ? 'signed out' : `signed in as ${name}`)
    if (was !== auth.isUserAuthenticated || wasName !== auth.userName) {
      auth.userAuthenticationChangedSignal.dispatch(auth.isUserAuthenticated)
    }
  }

  // -- library ---------------------------------------------------------------------------------------
  const library: SimulatedLibraryService = {
    folioMap: { internal: {} },
    folioStates: FOLIO_STATES,
    currentTransaction: null,
    updatedSignal: signal<[string[]]>(),
    updateLibrary(): ViewerTransaction {
      const clear = (tx: SimulatedTransaction) => {
        if (library.currentTransaction === tx) library.currentTransaction = null
      }
      const tx = createTransaction('libraryUpdate', undefined, {
        finish: (t) => {
          clear(t)
          if (applyPending()) library.updatedSignal.dispatch(['folioMap'])
        },
        undo: clear,
      })
      library.currentTransaction = tx
      tx.launch()
      return tx
    },
  }

  function addToMap(seed: FolioSeed): void {
    const old = library.folioMap.internal[seed.id]
    if (old) old.cancelAll()
    library.folioMap.internal[seed.id] = new SimulatedFolio(seed, folioHost)
  }

  /** Applies the staged changes; true when the library changed. */
  function applyPending(): boolean {
    if (pending.length === 0) return false
    for (const change of pending.splice(0)) {
      if ('add' in change) addToMap(change.add)
      else {
        const folio = library.folioMap.internal[change.remove]
        if (!folio) continue
        folio.cancelAll()
        delete library.folioMap.internal[change.remove]
      }
    }
    return true
  }

  const startedAt = now()
  for (const seed of options.folios ?? demoCatalogue(startedAt)) addToMap(seed)

  // -- the rest ----------------------------------------------------------------------------------------
  const configuration: SimulatedViewerApi['configurationService'] = {
    applicationContext: { urlScheme: options.urlScheme ?? 'orvanetarn', urlQueryString: {} },
    applicationContextUpdatedSignal: signal<[ApplicationContext]>(),
    applicationID: options.applicationID ?? 'com.orvane.tarn.demo',
  }

  const dialog: SimulatedDialogService = {
    opened,
    openedExternal,
    open(url: string) {
      opened.push(String(url))
      log.write('INFO', `in-app browser: ${String(url)}`)
    },
    openExternal(url: string) {
      openedExternal.push(String(url))
      log.write('INFO', `system browser: ${String(url)}`)
    },
  }

  const analytics: SimulatedAnalyticsService = {
    events,
    trackCustomEvent(name: string, variables: Record<string, string>) {
      events.push({ name: String(name), variables: { ...(variables ?? {}) } })
    },
  }

  const api: SimulatedViewerApi = {
    initializationComplete: signal<[]>(),
    isInitialized: false,
    authenticationService: auth,
    libraryService: library,
    transactionManager: manager,
    deviceService: device,
    dialogService: dialog,
    configurationService: configuration,
    analyticsService: analytics,
    log,
  }

  if (options.user) setUser(options.user)

  let initScheduled = false
  const control: ViewerControl = {
    api,
    initialize(delayMs = options.initDelayMs ?? 100) {
      if (initScheduled) return
      initScheduled = true
      const send = () => {
        api.isInitialized = true
        log.write('INFO', 'initialization complete')
        api.initializationComplete.dispatch()
      }
      const scheduled = performance.now()
      setTimeout(() => {
        // The benchmarks count the stand-in's own waits apart from the app's time.
        performance.measure('viewer:timer', { start: scheduled, end: performance.now(), detail: { kind: 'initialization', ms: Math.max(0, delayMs) } })
        send()
        if (options.initTwice) setTimeout(send, 20)
      }, Math.max(0, delayMs))
    },
    setOnline(online) {
      setDevice({ isOnline: online, networkType: online ? lastNetworkType : 'none' })
    },
    setNetworkType(type) {
      if (type === 'none') return control.setOnline(false)
      lastNetworkType = type
      setDevice({ isOnline: true, networkType: type })
    },
    setOs(next) {
      os = next
      setDevice(OS_TEXT[next])
    },
    signIn: (name) => setUser(name),
    signOut: () => setUser(null),
    failNextLogin(code) {
      nextLoginError = code
    },
    setEntitlementServerReachable(reachable) {
      entitlementReachable = reachable
    },
    setDownloadMode(mode, errorCode) {
      const next: TransactionMode =
        mode === 'normal' || mode === 'slow' || mode === 'fast'
          ? { speed: mode, outcome: 'finish' }
          : { speed: 'normal', outcome: mode, errorCode }
      modes.download = { ...next }
      modes.update = { ...next }
    },
    setTransactionMode(kind, mode) {
      modes[kind] = { ...modes[kind], ...mode }
    },
    fireApplicationContext(query, urlScheme) {
      const context: ApplicationContext = {
        urlScheme: urlScheme ?? configuration.applicationContext?.urlScheme ?? 'orvanetarn',
        urlQueryString: { ...query },
      }
      configuration.applicationContext = context
      configuration.applicationContextUpdatedSignal.dispatch(context)
    },
    addFolio(seed) {
      pending.push({ add: seed })
    },
    removeFolio(id) {
      pending.push({ remove: id })
    },
    changeFolio(id, changes) {
      const folio = library.folioMap.internal[id]
      if (!folio) return []
      const { publicationDate, ...rest } = changes
      return folio.apply({ ...rest, ...(publicationDate !== undefined ? { publicationDate: new Date(publicationDate) } : {}) })
    },
    updateLibrary: () => library.updateLibrary(),
    folio: (id) => library.folioMap.internal[id],
    folios: () => Object.values(library.folioMap.internal),
    opened,
    openedExternal,
    events,
    viewed,
    logins,
    snapshot: () => ({
      user: auth.isUserAuthenticated ? auth.userName : null,
      online: device.isOnline,
      networkType: lastNetworkType,
      os,
      folios: Object.values(library.folioMap.internal).map((f) => f.toSeed()),
    }),
  }

  if (options.autoInit !== false) control.initialize()
  return { api, control }
}
