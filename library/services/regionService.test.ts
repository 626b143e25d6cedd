/*
 * Runs the region service against an in-memory test platform and checks what it leaves behind:
 * stored keys, cookies, log lines, requests, page navigations and goToPage calls. Most tests build
 * their parts with setup, hand the service a target or a screenState, and compare the outcome. The
 * caching service is the real one over the platform's store, while sign-out and the fatal error
 * text are mocks. The shipped region_preferences.json serves both as the default HTTP reply and as
 * data under test, so an edit to that file can break tests here. The switching tests run on fake
 * timers, because the move to the region page waits for a zero-delay timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { existsSync, readFileSync } from 'node:fs'
import { createConfig, type TarnConfig } from '../core/config.ts'
import type { AppData } from '../model/appData.ts'
import type { ScreenState } from '../model/rootState.ts'
import { testPlatform, type TestPlatform } from '../platform/index.ts'
import type { ViewerApi } from '../platform/viewer.ts'
import { createCachingService } from './cachingService.ts'
import {
  createRegionService,
  firstLanguageOf,
  MAX_REGION_PREFERENCES_RELOADS,
  REGION_PREFERENCES_FAILED_TEXT,
  REGION_PREFERENCES_RELOADS_KEY,
  type RegionSwitchProcedure,
} from './regionService.ts'
import type { RegionPreferences } from '../model/regionPreferences.ts'

/**
 * Read once as raw text, because the tests need it in two forms: as a reply body and as the text
 * searched for secret keys.
 */
const shippedText = readFileSync(new URL('../region_preferences.json', import.meta.url), 'utf8')
/**
 * Parses anew on each call, so a test that changes its record cannot affect the record of another.
 */
const shipped = (): RegionPreferences => JSON.parse(shippedText) as RegionPreferences

/**
 * A promise settled from outside, so that a test can look at the state while the service is still
 * waiting. The executor runs synchronously inside the Promise constructor, so resolve is assigned
 * before it is returned and the "!" holds.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * Fields left out give empty storage, a guest, the default config, the platform's own user agent
 * and a 200 reply with the shipped file.
 */
interface SetupOptions {
  stored?: Record<string, string>
  signedIn?: boolean
  configOverrides?: Partial<TarnConfig>
  userAgent?: string
  reply?: Parameters<TestPlatform['http']['setHandler']>[0]
}

/**
 * Wires a region service to test doubles and returns them next to it. No request is made here; the
 * file is read on the first loadRegionPreferences call.
 */
function setup(opts: SetupOptions = {}) {
  const platform = testPlatform()
  for (const [k, v] of Object.entries(opts.stored ?? {})) platform.store.setItem(k, v)
  if (opts.userAgent) platform.page.ua = opts.userAgent
  platform.http.setHandler(opts.reply ?? (() => ({ status: 200, body: shippedText })))
  // The region service reads nothing of the viewer but isUserAuthenticated, so this stub is enough
  // to choose between guest and signed-in user. The cast hides the rest of the interface: code
  // that starts to read another viewer member gets undefined here without a type error.
  const viewer = { authenticationService: { isUserAuthenticated: opts.signedIn ?? false, userName: '' } } as unknown as ViewerApi
  // The overrides are spread last so that they win over the defaults.
  const config = { ...createConfig(''), ...opts.configOverrides }
  // Shares the platform's store, so assertions on store keys see what the service really wrote
  // through this layer.
  const cachingService = createCachingService({ store: platform.store, viewer, log: platform.log, clock: platform.clock })
  // The sign-out stays open until a test resolves it. A test that runs a location change without
  // doing so leaves the procedure waiting at logoutProcess, with nothing stored and no page
  // opened.
  const signOut = deferred<unknown>()
  const authenticationService = {
    logoutProcess: vi.fn((_top: ScreenState, _screen: ScreenState) => signOut.promise),
    setShowLogin: vi.fn((value: boolean) => platform.store.setItem('showLogin', String(value))),
  }
  const showFatalError = vi.fn()
  // The platform supplies http, log, clock, page, cookies and random; the entries after the spread
  // replace members of the same name.
  const service = createRegionService({
    ...platform,
    viewer,
    config,
    cachingService,
    authenticationService,
    showFatalError,
  })
  return { platform, service, authenticationService, signOut, showFatalError, store: platform.store }
}

