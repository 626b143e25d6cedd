/*
 * Tests the demo's publication seeds, the simulated viewer that turns them into live publications,
 * and the covers drawn for them. The first group only reads a catalogue built once for all its
 * tests. The operation tests build a small viewer of their own from hand-written seeds, start a
 * transaction, move a fake clock forward and then look at the transaction and its publication. The
 * last groups check catalogues generated to a given size and the language of the cover texts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ViewerTransaction } from '../../library/platform/viewer.ts'
import { coverInfoOf, demoCatalogue, FOLIO_STATES as FS, parseFolioSeed, sizedCatalogue, type FolioSeed } from './catalogue.ts'
import { coverSvg } from './covers.ts'
import { TRANSACTION_ERROR_TYPES as ERR, TRANSACTION_STATES as ST } from './transactions.ts'
import { createSimulatedViewer } from './viewer.ts'

/**
 * Months count from zero, so this is noon UTC on 1 June 2025. Seeds and viewer get the same fixed
 * time, which keeps the age checks independent of the day the tests run.
 */
const NOW = Date.UTC(2025, 5, 1, 12)
const DAY = 86_400_000

/** The library filter of a seed as key/value pairs. */
function filterOf(seed: FolioSeed): Record<string, string> {
  // "section:Home;brand:ClearHome" gives { section: 'Home', brand: 'ClearHome' }. Parts without a
  // key or a value are dropped, a seed without a filter gives an empty record, and a comma list
  // such as "en_CA,fr_CA" stays one value.
  const out: Record<string, string> = {}
  for (const part of (seed.filter ?? '').split(';')) {
    const [k, v] = part.split(':')
    if (k && v) out[k.trim()] = v.trim()
  }
  return out
}

