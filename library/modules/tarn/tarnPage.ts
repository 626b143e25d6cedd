/**
 * The Tarn page's one shared screen state: the records and the operations that every part of the
 * page (the Tarn controller, the bars and tabs, the collection pages, the tiles, the notifications
 * and settings tabs, the search boxes) calls by name. `TarnCtrl` builds it; other parts add their
 * own operations with `extend`, which replaces the stand-in of the same name. Every caller goes
 * through the page object (`page.openLinkItem(...)`), so an extension takes effect everywhere.
 */
import type { Scope } from '../../platform/framework/scope.ts'
import type { ViewerFolio, ViewerTransaction } from '../../platform/viewer.ts'
import type { CollectionItem } from '../../services/collection/types.ts'
import type { ContentNotification } from '../../services/notificationService.ts'
import type { RootScreen, Translate } from '../../core/keys.ts'
import type { Clock } from '../../platform/clock.ts'
import type { Log } from '../../platform/log.ts'
import type { PageControl } from '../../platform/page.ts'
import type { ViewerApi } from '../../platform/viewer.ts'
import type { TarnConfig } from '../../model/config.ts'
import type { LoaderValues } from '../../model/rootState.ts'
import type { AnalyticsService } from '../../services/analyticsService.ts'
import type { AttributionExtensions } from '../../services/attributionExtensions.ts'
import type { AuthenticationService } from '../../services/authenticationService.ts'
import type { CachingService } from '../../services/cachingService.ts'
import type { CollectionService } from '../../services/collectionService.ts'
import type { ConfigService } from '../../services/configService.ts'
import type { FolioService } from '../../services/folioService.ts'
import type { ImageService } from '../../services/imageService.ts'
import type { NetworkService } from '../../services/networkService.ts'
import type { NotificationService } from '../../services/notificationService.ts'
import type { LevelStack } from './levelStack.ts'
import type { PageOptions } from '../../model/appData.ts'
import type { PageOperations } from '../../model/pageOperations.ts'
import type { SearchData, TarnData } from './tarnData.ts'
import type { CollectionPageCtrl } from './collectionPageCtrl.ts'

/** Names of the events of the Tarn page. */
export const TARN_EVENTS = {
  goToCollection: 'multilevelCollection:goToCollection',
  goToRootCollection: 'multilevelCollection:goToRootCollection',
  createCollectionPage: 'multilevelCollection:createCollectionPage',
  removeCollectionPage: 'multilevelCollection:removeCollectionPage',
  editMode: 'tarn:editMode',
  tileRemoved: 'tarn:tileRemoved',
  pinnedPrefix: 'tarn:pinned:lv',
  unpinnedPrefix: 'tarn:unpinned:lv',
  cardDone: 'cardDone',
  folioAutoDownload: 'FolioAutoDownload',
  openLinkByProductId: 'CallOpenLinkByProductId',
  openLinkItem: 'alert:openLinkItem',
  openModal: 'alert:openModal',
  folioBack: 'navbutton:folioBack',
  toggleBack: 'navbutton:toggleBack',
  applyDownload: 'apply:download',
  applyRemove: 'apply:remove',
  showProgress: 'showProgress',
} as const

/** What `showProgress` carries from a publication tile to the page. */
export interface ShowProgressRecord {
  Folio: ViewerFolio
  showFolioProgress: boolean
}

/** The alert box's current showing: one text key and the actions of its buttons. */
export interface AlertBoxState {
  open: boolean
  key: string
  confirm: boolean
  force: boolean
}

/** The publication dialog's button labels (text keys), "" for a button that shows the spinner. */
export interface FolioDialogLabels {
  button1: string
  /** Button 2 is visible (it keeps its place when not). */
  button2Visible: boolean
  button2Busy: boolean
  button3: string
  /** `bytesToSize` of the publication's download size. */
  size: string
}

