/**
 * The offline search over the publication list: the typed words are matched against each
 * publication's title, product id, publication day, month and year, description and library
 * filter, and the matches are ranked. No request is made and no index is kept beyond the
 * upper-cased fields of the current list.
 */
import type { ViewerFolio } from '../../platform/viewer.ts'

/** English month names, upper-cased: months match in English in every language of the app. */
const MONTHS = ['JANUARY', 'FEBRUARY', 'MARCH', 'APRIL', 'MAY', 'JUNE', 'JULY', 'AUGUST', 'SEPTEMBER', 'OCTOBER', 'NOVEMBER', 'DECEMBER']

/** The searched fields of one publication, upper-cased once per list. */
export interface SearchFields {
  title: string
  productId: string
  /** Day of the month, month name and year of the local calendar date; "" for a missing or invalid date. */
  day: string
  month: string
  year: string
  description: string
  filter: string
}

const FIELD_COUNT = 7

function upper(value: unknown): string {
  return typeof value === 'string' ? value.toUpperCase() : ''
}

/** The publication date as a time, or NaN when it is missing or cannot be read. */
function dateTime(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Date.parse(value)
  return NaN
}

export function searchFields(folio: ViewerFolio): SearchFields {
  const given = folio.publicationDate
  const d = given instanceof Date ? given : new Date(dateTime(given))
  const valid = !Number.isNaN(d.getTime())
  return {
    title: upper(folio.title),
    productId: upper(folio.productId),
    day: valid ? String(d.getDate()) : '',
    month: valid ? MONTHS[d.getMonth()] : '',
    year: valid ? String(d.getFullYear()) : '',
    description: upper(folio.folioDescription),
    filter: upper(folio.filter),
  }
}

/** Only runs of spaces and commas separate words; a tab belongs to its word. */
export function searchTokens(text: string): string[] {
  return text.split(/[ ,]+/).filter((t) => t !== '')
}

interface Prepared {
  items: ViewerFolio[]
  fields: SearchFields[]
  /** The last text searched in this list and its result, given again for the same text. */
  last: { text: string; result: ViewerFolio[] } | null
}

/** Prepared fields of the last lists searched, so a key release does not upper-case every field again. */
const prepared = new WeakMap<readonly ViewerFolio[], Prepared>()

function preparedOf(list: readonly ViewerFolio[]): Prepared {
  const held = prepared.get(list)
  // A list changed in place (an entry replaced, added or removed) is prepared again.
  if (held && held.items.length === list.length && held.items.every((f, i) => f === list[i])) return held
  const fresh: Prepared = { items: [...list], fields: list.map(searchFields), last: null }
  prepared.set(list, fresh)
  return fresh
}

/**
 * Prepares the list's searched fields ahead of the first key (when the field takes the focus), so
 * that the first search costs no more than the next.
 */
export function prepareSearch(list: readonly ViewerFolio[]): void {
  if (Array.isArray(list)) preparedOf(list)
}

/**
 * The rank of one publication for the upper-cased tokens: each field counts the tokens that
 * match it, and the k-th match of a field adds k, so a field matched by k tokens adds k(k+1)/2.
 */
export function rankOf(f: SearchFields, tokens: readonly string[]): number {
  const hits = new Array<number>(FIELD_COUNT).fill(0)
  let rank = 0
  for (const token of tokens) {
    if (f.title.includes(token)) rank += ++hits[0]
    if (f.productId.startsWith(token)) rank += ++hits[1]
    if (token === f.day) rank += ++hits[2]
    if (f.month !== '' && f.month.startsWith(token)) rank += ++hits[3]
    if (token === f.year) rank += ++hits[4]
    if (f.description.includes(token)) rank += ++hits[5]
    if (f.filter.includes(token)) rank += ++hits[6]
  }
  return rank
}

/**
 * The publications that match the text, best first; publications of equal rank keep list order.
 * An empty text gives the whole list in its order; a text of only separators gives nothing. The
 * same text over the same unchanged list gives the same result list again (a key that changed
 * nothing, such as a cursor key, costs no second search); callers must not change the list they get.
 */
export function searchPublications(list: readonly ViewerFolio[], text: string): ViewerFolio[] {
  if (!Array.isArray(list)) return []
  const held = preparedOf(list)
  if (held.last?.text === text) return held.last.result
  const result = rankedMatches(list, held.fields, text)
  held.last = { text, result }
  return result
}

function rankedMatches(list: readonly ViewerFolio[], fields: readonly SearchFields[], text: string): ViewerFolio[] {
  if (text === '') return [...list]
  const tokens = searchTokens(text).map((t) => t.toUpperCase())
  if (tokens.length === 0) return []
  const hits: Array<{ folio: ViewerFolio; rank: number }> = []
  for (let i = 0; i < list.length; i++) {
    const rank = rankOf(fields[i], tokens)
    if (rank > 0) hits.push({ folio: list[i], rank })
  }
  // Array sort is stable: equal ranks keep list order.
  hits.sort((a, b) => b.rank - a.rank)
  return hits.map((h) => h.folio)
}
