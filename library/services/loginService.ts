/**
 * The sign-in service: checks the typed user name and password with the company's sign-in service
 * of the build's region, signs the user into the viewer and chooses the page that follows. It works
 * on the login page's state that it is handed (message flags, the loading overlay, the root records
 * and operations it inherits) and on the key-value store; one sign-in runs at a time.
 */
import { watch } from 'vue'
import type { AppData, UserProfile } from '../model/appData.ts'
import type { TarnConfig } from '../model/config.ts'
import type { RegionPreferences } from '../model/regionPreferences.ts'
import type { UserRecord } from '../model/rootState.ts'
import type { PageOperations } from '../model/pageOperations.ts'
import type { Clock, TimerHandle } from '../platform/clock.ts'
import { delay } from '../platform/clock.ts'
import type { Http } from '../platform/http.ts'
import { errorText, type Log } from '../platform/log.ts'
import type { ViewerApi, ViewerTransaction } from '../platform/viewer.ts'
import { analyticsCodeText, companySignInFor, type CompanySignInOutcome, type CompanySignInTable, type WebFormStep } from './login/companySignIn.ts'
import { clearAllErrors, resetErrorState, showOnly, type LoginMessages, type ReplacedText } from './login/messages.ts'
import { COMPANY_SIGN_IN } from './login/regions.ts'
import { thaiPinLevel } from './login/regionVariants.ts'
import { accountKind, encodeCredential, entitlementUserName } from './login/viewerName.ts'

export { clearAllErrors, resetErrorState } from './login/messages.ts'

/** A viewer sign-in that has not completed by then counts as failed (offline text). */
export const VIEWER_SIGN_IN_TIMEOUT_MS = 60_000
/** Transport failures show their message this long after the reply. */
export const FAILURE_DELAY_MS = 10
export const CUSTOMER_TYPE_KEY = 'CustomerType'
export const JOIN_DATE_KEY = 'JoinDate'
export const ANALYTICS_WRONG_CREDENTIALS = 'login:incorect username/password'
export const ANALYTICS_OFFLINE = 'login:offline'
/** After a company web form the app could not follow: sign in with the new details. */
export const WEB_FORM_DONE_KEYS = { newUser: 'LOGIN.WEB_FORM_NEW_USER_DONE', newPassword: 'LOGIN.WEB_FORM_NEW_PASSWORD_DONE' } as const
/** The region's sign-on page could not be completed in this web view: the sign-in was undone. */
export const SIGN_ON_UNAVAILABLE_KEY = 'LOGIN.SIGN_ON_UNAVAILABLE'

/** The login page's state as the service sees it: its messages, and what it inherits from the root. */
export interface SignInPageState extends LoginMessages, PageOperations {
  appData: AppData
  user: UserRecord
  regionPreferences: RegionPreferences | null
  /** The text shown in place of the standard incorrect-login text while this page is shown. */
  incorrectLoginText: ReplacedText | null
  /** The embedded browser is shown. */
  webViewerShown: boolean
}

export interface SignInStorage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  getCachedSelectedCountryId(): string | null
  setCachedUsername(username: string | null | undefined, country?: string | null): void
  setCachedRememberRegion(flag: boolean, country?: string | null): void
  getPinLevel(user?: string | null): string | null
  setPinLevel(level: string, user?: string | null): void
  setLoginTimeout(): void
  getCachedRememberProfileChecked(): string | null
  getRememberProfile(): string | null
}

/** The steps on the company's web form and the region's single sign-on; without them the sign-in ends soundly. */
export interface SignInWebSteps {
  webFormStep?(state: SignInPageState, step: WebFormStep, newSignIn: boolean): void | Promise<void>
  /**
   * Runs between the viewer sign-in and the next page; resolves when it has ended: "unreadable" when
   * the region's sign-on page could not be filled in (the web view keeps it from the app).
   */
  singleSignOn?(state: SignInPageState): Promise<'done' | 'unreadable' | void>
}

