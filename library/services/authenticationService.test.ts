/*
 * Exercises the sign-out, single sign-on and session-cookie behaviour of the authentication
 * service against in-memory fakes for store, cookies, HTTP, page and viewer. The shared setup
 * builds one service over fresh fakes and returns them, so a test drives the service and then
 * reads the effects back from the store dump, the cookie writes, the recorded requests and the
 * state object. Timers are faked for every test, so time-outs and delayed replies come due when a
 * test advances the clock, and a pending sign-out has to be advanced before it is awaited. Later
 * groups carry the deferred web sign-out over to a second service built on the first one's stored
 * content.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import {
  createAuthenticationService,
  SIGN_OUT_PENDING_KEY,
  SSO_COOKIE_LIFETIME_MS,
  VIEWER_SIGN_OUT_TIMEOUT_MS,
  WEB_SIGN_OUT_TIMEOUT_MS,
  FRAME_SIGN_OUT_TIMEOUT_MS,
  toQaAddress,
  type SignOutScreen,
  type SignOutState,
} from './authenticationService.ts'
import { createCachingService } from './cachingService.ts'
import { createConfig, type TarnConfig } from '../core/config.ts'
import type { UserRecord } from '../model/rootState.ts'
import { systemClock } from '../platform/clock.ts'
import { memoryCookieJar, type CookieJar } from '../platform/cookies.ts'
import { fakeHttp, type FakeReply } from '../platform/http.ts'
import { memoryKeyValueStore } from '../platform/keyValueStore.ts'
import { memoryLog } from '../platform/log.ts'
import { fakePageControl } from '../platform/page.ts'
import { fakeSignOutViewer, signedInAppData, signOutRegionPreferences, type ViewerSignOutOutcome } from './fixtures/signOut.ts'

/**
 * Baseline store of a signed-in user. Tests for a guest or a failed sign-out compare the whole
 * dump with a copy of it, so one stray write, such as the pending key, fails them. A key added
 * here must also be placed in the expected dump of the online success test if sign-out leaves it
 * behind.
 */
const SIGNED_IN_STORE = {
  selectedCountryId: 'US',
  'username.US': 'jdoe',
  'rememberUsername.US': 'false',
  profiles: '[{"ProfileId":"P1"}]',
  selectedProfileName: '{"id":"P1"}',
  'profile.US.jdoe': 'P1',
  // The sign-out removes the level without a user name, which resolves to the remembered user.
  'jdoe.pinLevel': '3',
  CTSESSION: 'old',
  'jdoe.firstTime': 'false',
}

/**
 * The caching service and the authentication service get the same store, log, clock and viewer, as
 * they would share them in the app. Without that, a clean-up done through one would not show in
 * the dump read by the test.
 */
function setup(
  opts: {
    online?: boolean
    signedIn?: boolean
    outcome?: ViewerSignOutOutcome
    noViewer?: boolean
    reply?: () => FakeReply | Promise<FakeReply>
    store?: Record<string, string>
    cookies?: Record<string, string>
    config?: Partial<TarnConfig>
    ua?: string
    screen?: SignOutScreen
    historyLength?: number
    /** The store is full: it refuses every write that would make it larger. */
    full?: boolean
  } = {},
) {
  const log = memoryLog()
  const clock = systemClock()
  const viewer = opts.noViewer ? null : fakeSignOutViewer({ signedIn: opts.signedIn ?? true, outcome: opts.outcome })
  // Entries given by a test are laid over the baseline, so a test can change or add a key but
  // cannot take one away.
  const seed = { ...SIGNED_IN_STORE, ...opts.store }
  // The quota is the exact length of all seeded keys and values, where CTSESSION with "old" counts
  // 9 + 3 = 12. The store thus starts full: a new key is refused, while blanking a value still
  // fits because it makes the content shorter.
  const store = memoryKeyValueStore(seed, opts.full ? { quota: Object.entries(seed).reduce((n, [k, v]) => n + k.length + v.length, 0) } : {})
  const cachingService = createCachingService({ store, viewer: viewer?.api ?? null, log, clock })
  // The cookie "other" does not belong to the session; it is there to show that sign-out leaves
  // foreign cookies alone.
  const cookies = memoryCookieJar(opts.cookies ?? { sso: 'true', CTSESSION: 'old', pindrtoken: 'pin', other: 'keep' })
  // The marker text in the reply body lets a test prove that the body does not reach the log.
  const http = fakeHttp(opts.reply ?? (() => ({ status: 200, body: '<Logout>secret-reply</Logout>' })))
  const page = fakePageControl({ ua: opts.ua, href: 'https://app.test/index.html' })
  const isUserOnline = vi.fn(async () => opts.online ?? true)
  const pushed: string[] = []
  // A length of 1 is the case in which iOS gets an extra history entry before the page is left;
  // tests raise it to switch that off.
  const history = { length: () => opts.historyLength ?? 1, push: (a: string) => void pushed.push(a) }
  const config = { ...createConfig(''), ...opts.config }
  // The constant random source makes the cache stamp predictable: it appears as r=0.5 in the
  // expected set-up address.
  const service = createAuthenticationService({
    http, cookies, log, clock, page, viewer: viewer?.api ?? null, config, random: () => 0.5, cachingService,
    networkService: { isUserOnline }, screen: opts.screen, history,
  })
  // The returned user is the same object that sits in the state, so a test sees the service blank
  // the name and password in place.
  const user: UserRecord = { username: 'jdoe', password: 'pw' }
  const state: SignOutState = { appData: signedInAppData(), user, regionPreferences: signOutRegionPreferences() }
  const top = { isAPIAvailable: !opts.noViewer }
  return { log, viewer, store, cookies, http, page, service, state, user, top, isUserOnline, pushed }
}

