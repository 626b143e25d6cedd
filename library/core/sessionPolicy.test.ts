/*
 * Runs the session policy on fake time against a fake viewer, page and network, with the real
 * authentication and caching services between them. `setup` wires these together and returns the
 * policy with its spies; a test then starts the timer or calls the policy directly, advances the
 * clock, and looks at where the user ended up. The two possible ends are a `goToPage('login')`
 * call and a navigation of the fake page. What a sign-out leaves behind is read from the in-memory
 * store.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { createSessionPolicy, SESSION_EXPIRED_MESSAGE, SESSION_CHECK_TIMEOUT_MS } from './sessionPolicy.ts'
import { createConfig, type TarnConfig } from './config.ts'
import type { AppData } from '../model/appData.ts'
import type { UserRecord } from '../model/rootState.ts'
import { createAuthenticationService, type SignOutResult } from '../services/authenticationService.ts'
import { createCachingService } from '../services/cachingService.ts'
import { fakeSignOutViewer, signedInAppData, signOutRegionPreferences, type ViewerSignOutOutcome } from '../services/fixtures/signOut.ts'
import { systemClock } from '../platform/clock.ts'
import { memoryCookieJar } from '../platform/cookies.ts'
import { fakeHttp } from '../platform/http.ts'
import { memoryKeyValueStore } from '../platform/keyValueStore.ts'
import { memoryLog } from '../platform/log.ts'
import { fakePageControl } from '../platform/page.ts'

/**
 * The expected time between two ticks in milliseconds: 900,000 / 60,000 = 15 minutes.
 */
const PERIOD = 900_000
const REFRESH = 'https://www.orvane.com/shop/protected/refresh.aspx'

/**
 * Without options this gives a signed-in US user, online, with a live session and the default
 * configuration. Each option changes one of these facts, so a test names just what matters to it.
 */
function setup(
  opts: {
    config?: Partial<TarnConfig>
    appData?: Partial<AppData>
    signedIn?: boolean
    outcome?: ViewerSignOutOutcome
    expired?: boolean
    /** Replaces the sign-out service with one that answers this result. */
    signOutResult?: SignOutResult
  } = {},
) {
  const log = memoryLog()
  const clock = systemClock()
  const config = { ...createConfig(''), ...opts.config }
  const viewer = fakeSignOutViewer({ signedIn: opts.signedIn ?? true, outcome: opts.outcome })
  // Seeded so that clearing can be seen: `profiles` and `CTSESSION` have values a sign-out must
  // remove, and `selectedCountryId` supplies the "US" that later expectations look for.
  const store = memoryKeyValueStore({ selectedCountryId: 'US', 'username.US': 'jdoe', profiles: '[{"ProfileId":"P1"}]', CTSESSION: 'old' })
  const cachingService = createCachingService({ store, viewer: viewer.api, log, clock })
  const page = fakePageControl({ href: 'https://app.test/index.html' })
  const http = fakeHttp(() => ({ status: 200 }))
  // The fixed random value makes the set-up address predictable: it ends in `r=0.5`.
  const realAuth = createAuthenticationService({
    http, cookies: memoryCookieJar({ sso: 'true' }), log, clock, page, viewer: viewer.api, config, random: () => 0.5, cachingService,
    networkService: { isUserOnline: async () => true },
  })
  // The real sign-out is wrapped in a spy, so it still works while its calls are counted. With a
  // fixed result it does not run at all, and changes found in the store then do not come from the
  // authentication service.
  const logoutProcess = opts.signOutResult
    ? vi.fn(async () => opts.signOutResult as SignOutResult)
    : vi.fn(realAuth.logoutProcess)
  const authenticationService = { ...realAuth, logoutProcess, sso: vi.fn(realAuth.sso) }
  const appData = signedInAppData(opts.appData)
  const user: UserRecord = { username: 'jdoe', password: 'pw' }
  // `root()` returns this same object at each call, so what the policy writes to `appData` is
  // visible to the test as `t.appData`.
  const root = { appData, user, regionPreferences: signOutRegionPreferences() }
  // Kept as a mutable object because a test switches `isOnline` while the timer is running.
  const loader = { isOnline: true }
  const isSessionExpired = vi.fn(async () => opts.expired ?? false)
  const goToPage = vi.fn()
  const alertUser = vi.fn()
  const updateSession = vi.fn()
  const trackCustomEvent = vi.fn()
  const cleanup = vi.fn()
  const resetNotificationModal = vi.fn()
  const policy = createSessionPolicy({
    root: () => root, goToPage, getSessionRefreshUrl: () => REFRESH, resetNotificationModal, alertUser,
    clock, log, config, viewer: viewer.api, loader, authenticationService,
    profileService: { isSessionExpired }, browserService: { updateSession }, analyticsService: { trackCustomEvent },
    attributionExtensions: { cleanup }, cachingService,
    // Does the root's part: it copies the handle, or null after a stop, into the record, where the
    // first timer test compares it with the policy's own.
    onTimer: (handle) => void (appData.updateSessionInterval = handle),
  })
  return { policy, viewer, store, http, page, appData, user, loader, isSessionExpired, goToPage, alertUser, updateSession, trackCustomEvent, cleanup, resetNotificationModal, logoutProcess, authenticationService, log }
}

