/*
 * Checks how a folio service ranks renditions, lists publications, parses filter text, queues
 * automatic downloads and chooses preview images. Every test builds its own service through setup,
 * over a fake viewer, page, storage and HTTP layer, then reads the outcome from the return value,
 * from fields written onto the folio objects, or from those fakes. Listing and queueing share
 * state: getFolios stores its list as the viewer's foliosArray, and the queue is built from that
 * list. Storage carries the user's locale and the map of products opted out of automatic download.
 * With a null viewer, the listing comes from an XML feed instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { JSDOM } from 'jsdom'
import { systemClock } from '../platform/clock.ts'
import { createConfig, type TarnConfig } from '../core/config.ts'
import type { AppData } from '../model/appData.ts'
import { fakeHttp, type FakeHttp } from '../platform/http.ts'
import { memoryLog, type MemoryLog } from '../platform/log.ts'
import { fakePageControl } from '../platform/page.ts'
import type { ViewerApi, ViewerFolio } from '../platform/viewer.ts'
import { createFolioService, DISABLED_AUTO_DOWNLOAD_KEY, PREVIEW_TIMEOUT_MS } from './folioService.ts'
import { fakeFolio, fakeStorage, fakeTransaction, fakeViewer, TX_STATES } from './fixtures/viewerFolios.ts'

/**
 * Each key carries its leading "@", and each value is a comma list without spaces, because the
 * expanded text is split at commas and a space would stay inside an entry. setup passes this map
 * as libraryFilterMap, so the queue tests expand aliases without naming a map.
 */
const ONA_MAP = {
  '@LATAM': 'es_AR,es_CL,es_CO,es_CO_CR,es_SV,es_GT,es_HN,es_MX,es_PA,es_UY,es_VE',
  '@CENTAM': 'es_GT,es_CO_CR,es_SV,es_PA,es_HN',
  '@ONA': 'en_US,es_US,en_CA,fr_CA,en_DO,es_DO',
  '@ONZ': 'en_AU,en_NZ',
}

interface Setup {
  /**
   * Left out and null differ: left out gives a fake viewer with no folios, while null reaches the
   * service as it is and selects the feed listing. A plain ?? default would merge the two and hide
   * that path.
   */
  viewer?: ViewerApi | null
  size?: { width: number; height: number }
  /**
   * Left out, it becomes null, which makes the service measure the window size instead.
   */
  availSize?: { width: number; height: number }
  /**
   * Device pixels per CSS pixel, 2 by default, so the default 768 x 1024 window counts as 1536 x
   * 2048 pixels.
   */
  ratio?: number
  config?: Partial<TarnConfig>
  /**
   * Spread after the default locale en_US, so an entry here can replace it but cannot remove it; a
   * test that needs no locale removes the key from the store afterwards.
   */
  stored?: Record<string, string>
  http?: FakeHttp
  appData?: Partial<AppData>
}

/**
 * Returns the fakes next to the service, so that a test can change the page or storage after
 * construction and inspect requests and log lines.
 */
function setup(o: Setup = {}) {
  const log: MemoryLog = memoryLog()
  const storage = fakeStorage({ locale: 'en_US', ...(o.stored ?? {}) })
  const http = o.http ?? fakeHttp()
  const page = fakePageControl({ size: o.size ?? { width: 768, height: 1024 }, availSize: o.availSize ?? null, ratio: o.ratio ?? 2 })
  const service = createFolioService({
    viewer: o.viewer === undefined ? fakeViewer([]) : o.viewer,
    config: { ...createConfig('base/'), ...(o.config ?? {}) },
    http,
    log,
    clock: systemClock(),
    page,
    cachingService: storage,
    appData: { libraryFilterMap: ONA_MAP, ...(o.appData ?? {}) } as unknown as AppData,
    xmlParser: new new JSDOM('').window.DOMParser(),
  })
  return { service, log, storage, http, page }
}

const ids = (list: ViewerFolio[]) => list.map((f) => f.id)

