import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { createConfig, type TarnConfig } from '../core/config.ts'
import { systemClock } from '../platform/clock.ts'
import { fakeHttp, type FakeHttp, type FakeReply } from '../platform/http.ts'
import { memoryKeyValueStore, type MemoryKeyValueStore } from '../platform/keyValueStore.ts'
import { memoryLog, type MemoryLog } from '../platform/log.ts'
import { fixedDeviceFacts } from '../platform/navigatorFacts.ts'
import { fakeScriptHost, integrityOf, type FakeScript, type FakeScriptHost } from '../platform/scriptHost.ts'
import { memorySqlDatabases, type SqlDatabases, type SqlHandle } from '../platform/sql.ts'
import type { ViewerApi } from '../platform/viewer.ts'
import { createAttributionService, type AttributionService } from './attributionService.ts'
import {
  buildClientSnippet,
  createAttributionExtensions,
  detectBrowser,
  deviceClass,
  KIT_LOAD_TIMEOUT_MS,
  SHARING_PENDING_KEY,
  type AttributionExtensions,
} from './attributionExtensions.ts'

const KIT_URL = 'https://kit.attribution.example/opl-1.0.5.js'
/**
 * The rig computes the integrity digest from this same text, so the served kit passes the check
 * unless a test overrides the digest. What the kit does at run time comes from installFakeKit.
 */
const KIT_TEXT = 'window.__opl = window.__opl || {} /* stand-in kit */'
const HOST = 'https://api.attribution.example'
/**
 * The fake HTTP handler compares whole addresses, so this and MATCH must equal the configured host
 * joined to the paths in the client's constants.
 */
const ECHO = `${HOST}/OPLAPI/getip.asp`
const MATCH = `${HOST}/api/insight/clientsnippetmatch`
/**
 * The rig's viewer lists this product id in its library, so a match reply naming it may be left
 * pending; another id may not.
 */
const SHARED_FOLIO = 'com.orvane.folio.shared'

/**
 * One recorded kit call: the function name first, then the arguments that matter to the checks.
 * Callbacks are left out so that records compare by value.
 */
type KitCall = [string, ...unknown[]]

/** A stand-in for the outside kit: it runs when its element is appended, as a browser would. */
function installFakeKit(host: FakeScriptHost, opts: { ownCacheToken?: string; serverToken?: string; neverLoads?: boolean } = {}) {
  const calls: KitCall[] = []
  const g = host.global
  host.onAppend = (el: FakeScript) => {
    if (opts.neverLoads) return
    // The kit runs in a microtask, after the append has returned, so the loading code has to cope
    // with a load that completes later.
    queueMicrotask(() => {
      // An object already on the global is reused, so state placed there earlier survives the
      // load.
      const opl = (g.__opl as Record<string, unknown> | undefined) ?? {
        token: undefined,
        tokenPending: false,
        getTokenFromServer(cb: () => void) {
          calls.push(['getTokenFromServer'])
          queueMicrotask(() => {
            // The token is set before the callback runs, so code that reads it inside the callback
            // already sees the new value. Without a serverToken option it becomes undefined.
            opl.token = opts.serverToken
            cb()
          })
        },
        cache: { startFlushtimer: () => calls.push(['startFlushtimer']) },
      }
      g.__opl = opl
      // The element's token attribute wins; ownCacheToken plays the token that the kit would find
      // in its own cache when the element carries none.
      opl.token = el.getAttribute('token') ?? opts.ownCacheToken
      g.OPLSetFlushTimeout = (ms: number) => calls.push(['OPLSetFlushTimeout', ms])
      g.OPLSetToken = (t?: string) => {
        calls.push(['OPLSetToken', t])
        opl.token = t
      }
      g.OPLSetVar = (name: string, value: string, cb: (ok: boolean) => void) => {
        calls.push(['OPLSetVar', name, value])
        // Answers at once and with success, so a caller waiting for the callback is not held up.
        cb(true)
      }
      g.OPLEvent = (name: string, data: unknown, ok: () => void) => {
        calls.push(['OPLEvent', name, data])
        ok()
      }
      g.OPLResetCache = () => calls.push(['OPLResetCache'])
      // The load event comes before the start callback. The client settles on whichever arrives
      // first, so the second must have no further effect.
      el.load()
      // The onInit attribute holds a global's name and a member joined by a dot: "A.b" leads to a
      // call of g.A.b(). The optional calls make a handler that is already gone a no-op.
      const [record, fn] = (el.getAttribute('onInit') ?? '').split('.')
      ;(g[record] as Record<string, () => void> | undefined)?.[fn]?.()
    })
  }
  return { calls, token: () => (g.__opl as { token?: string } | undefined)?.token }
}

