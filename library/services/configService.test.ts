/*
 * Runs the settings-file loader against an in-memory store, a scripted HTTP double and a recording
 * log, and checks which copy of a file it takes and what reaches `appData`. Each test builds a
 * fresh loader with `setup`, scripting the stored, remote and offline copies separately, and then
 * calls `load` or `readConfig`. The outcome is read from the applied fields, the recorded
 * requests, the store's text and the log lines. Two file names divide the cases: one has kind and
 * member checks built into the loader, the other has none, so the choice of source can be tested
 * without them.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { createConfigService, SETTINGS_FILE_TIMEOUT_MS } from './configService.ts'
import { createCachingService } from './cachingService.ts'
import { createConfig } from '../core/config.ts'
import type { AppData } from '../model/appData.ts'
import type { LoaderValues } from '../model/rootState.ts'
import { fakeHttp, type FakeReply, type HttpRequest } from '../platform/http.ts'
import { memoryKeyValueStore } from '../platform/keyValueStore.ts'
import { memoryLog } from '../platform/log.ts'
import { fakePageControl } from '../platform/page.ts'
import { systemClock } from '../platform/clock.ts'

const REMOTE = 'https://cfg.test/ONA/Config/5.6/admin_5.6/'
const OFFLINE = 'js/'
const FILE = 'admin.json'
/** A settings file without a kind check of its own: what the loader does for every file. */
const PLAIN = 'plain.json'

/**
 * A function is called anew for each request, which lets a test hold the answer back, as the
 * time-out test does with a promise that never settles.
 */
type Route = FakeReply | (() => FakeReply | Promise<FakeReply>)

/** A settings loader over test doubles; `remote` and `offline` answer the two copies of the file. */
function setup(opts: { file?: string; stored?: string; remote?: Route; offline?: Route; online?: boolean; testMode?: boolean; ua?: string } = {}) {
  const file = opts.file ?? FILE
  const store = memoryKeyValueStore(opts.stored === undefined ? {} : { [file]: opts.stored })
  const log = memoryLog()
  const clock = systemClock()
  const cachingService = createCachingService({ store, viewer: null, log, clock })
  // A copy that a test leaves out answers 404, so reading it by mistake counts as a failed read
  // and not as an empty file.
  const answer = (route: Route | undefined) => (route === undefined ? { status: 404 } : typeof route === 'function' ? route() : route)
  const http = fakeHttp((req: HttpRequest & { fullUrl: string }) =>
    req.url.startsWith(REMOTE) ? answer(opts.remote) : req.url.startsWith(OFFLINE) ? answer(opts.offline) : { status: 404 },
  )
  const isUserOnline = vi.fn(async () => opts.online ?? true)
  // Starts as the opposite of what the connectivity check will report. With `online` left at true
  // it begins as false, so finding true later proves that the loader wrote it, and finding false
  // proves that the write was skipped.
  const loader: LoaderValues = { baseUrl: '', orvaneHTMLCacheStamp: '', isOnline: !(opts.online ?? true) }
  const config = { ...createConfig(''), DESCRIPTOR_TEST_MODE: opts.testMode ?? false }
  const page = fakePageControl(opts.ua ? { ua: opts.ua } : {})
  const service = createConfigService({ http, cachingService, networkService: { isUserOnline }, config, loader, page, clock, log, random: () => 0.5 })
  // `version` and `locale` are there to be overwritten, `keep` is a field that the test files do
  // not contain, and `appVersion` is one that a file may not change.
  const appData = { appVersion: '5.6.14', version: 'old', locale: 'en_US', keep: 'me' } as unknown as AppData
  const load = (useCache: boolean, accept?: (r: Record<string, unknown>) => string | null) => service.getConfig({ appData }, file, REMOTE, OFFLINE, useCache, { accept })
  const readConfig = service.readConfig
  return { store, log, http, isUserOnline, loader, appData, load, readConfig }
}

const json = (record: unknown): FakeReply => ({ status: 200, body: JSON.stringify(record), contentType: 'application/json' })

afterEach(() => {
  vi.useRealTimers()
})

