import type { AppData } from '../model/appData.ts'
import { FORBIDDEN_KEYS } from '../model/appData.ts'
import type { TarnConfig } from '../model/config.ts'
import type { Clock } from '../platform/clock.ts'
import { withTimeout } from '../platform/clock.ts'
import type { Http, HttpResponse } from '../platform/http.ts'
import { addressForLog } from '../platform/http.ts'
import type { Log } from '../platform/log.ts'
import { errorText } from '../platform/log.ts'
import type { PageControl } from '../platform/page.ts'
import type { ViewerApi, ViewerFolio, ViewerTransaction } from '../platform/viewer.ts'

/**
 * The parsed library filter of a publication: one field per key met, named by the key. The keys the
 * app reads are typed; `locale` and `lang` become lists when they name more than one entry.
 */
export interface FolioFilter {
  section?: string
  brand?: string
  locale?: string | string[]
  lang?: string | string[]
  noContainer?: string
  autoDownload?: string
  isPinned?: string
  newIBO?: string
  [key: string]: string | string[] | undefined
}

/** Alias groups of the admin settings: "@ONA" -> "en_US,es_US,...". Other members are ignored here. */
export type LibraryFilterMap = Record<string, unknown>

/**
 * A publication record read from the test fulfilment feed when no viewer is present: the feed's
 * attributes and child-element texts. It carries none of the viewer's operations.
 */
export interface FeedFolio {
  id: string
  productId: string
  formatVersion: string
  version: string
  subpath: string
  hasSections: boolean
  title?: string
  folioNumber?: string
  libraryPreviewUrl?: string
  publicationDate: Date
  [field: string]: unknown
}

/** What the publication service needs of the storage service. */
export interface FolioStorage {
  getItem(key: string): string | null | undefined
  setItem(key: string, value: string): void
  getCachedLocale(): string | null | undefined
}

export interface FolioServiceDeps {
  viewer: ViewerApi | null
  config: TarnConfig
  http: Http
  log: Log
  clock: Clock
  page: PageControl
  cachingService: FolioStorage
  /** Read at each call for `libraryFilterMap` (admin settings). */
  appData: AppData
  /** Parser for the fulfilment feed used without a viewer; the browser's DOMParser by default. */
  xmlParser?: DOMParser
  /** Address of the test fulfilment feed (only used without a viewer). */
  fulfillmentFeedUrl?: string
}

export const DISABLED_AUTO_DOWNLOAD_KEY = 'disabledAutoDownloadFolios'
export const PLACEHOLDER_IMAGE = 'images/Tarn_Item_orvane.png'
/** Length of the viewer's "no preview" image: a preview of exactly this size is replaced by our placeholder. */
export const NO_PREVIEW_LENGTH = 21294
export const PREVIEW_WIDTH = 420
export const PREVIEW_HEIGHT = 280
/** Longest wait for the viewer's preview transaction. */
export const PREVIEW_TIMEOUT_MS = 20_000
/** Longest wait for the HEAD request that sizes the preview. */
export const PREVIEW_HEAD_TIMEOUT_MS = 10_000
export const FEED_TIMEOUT_MS = 20_000

const DIMENSIONS = /^\s*(\d+)\s*x\s*(\d+)\s*$/

interface ScreenMetrics {
  /** Long side in device pixels. */
  W: number
  /** Short side in device pixels. */
  H: number
  /** W / H. */
  A: number
}

function round2(n: number): number {
  return Math.round(n * 100) / 100
}

/** A publication date as milliseconds, or NaN. */
function dateTime(value: unknown): number {
  if (value instanceof Date) return value.getTime()
  if (typeof value === 'number') return value
  if (typeof value === 'string') {
    const t = value.trim()
    if (/^\d+$/.test(t)) return Number(t)
    return Date.parse(t)
  }
  return NaN
}