interface Rig {
  log: MemoryLog
  store: MemoryKeyValueStore
  http: FakeHttp
  host: FakeScriptHost
  sql: SqlDatabases
  auth: { isUserAuthenticated: boolean }
  online: { value: boolean }
  service: AttributionService
  ext: AttributionExtensions
  kit: ReturnType<typeof installFakeKit>
  /**
   * A box instead of a plain value: the HTTP handler reads it at request time, so a test can
   * replace the reply after the rig is built.
   */
  matchReply: { value: FakeReply }
  db(name: string): Promise<SqlHandle>
  rows(name: string, sql: string): Promise<Array<Record<string, unknown>>>
  matchBodies(): Array<Record<string, unknown>>
}

/**
 * Builds a signed-in, online device with the feature on and an empty match reply. Tests state just
 * what differs from that.
 */
async function rig(opts: { signedIn?: boolean; config?: Partial<TarnConfig>; kit?: Parameters<typeof installFakeKit>[1] } = {}): Promise<Rig> {
  const log = memoryLog()
  const store = memoryKeyValueStore()
  const host = fakeScriptHost()
  const sql = memorySqlDatabases(log)
  const auth = { isUserAuthenticated: opts.signedIn ?? true }
  const online = { value: true }
  const matchReply: { value: FakeReply } = { value: { status: 200, body: '{}' } }
  const http = fakeHttp((req) => {
    if (req.url === KIT_URL) return { status: 200, body: KIT_TEXT, contentType: 'text/javascript' }
    if (req.url === ECHO) return { status: 200, body: '{"ip":"203.0.113.7"}', contentType: 'application/json' }
    if (req.url === MATCH) return matchReply.value
    // An unexpected address gets a 404 reply, so a wrongly joined path shows up as a failed start.
    return { status: 404 }
  })
  const viewer = {
    authenticationService: auth,
    libraryService: { folioMap: { internal: { 'f-1': { productId: SHARED_FOLIO } } } },
  } as unknown as ViewerApi
  // The echo host ends in a slash on purpose, so a start succeeds only if the client strips it
  // before adding the path. The overrides are spread last, and an explicit undefined there also
  // replaces the default, which the missing-digest case needs.
  const config: TarnConfig = {
    ...createConfig(''),
    USE_SHARING_ATTRIBUTION: true,
    SHARING_ATTRIBUTION_KIT_URL: KIT_URL,
    SHARING_ATTRIBUTION_KIT_INTEGRITY: await integrityOf(host, 'SHA-384', new TextEncoder().encode(KIT_TEXT)),
    SHARING_ATTRIBUTION_MATCH_HOST: HOST,
    SHARING_ATTRIBUTION_ADDRESS_ECHO_HOST: `${HOST}/`,
    ...opts.config,
  }
  const service = createAttributionService({ config, viewer, scripts: host, http, log })
  const ext = createAttributionExtensions({
    attributionService: service,
    sql,
    http,
    store,
    networkService: { isUserOnline: async () => online.value },
    viewer,
    facts: fixedDeviceFacts(),
    clock: systemClock(),
    log,
    config,
  })
  // The hook must be in place before the first start, because the kit's behaviour hangs on the
  // append.
  const kit = installFakeKit(host, opts.kit)
  // Opens by name, so the checks look into the same database that the client wrote to.
  const db = async (name: string) => (await sql.openDatabase(name, '1.0', '', 1))!
  const rows = async (name: string, statement: string) => {
    const r = await (await db(name)).execute(statement)
    // A failing statement yields an empty list, so a missing table and an empty table look the
    // same here. Tests that must tell them apart query sqlite_master instead.
    return r.ok ? r.rows : []
  }
  // Decodes the JSON of the match requests in sending order, leaving out the kit and echo traffic.
  const matchBodies = () => http.requests.filter((q) => q.url === MATCH).map((q) => JSON.parse((q.body as { text: string }).text) as Record<string, unknown>)
  return { log, store, http, host, sql, auth, online, service, ext, kit, matchReply, db, rows, matchBodies }
}