describe('getConfig: choice of source', () => {
  it('uses a stored copy without any request or connectivity check when allowed', async () => {
    const t = setup({ file: PLAIN, stored: '{"from":"stored"}', remote: json({ from: 'remote' }) })
    await t.load(true)
    expect(t.appData.from).toBe('stored')
    expect(t.http.requests).toEqual([])
    expect(t.isUserOnline).not.toHaveBeenCalled()
    // Still the value from `setup`: the stored copy is returned before the loader writes the
    // connectivity result.
    expect(t.loader.isOnline).toBe(false)
  })

  it('ignores the stored copy in descriptor test mode and asks the remote folder', async () => {
    const t = setup({ file: PLAIN, stored: '{"from":"stored"}', remote: json({ from: 'remote' }), testMode: true })
    await t.load(true)
    expect(t.appData.from).toBe('remote')
    expect(t.http.requests.map((r) => r.fullUrl)).toEqual([`${REMOTE}${PLAIN}?r=0.5`])
  })

  it('replaces the stored copy with a served remote file even when it was not allowed to use it', async () => {
    const t = setup({ file: PLAIN, stored: '{"from":"stored"}', remote: json({ from: 'remote', n: 1 }) })
    await t.load(false)
    expect(t.appData.from).toBe('remote')
    expect(JSON.parse(t.store.getItem(PLAIN) ?? '')).toEqual({ from: 'remote', n: 1 })
    expect(t.loader.isOnline).toBe(true)
  })

  // None of these replies counts as refused, since this file has no kind check: the request fails,
  // the text does not parse, or the value is no JSON object. That matters for the fallback,
  // because here only a refused reply would make the loader try the stored copy before the one in
  // the app. The stored text is therefore neither used nor overwritten.
  it.each<[string, Route]>([
    ['404', { status: 404 }],
    ['500', { status: 500 }],
    ['no answer', 'network'],
    ['a captive portal page', { status: 200, body: '<html><body>Sign in to Wi-Fi</body></html>', contentType: 'text/html' }],
    ['a JSON list', json([1, 2])],
    ['JSON null', { status: 200, body: 'null' }],
    ['a cut-off reply', { status: 200, body: '{"latestVersionItunes": "5.' }],
  ])('falls back to the offline copy after a remote %s, and keeps the stored copy', async (_label, remote) => {
    const t = setup({ file: PLAIN, stored: '{"from":"stored"}', remote, offline: json({ from: 'offline' }) })
    await t.load(false)
    expect(t.appData.from).toBe('offline')
    expect(t.store.getItem(PLAIN)).toBe('{"from":"stored"}')
    expect(t.http.requests.map((r) => r.url)).toEqual([`${REMOTE}${PLAIN}?r=0.5`, `${OFFLINE}${PLAIN}?r=0.5`])
    expect(t.log.lines).toHaveLength(1)
  })

  it('goes straight to the offline copy when offline, without the stored copy, and records offline', async () => {
    const t = setup({ file: PLAIN, stored: '{"from":"stored"}', remote: json({ from: 'remote' }), offline: json({ from: 'offline' }), online: false })
    t.loader.isOnline = true
    await t.load(false)
    expect(t.appData.from).toBe('offline')
    expect(t.http.requests.map((r) => r.url)).toEqual([`${OFFLINE}${PLAIN}?r=0.5`])
    expect(t.loader.isOnline).toBe(false)
  })

  it('falls through a stored copy that does not parse', async () => {
    const t = setup({ file: PLAIN, stored: '<html>', remote: json({ from: 'remote' }) })
    await t.load(true)
    expect(t.appData.from).toBe('remote')
    expect(t.isUserOnline).toHaveBeenCalledOnce()
    expect(t.log.has('stored copy of plain.json ignored')).toBe(true)
  })

  it('completes with appData unchanged when every copy fails', async () => {
    const t = setup({ file: PLAIN, remote: { status: 503 }, offline: { status: 404 } })
    const before = { ...t.appData }
    await t.load(false)
    expect(t.appData).toEqual(before)
    expect(t.store.getItem(PLAIN)).toBeNull()
    expect(t.log.has('no copy of plain.json could be read')).toBe(true)
  })

  it('leaves out the cache stamp on Android', async () => {
    const t = setup({ file: PLAIN, remote: json({}), ua: 'Mozilla/5.0 (Linux; Android 13)' })
    await t.load(false)
    expect(t.http.requests[0].fullUrl).toBe(`${REMOTE}${PLAIN}`)
  })

  it('gives up on a remote read that never answers and takes the offline copy', async () => {
    vi.useFakeTimers()
    const t = setup({ file: PLAIN, remote: () => new Promise<FakeReply>(() => {}), offline: json({ from: 'offline' }) })
    let done = false
    void t.load(false).then(() => (done = true))
    // One millisecond before the limit, at 14,999 ms, the load must still be pending. The next
    // step reaches 15,000 ms, where the read counts as unanswered and the offline copy is taken.
    await vi.advanceTimersByTimeAsync(SETTINGS_FILE_TIMEOUT_MS - 1)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
    expect(t.appData.from).toBe('offline')
    expect(t.http.requests.every((r) => r.timeoutMs === SETTINGS_FILE_TIMEOUT_MS)).toBe(true)
  })
})

