/**
 * The controller of the folder, web-link and app-link tiles: the tile image (in-app, then the
 * online one from the image cache), the badge or folder count, and the tap.
 */
import { markRaw, shallowRef, type ShallowRef } from 'vue'
import { errorText } from '../../../platform/log.ts'
import type { CollectionItem } from '../../../services/collection/types.ts'
import { isALink } from '../../../services/notificationService.ts'
import type { CollectionPageData } from '../collectionPageCtrl.ts'
import type { TarnPage } from '../tarnPage.ts'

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
  pageData: CollectionPageData
  setSortingState(on: boolean): void
  node: CollectionItem
}

export function createLinkTile(deps: LinkTileDeps) {
  const { page, pageData, node } = deps
  const { env, tarnData, root } = page
  const { config, log, services } = env
  const { imageService, notificationService, analyticsService } = services
  const isFolder = node.Type === 'Folder'
  let gone = false

  // One shallow reference per tile: each change replaces the record.
  const view: ShallowRef<LinkTileState> = shallowRef({
    image: imageService.getImageUrl(node.Content, false, 'tile'),
    onlineImage: null,
    notificationVisibility: false,
    notificationCount: 0,
  })
  const set = (patch: Partial<LinkTileState>): void => {
    const cur = view.value
    if ((Object.keys(patch) as Array<keyof LinkTileState>).some((k) => cur[k] !== patch[k])) view.value = { ...cur, ...patch }
  }

  function showCount(): void {
    if (!isFolder) return
    const total = folderBadgeCount(node, (i) => notificationService.hasExpired(i), { folios: config.NOTIFICATION_ENABLED, links: config.LINK_NOTIFICATION_ENABLED })
    set({ notificationCount: total, notificationVisibility: total !== 0 })
  }

  function showBadge(): void {
    if (isFolder) return showCount()
    set({ notificationVisibility: config.LINK_NOTIFICATION_ENABLED ? !notificationService.hasExpired(node as never) : false })
  }

  function hideBadge(): void {
    set({ notificationVisibility: false })
  }

  function tap(): void {
    if (isFolder) {
      if (pageData.isSort) {
        deps.setSortingState(false)
        showCount()
        return
      }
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

  let imageAsked = false
  /** Asks the image cache for the online image; the host calls it when the tile nears the screen. */
  function showOnlineImage(): void {
    if (imageAsked || gone) return
    imageAsked = true
    void imageService
      .retrieveOnlineUrl(root.db, node.Content, 'tile')
      .then((r) => {
        if (!gone && r.success) set({ onlineImage: r.data })
      })
      .catch((e: unknown) => log.warn(`tile: online image failed: ${errorText(e)}`))
  }

  /**
   * Badge events ("notification:removed") and the end of edit mode reach the tile through its host,
   * which listens once for all its tiles; the badge stays hidden in edit mode by the view's own rule.
   */
  showBadge()

  return { view, tap, hideBadge, showBadge, showOnlineImage, dispose: () => void (gone = true) }
}

export type LinkTile = ReturnType<typeof createLinkTile>
