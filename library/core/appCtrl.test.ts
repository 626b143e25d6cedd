/*
 * Checks the root controller and its helper functions against an in-memory store, cookie jar and
 * log. Each `ctrl()` call builds a new controller over its own store, and the stored profiles are
 * restored during that construction, so a test passes its records in first and then reads
 * `appData` or the store. Window size and random value are fixed, which makes the expected page
 * addresses exact.
 */
import { describe, expect, it } from 'vitest'
import { memoryCookieJar } from '../platform/cookies.ts'
import { memoryKeyValueStore, type MemoryKeyValueStore } from '../platform/keyValueStore.ts'
import { memoryLog } from '../platform/log.ts'
import { createConfig } from './config.ts'
import type { RegionPreferences } from '../model/regionPreferences.ts'
import { createAppCtrl, orderObjectBy, readCookie, type AppCtrlDeps, type RootStorage } from './appCtrl.ts'

/**
 * Serves one fixed country and user, so the optional country and user arguments are ignored. It
 * works on the controller's own store, which lets a test read back what was written under
 * `profile.US.member1`.
 */
function storage(store: MemoryKeyValueStore): RootStorage {
  return {
    getCachedUsername: () => store.getItem('username.US'),
    getCachedSelectedCountryId: () => store.getItem('selectedCountryId'),
    getCachedRememberProfileChecked: () => store.getItem('profileCheck.US.member1'),
    getProfile: () => store.getItem('profile.US.member1'),
    setProfile: (id) => store.setItem('profile.US.member1', id),
  }
}

function ctrl(stored: Record<string, string> = {}, ua = 'Mozilla/5.0 (iPhone)', cookies: Record<string, string> = {}) {
  const store = memoryKeyValueStore(stored)
  const log = memoryLog()
  const deps: AppCtrlDeps = {
    config: createConfig(''),
    store,
    cookies: memoryCookieJar(cookies),
    log,
    userAgent: ua,
    windowSize: () => ({ width: 390, height: 844 }),
    // With the iPhone agent this fixed value yields the cache stamp `?r=0.5`.
    random: () => 0.5,
    cachingService: storage(store),
    imageDatabase: null,
    // A key without an entry comes back unchanged, so language names come out as their keys.
    translate: (k) => ({ 'COUNTRIES.US': 'United States', 'COUNTRIES.CA': 'Canada', 'COUNTRIES.DO': 'Dominican Republic' })[k] ?? k,
    platformClass: () => 'phone portrait',
    isIOS: () => true,
    baseUrl: '',
    isAPIAvailable: true,
  }
  return { c: createAppCtrl(deps), store, log }
}

/**
 * The mark is the text 'True' or 'False', not a boolean, because the restore compares it with the
 * exact text.
 */
const profile = (id: string, marked: boolean) => ({ ProfileId: id, ProfileNameTarn: `Name ${id}`, SelectedInCurrentContext: marked ? 'True' : 'False' })

