/*
 * Runs the online search service against a fake HTTP layer and checks how it parses replies, maps
 * hits onto the viewer list, caches suggestions and filters by facets. Replies are built from the
 * inside out: nv makes name/value lists, searchReply nests them, and envelope wraps the result as
 * the HTTP body. Each call of setup gives a new service with its own store, log and request
 * record, so nothing cached carries over unless a test passes stored entries on. Caching is proved
 * by counting requests, not by looking into the service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createConfig } from '../core/config.ts'
import { systemClock } from '../platform/clock.ts'
import { fakeHttp, type FakeReply, type HttpRequest } from '../platform/http.ts'
import { memoryKeyValueStore } from '../platform/keyValueStore.ts'
import { memoryLog } from '../platform/log.ts'
import type { ViewerFolio } from '../platform/viewer.ts'
import { createOnlineSearchService, FiltersUnavailableError } from './onlineSearchService.ts'
import { parseSearchResponse } from './search/replies.ts'
import { SUGGESTION_CACHE_KEY, SUGGESTION_TTL_MS } from './search/suggestionCache.ts'

const config = createConfig('', { configurationStorage: '', entitlement: '', accountLock: '', search: 'https://search.test', mobileSite: '', onlineCheck: '' })

/** Writes a record as the service does: a name/value list. */
const nv = (record: Record<string, unknown>) => ({ nvPairs: Object.entries(record).flat() })
/**
 * The contents are encoded twice: returnContents is itself a JSON text within the JSON body, so a
 * reader has to parse two times.
 */
const envelope = (contents: unknown): FakeReply => ({ status: 200, body: JSON.stringify({ returnContents: JSON.stringify(contents) }), contentType: 'application/json' })

/**
 * Facets of { brand: { Vitalux: 1 } } become facet_fields with nvPairs ['brand', { nvPairs:
 * ['Vitalux', 1] }], while the documents stay plain records in an array.
 */
function searchReply(docs: Array<Record<string, string>>, facets: Record<string, Record<string, number>> = {}): FakeReply {
  const facetFields = Object.fromEntries(Object.entries(facets).map(([f, counts]) => [f, nv(counts)]))
  return envelope(nv({ queryResponse: nv({ response: docs, facet_counts: nv({ facet_fields: nv(facetFields) }) }) }))
}

/**
 * The cast hides that only two fields exist; service code that reads another field of a
 * publication gets undefined here.
 */
const folio = (productId: string) => ({ productId, title: productId }) as unknown as ViewerFolio
const FOLIOS = ['p1', 'p2', 'p3', 'p4'].map(folio)

function setup(handler: (req: HttpRequest) => FakeReply = () => ({ status: 404 }), stored: Record<string, string> = {}) {
  const http = fakeHttp(handler)
  const store = memoryKeyValueStore()
  // Stored entries go in before the service is created, so it finds them whether it reads the
  // store at creation or at first use.
  for (const [k, v] of Object.entries(stored)) store.setItem(k, v)
  const log = memoryLog()
  const service = createOnlineSearchService({ http, log, clock: systemClock(), store, config, folios: () => FOLIOS })
  const suggestionRequests = () => http.requests.filter((r) => r.url === config.SUGGESTION_SERVER_URL).length
  return { http, store, log, service, suggestionRequests }
}