/**
 * Builds the screen state a page would hand to the service. The country and language given here
 * are what the service compares against to detect "already in use"; they are separate from the
 * stored ids, so a test that changes one usually has to set the other to match.
 */
function screenState(overrides: { country?: string; language?: string; prefs?: RegionPreferences | null } = {}) {
  const appData = {
    selectedCountryId: overrides.country ?? 'US',
    selectedLanguage: { languageId: overrides.language ?? 'en' },
    showSpinner: false,
    changeLanguageInProgress: false,
    changeLocationInProgress: false,
  } as unknown as AppData
  // The filled-in form lets tests tell whether redirect ran, since it empties both fields. For
  // prefs, undefined means the shipped record, while an explicit null is kept as null.
  const screen = {
    appData,
    user: { username: 'member1', password: 'secret' },
    regionPreferences: overrides.prefs === undefined ? shipped() : overrides.prefs,
    goToPage: vi.fn(),
  } as unknown as ScreenState & { goToPage: ReturnType<typeof vi.fn> }
  return screen
}

describe('loadRegionPreferences', () => {
  // The stored ids count only as a pair. In the third row the country US is stored without a
  // language, so both values come from "fr_CA" and US is replaced by CA. In the second row
  // "es_CO_CR" splits into three parts, and the last two are joined again to "CO_CR".
  it.each([
    ['stored ids win over the stored locale', { selectedCountryId: 'US', selectedLanguageId: 'es', locale: 'fr_CA' }, 'US', 'es'],
    ['a composite country comes whole from the locale', { locale: 'es_CO_CR' }, 'CO_CR', 'es'],
    ['one missing id takes both from the locale', { selectedCountryId: 'US', locale: 'fr_CA' }, 'CA', 'fr'],
  ])('%s', async (_name, stored, country, language) => {
    const { service } = setup({ stored })
    const target: { selectedCountryId?: string | null; languageId?: string | null } = {}
    await service.loadRegionPreferences(target)
    expect(target).toEqual({ selectedCountryId: country, languageId: language })
  })

  it('logs "NO LS LOCAL" and leaves the ids missing when nothing is stored', async () => {
    const { service, platform } = setup()
    let seen: { selectedCountryId?: string | null; languageId?: string | null } | undefined
    // With a callback, the promise completes with what the callback returns, here the country
    // name, instead of the record.
    const name = await service.loadRegionPreferences({}, (target, prefs) => {
      // Copied inside the callback to show that the target is already filled when onSuccess runs.
      seen = { ...target }
      return prefs.countries.US.countryName
    })
    expect(name).toBe('United States')
    expect(seen).toEqual({ selectedCountryId: null, languageId: null })
    expect(platform.log.has('NO LS LOCAL')).toBe(true)
  })

  // The stamp is built from the user agent and the injected random function, which gives 0.5 on
  // the test platform; that makes the iOS address predictable.
  it.each([
    ['iOS', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'region_preferences.json?r=0.5'],
    ['Android', 'Mozilla/5.0 (Linux; Android 13)', 'region_preferences.json'],
  ])('asks for the file with the cache stamp rule (%s)', async (_name, ua, address) => {
    const { service, platform } = setup({ userAgent: ua })
    await service.loadRegionPreferences()
    expect(platform.http.requests.map((r) => r.fullUrl)).toEqual([address])
  })

  it('reads the file once per start; every caller gets a record of its own; a failed read is asked again', async () => {
    let answer = { status: 500, body: '' }
    // The handler reads the variable at each request, so assigning a new answer changes the later
    // replies of the same service.
    const { service, platform } = setup({ reply: () => answer })
    // A failed read restarts the app and never completes; a later read asks again.
    void service.loadRegionPreferences()
    // Lets the failed request finish, which clears the pending promise. Without this turn the next
    // calls could join the failed request and, like it, never complete.
    await new Promise((r) => setTimeout(r, 0))
    expect(platform.http.requests).toHaveLength(1)
    answer = { status: 200, body: shippedText }
    // Both calls start in the same turn. The first creates the request and the second finds it
    // pending and shares it, so they cost one request together.
    const [a, b] = await Promise.all([service.loadRegionPreferences(), service.loadRegionPreferences({}, (_t, p) => p)])
    const c = await service.loadRegionPreferences()
    // The failed request, then one good one shared by the two at once; the third is served from it.
    expect(platform.http.requests).toHaveLength(2)
    // What is shared is the reply text, not the parsed record: each call parses it again. The
    // change to a below must therefore not show in b or c.
    expect(a).not.toBe(b)
    a.countries.US.countryName = 'changed by one caller'
    expect(c.countries.US.countryName).toBe('United States')
    expect(b.countries.US.countryName).toBe('United States')
  })

  it('drops prototype keys and countries without languages, keeping the rest', async () => {
    // Written as text on purpose. In an object literal "__proto__" would set the prototype and
    // JSON.stringify would then leave it out, whereas JSON.parse creates a real key of that name.
    // US carries no countryId and en no languageId, so the parser has to fill both in from the
    // keys.
    const body = '{"__proto__":{"polluted":true},"countries":{"US":{"languages":{"en":{"loginUrl":"https://x"}}},"XX":{"countryId":"XX"}}}'
    const { service, platform } = setup({ reply: () => ({ status: 200, body }) })
    const prefs = await service.loadRegionPreferences()
    expect(Object.keys(prefs.countries)).toEqual(['US'])
    expect(prefs.countries.US.countryId).toBe('US')
    expect(prefs.countries.US.languages.en.languageId).toBe('en')
    // A fresh object would show the key if the merge had reached Object.prototype; the next check
    // covers the prototype of the record itself.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(Object.getPrototypeOf(prefs)).toBe(Object.prototype)
    expect(platform.log.has('"XX" has no languages record')).toBe(true)
  })

  // An id is refused for its form or for disagreeing with the id inside its entry. DO is well
  // formed but its entry says US, and es says "../es", so both go although their keys are valid.
  it('drops countries and languages whose ids are not of the id form before they become selectable', async () => {
    const lang = { loginUrl: 'https://x' }
    const countries = {
      US: { languages: { en: lang, EN: lang, 'e-n': lang, english: lang, es: { ...lang, languageId: '../es' } } },
      CO_CR: { languages: { es: lang } },
      us: { languages: { en: lang } },
      'US.x': { languages: { en: lang } },
      A_B_C: { languages: { en: lang } },
      '': { languages: { en: lang } },
      DO: { countryId: 'US', languages: { en: lang } },
    }
    const body = JSON.stringify({ countries, defaultCountry: 'u s', defaultLanguage: 'en' })
    const { service, platform } = setup({ reply: () => ({ status: 200, body }) })
    const prefs = await service.loadRegionPreferences()
    expect(Object.keys(prefs.countries)).toEqual(['US', 'CO_CR'])
    expect(Object.keys(prefs.countries.US.languages)).toEqual(['en'])
    // A malformed default is deleted rather than replaced, and the well-formed default language
    // beside it stays.
    expect(prefs.defaultCountry).toBeUndefined()
    expect(prefs.defaultLanguage).toBe('en')
    // Ten refusals: four languages of US (EN, e-n, english, es), five countries (us, US.x, A_B_C,
    // the empty key, DO) and the default country. The three warning texts share the words "not of
    // the", which is what the filter counts.
    expect(platform.log.lines.filter((l) => l.includes('not of the')).length).toBe(10)
  })

  it('adds the region secrets from the settings, never from the file', async () => {
    const platform = testPlatform()
    platform.http.setHandler(() => ({ status: 200, body: shippedText }))
    const cachingService = createCachingService({ store: platform.store, viewer: null, log: platform.log, clock: platform.clock })
    // Built by hand because setup has no option for secrets.
    const service = createRegionService({
      ...platform,
      config: createConfig(''),
      cachingService,
      authenticationService: { logoutProcess: async () => ({}), setShowLogin: () => {} },
      showFatalError: () => {},
      secrets: { defaultLoginKey: 'k-from-setting', loginHeaderAuth: { CA: 'Basic abc' } },
    })
    const prefs = await service.loadRegionPreferences()
    expect(prefs.defaultLoginKey).toBe('k-from-setting')
    // A header value is given per country and copied to each of its languages, so the single CA
    // entry shows up on fr. US has no entry and stays without one.
    expect(prefs.countries.CA.languages.fr.loginHeaderAuth).toBe('Basic abc')
    expect(prefs.countries.US.languages.en.loginHeaderAuth).toBeUndefined()
    expect(platform.log.lines.join('\n')).not.toContain('k-from-setting')
  })

  describe('when the file cannot be had', () => {
    // The rows cover both ways to fail: the first two give no usable response, the others arrive
    // with status 200 but are turned down by the parser. Both end in the same restart.
    it.each([
      ['a 404', () => ({ status: 404 })],
      ['no reply', () => 'network' as const],
      ['a body that is not JSON', () => ({ status: 200, body: '<html>' })],
      ['JSON without countries', () => ({ status: 200, body: '{"defaultCountry":"US"}' })],
      ['JSON nested beyond the bound', () => ({ status: 200, body: '{"countries":{"US":{"languages":{"en":{"x":' + '['.repeat(50_000) + ']'.repeat(50_000) + '}}}}}' })],
    ])('restarts at the host page after %s, and the result stays open', async (_name, reply) => {
      const { service, platform, showFatalError } = setup({ reply })
      const onSuccess = vi.fn()
      let settled = false
      // Not awaited, because after a failure the promise stays pending for good and an await would
      // hang the test. The flag records whether it settled after all.
      void service.loadRegionPreferences({}, onSuccess).then(() => (settled = true))
      await vi.waitFor(() => expect(platform.page.navigations).toEqual(['index.html']))
      await Promise.resolve()
      expect(settled).toBe(false)
      expect(onSuccess).not.toHaveBeenCalled()
      // The count goes up before the navigation, since it has to outlive the page being replaced;
      // session storage carries it into the next start.
      expect(platform.page.session.get(REGION_PREFERENCES_RELOADS_KEY)).toBe('1')
      expect(platform.log.has('error:')).toBe(true)
      expect(showFatalError).not.toHaveBeenCalled()
    })

    it('gives up with a plain error text after the bounded number of restarts, instead of looping', async () => {
      const { service, platform, showFatalError } = setup({ reply: () => ({ status: 503 }) })
      // Starts at the limit of 3, so this failure is the one that gives up. A stored 2 would still
      // allow a restart and be raised to 3.
      platform.page.session.set(REGION_PREFERENCES_RELOADS_KEY, String(MAX_REGION_PREFERENCES_RELOADS))
      void service.loadRegionPreferences()
      await vi.waitFor(() => expect(showFatalError).toHaveBeenCalledWith(REGION_PREFERENCES_FAILED_TEXT, 'ERROR.REGION_SETTINGS_FAILED'))
      expect(platform.page.navigations).toEqual([])
    })

    it('resets the restart count once the file loads', async () => {
      const { service, platform } = setup()
      // A success writes 0 back, so only failures in a row add up to the limit.
      platform.page.session.set(REGION_PREFERENCES_RELOADS_KEY, '2')
      await service.loadRegionPreferences()
      expect(platform.page.session.get(REGION_PREFERENCES_RELOADS_KEY)).toBe('0')
    })
  })
})