/** The kit's cache as a device that has used the kit before has it: schema, a token and one stored event. */
async function seedKitCache(r: Rig, token: string) {
  const db = await r.db('oplcache')
  await db.execute('CREATE TABLE transactions (transid INTEGER PRIMARY KEY AUTOINCREMENT, hashvalue INTEGER, transvalue TEXT, transdate INTEGER)')
  await db.execute('CREATE TABLE events (eventid INTEGER PRIMARY KEY AUTOINCREMENT, emid CHAR(64) UNIQUE, payload TEXT)')
  await db.execute('CREATE TABLE metadata (dbschemaversion INTEGER PRIMARY KEY, highesteventid INTEGER, lastuploadid INTEGER, lastuploadtime INTEGER, appkey CHAR(64), token CHAR(64))')
  // Every counter and the key start out different from their reset values, so a reset that skips a
  // column is visible in the row.
  await db.execute('INSERT INTO metadata VALUES (1, 5, 4, 99, ?, ?)', ['key', token])
  await db.execute("INSERT INTO events (emid, payload) VALUES ('e1', '{}')")
}

describe('attributionExtensions.start as a business owner', () => {
  let r: Rig
  beforeEach(async () => {
    r = await rig()
    // Two profiles are stored, yet the member number is taken from the first entry: 7001234, not
    // 9.
    r.store.setItem('profiles', JSON.stringify([{ ProfileId: 'P-100', CustomerNumber: '7001234' }, { ProfileId: 'P-200', CustomerNumber: '9' }]))
  })

  it('with a new profile id resets the kit cache, records the id, loads the kit with its token and sets the own member number', async () => {
    // The kit cache belongs to another token and no profile id is recorded, so P-100 counts as new
    // and the full reset runs.
    await seedKitCache(r, 'older-token')
    expect(await r.ext.start('P-100')).toEqual({ success: true })

    expect(await r.rows('oplcache', 'SELECT * FROM events')).toEqual([])
    // The counters come from the reset and the token from the overwrite after it. In the opposite
    // order the reset would have blanked P-100.
    expect(await r.rows('oplcache', 'SELECT highesteventid, lastuploadid, lastuploadtime, appkey, token FROM metadata')).toEqual([
      { highesteventid: 0, lastuploadid: 0, lastuploadtime: 0, appkey: '', token: 'P-100' },
    ])
    expect(await r.rows('opltokens', 'SELECT token FROM ProfileIdTokens')).toEqual([{ token: 'P-100' }])

    const [el] = r.host.present()
    expect(el.src).toBe(KIT_URL)
    expect(Object.fromEntries(el.attributes)).toEqual({ appId: 'OrvaneNAiPad', inAppMode: 'disabled', token: 'P-100' })
    expect(el.integrity).toMatch(/^sha384-/)
    // The global start handler has to be gone once the kit has started.
    expect(r.host.global.OplStartedHandler).toBeUndefined()
    expect(r.kit.token()).toBe('P-100')
    expect(r.kit.calls).toContainEqual(['OPLSetToken', 'P-100'])
    // The empty match reply sets no sharer, so the own member number is the last thing the kit
    // receives.
    expect(r.kit.calls.at(-1)).toEqual(['OPLSetVar', 'iboid', '7001234'])
    expect(r.matchBodies()[0]).toMatchObject({ app_id: 'OrvaneNAiPad', ip_address: '203.0.113.7' })
    expect(r.store.getItem(SHARING_PENDING_KEY)).toBeNull()
  })

  it('creates the kit cache schema with its first row on a fresh device', async () => {
    // With no tables yet, the reset statements fail and are ignored; the token overwrite then
    // finds no row, creates the schema and writes P-100 into row 1.
    await r.ext.start('P-100')
    expect(await r.rows('oplcache', 'SELECT * FROM metadata')).toEqual([
      { dbschemaversion: 1, highesteventid: 0, lastuploadid: 0, lastuploadtime: 0, appkey: '', token: 'P-100' },
    ])
  })

  it('with a profile id seen before resets nothing and adds no row', async () => {
    await seedKitCache(r, 'P-100')
    // Recording P-100 beforehand is what makes the client treat the id as known, so it overwrites
    // the token without clearing the kit's events.
    const tokens = await r.db('opltokens')
    await tokens.execute('CREATE TABLE ProfileIdTokens (id INTEGER PRIMARY KEY AUTOINCREMENT, token CHAR(64))')
    await tokens.execute('INSERT INTO ProfileIdTokens (token) VALUES (?)', ['P-100'])

    expect(await r.ext.start('P-100')).toEqual({ success: true })
    expect(await r.rows('oplcache', 'SELECT emid FROM events')).toEqual([{ emid: 'e1' }])
    expect(await r.rows('opltokens', 'SELECT token FROM ProfileIdTokens')).toEqual([{ token: 'P-100' }])
    expect(r.kit.token()).toBe('P-100')
  })

  it('with the profile id the kit already holds goes straight to the address echo and the match', async () => {
    await r.ext.start('P-100')
    // With the row deleted, a second start that went through the setup again would look the id up,
    // find nothing and insert it. The table staying empty proves that the setup was skipped.
    await (await r.db('opltokens')).execute('DELETE FROM ProfileIdTokens')
    // Empties the request list in place, because the fake keeps pushing to this same array.
    r.http.requests.splice(0)

    expect(await r.ext.start('P-100')).toEqual({ success: true })
    expect(r.http.requests.map((q) => q.url)).toEqual([ECHO, MATCH])
    expect(await r.rows('opltokens', 'SELECT token FROM ProfileIdTokens')).toEqual([])
    expect(r.host.appended).toHaveLength(1)
  })

  it('switching profile keeps the running kit, gives it the new token and records the new id', async () => {
    await r.ext.start('P-100')
    await r.ext.start('P-200')
    // Still one append after two starts: the loaded kit gets the new token through its element and
    // through OPLSetToken, not through a second load.
    expect(r.host.appended).toHaveLength(1)
    expect(r.host.present()[0].attributes.get('token')).toBe('P-200')
    expect(r.kit.token()).toBe('P-200')
    expect(await r.rows('opltokens', 'SELECT token FROM ProfileIdTokens ORDER BY id')).toEqual([{ token: 'P-100' }, { token: 'P-200' }])
  })

  it('with no profile id while signed in takes the guest road: no token attribute, no row', async () => {
    // A null id leads to the match alone, but the user is not a guest, so the kit loads without a
    // token and no renewal is asked for.
    expect(await r.ext.start(null)).toEqual({ success: true })
    const [el] = r.host.present()
    expect(el.attributes.has('token')).toBe(false)
    // Looking for the table itself shows that the tokens database was not even prepared, which an
    // empty row list could not show.
    expect(await r.rows('opltokens', "SELECT name FROM sqlite_master WHERE name = 'ProfileIdTokens'")).toEqual([])
    expect(r.kit.calls.some(([n]) => n === 'getTokenFromServer')).toBe(false)
  })
})

