/**
 * The login page's controller: its page state (message flags, reset links, the embedded browser's
 * visibility) over the root's shared records, and the page's operations. Signing in itself is the
 * sign-in service's; the page hands it this state.
 */
import { reactive } from 'vue'
import type { RootScreen } from '../../core/keys.ts'
import type { Services } from '../../core/services.ts'
import type { TarnConfig } from '../../model/config.ts'
import type { PageOptions } from '../../model/appData.ts'
import type { RegionPreferences } from '../../model/regionPreferences.ts'
import type { Log } from '../../platform/log.ts'
import type { TimerHandle } from '../../platform/clock.ts'
import type { ViewerApi } from '../../platform/viewer.ts'
import { isOpenableAddress, schemeOf } from '../../services/linkViewerService.ts'
import { noMessages, resetErrorState, showOnly, type MessageFlag } from '../../services/login/messages.ts'
import { errorText } from '../../platform/log.ts'
import { ESIGN_LINK_ID } from '../../platform/markup.ts'
import type { SignInPageState } from '../../services/loginService.ts'

export const SESSION_EXPIRED_KEY = 'LOGIN.SESSION_EXPIRED_MESSAGE'
/** After each page load in the embedded browser, the progress bar and the overlay go this much later. */
export const PROGRESS_HIDE_MS = 1000

/**
 * Page options whose message has been shown: a message shows once, also when the same options come
 * back (the back button passes them on). The options record itself is left as it is, since the page
 * host tells page records apart by their content.
 */
const shownMessages = new WeakSet<PageOptions>()

/**
 * The text keys the services hand this page's `showAlert` (a failed profile selection, an expired
 * session) and the line of the message box that says each. Any other key is shown as the box's
 * replaced text.
 */
const ALERT_LINES: Readonly<Record<string, MessageFlag>> = {
  'TARN.OFFLINE': 'showOfflineMessage',
  'LOGIN.SERVER_UNAVAILABLE_MESSAGE': 'showServerUnavailableMessage',
  'LOGIN.SESSION_EXPIRED_MESSAGE': 'showSessionExpiredMessage',
  'TARN.EXPIRED': 'showSessionExpiredMessage',
}

export interface LoginPageState extends SignInPageState {
  showLoginBack: boolean
  loginData: { resetPasswordUrl?: string; resetUsernameUrl?: string }
  minHeight: number
  /** No viewer: the page takes no credentials. */
  noViewer: boolean
}

export interface LoginCtrlDeps {
  root: RootScreen
  services: Pick<Services, 'loginService' | 'cachingService' | 'authenticationService' | 'networkService' | 'linkViewerService' | 'analyticsService'>
    & Partial<Pick<Services, 'webFormSteps'>>
  config: Pick<TarnConfig, 'SHOW_REGION_PAGE' | 'ALLOW_VISITOR'>
  viewer: ViewerApi | null
  timers: { setTimeout(fn: () => void, ms: number): TimerHandle }
  windowHeight: () => number
  log: Log
  /** Loads an address into the embedded browser's frame. */
  loadInBrowser: (url: string) => void
  /** Puts the focus back where it belongs (fields lose focus before a sign-in). */
  blur: () => void
}

/** True for an http or https address with a host and no user-info (which could disguise the host). */
function isWebPage(address: string): boolean {
  const scheme = schemeOf(address)
  if (scheme !== 'http' && scheme !== 'https') return false
  try {
    const url = new URL(address)
    return url.hostname !== '' && url.username === '' && url.password === ''
  } catch {
    return false
  }
}

/** A company page address from the region preferences: http or https only. */
function webPage(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined
  return isWebPage(text.trim()) ? text.trim() : undefined
}