// Fake time has to be in place before `setup` runs, since the timers counted and advanced below
// must be fake ones.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('session timer', () => {
  it('two starts leave one timer; it ticks 900000 ms after the start and every 900000 ms after that', async () => {
    const t = setup()
    t.policy.configureUpdateSessionInterval(true, 'viewer')
    // The second start has to replace the first; two live timers would check the session twice in
    // each period.
    t.policy.configureUpdateSessionInterval(true, 'viewer')
    expect(vi.getTimerCount()).toBe(1)

    // Tests the boundary: nothing at 899,999 ms, the first check 1 ms later.
    await vi.advanceTimersByTimeAsync(PERIOD - 1)
    expect(t.isSessionExpired).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(t.isSessionExpired).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(PERIOD)
    expect(t.isSessionExpired).toHaveBeenCalledTimes(2)
    expect(t.updateSession).toHaveBeenLastCalledWith(REFRESH, 'viewer')

    // The root shows the handle of the running timer.
    expect(t.appData.updateSessionInterval).toBe(t.policy.getUpdateSessionInterval())
    expect(t.appData.updateSessionInterval).not.toBeNull()
    t.policy.configureUpdateSessionInterval(false, 'viewer')
    expect(t.policy.getUpdateSessionInterval()).toBeNull()
    expect(t.appData.updateSessionInterval).toBeNull()
    // Two more periods, 1,800,000 ms, pass after the stop; the count staying at 2 shows that the
    // interval is really gone.
    await vi.advanceTimersByTimeAsync(PERIOD * 2)
    expect(t.isSessionExpired).toHaveBeenCalledTimes(2)
  })

  it('a tick while offline does nothing and the timer goes on', async () => {
    const t = setup()
    t.policy.configureUpdateSessionInterval(true, 'viewer')
    // Switched after the timer has started, so the policy has to read the flag at the tick and not
    // remember it from the start.
    t.loader.isOnline = false
    await vi.advanceTimersByTimeAsync(PERIOD)
    expect(t.isSessionExpired).not.toHaveBeenCalled()
    t.loader.isOnline = true
    await vi.advanceTimersByTimeAsync(PERIOD)
    expect(t.isSessionExpired).toHaveBeenCalledTimes(1)
  })
})

