/*
 * Builds the reactive root state of the app and the operations that change it: page changes,
 * profile restore, region names and the opening of the image database. `createAppCtrl` fills the
 * record from configuration and the storage service, makes it reactive, and then restores the
 * profile from the key-value store, so stored values must be in place before the call. The methods
 * share that one record through closures, while the cookie, date and sorting helpers are plain
 * functions that work without a controller.
 */
import { markRaw, reactive } from 'vue'
import type { CookieJar } from '../platform/cookies.ts'
import type { KeyValueStore } from '../platform/keyValueStore.ts'
import type { Log } from '../platform/log.ts'
import { errorText } from '../platform/log.ts'
import { cacheStamp, isAndroidAgent } from '../platform/page.ts'
import type { SqlHandle } from '../platform/sql.ts'
import type { RegionPreferences } from '../model/regionPreferences.ts'
import type { AppData, BroadcastNotification, PageName, PageOptions, PageRecord, SelectedProfile, UserProfile } from '../model/appData.ts'
import type { TarnConfig } from './config.ts'
import type { RootRecords, UserRecord } from '../model/rootState.ts'

/** What the root controller needs of the storage service. */
export interface RootStorage {
  /**
   * Country and user are optional throughout, and the code below passes neither, leaving the
   * choice to the storage service.
   */
  getCachedUsername(country?: string | null): string | null | undefined
  getCachedSelectedCountryId(): string | null | undefined
  getCachedRememberProfileChecked(): string | null | undefined
  getProfile(country?: string | null, user?: string | null): string | null | undefined
  setProfile(profileId: string, country?: string | null, user?: string | null): void
}

/** What the root controller needs to open the image cache. */
export interface RootImageDatabase {
  openDatabase(name: string, version: string, description: string, size: number): Promise<SqlHandle | null>
  createTable(db: SqlHandle): Promise<unknown>
}

export interface AppCtrlDeps {
  config: TarnConfig
  store: KeyValueStore
  cookies: CookieJar
  log: Log
  userAgent: string
  /**
   * Window size, platform class and OS are read once, at creation, so a later rotation doesn't
   * reach the records built from them.
   */
  windowSize: () => { width: number; height: number }
  random: () => number
  cachingService: RootStorage
  /**
   * Null turns `initImageDatabase` into a no-op.
   */
  imageDatabase: RootImageDatabase | null
  /** The text of a key in the current text table. */
  translate: (key: string) => string
  /** Platform style class (device type and orientation) and OS. */
  platformClass: () => string
  isIOS: () => boolean
  baseUrl: string
  isAPIAvailable: boolean
}

/** The root records and operations of the root controller that are specified with it. */
export interface AppCtrl extends RootRecords {
  goToPage(name: PageName, options?: PageOptions): void
  getCookie(name: string): string
  setProfile(): void
  localizeRegionPreferencesNames(prefs: RegionPreferences): void
  formattedDate(time: number | string | Date): string
  getLatestNotificationDate(list: BroadcastNotification[]): Date
  getSessionRefreshUrl(): string | undefined
  /**
   * A failed opening or table creation is logged and leaves `db` null; the promise doesn't reject
   * for it.
   */
  initImageDatabase(): Promise<void>
  updateSessionInterval: unknown
}

/** The root shared record with its start values. */
export function createAppData(deps: Pick<AppCtrlDeps, 'config' | 'userAgent' | 'windowSize' | 'random' | 'cachingService'>): AppData {
  const { config, cachingService } = deps
  // A width above the height sets `isTablet`: 390 by 844 gives false, 1024 by 768 gives true.
  const size = deps.windowSize()
  const remembered = cachingService.getCachedRememberProfileChecked()
  return {
    allowVisitor: config.ALLOW_VISITOR,
    orvaneLogo: 'images/top_logo_orvane.png',
    appRegion: config.APP_REGION,
    appVersion: config.APP_VERSION,
    bannerAutoRotateInterval: 99999999,
    cache: cacheStamp(deps.userAgent, deps.random),
    changeLanguageInProgress: false,
    changeLocationInProgress: false,
    configurationPath: config.CONFIGURATION_PATH,
    countries: [],
    ctsession_cookie: '',
    currentPage: '',
    displayNotificationModal: false,
    emergencyNotificationCount: 0,
    filteredNotifications: [],
    firstLoadEmergencyNotification: null,
    firstLoadNewsNotification: null,
    forcedUpgrade: true,
    formattedEmergencyDate: '',
    formattedNewsDate: '',
    getProfileResponse: {},
    isTablet: size.width > size.height,
    isAndroid: isAndroidAgent(deps.userAgent),
    languages: [],
    mainPageData: null,
    notificationPageEmergencyNotification: false,
    notificationPageNewsNotification: false,
    newLogin: false,
    profiles: [],
    rememberUsernameRegion: {},
    rememberUserprofileRegion: {},
    rememberUserprofileId: {},
    removedRememberProfile: remembered === null || remembered === undefined || remembered === '',
    selectedCountryId: cachingService.getCachedSelectedCountryId() ?? null,
    selectedCountryName: '',
    selectedLanguage: null,
    selectedProfile: { id: cachingService.getProfile() ?? null },
    sendModalToBackground: false,
    showAppUpdateModal: false,
    showFilterModal: false,
    showFolioFilter: config.SHOW_FOLIO_FILTER,
    showLanguageFilter: false,
    showLibraryFilter: config.SHOW_LIBRARY_FILTER,
    showNewsNotification: false,
    showEmergencyNotification: false,
    showNotificationModalIcon: false,
    showSpinner: false,
    showRememberProfile: Boolean(config.SHOW_REMEMBER_PROFILE),
    showViewer: false,
    skippedLogin: false,
    webViewer: {},
  }
}