describe('the shipped region preferences', () => {
  // Parsed directly, without parseRegionPreferences, so these tests see the file as it is,
  // including entries the parser would leave out.
  const prefs = shipped()

  // Key order is part of the contract: firstLanguageOf takes the first key, and a location change
  // stores that language. Moving "fr" ahead of "en" under CA would make newcomers to CA start in
  // French.
  it('lists CA, US, DO with their default languages first, and the defaults', () => {
    expect(Object.keys(prefs.countries)).toEqual(['CA', 'US', 'DO'])
    expect(Object.keys(prefs.countries.CA.languages)).toEqual(['en', 'fr'])
    expect(Object.keys(prefs.countries.US.languages)).toEqual(['en', 'es'])
    expect(Object.keys(prefs.countries.DO.languages)).toEqual(['en', 'es'])
    expect(firstLanguageOf(prefs, 'CA')?.languageId).toBe('en')
    expect([prefs.defaultCountry, prefs.defaultLanguage]).toEqual(['US', 'en'])
  })

  it('names, for every locale, a text table that exists and its own descriptor, pages and slides', () => {
    for (const [countryId, country] of Object.entries(prefs.countries)) {
      for (const [languageId, lang] of Object.entries(country.languages)) {
        // Language first, then country, as in "fr_CA"; splitLocaleString relies on the same order.
        const locale = `${languageId}_${countryId}`
        // The second argument of expect names the locale in the failure message, which the loop
        // would otherwise hide.
        expect(existsSync(new URL(`../locale/${locale}.json`, import.meta.url)), locale).toBe(true)
        expect(lang.navigationDescriptor).toBe(`navigation_${locale}.json`)
        expect(lang.aboutUrl).toBe(`static/about/about_${locale}.html`)
        expect(lang.tutorialSlides?.tablet.ios).toHaveLength(5)
        // The slides are indexed from 0 but their pictures are numbered from 1, so index 4 is
        // picture 5. The language is upper-case in the file name but not in the folder name.
        expect(lang.tutorialSlides?.mobile.android[4].imgURL).toBe(
          `images/tutorial/${locale}/Mobile/mobile_android_tutorial_5_${countryId}_${languageId.toUpperCase()}.jpg`,
        )
        // Scheme and host only: a path or even a trailing slash fails the pattern.
        expect(lang.loginUrl).toMatch(/^https:\/\/[^/]+$/)
      }
    }
  })

  it('carries no secret keys', () => {
    // Searches the raw text, so a key is found at any depth of the record.
    expect(shippedText).not.toMatch(/LoginKey|HeaderAuth/)
  })
})

