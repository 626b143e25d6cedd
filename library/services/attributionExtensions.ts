/*
 * Starts sharing attribution on a device: it readies the kit and its token, learns the device's
 * public address, posts a client snippet to the match service and applies the reply. A signed-in
 * user with a profile id first has the kit's cache and token set to that id, then joins the match
 * road that other starts take directly. A sharer found by the match replaces the token, and a
 * shared publication in the library is stored as pending. Steps signal trouble by throwing, and a
 * start turns that into a logged failure result. Two database handles and a queue are shared
 * between starts, which run one at a time.
 */
import type { TarnConfig } from '../model/config.ts'
import type { Clock } from '../platform/clock.ts'
import type { Http } from '../platform/http.ts'
import type { KeyValueStore } from '../platform/keyValueStore.ts'
import { errorText, type Log } from '../platform/log.ts'
import type { DeviceFactsSource } from '../platform/navigatorFacts.ts'
import type { SqlDatabases, SqlHandle, SqlResult, SqlValue } from '../platform/sql.ts'
import type { ViewerApi } from '../platform/viewer.ts'
import { ATTRIBUTION_APP_ID, tokenText, type AttributionService } from './attributionService.ts'

/** Constants of the attribution client. */
export const OPL = {
  APP_ID: ATTRIBUTION_APP_ID,
  SNIPPET_MATCH_PATH: '/api/insight/clientsnippetmatch',
  SNIPPET_MATCH_CONTENT_TYPE: 'application/json; charset=utf-8',
  MY_IP_PATH: '/OPLAPI/getip.asp',
  KIT_VERSION: '1.0.5',
  CACHE_DB: { name: 'oplcache', version: '1.0', displayName: 'opljs', size: 20 * 1024 * 1024 },
  TOKENS_DB: { name: 'opltokens', version: '1.0', displayName: 'oplt', size: 10 * 1024 },
} as const

/**
 * Holds the product id of a shared publication. It is written when a match names a sharer and a
 * publication found in the library.
 */
export const SHARING_PENDING_KEY = 'tarn.sharing_attr.pending'
/**
 * In milliseconds, applied separately to the address echo and to the match request.
 */
export const REQUEST_TIMEOUT_MS = 15_000
export const KIT_LOAD_TIMEOUT_MS = 20_000
export const TOKEN_RENEW_TIMEOUT_MS = 15_000

/**
 * Expected failures come back as a value with a reason text, so a caller can check success instead
 * of catching.
 */
export type StartResult = { success: true } | { success: false; error: string }

/**
 * Values are bound as parameters. The CREATE and INSERT OR IGNORE statements can be repeated
 * without disturbing existing rows. readToken can look up by rowid because an INTEGER PRIMARY KEY
 * is SQLite's rowid, so dbschemaversion 1 is also rowid 1.
 */
const SQL = {
  createTransactions: 'CREATE TABLE IF NOT EXISTS transactions (transid INTEGER PRIMARY KEY AUTOINCREMENT, hashvalue INTEGER, transvalue TEXT, transdate INTEGER)',
  createEvents: 'CREATE TABLE IF NOT EXISTS events (eventid INTEGER PRIMARY KEY AUTOINCREMENT, emid CHAR(64) UNIQUE, payload TEXT)',
  createMetadata:
    'CREATE TABLE IF NOT EXISTS metadata (dbschemaversion INTEGER PRIMARY KEY, highesteventid INTEGER, lastuploadid INTEGER, lastuploadtime INTEGER, appkey CHAR(64), token CHAR(64))',
  insertMetadata:
    'INSERT OR IGNORE INTO metadata (dbschemaversion, highesteventid, lastuploadid, lastuploadtime, appkey, token) VALUES (?, ?, ?, ?, ?, ?)',
  readToken: 'SELECT token FROM metadata WHERE rowid = ?',
  writeToken: 'UPDATE metadata SET token = ?',
  clearTransactions: 'DELETE FROM transactions',
  clearEvents: 'DELETE FROM events',
  resetMetadata: 'UPDATE metadata SET highesteventid = ?, lastuploadid = ?, lastuploadtime = ?, appkey = ?, token = ?',
  createTokens: 'CREATE TABLE IF NOT EXISTS ProfileIdTokens (id INTEGER PRIMARY KEY AUTOINCREMENT, token CHAR(64))',
  findToken: 'SELECT id FROM ProfileIdTokens WHERE token = ?',
  insertToken: 'INSERT INTO ProfileIdTokens (token) VALUES (?)',
  clearTokens: 'DELETE FROM ProfileIdTokens',
} as const

