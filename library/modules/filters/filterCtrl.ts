/**
 * The filter dialog's controller: loads the facet categories of the search service with the app's
 * own, keeps one check mark per value, and turns the checked values into the product ids that the
 * collection page's content library shows. Created afresh each time the content library is chosen.
 */
import { reactive } from 'vue'
import type { Clock } from '../../platform/clock.ts'
import type { ViewerFolio } from '../../platform/viewer.ts'
import { FiltersUnavailableError, type OnlineSearchService } from '../../services/onlineSearchService.ts'
import type { SearchTarnData } from '../search/searchPage.ts'
import { combine, DOWNLOADED, offeredCategories, offlineSet, PERSONAL_ACTIVITY, serverChecked, type Category } from './filterLogic.ts'

export interface FilterState {
  categories: Category[]
  /** One check mark per category and value. */
  filtersObject: Record<string, Record<string, boolean>>
  /** The categories whose section is open. */
  open: Record<string, boolean>
  loading: boolean
  /** The search service's facets could not be had: only the app's own filters work. */
  unavailable: boolean
}

export function createFilterCtrl(
  tarnData: Pick<SearchTarnData, 'folios' | 'filtersChecked' | 'filteredProductIds'>,
  service: Pick<OnlineSearchService, 'getFilterData' | 'filterByFacetFields'>,
  clock: Pick<Clock, 'now'>,
) {
  const state = reactive<FilterState>({ categories: [], filtersObject: {}, open: {}, loading: true, unavailable: false })
  let online: string[] = []
  let offline: string[] = []
  let offlineFiltersChecked = false
  let seq = 0
  let alive = true
  tarnData.filtersChecked = {}

  const checked = (): Record<string, string[]> => (tarnData.filtersChecked ??= {})

  async function getFilters(): Promise<void> {
    state.loading = true
    const data = await service.getFilterData(true)
    if (!alive) return
    state.categories = offeredCategories(data.filters)
    state.unavailable = data.unavailable === true
    state.filtersObject = Object.fromEntries(state.categories.map((c) => [c.name, Object.fromEntries(c.values.map((v) => [v, false]))]))
    tarnData.filtersChecked = {}
    state.loading = false
  }

  /** Adds or removes a value in `filtersChecked`; a category without values disappears. */
  function constructFacetFields(category: string, value: string, nowChecked: boolean): void {
    const all = checked()
    const list = all[category]
    if (nowChecked) {
      if (list) list.push(value)
      else all[category] = [value]
    } else if (list) {
      if (list.length <= 1) delete all[category]
      else list.splice(list.indexOf(value), 1)
    }
  }

  function applyCombination(): void {
    const all = checked()
    const server = serverChecked(all)
    const off = offlineSet(tarnData.folios, all, () => clock.now())
    offline = off.ids
    offlineFiltersChecked = off.offlineChecked
    tarnData.filteredProductIds = combine(online, offline, Object.keys(server).length > 0, offlineFiltersChecked)
  }

  async function onFilterClicks(category: string, value: string, prevCheckState: boolean): Promise<void> {
    offlineFiltersChecked = false
    const marks = (state.filtersObject[category] ??= {})
    marks[value] = !prevCheckState
    constructFacetFields(category, value, marks[value])
    const mine = ++seq
    const server = serverChecked(checked())
    let ids: string[] = []
    if (Object.keys(server).length > 0) {
      try {
        const docs = await service.filterByFacetFields(server)
        ids = docs.map((d) => d.product_id).filter((id): id is string => typeof id === 'string')
      } catch (e) {
        if (!(e instanceof FiltersUnavailableError)) throw e
        // Facets unavailable: say so, and keep what the library shows rather than empty it.
        if (alive && mine === seq) state.unavailable = true
        return
      }
    } else {
      // Facet matching is deferred; the own categories follow in that same later turn.
      await Promise.resolve()
    }
    if (!alive || mine !== seq) return
    online = ids
    applyCombination()
  }

  const downloadedChecked = () => checked()[PERSONAL_ACTIVITY]?.includes(DOWNLOADED) === true

  /** A download or update has ended: the publication joins "downloaded" only when it can be read now. */
  function applyDownloadHandler(folio: ViewerFolio | null | undefined): void {
    if (!downloadedChecked() || !folio || folio.isViewable !== true || typeof folio.productId !== 'string') return
    if (!offline.includes(folio.productId)) offline = [...offline, folio.productId]
    tarnData.filteredProductIds = combine(online, offline, Object.keys(serverChecked(checked())).length > 0, true)
  }

  function applyRemoveHandler(folio: ViewerFolio | null | undefined): void {
    if (!downloadedChecked() || !folio || typeof folio.productId !== 'string') return
    offline = offline.filter((id) => id !== folio.productId)
    tarnData.filteredProductIds = combine(online, offline, Object.keys(serverChecked(checked())).length > 0, true)
  }

  function toggleSection(category: string): void {
    state.open[category] = !state.open[category]
  }

  const categoryChecked = (category: string): boolean => (checked()[category]?.length ?? 0) > 0

  return {
    state, getFilters, onFilterClicks, applyDownloadHandler, applyRemoveHandler, toggleSection, categoryChecked,
    dispose: () => void (alive = false),
  }
}
export type FilterCtrl = ReturnType<typeof createFilterCtrl>
