import { describe, expect, it, vi } from 'vitest'
import { memoryKeyValueStore } from '../platform/keyValueStore.ts'
import { memoryLog } from '../platform/log.ts'
import { systemClock } from '../platform/clock.ts'
import type { ViewerApi } from '../platform/viewer.ts'
import type { RegionPreferences } from '../model/regionPreferences.ts'
import type { AppData, PageName, PageOptions } from '../model/appData.ts'
import { createConfig } from './config.ts'
import { acceptedConfigPath, createStartup, normaliseBannerInterval, splitLocale, type StartupDeps } from './startup.ts'

/**
 * Offers en and es for US, en and fr for CA, with en_US as the default. So a stored `fr_CA` can be
 * restored, while `de_DE` names a country that is not offered and has to fall back.
 */
const PREFS: RegionPreferences = {
  defaultCountry: 'US',
  defaultLanguage: 'en',
  countries: {
    US: { countryId: 'US', flagImage: 'images/us.png', languages: { en: { languageId: 'en' }, es: { languageId: 'es' } } },
    CA: { countryId: 'CA', languages: { en: { languageId: 'en' }, fr: { languageId: 'fr' } } },
  },
}

/**
 * Options for one start. Everything may be left out; `{}` means an empty store, no viewer, an
 * empty profile list and a configuration request that answers without success.
 */
interface Run {
  stored?: Record<string, string>
  viewer?: 'none' | 'guest' | 'signedIn'
  /**
   * Null is passed through as "no stored profiles", which differs from leaving it out: that gives
   * an empty list.
   */
  profiles?: unknown[] | null
  /**
   * Locales, such as `fr_CA`, whose text table answers `success: false`.
   */
  tableFails?: string[]
  configPath?: { success: boolean; configPath?: string }
  /** What the pending location change does: goes through (to the region page) or changes nothing. */
  locationChange?: 'changed' | 'unchanged' | 'throws'
  logoutThrows?: boolean
  /**
   * Called while the configuration request is being answered, with the live `appData`, so a test
   * can look at the state in the middle of the start.
   */
  onEntitlement?: (appData: AppData) => void
  firstPaint?: () => Promise<void>
}

/**
 * Seeds the store, starts once and returns what was recorded. `pages` and `calls` keep the order
 * in which things happened, which several tests depend on.
 */
