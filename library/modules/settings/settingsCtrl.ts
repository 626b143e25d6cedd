import { reactive } from 'vue'
import type { Translate } from '../../core/keys.ts'
import type { TarnConfig } from '../../model/config.ts'
import type { RegionCountry } from '../../model/regionPreferences.ts'
import type { LoaderValues } from '../../model/rootState.ts'
import type { ViewerApi } from '../../platform/viewer.ts'
import type { Services } from '../../core/services.ts'
import type { RegionSwitchProcedure } from '../../services/regionService.ts'
import type { OpenConfirmModal } from '../confirm/confirmModalCtrl.ts'
import type { SettingsPage } from './settingsTypes.ts'
import { readSyncChoice } from '../tarn/navigation/autoDownload.ts'

/** The country id the location list never offers. */
export const HIDDEN_COUNTRY_ID = 'JP'
/** Height of one row of the phone accordion, in px. */
export const ACCORDION_ROW_PX = 60
export const SKIP_CHECK_UPDATES_KEY = 'skipCheckUpdates'
export const GUEST_LOCATION_PENDING_KEY = 'guest.locationChange.pending'
export const CUSTOMER_TYPE_KEY = 'CustomerType'

export type SettingsConfig = Pick<TarnConfig,
  'SHOW_SETTINGS_COUNTRY' | 'SHOW_SETTINGS_LANGUAGE' | 'SHOW_SETTINGS_SYNC' | 'SHOW_SETTINGS_FAQ' | 'SHOW_SETTINGS_CONTACT' |
  'SHOW_SETTINGS_DISPLAYMODE' | 'SHOW_REGION_PAGE'>

/** The one Thai step of a language change; present only where the profile service offers it. */
export interface ThaiProfileNames {
  switchProfileName_TH(page: SettingsPage, languageId: string): void
  saveProfiles(profiles: unknown): void
}

export interface SettingsDeps {
  page: SettingsPage
  config: SettingsConfig
  loader: Pick<LoaderValues, 'isOnline'>
  viewer: ViewerApi | null
  translate: Translate
  services: Pick<Services, 'cachingService' | 'regionService' | 'analyticsService' | 'authenticationService'>
  thaiProfiles?: ThaiProfileNames
  /** Scrolls the phone accordion to an offset in an animation of the given length. */
  scrollAccordion?: (offsetPx: number, durationMs: number) => void
}

/** The countries of the location list: sorted by their translated names, never the hidden one. */
export function locationList(countries: Record<string, RegionCountry> | null | undefined, language?: string): RegionCountry[] {
  const list = Object.values(countries ?? {}).filter((c) => c && c.countryId !== HIDDEN_COUNTRY_ID)
  const collator = new Intl.Collator(language || undefined, { sensitivity: 'base' })
  return list.sort((a, b) => collator.compare(a.countryName ?? a.countryId, b.countryName ?? b.countryId))
}

export type SettingsRowId = 'location' | 'language' | 'sync' | 'display' | 'tutorial' | 'contacts' | 'faq' | 'about'

export interface SettingsRow {
  id: SettingsRowId
  titleKey: string
  /** The tablet's tab link id. */
  linkId: string
}

const ROWS: ReadonlyArray<SettingsRow & { shownBy?: keyof SettingsFlags }> = [
  { id: 'location', titleKey: 'TARN.LOCATION', linkId: 'location', shownBy: 'showCountrySetting' },
  { id: 'language', titleKey: 'TARN.LANGUAGE', linkId: 'language', shownBy: 'showLanguageSetting' },
  { id: 'sync', titleKey: 'TARN.SYNC', linkId: 'sync', shownBy: 'showSyncSetting' },
  { id: 'display', titleKey: 'TARN.PRESENTATION_MODE', linkId: 'presentation', shownBy: 'showDisplayModeSetting' },
  { id: 'tutorial', titleKey: 'TARN.TUTORIAL', linkId: 'tutorial' },
  { id: 'contacts', titleKey: 'TARN.CONTACTS', linkId: 'contacts', shownBy: 'showContactSetting' },
  { id: 'faq', titleKey: 'TARN.FAQ', linkId: 'faq', shownBy: 'showFAQSetting' },
  { id: 'about', titleKey: 'TARN.ABOUT', linkId: 'about-us' },
]

