/**
 * The collection service owns the content tree of the Tarn screen. A library pass fetches the
 * navigation descriptor of the user's locale, walks it into a tree of collection nodes, merges
 * the viewer's publications into it and reconciles pin states and the favourites order with what
 * is stored. Between passes it hands out views of the last tree.
 */
import type { AppData } from '../model/appData.ts'
import type { TarnConfig } from '../model/config.ts'
import type { LoaderValues, RootRecords } from '../model/rootState.ts'

/** What a library pass reads of the screen state it is handed: the shared record. */
type PassScreen = Pick<RootRecords, 'appData'>
import { withTimeout, type Clock } from '../platform/clock.ts'
import { errorText, type Log } from '../platform/log.ts'
import { isAndroidAgent, type PageControl } from '../platform/page.ts'
import type { ViewerApi, ViewerFolio } from '../platform/viewer.ts'
import type { RegionPreferences } from '../model/regionPreferences.ts'
import { createRootView, findNewIboSection, parseLinks, type WalkContext } from './collection/descriptor.ts'
import {
  favouritesView,
  loadFromCache as loadStoredStates,
  mergeSortedOrder,
  parseOrder,
  parseVersion,
  PinnedLists,
  reconcile,
  saveToCache as saveStates,
  setHasPinnedChild as updateAncestors,
  updateHasPinnedChildStatus as fillPinnedLists,
  type PinStore,
} from './collection/favourites.ts'
import { mergeWithFolioCollection } from './collection/merge.ts'
import { reuseUnchangedNodes } from './collection/reuse.ts'
import { buildIdMap, extractLinksAsArray, flatten, getCollectionById, traverseCollection } from './collection/tree.ts'
import {
  DESCRIPTOR_KEYS,
  type CollectionItem,
  type DescriptorKey,
  type FolioFilterFields,
  type NewIboSection,
} from './collection/types.ts'
import { bannerSet, hasOwn, isRecord } from './collection/values.ts'
import { versionParts } from './adminSettings.ts'

export type { CollectionItem, CollectionContent, DescriptorNode, NavigationDescriptor, NewIboSection } from './collection/types.ts'

/** What the collection service uses of the storage service. */
export interface CollectionCaching {
  getItem(key: string): string | null | undefined
  setItem(key: string, value: string): void
  getCachedSelectedCountryId(): string | null | undefined
  getCachedUsername(countryId?: string): string | null | undefined
  getCachedLocale(): string | null | undefined
  getPinItems(countryId?: string, userName?: string): string | null | undefined
  /** False when the store refused the write; doubles may return nothing. */
  setPinItems(value: string, countryId?: string, userName?: string): boolean | void
  getPinStatus(id: string, countryId?: string, userName?: string): string | null | undefined
  setPinStatus(state: string, id: string, countryId?: string, userName?: string): boolean | void
  getIsPinStatusCached(countryId?: string, userName?: string): string | null | undefined
  setIsPinStatusCached(state: string, countryId?: string, userName?: string): void
  getDescriptorVersion(): string | null | undefined
  setDescriptorVersion(version: string): void
}

/** What it uses of the settings-file loader. */
export interface CollectionConfigLoader {
  getConfig(
    screen: PassScreen,
    fileName: string,
    onlineFolder: string,
    offlineFolder: string,
    useCache: boolean,
    options?: { accept?: (record: Record<string, unknown>) => string | null },
  ): Promise<unknown>
}

/** The check of the descriptor's kind: a record with a `navigationContext` list. */
export function descriptorRefusal(record: Record<string, unknown>): string | null {
  return Array.isArray(record.navigationContext) ? null : 'no "navigationContext" list: not a navigation descriptor'
}

/** The scratch record the region service fills with the stored country and language. */
export interface RegionTarget {
  selectedCountryId?: string | null
  languageId?: string | null
  [field: string]: unknown
}

