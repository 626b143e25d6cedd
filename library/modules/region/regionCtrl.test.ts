/*
 * Tests the region page's controller, first through two pure decisions, whether login is skipped
 * and whether a set-up address is accepted, and then through whole flows. The flows run on a real
 * caching service over an in-memory store, while navigation, text switching and the hand-off are
 * faked and recorded. `init` decides whether the page shows itself or moves on, and
 * `confirmRegion` stores the choice before handing over. The assertions therefore read the store,
 * the visited pages and the controller's state.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { RootScreen } from '../../core/keys.ts'
import type { Services } from '../../core/services.ts'
import type { PageName } from '../../model/appData.ts'
import { memoryLog } from '../../platform/log.ts'
import { memoryKeyValueStore } from '../../platform/keyValueStore.ts'
import { createCachingService } from '../../services/cachingService.ts'
import { systemClock } from '../../platform/clock.ts'
import type { ViewerApi } from '../../platform/viewer.ts'
import { createRegionCtrl, isCompanySetupAddress, loginSkipped, type SkipInput } from './regionCtrl.ts'

describe('the skip decision', () => {
  // Nothing is stored and no flag is set here, so each row below states only the inputs that
  // matter to it.
  const base: SkipInput = { logoutProcess: null, showLogin: null, isRedirect: false, changedLanguage: false, skipLogin: false }
  // A language change skips login whatever else is set. During a sign-out, a redirect or with
  // `skipLogin`, login is skipped unless `showLogin` is the string `true`. With none of these, it
  // is skipped only when `showLogin` is `false`. A null `showLogin` therefore skips in the first
  // group but not in the last, so null and `false` must not be merged.
  it.each<[string, Partial<SkipInput>, boolean]>([
    ['a sign-out in progress with the login page asked for', { logoutProcess: 'true', showLogin: 'true' }, false],
    ['a sign-out in progress otherwise', { logoutProcess: 'true', showLogin: null }, true],
    ['a location change asking for the login page', { isRedirect: true, showLogin: 'true' }, false],
    ['a location change otherwise', { isRedirect: true, showLogin: null }, true],
    ['a language change, whatever is stored', { isRedirect: true, changedLanguage: true, showLogin: 'true' }, true],
    ['no redirect with SKIP_LOGIN and the login page asked for', { skipLogin: true, showLogin: 'true' }, false],
    ['no redirect with SKIP_LOGIN otherwise', { skipLogin: true, showLogin: null }, true],
    ['no redirect, a guest before', { showLogin: 'false' }, true],
    ['no redirect, never signed in', { showLogin: null }, false],
    ['no redirect, "showLogin" true', { showLogin: 'true' }, false],
  ])('%s: skipped is %s', (_why, input, skipped) => {
    expect(loginSkipped({ ...base, ...input })).toBe(skipped)
  })
})

describe('the set-up hand-off address', () => {
  // The fourth address starts with the company host but ends in another domain, so comparing only
  // the beginning of the host would accept it. The fifth has the right host but carries user
  // information, which is refused as well. Plain http passes only on the page's own origin, and
  // the port counts: 5173 matches, 5174 does not.
  it.each([
    ['https://m.orvane.com/handlers/tarnsetup.htm', null, true],
    ['https://m.orvane.com.do/handlers/tarnsetup.htm', null, true],
    ['http://m.orvane.com/handlers/tarnsetup.htm', null, false],
    ['https://m.orvane.com.evil.example/handlers/tarnsetup.htm', null, false],
    ['https://user:pw@m.orvane.com/handlers/tarnsetup.htm', null, false],
    ['javascript:alert(1)', null, false],
    ['http://127.0.0.1:5173/demo-company/web/handlers/tarnsetup.htm', 'http://127.0.0.1:5173', true],
    ['http://127.0.0.1:5174/x', 'http://127.0.0.1:5173', false],
  ])('%s (own origin %s) is accepted: %s', (address, origin, ok) => {
    expect(isCompanySetupAddress(address, origin)).toBe(ok)
  })
})

/**
 * Builds a controller with its own store, log and recorders. In its preferences only US English
 * has a set-up address; US Spanish and both Canadian languages have none. The options cover what
 * differs between tests: stored entries, a failing text switch, another set-up address, the
 * viewer's user and the store's quota.
 */
