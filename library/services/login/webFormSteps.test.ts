// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Frames } from '../../platform/frames.ts'
import { fakeHttp } from '../../platform/http.ts'
import { memoryLog } from '../../platform/log.ts'
import { systemClock } from '../../platform/clock.ts'
import { createWebFormSteps, isOnSite, signInFormAddresses, WEB_FORM_LOAD_TIMEOUT_MS, type WebFormPageState } from './webFormSteps.ts'

/**
 * DO has no entry here on purpose of the address test below, which expects such a country to use
 * the US site.
 */
const SITES = { US: 'https://m.orvane.com', CA: 'https://m.orvane.ca', MY: 'https://m.orvane.com.my' }

/** A frame whose page the test sets, with load events it fires by hand. */
function fakeFrame() {
  // Holds the load callbacks still subscribed; its size is how the tests prove that a step has
  // stopped watching the frame.
  const listeners = new Set<() => void>()
  let address = 'about:blank'
  let doc: Document | null = null
  const frame = document.createElement('iframe')
  const frames: Frames = {
    // Returns the unsubscribe function, which a step has to call for the set to shrink.
    onLoad: (_f, fn) => {
      listeners.add(fn)
      return () => listeners.delete(fn)
    },
    // Null stands for a page the app cannot read, such as one on another origin.
    document: () => doc,
    address: () => address,
    // Changes the address but fires no load event, so a test must call `show` to complete a
    // navigation that the step started.
    load: (_f, url) => {
      address = url
    },
  }
  return {
    frame,
    frames,
    listeners,
    // Simulates a finished navigation. Address and document are both replaced before the callbacks
    // run, so a callback sees the new page, never a mix of old and new. The returned document lets
    // the test fill in fields and dispatch events on it.
    show(url: string, html: string | null) {
      address = url
      if (html === null) doc = null
      else {
        doc = document.implementation.createHTMLDocument('page')
        doc.body.innerHTML = html
      }
      // Iterates over a copy because callbacks may subscribe or unsubscribe while running; a
      // callback added to the live set during the loop would be called for this same load.
      for (const l of [...listeners]) l()
      return doc
    },
  }
}

/**
 * Builds one step object with its fakes and a fresh page state. The defaults suit the web-form
 * tests; the single-sign-on tests pass their own region and preferences.
 */
function setup(region = 'ona', prefs: WebFormPageState['regionPreferences'] = null) {
  const f = fakeFrame()
  const http = fakeHttp(() => ({ status: 200, body: '' }))
  const signIn = vi.fn()
  const askToSignInAgain = vi.fn()
  const steps = createWebFormSteps({
    frames: f.frames, frame: () => f.frame, document: () => document, http, clock: systemClock(), log: memoryLog(),
    config: { APP_REGION: region, QA_MODE: false }, mobileSites: SITES, toQa: (a) => a.replace('orvane.', 'orvane-qas.'),
    // The stored locale differs from the selected US/en in the state below; it corresponds to
    // country CO_CR and language es in the latam preferences further down.
    storedLocale: () => 'es_CO_CR', signIn, askToSignInAgain,
  })
  // The spinner starts on and the browser hidden, so tests can observe the step switching either
  // one.
  const state: WebFormPageState = {
    user: { username: 'jdoe', password: 'temp1' },
    appData: { showSpinner: true, selectedCountryId: 'US', selectedLanguage: { languageId: 'en' } },
    regionPreferences: prefs,
    webViewerShown: false,
  }
  return { f, http, signIn, askToSignInAgain, steps, state }
}

let submitted: HTMLFormElement[] = []
beforeEach(() => {
  submitted = []
  // Replaces the real submit, which would navigate. The form is cloned at that moment because the
  // step removes it from the document afterwards; the copy keeps its target, method and fields. A
  // plain function is needed, since an arrow function would not receive the form as `this`.
  vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(function (this: HTMLFormElement) {
    submitted.push(this.cloneNode(true) as HTMLFormElement)
  })
})
// One test installs fake timers; without this they would stay in force for the later asynchronous
// tests.
afterEach(() => vi.useRealTimers())

