/**
 * What the search boxes, the result views and the filter dialog use of the Tarn page's shared
 * state: a few fields of its two records and a few of its operations. The Tarn page object offers
 * all of these; tests hand in a small record of their own.
 */
import type { Scope } from '../../platform/framework/scope.ts'
import type { ViewerFolio } from '../../platform/viewer.ts'
import type { CollectionItem } from '../../services/collection/types.ts'

export interface SearchTarnData {
  folios: ViewerFolio[]
  showSearch: boolean
  /** The Tarn page's start-up has run: the offline box searches only once this is set. */
  headerFinishLoading: boolean
  showRecommendedCarousel: boolean
  isTablet: boolean
  // Filter
  showFilterModal: boolean
  disableFilter: boolean
  filtersChecked?: Record<string, string[]>
  filteredProductIds: string[]
  filteredTiles: CollectionItem[]
  leafCollection: CollectionItem[]
}

export interface SearchStateRecord {
  searchText: string
  lastSearchText: string
  searchTiles: Array<ViewerFolio | CollectionItem>
  readonly numOfResults: number
  isOnline: boolean
}

export interface SearchPage {
  readonly tarnData: SearchTarnData
  readonly searchData: SearchStateRecord
  readonly scope: Scope
  searchStart(): void
  searchEnd(): void
  hideFilterModal(): void
  /** Opens the publication's dialog, as a tap on a publication tile does. */
  showModal(folio: ViewerFolio): unknown
}

/** The publication of a result tile: a bare publication, or the one of a "Folio" node. */
export function folioOfTile(tile: ViewerFolio | CollectionItem): ViewerFolio | null {
  if (tile && typeof tile === 'object' && 'Type' in tile && 'Content' in tile) {
    const content = (tile as CollectionItem).Content as { Folio?: ViewerFolio }
    return tile.Type === 'Folio' && content.Folio ? content.Folio : null
  }
  return (tile as ViewerFolio) ?? null
}