describe('attributionExtensions.start as a guest', () => {
  it('keeps the token cached in the kit cache and asks for none', async () => {
    const r = await rig({ signedIn: false, kit: { ownCacheToken: 'guest-abc' } })
    // The token in the cache database and the one the fake kit reports agree, as they would on a
    // device where the kit ran before.
    await seedKitCache(r, 'guest-abc')
    expect(await r.ext.start()).toEqual({ success: true })
    expect(r.kit.calls.some(([n]) => n === 'getTokenFromServer')).toBe(false)
    expect(r.host.present()[0].attributes.has('token')).toBe(false)
    expect(r.kit.token()).toBe('guest-abc')
  })

  it('without a cached token gets a new one from the kit', async () => {
    const r = await rig({ signedIn: false, kit: { serverToken: 'guest-new' } })
    // The profile id passed here has no effect: for a guest the start goes by the sign-in state
    // and leaves the id unused.
    expect(await r.ext.start('P-100')).toEqual({ success: true })
    expect(r.kit.calls.filter(([n]) => n === 'getTokenFromServer')).toHaveLength(1)
    // Before a new token is requested, the flush time-out is set to -1 and the old token is
    // cleared, in that order.
    expect(r.kit.calls.slice(0, 2)).toEqual([['OPLSetFlushTimeout', -1], ['OPLSetToken', undefined]])
    expect(r.kit.token()).toBe('guest-new')
    expect((r.host.global.__opl as { tokenPending: boolean }).tokenPending).toBe(false)
    expect(await r.rows('opltokens', "SELECT name FROM sqlite_master WHERE name = 'ProfileIdTokens'")).toEqual([])
  })
})