/** The reset links of the stored locale's language and country ("es_CO_CR": language es, country CO_CR). */
export function resetLinks(locale: string | null, prefs: RegionPreferences | null): LoginPageState['loginData'] {
  if (!locale) return {}
  const parts = locale.split('_')
  const language = parts[0]
  const country = parts.length > 2 ? `${parts[1]}_${parts[2]}` : parts[1]
  const countries = prefs?.countries
  const c = countries && Object.prototype.hasOwnProperty.call(countries, country) ? countries[country] : undefined
  const l = c?.languages && Object.prototype.hasOwnProperty.call(c.languages, language) ? c.languages[language] : undefined
  const resetPasswordUrl = webPage(l?.resetPasswordUrl)
  const resetUsernameUrl = webPage(l?.resetUsernameUrl)
  return resetPasswordUrl && resetUsernameUrl ? { resetPasswordUrl, resetUsernameUrl } : {}
}

export function createLoginCtrl(deps: LoginCtrlDeps) {
  const { root, services, config, viewer, log } = deps
  const caching = services.cachingService
  let watchingLoads = false

  const state: LoginPageState = reactive({
    ...noMessages(),
    showLoginBack: false,
    loginData: {},
    minHeight: 0,
    noViewer: viewer === null,
    incorrectLoginText: null,
    webViewerShown: false,
    get appData() {
      return root.appData
    },
    get user() {
      return root.user
    },
    get regionPreferences() {
      return root.regionPreferences
    },
    goToPage: (name, options) => root.goToPage(name, options),
    checkForUpdates: () => root.checkForUpdates(),
    showAlert: (key: string) => showAlert(key),
    logout: (message) => root.logout(message),
  }) as LoginPageState

  /**
   * The page's own message box for a service's alert. An alert here ends the sign-in under way
   * (the next page was not reached), so a viewer that the sign-in had signed in is signed out
   * again: the next Sign In tap then signs in instead of only signing out.
   */
  function showAlert(key: string): void {
    state.appData.showSpinner = false
    const flag = Object.prototype.hasOwnProperty.call(ALERT_LINES, key) ? ALERT_LINES[key] : undefined
    if (flag) showOnly(state, flag)
    else {
      state.incorrectLoginText = { key }
      showOnly(state, 'showIncorrectLoginMessage')
    }
    // Only while this page is still the one shown: a later page owns the signed-in state.
    if (state.appData.currentPage !== 'login' || !viewer?.authenticationService.isUserAuthenticated) return
    log.info('login: the sign-in did not finish; the viewer is signed out again')
    try {
      viewer.authenticationService.logout()
    } catch (e) {
      log.error(`login: the viewer's sign-out failed: ${errorText(e)}`)
    }
  }

  const country = (): string => state.appData.selectedCountryId ?? ''

  function init(options: PageOptions | undefined): void {
    state.loginData = resetLinks(caching.getCachedLocale(), root.regionPreferences)
    void services.analyticsService.trackCustomEvent(state, 1, 'signin')
    const selected = caching.getCachedSelectedCountryId()
    const remember = caching.getCachedRememberRegion(selected)
    resetErrorState(state, true)
    state.showLoginBack = config.SHOW_REGION_PAGE === true
    if (remember === 'true') {
      state.appData.rememberUsernameRegion[selected ?? ''] = true
      root.user.username = caching.getCachedUsername(selected) ?? ''
    } else {
      state.appData.rememberUsernameRegion[selected ?? ''] = false
      delete root.user.username
      delete root.user.password
    }
    state.minHeight = deps.windowHeight() + 11
    if (options) {
      state.showSessionExpiredMessage = options.message === SESSION_EXPIRED_KEY && !shownMessages.has(options)
      state.showMessage = state.showSessionExpiredMessage
      shownMessages.add(options)
    }
    if (state.noViewer) showOnly(state, 'showServerUnavailableMessage')
  }

  /** The form model catches up with the fields (input methods that compose text can leave it behind). */
  function checkInputFields(fields: { username: string; password: string }): void {
    if (root.user.username !== fields.username) root.user.username = fields.username
    if (root.user.password !== fields.password) root.user.password = fields.password
  }

  function signIn_clickHandler(fields?: { username: string; password: string }): void {
    deps.blur()
    if (state.appData.rememberUsernameRegion[country()]) void services.analyticsService.trackCustomEvent(state, 8, 'login:remember my username')
    if (fields) checkInputFields(fields)
    caching.setItem('logoutProcess', 'false')
    state.appData.skippedLogin = false
    window.scrollTo(0, 0)
    if (!viewer) {
      // Without the viewer nobody can be signed in: say so instead of taking the credentials.
      showOnly(state, 'showServerUnavailableMessage')
      return
    }
    if (viewer.authenticationService.isUserAuthenticated) {
      void viewer.authenticationService.logout()
      return
    }
    void services.loginService.signIn(state)
  }

  function onKeyPress(event: KeyboardEvent, fields?: { username: string; password: string }): void {
    if (event.key !== 'Enter' && event.keyCode !== 13) return
    if (root.user.username === '' || root.user.password === '') return
    signIn_clickHandler(fields)
  }

  function forgotPassword_clickHandler(): void {
    showOnly(state, 'showForgotPasswordMessage')
    state.appData.showSpinner = false
  }

  /** Opens a company page in the embedded browser. */
  function openInBrowser(title: string, url: string): void {
    state.appData.showProgressBar = true
    state.showMessage = false
    state.appData.webViewer = { title, link: url }
    state.webViewerShown = true
    watchingLoads = true
    deps.loadInBrowser(url)
  }

  async function messageContainer_clickHandler(event: Event): Promise<void> {
    const target = event.target instanceof Element ? event.target.closest('a') : null
    const raw = target?.getAttribute('href')
    if (!target || !raw) {
      state.showMessage = false
      return
    }
    event.preventDefault()
    event.stopPropagation()
    // Only web pages open from the box: a link with another scheme is refused before a relative
    // address is completed with the company site.
    const given = schemeOf(raw.trim())
    const url = given === null ? services.linkViewerService.addDomainToRelativeUrl(raw.trim(), state.appData.selectedCountryId, false) : raw.trim()
    if (!isOpenableAddress(url) || !isWebPage(url)) {
      log.warn(`login: a message link with the scheme "${schemeOf(url) ?? 'none'}" and no plain web host is not opened`)
      return
    }
    if (!(await services.networkService.isUserOnline())) {
      root.showAlert(true)
      return
    }
    if (target.id === ESIGN_LINK_ID) {
      viewer?.dialogService.openExternal(url)
      return
    }
    openInBrowser((target.textContent ?? '').trim(), url)
  }

  /** Each page load in the embedded browser: the progress bar fills, then it and the overlay go. */
  function browserLoaded(): void {
    if (!watchingLoads) return
    state.appData.showProgressBarFinish = true
    deps.timers.setTimeout(() => {
      state.appData.showProgressBarFinish = false
      state.appData.showProgressBar = false
      state.appData.showSpinner = false
    }, PROGRESS_HIDE_MS)
  }

  function browserClosed(): void {
    // A web-form step ends with the browser: no watcher or copier is left behind.
    services.webFormSteps?.closeBrowser(state)
    state.webViewerShown = false
  }

  function skipSignIn(): void {
    services.loginService.storeUsername(null, false)
    state.appData.profiles = []
    root.user.username = ''
    root.user.password = ''
    services.authenticationService.setShowLogin(false)
    caching.removeItem('JoinDate')
    if (state.appData.selectedProfile) state.appData.selectedProfile.name = ''
    if (config.ALLOW_VISITOR && !state.appData.SKIP_LOGIN) state.appData.skippedLogin = true
    root.checkForUpdates()
    root.goToPage(caching.getItem('undefined.firstTime') === null ? 'tutorial' : 'tarn')
  }

  function back_clickHandler(): void {
    resetErrorState(state, true)
    services.authenticationService.clearSsoCookie()
    caching.setItem('showRegion', 'true')
    root.goToPage('region', state.appData.mainPageData?.options)
  }

  function rememberUsername_clickHandler(): void {
    const c = country()
    state.appData.rememberUsernameRegion[c] = !state.appData.rememberUsernameRegion[c]
  }

  return {
    state,
    init,
    checkInputFields,
    signIn_clickHandler,
    onKeyPress,
    forgotPassword_clickHandler,
    messageContainer_clickHandler,
    browserLoaded,
    browserClosed,
    skipSignIn,
    back_clickHandler,
    rememberUsername_clickHandler,
  }
}

export type LoginCtrl = ReturnType<typeof createLoginCtrl>
