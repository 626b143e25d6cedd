/**
 * Offline search benchmark: queries over 5,000 publications, timed per query and set against a
 * plain scan of the same fields (each token tested with `includes` on each field, no ranking) in
 * the same run. The first query of a list also upper-cases the fields; it is timed on its own.
 */
import type { ViewerFolio } from '../library/platform/viewer.ts'
import { searchPublications } from '../library/services/search/offlineSearch.ts'

export const PUBLICATIONS = 5_000
export const BUDGET_MS = 5
const QUERIES = ['vitamin', 'ju 2024', 'com.orvane.tarn.p12', 'skin care routine', 'ma', 'guide, home 14']
const ROUNDS = 40
const WORDS = ['Vitamin', 'Guide', 'Skin', 'Care', 'Routine', 'Home', 'Business', 'Protein', 'Recipes', 'Training', 'Catalog', 'Beauty']

function publications(n: number): ViewerFolio[] {
  const out: ViewerFolio[] = []
  for (let i = 0; i < n; i++) {
    const w = (k: number) => WORDS[(i * 7 + k * 3) % WORDS.length]
    out.push({
      productId: `com.orvane.tarn.p${i}`,
      title: `${w(0)} ${w(1)} ${i}`,
      folioDescription: `${w(2)} and ${w(3)} for every ${w(4)}, issue ${i}`,
      filter: `section:${w(5)};brand:${w(6)};locale:@ONA;lang:en`,
      publicationDate: new Date(2020 + (i % 6), i % 12, 1 + (i % 28)),
    } as unknown as ViewerFolio)
  }
  return out
}

/** The baseline: reads the same fields and tests each token against each, without case or rank. */
function plainScan(list: readonly ViewerFolio[], text: string): number {
  const tokens = text.split(/[ ,]+/).filter((t) => t !== '')
  let hits = 0
  for (const f of list) {
    const d = f.publicationDate as Date
    const day = String(d.getDate())
    const year = String(d.getFullYear())
    for (const t of tokens) {
      if (f.title.includes(t) || f.productId.startsWith(t) || t === day || t === year || (f.folioDescription ?? '').includes(t) || (f.filter ?? '').includes(t)) hits++
    }
  }
  return hits
}

function perQuery(fn: (q: string) => unknown): number {
  let sink = 0
  const start = performance.now()
  for (let r = 0; r < ROUNDS; r++) for (const q of QUERIES) sink += Number(Boolean(fn(q)))
  const ms = (performance.now() - start) / (ROUNDS * QUERIES.length)
  if (sink < 0) console.log(sink)
  return ms
}

export interface SearchBenchResult {
  name: string
  ms: number
  ratioToPlainScan: number
  /** Null for a figure shown for information only. */
  budgetMs: number | null
}

export function runOfflineSearchBench(): SearchBenchResult[] {
  const list = publications(PUBLICATIONS)
  // Warm both code paths up.
  for (let i = 0; i < 5; i++) {
    plainScan(list, 'warm up')
    searchPublications(publications(PUBLICATIONS), 'warm up')
  }
  const firstStart = performance.now()
  searchPublications(list, 'vitamin')
  const first = performance.now() - firstStart
  const scan = perQuery((q) => plainScan(list, q))
  const search = perQuery((q) => searchPublications(list, q))
  return [
    { name: `offline search, ${PUBLICATIONS.toLocaleString('en-US')} publications, time per query`, ms: search, ratioToPlainScan: search / scan, budgetMs: BUDGET_MS },
    { name: `offline search, ${PUBLICATIONS.toLocaleString('en-US')} publications, first query of a new list (fields upper-cased once)`, ms: first, ratioToPlainScan: first / scan, budgetMs: null },
  ]
}