/** The profile service's list fetch and selection, when that service offers them. */
export interface SignInProfiles {
  getProfiles?(state: SignInPageState): unknown
  selectProfile?(profile: UserProfile, state: SignInPageState): unknown
  /** Fetches the list and selects the remembered profile when the list still holds it, else opens the profile page. */
  selectRememberedProfile?(profile: UserProfile, state: SignInPageState): unknown
  /** The Thai profile request opened by a sign-in ticket; rejects when refused. */
  getProfilesTH?(state: SignInPageState): Promise<{ status: number; data: Record<string, unknown> }>
  /** The expired-session road of the profile service (sign-out with the message, or the alert). */
  handleExpiredSession?(state: SignInPageState): void
  [operation: string]: unknown
}

export interface LoginServiceDeps {
  http: Http
  log: Log
  clock: Clock
  viewer: ViewerApi | null
  config: Pick<TarnConfig, 'APP_REGION' | 'QA_MODE' | 'CUSTOMER_TYPE' | 'SHOW_PROFILE_PAGE' | 'USE_ACCOUNT_LOCKING' | 'TRACK_PIN_LEVEL' | 'IPHONE_SERVICE_DISABLED'>
  parser: DOMParser
  userAgent: () => string
  random: () => number
  cachingService: SignInStorage
  authenticationService: {
    setShowLogin(value: boolean): void
    setSessionCookie(token: string): boolean
    cleanupPreviousSession?(prefs: RegionPreferences | null | undefined, countryId?: string | null, languageId?: string | null, online?: boolean): void
    /** The sign-out work (viewer, web session, stored state) without leaving the page. */
    logoutProcess?(top: { isAPIAvailable?: boolean }, state: SignInPageState): Promise<unknown>
  }
  entitlementsService: {
    getAuthToken(): Promise<{ authToken: string; ctsession_cookie: string }>
    getPinLevel(token: string): Promise<{ success: true; pinLevel: string } | { success: false; error: string }>
  }
  analyticsService: { trackCustomEvent(screen: { appData?: { appRegion?: string | null } | null }, type: number, action: string): unknown }
  loginTrackingService?: { trackAndLock?(user: string): Promise<{ locked: boolean }>; unlock?(user: string): void; [operation: string]: unknown } | null
  profileService?: SignInProfiles | null
  webSteps?: SignInWebSteps | null
  /** The region variants; this build's table by default. */
  regions?: CompanySignInTable
  /** Origins whose http sign-in services this build accepts (the demo's); every other address must be https. */
  clearOrigins?: readonly string[]
}

type ViewerOutcome = { finished: true } | { finished: false; code: number }