async function run(opts: Run) {
  const store = memoryKeyValueStore(opts.stored ?? {})
  const pages: Array<[PageName, PageOptions | undefined]> = []
  const calls: string[] = []
  // Throws synchronously when asked to, rather than returning a rejected promise; the spy still
  // counts the call.
  const logout = vi.fn(() => {
    if (opts.logoutThrows) throw new Error('viewer refused')
  })
  const viewer =
    opts.viewer === 'none' || opts.viewer === undefined
      ? null
      : ({ authenticationService: { isUserAuthenticated: opts.viewer === 'signedIn', logout } } as unknown as ViewerApi)
  // The folder and the eight-nines interval are recognisable start values: finding them unchanged
  // afterwards shows that the start kept them.
  const appData = { profiles: opts.profiles === undefined ? [] : opts.profiles, configurationPath: 'https://build/ONA/Config', bannerAutoRotateInterval: 99999999 } as unknown as AppData
  const root = {
    appData,
    user: { username: 'someone' },
    regionPreferences: null as RegionPreferences | null,
    db: null,
    platform: '',
    os: 'ios' as const,
    baseUrl: '',
    isAPIAvailable: viewer !== null,
    goToPage: (n: PageName, o?: PageOptions) => void pages.push([n, o]),
    showAlert: () => {},
    checkForUpdates: () => void calls.push('checkForUpdates'),
    logout: () => {},
    logoutProcess: () => {},
    initImageDatabase: async () => void calls.push('initImageDatabase'),
    localizeRegionPreferencesNames: () => void calls.push('localize'),
  }
  // `root` and `page` are the same object, so a page change through either one ends up in the same
  // `pages` list.
  const deps: StartupDeps = {
    firstPaint: opts.firstPaint,
    root,
    page: root,
    config: createConfig(''),
    store,
    log: memoryLog(),
    clock: systemClock(),
    viewer,
    ownOrigin: null,
    cachingService: {
      // Writes '0', so a test that seeds '123' can tell a reset mark from one left alone.
      resetLoginTimeout: () => store.setItem('login-timeout', '0'),
      // Keeps the three locale keys in step: language `fr` with country `CA` also stores `locale`
      // as `fr_CA`, the key the tests seed and read back.
      setCachedLocale: (l, c) => {
        store.setItem('selectedLanguageId', String(l))
        store.setItem('selectedCountryId', String(c))
        store.setItem('locale', `${l}_${c}`)
      },
      getCachedLocale: () => store.getItem('locale'),
      getCachedSelectedCountryId: () => store.getItem('selectedCountryId'),
      getCachedSelectedLanguageId: () => store.getItem('selectedLanguageId'),
      // The key is fixed to US, which is why cases that need a known user seed `username.US`
      // whatever the country.
      getCachedUsername: () => store.getItem('username.US'),
    },
    entitlementsService: {
      getConfigurationData: async () => {
        opts.onEntitlement?.(appData)
        return opts.configPath ?? { success: false }
      },
    },
    regionService: {
      loadRegionPreferences: async () => PREFS,
      // Records the id before choosing an outcome, so even the throwing case shows that the change
      // was tried. When it goes through, it opens the region page itself, and the type
      // `switch_location` tells that page from one opened by the start.
      changeLocation: async (id) => {
        calls.push(`changeLocation:${id}`)
        if (opts.locationChange === 'throws') throw new Error('broken')
        if (opts.locationChange === 'unchanged') return false
        root.goToPage('region', { isRedirect: true, type: 'switch_location', wasAuthenticated: false })
        return true
      },
      // Only records the call and opens no page. A missing message leaves the bare text
      // `sessionExpiredSSO:`.
      sessionExpiredSSO: (m) => void calls.push(`sessionExpiredSSO:${m ?? ''}`),
    },
    localizationService: {
      getLocaleString: (l, c) => `${l}_${c}`,
      changeLanguage: async (locale) => {
        calls.push(`changeLanguage:${locale}`)
        return (opts.tableFails ?? []).includes(locale) ? { success: false } : { success: true }
      },
    },
    configService: { getConfig: async (_s, file, online) => void calls.push(`getConfig:${file}:${online}`) },
    loginTrackingService: { configure: () => {} },
  }
  await createStartup(deps).init()
  // The pending location change completes after the start's own steps.
  await new Promise((resolve) => setTimeout(resolve, 0))
  return { pages, calls, store, root, logout }
}

