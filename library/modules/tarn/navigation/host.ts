/**
 * What the navigation parts of the Tarn page (bars, tabs, frame, menu, profile panel, edit mode,
 * banners, language filter) need of the page's shared state, and the operations they place on it.
 * The Tarn page object satisfies this shape; keeping it small keeps these parts testable alone.
 */
import type { Ref } from 'vue'
import type { RootScreen, Translate } from '../../../core/keys.ts'
import type { TarnConfig } from '../../../model/config.ts'
import type { UserProfile } from '../../../model/appData.ts'
import type { Clock } from '../../../platform/clock.ts'
import type { Scope } from '../../../platform/framework/scope.ts'
import type { Http } from '../../../platform/http.ts'
import type { Log } from '../../../platform/log.ts'
import type { PageControl } from '../../../platform/page.ts'
import type { ViewerApi, ViewerFolio } from '../../../platform/viewer.ts'
import type { CollectionItem } from '../../../services/collection/types.ts'
import type { Services } from '../../../core/services.ts'
import type { PageOperations } from '../../../model/pageOperations.ts'
import type { TarnPartOperations } from '../tarnPage.ts'

/** An entry of the page's history: a folder, a link shown in the frame, or a settings page's title. */
export type PageEntry = CollectionItem | { Content: { Name: string } }

export interface NavTarnData {
  collectionPage: { readonly id: string; readonly level: number }
  currentTab: number
  pageHistory: PageEntry[]
  currentPage: PageEntry | null
  isTablet: boolean
  isLoaded: boolean
  about: boolean
  contactUs: boolean
  alertSettingProfile: boolean
  menuCollection: CollectionItem | null
  menuItemsMap: Map<string, CollectionItem>
  favouritesCollection: CollectionItem[]
  libraryFilter: string
  languageFilter: string
  showRecommendedCarousel: boolean
  notifications: unknown[]
  displayModeTarnEnabled: boolean
  history: string[]
  position: number
  navPress: boolean
  webViewerTitle: string
  webViewerPath: string
  showViewerPackage: boolean
  showNavPackage: boolean
  showFolioModal: boolean
  showFilterModal: boolean
  showFolderBack: boolean
  showSearchBack: boolean
  showBrowseButton: boolean
  showBrowseMenu: boolean
  showDoneEditButton: boolean
  showSearch: boolean
  disableFilter: boolean
  showSignOutButton: boolean
  alertAuth: boolean
  rememberProfiles: UserProfile[]
  currentRememberProfile: UserProfile | null
  isDisplayMode: boolean
  notAuthenticatedIcon: boolean
  signInClicked: boolean
}

/** One collection page, as edit mode, banners and the language filter attach to it. */
export interface NavCollectionPage {
  readonly level: string
  readonly id: string
  readonly scope: Scope
  pageContainer: CollectionItem | null
  readonly tiles: Ref<CollectionItem[]>
  readonly collectionPageData: { isSort: boolean; isShake: boolean }
  collectionOrder: string[] | null
  readonly gridElement: Ref<HTMLElement | null>
  readonly shaking: Ref<boolean>
  readonly showLanguageFilter: Ref<boolean>
  /** The language the user chose on this page's filter; null until a choice (the page then starts with the user's language). */
  readonly languageChoice: Ref<string | null>
  setTiles(list: CollectionItem[]): void
  setSortingState(on: boolean): void
  getSortingState(): boolean
  extend(ops: Partial<NavCollectionPageOperations>): void
}

export interface NavCollectionPageOperations {
  setSortingState(on: boolean): void
  getSortingState(): boolean
  setShakingState(on: boolean): void
  removeTileInEditMode(node: CollectionItem): void
  updateFromSorting(order: readonly string[]): void
  onPinnedFromMenu(node: CollectionItem): void
  onUnpin(node: CollectionItem): void
}

/** The page operations the navigation parts own: the Tarn page's part operations, less the notifications tab's. */
export type NavOperations = Omit<TarnPartOperations, 'openNotification'>

/** The Tarn page as the navigation parts see it. */
export interface NavHost extends NavOperations, Pick<PageOperations, 'showAlert'> {
  readonly tarnData: NavTarnData
  readonly searchData: { isOnline: boolean; lastSearchText: string }
  readonly scope: Scope
  readonly root: RootScreen
  readonly page: { getUserType: string; folioAutoDownloadQueue: ViewerFolio[] }
  showModal(folio: ViewerFolio): unknown
  hideModal(): void
  showPin(adding: boolean): void
  tabChangeHandler(tabId: string): void
  logoutProcess(skipNextSSO?: boolean, message?: string): unknown
  searchEnd(): void
  openNotification(item: CollectionItem | ViewerFolio): void
  showLanguageFilterMenu(): void
  extend(ops: Partial<NavOperations>): () => void
  onCollectionPage(hook: (page: NavCollectionPage) => void | (() => void)): () => void
}

/** The services the navigation parts call. */
export type NavServices = Pick<
  Services,
  | 'networkService' | 'analyticsService' | 'linkViewerService' | 'browserService' | 'cachingService' | 'collectionService'
  | 'notificationService' | 'folioService' | 'attributionExtensions' | 'profileService' | 'helperService'
>

export interface NavEnv {
  config: TarnConfig
  viewer: ViewerApi | null
  http: Http
  page: Pick<PageControl, 'navigate' | 'windowSize' | 'userAgent'>
  clock: Clock
  log: Log
  translate: Translate
  services: NavServices
  /** The page's frame "viewer", when no view has attached one. */
  frameElement(): HTMLIFrameElement | null
  /** Hosts beside the company's own whose pages stay in the frame (the demo origin). */
  extraCompanyHosts: readonly string[]
}
