/**
 * The Tarn page's two state records, `tarnData` (page and view state) and `searchData` (search
 * state). Every part of the page (controller, bars, tabs, collection pages, tiles, search boxes)
 * reads and writes these same records; they live as long as the page and nothing in them is stored.
 */
import type { CollectionItem, NewIboSection } from '../../services/collection/types.ts'
import type { ContentNotification } from '../../services/notificationService.ts'
import type { ViewerFolio, ViewerTransaction } from '../../platform/viewer.ts'
import type { TarnConfig } from '../../model/config.ts'
import type { UserProfile } from '../../model/appData.ts'

/** The collection page shown on the Home tab; always replaced whole, never changed in place. */
export interface CollectionPageRef {
  /** `uniqueID` of the folder shown; "" for the root. */
  readonly id: string
  /** 0 before the first library update, 1 for the root page, n for the n-th folder level. */
  readonly level: number
}

/** An entry of `pageHistory`: a folder, a web link shown in the frame, or a settings page (title only). */
export type PageHistoryEntry = CollectionItem | { Content: { Name: string } }

/** Tab numbers of `currentTab`. */
export const TAB = { home: 0, notifications: 1, me: 2, settings: 3, onlineSearch: 4, offlineSearch: 5 } as const
export type TabNumber = (typeof TAB)[keyof typeof TAB]

export type LibraryId = 'all' | 'favourites' | 'content' | 'newibo'
export type LanguageFilterId = 'all' | 'en' | 'es' | 'fr' | 'ch' | 'ko'

export interface TarnData {
  // Page, tabs and navigation
  collectionPage: CollectionPageRef
  currentTab: number
  pageHistory: PageHistoryEntry[]
  currentPage: PageHistoryEntry | null
  isTablet: boolean
  isLoaded: boolean
  showTarnOverlay: boolean
  about: boolean
  contactUs: boolean
  alertSettingProfile: boolean
  heartbeatNow: number | null
  heartbeatPrevious: number | null

  // Library views (rebuilt by each library update)
  /** The root folder node of the whole tree, unfiltered by pin state; null before the first update. */
  menuCollection: CollectionItem | null
  /** Publication product id, or link `uniqueID`, to its node; the later node of a depth-first walk wins. */
  menuItemsMap: Map<string, CollectionItem>
  leafCollection: CollectionItem[]
  newIboCollection: NewIboSection
  showNewIboFilter: boolean
  isNewIbo: boolean
  defaultNewIboFilter: string
  favouritesCollection: CollectionItem[]
  libraryFilter: LibraryId | string
  languageFilter: LanguageFilterId | string
  recommendedCollection: CollectionItem[]
  showRecommendedCarousel: boolean
  /** The carousel is on and no library update has delivered its cards yet: the strip keeps its place. */
  recommendedPending: boolean
  folios: ViewerFolio[]
  notifications: ContentNotification[]
  libraryUpdated: boolean
  /** The last library update could build no tree at all (no descriptor from any source). */
  libraryFailed: boolean
  displayModeTarnEnabled: boolean
  showTileAppIcons: boolean
  showTileWebIcons: boolean
  showTileFolderIcons: boolean

  // In-page viewer frame and the bar
  history: string[]
  position: number
  navPress: boolean
  webViewerTitle: string
  webViewerPath: string
  showViewerPackage: boolean
  showNavPackage: boolean

  // Dialogs, menus, search and filter
  showFolioModal: boolean
  showFolioProgress: boolean
  /** Width of the publication dialog's progress bar, in percent (0 to 100). */
  folioProgress: number
  selectedFolio: ViewerFolio | null
  currentFolio: ViewerTransaction | null
  showFilterModal: boolean
  showFolderBack: boolean
  showSearchBack: boolean
  showBrowseButton: boolean
  showBrowseMenu: boolean
  showDoneEditButton: boolean
  showPinMessage: boolean
  showAddMessage: boolean
  showSearch: boolean
  disableFilter: boolean
  filteredProductIds: string[]
  filteredTiles: CollectionItem[]
  /** Category name to checked value names; absent until a filter dialog first exists. */
  filtersChecked?: Record<string, string[]>
  headerFinishLoading: boolean