function rig(opts: { store?: Record<string, string>; switchFails?: boolean; ssoUrl?: string; viewerUser?: string | null; quota?: number } = {}) {
  const store = memoryKeyValueStore(opts.store, { quota: opts.quota })
  const log = memoryLog()
  const cachingService = createCachingService({ store, viewer: null, log, clock: systemClock() })
  const pages: Array<{ name: PageName; options?: unknown }> = []
  const prefs = {
    countries: {
      US: { countryId: 'US', countryName: 'United States', isSelectable: true, flagImage: 'us.png', languages: { en: { languageId: 'en', ssoSetupUrl: opts.ssoUrl ?? 'https://m.orvane.com/handlers/tarnsetup.htm' }, es: { languageId: 'es' } } },
      CA: { countryId: 'CA', countryName: 'Canada', isSelectable: true, flagImage: 'ca.png', languages: { en: { languageId: 'en' }, fr: { languageId: 'fr' } } },
    },
    defaultCountry: 'US',
    defaultLanguage: 'en',
  }
  // Country, language and language list start on US English, taken from the same preference
  // objects, so `confirmRegion` has a complete choice to work with even when a test never calls
  // `init`.
  const appData = reactive({ selectedCountryId: 'US', selectedCountryName: 'United States', selectedLanguage: prefs.countries.US.languages.en, languages: prefs.countries.US.languages, isAndroid: false, ctsession_cookie: '' })
  const root = {
    appData, regionPreferences: prefs, selectedImage: 'us.png',
    goToPage: (name: PageName, options?: unknown) => void pages.push({ name, options }),
    checkForUpdates: vi.fn(), getCookie: () => '', localizeRegionPreferencesNames: vi.fn(),
  } as unknown as RootScreen
  const sso = vi.fn()
  // A failed switch resolves with `success: false` and does not reject, so the controller has to
  // look at the result; a `catch` alone would miss it.
  const changeLanguage = vi.fn(async (locale: string) => (opts.switchFails ? { success: false as const, error: 'x' } : { success: true as const, locale }))
  // Three cases: leaving the option out means no viewer at all, null means a viewer with nobody
  // signed in, and a string means a signed-in user of that name.
  const viewer = opts.viewerUser === undefined ? null : ({ authenticationService: { isUserAuthenticated: opts.viewerUser !== null, userName: opts.viewerUser ?? '' } } as unknown as ViewerApi)
  const services = {
    cachingService,
    localizationService: { changeLanguage, getLocaleString: (l: string, c: string) => `${l}_${c}` },
    authenticationService: { sso, getShowLogin: () => store.getItem('showLogin') },
    networkService: { isUserOnline: async () => true },
    analyticsService: { trackCustomEvent: vi.fn() },
    entitlementsService: { getAuthToken: async () => ({ success: true, authToken: 't', ctsession_cookie: 't' }) },
  } as unknown as Services
  // Starts offline and stays reachable from the test, because `init` is expected to write to this
  // very object.
  const loader = { isOnline: false }
  const ctrl = createRegionCtrl({
    root, services, viewer, loader, log,
    config: { SHOW_REGION_PAGE: true, SHOW_SETTINGS_COUNTRY: true, SHOW_SETTINGS_LANGUAGE: true, SSO_ENABLED: true },
    webViewOnline: () => true, ownOrigin: null,
  })
  return { ctrl, pages, store, appData, sso, changeLanguage, loader, prefs, log }
}

