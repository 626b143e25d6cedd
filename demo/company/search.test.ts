import { describe, expect, it } from 'vitest'
import { createConfig } from '../../library/core/config.ts'
import { localHosts } from '../deployment.ts'
import { systemClock } from '../../library/platform/clock.ts'
import { fakeHttp, type FakeReply } from '../../library/platform/http.ts'
import { memoryKeyValueStore } from '../../library/platform/keyValueStore.ts'
import { memoryLog } from '../../library/platform/log.ts'
import type { ViewerFolio } from '../../library/platform/viewer.ts'
import { createOnlineSearchService } from '../../library/services/onlineSearchService.ts'
import { DEMO_DOCUMENTS, DEMO_TAG_FACET, keywordLanguage, searchHandler, SUGGEST_PATH } from './search.ts'
import type { DemoSwitches } from './types.ts'

const origin = 'http://127.0.0.1:1'
/**
 * The cast hides that these folios hold a `productId` and nothing else; client code that reads
 * another field gets undefined here.
 */
const folios = DEMO_DOCUMENTS.map((d) => ({ productId: d.product_id }) as ViewerFolio)

/**
 * Every call builds a new memory store, so nothing one client keeps can answer for another. The
 * switches are fixed for the life of the client.
 */
function client(switches: DemoSwitches = {}) {
  const http = fakeHttp(async (req) => {
    const url = new URL(req.fullUrl)
    // The handler parses the body itself, so the JSON goes in as text. A request without a JSON
    // body becomes an empty string, which the handler answers with 400.
    const body = req.body && 'json' in req.body ? JSON.stringify(req.body.json) : ''
    const reply = await searchHandler({ method: req.method, path: url.pathname, query: url.searchParams, headers: {}, body, cookies: {}, switches })
    // A null reply means the path is neither of the service's two, and the client then sees a 404.
    // Only status and body are carried over, so a reply's `delayMs` has no effect in these tests.
    return (reply ? { status: reply.status, body: String(reply.body ?? '') } : { status: 404 }) satisfies FakeReply
  })
  return createOnlineSearchService({ http, log: memoryLog(), clock: systemClock(), store: memoryKeyValueStore(), config: createConfig('', localHosts(origin)), folios: () => folios })
}

describe('stand-in search service through the client', () => {
  it('finds publications of the demo catalogue', async () => {
    const found = await client().search('vitalux')
    // `every` is true for an empty list, so the check below proves nothing without this one.
    expect(found.length).toBeGreaterThan(1)
    expect(found.every((f) => DEMO_DOCUMENTS.find((d) => d.product_id === f.productId)?.brand === 'Vitalux')).toBe(true)
  })

  it('gives the facets of every field and every document to the wildcard search', async () => {
    const data = await client().getFilterData(true)
    // The comparison includes the order, which follows `FACET_FIELDS`.
    expect(Object.keys(data.filters ?? {})).toEqual(['category', 'brand', 'language', DEMO_TAG_FACET])
    expect(data.folios).toHaveLength(DEMO_DOCUMENTS.length)
    // A word search must return fewer documents, which shows that the full list above comes from
    // the wildcard and not from an ignored keyword.
    const narrow = await client().search('vitalux')
    expect(narrow.length).toBeLessThan(folios.length)
  })

  it('answers suggestions with terms and popular keywords', async () => {
    const s = await client().getSuggestion('vita')
    expect(s.suggestions.length).toBeGreaterThan(0)
    expect(s.keywords).toContain('skin care')
  })

  // Weight beats position: in "en;q=0.2, fr;q=0.8" French wins although it comes second. Languages
  // without keywords are skipped, as German is in "de-DE,es;q=0.5", and a weight of 0 excludes a
  // language. In ";q=;,," no part has a usable language tag, so English remains.
  it.each([
    [undefined, 'en'],
    ['fr-CA,fr;q=0.9,en;q=0.8', 'fr'],
    ['es-US', 'es'],
    ['de-DE,es;q=0.5', 'es'],
    ['en;q=0.2, fr;q=0.8', 'fr'],
    ['ja-JP', 'en'],
    ['fr;q=0, es;q=0.1', 'es'],
    [';q=;,,', 'en'],
  ])('Accept-Language %j: popular keywords in %s', (header, language) => {
    expect(keywordLanguage(header)).toBe(language)
  })

  it('answers the popular keywords in the language the web view asks for', async () => {
    const reply = await searchHandler({
      method: 'POST', path: SUGGEST_PATH, query: new URLSearchParams(), headers: { 'accept-language': 'fr-CA,fr;q=0.9' },
      body: JSON.stringify({ keyword: 'vita' }), cookies: {}, switches: {},
    })
    // The reply is JSON whose `returnContents` is JSON text again, hence two parses. The first
    // element holds the matching titles, and `slice(1)` leaves the popular keywords.
    const contents = JSON.parse(JSON.parse(String(reply!.body)).returnContents) as unknown[]
    expect(contents.slice(1)).toEqual(['vitamines', 'soins de la peau', 'recettes', 'affaires', 'formation'].map((keywords) => ({ keywords })))
  })

  // The first switch gives a 503, the second a 200 whose `returnContents` breaks off in the
  // middle, so the client has to reject on the status and on the content alike.
  it.each([{ searchFail: true }, { searchBadReply: true }])('switch %j fails the request', async (switches) => {
    await expect(client(switches).search('x')).rejects.toThrow()
    await expect(client(switches).getSuggestion('xy')).rejects.toThrow()
  })
})