describe('demo catalogue', () => {
  const seeds = demoCatalogue(NOW)
  // The catalogue is read as it is built: no transaction may start while these tests run, however slow the machine.
  const { api } = createSimulatedViewer({ autoInit: false, now: () => NOW, startDelayMs: 3_600_000 })
  const folios = Object.values(api.libraryService.folioMap.internal)

  it('holds at least 40 publications, each under its own id, with sizes in bytes', () => {
    expect(folios.length).toBeGreaterThanOrEqual(40)
    // Checked on the seed list, because a map keyed by id would hide a duplicate: the later entry
    // would replace the earlier one.
    expect(new Set(seeds.map((s) => s.id)).size).toBe(seeds.length)
    for (const [id, f] of Object.entries(api.libraryService.folioMap.internal)) {
      expect(f.id).toBe(id)
      expect(Number.isInteger(f.downloadSize) && f.downloadSize > 0).toBe(true)
      expect(f.previewImageURL).toBeNull()
      expect(f.publicationDate).toBeInstanceOf(Date)
    }
  })

  it('covers every publication state the app tells apart', () => {
    // One publication has to meet the whole condition; flags spread over several publications do
    // not count.
    const has = (test: (f: (typeof folios)[number]) => boolean) => folios.some(test)
    expect(has((f) => f.state === FS.PURCHASABLE && f.isPurchasable && !!f.price)).toBe(true)
    expect(has((f) => f.state === FS.ENTITLED && f.isDownloadable && f.isCompatible)).toBe(true)
    expect(has((f) => f.state === FS.INSTALLED && f.isViewable && !f.isUpdatable)).toBe(true)
    expect(has((f) => f.state === FS.INSTALLED && f.isUpdatable)).toBe(true)
    expect(has((f) => !f.isCompatible)).toBe(true)
    const downloading = folios.filter((f) => f.state === FS.DOWNLOADING)
    expect(downloading.map((f) => f.currentStateChangingTransaction()?.jsonClassName)).toEqual([
      'DownloadTransaction',
      'DownloadTransaction',
    ])
    // Sorted so that the order of the publications does not matter. The running download is still
    // INITALIZED because its start waits for the hour-long delay given above.
    expect(downloading.map((f) => f.currentTransactions[0].state).sort()).toEqual([ST.INITALIZED, ST.PAUSED])
    expect(folios.filter((f) => f.entitlementType === 0).length).toBeGreaterThanOrEqual(2)
    expect(folios.every((f) => [0, 1, 4].includes(f.entitlementType))).toBe(true)
    expect(folios.filter((f) => f.isPurchasable).every((f) => typeof f.price === 'string')).toBe(true)
  })

  it('has products with two or three renditions that share the product id and differ in target dimensions', () => {
    const byProduct = new Map<string, FolioSeed[]>()
    // Groups the seeds by product id; a group with more than one entry is a product with several
    // renditions.
    for (const s of seeds) byProduct.set(s.productId, [...(byProduct.get(s.productId) ?? []), s])
    const multi = [...byProduct.values()].filter((r) => r.length > 1)
    expect(multi.length).toBeGreaterThanOrEqual(3)
    for (const renditions of multi) {
      expect(renditions.length).toBeLessThanOrEqual(3)
      // Equal sizes mean that no two renditions of the product share their dimensions. The next
      // check also rejects a rendition without dimensions, since the empty text does not match the
      // pattern.
      expect(new Set(renditions.map((r) => r.targetDimensions)).size).toBe(renditions.length)
      expect(renditions.every((r) => /^\d+x\d+$/.test(r.targetDimensions ?? ''))).toBe(true)
    }
    expect(multi.some((r) => r.length === 3)).toBe(true)
  })

  it('spreads the dates from 2 days to 2 years ago, with a few within the last week', () => {
    const ages = seeds.map((s) => (NOW - s.publicationDate) / DAY)
    // Ages are in days. 731 is 365 + 366, so two years that include a leap day still fit.
    expect(Math.min(...ages)).toBeGreaterThanOrEqual(2)
    expect(Math.max(...ages)).toBeLessThanOrEqual(731)
    // Counts products, not seeds, so a recent product with three renditions counts once.
    const recentProducts = new Set(seeds.filter((s) => NOW - s.publicationDate < 7 * DAY).map((s) => s.productId))
    expect(recentProducts.size).toBeGreaterThanOrEqual(2)
    expect(recentProducts.size).toBeLessThanOrEqual(8)
  })

  it('files publications under the sections and brands of the navigation descriptor', () => {
    // The brands allowed under each section. The empty list for Learning means that a seed there
    // must carry no brand at all.
    const brands: Record<string, string[]> = {
      Business: ['Getting Started', 'Growth'],
      Nutrition: ['Vitalux', 'PureFit'],
      Beauty: ['Lumiere', 'Satin Skin'],
      Home: ['ClearHome'],
      Learning: [],
    }
    const filters = seeds.map(filterOf)
    for (const f of filters) {
      // A brand has meaning only inside a section, so a seed without a section must not name one,
      // and there is no list to look it up in.
      if (f.section === undefined) {
        expect(f.brand).toBeUndefined()
        continue
      }
      expect(Object.keys(brands)).toContain(f.section)
      if (f.brand !== undefined) expect(brands[f.section]).toContain(f.brand)
    }
    // The reverse direction: the loop above rejects unknown names, while these two lines require
    // each section and brand of the table to be used by at least one seed.
    for (const section of Object.keys(brands)) expect(filters.some((f) => f.section === section)).toBe(true)
    for (const brand of Object.values(brands).flat()) expect(filters.some((f) => f.brand === brand)).toBe(true)
  })

  it('carries the filter cases the library merge and auto-download read', () => {
    const filters = seeds.map(filterOf)
    // filters[i] belongs to seeds[i], so both lists must keep the same order. The result is the
    // number of distinct products, not of renditions.
    const count = (test: (f: Record<string, string>) => boolean) => new Set(seeds.filter((_, i) => test(filters[i])).map((s) => s.productId)).size
    // Locale values are compared as whole strings, so "en_CA,fr_CA" is one case of its own and is
    // not met by a seed that names just one of the two.
    for (const locale of ['@ONA', 'en_US', 'es_US', 'en_CA,fr_CA', 'en_DO,es_DO', 'en_US,es_US']) {
      expect(count((f) => f.locale === locale), locale).toBeGreaterThanOrEqual(1)
    }
    expect(count((f) => f.newIBO === 'true')).toBeGreaterThanOrEqual(2)
    expect(count((f) => f.noContainer === 'true' && f.section === undefined)).toBeGreaterThanOrEqual(2)
    expect(count((f) => f.autoDownload === 'true')).toBeGreaterThanOrEqual(2)
    expect(count((f) => f.isPinned === 'true')).toBeGreaterThanOrEqual(2)
    expect(seeds.filter((s) => s.filter === undefined).length).toBeGreaterThanOrEqual(2)
  })
})