/**
 * Operations that the Tarn controller defines (page start, library update, level stack requests,
 * dialogs and alerts).
 */
export interface TarnCtrlOperations extends Pick<PageOperations, 'showAlert'> {
  // Level stack requests
  goToCollection(uniqueID: string): void
  goToRootCollection(): void
  // Library update
  updateLibrary(): void
  updateLibraryHandler(): Promise<void>
  searchStart(): void
  searchEnd(): void
  getRecommended(): Promise<void> | null
  getLeavesFromCollection(nodes: readonly CollectionItem[]): CollectionItem[]
  getRecommendedCollection(leaves: readonly CollectionItem[], entries: unknown): Promise<CollectionItem[]>
  newIboCheck(): boolean
  checkLocaleStatus(): void
  checkProfileName(): void
  tabChangeHandler(tabId: string): void
  // Notifications tab helpers
  getFormatedUpdateDate(item: ContentNotification): string
  getFormatedPublicationDate(item: ContentNotification): string
  hasUpdateDate(item: ContentNotification): boolean
  hasPublicationDate(item: ContentNotification): boolean
  // Bars, toasts, filter
  folioBackButton(): void
  showPin(adding: boolean): void
  showFilterModal(): void
  hideFilterModal(): void
  showLanguageFilterMenu(): void
  // Sign-out from the page
  logoutProcess(skipNextSSO?: boolean, message?: string): Promise<void>
  // Alert box (`showAlert`, the page's message box for text keys) and publication dialog
  alertOk(): void
  alertCancel(): void
  showModal(folio: ViewerFolio): Promise<void>
  hideModal(): void
  modalButton1Handler(): void
  modalButton2Handler(): void
  modalButton3Handler(): void
}

/**
 * Operations that other parts of the page own. The controller places a stand-in for each (doing
 * the least that keeps the page sound) until the owning part calls `extend` with its own.
 */
export interface TarnPartOperations extends Pick<PageOperations, 'logout'> {
  /** Notifications tab: the one entry through which tiles and the menu open a link or publication. */
  openNotification(item: CollectionItem | ViewerFolio): void
  /** Opening a link tile (frame, in-app or system browser, app store). */
  openLinkItem(node: CollectionItem): void
  /** Deep links and banners: open a node by product id or `uniqueID`; preview only. */
  openLinkByProductId(id: string): void
  checkDeepLinkData(): void
  /** Sign-in change signal of the viewer. */
  authStatusHandler(isAuthenticated: boolean): void
  /** Auto-download pass over `folioAutoDownloadQueue`. */
  autoDownloadFolios(): void
  /** Collection navigation: home reset, home tab, one level back. */
  resetHomeCollection(): void
  goToHomeTab(): void
  toggleBack(): void
  /** Pin relay from the browse menu. */
  addObjectFromMenu(node: CollectionItem): void
  removeObjectFromMenu(node: CollectionItem): void
  /** Bars. */
  toggleBrowseButton(on?: boolean): void
  toggleDoneEditButton(on?: boolean): void
  closeNavIcon(): void
  triggerToggleBack(): void
  /** Scrolls the page's own scroll container (the tab content) to its top. */
  scrollToTop(): void
  /** The frame's close control in the bar: closes the in-page frame (whether it shows or not). */
  closeFrame(): void
  triggerFolioBackButton(): void
  // `logout`: signs out from the profile panel (analytics, page sign-out, attribution clean-up).
}

export type TarnOperations = TarnCtrlOperations & TarnPartOperations

