/*
 * Exercises the settings controller together with the real config, caching service, region service
 * and confirm dialog, replacing only the outer edges with mocks: sign-out, sign-in set-up,
 * analytics and page navigation. Each test builds a fresh world through setup, acts on the
 * controller or the dialog, then reads the effects from the shared page object, the platform's
 * store and the mocks. Region changes finish asynchronously, so those tests must run the fake
 * timers before checking the outcome. The pure helpers for the country list and the tab's rows are
 * also checked on plain data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { readFileSync } from 'node:fs'
import { createConfig } from '../../core/config.ts'
import type { AppData } from '../../model/appData.ts'
import type { RegionCountry, RegionPreferences } from '../../model/regionPreferences.ts'
import type { ScreenState } from '../../model/rootState.ts'
import { testPlatform } from '../../platform/index.ts'
import type { ViewerApi } from '../../platform/viewer.ts'
import { createCachingService } from '../../services/cachingService.ts'
import { createRegionService } from '../../services/regionService.ts'
import { createConfirmModalController } from '../confirm/confirmModalCtrl.ts'
import { createSettingsCtrl, locationList, settingsRows, type SettingsDeps } from './settingsCtrl.ts'
import type { SettingsPage } from './settingsTypes.ts'

/**
 * Kept as text and parsed anew in each setup, so a test that alters its preferences can't affect
 * the next one.
 */
const prefsText = readFileSync(new URL('../../region_preferences.json', import.meta.url), 'utf8')
/**
 * Unknown keys come back unchanged, which is why the dialog test below expects a message key
 * rather than a sentence.
 */
const translate = (key: string) => ({ 'SYNC.WIFI': 'Wi-Fi Only', 'SYNC.DATA': 'Wi-Fi + Cellular Data' } as Record<string, string>)[key] ?? key

interface Options {
  signedIn?: boolean
  /**
   * Store entries written over the defaults, so a test can replace the locale or add keys such as
   * CustomerType.
   */
  stored?: Record<string, string>
  online?: boolean
  android?: boolean
}

/**
 * The store has to be filled before the controller is created, because the controller reads the
 * auto-download choice and CustomerType once, at creation, and derives its flags from them.
 */
function setup(opts: Options = {}) {
  const platform = testPlatform()
  for (const [k, v] of Object.entries({ selectedCountryId: 'US', selectedLanguageId: 'en', locale: 'en_US', ...opts.stored })) platform.store.setItem(k, v)
  const viewer = { authenticationService: { isUserAuthenticated: opts.signedIn ?? false, userName: '' } } as unknown as ViewerApi
  const config = createConfig('')
  const cachingService = createCachingService({ store: platform.store, viewer, log: platform.log, clock: platform.clock })
  // Sign-out succeeds at once; the tests count its calls to tell a change that ends the session
  // from one that keeps it.
  const signOut = { logoutProcess: vi.fn(() => Promise.resolve({ success: true })), setShowLogin: vi.fn() }
  const regionService = createRegionService({ ...platform, viewer, config, cachingService, authenticationService: signOut, showFatalError: vi.fn() })
  const analytics = { trackCustomEvent: vi.fn(() => Promise.resolve()) }
  const sso = vi.fn()
  // The controller and the dialog work on this one object, so its flags show the effects of both.
  // showDoneEditButton starts as true to make visible that creating the controller turns it off.
  const page = {
    appData: {
      selectedCountryId: 'US', selectedLanguage: { languageId: 'en' }, isAndroid: opts.android ?? false,
      changeLocationInProgress: false, changeLanguageInProgress: false, showSpinner: false, profiles: [],
    } as unknown as AppData,
    user: { username: 'demo.ibo' },
    regionPreferences: JSON.parse(prefsText) as RegionPreferences,
    isAPIAvailable: true,
    tarnData: { isDisplayMode: false, showDoneEditButton: true, showBrowseMenu: true },
    goToPage: vi.fn(),
  } as unknown as SettingsPage & { goToPage: ReturnType<typeof vi.fn> }
  // Records each accordion scroll as [offset in px, duration in ms], in call order.
  const scrolls: Array<[number, number]> = []
  // thaiProfiles is left out, so the Thai step of a language change is not run here.
  const deps: SettingsDeps = {
    page, config, viewer, translate, loader: { isOnline: opts.online ?? true },
    services: { cachingService, regionService, analyticsService: analytics, authenticationService: { sso } } as unknown as SettingsDeps['services'],
    scrollAccordion: (o, ms) => scrolls.push([o, ms]),
  }
  const ctrl = createSettingsCtrl(deps)
  const dialog = createConfirmModalController({ screen: page as ScreenState, translate })
  return { ctrl, page, store: platform.store, dialog, analytics, sso, scrolls, signOut }
}