// A rank is the distance between the screen's and the rendition's width-to-height ratios, to two
// decimals; rank_width and rank_height are the pixel distances. Lower fits better. For 1136x640 on
// a 2048 x 1536 screen: 1136 / 640 = 1.775 against 1.333 gives 0.44, with 2048 - 1136 = 912 and
// 1536 - 640 = 896.
describe('ranking of renditions', () => {
  it.each([
    ['upright 768 x 1024 at ratio 2', { width: 768, height: 1024 }],
    ['the same screen turned', { width: 1024, height: 768 }],
  ])('%s measures 2048 x 1536 (A = 1.33)', (_name, size) => {
    const { service } = setup({ size })
    // Target dimensions, then the expected rank, rank_width and rank_height. The last row shows
    // that only the screen is turned long side first: 768x1024 keeps its ratio of 0.75, so it
    // ranks 0.58 and differs by 1280 and 512.
    const cases: Array<[string, number, number, number]> = [
      ['2048x1536', 0, 0, 0],
      ['1024x768', 0, 1024, 768],
      ['1136x640', 0.44, 912, 896],
      ['768x1024', 0.58, 1280, 512],
    ]
    for (const [dims, rank, rankWidth, rankHeight] of cases) {
      const f = fakeFolio({ targetDimensions: dims })
      expect(service.calculateRank(f)).toBe(true)
      expect([f.rank, f.rank_width, f.rank_height]).toEqual([rank, rankWidth, rankHeight])
    }
  })

  it('measures the screen\'s available size, the window only when that is unknown', () => {
    // A window narrowed by a split view ranks as the whole screen does.
    const { service } = setup({ size: { width: 300, height: 700 }, availSize: { width: 768, height: 1024 } })
    // Measured by the window, the screen would be 1400 x 600 with a ratio of 2.33, and this
    // rendition would rank 1 instead of 0.
    const f = fakeFolio({ targetDimensions: '2048x1536' })
    expect(service.calculateRank(f)).toBe(true)
    expect([f.rank, f.rank_width, f.rank_height]).toEqual([0, 0, 0])
  })

  it('reads the size again while it is 0, and ranks once it is known', () => {
    const { service, page, log } = setup({ size: { width: 0, height: 0 }, availSize: { width: 0, height: 0 } })
    const early = fakeFolio({ targetDimensions: '2048x1536' })
    // Called twice to show that the warning about an unusable size is logged once, not per
    // rendition.
    expect(service.calculateRank(early)).toBe(false)
    expect(service.calculateRank(early)).toBe(false)
    expect(log.lines.filter((l) => l.includes('unusable'))).toHaveLength(1)
    // The same service must pick up this change, so a size of 0 may not be kept as the measured
    // one.
    page.availSize = { width: 1024, height: 768 }
    const later = fakeFolio({ targetDimensions: '2048x1536' })
    expect(service.calculateRank(later)).toBe(true)
    expect(later.rank).toBe(0)
  })

  it.each(['', 'abc', '1024', '1024x0', '0x768', '1024x768x2'])('target dimensions %j give no ranks', (dims) => {
    const { service } = setup()
    // The old ranks of 5 must be cleared when the dimensions can't be read; left in place, they
    // would be compared with real ranks as if they were current.
    const f = fakeFolio({ targetDimensions: dims, rank: 5, rank_width: 5, rank_height: 5 })
    expect(service.calculateRank(f)).toBe(false)
    expect(f.rank).toBeUndefined()
    expect(f.rank_width).toBeUndefined()
  })
})

