import type { Http } from '../platform/http.ts'
import type { KeyValueStore } from '../platform/keyValueStore.ts'
import type { Log } from '../platform/log.ts'
import { cacheStamp } from '../platform/page.ts'
import type { ViewerApi } from '../platform/viewer.ts'
import type { LoaderValues } from '../model/rootState.ts'
import { FEATURE_MODULES, ROOT_MODULE, ROOT_TEMPLATE, STYLE_SHEETS } from './modules.ts'
import { fatalText } from './fatalText.ts'

/** How long the connectivity probe may take before the start counts as offline. */
export const PROBE_TIMEOUT_MS = 4000
/** How many times a start whose scripts or template failed to load reloads before it gives up. */
export const MAX_START_RELOADS = 3
export const START_RELOADS_KEY = 'tarn.startReloads'
export const START_FAILED_TEXT = 'The app could not start. Please close it and open it again.'

export interface LoaderDeps {
  doc: Document
  store: KeyValueStore
  http: Http
  log: Log
  viewer: ViewerApi | null
  userAgent: string
  random: () => number
  /** The page's own origin, for the same-origin check of the development base path. */
  origin: string
  /**
   * Whether "dev.server.path" is read at all: only in development and demo builds. The shipped
   * build never lets a stored value choose where its code loads from.
   */
  devServerPath?: boolean
  /** The loader's own copy of the connectivity probe address (the configuration is not loaded yet). */
  probeUrl: string
  /** File-type ending of the script modules (".ts" in development, ".js" when built). */
  scriptExtension: string
  /**
   * Added after a script's cache stamp in development, where the dev server reads the module's
   * language from the end of its address ("&lang.ts"); empty when built.
   */
  scriptStampHint?: string
  /** Fetches the root template's markup; null when it cannot be had. */
  fetchTemplate(url: string): Promise<string | null>
  /** Starts the screen framework with the root module. */
  startFramework(values: LoaderValues): void
  reload(): void
  sessionGet(key: string): string | null
  sessionSet(key: string, value: string): void
  /** Publishes a process-wide value. */
  publish(values: Partial<LoaderValues>): void
}

/**
 * The base path from "dev.server.path": honoured only as a path on this origin (a relative or
 * rooted path, or an address of this very origin), so a stored value can never send the app's
 * scripts to another scheme or host.
 */
export function basePathFrom(stored: string | null, origin: string, log: Log): string {
  if (!stored) return ''
  const value = stored.trim()
  if (value === '') return ''
  const refuse = (): string => {
    log.warn('loader: "dev.server.path" is not a path on this origin; ignored')
    return ''
  }
  if (value.startsWith('//') || value.includes('\\') || /[\u0000-\u001f]/.test(value)) return refuse()
  const absolute = /^[a-z][a-z0-9+.-]*:/i.test(value)
  try {
    const own = new URL(origin)
    const resolved = new URL(value, own)
    if (resolved.origin !== own.origin || (resolved.protocol !== 'http:' && resolved.protocol !== 'https:')) return refuse()
    if (absolute && (resolved.username || resolved.password)) return refuse()
  } catch {
    return refuse()
  }
  return value
}

export interface LoaderAddresses {
  baseUrl: string
  stamp: string
  template: string
  rootModule: string
  featureModules: string[]
  styleSheets: string[]
}

export function loaderAddresses(baseUrl: string, stamp: string, scriptExtension: string, scriptStampHint = ''): LoaderAddresses {
  const scriptStamp = stamp ? stamp + scriptStampHint : ''
  return {
    baseUrl,
    stamp,
    template: baseUrl + ROOT_TEMPLATE + stamp,
    rootModule: baseUrl + ROOT_MODULE + scriptExtension + scriptStamp,
    featureModules: FEATURE_MODULES.map((p) => baseUrl + p + scriptExtension + scriptStamp),
    styleSheets: STYLE_SHEETS.map((p) => baseUrl + p + '.css' + stamp),
  }
}

/** Status 0 (no connection) or 404 means offline; every other answer means online. */
export function probeSaysOnline(status: number): boolean {
  return status !== 0 && status !== 404
}

/**
 * The spinner shown between the host page's and the root's loading overlay: the host page's image
 * and place, without its id (the fail-safe looks for that id to tell a stuck start).
 */
export function handoverSpinner(doc: Document): HTMLElement {
  const img = doc.createElement('img')
  img.className = 'start-handover'
  img.src = 'images/spinner.gif'
  img.alt = ''
  img.width = 50
  img.height = 50
  img.setAttribute('style', 'position:absolute;top:45%;left:47%;width:50px;height:50px')
  return img
}