// Installed before each test so that runAllTimersAsync can carry a region change to its end
// without real waiting.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('location list', () => {
  it('is sorted by the translated name and never offers Japan', () => {
    const countries = {
      US: { countryId: 'US', countryName: 'États-Unis' },
      JP: { countryId: 'JP', countryName: 'Japon' },
      DO: { countryId: 'DO', countryName: 'République dominicaine' },
      CA: { countryId: 'CA', countryName: 'Canada' },
    } as unknown as Record<string, RegionCountry>
    // Base sensitivity compares É as E, which puts États-Unis between Canada and République
    // dominicaine. Plain code-unit order would put it last.
    expect(locationList(countries, 'fr').map((c) => c.countryId)).toEqual(['CA', 'US', 'DO'])
    expect(locationList(null)).toEqual([])
  })
})

describe('location change', () => {
  it('while signed in asks first; CANCEL changes nothing and allows another choice; OK leads to the region page with the new country', async () => {
    const { ctrl, page, store, dialog, signOut } = setup({ signedIn: true })
    // Opened by hand, so that the false expected below proves that choosing a country closes the
    // list.
    ctrl.settingsData.settingLocationClick = true
    ctrl.settingsSelectLocation('CA', dialog.openConfirmModal)
    expect(dialog.state.confirmModalShown).toBe(true)
    expect(dialog.state.confirmationMessage).toBe('TARN.SWITCH_LOCATION_CONFIRMATION')
    expect(ctrl.settingsData.settingLocationClick).toBe(false)
    // The flag is already up while the question is open; until it drops, the controller ignores
    // further country taps.
    expect(page.appData.changeLocationInProgress).toBe(true)

    dialog.cancel()
    // Cancelling must lower the flag, or the choice of DO below would be dropped without a dialog.
    expect(page.appData.changeLocationInProgress).toBe(false)
    // For a signed-in user the mark is written inside the procedure that OK runs, so cancelling
    // leaves it absent.
    expect(store.getItem('skipCheckUpdates')).toBeNull()
    expect(signOut.logoutProcess).not.toHaveBeenCalled()

    ctrl.settingsSelectLocation('DO', dialog.openConfirmModal)
    expect(dialog.state.confirmModalShown).toBe(true)
    dialog.confirm()
    await vi.runAllTimersAsync()
    expect(signOut.logoutProcess).toHaveBeenCalledTimes(1)
    expect(store.getItem('selectedCountryId')).toBe('DO')
    // Only the country half of the locale changes: en_US becomes en_DO.
    expect(store.getItem('locale')).toBe('en_DO')
    expect(store.getItem('skipCheckUpdates')).toBe('true')
    expect(page.goToPage).toHaveBeenCalledWith('region', { isRedirect: true, type: 'switch_location', wasAuthenticated: true })
  })

  // The two rows stop at different points: US still reaches the region service, which must do
  // nothing for it, while CA is held back by the controller because the progress flag is up.
  it.each([
    ['the selected country, signed in', { signedIn: true }, 'US'],
    ['another country while a change runs', { signedIn: true }, 'CA'],
  ])('%s: no dialog, nothing stored', (_name, opts, country) => {
    const { ctrl, page, store, dialog } = setup(opts)
    if (country !== 'US') page.appData.changeLocationInProgress = true
    ctrl.settingsSelectLocation(country, dialog.openConfirmModal)
    expect(dialog.state.confirmModalShown).toBe(false)
    expect(store.getItem('skipCheckUpdates')).toBeNull()
  })

  // A guest is redirected only when the device is not Android, the config shows the region page
  // and the loader is online. Taking away the network alone must switch to the direct change.
  it('a guest on iOS, online, goes through the sign-in set-up page of the new country; offline the change runs at once', async () => {
    const online = setup({ online: true })
    online.ctrl.settingsSelectLocation('CA', online.dialog.openConfirmModal)
    expect(online.store.getItem('guest.locationChange.pending')).toBe('CA')
    expect(online.sso).toHaveBeenCalledWith(online.page, 'CA')
    // The redirect bypasses the region service, so no change is marked as running.
    expect(online.page.appData.changeLocationInProgress).toBe(false)

    const offline = setup({ online: false })
    offline.ctrl.settingsSelectLocation('CA', offline.dialog.openConfirmModal)
    expect(offline.dialog.state.confirmModalShown).toBe(false)
    await vi.runAllTimersAsync()
    expect(offline.sso).not.toHaveBeenCalled()
    expect(offline.store.getItem('selectedCountryId')).toBe('CA')
    // A guest gets no question, so the controller writes the mark before it calls the region
    // service, not on OK.
    expect(offline.store.getItem('skipCheckUpdates')).toBe('true')
    expect(offline.page.goToPage).toHaveBeenCalledWith('region', expect.objectContaining({ type: 'switch_location' }))
  })
})

