// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { systemClock } from '../platform/clock.ts'
import { browserFrames } from '../platform/frames.ts'
import { fakeHttp, type FakeReply } from '../platform/http.ts'
import { memoryLog } from '../platform/log.ts'
import { BUSINESS_OWNER, onaReply, signInRig, type SignInRig } from './fixtures/signIn.ts'
import { MESSAGE_FLAGS } from './login/messages.ts'
import { createWebFormSteps } from './login/webFormSteps.ts'

/**
 * Sent as the rig's user agent in the two tables whose outcome depends on the platform: the
 * request address without its cache stamp, and viewer error -900. Rows that leave it out run with
 * the rig's default user agent.
 */
const ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36'

/**
 * Filters the full flag list instead of looking up one flag, so comparing the result with a
 * one-element array proves two things at once: the expected message is on and every other listed
 * one is off. showMessage is checked separately by the tests.
 */
function shown(rig: SignInRig): string[] {
  return MESSAGE_FLAGS.filter((f) => rig.state[f])
}

/**
 * Wraps one fixed reply as a handler, so every request of the rig gets the same answer. Tests that
 * need a different answer later call setHandler between attempts.
 */
function answering(reply: FakeReply) {
  return () => reply
}

describe('signIn: field check', () => {
  // The last row has no password key at all, so undefined is covered as well as the empty string.
  it.each([
    ['an empty password', { username: 'jdoe', password: '' }],
    ['an empty user name', { username: '', password: 'secret' }],
    ['a password never typed', { username: 'jdoe' }],
  ])('%s shows the empty-field message and sends nothing', async (_why, user) => {
    // CustomerType is seeded so that the last assertion can show that an attempt stopped by the
    // field check leaves the stored account kind alone.
    const rig = signInRig({ user, store: { CustomerType: 'true' } })
    await rig.service.signIn(rig.state)
    expect(shown(rig)).toEqual(['showEmptyFieldMessage'])
    expect(rig.state.showMessage).toBe(true)
    expect(rig.state.appData.showSpinner).toBe(false)
    expect(rig.http.requests).toHaveLength(0)
    expect(rig.store.getItem('CustomerType')).toBe('true')
  })
})

describe('signIn: the company request', () => {
  // The address and the body are each compared whole, so a credential added to the query or an
  // extra form field would fail the test. The password is expected raw here ("secret pass"),
  // unlike the one handed to the viewer, which is percent-encoded.
  it('posts the credentials form-encoded in the body, never in the address, with a fresh cache stamp', async () => {
    const rig = signInRig({ handler: answering({ status: 200, body: BUSINESS_OWNER }) })
    await rig.service.signIn(rig.state)
    const req = rig.http.requests[0]
    expect(req.method).toBe('POST')
    // An exact match on r=0.25 works only while the rig makes the stamp predictable.
    expect(req.fullUrl).toBe('https://login.orvane.com/Login/Login.ashx?r=0.25')
    expect(req.body).toEqual({ form: { Username: 'jdoe', Password: 'secret pass', Version: '3.0', IsoLanguageCode: 'en' } })
    expect(req.withCredentials).toBe(true)
    expect(req.timeoutMs).toBe(30_000)
    // Joining the lines lets one assertion cover the whole log, whatever the level or wording of
    // the line that might carry the password.
    expect(rig.log.lines.join('\n')).not.toContain('secret pass')
  })

  // The row without a country blanks both the page state and the stored selectedCountryId. With
  // only one of them blank, the other could still supply a country and the fallback to the United
  // States host would not be reached.
  it.each([
    ['on Android without the cache stamp', { userAgent: ANDROID }, 'https://login.orvane.com/Login/Login.ashx'],
    ['without a selected country, to the United States service', { appData: { selectedCountryId: null }, store: { selectedCountryId: '' } }, 'https://login.orvane.com/Login/Login.ashx?r=0.25'],
    ['for Canada, to its own host', { appData: { selectedCountryId: 'CA' }, store: { selectedCountryId: 'CA' } }, 'https://login.orvane.ca/Login/Login.ashx?r=0.25'],
    ['in QA mode, to the test host', { config: { QA_MODE: true } }, 'https://login.orvane-qas.com/Login/Login.ashx?r=0.25'],
  ])('goes %s', async (_why, opts, address) => {
    const rig = signInRig({ handler: answering({ status: 200, body: BUSINESS_OWNER }), ...opts })
    await rig.service.signIn(rig.state)
    expect(rig.http.requests[0].fullUrl).toBe(address)
  })
})

