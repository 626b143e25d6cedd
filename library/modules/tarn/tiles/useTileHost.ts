/** What a tile outside a tile list (a search result cell) takes from its surroundings. */
import { useScope } from '../../../platform/framework/vue.ts'
import { TRANSLATE } from '../../../core/keys.ts'
import { COLLECTION_PAGE, TARN_PAGE, TILE_CARD } from '../keys.ts'
import { NO_EDIT_MODE } from './tileHub.ts'

/** The scroll offset of the Tarn page's content area. */
export function contentScrollOffset(): number {
  const main = typeof document === 'undefined' ? null : document.getElementById('main')
  return main ? main.scrollTop : 0
}

export function useTileHost() {
  const scope = useScope()
  const page = scope.require(TARN_PAGE)
  const collection = scope.lookup(COLLECTION_PAGE) ?? null
  const isCard = scope.lookup(TILE_CARD) === true
  const t = scope.require(TRANSLATE)
  return {
    scope,
    page,
    collection,
    isCard,
    t,
    pageData: collection?.collectionPageData ?? NO_EDIT_MODE,
    setSortingState: (on: boolean) => collection?.setSortingState(on),
  }
}
