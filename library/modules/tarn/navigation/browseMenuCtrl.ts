/**
 * The browse menu's operations: opening and closing it, sections and brands, stars and opening
 * an entry. The menu shows `menuCollection` of the page; its open flags live on the tree's nodes.
 */
import { ref } from 'vue'
import type { CollectionItem } from '../../../services/collection/types.ts'
import { analyticsId, collapseAll, collapseSiblings, type MenuNode } from './menuTree.ts'
import type { NavEnv, NavHost } from './host.ts'

export const MENU_ICONS = {
  hamburgerIconURL: 'images/menu.png',
  webBackIconURL: 'images/webfold-back.png',
  webCloseIconURL: 'images/webfold-close.png',
  webViewerCloseIconURL: 'images/web_close.png',
}

export function createBrowseMenuCtrl(host: NavHost, env: NavEnv, hooks: { hideFrame(): void }) {
  const { tarnData: td, root } = host
  const { services } = env
  const track = (type: number, action: string): void => void services.analyticsService.trackCustomEvent(root, type, action)
  td.showBrowseButton = true
  // The tree's nodes are plain records: the menu redraws when this count moves.
  const version = ref(0)
  const changed = (): void => void version.value++

  return {
    version,
    toggleBrowseMenu(status?: boolean): void {
      td.showBrowseMenu = status ?? !td.showBrowseMenu
      if (td.showBrowseMenu) host.closeNavIcon()
      track(8, `browse:${td.showBrowseMenu ? 'open' : 'close'}`)
    },
    toggleBrowseButton(status?: boolean): void {
      td.showBrowseButton = status ?? !td.showBrowseButton
    },
    /** A section's name: opens or closes it; opening closes every other folder. */
    click(section: MenuNode): void {
      const wasClosed = !section.showsection
      section.showsection = wasClosed
      if (wasClosed && td.menuCollection) {
        track(8, `browse:${analyticsId(section.Content.uniqueID)}`)
        collapseAll(td.menuCollection as MenuNode, section)
      }
      changed()
    },
    /** A brand's name: opens or closes it; opening closes its siblings. */
    brandClick(section: MenuNode, brand: MenuNode): void {
      const wasClosed = !brand.showcontent
      brand.showcontent = wasClosed
      if (wasClosed) collapseSiblings(section, brand)
      changed()
    },
    togglePin(item: CollectionItem): void {
      const pinned = !item.Content.isPinned
      item.Content.isPinned = pinned
      if (td.menuCollection && item.Content.uniqueID) {
        services.collectionService.setHasPinnedChild(td.menuCollection, item.Content.parentID, item.Content.uniqueID, pinned)
      }
      changed()
      if (pinned) host.addObjectFromMenu(item)
      else host.removeObjectFromMenu(item)
      track(8, `overview:${pinned ? 'add' : 'remove'}:${item.Content.Name ?? ''}`)
    },
    async openContentItem(item: CollectionItem): Promise<void> {
      if (item.Type === 'Folio') {
        td.showViewerPackage = false
        if (root.appData.isAndroid && td.isTablet) td.showNavPackage = true
        // A publication opened while the frame shows closes the frame fully.
        hooks.hideFrame()
        const id = item.Content.FolioID ?? item.Content.Folio?.id
        const folio = id ? env.viewer?.libraryService.folioMap.internal[id] : undefined
        td.showBrowseMenu = false
        host.closeNavIcon()
        if (!folio) {
          env.log.warn('menu: the publication is not in the library; nothing opened')
          return
        }
        const online = await services.networkService.isUserOnline()
        if (folio.isViewable && (!online || !folio.isUpdatable)) {
          services.cachingService.setItem('skipCheckUpdates', 'true')
          services.notificationService.markNotificationAsRead(folio)
          services.analyticsService.trackAndView(folio)
        } else void host.showModal(folio)
      } else if (item.Type === 'WebLink' || item.Type === 'AppLink') {
        track(1, analyticsId(item.Content.uniqueID))
        host.openNotification(item)
      }
    },
  }
}
export type BrowseMenuCtrl = ReturnType<typeof createBrowseMenuCtrl>
