import type { AppData } from '../model/appData.ts'
import { isCompanySetupAddress } from './companyHosts.ts'
import type { TarnConfig } from '../model/config.ts'
import type { UserRecord } from '../model/rootState.ts'
import { withTimeout, type Clock, type TimerHandle } from '../platform/clock.ts'
import { cookieAssignment, isSafeCookieValue, type CookieJar, type CookieOptions } from '../platform/cookies.ts'
import type { Frames } from '../platform/frames.ts'
import { addressForLog, type Http, type HttpResponse } from '../platform/http.ts'
import { errorText, type Log } from '../platform/log.ts'
import { cacheStamp, type PageControl } from '../platform/page.ts'
import type { ViewerApi, ViewerTransaction } from '../platform/viewer.ts'
import type { RegionLanguage, RegionPreferences } from '../model/regionPreferences.ts'

/**
 * The app's own sign-out (not the viewer's object of the same name, which it drives). A user is
 * signed in three times over: in the viewer, on the company's web site (cookies of the web view)
 * and in the app's stored state. One sign-out undoes all three; a web sign-out that cannot be sent
 * now is kept as "signout.pending" and sent later. The single-sign-on hand-off sends the whole web
 * view to the company's sign-in set-up page, which returns to the app's host page.
 */

/** Path of the company's sign-out service below the sign-in services' base address. */
export const SIGN_OUT_PATH = '/Login/Logout.ashx'
/** "true" while a web sign-out still has to be sent. */
export const SIGN_OUT_PENDING_KEY = 'signout.pending'
/** Told on every road whose sign-out failed (the viewer kept the user): nothing was cleared, try again. */
export const SIGN_OUT_FAILED_MESSAGE = 'LOGIN.SIGN_OUT_FAILED'
export const SHOW_LOGIN_KEY = 'showLogin'
/** The "sso" cookie set by the hand-off lives this long. */
export const SSO_COOKIE_LIFETIME_MS = 120_000
/** Waits on the outside world; past them the step counts as failed (or, for the probe, offline). */
export const ONLINE_CHECK_WAIT_MS = 15_000
export const VIEWER_SIGN_OUT_TIMEOUT_MS = 30_000
export const WEB_SIGN_OUT_TIMEOUT_MS = 15_000
export const FRAME_SIGN_OUT_TIMEOUT_MS = 15_000

/** The company's production domain label and its test-system label (QA mode). */
const PRODUCTION_DOMAIN_LABEL = 'orvane'
const QA_DOMAIN_LABEL = 'orvane-qas'

/** Cookies of the web view that hold the company session; blanked at sign-out. */
const SESSION_COOKIES = ['CTSESSION', 'pindrtoken'] as const

export interface SignOutResult {
  /** The viewer's sign-out finished, or no user was signed in. */
  success: boolean
  /** The answer of the connectivity check made at the start. */
  online: boolean
  /** A user was signed in when the sign-out began. */
  wasAuthenticated: boolean
}

/** The records of the screen state the sign-out works on. */
export interface SignOutState {
  appData: AppData
  user?: UserRecord | null
  regionPreferences?: RegionPreferences | null
}

/** The topmost screen state: it tells whether the viewer's interface is present. */
export interface TopState {
  isAPIAvailable?: boolean
}

/** What the service needs of the storage service. */
export interface AuthenticationStorage {
  getItem(key: string): string | null | undefined
  /** False when the store refused the write. */
  setItem(key: string, value: string): boolean | void
  removeItem(key: string): void
  getCachedUsername(country?: string | null): string | null | undefined
  getCachedRememberRegion(country?: string | null): string | null | undefined
  getCachedLocale(): string | null | undefined
  getPinLevel(user?: string | null): string | null | undefined
  removePinLevel(user?: string | null): void
  removeProfile(): void
}

/** What the sign-out does to the app's own page beyond cookies: logo clicks and frame loads. */
export interface SignOutScreen {
  /** Sends a click to every element of the style class. */
  clickAll(className: string): void
  /**
   * Points every embedded frame of the page at the address. `onFirstLoad` runs once, when the
   * first of them has loaded it. Gives the number of frames and a function that stops listening.
   */
  loadAllFrames(address: string, onFirstLoad?: () => void): { count: number; stop(): void }
}