describe('language change', () => {
  it('never asks, keeps the sign-in and stores the new locale; the selected language changes nothing', async () => {
    const { ctrl, page, store, dialog, signOut } = setup({ signedIn: true })
    ctrl.settingsSelectLanguage('en', dialog.openConfirmModal)
    // Checked between the two taps, since the second one writes the mark and would hide a wrong
    // write by the first.
    expect(store.getItem('skipCheckUpdates')).toBeNull()
    ctrl.settingsSelectLanguage('es', dialog.openConfirmModal)
    expect(dialog.state.confirmModalShown).toBe(false)
    await vi.runAllTimersAsync()
    expect(signOut.logoutProcess).not.toHaveBeenCalled()
    expect(store.getItem('locale')).toBe('es_US')
    expect(store.getItem('skipCheckUpdates')).toBe('true')
    expect(page.goToPage).toHaveBeenCalledWith('region', { isRedirect: true, type: 'switch_language', wasAuthenticated: true })
  })
})

describe('auto-download', () => {
  // Only "1" means cellular data as well. A missing or unknown value shows Wi-Fi only, and
  // creating the controller writes "0" back to the store.
  it.each([
    [null, 'Wi-Fi Only', '0'],
    ['1', 'Wi-Fi + Cellular Data', '1'],
    ['2', 'Wi-Fi Only', '0'],
    ['true', 'Wi-Fi Only', '0'],
  ])('a stored choice %s shows %s and is kept as %s', (stored, text, kept) => {
    // null stands for an absent key; passing it on would store a value instead.
    const { ctrl, store } = setup({ stored: stored === null ? {} : { selectedSyncId: stored } })
    expect(ctrl.settingsData.translatedSelectedSync).toBe(text)
    expect(store.getItem('selectedSyncId')).toBe(kept)
  })

  it.each([
    [1, '1', 'Wi-Fi + Cellular Data'],
    [0, '0', 'Wi-Fi Only'],
  ])('row %s stores "%s" and shows %s', (index, stored, text) => {
    // Starts from the opposite choice, so the expected value can only come from the tap.
    const { ctrl, store } = setup({ stored: { selectedSyncId: index === 1 ? '0' : '1' } })
    ctrl.settingsData.settingSyncClick = true
    ctrl.selectSync(index)
    expect(store.getItem('selectedSyncId')).toBe(stored)
    expect(ctrl.settingsData.selectedSync).toBe(text)
    expect(ctrl.settingsData.translatedSelectedSync).toBe(text)
    expect(ctrl.settingsData.settingSyncClick).toBe(false)
  })
})