/** What it uses of the region service. */
export interface CollectionRegionService {
  loadRegionPreferences(target: RegionTarget, onSuccess: (target: RegionTarget, preferences: RegionPreferences) => unknown): Promise<unknown>
}

/** What it uses of the publication service. */
export interface CollectionFolioService {
  getFolios(): Promise<ViewerFolio[]>
  extractFolioFilterFields(filter: string, libraryFilterMap?: unknown): FolioFilterFields
}

export interface CollectionServiceDeps {
  cachingService: CollectionCaching
  configService: CollectionConfigLoader
  regionService: CollectionRegionService
  folioService: CollectionFolioService
  viewer: ViewerApi | null
  page: PageControl
  config: TarnConfig
  loader: LoaderValues
  clock: Clock
  log: Log
}

/** What a pass completes with: the tree's root, and whether this pass could build a tree. */
export interface CollectionPassResult {
  /** False when the descriptor could not be had or the pass broke off: `root` is then the last good tree. */
  success: boolean
  root: CollectionItem
  error?: string
}

/** The text the screens show when the store refused a change of the favourites. */
export const FAVOURITES_NOT_SAVED_KEY = 'ERROR.FAVOURITES_NOT_SAVED'

/** The file name when the region preferences name none. */
export const DEFAULT_DESCRIPTOR_FILE = 'navigation_en_US.json'

/** Longest waits of a pass on its neighbours; each fallback is a failed pass, never a hang. */
export const PASS_TIMEOUTS = { regionPreferencesMs: 20_000, descriptorMs: 60_000, foliosMs: 30_000 }

/** A pass superseded this many times in a row commits all the same, so its callers are answered. */
const MAX_SUPERSEDED = 3

/** Descriptor problems logged per pass; the rest are counted in one line. */
const MAX_REPORTED = 20

const SAFE_FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9_.-]*\.json$/

/** A wait that ended in time with a value, or ran out. */
type Waited<T> = { done: true; value: T } | { done: false; why: string }

/** Waits for a neighbour's work at most `ms`; a rejection or a throw is a result too. */
function waitFor<T>(clock: Clock, work: () => Promise<T>, ms: number): Promise<Waited<T>> {
  const pending = Promise.resolve()
    .then(work)
    .then(
      (value): Waited<T> => ({ done: true, value }),
      (e): Waited<T> => ({ done: false, why: `failed: ${errorText(e)}` }),
    )
  return withTimeout<Waited<T>>(clock, pending, ms, { done: false, why: 'did not arrive in time' })
}

function textOf(v: unknown): string | undefined {
  return typeof v === 'string' && v !== '' ? v : undefined
}

/**
 * The descriptor file name for the stored country and language (`getRegionPreferences`). A
 * country or language that the preferences do not list falls back to the default country and
 * language; a name that is not a plain file name is refused.
 */
export function getRegionPreferences(target: RegionTarget, preferences: unknown, log?: Log): string {
  if (!isRecord(preferences)) return DEFAULT_DESCRIPTOR_FILE
  const countries = isRecord(preferences.countries) ? preferences.countries : {}
  const defaultCountry = textOf(preferences.defaultCountry) ?? textOf(preferences.defaultCountryId) ?? 'US'
  const defaultLanguage = textOf(preferences.defaultLanguage) ?? textOf(preferences.defaultLanguageId) ?? 'en'
  const nameFor = (countryId: string, languageId: string): string | undefined => {
    const country = hasOwn(countries, countryId) ? countries[countryId] : undefined
    const languages = isRecord(country) && isRecord(country.languages) ? country.languages : undefined
    const language = languages && hasOwn(languages, languageId) ? languages[languageId] : undefined
    const name = isRecord(language) ? textOf(language.navigationDescriptor) : undefined
    if (name !== undefined && !(SAFE_FILE_NAME.test(name) && !name.includes('..'))) {
      log?.warn(`collection: descriptor name of ${languageId}_${countryId} is not a plain file name: not used`)
      return undefined
    }
    return name
  }
  const countryId = textOf(target.selectedCountryId) ?? defaultCountry
  const languageId = textOf(target.languageId) ?? defaultLanguage
  const chosen = nameFor(countryId, languageId)
  if (chosen) return chosen
  const asked = JSON.stringify(`${languageId}_${countryId}`.slice(0, 40))
  log?.warn(`collection: region preferences name no descriptor for ${asked}: using ${defaultLanguage}_${defaultCountry}`)
  return nameFor(defaultCountry, defaultLanguage) ?? DEFAULT_DESCRIPTOR_FILE
}

