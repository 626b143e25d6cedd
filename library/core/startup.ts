import type { KeyValueStore } from '../platform/keyValueStore.ts'
import { errorText, type Log } from '../platform/log.ts'
import { withTimeout, type Clock } from '../platform/clock.ts'
import type { ViewerApi } from '../platform/viewer.ts'
import type { RegionCountry, RegionLanguage, RegionPreferences } from '../model/regionPreferences.ts'
import type { AppData } from '../model/appData.ts'
import { companyHostsOf, type TarnConfig } from './config.ts'
import type { ScreenState } from '../model/rootState.ts'

/** How long the start waits for the entitlement server before it uses the build's folder. */
export const CONFIGURATION_REQUEST_TIMEOUT_MS = 8000

export interface ConfigurationDataResult {
  success: boolean
  configPath?: string
  error?: unknown
}

export interface StartupServices {
  cachingService: {
    resetLoginTimeout(): void
    setCachedLocale(language?: string | null, country?: string | null): void
    getCachedLocale(): string | null | undefined
    getCachedSelectedCountryId(): string | null | undefined
    getCachedSelectedLanguageId(): string | null | undefined
    getCachedUsername(country?: string | null): string | null | undefined
  }
  entitlementsService: { getConfigurationData(): Promise<ConfigurationDataResult> }
  regionService: {
    loadRegionPreferences(): Promise<RegionPreferences | null | undefined>
    /** Completes with false when nothing changed (the start then goes on as if no change were pending). */
    changeLocation(countryId: string, confirm: (...args: unknown[]) => void, screen: ScreenState): Promise<boolean> | boolean | void
    sessionExpiredSSO(message: string | undefined, screen: ScreenState): unknown
  }
  localizationService: {
    getLocaleString(language: string, country: string): string
    /** Switches the text tables; false (or a failed record) when the table could not be loaded. */
    changeLanguage(locale: string): Promise<unknown>
  }
  configService: {
    getConfig(screen: ScreenState, fileName: string, onlineFolder: string, offlineFolder: string, useCache: boolean): Promise<unknown>
  }
  loginTrackingService: { configure(options: { country: string | undefined }): void }
}

export interface StartupDeps extends StartupServices {
  root: Omit<ScreenState, 'showAlert'> & { initImageDatabase(): Promise<void>; localizeRegionPreferencesNames(p: RegionPreferences): void }
  /** The page state the services act on during the start (the root's records, with a message box for text keys). */
  page: ScreenState
  /** Resolves once the first page has been painted; absent, nothing waits for it. */
  firstPaint?: () => Promise<void>
  config: TarnConfig
  store: KeyValueStore
  log: Log
  clock: Clock
  viewer: ViewerApi | null
  /** The page's own origin: the demo build also accepts a configuration folder there. */
  ownOrigin: string | null
}

/** Splits a stored locale: "es_CO_CR" is language "es" and country "CO_CR"; parts after the third are ignored. */
export function splitLocale(locale: string): { language: string | undefined; country: string | undefined } {
  const parts = locale.split('_')
  const language = parts[0] || undefined
  const country = parts.length > 2 ? `${parts[1]}_${parts[2]}` : parts[1] || undefined
  return { language, country }
}

/** An empty, "" or "0" banner interval means "practically never" (seven nines). */
export function normaliseBannerInterval(appData: AppData): void {
  const v = appData.bannerAutoRotateInterval as unknown
  if (v === null || v === undefined || v === '' || v === '0' || v === 0) appData.bannerAutoRotateInterval = 9999999
}

/** The longest configuration folder address taken from the entitlement server. */
export const MAX_CONFIG_PATH_LENGTH = 512

/**
 * The configuration folder the entitlement server names, when it is one the app may use: an https
 * address without user-info, query or fragment, of bounded length, on one of the company hosts of
 * the build configuration; or, in a build whose own origin serves as a company host, an address of
 * that origin. Every settings file is read below it, so anything else falls back to the build's own.
 */
export function acceptedConfigPath(result: ConfigurationDataResult | null, ownOrigin: string | null, companyHosts: readonly string[] = []): string | null {
  if (!result?.success || typeof result.configPath !== 'string' || result.configPath.trim() === '') return null
  const path = result.configPath.trim()
  if (path.length > MAX_CONFIG_PATH_LENGTH) return null
  let url: URL
  try {
    url = new URL(path)
  } catch {
    return null
  }
  if (url.username || url.password || url.search || url.hash || path.includes('?') || path.includes('#')) return null
  if (ownOrigin && url.origin === ownOrigin) return path
  if (url.protocol !== 'https:') return null
  const host = url.hostname.toLowerCase()
  return companyHosts.some((h) => h.toLowerCase() === host) ? path : null
}

