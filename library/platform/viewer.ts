/**
 * The publishing viewer's interface object, as this app uses it. The viewer places one such object
 * in the web view (`window.viewerApi`); without it the app runs as on a desktop.
 */

export type SignalHandler<T extends unknown[] = unknown[]> = (...args: T) => void

export interface ViewerSignal<T extends unknown[] = unknown[]> {
  add(handler: SignalHandler<T>, owner?: object): void
  addOnce(handler: SignalHandler<T>, owner?: object): void
  remove(handler: SignalHandler<T>, owner?: object): void
}

/** Named transaction states; the spelling of the first is the viewer's own. */
export interface TransactionStates {
  INITALIZED: number
  ACTIVE: number
  PAUSED: number
  FAILED: number
  FINISHED: number
  CANCELED?: number
}

export interface ViewerTransaction {
  jsonClassName: string
  state: number
  /** 0 to 100. */
  progress: number
  isCancelable: boolean
  cancel(): void
  resume(): void
  folio?: ViewerFolio
  error?: { code: number; message?: string } | null
  /** Set by preview-image transactions when they finish. */
  previewImageURL?: string | null
  completedSignal: ViewerSignal<[ViewerTransaction]>
  stateChangedSignal: ViewerSignal<[ViewerTransaction]>
  progressSignal: ViewerSignal<[ViewerTransaction]>
}

export interface FolioStates {
  INVALID: number
  UNAVAILABLE: number
  PURCHASABLE: number
  PURCHASING: number
  ENTITLED: number
  DOWNLOADING: number
  EXTRACTING: number
  EXTRACTABLE: number
  INSTALLED: number
}

/**
 * A publication (folio) as the viewer gives it, plus the fields this app sets on the same object.
 * The viewer owns these objects; the app never copies them.
 */
export interface ViewerFolio {
  id: string
  productId: string
  title: string
  folioDescription?: string
  publicationDate: Date | string | number
  filter?: string
  targetDimensions?: string
  entitlementType: number
  state: number
  isCompatible: boolean
  isPurchasable: boolean
  isDownloadable: boolean
  isUpdatable: boolean
  isViewable: boolean
  downloadSize: number
  price?: string
  currentTransactions: ViewerTransaction[]
  currentStateChangingTransaction(): ViewerTransaction | null
  updatedSignal: ViewerSignal<[string[]]>
  getPreviewImage(width: number, height: number, isPortrait: boolean): ViewerTransaction
  purchase(): ViewerTransaction
  download(): ViewerTransaction
  update(): ViewerTransaction
  archive(): ViewerTransaction
  view(): ViewerTransaction

  // Fields the app adds.
  rank?: number
  rank_width?: number
  rank_height?: number
  previewImageURL?: string | null
  currentSection?: string | null
  currentBrand?: string | null
  locale?: string | string[] | null
  language?: string | string[] | null
  noContainer?: string | null
  newNotification?: boolean
  updateNotification?: boolean
  updateDate?: Date | null
}

export interface ViewerAuthenticationService {
  isUserAuthenticated: boolean
  userName: string
  token: string
  login(name: string, password: string): ViewerTransaction
  logout(): ViewerTransaction
  userAuthenticationChangedSignal: ViewerSignal<[boolean]>
}

export interface ViewerLibraryService {
  folioMap: { internal: Record<string, ViewerFolio> }
  folioStates: FolioStates
  updateLibrary(): ViewerTransaction
  currentTransaction: ViewerTransaction | null
  updatedSignal?: ViewerSignal<[string[]]>
}

export interface ViewerTransactionManager {
  allTransactions(): ViewerTransaction[]
  transactionStates: TransactionStates
  transactionErrorTypes: Record<string, number>
}

export interface ViewerDeviceService {
  isOnline: boolean
  /** "wifi" on Wi-Fi. */
  networkType: string
  deviceName: string
  os: string
  deviceId: string
  updatedSignal: ViewerSignal<[string[]]>
}

export interface ViewerDialogService {
  open(url: string): void
  openExternal(url: string): void
}

export interface ApplicationContext {
  urlScheme: string
  /** The query of the address the app was opened with, as a record (`folioName`, `productId`, ...). */
  urlQueryString: Record<string, string>
}

export interface ViewerConfigurationService {
  applicationContext: ApplicationContext | null
  applicationContextUpdatedSignal: ViewerSignal<[ApplicationContext]>
  applicationID: string
}

export interface ViewerAnalyticsService {
  trackCustomEvent(name: string, variables: Record<string, string>): void
}

export interface ViewerLog {
  logLevels: { WARN?: number; ERROR: number; [name: string]: number | undefined }
  print(level: number, includeHistory: boolean): string
}

export interface ViewerApi {
  initializationComplete: ViewerSignal<[]>
  /** True once the interface is ready (the signal has been sent). */
  isInitialized?: boolean
  authenticationService: ViewerAuthenticationService
  libraryService: ViewerLibraryService
  transactionManager: ViewerTransactionManager
  deviceService: ViewerDeviceService
  dialogService: ViewerDialogService
  configurationService: ViewerConfigurationService
  analyticsService: ViewerAnalyticsService
  log: ViewerLog
  /** The last publication list, as the publication service ranked it. Set by the app. */
  foliosArray?: ViewerFolio[]
}

declare global {
  interface Window {
    viewerApi?: ViewerApi
  }
}

/** The viewer's interface object, or null on a desktop. */
export function findViewer(win: Window | undefined = typeof window === 'undefined' ? undefined : window): ViewerApi | null {
  const api = win?.viewerApi
  return api && typeof api === 'object' ? api : null
}
