/**
 * Steps of the sign-in that happen on the company's web pages, in the login page's embedded
 * browser: the company's web sign-in form for a new user or a new password (the user finishes
 * there, then the app signs in again with the values the user chose), and the region single-sign-on
 * step that runs between the viewer sign-in and the next page.
 *
 * The framed pages are read and filled only while they are on the company site that the step
 * posted to. Where the web view keeps the company's pages from the app (another origin, as in a
 * browser), the app cannot tell when the user has finished there: the browser stays open, and
 * closing it ends the step with a request to sign in with the details chosen there.
 */
import type { Clock } from '../../platform/clock.ts'
import type { Frames } from '../../platform/frames.ts'
import type { Http } from '../../platform/http.ts'
import type { Log } from '../../platform/log.ts'
import type { RegionPreferences } from '../../model/regionPreferences.ts'

export const WEB_FORM_ID = 'signInForm'
export const WEB_VIEWER_FRAME = 'web-viewer-frame'
export const SIGN_IN_FORM_PATH = '/Account/Login/SignIn/'
export const OTH_SSO_TIMEOUT_MS = 60_000
/** A single-sign-on page that never finishes loading does not hold the sign-in for ever. */
export const SSO_LOAD_TIMEOUT_MS = 30_000
/** A company form page that does not load by then no longer holds the loading overlay over the browser. */
export const WEB_FORM_LOAD_TIMEOUT_MS = 30_000
export const SPINNER_OFF_DELAY_MS = 10

export type WebFormKind = 'newUser' | 'newPassword'

/**
 * How the region single-sign-on step ended: "done" (completed, skipped or failed in a way the
 * region lets pass), or "unreadable": the sign-on page must be filled in inside the frame, and
 * the web view keeps it from the app.
 */
export type SingleSignOnOutcome = 'done' | 'unreadable'

/** The field whose presence means the company's page has not been finished yet. */
export const PROGRESS_FIELD: Record<WebFormKind, string> = { newUser: 'NewAlias', newPassword: 'ConfirmNewPassword' }

/** What a step needs of the login page's state. */
export interface WebFormPageState {
  user: { username?: string; password?: string; [k: string]: unknown }
  appData: { showSpinner?: boolean; selectedCountryId?: string | null; selectedLanguage?: { languageId?: string } | null; [k: string]: unknown }
  regionPreferences?: RegionPreferences | null
  webViewerShown: boolean
}

export interface WebFormDeps {
  frames: Frames
  /** The embedded browser's frame (`web-viewer-frame`), when the login page shows one. */
  frame: () => HTMLIFrameElement | null
  /** The login page's document, where the form is built and submitted. */
  document: () => Document | null
  http: Http
  clock: Clock
  log: Log
  config: { APP_REGION: string; QA_MODE: boolean }
  /** The company's mobile site for each country with a site of its own; "US" serves every other country. */
  mobileSites: Readonly<Record<string, string>>
  toQa: (address: string) => string
  /** The stored "locale" text. */
  storedLocale: () => string | null
  /** Runs the sign-in again with what the page state holds. */
  signIn: (state: WebFormPageState) => unknown
  /**
   * Tells the user, on the login page, to sign in with the details chosen on the company's web form
   * (the step ended with pages the app could not read).
   */
  askToSignInAgain?: (state: WebFormPageState, kind: WebFormKind) => void
  /** The demo build's own origin, accepted beside https for the stand-in company pages; null when shipped. */
  localOrigin?: string | null
}

function checkedAddress(value: unknown, localOrigin: string | null): URL | null {
  if (typeof value !== 'string' || value.length > 2048) return null
  try {
    const url = new URL(value)
    const allowed = url.protocol === 'https:' || (localOrigin !== null && url.origin === localOrigin)
    if (!allowed || url.username || url.password || !url.hostname) return null
    return url
  } catch {
    return null
  }
}

/** The company site the sign-in form of a country is posted to (scheme, host and base path, no trailing "/"). */
export function mobileSiteFor(sites: Readonly<Record<string, string>>, countryId: string | null | undefined): string | null {
  const own = countryId && Object.prototype.hasOwnProperty.call(sites, countryId) ? sites[countryId] : undefined
  const site = own ?? sites.US
  if (typeof site !== 'string') return null
  try {
    const url = new URL(site)
    if (url.username || url.password || (url.protocol !== 'https:' && url.protocol !== 'http:')) return null
    return url.href.replace(/\/+$/, '')
  } catch {
    return null
  }
}

/** The form's address and its return address for a country and language; QA swap applied. */
export function signInFormAddresses(
  sites: Readonly<Record<string, string>>, countryId: string | null | undefined, languageId: string, qa: ((a: string) => string) | null,
): { action: string; returnUrl: string; site: string } | null {
  const base = mobileSiteFor(sites, countryId)
  if (!base) return null
  const site = qa ? qa(base) : base
  const action = `${site}${SIGN_IN_FORM_PATH}?isTarn=true&lng=${encodeURIComponent(languageId)}`
  // The return address is the site's root over https (never a plain-text address for the session).
  const returnUrl = `${site.replace(/^http:/, 'https:')}/`
  return { action, returnUrl, site }
}