/** Lets the sign-out run through its timers and settles its promise. */
async function settle<T>(p: Promise<T>, ms = 100): Promise<T> {
  // The clock is advanced before the promise is awaited. The other way round the test would hang,
  // since faked timers do not fire by themselves. The async form also lets promise callbacks run
  // between timers, so chains of timer and promise get through.
  await vi.advanceTimersByTimeAsync(ms)
  return p
}

// Faking also replaces Date, so cookie expiry and time-outs follow the same simulated clock.
beforeEach(() => {
  vi.useFakeTimers()
})
// Real timers come back after each test, so that a timer left pending in one cannot fire into the
// next.
afterEach(() => {
  vi.useRealTimers()
})

describe('logoutProcess', () => {
  it.each([
    ['online', true],
    ['offline', false],
  ])('a guest (%s): success, not authenticated, only the "sso" cookie blanked, nothing sent', async (_, online) => {
    const t = setup({ signedIn: false, online })
    const result = await settle(t.service.logoutProcess(t.top, t.state))
    expect(result).toEqual({ success: true, online, wasAuthenticated: false })
    expect(t.cookies.writes).toHaveLength(1)
    // The pattern is anchored at the start and stops after the path, so the attributes that follow
    // may change without breaking the test.
    expect(t.cookies.writes[0]).toMatch(/^sso=; path=\//)
    expect(t.http.requests).toEqual([])
    expect(t.viewer!.logoutCalls).toBe(0)
    expect(t.store.dump()).toEqual({ ...SIGNED_IN_STORE })
  })

  it('without the viewer counts as a guest', async () => {
    const t = setup({ noViewer: true })
    expect(await settle(t.service.logoutProcess(t.top, t.state))).toEqual({ success: true, online: true, wasAuthenticated: false })
    expect(t.store.getItem('profiles')).toBe(SIGNED_IN_STORE.profiles)
  })

  it('signed in and offline: the viewer user is cleared locally, the web sign-out is deferred, the state is cleared', async () => {
    const t = setup({ online: false })
    const result = await settle(t.service.logoutProcess(t.top, t.state))
    expect(result).toEqual({ success: true, online: false, wasAuthenticated: true })
    const auth = t.viewer!.api.authenticationService
    // Offline, the viewer's user fields are blanked directly instead of waiting for a sign-out
    // that needs the network.
    expect([auth.userName, auth.token, auth.isUserAuthenticated]).toEqual(['', '', false])
    expect(t.http.requests).toEqual([])
    expect(t.store.getItem(SIGN_OUT_PENDING_KEY)).toBe('true')
    expect(t.store.getItem('profiles')).toBe('')
    expect(t.store.getItem('CTSESSION')).toBe('')
    expect(t.state.appData.ctsession_cookie).toBe('')
  })

  // The last column is how far the clock must move. A viewer that never finishes is given up on at
  // its time-out, so that row waits 100 ms longer than the limit; the other two settle well within
  // 100 ms.
  it.each<[string, ViewerSignOutOutcome, number]>([
    ['ends in a failed state', 'failed', 100],
    ['raises an error', 'throws', 100],
    ['never finishes', 'never', VIEWER_SIGN_OUT_TIMEOUT_MS + 100],
  ])('online, when the viewer sign-out %s: failure, and nothing of the session is cleared', async (_, outcome, wait) => {
    const t = setup({ outcome })
    const result = await settle(t.service.logoutProcess(t.top, t.state), wait)
    expect(result).toEqual({ success: false, online: true, wasAuthenticated: true })
    // Comparing the full dump also shows that no pending key was written: after a failure the user
    // is still signed in, so there is no web sign-out to catch up on.
    expect(t.store.dump()).toEqual({ ...SIGNED_IN_STORE })
    expect(t.cookies.writes).toEqual([])
    expect(t.state.appData.ctsession_cookie).toBe('session-token')
    expect(t.state.appData.profiles).toHaveLength(1)
    expect(t.user).toEqual({ username: 'jdoe', password: 'pw' })
    expect(t.http.requests).toEqual([])
    expect(t.log.has('Logout process failed -')).toBe(true)
  })

  it('a failure reported by a viewer that holds no user any more still clears the app state', async () => {
    // What decides here is whether the viewer still holds a user, not the failure it reports.
    // Keeping the app state would leave a session on screen that the viewer no longer has.
    const t = setup({ outcome: 'failedButSignedOut' })
    expect(await settle(t.service.logoutProcess(t.top, t.state))).toEqual({ success: true, online: true, wasAuthenticated: true })
    expect(t.store.getItem('profiles')).toBe('')
    expect(t.http.requests).toHaveLength(1)
  })

  it('online success: one POST to the country sign-out service, then the clean-up once it has answered', async () => {
    // The no-op is replaced when the request is made, which is why the clock is advanced before
    // the reply is given. Calling it earlier would do nothing, and the sign-out would then run
    // into its time-out.
    let answer: (r: FakeReply) => void = () => {}
    const t = setup({ reply: () => new Promise<FakeReply>((r) => (answer = r)) })
    const done = t.service.logoutProcess(t.top, t.state)
    await vi.advanceTimersByTimeAsync(100)

    // Credentials must be on, or the browser would not send the sign-in host's cookies with a
    // cross-origin request and that host could not tell which session to end.
    expect(t.http.requests.map((r) => [r.method, r.fullUrl, r.withCredentials, r.body])).toEqual([
      ['POST', 'https://login.orvane.com/Login/Logout.ashx', true, undefined],
    ])
    // Session token gone at once; the rest waits for the web sign-out.
    expect(t.state.appData.ctsession_cookie).toBe('')
    expect(t.store.getItem('profiles')).toBe(SIGNED_IN_STORE.profiles)

    answer({ status: 200, body: '<Logout>secret-reply</Logout>' })
    expect(await done).toEqual({ success: true, online: true, wasAuthenticated: true })
    // Three keys are blanked and stay present, while the profile key and the pin level are removed
    // outright. The pending key is absent as well, because the service answered 200.
    expect(t.store.dump()).toEqual({
      selectedCountryId: 'US', 'username.US': 'jdoe', 'rememberUsername.US': 'false', 'jdoe.firstTime': 'false',
      profiles: '', selectedProfileName: '', CTSESSION: '',
    })
    expect(t.cookies.values()).toEqual({ sso: '', CTSESSION: '', pindrtoken: '', other: 'keep' })
    expect(t.state.appData.profiles).toEqual([])
    expect(t.state.appData.selectedProfile).toEqual({})
    expect(t.user).toEqual({ username: '', password: '' })
    expect(t.log.has('answered 200')).toBe(true)
    expect(t.log.has('secret-reply')).toBe(false)
  })

  it('does not blank session cookies the page does not hold', async () => {
    const t = setup({ cookies: { other: 'keep' } })
    await settle(t.service.logoutProcess(t.top, t.state))
    // The "sso" cookie is blanked even though this jar does not hold it; the presence check
    // applies to the other session cookies.
    expect(t.cookies.writes.map((w) => w.split('=')[0])).toEqual(['sso'])
  })

  it.each<[string, FakeReply, number]>([
    ['an error status', { status: 503 }, 100],
    ['no connection', 'network', 100],
    ['a time-out', 'timeout', 100],
    ['no answer at all', { status: 200 }, WEB_SIGN_OUT_TIMEOUT_MS + 2000],
  ])('a web sign-out that ends in %s completes all the same and stays pending', async (_, reply, wait) => {
    // The long wait marks the row without an answer: its reply is swapped for a promise that never
    // settles, so the 200 in the table is not used. The other rows reply at once and need just 100
    // ms.
    const t = setup({ reply: wait > 1000 ? () => new Promise<FakeReply>(() => {}) : () => reply })
    const result = await settle(t.service.logoutProcess(t.top, t.state), wait)
    expect(result.success).toBe(true)
    expect(t.store.getItem(SIGN_OUT_PENDING_KEY)).toBe('true')
    expect(t.store.getItem('profiles')).toBe('')
  })

  // With "true" the name stays in the form and the region map records US; with "false" both end up
  // empty. The password is cleared in either case.
  it.each([
    ['true', 'jdoe', { US: true }],
    ['false', '', {}],
  ])('with the remember flag "%s" the sign-in form keeps %j', async (flag, name, regions) => {
    const t = setup({ store: { 'rememberUsername.US': flag } })
    await settle(t.service.logoutProcess(t.top, t.state))
    expect(t.user.username).toBe(name)
    expect(t.user.password).toBe('')
    expect(t.state.appData.rememberUsernameRegion).toEqual(regions)
  })

  it('leaves the stored profile key when no profile is selected (an earlier sign-out left none)', async () => {
    const t = setup()
    // An empty object stands for no selection. The normal sign-out removes this profile key, so
    // its survival shows that the removal depends on a selected profile.
    t.state.appData.selectedProfile = {}
    await settle(t.service.logoutProcess(t.top, t.state))
    expect(t.store.getItem('profile.US.jdoe')).toBe('P1')
  })

  it('is single-flight: a second call while one runs gets the same result, one viewer sign-out, one request', async () => {
    const t = setup()
    const first = t.service.logoutProcess(t.top, t.state)
    const second = t.service.logoutProcess(t.top, t.state)
    // Identity is checked, not just an equal result. An async function returns a new promise on
    // every call, so making logoutProcess async would break this even if the work were still
    // shared.
    expect(second).toBe(first)
    await settle(first)
    expect(t.viewer!.logoutCalls).toBe(1)
    expect(t.http.requests).toHaveLength(1)
    expect(t.isUserOnline).toHaveBeenCalledTimes(1)
    // Once finished, a new sign-out runs again.
    const third = t.service.logoutProcess(t.top, t.state)
    // The running promise must be let go once it settles; otherwise every later sign-out would get
    // the old result and do nothing.
    expect(third).not.toBe(first)
  })

  it('sends no web sign-out when the phone service is disabled', async () => {
    const t = setup({ config: { IPHONE_SERVICE_DISABLED: true } })
    expect((await settle(t.service.logoutProcess(t.top, t.state))).success).toBe(true)
    expect(t.http.requests).toEqual([])
    expect(t.store.getItem('profiles')).toBe('')
  })

  it('uses the default sign-in address when no language is selected', async () => {
    const t = setup()
    t.state.appData.selectedLanguage = null
    await settle(t.service.logoutProcess(t.top, t.state))
    expect(t.http.requests[0].url).toBe('https://default-login.orvane.com/Login/Logout.ashx')
  })

  describe('region variant "oth"', () => {
    // Builds a screen whose frame reports its load after the given milliseconds, or never for
    // null, and records the addresses asked for. Since the delay is an ordinary timer, the test's
    // clock decides when the frame is done.
    function frameScreen(loadsAfter: number | null) {
      const loaded: string[] = []
      const screen: SignOutScreen = {
        clickAll: vi.fn(),
        loadAllFrames(address, onFirstLoad) {
          loaded.push(address)
          const timer = loadsAfter === null ? null : setTimeout(() => onFirstLoad?.(), loadsAfter)
          // Stopping cancels the pending load, so a callback cannot arrive after the service has
          // given up on the frame.
          return { count: 1, stop: () => timer && clearTimeout(timer) }
        },
      }
      return { screen, loaded }
    }

    it('with the phone service disabled, completes when a frame has loaded the web sign-out page', async () => {
      const { screen, loaded } = frameScreen(500)
      const t = setup({ config: { APP_REGION: 'oth', IPHONE_SERVICE_DISABLED: true }, store: { locale: 'en_US' }, screen })
      const done = t.service.logoutProcess(t.top, t.state)
      // At 400 ms the frame has been given its address but has not loaded, so the profiles must
      // still be there. The next 200 ms bring the total to 600, past the load at 500, and the
      // clean-up follows.
      await vi.advanceTimersByTimeAsync(400)
      expect(loaded).toEqual(['https://m.orvane.com/th/logout'])
      expect(t.store.getItem('profiles')).toBe(SIGNED_IN_STORE.profiles)
      await vi.advanceTimersByTimeAsync(200)
      expect((await done).success).toBe(true)
      expect(t.store.getItem('profiles')).toBe('')
      expect(screen.clickAll).toHaveBeenCalledWith('orvaneLogo')
    })

    it('does not wait for ever on a frame that never loads', async () => {
      const { screen } = frameScreen(null)
      const t = setup({ config: { APP_REGION: 'oth', IPHONE_SERVICE_DISABLED: true }, store: { locale: 'en_US' }, screen })
      // Nothing else can end this wait, so the clock has to pass the frame limit; the sign-out
      // then counts as successful although no page was loaded.
      const result = await settle(t.service.logoutProcess(t.top, t.state), FRAME_SIGN_OUT_TIMEOUT_MS + 100)
      expect(result.success).toBe(true)
      expect(t.store.getItem('profiles')).toBe('')
    })
  })
})

describe('cleanupPreviousSession (the deferred web sign-out)', () => {
  it('the sign-out deferred offline is sent at the next start, and the pending key goes', async () => {
    const offline = setup({ online: false })
    await settle(offline.service.logoutProcess(offline.top, offline.state))
    expect(offline.store.getItem(SIGN_OUT_PENDING_KEY)).toBe('true')

    // The next start: a new service over the same store.
    const next = setup({ store: offline.store.dump(), signedIn: false })
    next.service.cleanupPreviousSession(signOutRegionPreferences(), 'US', 'es', true)
    // The key is already gone before the clock moves, so it is cleared ahead of the reply. The
    // second check afterwards shows that a successful reply does not put it back.
    expect(next.store.getItem(SIGN_OUT_PENDING_KEY)).toBeNull()
    await vi.advanceTimersByTimeAsync(10)
    expect(next.http.requests.map((r) => [r.method, r.url])).toEqual([['POST', 'https://es.login.orvane.com/Login/Logout.ashx']])
    expect(next.store.getItem(SIGN_OUT_PENDING_KEY)).toBeNull()
  })

  it('with a full store, an offline sign-out is kept for this run, says so, and is sent once online', async () => {
    const t = setup({ online: false, full: true })
    await settle(t.service.logoutProcess(t.top, t.state))
    expect(t.store.getItem(SIGN_OUT_PENDING_KEY)).toBeNull()
    expect(t.log.has('sent at a later start')).toBe(false)
    expect(t.log.has('the store refused to keep the sign-out')).toBe(true)
    // The store holds no key, yet the service reports a pending sign-out, so it is remembered in
    // memory. That is why the same service instance must be used below: a new one over this store
    // would know nothing of it.
    expect(t.service.hasPendingSignOut()).toBe(true)
    t.service.cleanupPreviousSession(signOutRegionPreferences(), 'US', 'en', true)
    await vi.advanceTimersByTimeAsync(10)
    expect(t.http.requests.map((r) => r.method)).toEqual(['POST'])
    expect(t.service.hasPendingSignOut()).toBe(false)
  })

  it('sends the request even with nothing pending, and keeps it pending when it fails', async () => {
    const t = setup({ reply: () => ({ status: 500 }) })
    t.service.cleanupPreviousSession(signOutRegionPreferences(), 'US', 'en', true)
    await vi.advanceTimersByTimeAsync(10)
    expect(t.http.requests).toHaveLength(1)
    // Nothing was pending at the start, so the key found here was written because of the failed
    // reply, ready for another try.
    expect(t.store.getItem(SIGN_OUT_PENDING_KEY)).toBe('true')
  })

  it('keeps the sign-out pending when no sign-out address is found', async () => {
    const t = setup({ store: { [SIGN_OUT_PENDING_KEY]: 'true' } })
    // With no countries there is no address to look up; the cast gets the incomplete record past
    // the type check.
    t.service.cleanupPreviousSession({ countries: {} } as never, 'US', 'en', true)
    await vi.advanceTimersByTimeAsync(10)
    expect(t.http.requests).toEqual([])
    expect(t.store.getItem(SIGN_OUT_PENDING_KEY)).toBe('true')
  })

  // A missing flag is treated like offline: the request waits until the caller states that there
  // is a connection.
  it.each([[false], [undefined]])('does nothing with the online flag %s', async (online) => {
    const t = setup({ store: { [SIGN_OUT_PENDING_KEY]: 'true' } })
    t.service.cleanupPreviousSession(signOutRegionPreferences(), 'US', 'en', online)
    await vi.advanceTimersByTimeAsync(10)
    expect(t.http.requests).toEqual([])
    expect(t.store.getItem(SIGN_OUT_PENDING_KEY)).toBe('true')
  })
})

/** A cookie jar that forgets a cookie once its expiry has passed, at read time. */
function expiringJar(): CookieJar {
  // Expiry is kept as epoch milliseconds. Entries are not deleted when it passes; reading filters
  // them out against the simulated time.
  const map = new Map<string, { value: string; expires: number }>()
  return {
    read: () => [...map].filter(([, c]) => c.expires > Date.now()).map(([k, c]) => `${k}=${c.value}`).join('; '),
    write(assignment) {
      // "sso=true; path=/; expires=..." splits into the pair "sso=true" and the trimmed
      // attributes, among which the expiry is found by its prefix.
      const [pair, ...attrs] = assignment.split(';').map((s) => s.trim())
      const [name, value] = pair.split('=')
      const expires = attrs.find((a) => a.startsWith('expires='))
      // Cutting 8 characters drops "expires=" and leaves the date. A cookie without that attribute
      // gets Infinity and so outlasts any advance of the clock.
      map.set(name, { value, expires: expires ? new Date(expires.slice(8)).getTime() : Infinity })
    },
  }
}

describe('sso', () => {
  it('sets the "sso" cookie for two minutes and sends the web view to the set-up page with the cache stamp', () => {
    // The simulated clock stands still between calls, so the expiry worked out by the service and
    // the one computed in the assertion are equal to the second.
    vi.setSystemTime(new Date('2024-05-01T12:00:00Z'))
    const t = setup()
    t.service.sso(t.state)
    expect(t.cookies.writes).toEqual([`sso=true; path=/; expires=${new Date(Date.now() + SSO_COOKIE_LIFETIME_MS).toUTCString()}; SameSite=Lax; Secure`])
    expect(t.page.navigations).toEqual(['https://m.orvane.com/handlers/tarnsetup.htm?r=0.5'])
    // iOS with a single history entry: the current address is added first, for the way back.
    expect(t.pushed).toEqual(['https://app.test/index.html'])
    expect(t.page.reloads).toBe(0)
  })

  it('no longer reads "true" two minutes later', async () => {
    // This jar is needed because the test turns on expiry at read time, and the service is built
    // by hand to receive it. Leaving out screen and history shows that both are optional.
    const jar = expiringJar()
    const log = memoryLog()
    const service = createAuthenticationService({
      http: fakeHttp(), cookies: jar, log, clock: systemClock(), page: fakePageControl(), viewer: null, config: createConfig(''),
      random: () => 0.5, cachingService: createCachingService({ store: memoryKeyValueStore(), viewer: null, log, clock: systemClock() }),
      networkService: { isUserOnline: async () => true },
    })
    service.sso({ appData: signedInAppData(), regionPreferences: signOutRegionPreferences() })
    expect(jar.read()).toBe('sso=true')
    // The extra second carries the clock clearly past the expiry, which the cookie text holds in
    // whole seconds.
    await vi.advanceTimersByTimeAsync(SSO_COOKIE_LIFETIME_MS + 1000)
    expect(jar.read()).toBe('')
  })

  it('without a set-up page for the country (its first language has none), sets the cookie and reloads', () => {
    const t = setup()
    // The country argument takes precedence over the one selected in the state, which does have a
    // set-up page.
    t.service.sso(t.state, 'CA')
    expect(t.cookies.values().sso).toBe('true')
    expect(t.page.navigations).toEqual([])
    expect(t.page.reloads).toBe(1)
  })

  // An undefined user agent leaves the fake page's default, which counts as iOS. The QA row uses
  // Android so that the host is the one difference from the first row.
  it.each([
    ['Android: no cache stamp, no history entry', 'Mozilla/5.0 (Linux; Android 13)', 1, {}, 'https://m.orvane.com/handlers/tarnsetup.htm', 0],
    ['iOS with history: no entry added', undefined, 3, {}, 'https://m.orvane.com/handlers/tarnsetup.htm?r=0.5', 0],
    ['QA mode: the test-system host', 'Mozilla/5.0 (Linux; Android 13)', 1, { QA_MODE: true }, 'https://m.orvane-qas.com/handlers/tarnsetup.htm', 0],
  ])('%s', (_, ua, historyLength, config, address, pushes) => {
    const t = setup({ ua, historyLength, config })
    t.service.sso(t.state)
    expect(t.page.navigations).toEqual([address])
    expect(t.pushed).toHaveLength(pushes)
  })

  // The last two rows need a check on the parsed host. In one the company name before the @ is
  // user information and the host comes after it; in the other the company host is merely the
  // beginning of a longer name. A prefix test on the text would accept both.
  it.each([
    'javascript:alert(1)',
    'https://evil.example/handlers/tarnsetup.htm',
    'http://m.orvane.com/handlers/tarnsetup.htm',
    'https://m.orvane.com@evil.example/handlers/tarnsetup.htm',
    'https://m.orvane.com.evil.example/handlers/tarnsetup.htm',
  ])('refuses the set-up address %s (not https on a company host) and reloads instead', (address) => {
    const t = setup()
    t.state.regionPreferences!.countries.US.languages.en.ssoSetupUrl = address
    t.service.sso(t.state)
    expect(t.page.navigations).toEqual([])
    expect(t.page.reloads).toBe(1)
  })
})

describe('setSessionCookie', () => {
  it('writes the token encoded, with its attributes, and never into the store', () => {
    const t = setup({ cookies: {} })
    expect(t.service.setSessionCookie('tok/en+1')).toBe(true)
    // The slash becomes %2F and the plus %2B. There is no expiry attribute, so the browser keeps
    // the cookie for its session.
    expect(t.cookies.writes).toEqual(['CTSESSION=tok%2Fen%2B1; path=/; SameSite=Lax; Secure'])
    expect(Object.values(t.store.dump())).not.toContain('tok/en+1')
  })

  // A semicolon would end the value and turn the rest into attributes. These tokens are turned
  // down whole, with false and no write, not encoded; the empty one is refused too, as it would
  // blank the cookie.
  it.each([['a;b'], ['a,b'], ['a\nb'], ['']])('refuses the token %j', (token) => {
    const t = setup({ cookies: {} })
    expect(t.service.setSessionCookie(token)).toBe(false)
    expect(t.cookies.writes).toEqual([])
  })
})

describe('show-login flag and QA addresses', () => {
  it('stores the flag as text and reads it back, null when absent', () => {
    const t = setup()
    expect(t.service.getShowLogin()).toBeNull()
    t.service.setShowLogin(true)
    expect(t.store.getItem('showLogin')).toBe('true')
    t.service.setShowLogin(false)
    // The flag comes back as the text "false", which is truthy, so a caller has to compare the
    // text and not test the value itself.
    expect(t.service.getShowLogin()).toBe('false')
  })

  it('swaps only the production label of the host', () => {
    // The "orvane." in the query stays as it is, so the swap has to work on the host and not on
    // the whole address. A host without that label comes back unchanged.
    expect(toQaAddress('https://login.orvane.com/Login/Logout.ashx?x=orvane.')).toBe('https://login.orvane-qas.com/Login/Logout.ashx?x=orvane.')
    expect(toQaAddress('https://other.test/a')).toBe('https://other.test/a')
  })
})
