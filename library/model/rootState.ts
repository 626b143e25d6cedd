import type { SqlHandle } from '../platform/sql.ts'
import type { AppData } from './appData.ts'
import type { PageOperations } from './pageOperations.ts'
import type { RegionPreferences } from './regionPreferences.ts'

/** The current or remembered user: `username`, and `password` while the sign-in form is filled. */
export interface UserRecord {
  username?: string
  password?: string
  [field: string]: unknown
}

/**
 * The operations a page state offers (see `PageOperations`), with the root's sign-out work. The
 * Tarn and profile pages define their own `showAlert`, `logout`, `logoutProcess` for their subtree;
 * services that are handed a screen state call these on that state, never on the root directly.
 */
export interface ScreenOperations extends PageOperations {
  logoutProcess(skipNextSSO: boolean, message?: string): Promise<void> | void
}

/** The root records every page sees: the shared state of the whole app. */
export interface RootRecords {
  appData: AppData
  user: UserRecord
  regionPreferences: RegionPreferences | null
  /** The image cache database, or null when it could not be opened. */
  db: SqlHandle | null
  selectedImage?: string
  platform: string
  os: 'ios' | 'android'
  baseUrl: string
  isAPIAvailable: boolean
}

/** What a service is handed when it acts "on the screen state it is given". */
export interface ScreenState extends RootRecords, ScreenOperations {}

/** Process-wide values the loader publishes. */
export interface LoaderValues {
  baseUrl: string
  orvaneHTMLCacheStamp: string
  /** Last known connectivity: set by the start-up probe, rewritten by later checks. Reading never probes. */
  isOnline: boolean
}
