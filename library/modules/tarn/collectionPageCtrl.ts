/**
 * One collection page of the level stack (`TarnCollectionCtrl`): the root page with its libraries,
 * or the children of one folder. Each page keeps its own state; the libraries themselves live on
 * the shared `tarnData`.
 */
import { markRaw, reactive, ref, shallowRef, triggerRef, type Ref } from 'vue'
import type { Scope } from '../../platform/framework/scope.ts'
import type { CollectionItem } from '../../services/collection/types.ts'
import { FAVOURITES_NOT_SAVED_KEY } from '../../services/collectionService.ts'
import type { LibraryId } from './tarnData.ts'
import { TARN_EVENTS, type TarnPage } from './tarnPage.ts'
import { chooseDefaultLibrary, libraryTitleKey } from './libraryChoice.ts'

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
  /** The language chosen on this page's filter, kept while the page lives; null until one is chosen. */
  readonly languageChoice: Ref<string | null>
  /** Last order recorded in edit mode (uniqueIDs), null at start. */
  collectionOrder: string[] | null
  /** The grid element, once drawn (edit mode attaches its drag-to-sort here). */
  readonly gridElement: Ref<HTMLElement | null>

  setData(level: string, id: string): void
  librarySelector(type: LibraryId | string): void
  /** Opens or closes the narrow screens' list of libraries. */
  toggleLibraryFilter(): void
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


const idOf = (n: CollectionItem | null | undefined): string | undefined => n?.Content?.uniqueID

/** The tiles of a library of the root page (the lists of `tarnData`, not copies). */
function libraryList(page: TarnPage, type: string): CollectionItem[] | null {
  const d = page.tarnData
  switch (type) {
    case 'all':
      return d.menuCollection?.Content?.NextLink ?? []
    case 'favourites':
      return d.favouritesCollection
    case 'content':
      return d.leafCollection
    case 'newibo': {
      const section = d.newIboCollection as CollectionItem
      return section?.Content?.NextLink ?? []
    }
    default:
      return null
  }
}

