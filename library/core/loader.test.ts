// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeHttp, type FakeReply } from '../platform/http.ts'
import { memoryKeyValueStore } from '../platform/keyValueStore.ts'
import { memoryLog } from '../platform/log.ts'
import type { ViewerApi } from '../platform/viewer.ts'
import { basePathFrom, createLoader, MAX_START_RELOADS, PROBE_TIMEOUT_MS, START_RELOADS_KEY, type LoaderDeps } from './loader.ts'
import { FEATURE_MODULES, STYLE_SHEETS } from './modules.ts'
import type { LoaderValues } from '../model/rootState.ts'

/**
 * The user agent decides the cache stamp: with this one addresses end in "?r=0.25", with the
 * Android one they carry no stamp.
 */
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)'
const ANDROID = 'Mozilla/5.0 (Linux; ANDROID 13; Pixel 7)'

/** A viewer whose init signal the test sends. */
function fakeViewer() {
  // Collects what the loader registers through addOnce. Handlers are not removed after a signal,
  // so the loader's own guard has to stop a second start.
  const handlers: Array<() => void> = []
  return {
    api: { initializationComplete: { add: () => {}, remove: () => {}, addOnce: (h: () => void) => void handlers.push(h) } } as unknown as ViewerApi,
    // A viewer that signals twice: a once-listener that it does not drop still runs only once.
    signal: () => handlers.forEach((h) => h()),
  }
}

/**
 * Builds a loader on fakes and returns them with the records the tests read. By default there is
 * no viewer, the probe answers 200, the template arrives and the stored path is absent. Pass
 * viewer to control the init signal, probe as a function to hold back the answer, template null
 * for a failed fetch, or templateWait to delay the markup.
 */
function setup(opts: { ua?: string; devPath?: string; shipped?: boolean; viewer?: ViewerApi | null; probe?: FakeReply | (() => Promise<FakeReply>); template?: string | null; templateWait?: Promise<string> } = {}) {
  document.head.innerHTML = ''
  // Stands for the host page's body; the loader should replace this image as soon as it begins
  // loading.
  document.body.innerHTML = '<img id="bodySpinner">'
  const scripts: HTMLScriptElement[] = []
  const links: HTMLLinkElement[] = []
  // Keep the inserted elements out of the document, so nothing is fetched; the test fires their events.
  vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T): T => {
    // The loader appends a whole fragment per batch, so its children are sorted here into scripts
    // and style sheet links. They are read without being moved.
    for (const el of Array.from((node as unknown as DocumentFragment).childNodes)) {
      if (el instanceof HTMLScriptElement) scripts.push(el)
      if (el instanceof HTMLLinkElement) links.push(el)
    }
    return node
  })
  const http = fakeHttp(async () => (typeof opts.probe === 'function' ? opts.probe() : opts.probe ?? { status: 200 }))
  const published: Partial<LoaderValues> = {}
  const started: LoaderValues[] = []
  // Stands for session storage. A test can fill it after setup, since the loader reads the reload
  // count only once a start has failed.
  const session = new Map<string, string>()
  const reloads = { n: 0 }
  const deps: LoaderDeps = {
    doc: document,
    store: memoryKeyValueStore(opts.devPath === undefined ? {} : { 'dev.server.path': opts.devPath }),
    http,
    log: memoryLog(),
    viewer: opts.viewer === undefined ? null : opts.viewer,
    userAgent: opts.ua ?? IPHONE,
    // A fixed value makes the stamp predictable: "?r=0.25".
    random: () => 0.25,
    origin: 'http://127.0.0.1:4174',
    devServerPath: opts.shipped !== true,
    probeUrl: 'https://probe.example/check',
    scriptExtension: '.js',
    fetchTemplate: async () => (opts.templateWait ? await opts.templateWait : opts.template === undefined ? '<div id="tarnApp"></div>' : opts.template),
    startFramework: (v) => void started.push(v),
    reload: () => void reloads.n++,
    sessionGet: (k) => session.get(k) ?? null,
    sessionSet: (k, v) => void session.set(k, v),
    // Values arrive in pieces, the stamp on creation, the base path on start and the online flag
    // after loading, so they are merged into one record.
    publish: (v) => Object.assign(published, v),
  }
  // Creating the loader already reads the stored path and fixes all addresses, so the options must
  // be complete by now.
  const loader = createLoader(deps)
  /** Lets the loader run until it waits for script loads, then completes each batch. */
  async function loadScripts(fail: string[] = []) {
    // The feature modules are inserted only after the root script has settled, so there are two
    // rounds: wait for 1 script and fire its event, then wait for 1 plus the number of feature
    // modules and fire the rest. A script whose address contains an entry of fail gets an error
    // event, which still settles it, so the second round comes even after a failure.
    for (let i = 0; i < 2; i++) {
      await vi.waitFor(() => expect(scripts.length).toBe(i === 0 ? 1 : 1 + FEATURE_MODULES.length))
      for (const s of i === 0 ? scripts.slice(0, 1) : scripts.slice(1)) s.dispatchEvent(new Event(fail.some((f) => s.src.includes(f)) ? 'error' : 'load'))
    }
  }
  return { loader, deps, http, scripts, links, published, started, session, reloads, loadScripts }
}

