// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { RootScreen } from '../../core/keys.ts'
import type { Services } from '../../core/services.ts'
import type { PageName, PageOptions } from '../../model/appData.ts'
import { systemClock } from '../../platform/clock.ts'
import { memoryCookieJar } from '../../platform/cookies.ts'
import { fakeHttp, type FakeReply } from '../../platform/http.ts'
import { memoryKeyValueStore } from '../../platform/keyValueStore.ts'
import { memoryLog } from '../../platform/log.ts'
import { fakePageControl } from '../../platform/page.ts'
import type { ViewerApi } from '../../platform/viewer.ts'
import { createAuthenticationService } from '../../services/authenticationService.ts'
import { createCachingService } from '../../services/cachingService.ts'
import { createLinkViewerService } from '../../services/linkViewerService.ts'
import { signInPreferences } from '../../services/fixtures/signIn.ts'
import { companyHttp, makeService, prefs, signInXml, THREE } from '../../services/fixtures/profiles.ts'
import { MESSAGE_FLAGS } from '../../services/login/messages.ts'
import { createLoginCtrl, resetLinks } from './loginCtrl.ts'

/**
 * Builds the controller over the real caching, authentication and link services, and records page
 * changes, browser loads, sign-ins and sign-outs. Without options the viewer is present but signed
 * out, since only 'none' makes it null and only 'signedIn' sets its flag, and the user is online,
 * since only an explicit `false` counts as offline.
 */
function rig(opts: { store?: Record<string, string>; viewer?: 'none' | 'signedOut' | 'signedIn'; online?: boolean } = {}) {
  const log = memoryLog()
  // A test's own entries are spread last, so they can also replace the default country and locale.
  const store = memoryKeyValueStore({ selectedCountryId: 'US', locale: 'en_US', ...opts.store })
  const clock = systemClock()
  const cookies = memoryCookieJar()
  const openExternal = vi.fn()
  const logout = vi.fn()
  const viewer =
    opts.viewer === 'none'
      ? null
      : ({ authenticationService: { isUserAuthenticated: opts.viewer === 'signedIn', logout }, dialogService: { openExternal } } as unknown as ViewerApi)
  const cachingService = createCachingService({ store, viewer, log, clock })
  // This service has a network check of its own, fixed to online; `opts.online` acts only on the
  // `networkService` handed to the controller further down.
  const authenticationService = createAuthenticationService({
    http: fakeHttp(), cookies, log, clock, page: fakePageControl(), viewer, config: { APP_REGION: 'ona' } as never, random: () => 0.5,
    cachingService, networkService: { isUserOnline: async () => true },
  })
  const signIn = vi.fn(async () => {})
  const pages: Array<{ name: PageName; options?: PageOptions }> = []
  // Starts with leftovers on purpose (spinner on, a named profile, a profile list, typed
  // credentials), so that a test can see them cleared rather than merely absent.
  const root = reactive({
    appData: { selectedCountryId: 'US', rememberUsernameRegion: {}, allowVisitor: true, SKIP_LOGIN: false, showSpinner: true, selectedProfile: { id: 'p', name: 'Pat' }, profiles: [{}], mainPageData: { options: { isRedirect: true } } },
    user: { username: 'typed', password: 'typed-pass' },
    regionPreferences: signInPreferences(),
    // `void` drops the new length that `push` returns, so the function gives back nothing, as a
    // page change should.
    goToPage: (name: PageName, options?: PageOptions) => void pages.push({ name, options }),
    checkForUpdates: vi.fn(),
    showAlert: vi.fn(),
  }) as unknown as RootScreen
  // `signIn` is only recorded, but `storeUsername` writes through the real caching service, so
  // what the guest path forgets can be read from the store.
  const services = {
    cachingService,
    authenticationService,
    loginService: { signIn, storeUsername: (u: string | null, r: boolean, c?: string) => { cachingService.setCachedUsername(u, c); cachingService.setCachedRememberRegion(r, c) } },
    networkService: { isUserOnline: async () => opts.online !== false },
    linkViewerService: createLinkViewerService({ viewer, config: { PDFIX_URL: '' }, log }),
    analyticsService: { trackCustomEvent: vi.fn() },
  } as unknown as Services
  const loaded: string[] = []
  // The window height is fixed at 800, the number behind the 811 expected of `minHeight`.
  const ctrl = createLoginCtrl({
    root, services, viewer, log, config: { SHOW_REGION_PAGE: true, ALLOW_VISITOR: true },
    timers: { setTimeout: (fn, ms) => clock.setTimeout(fn, ms) }, windowHeight: () => 800,
    loadInBrowser: (url) => void loaded.push(url), blur: () => {},
  })
  return { ctrl, root, store, pages, signIn, openExternal, logout, loaded, cookies }
}

