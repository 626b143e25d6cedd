/**
 * The controller of the folder, web-link and app-link tiles: the tile image (in-app, then the
 * online one from the image cache), the badge or folder count, and the tap.
 */
import { markRaw, reactive } from 'vue'
import type { Scope } from '../../../platform/framework/scope.ts'
import { errorText } from '../../../platform/log.ts'
import type { CollectionItem } from '../../../services/collection/types.ts'
import { isALink, REMOVED_EVENT } from '../../../services/notificationService.ts'
import type { CollectionPageData } from '../collectionPageCtrl.ts'
import { TARN_EVENTS, type TarnPage } from '../tarnPage.ts'

/** The analytics action of a node: its `uniqueID` with the first "." made ":". */
export function analyticsAction(uniqueID: string | undefined): string {
  return (uniqueID ?? '').replace('.', ':')
}

/**
 * Live badges below a folder: its publications and links, and those of its sub-folders; folders
 * on the second level are not entered.
 */
export function folderBadgeCount(
  folder: CollectionItem,
  hasExpired: (item: never) => boolean,
  flags: { folios: boolean; links: boolean },
): number {
  const counts = (node: CollectionItem): boolean => {
    if (node.Type === 'Folio') return flags.folios && !!node.Content?.Folio && !hasExpired(node.Content.Folio as never)
    if (isALink(node)) return flags.links && !hasExpired(node as never)
    return false
  }
  let total = 0
  for (const child of folder.Content?.NextLink ?? []) {
    if (!child) continue
    if (child.Type === 'Folder') {
      for (const grand of child.Content?.NextLink ?? []) if (grand && counts(grand)) total++
    } else if (counts(child)) total++
  }
  return total
}

export interface LinkTileState {
  /** The in-app image (or the default image). */
  image: string
  /** The online image as a data address, once the image cache delivers one. */
  onlineImage: string | null
  notificationVisibility: boolean
  notificationCount: number
}

export interface LinkTileDeps {
  page: TarnPage
  scope: Scope
  pageData: CollectionPageData
  setSortingState(on: boolean): void
  node: CollectionItem
  isCard: boolean
}

export function createLinkTile(deps: LinkTileDeps) {
  const { page, scope, pageData, node, isCard } = deps
  const { env, tarnData, root } = page
  const { config, log, services } = env
  const { imageService, notificationService, analyticsService } = services
  const isFolder = node.Type === 'Folder'
  let gone = false

  const state: LinkTileState = reactive({
    image: imageService.getImageUrl(node.Content, false, 'tile'),
    onlineImage: null,
    notificationVisibility: false,
    notificationCount: 0,
  })

  function showCount(): void {
    if (!isFolder) return
    const total = folderBadgeCount(node, (i) => notificationService.hasExpired(i), { folios: config.NOTIFICATION_ENABLED, links: config.LINK_NOTIFICATION_ENABLED })
    state.notificationCount = total
    state.notificationVisibility = total !== 0
  }

  function showBadge(): void {
    if (isFolder) return showCount()
    state.notificationVisibility = config.LINK_NOTIFICATION_ENABLED ? !notificationService.hasExpired(node as never) : false
  }

  function hideBadge(): void {
    state.notificationVisibility = false
  }

  function tap(): void {
    if (isFolder) {
      if (pageData.isSort) {
        deps.setSortingState(false)
        showCount()
        return
      }
      page.scrollToTop()
      tarnData.pageHistory.push(markRaw(node))
      tarnData.currentPage = markRaw(node)
      void analyticsService.trackCustomEvent(root, 1, analyticsAction(node.Content.uniqueID))
      page.goToCollection(node.Content.uniqueID ?? '')
      return
    }
    if (pageData.isSort) {
      deps.setSortingState(false)
      return
    }
    void analyticsService.trackCustomEvent(root, 1, analyticsAction(node.Content.uniqueID))
    page.openNotification(node)
  }

  void imageService
    .retrieveOnlineUrl(root.db, node.Content, 'tile')
    .then((r) => {
      if (!gone && r.success) state.onlineImage = r.data
    })
    .catch((e: unknown) => log.warn(`tile: online image failed: ${errorText(e)}`))

  showBadge()
  if (isFolder) {
    scope.on(REMOVED_EVENT, () => showCount())
    scope.on(TARN_EVENTS.editMode, (flag) => {
      state.notificationVisibility = flag !== true && state.notificationCount !== 0
    })
  } else {
    scope.on(`${REMOVED_EVENT}:${node.Content.uniqueID ?? ''}`, () => showBadge())
    // App links follow edit mode as web links do, so every tile of the grid looks the same.
    scope.on(TARN_EVENTS.editMode, (flag) => {
      if (flag === true && !isCard) hideBadge()
      else showBadge()
    })
  }
  scope.onDispose(() => (gone = true))

  return { state, tap, hideBadge, showBadge }
}

export type LinkTile = ReturnType<typeof createLinkTile>