describe('match replies', () => {
  // The columns after the name are the match reply, the token the kit should end with, the pending
  // publication, and whether the kit cache should hold the sharer.
  it.each([
    ['an empty reply changes no token and stores nothing', { status: 200, body: '{}' }, 'guest-1', null, false],
    ['a sharer and a publication of the library set the token and leave the publication pending', { status: 200, body: JSON.stringify({ profileid: 'X-9', folioid: SHARED_FOLIO, iboid: '555' }) }, 'X-9', SHARED_FOLIO, true],
    ['a sharer alone sets the token and stores nothing', { status: 200, body: JSON.stringify({ profileid: 'X-9' }) }, 'X-9', null, true],
    ['a publication outside the library is not left pending', { status: 200, body: JSON.stringify({ profileid: 'X-9', folioid: 'com.elsewhere.x' }) }, 'X-9', null, true],
    ['a reply that is not a record counts as no match', { status: 200, body: '["X-9"]' }, 'guest-1', null, false],
  ] as const)('%s', async (_name, reply, token, pending, cachedSharer) => {
    const r = await rig({ signedIn: false, kit: { serverToken: 'guest-1' } })
    // Replaced before the start, since the handler reads the box when the match request arrives.
    r.matchReply.value = reply
    expect(await r.ext.start()).toEqual({ success: true })
    expect(r.kit.token()).toBe(token)
    expect(r.store.getItem(SHARING_PENDING_KEY)).toBe(pending)
    const cached = await r.rows('oplcache', 'SELECT token FROM metadata')
    // Without a sharer nothing creates the metadata table for a guest on a fresh device, so the
    // query fails and the rig's helper turns that into an empty list.
    expect(cached).toEqual(cachedSharer ? [{ token: 'X-9' }] : [])
  })

  it('passes the sharer member number and then replaces it by the own one on the business-owner road', async () => {
    const r = await rig()
    // The member number is stored as a number here and must still reach the kit as the text
    // "7001234".
    r.store.setItem('profiles', JSON.stringify([{ CustomerNumber: 7001234 }]))
    r.matchReply.value = { status: 200, body: JSON.stringify({ profileid: 'X-9', iboid: '555' }) }
    await r.ext.start('P-100')
    // Order matters because both calls set the same variable: the sharer's 555 goes first and the
    // own number is the value that stays.
    expect(r.kit.calls.filter(([n]) => n === 'OPLSetVar')).toEqual([
      ['OPLSetVar', 'iboid', '555'],
      ['OPLSetVar', 'iboid', '7001234'],
    ])
    // The sharer's id replaces P-100 as the token, although the member number goes back to the
    // user's own.
    expect(r.kit.token()).toBe('X-9')
    expect(r.host.present()[0].attributes.get('token')).toBe('X-9')
  })

  it.each([
    ['a match reply that is not JSON', () => ({ status: 200, body: '<html>' }) as FakeReply, 'the match reply is not JSON'],
    ['a failing match request', () => ({ status: 500 }) as FakeReply, 'status 500'],
  ])('%s fails the start', async (_name, reply, reason) => {
    const r = await rig({ signedIn: false, kit: { serverToken: 'g' } })
    // The replies are built by functions, so each case gets a fresh object. Both reach the match
    // step after a successful address echo.
    r.matchReply.value = reply()
    const result = await r.ext.start()
    expect(result).toMatchObject({ success: false })
    expect(r.log.has('Attribution kit cannot start!')).toBe(true)
    // The reason must appear in the log as well as in the result, since the log line is built from
    // the same error.
    expect(r.log.has(reason)).toBe(true)
  })
})