describe('landing choice', () => {
  // Columns: case name, options, last page shown, store values expected afterwards, and calls that
  // must be among those recorded.
  it.each<[string, Run, PageName, Record<string, string | null>, string[]]>([
    ['fresh install with a viewer user: sign-out, region', { viewer: 'signedIn' }, 'region', { isInstalled: 'true' }, []],
    ['no stored profiles: sign-out, login', { viewer: 'signedIn', stored: { isInstalled: 'true' }, profiles: null }, 'login', {}, []],
    ['first-time key: update check, tutorial', { viewer: 'signedIn', stored: { isInstalled: 'true', 'username.US': 'ann', 'ann.firstTime': 'true' } }, 'tutorial', {}, ['checkForUpdates']],
    ['signed in: update check, tarn', { viewer: 'signedIn', stored: { isInstalled: 'true', 'username.US': 'ann', 'ann.firstTime': 'false' } }, 'tarn', {}, ['checkForUpdates']],
    ['plain guest: region, installed', { viewer: 'guest' }, 'region', { isInstalled: 'true' }, []],
    ['no viewer: region whatever is stored', { viewer: 'none', stored: { 'sso.pending': 'true', isInstalled: 'true' } }, 'region', { 'sso.pending': 'true' }, []],
  ])('%s', async (_n, opts, page, storedAfter, calls) => {
    const r = await run(opts)
    expect(r.pages.at(-1)?.[0]).toBe(page)
    for (const [k, v] of Object.entries(storedAfter)) expect(r.store.getItem(k)).toBe(v)
    for (const c of calls) expect(r.calls).toContain(c)
    // The viewer sign-out is expected exactly once when a signed-in user ends on region or login,
    // and not at all for a guest, for no viewer, or when the user goes on to tutorial or tarn.
    expect(r.logout).toHaveBeenCalledTimes(opts.viewer === 'signedIn' && (page === 'region' || page === 'login') ? 1 : 0)
  })

  // The fourth column is either a page name or, when it starts with `sessionExpiredSSO`, the
  // recorded call expected in place of a page.
  it.each<[string, Run['locationChange'], Record<string, string>, string, string | undefined]>([
    ['goes through: the change shows its page', 'changed', {}, 'region', 'switch_location'],
    ['changes nothing: the region page', 'unchanged', {}, 'region', undefined],
    ['fails outright: the region page', 'throws', {}, 'region', undefined],
    ['changes nothing with "sso.pending": the session-expired sign-in', 'unchanged', { 'sso.pending': 'true' }, 'sessionExpiredSSO:', undefined],
  ])('a pending guest location change that %s', async (_n, locationChange, stored, landing, type) => {
    const r = await run({ viewer: 'guest', locationChange, stored: { 'guest.locationChange.pending': 'CA', ...stored } })
    expect(r.calls).toContain('changeLocation:CA')
    // The pending key is used up by one attempt in all four outcomes, including the throw, so the
    // next start does not repeat the change.
    expect(r.store.getItem('guest.locationChange.pending')).toBeNull()
    if (landing.startsWith('sessionExpiredSSO')) {
      expect(r.calls).toContain(landing)
      expect(r.pages).toEqual([])
    } else {
      // Exactly one page: after a change that opened the region page, the start must not add a
      // second one of its own.
      expect(r.pages).toHaveLength(1)
      expect(r.pages[0][0]).toBe(landing)
      expect(r.pages[0][1]?.type).toBe(type)
    }
  })

  it.each<[string, Run, PageName]>([
    ['fresh install', { viewer: 'signedIn', logoutThrows: true }, 'region'],
    ['no stored profiles', { viewer: 'signedIn', logoutThrows: true, stored: { isInstalled: 'true' }, profiles: null }, 'login'],
  ])('a viewer sign-out that throws still lands on a page (%s)', async (_n, opts, page) => {
    const r = await run(opts)
    expect(r.logout).toHaveBeenCalledTimes(1)
    // Comparing the whole list, not just its last entry, also rules out a second landing after the
    // failed sign-out.
    expect(r.pages.map((p) => p[0])).toEqual([page])
  })

  it.each([
    ['with a message', { 'sso.pending': 'true', 'sso.pending.message': 'LOGIN.SESSION_EXPIRED_MESSAGE' }, 'sessionExpiredSSO:LOGIN.SESSION_EXPIRED_MESSAGE'],
    ['without a message', { 'sso.pending': 'true' }, 'sessionExpiredSSO:'],
  ])('"sso.pending" %s leads to the session-expired sign-in, both keys gone', async (_n, stored, call) => {
    const r = await run({ viewer: 'guest', stored })
    // `toContain` on an array compares whole entries, so the row without a message fails if any
    // message text is passed on.
    expect(r.calls).toContain(call)
    expect(r.store.getItem('sso.pending')).toBeNull()
    expect(r.store.getItem('sso.pending.message')).toBeNull()
  })

  it('shows the loading overlay over every wait of the start, and hides it for the landing page', async () => {
    let seenWhileWaiting: unknown
    const r = await run({
      viewer: 'guest',
      configPath: { success: false },
      onEntitlement: (appData) => (seenWhileWaiting = appData.showSpinner),
    })
    // Read during the configuration request, when the overlay must already be up; the next line
    // checks that it is down again after landing.
    expect(seenWhileWaiting).toBe(true)
    expect(r.root.appData.showSpinner).toBe(false)
    expect(r.pages.map((p) => p[0])).toEqual(['region'])
  })

  it('keeps the login time-out mark after a return from a publication', async () => {
    const kept = await run({ stored: { resetFlag: 'true', 'login-timeout': '123' } })
    expect(kept.store.getItem('login-timeout')).toBe('123')
    // `resetFlag` protects the mark for one start only: it is removed as it is used, and the
    // second run without it resets the mark to '0'.
    expect(kept.store.getItem('resetFlag')).toBeNull()
    const reset = await run({ stored: { 'login-timeout': '123' } })
    expect(reset.store.getItem('login-timeout')).toBe('0')
  })
})