type SettingsFlags = Record<'showCountrySetting' | 'showLanguageSetting' | 'showSyncSetting' | 'showDisplayModeSetting' | 'showContactSetting' | 'showFAQSetting', boolean>

/** The rows of the tab in screen order, as the flags show them; Tutorial and About are always there. */
export function settingsRows(flags: SettingsFlags): SettingsRow[] {
  return ROWS.filter((r) => !r.shownBy || flags[r.shownBy]).map(({ id, titleKey, linkId }) => ({ id, titleKey, linkId }))
}

/**
 * The settings tab's state and operations on the Tarn page's shared state: location and language
 * changes through the region service, the auto-download choice, the display mode and the phone
 * accordion.
 */
export function createSettingsCtrl(deps: SettingsDeps) {
  const { page, config, translate, services } = deps
  const { cachingService, regionService, analyticsService } = services
  const signedIn = (): boolean => page.isAPIAvailable && deps.viewer?.authenticationService?.isUserAuthenticated === true
  const syncTexts = (): [string, string] => [translate('SYNC.WIFI'), translate('SYNC.DATA')]

  // A stored choice other than "0" or "1" reads as Wi-Fi only and is stored again as "0".
  const { choice: syncIndex, rewrite } = readSyncChoice(cachingService.getCachedSelectedSyncId())
  if (rewrite) cachingService.setCachedSelectedSyncId(String(syncIndex))
  const SyncId = syncTexts()
  const isCustomer = cachingService.getItem(CUSTOMER_TYPE_KEY) === 'true'

  const settingsData = reactive({
    showCountrySetting: config.SHOW_SETTINGS_COUNTRY,
    showLanguageSetting: config.SHOW_SETTINGS_LANGUAGE,
    showSyncSetting: config.SHOW_SETTINGS_SYNC,
    showFAQSetting: config.SHOW_SETTINGS_FAQ,
    showContactSetting: config.SHOW_SETTINGS_CONTACT,
    showDisplayModeSetting: config.SHOW_SETTINGS_DISPLAYMODE && signedIn() && !isCustomer,
    settingLocationClick: false,
    settingLanguageClick: false,
    settingSyncClick: false,
    SyncId,
    selectedSync: SyncId[syncIndex],
    translatedSelectedSync: SyncId[syncIndex],
    showCustomerDescription: false,
    showIBODescription: true,
  })

  page.tarnData.showDoneEditButton = false
  if (isCustomer) {
    // Customer accounts always see the customer view and cannot switch.
    page.tarnData.isDisplayMode = true
    settingsData.showCustomerDescription = true
    settingsData.showIBODescription = false
  }

  const scroll = (offset: number, ms: number) => deps.scrollAccordion?.(offset, ms)

  function closeAccordion(): void {
    settingsData.settingLocationClick = false
    settingsData.settingLanguageClick = false
    settingsData.settingSyncClick = false
  }

  const countryOffered = (id: string): boolean =>
    !!page.regionPreferences?.countries && Object.prototype.hasOwnProperty.call(page.regionPreferences.countries, id)
  const skipNextUpdateCheck = () => cachingService.setItem(SKIP_CHECK_UPDATES_KEY, 'true')

  return {
    settingsData,
    closeAccordion,
    closeSetting: closeAccordion,
    closeSettingCountry: () => void (settingsData.settingLocationClick = false),
    closeSettingLang: () => void (settingsData.settingLanguageClick = false),
    closeSettingSync: () => void (settingsData.settingSyncClick = false),
    closeAllMenu: () => void (page.tarnData.showBrowseMenu = false),

    onClickSettingLocation(): void {
      settingsData.settingSyncClick = false
      settingsData.settingLanguageClick = false
      settingsData.settingLocationClick = !settingsData.settingLocationClick
      if (settingsData.settingLocationClick) scroll(0, 800)
    },
    onClickSettingLanguage(): void {
      settingsData.settingSyncClick = false
      settingsData.settingLocationClick = false
      settingsData.settingLanguageClick = !settingsData.settingLanguageClick
      const above = settingsData.showCountrySetting ? 1 : 0
      if (settingsData.settingLanguageClick) scroll(ACCORDION_ROW_PX * above, 800)
      else scroll(0, 300)
    },
    onClickSettingSync(): void {
      settingsData.settingLocationClick = false
      settingsData.settingLanguageClick = false
      settingsData.settingSyncClick = !settingsData.settingSyncClick
      const above = (settingsData.showCountrySetting ? 1 : 0) + (settingsData.showLanguageSetting ? 1 : 0)
      if (settingsData.settingSyncClick) scroll(ACCORDION_ROW_PX * above, 800)
      else scroll(0, 300)
    },
    openLocationSettings: () => void (settingsData.settingLocationClick = true),
    openLanguageSettings: () => void (settingsData.settingLanguageClick = true),
    openSyncSettings: () => void (settingsData.settingSyncClick = true),

    /** A country row was tapped: the guest's sign-in set-up redirect, or the region service's location change. */
    settingsSelectLocation(countryId: string, openConfirm: OpenConfirmModal): void {
      const appData = page.appData
      const differs = countryId !== appData.selectedCountryId
      const redirect = !appData.isAndroid && config.SHOW_REGION_PAGE && deps.loader.isOnline === true && !signedIn()
      if (redirect && differs) {
        if (countryOffered(countryId)) {
          skipNextUpdateCheck()
          cachingService.setItem(GUEST_LOCATION_PENDING_KEY, countryId)
          services.authenticationService.sso(page, countryId)
        }
      } else if (!appData.changeLocationInProgress) {
        // The next update check is skipped only once the change really runs: for a signed-in user on OK.
        const confirmThenSkip: OpenConfirmModal = (procedure, type, option) =>
          openConfirm((screen, t, o) => {
            skipNextUpdateCheck()
            return (procedure as RegionSwitchProcedure)(screen, t, o)
          }, type, option)
        if (differs && countryOffered(countryId) && !signedIn()) skipNextUpdateCheck()
        regionService.changeLocation(countryId, confirmThenSkip, page)
      }
      closeAccordion()
    },

    /** A language row was tapped: the region service's language change (never asks). */
    settingsSelectLanguage(languageId: string, openConfirm: OpenConfirmModal): void {
      const appData = page.appData
      if (appData.changeLanguageInProgress) return
      if (languageId !== appData.selectedLanguage?.languageId) skipNextUpdateCheck()
      regionService.changeLanguage(languageId, openConfirm, page)
      if (appData.selectedCountryId === 'TH' && deps.thaiProfiles) {
        deps.thaiProfiles.switchProfileName_TH(page, languageId)
        deps.thaiProfiles.saveProfiles(appData.profiles)
      }
    },

    /** An auto-download row was tapped: 1 is Wi-Fi and cellular data, anything else Wi-Fi only. */
    selectSync(index: number): void {
      const choice = index === 1 ? 1 : 0
      const text = syncTexts()[choice]
      cachingService.setCachedSelectedSyncId(String(choice))
      settingsData.selectedSync = text
      settingsData.translatedSelectedSync = text
      closeAccordion()
    },

    /** The display-mode switch: flips between the IBO view and the customer view (memory only). */
    toggleDisplayMode(): void {
      const customer = !page.tarnData.isDisplayMode
      page.tarnData.isDisplayMode = customer
      void analyticsService.trackCustomEvent(page, 8, customer ? 'settings:display mode customer' : 'settings:display mode ibo')
      settingsData.showCustomerDescription = customer
      settingsData.showIBODescription = !customer
    },

    openTutorial(): void {
      page.goToPage('tutorial')
    },
  }
}

export type SettingsCtrl = ReturnType<typeof createSettingsCtrl>