describe('changing language and location', () => {
  // Holds back the zero-delay timer before the region page, so tests can check the state on either
  // side of it.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('does nothing for the language in use', () => {
    const { service, store, authenticationService } = setup({ stored: { selectedCountryId: 'US', selectedLanguageId: 'en' } })
    const screen = screenState()
    const before = store.dump()
    service.changeLanguage('en', vi.fn(), screen)
    // Run before the checks, so a page change put off to a timer would be noticed too.
    vi.runAllTimers()
    expect(store.dump()).toEqual(before)
    expect(screen.appData.changeLanguageInProgress).toBe(false)
    expect(screen.goToPage).not.toHaveBeenCalled()
    expect(authenticationService.setShowLogin).not.toHaveBeenCalled()
  })

  it('switches the language of a signed-in user without a sign-out or a dialog, then opens the region page', () => {
    const { service, store, authenticationService } = setup({
      signedIn: true,
      stored: { selectedCountryId: 'CA', selectedLanguageId: 'en', locale: 'en_CA' },
    })
    const screen = screenState({ country: 'CA' })
    const confirm = vi.fn()
    // A language change has no await on its path, so storing, emptying the form and scheduling the
    // page are done when this call returns. That is why the checks below need no waiting.
    service.changeLanguage('fr', confirm, screen)

    expect(screen.appData.changeLanguageInProgress).toBe(true)
    expect(store.getItem('selectedLanguageId')).toBe('fr')
    // The service passes just the language to setCachedLocale; the country part stays CA.
    expect(store.getItem('locale')).toBe('fr_CA')
    expect(store.getItem('showLogin')).toBe('true')
    expect(authenticationService.logoutProcess).not.toHaveBeenCalled()
    expect(confirm).not.toHaveBeenCalled()
    expect(screen.appData.showSpinner).toBe(false)
    // The form is empty before the region page starts, on the next turn.
    expect(screen.user).toMatchObject({ username: '', password: '' })
    expect(screen.goToPage).not.toHaveBeenCalled()
    vi.advanceTimersByTime(0)
    expect(screen.goToPage).toHaveBeenCalledWith('region', { isRedirect: true, type: 'switch_language', wasAuthenticated: true })
  })

  it('moves a guest at once: waits for the sign-out, then stores the country with its first language', async () => {
    const { service, store, signOut, authenticationService, platform } = setup({
      stored: { selectedCountryId: 'US', selectedLanguageId: 'es', locale: 'es_US', showRegion: 'false' },
    })
    // Set beforehand so that the test can see the cookie being blanked, which happens on a
    // location change while the region page is on.
    platform.cookies.write('sso=true; path=/')
    const screen = screenState({ language: 'es' })
    service.changeLocation('CA', vi.fn(), screen)

    expect(screen.appData.changeLocationInProgress).toBe(true)
    expect(authenticationService.logoutProcess).toHaveBeenCalledWith(screen, screen)
    expect(screen.appData.showSpinner).toBe(true)
    // Flushes pending promise work while the sign-out is still open; the stored country must not
    // change before its result is known.
    await vi.advanceTimersByTimeAsync(0)
    expect(store.getItem('selectedCountryId')).toBe('US')

    signOut.resolve({ success: true, online: true, wasAuthenticated: false })
    // Lets the procedure continue after the sign-out and also fires the zero-delay timer it then
    // sets, so storage and page can be checked together.
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.appData.showSpinner).toBe(false)
    expect(store.getItem('selectedCountryId')).toBe('CA')
    expect(store.getItem('selectedLanguageId')).toBe('en')
    expect(store.getItem('locale')).toBe('en_CA')
    // For a guest showRegion keeps its old value and showLogin is not written; both are set to
    // true just for a user who was signed in.
    expect(store.getItem('showRegion')).toBe('false')
    expect(store.getItem('showLogin')).toBeNull()
    expect(platform.cookies.values().sso).toBe('')
    // Blanked with the attributes it was written with, so the same cookie is the one emptied.
    expect(platform.cookies.writes.at(-1)).toMatch(/^sso=; path=\/.*SameSite=Lax/)
    expect(screen.goToPage).toHaveBeenCalledWith('region', { isRedirect: true, type: 'switch_location', wasAuthenticated: false })
  })

  // The procedure turns a thrown error into a result with success false, so both rows must end the
  // same way.
  it.each<[string, () => Promise<unknown>]>([
    ['reports a failure', async () => ({ success: false, online: true, wasAuthenticated: true })],
    ['throws', async () => { throw new Error('viewer gone') }],
  ])('when the sign-out %s: stores nothing, stays on the page and tells the user', async (_name, outcome) => {
    const t = setup({ stored: { selectedCountryId: 'US', selectedLanguageId: 'en', locale: 'en_US' } })
    t.authenticationService.logoutProcess.mockImplementation(outcome)
    const alertUser = vi.fn()
    // A second service on the same store, because setup passes no alertUser. With a null viewer
    // the user counts as a guest, so the change starts without the confirm dialog.
    const service = createRegionService({
      ...t.platform, viewer: null, config: createConfig(''), random: () => 0.5, showFatalError: vi.fn(), alertUser,
      cachingService: createCachingService({ store: t.store, viewer: null, log: t.platform.log, clock: t.platform.clock }),
      authenticationService: t.authenticationService,
    })
    const screen = screenState()
    const before = t.store.dump()
    const changed = service.changeLocation('CA', vi.fn(), screen)
    await expect(changed).resolves.toBe(false)
    vi.runAllTimers()
    expect(t.store.dump()).toEqual(before)
    expect(screen.goToPage).not.toHaveBeenCalled()
    // Both flags were raised before the sign-out and must be lowered again, as no page change
    // follows to take over. The form also keeps its user name, because redirect is never reached.
    expect(screen.appData).toMatchObject({ showSpinner: false, changeLocationInProgress: false })
    expect(screen.user).toMatchObject({ username: 'member1' })
    expect(alertUser).toHaveBeenCalledWith('TARN.SIGN_OUT_FAILED')
  })

  it('asks a signed-in user first: nothing changes until the dialog confirms', async () => {
    const { service, store, signOut, authenticationService } = setup({ signedIn: true, stored: { selectedCountryId: 'US', selectedLanguageId: 'en' } })
    const screen = screenState()
    const confirm = vi.fn<(p: RegionSwitchProcedure, type: 'switch_location', option: string) => void>()
    // The returned promise already completes with true here, which means waiting for the dialog,
    // not that the location has changed.
    service.changeLocation('DO', confirm, screen)

    expect(screen.appData.changeLocationInProgress).toBe(true)
    expect(confirm).toHaveBeenCalledWith(expect.any(Function), 'switch_location', 'DO')
    expect(authenticationService.logoutProcess).not.toHaveBeenCalled()
    expect(store.getItem('selectedCountryId')).toBe('US')
    expect(screen.appData.showSpinner).toBe(false)

    // The dialog's OK runs the procedure on the dialog's own screen state.
    const dialogScreen = screenState()
    const [procedure, type, option] = confirm.mock.calls[0]
    // Resolved before the procedure starts, so awaiting it below does not hang.
    signOut.resolve({ success: true, online: true, wasAuthenticated: true })
    await procedure(dialogScreen, type, option)
    expect(store.getItem('selectedCountryId')).toBe('DO')
    expect(store.getItem('locale')).toBe('en_DO')
    expect(store.getItem('showRegion')).toBe('true')
    expect(store.getItem('showLogin')).toBe('true')
    // The procedure completes once the page change is scheduled, not when it happens, so the timer
    // still has to be fired.
    vi.advanceTimersByTime(0)
    expect(dialogScreen.goToPage).toHaveBeenCalledWith('region', { isRedirect: true, type: 'switch_location', wasAuthenticated: true })
    expect(screen.goToPage).not.toHaveBeenCalled()
  })

  // US equals the country in use and returns silently. MX has a valid form but is not among the
  // countries of the record, so it is refused with a warning; the last column says whether that
  // line is expected.
  it.each([
    ['the country in use', 'US', false],
    ['a country the preferences do not offer', 'MX', true],
  ])('changes nothing for %s', async (_name, country, logged) => {
    const { service, store, authenticationService, platform } = setup({ stored: { selectedCountryId: 'US', selectedLanguageId: 'en' } })
    const screen = screenState()
    const before = store.dump()
    const confirm = vi.fn()
    await expect(service.changeLocation(country, confirm, screen)).resolves.toBe(false)
    vi.runAllTimers()
    expect(store.dump()).toEqual(before)
    expect(screen.appData.changeLocationInProgress).toBe(false)
    expect(confirm).not.toHaveBeenCalled()
    expect(authenticationService.logoutProcess).not.toHaveBeenCalled()
    expect(platform.log.has('location change to "MX" refused')).toBe(logged)
  })

  describe('with the region page off', () => {
    it.each([
      ['language', (s: ReturnType<typeof setup>['service'], screen: ScreenState) => s.changeLanguage('es', vi.fn(), screen)],
      ['location', (s: ReturnType<typeof setup>['service'], screen: ScreenState) => s.changeLocation('CA', vi.fn(), screen)],
    ])('a %s change ends on the sign-in page without options, leaving "showRegion" and the sso cookie', async (_name, change) => {
      const setupResult = setup({
        configOverrides: { SHOW_REGION_PAGE: false },
        stored: { selectedCountryId: 'US', selectedLanguageId: 'en', showRegion: 'false' },
      })
      setupResult.platform.cookies.write('sso=true; path=/')
      // Needed by the location row, which waits for the sign-out; the language row does not call
      // it.
      setupResult.signOut.resolve({ success: true })
      const screen = screenState()
      change(setupResult.service, screen)
      await vi.advanceTimersByTimeAsync(0)
      expect(screen.goToPage).toHaveBeenCalledTimes(1)
      // The call is matched with its exact arguments, so an options object passed along would fail
      // here.
      expect(screen.goToPage).toHaveBeenCalledWith('login')
      expect(setupResult.store.getItem('showRegion')).toBe('false')
      // Both the showRegion update and the blanking of the cookie depend on SHOW_REGION_PAGE, so
      // switching it off leaves the two values as they were.
      expect(setupResult.platform.cookies.values().sso).toBe('true')
    })
  })

  it('sends an expired single-sign-on session to the sign-in page at once, with its message', () => {
    const { service, store, authenticationService } = setup({ stored: { selectedCountryId: 'US', selectedLanguageId: 'en' } })
    const screen = screenState()
    const before = store.dump()
    // This path has no await and no timer before goToPage, so the sign-in page is requested by the
    // time the call returns, even with the region page on.
    service.sessionExpiredSSO('LOGIN.SESSION_EXPIRED_MESSAGE', screen)
    expect(screen.appData.ssoInProgress).toBe(true)
    expect(screen.goToPage).toHaveBeenCalledWith('login', { message: 'LOGIN.SESSION_EXPIRED_MESSAGE' })
    expect(screen.user).toMatchObject({ username: '', password: '' })
    // Nothing is stored, as the expired session changes neither country nor language, and
    // showLogin is written only if the viewer still reports a signed-in user.
    expect(store.dump()).toEqual(before)
    expect(authenticationService.logoutProcess).not.toHaveBeenCalled()
  })
})