/** A tap on an element of the message box. */
function tapOn(html: string, selector?: string): Event {
  const box = document.createElement('div')
  box.innerHTML = html
  // Without a selector the box itself is the target, which is a tap beside its content.
  const target = selector ? box.querySelector(selector)! : box
  // Must be cancelable: otherwise `preventDefault` has no effect and `defaultPrevented` stays
  // false.
  const event = new MouseEvent('click', { bubbles: true, cancelable: true })
  // The event is handed straight to the handler and never dispatched, so its target would be null.
  // An own property on the event hides the inherited getter.
  Object.defineProperty(event, 'target', { value: target })
  return event
}

describe('login page start', () => {
  // With the flag set, `init` writes only the name, so the typed password stays; the stored text
  // "null" must come out as an empty name. Without the flag both fields are deleted from the
  // model, hence undefined rather than ''.
  it.each([
    ['a remembered name', { 'rememberUsername.US': 'true', 'username.US': 'demo.ibo' }, true, 'demo.ibo', 'typed-pass'],
    ['a remembered guest ("null")', { 'rememberUsername.US': 'true', 'username.US': 'null' }, true, '', 'typed-pass'],
    ['no remember flag', { 'username.US': 'demo.ibo' }, false, undefined, undefined],
  ])('with %s fills the form as the flag says', (_why, store, flag, username, password) => {
    const r = rig({ store })
    r.ctrl.init(undefined)
    expect(r.root.appData.rememberUsernameRegion.US).toBe(flag)
    expect(r.root.user.username).toBe(username)
    expect(r.root.user.password).toBe(password)
    // Window height 800 plus the 11 that `init` adds.
    expect(r.ctrl.state.minHeight).toBe(811)
  })

  it('shows the session-expired message once for the same options, and no box for other messages', () => {
    // One object for both controllers: the record of shown messages belongs to the module and goes
    // by object identity, so an equal copy would show the message again.
    const options = { message: 'LOGIN.SESSION_EXPIRED_MESSAGE' }
    const first = rig()
    first.ctrl.init(options)
    expect([first.ctrl.state.showSessionExpiredMessage, first.ctrl.state.showMessage]).toEqual([true, true])
    const again = rig()
    again.ctrl.init(options)
    expect(again.ctrl.state.showMessage).toBe(false)
    const other = rig()
    // `init` opens the box for the session-expired key alone; another key leaves `showMessage`
    // false.
    other.ctrl.init({ message: 'TARN.OFFLINE' })
    expect(other.ctrl.state.showMessage).toBe(false)
  })

  it.each([
    ['en_US', { resetPasswordUrl: expect.stringContaining('https://'), resetUsernameUrl: expect.stringContaining('https://') }],
    ['es_CO_CR', {}],
    [null, {}],
  ])('reset links of the locale %s', (locale, links) => {
    // Hides the imported `prefs` inside this test. Only US/en is given known addresses, so the
    // expected links depend on how the locale is split: `en_US` gives language en and country US,
    // `es_CO_CR` gives es and CO_CR.
    const prefs = signInPreferences()
    Object.assign(prefs.countries.US.languages.en, { resetPasswordUrl: 'https://www.orvane.com/pw', resetUsernameUrl: 'https://www.orvane.com/un' })
    expect(resetLinks(locale, prefs)).toEqual(links)
    for (const hostile of ['javascript:alert(1)', 'https://www.orvane.com@evil.example/un']) {
      Object.assign(prefs.countries.US.languages.en, { resetUsernameUrl: hostile })
      expect(resetLinks('en_US', prefs)).toEqual({})
    }
  })
})

