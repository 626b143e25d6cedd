/**
 * The library pass benchmark: descriptor parse, tree, merge, favourites and badges for 500, 5,000
 * and 50,000 publications with a tree of one node per five publications. Each step is timed and
 * set against `JSON.parse` of the same inputs (the descriptor text and the publication list as
 * text) in the same run.
 */
import type { AppData } from '../library/model/appData.ts'
import { createConfig } from '../library/core/config.ts'
import type { LoaderValues, ScreenState } from '../library/model/rootState.ts'
import { systemClock } from '../library/platform/clock.ts'
import { fakeHttp } from '../library/platform/http.ts'
import { memoryKeyValueStore } from '../library/platform/keyValueStore.ts'
import type { Log } from '../library/platform/log.ts'
import { fakePageControl } from '../library/platform/page.ts'
import type { ViewerApi, ViewerFolio } from '../library/platform/viewer.ts'
import { createCachingService } from '../library/services/cachingService.ts'
import { applyDescriptorKeys, createCollectionService } from '../library/services/collectionService.ts'
import { createRootView, findNewIboSection, parseLinks, type WalkContext } from '../library/services/collection/descriptor.ts'
import { favouritesView, parseOrder, PinnedLists, reconcile, updateHasPinnedChildStatus, type PinStore } from '../library/services/collection/favourites.ts'
import { mergeWithFolioCollection, type MergeContext } from '../library/services/collection/merge.ts'
import { buildIdMap, extractLinksAsArray, flatten } from '../library/services/collection/tree.ts'
import type { CollectionItem, DescriptorNode } from '../library/services/collection/types.ts'
import { createConfigService } from '../library/services/configService.ts'
import { parseFolioFilter } from '../library/services/folioService.ts'
import { createNotificationService } from '../library/services/notificationService.ts'

export interface BenchResult {
  name: string
  ms: number
  ratioToJsonParse: number
}

export const SIZES = [500, 5_000, 50_000] as const
const NODES_PER_PUBLICATION = 1 / 5
const LIBRARY_FILTER_MAP = { '@ONA': 'en_US,es_US,en_CA,fr_CA,en_DO,es_DO', '@ONZ': 'en_AU,en_NZ' }
const NOW = Date.parse('2025-06-01T10:00:00Z')
const DAY = 86_400_000

const quietLog: Log = { info: () => {}, warn: () => {}, error: () => {} }

/** A descriptor of about `nodes` nodes: sections of 5 brand containers, a sub-section and links. */
function makeDescriptor(nodes: number): { text: string; sections: number } {
  const perSection = 50
  const sections = Math.max(1, Math.round(nodes / perSection))
  const list: DescriptorNode[] = []
  for (let s = 0; s < sections; s++) {
    const id = `section${s}`
    const content: DescriptorNode[] = []
    for (let b = 0; b < 5; b++) content.push({ contentType: 'folder', uniqueID: `${id}.brand${b}`, productName: `Brand ${b}`, isPinned: false })
    const sub: DescriptorNode[] = []
    for (let l = 0; l < 10; l++) sub.push(link(`${id}.tools.l${l}`, l === 0))
    content.push({ contentType: 'folder', uniqueID: `${id}.tools`, section: `Tools ${s}`, content: sub, oboOnly: s % 7 === 3 })
    for (let l = 0; l < perSection - 17; l++) content.push(link(`${id}.l${l}`, l % 9 === 0, l % 5 === 4))
    list.push({ contentType: 'folder', uniqueID: id, section: `Section ${s}`, content, isPinned: s % 4 === 0, newIboView: s === 1 })
  }
  return { text: JSON.stringify({ locale: 'en_US', region: 'ONA', version: '5.610', navigationContext: list }), sections }
}

function link(uniqueID: string, pinned: boolean, obo = false): DescriptorNode {
  return {
    contentType: 'web',
    uniqueID,
    productName: `Link ${uniqueID}`,
    contentURL: `https://www.orvane.com/us/en/${uniqueID.replace(/\./g, '/')}?q=a%20b`,
    imageSource: { phone: `images/tiles/phone/${uniqueID}.svg`, tablet: `images/tiles/tablet/${uniqueID}.svg` },
    oboOnly: obo,
    visitorOnly: false,
    isPinned: pinned,
    presentationMode: false,
    skipAnalytics: false,
    publicationDate: NOW - (uniqueID.length % 20) * DAY,
    updatedDate: uniqueID.endsWith('l3') ? NOW - 2 * DAY : 0,
  }
}