describe('getFolios', () => {
  // The month is zero-based, so these are days in March 2024, at local midnight.
  const date = (day: number) => new Date(2024, 2, day)

  it('keeps the best-fitting entitled rendition per product, newest first', async () => {
    const folios = [
      fakeFolio({ id: 'a-phone', productId: 'A', targetDimensions: '1136x640', publicationDate: date(1) }),
      fakeFolio({ id: 'a-small', productId: 'A', targetDimensions: '1024x768', publicationDate: date(1) }),
      fakeFolio({ id: 'a-big', productId: 'A', targetDimensions: '2048x1536', publicationDate: date(1) }),
      // Best fit of B is not entitled: the worse entitled rendition stays.
      fakeFolio({ id: 'b-big', productId: 'B', targetDimensions: '2048x1536', entitlementType: 0, publicationDate: date(5) }),
      fakeFolio({ id: 'b-phone', productId: 'B', targetDimensions: '1136x640', entitlementType: 1, publicationDate: date(5) }),
      fakeFolio({ id: 'c', productId: 'C', targetDimensions: '2048x1536', entitlementType: 4, publicationDate: date(3) }),
      fakeFolio({ id: 'd', productId: 'D', targetDimensions: '2048x1536', entitlementType: 2, publicationDate: date(9) }),
    ]
    const { service } = setup({ viewer: fakeViewer(folios) })
    // Entitlement is applied before the best fit is chosen, otherwise B would vanish along with
    // b-big. Types 0 and 2 count as not entitled, so d is missing although its date is the newest;
    // types 1 and 4 stay. The rest sort by day: 5, 3, 1.
    expect(ids(await service.getFolios())).toEqual(['b-phone', 'c', 'a-big'])
  })

  it('puts renditions without target dimensions last, in folio-map order, with one log line', async () => {
    const folios = [
      fakeFolio({ id: 'x-none-1', productId: 'X', publicationDate: date(1) }),
      fakeFolio({ id: 'x-none-2', productId: 'X', targetDimensions: 'bad', publicationDate: date(1) }),
      fakeFolio({ id: 'y-none', productId: 'Y', publicationDate: date(2) }),
      fakeFolio({ id: 'y-phone', productId: 'Y', targetDimensions: '1136x640', publicationDate: date(2) }),
    ]
    const { service, log } = setup({ viewer: fakeViewer(folios) })
    // Y keeps y-phone although y-none comes earlier in the map, since a poor rank still beats
    // none. X has no ranked rendition, so the first in map order stays.
    expect(ids(await service.getFolios())).toEqual(['y-phone', 'x-none-1'])
    // Three renditions lack usable dimensions, yet the listing reports them in a single line.
    expect(log.lines.filter((l) => l.includes('targetDimensions'))).toHaveLength(1)
  })

  // With ranking off, several renditions of a product remain. p1-c, with entitlement type 0,
  // appears only once the entitlement filter is off too.
  it.each([
    ['ranking off: every entitled rendition', { FILTER_BY_TARGET_DIMENSION: false }, ['p2-b', 'p2-a', 'p1-b', 'p1-a']],
    ['ranking and entitlement off: every publication', { FILTER_BY_TARGET_DIMENSION: false, HIDE_NON_ENTITLED_FOLIOS: false }, ['p2-b', 'p2-a', 'p1-c', 'p1-b', 'p1-a']],
  ])('%s, newest first', async (_name, config, expected) => {
    const folios = [
      fakeFolio({ id: 'p1-a', productId: 'P1', targetDimensions: '2048x1536', publicationDate: date(1) }),
      fakeFolio({ id: 'p1-b', productId: 'P1', targetDimensions: '1024x768', publicationDate: date(2) }),
      fakeFolio({ id: 'p1-c', productId: 'P1', entitlementType: 0, publicationDate: date(3) }),
      fakeFolio({ id: 'p2-a', productId: 'P2', publicationDate: date(7) }),
      fakeFolio({ id: 'p2-b', productId: 'P2', publicationDate: date(8) }),
    ]
    const { service } = setup({ viewer: fakeViewer(folios), config })
    expect(ids(await service.getFolios())).toEqual(expected)
  })

  it('gives the very list it stores as foliosArray, and replaces the list at each listing', async () => {
    const viewer = fakeViewer([fakeFolio({ id: 'one', targetDimensions: '2048x1536' })])
    const { service } = setup({ viewer })
    const first = await service.getFolios()
    // Identity matters here, not equal content: callers and the stored list share one array, so a
    // change to either shows in both.
    expect(viewer.foliosArray).toBe(first)
    viewer.libraryService.folioMap.internal.two = fakeFolio({ id: 'two', targetDimensions: '2048x1536', publicationDate: new Date(2030, 0, 1) })
    const second = await service.getFolios()
    expect(viewer.foliosArray).toBe(second)
    // The second listing builds a new array, so code still holding the first one does not see it
    // grow.
    expect(ids(first)).toEqual(['one'])
    expect(ids(second)).toEqual(['two', 'one'])
  })

  it('gives an empty list, with a log line, when the viewer has no folio map', async () => {
    const viewer = { libraryService: {} } as unknown as ViewerApi
    const { service, log } = setup({ viewer })
    expect(await service.getFolios()).toEqual([])
    expect(log.has('no folio map')).toBe(true)
  })
})

