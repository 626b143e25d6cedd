import type { Clock } from '../platform/clock.ts'
import { plainUserName } from './userName.ts'
import type { KeyValueStore } from '../platform/keyValueStore.ts'
import type { Log } from '../platform/log.ts'
import type { ViewerApi } from '../platform/viewer.ts'
import { EXPIRED, isExpendableKey, isFavouriteKey } from './storedKeyKinds.ts'

/**
 * The storage service: plain access to the web view's key-value store, and accessors whose keys are
 * composed from a fixed prefix, the selected country and the remembered user of that country, so
 * that choices, profiles and favourites are kept apart per country and per user.
 *
 * The store holds texts. Values are written in their text form (see {@link storedText}); a key
 * that holds nothing reads as null, which is distinct from every stored text, "null" included.
 * Key families are composed from their parts and never split: user names may hold ":" and ids ".".
 */

/** What the store writes for a missing key part or a missing value. */
export const MISSING_PART = 'null'

export const MISSING_LOCALE_MESSAGE = 'ERROR: UNABLE TO SET locale DUE TO MISSING INFO.'

/** A value as callers hand it to the store; {@link storedText} gives its text form. */
export type StorableValue = string | number | boolean | null | undefined | readonly unknown[] | Record<string, unknown>

/**
 * The text form of a value: true and false as "true" and "false", a number in decimal, a missing
 * value as "null", a list of plain values joined by commas (an empty list as ""), and a record, or a
 * list that holds records, as JSON text (so that it reads back whole instead of "[object Object]").
 */
export function storedText(value: StorableValue): string {
  if (value === null || value === undefined) return MISSING_PART
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  if (Array.isArray(value)) {
    if (value.some((v) => v !== null && typeof v === 'object')) return JSON.stringify(value)
    return value.map((v) => (v === null || v === undefined ? '' : String(v))).join(',')
  }
  return JSON.stringify(value)
}

/** A country or user argument counts as passed only when it is a non-empty text. */
function given(part: string | null | undefined): part is string {
  return typeof part === 'string' && part !== ''
}

