/**
 * The rules of the filter dialog, as plain functions: the categories it offers, the app's own
 * categories evaluated over the publication list, the combination with the facet matches of the
 * search service, the shown form of category names and the list filter of the collection page.
 */
import type { ViewerFolio } from '../../platform/viewer.ts'
import type { CollectionItem } from '../../services/collection/types.ts'

export const PERSONAL_ACTIVITY = 'TARN.FILTERS_PERSONAL_ACTIVITY'
export const DOWNLOADED = 'TARN.FILTERS_DOWNLOADED'
export const STATUS = 'TARN.FILTERS_STATUS'
/** The server's tag category, which the dialog leaves out. */
export const OMITTED_SERVER_CATEGORY = 'タグ'

/** The app's own categories and their values, in this order. */
export const OFFLINE_FILTERS: ReadonlyArray<readonly [string, readonly string[]]> = [
  [PERSONAL_ACTIVITY, [DOWNLOADED]],
  [STATUS, ['TARN.FILTERS_NEW', 'TARN.FILTERS_UPDATED', 'TARN.FILTERS_RELEASED_ONE_WEEK', 'TARN.FILTERS_RELEASED_ONE_MONTH', 'TARN.FILTERS_RELEASED_THREE_MONTH', 'TARN.FILTERS_RELEASED_SIX_MONTH']],
]
const OWN = new Set(OFFLINE_FILTERS.map(([c]) => c))
export const OMITTED = new Set([STATUS, OMITTED_SERVER_CATEGORY])

export const isOwnCategory = (category: string): boolean => OWN.has(category)

export interface Category {
  name: string
  values: string[]
}

/** The server's categories in reply order, then the app's own (each replacing a same-named one), less the omitted. */
export function offeredCategories(server: Record<string, string[]> | undefined): Category[] {
  const all = new Map<string, string[]>()
  for (const [name, values] of Object.entries(server ?? {})) if (Array.isArray(values)) all.set(name, [...values])
  for (const [name, values] of OFFLINE_FILTERS) all.set(name, [...values])
  return [...all].filter(([name]) => !OMITTED.has(name)).map(([name, values]) => ({ name, values }))
}

function timeOf(value: unknown): number {
  if (value instanceof Date) return value.getTime()
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Date.parse(value)
  return NaN
}

/** Local calendar arithmetic at the same time of day; a day the earlier month lacks rolls over. */
function before(now: number, days: number, months: number): number {
  const d = new Date(now)
  if (days) d.setDate(d.getDate() - days)
  if (months) d.setMonth(d.getMonth() - months)
  return d.getTime()
}

const laterThan = (limit: number) => (f: ViewerFolio) => timeOf(f.publicationDate) > limit

/** Whether a publication is in a value's set; "now" is taken once per value. */
function testOf(value: string, now: number): (f: ViewerFolio) => boolean {
  switch (value) {
    case DOWNLOADED: return (f) => f.isViewable === true
    case 'TARN.FILTERS_NEW': return (f) => f.newNotification === true
    case 'TARN.FILTERS_UPDATED': return (f) => f.isUpdatable === true
    case 'TARN.FILTERS_RELEASED_ONE_WEEK': return laterThan(before(now, 7, 0))
    case 'TARN.FILTERS_RELEASED_ONE_MONTH': return laterThan(before(now, 0, 1))
    case 'TARN.FILTERS_RELEASED_THREE_MONTH': return laterThan(before(now, 0, 3))
    case 'TARN.FILTERS_RELEASED_SIX_MONTH': return laterThan(before(now, 0, 6))
    default: return () => false
  }
}

/** The product ids of the publications in a value's set, in list order. */
export function valueSet(folios: readonly ViewerFolio[], value: string, now: number): string[] {
  const test = testOf(value, now)
  return folios.filter((f) => f && typeof f.productId === 'string' && test(f)).map((f) => f.productId)
}

/**
 * The offline set: for each own category with checked values, the union of its values' sets (in
 * the order the values were checked); one such category gives its ids, both give the ids in both.
 */
export function offlineSet(folios: readonly ViewerFolio[], checked: Record<string, string[]>, now: () => number): { ids: string[]; offlineChecked: boolean } {
  const perCategory: string[][] = []
  for (const [category] of OFFLINE_FILTERS) {
    const values = checked[category]
    if (!Array.isArray(values) || values.length === 0) continue
    const ids = new Set<string>()
    for (const v of values) for (const id of valueSet(folios, v, now())) ids.add(id)
    perCategory.push([...ids])
  }
  if (perCategory.length === 0) return { ids: [], offlineChecked: false }
  const [first, ...rest] = perCategory
  return { ids: first.filter((id) => rest.every((other) => other.includes(id))), offlineChecked: true }
}

/** The server categories of the checked values. */
export function serverChecked(checked: Record<string, string[]>): Record<string, string[]> {
  const out: Record<string, string[]> = Object.create(null) as Record<string, string[]>
  for (const [category, values] of Object.entries(checked)) if (!isOwnCategory(category) && values.length > 0) out[category] = [...values]
  return out
}

/** The ids that pass: the offline set alone, the online set alone, or the online ids also in the offline set. */
export function combine(online: readonly string[], offline: readonly string[], anyServerChecked: boolean, offlineChecked: boolean): string[] {
  if (!anyServerChecked) return [...offline]
  if (!offlineChecked) return [...online]
  const keep = new Set(offline)
  return online.filter((id) => keep.has(id))
}

/** The shown form of a category name before lookup: "_" to blanks and each word's first letter upper-cased. */
export function formatCategory(category: string): string {
  if (category.startsWith('TARN')) return category
  return category.replace(/_/g, ' ').replace(/\b\w/g, (c) => c.toUpperCase())
}

/** The text-table section that names the search service's categories by their formatted names. */
export const FACET_SECTION = 'FACETS'

/**
 * A category's title: the app's own categories by their text keys; a server category by its
 * formatted name in the facet section of the text tables, or the formatted name when no table names it.
 */
export function categoryTitle(category: string, t: (key: string) => string): string {
  const name = formatCategory(category)
  if (category.startsWith('TARN')) return t(name)
  const key = `${FACET_SECTION}.${name}`
  const text = t(key)
  return text === key || text === '' ? name : text
}

/**
 * The collection page's list filter: the tiles unchanged while nothing is checked or filtering is
 * off; otherwise, in tile order, the publication tiles whose product id passes.
 */
export function filterCollection<T extends CollectionItem>(input: readonly T[], filter: readonly string[], filtersChecked: Record<string, string[]> | undefined, disableFilter: boolean): readonly T[] {
  if (!filtersChecked || disableFilter || Object.keys(filtersChecked).length === 0) return input
  const pass = new Set(filter)
  return input.filter((tile) => tile.Type === 'Folio' && typeof tile.Content.Folio?.productId === 'string' && pass.has(tile.Content.Folio.productId))
}