/**
 * Keeps a missing record apart from a broken one: null text succeeds with the value null, while
 * text that isn't JSON gives `ok: false`, and the caller then leaves its current values alone.
 */
function parseStored(text: string | null): { ok: true; value: unknown } | { ok: false } {
  if (text === null) return { ok: true, value: null }
  try {
    return { ok: true, value: JSON.parse(text) }
  } catch {
    return { ok: false }
  }
}

/** Restores the selected business profile from the stored profile list and selection. */
export function restoreProfile(appData: AppData, store: KeyValueStore, cachingService: RootStorage, log: Log): void {
  const profiles = parseStored(store.getItem('profiles'))
  // Returning here also skips the stored selection, so both the list and the selected profile stay
  // untouched.
  if (!profiles.ok) {
    log.warn('setProfile: the stored profile list is not JSON; keeping the start values')
    return
  }
  // Valid JSON that isn't an array ends as null, just like an absent record. The list is set
  // before the selection is read, so a broken selection doesn't undo it.
  appData.profiles = Array.isArray(profiles.value) ? (profiles.value as UserProfile[]) : null
  const selected = parseStored(store.getItem('selectedProfileName'))
  if (!selected.ok) {
    log.warn('setProfile: the stored selected profile is not JSON; keeping the start value')
    return
  }
  // A stored selection wins over any mark in the list: with id 9 stored and profile 1 marked, 9 is
  // selected. Its fields are not checked.
  if (selected.value && typeof selected.value === 'object' && !Array.isArray(selected.value)) {
    appData.selectedProfile = selected.value as SelectedProfile
    return
  }
  if (!Array.isArray(appData.profiles)) return
  // There is no break, so each marked entry is selected and stored in turn and the last one stays:
  // with 1 and 3 marked, 3 is the result.
  for (const p of appData.profiles) {
    if (!p || typeof p !== 'object' || p.SelectedInCurrentContext !== 'True') continue
    // The spread comes first so that `name`, `id` and `TYPE` replace fields of the same name in
    // the profile.
    const chosen: SelectedProfile = { ...p, name: p.ProfileNameTarn, id: p.ProfileId, TYPE: p.TYPE ?? '' }
    appData.selectedProfile = chosen
    cachingService.setProfile(String(p.ProfileId))
    // Once stored, this selection is what the next restore finds, and the marks are no longer
    // consulted.
    store.setItem('selectedProfileName', JSON.stringify(chosen))
  }
}

/** The value of the first cookie that begins with the name and "=", or "". */
export function readCookie(cookieText: string, name: string): string {
  for (const part of cookieText.split(';')) {
    const p = part.replace(/^\s+/, '')
    // Including "=" in the prefix keeps `sso` from matching `sso2=y`. Cutting by length rather
    // than splitting keeps later signs, so `CTSESSION=ab=c` gives `ab=c`. The value is not
    // percent-decoded.
    if (p.startsWith(`${name}=`)) return p.slice(name.length + 1)
  }
  return ''
}

/** The local calendar date as year-month-day without leading zeros (2017-3-5). */
export function formattedDate(time: number | string | Date): string {
  const d = time instanceof Date ? time : new Date(time)
  // `getMonth` counts from 0, hence the 1 added: March is 2 and prints as 3. An invalid date
  // prints NaN in all three places.
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
}

/** The latest `startDate` of the messages, as a date (time 0 for none). */
export function getLatestNotificationDate(list: BroadcastNotification[]): Date {
  let held = 0
  for (const m of list ?? []) {
    // Numeric text counts as a number, but a missing date or date text such as '2017-03-05'
    // becomes NaN and is skipped. Starting from 0 means times before 1970 never win.
    const t = Number(m?.startDate)
    if (Number.isFinite(t) && t > held) held = t
  }
  return new Date(held)
}