describe('display mode', () => {
  it('two taps go to the customer view and back, one analytics event of each action', () => {
    const { ctrl, page, analytics } = setup({ signedIn: true })
    expect(ctrl.settingsData.showDisplayModeSetting).toBe(true)
    ctrl.toggleDisplayMode()
    expect([page.tarnData.isDisplayMode, ctrl.settingsData.showCustomerDescription, ctrl.settingsData.showIBODescription]).toEqual([true, true, false])
    ctrl.toggleDisplayMode()
    expect([page.tarnData.isDisplayMode, ctrl.settingsData.showCustomerDescription, ctrl.settingsData.showIBODescription]).toEqual([false, false, true])
    // The first argument, the page, is left out of the comparison; the order shows that the event
    // names the view being entered.
    expect(analytics.trackCustomEvent.mock.calls.map((c: unknown[]) => [c[1], c[2]])).toEqual([
      [8, 'settings:display mode customer'],
      [8, 'settings:display mode ibo'],
    ])
  })

  // Only the exact text "true" marks a customer, who is put in the customer view at creation and
  // loses the switch. A guest loses the switch too but keeps the default view.
  it.each([
    ['a signed-in customer', { signedIn: true, stored: { CustomerType: 'true' } }, false, true],
    ['a guest', { signedIn: false }, false, false],
    ['a signed-in business owner', { signedIn: true, stored: { CustomerType: 'false' } }, true, false],
  ])('%s: row shown %s, customer view %s', (_name, opts, row, customerView) => {
    const { ctrl, page } = setup(opts)
    expect(ctrl.settingsData.showDisplayModeSetting).toBe(row)
    expect(page.tarnData.isDisplayMode).toBe(customerView)
    expect(page.tarnData.showDoneEditButton).toBe(false)
  })
})

describe('phone accordion', () => {
  it('opens one list at a time and scrolls by one row per shown row above', () => {
    const { ctrl, scrolls } = setup()
    ctrl.onClickSettingLanguage()
    ctrl.onClickSettingSync()
    // Opening a list closes the other without a scroll of its own, so this step adds one entry to
    // scrolls, not two.
    expect([ctrl.settingsData.settingLanguageClick, ctrl.settingsData.settingSyncClick]).toEqual([false, true])
    ctrl.onClickSettingSync()
    ctrl.settingsData.showCountrySetting = false
    ctrl.onClickSettingLanguage()
    ctrl.onClickSettingSync()
    // Language opens below one row (60), sync below two (120), and closing sync returns to 0 in
    // 300 ms. With the country row hidden, language has nothing above it (0) and sync has one row
    // (60).
    expect(scrolls).toEqual([[60, 800], [120, 800], [0, 300], [0, 800], [60, 800]])
  })
})

describe('rows of the tab', () => {
  // The FAQ row is missing from each list because the default config leaves its flag off.
  it.each([
    ['a signed-in business owner', { signedIn: true }, ['location', 'language', 'sync', 'display', 'tutorial', 'contacts', 'about']],
    ['a customer', { signedIn: true, stored: { CustomerType: 'true' } }, ['location', 'language', 'sync', 'tutorial', 'contacts', 'about']],
    ['a guest', { signedIn: false }, ['location', 'language', 'sync', 'tutorial', 'contacts', 'about']],
  ])('%s sees %j', (_name, opts, rows) => {
    expect(settingsRows(setup(opts).ctrl.settingsData).map((r) => r.id)).toEqual(rows)
  })

  it('with every flag off only Tutorial and About stay', () => {
    const off = { showCountrySetting: false, showLanguageSetting: false, showSyncSetting: false, showDisplayModeSetting: false, showContactSetting: false, showFAQSetting: false }
    expect(settingsRows(off).map((r) => r.id)).toEqual(['tutorial', 'about'])
    // Link ids are compared here because they can differ from row ids: the row "about" has the
    // link "about-us".
    expect(settingsRows({ ...off, showFAQSetting: true }).map((r) => r.linkId)).toEqual(['tutorial', 'faq', 'about-us'])
  })
})
