/**
 * The region service: loads the region preferences and carries out the three ways of leaving the
 * current country, language or session for the sign-in or region page — a language change
 * ("switch_language"), a location change ("switch_location") and the return after an expired
 * session on a single-sign-on build ("session_expired_sso").
 *
 * It acts on the screen state it is handed: it reads `appData`, `regionPreferences` and `user`
 * through it and calls its `goToPage`, so one call reaches whichever page asked.
 */
import { readJson } from '../model/json.ts'
import type { TarnConfig } from '../model/config.ts'
import type { ScreenState } from '../model/rootState.ts'
import type { Clock } from '../platform/clock.ts'
import { cookieAssignment, type CookieJar } from '../platform/cookies.ts'
import type { Http, HttpResponse } from '../platform/http.ts'
import { errorText, type Log } from '../platform/log.ts'
import { cacheStamp, type PageControl } from '../platform/page.ts'
import type { ViewerApi } from '../platform/viewer.ts'
import type { CachingService } from './cachingService.ts'
import { companyCookieOptions } from './authenticationService.ts'
import type {
  RegionCountry,
  RegionLanguage,
  RegionPreferences,
  RegionSecrets,
  RegionSwitchType,
} from '../model/regionPreferences.ts'

export const REGION_PREFERENCES_FILE = 'region_preferences.json'
/** The host page the app restarts from when the region preferences cannot be loaded. */
export const HOST_PAGE = 'index.html'
/** How long the region preferences may take to arrive. */
export const REGION_PREFERENCES_TIMEOUT_MS = 15_000
/** Restarts after failed loads of the region preferences, counted per tab, before the app gives up. */
export const MAX_REGION_PREFERENCES_RELOADS = 3
export const REGION_PREFERENCES_RELOADS_KEY = 'tarn.regionPreferencesReloads'
export const REGION_PREFERENCES_FAILED_KEY = 'ERROR.REGION_SETTINGS_FAILED'
export const REGION_PREFERENCES_FAILED_TEXT =
  'The app could not load its region settings. Please check your connection, then close the app and open it again.'

/** What `loadRegionPreferences` puts on the record it is given. */
export interface RegionTarget {
  selectedCountryId?: string | null
  languageId?: string | null
}

/**
 * Runs the return procedure: the screen state to act on, the switch type, the option (the new
 * language or country id) and the message of an expired session.
 */
export type RegionSwitchProcedure = (
  screen: ScreenState,
  type: RegionSwitchType,
  option?: string,
  message?: string,
) => Promise<void>

/**
 * The confirm step of a location change while a user is signed in: the settings tab passes its
 * confirm dialog's open operation, which calls the procedure back on OK with the dialog's own screen
 * state, the type and the country id.
 */
export type RegionConfirm = (procedure: RegionSwitchProcedure, type: 'switch_location', option: string) => void

type RegionStorage = Pick<
  CachingService,
  | 'setItem'
  | 'getCachedSelectedCountryId'
  | 'getCachedSelectedLanguageId'
  | 'getCachedLocale'
  | 'setCachedSelectedCountryId'
  | 'setCachedSelectedLanguageId'
  | 'setCachedLocale'
>

/** What the service needs of the sign-out service. */
export interface RegionAuthentication {
  /** Signs out (viewer, company web session, stored state); never fails, reports `success: false` instead. */
  logoutProcess(top: ScreenState, screen: ScreenState): Promise<unknown>
  setShowLogin(value: boolean): void
}

