/**
 * Moving back through the collection levels of the Home tab (home reset, Home tab, one step back)
 * with the page background of each level, the pin relay of the browse menu and the viewer's
 * sign-in change.
 */
import type { CollectionItem } from '../../../services/collection/types.ts'
import type { NavEnv, NavHost, PageEntry } from './host.ts'

const wide = (env: NavEnv): boolean => {
  const { width, height } = env.page.windowSize()
  return width > height
}

/** The region's default background for the window's shape (a square takes the phone one). */
export function defaultBackground(host: NavHost, env: NavEnv): string {
  const prefs = host.root.regionPreferences
  return (wide(env) ? prefs?.defaultBackgroundTablet : prefs?.defaultBackgroundPhone) ?? ''
}

function ownBackground(entry: PageEntry | null, env: NavEnv): string {
  const bg = entry && 'backgroundURL' in entry.Content ? (entry.Content as CollectionItem['Content']).backgroundURL : undefined
  const address = bg ? (wide(env) ? bg.tablet : bg.phone) : undefined
  return typeof address === 'string' ? address : ''
}

/** Lets the recommended strip move again once the root page shows (its styles lose "!important"). */
function releaseCarousel(host: NavHost): void {
  if (!host.tarnData.showRecommendedCarousel || typeof document === 'undefined') return
  const track = document.querySelector<HTMLElement>('.recommended-track[style]')
  if (track) track.setAttribute('style', (track.getAttribute('style') ?? '').split('!important;').join(';'))
}

export function createCollectionNavigation(host: NavHost, env: NavEnv) {
  const { tarnData: td, root } = host
  const app = root.appData

  function resetHomeCollection(): void {
    if (app.showConfigModalCounter) app.showConfigModalCounter = 0
    for (let level = td.collectionPage.level; level >= 2; level--) host.scope.broadcast('multilevelCollection:removeCollectionPage', { level })
    td.collectionPage = { level: 1, id: '' }
    app.showSpinner = false
    td.pageHistory.splice(0)
    td.currentPage = null
  }

  function goToHomeTab(): void {
    resetHomeCollection()
    releaseCarousel(host)
    app.tarn_bg = defaultBackground(host, env)
    app.showConfigModal = false
  }

  function toggleBack(): void {
    app.showProgressBar = false
    app.showConfigModalCounter = 0
    td.contactUs = false
    td.about = false
    app.languageFilterDropdown = false
    app.sendModalToBackground = false
    // The frame's own close control closes the frame; a stray back at the root level is ignored.
    if (!td.showViewerPackage && td.collectionPage.level > 1) {
      const level = td.collectionPage.level - 1
      td.collectionPage = { level, id: td.collectionPage.id }
      app.showSpinner = false
      td.pageHistory.pop()
      td.currentPage = td.pageHistory.at(-1) ?? null
      const content = td.currentPage?.Content as CollectionItem['Content'] | undefined
      if (content) {
        app.showLanguageFilter = !!content.languageFilter
        if (!app.showLanguageFilter) app.languageFilterDropdown = false
      }
      releaseCarousel(host)
      if (level > 1) app.tarn_bg = ownBackground(td.currentPage, env) || defaultBackground(host, env)
      else {
        app.tarn_bg = defaultBackground(host, env)
        resetHomeCollection()
      }
    }
    app.showConfigModal = false
  }

  function relayPin(node: CollectionItem, pinned: boolean): void {
    host.scope.broadcast(`${pinned ? 'tarn:pinned:lv' : 'tarn:unpinned:lv'}1`, node)
    if (!(td.collectionPage.level === 1 && td.libraryFilter === 'favourites')) host.showPin(pinned)
  }

  function authStatusHandler(isAuthenticated: boolean): void {
    if (isAuthenticated) return
    const manager = env.viewer?.transactionManager
    for (const t of manager?.allTransactions() ?? []) {
      if (t.jsonClassName === 'LibraryUpdateTransaction' && t.isCancelable) {
        try {
          t.cancel()
        } catch (e) {
          env.log.warn(`library update could not be cancelled: ${e instanceof Error ? e.message : String(e)}`)
        }
      }
    }
  }

  return {
    resetHomeCollection,
    goToHomeTab,
    toggleBack,
    addObjectFromMenu: (node: CollectionItem) => relayPin(node, true),
    removeObjectFromMenu: (node: CollectionItem) => relayPin(node, false),
    authStatusHandler,
  }
}