describe('publication operations', () => {
  // Installed before each test builds its viewer, so the delays of the viewer run on the fake
  // clock and time passes only through advanceTimersByTime.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Leaves out id and state, so the type makes each seed name them. The title holds "&", "<" and
  // ">" for the cover test, which looks for their escaped forms.
  const base: Omit<FolioSeed, 'id' | 'state'> = {
    productId: 'com.example.p',
    title: 'Tips & <Tricks>',
    publicationDate: NOW,
    filter: 'section:Home;brand:ClearHome',
    entitlementType: 1,
    downloadSize: 1000,
  }

  function viewerWith(...seeds: FolioSeed[]) {
    // Only the given seeds exist in this viewer. With a start delay of 10 ms, a new transaction
    // can be seen waiting before the clock reaches its start.
    const { api, control } = createSimulatedViewer({ autoInit: false, folios: seeds, startDelayMs: 10 })
    return { api, control, folio: (id: string) => api.libraryService.folioMap.internal[id] }
  }

  // Attach this before moving the clock, or early signals are missed. It stores the progress
  // number at each signal, because the transaction object itself keeps changing.
  function follow(tx: ViewerTransaction) {
    const seen = { progress: [] as number[], completed: 0 }
    tx.progressSignal.add((t) => seen.progress.push(t.progress))
    tx.completedSignal.add(() => seen.completed++)
    return seen
  }

  it('downloads: DOWNLOADING with the transaction listed, progress, then INSTALLED and viewable', () => {
    const { folio } = viewerWith({ ...base, id: 'a', state: FS.ENTITLED })
    const f = folio('a')
    const changes: string[][] = []
    f.updatedSignal.add((names) => changes.push(names))

    const tx = f.download()
    expect(f.download()).toBe(tx) // a second tap gives the running download
    expect(f.currentStateChangingTransaction()).toBe(tx)
    expect(tx.state).toBe(ST.INITALIZED)
    const seen = follow(tx)

    // Exactly the start delay: the transaction begins and the publication changes state, but the
    // download is not yet done.
    vi.advanceTimersByTime(10)
    expect(f.state).toBe(FS.DOWNLOADING)
    // arrayContaining checks that these names are reported and allows further ones in the same
    // update.
    expect(changes[0]).toEqual(expect.arrayContaining(['state', 'isDownloadable', 'currentTransactions']))
    vi.advanceTimersByTime(4000)

    expect(seen.progress.at(-1)).toBe(100)
    expect(seen.completed).toBe(1)
    expect(tx.folio).toBe(f)
    expect(f).toMatchObject({ state: FS.INSTALLED, isViewable: true, isDownloadable: false, currentTransactions: [] })
    expect(changes.at(-1)).toEqual(expect.arrayContaining(['state', 'isViewable', 'currentTransactions']))
    expect(f.currentStateChangingTransaction()).toBeNull()
  })

  it('puts a failed or canceled download back to downloadable', () => {
    const { control, folio } = viewerWith({ ...base, id: 'a', state: FS.ENTITLED }, { ...base, id: 'b', state: FS.ENTITLED })
    // The mode is set before either download starts. Download b is canceled after one second, and
    // the ten seconds that follow show that it stays CANCELED and does not fail later.
    control.setDownloadMode('fail', ERR.TransactionFolioFileMissingOrInvalid)
    const failed = folio('a').download()
    const canceled = folio('b').download()
    vi.advanceTimersByTime(1000)
    canceled.cancel()
    vi.advanceTimersByTime(10_000)
    expect(failed.state).toBe(ST.FAILED)
    expect(failed.error?.code).toBe(ERR.TransactionFolioFileMissingOrInvalid)
    expect(canceled.state).toBe(ST.CANCELED)
    for (const id of ['a', 'b']) {
      expect(folio(id)).toMatchObject({ state: FS.ENTITLED, isDownloadable: true, currentTransactions: [] })
    }
  })

  it('pauses a download with the publication still DOWNLOADING; resume finishes it', () => {
    const { control, folio } = viewerWith({ ...base, id: 'a', state: FS.ENTITLED })
    control.setDownloadMode('pause')
    const tx = folio('a').download()
    vi.advanceTimersByTime(3000)
    expect(tx.state).toBe(ST.PAUSED)
    // In this mode the download pauses before making any progress, and three seconds do not move
    // it on. The transaction stays listed on the publication, and resume() continues that same
    // object.
    expect(tx.progress).toBe(0)
    expect(folio('a').state).toBe(FS.DOWNLOADING)
    expect(folio('a').currentTransactions).toEqual([tx])
    tx.resume()
    vi.advanceTimersByTime(5000)
    expect(tx.state).toBe(ST.FINISHED)
    expect(folio('a').state).toBe(FS.INSTALLED)
  })

  // An update leaves the state at INSTALLED and clears only the update flag. The archive row
  // starts with an update pending to show that removing the content clears that flag too. "as
  // const" keeps each op a literal, so it can index the publication's methods.
  it.each([
    { op: 'purchase', seed: { state: FS.PURCHASABLE, price: '$1' }, after: { state: FS.ENTITLED, isDownloadable: true, isPurchasable: false } },
    { op: 'update', seed: { state: FS.INSTALLED, isUpdatable: true }, after: { state: FS.INSTALLED, isUpdatable: false, isViewable: true } },
    { op: 'archive', seed: { state: FS.INSTALLED, isUpdatable: true }, after: { state: FS.ENTITLED, isViewable: false, isDownloadable: true, isUpdatable: false } },
  ] as const)('$op finishes with the publication changed', ({ op, seed, after }) => {
    const { folio } = viewerWith({ ...base, id: 'a', ...seed })
    const tx = folio('a')[op]()
    // Builds the class name from the operation: "purchase" gives "PurchaseTransaction".
    expect(tx.jsonClassName).toBe(`${op[0].toUpperCase()}${op.slice(1)}Transaction`)
    vi.advanceTimersByTime(10_000)
    expect(tx.state).toBe(ST.FINISHED)
    expect(folio('a')).toMatchObject({ ...after, currentTransactions: [] })
  })

  // A refused operation does not throw. It still returns a transaction, which ends as FAILED and
  // carries the code of the row.
  it.each([
    { what: 'download of an incompatible publication', seed: { state: FS.ENTITLED, isCompatible: false }, op: 'download', code: ERR.TransactionFolioIncompatibleError },
    { what: 'download without entitlement', seed: { state: FS.UNAVAILABLE, entitlementType: 0 }, op: 'download', code: ERR.TransactionFolioNotEntitledError },
    { what: 'archive of a publication not on the device', seed: { state: FS.ENTITLED }, op: 'archive', code: ERR.TransactionInvalidStateError },
    { what: 'purchase of an entitled publication', seed: { state: FS.ENTITLED }, op: 'purchase', code: ERR.TransactionInvalidStateError },
    { what: 'view of a publication not on the device', seed: { state: FS.ENTITLED }, op: 'view', code: ERR.TransactionInvalidStateError },
  ] as const)('refuses the $what with its error code and leaves it unchanged', ({ seed, op, code }) => {
    const { folio, control } = viewerWith({ ...base, id: 'a', ...seed })
    // A copy, because the publication object is changed in place and would otherwise be compared
    // with itself.
    const before = { ...folio('a') }
    const tx = folio('a')[op]()
    vi.advanceTimersByTime(1000)
    expect(tx.state).toBe(ST.FAILED)
    expect(tx.error?.code).toBe(code)
    expect(folio('a').state).toBe(before.state)
    // Matters for the view row: a refused view must not be recorded as opened.
    expect(control.viewed).toEqual([])
  })

  it('fails a download that starts offline with -100; one under way waits while offline', () => {
    const { folio, control } = viewerWith({ ...base, id: 'a', state: FS.ENTITLED }, { ...base, id: 'b', state: FS.ENTITLED })
    control.setOnline(false)
    const refused = folio('a').download()
    vi.advanceTimersByTime(100)
    expect(refused.state).toBe(ST.FAILED)
    expect(refused.error?.code).toBe(ERR.TransactionDeviceOfflineError)
    expect(folio('a')).toMatchObject({ state: FS.ENTITLED, isDownloadable: true })

    control.setOnline(true)
    const tx = folio('b').download()
    vi.advanceTimersByTime(1000)
    // Remembered just before going offline. A minute without a connection must leave the progress
    // at this number and the state at ACTIVE, neither failed nor paused.
    const reached = tx.progress
    control.setOnline(false)
    vi.advanceTimersByTime(60_000)
    expect(tx.state).toBe(ST.ACTIVE)
    expect(tx.progress).toBe(reached)
    control.setOnline(true)
    vi.advanceTimersByTime(4000)
    expect(tx.state).toBe(ST.FINISHED)
  })

  it('opens a viewable publication in the reader and records it', () => {
    const { folio, control } = viewerWith({ ...base, id: 'a', state: FS.INSTALLED })
    const tx = folio('a').view()
    // The view is recorded during the call itself, before the clock moves; the transaction
    // finishes later.
    expect(control.viewed).toEqual(['a'])
    vi.advanceTimersByTime(1000)
    expect(tx.state).toBe(ST.FINISHED)
  })

  it('gives a preview whose address is an SVG cover with the escaped title', () => {
    const { folio } = viewerWith({ ...base, id: 'a', state: FS.ENTITLED })
    const tx = folio('a').getPreviewImage(420, 280, false)
    vi.advanceTimersByTime(1000)
    expect(tx.state).toBe(ST.FINISHED)
    expect(tx.jsonClassName).toBe('PreviewImageTransaction')
    const url = tx.previewImageURL ?? ''
    expect(url.startsWith('data:image/svg+xml;base64,')).toBe(true)
    // The part after the comma is the base64 data. Decoding it gives the SVG text, so size, title
    // and brand can be checked as plain strings.
    const svg = Buffer.from(url.split(',')[1], 'base64').toString('utf8')
    expect(svg).toContain('width="420" height="280"')
    expect(svg).toContain('Tips &amp; &lt;Tricks&gt;')
    expect(svg).toContain('ClearHome')
    expect(svg.length).toBeLessThan(3072)
    expect(folio('a').previewImageURL).toBeNull() // the app sets the publication's field, not the viewer
  })

  it('runs the download of the catalogue left running at start, and resumes the paused one', () => {
    const { api } = createSimulatedViewer({ autoInit: false, now: () => NOW })
    const downloading = Object.values(api.libraryService.folioMap.internal).filter((f) => f.state === FS.DOWNLOADING)
    // Relies on the running transaction having a lower state number than PAUSED, so ascending
    // order puts the running one first.
    const [active, paused] = [...downloading].sort((a, b) => a.currentTransactions[0].state - b.currentTransactions[0].state)
    // Both transactions are taken now, because a publication's list is empty once its transaction
    // has finished.
    const activeTx = active.currentTransactions[0]
    const pausedTx = paused.currentTransactions[0]
    expect(activeTx.progress).toBe(35)
    expect(pausedTx.state).toBe(ST.PAUSED)
    expect(api.transactionManager.allTransactions()).toEqual(expect.arrayContaining([activeTx, pausedTx]))

    vi.advanceTimersByTime(10_000)
    expect(active.state).toBe(FS.DOWNLOADING) // slow enough to be seen when the library first shows
    expect(activeTx.progress).toBeGreaterThan(35)
    vi.advanceTimersByTime(60_000)
    expect(active.state).toBe(FS.INSTALLED)
    // 70 seconds have passed by now: enough for the running download to finish, while the paused
    // one has waited for an explicit resume().
    expect(paused.state).toBe(FS.DOWNLOADING)
    pausedTx.resume()
    vi.advanceTimersByTime(10_000)
    expect(paused.state).toBe(FS.INSTALLED)
  })
})