describe('enforceSessionPolicy', () => {
  it('a live session is refreshed in the given frame', async () => {
    const t = setup()
    await t.policy.enforceSessionPolicy(true, 'viewer')
    expect(t.updateSession).toHaveBeenCalledWith(REFRESH, 'viewer')
    expect(t.goToPage).not.toHaveBeenCalled()
  })

  it('"latam" refreshes nothing, yet still signs out when the session has expired', async () => {
    const live = setup({ config: { APP_REGION: 'latam' } })
    await live.policy.enforceSessionPolicy(true, 'viewer')
    expect(live.updateSession).not.toHaveBeenCalled()
    expect(live.logoutProcess).not.toHaveBeenCalled()

    // `isAndroid` keeps the sign-out off the SSO hand-off, so it ends on the login page.
    const expired = setup({ config: { APP_REGION: 'latam' }, appData: { isAndroid: true }, expired: true })
    // The promise is kept and awaited only after time has moved: with fake timers, awaiting it
    // first would block any delay the sign-out has to wait for.
    const done = expired.policy.enforceSessionPolicy(true, 'viewer')
    await vi.advanceTimersByTimeAsync(200)
    await done
    expect(expired.updateSession).not.toHaveBeenCalled()
    expect(expired.goToPage).toHaveBeenCalledWith('login', { message: SESSION_EXPIRED_MESSAGE })
  })

  it('is skipped when nobody is signed in', async () => {
    const t = setup({ signedIn: false, expired: true })
    await t.policy.enforceSessionPolicy(true, 'viewer')
    expect(t.isSessionExpired).not.toHaveBeenCalled()
  })

  it('is skipped while a sign-out runs, and a check that ends after one does not sign out again', async () => {
    const t = setup({ expired: true, appData: { isAndroid: true } })
    // Will hold the resolver of the pending check, so the test decides when the answer arrives.
    let answer: (v: boolean) => void = () => {}
    // Applies to the first check only. A second one would answer "expired" at once, so the count
    // of 1 below proves that the running sign-out blocks it.
    t.isSessionExpired.mockImplementationOnce(() => new Promise<boolean>((r) => (answer = r)))
    const pending = t.policy.enforceSessionPolicy(true, 'viewer')
    t.policy.logout()
    await t.policy.enforceSessionPolicy(true, 'viewer')
    expect(t.isSessionExpired).toHaveBeenCalledTimes(1)
    // The sign-out finishes first; the late answer finds nobody signed in.
    await vi.advanceTimersByTimeAsync(200)
    expect(t.goToPage).toHaveBeenCalledTimes(1)
    // Says "expired" after the user is already signed out. The policy must look at the sign-in
    // state again after the check, or it would send a second event and open the login page twice.
    answer(true)
    await vi.advanceTimersByTimeAsync(200)
    await pending
    expect(t.goToPage).toHaveBeenCalledTimes(1)
    expect(t.logoutProcess).toHaveBeenCalledTimes(1)
    expect(t.trackCustomEvent).toHaveBeenCalledTimes(1)
  })

  it('a session check that never answers counts as not expired', async () => {
    const t = setup()
    // This promise never settles, so only the policy's own time limit can end the wait.
    t.isSessionExpired.mockImplementationOnce(() => new Promise<boolean>(() => {}))
    const done = t.policy.enforceSessionPolicy(true, 'viewer')
    await vi.advanceTimersByTimeAsync(SESSION_CHECK_TIMEOUT_MS)
    await done
    // After the limit the session is treated as live and refreshed, so a service that does not
    // answer costs nobody their sign-in.
    expect(t.updateSession).toHaveBeenCalledTimes(1)
  })
})