describe('signIn: replies and failures', () => {
  const friendly = 'Wrong password. <a href="https://www.orvane.com/reset">Reset it</a>'
  // The columns are the reply, the one flag expected, the expected incorrectLoginText and the
  // action of the recorded event, where null means no event at all. Note the split among failures:
  // 404 and 503 count as server unavailable, while 500 joins the time-out and the lost connection
  // as offline. GW123 carries a FriendlyMessage that must not be shown, while GW900751, also
  // without a Result, does show its text. The wrong-password row sends each "<" as "&lt;" and
  // expects the link back as markup, so the text has to be unescaped exactly once.
  it.each<[string, FakeReply, string, { markup: string } | { key: string } | null, string | null]>([
    ['404', { status: 404 }, 'showServerUnavailableMessage', null, null],
    ['503', { status: 503 }, 'showServerUnavailableMessage', null, null],
    ['500', { status: 500 }, 'showOfflineMessage', null, null],
    ['a time-out', 'timeout', 'showOfflineMessage', null, null],
    ['no connection', 'network', 'showOfflineMessage', null, null],
    ['an expired session', { status: 200, body: onaReply({ Code: 'GW900751', FriendlyMessage: 'Your session expired.' }) }, 'showIncorrectLoginMessage', { markup: 'Your session expired.' }, 'login:GW900751'],
    ['no Result with another code', { status: 200, body: onaReply({ Code: 'GW123', FriendlyMessage: 'ignored' }) }, 'showIncorrectLoginMessage', null, 'login:GW123'],
    ['a wrong password', { status: 200, body: onaReply({ Result: 'false', Code: 'GW900785', FriendlyMessage: friendly.replace(/</g, '&lt;') }) }, 'showIncorrectLoginMessage', { markup: friendly }, 'login:GW900785'],
    ['a Result that is not exactly "true"', { status: 200, body: onaReply({ Result: 'TRUE', Code: 'GW1', BusinessNatureType: 'BusinessOwner' }) }, 'showIncorrectLoginMessage', null, 'login:GW1'],
    ['an empty body', { status: 200, body: '' }, 'showIncorrectLoginMessage', null, 'login:'],
    ['a body that is not XML', { status: 200, body: '<LoginResponse><Result>true' }, 'showIncorrectLoginMessage', null, 'login:'],
    ['an e-sign grace period ending', { status: 200, body: onaReply({ Result: 'true', IsESigQualified: 'true', IsESigGracePeriodEnding: 'true', BusinessNatureType: 'BusinessOwner' }) }, 'showIncorrectLoginMessage', { key: 'LOGIN.ESIGN' }, null],
  ])('%s shows one message and leaves the overlay off', async (_why, reply, flag, text, action) => {
    // Only setTimeout is faked. The sign-in is started without awaiting it, because a faked timer
    // it waits for fires only when the clock is advanced; awaiting first could hang the test.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const rig = signInRig({ handler: answering(reply) })
    const run = rig.service.signIn(rig.state)
    await vi.advanceTimersByTimeAsync(20)
    await run
    // Real timers come back before the assertions, so that the next test does not start on a clock
    // that stands still.
    vi.useRealTimers()
    expect(shown(rig)).toEqual([flag])
    expect(rig.state.showMessage).toBe(true)
    expect(rig.state.appData.showSpinner).toBe(false)
    expect(rig.state.incorrectLoginText).toEqual(text)
    expect(rig.events).toEqual(action === null ? [] : [{ type: 9, action }])
    expect(rig.logins).toEqual([])
    // A failed attempt keeps the typed name and password. Together with the empty logins list this
    // shows that the viewer sign-in was not tried, even for the grace-period reply whose Result is
    // "true".
    expect(rig.state.user).toEqual({ username: 'jdoe', password: 'secret pass' })
  })

  // Two different codes lead to the same newPassword step, so the mapping from code to step is not
  // one to one.
  it.each([
    ['GW900788', 'newUser'],
    ['GW900790', 'newPassword'],
    ['GW900784', 'newPassword'],
  ])('%s hands over to the %s web-form step with the friendly text in place', async (code, step) => {
    const webFormStep = vi.fn()
    const rig = signInRig({ handler: answering({ status: 200, body: onaReply({ Result: 'false', Code: code, FriendlyMessage: 'Choose a new one' }) }), extra: { webSteps: { webFormStep } } })
    await rig.service.signIn(rig.state)
    // The final true is the newSignIn argument of webFormStep: it makes the real step copy the
    // values chosen on the company's form and sign in again with them. The step is a stub here, so
    // only the hand-over is tested. Unlike the refusals in the table above, this road records no
    // event.
    expect(webFormStep).toHaveBeenCalledWith(rig.state, step, true)
    expect(rig.state.incorrectLoginText).toEqual({ markup: 'Choose a new one' })
    expect(rig.events).toEqual([])
  })

  // The rig is given no webSteps here. The same code that would open the new-user form must then
  // still end in a visible message with the overlay off, not in silence.
  it('without web-form steps a web-form reply ends on the incorrect-login message', async () => {
    const rig = signInRig({ handler: answering({ status: 200, body: onaReply({ Result: 'false', Code: 'GW900788', FriendlyMessage: 'Choose a new one' }) }) })
    await rig.service.signIn(rig.state)
    expect(shown(rig)).toEqual(['showIncorrectLoginMessage'])
    expect(rig.state.appData.showSpinner).toBe(false)
  })

  // Each row stops the real webFormStep at a different early return. A null frame ends it before
  // any form is built. An empty mobileSites has no US entry to fall back on, so mobileSiteFor
  // returns null and nothing is posted. In both cases the step turns the spinner off, leaves no
  // active step and does not set webViewerShown, and the sign-in has to show the message itself.
  it.each([
    ['no embedded browser', () => null, { US: 'https://m.orvane.com' }],
    ['no company site for the country', () => document.createElement('iframe'), {}],
  ])('a web-form step that cannot show the form (%s) ends on the incorrect-login message', async (_why, frame, mobileSites) => {
    // The real steps are used instead of a stub, so the test covers how the two parts work
    // together. With QA_MODE false, toQa is not called, and neither http nor storedLocale plays a
    // part in the web-form step.
    const webSteps = createWebFormSteps({
      frames: browserFrames(memoryLog()), frame, document: () => document, http: fakeHttp(), clock: systemClock(), log: memoryLog(),
      config: { APP_REGION: 'ona', QA_MODE: false }, mobileSites, toQa: (a) => a, storedLocale: () => 'en_US', signIn: vi.fn(),
    })
    const rig = signInRig({ handler: answering({ status: 200, body: onaReply({ Result: 'false', Code: 'GW900788', FriendlyMessage: 'Choose a new one' }) }), extra: { webSteps } })
    await rig.service.signIn(rig.state)
    expect(shown(rig)).toEqual(['showIncorrectLoginMessage'])
    expect(rig.state.showMessage).toBe(true)
    expect(rig.state.incorrectLoginText).toEqual({ markup: 'Choose a new one' })
    expect(rig.state.appData.showSpinner).toBe(false)
  })

  // Three attempts share one page state. The first is refused by the company and stores "Wrong
  // password". The second stops at the field check and shows only the empty-field flag. The third
  // passes the company request, and then the viewer fails with -150, which shows the
  // incorrect-login flag with the text still left from the first attempt.
  it('a friendly text stays for a later viewer failure on the same page; an empty-field attempt between shows its own message', async () => {
    const rig = signInRig({ handler: answering({ status: 200, body: onaReply({ Result: 'false', Code: 'GW900785', FriendlyMessage: 'Wrong password' }) }), viewer: -150 })
    await rig.service.signIn(rig.state)
    rig.state.user.password = ''
    await rig.service.signIn(rig.state)
    expect(shown(rig)).toEqual(['showEmptyFieldMessage'])
    rig.state.user.password = 'secret pass'
    // Without this new handler the third attempt would be refused by the company again and would
    // never reach the viewer's -150.
    rig.http.setHandler(() => ({ status: 200, body: BUSINESS_OWNER }))
    await rig.service.signIn(rig.state)
    expect(shown(rig)).toEqual(['showIncorrectLoginMessage'])
    expect(rig.state.incorrectLoginText).toEqual({ markup: 'Wrong password' })
  })

  // The counterpart of the test before: a new company refusal replaces the stored text even when
  // it brings none, so incorrectLoginText goes back to null and the earlier wording is not shown
  // for a different reply.
  it('a refusal without a text of its own shows the standard text, not an earlier reply\'s', async () => {
    const rig = signInRig({ handler: answering({ status: 200, body: onaReply({ Result: 'false', Code: 'GW900785', FriendlyMessage: 'Wrong password' }) }) })
    await rig.service.signIn(rig.state)
    expect(rig.state.incorrectLoginText).toEqual({ markup: 'Wrong password' })
    rig.http.setHandler(() => ({ status: 200, body: onaReply({ Result: 'false', Code: 'GW900785' }) }))
    await rig.service.signIn(rig.state)
    expect([shown(rig), rig.state.incorrectLoginText]).toEqual([['showIncorrectLoginMessage'], null])
  })

  it('ignores a second sign-in while one runs', async () => {
    let release: (r: FakeReply) => void = () => {}
    // The request stays open until the test calls release. The promise's executor assigns release
    // when the handler runs, so the first sign-in must have sent its request before release is
    // called; otherwise the initial no-op would run and the first sign-in would never end. If the
    // second call were not ignored, it would wait on an open request of its own and the test would
    // time out.
    const rig = signInRig({ handler: () => new Promise<FakeReply>((r) => (release = r)) })
    const first = rig.service.signIn(rig.state)
    await rig.service.signIn(rig.state)
    release({ status: 200, body: BUSINESS_OWNER })
    await first
    expect(rig.http.requests).toHaveLength(1)
    expect(rig.logins).toHaveLength(1)
  })
})