export interface Loader {
  readonly addresses: LoaderAddresses
  start(): void
  /** Settles when the framework has started or the start has given up. */
  readonly done: Promise<'started' | 'reloading' | 'failed'>
}

export function createLoader(deps: LoaderDeps): Loader {
  const { doc, log } = deps
  const baseUrl = deps.devServerPath ? basePathFrom(deps.store.getItem('dev.server.path'), deps.origin, log) : ''
  const stamp = cacheStamp(deps.userAgent, deps.random)
  const addresses = loaderAddresses(baseUrl, stamp, deps.scriptExtension, deps.scriptStampHint)
  deps.publish({ orvaneHTMLCacheStamp: stamp })
  let initStarted = false
  let failures = 0
  let finish!: (outcome: 'started' | 'reloading' | 'failed') => void
  const done = new Promise<'started' | 'reloading' | 'failed'>((r) => (finish = r))

  /** Inserts one script element per address, in one group at the end of the head; completes when all have loaded or failed. */
  function loadJSFiles(files: string[]): Promise<void> {
    const fragment = doc.createDocumentFragment()
    const loads = files.map(
      (src) =>
        new Promise<void>((resolve) => {
          const el = doc.createElement('script')
          el.type = 'module'
          el.src = src
          el.addEventListener('load', () => resolve())
          el.addEventListener('error', () => {
            failures++
            log.error(`loader: script ${src.split('?')[0]} failed to load`)
            resolve()
          })
          fragment.appendChild(el)
        }),
    )
    doc.head.appendChild(fragment)
    return Promise.all(loads).then(() => undefined)
  }

  function loadCSSFiles(files: string[]): void {
    const fragment = doc.createDocumentFragment()
    for (const href of files) {
      const el = doc.createElement('link')
      el.rel = 'stylesheet'
      el.href = href
      fragment.appendChild(el)
    }
    doc.head.appendChild(fragment)
  }

  async function loadAssets(): Promise<void> {
    const templateLoad = deps.fetchTemplate(addresses.template).then((markup) => {
      if (markup === null) {
        failures++
        log.error('loader: the root template failed to load')
        return
      }
      doc.body.innerHTML = markup
      performance.mark('tarn:root-template')
    })
    // The spinner and the fail-safe go with the old body, at once; a spinner of the same look stands
    // in until the root template (which holds one too) is in place, so the screen is never blank.
    doc.body.replaceChildren(handoverSpinner(doc))
    loadCSSFiles(addresses.styleSheets)
    await loadJSFiles([addresses.rootModule])
    await loadJSFiles(addresses.featureModules)
    await templateLoad
  }

  async function probe(): Promise<boolean> {
    const res = await deps.http.request({ method: 'HEAD', url: deps.probeUrl, timeoutMs: PROBE_TIMEOUT_MS })
    return probeSaysOnline(res.status)
  }

  function giveUpOrReload(): void {
    const n = Number(deps.sessionGet(START_RELOADS_KEY) ?? '0') || 0
    if (n < MAX_START_RELOADS) {
      deps.sessionSet(START_RELOADS_KEY, String(n + 1))
      log.warn(`loader: start failed; reloading (${n + 1} of ${MAX_START_RELOADS})`)
      finish('reloading')
      deps.reload()
      return
    }
    log.error('loader: start failed again; giving up')
    doc.body.replaceChildren(fatalText(doc, START_FAILED_TEXT))
    finish('failed')
  }

  async function init(): Promise<void> {
    if (initStarted) return
    initStarted = true
    // Start-up timing: the phases of the start (read by the benchmarks).
    performance.mark('tarn:viewer-ready')
    const [online] = await Promise.all([probe(), loadAssets()])
    if (failures > 0) return giveUpOrReload()
    deps.publish({ isOnline: online })
    performance.mark('tarn:framework-start')
    try {
      deps.startFramework({ baseUrl, orvaneHTMLCacheStamp: stamp, isOnline: online })
    } catch (e) {
      log.error(`loader: the framework did not start: ${e instanceof Error ? e.message : String(e)}`)
      return giveUpOrReload()
    }
    deps.sessionSet(START_RELOADS_KEY, '0')
    finish('started')
  }

  return {
    addresses,
    done,
    start() {
      deps.publish({ baseUrl })
      if (!deps.viewer) {
        void init()
        return
      }
      deps.viewer.initializationComplete.addOnce(() => void init())
      // A viewer that finished before the wait began sends no further signal.
      if (deps.viewer.isInitialized === true) void init()
    },
  }
}
