/**
 * The client of the company's online search service (full-text search over the publications, with
 * facet counts) and of its suggestion service. Search replies are mapped onto the viewer's
 * publication list; suggestions are kept for a day in the stored suggestion cache; the facet data
 * of the last good wildcard search is held in memory for the filter dialog.
 */
import type { TarnConfig } from '../model/config.ts'
import type { Clock } from '../platform/clock.ts'
import { addressForLog, type Http, type HttpResponse } from '../platform/http.ts'
import type { Log } from '../platform/log.ts'
import { errorText } from '../platform/log.ts'
import type { ViewerFolio } from '../platform/viewer.ts'
import {
  BadReplyError, isRecord, parseSuggestResponse, readReturnContents, readSearchResult,
  type SearchDocument, type SearchResult, type SuggestionResult,
} from './search/replies.ts'
import { createSuggestionCache, type TextStore } from './search/suggestionCache.ts'

export type { SearchDocument, SuggestionResult }

export const SEARCH_TIMEOUT_MS = 15_000
export const SUGGESTION_TIMEOUT_MS = 8_000
export const WILDCARD = '*'

/** The facet data of a wildcard search. */
export interface FilterData {
  /** Facet field to its value names in reply order. */
  filters?: Record<string, string[]>
  /** The documents of the wildcard search. */
  folios?: SearchDocument[]
  /** Set when the facet fetch failed: filters are unavailable, which is not the same as no matches. */
  unavailable?: true
}

/** The facet data could not be fetched: facet filters are unavailable for now. */
export class FiltersUnavailableError extends Error {}

export class SearchRequestError extends Error {}

export interface OnlineSearchDeps {
  http: Http
  log: Log
  clock: Clock
  store: TextStore
  config: Pick<TarnConfig, 'ONLINE_SEARCH_SERVER_URL' | 'SUGGESTION_SERVER_URL'>
  /** The viewer's publication list (`foliosArray`) as it stands now. */
  folios: () => readonly ViewerFolio[] | undefined
}

export function searchRequestBody(keyword: string) {
  return {
    doFacet: true,
    doHighlight: false,
    doSpellcheck: false,
    keyword,
    media: 'viewer',
    pageNumber: 0,
    pageSize: 1000,
    searchType: 'folio',
    filterQuery: ['allow_pin:[0 TO 27]'],
  }
}

export function suggestionRequestBody(keyword: string) {
  return { fetchPopularKeywords: true, keyword, media: 'viewer', popularKeywordCount: 5, searchType: 'folio', suggestCount: 5 }
}

function failed(res: HttpResponse): boolean {
  return res.status === 0 || !res.ok
}

export function createOnlineSearchService(deps: OnlineSearchDeps) {
  const { http, log, clock, config } = deps
  const cache = createSuggestionCache({ store: deps.store, clock, log })
  let held: FilterData | null = null

  /** POSTs a body and gives the parsed `returnContents` (undefined for an empty result); throws on failure. */
  async function post(url: string, body: unknown, what: string, timeoutMs: number): Promise<unknown> {
    const res = await http.request({ method: 'POST', url, body: { json: body }, timeoutMs })
    if (failed(res)) {
      log.warn(`search: ${what} request to ${addressForLog(url)} failed (${res.status || res.failure})`)
      throw new SearchRequestError(`${what} request failed`)
    }
    try {
      return readReturnContents(res.text)
    } catch (e) {
      log.warn(`search: ${what} reply from ${addressForLog(url)} rejected: ${errorText(e)}`)
      throw e
    }
  }

  async function sendSearchRequest(keyword: string): Promise<SearchResult> {
    const contents = await post(config.ONLINE_SEARCH_SERVER_URL, searchRequestBody(keyword), 'search', SEARCH_TIMEOUT_MS)
    try {
      return readSearchResult(contents)
    } catch (e) {
      log.warn(`search: search reply rejected: ${errorText(e)}`)
      throw e
    }
  }

  /** The publications of the viewer's list named by the documents, in the list's order. */
  function publicationsOf(documents: readonly SearchDocument[]): ViewerFolio[] {
    const wanted = new Set<string>()
    for (const d of documents) if (typeof d.product_id === 'string') wanted.add(d.product_id)
    const list = deps.folios()
    return Array.isArray(list) ? list.filter((f) => wanted.has(f.productId)) : []
  }

  async function search(keyword: string): Promise<ViewerFolio[]> {
    const result = await sendSearchRequest(keyword)
    return result.documents ? publicationsOf(result.documents) : []
  }

  async function getSuggestion(keyword: string): Promise<SuggestionResult> {
    const cached = cache.get(keyword)
    if (cached) return cached
    const contents = await post(config.SUGGESTION_SERVER_URL, suggestionRequestBody(keyword), 'suggestion', SUGGESTION_TIMEOUT_MS)
    const result = parseSuggestResponse(contents)
    cache.set(keyword, result)
    return result
  }

  /**
   * The facet data of a wildcard search; never fails. A failed fetch gives `unavailable` and,
   * with holding asked for, keeps the facet data held from the last good one.
   */
  async function getFilterData(cacheFilterData = false): Promise<FilterData> {
    let data: FilterData
    try {
      const result = await sendSearchRequest(WILDCARD)
      data = {}
      if (result.hasQueryResponse) {
        data.filters = result.facets ?? (Object.create(null) as Record<string, string[]>)
        if (result.documents) data.folios = result.documents
      }
    } catch (e) {
      if (!(e instanceof SearchRequestError) && !(e instanceof BadReplyError)) log.warn(`search: facet fetch failed: ${errorText(e)}`)
      const last = held && !held.unavailable ? held : null
      return last ? { ...last, unavailable: true } : { filters: Object.create(null) as Record<string, string[]>, unavailable: true }
    }
    if (cacheFilterData) held = data
    return data
  }

  /**
   * The held documents that, for every field named in `filters`, carry one of that field's accepted
   * values (exact text). Fails with {@link FiltersUnavailableError} when no facet data can be had.
   */
  async function filterByFacetFields(filters: unknown): Promise<SearchDocument[]> {
    if (!held) {
      const data = await getFilterData(true)
      if (data.unavailable && !held) throw new FiltersUnavailableError('facet data unavailable')
    }
    const current = held as FilterData
    if (!isRecord(filters)) return []
    const fields = Object.keys(filters).filter((f) => Array.isArray(filters[f]))
    if (fields.length === 0 || !Array.isArray(current.folios)) return []
    return current.folios.filter((doc) =>
      fields.every((field) => {
        const value = doc[field]
        return typeof value === 'string' && (filters[field] as unknown[]).includes(value)
      }),
    )
  }

  return {
    search,
    getSuggestion,
    getFilterData,
    filterByFacetFields,
    /** The facet data held now (null before the first good wildcard search). */
    heldFilterData: (): FilterData | null => held,
  }
}
export type OnlineSearchService = ReturnType<typeof createOnlineSearchService>