describe('name/value normalisation', () => {
  it('unwraps lists, gives a trailing name null and drops false, 0, empty text and null', () => {
    const value = nv({ a: 'x', zero: 0, no: false, empty: '', nested: nv({ b: 2, c: 0 }), list: [nv({ kept: 'as is' })] })
    // A name without a value makes the flat list odd in length. It is read as null and then
    // dropped like the other empty values, so "odd" is missing from the expected record.
    value.nvPairs.push('odd')
    const out = parseSearchResponse(value) as Record<string, unknown>
    // The record inside "list" keeps its nvPairs form: unwrapping reaches nested name/value lists
    // but not the elements of an array.
    expect({ ...out, nested: { ...(out.nested as object) } }).toEqual({ a: 'x', nested: { b: 2 }, list: [nv({ kept: 'as is' })] })
    expect(Object.getPrototypeOf(out)).toBeNull()
  })

  it('skips prototype keys of name/value lists and records', () => {
    // A skipped name must take its value with it; otherwise the pairs after it would shift and
    // "ok" would no longer be read as a name.
    const out = parseSearchResponse({ nvPairs: ['__proto__', { polluted: true }, 'constructor', 'x', 'ok', 1] }) as Record<string, unknown>
    expect(Object.keys(out)).toEqual(['ok'])
    // A new object literal reads through Object.prototype, so it would show the property if
    // parsing had written it there.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })
})

describe('search', () => {
  it('maps documents onto the viewer list in list order, each publication once, unknown ids dropped', async () => {
    const { service, http } = setup(() => searchReply([{ product_id: 'p3' }, { product_id: 'p1' }, { product_id: 'p3' }, { product_id: 'zz' }]))
    expect((await service.search('vitamin')).map((f) => f.productId)).toEqual(['p1', 'p3'])
    expect(http.requests[0].body).toEqual({ json: expect.objectContaining({ keyword: 'vitamin', pageSize: 1000, filterQuery: ['allow_pin:[0 TO 27]'] }) })
    expect(http.requests[0].timeoutMs).toBeGreaterThan(0)
  })

  // Missing or empty contents count as a search without hits, whereas unreadable contents, an
  // error status and a timeout must reject, so that callers can tell the two apart.
  it.each<[string, FakeReply, string[] | 'fails']>([
    ['no returnContents', { status: 200, body: '{}' }, []],
    ['empty returnContents', { status: 200, body: '{"returnContents":""}' }, []],
    ['no queryResponse', envelope(nv({ other: 1 })), []],
    ['documents of no known publication', searchReply([{ product_id: 'zz' }]), []],
    ['returnContents that is not JSON', { status: 200, body: '{"returnContents":"{oops"}' }, 'fails'],
    ['an HTTP failure', { status: 500 }, 'fails'],
    ['no reply in time', 'timeout', 'fails'],
  ])('%s', async (_name, reply, expected) => {
    const { service } = setup(() => reply)
    if (expected === 'fails') await expect(service.search('x')).rejects.toThrow()
    else expect((await service.search('x')).map((f) => f.productId)).toEqual(expected)
  })
})

describe('suggestions', () => {
  // The faked Date stands still between calls, so a cached answer ages only when a test advances
  // the time.
  beforeEach(() => vi.useFakeTimers({ now: new Date(2025, 4, 31, 10) }))
  afterEach(() => vi.useRealTimers())
  // The inner array supplies the suggestions and a record supplies a keyword; the empty keyword
  // and the bare text must both be ignored.
  const reply = () => envelope([['vitamin c', 'vitamins'], { keywords: 'protein' }, { keywords: '' }, 'skipped'])

  it('reads terms and keywords, and asks once per text per day', async () => {
    const { service, suggestionRequests } = setup(reply)
    expect(await service.getSuggestion('vit')).toEqual({ suggestions: ['vitamin c', 'vitamins'], keywords: ['protein'] })
    await service.getSuggestion('vit')
    expect(suggestionRequests()).toBe(1)
    // Exactly the full lifetime passes, so an answer of that age must already be refused.
    vi.advanceTimersByTime(SUGGESTION_TTL_MS)
    await service.getSuggestion('vit')
    expect(suggestionRequests()).toBe(2)
  })

  it('outlives the service in the store, and a corrupt stored cache starts empty', async () => {
    const first = setup(reply)
    await first.service.getSuggestion('vit')
    // The second service has its own request record and shares only the stored text, so a count of
    // 0 means the answer came from the store.
    const again = setup(reply, { [SUGGESTION_CACHE_KEY]: first.store.getItem(SUGGESTION_CACHE_KEY) as string })
    await again.service.getSuggestion('vit')
    expect(again.suggestionRequests()).toBe(0)
    // This text is valid JSON of the wrong shape, with a record where the list of suggestions
    // belongs, so parsing alone does not reveal the damage.
    const corrupt = setup(reply, { [SUGGESTION_CACHE_KEY]: '{"emptiedAt":1,"entries":[["vit",{"value":{"suggestions":{"x":1}}}]]}' })
    await corrupt.service.getSuggestion('vit')
    expect(corrupt.suggestionRequests()).toBe(1)
    expect(corrupt.log.has('starts empty')).toBe(true)
  })

  it('the 51st text evicts the least recently used', async () => {
    const { service, suggestionRequests } = setup(reply)
    for (let i = 0; i < 50; i++) await service.getSuggestion(`t${i}`)
    await service.getSuggestion('t0') // t0 becomes the most recently used; t1 is now the oldest
    await service.getSuggestion('t50')
    // The count stands at 51 here: t0 to t49, then t50, with the repeated t0 free. Asking for t0
    // leaves it at 51, and the evicted t1 raises it to 52.
    const before = suggestionRequests()
    await service.getSuggestion('t0')
    expect(suggestionRequests()).toBe(before)
    await service.getSuggestion('t1')
    expect(suggestionRequests()).toBe(before + 1)
  })

  it('a failed or bad reply fails and caches nothing', async () => {
    // The outer JSON is sound, but the inner text breaks off after its first element, so the
    // second parse is the one that fails.
    let answer: FakeReply = { status: 200, body: '{"returnContents":"[[\\"a\\""}' }
    const { service, suggestionRequests } = setup(() => answer)
    await expect(service.getSuggestion('ab')).rejects.toThrow()
    answer = { status: 503 }
    await expect(service.getSuggestion('ab')).rejects.toThrow()
    answer = reply()
    await service.getSuggestion('ab')
    // All three calls ask for the same text, so three requests show that neither failure was
    // cached.
    expect(suggestionRequests()).toBe(3)
  })
})

describe('facets', () => {
  const DOCS = [
    { product_id: 'p1', category: 'Nutrition', brand: 'Vitalux' },
    { product_id: 'p2', category: 'Nutrition', brand: 'PureFit' },
    { product_id: 'p3', category: 'Beauty', brand: 'Lumiere' },
    { product_id: 'p4', category: 'Home', brand: 'ClearHome' },
  ]
  const FACETS = { category: { Nutrition: 2, Beauty: 1, Home: 1, Travel: 0 }, brand: { Vitalux: 1, PureFit: 1, Lumiere: 1, ClearHome: 1 } }

  it('offers value names in reply order without zero counts', async () => {
    const { service } = setup(() => searchReply(DOCS, FACETS))
    const data = await service.getFilterData(true)
    expect({ ...data.filters }).toEqual({ category: ['Nutrition', 'Beauty', 'Home'], brand: ['Vitalux', 'PureFit', 'Lumiere', 'ClearHome'] })
  })

  // Values of one field are alternatives and separate fields must all match: Nutrition admits p1
  // and p2, PureFit or Lumiere admits p2 and p3, which leaves p2.
  it.each<[string, unknown, string[]]>([
    ['one value', { category: ['Beauty'] }, ['p3']],
    ['two values of one field: either', { category: ['Beauty', 'Home'] }, ['p3', 'p4']],
    ['two fields: both', { category: ['Nutrition'], brand: ['PureFit', 'Lumiere'] }, ['p2']],
    ['another letter case does not match', { category: ['nutrition'] }, []],
    ['an empty record matches nothing', {}, []],
    ['not a record matches nothing', ['category'], []],
  ])('%s', async (_name, filters, expected) => {
    const { service, http } = setup(() => searchReply(DOCS, FACETS))
    expect((await service.filterByFacetFields(filters)).map((d) => d.product_id)).toEqual(expected)
    // A different filter on the same service sends no further request, as filtering works on the
    // documents already fetched.
    await service.filterByFacetFields({ brand: ['Vitalux'] })
    expect(http.requests).toHaveLength(1)
  })

  it('a failed fetch keeps the last good facet data and says filters are unavailable', async () => {
    let fail = false
    const { service } = setup(() => (fail ? { status: 503 } : searchReply(DOCS, FACETS)))
    await service.getFilterData(true)
    fail = true
    // The failed refresh resolves with a flag instead of rejecting, because earlier data is still
    // there to serve.
    const data = await service.getFilterData(true)
    expect(data.unavailable).toBe(true)
    expect((await service.filterByFacetFields({ category: ['Home'] })).map((d) => d.product_id)).toEqual(['p4'])
    // A service that never had a good reply has nothing to fall back on, so filtering rejects with
    // its own error type rather than giving an empty list.
    const fresh = setup(() => ({ status: 503 }))
    await expect(fresh.service.filterByFacetFields({ category: ['Home'] })).rejects.toBeInstanceOf(FiltersUnavailableError)
  })
})