export function createCollectionPageCtrl(page: TarnPage, scope: Scope, level: string, id: string): CollectionPageCtrl {
  /** Tells the user when the store refused a change of the favourites (a full store): it is not kept. */
  const keptOrTold = (...stored: Array<boolean | void>): void => {
    if (stored.every((ok) => ok !== false)) return
    page.env.log.error('tarn: the store refused a change of the favourites; the user is told')
    page.showAlert(FAVOURITES_NOT_SAVED_KEY)
  }

  const { tarnData, root, env } = page
  const { collectionService, analyticsService } = env.services
  const tiles = shallowRef<CollectionItem[]>([])
  const title = ref(libraryTitleKey(String(env.config.DEFAULT_LIBRARY).toLowerCase()))
  const shaking = ref(false)
  const data: CollectionPageData = reactive({ isSort: false, isShake: false })

  const ctrl: CollectionPageCtrl = {
    level,
    id,
    scope,
    pageContainer: null,
    tiles,
    collectionPageData: data,
    title,
    showRecommendedText: ref(true),
    showLibraryFilter: ref(false),
    showLanguageFilter: ref(false),
    languageChoice: ref(null),
    collectionOrder: null,
    gridElement: ref(null),
    shaking,

    setData(lv: string, folderId: string) {
      const container = lv === '1' ? collectionService.getRootLevelCollection() : (collectionService.getSingleLevelCollection(folderId) ?? null)
      ctrl.pageContainer = container ? markRaw(container) : null
      const children = container?.Content?.NextLink
      if (Array.isArray(children)) {
        if (lv === '1') {
          const newIbo = tarnData.newIboCollection as CollectionItem
          for (const child of children) {
            if (!child) continue
            if (child.Content?.isPinned && !tarnData.favouritesCollection.some((f) => idOf(f) === idOf(child))) {
              tarnData.favouritesCollection.push(markRaw(child))
            }
            if (tarnData.showNewIboFilter && child.Type === 'Folio' && child.Content?.newIboView && newIbo?.Content) {
              const list = (newIbo.Content.NextLink ??= [])
              if (!list.some((n) => idOf(n) === idOf(child))) list.push(child)
            }
          }
          // An empty favourites view still opens on the admin default library.
          chooseLibrary()
        } else {
          tiles.value = children.filter((c): c is CollectionItem => !!c).map((c) => markRaw(c))
        }
      }
      ctrl.showRecommendedText.value = env.translate('TARN.RECOMMENDED') !== '' || tarnData.isTablet
    },

    librarySelector(type: string) {
      const list = libraryList(page, type)
      if (list) {
        tarnData.libraryFilter = type
        tiles.value = list
      } else if (tarnData.showNewIboFilter && tarnData.isNewIbo && tarnData.defaultNewIboFilter) {
        tarnData.libraryFilter = 'newibo'
        tiles.value = libraryList(page, 'newibo') ?? []
      } else {
        tarnData.libraryFilter = 'favourites'
        tiles.value = tarnData.favouritesCollection
      }
      triggerRef(tiles)
    },

    toggleLibraryFilter() {
      ctrl.showLibraryFilter.value = !ctrl.showLibraryFilter.value
    },

    libraryFilterClick(type: string) {
      if (data.isSort) return
      ctrl.showLibraryFilter.value = false
      title.value = libraryTitleKey(type)
      tarnData.disableFilter = type !== 'content'
      ctrl.librarySelector(type)
    },

    removeDuplicatesFromCollection(list) {
      if (!Array.isArray(list)) return []
      const seen = new Set<string>()
      const out: CollectionItem[] = []
      for (const node of list) {
        const c = node?.Content
        if (node?.Type === 'WebLink' && typeof c?.Link === 'string') {
          if (seen.has(c.Link)) continue
          seen.add(c.Link)
        } else if (node?.Type === 'AppLink' && typeof c?.AppStoreLink === 'string' && typeof c?.PlayStoreLink === 'string') {
          if (seen.has(c.AppStoreLink) || seen.has(c.PlayStoreLink)) continue
          seen.add(c.AppStoreLink)
          seen.add(c.PlayStoreLink)
        }
        out.push(node)
      }
      return out
    },

    setTiles(list: CollectionItem[]) {
      tiles.value = Array.isArray(list) ? list : []
    },

    setSortingState(on: boolean) {
      const next = on === true
      if (data.isSort === next) return
      data.isSort = next
      if (!next) keptOrTold(collectionService.sort(tiles.value.map((t) => idOf(t)).filter((x): x is string => typeof x === 'string')))
      announceEditMode(next)
    },
    getSortingState: () => data.isSort,
    setShakingState(on: boolean) {
      shaking.value = on === true
    },

    removeTileInEditMode(node: CollectionItem) {
      const nid = idOf(node)
      if (!nid) return
      void analyticsService.trackCustomEvent(root, 8, `overview:remove:${node.Content.Name ?? ''}`)
      const remaining = tiles.value.filter((t) => idOf(t) !== nid)
      keptOrTold(collectionService.sort(remaining.map((t) => idOf(t)).filter((x): x is string => typeof x === 'string')))
      ctrl.onUnpin(node)
    },

    updateFromSorting(order: readonly string[]) {
      const ids = order.filter((x) => typeof x === 'string' && x !== '')
      ctrl.collectionOrder = [...ids]
      keptOrTold(collectionService.sort(ids))
      if (level === '1' && tarnData.libraryFilter === 'favourites') {
        const byId = new Map(tarnData.favouritesCollection.map((n) => [idOf(n), n]))
        const sorted = ids.map((x) => byId.get(x)).filter((n): n is CollectionItem => !!n)
        const rest = tarnData.favouritesCollection.filter((n) => !ids.includes(idOf(n) ?? ''))
        tarnData.favouritesCollection.splice(0, tarnData.favouritesCollection.length, ...sorted, ...rest)
        triggerRef(tiles)
      }
    },

    onPinnedFromMenu(node: CollectionItem) {
      const nid = idOf(node)
      if (!nid || tarnData.favouritesCollection.some((f) => idOf(f) === nid)) return
      tarnData.favouritesCollection.push(markRaw(node))
      if (tarnData.libraryFilter === 'favourites') triggerRef(tiles)
      keptOrTold(collectionService.updatePinStatusCache(nid, true), collectionService.addPinItemCache(nid))
    },

    onUnpin(node: CollectionItem) {
      const nid = idOf(node)
      if (!nid) return
      const shown = tarnData.libraryFilter === 'favourites' && tiles.value.some((t) => idOf(t) === nid)
      const at = tarnData.favouritesCollection.findIndex((f) => idOf(f) === nid)
      if (at >= 0) tarnData.favouritesCollection.splice(at, 1)
      if (shown) {
        if (tiles.value !== tarnData.favouritesCollection) tiles.value = tiles.value.filter((t) => idOf(t) !== nid)
        triggerRef(tiles)
        keptOrTold(collectionService.updatePinStatusCache(nid, false), collectionService.removePinItemCache(nid))
        scope.emit(TARN_EVENTS.tileRemoved, node)
      }
    },

    extend(ops: Partial<CollectionPageOperations>) {
      Object.assign(ctrl, ops)
    },
  }

  /** Tells the page above and the tiles below whether edit mode is on; the bars follow. */
  function announceEditMode(on: boolean): void {
    scope.emit(TARN_EVENTS.editMode, on)
    scope.broadcast(TARN_EVENTS.editMode, on)
    page.toggleBrowseButton(!on)
    page.toggleDoneEditButton(on)
  }

  function chooseLibrary(): void {
    const choice = chooseDefaultLibrary({
      defaultLibrary: root.appData.defaultLibrary,
      defaultNewIboLibrary: root.appData.defaultNewIboLibrary,
      buildDefault: String(env.config.DEFAULT_LIBRARY),
      defaultNewIboFilter: tarnData.defaultNewIboFilter,
      isNewIbo: tarnData.isNewIbo,
      showNewIboFilter: tarnData.showNewIboFilter,
    })
    title.value = choice.title
    ctrl.librarySelector(choice.library)
  }

  // A page built while the bars still show edit mode (the root page rebuilt by a library update in
  // the middle of it) starts in browsing: it announces edit mode off, so DONE, the browse button
  // and the tab bar come back to browsing with it.
  if (tarnData.showDoneEditButton) announceEditMode(false)
  scope.on(TARN_EVENTS.editMode, (flag) => ctrl.setSortingState(flag === true))
  scope.on(`${TARN_EVENTS.pinnedPrefix}${level}`, (node) => node && ctrl.onPinnedFromMenu(node as CollectionItem))
  scope.on(`${TARN_EVENTS.unpinnedPrefix}${level}`, (node) => node && ctrl.onUnpin(node as CollectionItem))
  return ctrl
}