describe('start gates and failures', () => {
  it.each([
    ['the feature is off', { config: { USE_SHARING_ATTRIBUTION: false } }, false],
    ['the device is offline', {}, true],
  ])('does nothing when %s', async (_name, opts, offline) => {
    const r = await rig(opts)
    // The client asks for the online state when a start runs, so flipping the flag after
    // construction is enough.
    r.online.value = !offline
    expect(await r.ext.start('P-100')).toMatchObject({ success: false })
    // Both gates come before any request, so not even the address echo may go out.
    expect(r.http.requests).toEqual([])
    expect(r.host.appended).toEqual([])
  })

  it('refuses a kit whose content does not match the digest, without running it', async () => {
    // Correctly formed for SHA-384, whose 48 bytes take 64 base64 characters, but not the digest
    // of the served text. The failure therefore comes from the comparison and not from the format
    // check.
    const r = await rig({ config: { SHARING_ATTRIBUTION_KIT_INTEGRITY: 'sha384-' + 'A'.repeat(64) } })
    expect(await r.ext.start('P-100')).toMatchObject({ success: false })
    expect(r.host.appended).toEqual([])
    expect(r.log.has('Attribution kit refused: its content does not match the configured digest')).toBe(true)
    expect(r.log.has('Attribution kit cannot start!')).toBe(true)
  })

  it.each([
    ['missing', undefined],
    ['malformed', 'md5-abc'],
  ])('counts a %s digest as a load failure, without fetching the kit', async (_name, integrity) => {
    const r = await rig({ config: { SHARING_ATTRIBUTION_KIT_INTEGRITY: integrity } })
    expect(await r.ext.start('P-100')).toMatchObject({ success: false })
    // The digest is judged before the request, so a missing or malformed one costs no network
    // traffic.
    expect(r.http.requests.some((q) => q.url === KIT_URL)).toBe(false)
    expect(r.host.appended).toEqual([])
  })

  it('fails with the request line when the address echo fails', async () => {
    const r = await rig({ signedIn: false })
    // Replaces the whole handler, so the first request of the guest road, the address echo,
    // already gets no reply.
    r.http.setHandler(() => 'network')
    expect(await r.ext.start()).toMatchObject({ success: false })
    expect(r.log.has('Request Failed: no reply, network')).toBe(true)
  })

  it('fails a start whose kit never loads once the load time-out passes', async () => {
    const r = await rig({ kit: { neverLoads: true } })
    await r.db('oplcache') // start the database engine before the clock is faked
    // Only the two timer functions are faked. setImmediate stays real, so the loop below can let
    // pending database and HTTP work proceed.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const pending = r.ext.start('P-100')
      // The load timer is armed before the element is appended, so once an element exists,
      // advancing the clock is certain to hit that timer.
      while (r.host.appended.length === 0) await new Promise((res) => setImmediate(res))
      await vi.advanceTimersByTimeAsync(KIT_LOAD_TIMEOUT_MS + 1)
      expect(await pending).toMatchObject({ success: false, error: 'the kit load timed out' })
    } finally {
      // Restored even when a check fails, or later tests would hang on faked timers.
      vi.useRealTimers()
    }
  })

  it('runs starts one after another', async () => {
    const r = await rig({ signedIn: false, kit: { serverToken: 'g' } })
    let inFlight = 0
    let most = 0
    const base = r.http
    // Holds the release function of each echo request in progress, so the test decides when a
    // start may go on.
    const gate: Array<() => void> = []
    r.http.setHandler(async (req) => {
      // Requests other than the echo are answered at once; the echo alone is held, which keeps a
      // start open at a known point.
      if (req.url !== ECHO) return req.url === KIT_URL ? { status: 200, body: KIT_TEXT } : { status: 200, body: '{}' }
      inFlight++
      most = Math.max(most, inFlight)
      await new Promise<void>((res) => gate.push(res))
      inFlight--
      return { status: 200, body: '{"ip":"203.0.113.7"}' }
    })
    const first = r.ext.start()
    const second = r.ext.start()
    // The first start is now waiting at the echo. If the second ran alongside it, the in-flight
    // count could rise to two.
    await vi.waitFor(() => expect(gate).toHaveLength(1))
    gate.shift()!()
    // The gate fills again only after the first was released, when the queued second start reaches
    // its own echo.
    await vi.waitFor(() => expect(gate).toHaveLength(1))
    gate.shift()!()
    expect(await first).toEqual({ success: true })
    expect(await second).toEqual({ success: true })
    expect(most).toBe(1)
    expect(base.requests.filter((q) => q.url === ECHO)).toHaveLength(2)
  })
})