// ---------------------------------------------------------------------------------------------
// Client snippet: browser and device detection from the web view's own texts.

const BROWSER_MARKERS: Array<{ marker: string; name: string; versionAfter?: string }> = [
  { marker: 'Opera', name: 'Opera', versionAfter: 'Version' },
  { marker: 'MSIE', name: 'Microsoft Internet Explorer' },
  { marker: 'Chrome', name: 'Chrome' },
  { marker: 'Safari', name: 'Safari', versionAfter: 'Version' },
  { marker: 'Firefox', name: 'Firefox' },
]

/** The decimal number at the start of a text, as text ("5.0 (iPad…" gives "5"); "NaN" when there is none. */
function leadingDecimal(text: string): string {
  return String(parseFloat(text))
}

/** Browser name, full version and major version from the user agent and the application texts. */
export function detectBrowser(userAgent: string, appName: string, appVersion: string): { name: string; fullVersion: string; majorVersion: number } {
  // The application texts are the starting values and remain in force when the user agent yields
  // nothing better.
  let name = appName
  let version = leadingDecimal(appVersion)
  // The first marker in list order wins, not the first in the text. A Chrome agent also contains
  // "Safari", so Chrome has to stand earlier in the list.
  const found = BROWSER_MARKERS.find((m) => userAgent.includes(m.marker))
  if (found) {
    name = found.name
    // The extra 1 skips the separator, whether a slash as in "Chrome/120" or a space as in "MSIE
    // 8.0".
    version = userAgent.substring(userAgent.indexOf(found.marker) + found.marker.length + 1)
    // Some agents carry the real version elsewhere: "Opera/9.80 … Version/12.14" gives 12.14, not
    // 9.80.
    if (found.versionAfter && userAgent.includes(found.versionAfter)) {
      version = userAgent.substring(userAgent.indexOf(found.versionAfter) + found.versionAfter.length + 1)
    }
  } else {
    // With no known marker, the last word is split at its slash: "… Mobile/13B143" gives the name
    // Mobile and the version 13B143.
    const nameAt = userAgent.lastIndexOf(' ') + 1
    const versionAt = userAgent.lastIndexOf('/')
    // When the last slash lies before the last space, the final word has no name/version form and
    // the application values stay.
    if (nameAt < versionAt) {
      name = userAgent.substring(nameAt, versionAt)
      version = userAgent.substring(versionAt + 1)
      // A name that is the same in both cases has no letters: "1" from "Thing 1/2.5" is dropped
      // for the application name, while 2.5 is kept.
      if (name.toLowerCase() === name.toUpperCase()) name = appName
    }
  }
  // Cuts off what follows the version: "8.0; Windows NT 6.1)" becomes "8.0".
  for (const cut of [';', ' ']) {
    const at = version.indexOf(cut)
    if (at >= 0) version = version.substring(0, at)
  }
  let major = parseInt(version, 10)
  // The version must begin with a digit to count. "abc" does not, so both values come from the
  // application version, whereas "13B143" keeps its text and gives 13.
  if (Number.isNaN(major)) {
    version = leadingDecimal(appVersion)
    major = parseInt(appVersion, 10)
  }
  return { name, fullVersion: version, majorVersion: major }
}

const TABLET = /ipad|sch-i800|xoom|kindle/i
/**
 * Case is ignored and a marker may sit anywhere in the text, even inside a longer word. Escaping
 * keeps the literal markers from acting as patterns.
 */