describe('the company sign-in form', () => {
  it.each([
    ['MY', 'https://m.orvane.com.my/Account/Login/SignIn/?isTarn=true&lng=en'],
    ['US', 'https://m.orvane.com/Account/Login/SignIn/?isTarn=true&lng=en'],
    ['DO', 'https://m.orvane.com/Account/Login/SignIn/?isTarn=true&lng=en'],
  ])('country %s posts to %s', (country, action) => {
    // Null as the last argument means no QA host swap. DO is not among the sites, so its row
    // expects the US address.
    expect(signInFormAddresses(SITES, country, 'en', null)?.action).toBe(action)
  })

  it('posts the three hidden fields into the frame, removes the form and shows the browser; the return address is https', () => {
    const { steps, state } = setup()
    steps.webFormStep(state, 'newUser', true)
    expect(submitted).toHaveLength(1)
    const form = submitted[0]
    expect(form.target).toBe('web-viewer-frame')
    expect(form.method.toLowerCase()).toBe('post')
    // The comparison covers names, values and document order, so an additional field would fail it
    // too. The return address is the root of the selected country's site.
    expect([...form.querySelectorAll('input')].map((i) => [i.name, i.value])).toEqual([
      ['UserId', 'jdoe'], ['Password', 'temp1'], ['ReturnUrl', 'https://m.orvane.com/'],
    ])
    // A form left in place would keep the typed password in the app's own document.
    expect(document.getElementById('signInForm')).toBeNull()
    expect(state.webViewerShown).toBe(true)
  })

  it('applies the QA host swap', () => {
    expect(signInFormAddresses(SITES, 'CA', 'fr', (a) => a.replace('orvane.', 'orvane-qas.'))?.action).toBe('https://m.orvane-qas.ca/Account/Login/SignIn/?isTarn=true&lng=fr')
  })

  it.each([
    ['https://m.orvane.com/Account/New', 'https://m.orvane.com', true],
    ['https://m.orvane.com.evil.test/Account/New', 'https://m.orvane.com', false],
    ['http://m.orvane.com/Account/New', 'https://m.orvane.com', false],
    ['https://127.0.0.1:5173/demo-company/mobile/us/x', 'https://127.0.0.1:5173/demo-company/mobile/us', true],
    ['https://127.0.0.1:5173/demo-company/other', 'https://127.0.0.1:5173/demo-company/mobile/us', false],
  ])('%s is on %s: %s', (address, site, expected) => {
    expect(isOnSite(address, site)).toBe(expected)
  })
})