describe('viewer sign-in', () => {
  // The name is built as user:country:kind, with the PIN level as a fourth field only when one is
  // stored and not empty. The colon before an unknown kind stays, as in "jdoe:US:". Each part is
  // percent-encoded before joining, so the colons in a stored country of "US:Customer:99" become
  // "US%3ACustomer%3A99" and cannot pass for a kind and a PIN level.
  it.each([
    ['a business owner', { user: { username: 'jdoe', password: 'p' } }, BUSINESS_OWNER, 'jdoe:US:BusinessOwner'],
    ['a customer', { user: { username: 'jdoe', password: 'p' } }, onaReply({ Result: 'true', BusinessNatureType: 'Customer' }), 'jdoe:US:Customer'],
    ['a customer while the build does not tell kinds apart', { user: { username: 'jdoe', password: 'p' }, config: { CUSTOMER_TYPE: false } }, onaReply({ Result: 'true' }), 'jdoe:US:'],
    ['a business owner with a PIN level', { user: { username: 'jdoe', password: 'p' }, store: { 'jdoe.pinLevel': '5' } }, BUSINESS_OWNER, 'jdoe:US:BusinessOwner:5'],
    ['an empty stored PIN level', { user: { username: 'jdoe', password: 'p' }, store: { 'jdoe.pinLevel': '' } }, BUSINESS_OWNER, 'jdoe:US:BusinessOwner'],
    ['a name with a blank in Canada', { user: { username: 'j doe', password: 'p' }, appData: { selectedCountryId: 'CA' }, store: { selectedCountryId: 'CA' } }, BUSINESS_OWNER, 'j%20doe:CA:BusinessOwner'],
    ['a stored country that carries fields of its own', { user: { username: 'jdoe', password: 'p' }, config: { APP_REGION: 'oj' as const }, store: { selectedCountryId: 'US:Customer:99' } }, '', 'jdoe:US%3ACustomer%3A99:'],
  ])('signs in %s under the composed name', async (_why, opts, reply, name) => {
    const rig = signInRig({ handler: answering({ status: 200, body: reply }), ...opts })
    await rig.service.signIn(rig.state)
    expect(rig.logins.map((l) => l.name)).toEqual([name])
  })

  // "a b&c" becomes "a%20b%26c": the blank and the ampersand are both escaped, as
  // encodeURIComponent would do.
  it('hands the password over percent-encoded', async () => {
    const rig = signInRig({ handler: answering({ status: 200, body: BUSINESS_OWNER }), user: { username: 'jdoe', password: 'a b&c' } })
    await rig.service.signIn(rig.state)
    expect(rig.logins[0].password).toBe('a%20b%26c')
  })

  // A CustomerType is already in the store, yet the kind field of the name stays empty. The kind
  // must come from the company's reply of this sign-in, and this region sends no company request.
  it('without a company request of the region the name carries no account kind (none was stored)', async () => {
    const rig = signInRig({ config: { APP_REGION: 'oj' }, store: { CustomerType: 'false' } })
    await rig.service.signIn(rig.state)
    expect(rig.http.requests).toHaveLength(0)
    expect(rig.logins.map((l) => l.name)).toEqual(['jdoe:US:'])
  })

  // Error -900 is the one code here that depends on the platform: Android shows the
  // incorrect-login message, the default user agent the offline one, yet both record
  // "login:offline". The action texts are compared letter for letter, so a changed spelling in the
  // service has to be changed here too.
  it.each<[string, number, string | undefined, string, string]>([
    ['-150', -150, undefined, 'showIncorrectLoginMessage', 'login:incorect username/password'],
    ['-110', -110, undefined, 'showOfflineMessage', 'login:offline'],
    ['-100', -100, undefined, 'showOfflineMessage', 'login:offline'],
    ['-900 on Android', -900, ANDROID, 'showIncorrectLoginMessage', 'login:offline'],
    ['-900 on iOS', -900, undefined, 'showOfflineMessage', 'login:offline'],
  ])('viewer error %s shows its message', async (_why, code, ua, flag, action) => {
    const rig = signInRig({ handler: answering({ status: 200, body: BUSINESS_OWNER }), viewer: code, userAgent: ua })
    await rig.service.signIn(rig.state)
    expect(shown(rig)).toEqual([flag])
    expect(rig.state.appData.showSpinner).toBe(false)
    expect(rig.events).toEqual([{ type: 9, action }])
    // The company has accepted the user by now, but the name may be stored only after the viewer
    // accepts as well.
    expect(rig.store.getItem('username.US')).toBeNull()
    expect(rig.pages).toEqual([])
  })

  it('a viewer that never completes ends on the offline text', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const rig = signInRig({ handler: answering({ status: 200, body: BUSINESS_OWNER }), viewer: 'never' })
    const run = rig.service.signIn(rig.state)
    // The rig's viewer never answers, so only a time limit can end the run. Advancing 61 seconds
    // means that the limit must lie within that span; a longer one would leave the next await
    // hanging.
    await vi.advanceTimersByTimeAsync(61_000)
    await run
    vi.useRealTimers()
    expect(shown(rig)).toEqual(['showOfflineMessage'])
    expect(rig.state.appData.showSpinner).toBe(false)
  })
})