const PHONE = new RegExp(
  [
    'iPhone', 'iPod', 'blackberry', 'android 0.5', 'htc', 'lg', 'midp', 'mmp', 'mobile', 'nokia', 'opera mini', 'palm', 'pocket', 'psp',
    'sgh', 'smartphone', 'symbian', 'treo mini', 'Playstation Portable', 'SonyEricsson', 'Samsung', 'MobileExplorer', 'PalmSource',
    'Benq', 'Windows Phone', 'Windows Mobile', 'IEMobile', 'Windows CE', 'Nintendo Wii',
  ]
    // "android 0.5" stands for any one character between 0 and 5; every other marker is literal.
    .map((m) => (m === 'android 0.5' ? 'android 0.5' : m.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
    .join('|'),
  'i',
)

export function deviceClass(userAgent: string): { isTablet: boolean; isPhone: boolean; isMobile: boolean } {
  // The tablet test goes first and excludes the phone test, so an agent matching both lists is a
  // tablet. Neither pattern has the global flag, so repeated tests keep no position between calls.
  const isTablet = TABLET.test(userAgent)
  const isPhone = !isTablet && PHONE.test(userAgent)
  return { isTablet, isPhone, isMobile: isTablet || isPhone }
}

/** The client snippet, with its 25 members in the service's order. */
export function buildClientSnippet(facts: DeviceFactsSource, nowMs: number, ipAddress: string): Record<string, unknown> {
  // Read once, so the members taken from the device facts describe the same moment.
  const f = facts.read()
  const browser = detectBrowser(f.userAgent, f.appName, f.appVersion)
  const device = deviceClass(f.userAgent)
  // Takes at most one decimal part, so "Safari/601.1.46" gives 601.1; without a Safari part the
  // member is 0.
  const safari = /Safari\/(\d+(?:\.\d+)?)/.exec(f.userAgent)
  // Offsets in minutes east: 330 becomes 5.5 hours below, and different January and July offsets
  // mean that the zone observes daylight saving.
  const offsets = facts.utcOffsets(nowMs)
  return {
    app_id: OPL.APP_ID,
    ip_address: ipAddress,
    versionString: f.appVersion,
    browserName: browser.name,
    platform: f.platform,
    isTablet: device.isTablet,
    isPhone: device.isPhone,
    isMobile: device.isMobile,
    vendor: f.vendor,
    fullVersion: browser.fullVersion,
    majorVersion: browser.majorVersion,
    webkitVersion: safari ? Number(safari[1]) : 0,
    browserCodename: f.appCodeName,
    genericBrowserName: f.appName,
    cookieEnabled: f.cookieEnabled,
    userAgent: f.userAgent,
    tzOffset: offsets.now / 60,
    observesDST: offsets.january !== offsets.july,
    availHeight: f.screen.availHeight,
    availWidth: f.screen.availWidth,
    screenHeight: f.screen.height,
    screenWidth: f.screen.width,
    colorDepth: f.screen.colorDepth,
    pixelDepth: f.screen.pixelDepth,
    language: f.language,
  }
}

function endpoint(host: string | undefined, path: string): string {
  // Trailing slashes are removed so the join has exactly one. A missing host gives an empty text,
  // which callers treat as not configured.
  return host ? host.replace(/\/+$/, '') + path : ''
}

/**
 * Marks a step that could not be completed. Throwing it abandons the remaining steps, and run
 * turns it into a failure result.
 */
class StepFailure extends Error {}

/**
 * Starts the sharing-attribution client as a business owner (with a profile id) or as a guest:
 * prepares the kit and its token, asks the service whether a shared link was opened on this device
 * and applies the match. Starts run one after another.
 */
export function createAttributionExtensions(deps: {
  attributionService: AttributionService
  sql: SqlDatabases
  http: Http
  store: KeyValueStore
  networkService: { isUserOnline(): Promise<boolean> }
  viewer: ViewerApi | null
  facts: DeviceFactsSource
  clock: Clock
  log: Log
  config: Pick<TarnConfig, 'USE_SHARING_ATTRIBUTION' | 'SHARING_ATTRIBUTION_MATCH_HOST' | 'SHARING_ATTRIBUTION_ADDRESS_ECHO_HOST'>
}) {
  const { attributionService: kit, sql, http, store, networkService, viewer, facts, clock, log, config } = deps

  // Both handles are kept for later starts and assigned only after opening succeeded, so a failed
  // open is tried again next time.
  let cacheDb: SqlHandle | null = null
  let tokensDb: SqlHandle | null = null

  // Folds thrown errors into the same result shape as reported ones. Callers that tolerate a
  // failing statement use this; those that cannot go on use must.
  async function exec(db: SqlHandle, statement: string, params: SqlValue[] = []): Promise<SqlResult> {
    try {
      return await db.execute(statement, params)
    } catch (e) {
      return { ok: false, error: errorText(e) }
    }
  }

  async function must(db: SqlHandle, statement: string, params: SqlValue[] = []): Promise<SqlResult & { ok: true }> {
    const r = await exec(db, statement, params)
    if (!r.ok) throw new StepFailure(`"${db.name}": ${r.error}`)
    return r
  }

  async function openCache(): Promise<SqlHandle> {
    // Opens without creating tables: on a fresh device the schema is added only when a token has
    // to be written.
    if (cacheDb) return cacheDb
    const d = OPL.CACHE_DB
    const db = await sql.openDatabase(d.name, d.version, d.displayName, d.size)
    if (!db) throw new StepFailure(`"${d.name}" could not be opened`)
    cacheDb = db
    return db
  }

  async function openTokens(): Promise<SqlHandle> {
    if (tokensDb) return tokensDb
    const d = OPL.TOKENS_DB
    const db = await sql.openDatabase(d.name, d.version, d.displayName, d.size)
    if (!db) throw new StepFailure(`"${d.name}" could not be opened`)
    // The table is created before the handle is kept, so a kept handle implies that the table was
    // prepared.
    await must(db, SQL.createTokens)
    tokensDb = db
    return db
  }

  // -- the kit's cache database --------------------------------------------------------------

  async function _initOPLCacheDB(db: SqlHandle): Promise<void> {
    await must(db, SQL.createTransactions)
    await must(db, SQL.createEvents)
    await must(db, SQL.createMetadata)
    // Puts in the row that readCachedToken looks for by rowid 1. If that row already exists, it is
    // left as it is.
    await must(db, SQL.insertMetadata, [1, 0, 0, 0.0, '', ''])
  }

  /** The token of the first metadata row; none when the table or the row is missing. */
  async function readCachedToken(): Promise<{ ok: true; token: string | undefined } | { ok: false }> {
    const db = await openCache()
    // A missing table is normal before the kit's first use, so a failed statement is an answer
    // here and not an error. Failing to open the database still throws.
    const r = await exec(db, SQL.readToken, [1])
    if (!r.ok || r.rows.length === 0) return { ok: false }
    // An empty token still counts as a successful read, because the row exists. That keeps
    // _oplOverwriteToken from creating a schema that is already there.
    return { ok: true, token: tokenText(r.rows[0].token) || undefined }
  }

  async function _oplOverwriteToken(token: string): Promise<void> {
    const db = await openCache()
    // The write is an UPDATE, which would change nothing without a row, so the schema and its
    // first row must exist beforehand.
    if (!(await readCachedToken()).ok) await _initOPLCacheDB(db)
    await must(db, SQL.writeToken, [token])
  }

  /** Empties the kit's stored events and resets its counters and token, in one transaction; failures are ignored. */
  async function _oplResetSDK(): Promise<void> {
    const db = await openCache()
    const begun = (await exec(db, 'BEGIN')).ok
    await exec(db, SQL.clearTransactions)
    await exec(db, SQL.clearEvents)
    await exec(db, SQL.resetMetadata, [0, 0, 0, '', ''])
    // A failed commit is rolled back so that no transaction stays open on the shared handle. If
    // BEGIN failed, the statements ran on their own and there is nothing to close.
    if (begun && !(await exec(db, 'COMMIT')).ok) await exec(db, 'ROLLBACK')
  }

  // -- the tokens database -------------------------------------------------------------------

  async function isKnownProfile(profileId: string): Promise<boolean> {
    // A failed lookup aborts the start. Reading it as "not known" would empty the kit's stored
    // events for a profile that may well be recorded.
    const r = await must(await openTokens(), SQL.findToken, [profileId])
    return r.rows.length > 0
  }

  async function insertProfileToken(profileId: string): Promise<void> {
    if (profileId === '') {
      log.warn('Attribution token is empty - exiting...')
      return
    }
    // A failed insert is logged and the start goes on; the id then counts as new at a later setup.
    const r = await exec(await openTokens(), SQL.insertToken, [profileId])
    if (!r.ok) log.error(`Attribution: the profile id could not be recorded: ${r.error}`)
  }

  async function resetSavedTokens(): Promise<boolean> {
    try {
      // Afterwards no profile id counts as known, so the next setup for one takes the reset path.
      // Errors become false instead of a rejection.
      return (await exec(await openTokens(), SQL.clearTokens)).ok
    } catch (e) {
      log.error(`Attribution: saved tokens could not be reset: ${errorText(e)}`)
      return false
    }
  }

  // -- the kit -------------------------------------------------------------------------------

  function within<T>(ms: number, what: string, run: (resolve: (v: T) => void, reject: (e: Error) => void) => void): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      // The first outcome wins. Later callbacks, or a time-out after success, find this set and do
      // nothing.
      let done = false
      const timer = clock.setTimeout(() => finish(() => reject(new StepFailure(`${what} timed out`))), ms)
      const finish = (f: () => void) => {
        if (done) return
        done = true
        clock.clearTimeout(timer)
        f()
      }
      // Called after the timer is armed, so a callback that fires synchronously can already clear
      // it.
      run(
        (v) => finish(() => resolve(v)),
        (e) => finish(() => reject(e)),
      )
    })
  }

  /** Loads the kit; done at the first of its start callback and its load event. */
  function _deferredLoadScript(token: string | undefined): Promise<void> {
    // Both success callbacks resolve the same promise; whichever comes second is dropped by the
    // guard in within.
    return within<void>(KIT_LOAD_TIMEOUT_MS, 'the kit load', (resolve, reject) =>
      kit.loadScript(
        token,
        () => resolve(),
        () => resolve(),
        (reason) => reject(new StepFailure(`the kit did not load: ${reason}`)),
      ),
    )
  }

  function renew(): Promise<string | undefined> {
    return within<string | undefined>(TOKEN_RENEW_TIMEOUT_MS, 'the guest token renewal', (resolve, reject) =>
      kit.renewToken(resolve, () => reject(new StepFailure('the guest token could not be renewed'))),
    )
  }

  /** Makes the kit ready for a token and gives the token it then holds. */
  async function _oplInitialize(token: string | undefined): Promise<string | undefined> {
    // A renewal is requested only when neither the kit nor the caller has a token, so an existing
    // guest identity is kept.
    const guestReady = async (given: string | undefined) => (!kit.token && !given ? renew() : given)
    if (kit.isScriptLoaded()) {
      if (kit.isGuest()) return guestReady(token)
      // The loaded kit is not loaded again; the new id goes to it through this property. The match
      // road passes undefined here when there is no sharer.
      kit.profileId = token
      return token
    }
    if (kit.isGuest()) {
      let cached: string | undefined
      try {
        // Read before the kit loads. The token argument is not used on this path, so a sharer's
        // token gets here through the cache, which applyMatch has already overwritten.
        const read = await readCachedToken()
        cached = read.ok ? read.token : undefined
      } catch {
        // An unreadable cache does not stop a guest; the token can still come from the kit or from
        // a renewal.
        cached = undefined
      }
      await _deferredLoadScript(undefined)
      return guestReady(cached)
    }
    await _deferredLoadScript(token)
    return token
  }

  function _deferredSetToken(token: string | undefined, iboid?: string): string | undefined {
    // The flush time-out is set to -1 before the token changes, and the flush timer is started
    // again after the token and the optional member number are in place.
    kit._kitCall('OPLSetFlushTimeout', -1)
    kit._kitCall('OPLSetToken', token)
    if (iboid) kit._kitCall('OPLSetVar', 'iboid', iboid, () => true)
    kit._startFlushTimer()
    return token
  }

  // -- the service ---------------------------------------------------------------------------

  async function _oplLoadMyIP(): Promise<string> {
    const url = endpoint(config.SHARING_ATTRIBUTION_ADDRESS_ECHO_HOST, OPL.MY_IP_PATH)
    // Stops before a request is made when no host is configured.
    if (!url) throw new StepFailure('no address-echo address is configured')
    const res = await http.request({ method: 'GET', url, headers: { Accept: 'application/json' }, timeoutMs: REQUEST_TIMEOUT_MS })
    // Status 0 means that no reply arrived, so the failure kind is reported instead of a number.
    let reason = res.status === 0 ? `no reply, ${res.failure ?? 'network'}` : `${res.status}, unexpected status`
    if (res.ok) {
      try {
        // The optional access covers a reply of plain null, which is valid JSON; it then falls
        // through to the "holds no address" reason.
        const ip: unknown = (JSON.parse(res.text) as { ip?: unknown } | null)?.ip
        if (typeof ip === 'string' && ip.trim() !== '') return ip.trim()
        reason = `${res.status}, the reply holds no address`
      } catch {
        reason = `${res.status}, the reply is not JSON`
      }
    }
    log.error(`Request Failed: ${reason}`)
    throw new StepFailure(`Request Failed: ${reason}`)
  }

  async function _oplClientSnippetMatch(ipAddress: string): Promise<unknown> {
    const url = endpoint(config.SHARING_ATTRIBUTION_MATCH_HOST, OPL.SNIPPET_MATCH_PATH)
    if (!url) throw new StepFailure('no snippet-match address is configured')
    const snippet = buildClientSnippet(facts, clock.now(), ipAddress)
    const res = await http.request({
      method: 'POST',
      url,
      headers: { Accept: 'application/json' },
      body: { text: JSON.stringify(snippet), contentType: OPL.SNIPPET_MATCH_CONTENT_TYPE },
      timeoutMs: REQUEST_TIMEOUT_MS,
    })
    if (!res.ok) throw new StepFailure(`the match request failed (${res.status === 0 ? res.failure ?? 'no reply' : `status ${res.status}`})`)
    try {
      // Left as unknown on purpose: the shape is checked in applyMatch, where an odd reply counts
      // as no match and does not fail the start.
      return JSON.parse(res.text) as unknown
    } catch {
      throw new StepFailure('the match reply is not JSON')
    }
  }

  /** A member of the match reply as text: a non-empty text or a number; anything else is refused. */
  function replyMember(reply: Record<string, unknown>, name: string): string | undefined {
    const value = reply[name]
    // An absent or empty member is ordinary and passes silently, while a value of an unusable type
    // is worth a warning.
    if (value === undefined || value === null || value === '') return undefined
    const text = tokenText(value)
    if (text === undefined || text.trim() === '') {
      log.warn(`Sharing attribution: the match reply's "${name}" is not a text; it is ignored`)
      return undefined
    }
    return text.trim()
  }

  function isLibraryPublication(productId: string): boolean {
    // With no viewer or no folio map nothing can be confirmed as part of the library, so the
    // answer is false.
    const folios = viewer?.libraryService?.folioMap?.internal
    if (!folios || typeof folios !== 'object') return false
    return Object.keys(folios).some((k) => folios[k]?.productId === productId)
  }

  async function applyMatch(raw: unknown): Promise<void> {
    // Starts as an empty record, so a null or malformed reply runs through the same code as a
    // reply without a sharer.
    let reply: Record<string, unknown> = {}
    if (raw && typeof raw === 'object' && !Array.isArray(raw)) reply = raw as Record<string, unknown>
    else if (raw !== null) log.warn('Sharing attribution: the match reply is not a record; it counts as no match')
    const sharer = replyMember(reply, 'profileid')
    if (!sharer) {
      // Even without a match the kit still has to be loaded, and a guest given a token. Any member
      // number or publication in such a reply is ignored.
      await _oplInitialize(undefined)
      return
    }
    // The cache is written before the kit is initialised, because a guest's initialisation takes
    // its token from there. Setting it on the kit afterwards covers one that was already running.
    await _oplOverwriteToken(sharer)
    await _oplInitialize(sharer)
    _deferredSetToken(sharer, replyMember(reply, 'iboid'))
    const folioId = replyMember(reply, 'folioid')
    if (!folioId) return
    if (isLibraryPublication(folioId)) store.setItem(SHARING_PENDING_KEY, folioId)
    else log.warn(`Sharing attribution: the shared publication "${folioId}" is not in the library; nothing is left pending`)
  }

  async function matchRoad(): Promise<void> {
    // The address is part of the snippet, so the echo must succeed before the match can be asked.
    const ip = await _oplLoadMyIP()
    await applyMatch(await _oplClientSnippetMatch(ip))
  }

  /** The member number of the first stored business profile, when the stored list has one. */
  function ownMemberNumber(): string | undefined {
    const stored = store.getItem('profiles')
    if (!stored) return undefined
    try {
      const list: unknown = JSON.parse(stored)
      // Only the first entry is looked at; an empty list, or a value that is not a list, gives no
      // member number.
      const first: unknown = Array.isArray(list) ? list[0] : undefined
      if (!first || typeof first !== 'object') return undefined
      return tokenText((first as { CustomerNumber?: unknown }).CustomerNumber) || undefined
    } catch {
      log.warn('Sharing attribution: the stored profiles are not JSON; no member number is set')
      return undefined
    }
  }

  async function businessOwnerRoad(profileId: string): Promise<void> {
    // When the kit already holds this id, the whole setup is skipped and just the match is
    // repeated.
    if (kit.token !== profileId) {
      if (await isKnownProfile(profileId)) {
        await _oplOverwriteToken(profileId)
        await _oplInitialize(profileId)
        _deferredSetToken(profileId)
      } else {
        // The reset blanks the stored token, so it must come before the overwrite.
        await _oplResetSDK()
        await _oplOverwriteToken(profileId)
        await _oplInitialize(profileId)
        // Recorded only after the kit was initialised. If loading fails, the id stays unknown and
        // the next start goes through the reset again.
        await insertProfileToken(profileId)
        _deferredSetToken(profileId)
      }
    }
    // Runs after the own id is set, so a sharer found by the match replaces it as the token.
    await matchRoad()
    if (kit.token) {
      // Sent after the match, because applyMatch may have set the same variable to the sharer's
      // number and the later call is the one that stands.
      const own = ownMemberNumber()
      if (own) kit._kitCall('OPLSetVar', 'iboid', own, () => true)
    }
  }

  async function run(profileId: string | null | undefined): Promise<StartResult> {
    if (!config.USE_SHARING_ATTRIBUTION) return { success: false, error: 'sharing attribution is off' }
    if (!(await networkService.isUserOnline())) {
      log.info('Sharing attribution: offline; the client is not started')
      return { success: false, error: 'offline' }
    }
    try {
      // A guest takes the match road even with a profile id, and so does a signed-in user without
      // one.
      if (profileId !== undefined && profileId !== null && !kit.isGuest()) await businessOwnerRoad(String(profileId))
      else await matchRoad()
      return { success: true }
    } catch (e) {
      log.error(`Attribution kit cannot start! (${errorText(e)})`)
      return { success: false, error: errorText(e) }
    }
  }

  // The tail of the chain of starts. Running them in turn matters because they share the kit, its
  // token and the database handles.
  let queue: Promise<unknown> = Promise.resolve()

  /**
   * Starts the client; the result says whether it started. Does nothing while the feature is off
   * or the device is offline. A start waits for the one before it to finish.
   */
  function start(profileId?: string | null): Promise<StartResult> {
    const next = queue.then(() => run(profileId))
    // The tail swallows a rejection so that later starts still run, while the caller receives the
    // original promise with its own outcome.
    queue = next.catch(() => undefined)
    return next
  }

  return {
    start,
    resetSavedTokens,
    cleanup: (signingOut = false) => kit.cleanup(signingOut),
  }
}

/**
 * Derived from the factory, so the type follows the returned object without a second declaration
 * to keep in step.
 */
export type AttributionExtensions = ReturnType<typeof createAttributionExtensions>
