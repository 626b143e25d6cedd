// Installs the simulated publishing viewer as `window.viewerApi` before the app's loader runs, and
// its control handle as `window.viewerControl` for browser tests. Options come from the page's
// query and the stored "demo.viewer" JSON. The viewer's state (signed-in user, publications,
// connection) is kept in sessionStorage across reloads, as the real viewer outlives its web view.
import { consoleLog } from '../../library/platform/log.ts'
import { optionsSignature, readInstallOptions, readSnapshot, SNAPSHOT_KEY, STORED_OPTIONS_KEY } from './installOptions.ts'
import { createSimulatedViewer, type ViewerControl } from './viewer.ts'
import { sizedCatalogue } from './catalogue.ts'
import { deepLinkOption } from './deepLinkOption.ts'

declare global {
  interface Window {
    /** The simulated viewer's control handle (absent with `viewer=none`). */
    viewerControl?: ViewerControl
  }
}

const log = consoleLog('demo-viewer')

function read(storage: () => Storage, key: string): string | null {
  try {
    return storage().getItem(key)
  } catch {
    return null
  }
}

function write(storage: () => Storage, key: string, value: string): void {
  try {
    storage().setItem(key, value)
  } catch {
    log.warn(`could not save "${key}"; the next page starts afresh`)
  }
}

/** Runs once the document is parsed, after the loader's own start-up listener is in place. */
function whenParsed(fn: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', fn, { once: true })
  else setTimeout(fn, 0)
}

const options = readInstallOptions(location.search, read(() => localStorage, STORED_OPTIONS_KEY), log)

if (!options.present) {
  delete window.viewerApi
  delete window.viewerControl
  log.info('no viewer (desktop mode)')
} else {
  const signature = optionsSignature(options)
  const saved = readSnapshot(read(() => sessionStorage, SNAPSHOT_KEY), signature, log)
  const { api, control } = createSimulatedViewer({
    // The init signal is scheduled below, once the loader listens for it.
    autoInit: false,
    initTwice: options.initTwice,
    user: saved ? saved.user : options.user,
    online: saved ? saved.online : !options.offline,
    networkType: saved?.networkType,
    os: saved ? saved.os : options.os,
    folios: saved?.folios ?? (options.catalogue !== null ? sizedCatalogue(Date.now(), options.catalogue) : undefined),
  })
  window.viewerApi = api
  window.viewerControl = control
  window.addEventListener('pagehide', () => {
    write(() => sessionStorage, SNAPSHOT_KEY, JSON.stringify({ signature, snapshot: control.snapshot() }))
  })
  // The loader adds its one-shot init handler when the document is parsed; the signal comes after.
  whenParsed(() => control.initialize(options.initDelayMs ?? undefined))
  // "?viewerLink=productId:ID" or "folioName:NAME": the app was opened through its address scheme.
  const link = deepLinkOption(location.search, log)
  if (link) control.fireApplicationContext(link)
  log.info(`simulated viewer installed${saved ? ' (state of the previous page taken up)' : ''}`)
}