/**
 * Copies the descriptor's own keys from the loaded record into the shared record, each checked;
 * other keys of the file are not copied. Returns the number of keys the file had.
 */
export function applyDescriptorKeys(loaded: Record<string, unknown>, appData: AppData, log: Log, fileName: string): number {
  const keys = Object.keys(loaded)
  const ignored = keys.filter((k) => !(DESCRIPTOR_KEYS as readonly string[]).includes(k))
  const bad: string[] = []
  for (const key of DESCRIPTOR_KEYS) {
    if (!hasOwn(loaded, key)) continue
    const value = checkDescriptorKey(key, loaded[key])
    if (value === undefined) bad.push(key)
    else appData[key] = value
  }
  if (bad.length) log.warn(`collection: ${fileName}: ${bad.join(', ')} malformed: previous value kept`)
  if (ignored.length) log.info(`collection: ${fileName}: keys ${ignored.slice(0, 5).join(', ')}${ignored.length > 5 ? ', ...' : ''} are not descriptor keys: not copied`)
  return keys.length
}

function checkDescriptorKey(key: DescriptorKey, value: unknown): unknown {
  switch (key) {
    case 'locale':
    case 'region':
      return typeof value === 'string' ? value : undefined
    case 'version':
      return descriptorVersion(value) ?? undefined
    case 'navigationContext':
      return Array.isArray(value) ? value : undefined
    case 'tarnBanners':
      return bannerSet(value)
  }
}

/**
 * A descriptor version as stored and compared: a text of dotted whole numbers ("5.610"), or a
 * finite, non-negative number written as such a text; null for anything else.
 */
export function descriptorVersion(value: unknown): string | null {
  if (typeof value === 'number') {
    const written = Number.isFinite(value) && value >= 0 ? String(value) : ''
    return versionParts(written) ? written : null
  }
  return versionParts(value) ? (value as string).trim() : null
}

/** A pin state from a caller: true, or a text that reads "true" once trimmed and lower-cased. */
function pinFlag(value: unknown): boolean {
  return value === true || (typeof value === 'string' && value.trim().toLowerCase() === 'true')
}

function isFailureRecord(r: unknown): boolean {
  return isRecord(r) && (r.success === false || (r.error !== undefined && r.error !== null && r.success !== true))
}

/**
 * The stored part of one user's and country's favourites, read once per pass. A read-only store
 * keeps what the pass would write in memory only.
 */
function passPinStore(caching: CollectionCaching, country: string, user: string, locale: string, readOnly = false): PinStore {
  const statuses = new Map<string, string | null>()
  let orderText: string | null | undefined
  const versionKey = `navigationVersion.${user}.${locale}`
  return {
    getStatus(id) {
      // One map lookup for a state read before (null is a read that found nothing).
      const known = statuses.get(id)
      if (known !== undefined) return known
      const v = caching.getPinStatus(id, country, user) ?? null
      statuses.set(id, v)
      return v
    },
    setStatus(id, pinned) {
      const v = pinned ? 'true' : 'false'
      if (!readOnly) caching.setPinStatus(v, id, country, user)
      statuses.set(id, v)
    },
    getOrder() {
      orderText = caching.getPinItems(country, user) ?? null
      return parseOrder(orderText)
    },
    setOrder(ids) {
      const joined = ids.join(',')
      if (joined !== orderText && !readOnly) caching.setPinItems(joined, country, user)
      orderText = joined
    },
    isCached: () => caching.getIsPinStatusCached(country, user) === 'true',
    setCached: () => {
      if (!readOnly) caching.setIsPinStatusCached('true', country, user)
    },
    getReconciledVersion: () => caching.getItem(versionKey) ?? null,
    setReconciledVersion: (v) => {
      if (!readOnly) caching.setItem(versionKey, String(v))
    },
  }
}

