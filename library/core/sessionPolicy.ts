import { delay, withTimeout, type Clock, type TimerHandle } from '../platform/clock.ts'
import { errorText, type Log } from '../platform/log.ts'
import type { ViewerApi } from '../platform/viewer.ts'
import { SIGN_OUT_FAILED_MESSAGE, type SignOutResult, type SignOutState, type TopState } from '../services/authenticationService.ts'
import type { AppData, PageName, PageOptions } from '../model/appData.ts'
import type { TarnConfig } from './config.ts'
import type { LoaderValues } from '../model/rootState.ts'

/**
 * The session policy and the root sign-out. While a user is signed in the company's web session is
 * checked every SESSION_REFRESH_POLLING_FREQUENCY ms: a live session is refreshed in the Tarn
 * page's idle frame, an expired one signs the user out with "LOGIN.SESSION_EXPIRED_MESSAGE".
 * The sign-out is the root screen state's; the Tarn and profile pages carry their own.
 */

export const SESSION_EXPIRED_MESSAGE = 'LOGIN.SESSION_EXPIRED_MESSAGE'
/** Shown when the viewer could not sign the user out; the user stays signed in. */
export { SIGN_OUT_FAILED_MESSAGE }
/** The frame every caller refreshes the session in: the Tarn page's in-page frame. */
export const SESSION_FRAME_ID = 'viewer'
/** A session check that has not answered by then counts as "not expired", like a failed one. */
export const SESSION_CHECK_TIMEOUT_MS = 30_000

export interface SessionPolicyDeps {
  /** The root records, read at each use (the root may replace `user`). */
  root: () => SignOutState
  goToPage(name: PageName, options?: PageOptions): void
  /** The session refresh page of the selected country's first language, when there is one. */
  getSessionRefreshUrl(): string | undefined
  resetNotificationModal(): void
  /** Shows a text key to the user (the page's message box). */
  alertUser(key: string): void
  clock: Clock
  log: Log
  config: TarnConfig
  viewer: ViewerApi | null
  loader: Pick<LoaderValues, 'isOnline'>
  authenticationService: {
    logoutProcess(top: TopState, state: SignOutState): Promise<SignOutResult>
    setShowLogin(value: boolean): void
    sso(state: SignOutState, countryId?: string | null): void
  }
  profileService: { isSessionExpired(state: SignOutState): Promise<boolean> }
  browserService: { updateSession(address: string, frameId: string): void }
  analyticsService: { trackCustomEvent(screen: { appData: AppData }, type: number, action: string): unknown }
  /** Told the handle of the session timer whenever it starts or stops (the root shows it as `updateSessionInterval`). */
  onTimer?: (handle: TimerHandle | null) => void
  /** Called only when USE_SHARING_ATTRIBUTION is on. */
  attributionExtensions?: { cleanup(signingOut: boolean): unknown } | null
  cachingService: {
    getCachedSelectedCountryId(): string | null | undefined
    setItem(key: string, value: string): void
    removeItem(key: string): void
  }
}