describe('getConfig: applying a file', () => {
  it('overwrites colliding fields, keeps fields the file lacks, and skips prototype and runtime keys', async () => {
    // Written as text because an object literal would take `__proto__` as its prototype, and
    // `JSON.stringify` would then leave it out. In JSON text it is an ordinary key, which is the
    // case to be tested.
    const body = '{"version":"5.7","locale":"fr_CA","__proto__":{"polluted":true},"constructor":1,"prototype":2,' +
      '"appVersion":"0.0.1","configurationPath":"https://evil.test","showSpinner":true,"forcedUpgrade":false}'
    const t = setup({ remote: { status: 200, body } })
    await t.load(false)
    expect(t.appData).toMatchObject({ version: '5.7', locale: 'fr_CA', keep: 'me', appVersion: '5.6.14', forcedUpgrade: false })
    expect(Object.prototype.hasOwnProperty.call(t.appData, 'configurationPath')).toBe(false)
    expect(Object.prototype.hasOwnProperty.call(t.appData, 'showSpinner')).toBe(false)
    // An own-property check is needed: reading `appData.constructor` would find the one inherited
    // from `Object.prototype` even when nothing had been copied from the file.
    expect(Object.prototype.hasOwnProperty.call(t.appData, 'constructor')).toBe(false)
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(Object.getPrototypeOf(t.appData)).toBe(Object.prototype)
    // The order shows two separate steps: prototype keys are dropped while the text is parsed, and
    // the protected runtime fields are skipped later, when the record is applied.
    expect(t.log.lines).toEqual([
      'warn: config: admin.json: prototype keys left out: __proto__, constructor, prototype',
      'warn: config: admin.json: keys not applied: appVersion, configurationPath, showSpinner',
    ])
  })

  it('stores the checked copy: no prototype keys at any depth, no member that failed its check', async () => {
    const body = '{"a":{"__proto__":{"polluted":true},"b":1},"forcedUpgrade":"false","SKIP_LOGIN":true}'
    const t = setup({ remote: { status: 200, body } })
    await t.load(false)
    // The loader stores the record serialised again after the checks, not the reply's own text, so
    // a later read from the store meets the reduced record: the text "false" for `forcedUpgrade`
    // is gone, while `b` survives inside `a`.
    const stored = t.store.getItem(FILE) ?? ''
    expect(stored).not.toContain('__proto__')
    expect(JSON.parse(stored)).toEqual({ a: { b: 1 }, SKIP_LOGIN: true })
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  it('refuses a file nested deeper than the bound and takes the next copy', async () => {
    // The 100,000 nested lists are well-formed JSON, so only the depth can be the ground for
    // turning the file down. It counts as unreadable, not as a file of the wrong kind, so the
    // stored copy is passed over for the one in the app.
    const deep = '{"x":' + '['.repeat(100_000) + ']'.repeat(100_000) + '}'
    const t = setup({ file: PLAIN, stored: '{"from":"stored"}', remote: { status: 200, body: deep }, offline: json({ from: 'offline' }) })
    await t.load(false)
    expect(t.appData.from).toBe('offline')
    expect(t.store.getItem(PLAIN)).toBe('{"from":"stored"}')
    expect(t.log.lines.join('\n')).toMatch(/nested deeper than/)
  })
})

describe('getConfig: member checks of the admin settings', () => {
  // These values are in `appData` before the load. A member that fails its check is left out of
  // the record, so afterwards the value given here must still stand.
  const start = { SKIP_LOGIN: false, forcedUpgrade: true, latestVersionItunes: '1.0', bannerAutoRotateInterval: 99999999, defaultLibrary: 'all', iTunesURL: 'https://apps.example/app' }
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a flag given as the text "false"', { forcedUpgrade: 'false' }, { forcedUpgrade: true }],
    ['a flag given as 1', { SKIP_LOGIN: 1 }, { SKIP_LOGIN: false }],
    ['a version with letters', { latestVersionItunes: '9.0beta' }, { latestVersionItunes: '1.0' }],
    ['a version with a huge part', { latestVersionItunes: '99999999999.1' }, { latestVersionItunes: '1.0' }],
    ['a version as a number', { latestVersionItunes: 9 }, { latestVersionItunes: '1.0' }],
    ['an interval beyond the timer limit', { bannerAutoRotateInterval: '3000000' }, { bannerAutoRotateInterval: 99999999 }],
    ['a fractional interval', { bannerAutoRotateInterval: 2.5 }, { bannerAutoRotateInterval: 99999999 }],
    ['an interval in words', { bannerAutoRotateInterval: 'five' }, { bannerAutoRotateInterval: 99999999 }],
    ['a library that does not exist', { defaultLibrary: 'newibo' }, { defaultLibrary: 'all' }],
    ['a store address with user-info', { iTunesURL: 'https://user:pw@apps.example/app' }, { iTunesURL: 'https://apps.example/app' }],
    ['a javascript: store address', { iTunesURL: 'javascript:alert(1)' }, { iTunesURL: 'https://apps.example/app' }],
    ['an overlong store address', { iTunesURL: 'https://apps.example/' + 'a'.repeat(5000) }, { iTunesURL: 'https://apps.example/app' }],
  ])('%s counts as absent, with one log line', async (_label, file, expected) => {
    const t = setup({ remote: json(file) })
    Object.assign(t.appData, start)
    await t.load(false)
    expect(t.appData).toMatchObject(expected)
    // A single line with this prefix also proves that the file as a whole was accepted. Had the
    // kind check turned it away, the loader would have logged the ignored reply and the failed
    // offline read instead.
    expect(t.log.lines).toHaveLength(1)
    expect(t.log.lines[0]).toMatch(/^warn: admin settings: /)
  })

  it.each<[string, unknown]>([
    ['the text "5"', '5'],
    ['the number 5', 5],
    ['"0" (no rotation)', '0'],
    ['"" (no rotation)', ''],
  ])('takes an interval of %s as given', async (_label, value) => {
    const t = setup({ remote: json({ bannerAutoRotateInterval: value }) })
    await t.load(false)
    // The check does not convert: the text "5" stays text and the number 5 stays a number, so code
    // that reads the interval must cope with both.
    expect(t.appData.bannerAutoRotateInterval).toBe(value)
    expect(t.log.lines).toEqual([])
  })

  it('keeps only "@" aliases with locale lists in the library filter map', async () => {
    const t = setup({ remote: json({ libraryFilterMap: { '@US': 'en_US,es_US', US: 'en_US', '@X': 5 } }) })
    await t.load(false)
    expect(t.appData.libraryFilterMap).toEqual({ '@US': 'en_US,es_US' })
  })

  it('applies values of any kind as they are, the last file applied winning', async () => {
    const t = setup({ file: PLAIN, remote: json({ list: [1, 2], map: { '@ONA': 'en_US' }, flag: true }) })
    await t.load(false)
    t.http.setHandler(() => json({ flag: false }))
    await t.load(false)
    expect(t.appData).toMatchObject({ list: [1, 2], map: { '@ONA': 'en_US' }, flag: false })
  })
})