// The two issues probe the conversions: one has a time late in the day and a preview address, the
// other has an upper-case TRUE and stands later in the feed although it is newer.
describe('getFolios without a viewer (test fulfilment feed)', () => {
  const feed = `<?xml version="1.0"?>
    <results>
      <issues>
        <issue id="i1" productId="com.p.one" formatVersion="2.0" version="3" subpath="" hasSections="true">
          <magazineTitle>Older</magazineTitle><issueNumber>7</issueNumber>
          <publicationDate>2024-03-05T23:30:00Z</publicationDate>
          <libraryPreviewUrl>http://cdn/one</libraryPreviewUrl>
          <description>first</description>
        </issue>
        <issue id="i2" productId="com.p.two" formatVersion="2.0" version="1" subpath="s" hasSections="TRUE">
          <magazineTitle>Newer</magazineTitle>
          <publicationDate>2024-04-01</publicationDate>
        </issue>
      </issues>
    </results>`

  it('asks with the account id and makes plain records, newest first', async () => {
    const http = fakeHttp(() => ({ status: 200, body: feed, contentType: 'application/xml' }))
    const { service } = setup({ viewer: null, http })
    const list = (await service.getFolios()) as unknown as Array<Record<string, unknown>>
    expect(http.requests[0].fullUrl).toBe('base/fulfillment/issues.xml?accountId=3f2a9c1e7b4d4e08a6c5d2b1f0e9a873')
    expect(list.map((r) => r.id)).toEqual(['i2', 'i1'])
    // The publication date is the calendar day as written, at local midnight: 2024-03-05T23:30:00Z
    // stays 5 March even where local time is already 6 March. The preview address gains
    // "/portrait", and issueNumber becomes folioNumber, still as text.
    expect(list[1]).toMatchObject({
      productId: 'com.p.one',
      formatVersion: '2.0',
      version: '3',
      hasSections: true,
      title: 'Older',
      folioNumber: '7',
      libraryPreviewUrl: 'http://cdn/one/portrait',
      description: 'first',
      publicationDate: new Date(2024, 2, 5),
    })
    // The attribute is compared with case, so "TRUE" does not count as true.
    expect(list[0].hasSections).toBe(false)
  })

  // None of these failures may reject the promise; the caller sees an empty list, and the log is
  // what tells it apart from an empty feed.
  it.each([
    ['a failed request', () => 'network' as const],
    ['an error status', () => ({ status: 500 })],
    ['a reply that is not XML', () => ({ status: 200, body: 'not <xml' })],
  ])('gives an empty list for %s', async (_name, handler) => {
    const { service, log } = setup({ viewer: null, http: fakeHttp(handler) })
    expect(await service.getFolios()).toEqual([])
    expect(log.lines.length).toBeGreaterThan(0)
  })
})