/** True when `address` is a page of `site` (same origin, under its base path). */
export function isOnSite(address: string, site: string): boolean {
  try {
    const a = new URL(address)
    const s = new URL(`${site}/`)
    return a.origin === s.origin && a.pathname.startsWith(s.pathname)
  } catch {
    return false
  }
}

function inputValue(doc: Document, id: string): string {
  const el = doc.getElementById(id)
  return el && 'value' in el && typeof (el as HTMLInputElement).value === 'string' ? (el as HTMLInputElement).value : ''
}

export function createWebFormSteps(deps: WebFormDeps) {
  const { frames, clock, log } = deps
  /** The one running web-form step: its load watcher, its submit copier, and whether a page of it could not be read. */
  let active: { stopWatch: () => void; stopCopy: (() => void) | null; kind: WebFormKind; unreadable: boolean } | null = null

  function endStep(): void {
    if (!active) return
    active.stopWatch()
    active.stopCopy?.()
    active = null
  }

  function spinnerOffSoon(state: WebFormPageState): void {
    if (state.appData.showSpinner) clock.setTimeout(() => (state.appData.showSpinner = false), SPINNER_OFF_DELAY_MS)
  }

  /** Posts the company's web sign-in form into the embedded browser and shows it. */
  function _submitToSignInPage(state: WebFormPageState, userName: string, password: string, countryId: string | null | undefined, languageId: string): string | null {
    const doc = deps.document()
    const addresses = signInFormAddresses(deps.mobileSites, countryId, languageId, deps.config.QA_MODE ? deps.toQa : null)
    if (!doc || !addresses) {
      log.error('sign-in: no company sign-in form address for this country')
      return null
    }
    doc.getElementById(WEB_FORM_ID)?.remove()
    const form = doc.createElement('form')
    form.id = WEB_FORM_ID
    form.method = 'POST'
    form.action = addresses.action
    form.target = WEB_VIEWER_FRAME
    form.hidden = true
    for (const [name, value] of [['UserId', userName], ['Password', password], ['ReturnUrl', addresses.returnUrl]]) {
      const input = doc.createElement('input')
      input.type = 'hidden'
      input.name = name
      input.value = value
      form.appendChild(input)
    }
    doc.body.appendChild(form)
    try {
      form.submit()
    } finally {
      form.remove()
    }
    state.webViewerShown = true
    return addresses.site
  }

  /**
   * The web-form step: posts the form, then watches each page the frame loads. The company's page
   * counts as finished when it no longer shows its progress field, after that field was seen once on
   * the company's site. With `newSignIn`, the values the user chose are read when the company's form
   * is submitted and the app signs in once more with them.
   */
  function webFormStep(state: WebFormPageState, kind: WebFormKind, newSignIn: boolean): void {
    endStep()
    const frame = deps.frame()
    if (!frame) {
      log.error('sign-in: the embedded browser is missing; the web form cannot be shown')
      state.appData.showSpinner = false
      return
    }
    const language = state.appData.selectedLanguage?.languageId ?? ''
    const site = _submitToSignInPage(state, state.user.username ?? '', state.user.password ?? '', state.appData.selectedCountryId, language)
    if (!site) {
      state.appData.showSpinner = false
      return
    }
    const field = PROGRESS_FIELD[kind]
    let seenField = false
    let signedInAgain = false
    const step = { stopWatch: () => {}, stopCopy: null as (() => void) | null, kind, unreadable: false }
    active = step
    // The overlay covers the browser's Close until the first load; a page that never loads must not keep it.
    clock.setTimeout(() => {
      if (active !== step || !state.appData.showSpinner) return
      log.warn('sign-in: the company form page did not load in time; the browser stays open to be closed')
      state.appData.showSpinner = false
    }, WEB_FORM_LOAD_TIMEOUT_MS)

    const onLoad = (): void => {
      if (active !== step) return
      spinnerOffSoon(state)
      step.stopCopy?.()
      step.stopCopy = null
      const doc = frames.document(frame)
      const address = frames.address(frame)
      if (!doc) {
        if (!step.unreadable) log.info('sign-in: the company page in the embedded browser cannot be read; it stays open until the user closes it')
        step.unreadable = true
        return
      }
      if (!isOnSite(address, site)) return
      if (doc.getElementById(field)) {
        seenField = true
        if (newSignIn) step.stopCopy = copyOnSubmit(doc, state)
        return
      }
      if (!seenField) return
      endStep()
      state.webViewerShown = false
      if (newSignIn && !signedInAgain) {
        signedInAgain = true
        void deps.signIn(state)
      }
    }
    step.stopWatch = frames.onLoad(frame, onLoad)
  }

  /** Copies the chosen user name and password into the sign-in form when the company's form is submitted. */
  function copyOnSubmit(doc: Document, state: WebFormPageState): () => void {
    const handler = (): void => {
      const alias = inputValue(doc, 'NewAlias')
      const password = inputValue(doc, 'ConfirmNewPassword')
      if (alias) state.user.username = alias
      if (password) state.user.password = password
    }
    doc.addEventListener('submit', handler, true)
    return () => doc.removeEventListener('submit', handler, true)
  }

  /**
   * Closing the embedded browser ends the step: no watcher or copier outlives it. When the step met
   * company pages the app could not read, the user may have finished there unseen: the typed
   * password (no longer the one to use) is emptied and the user is asked to sign in with the new
   * details.
   */
  function closeBrowser(state: WebFormPageState): void {
    const unseen = active?.unreadable === true ? active.kind : null
    endStep()
    state.webViewerShown = false
    state.appData.showSpinner = false
    if (unseen === null) return
    state.user.password = ''
    deps.askToSignInAgain?.(state, unseen)
  }

  function splitLocale(locale: string | null): { languageId: string; countryId: string } | null {
    if (!locale) return null
    const parts = locale.split('_')
    if (parts.length < 2) return null
    return { languageId: parts[0], countryId: parts.slice(1, 3).join('_') }
  }

  function waitForLoad(frame: HTMLIFrameElement): Promise<void> {
    return new Promise((resolve) => {
      let done = false
      const finish = (): void => {
        if (done) return
        done = true
        stop()
        clock.clearTimeout(timer)
        resolve()
      }
      const stop = frames.onLoad(frame, finish)
      const timer = clock.setTimeout(() => {
        log.warn('sign-in: the single-sign-on page did not finish loading in time')
        finish()
      }, SSO_LOAD_TIMEOUT_MS)
    })
  }

  async function latamSingleSignOn(state: WebFormPageState): Promise<SingleSignOnOutcome> {
    const frame = deps.frame()
    const sel = splitLocale(deps.storedLocale())
    const country = sel && state.regionPreferences?.countries?.[sel.countryId]
    const language = country && Object.prototype.hasOwnProperty.call(country.languages ?? {}, sel.languageId) ? country.languages[sel.languageId] : undefined
    const url = checkedAddress(language?.ssoLoginUrl, deps.localOrigin ?? null)
    if (!frame || !url) {
      log.warn('sign-in: no single-sign-on page for this locale; going on')
      return 'done'
    }
    if (frames.address(frame) !== url.href) {
      const loaded = waitForLoad(frame)
      frames.load(frame, url.href)
      await loaded
    }
    const doc = frames.document(frame)
    if (!doc) {
      log.warn('sign-in: the single-sign-on page cannot be read in this web view; it cannot be filled in')
      return 'unreadable'
    }
    if (!isOnSite(frames.address(frame), url.origin)) {
      log.warn('sign-in: the frame is not on the single-sign-on page; going on')
      return 'done'
    }
    const form = doc.getElementById('login')
    form?.setAttribute('autocomplete', 'off')
    const name = doc.getElementById('Username') as HTMLInputElement | null
    const password = doc.getElementById('UserPassword') as HTMLInputElement | null
    const button = doc.getElementById('btn_login') as HTMLElement | null
    if (!name || !password || !button) {
      log.warn('sign-in: the single-sign-on page lacks its fields; going on')
      return 'done'
    }
    name.value = state.user.username ?? ''
    password.value = state.user.password ?? ''
    const next = waitForLoad(frame)
    button.click()
    await next
    return 'done'
  }

  async function thaiSingleSignOn(state: WebFormPageState): Promise<void> {
    const url = checkedAddress(state.regionPreferences?.defaultSSOLoginUrl, deps.localOrigin ?? null)
    if (!url) return
    const frame = deps.frame()
    if (frame && frames.address(frame) === url.href) return
    // Failure and time-out alike lead on to the next page.
    const res = await deps.http.request({ method: 'POST', url: url.href, withCredentials: true, timeoutMs: OTH_SSO_TIMEOUT_MS })
    if (!res.ok) log.info(`sign-in: single sign-on answered ${res.status}; going on`)
  }

  /** The region single-sign-on step; resolves when it has ended (see {@link SingleSignOnOutcome}). Never fails. */
  async function singleSignOn(state: WebFormPageState): Promise<SingleSignOnOutcome> {
    try {
      if (deps.config.APP_REGION === 'latam') return await latamSingleSignOn(state)
      if (deps.config.APP_REGION === 'oth') await thaiSingleSignOn(state)
    } catch (e) {
      log.error(`sign-in: the single-sign-on step failed: ${e instanceof Error ? e.message : String(e)}`)
    }
    return 'done'
  }

  return { webFormStep, singleSignOn, closeBrowser, _submitToSignInPage, hasActiveStep: () => active !== null }
}
export type WebFormSteps = ReturnType<typeof createWebFormSteps>