/**
 * A new list of the member values of `items`, sorted by `field` (ascending; reversed on request).
 * The sort is stable: equal values keep their order.
 */
export function orderObjectBy<T extends Record<string, unknown>>(items: Record<string, T> | T[] | null | undefined, field: string, reverse = false): T[] {
  // The array is copied because `sort` and `reverse` work in place and would reorder the caller's
  // list.
  const list = Array.isArray(items) ? [...items] : Object.values(items ?? {})
  list.sort((a, b) => {
    const x = a?.[field] as string | number
    const y = b?.[field] as string | number
    // Text compares by character code, not by locale, so capitals come before small letters. A
    // missing field compares as equal to everything.
    return x > y ? 1 : x < y ? -1 : 0
  })
  if (reverse) list.reverse()
  return list
}

/**
 * `cache` is appended as it stands, so it must be empty or bring its own "?": 'login' with
 * '?r=0.5' gives `templates/pages/login.html?r=0.5`.
 */
export function pageUrl(name: PageName, cache: string): string {
  return `templates/pages/${name}.html${cache}`
}

/** Builds the root controller: its records, then the restore of the selected profile. */
export function createAppCtrl(deps: AppCtrlDeps): AppCtrl {
  const { log, store, cachingService } = deps
  // Later changes must go through this proxy; writing to the plain object would not notify Vue.
  const appData = reactive(createAppData(deps)) as AppData
  const user: UserRecord = reactive({ username: cachingService.getCachedUsername() ?? '' })
  // The methods reach state through `ctrl` and `appData` instead of `this`, so they still work
  // when passed on as bare functions.
  const ctrl = reactive({
    appData,
    user,
    regionPreferences: null as RegionPreferences | null,
    db: null as SqlHandle | null,
    selectedImage: undefined as string | undefined,
    platform: deps.platformClass(),
    os: (deps.isIOS() ? 'ios' : 'android') as 'ios' | 'android',
    baseUrl: deps.baseUrl,
    isAPIAvailable: deps.isAPIAvailable,
    updateSessionInterval: null as unknown,

    goToPage(name: PageName, options?: PageOptions) {
      // Compares the name alone, so asking for the current page with new options drops those
      // options.
      if (appData.currentPage === name) return
      appData.currentPage = name
      const record: PageRecord = { name, options, url: pageUrl(name, appData.cache) }
      appData.mainPageData = record
    },
    getCookie: (name: string) => readCookie(deps.cookies.read(), name),
    setProfile() {
      try {
        restoreProfile(appData, store, cachingService, log)
      } catch (e) {
        // Catching here lets the controller be built even when storage throws; anything restored
        // before the failure stays.
        log.error(`setProfile failed: ${errorText(e)}`)
      }
    },
    // Writes the translated names into `prefs` itself. They are plain text, so it must run again
    // after the text table changes. Country 'CA' takes the text of `COUNTRIES.CA`.
    localizeRegionPreferencesNames(prefs: RegionPreferences) {
      for (const country of Object.values(prefs?.countries ?? {})) {
        if (!country || typeof country !== 'object') continue
        country.countryName = deps.translate(`COUNTRIES.${country.countryId}`)
        for (const lang of Object.values(country.languages ?? {})) {
          if (lang && typeof lang === 'object') lang.languageLongForm = deps.translate(`LANGUAGE.${lang.languageId}`)
        }
      }
    },
    formattedDate,
    getLatestNotificationDate,
    getSessionRefreshUrl(): string | undefined {
      const id = appData.selectedCountryId
      // Preferences are read at call time because they start as null and are assigned after
      // creation.
      const country = id ? ctrl.regionPreferences?.countries?.[id] : undefined
      if (!country) return undefined
      // Takes the first language in key order, not the selected one: with `en` listed before `fr`,
      // the address of `en` is returned.
      const first = Object.values(country.languages ?? {})[0]
      return typeof first?.sessionRefreshUrl === 'string' ? first.sessionRefreshUrl : undefined
    },
    async initImageDatabase() {
      const images = deps.imageDatabase
      if (!images) return
      try {
        const db = await images.openDatabase('imagesDB', '1.0', 'DB Desc', deps.config.IMAGE_DATABASE_SIZE)
        if (!db) {
          log.warn('initImageDatabase: no image database; tiles keep their in-app images')
          return
        }
        await images.createTable(db)
        // Set only after the table exists, so a non-null `db` means a usable table. `markRaw`
        // keeps Vue from wrapping the handle in a proxy, which native objects may reject as the
        // receiver of their methods.
        ctrl.db = markRaw(db)
      } catch (e) {
        log.error(`initImageDatabase failed: ${errorText(e)}`)
        ctrl.db = null
      }
    },
  })
  // Runs last because it replaces start values in `appData`, and before the return so that callers
  // receive the restored selection.
  ctrl.setProfile()
  return ctrl as AppCtrl
}