describe('extractFolioFilterFields', () => {
  // Pairs are split at ";" and then at ":", so "section:a:b" gives "a" and drops the rest. Names
  // and whole values are trimmed, but entries of a comma list are not, hence " es_US" with its
  // space. A pair without a name, colon or value is left out, a repeated name takes the last
  // value, and names keep their case.
  it.each([
    ['section:Business; brand : Nutrition ;locale:en_US,es_US', { section: 'Business', brand: 'Nutrition', locale: ['en_US', 'es_US'] }],
    ['locale: en_US', { locale: 'en_US' }],
    ['locale:en_US, es_US', { locale: ['en_US', ' es_US'] }],
    ['lang:en,es;noContainer:true', { lang: ['en', 'es'], noContainer: 'true' }],
    ['section:a:b', { section: 'a' }],
    ['brand:', {}],
    [':x;section:S', { section: 'S' }],
    ['noColon;autoDownload:true', { autoDownload: 'true' }],
    ['section:first;section:second', { section: 'second' }],
    ['Section:upper', { Section: 'upper' }],
    [';;', {}],
    ['', {}],
  ])('%j', (filter, expected) => {
    const { service } = setup()
    expect(service.extractFolioFilterFields(filter)).toEqual(expected)
  })

  it.each([
    ['locale:@ONA', ONA_MAP, { locale: ['en_US', 'es_US', 'en_CA', 'fr_CA', 'en_DO', 'es_DO'] }],
    ['locale:@ONA', undefined, { locale: '@ONA' }],
    ['lang:@ONZ', ONA_MAP, { lang: ['en_AU', 'en_NZ'] }],
    ['locale:en_GB,@ONZ', ONA_MAP, { locale: ['en_GB', 'en_AU', 'en_NZ'] }],
    ['section:@ONA', ONA_MAP, { section: '@ONA' }],
    ['locale:@X', { '@X': 'a$&b', X: 'not an alias' }, { locale: 'a$&b' }],
    // One pass over the text as written: a list put in is not searched again.
    ['locale:@A', { '@A': 'en_US,@B', '@B': 'fr_CA' }, { locale: ['en_US', '@B'] }],
    ['locale:@A', { '@A': '@A,@A' }, { locale: ['@A', '@A'] }],
    // An alias counts only as a whole token: "@" and "@CA" are no part of "@CAN".
    ['locale:@CAN', { '@': 'x', '@CA': 'en_CA', '@CAN': 'fr_CA' }, { locale: 'fr_CA' }],
    ['locale:@CANADA', { '@CA': 'en_CA' }, { locale: '@CANADA' }],
    ['locale:@US,@US', { '@US': 'en_US' }, { locale: ['en_US', '@US'] }],
  ])('%j with map %#', (filter, map, expected) => {
    const { service } = setup()
    expect(service.extractFolioFilterFields(filter, map)).toEqual(expected)
  })

  it('never sets prototype keys', () => {
    const { service } = setup()
    const out = service.extractFolioFilterFields('__proto__:x;section:S')
    // A filter is free text from a publication, so a name such as __proto__ must neither change
    // the result's prototype nor appear as a field.
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype)
    expect(out).toEqual({ section: 'S' })
  })
})

describe('auto-download queue', () => {
  // The filter doubles as the product id, so folios with different filters are different products
  // and ranking does not drop one in favour of the other.
  const folioWith = (filter: string, productId = filter) => fakeFolio({ id: `id:${filter}`, productId, filter, targetDimensions: '2048x1536' })

  it.each([
    ['autoDownload:true', true],
    ['autoDownload:TRUE', false],
    ['autoDownload: true ', true],
    ['autoDownload:true;locale:EN_us', true],
    ['autoDownload:true;locale:fr_CA', false],
    ['autoDownload:true;locale:fr_CA, en_US', true],
    ['autoDownload:true;locale:@ONA', true],
    ['autoDownload:true;locale:@ONZ', false],
    ['section:x', false],
  ])('%j with stored locale en_US: queued %s', async (filter, queued) => {
    const viewer = fakeViewer([folioWith(filter)])
    const { service } = setup({ viewer })
    expect((await service.getFolioAutodownloadQueue()).length).toBe(queued ? 1 : 0)
  })

  it('queues a publication once however many locale entries match, in list order', async () => {
    const viewer = fakeViewer([
      fakeFolio({ id: 'old', filter: 'autoDownload:true;locale:en_US,en_US', publicationDate: new Date(2024, 0, 1) }),
      fakeFolio({ id: 'new', filter: 'autoDownload:true', publicationDate: new Date(2024, 5, 1) }),
    ])
    // Ranking is off so that both publications reach the queue whatever their products are.
    const { service } = setup({ viewer, config: { FILTER_BY_TARGET_DIMENSION: false } })
    expect(ids(await service.getFolioAutodownloadQueue())).toEqual(['new', 'old'])
  })

  it('builds from the stored list without listing again when one is stored', async () => {
    const stored = fakeFolio({ id: 'stored', filter: 'autoDownload:true' })
    const viewer = fakeViewer([fakeFolio({ id: 'in-map', filter: 'autoDownload:true' })])
    // The stored list and the folio map differ on purpose: "in-map" in the result would mean that
    // a new listing had replaced the stored one.
    viewer.foliosArray = [stored]
    const { service } = setup({ viewer })
    expect(ids(await service.getFolioAutodownloadQueue())).toEqual(['stored'])
  })

  it('is empty without a viewer and with no stored locale for a publication with a locale', async () => {
    expect(setup({ viewer: null }).service.constructAutoDownloadQueue()).toEqual([])
    const viewer = fakeViewer()
    viewer.foliosArray = [folioWith('autoDownload:true;locale:en_US'), folioWith('autoDownload:true')]
    const { service, storage } = setup({ viewer })
    // Without a stored locale, a publication limited to certain locales can't match and stays out,
    // while the unrestricted one is still queued.
    storage.store.removeItem('locale')
    expect(ids(service.constructAutoDownloadQueue())).toEqual(['id:autoDownload:true'])
  })
})