/** The web view's history, as far as the hand-off needs it. */
export interface PageHistory {
  length(): number
  /** Adds a history entry for the address without leaving the page. */
  push(address: string): void
}

export interface AuthenticationServiceDeps {
  /** The demo build's own origin, accepted beside the company hosts for the set-up page; null when shipped. */
  ownOrigin?: string | null
  http: Http
  cookies: CookieJar
  log: Log
  clock: Clock
  page: PageControl
  viewer: ViewerApi | null
  config: TarnConfig
  random: () => number
  cachingService: AuthenticationStorage
  networkService: { isUserOnline(): Promise<boolean> }
  /** Logo clicks and frame loads; without it those steps are skipped. */
  screen?: SignOutScreen | null
  /** The web view's history; without it the iOS history step of the hand-off is skipped. */
  history?: PageHistory | null
}

/** Attributes of the cookies this app writes for the company's pages: whole site, Lax, Secure on https. */
export function companyCookieOptions(pageAddress: string): CookieOptions {
  return { path: '/', sameSite: 'Lax', secure: /^https:/i.test(pageAddress) }
}

/** The text as an http or https address, or null. */
export function webAddress(text: unknown): string | null {
  if (typeof text !== 'string' || text.trim() === '') return null
  try {
    const url = new URL(text.trim())
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}

/** The address with the company's production domain label of its host swapped for the test-system label. */
export function toQaAddress(address: string): string {
  try {
    const url = new URL(address)
    url.hostname = url.hostname.replace(new RegExp(`(^|\\.)${PRODUCTION_DOMAIN_LABEL}\\.`), `$1${QA_DOMAIN_LABEL}.`)
    return url.href
  } catch {
    return address
  }
}

/** Appends the cache stamp ("?r=…"), joining with "&" when the address already has a query. */
function withCacheStamp(address: string, stamp: string): string {
  if (!stamp) return address
  return address.includes('?') ? `${address}&${stamp.slice(1)}` : address + stamp
}

/** Own member of a record from outside input, never one of its prototype's. */
function own<T>(record: Record<string, T> | null | undefined, key: string | null | undefined): T | undefined {
  if (!record || typeof record !== 'object' || typeof key !== 'string' || key === '') return undefined
  return Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined
}

function languageEntry(prefs: RegionPreferences | null | undefined, country: string | null | undefined, language: string | null | undefined): RegionLanguage | undefined {
  const entry = own(own(prefs?.countries, country)?.languages, language)
  return entry && typeof entry === 'object' ? entry : undefined
}

/** The first language entry of a country (its default language). */
function firstLanguage(prefs: RegionPreferences | null | undefined, country: string | null | undefined): RegionLanguage | undefined {
  const languages = own(prefs?.countries, country)?.languages
  if (!languages || typeof languages !== 'object') return undefined
  const first = Object.values(languages)[0]
  return first && typeof first === 'object' ? first : undefined
}

/** "es_CO_CR" is language "es" and country "CO_CR"; parts after the third are ignored. */
function splitLocale(locale: string | null | undefined): { language?: string; country?: string } {
  if (!locale) return {}
  const parts = locale.split('_')
  return { language: parts[0] || undefined, country: parts.length > 2 ? `${parts[1]}_${parts[2]}` : parts[1] || undefined }
}

function given(text: string | null | undefined): text is string {
  return typeof text === 'string' && text !== ''
}

const NO_REPLY: HttpResponse = { status: 0, ok: false, text: '', contentType: '', header: () => null, failure: 'timeout' }

export function createAuthenticationService(deps: AuthenticationServiceDeps) {
  const { http, cookies, log, clock, page, viewer, config, random, cachingService, networkService } = deps
  const screen = deps.screen ?? null
  const history = deps.history ?? null

  let signOutRun: Promise<SignOutResult> | null = null
  let webSignOutRun: Promise<void> | null = null
  /** A web sign-out still to be sent that the store refused to keep (a full store): kept for this run. */
  let pendingInMemory = false

  /**
   * Keeps the web sign-out for later: under "signout.pending", or, when the store refuses the
   * write, for this run of the app only; the log says which.
   */
  function keepPending(why: string): void {
    if (cachingService.setItem(SIGN_OUT_PENDING_KEY, 'true') !== false) {
      log.info(`sign-out: ${why}; the web sign-out is sent at a later start`)
      return
    }
    pendingInMemory = true
    log.warn(`sign-out: ${why}, and the store refused to keep the sign-out; it is sent when the app is next online in this run, and lost if the app closes first`)
  }

  function writeCookie(name: string, value: string, extra: CookieOptions = {}): void {
    if (!isSafeCookieValue(value)) {
      log.warn(`sign-out: refused to write the cookie "${name}": its value is not a safe cookie value`)
      return
    }
    try {
      cookies.write(cookieAssignment(name, value, { ...companyCookieOptions(page.location()), ...extra }))
    } catch (e) {
      log.error(`sign-out: could not write the cookie "${name}": ${errorText(e)}`)
    }
  }
  const blankCookie = (name: string): void => writeCookie(name, '')

  const viewerHoldsUser = (v: ViewerApi | null): boolean => v?.authenticationService?.isUserAuthenticated === true

  /** The sign-out address of a country and language, or of the defaults when either is not selected. */
  function signOutAddress(prefs: RegionPreferences | null | undefined, country?: string | null, language?: string | null): string | null {
    const entry = given(country) && given(language) ? languageEntry(prefs, country, language) : undefined
    const base = webAddress(entry?.loginUrl) ?? webAddress(prefs?.defaultLoginURL)
    if (!base) return null
    const address = base.replace(/\/+$/, '') + SIGN_OUT_PATH
    return config.QA_MODE ? toQaAddress(address) : address
  }

  /**
   * Ends the company web session. Offline, or when the request fails or times out, the sign-out is
   * kept as "signout.pending" for a later start. The reply itself is never logged (only its status).
   */
  function webSignOut(online: boolean, prefs: RegionPreferences | null | undefined, country?: string | null, language?: string | null): Promise<void> {
    if (!online) {
      keepPending('offline')
      return Promise.resolve()
    }
    if (webSignOutRun) return webSignOutRun
    const address = signOutAddress(prefs, country, language)
    if (!address) {
      log.warn('sign-out: no sign-out address in the region preferences')
      keepPending('no sign-out address')
      return Promise.resolve()
    }
    const run = (async () => {
      const res = await withTimeout(
        clock,
        http.request({ method: 'POST', url: address, withCredentials: true, timeoutMs: WEB_SIGN_OUT_TIMEOUT_MS }),
        WEB_SIGN_OUT_TIMEOUT_MS + 1000,
        NO_REPLY,
      )
      if (res.ok) {
        log.info(`sign-out: web sign-out answered ${res.status}`)
        return
      }
      const why = res.status === 0 ? `no answer (${res.failure ?? 'network'})` : `status ${res.status}`
      log.warn(`sign-out: web sign-out ${addressForLog(address)} failed: ${why}`)
      keepPending('the web sign-out failed')
    })().catch((e: unknown) => {
      log.error(`sign-out: web sign-out failed: ${errorText(e)}`)
      keepPending('the web sign-out failed')
    })
    const tracked = run.finally(() => {
      if (webSignOutRun === tracked) webSignOutRun = null
    })
    webSignOutRun = tracked
    return tracked
  }

  /** Waits for the viewer's sign-out transaction: true when it finished, false when it failed or timed out. */
  function transactionFinished(v: ViewerApi, tx: ViewerTransaction): Promise<boolean> {
    const states = v.transactionManager?.transactionStates
    const finishedState = states?.FINISHED
    return new Promise<boolean>((resolve) => {
      let done = false
      let timer: TimerHandle | null = null
      const finish = (finished: boolean): void => {
        if (done) return
        done = true
        clock.clearTimeout(timer)
        resolve(finished)
      }
      timer = clock.setTimeout(() => {
        log.warn(`sign-out: the viewer did not finish signing out within ${VIEWER_SIGN_OUT_TIMEOUT_MS} ms`)
        finish(false)
      }, VIEWER_SIGN_OUT_TIMEOUT_MS)
      tx.completedSignal.addOnce((t) => finish((t ?? tx).state === finishedState))
      // A transaction that has already ended sends no further signal.
      if (states && (tx.state === states.FINISHED || tx.state === states.FAILED || tx.state === states.CANCELED)) {
        finish(tx.state === finishedState)
      }
    })
  }

  function logViewerWarnings(v: ViewerApi): void {
    try {
      const levels = v.log?.logLevels
      const level = levels?.WARN ?? levels?.ERROR
      if (level === undefined || typeof v.log?.print !== 'function') return
      const text = v.log.print(level, true)
      if (text) log.error(`sign-out: the viewer's recent warnings: ${text}`)
    } catch (e) {
      log.warn(`sign-out: the viewer's log could not be read: ${errorText(e)}`)
    }
  }

  /** Signs the viewer's user out; offline the viewer's user is cleared at once, without waiting. */
  async function viewerSignOut(v: ViewerApi, online: boolean): Promise<{ success: boolean; online: boolean }> {
    try {
      const tx = v.authenticationService.logout()
      if (!online) {
        if (viewerHoldsUser(v)) {
          v.authenticationService.userName = ''
          v.authenticationService.token = ''
          v.authenticationService.isUserAuthenticated = false
        }
        return { success: true, online: false }
      }
      if (!tx || typeof tx.completedSignal?.addOnce !== 'function') throw new Error('the viewer gave no sign-out transaction')
      return { success: await transactionFinished(v, tx), online: true }
    } catch (e) {
      log.error(`sign-out: the viewer's sign-out raised an error: ${errorText(e)}`)
      logViewerWarnings(v)
      return { success: false, online }
    }
  }

  /** Clears the app's stored sign-in state, the session cookies and the sign-in form. */
  function stateCleanup(state: SignOutState): void {
    try {
      blankCookie('sso')
      const cookieText = cookies.read()
      for (const name of SESSION_COOKIES) if (cookieText.includes(`${name}=`)) blankCookie(name)
      if (given(cachingService.getPinLevel())) cachingService.removePinLevel()
      cachingService.setItem('profiles', '')
      cachingService.setItem('selectedProfileName', '')
      const appData = state.appData
      const selected: unknown = appData.selectedProfile
      if (selected !== null && typeof selected === 'object' && 'id' in selected) cachingService.removeProfile()
      appData.profiles = []
      // An empty record: no profile selected (and no `id` field, so a later sign-out leaves the key alone).
      appData.selectedProfile = {}
      const user = state.user
      if (user) {
        user.username = ''
        user.password = ''
      }
      const country = appData.selectedCountryId
      if (user && cachingService.getCachedRememberRegion(country) === 'true') {
        user.username = cachingService.getCachedUsername(country) ?? ''
        if (given(country) && appData.rememberUsernameRegion && typeof appData.rememberUsernameRegion === 'object') {
          appData.rememberUsernameRegion[country] = true
        }
      }
    } catch (e) {
      log.error(`sign-out: clearing the stored sign-in state failed: ${errorText(e)}`)
    }
  }

  /** Points every frame at the region's web sign-out page; settles at the first load (or a time-out). */
  function frameSignOut(address: string, wait: boolean): Promise<void> | null {
    if (!screen) return null
    if (!wait) {
      screen.loadAllFrames(address)
      return null
    }
    return new Promise<void>((resolve) => {
      let timer: TimerHandle | null = null
      let stop: () => void = () => {}
      const done = (): void => {
        clock.clearTimeout(timer)
        stop()
        resolve()
      }
      const frames = screen.loadAllFrames(address, done)
      stop = frames.stop
      if (frames.count === 0) {
        done()
        return
      }
      timer = clock.setTimeout(() => {
        log.warn(`sign-out: the web sign-out page did not load within ${FRAME_SIGN_OUT_TIMEOUT_MS} ms`)
        done()
      }, FRAME_SIGN_OUT_TIMEOUT_MS)
    })
  }

  /** The clean-up after the viewer has signed the user out. */
  async function signedInCleanup(state: SignOutState, result: SignOutResult): Promise<void> {
    const appData = state.appData
    const region = config.APP_REGION
    let frameDone: Promise<void> | null = null
    if (region === 'latam' || region === 'oth') {
      const { language, country } = splitLocale(cachingService.getCachedLocale())
      const entry = languageEntry(state.regionPreferences, country, language)
      const address = webAddress(region === 'latam' ? entry?.ssoLogoutUrl : entry?.logoutUrl)
      if (address) frameDone = frameSignOut(address, region === 'oth')
      else log.warn(`sign-out: no web sign-out page for the stored locale; the frames are left as they are`)
    }

    appData.ctsession_cookie = ''
    cachingService.setItem('CTSESSION', '')
    try {
      screen?.clickAll('orvaneLogo')
    } catch (e) {
      log.warn(`sign-out: the logo click failed: ${errorText(e)}`)
    }

    if (!config.IPHONE_SERVICE_DISABLED) {
      const web = webSignOut(result.online, state.regionPreferences, appData.selectedCountryId, appData.selectedLanguage?.languageId)
      await (region === 'oth' && frameDone ? Promise.race([web, frameDone]) : web)
    } else if (region === 'oth' && frameDone) {
      await frameDone
    }
    stateCleanup(state)
  }

  async function signOut(top: TopState | null | undefined, state: SignOutState): Promise<SignOutResult> {
    const v = top?.isAPIAvailable && viewer ? viewer : null
    const wasAuthenticated = viewerHoldsUser(v)
    const online = await withTimeout(clock, Promise.resolve().then(() => networkService.isUserOnline()), ONLINE_CHECK_WAIT_MS, false)

    if (!v || !wasAuthenticated) {
      blankCookie('sso')
      return { success: true, online, wasAuthenticated: false }
    }

    const outcome = await viewerSignOut(v, online)
    let success = outcome.success
    if (!success && !viewerHoldsUser(v)) {
      // The viewer reports a failure but holds no user any more: the app's state goes as well,
      // so that nothing of the old session outlives the viewer's sign-in.
      log.warn('sign-out: the viewer reported a failure but holds no user any more; the app state is cleared too')
      success = true
    }
    const result: SignOutResult = { success, online: outcome.online, wasAuthenticated: true }
    if (!success) {
      log.error('Logout process failed - the viewer still holds the user; nothing was cleared')
      return result
    }
    await signedInCleanup(state, result)
    return result
  }

  return {
    /**
     * Signs the user out of the viewer, the company's web site and the app's stored state. One
     * sign-out runs at a time: a second call while one runs gets the same result. Never fails.
     */
    logoutProcess(top: TopState | null | undefined, state: SignOutState): Promise<SignOutResult> {
      if (signOutRun) return signOutRun
      const run = signOut(top, state).catch((e: unknown): SignOutResult => {
        log.error(`Logout process failed - ${errorText(e)}`)
        return { success: false, online: false, wasAuthenticated: viewerHoldsUser(viewer) }
      })
      const tracked = run.finally(() => {
        if (signOutRun === tracked) signOutRun = null
      })
      signOutRun = tracked
      return tracked
    },

    /**
     * Sends a web sign-out left over from an earlier offline sign-out. Online it starts the request
     * without waiting and removes "signout.pending" at once (a failed request stores it again).
     */
    cleanupPreviousSession(prefs: RegionPreferences | null | undefined, countryId?: string | null, languageId?: string | null, online?: boolean): void {
      if (online !== true) return
      // The key goes first: a sign-out that cannot be sent (no address, a failed request) stores it again.
      cachingService.removeItem(SIGN_OUT_PENDING_KEY)
      pendingInMemory = false
      void webSignOut(true, prefs, countryId, languageId)
    },

    /** A web sign-out waits to be sent: stored as "signout.pending", or kept for this run when the store refused it. */
    hasPendingSignOut(): boolean {
      const stored = cachingService.getItem(SIGN_OUT_PENDING_KEY)
      return pendingInMemory || (stored !== null && stored !== undefined && stored !== '')
    },

    /**
     * Hands the whole web view to the country's sign-in set-up page, which prepares the company's
     * cookies and returns to the app's host page (the app starts again). Without a set-up address
     * the app's page reloads.
     */
    sso(state: SignOutState, countryId?: string | null): void {
      const country = given(countryId) ? countryId : state.appData.selectedCountryId
      const raw = firstLanguage(state.regionPreferences, country)?.ssoSetupUrl
      writeCookie('sso', 'true', { expires: new Date(clock.now() + SSO_COOKIE_LIFETIME_MS) })
      const address = webAddress(raw)
      if (!address || !isCompanySetupAddress(address, deps.ownOrigin ?? null)) {
        if (given(raw)) log.warn(`sso: the set-up address of ${country ?? 'no country'} is not an https address on a company host; reloading`)
        else log.info(`sso: no set-up page for ${country ?? 'no country'}; reloading`)
        page.reload()
        return
      }
      const ua = page.userAgent()
      if (history && /iPad|iPhone/.test(ua)) {
        try {
          if (history.length() === 1) history.push(page.location())
        } catch (e) {
          log.warn(`sso: could not add a history entry: ${errorText(e)}`)
        }
      }
      const target = withCacheStamp(config.QA_MODE ? toQaAddress(address) : address, cacheStamp(ua, random))
      log.info(`sso: moving to ${target}`)
      page.navigate(target)
    },

    /**
     * Writes the company session cookie "CTSESSION" for the company's pages (encoded, whole site,
     * Lax, Secure on https). A token with ";", "," or control characters is refused. The token
     * itself is never stored in the key-value store: the viewer holds it.
     */
    setSessionCookie(token: string): boolean {
      if (typeof token !== 'string' || token === '' || !isSafeCookieValue(token)) {
        log.warn('session cookie: the session token is empty or not a safe cookie value; not written')
        return false
      }
      writeCookie('CTSESSION', token)
      return true
    },

    /** Blanks the "sso" cookie: no sign-in set-up hand-off is under way. */
    clearSsoCookie(): void {
      blankCookie('sso')
    },

    /** Stores the show-login flag as "true" or "false". */
    setShowLogin(value: boolean): void {
      cachingService.setItem(SHOW_LOGIN_KEY, value ? 'true' : 'false')
    },

    /** The stored show-login flag, or null when absent. */
    getShowLogin(): string | null {
      return cachingService.getItem(SHOW_LOGIN_KEY) ?? null
    },
  }
}

export type AuthenticationService = ReturnType<typeof createAuthenticationService>

/** The browser side of {@link SignOutScreen}, over the app's own document. */
export function browserSignOutScreen(doc: Document, frames: Frames, log: Log): SignOutScreen {
  return {
    clickAll(className) {
      for (const el of Array.from(doc.getElementsByClassName(className))) {
        if (typeof (el as HTMLElement).click === 'function') (el as HTMLElement).click()
      }
    },
    loadAllFrames(address, onFirstLoad) {
      const list = Array.from(doc.getElementsByTagName('iframe'))
      const stops: Array<() => void> = []
      let fired = false
      const stop = (): void => {
        for (const s of stops.splice(0)) s()
      }
      for (const frame of list) {
        if (onFirstLoad) {
          stops.push(
            frames.onLoad(frame, () => {
              if (fired) return
              fired = true
              stop()
              onFirstLoad()
            }),
          )
        }
        try {
          frames.load(frame, address)
        } catch (e) {
          log.warn(`sign-out: a frame could not load the web sign-out page: ${errorText(e)}`)
        }
      }
      return { count: list.length, stop }
    },
  }
}