describe('the admin settings file shipped in the app', () => {
  it('is applied as the offline fallback with the documented defaults', async () => {
    const { readFile } = await import('node:fs/promises')
    const shipped = await readFile(new URL('../js/admin.json', import.meta.url), 'utf8')
    // Offline and with no stored copy, the loader goes directly to the copy in the app, and the
    // real file passes through the same parsing and checks as a downloaded one.
    const t = setup({ online: false, offline: { status: 200, body: shipped } })
    await t.load(false)
    expect(t.appData).toMatchObject({
      SKIP_LOGIN: false,
      latestVersionItunes: '1.0',
      latestVersionAndroid: '1.0',
      forcedUpgrade: false,
      descriptorVersion: '5.7',
      defaultLibrary: 'all',
      defaultNewIboLibrary: 'newibo',
      bannerAutoRotateInterval: '5',
      libraryFilterMap: expect.objectContaining({ '@ONA': 'en_US,es_US,en_CA,fr_CA,en_DO,es_DO', '@US': 'en_US,es_US', '@CA': 'en_CA,fr_CA', '@DO': 'en_DO,es_DO' }),
    })
    for (const url of [t.appData.iTunesURL, t.appData.androidURL]) expect(url).toMatch(/^(https:|itms-apps:|itms-appss:|market:)/)
    expect(t.log.lines).toEqual([])
  })
})