describe('auto-download opt-out', () => {
  it('takes every rendition of the product out of the queue', async () => {
    const a = fakeFolio({ id: 'a1', productId: 'A', filter: 'autoDownload:true' })
    const a2 = fakeFolio({ id: 'a2', productId: 'A', filter: 'autoDownload:true' })
    const b = fakeFolio({ id: 'b', productId: 'B', filter: 'autoDownload:true' })
    const viewer = fakeViewer([a, a2, b])
    // With ranking on, at most one rendition of A would reach the queue, and the test could not
    // show that the opt-out covers both.
    const { service, storage } = setup({ viewer, config: { FILTER_BY_TARGET_DIMENSION: false } })
    service.disableFolioAutoDownload(a)
    service.disableFolioAutoDownload(a2)
    // Opt-outs are stored by product id, so two renditions of A leave a single entry.
    expect(JSON.parse(storage.store.getItem(DISABLED_AUTO_DOWNLOAD_KEY) as string)).toEqual({ A: true })
    expect(service.isFolioAutoDownloadEnabled(a2)).toBe(false)
    expect(service.isFolioAutoDownloadEnabled(b)).toBe(true)
    expect(ids(await service.getFolioAutodownloadQueue())).toEqual(['b'])
  })

  it('stores nothing for a publication not marked for auto-download', () => {
    const { service, storage } = setup()
    service.disableFolioAutoDownload(fakeFolio({ productId: 'A', filter: 'section:x' }))
    expect(storage.store.getItem(DISABLED_AUTO_DOWNLOAD_KEY)).toBeNull()
  })

  // All but the first are valid JSON but not a plain object, so parsing without an error is not
  // enough. The damaged text reads as no opt-outs, and the next opt-out overwrites it with a
  // proper map.
  it.each(['not json', '[1,2]', 'null', '"A"', '42'])('reads a stored map %j as empty, with a log line', (text) => {
    const { service, storage, log } = setup({ stored: { [DISABLED_AUTO_DOWNLOAD_KEY]: text } })
    const a = fakeFolio({ productId: 'A', filter: 'autoDownload:true' })
    expect(service.isFolioAutoDownloadEnabled(a)).toBe(true)
    expect(log.has(DISABLED_AUTO_DOWNLOAD_KEY)).toBe(true)
    service.disableFolioAutoDownload(a)
    expect(JSON.parse(storage.store.getItem(DISABLED_AUTO_DOWNLOAD_KEY) as string)).toEqual({ A: true })
  })

  it('keeps the entries already stored', () => {
    const { service, storage } = setup({ stored: { [DISABLED_AUTO_DOWNLOAD_KEY]: '{"Z":true}' } })
    service.disableFolioAutoDownload(fakeFolio({ productId: 'A', filter: 'autoDownload:true' }))
    expect(JSON.parse(storage.store.getItem(DISABLED_AUTO_DOWNLOAD_KEY) as string)).toEqual({ Z: true, A: true })
  })
})

