/*
 * Drives the filter dialog's controller through loading, taps and download events, without a view.
 * Each case gets new library data and a fake search service that either answers from `DOCS` or
 * reports its facets as unavailable. `getFilters` runs before any tap because it builds the check
 * marks and empties `filtersChecked`. Taps and download events then end up in
 * `filteredProductIds`, the list that the library shows.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import type { ViewerFolio } from '../../platform/viewer.ts'
import { FiltersUnavailableError, type FilterData, type SearchDocument } from '../../services/onlineSearchService.ts'
import { createFilterCtrl } from './filterCtrl.ts'
import { DOWNLOADED, PERSONAL_ACTIVITY } from './filterLogic.ts'

const folio = (productId: string, isViewable: boolean) => ({ productId, isViewable, publicationDate: new Date(2020, 0, 1) }) as ViewerFolio
/**
 * No document is both Vitalux and Beauty, which gives the cases a pair of categories without a
 * match.
 */
const DOCS: SearchDocument[] = [
  { product_id: 'a', brand: 'Vitalux', category: 'Nutrition' },
  { product_id: 'b', brand: 'Vitalux', category: 'Nutrition' },
  { product_id: 'c', brand: 'Lumiere', category: 'Beauty' },
]

function setup(facets: 'ok' | 'down' = 'ok') {
  // Only `a` and `c` can be read, which makes them the downloaded set. The stale check mark is
  // there to show that creating a controller clears what was left behind.
  const tarnData = reactive({ folios: [folio('a', true), folio('b', false), folio('c', true)], filtersChecked: { stale: ['x'] } as Record<string, string[]> | undefined, filteredProductIds: [] as string[] })
  const service = {
    getFilterData: (): Promise<FilterData> => {
      const ok: FilterData = { filters: { brand: ['Vitalux', 'Lumiere'], category: ['Nutrition', 'Beauty'] }, folios: DOCS }
      // Loading does not reject when the facets are down; it resolves with a flag, whereas the
      // filter call below rejects.
      return Promise.resolve(facets === 'ok' ? ok : { filters: {}, unavailable: true })
    },
    filterByFacetFields: (f: unknown): Promise<SearchDocument[]> => {
      if (facets === 'down') return Promise.reject(new FiltersUnavailableError('down'))
      const filters = f as Record<string, string[]>
      // Values of one category are alternatives, while every checked category has to match.
      return Promise.resolve(DOCS.filter((d) => Object.entries(filters).every(([k, v]) => v.includes(d[k] as string))))
    },
  }
  const ctrl = createFilterCtrl(tarnData, service, { now: () => Date.now() })
  return { tarnData, ctrl }
}

describe('filter dialog', () => {
  it('starts with nothing checked and offers the server categories with the personal activity one', async () => {
    const { tarnData, ctrl } = setup()
    expect(tarnData.filtersChecked).toEqual({})
    await ctrl.getFilters()
    // The reply holds no personal activity category, so the app's own one comes last.
    expect(ctrl.state.categories.map((c) => c.name)).toEqual(['brand', 'category', PERSONAL_ACTIVITY])
    expect(ctrl.state.loading).toBe(false)
  })

  it.each<[string, Array<[string, string]>, string[]]>([
    ['Downloaded alone gives the downloaded publications', [[PERSONAL_ACTIVITY, DOWNLOADED]], ['a', 'c']],
    ['two values of one category give either', [['brand', 'Vitalux'], ['brand', 'Lumiere']], ['a', 'b', 'c']],
    ['values of two categories give both', [['brand', 'Vitalux'], ['category', 'Beauty']], []],
    ['a facet value with Downloaded gives the intersection', [['brand', 'Vitalux'], [PERSONAL_ACTIVITY, DOWNLOADED]], ['a']],
  ])('%s', async (_name, taps, expected) => {
    const { tarnData, ctrl } = setup()
    await ctrl.getFilters()
    // Taps are awaited one by one, since a tap overtaken by a newer one drops its result. In the
    // last row the online ids are `a` and `b` and the downloaded ones `a` and `c`, which leaves
    // `a`.
    for (const [c, v] of taps) await ctrl.onFilterClicks(c, v, false)
    expect(tarnData.filteredProductIds).toEqual(expected)
  })

  it('unchecking the last value of a category removes the category and its title mark', async () => {
    const { tarnData, ctrl } = setup()
    await ctrl.getFilters()
    await ctrl.onFilterClicks('brand', 'Vitalux', false)
    expect(ctrl.categoryChecked('brand')).toBe(true)
    await ctrl.onFilterClicks('brand', 'Vitalux', true)
    expect([tarnData.filtersChecked, ctrl.categoryChecked('brand')]).toEqual([{}, false])
  })

  it('while Downloaded is checked, a finished download joins once and only when it succeeded; a removal leaves', async () => {
    const { tarnData, ctrl } = setup()
    await ctrl.getFilters()
    await ctrl.onFilterClicks(PERSONAL_ACTIVITY, DOWNLOADED, false)
    // A download that ended without a readable publication arrives with `isViewable` false and
    // changes nothing.
    ctrl.applyDownloadHandler(folio('b', false))
    expect(tarnData.filteredProductIds).toEqual(['a', 'c'])
    ctrl.applyDownloadHandler(folio('b', true))
    ctrl.applyDownloadHandler(folio('b', true))
    // `b` goes to the end because the handler appends to the offline ids and does not recompute
    // them from `folios`, where `b` is still unreadable.
    expect(tarnData.filteredProductIds).toEqual(['a', 'c', 'b'])
    ctrl.applyRemoveHandler(folio('a', false))
    expect(tarnData.filteredProductIds).toEqual(['c', 'b'])
  })

  it('without facets only the own category is offered, and a facet tap keeps the library as it was', async () => {
    const { tarnData, ctrl } = setup('down')
    await ctrl.getFilters()
    expect([ctrl.state.categories.map((c) => c.name), ctrl.state.unavailable]).toEqual([[PERSONAL_ACTIVITY], true])
    await ctrl.onFilterClicks(PERSONAL_ACTIVITY, DOWNLOADED, false)
    tarnData.filteredProductIds = ['a', 'c']
    // The service rejects this tap and the controller returns before combining. Combining would
    // intersect an empty online list with `a` and `c` and so empty the library.
    await ctrl.onFilterClicks('brand', 'Vitalux', false)
    expect(tarnData.filteredProductIds).toEqual(['a', 'c'])
  })
})