export function createCachingService(deps: { store: KeyValueStore; viewer: ViewerApi | null; log: Log; clock: Clock }) {
  const { store, viewer, log, clock } = deps

  const getItem = (key: string): string | null => store.getItem(key)

  // A full store. Writes it refused in this run (after making room where a favourite needed it),
  // for the screens to tell the user; and, once a badge mark was refused, further marks are not
  // tried until something is removed (each refused write costs the web view an exception).
  let refused = 0
  let refusedFavourites = 0
  let marksRefused = false
  /** Badge marks to give up for a favourite, those run out first, then the oldest. */
  let evictable: string[] | null = null

  function refillEvictable(): string[] {
    const marks: Array<{ key: string; time: number }> = []
    for (const key of store.keys()) {
      if (!isExpendableKey(key)) continue
      const v = store.getItem(key)
      marks.push({ key, time: v === EXPIRED || v === null ? -Infinity : Number(v) || 0 })
    }
    // Oldest last, so the list is used from its end.
    marks.sort((a, b) => b.time - a.time)
    return marks.map((m) => m.key)
  }

  /** Removes badge marks until about `chars` characters are free; false when there are none left to give up. */
  function makeRoom(chars: number): boolean {
    if (!evictable || evictable.length === 0) evictable = refillEvictable()
    if (evictable.length === 0) return false
    let freed = 0
    let removed = 0
    // At least a few kilobytes at a time: the writes of a pass come one after another.
    const want = Math.max(chars, 16_384)
    while (freed < want && evictable.length > 0) {
      const key = evictable.pop() as string
      const v = store.getItem(key)
      if (v === null) continue
      store.removeItem(key)
      freed += key.length + v.length
      removed++
    }
    marksRefused = false
    log.warn(`store: full; ${removed} badge marks given up to keep the favourites`)
    return removed > 0
  }

  /** Stores the value's text form; false when the store refused it (see {@link KeyValueStore.setItem}). */
  function setItem(key: string, value: StorableValue): boolean {
    const text = storedText(value)
    const mark = isExpendableKey(key)
    if (mark && marksRefused) {
      refused++
      return false
    }
    if (store.setItem(key, text)) return true
    const favourite = isFavouriteKey(key)
    if (favourite) {
      // A favourite wins over badge marks: they are given up until it fits.
      for (let tries = 0; tries < 64 && makeRoom(key.length + text.length); tries++) if (store.setItem(key, text)) return true
      refusedFavourites++
    }
    if (mark) marksRefused = true
    refused++
    return false
  }

  const removeItem = (key: string): void => {
    marksRefused = false
    store.removeItem(key)
  }
  /** Removes the key only when it holds something. */
  const removeIfPresent = (key: string): void => {
    if (store.getItem(key) !== null) store.removeItem(key)
  }

  /** The country part: the one passed, else the stored selected country, else "null". */
  function countryPart(country?: string | null): string {
    if (given(country)) return country
    const stored = store.getItem('selectedCountryId')
    return given(stored) ? stored : MISSING_PART
  }

  /** The remembered user of a country; the stored text "null" (a guest) reads as none. */
  function getCachedUsername(country?: string | null): string | null {
    const value = store.getItem(`username.${countryPart(country)}`)
    return value === null || value === MISSING_PART ? null : value
  }

  /** The country and user parts of a composed key: the user defaults to the country's remembered user. */
  function parts(country?: string | null, user?: string | null): { c: string; u: string } {
    const c = countryPart(country)
    if (given(user)) return { c, u: user }
    const remembered = getCachedUsername(c)
    return { c, u: given(remembered) ? remembered : MISSING_PART }
  }

  const profileKey = (country?: string | null, user?: string | null) => {
    const { c, u } = parts(country, user)
    return `profile.${c}.${u}`
  }
  const rememberProfileKey = (country?: string | null, user?: string | null) => {
    const { c, u } = parts(country, user)
    return `rememberProfile.${c}.${u}`
  }
  const profileCheckKey = () => {
    const { c, u } = parts()
    return `profileCheck.${c}.${u}`
  }
  const pinItemsKey = (country?: string | null, user?: string | null) => {
    const { c, u } = parts(country, user)
    return `PIN_ITEMS.${c}.${u}`
  }
  const pinStatusKey = (id: string | number, country?: string | null, user?: string | null) => {
    const { c, u } = parts(country, user)
    return `PINSTATUS:${u}.${c}.${id}`
  }
  const navContextKey = (country?: string | null, user?: string | null) => {
    const { c, u } = parts(country, user)
    return `NAVCONTEXT:${u}.${c}.isCached`
  }

  /**
   * The PIN-level key: the user passed, else the plain user name inside the viewer's sign-in name,
   * else the remembered user of the stored country; null when there is none. Writers and readers
   * thus meet on one key whatever the sign-in name's country, type and level parts say.
   */
  function pinLevelKey(user?: string | null): string | null {
    if (given(user)) return `${user}.pinLevel`
    const viewerName = plainUserName(viewer?.authenticationService?.userName)
    if (given(viewerName)) return `${viewerName}.pinLevel`
    const remembered = getCachedUsername()
    return given(remembered) ? `${remembered}.pinLevel` : null
  }

  return {
    getItem,
    setItem,
    removeItem,
    /** How many writes the store refused in this run (a full store), favourites made room for excepted. */
    refusedWrites: (): number => refused,
    /** How many of those were favourites (no badge mark was left to give up for them). */
    refusedFavouriteWrites: (): number => refusedFavourites,

    getCachedSelectedCountryId: (): string | null => getItem('selectedCountryId'),
    setCachedSelectedCountryId: (countryId: string): boolean => setItem('selectedCountryId', countryId),
    getCachedSelectedLanguageId: (): string | null => getItem('selectedLanguageId'),
    setCachedSelectedLanguageId: (languageId: string): boolean => setItem('selectedLanguageId', languageId),
    getCachedLocale: (): string | null => getItem('locale'),

    /**
     * Stores language, country and the locale string built from them. A part not passed is taken
     * from the store; when either is still missing nothing is written.
     */
    setCachedLocale(language?: string | null, country?: string | null): boolean {
      const lang = given(language) ? language : store.getItem('selectedLanguageId')
      const ctry = given(country) ? country : store.getItem('selectedCountryId')
      if (!given(lang) || !given(ctry)) {
        log.error(MISSING_LOCALE_MESSAGE)
        return false
      }
      const language_ = setItem('selectedLanguageId', lang)
      const country_ = setItem('selectedCountryId', ctry)
      return setItem('locale', `${lang}_${ctry}`) && language_ && country_
    },

    getCachedSelectedSyncId: (): string | null => getItem('selectedSyncId'),
    setCachedSelectedSyncId: (choice: StorableValue): boolean => setItem('selectedSyncId', choice),

    getCachedUsername,
    /** A missing name (a visitor who goes on as guest) is stored as "null". */
    setCachedUsername(username: string | null | undefined, country?: string | null): void {
      setItem(`username.${countryPart(country)}`, given(username) ? username : MISSING_PART)
    },
    getCachedRememberRegion: (country?: string | null): string | null => getItem(`rememberUsername.${countryPart(country)}`),
    setCachedRememberRegion: (flag: StorableValue, country?: string | null): boolean =>
      setItem(`rememberUsername.${countryPart(country)}`, flag),

    getPinItems: (country?: string | null, user?: string | null): string | null => getItem(pinItemsKey(country, user)),
    setPinItems: (list: string | readonly string[], country?: string | null, user?: string | null): boolean =>
      setItem(pinItemsKey(country, user), list),
    getPinStatus: (id: string | number, country?: string | null, user?: string | null): string | null =>
      getItem(pinStatusKey(id, country, user)),
    setPinStatus: (state: StorableValue, id: string | number, country?: string | null, user?: string | null): boolean =>
      setItem(pinStatusKey(id, country, user), state),
    getIsPinStatusCached: (country?: string | null, user?: string | null): string | null => getItem(navContextKey(country, user)),
    setIsPinStatusCached: (state: StorableValue, country?: string | null, user?: string | null): boolean =>
      setItem(navContextKey(country, user), state),

    getProfile: (country?: string | null, user?: string | null): string | null => getItem(profileKey(country, user)),
    setProfile: (profileId: StorableValue, country?: string | null, user?: string | null): boolean =>
      setItem(profileKey(country, user), profileId),
    /** Always the stored country and its remembered user; an argument is ignored. */
    removeProfile: (_ignored?: unknown): void => removeIfPresent(profileKey()),
    getRememberProfile: (country?: string | null, user?: string | null): string | null => getItem(rememberProfileKey(country, user)),
    /** Stores the profile's JSON text as given. */
    setRememberProfile: (profileText: string, country?: string | null, user?: string | null): boolean =>
      setItem(rememberProfileKey(country, user), profileText),
    removeRememberProfile: (): void => removeIfPresent(rememberProfileKey()),
    getCachedRememberProfileChecked: (): string | null => getItem(profileCheckKey()),
    setCachedRememberProfileChecked: (flag: StorableValue): boolean => setItem(profileCheckKey(), flag),
    removeCachedRememberProfileChecked: (): void => removeIfPresent(profileCheckKey()),

    getPinLevel(user?: string | null): string | null {
      const key = pinLevelKey(user)
      return key === null ? null : getItem(key)
    },
    setPinLevel(level: StorableValue, user?: string | null): void {
      const key = pinLevelKey(user)
      if (key !== null) setItem(key, level)
    },
    removePinLevel(user?: string | null): void {
      const key = pinLevelKey(user)
      if (key !== null) removeIfPresent(key)
    },

    getDescriptorVersion: (): string => getItem('descriptorVersion') ?? '',
    setDescriptorVersion: (version: StorableValue): boolean => setItem('descriptorVersion', version),

    getLoginTimeout: (): string | null => getItem('login-timeout'),
    /** The current time in whole milliseconds since the epoch. */
    setLoginTimeout: (): boolean => setItem('login-timeout', Math.floor(clock.now())),
    resetLoginTimeout: (): boolean => setItem('login-timeout', 0),
  }
}

export type CachingService = ReturnType<typeof createCachingService>
