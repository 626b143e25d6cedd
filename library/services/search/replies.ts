/**
 * Reading the replies of the online search and suggestion services. Both wrap their result as
 * JSON text in the member `returnContents` of a JSON object, which is parsed a second time; the
 * search service writes its records as name/value lists (`nvPairs`). Replies are outside input:
 * sizes and depth are bounded, records are null-prototype and never take prototype keys.
 */

/** A failure of the reply itself (not of the request): the caller fails and keeps nothing. */
export class BadReplyError extends Error {}

export const MAX_REPLY_CHARS = 4 * 1024 * 1024
export const MAX_DEPTH = 24
/** One search fetches at most 1000 documents (page 0 of size 1000). */
export const MAX_DOCUMENTS = 1000
export const MAX_FACET_FIELDS = 64
export const MAX_FACET_VALUES = 500
export const MAX_SUGGESTIONS = 50
export const MAX_TEXT_CHARS = 200

const PROTOTYPE_KEYS = new Set(['__proto__', 'constructor', 'prototype'])

export type Plain = null | boolean | number | string | Plain[] | { [name: string]: Plain }
export type PlainRecord = { [name: string]: Plain }

export function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

function safeKey(name: string): boolean {
  return !PROTOTYPE_KEYS.has(name)
}

/**
 * The parsed `returnContents` of an envelope text: undefined when the envelope has none or an empty
 * one (an empty result). An envelope that is not a JSON object, a `returnContents` that is not text,
 * or one that does not parse, is a bad reply.
 */
export function readReturnContents(text: string): unknown {
  if (typeof text !== 'string' || text.length > MAX_REPLY_CHARS) throw new BadReplyError('reply too large or not text')
  let envelope: unknown
  try {
    envelope = JSON.parse(text)
  } catch {
    throw new BadReplyError('reply is not JSON')
  }
  if (!isRecord(envelope)) throw new BadReplyError('reply is not a JSON object')
  if (!Object.prototype.hasOwnProperty.call(envelope, 'returnContents')) return undefined
  const contents = envelope.returnContents
  if (contents === undefined || contents === null || contents === '') return undefined
  if (typeof contents !== 'string') throw new BadReplyError('returnContents is not text')
  try {
    return JSON.parse(contents)
  } catch {
    throw new BadReplyError('returnContents is not JSON')
  }
}

/** Unwraps a name/value list into a null-prototype record; a name at the end gets null. */
export function nvPairs(list: readonly unknown[]): Record<string, unknown> {
  const out: Record<string, unknown> = Object.create(null)
  for (let i = 0; i < list.length; i += 2) {
    const name = list[i]
    if (typeof name !== 'string' || !safeKey(name)) continue
    out[name] = i + 1 < list.length ? list[i + 1] : null
  }
  return out
}

function dropped(v: unknown): boolean {
  return v === false || v === 0 || v === '' || v === null
}

/**
 * Normalises a value of a search reply: records with a `nvPairs` list are unwrapped and normalised
 * again; lists stay as they are; other records are normalised member by member, dropping members
 * whose value becomes false, 0, "" or null (so facet values counted 0 disappear).
 */
export function parseSearchResponse(value: unknown, depth = 0): unknown {
  if (depth > MAX_DEPTH) throw new BadReplyError('reply nested too deep')
  if (Array.isArray(value) || !isRecord(value)) return value
  if (Array.isArray(value.nvPairs)) return parseSearchResponse(nvPairs(value.nvPairs), depth + 1)
  const names = Object.keys(value)
  if (names.length === 0) return value
  const out: Record<string, unknown> = Object.create(null)
  for (const name of names) {
    if (!safeKey(name)) continue
    const v = parseSearchResponse(value[name], depth + 1)
    if (!dropped(v)) out[name] = v
  }
  return out
}

/** One search document: its product id and its facet values. */
export type SearchDocument = Record<string, unknown> & { product_id?: unknown }

/** The documents and facet counts of a normalised search reply. */
export interface SearchResult {
  /** Null when the reply has no `queryResponse`. */
  hasQueryResponse: boolean
  /** Null when `response` of `queryResponse` is not a list. */
  documents: SearchDocument[] | null
  /** Facet field to its value names, in reply order; null when the reply has no facet fields. */
  facets: Record<string, string[]> | null
}

export const EMPTY_RESULT: SearchResult = { hasQueryResponse: false, documents: null, facets: null }

function boundedText(v: unknown): v is string {
  return typeof v === 'string' && v.length <= MAX_TEXT_CHARS
}

/** Copies a document's own members, without prototype keys, as a null-prototype record. */
function documentOf(v: unknown): SearchDocument | null {
  if (!isRecord(v)) return null
  const doc: SearchDocument = Object.create(null)
  for (const name of Object.keys(v)) if (safeKey(name)) doc[name] = v[name]
  return doc
}

/** Reads the documents and facets of a parsed `returnContents` (undefined: an empty result). */
export function readSearchResult(contents: unknown): SearchResult {
  if (contents === undefined) return EMPTY_RESULT
  const normal = parseSearchResponse(contents)
  if (!isRecord(normal) || !isRecord(normal.queryResponse)) return EMPTY_RESULT
  const qr = normal.queryResponse
  let documents: SearchDocument[] | null = null
  if (Array.isArray(qr.response)) {
    documents = []
    for (const v of qr.response.slice(0, MAX_DOCUMENTS)) {
      const doc = documentOf(v)
      if (doc) documents.push(doc)
    }
  }
  let facets: Record<string, string[]> | null = null
  const fields = isRecord(qr.facet_counts) ? qr.facet_counts.facet_fields : undefined
  if (isRecord(fields)) {
    facets = Object.create(null) as Record<string, string[]>
    for (const field of Object.keys(fields).slice(0, MAX_FACET_FIELDS)) {
      const values = fields[field]
      if (!boundedText(field) || !isRecord(values)) continue
      facets[field] = Object.keys(values).filter(boundedText).slice(0, MAX_FACET_VALUES)
    }
  }
  return { hasQueryResponse: true, documents, facets }
}

/** Proposed search terms and popular keywords for a partly typed text. */
export interface SuggestionResult {
  suggestions: string[]
  keywords: string[]
}

/**
 * Reads a parsed suggestion `returnContents` (not normalised): lists give terms, records with a
 * non-empty `keywords` give one keyword each; anything else is skipped, as are values that are not text.
 */
export function parseSuggestResponse(contents: unknown): SuggestionResult {
  const result: SuggestionResult = { suggestions: [], keywords: [] }
  if (!Array.isArray(contents)) return result
  for (const element of contents) {
    if (Array.isArray(element)) {
      for (const s of element) if (boundedText(s) && s !== '' && result.suggestions.length < MAX_SUGGESTIONS) result.suggestions.push(s)
    } else if (isRecord(element) && Object.prototype.hasOwnProperty.call(element, 'keywords')) {
      const k = element.keywords
      if (boundedText(k) && k !== '' && result.keywords.length < MAX_SUGGESTIONS) result.keywords.push(k)
    }
  }
  return result
}

export function isSuggestionResult(v: unknown): v is SuggestionResult {
  return (
    isRecord(v) &&
    Array.isArray(v.suggestions) && v.suggestions.length <= MAX_SUGGESTIONS && v.suggestions.every(boundedText) &&
    Array.isArray(v.keywords) && v.keywords.length <= MAX_SUGGESTIONS && v.keywords.every(boundedText)
  )
}