  // Sign-in, profile and display mode
  showSignOutButton: boolean
  alertAuth: boolean
  rememberProfiles: UserProfile[]
  currentRememberProfile: UserProfile | null
  isDisplayMode: boolean
  notAuthenticatedIcon: boolean
  signInClicked: boolean
}

export interface SearchData {
  searchText: string
  lastSearchText: string
  searchTiles: Array<ViewerFolio | CollectionItem>
  /** Length of `searchTiles` when it is a list, else 0; read only. */
  readonly numOfResults: number
  isOnline: boolean
}

/** The start values of `tarnData`. */
export function createTarnData(
  config: Pick<
    TarnConfig,
    'DEFAULT_NEW_IBO_LIBRARY' | 'ENABLE_DISPLAY_MODE_CUSTOMIZED_TARN' | 'SHOW_TILE_APPICONS' | 'SHOW_TILE_WEBICONS' | 'SHOW_TILE_FOLDERICONS' | 'SHOW_ALERT_AUTH' | 'RECOMMENDED_CAROUSEL'
  >,
  start: { isNewIbo: boolean; showFilterModal: boolean; rememberProfiles: UserProfile[] },
): TarnData {
  return {
    collectionPage: { id: '', level: 0 },
    currentTab: TAB.home,
    pageHistory: [],
    currentPage: null,
    isTablet: false,
    isLoaded: false,
    showTarnOverlay: true,
    about: false,
    contactUs: false,
    alertSettingProfile: false,
    heartbeatNow: null,
    heartbeatPrevious: null,

    menuCollection: null,
    menuItemsMap: new Map(),
    leafCollection: [],
    newIboCollection: {},
    showNewIboFilter: false,
    isNewIbo: start.isNewIbo,
    defaultNewIboFilter: config.DEFAULT_NEW_IBO_LIBRARY,
    favouritesCollection: [],
    libraryFilter: 'favourites',
    languageFilter: 'all',
    recommendedCollection: [],
    showRecommendedCarousel: false,
    recommendedPending: config.RECOMMENDED_CAROUSEL,
    folios: [],
    notifications: [],
    libraryUpdated: false,
    libraryFailed: false,
    displayModeTarnEnabled: config.ENABLE_DISPLAY_MODE_CUSTOMIZED_TARN,
    showTileAppIcons: config.SHOW_TILE_APPICONS,
    showTileWebIcons: config.SHOW_TILE_WEBICONS,
    showTileFolderIcons: config.SHOW_TILE_FOLDERICONS,

    history: [],
    position: 0,
    navPress: false,
    webViewerTitle: '',
    webViewerPath: '',
    showViewerPackage: false,
    showNavPackage: true,

    showFolioModal: false,
    showFolioProgress: false,
    folioProgress: 0,
    selectedFolio: null,
    currentFolio: null,
    showFilterModal: start.showFilterModal,
    showFolderBack: true,
    showSearchBack: true,
    showBrowseButton: true,
    showBrowseMenu: false,
    showDoneEditButton: false,
    showPinMessage: false,
    showAddMessage: false,
    showSearch: false,
    disableFilter: true,
    filteredProductIds: [],
    filteredTiles: [],
    headerFinishLoading: false,

    showSignOutButton: true,
    alertAuth: config.SHOW_ALERT_AUTH,
    rememberProfiles: start.rememberProfiles,
    currentRememberProfile: null,
    isDisplayMode: false,
    notAuthenticatedIcon: false,
    signInClicked: false,
  }
}

/** The start values of `searchData`; `numOfResults` is computed on every read. */
export function createSearchData(isOnline: boolean): SearchData {
  return {
    searchText: '',
    lastSearchText: '',
    searchTiles: [],
    get numOfResults(): number {
      return Array.isArray(this.searchTiles) ? this.searchTiles.length : 0
    },
    isOnline,
  }
}