describe('a catalogue of a given size', () => {
  // Covers an empty catalogue, one smaller than the demo's own (at least 40) and one far larger,
  // which needs generated copies.
  it.each([0, 3, 5000])('holds %i publications with distinct ids (a product\'s renditions share its product id)', (size) => {
    const seeds = sizedCatalogue(Date.UTC(2026, 0, 1), size)
    expect(seeds).toHaveLength(size)
    expect(new Set(seeds.map((s) => s.id)).size).toBe(size)
    expect(seeds.every((s) => parseFolioSeed(s) !== null)).toBe(true)
  })

  it('its copies sit in the demo sections and start nothing: no pins, auto-downloads or running transactions', () => {
    // The generated list begins with the demo's own seeds, so cutting off that many leaves just
    // the 200 copies.
    const base = demoCatalogue(0).length
    const copies = sizedCatalogue(0, base + 200).slice(base)
    expect(new Set(copies.map((s) => s.productId)).size).toBe(200)
    expect(copies.every((s) => s.download === undefined && !/autoDownload|isPinned|newIBO/i.test(s.filter ?? ''))).toBe(true)
    // More than 150 of the 200 must name a section, which leaves room for up to 49 copies without
    // one.
    expect(copies.filter((s) => s.filter?.includes('section:')).length).toBeGreaterThan(150)
  })
})