function countryOf(prefs: RegionPreferences | null, id: string | undefined): RegionCountry | undefined {
  if (!prefs || !id) return undefined
  const c = prefs.countries?.[id]
  return c && typeof c === 'object' ? c : undefined
}

function languageOf(country: RegionCountry | undefined, id: string | undefined): RegionLanguage | undefined {
  if (!country || !id) return undefined
  const l = country.languages?.[id]
  return l && typeof l === 'object' ? l : undefined
}

function defaultsOf(prefs: RegionPreferences | null): { country: string | undefined; language: string | undefined } {
  const p = (prefs ?? {}) as Record<string, unknown>
  const country = (p.defaultCountry ?? p.defaultCountryId) as string | undefined
  const language = (p.defaultLanguage ?? p.defaultLanguageId) as string | undefined
  return { country, language }
}

/** The start-up chain: configuration folder, image cache, region preferences, locale, admin settings, first page. */
export function createStartup(deps: StartupDeps) {
  const { root, config, store, log, cachingService } = deps
  const appData = root.appData

  async function loadRegionPreferences(): Promise<void> {
    const prefs = await deps.regionService.loadRegionPreferences()
    root.regionPreferences = prefs ?? null
    deps.loginTrackingService.configure({ country: defaultsOf(root.regionPreferences).country })
  }

  async function restoreLocaleFromCache(): Promise<void> {
    const prefs = root.regionPreferences
    const defaults = defaultsOf(prefs)
    if (!config.SHOW_REGION_PAGE) cachingService.setCachedLocale(defaults.language, defaults.country)
    const stored = cachingService.getCachedLocale()
    let { language, country } =
      typeof stored === 'string' && stored !== ''
        ? splitLocale(stored)
        : { language: cachingService.getCachedSelectedLanguageId() ?? undefined, country: cachingService.getCachedSelectedCountryId() ?? undefined }
    country ||= defaults.country
    language ||= defaults.language
    // A stored choice the preferences no longer offer falls back to the defaults, and the stored locale follows.
    if (prefs && !languageOf(countryOf(prefs, country), language)) {
      log.warn(`start: stored locale ${JSON.stringify(`${language}_${country}`.slice(0, 40))} is not offered; using the defaults`)
      country = defaults.country
      language = defaults.language
      cachingService.setCachedLocale(language, country)
    }
    if (!language || !country) return
    let switched = await deps.localizationService.changeLanguage(deps.localizationService.getLocaleString(language, country))
    if (isFailure(switched) && (language !== defaults.language || country !== defaults.country) && defaults.language && defaults.country) {
      log.warn(`start: the text table of ${language}_${country} could not be loaded; using the defaults`)
      country = defaults.country
      language = defaults.language
      cachingService.setCachedLocale(language, country)
      switched = await deps.localizationService.changeLanguage(deps.localizationService.getLocaleString(language, country))
    }
    if (config.SHOW_REGION_PAGE && prefs) root.localizeRegionPreferencesNames(prefs)
    const countryRecord = countryOf(prefs, country)
    const languageRecord = languageOf(countryRecord, language)
    if (!countryRecord || !languageRecord || !prefs) return
    root.selectedImage = typeof countryRecord.flagImage === 'string' ? countryRecord.flagImage : undefined
    appData.selectedCountryName = countryRecord.countryName ?? ''
    appData.selectedCountryId = countryRecord.countryId
    appData.selectedLanguage = languageRecord
    appData.languages = countryRecord.languages
    appData.countries = prefs.countries
  }

  async function loadConfig(): Promise<void> {
    await deps.configService.getConfig(deps.page, 'admin.json', appData.configurationPath + config.ADMIN_SETTINGS_URL, config.ADMIN_SETTINGS_OFFLINE_URL, false)
    normaliseBannerInterval(appData)
  }

  /** The viewer's sign-out, not awaited: neither a throw nor a failed result keeps the start from its page. */
  function viewerLogout(auth: ViewerApi['authenticationService']): void {
    try {
      const result: unknown = auth.logout()
      if (result instanceof Promise) result.catch((e: unknown) => log.error(`start: the viewer's sign-out failed: ${errorText(e)}`))
    } catch (e) {
      log.error(`start: the viewer's sign-out failed: ${errorText(e)}`)
    }
  }

  function gotoLandingPage(): void {
    const viewer = deps.viewer
    const asRegionPage = () => {
      root.user = {}
      root.goToPage('region')
      if (store.getItem('isInstalled') === null) store.setItem('isInstalled', 'true')
    }
    /** Rows 5 and 6: a pending single-sign-on return, else the region page. */
    const asGuest = () => {
      const sso = store.getItem('sso.pending')
      if (sso !== null && sso !== '') {
        const message = store.getItem('sso.pending.message') ?? undefined
        store.removeItem('sso.pending')
        store.removeItem('sso.pending.message')
        deps.regionService.sessionExpiredSSO(message, deps.page)
        return
      }
      asRegionPage()
    }
    if (!viewer) return asRegionPage()
    const auth = viewer.authenticationService
    if (auth.isUserAuthenticated) {
      if (store.getItem('isInstalled') === null) {
        store.setItem('isInstalled', 'true')
        viewerLogout(auth)
        if (config.SHOW_REGION_PAGE) root.goToPage('region')
        else {
          root.checkForUpdates()
          root.goToPage('login')
        }
        return
      }
      if (config.SHOW_PROFILE_PAGE && !appData.profiles) {
        viewerLogout(auth)
        root.goToPage('login')
        return
      }
      root.checkForUpdates()
      const name = cachingService.getCachedUsername() ?? undefined
      root.user.username = name ?? ''
      root.goToPage(store.getItem(`${name}.firstTime`) === 'true' ? 'tutorial' : 'tarn')
      appData.ctsession_cookie = store.getItem('CTSESSION') ?? ''
      return
    }
    const pendingCountry = store.getItem('guest.locationChange.pending')
    if (pendingCountry !== null) {
      store.removeItem('guest.locationChange.pending')
      // A change that changes nothing (a country not offered, the one in use, a failed sign-out)
      // leaves the start to the next rows, so it still ends on a page.
      let changed: Promise<boolean> | boolean | void
      try {
        changed = deps.regionService.changeLocation(pendingCountry, () => {}, deps.page)
      } catch (e) {
        log.error(`start: the pending location change failed: ${errorText(e)}`)
        changed = false
      }
      void Promise.resolve(changed)
        .catch((e: unknown) => {
          log.error(`start: the pending location change failed: ${errorText(e)}`)
          return false
        })
        .then((result) => {
          if (result === false) asGuest()
        })
      return
    }
    asGuest()
  }

  async function init(): Promise<void> {
    appData.showAppUpdateModal = false
    // Every step below may wait for the network: the loading overlay stays until the landing choice.
    appData.showSpinner = true
    if (store.getItem('resetFlag') === 'true') store.removeItem('resetFlag')
    else cachingService.resetLoginTimeout()
    const result = await withTimeout<ConfigurationDataResult | null>(
      deps.clock,
      deps.entitlementsService.getConfigurationData(),
      CONFIGURATION_REQUEST_TIMEOUT_MS,
      null,
    )
    // The image cache opens beside the rest of the start, once the first page is painted: the SQL
    // engine stays off the start road, and tiles keep their in-app images until the handle is there.
    if (deps.firstPaint) void deps.firstPaint().then(() => root.initImageDatabase())
    else void root.initImageDatabase()
    const path = acceptedConfigPath(result, deps.ownOrigin, companyHostsOf(config))
    if (path) appData.configurationPath = path
    else {
      if (result?.success && typeof result.configPath === 'string' && result.configPath.trim() !== '') {
        log.warn('start: the configuration folder the entitlement server named is not a company https folder; ignored')
      }
      log.info('Configuration Path Request Empty or Failed, using fallback')
    }
    await loadRegionPreferences()
    await restoreLocaleFromCache()
    await loadConfig()
    appData.showSpinner = false
    // Start-up timing: the start chain has chosen the first page.
    if (typeof performance !== 'undefined') performance.mark('tarn:landing')
    gotoLandingPage()
  }

  return { init, loadRegionPreferences, restoreLocaleFromCache, loadConfig, gotoLandingPage }
}

function isFailure(result: unknown): boolean {
  if (result === false) return true
  if (result && typeof result === 'object' && 'success' in result) return (result as { success: unknown }).success === false
  return false
}