/** The "@" aliases of one map, and the expansions already made with them. */
interface AliasSet {
  byName: Map<string, string>
  expanded: Map<string, string>
}
const NO_ALIASES: AliasSet = { byName: new Map(), expanded: new Map() }
/** Distinct locale and language texts are few; the cap only guards against a pathological library. */
const EXPANSION_CACHE_LIMIT = 2000

/** Valid alias entries of a map; cached per map object. */
const aliasCache = new WeakMap<object, AliasSet>()
function aliasSet(map: LibraryFilterMap | null | undefined, log: Log): AliasSet {
  if (!map || typeof map !== 'object' || Array.isArray(map)) return NO_ALIASES
  const cached = aliasCache.get(map)
  if (cached) return cached
  const byName = new Map<string, string>()
  for (const key of Object.keys(map)) {
    if (!key.startsWith('@')) continue
    const v = map[key]
    if (typeof v === 'string') byName.set(key, v)
    else log.warn(`folios: libraryFilterMap entry "${key}" is not a text; ignored`)
  }
  const set: AliasSet = { byName, expanded: new Map() }
  aliasCache.set(map, set)
  return set
}

/** An alias as written in a value: "@" and the characters up to the next ",", blank, ";", ":" or "@". */
const ALIAS_TOKEN = /@[^,;:@\s]*/g

/**
 * The value with the first occurrence of each alias replaced by its comma list. The replacement is
 * one pass over the value as written: an alias counts only as a whole token (so "@" or "@CA" is no
 * part of "@CAN"), and the lists put in are never searched for further aliases.
 */
function expandAliases(value: string, aliases: AliasSet): string {
  if (aliases.byName.size === 0 || !value.includes('@')) return value
  const known = aliases.expanded.get(value)
  if (known !== undefined) return known
  const used = new Set<string>()
  const out = value.replace(ALIAS_TOKEN, (token) => {
    const expansion = aliases.byName.get(token)
    if (expansion === undefined || used.has(token)) return token
    used.add(token)
    return expansion
  })
  if (aliases.expanded.size < EXPANSION_CACHE_LIMIT) aliases.expanded.set(value, out)
  return out
}

/**
 * Parses a library filter text ("section:Business; brand : Nutrition ;locale:en_US,es_US").
 * Parts are separated by ";", key and value by ":" (further ":" pieces are dropped). In `locale` and
 * `lang`, each "@" alias of the map has its first occurrence replaced by its comma list; a value with
 * commas then becomes a list of its (untrimmed) pieces.
 */
export function parseFolioFilter(filter: unknown, libraryFilterMap: LibraryFilterMap | null | undefined, log: Log): FolioFilter {
  const out: FolioFilter = {}
  if (typeof filter !== 'string' || filter === '') return out
  const aliases = aliasSet(libraryFilterMap, log)
  // A scan with indexOf instead of split: the merge parses the filter of every publication at
  // every library update.
  const len = filter.length
  let start = 0
  while (start <= len) {
    let end = filter.indexOf(';', start)
    if (end < 0) end = len
    const colon = filter.indexOf(':', start)
    if (colon >= 0 && colon < end) {
      // The value runs to the next ":" of the part; anything after it is dropped.
      let valueEnd = filter.indexOf(':', colon + 1)
      if (valueEnd < 0 || valueEnd > end) valueEnd = end
      if (colon > start && valueEnd > colon + 1) addField(out, filter.slice(start, colon).trim(), filter.slice(colon + 1, valueEnd).trim(), aliases, log)
    }
    start = end + 1
  }
  return out
}