// Gives document.head its own appendChild back; setup replaces it anew for each loader.
afterEach(() => vi.restoreAllMocks())

describe('start-up loader', () => {
  it('stamps every address except on Android, and puts the base path in front of each', async () => {
    const ios = setup({ devPath: 'http://127.0.0.1:4174/lib/' })
    ios.loader.start()
    await ios.loadScripts()
    await ios.loader.done
    // Attributes are read instead of the src and href properties, which would return resolved
    // addresses and hide a missing base path. The template is fetched, not inserted as an element,
    // so its address comes from the loader.
    const all = [...ios.scripts.map((s) => s.getAttribute('src')!), ...ios.links.map((l) => l.getAttribute('href')!), ios.loader.addresses.template]
    expect(all).toHaveLength(1 + FEATURE_MODULES.length + STYLE_SHEETS.length + 1)
    for (const a of all) expect(a).toMatch(/^http:\/\/127\.0\.0\.1:4174\/lib\/.*\?r=0\.25$/)
    expect(ios.scripts[0].getAttribute('src')).toBe('http://127.0.0.1:4174/lib/js/app.js?r=0.25')
    expect(ios.published).toMatchObject({ baseUrl: 'http://127.0.0.1:4174/lib/', orvaneHTMLCacheStamp: '?r=0.25' })

    const android = setup({ ua: ANDROID })
    android.loader.start()
    await android.loadScripts()
    await android.loader.done
    const plain = [...android.scripts.map((s) => s.getAttribute('src')!), ...android.links.map((l) => l.getAttribute('href')!), android.loader.addresses.template]
    for (const a of plain) expect(a).not.toContain('?r=')
    expect(android.links.map((l) => l.getAttribute('href'))).toEqual(STYLE_SHEETS.map((s) => `${s}.css`))
    expect(android.scripts.slice(1).map((s) => s.getAttribute('src'))).toEqual(FEATURE_MODULES.map((m) => `${m}.js`))
  })

  it.each([
    ['absent', undefined, ''],
    ['empty', '', ''],
    ['address of another host', 'http://192.168.1.2/tarn/', ''],
    ['address of another port', 'http://127.0.0.1:9999/tarn/', ''],
    ['address of this origin', 'http://127.0.0.1:4174/dev/', 'http://127.0.0.1:4174/dev/'],
    ['address with user-info', 'http://me@127.0.0.1:4174/dev/', ''],
    ['rooted path', '/dev/', '/dev/'],
    ['relative path', 'lib/', 'lib/'],
    ['backslash host', '/\\evil.example/', ''],
    ['javascript address', 'javascript:alert(1)//', ''],
    ['other scheme', 'file:///etc/', ''],
    ['protocol-relative host', '//evil.example/', ''],
  ])('takes the base path from "dev.server.path" only when safe: %s', (_n, stored, expected) => {
    // The value comes back as stored, not resolved: "/dev/" stays "/dev/". The user-info case has
    // the same origin as the page and is refused by a check of its own, while the backslash case
    // is refused before parsing, because URL parsing reads a backslash as a slash.
    expect(basePathFrom(stored ?? null, 'http://127.0.0.1:4174', memoryLog())).toBe(expected)
  })

  it('starts at once with a viewer that finished before the wait began, and only once', async () => {
    const viewer = fakeViewer()
    ;(viewer.api as { isInitialized?: boolean }).isInitialized = true
    const t = setup({ viewer: viewer.api })
    t.loader.start()
    // The request is there straight after start, with no signal sent, because isInitialized was
    // already true.
    expect(t.http.requests).toHaveLength(1)
    // The once-listener was registered as well, so this late signal calls init a second time, and
    // the started flag makes it return.
    viewer.signal()
    await t.loadScripts()
    expect(await t.loader.done).toBe('started')
    expect(t.started).toHaveLength(1)
    expect(t.http.requests).toHaveLength(1)
  })

  it('hands the host page spinner over to one of the same look until the root template is in', async () => {
    let arrive!: (markup: string) => void
    // Holds the template back while the scripts complete, which keeps the loader at its last wait.
    const t = setup({ templateWait: new Promise((r) => (arrive = r)) })
    t.loader.start()
    await t.loadScripts()
    expect(document.getElementById('bodySpinner')).toBeNull()
    expect(document.body.querySelectorAll('img.start-handover')).toHaveLength(1)
    arrive('<div id="tarnApp"></div>')
    expect(await t.loader.done).toBe('started')
    expect(document.querySelector('.start-handover')).toBeNull()
  })

  it('never reads "dev.server.path" in the shipped build', async () => {
    // "/elsewhere/" is a rooted path that a development build would accept, so only the build flag
    // can keep it out.
    const t = setup({ devPath: '/elsewhere/', shipped: true })
    t.loader.start()
    await t.loadScripts()
    await t.loader.done
    expect(t.scripts[0].getAttribute('src')).toBe('js/app.js?r=0.25')
    expect(t.published.baseUrl).toBe('')
  })

  it.each([
    ['404 is offline', { status: 404 }, false],
    ['500 is online', { status: 500 }, true],
    ['200 is online', { status: 200 }, true],
    ['no connection is offline', 'network', false],
  ] as const)('probe: %s', async (_n, reply, online) => {
    const t = setup({ probe: reply as FakeReply })
    t.loader.start()
    await t.loadScripts()
    await t.loader.done
    // Being offline does not stop the start; the framework starts either way and is told through
    // isOnline.
    expect(t.started[0].isOnline).toBe(online)
    expect(t.http.requests[0]).toMatchObject({ method: 'HEAD', url: 'https://probe.example/check', timeoutMs: PROBE_TIMEOUT_MS })
    expect(t.http.requests[0].url).not.toContain('?r=')
  })

  it('starts only when both the probe and the second batch are done, and once for a doubled init signal', async () => {
    let answerProbe!: (r: FakeReply) => void
    const viewer = fakeViewer()
    const t = setup({ viewer: viewer.api, probe: () => new Promise((r) => (answerProbe = r)) })
    t.loader.start()
    // With a viewer that has not reported itself ready, start only registers the listener, so
    // neither the probe nor the loading has begun.
    expect(t.http.requests).toHaveLength(0)
    viewer.signal()
    viewer.signal()
    await t.loadScripts()
    // All scripts and the template are done and only the probe is open; the short real wait gives
    // a start that ignores the probe time to show up.
    await new Promise((r) => setTimeout(r, 10))
    expect(t.started).toHaveLength(0)
    expect(document.getElementById('bodySpinner')).toBeNull()
    answerProbe({ status: 200 })
    expect(await t.loader.done).toBe('started')
    expect(t.started).toHaveLength(1)
    expect(t.http.requests).toHaveLength(1)
    expect(document.getElementById('tarnApp')).not.toBeNull()
  })

  it('does not wait for a viewer that is not there', async () => {
    const t = setup({ viewer: null })
    t.loader.start()
    await t.loadScripts()
    expect(await t.loader.done).toBe('started')
  })

  it('reloads a bounded number of times when a script or the root template fails, then shows a plain error', async () => {
    // Each round plays one page load with i reloads already counted. The last has 2 stored, which
    // is still below 3, so it reloads and stores 3.
    for (let i = 0; i < MAX_START_RELOADS; i++) {
      const run = setup({ template: null })
      run.session.set(START_RELOADS_KEY, String(i))
      run.loader.start()
      // A script and the template both fail here, yet they lead to one reload: failures are only
      // counted while loading and judged once everything has settled.
      await run.loadScripts(['js/modules/login'])
      expect(await run.loader.done).toBe('reloading')
      expect(run.reloads.n).toBe(1)
      expect(run.session.get(START_RELOADS_KEY)).toBe(String(i + 1))
    }
    const t = setup({ template: null })
    // With 3 stored the limit is reached, so the missing template alone now ends the start: no
    // reload, and the message replaces the body.
    t.session.set(START_RELOADS_KEY, String(MAX_START_RELOADS))
    t.loader.start()
    await t.loadScripts()
    expect(await t.loader.done).toBe('failed')
    expect(t.reloads.n).toBe(0)
    expect(t.started).toHaveLength(0)
    expect(document.body.textContent).toContain('could not start')
  })
})