describe('publication covers', () => {
  // Columns are case name, filter, printed section and printed brand. With "lang:es,en" the first
  // language decides, so Beauty is printed as BELLEZA. Getting Started is translated, while
  // product names such as ClearHome stay as they are.
  it.each([
    ['a French guide', 'section:Business;brand:Getting Started;locale:fr_CA;lang:fr', 'AFFAIRES', 'Premiers pas'],
    ['a Spanish one, first language first', 'section:Beauty;brand:Lumiere;lang:es,en', 'BELLEZA', 'Lumiere'],
    ['an English one', 'section:Business;brand:Growth;lang:en', 'BUSINESS', 'Growth'],
    ['a brand that is a product name', 'section:Home;brand:ClearHome;lang:fr', 'MAISON', 'ClearHome'],
  ])('%s prints its section and brand in its language', (_name, filter, section, brand) => {
    const info = coverInfoOf({ title: 'T', filter })
    const svg = coverSvg(info)
    // Matching from ">" to the closing tag requires the text to end exactly there, so a longer
    // label that merely contains the word would not pass.
    expect(svg).toContain(`>${section}</text>`)
    expect(svg).toContain(`>${brand}</text>`)
    // The colours still follow the section as the filter names it.
    expect(svg).toContain(coverSvg({ title: 'T', section: info.section }).match(/stop-color="[^"]+"/)![0])
  })
})
