/**
 * The region page's controller. The page is first the silent router of every signed-out start: it
 * stays hidden and passes the user on, unless a country and language must be chosen. Then it shows
 * the choice, stores it on Next and leads on (sign-in set-up hand-off, login page, tutorial or Tarn).
 */
import { reactive } from 'vue'
import type { RootScreen } from '../../core/keys.ts'
import type { Services } from '../../core/services.ts'
import type { TarnConfig } from '../../model/config.ts'
import type { PageOptions } from '../../model/appData.ts'
import type { RegionCountry, RegionLanguage } from '../../model/regionPreferences.ts'
import type { Log } from '../../platform/log.ts'
import type { ViewerApi } from '../../platform/viewer.ts'
import { plainUserName } from '../../services/userName.ts'

export interface RegionPageState {
  regionCloak: boolean
  regionTitle: boolean
  /** The title's line height is 1 (Thai script). */
  compactTitle: boolean
  showCountry: boolean
  showLanguage: boolean
  showCountryDropDown: boolean
  showLanguageDropDown: boolean
  selectedImage: string | undefined
  /** The store refused the choice: the page says so and stays. */
  storageFull: boolean
}

export interface RegionCtrlDeps {
  root: RootScreen
  services: Pick<Services, 'localizationService' | 'cachingService' | 'authenticationService' | 'networkService' | 'analyticsService' | 'entitlementsService'>
  config: Pick<TarnConfig, 'SHOW_REGION_PAGE' | 'SHOW_SETTINGS_COUNTRY' | 'SHOW_SETTINGS_LANGUAGE' | 'SSO_ENABLED'>
  viewer: ViewerApi | null
  /** The app-wide connectivity flag's holder. */
  loader: { isOnline: boolean }
  /** The web view's own online flag (not the probe). */
  webViewOnline: () => boolean
  /** The demo build's own origin, which stands in for the company's hosts; null in the shipped build. */
  ownOrigin: string | null
  log: Log
}

import { isCompanySetupAddress } from '../../services/companyHosts.ts'

export { isCompanySetupAddress }

export interface SkipInput {
  logoutProcess: string | null
  showLogin: string | null
  isRedirect: boolean
  changedLanguage: boolean
  skipLogin: boolean
}

/** Whether the login page is skipped: the first matching row decides. */
export function loginSkipped(s: SkipInput): boolean {
  if (s.logoutProcess === 'true') return s.showLogin !== 'true'
  if (s.isRedirect && !s.changedLanguage) return s.showLogin !== 'true'
  if (s.isRedirect && s.changedLanguage) return true
  if (s.skipLogin) return s.showLogin !== 'true'
  return s.showLogin === 'false'
}

function own<T>(record: Record<string, T> | null | undefined, key: string | null | undefined): T | undefined {
  if (!record || typeof record !== 'object' || !key) return undefined
  return Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined
}