describe('attributionService', () => {
  afterEach(() => vi.useRealTimers())

  it('cleanup for a sign-out with no kit loaded removes nothing and calls nothing of the kit', async () => {
    const r = await rig()
    r.service.cleanup(true)
    expect(r.kit.calls).toEqual([])
    expect(r.host.appended).toEqual([])
  })

  it('cleanup for a sign-out stops the sending, resets the kit and removes its element; the kit still counts as loaded', async () => {
    const r = await rig()
    await r.ext.start('P-100')
    // Drops the calls made by the start, so the next check sees those of the cleanup alone.
    r.kit.calls.splice(0)
    r.ext.cleanup(true)
    expect(r.kit.calls).toEqual([['OPLSetFlushTimeout', -1], ['OPLResetCache']])
    expect(r.host.present()).toEqual([])
    // Removing the element does not unload the script, so the service goes on reporting the kit as
    // loaded.
    expect(r.service.isScriptLoaded()).toBe(true)
  })

  it('renewToken refuses for a signed-in user', async () => {
    const r = await rig()
    const failure = vi.fn()
    r.service.renewToken(() => undefined, failure)
    expect(failure).toHaveBeenCalledOnce()
    expect(r.log.has('Only guest user can call this function - exiting...')).toBe(true)
  })

  it('renewToken refuses when the kit is incomplete', async () => {
    const r = await rig({ signedIn: false })
    // An object without the kit's functions: present, but not enough for a renewal.
    r.host.global.__opl = {}
    const failure = vi.fn()
    r.service.renewToken(() => undefined, failure)
    expect(failure).toHaveBeenCalledOnce()
    expect(r.log.has('Attribution kit not loaded properly -')).toBe(true)
  })

  it('trackEvent reaches the kit only when it offers OPLEvent', async () => {
    const r = await rig()
    const ok = vi.fn()
    // No kit has loaded yet, so the event is dropped without an error and its success callback
    // stays uncalled.
    r.service.trackEvent('IBO-FolioOpen', { FolioID: 'f' }, ok)
    expect(ok).not.toHaveBeenCalled()
    await r.ext.start('P-100')
    r.service.trackEvent('IBO-FolioOpen', { FolioID: 'f' }, ok)
    expect(ok).toHaveBeenCalledOnce()
    expect(r.service.token).toBe('P-100')
  })

  it('profileId falls back to the kit element token and writing it updates the element for a signed-in user', async () => {
    const r = await rig()
    await r.ext.start('P-100')
    r.service.profileId = 'P-300'
    expect(r.host.present()[0].attributes.get('token')).toBe('P-300')
    // Writing undefined leaves the element's token alone, and reading the property then falls back
    // to it, giving P-300 again.
    r.service.profileId = undefined
    expect(r.host.present()[0].attributes.get('token')).toBe('P-300')
    expect(r.service.profileId).toBe('P-300')
  })

  it('isGuest is true without a viewer', () => {
    const host = fakeScriptHost()
    const s = createAttributionService({ config: {}, viewer: null, scripts: host, http: fakeHttp(), log: memoryLog() })
    // With no viewer there is no sign-in state to consult, and the service takes the user for a
    // guest.
    expect(s.isGuest()).toBe(true)
    expect(s.token).toBeUndefined()
  })
})