describe('sign-in button', () => {
  it('catches the model up with the fields and hands the page state to the sign-in service', () => {
    const r = rig()
    // The model still holds 'typed' and 'typed-pass', so the assertion proves that the passed
    // field values win before the service is called.
    r.ctrl.signIn_clickHandler({ username: 'ローマ字', password: 'pw' })
    expect(r.root.user).toMatchObject({ username: 'ローマ字', password: 'pw' })
    expect(r.signIn).toHaveBeenCalledWith(r.ctrl.state)
    expect(r.store.getItem('logoutProcess')).toBe('false')
  })

  it('only signs the viewer out while it still holds a user', () => {
    // The handler returns right after the viewer's sign-out, so signing in takes another tap.
    const r = rig({ viewer: 'signedIn' })
    r.ctrl.signIn_clickHandler()
    expect(r.logout).toHaveBeenCalled()
    expect(r.signIn).not.toHaveBeenCalled()
  })

  it('without a viewer takes no credentials and says the service is unavailable', () => {
    const r = rig({ viewer: 'none' })
    r.ctrl.init(undefined)
    expect(r.ctrl.state.showServerUnavailableMessage).toBe(true)
    // Closes the box left open by `init`, so that the next assertion shows the click opening it
    // again; the message flag alone was already true.
    r.ctrl.state.showMessage = false
    r.ctrl.signIn_clickHandler()
    expect([r.ctrl.state.showServerUnavailableMessage, r.ctrl.state.showMessage]).toEqual([true, true])
    expect(r.pages).toEqual([])
  })

  // Only an empty string blocks Enter. A field that is undefined passes, because the model may lag
  // behind what the input shows.
  it.each([
    ['both filled', { username: 'a', password: 'b' }, true],
    ['an empty password', { username: 'a', password: '' }, false],
    ['a password never typed', { username: 'a' }, true],
  ])('Enter with %s signs in: %s', (_why, user, signs) => {
    const r = rig()
    // Replaces the whole record; the controller reads `root.user` at each call, so it sees the new
    // one.
    r.root.user = user
    r.ctrl.onKeyPress(new KeyboardEvent('keydown', { key: 'Enter' }))
    expect(r.signIn).toHaveBeenCalledTimes(signs ? 1 : 0)
  })
})

describe('message box', () => {
  it('a tap outside a link hides the box', async () => {
    const r = rig()
    // Opens the box first, since a box that was never shown could not prove the hiding.
    r.ctrl.forgotPassword_clickHandler()
    expect(r.ctrl.state.showForgotPasswordMessage).toBe(true)
    // The paragraph has no enclosing link, so `closest('a')` finds nothing and the tap counts as a
    // dismissal.
    await r.ctrl.messageContainer_clickHandler(tapOn('<p>text</p>', 'p'))
    expect(r.ctrl.state.showMessage).toBe(false)
  })

  it.each<[string, string, string, boolean, string[], string[]]>([
    ['a reset link opens in the embedded browser', '<a href="https://www.orvane.com/pw">Forgot your password?</a>', 'a', true, ['https://www.orvane.com/pw'], []],
    ['a relative link gets the country site', '<a href="/help">Help</a>', 'a', true, ['https://www.orvane.com/help'], []],
    ['the e-sign link opens outside', '<a id="esignlink" href="https://m.orvane.com">m.orvane.com</a>', 'a', true, [], ['https://m.orvane.com']],
    ['a script link opens nowhere', '<a href="javascript:alert(1)">x</a>', 'a', true, [], []],
    ['a mail link opens nowhere inside', '<a href="mailto:x@orvane.com">x</a>', 'a', true, [], []],
    ['a link with user-info opens nowhere', '<a href="https://www.orvane.com@evil.example/pw">x</a>', 'a', true, [], []],
    ['an e-sign link with user-info opens nowhere', '<a id="esignlink" href="https://m.orvane.com:x@evil.example">x</a>', 'a', true, [], []],
    ['a protocol-relative link stays on the country site', '<a href="//evil.example/x">x</a>', 'a', true, ['https://www.orvane.com//evil.example/x'], []],
  ])('%s', async (_why, html, sel, online, loaded, external) => {
    const r = rig({ online })
    r.ctrl.forgotPassword_clickHandler()
    const event = tapOn(html, sel)
    await r.ctrl.messageContainer_clickHandler(event)
    // Holds for refused links too: the default action is stopped before the address is examined,
    // so the app's own page never navigates.
    expect(event.defaultPrevented).toBe(true)
    expect(r.loaded).toEqual(loaded)
    expect(r.openExternal.mock.calls.map((c) => c[0])).toEqual(external)
    // Only the embedded browser closes the box and takes the link's text as its title; external
    // and refused links do neither.
    if (loaded.length) {
      expect(r.ctrl.state.webViewerShown).toBe(true)
      expect(r.root.appData.webViewer).toEqual({ title: (event.target as Element).textContent, link: loaded[0] })
      expect(r.ctrl.state.showMessage).toBe(false)
    }
  })

  it('offline, a link shows the offline alert and leaves the box as it is', async () => {
    const r = rig({ online: false })
    r.ctrl.forgotPassword_clickHandler()
    // The address itself is acceptable, so the handler gets as far as the network check, which
    // comes before anything is opened or hidden.
    await r.ctrl.messageContainer_clickHandler(tapOn('<a href="https://www.orvane.com/pw">x</a>', 'a'))
    expect(r.root.showAlert).toHaveBeenCalledWith(true)
    expect(r.loaded).toEqual([])
    expect(r.ctrl.state.showMessage).toBe(true)
  })
})

