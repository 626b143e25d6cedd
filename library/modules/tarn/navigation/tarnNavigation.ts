/**
 * The navigation parts of the Tarn page, built once per page on its shared state: the bars' and
 * tabs' controller, the frame, link opening, collection navigation, the browse menu, deep links and
 * auto-download. Their page operations are placed on the page with `extend`.
 */
import { scopeKey } from '../../../platform/framework/scope.ts'
import type { Frames } from '../../../platform/frames.ts'
import { createAutoDownloadChain } from './autoDownload.ts'
import { createBrowseMenuCtrl } from './browseMenuCtrl.ts'
import { createCollectionNavigation } from './collectionNavigation.ts'
import { createDeepLinkCheck } from './deepLinkCheck.ts'
import type { NavEnv, NavHost } from './host.ts'
import { createLinkOpening } from './opening.ts'
import { createTabBarCtrl } from './tabBarCtrl.ts'
import { createViewerFrame } from './viewerFrame.ts'
import { TABS } from './tabs.ts'

export function createTarnNavigation(host: NavHost, env: NavEnv, frames: Frames, scrollTop: () => void = () => {}) {
  const { tarnData: td, root } = host
  const { services, viewer, log } = env
  const frame = createViewerFrame(host, env, frames)

  /** The page answers "navbutton:toggleBack" with `toggleBack`. */
  function triggerToggleBack(): void {
    host.scope.emit('navbutton:toggleBack')
  }
  /** The frame's close control: the back request first (it changes no level while the frame shows). */
  function closeFrame(): void {
    triggerToggleBack()
    frame.close()
  }

  const tabBar = createTabBarCtrl(host, env, { closeFrame, scrollTop })
  const links = createLinkOpening(host, env, frame, tabBar.state)
  const navigation = createCollectionNavigation(host, env)
  const menu = createBrowseMenuCtrl(host, env, {
    hideFrame: () => {
      if (frame.state.open) frame.close()
    },
  })
  const deepLinks = createDeepLinkCheck(host, env, links.openLinkByProductId)
  const chain = createAutoDownloadChain({
    choice: () => tabBar.syncChoice(),
    networkType: () => viewer?.deviceService.networkType,
    folio: (id) => viewer?.libraryService.folioMap.internal[id],
    trackAndDownload: (f) => void services.analyticsService.trackAndDownload(f),
    trackUpdate: () => void services.analyticsService.trackCustomEvent(root, 8, 'folio:update'),
    updateSettled: (f) => services.notificationService.checkUpdatedNotifications([f]),
    log,
  })
  host.scope.onDispose(() => {
    chain.dispose()
    frame.dispose()
  })

  const restore = host.extend({
    openLinkItem: (node) => void links.openLinkItem(node),
    openLinkByProductId: (id) => links.openLinkByProductId(id, true, false),
    checkDeepLinkData: deepLinks.checkDeepLinkData,
    authStatusHandler: navigation.authStatusHandler,
    autoDownloadFolios: () => chain.trigger(host.page.folioAutoDownloadQueue),
    resetHomeCollection: navigation.resetHomeCollection,
    goToHomeTab: navigation.goToHomeTab,
    toggleBack: navigation.toggleBack,
    addObjectFromMenu: navigation.addObjectFromMenu,
    removeObjectFromMenu: navigation.removeObjectFromMenu,
    toggleBrowseButton: menu.toggleBrowseButton,
    toggleDoneEditButton: tabBar.toggleDoneEditButton,
    closeNavIcon: tabBar.closeNavIcon,
    triggerToggleBack,
    closeFrame,
    scrollToTop: scrollTop,
    triggerFolioBackButton: () => {
      host.hideModal()
      td.showFolioModal = false
      host.scope.emit('navbutton:folioBack')
      td.showBrowseButton = true
    },
    logout: tabBar.logout,
  })
  host.scope.onDispose(restore)
  td.showViewerPackage = false

  return {
    host,
    env,
    frame,
    tabBar,
    menu,
    links,
    deepLinks,
    chain,
    closeFrame,
    /** The logo: what a tap on the Home tab does. */
    goHome: (): void => tabBar.selectTab(TABS[0]),
  }
}
export type TarnNavigation = ReturnType<typeof createTarnNavigation>

/** The navigation parts, on the page scope, for the bars, tabs, menu, frame and profile panel. */
export const TARN_NAVIGATION = scopeKey<TarnNavigation>('tarn navigation')