describe('client snippet', () => {
  // The columns are the case name, the user agent, and the expected browser name, full version and
  // major version.
  it.each([
    ['Chrome and Safari give Chrome', 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.6099.43 Mobile Safari/537.36', 'Chrome', '120.0.6099.43', 120],
    ['Safari takes the Version text', 'Mozilla/5.0 (iPhone; CPU iPhone OS 9_1 like Mac OS X) AppleWebKit/601.1.46 (KHTML, like Gecko) Version/9.0 Mobile/13B143 Safari/601.1', 'Safari', '9.0', 9],
    ['no marker takes the last word before the last slash', 'Mozilla/5.0 (iPad) AppleWebKit/601.1.46 Mobile/13B143', 'Mobile', '13B143', 13],
    ['Opera takes the Version text', 'Opera/9.80 (Windows NT 6.0) Presto/2.12.388 Version/12.14', 'Opera', '12.14', 12],
    ['MSIE is cut at its semicolon', 'Mozilla/4.0 (compatible; MSIE 8.0; Windows NT 6.1)', 'Microsoft Internet Explorer', '8.0', 8],
    ['Firefox', 'Mozilla/5.0 (X11; Linux x86_64; rv:121.0) Gecko/20100101 Firefox/121.0', 'Firefox', '121.0', 121],
    ['a last word without letters keeps the application name', 'Thing 1/2.5', 'Netscape', '2.5', 2],
    ['no version number falls back to the application version', 'Mozilla/5.0 (iPad) Mobile/abc', 'Mobile', '5', 5],
  ])('%s', (_name, ua, name, fullVersion, majorVersion) => {
    // "Netscape" and "5.0 (iPad)" are the fallbacks. They show through where the agent gives no
    // usable name or number: "Mobile/abc" keeps the name Mobile but takes version 5.
    expect(detectBrowser(ua, 'Netscape', '5.0 (iPad)')).toEqual({ name, fullVersion, majorVersion })
  })

  // The two flags are tablet and phone. The third is not listed, because it has to be true exactly
  // when one of them is.
  it.each([
    ['Mozilla/5.0 (iPad; CPU OS 9_1 like Mac OS X)', true, false],
    ['Mozilla/5.0 (Linux; U; Android 2.3; Xoom Build/HRI39)', true, false],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', false, true],
    ['Mozilla/5.0 (Linux; Android 0x5; HTC)', false, true],
    ['Mozilla/5.0 (Linux; Android 14) Chrome/120 Mobile Safari/537.36', false, true],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/120 Safari/537.36', false, false],
  ])('%s: tablet %s, phone %s', (ua, isTablet, isPhone) => {
    expect(deviceClass(ua)).toEqual({ isTablet, isPhone, isMobile: isTablet || isPhone })
  })

  it('holds the 25 members in order, with the time zone in hours east', () => {
    // The offsets are minutes east of UTC, so 330 must become 5.5 hours; equal January and July
    // values mean no daylight saving.
    const facts = fixedDeviceFacts({ userAgent: 'Mozilla/5.0 (iPad) AppleWebKit/601.1.46 Mobile/13B143 Safari/601.1' }, { now: 330, january: 330, july: 330 })
    const snippet = buildClientSnippet(facts, 0, '203.0.113.7')
    // Comparing the key list as an array checks the order too, which JSON text keeps from the
    // object.
    expect(Object.keys(snippet)).toEqual([
      'app_id', 'ip_address', 'versionString', 'browserName', 'platform', 'isTablet', 'isPhone', 'isMobile', 'vendor', 'fullVersion',
      'majorVersion', 'webkitVersion', 'browserCodename', 'genericBrowserName', 'cookieEnabled', 'userAgent', 'tzOffset', 'observesDST',
      'availHeight', 'availWidth', 'screenHeight', 'screenWidth', 'colorDepth', 'pixelDepth', 'language',
    ])
    expect(snippet).toMatchObject({ tzOffset: 5.5, observesDST: false, webkitVersion: 601.1, isTablet: true, screenHeight: 1024 })
    // A zone west of UTC: -210 / 60 gives -3.5, and -210 in January against -150 in July reports
    // daylight saving.
    facts.offsets = { now: -210, january: -210, july: -150 }
    expect(buildClientSnippet(facts, 0, 'x')).toMatchObject({ tzOffset: -3.5, observesDST: true })
  })
})