/** Plain publication records as the viewer would list them (fields the pass and badges read). */
function makeFolios(count: number, sections: number): { text: string; make: () => ViewerFolio[] } {
  const records = Array.from({ length: count }, (_, i) => {
    const s = i % (sections + 3) // a few sections the descriptor lacks: made by the merge
    const parts = [`section:Section ${s}`]
    if (i % 3 !== 0) parts.push(`brand:Brand ${i % 7}`)
    parts.push(i % 10 === 0 ? 'locale:fr_CA' : 'locale:@ONA')
    if (i % 20 === 0) parts.push('isPinned:true')
    if (i % 50 === 0) parts.push('newIBO:true')
    const filter = i % 97 === 0 ? 'noContainer:true' : parts.join(';')
    return {
      id: `folio-${i}`,
      productId: `product-${i}`,
      title: `Publication ${i}`,
      filter,
      publicationDate: NOW - (i % 40) * DAY,
      isUpdatable: i % 13 === 0,
      isDownloadable: false,
      entitlementType: 1,
    }
  })
  const text = JSON.stringify(records)
  // Fields are set on the parsed records themselves: objects made by spreading take a slow form in
  // V8 that the viewer's own objects do not have, and would measure that instead of the pass.
  const make = () =>
    (JSON.parse(text) as Array<Record<string, unknown>>).map((r) => {
      r.publicationDate = new Date(r.publicationDate as number)
      return r as unknown as ViewerFolio
    })
  return { text, make }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

/** A full collection, when the run allows it (`node --expose-gc`): the garbage of a setup is not timed. */
const collectGarbage = (): void => (globalThis as { gc?: () => void }).gc?.()

/** Times `fn` (which may prepare its own state in `setup`) and gives the median of `runs` runs. */
function time<S>(runs: number, setup: () => S, fn: (s: S) => void): number {
  const samples: number[] = []
  for (let i = 0; i < runs; i++) {
    const s = setup()
    collectGarbage()
    const t0 = performance.now()
    fn(s)
    samples.push(performance.now() - t0)
  }
  return median(samples)
}

/** The pieces of one pass at one size, over a memory store that already holds a first pass. */
function passFixture(publications: number) {
  const { text: descriptorText, sections } = makeDescriptor(Math.round(publications * NODES_PER_PUBLICATION))
  const folios = makeFolios(publications, sections)
  const store = memoryKeyValueStore({ selectedCountryId: 'US', selectedLanguageId: 'en', locale: 'en_US', 'username.US': 'bob', CustomerType: 'false' })
  const clock = { ...systemClock(), now: () => NOW }
  const viewer = { authenticationService: { isUserAuthenticated: true, userName: 'bob:US:BusinessOwner', token: 't' }, libraryService: { folioMap: { internal: {} } } } as unknown as ViewerApi
  const caching = createCachingService({ store, viewer, log: quietLog, clock })
  const walkContext = (): WalkContext => ({
    audience: { signedIn: true, customer: false, wide: false, tall: true },
    android: false,
    folioLookup: () => undefined,
    report: () => {},
    sections: new Set(),
  })
  const pinStore = (): PinStore => {
    const statuses = new Map<string, string | null>()
    return {
      getStatus: (id) => {
        if (!statuses.has(id)) statuses.set(id, caching.getPinStatus(id, 'US', 'bob'))
        return statuses.get(id) ?? null
      },
      setStatus: (id, p) => {
        caching.setPinStatus(p ? 'true' : 'false', id, 'US', 'bob')
        statuses.set(id, p ? 'true' : 'false')
      },
      getOrder: () => parseOrder(caching.getPinItems('US', 'bob')),
      setOrder: (ids) => caching.setPinItems(ids.join(','), 'US', 'bob'),
      isCached: () => caching.getIsPinStatusCached('US', 'bob') === 'true',
      setCached: () => caching.setIsPinStatusCached('true', 'US', 'bob'),
      getReconciledVersion: () => caching.getItem('navigationVersion.bob.en_US'),
      setReconciledVersion: (v) => caching.setItem('navigationVersion.bob.en_US', String(v)),
    }
  }
  const mergeContext = (pins: PinStore): MergeContext => ({
    locale: 'en_US',
    libraryFilterMap: LIBRARY_FILTER_MAP,
    extractFilter: (filter, map) => parseFolioFilter(filter, map as Record<string, unknown>, quietLog),
    pinStatus: (id) => pins.getStatus(id),
    report: () => {},
  })
  const badges = (links: () => ReturnType<typeof extractLinksAsArray>) =>
    createNotificationService({
      cachingService: caching,
      collectionService: { getLinksOnly: links },
      viewer,
      config: createConfig('app/'),
      clock,
      log: quietLog,
      localizationService: { translate: (k) => k },
      broadcast: () => {},
    })
  return { descriptorText, folios, store, caching, clock, viewer, walkContext, pinStore, mergeContext, badges }
}

type Fixture = ReturnType<typeof passFixture>

function parsedDescriptor(f: Fixture): AppData {
  const appData = {} as AppData
  applyDescriptorKeys(JSON.parse(f.descriptorText) as Record<string, unknown>, appData, quietLog, 'bench.json')
  return appData
}

/** The favourites steps of a pass, as the pass runs them over one walk: pinned-child lists, reconciliation, the favourites view. */
function favouriteSteps(f: Fixture, root: CollectionItem, pins: PinStore): void {
  const nodes = flatten(root)
  const ids = buildIdMap(root, nodes)
  const lookup = (id: string) => ids.get(id)
  const lists = new PinnedLists()
  updateHasPinnedChildStatus(root, lookup, lists, nodes)
  reconcile(root, 5, pins, lookup, lists, nodes)
  favouritesView(createRootView(root), parseOrder(f.caching.getPinItems('US', 'bob')), nodes)
}

/** Runs the synchronous steps once, as a pass does: tree, links, merge, favourites; gives the pieces. */
function wholeSteps(f: Fixture, appData: AppData, folios: ViewerFolio[]) {
  const ctx = f.walkContext()
  const root = parseLinks(appData.navigationContext, appData.tarnBanners, ctx)
  findNewIboSection(root, ctx.sections)
  const links = extractLinksAsArray(root)
  const pins = f.pinStore()
  mergeWithFolioCollection(root, folios, f.mergeContext(pins))
  favouriteSteps(f, root, pins)
  return { root, links }
}

async function benchSize(publications: number, runs: number): Promise<BenchResult[]> {
  const f = passFixture(publications)
  // A first pass stores the pin states, as on a device that has run the app before.
  wholeSteps(f, parsedDescriptor(f), f.folios.make())

  const baseline = time(runs, () => null, () => {
    JSON.parse(f.descriptorText)
    JSON.parse(f.folios.text)
  })
  const out: Array<[string, number]> = []
  out.push(['parse', time(runs, () => null, () => void parsedDescriptor(f))])
  const appData = parsedDescriptor(f)
  out.push([
    'tree',
    time(runs, () => null, () => {
      const ctx = f.walkContext()
      const root = parseLinks(appData.navigationContext, appData.tarnBanners, ctx)
      findNewIboSection(root, ctx.sections)
      extractLinksAsArray(root)
    }),
  ])
  out.push([
    'merge',
    time(
      runs,
      () => ({ root: parseLinks(appData.navigationContext, undefined, f.walkContext()), folios: f.folios.make(), pins: f.pinStore() }),
      (s) => void mergeWithFolioCollection(s.root, s.folios, f.mergeContext(s.pins)),
    ),
  ])
  out.push([
    'favourites',
    time(
      runs,
      () => {
        const root = parseLinks(appData.navigationContext, undefined, f.walkContext())
        const pins = f.pinStore()
        mergeWithFolioCollection(root, f.folios.make(), f.mergeContext(pins))
        return { root, pins }
      },
      ({ root, pins }) => favouriteSteps(f, root, pins),
    ),
  ])
  out.push([
    'badges',
    time(
      runs,
      () => {
        const folios = f.folios.make()
        const { links } = wholeSteps(f, appData, folios)
        return { folios, service: f.badges(() => links) }
      },
      (s) => void s.service.getNotifications(s.folios),
    ),
  ])
  const steps = out.reduce((sum, [, ms]) => sum + ms, 0)
  out.push(['steps', steps])
  out.push(['init', await timeInit(f, runs)])
  return [
    { name: `libraryPass.${publications}.jsonParse`, ms: baseline, ratioToJsonParse: 1 },
    ...out.map(([step, ms]) => ({ name: `libraryPass.${publications}.${step}`, ms, ratioToJsonParse: ms / baseline })),
  ]
}

/** A whole `init` of the service, the descriptor served as text by the settings-file loader. */
async function timeInit(f: Fixture, runs: number): Promise<number> {
  const config = createConfig('app/')
  const loader: LoaderValues = { baseUrl: 'app/', orvaneHTMLCacheStamp: '', isOnline: true }
  const page = fakePageControl()
  const http = fakeHttp(() => ({ status: 200, body: f.descriptorText, contentType: 'application/json' }))
  const configService = createConfigService({ http, cachingService: f.caching, networkService: { isUserOnline: async () => true }, config, loader, page, clock: f.clock, log: quietLog, random: () => 0.5 })
  let folios = f.folios.make()
  const service = createCollectionService({
    cachingService: f.caching,
    configService,
    regionService: { loadRegionPreferences: async (t, step) => step(t, { countries: {} }) },
    folioService: { getFolios: async () => folios, extractFolioFilterFields: (filter, map) => parseFolioFilter(filter, map as Record<string, unknown>, quietLog) },
    viewer: f.viewer,
    page,
    config,
    loader,
    clock: f.clock,
    log: quietLog,
  })
  const screen = { appData: { configurationPath: 'https://cfg.test/ONA/Config', libraryFilterMap: LIBRARY_FILTER_MAP } } as unknown as ScreenState
  await service.init(screen)
  const samples: number[] = []
  for (let i = 0; i < runs; i++) {
    folios = f.folios.make()
    collectGarbage()
    const t0 = performance.now()
    await service.init(screen)
    samples.push(performance.now() - t0)
  }
  return median(samples)
}

const sizeOf = (r: BenchResult): (typeof SIZES)[number] => Number(r.name.split('.')[1]) as (typeof SIZES)[number]

/** The steps whose growth from 5,000 to 50,000 publications is checked. */
export const STEPS = ['parse', 'tree', 'merge', 'favourites', 'badges', 'steps', 'init'] as const
/** Linear growth from 5,000 to 50,000 is 10x; a step may take up to this before it counts as over. */
export const GROWTH_BUDGET = 12
/** 5,000 publications (and 1,000 nodes): the pass's steps together, in ms. */
export const PASS_BUDGET_MS = 40
/** The pass's steps together against JSON.parse of the same inputs. */
export const PASS_BUDGET_RATIO = 10

export interface GrowthResult {
  step: string
  /** Median over the rounds of the step's time at 50,000 over its time at 5,000 in the same round. */
  growth: number
  /** Median over the rounds of the step's growth over JSON.parse's growth in the same round. */
  againstJsonParse: number
}

/** A step's growth from 5,000 to 50,000 may be at most this many times JSON.parse's growth in the same round. */
export const GROWTH_AGAINST_JSON_PARSE_BUDGET = 1.2

/**
 * Runs every size `rounds` times and gives, per figure, the median over the rounds (the ratio to
 * JSON.parse is taken within each round, then its median), and the growth of each step from 5,000
 * to 50,000 publications as the median of the per-round growths.
 */
export async function runLibraryPassBench(rounds = 5): Promise<{ results: BenchResult[]; growth: GrowthResult[] }> {
  // Warm the code paths once at a small and at the large size.
  await benchSize(500, 3)
  await benchSize(50_000, 1)
  const perRound: BenchResult[][] = []
  for (let r = 0; r < rounds; r++) {
    const round: BenchResult[] = []
    // Every other round runs the sizes largest first, so the heap a size leaves behind weighs on both.
    const order = r % 2 === 0 ? SIZES : [...SIZES].reverse()
    for (const size of order) round.push(...(await benchSize(size, size >= 50_000 ? 5 : 9)))
    perRound.push(round)
  }
  const byName = [...perRound[0]].sort((a, b) => SIZES.indexOf(sizeOf(a)) - SIZES.indexOf(sizeOf(b)))
  const results = byName.map((first) => {
    const same = perRound.map((round) => round.find((x) => x.name === first.name) as BenchResult)
    return { name: first.name, ms: median(same.map((x) => x.ms)), ratioToJsonParse: median(same.map((x) => x.ratioToJsonParse)) }
  })
  const growthIn = (round: BenchResult[], step: string) => {
    const at = (n: number) => round.find((x) => x.name === `libraryPass.${n}.${step}`)?.ms ?? NaN
    return at(50_000) / at(5_000)
  }
  const growth = STEPS.map((step) => ({
    step,
    growth: median(perRound.map((round) => growthIn(round, step))),
    againstJsonParse: median(perRound.map((round) => growthIn(round, step) / growthIn(round, 'jsonParse'))),
  }))
  return { results, growth }
}