describe('the expired road', () => {
  it('ends on the login page with "LOGIN.SESSION_EXPIRED_MESSAGE", signed out and cleared, the timer stopped', async () => {
    const t = setup({ expired: true, appData: { isAndroid: true } })
    t.policy.configureUpdateSessionInterval(true, 'viewer')
    // The sign-out starts from the timer's tick here, not from a direct call, so the test also
    // covers a timer being stopped by its own tick.
    await vi.advanceTimersByTimeAsync(PERIOD)
    expect(t.appData.showSpinner).toBe(true)
    // The tick leaves the sign-out in progress with the spinner on; these 200 ms let it finish.
    await vi.advanceTimersByTimeAsync(200)

    expect(t.trackCustomEvent).toHaveBeenCalledWith(expect.objectContaining({ appData: t.appData }), 8, 'profile:sign out')
    expect(t.resetNotificationModal).toHaveBeenCalled()
    expect(t.goToPage).toHaveBeenCalledTimes(1)
    expect(t.goToPage).toHaveBeenCalledWith('login', { message: SESSION_EXPIRED_MESSAGE })
    expect(t.appData.showSpinner).toBe(false)
    expect(t.viewer.api.authenticationService.isUserAuthenticated).toBe(false)
    expect(t.store.getItem('profiles')).toBe('')
    expect(t.store.getItem('CTSESSION')).toBe('')
    expect(t.store.getItem('showLogin')).toBe('true')
    // Compares the whole request list, so an additional request would fail the test too.
    expect(t.http.requests.map((r) => r.url)).toEqual(['https://login.orvane.com/Login/Logout.ashx'])
    expect(t.policy.getUpdateSessionInterval()).toBeNull()
    // Stricter than the line above: besides the interval, no time limit of the session check or
    // delay of the sign-out may be left over.
    expect(vi.getTimerCount()).toBe(0)
    expect(t.cleanup).not.toHaveBeenCalled()
  })

  it('on an SSO build hands off to the set-up page and leaves the message for the next start', async () => {
    // With the default options the hand-off conditions hold, so the app leaves for another page.
    // The message therefore has to be stored, as nothing in memory can carry it over.
    const t = setup({ expired: true })
    const done = t.policy.enforceSessionPolicy(true, 'viewer')
    await vi.advanceTimersByTimeAsync(200)
    await done
    expect(t.store.getItem('sso.pending')).toBe('true')
    expect(t.store.getItem('sso.pending.message')).toBe(SESSION_EXPIRED_MESSAGE)
    expect(t.authenticationService.sso).toHaveBeenCalledWith(expect.objectContaining({ appData: t.appData }), 'US')
    expect(t.page.navigations).toEqual(['https://m.orvane.com/handlers/tarnsetup.htm?r=0.5'])
    expect(t.goToPage).not.toHaveBeenCalled()
  })
})