export function createLoginService(deps: LoginServiceDeps) {
  const { log, clock, viewer, config, cachingService } = deps
  const running = new WeakSet<SignInPageState>()

  const track = (state: SignInPageState, type: number, action: string): void => {
    try {
      void deps.analyticsService.trackCustomEvent(state, type, action)
    } catch (e) {
      log.warn(`sign-in: analytics failed: ${errorText(e)}`)
    }
  }
  const viewerOnline = (): boolean => viewer?.deviceService?.isOnline === true

  function storeUsername(username: string | null | undefined, remember: boolean, countryId?: string | null): void {
    const country = countryId || cachingService.getCachedSelectedCountryId()
    cachingService.setCachedUsername(username ?? null, country)
    cachingService.setCachedRememberRegion(remember === true, country)
  }

  /** The failure mapping: one message from a viewer error code or an HTTP status. */
  function _showErrorMessage(state: SignInPageState, online: boolean, code: number): void {
    resetErrorState(state)
    if (code === -150 || (code === -900 && state.appData.isAndroid && online)) state.showIncorrectLoginMessage = true
    else if (code === 404 || code === 503) state.showServerUnavailableMessage = true
    else state.showOfflineMessage = true
    state.appData.showSpinner = false
    state.showMessage = true
  }

  function showIncorrect(state: SignInPageState, text?: ReplacedText | null): void {
    if (text !== undefined) state.incorrectLoginText = text
    showOnly(state, 'showIncorrectLoginMessage')
    state.appData.showSpinner = false
  }

  /** Clears the typed password from the shared record once the page that follows the sign-in is left for good. */
  function clearPasswordAfterSelection(state: SignInPageState): void {
    const stop = watch(
      () => state.appData.currentPage,
      (page) => {
        if (page === 'login' || page === 'profile') return
        state.user.password = ''
        stop()
      },
    )
  }

  function skipProfilePage(state: SignInPageState): void {
    state.checkForUpdates()
    const first = cachingService.getItem(`${state.user.username ?? ''}.firstTime`)
    state.goToPage(first === 'true' ? 'tutorial' : 'tarn')
    state.appData.showSpinner = false
    state.user.password = ''
  }

  /** The remembered profile of the country and user, when one is chosen and readable. */
  function rememberedProfile(): UserProfile | null {
    if (cachingService.getCachedRememberProfileChecked() !== 'true') return null
    const text = cachingService.getRememberProfile()
    if (text === null) return null
    try {
      const parsed: unknown = JSON.parse(text)
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed) && typeof (parsed as UserProfile).ProfileId === 'string') return parsed as UserProfile
    } catch {
      /* falls through */
    }
    log.warn('sign-in: the remembered profile is not a profile record; the profile page is shown')
    return null
  }

  function _goToNextPage(state: SignInPageState): void {
    const appData = state.appData
    appData.newLogin = true
    cachingService.setLoginTimeout()
    const options = appData.mainPageData?.options
    if (!config.SHOW_PROFILE_PAGE) return skipProfilePage(state)
    const country = appData.selectedCountryId ?? ''
    const user = state.user.username ?? ''
    const profiles = deps.profileService
    const remembered = rememberedProfile()
    if (remembered && profiles?.selectProfile && !config.IPHONE_SERVICE_DISABLED) {
      appData.rememberUserprofileRegion[country] = true
      appData.rememberUserprofileId[user] = true
      appData.removedRememberProfile = false
      clearPasswordAfterSelection(state)
      try {
        if (profiles.selectRememberedProfile) void profiles.selectRememberedProfile(remembered, state)
        else {
          void profiles.getProfiles?.(state)
          void profiles.selectProfile(remembered, state)
        }
      } catch (e) {
        log.error(`sign-in: the remembered profile could not be selected: ${errorText(e)}`)
        appData.showSpinner = false
      }
      return
    }
    appData.rememberUserprofileRegion[country] = false
    appData.rememberUserprofileId[user] = false
    appData.profiles = []
    clearPasswordAfterSelection(state)
    state.goToPage('profile', options)
  }

  /** Waits for the viewer's sign-in transaction; no completion in time counts as a failure. */
  function viewerSignIn(name: string, password: string): Promise<ViewerOutcome> {
    const v = viewer
    if (!v) return Promise.resolve({ finished: false, code: 0 })
    return new Promise<ViewerOutcome>((resolve) => {
      let done = false
      let timer: TimerHandle | null = null
      const finish = (o: ViewerOutcome): void => {
        if (done) return
        done = true
        clock.clearTimeout(timer)
        resolve(o)
      }
      timer = clock.setTimeout(() => {
        log.warn(`sign-in: the viewer did not complete the sign-in within ${VIEWER_SIGN_IN_TIMEOUT_MS} ms`)
        finish({ finished: false, code: 0 })
      }, VIEWER_SIGN_IN_TIMEOUT_MS)
      try {
        const tx: ViewerTransaction = v.authenticationService.login(name, password)
        const states = v.transactionManager.transactionStates
        tx.completedSignal.addOnce((t) => {
          const ended = t ?? tx
          if (ended.state === states.FINISHED) finish({ finished: true })
          else if (ended.state === states.FAILED) finish({ finished: false, code: Number(ended.error?.code ?? 0) })
          else {
            log.warn(`sign-in: the viewer's sign-in ended in state ${ended.state}`)
            finish({ finished: false, code: 0 })
          }
        })
      } catch (e) {
        log.error(`sign-in: the viewer's sign-in raised an error: ${errorText(e)}`)
        finish({ finished: false, code: 0 })
      }
    })
  }

  async function entitlementLogin(state: SignInPageState): Promise<void> {
    const appData = state.appData
    const username = state.user.username ?? ''
    const country = appData.selectedCountryId
    const kind = accountKind(config.CUSTOMER_TYPE === true, cachingService.getItem(CUSTOMER_TYPE_KEY))
    const name = entitlementUserName(username, country, kind, cachingService.getPinLevel(username))
    const outcome = await viewerSignIn(name, encodeCredential(state.user.password ?? ''))
    if (!outcome.finished) {
      const online = viewerOnline()
      const lock = deps.loginTrackingService?.trackAndLock
      if (config.USE_ACCOUNT_LOCKING && lock) {
        const answer = await lock(username).catch(() => ({ locked: false }))
        if (answer.locked) {
          showOnly(state, 'showAccountLockedMessage')
          appData.showSpinner = false
          return
        }
      } else {
        track(state, 9, outcome.code === -150 ? ANALYTICS_WRONG_CREDENTIALS : ANALYTICS_OFFLINE)
      }
      _showErrorMessage(state, online, outcome.code)
      return
    }

    storeUsername(username, appData.rememberUsernameRegion?.[country ?? ''] === true, country)
    deps.authenticationService.setShowLogin(false)
    const firstTimeKey = `${username}.firstTime`
    if (cachingService.getItem(firstTimeKey) === null) cachingService.setItem(firstTimeKey, 'true')
    if (config.USE_ACCOUNT_LOCKING) deps.loginTrackingService?.unlock?.(username)

    const { authToken, ctsession_cookie: token } = await deps.entitlementsService.getAuthToken()
    // The token lives in memory and in the company's session cookie only, never in the key-value store.
    if (token && deps.authenticationService.setSessionCookie(token)) appData.ctsession_cookie = token

    if (config.TRACK_PIN_LEVEL && authToken && config.APP_REGION === 'oj') {
      const level = await deps.entitlementsService.getPinLevel(authToken).catch(() => null)
      if (level?.success) cachingService.setPinLevel(level.pinLevel)
    }
    const sso = deps.webSteps?.singleSignOn
    if (sso && (await sso(state)) === 'unreadable') return signOnUnavailable(state)
    _goToNextPage(state)
  }

  /**
   * The region's single sign-on could not be completed: without it the company's pages would not
   * know the user, so the viewer sign-in is undone (the sign-out work alone: no page change and no
   * set-up hand-off, which would leave this page) and the login page says why.
   */
  async function signOnUnavailable(state: SignInPageState): Promise<void> {
    log.warn('sign-in: the region sign-on could not be completed in this web view; the user is signed out again')
    try {
      await deps.authenticationService.logoutProcess?.({ isAPIAvailable: viewer !== null }, state)
    } catch (e) {
      log.error(`sign-in: the sign-out after the failed sign-on failed: ${errorText(e)}`)
    }
    showIncorrect(state, { key: SIGN_ON_UNAVAILABLE_KEY })
  }

  /** After the company's web form, where the app could not see the user finish: sign in with the new details. */
  function askToSignInAgain(state: SignInPageState, kind: WebFormStep): void {
    showIncorrect(state, { key: WEB_FORM_DONE_KEYS[kind] })
  }

  /** Counts a failed sign-in when account locking is on; true when the account is now locked (message shown). */
  async function lockedAfterFailure(state: SignInPageState): Promise<boolean> {
    const lock = deps.loginTrackingService?.trackAndLock
    if (!config.USE_ACCOUNT_LOCKING || !lock) return false
    const answer = await lock(state.user.username ?? '').catch(() => ({ locked: false }))
    if (!answer.locked) return false
    showOnly(state, 'showAccountLockedMessage')
    state.appData.showSpinner = false
    return true
  }

  /**
   * The accepted road of the region whose sign-in hands a ticket: the profile request runs first;
   * its reply gives the PIN level (kept only in its checked form), then the viewer sign-in follows.
   * A refused profile request takes the expired-session road and the viewer sign-in never starts.
   */
  async function thaiProfileRoad(state: SignInPageState, ticket: string): Promise<void> {
    const appData = state.appData as AppData & { thLoginTicket?: string }
    appData.thLoginTicket = ticket
    const profiles = deps.profileService
    const reply = profiles?.getProfilesTH ? await profiles.getProfilesTH(state).catch((e: unknown) => {
      log.warn(`sign-in: the profile request was refused: ${errorText(e)}`)
      return null
    }) : null
    if (!reply) {
      appData.showSpinner = false
      if (profiles?.handleExpiredSession) profiles.handleExpiredSession(state)
      else showIncorrect(state)
      return
    }
    appData.getProfileResponse = reply as unknown as Record<string, unknown>
    const level = thaiPinLevel(reply.data.distClass, reply.data.distDistAwardHighest)
    if (level) cachingService.setPinLevel(level, state.user.username ?? '')
    else log.warn('sign-in: the profile reply carries no usable PIN level; none is stored')
    cachingService.setItem(CUSTOMER_TYPE_KEY, 'false')
    return entitlementLogin(state)
  }

  async function carryOut(state: SignInPageState, outcome: CompanySignInOutcome): Promise<void> {
    switch (outcome.kind) {
      case 'failed':
        await delay(clock, FAILURE_DELAY_MS)
        _showErrorMessage(state, viewerOnline(), outcome.status)
        return
      case 'refused':
        if (outcome.cleanupPreviousSession) {
          deps.authenticationService.cleanupPreviousSession?.(state.regionPreferences, state.appData.selectedCountryId, state.appData.selectedLanguage?.languageId, true)
        }
        if (outcome.analyticsCode !== undefined) track(state, 9, `login:${analyticsCodeText(outcome.analyticsCode)}`)
        // With account locking on, a refusal of the credentials by the company counts like a refusal by the viewer.
        if (!outcome.uncounted && (await lockedAfterFailure(state))) return
        showIncorrect(state, outcome.text)
        return
      case 'ticket':
        return thaiProfileRoad(state, outcome.ticket)
      case 'webForm': {
        if (outcome.analyticsCode !== undefined) track(state, 9, `login:${analyticsCodeText(outcome.analyticsCode)}`)
        if (outcome.text) state.incorrectLoginText = outcome.text
        const step = deps.webSteps?.webFormStep
        if (step) {
          await step(state, outcome.step, outcome.newSignIn)
          // A step that could not show the company's form (no frame, no site) ends on the message.
          if (!state.webViewerShown) showIncorrect(state)
          return
        }
        log.warn(`sign-in: the account needs the company's ${outcome.step} web form, which this build does not offer`)
        showIncorrect(state)
        return
      }
      case 'accepted': {
        if (outcome.pendingText) state.incorrectLoginText = outcome.pendingText
        if (outcome.customerType) cachingService.setItem(CUSTOMER_TYPE_KEY, outcome.customerType)
        const join = outcome.joinDate === undefined ? NaN : Number(outcome.joinDate)
        if (outcome.joinDate !== undefined && outcome.joinDate.trim() !== '' && Number.isFinite(join)) cachingService.setItem(JOIN_DATE_KEY, String(join))
        return entitlementLogin(state)
      }
    }
  }

  async function run(state: SignInPageState): Promise<void> {
    const appData = state.appData
    appData.selectedCountryId = cachingService.getCachedSelectedCountryId()
    clearAllErrors(state)
    const { username, password } = state.user
    if (!username || !password) {
      showOnly(state, 'showEmptyFieldMessage')
      appData.showSpinner = false
      return
    }
    // No account kind carries over from an earlier user.
    cachingService.removeItem(CUSTOMER_TYPE_KEY)
    appData.showSpinner = true
    const variant = companySignInFor(deps.regions ?? COMPANY_SIGN_IN, config.APP_REGION, {
      http: deps.http, log, config, parser: deps.parser, userAgent: deps.userAgent, random: deps.random, clearOrigins: deps.clearOrigins ?? [],
    })
    if (!variant) return entitlementLogin(state)
    const outcome = await variant.send({ username, password, appData, regionPreferences: state.regionPreferences })
    await carryOut(state, outcome)
  }

  return {
    /** Runs one sign-in; a second call while one runs for the same page is ignored. Never fails. */
    async signIn(state: SignInPageState): Promise<void> {
      if (running.has(state)) {
        log.info('sign-in: a sign-in is already running; this one is ignored')
        return
      }
      running.add(state)
      try {
        await run(state)
      } catch (e) {
        log.error(`sign-in failed: ${errorText(e)}`)
        _showErrorMessage(state, viewerOnline(), 0)
      } finally {
        running.delete(state)
      }
    },
    resetErrorState,
    clearAllErrors,
    storeUsername,
    entitlementLogin,
    _showErrorMessage,
    _goToNextPage,
    askToSignInAgain,
    skipProfilePage,
  }
}

export type LoginService = ReturnType<typeof createLoginService>
