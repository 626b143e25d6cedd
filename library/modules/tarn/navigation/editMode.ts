/**
 * Edit mode of the favourites page, attached to every collection page: drag-to-sort with SortableJS
 * once a long press has turned edit mode on, removal with its short pause of the wiggle, and the
 * pins and unpins relayed from the browse menu. Timers and the sorter end with the page. The sorting
 * library loads when edit mode first starts.
 */
import type Sortable from 'sortablejs'
import { watch } from 'vue'
import { errorText } from '../../../platform/log.ts'
import type { TimerHandle } from '../../../platform/clock.ts'
import type { CollectionItem } from '../../../services/collection/types.ts'
import { FAVOURITES_NOT_SAVED_KEY } from '../../../services/collectionService.ts'
import { pinnedFavourites, sortInOrder, withoutId } from './editOrder.ts'
import type { NavCollectionPage, NavEnv, NavHost } from './host.ts'

export const RESHAKE_MS = 800
/** After a drop, how long the click a drop may bring is waited for. */
const CLICK_GUARD_MS = 80
const LEGACY_ANDROID = ['Android 4.1', 'Android 4.2', 'Android 4.3']
const idOf = (n: CollectionItem): string => n.Content.uniqueID ?? ''

/** The ids of the grid's tile items in on-screen order. */
export function sortByUI(grid: HTMLElement): string[] {
  return Array.from(grid.children)
    .map((el) => (el as HTMLElement).dataset.uniqueId ?? '')
    .filter((id) => id !== '')
}

export function attachEditMode(page: NavCollectionPage, host: NavHost, env: NavEnv): () => void {
  const td = host.tarnData
  const { collectionService, analyticsService } = env.services
  const legacyAndroid = host.root.appData.isAndroid && LEGACY_ANDROID.some((v) => env.page.userAgent().includes(v))
  let sorter: Sortable | null = null
  let sorterLoading = false
  let ended = false
  let reshake: TimerHandle | null = null
  const isFavouritesRoot = (): boolean => page.level === '1' && td.libraryFilter === 'favourites'

  /** Tells the user when the store refused a change of the favourites (a full store): it is not kept. */
  function keptOrTold(...stored: Array<boolean | void>): void {
    if (stored.every((ok) => ok !== false)) return
    env.log.error('tarn: the store refused a change of the favourites; the user is told')
    host.showAlert(FAVOURITES_NOT_SAVED_KEY)
  }

  function bookkeepRemoval(node: CollectionItem): void {
    keptOrTold(collectionService.updatePinStatusCache(idOf(node), false), collectionService.removePinItemCache(idOf(node)))
    page.scope.emit('tarn:tileRemoved', node)
  }

  function sortInEditMode(order: readonly string[]): CollectionItem[] {
    const next = sortInOrder(page.tiles.value, order)
    page.setTiles(next)
    if (isFavouritesRoot()) td.favouritesCollection.splice(0, td.favouritesCollection.length, ...next)
    keptOrTold(collectionService.sort(order))
    return next
  }

  const ops = {
    setShakingState(on: boolean): void {
      page.shaking.value = on === true && !legacyAndroid
      page.collectionPageData.isShake = page.shaking.value
    },
    removeTileInEditMode(node: CollectionItem): void {
      const id = idOf(node)
      if (!id) return
      ops.setShakingState(false)
      void analyticsService.trackCustomEvent(host.root, 8, `overview:remove:${node.Content.Name ?? ''}`)
      const order = page.tiles.value.map(idOf).filter((x) => x !== '' && x !== id)
      page.collectionOrder = order
      page.setTiles(withoutId(page.tiles.value, id))
      sortInEditMode(order)
      bookkeepRemoval(node)
      page.scope.clearTimer(reshake)
      reshake = page.scope.setTimeout(() => ops.setShakingState(page.getSortingState()), RESHAKE_MS)
    },
    onPinnedFromMenu(node: CollectionItem): void {
      const next = pinnedFavourites(td.favouritesCollection, node)
      if (!next) return
      const shownSeparately = page.tiles.value !== td.favouritesCollection
      td.favouritesCollection.push(node)
      if (td.libraryFilter === 'favourites' && shownSeparately && !page.tiles.value.some((t) => idOf(t) === idOf(node))) {
        page.setTiles([...page.tiles.value, node])
      } else if (td.libraryFilter === 'favourites') page.setTiles(td.favouritesCollection)
      keptOrTold(collectionService.updatePinStatusCache(idOf(node), true), collectionService.addPinItemCache(idOf(node)))
    },
    /** An unpin is stored in every case, whether or not the tile is shown. */
    onUnpin(node: CollectionItem): void {
      const id = idOf(node)
      if (!id) return
      if (td.libraryFilter === 'favourites' && page.tiles.value.some((t) => idOf(t) === id)) page.setTiles(withoutId(page.tiles.value, id))
      bookkeepRemoval(node)
      td.favouritesCollection.splice(0, td.favouritesCollection.length, ...withoutId(td.favouritesCollection, id))
    },
  }
  page.extend(ops)

  /**
   * A touch drag arms the sorter to swallow the click that may follow the drop, and disarms it only
   * when the tile changed places; after a drag that changed nothing no click comes, and the next tap
   * anywhere (DONE among them) would be lost. A click of no target, once the drop's own click had
   * its time, uses the guard up.
   */
  let guardTimer: TimerHandle | null = null
  function releaseClickGuard(): void {
    page.scope.clearTimer(guardTimer)
    guardTimer = page.scope.setTimeout(() => {
      guardTimer = null
      if (typeof document !== 'undefined') document.dispatchEvent(new MouseEvent('click'))
    }, CLICK_GUARD_MS)
  }

  function startSorting(grid: HTMLElement): void {
    if (sorter) {
      sorter.option('disabled', false)
      return
    }
    if (sorterLoading) return
    sorterLoading = true
    import('sortablejs').then(
      ({ default: SortableJS }) => {
        sorterLoading = false
        // Edit mode may have ended, or the grid changed, while the library loaded.
        if (ended || sorter || page.gridElement.value !== grid) return
        sorter = createSorter(SortableJS, grid)
        if (!page.collectionPageData.isSort) sorter.option('disabled', true)
      },
      (e: unknown) => {
        sorterLoading = false
        env.log.error(`edit mode: the sorting library did not load: ${errorText(e)}`)
        // Removal still works; the user learns that reordering does not, and may try again.
        if (!ended) host.showAlert('TARN.VIEW_LOAD_FAILED', false)
      },
    )
  }

  function createSorter(SortableJS: typeof Sortable, grid: HTMLElement): Sortable {
    return SortableJS.create(grid, {
      animation: 150,
      delay: 0,
      touchStartThreshold: 3,
      draggable: '[data-unique-id]',
      // A touch on a remove button removes; it never starts a drag (a drag that ends where it
      // began would leave the sorter waiting to swallow the next tap anywhere, DONE included).
      filter: '.tile-remove',
      preventOnFilter: false,
      scroll: true,
      scrollSensitivity: 200,
      scrollSpeed: 10,
      onEnd: () => {
        releaseClickGuard()
        const order = sortByUI(grid)
        page.collectionOrder = order
        sortInEditMode(order)
      },
    })
  }

  const stop = watch(
    () => [page.collectionPageData.isSort, page.gridElement.value] as const,
    ([on, grid]) => {
      if (page.level !== '1' || !grid) return
      if (on) startSorting(grid)
      else sorter?.option('disabled', true)
    },
  )

  return () => {
    ended = true
    stop()
    sorter?.destroy()
    sorter = null
    page.scope.clearTimer(reshake)
  }
}