describe('root controller', () => {
  it('ignores a change to the page already shown, options and all, and builds the page address', () => {
    const { c } = ctrl()
    c.goToPage('login', { message: 'LOGIN.SESSION_EXPIRED_MESSAGE' })
    const first = c.appData.mainPageData
    c.goToPage('login', { message: 'OTHER' })
    // Identity, not equality: a second record for the same page would be a different object and
    // fail here.
    expect(c.appData.mainPageData).toBe(first)
    expect(first).toEqual({ name: 'login', options: { message: 'LOGIN.SESSION_EXPIRED_MESSAGE' }, url: 'templates/pages/login.html?r=0.5' })
    const android = ctrl({}, 'Mozilla/5.0 (Linux; Android 13)').c
    android.goToPage('tarn')
    expect(android.appData.mainPageData?.url).toBe('templates/pages/tarn.html')
    expect(android.appData.cache).toBe('')
  })

  // Columns are the title, the stored records, the expected profile list and the expected part of
  // the selection. An expected `{}` matches any object, so those rows pin down the list alone.
  it.each([
    ['"profiles" absent: no value', {}, null, {}],
    ['"profiles" stored empty (after sign-out): start values', { profiles: '' }, [], {}],
    ['not JSON: start values', { profiles: '{oops' }, [], {}],
    ['stored selection wins', { profiles: JSON.stringify([profile('1', true)]), selectedProfileName: '{"id":"9","name":"Nine"}' }, [profile('1', true)], { id: '9', name: 'Nine' }],
    ['selection not JSON: unchanged', { profiles: '[]', selectedProfileName: 'x' }, [], {}],
  ])('restores profiles: %s', (_n, stored, profiles, selected) => {
    const { c } = ctrl(stored)
    expect(c.appData.profiles).toEqual(profiles)
    expect(c.appData.selectedProfile).toMatchObject(selected)
  })

  // Both marked entries are written in turn, first '1' and then '3', so the later one remains in
  // the record and in the store.
  it('selects and stores the last of two profiles marked "True"', () => {
    const { c, store } = ctrl({ profiles: JSON.stringify([profile('1', true), profile('2', false), profile('3', true)]) })
    expect(c.appData.selectedProfile).toMatchObject({ id: '3', name: 'Name 3', TYPE: '' })
    expect(store.getItem('profile.US.member1')).toBe('3')
    expect(JSON.parse(store.getItem('selectedProfileName')!)).toMatchObject({ id: '3' })
  })

  // The name must open the trimmed part and be followed directly by "=", so `mysso`, `sso2` and
  // `xsso` don't match `sso`. The value keeps any further "=".
  it.each([
    ['sso', 'a=1; sso=true; b=2', 'true'],
    ['sso', 'mysso=x; sso2=y', ''],
    ['sso', 'xsso=1', ''],
    ['sso', '', ''],
    ['CTSESSION', 'CTSESSION=ab=c', 'ab=c'],
  ])('getCookie(%s) of %j', (name, text, value) => {
    expect(readCookie(text, name)).toBe(value)
  })

  it('lists the countries by name, stably, and reverses on request', () => {
    const { c } = ctrl()
    const prefs: RegionPreferences = { countries: { US: { countryId: 'US', languages: {} }, CA: { countryId: 'CA', languages: {} }, DO: { countryId: 'DO', languages: {} } } }
    c.localizeRegionPreferencesNames(prefs)
    expect(orderObjectBy(prefs.countries, 'countryName').map((x) => x.countryName)).toEqual(['Canada', 'Dominican Republic', 'United States'])
    const same = [{ k: 1, n: 'a' }, { k: 0, n: 'b' }, { k: 1, n: 'c' }, { k: 0, n: 'd' }]
    expect(orderObjectBy(same, 'k').map((x) => x.n)).toEqual(['b', 'd', 'a', 'c'])
    // Reversing turns the whole sorted list round, so ties swap too: b, d, a, c becomes c, a, d,
    // b.
    expect(orderObjectBy(same, 'k', true).map((x) => x.n)).toEqual(['c', 'a', 'd', 'b'])
  })

  it('gives the session refresh address of the country\'s first language, and nothing for an unknown country', () => {
    const { c } = ctrl({ selectedCountryId: 'CA' })
    c.regionPreferences = { countries: { CA: { countryId: 'CA', languages: { en: { languageId: 'en', sessionRefreshUrl: 'https://ca/en' }, fr: { languageId: 'fr', sessionRefreshUrl: 'https://ca/fr' } } } } }
    expect(c.getSessionRefreshUrl()).toBe('https://ca/en')
    c.appData.selectedCountryId = 'MX'
    expect(c.getSessionRefreshUrl()).toBeUndefined()
  })

  it('formats dates and finds the latest message date', () => {
    // Month 2 is March in the Date constructor. Construction and formatting both use local time,
    // so the result holds in any time zone.
    expect(c0().formattedDate(new Date(2017, 2, 5).getTime())).toBe('2017-3-5')
    expect(c0().getLatestNotificationDate([]).getTime()).toBe(0)
    expect(c0().getLatestNotificationDate([5, 9, 7].map((startDate) => ({ startDate, message: '' }))).getTime()).toBe(9)
  })
})

function c0() {
  return ctrl().c
}