describe('logout and logoutProcess', () => {
  // A successful result for tests about what the policy does after the sign-out, without running
  // the real one.
  const signedOut: SignOutResult = { success: true, online: true, wasAuthenticated: true }

  // Each row takes away one condition of the SSO hand-off and leaves the others in place, so any
  // one of them is enough to keep the user in the app.
  it.each<[string, Partial<TarnConfig>, Partial<AppData>]>([
    ['on Android', {}, { isAndroid: true }],
    ['with the region page off', { SHOW_REGION_PAGE: false }, {}],
    ['with SSO off', { SSO_ENABLED: false }, {}],
  ])('%s the sign-out ends on the login page, never on the set-up page', async (_, config, appData) => {
    const t = setup({ config, appData })
    t.policy.logout(SESSION_EXPIRED_MESSAGE)
    await vi.advanceTimersByTimeAsync(200)
    expect(t.goToPage).toHaveBeenCalledWith('login', { message: SESSION_EXPIRED_MESSAGE })
    expect(t.page.navigations).toEqual([])
    expect(t.store.getItem('sso.pending')).toBeNull()
  })

  it('a signed-in sign-out without a message on an SSO build removes an old pending message', async () => {
    const t = setup()
    // Left from an earlier sign-out. If it stayed, the next start would show a message that does
    // not belong to this one.
    t.store.setItem('sso.pending.message', 'OLD')
    t.policy.logout()
    await vi.advanceTimersByTimeAsync(200)
    expect(t.store.getItem('sso.pending')).toBe('true')
    expect(t.store.getItem('sso.pending.message')).toBeNull()
  })

  // The flag is left unset only when `SKIP_LOGIN` is on and somebody was signed in: true with true
  // gives null, while true with false gives "true". SSO is off so that each row ends on the login
  // page.
  it.each<[string, SignOutResult, boolean, string | null]>([
    ['SKIP_LOGIN on, signed in: the flag is left alone', signedOut, true, null],
    ['SKIP_LOGIN off, signed in: the flag is set', signedOut, false, 'true'],
    ['SKIP_LOGIN on, nobody signed in, no message: the flag is set all the same', { ...signedOut, wasAuthenticated: false }, true, 'true'],
  ])('%s', async (_, signOutResult, skipLogin, flag) => {
    const t = setup({ signOutResult, config: { SSO_ENABLED: false }, appData: { SKIP_LOGIN: skipLogin } })
    t.policy.logout()
    await vi.advanceTimersByTimeAsync(10)
    expect(t.store.getItem('showLogin')).toBe(flag)
    expect(t.goToPage).toHaveBeenCalledWith('login', undefined)
  })

  it('skipping the next SSO passes the redirect options with the stored country and the message', async () => {
    const t = setup({ signOutResult: signedOut, config: { SSO_ENABLED: false } })
    // The call and the clock run side by side, since awaiting the sign-out alone would leave fake
    // time standing still. "US" is the seeded `selectedCountryId`.
    await Promise.all([t.policy.logoutProcess(true, SESSION_EXPIRED_MESSAGE), vi.advanceTimersByTimeAsync(10)])
    expect(t.goToPage).toHaveBeenCalledWith('login', { isRedirect: true, skipNextSSO: true, logoutFromCountry: 'US', message: SESSION_EXPIRED_MESSAGE })
  })

  it('when the viewer cannot sign out, the user is told and stays signed in, with the session timer running', async () => {
    const t = setup({ outcome: 'failed', expired: true })
    t.policy.configureUpdateSessionInterval(true, 'viewer')
    // The tick comes at 900,000 ms and finds the session expired; the extra 200 ms let the
    // sign-out attempt fail.
    await vi.advanceTimersByTimeAsync(PERIOD + 200)
    expect(t.alertUser).toHaveBeenCalledWith('LOGIN.SIGN_OUT_FAILED')
    expect(t.goToPage).not.toHaveBeenCalled()
    expect(t.page.navigations).toEqual([])
    expect(t.appData.showSpinner).toBe(false)
    expect(t.store.getItem('profiles')).toBe('[{"ProfileId":"P1"}]')
    expect(t.store.getItem('sso.pending')).toBeNull()
    // A failed sign-out must not stop the timer, because the later ticks are what repeat the
    // attempt.
    expect(t.policy.getUpdateSessionInterval()).not.toBeNull()
    // The next tick tries again.
    await vi.advanceTimersByTimeAsync(PERIOD)
    // The clock now stands at 1,800,200 ms, just past the second tick, which gives the second
    // attempt.
    expect(t.logoutProcess).toHaveBeenCalledTimes(2)
  })

  it('is single-flight: a second logout while one runs sends no second event or sign-out', async () => {
    const t = setup({ appData: { isAndroid: true } })
    // Both calls are made before any time passes, so the second one meets a sign-out still in
    // progress.
    t.policy.logout()
    t.policy.logout(SESSION_EXPIRED_MESSAGE)
    await vi.advanceTimersByTimeAsync(200)
    expect(t.trackCustomEvent).toHaveBeenCalledTimes(1)
    expect(t.logoutProcess).toHaveBeenCalledTimes(1)
    expect(t.goToPage).toHaveBeenCalledTimes(1)
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('with USE_SHARING_ATTRIBUTION %s the attribution client is cleaned up %i time(s)', async (flag, times) => {
    const t = setup({ signOutResult: signedOut, config: { USE_SHARING_ATTRIBUTION: flag, SSO_ENABLED: false } })
    t.policy.logout()
    await vi.advanceTimersByTimeAsync(10)
    expect(t.cleanup).toHaveBeenCalledTimes(times)
    // The argument is checked only in the row where a call is expected.
    if (times) expect(t.cleanup).toHaveBeenCalledWith(true)
  })
})