describe('getConfig: the check of the file kind', () => {
  // A kind check as a caller would pass it: null accepts the record, a text is the reason against
  // it. The loader applies it to the stored, remote and offline copies alike.
  const listed = (record: Record<string, unknown>) => (Array.isArray(record.list) ? null : 'no list')
  const good = { from: 'stored', list: [] }

  it.each<[string, string, unknown]>([
    ['a maintenance reply as the admin settings', FILE, { error: 'maintenance' }],
    ['an empty object as the admin settings', FILE, {}],
    ['a maintenance reply to a checked file', PLAIN, { error: 'maintenance' }],
    ['a list of the wrong type', PLAIN, { list: 'x' }],
  ])('%s is neither stored nor applied: the stored copy is read, then the copy in the app', async (_label, file, reply) => {
    // The stored copy must pass the check itself, or the loader would skip it and the first read
    // would end at the copy in the app.
    const stored = file === FILE ? '{"SKIP_LOGIN":true}' : JSON.stringify(good)
    const t = setup({ file, stored, remote: json(reply), offline: json(file === FILE ? { SKIP_LOGIN: false } : { from: 'offline', list: [] }) })
    const accept = file === PLAIN ? listed : undefined
    // `useCache` is false, yet the stored copy wins: the remote reply was refused, and that alone
    // puts the stored copy ahead of the one in the app.
    expect((await t.readConfig(file, REMOTE, OFFLINE, false, { accept }))?.source).toBe('stored')
    expect(t.store.getItem(file)).toBe(stored)
    t.store.removeItem(file)
    expect((await t.readConfig(file, REMOTE, OFFLINE, false, { accept }))?.source).toBe('bundled')
    // A copy read from the app is not written to the store; only a remote one is.
    expect(t.store.getItem(file)).toBeNull()
    expect(t.log.lines.some((l) => l.includes(`remote ${file}`) && l.includes('ignored'))).toBe(true)
    // getConfig applies nothing of the refused reply.
    await t.load(false, file === PLAIN ? listed : undefined)
    expect(t.appData.error).toBeUndefined()
  })

  it('skips a stored copy that fails the check too', async () => {
    const t = setup({ file: PLAIN, stored: '{"error":"maintenance"}', remote: json({ error: 'maintenance' }), offline: json({ from: 'offline', list: [] }) })
    expect((await t.readConfig(PLAIN, REMOTE, OFFLINE, false, { accept: listed }))?.source).toBe('bundled')
    // Here the stored copy is tried twice, once as the permitted short cut and again after the
    // refused reply, and fails the check both times before the app's copy is read.
    expect((await t.readConfig(PLAIN, REMOTE, OFFLINE, true, { accept: listed, storedBeforeBundled: true }))?.source).toBe('bundled')
  })

  it('stores a reply that passes its check', async () => {
    const t = setup({ file: PLAIN, remote: json({ list: [1] }) })
    await t.readConfig(PLAIN, REMOTE, OFFLINE, false, { accept: listed })
    expect(t.store.getItem(PLAIN)).toBe('{"list":[1]}')
  })
})