describe('what a finished sign-in leaves behind', () => {
  it('stores the user, the account kind and the first-time key once, and the token only in memory and the cookie', async () => {
    // The store starts with CustomerType "true", so the "false" expected after a business owner
    // signs in proves that the value was rewritten and not just left there.
    const rig = signInRig({ handler: answering({ status: 200, body: BUSINESS_OWNER }), store: { CustomerType: 'true' } })
    rig.state.appData.rememberUsernameRegion.US = true
    await rig.service.signIn(rig.state)
    expect(rig.store.getItem('username.US')).toBe('jdoe')
    expect(rig.store.getItem('rememberUsername.US')).toBe('true')
    expect(rig.store.getItem('showLogin')).toBe('false')
    expect(rig.store.getItem('CustomerType')).toBe('false')
    expect(rig.store.getItem('jdoe.firstTime')).toBe('true')
    expect(rig.state.appData.ctsession_cookie).toBe('tok-0123456789abcdef')
    expect(rig.cookies.values().CTSESSION).toBe('tok-0123456789abcdef')
    // The whole store is turned into one string, so the token or the password would be found under
    // any key, including keys this test does not know.
    const stored = JSON.stringify(Object.fromEntries(rig.store.keys().map((k) => [k, rig.store.getItem(k)])))
    expect(stored).not.toContain('tok-0123456789abcdef')
    expect(stored).not.toContain('secret pass')

    // The second half signs in again to show that an existing first-time key is not set back to
    // "true".
    rig.store.setItem('jdoe.firstTime', 'false')
    rig.state.appData.currentPage = 'login'
    // The password is typed again because an empty one would stop the attempt at the field check,
    // and the assertion on firstTime would then pass without proving anything.
    rig.state.user.password = 'secret pass'
    await rig.service.signIn(rig.state)
    expect(rig.store.getItem('jdoe.firstTime')).toBe('false')
  })

  // A semicolon ends a cookie's value, so "abc;path=/" would add an attribute of its own. Each bad
  // token starts with "abc", which lets a single search through all cookie writes cover every row.
  // Refusing the token does not stop the sign-in: the profile page still opens.
  it.each([
    ['a semicolon', 'abc;path=/'],
    ['a comma', 'abc,def'],
    ['a control character', 'abc\u0001'],
  ])('refuses a token with %s and signs in all the same', async (_why, token) => {
    const rig = signInRig({ handler: answering({ status: 200, body: BUSINESS_OWNER }), token })
    await rig.service.signIn(rig.state)
    expect(rig.cookies.writes.join('\n')).not.toContain('abc')
    expect(rig.state.appData.ctsession_cookie).toBe('')
    expect(rig.pages.map((p) => p.name)).toEqual(['profile'])
  })

  // "unreadable" means that the user could not be signed on in the frame, so the viewer sign-in
  // that already succeeded has to be undone and no page opened. The const assertion keeps the
  // outcomes as literal types, so the stub returns values of SingleSignOnOutcome and not plain
  // strings.
  it.each([
    ['done', ['profile'], true],
    ['unreadable', [], false],
  ] as const)('a region sign-on that ends %s: pages %j, viewer still signed in: %s', async (outcome, pages, signedIn) => {
    const singleSignOn = vi.fn(async () => outcome)
    const rig = signInRig({ handler: answering({ status: 200, body: BUSINESS_OWNER }), extra: { webSteps: { singleSignOn } } })
    await rig.service.signIn(rig.state)
    expect(singleSignOn).toHaveBeenCalledOnce()
    expect(rig.pages.map((p) => p.name)).toEqual(pages)
    expect(rig.viewer.isUserAuthenticated).toBe(signedIn)
    if (outcome === 'unreadable') {
      // Undone and said so on the login page, with the overlay gone.
      expect(shown(rig)).toEqual(['showIncorrectLoginMessage'])
      expect(rig.state.incorrectLoginText).toEqual({ key: 'LOGIN.SIGN_ON_UNAVAILABLE' })
      expect(rig.state.appData.showSpinner).toBe(false)
    }
  })

  // Calls askToSignInAgain directly. In the web-form steps, closeBrowser makes this call when the
  // step met a page it could not read.
  it.each([
    ['newUser', 'LOGIN.WEB_FORM_NEW_USER_DONE'],
    ['newPassword', 'LOGIN.WEB_FORM_NEW_PASSWORD_DONE'],
  ] as const)('after an unseen %s web form the login page asks to sign in with the new details', (kind, key) => {
    const rig = signInRig()
    // An older message is switched on first, so the single flag expected below proves that it was
    // cleared and not merely joined by the new one.
    rig.state.showSessionExpiredMessage = true
    rig.service.askToSignInAgain(rig.state, kind)
    expect(shown(rig)).toEqual(['showIncorrectLoginMessage'])
    expect(rig.state.showMessage).toBe(true)
    expect(rig.state.incorrectLoginText).toEqual({ key })
  })

  it('goes to the profile page with the login options, keeps the overlay for it and clears the password once the selection is over', async () => {
    const rig = signInRig({ handler: answering({ status: 200, body: BUSINESS_OWNER }) })
    await rig.service.signIn(rig.state)
    expect(rig.pages).toEqual([{ name: 'profile', options: { isRedirect: true } }])
    // The overlay stays on here, unlike the sign-in without a profile page, where it must be off
    // by the end.
    expect(rig.state.appData.showSpinner).toBe(true)
    expect(rig.state.appData.newLogin).toBe(true)
    expect(rig.state.appData.profiles).toEqual([])
    // Vue runs watchers after a tick by default. Waiting one before the check shows that the
    // password really outlives the sign-in while the profile page is open, and is not just about
    // to be cleared. Moving to another page then empties it, which is again visible only after a
    // tick.
    await nextTick()
    expect(rig.state.user.password).toBe('secret pass')
    rig.state.appData.currentPage = 'tarn'
    await nextTick()
    expect(rig.state.user.password).toBe('')
  })

  it('selects a remembered profile of this user instead of showing the profile page', async () => {
    const selectProfile = vi.fn()
    const getProfiles = vi.fn()
    const profile = { ProfileId: '7001', ProfileNameTarn: 'Demo' }
    const rig = signInRig({
      handler: answering({ status: 200, body: BUSINESS_OWNER }),
      store: { 'profileCheck.US.jdoe': 'true', 'rememberProfile.US.jdoe': JSON.stringify(profile), 'profileCheck.US.other': 'false' },
      extra: { profileService: { selectProfile, getProfiles } },
    })
    await rig.service.signIn(rig.state)
    expect(rig.pages).toEqual([])
    expect(selectProfile).toHaveBeenCalledWith(profile, rig.state)
    expect(getProfiles).toHaveBeenCalledOnce()
    expect(rig.state.appData.rememberUserprofileId).toEqual({ jdoe: true })

    // Another user signs in on a device that holds jdoe's remembered profile. The keys contain the
    // user name, so nothing matches and the profile page opens as usual.
    const other = signInRig({
      handler: answering({ status: 200, body: BUSINESS_OWNER }), user: { username: 'other', password: 'p' },
      store: { 'profileCheck.US.jdoe': 'true', 'rememberProfile.US.jdoe': JSON.stringify(profile) },
      extra: { profileService: { selectProfile, getProfiles } },
    })
    await other.service.signIn(other.state)
    expect(other.pages.map((p) => p.name)).toEqual(['profile'])
  })

  // The stub offers both methods, which shows the preference between them. The test before offers
  // only selectProfile and so covers the fallback.
  it('hands a remembered profile to the profile service\'s remembered-profile road when it offers one', async () => {
    const selectRememberedProfile = vi.fn()
    const selectProfile = vi.fn()
    const profile = { ProfileId: '7001', ProfileType: 'BusinessOwner' }
    const rig = signInRig({
      handler: answering({ status: 200, body: BUSINESS_OWNER }),
      store: { 'profileCheck.US.jdoe': 'true', 'rememberProfile.US.jdoe': JSON.stringify(profile) },
      extra: { profileService: { selectProfile, selectRememberedProfile } },
    })
    await rig.service.signIn(rig.state)
    expect(selectRememberedProfile).toHaveBeenCalledWith(profile, rig.state)
    expect(selectProfile).not.toHaveBeenCalled()
  })

  // A null firstTime leaves the key out of the store, which is what marks a first sign-in; a
  // stored "false" marks a later one. The password is checked without waiting for a tick, because
  // no profile selection comes in between that would still have to end.
  it.each([
    ['a first sign-in goes to the tutorial', null, 'tutorial'],
    ['a later one goes to the Tarn page', 'false', 'tarn'],
  ])('without a profile page %s, and the password goes at once', async (_why, firstTime, page) => {
    const rig = signInRig({ handler: answering({ status: 200, body: BUSINESS_OWNER }), config: { SHOW_PROFILE_PAGE: false }, store: firstTime ? { 'jdoe.firstTime': firstTime } : {} })
    await rig.service.signIn(rig.state)
    expect(rig.pages.map((p) => p.name)).toEqual([page])
    expect(rig.state.appData.showSpinner).toBe(false)
    expect(rig.state.user.password).toBe('')
  })

  it('stores a join date only on acceptance, and only a finite number', async () => {
    const regions = (joinDate: string, accept: boolean) => ({
      ona: () => ({ send: async () => (accept ? { kind: 'accepted' as const, joinDate } : { kind: 'refused' as const }) }),
    })
    // "soon" does not parse as a number. "Infinity" does, so a test for NaN alone would let it
    // through; the value has to be finite. The last row has a valid date but a refusal, which
    // stores nothing.
    for (const [date, accept, stored] of [['1700000000000', true, '1700000000000'], ['soon', true, null], ['Infinity', true, null], ['1700000000000', false, null]] as const) {
      // Each case gets its own rig, so a date stored by the first case cannot show up in a later
      // one.
      const rig = signInRig({ extra: { regions: regions(date, accept) } })
      await rig.service.signIn(rig.state)
      expect(rig.store.getItem('JoinDate')).toBe(stored)
    }
  })
})
