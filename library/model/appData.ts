import type { TarnConfig } from './config.ts'

/** One business profile as the company's profile service returns it, plus its display name. */
export interface UserProfile {
  ProfileId: string
  ProfileType?: string
  ProfileFullName?: string
  ProfileFirstName?: string
  ProfileLastName?: string
  /** "True" marks the profile chosen in the current context. */
  SelectedInCurrentContext?: string
  ProfileNameTarn?: string
  TYPE?: string
  [field: string]: unknown
}

/** The selected profile: the profile fields plus `id`, `name` and `TYPE`. */
export interface SelectedProfile extends Partial<UserProfile> {
  id?: string | null
  name?: string
  TYPE?: string
}

/** The page record the page host shows. */
export interface PageOptions {
  message?: string
  isRedirect?: boolean
  type?: 'switch_language' | 'switch_location' | 'session_expired_sso' | string
  wasAuthenticated?: boolean
  skipNextSSO?: boolean
  logoutFromCountry?: string
  [option: string]: unknown
}
export type PageName = 'region' | 'login' | 'profile' | 'tutorial' | 'tarn'
export interface PageRecord {
  name: PageName
  options?: PageOptions
  url: string
}

/**
 * A broadcast message (urgent or important), as checked from a notification file: start and
 * optional end of its active window in milliseconds since 1970, and its markup.
 */
export interface BroadcastNotification {
  startDate: number
  endDate?: number
  message: string
}

/**
 * The root shared state of the whole app. The fields below are created at start; settings files
 * add their top-level keys under the same names (admin settings, descriptor, recommended list,
 * broadcast file), which is why the record is open.
 */
export interface AppData {
  allowVisitor: boolean
  orvaneLogo: string
  appRegion: TarnConfig['APP_REGION']
  appVersion: string
  bannerAutoRotateInterval: number
  cache: string
  changeLanguageInProgress: boolean
  changeLocationInProgress: boolean
  configurationPath: string
  countries: Record<string, unknown> | unknown[]
  ctsession_cookie: string
  currentPage: string
  displayNotificationModal: boolean
  emergencyNotificationCount: number
  filteredNotifications: BroadcastNotification[]
  firstLoadEmergencyNotification: unknown
  firstLoadNewsNotification: unknown
  forcedUpgrade: boolean
  formattedEmergencyDate: string
  formattedNewsDate: string
  getProfileResponse: Record<string, unknown>
  isTablet: boolean
  isAndroid: boolean
  languages: Record<string, unknown> | unknown[]
  mainPageData: PageRecord | null
  notificationPageEmergencyNotification: boolean
  notificationPageNewsNotification: boolean
  newLogin: boolean
  /** The stored profile list; null when none is stored. */
  profiles: UserProfile[] | null
  rememberUsernameRegion: Record<string, boolean>
  rememberUserprofileRegion: Record<string, boolean>
  rememberUserprofileId: Record<string, boolean>
  removedRememberProfile: boolean
  selectedCountryId: string | null
  selectedCountryName: string
  selectedLanguage: ({ languageId: string } & Record<string, unknown>) | null
  selectedProfile: SelectedProfile
  sendModalToBackground: boolean
  showAppUpdateModal: boolean
  showFilterModal: boolean
  showFolioFilter: boolean
  showLanguageFilter: boolean
  showLibraryFilter: boolean
  showNewsNotification: boolean
  showEmergencyNotification: boolean
  showNotificationModalIcon: boolean
  showSpinner: boolean
  showRememberProfile: boolean
  showViewer: boolean
  skippedLogin: boolean
  webViewer: { title?: string; link?: string }
  /** Urgent and important entries of the last notification file read (checked entries only). */
  emergency_notifications?: BroadcastNotification[]
  news_notifications?: BroadcastNotification[]
  /** The urgent and important display lists: what the popups and the notifications tab show. */
  notificationPageCachedEmergencyNotifications?: BroadcastNotification[]
  notificationPageCachedNewsNotifications?: BroadcastNotification[]
  /** The important selection: the new important entries of the last check, or all active ones once opened. */
  filteredNewsNotifications?: BroadcastNotification[]
  /** Keys copied in from settings files, and the fields later screens add. */
  [field: string]: unknown
}

/**
 * Runtime fields of the root record that a settings file must never overwrite, whatever keys it
 * carries. Kept in one place: the settings loader and the descriptor merge both consult it.
 */
export const PROTECTED_APPDATA_FIELDS: ReadonlySet<string> = new Set([
  'allowVisitor',
  'appRegion',
  'appVersion',
  'cache',
  'configurationPath',
  'currentPage',
  'isAndroid',
  'isAPIAvailable',
  'isTablet',
  'mainPageData',
  'profiles',
  'selectedCountryId',
  'selectedLanguage',
  'selectedProfile',
  'showSpinner',
  'ctsession_cookie',
  'baseUrl',
])

/** Keys that are never copied from outside input into a record. */
export const FORBIDDEN_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype'])