/** The services the page and its parts use (only these, so tests hand in small doubles). */
export interface TarnServices {
  networkService: Pick<NetworkService, 'isUserOnline'>
  analyticsService: Pick<AnalyticsService, 'trackCustomEvent' | 'trackAndDownload' | 'trackAndView' | 'trackAndPreview'>
  attributionExtensions: Pick<AttributionExtensions, 'start' | 'cleanup'>
  authenticationService: Pick<AuthenticationService, 'logoutProcess' | 'cleanupPreviousSession' | 'hasPendingSignOut' | 'setShowLogin'>
  cachingService: Pick<
    CachingService,
    'getItem' | 'setItem' | 'removeItem' | 'getCachedSelectedCountryId' | 'getCachedLocale' | 'getRememberProfile' | 'refusedWrites' | 'refusedFavouriteWrites'
  >
  collectionService: Pick<
    CollectionService,
    | 'init'
    | 'getRootLevelCollection'
    | 'getSingleLevelCollection'
    | 'getNewIboCollection'
    | 'traverseCollection'
    | 'updateCollectionItem'
    | 'setHasPinnedChild'
    | 'updatePinStatusCache'
    | 'addPinItemCache'
    | 'removePinItemCache'
    | 'sort'
  >
  notificationService: Pick<
    NotificationService,
    | 'getNotifications'
    | 'configDateLocale'
    | 'markNotificationAsRead'
    | 'checkUpdatedNotifications'
    | 'hasExpired'
    | 'cleanupUpdateStatus'
    | 'getFormatedUpdateDate'
    | 'getFormatedPublicationDate'
    | 'hasUpdateDate'
    | 'hasPublicationDate'
  >
  folioService: Pick<FolioService, 'getPreviewImage' | 'getFolioAutodownloadQueue'>
  configService: Pick<ConfigService, 'getConfig'>
  imageService: Pick<ImageService, 'getImageUrl' | 'retrieveOnlineUrl'>
}

/** What the page runs on: configuration, viewer, platform adapters, services. */
export interface TarnEnv {
  config: TarnConfig
  viewer: ViewerApi | null
  /** The loader's record: `isOnline` is the app-wide last known connectivity. */
  loader: LoaderValues
  page: Pick<PageControl, 'reload' | 'windowSize' | 'userAgent'>
  clock: Clock
  log: Log
  translate: Translate
  services: TarnServices
  /**
   * Resolves once the start's first page has been painted: work the first screenful does not need
   * waits for it. Absent, nothing waits.
   */
  firstPaint?: () => Promise<void>
}

/** The Tarn page object offered under `TARN_PAGE`. */
export interface TarnPage extends TarnOperations {
  readonly tarnData: TarnData
  readonly searchData: SearchData
  /** The page's screen scope: `emit` goes up to the root, `broadcast` down the page. */
  readonly scope: Scope
  /** The root screen state (appData, router, root operations). */
  readonly root: RootScreen
  readonly env: TarnEnv
  /** The collection pages of the Home tab, one per open level. */
  readonly levelStack: LevelStack
  /** Page fields kept beside the records. */
  readonly page: {
    /** The publication the dialog shows (empty at start). */
    folio: ViewerFolio | null
    /** The user-type text of the profile panel. */
    getUserType: string
    folioAutoDownloadQueue: ViewerFolio[]
    /** The alert box's current showing. */
    alert: AlertBoxState
    /** The publication dialog's labels. */
    dialog: FolioDialogLabels
    /** The page is still shown (false once the router has replaced it). */
    alive: boolean
  }
  /**
   * Replaces operations with the owning part's own. Returns a function that restores what was there
   * before (for a part that goes before the page does).
   */
  extend(ops: Partial<TarnOperations>): () => void
  /**
   * Hooks run for each collection page when it is created (edit mode, banners and language filter
   * attach to a page this way); returns the function that removes the hook.
   */
  onCollectionPage(hook: (page: CollectionPageCtrl) => void | (() => void)): () => void
  /** Runs the hooks for a collection page that has just been created (called by the page itself). */
  collectionPageCreated(page: CollectionPageCtrl): () => void
}

/** What the viewer transaction of a dialog download reports, for tests and the dialog view. */
export type DialogTransaction = ViewerTransaction

export type { PageOptions }
