/**
 * One collection page of the level stack (`TarnCollectionCtrl`): the root page with its libraries,
 * or the children of one folder. Each page keeps its own state; the libraries themselves live on
 * the shared `tarnData`.
 */
import type { Ref } from 'vue'
import type { Scope } from '../../platform/framework/scope.ts'
import type { CollectionItem } from '../../services/collection/types.ts'
import type { LibraryId } from './tarnData.ts'

export interface CollectionPageData {
  /** Edit mode is on (favourites of the root page only). */
  isSort: boolean
  isShake: boolean
}

export interface CollectionPageCtrl {
  /** "1" for the root page, "2", "3" ... below. */
  readonly level: string
  /** The folder's `uniqueID`; "" for the root. */
  readonly id: string
  /** The page's own scope (events to its tiles, to the page above). */
  readonly scope: Scope
  /** The folder whose children the page shows (the favourites view on the root page). */
  pageContainer: CollectionItem | null
  /** The tiles the grid shows (on the root page, the selected library's list itself). */
  readonly tiles: Ref<CollectionItem[]>
  readonly collectionPageData: CollectionPageData
  /** The name of the selected library (phone title bar), a text key. */
  readonly title: Ref<string>
  readonly showRecommendedText: Ref<boolean>
  readonly showLibraryFilter: Ref<boolean>
  /** The page's folder asks for the language filter. */
  readonly showLanguageFilter: Ref<boolean>
  /** Last order recorded in edit mode (uniqueIDs), null at start. */
  collectionOrder: string[] | null
  /** The grid element, once drawn (edit mode attaches its drag-to-sort here). */
  readonly gridElement: Ref<HTMLElement | null>

  setData(level: string, id: string): void
  librarySelector(type: LibraryId | string): void
  libraryFilterClick(type: LibraryId | string): void
  removeDuplicatesFromCollection(list: readonly CollectionItem[] | null | undefined): CollectionItem[]
  setTiles(list: CollectionItem[]): void
  // Edit mode (the favourites page); edit mode's own part may replace these through `extend`
  setSortingState(on: boolean): void
  getSortingState(): boolean
  setShakingState(on: boolean): void
  /** The grid shakes (edit mode's look). */
  readonly shaking: Ref<boolean>
  removeTileInEditMode(node: CollectionItem): void
  updateFromSorting(order: readonly string[]): void
  onPinnedFromMenu(node: CollectionItem): void
  onUnpin(node: CollectionItem): void
  /** Replaces page operations with another part's own. */
  extend(ops: Partial<CollectionPageOperations>): void
}

export type CollectionPageOperations = Pick<
  CollectionPageCtrl,
  | 'setSortingState'
  | 'getSortingState'
  | 'setShakingState'
  | 'removeTileInEditMode'
  | 'updateFromSorting'
  | 'onPinnedFromMenu'
  | 'onUnpin'
  | 'libraryFilterClick'
  | 'librarySelector'
  | 'setTiles'
>
