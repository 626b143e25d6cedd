// The page state the profile service and its parts act on, and the storage they use. Kept apart
// from the service so that its parts (selection, page calls) import these types without importing
// the service that composes them.
import type { UserProfile } from '../../model/appData.ts'
import type { PageOperations } from '../../model/pageOperations.ts'
import type { RootRecords } from '../../model/rootState.ts'
import type { CachingService } from '../cachingService.ts'

/**
 * The page state the service acts on. Pages add their own operations: the Tarn page its
 * `tarnData` and the removal of its content frame's load handlers.
 */
export interface ProfileState extends Pick<RootRecords, 'appData' | 'user' | 'regionPreferences'>, PageOperations {
  tarnData?: { rememberProfiles?: UserProfile[] | null } | null
  /** Removes every load handler of the Tarn page's content frame, where the page has one. */
  removeFrameLoadHandlers?: () => void
}

/**
 * The state the profile service acts on for a page: the root's records, router and update check,
 * with the page's own alert box, sign-out and (on the Tarn page) its records.
 */
export function pageProfileState(
  root: Pick<RootRecords, 'appData' | 'user' | 'regionPreferences'> & Pick<PageOperations, 'goToPage' | 'checkForUpdates'>,
  page: Pick<ProfileState, 'showAlert' | 'logout' | 'tarnData' | 'removeFrameLoadHandlers'>,
): ProfileState {
  return {
    get appData() {
      return root.appData
    },
    get user() {
      return root.user
    },
    get regionPreferences() {
      return root.regionPreferences
    },
    goToPage: (name, options) => root.goToPage(name, options),
    checkForUpdates: () => root.checkForUpdates(),
    ...page,
  }
}

export type ProfileStorage = Pick<
  CachingService,
  | 'getItem' | 'setItem' | 'removeItem' | 'getProfile' | 'setProfile' | 'getCachedRememberProfileChecked'
  | 'setCachedRememberProfileChecked' | 'removeCachedRememberProfileChecked' | 'setRememberProfile' | 'removeRememberProfile'
>