describe('the web-form step', () => {
  // Has both fields the step works with. Seeing them marks the form as open; a later page on the
  // site without them marks it as finished.
  const NEW_USER_PAGE = '<form><input id="NewAlias" value=""><input id="ConfirmNewPassword" value=""><button>Save</button></form>'

  // Follows the whole path: form page loaded, values copied at submit, next page recognised as the
  // end, browser hidden, sign-in started with the copied values.
  it('new user: copies the chosen values at the form submit, then signs in once when the page is finished', () => {
    const { f, steps, state, signIn } = setup()
    steps.webFormStep(state, 'newUser', true)
    const doc = f.show('https://m.orvane.com/Account/Login/SignIn/', NEW_USER_PAGE)!
    ;(doc.getElementById('NewAlias') as HTMLInputElement).value = 'jdoe.new'
    ;(doc.getElementById('ConfirmNewPassword') as HTMLInputElement).value = 'Better#2026'
    // Dispatching the event navigates nowhere, so the copy must happen in the step's submit
    // listener, before the test shows the next page by hand.
    doc.querySelector('form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }))
    expect(state.user).toMatchObject({ username: 'jdoe.new', password: 'Better#2026' })
    f.show('https://m.orvane.com/', '<p>Welcome</p>')
    expect(state.webViewerShown).toBe(false)
    expect(signIn).toHaveBeenCalledTimes(1)
    // Later loads are no longer watched.
    f.show('https://m.orvane.com/', '<p>Welcome</p>')
    expect(signIn).toHaveBeenCalledTimes(1)
    // Checks the unsubscription itself; the single sign-in call alone would also pass if a
    // leftover watcher merely ignored later loads.
    expect(f.listeners.size).toBe(0)
  })

  // Both inputs are blank here, so copying them blindly would wipe the credentials the user typed
  // at sign-in.
  it('empty values at submit leave the typed ones', () => {
    const { f, steps, state } = setup()
    steps.webFormStep(state, 'newPassword', true)
    const doc = f.show('https://m.orvane.com/Account/Login/SignIn/', NEW_USER_PAGE)!
    doc.querySelector('form')!.dispatchEvent(new Event('submit', { bubbles: true }))
    expect(state.user).toMatchObject({ username: 'jdoe', password: 'temp1' })
  })

  // Absence of the field proves completion only on a readable page of the company site, and only
  // after the field has been seen once. In each of these cases the watcher must stay subscribed,
  // because the real form may still load.
  it.each([
    ['a page without the field before it was ever seen', 'https://m.orvane.com/Account/Login/SignIn/', '<p>Loading</p>'],
    ['an unreadable page', 'https://m.orvane.com/Account/Login/SignIn/', null],
    ['a page on another origin', 'https://elsewhere.test/Account/', '<p>no field here</p>'],
  ])('%s does not count as finished and keeps the browser open', (_name, url, html) => {
    const { f, steps, state, signIn } = setup()
    steps.webFormStep(state, 'newUser', true)
    f.show(url, html)
    expect(state.webViewerShown).toBe(true)
    expect(signIn).not.toHaveBeenCalled()
    expect(f.listeners.size).toBe(1)
  })

  // With `newSignIn` false there is no follow-up sign-in that needs the new password, so the "x"
  // in the field must not reach the state. The finish is still detected in order to hide the
  // browser.
  it('new password (omy-style, no new sign-in): hides the browser when finished and copies nothing', () => {
    const { f, steps, state, signIn } = setup('omy')
    steps.webFormStep(state, 'newPassword', false)
    const doc = f.show('https://m.orvane.com/Account/Login/SignIn/', '<form><input id="ConfirmNewPassword" value="x"></form>')!
    doc.querySelector('form')!.dispatchEvent(new Event('submit', { bubbles: true }))
    expect(state.user.password).toBe('temp1')
    f.show('https://m.orvane.com/', '<p>done</p>')
    expect(state.webViewerShown).toBe(false)
    expect(signIn).not.toHaveBeenCalled()
  })

  // Closing has to detach two things: the load watcher on the frame and the submit listener on the
  // page already shown. The late submit below checks the second, which the listener count cannot
  // reveal.
  it('closing the browser half-way leaves no watcher and no copier behind', () => {
    const { f, steps, state, signIn } = setup()
    steps.webFormStep(state, 'newUser', true)
    const doc = f.show('https://m.orvane.com/Account/Login/SignIn/', NEW_USER_PAGE)!
    steps.closeBrowser(state)
    expect(f.listeners.size).toBe(0)
    expect(steps.hasActiveStep()).toBe(false)
    ;(doc.getElementById('NewAlias') as HTMLInputElement).value = 'late'
    doc.querySelector('form')!.dispatchEvent(new Event('submit', { bubbles: true }))
    expect(state.user.username).toBe('jdoe')
    f.show('https://m.orvane.com/', '<p>done</p>')
    expect(signIn).not.toHaveBeenCalled()
  })

  // Pages in order (null: a page the app cannot read, as one on another origin in a browser).
  it.each([
    ['newUser', true, [null], true],
    ['newPassword', true, [null, null], true],
    ['newPassword', false, [null], true],
    ['newUser', true, [NEW_USER_PAGE], false],
    ['newUser', true, [], false],
  ] as const)('%s (new sign-in %s), pages %j, then Close: asked to sign in again: %s', (kind, newSignIn, pages, asked) => {
    const { f, steps, state, signIn, askToSignInAgain } = setup()
    steps.webFormStep(state, kind, newSignIn)
    // An empty list means Close comes before any page has loaded, and that case asks nothing.
    for (const html of pages) f.show('https://m.orvane.com/Account/Login/SignIn/', html)
    expect(state.webViewerShown).toBe(true)
    steps.closeBrowser(state)
    expect(state.webViewerShown).toBe(false)
    expect(f.listeners.size).toBe(0)
    expect(signIn).not.toHaveBeenCalled()
    // An unreadable page means the app cannot tell whether the user changed the credentials there,
    // so Close asks for a new sign-in, even for a step with `newSignIn` false. A readable form
    // still showing its fields gives no such doubt.
    if (asked) {
      expect(askToSignInAgain).toHaveBeenCalledExactlyOnceWith(state, kind)
      // The user name is kept but the old password is cleared, since it may have been replaced on
      // the unreadable page.
      expect(state.user).toMatchObject({ username: 'jdoe', password: '' })
    } else {
      expect(askToSignInAgain).not.toHaveBeenCalled()
      expect(state.user.password).toBe('temp1')
    }
    // A second Close, with no step left, asks nothing more.
    steps.closeBrowser(state)
    // The count stays at one after the second Close, so the first must have ended the step and not
    // just hidden the browser.
    expect(askToSignInAgain).toHaveBeenCalledTimes(asked ? 1 : 0)
  })

  it('a step finished on readable pages asks nothing at a later Close', () => {
    const { f, steps, state, askToSignInAgain } = setup()
    steps.webFormStep(state, 'newPassword', true)
    f.show('https://m.orvane.com/Account/Login/SignIn/', NEW_USER_PAGE)
    f.show('https://m.orvane.com/', '<p>done</p>')
    steps.closeBrowser(state)
    expect(askToSignInAgain).not.toHaveBeenCalled()
  })

  it('a company page that never loads gives up the overlay in time and leaves the browser open to be closed', () => {
    // Fake timers have to be in place before the step starts its timeout, or advancing the time
    // would not trigger it.
    vi.useFakeTimers()
    const { f, steps, state, signIn } = setup()
    steps.webFormStep(state, 'newUser', true)
    // Stops one millisecond short of the limit, so this check and the next pin the exact moment at
    // which the spinner goes away.
    vi.advanceTimersByTime(WEB_FORM_LOAD_TIMEOUT_MS - 1)
    expect(state.appData.showSpinner).toBe(true)
    vi.advanceTimersByTime(1)
    expect(state.appData.showSpinner).toBe(false)
    expect(state.webViewerShown).toBe(true)
    // The timeout ends just the waiting overlay. The watcher remains until Close, so the step is
    // still active if the page arrives late.
    expect(f.listeners.size).toBe(1)
    steps.closeBrowser(state)
    expect(f.listeners.size).toBe(0)
    expect(signIn).not.toHaveBeenCalled()
  })

  it('starting the step again replaces the earlier watcher', () => {
    const { f, steps, state } = setup()
    steps.webFormStep(state, 'newUser', true)
    steps.webFormStep(state, 'newUser', true)
    // One listener after two starts shows that the second start removed the first watcher; two
    // would handle each load twice.
    expect(f.listeners.size).toBe(1)
  })
})

describe('the region single-sign-on step', () => {
  // The only entry is for CO_CR and es, matching the stored locale and not the state's US/en
  // selection.
  const latamPrefs = {
    countries: { CO_CR: { countryId: 'CO_CR', languages: { es: { languageId: 'es', ssoLoginUrl: 'https://sso.orvane.test/sign-on' } } } },
  }
  // The button has type "button", so a click submits nothing by itself and the test's own listener
  // supplies the navigation. Autocomplete starts "on" so that the switch to "off" is visible.
  const SSO_PAGE = '<form id="login" autocomplete="on"><input id="Username"><input id="UserPassword"><button id="btn_login" type="button">Go</button></form>'

  it('latam with the frame already on the sign-on page fills in at once and ends at the next load', async () => {
    const { f, steps, state } = setup('latam', latamPrefs)
    const doc = f.show('https://sso.orvane.test/sign-on', SSO_PAGE)!
    // The next load is deferred to a microtask, so it does not fire while the step is still inside
    // its click call and may not yet be waiting for it.
    const clicked = vi.fn(() => queueMicrotask(() => f.show('https://sso.orvane.test/after', '<p>ok</p>')))
    doc.getElementById('btn_login')!.addEventListener('click', clicked)
    // Resolves only once the page after the click has loaded; without the load queued above this
    // await would not finish.
    await steps.singleSignOn(state)
    expect(clicked).toHaveBeenCalledTimes(1)
    expect(doc.getElementById('login')!.getAttribute('autocomplete')).toBe('off')
    expect((doc.getElementById('Username') as HTMLInputElement).value).toBe('jdoe')
    expect((doc.getElementById('UserPassword') as HTMLInputElement).value).toBe('temp1')
  })

  // An unreadable page is reported as a result, not a rejection, so a caller can tell it from
  // "done" without catching an error.
  it('latam with a sign-on page the app cannot read ends unreadable, without filling anything', async () => {
    const { f, steps, state, http } = setup('latam', latamPrefs)
    f.show('https://sso.orvane.test/sign-on', null)
    await expect(steps.singleSignOn(state)).resolves.toBe('unreadable')
    expect(http.requests).toHaveLength(0)
  })

  it('latam with the frame elsewhere first loads the sign-on page', async () => {
    const { f, steps, state } = setup('latam', latamPrefs)
    f.show('https://sso.orvane.test/other', '<p>x</p>')
    // The promise is kept instead of awaited because it depends on a load that the test has yet to
    // fire.
    const done = steps.singleSignOn(state)
    // Yields once so that the step can reach its wait for the sign-on page before `show` fires the
    // load.
    await Promise.resolve()
    const doc = f.show('https://sso.orvane.test/sign-on', SSO_PAGE)!
    doc.getElementById('btn_login')!.addEventListener('click', () => queueMicrotask(() => f.show('https://sso.orvane.test/after', '<p>ok</p>')))
    await done
    expect((doc.getElementById('Username') as HTMLInputElement).value).toBe('jdoe')
  })

  it.each([
    ['the frame already shows the sign-on address', 'https://sso.orvane.test/th', 0],
    ['the frame shows another page', 'https://other.test/', 1],
  ])('oth: %s → %s POST', async (_name, shown, posts) => {
    const { f, steps, state, http } = setup('oth', { countries: {}, defaultSSOLoginUrl: 'https://sso.orvane.test/th' })
    f.show(shown, '<p></p>')
    await steps.singleSignOn(state)
    // With the frame already at the sign-on address the POST would be redundant, so none is
    // expected; any other page requires exactly one.
    expect(http.requests).toHaveLength(posts)
    if (posts) expect(http.requests[0]).toMatchObject({ method: 'POST', withCredentials: true, timeoutMs: 60_000 })
  })

  it('oth goes on after a timed-out POST; ona goes on at once', async () => {
    const oth = setup('oth', { countries: {}, defaultSSOLoginUrl: 'https://sso.orvane.test/th' })
    // Swaps the handler after setup, so the POST ends in a timeout, which the step must absorb and
    // still resolve with "done".
    oth.http.setHandler(() => 'timeout')
    await expect(oth.steps.singleSignOn(oth.state)).resolves.toBe('done')
    // ona runs here with null preferences and a blank frame, which shows that it needs neither a
    // sign-on address nor a page load.
    const ona = setup('ona')
    await ona.steps.singleSignOn(ona.state)
    expect(ona.http.requests).toHaveLength(0)
  })
})