describe('guest and back', () => {
  // The choice rests on whether `undefined.firstTime` is stored at all: a missing entry leads to
  // the tutorial, a present one to `tarn`.
  it.each([
    ['the first visit goes to the tutorial', {}, 'tutorial'],
    ['a later one to the Tarn page', { 'undefined.firstTime': 'false' }, 'tarn'],
  ])('as a guest %s, with the remembered name cleared', (_why, store, page) => {
    const r = rig({ store: { ...store, 'username.US': 'demo.ibo', 'rememberUsername.US': 'true', JoinDate: '1' } })
    r.ctrl.skipSignIn()
    expect(r.pages.map((p) => p.name)).toEqual([page])
    // The name is overwritten with the text 'null', while `JoinDate` is removed and so reads as a
    // real null.
    expect([r.store.getItem('username.US'), r.store.getItem('rememberUsername.US'), r.store.getItem('showLogin'), r.store.getItem('JoinDate')]).toEqual(['null', 'false', 'false', null])
    expect(r.root.user).toEqual({ username: '', password: '' })
    // Needs both `ALLOW_VISITOR` on and `SKIP_LOGIN` off, as the rig sets them.
    expect(r.root.appData.skippedLogin).toBe(true)
    expect(r.root.appData.profiles).toEqual([])
    // Only the name is blanked; the selected profile record stays in place.
    expect(r.root.appData.selectedProfile.name).toBe('')
  })

  it('back asks the region page to show itself, with the page options, and blanks the hand-off cookie', () => {
    const r = rig()
    r.ctrl.back_clickHandler()
    expect(r.store.getItem('showRegion')).toBe('true')
    // The options come from `mainPageData`, not from those given to `init`, which this test never
    // calls.
    expect(r.pages).toEqual([{ name: 'region', options: { isRedirect: true } }])
    // Only the last write counts: an empty `sso` value on the root path.
    expect(r.cookies.writes.at(-1)).toMatch(/^sso=; path=\//)
  })
})

describe("the page's own message box for service alerts", () => {
  it.each([
    ['an error status', { status: 500 } as FakeReply, 'showServerUnavailableMessage'],
    ['no answer', 'network' as FakeReply, 'showOfflineMessage'],
  ] as const)('a failed profile selection (%s) shows its message on the page and signs the viewer out again', async (_why, reply, flag) => {
    // The viewer is signed in from the start, as it would be once the sign-in had got as far as
    // choosing a profile.
    const r = rig({ viewer: 'signedIn' })
    r.ctrl.init(undefined)
    // `currentPage` must be 'login', since the page's alert signs the viewer out only while this
    // page is shown.
    Object.assign(r.root.appData, { selectedLanguage: { languageId: 'en' }, currentPage: 'login', rememberUserprofileRegion: {}, rememberUserprofileId: {} })
    r.root.regionPreferences = prefs
    const http = companyHttp({ '/Login/Login.ashx': () => ({ status: 200, body: signInXml('true') }), '/Login/SetProfile.ashx': () => reply })
    // This service is built from the HTTP fake alone; it meets the rig through the page state
    // passed to `selectProfile`, whose `showAlert` is the one under test.
    const { service } = makeService(http)
    await service.selectProfile(THREE[0], r.ctrl.state)
    // Collects every raised flag, so a second message shown beside the expected one fails the
    // test.
    const shown = MESSAGE_FLAGS.filter((f) => r.ctrl.state[f])
    expect([shown, r.ctrl.state.showMessage, r.root.appData.showSpinner]).toEqual([[flag], true, false])
    // The update prompt (the root's own showAlert) is not what tells the user.
    expect(r.root.showAlert).not.toHaveBeenCalled()
    // Once only: the failed selection must undo the sign-in, so that the next tap signs in instead
    // of just signing out.
    expect(r.logout).toHaveBeenCalledTimes(1)
    expect(r.pages).toEqual([])
  })

  // Each row fails one half of the sign-out condition: the first has the right page but no
  // signed-in user, the second a signed-in user but a later page, which then owns that state.
  it.each([
    ['a signed-out viewer', 'signedOut', 'login'],
    ['a viewer signed in once another page is shown', 'signedIn', 'profile'],
  ] as const)('shows a key it has no line for as the replaced text, and leaves %s alone', (_why, viewer, page) => {
    const r = rig({ viewer })
    r.root.appData.currentPage = page
    r.ctrl.state.showAlert('TARN.FOLIO_FAILED', false, false)
    // The key is stored as `{ key }` rather than as markup, and goes in the line otherwise used
    // for a rejected sign-in.
    expect([r.ctrl.state.showIncorrectLoginMessage, r.ctrl.state.incorrectLoginText]).toEqual([true, { key: 'TARN.FOLIO_FAILED' }])
    expect(r.logout).not.toHaveBeenCalled()
  })
})