export interface RegionServiceDeps {
  http: Http
  log: Log
  clock: Clock
  page: PageControl
  cookies: CookieJar
  viewer: ViewerApi | null
  config: TarnConfig
  random: () => number
  cachingService: RegionStorage
  authenticationService: RegionAuthentication
  /**
   * Shows a plain, final error text in place of the app (when the preferences cannot be had): the
   * text key's entry when a text table is loaded, the given text otherwise.
   */
  showFatalError: (text: string, key?: string) => void
  /**
   * Region secrets some sign-in variants need (cipher key, authorisation header values). They come
   * from a setting, never from the shipped file, and are added to the loaded record in memory.
   */
  secrets?: RegionSecrets
  /** The region preferences as this build uses them (a build whose company services stand elsewhere rewrites their addresses). */
  rewritePreferences?: (prefs: RegionPreferences) => RegionPreferences
  /**
   * Tells the user a text key in a message box that works on every page; without it the screen
   * state's `showAlert` is used.
   */
  alertUser?: (key: string) => void
}

/** The text key shown when the sign-out before a location change fails. */
export const SIGN_OUT_FAILED_KEY = 'TARN.SIGN_OUT_FAILED'

/** Whether a sign-out result reports a failure (`success: false`). */
function signOutFailed(result: unknown): boolean {
  return isRecord(result) && result.success === false
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A country id: upper-case letters in one or two groups joined by "_" ("US", "CO_CR"). */
const COUNTRY_ID = /^[A-Z]{1,8}(?:_[A-Z]{1,8})?$/
/** A language id: two or three lower-case letters. */
const LANGUAGE_ID = /^[a-z]{2,3}$/

/** Whether a text has the form of a country id; only such ids become selectable or enter stored keys. */
export function isCountryId(value: unknown): value is string {
  return typeof value === 'string' && COUNTRY_ID.test(value)
}

/** Whether a text has the form of a language id. */
export function isLanguageId(value: unknown): value is string {
  return typeof value === 'string' && LANGUAGE_ID.test(value)
}

/** A short, printable form of an outside id for a log line. */
const idForLog = (id: string): string => JSON.stringify(id.length > 24 ? `${id.slice(0, 24)}…` : id)

/**
 * Checks the shape of the region preferences: a record whose `countries` is a record of country
 * records, each with a `languages` record of language records. Countries or languages that are not
 * records, or whose ids are not of the country or language form, are left out with a log line; a
 * file without a usable `countries` record, or nested beyond the bound, gives null.
 */
export function parseRegionPreferences(text: string, log: Log): RegionPreferences | null {
  const read = readJson(text)
  if ('error' in read) {
    log.error(`region preferences: ${REGION_PREFERENCES_FILE} refused: ${read.error}`)
    return null
  }
  const clean = read.value
  if (!isRecord(clean) || !isRecord(clean.countries)) {
    log.error(`region preferences: ${REGION_PREFERENCES_FILE} has no countries record`)
    return null
  }
  const countries: Record<string, RegionCountry> = {}
  for (const [countryId, entry] of Object.entries(clean.countries)) {
    if (!isCountryId(countryId) || (isRecord(entry) && entry.countryId !== undefined && entry.countryId !== countryId)) {
      log.warn(`region preferences: country id ${idForLog(countryId)} is not of the country form; left out`)
      continue
    }
    if (!isRecord(entry) || !isRecord(entry.languages)) {
      log.warn(`region preferences: country "${countryId}" has no languages record; left out`)
      continue
    }
    const languages: Record<string, RegionLanguage> = {}
    for (const [languageId, lang] of Object.entries(entry.languages)) {
      if (!isLanguageId(languageId) || (isRecord(lang) && lang.languageId !== undefined && lang.languageId !== languageId)) {
        log.warn(`region preferences: language id ${idForLog(languageId)} of "${countryId}" is not of the language form; left out`)
        continue
      }
      if (!isRecord(lang)) {
        log.warn(`region preferences: language "${languageId}" of "${countryId}" is not a record; left out`)
        continue
      }
      languages[languageId] = { ...lang, languageId } as RegionLanguage
    }
    countries[countryId] = { ...entry, countryId, languages } as RegionCountry
  }
  for (const key of ['defaultCountry', 'defaultLanguage'] as const) {
    const value = clean[key]
    if (value !== undefined && !(key === 'defaultCountry' ? isCountryId(value) : isLanguageId(value))) {
      log.warn(`region preferences: ${key} is not of the id form; treated as absent`)
      delete clean[key]
    }
  }
  return { ...clean, countries } as RegionPreferences
}

/** Splits a locale: the part before the first "_" is the language, the rest (one or two parts) the country. */
export function splitLocaleString(locale: string): { languageId: string | null; countryId: string | null } {
  const parts = locale.split('_')
  const languageId = parts[0] || null
  const countryId = parts.length > 2 ? `${parts[1]}_${parts[2]}` : parts[1] || null
  return { languageId, countryId }
}

/** The first language entry of a country in the file's order, or undefined. */
export function firstLanguageOf(prefs: RegionPreferences | null | undefined, countryId: string): RegionLanguage | undefined {
  const country = prefs?.countries?.[countryId]
  if (!country || !isRecord(country.languages)) return undefined
  const first = Object.keys(country.languages)[0]
  return first === undefined ? undefined : country.languages[first]
}

/** Adds the region secrets from the settings to a loaded record (in memory only). */
function addSecrets(prefs: RegionPreferences, secrets: RegionSecrets | undefined): void {
  if (!secrets) return
  if (secrets.defaultLoginKey) prefs.defaultLoginKey = secrets.defaultLoginKey
  if (secrets.defaultLoginHeaderAuth) prefs.defaultLoginHeaderAuth = secrets.defaultLoginHeaderAuth
  for (const [countryId, value] of Object.entries(secrets.loginHeaderAuth ?? {})) {
    const country = Object.prototype.hasOwnProperty.call(prefs.countries, countryId) ? prefs.countries[countryId] : undefined
    if (!country || !value) continue
    for (const lang of Object.values(country.languages)) lang.loginHeaderAuth = value
  }
}

export function createRegionService(deps: RegionServiceDeps) {
  const { http, log, clock, page, cookies, viewer, config, cachingService, authenticationService } = deps

  const isSignedIn = (): boolean => viewer?.authenticationService?.isUserAuthenticated === true

  /** Restarts the app at the host page, a bounded number of times per tab; then shows the error text. */
  function restartAfterFailedLoad(): void {
    const stored = Number.parseInt(page.sessionGet(REGION_PREFERENCES_RELOADS_KEY) ?? '0', 10)
    const reloads = Number.isFinite(stored) && stored > 0 ? stored : 0
    if (reloads >= MAX_REGION_PREFERENCES_RELOADS) {
      log.error(`region preferences: still failing after ${reloads} restarts; giving up`)
      deps.showFatalError(REGION_PREFERENCES_FAILED_TEXT, REGION_PREFERENCES_FAILED_KEY)
      return
    }
    page.sessionSet(REGION_PREFERENCES_RELOADS_KEY, String(reloads + 1))
    page.replace(HOST_PAGE)
  }

  /** Puts the stored country and language on the target (or both from the stored locale). */
  function fillTarget(target: RegionTarget): void {
    target.languageId = cachingService.getCachedSelectedLanguageId()
    target.selectedCountryId = cachingService.getCachedSelectedCountryId()
    if (target.languageId && target.selectedCountryId) return
    const locale = cachingService.getCachedLocale()
    if (locale) {
      const { languageId, countryId } = splitLocaleString(locale)
      target.languageId = languageId
      target.selectedCountryId = countryId
    } else if (!target.languageId && !target.selectedCountryId) {
      log.info('NO LS LOCAL')
    }
  }

  let goodReply: HttpResponse | null = null
  let pending: Promise<HttpResponse> | null = null
  /** The file's reply: the kept one, the one under way, or a new request. */
  function readFile(): Promise<HttpResponse> {
    if (goodReply) return Promise.resolve(goodReply)
    const url = config.BASE_URL + REGION_PREFERENCES_FILE + cacheStamp(page.userAgent(), deps.random)
    return (pending ??= http.request({ method: 'GET', url, timeoutMs: REGION_PREFERENCES_TIMEOUT_MS }).finally(() => {
      pending = null
    }))
  }

  /**
   * Loads the region preferences (read once per start). Puts the stored `selectedCountryId` and `languageId` on the target
   * (a new record when none is given) and completes with the parsed record, or with what onSuccess
   * returns for the target and the record. When the file cannot be loaded the app restarts from the
   * host page (a bounded number of times), and the result does not complete.
   */
  function loadRegionPreferences(): Promise<RegionPreferences>
  function loadRegionPreferences<T extends object>(target: T | undefined): Promise<RegionPreferences>
  function loadRegionPreferences<T extends object, R>(
    target: T | undefined,
    onSuccess: (target: T & RegionTarget, prefs: RegionPreferences) => R,
  ): Promise<R>
  async function loadRegionPreferences<T extends object, R>(
    target?: T,
    onSuccess?: (target: T & RegionTarget, prefs: RegionPreferences) => R,
  ): Promise<R | RegionPreferences> {
    const record = (target ?? {}) as T & RegionTarget
    fillTarget(record)
    const res = await readFile()
    const parsed = res.ok ? parseRegionPreferences(res.text, log) : null
    // The file ships with the app and does not change while it runs: a good reply is kept for the
    // rest of this start, and every caller gets its own record parsed from it.
    if (parsed) goodReply ??= res
    const prefs = parsed && deps.rewritePreferences ? deps.rewritePreferences(parsed) : parsed
    if (!prefs) {
      log.error(`error: ${REGION_PREFERENCES_FILE} could not be loaded (${res.ok ? 'unusable content' : res.status === 0 ? 'no reply' : `status ${res.status}`})`)
      restartAfterFailedLoad()
      return new Promise<never>(() => {})
    }
    page.sessionSet(REGION_PREFERENCES_RELOADS_KEY, '0')
    addSecrets(prefs, deps.secrets)
    return typeof onSuccess === 'function' ? onSuccess(record, prefs) : prefs
  }

  /** Stores the new language or country (with its first language) after a switch. */
  function updateStoredRegion(screen: ScreenState, type: RegionSwitchType, option: string | undefined, wasSignedIn: boolean): void {
    if (option === undefined) return
    if (type === 'switch_language') {
      cachingService.setCachedSelectedLanguageId(option)
      cachingService.setCachedLocale(option)
      return
    }
    if (type !== 'switch_location') return
    cachingService.setCachedSelectedCountryId(option)
    const first = firstLanguageOf(screen.regionPreferences, option)
    if (first && first.languageId) {
      cachingService.setCachedSelectedLanguageId(first.languageId)
      cachingService.setCachedLocale(first.languageId, option)
    }
    if (config.SHOW_REGION_PAGE) {
      if (wasSignedIn) cachingService.setItem('showRegion', 'true')
      cookies.write(cookieAssignment('sso', '', companyCookieOptions(page.location())))
    }
  }

  /** Leaves for the sign-in or region page. */
  function redirect(screen: ScreenState, type: RegionSwitchType, wasSignedIn: boolean, message?: string): void {
    if (wasSignedIn) authenticationService.setShowLogin(true)
    // The sign-in form is emptied before any page starts.
    screen.user.username = ''
    screen.user.password = ''
    if (type === 'session_expired_sso') {
      screen.goToPage('login', { message })
    } else if (config.SHOW_REGION_PAGE) {
      clock.setTimeout(() => {
        screen.goToPage('region', { isRedirect: true, type, wasAuthenticated: wasSignedIn })
      }, 0)
    } else {
      screen.goToPage('login')
    }
  }

  function tellUser(screen: ScreenState, key: string): void {
    try {
      if (deps.alertUser) deps.alertUser(key)
      else screen.showAlert(key, false)
    } catch (e) {
      log.error(`region: could not show "${key}": ${errorText(e)}`)
    }
  }

  /**
   * The return procedure shared by the three switches. Completes with false when a location change
   * was given up because its sign-out failed, true otherwise.
   */
  const backToLogin = async (screen: ScreenState, type: RegionSwitchType, option?: string, message?: string): Promise<boolean> => {
    const appData = screen.appData
    appData.showSpinner = true
    log.info('backToLogin')
    const wasSignedIn = isSignedIn()
    if (type === 'switch_location') {
      let result: unknown
      try {
        result = await authenticationService.logoutProcess(screen, screen)
      } catch (e) {
        // The sign-out reports its failures in its result; a thrown error counts the same way.
        log.error(`region: sign-out before the location change failed: ${errorText(e)}`)
        result = { success: false }
      }
      appData.showSpinner = false
      if (signOutFailed(result)) {
        // Nothing is stored and the page stays: the old country's session must not survive the change.
        log.warn('region: the sign-out failed; the location is not changed')
        appData.changeLocationInProgress = false
        tellUser(screen, SIGN_OUT_FAILED_KEY)
        return false
      }
      updateStoredRegion(screen, type, option, wasSignedIn)
      redirect(screen, type, wasSignedIn)
      return true
    }
    appData.showSpinner = false
    if (type === 'session_expired_sso') {
      redirect(screen, type, wasSignedIn, message)
      return true
    }
    updateStoredRegion(screen, type, option, wasSignedIn)
    redirect(screen, type, wasSignedIn)
    return true
  }
  const procedure: RegionSwitchProcedure = async (screen, type, option, message) => {
    await backToLogin(screen, type, option, message)
  }

  /**
   * Starts a language change when the id differs from the language in use. No confirmation is
   * asked (the confirm function is not called) and the signed-in user stays signed in.
   */
  function changeLanguage(languageId: string, _confirm: unknown, screen: ScreenState): void {
    const appData = screen.appData
    if (languageId === appData.selectedLanguage?.languageId) return
    if (!isLanguageId(languageId)) {
      log.warn(`region: language change to ${idForLog(String(languageId))} refused: not a language id`)
      return
    }
    appData.changeLanguageInProgress = true
    void backToLogin(screen, 'switch_language', languageId)
  }

  /**
   * Starts a location change when the id differs from the country in use: through the confirm
   * function while a user is signed in, at once otherwise. A country the region preferences do not
   * offer changes nothing.
   *
   * Completes with false when nothing changed (the same country, one not offered, or a sign-out that
   * failed, which the user is told of), true when the change went through or waits for the confirm
   * dialog.
   */
  function changeLocation(countryId: string, confirm: RegionConfirm, screen: ScreenState): Promise<boolean> {
    const appData = screen.appData
    if (countryId === appData.selectedCountryId) return Promise.resolve(false)
    const countries = screen.regionPreferences?.countries
    if (!isCountryId(countryId) || !countries || !Object.prototype.hasOwnProperty.call(countries, countryId)) {
      log.warn(`region: location change to ${idForLog(String(countryId))} refused: the region preferences do not offer it`)
      return Promise.resolve(false)
    }
    appData.changeLocationInProgress = true
    if (isSignedIn()) {
      confirm(procedure, 'switch_location', countryId)
      return Promise.resolve(true)
    }
    return backToLogin(screen, 'switch_location', countryId)
  }

  /** Sends the user to the sign-in page with the message (a text key) after an expired session. */
  function sessionExpiredSSO(message: string | undefined, screen: ScreenState): void {
    screen.appData.ssoInProgress = true
    void procedure(screen, 'session_expired_sso', undefined, message)
  }

  return { loadRegionPreferences, changeLanguage, changeLocation, sessionExpiredSSO }
}

export type RegionService = ReturnType<typeof createRegionService>
