// The start-up loader: works out the base path and cache stamp, waits for the viewer, probes
// connectivity, puts the root template in place, adds the style sheets and the script modules,
// then starts the screen framework.
import { createLoader } from './core/loader.ts'
import { deployment } from './core/deployment.ts'
import type { LoaderValues } from './model/rootState.ts'
import { tarnNamespace } from './core/registry.ts'
import { browserHttp } from './platform/http.ts'
import { browserKeyValueStore } from './platform/keyValueStore.ts'
import { consoleLog } from './platform/log.ts'
import { browserPageControl } from './platform/page.ts'
import { findViewer } from './platform/viewer.ts'

const log = consoleLog('loader')
const page = browserPageControl()
const hosts = deployment.hosts(location.origin)
const tarn = tarnNamespace()

const loader = createLoader({
  doc: document,
  store: browserKeyValueStore(log),
  http: browserHttp(log),
  log,
  viewer: findViewer(),
  userAgent: navigator.userAgent,
  random: Math.random,
  origin: location.origin,
  devServerPath: import.meta.env.DEV || __TARN_DEMO__,
  probeUrl: hosts.onlineCheck,
  scriptExtension: import.meta.env.DEV ? '.ts' : '.js',
  scriptStampHint: import.meta.env.DEV ? '&lang.ts' : '',
  fetchTemplate: async (url) => {
    try {
      const res = await fetch(url, { cache: 'no-store', signal: AbortSignal.timeout(15_000) })
      return res.ok ? await res.text() : null
    } catch {
      return null
    }
  },
  startFramework: (values: LoaderValues) => {
    if (!tarn.app) throw new Error('the root module did not register')
    tarn.app.start(values)
  },
  reload: () => page.reload(),
  sessionGet: page.sessionGet,
  sessionSet: page.sessionSet,
  publish: (values) => {
    // One record for the life of the page: services keep a reference and see later rewrites.
    Object.assign((tarn.loader ??= { baseUrl: '', orvaneHTMLCacheStamp: '', isOnline: false }), values)
  },
})

function onReady(fn: () => void) {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', fn, { once: true })
  else fn()
}
onReady(() => loader.start())