describe('start-up steps', () => {
  // The language is the first part and the country keeps at most the next two: `en_US_X_Y` gives
  // `en` and `US_X`, dropping `Y`. With no underscore the country is undefined.
  it.each([
    ['es_CO_CR', 'es', 'CO_CR'],
    ['fr_CA', 'fr', 'CA'],
    ['en_US_X_Y', 'en', 'US_X'],
    ['en', 'en', undefined],
  ])('splits the locale %s', (locale, language, country) => {
    expect(splitLocale(locale)).toEqual({ language, country })
  })

  // Missing, empty and '0' all become the number 9999999 (seven nines), while a usable value such
  // as '5' stays the string it was.
  it.each([
    [undefined, 9999999],
    ['', 9999999],
    ['0', 9999999],
    ['5', '5'],
  ])('banner interval %j becomes %j', (value, expected) => {
    const appData = { bannerAutoRotateInterval: value } as unknown as AppData
    normaliseBannerInterval(appData)
    expect(appData.bannerAutoRotateInterval).toBe(expected)
  })

  it('keeps the eight-nines start value when the admin file has no interval', async () => {
    const r = await run({})
    expect(r.root.appData.bannerAutoRotateInterval).toBe(99999999)
  })

  // The host must equal a listed one as a whole, ignoring case, and the accepted path comes back
  // in its original spelling. Other schemes, credentials, a query, a fragment, a missing scheme or
  // an overlong path give null, as does a reply without success even when it carries a path.
  it.each([
    [{ success: true, configPath: 'https://cfg.example/ONA/Config' }, 'https://cfg.example/ONA/Config'],
    [{ success: true, configPath: 'https://CFG.example/ONA/Config' }, 'https://CFG.example/ONA/Config'],
    [{ success: true, configPath: '' }, null],
    [{ success: true }, null],
    [{ success: false, configPath: 'https://cfg.example/x' }, null],
    [{ success: true, configPath: 'http://cfg.example/c' }, null],
    [{ success: true, configPath: 'javascript:alert(1)' }, null],
    [{ success: true, configPath: 'https://evil.example/ONA/Config' }, null],
    [{ success: true, configPath: 'https://cfg.example.evil.example/ONA/Config' }, null],
    [{ success: true, configPath: 'https://me:pw@cfg.example/ONA/Config' }, null],
    [{ success: true, configPath: 'https://cfg.example/ONA/Config?x=1' }, null],
    [{ success: true, configPath: 'https://cfg.example/ONA/Config#top' }, null],
    [{ success: true, configPath: 'https://cfg.example/' + 'a'.repeat(600) }, null],
    [{ success: true, configPath: '//cfg.example/ONA/Config' }, null],
  ])('accepts a configuration folder only as https on a company host: %j', (reply, expected) => {
    expect(acceptedConfigPath(reply, null, ['cfg.example'])).toBe(expected)
  })

  // The same plain-http reply is accepted when its origin is passed as the own origin and refused
  // when that is null, so the exception rests on the second argument alone.
  it('accepts the own origin only where it serves as a company host', () => {
    const reply = { success: true, configPath: 'http://127.0.0.1:5173/demo/Config' }
    expect(acceptedConfigPath(reply, 'http://127.0.0.1:5173', ['cfg.example'])).toBe('http://127.0.0.1:5173/demo/Config')
    expect(acceptedConfigPath(reply, null, ['cfg.example'])).toBeNull()
  })

  it('takes a folder on the build\'s own configuration host, and keeps the build\'s for any other', async () => {
    // Changes just the end of the build's path, so the host stays the build's own while the folder
    // differs from the value `run` seeds.
    const own = createConfig('').CONFIGURATION_PATH.replace(/\/ONA\/Config$/, '/ONB/Config')
    const taken = await run({ configPath: { success: true, configPath: own } })
    expect(taken.root.appData.configurationPath).toBe(own)
    const other = await run({ configPath: { success: true, configPath: 'https://evil.example/ONA/Config' } })
    expect(other.root.appData.configurationPath).toBe('https://build/ONA/Config')
  })

  it('falls back to the defaults for a stored locale the preferences do not offer, or whose table fails', async () => {
    const unknown = await run({ stored: { locale: 'de_DE' } })
    expect(unknown.store.getItem('locale')).toBe('en_US')
    expect(unknown.root.appData.selectedLanguage).toMatchObject({ languageId: 'en' })
    const failing = await run({ stored: { locale: 'fr_CA' }, tableFails: ['fr_CA'] })
    // The exact list shows one try of the stored locale and then one of the default, with no
    // further attempts.
    expect(failing.calls.filter((c) => c.startsWith('changeLanguage'))).toEqual(['changeLanguage:fr_CA', 'changeLanguage:en_US'])
    expect(failing.store.getItem('locale')).toBe('en_US')
    expect(failing.root.appData.selectedCountryId).toBe('US')
  })

  it('with a first-paint gate the image database opens once the first page is painted, after the landing', async () => {
    // The promise executor runs at once, so `paint` already holds the real resolver before `run`
    // starts; the empty function is only a first value for the compiler.
    let paint: () => void = () => {}
    const painted = new Promise<void>((r) => (paint = r))
    const r = await run({ viewer: 'signedIn', stored: { isInstalled: 'true', 'username.US': 'ann', 'ann.firstTime': 'false' }, firstPaint: () => painted })
    expect(r.pages.at(-1)?.[0]).toBe('tarn')
    // `run` has returned although the paint promise is still pending, so `init()` does not wait
    // for the gate; only the image database does.
    expect(r.calls).not.toContain('initImageDatabase')
    paint()
    await painted
    // Gives the start's own continuation on the same promise one more microtask turn before the
    // call list is read.
    await Promise.resolve()
    expect(r.calls).toContain('initImageDatabase')
  })

  it('restores a stored locale into the root record and loads the admin settings from the configuration folder', async () => {
    const folder = createConfig('').CONFIGURATION_PATH.replace(/\/ONA\/Config$/, '/ONA/Config2')
    const r = await run({ stored: { locale: 'fr_CA' }, configPath: { success: true, configPath: folder } })
    expect(r.root.appData.selectedCountryId).toBe('CA')
    expect(r.root.appData.selectedLanguage).toMatchObject({ languageId: 'fr' })
    expect(r.calls).toContain(`getConfig:admin.json:${folder}/5.6/admin_5.6/`)
    // Without a first-paint gate the image database is opened during the start, ahead of the
    // language table.
    expect(r.calls.indexOf('initImageDatabase')).toBeLessThan(r.calls.indexOf('changeLanguage:fr_CA'))
  })
})