export function createSessionPolicy(deps: SessionPolicyDeps) {
  const { root, clock, log, config, viewer, loader, authenticationService, cachingService } = deps

  let timer: TimerHandle | null = null
  let checkRun: Promise<void> | null = null
  let signOutRun: Promise<void> | null = null

  const someoneSignedIn = (): boolean => viewer?.authenticationService?.isUserAuthenticated === true

  /** Starts (true) or stops (false) the repeating session check; at most one timer runs. */
  function configureUpdateSessionInterval(isLoggedIn: boolean, viewerId: string = SESSION_FRAME_ID): void {
    if (!isLoggedIn) {
      clock.clearInterval(timer)
      timer = null
      deps.onTimer?.(null)
      return
    }
    if (timer !== null) return
    timer = clock.setInterval(() => {
      void enforceSessionPolicy(loader.isOnline, viewerId)
    }, config.SESSION_REFRESH_POLLING_FREQUENCY)
    deps.onTimer?.(timer)
  }

  async function isSessionExpired(): Promise<boolean> {
    try {
      const answer = Promise.resolve().then(() => deps.profileService.isSessionExpired(root()))
      return (await withTimeout(clock, answer, SESSION_CHECK_TIMEOUT_MS, false)) === true
    } catch (e) {
      log.warn(`session policy: the session check failed: ${errorText(e)}; counted as not expired`)
      return false
    }
  }

  async function check(viewerId: string): Promise<void> {
    const expired = await isSessionExpired()
    // A sign-out may have started, or finished, while the check was under way.
    if (signOutRun || !someoneSignedIn()) return
    if (!expired) {
      if (config.APP_REGION === 'latam') return
      const address = deps.getSessionRefreshUrl()
      if (!address) {
        log.info('session policy: no session refresh page for the selected country; nothing refreshed')
        return
      }
      deps.browserService.updateSession(address, viewerId)
      return
    }
    log.info('session policy: the company session has expired; signing out')
    await signOutFromRoot(SESSION_EXPIRED_MESSAGE, true)
  }

  /**
   * One check of the company session. Skipped offline, while a sign-out runs, while nobody is
   * signed in, and while another check is under way.
   */
  function enforceSessionPolicy(online: boolean = loader.isOnline, viewerId: string = SESSION_FRAME_ID): Promise<void> {
    if (!online || signOutRun || checkRun || !someoneSignedIn()) return Promise.resolve()
    const run = check(viewerId).catch((e: unknown) => log.error(`session policy: the check failed: ${errorText(e)}`))
    const tracked = run.finally(() => {
      if (checkRun === tracked) checkRun = null
    })
    checkRun = tracked
    return tracked
  }

  /** The page options of the login page after a sign-out. */
  function loginOptions(skipNextSSO: boolean, msg?: string): PageOptions | undefined {
    let options: PageOptions | undefined
    if (skipNextSSO) {
      options = { isRedirect: true, skipNextSSO: true, logoutFromCountry: cachingService.getCachedSelectedCountryId() ?? undefined }
    }
    if (msg) options = { ...(options ?? {}), message: msg }
    return options
  }

  async function signOutSteps(skipNextSSO: boolean, msg: string | undefined, afterSignOut: (() => void) | null): Promise<void> {
    const state = root()
    state.appData.showSpinner = true
    try {
      deps.resetNotificationModal()
    } catch (e) {
      log.warn(`sign-out: resetting the broadcast popups failed: ${errorText(e)}`)
    }
    let result: SignOutResult
    try {
      result = await authenticationService.logoutProcess({ isAPIAvailable: viewer !== null }, state)
    } finally {
      state.appData.showSpinner = false
    }

    if (!result.success) {
      // The viewer still holds the user and nothing was cleared: the user stays signed in and is told.
      log.warn('sign-out: the viewer did not sign the user out; the user stays signed in')
      deps.alertUser(SIGN_OUT_FAILED_MESSAGE)
      return
    }
    afterSignOut?.()

    const options = loginOptions(skipNextSSO, msg)
    if (!result.wasAuthenticated && !msg) {
      authenticationService.setShowLogin(true)
      deps.goToPage('login', options)
      return
    }
    // After the current event has been handled.
    await delay(clock, 0)
    const now = root()
    if (now.appData.SKIP_LOGIN !== true) authenticationService.setShowLogin(true)
    const ssoNeeded = config.SHOW_REGION_PAGE && !now.appData.isAndroid && !someoneSignedIn() && config.SSO_ENABLED
    if (!ssoNeeded) {
      deps.goToPage('login', options)
      return
    }
    cachingService.setItem('sso.pending', 'true')
    if (msg) cachingService.setItem('sso.pending.message', msg)
    else cachingService.removeItem('sso.pending.message')
    authenticationService.sso(now, now.appData.selectedCountryId)
  }

  /** Runs the sign-out once at a time; a call while one runs gets the running one. */
  function runSignOut(skipNextSSO: boolean, msg: string | undefined, afterSignOut: (() => void) | null): Promise<void> {
    if (signOutRun) return signOutRun
    const run = signOutSteps(skipNextSSO, msg, afterSignOut).catch((e: unknown) => {
      root().appData.showSpinner = false
      log.error(`sign-out failed: ${errorText(e)}`)
    })
    const tracked = run.finally(() => {
      if (signOutRun === tracked) signOutRun = null
    })
    signOutRun = tracked
    return tracked
  }

  /**
   * The root sign-out: analytics, the sign-out work, then (once the user is really signed out) the
   * attribution clean-up and the end of the session timer.
   */
  function signOutFromRoot(msg: string | undefined, fromPolicy: boolean): Promise<void> {
    if (signOutRun) return signOutRun
    try {
      void Promise.resolve(deps.analyticsService.trackCustomEvent(root(), 8, 'profile:sign out')).catch(() => {})
    } catch (e) {
      log.warn(`sign-out: analytics event failed: ${errorText(e)}`)
    }
    return runSignOut(false, msg, () => {
      if (config.USE_SHARING_ATTRIBUTION) {
        try {
          void Promise.resolve(deps.attributionExtensions?.cleanup(true)).catch(() => {})
        } catch (e) {
          log.warn(`sign-out: attribution clean-up failed: ${errorText(e)}`)
        }
      }
      if (fromPolicy || config.SESSION_REFRESH_POLLING) configureUpdateSessionInterval(false, SESSION_FRAME_ID)
    })
  }

  return {
    configureUpdateSessionInterval,
    enforceSessionPolicy,
    /** The sign-out action, with an optional message key for the login page. */
    logout(msg?: string): void {
      void signOutFromRoot(msg, false)
    },
    /** The sign-out work; settles once the next page (login or the set-up hand-off) has been chosen. */
    logoutProcess(skipNextSSO = false, msg?: string): Promise<void> {
      return runSignOut(skipNextSSO, msg, null)
    },
    /** The handle of the running session timer (the root's `updateSessionInterval`), or null. */
    getUpdateSessionInterval(): TimerHandle | null {
      return timer
    },
  }
}

export type SessionPolicy = ReturnType<typeof createSessionPolicy>