export function createRegionCtrl(deps: RegionCtrlDeps) {
  const { root, services, config, viewer, log } = deps
  const caching = services.cachingService
  const l10n = services.localizationService
  const appData = root.appData
  const state: RegionPageState = reactive({
    regionCloak: false,
    regionTitle: true,
    compactTitle: false,
    showCountry: config.SHOW_SETTINGS_COUNTRY === true,
    showLanguage: config.SHOW_SETTINGS_LANGUAGE === true,
    showCountryDropDown: false,
    showLanguageDropDown: false,
    selectedImage: root.selectedImage,
    storageFull: false,
  })
  let options: PageOptions | undefined

  const countries = (): Record<string, RegionCountry> => root.regionPreferences?.countries ?? {}
  const viewerSignedIn = (): boolean => viewer?.authenticationService?.isUserAuthenticated === true
  const viewerUser = (): string => plainUserName(viewer?.authenticationService?.userName) || ''

  async function switchTexts(languageId: string, countryId: string): Promise<boolean> {
    const result = await l10n.changeLanguage(l10n.getLocaleString(languageId, countryId))
    if (!result.success) {
      // The selection and the names stay as they were; the title comes back with the old texts.
      log.warn(`region: the texts of ${languageId}_${countryId} could not be loaded; the choice is unchanged`)
      state.regionTitle = true
      return false
    }
    if (root.regionPreferences) root.localizeRegionPreferencesNames(root.regionPreferences)
    return true
  }

  async function changeCountry(country: RegionCountry): Promise<void> {
    if (country.countryName === appData.selectedCountryName) return
    const first = Object.values(country.languages ?? {})[0] as RegionLanguage | undefined
    if (!first) return
    state.regionTitle = false
    if (!(await switchTexts(first.languageId, country.countryId))) return
    appData.selectedCountryName = country.countryName ?? ''
    state.selectedImage = country.flagImage
    appData.selectedCountryId = country.countryId
    appData.languages = country.languages
    appData.selectedLanguage = first
    state.showCountryDropDown = false
    state.regionTitle = true
  }

  async function changeLanguage(language: RegionLanguage): Promise<void> {
    const countryId = appData.selectedCountryId
    if (!countryId) return
    state.regionTitle = false
    state.compactTitle = language.languageId === 'th'
    if (!(await switchTexts(language.languageId, countryId))) return
    const country = own(countries(), countryId)
    appData.selectedCountryName = country?.countryName ?? appData.selectedCountryName
    state.selectedImage = country?.flagImage
    appData.selectedLanguage = language
    state.showLanguageDropDown = false
    state.regionTitle = true
  }

  async function setRegionPreferences(): Promise<void> {
    const prefs = root.regionPreferences
    const countryId = caching.getCachedSelectedCountryId() ?? prefs?.defaultCountry
    const languageId = caching.getCachedSelectedLanguageId() ?? prefs?.defaultLanguage
    const country = own(countries(), countryId)
    if (!country) return
    await changeCountry(country)
    const language = own(country.languages, languageId)
    if (language) await changeLanguage(language)
  }

  function skipToTutorialOrTarn(user: string | null, isRedirect = false, changedLanguage = false): void {
    const skipped = loginSkipped({
      logoutProcess: caching.getItem('logoutProcess'),
      showLogin: services.authenticationService.getShowLogin(),
      isRedirect,
      changedLanguage,
      skipLogin: appData.SKIP_LOGIN === true,
    })
    if (!skipped) return root.goToPage('login', options)
    root.checkForUpdates()
    root.goToPage(caching.getItem(`${user ?? 'undefined'}.firstTime`) === null ? 'tutorial' : 'tarn')
  }

  async function goToNextPage(): Promise<void> {
    const user = caching.getCachedUsername(appData.selectedCountryId) || viewerUser() || null
    if (viewer && viewerSignedIn() && root.getCookie('sso') === 'true') {
      root.checkForUpdates()
      root.goToPage(caching.getItem(`${user ?? 'undefined'}.firstTime`) === 'true' ? 'tutorial' : 'tarn')
      // The session token comes from the viewer, which holds it; it is never kept in the store.
      appData.ctsession_cookie = (await services.entitlementsService.getAuthToken()).ctsession_cookie
      return
    }
    const isRedirect = options?.isRedirect === true
    const changedLanguage = options?.type === 'switch_language'
    if (config.SHOW_REGION_PAGE) {
      if (caching.getItem('showRegion') === 'true' || caching.getCachedSelectedCountryId() === null) {
        state.regionCloak = true
        return
      }
      return skipToTutorialOrTarn(user, isRedirect, changedLanguage)
    }
    skipToTutorialOrTarn(user, isRedirect, false)
  }

  async function init(pageOptions: PageOptions | undefined): Promise<void> {
    options = pageOptions
    void services.analyticsService.trackCustomEvent(root, 1, 'select-language')
    await setRegionPreferences()
    deps.loader.isOnline = await services.networkService.isUserOnline()
    await goToNextPage()
  }

  /**
   * Next: stores the choice, then the hand-off or the skip decision. A store that refuses the
   * choice (a full store) would send every later page straight back here: the page tells the user
   * and stays, and a later tap tries again.
   */
  function confirmRegion(): void {
    const language = appData.selectedLanguage
    if (!language || !appData.selectedCountryId) return
    const shown = caching.setItem('showRegion', 'false')
    const stored = caching.setCachedLocale(language.languageId, appData.selectedCountryId)
    state.storageFull = !(shown && stored)
    if (state.storageFull) {
      log.error('region: the store refused the country and language; the region page stays')
      return
    }
    const user = viewerUser() || null
    const setup = Object.values(own(countries(), appData.selectedCountryId)?.languages ?? {})[0]?.ssoSetupUrl
    if (config.SHOW_REGION_PAGE && !appData.isAndroid && deps.webViewOnline() && config.SSO_ENABLED) {
      if (isCompanySetupAddress(setup, deps.ownOrigin)) return services.authenticationService.sso(root)
      log.warn('region: the sign-in set-up address is not an https address on a company host; the hand-off is skipped')
    }
    skipToTutorialOrTarn(user)
  }

  return {
    state,
    init,
    setRegionPreferences,
    changeCountry,
    changeLanguage,
    confirmRegion,
    goToNextPage,
    skipToTutorialOrTarn,
    countryField_clickHandler(): void {
      state.showCountryDropDown = !state.showCountryDropDown
      state.showLanguageDropDown = false
    },
    languageField_clickHandler(): void {
      state.showLanguageDropDown = !state.showLanguageDropDown
      state.showCountryDropDown = false
    },
    canConfirm: (): boolean => Boolean(appData.selectedCountryId && appData.selectedLanguage?.languageId),
  }
}

export type RegionCtrl = ReturnType<typeof createRegionCtrl>