export function createCollectionService(deps: CollectionServiceDeps) {
  const { cachingService: caching, configService, regionService, folioService, viewer, page, config, loader, clock, log } = deps

  const emptyRoot = (): CollectionItem => ({ isRoot: true, Type: 'Folder', Content: { NextLink: [], BannerImageURLs: [] } })

  // State of the last committed pass.
  let tree: CollectionItem = emptyRoot()
  /** The committed tree's nodes in walk order (its shape never changes after the commit). */
  let treeNodes: CollectionItem[] | undefined
  let _collection: CollectionItem = createRootView(tree)
  let _links: CollectionItem[] = []
  let _newIboCollection: NewIboSection = {}
  let version: number | null = 0

  // Pass coalescing: one pass runs, one more may be asked for meanwhile.
  let running = false
  let queued = false
  let latestScreen: PassScreen | null = null
  let waiters: Array<(r: CollectionPassResult) => void> = []

  function reporter(): { report: (m: string) => void; finish: () => void } {
    let count = 0
    return {
      report(m) {
        count++
        if (count <= MAX_REPORTED) log.warn(`collection: ${m}`)
      },
      finish() {
        if (count > MAX_REPORTED) log.warn(`collection: ${count - MAX_REPORTED} further descriptor problems not logged`)
      },
    }
  }

  function offlineFolder(): string {
    return config.BASE_URL + (config.DESCRIPTOR_TEST_MODE ? config.DESCRIPTOR_OFFLINE_TEST_PATH : config.DESCRIPTOR_OFFLINE_PATH)
  }

  async function getDescriptorFileName(): Promise<string | null> {
    const target: RegionTarget = {}
    const outcome = await waitFor(
      clock,
      () => regionService.loadRegionPreferences(target, (t, prefs) => getRegionPreferences(t, prefs, log)),
      PASS_TIMEOUTS.regionPreferencesMs,
    )
    if (!outcome.done) {
      log.warn(`collection: region preferences ${outcome.why}: descriptor not loaded`)
      return null
    }
    if (typeof outcome.value !== 'string') {
      log.warn('collection: region preferences gave no descriptor name: descriptor not loaded')
      return null
    }
    return outcome.value
  }

  /**
   * Loads the descriptor's keys into `appData` (`getDescriptor`). The file is loaded into a
   * scratch record first, so that only the descriptor's own keys, checked, reach `appData`, and
   * a load that arrives after its time-out changes nothing.
   */
  async function fetchDescriptor(screen: PassScreen): Promise<{ ok: true; versionText: string } | { ok: false; error: string }> {
    const fileName = await getDescriptorFileName()
    if (!fileName) return { ok: false, error: 'no descriptor name' }
    const appData = screen.appData
    const onlineFolder = `${typeof appData.configurationPath === 'string' ? appData.configurationPath : ''}${config.DESCRIPTOR_URL}`
    const useStoredCopy = !loader.isOnline
    // Keys of AppData are filled by the loader; the scratch record starts empty on purpose.
    const scratch = {} as AppData
    const scratchScreen = Object.create(screen, { appData: { value: scratch, enumerable: true } }) as PassScreen
    const outcome = await waitFor(
      clock,
      () => configService.getConfig(scratchScreen, fileName, onlineFolder, offlineFolder(), useStoredCopy, { accept: descriptorRefusal }),
      PASS_TIMEOUTS.descriptorMs,
    )
    if (!outcome.done) {
      log.warn(`collection: ${fileName} ${outcome.why}: last tree kept`)
      return { ok: false, error: `descriptor ${outcome.why}` }
    }
    if (isFailureRecord(outcome.value) || Object.keys(scratch).length === 0) {
      log.warn(`collection: ${fileName} could not be read from any source: last tree kept`)
      return { ok: false, error: 'descriptor unavailable' }
    }
    appData.tarnBanners = []
    applyDescriptorKeys(scratch, appData, log, fileName)
    // Only this file's own, well-formed version is stored; without one the stored version stays.
    const loadedVersion = hasOwn(scratch, 'version') ? descriptorVersion(scratch.version) : null
    if (loadedVersion !== null) {
      caching.setDescriptorVersion(loadedVersion)
      return { ok: true, versionText: loadedVersion }
    }
    return { ok: true, versionText: caching.getDescriptorVersion() ?? '' }
  }

  async function listFolios(): Promise<ViewerFolio[]> {
    const outcome = await waitFor(clock, () => folioService.getFolios(), PASS_TIMEOUTS.foliosMs)
    if (!outcome.done) {
      log.warn(`collection: the publication list ${outcome.why}: tree built without publications`)
      return []
    }
    if (!Array.isArray(outcome.value)) {
      log.warn('collection: the publication list is not a list: tree built without publications')
      return []
    }
    return outcome.value
  }

  function folioLookup(id: string): ViewerFolio | undefined {
    const map = viewer?.libraryService?.folioMap?.internal
    return map && hasOwn(map, id) ? map[id] : undefined
  }

  /** Who the favourites of a pass belong to, as the viewer's sign-in says (no store read). */
  function identity(): string {
    const auth = viewer?.authenticationService
    return JSON.stringify([auth?.isUserAuthenticated === true, auth?.userName ?? ''])
  }

  /**
   * Steps 2 to 8 of a pass, in one turn of the event loop: walk, links, merge, favourites, commit.
   * When the user signed in or out while the pass waited (`startedAs` is who it began for), the
   * pass stores nothing: the stored user is still the old one, and the new audience's defaults
   * (a visitor's default favourites) must not land among that user's favourites.
   */
  function buildAndCommit(screen: PassScreen, folios: readonly ViewerFolio[], versionText: string, startedAs: string): CollectionPassResult {
    const appData = screen.appData
    const passVersion = parseVersion(versionText)
    const storedCountry = caching.getCachedSelectedCountryId() || 'null'
    const user = caching.getCachedUsername(storedCountry) || 'null'
    const readOnly = identity() !== startedAs
    if (readOnly) log.warn('collection: the user signed in or out during the library pass: its favourites are not stored')
    const locale = caching.getCachedLocale() || null
    const customer = caching.getItem('CustomerType') === 'true'
    const size = page.windowSize()
    const { report, finish } = reporter()
    const ctx: WalkContext = {
      audience: {
        signedIn: viewer?.authenticationService?.isUserAuthenticated === true,
        customer,
        wide: size.width > size.height,
        tall: size.height > size.width,
      },
      android: isAndroidAgent(page.userAgent()),
      folioLookup,
      report,
      sections: new Set(),
    }
    const root = parseLinks(appData.navigationContext, appData.tarnBanners, ctx)
    const newIbo = findNewIboSection(root, ctx.sections)
    const links = extractLinksAsArray(root)
    const store = passPinStore(caching, storedCountry, user, locale ?? 'null', readOnly)
    mergeWithFolioCollection(root, folios, {
      locale,
      libraryFilterMap: appData.libraryFilterMap,
      extractFilter: (filter, map) => folioService.extractFolioFilterFields(filter, map),
      pinStatus: (id) => store.getStatus(id),
      report,
    })
    finish()
    // One walk of the finished tree; the favourites steps and the favourites view loop over it.
    const nodes = flatten(root)
    const ids = buildIdMap(root, nodes)
    const lookup = (id: string) => ids.get(id)
    const lists = new PinnedLists()
    fillPinnedLists(root, lookup, lists, nodes)
    reconcile(root, passVersion, store, lookup, lists, nodes)
    // Nodes that did not change keep the last pass's records, so the screens keep what they drew.
    const { root: kept, kept: keptNode } = reuseUnchangedNodes(tree, root)
    version = passVersion
    tree = kept
    // The walk of the tree as committed (its kept records included).
    treeNodes = flatten(kept)
    _links = links.map(keptNode)
    _newIboCollection = newIbo ? keptNode(newIbo) : {}
    _collection = createRootView(kept)
    return { success: true, root: kept }
  }

  /** One pass; a pass that may still give way to a newer one returns 'superseded' instead of committing. */
  async function runPass(screen: PassScreen, mayGiveWay: boolean): Promise<CollectionPassResult | 'superseded'> {
    const startedAs = identity()
    const descriptor = await fetchDescriptor(screen)
    if (!descriptor.ok) return { success: false, root: tree, error: descriptor.error }
    const folios = await listFolios()
    // A newer pass was asked for while this one waited: its descriptor and publications win.
    if (queued && mayGiveWay) return 'superseded'
    return buildAndCommit(screen, folios, descriptor.versionText, startedAs)
  }

  async function drive(): Promise<void> {
    running = true
    let superseded = 0
    // Callers of passes that gave way: the pass that finally commits answers them.
    let carried: Array<(r: CollectionPassResult) => void> = []
    try {
      for (;;) {
        queued = false
        // The callers this pass answers: those present when it began. Later ones get the next pass.
        const present = carried.concat(waiters)
        waiters = []
        carried = []
        const screen = latestScreen as PassScreen
        let result: CollectionPassResult | 'superseded'
        // Asked again and again: after a few passes given way, one commits so its callers are answered.
        const mayGiveWay = superseded < MAX_SUPERSEDED
        try {
          result = await runPass(screen, mayGiveWay)
        } catch (e) {
          log.error(`collection: library pass failed: ${errorText(e)}`)
          result = { success: false, root: tree, error: errorText(e) }
        }
        // A pass that failed while a newer one was asked for leaves the answer to that one.
        if (result === 'superseded' || (queued && mayGiveWay && !result.success)) {
          superseded++
          carried = present
          continue
        }
        for (const resolve of present) resolve(result)
        if (!queued && waiters.length === 0) return
        superseded = 0
      }
    } finally {
      running = false
    }
  }

  /**
   * One library pass. Passes never interleave: asked while one runs, a second pass is queued
   * (several requests share it) and only the newest commits its tree. Always completes: with the
   * new tree, or with the last good tree and `success` false.
   */
  function init(screen: PassScreen): Promise<CollectionPassResult> {
    return new Promise((resolve) => {
      waiters.push(resolve)
      latestScreen = screen
      if (running) queued = true
      else void drive()
    })
  }

  async function getDescriptor(screen: PassScreen): Promise<void> {
    await fetchDescriptor(screen)
  }

  function treeLookup(root: CollectionItem) {
    return (id: string) => getCollectionById(id, root)
  }

  function callStore(): PinStore {
    // Screens' single operations: the storage service composes the keys of the stored user.
    return {
      getStatus: (id) => caching.getPinStatus(id) ?? null,
      setStatus: (id, pinned) => caching.setPinStatus(pinned ? 'true' : 'false', id),
      getOrder: () => parseOrder(caching.getPinItems()),
      setOrder: (ids) => caching.setPinItems(ids.join(',')),
      isCached: () => caching.getIsPinStatusCached() === 'true',
      setCached: () => caching.setIsPinStatusCached('true'),
      getReconciledVersion: () => caching.getItem(reconciledVersionKey()) ?? null,
      setReconciledVersion: (v) => caching.setItem(reconciledVersionKey(), String(v)),
    }
  }

  function reconciledVersionKey(): string {
    const country = caching.getCachedSelectedCountryId() || 'null'
    const user = caching.getCachedUsername(country) || 'null'
    return `navigationVersion.${user}.${caching.getCachedLocale() || 'null'}`
  }

  function filter(view: CollectionItem): CollectionItem {
    // A root view of the committed tree holds the same nodes in the same order as the tree's walk.
    const sameTree = view.isRoot === true && view.Content.NextLink === tree.Content.NextLink
    return favouritesView(view, parseOrder(caching.getPinItems()), sameTree ? treeNodes : undefined)
  }

  function getRootLevelCollection(useFilter?: boolean): CollectionItem {
    const view = createRootView(tree)
    return useFilter === false ? view : filter(view)
  }

  return {
    /** Whole-number part of the descriptor version of the last committed pass. */
    get version(): number | null {
      return version
    },
    init,
    getDescriptor,
    getRootLevelCollection,
    getSingleLevelCollection(uniqueID?: string): CollectionItem | undefined {
      const view = createRootView(tree)
      return uniqueID ? getCollectionById(uniqueID, view) : view
    },
    getLinksOnly: (): CollectionItem[] => _links,
    getNewIboCollection: (): NewIboSection => _newIboCollection,
    traverseCollection,
    getFullCollection: (): CollectionItem => _collection,
    getItemFromCollection: (): CollectionItem => getRootLevelCollection(),

    /** The favourite operations of the screens tell false when the store refused the change (a full store). */
    updatePinStatusCache(uniqueID: string, state: boolean): boolean {
      return caching.setPinStatus(state ? 'true' : 'false', uniqueID) !== false
    },
    addPinItemCache(uniqueID: string): boolean {
      const order = parseOrder(caching.getPinItems())
      if (order.includes(uniqueID)) return true
      order.push(uniqueID)
      return caching.setPinItems(order.join(',')) !== false
    },
    removePinItemCache(uniqueID: string): boolean {
      const order = parseOrder(caching.getPinItems())
      const at = order.indexOf(uniqueID)
      if (at < 0) return true
      order.splice(at, 1)
      return caching.setPinItems(order.join(',')) !== false
    },
    /** Stores the order shown after a drag; favourites that were not on screen keep their places. */
    sort(uniqueIDs: readonly string[]): boolean {
      const given = Array.isArray(uniqueIDs) ? uniqueIDs.filter((id): id is string => typeof id === 'string' && id !== '') : []
      return caching.setPinItems(mergeSortedOrder(parseOrder(caching.getPinItems()), given).join(',')) !== false
    },
    /** Sets a node's pin state; a state given as text pins only when it reads "true". */
    updateCollectionItem(root: CollectionItem, uniqueID: string, state: boolean): void {
      const node = getCollectionById(uniqueID, root)
      if (!node) return
      const pinned = pinFlag(state)
      node.Content.isPinned = pinned
      updateAncestors(treeLookup(root), node.Content.parentID, uniqueID, pinned)
    },
    setHasPinnedChild(root: CollectionItem, parentID: string | null | undefined, uniqueID: string, pinned: boolean): void {
      updateAncestors(treeLookup(root), parentID, uniqueID, pinFlag(pinned))
    },
    updateHasPinnedChildStatus(root: CollectionItem): CollectionItem {
      const ids = buildIdMap(root)
      return fillPinnedLists(root, (id) => ids.get(id))
    },
    filter,
    cache(root: CollectionItem): CollectionItem {
      const ids = buildIdMap(root)
      return reconcile(root, version, callStore(), (id) => ids.get(id))
    },
    loadFromCache(root: CollectionItem, node: CollectionItem): void {
      const ids = buildIdMap(root)
      loadStoredStates((id) => ids.get(id), node, callStore())
    },
    saveToCache(node: CollectionItem): void {
      saveStates(node, callStore())
    },
  }
}

export type CollectionService = ReturnType<typeof createCollectionService>
