import { DEMO_PRODUCT_PREFIX, DEMO_PRODUCTS } from '../viewer/catalogue.ts'
import type { DemoHandler, DemoReply, DemoRequest } from './types.ts'

/**
 * The company's online search and suggestion services over the demo catalogue. Replies are the
 * service's own shape: a JSON object whose `returnContents` holds the result as JSON text again,
 * records written as name/value lists, facet counts per field (values counted 0 included).
 *
 * Switches (besides `fail` and `delayMs` of every stand-in): `searchFail` (the search and
 * suggestion services answer 503), `searchDelayMs` (they answer late), `searchBadReply` (their
 * `returnContents` is not JSON).
 */
export const SEARCH_PATH = '/demo-company/search/restservice-solr/orvanelive/services/Z21OvudivAdavOdidadi/getMessage/json/'
export const SUGGEST_PATH = '/demo-company/search/restservice-solr/orvanelive/services/Z21OvudivAdavOdidadi/getSuggest/json/'

/** Facet field of the service's tag list, which the app leaves out of the filter dialog. */
export const DEMO_TAG_FACET = 'タグ'
/**
 * Popular keywords by language. The suggestion request names no locale, so the service answers in
 * the language the web view asks for (its Accept-Language header), English when it asks for none
 * of these.
 */
export const POPULAR_KEYWORDS_BY_LANGUAGE: Readonly<Record<string, readonly string[]>> = {
  en: ['vitamins', 'skin care', 'recipes', 'business', 'training'],
  es: ['vitaminas', 'cuidado de la piel', 'recetas', 'negocio', 'capacitación'],
  fr: ['vitamines', 'soins de la peau', 'recettes', 'affaires', 'formation'],
}
export const POPULAR_KEYWORDS = POPULAR_KEYWORDS_BY_LANGUAGE.en

/** The first language of an Accept-Language header that the service has keywords in, else English. */
export function keywordLanguage(acceptLanguage: string | undefined): string {
  const ranked = (acceptLanguage ?? '')
    .split(',')
    .map((part, i) => {
      const [tag, ...params] = part.trim().split(';')
      const q = Number(params.find((p) => p.trim().startsWith('q='))?.trim().slice(2) ?? '1')
      return { language: tag.trim().toLowerCase().split('-')[0], q: Number.isFinite(q) ? q : 0, i }
    })
    .filter((r) => r.q > 0 && Object.prototype.hasOwnProperty.call(POPULAR_KEYWORDS_BY_LANGUAGE, r.language))
    .sort((a, b) => b.q - a.q || a.i - b.i)
  return ranked[0]?.language ?? 'en'
}

export interface DemoDocument {
  product_id: string
  category: string
  brand: string
  language: string
  [DEMO_TAG_FACET]: string
  /** Searched, not sent. */
  text: string
}

function part(filter: string | undefined, key: string): string | null {
  for (const p of (filter ?? '').split(';')) {
    const [k, v] = p.split(':')
    if (k?.trim() === key && v) return v.trim()
  }
  return null
}

const LANGUAGE_NAMES: Record<string, string> = { en: 'English', es: 'Español', fr: 'Français' }

export const DEMO_DOCUMENTS: readonly DemoDocument[] = DEMO_PRODUCTS.map((p) => {
  const lang = (part(p.filter, 'lang') ?? 'en').split(',')[0]
  return {
    product_id: DEMO_PRODUCT_PREFIX + p.slug,
    category: part(p.filter, 'section') ?? 'General',
    brand: part(p.filter, 'brand') ?? 'Orvane',
    language: LANGUAGE_NAMES[lang] ?? lang,
    [DEMO_TAG_FACET]: p.age < 60 ? '新着' : '定番',
    text: `${p.title} ${p.description} ${p.filter ?? ''}`.toLowerCase(),
  }
})

const FACET_FIELDS = ['category', 'brand', 'language', DEMO_TAG_FACET] as const

/** A record as the service writes it. */
const nv = (entries: Array<[string, unknown]>) => ({ nvPairs: entries.flat() })

export function searchContents(keyword: string): unknown {
  const words = keyword.toLowerCase().split(/\s+/).filter((w) => w !== '')
  const all = keyword.trim() === '*' || words.length === 0
  const hits = all ? DEMO_DOCUMENTS : DEMO_DOCUMENTS.filter((d) => words.every((w) => d.text.includes(w)))
  const facets = FACET_FIELDS.map((field): [string, unknown] => {
    // Every value of the catalogue is counted, so values without a match are counted 0.
    const counts = new Map<string, number>()
    for (const d of DEMO_DOCUMENTS) counts.set(d[field], 0)
    for (const d of hits) counts.set(d[field], (counts.get(d[field]) ?? 0) + 1)
    return [field, nv([...counts])]
  })
  const response = hits.map((d) => ({ product_id: d.product_id, category: d.category, brand: d.brand, language: d.language, [DEMO_TAG_FACET]: d[DEMO_TAG_FACET] }))
  return nv([['queryResponse', nv([['numFound', hits.length], ['response', response], ['facet_counts', nv([['facet_fields', nv(facets)]])]])]])
}

const TITLES = DEMO_PRODUCTS.map((p) => p.title)

export function suggestContents(keyword: string, language = 'en'): unknown {
  const k = keyword.toLowerCase()
  const terms = TITLES.filter((t) => t.toLowerCase().includes(k)).slice(0, 5)
  const popular = POPULAR_KEYWORDS_BY_LANGUAGE[language] ?? POPULAR_KEYWORDS
  return [terms, ...popular.filter((w) => w !== k).slice(0, 5).map((w) => ({ keywords: w }))]
}

function keywordOf(req: DemoRequest): string | null {
  try {
    const body: unknown = JSON.parse(req.body)
    if (body && typeof body === 'object' && typeof (body as { keyword?: unknown }).keyword === 'string') return (body as { keyword: string }).keyword
  } catch {
    /* a body that is not JSON is refused below */
  }
  return null
}

const json = (value: unknown, delayMs: number): DemoReply => ({ status: 200, body: JSON.stringify(value), contentType: 'application/json; charset=utf-8', delayMs })

export const searchHandler: DemoHandler = (req) => {
  if (req.path !== SEARCH_PATH && req.path !== SUGGEST_PATH) return null
  if (req.method !== 'POST') return { status: 405, body: 'Method not allowed', contentType: 'text/plain', headers: { Allow: 'POST' } }
  const delayMs = Number(req.switches.searchDelayMs ?? 0) || 0
  if (req.switches.searchFail) return { status: 503, body: 'search unavailable', contentType: 'text/plain', delayMs }
  const keyword = keywordOf(req)
  if (keyword === null) return { status: 400, body: 'keyword missing', contentType: 'text/plain' }
  if (req.switches.searchBadReply) return json({ returnContents: '{"queryResponse": [broken' }, delayMs)
  const contents = req.path === SEARCH_PATH ? searchContents(keyword) : suggestContents(keyword, keywordLanguage(req.headers['accept-language']))
  return json({ returnContents: JSON.stringify(contents) }, delayMs)
}