function addField(out: FolioFilter, key: string, text: string, aliases: AliasSet, log: Log): void {
  // The keys the app reads are stored under their literal names (cheaper than a computed key).
  switch (key) {
    case 'locale':
    case 'lang': {
      const value = expandAliases(text, aliases)
      const field = value.includes(',') ? value.split(',') : value
      if (key === 'locale') out.locale = field
      else out.lang = field
      return
    }
    case 'section':
      out.section = text
      return
    case 'brand':
      out.brand = text
      return
    case 'noContainer':
      out.noContainer = text
      return
    case 'autoDownload':
      out.autoDownload = text
      return
    case 'isPinned':
      out.isPinned = text
      return
    case 'newIBO':
      out.newIBO = text
      return
  }
  if (FORBIDDEN_KEYS.has(key)) {
    log.warn(`folios: filter key "${key}" ignored`)
    return
  }
  out[key] = text
}

/** True when the filter's `locale` (absent, one text or a list) admits the locale. */
function localeAdmits(locale: string | string[] | undefined, wanted: string | null): boolean {
  if (locale === undefined) return true
  if (!wanted) return false
  const w = wanted.trim().toLowerCase()
  if (Array.isArray(locale)) return locale.some((l) => l.trim().toLowerCase() === w)
  return locale.trim().toLowerCase() === w
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

export function createFolioService(deps: FolioServiceDeps) {
  const { viewer, config, http, log, clock, page, cachingService, appData } = deps
  const placeholder = `${config.BASE_URL}${PLACEHOLDER_IMAGE}`
  let measured: ScreenMetrics | null = null
  let reportedUnusable = false

  const usable = (size: { width: number; height: number } | undefined): boolean =>
    !!size && Number.isFinite(size.width) && Number.isFinite(size.height) && size.width > 0 && size.height > 0

  /**
   * Long side, short side and aspect of the screen in device pixels: from the screen's available
   * size, the window's size only when that is unknown. Measured once it is known; while both read 0
   * (a web view that is not laid out yet), it is read again at the next use.
   */
  function screenMetrics(): ScreenMetrics | null {
    if (measured) return measured
    let d = page.pixelRatio()
    if (!Number.isFinite(d) || d <= 0) d = 1
    const avail = page.screenAvailSize?.()
    const size = avail && usable(avail) ? avail : page.windowSize()
    if (!usable(size)) {
      if (!reportedUnusable) log.warn(`folios: screen size ${size.width}x${size.height} unusable; renditions are not ranked for now`)
      reportedUnusable = true
      return null
    }
    const { width: aw, height: ah } = size
    const W = (aw < ah ? ah : aw) * d
    const H = (aw < ah ? aw : ah) * d
    measured = { W, H, A: W / H }
    return measured
  }

  /** Sets the three ranks of a publication; false (and no ranks) when it names no usable target size. */
  function calculateRank(folio: ViewerFolio): boolean {
    const metrics = screenMetrics()
    const match = typeof folio.targetDimensions === 'string' ? DIMENSIONS.exec(folio.targetDimensions) : null
    const w = match ? Number(match[1]) : 0
    const h = match ? Number(match[2]) : 0
    if (!metrics || !match || w <= 0 || h <= 0) {
      // Ranks of an earlier listing would no longer describe this rendition.
      if (folio.rank !== undefined || folio.rank_width !== undefined || folio.rank_height !== undefined) {
        delete folio.rank
        delete folio.rank_width
        delete folio.rank_height
      }
      return false
    }
    folio.rank = round2(Math.abs(metrics.A - w / h))
    folio.rank_width = round2(Math.abs(metrics.W - w))
    folio.rank_height = round2(Math.abs(metrics.H - h))
    return true
  }

  function libraryFilterMap(): LibraryFilterMap | null {
    const map = appData.libraryFilterMap
    return isRecord(map) ? map : null
  }

  function folioMapEntries(api: ViewerApi): ViewerFolio[] {
    const internal = api.libraryService?.folioMap?.internal
    if (!isRecord(internal)) {
      log.warn('folios: the viewer gave no folio map')
      return []
    }
    const out: ViewerFolio[] = []
    const keys = Object.keys(internal)
    for (let i = 0; i < keys.length; i++) {
      const f = internal[keys[i]]
      if (typeof f === 'object' && f !== null) out.push(f as unknown as ViewerFolio)
    }
    return out
  }

  /** Best rendition per product, entitled only, newest first (with this build's flags). */
  function listFromViewer(api: ViewerApi): ViewerFolio[] {
    const ranking = config.FILTER_BY_TARGET_DIMENSION
    const all = folioMapEntries(api)
    let candidates = all
    if (ranking) {
      let unranked = 0
      const ranked = all.map((folio, index) => {
        const has = calculateRank(folio)
        if (!has) unranked++
        return { folio, has, index, r: folio.rank ?? 0, rw: folio.rank_width ?? 0, rh: folio.rank_height ?? 0 }
      })
      if (unranked > 0 && measured) log.warn(`folios: ${unranked} publication(s) without usable targetDimensions rank last`)
      // Publications without ranks go after every ranked one, in folio-map order.
      ranked.sort((a, b) => {
        if (a.has !== b.has) return a.has ? -1 : 1
        return a.r - b.r || a.rw - b.rw || a.rh - b.rh || a.index - b.index
      })
      candidates = ranked.map((r) => r.folio)
    }
    const seen = new Set<string>()
    const kept: Array<{ folio: ViewerFolio; time: number; index: number }> = []
    for (const folio of candidates) {
      if (config.HIDE_NON_ENTITLED_FOLIOS && folio.entitlementType !== 1 && folio.entitlementType !== 4) continue
      if (ranking) {
        if (seen.has(folio.productId)) continue
        seen.add(folio.productId)
      }
      const t = dateTime(folio.publicationDate)
      kept.push({ folio, time: Number.isNaN(t) ? -Infinity : t, index: kept.length })
    }
    kept.sort((a, b) => (a.time === b.time ? a.index - b.index : a.time > b.time ? -1 : 1))
    return kept.map((k) => k.folio)
  }

  function feedParser(): DOMParser | null {
    if (deps.xmlParser) return deps.xmlParser
    return typeof DOMParser === 'function' ? new DOMParser() : null
  }

  /** The date part (local time) of a feed date text, or now when it has none. */
  function feedDate(text: string | null): Date {
    if (text !== null) {
      const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text)
      if (m) return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
      const t = Date.parse(text)
      if (!Number.isNaN(t)) {
        const d = new Date(t)
        return new Date(d.getFullYear(), d.getMonth(), d.getDate())
      }
      log.warn(`folios: feed publicationDate "${text}" unreadable; now is used`)
    }
    return new Date(clock.now())
  }

  function feedRecords(reply: HttpResponse): FeedFolio[] {
    const parser = feedParser()
    if (!parser) {
      log.error('folios: no XML parser for the fulfilment feed')
      return []
    }
    let doc: Document
    try {
      doc = parser.parseFromString(reply.text, 'application/xml')
    } catch (e) {
      log.warn(`folios: fulfilment feed unreadable: ${errorText(e)}`)
      return []
    }
    if (!doc.documentElement || doc.getElementsByTagName('parsererror').length > 0) {
      log.warn('folios: fulfilment feed is not XML')
      return []
    }
    const out: Array<{ rec: FeedFolio; index: number }> = []
    const issues = doc.getElementsByTagName('issue')
    for (let i = 0; i < issues.length; i++) {
      const el = issues[i]
      const rec: FeedFolio = {
        id: el.getAttribute('id') ?? '',
        productId: el.getAttribute('productId') ?? '',
        formatVersion: el.getAttribute('formatVersion') ?? '',
        version: el.getAttribute('version') ?? '',
        subpath: el.getAttribute('subpath') ?? '',
        hasSections: el.getAttribute('hasSections') === 'true',
        publicationDate: new Date(0),
      }
      let dateText: string | null = null
      for (const child of Array.from(el.children)) {
        const name = child.localName
        const text = child.textContent ?? ''
        if (FORBIDDEN_KEYS.has(name)) continue
        if (name === 'publicationDate') dateText = text
        else if (name === 'libraryPreviewUrl') rec.libraryPreviewUrl = `${text}/portrait`
        else if (name === 'magazineTitle') rec.title = text
        else if (name === 'issueNumber') rec.folioNumber = text
        else rec[name] = text
      }
      rec.publicationDate = feedDate(dateText)
      out.push({ rec, index: i })
    }
    out.sort((a, b) => b.rec.publicationDate.getTime() - a.rec.publicationDate.getTime() || a.index - b.index)
    return out.map((o) => o.rec)
  }

  async function listFromFeed(): Promise<ViewerFolio[]> {
    const url = deps.fulfillmentFeedUrl ?? `${config.BASE_URL}fulfillment/issues.xml`
    const reply = await http.request({ method: 'GET', url, params: { accountId: config.GUID }, timeoutMs: FEED_TIMEOUT_MS })
    if (reply.status !== 200) {
      log.warn(`folios: fulfilment feed ${addressForLog(url)} answered ${reply.status || reply.failure}; no publications`)
      return []
    }
    // Feed records stand in for viewer publications on a desktop; no viewer operation is reached
    // without a viewer, so they carry only the fields the screens show.
    return feedRecords(reply) as unknown as ViewerFolio[]
  }

  /** The publication list: best rendition per product, entitled only, newest first; stored as `foliosArray`. */
  function getFolios(): Promise<ViewerFolio[]> {
    if (!viewer) return listFromFeed()
    delete viewer.foliosArray
    const list = listFromViewer(viewer)
    viewer.foliosArray = list
    return Promise.resolve(list)
  }

  /** The opt-out map; a missing or unreadable one reads as empty. */
  function readOptOutMap(): Record<string, unknown> {
    const map: Record<string, unknown> = Object.create(null)
    const text = cachingService.getItem(DISABLED_AUTO_DOWNLOAD_KEY)
    if (text === null || text === undefined) return map
    let parsed: unknown
    try {
      parsed = JSON.parse(text)
    } catch {
      parsed = undefined
    }
    if (!isRecord(parsed)) {
      log.warn(`folios: stored "${DISABLED_AUTO_DOWNLOAD_KEY}" is not a map; read as empty`)
      return map
    }
    for (const key of Object.keys(parsed)) map[key] = parsed[key]
    return map
  }

  function enabledIn(map: Record<string, unknown>, folio: ViewerFolio): boolean {
    return !Object.prototype.hasOwnProperty.call(map, folio.productId)
  }

  function isFolioAutoDownloadEnabled(folio: ViewerFolio): boolean {
    return enabledIn(readOptOutMap(), folio)
  }

  function disableFolioAutoDownload(folio: ViewerFolio): void {
    if (!folio || typeof folio.productId !== 'string' || folio.productId === '') return
    if (parseFolioFilter(folio.filter, null, log).autoDownload !== 'true') return
    const map = readOptOutMap()
    if (Object.prototype.hasOwnProperty.call(map, folio.productId)) return
    map[folio.productId] = true
    cachingService.setItem(DISABLED_AUTO_DOWNLOAD_KEY, JSON.stringify(map))
  }

  /** Publications of the stored list marked for auto-download in the stored locale, in list order. */
  function constructAutoDownloadQueue(): ViewerFolio[] {
    if (!viewer) return []
    const list = Array.isArray(viewer.foliosArray) ? viewer.foliosArray : []
    const locale = cachingService.getCachedLocale() ?? null
    const aliases = libraryFilterMap()
    const optOut = readOptOutMap()
    const queue: ViewerFolio[] = []
    for (const folio of list) {
      const filter = parseFolioFilter(folio.filter, aliases, log)
      if (filter.autoDownload !== 'true' || !enabledIn(optOut, folio)) continue
      if (localeAdmits(filter.locale, locale)) queue.push(folio)
    }
    return queue
  }

  async function getFolioAutodownloadQueue(): Promise<ViewerFolio[]> {
    if (viewer && (!Array.isArray(viewer.foliosArray) || viewer.foliosArray.length === 0)) await getFolios()
    return constructAutoDownloadQueue()
  }

  function extractFolioFilterFields(filter: string | null | undefined, map?: LibraryFilterMap | null): FolioFilter {
    return parseFolioFilter(filter, map, log)
  }

  /** Resolves with the transaction once it completes, or null when it does not within the time-out. */
  function awaitTransaction(tx: ViewerTransaction, finished: number, productId: string): Promise<ViewerTransaction | null> {
    const states = viewer?.transactionManager?.transactionStates
    const terminal = [finished, states?.FAILED, states?.CANCELED].filter((s): s is number => typeof s === 'number')
    if (terminal.includes(tx.state)) return Promise.resolve(tx)
    let resolveDone: (t: ViewerTransaction) => void = () => {}
    const done = new Promise<ViewerTransaction | null>((resolve) => {
      resolveDone = resolve
    })
    const handler = () => resolveDone(tx)
    tx.completedSignal.addOnce(handler)
    return withTimeout(clock, done, PREVIEW_TIMEOUT_MS, null).then((result) => {
      if (result === null) {
        log.warn(`folios: preview of "${productId}" timed out after ${PREVIEW_TIMEOUT_MS} ms`)
        try {
          tx.completedSignal.remove(handler)
        } catch {
          /* the viewer may have dropped the handler already */
        }
      }
      return result
    })
  }

  /** Length of the data behind a preview address: the reply text, else its Content-Length. */
  function previewLength(reply: HttpResponse): number | null {
    if (reply.text.length > 0) return reply.text.length
    const header = reply.header('content-length')
    return header !== null && /^\s*\d+\s*$/.test(header) ? Number(header) : null
  }

  async function previewAddress(folio: ViewerFolio): Promise<string> {
    if (typeof folio.getPreviewImage !== 'function') return placeholder
    const finished = viewer?.transactionManager?.transactionStates?.FINISHED
    let tx: ViewerTransaction
    try {
      tx = folio.getPreviewImage(PREVIEW_WIDTH, PREVIEW_HEIGHT, false)
    } catch (e) {
      log.warn(`folios: preview of "${folio.productId}" could not start: ${errorText(e)}`)
      return placeholder
    }
    if (!tx || typeof tx !== 'object' || !tx.completedSignal || typeof finished !== 'number') return placeholder
    const completed = await awaitTransaction(tx, finished, folio.productId)
    if (!completed || completed.state !== finished) return placeholder
    const url = completed.previewImageURL
    if (typeof url !== 'string' || url === '') return placeholder
    const reply = await http.request({ method: 'HEAD', url, timeoutMs: PREVIEW_HEAD_TIMEOUT_MS })
    if (reply.status === 0) {
      // No reply to size the preview by: the viewer's address still names its preview.
      log.warn(`folios: preview size check of "${folio.productId}" failed (${reply.failure}); the viewer's address is used`)
      return url
    }
    return previewLength(reply) === NO_PREVIEW_LENGTH ? placeholder : url
  }

  /** Sets `previewImageURL` (the viewer's preview or the placeholder) and resolves with the same publication; always completes. */
  async function getPreviewImage(folio: ViewerFolio): Promise<ViewerFolio> {
    let url = placeholder
    try {
      url = await previewAddress(folio)
    } catch (e) {
      log.warn(`folios: preview failed: ${errorText(e)}`)
    }
    if (folio && typeof folio === 'object') folio.previewImageURL = url
    return folio
  }

  return {
    getFolios,
    getFolioAutodownloadQueue,
    constructAutoDownloadQueue,
    isFolioAutoDownloadEnabled,
    disableFolioAutoDownload,
    extractFolioFilterFields,
    getPreviewImage,
    calculateRank,
  }
}

export type FolioService = ReturnType<typeof createFolioService>