describe('getPreviewImage', () => {
  // Runs even when a test fails halfway, so faked timers can't leak into later tests that wait on
  // real ones.
  afterEach(() => {
    vi.useRealTimers()
  })
  const PLACEHOLDER = 'base/images/Tarn_Item_orvane.png'
  const PREVIEW = 'http://viewer/preview/1.png'

  // state and url are what the viewer's transaction completes with; head answers the HEAD request
  // made for the preview address.
  type Step = { state?: number; url?: string | null; head?: Parameters<typeof fakeHttp>[0] }
  // The HEAD reply can turn a preview down only through its Content-Length: 21294 gives the
  // placeholder, 21293 does not. An error status or no reply at all leaves the preview address in
  // place.
  it.each<[string, Step, string]>([
    ['a failed transaction', { state: TX_STATES.FAILED, url: PREVIEW }, PLACEHOLDER],
    ['a finished transaction without an address', { state: TX_STATES.FINISHED, url: null }, PLACEHOLDER],
    ['a preview of 21294 characters', { state: TX_STATES.FINISHED, url: PREVIEW, head: () => ({ status: 200, headers: { 'Content-Length': '21294' } }) }, PLACEHOLDER],
    ['a preview of 21293 characters', { state: TX_STATES.FINISHED, url: PREVIEW, head: () => ({ status: 200, headers: { 'Content-Length': '21293' } }) }, PREVIEW],
    ['a HEAD reply of any status', { state: TX_STATES.FINISHED, url: PREVIEW, head: () => ({ status: 404 }) }, PREVIEW],
    ['a HEAD request without reply', { state: TX_STATES.FINISHED, url: PREVIEW, head: () => 'network' }, PREVIEW],
  ])('%s gives %s', async (_name, step, expected) => {
    const tx = fakeTransaction()
    const folio = fakeFolio({ getPreviewImage: vi.fn(() => tx) })
    const { service, http } = setup({ http: fakeHttp(step.head ?? (() => ({ status: 200 }))) })
    const pending = service.getPreviewImage(folio)
    // Checked before anything is awaited, so the service must ask the viewer for the preview
    // synchronously; tx.complete below also relies on the service already listening.
    expect(folio.getPreviewImage).toHaveBeenCalledWith(420, 280, false)
    tx.complete(step.state as number, step.url)
    await expect(pending).resolves.toBe(folio)
    expect(folio.previewImageURL).toBe(expected)
    // Also holds when no request was made, as every is true for an empty list.
    expect(http.requests.every((r) => r.method === 'HEAD' && r.url === PREVIEW)).toBe(true)
  })

  it('gives the placeholder when the viewer never completes, after the time-out', async () => {
    // Switched on before setup and the request, so that the time-out is started on the faked
    // timers.
    vi.useFakeTimers()
    const tx = fakeTransaction()
    const folio = fakeFolio({ getPreviewImage: () => tx })
    const { service, log } = setup()
    let done = false
    const pending = service.getPreviewImage(folio).then(() => (done = true))
    // One millisecond short of the limit must still be pending; the next step lands exactly on it.
    await vi.advanceTimersByTimeAsync(PREVIEW_TIMEOUT_MS - 1)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await pending
    expect(folio.previewImageURL).toBe(PLACEHOLDER)
    // The handler has to be detached on time-out; a handler left behind would let a late
    // completion overwrite the placeholder.
    expect(tx.completedSignal.count).toBe(0)
    expect(log.has('timed out')).toBe(true)
    // A late completion changes nothing.
    tx.complete(TX_STATES.FINISHED, PREVIEW)
    // Lets pending promise callbacks run first, so a late write would show up in the check that
    // follows.
    await vi.advanceTimersByTimeAsync(0)
    expect(folio.previewImageURL).toBe(PLACEHOLDER)
  })

  it('does not wait for a transaction that has already finished', async () => {
    // Nothing completes this transaction later, so a service that only waited for the signal would
    // run into the time-out and give the placeholder.
    const tx = fakeTransaction()
    tx.state = TX_STATES.FINISHED
    tx.previewImageURL = PREVIEW
    const folio = fakeFolio({ getPreviewImage: () => tx })
    const { service } = setup({ http: fakeHttp(() => ({ status: 200 })) })
    await service.getPreviewImage(folio)
    expect(folio.previewImageURL).toBe(PREVIEW)
  })

  // The exception is thrown before any transaction exists; it must end in the placeholder, not in
  // a rejected promise.
  it('gives the placeholder when the viewer refuses to start a preview', async () => {
    const folio = fakeFolio({
      getPreviewImage: () => {
        throw new Error('no preview')
      },
    })
    const { service } = setup()
    await service.getPreviewImage(folio)
    expect(folio.previewImageURL).toBe(PLACEHOLDER)
  })
})