describe('region page', () => {
  it('shows itself on a first start with the default choice, and Next stores it and hands over to the set-up page', async () => {
    const r = rig()
    await r.ctrl.init(undefined)
    expect(r.ctrl.state.regionCloak).toBe(true)
    expect(r.loader.isOnline).toBe(true)
    expect(r.pages).toEqual([])
    // Not awaited: the store and the hand-off are checked right after the call, so both must
    // happen before `confirmRegion` returns.
    r.ctrl.confirmRegion()
    expect(r.store.getItem('locale')).toBe('en_US')
    expect(r.store.getItem('showRegion')).toBe('false')
    expect(r.sso).toHaveBeenCalledOnce()
  })

  it('with a full store, Next tells the user and stays: no hand-off, no page that would send it back here', async () => {
    // The key `filler` has 6 characters and its value 100, which together equal the quota of 106.
    // Changing either the key or the length means adjusting the quota with it, or the locale might
    // fit.
    const r = rig({ store: { filler: 'x'.repeat(100) }, quota: 106 })
    await r.ctrl.init(undefined)
    r.ctrl.confirmRegion()
    expect(r.store.getItem('locale')).toBeNull()
    expect(r.ctrl.state.storageFull).toBe(true)
    expect(r.sso).not.toHaveBeenCalled()
    // Moving on without a stored locale would bring the user back to this page, so a refused write
    // has to stop both ways out, the hand-off and the navigation.
    expect(r.pages).toEqual([])
    expect(r.log.has('the store refused the country and language')).toBe(true)
    // Space freed: the next tap goes on.
    r.store.removeItem('filler')
    // The same controller is used again, which shows that a refused write leaves it usable and
    // that the next successful one clears the `storageFull` notice.
    r.ctrl.confirmRegion()
    expect(r.ctrl.state.storageFull).toBe(false)
    expect(r.sso).toHaveBeenCalledOnce()
  })

  it.each([
    ['not https on a company host', 'http://evil.example/handlers/tarnsetup.htm'],
    ['not an address at all', 'javascript:alert(1)'],
  ])('a set-up address %s is not followed: the user goes on to the login page', (_why, url) => {
    const r = rig({ ssoUrl: url })
    // `init` is left out on purpose of the flow: the address is judged at the moment of the tap,
    // from the language currently selected in `appData`.
    r.ctrl.confirmRegion()
    expect(r.sso).not.toHaveBeenCalled()
    expect(r.pages.map((p) => p.name)).toEqual(['login'])
  })

  // The first two rows differ only in the `undefined.firstTime` entry, whose stored `false` turns
  // the target from the tutorial to the Tarn page. The language change row has `showLogin` set to
  // `true` and still avoids the login page. In the last row a stored `showRegion` of `true`
  // outweighs the redirect, so the page list stays empty.
  it.each<[string, Record<string, string>, unknown, string[]]>([
    ['a returning guest after the hand-off goes to the tutorial', { selectedCountryId: 'US', showLogin: 'false' }, undefined, ['tutorial']],
    ['a guest who saw the tutorial goes to the Tarn page', { selectedCountryId: 'US', showLogin: 'false', 'undefined.firstTime': 'false' }, undefined, ['tarn']],
    ['a user who never signed in goes to the login page', { selectedCountryId: 'US' }, undefined, ['login']],
    ['a language change never leads to the login page', { selectedCountryId: 'US', showLogin: 'true', 'undefined.firstTime': 'false' }, { isRedirect: true, type: 'switch_language' }, ['tarn']],
    ['"showRegion" true keeps the page', { selectedCountryId: 'US', showRegion: 'true' }, { isRedirect: true, type: 'switch_location' }, []],
  ])('%s', async (_why, store, options, pages) => {
    const r = rig({ store })
    await r.ctrl.init(options as never)
    // Comparing the complete list of names also fails if `init` navigates twice.
    expect(r.pages.map((p) => p.name)).toEqual(pages)
    expect(r.ctrl.state.regionCloak).toBe(pages.length === 0)
  })

  it('choosing the country already selected changes nothing and leaves the list open', async () => {
    const r = rig()
    r.ctrl.countryField_clickHandler()
    await r.ctrl.changeCountry(r.prefs.countries.US as never)
    expect(r.changeLanguage).not.toHaveBeenCalled()
    // The list was opened by the field tap above, and closing it belongs to a real change, so
    // picking the current country leaves it as it was.
    expect(r.ctrl.state.showCountryDropDown).toBe(true)
  })

  it('a country step takes its first language and closes the list; a failed text switch keeps the old choice and shows the title', async () => {
    const r = rig()
    // Canada lists `en` before `fr`, so English is chosen as the first key; reordering the
    // languages in the preferences would change the expected result.
    await r.ctrl.changeCountry(r.prefs.countries.CA as never)
    expect(r.appData.selectedCountryId).toBe('CA')
    expect(r.appData.selectedLanguage).toMatchObject({ languageId: 'en' })
    expect(r.ctrl.state.selectedImage).toBe('ca.png')
    // A second rig is needed because the outcome of the text switch is fixed when the rig is
    // built. It also starts again from US, so finding `US` afterwards shows that the failed step
    // wrote nothing over the old country.
    const failing = rig({ switchFails: true })
    await failing.ctrl.changeCountry(failing.prefs.countries.CA as never)
    expect(failing.appData.selectedCountryId).toBe('US')
    expect(failing.ctrl.state.regionTitle).toBe(true)
  })
})
